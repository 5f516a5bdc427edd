/*
 * Runs the controller against fakes and a fixed clock, and checks the state it ends in, how often
 * it asks the service and when it hands over. Replies are queued in `homes` and `lists` and taken
 * one per request; an empty queue gives a plain success whose lists hold one title. A case starts
 * the controller, lets the pending promises finish with `settle`, and then reads the state.
 * Session, flags and adult gate are plain objects that a case may alter midway, which is how a
 * change made while the user was away is played out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResult, V2Reply } from '../../api/api_result';
import { MeHome, MeLists } from '../../model/v2/me';
import { decodeJson, type JsonMap } from '../../platform/json';
import { MeController, type MeDeps } from './me_controller';

const map = (v: unknown) => decodeJson(JSON.stringify(v)) as JsonMap;
const LISTS = { lists: [{ list_type: 1, slug: 'later', total: 1, items: [{ videos_id: '9', title: 't' }] }] };

function homeReply(status = 'success', reason = '', body: Record<string, unknown> = {}) {
  const m = map({ status, reason, ...body });
  return new V2Reply(new ApiResult(status, reason, m, 200), MeHome.fromJson(m));
}
/**
 * The default body holds one title, enough for the `content` state; a case passes `{}` to get a
 * success without any lists.
 */
function listsReply(status = 'success', reason = '', body: Record<string, unknown> = LISTS) {
  const m = map({ status, reason, ...body });
  return new V2Reply(new ApiResult(status, reason, m, 200), MeLists.fromJson(m));
}

function setup({ userId = 'u', userKey = 'k' } = {}) {
  const session = { keyGeneration: 0, userId, userKey, ensureLoaded: vi.fn(async () => {}), reload: vi.fn(async () => {}) };
  // Reads `adult.enabled` at the time of the call, so a case can open the gate later and the same
  // function answers differently.
  const adult = { enabled: false, ensureLoaded: async () => {}, allows: (a: boolean) => !a || adult.enabled };
  const flags = { latched: vi.fn(() => false), latch: vi.fn(), echoedAt: null as number | null, value: vi.fn(() => '1') };
  let changes = 0;
  const homes: Array<ReturnType<typeof homeReply>> = [];
  const lists: Array<ReturnType<typeof listsReply>> = [];
  const deps: MeDeps = {
    session,
    adult,
    flags,
    lastStop: () => Promise.resolve(),
    listChanges: () => changes,
    meHome: vi.fn(async () => homes.shift() ?? homeReply()),
    meLists: vi.fn(async () => lists.shift() ?? listsReply()),
    // Goes through `Date.now`, which the fake timers control, so advancing them also ages the last
    // load.
    now: () => Date.now(),
    // The callback runs as a microtask instead of after a real frame, so `settle` covers it too;
    // the returned cancel function does nothing.
    afterFrame: (fn) => {
      queueMicrotask(fn);
      return () => {};
    },
    isCurrent: () => true,
    handOver: vi.fn(),
    openTitle: vi.fn(async () => {}),
    playContinue: vi.fn(async () => {}),
    openList: vi.fn(async () => {}),
    openDownloads: vi.fn(async () => {}),
    openLogin: vi.fn(async () => {}),
    placeFocus: vi.fn(),
  };
  const c = new MeController(deps);
  return {
    c,
    deps,
    session,
    adult,
    flags,
    homes,
    lists,
    bumpChanges: () => changes++,
    requests: () => (deps.meHome as ReturnType<typeof vi.fn>).mock.calls.length,
  };
}

/**
 * Advances the clock by nothing but awaits, which lets queued microtasks and timers already due
 * run without ageing the data.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-05-01T10:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('MeController', () => {
  it('asks nothing without an account (login) or without a key (relogin)', async () => {
    for (const [opts, state] of [[{ userId: '' }, 'login'], [{ userKey: '' }, 'relogin']] as const) {
      const t = setup(opts);
      t.c.start();
      await settle();
      expect(t.c.state).toBe(state);
      expect(t.requests()).toBe(0);
      expect(t.deps.placeFocus).toHaveBeenLastCalledWith('message');
    }
  });

  it('shows the rows, or empty, or error and busy by the replies', async () => {
    const t = setup();
    t.c.start();
    await settle();
    expect(t.c.state).toBe('content');
    expect(t.c.rows().map((r) => r.key)).toEqual(['later']);
    // One refused reply decides the state although the other succeeded: a busy home with good
    // lists still gives `busy`.
    for (const [home, list, state] of [
      [homeReply(), listsReply('success', '', {}), 'empty'],
      [homeReply('error', 'busy'), listsReply(), 'busy'],
      [homeReply(), listsReply('error', 'network'), 'error'],
      [homeReply('error', 'no_key'), listsReply(), 'relogin'],
    ] as const) {
      // A load takes one reply from each queue, so pushing exactly one pair before it keeps the
      // pairs matched through the loop.
      t.homes.push(home);
      t.lists.push(list);
      await t.c.load();
      expect(t.c.state).toBe(state);
    }
  });

  it('hands over once when either reply is disabled, and a later hub hands over before asking', async () => {
    const t = setup();
    t.lists.push(listsReply('disabled'));
    t.c.start();
    await settle();
    expect(t.flags.latch).toHaveBeenCalledWith('me');
    expect(t.deps.handOver).toHaveBeenCalledTimes(1);
    // Two further triggers, a direct call and another load, must leave the count at 1.
    t.c.fallback();
    await t.c.load();
    expect(t.deps.handOver).toHaveBeenCalledTimes(1);
    const later = setup();
    later.flags.latched.mockReturnValue(true);
    later.c.start();
    await settle();
    expect(later.deps.handOver).toHaveBeenCalledTimes(1);
    expect(later.requests()).toBe(0);
    // so does an echo of me_enabled "0"
    const echoed = setup();
    // The latch stays false here, so the hand-over comes from the echoed value; `setup` leaves
    // `echoedAt` null and the value at "1".
    echoed.flags.echoedAt = 1;
    echoed.flags.value.mockReturnValue('0');
    echoed.c.start();
    await settle();
    expect(echoed.deps.handOver).toHaveBeenCalledTimes(1);
  });

  it('reloads on return after 60 s, or at once when the lists or the account changed; silently with rows', async () => {
    const t = setup();
    t.c.start();
    await settle();
    expect(t.requests()).toBe(1);
    // Half of the 60 s limit, with neither lists nor account changed: the return asks nothing.
    vi.advanceTimersByTime(30_000);
    await t.c.afterReturn();
    expect(t.requests()).toBe(1);
    t.bumpChanges();
    await t.c.afterReturn();
    expect(t.requests()).toBe(2);
    t.session.keyGeneration++;
    await t.c.afterReturn();
    expect(t.requests()).toBe(3);
    // Counter and key generation are left as they were, so age alone, 61 s, causes this fourth
    // request.
    vi.advanceTimersByTime(61_000);
    // a silent reload that fails keeps the rows
    t.homes.push(homeReply('error', 'network'));
    // Collects the state at every notification; checking just the final state would miss a brief
    // `loading` in between.
    const seen: string[] = [];
    t.c.view.addListener(() => seen.push(t.c.state));
    await t.c.afterReturn();
    expect(t.requests()).toBe(4);
    expect(seen).not.toContain('loading');
    expect(t.c.state).toBe('content');
  });

  it('rebuilds from the stored records when the adult gate changed, without asking', async () => {
    const t = setup();
    // The only title is an adult one, so with the gate closed no row is left and the state is
    // `empty`, although the reply had an item.
    t.lists.push(listsReply('success', '', { lists: [{ list_type: 1, slug: 'later', total: 1, items: [{ videos_id: '9', adult: 1 }] }] }));
    t.c.start();
    await settle();
    expect(t.c.state).toBe('empty');
    t.adult.enabled = true;
    await t.c.afterReturn();
    expect(t.c.state).toBe('content');
    expect(t.requests()).toBe(1);
  });

  it('drops a load that a newer one overtook', async () => {
    const t = setup();
    let release: (r: ReturnType<typeof homeReply>) => void = () => {};
    // Holds back the first home reply alone; the second load gets the usual queued one and can
    // finish first.
    (t.deps.meHome as ReturnType<typeof vi.fn>).mockImplementationOnce(() => new Promise((r) => (release = r)));
    t.c.start();
    await settle();
    t.homes.push(homeReply('success'));
    t.lists.push(listsReply('success', '', {}));
    await t.c.load();
    expect(t.c.state).toBe('empty');
    // The overtaken load would have one title to show, from the default lists, so a state that
    // stays `empty` proves its result was dropped.
    release(homeReply());
    await settle();
    expect(t.c.state).toBe('empty');
  });

  it('after a play that sent a stop report reloads at once', async () => {
    const t = setup();
    // The stop report is represented by the promise itself: the fake play swaps in a new one, and
    // `lastStop` then returns a different object than before.
    let stop = Promise.resolve();
    t.deps.lastStop = () => stop;
    t.deps.playContinue = vi.fn(async () => {
      stop = Promise.resolve();
    });
    t.c.start();
    await settle();
    // The clock has not moved since the first load, so the second request cannot come from the 60
    // s rule.
    t.c.playContinue({} as never);
    await settle();
    expect(t.requests()).toBe(2);
  });
});
