/*
 * Checks how the first-generation client turns values into addresses, sends requests and accepts a
 * site domain. The tests set the base on the shared `apiRest` object and then read either the
 * address it builds or the request that a scripted transport recorded, so no real service is
 * needed. Because that object and the transport outlive a single test, the hooks reset the first
 * before each test and restore the second afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../config/settings';
import { setHttpTransport } from '../platform/http';
import { captureLog } from '../platform/log';
import { apiRest, isBareHost, pathSegment, segmentPath } from './api_rest';
import { restCalls } from './rest_calls';
import { scriptHttp, type ScriptedHttp } from './fake_http';

/**
 * Expected addresses are built from the same settings as the real ones, so the tests hold for
 * whatever segments are configured.
 */
const [S1, S2] = settings.credentialSegments;
let http: ScriptedHttp | undefined;

beforeEach(() => {
  apiRest._resetForTest();
});

afterEach(() => {
  // Tests that build addresses without sending leave `http` undefined, hence the optional call.
  http?.restore();
  http = undefined;
  vi.useRealTimers();
});

describe('path segments', () => {
  // An existing escape is escaped again: "..%2F" becomes "..%252F", so it cannot decode to a slash
  // in one pass. Only exactly "." and ".." are refused as dots, while the lone surrogate makes
  // `encodeURIComponent` throw, which gives null.
  it.each<[string, string | null]>([
    ['a b', 'a%20b'],
    ['سلام', '%D8%B3%D9%84%D8%A7%D9%85'],
    ['a/b', 'a%2Fb'],
    ['?x#y', '%3Fx%23y'],
    ['..%2F', '..%252F'],
    ['...', '...'],
    ['.', null],
    ['..', null],
    ['a\ud800b', null],
  ])('%j', (value, segment) => {
    expect(pathSegment(value)).toBe(segment);
  });

  it('a value that tries to climb stays one segment of the address', () => {
    apiRest.api = 'https://svc.example/tvapi/';
    const url = apiRest._address(segmentPath(['search', '../../user/login'])!);
    expect(new URL(url!).pathname).toBe(`/tvapi/search/..%2F..%2Fuser%2Flogin/${S1}/${S2}/`);
    expect(segmentPath(['search', '..'])).toBeNull();
  });
});

describe('addresses', () => {
  // The port and any path before "/tvapi/" survive; the base's query and fragment are dropped.
  // Plain http gives null because this host is not a loopback one.
  it.each<[string, string | null]>([
    ['https://svc.example/tvapi/', `https://svc.example/tvapi/genre/all/${S1}/${S2}/`],
    ['https://svc.example:8443/tvapi/?a=1#f', `https://svc.example:8443/tvapi/genre/all/${S1}/${S2}/`],
    ['https://svc.example/mirror/tvapi/', `https://svc.example/mirror/tvapi/genre/all/${S1}/${S2}/`],
    ['http://svc.example/tvapi/', null],
    ['nonsense', null],
  ])('on %s', (base, address) => {
    apiRest.api = base;
    expect(apiRest._address('/genre/all/')).toBe(address);
  });

  // For "/p/q/tvapi/" the marker is found at index 4, so the prefix is "/p/q". A base without the
  // marker gets an empty prefix and still ends up under "/tvapi".
  it.each([
    ['https://svc.example/p/q/tvapi/', '/p/q/tvapi/version/check/0/u%201/'],
    ['https://svc.example/tvapi/', '/tvapi/version/check/0/u%201/'],
    ['https://svc.example/', '/tvapi/version/check/0/u%201/'],
  ])('version check on %s keeps the prefix in front of /tvapi/', async (base, path) => {
    http = scriptHttp(() => ({ body: '{"data":{}}' }));
    const reply = await apiRest._versionCheck(base, 'u 1', 1000);
    expect(reply?.status).toBe(200);
    const url = new URL(http.requests[0]!.url);
    expect([url.host, url.pathname, url.search]).toEqual(['svc.example', `${path}${S1}/${S2}/`, '']);
  });

  it('the subscription check asks the same path on the current base', async () => {
    http = scriptHttp(() => ({ body: '{}' }));
    apiRest.api = 'https://svc.example/tvapi/';
    await restCalls.checkSubscriptionRemain('42');
    expect(http.requests[0]?.url).toBe(`https://svc.example/tvapi/version/check/0/42/${S1}/${S2}/`);
  });
});

describe('sending', () => {
  it('hands back any HTTP reply, and nothing after 25 seconds', async () => {
    vi.useFakeTimers();
    apiRest.api = 'https://svc.example/tvapi/';
    http = scriptHttp((req) => (req.url.includes('/slow/') ? { delayMs: 26_000, body: '[]' } : { status: 500, body: 'x' }));
    expect((await apiRest.configUrl('/genre/all/'))?.status).toBe(500);
    // Not awaited yet: the fake clock must move first, or the promise would never settle. The
    // reply is due at 26,000 ms, after the 25,000 ms limit.
    const slow = apiRest.configUrl('/slow/');
    await vi.advanceTimersByTimeAsync(25_000);
    expect(await slow).toBeNull();
    expect(http.requests[1]?.timeoutMs).toBe(25_000);
  });

  it('a failed POST logs one line without the credentials or the query', async () => {
    apiRest.api = 'https://svc.example/tvapi/';
    const previous = setHttpTransport(async (req) => ({ kind: 'network', error: `connect refused for ${req.url}?sig=SIGNED` }));
    const log = captureLog();
    try {
      expect(await apiRest.configPost('/user/login/', { login_code: '1' })).toBeNull();
      expect(await apiRest.configUrl('/genre/all/')).toBeNull();
    } finally {
      log.restore();
      setHttpTransport(previous);
    }
    // Two requests failed but only the POST logs; `configUrl` returns null silently.
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^Response Ex : /);
    expect(log.lines[0]).toContain('https://svc.example/tvapi/');
    expect(log.lines[0]).not.toMatch(new RegExp(`SIGNED|${S1}|${S2}`));
  });

  it('posts the form URL-encoded', async () => {
    apiRest.api = 'https://svc.example/tvapi/';
    http = scriptHttp(() => ({ body: '{"code":200}' }));
    await apiRest.configPost('/user/login/', { login_code: 'a b', device: 'تلویزیون' });
    expect(http.requests[0]?.method).toBe('POST');
    expect(http.form(http.requests[0]!)).toEqual({ login_code: 'a b', device: 'تلویزیون' });
  });
});

describe('site domain', () => {
  // Surrounding blanks are trimmed before the test, and a port must lie within 1 to 65535.
  it.each<[unknown, boolean]>([
    ['velotra.tv', true],
    [' cdn-2.velotra.tv:8443 ', true],
    ['localhost', true],
    ['10.0.0.2:80', true],
    ['https://velotra.tv', false],
    ['velotra.tv/panel', false],
    ['evil.example@velotra.tv', false],
    ['-bad.tv', false],
    ['velotra.tv:0', false],
    ['velotra.tv:70000', false],
    ['', false],
    [null, false],
  ])('%j is taken: %s', (value, taken) => {
    // A refused value must leave the previous domain in place.
    const before = apiRest.domain;
    expect(apiRest.setDomain(value)).toBe(taken);
    expect(apiRest.domain).toBe(taken ? String(value).trim() : before);
  });

  it('isBareHost refuses over-long labels', () => {
    // A label holds at most 63 characters: one first, up to 61 in the middle, one last.
    expect(isBareHost(`${'a'.repeat(64)}.tv`)).toBe(false);
    expect(isBareHost(`${'a'.repeat(63)}.tv`)).toBe(true);
  });
});
