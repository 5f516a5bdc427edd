import { describe, expect, it } from 'vitest';
import { posterGridKey, posterGridReveal, posterGridRowH, posterGridRows } from './v2_poster_grid';

describe('V2PosterGrid rules', () => {
  it('13 items make 3 rows; Down from 8 lands on 12, the last card', () => {
    expect(posterGridRows(13)).toBe(3);
    expect(posterGridRows(0)).toBe(0);
    expect(posterGridKey('ArrowDown', 8, 13, 6, true)).toEqual({ kind: 'set', index: 12 });
    expect(posterGridKey('ArrowDown', 12, 13, 6, true)).toEqual({ kind: 'stay', nearEnd: true });
  });

  it.each([
    ['ArrowLeft', 5, true, { kind: 'stay', nearEnd: false }],
    ['ArrowRight', 6, true, { kind: 'stay', nearEnd: false }],
    ['ArrowLeft', 6, true, { kind: 'set', index: 7 }],
    ['ArrowRight', 7, true, { kind: 'set', index: 6 }],
    ['ArrowRight', 6, false, { kind: 'set', index: 7 }],
    ['ArrowUp', 3, true, { kind: 'up' }],
    ['ArrowUp', 9, true, { kind: 'set', index: 3 }],
    ['Enter', 9, true, { kind: 'open' }],
    ['KeyA', 9, true, { kind: 'ignore' }],
  ] as const)('%s from %i (rtl %s)', (key, i, rtl, want) => {
    expect(posterGridKey(key, i, 13, 6, rtl)).toEqual(want);
  });

  it('reveals a row with a quarter of the row above in view, clamped', () => {
    const h = posterGridRowH(100, 18);
    expect(h).toBe(198);
    expect(posterGridReveal(0, h, 50, 1000)).toBe(0);
    expect(posterGridReveal(2, h, 0, 1000)).toBeCloseTo(2 * h - 0.25 * h);
    expect(posterGridReveal(9, h, 0, 1000)).toBe(1000);
    expect(posterGridReveal(2, h, 2 * h - 0.25 * h + 0.5, 1000)).toBeNull();
  });
});
