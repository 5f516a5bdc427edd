/**
 * The wording of downloads: every size, time left, percentage, job name, state line, failure and
 * stream reason (`DlText`) and every sentence of the download screens (`DlCopy`). Screens, the
 * notices and the player word downloads only through these, so they all say the same thing.
 * Numbers go through `faDigits`; everything here is stateless.
 */
import type { FreeAccess } from '../model/v2/free_access';
import { faDigits } from '../platform/fa_digits';
import type { DlRow } from './dl_models';

const MB = 1048576;
const GB = 1073741824;
const HUNDRED_MB = 104857600;

/** The states in which a job is at work: downloading, renewing its address, or checking its file. */
export const DL_ACTIVE_STATES: ReadonlySet<string> = new Set(['running', 'refreshing', 'verifying']);

/** The size that a row's texts use: "total" once the engine knows it, else "sizeHint". */
function sizeOf(row: DlRow): number {
  return row.total > 0 ? row.total : row.sizeHint;
}

const STATE_TEXT: Readonly<Record<string, string>> = {
  refreshing: 'دارم لینک رو تازه می\u200cکنم...',
  verifying: 'دارم فایل رو بررسی می\u200cکنم...',
  queued: 'توی صف',
  waiting_network: 'منتظر اینترنتم',
  paused_space: 'حافظه\u200cات پر شد. یک چیزی پاک کن تا ادامه بدم.',
  waiting_quota: 'سهم امروزت تموم شد، فردا خودش ادامه می\u200cده',
  done: 'آماده پخش',
};

const PAUSED_TEXT: Readonly<Record<string, string>> = {
  confirm: 'این آخرین سهم رایگان امروزته. اگه می\u200cخوای بگیرمش، «ادامه» رو بزن.',
  auth: 'برای دانلود، یک بار دیگه وارد حسابت شو.',
  disabled: 'دانلود الان در دسترس نیست.',
};

const FAIL_TEXT: Readonly<Record<string, string>> = {
  gone: 'این فایل دیگه در دسترس نیست.',
  changed: 'فایل عوض شده، از اول می\u200cگیرمش.',
  corrupt: 'فایل سالم دانلود نشد. دوباره بگیرمش؟',
  link: 'لینک این فایل دیگه کار نمی\u200cکنه. یک بار دیگه بزن تا از نو بگیرم.',
  too_big: 'این فایل برای این حافظه بزرگه. حافظه\u200cات فایل بالای ۴ گیگ رو قبول نمی\u200cکنه.',
  unmounted: 'حافظه USB پیدا نشد. وصلش کن تا ادامه بدم.',
  missing: 'فایلش پیدا نشد، شاید پاکش کردی.',
  premium: 'برای ادامه\u200cی این دانلود اشتراک ویژه لازمه.',
  quality: 'با سهم رایگان این کیفیت رو الان نمی\u200cتونی بگیری؛ یه کیفیت پایین\u200cتر انتخاب کن.',
  network: 'اینترنت چند بار قطع شد و دانلود نشد. دوباره بزن.',
  denied: 'اجازه نوشتن توی این حافظه رو ندارم. از تنظیمات دانلود یک جای دیگه انتخاب کن.',
  space: 'حافظه\u200cات پر شد. یک چیزی پاک کن تا ادامه بدم.',
};
const FAIL_OTHER = 'دانلود کامل نشد';

const STREAM_TEXT: Readonly<Record<string, string>> = {
  not_resumable: 'این فایل رو نمی\u200cشه هم\u200cزمان با دانلود پخش کرد. صبر کن کامل بشه، یا آنلاین ببینش.',
  reset: 'دانلود این فایل از اول شروع شد. یک بار دیگه پخشش کن.',
  deleted: 'این دانلود پاک شد.',
  unmounted: 'حافظه USB جدا شد.',
  quota: 'سهم امروزت تموم شد، فردا خودش ادامه می\u200cده',
  confirm: 'این آخرین سهم رایگان امروزته. از بخش دانلود\u200cها «ادامه» رو بزن.',
  auth: 'برای دانلود، یک بار دیگه وارد حسابت شو.',
  disabled: 'دانلود الان در دسترس نیست.',
};

const own = (table: Readonly<Record<string, string>>, key: string): string | undefined =>
  Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

export const DlText = {
  /**
   * The value with exactly `decimals` decimals, to the nearest; trailing zeros and then a
   * trailing "." removed, and "." written as the Arabic decimal separator.
   */
  _fixed(decimals: number, value: number): string {
    let text = value.toFixed(decimals);
    if (text.includes('.')) text = text.replace(/0+$/, '').replace(/\.$/, '');
    return text.replace('.', '\u066b');
  },

  /** A size in megabytes (one decimal below 100 MB) or gigabytes (two decimals); "" below 1 byte. */
  size(bytes: number): string {
    if (!(bytes >= 1)) return '';
    if (bytes < GB) return faDigits(DlText._fixed(bytes < HUNDRED_MB ? 1 : 0, bytes / MB)) + ' مگابایت';
    return faDigits(DlText._fixed(2, bytes / GB)) + ' گیگابایت';
  },

  /** The time left in hours (one decimal) from an hour on, else in whole minutes rounded up; "" below 1 s. */
  eta(seconds: number): string {
    if (!(seconds >= 1)) return '';
    if (seconds >= 3600) return faDigits(DlText._fixed(1, seconds / 3600)) + ' ساعت';
    return faDigits(Math.max(1, Math.ceil(seconds / 60))) + ' دقیقه';
  },

  /** The whole part of fraction × 100, with the Arabic percent sign. */
  percent(fraction: number): string {
    const n = Math.trunc(fraction * 100);
    return faDigits(Number.isFinite(n) ? n + 0 : 0) + '\u066a';
  },

  /** The name of a job: the title, and for an episode its season and episode. */
  label(row: DlRow): string {
    if (!row.isSeries) return row.title;
    if (row.season < 1) return row.title + '، قسمت ویژه ' + faDigits(row.episode);
    return row.title + '، فصل ' + faDigits(row.season) + ' قسمت ' + faDigits(row.episode);
  },

  /** The long state line of a job. */
  stateLine(row: DlRow): string {
    switch (row.state) {
      case 'running': {
        if (row.bytes <= 0) return 'در حال دانلود';
        const size = sizeOf(row);
        if (size >= 1 && row.etaSec > 0) {
          return DlText.size(row.bytes) + ' از ' + DlText.size(size) + '، ' + DlText.eta(row.etaSec) + ' مونده';
        }
        if (size < 1) return 'در حال دانلود';
        return DlText.size(row.bytes) + ' از ' + DlText.size(size);
      }
      case 'paused_user':
        return own(PAUSED_TEXT, row.reason) ?? 'متوقف شده';
      case 'missing':
      case 'failed':
        return DlText.failText(row.reason);
      default:
        return own(STATE_TEXT, row.state) ?? '';
    }
  },

  /** Why a job failed or is missing. */
  failText(reason: string): string {
    return own(FAIL_TEXT, reason) ?? FAIL_OTHER;
  },

  /** Why a running download cannot be watched now. */
  streamText(reason: string): string {
    return own(STREAM_TEXT, reason) ?? DlText.failText(reason);
  },
};

/** Joins the parts that are not empty with "، ". */
function joined(parts: readonly string[]): string {
  return parts.filter((p) => p !== '').join('، ');
}

export const DlCopy = {
  doneNotice: (label: string): string => 'آماده پخش: ' + label,
  failedNotice: (label: string): string => 'دانلود کامل نشد: ' + label,

  /** The short state of a job. */
  brief(row: DlRow): string {
    if (row.state === 'done') return 'آماده پخش';
    if (DL_ACTIVE_STATES.has(row.state)) {
      return row.bytes < 1 ? 'در حال دانلود' : 'در حال دانلود، ' + DlText.percent(row.fraction);
    }
    if (row.state === 'failed' || row.state === 'missing') return 'دانلود کامل نشد';
    if (row.state === 'paused_user') return 'متوقف شده';
    return 'توی صف';
  },

  episode: (season: number, episode: number): string => (season < 1 ? 'قسمت ویژه ' : 'قسمت ') + faDigits(episode),
  playEpisode: (season: number, episode: number): string => 'پخش ' + DlCopy.episode(season, episode),
  watchEpisode: (season: number, episode: number): string => 'تماشای ' + DlCopy.episode(season, episode) + ' هم\u200cزمان با دانلود',
  fileCount: (count: number): string => faDigits(count) + ' فایل',
  comboCount: (count: number): string => faDigits(count) + ' قسمت',
  seasonTitle: (season: number): string => (season < 1 ? 'دانلود قسمت\u200cهای ویژه' : 'دانلود فصل ' + faDigits(season)),
  seasonBatch: (season: number): string => (season < 1 ? 'قسمت\u200cهای ویژه' : 'فصل ' + faDigits(season)),
  seasonQueued: (season: number, watchable: boolean): string =>
    DlCopy.seasonBatch(season) +
    ' به صف اضافه شد.' +
    (watchable ? ' قسمت\u200cها به ترتیب دانلود می\u200cشن و همین حالا هم می\u200cتونی ببینی.' : ''),
  seasonSkipped: (count: number): string => faDigits(count) + ' قسمت این کیفیت رو نداشت.',
  seasonTotal: (sizeText: string): string => 'حجم کل: ' + sizeText,
  seasonCost: (points: number): string => 'هر قسمت ' + faDigits(points) + ' امتیاز از سهم امروزت کم می\u200cکنه.',
  seriesDone: (count: number): string => faDigits(count) + ' قسمت از این سریال رو دانلود کردی',
  rowCost: (cost: number, pointsLeft: number): string =>
    'این دانلود ' + faDigits(cost) + ' امتیاز از ' + faDigits(pointsLeft < 0 ? 0 : pointsLeft) + ' امتیاز امروزت کم می\u200cکنه.',
  rowSubs: (subtitles: string): string => 'زیرنویس\u200cها همراهش می\u200cاد: ' + subtitles,

  /** Why a file cannot be downloaded, for a refusal word of the service. */
  reason(reason: string, access: FreeAccess): string {
    switch (reason) {
      case 'login':
        return 'برای دانلود اول وارد حسابت شو.';
      case 'premium':
        if (access.endedRecently) return 'دوره\u200cی رایگان تلویزیون تموم شده، دانلود با اشتراک ویژه\u200cست.';
        break;
      case 'quality':
        return access.quality === 'lowest'
          ? 'با سهم رایگان فقط کمترین کیفیت رو می\u200cتونی بگیری.'
          : 'با سهم رایگان تا کیفیت ۴۸۰ می\u200cتونی بگیری.';
      case 'points':
        return 'سهم امروزت برای این دانلود کافی نیست.';
    }
    return 'دانلود مخصوص مشترک\u200cهاست.';
  },

  noSpace: (sizeText: string): string => 'جای خالی کافی نیست. ' + sizeText + ' کم داری.',
  spaceLine: (free: number, total: number): string => DlText.size(free) + ' خالی از ' + DlText.size(total),
  spaceUsed: (percent: number): string => faDigits(percent) + '\u066a پر شده',
  spaceNeed: (count: number, bytes: number): string => faDigits(count) + ' فایل توی صف، ' + DlText.size(bytes) + ' جا لازم داری.',
  deleteAll: (count: number): string =>
    'همه ' + faDigits(count) + ' دانلود با فایل\u200cها و زیرنویس\u200cهاشون از تلویزیونت پاک بشن؟ این کار برگشت نداره.',
  deleteSeries: (count: number, title: string): string =>
    'همه ' + faDigits(count) + ' فایل «' + title + '» با زیرنویس\u200cهاشون از تلویزیونت پاک بشن؟ این کار برگشت نداره.',
  qualitySize: (quality: string, bytes: number): string =>
    joined([DlCopy.ltr(quality.trim()), bytes > 0 ? DlText.size(bytes) : '']),
  /** A text kept left to right inside right-to-left text (a Latin quality label). */
  ltr: (text: string): string => (text === '' ? '' : '\u2066' + text + '\u2069'),
  seriesMeta: (episodes: number, ready: number, bytes: number): string =>
    joined([faDigits(episodes) + ' قسمت', ready > 0 ? faDigits(ready) + ' آماده' : '', bytes > 0 ? DlText.size(bytes) : '']),
  seriesRunning(season: number, episode: number, started: boolean, fraction: number): string {
    const name = season < 1 ? DlCopy.episode(season, episode) : 'فصل ' + faDigits(season) + ' ' + DlCopy.episode(season, episode);
    return name + (started ? ' در حال دانلود، ' + DlText.percent(fraction) : ' در حال دانلود');
  },
  seriesQueued: (count: number): string => faDigits(count) + ' قسمت توی صف',
  seriesPaused: (count: number): string => faDigits(count) + ' قسمت متوقف شده',
  seriesFailed: (count: number): string => faDigits(count) + ' قسمت کامل نشد',
  seriesUsb: (count: number): string => faDigits(count) + ' قسمت روی حافظه USB جداشده\u200cست',
};
