/*
 * Drives `TitleNav` against real `Navigator` stacks and checks which routes end up on them; no
 * test mounts a view. Since no title page renders, `attachTop` does the registering a shown page
 * would do, and later calls are then judged by the route count, the top route and the page's
 * `onReturn` mock. `TitleNav` and the app flags are module-wide state, so both are reset before
 * each test. Tests that fill the screen table or swap timers and key stages undo that themselves
 * at their end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdultGate } from '../api/adult_gate';
import { AppFlags } from '../api/app_flags';
import { KidsLock } from '../api/kids_lock';
import { AppItem, CwCard } from '../model/v2/items';
import type { JsonMap } from '../platform/json';
import { keyPress } from '../platform/key_fakes';
import { dispatchKeyPress, setFocusKeyStage } from '../platform/keys';
import { Navigator, pageRoute, type Route } from '../platform/navigator';
import { PlayerItem, type PlayerItemFields } from '../player/player_models';
import { Screens, type ScreenProps } from './screen_registry';
import { TitleNav } from './title_nav';

/**
 * `fields` is spread last, so a test can override the id or title as well as add to them.
 */
const item = (id: string, fields: JsonMap = {}): AppItem => AppItem.fromJson({ videos_id: id, title: `T ${id}`, ...fields });
const series = (id: string) => item(id, { type: 'tvseries' });

/**
 * The defaults describe a movie with blank fields, so a test names just the values that matter to
 * `openFromPlayer`. Leaving out `isSeries` therefore means a movie, even when a season and an
 * episode are given.
 */
function playerItem(fields: Partial<PlayerItemFields>): PlayerItem {
  return new PlayerItem({
    videosId: '',
    isSeries: false,
    season: 0,
    episode: 0,
    title: '',
    titleFa: '',
    episodeLine: '',
    sources: [],
    index: 0,
    startAt: 0,
    isPreview: false,
    isAdult: false,
    tag: null,
    ...fields,
  });
}

/**
 * Each stack begins with `home`, so a length of 2 below means home plus one page.
 */
let nav: Navigator;
let home: Route;

/** What a title page does once it is shown: registers its route. */
function attachTop(videosId: string, onReturn = vi.fn()): { route: Route; onReturn: typeof onReturn } {
  // Reading the top right after an unawaited `open` works because, with no asker provided,
  // `_pushNew` has no first request to wait for and pushes within the same call. With an asker in
  // place the new route may not be there yet.
  const route = nav.top as Route;
  TitleNav.attach(videosId, route, onReturn);
  return { route, onReturn };
}

beforeEach(() => {
  // Also clears the asker and the title still waiting to open; a leftover of either would delay or
  // swallow the next test's `open`.
  TitleNav._resetForTests();
  AppFlags._resetForTest();
  home = pageRoute(() => null, { name: '/' });
  nav = new Navigator({ initialRoutes: [home] });
});

afterEach(() => {
  // Puts back the `AdultGate` and `KidsLock` getters, so a forced lock does not carry over into
  // the next test.
  vi.restoreAllMocks();
});

describe('the registry of open title pages', () => {
  it('home → A → B → A goes back to the first page of A; its opener completes only when A is popped', async () => {
    let aDone = false;
    // Not awaited: this promise settles when the page of A is popped, and waiting for it here
    // would hang the test.
    void TitleNav.open(nav, item('A')).then(() => (aDone = true));
    const a = attachTop('A');
    void TitleNav.open(nav, item('B'));
    attachTop('B');
    expect(nav.routes).toHaveLength(3);

    // This call can be awaited, since going back to an open page pushes nothing and completes at
    // once.
    await TitleNav.open(nav, item('A'));
    expect(nav.routes).toEqual([home, a.route]);
    // A plain `open` just pops back; `openTitle` and `openFromPlayer` are the calls that tell the
    // page an episode.
    expect(a.onReturn).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(aDone).toBe(false);
    nav.pop();
    // Two turns are needed after the pop: the first resumes `open` behind its await, the second
    // runs the `then` callback that sets the flag.
    await Promise.resolve();
    await Promise.resolve();
    expect(aDone).toBe(true);
  });

  it('a page that attached twice with the same route keeps one entry; detach removes it', () => {
    void TitleNav.open(nav, item('A'));
    const { route } = attachTop('A');
    // The callback is a new one, so it is the route alone that identifies an entry.
    TitleNav.attach('A', route, vi.fn());
    expect(TitleNav._open).toHaveLength(1);
    TitleNav.detach(route);
    TitleNav.detach(null);
    expect(TitleNav._open).toHaveLength(0);
  });

  it('skips pages closed without detaching, and pages on another navigator', async () => {
    const other = new Navigator({ initialRoutes: [pageRoute(() => null)] });
    void other.push(pageRoute(() => null));
    // Same title and an active route, but on another navigator: popping to it from `nav` would
    // make no sense, so `_find` has to pass over it.
    TitleNav.attach('A', other.top as Route, vi.fn());
    void TitleNav.open(nav, item('A'));
    const closed = attachTop('A');
    // The entry of A stays in the registry while its route is no longer active, as when a page
    // goes away without calling `detach`.
    nav.pop();
    expect(closed.route.isActive).toBe(false);

    void TitleNav.open(nav, item('A'));
    expect(nav.routes).toHaveLength(2);
    expect(nav.top).not.toBe(closed.route);
    expect(other.routes).toHaveLength(2);
  });

  it('an empty videos id finds nothing', () => {
    // Home is registered under the empty id on purpose. Were empty ids matched, the `open` below
    // would pop back to home and leave one route instead of two.
    TitleNav.attach('', home, vi.fn());
    void TitleNav.open(nav, item(''));
    expect(nav.routes).toHaveLength(2);
  });

  // The last column is what `onReturn` receives. A season is passed on just for a series that was
  // given one; the movie's 3 turns into -1, as does a missing season.
  it.each([
    ['a series with a season', series('S'), 2 as number | null, [2, 7]],
    ['a series without a season', series('S'), null, [-1, 7]],
    ['a movie', item('S'), 3, [-1, 7]],
  ])('openTitle of %s tells the open page %j first', async (_what, it2, season, told) => {
    void TitleNav.open(nav, it2);
    const page = attachTop('S');
    // Puts a screen above the title page, so that the check of the top route proves it was closed.
    void nav.push(pageRoute(() => null));
    await TitleNav.openTitle(nav, it2, 7, season);
    expect(page.onReturn).toHaveBeenCalledWith(...told);
    expect(nav.top).toBe(page.route);
  });
});

describe('closing the player towards the title', () => {
  it('refocuses the open page on the episode that ended and closes everything above it', () => {
    void TitleNav.open(nav, series('S'));
    const page = attachTop('S');
    void nav.push(pageRoute(() => null, { name: 'versions' }));
    const player = pageRoute(() => null, { name: 'player' });
    void nav.push(player);
    // The navigator is taken from the player's route, which is why none is passed.
    TitleNav.openFromPlayer(player, playerItem({ videosId: 'S', isSeries: true, season: 2, episode: 5 }));
    expect(page.onReturn).toHaveBeenCalledWith(2, 5);
    expect(nav.routes).toEqual([home, page.route]);
  });

  it('a movie tells season -1 and episode 0', () => {
    void TitleNav.open(nav, item('M'));
    const page = attachTop('M');
    const player = pageRoute(() => null);
    void nav.push(player);
    TitleNav.openFromPlayer(player, playerItem({ videosId: 'M', season: 4, episode: 9 }));
    expect(page.onReturn).toHaveBeenCalledWith(-1, 0);
  });

  // `replace` swaps the player's route alone. The loader under it stays, so the stack goes from
  // home, loader, player to home, loader, title page.
  it('without a page underneath, only the player route becomes a new title page', () => {
    const loader = pageRoute(() => null, { opaque: false });
    void nav.push(loader);
    const player = pageRoute(() => null);
    void nav.push(player);
    TitleNav.openFromPlayer(player, playerItem({ videosId: 'S', isSeries: true, season: 1, episode: 3 }));
    expect(nav.routes).toHaveLength(3);
    expect(nav.routes.slice(0, 2)).toEqual([home, loader]);
    expect(player.isActive).toBe(false);
    expect(nav.top?.opaque).toBe(true);
  });
});

describe('which page', () => {
  // The columns are latched, adult title, gate open, kids lock, and the expected answer. Rows
  // three and four differ in the gate alone; the last row shows that the kids lock overrides the
  // latch.
  it.each([
    ['the title page is on', false, false, false, false, false],
    ['latched off: a non-adult title', true, false, false, false, true],
    ['latched off: an adult title the gate does not allow', true, true, false, false, false],
    ['latched off: an adult title the gate allows', true, true, true, false, true],
    ['latched off, kids lock engaged', true, false, false, true, false],
  ])('%s → first generation: %s', (_what, latched, adult, gateOpen, kids, legacy) => {
    if (latched) AppFlags.latch('title');
    vi.spyOn(AdultGate, 'enabled', 'get').mockReturnValue(gateOpen);
    vi.spyOn(KidsLock, 'locked', 'get').mockReturnValue(kids);
    expect(TitleNav.legacyFor(item('1', { adult: adult ? '1' : '0' }))).toBe(legacy);
  });

  // Ids and years must be whole decimal numbers, so `tt42` and `2019?` both become 0. An empty
  // poster address falls back to the thumbnail, and the chosen image also serves as the cover.
  it.each([
    [{ videos_id: '42', release: '2019', poster_url: 'https://p/1.jpg', thumbnail_url: 'https://p/t.jpg' }, 42, 2019, 'https://p/1.jpg', 'movie'],
    [{ videos_id: 'tt42', release: '2019?', poster_url: '', thumbnail_url: 'https://p/t.jpg', type: 'tvseries' }, 0, 0, 'https://p/t.jpg', 'serie'],
    [{ videos_id: '', release: '' }, 0, 0, '', 'movie'],
  ])('legacyPoster of %j', (map, id, year, image, type) => {
    const p = TitleNav.legacyPoster(AppItem.fromJson({ title: 'Heat', title_persian: 'مخمصه', imdb: '8.3', subfa: '1', dubbed: '1', ...map }));
    expect({ id: p.id, year: p.year, image: p.image, cover: p.cover, type: p.type }).toEqual({ id, year, image, cover: image, type });
    expect([p.title, p.titlePersian, p.imdb, p.subtitle, p.dubbed, p.comment, p.genres, p.sources, p.trailer]).toEqual([
      'Heat', 'مخمصه', 8.3, 1, true, true, [], [], null,
    ]);
  });

  it('a continue-watching card goes through the see-through loader, also latched while the kids lock is engaged', () => {
    AppFlags.latch('title');
    // The engaged lock turns `legacyOn` off despite the latch, so the card takes the loader path.
    vi.spyOn(KidsLock, 'locked', 'get').mockReturnValue(true);
    void TitleNav.playContinue(nav, CwCard.fromJson({ videos_id: 'A' }));
    expect(nav.top?.name).toBe('continue');
    expect(nav.top?.opaque).toBe(false);
  });

  it('a continue-watching card opens the page straight while the title page is latched off', () => {
    AppFlags.latch('title');
    vi.spyOn(KidsLock, 'locked', 'get').mockReturnValue(false);
    void TitleNav.playContinue(nav, CwCard.fromJson({ videos_id: 'A' }));
    expect(nav.top?.name).not.toBe('continue');
    expect(nav.top?.opaque).toBe(true);
  });
});

describe('the first request of a page', () => {
  it('starts as the page opens, for the page code that gave it, and is taken once', async () => {
    const View = (): null => null;
    Screens.define({ title: async () => View });
    // The code must be loaded first: a request is asked early only while `Screens.ready` returns
    // the very view the asker was provided with.
    await Screens.load('title');
    const asked = Promise.resolve(null);
    const ask = vi.fn(() => asked);
    TitleNav.provideAsker(View, ask);
    // Digs the `take` function out of the unrendered element: the outer props belong to the
    // on-demand wrapper, the inner ones to the title page.
    const early = (page: ReturnType<typeof TitleNav.pageFor>) => (page.props as unknown as { props: ScreenProps['title'] }).props.early;

    const first = early(TitleNav.pageFor(series('7'), { season: 2 }));
    expect(ask).toHaveBeenCalledWith(series('7'), 2);
    const taken = first?.();
    expect(taken?.asked).toBe(asked);
    expect(first?.()).toBeNull();
    // the reply is kept once it has come, for a page built after it
    expect(taken?.arrived).toBeNull();
    await asked;
    // The reply is wrapped in an object so that a reply of null differs from none yet.
    expect(taken?.arrived).toEqual({ reply: null });
    // a reply already there, or the page code of another view: nothing is asked
    ask.mockClear();
    expect(early(TitleNav.pageFor(item('9'), { initial: {} as ScreenProps['title']['initial'] }))).toBeUndefined();
    // The table still shows `View`, so an asker given with a different function no longer matches.
    TitleNav.provideAsker(() => null, ask);
    expect(early(TitleNav.pageFor(item('10')))).toBeUndefined();
    expect(ask).not.toHaveBeenCalled();
    Screens._resetForTests();
  });

  it('is pushed once its first reply is in hand, before any frame; a second OK on the card meanwhile opens nothing more', async () => {
    const View = (): null => null;
    Screens.define({ title: async () => View });
    await Screens.load('title');
    let answer: (r: null) => void = () => undefined;
    const ask = vi.fn(() => new Promise<null>((r) => (answer = r)));
    TitleNav.provideAsker(View, ask);
    const opened = TitleNav.open(nav, item('5'));
    // The first call has marked title 5 as leaving, so this one returns before it builds a page or
    // asks again.
    void TitleNav.open(nav, item('5'));
    expect(ask).toHaveBeenCalledTimes(1);
    // Real time, kept well below the 100 ms bound so that the timer cannot be what pushes the
    // page.
    await new Promise((r) => setTimeout(r, 20));
    expect(nav.routes).toEqual([home]);
    answer(null);
    await Promise.resolve();
    await Promise.resolve();
    expect(nav.routes).toHaveLength(2);
    attachTop('5');
    nav.pop();
    await opened;
    Screens._resetForTests();
  });

  it('without a reply it shows after 100 ms, or at once when a key goes down, before that key goes on', async () => {
    const View = (): null => null;
    Screens.define({ title: async () => View });
    await Screens.load('title');
    // A request that never settles leaves the timer and the keys as the two ways to show the page.
    TitleNav.provideAsker(View, () => new Promise<null>(() => undefined));
    vi.useFakeTimers();
    try {
      void TitleNav.open(nav, item('5'));
      vi.advanceTimersByTime(99);
      expect(nav.routes).toEqual([home]);
      vi.advanceTimersByTime(1);
      expect(nav.routes).toHaveLength(2);
      // no key moves it twice
      dispatchKeyPress(keyPress('ArrowDown'));
      expect(nav.routes).toHaveLength(2);

      void TitleNav.open(nav, item('6'));
      const seen: number[] = [];
      // Records the stack height at the moment a key reaches the focus stage. The released Enter
      // sees 2 routes; GoBack going down first pushes page 6 and then sees 3.
      setFocusKeyStage(() => {
        seen.push(nav.routes.length);
        return false;
      });
      // the release of the OK that opened it waits on
      dispatchKeyPress(keyPress('Enter', 'up'));
      expect(nav.routes).toHaveLength(2);
      dispatchKeyPress(keyPress('GoBack'));
      expect(seen).toEqual([2, 3]);
      // Runs past the bound of page 6: its timer was cleared when the key showed it, so no second
      // push follows.
      vi.advanceTimersByTime(200);
      expect(nav.routes).toHaveLength(3);
    } finally {
      setFocusKeyStage(null);
      vi.useRealTimers();
      Screens._resetForTests();
    }
  });
});
