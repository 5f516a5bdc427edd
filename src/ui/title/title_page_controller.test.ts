/*
 * Runs the title page controller against hand-made dependencies and checks its phases, main
 * button, sections, pills and season loads. The dependencies sit over one mutable record whose
 * getters are read at call time, so a test can change the session, the gates or the route while a
 * request is out. A title request stays open until the test answers it, oldest first, which lets
 * an event be placed between question and reply. Time is faked: promises, frames and notes move on
 * only when a test advances the timers, so a call that waits for a reply must not be awaited
 * before that reply is given.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResult, type V2Reply } from '../../api/api_result';
import { AppApiV2 } from '../../api/app_api_v2';
import { DlRow } from '../../download/dl_models';
import { FreePlayResult, type FreeTarget } from '../shared/free/free_play';
import { FreeAccess } from '../../model/v2/free_access';
import { AppItem } from '../../model/v2/items';
import { TitleEpisodes, TitleV2 } from '../../model/v2/title';
import { decodeJson, type JsonMap } from '../../platform/json';
import type { PlayerItem } from '../../player/player_models';
import { Section, TitlePageController, askFirstTitle, titleLayout, type TitlePageDeps } from './title_page_controller';
import { TitleRepo, type TitlePlayback } from '../shared/playback/title_playback';
import type { TitleEarlyAsk } from '../../tv/screen_types';

// ---- fixtures ----

const json = (value: unknown) => decodeJson(JSON.stringify(value)) as JsonMap;

/**
 * Builds a reply through the same wrapper and decoder as the API. The body reaches the model only
 * with HTTP 200; any other code decodes an empty map, as when no usable body came.
 */
function titleReply(body: Record<string, unknown>, result: { status?: string; reason?: string; http?: number } = {}): V2Reply<TitleV2> {
  const status = result.status ?? 'success';
  const reason = result.reason ?? '';
  const m = json({ status, reason, ...body });
  const http = result.http ?? 200;
  return AppApiV2._wrap(new ApiResult(status, reason, http === 200 ? m : {}, http), TitleV2.fromJson);
}

/**
 * With a code other than 200 the result status is always "error" and the `status` argument is
 * ignored. The cases pass 0 for time-outs and network failures, where no HTTP answer exists.
 */
const failed = (status: string, reason: string, http = 200): V2Reply<TitleV2> =>
  http === 200 ? titleReply({}, { status, reason }) : AppApiV2._wrap(new ApiResult('error', reason, {}, http), TitleV2.fromJson);

/**
 * The costs show up in button labels: 4 points for a film and 2 for an episode.
 */
const FREE = { enabled: true, plan: 'free', points: 12, points_left: 8, cost_movie: 4, cost_episode: 2, reset_in: 3600 };

/**
 * A film for a signed-in caller on the free plan. Overrides replace whole top-level fields, so a
 * test that passes its own `title` loses the Persian title, year and the rest.
 */
function film(o: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    user_valid: true,
    premium: false,
    access: FREE,
    title: { title: 'Dune', title_persian: 'تل ماسه', year: 2021, runtime: 155, description: 'desc' },
    versions: [{ bucket: 'original', items: [{ lid: '11', quality: '1080p', size_mb: 700, group: 1, url: '' }] }],
    default_lid: '11',
    ...o,
  };
}

/**
 * A series for a premium caller, with season 1 loaded. Lid and address are made of season and
 * episode, so season 1 episode 3 has lid "13". Overrides are shallow here as well.
 */
function series(o: Record<string, unknown> = {}): Record<string, unknown> {
  const ep = (season: number, episode: number) => ({
    season, episode, default_lid: `${season}${episode}`,
    versions: [{ bucket: 'original', items: [{ lid: `${season}${episode}`, quality: '720p', size_mb: 300, url: `https://cdn.test/${season}${episode}.m3u8` }] }],
  });
  return {
    user_valid: true,
    premium: true,
    title: { type: 'tvseries', title: 'Show', title_persian: 'سریال' },
    seasons: [{ season: 1 }, { season: 2 }],
    season_selected: 1,
    episodes: [ep(1, 1), ep(1, 2), ep(1, 3)],
    ...o,
  };
}

/**
 * Its id 42 is also the default of `row`, so a plain row is a download of this film; rows for the
 * series have to pass 43.
 */
const ITEM = AppItem.fromJson(json({ videos_id: '42', title: 'Dune', type: 'movie' }));
const SERIES_ITEM = AppItem.fromJson(json({ videos_id: '43', title: 'Show', type: 'tvseries' }));

/**
 * A finished film download unless told otherwise. Season and episode 0 mark a film, and rows that
 * pass no id of their own all share id 1.
 */
function row(o: Partial<Record<string, unknown>>): DlRow {
  return DlRow.fromMap({ id: 1, videosId: '42', season: 0, episode: 0, lid: '11', state: 'done', reason: '', resumable: true, ...o });
}

// ---- a fake page ----

interface Fake {
  deps: TitlePageDeps;
  /**
   * What the controller did, in order, as short words such as "title:42:null" or "free:true".
   * Tests clear it to look only at what follows.
   */
  calls: string[];
  /**
   * Title requests still out, oldest first; `answer` takes them from the front.
   */
  titles: Array<{ season: number | null; resolve: (r: V2Reply<TitleV2>) => void }>;
  rows: DlRow[];
  fireRows(): void;
  route: { exists: boolean; isActive: boolean; isCurrent: boolean };
  /**
   * A changed `keyGeneration` stands for a change of account. `loaded` is absent unless a test
   * sets it.
   */
  session: { userId: string; userKey: string; keyGeneration: number; loaded?: boolean };
  /**
   * The id of the section last focused; -1 before any focus, -2 once the focus went to the state
   * view.
   */
  focused: number;
  /**
   * `boxes` holds section places in content coordinates, to be compared with `offset`;
   * `animations` lists the targets of animated scrolls.
   */
  body: { offset: number; animations: number[]; boxes: Map<number, { top: number; height: number }> };
  kids: { locked: boolean };
  adult: { enabled: boolean };
  freeAccess: FreeAccess;
  freePlay: (target: FreeTarget, pressed: boolean) => Promise<FreePlayResult>;
  played: PlayerItem[];
  subscribe: () => Promise<boolean>;
  ended: () => Promise<number>;
  endedDue: boolean;
  login: () => Promise<void>;
}

function fake(): Fake {
  const listeners = new Set<() => void>();
  const f: Fake = {
    calls: [],
    titles: [],
    rows: [],
    // Calls the controller's download listeners. Changing `rows` alone tells nobody.
    fireRows: () => listeners.forEach((fn) => fn()),
    route: { exists: true, isActive: true, isCurrent: true },
    session: { userId: '7001', userKey: 'k', keyGeneration: 1 },
    focused: -1,
    body: { offset: 0, animations: [], boxes: new Map() },
    kids: { locked: false },
    adult: { enabled: false },
    freeAccess: FreeAccess.none,
    freePlay: async () => FreePlayResult.go,
    played: [],
    subscribe: async () => false,
    ended: async () => 0,
    endedDue: false,
    login: async () => {},
    deps: null as unknown as TitlePageDeps,
  };
  // Filled in after the record exists, since its members close over `f`.
  f.deps = {
    session: {
      ensureLoaded: async () => {},
      reload: async () => {},
      // Getters, because plain properties would freeze the values of the moment `fake` ran and
      // later changes by a test would go unseen.
      get keyGeneration() { return f.session.keyGeneration; },
      get loaded() { return f.session.loaded; },
      get userId() { return f.session.userId; },
      get userKey() { return f.session.userKey; },
    },
    adult: { ensureLoaded: async () => {}, loaded: true, get enabled() { return f.adult.enabled; }, allows: (a) => !a || f.adult.enabled },
    kids: { get locked() { return f.kids.locked; }, guard: async () => true },
    flags: { latch: (n) => f.calls.push(`latch:${n}`), latched: () => false, echoedAt: null, value: () => '' },
    versionPrefs: { ensureLoaded: async () => {}, loaded: true, bucket: '', quality: '', save: async () => {} },
    lastStop: async () => {},
    // The promise stays open until the test resolves it, so the controller really waits; the
    // request is logged at once.
    title: (videosId, season) => new Promise((resolve) => {
      f.calls.push(`title:${videosId}:${season}`);
      f.titles.push({ season, resolve });
    }),
    downloads: { rows: () => f.rows, enabled: true, listen: (fn) => { listeners.add(fn); return () => listeners.delete(fn); } },
    // A running download can be watched as it loads, a paused one only when the user paused it and
    // no reason is set, and either only when resumable. A finished one is not streamed.
    canStream: (r) => r.resumable && (r.state === 'running' || (r.state === 'paused_user' && r.reason === '')),
    free: {
      access: () => f.freeAccess,
      // Premium wins: a premium caller is never a free caller, whatever the access says.
      isFreeCaller: (a, premium) => !premium && a.isFree,
      shouldShowEnded: async () => f.endedDue,
      markEndedShown: async () => { f.calls.push('ended-shown'); },
      play: (t, p) => { f.calls.push(`free:${p}`); return f.freePlay(t, p); },
    },
    play: async (item: PlayerItem, _model: TitlePlayback | null) => { f.played.push(item); },
    local: { play: async () => { f.calls.push('local'); }, stream: async () => { f.calls.push('stream'); }, playCount: 0 },
    dialogs: {
      // The dialogs answer as if dismissed by default, apart from `listPicker`; tests replace the
      // answers they need through the record or directly on `deps.dialogs`.
      subscribe: () => { f.calls.push('subscribe'); return f.subscribe(); },
      ended: () => { f.calls.push('ended'); return f.ended(); },
      versions: async () => null,
      text: async () => {},
      choice: async () => null,
      // Picks list 2, the value the list-change test expects to survive a refresh.
      listPicker: async () => 2,
      downloadSheet: async () => '',
      downloadChooser: async () => '',
      rate: async () => null,
    },
    openDownloads: async () => {},
    pushLogin: () => { f.calls.push('login'); return f.login(); },
    pushPage: async () => null,
    openSearch: () => () => null,
    toLegacy: () => f.calls.push('legacy'),
    maybePop: () => f.calls.push('pop'),
    route: f.route,
    // A frame is a 16 ms timer, so frame work runs under the fake clock and can be cancelled like
    // the real one.
    afterFrame: (fn) => { const h = setTimeout(fn, 16); return () => clearTimeout(h); },
    focus: { section: (id) => { f.focused = id; }, node: () => null, focusedSection: () => f.focused, state: () => { f.focused = -2; } },
    body: {
      attached: true,
      get offset() { return f.body.offset; },
      maxOffset: 2000,
      viewport: 540,
      jumpTo: (px) => { f.body.offset = px; },
      // The scroll lands at once, so the next reveal already measures from the new offset.
      animateTo: (px) => { f.body.animations.push(px); f.body.offset = px; },
      sectionBox: (id) => f.body.boxes.get(id) ?? null,
    },
  };
  return f;
}

/**
 * Advancing by 0 ms lets the awaited preparations finish, so on return the first title request is
 * out if there is to be one. Frame work, 16 ms away, has not run yet.
 */
async function open(f: Fake, item = ITEM, o: { season?: number | null; episode?: number; initial?: V2Reply<TitleV2> | null } = {}): Promise<TitlePageController> {
  const c = new TitlePageController({ item, season: o.season ?? null, episode: o.episode ?? 0, initial: o.initial ?? null }, f.deps);
  c.start();
  await vi.advanceTimersByTimeAsync(0);
  return c;
}

/**
 * Answers the oldest open request and fails the test when there is none, so a request that was
 * never sent cannot pass unnoticed. The 20 ms go past one 16 ms frame, so the focus work after the
 * reply has run too.
 */
async function answer(f: Fake, r: V2Reply<TitleV2>): Promise<void> {
  const next = f.titles.shift();
  if (!next) throw new Error('no title request');
  next.resolve(r);
  await vi.advanceTimersByTimeAsync(20);
}

beforeEach(() => {
  // The fake timers come first, as the fixed date is set on their clock. The controller's static
  // state is then cleared so that no test inherits it.
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2025, 0, 10, 12));
  TitlePageController._resetForTests();
});
afterEach(() => {
  vi.useRealTimers();
  TitleRepo._resetForTests();
});

// ---- loading and states ----

describe('loading', () => {
  // Each case is a name, the reply, whether the title has a finished download, and the outcome.
  // The phases are 0 loading, 1 shown, 2 not found, 3 not available and 4 failed with a retry. An
  // "http" failure shows why the downloads matter: with one the page stays, to offer the local
  // copy, and without one it hands over to the legacy page.
  const cases: Array<[string, V2Reply<TitleV2>, boolean, number | 'legacy']> = [
    ['success', titleReply(film()), false, 1],
    ['time-out', failed('error', 'timeout', 0), false, 4],
    ['network', failed('error', 'network', 0), true, 4],
    ['http with a download of the title', failed('error', 'http', 503), true, 4],
    ['http without downloads', failed('error', 'http', 503), false, 'legacy'],
    ['disabled even with downloads', failed('disabled', ''), true, 'legacy'],
    ['busy', failed('error', 'busy'), false, 'legacy'],
    ['server', failed('error', 'server'), false, 'legacy'],
    ['not found', failed('error', 'not_found'), false, 2],
    ['an answered refusal of another kind', failed('error', 'no_key'), false, 4],
  ];
  it.each(cases)('%s', async (_name, reply, withRows, outcome) => {
    const f = fake();
    if (withRows) f.rows = [row({})];
    const c = await open(f);
    await answer(f, reply);
    if (outcome === 'legacy') expect(f.calls).toContain('legacy');
    else {
      expect(f.calls).not.toContain('legacy');
      expect(c.phase).toBe(outcome);
    }
    // Only a "disabled" answer latches the flag; busy, server and http failures hand over for this
    // visit without latching.
    expect(f.calls.includes('latch:title')).toBe(reply.result.status === 'disabled');
  });

  // Covers a request sent before the page exists and handed over through `early`. The controller
  // may use that reply only if the key is still the one it was asked with.
  it('takes the request asked as the page opened, once, and asks itself when the key changed since or the gate kept it', async () => {
    const adultItem = AppItem.fromJson(json({ videos_id: '44', title: 'X', type: 'movie', adult: '1' }));
    // Each case is a name, the item, whether the key changes before the page is built, the title
    // requests logged in all, and the final phase.
    const cases: Array<[string, AppItem, boolean, string[], number]> = [
      ['same key', ITEM, false, ['title:42:null'], 1],
      ['key changed', ITEM, true, ['title:42:null', 'title:42:null'], 1],
      ['adult card, gate closed', adultItem, false, [], 3],
    ];
    for (const [name, item, keyChanged, calls, phase] of cases) {
      const f = fake();
      // The -1 means no wanted season, so the request is logged with season null. For the adult
      // card nothing is sent at all.
      const early = askFirstTitle(f.deps, item, -1);
      await vi.advanceTimersByTimeAsync(0);
      // asked before the page exists
      expect(f.calls, name).toEqual(calls.slice(0, 1));
      if (keyChanged) f.session.keyGeneration = 2;
      // the page is built before the reply came
      let given: TitleEarlyAsk | null = { asked: early, arrived: null };
      // Gives the early request out a single time and null afterwards; a controller that took it
      // again after its restart would get nothing.
      const take = vi.fn(() => {
        const g = given;
        given = null;
        return g;
      });
      const c = new TitlePageController({ item, season: null, episode: 0, initial: null, early: take }, f.deps);
      c.start();
      // Starting again after a dispose must neither take the early request twice nor send another
      // one.
      c.dispose();
      c.start();
      await vi.advanceTimersByTimeAsync(0);
      // With a changed key two requests are open, the early one and the controller's own, so both
      // are answered before the log is compared.
      while (f.titles.length > 0) await answer(f, titleReply(film()));
      expect(f.calls, name).toEqual(calls);
      expect(take, name).toHaveBeenCalledTimes(1);
      expect(c.phase, name).toBe(phase);
    }
  });

  it('draws a first reply that came before the page was built from the start, when nothing is left to wait for', async () => {
    // Each case is a name, what changes after the reply came, the reply, the phase at the first
    // render, and the requests the controller adds. Only a success with the same key and a loaded
    // session is drawn at once. A session still loading delays the same reply without asking
    // again, and a refusal is used later too.
    const cases: Array<[string, (f: Fake) => void, V2Reply<TitleV2>, number, string[]]> = [
      ['in hand', () => undefined, titleReply(film()), 1, []],
      ['key changed since', (f) => (f.session.keyGeneration = 2), titleReply(film()), 0, ['title:42:null']],
      ['session still loading', (f) => (f.session.loaded = false), titleReply(film()), 0, []],
      ['a refusal', () => undefined, failed('error', 'not_found'), 0, []],
    ];
    for (const [name, change, reply, phaseAtFirstRender, asked] of cases) {
      const f = fake();
      f.session.loaded = true;
      const early = askFirstTitle(f.deps, ITEM, -1);
      await vi.advanceTimersByTimeAsync(0);
      await answer(f, reply);
      // Drops the early request from the log, so `asked` holds only what the controller asks
      // itself.
      f.calls.length = 0;
      change(f);
      const arrived = { reply: await early };
      const c = new TitlePageController({ item: ITEM, season: null, episode: 0, initial: null, early: () => ({ asked: early, arrived }) }, f.deps);
      // `begin` stands for the first render and runs before `start`; a reply that can be used must
      // already show here.
      c.begin();
      expect(c.phase, name).toBe(phaseAtFirstRender);
      c.start();
      // a page drawn from the start takes the focus on its actions as it is shown, one that loads after its first frame
      expect(f.focused, name).toBe(phaseAtFirstRender === 1 ? Section.actions : -1);
      await vi.advanceTimersByTimeAsync(0);
      while (f.titles.length > 0) await answer(f, titleReply(film()));
      expect(f.calls, name).toEqual(asked);
      expect(c.phase, name).toBe(reply.result.status === 'success' ? 1 : 2);
      // One more frame, after which pages that loaded late have their focus as well: the actions
      // when shown, the state view (-2) when refused.
      await vi.advanceTimersByTimeAsync(20);
      expect(f.focused, name).toBe(reply.result.status === 'success' ? Section.actions : -2);
      c.dispose();
    }
  });

  it('stays on the page in the kids profile when the service refuses, and drops a reply that comes after the route left', async () => {
    const f = fake();
    // The kids lock turns what would be a hand-over to the legacy page into the failure phase 4.
    f.kids.locked = true;
    const c = await open(f);
    await answer(f, failed('disabled', ''));
    expect(c.phase).toBe(4);
    expect(f.calls).not.toContain('legacy');

    const g = fake();
    const d = await open(g);
    // The reply arrives for a route that is no longer active, so the phase stays at loading and
    // nothing is stored.
    g.route.isActive = false;
    await answer(g, titleReply(film()));
    expect(d.phase).toBe(0);
    expect(d.reply).toBeNull();
  });

  it.each([
    ['disabled', failed('disabled', '')],
    ['busy', failed('error', 'busy')],
    ['server', failed('error', 'server')],
    ['http', failed('error', 'http', 503)],
  ])('never hands an adult title over to the first-generation page once the gate has closed (%s)', async (_name, reply) => {
    const f = fake();
    // The gate has to be open at first, otherwise the controller would stop at phase 3 without
    // sending the request this test answers.
    f.adult.enabled = true;
    const adult = AppItem.fromJson(json({ videos_id: '9', type: 'movie', adult: '1' }));
    const c = await open(f, adult);
    // the gate closes while the request is out
    f.adult.enabled = false;
    await answer(f, reply);
    expect(f.calls).not.toContain('legacy');
    expect(c.phase).toBe(3);
    expect(c.stateView()?.message).toBe('این عنوان در دسترس نیست');
  });

  it('shows an adult title with the gate off as unavailable without asking; uses an initial reply once, and a retry always asks', async () => {
    const f = fake();
    const adult = AppItem.fromJson(json({ videos_id: '9', type: 'movie', adult: '1' }));
    const c = await open(f, adult);
    expect(c.phase).toBe(3);
    expect(f.calls.filter((x) => x.startsWith('title:'))).toEqual([]);

    const g = fake();
    // A reply given as `initial` is applied without a request, even a failed one. It serves once:
    // `retry` goes back to loading and asks.
    const d = await open(g, ITEM, { initial: failed('error', 'timeout', 0) });
    expect(d.phase).toBe(4);
    expect(g.titles).toHaveLength(0);
    d.retry();
    expect(d.phase).toBe(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(g.titles).toHaveLength(1);
  });

  it('asks for the wanted season when opened on an episode', async () => {
    const f = fake();
    await open(f, SERIES_ITEM, { season: 2, episode: 5 });
    expect(f.calls).toContain('title:43:2');
    const g = fake();
    // An episode without a season wishes for nothing: the request names no season and the wanted
    // season stays -1.
    const c = await open(g, SERIES_ITEM, { episode: 5 });
    expect(g.calls).toContain('title:43:null');
    expect(c.seasons.state.value.wantSeason).toBe(-1);
  });

  it('offers the local copies on the failure view', async () => {
    const f = fake();
    f.rows = [row({})];
    const c = await open(f);
    await answer(f, failed('error', 'timeout', 0));
    const v = c.stateView();
    expect(v?.message).toContain('بدون اینترنت');
    // With a finished copy the local play comes first and is the primary pill; without one, as
    // below, the retry takes that role.
    expect(v?.pills.map((p) => [p.label, p.primary])).toEqual([
      ['پخش از حافظه', true],
      ['دوباره امتحان کن', false],
      ['بازگشت', false],
    ]);
    const g = fake();
    const d = await open(g);
    await answer(g, failed('error', 'timeout', 0));
    expect(d.stateView()?.pills.map((p) => [p.label, p.primary])).toEqual([
      ['دوباره امتحان کن', true],
      ['بازگشت', false],
    ]);
    expect(d.stateView()?.message).toBe('این صفحه الان باز نشد');
  });
});

describe('apply', () => {
  it('derives the rows: Persian chips, the adult chip, collections of two allowed items, comments that can be shown', async () => {
    const f = fake();
    const c = await open(f);
    await answer(f, titleReply(film({
      title: { title: 'X', adult: false },
      genres: [{ slug: 'drama', name: 'درام' }, { slug: 'x', name: 'Action' }, { slug: 'adult', name: 'بزرگسال' }, { slug: '', name: 'کمدی' }],
      countries: [{ slug: 'ir', name: 'ایران' }, { slug: 'us', name: 'USA' }],
      collection: [{ videos_id: '1' }, { videos_id: '2', adult: '1' }],
      related: [{ videos_id: '42' }, { videos_id: '7' }],
      comments: { items: [{ id: '1', text: ' hi ' }, { id: '2', text: '  ' }, { id: '3', text: 'x', collapsed: true }, { id: '', text: 'y' }] },
    })));
    // Only drama is left: "Action" has no Persian name, the adult genre is dropped while the gate
    // is closed, and the last one has no slug. "USA" falls out of the countries for its Latin
    // name.
    expect(c.chips.map((x) => x.slug)).toEqual(['drama']);
    expect(c.countries.map((x) => x.slug)).toEqual(['ir']);
    // The adult item is removed first, and the one that remains is too few for a row of at least
    // two.
    expect(c.collection).toEqual([]);
    // Item 42 is the title of the page itself.
    expect(c.similar.map((x) => x.videosId)).toEqual(['7']);
    // Left out are a comment of blanks only, a collapsed one and one without an id.
    expect(c.comments.map((x) => x.id)).toEqual(['1']);
  });

  it('keeps a list change made while a refresh was out', async () => {
    const f = fake();
    const c = await open(f);
    await answer(f, titleReply(film({ list_type: 0 })));
    // Left unawaited so that the list can change while the refresh is out. Its reply still carries
    // list 0 from before the change and must not overwrite the 2 picked meanwhile.
    const refresh = c._refresh();
    await vi.advanceTimersByTimeAsync(0);
    await c.openList();
    expect(c.listType).toBe(2);
    await answer(f, titleReply(film({ list_type: 0 })));
    expect(await refresh).toBe(true);
    expect(c.listType).toBe(2);
  });

  it('lets only the reload it holds clear the pending flag; the login waits for a running reload and opens nothing', async () => {
    const f = fake();
    const c = await open(f);
    await answer(f, titleReply(film()));
    // A new key makes the return from a sub-screen reload the page, which sets the pending flag.
    f.session.keyGeneration = 2;
    c.afterSubScreen();
    expect(c.reloadPending).toBe(true);
    // Not awaited, since the login now waits for the running reload, and that one ends only with
    // the answer below.
    void c.openLogin();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.noteText.value).toBe('یه لحظه صبر کن...');
    await answer(f, failed('error', 'timeout', 0));
    // The failed reload leaves the flag set, so the page still knows that its content belongs to
    // the earlier key.
    expect(c.reloadPending).toBe(true);
    expect(c.noteText.value).toBe('صفحه الان به\u200cروز نشد، کمی بعد دوباره امتحان کن');
    expect(f.calls).not.toContain('login');
  });
});

// ---- main button ----

describe('main button', () => {
  // Each case is a name, the reply's body and the label. A refused user is sent to the login
  // before premium is looked at. The clock shows hours only when there are some: 59 s is 0:59,
  // 3600 s is 1:00:00, and 725 s, 12 × 60 + 5, is 12:05. A resume point in season 9 is ignored, as
  // only seasons 1 and 2 are listed, and the next episode takes over.
  const cases: Array<[string, Record<string, unknown>, string]> = [
    ['signed in, but refused', film({ user_valid: false, premium: true }), 'ورود دوباره'],
    ['premium film', film({ premium: true, access: {} }), 'پخش'],
    ['free film with its cost', film(), 'پخش رایگان • ۴ امتیاز'],
    ['free film already opened this period', film({ free_open: true }), 'پخش رایگان'],
    ['premium film resumed at 59 s', film({ premium: true, resume: { resume_position: 59 } }), 'ادامه از ۰:۵۹'],
    ['premium film resumed at an hour', film({ premium: true, resume: { resume_position: 3600 } }), 'ادامه از ۱:۰۰:۰۰'],
    ['neither premium nor free', film({ access: { enabled: true, plan: 'locked' } }), 'خرید اشتراک'],
    ['a film without files', film({ premium: true, versions: [] }), 'به\u200cزودی'],
    ['free series resumed', series({ premium: false, access: FREE, resume: { season: 1, episode: 3, resume_position: 725 } }), 'ادامه فصل ۱ قسمت ۳ از ۱۲:۰۵ • ۲ امتیاز'],
    ['series resume in an unlisted season falls to the tracking', series({ resume: { season: 9, episode: 1, resume_position: 10 }, tracking: { next_season: 2, next_episode: 4 } }), 'قسمت بعدی فصل ۲ قسمت ۴'],
    ['series without seasons', series({ seasons: [] }), 'به\u200cزودی'],
  ];
  it.each(cases)('%s', async (_name, body, label) => {
    const f = fake();
    // The opened card has to be of the same type as the body, so the item is chosen by the body's
    // title type.
    const c = await open(f, body['title'] && (body['title'] as Record<string, unknown>)['type'] === 'tvseries' ? SERIES_ITEM : ITEM);
    await answer(f, titleReply(body));
    expect(c.cta().label).toBe(label);
  });

  it('is "ورود" signed out', async () => {
    const f = fake();
    f.session.userId = '';
    const c = await open(f);
    await answer(f, titleReply(film({ user_valid: false })));
    // The same refused reply reads "ورود دوباره" while a user id is held, as in the first case of
    // the table above.
    expect(c.cta().label).toBe('ورود');
    c.onMain();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.calls).toContain('login');
  });

  it('passes a free press through the gate once, with the grant in the played item', async () => {
    const f = fake();
    // Keeps the allowance check open until the test releases it, so the second press falls into
    // the middle of the first.
    let release: (r: FreePlayResult) => void = () => {};
    f.freePlay = () => new Promise((r) => (release = r));
    const c = await open(f);
    await answer(f, titleReply(film()));
    c.onMain();
    c.onMain();
    await vi.advanceTimersByTimeAsync(0);
    // One check for two presses: the second is swallowed while the first is under way, so points
    // cannot be asked for twice.
    expect(f.calls.filter((x) => x.startsWith('free:'))).toEqual(['free:true']);
    const { PlayGrant } = await import('../../model/v2/play_grant');
    release(FreePlayResult.granted(PlayGrant.fromJson(json({ granted: true, url: 'https://cdn.test/g.m3u8' })), false));
    await vi.advanceTimersByTimeAsync(0);
    // The address comes from the grant and not from the version in the reply.
    expect(f.played.map((p) => p.sources[p.index]?.url)).toEqual(['https://cdn.test/g.m3u8']);
  });

  it('starts no player when the page is left during the allowance check', async () => {
    const f = fake();
    let release: (r: FreePlayResult) => void = () => {};
    f.freePlay = () => new Promise((r) => (release = r));
    const c = await open(f);
    await answer(f, titleReply(film()));
    c.onMain();
    await vi.advanceTimersByTimeAsync(0);
    // The page is left between the press and the outcome, so even a "go" must not start the
    // player. The busy mark must still be cleared, or the button would stay dead when the page is
    // used again.
    f.route.isActive = false;
    release(FreePlayResult.go);
    await vi.advanceTimersByTimeAsync(0);
    expect(f.played).toEqual([]);
    expect(c.busy).toBe(false);
  });

  it('falls through to the paywall when the "ended" dialog was already shown, and re-checks after a purchase', async () => {
    const f = fake();
    const locked = { enabled: true, plan: 'locked', until: 1 };
    const c = await open(f);
    await answer(f, titleReply(film({ access: locked })));
    // While the "ended" dialog is due it is shown in place of the paywall, and closing it with 0
    // opens nothing further.
    f.endedDue = true;
    f.ended = async () => 0;
    await c._subscribe();
    expect(f.calls.filter((x) => x === 'ended' || x === 'subscribe')).toEqual(['ended']);
    f.endedDue = false;
    f.subscribe = async () => true;
    // Held without awaiting: after the purchase the controller asks for the title again and waits
    // for the reply given below. The note turns from checking to active only once that reply says
    // premium.
    const run = c._subscribe();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.calls.filter((x) => x === 'ended' || x === 'subscribe')).toEqual(['ended', 'subscribe']);
    expect(c.noteText.value).toBe('دارم دوباره بررسی می\u200cکنم...');
    await answer(f, titleReply(film({ premium: true })));
    await run;
    expect(c.noteText.value).toBe('اشتراکت فعاله، حالا می\u200cتونی ببینی');
  });
});

// ---- sections ----

describe('sections', () => {
  it('orders the present sections and moves between them without wrapping', async () => {
    const f = fake();
    const c = await open(f);
    await answer(f, titleReply(film({ genres: [] })));
    // a title without comments still has the write card
    expect(c.sections()).toEqual([Section.actions, Section.comments]);
    // Up from the first section leaves the focus where it is, and the second step down from the
    // comments does the same at the other end.
    c.go(Section.actions, -1);
    expect(f.focused).toBe(Section.actions);
    c.go(Section.actions, 1);
    c.go(Section.comments, 1);
    expect(f.focused).toBe(Section.comments);
    // Once the synopsis is reported as focusable it sits above the actions, so the same step up
    // that went nowhere before now reaches it.
    c.setSynopsis('k', true);
    c.go(Section.actions, -1);
    expect(f.focused).toBe(Section.synopsis);
  });

  it('puts the rating, tags, people and comment cards of a film in order, and none of them in the kids profile', async () => {
    // Holds entries that must be dropped, a director without a name and a keyword without an id,
    // so one credit and one keyword are left. The total of 2 with no items is enough for the
    // all-comments card.
    const body = film({
      people: { cast: [{ id: '1', name: 'علی' }], directors: [{ id: '2', name: '' }] },
      keywords: [{ id: '5', name: 'Heist' }, { id: '', name: 'x' }],
      title: { title: 'Dune', can_rate: true },
      comments: { total: 2, items: [] },
    });
    const f = fake();
    const c = await open(f);
    await answer(f, titleReply(body));
    expect(c.credits).toHaveLength(1);
    expect(c.keywords).toHaveLength(1);
    expect(c.commentCards()).toBe(2); // the all-comments card and the write card
    expect(c.sections()).toEqual([Section.actions, Section.rating, Section.tags, Section.people, Section.comments]);
    const g = fake();
    g.kids.locked = true;
    const k = await open(g);
    await answer(g, titleReply(body));
    // With the kids lock on, the same reply leaves only the actions.
    expect(k.sections()).toEqual([Section.actions]);
  });

  it('reveals a body section at 8 % of the view, the episodes by the seasons row, and the header by scrolling back only when scrolled', async () => {
    const f = fake();
    const c = await open(f, SERIES_ITEM);
    await answer(f, titleReply(series()));
    // Only the seasons row has a box. Moving down focuses the episodes but scrolls by the seasons
    // row, to 600 - 0.08 × 540 = 556.8, so that both rows come into view.
    f.body.boxes.set(Section.seasons, { top: 600, height: 100 });
    c.go(Section.seasons, 1);
    expect(f.focused).toBe(Section.episodes);
    expect(f.body.animations).toEqual([600 - 0.08 * 540]);
    // The first call scrolls from 556.8 back to 0; the second finds the offset at 0 already and
    // adds no animation.
    c.reveal(Section.actions);
    c.reveal(Section.actions);
    expect(f.body.animations).toEqual([600 - 0.08 * 540, 0]);
  });

  it('after a wheel scroll, the next key-down reveals the focused section only when it is out of view', async () => {
    const f = fake();
    const c = await open(f, SERIES_ITEM);
    await answer(f, titleReply(series()));
    f.body.boxes.set(Section.seasons, { top: 600, height: 100 });
    f.focused = Section.seasons;
    f.body.offset = 200; // 600..700 lies within 200..740
    c.onWheeled();
    c.onAnyKey('down');
    await vi.advanceTimersByTimeAsync(0);
    expect(f.body.animations).toEqual([]);
    expect(c.wheeled).toBe(false);
    // The view now covers 0 to 540 and the section starts at 600, so it is out of sight and due to
    // be revealed.
    f.body.offset = 0;
    c.onWheeled();
    // A key pressed while another route lies on top must not use up the wheel mark; it is kept
    // until this page is current again.
    f.route.isCurrent = false;
    c.onAnyKey('down');
    await vi.advanceTimersByTimeAsync(0);
    expect(c.wheeled).toBe(true);
    f.route.isCurrent = true;
    c.onAnyKey('down');
    await vi.advanceTimersByTimeAsync(0);
    expect(f.body.animations).toEqual([600 - 0.08 * 540]);
  });

  it('keeps a second note 4 s after it was said', async () => {
    const f = fake();
    const c = await open(f);
    c.say('a');
    // "b" is said at 3 s, so at 6.9 s it must still stand. If the timer of "a" were left running,
    // it would blank the line at 4 s.
    await vi.advanceTimersByTimeAsync(3000);
    c.say('b');
    await vi.advanceTimersByTimeAsync(3900);
    expect(c.noteText.value).toBe('b');
    await vi.advanceTimersByTimeAsync(100);
    expect(c.noteText.value).toBe('');
  });

  it('lays the body out by the screen', () => {
    // Worked out for 960 × 540: the top is 5 % of the height, 27, and the header 464.4 - 27 =
    // 437.4. The poster is the smaller of 864 / 3 - 24 = 264 and 437.4 / 1.5 = 291.6, so 264.
    const L = titleLayout(960, 540);
    expect(L.top).toBeCloseTo(27);
    expect(L.header).toBeCloseTo(0.86 * 540 - 27);
    expect(L.poster).toBeCloseTo(Math.min((960 - 96) / 3 - 24, L.header / 1.5));
    expect(L.tile).toBeCloseTo(120);
    // On a tiny screen 86 % of the height is only 172, so the header's lower limit of 260 applies.
    expect(titleLayout(300, 200).header).toBe(260);
  });
});

// ---- pills and downloads ----

describe('action pills', () => {
  it('puts the local copy second and hides the trailer; a new pill before the focused one keeps the focus on its action', async () => {
    const f = fake();
    const c = await open(f);
    await answer(f, titleReply(film({ premium: true, trailer: { available: true, url: 'https://t' } })));
    // No download yet, so id 1, the local copy, is missing and id 4, the trailer, is present. Once
    // a copy exists the two swap: 1 comes in and 4 goes.
    expect(c.actionIds()).toEqual([0, 2, 3, 4, 5]);
    c.pillIds = c.actionIds();
    const jumps: number[] = [];
    c.pills = { index: 1, jumpTo: (i) => jumps.push(i) };
    f.rows = [row({ state: 'paused_user', reason: '' })];
    f.fireRows();
    // the view's rebuild, before the next frame
    expect(c.actionIds()).toEqual([0, 1, 2, 3, 5]);
    expect(c.actionPill(1).label).toBe('تماشا هم\u200cزمان با دانلود');
    c.pillIds = c.actionIds();
    // The local copy took index 1 and pushed id 2 to index 2. The controller finds the focused
    // action again by its id and jumps there in the next frame.
    await vi.advanceTimersByTimeAsync(20);
    expect(jumps).toEqual([2]);
  });

  it('offers the first unwatched finished episode, specials last', async () => {
    const f = fake();
    // Deliberately out of order, with the special first, so the right pick cannot come from the
    // order of the rows.
    f.rows = [
      row({ videosId: '43', season: 0, episode: 1 }),
      row({ videosId: '43', season: 1, episode: 2 }),
      row({ videosId: '43', season: 1, episode: 1 }),
      row({ videosId: '43', season: 1, episode: 3 }),
    ];
    const c = await open(f, SERIES_ITEM);
    // Episodes 1 and 2 are watched, so of the finished copies the first one open is episode 3,
    // started at 0 s.
    const eps = [1, 2, 3].map((e) => ({ season: 1, episode: e, watched: e < 3 }));
    await answer(f, titleReply(series({ episodes: eps })));
    const pick = c.seriesLocal();
    expect([pick?.row.season, pick?.row.episode, pick?.startSec]).toEqual([1, 3, 0]);
    expect(c.actionPill(1).label).toBe('پخش از حافظه، فصل ۱ قسمت ۳');
    // Counts all finished copies of the series, watched ones and the special included.
    expect(c.doneCount).toBe(4);
  });

  it('draws the list pill by its list, active for any list', async () => {
    const f = fake();
    const c = await open(f);
    await answer(f, titleReply(film({ list_type: 5 })));
    // Compares the whole pill: list 5 gets the general label but is still marked active. List 1
    // has a label of its own, read anew from `listType` at each call.
    expect(c.actionPill(3)).toEqual({ label: 'لیست من', primary: false, active: true });
    c.listType = 1;
    expect(c.actionPill(3).label).toBe('بعداً می\u200cبینم');
  });

  it('notes a premium-only version pick with its suffix and plays that lid next; a sheet asking for login opens the login', async () => {
    const f = fake();
    const c = await open(f);
    await answer(f, titleReply(film({
      premium: true,
      versions: [{ bucket: 'original', items: [
        { lid: '11', quality: '720p', url: 'https://cdn.test/11.m3u8' },
        { lid: '12', quality: '1080p', url: 'https://cdn.test/12.m3u8', free_ok: false },
      ] }],
    })));
    const { TitlePlayback: TP } = await import('../shared/playback/title_playback');
    // Replaced after the controller was built, which works because the dialogs are looked up on
    // `deps` when used. The second choice of the flattened list is lid 12.
    f.deps.dialogs.versions = async (buckets) => TP.flatten(buckets)[1] ?? null;
    await c.openVersions();
    expect(c.noteText.value).toBe('زبان اصلی 1080p انتخاب شد، ولی این کیفیت مخصوص اشتراک ویژه\u200cست');
    c.onMain();
    await vi.advanceTimersByTimeAsync(0);
    // The suffix is only a note. This caller is premium, so the picked version plays, in place of
    // lid 11.
    expect(f.played.map((p) => p.sources[p.index]?.url)).toEqual(['https://cdn.test/12.m3u8']);

    f.deps.dialogs.downloadSheet = async () => 'login';
    await c.openDownload();
    expect(f.calls).toContain('login');
  });

  it('shows only the last season chosen when an earlier season answers last', async () => {
    const f = fake();
    // Open episode requests by season, so the test can answer them in an order of its own.
    const pending = new Map<number, (r: V2Reply<TitleEpisodes>) => void>();
    TitleRepo.episodes = (_vid, season) => new Promise((resolve) => pending.set(season, resolve));
    const c = await open(f, SERIES_ITEM);
    // No episodes and the deferred mark make the controller load the first season by itself, which
    // puts season 1 among the open requests.
    await answer(f, titleReply(series({ seasons: [{ season: 1 }, { season: 2 }, { season: 3 }], episodes: [] , episodes_deferred: true })));
    expect(c.seasonLoad).toBe(1);
    void c.seasons.loadSeason(2);
    void c.seasons.loadSeason(3);
    const eps = (season: number) => AppApiV2._wrap(new ApiResult('success', '', json({ status: 'success', episodes: [{ season, episode: 1 }] }), 200), TitleEpisodes.fromJson);
    // Season 3 was chosen last and is answered first. The late success for season 2 and the late
    // failure for season 1 must then change neither the selection nor the load state.
    pending.get(3)?.(eps(3));
    await vi.advanceTimersByTimeAsync(0);
    expect([c.selectedSeason, c.seasonLoad]).toEqual([3, 0]);
    pending.get(2)?.(eps(2));
    pending.get(1)?.(AppApiV2._wrap(new ApiResult('error', 'timeout', {}, 0), TitleEpisodes.fromJson));
    await vi.advanceTimersByTimeAsync(0);
    expect([c.selectedSeason, c.seasonLoad]).toEqual([3, 0]);
  });

  it('turns to "not available" when adult titles were switched off during a change of account', async () => {
    const f = fake();
    f.adult.enabled = true;
    const c = await open(f);
    // The gate is open at this point, so an adult title is shown as usual.
    await answer(f, titleReply(film({ title: { title: 'X', adult: true } })));
    expect(c.phase).toBe(1);
    f.adult.enabled = false;
    f.session.keyGeneration = 5;
    // The return from a sub-screen sees both the new key and the closed gate. The gate comes
    // first: the reply is dropped at once and no reload is sent for a title that may not be shown.
    c.afterSubScreen();
    expect(c.phase).toBe(3);
    expect(c.reply).toBeNull();
    expect(f.titles).toHaveLength(0);
  });
});

