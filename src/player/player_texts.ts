/**
 * Pure helpers of the player screen: its own texts (`PlayerText`), time text, the loading layer's
 * key, the status line, the progress bar's fractions and the downloaded ranges. No state; the
 * screen's state object, its concerns and its view use them.
 */
import { DlText } from '../download/dl_text';
import { faDigits } from '../platform/fa_digits';
import type { PlayerSource } from './player_models';
import { VelotraPlayerError, type VelotraDownload, type VelotraPlayerValue } from './velotra_player';

/** The screen's toasts, error card and where-hints. */
export const PlayerText = {
  resume: (at: string) => `از ${at} ادامه می\u200cدیم. «از اول» توی دکمه\u200cهاست`,
  subError: 'زیرنویس بارگیری نشد',
  sub2Error: 'زیرنویس دوم بارگیری نشد',
  exitHint: 'برای خروج یه بار دیگه «بازگشت» رو بزن',
  busy: 'یه لحظه صبر کن، داره آماده می\u200cشه',
  errorTitle: 'پخش متوقف شد',
  noFile: 'برای این عنوان فایلی برای پخش پیدا نشد.',
  /** Under the kids lock, for a title that is not for kids (the title page's own words). */
  notForKids: 'این عنوان برای بخش کودک نیست',
  generic: 'پخش این نسخه ممکن نشد. سرور یا کیفیت دیگه رو امتحان کن.',
  decoder: 'این کیفیت روی این تلویزیون پخش نمی\u200cشه. یه کیفیت دیگه رو امتحان کن.',
  expired: 'لینک پخش دیگه معتبر نیست. «دوباره امتحان کن» لینک تازه می\u200cگیره.',
  network: 'اتصال به سرور پخش برقرار نشد. سرور دیگه رو امتحان کن.',
  retry: 'دوباره امتحان کن',
  exit: 'بیرون رفتن',
  whereOnline: 'آنلاین پخش می\u200cشه',
  whereDl: 'هم\u200cزمان با دانلود پخش می\u200cشه',
  whereLocal: 'از حافظه پخش می\u200cشه، بدون مصرف اینترنت',
  whereOnlineOther: 'این قسمت روی تلویزیونت نیست، آنلاین پخش می\u200cشه',
} as const;

/** Minutes and seconds, two digits each; from one hour on the unpadded hours first (05:03, 1:05:03). */
export function fmtTime(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return h > 0 ? `${String(h)}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

/** 0 online, 1 download stream, 2 any other non-empty address that is not online. */
export function whereOf(source: PlayerSource): 0 | 1 | 2 {
  if (source.isDownloadStream) return 1;
  if (source.url !== '' && !source.isOnline) return 2;
  return 0;
}

/** How full the refill buffer is, 0..99. */
export function refillPercent(value: VelotraPlayerValue): number {
  let need = Math.trunc(value.bufferNeed);
  if (need < 1) need = 2500;
  const p = Math.trunc((Math.trunc(value.bufferedAhead) * 100) / need);
  return Math.min(99, Math.max(0, p));
}

export interface LoadingInputs {
  readonly errorShown: boolean;
  readonly busy: boolean;
  readonly isDl: boolean;
}

/** What the loading layer shows: "" nothing, "spin" a spinner, else a text in a pill. */
export function loadingKey(value: VelotraPlayerValue, s: LoadingInputs): string {
  if (s.errorShown) return '';
  if (s.busy) return 'spin';
  const d = value.download;
  if (s.isDl && value.error === null && d !== null && d.wait && !d.done && (value.isBuffering || !value.firstFrameRendered)) {
    if (!d.downloading) return 'دانلود متوقف شده';
    if (d.far) return 'روی این حافظه فقط تا جایی که دانلود شده می\u200cتونی جلو بری';
    return 'این قسمت هنوز دانلود نشده، دارم همین\u200cجا رو می\u200cگیرم، ' + faDigits(refillPercent(value)) + '٪';
  }
  if (value.error === null && !value.firstFrameRendered) return 'spin';
  if (value.error !== null || !value.isBuffering) return '';
  return 'در حال بارگذاری، ' + faDigits(refillPercent(value)) + '٪';
}

/** The paused online source's ready-ahead text, else "". */
export function readyAheadText(value: VelotraPlayerValue, source: PlayerSource | null): string {
  if (source === null || !source.isOnline) return '';
  if (value.isPlaying || value.isBuffering || !value.firstFrameRendered || value.isEnded || value.error !== null) return '';
  const s = Math.trunc(value.bufferedAhead / 1000);
  if (s > 59) return faDigits(Math.trunc(s / 60)) + ' دقیقه جلوتر آماده\u200cست';
  if (s > 4) return faDigits(s) + ' ثانیه جلوتر آماده\u200cست';
  return '';
}

/** The status line of a source that is not a download stream. */
export function statusLineText(value: VelotraPlayerValue, source: PlayerSource | null, serverName: string): string {
  const ready = readyAheadText(value, source);
  if (serverName === '') return ready;
  return ready === '' ? serverName : `${ready}  •  ${serverName}`;
}

/**
 * The status line of a download stream. A download error gives "" here; the download-stream card
 * words it.
 */
/** The sentences of a download stream that broke or cannot be read. */
export const DL_STREAM_ERROR = {
  closed: 'پخش از روی دانلود قطع شد. دوباره امتحان کن.',
  decoder: 'این فایل روی این تلویزیون پخش نمی\u200cشه.',
  unreadable: 'خوندن این دانلود ممکن نشد. دوباره امتحان کن.',
} as const;

/** The error card's text for a download stream. */
export function dlErrorText(error: VelotraPlayerError | null): string {
  const reason = error?.dl ?? '';
  if (reason === 'closed') return DL_STREAM_ERROR.closed;
  if (reason === 'unavailable') return DlText.streamText('disabled');
  if (reason === '') return error?.isDecoder ? DL_STREAM_ERROR.decoder : DL_STREAM_ERROR.unreadable;
  return DlText.streamText(reason);
}

export function dlStatusText(download: VelotraDownload | null): string {
  if (download === null) return '';
  if (download.done) return 'کامل دانلود شده';
  if (download.err !== '') return dlErrorText(new VelotraPlayerError('DOWNLOAD', 0, '', download.err));
  const p = faDigits(Math.trunc(download.perMille / 10)) + '٪';
  if (!download.downloading) return `دانلود متوقف شده، ${p} دانلود شده`;
  if (download.bps < 1) return `${p} دانلود شده`;
  return `${p} دانلود شده  •  ${DlText.size(download.bps)} در ثانیه`;
}

/** Downloaded ranges as merged start/end fractions of the duration (ms of media time). */
export function greenOf(download: VelotraDownload | null, durationMs: number): number[] {
  if (download === null || durationMs <= 0 || download.ranges.length === 0) return [];
  const out: number[] = [];
  const r = download.ranges;
  const clamp = (x: number) => Math.min(1, Math.max(0, x / durationMs));
  for (let i = 0; i + 1 < r.length; i += 2) {
    const a = clamp(r[i] ?? 0);
    const b = clamp(r[i + 1] ?? 0);
    if (!(a < b)) continue;
    const n = out.length;
    if (n >= 2 && a - (out[n - 1] ?? 0) < 0.003) {
      if (b > (out[n - 1] ?? 0)) out[n - 1] = b;
      continue;
    }
    out.push(a, b);
  }
  return out;
}

/** Played and buffered fractions of the bar for a shown position. */
export function barFractions(value: VelotraPlayerValue, shownMs: number): { played: number; buffered: number } {
  const d = Math.trunc(value.duration);
  if (d < 1) return { played: 0, buffered: 0 };
  const c = (x: number) => Math.min(1, Math.max(0, x));
  return { played: c(shownMs / d), buffered: c(value.buffered / d) };
}
