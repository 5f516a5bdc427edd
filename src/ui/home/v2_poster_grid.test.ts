// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { FocusNode } from '../../platform/focus';
import { fixtureItem } from '../../tv/card_fixtures';
import { posterGridKey, posterGridReveal, posterGridRowH, posterGridRows, V2PosterGridState, type V2PosterGridProps } from './v2_poster_grid';

describe('V2PosterGrid rules', () => {
  it('13 items make 3 rows; Down from 8 lands on 12, the last card', () => {
    expect(posterGridRows(13)).toBe(3);
    expect(posterGridRows(0)).toBe(0);
    // 8 + 6 = 14 lies past the end, so the move is clamped to index 12, the only card of the third
    // row.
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
    // Left and Right stop at the row's edge instead of wrapping: right to left, 5 ends the first
    // row and 6 begins the second.
    expect(posterGridKey(key, i, 13, 6, rtl)).toEqual(want);
  });

  it('reveals a row with a quarter of the row above in view, clamped', () => {
    const h = posterGridRowH(100, 18);
    // 100 × 1.5 + 30 + 18 = 198.
    expect(h).toBe(198);
    expect(posterGridReveal(0, h, 50, 1000)).toBe(0);
    expect(posterGridReveal(2, h, 0, 1000)).toBeCloseTo(2 * h - 0.25 * h);
    // Row 9 would need 9 × 198 - 49.5 = 1732.5, beyond the largest offset, so it is cut to 1000.
    expect(posterGridReveal(9, h, 0, 1000)).toBe(1000);
    // Half a pixel from the target counts as already there, and null means no scroll.
    expect(posterGridReveal(2, h, 2 * h - 0.25 * h + 0.5, 1000)).toBeNull();
  });
});

describe('V2PosterGridState', () => {
  // No scroller is attached, so `reveal` returns early and the focus rules run without a DOM.
  // `extra` is spread last and can replace any default prop.
  function grid(n: number, extra: Partial<V2PosterGridProps> = {}) {
    const calls = { nearEnd: 0, up: 0, focus: [] as number[], open: [] as string[] };
    const props: V2PosterGridProps = {
      node: new FocusNode({ debugLabel: 'grid' }),
      items: Array.from({ length: n }, (_, i) => fixtureItem({ videosId: String(i) })),
      cardW: 100,
      gap: 18,
      insets: { top: 0, bottom: 0, left: 0, right: 0 },
      onOpen: (item) => calls.open.push(item.videosId),
      onNearEnd: () => calls.nearEnd++,
      onUpFromTop: () => calls.up++,
      onFocusItem: (i) => calls.focus.push(i),
      ...extra,
    };
    return { g: new V2PosterGridState(props), calls, props };
  }
  // The cast lets a bare key and phase stand in for a full `KeyPress`.
  const key = (k: string, phase: 'down' | 'repeat' = 'down') => ({ key: k, phase }) as never;

  it('asks for more when focus reaches the last row and on Down there; Up from the top goes to the owner', () => {
    const { g, calls } = grid(13);
    // 0 moves to 6, in the second of three rows, so the owner is not asked for more yet.
    expect(g.onKey(key('ArrowDown'))).toBe(true);
    expect(calls.nearEnd).toBe(0);
    g.onKey(key('ArrowDown'));
    expect(g.focused.value).toBe(12);
    expect(calls.nearEnd).toBe(1);
    // Focus stays on 12, so `onNearEnd` runs again but `onFocusItem` does not.
    g.onKey(key('ArrowDown'));
    expect(calls.nearEnd).toBe(2);
    expect(calls.focus).toEqual([6, 12]);
    // Writing the notifier directly bypasses `set`, so no callback runs for this change.
    g.focused.value = 3;
    g.onKey(key('ArrowUp'));
    expect(calls.up).toBe(1);
  });

  it('without an owner above, Up in the first row still consumes the key; OK opens only on key-down', () => {
    const { g, calls } = grid(8, { onUpFromTop: null });
    expect(g.onKey(key('ArrowUp'))).toBe(true);
    expect(g.focused.value).toBe(0);
    // The repeat is left unhandled, so holding OK cannot open the item again and again.
    expect(g.onKey(key('Enter', 'repeat'))).toBe(false);
    g.onKey(key('Enter'));
    expect(calls.open).toEqual(['0']);
  });

  it('keeps the focused index inside fewer items', () => {
    const { g, props } = grid(13);
    g.focused.value = 12;
    // Follows the component's order: the new props first, then `itemsChanged`, which reads the
    // item count from them.
    g.props = { ...props, items: props.items.slice(0, 4) };
    g.itemsChanged();
    expect(g.focused.value).toBe(3);
  });
});
