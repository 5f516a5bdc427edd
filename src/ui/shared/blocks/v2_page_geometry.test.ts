/*
 * Checks the arithmetic of the block pages with plain numbers and no DOM. A screen size gives the
 * block heights, the heights become running offsets and a total, and those feed the largest
 * offset, the reveal target and the window of blocks to build. The 960 × 540 case follows one page
 * through that chain, so a changed size formula or band height breaks several expectations
 * together. Other cases probe the boundaries of single functions.
 */
import { describe, expect, it } from 'vitest';
import {
  bandShiftTarget,
  blockInView,
  blockOffsets,
  blockWindow,
  isQuickReveal,
  maxOffsetFor,
  revealTarget,
  roundHalfAway,
  V2Sizes,
} from './v2_page_geometry';

describe('block page sizes', () => {
  // At 960 × 540 the top inset is 24.3 rounded to 24, so barArea is 24 + 44 + 10 = 78 and the
  // viewport 462. The hero is 314.16 floored; the card is 105.6 floored to 105, which gives a row
  // of 157.5 + 88 = 245.5.
  it.each([
    // w, h: barArea, viewport, heroH, rowH, side, card, bottomPad
    [960, 540, { barArea: 78, viewport: 462, heroH: 314, rowH: 245.5, side: 48, card: 105, bottomPad: 27 }],
    [1280, 720, { barArea: 86, viewport: 634, heroH: 431, rowH: 298, side: 64, card: 140, bottomPad: 36 }],
    [1920, 1080, { barArea: 103, viewport: 977, heroH: 664, rowH: 404.5, side: 96, card: 211, bottomPad: 54 }],
  ])('%s × %s', (w, h, want) => {
    const s = V2Sizes.of(w, h);
    expect({
      barArea: s.barArea,
      viewport: s.viewport,
      heroH: s.heroH,
      rowH: s.rowH,
      side: s.side,
      card: s.card,
      bottomPad: s.bottomPad,
    }).toEqual(want);
  });

  it('rounds halves away from zero', () => {
    // Math.round alone turns -2.5 into -2, so the sign is taken off before rounding and put back
    // after.
    expect([2.5, -2.5, 2.4, 0].map(roundHalfAway)).toEqual([3, -3, 2, 0]);
  });
});

describe('the worked example: 960 × 540, hero and three rows', () => {
  const s = V2Sizes.of(960, 540);
  const heights = [s.heroH, s.rowH, s.rowH, s.rowH];
  const { offsets, total } = blockOffsets(heights);
  const reveal = (i: number, band: boolean) =>
    revealTarget({ top: offsets[i]!, height: heights[i]!, area: s.viewport, band, total, bottomPad: s.bottomPad });

  it('has its offsets and largest offsets', () => {
    expect(offsets).toEqual([0, 314, 559.5, 805]);
    expect(total).toBe(1050.5);
    // 1050.5 + 27 - 462 = 615.5; the open band takes 112 from the view and so adds 112 to the
    // limit.
    expect(maxOffsetFor(total, s.bottomPad, s.viewport, false)).toBe(615.5);
    expect(maxOffsetFor(total, s.bottomPad, s.viewport, true)).toBe(727.5);
  });

  it('Down from the hero: the band shifts the list by 112, then the row comes to the top', () => {
    expect(bandShiftTarget(true, 0, 727.5)).toBe(112);
    expect(reveal(1, true)).toBe(314);
  });

  it('the third row is revealed at the largest offset, not at its top', () => {
    // Its top is 805, beyond the limit of 727.5.
    expect(reveal(3, true)).toBe(727.5);
  });

  it('the hero (no band) is revealed at 0', () => {
    expect(reveal(0, false)).toBe(0);
  });
});

describe('reveal rules', () => {
  it.each([
    // a block whose end fits on the first screen stays at 0; room is the area less the band
    ['fits without the band', { top: 300, height: 100, band: false }, 0],
    ['fits only without the band', { top: 300, height: 100, band: true }, 300],
    ['fits with the band', { top: 200, height: 100, band: true }, 0],
    ['past the end', { top: 2000, height: 100, band: false }, 1638],
  ])('%s', (_name, b, want) => {
    // With the band the room is 462 - 112 = 350, so an end at 400 fits only without it. The last
    // case is capped at 2100 - 462.
    expect(revealTarget({ ...b, area: 462, total: 2100, bottomPad: 0 })).toBe(want);
  });

  it('closing the band shifts back by 112, never below 0; opening never past the largest offset', () => {
    expect(bandShiftTarget(false, 300, 999)).toBe(188);
    expect(bandShiftTarget(false, 80, 999)).toBe(0);
    expect(bandShiftTarget(true, 600, 650)).toBe(650);
  });

  it.each([
    [100, 50, 101, 400, true], // one pixel of slack at the top
    [100, 50, 102, 400, false],
    [100, 301, 0, 400, true], // and at the bottom
    [100, 302, 0, 400, false],
  ])('block at %s (height %s) at offset %s in %s: in view %s', (top, h, off, vp, want) => {
    expect(blockInView(top, h, off, vp)).toBe(want);
  });

  it.each([
    [null, 1000, false],
    [850, 1000, true],
    [800, 1000, false],
  ])('a reveal after one at %s, now %s, is quick: %s', (last, now, want) => {
    // The comparison is strict: exactly 200 ms apart is no longer quick.
    expect(isQuickReveal(last, now)).toBe(want);
  });
});

describe('the blocks to build', () => {
  const { offsets } = blockOffsets([431, 298, 298, 298, 298, 298]);
  const heights = [431, 298, 298, 298, 298, 298];
  it.each([
    [0, 634, 0, { start: 0, end: 2 }],
    [0, 634, 1, { start: 0, end: 3 }],
    [431, 522, 0, { start: 1, end: 3 }],
    [431, 522, 1, { start: 0, end: 4 }],
    [1500, 634, 1, { start: 3, end: 6 }],
    [9999, 634, 1, { start: 5, end: 6 }],
  ])('offset %s, view %s, overscan %s', (offset, vp, over, want) => {
    // A block that ends exactly at the offset is out: at 431 the hero is skipped. Past the end the
    // search stops at 6, and the overscan alone brings back block 5.
    expect(blockWindow(offsets, heights, offset, vp, over)).toEqual(want);
  });

  it('an empty page builds nothing', () => {
    expect(blockWindow([], [], 0, 600, 1)).toEqual({ start: 0, end: 0 });
  });
});
