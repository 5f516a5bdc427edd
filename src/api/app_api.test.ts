/*
 * Checks `AppApi`, which turns an HTTP reply into an `ApiResult`, and `AppApiV2`, which adds a
 * parsed model to it as a `V2Reply`. Transport failures come back as results with a reason word,
 * and a parser that throws is turned into such a result too. Around the request, `_call` also asks
 * `FreeStore` who owns the allowance and afterwards hands it the result. Preferences, session,
 * store and client are shared between tests, so they are reset before each one, and a user is
 * signed in by writing the preferences directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../config/settings';
import { FreeStore } from '../free/free_store';
import { V2Status } from '../model/v2/jv';
import { MemoryBackend, prefs, setPrefsBackend } from '../platform/prefs';
import { apiRest } from './api_rest';
import { ApiResult } from './api_result';
import { AppApi, AppApiV2 } from './app_api';
import { AppSession } from './app_session';
import { scriptHttp, type FakeReply, type ScriptedHttp } from './fake_http';

/**
 * The endpoint name is appended as it stands, so the base has to end with a slash.
 */
const BASE = 'https://svc.example/aapi/tv1/';
const KEY = '0123456789abcdef0123456789abcdef';

let http: ScriptedHttp | undefined;
/**
 * Storing the script in `http` is what lets the hook after each test restore it. A second call in
 * one test overwrites the first, which must be restored by hand before that.
 */
function script(handler: (url: string) => FakeReply): ScriptedHttp {
  http = scriptHttp((req) => handler(req.url));
  return http;
}

/**
 * Writes the entries a signed-in session is read from, with the key's owner set to the same id.
 * Tests call it before their first request; the last test changes an entry later and then calls
 * `AppSession.reload`.
 */
async function signIn(id: string, key: string): Promise<void> {
  const p = prefs();
  await p.setBool('LOGGED_USER', true);
  await p.setString('ID_USER', id);
  await p.setString('USER_KEY', key);
  await p.setString('USER_KEY_OWNER', id);
}

// A new memory backend keeps the sign-in entries of one test out of the next.
beforeEach(() => {
  setPrefsBackend(new MemoryBackend());
  AppSession._resetForTest();
  FreeStore._resetForTests();
  apiRest._resetForTest();
  apiRest.aapi = BASE;
});

afterEach(() => {
  http?.restore();
  http = undefined;
  vi.useRealTimers();
  // Takes the spies off `FreeStore`, which later tests use with its real methods.
  vi.restoreAllMocks();
});

describe('AppApi.post', () => {
  // Decoding starts at the first "{" and the rest must be one JSON object. From `[{"a":1}]` that
  // leaves `{"a":1}]`, whose stray bracket makes it fail as "network" with code 0, although HTTP
  // 200 arrived. `[1,2]` holds no "{" and is "empty" with its code kept. Bytes that are not UTF-8
  // do no harm in front of the object.
  it.each<[string, FakeReply, { status: string; reason: string; httpCode: number }]>([
    ['a warning in front of the object', { body: '<b>Warning</b> x {"status":"success","items":[]}' }, { status: 'success', reason: '', httpCode: 200 }],
    ['stray text after the object', { body: '{"status":"success"} trailing' }, { status: 'error', reason: 'network', httpCode: 0 }],
    ['a list of numbers', { body: '[1,2]' }, { status: 'error', reason: 'empty', httpCode: 200 }],
    ['a list of maps (decoding starts at the first "{")', { body: '[{"a":1}]' }, { status: 'error', reason: 'network', httpCode: 0 }],
    ['an empty object', { body: '{}' }, { status: '', reason: '', httpCode: 200 }],
    ['no status', { body: '{"reason":"x"}' }, { status: '', reason: 'x', httpCode: 200 }],
    ['a numeric status', { body: '{"status":1}' }, { status: '1', reason: '', httpCode: 200 }],
    ['the service\'s own words', { body: '{"status":"disabled","reason":"no_key"}' }, { status: 'disabled', reason: 'no_key', httpCode: 200 }],
    ['malformed UTF-8 before the object', { body: Uint8Array.of(0xff, 0xfe, ...new TextEncoder().encode('{"status":"success"}')) }, { status: 'success', reason: '', httpCode: 200 }],
    ['HTTP 500', { status: 500, body: '{"status":"success"}' }, { status: 'error', reason: 'http', httpCode: 500 }],
    ['a refused connection', { fail: 'network' }, { status: 'error', reason: 'network', httpCode: 0 }],
    ['a time-out', { fail: 'timeout' }, { status: 'error', reason: 'timeout', httpCode: 0 }],
  ])('%s', async (_name, reply, expected) => {
    script(() => reply);
    const r = await AppApi.post('home_v2', {});
    expect({ status: r.status, reason: r.reason, httpCode: r.httpCode }).toEqual(expected);
    // A failure carries no body, not even for HTTP 500, where the service did send one.
    if (expected.status === 'error') expect(r.body).toEqual({});
  });

  it('an empty object is neither answered, ok nor disabled', async () => {
    script(() => ({ body: '{}' }));
    const r = await AppApi.post('home_v2', {});
    expect([r.answered, r.ok, r.disabled]).toEqual([false, false, false]);
  });

  it('posts a copy of the form with the API key, to the base followed by the endpoint', async () => {
    const h = script(() => ({ body: '{"status":"success"}' }));
    const fields = { q: 'سلام دنیا', page: '2' };
    await AppApi.post('search_v2', fields, { timeoutMs: 8000 });
    const req = h.requests[0];
    expect(req).toMatchObject({ method: 'POST', url: `${BASE}search_v2`, headers: { 'API-KEY': settings.apiKey }, timeoutMs: 8000 });
    // The API key is the only header set by the client and stays out of the form, which the next
    // line compares exactly.
    expect(Object.keys(req?.headers ?? {})).toEqual(['API-KEY']);
    expect(h.form(req!)).toEqual(fields);
    expect(fields).toEqual({ q: 'سلام دنیا', page: '2' });
    await AppApi.post('home_v2', {});
    // Without the option the limit is 20 seconds.
    expect(h.requests[1]?.timeoutMs).toBe(20_000);
  });

  it.each([
    ['with both id and key', KEY, { user_id: 'u@acc@p', user_key: KEY }],
    ['with an empty key', '', {}],
  ])('authenticates %s', async (_name, key, expected) => {
    await signIn('u@acc@p', key);
    const h = script(() => ({ body: '{"status":"success"}' }));
    await AppApi.post('me_home', { a: '1' }, { auth: true });
    await AppApi.post('login', { a: '1' });
    // The id and key are sent together or not at all: with an empty key the id is left out too.
    // The second request lacks `auth` and stays bare even though a user is signed in.
    expect(h.form(h.requests[0]!)).toEqual({ a: '1', ...expected });
    expect(h.form(h.requests[1]!)).toEqual({ a: '1' });
  });

  it('derives the base from the first-generation base when none is configured', async () => {
    apiRest.aapi = '';
    apiRest.api = 'https://old.example:8443/tvapi/';
    const h = script(() => ({ body: '{"status":"success"}' }));
    await AppApi.post('home_v2', {});
    // Scheme, host and port are kept, and the path "/tvapi/" gives way to "/aapi/tv1/".
    expect(h.requests[0]?.url).toBe('https://old.example:8443/aapi/tv1/home_v2');
  });

  it('an unusable base is a network failure without a request', async () => {
    // The text has no scheme and cannot be parsed as an absolute address. The call must answer
    // with a failure value, not reject.
    apiRest.aapi = 'not a url ';
    const h = script(() => ({ body: '{"status":"success"}' }));
    const r = await AppApi.post('home_v2', {});
    expect([r.status, r.reason, r.httpCode, h.requests.length]).toEqual(['error', 'network', 0, 0]);
  });
});

describe('AppApi.get', () => {
  it('adds the fields to the query, sends only the API key and no session fields', async () => {
    await signIn('u1', KEY);
    const h = script(() => ({ body: '{"status":"success","items":[]}' }));
    const r = await AppApi.get({ id: '42', page: '1', q: 'a&b=c' });
    expect(r.ok).toBe(true);
    const url = new URL(h.requests[0]!.url);
    expect(url.pathname).toBe('/aapi/tv1/content_by_star_id');
    // Unencoded, the "&" in "a&b=c" would cut the value to "a" and add a field "b".
    expect(Object.fromEntries(url.searchParams)).toEqual({ id: '42', page: '1', q: 'a&b=c' });
    expect(h.requests[0]).toMatchObject({ method: 'GET', headers: { 'API-KEY': settings.apiKey }, timeoutMs: 20_000 });
    expect(h.requests[0]?.url).not.toContain(KEY);
  });

  // `get` is more lenient than `post`: it wraps a bare list as `items` with status "success", and
  // tries again at a later bracket when decoding fails. The tries are limited: after seven
  // unclosed "[" the "{" is the eighth and still works. An empty map is an "empty" error here,
  // while `post` returns it with a blank status.
  it.each<[string, string, { status: string; reason: string; body: unknown }]>([
    ['a bare list', 'junk [{"id":1}]', { status: 'success', reason: '', body: { status: 'success', items: [{ id: expect.anything() }] } }],
    ['a map after junk', 'x{"status":"success","page":1}', { status: 'success', reason: '', body: expect.objectContaining({ page: expect.anything() }) }],
    ['an empty map', '{}', { status: 'error', reason: 'empty', body: {} }],
    ['nothing decodable', 'no json here', { status: 'error', reason: 'empty', body: {} }],
    ['JSON after more than 8 failed tries', '[[[[[[[[[ {"status":"success"}', { status: 'error', reason: 'empty', body: {} }],
    ['JSON after 7 failed tries', '[[[[[[[ {"status":"success"}', { status: 'success', reason: '', body: { status: 'success' } }],
  ])('%s', async (_name, text, expected) => {
    script(() => ({ body: text }));
    const r = await AppApi.get({});
    expect({ status: r.status, reason: r.reason, body: r.body }).toEqual(expected);
  });

  it('reports HTTP codes and time-outs like a POST', async () => {
    script(() => ({ status: 404 }));
    expect((await AppApi.get({})).reason).toBe('http');
    // The next `script` call replaces `http`, so the first script has to be taken down now; the
    // hook after the test would reach only the second.
    http?.restore();
    script(() => ({ fail: 'timeout' }));
    expect((await AppApi.get({})).reason).toBe('timeout');
  });
});

describe('AppApiV2._wrap', () => {
  const parseStatus = (m: Parameters<typeof V2Status.fromJson>[0]) => V2Status.fromJson(m);

  it('gives the parser the transport words of a failed call', () => {
    const seen: unknown[] = [];
    const reply = AppApiV2._wrap(ApiResult.failure('http', 500), (m) => {
      // Recorded as a copy, so a later change to the map cannot alter what was seen. The failed
      // result has an empty body; its status and reason are put into the map for the parser.
      seen.push({ ...m });
      return parseStatus(m);
    });
    expect(seen).toEqual([{ status: 'error', reason: 'http' }]);
    expect(reply.result.httpCode).toBe(500);
    expect(reply.model.reason).toBe('http');
  });

  it('turns a throwing parser into "parse" with the code of the reply, and a model of the failure words', () => {
    const result = new ApiResult('success', '', { status: 'success', items: 3 }, 200);
    const reply = AppApiV2._wrap(result, (m) => {
      // Throws only while `items` is present, so the second run, on the failure words alone,
      // succeeds and supplies the model. A parser therefore has to cope with a map of just
      // `status` and `reason`.
      if (m['items'] !== undefined) throw new TypeError('items');
      return parseStatus(m);
    });
    expect([reply.result.status, reply.result.reason, reply.result.httpCode, reply.result.body]).toEqual(['error', 'parse', 200, {}]);
    expect([reply.model.status, reply.model.reason]).toEqual(['error', 'parse']);
  });

  it('does not change the result\'s body', () => {
    const result = new ApiResult('success', 'r', { a: 1 }, 200);
    AppApiV2._wrap(result, parseStatus);
    // The reason "r" belongs to the result and must not turn up in its body.
    expect(result.body).toEqual({ a: 1 });
  });
});

describe('AppApiV2._call', () => {
  it('takes the allowance owner before the request and hands the reply over with it', async () => {
    const order: string[] = [];
    vi.spyOn(FreeStore, 'ownerFor').mockImplementation(async (endpoint) => {
      order.push(`owner ${endpoint}`);
      return 'u|k';
    });
    const absorb = vi.spyOn(FreeStore, 'absorb').mockImplementation(() => {});
    http = scriptHttp((req) => {
      order.push(`request ${req.url}`);
      return { body: '{"status":"success","access":{"plan":"free"}}' };
    });
    const reply = await AppApiV2._call('title_v2', { videos_id: '1' }, (m) => V2Status.fromJson(m));
    // The owner is fixed before the request leaves, so the allowance is tied to the user of that
    // moment and not to whoever is signed in when the reply arrives.
    expect(order).toEqual(['owner title_v2', `request ${BASE}title_v2`]);
    expect(absorb).toHaveBeenCalledWith(reply.result, 'u|k');
    expect(reply.ok).toBe(true);
  });

  it('leaves the allowance alone for endpoints without an owner', async () => {
    vi.spyOn(FreeStore, 'ownerFor').mockResolvedValue(null);
    const absorb = vi.spyOn(FreeStore, 'absorb');
    script(() => ({ body: '{"status":"success","access":{"plan":"free"}}' }));
    await AppApiV2._call('search_v2', {}, (m) => V2Status.fromJson(m), { timeoutMs: 5000 });
    // The reply does hold an `access` block; it is the null owner that keeps it from being
    // absorbed.
    expect(absorb).not.toHaveBeenCalled();
    expect(http?.requests[0]?.timeoutMs).toBe(5000);
  });

  it('ignores an allowance that arrives after the user signed out', async () => {
    vi.useFakeTimers();
    await signIn('u1', KEY);
    script(() => ({ delayMs: 1000, body: '{"status":"success","access":{"enabled":1,"plan":"free","points":5}}' }));
    const pending = AppApiV2._call('home_v2', {}, (m) => V2Status.fromJson(m));
    // Ten milliseconds let the owner and session lookups finish and the request leave. The form
    // check on the next line proves that it left with the user's credentials, before the sign-out
    // below.
    await vi.advanceTimersByTimeAsync(10);
    expect(http?.form(http.requests[0]!)).toMatchObject({ user_id: 'u1', user_key: KEY });
    await prefs().setBool('LOGGED_USER', false);
    // Makes the session take over the changed flag while the reply is still on its way.
    await AppSession.reload();
    await vi.advanceTimersByTimeAsync(1000);
    // The caller still gets its reply as a success; only the allowance, which belongs to the user
    // who left, is dropped.
    expect((await pending).ok).toBe(true);
    expect(FreeStore.access.value.hasData).toBe(false);
  });
});
