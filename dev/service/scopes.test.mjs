/*
 * Starts one demo service and checks that what is done under one test scope stays out of the
 * others: faults, values, download points, progress reports, comment votes and posts. A request
 * names its scope in the x-kx-test header or the kxtest cookie; a request with neither works on
 * the service's own state. Nothing resets the service between cases, so they stay apart through
 * their scope ids and a reused id inherits what was left there. "pa" already serves two cases, one
 * spending points and the other posting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_KEY } from './credentials.mjs';
import { startDemoService } from './testing.mjs';

let demo;
beforeAll(async () => {
  demo = await startDemoService();
});
afterAll(() => demo.close());

/** A control request in a test scope (none for the service's own faults and values). */
async function control(method, path, body, scope) {
  // The JSON type goes out on a POST even when it has no body, because the control endpoint
  // refuses state changes of another type with 415.
  const headers = { ...(method === 'GET' ? {} : { 'content-type': 'application/json' }), ...(scope ? { 'x-kx-test': scope } : {}) };
  const r = await fetch(demo.base + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  // A 204 has no body to parse, and a body that is not JSON becomes null, so callers can still
  // check the status of a refusal.
  return { status: r.status, body: r.status === 204 ? null : await r.json().catch(() => null) };
}

const check = (headers = {}) => fetch(demo.v1Url('/version/check/0/0/'), { headers });
const mirrorCode = async (headers = {}) => (await (await fetch(`${demo.base}/mirror/1/config.json`, { headers })).json()).new_code;

describe('test scopes', () => {
  it('keep a fault and a value to the requests that name the scope, by header or cookie', async () => {
    await control('POST', '/__control/faults', { path: 'version_check', fault: 503 }, 'a');
    await control('POST', '/__control/values', { versionCode: 31 }, 'a');

    expect((await check({ 'x-kx-test': 'a' })).status).toBe(503);
    // The scope cookie has to be found among others, here after "other=1".
    expect((await check({ cookie: 'other=1; kxtest=a' })).status).toBe(503);
    expect(await mirrorCode({ 'x-kx-test': 'a' })).toBe(31);
    // another scope, and no scope at all, see nothing of it
    expect((await check({ 'x-kx-test': 'b' })).status).toBe(200);
    expect((await check()).status).toBe(200);
    expect(await mirrorCode()).toBe(30);
    // The unscoped list stays empty while scope "a" lists its fault, so a scoped fault is stored
    // apart and not merely skipped.
    expect((await control('GET', '/__control/faults')).body).toEqual({ faults: [] });
    expect((await control('GET', '/__control/faults', undefined, 'a')).body.faults).toHaveLength(1);
  });

  it('are not reached by the service-wide faults, and a scoped reset leaves those alone', async () => {
    await control('POST', '/__control/faults', { path: '*', fault: 500 });
    await control('POST', '/__control/faults', { path: 'mirror1', fault: 502 }, 'c');
    // The "*" fault of 500 is in force here, yet a scoped request does not see it. The 502 below
    // comes from the fault set in "c" itself.
    expect((await check({ 'x-kx-test': 'c' })).status).toBe(200);
    expect((await fetch(`${demo.base}/mirror/1/config.json`, { headers: { 'x-kx-test': 'c' } })).status).toBe(502);
    await control('POST', '/__control/reset', undefined, 'c');
    expect((await fetch(`${demo.base}/mirror/1/config.json`, { headers: { 'x-kx-test': 'c' } })).status).toBe(200);
    expect((await check()).status).toBe(500);
    // Lifts the unscoped "*" fault, which would otherwise answer 500 to later unscoped requests.
    await control('POST', '/__control/reset');
    expect((await check()).status).toBe(200);
  });

  it('refuse a malformed scope id', async () => {
    // A space makes an id malformed, and so do 65 characters. Both an ordinary route and a control
    // route refuse it.
    expect((await check({ 'x-kx-test': 'a b' })).status).toBe(400);
    expect((await control('POST', '/__control/reset', undefined, 'x'.repeat(65))).status).toBe(400);
  });
});

describe('the allowance in test scopes', () => {
  const headers = (scope) => ({ 'API-KEY': API_KEY, 'x-kx-test': scope });
  const free = { user_id: '7001@demo1@tv', user_key: '3f6c0a9e1b2d4c5f8a7e6d5c4b3a2910' };
  const grant = async (scope, lid) =>
    (await (await demo.v2('download_grant', { ...free, videos_id: '1001', video_file_id: lid, confirm: '1' }, headers(scope))).json());
  const pointsIn = async (scope) =>
    (await (await demo.v2('title_downloads', { ...free, videos_id: '1001', season: '0', episode: '0' }, headers(scope))).json()).access.points_left;

  it('is spent per scope, so tests on the same account do not take each other\'s points', async () => {
    // Collects the downloadable files over the versions of the first item. The case needs at least
    // one, since it takes the lid of files[0].
    const files = (await (await demo.v2('title_downloads', { ...free, videos_id: '1001', season: '0', episode: '0' }, headers('pa'))).json()).items[0].versions
      .flatMap((v) => v.items)
      .filter((f) => f.dl_ok);
    const before = await pointsIn('pa');
    expect((await grant('pa', files[0].lid)).outcome).toBe('granted');
    expect(await pointsIn('pa')).toBeLessThan(before);
    // "pb" still has the number read in "pa" before the grant, as both scopes start from the same
    // account's points.
    expect(await pointsIn('pb')).toBe(before);
  });
});

describe('the watch-progress reports in test scopes', () => {
  const premium = { user_id: '7002@demo2@tv', user_key: 'b1e2d3c4a5f60718293a4b5c6d7e8f90' };
  const report = (scope, position, event) =>
    demo.v2('watch_progress', { ...premium, videos_id: '1001', type: 'movie', season: '0', episode: '0', position, duration: '6720', event }, { 'API-KEY': API_KEY, 'x-kx-test': scope });

  it('are logged per scope, read back and forgotten on a reset', async () => {
    await report('wa', '600', 'pause');
    await report('wa', '610', 'stop');
    await report('wb', '50', 'start');
    const log = (await control('GET', '/__control/progress', undefined, 'wa')).body.reports;
    // Position is compared as a string because the report travels as form fields, and the log
    // keeps the order of arrival.
    expect(log.map((r) => [r.videos_id, r.position, r.event])).toEqual([['1001', '600', 'pause'], ['1001', '610', 'stop']]);
    expect((await control('GET', '/__control/progress', undefined, 'wb')).body.reports).toHaveLength(1);
    await control('POST', '/__control/reset', undefined, 'wa');
    expect((await control('GET', '/__control/progress', undefined, 'wa')).body.reports).toEqual([]);
  });
});

describe('comment votes and posts in test scopes', () => {
  const free = { user_id: '7001@demo1@tv', user_key: '3f6c0a9e1b2d4c5f8a7e6d5c4b3a2910' };
  const headers = (scope) => ({ 'API-KEY': API_KEY, 'x-kx-test': scope });
  const vote = async (scope, v) => (await (await demo.v2('title_comment_vote', { ...free, videos_id: '1002', comment_id: '20003', vote: v }, headers(scope))).json());
  const scoreIn = async (scope) => {
    const reply = await (await demo.v2('title_comments', { ...free, videos_id: '1002', page: '1' }, headers(scope))).json();
    // The comment must be on page 1 of the title, or line is undefined and the helper throws.
    const line = reply.items.find((c) => c.id === '20003');
    return [line.score, line.my_vote];
  };

  it('count in their own scope only, so a test that votes can run again on the same service', async () => {
    // The starting score is read, not written down, so the seeded comment can change without
    // breaking the case.
    const [seed] = await scoreIn('va');
    expect((await vote('va', '1')).score).toBe(seed + 1);
    expect(await scoreIn('va')).toEqual([seed + 1, 1]);
    expect(await scoreIn('vb')).toEqual([seed, 0]);
    // Counts from the seed, not from the vote in "va": with a seed of 10, "va" reads 11 and "vb"
    // reads 9.
    expect((await vote('vb', '-1')).score).toBe(seed - 1);
    expect(await scoreIn('va')).toEqual([seed + 1, 1]);
  });

  it('and the daily posting limit likewise', async () => {
    const post = async (scope) => (await (await demo.v2('title_comment_post', { ...free, videos_id: '1002', text: 'خوب بود', spoiler: '0' }, headers(scope))).json());
    // Posts go one after another so that the sixth is the one refused. The text is the same each
    // time, so repetition is not what triggers the limit.
    for (let i = 0; i < 5; i++) expect((await post('pa')).status).toBe('success');
    expect((await post('pa')).reason).toBe('limit');
    expect((await post('pb')).status).toBe('success');
  });
});
