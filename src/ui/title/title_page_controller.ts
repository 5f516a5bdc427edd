/**
 * The second-generation title page's state and rules, apart from its view.
 *
 * - Loading: "title_v2" sorted into six page states, the hand-over to the first-generation page,
 *   the apply step that derives what the sections show, retry, the silent refresh and the reload
 *   after a change of account. After every wait the page checks that it is still mounted and
 *   its route active; counters drop replies that newer requests overtook.
 * - Sections: the twelve section ids, their order, the moves between them, the reveal and the
 *   in-view test, the reveal after a wheel scroll, the note line, opening screens and the login.
 * - The main button and its play gate, the action pills and the device's downloads of the title.
 *
 * Everything the page reaches outside goes through `TitlePageDeps`, so the rules run in tests
 * on fake timers without a view.
 */
import type { V2Reply } from '../../api/api_result';
import type { DlRow } from '../../download/dl_models';
import { DlTitle } from '../../download/dl_models';
import type { FreePlayResult, FreeTarget } from '../shared/free/free_play';
import { FreeAccess } from '../../model/v2/free_access';
import { AppItem } from '../../model/v2/items';
import { Named, type CommentV2, type EpisodeV2, type Keyword, type Person, type TitleV2, type VersionBucket } from '../../model/v2/title';
import { ValueNotifier } from '../../platform/observable';
import type { PlayerItem, PlayerSource } from '../../player/player_models';
import type { FocusNode } from '../../platform/focus';
import type { TitleEarlyAsk, TitleFirstReply } from '../../tv/screen_types';
import { faDigits } from '../../tv/tv_theme';
import { hasParental, hasRate } from './title_about';
import { canWriteComments, commentCardCount, posterTileWidth } from './title_comment_cards';
import type { TitlePagePort } from './title_page_port';
import { KidsTitles } from '../shared/kids_titles';
import { TitlePlayback, TitleText, type VersionChoice } from '../shared/playback/title_playback';
import { TitleSeasons, type SeasonLoad } from './title_seasons';
import { NoteLine } from './title_note';

// ---- texts ----

export const TitlePageText = {
  notFound: 'این عنوان پیدا نشد',
  unavailable: 'این عنوان در دسترس نیست',
  notForKids: 'این عنوان برای بخش کودک نیست',
  back: 'بازگشت',
  backKids: 'برگشت',
  failed: 'این صفحه الان باز نشد',
  failedLocal: 'این صفحه الان باز نشد. چیز\u200cهایی که دانلود کردی بدون اینترنت هم پخش می\u200cشن.',
  retry: 'دوباره امتحان کن',
  downloadedEpisodes: 'قسمت\u200cهای دانلودشده',
  playLocal: 'پخش از حافظه',
  watchLocal: 'تماشا هم\u200cزمان با دانلود',
  wait: 'یه لحظه صبر کن...',
  notRefreshed: 'صفحه الان به\u200cروز نشد، کمی بعد دوباره امتحان کن',
  signIn: 'ورود',
  signInAgain: 'ورود دوباره',
  subscribe: 'خرید اشتراک',
  play: 'پخش',
  soon: 'به\u200cزودی',
  noFile: 'این عنوان هنوز فایلی برای پخش نداره',
  episodesFailed: 'قسمت\u200cها الان باز نشد، دوباره امتحان کن',
  episodeNotReady: 'این قسمت هنوز آماده نیست',
  episodeNoFile: 'این قسمت هنوز فایلی برای پخش نداره',
  rechecking: 'دارم دوباره بررسی می\u200cکنم...',
  nowPremium: 'اشتراکت فعاله، حالا می\u200cتونی ببینی',
  stillFree: 'هنوز اشتراکی پیدا نشد. اگه تازه خریدی، چند دقیقه دیگه دوباره بررسی کن',
  notChecked: 'الان بررسی نشد، کمی بعد دوباره امتحان کن',
  download: 'دانلود',
  trailer: 'تریلر',
  versions: 'نسخه\u200cها',
  myList: 'لیست من',
  picked: ' انتخاب شد',
  pickedPremium: ' انتخاب شد، ولی این کیفیت مخصوص اشتراک ویژه\u200cست',
  watchOnline: 'پخش آنلاین',
  partial: 'این قسمت هنوز کامل دانلود نشده.',
  adultChip: 'بزرگسال ۱۸+',
} as const;

/**
 * The keys are the values of `listType`. A value without an entry, such as 0, makes `actionPill`
 * fall back to the general list text, and the pill then shows as inactive.
 */
const LIST_LABELS: Record<number, string> = {
  1: 'بعداً می\u200cبینم',
  2: 'دارم می\u200cبینم',
  3: 'دیدم',
  4: 'دوباره دوست دارم ببینم',
};

/** "فصل ۱ قسمت ۳", or "قسمت ویژه ۳" for the specials. */
export function episodeName(season: number, episode: number): string {
  return season < 1 ? `قسمت ویژه ${faDigits(episode)}` : `فصل ${faDigits(season)} قسمت ${faDigits(episode)}`;
}

// ---- sections ----

/** The twelve sections, in page order. */
export const Section = {
  chips: 0,
  synopsis: 1,
  actions: 2,
  seasons: 3,
  episodes: 4,
  parental: 5,
  rating: 6,
  tags: 7,
  people: 8,
  comments: 9,
  collection: 10,
  similar: 11,
} as const;
/**
 * `sections()` counts from 0 up to this number, so it has to grow with `Section`: an id of 12 or
 * more would never be asked for by `present`.
 */
export const SECTION_COUNT = 12;

export const REVEAL_MS = 160;
/**
 * A share of the viewport height, not pixels: on a 540 px viewport a revealed section comes to
 * rest 43.2 px below the top edge.
 */
export const REVEAL_ALIGN = 0.08;
export const NOTE_MS = 4000;
/**
 * Six hours in milliseconds: 6 × 3600 × 1000.
 */
export const FRESH_MS = 21_600_000;

/** The body's layout for a logical screen of W × H. */
export interface TitleLayout {
  top: number;
  bottom: number;
  header: number;
  margin: number;
  inner: number;
  poster: number;
  infoWidth: number;
  tile: number;
}

/**
 * For a 960 × 540 screen: `top` is 27, `header` 437.4, `margin` 48, `inner` 864, `poster` 264,
 * `infoWidth` 572 and `bottom` 64.8. The lower limits (260, 80 and 120) take over on very small
 * screens, where the plain sums would leave no usable space.
 */
export function titleLayout(W: number, H: number): TitleLayout {
  const top = 0.05 * H;
  // The header ends at 86% of the screen height, measured with the top gap included, so the next
  // section peeks in below it. The floor of 260 wins once 0.81 × H falls under it, at a height of
  // about 320.
  const header = Math.max(260, 0.86 * H - top);
  const margin = 0.05 * W;
  const inner = W - 2 * margin;
  // The poster's width takes the smaller of two caps: a third of the inner width less 24, and the
  // header height over 1.5, which keeps a 2:3 picture from growing taller than the header. At 960
  // × 540 these are 264 and 291.6, so the width cap decides.
  const poster = Math.max(80, Math.min(inner / 3 - 24, header / 1.5));
  return {
    top,
    bottom: 0.12 * H,
    header,
    margin,
    inner,
    poster,
    infoWidth: Math.max(120, inner - 28 - poster),
    tile: posterTileWidth(inner),
  };
}

/** The offset that puts a section's top at `REVEAL_ALIGN` of the viewport, as far as the body scrolls. */
export function revealOffset(top: number, viewport: number, maxOffset: number): number {
  // With a viewport of 540, a section at 1000 gives 956.8; if the body scrolls no further than 900
  // the answer is 900, and a section at 20 gives 0. The inner `Math.max` keeps a negative
  // `maxOffset` from producing a negative offset.
  return Math.min(Math.max(0, top - REVEAL_ALIGN * viewport), Math.max(0, maxOffset));
}

/** A section is wholly visible at `offset`, with 1 px of tolerance on each side. */
export function wholeInView(offset: number, top: number, height: number, viewport: number): boolean {
  // A section at 600 with height 300 in a viewport of 540 is in view for offsets 359 to 601. A
  // section more than 2 px taller than the viewport can never pass, because the two bounds then
  // cross.
  return offset >= top + height - viewport - 1 && offset <= top + 1;
}

// ---- records ----

/** One entry of the people row. */
export class Credit {
  /**
   * The flag belongs to the entry and not to the person, so somebody who both directs and acts
   * gets two entries in the row.
   */
  constructor(
    readonly person: Person,
    readonly director: boolean,
  ) {}
}

/** The main button. */
export class Cta {
  constructor(
    /** 0 sign in, 1 sign in again, 2 subscribe, 3 play the film, 4 play an episode, 5 nothing yet. */
    readonly kind: 0 | 1 | 2 | 3 | 4 | 5,
    readonly label: string,
    readonly season = 0,
    /** 0: the first episode of the season. */
    readonly episode = 0,
    readonly startSec = 0,
    readonly lid = '',
  ) {}

  /**
   * These four carry no unit, start or lid, and since the fields are read-only one shared instance
   * of each is enough.
   */
  static readonly signIn = new Cta(0, TitlePageText.signIn);
  static readonly signInAgain = new Cta(1, TitlePageText.signInAgain);
  static readonly subscribe = new Cta(2, TitlePageText.subscribe);
  static readonly soon = new Cta(5, TitlePageText.soon);

  /**
   * Changes the text alone. Kind, unit, start and lid go over unchanged, so a label that shows a
   * price still starts what the plain label would have started.
   */
  withLabel(label: string): Cta {
    return new Cta(this.kind, label, this.season, this.episode, this.startSec, this.lid);
  }
}

/** What the versions pill applies to. */
export interface VersionTarget {
  /**
   * Index into the controller's `picked` map: "m" for a film, "season:episode" for an episode, for
   * example "1:3".
   */
  readonly key: string;
  readonly buckets: readonly VersionBucket[];
  readonly defaultLid: string;
  /**
   * Filled only when the stored resume point belongs to this very unit, so another episode's
   * version is never suggested here.
   */
  readonly resumeLid: string;
}

/** The downloaded episode that the local pill of a series plays. */
export interface LocalPick {
  readonly row: DlRow;
  readonly startSec: number;
}

/** A pill of a state view: its text, whether it is the primary one, and what it runs. */
export interface StatePill {
  readonly label: string;
  readonly primary: boolean;
  readonly run: () => void;
}

/**
 * What the view draws in place of the page. `stateView` answers null for phases 0 and 1, which are
 * loading and the page itself.
 */
export interface StateViewModel {
  readonly message: string;
  readonly pills: readonly StatePill[];
}

export interface SearchPrefill {
  genre?: string;
  country?: string;
  label?: string;
  type?: string;
  keywordId?: string;
  keywordName?: string;
}

// ---- ports ----

export interface TitlePageParams {
  readonly item: AppItem;
  readonly season: number | null;
  readonly episode: number;
  /**
   * A reply the opener already holds. The first `_load` uses it instead of asking and then drops
   * it, so a retry sends a real request.
   */
  readonly initial: V2Reply<TitleV2> | null;
  /** The first request, asked as the page opened (`askFirstTitle`), with its reply once it came; taken once. */
  readonly early?: (() => TitleEarlyAsk | null) | undefined;
}

/** Where the page's focus goes: one node per section, and the state views' node. */
export interface TitleFocusPort {
  section(id: number): void;
  /** The focus node of a section, when the view has one. */
  node(id: number): FocusNode | null;
  /** The section whose node holds the focus, or -1. */
  focusedSection(): number;
  state(): void;
}

/** The page body's scroller and the boxes of its sections (distances from the content's top). */
export interface TitleBodyPort {
  /**
   * The controller reads the offsets and scrolls only while this is true; with no scroller
   * attached a reveal does nothing and `inView` answers true.
   */
  readonly attached: boolean;
  readonly offset: number;
  readonly maxOffset: number;
  readonly viewport: number;
  jumpTo(px: number): void;
  animateTo(px: number, ms: number): void;
  /** The box of a section's own element in the body, or null when it has none mounted. */
  sectionBox(id: number): { top: number; height: number } | null;
}

export interface TitlePageDeps {
  session: {
    ensureLoaded(): Promise<void>;
    readonly loaded?: boolean;
    reload(): Promise<void>;
    /**
     * Compared for equality with the page's own `keyGen`; a difference means the shown reply was
     * fetched for another session and has to be loaded again.
     */
    readonly keyGeneration: number;
    readonly userId: string;
    readonly userKey: string;
  };
  /** `loaded` (here and in `session` and `versionPrefs`): nothing left to wait for in `ensureLoaded`. */
  adult: { ensureLoaded(): Promise<void>; readonly loaded?: boolean; readonly enabled: boolean; allows(adult: boolean): boolean };
  kids: { readonly locked: boolean; guard(): Promise<boolean> };
  /**
   * `latch` records that a feature was reported off, and `latched` reads it back. While `echoedAt`
   * is null the page does not let `value` switch the lists off, see `_listsOff`.
   */
  flags: { latch(name: string): void; latched(name: string): boolean; readonly echoedAt: number | null; value(name: string): string };
  versionPrefs: { ensureLoaded(): Promise<void>; readonly loaded?: boolean; readonly bucket: string; readonly quality: string; save(bucket: string, quality: string): Promise<void> };
  /** `ProgressReporter.lastStop` now. */
  lastStop(): Promise<void>;
  title(videosId: string, season: number | null): Promise<V2Reply<TitleV2>>;
  downloads: {
    rows(): readonly DlRow[];
    readonly enabled: boolean;
    /**
     * Answers the function that ends the subscription; the page calls it before it listens again
     * and when it is disposed.
     */
    listen(fn: () => void): () => void;
  };
  canStream(row: DlRow): boolean;
  free: {
    access(): FreeAccess;
    isFreeCaller(access: FreeAccess, premium: boolean): boolean;
    shouldShowEnded(access: FreeAccess): Promise<boolean>;
    markEndedShown(access: FreeAccess): Promise<void>;
    play(target: FreeTarget, pressed: boolean): Promise<FreePlayResult>;
  };
  play(item: PlayerItem, model: TitlePlayback | null): Promise<void>;
  local: {
    play(row: DlRow, startSec: number): Promise<void>;
    stream(row: DlRow, refresher: ((item: PlayerItem) => Promise<PlayerSource[] | null>) | null, startSec: number): Promise<void>;
    /**
     * `openDownload` compares this before and after its dialog, to learn whether something was
     * played from there and a refresh is due.
     */
    readonly playCount: number;
  };
  dialogs: {
    subscribe(): Promise<boolean>;
    /** The allowance's "ended" dialog; 2 asks for a re-check. */
    ended(): Promise<number>;
    versions(buckets: readonly VersionBucket[], currentLid: string): Promise<VersionChoice | null>;
    text(title: string, text: string, ltr: boolean): Promise<void>;
    choice(choices: readonly string[], title: string, body: string): Promise<number | null>;
    listPicker(current: number, videosId: string): Promise<number | null>;
    /**
     * Answers a word; the page acts on "login" by opening the login, and treats every other answer
     * as a plain close. The same holds for `downloadChooser`.
     */
    downloadSheet(title: DlTitle): Promise<string>;
    downloadChooser(episodes: readonly number[], season: number, title: DlTitle): Promise<string>;
    /** The rating dialog: a score from 1 to 10, or none when the user left. */
    rate(current: number, heading: string): Promise<number | null>;
  };
  openDownloads(videosId: string): Promise<void>;
  /** Pushes the login screen and waits until it closes. */
  pushLogin(): Promise<void>;
  /** Pushes a screen on a plain page route without transition and waits for its result. */
  pushPage(build: () => unknown): Promise<unknown>;
  openSearch(prefill: SearchPrefill): () => unknown;
  /** Replaces the page's route with the first-generation page. */
  toLegacy(): void;
  /** Pops the page when its navigator can. */
  maybePop(): void;
  route: { readonly exists: boolean; readonly isActive: boolean; readonly isCurrent: boolean };
  /**
   * Runs `fn` after the next frame and answers a cancel function. It must not call `fn` before
   * returning, because the page's callback refers to that cancel function.
   */
  afterFrame(fn: () => void): () => void;
  focus: TitleFocusPort;
  body: TitleBodyPort;
}

/**
 * The page's first "title_v2" request as the page makes it, to be started before its view
 * renders: once the player's last report is out and the adult gate and the session are loaded;
 * none (null) for an adult card that the gate keeps closed. `season` below 0 asks for the
 * page's own choice. The version preferences load beside the request, so that a page built on
 * its reply has nothing left to wait for.
 */
export async function askFirstTitle(
  d: Pick<TitlePageDeps, 'lastStop' | 'adult' | 'session' | 'title' | 'versionPrefs'>,
  item: AppItem,
  season: number,
): Promise<TitleFirstReply | null> {
  // The order matters: the last playback report goes out first, so that the reply can include it,
  // and gate and session are settled before they are read below.
  await d.lastStop();
  await d.adult.ensureLoaded();
  await d.session.ensureLoaded();
  if (item.adult && !d.adult.enabled) return null;
  // Read before the request goes out. If the account changes while the reply is on its way, the
  // numbers differ and the page discards the reply.
  const keyGen = d.session.keyGeneration;
  // Started here and awaited only after the reply, so the two run side by side and the preferences
  // add no wait of their own unless they are slower.
  const prefs = d.versionPrefs.ensureLoaded();
  const reply = await d.title(item.videosId, season >= 0 ? season : null);
  await prefs;
  // `season` goes back as it was asked, including a value below 0, because the page compares it
  // directly with its own `requestSeason`.
  return { keyGen, season, reply };
}

// ---- helpers ----

const PERSIAN = /[\u0600-\u06FF]/;
/**
 * Matched exactly after trimming, upper and lower case included: " NR " gives no plate, while "nr"
 * would be shown.
 */
const IGNORED_AGES = new Set(['مشخص نشده', 'Not Rated', 'Unrated', 'NR', 'N/A']);

/** The age plate's text; "" for the values that say nothing. */
export function ageLabel(age: string): string {
  const t = age.trim();
  return IGNORED_AGES.has(t) ? '' : t;
}

/**
 * The common key of picked versions and download marks, such as "2:5". Film downloads sit under
 * "0:0", whereas a film's picked version uses the key "m".
 */
function unitKey(season: number, episode: number): string {
  return `${season}:${episode}`;
}

function hasItems(buckets: readonly VersionBucket[]): boolean {
  return buckets.some((b) => b.items.length > 0);
}

// ---- the page ----

export class TitlePageController {
  readonly params: TitlePageParams;
  private readonly d: TitlePageDeps;

  // ---- state (see the page's view) ----
  phase = 0;
  /**
   * Null until a reply passes the gates, and null again when a later one fails them. Most rules
   * below take null to mean that there is no title to act on.
   */
  reply: TitleV2 | null = null;
  /**
   * Kept across refreshes as long as the title stays of the same kind (film or series), and
   * replaced by a new one otherwise.
   */
  playback: TitlePlayback | null = null;
  pageItem: AppItem | null = null;
  chips: Named[] = [];
  countries: Named[] = [];
  collection: AppItem[] = [];
  similar: AppItem[] = [];
  keywords: Keyword[] = [];
  credits: Credit[] = [];
  comments: CommentV2[] = [];
  commentsTotal = 0;
  /** Comments may be written here: not in the kids profile, neither the title nor its card adult. */
  canWrite = false;
  listType = 0;
  myRating = 0;
  /**
   * One start at a time: the play methods set it before their first wait and clear it in
   * `finally`, so a second press during loading or playback is ignored.
   */
  busy = false;
  /**
   * The session generation the page was last loaded for. `afterSubScreen` and `openLogin` compare
   * it with the session's current one.
   */
  keyGen = 0;
  private _initial: V2Reply<TitleV2> | null;
  private _early: Promise<TitleFirstReply | null> | null = null;
  /**
   * Stays true after a failed reload, while `reloading` goes back to null; this pair tells
   * `openLogin` to try the reload again.
   */
  reloadPending = false;
  reloading: Promise<boolean> | null = null;
  /**
   * Counts list and rating changes made on this page. A refresh compares it before and after its
   * request, to see whether its reply may be older than what the user just set.
   */
  localEdits = 0;
  /**
   * Versions the user chose during this page's life, from unit key to lid. They take precedence
   * over the resume version when an item is built.
   */
  readonly picked = new Map<string, string>();
  synopsisLong = false;
  synopsisKey = '';
  private readonly _note = new NoteLine(NOTE_MS);
  /** The bottom note line; "" hides it. */
  readonly noteText = this._note.text;
  wheeled = false;
  doneCount = 0;
  hasStreamRow = false;
  /**
   * By unit key: 2 for a finished download, 1 for one that can be watched while it loads. Units
   * with neither have no entry.
   */
  dlMarks = new Map<string, number>();
  marksSig = '';
  /**
   * The ids of the pill row as built last, in the order shown. Positions shift when pills come and
   * go, so code that must find a pill again remembers its id and not its index.
   */
  pillIds: number[] = [];
  /** The seasons and episodes of a series: the shown season, its load and the focus moves to the episodes. */
  readonly seasons: TitleSeasons;

  /** Raised by every change the view draws. */
  readonly version = new ValueNotifier(0);
  /** The pill row of the actions: its focused index and a jump (set by the view). */
  pills: { readonly index: number; jumpTo(i: number): void } | null = null;

  private _mounted = false;
  private _started = false;
  /** The first load is still to be started once the page is shown. */
  private _loadDue = false;
  /** A reply was applied before the page was shown: the focus goes to the actions when it is. */
  private _focusOnStart = false;
  private _offRows: (() => void) | null = null;
  private readonly _frames = new Set<() => void>();

  constructor(params: TitlePageParams, deps: TitlePageDeps) {
    this.params = params;
    this.d = deps;
    this._initial = null;
    // The seasons part gets only callbacks, so it reads the mounted state, the route and the focus
    // at the moment of use. A page without a route counts as current.
    this.seasons = new TitleSeasons({
      mounted: () => this._mounted,
      isCurrent: () => !deps.route.exists || deps.route.isCurrent,
      node: (id) => deps.focus.node(id),
      reveal: (id) => this.reveal(id),
      afterFrame: (fn) => this._afterFrame(fn),
    });
    // the rest of the page (main button, versions, order of the sections) follows the shown season
    this.seasons.state.addListener(() => this._rebuild());
  }

  get selectedSeason(): number {
    return this.seasons.selectedSeason;
  }

  get seasonLoad(): SeasonLoad {
    return this.seasons.seasonLoad;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /**
   * Stricter than `mounted`: the route must be active too. Used after waits that would otherwise
   * open a player or replace the page underneath another screen.
   */
  private get _live(): boolean {
    return this._mounted && this.d.route.isActive;
  }

  /**
   * Does nothing while the page is not mounted, so applying a reply before the first render raises
   * no change.
   */
  private _rebuild(): void {
    if (this._mounted) this.version.value += 1;
  }

  private _afterFrame(fn: () => void): void {
    // The cancel function is kept until the callback runs, so that `dispose` can stop those still
    // waiting. The callback removes its own entry first, then does its work.
    const cancel = this.d.afterFrame(() => {
      this._frames.delete(cancel);
      fn();
    });
    this._frames.add(cancel);
  }

  // ---- life cycle ----

  /**
   * The page is shown: the first time it starts loading. Answers the undo, run when the view
   * leaves (a view attached again at once, as in a development remount, starts again).
   */
  start(): () => void {
    // Set before everything else, because `_rebuild` and the frame callbacks do nothing while it
    // is false.
    this._mounted = true;
    if (!this._started) this.begin();
    if (this._focusOnStart) {
      this._focusOnStart = false;
      this.d.focus.section(Section.actions);
    }
    // Cleared before the load starts, so a view that detaches and attaches again at once does not
    // start a second one. The load already running goes on, since it finds the page mounted again
    // after its waits.
    if (this._loadDue) {
      this._loadDue = false;
      void this._load();
    }
    this._offRows?.();
    this._offRows = this.d.downloads.listen(this.onDlRows);
    return () => this.dispose();
  }

  /**
   * Takes the page's parameters, once. A first reply that was asked before the page was built and
   * has come already is applied here, before the page's first render, which then draws the page
   * itself rather than its loading view; anything else is loaded once the page is shown (`start`).
   */
  begin(): void {
    if (this._started) return;
    this._started = true;
    // Must come before `_applyArrived`, which compares the early reply's season with the
    // `requestSeason` set up here.
    this.seasons.open(this.params.season, this.params.episode);
    this._initial = this.params.initial;
    const early = this.params.early?.() ?? null;
    this._early = early?.asked ?? null;
    // Done before the first render, so that the pills and episode marks already know the downloads
    // on this device.
    this.syncMarks();
    this._loadDue = !this._applyArrived(early?.arrived?.reply ?? null);
  }

  /** Applies a first reply in hand when `_load` would take it as it stands, with nothing to wait for. */
  private _applyArrived(first: TitleFirstReply | null): boolean {
    const d = this.d;
    // A failed reply is left to `_load`, which sorts failures into page states. A reply passed in
    // by the opener also goes that way, as `_load` prefers it over the early one.
    if (!first || first.reply.result.status !== 'success' || this._initial !== null) return false;
    // Each must be exactly true: an owner that does not report `loaded` counts as not ready, and
    // the page takes the waiting path.
    if (d.session.loaded !== true || d.adult.loaded !== true || d.versionPrefs.loaded !== true) return false;
    if (this.params.item.adult && !d.adult.enabled) return false;
    // The reply fits only if it was asked for the present account and for the season the page
    // would ask now; otherwise `_load` decides and asks again.
    if (first.keyGen !== d.session.keyGeneration || first.season !== this.seasons.requestSeason) return false;
    this.keyGen = first.keyGen;
    this._early = null;
    this._apply(first.reply.model, true);
    return true;
  }

  /**
   * Clears the mounted flag first, so that work still waiting for a reply stops at its next check,
   * then drops the download listener, the note and the pending frame callbacks. `_started` stays
   * set, so a view attached again does not take the parameters twice.
   */
  dispose(): void {
    this._mounted = false;
    this._offRows?.();
    this._offRows = null;
    this.hush();
    for (const cancel of this._frames) cancel();
    this._frames.clear();
  }

  // ---- loading ----

  async _load(): Promise<void> {
    const d = this.d;
    // Taken before the first wait, so that a retry cannot pick up the same early request again.
    const early = this._early;
    this._early = null;
    await d.lastStop();
    await d.adult.ensureLoaded();
    await d.session.ensureLoaded();
    await d.versionPrefs.ensureLoaded();
    if (!this._mounted) return;
    // Recorded only once the session is loaded, and before the request, so that a later change of
    // account shows up as a difference.
    this.keyGen = d.session.keyGeneration;
    const item = this.params.item;
    if (item.adult && !d.adult.enabled) {
      this.show(3);
      return;
    }
    let reply = this._initial;
    this._initial = null;
    if (reply === null) {
      const season = this.seasons.requestSeason;
      // the request asked as the page opened, when it asked what this one would
      const first = early ? await early : null;
      // The early reply counts only if generation and season both match; null, or a mismatch,
      // leads to a new request. A season below 0 is sent as null, which leaves the choice of
      // season open.
      reply = first && first.keyGen === this.keyGen && first.season === season ? first.reply : await d.title(item.videosId, season >= 0 ? season : null);
    }
    if (!this._live) return;
    const { status, reason } = reply.result;
    if (status === 'disabled') d.flags.latch('title');
    // The order of the tests decides. Network trouble is caught before the `answered` test, so
    // being offline shows the failure view and not the older page. An "http" or "empty" failure
    // also stays here when the title has downloads, since that view can lead to them. A disabled,
    // busy or unanswered request goes to the older page, "not_found" to state 2, and what is left
    // to state 4.
    if (status === 'success') this._apply(reply.model, true);
    else if (reason === 'timeout' || reason === 'network') this.show(4);
    else if ((reason === 'http' || reason === 'empty') && status !== 'disabled' && this._titleRows().length > 0) this.show(4);
    else if (status === 'disabled' || reason === 'busy' || reason === 'server' || !reply.answered) this._toLegacy();
    else if (reason === 'not_found') this.show(2);
    else this.show(4);
  }

  /**
   * The last step before leaving this page for good. A locked kids profile stays on the failure
   * view instead, where it can retry or go back.
   */
  _toLegacy(): void {
    if (this.d.kids.locked) {
      this.show(4);
      return;
    }
    // the first-generation pages know no adult gate: an adult title the gate does not allow
    // stays here, as the title opener keeps it on this page
    if (!this.d.adult.allows(this.params.item.adult)) {
      this.show(3);
      return;
    }
    this.d.toLegacy();
  }

  _allowed(item: AppItem): boolean {
    return item.videosId !== '' && this.d.adult.allows(item.adult);
  }

  _apply(t: TitleV2, first = false): void {
    const d = this.d;
    const item = this.params.item;
    // The card may not have been marked adult, so the reply's own flag is tested again. `reply` is
    // cleared first, so a refresh that uncovers this leaves no old title behind the state view.
    if (t.info.adult && !d.adult.enabled) {
      this.reply = null;
      this.show(3);
      return;
    }
    if (d.kids.locked && !KidsTitles.check(item.videosId, t)) {
      this.reply = null;
      this.show(5);
      return;
    }
    // Updating the existing playback in place keeps the object that other code may be holding,
    // such as the player it was handed to.
    if (this.playback && this.playback.isSeries === t.info.series) this.playback.applyTitle(t);
    else this.playback = TitlePlayback.fromTitle(item.videosId, t);
    this.reply = t;
    const info = t.info;
    // A card built from the fresh reply. Pictures fall back to those of the opening card, and it
    // counts as adult if either the reply or that card says so.
    this.pageItem = AppItem.fromJson({
      videos_id: item.videosId,
      title: info.title,
      title_persian: info.titlePersian,
      poster_url: info.posterUrl !== '' ? info.posterUrl : item.posterUrl,
      thumbnail_url: info.thumbnailUrl !== '' ? info.thumbnailUrl : item.thumbnailUrl,
      adult: info.adult || item.adult ? '1' : '0',
      type: info.series ? 'tvseries' : 'movie',
    });
    const chips: Named[] = [];
    if (info.adult) chips.push(Named.fromJson({ slug: 'adult', name: TitlePageText.adultChip }));
    // The genre "adult" is skipped because the chip above already stands for it, and genres
    // without a Persian name are left out.
    for (const g of t.genres) if (g.slug !== '' && g.slug !== 'adult' && PERSIAN.test(g.name)) chips.push(g);
    this.chips = chips;
    this.countries = t.countries.filter((c) => c.slug !== '' && PERSIAN.test(c.name));
    // A collection of one is no collection, so the row needs two entries both before and after the
    // gate: of three titles with two blocked, the one left over is not shown either.
    if (t.collection.length < 2) this.collection = [];
    else {
      const passed = t.collection.filter((x) => this._allowed(x));
      this.collection = passed.length < 2 ? [] : passed;
    }
    this.similar = t.related.filter((x) => this._allowed(x) && x.videosId !== item.videosId);
    this.keywords = t.keywords.filter((k) => k.id !== '' && (k.nameFa !== '' ? k.nameFa : k.name) !== '' && d.adult.allows(k.adult));
    this.credits = [
      ...t.directors.filter((p) => p.name !== '').map((p) => new Credit(p, true)),
      ...t.cast.filter((p) => p.name !== '').map((p) => new Credit(p, false)),
    ];
    // Filtered before it is cut to three, so a collapsed or blank comment does not use up one of
    // the places.
    this.comments = t.comments.filter((c) => c.id !== '' && !c.collapsed && c.text.trim() !== '').slice(0, 3);
    this.commentsTotal = t.commentsTotal;
    this.canWrite = canWriteComments(info.adult, item.adult, d.kids.locked);
    // Emptying the lists is what hides these sections from a locked kids profile: `present` tests
    // their lengths, so the moves between sections skip them as well.
    if (d.kids.locked) {
      this.chips = [];
      this.countries = [];
      this.collection = [];
      this.similar = [];
      this.keywords = [];
      this.credits = [];
      this.comments = [];
    }
    this.listType = t.listType;
    this.myRating = t.myRating;
    this.phase = 1;
    // Runs after `playback` has the new title, because the seasons part works on both.
    this.seasons.apply(t, this.playback, first);
    this._rebuild();
    // applied before the page's first render: the focus goes in as the page is shown (`start`)
    const focusOnStart = !this._mounted;
    this._focusOnStart = focusOnStart;
    // Waits for the frame in which the view has drawn the sections; before that there may be no
    // node to focus.
    this._afterFrame(() => {
      if (!this._mounted) return;
      const r = d.route;
      // A first load always puts the focus on the actions, unless `start` has already done so. A
      // refresh does it only when the page is on top and no section holds the focus, so it does
      // not pull the user away from where they are.
      if (!focusOnStart && (first || ((r.isCurrent || !r.exists) && !this.sectionFocused()))) d.focus.section(Section.actions);
      this.seasons.tryFocusEpisodes();
    });
  }

  /** The player ended on this unit (season below 0 for a film). */
  onPlayerReturn(season: number, episode: number): void {
    this.seasons.onPlayerReturn(season, episode);
  }

  /** The failure view of state 4. */
  errorView(): StateViewModel {
    const item = this.params.item;
    const pills: StatePill[] = [];
    const rows = this._titleRows();
    // No direct play here: for a series the pill opens the downloads list instead, and in a locked
    // kids profile an unapproved title gets no local pill at all.
    if (item.series || (this.d.kids.locked && !KidsTitles.passed(item.videosId))) {
      if (!this.d.kids.locked && rows.length > 0) {
        pills.push({ label: TitlePageText.downloadedEpisodes, primary: true, run: () => void this.d.openDownloads(item.videosId) });
      }
    } else {
      // The finished file is preferred; the partial one is looked up only without it, so a film
      // shows at most one local pill.
      const done = this.localRow();
      const part = done ? null : this.streamRow();
      if (done) pills.push({ label: TitlePageText.playLocal, primary: true, run: () => void this.playLocal(done, 0) });
      else if (part) pills.push({ label: TitlePageText.watchLocal, primary: true, run: () => void this.watchLocal(part, 0) });
    }
    const local = pills.length > 0;
    // Retry is the primary pill only when no local one is, so the view has exactly one primary
    // pill.
    pills.push({ label: TitlePageText.retry, primary: !local, run: () => this.retry() });
    pills.push({ label: TitlePageText.back, primary: false, run: () => this.d.maybePop() });
    return { message: local ? TitlePageText.failedLocal : TitlePageText.failed, pills };
  }

  /** The views of states 2, 3 and 5. */
  stateView(): StateViewModel | null {
    const back = (label: string): StatePill[] => [{ label, primary: true, run: () => this.d.maybePop() }];
    switch (this.phase) {
      case 2:
        return { message: TitlePageText.notFound, pills: back(TitlePageText.back) };
      case 3:
        return { message: TitlePageText.unavailable, pills: back(TitlePageText.back) };
      case 4:
        return this.errorView();
      case 5:
        return { message: TitlePageText.notForKids, pills: back(TitlePageText.backKids) };
      default:
        return null;
    }
  }

  /**
   * The replies handed in at opening were taken by the earlier load, so this one sends a new
   * request.
   */
  retry(): void {
    this.phase = 0;
    this._rebuild();
    void this._load();
  }

  /**
   * Loads the title again without leaving the page: a failure changes no phase and only answers
   * false. With `seasonToo` the shown season's episodes are brought up to date as well, as needed
   * after playback.
   */
  async _refresh(seasonToo = false): Promise<boolean> {
    const d = this.d;
    const edits = this.localEdits;
    await d.lastStop();
    if (!this._mounted || this.reply === null) return false;
    const series = this.reply.info.series;
    // A series asks for the season on screen, so the refresh does not move the user to another
    // one; a film, or a series with no season chosen yet, uses the opening parameter.
    const season = series && this.selectedSeason >= 0 ? this.selectedSeason : this.params.season;
    const reply = await d.title(this.params.item.videosId, season !== null && season >= 0 ? season : null);
    if (!this._mounted) return false;
    const ok = reply.result.status === 'success';
    if (ok) {
      const list = this.listType;
      const rating = this.myRating;
      this._apply(reply.model, false);
      // If the user rates the title 8 while the request is running, the reply may still carry the
      // old score. The count has then moved, and the list and rating read just before the apply
      // are put back.
      if (this.localEdits !== edits) {
        this.listType = list;
        this.myRating = rating;
        this._rebuild();
      }
      // The apply may have cleared `reply` at one of the gates, in which case there is no season
      // left to refresh.
      if (seasonToo && this.reply) await this.seasons.refreshShown(this.reply);
      return true;
    }
    if (reply.result.status === 'disabled') d.flags.latch('title');
    return false;
  }

  _reloadForSession(): void {
    const d = this.d;
    // Stored at once, before the reload succeeds, so the same change of account does not start a
    // second reload from `afterSubScreen`.
    this.keyGen = d.session.keyGeneration;
    if ((this.params.item.adult || this.reply?.info.adult === true) && !d.adult.enabled) {
      this.reply = null;
      this.reloadPending = false;
      this.reloading = null;
      this.show(3);
      return;
    }
    this.reloadPending = true;
    // Play started before the reload ends sees the stale mark and refreshes first, instead of
    // using sources fetched for the previous session.
    this.playback?.markStale();
    // A rejection becomes false, so `openLogin`, which awaits this promise, always gets an answer.
    const run = this._refresh().catch(() => false);
    this.reloading = run;
    void run.then((ok) => {
      // Only the newest run may settle the state; an older one that ends late would otherwise
      // clear the flags of the reload that replaced it.
      if (this.reloading !== run) return;
      this.reloading = null;
      if (ok) this.reloadPending = false;
    });
  }

  afterSubScreen(): void {
    if (this._mounted && this.d.session.keyGeneration !== this.keyGen) this._reloadForSession();
  }

  // ---- note line and state views ----

  hush(): void {
    this._note.hush();
  }

  say(text: string): void {
    this._note.say(text);
  }

  /**
   * Phases: 0 loading, 1 the page, 2 not found, 3 unavailable, 4 failed, 5 not for kids. The focus
   * moves after the frame, when the state view has been drawn.
   */
  show(phase: number): void {
    this.phase = phase;
    this._rebuild();
    this._afterFrame(() => {
      if (this._mounted) this.d.focus.state();
    });
  }

  /**
   * Looks at the title and card flags, then the film's versions, then the reply's episodes and the
   * cached seasons. It loads nothing, so for a series the answer can turn true as more seasons
   * arrive.
   */
  _hasOrigSub(t: TitleV2): boolean {
    if (t.info.origSub || this.params.item.origSub) return true;
    if (t.versions.some((b) => b.items.some((v) => v.subtitles.some((s) => s.isOriginal)))) return true;
    if (t.episodes.some((e) => e.subOther)) return true;
    const pb = this.playback;
    if (pb) for (const s of t.seasons) if ((pb.cached(s.season) ?? []).some((e) => e.subOther)) return true;
    return false;
  }

  // ---- sections ----

  /** Whether section `id` is on the page now. */
  present(id: number): boolean {
    const t = this.reply;
    // Without a title only the actions row exists, so focus moves still have one valid target.
    if (t === null) return id === Section.actions;
    switch (id) {
      case Section.chips:
        return this.chips.length > 0 || this.countries.length > 0;
      case Section.synopsis:
        return this.synopsisLong;
      case Section.actions:
        return true;
      case Section.seasons:
        return t.info.series && (this.playback?.seasons.length ?? 0) > 0;
      case Section.episodes:
        return t.info.series && (this.playback?.seasons.length ?? 0) > 0 && this.seasons.episodesFocusable();
      case Section.parental:
        return this.hasParental();
      case Section.rating:
        return this.hasRate();
      case Section.tags:
        return this.keywords.length > 0;
      case Section.people:
        return this.credits.length > 0;
      case Section.comments:
        return this.commentCards() > 0;
      case Section.collection:
        return this.collection.length > 0;
      case Section.similar:
        return this.similar.length > 0;
      default:
        return false;
    }
  }

  hasParental(): boolean {
    return this.reply !== null && hasParental(this.reply);
  }

  hasRate(): boolean {
    return this.reply !== null && hasRate(this.reply.info, this.d.kids.locked);
  }

  /** The comment cards: the comments shown, the all-comments card and the write card. */
  commentCards(): number {
    return commentCardCount({ total: this.commentsTotal, comments: this.comments, canWrite: this.canWrite, kidsLocked: this.d.kids.locked });
  }

  /**
   * Ids are numbered in page order, so counting upwards gives the order in which the focus moves.
   */
  sections(): number[] {
    const out: number[] = [];
    for (let id = 0; id < SECTION_COUNT; id++) if (this.present(id)) out.push(id);
    return out;
  }

  sectionFocused(): boolean {
    return this.d.focus.focusedSection() >= 0;
  }

  /**
   * With sections 2, 3, 4 and 8 on the page, a step down from 4 leads to 8. A step up from 2 reads
   * index -1, which is undefined, and the focus stays.
   */
  go(id: number, step: 1 | -1): void {
    const order = this.sections();
    const at = order.indexOf(id);
    if (at < 0) return;
    const target = order[at + step];
    if (target === undefined) return;
    this.d.focus.section(target);
    this.reveal(target);
  }

  reveal(id: number): void {
    this.wheeled = false;
    const body = this.d.body;
    // Chips, synopsis and actions all belong to the top of the page, so revealing any of them
    // means scrolling back to 0.
    if (id <= Section.actions) {
      if (body.attached && body.offset > 0) body.animateTo(0, REVEAL_MS);
      return;
    }
    // The episodes are revealed by their seasons row, so the season choice stays on screen above
    // them.
    const box = body.sectionBox(id === Section.episodes ? Section.seasons : id);
    if (!box || !body.attached) return;
    const target = revealOffset(box.top, body.viewport, body.maxOffset);
    // Differences under half a pixel start no animation.
    if (Math.abs(target - body.offset) >= 0.5) body.animateTo(target, REVEAL_MS);
  }

  inView(id: number): boolean {
    const body = this.d.body;
    if (!body.attached) return true;
    if (id <= Section.actions) return body.offset <= 0;
    const box = body.sectionBox(id);
    if (!box) return false;
    return wholeInView(body.offset, box.top, box.height, body.viewport);
  }

  /** The wheel moved the body. */
  onWheeled(): void {
    this.wheeled = true;
  }

  /** Every key of the app while the page lives; never consumes it. */
  readonly onAnyKey = (phase: 'down' | 'repeat' | 'up'): void => {
    // The check is put off to a microtask so that the code now handling the key finishes first;
    // the focus is then read afterwards. Repeats and releases are ignored.
    if (phase === 'down' && this.wheeled) queueMicrotask(() => this._revealAfterWheel());
  };

  _revealAfterWheel(): void {
    // Tested again because the page may have changed since the key. When the page is covered or
    // not in phase 1 the flag stays set, and a later key gets the reveal.
    if (!this.wheeled || !this._mounted || this.phase !== 1 || !this.d.route.isCurrent) return;
    this.wheeled = false;
    const id = this.d.focus.focusedSection();
    if (id >= 0 && !this.inView(id)) this.reveal(id);
  }

  async push(build: () => unknown): Promise<unknown> {
    const result = await this.d.pushPage(build);
    this.afterSubScreen();
    return result;
  }

  async openLogin(): Promise<void> {
    const d = this.d;
    // Catches up first if the account changed elsewhere or an earlier reload failed: the user may
    // be signed in already, with only this page out of date.
    if (this.keyGen !== d.session.keyGeneration || (this.reloadPending && this.reloading === null)) this._reloadForSession();
    if (!this._mounted || this.reply === null) return;
    const running = this.reloading;
    // A reload is running, so the login is not opened on top of it; its result will show whether
    // one is needed. The user is told only if it fails.
    if (running !== null) {
      this.say(TitlePageText.wait);
      const ok = await running;
      if (this._mounted && !ok) this.say(TitlePageText.notRefreshed);
      return;
    }
    if (d.kids.locked && !(await d.kids.guard())) return;
    if (!this._mounted) return;
    try {
      await d.pushLogin();
    } catch {
      // the login closed all the same
    }
    // Runs even when the login screen ended with an error, as the session may have changed before
    // that.
    await d.session.reload();
    if (!this._mounted) return;
    // The same generation means the reply still fits and a redraw is enough; a new one needs a
    // full reload.
    if (this.keyGen === d.session.keyGeneration) this._rebuild();
    else this._reloadForSession();
  }

  /** What the page gives its body sections. */
  readonly port: TitlePagePort = {
    say: (text: string): void => this.say(text),
    push: (build) => this.push(build),
    openLogin: (): Promise<void> => this.openLogin(),
    isActive: (): boolean => this._mounted && this.d.route.isCurrent,
    go: (id: number, step: 1 | -1): void => this.go(id, step),
    reveal: (id: number): void => this.reveal(id),
  };

  // ---- synopsis and chips ----

  /** Stores a synopsis measure made for `key`; answers whether one is due. */
  synopsisDue(key: string): boolean {
    return key !== this.synopsisKey;
  }

  /**
   * The key is stored even when the result is unchanged, so the same text and width are not
   * measured again; the redraw happens only when the section appears or disappears.
   */
  setSynopsis(key: string, long: boolean): void {
    this.synopsisKey = key;
    if (long === this.synopsisLong) return;
    this.synopsisLong = long;
    this._rebuild();
  }

  openSynopsis(): void {
    const t = this.reply;
    if (!t) return;
    void this.d.dialogs.text(t.info.displayTitle, t.info.description, t.info.descriptionLang === 'en');
  }

  /**
   * The index runs over the chips and then the countries: with three chips, index 4 is the second
   * country. An index beyond both does nothing.
   */
  openChip(index: number): void {
    const t = this.reply;
    if (this.d.kids.locked || !t) return;
    const type = t.info.series ? 'tv' : 'movie';
    if (index < this.chips.length) {
      const chip = this.chips[index] as Named;
      if (chip.slug === 'adult' && !this.d.adult.enabled) return;
      void this.push(this.d.openSearch({ genre: chip.slug, label: chip.name, type }));
      return;
    }
    const c = this.countries[index - this.chips.length];
    if (!c) return;
    void this.push(this.d.openSearch({ country: c.slug, label: c.name, type }));
  }

  // ---- main button ----

  _freeCaller(t: TitleV2): boolean {
    return this.d.free.isFreeCaller(t.access, t.premium);
  }

  /**
   * Two copies of the allowance can exist, one in the title reply and one in the store. The later
   * one counts, and the store wins a tie.
   */
  _free(): FreeAccess {
    const mine = this.reply?.access ?? FreeAccess.none;
    const store = this.d.free.access();
    if (!mine.hasData) return store;
    if (!store.hasData) return mine;
    return mine.at > store.at ? mine : store;
  }

  /**
   * Decided afresh on each call, from the outside in: account, valid reply, premium, free
   * allowance, and only then the paywall. A page without a reply answers "sign in again".
   */
  cta(): Cta {
    const t = this.reply;
    const s = this.d.session;
    if (s.userId === '') return Cta.signIn;
    if (!t || s.userKey === '' || !t.userValid) return Cta.signInAgain;
    if (t.premium) return this._playCta(t);
    if (this._freeCaller(t)) return this._freeCta(this._playCta(t));
    return Cta.subscribe;
  }

  /**
   * A series tries the resume point, the next episode, the first playable one, then the start of
   * the shown season. Each candidate must belong to a known season, so the button does not offer
   * one the page cannot load.
   */
  _playCta(t: TitleV2): Cta {
    const P = TitlePageText;
    if (t.info.series) {
      const pb = this.playback;
      if (!pb || pb.seasons.length === 0) return Cta.soon;
      const r = t.resume;
      if (r.resumePosition >= 1 && r.episode >= 1 && pb.hasSeason(r.season)) {
        return new Cta(4, `ادامه ${episodeName(r.season, r.episode)} از ${TitleText.clock(r.resumePosition)}`, r.season, r.episode, r.resumePosition, r.lid);
      }
      const tr = t.tracking;
      if (tr.nextEpisode >= 1 && pb.hasSeason(tr.nextSeason)) {
        return new Cta(4, `قسمت بعدی ${episodeName(tr.nextSeason, tr.nextEpisode)}`, tr.nextSeason, tr.nextEpisode);
      }
      if (t.firstPlayableEpisode >= 1 && pb.hasSeason(t.firstPlayableSeason)) {
        return new Cta(4, P.play, t.firstPlayableSeason, t.firstPlayableEpisode);
      }
      if (this.selectedSeason < 0) return Cta.soon;
      // Episode 0 stands for the first of the season; `_playEpisode` resolves it once the list is
      // there.
      return new Cta(4, P.play, this.selectedSeason, 0);
    }
    if (!hasItems(t.versions)) return Cta.soon;
    const pos = t.resume.resumePosition;
    if (pos < 1) return new Cta(3, P.play);
    return new Cta(3, `ادامه از ${TitleText.clock(pos)}`, 0, 0, pos, t.resume.lid);
  }

  _ctaOpen(c: Cta): boolean {
    return this.playback?.unitOpen(c.kind === 4 ? c.season : 0, c.kind === 4 ? c.episode : 0) ?? false;
  }

  _freeCta(c: Cta): Cta {
    if (c.kind !== 3 && c.kind !== 4) return c;
    // A unit that is already open costs nothing again; the others ask the allowance, which prices
    // films and episodes separately.
    const cost = this._ctaOpen(c) ? 0 : this._free().playCost(c.kind === 3);
    // The bare play label is replaced as a whole, with the price from 1 point up. A resume or
    // next-episode label keeps its text and gets a price added only above 0, so at cost 0 it stays
    // as it was.
    if (c.label === TitlePageText.play) {
      return c.withLabel(cost >= 1 ? `پخش رایگان • ${faDigits(cost)} امتیاز` : 'پخش رایگان');
    }
    return cost > 0 ? c.withLabel(`${c.label} • ${faDigits(cost)} امتیاز`) : c;
  }

  /**
   * True when play may go on. Otherwise it opens the login or the paywall itself and answers false
   * without waiting for it, so callers just return.
   */
  _gate(): boolean {
    const t = this.reply;
    const s = this.d.session;
    if (!t) return false;
    if (s.userId === '' || s.userKey === '' || !t.userValid) {
      void this.openLogin();
      return false;
    }
    if (t.premium) return true;
    if (this._freeCaller(t)) return true;
    void this._subscribe();
    return false;
  }

  onMain(pressed = true): void {
    if (!this.reply) return;
    const c = this.cta();
    switch (c.kind) {
      case 3:
        void this._playMovie(pressed, c.lid, c.startSec);
        break;
      case 4:
        void this._playEpisode(c.season, c.episode, c.lid, c.startSec, pressed);
        break;
      case 2:
        void this._subscribe();
        break;
      case 0:
      case 1:
        void this.openLogin();
        break;
      default:
        break;
    }
  }

  async _playMovie(pressed: boolean, lid: string, startSec: number): Promise<void> {
    // Nothing is awaited between this test and setting `busy`, so two quick presses cannot both
    // get through.
    if (this.busy || !this._gate()) return;
    this.busy = true;
    try {
      const pb = this.playback;
      // Stale sources are renewed first. The result is not looked at, but the page and `playback`
      // are tested again below because the refresh may have taken both away.
      if (pb?.stale) {
        this.say(TitlePageText.wait);
        await this._refresh();
      }
      if (!this._live || !this.playback) return;
      const chosen = this.picked.get('m') ?? '';
      // The user's own pick comes before the version of the resume point.
      const item = this.playback.movieItem([chosen, lid], startSec, chosen);
      if (!item) {
        this.say(TitlePageText.noFile);
        return;
      }
      await this._startPlayer(item, pressed);
    } finally {
      this.busy = false;
    }
  }

  onEpisode(e: EpisodeV2): void {
    if (this.busy) return;
    // A finished download wins over a partial one, and both win over streaming. A finished file
    // plays without the account gate.
    const done = this._doneEpisode(e.season, e.episode);
    if (done) {
      void this.playLocal(done, this._resumeOf(e.season, e.episode));
      return;
    }
    const part = this.streamRowOf(e.season, e.episode);
    if (part) {
      void this.watchPart(part, e);
      return;
    }
    void this._playEpisodeOnline(e);
  }

  async _playEpisodeOnline(e: EpisodeV2): Promise<void> {
    const r = this.reply?.resume;
    if (r && r.resumePosition > 0 && r.season === e.season && r.episode === e.episode) {
      await this._playEpisode(e.season, e.episode, r.lid, r.resumePosition);
    } else {
      await this._playEpisode(e.season, e.episode, '', 0);
    }
  }

  async _playEpisode(season: number, episode: number, lid: string, startSec: number, pressed = true): Promise<void> {
    if (this.busy || !this._gate()) return;
    const pb = this.playback;
    if (!pb) return;
    this.busy = true;
    try {
      // Only an episode list that is both cached and fresh skips the wait note; `episodesFor` is
      // asked in either case.
      const fresh = pb.cached(season) !== null && pb.seasonFresh(season);
      if (!fresh) this.say(TitlePageText.wait);
      const list = await pb.episodesFor(season);
      if (!this._live) return;
      // A list that was loaded for this play is announced to the seasons part, so the page shows
      // it too.
      if (!fresh && list !== null) this.seasons.episodesArrived(season);
      const e = episode >= 1 ? pb.findEpisode(season, episode) : (list?.[0] ?? null);
      if (!e) {
        // A null list means the loading failed; a list without the episode means it is not out
        // yet. Each has its own text.
        this.say(list === null ? TitlePageText.episodesFailed : TitlePageText.episodeNotReady);
        return;
      }
      // The key comes from the episode found and not from the arguments, because the argument may
      // be 0 for the first episode.
      const chosen = this.picked.get(unitKey(e.season, e.episode)) ?? '';
      const item = pb.episodeItem(e, { lids: [chosen, lid], chosen, startSec: episode >= 1 ? startSec : 0 });
      if (!item) {
        this.say(TitlePageText.episodeNoFile);
        return;
      }
      await this._startPlayer(item, pressed);
    } finally {
      this.busy = false;
    }
  }

  async _startPlayer(start: PlayerItem, pressed: boolean): Promise<void> {
    this.hush();
    const pb = this.playback;
    if (!pb) return;
    let item = start;
    // The index is clamped to the list: -1 becomes 0, and 5 of three sources becomes 2. An empty
    // list gives undefined, which the tests below handle.
    const chosen = item.sources[Math.min(Math.max(item.index, 0), item.sources.length - 1)];
    // A source without a URL needs a grant from the free allowance. `pressed` tells that call
    // whether the user really pressed, and an unpressed start can come back as `needsPress`.
    if (chosen && chosen.url === '' && pb.freeCaller) {
      if (pressed) this.say(TitlePageText.wait);
      const result = await this.d.free.play(pb.freeTarget(item, this.params.item.adult), pressed);
      if (!this._live) return;
      this.hush();
      // The call may have changed the allowance, so the price on the main button is drawn again
      // before any of the outcomes below.
      this._rebuild();
      if (result.needsLogin) {
        await this.openLogin();
        return;
      }
      if (result.needsPress) {
        this.focusMain();
        return;
      }
      if (!result.isGo) {
        if (result.rechecked) void this._refresh();
        return;
      }
      item = TitlePlayback.withGrant(item, result);
    }
    // Read again, because the grant may have replaced the item. If there is still no URL, the
    // paywall opens instead of the player.
    const source = item.sources[Math.min(Math.max(item.index, 0), item.sources.length - 1)];
    if (!source || source.url === '') {
      await this._subscribe();
      return;
    }
    await this.d.play(item, pb);
    // Resume point, watched marks and next episode may have moved during playback, so title and
    // season are both refreshed.
    if (this._mounted) void this._refresh(true);
  }

  async _subscribe(): Promise<void> {
    if (!(await this._askBuy()) || !this._mounted) return;
    this.say(TitlePageText.rechecking);
    const ok = await this._refresh();
    if (!this._mounted) return;
    if (!ok) this.say(TitlePageText.notChecked);
    else this.say(this.reply?.premium ? TitlePageText.nowPremium : TitlePageText.stillFree);
  }

  /**
   * The paywall that fits. A locked allowance shows its "ended" dialog once per ended period;
   * at every other time the paywall itself, so a press never ends in nothing.
   */
  async _askBuy(): Promise<boolean> {
    const access = this._free();
    if (access.isLocked) {
      const due = await this.d.free.shouldShowEnded(access);
      // The route is tested after each wait, so no dialog opens once the user has left. The ended
      // period is marked before its dialog shows, so it does not come twice.
      if (!this.d.route.isActive) return false;
      if (due) {
        await this.d.free.markEndedShown(access);
        if (!this.d.route.isActive) return false;
        return (await this.d.dialogs.ended()) === 2;
      }
    }
    return this.d.dialogs.subscribe();
  }

  focusMain(): void {
    this.d.focus.section(Section.actions);
    // The main button's place is looked up by its id in the row built last, in case its position
    // has changed.
    const at = this.pillIds.indexOf(0);
    if (at >= 0) this.pills?.jumpTo(at);
    const body = this.d.body;
    if (body.attached && body.offset > 0) body.animateTo(0, REVEAL_MS);
  }

  _resumeOf(season: number, episode: number): number {
    const t = this.reply;
    if (!t) return 0;
    const r = t.resume;
    if (r.resumePosition <= 0) return 0;
    // A series has one resume point, which counts only for its own episode; every other episode
    // starts at 0. A film ignores season and episode.
    if (t.info.series && (r.season !== season || r.episode !== episode)) return 0;
    return r.resumePosition;
  }

  // ---- action pills ----

  private _signedValid(): boolean {
    const s = this.d.session;
    return s.userId !== '' && s.userKey !== '' && this.reply?.userValid === true;
  }

  /**
   * Off when latched, or when flags have arrived and do not say "1". Before any flags have arrived
   * the pill stays.
   */
  private _listsOff(): boolean {
    const f = this.d.flags;
    return f.latched('me') || (f.echoedAt !== null && f.value('me_enabled') !== '1');
  }

  /**
   * The ids in the order shown: 0 main, 1 local play, 2 download, 3 list, 4 trailer, 5 versions, 6
   * subscribe. A local pill takes the trailer's place.
   */
  actionIds(): number[] {
    const t = this.reply;
    if (!t) return [0];
    const kids = this.d.kids.locked;
    const ids = [0];
    const local = this._localShown();
    if (local) ids.push(1);
    if (!kids && (this.d.downloads.enabled || (t.info.series && this.doneCount > 0))) ids.push(2);
    if (!kids && this._signedValid() && !this._listsOff()) ids.push(3);
    if (!local && t.trailerAvailable && t.trailerUrl !== '') ids.push(4);
    if (this.versionTarget() !== null) ids.push(5);
    // Only free callers need this pill: their main button plays, while for others without premium
    // it is already the way to subscribe.
    if (this._signedValid() && !t.premium && this._freeCaller(t)) ids.push(6);
    return ids;
  }

  private _localShown(): boolean {
    if (this.reply?.info.series) return this.seriesLocal() !== null;
    return this.localRow() !== null || this.streamRow() !== null;
  }

  /** The label and flags of an action pill. */
  actionPill(id: number): { label: string; primary: boolean; active: boolean } {
    const plain = (label: string): { label: string; primary: boolean; active: boolean } => ({ label, primary: false, active: false });
    switch (id) {
      case 0:
        return { label: this.cta().label, primary: true, active: false };
      case 1: {
        const pick = this.reply?.info.series ? this.seriesLocal() : null;
        if (pick) return plain(`${TitlePageText.playLocal}، ${episodeName(pick.row.season, pick.row.episode)}`);
        return plain(this.localRow() ? TitlePageText.playLocal : TitlePageText.watchLocal);
      }
      case 2:
        return plain(TitlePageText.download);
      case 3:
        return { label: LIST_LABELS[this.listType] ?? TitlePageText.myList, primary: false, active: this.listType >= 1 };
      case 4:
        return plain(TitlePageText.trailer);
      case 5:
        return plain(TitlePageText.versions);
      default:
        return plain(TitlePageText.subscribe);
    }
  }

  onAction(id: number): void {
    switch (id) {
      case 0:
        this.onMain(true);
        break;
      case 1:
        if (this.reply?.info.series) {
          const pick = this.seriesLocal();
          if (pick) void this.playLocal(pick.row, pick.startSec);
        } else {
          const done = this.localRow();
          if (done) void this.playLocal(done, this._resumeOf(0, 0));
          else {
            const part = this.streamRow();
            if (part) void this.watchLocal(part, this._resumeOf(0, 0));
          }
        }
        break;
      case 2:
        void this.openDownload();
        break;
      case 3:
        void this.openList();
        break;
      case 4:
        void this.playTrailer();
        break;
      case 5:
        void this.openVersions();
        break;
      case 6:
        void this._subscribe();
        break;
      default:
        break;
    }
  }

  /** OK on pill `index` of the row built last. */
  onPill(index: number): void {
    // The row may have shrunk since the view counted it; an index without an id does nothing.
    const id = this.pillIds[index];
    if (id !== undefined) this.onAction(id);
  }

  versionTarget(): VersionTarget | null {
    const t = this.reply;
    const pb = this.playback;
    if (!t) return null;
    const r = t.resume;
    if (t.info.series) {
      if (!pb) return null;
      let e: EpisodeV2 | null = null;
      const c = this.cta();
      // The pill follows the episode the main button would play. If that one is not cached, the
      // first cached episode of the shown season stands in, and nothing is loaded for this.
      if (c.kind === 4) e = c.episode >= 1 ? pb.findEpisode(c.season, c.episode) : (pb.cached(c.season)?.[0] ?? null);
      e ??= pb.cached(this.selectedSeason)?.[0] ?? null;
      if (!e || !hasItems(e.versions)) return null;
      const isResume = r.resumePosition > 0 && r.season === e.season && r.episode === e.episode;
      return { key: unitKey(e.season, e.episode), buckets: e.versions, defaultLid: e.defaultLid, resumeLid: isResume ? r.lid : '' };
    }
    if (!hasItems(t.versions)) return null;
    return { key: 'm', buckets: t.versions, defaultLid: t.defaultLid, resumeLid: r.resumePosition >= 1 ? r.lid : '' };
  }

  currentLid(target: VersionTarget): string {
    const prefs = this.d.versionPrefs;
    const choices = TitlePlayback.flatten(target.buckets, prefs.bucket);
    const chosen = this.picked.get(target.key) ?? '';
    // The user's pick comes before the resume version, with the title's default and the stored
    // bucket and quality as further input. A result below 0 gives no lid, so no version is marked
    // as current.
    const i = TitlePlayback.pickPlayable(choices, prefs.bucket, chosen, target.defaultLid, [chosen, target.resumeLid], prefs.quality);
    return i < 0 ? '' : (choices[i]?.item.lid ?? '');
  }

  async openVersions(): Promise<void> {
    const target = this.versionTarget();
    if (!target) return;
    const choice = await this.d.dialogs.versions(target.buckets, this.currentLid(target));
    if (!choice || !this._mounted) return;
    const v = choice.item;
    this.picked.set(target.key, v.lid);
    // The lid is remembered for this unit only, while bucket and quality are saved as the general
    // preference that later choices start from.
    await this.d.versionPrefs.save(choice.bucket.bucket, v.quality);
    if (!this._mounted) return;
    // Marked as premium only when the reply does state which versions the free allowance covers
    // and this is not one of them.
    const premiumOnly = v.hasFreeOk && !v.freeOk;
    this.say(TitleText.sourceLabel(v.group >= 2, v.quality) + (premiumOnly ? TitlePageText.pickedPremium : TitlePageText.picked));
    this._rebuild();
  }

  async playTrailer(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      if (this.playback?.stale) {
        this.say(TitlePageText.wait);
        await this._refresh();
      }
      if (!this._live || !this.playback) return;
      const item = this.playback.trailerItem();
      this.hush();
      if (!item) return;
      // Trailers skip the account gate, and are played without the playback model.
      await this.d.play(item, null);
    } finally {
      this.busy = false;
    }
  }

  /** The rating section's dialog. */
  openRateDialog(current: number, heading: string): Promise<number | null> {
    return this.d.dialogs.rate(current, heading);
  }

  /** The rating section stored a score: shown at once and kept over a refresh that ran meanwhile. */
  onRated(rating: number): void {
    this.myRating = rating;
    this.localEdits++;
    this._rebuild();
  }

  async openList(): Promise<void> {
    if (this.d.kids.locked) return;
    const list = await this.d.dialogs.listPicker(this.listType, this.params.item.videosId);
    // Only null means the user left; 0 is an answer like any other and is stored.
    if (list === null || !this._mounted) return;
    this.listType = list;
    this.localEdits++;
    this._rebuild();
  }

  dlTitle(): DlTitle {
    const t = this.reply;
    const p = this.pageItem;
    return new DlTitle({
      videosId: this.params.item.videosId,
      isSeries: t?.info.series ?? this.params.item.series,
      title: t ? t.info.displayTitle : this.params.item.displayTitle,
      poster: p ? (p.thumbnailUrl !== '' ? p.thumbnailUrl : p.posterUrl) : '',
      adult: (t?.info.adult ?? false) || this.params.item.adult,
    });
  }

  async openDownload(): Promise<void> {
    const d = this.d;
    if (this.busy || d.kids.locked) return;
    if (d.session.userId === '' || d.session.userKey === '') {
      await this.openLogin();
      return;
    }
    // Both numbers are taken before the dialog opens, so the end of this method can tell whether a
    // play or a spent point made the page out of date.
    const plays = d.local.playCount;
    const points = d.free.access().pointsLeft;
    let answer: string;
    const pb = this.playback;
    if (this.reply?.info.series) {
      if (!pb) return;
      const season = this.selectedSeason >= 0 ? this.selectedSeason : (pb.seasons[0] ?? -1);
      if (season < 0 && pb.seasons.length === 0) return;
      let list = pb.cached(season);
      if (list === null) {
        // `busy` covers just the loading of the list; it is cleared before the chooser opens.
        this.busy = true;
        this.say(TitlePageText.wait);
        try {
          list = await pb.episodesFor(season);
        } finally {
          this.busy = false;
        }
        if (!this._live) return;
        this.hush();
      }
      answer = await d.dialogs.downloadChooser((list ?? []).map((e) => e.episode), season, this.dlTitle());
    } else {
      answer = await d.dialogs.downloadSheet(this.dlTitle());
    }
    if (answer === 'login') {
      if (this._mounted) await this.openLogin();
      return;
    }
    // Closing the dialog without playing or spending leaves both numbers as they were, and no
    // request is sent.
    if (!this._live || (d.local.playCount === plays && d.free.access().pointsLeft === points)) return;
    await new Promise<void>((resolve) => this._afterFrame(resolve));
    if (this._live) await this._refresh(true);
  }

  // ---- downloads of this title ----

  private _titleRows(): DlRow[] {
    const vid = this.params.item.videosId;
    return this.d.downloads.rows().filter((r) => r.videosId === vid);
  }

  private _doneEpisode(season: number, episode: number): DlRow | null {
    return this._titleRows().find((r) => r.season === season && r.episode === episode && r.state === 'done') ?? null;
  }

  marks(): Map<string, number> {
    const out = new Map<string, number>();
    for (const r of this._titleRows()) {
      const key = unitKey(r.season, r.episode);
      // A finished row always sets 2, while 1 is set only for a unit without an entry. So two rows
      // of one episode, one done and one partial, give 2 in either order.
      if (r.state === 'done') out.set(key, 2);
      else if (!out.has(key) && this.d.canStream(r)) out.set(key, 1);
    }
    return out;
  }

  /** Stores the marks; true when they changed. */
  syncMarks(): boolean {
    const marks = this.marks();
    const keys = [...marks.keys()].sort();
    // Three rows, with 1:1 done, 1:2 streamable and 1:3 neither, give "3|1:1=2,1:2=1". The keys
    // are sorted so that the order of rows does not matter, and the count catches a new row that
    // has no mark yet.
    const sig = `${this._titleRows().length}|${keys.map((k) => `${k}=${marks.get(k)}`).join(',')}`;
    const stream = this.streamRow() !== null;
    if (sig === this.marksSig && stream === this.hasStreamRow) return false;
    this.dlMarks = marks;
    this.marksSig = sig;
    this.doneCount = [...marks.values()].filter((m) => m === 2).length;
    this.hasStreamRow = stream;
    return true;
  }

  readonly onDlRows = (): void => {
    if (!this._mounted) return;
    const ready = this.phase === 1 && this.reply !== null;
    const index = this.pills?.index ?? -1;
    // The focused pill's id is read before the redraw. With ids 0, 2, 3 and the focus on download
    // (index 1), a new local pill makes the row 0, 1, 2, 3, and the focus must jump to index 2.
    const id = ready && index >= 0 && index < this.pillIds.length ? this.pillIds[index] : undefined;
    if (!this.syncMarks()) return;
    this._rebuild();
    if (id === undefined) return;
    this._afterFrame(() => {
      if (!this._mounted || this.phase !== 1 || this.reply === null) return;
      const at = this.pillIds.indexOf(id);
      if (at >= 0) this.pills?.jumpTo(at);
    });
  };

  localRow(): DlRow | null {
    return this._doneEpisode(0, 0);
  }

  streamRow(): DlRow | null {
    return this.streamRowOf(0, 0);
  }

  streamRowOf(season: number, episode: number): DlRow | null {
    return this._titleRows().find((r) => r.season === season && r.episode === episode && r.state !== 'done' && this.d.canStream(r)) ?? null;
  }

  seriesLocal(): LocalPick | null {
    const t = this.reply;
    if (!t?.info.series) return null;
    // Specials, with a season below 1, get a very large sort value, so they come after the
    // numbered seasons.
    const order = (s: number): number => (s < 1 ? 1048576 : s);
    const rows = this._titleRows()
      .filter((r) => r.state === 'done')
      .sort((a, b) => order(a.season) - order(b.season) || a.episode - b.episode);
    if (rows.length === 0) return null;
    const r = t.resume;
    // The choice goes from the most to the least specific: the resume episode if downloaded, then
    // the tracked next one, then the first not known as watched, and last the first row. Only the
    // resume episode starts later than 0.
    if (r.resumePosition > 0 && r.episode > 0) {
      const row = rows.find((x) => x.season === r.season && x.episode === r.episode);
      if (row) return { row, startSec: r.resumePosition };
    }
    const tr = t.tracking;
    if (tr.nextEpisode > 0) {
      const row = rows.find((x) => x.season === tr.nextSeason && x.episode === tr.nextEpisode);
      if (row) return { row, startSec: 0 };
    }
    const pb = this.playback;
    // Only cached seasons can tell; an episode of a season not loaded counts as unwatched.
    const watched = (row: DlRow): boolean => pb?.cached(row.season)?.find((e) => e.episode === row.episode)?.watched === true;
    const next = rows.find((row) => !watched(row));
    return { row: next ?? (rows[0] as DlRow), startSec: 0 };
  }

  async playLocal(row: DlRow, startSec = 0): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.hush();
    try {
      await this.d.local.play(row, startSec);
    } finally {
      this.busy = false;
    }
    // From the failure view this refresh ends early, because `_refresh` stops when there is no
    // reply.
    if (this.d.route.isActive) void this._refresh(true);
  }

  async watchLocal(row: DlRow, startSec = 0): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.hush();
    try {
      const pb = this.playback;
      // The callback lets the stream ask the playback model for renewed sources while it runs.
      // Without a loaded title there is no model, and null is passed.
      await this.d.local.stream(row, pb ? (item) => pb.refresh(item) : null, startSec);
    } finally {
      this.busy = false;
    }
    if (this.d.route.isActive) void this._refresh(true);
  }

  async watchPart(row: DlRow, e: EpisodeV2): Promise<void> {
    const t = this.reply;
    // The choice is offered only when online play would pass the gate; everyone else goes straight
    // to the partial file and is not sent to a login or paywall.
    const online = t !== null && this._signedValid() && (t.premium || this._freeCaller(t));
    if (online) {
      const choice = await this.d.dialogs.choice([TitlePageText.watchLocal, TitlePageText.watchOnline], episodeName(e.season, e.episode), TitlePageText.partial);
      if (!this.d.route.isActive || choice === null) return;
      if (choice === 1) {
        await this._playEpisodeOnline(e);
        return;
      }
    }
    await this.watchLocal(row, this._resumeOf(e.season, e.episode));
  }

  /** Forgets the titles found for kids (tests). */
  static _resetForTests(): void {
    KidsTitles._resetForTests();
  }
}


