/*
 * Checks the press-twice rule of Back against a hand-set clock, and which of two ways Back on a
 * grid page takes. No real waiting is needed, as time enters through the `now` option.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KidsLock } from '../api/kids_lock';
import type { Navigator } from '../platform/navigator';
import { gridPageBack, SecondBackLeaves } from './least_back';

function presses(windowMs: number) {
  let now = 0;
  const log: string[] = [];
  const back = new SecondBackLeaves({ windowMs, hint: () => log.push('hint'), leave: () => log.push('leave'), now: () => now });
  return { log, press: (at: number) => ((now = at), back.press()) };
}

describe('SecondBackLeaves', () => {
  // The window is half open: 3999 - 0 is below 4000 and leaves, while 4000 - 0 is not and arms a
  // new window. Leaving clears the armed time, so the press at 200 hints again.
  it.each([
    ['a second press inside the window leaves', [0, 3999], ['hint', 'leave']],
    ['a press at the window hints again', [0, 4000], ['hint', 'hint']],
    ['presses 5 s apart only hint', [0, 5000, 10_000], ['hint', 'hint', 'hint']],
    ['after leaving, the next press hints first', [0, 100, 200], ['hint', 'leave', 'hint']],
  ])('%s', (_case, times, expected) => {
    const p = presses(4000);
    for (const t of times) p.press(t);
    expect(p.log).toEqual(expected);
  });
});

describe('gridPageBack', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['kids', true, 'kids'],
    ['kids', false, 'home'],
    ['movies', true, 'home'],
    ['movies', false, 'home'],
  ])('page %s, lock engaged %s: %s', (pageKey, locked, expected) => {
    vi.spyOn(KidsLock, 'locked', 'get').mockReturnValue(locked);
    const seen: string[] = [];
    // Only its identity matters: `backToHome` must get this very object.
    const nav = {} as Navigator;
    gridPageBack(pageKey, {
      nav: () => nav,
      backToHome: (n) => seen.push(n === nav ? 'home' : 'wrong navigator'),
      kidsExit: { press: () => seen.push('kids') } as unknown as SecondBackLeaves,
    });
    expect(seen).toEqual([expected]);
  });
});
