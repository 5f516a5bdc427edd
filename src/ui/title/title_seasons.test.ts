// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResult, type V2Reply } from '../../api/api_result';
import { AppApiV2 } from '../../api/app_api_v2';
import { TitleEpisodes, TitleV2 } from '../../model/v2/title';
import { FocusNode } from '../../platform/focus';
import { decodeJson, type JsonMap } from '../../platform/json';
import { TitlePlayback, TitleRepo } from '../shared/playback/title_playback';
import { autoSeason, SECTION_ACTIONS, SECTION_EPISODES, SECTION_SEASONS, TitleSeasons, type TitleSeasonsHost } from './title_seasons';

/**
 * The round trip through text gives the models what a parsed reply would hold; a field set to
 * undefined disappears on the way.
 */
const json = (value: unknown) => decodeJson(JSON.stringify(value)) as JsonMap;
/**
 * Status and reason are read out of the body for the result's own fields, and either becomes ""
 * when the body lacks it.
 */
const wrap = <T>(parse: (m: JsonMap) => T, body: Record<string, unknown>): V2Reply<T> =>
  AppApiV2._wrap(new ApiResult(String(body['status'] ?? ''), String(body['reason'] ?? ''), json(body), 200), parse);
const seasons = (...n: number[]) => n.map((season) => ({ season, episodes: 3, watched: 0, done: false }));
/**
 * Episode numbers start at 1, so eps(2, 6) gives episodes 1 to 6 of season 2.
 */
const eps = (season: number, count = 3) => Array.from({ length: count }, (_, i) => ({ season, episode: i + 1 }));

/**
 * The given fields are spread last and replace a default as a whole: `episodes: []` leaves no
 * episodes rather than adding to the three of season 1. `season_selected` stays 1 unless
 * overridden.
 */
function title(fields: Record<string, unknown> = {}): TitleV2 {
  return wrap(TitleV2.fromJson, {
    status: 'success',
    title: { is_tvseries: true, title: 'Show' },
    seasons: seasons(1, 2, 3),
    season_selected: 1,
    episodes: eps(1),
    ...fields,
  }).model;
}

/** Episode requests the test answers by hand, in any order. */
function scriptEpisodes() {
  // Entries stand in the order of the requests, so asked[0] is the first fetch whichever one is
  // answered first.
  const asked: { season: number; answer: (ok: boolean) => void }[] = [];
  TitleRepo.episodes = (_id, season) =>
    new Promise((resolve) => {
      asked.push({
        season,
        // A failure is a resolved reply with an error status, not a rejected promise; the
        // controller ends on seasonLoad 2 for it.
        answer: (ok) =>
          resolve(ok ? wrap(TitleEpisodes.fromJson, { status: 'success', seasons: seasons(1, 2, 3), episodes: eps(season) }) : wrap(TitleEpisodes.fromJson, { status: 'error', reason: 'server' })),
      });
    });
  return asked;
}

/** The page around the controller: twelve section nodes on elements, frames by timer. */
function page() {
  // A node's place in the array is its section id. Twelve matches the range that focusedSection
  // scans, 0 to 11.
  const nodes = Array.from({ length: 12 }, (_, id) => {
    const node = new FocusNode({ debugLabel: `title-section-${id}` });
    const el = document.createElement('div');
    document.body.append(el);
    node.attach(el);
    return node;
  });
  const reveals: number[] = [];
  // The host reads these flags at each call, so a test can cover or unmount the page while a fetch
  // or a frame is still pending.
  const host = {
    mounted: true,
    current: true,
  };
  const h: TitleSeasonsHost = {
    mounted: () => host.mounted,
    isCurrent: () => host.current,
    node: (id) => nodes[id] ?? null,
    reveal: (id) => reveals.push(id),
    // Under the fake timers a frame passes only when a test advances the clock, 16 ms for each;
    // frames queued inside a frame need another 16 ms.
    afterFrame: (fn) => void setTimeout(fn, 16),
  };
  const c = new TitleSeasons(h);
  const jumps: number[] = [];
  // Index 4 is the place of episode 5 counted from 0. The controller hands the row's own index
  // back to jumpTo, which is why a finished move records 4.
  c.episodesRow = { index: 4, jumpTo: (i) => jumps.push(i) };
  return { c, nodes, reveals, host, jumps, focused: () => c.focusedSection() };
}

/**
 * Lets the chain of awaits between an answer and the controller's state run out without moving the
 * clock, so no frame callback runs here.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
});
afterEach(() => {
  TitleRepo._resetForTests();
  vi.useRealTimers();
});

describe('autoSeason', () => {
  const pb = (t: TitleV2) => TitlePlayback.fromTitle('1', t);
  // Columns are the name, the reply's fields, the wanted season (-1 for none) and the expected
  // season. The rows follow the order of the rules in autoSeason, and `episodes_deferred` switches
  // off the first rule even where the default episodes of season 1 are present.
  it.each([
    ['no seasons', { seasons: [], episodes: [] }, -1, -1],
    ['the episodes that came with the reply', { season_selected: 2, episodes: eps(2) }, 3, 2],
    ['deferred episodes: the wanted season', { season_selected: 2, episodes: [], episodes_deferred: true }, 3, 3],
    ['a wanted season not listed falls to the resume point', { episodes_deferred: true, resume: { season: 2, episode: 4, resume_position: 90 } }, 7, 2],
    ['a resume point without a position falls to the tracking', { episodes_deferred: true, resume: { season: 2, episode: 4, resume_position: 0 }, tracking: { next_season: 3, next_episode: 1 } }, -1, 3],
    ['first playable', { episodes_deferred: true, first_playable: { season: 2, episode: 1 } }, -1, 2],
    ['season_selected without its episodes', { episodes_deferred: true, season_selected: 3 }, -1, 3],
    ['nothing matches: the first listed', { episodes_deferred: true, season_selected: 9, seasons: seasons(0, 2, 1) }, -1, 1],
  ])('%s', (_name, fields, wanted, expected) => {
    const t = title(fields);
    // The last row lists 0, 2, 1 and expects 1: the fallback takes the head of the playback's
    // list, which does not keep the reply's order.
    expect(autoSeason(pb(t), t, wanted)).toBe(expected);
  });
});

describe('TitleSeasons', () => {
  it('opens on the season that came with the reply without a request, and focuses the wanted episode', async () => {
    const asked = scriptEpisodes();
    const { c, nodes, reveals, jumps } = page();
    // Must come before apply, which reads the wanted season through requestSeason. It raises
    // focusEpisodes but not forceFocus.
    c.open(2, 5);
    const t = title({ season_selected: 2, episodes: eps(2, 6) });
    c.apply(t, TitlePlayback.fromTitle('1', t), true);
    expect(asked).toEqual([]);
    expect(c.state.value).toMatchObject({ selectedSeason: 2, seasonLoad: 0, wantSeason: 2, wantEpisode: 5 });
    nodes[SECTION_ACTIONS]!.requestFocus(); // the page puts the focus on the actions after its first frame
    // Called by hand because apply queues no frame when the season's episodes are already there;
    // only a finished fetch or a player return does.
    c.tryFocusEpisodes();
    expect(nodes[SECTION_EPISODES]!.hasFocus).toBe(true);
    expect(jumps).toEqual([4]);
    expect(reveals).toEqual([SECTION_SEASONS]);
    expect(c.focusEpisodes).toBe(false);
  });

  it('a quick series of choices shows only the last, even when an earlier fetch ends last', async () => {
    const asked = scriptEpisodes();
    const { c } = page();
    const t = title();
    c.apply(t, TitlePlayback.fromTitle('1', t), true);
    // pick takes a place in the list, not a season number: index 1 is season 2.
    c.pick(1); // season 2
    c.pick(2); // season 3
    expect(asked.map((a) => a.season)).toEqual([2, 3]);
    expect(c.state.value).toMatchObject({ selectedSeason: 3, seasonLoad: 1 });
    asked[1]!.answer(true);
    await flush();
    expect(c.state.value).toMatchObject({ selectedSeason: 3, seasonLoad: 0 });
    // Season 2 was fetched under an earlier seasonSeq than season 3, so its result is dropped
    // before it can set seasonLoad to 2 on the season now shown.
    asked[0]!.answer(false); // the late failure of season 2 changes nothing
    await flush();
    expect(c.state.value).toMatchObject({ selectedSeason: 3, seasonLoad: 0 });
    expect(c.shownEpisodes().map((e) => e.season)).toEqual([3, 3, 3]);
    // back to a cached season: no request; choosing the shown season again does nothing
    const seq = c.seasonSeq;
    // The first call finds season 1 cached and raises seasonSeq by one; the second returns early
    // because that season is already shown and has not failed.
    c.pick(0);
    c.pick(0);
    expect(asked).toHaveLength(2);
    expect(c.seasonSeq).toBe(seq + 1);
    expect(c.state.value).toMatchObject({ selectedSeason: 1, seasonLoad: 0 });
  });

  it('a failed load is focusable for its retry, which fetches the same season again from the seasons row', async () => {
    const asked = scriptEpisodes();
    const { c, nodes } = page();
    const t = title({ episodes_deferred: true, episodes: [] });
    c.apply(t, TitlePlayback.fromTitle('1', t), true);
    // loadSeason sets seasonLoad to 1 before its first await, so the loading state is visible as
    // soon as apply returns.
    expect(c.episodesFocusable()).toBe(false); // loading
    asked[0]!.answer(false);
    await flush();
    expect(c.state.value.seasonLoad).toBe(2);
    expect(c.episodesFocusable()).toBe(true);
    // The focus leaves the episodes row before the fetch starts, since that row cannot take focus
    // while seasonLoad is 1.
    c.retry();
    expect(nodes[SECTION_SEASONS]!.hasFocus).toBe(true);
    expect(asked.map((a) => a.season)).toEqual([1, 1]);
    asked[1]!.answer(true);
    await flush();
    expect(c.state.value.seasonLoad).toBe(0);
    expect(c.episodesFocusable()).toBe(true);
  });

  it('a return from the player after an episode of another season switches to it and forces the focus there', async () => {
    const asked = scriptEpisodes();
    const { c, nodes } = page();
    const t = title();
    c.apply(t, TitlePlayback.fromTitle('1', t), true);
    // An unforced move would leave the focus here, as this section is not the actions; forceFocus
    // from onPlayerReturn overrides that.
    nodes[1]!.requestFocus(); // the synopsis
    c.onPlayerReturn(3, 2);
    expect(c.state.value.returns).toBe(1);
    await vi.advanceTimersByTimeAsync(16);
    expect(asked.map((a) => a.season)).toEqual([3]);
    asked[0]!.answer(true);
    // Long enough for the frame queued by the return and the one queued after the fetch. Whichever
    // first finds everything ready moves the focus and lowers the flags, so the other does
    // nothing.
    await vi.advanceTimersByTimeAsync(40);
    expect(nodes[SECTION_EPISODES]!.hasFocus).toBe(true);
    expect(c.state.value).toMatchObject({ selectedSeason: 3, wantSeason: 3, wantEpisode: 2 });
  });

  it('without a forced move, a focus in another section than the actions stays where it is', async () => {
    scriptEpisodes();
    const { c, nodes } = page();
    c.open(1, 2);
    const t = title();
    c.apply(t, TitlePlayback.fromTitle('1', t), true);
    nodes[7]!.requestFocus();
    c.tryFocusEpisodes();
    expect(nodes[7]!.hasFocus).toBe(true);
    // The flag is lowered before the focused section is checked, so a later load cannot pull the
    // focus away after all.
    expect(c.focusEpisodes).toBe(false);
  });

  it('a return after a film changes nothing; a failed wanted season clears the move and keeps the focus', async () => {
    const asked = scriptEpisodes();
    const { c, nodes } = page();
    const t = title();
    c.apply(t, TitlePlayback.fromTitle('1', t), true);
    nodes[SECTION_ACTIONS]!.requestFocus();
    c.onPlayerReturn(-1, 0);
    expect(c.state.value.returns).toBe(0);
    c.onPlayerReturn(2, 1);
    await vi.advanceTimersByTimeAsync(16);
    // Season 2 is both the wanted and the failed season, which is the case where loadSeason gives
    // up the pending move.
    asked[0]!.answer(false);
    await vi.advanceTimersByTimeAsync(40);
    expect(c.state.value).toMatchObject({ selectedSeason: 2, seasonLoad: 2 });
    expect(c.focusEpisodes).toBe(false);
    expect(nodes[SECTION_ACTIONS]!.hasFocus).toBe(true);
  });

  it('a covered page tries for six frames in all, and the next load performs the move once it is on top', async () => {
    const asked = scriptEpisodes();
    const { c, nodes, host } = page();
    const t = title();
    c.apply(t, TitlePlayback.fromTitle('1', t), true);
    host.current = false;
    c.onPlayerReturn(2, 3);
    // Ten frames outlast the attempts 0 to 5, which end after 96 ms; the move itself stays
    // pending.
    await vi.advanceTimersByTimeAsync(16 * 10);
    expect(asked).toEqual([]); // never got far enough to switch season
    expect(c.focusEpisodes).toBe(true);
    host.current = true;
    // selectSeason rather than pick, because pick would cancel the pending move. Index 1 is season
    // 2, the wanted one, so its reply queues the focus attempt.
    c.selectSeason(1); // season 2, e.g. chosen by a refresh
    asked[0]!.answer(true);
    await vi.advanceTimersByTimeAsync(40);
    expect(nodes[SECTION_EPISODES]!.hasFocus).toBe(true);
  });

  it('a refresh fetches the shown season again and shows it only while no other season was chosen', async () => {
    const asked = scriptEpisodes();
    const { c } = page();
    const t = title();
    c.apply(t, TitlePlayback.fromTitle('1', t), true);
    const deferred = title({ episodes_deferred: true, episodes: [] });
    const shown: number[] = [];
    c.state.addListener(() => shown.push(c.selectedSeason));
    void c.refreshShown(deferred);
    // The refresh remembered seasonSeq without raising it; this choice raises it, so the refresh's
    // answer for season 1 notifies nobody.
    c.pick(2); // season 3 while the refresh is out
    asked[0]!.answer(true);
    asked[1]!.answer(true);
    await flush();
    expect(asked.map((a) => a.season)).toEqual([1, 3]);
    expect(c.state.value).toMatchObject({ selectedSeason: 3, seasonLoad: 0 });
    expect(shown.every((s) => s === 3)).toBe(true);
    await c.refreshShown(title()); // episodes that came with the reply: no fetch
    expect(asked).toHaveLength(2);
  });

  it('a reply dropped by an unmounted page leaves the state alone', async () => {
    const asked = scriptEpisodes();
    const { c, host } = page();
    const t = title();
    c.apply(t, TitlePlayback.fromTitle('1', t), true);
    c.pick(1);
    // The check after the await comes before any state change, so seasonLoad stays at 1, the value
    // pick left.
    host.mounted = false;
    asked[0]!.answer(true);
    await flush();
    expect(c.state.value.seasonLoad).toBe(1);
  });
});
