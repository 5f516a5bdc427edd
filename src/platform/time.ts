/**
 * Every timer and clock of the client goes through here, so fake timers in tests and the
 * browser's clock control drive the whole system alike.
 */
import type { ValueListenable } from './observable';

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

/**
 * A one-shot timer that can be cancelled and restarted; cancel is idempotent. With a gate (a
 * screen's `route.onTop`), it counts only while the gate reads true: it pauses when the gate turns
 * false, keeping the time left, and goes on when the gate turns true again.
 */
export class Timer {
  private _handle: TimerHandle | undefined;
  private _fn: (() => void) | null = null;
  private _left = 0;
  private _since = 0;
  private _unlisten: (() => void) | null = null;

  constructor(private _gate: ValueListenable<boolean> | null = null) {}

  /** Follows another gate (null for none) from now on, also while running. */
  setGate(gate: ValueListenable<boolean> | null): void {
    if (gate === this._gate) return;
    this._unlisten?.();
    this._unlisten = null;
    this._gate = gate;
    if (this._fn === null) return;
    if (gate) this._unlisten = gate.addListener(this._onGate);
    this._onGate();
  }

  start(ms: number, fn: () => void): void {
    this.cancel();
    this._fn = fn;
    this._left = ms;
    if (this._gate) this._unlisten = this._gate.addListener(this._onGate);
    if (this._open) this._run();
  }

  cancel(): void {
    if (this._handle !== undefined) clearTimeout(this._handle);
    this._handle = undefined;
    this._release();
  }

  /** Started and neither fired nor cancelled (also while paused). */
  get active(): boolean {
    return this._fn !== null;
  }

  /** Active, but held by its gate. */
  get paused(): boolean {
    return this._fn !== null && this._handle === undefined;
  }

  private get _open(): boolean {
    return this._gate?.value ?? true;
  }

  private _run(): void {
    this._since = clock.monotonic();
    this._handle = setTimeout(() => {
      this._handle = undefined;
      const fn = this._fn;
      this._release();
      fn?.();
    }, this._left);
  }

  private _release(): void {
    this._fn = null;
    this._unlisten?.();
    this._unlisten = null;
  }

  private readonly _onGate = (): void => {
    if (this._fn === null) return;
    if (!this._open && this._handle !== undefined) {
      clearTimeout(this._handle);
      this._handle = undefined;
      this._left = Math.max(0, this._left - (clock.monotonic() - this._since));
    } else if (this._open && this._handle === undefined) {
      this._run();
    }
  };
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
