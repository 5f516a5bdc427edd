/*
 * Pins down how FreeAccess turns a raw allowance map and its receipt time into plan states,
 * remaining budgets, play limits and end-of-period answers. The clock is frozen at NOW before each
 * test, so an allowance built inside a test is received at NOW unless a time is passed, and
 * advancing the timers stands for time since the fetch. Map times are in Unix seconds while the
 * receipt time and resetAt are in milliseconds, hence the factors of 1000.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeJson, type JsonMap } from '../../platform/json';
import { FreeAccess } from './free_access';

const NOW = Date.UTC(2025, 0, 10, 12, 0, 0);
const NOW_SEC = NOW / 1000;
const DAY = 86_400;

/** An allowance from reply text, so numbers arrive as the service wrote them. */
function fa(json: string, at?: number): FreeAccess {
  // Passing undefined for the time triggers the constructor's default, so the allowance then
  // counts as received at the current clock time.
  return new FreeAccess(decodeJson(json) as JsonMap, at);
}

/**
 * The extra keys are spread last, so a test can also override enabled or plan.
 */
function free(extra: Record<string, unknown>): FreeAccess {
  return fa(JSON.stringify({ enabled: true, plan: 'free', ...extra }));
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('FreeAccess plan states', () => {
  it.each([
    ['{"enabled":true,"plan":" free "}', 'free'],
    ['{"enabled":"1","plan":"premium"}', 'premium'],
    ['{"enabled":1,"plan":"guest"}', 'guest'],
    ['{"enabled":true,"plan":"no_key"}', 'no_key'],
    ['{"enabled":true,"plan":"locked"}', 'locked'],
    ['{"enabled":false,"plan":"free"}', 'dormant'],
    ['{"enabled":"true","plan":"free"}', 'dormant'],
    ['{"enabled":true,"plan":"  "}', 'dormant'],
    ['{"enabled":true,"plan":"other"}', 'active only'],
  ])('%s is %s', (json, state) => {
    const a = fa(json);
    const states = {
      free: a.isFree,
      premium: a.isPremium,
      guest: a.isGuest,
      no_key: a.isNoKey,
      locked: a.isLocked,
      dormant: a.isDormant,
    };
    // Every state is checked against the expected name, so a plan that matches two getters fails
    // too. The row "active only" matches none of the six names and therefore expects all of them
    // to be false.
    for (const [name, value] of Object.entries(states)) expect(value, name).toBe(name === state);
    expect(a.isActive).toBe(state !== 'dormant');
  });

  it('FreeAccess.of keeps a map and turns anything else into an empty, dormant allowance fetched now', () => {
    const map = decodeJson('{"enabled":true,"plan":"free"}');
    // Identity, not equality: the map must be kept as it is and not copied.
    expect(FreeAccess.of(map).access).toBe(map);
    for (const value of [[1, 2], 'free', null, undefined, 5]) {
      const a = FreeAccess.of(value);
      expect([a.hasData, a.isDormant, a.at]).toEqual([false, true, NOW]);
    }
    expect([FreeAccess.none.hasData, FreeAccess.none.at]).toEqual([false, 0]);
  });
});

describe('FreeAccess numbers', () => {
  it.each([
    ['points_left', -5, 0],
    ['points_left', '7', 7],
    ['points_left', '7.9', 7],
    ['points_left', 'lots', 0],
    ['cost_movie', -1, 0],
    ['until', '1735000000', 1735000000],
  ])('%s of %j reads as %s', (key, value, expected) => {
    expect(free({ [key]: value })._n(key)).toBe(expected);
  });

  it('without a reset time the reported counts hold', () => {
    const a = free({ points: 10, points_left: 2, episodes_left: 1, movies_left: 0, reset_in: 0, reset_at: 0 });
    expect(a.resetAt).toBeNull();
    expect(a.isPastReset).toBe(false);
    expect([a.pointsLeftNow, a.episodesLeftNow, a.moviesLeftNow]).toEqual([2, 1, 0]);
  });

  it('from "reset_in" seconds after the fetch on, the whole daily budget counts', () => {
    // The reset is at NOW + 60000 ms and the boundary is inclusive: at 59999 ms the reported
    // counts still hold, one millisecond later the budget of 10 points gives floor(10 / 3) = 3
    // episodes.
    const a = free({ points: 10, points_left: 1, cost_episode: 3, cost_movie: 0, episodes_left: 0, reset_in: 60 });
    expect(a.resetAt).toBe(NOW + 60_000);
    vi.advanceTimersByTime(59_999);
    expect([a.isPastReset, a.pointsLeftNow, a.episodesLeftNow]).toEqual([false, 1, 0]);
    vi.advanceTimersByTime(1);
    // a cost of 0 divides by 1
    expect([a.isPastReset, a.pointsLeftNow, a.episodesLeftNow, a.moviesLeftNow]).toEqual([true, 10, 3, 10]);
  });

  it('"reset_at" is used when "reset_in" is not positive', () => {
    expect(free({ reset_in: -4, reset_at: NOW_SEC + 5 }).resetAt).toBe(NOW + 5000);
  });

  it.each([
    [true, 5, 'movie'],
    [true, 3, 'day'],
    [true, 8, 'none'],
    [false, 4, 'none'],
    [false, 3, 'day'],
  ])('limit for a film=%s with %s points left is %s', (isMovie, left, limit) => {
    // No reset time is given, so points_left is used directly. With 5 points a film (8) is out of
    // reach but an episode (4) is not, which gives "movie"; with 3 points neither is affordable,
    // which gives "day".
    const a = free({ points_left: left, cost_movie: 8, cost_episode: 4 });
    expect(a.limitKind(isMovie)).toBe(limit);
    expect(a.canAfford(isMovie)).toBe(limit === 'none');
    expect(a.playCost(isMovie)).toBe(isMovie ? 8 : 4);
  });

  it.each([
    [3, true],
    [1, true],
    [4, false],
    [0, false],
  ])('with %s days left, lastDays is %s', (days, expected) => {
    // The end time must be set as well, because lastDays is false without it whatever the day
    // count says.
    expect(free({ until: NOW_SEC + DAY, days_left: days }).lastDays).toBe(expected);
  });

  it('names the last free day in Jalali', () => {
    // 00:00 Tehran on 1 Dey 1403
    expect(free({ until: Date.UTC(2024, 11, 20, 20, 30) / 1000 }).untilFa).toBe('۳۰ آذر');
    expect(free({}).untilFa).toBe('');
  });
});

describe('FreeAccess.endedRecently', () => {
  const locked = (extra: Record<string, unknown>, at?: number) =>
    fa(JSON.stringify({ enabled: true, plan: 'locked', ...extra }), at);

  // The comparison is strict: exactly 3 * 86400 = 259200 seconds after the end no longer counts as
  // recent.
  it.each([
    ['three days and one second ago', 3 * DAY + 1, false],
    ['exactly three days ago', 3 * DAY, false],
    ['two days ago', 2 * DAY, true],
  ])('by the fetch time: ended %s (%i s) → %s', (_label, ago, expected) => {
    expect(locked({ until: NOW_SEC - ago }).endedRecently).toBe(expected);
  });

  it("prefers the service's clock (reset_at − reset_in) and adds the time since the fetch", () => {
    // The service's clock stands at 259140 seconds past the end, under the limit of 259200. After
    // 61 more seconds it is 259201 and the answer flips, while our own clock would give only 86461
    // and still say true.
    const until = NOW_SEC - DAY;
    // the service's clock says a minute short of three days past the end, ours says one day
    const a = locked({ until, reset_at: until + 3 * DAY - 60 + 3600, reset_in: 3600 });
    expect(a.endedRecently).toBe(true);
    vi.advanceTimersByTime(61_000);
    expect(a.endedRecently).toBe(false);
  });

  it('ignores a service clock that lies before the end', () => {
    // The service's clock comes out ten days before the end, so the receipt time is used instead:
    // 86400 seconds past the end, which is recent.
    const until = NOW_SEC - DAY;
    expect(locked({ until, reset_at: until - 10 * DAY + 100, reset_in: 100 }).endedRecently).toBe(true);
  });

  // These allowances are built while the tests are collected, before beforeEach freezes the clock,
  // so their receipt time is the real one. That does not matter here, since both cases return
  // false before any clock is read.
  it.each([
    ['not locked', fa(`{"enabled":true,"plan":"free","until":${NOW_SEC - DAY}}`)],
    ['no end', fa('{"enabled":true,"plan":"locked"}')],
  ])('is false when %s', (_label, a) => {
    expect(a.endedRecently).toBe(false);
  });
});

describe('FreeAccess.sameAs', () => {
  // Values are compared by their text, so 3 equals "3". A null and an absent key both read as
  // empty text, which is why different keys with null values still count as the same allowance.
  it.each([
    ['only "reset_in" differs', '{"points":3,"reset_in":50}', '{"points":3,"reset_in":10}', true],
    ['a number and its text', '{"points":3}', '{"points":"3"}', true],
    ['a boolean and its text', '{"enabled":true}', '{"enabled":"true"}', true],
    ['a value differs', '{"points":3}', '{"points":4}', false],
    ['another key count', '{"points":3}', '{"points":3,"plan":"free"}', false],
    ['same count, other keys', '{"points":3,"a":null}', '{"points":3,"b":null}', true],
    ['same count, other keys with values', '{"points":3,"a":1}', '{"points":3,"b":1}', false],
    ['lists and maps read as empty', '{"x":[1],"y":{"a":1}}', '{"x":[2],"y":null}', true],
  ])('%s → %s', (_label, a, b, same) => {
    // The receipt times 1 and 2 differ on purpose: they must not affect the result.
    expect(fa(a, 1).sameAs(fa(b, 2))).toBe(same);
  });
});
