// The title playback model against the demo service: a free account's film goes from the title
// reply through a play grant to a source that the refresher signs again, and a paid account's
// series moves on to the next season's first episode.
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { apiRest } from '../../../api/api_rest';
import { AppApiV2 } from '../../../api/app_api_v2';
import { AppSession } from '../../../api/app_session';
import { FreePlayResult } from '../free/free_play';
import { FreeStore } from '../../../free/free_store';
import { fetchTransport, setHttpTransport, type HttpTransport } from '../../../platform/http';
import { MemoryBackend, setPrefsBackend } from '../../../platform/prefs';
import type { PlayerItem } from '../../../player/player_models';
import { TitlePlayback, TitleRepo, VersionPrefs } from './title_playback';

/**
 * Only the three members used here are typed. The module comes in through a run-time import, so
 * the cast to this shape is unchecked, and a change on the service's side shows up when the tests
 * run, not at compile time.
 */
interface DemoService {
  base: string;
  reset(): Promise<unknown>;
  close(): Promise<void>;
}

// A plain JavaScript module of the demo service, loaded at run time.
const testingModule = '../../../../dev/service/testing.mjs';

const FREE = { id: '7001@demo1@tv', key: '3f6c0a9e1b2d4c5f8a7e6d5c4b3a2910' };
const PREMIUM = { id: '7002@demo2@tv', key: 'b1e2d3c4a5f60718293a4b5c6d7e8f90' };

let demo: DemoService;
let previous: HttpTransport;
/**
 * Counts requests whose URL ends in /title_stream. The transport wrapper raises it and beforeEach
 * zeroes it, so a test sees its own requests only.
 */
let streams = 0;

/**
 * Writes the account into a fresh memory store, then drops the cached session and free state
 * before reloading. The reload must come last, since it can only pick up what is already stored.
 */
async function signIn(account: { id: string; key: string }): Promise<void> {
  const store = setPrefsBackend(new MemoryBackend());
  await store.setBool('LOGGED_USER', true);
  await store.setString('ID_USER', account.id);
  await store.setString('USER_KEY', account.key);
  await store.setString('USER_KEY_OWNER', account.id);
  AppSession._resetForTest();
  FreeStore._resetForTests();
  await AppSession.reload();
}

beforeAll(async () => {
  const testing = (await import(/* @vite-ignore */ testingModule)) as { startDemoService(): Promise<DemoService> };
  demo = await testing.startDemoService();
  // The wrapper only observes: each request still goes out through fetchTransport. The transport
  // that was in place is kept so afterAll can put it back.
  previous = setHttpTransport((req) => {
    if (req.url.endsWith('/title_stream')) streams++;
    return fetchTransport(req);
  });
});

afterAll(async () => {
  setHttpTransport(previous);
  await demo.close();
});

beforeEach(async () => {
  await demo.reset();
  apiRest._resetForTest();
  // Set after the reset, so the reset cannot undo it and requests reach the demo service.
  apiRest.aapi = `${demo.base}/aapi/tv1/`;
  VersionPrefs._resetForTests();
  TitleRepo._resetForTests();
  streams = 0;
});

/**
 * Gives undefined when the index is outside the sources, hence the optional chaining at the call
 * sites.
 */
const chosen = (item: PlayerItem) => item.sources[item.index];

it('a free account\'s film: a free file is picked, granted, and signed again by the refresher', async () => {
  await signIn(FREE);
  const reply = await TitleRepo.title('1001');
  const model = TitlePlayback.fromTitle('1001', reply.model);
  expect(model.freeCaller).toBe(true);
  const item = model.movieItem([], 0) as PlayerItem;
  // Before the grant the picked source is locked and has no address, though its file and quality
  // are already settled.
  expect(chosen(item)).toMatchObject({ url: '', locked: true, quality: '480p' });
  const target = model.freeTarget(item, false);
  expect([target.isMovie, target.needGrant, target.videoFileId]).toEqual([true, true, String(chosen(item)?.fileId)]);

  const grant = await AppApiV2.playGrant(target.videosId, target.videoFileId, false);
  expect(grant.model.kind).toBe('granted');
  // The grant is merged into a returned item, and the later steps must go on with that one.
  const granted = TitlePlayback.withGrant(item, FreePlayResult.granted(grant.model, false));
  expect(chosen(granted)?.url.startsWith(demo.base)).toBe(true);

  const fresh = (await model.refresh(granted)) as NonNullable<Awaited<ReturnType<typeof model.refresh>>>;
  // The count covers the whole test so far, so neither the title reply nor the grant asked for a
  // stream; the single request belongs to the refresh.
  expect(streams).toBe(1);
  expect(fresh[granted.index]).toMatchObject({ fileId: chosen(granted)?.fileId, locked: false });
  expect(fresh[granted.index]?.url.startsWith(demo.base)).toBe(true);
  // The refreshed list keeps the positions of the item's sources, and only the granted one has an
  // address.
  expect(fresh.filter((s) => s.url !== '')).toHaveLength(1);
});

it('a paid account\'s series: the last episode of a season leads to the next season in the same audio', async () => {
  await signIn(PREMIUM);
  const model = TitlePlayback.fromTitle('1003', (await TitleRepo.title('1003')).model);
  expect(model.seasons).toEqual([1, 2]);
  const list = (await model.episodesFor(1)) as NonNullable<Awaited<ReturnType<typeof model.episodesFor>>>;
  // Starting from the season's last episode forces resolveNext across the season boundary, from
  // season 1 to season 2, episode 1.
  const last = model.episodeItem(list[list.length - 1] as (typeof list)[number], { bucket: 'dubbed' }) as PlayerItem;
  expect(chosen(last)).toMatchObject({ dubbed: true, locked: false });
  const next = (await model.resolveNext(last, chosen(last) as NonNullable<ReturnType<typeof chosen>>)) as PlayerItem;
  expect([next.season, next.episode, next.episodeLine]).toEqual([2, 1, 'فصل ۲ • قسمت ۱']);
  expect(chosen(next)).toMatchObject({ dubbed: true, quality: chosen(last)?.quality, locked: false });
  // Moving on has also loaded season 2, so the model now holds it as fresh.
  expect(model.seasonFresh(2)).toBe(true);
});
