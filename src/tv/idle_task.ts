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
