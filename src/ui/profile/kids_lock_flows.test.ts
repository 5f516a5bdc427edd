// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSession } from '../../api/app_session';
import { KidsLock } from '../../api/kids_lock';
import { AppLifecycle } from '../../platform/lifecycle';
import { FailingBackend, MemoryBackend, prefs, setPrefsBackend } from '../../platform/prefs';
import { Navigator, dialogRoute, pageRoute, type Route } from '../../platform/navigator';
import { BackKeyGuard } from '../../tv/back_key_guard';
import { Screens } from '../../tv/screen_registry';
import { KidsLockFlows, _RelockWatcher, type KidsFlowDeps } from './kids_lock_flows';

/**
 * Codes are strings of arrow-key letters. WRONG only has to differ from CODE, so repeating it
 * gives as many failed attempts as a case needs.
 */
const CODE = 'UDLR';
const WRONG = 'LLLL';
const WRONG_LINE = 'رمز درست نیست';
const ONE_MINUTE = 'چند بار اشتباه زدی؛ یه دقیقه\u200cی دیگه دوباره امتحان کن';
/**
 * The flows module keeps this help text and the wrong-code line private, so both are repeated here
 * letter for letter, zero-width non-joiners included. A change of wording there has to be made
 * here too.
 */
const HELP_RESTART =
  'رمز یادت رفته؟ با چند بار «بازگشت» برنامه رو ببند و دوباره بازش کن؛ توی صفحه\u200cی اول «رمز رو فراموش کردی؟» رو بزن.';

/** An answer of the fake code prompt: a code, a back-out, or a prompt that stays open on the stack. */
type Answer = string | null | 'hold';

interface Prompt {
  title: string;
  error: string;
  help: string;
}

/**
 * Everything below is refilled by the outer beforeEach. The fakes read these variables at call
 * time, so a case may assign a new `answers` or `choices` array after the fakes were installed.
 */
let nav: Navigator;
let answers: Answer[];
let prompts: Prompt[];
let choices: (number | null)[];
let choiceCalls: { labels: readonly string[]; title: string | undefined }[];
let toasts: string[];
let refreshes: number;
let resets: number;
let loginResult: unknown;

/** What each route on the stack shows, bottom first. */
const screens = (): string[] => nav.routes.map((r) => String(r.build()));

/**
 * Pages are plain strings instead of elements, which lets `screens` compare the whole stack by
 * value. Prompts and dialogs take their replies from queues, and the other neighbours only count
 * or record their calls.
 */
function fakeDeps(): Partial<KidsFlowDeps> {
  return {
    askCode: async (n, title, error, help) => {
      prompts.push({ title, error, help });
      const a = answers.shift();
      // An empty queue gives undefined, while null is a real answer (backing out). Throwing here
      // makes a flow that asks once too often fail instead of looking like a cancelled one.
      if (a === undefined) throw new Error(`unexpected prompt "${title}"`);
      if (a !== 'hold') return a;
      // A held prompt is a real route, so clearing the stack also ends it. The push then completes
      // without a value, which becomes null, the same answer as backing out.
      const r = await n.push(dialogRoute<string>(() => 'prompt'));
      return r ?? null;
    },
    choose: async (_n, labels, options) => {
      choiceCalls.push({ labels, title: options.title });
      // Unlike the code prompt, an empty queue counts here as a dialog closed without a choice.
      return choices.shift() ?? null;
    },
    toast: (t) => void toasts.push(t),
    refreshDownloads: async () => void refreshes++,
    resetPlayGate: () => void resets++,
    picker: () => 'picker',
    home: () => 'home',
    kidsPage: async () => 'kids',
    login: async () => 'login',
  };
}

/** Lets chains of awaits on the memory store run. */
async function settle(): Promise<void> {
  // Timers are faked, so waiting on a timeout would hang. Thirty microtask turns are ample for the
  // few awaits between the start of a flow and its prompt.
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

async function signIn(userId: string): Promise<void> {
  await prefs().setBool('LOGGED_USER', true);
  await prefs().setString('ID_USER', userId);
  await AppSession.reload();
}

// The start waits for the first screen's code: the profile picker's while the lock is engaged, else
// the home's (a lock whose general profile is open). Both are compiled here, within the hooks' time,
// not inside a case's five seconds on a busy machine.
beforeAll(async () => {
  await Promise.all([import('./profile_picker_screen'), Screens.load('home')]);
});

beforeEach(async () => {
  // The fake timers also replace Date, so advancing them moves the wall clock that the relock
  // watcher measures with. Promise callbacks are not faked and still run by themselves.
  vi.useFakeTimers();
  // The empty store goes in before the resets and the load at the end of this hook, so no case
  // sees a lock or a login stored by the one before.
  setPrefsBackend(new MemoryBackend());
  KidsLock._resetForTests();
  AppSession._resetForTest();
  KidsLockFlows._resetForTests();
  answers = [];
  prompts = [];
  choices = [];
  choiceCalls = [];
  toasts = [];
  refreshes = 0;
  resets = 0;
  loginResult = true;
  // Has to follow `_resetForTests`, which puts the real neighbours back.
  KidsLockFlows._setDepsForTests(fakeDeps());
  nav = new Navigator({ initialRoutes: [pageRoute(() => 'screen')] });
  // the login pushed by the recovery closes at once with `loginResult`
  nav.stack.addListener(() => {
    const top = nav.top;
    // The removal waits for a microtask so that the push which notified this listener can finish
    // first. `loginResult` is read only then and becomes the result of that push, which `recover`
    // is waiting for.
    if (top && top.build() === 'login') queueMicrotask(() => nav.removeRoute(top, loginResult));
  });
  await KidsLock.ensureLoaded();
});

afterEach(() => {
  // Disposes the watcher that a case may have installed through `start`, so it cannot react to
  // lifecycle events of a later case.
  KidsLockFlows._resetForTests();
  KidsLock._resetForTests();
  vi.useRealTimers();
});

/** The lock on with CODE and owned by "acc"; `engaged` closes the general profile. */
async function lockOn(engaged = true): Promise<void> {
  await KidsLock.enable(CODE, 'p1@acc@tv');
  // Enabling leaves the general profile open, as after switching the lock on in the settings, so
  // the engaged state has to be set by hand.
  KidsLock.generalUnlocked = !engaged;
}

describe('KidsLockFlows.waitText', () => {
  // Seconds are cut down first, then minutes rounded up: 60,999 ms is 60 s, and (60 + 59) / 60
  // cuts to 1, while 61,000 ms gives 120 / 60 = 2. 299,500 ms is 299 s and gives 358 / 60, cut to
  // 5. Zero still shows the one-minute text, because every result up to 1 does.
  it.each([
    [0, ONE_MINUTE],
    [1, ONE_MINUTE],
    [60_000, ONE_MINUTE],
    [60_999, ONE_MINUTE],
    [61_000, 'چند بار اشتباه زدی؛ ۲ دقیقه\u200cی دیگه دوباره امتحان کن'],
    [299_500, 'چند بار اشتباه زدی؛ ۵ دقیقه\u200cی دیگه دوباره امتحان کن'],
    [1_800_000, 'چند بار اشتباه زدی؛ ۳۰ دقیقه\u200cی دیگه دوباره امتحان کن'],
  ])('%i ms → %s', (ms, text) => {
    expect(KidsLockFlows.waitText(ms)).toBe(text);
  });
});

describe('KidsLockFlows.askParent', () => {
  beforeEach(() => lockOn());

  it('asks again with the error line after a wrong code, and backing out answers false', async () => {
    // Three wrong codes in a row do not start a wait yet, so a fourth prompt opens and null ends
    // the flow. The first prompt has no error line, and each later one carries it.
    answers = [WRONG, WRONG, WRONG, null];
    expect(await KidsLockFlows.askParent(nav, 'عنوان')).toBe(false);
    expect(prompts).toEqual([
      { title: 'عنوان', error: '', help: HELP_RESTART },
      { title: 'عنوان', error: WRONG_LINE, help: HELP_RESTART },
      { title: 'عنوان', error: WRONG_LINE, help: HELP_RESTART },
      { title: 'عنوان', error: WRONG_LINE, help: HELP_RESTART },
    ]);
    expect(toasts).toEqual([]);
  });

  it('closes on the wrong code that starts a wait and refuses without a prompt until the wait is over', async () => {
    // The fifth wrong code starts the wait, so the flow ends with one toast and no sixth prompt.
    answers = [WRONG, WRONG, WRONG, WRONG, WRONG];
    expect(await KidsLockFlows.askParent(nav, 't', { help: 'h' })).toBe(false);
    expect(prompts).toHaveLength(5);
    expect(toasts).toEqual([ONE_MINUTE]);

    // One second of the minute is left, which still reads as one minute. The refusal comes before
    // the prompt, so the prompt count stays at 5.
    vi.advanceTimersByTime(59_000);
    expect(await KidsLockFlows.askParent(nav, 't')).toBe(false);
    expect(prompts).toHaveLength(5);
    expect(toasts).toEqual([ONE_MINUTE, ONE_MINUTE]);

    // Completes the 60,000 ms. The wait left is now zero, the prompt opens again and the right
    // code is accepted.
    vi.advanceTimersByTime(1_000);
    answers = [CODE];
    expect(await KidsLockFlows.askParent(nav, 't')).toBe(true);
    expect(prompts).toHaveLength(6);
  });

  it('asks nothing for a screen that left the stack', async () => {
    // The route itself is kept and passed on. Passing `nav` would pick the new top route, which is
    // on the stack, and the prompt would open.
    const screen = nav.top as Route;
    void nav.pushAndRemoveAll(pageRoute(() => 'other'));
    expect(await KidsLockFlows.askParent(screen, 't')).toBe(false);
    expect(prompts).toEqual([]);
  });
});

describe('KidsLockFlows.guard', () => {
  // Columns: name, set-up, prompt answers, expected result, number of prompts. The last row drops
  // the loaded state but leaves the lock in the store: `guard` has to load it again before it
  // decides, and then ask.
  const cases: [string, () => Promise<void>, Answer[], boolean, number][] = [
    ['lock off', async () => undefined, [], true, 0],
    ['general profile open', () => lockOn(false), [], true, 0],
    ['lock engaged, right code', () => lockOn(), [CODE], true, 1],
    ['lock engaged, backed out', () => lockOn(), [null], false, 1],
    ['lock engaged, store not loaded yet', async () => (await lockOn(), KidsLock._resetForTests()), [null], false, 1],
  ];
  it.each(cases)('%s', async (_name, setUp, given, allowed, asked) => {
    await setUp();
    answers = [...given];
    expect(await KidsLockFlows.guard(nav)).toBe(allowed);
    expect(prompts).toHaveLength(asked);
    if (asked) expect(prompts[0]?.title).toBe('برای ورود به حساب، رمز والدین رو بزن');
  });
});

describe('entering and leaving the kids area', () => {
  it('leaves the kids area with the right code: the home replaces every screen', async () => {
    await lockOn();
    // A second route under the flow shows that the home replaces the whole stack and not just the
    // top. The push is not awaited because it completes only when its route closes.
    void nav.push(pageRoute(() => 'kids'));
    answers = [WRONG, CODE];
    await KidsLockFlows.leaveKids(nav);
    expect(prompts.map((p) => [p.title, p.error])).toEqual([
      ['برای بیرون اومدن از بخش کودک، رمز والدین رو بزن', ''],
      ['برای بیرون اومدن از بخش کودک، رمز والدین رو بزن', WRONG_LINE],
    ]);
    expect(KidsLock.generalUnlocked).toBe(true);
    expect(screens()).toEqual(['home']);
    expect(refreshes).toBe(1);
  });

  it('keeps everything when the code prompt is backed out', async () => {
    await lockOn();
    // Backing out makes `askParent` false, and `openGeneral` returns before it sets the flag,
    // replaces the stack or refreshes the lists. The help differs from HELP_RESTART: it points to
    // the forgotten-code choice one step back, not to a restart.
    answers = [null];
    await KidsLockFlows.openGeneral(nav);
    expect(prompts[0]).toEqual({
      title: 'رمز والدین رو بزن',
      error: '',
      help: 'رمز یادت رفته؟ «بازگشت» رو بزن و «رمز رو فراموش کردی؟» رو انتخاب کن.',
    });
    expect(KidsLock.generalUnlocked).toBe(false);
    expect(screens()).toEqual(['screen']);
    expect(refreshes).toBe(0);
  });

  it('enters the kids area without a code: the kids page replaces every screen', async () => {
    await lockOn(false);
    void nav.push(pageRoute(() => 'settings'));
    await KidsLockFlows.enterKids(nav);
    expect(prompts).toEqual([]);
    expect(KidsLock.generalUnlocked).toBe(false);
    expect(screens()).toEqual(['kids']);
    expect(refreshes).toBe(1);
  });
});

describe('KidsLockFlows.createCode', () => {
  it('starts again with an error line when the two codes differ', async () => {
    // Two rounds: the first pair differs, so the flow returns to the first prompt with the error
    // line, and the second pair agrees. The repeat prompt has neither error nor help in either
    // round.
    answers = ['UUUU', 'DDDD', 'LRLR', 'LRLR'];
    expect(await KidsLockFlows.createCode(nav)).toBe('LRLR');
    expect(prompts.map((p) => [p.title, p.error, p.help !== ''])).toEqual([
      ['یه رمز والدین با دکمه\u200cهای جهت بساز', '', true],
      ['همون رمز رو یه بار دیگه بزن', '', false],
      ['یه رمز والدین با دکمه\u200cهای جهت بساز', 'دو رمز یکی نبودن، از اول بزن', true],
      ['همون رمز رو یه بار دیگه بزن', '', false],
    ]);
    expect(prompts[0]?.help).toBe('این رمز برای «عمومی» و بیرون اومدن از بخش کودک لازمه؛ جایی یادداشتش کن.');
  });

  it('cancels the whole creation when the second prompt is backed out', async () => {
    // Backing out of the repeat prompt does not lead back to the first one; the result is null at
    // once.
    answers = ['UUUU', null];
    expect(await KidsLockFlows.createCode(nav, { title: 'x' })).toBeNull();
    expect(prompts).toHaveLength(2);
  });
});

describe('KidsLockFlows.settingsTurnOn', () => {
  // The second row is signed in, but its id has no account part that could own the lock. The
  // refusal comes before any prompt, so nobody types a code that could not be stored with an
  // owner.
  it.each(['', 'plain-id'])('without an account part in the user id (%j) asks no code', async (userId) => {
    if (userId) await signIn(userId);
    expect(await KidsLockFlows.settingsTurnOn(nav)).toBe(false);
    expect(toasts).toEqual(['اول وارد حسابت شو.']);
    expect(prompts).toEqual([]);
  });

  it('switches the lock on for the account with the general profile open', async () => {
    await signIn('p1@acc@tv');
    answers = [CODE, CODE];
    expect(await KidsLockFlows.settingsTurnOn(nav)).toBe(true);
    expect(KidsLock.on).toBe(true);
    expect(KidsLock.locked).toBe(false);
    // Ownership goes by the account part of the id: the lock was switched on by p1, and p2 of the
    // same account counts as owner too.
    expect(KidsLock.isOwner('p2@acc@tv')).toBe(true);
    expect(toasts).toEqual(['پروفایل کودک روشن شد؛ از دفعه\u200cی بعد برنامه با انتخاب پروفایل باز می\u200cشه.']);
  });
});

describe('KidsLockFlows.settingsMenu', () => {
  // The general profile is open here, yet the code is still asked for changing or switching off,
  // because `askParent` looks at whether the lock is on, not at whether it is engaged.
  beforeEach(() => lockOn(false));

  it('offers the three actions and gives false without a choice', async () => {
    choices = [null];
    expect(await KidsLockFlows.settingsMenu(nav)).toBe(false);
    expect(choiceCalls).toEqual([{ labels: ['رفتن به بخش کودک', 'عوض کردن رمز والدین', 'خاموش کردن پروفایل کودک'], title: 'پروفایل کودک' }]);
  });

  it('goes to the kids area', async () => {
    choices = [0];
    // The result only tells whether the lock was switched off, so going to the kids area and
    // changing the code both give false.
    expect(await KidsLockFlows.settingsMenu(nav)).toBe(false);
    expect(screens()).toEqual(['kids']);
    expect(KidsLock.locked).toBe(true);
  });

  it('changes the code after the current one', async () => {
    choices = [1];
    // One answer for the current code, then the new code twice. The checks at the end show that
    // the new code has replaced the old one in the lock.
    answers = [CODE, 'RRRR', 'RRRR'];
    expect(await KidsLockFlows.settingsMenu(nav)).toBe(false);
    expect(prompts.map((p) => p.title)).toEqual(['اول رمز فعلی والدین رو بزن', 'رمز تازه\u200cی والدین رو بساز', 'همون رمز رو یه بار دیگه بزن']);
    expect(toasts).toEqual(['رمز والدین عوض شد.']);
    expect(await KidsLock.check('RRRR')).toBe('ok');
    expect(await KidsLock.check(CODE)).toBe('wrong');
  });

  it.each([
    ['the right code switches the lock off', [CODE], true],
    ['a backed-out prompt keeps it', [null], false],
  ] as const)('switching off: %s', async (_name, given, off) => {
    choices = [2];
    answers = [...given];
    expect(await KidsLockFlows.settingsMenu(nav)).toBe(off);
    expect(prompts[0]?.title).toBe('برای خاموش کردن پروفایل کودک، رمز والدین رو بزن');
    expect(KidsLock.on).toBe(!off);
    expect(refreshes).toBe(off ? 1 : 0);
    expect(toasts).toEqual(off ? ['پروفایل کودک خاموش شد.'] : []);
  });
});

describe('KidsLockFlows.recover', () => {
  it('tells that a lock without an owner opens only with its code, and opens nothing', async () => {
    // An id without an account part gives a lock with no owner. `recover` then has no login to
    // compare with, so it ends at the toast before the choice dialog.
    await KidsLock.enable(CODE, 'no-account');
    KidsLock.generalUnlocked = false;
    await KidsLockFlows.recover(nav);
    expect(toasts).toEqual(['این پروفایل کودک فقط با رمز والدین خاموش می\u200cشه.']);
    expect(choiceCalls).toEqual([]);
    expect(screens()).toEqual(['screen']);
  });

  // Columns: name, user id, login result, dialog choice, whether the lock stays on, final stack.
  // In the second row the login succeeds and the lock still stays, because `recover` compares the
  // owner again after the login; the fake login ignores the `allowUser` filter, so that later
  // check alone decides.
  it.each([
    ['the owner logs in: the lock is off and the home replaces every screen', 'p9@acc@tv', true, 0, false, ['home']],
    ['another account: the lock stays', 'p9@other@tv', true, 0, true, ['screen']],
    ['the login closed without a result: the lock stays', 'p9@acc@tv', undefined, 0, true, ['screen']],
    ['"close" in the dialog: no login', 'p9@acc@tv', true, 1, true, ['screen']],
  ] as const)('%s', async (_name, userId, result, choice, stillOn, stack) => {
    await lockOn();
    choices = [choice];
    loginResult = result;
    // Stands for what a login leaves in the store. The session is not reloaded here, since
    // `recover` does that itself before it reads the user id.
    await prefs().setBool('LOGGED_USER', true);
    await prefs().setString('ID_USER', userId);
    await KidsLockFlows.recover(nav);
    expect(choiceCalls[0]?.title).toBe('رمز والدین یادت رفته؟');
    expect(KidsLock.on).toBe(stillOn);
    expect(screens()).toEqual(stack);
    expect(toasts).toEqual(stillOn ? [] : ['پروفایل کودک خاموش شد؛ هر وقت خواستی از تنظیمات دوباره روشنش کن.']);
  });
});

describe('the relock watcher', () => {
  let life: AppLifecycle;
  let watcher: _RelockWatcher;

  beforeEach(async () => {
    await lockOn(false);
    // The watcher gets no navigator of its own; it takes the one attached to this key when the
    // application resumes and does nothing if there is none.
    BackKeyGuard.navigatorKey._attach(nav);
    void nav.push(pageRoute(() => 'title'));
    life = new AppLifecycle(window);
    watcher = new _RelockWatcher(life);
  });
  afterEach(() => {
    watcher.dispose();
    life.dispose();
    BackKeyGuard.navigatorKey._detach(nav);
  });

  /** Pauses, lets `awayMs` pass (a negative value sets the clock back after a second), resumes. */
  function away(awayMs: number): void {
    life.simulate('paused');
    if (awayMs >= 0) vi.advanceTimersByTime(awayMs);
    else {
      vi.advanceTimersByTime(1_000);
      // Takes back the second just advanced as well, so the absence equals `awayMs`: for -60,000
      // the clock goes from T + 1,000 to T - 60,000.
      vi.setSystemTime(Date.now() + awayMs - 1_000);
    }
    life.simulate('resumed');
  }

  // The limit is inclusive: 599,000 ms keeps the profile open and exactly 600,000 ms locks it. A
  // negative absence also locks, so setting the clock back cannot keep the profile open.
  it.each([
    [599_000, false],
    [600_000, true],
    [3_600_000, true],
    [-60_000, true],
  ])('after %i ms away the general profile locks again: %s', (ms, relocks) => {
    // Marks the first screen as asked for. Without it a relock would only pop to the first route
    // instead of showing the picker.
    KidsLockFlows.entryPage();
    away(ms);
    expect(KidsLock.generalUnlocked).toBe(!relocks);
    expect(screens()).toEqual(relocks ? ['picker'] : ['screen', 'title']);
    expect(resets).toBe(relocks ? 1 : 0);
    expect(refreshes).toBe(relocks ? 1 : 0);
  });

  it('counts from the first pause when the application pauses again before it returns', () => {
    KidsLockFlows.entryPage();
    life.simulate('paused');
    vi.advanceTimersByTime(300_000);
    // Goes straight to the watcher, so the second pause reaches it whatever the lifecycle does
    // with a repeated state. Counted from here the absence would be 300,000 ms and nothing would
    // lock; counted from the first pause it is 600,000 ms.
    watcher.onState('paused');
    vi.advanceTimersByTime(300_000);
    life.simulate('resumed');
    expect(screens()).toEqual(['picker']);
  });

  it('changes nothing while the lock is engaged or off', async () => {
    KidsLockFlows.entryPage();
    // An engaged lock has nothing left to close, so even an hour away must not throw the user out
    // of the current screen. After `disable` the same holds because the lock is off.
    KidsLock.generalUnlocked = false;
    away(3_600_000);
    expect(screens()).toEqual(['screen', 'title']);
    await KidsLock.disable();
    away(3_600_000);
    expect(screens()).toEqual(['screen', 'title']);
    expect(refreshes).toBe(0);
  });

  it('before the first screen was asked for, only pops to the first route', () => {
    // `entryPage` was not called, so the stack pops to its first route and no picker is pushed.
    // The play gate is reset only in the other branch, hence zero.
    away(600_000);
    expect(KidsLock.generalUnlocked).toBe(false);
    expect(screens()).toEqual(['screen']);
    expect(resets).toBe(0);
  });

  it('ends a flow whose prompt was open: the prompt goes with the stack and the flow changes nothing', async () => {
    KidsLockFlows.entryPage();
    KidsLock.generalUnlocked = true;
    answers = ['hold'];
    const leaving = KidsLockFlows.leaveKids(nav.top as Route);
    // Lets the flow get as far as its open prompt. Otherwise the relock would come before there is
    // a prompt to remove.
    await settle();
    expect(screens()).toEqual(['screen', 'title', 'prompt']);
    away(600_000);
    // The removed prompt answers null, so the flow ends before it would open the general profile
    // again. The single refresh counted below comes from the relock alone.
    await leaving;
    expect(screens()).toEqual(['picker']);
    expect(KidsLock.generalUnlocked).toBe(false);
    expect(refreshes).toBe(1);
  });
});

describe('KidsLockFlows.start and entryPage', () => {
  it.each([
    ['engaged', true, 'picker'],
    ['general open', false, 'home'],
  ] as const)('the first screen while the lock is %s', async (_name, engaged, first) => {
    await lockOn(engaged);
    // The getter only reads the flag, and asking for the page sets it.
    expect(KidsLockFlows.entryUsed).toBe(false);
    expect(KidsLockFlows.entryPage()).toBe(first);
    expect(KidsLockFlows.entryUsed).toBe(true);
  });

  it('loads the store and installs one watcher however often it runs', async () => {
    await KidsLock.enable(CODE, 'p1@acc@tv');
    // Forgets the loaded state but not the store, as in a new process, so `start` has to read the
    // lock back. The general profile is then marked open to give the watcher something to close.
    KidsLock._resetForTests();
    KidsLock.generalUnlocked = true;
    await Promise.all([KidsLockFlows.start(), KidsLockFlows.start()]);
    await KidsLockFlows.start();
    expect(KidsLock.on).toBe(true);
    BackKeyGuard.navigatorKey._attach(nav);
    // `start` listens to the shared lifecycle object, so the pause and return have to be simulated
    // on that one and not on a new instance.
    const { appLifecycle } = await import('../../platform/lifecycle');
    KidsLockFlows.entryPage();
    appLifecycle().simulate('paused');
    vi.advanceTimersByTime(600_000);
    appLifecycle().simulate('resumed');
    BackKeyGuard.navigatorKey._detach(nav);
    expect(resets).toBe(1);
    expect(screens()).toEqual(['picker']);
  });
});

describe('a lock whose store cannot be read', () => {
  let failing: FailingBackend;

  /** A new process over a store that holds the lock (or nothing) and fails every read. */
  async function unreadable(stored: 'on' | 'off'): Promise<void> {
    failing = new FailingBackend();
    setPrefsBackend(failing);
    if (stored === 'on') {
      // The lock is written while reads still work. After that the loaded state is dropped and
      // reads begin to fail, so the next load finds a store it cannot read.
      await KidsLock.enable(CODE, 'p1@acc@tv');
      KidsLock.generalUnlocked = false;
    }
    KidsLock._resetForTests();
    failing.failReads = true;
  }

  it('counts as engaged: the picker comes first, and no guarded action goes on without the code', async () => {
    await unreadable('off');
    expect(KidsLock.locked).toBe(true);
    // The failure is passed on to the caller, but the watcher is installed first and the lock goes
    // on counting as engaged.
    await expect(KidsLockFlows.start()).rejects.toThrow();
    expect(KidsLock.locked).toBe(true);
    expect(KidsLockFlows.entryPage()).toBe('picker');
    // nothing to check a code against: nothing is asked and nothing opens
    expect(await KidsLockFlows.guard(nav)).toBe(false);
    expect(await KidsLockFlows.askParent(nav, 't')).toBe(false);
    await KidsLockFlows.openGeneral(nav);
    expect(prompts).toEqual([]);
    expect(screens()).toEqual(['screen']);
    // None of the refused flows wrote anything to the store.
    expect(failing.data.size).toBe(0);
  });

  it('a later load that finds the lock off opens the general profile without a code', async () => {
    await unreadable('off');
    await KidsLockFlows.start().catch(() => undefined);
    // A failed load is not final: `openGeneral` tries the store again, finds the lock off and goes
    // on to the home without a prompt.
    failing.failReads = false;
    await KidsLockFlows.openGeneral(nav);
    expect(prompts).toEqual([]);
    expect(screens()).toEqual(['home']);
    expect(KidsLock.locked).toBe(false);
    expect(await KidsLockFlows.guard(nav)).toBe(true);
  });

  it('a later load that finds the lock on asks the code, and the watcher locks it again', async () => {
    await unreadable('on');
    await KidsLockFlows.start().catch(() => undefined);
    expect(KidsLockFlows.entryPage()).toBe('picker');
    failing.failReads = false;
    // One answer is enough: the retried load finds the lock on, so the code is asked once and
    // opens the general profile.
    answers = [CODE];
    await KidsLockFlows.openGeneral(nav);
    expect(prompts).toHaveLength(1);
    expect(screens()).toEqual(['home']);
    expect(KidsLock.locked).toBe(false);

    BackKeyGuard.navigatorKey._attach(nav);
    const { appLifecycle } = await import('../../platform/lifecycle');
    // No second `start` ran, so the watcher at work here is the one installed by the start that
    // failed. It closes the profile although the lock became readable only later.
    appLifecycle().simulate('paused');
    vi.advanceTimersByTime(600_000);
    appLifecycle().simulate('resumed');
    BackKeyGuard.navigatorKey._detach(nav);
    expect(screens()).toEqual(['picker']);
  });
});
