// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeJson, type JsonMap } from '../platform/json';
import { FreeAccess } from '../model/v2/free_access';
import { FreeCopy, FreeOfferBadge, FreePointsChip } from './free_copy';
import { FreeStore } from '../free/free_store';

/**
 * Pins the Persian wording about a free allowance and the two small views that show it. Allowances
 * are built from plain field objects passed through the JSON decoder, together with a fixed moment
 * that the faked clock also holds during each test. The text functions are called directly, while
 * the chip and the badge are mounted and take their allowance from a prop or, without one, from
 * `FreeStore`. That store is shared between tests, so it is reset after each.
 */
type Root = ReturnType<typeof createRoot>;

/**
 * Months count from 0, so this is noon UTC on 10 December 2024. `FIRST_DEY` is 20 December 20:30
 * UTC, midnight in Tehran at +03:30, divided by 1000 because `until` is passed in seconds.
 */
const NOW = Date.UTC(2024, 11, 10, 12, 0, 0);
/** 00:00 of 1 Dey 1403 in Tehran. */
const FIRST_DEY = Date.UTC(2024, 11, 20, 20, 30) / 1000;

/**
 * `at` defaults to `NOW` instead of reading the clock, because the `it.each` tables below call
 * this while tests are being collected, before `beforeEach` has faked the time.
 */
function access(fields: Record<string, unknown>, at = NOW): FreeAccess {
  return new FreeAccess(decodeJson(JSON.stringify(fields)) as JsonMap, at);
}
/**
 * The fields are spread last, so a case can override `enabled` or `plan` as well.
 */
const free = (fields: Record<string, unknown> = {}) => access({ enabled: true, plan: 'free', ...fields });

/**
 * The ending shared by the daily limit texts that name a time; the countdown goes in front of it.
 */
const LIMIT_TAIL = ' دیگه سهمت تازه می\u200cشه. اگه نمی\u200cخوای صبر کنی، با اشتراک ویژه همین الان بی\u200cمحدودیت ادامه بده.';

beforeEach(() => {
  // The fake clock must be in place before its time is set; from then on it moves only when told
  // to, so countdowns cannot drift during a test.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
  FreeStore._resetForTests();
});

describe('FreeCopy.countdown', () => {
  it.each([
    [0, '۱ دقیقه'],
    [-5000, '۱ دقیقه'],
    [59_000, '۱ دقیقه'],
    [60_000, '۱ دقیقه'],
    [61_000, '۲ دقیقه'],
    [59 * 60_000 + 1, '۱ ساعت'],
    [7_200_000, '۲ ساعت'],
    [7_201_000, '۲ ساعت و ۱ دقیقه'],
    [25 * 3_600_000 + 30 * 60_000, '۲۵ ساعت و ۳۰ دقیقه'],
  ])('%d ms is %s', (ms, text) => {
    // Minutes are rounded up and never fall below 1: 59 s gives 1 and 61 s gives 2. One
    // millisecond past 59 minutes becomes 60, shown as a full hour without a minutes part. Hours
    // are not folded into days, so 25 stays 25.
    expect(FreeCopy.countdown(ms)).toBe(text);
  });
});

describe('FreeCopy texts of numbers', () => {
  it.each([
    ['pointsToday(-2, 10)', FreeCopy.pointsToday(-2, 10), 'امتیاز امروز: ۰ از ۱۰'],
    ['pointsToday(7, 12)', FreeCopy.pointsToday(7, 12), 'امتیاز امروز: ۷ از ۱۲'],
    ['playPill(0)', FreeCopy.playPill(0), 'پخش رایگان'],
    ['playPill(0.5)', FreeCopy.playPill(0.5), 'پخش رایگان'],
    ['playPill(3)', FreeCopy.playPill(3), 'پخش رایگان • ۳ امتیاز'],
    ['offerDaysLeft(3)', FreeCopy.offerDaysLeft(3), '۳ روز رایگان دیگه'],
    ['offerUntil', FreeCopy.offerUntil('۲۵ آذر'), 'رایگان تا ۲۵ آذر'],
    ['movieBody(4)', FreeCopy.movieBody(4), 'هنوز ۴ قسمت سریال رایگان داری. این فیلم رو فردا رایگان ببین یا با اشتراک ویژه همین الان.'],
    ['downloadBody(2)', FreeCopy.downloadBody(2), 'هنوز ۲ قسمت رایگان برای تماشا داری. دانلودش رو فردا بگیر یا با اشتراک ویژه همین الان.'],
  ])('%s', (_name, actual, expected) => {
    // Negative points are shown as 0, and a cost of 0 or 0.5 leaves the points out of the play
    // label.
    expect(actual).toBe(expected);
  });
});

describe('FreeCopy texts of an allowance', () => {
  it('words the daily limit with the time to the reset, or without one', () => {
    // `reset_in` is in seconds: 30 rounds up to one minute, and 3 * 3600 + 5 * 60 gives 3 hours 5
    // minutes. Without it the text names no time and says tomorrow.
    expect(FreeCopy.limitBodyFor(free({ reset_in: 30 }))).toBe(`۱ دقیقه${LIMIT_TAIL}`);
    expect(FreeCopy.limitBodyFor(free({ reset_in: 3 * 3600 + 5 * 60 }))).toBe(`۳ ساعت و ۵ دقیقه${LIMIT_TAIL}`);
    expect(FreeCopy.limitBodyFor(free())).toBe('سهم امروزت تموم شد، فردا تازه می\u200cشه');
  });

  it.each([
    [true, 'lowest', 'الان ساعت شلوغیه. با سهم رایگان فقط کمترین کیفیت رو می\u200cتونی ببینی. با اشتراک ویژه هر کیفیتی باز می\u200cشه.'],
    [true, 'sd', 'الان ساعت شلوغیه. با سهم رایگان تا کیفیت ۴۸۰ می\u200cتونی ببینی. با اشتراک ویژه هر کیفیتی باز می\u200cشه.'],
    [false, 'lowest', 'با سهم رایگان، این عنوان رو با کمترین کیفیت می\u200cبینی. با اشتراک ویژه هر کیفیتی باز می\u200cشه.'],
    [false, '', 'با سهم رایگان، این عنوان رو تا کیفیت ۴۸۰ می\u200cبینی. با اشتراک ویژه هر کیفیتی باز می\u200cشه.'],
  ])('qualityNote, busy hours %s, quality "%s"', (window, quality, text) => {
    // Two independent choices: busy hours change the opening, and "lowest" changes the limit
    // named. An empty quality is worded like "sd", as up to 480.
    expect(FreeCopy.qualityNote(free({ quality_window: window, quality }))).toBe(text);
  });

  it.each([
    ['the last free day', free({ until: FIRST_DEY, days_left: 10 }), 'رایگان تا ۳۰ آذر'],
    ['the days left in the last days', free({ until: FIRST_DEY, days_left: 2 }), '۲ روز رایگان دیگه'],
    ['the last day when no days are counted', free({ until: FIRST_DEY, days_left: 0 }), 'رایگان تا ۳۰ آذر'],
    ['nothing without an end', free({ days_left: 2 }), ''],
    ['nothing for a premium allowance', access({ enabled: true, plan: 'premium', until: FIRST_DEY }), ''],
  ])('offerBadge: %s', (_name, a, text) => {
    // `until` is the first moment after the offer, so midnight of 1 Dey is shown as 30 Azar, the
    // last free day. A count of 2 replaces the date, 0 falls back to it, and without `until` there
    // is no badge.
    expect(FreeCopy.offerBadge(a)).toBe(text);
  });

  it.each([
    [{ episodes_left: 0, movies_left: 3 }, 'سهم امروزت تموم شد، فردا تازه می\u200cشه'],
    [{ episodes_left: 4, movies_left: 0 }, 'سهم امروزت: ۴ قسمت'],
    [{ episodes_left: 4, movies_left: 1 }, 'سهم امروزت: ۴ قسمت یا ۱ فیلم'],
  ])('todayLine of %o', (fields, text) => {
    // No episodes left means the share is used up, even with `movies_left` at 3.
    expect(FreeCopy.todayLine(free(fields))).toBe(text);
  });

  it.each([
    ['not free', access({ enabled: true, plan: 'premium' }), true, false, ''],
    ['already opened', free({ points_left: 0, cost_movie: 3 }), true, true, 'امروز بازش کردی، هر چند بار خواستی ببین'],
    ['film affordable', free({ points_left: 3, cost_movie: 3, cost_episode: 1 }), true, false, 'این فیلم از سهم امروزت کم می\u200cشه'],
    ['episode affordable', free({ points_left: 1, cost_movie: 3, cost_episode: 1 }), false, false, 'این قسمت از سهم امروزت کم می\u200cشه'],
    ['film too dear', free({ points_left: 2, cost_movie: 3, cost_episode: 1 }), true, false, 'سهم امروزت برای فیلم کافی نیست'],
    ['nothing left', free({ points_left: 0, cost_movie: 3, cost_episode: 1 }), false, false, 'سهم امروزت تموم شد، فردا تازه می\u200cشه'],
  ])('playHint: %s', (_name, a, isMovie, opened, text) => {
    // An opened title wins over the balance, so 0 points still gives the opened text. With 2
    // points a film costing 3 is refused by name, since an episode costing 1 would still fit; with
    // 0 the whole share is spent.
    expect(FreeCopy.playHint(a, isMovie, opened)).toBe(text);
  });
});

describe('FreePointsChip and FreeOfferBadge', () => {
  let host: HTMLElement;
  let root: Root;
  beforeEach(() => {
    host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
  });
  afterEach(() => {
    act(() => root.unmount());
    host.remove();
  });

  it('take no room for a premium or dormant allowance', () => {
    // The premium case carries an end date and the dormant one a free plan, so neither field alone
    // may bring a view up.
    for (const a of [access({ enabled: true, plan: 'premium', until: FIRST_DEY }), access({ enabled: false, plan: 'free' })]) {
      act(() => root.render(<><FreePointsChip access={a} /><FreeOfferBadge access={a} /></>));
      // Empty markup, not just empty text: a leftover wrapper would still take up space in the
      // parent's layout.
      expect(host.innerHTML).toBe('');
    }
  });

  it('follow the store when no allowance is given, the badge amber in the last days', () => {
    act(() => root.render(<><FreePointsChip /><FreeOfferBadge /></>));
    expect(host.innerHTML).toBe('');
    // The views are already mounted and empty, so this checks that they listen to the store, not
    // only read it once.
    act(() => FreeStore.put(free({ points: 10, points_left: 4, until: FIRST_DEY, days_left: 2 })));
    expect(host.querySelector('.kx-free-points')?.textContent).toBe('امتیاز امروز: ۴ از ۱۰');
    const badge = host.querySelector<HTMLElement>('.kx-free-offer');
    expect(badge?.textContent).toBe('۲ روز رایگان دیگه');
    // Accepts the colour as hex or as rgb numbers, since a DOM may report either form: ff, b7 and
    // 4d are 255, 183 and 77.
    expect(badge?.style.background).toMatch(/#ffb74d|255, 183, 77/);
  });
});
