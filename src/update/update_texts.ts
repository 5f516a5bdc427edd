/**
 * What the update screen says: the pills of each phase, the message and advice of each installer
 * state, and the numbers line. Pure functions of the installer's state.
 */
import { faDigits } from '../platform/fa_digits';
import type { UpdateState } from './app_updater';

/**
 * Decides which pills are offered. Several installer states share a phase, so a new state does not
 * necessarily mean new pills.
 */
export type UpdatePhase = 'wait' | 'ready' | 'permission' | 'failed';

export const UpdateText = {
  title: 'نسخه\u200cی تازه آماده\u200cست',
  arrow: '  ←  ',
  install: 'نصب',
  later: 'بعداً',
  openSettings: 'باز کردن تنظیمات',
  retry: 'دوباره امتحان کن',
  downloading: 'داریم نسخه\u200cی تازه رو دریافت می\u200cکنیم. اگه اینترنت قطع بشه، از همون\u200cجا ادامه می\u200cدیم.',
  waitingBefore: 'ارتباط قطع شد. ',
  waitingAfter: ' ثانیه\u200cی دیگه دوباره امتحان می\u200cکنیم.',
  verifying: 'داریم سالم بودن فایل رو بررسی می\u200cکنیم…',
  ready: 'دریافت تموم شد. «نصب» رو بزن تا نسخه\u200cی تازه نصب بشه.',
  needPermission: 'برای نصب، اجازه\u200cی نصب برنامه رو بده',
  installing: 'صفحه\u200cی نصب باز شد. اون\u200cجا نصب رو تأیید کن.',
  wait: 'یه لحظه صبر کن…',
  settingsMissing: 'این تلویزیون صفحه\u200cی این تنظیم رو باز نکرد. از تنظیمات خود دستگاه، نصب از منابع ناشناس رو روشن کن و دوباره بیا.',
  security: 'توی تنظیمات امنیت، نصب از منابع ناشناس رو روشن کن و با دکمه\u200cی برگشت بیا همین\u200cجا.',
  permissionAdvice: 'توی تنظیمات، اجازه\u200cی نصب برنامه رو برای «Velotra TV» روشن کن و با دکمه\u200cی برگشت بیا همین\u200cجا.',
  installBlockedAdvice:
    'اگه صفحه\u200cی نصب گفت نصب بسته\u200cست، توی تنظیمات امنیت دستگاه، نصب از منابع ناشناس رو روشن کن و دوباره «نصب» رو بزن.',
  megabytes: ' مگابایت',
  of: ' از ',
  mbPerSecond: ' مگابایت در ثانیه',
  kbPerSecond: ' کیلوبایت در ثانیه',
  percent: '٪',
  join: ' • ',
} as const;

/**
 * Keyed by the `reason` of a failed state. A reason without an entry, such as the 'unavailable'
 * stored after a failed command, gets `GENERIC_FAILURE`.
 */
export const FailureText: Readonly<Record<string, string>> = {
  not_found: 'فایل نسخه\u200cی تازه روی سرور پیدا نشد. کمی بعد دوباره امتحان کن.',
  bad_link: 'سرور به\u200cجای فایل نصب چیز دیگه\u200cای فرستاد. کمی بعد دوباره امتحان کن.',
  bad_file: 'فایلی که رسید سالم نبود و پاکش کردیم. دوباره امتحان کن.',
  wrong_app: 'فایلی که رسید مال ولوترا نبود و پاکش کردیم.',
  old_version: 'فایلی که رسید از نسخه\u200cی نصب\u200cشده\u200cت تازه\u200cتر نیست.',
  bad_signature: 'امضای فایل با برنامه\u200cی نصب\u200cشده جور نیست، برای امنیتت نصبش نکردیم.',
  no_space: 'جای خالی تلویزیونت کمه. کمی جا باز کن و دوباره امتحان کن.',
  no_installer: 'صفحه\u200cی نصب برنامه روی این تلویزیون باز نشد.',
};

export const GENERIC_FAILURE = 'دریافت نسخه\u200cی تازه الان ممکن نشد. کمی بعد دوباره امتحان کن.';

export function phaseOf(state: string): UpdatePhase {
  // The state is free text from the host. Whatever has no case here, including an unknown name,
  // becomes 'wait', where Later is still offered.
  switch (state) {
    case 'ready':
      return 'ready';
    case 'need_permission':
      return 'permission';
    case 'failed':
      return 'failed';
    default:
      return 'wait';
  }
}

/**
 * The order carries meaning: the controller treats the last index as Later and the one before it
 * as the action of the phase. In 'wait' the single pill is therefore Later.
 */
const PILLS: Readonly<Record<UpdatePhase, readonly string[]>> = {
  ready: [UpdateText.install, UpdateText.later],
  permission: [UpdateText.openSettings, UpdateText.later],
  failed: [UpdateText.retry, UpdateText.later],
  wait: [UpdateText.later],
};

/** The pills of a phase in reading order; the last is always Later. */
export function pillsOf(phase: UpdatePhase): readonly string[] {
  return PILLS[phase];
}

/**
 * 'failed' is left out, so the bar then falls back to the share of bytes received.
 */
const DONE = new Set(['verifying', 'ready', 'need_permission', 'installing']);

/** The file is received (it is verified, ready or being installed). */
export function isDone(state: string): boolean {
  return DONE.has(state);
}

export function failureText(reason: string): string {
  // The own-property check keeps inherited names such as 'toString' from being taken as entries.
  return Object.hasOwn(FailureText, reason) ? (FailureText[reason] ?? GENERIC_FAILURE) : GENERIC_FAILURE;
}

export function messageOf(s: UpdateState): string {
  switch (s.state) {
    case 'downloading':
      return UpdateText.downloading;
    case 'waiting_network':
      return UpdateText.waitingBefore + faDigits(s.retryIn) + UpdateText.waitingAfter;
    case 'verifying':
      return UpdateText.verifying;
    case 'ready':
      return UpdateText.ready;
    case 'need_permission':
      return UpdateText.needPermission;
    case 'installing':
      return UpdateText.installing;
    case 'failed':
      return failureText(s.reason);
    default:
      return UpdateText.wait;
  }
}

export function adviceOf(s: UpdateState, settingsHint: string, installTried: boolean): string {
  // A hint from the last settings reply takes precedence over the standing advice.
  if (s.state === 'need_permission') return settingsHint !== '' ? settingsHint : UpdateText.permissionAdvice;
  // This advice concerns a blocked install page, so it waits until an install has been tried.
  if (s.state === 'ready' && installTried) return UpdateText.installBlockedAdvice;
  return '';
}

/** A byte count in megabytes with one decimal, in Persian digits and decimal separator. */
export function megabytes(bytes: number): string {
  // The decimal point is replaced last, after `toFixed` has produced exactly one: 15728640 bytes
  // give 15.0, then ۱۵٫۰.
  return faDigits((bytes / 1048576).toFixed(1)).replace('.', '٫');
}

export function numbersLine(s: UpdateState): string {
  // Nothing to show before any byte or size is reported. A known size with 0 bytes still gives a
  // line, starting at 0 percent.
  if (s.bytes < 1 && s.total < 1) return '';
  const parts: string[] = [];
  if (s.total < 1) parts.push(megabytes(s.bytes) + UpdateText.megabytes);
  else {
    // Floored, so 99.9 percent is not shown as 100 before the file is complete. The fraction is
    // clamped, so more bytes than the total still read 100, while the megabytes beside it show the
    // raw counts.
    parts.push(faDigits(Math.floor(s.fraction * 100)) + UpdateText.percent);
    parts.push(megabytes(s.bytes) + UpdateText.of + megabytes(s.total) + UpdateText.megabytes);
  }
  if (s.state === 'downloading' && s.speed > 0) {
    // 102400 bytes are 100 KB, or 0.098 MB, which prints as 0.1, so the megabyte form never shows
    // 0.0. Below that whole kilobytes are used: 51200 gives 50.
    parts.push(s.speed >= 102400 ? megabytes(s.speed) + UpdateText.mbPerSecond : faDigits(Math.round(s.speed / 1024)) + UpdateText.kbPerSecond);
  }
  return parts.join(UpdateText.join);
}

export type BarLook =
  | { readonly kind: 'indeterminate' }
  | { readonly kind: 'fill'; readonly share: number; readonly colour: 'dim' | 'green' | 'red' };

/**
 * The size is checked first because without it a share would sit at 0 for the whole download.
 * After that a done state is full whatever its counts say, and a failure keeps the share reached,
 * so 1 of 2 bytes stays at 0.5 in 'dim'.
 */
export function barOf(s: UpdateState): BarLook {
  if (s.state === 'downloading' && s.total < 1) return { kind: 'indeterminate' };
  const done = isDone(s.state);
  return {
    kind: 'fill',
    share: done ? 1 : s.fraction,
    colour: s.state === 'failed' ? 'dim' : done ? 'green' : 'red',
  };
}
