/*
 * Checks when deferred work runs, by moving a fake clock through frames and timers and, where idle
 * callbacks are stubbed, granting idle periods by hand. The first group covers the plain wait: the
 * frame comes first, then a long enough idle period, the time-out or the timer fallback. The
 * second adds a gate that can close and reopen during the wait, and checks that no listener stays
 * on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../platform/observable';
import { whenIdleAfterFrame, whenIdleAfterFrameOnTop } from './idle_task';

describe('whenIdleAfterFrame', () => {
  // Idle requests not yet served, oldest first; `period` takes them from the front.
  let idle: Array<{ cb: IdleRequestCallback; timeout: number }> = [];
  beforeEach(() => {
    // `performance` is faked too because the deadline is computed from `performance.now()` and
    // must move with the timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    idle = [];
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });
  const stubIdle = () => {
    // `push` answers the new length, so the handle is a number of at least 1 and never
    // `undefined`, which the code reads as no pending request.
    vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback, o?: IdleRequestOptions) => idle.push({ cb, timeout: o?.timeout ?? 0 }));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
  };
  // Serves the oldest request with the given idle time. A callback that asks again queues a new
  // entry for the next call; on an empty queue nothing happens.
  const period = (remaining: number, didTimeout = false) => idle.shift()?.cb({ didTimeout, timeRemaining: () => remaining });

  it('without idle callbacks runs in a task after the frame', async () => {
    const fn = vi.fn();
    whenIdleAfterFrame(fn, 400);
    expect(fn).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(20);
    expect(fn).toHaveBeenCalledOnce();
  });

  it('after the frame, waits for an idle period long enough for a build, or for its time-out', async () => {
    stubIdle();
    const fn = vi.fn();
    whenIdleAfterFrame(fn, 400);
    expect(idle).toHaveLength(0); // nothing before the frame
    await vi.advanceTimersByTimeAsync(17);
    // 4 ms is below the 12 ms minimum and the 400 ms are not used up, so the callback requests
    // another period. The 30 ms given next are enough.
    period(4); // a short gap between frames: asks again
    expect(fn).not.toHaveBeenCalled();
    period(30);
    expect(fn).toHaveBeenCalledOnce();

    const late = vi.fn();
    whenIdleAfterFrame(late, 400);
    await vi.advanceTimersByTimeAsync(17);
    expect(idle[0]?.timeout).toBeLessThanOrEqual(400);
    // With `didTimeout` set the work runs although no idle time remains.
    period(0, true);
    expect(late).toHaveBeenCalledOnce();
  });

  it('cancelled, runs nothing', async () => {
    stubIdle();
    const fn = vi.fn();
    // Cancelled before the frame, so no idle request is ever queued and the `period` call below
    // finds nothing to serve.
    whenIdleAfterFrame(fn, 400)();
    await vi.advanceTimersByTimeAsync(17);
    period(30);
    const fallback = vi.fn();
    vi.unstubAllGlobals();
    whenIdleAfterFrame(fallback, 400)();
    await vi.advanceTimersByTimeAsync(20);
    expect([fn, fallback].map((f) => f.mock.calls.length)).toEqual([0, 0]);
  });
});

describe('whenIdleAfterFrameOnTop', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  });
  afterEach(() => vi.useRealTimers());

  it('holds the work while its screen is covered and starts the wait again when it is the top', async () => {
    const onTop = new ValueNotifier(true);
    const fn = vi.fn();
    whenIdleAfterFrameOnTop(fn, 400, onTop);
    // Closing the gate does not stop the wait in progress. When that wait ends it finds the gate
    // closed and registers a listener instead of running the work.
    onTop.value = false;
    await vi.advanceTimersByTimeAsync(1000);
    expect(fn).not.toHaveBeenCalled();
    onTop.value = true;
    // Reopening only starts a new wait, so nothing may run synchronously inside the notification.
    expect(fn).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(20);
    expect(fn).toHaveBeenCalledOnce();
    expect(onTop.hasListeners).toBe(false);
  });

  it('started covered waits; cancelled, it never runs', async () => {
    // A gate closed at the start means no idle wait at all, just a listener, which the cancel has
    // to remove.
    const onTop = new ValueNotifier(false);
    const fn = vi.fn();
    const cancel = whenIdleAfterFrameOnTop(fn, 400, onTop);
    await vi.advanceTimersByTimeAsync(1000);
    cancel();
    onTop.value = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(fn).not.toHaveBeenCalled();
    expect(onTop.hasListeners).toBe(false);
  });
});
