/*
 * Checks which road a continue card takes and in what order its steps run, with the title service,
 * the gates and the screen replaced by fakes. Small builders write service replies as JSON and
 * pass them through the real parsers, and `answer` installs them on TitleRepo while noting the
 * requests. The first group calls resolveContinue and compares the item, the grant target and the
 * reply it hands back. The second feeds such results to runContinue through Ports, whose log shows
 * the order of the calls. The gates and request logs are shared variables that beforeEach renews,
 * so a test calls `answer` before it resolves a card.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResult, type V2Reply } from '../../api/api_result';
import { AppApiV2 } from '../../api/app_api_v2';
import { AppFlags } from '../../api/app_flags';
import { AppSession } from '../../api/app_session';
import { DlRow } from '../../download/dl_models';
import { fakeDeps } from '../../download/dl_test_fakes';
import { DownloadBridge } from '../../download/download_bridge';
import { FreePlay, FreePlayResult, type FreeTarget } from '../shared/free/free_play';
import { FreeStore } from '../../free/free_store';
import { CwCard } from '../../model/v2/items';
import type { TitleStream } from '../../model/v2/stream';
import { TitleEpisodes, TitleV2 } from '../../model/v2/title';
import { decodeJson, type JsonMap } from '../../platform/json';
import { MemoryBackend, setPrefsBackend } from '../../platform/prefs';
import type { PlayerItem } from '../../player/player_models';
import { resolveContinue, runContinue, type ContinueGates, type ContinuePorts, type ContinueStart } from './continue_run';
import { TitleRepo, VersionPrefs } from '../shared/playback/title_playback';

const NOW = Date.UTC(2025, 0, 10, 12, 0, 0);
/**
 * The trip through JSON text gives the parsers what a real response body would give them; a field
 * set to undefined disappears on the way.
 */
const json = (value: unknown) => decodeJson(JSON.stringify(value)) as JsonMap;

/**
 * Status and reason are read from the body itself, so they cannot disagree with it; a missing one
 * becomes an empty string. The tests pass code 0 for a request that got no usable answer, which
 * resolveContinue treats apart from an answered error.
 */
function reply<T>(parse: (m: JsonMap) => T, body: Record<string, unknown>, code = 200): V2Reply<T> {
  return AppApiV2._wrap(new ApiResult(String(body['status'] ?? ''), String(body['reason'] ?? ''), json(body), code), parse);
}

const FREE = { enabled: true, plan: 'free', points: 12, points_left: 8, cost_movie: 4, cost_episode: 2, reset_in: 3600 };
const PREMIUM = { enabled: true, plan: 'premium' };

/**
 * The default address contains the lid, so a test can tell from the address alone which file was
 * picked. An explicit empty string stays empty, because a default parameter replaces undefined but
 * not ''.
 */
const file = (lid: string, quality: string, url = `https://cdn.test/${lid}.m3u8`, group = 1) => ({
  lid, quality, size_mb: 700, group, url, subtitles: [],
});
/**
 * The lid is the base plus 1 for original 720p, plus 3 for original 1080p and plus 2 for dubbed
 * 720p. With base 10 these are 11, 13 and 12, so the lid expected in a test names both the bucket
 * and the quality.
 */
const versions = (base: number, url?: string) => [
  { bucket: 'original', items: [file(String(base + 1), '720p', url), file(String(base + 3), '1080p', url)] },
  { bucket: 'dubbed', items: [file(String(base + 2), '720p', url, 2)] },
];
/**
 * The base is season * 100 + episode * 10: season 1 episode 2 gives 120, so its lids are 121, 123
 * and 122 and its default is 121. Season 0 episode 1 gives base 10 and default 11.
 */
const ep = (season: number, episode: number, url?: string) => ({
  season, episode, default_lid: String(season * 100 + episode * 10 + 1), versions: versions(season * 100 + episode * 10, url),
});

/**
 * Both seasons are announced with three episodes, but only episodes 1 and 2 of season 1 are
 * included. A card for season 2 therefore misses at the first lookup and has to load its season.
 * The overrides are spread last and replace whole top-level values, not parts of them.
 */
function seriesReply(fields: Record<string, unknown> = {}): V2Reply<TitleV2> {
  return reply(TitleV2.fromJson, {
    status: 'success', premium: true, access: PREMIUM, free_open: false,
    title: { is_tvseries: true, title: 'Bridge', title_persian: 'پل', adult: false, age_cat: '' },
    versions: [], default_lid: '',
    seasons: [1, 2].map((season) => ({ season, episodes: 3 })), episodes: [ep(1, 1), ep(1, 2)], episodes_deferred: false,
    ...fields,
  });
}
/**
 * Replacing the whole `title` object also drops `is_tvseries`, which is what turns the series
 * reply into a film. Passing '' as `url` yields files without an address, as the grant tests need.
 */
const filmReply = (fields: Record<string, unknown> = {}, url?: string) =>
  seriesReply({
    title: { type: 'movie', title: 'Film', title_persian: 'فیلم', adult: false, age_cat: '' },
    versions: versions(10, url), default_lid: '11', seasons: [], episodes: [],
    ...fields,
  });

/**
 * The file id 13 is the original 1080p file of filmReply and differs from its default 11, so a
 * test can see whether the last watched file was honoured.
 */
const card = (fields: Record<string, unknown> = {}) =>
  CwCard.fromJson(json({ videos_id: '77', type: 'movie', title: 'Film', resume_position: 95, video_file_id: '13', ...fields }));
/**
 * File id 122 is the dubbed version of season 1 episode 2, again not the default, which is 121.
 */
const seriesCard = (fields: Record<string, unknown> = {}) =>
  card({ videos_id: '55', type: 'tvseries', is_tvseries: true, season: 1, episode: 2, video_file_id: '122', ...fields });

/**
 * Starts with adult titles not allowed and the kids lock open. The arrow functions read the fields
 * at the time of the call, so a test can flip `kids` between two resolves on the same object.
 */
class Gates implements ContinueGates {
  adult = false;
  kids = false;
  async ready() {}
  adultEnabled = () => this.adult;
  kidsLocked = () => this.kids;
}

let gates: Gates;
let titleAsks: [string, number | null][];
let episodeAsks: number[];

/**
 * A left-out season is noted as null, so the log shows plainly that none was sent. Without an
 * `episodes` argument the season request answers not_found, and a test that did not expect that
 * request still finds it in `episodeAsks`.
 */
function answer(r: V2Reply<TitleV2>, episodes?: V2Reply<TitleEpisodes>): void {
  TitleRepo.title = (id, season) => {
    titleAsks.push([id, season ?? null]);
    return Promise.resolve(r);
  };
  TitleRepo.episodes = (_id, season) => {
    episodeAsks.push(season);
    return Promise.resolve(episodes ?? reply(TitleEpisodes.fromJson, { status: 'error', reason: 'not_found' }));
  };
}

/**
 * Null when there is no item, otherwise the address of the source the item would start with, not
 * simply the first in its list.
 */
const url = (s: ContinueStart | null) => (s?.item ? s.item.sources[s.item.index]?.url : null);

// Only Date is faked, so promises and real timers keep running and awaited code does not hang. The
// stored preferences, grants, latches and session are reset as well, because a version saved or a
// feature latched in one test would change the choice made in the next.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  setPrefsBackend(new MemoryBackend());
  VersionPrefs._resetForTests();
  FreeStore._resetForTests();
  FreePlay._resetForTests();
  AppFlags._latched.clear();
  AppSession._resetForTest();
  gates = new Gates();
  titleAsks = [];
  episodeAsks = [];
});
afterEach(() => {
  vi.useRealTimers();
  TitleRepo._resetForTests();
});

describe('resolving a card', () => {
  // The rows follow the early exits of resolveContinue. The adult card is stopped by its own flag;
  // the adult title has an unmarked card, so the flag in the reply must stop it. The last row has
  // code 0, which would be offline without the kids lock, but the lock turns it into null because
  // the title cannot be checked.
  it.each([
    ['an adult card while the gate is off', card({ adult: '1' }), filmReply(), false],
    ['a title the service has switched off', card(), reply(TitleV2.fromJson, { status: 'disabled' }), false],
    ['an answered failure', card(), reply(TitleV2.fromJson, { status: 'error', reason: 'not_found' }), false],
    ['an adult title while the gate is off', card(), filmReply({ title: { type: 'movie', adult: true } }), false],
    ['a title not for kids under the kids lock', card(), filmReply({ title: { type: 'movie', age_cat: '13' } }), true],
    ['no usable answer under the kids lock', card(), reply(TitleV2.fromJson, { status: 'error', reason: 'network' }, 0), true],
  ])('%s goes to the title page without a reply', async (_name, c, r, kids) => {
    gates.kids = kids;
    answer(r);
    expect(await resolveContinue(c, gates)).toBeNull();
    // A card already marked adult must be turned away before any request leaves; the others need
    // the reply to decide.
    expect(titleAsks.length).toBe(c.item.adult ? 0 : 1);
  });

  it('latches the title feature off when the service says so', async () => {
    answer(reply(TitleV2.fromJson, { status: 'disabled' }));
    await resolveContinue(card(), gates);
    expect(AppFlags.latched('title')).toBe(true);
  });

  // Code 0 is neither disabled nor answered, so the result is marked offline and carries no reply.
  // With the lock on, age category 0 passes the check that 13 fails in the table above, and the
  // card's own file 13 is chosen.
  it('no usable answer is offline; a kids title under the lock still plays', async () => {
    answer(reply(TitleV2.fromJson, { status: 'error', reason: 'timeout' }, 0));
    expect(await resolveContinue(card(), gates)).toMatchObject({ offline: true, item: null, reply: null });
    gates.kids = true;
    answer(filmReply({ title: { type: 'movie', age_cat: '0' } }));
    expect(url(await resolveContinue(card(), gates))).toBe('https://cdn.test/13.m3u8');
  });

  // The card's 95 seconds become 95,000 milliseconds on the item. The reply is null because an
  // item with an address goes straight to the player, and the film card sends no season with its
  // request.
  it('a premium film starts at the resume point in the last watched file', async () => {
    answer(filmReply());
    const s = await resolveContinue(card(), gates);
    expect([url(s), s?.item?.startAt, s?.reply, s?.target, s?.playback?.videosId]).toEqual(['https://cdn.test/13.m3u8', 95_000, null, null, '77']);
    expect(titleAsks).toEqual([['77', null]]);
  });

  // The card names file 121 on purpose: using it would show up as the wrong address. For a next
  // card the lid is blanked, so the saved dubbed 720p choice leads to 122, and the 95 second
  // resume point is dropped.
  it('a next card starts its episode at 0 in the preferred version, ignoring the lid', async () => {
    await VersionPrefs.save('dubbed', '720p');
    answer(seriesReply());
    const s = await resolveContinue(seriesCard({ next: true, video_file_id: '121' }), gates);
    expect([url(s), s?.item?.startAt, s?.item?.season, s?.item?.episode]).toEqual(['https://cdn.test/122.m3u8', 0, 1, 2]);
    expect(titleAsks).toEqual([['55', 1]]);
  });

  // Season 2 is not in the first reply, so the model loads it and looks again; episode 1 is then
  // found with its default file 211. Episode 5 is still absent after the load, so the reply is
  // kept for the title page. The second 2 in the log comes from the second resolve, which builds a
  // new model, not from a retry.
  it('a missing episode loads its season once, then plays it or gives up to the title page', async () => {
    const episodes = reply(TitleEpisodes.fromJson, { status: 'success', premium: true, access: PREMIUM, seasons: [], episodes: [ep(2, 1)] });
    answer(seriesReply(), episodes);
    const found = await resolveContinue(seriesCard({ season: 2, episode: 1, video_file_id: '' }), gates);
    expect([url(found), episodeAsks]).toEqual(['https://cdn.test/211.m3u8', [2]]);
    const missing = await resolveContinue(seriesCard({ season: 2, episode: 5 }), gates);
    expect([missing?.item, missing?.reply !== null, episodeAsks]).toEqual([null, true, [2, 2]]);
  });

  // A season below 1 is sent as null, yet the lookup still uses 0. The episode is in the first
  // reply, so no season request follows.
  it('the loaded season is not asked again; season 0 sends no season and looks in season 0', async () => {
    answer(seriesReply({ episodes: [ep(0, 1)] }));
    const s = await resolveContinue(seriesCard({ season: 0, episode: 1, video_file_id: '' }), gates);
    expect([url(s), titleAsks, episodeAsks]).toEqual(['https://cdn.test/11.m3u8', [['55', null]], []]);
  });

  // The first reply ends before a model is built, since the caller is neither premium nor free.
  // The second is premium, but its files have empty addresses, and a subscriber has no grant to
  // fall back on.
  it('neither premium nor free, or no address for a subscriber: the title page with the reply', async () => {
    answer(filmReply({ premium: false, access: { enabled: false } }));
    const plain = await resolveContinue(card(), gates);
    expect([plain?.item, plain?.reply !== null, plain?.offline]).toEqual([null, true, false]);
    answer(filmReply({}, ''));
    expect((await resolveContinue(card(), gates))?.item).toBeNull();
  });

  // The open unit keeps its item despite the empty address, because the grant fills that in later,
  // and the target carries the card's file 13. With `free_open` false no target is made, so
  // opening a card cannot spend points by itself.
  it('a free caller without an address gets a grant target only for a unit already opened', async () => {
    answer(filmReply({ premium: false, access: FREE, free_open: true }, ''));
    const open = await resolveContinue(card(), gates);
    expect([open?.item !== null, open?.target?.videosId, open?.target?.videoFileId]).toEqual([true, '77', '13']);
    answer(filmReply({ premium: false, access: FREE, free_open: false }, ''));
    const closed = await resolveContinue(card(), gates);
    expect([closed?.item, closed?.target, closed?.reply !== null]).toEqual([null, null, true]);
  });
});

// ---- running ----

const doneRow = DlRow.fromMap({ id: 4, videosId: '55', type: 'tvseries', season: 1, episode: 2, state: 'done' });

/**
 * Notes each opening step in `log`, so a test can compare the exact order as well as the outcome.
 * An Error stored in `found` or `grantResult` is thrown instead of returned, which stands for a
 * rejected call.
 */
class Ports implements ContinuePorts {
  log: string[] = [];
  live = true;
  found: ContinueStart | null | Error = null;
  grantResult: FreePlayResult | Error = FreePlayResult.bought({ url: 'https://cdn.test/granted.m3u8', subtitles: [] } as unknown as TitleStream);
  rows: DlRow[] = [];
  played: PlayerItem | null = null;
  /**
   * Already resolved by default, so a grant passes at once; a test puts a pending promise here to
   * hold the run in the middle of the grant.
   */
  grantGate: Promise<void> = Promise.resolve();

  resolve = async () => {
    this.log.push('resolve');
    if (this.found instanceof Error) throw this.found;
    return this.found;
  };
  alive = () => this.live;
  grant = async (t: FreeTarget) => {
    this.log.push(`grant ${t.videosId}`);
    await this.grantGate;
    if (this.grantResult instanceof Error) throw this.grantResult;
    return this.grantResult;
  };
  started = () => void this.log.push('started');
  /**
   * Season and episode must match exactly, which matters for a film: it is asked for as 0 and 0.
   */
  doneEpisode = (id: string, s: number, e: number) => {
    this.log.push(`done? ${id} ${s} ${e}`);
    return this.rows.find((r) => r.videosId === id && r.season === s && r.episode === e);
  };
  play = async (item: PlayerItem) => {
    this.played = item;
    this.log.push('player');
  };
  playLocal = async (row: DlRow, startSec: number) => void this.log.push(`local ${row.id} ${startSec}`);
  /**
   * The words "bare" and "reply" tell whether the title page would have to load for itself or was
   * handed the title already fetched.
   */
  openTitle = async (_i: unknown, season: number | null, initial: unknown) =>
    void this.log.push(`title ${season} ${initial === null ? 'bare' : 'reply'}`);
}

/**
 * Uses the real resolveContinue, so the run gets a result of the true shape. A series comes back
 * premium with an address and needs no grant; a film comes back free, opened and without an
 * address, so it does.
 */
async function started(c: CwCard): Promise<ContinueStart | null> {
  answer(c.item.series ? seriesReply() : filmReply({ premium: false, access: FREE, free_open: true }, ''));
  return resolveContinue(c, gates);
}

describe('running the loader', () => {
  // The grant must come before `started`, so the preparing card stays up while it is asked. A
  // granted address replaces the empty one of the item. A thrown grant, a result that is not a go,
  // or one with an empty address leaves no item, and the title page then gets the reply kept for
  // this case.
  it('plays online, through a grant, or falls to the title page when the grant is refused', async () => {
    const p = new Ports();
    p.found = await started(seriesCard());
    expect(await runContinue(seriesCard(), p)).toBe('player');
    expect(p.log).toEqual(['resolve', 'started', 'player']);

    const g = new Ports();
    g.found = await started(card());
    expect(await runContinue(card(), g)).toBe('player');
    expect(g.log).toEqual(['resolve', 'grant 77', 'started', 'player']);
    expect(g.played?.sources[g.played.index]?.url).toBe('https://cdn.test/granted.m3u8');

    for (const refusal of [FreePlayResult.stop, FreePlayResult.go, new Error('boom')]) {
      const r = new Ports();
      r.found = await started(card());
      r.grantResult = refusal;
      expect(await runContinue(card(), r)).toBe('title');
      expect(r.log.at(-1)).toBe('title null reply');
    }
  });

  // The local player takes seconds, so 95 is passed as it stands, and a next card passes 0. The
  // film looks up 77 with 0 and 0, the row belongs to 55, and so the title page opens without a
  // reply.
  it('offline: a finished download of the unit plays from its file, else the bare title page', async () => {
    const next = seriesCard({ next: true });
    const p = new Ports();
    p.found = { item: null, playback: null, offline: true, target: null, reply: null };
    p.rows = [doneRow];
    expect(await runContinue(seriesCard(), p)).toBe('local');
    expect(p.log).toEqual(['resolve', 'started', 'done? 55 1 2', 'local 4 95']);
    p.log = [];
    await runContinue(next, p);
    expect(p.log.at(-1)).toBe('local 4 0');
    const film = new Ports();
    film.found = p.found;
    film.rows = [doneRow];
    expect(await runContinue(card(), film)).toBe('title');
    expect(film.log).toEqual(['resolve', 'started', 'done? 77 0 0', 'title null bare']);
  });

  // The lookup here goes to the real DownloadBridge, to prove that a running row of the same unit
  // is not taken for a finished one. After the done row is added beside it, the same call finds
  // the file.
  it('offline with only a partial download of the unit: the title page', async () => {
    const bridge = new DownloadBridge(fakeDeps());
    bridge.rows.value = [DlRow.fromMap({ id: 5, videosId: '55', type: 'tvseries', season: 1, episode: 2, state: 'running' })];
    const p = new Ports();
    p.found = { item: null, playback: null, offline: true, target: null, reply: null };
    p.doneEpisode = (id, s, e) => bridge.doneEpisode(id, s, e);
    expect(await runContinue(seriesCard(), p)).toBe('title');
    bridge.rows.value = [...bridge.rows.value, doneRow];
    expect(await runContinue(seriesCard(), p)).toBe('local');
  });

  // A thrown resolve is treated like null. The season goes along for a series when it is above 0;
  // a film's season 3 is dropped because the card is not a series.
  it('a failed resolve, or no outcome, opens the title page; a series keeps its season above 0', async () => {
    for (const [found, c, last] of [
      [new Error('boom'), seriesCard(), 'title 1 bare'],
      [null, seriesCard({ season: 0 }), 'title null bare'],
      [null, card({ season: 3 }), 'title null bare'],
    ] as const) {
      const p = new Ports();
      p.found = found;
      expect(await runContinue(c, p)).toBe('title');
      expect(p.log.at(-1)).toBe(last);
    }
  });

  // The run asks `alive` after each wait. In the first part the resolve still finishes, but not
  // even `started` follows it.
  it('Back while resolving or while the grant is asked opens nothing', async () => {
    const p = new Ports();
    p.found = await started(seriesCard());
    p.live = false;
    expect(await runContinue(seriesCard(), p)).toBe('stopped');
    expect(p.log).toEqual(['resolve']);

    const g = new Ports();
    g.found = await started(card());
    // The promise executor runs at once, so `release` is set before it is used; the exclamation
    // mark tells the type checker so.
    let release!: () => void;
    g.grantGate = new Promise((r) => (release = r));
    const run = runContinue(card(), g);
    // Waits until the run really stands inside the grant. Dropping `live` earlier would end it at
    // the check after the resolve, and the check after the grant would go untested.
    await vi.waitFor(() => expect(g.log).toContain('grant 77'));
    g.live = false;
    release();
    expect(await run).toBe('stopped');
    expect(g.log).toEqual(['resolve', 'grant 77']);
  });
});
