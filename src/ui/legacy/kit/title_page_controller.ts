/**
 * What the first-generation movie and series pages share: the login and subscription state read
 * once at opening, the cast and related rows, the personal-list toggle, the sources dialog and the
 * old subscribe overlay, the premium rule, web sources through the URL opener, the trailer, the
 * delayed taps and Back. `MovieController` and `SerieController` add their rows and keys.
 *
 * Plain TypeScript over `LegacyFrame` (manual cursor, logical key intake); the view subscribes to
 * `state` and registers the scrollers of its lists.
 */
import { restJson, type RestForm, type RestReply } from '../../../api/api_rest';
import { Actor } from '../../../model/actor';
import { Poster } from '../../../model/poster';
import type { Source } from '../../../model/source';
import { isJsonMap, type JsonMap } from '../../../platform/json';
import type { Curve } from '../../../platform/scroll';
import { redactAddress } from '../../../platform/log';
import type { VideoPlayerParams } from '../../../player/legacy_player';
import { isWebSource } from '../../../player/legacy_player';
import { LegacyFrame, titlePage, type LegacyFrameDeps, type LegacyFrameState } from './legacy_frame';
import { easeInOutQuart } from './legacy_scroll';

/** The cast row's tiles: 50 before the first, 100 each. */
export const CAST_EXTENTS = { item: 100, leading: 50, viewport: 960 } as const;

/** The top of the page list's item `row`, from the items' heights. */
export function itemTop(heights: readonly number[], row: number): number {
  let y = 0;
  for (let i = 0; i < row && i < heights.length; i++) y += heights[i] as number;
  return y;
}

/** What the pages read of the preferences, once at opening. */
export interface TitlePageUser {
  /** LOGGED_USER is true. */
  loggedIn: boolean;
  /** NEW_SUBSCRIBE_ENABLED is exactly "TRUE". */
  subscriber: boolean;
  /** TOKEN_USER, null when none is stored (a request with it is then not sent). */
  key: string | null;
  /** ID_USER as text, null when none is stored. */
  user: string | null;
}

export interface TitlePageDeps extends LegacyFrameDeps {
  readUser(): Promise<TitlePageUser>;
  getCastByPoster(id: number): Promise<RestReply | null>;
  getMoviesByGenres(ids: readonly number[]): Promise<RestReply | null>;
  getLinks(id: number, form: RestForm): Promise<RestReply | null>;
  getSeasonsBySerie(id: number, form: RestForm): Promise<RestReply | null>;
  checkMyList(form: RestForm): Promise<RestReply | null>;
  addMyList(form: RestForm): Promise<RestReply | null>;
  /** Pushes the first-generation player entry. */
  openPlayer(params: VideoPlayerParams): void;
  /** Pushes the actor page. */
  openActor(actor: Actor): void;
  /** The URL opener: whether it can open an address, and opening it (false when it could not). */
  canLaunch(url: string): boolean;
  launch(url: string): Promise<boolean>;
}

/** A list the page scrolls to an index. */
export interface ScrollTarget {
  animateTo(target: number, ms: number, curve: Curve): Promise<boolean>;
}

export const PAGE_SCROLL_MS = 500;

/**
 * The entries of a list reply, read one by one until the first that the reader refuses (those
 * before it stay); null when there is no reply with status 200.
 */
export function readEntries<T>(reply: RestReply | null, read: (m: JsonMap) => T): T[] | null {
  if (reply === null || reply.status !== 200) return null;
  const out: T[] = [];
  try {
    const body = restJson(reply);
    if (!Array.isArray(body)) return out;
    for (const entry of body) {
      if (!isJsonMap(entry)) break;
      out.push(read(entry));
    }
  } catch {
    // the entries read so far stay
  }
  return out;
}

/** The title's size by its length: 38 up to 35 characters, 32 up to 50, 15 beyond. */
export function movieTitleSize(title: string): number {
  const n = [...title].length;
  return n <= 35 ? 38 : n <= 50 ? 32 : 15;
}

/** The Persian title's size, or 0 when it is not shown (fewer than 2 characters). */
export function moviePersianSize(title: string): number {
  const n = [...title].length;
  if (n < 2) return 0;
  return n > 50 ? 20 : 34;
}

/** A score as the header shows it: at least one decimal. */
export function headerScore(value: number): string {
  const v = Number.isFinite(value) ? value : 0;
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
}

export const TITLE_TEXTS = {
  play: 'تماشای فیلم',
  wait: 'کمی صبر کنید ...',
  trailer: 'تماشای تریلر',
  addList: 'افزودن به لیست من',
  removeList: 'حذف از لیست من',
  rate: 'امتیاز دهید',
  comments: 'نظرات',
  cast: 'ستارگان',
  dubbed: 'با دوبله پارسی',
  subtitle: 'زیرنویس پارسی',
} as const;

export interface TitlePageState extends LegacyFrameState {
  readonly poster: Poster;
  readonly loggedIn: boolean;
  readonly subscriber: boolean;
  readonly inList: boolean;
  readonly listBusy: boolean;
  readonly cast: readonly Actor[];
  readonly castLoading: boolean;
  readonly related: readonly Poster[];
  readonly relatedLoading: boolean;
  readonly dialogShown: boolean;
  readonly highlight: number;
  readonly chosen: number;
  readonly overlayShown: boolean;
  /** What the sources dialog lists. */
  readonly dialogSources: readonly Source[];
}

export abstract class TitlePageController<S extends TitlePageState> extends LegacyFrame<S> {
  loggedIn = false;
  subscriber = false;
  inList = false;
  listBusy = false;
  cast: Actor[] = [];
  castLoading = true;
  related: Poster[] = [];
  relatedLoading = true;
  dialogShown = false;
  highlight = 0;
  chosen = 0;
  overlayShown = false;

  /** The page's vertical list, its horizontal rows by cursor row, and the dialog's list. */
  pageList: ScrollTarget | null = null;
  readonly rowLists = new Map<number, ScrollTarget>();
  dialogList: ScrollTarget | null = null;

  protected constructor(
    protected readonly page: TitlePageDeps,
    readonly poster: Poster,
    /** The offset of the dialog list that shows a row of the given sources. */
    private readonly dialogOffsetOf: (sources: readonly Source[], index: number) => number = () => 0,
  ) {
    super(page, { posY: 0, posX: 0 });
  }

  /** The sources the dialog lists and the chosen index counts in. */
  protected abstract dialogSources(): readonly Source[];
  /** The cursor row of the cast row. */
  protected abstract readonly castRow: number;
  /** How long the dialog's list takes to follow the highlight. */
  protected abstract readonly dialogScrollMs: number;
  /** The play button of row 0 (OK on it, or its tap). */
  abstract goToPlayer(): void;
  /** Plays the chosen source on the player (not a web source). */
  protected abstract playChosen(source: Source): void;

  protected base(): TitlePageState {
    return {
      ...this.frameState(),
      poster: this.poster,
      loggedIn: this.loggedIn,
      subscriber: this.subscriber,
      inList: this.inList,
      listBusy: this.listBusy,
      cast: this.cast,
      castLoading: this.castLoading,
      related: this.related,
      relatedLoading: this.relatedLoading,
      dialogShown: this.dialogShown,
      highlight: this.highlight,
      chosen: this.chosen,
      overlayShown: this.overlayShown,
      dialogSources: this.dialogSources(),
    };
  }

  // The pages read the login state once, at opening, and are not resumable.
  override async getLogged(): Promise<void> {}
  override onResume(): void {}
  protected tryAgain(): void {}

  /** The genre ids, for the related titles. */
  get genreIds(): number[] {
    return this.poster.genres.map((g) => g.id);
  }

  /** The user form of the POST calls: key, user ("null" when none is stored), id, type "poster". */
  protected async userForm(): Promise<RestForm> {
    const u = await this.page.readUser().catch((): TitlePageUser => ({ loggedIn: false, subscriber: false, key: null, user: null }));
    return { key: u.key, user: u.user ?? 'null', id: String(this.poster.id), type: 'poster' };
  }

  protected async readLogin(): Promise<void> {
    const u = await this.page.readUser().catch((): TitlePageUser => ({ loggedIn: false, subscriber: false, key: null, user: null }));
    if (this.disposed) return;
    this.loggedIn = u.loggedIn;
    this.subscriber = u.subscriber;
  }

  // ---- loads ----

  async getCastList(): Promise<void> {
    this.cast = [];
    this.castLoading = true;
    this.redraw();
    const reply = await this.page.getCastByPoster(this.poster.id);
    if (this.disposed) return;
    this.cast.push(...(readEntries(reply, (m) => Actor.fromJson(m)) ?? []));
    this.castLoading = false;
    this.redraw();
  }

  async getRelatedList(): Promise<void> {
    this.related = [];
    this.relatedLoading = true;
    this.redraw();
    const reply = await this.page.getMoviesByGenres(this.genreIds);
    if (this.disposed) return;
    this.related.push(...(readEntries(reply, (m) => Poster.fromJson(m)) ?? []));
    this.relatedLoading = false;
    this.redraw();
  }

  async checkMylist(): Promise<void> {
    if (!this.loggedIn) return;
    this.listBusy = true;
    this.redraw();
    const reply = await this.page.checkMyList(await this.userForm());
    if (this.disposed) return;
    if (reply !== null && reply.status === 200) this.inList = bodyIs200(reply);
    this.listBusy = false;
    this.redraw();
  }

  /** The list button: toggles the title in the personal list; a press while one is under way is ignored. */
  async addMylist(): Promise<void> {
    if (this.posY !== 0 || this.posX !== 2) return;
    if (!this.loggedIn) {
      this.push({ screen: 'login' });
      return;
    }
    if (this.listBusy) return;
    this.listBusy = true;
    this.redraw();
    const reply = await this.page.addMyList(await this.userForm());
    if (this.disposed) return;
    if (reply !== null && reply.status === 200) this.inList = bodyIs200(reply);
    this.listBusy = false;
    this.redraw();
  }

  // ---- sources ----

  /** The chosen source is premium and the user is not a subscriber. */
  protected lockedFor(source: Source | undefined): boolean {
    return source !== undefined && source.isPremium && !this.subscriber;
  }

  /** The dialog's choice: hides it, then the overlay (premium without a subscription) or the play. */
  openSource(): void {
    if (!this.dialogShown) return;
    const sources = this.dialogSources();
    const source = sources[this.highlight];
    if (source === undefined) return;
    this.dialogShown = false;
    this.chosen = this.highlight;
    if (this.lockedFor(source)) this.overlayShown = true;
    else this.playSource();
  }

  /** Plays the chosen source: a web source outside, any other on the player. */
  playSource(): void {
    const source = this.dialogSources()[this.chosen];
    if (source === undefined) return;
    if (isWebSource(source)) {
      void this.launchOutside(source.url);
      return;
    }
    this.playChosen(source);
  }

  private async launchOutside(url: string): Promise<void> {
    const opened = this.page.canLaunch(url) && (await this.page.launch(url));
    if (!opened) this.deps.log?.(`Could not launch ${redactAddress(url)}`);
  }

  /** The play list of a source list: without YouTube sources (embedded ones stay). */
  protected playList(sources: readonly Source[]): Source[] {
    return sources.filter((s) => s.type !== 'youtube');
  }

  /** A tap on a dialog row: the highlight there, and 200 ms later the choice. */
  selectSource(index: number): void {
    this.highlight = index;
    this.redraw();
    this.after(200, () => {
      this.openSource();
      this.redraw();
    });
  }

  closeSourceDialog(): void {
    this.dialogShown = false;
    this.redraw();
  }

  closeOverlay(): void {
    this.overlayShown = false;
    this.redraw();
  }

  /** The trailer button: the trailer alone, marked as a trailer; no login needed. */
  goToTrailer(): void {
    if (this.posY !== 0 || this.posX !== 1) return;
    const trailer = this.poster.trailer;
    if (trailer) this.page.openPlayer({ sources: [trailer], selected: 0, poster: this.poster, isTrailer: true });
  }

  goToActorDetail(): void {
    if (this.posY !== this.castRow || this.cast.length === 0) return;
    const actor = this.cast[this.posX];
    if (actor) this.page.openActor(actor);
  }

  /** The page of a related title: the series page for a series. */
  protected openRelated(row: number): void {
    if (this.posY !== row || this.related.length === 0) return;
    const p = this.related[this.posX];
    if (p) this.push(titlePage(p));
  }

  /** A related tile's own tap. */
  openPoster(p: Poster): void {
    this.push(titlePage(p));
  }

  // ---- cursor keys ----

  /** The cursor row of the related titles, the last one. */
  protected abstract readonly lastRow: number;
  /** How many items cursor row `row` holds. */
  protected abstract rowCount(row: number): number;
  /** The list of the row under the cursor to `posX`. */
  protected abstract followRow(): void;
  /** The page list to cursor row `row`. */
  protected abstract pageTo(row: number): void;

  /** Where the cursor lands in the row it has entered: its first item. */
  protected entryX(_row: number): number {
    return 0;
  }

  /** The lowest place of the row under the cursor. */
  protected firstX(): number {
    return 0;
  }

  /** Up and Down between the rows (a row is entered at `entryX`), Right and Left along one. */
  protected moveKey(key: 'up' | 'down' | 'left' | 'right'): void {
    if (key === 'up' || key === 'down') {
      this.posX = 0;
      const next = this.posY + (key === 'up' ? -1 : 1);
      if (next >= 0 && next <= this.lastRow) {
        this.posY = next;
        this.pageTo(next);
      }
      this.posX = this.entryX(this.posY);
      this.followRow();
    } else if (key === 'right') {
      if (this.posX > this.firstX()) {
        this.posX -= 1;
        this.followRow();
      }
    } else if (this.posX < this.rowCount(this.posY) - 1) {
      this.posX += 1;
      this.followRow();
    }
  }

  // ---- keys of the dialog ----

  /** Up and Down move the highlight while the dialog is shown; OK chooses. Answers whether it took the key. */
  protected dialogKey(key: 'up' | 'down' | 'left' | 'right' | 'ok'): boolean {
    if (!this.dialogShown) return false;
    const count = this.dialogSources().length;
    if (key === 'up' && this.highlight > 0) this.highlight -= 1;
    else if (key === 'down' && this.highlight < count - 1) this.highlight += 1;
    else if (key === 'ok') this.openSource();
    if (this.dialogShown) void this.dialogList?.animateTo(this.dialogOffsetOf(this.dialogSources(), this.highlight), this.dialogScrollMs, easeInOutQuart);
    return true;
  }

  // ---- pointer ----

  /** A tapped button of row 0: the cursor there first. */
  tapButton(index: number): void {
    this.posY = 0;
    this.posX = index;
    this.redraw();
    if (index === 2) void this.addMylist();
    else if (index === 0) this.after(100, () => this.tapPlay());
    else if (index === 1) this.after(100, () => {
      this.goToTrailer();
      this.redraw();
    });
  }

  /** The play button's tap, after its delay. */
  protected tapPlay(): void {
    this.goToPlayer();
    this.redraw();
  }

  tapCast(index: number): void {
    this.posY = this.castRow;
    this.posX = index;
    this.redraw();
    this.after(200, () => this.goToActorDetail());
  }

  // ---- Back ----

  /** The overlay first, then the dialog, then the page. */
  back(): void {
    if (this.overlayShown) {
      this.overlayShown = false;
      this.redraw();
    } else if (this.dialogShown) {
      this.dialogShown = false;
      this.redraw();
    } else {
      this.deps.nav.pop();
    }
  }

  /** Scrolls row `row`'s list to `offset`. */
  protected scrollRow(row: number, offset: number): void {
    void this.rowLists.get(row)?.animateTo(Math.max(0, offset), PAGE_SCROLL_MS, easeInOutQuart);
  }

  protected scrollPage(offset: number): void {
    void this.pageList?.animateTo(Math.max(0, offset), PAGE_SCROLL_MS, easeInOutQuart);
  }
}

function bodyIs200(reply: RestReply): boolean {
  return new TextDecoder('utf-8').decode(reply.bytes) === '200';
}
