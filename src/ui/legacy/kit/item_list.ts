/**
 * What the first-generation comment and review lists share: one load of the item's list (shown
 * newest first, the reverse of the reply's order), the panel's load state, the cursor on the
 * current row and the scroll of the list that follows it. A newer load makes an older one's reply
 * count for nothing, so overlapping loads never show an entry twice.
 */
import type { RestResult } from '../../../api/api_rest';
import type { KeyPress } from '../../../platform/keys';
import { LegacyFrame, type LegacyFrameDeps, type LegacyFrameState } from './legacy_frame';
import { alignedOffset, easeInOutQuart, type IndexScrollTarget, type ListExtents } from './legacy_scroll';

export interface ItemListDeps<T> extends LegacyFrameDeps {
  list(): Promise<RestResult<T[]>>;
}

export interface ItemListState<T> extends LegacyFrameState {
  readonly entries: readonly T[];
}

export const LIST_SCROLL_MS = 500;

export abstract class ItemList<T, S extends ItemListState<T>> extends LegacyFrame<S> {
  entries: T[] = [];
  private _generation = 0;
  private _list: { target: IndexScrollTarget; extents: ListExtents } | null = null;

  protected constructor(
    private readonly listDeps: ItemListDeps<T>,
    /** Where the current row's top comes to, a fraction of the list's height. */
    private readonly alignment: number,
  ) {
    super(listDeps, { posY: 0, posX: 0 });
  }

  protected listState(): ItemListState<T> {
    return { ...this.frameState(), entries: this.entries };
  }

  protected firstLoad(): void {
    void this.getList();
  }

  protected tryAgain(): void {}

  async getList(): Promise<void> {
    const generation = ++this._generation;
    this.entries = [];
    this.showLoading();
    const r = await this.listDeps.list();
    if (this.disposed || generation !== this._generation) return;
    if (r.ok) {
      this.entries = [...r.value].reverse();
      this.showData();
    } else {
      this.showTryAgain();
    }
  }

  /** The list of rows, while it is on screen. */
  setList(target: IndexScrollTarget | null, extents: ListExtents): void {
    this._list = target ? { target, extents } : null;
  }

  /** The current row (the last one when the cursor lies beyond the end) to its place. */
  protected scrollToCurrent(): void {
    const list = this._list;
    if (!list || this.load !== 'shown' || this.entries.length === 0) return;
    const row = Math.min(this.posY, this.entries.length - 1);
    void list.target.animateTo(alignedOffset(row, this.alignment, list.extents), LIST_SCROLL_MS, easeInOutQuart);
  }

  /** A key, with the press and the cursor it leaves written to the log. */
  override handleKey(press: KeyPress): boolean {
    if (press.phase === 'down') this.deps.log?.(`Focus Node 0 ${press.key}`);
    const handled = super.handleKey(press);
    if (press.phase === 'down') this.logCursor();
    return handled;
  }

  protected logCursor(): void {
    this.deps.log?.(`here is = ${this.posX} . ${this.posY}`);
  }

  back(): void {
    this.deps.nav.pop();
  }
}

/** A rating to the nearest tenth (halves away from zero), with one digit after the point: 4 → "4.0". */
export function ratingText(rating: number): string {
  return roundTenth(rating).toFixed(1);
}

export function roundTenth(value: number): number {
  const sign = value < 0 ? -1 : 1;
  return (sign * Math.round(Math.abs(value) * 10 + 1e-9)) / 10;
}
