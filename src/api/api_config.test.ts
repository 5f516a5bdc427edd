/*
 * Tests how the application finds a working service address: it decodes configuration documents
 * from mirrors, races the mirrors, checks a base with a version request and keeps the result in
 * preferences. scene scripts the HTTP replies, the backend plays the store and can be told to
 * fail, and run moves the fake clock so that delays and time-outs pass at once. The current api,
 * aapi, pass, code and ver live on the shared apiRest object, so it is reset before a test. Code
 * that uses run needs fake timers, which two of the groups switch on in their own beforeEach.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../config/settings';
import { encodeUtf8, setHttpTransport } from '../platform/http';
import { captureLog } from '../platform/log';
import { FailingBackend, prefs, setPrefsBackend } from '../platform/prefs';
import { CONFIG_KEY, apiConfig, type ConfigMap } from './api_config';
import { apiRest } from './api_rest';
import { obscured, scriptHttp, type FakeReply, type ScriptedHttp } from './fake_http';

const A = 'https://a.example/tvapi/';
const B = 'https://b.example/tvapi/';
const BUILT_IN = settings.restBase;
/**
 * Decoded by the code under test, so that scene can tell which mirror a request is for by its
 * position in this list.
 */
const MIRRORS = settings.configMirrors.map((m) => apiConfig._decodeField(m));
/**
 * Counts as an answer because its data member is an object; the domain inside is not compared
 * here.
 */
const ANSWER: FakeReply = { body: '{"status":"ok","data":{"domain":"velotra.tv"}}' };

let backend: FailingBackend;
let http: ScriptedHttp | undefined;

beforeEach(() => {
  // Works as an ordinary store until a test sets failReads or failWrites.
  backend = new FailingBackend();
  setPrefsBackend(backend);
  apiRest._resetForTest();
});

afterEach(() => {
  // Optional because many tests never call scene. The real timers come back here as well, so a
  // group with fake ones does not affect the next.
  http?.restore();
  http = undefined;
  vi.useRealTimers();
});

function mirrorDoc(fields: Record<string, unknown>): string {
  return JSON.stringify(fields);
}

/**
 * Builds a mirror's reply with the three addresses obscured and the code and version in plain
 * form. A null new_code or new_ver turns into the default here, so tests that need a null or a
 * missing member call mirrorDoc directly.
 */
function docFor(api: string, rest: { aapi?: string; pass?: string; new_code?: unknown; new_ver?: unknown } = {}): FakeReply {
  return {
    body: mirrorDoc({
      token: obscured(api),
      aapi: obscured(rest.aapi ?? ''),
      pass: obscured(rest.pass ?? ''),
      new_code: rest.new_code ?? 0,
      new_ver: rest.new_ver ?? '',
    }),
  };
}

/** Mirrors answer by their index, version checks by the host of their base; anything else is refused. */
function scene(mirrors: readonly FakeReply[], checks: Record<string, FakeReply>): ScriptedHttp {
  http = scriptHttp((req) => {
    const i = MIRRORS.indexOf(req.url);
    if (i >= 0) return mirrors[i] ?? { fail: 'network' };
    if (req.url.includes('/version/check/0/')) return checks[new URL(req.url).origin] ?? { fail: 'network' };
    return { fail: 'network' };
  });
  return http;
}

const origin = (base: string) => new URL(base).origin;

/**
 * Gives undefined when nothing was stored, so a test can tell an unwritten cache from a written
 * one.
 */
async function cached(): Promise<unknown> {
  const text = await prefs().getString(CONFIG_KEY);
  return text === undefined ? undefined : JSON.parse(text);
}

async function storeConfig(map: Record<string, string>): Promise<void> {
  await prefs().setString(CONFIG_KEY, JSON.stringify(map));
}

/**
 * Moves the clock first and awaits afterwards: with fake timers, awaiting a delayed reply first
 * would never finish. The default of 60 seconds is longer than the delays and time-outs scripted
 * here.
 */
async function run<T>(promise: Promise<T>, ms = 60_000): Promise<T> {
  await vi.advanceTimersByTimeAsync(ms);
  return promise;
}

describe('fields and bases', () => {
  // The first character is dropped and the rest is read as base64 in its URL-safe alphabet:
  // "xPz8-" gives "??>" while "xPz8+" gives nothing. Surrounding spaces are trimmed, and a value
  // that cannot be decoded or is no string becomes an empty text instead of an error.
  it.each<[unknown, string]>([
    [null, ''],
    [undefined, ''],
    ['x', ''],
    [obscured('  https://a.example/tvapi/ '), 'https://a.example/tvapi/'],
    ['xPz8+', ''],
    ['xPz8-', '??>'],
    ['xaHR0cHM6Ly9hLmV4YW1wbGUvdHZhcGkv', 'https://a.example/tvapi/'],
    ['xaHR0cHM6Ly9h==', ''],
    ['x!!!!', ''],
    [`x${btoa('\xff\xfe')}`, ''],
    [5, ''],
    [obscured('سلام'), 'سلام'],
  ])('_decodeField(%j) is %j', (value, text) => {
    expect(apiConfig._decodeField(value)).toBe(text);
  });

  it('the built-in mirror addresses decode', () => {
    // A field that fails to decode comes back empty, and new URL throws on that, so a damaged
    // built-in address is caught here.
    for (const url of MIRRORS) expect(() => new URL(url)).not.toThrow();
  });

  // The columns are the address, the marker its path must hold, whether plain http is accepted for
  // loopback, and the result. The loopback switch does not open plain http to other hosts, and
  // with an empty marker the path is not restricted.
  it.each<[string, string, boolean, boolean]>([
    ['https://a.example/tvapi/', '/tvapi/', false, true],
    ['https://a.example/x/tvapi/v', '/tvapi/', false, true],
    ['https://a.example/api/', '/tvapi/', false, false],
    ['https://a.example/', '', false, true],
    ['http://a.example/tvapi/', '/tvapi/', true, false],
    ['http://127.0.0.1:5173/tvapi/', '/tvapi/', true, true],
    ['http://localhost/aapi/tv1/', '/aapi/', true, true],
    ['http://[::1]:8080/tvapi/', '/tvapi/', true, true],
    ['http://127.0.0.1/tvapi/', '/tvapi/', false, false],
    ['ftp://a.example/tvapi/', '/tvapi/', true, false],
    ['https:///tvapi/', '/tvapi/', true, false],
    ['', '', true, false],
  ])('_validBase(%s, %s, loopback http %s) is %s', (text, marker, loopback, valid) => {
    expect(apiConfig._validBase(text, marker, loopback)).toBe(valid);
  });

  // A given aapi is used as it stands. An empty one is derived from the api by replacing the whole
  // path with /aapi/tv1/, keeping the user, the port and even the capital letter in the host,
  // which new URL would have lowered.
  it.each<[string, string, string]>([
    ['https://c.example/aapi/x/', A, 'https://c.example/aapi/x/'],
    ['', 'https://a.example/tvapi/', 'https://a.example/aapi/tv1/'],
    ['', 'https://user@A.example:8443/p/tvapi/', 'https://user@A.example:8443/aapi/tv1/'],
  ])('aapiBase with aapi %j and api %s', (aapi, api, base) => {
    apiRest.aapi = aapi;
    apiRest.api = api;
    expect(apiConfig.aapiBase()).toBe(base);
  });
});

describe('configuration documents', () => {
  it('reads the five members', () => {
    const doc = docFor(A, { aapi: 'https://c.example/aapi/tv1/', pass: 'https://d.example/app.apk', new_code: ' 41 ', new_ver: ' 2.2.0 ' });
    // The code and version are trimmed, and the code stays a string in the map: " 41 " becomes
    // "41".
    expect(apiConfig._parseConfig(encodeUtf8((doc as { body: string }).body))).toEqual({
      api: A,
      aapi: 'https://c.example/aapi/tv1/',
      pass: 'https://d.example/app.apk',
      code: '41',
      ver: '2.2.0',
    });
  });

  // Null stands for a document refused as a whole, which happens when its token gives no valid
  // api. Other bad members are only blanked, to an empty text or to "0" for the code, and the
  // document still counts. A numeric 41 is accepted as "41", but 41.5 is not a version code.
  it.each<[string, Record<string, unknown>, Partial<ConfigMap> | null]>([
    ['an api without /tvapi/', { token: obscured('https://a.example/api/') }, null],
    ['a plain-http api elsewhere than loopback', { token: obscured('http://a.example/tvapi/') }, null],
    ['no token', { aapi: obscured('https://c.example/aapi/') }, null],
    ['an aapi without /aapi/', { token: obscured(A), aapi: obscured('https://c.example/v2/') }, { aapi: '' }],
    ['a plain-http aapi', { token: obscured(A), aapi: obscured('http://c.example/aapi/') }, { aapi: '' }],
    ['a package address that is no URL', { token: obscured(A), pass: obscured('app.apk') }, { pass: '' }],
    ['a letter in front of the code', { token: obscured(A), new_code: 'v41' }, { code: '0' }],
    ['a numeric code', { token: obscured(A), new_code: 41 }, { code: '41' }],
    ['a decimal code', { token: obscured(A), new_code: 41.5 }, { code: '0' }],
    ['no version', { token: obscured(A), new_ver: null }, { ver: '' }],
  ])('%s', (_name, fields, expected) => {
    const map = apiConfig._parseConfig(encodeUtf8(mirrorDoc(fields)));
    if (expected === null) expect(map).toBeNull();
    else expect(map).toMatchObject(expected);
  });

  it.each([
    ['not JSON', encodeUtf8('<html>')],
    ['a list', encodeUtf8('[]')],
    ['malformed UTF-8', Uint8Array.of(0x7b, 0xff, 0x7d)],
  ])('refuses %s', (_name, bytes) => {
    expect(apiConfig._parseConfig(bytes)).toBeNull();
  });
});

describe('the cached configuration', () => {
  // A cached map is checked again when it is read: a bad api discards it, a plain-http aapi is
  // blanked, and the number 7 becomes "7". The last row expects no ver, which toEqual also accepts
  // as undefined.
  it.each<[string, string | undefined, ConfigMap | null]>([
    ['absent', undefined, null],
    ['empty', '', null],
    ['not JSON', '{"api":', null],
    ['an invalid api', JSON.stringify({ api: 'https://a.example/x/' }), null],
    ['valid', JSON.stringify({ api: A, aapi: 'https://c.example/aapi/', pass: '', code: '7', ver: 'v' }), { api: A, aapi: 'https://c.example/aapi/', pass: '', code: '7', ver: 'v' }],
    ['numbers and a plain-http aapi', '{"api":"https://a.example/tvapi/","aapi":"http://c.example/aapi/","code":7}', { api: A, aapi: '', pass: '', code: '7' }],
  ])('%s', async (_name, text, expected) => {
    if (text !== undefined) await prefs().setString(CONFIG_KEY, text);
    expect(await apiConfig._readConfig(prefs())).toEqual(expected);
  });

  it('an unreadable store counts as no cache', async () => {
    await storeConfig({ api: A });
    backend.failReads = true;
    expect(await apiConfig._readConfig(prefs())).toBeNull();
  });

  it('applying keeps what a configuration leaves empty, except the second-generation base', () => {
    apiConfig._applyConfig({ api: A, aapi: 'https://c.example/aapi/', pass: 'https://d.example/p.apk', code: '41', ver: '2.2' });
    // The empty api, pass and ver and the unreadable code leave the earlier values alone, so the
    // code stays 41. The aapi is overwritten with an empty text, because one kept from another
    // configuration would stop aapiBase from deriving it from the current api.
    apiConfig._applyConfig({ api: '', aapi: '', pass: '', code: 'x', ver: '' });
    expect([apiRest.api, apiRest.aapi, apiRest.pass, apiRest.code, apiRest.ver]).toEqual([A, '', 'https://d.example/p.apk', 41, '2.2']);
  });
});

describe('the mirror race', () => {
  beforeEach(() => vi.useFakeTimers());

  it('the first parsable document wins, and a non-JSON mirror counts as one failure', async () => {
    // The first mirror fails at once without ending the race, and the third beats the second by
    // 200 ms, so A wins although it is listed last.
    scene([{ body: 'not json' }, { ...docFor(B), delayMs: 300 }, { ...docFor(A), delayMs: 100 }], {});
    expect((await run(apiConfig._raceConfig(8000)))?.['api']).toBe(A);
  });

  it('three failures give nothing at once', async () => {
    scene([{ fail: 'network' }, { status: 404, body: 'x' }, { body: mirrorDoc({ token: 'x' }), delayMs: 50 }], {});
    // The last failure comes at 50 ms. The race must end there and not wait for its own timer, so
    // the clock is moved no further than that.
    const race = apiConfig._raceConfig(8000);
    await vi.advanceTimersByTimeAsync(50);
    let settled: unknown = 'pending';
    void race.then((v) => (settled = v));
    // A step of zero lets the pending promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBeNull();
  });

  it('the timer gives nothing when the mirrors hang, one second after their time-out', async () => {
    // This transport never settles and ignores the request time-out, so nothing but the race's own
    // timer can end it: 8000 ms plus one second, still pending at 8999.
    const previous = setHttpTransport(() => new Promise(() => {}));
    try {
      let settled: unknown = 'pending';
      void apiConfig._raceConfig(8000).then((v) => (settled = v));
      await vi.advanceTimersByTimeAsync(8999);
      expect(settled).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toBeNull();
    } finally {
      // The transport is global and was not installed by scene, so the hook after the test would
      // not put it back.
      setHttpTransport(previous);
    }
  });

  it('each mirror request is bounded by the race time-out', async () => {
    const h = scene([docFor(A), docFor(A), docFor(A)], {});
    await run(apiConfig._raceConfig(15_000));
    expect(h.requests.map((r) => [r.method, r.timeoutMs])).toEqual([
      ['GET', 15_000],
      ['GET', 15_000],
      ['GET', 15_000],
    ]);
  });
});

describe('apiRest.check', () => {
  beforeEach(() => vi.useFakeTimers());

  it('first start, all mirrors down: the built-in base is asked and cached', async () => {
    const h = scene([{ fail: 'network' }, { fail: 'network' }, { fail: 'network' }], { [origin(BUILT_IN)]: ANSWER });
    const reply = await run(apiRest.check('0', 0));
    expect(apiConfig._answered(reply)).toBe(true);
    // The built-in base is stored with defaults for the other members, so the next start finds a
    // complete configuration.
    expect(await cached()).toEqual({ api: BUILT_IN, aapi: '', pass: '', code: '0', ver: '' });
    // The first try gives the version check 15 seconds.
    expect(h.requests.filter((r) => r.url.includes('/version/check/')).map((r) => r.timeoutMs)).toEqual([15_000]);
  });

  it('nothing answers: nothing is written and the reply is nothing', async () => {
    scene([{ fail: 'network' }, { fail: 'network' }, { fail: 'network' }], {});
    expect(await run(apiRest.check('0', 0))).toBeNull();
    expect(await cached()).toBeUndefined();
  });

  it('a mirror document whose base answers is applied and cached', async () => {
    scene([{ fail: 'network' }, docFor(B, { aapi: 'https://b.example/aapi/tv2/', new_code: 31, new_ver: '2.2' }), { fail: 'network' }], { [origin(B)]: ANSWER });
    const reply = await run(apiRest.check('7', 0));
    expect(reply?.status).toBe(200);
    expect([apiRest.api, apiConfig.aapiBase(), apiRest.code, apiRest.ver]).toEqual([B, 'https://b.example/aapi/tv2/', 31, '2.2']);
    expect(await cached()).toEqual({ api: B, aapi: 'https://b.example/aapi/tv2/', pass: '', code: '31', ver: '2.2' });
  });

  it('a stored base that answers wins two seconds later when the mirrors are slow, and the late race still refreshes the cache', async () => {
    await storeConfig({ api: A, aapi: '', pass: '', code: '0', ver: '' });
    // The stored base answers at 500 ms and the mirrors then get two more seconds, so the reply is
    // due at 2500 ms. The document arrives at 6000 ms, too late for this run.
    scene([{ ...docFor(A, { new_code: 35 }), delayMs: 6000 }, { fail: 'network' }, { fail: 'network' }], { [origin(A)]: { ...ANSWER, delayMs: 500 } });
    let reply: unknown = 'pending';
    void apiRest.check('0', 0).then((r) => (reply = r));
    await vi.advanceTimersByTimeAsync(2499);
    expect(reply).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(apiConfig._answered(reply as never)).toBe(true);
    expect(apiRest.api).toBe(A);
    expect(await cached()).toMatchObject({ code: '0' });
    // Brings the clock to 6000 ms, when the late document arrives and replaces the cached code "0"
    // with "35".
    await vi.advanceTimersByTimeAsync(3500);
    expect(await cached()).toEqual({ api: A, aapi: '', pass: '', code: '35', ver: '' });
    // The late document was not applied to this run.
    expect(apiRest.code).toBe(0);
  });

  it('a document naming a base that does not answer: the stored base and its aapi come back, the update offer stays, the cache is kept', async () => {
    const stored = { api: A, aapi: 'https://a.example/aapi/tv9/', pass: '', code: '0', ver: '' };
    await storeConfig(stored);
    // The stored base answers at 200 ms and the document comes at 1000 ms, inside the two seconds
    // left to the mirrors, so its base B is tried before A is taken back.
    scene([{ ...docFor(B, { pass: 'https://b.example/p.apk', new_code: 33, new_ver: '3.0' }), delayMs: 1000 }, { fail: 'network' }, { fail: 'network' }], {
      [origin(A)]: { ...ANSWER, delayMs: 200 },
      [origin(B)]: { fail: 'network' },
    });
    const reply = await run(apiRest.check('0', 0));
    expect(apiConfig._answered(reply)).toBe(true);
    // The api and aapi are the stored ones again, while the package address, code and version come
    // from the document whose base failed. An update can thus still be offered.
    expect([apiRest.api, apiRest.aapi, apiRest.pass, apiRest.code, apiRest.ver]).toEqual([A, 'https://a.example/aapi/tv9/', 'https://b.example/p.apk', 33, '3.0']);
    expect(await cached()).toEqual(stored);
  });

  it('a stored base that does not answer waits for the race', async () => {
    await storeConfig({ api: A, aapi: '', pass: '', code: '0', ver: '' });
    // A 503 is no answer, so the two-second limit does not start and the check waits the full five
    // seconds for the document.
    scene([{ ...docFor(B), delayMs: 5000 }, { fail: 'network' }, { fail: 'network' }], { [origin(A)]: { status: 503, body: 'busy' }, [origin(B)]: ANSWER });
    const reply = await run(apiRest.check('0', 0));
    expect(apiConfig._answered(reply)).toBe(true);
    expect(apiRest.api).toBe(B);
    expect(await cached()).toMatchObject({ api: B });
  });

  it('with nothing answering, the stored configuration is applied and its failed reply handed back', async () => {
    await storeConfig({ api: A, aapi: 'https://a.example/aapi/x/', pass: '', code: '0', ver: '' });
    // Left over from an earlier configuration; applying the stored one must replace it even though
    // its base fails.
    apiRest.aapi = 'https://stale.example/aapi/';
    scene([{ fail: 'network' }, { fail: 'network' }, { fail: 'network' }], { [origin(A)]: { status: 500, body: '' } });
    const reply = await run(apiRest.check('0', 0));
    // The caller receives the HTTP 500 reply itself. Null is kept for the case where no reply came
    // at all.
    expect(reply?.status).toBe(500);
    expect([apiRest.api, apiRest.aapi]).toEqual([A, 'https://a.example/aapi/x/']);
  });

  it('later tries get the longer time-outs', async () => {
    await storeConfig({ api: A, aapi: '', pass: '', code: '0', ver: '' });
    const h = scene([{ fail: 'network' }, { fail: 'network' }, { fail: 'network' }], { [origin(A)]: ANSWER });
    // The second argument is the number of the try: with 1 the version check gets 25 seconds
    // instead of 15.
    await run(apiRest.check('0', 1));
    // Sorted because the order in which the check and the mirror requests go out is not part of
    // what is tested.
    expect(h.requests.map((r) => (r.url.includes('/version/check/') ? `check ${r.timeoutMs}` : `mirror ${r.timeoutMs}`)).sort()).toEqual([
      'check 25000',
      'mirror 15000',
      'mirror 15000',
      'mirror 15000',
    ]);
  });

  // A slash inside the id is escaped, so "u/1" stays one segment as "u%2F1". Null means that no
  // check may be sent: ".." would be resolved away as a path step, and a lone surrogate cannot be
  // percent-encoded.
  it.each<[string, string | null]>([
    ['0', '/0/'],
    ['u/1', '/u%2F1/'],
    ['..', null],
    ['u\ud800', null],
  ])('the user id %j is one segment of the check', async (userId, segment) => {
    const h = scene([{ fail: 'network' }, { fail: 'network' }, { fail: 'network' }], { [origin(BUILT_IN)]: ANSWER });
    await run(apiRest.check(userId, 0));
    const checks = h.requests.filter((r) => r.url.includes('/version/check/'));
    if (segment === null) expect(checks).toEqual([]);
    else expect(new URL(checks[0]!.url).pathname).toContain(`/version/check/0${segment}`);
  });

  it('a cache that cannot be written does not fail the check', async () => {
    backend.failWrites = true;
    scene([{ fail: 'network' }, { fail: 'network' }, { fail: 'network' }], { [origin(BUILT_IN)]: ANSWER });
    const log = captureLog();
    try {
      expect(apiConfig._answered(await run(apiRest.check('0', 0)))).toBe(true);
    } finally {
      // Runs even when the expectation fails, so the log capture does not reach into later tests.
      log.restore();
    }
    // The failed write is reported in exactly one line and the check still succeeds; the next
    // start simply finds no cache.
    expect(log.lines).toEqual(['KX config: not cached: preference store unavailable']);
  });
});

describe('answered version checks', () => {
  // An answer needs both a good status and an object under data: the same body is refused with
  // HTTP 500, and a list in place of the object is refused with 200.
  it.each<[string, number, string | Uint8Array, boolean]>([
    ['a data object', 200, '{"data":{}}', true],
    ['data that is a list', 200, '{"data":[]}', false],
    ['no data', 200, '{"status":"ok"}', false],
    ['HTTP 500', 500, '{"data":{}}', false],
    ['malformed UTF-8', 200, Uint8Array.of(0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d), false],
  ])('%s', (_name, status, body, answered) => {
    // Text is encoded here while byte arrays pass through untouched, so a row can carry bytes that
    // no string would encode to.
    const bytes = typeof body === 'string' ? encodeUtf8(body) : body;
    expect(apiConfig._answered({ kind: 'response', status, bytes, headers: {} })).toBe(answered);
  });
});
