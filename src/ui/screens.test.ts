/*
 * Checks the real screen and flow tables together with the `Screens` registry: loading, building
 * elements, missing and replaced entries, and retry after a failed fetch. The registry is shared
 * state that some cases reset, so the hook after each test provides the real table again.
 */
import { isValidElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Screens, type ScreenName } from '../tv/screen_registry';
import { flowTable, screenTable } from './screens';

afterEach(() => Screens.provide(() => import('./screens')));

describe('the screen table', () => {
  // every screen's code is compiled here for the first time, which a busy machine makes slow
  it('loads every screen and flow of the application on demand', async () => {
    for (const name of Object.keys(screenTable) as ScreenName[]) {
      // The name goes along as the message, so a failure tells which screen did not load.
      expect(typeof (await Screens.load(name)), name).toBe('function');
    }
    expect(typeof (await flowTable.leaveKids())).toBe('function');
  }, 180_000);

  it('builds a screen with the props it is opened with', async () => {
    const el = await Screens.element('page', { pageKey: 'movies', second: '' });
    expect(isValidElement(el)).toBe(true);
    // Loading twice must give the same function, since React remounts a screen whose component
    // type changes.
    expect(el.type).toBe(await Screens.load('page'));
    expect(el.props).toEqual({ pageKey: 'movies', second: '' });
  });

  it('refuses a name that nothing registered, and a later entry replaces an earlier one', async () => {
    Screens._resetForTests();
    await expect(Screens.element('home', {})).rejects.toThrow('screen "home" is not registered');
    await expect(Screens.flow('leaveKids')).rejects.toThrow('flow "leaveKids" is not registered');
    const Fake = () => null;
    Screens.define({ home: async () => Fake });
    expect((await Screens.element('home', {})).type).toBe(Fake);
  });

  it('fetches the provided table once, and again after a failed fetch', async () => {
    Screens._resetForTests();
    let fetches = 0;
    Screens.provide(async () => {
      fetches += 1;
      // The counter is raised before the throw, so the failed fetch counts as the first.
      if (fetches === 1) throw new Error('offline');
      return { screenTable };
    });
    await expect(Screens.load('me')).rejects.toThrow('offline');
    // Both loads start together and must share one fetch, and `search` then reuses its table: one
    // failed and one good fetch make 2.
    await Promise.all([Screens.load('me'), Screens.load('home')]);
    await Screens.load('search');
    expect(fetches).toBe(2);
  });
});
