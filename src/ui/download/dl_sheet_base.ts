/**
 * What the one-title and the whole-season download sheets share: the published state and its
 * life (mounted again after a development remount, nothing published once disposed), the timed
 * note, the close that finishes the route once, the keys — Up and Down step through the lines,
 * a scroll by the wheel is undone by the next key (the focused line comes back into view), Left
 * and Right and OK are each sheet's own — and what follows a file the allowance locks: its dialog,
 * then the paywall or a fresh look at the files.
 */
import type { TitleDownloads } from '../../model/v2/downloads';
import { FreeAccess } from '../../model/v2/free_access';
import type { KeyPress } from '../../platform/keys';
import { ValueNotifier } from '../../platform/observable';
import { tvIsOk } from '../../tv/tv_theme';
import { DL_NOT_ACTIVE_YET } from './dl_flow';

/** How long the queued note stays. */
export const NOTE_MS = 6000;

export type SheetResult = 'login' | undefined;

export interface DlSheetView {
  /** The sheet's route is still in the navigator. */
  routeActive(): boolean;
  /** Ends the sheet's route: popped with the result when it is the top one, else removed. */
  finish(result: SheetResult): void;
  /** Scrolls the focused line (file line or note line) into view after the next frame. */
  reveal(line: number): void;
}

/** The part of a sheet's state that the shared rules read and write. */
export interface DlSheetState {
  line: number;
  col: number;
  noteText: string;
  hasFocus: boolean;
  access: FreeAccess | null;
  /** The title's files as last loaded. */
  data: TitleDownloads | null;
}

/** What a sheet reaches of the application for the shared rules. */
export interface DlSheetApp {
  appAccess(): FreeAccess;
  /** The allowance's dialogs; each answers 1 for the paywall, 2 for a fresh look, else 0. */
  free: {
    limit(access: FreeAccess | null): Promise<number>;
    quality(access: FreeAccess | null): Promise<number>;
    ended(access: FreeAccess | null, live: () => boolean): Promise<number>;
  };
  /** The paywall: true when a subscription may have been bought. */
  subscribe(): Promise<boolean>;
  toast(text: string): void;
}

export abstract class DlSheetBase<S extends DlSheetState> {
  readonly state: ValueNotifier<S>;
  protected _disposed = false;
  /** A title is being opened from the sheet; cleared when the sheet has the focus again. */
  protected _opening = false;
  private _closing = false;
  private _userScrolled = false;
  private _noteTimer: ReturnType<typeof setTimeout> | null = null;

  protected constructor(
    first: S,
    private readonly app: DlSheetApp,
    protected readonly view: DlSheetView,
  ) {
    this.state = new ValueNotifier<S>(first);
  }

  /** The number of focusable lines. */
  abstract get lineCount(): number;
  /** Left or Right on the focused line. */
  protected abstract sideKey(key: 'ArrowLeft' | 'ArrowRight'): void;
  /** OK on the focused line (there is one). */
  protected abstract okKey(): void;
  /** Loads the title's files again. */
  abstract load(): Promise<void>;

  protected get s(): S {
    return this.state.value;
  }

  /** The state a patch leads to, before it is published. */
  protected settle(next: S): S {
    return next;
  }

  protected _set(patch: Partial<S>): void {
    if (!this._disposed) this.state.value = this.settle({ ...this.s, ...patch });
  }

  get live(): boolean {
    return !this._disposed && !this._closing && this.view.routeActive();
  }

  /** The view is mounted (again, after a development remount). */
  mount(): void {
    this._disposed = false;
  }

  dispose(): void {
    this._disposed = true;
    if (this._noteTimer !== null) clearTimeout(this._noteTimer);
    this._noteTimer = null;
  }

  /** The allowance that counts: the sheet's own, else the app-wide one. */
  get free(): FreeAccess {
    return this.s.access ?? this.app.appAccess();
  }

  onFocusChange(hasFocus: boolean): void {
    if (hasFocus) this._opening = false;
    if (hasFocus !== this.s.hasFocus) this._set({ hasFocus } as Partial<S>);
  }

  userScrolled(): void {
    this._userScrolled = true;
  }

  onKey(press: KeyPress): boolean {
    if (press.phase === 'up') return false;
    const key = press.key;
    const arrow = key === 'ArrowUp' || key === 'ArrowDown' || key === 'ArrowLeft' || key === 'ArrowRight';
    const ok = tvIsOk(key);
    if (!arrow && !ok) return false;
    if (this._userScrolled) {
      this._userScrolled = false;
      this.view.reveal(this.s.line);
    }
    if (key === 'ArrowUp' || key === 'ArrowDown') {
      const to = this.s.line + (key === 'ArrowUp' ? -1 : 1);
      if (to >= 0 && to < this.lineCount) {
        this._set({ line: to, col: 0 } as Partial<S>);
        this.view.reveal(to);
      }
      return true;
    }
    if (key === 'ArrowLeft' || key === 'ArrowRight') {
      this.sideKey(key);
      return true;
    }
    if (press.phase === 'down' && this.lineCount > 0) this.okKey();
    return true;
  }

  showNote(text: string): void {
    if (this._noteTimer !== null) clearTimeout(this._noteTimer);
    this._set({ noteText: text } as Partial<S>);
    this.view.reveal(this.s.line);
    this._noteTimer = setTimeout(() => {
      this._noteTimer = null;
      if (!this._disposed) this._set({ noteText: '' } as Partial<S>);
    }, NOTE_MS);
  }

  close(result: SheetResult): void {
    if (this._closing || this._disposed) return;
    this._closing = true;
    this.view.finish(result);
  }

  /** A locked file was chosen: the dialog of its reason, then what the user picked there. */
  async locked(reason: string): Promise<void> {
    switch (reason) {
      case 'login':
        this.close('login');
        return;
      case 'points':
        return this.afterFree(await this.app.free.limit(this.s.access));
      case 'quality':
        return this.afterFree(await this.app.free.quality(this.s.access));
      case 'premium':
        return this.afterFree(await this.app.free.ended(this.s.access, () => this.live));
      default:
        return this.buy();
    }
  }

  async afterFree(code: number): Promise<void> {
    if (!this.live) return;
    if (code === 1) await this.buy();
    else if (code === 2) await this.recheck();
  }

  /** Looks at the files again; says so when the subscription is not active yet. */
  async recheck(): Promise<void> {
    await this.load();
    const data = this.s.data;
    if (!this._disposed && data && !data.premium) this.app.toast(DL_NOT_ACTIVE_YET);
  }

  /** The paywall, then the files again when a subscription may have been bought. */
  async buy(): Promise<void> {
    if ((await this.app.subscribe()) && !this._disposed) await this.load();
  }
}
