/**
 * The player screen's state object: one per screen, owning one host player instance for its whole
 * life and playing one `PlayerItem` at a time. Framework-free: the view hands it ports (clock,
 * controller, service calls, preferences, the navigator, the wake lock) and draws `snapshot`,
 * which `_refresh` replaces; the progress bar, the loading layer and the status line read the
 * controller's value directly.
 *
 * Every asynchronous step remembers `_openToken` and drops its result when the token moved: a
 * newer load, open or the release makes every older answer void.
 */
import { clock } from '../platform/time';
import { ValueNotifier } from '../platform/observable';
import { PlayerItem, type PlayerSource, type SubtitleOption, type SavedSubtitleFile, SubtitleOption as SubtitleOptionRecord } from './player_models';
import { dlErrorText, fmtTime, PlayerText, whereOf } from './player_texts';
import type { PlayerBtn, PlayerPanel, PlayerReporter, PlayerScreenParams, PlayerStream, PlayerTitleStream } from './player_types';
import { PANEL_FITS, PANEL_SPEEDS, panelNote, panelRows, panelStartRow, panelStep, panelTitle, type PanelInputs, type PanelRow, type PanelRowKind } from './player_panels';
import { VelotraPlayerError, VelotraSubtitle, videoFitByName, type VelotraPlayerController, type VelotraPlayerValue, type VelotraVideoFit } from './velotra_player';
import { defaultAppPorts, type PlayerAppPorts } from './player_app_ports';
import { PlayerCards, type PlayerCardView } from './player_cards';
import { PlayerRecovery, type RecoveryScreen } from './player_recovery';
import { PlayerServerSwitch, type ServerSwitchScreen } from './player_server_switch';
import { HINT_AMBER, PlayerWatchdog, type WatchdogScreen } from './player_watchdog';
import { PlayerDownloadCard, type DownloadCardScreen, type PlayerDownloadActions } from './player_download_card';
import { PlayerFreeNext, type FreeNextScreen, type PlayerFreePort } from './player_free_next';


// ---- ports ---------------------------------------------------------------------------------------

/** What the screen reads of the stored subtitle style. */
export interface PlayerSubtitleStyle {
  /**
   * When false, `_autoSubtitle` picks nothing by itself; a language the viewer chose by hand on
   * this screen is still matched first and wins over it.
   */
  readonly enabled: boolean;
  readonly dual: boolean;
  /**
   * Compared with a track's `code` after trimming and lower-casing. It is a wish rather than a
   * demand: when no track carries it, `_autoSecond` falls back to 'en' and then to another
   * language.
   */
  readonly secondLang: string;
  /** Distance of the cue block from the bottom edge. */
  readonly bottomInset: number;
}

/**
 * In force until `_init` has loaded the stored style, and kept when that load fails.
 */
export const DEFAULT_SUBTITLE_STYLE: PlayerSubtitleStyle = { enabled: true, dual: false, secondLang: 'en', bottomInset: 40 };

/** The download engine as the player uses it. */
export interface PlayerDownloads {
  /**
   * A non-empty `uri` counts as success. Otherwise `reason` decides what follows: 'done' sends
   * `_openDownload` to `localFile`, anything else ends in a refusal.
   */
  streamOpen(id: number): Promise<{ uri: string; reason: string; subtitles: SavedSubtitleFile[] }>;
  localFile(id: number): Promise<{ path: string; subtitles: SavedSubtitleFile[] } | undefined>;
  /**
   * Polled by `_watchDownloadSubs`, because subtitle files can be saved after the stream has
   * already started to play.
   */
  streamInfo(id: number): Promise<{ subtitles: SavedSubtitleFile[] } | undefined>;
  streamClose(id: number): Promise<void>;
  /**
   * Called with true while the playing source is online and with false otherwise; `_holdDownloads`
   * passes on changes only, and `_release` ends the hold.
   */
  holdForPlayback(online: boolean): Promise<void>;
}

export interface PlayerPorts {
  readonly controller: VelotraPlayerController;
  readonly now?: () => number;
  /**
   * Positions are in milliseconds. A stored value of zero or below counts as no resume point, and
   * a failing `get` or `put` does not disturb playback.
   */
  readonly resume: { get(key: string): Promise<number>; put(key: string, positionMs: number, durationMs: number): Promise<void> };
  /**
   * Called again for each loaded item. `fileId` is 0 until the source is known, and `_openSource`
   * then updates the reporter's `fileId` when the quality changes.
   */
  readonly reporter: (item: PlayerItem, fileId: number) => PlayerReporter;
  /**
   * `setString` is optional: without it a picked fit lasts only as long as this screen.
   */
  readonly prefs: { getString(key: string): Promise<string | undefined>; setString?(key: string, value: string): Promise<void> };
  readonly loadStyle: () => Promise<PlayerSubtitleStyle>;
  /** The style with the second subtitle changed, written to the preferences in the background. */
  readonly saveStyle?: (style: PlayerSubtitleStyle, second: { dual: boolean; secondLang: string }) => PlayerSubtitleStyle;
  readonly session: { ensureLoaded(): Promise<void>; readonly signedIn: boolean };
  /**
   * Asked for a newly signed address when the viewer has chosen a server by hand; null means the
   * source's own address is used in that case too.
   */
  readonly titleStream: PlayerTitleStream | null;
  readonly rememberStream: (servers: unknown) => void;
  readonly downloads: PlayerDownloads | null;
  readonly wake: { enable(): Promise<void>; disable(): Promise<void>; readonly enabled: boolean };
  /** The screen's route and its navigator. */
  readonly nav: { readonly routeActive: boolean; canPop(): boolean; maybePop(): void };
  readonly toast: (text: string) => void;
  /** Takes the screen's toast away while it still shows this text. */
  readonly dropToast?: (text: string) => void;
  /** Gives the screen's focus node the focus (after start-up and for the pointer). */
  readonly focus: () => void;
  /** Leaves the player for the title's page; null when the opener offers none. */
  readonly openTitle: ((item: PlayerItem) => void) | null;
  /** Flags, account, servers and local copies for the watchdog, recovery and server switch. */
  readonly app?: PlayerAppPorts;
  /** The allowance gate, the paywall and the allowance texts; without it free files do not open. */
  readonly free?: PlayerFreePort | null;
  /** The download engine's actions offered on the download card. */
  readonly dlActions?: PlayerDownloadActions | null;
  /** The title's subtitle tracks for sources that bring no list of their own. */
  readonly titleSubtitles?: ((item: PlayerItem) => Promise<SubtitleOption[]>) | null;
}

/** The keys the screen understands; the view maps the remote's keys onto these. */
export type PlayerKey =
  | 'back'
  | 'ok'
  | 'left'
  | 'right'
  | 'up'
  | 'down'
  | 'playPause'
  | 'play'
  | 'pause'
  | 'stop'
  | 'fastForward'
  | 'rewind'
  | 'nextTrack'
  | 'previousTrack'
  | 'record';

export type PlayerKeyPhase = 'down' | 'repeat' | 'up';

/** Lifecycle signals: a visibility change is "hidden"; only the host's own pause is "paused". */
export type PlayerLifecycle = 'inactive' | 'hidden' | 'paused' | 'resumed';

/** What the view draws; replaced by every `_refresh`. */
export interface PlayerSnapshot {
  /**
   * Grows by one with each `_refresh`, so two snapshots with otherwise equal fields can still be
   * told apart.
   */
  readonly tick: number;
  readonly item: PlayerItem;
  readonly source: PlayerSource | null;
  readonly released: boolean;
  readonly controlsShown: boolean;
  readonly focusRow: number;
  readonly focusedButton: string;
  readonly buttons: readonly PlayerBtn[];
  readonly playing: boolean;
  readonly busy: boolean;
  readonly speed: number;
  readonly fit: VelotraVideoFit;
  /**
   * The source's own ratio, passed on only when it is above 0.3; a missing or smaller value gives
   * null.
   */
  readonly ratioOverride: number | null;
  readonly style: PlayerSubtitleStyle;
  readonly subs: readonly SubtitleOption[];
  readonly errorShown: boolean;
  readonly errorText: string;
  readonly errorOptions: readonly PlayerBtn[];
  readonly errorOption: number;
  readonly sidePanel: PlayerPanel;
  readonly panelTitle: string;
  readonly panelNote: string;
  readonly panelRows: readonly PanelRow[];
  readonly panelRow: number;
  /** The row the list shows at its top edge when it has to scroll (a section's heading when moving up). */
  readonly panelTop: number;
  /** The list scrolls there with an animation. */
  readonly panelAnimate: boolean;
  readonly hintText: string;
  readonly hintWhere: number;
  /** ARGB colour of the banner's mark when it is not a where-hint. */
  readonly hintColor: number;
  /** Every option card that is up, bottom to top. */
  readonly cards: readonly PlayerCardView[];
  /** The server named in the status line; "" when switching is not offered. */
  readonly serverName: string;
  /** A card is open (error, stall, download, next episode, free question). */
  readonly cardOpen: boolean;
}

// ---- constants -----------------------------------------------------------------------------------

const WATCHDOG_MS = 2_000;
/**
 * The timer fires at this pace for the screen's whole playing life, but a report goes out only if
 * the player is playing at that moment.
 */
const HEARTBEAT_MS = 60_000;
/**
 * Five minutes without playing before the wake lock is given up. Buffer growth while not playing
 * starts the wait afresh.
 */
const WAKE_OFF_MS = 300_000;
const HIDE_MS = 5_000;
/**
 * Quiet time after the last seek press. Each press restarts it, so a burst of presses ends in a
 * single seek.
 */
const SEEK_COMMIT_MS = 700;
const SAVE_EVERY_MS = 20_000;
const DL_SUBS_EVERY_MS = 10_000;
/**
 * With one poll every ten seconds, a stream is watched for new subtitle files for about two
 * minutes; the thirteenth tick only stops the timer.
 */
const DL_SUBS_POLLS = 12;
/**
 * Upper bound of the track list handed to the host. `_subtitlesFor` cuts to it, and
 * `_addSavedSubs` fills only the places still free.
 */
const MAX_SUBS = 8;
const HINT_MS = 10_000;


/**
 * The order must match the number `whereOf` returns, since `_openSource` uses that number as the
 * index.
 */
const WHERE_HINTS: readonly [string, string, string] = [PlayerText.whereOnline, PlayerText.whereDl, PlayerText.whereLocal];

/**
 * One shared array, so a shut panel does not cost a new empty list in each snapshot.
 */
const NO_ROWS: readonly PanelRow[] = [];

function nextEq(a: unknown, b: unknown): boolean {
  return a === b;
}

/**
 * The player screen's state. Names follow the screen's description (fields and methods that begin
 * with "_" are the ones the other player concerns extend); the view calls `start`, `dispose`,
 * `onKey`, `onLifecycle` and the pointer methods. Each concern sees the state only through its own
 * port (`RecoveryScreen`, `WatchdogScreen` …, declared beside it), which the state implements.
 */
export class PlayerScreenState implements RecoveryScreen, WatchdogScreen, ServerSwitchScreen, DownloadCardScreen, FreeNextScreen {
  readonly snapshot: ValueNotifier<PlayerSnapshot>;
  /** The seek position being chosen (ms), or null. */
  readonly _seekTarget = new ValueNotifier<number | null>(null);

  readonly _controller: VelotraPlayerController;
  readonly _now: () => number;
  _mounted = false;
  /**
   * Guards `start` against a second run. Not to be confused with `_started`, which is about the
   * current item's first frame.
   */
  private _started0 = false;
  /**
   * The host player has been given up for good. The screen can still be mounted at that point, for
   * instance between `_release` and the route's removal, so this is checked separately from
   * `_mounted`.
   */
  _released = false;
  private _disposed = false;
  private _tick = 0;
  _playing = false;
  private _unlisten: (() => void)[] = [];

  // item and sources
  _item: PlayerItem;
  /**
   * Replaced by a new array on each load and edited in place within one item. `_openSource` relies
   * on that: comparing the array's identity tells it whether the item changed while it waited.
   */
  _sources: PlayerSource[] = [];
  _index = 0;
  _reporter: PlayerReporter;
  _openToken = 0;
  /**
   * The token of the last open that got as far as the host. It differs from `_openToken` while a
   * newer open is still being prepared, and after a release.
   */
  _liveToken = -1;
  /**
   * True from the item's first rendered frame and kept across quality changes and reopens. Only
   * then are the stop report and the saved position allowed.
   */
  _started = false;
  _endReported = false;
  /**
   * Like `_started`, but per open instead of per item: it tells whether the address opened last
   * has shown a picture yet.
   */
  _frameSinceOpen = false;
  _recoveryTried = false;
  /**
   * Last known place in the item. It holds the requested start while an open is under way, and a
   * zero from the host does not overwrite it, so a reopen after an early failure still knows where
   * to go.
   */
  _position = 0;
  _duration = 0;
  /**
   * The error object already handled. The controller's value can arrive many times with the same
   * error in it, and the comparison is by identity.
   */
  _lastError: VelotraPlayerError | null = null;
  _wasPlaying = false;
  _busy = false;

  // subtitles
  _style: PlayerSubtitleStyle = DEFAULT_SUBTITLE_STYLE;
  /**
   * A track's position in this list is its number towards the controller, which is why late tracks
   * are appended at the end and never inserted.
   */
  _subs: SubtitleOption[] = [];
  /**
   * Index into `_subs`, with -1 for no track; `_sub2Index` follows the same rule.
   */
  _subIndex = -1;
  _sub2Index = -1;
  /**
   * Code of the track picked by hand, kept across qualities and items so the next list is matched
   * by language. Null means nothing was picked yet; the off row is stored as the empty text, which
   * keeps subtitles off.
   */
  _subLang: string | null = null;
  /**
   * Set by a pick in the panel and cleared by each open. While it is true, tracks that arrive late
   * are added without touching the selection.
   */
  _subsPicked = false;
  /**
   * Null means not looked up for this item; an empty list means looked up and nothing found, which
   * prevents another lookup at the next quality change.
   */
  _titleSubs: SubtitleOption[] | null = null;
  _dlSubsTimer: ReturnType<typeof setInterval> | null = null;
  _dlSubsPolls = 0;

  // server
  _savedDc = 1;
  _dcOverride: number | null = null;
  /**
   * The server behind the current address when known. `_openSource` clears it unless the caller
   * has just fetched that address itself.
   */
  _streamDc: number | null = null;
  _subscribed = false;
  /**
   * The last value sent to the download engine, so that repeated opens of the same kind send
   * nothing.
   */
  _heldDownloads = false;
  /**
   * Ids for which a stream was requested, including refused or overtaken requests, so that
   * `_closeStreams` can give each of them back.
   */
  readonly _openStreams = new Set<number>();
  /**
   * Paths the engine returned for finished downloads. `_addressAllowed` accepts a local source
   * only if its path is in here or the opener vouches for local files.
   */
  readonly _verifiedPaths = new Set<string>();
  /**
   * Where the last non-preview open played from, in the numbering of `whereOf`. The initial -1
   * keeps the first open from showing a hint.
   */
  _lastWhere = -1;
  _lastWhereItem: PlayerItem | null = null;

  // controls, cards, pointer
  _controlsShown = true;
  _hideTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * 1 is the row of buttons, 0 the progress bar above it; up and down move between them.
   */
  _focusRow = 1;
  /**
   * Focus is kept by key, not by position, because optional buttons come and go and would shift an
   * index.
   */
  _focusedButton = 'play';
  _sidePanel: PlayerPanel = 'none';
  _panelRow = 0;
  _panelTop = 0;
  _panelAnimate = false;
  _speed = 1.0;
  _fit: VelotraVideoFit = 'contain';
  _stallShown = false;
  _errorShown = false;
  _errorOption = 0;
  _shownError: VelotraPlayerError | null = null;
  _dlCardShown = false;
  _paywallOpen = false;
  _dlLoginOpen = false;
  /**
   * While set, the next-episode card counts as open, which blocks panels and pointer actions on
   * the controls beneath.
   */
  _nextItem: PlayerItem | null = null;
  _ask: unknown = null;
  _hintText = '';
  /** Which where-hint the banner shows (0 online, 1 download stream, 2 local file; -1 another hint). */
  _hintWhere = -1;
  _hintColor = HINT_AMBER;
  _hintTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Presses in the current seek burst; the step grows with it. It starts again once the chosen
   * target is committed or dropped.
   */
  _seekSteps = 0;
  _seekTimer: ReturnType<typeof setTimeout> | null = null;
  _lastSeekAt: number | null = null;
  _barDragging = false;
  _lastMouseAt = 0;
  /**
   * The last point accepted as a real movement, not the last one reported, so slow drift adds up
   * until it counts.
   */
  _lastMouseOffset: { x: number; y: number } | null = null;

  // reports and power
  _watchdogTimer: ReturnType<typeof setInterval> | null = null;
  _heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  _wakeOffTimer: ReturnType<typeof setTimeout> | null = null;
  _wakeOn = true;
  /**
   * Starts at construction time, so the first periodic save comes at the earliest 20 s later.
   */
  _lastSave: number;
  /**
   * Buffer length at the previous value, used to notice that a paused player is still loading.
   */
  _lastAhead = 0;

  // option cards and the concerns that own them
  readonly _cards = new PlayerCards();
  readonly _app: PlayerAppPorts;
  readonly _recovery: PlayerRecovery;
  readonly _watchdog: PlayerWatchdog;
  readonly _server: PlayerServerSwitch;
  /** The download card of a stream that is still downloading. */
  readonly _dl: PlayerDownloadCard;
  /** Free grants, the paywall, the allowance question and the next episode. */
  readonly _free: PlayerFreeNext;

  constructor(
    readonly params: PlayerScreenParams,
    readonly ports: PlayerPorts,
  ) {
    this._controller = ports.controller;
    this._now = ports.now ?? (() => clock.now());
    // The concerns receive `this` while it is still being built, at this point without an `_item`,
    // so their constructors must only keep the reference.
    this._dl = new PlayerDownloadCard(this, this._now, ports.dlActions ?? null);
    this._free = new PlayerFreeNext(this, this._now, ports.free ?? null);
    this._item = params.item;
    this._reporter = ports.reporter(params.item, 0);
    this._lastSave = this._now();
    this._app = ports.app ?? defaultAppPorts();
    this._recovery = new PlayerRecovery(this);
    this._watchdog = new PlayerWatchdog(this);
    this._server = new PlayerServerSwitch(this);
    // Has to come last: `_makeSnapshot` already reads the item, the app ports, the cards and the
    // server switch.
    this.snapshot = new ValueNotifier(this._makeSnapshot());
  }

  // ---- start-up --------------------------------------------------------------------------------

  /** The screen is shown: take the wake lock, listen, start the timers and open the item. Once. */
  start(): void {
    if (this._started0 || this._disposed) return;
    this._started0 = true;
    this._mounted = true;
    this._item = this.params.item;
    void this.ports.wake.enable();
    this._wakeOn = true;
    // Starts the five-minute countdown at once. Without it a screen that never begins to play
    // would keep the device awake indefinitely.
    this._syncWake(false);
    // Reads the controller's value when the signal arrives, so the handler works on the current
    // state and needs no argument from the listener.
    const onValue = (): void => this._onValue(this._controller.value);
    this._unlisten.push(this._controller.addListener(onValue));
    this._unlisten.push(this._controller.subtitleErrors.listen((i) => this._onSubtitleError(i)));
    this._unlisten.push(this._controller.linkRefused.listen((http) => this._onLinkRefused(http)));
    this._watchdogTimer = setInterval(() => this._tickWatchdog(), WATCHDOG_MS);
    this._heartbeatTimer = setInterval(() => {
      const v = this._controller.value;
      if (v.isPlaying) void this._reporter.send('heartbeat', v.position, v.duration);
    }, HEARTBEAT_MS);
    this._reporter = this.ports.reporter(this._item, 0);
    void this._init();
  }

  /**
   * Runs the start-up in a fixed order: preferences, style, session, host player, item. The first
   * open needs them all, since the subscription flag decides whether a locked source may open and
   * the style decides which tracks are selected.
   */
  async _init(): Promise<void> {
    const p = this.ports.prefs;
    try {
      // The reads share one `try`: if one of them fails, the later ones are skipped, while values
      // already assigned stay.
      this._subscribed = (await p.getString('NEW_SUBSCRIBE_ENABLED')) === 'TRUE';
      this._fit = videoFitByName(await p.getString('KX_PLAYER_FIT')) ?? 'contain';
      const index = (await this._app.serverIndex()) ?? 0;
      // The stored index counts from 0, the server number from 1, and only 1 and 2 are accepted. A
      // stored 1 gives 2; a stored 2 would give 3 and therefore falls back to 1.
      this._savedDc = index + 1 >= 1 && index + 1 <= 2 ? index + 1 : 1;
    } catch {
      // unreadable preferences keep the defaults
    }
    try {
      this._style = await this.ports.loadStyle();
    } catch {
      this._style = DEFAULT_SUBTITLE_STYLE;
    }
    await this.ports.session.ensureLoaded();
    await this._controller.create();
    // The screen may have been disposed during the awaits above; loading an item then would work
    // on a player that is already gone.
    if (!this._mounted) return;
    await this._loadItem(this.params.item);
    if (this._mounted) this.ports.focus();
  }

  // ---- items -----------------------------------------------------------------------------------

  /** Leaves the current item for another (next episode, free grant). */
  async _startItem(item: PlayerItem, pressed = true): Promise<void> {
    // An item with a pending free grant takes its own path through `startFree`, and nothing below
    // runs for it here.
    const pending = this._free.takePending(item);
    if (pending !== null) return this._free.startFree(item, pending, pressed);
    this._free.stopCountdown();
    const v = this._controller.value;
    // Must happen before `_loadItem`, which replaces the reporter, the item and the position. An
    // ended item is left out because `_onValue` has already reported its end and stored its final
    // position.
    if (this._started && !v.isEnded) {
      void this._reporter.send('stop', v.position, v.duration);
      this._saveLocal();
    }
    this._nextItem = null;
    this._free.nextGoesOnline = false;
    this._refresh();
    await this._loadItem(item);
  }

  /**
   * Resets the per-item state, settles the start position and hands over to `_openSource`. Two
   * awaits lie in between, the kids check and the stored position, and after each of them a newer
   * load, open or release wins by its token.
   */
  async _loadItem(item: PlayerItem): Promise<void> {
    if (this._released) return;
    this._item = item;
    // A copy, because opening replaces entries with ones that carry a new address or more
    // subtitles, and the caller's item must not change with them.
    this._sources = [...item.sources];
    // Clamps the opener's index into the list: with three sources an index of 5 becomes 2 and -1
    // becomes 0. An empty list gives 0, which `_source` then reads as null.
    this._index = this._sources.length === 0 ? 0 : Math.min(Math.max(item.index, 0), this._sources.length - 1);
    this._titleSubs = null;
    this._reporter = this.ports.reporter(item, this._sources[this._index]?.fileId ?? 0);
    this._started = false;
    this._endReported = false;
    this._position = 0;
    this._duration = 0;
    this._watchdog.stallsThisItem = 0;
    this._free.clear();
    this._barDragging = false;
    // A seek still waiting from the previous item would otherwise be sent to the new one.
    this._cancelSeekTimer();
    this._seekTarget.value = null;
    this._refresh();
    const token = ++this._openToken;
    // Asked before the resume toast and before any source is opened. A failed lookup counts as not
    // for kids, so the lock holds when the answer is unknown.
    if (this._app.kidsLocked()) {
      // under the kids lock only a title for kids plays, whoever opened the player
      const forKids = await this._app.titleForKids(item.videosId).catch(() => false);
      if (!this._mounted || token !== this._openToken) return;
      if (!forKids) {
        this._refuseForKids();
        return;
      }
    }
    let start = item.startAt;
    // For such an item a stored position above zero replaces `startAt`; with nothing stored, or a
    // failing store, `startAt` stays in force and no toast is shown.
    if (item.startsFromStore) {
      let stored = 0;
      try {
        stored = await this.ports.resume.get(item.resumeKey);
      } catch {
        stored = 0;
      }
      if (!this._mounted || token !== this._openToken) return;
      if (stored > 0) {
        this._toast(PlayerText.resume(fmtTime(stored)));
        start = stored;
      }
    } else if (start > 0 && !item.isPreview) {
      // a resume point handed in by the opener (continue watching, the title page) is told the same way
      this._toast(PlayerText.resume(fmtTime(start)));
    }
    if (!this._mounted) return;
    // The card is shown and the load ends here, so `_openSource` is not reached with an empty
    // list.
    if (this._sources.length === 0) {
      this._showError(new VelotraPlayerError('NO_SOURCE', 0, '', ''));
      return;
    }
    // Set before opening so that an open which fails without a frame still leaves the intended
    // place for a retry.
    this._position = start;
    await this._openSource(this._index, start);
  }

  /** Nothing of the item plays: the refusal is said, and the player leaves (or, with nothing below, shows that there is no file). */
  _refuseForKids(): void {
    // With the list empty `_source` is null and `_openSource` finds nothing at any index, so
    // nothing of the item can be opened from the card either.
    this._sources = [];
    this._toast(PlayerText.notForKids);
    this._showError(new VelotraPlayerError('NO_SOURCE', 0, '', ''));
    if (this.ports.nav.canPop()) this.ports.nav.maybePop();
  }

  // ---- opening ---------------------------------------------------------------------------------

  get _source(): PlayerSource | null {
    // Null for an empty list or an index outside it; callers must expect that.
    return this._sources[this._index] ?? null;
  }

  get _isDl(): boolean {
    return this._source?.isDownloadStream ?? false;
  }

  get _routeActive(): boolean {
    // False when something lies over the player's route, as well as when the screen is not
    // mounted.
    return this._mounted && this.ports.nav.routeActive;
  }

  /** Whether the source may open now; one without an address needs a grant or a subscription. */
  _canOpen(source: PlayerSource): boolean {
    return this._free.canOpen(source);
  }

  /** A source without an address that the free allowance may grant. */
  _freeFile(source: PlayerSource): boolean {
    return this._free.freeFile(this._item, source);
  }

  async _openFree(index: number, at: number): Promise<void> {
    await this._free.openFree(index, at);
  }

  /** A locked source without a subscription, or one nothing can grant: the subscribe dialog. */
  _askSubscribe(index: number, at: number): void {
    void this._free.askSubscribe(index, at);
  }

  /**
   * Only http(s) addresses, download streams the engine resolves and local paths the engine
   * issued (or that the opener vouches for) are handed to the host; anything else is no source.
   */
  _addressAllowed(source: PlayerSource): boolean {
    // These two kinds pass on their flags alone. Everything else must look like a path or a
    // `file:` address: a source not marked online whose address has another scheme is refused on
    // the second line below, before the path check.
    if (source.isOnline || source.isDownloadStream) return true;
    if (source.url === '') return false;
    if (/^[a-z][a-z0-9+.-]*:/i.test(source.url) && !source.url.startsWith('file:')) return false;
    return this.params.trustLocalFiles || this._verifiedPaths.has(source.url);
  }

  /**
   * Opens source `index` at `at` milliseconds in stages: permission, a new address if a server was
   * chosen, the download engine, the address check, track selection, the host. `freshlySigned`
   * tells that the caller has just fetched the address, so it is not fetched again and `_streamDc`
   * stays.
   */
  async _openSource(index: number, at: number, freshlySigned = false): Promise<void> {
    if (this._released) return;
    let source = this._sources[index];
    if (source === undefined) return;
    // Decided before the token moves, so a refused pick leaves an open already under way, and the
    // playing picture, untouched.
    if ((source.locked && !this._subscribed) || !this._canOpen(source)) {
      if (source.url === '' && this._freeFile(source)) await this._openFree(index, at);
      else this._askSubscribe(index, at);
      return;
    }
    const token = ++this._openToken;
    // Remembers which list the index belongs to. After an await the entry is written back only if
    // this is still the item's list.
    const list = this._sources;
    this._index = index;
    this._reporter.fileId = source.fileId;
    if (!freshlySigned) this._streamDc = null;
    const item = this._item;
    const titleStream = this.ports.titleStream;
    // Only a server picked by hand needs a new address, and only a signed-in viewer's online file
    // with an id can get one. A failed or empty answer is no error: the source then opens with the
    // address it already has.
    if (!freshlySigned && this._dcOverride !== null && source.isOnline && source.fileId > 0 && this.ports.session.signedIn && !item.isPreview && titleStream) {
      let stream: PlayerStream | null = null;
      try {
        stream = await titleStream(item.videosId, String(source.fileId), this._dcOverride);
      } catch {
        stream = null;
      }
      if (!this._mounted || token !== this._openToken) return;
      if (stream && stream.status === 'success' && stream.url !== '') {
        this._takeStream(stream, this._dcOverride);
        source = this._withStream(source, stream);
        if (this._sources === list) this._sources[index] = source;
      }
    }
    if (source.isDownloadStream) {
      const opened = await this._openDownload(source, at, token);
      // Null means that the refusal is already on screen or that a newer step has taken over;
      // either way there is nothing left to open.
      if (opened === null || !this._mounted || token !== this._openToken) return;
      source = opened;
      if (this._sources === list) this._sources[index] = source;
    }
    if (!this._addressAllowed(source)) {
      this._showError(new VelotraPlayerError('NO_SOURCE', 0, '', ''));
      return;
    }
    // The tracks must be settled before `open`, because they are handed over together with the
    // address and the indexes below refer to this exact order.
    const subs = this._subtitlesFor(source);
    this._subs = subs;
    // The pick belonged to the old list's indexes. What the viewer wanted survives as a language
    // in `_subLang`, which `_autoSubtitle` looks at first.
    this._subsPicked = false;
    this._subIndex = this._autoSubtitle(source, subs);
    this._sub2Index = this._autoSecond(subs, this._subIndex);
    this._resetWatchdog();
    // Cleared along with the cards so that the same failure on the new open is handled again
    // instead of being taken for the old one.
    this._lastError = null;
    this._shownError = null;
    this._errorShown = false;
    this._stallShown = false;
    this._refresh();
    this._holdDownloads(source.isOnline);
    this._position = at;
    // Cleared before the host is called, so that a frame arriving while `open` is still pending
    // counts for this open.
    this._frameSinceOpen = false;
    this._liveToken = token;
    this._noteOpen(source);
    if (!item.isPreview) {
      const where = whereOf(source);
      // A hint appears only when the place of playing changes between two non-preview opens. Going
      // online because another item was started gets its own wording; a change within the same
      // item gets the standard one.
      if (this._lastWhere >= 0 && this._lastWhere !== where) {
        const other = where === 0 && this._lastWhereItem !== item;
        this._showHint(other ? PlayerText.whereOnlineOther : WHERE_HINTS[where], where);
      }
      this._lastWhere = where;
      this._lastWhereItem = item;
    }
    // Track ids are made from the list position: `s0`, `s1` and so on. `_addSavedSubs` continues
    // the same numbering.
    await this._controller.open(
      source.url,
      at,
      subs.map((s, i) => new VelotraSubtitle(s.url, `s${String(i)}`, s.code)),
    );
    if (!this._mounted || token !== this._openToken) return;
    if (this._speed !== 1.0) void this._controller.setSpeed(this._speed);
    // The earlier download streams are closed only now that the new source is open; the stream
    // being played, if any, is the one kept.
    this._closeStreams(source.downloadId);
    await this._controller.setSubtitles(this._subIndex, this._sub2Index);
    if (!this._mounted || token !== this._openToken) return;
    // Not awaited, since the lookup may take its time and playback must not wait for it.
    // `_titleSubs` keeps it to sources without a list and to items not yet looked up.
    if (source.subtitles === null && this._titleSubs === null && !item.isPreview) void this._lateTitleSubs(source, token);
    if (source.isDownloadStream) this._watchDownloadSubs(token);
    this._showControls(true);
  }

  /** The title's own tracks for a source without a list, added once they arrive. */
  async _lateTitleSubs(source: PlayerSource, token: number): Promise<void> {
    const lookup = this.ports.titleSubtitles;
    if (!lookup) return;
    let found: SubtitleOption[];
    try {
      found = await lookup(this._item);
    } catch {
      return;
    }
    if (!this._mounted || token !== this._openToken) return;
    // Stored even when it is of no use to this open, so that the next source of the same item
    // finds it in `_subtitlesFor`.
    this._titleSubs = found;
    const subs = this._subtitlesFor(source);
    // Late tracks fill an empty list only. Replacing a list in use would shift the indexes the
    // controller already works with.
    if (subs.length === 0 || this._subs.length > 0) return;
    this._subs = subs;
    await this._controller.addSubtitles(subs.map((s, i) => new VelotraSubtitle(s.url, `s${String(i)}`, s.code)));
    // The viewer may have picked a track while the tracks were being added; that choice is not
    // overruled.
    if (this._mounted && token === this._openToken && !this._subsPicked) {
      this._subIndex = this._autoSubtitle(source, subs);
      this._sub2Index = this._autoSecond(subs, this._subIndex);
      await this._controller.setSubtitles(this._subIndex, this._sub2Index);
    }
    this._refresh();
  }

  /** Opens the current source again at `at`; a reopen without a first frame keeps `_recoveryTried`. */
  async _reopen(at: number, freshlySigned = false): Promise<void> {
    const tried = this._recoveryTried;
    await this._openSource(this._index, at, freshlySigned);
    if (!this._frameSinceOpen) this._recoveryTried = tried;
  }

  _withStream(source: PlayerSource, stream: PlayerStream): PlayerSource {
    return source.withUrl(stream.url, stream.subtitles !== null && stream.subtitles.length > 0 ? stream.subtitles : null);
  }

  _takeStream(stream: PlayerStream, dc: number | null): void {
    // The server named in the answer comes first, then the one that was asked for, else null. An
    // answer with 0 to a request for server 2 gives 2.
    this._streamDc = stream.dc >= 1 ? stream.dc : dc !== null && dc >= 1 ? dc : null;
    this.ports.rememberStream(stream.servers);
  }

  /**
   * Asks the engine to serve download `source.downloadId` and returns the source to open, or null.
   * It does not open the host itself; on null the card is already up unless a newer step took
   * over.
   */
  async _openDownload(source: PlayerSource, at: number, token: number): Promise<PlayerSource | null> {
    const id = source.downloadId;
    const dl = this.ports.downloads;
    if (id < 0 || dl === null) {
      this._showDownloadRefusal('missing', at);
      return null;
    }
    // Noted before the request, so that a stream which opens after this step was overtaken is
    // still closed later.
    this._openStreams.add(id);
    let reply: { uri: string; reason: string; subtitles: SavedSubtitleFile[] };
    try {
      reply = await dl.streamOpen(id);
    } catch {
      reply = { uri: '', reason: '', subtitles: [] };
    }
    if (!this._mounted || token !== this._openToken) return null;
    if (reply.uri !== '') {
      // The source keeps its own address; the `uri` in the reply only tells that the engine has
      // opened the stream. Saved subtitle files replace the source's list when there are any.
      return reply.subtitles.length > 0 ? source.withUrl(source.url, SubtitleOptionRecord.savedFiles(reply.subtitles)) : source;
    }
    // The download has finished, so there is no stream to serve. The finished file is played from
    // its path; without a usable path the case falls through to the refusal below.
    if (reply.reason === 'done') {
      let file: { path: string; subtitles: SavedSubtitleFile[] } | undefined;
      try {
        file = await dl.localFile(id);
      } catch {
        file = undefined;
      }
      if (!this._mounted || token !== this._openToken) return null;
      if (file && file.path !== '') {
        // Without this entry `_addressAllowed` would turn the path down, unless the opener vouches
        // for local files.
        this._verifiedPaths.add(file.path);
        return source.withUrl(file.path, file.subtitles.length > 0 ? SubtitleOptionRecord.savedFiles(file.subtitles) : null);
      }
    }
    this._showDownloadRefusal(reply.reason, at);
    return null;
  }

  /** The download engine refused a stream: the error card with the engine's reason. */
  _showDownloadRefusal(reason: string, at: number): void {
    this._dl.showRefusal(reason, at, (r) => this._showError(new VelotraPlayerError('DOWNLOAD', 0, '', r)));
  }

  _noteOpen(source: PlayerSource): void {
    this._free.noteOpen(source);
  }

  // ---- subtitles -------------------------------------------------------------------------------

  _subtitlesFor(source: PlayerSource): SubtitleOption[] {
    if (this._item.isPreview) return [];
    // The source's own list wins even when it is empty; the title's tracks stand in only for null.
    // Tracks made for a dub are dropped unless the source is dubbed, and the rest is cut to
    // `MAX_SUBS`.
    const candidates = source.subtitles ?? this._titleSubs ?? [];
    return candidates.filter((s) => s.url !== '' && (!s.dub || source.dubbed)).slice(0, MAX_SUBS);
  }

  /**
   * Picks the first track: the language chosen by hand, then, if the style allows subtitles, the
   * dub's own track for a dubbed source, then a 'fa' track not made for a dub, any 'fa' track, and
   * at last the first in the list. For a dubbed source with en, fa and fa (dub) the result is 2.
   */
  _autoSubtitle(source: PlayerSource, list: readonly SubtitleOption[]): number {
    if (list.length === 0) return -1;
    if (this._subLang !== null) {
      if (this._subLang === '') return -1;
      const i = list.findIndex((s) => s.code === this._subLang);
      if (i >= 0) return i;
    }
    // Reached also when a hand-picked language is absent from this list; the stored style then
    // decides.
    if (!this._style.enabled) return -1;
    if (source.dubbed) {
      const i = list.findIndex((s) => s.dub);
      if (i >= 0) return i;
    }
    const fa = list.findIndex((s) => s.code === 'fa' && !s.dub);
    if (fa >= 0) return fa;
    const anyFa = list.findIndex((s) => s.code === 'fa');
    if (anyFa >= 0) return anyFa;
    return 0;
  }

  _autoSecond(list: readonly SubtitleOption[], primary: number): number {
    // A second line needs the dual style, a valid first track and at least two tracks. Otherwise
    // -1.
    if (!this._style.dual || primary < 0 || primary >= list.length || list.length < 2) return -1;
    const pCode = list[primary]?.code;
    // Keeps each option's position in the full list, since that index is what the controller
    // needs. Tracks with the first track's language are left out, so the same text does not appear
    // twice.
    const candidates = list.map((s, i) => ({ s, i })).filter(({ s, i }) => i !== primary && !s.dub && s.code !== pCode);
    const want = this._style.secondLang.trim().toLowerCase();
    // With fa as first track, 'de' wanted and fa, en, fr in the list, nothing matches 'de' and en
    // is taken, index 1. If only 'fa' tracks remain as candidates there is no second line.
    const pick = (want !== '' ? candidates.find(({ s }) => s.code === want) : undefined) ?? candidates.find(({ s }) => s.code === 'en') ?? candidates.find(({ s }) => s.code !== 'fa');
    return pick?.i ?? -1;
  }

  /**
   * Polls the engine for subtitle files saved during playback. Starting it ends an older poll, so
   * there is one timer at most, and the token ties it to the open that began it.
   */
  _watchDownloadSubs(token: number): void {
    if (this._dlSubsTimer !== null) clearInterval(this._dlSubsTimer);
    this._dlSubsPolls = 0;
    const dl = this.ports.downloads;
    if (dl === null) return;
    const stop = (): void => {
      if (this._dlSubsTimer !== null) clearInterval(this._dlSubsTimer);
      this._dlSubsTimer = null;
    };
    this._dlSubsTimer = setInterval(() => {
      const source = this._source;
      // The timer ends itself when the screen is gone, another open has begun or the source is no
      // longer a download stream; no one else has to stop it on a source change.
      if (!this._mounted || token !== this._openToken || source === null || !source.isDownloadStream) return stop();
      this._dlSubsPolls += 1;
      if (this._dlSubsPolls > DL_SUBS_POLLS) return stop();
      void dl.streamInfo(source.downloadId).then(
        (state) => {
          if (this._mounted && token === this._openToken && state) this._addSavedSubs(state.subtitles);
        },
        () => {},
      );
    }, DL_SUBS_EVERY_MS);
  }

  /**
   * Appends files the list does not have yet. Known files are recognised by comparing their path
   * with the tracks' addresses, so repeated polls with the same answer change nothing.
   */
  _addSavedSubs(files: readonly SavedSubtitleFile[]): void {
    const source = this._source;
    if (source === null || this._subs.length >= MAX_SUBS) return;
    const known = new Set(this._subs.map((s) => s.url));
    const added = SubtitleOptionRecord.savedFiles(files.filter((f) => !known.has(f.path))).slice(0, MAX_SUBS - this._subs.length);
    if (added.length === 0) return;
    // The new ids go on from here: with two tracks present the next ones become `s2` and `s3`.
    const first = this._subs.length;
    this._subs = [...this._subs, ...added];
    // Written back into the source so that a reopen of the same quality starts with the longer
    // list.
    this._sources[this._index] = source.withUrl(source.url, this._subs);
    void this._controller.addSubtitles(added.map((s, i) => new VelotraSubtitle(s.url, `s${String(first + i)}`, s.code)));
    // The automatic choice is made again, because a better match may just have arrived. The
    // controller is told only if one of the two indexes changed.
    if (!this._subsPicked) {
      const p = this._autoSubtitle(source, this._subs);
      const s = this._autoSecond(this._subs, p);
      if (p !== this._subIndex || s !== this._sub2Index) {
        this._subIndex = p;
        this._sub2Index = s;
        void this._controller.setSubtitles(p, s);
      }
    }
    this._refresh();
  }

  _onSubtitleError(index: number): void {
    if (!this._mounted) return;
    if (index === this._sub2Index) this._toast(PlayerText.sub2Error);
    else if (index === this._subIndex) this._toast(PlayerText.subError);
  }

  /** Where the subtitle block stands above the bottom edge. */
  _subtitleBottom(): number {
    const b = this._style.bottomInset;
    // The block is lifted clear of what is drawn below it. An inset of 40 becomes 176 with the
    // controls up, 90 while only a seek is being chosen, and stays 40 otherwise; an inset of 200
    // stays 200 throughout.
    if (this._controlsShown && this._nextItem === null) return Math.max(b, 176);
    if (this._seekTarget.value !== null) return Math.max(b, 90);
    return b;
  }

  // ---- value handler ---------------------------------------------------------------------------

  _onValue(v: VelotraPlayerValue): void {
    // The controller's value handler: it turns changes of the value into reports, saves, wake-lock
    // changes and cards. It runs on each notification, so one-time actions are guarded by flags or
    // by comparison with the last value.
    if (!this._mounted || this._released) return;
    if (v.position > 0) this._position = v.position;
    if (v.duration > 0) this._duration = v.duration;
    if (v.firstFrameRendered) {
      // Once per item, while the block below runs once per open. A quality change therefore sends
      // no second 'start'.
      if (!this._started) {
        this._started = true;
        void this._reporter.send('start', this._position, this._duration);
      }
      if (!this._frameSinceOpen) {
        this._frameSinceOpen = true;
        // A picture proves that the last recovery worked, so a later failure may try one again.
        this._recoveryTried = false;
        this._refresh();
      }
      if (this._isDl && !this._watchdog.greenExplained) void this._watchdog.explainGreenOnce();
    }
    // Playing has stopped, but not through the end, buffering or an error: that leaves a pause.
    // The controls then stay up, since no hide timer is started.
    if (this._wasPlaying && !v.isPlaying && !v.isEnded && !v.isBuffering && v.error === null) {
      void this._reporter.send('pause', this._position, this._duration);
      this._saveLocal();
      this._showControls(false);
    }
    this._wasPlaying = v.isPlaying;
    if (v.isPlaying !== this._playing) {
      this._playing = v.isPlaying;
      this._syncWake(v.isPlaying);
      this._refresh();
    }
    // A player that is not playing but still loading counts as active: the running countdown is
    // dropped and a new one begins. After the lock has been let go, buffer growth does not bring
    // it back.
    if (!v.isPlaying && v.bufferedAhead > this._lastAhead && this._wakeOn) {
      this._cancelWakeOff();
      this._syncWake(false);
    }
    this._lastAhead = v.bufferedAhead;
    this._watchdog.playClock(v.isPlaying);
    if (v.isPlaying && this._now() - this._lastSave >= SAVE_EVERY_MS) this._saveLocal();
    // Guarded by a flag because an ended value may be delivered more than once. The position is
    // stored as the full duration, so the entry reads as watched to the end; adult items and
    // previews leave no entry.
    if (v.isEnded && !this._endReported) {
      this._endReported = true;
      const d = this._duration;
      void this._reporter.send('ended', d, d);
      if (!this._item.isAdult && !this._item.isPreview) void this.ports.resume.put(this._item.resumeKey, d, d).catch(() => {});
      this._offerNext(true);
    }
    // The same error object is handled once. `_openSource` clears the memory, so a failure after a
    // retry comes through.
    if (v.error !== null && v.error !== this._lastError) {
      this._lastError = v.error;
      void this._onError(v.error);
    }
  }

  _saveLocal(): void {
    // Without a first frame the position is only the requested start, and saving it would
    // overwrite the stored one with a place nobody watched.
    if (this._item.isPreview || this._item.isAdult || !this._started) return;
    // Moved by each save, also those on pause or lifecycle signals, so the 20 s of the periodic
    // save count from the latest one.
    this._lastSave = this._now();
    void this.ports.resume.put(this._item.resumeKey, this._position, this._duration).catch(() => {});
  }

  // ---- wake lock, downloads, lifecycle, release -----------------------------------------------

  _syncWake(playing: boolean): void {
    // Playing cancels a countdown and takes the lock again if it had lapsed. Not playing starts
    // the countdown, but only if none is running, so repeated calls do not push the moment back.
    if (playing) {
      this._cancelWakeOff();
      if (!this._wakeOn) {
        this._wakeOn = true;
        void this.ports.wake.enable();
      }
      return;
    }
    if (this._wakeOn && this._wakeOffTimer === null) {
      this._wakeOffTimer = setTimeout(() => {
        this._wakeOffTimer = null;
        if (!this._mounted) return;
        this._wakeOn = false;
        void this.ports.wake.disable();
      }, WAKE_OFF_MS);
    }
  }

  private _cancelWakeOff(): void {
    if (this._wakeOffTimer !== null) clearTimeout(this._wakeOffTimer);
    // Null is what `_syncWake` tests before starting a countdown; an old handle left here would
    // block the next one.
    this._wakeOffTimer = null;
  }

  _holdDownloads(online: boolean): void {
    if (online === this._heldDownloads) return;
    this._heldDownloads = online;
    void this.ports.downloads?.holdForPlayback(online).catch(() => {});
  }

  _closeStreams(keep: number): void {
    // Goes over a copy since entries are removed on the way. `_release` passes -1, which matches
    // no entry because `_openDownload` turns negative ids away.
    for (const id of [...this._openStreams]) {
      if (id === keep) continue;
      this._openStreams.delete(id);
      void this.ports.downloads?.streamClose(id).catch(() => {});
    }
  }

  /** Lifecycle signals. Only the host's own pause releases the player and leaves the screen. */
  onLifecycle(state: PlayerLifecycle): void {
    if (!this._mounted) return;
    if (state === 'inactive') {
      this._saveLocal();
      return;
    }
    if (state === 'paused' || state === 'hidden') {
      // Both signals stop playback and save, but only 'paused' goes on to the release below.
      // 'inactive' saves and lets the player run.
      if (this._controller.value.isPlaying) void this._controller.pause();
      this._saveLocal();
    }
    if (state === 'paused' && this._routeActive && this.ports.nav.canPop()) {
      // Released before leaving, so the host player does not live on until the route is actually
      // removed.
      this._release();
      this.ports.nav.maybePop();
    }
  }

  /**
   * Gives up the player while the screen may still be up: pending answers are voided, timers
   * stopped, the stop reported, downloads freed and streams closed. There is no way back, as
   * `_loadItem` and `_openSource` return at once from here on.
   */
  _release(): void {
    if (this._released) return;
    this._released = true;
    this._openToken += 1;
    if (this._watchdogTimer !== null) clearInterval(this._watchdogTimer);
    if (this._heartbeatTimer !== null) clearInterval(this._heartbeatTimer);
    if (this._dlSubsTimer !== null) clearInterval(this._dlSubsTimer);
    this._watchdogTimer = this._heartbeatTimer = this._dlSubsTimer = null;
    this._free.stopCountdown();
    this._cancelSeekTimer();
    // Must precede the controller's disposal below, because the report still reads its value. A
    // position of zero is replaced by the last known one.
    if (this._started) {
      const v = this._controller.value;
      void this._reporter.send('stop', v.position > 0 ? v.position : this._position, v.duration);
      this._saveLocal();
    }
    this._holdDownloads(false);
    // `splice` empties the list while handing out its entries, so no listener is removed twice,
    // and none is left to react to the disposal that follows.
    for (const off of this._unlisten.splice(0)) off();
    void this._controller.dispose();
    this._closeStreams(-1);
  }

  /** The screen goes away for good. */
  dispose(): void {
    if (this._disposed) return;
    this._release();
    // From here `_refresh` does nothing. The release comes first so that it still works on a
    // screen that counts as live.
    this._disposed = true;
    this._mounted = false;
    if (this._hideTimer !== null) clearTimeout(this._hideTimer);
    if (this._hintTimer !== null) clearTimeout(this._hintTimer);
    this._hideTimer = this._hintTimer = null;
    // the hint speaks of this screen's Back: it goes with the screen (other toasts outlive it)
    this.ports.dropToast?.(PlayerText.exitHint);
    // The wake lock outlasts `_release` and is dealt with here: the countdown is stopped and the
    // lock returned if it is still held.
    this._cancelWakeOff();
    if (this._wakeOn) void this.ports.wake.disable();
    this._wakeOn = false;
  }

  // ---- extension points of the watchdog, errors, next episode ---------------------------------

  _tickWatchdog(): void {
    this._watchdog.tick();
  }

  _resetWatchdog(): void {
    this._watchdog.reset();
    this._dl.reset();
  }

  /** Shows the hint banner for 10 s; a new hint replaces the old one at once. */
  _showHint(text: string, where: number, color = HINT_AMBER): void {
    // The old timer has to go first, or it would wipe the new hint before its own ten seconds are
    // over.
    if (this._hintTimer !== null) clearTimeout(this._hintTimer);
    this._hintText = text;
    this._hintWhere = where;
    this._hintColor = color;
    this._refresh();
    this._hintTimer = setTimeout(() => {
      this._hintTimer = null;
      this._hintText = '';
      this._refresh();
    }, HINT_MS);
  }

  _offerNext(atEnd: boolean): void {
    void this._free.offerNext(atEnd);
  }

  _onLinkRefused(_http: number): void {
    void this._recovery.onLinkRefused();
  }

  async _onError(error: VelotraPlayerError): Promise<void> {
    await this._recovery.onError(error);
  }

  /**
   * Puts up the error card and clears what would compete with it: the stall card, the download
   * card and an open panel. The first option is focused. The next-episode card and the free
   * question are left as they are.
   */
  _showError(error: VelotraPlayerError): void {
    if (!this._mounted) return;
    this._shownError = error;
    this._errorShown = true;
    this._errorOption = 0;
    this._stallShown = false;
    this._dlCardShown = false;
    this._sidePanel = 'none';
    this._refresh();
  }

  get _errorText(): string {
    return this._recovery.errorText();
  }

  _errorOptions(): PlayerBtn[] {
    return this._recovery.errorOptions();
  }

  async _errorAction(key: string): Promise<void> {
    await this._recovery.errorAction(key);
  }

  /** A pointer pick of option `i` of the card `key` (only the active card takes it). */
  _pickOption(key: string, i: number): void {
    if (this._released) return;
    // The tap may come from a drawing in which another card was on top; a card that is no longer
    // the active one ignores it.
    if (this._cards.active()?.key !== key) return;
    this.ports.focus();
    this._cards.pick(key, i, () => this._refresh());
  }

  /** A pointer hover on option `i` of the card `key`. */
  _hoverOption(key: string, i: number): void {
    if (this._released) return;
    if (!this._cards.hover(key, i)) return;
    this._refresh();
    this.ports.focus();
  }

  // ---- hooks of the download-stream and free-allowance concerns ------------------------------

  /** The error card's text for a download stream. */
  _dlErrorText(error: VelotraPlayerError | null): string {
    return dlErrorText(error);
  }

  /** A download stream may move to the online file. */
  _canPlayOnline(): boolean {
    return this._dl.canPlayOnline;
  }

  /** Moves a download stream to the online file; true when the player switched. */
  async _playOnline(): Promise<boolean> {
    return this._dl.playOnline();
  }

  /** A new free grant for a free-allowance file whose unit is already open; null when none. */
  async _regrant(source: PlayerSource): Promise<{ url: string; subtitles: SubtitleOption[] | null } | null> {
    return this._free.regrant(source);
  }

  /** The watchdog's check of a download stream. */
  _tickDownload(value: VelotraPlayerValue): void {
    this._dl.tick(value);
  }

  _toast(text: string): void {
    this.ports.toast(text);
  }

  // ---- controls --------------------------------------------------------------------------------

  get _hasNext(): boolean {
    return this._item.isSeries && this.params.next !== null && !this._item.isPreview;
  }

  get _showTitle(): boolean {
    // Offered only if there is a page below to return to and the opener supplied a way to the
    // title.
    return this.params.offerTitle && !this._item.isPreview && this._item.videosId !== '' && this.ports.openTitle !== null && this.ports.nav.canPop();
  }

  /**
   * Builds the control row anew on each read. The order is also the focus order, as left and right
   * in `_modeKey` walk this array by position.
   */
  get _buttons(): PlayerBtn[] {
    const b: PlayerBtn[] = [
      { key: 'start', label: 'از اول', icon: 'restart_alt', side: false },
      { key: 'back10', label: '۱۰ ثانیه عقب', icon: 'replay_10', side: false },
      { key: 'play', label: this._playing ? 'توقف' : 'پخش', icon: this._playing ? 'pause' : 'play_arrow', side: false },
      { key: 'fwd10', label: '۱۰ ثانیه جلو', icon: 'forward_10', side: false },
    ];
    if (this._hasNext) b.push({ key: 'next', label: 'قسمت بعدی', icon: 'skip_next', side: false });
    b.push({ key: 'settings', label: 'تنظیمات پخش', icon: 'tune', side: true });
    if (this._subs.length > 0) b.push({ key: 'subtitle', label: 'زیرنویس', icon: 'subtitles', side: true });
    if (this._showTitle) {
      const ep = this._item.isSeries;
      b.push({ key: 'title', label: ep ? 'صفحه سریال' : 'صفحه فیلم', icon: ep ? 'video_collection' : 'movie', side: true });
    }
    return b;
  }

  /**
   * Position of the focused button, or of play when that button is gone, for example when the
   * subtitle button vanishes with a source that has no tracks.
   */
  _buttonIndex(buttons: readonly PlayerBtn[]): number {
    const i = buttons.findIndex((b) => b.key === this._focusedButton);
    if (i >= 0) return i;
    const p = buttons.findIndex((b) => b.key === 'play');
    return p >= 0 ? p : 0;
  }

  /** A card is open: next episode, free question, error, stall or download card. */
  get _cardOpen(): boolean {
    return this._nextItem !== null || this._ask !== null || this._errorShown || this._stallShown || this._dlCardShown;
  }

  get _covered(): boolean {
    // A dialog lies over the whole player. It blocks the pointer separately from the cards, which
    // `_cardOpen` covers.
    return this._paywallOpen || this._dlLoginOpen;
  }

  /**
   * Shows the controls and restarts the hide countdown from zero. With `autoHide` false the old
   * countdown is cancelled and none follows, so they stay until a later call or a touch tap.
   */
  _showControls(autoHide = true): void {
    if (!this._mounted) return;
    if (!this._controlsShown) {
      this._controlsShown = true;
      this._refresh();
    }
    if (this._hideTimer !== null) clearTimeout(this._hideTimer);
    this._hideTimer = null;
    if (!autoHide) return;
    this._hideTimer = setTimeout(() => {
      this._hideTimer = null;
      // Checked when the time is up, not when the timer starts. If something stands against
      // hiding, no new timer is set here; the next `_showControls` begins one.
      if (!this._mounted || !this._controller.value.isPlaying || this._sidePanel !== 'none' || this._stallShown || this._errorShown || this._barDragging) return;
      this._controlsShown = false;
      this._refresh();
    }, HIDE_MS);
  }

  _togglePlay(): void {
    const v = this._controller.value;
    if (v.isPlaying) {
      void this._controller.pause();
      return;
    }
    // At the end there is nothing left to play, so the item is rewound before `play`.
    if (v.isEnded) void this._controller.seekTo(0);
    void this._controller.play();
  }

  _activate(key: string): void {
    if (this._busy && (key === 'next' || key === 'settings' || key === 'subtitle')) {
      this._toast(PlayerText.busy);
      return;
    }
    const pos = this._controller.value.position;
    switch (key) {
      case 'play':
        this._togglePlay();
        return;
      case 'back10':
      case 'fwd10':
      case 'start':
        // These buttons seek at once by a fixed step, without the growing steps and the waiting
        // time of `_seekBy`.
        void this._controller.seekTo(key === 'start' ? 0 : pos + (key === 'fwd10' ? 10_000 : -10_000));
        this._lastSeekAt = this._now();
        return;
      case 'next':
        this._offerNext(false);
        return;
      case 'settings':
      case 'subtitle':
        this._openPanel(key);
        return;
      case 'title':
        this._openTitle();
        return;
      default:
        return;
    }
  }

  // ---- side panels -----------------------------------------------------------------------------

  get _panelInputs(): PanelInputs {
    return {
      subs: this._subs,
      subIndex: this._subIndex,
      sub2Index: this._sub2Index,
      speed: this._speed,
      fit: this._fit,
      sources: this._sources,
      index: this._index,
      servers: this._server.canSwitch ? this._server.choices().map((c) => ({ id: c.id, name: c.nameFa })) : [],
      currentDc: this._server.currentDc(),
      hasKey: this._app.account.hasKey,
    };
  }

  get _panelRows(): PanelRow[] {
    return panelRows(this._sidePanel, this._panelInputs);
  }

  /** Opens a panel on the row of `focusKind`, else its current row; a panel without rows stays shut. */
  _openPanel(panel: PlayerPanel, focusKind?: PanelRowKind): void {
    if (this._hideTimer !== null) clearTimeout(this._hideTimer);
    this._hideTimer = null;
    // Set before the rows are asked for, because `_panelRows` builds them for the panel named
    // here. If it turns out to have none, the change is taken back.
    this._sidePanel = panel;
    const i = panelStartRow(this._panelRows, focusKind);
    if (i < 0) {
      this._sidePanel = 'none';
      this._refresh();
      return;
    }
    this._panelRow = i;
    this._panelTop = i;
    this._panelAnimate = false;
    // The controls stay up with the panel: the hide timer was cancelled above and is started again
    // by `_closePanel` or after a pick.
    this._controlsShown = true;
    this._refresh();
  }

  _closePanel(): void {
    this._sidePanel = 'none';
    this._refresh();
    this._showControls();
  }

  _movePanel(delta: 1 | -1): void {
    const rows = this._panelRows;
    const next = panelStep(rows, this._panelRow, delta);
    if (next === this._panelRow) return;
    this._panelRow = next;
    // Moving up onto the first row of a section brings its heading into view as well. Going from
    // row 4 to row 3 with a heading at 2 puts 2 at the top edge.
    this._panelTop = delta < 0 && rows[next - 1]?.kind === 'head' ? next - 1 : next;
    this._panelAnimate = true;
    this._refresh();
  }

  /** Picks the focused row: entry rows open their panel, every other row closes the panel and acts. */
  async _pickPanel(): Promise<void> {
    const r = this._panelRows[this._panelRow];
    if (r === undefined || r.kind === 'head') return;
    if (r.kind === 'speedEntry') return this._openPanel('speed');
    if (r.kind === 'fitEntry') return this._openPanel('fit');
    // Speed and fit only affect how the picture is shown, so they remain available while the
    // player is busy; the rows that change source, server or tracks do not.
    if (this._busy && r.kind !== 'speed' && r.kind !== 'fit') {
      this._toast(PlayerText.busy);
      return;
    }
    // Closed before the awaits below, so the picture is free at once and a second OK during a slow
    // open cannot pick the same row again.
    this._sidePanel = 'none';
    this._refresh();
    const clampIdx = (v: number, max: number) => Math.min(Math.max(v, 0), max);
    switch (r.kind) {
      case 'speed':
        this._speed = PANEL_SPEEDS[clampIdx(r.value, PANEL_SPEEDS.length - 1)] ?? 1.0;
        this._refresh();
        await this._controller.setSpeed(this._speed);
        break;
      case 'fit':
        this._setFit(PANEL_FITS[clampIdx(r.value, PANEL_FITS.length - 1)] ?? 'contain');
        break;
      case 'quality':
        // Choosing the quality already playing does nothing. Another one is opened at the last
        // known position and reported as a switch beforehand.
        if (r.value !== this._index && r.value >= 0 && r.value < this._sources.length) {
          void this._reporter.send('switch', this._position, this._duration);
          await this._openSource(r.value, this._position);
        }
        break;
      case 'server':
        await this._server.switchServer(r.value);
        break;
      case 'sub1':
      case 'sub2': {
        if (r.value >= this._subs.length) break;
        // Must be set before the controller is told, since tracks arriving during the await would
        // otherwise trigger a new automatic choice.
        this._subsPicked = true;
        const option = r.value >= 0 ? this._subs[r.value] : undefined;
        if (r.kind === 'sub1') {
          this._subIndex = r.value;
          this._subLang = option === undefined ? '' : option.code;
          // One track cannot fill both lines; the second gives way when the first takes its track.
          if (this._sub2Index === this._subIndex) this._sub2Index = -1;
        } else {
          this._sub2Index = r.value;
          const code = option?.code ?? '';
          // Switching the second line off keeps its last language in the style, so it is still the
          // wish when the line is switched on again.
          this._saveStyle({ dual: option !== undefined, secondLang: code !== '' ? code : this._style.secondLang });
        }
        this._refresh();
        await this._controller.setSubtitles(this._subIndex, this._sub2Index);
        break;
      }
      default:
        break;
    }
    this._refresh();
    this._showControls();
  }

  _clickPanelRow(i: number): void {
    // A card above the panel takes precedence, so taps on rows beneath it are ignored. Otherwise
    // the tap focuses the row and picks it in one go.
    if (this._released || this._sidePanel === 'none' || this._cardOpen) return;
    this.ports.focus();
    if (this._panelRow !== i) {
      this._panelRow = i;
      this._refresh();
    }
    void this._pickPanel();
  }

  _hoverPanelRow(i: number): void {
    if (this._sidePanel === 'none' || this._cardOpen || this._panelRow === i) return;
    this._panelRow = i;
    this._panelTop = i;
    this._panelAnimate = true;
    this._refresh();
    this.ports.focus();
  }

  /** Keeps the second subtitle's choice for later plays. */
  _saveStyle(second: { dual: boolean; secondLang: string }): void {
    const save = this.ports.saveStyle;
    // Without the port the style changes in memory only and the choice ends with this screen.
    this._style = save ? save(this._style, second) : { ...this._style, ...second };
  }

  /** Applies a picture fit and keeps it for every later play on this device. */
  _setFit(fit: VelotraVideoFit): void {
    if (fit === this._fit) return;
    this._fit = fit;
    this._refresh();
    const set = this.ports.prefs.setString;
    // The method was read from its object, so `call` gives it back its `this`. A failed write is
    // ignored; the fit stays applied here.
    if (set) void set.call(this.ports.prefs, 'KX_PLAYER_FIT', fit).catch(() => {});
  }

  _openTitle(): void {
    if (this._released || !this._mounted || this.ports.openTitle === null) return;
    // The item is noted and the player released before the title's page opens, so playback has
    // ended and its position was handed to the store by then.
    const item = this._item;
    this._release();
    this.ports.openTitle(item);
  }

  // ---- keys ------------------------------------------------------------------------------------

  /** The screen's key handler; true when the key was taken. */
  onKey(key: PlayerKey, phase: PlayerKeyPhase): boolean {
    // Back acts on the press alone. Its repeats and its release are taken without effect, so
    // holding the key cannot first show the controls and then leave.
    if (key === 'back' && phase !== 'down') return true;
    if (phase === 'up') return false;
    const repeat = phase === 'repeat';
    switch (key) {
      case 'stop':
        void this._controller.pause();
        // Stop works as a pause here, with the controls left standing and no hide timer.
        this._showControls(false);
        return true;
      case 'previousTrack':
      case 'record':
        return true;
      // The media keys down to rewind are handled before `_modeKey`, so they work the same with a
      // card or a panel open.
      case 'playPause':
        this._togglePlay();
        this._showControls();
        return true;
      case 'play':
        void this._controller.play();
        this._showControls();
        return true;
      case 'pause':
        void this._controller.pause();
        this._showControls();
        return true;
      case 'fastForward':
        this._seekBy(1);
        return true;
      case 'rewind':
        this._seekBy(-1);
        return true;
      case 'nextTrack':
        if (!repeat) {
          this._offerNext(false);
          return true;
        }
        break;
      default:
        break;
    }
    // Gets the direction keys, OK and back, plus repeats of next, which must not offer the next
    // episode again and again.
    this._modeKey(key, repeat);
    return true;
  }

  /**
   * Passes a key to the topmost layer and stops there: the active card, then an open panel, then
   * the hidden controls, then the visible ones with their two rows. The order of the checks is
   * what keeps a key from reaching something that is covered.
   */
  private _modeKey(key: PlayerKey, repeat: boolean): void {
    const card = this._cards.active();
    if (card !== null) {
      this._cards.onKey(card, key, repeat, () => this._refresh());
      return;
    }
    // A card is open but none is active to take keys; the key is swallowed so it does not act on
    // the controls behind.
    if (this._cardOpen) return;
    if (this._sidePanel !== 'none') {
      if (key === 'back') {
        // The speed and fit lists are entered from the settings panel, so back returns there, onto
        // the row that led to them. From any other panel it closes the panel.
        if (this._sidePanel === 'speed' || this._sidePanel === 'fit') this._openPanel('settings', this._sidePanel === 'speed' ? 'speedEntry' : 'fitEntry');
        else this._closePanel();
      } else if (key === 'up' || key === 'down') this._movePanel(key === 'up' ? -1 : 1);
      else if (key === 'ok' && !repeat) void this._pickPanel();
      return;
    }
    if (!this._controlsShown) {
      // With the controls hidden, back does not leave: it brings them up and tells how to exit.
      // Only back with the controls visible pops the route.
      if (key === 'back') {
        this._showControls();
        this._toast(PlayerText.exitHint);
      } else if (key === 'left') this._seekBy(-1);
      else if (key === 'right') this._seekBy(1);
      else if (key === 'up' || key === 'down') this._showFromHidden();
      else if (key === 'ok' && !repeat) {
        this._togglePlay();
        this._showFromHidden();
      }
      return;
    }
    if (key === 'back') {
      this.ports.nav.maybePop();
      return;
    }
    // A key pressed with the controls visible restarts the hide countdown, whatever it does next.
    this._showControls();
    if (this._focusRow === 1) {
      const buttons = this._buttons;
      const i = this._buttonIndex(buttons);
      if (key === 'left' || key === 'right') {
        // Stops at both ends of the row instead of wrapping round.
        const j = Math.min(Math.max(i + (key === 'right' ? 1 : -1), 0), buttons.length - 1);
        this._focusedButton = buttons[j]?.key ?? 'play';
        this._refresh();
      } else if (key === 'up') {
        this._focusRow = 0;
        this._refresh();
      } else if (key === 'ok' && !repeat) {
        const b = buttons[i];
        if (b) {
          // Written back because the index may be the fallback: the remembered button can have
          // disappeared and play been focused in its place.
          this._focusedButton = b.key;
          this._activate(b.key);
        }
        this._refresh();
      }
      return;
    }
    if (key === 'left') this._seekBy(-1);
    else if (key === 'right') this._seekBy(1);
    else if (key === 'down') {
      this._focusRow = 1;
      this._refresh();
    } else if (key === 'ok' && !repeat) this._togglePlay();
  }

  private _showFromHidden(): void {
    this._focusRow = 1;
    this._focusedButton = 'play';
    // showing them draws the new focus too: one snapshot for the key
    const shows = this._mounted && !this._controlsShown;
    this._showControls();
    if (!shows) this._refresh();
  }

  // ---- seeking ---------------------------------------------------------------------------------

  /** Adds one press to the seek burst; one seek is sent 700 ms after the last press. */
  _seekBy(direction: 1 | -1): void {
    if (this._released) return;
    const pending = this._seekTarget.value;
    if (pending === null) this._seekSteps = 0;
    this._seekSteps += 1;
    // The first three presses move 10 s, the next five 30 s, later ones 60 s. Five presses to the
    // right from the start give 10, 20, 30, 60 and 90 s.
    const step = this._seekSteps <= 3 ? 10_000 : this._seekSteps <= 8 ? 30_000 : 60_000;
    // Further presses build on the target already chosen, since the player itself has not moved
    // yet.
    const base = pending ?? this._controller.value.position;
    let next = Math.max(0, base + direction * step);
    const d = this._controller.value.duration;
    // Stays two seconds short of the end, so seeking cannot finish the item by itself. With an
    // unknown duration no upper limit applies.
    if (d > 0 && next > d - 2_000) next = Math.max(0, d - 2_000);
    this._seekTarget.value = next;
    this._cancelSeekTimer();
    this._seekTimer = setTimeout(() => {
      this._seekTimer = null;
      this._commitSeek();
    }, SEEK_COMMIT_MS);
  }

  /**
   * Sends the chosen target and closes the burst. Called by the timer, by a tap on the bar and at
   * the end of a drag; without a target it does nothing.
   */
  _commitSeek(): void {
    const target = this._seekTarget.value;
    if (target === null || !this._mounted || this._released) return;
    void this._controller.seekTo(target);
    this._lastSeekAt = this._now();
    this._seekSteps = 0;
    this._seekTarget.value = null;
  }

  private _cancelSeekTimer(): void {
    if (this._seekTimer !== null) clearTimeout(this._seekTimer);
    this._seekTimer = null;
  }

  // ---- pointer ---------------------------------------------------------------------------------

  /** Closes an open side panel on a pointer tap; true when it did. */
  _closePanelByPointer(): boolean {
    // Tap handlers call this first and stop when it returns true, so the tap that closes a panel
    // does not also press what lies beneath.
    if (this._sidePanel === 'none' || this._cardOpen) return false;
    this._closePanel();
    return true;
  }

  private get _pointerBlocked(): boolean {
    return this._sidePanel !== 'none' || this._cardOpen || this._covered;
  }

  _hoverBar(): void {
    if (this._pointerBlocked) return;
    // Only a change of row is drawn; the pointer moving along a bar that already has the focus
    // costs no snapshot.
    if (this._controlsShown && this._focusRow === 1) {
      this._focusRow = 0;
      this._refresh();
      this.ports.focus();
    }
  }

  _barTap(x: number): void {
    if (this._released || this._closePanelByPointer() || this._pointerBlocked || !this._controlsShown) return;
    this.ports.focus();
    if (this._focusRow !== 0) {
      this._focusRow = 0;
      this._refresh();
    }
    // A tap seeks at once, whereas a drag only moves the target until it ends.
    this._barSeek(true, x);
    this._showControls();
  }

  _barDragStart(x: number): void {
    if (this._released || this._pointerBlocked || !this._controlsShown) return;
    this.ports.focus();
    this._barDragging = true;
    // The controls must not vanish under the finger during a long drag; `_barDragEnd` starts the
    // countdown again.
    if (this._hideTimer !== null) clearTimeout(this._hideTimer);
    this._hideTimer = null;
    if (this._focusRow !== 0) {
      this._focusRow = 0;
      this._refresh();
    }
    this._barSeek(false, x);
  }

  _barDragUpdate(x: number): void {
    if (this._barDragging) this._barSeek(false, x);
  }

  _barDragEnd(): void {
    // Ignores an end without a drag, for instance after `_loadItem` or a touch tap has dropped it,
    // so no stale target is sent.
    if (!this._barDragging) return;
    this._barDragging = false;
    this._commitSeek();
    this._showControls();
  }

  _barSeek(commit: boolean, x: number): void {
    const d = this._controller.value.duration;
    if (this._released || d <= 0) return;
    // `x` is the fraction along the bar, clamped to 0 to 1. For 100,000 ms, 0.5 gives 50,000 and 1
    // gives 98,000, because the last two seconds are kept out of reach. An unknown duration allows
    // no seek.
    let p = Math.round(d * Math.min(1, Math.max(0, x)));
    if (p > d - 2_000) p = Math.max(0, d - 2_000);
    // A key burst may still be waiting; its timer would otherwise commit the target in the middle
    // of the drag.
    this._cancelSeekTimer();
    this._seekTarget.value = p;
    if (commit) this._commitSeek();
  }

  _dropBarDrag(): void {
    if (!this._barDragging) return;
    this._barDragging = false;
    // The target is thrown away without a seek, so the bar goes back to the player's position.
    this._seekTarget.value = null;
  }

  _clickButton(key: string): void {
    if (this._released || this._closePanelByPointer() || this._pointerBlocked || !this._controlsShown) return;
    // The button may have gone since the view drew it, so the key is checked against the present
    // row.
    if (!this._buttons.some((b) => b.key === key)) return;
    this.ports.focus();
    this._showControls();
    this._focusRow = 1;
    this._focusedButton = key;
    this._activate(key);
    this._refresh();
  }

  _hoverButton(key: string): void {
    if (this._pointerBlocked || !this._controlsShown) return;
    if (this._focusRow === 1 && this._focusedButton === key) return;
    this._focusRow = 1;
    this._focusedButton = key;
    this._refresh();
    this.ports.focus();
  }

  /** Pointer movement (already accepted by the toolkit's pointer filter). */
  _onMouseMove(x: number, y: number): void {
    if (this._released) return;
    const last = this._lastMouseOffset;
    // Movements shorter than 24 from the last accepted point are taken as jitter and do not wake
    // the controls.
    if (last !== null && Math.hypot(x - last.x, y - last.y) < 24) return;
    this._lastMouseOffset = { x, y };
    if (this._pointerBlocked) return;
    const now = this._now();
    if (!this._controlsShown) {
      this._lastMouseAt = now;
      this._showFromHidden();
    } else if (now - this._lastMouseAt >= 400) {
      this._lastMouseAt = now;
      this._showControls();
    }
  }

  /** A tap on the picture that nothing above took; `touch` for a touch screen. */
  _pictureTap(touch: boolean): void {
    if (this._released || this._closePanelByPointer() || this._pointerBlocked) return;
    this.ports.focus();
    // On a touch screen a tap shows or hides the controls and does not pause. For a mouse, the tap
    // toggles playback and the controls come up or stay.
    if (touch && this._controlsShown) {
      if (this._hideTimer !== null) clearTimeout(this._hideTimer);
      this._hideTimer = null;
      this._dropBarDrag();
      this._controlsShown = false;
      this._refresh();
      return;
    }
    if (!touch) this._togglePlay();
    if (this._controlsShown) this._showControls();
    else this._showFromHidden();
  }

  // ---- snapshot --------------------------------------------------------------------------------

  _refresh(): void {
    // Late callbacks may still call this after disposal; the snapshot then stays as it was. A
    // release alone does not stop it, so the view still sees `released`.
    if (this._disposed) return;
    this._tick += 1;
    const next = this._makeSnapshot();
    if (!nextEq(next, this.snapshot.value)) this.snapshot.value = next;
  }

  private _makeSnapshot(): PlayerSnapshot {
    const source = this._source;
    // Built once and used for both the note and the rows, so the two describe the same state; null
    // when no panel is open.
    const panel = this._sidePanel === 'none' ? null : this._panelInputs;
    const ratio = source?.ratio ?? null;
    return {
      tick: this._tick,
      item: this._item,
      source,
      released: this._released,
      controlsShown: this._controlsShown,
      focusRow: this._focusRow,
      focusedButton: this._focusedButton,
      buttons: this._buttons,
      playing: this._playing,
      busy: this._busy,
      speed: this._speed,
      fit: this._fit,
      ratioOverride: ratio !== null && ratio > 0.3 ? ratio : null,
      style: this._style,
      subs: this._subs,
      errorShown: this._errorShown,
      errorText: this._errorShown ? this._errorText : '',
      errorOptions: this._errorShown ? this._errorOptions() : [],
      errorOption: this._errorOption,
      cards: this._cards.views(),
      serverName: this._server.canSwitch ? this._app.servers.nameOf(this._server.currentDc()) : '',
      sidePanel: this._sidePanel,
      panelTitle: panelTitle(this._sidePanel),
      // a shut panel has no note and no rows
      panelNote: panel === null ? '' : panelNote(this._sidePanel, panel),
      panelRows: panel === null ? NO_ROWS : panelRows(this._sidePanel, panel),
      panelRow: this._panelRow,
      panelTop: this._panelTop,
      panelAnimate: this._panelAnimate,
      hintText: this._hintText,
      hintWhere: this._hintWhere,
      hintColor: this._hintColor,
      cardOpen: this._cardOpen,
    };
  }
}
