/** The parts of the Screen Wake Lock API this module uses. */
export interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', fn: () => void): void;
}

export interface WakeLockEnv {
  /** `navigator.wakeLock`, when the browser has it. */
  wakeLock(): { request(type: 'screen'): Promise<WakeLockSentinelLike> } | undefined;
  document: Document | undefined;
}

const browserEnv: WakeLockEnv = {
  wakeLock: () => (typeof navigator !== 'undefined' ? navigator.wakeLock : undefined),
  document: typeof document !== 'undefined' ? document : undefined,
};

/**
 * Keeps the screen on while enabled, through the Screen Wake Lock API where present and as a
 * no-op elsewhere. The browser drops the lock when the page is hidden; it is taken again when
 * the page becomes visible while still enabled. Nothing here throws or rejects.
 */
export class WakeLockController {
  private _enabled = false;
  private _sentinel: WakeLockSentinelLike | null = null;
  private _requesting: Promise<void> | null = null;
  private _listening = false;

  constructor(private readonly env: WakeLockEnv = browserEnv) {}

  get enabled(): boolean {
    return this._enabled;
  }

  /** Whether the platform currently holds the lock for us. */
  get held(): boolean {
    return this._sentinel !== null && !this._sentinel.released;
  }

  async enable(): Promise<void> {
    this._enabled = true;
    if (!this._listening && this.env.document) {
      this.env.document.addEventListener('visibilitychange', this._onVisibility);
      this._listening = true;
    }
    await this._acquire();
  }

  async disable(): Promise<void> {
    this._enabled = false;
    if (this._listening) {
      this.env.document?.removeEventListener('visibilitychange', this._onVisibility);
      this._listening = false;
    }
    const sentinel = this._sentinel;
    this._sentinel = null;
    await releaseQuietly(sentinel);
  }

  private readonly _onVisibility = (): void => {
    if (this._enabled && this.env.document?.visibilityState === 'visible') void this._acquire();
  };

  private _acquire(): Promise<void> {
    if (this.held) return Promise.resolve();
    this._requesting ??= this._request().finally(() => {
      this._requesting = null;
    });
    return this._requesting;
  }

  private async _request(): Promise<void> {
    let api;
    try {
      api = this.env.wakeLock();
    } catch {
      return;
    }
    if (!api || this.env.document?.visibilityState === 'hidden') return;
    let sentinel: WakeLockSentinelLike;
    try {
      sentinel = await api.request('screen');
    } catch {
      return; // not allowed now (hidden page, policy, low battery)
    }
    if (!this._enabled) {
      await releaseQuietly(sentinel);
      return;
    }
    this._sentinel = sentinel;
    try {
      sentinel.addEventListener('release', () => {
        if (this._sentinel === sentinel) this._sentinel = null;
      });
    } catch {
      // the released flag still tells
    }
  }
}

async function releaseQuietly(sentinel: WakeLockSentinelLike | null): Promise<void> {
  if (!sentinel || sentinel.released) return;
  try {
    await sentinel.release();
  } catch {
    // already gone
  }
}

/** The process-wide wake lock. */
export const WakeLock = new WakeLockController();
