/**
 * What the first-generation grid browsers share: a filter bar on row −1 over a grid of tiles that
 * grows page by page (grid_pages.ts), the focused index that follows the cursor into the grid,
 * the grid's scroller, Up and Down through the rows with the further-page rule, and the taps on an
 * order, on a tile and on the up-arrow mark.
 *
 * Each screen keeps what is its own: the filters and their dialogs, Left and Right (the sense of
 * the row), OK, Back, and when its list is emptied against the skeleton.
 */
import type { RestResult } from '../../../api/api_rest';
import { GridPages } from './grid_pages';
import { LegacyFrame, type LegacyFrameDeps, type LegacyFrameState } from './legacy_frame';
import { gridRowCounts, gridUpDown, IndexScroller } from './legacy_scroll';

/** Where a tile's row brings it, from its leading edge. */
const ROW_ALIGNMENT = 0.04;

/** What every grid browser's view reads besides the frame's. */
export interface GridFrameState<T> extends LegacyFrameState {
  /** The filter position of the applied order. */
  readonly orderPos: number;
  readonly focusedIndex: number;
  /** The tile under the cursor, or null for an empty list. */
  readonly focused: T | null;
}

export abstract class GridFrame<T, S extends GridFrameState<T>> extends LegacyFrame<S> {
  readonly pages = new GridPages<T>();
  focusedIndex = 0;
  abstract orderPos: number;
  readonly scroller: IndexScroller;

  protected constructor(
    deps: LegacyFrameDeps,
    start: { posY: number; posX: number },
    /** Tiles a row. */
    readonly columns: number,
    scrollMs: number,
  ) {
    super(deps, start);
    this.scroller = new IndexScroller({ alignment: ROW_ALIGNMENT, ms: scrollMs });
  }

  /** One page of the listing of the applied filters; null when it cannot be asked. */
  protected abstract pageCall(page: number): Promise<RestResult<T[]> | null>;
  /** The order under the cursor on the filter bar becomes the applied one (OK, or a tap after 50 ms). */
  protected abstract selectFilter(): void;

  protected gridState(): GridFrameState<T> {
    return { ...this.frameState(), orderPos: this.orderPos, focusedIndex: this.focusedIndex, focused: this.items[this.focusedIndex] ?? null };
  }

  /** Every tile loaded since the last first page. */
  protected get items(): readonly T[] {
    return this.pages.items;
  }

  /** The tile counts of the grid rows. */
  get rows(): number[] {
    return gridRowCounts(this.items.length, this.columns);
  }

  private readonly _call = (page: number) => this.pageCall(page);
  private readonly _gone = () => this.disposed;

  /** Page 0 of a generation the screen has restarted: the grid, or the error view. */
  protected async firstPage(): Promise<void> {
    const outcome = await this.pages.first(this._call, this._gone);
    if (outcome === 'dropped') return;
    if (outcome === 'shown') {
      this.clampFocus();
      this.showData();
    } else {
      this.showTryAgain();
    }
  }

  /** A further page; never two at once, and dropped when a first page has started since. */
  async loadMore(): Promise<void> {
    if (!(await this.pages.more(this._call, this._gone))) return;
    this.clampFocus();
    this.redraw();
  }

  /** The focused index inside the list (0 for an empty one). */
  protected clampFocus(): void {
    const n = this.items.length;
    this.focusedIndex = n === 0 ? 0 : Math.min(Math.max(0, this.focusedIndex), n - 1);
  }

  /** The cursor's grid place becomes the focused tile, and the grid follows it. */
  protected intoGrid(): void {
    this.focusedIndex = this.columns * this.posY + this.posX;
    this.scroller.scrollTo(this.posX, this.posY);
  }

  /** Up or Down in the shown state; `pageSlot` is where Up from the filter bar lands on the bar. */
  protected upDown(key: 'up' | 'down', pageSlot: number): void {
    const rows = this.rows;
    const to = gridUpDown(key, this.posY, this.posX, rows, pageSlot);
    if (to === null) return this.bump();
    this.posY = to.posY;
    this.posX = to.posX;
    if (to.posY >= 0) this.intoGrid();
    if (key === 'down' && rows.length === this.posY + 3) void this.loadMore();
  }

  // ---- pointer ----

  tapOrder(k: number): void {
    this.posY = -1;
    this.posX = k;
    this.redraw();
    this.after(50, () => {
      this.selectFilter();
      this.redraw();
    });
  }

  tapUpArrow(): void {
    this.posY = -1;
    this.redraw();
  }

  /** The cursor and the focused index onto a tapped tile; its item, or null when there is none. */
  protected tapOnto(index: number): T | null {
    const item = this.items[index];
    if (item === undefined) return null;
    this.posY = Math.floor(index / this.columns);
    this.posX = index % this.columns;
    this.focusedIndex = index;
    this.redraw();
    return item;
  }
}
