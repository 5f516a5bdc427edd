import { hostCallback } from './error_report';
import { ValueNotifier } from './observable';

export type AppLifecycleState = 'paused' | 'resumed';

declare global {
  interface Window {
    /**
     * Installed by the client for the native host, which calls it when the activity pauses or
     * resumes: `window.__kxHostLifecycle?.('paused')`. Other values are ignored.
     */
    __kxHostLifecycle?: (state: AppLifecycleState) => void;
  }
}

/**
 * The application's lifecycle state, from page visibility (`visibilitychange`, `pagehide`,
 * `pageshow`) and the host's calls; the latest signal wins. Listeners hear changes only.
 */
export class AppLifecycle {
  private readonly _state: ValueNotifier<AppLifecycleState>;
  private readonly _detach: () => void;
  private readonly _host = new Set<(state: AppLifecycleState) => void>();

  constructor(win: Window = window) {
    const doc = win.document;
    this._state = new ValueNotifier<AppLifecycleState>(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
    const onVisibility = (): void => this._set(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
    const onHide = (): void => this._set('paused');
    const onShow = (): void => this._set('resumed');
    const onHost = hostCallback((state: unknown): void => {
      if (state === 'paused' || state === 'resumed') this._fromHost(state);
    });
    doc.addEventListener('visibilitychange', onVisibility);
    win.addEventListener('pagehide', onHide);
    win.addEventListener('pageshow', onShow);
    win.__kxHostLifecycle = onHost;
    this._detach = () => {
      doc.removeEventListener('visibilitychange', onVisibility);
      win.removeEventListener('pagehide', onHide);
      win.removeEventListener('pageshow', onShow);
      if (win.__kxHostLifecycle === onHost) delete win.__kxHostLifecycle;
    };
  }

  get state(): AppLifecycleState {
    return this._state.value;
  }

  /** Calls `fn` with the new state on every change; returns the unsubscribe. */
  addListener(fn: (state: AppLifecycleState) => void): () => void {
    return this._state.addListener(() => fn(this._state.value));
  }

  /**
   * Calls `fn` with every state the host itself reports (also a repeat of the current state), so
   * a screen can tell the host's pause from the page merely being hidden; returns the unsubscribe.
   */
  addHostListener(fn: (state: AppLifecycleState) => void): () => void {
    this._host.add(fn);
    return () => {
      this._host.delete(fn);
    };
  }

  /** Test hook: acts as if the platform (or, with `fromHost`, the host's call) reported `state`. */
  simulate(state: AppLifecycleState, fromHost = false): void {
    if (fromHost) this._fromHost(state);
    else this._set(state);
  }

  private _fromHost(state: AppLifecycleState): void {
    this._set(state);
    for (const fn of [...this._host]) fn(state);
  }

  dispose(): void {
    this._detach();
  }

  private _set(next: AppLifecycleState): void {
    if (this._state.value !== next) this._state.value = next;
  }
}

let instance: AppLifecycle | undefined;

/** The process-wide lifecycle, created on first use. */
export function appLifecycle(): AppLifecycle {
  instance ??= new AppLifecycle();
  return instance;
}
