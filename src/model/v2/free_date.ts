import { faDigits } from '../../platform/fa_digits';

const MONTHS = [
  'فروردین',
  'اردیبهشت',
  'خرداد',
  'تیر',
  'مرداد',
  'شهریور',
  'مهر',
  'آبان',
  'آذر',
  'دی',
  'بهمن',
  'اسفند',
] as const;

/** Tehran is 3 h 30 min ahead of UTC, without daylight saving. */
const TEHRAN_OFFSET_SEC = 12_600;
/** Day count of this arithmetic for 1 January 1970. */
const EPOCH_DAY = 1_075_195;

/** Floor division and its non-negative rest, for whole numbers. */
function divMod(a: number, b: number): [number, number] {
  const q = Math.floor(a / b);
  return [q, a - q * b];
}

/** Jalali (Solar Hijri) dates in Tehran time for the free allowance's Unix times. */
export const FreeDate = {
  /** [year, month 1..12, day 1..31] of the Jalali date in Tehran at `seconds`. */
  jalali(seconds: number): [year: number, month: number, day: number] {
    const s = Math.trunc(seconds) + TEHRAN_OFFSET_SEC;
    let n = Math.floor(s / 86_400) + EPOCH_DAY;
    let q: number;
    [q, n] = divMod(n, 12_053);
    let year = -1595 + 33 * q;
    [q, n] = divMod(n, 1461);
    year += 4 * q;
    if (n > 365) {
      [q, n] = divMod(n - 1, 365);
      year += q;
    }
    if (n < 186) return [year, 1 + Math.floor(n / 31), 1 + (n % 31)];
    return [year, 7 + Math.floor((n - 186) / 30), 1 + ((n - 186) % 30)];
  },

  /** The day in Persian digits and the month name (۲۵ آذر); "" below 1. */
  dayMonth(seconds: number): string {
    if (!(seconds >= 1)) return '';
    const [, month, day] = FreeDate.jalali(seconds);
    const name = MONTHS[month - 1] ?? '';
    return `${faDigits(day)} ${name}`.trim();
  },

  /** The last day that is still free when the period ends (exclusively) at `until`; "" for none. */
  lastDay(until: number): string {
    return until > 0 ? FreeDate.dayMonth(until - 1) : '';
  },
} as const;
