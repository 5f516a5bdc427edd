/**
 * Lists of the first-generation screens that follow the cursor: horizontal rows that scroll to an
 * item index, stacked in a vertical list that scrolls to a row index. Every item and row has a
 * fixed extent, so a target is computed, never measured.
 */
import { cubicBezier, type Curve } from '../../../platform/scroll';

/** The standard ease, cubic (0.4, 0.0, 0.2, 1.0): the rows. */
export const standardEase: Curve = cubicBezier(0.4, 0, 0.2, 1);
/** Ease-in-out-quart, cubic (0.77, 0.0, 0.175, 1.0): the vertical list and the choice lists. */
export const easeInOutQuart: Curve = cubicBezier(0.77, 0, 0.175, 1);

/** What a list needs of its scroller (a `ScrollController`). */
export interface IndexScrollTarget {
  animateTo(target: number, ms: number, curve: Curve): Promise<boolean>;
}

/** Fixed extents along a list's axis. */
export interface ListExtents {
  /** Every item's size, its margins included. */
  item: number;
  /** Space before the first item. */
  leading?: number;
  /** The list's visible size. */
  viewport: number;
}

/** Start of item `index`. */
export function itemLeadingEdge(index: number, e: ListExtents): number {
  return (e.leading ?? 0) + index * e.item;
}

/** The offset that brings the leading edge of item `index` to `alignment` × the visible size from the list's leading edge. */
export function alignedOffset(index: number, alignment: number, e: ListExtents): number {
  return Math.max(0, itemLeadingEdge(index, e) - alignment * e.viewport);
}

interface Bound {
  target: IndexScrollTarget;
  extents: ListExtents;
}

/** The tile counts of the rows of a grid of `n` tiles, `columns` to a full row. */
export function gridRowCounts(n: number, columns: number): number[] {
  const out: number[] = [];
  for (let r = 0; r * columns < n; r++) out.push(Math.min(columns, n - r * columns));
  return out;
}

/**
 * Up or Down on a screen of a navigation bar (row -2), a filter bar (row -1) and a grid whose
 * rows hold `rows[y]` items: the cursor after the move (Up onto the bar lands on the screen's own
 * slot `barSlot`, onto the filter bar on its first box; Down into a shorter row keeps to its last
 * item), or null when there is nowhere to go.
 */
export function gridUpDown(key: 'up' | 'down', posY: number, posX: number, rows: readonly number[], barSlot: number): { posY: number; posX: number } | null {
  if (key === 'up') {
    if (posY === -2) return null;
    if (posY === -1) return { posY: -2, posX: barSlot };
    if (posY === 0) return { posY: -1, posX: 0 };
    return { posY: posY - 1, posX };
  }
  if (posY === -2) return { posY: -1, posX: 0 };
  const next = rows[posY + 1];
  if (next === undefined) return null;
  return { posY: posY + 1, posX: Math.min(posX, next - 1) };
}

export interface IndexScrollerOptions {
  /** Where a row's focused item comes to, a fraction of the row's visible width from its leading edge. */
  alignment: number;
  /** Duration of both animations. */
  ms: number;
}

/**
 * `_scrollToIndexXY` of one screen: the rows and the vertical list register their scrollers while
 * they are laid out; a scroll to a row that has none, or while the vertical list has none, does
 * nothing (nothing is queued).
 */
export class IndexScroller {
  private _vertical: Bound | null = null;
  private readonly _rows = new Map<number, Bound>();

  constructor(private readonly options: IndexScrollerOptions) {}

  setVertical(target: IndexScrollTarget | null, extents: ListExtents): void {
    this._vertical = target ? { target, extents } : null;
  }

  setRow(row: number, target: IndexScrollTarget | null, extents: ListExtents): void {
    if (target) this._rows.set(row, { target, extents });
    else this._rows.delete(row);
  }

  /** Item `position` of row `row` into view: the row's alignment, the row's top to the list's top. */
  scrollTo(position: number, row: number): void {
    const line = this._rows.get(row);
    const vertical = this._vertical;
    if (!line || !vertical) return;
    const { alignment, ms } = this.options;
    void line.target.animateTo(alignedOffset(position, alignment, line.extents), ms, standardEase);
    void vertical.target.animateTo(itemLeadingEdge(row, vertical.extents), ms, easeInOutQuart);
  }
}
