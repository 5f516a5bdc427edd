/*
 * Drives a real MeListController with scripted replies and checks the requests it makes, the view
 * it publishes and where it sends focus. Each test queues replies in `setup`, starts the
 * controller and calls `settle`, which lets the chain of awaits run to its end. Replies are taken
 * in the order they were pushed, so the queue must follow the order of the expected requests. The
 * clock is faked for every test, and the controller's `now` reads it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResult, V2Reply } from '../../api/api_result';
import { MeListItems } from '../../model/v2/me';
import { decodeJson, type JsonMap } from '../../platform/json';
import { MeListController, type MeListDeps } from './me_list_controller';

/**
 * Goes through JSON text, so the models parse the same decoded shape that `decodeJson` gives for
 * any other text.
 */
const map = (v: unknown) => decodeJson(JSON.stringify(v)) as JsonMap;
const item = (id: string, extra: Record<string, unknown> = {}) => ({ videos_id: id, title: `t${id}`, ...extra });

/**
 * One map feeds both the result and the model, so the status the controller branches on and the
 * cards belong to the same record. A failed reply is written with page 0 of 0.
 */
function page(p: number, pages: number, items: unknown[], status = 'success', reason = '') {
  const m = map({ status, reason, page: p, total: 99, total_pages: pages, items });
  return new V2Reply(new ApiResult(status, reason, m, 200), MeListItems.fromJson(m));
}

/**
 * The session has a user and a key and the flag is not latched, so a load gets as far as the
 * request. An exhausted queue answers page 1 of 1 without cards, which ends in "empty" and asks
 * for nothing more.
 */
function setup() {
  const session = { keyGeneration: 0, userId: 'u', userKey: 'k', ensureLoaded: async () => {}, reload: async () => {} };
  const flags = { latched: vi.fn(() => false), latch: vi.fn() };
  const replies: Array<ReturnType<typeof page>> = [];
  let changes = 0;
  const deps: MeListDeps = {
    slug: 'later',
    session,
    adult: { enabled: false, ensureLoaded: async () => {} },
    flags,
    listChanges: () => changes,
    items: vi.fn(async () => replies.shift() ?? page(1, 1, [])),
    now: () => Date.now(),
    isCurrent: () => true,
    handOver: vi.fn(),
    openTitle: vi.fn(async () => {}),
    openLogin: vi.fn(async () => {}),
    showItem: vi.fn(),
    placeFocus: vi.fn(),
  };
  const c = new MeListController(deps);
  // Drops the list slug from each call, which leaves [section, page].
  const calls = () => (deps.items as ReturnType<typeof vi.fn>).mock.calls.map((a) => a.slice(1));
  return { c, deps, replies, session, flags, calls, bump: () => changes++ };
}

/**
 * Moves the clock by 0 ms: pending promise steps run, but the 5 s retry wait does not shrink.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('MeListController', () => {
  it('skips pages that add no card while the grid is empty, at most three in a row', async () => {
    const t = setup();
    // Two hidden adult titles and one item without an id: none adds a card, so the empty count
    // goes 1, 2, 3 and the skipping stops with six pages left.
    t.replies.push(page(1, 9, [item('1', { adult: 1 })]), page(2, 9, [item('2', { adult: 1 })]), page(3, 9, [item('')]));
    t.c.start();
    await settle();
    expect(t.calls().map((c) => c[1])).toEqual([1, 2, 3]);
    expect(t.c.state).toBe('empty');
    // a card on the second page stops the skipping
    const u = setup();
    u.replies.push(page(1, 9, [item('1', { adult: 1 })]), page(2, 9, [item('2')]));
    u.c.start();
    await settle();
    expect(u.c.state).toBe('content');
    expect(u.c.view.value.items.map((i) => i.videosId)).toEqual(['2']);
    expect(u.deps.placeFocus).toHaveBeenLastCalledWith('grid');
  });

  it('counts a page 0 as page 1, shows a title once, and keeps the first total', async () => {
    const t = setup();
    // Page 0 is stored as 1, so the next request is for page 2; title 2 comes back there and is
    // dropped.
    t.replies.push(page(0, 3, [item('1'), item('2')]), page(2, 3, [item('2'), item('3')]));
    t.c.start();
    await settle();
    await t.c.loadMore();
    expect(t.calls().map((c) => c[1])).toEqual([1, 2]);
    expect(t.c.view.value.items.map((i) => i.videosId)).toEqual(['1', '2', '3']);
    expect(t.c.view.value.total).toBe(99);
  });

  it('keeps the cards after a failed next page and waits 5 s before the next try', async () => {
    const t = setup();
    t.replies.push(page(1, 3, [item('1')]), page(0, 0, [], 'error', 'network'), page(2, 3, [item('2')]));
    t.c.start();
    await settle();
    await t.c.loadMore();
    expect(t.c.state).toBe('content');
    // No time has passed since the failure, so this call returns before making a request.
    await t.c.loadMore();
    expect(t.calls().length).toBe(2);
    // Exactly 5000 ms is enough, since only a shorter wait is refused. The failed reply left the
    // page at 1 and the page count at 3, so page 2 is asked for again.
    vi.advanceTimersByTime(5000);
    await t.c.loadMore();
    expect(t.c.view.value.items.length).toBe(2);
  });

  it('picks sections: the same one again does nothing, except after an error', async () => {
    const t = setup();
    t.replies.push(page(1, 1, [item('1')]));
    t.c.start();
    await settle();
    t.c.pickSection(0);
    await settle();
    expect(t.calls().length).toBe(1);
    t.replies.push(page(0, 0, [], 'error', 'busy'));
    t.c.pickSection(2);
    await settle();
    expect(t.calls()[1]).toEqual(['updated-tv', 1]);
    expect(t.c.state).toBe('busy');
    // Section 2 is already chosen, but its state is "busy", so the pick loads it once more.
    t.c.pickSection(2);
    await settle();
    expect(t.calls().length).toBe(3);
  });

  it('reloads silently after a title only when the lists or the account changed', async () => {
    const t = setup();
    t.replies.push(page(1, 1, [item('1')]));
    t.c.start();
    await settle();
    t.c.open(t.c.view.value.items[0] as never);
    await settle();
    expect(t.calls().length).toBe(1);
    // The controller looks up `openTitle` on the deps at each call, so replacing it here takes
    // effect. The bump happens while the title is open, after the load noted the old counter.
    t.deps.openTitle = vi.fn(async () => void t.bump());
    t.replies.push(page(1, 1, [item('5')]));
    const states: string[] = [];
    // Collects the state at each change, because a short "loading" in between would be gone by the
    // time the reload has settled.
    t.c.view.addListener(() => states.push(t.c.state));
    t.c.open(t.c.view.value.items[0] as never);
    await settle();
    expect(t.calls().length).toBe(2);
    expect(states).not.toContain('loading');
    expect(t.c.view.value.items.map((i) => i.videosId)).toEqual(['5']);
  });

  it('hands over on "disabled" and asks to sign in again on "no_key"', async () => {
    const t = setup();
    t.replies.push(page(0, 0, [], 'disabled'));
    t.c.start();
    await settle();
    expect(t.flags.latch).toHaveBeenCalledWith('me');
    expect(t.deps.handOver).toHaveBeenCalledTimes(1);
    const u = setup();
    u.replies.push(page(0, 0, [], 'error', 'no_key'));
    u.c.start();
    await settle();
    expect(u.c.state).toBe('relogin');
    expect(u.deps.placeFocus).toHaveBeenLastCalledWith('message');
  });
});
