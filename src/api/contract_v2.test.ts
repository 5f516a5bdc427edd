// The second-generation catalogue against the demo service: every operation reaches its endpoint
// and its reply reads into its record with the main fields filled; every fault that the service
// can be switched to ends as the failure word the client reports; the allowance is spent and
// taken over as the service counts it.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../config/settings';
import { FreeStore } from '../free/free_store';
import { PlayGrant } from '../model/v2/play_grant';
import { DownloadGrant, TitleDownloads } from '../model/v2/downloads';
import { HomeV2, SectionPage } from '../model/v2/home';
import { V2Status } from '../model/v2/jv';
import { ListChange, MeHome, MeListItems, MeLists } from '../model/v2/me';
import { PersonTitles } from '../model/v2/person';
import { SearchFilters, SearchPage, SearchSuggest } from '../model/v2/search';
import { ProgressAck, TitleStream } from '../model/v2/stream';
import {
  CommentPostResult, CommentsPage, CommentVoteResult, RateResult, TitleEpisodes, TitleV2, type VersionBucket,
} from '../model/v2/title';
import { fetchTransport, setHttpTransport, type HttpTransport } from '../platform/http';
import { captureLog } from '../platform/log';
import { MemoryBackend, setPrefsBackend } from '../platform/prefs';
import { SearchFilterSet } from '../ui/shared/filter/search_v2_data';
import { apiRest } from './api_rest';
import type { ApiResult } from './api_result';
import { AppApi } from './app_api';
import { AppApiV2 } from './app_api_v2';
import { AppSession } from './app_session';

/**
 * The handle the tests hold on the running service. A fault is set per endpoint name, and reset
 * puts the service back to its starting state, so that each test can count on the full allowance.
 */
interface DemoService {
  base: string;
  fault(path: string, fault: unknown): Promise<unknown>;
  reset(): Promise<unknown>;
  close(): Promise<void>;
}

// Plain JavaScript modules of the demo service, loaded at run time.
const testingModule = '../../dev/service/testing.mjs';
const routesModule = '../../dev/service/routes.mjs';

// The demo accounts (dev/service/catalogue.mjs).
const FREE = { id: '7001@demo1@tv', key: '3f6c0a9e1b2d4c5f8a7e6d5c4b3a2910', code: '7K4D2F9B' };
const PREMIUM = { id: '7002@demo2@tv', key: 'b1e2d3c4a5f60718293a4b5c6d7e8f90' };
const LOCKED = { id: '7003@demo3@tv', key: 'c0ffee00c0ffee00c0ffee00c0ffee00' };

// Files: the last digit names the variant (4 source language 480p, 5 720p; 1 dubbed 480p).
const FILM = '1001';
const FILM_480 = '100100004';
const FILM_720 = '100100005';
const FILM_2 = '1002';
const FILM_2_480 = '100200004';
const SERIES = '1003';
/**
 * An episode's file id is built from the title, two digits of season, two of episode and the
 * variant: 1003, 01, 01, 1 gives 100301011. Films carry zeros in the season and episode places.
 */
const S1E1_480 = '100301011';
const S1E2_480 = '100301021';
const S1E3_480 = '100301031';

/** What a case checks of a successful reply. */
type Check = (model: never) => void;
/**
 * The common shape of both clients' answers. AppApiV2 gives a result and a record; the plain posts
 * of AppApi give only a result, and their model is null.
 */
interface Outcome {
  result: ApiResult;
  model: unknown;
}
interface Case {
  endpoint: string;
  /** The one GET; its malformed bodies read as "empty", not "network". */
  get?: boolean;
  /** The timeout the operation gives the transport. */
  timeoutMs?: number;
  /**
   * A function, not a promise, so that nothing is sent while the table is built and the same case
   * can be run again under each fault.
   */
  call: () => Promise<Outcome>;
  check: Check;
}

/**
 * Wraps a reply without a record. The null model tells the tests to skip the comparison of the
 * record's status.
 */
const plain = (p: Promise<ApiResult>): Promise<Outcome> => p.then((result) => ({ result, model: null }));
/**
 * Lets each check name its own record type while all the rows fit one array. The model of a call
 * is unknown to the compiler, so T has to be kept in step with the operation by hand.
 */
const row = <T>(endpoint: string, call: () => Promise<Outcome>, check: (model: T) => void, more: Partial<Case> = {}): Case =>
  ({ endpoint, call, check: check as Check, ...more });

/**
 * One row per endpoint, used twice: once against the healthy service and once for each fault. The
 * checks expect the FREE account and an untouched service, which beforeEach and afterEach provide.
 */
const cases: Case[] = [
  row('home_v2', () => AppApiV2.homeV2(), (m: HomeV2) => {
    expect(m.refreshAfter).toBe(600);
    expect(m.hero.length).toBeGreaterThan(0);
    expect(m.rows.find((r) => r.isRanked)?.items[0]?.rank).toBe(1);
    expect(m.rows.every((r) => r.titleFa !== '' && r.items.length > 0)).toBe(true);
    expect(m.continueWatching.map((c) => [c.item.videosId, c.season, c.episode, c.next])).toContainEqual([SERIES, 1, 2, false]);
    expect(m.adultGateEnabled).toBe(true);
    // The call has to update the shared store as well as return its record; the allowance tests
    // below read their points from that store.
    expect(FreeStore.access.value.plan).toBe('free');
  }),
  row('home_section_items', () => AppApiV2.sectionItems('new-movies', 1, 'movies', SearchFilterSet.empty.copyWith({ genres: ['drama'] })),
    (m: SectionPage) => {
      // The escape is a zero-width non-joiner, written out because it would be invisible in the
      // source. The filter set calls the field genres, but the service echoes it as genre.
      expect([m.titleFa, m.page, m.appliedGiven, m.applied['genre']]).toEqual(['فیلم\u200cهای تازه', 1, true, ['drama']]);
      expect(m.items.length).toBe(m.total);
      expect(m.items.every((i) => i.genres.includes('درام'))).toBe(true);
    }),
  row('title_v2', () => AppApiV2.titleV2(SERIES), (m: TitleV2) => {
    expect([m.info.displayTitle, m.info.series, m.userValid, m.premium]).toEqual(['شهر باران', true, true, false]);
    expect(m.seasons.map((s) => [s.season, s.episodes, s.watched])).toEqual([[1, 3, 1], [2, 3, 0]]);
    // Season 1 is the one preselected, so the three episodes here are those that the season list
    // above counts for it.
    expect([m.seasonSelected, m.episodes.length, m.tracking.nextEpisode, m.resume.resumePosition]).toEqual([1, 3, 2, 840]);
    // The order matters: the next line takes the first bucket, the dubbed one, and expects its
    // first file to be open to a free account.
    expect(m.episodes[0]?.versions.map((b) => b.bucket)).toEqual(['dubbed', 'original']);
    expect(m.episodes[0]?.versions[0]?.items[0]).toMatchObject({ quality: '480p', hasFreeOk: true, freeOk: true });
    expect(m.directors[0]?.name).toBe('بهرام صالحی');
    // List type 2 is the "watching" list, as the me_lists row shows. The title reply brings two
    // comments although the total is three, so the total must not be taken from the length of the
    // list.
    expect([m.listType, m.commentsTotal, m.comments.length, m.parental.show]).toEqual([2, 3, 2, true]);
    expect(m.access.isFree).toBe(true);
  }),
  row('title_episodes', () => AppApiV2.titleEpisodes(SERIES, 2), (m: TitleEpisodes) => {
    expect(m.episodes.map((e) => [e.season, e.episode])).toEqual([[2, 1], [2, 2], [2, 3]]);
    expect(m.episodes[0]?.defaultLid).toBe('100302011');
    // Only season 2 was asked for, yet the season list still names both, so a season picker can be
    // filled from this reply alone.
    expect(m.seasons).toHaveLength(2);
  }),
  row('title_stream', async () => {
    // A free account can stream only what it has opened, so the grant comes first; without it the
    // reply is refused with "premium". In the fault runs only title_stream is faulted, not this
    // call.
    await AppApiV2.playGrant(FILM, FILM_480, false);
    return AppApiV2.titleStream(FILM, FILM_480, 0);
  }, (m: TitleStream) => {
    expect([m.hasUrl, m.videoFileId, m.dc]).toEqual([true, FILM_480, 1]);
    expect(m.servers.map((s) => s.id)).toEqual([1, 2, 3, 4]);
    expect(m.subtitles.map((s) => [s.langCode, s.isPersian])).toEqual([['fa', true], ['en', false]]);
  }),
  row('watch_progress', () => AppApiV2.watchProgress('movie', FILM, 0, 0, 300, 6720, 'heartbeat', FILM_480), (m: ProgressAck) => {
    expect(m.ok).toBe(true);
  }, { timeoutMs: 8_000 }),
  row('play_grant', () => AppApiV2.playGrant(FILM, FILM_480, false), (m: PlayGrant) => {
    expect([m.granted, m.kind, m.premium]).toEqual([true, 'granted', false]);
    // A film costs 4 of the 12 points, which leaves 8. The reply's own access block and the shared
    // store must agree on it.
    expect(m.access.pointsLeft).toBe(8);
    expect(FreeStore.access.value.pointsLeft).toBe(8);
  }),
  row('title_downloads', () => AppApiV2.titleDownloads(SERIES, { season: 1, episode: 0 }), (m: TitleDownloads) => {
    expect([m.allowed, m.type, m.folderName]).toEqual([true, 'tvseries', 'City of Rain (2022)']);
    // Episode 0 in the request stands for the whole season, so all three episodes of season 1 come
    // back.
    expect(m.items.map((u) => u.episode)).toEqual([1, 2, 3]);
    const files = m.items[0]?.versions.flatMap((v) => v.items) ?? [];
    // The buckets are flattened in the order of the reply, which is why 480p and 720p appear
    // twice. A free account may download the 480p files; the higher ones are listed but refused
    // with "quality".
    expect(files.map((f) => [f.quality, f.dlOk, f.dlReason])).toEqual([
      ['480p', true, ''], ['720p', false, 'quality'], ['480p', true, ''], ['720p', false, 'quality'], ['1080p', false, 'quality'],
    ]);
    // The byte size is worked out from the megabytes and rounded: 1.5 MB would give 1572864. With
    // no files the left side is undefined and the right side 0, so an empty list fails here too.
    expect(files[0]?.sizeBytes).toBe(Math.round((files[0]?.sizeMb ?? 0) * 1_048_576));
    // A combo counts the episodes that have this bucket and quality; original 480p exists for all
    // three.
    expect(m.combos.find((c) => c.bucket === 'original' && c.quality === '480p')?.count).toBe(3);
    expect(m.access['plan']).toBe('free');
  }),
  row('download_grant', () => AppApiV2.downloadGrant(SERIES, S1E1_480, false), (m: DownloadGrant) => {
    expect([m.granted, m.outcome, m.ipLocked]).toEqual([true, 'granted', false]);
    expect(m.downloadUrlAlt).not.toBe('');
    // The expiry is in seconds since the epoch, while Date.now() counts milliseconds, hence the
    // division.
    expect(m.expiresAt).toBeGreaterThan(Date.now() / 1000);
    expect(m.subtitles.map((s) => s.fileName)).toEqual(['City.of.Rain.S01E01.480p.Dubbed.fa.srt']);
  }),
  row('search_filters', () => AppApiV2.searchFilters(), (m: SearchFilters) => {
    expect(m.types).toEqual(['movie', 'tv']);
    expect(m.genres.find((g) => g.slug === 'drama')?.nameFa).toBe('درام');
    expect(m.sublangs.map((l) => l.code)).toContain('fa');
    expect(m.adultGenre?.slug).toBe('adult');
    expect(m.yearMin).toBeLessThan(m.yearMax);
  }),
  row('search_suggest', () => AppApiV2.searchSuggest('کوه'), (m: SearchSuggest) => {
    expect(m.items.map((i) => i.videosId)).toEqual([FILM, '1018']);
    expect(m.trends).toEqual(['شهر باران', 'کوه آبی', 'انیمه', 'Seoul Station']);
  }),
  row('search_v2', () => AppApiV2.searchV2({ q: ' کوه آبی ', genres: [' drama', '', 'adventure'], kw: [34] }), (m: SearchPage) => {
    // The query was sent with a space at each end and must still match the film's title exactly.
    expect([m.page, m.total, m.exactVideosId]).toEqual([1, 2, FILM]);
    // Of the three genres sent, the padded one comes back trimmed and the blank one is dropped.
    expect(m.applied['genre']).toEqual(['drama', 'adventure']);
    // The keyword went out as the number 34 and is echoed as text.
    expect(m.appliedKw).toEqual(['34']);
  }),
  row('search_hit', () => AppApiV2.searchHit('kx-1001'), (m: V2Status) => expect(m.ok).toBe(true)),
  row('me_home', () => AppApiV2.meHome(), (m: MeHome) => {
    expect(m.continueWatching.map((c) => c.item.videosId)).toEqual([SERIES, FILM, '1004']);
    expect(m.continueWatching[2]).toMatchObject({ next: true, season: 1, episode: 4 });
    // The queue points at the same episodes as the series in the continue-watching list above:
    // episode 2 of one, episode 4 of the other.
    expect(m.queue.map((s) => [s.item.videosId, s.nextSeason, s.nextEpisode])).toEqual([[SERIES, 1, 2], ['1004', 1, 4]]);
    expect(m.calendar.map((g) => g.days)).toEqual([0, 1]);
  }),
  row('me_lists', () => AppApiV2.meLists(), (m: MeLists) => {
    // The total is the sum of the four lists: 2 + 2 + 1 + 1 = 6.
    expect(m.counts).toMatchObject({ total: 6, later: 2, watching: 2, watched: 1, rewatch: 1 });
    expect(m.lists.map((l) => [l.listType, l.slug, l.total])).toEqual([[1, 'later', 2], [2, 'watching', 2], [3, 'watched', 1], [4, 'rewatch', 1]]);
  }),
  row('me_list_items', () => AppApiV2.meListItems('watching', 'updated-tv', 0), (m: MeListItems) => {
    expect([m.page, m.total, m.totalPages]).toEqual([1, 2, 1]);
    expect(m.items.map((i) => i.videosId)).toEqual(['1004', SERIES]);
  }),
  row('me_list_set', () => AppApiV2.meListSet('1005', 3), (m: ListChange) => expect(m.listType).toBe(3)),
  row('me_list_remove', () => AppApiV2.meListRemove(SERIES), (m: ListChange) => expect([m.ok, m.listType]).toEqual([true, 0])),
  row('title_comments', () => AppApiV2.titleComments(FILM), (m: CommentsPage) => {
    // four threads and two replies
    expect([m.page, m.total, m.votesEnabled]).toEqual([1, 6, true]);
    // Only the threads are listed. The ids absent here, 9002 and 9003, are the replies to 9001
    // that the next row reads; they still count in the total of 6.
    expect(m.items.map((c) => c.id)).toEqual(['9001', '9004', '9006', '9005']);
    expect(m.items.map((c) => [c.isRoot, c.spoiler, c.collapsed])).toContainEqual([true, true, false]);
    expect(m.items[0]).toMatchObject({ author: 'مریم', replies: 2, score: 14 });
  }),
  row('title_comment_replies', () => AppApiV2.titleCommentReplies(FILM, '9001', 1, 'new'), (m: CommentsPage) => {
    // Sorted by "new", the later reply comes first. Replies have depth 1 and are not roots.
    expect(m.items.map((c) => [c.id, c.depth, c.isRoot])).toEqual([['9003', 1, false], ['9002', 1, false]]);
    expect(m.items[0]).toMatchObject({ question: true, answer: 'قسمت دوم منتشر شده است.', author: '' });
  }),
  row('title_comment_post', () => AppApiV2.titleCommentPost(FILM, 'دیدگاه تازه', '', false), (m: CommentPostResult) => {
    expect(m.ok).toBe(true);
  }),
  row('title_comment_vote', () => AppApiV2.titleCommentVote(FILM, '9001', -5), (m: CommentVoteResult) => {
    // A vote of -5 counts as -1: comment 9001 starts at 14, as the title_comments row shows, and
    // ends at 13.
    expect([m.score, m.myVote]).toEqual([13, -1]);
  }),
  row('title_rate', () => AppApiV2.titleRate(FILM, 9), (m: RateResult) => expect(m.myRating).toBe(9)),
  row('content_by_star_id', () => AppApiV2.personTitles('501', 0), (m: PersonTitles) => {
    expect(m.items.map((i) => i.videosId)).toEqual(['1018', SERIES, FILM]);
  }, { get: true }),
  row('login', () => plain(AppApi.post('login', { login_code: FREE.code, device: 'Android TV' })), () => {}),
  row('user_server_set', () => plain(AppApi.post('user_server_set', { server: '2' }, { auth: true })), () => {}),
];

let demo: DemoService;
let v2Names: string[];
/**
 * When set, it replaces the time-out of each request that passes through the transport. beforeEach
 * puts it back to null, so that one slow case does not shorten the next.
 */
let shortenTo: number | null = null;
let asked: number[] = [];
let log: ReturnType<typeof captureLog>;
let previousTransport: HttpTransport;

/** Signs the session in as a demo account (or out, with null). */
async function signIn(account: { id: string; key: string } | null): Promise<void> {
  // A new, empty backend for each sign-in, so nothing stored for the previous account remains.
  // With null it stays empty, and the session finds nobody signed in.
  const store = setPrefsBackend(new MemoryBackend());
  if (account) {
    await store.setBool('LOGGED_USER', true);
    await store.setString('ID_USER', account.id);
    await store.setString('USER_KEY', account.key);
    await store.setString('USER_KEY_OWNER', account.id);
  }
  // The state held in memory is dropped before the reload reads the new preferences; otherwise the
  // plan and points of the previous account could show up in the next test.
  AppSession._resetForTest();
  FreeStore._resetForTests();
  await AppSession.reload();
}

beforeAll(async () => {
  const testing = (await import(/* @vite-ignore */ testingModule)) as { startDemoService(): Promise<DemoService> };
  const routes = (await import(/* @vite-ignore */ routesModule)) as { v2Routes: { name: string }[] };
  // The names come from the service's own route table, so an endpoint added there without a row in
  // cases fails the coverage test.
  v2Names = routes.v2Routes.map((r) => r.name);
  demo = await testing.startDemoService();
  // The real fetch, with the time-outs the operations ask for recorded and, for the time-out cases, cut short.
  previousTransport = setHttpTransport((req) => {
    // Recorded before any shortening, so the list holds what the operation asked for.
    asked.push(req.timeoutMs);
    return fetchTransport(shortenTo === null ? req : { ...req, timeoutMs: shortenTo });
  });
  // Opened once and kept until afterAll, because the last test reads the lines of the whole run.
  log = captureLog();
});

afterAll(async () => {
  log.restore();
  setHttpTransport(previousTransport);
  await demo.close();
});

beforeEach(async () => {
  apiRest._resetForTest();
  // The service's address is known only after beforeAll, and it is set after the reset so that it
  // is the one in force.
  apiRest.aapi = `${demo.base}/aapi/tv1/`;
  shortenTo = null;
  asked = [];
  await signIn(FREE);
});

afterEach(async () => {
  // Spent points and faults live in the service, so resetting the client alone would carry them
  // into the next test.
  await demo.reset();
});

const byEndpoint = cases.map((c) => [c.endpoint, c] as const);

describe('every second-generation operation against the demo service', () => {
  it('covers every endpoint of the service', () => {
    // Both lists are sorted, so order does not matter, but a missing, surplus or doubled row does.
    // The names are copied first because sort works in place.
    expect(cases.map((c) => c.endpoint).sort()).toEqual([...v2Names].sort());
  });

  it.each(byEndpoint)('%s reads into its record', async (_name, c) => {
    const { result, model } = await c.call();
    expect([result.status, result.reason, result.httpCode]).toEqual(['success', '', 200]);
    if (model !== null) expect((model as V2Status).status).toBe('success');
    c.check(model as never);
    // The last request is the operation under test; title_stream sends a grant before it.
    // Operations ask for 20 seconds unless their row says otherwise.
    expect(asked.at(-1)).toBe(c.timeoutMs ?? 20_000);
  });
});

interface Fault {
  name: string;
  fault: unknown;
  /** [status, reason, HTTP code] of a POST and of the GET. */
  post: [string, string, number];
  /**
   * Given only where the GET ends differently; without it the outcome of the POST applies.
   */
  get?: [string, string, number];
}

/**
 * An HTTP code of 0 stands for an exchange that gave no usable reply: a dropped connection, a
 * time-out or a body that could not be decoded. Two of the faults are survivable and must still
 * end in success.
 */
const faults: Fault[] = [
  { name: 'disabled', fault: 'disabled', post: ['disabled', '', 200] },
  { name: 'busy', fault: { reason: 'busy' }, post: ['error', 'busy', 200] },
  { name: 'no_key', fault: { reason: 'no_key' }, post: ['error', 'no_key', 200] },
  { name: 'HTTP 503', fault: 503, post: ['error', 'http', 503] },
  { name: 'empty body', fault: 'empty', post: ['error', 'empty', 200] },
  { name: 'no JSON', fault: 'garbage', post: ['error', 'empty', 200] },
  { name: 'text before the object', fault: 'prefix', post: ['success', '', 200] },
  { name: 'malformed UTF-8', fault: 'bad-utf8', post: ['success', '', 200] },
  // After the object the POST's decoding fails; the GET's loose reading finds nothing.
  { name: 'text after the object', fault: 'trailing', post: ['error', 'network', 0], get: ['error', 'empty', 200] },
  { name: 'dropped connection', fault: 'drop', post: ['error', 'network', 0] },
  { name: 'too slow', fault: { delay: 2_000 }, post: ['error', 'timeout', 0] },
];

/**
 * Each case is paired with each fault: 26 operations and 11 faults make 286 tests. It is built
 * while the tests are collected, before the service runs, so it can use only constants.
 */
const matrix = cases.flatMap((c) => faults.map((f) => [c.endpoint, f.name, c, f] as const));

describe('every fault of the service ends as its failure word', () => {
  it.each(matrix)('%s, %s', async (_endpoint, _fault, c, f) => {
    await demo.fault(c.endpoint, f.fault);
    // The service waits 2,000 ms, less than the 8 or 20 seconds the operations allow, so without
    // the cut the call would simply succeed.
    if (f.name === 'too slow') shortenTo = 150;
    const { result, model } = await c.call();
    const want = c.get ? (f.get ?? f.post) : f.post;
    expect([result.status, result.reason, result.httpCode]).toEqual(want);
    if (model !== null) {
      // The record is always there, with the transport's words.
      expect([(model as V2Status).status, (model as V2Status).reason]).toEqual([want[0], want[1]]);
      // A fault that the client reads past must not cost any data, so the full check of the
      // healthy case runs again.
      if (want[0] === 'success') c.check(model as never);
    }
  });
});

describe('the allowance as the service counts it', () => {
  // Read afresh at each call, since every reply that carries the allowance may change it.
  const left = () => FreeStore.access.value.pointsLeft;

  it('spends points once per unit, asks before the last one and refuses beyond it', async () => {
    // 12 points: a film costs 4, an episode 2.
    expect((await AppApiV2.playGrant(FILM, FILM_480, false)).model.kind).toBe('granted');
    // The same film again is not charged, so 8 points are left and not 4.
    expect((await AppApiV2.playGrant(FILM, FILM_480, false)).model.kind).toBe('granted');
    expect(left()).toBe(8);
    // Refused for its quality, not for lack of points, and nothing is spent.
    expect((await AppApiV2.playGrant(FILM, FILM_720, false)).model.kind).toBe('quality');
    expect((await AppApiV2.playGrant(FILM_2, FILM_2_480, false)).model.kind).toBe('granted');
    expect((await AppApiV2.playGrant(SERIES, S1E1_480, false)).model.kind).toBe('granted');
    // The second film took 4 and the episode 2: 8 - 4 - 2 = 2.
    expect(left()).toBe(2);
    const last = await AppApiV2.playGrant(SERIES, S1E2_480, false);
    // The next episode would use up the last 2 points, so the service asks first. That question is
    // a successful reply, not an error, and the points stay until the call is repeated with true.
    expect([last.model.kind, last.result.status]).toEqual(['confirm', 'success']);
    expect((await AppApiV2.playGrant(SERIES, S1E2_480, true)).model.kind).toBe('granted');
    expect(left()).toBe(0);
    expect((await AppApiV2.playGrant(SERIES, S1E3_480, false)).model.kind).toBe('limit');
    // What was opened today still plays, and streams.
    expect((await AppApiV2.playGrant(FILM, FILM_480, false)).model.kind).toBe('granted');
    expect((await AppApiV2.titleStream(SERIES, S1E2_480, 0)).model.hasUrl).toBe(true);
    // This episode was refused above, so it was never opened and does not stream.
    expect((await AppApiV2.titleStream(SERIES, S1E3_480, 0)).result.reason).toBe('premium');
    // The film is open, but only up to the quality the plan allows; having paid for it does not
    // unlock 720p.
    expect((await AppApiV2.titleStream(FILM, FILM_720, 0)).result.reason).toBe('premium');
  });

  it('downloads count against the same points', async () => {
    expect((await AppApiV2.downloadGrant(FILM, FILM_480, false)).model.outcome).toBe('granted');
    // Downloading a film costs 6, more than the 4 for playing it: 12 - 6 = 6.
    expect(left()).toBe(6);
    const sheet = await AppApiV2.titleDownloads(FILM_2, { season: 0, episode: 0 });
    // The sheet still offers the second film, since its cost of 6 just fits the 6 points left.
    expect(sheet.model.items[0]?.versions.flatMap((v) => v.items).find((f) => f.lid === FILM_2_480)).toMatchObject({ dlOk: true, cost: 6 });
    // It would take all that is left, so it needs a confirmation, and nothing is spent yet.
    expect((await AppApiV2.downloadGrant(FILM_2, FILM_2_480, false)).model.outcome).toBe('confirm');
    expect((await AppApiV2.playGrant(SERIES, S1E1_480, false)).model.kind).toBe('granted');
    // The episode brought the balance down to 4, below the cost of 6. Confirming does not help
    // when the points are short.
    expect((await AppApiV2.downloadGrant(FILM_2, FILM_2_480, true)).model.outcome).toBe('limit');
  });

  it('a reset of the service gives the points back', async () => {
    await AppApiV2.playGrant(FILM, FILM_480, false);
    await demo.reset();
    // The client learns of the new balance only from a reply, so one call is needed before the
    // store is read.
    await AppApiV2.homeV2();
    expect(left()).toBe(12);
  });

  it.each([
    ['premium', PREMIUM, 'granted', 'premium', true],
    ['ended free period', LOCKED, 'locked', 'locked', false],
  ] as const)('a %s account', async (_name, account, kind, plan, streams) => {
    await signIn(account);
    // The 720p file is chosen because a free account is refused it with "quality"; here the answer
    // depends on the plan alone.
    const grant = await AppApiV2.playGrant(FILM, FILM_720, false);
    expect([grant.model.kind, grant.model.access.plan]).toEqual([kind, plan]);
    expect((await AppApiV2.titleStream(FILM, FILM_720, 2)).model.hasUrl).toBe(streams);
    if (plan === 'locked') expect(grant.model.access.endedRecently).toBe(true);
  });

  it('only a paid account finds signed addresses in the title replies, of films and episodes alike', async () => {
    const urls = (buckets: readonly VersionBucket[]) => buckets.flatMap((b) => b.items.map((v) => v.url));
    const free = [await AppApiV2.titleV2(FILM), await AppApiV2.titleV2(SERIES)];
    // A film has its files at the top of the reply, a series inside its episodes, so both places
    // are gathered.
    const freeUrls = free.flatMap((r) => [...urls(r.model.versions), ...r.model.episodes.flatMap((e) => urls(e.versions))]);
    // The count comes first: with no files at all, the empty list of addresses would prove
    // nothing.
    expect([freeUrls.length > 0, freeUrls.filter((u) => u !== '')]).toEqual([true, []]);
    await signIn(PREMIUM);
    const film = urls((await AppApiV2.titleV2(FILM)).model.versions);
    const episodes = (await AppApiV2.titleEpisodes(SERIES, 2)).model.episodes.flatMap((e) => urls(e.versions));
    expect([film.length > 0, episodes.length > 0]).toEqual([true, true]);
    // Collecting the addresses that break the rule, instead of testing for a yes or no, makes a
    // failure print them.
    expect([...film, ...episodes].filter((u) => !(u.startsWith(`${demo.base}/media/`) && u.includes('sig=')))).toEqual([]);
  });

  it.each([
    ['a wrong key', { id: FREE.id, key: 'f'.repeat(32) }, 'no_key'],
    ['nobody signed in', null, 'guest'],
  ] as const)('with %s, account endpoints answer "no_key" and browsing goes on', async (_name, account, plan) => {
    await signIn(account);
    const home = await AppApiV2.homeV2();
    // Browsing succeeds in both cases, without a continue-watching row. Only the plan tells them
    // apart: "no_key" for the wrong key, "guest" for nobody.
    expect([home.result.status, home.model.continueWatching.length, FreeStore.access.value.plan]).toEqual(['success', 0, plan]);
    expect((await AppApiV2.titleV2(FILM)).model.userValid).toBe(false);
    for (const reply of [await AppApiV2.meHome(), await AppApiV2.playGrant(FILM, FILM_480, false), await AppApiV2.titleRate(FILM, 5)]) {
      expect([reply.result.status, reply.result.reason]).toEqual(['error', 'no_key']);
    }
  });
});

describe('logs', () => {
  // Runs last: it looks at every line written by the calls above.
  it('no log line carries a user key or the API key', () => {
    // The lines have gathered since beforeAll, so this test means little when it is run by itself.
    for (const line of log.lines) {
      for (const secret of [FREE.key, PREMIUM.key, LOCKED.key, settings.apiKey]) expect(line).not.toContain(secret);
    }
  });
});
