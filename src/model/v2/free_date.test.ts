/*
 * Checks the Jalali calendar arithmetic at the days where it can slip: new year, a leap day, the
 * change from 31-day to 30-day months and the epoch. The helper turns Tehran wall-clock times into
 * Unix seconds, and the text tests build on the same conversion.
 */
import { describe, expect, it } from 'vitest';
import { FreeDate } from './free_date';

/** Unix seconds of a Gregorian wall-clock time in Tehran (UTC+3:30). */
function tehran(y: number, m: number, d: number, h = 0, min = 0): number {
  // Date.UTC counts months from 0 and reads the time as UTC, so the 12600 seconds are taken off
  // afterwards: 00:00 in Tehran on 20 March becomes 20:30 UTC on 19 March.
  return Date.UTC(y, m - 1, d, h, min) / 1000 - 12_600;
}

describe('FreeDate.jalali', () => {
  it.each([
    ['Nowruz 1403', tehran(2024, 3, 20), [1403, 1, 1]],
    ['one minute before it', tehran(2024, 3, 20) - 60, [1402, 12, 29]],
    ['Nowruz 1404', tehran(2025, 3, 21), [1404, 1, 1]],
    ['30 Esfand of the leap year 1403', tehran(2025, 3, 20), [1403, 12, 30]],
    ['last day of Shahrivar (31-day months end)', tehran(2024, 9, 21, 23, 59), [1403, 6, 31]],
    ['first of Mehr (30-day months begin)', tehran(2024, 9, 22), [1403, 7, 1]],
    ['1 Dey 1403', tehran(2024, 12, 21), [1403, 10, 1]],
    ['the epoch in Tehran', tehran(1970, 1, 1), [1348, 10, 11]],
    ['before the epoch', tehran(1970, 1, 1) - 1, [1348, 10, 10]],
    ['UTC midnight is already 03:30 in Tehran', Date.UTC(2024, 2, 19, 21, 0) / 1000, [1403, 1, 1]],
  ])('%s', (_label, seconds, ymd) => {
    expect(FreeDate.jalali(seconds)).toEqual(ymd);
  });
});

describe('FreeDate texts', () => {
  it('names the day in Persian digits and the month', () => {
    expect(FreeDate.dayMonth(tehran(2024, 12, 15, 12))).toBe('۲۵ آذر');
    expect(FreeDate.dayMonth(tehran(2024, 12, 21))).toBe('۱ دی');
  });

  it('the last free day of a period that ends at 00:00 of 1 Dey is 30 Azar', () => {
    expect(FreeDate.lastDay(tehran(2024, 12, 21))).toBe('۳۰ آذر');
  });

  // NaN fails every comparison, so it takes the same empty-text path as 0 and negative times.
  it.each([0, -5, Number.NaN])('gives "" for %s', (value) => {
    expect(FreeDate.dayMonth(value)).toBe('');
    expect(FreeDate.lastDay(value)).toBe('');
  });
});
