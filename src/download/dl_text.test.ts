/*
 * Checks the Persian wording of downloads by comparing complete strings, so a changed word, space
 * or invisible joiner in a text fails its case. Job cases start from plain maps that go through
 * `DlRow.fromMap`, and the wording methods then read the resulting record. The numeric cases sit
 * on the points where a unit or rounding rule switches. The cases share only constants and two
 * stateless builders, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { FreeAccess } from '../model/v2/free_access';
import { DlRow } from './dl_models';
import { DlCopy, DlText } from './dl_text';

/**
 * Repeated here because the wording module keeps its own constants private; the boundary cases
 * below need both sets to be equal.
 */
const MB = 1048576;
const GB = 1073741824;
/**
 * Keys in `m` override the id and title. Keys left out get the readers' defaults, 0 for numbers
 * and "" for texts, so a case names only what it depends on.
 */
const row = (m: Record<string, unknown>): DlRow => DlRow.fromMap({ id: 1, title: 'ماتریکس', ...m });
/**
 * Only the two fields that `DlCopy.reason` reads exist here; the cast hides the rest, which would
 * be undefined if the wording began to use them.
 */
const access = (f: { endedRecently?: boolean; quality?: string }): FreeAccess =>
  ({ endedRecently: f.endedRecently ?? false, quality: f.quality ?? '' }) as unknown as FreeAccess;

describe('DlText numbers', () => {
  // The unit is chosen from the raw byte count before rounding. So 99.96 MB still takes one
  // decimal, becomes "100.0" and loses its zero, while GB - 1 stays in megabytes and rounds up to
  // 1024. A single byte gives "0.0", shown as 0 MB and not as an empty text.
  it.each([
    [0, ''],
    [-5, ''],
    [1, '۰ مگابایت'],
    [1.5 * MB, '۱٫۵ مگابایت'],
    [50 * MB, '۵۰ مگابایت'],
    [99.96 * MB, '۱۰۰ مگابایت'],
    [150 * MB, '۱۵۰ مگابایت'],
    [150.6 * MB, '۱۵۱ مگابایت'],
    [GB - 1, '۱۰۲۴ مگابایت'],
    [GB, '۱ گیگابایت'],
    [1.5 * GB, '۱٫۵ گیگابایت'],
    [1.256 * GB, '۱٫۲۶ گیگابایت'],
  ])('size of %d bytes is %j', (bytes, text) => {
    expect(DlText.size(bytes)).toBe(text);
  });

  // Minutes round up, so 61 s gives 2 and 3599 s gives 60 minutes; hours start at exactly 3600 s.
  // Anything below one second gives no text.
  it.each([
    [0, ''],
    [0.5, ''],
    [59, '۱ دقیقه'],
    [60, '۱ دقیقه'],
    [61, '۲ دقیقه'],
    [3599, '۶۰ دقیقه'],
    [3600, '۱ ساعت'],
    [5400, '۱٫۵ ساعت'],
  ])('eta of %d seconds is %j', (seconds, text) => {
    expect(DlText.eta(seconds)).toBe(text);
  });

  it('writes percentages from the whole part, and decimals with the Arabic separator', () => {
    // Percentages are cut, not rounded: 0.999 gives 99, so 100 appears only once the fraction
    // really reaches 1.
    expect(DlText.percent(0.999)).toBe('۹۹٪');
    expect(DlText.percent(1)).toBe('۱۰۰٪');
    expect(DlText.percent(0)).toBe('۰٪');
    // 2.25 is exact in binary, so this is a true tie, which `toFixed` settles upward to 2.3. The
    // digits stay Latin because `_fixed` leaves their conversion to its callers.
    expect(DlText._fixed(1, 2.25)).toBe('2.3'.replace('.', '\u066b'));
    expect(DlText._fixed(2, 3)).toBe('3');
    expect(DlText._fixed(2, 3.1)).toBe('3\u066b1');
    // Zeros are stripped only when the text contains a point; without that condition 120 would
    // shrink to 12.
    expect(DlText._fixed(0, 120)).toBe('120'); // zeros before the point stay
  });
});

describe('DlText of a job', () => {
  it('names films, episodes and special episodes', () => {
    expect(DlText.label(row({ type: 'movie', season: 0, episode: 0 }))).toBe('ماتریکس');
    expect(DlText.label(row({ type: 'tvseries', season: 2, episode: 13 }))).toBe('ماتریکس، فصل ۲ قسمت ۱۳');
    // A season below 1 marks a special episode, so the season number is left out of the name.
    expect(DlText.label(row({ type: 'tvseries', season: 0, episode: 3 }))).toBe('ماتریکس، قسمت ویژه ۳');
  });

  // A running job shows its progress only with bytes received and a known size, where "sizeHint"
  // stands in for a "total" of 0; the time left is added only when above 0 (90 s gives 2 minutes).
  // "toString" and "constructor" are names every plain object inherits: the own-key lookup must
  // reject them, or a function would come back in place of a text.
  it.each([
    [{ state: 'running', bytes: 0, total: 10 * MB, etaSec: 60 }, 'در حال دانلود'],
    [{ state: 'running', bytes: 5 * MB, total: 10 * MB, etaSec: 90 }, '۵ مگابایت از ۱۰ مگابایت، ۲ دقیقه مونده'],
    [{ state: 'running', bytes: 5 * MB, total: 0, sizeHint: 20 * MB, etaSec: 0 }, '۵ مگابایت از ۲۰ مگابایت'],
    [{ state: 'running', bytes: 5 * MB, total: 0, sizeHint: 0, etaSec: 30 }, 'در حال دانلود'],
    [{ state: 'refreshing' }, 'دارم لینک رو تازه می\u200cکنم...'],
    [{ state: 'verifying' }, 'دارم فایل رو بررسی می\u200cکنم...'],
    [{ state: 'queued' }, 'توی صف'],
    [{ state: 'waiting_network' }, 'منتظر اینترنتم'],
    [{ state: 'paused_space' }, 'حافظه\u200cات پر شد. یک چیزی پاک کن تا ادامه بدم.'],
    [{ state: 'waiting_quota' }, 'سهم امروزت تموم شد، فردا خودش ادامه می\u200cده'],
    [{ state: 'paused_user', reason: 'confirm' }, 'این آخرین سهم رایگان امروزته. اگه می\u200cخوای بگیرمش، «ادامه» رو بزن.'],
    [{ state: 'paused_user', reason: 'auth' }, 'برای دانلود، یک بار دیگه وارد حسابت شو.'],
    [{ state: 'paused_user', reason: 'disabled' }, 'دانلود الان در دسترس نیست.'],
    [{ state: 'paused_user', reason: '' }, 'متوقف شده'],
    [{ state: 'paused_user', reason: 'toString' }, 'متوقف شده'],
    [{ state: 'done' }, 'آماده پخش'],
    [{ state: 'failed', reason: '' }, 'دانلود کامل نشد'],
    [{ state: 'failed', reason: 'space' }, 'حافظه\u200cات پر شد. یک چیزی پاک کن تا ادامه بدم.'],
    [{ state: 'missing', reason: 'unmounted' }, 'حافظه USB پیدا نشد. وصلش کن تا ادامه بدم.'],
    [{ state: 'exploded' }, ''],
    [{ state: 'constructor' }, ''],
  ])('state line of %j', (fields, text) => {
    expect(DlText.stateLine(row(fields))).toBe(text);
  });

  it('words every failure reason, and streams by their own texts before the failure texts', () => {
    expect(DlText.failText('too_big')).toBe('این فایل برای این حافظه بزرگه. حافظه\u200cات فایل بالای ۴ گیگ رو قبول نمی\u200cکنه.');
    expect(DlText.failText('quality')).toBe('با سهم رایگان این کیفیت رو الان نمی\u200cتونی بگیری؛ یه کیفیت پایین\u200cتر انتخاب کن.');
    expect(DlText.failText('whatever')).toBe('دانلود کامل نشد');
    // "unmounted" is in both the stream and the failure table, and the stream's wording must win.
    // "gone" below is only in the failure table, and "" is in neither, so it ends at the general
    // failure text.
    expect(DlText.streamText('unmounted')).toBe('حافظه USB جدا شد.');
    expect(DlText.streamText('confirm')).toBe('این آخرین سهم رایگان امروزته. از بخش دانلود\u200cها «ادامه» رو بزن.');
    expect(DlText.streamText('not_resumable')).toBe('این فایل رو نمی\u200cشه هم\u200cزمان با دانلود پخش کرد. صبر کن کامل بشه، یا آنلاین ببینش.');
    expect(DlText.streamText('gone')).toBe('این فایل دیگه در دسترس نیست.');
    expect(DlText.streamText('')).toBe('دانلود کامل نشد');
  });
});

describe('DlCopy', () => {
  // The short form ignores the reason, so a pause for "confirm" reads like any other pause. 3 of 4
  // bytes gives 75%, and states without a branch of their own, such as "waiting_network", read as
  // queued.
  it.each([
    [{ state: 'done' }, 'آماده پخش'],
    [{ state: 'running', bytes: 0 }, 'در حال دانلود'],
    [{ state: 'verifying', bytes: 3, total: 4 }, 'در حال دانلود، ۷۵٪'],
    [{ state: 'missing' }, 'دانلود کامل نشد'],
    [{ state: 'paused_user', reason: 'confirm' }, 'متوقف شده'],
    [{ state: 'waiting_network' }, 'توی صف'],
  ])('brief of %j', (fields, text) => {
    expect(DlCopy.brief(row(fields))).toBe(text);
  });

  it('builds the sentences with Persian digits', () => {
    expect(DlCopy.doneNotice('ماتریکس')).toBe('آماده پخش: ماتریکس');
    expect(DlCopy.failedNotice('ماتریکس')).toBe('دانلود کامل نشد: ماتریکس');
    expect(DlCopy.episode(0, 2)).toBe('قسمت ویژه ۲');
    expect(DlCopy.playEpisode(1, 12)).toBe('پخش قسمت ۱۲');
    expect(DlCopy.watchEpisode(1, 3)).toBe('تماشای قسمت ۳ هم\u200cزمان با دانلود');
    expect(DlCopy.fileCount(12)).toBe('۱۲ فایل');
    expect(DlCopy.comboCount(8)).toBe('۸ قسمت');
    expect(DlCopy.seasonTitle(0)).toBe('دانلود قسمت\u200cهای ویژه');
    expect(DlCopy.seasonTitle(3)).toBe('دانلود فصل ۳');
    expect(DlCopy.seasonQueued(2, false)).toBe('فصل ۲ به صف اضافه شد.');
    expect(DlCopy.seasonQueued(0, true)).toBe(
      'قسمت\u200cهای ویژه به صف اضافه شد. قسمت\u200cها به ترتیب دانلود می\u200cشن و همین حالا هم می\u200cتونی ببینی.',
    );
    expect(DlCopy.seasonSkipped(2)).toBe('۲ قسمت این کیفیت رو نداشت.');
    expect(DlCopy.seasonTotal('۲ گیگابایت')).toBe('حجم کل: ۲ گیگابایت');
    expect(DlCopy.seasonCost(2)).toBe('هر قسمت ۲ امتیاز از سهم امروزت کم می\u200cکنه.');
    expect(DlCopy.seriesDone(5)).toBe('۵ قسمت از این سریال رو دانلود کردی');
    // Negative points left are shown as 0, while the cost is written as given.
    expect(DlCopy.rowCost(4, -5)).toBe('این دانلود ۴ امتیاز از ۰ امتیاز امروزت کم می\u200cکنه.');
    expect(DlCopy.rowCost(4, 10)).toBe('این دانلود ۴ امتیاز از ۱۰ امتیاز امروزت کم می\u200cکنه.');
    expect(DlCopy.rowSubs('فارسی، انگلیسی')).toBe('زیرنویس\u200cها همراهش می\u200cاد: فارسی، انگلیسی');
    expect(DlCopy.noSpace('۲ گیگابایت')).toBe('جای خالی کافی نیست. ۲ گیگابایت کم داری.');
    expect(DlCopy.spaceLine(GB, 4 * GB)).toBe('۱ گیگابایت خالی از ۴ گیگابایت');
    expect(DlCopy.spaceUsed(75)).toBe('۷۵٪ پر شده');
    expect(DlCopy.spaceNeed(3, 300 * MB)).toBe('۳ فایل توی صف، ۳۰۰ مگابایت جا لازم داری.');
    expect(DlCopy.deleteAll(7)).toBe('همه ۷ دانلود با فایل\u200cها و زیرنویس\u200cهاشون از تلویزیونت پاک بشن؟ این کار برگشت نداره.');
    expect(DlCopy.deleteSeries(4, 'فرندز')).toBe('همه ۴ فایل «فرندز» با زیرنویس\u200cهاشون از تلویزیونت پاک بشن؟ این کار برگشت نداره.');
    expect(DlCopy.seriesQueued(3)).toBe('۳ قسمت توی صف');
    expect(DlCopy.seriesPaused(1)).toBe('۱ قسمت متوقف شده');
    expect(DlCopy.seriesFailed(2)).toBe('۲ قسمت کامل نشد');
    expect(DlCopy.seriesUsb(6)).toBe('۶ قسمت روی حافظه USB جداشده\u200cست');
  });

  it('joins only the parts that are there, Latin labels isolated left to right', () => {
    expect(DlCopy.ltr('')).toBe('');
    // The label is wrapped in U+2066 and U+2069, an isolate pair that keeps Latin text from
    // reordering the Persian around it. Empty text gets no pair; otherwise the invisible marks
    // would count as a part and `qualitySize` would join them with a stray separator.
    expect(DlCopy.ltr('1080p')).toBe('\u20661080p\u2069');
    expect(DlCopy.qualitySize('   ', 0)).toBe('');
    expect(DlCopy.qualitySize(' 720p ', 50 * MB)).toBe('\u2066720p\u2069، ۵۰ مگابایت');
    expect(DlCopy.qualitySize('', 50 * MB)).toBe('۵۰ مگابایت');
    expect(DlCopy.seriesMeta(10, 0, 0)).toBe('۱۰ قسمت');
    expect(DlCopy.seriesMeta(10, 4, GB)).toBe('۱۰ قسمت، ۴ آماده، ۱ گیگابایت');
    // The fraction 0.5 is ignored because the job has not started; once started, 0.427 is cut to
    // 42%.
    expect(DlCopy.seriesRunning(2, 5, false, 0.5)).toBe('فصل ۲ قسمت ۵ در حال دانلود');
    expect(DlCopy.seriesRunning(0, 1, true, 0.427)).toBe('قسمت ویژه ۱ در حال دانلود، ۴۲٪');
  });

  // "premium" has a text of its own only when free access ended recently; otherwise it falls
  // through to the same general sentence as an unknown word such as "off".
  it.each([
    ['login', {}, 'برای دانلود اول وارد حسابت شو.'],
    ['premium', { endedRecently: true }, 'دوره\u200cی رایگان تلویزیون تموم شده، دانلود با اشتراک ویژه\u200cست.'],
    ['premium', {}, 'دانلود مخصوص مشترک\u200cهاست.'],
    ['quality', { quality: 'lowest' }, 'با سهم رایگان فقط کمترین کیفیت رو می\u200cتونی بگیری.'],
    ['quality', { quality: '480' }, 'با سهم رایگان تا کیفیت ۴۸۰ می\u200cتونی بگیری.'],
    ['points', {}, 'سهم امروزت برای این دانلود کافی نیست.'],
    ['off', {}, 'دانلود مخصوص مشترک\u200cهاست.'],
  ])('reason %s (%j)', (reason, a, text) => {
    expect(DlCopy.reason(reason, access(a))).toBe(text);
  });
});
