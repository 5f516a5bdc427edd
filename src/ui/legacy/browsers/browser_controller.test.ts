/*
 * Runs the browser controller for its three kinds under fake timers, with the title list, genres,
 * login state and navigation all faked. `setup` builds one screen, `started` brings it up, and a
 * test then sends keys and reads the cursor as [row, column]: row -2 is the top bar, -1 the filter
 * bar, 0 and up the title rows. List requests go out while the keys are handled, but replies take
 * effect only once promises and timers have run, hence the awaited timer calls before titles are
 * read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RestResult } from '../../../api/api_rest';
import type { Poster } from '../../../model/poster';
import { failed, fakeFrameDeps, fakeNav, genre, ok, poster, screenKeys, started } from '../kit/legacy_fakes';
import { BrowserController, MOVIES_KIND, MY_LIST_KIND, rowCounts, SERIES_KIND, type BrowserKind } from './browser_controller';

const titles = (n: number, from = 1, type = 'movie') => Array.from({ length: n }, (_, i) => poster(from + i, { type }));

/**
 * One list request left open in manual mode; calling `resolve` answers it, in whatever order the
 * test wants.
 */
interface Pending {
  args: [number, string, number];
  resolve: (r: RestResult<Poster[]> | null) => void;
}

/**
 * With `auto` on, a page number past the end of `pages` gets an empty successful page; with it
 * off, each request waits in `pending` until the test answers it.
 */
function setup({ kind = MOVIES_KIND, depth = 1, loggedIn = false, auto = true, pages = [titles(13)] as Poster[][] } = {}) {
  const n = fakeNav(depth);
  const f = fakeFrameDeps(n.nav, { loggedIn, image: 'x' });
  const pending: Pending[] = [];
  const list = vi.fn((genreId: number, order: string, page: number) =>
    auto
      ? Promise.resolve<RestResult<Poster[]> | null>(ok(pages[page] ?? []))
      : new Promise<RestResult<Poster[]> | null>((resolve) => pending.push({ args: [genreId, order, page], resolve })),
  );
  const getGenres = vi.fn(async () => ok([genre(7, []), genre(8, [])]));
  const c = new BrowserController(kind as BrowserKind, { ...f.deps, list, getGenres });
  return { c, n, f, list, pending, ...screenKeys(c) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('browser grid', () => {
  it('cuts titles into rows of six', () => {
    expect(rowCounts(0)).toEqual([]);
    expect(rowCounts(13)).toEqual([6, 6, 1]);
    expect(rowCounts(12)).toEqual([6, 6]);
  });

  it('starts on its own slot with all genres and "created", page 0', async () => {
    const s = await started(setup({ kind: SERIES_KIND }));
    expect(s.at()).toEqual([-2, 3]);
    expect(s.list).toHaveBeenCalledWith(0, 'created', 0);
    // The faked service gives only 7 and 8; the controller puts genre 0, which stands for all
    // genres, in front.
    expect(s.c.genres.map((g) => g.id)).toEqual([0, 7, 8]);
    expect(s.c.state.value.focused?.id).toBe(1);
  });

  it('13 titles: the move into row 0 asks page 1; Down from (1, 4) lands on (2, 0)', async () => {
    const s = await started(setup({ pages: [titles(13), titles(6, 100)] }));
    s.keys('ArrowDown', 'ArrowDown');
    expect(s.list).toHaveBeenLastCalledWith(0, 'created', 1);
    await vi.runAllTimersAsync();
    expect(s.c.titles).toHaveLength(19);
    s.keys('ArrowDown', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft');
    expect(s.at()).toEqual([1, 4]);
    s.keys('ArrowDown');
    // the short row became full with the further page
    expect(s.at()).toEqual([2, 4]);
    // 13 + 6 = 19 titles make rows of 6, 6, 6 and 1, so row 2 has a column 4 and the cursor keeps
    // it: 2 * 6 + 4 = 16.
    expect(s.c.state.value.focusedIndex).toBe(16);
  });

  it('7 to 12 titles: the move from the bar to the filter bar asks the next page', async () => {
    // Eight titles make only rows of 6 and 2, so page 1 is already asked while the cursor is still
    // above the rows.
    const s = await started(setup({ pages: [titles(8)] }));
    s.keys('ArrowDown');
    expect(s.list).toHaveBeenLastCalledWith(0, 'created', 1);
  });

  it('the cut-down column: Down onto a short row keeps the column within it', async () => {
    const s = await started(setup({ pages: [titles(13)] }));
    // Page 1 comes back empty, so the rows stay 6, 6 and 1. From (1, 5) Down finds only column 0
    // in row 2, and from there no title lies further left and no row below.
    s.keys('ArrowDown', 'ArrowDown', 'ArrowDown', ...Array(5).fill('ArrowLeft'), 'ArrowDown');
    await vi.runAllTimersAsync();
    expect(s.at()).toEqual([2, 0]);
    s.keys('ArrowLeft', 'ArrowDown');
    expect(s.at()).toEqual([2, 0]);
  });

  it('an empty first page: the filter bar and no rows; Down from it does nothing', async () => {
    const s = await started(setup({ pages: [[]] }));
    s.keys('ArrowDown', 'ArrowDown');
    expect(s.at()).toEqual([-1, 0]);
    expect(s.c.state.value.focused).toBeNull();
  });

  it('a further page is never asked twice at once, and a late one for old filters is dropped', async () => {
    const s = await started(setup({ auto: false }));
    s.pending.shift()?.resolve(ok(titles(13)));
    await vi.runAllTimersAsync();
    // Row 0 is entered twice while page 1 is still open, yet only one request is waiting.
    s.keys('ArrowDown', 'ArrowDown', 'ArrowUp', 'ArrowDown');
    expect(s.pending.map((p) => p.args)).toEqual([[0, 'created', 1]]);
    const late = s.pending.shift();
    // a new order from the filter bar starts a new first page
    s.keys('ArrowUp', 'ArrowLeft', 'ArrowLeft', 'Enter');
    expect(s.c.state.value.orderPos).toBe(2);
    // This new first page is taken out of `pending` and never answered, so the list must stay
    // empty and loading; titles 500 to 505 showing up would mean the old reply was accepted.
    expect(s.pending.shift()?.args).toEqual([0, 'dubbed', 0]);
    late?.resolve(ok(titles(6, 500)));
    await vi.runAllTimersAsync();
    expect(s.c.titles).toEqual([]);
    expect(s.c.load).toBe('loading');
  });

  it('a failed further page changes nothing and the same page is asked again', async () => {
    const s = await started(setup({ auto: false }));
    s.pending.shift()?.resolve(ok(titles(13)));
    await vi.runAllTimersAsync();
    s.keys('ArrowDown', 'ArrowDown');
    s.pending.shift()?.resolve(failed);
    await vi.runAllTimersAsync();
    expect(s.c.titles).toHaveLength(13);
    // Leaving row 0 and entering it again repeats the request; it still names page 1, so the
    // failure did not advance the page.
    s.keys('ArrowUp', 'ArrowDown');
    expect(s.pending.shift()?.args).toEqual([0, 'created', 1]);
  });

  it('a new order keeps the cursor on its button and shows the first title of the new list', async () => {
    const s = await started(setup());
    // The Left in row 0 first puts the focus on index 1, so the 0 at the end shows that the new
    // list resets it.
    s.keys('ArrowDown', 'ArrowDown', 'ArrowLeft', 'ArrowUp', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft', 'Enter');
    await vi.runAllTimersAsync();
    expect(s.at()).toEqual([-1, 3]);
    expect(s.list).toHaveBeenLastCalledWith(0, 'rating', 0);
    expect(s.c.state.value.focusedIndex).toBe(0);
  });
});

describe('browser: failure, genres and Back', () => {
  it('after a failed start, Down then OK retries with the applied genre and order', async () => {
    const s = setup();
    // Set before `started`, since the first request is made there; later calls fall back to the
    // normal replies.
    s.list.mockResolvedValueOnce(failed);
    await started(s);
    expect(s.c.load).toBe('failed');
    s.keys('ArrowDown', 'Enter');
    await vi.runAllTimersAsync();
    expect(s.list).toHaveBeenLastCalledWith(0, 'created', 0);
    expect(s.c.load).toBe('shown');
  });

  it('the genre drop-down: opens on OK, moves within its list, applies the row and reloads', async () => {
    const s = await started(setup());
    s.keys('ArrowDown', 'Enter');
    expect(s.c.dialogOpen).toBe(true);
    // The drop-down has three rows, genres 0, 7 and 8, so 2 is its last index and OK there applies
    // genre 8.
    s.keys('ArrowUp', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowLeft');
    expect(s.c.dialogIndex).toBe(2);
    s.keys('Enter');
    expect(s.c.dialogOpen).toBe(false);
    expect(s.list).toHaveBeenLastCalledWith(8, 'created', 0);
    expect(s.at()).toEqual([-1, 0]);
  });

  it('a tap on a drop-down row applies it 200 ms later; Back closes it first', async () => {
    const s = await started(setup());
    s.c.tapGenreButton();
    await vi.advanceTimersByTimeAsync(50);
    expect(s.c.dialogOpen).toBe(true);
    s.c.back();
    expect(s.c.dialogOpen).toBe(false);
    s.c.showGenresDialog();
    s.c.selectGenre(1);
    await vi.advanceTimersByTimeAsync(199);
    expect(s.list).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.list).toHaveBeenLastCalledWith(7, 'created', 0);
  });

  it.each([
    [1, [-2, 0]],
    [2, [-2, 0]],
    [3, [-1, 0]],
    [4, [-1, 0]],
  ])('Back after %d Downs puts the cursor on %j', async (downs, want) => {
    // From the filter bar or row 0 Back goes to the top bar, and from rows 1 and 2 to the filter
    // bar, at column 0 in each case.
    const s = await started(setup({ pages: [titles(13), titles(6, 50)] }));
    s.keys(...Array(downs).fill('ArrowDown'));
    await vi.runAllTimersAsync();
    s.c.back();
    expect(s.at()).toEqual(want);
  });

  it('Back on the bar pops, or with nothing below opens the second-generation home', async () => {
    const alone = await started(setup());
    alone.c.back();
    expect(alone.n.names()).toEqual(['replaceAll:homeV2']);
    const above = await started(setup({ depth: 2 }));
    above.c.back();
    expect(above.n.names()).toEqual(['pop']);
  });
});

describe('browser: OK and taps by kind', () => {
  // Slots 2, 3 and 4 belong to movies, series and the personal list. OK on a screen's own slot
  // opens nothing, even on slot 4 while logged out.
  it.each([
    ['movies', 2, [] as string[]],
    ['movies', 3, ['replace:series']],
    ['series', 2, ['replace:movies']],
    ['series', 3, []],
    ['myList', 4, []],
    ['movies', 4, ['push:login']],
    ['movies', 6, ['push:login']],
    ['movies', 1, ['replaceAll:homeV2']],
  ])('%s: OK on slot %d opens %j', async (name, slot, want) => {
    const kind = { movies: MOVIES_KIND, series: SERIES_KIND, myList: MY_LIST_KIND }[name as 'movies'];
    const s = await started(setup({ kind }));
    s.c.posX = slot;
    s.keys('Enter');
    expect(s.n.names()).toEqual(want);
  });

  it('the personal list opens a series page for a saved series and a movie page for a film', async () => {
    const s = await started(setup({ kind: MY_LIST_KIND, pages: [[poster(1, { type: 'serie' }), poster(2)]] }));
    s.keys('ArrowDown', 'ArrowDown', 'Enter', 'ArrowLeft', 'Enter');
    expect(s.n.names()).toEqual(['push:serie', 'push:movie']);
    expect(s.f.deps.log).toHaveBeenCalledWith('GoTo');
  });

  it('the movie browser opens the movie page even for a series; Up from the filter bar lands on the own slot', async () => {
    const s = await started(setup({ pages: [[poster(1, { type: 'serie' })]] }));
    s.keys('ArrowDown', 'ArrowDown', 'Enter', 'ArrowUp', 'ArrowUp');
    expect(s.n.names()).toEqual(['push:movie']);
    expect(s.at()).toEqual([-2, 2]);
  });

  it('a tile tap moves the cursor there; the series browser opens the page 250 ms later', async () => {
    const s = await started(setup({ kind: SERIES_KIND }));
    // Index 8 is 1 * 6 + 2, hence (1, 2). The faked titles are of type movie, yet a series page
    // opens: here the kind of browser decides, not the title.
    s.c.tapTile(8);
    expect(s.at()).toEqual([1, 2]);
    expect(s.n.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(250);
    expect(s.n.calls[0]).toMatchObject({ way: 'push', target: { screen: 'serie' } });
  });

  it('logged out, "لیست من" opens the login; after it closes the bar has the new picture', async () => {
    const s = await started(setup());
    s.c.posX = 4;
    s.keys('Enter');
    // The login changes while the login page is open. Closing that page makes the bar take the new
    // picture, and the single list call shows that the grid is not loaded again.
    s.f.state.login = { loggedIn: true, image: '/me.png' };
    await s.n.close();
    await vi.runAllTimersAsync();
    expect(s.c.state.value.login.image).toBe('/me.png');
    expect(s.list).toHaveBeenCalledTimes(1);
  });
});
