/**
 * Makes the four Back keys behave alike, and lets a view that handles Back itself keep the
 * platform from also popping its screen.
 *
 * The remote's Back (Go Back) becomes a platform back request when its key-up is not reported
 * handled, even when its key-down was. Escape, Browser Back and game-pad B get no such treatment,
 * so the fallback node around every screen turns them into the same system Back. A view that acts
 * on a Back key-down sets `BackKeyGuard.backConsumed`; the global handler then reports the key-up
 * of that press as handled, and the platform leaves the screen alone.
 */
import type { ReactElement, ReactNode } from 'react';
import { exitApp } from '../platform/app_exit';
import { isNothingFocused } from '../platform/focus';
import { addGlobalKeyHandler, type KeyPress, type LogicalKey } from '../platform/keys';
import { NavigatorKey } from '../platform/navigator';
import { useFocusNode } from '../platform/use_focus_node';
import { tvIsBack } from './tv_theme';

/** A Back key other than the remote's own. */
function isOtherBack(key: LogicalKey): boolean {
  return tvIsBack(key) && key !== 'GoBack';
}

const FILL = { position: 'absolute', inset: 0 } as const;

function BackFallback({ children }: { children?: ReactNode }): ReactElement {
  const { ref } = useFocusNode({
    debugLabel: 'back-fallback',
    canRequestFocus: false,
    onKey: (press) => {
      if (!isOtherBack(press.key)) return false;
      if (press.phase === 'down') void BackKeyGuard.systemBack();
      return true;
    },
  });
  return (
    <div ref={ref} className="kx-back-fallback" style={FILL}>
      {children}
    </div>
  );
}

export const BackKeyGuard = {
  /** The root navigator's holder, shared by the whole application. */
  navigatorKey: new NavigatorKey(),

  /**
   * True from the moment a view handled a Back key-down by itself until the key-up of that press
   * (or the next Back key-down). Views set it; only `_handle` reads and clears it.
   */
  backConsumed: false,

  _installed: false,

  /** Installs the global key handler, once per process. */
  install(): void {
    if (BackKeyGuard._installed) return;
    BackKeyGuard._installed = true;
    addGlobalKeyHandler(BackKeyGuard._handle);
  },

  /** The application builder: every screen lies inside the fallback node. */
  wrap(child?: ReactNode): ReactElement {
    return <BackFallback>{child ?? <div style={{ width: 0, height: 0 }} />}</BackFallback>;
  },

  /** Pops the root navigator's top route if it allows; leaves the application when nothing was popped. */
  async systemBack(): Promise<void> {
    const nav = BackKeyGuard.navigatorKey.current;
    if (!nav) return;
    if (!(await nav.maybePop())) exitApp();
  },

  /** The global handler: sees every key event before focus dispatch. */
  _handle(press: KeyPress): boolean {
    if (!tvIsBack(press.key)) return false;
    switch (press.phase) {
      case 'down':
        BackKeyGuard.backConsumed = false;
        // With nothing focused the keys never reach the fallback node below.
        if (isOtherBack(press.key) && isNothingFocused()) {
          void BackKeyGuard.systemBack();
          return true;
        }
        return false;
      case 'up':
        if (BackKeyGuard.backConsumed) {
          BackKeyGuard.backConsumed = false;
          return true;
        }
        return false;
      default:
        return false;
    }
  },

  /** The fallback node around all screens; it never takes focus. */
  _BackFallback: BackFallback,
};
