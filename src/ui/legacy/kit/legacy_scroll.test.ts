/*
 * Checks the computed scroll targets, and that a scroll needs both its row and the vertical list
 * registered. The scrollers are Vitest spies, so the tests compare the target, duration and curve
 * handed to `animateTo`; nothing really moves.
 */
import { describe, expect, it, vi } from 'vitest';
import { alignedOffset, easeInOutQuart, IndexScroller, standardEase } from './legacy_scroll';

const row = { item: 146, leading: 40, viewport: 960 };

describe('index scrolling', () => {
  // Item 0 gives 40 − 480 = −440, which is held at 0; item 4 gives 624 − 480 = 144.
  it.each([
    [0, 0.5, 0],
    [4, 0.5, 40 + 4 * 146 - 480],
    [10, 0.04, 40 + 10 * 146 - 38.4],
  ])('item %d at alignment %d lands at %d', (index, alignment, want) => {
    expect(alignedOffset(index, alignment, row)).toBeCloseTo(want);
  });

  it('scrolls the row with the standard ease and the list to the row with ease-in-out-quart, over one duration', () => {
    const s = new IndexScroller({ alignment: 0.5, ms: 500 });
    const line = { animateTo: vi.fn(async () => true) };
    const list = { animateTo: vi.fn(async () => true) };
    s.setRow(2, line, row);
    s.setVertical(list, { item: 223, viewport: 270 });
    s.scrollTo(6, 2);
    expect(line.animateTo).toHaveBeenCalledWith(40 + 6 * 146 - 480, 500, standardEase);
    // The vertical target ignores the alignment: row 2 starts at 2 × 223 = 446.
    expect(list.animateTo).toHaveBeenCalledWith(446, 500, easeInOutQuart);
  });

  it('does nothing for a row or a list that is not laid out, and queues nothing', () => {
    const s = new IndexScroller({ alignment: 0.04, ms: 100 });
    const line = { animateTo: vi.fn(async () => true) };
    s.setRow(0, line, row);
    s.scrollTo(3, 0);
    s.setVertical({ animateTo: vi.fn(async () => true) }, { item: 220, viewport: 300 });
    // Row 1 has no scroller. The list is registered by now, so a request kept from the first call
    // would show on the row 0 spy.
    s.scrollTo(3, 1);
    expect(line.animateTo).not.toHaveBeenCalled();
  });

  it('uses the two curves of the screens', () => {
    expect(standardEase(0.5)).toBeGreaterThan(0.7);
    expect(easeInOutQuart(0.25)).toBeLessThan(0.15);
    expect(easeInOutQuart(0.75)).toBeGreaterThan(0.85);
  });
});
