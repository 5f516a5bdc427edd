/**
 * The start-up screen's logic, apart from its view: default settings, the configuration and
 * version check with its step codes, the retry schedule with its countdown, the update offer, the
 * sign-out of an account the service calls invalid, the Downloads page for offline viewing, and
 * the hand-over to the first screen no earlier than 1.2 seconds after the screen appeared.
 *
 * Everything it touches elsewhere comes in through `SplashDeps`, so tests run it on fake timers
 * with fakes; `splash.tsx` wires the real neighbours and draws `SplashController.view`.
 */
import type { RestReply } from '../../api/api_rest';
import { replyText } from '../../api/api_result';
import { decodeUtf8 } from '../../platform/http';
import { decodeJson, encodeJson, isJsonMap, type JsonMap } from '../../platform/json';
import type { KeyPress } from '../../platform/keys';
import { ValueNotifier, type Listenable } from '../../platform/observable';
import type { Preferences } from '../../platform/prefs';
import { prefText } from '../../api/app_session';
import { Stopwatch, Timer } from '../../platform/time';
import { tvIsBack, tvIsOk } from '../../tv/tv_theme';

/** What the panel shows: a check runs (or succeeded), the last check failed, or an update is offered. */
export type SplashStage = 'checking' | 'failed' | 'update';

export type SplashButton = 'retry' | 'downloads' | 'update' | 'later';

/** The version code of this build; a configured code above it offers the update. */
export const BUILD_VERSION_CODE = 30;

/** Seconds before each automatic retry, by attempt; from the sixth on it stays at the last one. */
export const RETRY_DELAYS_S: readonly number[] = [3, 5, 10, 15, 20, 30];

/** The least time from the screen's creation to the hand-over. */
export const MIN_SHOW_MS = 1200;

/** A check that takes longer than this shows the spinner. */
export const SPINNER_AFTER_MS = 1500;

export const SPLASH_TEXT = {
  parentTitle: 'برای دانلود\u200cها، رمز والدین رو بزن',
  parentHelp: 'رمز یادت رفته؟ وقتی اینترنت وصل شد، توی صفحه\u200cی انتخاب پروفایل «رمز رو فراموش کردی؟» رو بزن.',
  signedOut: 'از حسابت خارج شدی',
} as const;

/** Default user settings written at start when missing, in this order. */
export const DEFAULT_SETTINGS: readonly (
  | { key: string; type: 'int'; value: number }
  | { key: string; type: 'bool'; value: boolean }
)[] = [
  { key: 'subtitle_size', type: 'int', value: 33 },
  { key: 'STREAM_DC', type: 'int', value: 1 },
  { key: 'subtitle_color', type: 'int', value: 1 },
  { key: 'subtitle_background', type: 'int', value: 0 },
  { key: 'subtitle_enabled', type: 'bool', value: true },
];

/** The account preferences a sign-out removes, in this order. */
export const SIGN_OUT_KEYS: readonly string[] = [
  'ID_USER',
  'SALT_USER',
  'TOKEN_USER',
  'NAME_USER',
  'TYPE_USER',
  'USERNAME_USER',
  'IMAGE_USER',
  'EMAIL_USER',
  'DATE_USER',
  'GENDER_USER',
  'LOGGED_USER',
  'STREAM_DC',
  'SEARCH_RECENTS_V2',
  'PLAYER_RESUME_V1',
  'INTERFACE',
];

/** A version-check reply that is not what the service sends. */
export class SplashFormatError extends Error {
  override name = 'FormatError';
}

/** What the view draws. */
export interface SplashView {
  readonly stage: SplashStage;
  /** How far the running or last check came. */
  readonly stepCode: number;
  /** Index into the current button list (clamped when drawn). */
  readonly focused: number;
  /** Seconds left until the next automatic retry. */
  readonly countdown: number;
  readonly spinner: boolean;
}

/** A download row as far as this screen cares. */
export interface SplashDownloadRow {
  readonly isDone: boolean;
}

/** The screen's neighbours. */
export interface SplashDeps {
  prefs(): Preferences;
  session: { reload(): Promise<void>; forgetKey(): Promise<void> };
  premium: { save(store: Preferences, data: JsonMap): Promise<void>; forget(store: Preferences): Promise<void> };
  adultGate: { reset(): Promise<void> };
  /** The configuration and version check, and what it leaves in the configuration. */
  rest: {
    check(userId: string, attempt: number): Promise<RestReply | null>;
    /** The configured version code of the newest application. */
    readonly code: number;
    /** Takes a site domain from the reply (only a bare host name is taken). */
    setDomain(value: unknown): boolean;
  };
  flows: {
    /** Loads the kids-lock store and installs the relock watcher once. */
    start(): Promise<void>;
    /** The parent-code prompt over this screen: true when the right code was entered. */
    askParent(title: string, help: string): Promise<boolean>;
  };
  kidsLock: { readonly locked: boolean; generalUnlocked: boolean };
  downloads: {
    readonly rows: ValueNotifier<readonly SplashDownloadRow[]>;
    configure(): Promise<void>;
    refresh(): Promise<void>;
  };
  /** Navigation from this screen. */
  screens: {
    /** Replaces this screen with the first screen of the kids-lock flows. */
    home(): void;
    /**
     * Readies the first screen while this one still shows (the home asks for its feed), once the
     * hand-over is certain and before the kids-lock flows have started (it checks the lock
     * itself); what either screen shows does not change.
     */
    prepareHome?(): void;
    /** Replaces this screen with the update screen. */
    update(): void;
    /** Pushes the Downloads page (all downloads) and settles when it is closed. */
    downloads(): Promise<void>;
  };
  /** The long green toast at the bottom. */
  toast(text: string): void;
  /** Gives the focus back to the screen's node (through the pointer when `pointer` is set). */
  focus(pointer?: boolean): void;
  setBackConsumed(): void;
  log(line: string): void;
  /** The age clock; a new stopwatch by default. */
  ageMs?: () => number;
}

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}


/** An integer written in decimal (an optional sign, digits); 0 for anything else. */
export function parseServerNumber(text: string): number {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return 0;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : 0;
}

/** The retry delay in seconds after a failure at `attempt` retries so far. */
export function retryDelaySeconds(attempt: number): number {
  const i = Math.min(Math.max(Math.trunc(attempt), 0), RETRY_DELAYS_S.length - 1);
  return RETRY_DELAYS_S[i] as number;
}

/** The buttons of a stage. */
export function buttonsOf(stage: SplashStage, hasDownloads: boolean): SplashButton[] {
  switch (stage) {
    case 'checking':
      return [];
    case 'failed':
      return hasDownloads ? ['retry', 'downloads'] : ['retry'];
    case 'update':
      return ['update', 'later'];
  }
}

function clampIndex(i: number, count: number): number {
  return Math.min(Math.max(i, 0), Math.max(count - 1, 0));
}

export class SplashController {
  readonly view = new ValueNotifier<SplashView>({ stage: 'checking', stepCode: 0, focused: 0, countdown: 0, spinner: false });

  /** Retries so far; also passed to the check. */
  attempt = 0;
  private _busy = false;
  private _left = false;
  private _downloadsOpen = false;
  private _homePending = false;
  private _mounted = false;
  private _started = false;
  private _disposed = false;
  private _disposeQueued = false;
  private readonly _retryTimer = new Timer();
  private readonly _spinnerTimer = new Timer();
  private _countdownTimer: ReturnType<typeof setInterval> | undefined;
  private readonly _ageMs: () => number;

  constructor(private readonly deps: SplashDeps) {
    if (deps.ageMs) this._ageMs = deps.ageMs;
    else {
      const watch = new Stopwatch();
      this._ageMs = () => watch.elapsedMs;
    }
  }

  // ---- what the view reads ----

  get stage(): SplashStage {
    return this.view.value.stage;
  }

  get busy(): boolean {
    return this._busy;
  }

  /** The screen has handed over; nothing navigates from it again. */
  get left(): boolean {
    return this._left;
  }

  get downloadsOpen(): boolean {
    return this._downloadsOpen;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** A retry is scheduled. */
  get retryPending(): boolean {
    return this._retryTimer.active;
  }

  /** The rows of the download manager: the view repaints the panel when they change. */
  get rowsHolder(): Listenable {
    return this.deps.downloads.rows;
  }

  hasDownloads(): boolean {
    return this.deps.downloads.rows.value.some((r) => r.isDone);
  }

  buttons(): SplashButton[] {
    return buttonsOf(this.stage, this.hasDownloads());
  }

  private _set(patch: Partial<SplashView>): void {
    const cur = this.view.value;
    let changed = false;
    for (const k of Object.keys(patch) as (keyof SplashView)[]) {
      if (patch[k] !== cur[k]) changed = true;
    }
    if (changed) this.view.value = { ...cur, ...patch };
  }

  private _step(code: number): void {
    this._set({ stepCode: code });
  }

  // ---- lifecycle ----

  /**
   * The screen was inserted: the first time, the default settings are written and the first check
   * starts (neither awaited). A mount right after an unmount (a development double mount) keeps
   * the running state.
   */
  mount(): void {
    if (this._disposed) return;
    this._mounted = true;
    this._disposeQueued = false;
    if (this._started) return;
    this._started = true;
    void this.initSettings();
    void this.check();
  }

  /** The screen was removed; it is disposed unless it is mounted again at once. */
  unmount(): void {
    this._mounted = false;
    if (this._disposeQueued) return;
    this._disposeQueued = true;
    queueMicrotask(() => {
      if (this._disposeQueued && !this._mounted) this.dispose();
    });
  }

  /** Cancels the retry, spinner and countdown timers. */
  dispose(): void {
    this._disposed = true;
    this._mounted = false;
    this._disposeQueued = false;
    this._retryTimer.cancel();
    this._spinnerTimer.cancel();
    this._cancelCountdown();
  }

  // ---- default settings ----

  async initSettings(): Promise<void> {
    try {
      const store = this.deps.prefs();
      // a stored value of another type is kept: its readers treat it as their own default
      for (const d of DEFAULT_SETTINGS) {
        if (await store.containsKey(d.key)) continue;
        if (d.type === 'int') await store.setInt(d.key, d.value);
        else await store.setBool(d.key, d.value);
      }
    } catch (e) {
      this.deps.log(`splash settings not written: ${errorText(e)}`);
    }
  }

  // ---- the check ----

  /** Runs one check unless one is running or the screen has left. */
  async check(): Promise<void> {
    if (this._busy || this._left) return;
    this._busy = true;
    this._retryTimer.cancel();
    this._cancelCountdown();
    this._spinnerTimer.start(SPINNER_AFTER_MS, () => {
      if (this._mounted && this.stage === 'checking') this._set({ spinner: true });
    });
    this._set({ stage: 'checking', stepCode: 12 });

    let result: SplashStage;
    try {
      result = await this.checkOnce();
    } catch (e) {
      this.deps.log(`splash check failed at ${this.view.value.stepCode}: ${errorText(e)}`);
      result = 'failed';
    }
    if (this.deps.rest.code > BUILD_VERSION_CODE) result = 'update';
    this._busy = false;
    this._spinnerTimer.cancel();

    if (!this._mounted || this._left) return;
    if (result === 'checking') {
      void this.goHome();
      return;
    }
    this._set({ stage: result, spinner: false, focused: 0 });
    if (result === 'failed') this.scheduleRetry();
  }

  /** The check itself: `checking` on success, `failed` otherwise; throws on a malformed reply. */
  async checkOnce(): Promise<SplashStage> {
    const { deps } = this;
    try {
      await deps.session.reload();
    } catch {
      // the check goes on with what the session knew
    }

    let userId = '0';
    try {
      const store = deps.prefs();
      if ((await store.getBool('LOGGED_USER')) === true) userId = prefText(await store.getEntry('ID_USER')) ?? '0';
    } catch {
      userId = '0';
    }

    this._step(14);
    const reply = await deps.rest.check(userId, this.attempt);
    this._step(16);
    if (!reply) return 'failed';
    if (reply.status !== 200) {
      this._step(55);
      return 'failed';
    }

    this._step(25);
    const body = decodeJson(decodeUtf8(reply.bytes, 'strict'));
    this._step(31);
    const data = isJsonMap(body) ? body['data'] : undefined;
    if (!isJsonMap(data)) throw new SplashFormatError('version/check without data');

    const has = (key: string) => data[key] !== undefined && data[key] !== null;
    const subscription = has('subscription') ? replyText(data['subscription']) : 'X';
    this._step(32);
    if (has('domain')) deps.rest.setDomain(data['domain']);
    this._step(33);
    const valid = has('valid') ? replyText(data['valid']) : 'X';
    const server = parseServerNumber(replyText(data['stream_dc']));
    const listed = data['stream_servers'];
    const servers = Array.isArray(listed) ? listed.map((v) => replyText(v)) : [];
    this._step(34);

    const store = deps.prefs();
    await store.setString('NEW_SUBSCRIBE_ENABLED', subscription);
    await store.setString('VALID_USER', valid);
    await deps.premium.save(store, data);
    await store.setInt('STREAM_DC', server);
    await store.setInt('selected_server_index', server);
    await store.setString('STREAM_SERVERS', encodeJson(servers));
    this._step(35);

    if (replyText(data['user']) === '403') {
      this._step(40);
      await this.logout();
    }
    this._step(41);
    return 'checking';
  }

  /** Signs the account out after the service reported it invalid. */
  async logout(): Promise<void> {
    const { deps } = this;
    const store = deps.prefs();
    if (await store.containsKey('LOGGED_USER')) deps.toast(SPLASH_TEXT.signedOut);
    for (const key of SIGN_OUT_KEYS) await store.remove(key);
    await deps.premium.forget(store);
    await deps.session.forgetKey();
    await deps.adultGate.reset();
    await deps.downloads.configure();
  }

  // ---- retries ----

  /** Arms the retry timer and the countdown for the current attempt. */
  scheduleRetry(): void {
    const seconds = retryDelaySeconds(this.attempt);
    this._set({ countdown: seconds });
    this._cancelCountdown();
    this._countdownTimer = setInterval(() => {
      if (!this._mounted || this.stage !== 'failed') {
        this._cancelCountdown();
        return;
      }
      this._set({ countdown: Math.max(0, this.view.value.countdown - 1) });
    }, 1000);
    this._retryTimer.start(seconds * 1000, () => {
      if (this._mounted && !this._downloadsOpen && this.stage === 'failed') this.retry();
    });
  }

  /** Counts an attempt and checks again (a manual retry moves the schedule on as well). */
  retry(): void {
    if (this._busy || this._left) return;
    this.attempt += 1;
    void this.check();
  }

  private _cancelCountdown(): void {
    if (this._countdownTimer !== undefined) clearInterval(this._countdownTimer);
    this._countdownTimer = undefined;
  }

  private _cancelSchedule(): void {
    this._retryTimer.cancel();
    this._cancelCountdown();
  }

  // ---- hand-over ----

  /** Hands over to the first screen of the kids-lock flows, no earlier than 1.2 s after creation. */
  async goHome(): Promise<void> {
    if (this._left) return;
    if (this._downloadsOpen) {
      this._homePending = true;
      return;
    }
    // the first screen's data is asked for at once; the lock's store and the flows load meanwhile
    if (this._mounted) this.deps.screens.prepareHome?.();
    await this._startFlows();
    const wait = Math.ceil(MIN_SHOW_MS - this._ageMs());
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    if (!this._mounted || this._left) return;
    this._left = true;
    this._cancelSchedule();
    this.deps.screens.home();
  }

  /** Hands over to the update screen. */
  async goUpdate(): Promise<void> {
    if (this._left) return;
    this._left = true;
    this._cancelSchedule();
    await this._startFlows();
    if (this._mounted) this.deps.screens.update();
  }

  private async _startFlows(): Promise<void> {
    try {
      await this.deps.flows.start();
    } catch (e) {
      // the lock counts as engaged until a load succeeds; the hand-over must not hang on it
      this.deps.log(`splash kids lock not started: ${errorText(e)}`);
    }
  }

  /** Opens the Downloads page above this screen; behind the parent code while the kids lock is engaged. */
  async openDownloads(): Promise<void> {
    if (this._downloadsOpen) return;
    this._downloadsOpen = true;
    await this._startFlows();
    if (!this._mounted) return;
    const { deps } = this;
    let asked = false;
    if (deps.kidsLock.locked) {
      asked = true;
      let accepted = false;
      try {
        accepted = await deps.flows.askParent(SPLASH_TEXT.parentTitle, SPLASH_TEXT.parentHelp);
      } catch (e) {
        // a prompt that failed counts as backed out; the panel and its retries go on
        deps.log(`splash parent code not asked: ${errorText(e)}`);
      }
      if (!this._mounted) return;
      if (!accepted) {
        this._downloadsOpen = false;
        deps.focus();
        if (this.stage === 'failed' && !this._busy && !this._retryTimer.active) this.retry();
        return;
      }
      deps.kidsLock.generalUnlocked = true;
    }
    try {
      await deps.screens.downloads();
    } catch (e) {
      // the general profile is closed again and the retries go on below
      deps.log(`splash downloads not opened: ${errorText(e)}`);
    } finally {
      this._downloadsOpen = false;
    }
    if (!this._mounted) return;
    if (asked) {
      deps.kidsLock.generalUnlocked = false;
      await deps.downloads.refresh();
      if (!this._mounted) return;
    }
    deps.focus();
    if (this._homePending) {
      this._homePending = false;
      void this.goHome();
    } else if (this.stage === 'failed' && !this._busy) {
      this.retry();
    }
  }

  // ---- input ----

  press(button: SplashButton): void {
    switch (button) {
      case 'retry':
        this.retry();
        break;
      case 'downloads':
        void this.openDownloads();
        break;
      case 'update':
        void this.goUpdate();
        break;
      case 'later':
        void this.goHome();
        break;
    }
  }

  /** Remote keys; only key-downs count. */
  onKey(press: KeyPress): boolean {
    if (press.phase !== 'down') return false;
    if (this.stage === 'update' && tvIsBack(press.key)) {
      this.deps.setBackConsumed();
      void this.goHome();
      return true;
    }
    const buttons = this.buttons();
    if (buttons.length === 0) return false;
    if (press.key === 'ArrowLeft' || press.key === 'ArrowRight') {
      const from = clampIndex(this.view.value.focused, buttons.length);
      // the row runs right to left: Left goes to the next button
      const to = clampIndex(from + (press.key === 'ArrowLeft' ? 1 : -1), buttons.length);
      if (to !== this.view.value.focused) this._set({ focused: to });
      return true;
    }
    if (tvIsOk(press.key)) {
      this.press(buttons[clampIndex(this.view.value.focused, buttons.length)] as SplashButton);
      return true;
    }
    return false;
  }

  /** Whether a pop of the screen may go on: never while the update is offered. */
  canPop(): boolean {
    return this.stage !== 'update';
  }

  /** After a pop attempt: a refused pop in the update stage skips the update. */
  onPop(didPop: boolean): void {
    if (!didPop && this.stage === 'update') void this.goHome();
  }

  /** The pointer rests on button i. */
  hover(i: number): void {
    this.deps.focus(true);
    if (i !== this.view.value.focused) this._set({ focused: i });
  }

  /** A click on button i. */
  click(i: number): void {
    const buttons = this.buttons();
    if (i < 0 || i >= buttons.length) return;
    this.hover(i);
    this.press(buttons[i] as SplashButton);
  }
}
