/*
 * Checks when PageCache still hands out a stored reply: its age, the session it was stored under
 * and the eviction of other grid pages all decide. The cache helper supplies a mutable session and
 * a hand-set clock, so a test stores an entry at time 0, changes one of the two and asks again.
 */
import { describe, expect, it } from 'vitest';
import { HomeV2 } from '../../../model/v2/home';
import { PageCache, staleLimit } from './home_v2_cache';

const home = (refreshAfter: number) => HomeV2.fromJson({ refresh_after: refreshAfter });

function cache() {
  // Generation 3 matches the one passed to put; otherwise the entries would be foreign from the
  // start.
  const session = { keyGeneration: 3, userId: 'u', userKey: 'k' };
  let now = 0;
  const c = new PageCache(session, () => now);
  return { c, session, at: (sec: number) => (now = sec * 1000) };
}

describe('HomeV2Cache', () => {
  it.each([
    [0, 600],
    [59, 600],
    [60, 60],
    [120, 120],
  ])('a reply with refresh_after %d is stale after %d s', (refreshAfter, limit) => {
    expect(staleLimit(refreshAfter)).toBe(limit);
    const t = cache();
    t.c.put('', home(refreshAfter), 0, 3);
    // One millisecond short of the limit: whole seconds are compared, so 599.999 s counts as 599.
    t.at(limit - 0.001);
    expect(t.c.fresh('')).not.toBeNull();
    t.at(limit);
    expect(t.c.fresh('')).toBeNull();
    // a stale entry is dropped for good
    t.at(0);
    expect(t.c.fresh('')).toBeNull();
  });

  it.each([
    ['a new key generation', (s: { keyGeneration: number }) => (s.keyGeneration = 4)],
    ['a sign-out', (s: { userId: string }) => (s.userId = '')],
    ['a lost user key', (s: { userKey: string }) => (s.userKey = '')],
  ])('%s makes the entry foreign at once', (_name, change) => {
    const t = cache();
    t.c.put('', home(0), 0, 3);
    change(t.session as never);
    expect(t.c.fresh('')).toBeNull();
  });

  it('keeps the main home and at most one grid page', () => {
    const t = cache();
    t.c.put('', home(0), 0, 3);
    t.c.put('series', home(0), 0, 3);
    t.c.put('movies', home(0), 0, 3);
    expect([...t.c._pages.keys()].sort()).toEqual(['', 'movies']);
    // Storing the main home again evicts nothing.
    t.c.put('', home(0), 0, 3);
    expect([...t.c._pages.keys()].sort()).toEqual(['', 'movies']);
  });

  it('remembers the stop handle and whether the session was keyed', () => {
    const t = cache();
    const stop = Promise.resolve();
    t.session.userKey = '';
    t.c.put('', home(0), 0, 3, { stop });
    // Still fresh, since the session lacks its user key now just as it did when storing.
    expect(t.c.fresh('')).toMatchObject({ stop, signedIn: true, keyed: false, generation: 3 });
  });
});
