/*
 * Checks how the bar's static navigation helpers change a Navigator's route stack, without
 * rendering anything. Each test starts with new in-memory preferences and a stub home screen in
 * the screen table; the kids lock is reset afterwards because its state is shared. The backToHome
 * cases set the lock first, then compare the stack's depth and bottom route.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KidsLock } from '../api/kids_lock';
import { Navigator, pageRoute } from '../platform/navigator';
import { MemoryBackend, prefs, setPrefsBackend } from '../platform/prefs';
import { Screens } from './screen_registry';
import { TvNavBar } from './tv_nav_bar';

const screen = (name: string) => <div data-name={name} />;
const Home = () => screen('home');

/**
 * The preferences must be written before ensureLoaded, which takes the lock state from them.
 */
async function lockKids(on: boolean): Promise<void> {
  KidsLock._resetForTests();
  if (on) {
    await prefs().setBool('KIDS_LOCK_ON', true);
    await prefs().setString('KIDS_LOCK_CODE', '0000aaaa');
  }
  await KidsLock.ensureLoaded();
}

beforeEach(() => {
  setPrefsBackend(new MemoryBackend());
  Screens.define({ home: async () => Home });
});
afterEach(() => KidsLock._resetForTests());

describe('TvNavBar navigation', () => {
  it('push completes when the screen is popped; replace leaves the screen alone on the stack', async () => {
    const nav = new Navigator({ initialRoutes: [pageRoute(() => screen('first'))] });
    // Not awaited here: the promise settles only once the route is popped, so awaiting it before
    // the pop would hang.
    const pushed = TvNavBar.push(nav, screen('second'));
    expect(nav.routes).toHaveLength(2);
    nav.pop('done');
    await expect(pushed).resolves.toBe('done');
    void TvNavBar.push(nav, screen('a'));
    TvNavBar.replace(nav, screen('only'));
    expect(nav.routes).toHaveLength(1);
  });

  // Values after the title: lock engaged, starting depth, expected depth, bottom route replaced.
  it.each([
    ['pops the top route when it can', false, 2, 1, false],
    ['puts the home screen alone on the stack when nothing can be popped', false, 1, 1, true],
    ['does nothing on the only screen while the kids lock is engaged', true, 1, 1, false],
    ['still pops while the kids lock is engaged', true, 2, 1, false],
  ])('backToHome %s', async (_name, locked, depth, after, replaced) => {
    await lockKids(locked);
    expect(KidsLock.locked).toBe(locked);
    const first = pageRoute(() => screen('first'));
    const nav = new Navigator({ initialRoutes: [first] });
    if (depth > 1) void nav.push(pageRoute(() => screen('second')));
    await TvNavBar.backToHome(nav);
    expect(nav.routes).toHaveLength(after);
    // Depth 1 fits both a replacement and no action; the bottom route's identity tells them apart.
    expect(nav.routes[0] !== first).toBe(replaced);
    if (replaced) expect((nav.routes[0]?.build() as ReactElement).type).toBe(Home);
  });
});
