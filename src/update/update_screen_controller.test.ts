/*
 * Covers the pure text and bar functions first, then the controller that turns installer states
 * into phases, pills and commands. The controller runs against `fakeUpdater`, whose status is a
 * real `ValueNotifier` and whose commands are logged in one list, so their order can be checked. A
 * test calls `open`, then plays the installer with `push` and the system with `setLife`. Frame
 * callbacks are queued in `frames` and run when a test chooses, which separates asking for a focus
 * jump from doing it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../platform/observable';
import { UpdateState, type InstallSettingsReply } from './app_updater';
import { UpdateScreenController, type UpdateScreenDeps } from './update_screen_controller';
import { adviceOf, barOf, messageOf, numbersLine } from './update_texts';

const MB = 1048576;
/**
 * Built through `fromMap`, so omitted fields take the defaults: `st('failed')` has 0 bytes, total
 * -1 and an empty reason.
 */
const st = (state: string, more: Partial<Record<'bytes' | 'total' | 'speed' | 'retryIn', number>> & { reason?: string } = {}) =>
  UpdateState.fromMap({ state, ...more });

describe('the progress block', () => {
  // The rows sit on the rounding edges. 2 of 3 MB is 66.67 percent and is floored to 66. A speed
  // of 102399 is 99.999 KB, rounded to 100, while 102400 switches to megabytes and 0.098 prints as
  // 0.1. 1.25 MB prints as 1.3, and 512 bytes per second rounds up to 1 KB. `waiting_network`
  // drops its speed of 900.
  it.each([
    [st('idle'), ''],
    [st('downloading', { bytes: 15 * MB, total: 50 * MB, speed: 1.5 * MB }), '۳۰٪ • ۱۵٫۰ از ۵۰٫۰ مگابایت • ۱٫۵ مگابایت در ثانیه'],
    [st('downloading', { bytes: 2 * MB, total: 3 * MB, speed: 102399 }), '۶۶٪ • ۲٫۰ از ۳٫۰ مگابایت • ۱۰۰ کیلوبایت در ثانیه'],
    [st('downloading', { bytes: 2 * MB, total: 3 * MB, speed: 102400 }), '۶۶٪ • ۲٫۰ از ۳٫۰ مگابایت • ۰٫۱ مگابایت در ثانیه'],
    [st('downloading', { bytes: 1.25 * MB, speed: 512 }), '۱٫۳ مگابایت • ۱ کیلوبایت در ثانیه'],
    [st('waiting_network', { bytes: MB, total: 4 * MB, speed: 900 }), '۲۵٪ • ۱٫۰ از ۴٫۰ مگابایت'],
    [st('verifying', { bytes: 3 * MB, total: 3 * MB }), '۱۰۰٪ • ۳٫۰ از ۳٫۰ مگابایت'],
  ])('numbers line of %o', (s, line) => {
    expect(numbersLine(s)).toBe(line);
  });

  it('bar: indeterminate without a size, full and green once received, dim after a failure', () => {
    expect(barOf(st('downloading', { bytes: 5 }))).toEqual({ kind: 'indeterminate' });
    expect(barOf(st('downloading', { bytes: 1, total: 4 }))).toEqual({ kind: 'fill', share: 0.25, colour: 'red' });
    // These states carry no byte counts, so their fraction is 0; the full share comes from the
    // state alone.
    for (const s of ['verifying', 'ready', 'need_permission', 'installing']) expect(barOf(st(s))).toEqual({ kind: 'fill', share: 1, colour: 'green' });
    expect(barOf(st('failed', { bytes: 1, total: 2 }))).toEqual({ kind: 'fill', share: 0.5, colour: 'dim' });
    // A missing size makes the bar indeterminate just while downloading; `idle` shows an empty
    // bar.
    expect(barOf(st('idle'))).toEqual({ kind: 'fill', share: 0, colour: 'red' });
  });

  it('messages and advice', () => {
    expect(messageOf(st('waiting_network', { retryIn: 12 }))).toBe('ارتباط قطع شد. ۱۲ ثانیه\u200cی دیگه دوباره امتحان می\u200cکنیم.');
    expect(messageOf(st('failed', { reason: 'bad_signature' }))).toBe('امضای فایل با برنامه\u200cی نصب\u200cشده جور نیست، برای امنیتت نصبش نکردیم.');
    const generic = 'دریافت نسخه\u200cی تازه الان ممکن نشد. کمی بعد دوباره امتحان کن.';
    // 'toString' exists on every ordinary object through its prototype, so a plain lookup would
    // return a function instead of the generic text.
    for (const reason of ['unavailable', 'network', '', 'toString']) expect(messageOf(st('failed', { reason }))).toBe(generic);
    expect(messageOf(st('surprise'))).toBe('یه لحظه صبر کن…');
    expect(adviceOf(st('need_permission'), '', false)).toBe('توی تنظیمات، اجازه\u200cی نصب برنامه رو برای «Velotra TV» روشن کن و با دکمه\u200cی برگشت بیا همین\u200cجا.');
    expect(adviceOf(st('need_permission'), 'hint', false)).toBe('hint');
    expect(adviceOf(st('ready'), '', true)).toBe('اگه صفحه\u200cی نصب گفت نصب بسته\u200cست، توی تنظیمات امنیت دستگاه، نصب از منابع ناشناس رو روشن کن و دوباره «نصب» رو بزن.');
    expect(adviceOf(st('ready'), '', false)).toBe('');
    expect(adviceOf(st('installing'), 'hint', true)).toBe('');
  });
});

/**
 * The commands resolve at once and never touch `status`, so a state changes only when a test
 * pushes one. `settingsReply` is read when `openInstallSettings` is called, so it can be changed
 * between presses.
 */
function fakeUpdater() {
  const status = new ValueNotifier<UpdateState>(UpdateState.initial);
  const calls: string[] = [];
  let settingsReply: InstallSettingsReply = 'opened';
  return {
    status,
    calls,
    setSettingsReply: (r: InstallSettingsReply) => (settingsReply = r),
    start: vi.fn((url: string, code: number, name: string) => {
      calls.push(`start ${url} ${String(code)} ${name}`);
      return Promise.resolve();
    }),
    install: vi.fn(() => (calls.push('install'), Promise.resolve())),
    cancel: vi.fn(() => (calls.push('cancel'), Promise.resolve())),
    resumed: vi.fn(() => (calls.push('resumed'), Promise.resolve())),
    openInstallSettings: vi.fn(() => (calls.push('openInstallSettings'), Promise.resolve(settingsReply))),
  };
}

describe('UpdateScreenController', () => {
  let updater: ReturnType<typeof fakeUpdater>;
  let lifecycle: { state: 'paused' | 'resumed' | null; fns: ((s: 'paused' | 'resumed') => void)[] };
  let leaves: number;
  let frames: (() => void)[];
  let jumps: number;
  let focused: boolean;
  let focusAsks: number;
  let c: UpdateScreenController;

  const push = (s: UpdateState) => (updater.status.value = s);
  // The state is set before the listeners run, so a listener that reads `lifecycle.state` sees the
  // same value it was passed.
  const setLife = (s: 'paused' | 'resumed') => {
    lifecycle.state = s;
    for (const fn of lifecycle.fns) fn(s);
  };

  beforeEach(() => {
    updater = fakeUpdater();
    lifecycle = { state: 'resumed', fns: [] };
    leaves = 0;
    frames = [];
    jumps = 0;
    focused = true;
    focusAsks = 0;
    const deps: UpdateScreenDeps = {
      updater,
      offer: { url: 'https://cdn.example/app.apk', versionCode: 31, versionName: '2.1.2' },
      lifecycle: {
        // A getter, because tests change the state after the controller is built; a copied value
        // would stay 'resumed'.
        get state() {
          return lifecycle.state;
        },
        addListener: (fn) => {
          lifecycle.fns.push(fn);
          // Removal replaces the array instead of changing it, so a loop in `setLife` is not
          // disturbed.
          return () => (lifecycle.fns = lifecycle.fns.filter((f) => f !== fn));
        },
      },
      leave: () => leaves++,
      afterFrame: (fn) => frames.push(fn),
      pills: { jumpToFirst: () => jumps++, hasFocus: () => focused, requestFocus: () => focusAsks++ },
    };
    c = new UpdateScreenController(deps);
  });

  it('opens in the wait phase with the held state and starts the installer with the offer', () => {
    // The constructor builds the view from the held status, so it can be read before `open`.
    expect(c.view.value).toMatchObject({ phase: 'wait', pills: ['بعداً'], settingsHint: '', installTried: false });
    expect(c.view.value.state).toBe(UpdateState.initial);
    c.open();
    expect(updater.calls).toEqual(['start https://cdn.example/app.apk 31 2.1.2']);
  });

  it('follows the phases, moving the pill focus to the first pill after each change of phase only', () => {
    c.open();
    push(st('downloading', { bytes: 1, total: 9 }));
    // 'installing' belongs to the wait phase like 'downloading', so the view gets the new state
    // but no focus jump is queued.
    push(st('installing'));
    expect(c.view.value).toMatchObject({ phase: 'wait', pills: ['بعداً'] });
    expect(c.view.value.state.state).toBe('installing');
    expect(frames).toHaveLength(0);
    push(st('failed', { reason: 'bad_file' }));
    expect(c.view.value.pills).toEqual(['دوباره امتحان کن', 'بعداً']);
    push(st('need_permission'));
    expect(c.view.value.pills).toEqual(['باز کردن تنظیمات', 'بعداً']);
    for (const f of frames.splice(0)) f();
    // Two changes of phase, wait to failed and failed to permission, queued one jump each.
    expect(jumps).toBe(2);
  });

  it('installs by itself once per start, in the foreground only; the retry pill arms it again', () => {
    c.open();
    push(st('ready'));
    // `st` makes a new object, so this is a second report and not a repeat of the same reference;
    // the flag set by the first one blocks another install.
    push(st('ready'));
    expect(updater.calls.filter((m) => m === 'install')).toHaveLength(1);
    expect(c.view.value).toMatchObject({ phase: 'ready', installTried: true, pills: ['نصب', 'بعداً'] });
    push(st('failed', { reason: 'no_installer' }));
    // Pill 0 of the failed phase is the retry: it clears the automatic install flag and sends
    // `start` with the same offer.
    c.select(0);
    expect(updater.calls.at(-1)).toBe('start https://cdn.example/app.apk 31 2.1.2');
    // Set directly, without calling the listeners, so the next 'ready' meets the paused check
    // alone.
    lifecycle.state = 'paused';
    push(st('ready'));
    expect(updater.calls.filter((m) => m === 'install')).toHaveLength(1);
    // the user presses "نصب"
    c.select(0);
    // A press on the install pill does not look at the lifecycle, so it goes through while the
    // state is still 'paused'.
    expect(updater.calls.filter((m) => m === 'install')).toHaveLength(2);
  });

  it('a ready state in the background waits for the return, when the installer reports again', () => {
    lifecycle.state = 'paused';
    c.open();
    push(st('ready'));
    // The skipped install leaves the flag unset, which is why the 'ready' pushed after the return
    // can still install.
    expect(updater.calls).not.toContain('install');
    focused = false;
    setLife('resumed');
    expect(updater.calls.at(-1)).toBe('resumed');
    // Focus is requested because `focused` is false; a row that already has the focus is left
    // alone.
    expect(focusAsks).toBe(1);
    push(st('ready'));
    expect(updater.calls.at(-1)).toBe('install');
  });

  it('the settings pill sets the advice by the reply; a phase other than permission clears it', async () => {
    c.open();
    push(st('need_permission'));
    for (const [reply, hint] of [
      ['settings_missing', 'این تلویزیون صفحه\u200cی این تنظیم رو باز نکرد. از تنظیمات خود دستگاه، نصب از منابع ناشناس رو روشن کن و دوباره بیا.'],
      ['security', 'توی تنظیمات امنیت، نصب از منابع ناشناس رو روشن کن و با دکمه\u200cی برگشت بیا همین\u200cجا.'],
      ['opened', ''],
    ] as const) {
      updater.setSettingsReply(reply);
      c.select(0);
      // The hint is published after an awaited reply, so the test yields to the microtask queue
      // before reading the view.
      await Promise.resolve();
      await Promise.resolve();
      expect(c.view.value.settingsHint).toBe(hint);
    }
    updater.setSettingsReply('security');
    c.select(0);
    await Promise.resolve();
    await Promise.resolve();
    // The hint from 'security' is in place here; leaving the permission phase must empty it.
    push(st('ready'));
    expect(c.view.value.settingsHint).toBe('');
  });

  it('Later happens once: cancel, then the entry page; later states, pills and returns are ignored', () => {
    c.open();
    push(st('downloading'));
    c.later();
    c.later();
    // In the wait phase pill 0 is itself Later, so this press would cancel again if the controller
    // did not remember that it has left.
    c.select(0);
    expect(updater.calls).toEqual(['start https://cdn.example/app.apk 31 2.1.2', 'cancel']);
    expect(leaves).toBe(1);
    push(st('ready'));
    setLife('paused');
    setLife('resumed');
    expect(updater.calls).toEqual(['start https://cdn.example/app.apk 31 2.1.2', 'cancel']);
    // `close` cancels an update that was not left with Later; here the cancel has already been
    // sent.
    c.close();
    expect(updater.calls.filter((m) => m === 'cancel')).toHaveLength(1);
  });

  it('the last pill of each phase is Later; closing without Later cancels', () => {
    c.open();
    push(st('failed'));
    // The failed phase has two pills, so index 1 is the last one and means Later, not retry.
    c.select(1);
    expect(leaves).toBe(1);

    // The second controller reuses the first one's dependencies, so both write to the same call
    // log. The first has already left and ignores what is pushed from here on.
    const other = new UpdateScreenController({ ...(c as unknown as { deps: UpdateScreenDeps }).deps });
    other.open();
    other.close();
    expect(updater.calls.slice(-2)).toEqual(['start https://cdn.example/app.apk 31 2.1.2', 'cancel']);
    push(st('ready'));
    // `close` removed the status listener, so a late 'ready' does not start an install.
    expect(updater.calls.at(-1)).toBe('cancel');
  });
});
