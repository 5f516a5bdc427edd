/*
 * Checks the exact requests the second-generation operations send, without a network. A fake
 * transport records each request in the shared `sent` array and answers with a small success body.
 * A table of calls pairs each operation with the endpoint and ordered fields it should produce,
 * and `request()` reads the recorded request back into that shape. Setup before each test empties
 * the array and resets the session and stores, so the table rows run with no signed-in user. Two
 * further tests cover the session fields and the identity of the two `AppApiV2` imports.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FreeStore } from '../free/free_store';
import { setHttpTransport, type HttpRequest, type HttpTransport } from '../platform/http';
import { MemoryBackend, setPrefsBackend } from '../platform/prefs';
import { SearchFilterSet } from '../ui/shared/filter/search_v2_data';
import { apiRest } from './api_rest';
import { AppApiV2 as Transport } from './app_api';
import { AppApiV2 } from './app_api_v2';
import { AppSession } from './app_session';

let sent: HttpRequest[] = [];
/**
 * Holds the transport that the fake one displaces, so that `afterAll` can put it back.
 */
let previous: HttpTransport;

beforeAll(() => {
  previous = setHttpTransport(async (req) => {
    sent.push(req);
    // One body serves both paths: `post` finds its "{" at index 0, and `get` accepts it because
    // the map is not empty. The rows ignore the parsed record, so no endpoint-specific fields are
    // needed.
    return { kind: 'response', status: 200, bytes: new TextEncoder().encode('{"status":"success"}'), headers: {} };
  });
});
afterAll(() => setHttpTransport(previous));
beforeEach(async () => {
  // The fake transport reads the variable at call time, so it pushes into this new array. Without
  // the reset, the second row would already find two requests and fail in `request()`.
  sent = [];
  setPrefsBackend(new MemoryBackend());
  AppSession._resetForTest();
  FreeStore._resetForTests();
  apiRest._resetForTest();
  // The path must stay equal to the prefix that `request()` strips, or every endpoint comparison
  // fails.
  apiRest.aapi = 'https://service.test/aapi/tv1/';
});

/** The one request sent: endpoint, form fields in order, time-out, method. */
function request() {
  // Exactly one, so a retry or a second request made along the way fails the row.
  expect(sent).toHaveLength(1);
  const req = sent[0] as HttpRequest;
  const url = new URL(req.url);
  // Both branches give decoded key and value pairs in sending order. An array rather than an
  // object keeps order and duplicates visible to the comparison.
  const fields = req.method === 'GET' ? [...url.searchParams] : [...new URLSearchParams(String(req.body))];
  return { endpoint: url.pathname.replace('/aapi/tv1/', ''), fields, timeoutMs: req.timeoutMs, method: req.method };
}

/**
 * Each row holds a name, a call, the endpoint and the fields. The calls are functions so that they
 * run after `beforeEach`, not while the table is built. Field order follows the building of the
 * form: `sectionItems` spreads the filters first, so "type" and "genre" precede "slug". In
 * "progress clamped", season -1 becomes 0, position 90000 is cut to 86400 and duration 2700.9
 * loses its fraction. In the full search, `yearTo` 0 and `urating` -1 are not positive and so are
 * left out.
 */
const cases: [string, () => Promise<unknown>, string, [string, string][]][] = [
  ['home without a grid page', () => AppApiV2.homeV2(), 'home_v2', []],
  ['home of a grid page', () => AppApiV2.homeV2({ gridPage: 'anime' }), 'home_v2', [['grid_page', 'anime']]],
  ['section with filters', () => AppApiV2.sectionItems('top', 2, '', SearchFilterSet.empty.copyWith({ type: 'tv', genres: ['a', 'b'] })),
    'home_section_items', [['type', 'tv'], ['genre', 'a,b'], ['slug', 'top'], ['page', '2']]],
  ['title without a season', () => AppApiV2.titleV2('12'), 'title_v2', [['videos_id', '12'], ['episodes_mode', 'auto']]],
  ['title with season -1', () => AppApiV2.titleV2('12', { season: -1 }), 'title_v2', [['videos_id', '12'], ['episodes_mode', 'auto']]],
  ['title with season 0', () => AppApiV2.titleV2('12', { season: 0 }), 'title_v2', [['videos_id', '12'], ['season', '0'], ['episodes_mode', 'auto']]],
  ['episodes', () => AppApiV2.titleEpisodes('12', 3), 'title_episodes', [['videos_id', '12'], ['season', '3']]],
  ['stream', () => AppApiV2.titleStream('12', '77', 0), 'title_stream', [['videos_id', '12'], ['video_file_id', '77'], ['dc', '0']]],
  ['progress clamped', () => AppApiV2.watchProgress('tvseries', '12', -1, 4, 90_000, 2_700.9, 'stop', ''), 'watch_progress',
    [['type', 'tvseries'], ['videos_id', '12'], ['season', '0'], ['episode', '4'], ['position', '86400'], ['duration', '2700'], ['event', 'stop']]],
  ['progress with a file', () => AppApiV2.watchProgress('movie', '12', 0, 0, -3, 0, 'start', '77'), 'watch_progress',
    [['type', 'movie'], ['videos_id', '12'], ['season', '0'], ['episode', '0'], ['position', '0'], ['duration', '0'], ['event', 'start'], ['video_file_id', '77']]],
  ['play grant', () => AppApiV2.playGrant('12', '77', true), 'play_grant', [['videos_id', '12'], ['video_file_id', '77'], ['mode', 'play'], ['confirm', '1']]],
  ['downloads of a season', () => AppApiV2.titleDownloads('12', { season: 2, episode: 0 }), 'title_downloads', [['videos_id', '12'], ['season', '2'], ['episode', '0']]],
  ['download grant', () => AppApiV2.downloadGrant('12', '77', false), 'download_grant', [['videos_id', '12'], ['video_file_id', '77'], ['confirm', '0']]],
  ['filters', () => AppApiV2.searchFilters(), 'search_filters', [['v', '1']]],
  ['suggest, unchanged', () => AppApiV2.searchSuggest(' کو '), 'search_suggest', [['q', ' کو ']]],
  ['search, every facet', () => AppApiV2.searchV2({
    page: 0, q: ' x ', type: 'movie', genres: [' drama ', '', 'war'], countries: ['iran'], subs: ['fa'], res: ['720p', '4k'],
    dubbed: true, subfa: true, yearFrom: 1990, yearTo: 0, imdb: 7, urating: -1, tvstatus: 'ended', sort: 'imdb', showHidden: true,
    kw: [12, ' 13 '],
  }), 'search_v2', [
    ['page', '1'], ['q', 'x'], ['type', 'movie'], ['genre', 'drama,war'], ['country', 'iran'], ['sub', 'fa'], ['res', '720p,4k'],
    ['dubbed', '1'], ['subfa', '1'], ['year_from', '1990'], ['imdb', '7'], ['tvstatus', 'ended'], ['sort', 'imdb'],
    ['show_hidden', '1'], ['kw', '12,13'],
  ]],
  ['search, only a page', () => AppApiV2.searchV2({ page: 3, q: '  ' }), 'search_v2', [['page', '3']]],
  ['search hit', () => AppApiV2.searchHit('g-1'), 'search_hit', [['guid', 'g-1']]],
  ['hub', () => AppApiV2.meHome(), 'me_home', []],
  ['lists', () => AppApiV2.meLists(), 'me_lists', []],
  ['list page 0', () => AppApiV2.meListItems('later', '', 0), 'me_list_items', [['list', 'later'], ['page', '1']]],
  ['list section', () => AppApiV2.meListItems('later', 'updated-tv', 2), 'me_list_items', [['list', 'later'], ['page', '2'], ['section', 'updated-tv']]],
  ['list set', () => AppApiV2.meListSet('12', 4), 'me_list_set', [['videos_id', '12'], ['list_type', '4']]],
  ['list remove', () => AppApiV2.meListRemove('12'), 'me_list_remove', [['videos_id', '12']]],
  ['comments, defaults', () => AppApiV2.titleComments('12'), 'title_comments', [['videos_id', '12'], ['sort', 'best'], ['page', '1']]],
  ['comments, page -2', () => AppApiV2.titleComments('12', { sort: 'new', page: -2 }), 'title_comments', [['videos_id', '12'], ['sort', 'new'], ['page', '1']]],
  ['replies', () => AppApiV2.titleCommentReplies('12', '5', 2, 'best'), 'title_comment_replies',
    [['videos_id', '12'], ['comment_id', '5'], ['sort', 'best'], ['page', '2']]],
  ['post, new thread', () => AppApiV2.titleCommentPost('12', ' سلام ', '', true), 'title_comment_post',
    [['videos_id', '12'], ['text', ' سلام '], ['parent', '0'], ['spoiler', '1']]],
  ['vote 0', () => AppApiV2.titleCommentVote('12', '5', 0), 'title_comment_vote', [['videos_id', '12'], ['comment_id', '5'], ['vote', '1']]],
  ['vote -3', () => AppApiV2.titleCommentVote('12', '5', -3), 'title_comment_vote', [['videos_id', '12'], ['comment_id', '5'], ['vote', '-1']]],
  ['rate', () => AppApiV2.titleRate('12', 8), 'title_rate', [['videos_id', '12'], ['score', '8']]],
  ['person, page 0', () => AppApiV2.personTitles('501', 0), 'content_by_star_id', [['id', '501'], ['page', '1']]],
];

describe('AppApiV2 forms', () => {
  it.each(cases)('%s', async (_name, call, endpoint, fields) => {
    await call();
    const req = request();
    expect([req.endpoint, req.fields]).toEqual([endpoint, fields]);
    expect(req.method).toBe(endpoint === 'content_by_star_id' ? 'GET' : 'POST');
    // `watchProgress` passes its own shorter bound; the other operations fall back to
    // `V2_TIMEOUT_MS`.
    expect(req.timeoutMs).toBe(endpoint === 'watch_progress' ? 8_000 : 20_000);
  });

  it('adds the session to every POST but not to the person GET', async () => {
    // Filled before the first call, because `post` loads the session while it builds the form.
    const store = setPrefsBackend(new MemoryBackend());
    await store.setBool('LOGGED_USER', true);
    await store.setString('ID_USER', '9');
    await store.setString('USER_KEY', 'a'.repeat(32));
    await store.setString('USER_KEY_OWNER', '9');
    await AppApiV2.meHome();
    await AppApiV2.personTitles('501', 1);
    // The calls are awaited one after the other, so the POST is recorded first and the
    // destructuring order holds.
    const [post, get] = sent.map((r) => (r.method === 'GET' ? new URL(r.url).searchParams : new URLSearchParams(String(r.body))));
    expect([post?.get('user_id'), post?.get('user_key')]).toEqual(['9', 'a'.repeat(32)]);
    expect(get?.has('user_id')).toBe(false);
  });

  it('is one object with the transport, so callers of either see every operation', () => {
    // `Object.assign` returns its target, so adding the operations changes the transport object
    // itself instead of making a copy.
    expect(AppApiV2).toBe(Transport);
    // The cast is needed because the transport's declared type knows only `_call` and `_wrap`; the
    // operations arrive at run time, when `app_api_v2` is imported.
    expect(typeof (Transport as unknown as Record<string, unknown>)['watchProgress']).toBe('function');
  });
});
