/*
 * Drives one controller through loading, failures, returns and Back, with its ties to the
 * application replaced by in-memory fakes. A test queues replies, starts the controller, lets the
 * pending awaits settle, then reads the view, the cache and the mock calls. Time is faked, and
 * frame callbacks wait until a test runs them, so each step of a sequence can be checked on its
 * own. The session, gate, allowance and stop handle are shared mutable state: a test changes them
 * between steps, and the controller sees the change at its next read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResult, V2Reply } from '../../api/api_result';
import { HomeV2 } from '../../model/v2/home';
import type { CwCard } from '../../model/v2/items';
import { decodeJson, type JsonMap } from '../../platform/json';
import { ValueNotifier } from '../../platform/observable';
import type { TvRowState } from '../../tv/tv_row';
import { PageCache } from '../shared/blocks/home_v2_cache';
import { HomeV2Controller, type HomeV2Deps } from './home_v2_controller';

/**
 * Extra fields are spread last, so they can add to the defaults or replace them, as `{ adult: true
 * }` does for a gated title.
 */
const item = (id: string, extra: Record<string, unknown> = {}) => ({ videos_id: id, title: `t${id}`, ...extra });
const card = (id: string, extra: Record<string, unknown> = {}) => item(id, { season: 1, episode: 2, progress: 40, ...extra });

interface ReplyOpts {
  status?: string;
  reason?: string;
  http?: number;
  refreshAfter?: number;
  hero?: unknown[];
  rows?: unknown[];
  cw?: unknown[];
}

/**
 * The body goes through JSON text and `decodeJson`, so the model is parsed from decoded data and
 * not from the literals. Without options it is a success with one hero, "1", and a refresh time of
 * 600 s.
 */
function reply({ status = 'success', reason = '', http = 200, refreshAfter = 600, hero = [item('1')], rows = [], cw = [] }: ReplyOpts = {}) {
  const body = decodeJson(
    JSON.stringify({ status, reason, refresh_after: refreshAfter, hero, rows, continue_watching: cw, resume_enabled: 1 }),
  ) as JsonMap;
  // With the default http of 200, an error status still becomes a result that carries its reason,
  // which is how the tests deliver words such as "busy" and "timeout".
  const result = status === 'error' && http !== 200 ? ApiResult.failure('network', 0) : new ApiResult(status, reason, body, http);
  return new V2Reply(result, HomeV2.fromJson(body));
}

/** A fake application around one controller. */
function setup({ latched = false, onTop, inHand }: { latched?: boolean; onTop?: ValueNotifier<boolean>; inHand?: ReturnType<typeof reply> } = {}) {
  // Signed in with a key by default, because the continue cards are refreshed only for a keyed
  // user. The cache below is built on this same object.
  const session = { keyGeneration: 0, userId: 'u1', userKey: 'k1', ensureLoaded: vi.fn(async () => {}), reload: vi.fn(async () => {}) };
  // `allows` reads `enabled` at each call, so a test can open the gate after the feed has been
  // loaded.
  const adult = { enabled: false, ensureLoaded: async () => {}, allows: (a: boolean) => !a || adult.enabled };
  const flags = { latched: vi.fn(() => latched), latch: vi.fn(), applyHomeEcho: vi.fn() };
  // Each request takes the next queued reply; once the queue is empty it gets the default one. A
  // test must therefore queue a special reply before the step that sends the request.
  const replies: Array<ReturnType<typeof reply>> = [];
  const frames: Array<() => void> = [];
  // The controller compares stop handles by identity, so a second promise that is also resolved
  // still counts as a new stop report.
  let stop: Promise<void> = Promise.resolve();
  let freeListener = (): void => {};
  // Keeps the controller's listener for `fireFree`. The remover does nothing, so ending the
  // controller does not detach it here.
  const free = { isFree: false, addListener: (fn: () => void) => ((freeListener = fn), () => {}) };
  let lifecycleListener: (s: 'paused' | 'resumed') => void = () => {};
  const deps: HomeV2Deps = {
    homeV2: vi.fn(async () => replies.shift() ?? reply()),
    session,
    adult,
    flags,
    cache: new PageCache(session, () => Date.now()),
    configureDownloads: vi.fn(async () => {}),
    lastStop: () => stop,
    free,
    lifecycle: { addListener: (fn) => ((lifecycleListener = fn), () => {}) },
    startNotices: vi.fn(),
    // Callbacks are only collected, which lets a test check the state before the frame as well as
    // after it.
    afterFrame: (fn) => {
      frames.push(fn);
      return () => {};
    },
    // Both clocks follow the faked date: advancing the timers or setting the system time moves
    // them together.
    now: () => Date.now(),
    monotonic: () => Date.now(),
    toast: vi.fn(),
    exit: vi.fn(),
    handOver: vi.fn(),
    openTitle: vi.fn(async () => {}),
    playContinue: vi.fn(async () => {}),
    openSection: vi.fn(async () => {}),
    openLogin: vi.fn(async () => {}),
    openDownloads: vi.fn(),
    onTop,
  };
  if (inHand) {
    // a feed that arrived before the screen, asked for under generation 0 and the first stop handle
    let held: ReturnType<typeof reply> | null = inHand;
    // Captured now, so that a later `newStop` makes the held feed a mismatch.
    const askedStop = stop;
    // A look with `take` false leaves the feed in place, so the constructor can show it and
    // `start` can still take the same object. The controller checks for that very object when it
    // takes it.
    deps.feedInHand = vi.fn((generation: number, s: Promise<void>, take: boolean) => {
      const got = generation === 0 && s === askedStop ? held : null;
      if (take) held = null;
      return got;
    });
  }
  // Built only after `feedInHand` is set, since the constructor already looks for a feed to use as
  // its first view.
  const c = new HomeV2Controller(deps);
  const views: unknown[] = [];
  // Attached after construction, so the list holds rebuilds only and the initial view is not among
  // them.
  c.view.addListener(() => views.push(c.view.value));
  return {
    c,
    deps,
    session,
    adult,
    flags,
    replies,
    views,
    free,
    calls: () => (deps.homeV2 as ReturnType<typeof vi.fn>).mock.calls.length,
    /** Runs the frames asked for so far, and lets the awaits settle. */
    async frame() {
      // `splice(0)` empties the list before the first callback runs, so a frame asked for by one
      // of these callbacks waits for the next `frame()`.
      for (const fn of frames.splice(0)) fn();
      await vi.advanceTimersByTimeAsync(0);
    },
    newStop() {
      stop = Promise.resolve();
    },
    fireFree: () => freeListener(),
    resume: () => lifecycleListener('resumed'),
  };
}

/**
 * Moving the faked time by 0 ms lets chained promises finish without bringing the 8 s retry any
 * nearer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Must be in place before a test calls `setup`, because the fakes read `Date.now()` and the
  // retry timer has to be a faked one.
  vi.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('HomeV2Controller loading', () => {
  it('loads at start, echoes the flags, caches a reply with content and shows it', async () => {
    const t = setup();
    t.c.start();
    // The load stops at its first await, so the loading view can still be seen here, before
    // anything settles.
    expect(t.c.state.loading).toBe(true);
    await settle();
    expect(t.calls()).toBe(1);
    expect(t.flags.applyHomeEcho).toHaveBeenCalledTimes(1);
    expect(t.deps.configureDownloads).toHaveBeenCalledTimes(1);
    expect(t.c.state.home?.hero.length).toBe(1);
    expect(t.c.state.loading).toBe(false);
    expect(t.deps.cache.fresh('')?.reply).toBe(t.c.state.home);
  });

  it('shows but does not cache a reply without hero and rows', async () => {
    const t = setup();
    // The cache takes a reply only when it has a hero or a row; this one has neither, yet it is a
    // success and is shown.
    t.replies.push(reply({ hero: [], rows: [] }));
    t.c.start();
    await settle();
    expect(t.c.state.home).not.toBeNull();
    expect(t.deps.cache.fresh('')).toBeNull();
  });

  it('a new screen shows a fresh cached reply at once, and refreshes only the cards when a play ended since', async () => {
    const first = setup();
    first.c.start();
    await settle();
    const cached = first.deps.cache;

    const t = setup();
    t.deps.cache = cached;
    t.newStop(); // a stop report was sent after the cached request
    // A second controller is needed because the constructor consults the cache, and `t.c` was
    // built before the cache was swapped.
    const c = new HomeV2Controller(t.deps);
    c.start();
    expect(c.state.home).toBe(first.c.state.home);
    // The card refresh is put off until after the first frame, so no request has gone out yet.
    expect(t.calls()).toBe(0);
    t.replies.push(reply({ cw: [card('9')] }));
    await t.frame();
    expect(t.calls()).toBe(1);
    expect(c.continueCards.value.map((x) => x.item.videosId)).toEqual(['9']);
    // the hero and rows stay those of the cached reply
    expect(c.state.home).toBe(first.c.state.home);
  });

  it('keeps one request in flight: a load asked for meanwhile is dropped', async () => {
    const t = setup();
    // `start` marks the controller busy before its first await, so the two calls below return at
    // once.
    t.c.start();
    void t.c.load();
    void t.c.refreshContinue();
    await settle();
    expect(t.calls()).toBe(1);
  });

  it('drops a reply that arrives after the screen ended', async () => {
    const t = setup();
    const end = t.c.start();
    // The load checks whether the screen is alive only once the reply is there. The request is
    // therefore still sent, and only its effects are dropped.
    end();
    await settle();
    expect(t.calls()).toBe(1);
    expect(t.c.state.home).toBeNull();
    expect(t.flags.applyHomeEcho).not.toHaveBeenCalled();
  });
});

describe('HomeV2Controller with the feed already in hand', () => {
  it('shows it from the first view, and at start takes it as a load would, without a request', async () => {
    const t = setup({ inHand: reply({ cw: [card('5')] }) });
    expect(t.c.state.loading).toBe(false);
    expect(t.c.state.home?.hero.map((x) => x.videosId)).toEqual(['1']);
    expect(t.c.continueCards.value.map((x) => x.item.videosId)).toEqual(['5']);
    // nothing is told before the start
    expect(t.flags.applyHomeEcho).not.toHaveBeenCalled();
    expect(t.deps.cache.fresh('')).toBeNull();
    // Kept to compare by identity: taking the feed must leave the very same view value, not an
    // equal copy.
    const first = t.c.state;
    t.c.start();
    await settle();
    expect(t.calls()).toBe(0);
    expect(t.flags.applyHomeEcho).toHaveBeenCalledTimes(1);
    expect(t.deps.configureDownloads).toHaveBeenCalledTimes(1);
    expect(t.deps.cache.fresh('')?.reply).toBe(first.home);
    // the view on show is kept: no rebuild
    expect(t.views).toEqual([]);
    expect(t.c.state).toBe(first);
  });

  it('a switched-off home in hand is not shown: the load takes its way and hands over', async () => {
    const t = setup({ inHand: reply({ status: 'disabled' }) });
    expect(t.c.state.loading).toBe(true);
    // Queued separately, because the refused feed in hand is not taken and the load sends a
    // request of its own.
    t.replies.push(reply({ status: 'disabled' }));
    t.c.start();
    await settle();
    expect(t.flags.latch).toHaveBeenCalledWith('home');
    expect(t.deps.handOver).toHaveBeenCalledTimes(1);
  });

  it('a feed asked for under another key generation is not shown', async () => {
    const t = setup({ inHand: reply({ hero: [item('7')] }) });
    // The first controller only looked at the feed, so it is still held; the generation alone
    // keeps the second one from showing it.
    t.session.keyGeneration = 1;
    const c = new HomeV2Controller(t.deps);
    expect(c.state.loading).toBe(true);
    c.start();
    await settle();
    expect(t.calls()).toBe(1);
    expect(c.state.home?.hero.map((x) => x.videosId)).toEqual(['1']);
  });

  it('a feed taken meanwhile by another screen leaves this one to load from the loading view', async () => {
    const t = setup({ inHand: reply({ hero: [item('7')] }) });
    // Uses the feed up after `t.c` was built showing it. At start the take answers null, so the
    // controller goes back to the loading view and sends a request.
    t.deps.feedInHand?.(0, t.deps.lastStop(), true);
    t.c.start();
    expect(t.c.state.loading).toBe(true);
    expect(t.c.state.home).toBeNull();
    await settle();
    expect(t.calls()).toBe(1);
    expect(t.c.state.home?.hero.map((x) => x.videosId)).toEqual(['1']);
  });
});

describe('HomeV2Controller failures', () => {
  it('retries a busy reply after 8 s while nothing is on show', async () => {
    const t = setup();
    // Two busy replies, then the default success: the requests fall at 0, 8 and 16 s.
    t.replies.push(reply({ status: 'error', reason: 'busy' }), reply({ status: 'error', reason: 'busy' }));
    t.c.start();
    await settle();
    expect(t.c.state).toMatchObject({ home: null, loading: false, failure: 'busy' });
    await vi.advanceTimersByTimeAsync(7_999);
    expect(t.calls()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.calls()).toBe(2);
    // once per failed load: the second busy reply starts the next retry
    await vi.advanceTimersByTimeAsync(8_000);
    expect(t.calls()).toBe(3);
    expect(t.c.state.home).not.toBeNull();
  });

  it('holds the busy retry while another screen covers the home, and goes on when it is the top again', async () => {
    const onTop = new ValueNotifier(true);
    const t = setup({ onTop });
    t.replies.push(reply({ status: 'error', reason: 'busy' }));
    t.c.start();
    await settle();
    // Uses up 5 s of the 8 s wait. The 60 s under another screen do not count, so 3 s remain:
    // nothing at 2,999 ms, a request 1 ms later.
    await vi.advanceTimersByTimeAsync(5_000);
    onTop.value = false;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.calls()).toBe(1);
    onTop.value = true;
    await vi.advanceTimersByTimeAsync(2_999);
    expect(t.calls()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.calls()).toBe(2);
  });

  it('keeps the busy retry while the page is hidden and shown again (an end, then a start), counting only the time it shows', async () => {
    const t = setup();
    t.replies.push(reply({ status: 'error', reason: 'busy' }));
    const end = t.c.start();
    await settle();
    expect(t.c.state.failure).toBe('busy');
    await vi.advanceTimersByTimeAsync(3_000);
    end();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.calls()).toBe(1);
    // The second start does not load again, as the first load is done only once per controller. It
    // reopens the retry timer, which has 5 s left after the 3 s already shown.
    t.c.start();
    await vi.advanceTimersByTimeAsync(4_999);
    expect(t.calls()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.calls()).toBe(2);
    expect(t.c.state.home).not.toBeNull();
  });

  it.each([
    ['a reason', 'timeout', 'timeout'],
    ['no reason', '', 'server'],
  ])('a failed load with %s shows the failure word', async (_name, reason, failure) => {
    const t = setup();
    t.replies.push(reply({ status: 'error', reason }));
    t.c.start();
    await settle();
    expect(t.c.state.failure).toBe(failure);
    // Longer than the 8 s busy wait, so a retry for these reasons would have shown up as a second
    // call.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.calls()).toBe(1);
  });

  it('an unreadable store reads as the safe defaults and the feed loads', async () => {
    const t = setup();
    // Each store's failure is swallowed separately in the load, so a rejection here does not keep
    // the session from being asked or the feed from being requested.
    t.adult.ensureLoaded = vi.fn(async () => {
      throw new Error('preference store unavailable');
    });
    t.session.ensureLoaded.mockRejectedValue(new Error('preference store unavailable'));
    t.c.start();
    await settle();
    expect(t.c.state).toMatchObject({ loading: false, failure: '', adult: false });
    expect(t.c.state.home).not.toBeNull();
    expect(t.calls()).toBe(1);
  });

  it('a failed silent reload keeps the home on show and starts no retry', async () => {
    const t = setup();
    t.c.start();
    await settle();
    const home = t.c.state.home;
    // A changed generation makes the return choose a full load, which is silent because a home is
    // on show.
    t.session.keyGeneration = 1;
    t.replies.push(reply({ status: 'error', reason: 'busy' }));
    await t.c.onReturn();
    expect(t.c.state).toMatchObject({ home, failure: '', loading: false });
    await vi.advanceTimersByTimeAsync(9_000);
    expect(t.calls()).toBe(2);
  });

  // The third column tells whether the flags are echoed: a "disabled" status is echoed, an error
  // status is not, though both end in the hand-over.
  it.each([
    ['disabled', reply({ status: 'disabled', hero: [] }), true],
    ['no_api_key', reply({ status: 'error', reason: 'no_api_key', hero: [] }), false],
  ])('"%s" latches the home off and hands over; nothing happens afterwards', async (_name, r, echoed) => {
    const t = setup();
    t.replies.push(r);
    t.c.start();
    await settle();
    expect(t.flags.applyHomeEcho).toHaveBeenCalledTimes(echoed ? 1 : 0);
    expect(t.flags.latch).toHaveBeenCalledWith('home');
    expect(t.deps.handOver).toHaveBeenCalledTimes(1);
    expect(t.c.left).toBe(true);
    // Would normally force a reload on return; after the hand-over the return stops before it
    // compares anything.
    t.session.keyGeneration = 5;
    await t.c.onReturn();
    await t.c.load();
    t.c.toLegacy();
    expect(t.calls()).toBe(1);
    expect(t.deps.handOver).toHaveBeenCalledTimes(1);
  });

  it('the earlier-home button hands over without latching the home off', async () => {
    const t = setup();
    t.replies.push(reply({ status: 'error', reason: 'server' }));
    t.c.start();
    await settle();
    t.c.toLegacy();
    expect(t.deps.handOver).toHaveBeenCalledTimes(1);
    expect(t.flags.latch).not.toHaveBeenCalled();
  });

  it('with the home latched off, a new screen hands over after its first frame without a request', async () => {
    const t = setup({ latched: true });
    t.c.start();
    // With the latch set, `start` only asks for a frame, and the hand-over runs in that frame's
    // callback.
    expect(t.deps.handOver).not.toHaveBeenCalled();
    await t.frame();
    expect(t.deps.handOver).toHaveBeenCalledTimes(1);
    expect(t.calls()).toBe(0);
  });
});

describe('HomeV2Controller return rule', () => {
  // The rows pin the limit from both sides: with 30 a return after 599 s keeps the reply and one
  // after 600 s reloads, and 0 also reloads at 600 s, while 120 is applied as given.
  it.each([
    // refresh_after, seconds away, reloads
    [30, 599, false],
    [30, 600, true],
    [0, 600, true],
    [120, 119, false],
    [120, 120, true],
  ])('refresh_after %d, back after %d s: reloads %s', async (refreshAfter, seconds, reloads) => {
    const t = setup();
    t.replies.push(reply({ refreshAfter }));
    t.c.start();
    await settle();
    const home = t.c.state.home;
    // Moves the clock without running timers, so only the reply's age changes.
    vi.setSystemTime(Date.now() + seconds * 1000);
    const views = t.views.length;
    const back = t.c.onReturn();
    // a reload while a home is on show is silent
    expect(t.views.slice(views).some((v) => (v as { loading: boolean }).loading)).toBe(false);
    await back;
    expect(t.calls()).toBe(reloads ? 2 : 1);
    // A reloaded reply is a new object even with equal content, so identity tells the two cases
    // apart.
    expect(t.c.state.home !== home).toBe(reloads);
  });

  // The controller compares the generation, being signed in and having a key with their values at
  // the load; a difference in one of them is enough for a reload.
  it.each([
    ['a new user key', (s: { keyGeneration: number }) => (s.keyGeneration = 1)],
    ['a sign-out', (s: { userId: string }) => (s.userId = '')],
    ['a lost user key', (s: { userKey: string }) => (s.userKey = '')],
  ])('%s reloads the whole home on return', async (_name, change) => {
    const t = setup();
    t.c.start();
    await settle();
    change(t.session as never);
    await t.c.onReturn();
    expect(t.session.reload).toHaveBeenCalled();
    expect(t.calls()).toBe(2);
  });

  it('a switched adult gate rebuilds without a request', async () => {
    const t = setup();
    t.c.start();
    await settle();
    const before = t.c.view.value;
    t.adult.enabled = true;
    // The gate is compared before the session is reloaded, and the rebuild does not end the
    // return. The later checks find the account, the age and the stop handle unchanged, so no
    // request follows.
    await t.c.onReturn();
    expect(t.c.view.value).not.toBe(before);
    expect(t.c.state.adult).toBe(true);
    expect(t.calls()).toBe(1);
  });

  it('nothing more happens without a play, and a resume counts as a return', async () => {
    const t = setup();
    t.c.start();
    await settle();
    await t.c.onReturn();
    expect(t.calls()).toBe(1);
    // Exactly the default refresh time of 600 s, at which the reply already counts as stale.
    vi.setSystemTime(Date.now() + 600_000);
    t.resume();
    await settle();
    expect(t.calls()).toBe(2);
  });

  it('after a play that sent a stop report, only the continue cards are refreshed', async () => {
    const t = setup();
    t.replies.push(reply({ cw: [card('a'), card('b'), card('c')] }));
    t.c.start();
    await settle();
    const home = t.c.state.home;
    const jumps: number[] = [];
    t.c.continueRow.current = { jumpTo: (j: number) => jumps.push(j) } as unknown as TvRowState;
    t.c.rowIndex.set('continue', 1); // on "b"
    const views = t.views.length;

    // The different hero shows where the reply goes: the cache stores it whole, while the page
    // takes over only its cards.
    t.replies.push(reply({ hero: [item('other')], cw: [card('b'), card('a'), card('c')] }));
    // The controller notes the stop handle before it opens the title, so a handle replaced during
    // the opening counts as a play.
    (t.deps.openTitle as ReturnType<typeof vi.fn>).mockImplementation(async () => t.newStop());
    t.c.open(home!.hero[0]!);
    await settle();
    // The first frame ends the wait after the closed screen and lets the refresh run, which asks
    // for another frame to move the row. The second frame performs that jump.
    await t.frame();
    await t.frame();
    expect(t.calls()).toBe(2);
    expect(t.c.continueCards.value.map((x: CwCard) => x.item.videosId)).toEqual(['b', 'a', 'c']);
    // the focused card stays on "b", now at 0; the page is not rebuilt
    expect(t.c.rowIndex.get('continue')).toBe(0);
    expect(jumps).toEqual([0]);
    expect(t.views.length).toBe(views);
    expect(t.c.state.home).toBe(home);
    // the cache holds the new reply, whose age starts now
    expect(t.deps.cache.fresh('')?.reply.hero[0]?.videosId).toBe('other');
  });

  // The page is rebuilt when the row changes between having an allowed card and having none. In
  // the second case the new list is not empty, but its one card is adult and the gate is closed.
  it.each([
    ['the first card comes', [], [card('a')]],
    ['the last allowed card goes', [card('a')], [card('b', { adult: true })]],
  ])('the page is rebuilt when %s', async (_name, before, after) => {
    const t = setup();
    t.replies.push(reply({ cw: before }));
    t.c.start();
    await settle();
    const views = t.views.length;
    t.replies.push(reply({ cw: after }));
    t.newStop();
    await t.c.onReturn({ played: true });
    expect(t.views.length).toBe(views + 1);
  });

  it('refreshes no cards without a user key', async () => {
    const t = setup();
    // Cleared before the start, so the load records that there was no key. Cleared later, the
    // return would see a changed account and reload the whole home.
    t.session.userKey = '';
    t.c.start();
    await settle();
    t.newStop();
    await t.c.onReturn({ played: true });
    expect(t.calls()).toBe(1);
  });

  it('rebuilds when the allowance turns free', async () => {
    const t = setup();
    t.c.start();
    await settle();
    // Set before the listener fires, because the listener carries no value and the controller
    // reads `isFree` itself.
    t.free.isFree = true;
    t.fireFree();
    expect(t.c.state.isFree).toBe(true);
  });
});

describe('HomeV2Controller Back', () => {
  // The window is 2,999.999 ms, so 2,999 ms still leaves and 3,000 ms does not. A late second Back
  // counts as a new first one, hence the second toast.
  it.each([
    [2_500, true],
    [2_999, true],
    [3_000, false],
    [3_500, false],
  ])('a second Back %d ms after the first leaves: %s', (ms, leaves) => {
    const t = setup();
    t.c.onBack();
    expect(t.deps.toast).toHaveBeenCalledWith('برای خروج یه بار دیگه بزن');
    vi.setSystemTime(Date.now() + ms);
    t.c.onBack();
    expect(t.deps.exit).toHaveBeenCalledTimes(leaves ? 1 : 0);
    expect(t.deps.toast).toHaveBeenCalledTimes(leaves ? 1 : 2);
  });

  it('a toast that fails does not stop the second Back', () => {
    const t = setup();
    // The time of the first Back is stored before the toast is asked for, so the throw does not
    // lose it and the second Back still exits.
    (t.deps.toast as ReturnType<typeof vi.fn>).mockImplementation(() => {
      throw new Error('no toast');
    });
    t.c.onBack();
    t.c.onBack();
    expect(t.deps.exit).toHaveBeenCalledTimes(1);
  });
});
