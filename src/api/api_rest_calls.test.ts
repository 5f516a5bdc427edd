/*
 * Checks the REST client from three sides: the address and form that a call sends, how readers
 * turn a reply into a value or a failure reason, and how loading reports time-outs and HTTP codes.
 * Functions in `restCalls` send at once and answer null on failure, while `restRequests` only
 * describe a request, which `apiRest.load` sends and pairs with a reader from `restReaders`. Tests
 * that send mostly use a scripted transport kept in the shared `http` variable, so the hook after
 * each test can take it down. Tests of reading skip the transport and hand a built reply to
 * `readRest` or straight to a reader.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../config/settings';
import { encodeUtf8, setHttpTransport, type HttpOutcome } from '../platform/http';
import { captureLog } from '../platform/log';
import { apiRest, readRest, type RestReader, type RestReply } from './api_rest';
import { restCalls, restRequests } from './rest_calls';
import { restReaders } from './rest_readers';
import { scriptHttp, type ScriptedHttp } from './fake_http';

/**
 * The two path segments that end each address. They come from the settings, so the expected tail
 * follows the configuration, and the log test below looks for them as secrets.
 */
const [S1, S2] = settings.credentialSegments;
/**
 * `sentPath` cuts "/tvapi" off the path, so this base has to keep that one path segment and its
 * closing slash.
 */
const BASE = 'https://svc.example/tvapi/';
/**
 * Serves as the complete form of each POST row; the comparison is exact, so a call that added or
 * dropped a field would fail.
 */
const FORM = { key: 'token', user: '7', id: '12', type: 'poster' };
let http: ScriptedHttp | undefined;

// The base is assigned after the reset, so the reset cannot undo it. The time-out test at the end
// repeats the same pair in the same order.
beforeEach(() => {
  apiRest._resetForTest();
  apiRest.api = BASE;
});

// `http` is undefined when a test scripted nothing. After `sentPath` this is a second restore of
// the same script, so restoring twice has to be harmless. Real timers come back here even if a
// test with a fake clock fails halfway.
afterEach(() => {
  http?.restore();
  http = undefined;
  vi.useRealTimers();
});

/** The path of the one request a call sent, without the base's "/tvapi" and the credentials. */
async function sentPath(call: () => Promise<unknown>): Promise<{ method: string; path: string; form: Record<string, string> }> {
  // The answer "[]" goes to all calls alike, as only the request matters here. A call whose reader
  // cannot use a list must still settle without rejecting, or the next line would throw.
  http = scriptHttp(() => ({ body: '[]' }));
  await call();
  const req = http.requests[0];
  if (!req) throw new Error('nothing was sent');
  const url = new URL(req.url);
  const tail = `/${S1}/${S2}/`;
  expect(url.pathname.startsWith('/tvapi/') && url.pathname.endsWith(tail)).toBe(true);
  expect(url.search).toBe('');
  http.restore();
  // The end index keeps the slash that opens the tail: "/tvapi/genre/all/S1/S2/" loses its first 6
  // characters and then "S1/S2/", which leaves "/genre/all/". For an empty list that same slash
  // closes an empty segment, hence "/movie/random//".
  return { method: req.method, path: url.pathname.slice('/tvapi'.length, -tail.length + 1), form: http.form(req) };
}

/**
 * Raw bytes pass through untouched, so a test can build a body that no string could encode to,
 * such as malformed UTF-8.
 */
function reply(body: string | Uint8Array, status = 200): RestReply {
  return { kind: 'response', status, bytes: typeof body === 'string' ? encodeUtf8(body) : body, headers: {} };
}

describe('endpoint addresses', () => {
  // The order of arguments is not always the order in the path: `getChannelsByFilters(1, 2,
  // 'views', 3)` becomes "tv/2/1/3/views", and `myListAdvanced` moves its last two arguments to
  // the front. The values within such a row differ from each other, so a swap shows up as a wrong
  // path.
  it.each<[string, () => Promise<unknown>, 'GET' | 'POST', string]>([
    ['checkSubscriptionRemain', () => restCalls.checkSubscriptionRemain('9'), 'GET', '/version/check/0/9/'],
    ['getHomeData', () => restCalls.getHomeData(), 'GET', '/first/'],
    ['getGenres', () => restCalls.getGenres(), 'GET', '/genre/all/'],
    ['getMoviesByFilters', () => restCalls.getMoviesByFilters(0, 'created', 2), 'GET', '/movie/by/filters/0/created/2/'],
    ['getSeriesByFilters', () => restCalls.getSeriesByFilters(5, 'imdb', 0), 'GET', '/serie/by/filters/5/imdb/0/'],
    ['myListAdvanced', () => restCalls.myListAdvanced(3, 'year', 1, '7', 'token'), 'GET', '/mylistadv/7/token/filters/3/year/1/'],
    ['getMoviesByGenres', () => restCalls.getMoviesByGenres([1, 2, 3]), 'GET', '/movie/random/1,2,3/'],
    ['getMoviesByGenres, none', () => restCalls.getMoviesByGenres([]), 'GET', '/movie/random//'],
    ['getCastByPoster', () => restCalls.getCastByPoster(11), 'GET', '/role/by/poster/11/'],
    ['getMoviesByActor', () => restCalls.getMoviesByActor(4), 'GET', '/movie/by/actor/4/'],
    ['searchByQuery', () => restCalls.searchByQuery('کوه'), 'GET', '/search/%DA%A9%D9%88%D9%87/'],
    ['getCategories', () => restCalls.getCategories(), 'GET', '/category/all/'],
    ['getCountries', () => restCalls.getCountries(), 'GET', '/country/all/'],
    ['getChannelsByFilters', () => restCalls.getChannelsByFilters(1, 2, 'views', 3), 'GET', '/channel/by/filters/tv/2/1/3/views/'],
    ['getChannelsByCategories', () => restCalls.getChannelsByCategories([4, 5]), 'GET', '/channel/random/4,5/'],
    ['getCommentsByPoster', () => restCalls.getCommentsByPoster(8), 'GET', '/comments/by/poster/8/'],
    ['getCommentsByChannel', () => restCalls.getCommentsByChannel(9), 'GET', '/comments/by/channel/9/'],
    ['getReviewsByPoster', () => restCalls.getReviewsByPoster(8), 'GET', '/reviews/by/poster/8/'],
    ['getReviewsByChannel', () => restCalls.getReviewsByChannel(9), 'GET', '/reviews/by/channel/9/'],
    ['getSubtitlesByMovie', () => restCalls.getSubtitlesByMovie(8), 'GET', '/subtitles/by/movie/8/'],
    ['getSubtitlesByEpisode', () => restCalls.getSubtitlesByEpisode(8, 1, 2), 'GET', '/subtitles/by/episode/8/1/2/'],
    ['getLinks', () => restCalls.getLinks(12, FORM), 'POST', '/links/12/'],
    ['getSeasonsBySerie', () => restCalls.getSeasonsBySerie(12, FORM), 'POST', '/season/by/serie/12/'],
    ['checkMyList', () => restCalls.checkMyList(FORM), 'POST', '/check/mylist/'],
    ['addMyList', () => restCalls.addMyList(FORM), 'POST', '/add/mylist/'],
    ['addCommentPoster', () => restCalls.addCommentPoster(FORM), 'POST', '/comment/poster/add/'],
    ['addCommentChannel', () => restCalls.addCommentChannel(FORM), 'POST', '/comment/channel/add/'],
    ['addReviewPoster', () => restCalls.addReviewPoster(FORM), 'POST', '/rate/poster/add/'],
    ['addReviewChannel', () => restCalls.addReviewChannel(FORM), 'POST', '/rate/channel/add/'],
    ['getSubscriptions', () => restCalls.getSubscriptions(FORM), 'POST', '/subscription/user/'],
    ['loginUser', () => restCalls.loginUser(FORM), 'POST', '/user/login/'],
    ['changeStreamServer', () => restCalls.changeStreamServer(FORM), 'POST', '/user/set_stream/'],
  ])('%s', async (_name, call, method, path) => {
    const sent = await sentPath(call);
    expect([sent.method, sent.path]).toEqual([method, path]);
    // A GET must carry no form fields at all, and a POST exactly those it was given.
    expect(sent.form).toEqual(method === 'POST' ? FORM : {});
  });

  // The check runs one way, from requests to calls. It does not look at the address table above,
  // so a new call needs its own row there.
  it('has a request for every client function', () => {
    for (const name of Object.keys(restRequests)) expect(typeof (restCalls as Record<string, unknown>)[name]).toBe('function');
  });

  // Whatever a user types, it stays one segment of the search path and cannot reach another endpoint.
  it.each([
    ['../../user/login', '..%2F..%2Fuser%2Flogin'],
    ['a/b', 'a%2Fb'],
    ['?x=1', '%3Fx%3D1'],
    ['#', '%23'],
    ['two words ', 'two%20words%20'],
    ['%2e%2e', '%252e%252e'],
    ['\\..\\', '%5C..%5C'],
    ['فیلم جدید', '%D9%81%DB%8C%D9%84%D9%85%20%D8%AC%D8%AF%DB%8C%D8%AF'],
  ])('search for %j', async (query, segment) => {
    // The percent sign is encoded too: "%2e%2e" becomes "%252e%252e", because URL parsing treats a
    // plain "%2e%2e" segment like "..". An unencoded "#" or "?" would cut the path short, and the
    // check of the tail in `sentPath` would fail as well.
    const sent = await sentPath(() => restCalls.searchByQuery(query));
    expect(sent.path).toBe(`/search/${segment}/`);
  });

  // Percent-encoding cannot help with these values. It leaves "." and ".." as they are, and URL
  // parsing then removes them as dot segments, while a lone surrogate has no UTF-8 form and makes
  // `encodeURIComponent` throw.
  it.each(['.', '..', 'a\udc00'])('a value %j cannot be a segment: nothing is sent', async (value) => {
    http = scriptHttp(() => ({ body: '[]' }));
    const log = captureLog();
    try {
      expect(await restCalls.searchByQuery(value)).toBeNull();
      // One bad item refuses the whole list, even though the joined "1,." would not be a dot
      // segment.
      expect(await restCalls.getMoviesByGenres([1, value])).toBeNull();
      expect(await restCalls.getLinks(value, FORM)).toBeNull();
      expect((await apiRest.load(restRequests.getCastByPoster(value), restReaders.actors)).ok).toBe(false);
    } finally {
      log.restore();
    }
    expect(http.requests).toHaveLength(0);
    // Four calls fail but one line is logged. `getLinks` is the only POST among them, and the
    // tests below show one line for each failed POST.
    expect(log.lines).toEqual(['Response Ex : the address cannot be built']);
  });

  it('keeps a "," inside a listed value apart from the separators', async () => {
    // Items are encoded one by one and joined afterwards, so "1,2" turns into "1%2C2" while the
    // separating comma stays plain.
    expect((await sentPath(() => restCalls.getChannelsByCategories(['1,2', 3]))).path).toBe('/channel/random/1%2C2,3/');
  });
});

describe('forms and log lines', () => {
  it('a form field without a value fails before anything is sent', async () => {
    http = scriptHttp(() => ({ body: '[]' }));
    const log = captureLog();
    try {
      // The spread comes first, so null replaces the token. Null here and undefined in the next
      // call both count as having no value.
      expect(await restCalls.getSeasonsBySerie(12, { ...FORM, key: null })).toBeNull();
      expect(await restCalls.getSubscriptions({ id: '7', key: undefined })).toBeNull();
    } finally {
      log.restore();
    }
    expect(http.requests).toHaveLength(0);
    expect(log.lines).toHaveLength(2);
    expect(log.lines[0]).toBe('Response Ex : the form field "key" has no value');
  });

  it('a failed POST names neither the credentials, the API key, a form value nor a query', async () => {
    const userKey = '0123456789abcdef0123456789abcdef';
    // The error text repeats the address with a query, both credential segments, the API key and
    // the body, so the log line stays free of them only if the client removes them. This transport
    // is set directly and not through `http`, so the `finally` block has to put the previous one
    // back.
    const previous = setHttpTransport(async (req) => ({
      kind: 'network',
      error: `refused ${req.url}?sig=SIGNED ${S1} ${S2} ${settings.apiKey} ${String(req.body)}`,
    }));
    const log = captureLog();
    try {
      await restCalls.addCommentPoster({ key: userKey, user: '7@1042@tv', id: '3', comment: 'c2FsYW0=', type: 'poster' });
      await apiRest.load(restRequests.loginUser({ login_code: 'SECRET-CODE', device: 'TV' }), restReaders.login);
    } finally {
      log.restore();
      setHttpTransport(previous);
    }
    expect(log.lines).toHaveLength(2);
    for (const line of log.lines) {
      expect(line).toMatch(/^Response Ex : /);
      // Searching for "1042" alone also finds a leaked user value whose "@" signs were
      // percent-encoded.
      for (const secret of ['SIGNED', S1, S2, settings.apiKey, userKey, '1042', 'SECRET-CODE']) {
        expect(line).not.toContain(secret);
      }
    }
  });

  it('a failed POST whose form holds a broken text still answers nothing and logs one line', async () => {
    http = scriptHttp(() => ({ fail: 'network' }));
    const log = captureLog();
    try {
      expect(await restCalls.addReviewPoster({ ...FORM, poster: '3', review: 'bad \ud800 text', value: '4' })).toBeNull();
    } finally {
      log.restore();
    }
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^Response Ex : /);
  });
});

describe('reading replies', () => {
  const posters: RestReader<number[]> = (r) => restReaders.posters(r).map((p) => p.id);

  // The HTTP status is judged before the body, so code 500 with a valid "[]" is "http". A body of
  // white space counts as "empty". Text on either side of the JSON is refused, and one bad item
  // fails the whole list of posters.
  it.each<[string, HttpOutcome | null, string]>([
    ['no reply', null, 'network'],
    ['a time-out', { kind: 'timeout' }, 'timeout'],
    ['a network failure', { kind: 'network', error: 'x' }, 'network'],
    ['HTTP 500', reply('[]', 500), 'http'],
    ['an empty body', reply('  \n'), 'empty'],
    ['malformed UTF-8', reply(new Uint8Array([0x5b, 0xff, 0x5d])), 'parse'],
    ['text before the JSON', reply('<b>Notice</b>[]'), 'parse'],
    ['text after the JSON', reply('[] <!-- -->'), 'parse'],
    ['an object for a list', reply('{}'), 'parse'],
    ['an item that is not a map', reply('[1]'), 'parse'],
    ['a poster missing a key', reply('[{"id":1}]'), 'parse'],
  ])('%s gives "%s"', (_name, outcome, reason) => {
    const result = readRest(outcome, posters);
    expect(result.ok).toBe(false);
    // `reason` exists only on the failed variant, so the `if` is there for the type; the line
    // before it keeps a success from slipping through.
    if (!result.ok) expect(result.reason).toBe(reason);
  });

  it('HTTP 500 keeps its code', () => {
    expect(readRest(reply('x', 500), restReaders.text)).toEqual({ ok: false, reason: 'http', httpCode: 500 });
  });

  it.each<[string, boolean]>([
    ['200', true],
    ['200\n', false],
    ['"200"', false],
    ['404', false],
  ])('the list mark %j reads %s', (body, inList) => {
    // Each row arrives with HTTP status 200, so the answer comes from the body alone, which must
    // be exactly the three characters 200, without quotes or a line break.
    expect(restReaders.inList(reply(body))).toBe(inList);
  });

  it.each<[string, boolean]>([
    ['{"code":200,"message":"ok"}', true],
    ['{"code":"200","message":"ok"}', true],
    ['{"code":400,"message":"no"}', false],
    ['{"message":"no"}', false],
  ])('the acknowledgement %s is accepted: %s', (body, accepted) => {
    // The code may be a number or text here, unlike in the login table below, where the row with
    // the text "200" is refused. A missing code means not accepted and does not throw.
    expect(restReaders.ack(reply(body)).accepted).toBe(accepted);
  });

  it.each<[string, boolean]>([
    ['{"code":200,"data":{"enabled":true,"id":"7@1042@tv","name":"n","email":"e","url":"u"}}', true],
    ['{"code":"200","data":{"enabled":true,"id":"7"}}', false],
    ['{"code":200,"data":{"enabled":"true","id":"7"}}', false],
    ['{"code":200,"data":[]}', false],
    ['{"code":404}', false],
  ])('the login %s is accepted: %s', (body, accepted) => {
    const login = restReaders.login(reply(body));
    expect(login.accepted).toBe(accepted);
    // The id is kept whole, with its "@" parts, and is not split by the reader.
    if (accepted) expect(login).toMatchObject({ id: '7@1042@tv', name: 'n', email: 'e', url: 'u' });
  });

  it('reads subtitle groups, skipping what has no file address', () => {
    const body = JSON.stringify([
      { language: 'فارسی', code: 'FA', dub: true, subtitles: [{ id: 1 }, { url: 'https://s/1.srt' }] },
      { language: 'English', subtitles: [{ url: 'https://s/2.vtt' }] },
      'x',
      { code: 'de', subtitles: null },
    ]);
    // Groups are flattened: each file takes the language, code and dub mark of its group. "FA" is
    // lower-cased, a missing code gives "" and a missing dub mark gives false. The text item and
    // the group with null subtitles are passed over without failing the list.
    expect(restReaders.subtitles(reply(body))).toEqual([
      { url: 'https://s/1.srt', language: 'فارسی', code: 'fa', dub: true },
      { url: 'https://s/2.vtt', language: 'English', code: '', dub: false },
    ]);
  });

  it('reads charge records leniently, skipping items that are not objects', () => {
    const rows = restReaders.subscriptions(reply('[{"id":1,"charge":"c","date":"d","bonus":"2"}, 5, {"bonus":"x"}]'));
    // Three items give two rows: 5 is dropped, the text "2" becomes the number 2, and the
    // unreadable "x" becomes 0, with null for the missing charge and date.
    expect(rows.map((r) => [r.charge, r.date, r.bonus])).toEqual([['c', 'd', 2], [null, null, 0]]);
  });

  it('a search answer without "posters" has no results; a version check needs its "data" object', () => {
    expect(restReaders.search(reply('{}'))).toEqual([]);
    expect(readRest(reply('{"data":[]}'), restReaders.versionData)).toMatchObject({ ok: false, reason: 'parse' });
  });
});

describe('loading', () => {
  it('tells a time-out from a refused connection and hands back other codes as "http"', async () => {
    vi.useFakeTimers();
    http = scriptHttp((req) => {
      if (req.url.includes('/genre/')) return { delayMs: 30_000, body: '[]' };
      if (req.url.includes('/country/')) return { fail: 'network' };
      return { status: 503, body: 'busy' };
    });
    // Not awaited yet: under the fake clock the promise cannot settle until time is advanced. The
    // reply is due after 30 seconds, later than the default limit of 25, so the time-out wins.
    const slow = apiRest.load(restRequests.getGenres(), restReaders.genres);
    await vi.advanceTimersByTimeAsync(25_000);
    expect(await slow).toMatchObject({ ok: false, reason: 'timeout' });
    expect(await apiRest.load(restRequests.getCountries(), restReaders.countries)).toMatchObject({ ok: false, reason: 'network' });
    expect(await apiRest.load(restRequests.getCategories(), restReaders.categories)).toEqual({ ok: false, reason: 'http', httpCode: 503 });
  });

  it('the time-out can be shortened and is restored', async () => {
    http = scriptHttp(() => ({ body: '[]' }));
    apiRest._timeoutMs = 50;
    await restCalls.getGenres();
    apiRest._resetForTest();
    apiRest.api = BASE;
    await restCalls.getGenres();
    // The script keeps recording across the reset, so both requests are in one list: the first
    // with 50 ms, the second with the default.
    expect(http.requests.map((r) => r.timeoutMs)).toEqual([50, 25_000]);
  });
});
