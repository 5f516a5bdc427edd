// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResult, type V2Reply } from '../../api/api_result';
import { AppApiV2 } from '../../api/app_api_v2';
import { AppSession } from '../../api/app_session';
import { FreePlay, type FreePlayApi, type FreePlayUi } from '../shared/free/free_play';
import { FreeStore } from '../../free/free_store';
import { FreeAccess } from '../../model/v2/free_access';
import { PlayGrant } from '../../model/v2/play_grant';
import { Navigator, pageRoute } from '../../platform/navigator';
import { MemoryBackend, prefs, setPrefsBackend } from '../../platform/prefs';
import type { PlayerFreeTarget } from '../../player/player_free_next';
import { playerFreePort } from './player_ports';

/**
 * The reason goes into both the result and the body handed to PlayGrant.fromJson, so the two
 * cannot disagree in a test.
 */
const grant = (reason: string): V2Reply<PlayGrant> => AppApiV2._wrap(new ApiResult('success', reason, { status: 'success', reason }, 200), PlayGrant.fromJson);

/**
 * `versionFree: true` matters here: the port passes it on as `needGrant`, and the test depends on
 * the gate asking for a grant.
 */
const target: PlayerFreeTarget = {
  videosId: '2001',
  fileId: '200101030',
  isMovie: false,
  season: 1,
  episode: 3,
  freeOpen: false,
  access: null,
  premium: false,
  versionFree: true,
  noMark: false,
};

let shown: string[];
/**
 * Set by the fake `playGrant` when the gate calls it, so it can be called only after `play` has
 * reached its grant.
 */
let release: (r: V2Reply<PlayGrant>) => void;

beforeEach(async () => {
  vi.useFakeTimers();
  // The memory backend goes in before the first write, and `AppSession.reload()` runs after the
  // last one, so the session is read from these values.
  setPrefsBackend(new MemoryBackend());
  AppSession._resetForTest();
  FreeStore._resetForTests();
  FreePlay._resetForTests();
  const p = prefs();
  await p.setBool('LOGGED_USER', true);
  await p.setString('ID_USER', 'u1@acc@p');
  await p.setString('USER_KEY', '0123456789abcdef0123456789abcdef');
  await p.setString('USER_KEY_OWNER', 'u1@acc@p');
  await AppSession.reload();
  // Two points are left and an episode costs two, so this episode takes the balance to exactly 0.
  FreeStore.put(new FreeAccess({ enabled: true, plan: 'free', points: 10, points_left: 2, cost_movie: 4, cost_episode: 2, reset_in: 3600 }));
  shown = [];
  // Each dialog notes its name and answers -1 at once, so `play` finishes without a key press.
  const dialog = (name: string) => () => {
    shown.push(name);
    return Promise.resolve(-1);
  };
  FreePlay.ui = {
    toast: () => {},
    quality: dialog('quality'),
    limit: dialog('limit'),
    movieShort: dialog('movieShort'),
    ended: dialog('ended'),
    lastUnit: dialog('lastUnit'),
    offline: () => Promise.resolve(false),
    paywall: () => Promise.resolve(false),
  } satisfies FreePlayUi;
  FreePlay.api = {
    // The grant stays pending until the test calls `release`, which leaves time to pop the player
    // in between.
    playGrant: () => new Promise((resolve) => (release = resolve)),
    titleV2: () => Promise.reject(new Error('not used')),
    titleStream: () => Promise.reject(new Error('not used')),
  } satisfies FreePlayApi;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the player’s allowance gate', () => {
  it.each([
    ['still on the player', false, ['lastUnit']],
    ['who left the player during the grant', true, []],
  ])('a viewer %s: the last-unit question shows only over the player', async (_n, leave, dialogs) => {
    const nav = new Navigator({ initialRoutes: [pageRoute(() => null, { name: 'title' })] });
    const player = pageRoute(() => null, { name: 'player' });
    // The push is not awaited, since its promise belongs to the route's closing.
    void nav.push(player);
    const result = playerFreePort(() => player).play(target, true);
    // Advancing by 0 ms runs the pending promise steps, so `release` is set before it is used.
    await vi.advanceTimersByTimeAsync(0);
    if (leave) nav.pop();
    release(grant('confirm'));
    // Both cases give this same result; only the dialogs noted in `shown` tell them apart.
    await expect(result).resolves.toMatchObject({ go: false, url: '' });
    expect(shown).toEqual(dialogs);
  });
});
