/**
 * Every timer and clock of the client goes through here, so fake timers in tests and the
 * browser's clock control drive the whole system alike.
 */
export type TimerHandle = ReturnType<typeof setTimeout>;

export const clock = {
  /** Wall-clock milliseconds since the epoch. */
  now(): number {
    return Date.now();
  },
  /** Monotonic milliseconds, for stopwatches. */
  monotonic(): number {
    return typeof performance !== 'undefined' ? performance.now() : Date.now();
  },
};

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A stopwatch over the monotonic clock. */
export class Stopwatch {
  private _start = clock.monotonic();

  get elapsedMs(): number {
    return clock.monotonic() - this._start;
  }

  reset(): void {
    this._start = clock.monotonic();
  }
}

/** A one-shot timer that can be cancelled and restarted; cancel is idempotent. */
export class Timer {
  private _handle: TimerHandle | undefined;

  start(ms: number, fn: () => void): void {
    this.cancel();
    this._handle = setTimeout(() => {
      this._handle = undefined;
      fn();
    }, ms);
  }

  cancel(): void {
    if (this._handle !== undefined) clearTimeout(this._handle);
    this._handle = undefined;
  }

  get active(): boolean {
    return this._handle !== undefined;
  }
}

/** Runs fn after the next painted frame; the returned function cancels it. */
export function afterNextFrame(fn: () => void): () => void {
  let cancelled = false;
  if (typeof requestAnimationFrame === 'undefined') {
    const h = setTimeout(() => !cancelled && fn(), 0);
    return () => {
      cancelled = true;
      clearTimeout(h);
    };
  }
  const id = requestAnimationFrame(() => {
    if (!cancelled) fn();
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(id);
  };
}
