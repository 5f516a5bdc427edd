/**
 * The second-generation home's state and rules, apart from its view: loading the feed, the page
 * cache, reloading when the user comes back (account changed, reply stale, or only the
 * continue-watching row after a play), the busy retry, the hand-over to the first-generation home
 * when the service switches the feature off, and the double Back that leaves the application.
 *
 * One "home_v2" request is in flight at a time; a load or refresh asked for meanwhile is dropped.
 * After the screen has gone or handed over, nothing it still receives has any effect.
 */
import type { V2Reply } from '../../api/api_result';
import type { JsonMap } from '../../platform/json';
import type { HomeV2 } from '../../model/v2/home';
import type { AppItem, CwCard } from '../../model/v2/items';
import type { HomeRow } from '../../model/v2/home';
import { ValueNotifier, type ValueListenable } from '../../platform/observable';
import { Timer } from '../../platform/time';
import type { TvRowState } from '../../tv/tv_row';
import { isStale } from '../shared/blocks/home_v2_cache';
import type { HomeV2CacheEntry } from '../shared/blocks/home_v2_cache';

export const EXIT_TOAST = 'برای خروج یه بار دیگه بزن';
/** A second Back no more than this long after the first (2,999,999 µs) leaves the application. */
export const EXIT_WINDOW_MS = 2999.999;
/** A "busy" reply while nothing is on show loads again after this time. */
export const BUSY_RETRY_MS = 8000;
export const CONTINUE_KEY = 'continue';

/** What the view draws; a new value is a rebuild. */
export interface HomeV2ViewState {
  /** The reply on show. */
  readonly home: HomeV2 | null;
  /** A load runs and nothing has been shown yet. */
  readonly loading: boolean;
  /** Reason word of the last failed load ("server" when the reply gave none). */
  readonly failure: string;
  /** The allowance is a free one. */
  readonly isFree: boolean;
  /** The adult gate as the screen last applied it. */
  readonly adult: boolean;
}

export interface HomeSessionPort {
  ensureLoaded(): Promise<void>;
  reload(): Promise<void>;
  readonly keyGeneration: number;
  readonly userId: string;
  readonly userKey: string;
}

export interface HomeAdultPort {
  ensureLoaded(): Promise<void>;
  readonly enabled: boolean;
  allows(adult: boolean): boolean;
}

export interface HomeFlagsPort {
  latched(name: string): boolean;
  latch(name: string): void;
  applyHomeEcho(body: Readonly<JsonMap>): void;
}

export interface HomeCachePort {
  put(key: string, reply: HomeV2, time: number, generation: number, opts: { stop?: Promise<void> | null }): void;
  fresh(key: string): HomeV2CacheEntry | null;
}

/** What the controller needs of the application and of its view. */
export interface HomeV2Deps {
  /** The feed, asked for under this key generation after this last-stop handle settled. */
  homeV2(generation: number, stop: Promise<void>): Promise<V2Reply<HomeV2>>;
  /**
   * A feed that has already arrived, asked for under this key generation after this last-stop
   * handle settled (with the adult gate and the session loaded), else null; `take` uses it up,
   * so that it serves one screen only.
   */
  feedInHand?(generation: number, stop: Promise<void>, take: boolean): V2Reply<HomeV2> | null;
  session: HomeSessionPort;
  adult: HomeAdultPort;
  flags: HomeFlagsPort;
  cache: HomeCachePort;
  /** Sends the download engine its configuration (not awaited). */
  configureDownloads(): Promise<void>;
  /** The current `ProgressReporter.lastStop` handle. */
  lastStop(): Promise<void>;
  /** The allowance: its current `isFree`, and a listener for every change. */
  free: { readonly isFree: boolean; addListener(fn: () => void): () => void };
  /** The application's lifecycle. */
  lifecycle: { addListener(fn: (state: 'paused' | 'resumed') => void): () => void };
  /** Starts the notices of finished and failed downloads (once per run). */
  startNotices(): void;
  afterFrame(fn: () => void): () => void;
  /** Wall clock, ms since the epoch. */
  now(): number;
  /** Monotonic clock, ms. */
  monotonic(): number;
  toast(text: string): void;
  exit(): void;
  /** Replaces the whole stack with the first-generation home. */
  handOver(): void;
  /** These complete when the screen they opened is closed. */
  openTitle(item: AppItem): Promise<unknown>;
  playContinue(card: CwCard): Promise<unknown>;
  openSection(row: HomeRow): Promise<unknown>;
  openLogin(): Promise<unknown>;
  openDownloads(): void;
  /** Whether the home is the top screen; its busy retry waits while another screen covers it. */
  onTop?: ValueListenable<boolean>;
}

export class HomeV2Controller {
  /** The hero item on show; shared with the hero carousel and its backdrop. */
  readonly heroIndex = new ValueNotifier(0);
  /** The continue-watching cards on show. */
  readonly continueCards = new ValueNotifier<readonly CwCard[]>([]);
  /** The continue row, to move it to an index. */
  readonly continueRow: { current: TvRowState | null } = { current: null };
  /** Last focused card index per row, keyed by block id. */
  readonly rowIndex = new Map<string, number>();
  readonly view: ValueNotifier<HomeV2ViewState>;

  private _busy = false;
  private _left = false;
  private _alive = false;
  private _loadedAt: number | null = null;
  private _stopAtLoad: Promise<void> | null = null;
  private _generationAtLoad = -1;
  private _signedInAtLoad = false;
  private _keyedAtLoad = false;
  private _lastBack: number | null = null;
  /** The busy retry counts while the screen is shown (between `start` and its end) and on top. */
  private readonly _retryOpen = new ValueNotifier(false);
  private readonly _busyRetry = new Timer(this._retryOpen);
  private _unlisten: Array<() => void> = [];
  private _started = false;
  /** A successful feed in hand at construction, shown from the first view; taken at start. */
  private _inHand: { reply: V2Reply<HomeV2>; generation: number; stop: Promise<void> } | null = null;

  constructor(private readonly deps: HomeV2Deps) {
    // A feed that has arrived is the first view, so the screen's first frame is the whole home.
    // Nothing is told here (the screen may be built and dropped): `start` takes it.
    const inHand = deps.flags.latched('home') || deps.cache.fresh('') ? null : this._peekInHand();
    if (inHand) {
      this._inHand = inHand;
      this._applyContinue(inHand.reply.model.continueWatching);
    }
    this.view = new ValueNotifier<HomeV2ViewState>({
      home: inHand ? inHand.reply.model : null,
      loading: inHand === null,
      failure: '',
      isFree: deps.free.isFree,
      adult: inHand ? deps.adult.enabled : false,
    });
  }

  private _peekInHand(): { reply: V2Reply<HomeV2>; generation: number; stop: Promise<void> } | null {
    const generation = this.deps.session.keyGeneration;
    const stop = this.deps.lastStop();
    const reply = this.deps.feedInHand?.(generation, stop, false) ?? null;
    // only a reply that a load would show as it is: a refusal or a switched-off home takes the load's way
    if (!reply || !reply.answered || reply.result.status !== 'success' || reply.result.reason === 'no_api_key') return null;
    return { reply, generation, stop };
  }

  get state(): HomeV2ViewState {
    return this.view.value;
  }

  /** The screen handed over to the first-generation home. */
  get left(): boolean {
    return this._left;
  }

  get busy(): boolean {
    return this._busy;
  }

  private _rebuild(patch: Partial<HomeV2ViewState>): void {
    this.view.value = { ...this.view.value, ...patch };
  }

  private get _signedIn(): boolean {
    return this.deps.session.userId !== '';
  }

  private get _keyed(): boolean {
    return this.deps.session.userId !== '' && this.deps.session.userKey !== '';
  }

  // ---- lifecycle ----

  /** The screen is shown; answers its end. A second start after an end (a remount) listens again. */
  start(): () => void {
    const d = this.deps;
    this._alive = true;
    this._unlisten = [
      d.lifecycle.addListener((state) => {
        if (state === 'resumed') void this.onReturn();
      }),
      d.free.addListener(() => {
        const isFree = d.free.isFree;
        if (isFree !== this.view.value.isFree) this._rebuild({ isFree });
      }),
      ...(d.onTop ? [d.onTop.addListener(this._syncRetryGate)] : []),
    ];
    this._syncRetryGate();
    if (this.view.value.isFree !== d.free.isFree) this._rebuild({ isFree: d.free.isFree });
    d.startNotices();
    if (!this._started) {
      this._started = true;
      if (d.flags.latched('home')) {
        d.afterFrame(() => this.toLegacy());
      } else if (!this._takeInHand() && !this._restore()) {
        void this.load();
      }
    }
    return () => this._end();
  }

  /**
   * The screen is no longer shown. A busy retry keeps the time it has left, for a start that
   * follows (a remount; React's strict mode does one right after the first mount in development).
   */
  private _end(): void {
    this._alive = false;
    for (const fn of this._unlisten) fn();
    this._unlisten = [];
    this._syncRetryGate();
  }

  private readonly _syncRetryGate = (): void => {
    const open = this._alive && (this.deps.onTop?.value ?? true);
    if (this._retryOpen.value !== open) this._retryOpen.value = open;
  };

  /** Still shown and not handed over. */
  private get _live(): boolean {
    return this._alive && !this._left;
  }

  // ---- loading ----

  /** Takes the feed shown since construction, as a load that got it would; false without one. */
  private _takeInHand(): boolean {
    const inHand = this._inHand;
    this._inHand = null;
    if (!inHand) return false;
    const { reply, generation, stop } = inHand;
    if (this.deps.feedInHand?.(generation, stop, true) !== reply) {
      // gone meanwhile (another screen took it): load as usual, from the loading view
      this.continueCards.value = [];
      this._rebuild({ home: null, loading: true, adult: false });
      return false;
    }
    this._echoAndMaybeLeave(reply);
    this._showLoaded(reply.model, generation, stop);
    return true;
  }

  private _restore(): boolean {
    const entry = this.deps.cache.fresh('');
    if (!entry) return false;
    this._applyContinue(entry.reply.continueWatching);
    this._loadedAt = entry.time;
    this._stopAtLoad = entry.stop;
    this._generationAtLoad = entry.generation;
    this._signedInAtLoad = entry.signedIn;
    this._keyedAtLoad = entry.keyed;
    this._rebuild({ home: entry.reply, loading: false, failure: '', adult: this.deps.adult.enabled });
    if (entry.keyed && entry.stop !== this.deps.lastStop()) {
      this.deps.afterFrame(() => void this.refreshContinue());
    }
    return true;
  }

  /** Echoes the flags of an answered reply; a switched-off home hands over. Answers true when it did. */
  private _echoAndMaybeLeave(reply: V2Reply<HomeV2>): boolean {
    const { status, reason } = reply.result;
    if (reply.answered && (status === 'success' || status === 'disabled')) {
      this.deps.flags.applyHomeEcho(reply.result.body);
      void this.deps.configureDownloads().catch(() => undefined);
    }
    if (status === 'disabled' || reason === 'no_api_key') {
      this.deps.flags.latch('home');
      this.toLegacy();
      return true;
    }
    return false;
  }

  private async _request(): Promise<{ reply: V2Reply<HomeV2> | null; generation: number; stop: Promise<void> }> {
    const generation = this.deps.session.keyGeneration;
    const stop = this.deps.lastStop();
    await stop;
    try {
      return { reply: await this.deps.homeV2(generation, stop), generation, stop };
    } catch {
      return { reply: null, generation, stop };
    }
  }

  /** Loads the feed; silent keeps what is on show while it runs. */
  async load({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (this._busy || this._left) return;
    this._busy = true;
    this._busyRetry.cancel();
    if (!silent && !this.view.value.loading) this._rebuild({ loading: true, failure: '' });
    let got: Awaited<ReturnType<HomeV2Controller['_request']>>;
    try {
      // A store that cannot be read leaves the safe defaults (the adult gate closed, the kids lock
      // engaged); the feed loads all the same, and the next load reads the store again.
      await this.deps.adult.ensureLoaded().catch(() => undefined);
      await this.deps.session.ensureLoaded().catch(() => undefined);
      got = await this._request();
    } finally {
      this._busy = false;
    }
    const { reply, generation, stop } = got;
    if (!this._live) return;
    if (reply && this._echoAndMaybeLeave(reply)) return;
    if (reply && reply.result.status === 'success') {
      this._showLoaded(reply.model, generation, stop);
      return;
    }
    // A silent load that fails while a home is on show changes nothing.
    if (silent && this.view.value.home !== null) return;
    const reason = reply?.result.reason ?? '';
    this._rebuild({ loading: false, failure: reason === '' ? 'server' : reason });
    if (reason === 'busy') {
      this._busyRetry.start(BUSY_RETRY_MS, () => {
        if (this._live && this.view.value.home === null) void this.load();
      });
    }
  }

  /** Shows a successful feed asked for under `generation` after `stop`, and caches it. */
  private _showLoaded(home: HomeV2, generation: number, stop: Promise<void>): void {
    const n = HomeV2Controller._heroCount(home, this.deps.adult);
    if (this.heroIndex.value >= n) this.heroIndex.value = 0;
    const now = this.deps.now();
    if (home.hero.length > 0 || home.rows.length > 0) this.deps.cache.put('', home, now, generation, { stop });
    if (this.continueCards.value !== home.continueWatching) this._applyContinue(home.continueWatching);
    this._loadedAt = now;
    this._stopAtLoad = stop;
    this._generationAtLoad = generation;
    this._signedInAtLoad = this._signedIn;
    this._keyedAtLoad = this._keyed;
    const v = this.view.value;
    const adult = this.deps.adult.enabled;
    // the feed already on show (taken at start) needs no rebuild
    if (v.home === home && !v.loading && v.failure === '' && v.adult === adult) return;
    this._rebuild({ home, loading: false, failure: '', adult });
  }

  private static _heroCount(home: HomeV2, adult: HomeAdultPort): number {
    let n = 0;
    for (const item of home.hero) {
      if (adult.allows(item.adult)) n++;
      if (n >= 6) break;
    }
    return n;
  }

  /** Called on resume, after every screen opened from the home closes, and by the top bar. */
  async onReturn({ played = false }: { played?: boolean } = {}): Promise<void> {
    if (!this._live) return;
    const d = this.deps;
    if (d.adult.enabled !== this.view.value.adult) this._rebuild({ adult: d.adult.enabled });
    if (this._busy) return;
    await d.session.reload();
    if (!this._live) return;
    const changed =
      d.session.keyGeneration !== this._generationAtLoad || this._signedIn !== this._signedInAtLoad || this._keyed !== this._keyedAtLoad;
    const home = this.view.value.home;
    const stale = this._loadedAt === null || isStale(this._loadedAt, d.now(), home?.refreshAfter ?? 0);
    if (changed || stale) {
      await this.load({ silent: home !== null });
      return;
    }
    if (!played && this._stopAtLoad === d.lastStop()) return;
    if (this._keyed) await this.refreshContinue();
  }

  /** The top bar's return: a screen that the bar pushed was closed. */
  readonly onBarReturn = (): void => {
    void this.onReturn();
  };

  /** Reloads only the continue-watching cards; the hero, the rows and the reply's age stay. */
  async refreshContinue(): Promise<void> {
    if (this._busy || this._left) return;
    this._busy = true;
    let got: Awaited<ReturnType<HomeV2Controller['_request']>>;
    try {
      got = await this._request();
    } finally {
      this._busy = false;
    }
    const { reply, generation, stop } = got;
    if (!this._live || !reply) return;
    if (this._echoAndMaybeLeave(reply)) return;
    if (reply.result.status !== 'success' || this.view.value.home === null) return;
    const next = reply.model;
    if (next.hero.length > 0 || next.rows.length > 0) this.deps.cache.put('', next, this.deps.now(), generation, { stop });
    this._stopAtLoad = stop;
    const allows = (cards: readonly CwCard[]) => cards.some((c) => this.deps.adult.allows(c.item.adult));
    const same = allows(this.continueCards.value) === allows(next.continueWatching);
    this._applyContinue(next.continueWatching);
    // the continue block comes or goes
    if (!same) this._rebuild({});
  }

  /** Shows new continue cards, keeping focus on the same title when it moved in the list. */
  private _applyContinue(cards: readonly CwCard[]): void {
    const allowed = (list: readonly CwCard[]) => list.filter((c) => this.deps.adult.allows(c.item.adult));
    const old = allowed(this.continueCards.value);
    const fresh = allowed(cards);
    const i = this.rowIndex.get(CONTINUE_KEY) ?? 0;
    if (i >= 0 && i < old.length) {
      const id = (old[i] as CwCard).item.videosId;
      const j = fresh.findIndex((c) => c.item.videosId === id);
      if (j >= 0 && j !== i) {
        this.rowIndex.set(CONTINUE_KEY, j);
        this.deps.afterFrame(() => {
          if (this._alive) this.continueRow.current?.jumpTo(j);
        });
      }
    }
    this.continueCards.value = cards;
  }

  // ---- leaving ----

  /** Hands over to the first-generation home, for good. */
  readonly toLegacy = (): void => {
    if (!this._alive || this._left) return;
    this._left = true;
    this._busyRetry.cancel();
    this.deps.handOver();
  };

  /** A back request reached the home: the first shows a hint, a second within 3 s leaves. */
  onBack(): void {
    const now = this.deps.monotonic();
    const last = this._lastBack;
    if (last === null || now - last > EXIT_WINDOW_MS) {
      this._lastBack = now;
      try {
        this.deps.toast(EXIT_TOAST);
      } catch {
        // a toast that cannot show changes nothing
      }
      return;
    }
    this.deps.exit();
  }

  // ---- opening things ----

  private async _backFrom(opened: Promise<unknown>, noted: Promise<void>): Promise<void> {
    try {
      await opened;
    } catch {
      // the screen closed all the same
    }
    await new Promise<void>((resolve) => this.deps.afterFrame(resolve));
    await this.onReturn({ played: this.deps.lastStop() !== noted });
  }

  readonly open = (item: AppItem): void => {
    const noted = this.deps.lastStop();
    void this._backFrom(this.deps.openTitle(item), noted);
  };

  readonly playContinue = (card: CwCard): void => {
    const noted = this.deps.lastStop();
    void this._backFrom(this.deps.playContinue(card), noted);
  };

  readonly more = (row: HomeRow): void => {
    void this._afterClose(this.deps.openSection(row));
  };

  readonly login = (): void => {
    void this._afterClose(this.deps.openLogin());
  };

  private async _afterClose(opened: Promise<unknown>): Promise<void> {
    try {
      await opened;
    } catch {
      // the screen closed all the same
    }
    await this.onReturn();
  }

  readonly retry = (): void => {
    void this.load();
  };

  readonly openDownloads = (): void => {
    this.deps.openDownloads();
  };
}
