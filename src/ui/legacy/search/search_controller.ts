/**
 * The first-generation search: text typed on the first-generation keyboard, one row of matching
 * titles with the details of the focused one, OK opens its page. Raw keys by Android code (OK
 * from 23, 62 and 66). A load generation drops the reply of a search that Back or a newer search
 * has abandoned.
 *
 * Cursor rows: −2 the keyboard, −1 a neutral slot reached only by tapping the up arrow, 0 the
 * result row (or the empty view, or the try-again button while the search has failed).
 */
import type { RestResult } from '../../../api/api_rest';
import { Genre, type Poster } from '../../../model/poster';
import type { KeyPress } from '../../../platform/keys';
import { CustomTVKeyboardController, CustomTVKeyboardModel } from '../../../widget/custom_tv_keyboard_model';
import { LegacyFrame, titlePage, type LegacyFrameDeps, type LegacyFrameState } from '../kit/legacy_frame';
import { rawKey, SEARCH_OK_CODES, type LegacyKey } from '../kit/legacy_keys';
import { IndexScroller } from '../kit/legacy_scroll';

export const RESULTS_TITLE = 'فیلم\u200cها و سریال\u200cها';

export interface SearchDeps extends LegacyFrameDeps {
  search(text: string): Promise<RestResult<Poster[]>>;
}

export interface SearchState extends LegacyFrameState {
  readonly text: string;
  readonly keyboardShown: boolean;
  /** The text line has key focus (it shows its caret). */
  readonly textFocused: boolean;
  readonly results: readonly Poster[];
  /** The result row, when there is at least one result. */
  readonly row: Genre | null;
  readonly focused: Poster | null;
}

export class SearchController extends LegacyFrame<SearchState> {
  text = '';
  keyboardShown = true;
  textFocused = false;
  results: Poster[] = [];
  row: Genre | null = null;
  /** The result row's saved position. */
  savedX = 0;
  focused: Poster | null = null;
  readonly keyboardController = new CustomTVKeyboardController();
  readonly keyboard: CustomTVKeyboardModel;
  readonly scroller = new IndexScroller({ alignment: 0.04, ms: 500 });
  private _generation = 0;

  constructor(private readonly searchDeps: SearchDeps) {
    super(searchDeps, { posY: -2, posX: 0 });
    this.keyboard = new CustomTVKeyboardModel(
      {
        onKeyPressed: (t) => this._type(this.text + t),
        onBackspace: () => this._type([...this.text].slice(0, -1).join('')),
        onSubmit: () => {
          void this.getList();
          this._hideKeyboard();
        },
      },
      this.keyboardController,
    );
    this.redraw();
  }

  protected snapshot(): SearchState {
    return {
      ...this.frameState(),
      text: this.text,
      keyboardShown: this.keyboardShown,
      textFocused: this.textFocused,
      results: this.results,
      row: this.row,
      focused: this.focused,
    };
  }

  protected override intake(press: KeyPress): LegacyKey | null {
    return rawKey(press, SEARCH_OK_CODES);
  }

  /** Nothing is loaded before a search is submitted. */
  protected firstLoad(): void {}

  private _type(text: string): void {
    this.text = text;
    this.redraw();
  }

  // ---- search ----

  clearPage(): void {
    this.results = [];
    this.row = null;
    this.savedX = 0;
    this.focused = null;
    this.load = 'idle';
  }

  async getList(): Promise<void> {
    this.textFocused = false;
    this.clearPage();
    this.showLoading();
    this.posY = 0;
    this.posX = 0;
    const generation = ++this._generation;
    this.redraw();
    const r = await this.searchDeps.search(this.text);
    if (this.disposed || generation !== this._generation) return;
    if (r.ok) {
      this.results = [...r.value];
      this.focused = this.results[0] ?? null;
      if (this.results.length > 0) this.row = new Genre({ id: 0, title: RESULTS_TITLE, posters: this.results });
      this.showData();
    } else {
      this.showTryAgain();
    }
  }

  showKeyboard(): void {
    if (this.keyboardShown) return;
    this.keyboardShown = true;
    this.redraw();
  }

  private _hideKeyboard(): void {
    if (!this.keyboardShown) return;
    this.keyboardShown = false;
    this.redraw();
  }

  /** Up from the result row or the empty view: the keyboard again, the typed text kept. */
  private _backToKeyboard(): void {
    this.posY = -2;
    this.posX = 0;
    this.clearPage();
    this.showKeyboard();
    this.textFocused = true;
  }

  // ---- keys ----

  protected onKeyOf(key: LegacyKey): void {
    if (this.posY === -2) this._keyboardKey(key);
    else if (key === 'ok') {
      this.tryAgain();
      this._goToMovieDetail();
    } else if (this.posY === -1) this._neutralKey(key);
    else if (this.load === 'failed') {
      if (key === 'up') {
        this.posY = -1;
        this.posX = 0;
      }
    } else if (this.load === 'shown') this._rowKey(key);
    if (this.results.length > 0 && this.posY === 0) this.focused = this.results[this.posX] ?? this.focused;
  }

  private _keyboardKey(key: LegacyKey): void {
    // The cursor can stand on the keyboard while it is hidden (after a tapped retry, or Up from
    // the neutral slot): a key then brings the keyboard back instead of typing unseen.
    if (!this.keyboardShown) {
      this.showKeyboard();
      return;
    }
    const k = this.keyboardController;
    if (key === 'up') k.moveUp?.();
    else if (key === 'down') k.moveDown?.();
    else if (key === 'left') k.moveLeft?.();
    else if (key === 'right') k.moveRight?.();
    else k.pressEnter?.();
  }

  private _neutralKey(key: LegacyKey): void {
    if (this.load === 'failed') return;
    if (key === 'up') {
      this.posY = -2;
      this.posX = 1;
    } else if (key === 'down' && this.row) {
      this.posY = 0;
      this.posX = this.savedX;
      this.scroller.scrollTo(this.posX, 0);
    }
  }

  private _rowKey(key: LegacyKey): void {
    if (key === 'up') return this._backToKeyboard();
    if (!this.row) return;
    const last = this.results.length - 1;
    if (key === 'left' && this.posX < last) this.posX += 1;
    else if (key === 'right' && this.posX > 0) this.posX -= 1;
    else return;
    this.savedX = this.posX;
    this.scroller.scrollTo(this.posX, 0);
  }

  protected tryAgain(): void {
    if (this.load === 'failed' && this.posY === 0) void this.getList();
  }

  private _goToMovieDetail(): void {
    if (this.posY < 0 || !this.row || this.load !== 'shown') return;
    const poster = this.results[this.posX];
    if (poster) this.push(titlePage(poster));
  }

  // ---- pointer ----

  tapUpArrow(): void {
    this.posY = -1;
    this.redraw();
  }

  override tapTryAgain(): void {
    this.posY = 0;
    this.redraw();
    this.after(100, () => {
      this.tryAgain();
      this.posY = -2;
      this.redraw();
    });
  }

  tapTile(index: number): void {
    const poster = this.results[index];
    if (poster) this.push(titlePage(poster));
  }

  // ---- Back ----

  back(): void {
    if (this.posY === -2 || (this.posY === -1 && this.keyboardShown)) {
      this.deps.nav.pop();
      return;
    }
    this._generation += 1;
    this.posY = -2;
    this.posX = 0;
    this.clearPage();
    this.showKeyboard();
    this.redraw();
  }
}
