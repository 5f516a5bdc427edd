// The cursor of the search results panel, apart from its view: where a new run starts, how the
// cursor is kept in step with the run, what each key does at each place, when the next page is
// asked for and what a hover does. Places: -2 the chips line (with a chip index), -1 the top
// button (retry, back or show hidden), 0 and above a result.
import type { AppItem } from '../../../model/v2/items';
import type { KeyPress } from '../../../platform/keys';
import { ValueNotifier } from '../../../platform/observable';
import { faDigits, tvIsOk } from '../../../tv/tv_theme';
import type { SearchChip, SearchResults } from '../../shared/filter/search_v2_data';
import { _byPointer, _scrollInto, type PanelScroll } from '../../shared/filter/search_v2_panels';

export const CHIPS_PLACE = -2;
export const TOP_PLACE = -1;

/** Space between the grid's cards, and the card width the columns are counted by (with that space). */
const GAP = 14;
const COLUMN = 114;

export interface ResultsLayout {
  cols: number;
  /** Card width. */
  width: number;
  /** One card: the 2:3 poster and its title line. */
  cellHeight: number;
  /** One grid row: a card and 16 below it. */
  rowPitch: number;
}

/** The grid for a panel `w` wide: 4 to 7 columns of cards 14 apart. */
export function resultsLayout(w: number): ResultsLayout {
  const cols = Math.min(Math.max(Math.floor((w + GAP) / COLUMN), 4), 7);
  const width = (w - GAP * (cols - 1)) / cols;
  const cellHeight = 1.5 * width + 30;
  return { cols, width, cellHeight, rowPitch: cellHeight + 16 };
}

/** The failure sentence for a reason word. */
export function resultsErrorText(reason: string): string {
  if (reason === 'busy') return 'الان سرمون شلوغه، چند لحظه بعد دوباره امتحان کن';
  if (reason === 'network' || reason === 'timeout') return 'ارتباط با سرور برقرار نشد، دوباره امتحان کن';
  return 'جست\u200cوجو انجام نشد، دوباره امتحان کن';
}

/** The count line: nothing found, else `total` (or the titles loaded while it is 0) found. */
export function resultsCountText(r: Pick<SearchResults, 'items' | 'total'>): string {
  if (r.items.length === 0) return 'چیزی پیدا نشد';
  return `${faDigits(r.total >= 1 ? r.total : r.items.length)} عنوان پیدا شد`;
}

/** What the panel reports to the screen. */
export interface ResultsCallbacks {
  onOpen: (item: AppItem) => void;
  onRetry: () => void;
  onShowHidden: () => void;
  onChip: (chip: SearchChip) => void;
  onLeave: () => void;
  onLoadMore: () => void;
  onExit: () => void;
}

/** The panel's hold on its focus node. */
export interface ResultsFocus {
  readonly hasFocus: boolean;
  /** Takes the focus on behalf of the pointer. */
  pointerFocus(): void;
}

const hasChipsOf = (r: SearchResults) => !r.loading && !r.failed && !r.tagOff && r.chips.length > 0;
const gridOpenOf = (r: SearchResults) => r.items.length > 0 && !r.failed && !r.tagOff;

/** Where the cursor starts for a run. */
export function resultsFirst(r: SearchResults): number {
  const chips = hasChipsOf(r);
  if (r.atChips && chips) return CHIPS_PLACE;
  if (r.failed || r.tagOff) return TOP_PLACE;
  if (r.items.length > 0) return 0;
  if (r.hasTop) return TOP_PLACE;
  return chips ? CHIPS_PLACE : 0;
}

/** A cursor moved to a place the run offers; each step sees the one before. */
export function resultsRepair(cursor: number, r: SearchResults): number {
  const chips = hasChipsOf(r);
  const n = r.items.length;
  let c = cursor;
  if (c === CHIPS_PLACE && !chips) c = r.hasTop ? TOP_PLACE : 0;
  if (c === TOP_PLACE && !r.hasTop) c = gridOpenOf(r) ? 0 : chips ? CHIPS_PLACE : 0;
  if (c >= 0 && c >= n) c = n > 0 ? n - 1 : r.hasTop ? TOP_PLACE : chips ? CHIPS_PLACE : 0;
  return c;
}

export class ResultsPanelModel {
  readonly cursor = new ValueNotifier(0);
  readonly chipIndex = new ValueNotifier(0);
  /** The title the details strip shows. */
  readonly current = new ValueNotifier<AppItem | null>(null);
  cols = 5;
  cellHeight = 184;
  rowPitch = 200;
  /** The grid was scrolled with the wheel since the cursor last moved. */
  userScrolled = false;
  private _seen: { serial: number; loading: boolean; failed: boolean; tagOff: boolean } = {
    serial: -1, loading: true, failed: false, tagOff: false,
  };

  constructor(
    public results: SearchResults,
    public callbacks: ResultsCallbacks,
    readonly scroll: PanelScroll,
    readonly focus: ResultsFocus,
  ) {
    this.sync();
  }

  /** The details title follows the cursor from now on; gives the stop. */
  listen(): () => void {
    return this.cursor.addListener(() => this.syncCurrent());
  }

  get n(): number {
    return this.results.items.length;
  }

  get rows(): number {
    return Math.ceil(this.n / this.cols);
  }

  get hasTop(): boolean {
    return this.results.hasTop;
  }

  get hasChips(): boolean {
    return hasChipsOf(this.results);
  }

  get gridOpen(): boolean {
    return gridOpenOf(this.results);
  }

  /** A new layout; true when the column count changed (the caller reveals the cursor's row later). */
  setLayout(l: ResultsLayout): boolean {
    const changed = l.cols !== this.cols;
    this.cols = l.cols;
    this.cellHeight = l.cellHeight;
    this.rowPitch = l.rowPitch;
    return changed;
  }

  /** Keeps the cursor in step with the run: a new run (or a change of its state) starts over. */
  sync(): void {
    const r = this.results;
    const s = this._seen;
    if (s.serial !== r.serial || s.loading !== r.loading || s.failed !== r.failed || s.tagOff !== r.tagOff) {
      this._seen = { serial: r.serial, loading: r.loading, failed: r.failed, tagOff: r.tagOff };
      this.userScrolled = false;
      this._set(this.cursor, resultsFirst(r));
      this._set(this.chipIndex, 0);
    }
    this._set(this.cursor, resultsRepair(this.cursor.value, r));
    if (this.chipIndex.value >= r.chips.length) this._set(this.chipIndex, Math.max(r.chips.length - 1, 0));
    this.syncCurrent();
  }

  /** The details title: the focused result, else the one shown while it is still there, else the first. */
  syncCurrent(): void {
    const items = this.results.items;
    const c = this.cursor.value;
    let next: AppItem | null;
    if (c >= 0 && c < items.length) next = items[c] ?? null;
    else if (items.length === 0) next = null;
    else {
      const shown = this.current.value;
      next = shown !== null && items.includes(shown) ? shown : (items[0] ?? null);
    }
    if (next !== this.current.value) this.current.value = next;
  }

  /** Handles a key; true when it is consumed. */
  onKey(press: KeyPress): boolean {
    if (press.phase === 'up') return false;
    const key = press.key;
    const repeat = press.phase === 'repeat';
    const ok = tvIsOk(key);
    if (!ok && key !== 'ArrowLeft' && key !== 'ArrowRight' && key !== 'ArrowUp' && key !== 'ArrowDown') return false;
    this.sync();
    if (ok) {
      if (!repeat) this.press();
      return true;
    }
    const c = this.cursor.value;
    if (c === CHIPS_PLACE) this._chipsKey(key);
    else if (c === TOP_PLACE) this._topKey(key, repeat);
    else this._resultKey(key, repeat, c);
    return true;
  }

  private _chipsKey(key: string): void {
    const ci = this.chipIndex.value;
    if (key === 'ArrowRight') {
      if (ci > 0) this.chipIndex.value = ci - 1;
      else this.callbacks.onExit();
    } else if (key === 'ArrowLeft') {
      if (ci + 1 < this.results.chips.length) this.chipIndex.value = ci + 1;
    } else if (key === 'ArrowDown') {
      if (this.hasTop) this.go(TOP_PLACE, false);
      else if (this.gridOpen) this.go(0, false);
    }
  }

  private _topKey(key: string, repeat: boolean): void {
    if (key === 'ArrowRight') {
      this.stay(repeat);
      this.callbacks.onExit();
    } else if (key === 'ArrowLeft') this.stay(repeat);
    else if (key === 'ArrowUp') {
      if (this.hasChips) this.go(CHIPS_PLACE, repeat);
    } else if (this.gridOpen) this.go(0, repeat);
  }

  private _resultKey(key: string, repeat: boolean, c: number): void {
    const cols = this.cols;
    const col = c % cols;
    const open = this.gridOpen;
    if (key === 'ArrowRight') {
      if (col > 0 && open) this.go(c - 1, repeat);
      else {
        this.stay(repeat);
        this.callbacks.onExit();
      }
    } else if (key === 'ArrowLeft') {
      if (col === cols - 1 || c === this.n - 1 || !open) this.stay(repeat);
      else this.go(c + 1, repeat);
    } else if (key === 'ArrowUp') {
      if (c >= cols && open) this.go(c - cols, repeat);
      else if (this.hasTop) this.go(TOP_PLACE, repeat);
      else if (this.hasChips) this.go(CHIPS_PLACE, repeat);
      else this.stay(repeat);
    } else {
      const lastRow = Math.floor(c / cols) >= this.rows - 1;
      if (!lastRow && open) this.go(Math.min(c + cols, this.n - 1), repeat);
      else {
        this.stay(repeat);
        this.maybeMore();
      }
    }
  }

  /** OK at the cursor. */
  press(): void {
    const r = this.results;
    const c = this.cursor.value;
    if (c === CHIPS_PLACE) {
      const chip = r.chips[this.chipIndex.value];
      if (chip) this.callbacks.onChip(chip);
    } else if (c === TOP_PLACE) {
      if (r.failed) this.callbacks.onRetry();
      else if (r.tagOff) this.callbacks.onLeave();
      else if (r.showNotice) this.callbacks.onShowHidden();
    } else if (this.gridOpen && c < this.n) {
      const item = r.items[c];
      if (item) this.callbacks.onOpen(item);
    }
  }

  /** Moves the cursor; a result's row is brought into view (gliding unless the key is held). */
  go(place: number, repeat: boolean): void {
    this.userScrolled = false;
    this.cursor.value = place;
    if (place >= 0) {
      this.revealCursor(!repeat);
      this.maybeMore();
    }
  }

  /** After a wheel scroll, a key that moves nothing brings the focused row back. */
  stay(repeat: boolean): void {
    if (!this.userScrolled) return;
    this.userScrolled = false;
    if (this.cursor.value >= 0 && this.gridOpen) this.revealCursor(!repeat);
  }

  revealCursor(animate: boolean): void {
    const c = this.cursor.value;
    _scrollInto(this.scroll, animate, Math.floor(c / this.cols) * this.rowPitch, this.cellHeight);
  }

  /** The cursor in the last row asks the screen for the next page; the screen decides. */
  maybeMore(): void {
    const c = this.cursor.value;
    if (c >= 0 && this.rows > 0 && Math.floor(c / this.cols) >= this.rows - 1) this.callbacks.onLoadMore();
  }

  onFocusGained(): void {
    this.stay(false);
    this.maybeMore();
  }

  onUserScroll(): void {
    this.userScrolled = true;
  }

  /** A pointer hover over a place (and a chip of the chips line); it never scrolls. */
  hover(place: number, chip = 0): void {
    this.userScrolled = false;
    if (this.focus.hasFocus && this.cursor.value === place && (place !== CHIPS_PLACE || this.chipIndex.value === chip)) return;
    _byPointer(() => {
      if (place === CHIPS_PLACE) this._set(this.chipIndex, chip);
      this._set(this.cursor, place);
    });
    this.focus.pointerFocus();
    if (place >= 0) this.maybeMore();
  }

  tap(place: number, chip = 0): void {
    this.hover(place, chip);
    this.press();
  }

  private _set(n: ValueNotifier<number>, v: number): void {
    if (n.value !== v) n.value = v;
  }
}
