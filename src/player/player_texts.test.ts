/*
 * Checks the pure text and fraction helpers by building player values and downloads directly, with
 * no host or screen involved. The small builders at the top fill in neutral fields, so each table
 * row shows just what decides its result. Many rows sit on a rounding step, a threshold or a
 * branch order, so reordering the early returns in the helpers can break them.
 */
import { describe, expect, it } from 'vitest';
import { PlayerSource } from './player_models';
import { dlStatusText, fmtTime, greenOf, loadingKey, readyAheadText, refillPercent, statusLineText } from './player_texts';
import { VelotraDownload, VelotraPlayerError, VelotraPlayerValue } from './velotra_player';

/**
 * Has to count as online, since `readyAheadText` returns "" for any other source.
 */
const online = new PlayerSource({ url: 'https://m/a.mp4', quality: '', label: '', sizeLabel: '', dubbed: false, ratio: null, locked: false, fileId: 1, subtitles: null, sizeBytes: 0 });
/**
 * The defaults describe a running download with no error and no speed, so `dlStatusText` leaves
 * out the per-second part unless a row sets `bps`.
 */
const dl = (f: Partial<ConstructorParameters<typeof VelotraDownload>[0]>) =>
  new VelotraDownload({ ranges: [], perMille: 0, bps: 0, state: 'running', why: '', err: '', far: false, wait: false, done: false, ...f });
/**
 * `isPlaying` is left unset on purpose of the case: ready-ahead text needs a shown first frame
 * with neither playing nor buffering.
 */
const paused = (ahead: number) => new VelotraPlayerValue({ firstFrameRendered: true, isReady: true, bufferedAhead: ahead });
const none = { errorShown: false, busy: false, isDl: false };

describe('player texts', () => {
  it.each([
    [0, '00:00'],
    [303_000, '05:03'],
    [3_903_000, '1:05:03'],
  ])('time %d is %s', (ms, want) => expect(fmtTime(ms)).toBe(want));

  // 1200 * 100 / 2500 gives 48. With a known need of 1000, 5000 ahead would be 500 percent and is
  // capped at 99.
  it('the refill percent counts against 2500 ms when the need is unknown', () => {
    expect(refillPercent(new VelotraPlayerValue({ bufferNeed: 0, bufferedAhead: 1_200 }))).toBe(48);
    expect(refillPercent(new VelotraPlayerValue({ bufferNeed: 1_000, bufferedAhead: 5_000 }))).toBe(99);
  });

  // The rows follow the branch order: the error card silences everything, then a waiting download
  // stream is worded, then the spinner or the percentage applies. A paused download is tested
  // before `far`, so its text wins over the other waiting texts.
  it.each([
    ['before the first frame', new VelotraPlayerValue(), none, 'spin'],
    ['buffering', new VelotraPlayerValue({ firstFrameRendered: true, isBuffering: true, bufferedAhead: 1_200 }), none, 'در حال بارگذاری، ۴۸٪'],
    ['the error card is up, while buffering', new VelotraPlayerValue({ isBuffering: true }), { ...none, errorShown: true }, ''],
    ['an error without the card', new VelotraPlayerValue({ error: new VelotraPlayerError('X') }), none, ''],
    ['a waiting download stream', new VelotraPlayerValue({ download: dl({ wait: true, far: true }) }), { ...none, isDl: true }, 'روی این حافظه فقط تا جایی که دانلود شده می\u200cتونی جلو بری'],
    ['a stopped download', new VelotraPlayerValue({ isBuffering: true, firstFrameRendered: true, download: dl({ wait: true, state: 'paused' }) }), { ...none, isDl: true }, 'دانلود متوقف شده'],
  ])('loading layer: %s', (_n, v, s, want) => expect(loadingKey(v, s)).toBe(want));

  // Minutes are cut, not rounded: 75 seconds reads as 1 minute. Seconds appear from 5 up, so 4
  // leaves just the server name, or nothing.
  it.each([
    [75_000, '', '۱ دقیقه جلوتر آماده\u200cست'],
    [12_000, 'سرور ۲', '۱۲ ثانیه جلوتر آماده\u200cست  •  سرور ۲'],
    [4_000, 'سرور ۲', 'سرور ۲'],
    [4_000, '', ''],
  ])('status line with %d ms ahead and server "%s"', (ahead, server, want) => {
    expect(statusLineText(paused(ahead), online, server)).toBe(want);
  });

  it('ready-ahead shows only while paused', () => {
    expect(readyAheadText(new VelotraPlayerValue({ firstFrameRendered: true, isPlaying: true, bufferedAhead: 90_000 }), online)).toBe('');
  });

  // Over 100000 ms the first two pairs become 0 to 0.01 and 0.011 to 0.02; the gap of 0.001 joins
  // them. The pair 5000, 5000 has no length and is dropped.
  it('downloaded ranges merge across a gap below 0.003 and skip empty pairs', () => {
    expect(greenOf(dl({ ranges: [0, 1_000, 1_100, 2_000, 5_000, 5_000, 50_000, 60_000] }), 100_000)).toEqual([0, 0.02, 0.5, 0.6]);
    expect(greenOf(null, 100_000)).toEqual([]);
  });

  // 456 per mille is cut to 45 percent. `done` is checked first, then `err`, so an error sentence
  // replaces the percentage.
  it.each([
    [dl({ done: true }), 'کامل دانلود شده'],
    [dl({ perMille: 456, state: 'paused' }), 'دانلود متوقف شده، ۴۵٪ دانلود شده'],
    [dl({ perMille: 456 }), '۴۵٪ دانلود شده'],
    // an engine error: the error sentence of a download stream
    [dl({ perMille: 456, err: 'deleted' }), 'این دانلود پاک شد.'],
    [dl({ perMille: 456, err: 'closed' }), 'پخش از روی دانلود قطع شد. دوباره امتحان کن.'],
    [dl({ err: 'unavailable' }), 'دانلود الان در دسترس نیست.'],
    [dl({ err: 'unmounted' }), 'حافظه USB جدا شد.'],
  ])('download status %#', (d, want) => expect(dlStatusText(d)).toBe(want));
});
