// The first-generation client against the demo service: every client function reaches its path,
// and every reply reads into its records with the strict casts; each fault of the service ends
// as the failure the client reports.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../config/settings';
import { captureLog } from '../platform/log';
import { apiRest, readRest, type RestReader, type RestReply, type RestRequest, type RestResult } from './api_rest';
import { restCalls, restRequests } from './rest_calls';
import { restReaders } from './rest_readers';

/**
 * The shape this test relies on; the module is loaded by a path held in a variable, so the
 * compiler cannot supply its types. A fault may be a number, a text or an object, hence unknown.
 */
interface DemoService {
  base: string;
  fault(path: string, fault: unknown): Promise<unknown>;
  reset(): Promise<unknown>;
  close(): Promise<void>;
}
interface V1Route {
  name: string;
}

// Plain JavaScript modules of the demo service, loaded at run time.
const testingModule = '../../dev/service/testing.mjs';
const routesModule = '../../dev/service/routes.mjs';

type Name = keyof typeof restRequests;

/**
 * One client function with the arguments to call it, the reader for its reply and the check of
 * what was read. The same rows serve the good replies and the fault tests, so a function added
 * here is covered by both.
 */
interface Case {
  name: Name;
  args: unknown[];
  /** The demo service's route that answers it. */
  route: string;
  read: RestReader<unknown>;
  /** What a body fault reads as: the JSON replies fail, the list mark reads "not in the list". */
  body: 'json' | 'mark';
  /**
   * The parameter is never so that checks for posters, channels, acknowledgements and so on fit in
   * one array. The price is that a caller must cast the value it passes.
   */
  check: (value: never) => void;
}

const USER = '7001@demo1@tv';
const form = (id: string, type = 'poster') => ({ key: 'token', user: USER, id, type });
/**
 * Comments travel as base64 of their UTF-8 bytes, which keeps Persian text intact; review texts
 * are sent as they are.
 */
const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/**
 * T ties the check to the reader, so a row whose check expects another record type does not
 * compile. Only after that is the type dropped for the shared array.
 */
function row<T>(name: Name, args: unknown[], route: string, read: RestReader<T>, check: (value: T) => void, body: 'json' | 'mark' = 'json'): Case {
  return { name, args, route, read, check: check as (value: never) => void, body };
}

const R = restReaders;
const cases: Case[] = [
  row('checkSubscriptionRemain', [USER], 'version_check', R.versionData, (data) => {
    expect(data['subscription']).toBe('FALSE');
    expect(Array.isArray(data['stream_servers'])).toBe(true);
  }),
  row('getHomeData', [], 'v1_first', R.home, ({ slides, homeList }) => {
    expect(slides.map((s) => s.titlePersian)).toEqual(['کوه آبی', 'راز دریا', 'ایستگاه سئول', 'شهر باران', 'جنگل سبز', 'شبکه خبر']);
    // Each slide carries either a title or a channel: the first five a poster and no channel, the
    // last one the reverse.
    expect(slides.map((s) => [s.poster !== null, s.channel !== null])).toEqual([...Array(5).fill([true, false]), [false, true]]);
    expect(slides[5]?.channel?.sources.map((x) => x.type)).toEqual(['m3u8', 'mp4', 'embed']);
    expect(homeList.find((g) => g.title === 'انیمیشن')?.posters.map((p) => p.id)).toEqual([1005, 1016, 1006, 1017]);
  }),
  row('getGenres', [], 'v1_genre_all', R.genres, (genres) => {
    expect(genres[0]).toMatchObject({ id: 1, title: 'درام', posters: [] });
    expect(genres.map((g) => g.title)).not.toContain('بزرگسال');
  }),
  row('getMoviesByFilters', [0, 'year', 0], 'v1_movie_by_filters', R.posters, (posters) => {
    // The default sort compares numbers as text, which is also numeric order here because the ids
    // all have four digits.
    expect(posters.map((p) => p.id).sort()).toEqual([1001, 1002, 1005, 1007, 1009, 1010, 1011, 1017, 1018]);
    // Compares the years with a descending copy of themselves. This fixes the order by year while
    // leaving the order of titles within one year open.
    expect(posters.map((p) => p.year)).toEqual([...posters.map((p) => p.year)].sort((a, b) => b - a));
    const p = posters.find((x) => x.id === 1001)!;
    expect(p).toMatchObject({ title: 'Blue Mountain', titlePersian: 'کوه آبی', type: 'movie', dubbed: true, subtitle: 1 });
    expect([p.imdb, p.rating, p.imdbCount, p.year, p.classification]).toEqual([7.4, 8.1, '18250', 2021, '+13']);
    // Two spaces stand before each genre title, the first included, so the text starts with
    // spaces.
    expect(p.getGenresList()).toBe('  درام  ماجراجویی');
    // The download file is never kept in a title's list.
    expect(p.sources.map((s) => [s.quality, s.isPremium])).toEqual([
      ['480p', false], ['720p', true], ['480p', false], ['720p', true], ['1080p', true],
    ]);
    expect(p.trailer?.url).toMatch(/\/media\/sample\.mp4$/);
  }),
  row('getSeriesByFilters', [0, 'title', 0], 'v1_serie_by_filters', R.posters, (posters) => {
    expect(posters.map((p) => p.title)).toEqual(['Bosphorus', 'Bright House', 'City of Rain', 'Han River', 'Little Star', 'The Last Flight']);
    // Series come without sources of their own; the playable files are checked on the episodes of
    // getSeasonsBySerie.
    expect(posters.every((p) => p.type === 'serie' && p.sources.length === 0)).toBe(true);
  }),
  row('myListAdvanced', [0, 'created', 0, USER, 'token'], 'v1_mylistadv', R.posters, (posters) => {
    expect(posters.map((p) => p.id)).toEqual([1011, 1002, 1010, 1007, 1003, 1004]);
  }),
  row('getMoviesByGenres', [[5]], 'v1_movie_random', R.posters, (posters) => {
    // Sorted before comparing, so the order in which the titles arrive does not matter, only which
    // ones do.
    expect(posters.map((p) => p.id).sort()).toEqual([1005, 1006, 1016, 1017]);
  }),
  row('getCastByPoster', [1001], 'v1_role_by_poster', R.actors, (actors) => {
    expect(actors.map((a) => [a.name, a.type, a.role])).toEqual([
      ['بهرام صالحی', 'director', 'کارگردان'], ['نگار امینی', 'actor', 'مینا'], ['کاوه رستمی', 'actor', 'آرش'],
    ]);
    expect(actors[1]).toMatchObject({ id: 502, born: '1988', bio: 'بازیگر سینما و تلویزیون.' });
  }),
  row('getMoviesByActor', [502], 'v1_movie_by_actor', R.posters, (posters) => {
    // Actor 502 is the one checked in the cast of title 1001 above, so that title must be among
    // the results.
    expect(posters.map((p) => p.id)).toEqual([1001, 1018]);
  }),
  row('searchByQuery', ['باران'], 'v1_search', R.search, (posters) => {
    expect(posters.map((p) => p.id)).toEqual([1003]);
  }),
  row('getCategories', [], 'v1_category_all', R.categories, (list) => {
    expect(list.map((c) => c.title)).toContain('ورزشی');
  }),
  row('getCountries', [], 'v1_country_all', R.countries, (list) => {
    expect(list[0]).toMatchObject({ id: 1, title: 'ایران' });
    expect(list[0]?.image).toMatch(/\/media\/thumb\/2001\.png$/);
  }),
  row('getChannelsByFilters', [1, 0, 'rating', 0], 'v1_channel_by_filters', R.channels, (channels) => {
    expect(channels.map((c) => c.id)).toEqual([2003, 2105, 2002, 2103, 2001, 2101]);
    // Third in the expected order above, channel 2002; the assertion is there because indexed
    // access may be typed as possibly undefined.
    const sport = channels[2]!;
    // The separator precedes every category, so a channel with a single category still begins with
    // it.
    expect(sport.getCategoriesList()).toBe(' • ورزشی');
    expect(sport.countries.map((c) => c.title)).toEqual(['ایران']);
    expect(sport.sources.map((x) => [x.type, x.premium])).toEqual([['m3u8', '2'], ['m3u8', '1']]);
    expect(sport).toMatchObject({ title: 'ورزش پلاس', comment: true, rating: 4.5, website: null, classification: 'G' });
  }),
  row('getChannelsByCategories', [[4]], 'v1_channel_random', R.channels, (channels) => {
    expect(channels.map((c) => [c.title, c.website])).toEqual([['مستند', 'https://example.com/docs'], ['حیات وحش', null], ['تاریخ', null]]);
  }),
  row('getCommentsByPoster', [1001], 'v1_comments_by_poster', R.comments, (comments) => {
    // The escapes are zero-width non-joiners, written out because they cannot be seen in the
    // source; they must survive the reading unchanged. The third comment is not enabled and is
    // still part of the list.
    expect(comments.map((c) => [c.content, c.enabled])).toEqual([
      ['فیلم\u200cبرداری کوهستان فوق\u200cالعاده بود.', true],
      ['آخرش پدر زنده می\u200cمونه!', true],
      ['خیلی کند بود.', false],
      ['دوبله عالی بود.', true],
    ]);
    expect(comments[0]).toMatchObject({ user: 'مریم', created: '3 روز پیش' });
  }),
  row('getCommentsByChannel', [2001], 'v1_comments_by_channel', R.comments, (comments) => {
    expect(comments.map((c) => c.content)).toEqual(['کیفیت پخش عالی است.', 'لطفا برنامه\u200cهای قدیمی را هم بگذارید.']);
  }),
  row('getReviewsByPoster', [1001], 'v1_reviews_by_poster', R.reviews, (reviews) => {
    // A review may be a bare rating: its content then reads as null, not as an empty text.
    expect(reviews.map((r) => [r.rating, r.content])).toEqual([[4.5, 'داستان گیرا و بازی\u200cهای خوب.'], [3, null]]);
  }),
  row('getReviewsByChannel', [2002], 'v1_reviews_by_channel', R.reviews, (reviews) => {
    expect(reviews.length).toBe(2);
  }),
  row('getSubtitlesByMovie', [1001], 'v1_subtitles_by_movie', R.subtitles, (subs) => {
    expect(subs.map((s) => [s.language, s.code])).toEqual([['فارسی', 'fa'], ['انگلیسی', 'en']]);
  }),
  row('getSubtitlesByEpisode', [1003, 2, 3], 'v1_subtitles_by_episode', R.subtitles, (subs) => {
    expect(subs[0]?.url).toMatch(/\/aapi\/subs\/100302034\.fa\.srt$/);
  }),
  row('getLinks', [1002, form('1002')], 'v1_links', R.sources, (sources) => {
    // Unlike the sources kept in a title's list, this reply keeps the download file, last after
    // seven playable ones.
    expect(sources.map((s) => s.kind)).toEqual([...Array(7).fill('play'), 'download']);
    expect(sources[1]).toMatchObject({ quality: '720p', premium: '3', ratio: 1.78, external: false, dubbed: true });
  }),
  row('getSeasonsBySerie', [1003, form('1003')], 'v1_season_by_serie', R.seasons, (seasons) => {
    expect(seasons.map((s) => [s.number, s.title, s.episodes.length])).toEqual([[1, 'فصل 1', 3], [2, 'فصل 2', 3]]);
    expect(seasons[0]?.episodes[1]).toMatchObject({ number: 2, title: 'قسمت 2', sub: 1, dub: true });
    // Five playable sources and no download entry, as with the sources inside a title.
    expect(seasons[0]?.episodes[1]?.sources.map((s) => s.kind)).toEqual(Array(5).fill('play'));
  }),
  row('checkMyList', [form('1002')], 'v1_check_mylist', R.inList, (inList) => expect(inList).toBe(true), 'mark'),
  row('addMyList', [form('2001', 'channel')], 'v1_add_mylist', R.inList, (inList) => expect(inList).toBe(true), 'mark'),
  row('addCommentPoster', [{ ...form('1002'), comment: base64('سلام') }], 'v1_comment_poster_add', R.ack, (ack) => {
    // The code is compared as text, "200" and not the number 200.
    expect(ack).toMatchObject({ code: '200', accepted: true });
  }),
  row('addCommentChannel', [{ ...form('2003', 'channel'), comment: base64('عالی') }], 'v1_comment_channel_add', R.ack, (ack) => {
    expect(ack.accepted).toBe(true);
  }),
  row('addReviewPoster', [{ key: 'token', user: USER, poster: '1002', review: 'خوب', value: '4' }], 'v1_rate_poster_add', R.ack, (ack) => {
    expect(ack.accepted).toBe(true);
  }),
  row('addReviewChannel', [{ key: 'token', user: USER, channel: '2003', review: '', value: '5' }], 'v1_rate_channel_add', R.ack, (ack) => {
    expect(ack.accepted).toBe(true);
  }),
  row('getSubscriptions', [{ id: '7002@demo2@tv', key: 'token' }], 'v1_subscription_user', R.subscriptions, (rows) => {
    // A row without a date shows "-" and still reads into a record.
    expect(rows.map((r) => [r.date, r.bonus])).toEqual([['1403/04/01', 3], ['1402/10/15', 0], ['-', 0]]);
    expect(rows[0]?.charge).toMatch(/30 روز، معتبر تا 1403\/05\/01/);
  }),
  row('loginUser', [{ login_code: '7K4D2F9B', device: 'TV Demo' }], 'v1_user_login', R.login, (login) => {
    expect(login).toMatchObject({ accepted: true, id: USER, name: 'کاربر نمایشی', email: 'demo@example.com' });
  }),
  // acknowledged by the body "200", read as the list mark is
  row('changeStreamServer', [{ key: 'token', user: USER, server: '1' }], 'v1_user_set_stream', R.inList, (ok) => expect(ok).toBe(true), 'mark'),
];

/**
 * Goes through the public client functions, which hand back the raw reply or null. The cast is
 * needed because the functions take different arguments and cannot be called through their union.
 */
function call(c: Case): Promise<RestReply | null> {
  return (restCalls[c.name] as (...args: unknown[]) => Promise<RestReply | null>)(...c.args);
}

/**
 * Builds the request without sending it, so a test can pass it to apiRest.load or just look at its
 * method.
 */
function requestOf(c: Case): RestRequest {
  return (restRequests[c.name] as (...args: unknown[]) => RestRequest)(...c.args);
}

function reasonOf(result: RestResult<unknown>): string {
  return result.ok ? 'ok' : result.reason;
}

let demo: DemoService;
let v1RouteNames: string[];

beforeAll(async () => {
  // The path is a variable, which Vite cannot analyse; the ignore mark silences its warning about
  // that.
  const testing = (await import(/* @vite-ignore */ testingModule)) as { startDemoService(): Promise<DemoService> };
  const routes = (await import(/* @vite-ignore */ routesModule)) as { v1Routes: V1Route[] };
  v1RouteNames = routes.v1Routes.map((r) => r.name);
  demo = await testing.startDemoService();
});

// If the service failed to start, demo is still undefined; the optional call keeps the teardown
// from adding a second error to the real one.
afterAll(() => demo?.close());

afterEach(async () => {
  // Tests add comments, change lists and switch on faults without undoing them, and later tests
  // expect the starting data again.
  await demo.reset();
});

function pointAtDemo(): void {
  // The reset comes before the address is set, so whatever it puts back cannot overwrite the demo
  // address. For the same reason a test that changes the time-out does so after calling this
  // function.
  apiRest._resetForTest();
  apiRest.api = `${demo.base}/tvapi/`;
}

describe('every first-generation function against the demo service', () => {
  it('covers every first-generation path of the service', () => {
    // Names are compared as sets, so a new request function without a row fails here.
    expect(new Set(cases.map((c) => c.name))).toEqual(new Set(Object.keys(restRequests)));
    // Routes are compared as sorted lists, not sets: a route used by two rows, or by none, fails.
    expect(cases.map((c) => c.route).sort()).toEqual([...v1RouteNames].sort());
  });

  it.each(cases.map((c) => [c.name, c] as const))('%s reads into its records', async (_name, c) => {
    pointAtDemo();
    const reply = await call(c);
    expect(reply?.status).toBe(200);
    const result = readRest(reply, c.read);
    // A refused reply: reading it again shows which key broke the record.
    if (!result.ok) c.read(reply!);
    // Reached when the second read did not throw, for instance because the failure was not in the
    // reader. It also tells the compiler that the result is good from here on.
    if (!result.ok) throw new Error(`${c.name}: ${result.reason}`);
    c.check(result.value as never);
  });

  // Writes with one function and reads with another, expecting the new entry last in its list. The
  // rating goes out as the text "3.5" and comes back as a number.
  it('a written comment, review and list change are read back', async () => {
    pointAtDemo();
    await restCalls.addCommentPoster({ ...form('1004'), comment: base64('یک نظر تازه') });
    await restCalls.addReviewPoster({ key: 'token', user: USER, poster: '1004', review: 'بد نبود', value: '3.5' });
    const comments = readRest(await restCalls.getCommentsByPoster(1004), R.comments);
    const reviews = readRest(await restCalls.getReviewsByPoster(1004), R.reviews);
    expect(comments.ok && comments.value.at(-1)?.content).toBe('یک نظر تازه');
    expect(reviews.ok && [reviews.value.at(-1)?.rating, reviews.value.at(-1)?.content]).toEqual([3.5, 'بد نبود']);
    const toggle = async () => readRest(await restCalls.addMyList(form('1006')), R.inList);
    // addMyList toggles: the first call adds the title and reads true, the second removes it and
    // reads false. The array's elements are evaluated in order, so the second call starts only
    // after the first has answered.
    expect([await toggle(), await toggle()]).toMatchObject([{ value: true }, { value: false }]);
  });

  // Unescaped, "../" would climb to another path, "?" would start a query string and "#" would cut
  // the address off. Encoded, they are ordinary words that match nothing, giving an empty list,
  // while the Persian title still finds 1003.
  it.each(['../../user/login', 'a/b', '?x=1', '#', 'two words', 'شهر باران'])(
    'a search for %j stays a search',
    async (query) => {
      pointAtDemo();
      const result = readRest(await restCalls.searchByQuery(query), R.search);
      expect(result.ok).toBe(true);
      expect(result.ok && result.value.map((p) => p.id)).toEqual(query === 'شهر باران' ? [1003] : []);
    },
  );

  it('refuses a wrong key, and the first-generation login answers it with its own code', async () => {
    pointAtDemo();
    const login = readRest(await restCalls.loginUser({ login_code: '00000000', device: 'TV' }), R.login);
    // A refused login is a readable reply, so the result is ok and the refusal lies in accepted.
    expect(login).toMatchObject({ ok: true, value: { accepted: false } });
  });
});

describe('faults of the demo service', () => {
  // Failed POSTs log; the lines are kept here and looked at by the last test.
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => {
    // A fresh capture for each test, so the line count in the last one includes no failures of
    // earlier tests.
    log = captureLog();
  });
  afterEach(() => log.restore());

  // The third value is handed to the service as it stands, so the rows mix its forms: a bare
  // status number, an object and a word. The 5,000 ms delay is far beyond the 300 ms time-out set
  // for that row.
  it.each<[string, 'http' | 'network' | 'timeout', unknown]>([
    ['HTTP 503', 'http', 503],
    ['HTTP 404', 'http', { http: 404 }],
    ['a dropped connection', 'network', 'drop'],
    ['a reply slower than the time-out', 'timeout', { delay: 5_000 }],
  ])('%s: every function fails as "%s"', async (_name, reason, fault) => {
    pointAtDemo();
    // Short only where the time-out is the point: 28 requests at once on a busy machine can take
    // longer than that to answer.
    apiRest._timeoutMs = reason === 'timeout' ? 300 : 10_000;
    // The client's base address ends in /tvapi/, so this one fault meets every function. It has no
    // count and therefore still holds for the second round of calls below.
    await demo.fault('/tvapi/', fault);
    const results = await Promise.all(cases.map((c) => apiRest.load(requestOf(c), c.read)));
    expect(results.map(reasonOf)).toEqual(cases.map(() => reason));
    // The client functions hand back an HTTP error reply, and nothing for the others.
    const replies = await Promise.all(cases.map(call));
    // A null reply becomes null and an HTTP reply its status, so the network and time-out rows
    // expect null throughout.
    expect(replies.map((r) => r?.status ?? null)).toEqual(cases.map(() => (reason === 'http' ? (fault === 503 ? 503 : 404) : null)));
  });

  // The first four bodies have content that cannot be read as JSON and end as "parse"; a body with
  // nothing in it has a reason of its own.
  it.each<[string, 'parse' | 'empty']>([
    ['garbage', 'parse'],
    ['prefix', 'parse'],
    ['trailing', 'parse'],
    ['bad-utf8', 'parse'],
    ['empty', 'empty'],
  ])('a %s body: the JSON replies fail as "%s", the list mark reads "not in the list"', async (body, reason) => {
    pointAtDemo();
    await demo.fault('/tvapi/', { body });
    const results = await Promise.all(cases.map((c) => apiRest.load(requestOf(c), c.read)));
    // A list mark is compared by its value, false, and the JSON replies by their reason; the index
    // pairs each result with its case because Promise.all keeps the order.
    expect(results.map((r, i) => (cases[i]!.body === 'mark' ? r.ok && r.value : reasonOf(r)))).toEqual(
      cases.map((c) => (c.body === 'mark' ? false : reason)),
    );
  });

  it('a fault switched on one route name reaches only that function', async () => {
    pointAtDemo();
    // every route but one fails once, all asked at once: each function meets its own route's
    // fault and the one left out none; then the one left out meets its own
    const control = cases.find((c) => c.name === 'getGenres')!;
    const others = cases.filter((c) => c !== control);
    // Each fault is awaited before any request goes out, and times: 1 lets it hit a single
    // request. If two functions shared a route, the second would find the fault used up.
    for (const c of others) await demo.fault(c.route, { http: 500, times: 1 });
    const [own, other] = await Promise.all([
      Promise.all(others.map((c) => apiRest.load(requestOf(c), c.read))),
      apiRest.load(requestOf(control), control.read),
    ]);
    // The names are compared along with the reasons so that a mismatch shows which function it
    // was.
    expect(others.map((c, i) => [c.name, reasonOf(own[i]!)])).toEqual(others.map((c) => [c.name, 'http']));
    expect(other.ok).toBe(true);
    // Shows that the earlier success came from the missing fault and not from a route that faults
    // cannot reach.
    await demo.fault(control.route, { http: 500, times: 1 });
    expect(reasonOf(await apiRest.load(requestOf(control), control.read))).toBe('http');
  });

  it('failed POSTs log one line each, naming no address, credential or form value', async () => {
    pointAtDemo();
    await demo.fault('/tvapi/', 'drop');
    // The method is read from the built request, so a function that becomes a POST joins this
    // check by itself.
    const posts = cases.filter((c) => requestOf(c).method === 'POST');
    await Promise.all(posts.map(call));
    // Exactly one line per call: a second log line for the same failure would break the count.
    expect(log.lines).toHaveLength(posts.length);
    const [s1, s2] = settings.credentialSegments;
    for (const line of log.lines) {
      expect(line).toMatch(/^Response Ex : /);
      // The values cover the address, both credential segments, the key and two values that the
      // forms carry, the user id and the login code.
      for (const secret of [new URL(demo.base).host, '/tvapi', s1, s2, settings.apiKey, USER, '7K4D2F9B']) {
        expect(line).not.toContain(secret);
      }
    }
  });
});
