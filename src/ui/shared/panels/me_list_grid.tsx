/**
 * The growing poster grid of a personal list (and of a person's titles): one focus stop that
 * moves its focused card with the arrows, keeps the focused row in view, and tells its owner when
 * the focus nears the end. Rows have a fixed extent, so offsets are computed and only the rows in
 * view (and one beyond each edge) are built; each cell repaints only when whether it is the
 * focused one changes.
 */
import { memo, useCallback, useLayoutEffect, useState, useSyncExternalStore, type CSSProperties, type ReactElement } from 'react';
import type { AppItem } from '../../../model/v2/items';
import type { FocusNode } from '../../../platform/focus';
import type { KeyPress } from '../../../platform/keys';
import { ValueNotifier } from '../../../platform/observable';
import { Curves, ScrollController, windowRange } from '../../../platform/scroll';
import { afterNextFrame } from '../../../platform/time';
import { useFocusNode } from '../../../platform/use_focus_node';
import { useValue } from '../../../platform/use_observable';
import { PosterCard } from '../../../tv/poster_card';
import { TvPointer, TvTap } from '../../../tv/tv_pointer';
import { tvIsOk } from '../../../tv/tv_theme';

export const GRID_COL_GAP = 14;
export const GRID_ROW_GAP = 16;
const MOVE_MS = 160;

/** Columns that fit in `available` with cards of width `w`, within 3..10. */
export function meGridColumns(available: number, w: number): number {
  return Math.min(10, Math.max(3, Math.floor((available + GRID_COL_GAP) / (w + GRID_COL_GAP))));
}

export function meGridCellWidth(available: number, columns: number): number {
  return (available - GRID_COL_GAP * (columns - 1)) / columns;
}

/** What an arrow does: move to an index, hand Up to the owner, or stay (and maybe ask for more). */
export type MeGridMove = { to: number } | { top: true } | { stay: true; nearEnd: boolean } | { none: true };

/** The move of an arrow key on a grid of `count` cards in `columns` columns, right to left. */
export function meGridMove(key: string, index: number, count: number, columns: number, hasTop: boolean): MeGridMove {
  const col = index % columns;
  switch (key) {
    case 'ArrowLeft':
      return col < columns - 1 && index + 1 < count ? { to: index + 1 } : { stay: true, nearEnd: false };
    case 'ArrowRight':
      return col > 0 ? { to: index - 1 } : { stay: true, nearEnd: false };
    case 'ArrowUp':
      if (index < columns) return hasTop ? { top: true } : { none: true };
      return { to: index - columns };
    case 'ArrowDown': {
      const lastRow = Math.floor((count - 1) / columns);
      if (Math.floor(index / columns) >= lastRow) return { stay: true, nearEnd: true };
      return { to: Math.min(index + columns, count - 1) };
    }
    default:
      return { none: true };
  }
}

/** The offset that brings the row at `top` (cell height `cellH`) into a view of `viewH`, or null to stay. */
export function meGridReveal(top: number, cellH: number, offset: number, viewH: number, maxOffset: number): number | null {
  let target: number;
  if (offset > top - 8) target = top - 8;
  else if (top + cellH + 8 > offset + viewH) target = top + cellH + 8 - viewH;
  else return null;
  target = Math.min(Math.max(target, 0), Math.max(0, maxOffset));
  return Math.abs(target - offset) < 1 ? null : target;
}

export interface MeListGridProps {
  node: FocusNode;
  items: readonly AppItem[];
  onOpen: (item: AppItem) => void;
  /** Side margins, top and bottom. */
  margins: { side: number; top: number; bottom: number };
  /** The width the grid has (the screen's, margins included). */
  width: number;
  /** The poster width the columns are counted with. */
  posterWidth: number;
  onTop?: (() => void) | null;
  onNearEnd: () => void;
  onFocusItem: (index: number) => void;
}

/** The grid's state and rules apart from the view. */
export class MeListGridState {
  index = 0;
  /** The focused index while the grid has focus, else -1; each cell listens to its own index only. */
  readonly shown = new ShownIndex();
  readonly range = new ValueNotifier({ start: 0, end: 0 });
  scrolledAway = false;
  scroll: ScrollController | null = null;
  viewH = 0;
  props: MeListGridProps;
  private _cancelPrebuild: (() => void) | null = null;
  private _prebuild: ReturnType<typeof setTimeout> | undefined;

  constructor(props: MeListGridProps) {
    this.props = props;
  }

  get available(): number {
    return this.props.width - 2 * this.props.margins.side;
  }

  get columns(): number {
    return meGridColumns(this.available, this.props.posterWidth);
  }

  get cellW(): number {
    return meGridCellWidth(this.available, this.columns);
  }

  get cellH(): number {
    return 1.5 * this.cellW + 30;
  }

  get rowCount(): number {
    return Math.ceil(this.props.items.length / this.columns);
  }

  get contentH(): number {
    const n = this.rowCount;
    return this.props.margins.top + (n > 0 ? n * this.cellH + (n - 1) * GRID_ROW_GAP : 0) + this.props.margins.bottom;
  }

  get maxOffset(): number {
    return Math.max(0, this.contentH - this.viewH);
  }

  /** New items from the owner: keep the focused index inside them. */
  itemsChanged(): void {
    const n = this.props.items.length;
    if (this.index >= n) {
      this.index = Math.max(n - 1, 0);
      if (this.shown.value >= 0) this.shown.value = this.index;
    }
    this.updateRange();
  }

  private _window(offset: number, overscan: number): { start: number; end: number } {
    const count = this.rowCount;
    if (this.viewH <= 0) return { start: 0, end: Math.min(count, 3) };
    return windowRange({ count, extent: this.cellH, gap: GRID_ROW_GAP, leading: this.props.margins.top, viewport: this.viewH, offset, overscan });
  }

  /**
   * Builds what the view shows at `offset` now, and the row beyond each edge after the frame, so
   * the row that the next move reveals is already there when its key arrives.
   */
  updateRange(offset = this.scroll?.offset ?? 0): void {
    const need = this._window(offset, 0);
    const cur = this.range.value;
    if (need.start < cur.start || need.end > cur.end) {
      const touching = need.start <= cur.end && need.end >= cur.start;
      this.range.value = touching ? { start: Math.min(need.start, cur.start), end: Math.max(need.end, cur.end) } : need;
    }
    this._cancelPrebuild?.();
    this._cancelPrebuild = afterNextFrame(() => {
      this._cancelPrebuild = null;
      this._prebuild = setTimeout(() => {
        const r = this._window(this.scroll?.offset ?? 0, 1);
        const old = this.range.value;
        if (r.start !== old.start || r.end !== old.end) this.range.value = r;
      }, 0);
    });
  }

  dispose(): void {
    this._cancelPrebuild?.();
    clearTimeout(this._prebuild);
  }

  focusChanged(has: boolean): void {
    this.shown.value = has ? this.index : -1;
  }

  moveTo(index: number, animate: boolean): void {
    const n = this.props.items.length;
    if (index === this.index || index < 0 || index >= n) return;
    this.scrolledAway = false;
    this.index = index;
    if (this.props.node.hasFocus) this.shown.value = index;
    this.props.onFocusItem(index);
    this.ensureVisible(animate);
    if (index >= n - 2 * this.columns) this.props.onNearEnd();
  }

  stay(repeat: boolean): void {
    if (!this.scrolledAway) return;
    this.scrolledAway = false;
    this.ensureVisible(!repeat);
  }

  ensureVisible(animate: boolean): void {
    const s = this.scroll;
    if (!s || this.cellH === 0 || this.viewH === 0) return;
    const top = this.props.margins.top + Math.floor(this.index / this.columns) * (this.cellH + GRID_ROW_GAP);
    const target = meGridReveal(top, this.cellH, s.offset, this.viewH, this.maxOffset);
    if (target === null) return;
    // the rows of the new view are built in the same commit as the move
    this.updateRange(target);
    if (animate) void s.animateTo(target, MOVE_MS, Curves.easeOut);
    else s.jumpTo(target);
  }

  readonly onKey = (press: KeyPress): boolean => {
    if (press.phase === 'up') return false;
    const repeat = press.phase === 'repeat';
    const p = this.props;
    if (tvIsOk(press.key)) {
      if (!repeat) {
        const item = p.items[this.index];
        if (item) p.onOpen(item);
      }
      return true;
    }
    const m = meGridMove(press.key, this.index, p.items.length, this.columns, !!p.onTop);
    if ('to' in m) this.moveTo(m.to, !repeat);
    else if ('top' in m) p.onTop?.();
    else if ('stay' in m) {
      this.stay(repeat);
      if (m.nearEnd) p.onNearEnd();
    }
    return press.key === 'ArrowLeft' || press.key === 'ArrowRight' || press.key === 'ArrowUp' || press.key === 'ArrowDown';
  };

  hover(index: number): void {
    const p = this.props;
    if (index >= p.items.length) return;
    this.scrolledAway = false;
    if (index === this.index && p.node.hasFocus) return;
    if (index !== this.index) {
      this.index = index;
      if (p.node.hasFocus) this.shown.value = index;
      p.onFocusItem(index);
      if (index >= p.items.length - 2 * this.columns) p.onNearEnd();
    }
    TvPointer.focus(p.node);
  }

  tap(index: number): void {
    const item = this.props.items[index];
    if (!item) return;
    this.hover(index);
    this.props.onOpen(item);
  }

  /** A scroll of the grid: by hand sets `scrolledAway`; near the end asks for more. */
  onScroll(source: 'program' | 'user'): void {
    if (source === 'user') this.scrolledAway = true;
    const s = this.scroll;
    this.updateRange();
    if (s && !s.animating && this.maxOffset - s.offset < this.cellH + GRID_ROW_GAP && this.props.items.length > 0) this.props.onNearEnd();
  }
}

/** An index with listeners per index: a change tells only the cells that lose and gain it. */
export class ShownIndex {
  private _value = -1;
  private readonly _listeners = new Map<number, Set<() => void>>();

  get value(): number {
    return this._value;
  }

  set value(v: number) {
    const old = this._value;
    if (v === old) return;
    this._value = v;
    for (const i of [old, v]) for (const fn of this._listeners.get(i) ?? []) fn();
  }

  listen(index: number, fn: () => void): () => void {
    let set = this._listeners.get(index);
    if (!set) {
      set = new Set();
      this._listeners.set(index, set);
    }
    set.add(fn);
    return () => {
      set.delete(fn);
      if (set.size === 0) this._listeners.delete(index);
    };
  }
}

const SCROLLER: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflowX: 'hidden',
  overflowY: 'auto',
  scrollbarWidth: 'none',
  overscrollBehavior: 'none',
  outline: 'none',
};

export function MeListGrid(props: MeListGridProps): ReactElement {
  const [g] = useState(() => new MeListGridState(props));
  g.props = props;
  useLayoutEffect(() => g.itemsChanged(), [g, props.items]);
  const { ref } = useFocusNode({ node: props.node, onKey: g.onKey });
  useLayoutEffect(() => {
    g.focusChanged(props.node.hasFocus);
    return props.node.addListener(() => g.focusChanged(props.node.hasFocus));
  }, [g, props.node]);

  const scrollRef = useCallback(
    (el: HTMLDivElement | null) => {
      if (!el) return;
      const sc = new ScrollController(el, { axis: 'vertical', offset: 0 });
      g.scroll = sc;
      g.viewH = el.clientHeight;
      g.updateRange();
      const off = sc.addListener((_o, source) => g.onScroll(source));
      let observer: ResizeObserver | null = null;
      if (typeof ResizeObserver !== 'undefined') {
        observer = new ResizeObserver((entries) => {
          const e = entries[entries.length - 1];
          if (!e) return;
          g.viewH = e.contentRect.height;
          g.updateRange();
        });
        observer.observe(el);
      }
      return () => {
        observer?.disconnect();
        off();
        g.dispose();
        sc.dispose();
        if (g.scroll === sc) g.scroll = null;
      };
    },
    [g],
  );

  return (
    <div ref={ref} className="kx-me-grid" data-me-grid="" style={{ position: 'absolute', inset: 0, outline: 'none' }}>
      <div ref={scrollRef} style={SCROLLER}>
        <div style={{ position: 'relative', height: g.contentH }}>
          <GridRows g={g} items={props.items} />
        </div>
      </div>
    </div>
  );
}

function GridRows({ g, items }: { g: MeListGridState; items: readonly AppItem[] }): ReactElement {
  const range = useValue(g.range);
  const columns = g.columns;
  const cellW = g.cellW;
  const cellH = g.cellH;
  const { side, top } = g.props.margins;
  const out: ReactElement[] = [];
  for (let r = range.start; r < range.end; r++) {
    out.push(<GridRow key={r} g={g} row={r} items={items} columns={columns} cellW={cellW} top={top + r * (cellH + GRID_ROW_GAP)} side={side} />);
  }
  return <>{out}</>;
}

const GridRow = memo(function GridRow({
  g,
  row,
  items,
  columns,
  cellW,
  top,
  side,
}: {
  g: MeListGridState;
  row: number;
  items: readonly AppItem[];
  columns: number;
  cellW: number;
  top: number;
  side: number;
}): ReactElement {
  const cells: ReactElement[] = [];
  for (let c = 0; c < columns; c++) {
    const i = row * columns + c;
    const item = items[i];
    if (!item) break;
    cells.push(<GridCell key={item.videosId} g={g} index={i} item={item} width={cellW} />);
  }
  return (
    <div data-grid-row={row} style={{ position: 'absolute', top, right: side, left: side, display: 'flex', flexDirection: 'row', gap: GRID_COL_GAP, contain: 'layout' }}>
      {cells}
    </div>
  );
});

const GridCell = memo(function GridCell({ g, index, item, width }: { g: MeListGridState; index: number; item: AppItem; width: number }): ReactElement {
  const focused = useSyncExternalStore(
    useCallback((fn: () => void) => g.shown.listen(index, fn), [g, index]),
    () => g.shown.value === index,
  );
  return (
    <TvTap onHover={() => g.hover(index)} onTap={() => g.tap(index)}>
      <div data-grid-index={index} data-focused={focused ? 'true' : undefined}>
        <PosterCard item={item} focused={focused} width={width} />
      </div>
    </TvTap>
  );
});
