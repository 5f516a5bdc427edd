/*
 * Checks the grid's pure arithmetic with plain numbers, so nothing is rendered: column count, cell
 * width, arrow moves and scroll target.
 */
import { describe, expect, it } from 'vitest';
import { meGridCellWidth, meGridColumns, meGridMove, meGridReveal } from './me_list_grid';

describe('MeListGrid rules', () => {
  it('counts columns within 3..10 and cell widths from the space there is', () => {
    // With gaps of 14, 878 / 124.4 gives 7 columns. A width of 200 gives 1, raised to 3, and 5000
    // gives 40, cut to 10.
    expect(meGridColumns(864, 110.4)).toBe(7);
    expect(meGridColumns(200, 110.4)).toBe(3);
    expect(meGridColumns(5000, 110.4)).toBe(10);
    expect(meGridCellWidth(864, 7)).toBeCloseTo((864 - 84) / 7);
  });

  it.each([
    // six cards in five columns
    ['ArrowDown', 2, 6, 5, { to: 5 }],
    ['ArrowLeft', 4, 6, 5, { stay: true, nearEnd: false }],
    ['ArrowLeft', 3, 6, 5, { to: 4 }],
    ['ArrowRight', 5, 6, 5, { stay: true, nearEnd: false }],
    ['ArrowRight', 4, 6, 5, { to: 3 }],
    ['ArrowDown', 5, 6, 5, { stay: true, nearEnd: true }],
    ['ArrowUp', 5, 6, 5, { to: 0 }],
    ['ArrowUp', 2, 6, 5, { top: true }],
    ['ArrowLeft', 0, 1, 5, { stay: true, nearEnd: false }],
  ] as const)('%s from %i of %i cards in %i columns', (key, index, count, columns, want) => {
    expect(meGridMove(key, index, count, columns, true)).toEqual(want);
  });

  it('without an owner above, Up in the first row does nothing', () => {
    expect(meGridMove('ArrowUp', 1, 9, 5, false)).toEqual({ none: true });
  });

  it('reveals a row above or below the view, and stays for one in view', () => {
    // A margin of 8 is kept: 100 - 8 = 92 above the view, and 600 + 200 + 8 - 400 = 408 below it.
    // The last case computes 2408 and is held at the maximum of 2000.
    expect(meGridReveal(100, 200, 300, 400, 2000)).toBe(92);
    expect(meGridReveal(600, 200, 300, 400, 2000)).toBe(408);
    expect(meGridReveal(400, 200, 300, 400, 2000)).toBeNull();
    expect(meGridReveal(2600, 200, 300, 400, 2000)).toBe(2000);
  });
});
