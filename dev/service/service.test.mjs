/*
 * Drives a running demo service over HTTP and checks its configuration mirrors, its version check,
 * how it identifies the application, and the faults and values set through its control endpoint.
 * All cases share one service, started with a few extra routes that echo their input. A reset
 * follows each case, so a case may leave faults and values behind but must set up whatever it
 * needs. Cases have to run one after another, because an unscoped fault or value reaches the
 * requests of any other case. Where number spelling or encoding matters, replies are read as bytes
 * or text before parsing.
 */
import http from 'node:http';
import { isLosslessNumber, parse } from 'lossless-json';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeSettings } from '../../src/config/settings.ts';
import { API_KEY, CREDENTIAL_SEGMENTS } from './credentials.mjs';
import { reveal } from './obscure.mjs';
import { route, v1, v2 } from './router.mjs';
import { startDemoService } from './testing.mjs';

// Endpoints of the tests' own, to drive the frame before the real ones exist.
const extraRoutes = {
  v2: [
    v2('echo_form', ({ form }) => ({ status: 'success', reason: '', form })),
    v2('with_flags', () => ({ status: 'success', reason: '' }), {
      // Receives the fault's status and reason as word and adds the flags to them. The handler
      // above returns no flags, so their presence in a reply shows that this function built it.
      faultBody: (_ctx, word) => ({ ...word, flags: { kids_enabled: '0' } }),
    }),
  ],
  v1: [
    v1('GET', '/__probe/search/:query/', ({ params }) => ({ query: params.query }), { name: 'search' }),
    v1('POST', '/__probe/login/', ({ form }) => ({ code: 200, data: { login_code: form.login_code } }), { name: 'login' }),
  ],
  plain: [route('GET', '/media/echo/:word', ({ params }) => ({ word: params.word }), { name: 'echo' })],
};

let demo;
beforeAll(async () => {
  demo = await startDemoService({ extraRoutes });
});
afterAll(() => demo.close());
afterEach(() => demo.reset());

/** The JSON types of a reply as the client's lossless reader sees them. */
function shape(v) {
  // A lossless number keeps its source text, so "12.0" counts as a decimal and "12" as an integer,
  // which JSON.parse would make equal. This test comes first because such a number is itself an
  // object and would otherwise be taken apart by the last branch.
  if (isLosslessNumber(v)) return /[.eE]/.test(v.value) ? 'decimal' : 'integer';
  if (Array.isArray(v)) return v.map(shape);
  // Must precede the object branch: typeof null is "object", and Object.entries(null) throws.
  if (v === null) return 'null';
  if (typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, shape(x)]));
  return typeof v;
}

/**
 * The strict decoder throws on malformed UTF-8, while the loose one puts U+FFFD in place of the
 * bad bytes.
 */
const strict = new TextDecoder('utf-8', { fatal: true });
const loose = new TextDecoder('utf-8');

async function body(r) {
  // Bytes leave the choice of decoder to the case; r.text() would replace malformed sequences
  // without a sign.
  return new Uint8Array(await r.arrayBuffer());
}

/** The client's validation of a base: http(s), a host, and the marker in its path. */
function validBase(text, marker) {
  try {
    // The constructor throws on text that is not an absolute URL, which the catch turns into
    // false.
    const u = new URL(text);
    return (u.protocol === 'https:' || u.protocol === 'http:') && u.hostname !== '' && u.pathname.includes(marker);
  } catch {
    return false;
  }
}

describe('configuration mirrors', () => {
  it.each([1, 2, 3])('mirror %i serves an obscured document naming the demo service', async (n) => {
    const r = await fetch(`${demo.base}/mirror/${n}/config.json`);
    expect(r.status).toBe(200);
    const doc = JSON.parse(strict.decode(await body(r)));
    // Compares the full sorted key list, so an added field fails here as well as a missing one.
    expect(Object.keys(doc).sort()).toEqual(['aapi', 'new_code', 'new_ver', 'pass', 'token']);
    // The expected bases are built from demo.base, so they follow the address the service was
    // started on.
    expect(reveal(doc.token)).toBe(`${demo.base}/tvapi/`);
    expect(reveal(doc.aapi)).toBe(`${demo.base}/aapi/tv1/`);
    expect(validBase(reveal(doc.token), '/tvapi/')).toBe(true);
    expect(validBase(reveal(doc.aapi), '/aapi/')).toBe(true);
    expect(validBase(reveal(doc.pass), '')).toBe(true);
    // No update is offered by default: this build is version code 30.
    expect([doc.new_code, doc.new_ver]).toEqual([30, '2.1.1']);
  });

  it('the leading character differs between fields, so readers must skip it whatever it is', async () => {
    const doc = await (await fetch(`${demo.base}/mirror/1/config.json`)).json();
    // Three different leads give a set of size 3. A reader that looks for one fixed character
    // would fail on at least two of the fields.
    expect(new Set([doc.token[0], doc.aapi[0], doc.pass[0]]).size).toBe(3);
  });

  it('follows the values: offered version, per-mirror bases and raw documents', async () => {
    // Covers three levels of override: mirror 1 takes the offered version, mirror 2 replaces two
    // of its bases, and mirror 3 replaces its whole document.
    await demo.values({
      versionCode: 31,
      versionName: '2.2.0',
      mirrors: { 2: { token: 'http://127.0.0.1:9/tvapi/', aapi: '' }, 3: { document: { token: 'x' } } },
    });
    // Promise.all keeps the order of its input, so a, b and c are mirrors 1, 2 and 3 whichever
    // answers first.
    const [a, b, c] = await Promise.all([1, 2, 3].map(async (n) => (await fetch(`${demo.base}/mirror/${n}/config.json`)).json()));
    expect([a.new_code, a.new_ver]).toEqual([31, '2.2.0']);
    expect(reveal(b.token)).toBe('http://127.0.0.1:9/tvapi/');
    expect(reveal(b.aapi)).toBe('');
    // A raw document is sent as given: its token is not obscured, and no new_code is added
    // although versionCode is 31.
    expect(c).toEqual({ token: 'x' });
  });
});

describe('first-generation version check', () => {
  const path = '/version/check/0/0/';

  it('answers a data object with exact JSON types', async () => {
    const r = await fetch(demo.v1Url(path));
    expect(r.status).toBe(200);
    const reply = parse(strict.decode(await body(r)));
    // Comparing shapes pins the JSON types and the member names but not the values. A number sent
    // as a string, or the reverse, fails.
    expect(shape(reply)).toEqual({
      data: {
        subscription: 'string',
        subscription_remain: 'integer',
        valid: 'string',
        domain: 'string',
        stream_dc: 'integer',
        stream_servers: ['string', 'string', 'string', 'string'],
        user: 'string',
      },
    });
    // host includes the port, so domain is the full address of the service without the scheme.
    expect(reply.data.domain).toBe(new URL(demo.base).host);
    expect(reply.data.subscription).toBe('FALSE');
  });

  it('takes values from the control endpoint, decimals written as decimals', async () => {
    // The number travels as text under $json because JSON.stringify would write 12.0 as 12 and
    // lose the decimal form before it reached the service.
    await demo.values({ subscription: 'TRUE', subscriptionRemain: { $json: '12.0' }, valid: '1403/05/01', user: '403' });
    const text = strict.decode(await body(await fetch(demo.v1Url('/version/check/0/u@1001@1/'))));
    // Checked on the text, since an ordinary parse would read 12.0 and 12 as the same number.
    expect(text).toContain('"subscription_remain":12.0');
    const { data } = parse(text);
    expect([data.subscription, data.valid, data.user]).toEqual(['TRUE', '1403/05/01', '403']);
  });

  it('answers under a path prefix in front of /tvapi/', async () => {
    // Built by hand to put "/edge" before "/tvapi"; the two credential segments and the final
    // slash still close the path.
    const r = await fetch(`${demo.base}/edge/tvapi${path}${CREDENTIAL_SEGMENTS.join('/')}/`);
    expect(r.status).toBe(200);
  });
});

describe('identification of the application', () => {
  const [first, second] = CREDENTIAL_SEGMENTS;
  // These paths depart from the accepted form in one respect apiece: a segment altered, swapped or
  // left out, or the final slash missing.
  it.each([
    ['a wrong first segment', `/tvapi/version/check/0/0/X${first.slice(1)}/${second}/`],
    ['a wrong second segment', `/tvapi/version/check/0/0/${first}/${second}0/`],
    ['swapped segments', `/tvapi/version/check/0/0/${second}/${first}/`],
    ['no segments', '/tvapi/version/check/0/0/'],
    ['no final slash', `/tvapi/version/check/0/0/${first}/${second}`],
  ])('a first-generation path with %s gets HTTP 403', async (_case, path) => {
    const r = await fetch(demo.base + path);
    expect(r.status).toBe(403);
  });

  it.each([
    ['no API-KEY header', {}],
    ['a wrong API-KEY', { 'API-KEY': API_KEY.toUpperCase() }],
  ])('a second-generation call with %s gets the reason "no_api_key"', async (_case, headers) => {
    // The headers argument takes the place of the helper's defaults, so {} really sends no key.
    // The upper-case variant shows that the key's value is compared case-sensitively.
    const r = await demo.v2('echo_form', { a: '1' }, headers);
    // The refusal arrives as HTTP 200 with the reason in the body, unlike the 403 of the first
    // generation, so a client has to read the body to notice it.
    expect(r.status).toBe(200);
    expect(await r.json()).toEqual({ status: 'error', reason: 'no_api_key' });
  });

  it('hands the handler the form of a second-generation call', async () => {
    // The fields hold what encoding could damage: "@", a space, "&" and non-Latin letters, plus a
    // name that begins like __proto__ and must come back as an ordinary field.
    const r = await demo.v2('echo_form', { user_id: 'u@1@1', q: 'شهر باران & co', __proto__x: 'a' });
    expect(await r.json()).toEqual({ status: 'success', reason: '', form: { user_id: 'u@1@1', q: 'شهر باران & co', __proto__x: 'a' } });
  });

  it('hands a first-generation POST its form and a path value as one decoded segment', async () => {
    // A URLSearchParams body makes fetch send the form content type by itself.
    const login = await fetch(demo.v1Url('/__probe/login/'), { method: 'POST', body: new URLSearchParams({ login_code: '4821', device: 'TV' }) });
    expect(await login.json()).toEqual({ code: 200, data: { login_code: '4821' } });
    // encodeURIComponent writes the slashes as %2F, so the value is one segment on the wire. If
    // the service decoded the path before splitting it, "a/../شب" would become three segments and
    // miss the route.
    const search = await fetch(demo.v1Url(`/__probe/search/${encodeURIComponent('a/../شب')}/`));
    expect(await search.json()).toEqual({ query: 'a/../شب' });
  });

  // The table holds functions because it is built while the cases are being collected, before
  // beforeAll has set demo. Calling demo.v2 directly here would fail on undefined.
  it.each([
    ['an unknown endpoint', () => demo.v2('no_such_endpoint'), 404],
    ['a GET of a POST endpoint', () => fetch(`${demo.base}/aapi/tv1/echo_form`), 405],
    ['an unknown first-generation path', () => fetch(demo.v1Url('/genre/none/')), 404],
  ])('%s is refused', async (_case, send, status) => {
    expect((await send()).status).toBe(status);
  });

  it('refuses a request addressed to a host name other than a loopback one', async () => {
    const status = await new Promise((resolve, reject) => {
      const { port } = new URL(demo.base);
      http.get({ host: '127.0.0.1', port, path: '/mirror/1/config.json', headers: { host: 'velotra.example:80' } }, (res) => {
        // Discards the body so that the response can finish; the status is all the case needs.
        res.resume();
        resolve(res.statusCode);
      }).on('error', reject);
    });
    expect(status).toBe(403);
  });

  it('knows the same identifying values as the client build', () => {
    // The client settings and the service each hold these values, so a change to one side alone
    // fails here.
    const s = makeSettings('development');
    expect(API_KEY).toBe(s.apiKey);
    expect([...CREDENTIAL_SEGMENTS]).toEqual([...s.credentialSegments]);
  });
});

describe('faults', () => {
  const mirror = () => fetch(`${demo.base}/mirror/1/config.json`);

  it('an HTTP code replaces the reply', async () => {
    await demo.fault('/mirror/1/', 503);
    expect((await mirror()).status).toBe(503);
    // A fault on the prefix "/mirror/1/" leaves mirror 2 answering.
    expect((await fetch(`${demo.base}/mirror/2/config.json`)).status).toBe(200);
  });

  it('a delay holds the reply back', async () => {
    await demo.fault('version_check', { delay: 300 });
    const started = Date.now();
    const r = await fetch(demo.v1Url('/version/check/0/0/'));
    // The bound is 10 ms below the delay, because a timer and Date.now() can differ slightly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    // A delay by itself changes nothing in the reply.
    expect(r.status).toBe(200);
  });

  it('a drop closes the connection without an answer', async () => {
    await demo.fault('mirror1', 'drop');
    // With no response to read, fetch rejects instead of resolving with an error status.
    await expect(mirror()).rejects.toThrow();
  });

  // "prefix" spoils the text before the document, so reading from the first "{" recovers it.
  // "trailing" spoils the end, so the same reading still fails. The other two contain no brace to
  // start from.
  it.each([
    // body kind, how the strict reading goes, how the reading from the first "{" goes
    ['prefix', 'fails', 'parses'],
    ['trailing', 'fails', 'fails'],
    ['garbage', 'fails', 'no-brace'],
    ['empty', 'fails', 'no-brace'],
  ])('the body fault "%s"', async (kind, whole, fromBrace) => {
    await demo.fault('mirror1', { body: kind });
    const text = await (await mirror()).text();
    const attempt = (t) => {
      try {
        JSON.parse(t);
        return 'parses';
      } catch {
        return 'fails';
      }
    };
    expect(attempt(text)).toBe(whole);
    const at = text.indexOf('{');
    // indexOf gives -1 when there is no brace, and slice(-1) would then test the last character
    // alone, hence the separate answer.
    expect(at < 0 ? 'no-brace' : attempt(text.slice(at))).toBe(fromBrace);
    // Cutting after the last "}" recovers the document, so the added tail must not contain a
    // closing brace.
    if (kind === 'trailing') expect(attempt(text.slice(0, text.lastIndexOf('}') + 1))).toBe('parses');
  });

  it('the body fault "bad-utf8" fails strict decoding but reads loosely with its members kept', async () => {
    await demo.fault('echo_form', 'bad-utf8');
    const bytes = await body(await demo.v2('echo_form', { a: '1' }));
    expect(() => strict.decode(bytes)).toThrow();
    // toMatchObject checks the listed members and lets others pass, so the replaced bytes may sit
    // elsewhere in the document.
    expect(JSON.parse(loose.decode(bytes))).toMatchObject({ status: 'success', form: { a: '1' } });
  });

  // A bare status gets an empty reason, a bare reason gets the status "error", and a pair is kept
  // as given, even "success" with "limit".
  it.each([
    ['disabled', { status: 'disabled', reason: '' }],
    [{ reason: 'busy' }, { status: 'error', reason: 'busy' }],
    [{ status: 'success', reason: 'limit' }, { status: 'success', reason: 'limit' }],
  ])('the second-generation fault %o answers %o', async (fault, reply) => {
    await demo.fault('echo_form', fault);
    expect(await (await demo.v2('echo_form')).json()).toEqual(reply);
  });

  it('an endpoint may build its own body for a status fault', async () => {
    await demo.fault('with_flags', 'disabled');
    // Status and reason are the same as in the default body; the flags come from the route's
    // faultBody.
    expect(await (await demo.v2('with_flags')).json()).toEqual({ status: 'disabled', reason: '', flags: { kids_enabled: '0' } });
  });

  it('a route name wins over a prefix, a longer prefix over a shorter one, and both over "*"', async () => {
    await demo.fault('*', 500);
    await demo.fault('/mirror/', 501);
    await demo.fault('/mirror/2/', 502);
    await demo.fault('mirror3', 503);
    // Mirror 1 falls to "/mirror/" (501), mirror 2 to the longer prefix (502), mirror 3 to its
    // route name although the prefix matches too (503), and the echo route to "*" (500). The
    // faults have no count, so parallel requests cannot use them up.
    const codes = await Promise.all(
      ['/mirror/1/config.json', '/mirror/2/config.json', '/mirror/3/config.json', '/media/echo/x'].map(async (p) => (await fetch(demo.base + p)).status),
    );
    expect(codes).toEqual([501, 502, 503, 500]);
  });

  it('"times" applies a fault that many times and then forgets it', async () => {
    await demo.fault('mirror1', { http: 500, times: 2 });
    const codes = [];
    // Requests go one at a time so that the codes come in a fixed order: two faulted, then a
    // normal one.
    for (let i = 0; i < 3; i++) codes.push((await mirror()).status);
    expect(codes).toEqual([500, 500, 200]);
    // A spent fault leaves the list altogether instead of staying with a count of zero.
    expect((await (await fetch(`${demo.base}/__control/faults`)).json()).faults).toEqual([]);
  });

  it('lists, clears one and clears all faults', async () => {
    await demo.fault('mirror1', 500);
    await demo.fault('mirror2', { delay: 10, body: 'prefix' });
    const list = async () => (await (await fetch(`${demo.base}/__control/faults`)).json()).faults;
    // The shorthand 500 is listed in its full form { http: 500 }, and left is null for a fault
    // without a count.
    expect(await list()).toEqual([
      { path: 'mirror1', fault: { http: 500 }, left: null },
      { path: 'mirror2', fault: { delay: 10, body: 'prefix' }, left: null },
    ]);
    // The JSON type is needed even without a body, or the service answers 415. The path in the
    // query limits the removal to one fault.
    await fetch(`${demo.base}/__control/faults?path=mirror1`, { method: 'DELETE', headers: { 'content-type': 'application/json' } });
    expect((await list()).map((f) => f.path)).toEqual(['mirror2']);
    await demo.clearFaults();
    expect(await list()).toEqual([]);
    expect((await mirror()).status).toBe(200);
  });

  it('the control endpoint is never faulted', async () => {
    // If "*" covered the control endpoint too, a drop could not be lifted over HTTP.
    await demo.fault('*', 'drop');
    expect((await fetch(`${demo.base}/__control/faults`)).status).toBe(200);
  });

  // One valid part does not save a request: { http: 500, often: true } is refused for the extra
  // field, and { times: 2 } because it names no effect to repeat.
  it.each([
    ['an unknown kind', { path: 'x', fault: 'sometimes' }],
    ['an unknown field', { path: 'x', fault: { http: 500, often: true } }],
    ['an HTTP code out of range', { path: 'x', fault: { http: 99 } }],
    ['a fault that does nothing', { path: 'x', fault: { times: 2 } }],
    ['no path', { fault: 500 }],
  ])('refuses %s', async (_case, input) => {
    const r = await fetch(`${demo.base}/__control/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(input) });
    expect(r.status).toBe(400);
  });

  it('takes control bodies only as JSON, and only known values', async () => {
    // With a string body and no header, fetch sends text/plain, so correct JSON is still refused
    // with 415. The misspelt key below has the right type and fails on its content with 400.
    const plain = await fetch(`${demo.base}/__control/faults`, { method: 'POST', body: JSON.stringify({ path: 'x', fault: 500 }) });
    expect(plain.status).toBe(415);
    const typo = await fetch(`${demo.base}/__control/values`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"versionKode":31}' });
    expect(typo.status).toBe(400);
  });

  it('refuses every state change that is not sent as JSON, as a cross-site form would send it', async () => {
    // Sets one fault and one value beforehand, so the checks after the loop can tell that the
    // refused calls changed neither.
    await demo.fault('mirror1', 500);
    await demo.values({ versionCode: 31 });
    const form = { 'content-type': 'application/x-www-form-urlencoded' };
    const calls = [
      ['POST', '/__control/reset', {}],
      ['POST', '/__control/reset', form],
      ['POST', '/__control/faults', form],
      ['POST', '/__control/values', { 'content-type': 'text/plain' }],
      ['DELETE', '/__control/faults', {}],
      ['DELETE', '/__control/faults?path=mirror1', form],
      ['DELETE', '/__control/values', {}],
    ];
    for (const [method, path, headers] of calls) {
      // fetch labels the string body of a POST as text/plain when no type is given, while a DELETE
      // goes out with no body and no type. Both forms must be refused.
      const r = await fetch(demo.base + path, { method, headers, body: method === 'POST' ? 'path=mirror1' : undefined });
      // The message names the call, since a failure inside the loop would not otherwise show which
      // one it was.
      expect(r.status, `${method} ${path}`).toBe(415);
    }
    expect((await mirror()).status).toBe(500);
    expect((await (await fetch(`${demo.base}/__control/values`)).json()).versionCode).toBe(31);
    // A reset through the helper does take effect, so the refusals above were due to the content
    // type and not to the action.
    await demo.reset();
    expect((await mirror()).status).toBe(200);
  });

  it('reset clears faults and values together', async () => {
    await demo.fault('mirror1', 500);
    await demo.values({ versionCode: 31 });
    await demo.reset();
    // One request proves both halves: a readable document means that the 500 is gone, and new_code
    // 30 that the value 31 is.
    const doc = await (await mirror()).json();
    expect(doc.new_code).toBe(30);
  });
});
