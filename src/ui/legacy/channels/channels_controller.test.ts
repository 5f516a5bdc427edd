/*
 * Drives the channel browser's controller by key names, without a view, and checks the cursor
 * position, the requests sent and the navigation calls. The setup function wires the controller to
 * fake loads and a fake navigator, and the tests then press keys and let the fake timers run out.
 * Loads answer through promises, so a test has to await before it looks at a result. Expected
 * positions are pairs of posY and posX, with -2 for the navigation bar and -1 for the filter bar.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RestResult } from '../../../api/api_rest';
import { Category, Country, type Channel } from '../../../model/channel';
import { failed, fakeFrameDeps, fakeNav, ok, screenKeys, started } from '../kit/legacy_fakes';
import { channels } from './channel_fakes';
import { channelRowCounts, ChannelsController } from './channels_controller';

/**
 * A request left unanswered: its arguments, and the function that lets a test answer it later.
 */
interface Held {
  args: [number, number, string, number];
  resolve: (r: RestResult<Channel[]>) => void;
}

/**
 * Pages are answered by page number. With "first" set, the first request gets that result and the
 * later ones go the normal way, which is how a failed start followed by a good retry is played.
 */
function setup({ pages = [channels(13)] as Channel[][], hold = false, first = null as RestResult<Channel[]> | null, loggedIn = false } = {}) {
  const n = fakeNav(2);
  const f = fakeFrameDeps(n.nav, { loggedIn, image: 'x' });
  const held: Held[] = [];
  let firstUsed = false;
  const getChannels = vi.fn((country: number, category: number, order: string, page: number) => {
    if (first && !firstUsed) {
      firstUsed = true;
      return Promise.resolve(first);
    }
    if (hold) return new Promise<RestResult<Channel[]>>((resolve) => held.push({ args: [country, category, order, page], resolve }));
    // A page past the end of the list is a successful empty one, not a failure.
    return Promise.resolve(ok(pages[page] ?? []));
  });
  const c = new ChannelsController({
    ...f.deps,
    getChannels,
    // The ids differ from the list positions on purpose of the checks: "docs" is entry 2 in the
    // dialog but id 4 in the request.
    getCategories: async () => ok([new Category({ id: 3, title: 'news' }), new Category({ id: 4, title: 'docs' })]),
    getCountries: async () => ok([new Country({ id: 1, title: 'ir', image: '/f.png' })]),
  });
  return { c, n, getChannels, held, ...screenKeys(c) };
}

// The controller delays scrolls and taps by timers; with fake ones the tests run them out without
// waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the channel browser', () => {
  it('starts on slot 4 and asks page 0 of every country and category, newest first; the next page keeps the order', async () => {
    const s = await started(setup({ pages: [channels(7), channels(3, 50)] }));
    expect(s.at()).toEqual([-2, 4]);
    expect(s.getChannels).toHaveBeenCalledWith(0, 0, 'created', 0);
    expect(s.c.categories.map((x) => x.title)).toEqual(['All Categories', 'news', 'docs']);
    expect(s.c.countries.map((x) => x.title)).toEqual(['All countries', 'ir']);
    // 7 channels, two rows: the move onto the filter bar asks the next page
    s.keys('ArrowDown');
    expect(s.getChannels).toHaveBeenLastCalledWith(0, 0, 'created', 1);
    await vi.runAllTimersAsync();
    expect(s.c.channels).toHaveLength(10);
  });

  it('runs left to right: Right raises posX, Left lowers it, within each row’s bounds', async () => {
    const s = await started(setup());
    expect(channelRowCounts(13)).toEqual([6, 6, 1]);
    // From slot 4 the third Right is refused, since slot 6 is the last.
    s.keys('ArrowRight', 'ArrowRight', 'ArrowRight');
    expect(s.at()).toEqual([-2, 6]);
    // Seven presses are more than the bar has positions, so the cursor ends on the last order, 5.
    s.keys('ArrowDown', ...Array(7).fill('ArrowRight'));
    expect(s.at()).toEqual([-1, 5]);
    s.keys('ArrowUp');
    expect(s.at()).toEqual([-2, 4]);
    // Three Downs lead through the filter bar and row 0 to row 1, column 0; four Rights then give
    // column 4, which is channel 1 * 6 + 4 = 10.
    s.keys('ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight');
    expect(s.at()).toEqual([1, 4]);
    expect(s.c.focusedIndex).toBe(10);
    s.keys('ArrowDown');
    expect(s.at()).toEqual([2, 0]);
    // Row 2 holds one tile, so both directions are refused.
    s.keys('ArrowLeft', 'ArrowRight');
    expect(s.at()).toEqual([2, 0]);
  });

  it('a further page that arrives after a new filter never joins the new grid, and none is asked twice at once', async () => {
    const s = await started(setup({ pages: [channels(7)] }));
    // Forgets the request of the start, so the count below covers further pages alone.
    s.getChannels.mockClear();
    const held: Array<(r: RestResult<Channel[]>) => void> = [];
    // First pages answer at once while further pages wait in the list, so the test chooses when
    // the late one lands.
    s.getChannels.mockImplementation((_c: number, _k: number, order: string, page: number) =>
      page === 0 ? Promise.resolve(ok(channels(2, 300))) : new Promise((r) => held.push(r)),
    );
    // The cursor enters the filter bar twice, but page 1 is still on its way at the second time,
    // so a single request goes out.
    s.keys('ArrowDown', 'ArrowUp', 'ArrowDown');
    expect(s.getChannels).toHaveBeenCalledTimes(1);
    // the "Title" order while page 1 is on its way
    s.keys(...Array(5).fill('ArrowRight'), 'Enter');
    await vi.runAllTimersAsync();
    expect(s.getChannels).toHaveBeenLastCalledWith(0, 0, 'title', 0);
    // The old page 1 arrives after the new first page is in place; its ids from 900 must not show
    // up.
    held[0]?.(ok(channels(3, 900)));
    await vi.runAllTimersAsync();
    expect(s.c.channels.map((x) => x.id)).toEqual([300, 301]);
  });

  it('a category from its dialog keeps the country and the order, focuses the first channel and keeps the cursor on the box', async () => {
    const s = await started(setup());
    // Opens the country box at position 1, moves from the "all" entry to entry 1 and applies it.
    s.keys('ArrowDown', 'ArrowRight', 'Enter', 'ArrowDown', 'Enter');
    expect(s.c.countryIndex).toBe(1);
    await vi.runAllTimersAsync();
    s.keys(...Array(3).fill('ArrowRight'), 'Enter'); // "Rating"
    await vi.runAllTimersAsync();
    // Four steps back from "Rating" at position 4 to the category box at 0.
    s.keys('ArrowLeft', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft', 'Enter');
    expect(s.c.dialog).toBe('categories');
    s.keys('ArrowDown', 'ArrowDown', 'Enter');
    await vi.runAllTimersAsync();
    expect(s.getChannels).toHaveBeenLastCalledWith(1, 4, 'rating', 0);
    expect(s.at()).toEqual([-1, 0]);
    expect(s.c.focusedIndex).toBe(0);
    // the dialog opens again where its cursor was left; Back closes it and the screen stays
    s.keys('Enter');
    expect(s.c.categoryDialogIndex).toBe(2);
    s.c.back();
    expect(s.c.dialog).toBeNull();
    expect(s.n.names()).toEqual([]);
  });

  it('a failed start: Down then OK retries with the applied filters; Up from the button goes to slot 4', async () => {
    const s = await started(setup({ first: failed }));
    expect(s.c.load).toBe('failed');
    s.keys('ArrowDown', 'ArrowUp');
    expect(s.at()).toEqual([-2, 4]);
    // Right moves to slot 5 and Down changes just the row, so the column stays 5 on the error
    // button.
    s.keys('ArrowRight', 'ArrowDown');
    expect(s.at()).toEqual([-1, 5]);
    // Right does nothing on the error button; OK there sends the request again with unchanged
    // filters.
    s.keys('ArrowRight', 'Enter');
    await vi.runAllTimersAsync();
    expect(s.getChannels).toHaveBeenLastCalledWith(0, 0, 'created', 0);
    expect(s.c.load).toBe('shown');
    expect(s.at()).toEqual([-1, 5]);
  });

  it('OK on a tile opens its page with a resumable push; Back deep in the grid leaves at once', async () => {
    const s = await started(setup());
    // Row 1, column 1 is index 7, and as the ids start at 1 that is channel 8.
    s.keys('ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowRight', 'Enter');
    expect(s.n.calls[0]?.target).toMatchObject({ screen: 'channel', channel: { id: 8 } });
    s.c.back();
    expect(s.n.names()).toEqual(['push:channel', 'pop']);
  });

  it('the bar: home and the browsers replace this screen, the personal list asks a signed-out user to log in', async () => {
    const s = await started(setup());
    // Slot 4 comes last because it is the one that depends on the login, and this setup is signed
    // out.
    for (const slot of [1, 2, 3, 4]) s.c.openSlot(slot);
    expect(s.n.names()).toEqual(['replace:home', 'replace:movies', 'replace:series', 'push:login']);
  });
});
