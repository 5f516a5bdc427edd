/**
 * Back on the screens that are still in their least form, as their finished screens will have it:
 * the press-twice rule of a screen that is the only one on the stack, and the grid pages' way home.
 */
import { KidsLock } from '../api/kids_lock';
import type { Navigator } from '../platform/navigator';
import { clock } from '../platform/time';

export interface SecondBackOptions {
  /** How long a first press stays armed. */
  windowMs: number;
  /** Shows the hint of the first press. */
  hint: () => void;
  /** Leaves, on a second press within the window. */
  leave: () => void;
  now?: () => number;
}

/** The first Back shows a hint; a second one within the window leaves; a later one hints again. */
export class SecondBackLeaves {
  private _last: number | null = null;

  constructor(private readonly options: SecondBackOptions) {}

  press(): void {
    const now = (this.options.now ?? clock.monotonic)();
    if (this._last !== null && now - this._last < this.options.windowMs) {
      this._last = null;
      this.options.leave();
      return;
    }
    this._last = now;
    this.options.hint();
  }
}

/** The first-generation home's Back: a second press within 4 s leaves. */
export const LEGACY_HOME_EXIT_HINT = 'برای خروج از ولوترا یکبار دیگر کلید بازگشت را بزنید';
export const LEGACY_HOME_EXIT_MS = 4000;

/** The kids grid page's Back while the kids lock is engaged: a second press within 3 s leaves. */
export const KIDS_EXIT_HINT = 'برای خروج یه بار دیگه بزن';
export const KIDS_EXIT_MS = 3000;

export interface GridBackDeps {
  nav: () => Navigator;
  /** Pops the top route, or with nothing to pop puts the home in place of everything (not while locked). */
  backToHome: (nav: Navigator) => void;
  /** The press-twice rule of the kids page. */
  kidsExit: SecondBackLeaves;
}

/** Back on a grid page: on the kids page while the kids lock is engaged the press-twice rule, else the way home. */
export function gridPageBack(pageKey: string, deps: GridBackDeps): void {
  if (pageKey === 'kids' && KidsLock.locked) deps.kidsExit.press();
  else deps.backToHome(deps.nav());
}
