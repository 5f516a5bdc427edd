// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { WakeLockController, type WakeLockEnv, type WakeLockSentinelLike } from './wake_lock';

/**
 * Plays the browser's lock: the first release sets released and then calls the listeners, and
 * later releases do nothing.
 */
class FakeSentinel implements WakeLockSentinelLike {
  released = false;
  private fns: (() => void)[] = [];
  addEventListener(_t: 'release', fn: () => void): void {
    this.fns.push(fn);
  }
  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    this.fns.forEach((f) => f());
  }
}

/**
 * Builds a controller over a fake API and a visibility the test controls; opts can remove the API
 * or make requests fail.
 */
function setup(opts: { api?: boolean; fail?: boolean } = {}) {
  let visibility: DocumentVisibilityState = 'visible';
  Object.defineProperty(document, 'visibilityState', { get: () => visibility, configurable: true });
  const sentinels: FakeSentinel[] = [];
  let resolveNext: ((s: FakeSentinel) => void) | null = null;
  let manual = false;
  const request = vi.fn(async (_type: 'screen') => {
    if (opts.fail) throw new DOMException('not allowed', 'NotAllowedError');
    const s = new FakeSentinel();
    sentinels.push(s);
    // Keeps the request pending until resolve() is called; it then yields s, already in sentinels,
    // whatever argument resolveNext gets.
    if (manual) return new Promise<FakeSentinel>((r) => (resolveNext = () => r(s)));
    return s;
  });
  const env: WakeLockEnv = { wakeLock: () => (opts.api === false ? undefined : { request }), document };
  return {
    lock: new WakeLockController(env),
    request,
    sentinels,
    // The fake release has no await inside, so the locks are released and their listeners have run
    // before the event goes out.
    hide() {
      visibility = 'hidden';
      // the browser drops the lock when the page hides
      sentinels.forEach((s) => void s.release());
      document.dispatchEvent(new Event('visibilitychange'));
    },
    show() {
      visibility = 'visible';
      document.dispatchEvent(new Event('visibilitychange'));
    },
    holdRequests() {
      manual = true;
    },
    resolve() {
      resolveNext?.(new FakeSentinel());
    },
  };
}

describe('WakeLockController', () => {
  it('takes the lock once, retakes it on return to the page, and lets it go on disable', async () => {
    const t = setup();
    await t.lock.enable();
    await t.lock.enable();
    expect(t.request).toHaveBeenCalledTimes(1);
    expect(t.lock.held).toBe(true);

    t.hide();
    expect(t.lock.held).toBe(false);
    t.show();
    // The retake starts from the visibility event, which gives the test no promise to await, so
    // the state is polled.
    await vi.waitFor(() => expect(t.lock.held).toBe(true));
    expect(t.request).toHaveBeenCalledTimes(2);

    await t.lock.disable();
    expect(t.lock.enabled).toBe(false);
    expect(t.sentinels.every((s) => s.released)).toBe(true);
    t.hide();
    t.show();
    // Gives a stray request a turn to start before the count is checked; it stays at 2, one from
    // enable and one from show.
    await Promise.resolve();
    expect(t.request).toHaveBeenCalledTimes(2);
  });

  it('releases a lock granted after disable', async () => {
    const t = setup();
    t.holdRequests();
    // Not awaited, since the request stays open until resolve() below; disable thus comes before
    // the grant.
    const pending = t.lock.enable();
    await t.lock.disable();
    t.resolve();
    await pending;
    expect(t.lock.held).toBe(false);
    expect(t.sentinels[0]?.released).toBe(true);
  });

  it.each([
    ['without the API', { api: false }],
    ['when the request is refused', { fail: true }],
  ])('never throws %s, and keeps the wish', async (_n, opts) => {
    const t = setup(opts);
    await expect(t.lock.enable()).resolves.toBeUndefined();
    // enabled records the wish and held the actual lock, so the two differ here.
    expect(t.lock.enabled).toBe(true);
    expect(t.lock.held).toBe(false);
    await expect(t.lock.disable()).resolves.toBeUndefined();
  });
});
