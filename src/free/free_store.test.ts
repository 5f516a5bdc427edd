/*
 * Exercises the allowance store with a frozen clock, a preferences backend that can be told to
 * fail, and a signed-in session. The reply tests take an owner tag first, may then change the
 * session, and hand the reply to absorb last, because the store compares the tag with the session
 * at that later moment. Store and session both keep static state, so the setup resets them and
 * signs in again before each test. The other groups drive put, the opened units and the
 * ended-period notice directly, moving the clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResult } from '../api/api_result';
import { AppSession } from '../api/app_session';
import { decodeJson, type JsonMap } from '../platform/json';
import { FailingBackend, prefs, setPrefsBackend } from '../platform/prefs';
import { FreeAccess } from '../model/v2/free_access';
import { FreeStore } from './free_store';

/**
 * Falls on a whole second, so NOW / 1000 further down is an integer and can serve as a time in
 * seconds.
 */
const NOW = Date.UTC(2025, 0, 10, 12, 0, 0);
const KEY = '0123456789abcdef0123456789abcdef';

let backend: FailingBackend;

/**
 * The reload comes last so that it finds all four values written. Calling this again with another
 * key imitates a key change within one account.
 */
async function signIn(id: string, key = KEY): Promise<void> {
  const p = prefs();
  await p.setBool('LOGGED_USER', true);
  await p.setString('ID_USER', id);
  await p.setString('USER_KEY', key);
  await p.setString('USER_KEY_OWNER', id);
  await AppSession.reload();
}

/**
 * Only the flag changes; the id and key stay in the preferences. The session must therefore report
 * both as empty by itself for the owner tag to become "|".
 */
async function signOut(): Promise<void> {
  await prefs().setBool('LOGGED_USER', false);
  await AppSession.reload();
}

/**
 * The status given here is the one absorb checks; a status inside the body has no effect on it, so
 * the failure cases pass both.
 */
function reply(body: string, status = 'success', httpCode = 200): ApiResult {
  const map = decodeJson(body) as JsonMap;
  return new ApiResult(status, '', map, httpCode);
}

/**
 * Tests derive variants by replacing text in this string, so its exact spelling and spacing
 * matter.
 */
const ACCESS = '{"enabled":true,"plan":"free","points":10,"points_left":6,"reset_in":3600}';

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  backend = new FailingBackend();
  // Must precede signIn, which writes through prefs().
  setPrefsBackend(backend);
  AppSession._resetForTest();
  FreeStore._resetForTests();
  await signIn('u1@acc@p');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('FreeStore.ownerFor', () => {
  it.each(['home_v2', 'title_v2', 'title_episodes', 'title_downloads', 'download_grant', 'play_grant'])(
    '%s is owned by the current user id and key',
    async (endpoint) => {
      expect(await FreeStore.ownerFor(endpoint)).toBe(`u1@acc@p|${KEY}`);
    },
  );

  it('other endpoints have no owner and never wait for the session', async () => {
    const spy = vi.spyOn(AppSession, 'ensureLoaded');
    expect(await FreeStore.ownerFor('search_v2')).toBeNull();
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  // The tag is not null even here, so a reply requested while logged out can still be absorbed if
  // nobody signs in before it arrives.
  it('is "|" when logged out', async () => {
    await signOut();
    expect(await FreeStore.ownerFor('home_v2')).toBe('|');
  });
});

describe('FreeStore.absorb', () => {
  it('takes the allowance of a successful reply for the current owner', async () => {
    const owner = await FreeStore.ownerFor('title_v2');
    FreeStore.absorb(reply(`{"status":"success","access":${ACCESS}}`), owner);
    expect(FreeStore.access.value.isFree).toBe(true);
    expect(FreeStore.access.value.pointsLeftNow).toBe(6);
    expect(FreeStore.access.value.at).toBe(NOW);
  });

  // The two rows with another status carry a valid allowance, so only the status can reject them.
  // The last two rows pass the status check and stop at isJsonMap, one on a list and one on a
  // missing value.
  it.each([
    ['an HTTP failure', reply('{}', 'error', 500)],
    ['a failed status', reply(`{"status":"error","access":${ACCESS}}`, 'error')],
    ['a "disabled" status', reply(`{"status":"disabled","access":${ACCESS}}`, 'disabled')],
    ['no "access" map', reply('{"status":"success","access":[1]}')],
    ['an empty body', reply('{}')],
  ])('ignores %s', async (_label, result) => {
    FreeStore.absorb(result, await FreeStore.ownerFor('title_v2'));
    expect(FreeStore.access.value).toBe(FreeAccess.none);
  });

  it('ignores a reply that arrives after the user logged out', async () => {
    const owner = await FreeStore.ownerFor('title_v2');
    await signOut();
    FreeStore.absorb(reply(`{"status":"success","access":${ACCESS}}`), owner);
    expect(FreeStore.access.value.hasData).toBe(false);
  });

  // The user id is the same in both tags, so comparing ids alone would let the old reply through;
  // the key half makes them differ.
  it('ignores a reply requested under another key of the same account', async () => {
    const owner = await FreeStore.ownerFor('home_v2');
    await signIn('u1@acc@p', 'ffffffffffffffffffffffffffffffff');
    FreeStore.absorb(reply(`{"status":"success","access":${ACCESS}}`), owner);
    expect(FreeStore.access.value.hasData).toBe(false);
  });
});

describe('FreeStore.put', () => {
  it('a repeat that differs only in "reset_in" keeps the current record until its reset has passed', () => {
    const heard = vi.fn();
    FreeStore.access.addListener(heard);
    const first = new FreeAccess(decodeJson(ACCESS) as JsonMap);
    FreeStore.put(first);
    // Same allowance with 3000 instead of 3600: put returns before assigning, so the listener
    // count stays at 1 and the first object stays in place.
    FreeStore.put(new FreeAccess(decodeJson(ACCESS.replace('3600', '3000')) as JsonMap));
    expect(heard).toHaveBeenCalledTimes(1);
    expect(FreeStore.access.value).toBe(first);

    // Now the first record's 3600 seconds are over, so even an equal allowance replaces it.
    vi.advanceTimersByTime(3600_000);
    FreeStore.put(new FreeAccess(decodeJson(ACCESS) as JsonMap));
    expect(heard).toHaveBeenCalledTimes(2);
    expect(FreeStore.access.value).not.toBe(first);
  });

  it('a changed allowance replaces the current one', () => {
    FreeStore.put(new FreeAccess(decodeJson(ACCESS) as JsonMap));
    FreeStore.put(new FreeAccess(decodeJson(ACCESS.replace('"points_left":6', '"points_left":2')) as JsonMap));
    expect(FreeStore.access.value.pointsLeft).toBe(2);
  });

  it('clear forgets the allowance and the opened units, and is quiet when there is nothing', () => {
    const heard = vi.fn();
    FreeStore.access.addListener(heard);
    // The start record has no data, so clear skips the assignment that would notify listeners.
    FreeStore.clear();
    expect(heard).not.toHaveBeenCalled();
    FreeStore.put(new FreeAccess(decodeJson(ACCESS) as JsonMap));
    FreeStore.markOpened('8812', 2, 5, false);
    FreeStore.clear();
    expect(FreeStore.access.value).toBe(FreeAccess.none);
    expect(FreeStore.isOpened('8812', 2, 5)).toBe(false);
  });
});

describe('FreeStore opened units', () => {
  it('remembers a unit until the given time, or for one hour without one', () => {
    FreeStore.markOpened('8812', 2, 5, false, NOW + 60_000);
    FreeStore.markOpened('900', 0, 0, false);
    expect(FreeStore._opened.has('8812:2:5')).toBe(true);
    // The end time is exclusive: 59,999 ms in, the unit is open; at 60,000 ms it is closed.
    vi.advanceTimersByTime(59_999);
    expect(FreeStore.isOpened('8812', 2, 5)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(FreeStore.isOpened('8812', 2, 5)).toBe(false);
    expect(FreeStore.isOpened('900', 0, 0)).toBe(true);
    // 60,000 + 3,540,000 = 3,600,000 ms since marking, exactly the default hour.
    vi.advanceTimersByTime(3540_000);
    expect(FreeStore.isOpened('900', 0, 0)).toBe(false);
  });

  // Each row trips just one of the two conditions, so neither can hide the loss of the other.
  it.each([
    ['the no-mark flag', '8812', true],
    ['an empty title id', '', false],
  ])('does nothing for %s', (_label, id, noMark) => {
    FreeStore.markOpened(id, 0, 0, noMark);
    expect(FreeStore._opened.size).toBe(0);
  });

  // 10 + 190 = 200 entries do not exceed the limit, so the ten expired ones remain. Adding "last"
  // makes 201, the sweep removes those ten, and 191 are left.
  it('above 200 entries drops the expired ones only', () => {
    for (let i = 0; i < 10; i++) FreeStore.markOpened(`old${i}`, 0, 0, false, NOW + 1000);
    for (let i = 0; i < 190; i++) FreeStore.markOpened(`t${i}`, 0, 0, false);
    vi.advanceTimersByTime(1000);
    expect(FreeStore._opened.size).toBe(200);
    FreeStore.markOpened('last', 0, 0, false);
    expect(FreeStore._opened.size).toBe(191);
  });
});

describe('FreeStore ended-period notice', () => {
  const until = NOW / 1000 - 3600;
  // Builds a new object per call, so the notice can only be matched by its until value, not by
  // identity.
  const ended = () => new FreeAccess({ ...(decodeJson('{"enabled":true,"plan":"locked"}') as JsonMap), until });

  it('is due once per ended period', async () => {
    expect(await FreeStore.shouldShowEnded(ended())).toBe(true);
    await FreeStore.markEndedShown(ended());
    expect(await FreeStore.shouldShowEnded(ended())).toBe(false);
    // The stored number is the earlier until, so a period ending 60 seconds later counts as a new
    // one.
    const later = new FreeAccess({ ...ended().access, until: until + 60 });
    expect(await FreeStore.shouldShowEnded(later)).toBe(true);
  });

  it('is not due for an allowance that is not locked, without reading the store', async () => {
    backend.failReads = true;
    // The result alone proves nothing, since a failed read also gives false; the spy shows that no
    // read took place.
    const spy = vi.spyOn(backend, 'read');
    expect(await FreeStore.shouldShowEnded(new FreeAccess(decodeJson(ACCESS) as JsonMap))).toBe(false);
    expect(spy).not.toHaveBeenCalled();
  });

  it('a store failure means no notice, and a failed write is ignored', async () => {
    backend.failReads = true;
    expect(await FreeStore.shouldShowEnded(ended())).toBe(false);
    backend.failWrites = true;
    await expect(FreeStore.markEndedShown(ended())).resolves.toBeUndefined();
  });

  // The default argument is evaluated at each call, so it sees the record put just before.
  it('defaults to the current allowance', async () => {
    FreeStore.put(ended());
    expect(await FreeStore.shouldShowEnded()).toBe(true);
  });
});
