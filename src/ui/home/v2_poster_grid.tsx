/**
 * The focusable, vertically scrolling grid of poster cards of a section screen. One focus stop
 * keeps the focused card, moves it with the arrows (six columns, right to left), scrolls the
 * focused row into view, opens it with OK, and tells its owner when the focus reaches the last
 * row or a scroll ends near the end, so that the owner loads the next page. Up from the first row
 * goes back to the owner. The grid owns no data: the owner passes the growing list of items.
 *
 * Rows have a fixed extent: only the rows in view (and one beyond each edge) are built, and a move
 * repaints only the cells whose focused state flips.
 */
import { memo, useCallback, useLayoutEffect, useState, useSyncExternalStore, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import type { AppItem } from '../../model/v2/items';
import type { FocusNode } from '../../platform/focus';
import type { KeyPress } from '../../platform/keys';
import { ValueNotifier } from '../../platform/observable';
import { Curves, ScrollController, windowRange } from '../../platform/scroll';
import { useFocusNode } from '../../platform/use_focus_node';
import { useValue } from '../../platform/use_observable';
import { PosterCard } from '../../tv/poster_card';
import { TvPointer, TvTap } from '../../tv/tv_pointer';
import { tvIsOk } from '../../tv/tv_theme';

export const POSTER_GRID_COLUMNS = 6;
const MOVE_MS = 160;

export interface V2PosterGridProps {
  node: FocusNode;
  items: readonly AppItem[];
  /** Cards per row; the section screen passes 6. */
  columns?: number;
  cardW: number;
  /** Between cards and between rows; the section screen passes 18. */
  gap: number;
  insets: { top: number; bottom: number; left: number; right: number };
  onOpen: (item: AppItem) => void;
  /**
   * Can run several times for the same list: on reaching the last row, on each further Down there,
   * on hover and on scrolling. The grid keeps no guard against repeats.
   */
  onNearEnd: () => void;
  onUpFromTop?: (() => void) | null;
  onFocusItem: (index: number) => void;
  footer?: ReactNode;
  footerH?: number;
}

/** Row count for `n` items. */
export function posterGridRows(n: number, columns = POSTER_GRID_COLUMNS): number {
  // Rounds up, so a partly filled last row counts: 13 items in 6 columns give floor(18 / 6) = 3,
  // and 0 items give 0.
  return Math.floor((n + columns - 1) / columns);
}

/** A row's extent: the card (2:3 poster and its title line) and the gap. */
export function posterGridRowH(cardW: number, gap: number): number {
  return cardW * 1.5 + 30 + gap;
}

/** The offset that reveals `row`, a quarter of the row above still in view; null to stay. */
export function posterGridReveal(row: number, rowH: number, offset: number, maxOffset: number): number | null {
  // With 198 px rows, row 2 gives 396 - 49.5 = 346.5. Row 0 goes right to the top, so that the top
  // inset shows too.
  const raw = row === 0 ? 0 : row * rowH - 0.25 * rowH;
  const target = Math.min(Math.max(raw, 0), Math.max(0, maxOffset));
  // A difference under one pixel is no move, which avoids starting an animation with no visible
  // effect.
  return Math.abs(target - offset) < 1 ? null : target;
}

export type PosterGridKey =
  | { kind: 'set'; index: number; stay?: false; nearEnd?: false }
  | { kind: 'stay'; nearEnd: boolean }
  | { kind: 'up' }
  | { kind: 'open' }
  | { kind: 'ignore' };

/** What a key does on a grid of `n` items with `i` focused, right to left when `rtl`. */
export function posterGridKey(key: string, i: number, n: number, columns: number, rtl: boolean): PosterGridKey {
  const rows = posterGridRows(n, columns);
  if (key === 'ArrowLeft' || key === 'ArrowRight') {
    // Forward means a higher index: Left when right to left, Right otherwise.
    const forward = (key === 'ArrowLeft') === rtl;
    // Stops at the row's last column and at the last item, which in a partly filled row comes
    // before the last column.
    if (forward && i % columns < columns - 1 && i + 1 < n) return { kind: 'set', index: i + 1 };
    if (!forward && i % columns > 0) return { kind: 'set', index: i - 1 };
    return { kind: 'stay', nearEnd: false };
  }
  if (key === 'ArrowDown') {
    // The row below may be shorter, so the target is clamped to the last item rather than refused.
    if (Math.floor(i / columns) < rows - 1) return { kind: 'set', index: Math.min(i + columns, n - 1) };
    return { kind: 'stay', nearEnd: true };
  }
  if (key === 'ArrowUp') return i < columns ? { kind: 'up' } : { kind: 'set', index: i - columns };
  if (tvIsOk(key)) return { kind: 'open' };
  return { kind: 'ignore' };
}

/** The grid's state and rules apart from the view. */
export class V2PosterGridState {
  readonly focused = new ValueNotifier(0);
  readonly hasFocus = new ValueNotifier(false);
  readonly range = new ValueNotifier({ start: 0, end: 0 });
  /**
   * Set by a scroll of the user's and cleared by the next focus move, `stay` or hover. While true,
   * the focused row may be out of view.
   */
  userScrolled = false;
  /**
   * Set only while the scroller element is mounted; the methods that use it check for null.
   */
  scroll: ScrollController | null = null;
  /**
   * 0 until the scroller is measured. `updateRange` then falls back to the first three rows at
   * most.
   */
  viewH = 0;
  rtl = true;
  /**
   * Replaced on every render, so the long-lived handlers below read the owner's newest items and
   * callbacks.
   */
  props: V2PosterGridProps;

  constructor(props: V2PosterGridProps) {
    this.props = props;
  }

  get columns(): number {
    return this.props.columns ?? POSTER_GRID_COLUMNS;
  }

  get n(): number {
    return this.props.items.length;
  }

  get rows(): number {
    return posterGridRows(this.n, this.columns);
  }

  get rowH(): number {
    return posterGridRowH(this.props.cardW, this.props.gap);
  }

  get contentH(): number {
    const p = this.props;
    // The 64 px default footer height must match the one used where the footer is drawn, or the
    // scroll extent and the footer disagree.
    return p.insets.top + this.rows * this.rowH + (p.footer ? (p.footerH ?? 64) : 0) + p.insets.bottom;
  }

  get maxOffset(): number {
    return Math.max(0, this.contentH - this.viewH);
  }

  itemsChanged(): void {
    const n = this.n;
    // When the list shrinks, focus moves to the new last item; an empty list gives 0, not -1.
    if (this.focused.value >= n) this.focused.value = Math.max(n - 1, 0);
    this.updateRange();
  }

  /**
   * `offset` can be given ahead of a scroll, so that the range is worked out for where the view is
   * going.
   */
  updateRange(offset = this.scroll?.offset ?? 0): void {
    const r =
      this.viewH > 0
        ? windowRange({ count: this.rows, extent: this.rowH, leading: this.props.insets.top, viewport: this.viewH, offset, overscan: 1 })
        : { start: 0, end: Math.min(this.rows, 3) };
    const old = this.range.value;
    // The range is a fresh object each time, so its bounds are compared and `Rows` is notified
    // only when they differ.
    if (r.start !== old.start || r.end !== old.end) this.range.value = r;
  }

  set(i: number, held: boolean): void {
    if (i < 0 || i >= this.n) return;
    // The move reveals its own row, so an earlier scroll by the user no longer needs undoing.
    this.userScrolled = false;
    this.focused.value = i;
    this.props.onFocusItem(i);
    this.reveal(Math.floor(i / this.columns), !held);
    // Counts by row, not by card: any card in the last row asks for more. With 13 items in 6
    // columns that is index 12 only; with 18 it is 12 to 17.
    if (Math.floor(i / this.columns) >= this.rows - 1) this.props.onNearEnd();
  }

  reveal(row: number, animate: boolean): void {
    const s = this.scroll;
    if (!s) return;
    const target = posterGridReveal(row, this.rowH, s.offset, this.maxOffset);
    if (target === null) return;
    // Set before the scroll starts, so that the rows at the destination are requested without
    // waiting for scroll events.
    this.updateRange(target);
    // A held key jumps, so repeats do not wait on a 160 ms animation each.
    if (animate) void s.animateTo(target, MOVE_MS, Curves.easeOut);
    else s.jumpTo(target);
  }

  /**
   * Brings the focused row back after the user scrolled away from it. Without such a scroll it
   * does nothing, so a key at the edge leaves the view alone.
   */
  stay(held: boolean): void {
    if (!this.userScrolled) return;
    this.userScrolled = false;
    const s = this.scroll;
    if (!s || this.n === 0) return;
    const row = Math.floor(this.focused.value / this.columns);
    const top = this.props.insets.top + row * this.rowH;
    // The row is fully in view already. The gap below the cards is not counted, and half a pixel
    // of tolerance absorbs fractional offsets.
    if (top >= s.offset - 0.5 && top + this.rowH - this.props.gap <= s.offset + this.viewH + 0.5) return;
    this.reveal(row, !held);
  }

  readonly onKey = (press: KeyPress): boolean => {
    if (press.phase === 'up') return false;
    const held = press.phase === 'repeat';
    const i = this.focused.value;
    const k = posterGridKey(press.key, i, this.n, this.columns, this.rtl);
    switch (k.kind) {
      case 'set':
        this.set(k.index, held);
        if (press.key === 'ArrowLeft' || press.key === 'ArrowRight') this.stay(held);
        return true;
      case 'stay':
        this.stay(held);
        if (k.nearEnd) this.props.onNearEnd();
        return true;
      case 'up':
        // Handled even when the owner gave no callback, so the key goes no further.
        this.props.onUpFromTop?.();
        return true;
      case 'open': {
        // Only a fresh press opens; a repeat is reported as unhandled.
        if (held) return false;
        const item = this.props.items[i];
        if (item) this.props.onOpen(item);
        return true;
      }
      default:
        return false;
    }
  };

  /**
   * Moves the focus to the card under the pointer without calling `reveal`, since scrolling would
   * slide another card under it.
   */
  hover(i: number): void {
    if (i >= this.n) return;
    this.userScrolled = false;
    if (i === this.focused.value && this.props.node.hasFocus) return;
    if (i !== this.focused.value) {
      this.focused.value = i;
      this.props.onFocusItem(i);
      if (Math.floor(i / this.columns) >= this.rows - 1) this.props.onNearEnd();
    }
    // Also reached when the index is unchanged but the grid lacks focus, so hovering the
    // remembered card still brings focus here.
    TvPointer.focus(this.props.node);
  }

  tap(i: number): void {
    const item = this.props.items[i];
    if (!item) return;
    // Focus moves first, so the opened card is the focused one by the time `onOpen` runs.
    this.hover(i);
    this.props.onOpen(item);
  }

  onScroll(source: 'program' | 'user'): void {
    if (source === 'user') this.userScrolled = true;
    this.updateRange();
    const s = this.scroll;
    // Waits until an animation has ended, then asks for more when less than one row is left to
    // scroll.
    if (s && !s.animating && this.maxOffset - s.offset < this.rowH) this.props.onNearEnd();
  }
}

const SCROLLER: CSSProperties = { position: 'absolute', inset: 0, overflowX: 'hidden', overflowY: 'auto', scrollbarWidth: 'none', overscrollBehavior: 'none', outline: 'none' };

export function V2PosterGrid(props: V2PosterGridProps): ReactElement {
  // The initializer runs once, so focus and scroll state survive re-renders, and `g` is a stable
  // reference for the memoized rows and cells.
  const [g] = useState(() => new V2PosterGridState(props));
  // Assigned during render because the heights used in the markup below are computed from
  // `g.props`.
  g.props = props;
  // Runs when the array's identity changes, so the owner has to pass a new array for each page;
  // adding to the old one goes unnoticed here.
  useLayoutEffect(() => g.itemsChanged(), [g, props.items]);
  const { ref } = useFocusNode({ node: props.node, onKey: g.onKey });
  useLayoutEffect(() => {
    // Reads the current state before subscribing, since the node may already have focus and a
    // listener reports only later changes.
    g.hasFocus.value = props.node.hasFocus;
    return props.node.addListener(() => (g.hasFocus.value = props.node.hasFocus));
  }, [g, props.node]);
  // Kept stable by `[g]`. A new function on each render would make React detach and reattach the
  // ref, dropping the scroll controller each time.
  const scrollRef = useCallback(
    (el: HTMLDivElement | null) => {
      if (!el) return;
      const sc = new ScrollController(el, { axis: 'vertical', offset: 0 });
      g.scroll = sc;
      g.viewH = el.clientHeight;
      // The page's computed direction decides which of Left and Right moves forward.
      g.rtl = getComputedStyle(el).direction === 'rtl';
      g.updateRange();
      const off = sc.addListener((_o, source) => g.onScroll(source));
      return () => {
        off();
        sc.dispose();
        // Clears the field only if it still holds this controller, so a newer one is not lost.
        if (g.scroll === sc) g.scroll = null;
      };
    },
    [g],
  );
  const p = props;
  return (
    <div ref={ref} className="kx-poster-grid" style={{ position: 'absolute', inset: 0, outline: 'none' }}>
      <div ref={scrollRef} style={SCROLLER}>
        <div style={{ position: 'relative', height: g.contentH }}>
          <Rows g={g} items={p.items} />
          {p.footer && (
            <div data-grid-footer="" style={{ position: 'absolute', top: p.insets.top + g.rows * g.rowH, left: 0, right: 0, height: p.footerH ?? 64 }}>
              {p.footer}
            </div>
          )}
        </div>
      </div>
    </div>
  );
}

function Rows({ g, items }: { g: V2PosterGridState; items: readonly AppItem[] }): ReactElement {
  // Subscribes to the range alone, so a focus move that keeps the same rows built does not
  // re-render this list.
  const range = useValue(g.range);
  const out: ReactElement[] = [];
  for (let r = range.start; r < range.end; r++) out.push(<GridRow key={r} g={g} row={r} items={items} />);
  return <>{out}</>;
}

const GridRow = memo(function GridRow({ g, row, items }: { g: V2PosterGridState; row: number; items: readonly AppItem[] }): ReactElement {
  const p = g.props;
  const cols = g.columns;
  const cells: ReactElement[] = [];
  for (let c = 0; c < cols; c++) {
    const i = row * cols + c;
    const item = items[i];
    const style: CSSProperties = { width: p.cardW, flex: 'none', marginInlineEnd: c < cols - 1 ? p.gap : 0 };
    // Empty slots of a partly filled last row keep a card's width, so the cards present stay in
    // their columns.
    cells.push(item ? <Cell key={c} g={g} index={i} item={item} style={style} /> : <div key={c} style={style} />);
  }
  // Rows are placed absolutely by index, so leaving out the rows outside the range does not shift
  // those that are built.
  return (
    <div data-grid-row={row} style={{ position: 'absolute', top: p.insets.top + row * g.rowH, insetInlineStart: p.insets.right, display: 'flex', alignItems: 'flex-start' }}>
      {cells}
    </div>
  );
});

const Cell = memo(function Cell({ g, index, item, style }: { g: V2PosterGridState; index: number; item: AppItem; style: CSSProperties }): ReactElement {
  // Both notifiers matter: the index may move within the grid, or the grid as a whole may gain or
  // lose focus. The stable callback avoids a new subscription on each render.
  const subscribe = useCallback(
    (fn: () => void) => {
      const a = g.focused.addListener(fn);
      const b = g.hasFocus.addListener(fn);
      return () => {
        a();
        b();
      };
    },
    [g],
  );
  // Every built cell is notified, but React re-renders only those whose boolean changed. Moving
  // from 3 to 4 re-renders just those two.
  const focused = useSyncExternalStore(subscribe, () => g.hasFocus.value && g.focused.value === index);
  return (
    <TvTap onHover={() => g.hover(index)} onTap={() => g.tap(index)}>
      <div style={style} data-grid-index={index} data-focused={focused ? 'true' : undefined}>
        <PosterCard item={item} focused={focused} width={g.props.cardW} />
      </div>
    </TvTap>
  );
});
