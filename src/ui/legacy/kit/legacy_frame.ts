/**
 * What every first-generation screen shares: the manual cursor (`posY` row, `posX` place in the
 * row), the key handler fed by one intake (legacy_keys.ts), OK handed to every activation
 * operation in a fixed order, the three ways to open another screen, the Back hook, the
 * three-state load cycle, the login state for the navigation bar and the resume rules.
 *
 * Rows of the cursor: −2 the navigation bar (slots 0 to 6), −1 the screen's second fixed row (or
 * the try-again button while the load has failed), 0 and up the content rows.
 *
 * Plain TypeScript: the screen's view subscribes to `state` and redraws from it; the view's
 * adapter gives the navigator, the preferences and the lifecycle.
 */
import type { RestResult } from '../../../api/api_rest';
import type { Poster } from '../../../model/poster';
import type { ChannelTarget } from './channel_targets';
import type { KeyPress } from '../../../platform/keys';
import { ValueNotifier } from '../../../platform/observable';
import { logicalKey, type LegacyKey } from './legacy_keys';

export type LoadState = 'idle' | 'loading' | 'shown' | 'failed';

/** The picture of a signed-out user (and of anyone before the first read). */
export const PROFILE_ASSET = '/assets/images/profile.jpg';

export interface LegacyLogin {
  readonly loggedIn: boolean;
  /** Address of the picture on the navigation bar. */
  readonly image: string;
}

export const LOGGED_OUT: LegacyLogin = { loggedIn: false, image: PROFILE_ASSET };

/** A screen a first-generation screen opens. */
export type LegacyTarget =
  | { readonly screen: 'search' | 'settings' | 'login' | 'profile' | 'homeV2' | 'home' | 'movies' | 'series' | 'myList' }
  | { readonly screen: 'movie' | 'serie'; readonly poster: Poster }
  | ChannelTarget;

/** The title page of a poster: the series page for the type "serie", else the movie page. */
export function titlePage(poster: Poster): LegacyTarget {
  return { screen: poster.type === 'serie' ? 'serie' : 'movie', poster };
}

export interface PushOptions {
  /** With the platform's page transition (the default is none). */
  transition?: boolean;
}

/** The screen's navigator, as the frame uses it. */
export interface LegacyNav {
  /** Places the screen over this one; completes when it is closed. */
  push(target: LegacyTarget, options?: PushOptions): Promise<void>;
  /** Puts the screen in this screen's place. */
  replace(target: LegacyTarget): void;
  /** Makes the screen the only one on the stack (`TvNavBar.replace`). */
  replaceAll(target: LegacyTarget): void;
  canPop(): boolean;
  /** Leaves this screen. */
  pop(): void;
  /** Leaves the application. */
  exit(): void;
}

export interface LegacyFrameDeps {
  nav: LegacyNav;
  /** LOGGED_USER and IMAGE_USER. */
  readLogin(): Promise<LegacyLogin>;
  /** The application's lifecycle changes. */
  lifecycle: { addListener(fn: (state: 'paused' | 'resumed') => void): () => void };
  log?(line: string): void;
}

/** What every screen's view reads. */
export interface LegacyFrameState {
  readonly posY: number;
  readonly posX: number;
  readonly load: LoadState;
  readonly login: LegacyLogin;
}

/** Navigation bar slots. */
export const NAV_SEARCH = 0;
export const NAV_HOME = 1;
export const NAV_MOVIES = 2;
export const NAV_SERIES = 3;
export const NAV_MY_LIST = 4;
export const NAV_SETTINGS = 5;
export const NAV_PROFILE = 6;
export const NAV_LAST = 6;
/** The home's extra slot beyond the profile picture: the live channels. */
export const NAV_LIVE = 7;

const HANDLED_KEYS = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Enter', 'Select']);

export abstract class LegacyFrame<S extends LegacyFrameState = LegacyFrameState> {
  posY: number;
  posX: number;
  load: LoadState = 'idle';
  login: LegacyLogin = LOGGED_OUT;
  /** The screen as its view draws it; replaced at every redraw. */
  readonly state: ValueNotifier<S>;

  private _resumablePushes = 0;
  private _disposed = false;
  private _started = false;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private _unlisten: (() => void) | null = null;

  protected constructor(
    protected readonly deps: LegacyFrameDeps,
    start: { posY: number; posX: number },
  ) {
    this.posY = start.posY;
    this.posX = start.posX;
    // The subclass's fields do not exist yet: it draws its first state at the end of its constructor.
    this.state = new ValueNotifier<S>(undefined as unknown as S);
  }

  /** The view's state of the screen as it stands. */
  protected abstract snapshot(): S;
  /** A key that the intake took. */
  protected abstract onKeyOf(key: LegacyKey): void;
  /** The route's Back hook: the screen acts on Back itself (and leaves through `nav` when it does). */
  abstract back(): void;
  /** The first load (and anything else the screen starts with). */
  protected abstract firstLoad(): void;

  get disposed(): boolean {
    return this._disposed;
  }

  /** Shown: starts listening to the lifecycle, reads the login state and starts the first load; once. */
  start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    this._unlisten = this.deps.lifecycle.addListener((s) => {
      if (s === 'resumed' && this._resumablePushes === 0) this.onResume();
    });
    this.firstLoad();
    void this.getLogged();
  }

  dispose(): void {
    this._disposed = true;
    this._unlisten?.();
    this._unlisten = null;
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
  }

  /** The key listener: every press of the screen's focus node. Answers whether it was taken. */
  handleKey(press: KeyPress): boolean {
    const key = this.intake(press);
    if (key !== null && !this._disposed) {
      this.onKeyOf(key);
      this.redraw();
      return true;
    }
    return HANDLED_KEYS.has(press.key);
  }

  /** The screen's intake; the raw screens give their own. */
  protected intake(press: KeyPress): LegacyKey | null {
    return logicalKey(press);
  }

  /** Draws the screen again from its fields (a subclass's constructor ends with it). */
  redraw(): void {
    if (!this._disposed) this.state.value = this.snapshot();
  }

  protected frameState(): LegacyFrameState {
    return { posY: this.posY, posX: this.posX, load: this.load, login: this.login };
  }

  // ---- load state ----

  protected showLoading(): void {
    this.load = 'loading';
    this.redraw();
  }

  protected showData(): void {
    this.load = 'shown';
    this.redraw();
  }

  protected showTryAgain(): void {
    this.load = 'failed';
    this.redraw();
  }

  /**
   * The load cycle: the skeleton, the one call, then the content (`apply` fills the lists) or the
   * error view. Nothing of a failed reply is applied, and nothing at all once the screen is gone.
   */
  protected async loadCycle<T>(call: () => Promise<RestResult<T>>, apply: (value: T) => void): Promise<void> {
    this.showLoading();
    const result = await call();
    if (this._disposed) return;
    if (result.ok) {
      apply(result.value);
      this.showData();
    } else {
      this.showTryAgain();
    }
  }

  // ---- login and resume ----

  /** Reads the login state and redraws. */
  async getLogged(): Promise<void> {
    let login = LOGGED_OUT;
    try {
      login = await this.deps.readLogin();
    } catch {
      login = LOGGED_OUT;
    }
    if (this._disposed) return;
    this.login = login;
    this.redraw();
  }

  /** After a resumable push closes, and on return to the foreground while none is open. */
  onResume(): void {
    void this.getLogged();
  }

  // ---- opening screens ----

  protected push(target: LegacyTarget, options?: PushOptions): void {
    void this.deps.nav.push(target, options);
  }

  /** A push after which `onResume` runs as soon as the pushed screen is closed. */
  protected pushResumable(target: LegacyTarget, options?: PushOptions): void {
    this._resumablePushes += 1;
    void this.deps.nav.push(target, options).finally(() => {
      this._resumablePushes -= 1;
      if (!this._disposed) this.onResume();
    });
  }

  protected replace(target: LegacyTarget): void {
    this.deps.nav.replace(target);
  }

  protected replaceAll(target: LegacyTarget): void {
    this.deps.nav.replaceAll(target);
  }

  /**
   * A tapped slot of the navigation bar (after the bar's delay): the screen that is open is not
   * opened again, except the personal list, which starts afresh.
   */
  navTap(slot: number, currentPage: number): void {
    switch (slot) {
      case NAV_SEARCH:
        this.push({ screen: 'search' });
        break;
      case NAV_HOME:
        if (currentPage !== NAV_HOME) this.replaceAll({ screen: 'homeV2' });
        break;
      case NAV_MOVIES:
        if (currentPage !== NAV_MOVIES) this.replace({ screen: 'movies' });
        break;
      case NAV_SERIES:
        if (currentPage !== NAV_SERIES) this.replace({ screen: 'series' });
        break;
      case NAV_MY_LIST:
        if (this.login.loggedIn) this.replace({ screen: 'myList' });
        else this.pushResumable({ screen: 'login' });
        break;
      case NAV_SETTINGS:
        this.push({ screen: 'settings' });
        break;
      case NAV_PROFILE:
        this.pushResumable({ screen: this.login.loggedIn ? 'profile' : 'login' });
        break;
      case NAV_LIVE:
        this.push({ screen: 'channels' });
        break;
    }
  }

  // ---- common moves ----

  /** Right on the navigation bar: towards slot 0. */
  protected navRight(): void {
    if (this.posX > 0) this.posX -= 1;
    else this.bump();
  }

  /** Left on the navigation bar: towards slot 6. */
  protected navLeft(): void {
    if (this.posX < NAV_LAST) this.posX += 1;
    else this.bump();
  }

  /** A move against a bound: nothing but the log line. */
  protected bump(): void {
    this.deps.log?.('play sound');
  }

  /**
   * Keys while the load has failed: along the bar, down onto the try-again button, up from it to
   * slot 0; nothing else moves.
   */
  protected failedMove(key: LegacyKey): void {
    if (this.posY === -2) {
      if (key === 'right') this.navRight();
      else if (key === 'left') this.navLeft();
      else if (key === 'down') this.posY = -1;
    } else if (this.posY === -1 && key === 'up') {
      this.posY = -2;
      this.posX = 0;
    }
  }

  // ---- the error view ----

  /** `_tryAgain`: the load again, only while it has failed and the cursor is on the button. */
  protected abstract tryAgain(): void;

  /** A tap on the try-again button: the cursor onto it, 100 ms later the retry, then the cursor onto the bar. */
  tapTryAgain(): void {
    this.posY = -1;
    this.redraw();
    this.after(100, () => {
      this.tryAgain();
      this.posY = -2;
      this.redraw();
    });
  }

  /** Runs `fn` after `ms` unless the screen has gone by then. */
  protected after(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this._timers.delete(t);
      if (!this._disposed) fn();
    }, ms);
    this._timers.add(t);
  }
}
