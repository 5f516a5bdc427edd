import type { ValueListenable } from '../platform/observable';
import { afterNextFrame } from '../platform/time';

/** The least idle time that a deferred build waits for, unless it waited `timeoutMs` already. */
const MIN_IDLE_MS = 12;

/**
 * Runs `fn` once the page is quiet after the next frame: in an idle period long enough for a
 * build (no frame pending), or after `timeoutMs` at the latest. Where the browser has no idle
 * callbacks, in a task after the frame. Answers the cancel.
 */
export function whenIdleAfterFrame(fn: () => void, timeoutMs: number): () => void {
  let cancelled = false;
  let idle: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  /** The frame came: nothing to cancel there. */
  let framed = false;
  const hasIdle = typeof requestIdleCallback === 'function';
  const cancelFrame = afterNextFrame(() => {
    framed = true;
    if (cancelled) return;
    if (!hasIdle) {
      timer = setTimeout(() => !cancelled && fn(), 0);
      return;
    }
    const until = performance.now() + timeoutMs;
    const wait = (): void => {
      idle = requestIdleCallback(
        (deadline) => {
          idle = undefined;
          if (cancelled) return;
          if (!deadline.didTimeout && deadline.timeRemaining() < MIN_IDLE_MS && performance.now() < until) wait();
          else fn();
        },
        { timeout: Math.max(1, until - performance.now()) },
      );
    };
    wait();
  });
  return () => {
    if (cancelled) return;
    cancelled = true;
    if (!framed) cancelFrame();
    if (idle !== undefined) cancelIdleCallback(idle);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * `whenIdleAfterFrame` for work that belongs to one screen: while `gate` (the screen's
 * `route.onTop`) reads false the work waits, and when it turns true the wait for a quiet moment
 * starts again. Without a gate it is `whenIdleAfterFrame`. Answers the cancel.
 */
export function whenIdleAfterFrameOnTop(fn: () => void, timeoutMs: number, gate: ValueListenable<boolean> | null | undefined): () => void {
  if (!gate) return whenIdleAfterFrame(fn, timeoutMs);
  const open = gate;
  let cancelled = false;
  let cancelIdle: (() => void) | null = null;
  let unlisten: (() => void) | null = null;
  const waitOpen = (): void => {
    unlisten = open.addListener(() => {
      if (cancelled || !open.value) return;
      unlisten?.();
      unlisten = null;
      attempt();
    });
  };
  const attempt = (): void => {
    cancelIdle = whenIdleAfterFrame(() => {
      cancelIdle = null;
      if (cancelled) return;
      if (open.value) fn();
      else waitOpen();
    }, timeoutMs);
  };
  if (open.value) attempt();
  else waitOpen();
  return () => {
    cancelled = true;
    cancelIdle?.();
    unlisten?.();
  };
}
