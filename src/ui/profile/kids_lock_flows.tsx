/**
 * The interface flows of the kids profile: the first screen after start-up, the parent-code
 * prompt with its waiting times, the guard in front of account actions, creating and changing the
 * code, the settings menu, entering and leaving the kids area, the recovery of a forgotten code
 * through the owner's login, and the watcher that engages the lock again after a long absence.
 *
 * A flow runs for one screen (its route, or the top route of the navigator it was given). Every
 * step after an await checks that the screen is still on the stack and stops quietly otherwise;
 * backing out of any prompt ends the flow without a change.
 */
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { AppSession } from '../../api/app_session';
import { KidsLock } from '../../api/kids_lock';
import { loadDownloadManager } from '../../download/download_start';
import type { AppLifecycleState } from '../../platform/lifecycle';
import { appLifecycle } from '../../platform/lifecycle';
import { LoadOnce } from '../../platform/load_once';
import { debugLog } from '../../platform/log';
import { Navigator, Route, openOnDemand, pageRoute } from '../../platform/navigator';
import { clock } from '../../platform/time';
import { ArrowCodeDialog } from '../../tv/arrow_code_dialog';
import { BackKeyGuard } from '../../tv/back_key_guard';
import { Screens } from '../../tv/screen_registry';
import type { FlowContext, ScreenProps } from '../../tv/screen_types';
import { faDigits } from '../../tv/tv_theme';
import type { DlChoiceOptions } from '../shared/dialogs/dl_dialogs';
import { meToast } from '../shared/panels/me_toast';

/** What the flows use of the rest of the application; tests put fakes here. */
export interface KidsFlowDeps {
  /** The arrow-key code prompt: the code typed, or null when the user backed out. */
  askCode(nav: Navigator, title: string, error: string, help: string): Promise<string | null>;
  /** A choice dialog: the index chosen, or null. */
  choose(nav: Navigator, labels: readonly string[], options: DlChoiceOptions): Promise<number | null>;
  toast(text: string): void;
  refreshDownloads(): Promise<void>;
  resetPlayGate(): void;
  picker(): ReactNode;
  home(): ReactNode;
  kidsPage(): Promise<ReactNode>;
  login(props: ScreenProps['login']): Promise<ReactNode>;
}

// The home's code is a chunk of its own (the bar's home pill loads it too). Its load starts with
// this module, which the start-up screen loads early, and `start` waits for it, so it is in place
// by the hand-over and the home is built at once; only a home wanted before that waits in a
// suspense boundary.
type HomeView = ComponentType<ScreenProps['home']>;
const homeCode = new LoadOnce<HomeView>(() => Screens.load('home'));
const loadHome = (): Promise<HomeView> => homeCode.get();
if (typeof window !== 'undefined') void loadHome().catch(() => undefined);
const LazyHome = lazy(() => loadHome().then((v) => ({ default: v })));

// The profile picker is fetched only when the lock is on: `start` waits for it then, so the
// first screen shows it at once.
const pickerCode = new LoadOnce<ComponentType>(() => import('./profile_picker_screen').then((m) => m.ProfilePickerScreen));
const loadPicker = (): Promise<ComponentType> => pickerCode.get();
const LazyPicker = lazy(() => loadPicker().then((v) => ({ default: v })));

/** The picker's page, built at once when its code is in place. */
function pickerPage(): ReactNode {
  const Picker = pickerCode.value;
  if (Picker) return <Picker />;
  return (
    <Suspense fallback={null}>
      <LazyPicker />
    </Suspense>
  );
}

/** The home's page; the choice is made once per page, so the home is never built twice. */
function homePage(): ReactNode {
  const Home = homeCode.value;
  if (Home) return <Home />;
  return (
    <Suspense fallback={null}>
      <LazyHome />
    </Suspense>
  );
}

// The choice dialog, the free-play gate and the setting route are fetched when a flow first needs
// one, so the code fetched before the home carries none of them (the keys pressed while the dialog
// loads go to nobody); the code prompt stays at hand, as it opens on the very key press that asks
// for it.
const defaultDeps: KidsFlowDeps = {
  askCode: (nav, title, error, help) => ArrowCodeDialog.ask(nav, title, { error: error || undefined, help: help || undefined }),
  choose: (nav, labels, options) =>
    openOnDemand(nav, async () => (await import('../shared/dialogs/dl_dialogs')).DlChoiceDialog.show(nav, labels, options)),
  toast: meToast,
  refreshDownloads: () => loadDownloadManager().then((manager) => manager.refresh()),
  resetPlayGate: () => {
    void import('../shared/free/free_play').then(({ FreePlay }) => FreePlay.reset());
  },
  picker: pickerPage,
  home: homePage,
  kidsPage: () => Screens.element('page', { pageKey: 'kids', second: '' }),
  login: (props) => Screens.element('login', props),
};

// ---- texts ----

const HELP_RESTART =
  'رمز یادت رفته؟ با چند بار «بازگشت» برنامه رو ببند و دوباره بازش کن؛ توی صفحه\u200cی اول «رمز رو فراموش کردی؟» رو بزن.';
const GENERAL_TITLE = 'رمز والدین رو بزن';
const GENERAL_HELP = 'رمز یادت رفته؟ «بازگشت» رو بزن و «رمز رو فراموش کردی؟» رو انتخاب کن.';
const WRONG_CODE = 'رمز درست نیست';

/** Milliseconds of absence after which an open general profile locks again. */
export const RELOCK_AFTER_MS = 600_000;

// ---- the screen a flow runs for ----

/** The screen of a flow: its route, and through it the navigator while it is on the stack. */
class _Screen {
  constructor(readonly route: Route | null) {}

  static of(ctx: FlowContext): _Screen {
    return new _Screen(ctx instanceof Navigator ? ctx.top : ctx);
  }

  get mounted(): boolean {
    return this.route?.isActive === true;
  }

  /** The navigator, while the screen is on it. */
  get nav(): Navigator | null {
    return this.route?.navigator ?? null;
  }

  /** Makes `screen` the only route of the stack; nothing once this screen is gone. */
  replaceAll(screen: ReactNode): void {
    void this.nav?.pushAndRemoveAll(pageRoute(() => screen));
  }
}

// ---- the relock watcher ----

/** The part of the lifecycle the watcher listens to. */
export interface LifecycleSource {
  addListener(fn: (state: AppLifecycleState) => void): () => void;
}

/**
 * Engages the lock again when the application comes back to the foreground after 600 seconds
 * or more in the background, or after the wall clock went back, while the general profile is
 * open. Times are wall-clock milliseconds (`Date.now`), so a clock set back shows as a negative
 * absence.
 */
export class _RelockWatcher {
  /** Wall-clock time of the move to the background, or null. */
  private _pausedAt: number | null = null;
  private readonly _stop: () => void;

  constructor(lifecycle: LifecycleSource) {
    this._stop = lifecycle.addListener((state) => this.onState(state));
  }

  onState(state: AppLifecycleState): void {
    if (state === 'paused') {
      // A later pause before a return keeps the first moment.
      this._pausedAt ??= clock.now();
      return;
    }
    if (state !== 'resumed') return;
    const pausedAt = this._pausedAt;
    this._pausedAt = null;
    if (pausedAt === null || !KidsLock.on || !KidsLock.generalUnlocked) return;
    const away = clock.now() - pausedAt;
    if (away >= 0 && away < RELOCK_AFTER_MS) return;
    const nav = BackKeyGuard.navigatorKey.current;
    if (!nav) return;
    KidsLockFlows._relock(nav);
  }

  dispose(): void {
    this._stop();
  }
}

// ---- the flows ----

let deps: KidsFlowDeps = defaultDeps;
let watcher: _RelockWatcher | null = null;
let entryUsedFlag = false;
async function refreshLists(): Promise<void> {
  await deps.refreshDownloads();
}

/** Loads the lock's store; false when it cannot be read (the lock then stays engaged). */
async function loadLock(): Promise<boolean> {
  try {
    await KidsLock.ensureLoaded();
    return true;
  } catch (e) {
    debugLog(`KX kids lock: preferences not readable: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  }
}

async function askParent(s: _Screen, title: string, help: string): Promise<boolean> {
  // A stored wait and the code are known only once the store is loaded; a store that cannot be
  // read leaves nothing to check the code against. A load that finds the lock off needs no code.
  if (!(await loadLock())) return false;
  if (!KidsLock.on) return true;
  let error = '';
  for (;;) {
    const left = KidsLock.waitLeft;
    if (left > 0) {
      deps.toast(KidsLockFlows.waitText(left));
      return false;
    }
    const nav = s.nav;
    if (!s.mounted || !nav) return false;
    const code = await deps.askCode(nav, title, error, help);
    if (code === null) return false;
    const result = await KidsLock.check(code);
    if (result === 'ok') return true;
    if (result === 'wait') {
      deps.toast(KidsLockFlows.waitText(KidsLock.waitLeft));
      return false;
    }
    error = WRONG_CODE;
  }
}

async function createCode(s: _Screen, title: string): Promise<string | null> {
  let error = '';
  for (;;) {
    const nav = s.nav;
    if (!s.mounted || !nav) return null;
    const first = await deps.askCode(
      nav,
      title,
      error,
      'این رمز برای «عمومی» و بیرون اومدن از بخش کودک لازمه؛ جایی یادداشتش کن.',
    );
    const again = s.nav;
    if (first === null || !s.mounted || !again) return null;
    const second = await deps.askCode(again, 'همون رمز رو یه بار دیگه بزن', '', '');
    if (second === null || !s.mounted) return null;
    if (first === second) return first;
    error = 'دو رمز یکی نبودن، از اول بزن';
  }
}

async function openGeneral(s: _Screen, title: string, help: string): Promise<void> {
  if (!(await askParent(s, title, help)) || !s.mounted) return;
  KidsLock.generalUnlocked = true;
  s.replaceAll(deps.home());
  await refreshLists();
}

async function enterKids(s: _Screen): Promise<void> {
  if (!s.mounted) return;
  const page = await deps.kidsPage();
  if (!s.mounted) return;
  KidsLock.generalUnlocked = false;
  s.replaceAll(page);
  await refreshLists();
}

async function choose(s: _Screen, labels: readonly string[], options: DlChoiceOptions): Promise<number | null> {
  const nav = s.nav;
  if (!s.mounted || !nav) return null;
  const picked = await deps.choose(nav, labels, options);
  return s.mounted ? picked : null;
}

export const KidsLockFlows = {
  /** Set the first time the first screen was asked for. */
  get entryUsed(): boolean {
    return entryUsedFlag;
  },

  /** The first screen: the profile picker while the lock is engaged, else the home. */
  entryPage(): ReactNode {
    entryUsedFlag = true;
    return KidsLock.locked ? deps.picker() : deps.home();
  },

  /**
   * Loads the lock's store, then installs the relock watcher (once per process). The watcher is
   * installed even when the store cannot be read, for a later load that finds the lock on. It
   * also waits for the code of the first screen (the profile picker while the lock is engaged,
   * else the home), so that screen is built as soon as it is asked for, in the place of the one
   * before, with no empty frame between them.
   */
  async start(): Promise<void> {
    try {
      await KidsLock.ensureLoaded();
    } finally {
      watcher ??= new _RelockWatcher(appLifecycle());
      if (KidsLock.locked) void loadPicker().catch(() => undefined);
    }
    await (KidsLock.locked ? loadPicker() : loadHome()).catch(() => undefined);
  },

  /** Asks the parent code until it is right; false when backed out, gone or while a wait runs. */
  askParent(ctx: FlowContext, title: string, options: { help?: string } = {}): Promise<boolean> {
    return askParent(_Screen.of(ctx), title, options.help ?? HELP_RESTART);
  },

  /** True when an account action may go on: at once unless the lock is engaged. */
  async guard(ctx: FlowContext): Promise<boolean> {
    const s = _Screen.of(ctx);
    // a lock whose store cannot be read stays engaged, and the prompt tries the store again
    await loadLock();
    if (!KidsLock.locked) return true;
    return askParent(s, 'برای ورود به حساب، رمز والدین رو بزن', HELP_RESTART);
  },

  /** Opens the general profile with the parent code: the home replaces every screen. */
  openGeneral(ctx: FlowContext, options: { title?: string; help?: string } = {}): Promise<void> {
    return openGeneral(_Screen.of(ctx), options.title ?? GENERAL_TITLE, options.help ?? GENERAL_HELP);
  },

  /** Leaves the kids area with the parent code. */
  leaveKids(ctx: FlowContext): Promise<void> {
    return openGeneral(_Screen.of(ctx), 'برای بیرون اومدن از بخش کودک، رمز والدین رو بزن', HELP_RESTART);
  },

  /** Closes the general profile: the kids grid page replaces every screen. No code is asked. */
  enterKids(ctx: FlowContext): Promise<void> {
    return enterKids(_Screen.of(ctx));
  },

  /** A forgotten code: the owner's login switches the lock off. */
  async recover(ctx: FlowContext): Promise<void> {
    const s = _Screen.of(ctx);
    if (!KidsLock.hasOwner) {
      deps.toast('این پروفایل کودک فقط با رمز والدین خاموش می\u200cشه.');
      return;
    }
    const picked = await choose(s, ['ورود با کلید اتصال', 'بستن'], {
      title: 'رمز والدین یادت رفته؟',
      body: 'با همون حسابی که پروفایل کودک رو روشن کرده دوباره وارد شو تا خاموش بشه. صفحه\u200cی ورود نشونت می\u200cده کلید اتصال تازه رو از کجا بگیری.',
    });
    const nav = s.nav;
    if (picked !== 0 || !nav) return;
    const result = await openOnDemand(nav, async () => {
      const login = await deps.login({
        allowUser: (userId) => KidsLock.isOwner(userId),
        refusalText: 'این حساب همون حسابی نیست که پروفایل کودک رو روشن کرده.',
        showTour: true,
      });
      if (!s.mounted) return undefined;
      const { settingRoute } = await import('../shared/settings/setting_route');
      if (!s.mounted) return undefined;
      return nav.push(settingRoute<boolean>(login));
    });
    if (result !== true || !s.mounted) return;
    await AppSession.reload();
    if (!KidsLock.isOwner(AppSession.userId) || !s.mounted) return;
    await KidsLock.disable();
    deps.toast('پروفایل کودک خاموش شد؛ هر وقت خواستی از تنظیمات دوباره روشنش کن.');
    if (!s.mounted) return;
    s.replaceAll(deps.home());
    await refreshLists();
  },

  /** The settings row while the lock is off: true when it was switched on. */
  async settingsTurnOn(ctx: FlowContext): Promise<boolean> {
    const s = _Screen.of(ctx);
    await AppSession.ensureLoaded();
    const userId = AppSession.userId;
    if (KidsLock.accountOf(userId) === '') {
      deps.toast('اول وارد حسابت شو.');
      return false;
    }
    const code = await createCode(s, 'یه رمز والدین با دکمه\u200cهای جهت بساز');
    if (code === null) return false;
    await KidsLock.enable(code, userId);
    deps.toast('پروفایل کودک روشن شد؛ از دفعه\u200cی بعد برنامه با انتخاب پروفایل باز می\u200cشه.');
    return true;
  },

  /** The settings row while the lock is on: true when it was switched off. */
  async settingsMenu(ctx: FlowContext): Promise<boolean> {
    const s = _Screen.of(ctx);
    const picked = await choose(s, ['رفتن به بخش کودک', 'عوض کردن رمز والدین', 'خاموش کردن پروفایل کودک'], {
      title: 'پروفایل کودک',
      initial: 0,
    });
    switch (picked) {
      case 0:
        await enterKids(s);
        return false;
      case 1: {
        if (!(await askParent(s, 'اول رمز فعلی والدین رو بزن', HELP_RESTART)) || !s.mounted) return false;
        const code = await createCode(s, 'رمز تازه\u200cی والدین رو بساز');
        if (code === null) return false;
        await KidsLock.changeCode(code);
        deps.toast('رمز والدین عوض شد.');
        return false;
      }
      case 2:
        if (!(await askParent(s, 'برای خاموش کردن پروفایل کودک، رمز والدین رو بزن', HELP_RESTART))) return false;
        await KidsLock.disable();
        await refreshLists();
        deps.toast('پروفایل کودک خاموش شد.');
        return true;
      default:
        return false;
    }
  },

  /** Asks twice for a new code; the code when both agree, null when backed out. */
  createCode(ctx: FlowContext, options: { title?: string } = {}): Promise<string | null> {
    return createCode(_Screen.of(ctx), options.title ?? 'یه رمز والدین با دکمه\u200cهای جهت بساز');
  },

  /** The message of a running wait of `ms` milliseconds, in whole minutes rounded up. */
  waitText(ms: number): string {
    const minutes = Math.floor((Math.floor(ms / 1000) + 59) / 60);
    if (minutes <= 1) return 'چند بار اشتباه زدی؛ یه دقیقه\u200cی دیگه دوباره امتحان کن';
    return `چند بار اشتباه زدی؛ ${faDigits(minutes)} دقیقه\u200cی دیگه دوباره امتحان کن`;
  },

  /** Engages the lock again: the picker replaces every screen (or, before the first screen, the stack pops to its first route). */
  _relock(nav: Navigator): void {
    KidsLock.generalUnlocked = false;
    void deps.refreshDownloads().catch(() => undefined);
    if (entryUsedFlag) {
      deps.resetPlayGate();
      void nav.pushAndRemoveAll(pageRoute(() => deps.picker()));
    } else {
      nav.popUntil(() => false);
    }
  },

  /** Tests: replaces some of the neighbours. */
  _setDepsForTests(partial: Partial<KidsFlowDeps>): void {
    deps = { ...defaultDeps, ...partial };
  },

  /** Tests: the state of a fresh process (no watcher, first screen not asked for, real neighbours). */
  _resetForTests(): void {
    watcher?.dispose();
    watcher = null;
    entryUsedFlag = false;
    deps = defaultDeps;
  },
};
