/*
 * Drives the channel page's controller with fake services, remote keys and fake timers, and checks
 * its published state, the screens it pushes and the calls it makes. `setup` builds a controller
 * with its fakes, `started` brings it through its first loads, and `keys` then moves the cursor
 * from the Play button. Delayed taps and promise chains need the fake clock advanced before their
 * results are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RestResult } from '../../../api/api_rest';
import { Category } from '../../../model/channel';
import { keyPress, pressOfEvent } from '../../../platform/key_fakes';
import { failed, fakeFrameDeps, fakeNav, ok, screenKeys, started } from '../kit/legacy_fakes';
import { channel, channels, source } from './channel_fakes';
import { ChannelDetailController } from './channel_detail_controller';

/** The remote's keys; its centre key reaches the page as Enter. */
const K = { up: 'ArrowUp', down: 'ArrowDown', left: 'ArrowLeft', right: 'ArrowRight', ok: 'Enter' } as const;
/**
 * Unlike `keyPress`, this sets the physical `code` apart from `key`, which is how two keys that
 * both report Enter are told apart.
 */
const keyboard = (key: string, code: string) => pressOfEvent({ key, code });

/**
 * Defaults give a signed-in user without a subscription and three related channels, ids 10 to 12.
 * `toggle` replaces the add-to-list call, so a test can hold its reply back.
 */
function setup({ ch = channel(1), logged = true, subscription = 'FALSE', related = ok(channels(3, 10)) as RestResult<ReturnType<typeof channels>>, toggle = null as null | (() => Promise<RestResult<boolean>>) } = {}) {
  const n = fakeNav(2);
  const f = fakeFrameDeps(n.nav);
  const d = {
    getRelated: vi.fn(async (_ids: string) => related),
    readLogged: vi.fn(async () => logged),
    readSubscription: async () => subscription,
    readUser: async () => ({ id: '7001', key: 'token' }),
    checkMyList: vi.fn(async () => ok(false)),
    addMyList: vi.fn(toggle ?? (async () => ok(true))),
    openUrl: vi.fn(async () => true),
    play: vi.fn(),
  };
  // The fakes are spread after the frame's deps and returned as `d`, so tests can check the same
  // functions the controller calls.
  const c = new ChannelDetailController(ch, { ...f.deps, ...d });
  return { c, n, f, d, ...screenKeys(c) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the channel page', () => {
  it('asks the related channels by the joined category ids, and checks the personal list for a signed-in user', async () => {
    const cats = [3, 7, 12].map((id) => new Category({ id, title: `c${id}` }));
    const s = await started(setup({ ch: channel(1, { categories: cats }) }));
    expect(s.d.getRelated).toHaveBeenCalledWith('3,7,12');
    expect(s.d.checkMyList).toHaveBeenCalledWith({ key: 'token', user: '7001', id: '1', type: 'channel' });
    expect(s.c.state.value).toMatchObject({ relatedLoading: false, listBusy: false });
    // A channel without categories still asks, with an empty string, and a failed reply leaves the
    // row empty.
    const none = await started(setup({ ch: channel(2, { categories: [] }), related: failed }));
    expect(none.d.getRelated).toHaveBeenCalledWith('');
    expect(none.c.related).toEqual([]);
  });

  it('moves left to right, stops at "Reviews" and at the last related tile, and Up/Down go to the first item', async () => {
    const s = await started(setup());
    // Seven presses for five possible steps: the last two must change nothing.
    s.keys(...Array(7).fill(K.right));
    expect(s.at()).toEqual([0, 5]);
    s.keys(K.down, K.right, K.right, K.right, K.right);
    expect(s.at()).toEqual([1, 2]);
    s.keys(K.left);
    expect(s.at()).toEqual([1, 1]);
    // Down inside the row keeps the row and returns to its first tile.
    s.keys(K.down);
    expect(s.at()).toEqual([1, 0]);
    s.keys(K.right, K.up);
    expect(s.at()).toEqual([0, 0]);
    // raw keys: a repeat counts; the numeric pad's Enter is not OK here, a keyboard's Enter is
    s.c.handleKey(keyPress(K.right, 'repeat'));
    expect(s.at()).toEqual([0, 1]);
    s.keys(K.left);
    s.c.handleKey(keyboard('Enter', 'NumpadEnter'));
    expect(s.c.dialogShown).toBe(false);
    s.c.handleKey(keyboard('Enter', 'Enter'));
    expect(s.c.dialogShown).toBe(true);
  });

  it('plays a chosen source on the player without the outside kinds; those go to the URL opener', async () => {
    const sources = [source(1, { type: 'embed', url: 'https://e.test/1' }), source(2), source(3, { type: 'youtube', url: 'https://y.test/3' }), source(4)];
    const s = await started(setup({ ch: channel(1, { sources }) }));
    s.keys(K.ok);
    expect(s.c.dialogShown).toBe(true);
    // Four presses over four sources stop at index 3. Without the embed and youtube entries that
    // source is second, so `start` must be 1, not 3.
    s.keys(K.down, K.down, K.down, K.down, K.ok);
    expect(s.c.dialogShown).toBe(false);
    const [list, start] = s.d.play.mock.calls[0] as [typeof sources, number];
    expect(list.map((x) => x.id)).toEqual([2, 4]);
    expect(list[start]).toBe(sources[3]);
    // The dialog reopens on the index it was left at, 3, so three presses reach the embed source
    // at 0.
    s.keys(K.ok, K.up, K.up, K.up, K.ok);
    await vi.runAllTimersAsync();
    expect(s.d.openUrl).toHaveBeenCalledWith('https://e.test/1');
    expect(s.d.play).toHaveBeenCalledTimes(1);
  });

  it('opens only http(s) addresses: a script address is the "could not launch" path', async () => {
    const s = await started(setup({ ch: channel(1, { website: 'javascript:alert(1)', sources: [source(1, { type: 'embed', url: 'data:text/html,x' })] }) }));
    s.keys(K.right, K.ok);
    // Left returns to Play; the first OK opens the dialog and the second picks its single source.
    s.keys(K.left, K.ok, K.ok);
    await vi.runAllTimersAsync();
    expect(s.d.openUrl).not.toHaveBeenCalled();
    expect(s.f.deps.log).toHaveBeenCalledWith('Could not launch javascript:alert(1)');
    expect(s.f.deps.log).toHaveBeenCalledWith('Could not launch data:text/html,x');
  });

  it('logs an address that could not be opened without its query, fragment or credentials', async () => {
    const website = 'https://user:pw@site.test/live?token=S3CR3T#now';
    // The brackets and the quote are part of the query, so they must vanish from the log with it.
    const sources = [source(1, { type: 'youtube', url: "https://y.test/watch?v=(1)&sig=S3CR3T'" })];
    const s = await started(setup({ ch: channel(1, { website, sources }) }));
    // Both addresses pass the http(s) check, so it is the opener's own false that leads to the
    // log.
    s.d.openUrl.mockResolvedValue(false);
    s.keys(K.right, K.ok);
    s.keys(K.left, K.ok, K.ok);
    await vi.runAllTimersAsync();
    expect(s.d.openUrl).toHaveBeenCalledTimes(2);
    expect(s.f.deps.log).toHaveBeenCalledWith('Could not launch https://site.test/live');
    expect(s.f.deps.log).toHaveBeenCalledWith('Could not launch https://y.test/watch');
  });

  it('a premium source shows the overlay without a subscription and plays with one; Back hides the overlay, then the dialog', async () => {
    const premium = [source(1, { premium: '2' }), source(2, { premium: '3' })];
    const s = await started(setup({ ch: channel(1, { sources: premium }) }));
    s.keys(K.ok, K.ok);
    expect(s.c.state.value).toMatchObject({ overlayShown: true, dialogShown: false });
    expect(s.d.play).not.toHaveBeenCalled();
    // The overlay takes no keys, so this OK lands on Play beneath it and reopens the dialog; that
    // is why Back finds two layers to close.
    s.keys(K.ok);
    s.c.back();
    expect(s.c.state.value).toMatchObject({ overlayShown: false, dialogShown: true });
    s.c.back();
    expect(s.c.dialogShown).toBe(false);
    s.c.back();
    expect(s.n.names()).toEqual(['pop']);
    const sub = await started(setup({ ch: channel(1, { sources: premium }), subscription: 'TRUE' }));
    sub.keys(K.ok, K.ok);
    expect(sub.d.play).toHaveBeenCalledTimes(1);
  });

  it('the personal list: the reply "200" means in the list; a press while a toggle is under way sends nothing', async () => {
    let release: (r: RestResult<boolean>) => void = () => {};
    const s = await started(setup({ toggle: () => new Promise((r) => (release = r)) }));
    s.keys(K.right, K.right, K.ok, K.ok, K.ok);
    // The user is read before the request goes out, so the pending promises must run before the
    // call can be counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.d.addMyList).toHaveBeenCalledTimes(1);
    expect(s.c.state.value.listBusy).toBe(true);
    release(ok(true));
    await vi.runAllTimersAsync();
    expect(s.c.state.value).toMatchObject({ inList: true, listBusy: false });
  });

  it('a signed-out user can read comments and reviews; the list button and "Rate Channel" open the login', async () => {
    const s = await started(setup({ logged: false }));
    expect(s.d.checkMyList).not.toHaveBeenCalled();
    s.keys(K.right, K.right, K.ok, K.right, K.ok);
    // Rate reads the sign-in state before it pushes; without this wait the comments screen would
    // come before the second login.
    await vi.runAllTimersAsync();
    s.keys(K.right, K.ok, K.right, K.ok);
    expect(s.n.calls.map((x) => x.target)).toEqual([
      { screen: 'login' },
      { screen: 'login' },
      { screen: 'comments', id: 1, title: 'c1', image: '/img/c1.png', type: 'channel', canComment: true },
      { screen: 'reviews', id: 1, title: 'c1', image: '/img/c1.png', type: 'channel' },
    ]);
  });

  it('a tap on Comments opens them 250 ms after the cursor moved; a related tile opens its own page', async () => {
    const s = await started(setup());
    s.c.tapButton(4);
    expect(s.at()).toEqual([0, 4]);
    // One millisecond short of the delay, nothing may have been pushed.
    await vi.advanceTimersByTimeAsync(249);
    expect(s.n.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.n.names()).toEqual(['push:comments']);
    // Down resets the column from 4 to 0, so one Right stands on the second tile, id 11.
    s.keys(K.down, K.right, K.ok);
    expect(s.n.calls[1]?.target).toMatchObject({ screen: 'channel', channel: { id: 11 } });
  });
});
