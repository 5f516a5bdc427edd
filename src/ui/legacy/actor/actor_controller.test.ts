/*
 * Drives the actor page's controller with faked navigation and a canned service reply, without a
 * view. `open` starts a controller whose titles are still loading, so a test awaits `settle`
 * before it reads the row or sends keys. Results are read from the cursor, the published state and
 * the recorded navigation calls.
 */
import { describe, expect, it } from 'vitest';
import { Actor } from '../../../model/actor';
import { fakeFrameDeps, fakeNav, press } from '../kit/legacy_fakes';
import { reply, settle } from '../kit/title_page_fakes';
import { ActorController, actorPhoto } from './actor_controller';

const actor = new Actor({ id: 3, name: 'n', type: 'actor', role: 'r', image: 'https://x/uploads/cache/actor_thumb/3.png', born: '', height: '', bio: '' });
const posterJson = (id: number, type = 'movie') => ({ id, title: `t${id}`, title_persian: 'ف', dubbed: false, subtitle: 0, type, imdb_count: '', rating_count: '', comment: true, year: 2020, duration: '', image: '/i.png' });

function open(body: unknown, status = 200) {
  const nav = fakeNav(2);
  const c = new ActorController({ ...fakeFrameDeps(nav.nav).deps, getMoviesByActor: () => Promise.resolve(reply(status, body)) }, actor);
  c.start();
  return { c, nav };
}

describe('actor page', () => {
  it('starts on the titles row; raw keys move (repeats too) and the centre key opens', async () => {
    const { c, nav } = open([posterJson(1), posterJson(2, 'serie')]);
    await settle();
    expect([c.posY, c.posX, c.state.value.loading]).toEqual([1, 0, false]);
    // The row runs right to left, so Left raises `posX`. Two titles make 1 the last column, and
    // the second Left stays there.
    c.handleKey(press('ArrowLeft', 'repeat'));
    expect(c.posX).toBe(1);
    c.handleKey(press('ArrowLeft'));
    expect(c.posX).toBe(1);
    c.handleKey(press('NumpadEnter'));
    expect(nav.names()).toEqual([]);
    c.handleKey(press('Enter'));
    expect(nav.calls[0]?.target).toMatchObject({ screen: 'serie' });
    c.handleKey(press('ArrowDown'));
    expect(c.posY).toBe(1);
    c.handleKey(press('ArrowUp'));
    c.handleKey(press('Select'));
    expect([c.posY, nav.calls.length]).toEqual([0, 1]);
  });

  // A body is read only with status 200, so the good title in the 500 reply is not used. One bad
  // entry costs the whole list, the good first title included.
  it.each([
    ['an error status', [posterJson(1)], 500],
    ['a list with a bad entry', [posterJson(1), { id: 'x' }], 200],
  ])('%s leaves the row empty', async (_name, body, status) => {
    const { c, nav } = open(body, status);
    await settle();
    expect(c.state.value.titles).toEqual([]);
    c.handleKey(press('Select'));
    expect(nav.calls).toEqual([]);
  });

  it('the photo is the thumbnail address without its cache folder', () => {
    expect(actorPhoto(actor.image)).toBe('https://x/3.png');
    expect(actorPhoto('https://x/p.png')).toBe('https://x/p.png');
  });
});
