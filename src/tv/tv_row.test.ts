// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { keyPress } from '../platform/key_fakes';
import { FocusNode } from '../platform/focus';
import type { KeyPhase, KeyPress } from '../platform/keys';
import {
  chevronsAt,
  clampIndex,
  horizontalStep,
  pageOffset,
  pageStep,
  revealOffset,
  rowContentExtent,
  steppedIndex,
  TvRowCore,
  type TvRowProps,
} from './tv_row';

describe('row rules', () => {
  // Non-finite input gives 0 before any arithmetic, and fractions are truncated, so 2.7 becomes 2.
  // An empty row still yields 0, because its last index is held at 0 rather than -1.
  it.each([
    [0, 5, 0],
    [7, 5, 4],
    [-3, 5, 0],
    [3, 0, 0],
    [2.7, 5, 2],
    [Number.NaN, 5, 0],
  ])('clampIndex(%s, %s) = %s', (i, count, want) => {
    expect(clampIndex(i, count)).toBe(want);
  });

  // A step of 0 for a vertical key is what lets `onKey` go on to its Up and Down branches.
  it.each([
    ['ArrowLeft', true, 1],
    ['ArrowRight', true, -1],
    ['ArrowLeft', false, -1],
    ['ArrowRight', false, 1],
    ['ArrowUp', true, 0],
  ] as const)('%s under rtl=%s steps %s', (key, rtl, step) => {
    expect(horizontalStep(key, rtl)).toBe(step);
  });

  // An edge gives null rather than a clamped index, so `move` returns before it refreshes or
  // announces a cell.
  it.each([
    [0, 1, 5, 1],
    [4, 1, 5, null], // no wrap at the end
    [0, -1, 5, null], // nor at the start
    [0, 1, 0, null], // an empty row never moves
  ])('steppedIndex(%s, %s, %s) = %s', (i, d, count, want) => {
    expect(steppedIndex(i, d, count)).toBe(want);
  });

  it('puts the focused cell second from the start edge, clamped to the scroll range', () => {
    const stride = 154;
    // 64 + 64 + 40 × 154 is 6288, less the 1280 viewport. Cell 39 would want 38 × 154 = 5852 and
    // is held at this maximum.
    const max = rowContentExtent(40, stride, { left: 64, right: 64 }) - 1280;
    expect(max).toBe(5008);
    expect([0, 1, 2, 3, 39].map((i) => revealOffset(i, stride, max))).toEqual([0, 0, 154, 308, 5008]);
    expect(revealOffset(3, stride, 0)).toBe(0);
  });

  // One cell of the old page stays in view, so 6.5 cells page 5. At 2.4 cells that rule would give
  // 1, and the minimum of 2 takes over.
  it.each([
    [2.4, 2],
    [6.5, 5],
    [1, 2],
    [8.3, 7],
  ])('a viewport of %s cells pages %s cells', (cells, step) => {
    expect(pageStep(cells * 100, 100)).toBe(step);
  });

  it('pages within the scroll range', () => {
    // Here 650 / 100 fits 6 whole cells, so a page is 5 cells or 500 px; the next two cases
    // overshoot to 2300 and -200 and are clamped.
    expect(pageOffset(0, true, 650, 100, 2000)).toBe(500);
    expect(pageOffset(1800, true, 650, 100, 2000)).toBe(2000);
    expect(pageOffset(300, false, 650, 100, 2000)).toBe(0);
  });

  // The half-pixel margin makes 99.6 of 100 count as the end, so a fractional offset leaves no
  // chevron behind.
  it.each([
    [0, 100, { back: false, forward: true }],
    [0.6, 100, { back: true, forward: true }],
    [99.6, 100, { back: true, forward: false }],
    [0, 0, { back: false, forward: false }],
  ])('chevrons at offset %s of %s', (offset, max, want) => {
    expect(chevronsAt(offset, max)).toEqual(want);
  });
});

function press(key: string, phase: KeyPhase = 'down'): KeyPress {
  return keyPress(key, phase);
}

/**
 * Builds a row with no scroller and no bound element, so `rtl` falls back to true and key presses
 * must be passed to `onKey` directly. Callbacks append to one `calls` list, which therefore checks
 * order as well as content.
 */
function core(over: Partial<TvRowProps> = {}) {
  const calls: string[] = [];
  const props: TvRowProps = {
    focusNode: new FocusNode({ debugLabel: 'row' }),
    itemCount: 5,
    itemWidth: 100,
    height: 150,
    gap: 10,
    cellBuilder: () => null,
    onSelect: (i) => calls.push(`select ${i}`),
    onFocusIndex: (i) => calls.push(`focus ${i}`),
    onUp: () => calls.push('up'),
    onDown: () => calls.push('down'),
    ...over,
  };
  return { row: new TvRowCore(props), calls };
}

describe('row keys (right to left)', () => {
  it('an empty row consumes Left, Right and OK without acting, and still hands Up and Down over', () => {
    const { row, calls } = core({ itemCount: 0 });
    for (const k of ['ArrowLeft', 'ArrowRight', 'Enter']) expect(row.onKey(press(k))).toBe(true);
    // Up and Down are handled before repeats are turned away, so a held key keeps calling the
    // owner.
    expect(row.onKey(press('ArrowUp', 'repeat'))).toBe(true);
    expect(row.onKey(press('ArrowDown'))).toBe(true);
    expect(calls).toEqual(['up', 'down']);
    expect(row.focusedIndex.value).toBe(-1);
  });

  it('Left moves to the next cell, Right at cell 0 is consumed, OK selects on key-down only', () => {
    const { row, calls } = core();
    expect(row.onKey(press('ArrowRight'))).toBe(true);
    expect(row.index).toBe(0);
    row.onKey(press('ArrowLeft'));
    row.onKey(press('ArrowLeft', 'repeat'));
    expect(row.index).toBe(2);
    // A repeated OK is refused before the OK test, so holding the key can't select again.
    expect(row.onKey(press('Enter', 'repeat'))).toBe(false);
    expect(row.onKey(press('Enter'))).toBe(true);
    expect(row.onKey(press('ArrowLeft', 'up'))).toBe(false);
    expect(row.onKey(press('KeyA'))).toBe(false);
    // There is no `focus 0`: the first Right had no cell to go to, so it was consumed without an
    // announcement.
    expect(calls).toEqual(['focus 1', 'focus 2', 'select 2']);
  });

  it('starts clamped, and focusedIndex stays -1 while the row has no focus', () => {
    expect(core({ initialIndex: 7 }).row.index).toBe(4);
    expect(core({ initialIndex: -2 }).row.index).toBe(0);
    const { row } = core({ initialIndex: 3 });
    row.refresh();
    expect(row.focusedIndex.value).toBe(-1);
  });

  it('a click selects the cell; a hover outside the range does nothing', () => {
    const { row, calls } = core();
    const focus = vi.spyOn(row.props.focusNode, 'requestFocus');
    row.hover(9);
    row.click(3);
    expect(row.index).toBe(3);
    expect(focus).toHaveBeenCalledTimes(1);
    // No `focus 3` appears because an unfocused row leaves the announcement to its focus listener,
    // and `bindNode` never ran here to install one.
    expect(calls).toEqual(['select 3']);
  });

  it('jumpTo clamps and does nothing on an empty row', () => {
    const { row } = core();
    row.jumpTo(12);
    expect(row.index).toBe(4);
    const empty = core({ itemCount: 0 }).row;
    empty.jumpTo(2);
    expect(empty.index).toBe(0);
  });
});

describe('built cells', () => {
  // a 960-wide strip of 105-wide posters 14 apart, 48 inset on each side: 8 cells meet it at the start
  const strip = { itemCount: 40, itemWidth: 105, gap: 14, insets: { left: 48, right: 48 } };

  // Does by hand what mounting does for the strip; `setViewport` supplies the width that the
  // resize observer would report.
  function attached(over: Partial<TvRowProps> = {}) {
    const made = core({ ...strip, ...over });
    const el = document.createElement('div');
    el.dir = 'rtl';
    document.body.append(el);
    made.row.attachScroller(el);
    made.row.setViewport(960);
    return { ...made, el };
  }

  it('a row built ahead of the view has the cells beyond the viewport in its first build; another builds only what meets the strip', () => {
    const lean = core({ ...strip }).row;
    const ahead = core({ ...strip, buildAhead: true }).row;
    // The stride is 119, and (960 - 48) / 119 is about 7.7, so 8 cells meet the strip; building
    // ahead adds 3 more at the end and none before cell 0.
    expect(lean.range.value).toEqual({ start: 0, end: 8 });
    expect(ahead.range.value).toEqual({ start: 0, end: 11 });
  });

  it('a held Left builds what the strip reaches in batches, never leaving a cell in view unbuilt', () => {
    const { row } = attached({ buildAhead: true });
    const builds: Array<{ start: number; end: number }> = [];
    row.range.addListener(() => builds.push(row.range.value));
    const stride = 105 + 14;
    for (let step = 1; step <= 12; step++) {
      row.onKey(press('ArrowLeft', 'repeat'));
      // the strip jumps: the focused cell second from the start edge
      const offset = (step - 1) * stride;
      const firstSeen = Math.floor((offset - 48) / stride);
      const lastSeen = Math.ceil((offset - 48 + 960) / stride);
      const have = row.range.value;
      expect(have.start).toBeLessThanOrEqual(Math.max(0, firstSeen));
      // `lastSeen` is already an exclusive end, so the extra 1 demands a spare cell beyond the
      // view. Step 4 has offset 357 and needs an end of 12, past the initial 11, so that move
      // builds on to 14 and the next steps fit inside it.
      expect(have.end).toBeGreaterThanOrEqual(lastSeen + 1);
    }
    // twelve steps, far fewer builds than steps
    expect(builds.length).toBeGreaterThan(0);
    expect(builds.length).toBeLessThanOrEqual(6);
  });
});
