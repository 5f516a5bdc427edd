/**
 * What the one-title and the whole-season download sheets share: the published state and its
 * life (mounted again after a development remount, nothing published once disposed), the timed
 * note, the close that finishes the route once, and the keys — Up and Down step through the
 * lines, a scroll by the wheel is undone by the next key (the focused line comes back into view),
 * Left and Right and OK are each sheet's own.
 */
import { FreeAccess } from '../../model/v2/free_access';
import type { KeyPress } from '../../platform/keys';
import { ValueNotifier } from '../../platform/observable';
import { tvIsOk } from '../../tv/tv_theme';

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
    private readonly app: { appAccess(): FreeAccess },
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
}
