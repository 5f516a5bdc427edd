/**
 * The first-generation grid browsers: the movie browser, the series browser and the personal
 * list. A filter bar (a genre drop-down and six orders) over a grid of six posters a row that
 * grows page by page as the cursor goes down.
 *
 * A first page (start, a new order or genre, a retry) starts a new generation: a page that
 * arrives for an older generation is dropped, so a late page of old filters never joins the new
 * list; and at most one further page is asked at a time.
 */
import type { RestResult } from '../../../api/api_rest';
import { Genre, type Poster } from '../../../model/poster';
import { GridFrame, type GridFrameState } from '../kit/grid_frame';
import {
  NAV_HOME,
  NAV_LAST,
  NAV_MOVIES,
  NAV_MY_LIST,
  NAV_PROFILE,
  NAV_SEARCH,
  NAV_SERIES,
  NAV_SETTINGS,
  titlePage,
  type LegacyFrameDeps,
  type LegacyTarget,
} from '../kit/legacy_frame';
import type { LegacyKey } from '../kit/legacy_keys';
import { alignedOffset, easeInOutQuart, gridRowCounts, type IndexScrollTarget, type ListExtents } from '../kit/legacy_scroll';

export const ORDER_KEYS = ['created', 'dubbed', 'rating', 'imdb', 'title', 'year'] as const;
export const ALL_GENRES = 'همه ژانر ها';
export const COLUMNS = 6;
/** Where the drop-down brings its row, from the top of its list. */
export const GENRE_LIST_ALIGNMENT = 0.43;

export type BrowserKindName = 'movies' | 'series' | 'myList';

/** What sets the three browsers apart. */
export interface BrowserKind {
  readonly name: BrowserKindName;
  /** The bar's slot of this screen: the current page, the start and the place after Up from the filter bar. */
  readonly slot: number;
  /** Every scroll animation (grid, rows, genre list). */
  readonly scrollMs: number;
  /** The page a grid title opens. */
  page(poster: Poster): LegacyTarget;
  /** A tap on a tile: at once with the page transition, or after 250 ms without. */
  readonly tileTap: 'now' | 'later';
}

export const MOVIES_KIND: BrowserKind = { name: 'movies', slot: NAV_MOVIES, scrollMs: 100, page: (poster) => ({ screen: 'movie', poster }), tileTap: 'now' };
export const SERIES_KIND: BrowserKind = { name: 'series', slot: NAV_SERIES, scrollMs: 500, page: (poster) => ({ screen: 'serie', poster }), tileTap: 'later' };
export const MY_LIST_KIND: BrowserKind = { name: 'myList', slot: NAV_MY_LIST, scrollMs: 100, page: titlePage, tileTap: 'now' };

export const SERIES_TILE_TAP_MS = 250;

/** One listing page; null when the request cannot be made (the personal list without a stored user). */
export type ListCall = (genreId: number, order: string, page: number) => Promise<RestResult<Poster[]> | null>;

export interface BrowserDeps extends LegacyFrameDeps {
  getGenres(): Promise<RestResult<Genre[]>>;
  list: ListCall;
}

export interface BrowserState extends GridFrameState<Poster> {
  readonly genres: readonly Genre[];
  readonly genreIndex: number;
  readonly dialogIndex: number;
  readonly dialogOpen: boolean;
  readonly titles: readonly Poster[];
}

/** The tile counts of the grid rows for `n` titles. */
export function rowCounts(n: number): number[] {
  return gridRowCounts(n, COLUMNS);
}

export class BrowserController extends GridFrame<Poster, BrowserState> {
  genres: Genre[] = [new Genre({ id: 0, title: ALL_GENRES, posters: [] })];
  genreIndex = 0;
  dialogIndex = 0;
  dialogOpen = false;
  orderPos = 1;
  private _genreList: { target: IndexScrollTarget; extents: ListExtents } | null = null;

  constructor(
    readonly kind: BrowserKind,
    private readonly browser: BrowserDeps,
  ) {
    super(browser, { posY: -2, posX: kind.slot }, COLUMNS, kind.scrollMs);
    this.redraw();
  }

  protected snapshot(): BrowserState {
    return {
      ...this.gridState(),
      genres: this.genres,
      genreIndex: this.genreIndex,
      dialogIndex: this.dialogIndex,
      dialogOpen: this.dialogOpen,
      titles: this.titles,
    };
  }

  protected firstLoad(): void {
    void this.getGenres();
    void this.getList();
  }

  /** The drop-down's list, while it is laid out. */
  setGenreList(target: IndexScrollTarget | null, extents: ListExtents): void {
    this._genreList = target ? { target, extents } : null;
  }

  // ---- loads ----

  async getGenres(): Promise<void> {
    this.genres = [new Genre({ id: 0, title: ALL_GENRES, posters: [] })];
    const r = await this.browser.getGenres();
    if (this.disposed || !r.ok) return;
    this.genres = [...this.genres, ...r.value];
    this.redraw();
  }

  get titles(): readonly Poster[] {
    return this.pages.items;
  }

  protected pageCall(page: number): Promise<RestResult<Poster[]> | null> {
    const genre = this.genres[this.genreIndex] ?? this.genres[0];
    return this.browser.list(genre?.id ?? 0, this.orderKey, page);
  }

  /** The first page of the applied genre and order. */
  async getList(): Promise<void> {
    // the list is emptied behind the skeleton: the backdrop of the old title stays until the page
    this.showLoading();
    this.pages.restart();
    await this.firstPage();
  }

  get orderKey(): string {
    return ORDER_KEYS[this.orderPos - 1] ?? ORDER_KEYS[0];
  }

  // ---- keys ----

  protected onKeyOf(key: LegacyKey): void {
    if (this.dialogOpen) {
      this._dialogKey(key);
    } else if (key === 'ok') {
      this._ok();
    } else if (this.load === 'failed') {
      this.failedMove(key);
    } else if (this.load === 'loading' || this.load === 'idle') {
      if (this.posY === -2 && key === 'right') this.navRight();
      else if (this.posY === -2 && key === 'left') this.navLeft();
    } else {
      this._move(key);
    }
    this.clampFocus();
  }

  private _dialogKey(key: LegacyKey): void {
    if (key === 'up' && this.dialogIndex > 0) this.dialogIndex -= 1;
    else if (key === 'down' && this.dialogIndex < this.genres.length - 1) this.dialogIndex += 1;
    else if (key === 'ok') this._ok();
    if (this.dialogOpen) this._scrollGenreList(this.dialogIndex);
  }

  private _move(key: Exclude<LegacyKey, 'ok'>): void {
    const rows = this.rows;
    const y = this.posY;
    if (key === 'right') {
      if (this.posX > 0) this.posX -= 1;
      else this.bump();
      if (y >= 0) this.intoGrid();
      return;
    }
    if (key === 'left') {
      const limit = y >= 0 ? (rows[y] ?? 0) - 1 : NAV_LAST;
      if (this.posX < limit) this.posX += 1;
      else this.bump();
      if (y >= 0) this.intoGrid();
      return;
    }
    this.upDown(key, this.kind.slot);
  }

  // ---- OK ----

  private _ok(): void {
    this.selectFilter();
    this._goTo(NAV_SEARCH, { screen: 'search' }, 'push');
    this._goTo(NAV_HOME, { screen: 'homeV2' }, 'replaceAll');
    if (this.kind.slot !== NAV_SERIES) this._goTo(NAV_SERIES, { screen: 'series' }, 'replace');
    if (this.kind.slot !== NAV_MOVIES) this._goTo(NAV_MOVIES, { screen: 'movies' }, 'replace');
    if (this.kind.slot !== NAV_MY_LIST && this._onBar(NAV_MY_LIST)) {
      if (this.login.loggedIn) this.replace({ screen: 'myList' });
      else this.pushResumable({ screen: 'login' });
    }
    this._goTo(NAV_SETTINGS, { screen: 'settings' }, 'push');
    if (this._onBar(NAV_PROFILE)) this.pushResumable({ screen: this.login.loggedIn ? 'profile' : 'login' });
    this._goToDetail();
    this.tryAgain();
    if (this.dialogOpen) this.selectedGenre();
    else if (this.load === 'shown' && this.posY === -1 && this.posX === 0) this.showGenresDialog();
  }

  private _onBar(slot: number): boolean {
    return this.posY === -2 && this.posX === slot;
  }

  private _goTo(slot: number, target: LegacyTarget, way: 'push' | 'replace' | 'replaceAll'): void {
    if (!this._onBar(slot)) return;
    if (way === 'push') this.push(target);
    else if (way === 'replace') this.replace(target);
    else this.replaceAll(target);
  }

  protected selectFilter(): void {
    if (this.load !== 'shown' || this.posY !== -1 || this.posX < 1 || this.posX > 6) return;
    this.focusedIndex = 0;
    this.orderPos = this.posX;
    void this.getList();
  }

  private _goToDetail(): void {
    if (this.posY < 0) return;
    const poster = this.titles[this.focusedIndex];
    if (!poster) return;
    if (this.kind.name === 'myList') this.deps.log?.('GoTo');
    this.push(this.kind.page(poster));
  }

  protected tryAgain(): void {
    if (this.load === 'failed' && this.posY === -1) void this.getList();
  }

  // ---- the genre drop-down ----

  showGenresDialog(): void {
    this.dialogOpen = true;
    this.redraw();
    this.after(100, () => this._scrollGenreList(this.genreIndex));
  }

  selectedGenre(): void {
    this.focusedIndex = 0;
    this.genreIndex = this.dialogIndex;
    this.dialogOpen = false;
    void this.getList();
  }

  /** A tap on a row of the drop-down. */
  selectGenre(index: number): void {
    this.dialogIndex = index;
    this.redraw();
    this.after(200, () => {
      if (this.dialogOpen) this.selectedGenre();
    });
  }

  /** A tap beside the drop-down's panel. */
  closeGenreDialog(): void {
    this.dialogOpen = false;
    this.redraw();
  }

  private _scrollGenreList(index: number): void {
    const list = this._genreList;
    if (!list) return;
    void list.target.animateTo(alignedOffset(index, GENRE_LIST_ALIGNMENT, list.extents), this.kind.scrollMs, easeInOutQuart);
  }

  // ---- pointer ----

  tapGenreButton(): void {
    this.posY = -1;
    this.posX = 0;
    this.redraw();
    this.after(50, () => this.showGenresDialog());
  }

  tapTile(index: number): void {
    const poster = this.tapOnto(index);
    if (!poster) return;
    if (this.kind.tileTap === 'now') this.push(this.kind.page(poster), { transition: true });
    else this.after(SERIES_TILE_TAP_MS, () => this.push(this.kind.page(poster)));
  }

  /** The details' button: the series page for a series, else the movie page, without a transition. */
  handleDetailsTap(poster: Poster): void {
    this.push(titlePage(poster));
  }

  // ---- Back ----

  back(): void {
    if (this.dialogOpen) {
      this.dialogOpen = false;
    } else if (this.posY === -2) {
      if (this.deps.nav.canPop()) this.deps.nav.pop();
      else this.replaceAll({ screen: 'homeV2' });
      return;
    } else if (this.posY <= 0) {
      this.posY = -2;
      this.posX = 0;
    } else {
      this.posY = -1;
      this.posX = 0;
    }
    this.redraw();
  }
}
