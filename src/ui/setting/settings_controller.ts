/**
 * The settings screen's rules without its view: which rows are shown, the selection and the keys,
 * the opening of sub-screens one at a time with a reload after each return, and the flows of the
 * adult-titles and kids-profile rows. The neighbours come in as ports, so tests drive it on fakes
 * and fake timers; `settings.tsx` wires it to the application and draws it.
 */
import { ValueNotifier } from '../../platform/observable';
import { clock } from '../../platform/time';
import { faDigits } from '../../platform/fa_digits';
import { SubtitleStyle } from '../../tv/subtitle_style';
import { ServerChoice, type ServerChoicePorts } from '../shared/settings/server_choice';

export type SettingsRowKey = 'subtitle' | 'server' | 'adult' | 'kids' | 'downloads' | 'tour' | 'account';

/** The rows that open a screen of their own. */
export type SettingsScreenKey = 'subtitle' | 'downloads' | 'tour' | 'account';

/** What decides which rows are shown. */
export interface SettingsRowEnv {
  loggedIn: boolean;
  kidsOn: boolean;
  kidsLocked: boolean;
  kidsEnabled: boolean;
  downloadsVisible: boolean;
  tourHasFeatures: boolean;
}

/** The rows shown, in their fixed order. */
export function computeSettingsRows(env: SettingsRowEnv): SettingsRowKey[] {
  const rows: SettingsRowKey[] = ['subtitle'];
  if (env.loggedIn) rows.push('server');
  rows.push('adult');
  if (env.kidsOn || (env.loggedIn && env.kidsEnabled)) rows.push('kids');
  if (env.downloadsVisible) rows.push('downloads');
  if (env.loggedIn && !env.kidsLocked && env.tourHasFeatures) rows.push('tour');
  if (env.loggedIn) rows.push('account');
  return rows;
}

/** The selection after the rows changed: the same row where it still is, else the old index within the new list. */
export function keepSelection(oldRows: readonly SettingsRowKey[], selected: number, newRows: readonly SettingsRowKey[]): number {
  const clamp = (i: number, n: number): number => Math.max(0, Math.min(n - 1, i));
  const old = clamp(selected, oldRows.length);
  const key = oldRows[old];
  const at = key === undefined ? -1 : newRows.indexOf(key);
  return at >= 0 ? at : clamp(old, newRows.length);
}

// ---- texts ----

export const SETTINGS_TEXT = {
  title: 'تنظیمات',
  version: (name: string) => `نسخه ${faDigits(name)}`,
  wrongCode: 'رمز درست نیست',
  codeTitle: 'رمز جهت\u200cدار این تلویزیون رو بزن',
  forgotHelp: 'رمز رو فراموش کردی؟ از حسابت خارج شو و دوباره وارد شو تا رمز پاک بشه.',
  upgradeTitle: 'حالا یه رمز با دکمه\u200cهای جهت بساز',
  makeTitle: 'یه رمز با دکمه\u200cهای جهت بساز',
  makeHelp: `${faDigits(4)} تا ${faDigits(8)} بار دکمه\u200cهای جهت رو بزن؛ این رمز فقط روی همین تلویزیونه`,
  againTitle: 'همون رمز رو یه بار دیگه بزن',
  mismatch: 'دو رمز یکی نبودن، از اول بزن',
  lockedOut: 'چند بار اشتباه زدی، یه دقیقه دیگه دوباره امتحان کن',
  unreadable: 'تنظیمات این تلویزیون خونده نشد؛ یه کم دیگه دوباره امتحان کن',
} as const;

// ---- the lock-out shared by every settings screen of this run ----

/** Misses in a row after which the codes are not asked for a while. */
export const MISSES_TO_LOCK = 5;
/** How long the lock-out lasts. */
export const LOCK_OUT_MS = 60_000;

/**
 * Wrong arrow codes and wrong old PINs in a row, counted together, and the lock-out they start.
 * Kept in memory for the whole run, across settings screens; a restart forgets it.
 */
export const SettingsMisses = {
  _count: 0,
  _lockedUntil: null as number | null,

  get count(): number {
    return SettingsMisses._count;
  },

  /** The lock-out is running; an expired one is forgotten. */
  get locked(): boolean {
    const until = SettingsMisses._lockedUntil;
    if (until === null) return false;
    if (clock.monotonic() < until) return true;
    SettingsMisses._lockedUntil = null;
    return false;
  },

  /** Counts one miss; the fifth starts the lock-out. */
  countWrong(): void {
    SettingsMisses._count += 1;
    if (SettingsMisses._count >= MISSES_TO_LOCK) {
      SettingsMisses._count = 0;
      SettingsMisses._lockedUntil = clock.monotonic() + LOCK_OUT_MS;
    }
  },

  /** A right answer. */
  clear(): void {
    SettingsMisses._count = 0;
  },

  _resetForTests(): void {
    SettingsMisses._count = 0;
    SettingsMisses._lockedUntil = null;
  },
};

// ---- ports ----

export interface SettingsAdultPort {
  ensureLoaded(): Promise<void>;
  /** What the gate holds is known (a failed read leaves it unknown). */
  readonly loaded: boolean;
  readonly enabled: boolean;
  readonly hasCode: boolean;
  readonly needsCodeUpgrade: boolean;
  enableWithCode(code: string): Promise<boolean>;
  checkPin(pin: string): boolean;
  setCodeAndEnable(code: string): Promise<void>;
  disable(): Promise<void>;
}

export interface SettingsKidsPort {
  /** Rejects when the store cannot be read. */
  ensureLoaded(): Promise<void>;
  readonly on: boolean;
  readonly locked: boolean;
}

export interface SettingsDeps {
  session: { ensureLoaded(): Promise<void>; reload(): Promise<void>; readonly loggedIn: boolean };
  adult: SettingsAdultPort;
  kids: SettingsKidsPort;
  isOn(flag: string): boolean;
  downloadsVisible(): boolean;
  tourHasFeatures(): boolean;
  loadStyle(): Promise<SubtitleStyle>;
  /** The stored NAME_USER, or "" (also when the preferences cannot be read). */
  accountName(): Promise<string>;
  refreshDownloads(): Promise<void>;
  /** The arrow-code dialog: the code, or null when backed out. */
  askCode(title: string, error: string, help: string): Promise<string | null>;
  /** The PIN dialog: four digits, or null when closed. */
  askPin(error: string): Promise<string | null>;
  /** The kids-profile menu while the lock is on: true when it was switched off. */
  kidsMenu(): Promise<boolean>;
  /** Switching the kids profile on: true when it was. */
  kidsTurnOn(): Promise<boolean>;
  /** Pushes a sub-screen and completes when it is popped. */
  open(screen: SettingsScreenKey): Promise<void>;
  /** The long red toast of the lock-out. */
  lockedToast(text: string): void;
  toast(text: string): void;
  /** The screen is still there. */
  mounted(): boolean;
  /** Asks focus for the screen's focus node. */
  focus(): void;
  /** After the next frame, scrolls the row at this index into view, centred. */
  scrollToRow(index: number): void;
  /** Scrolls the selected row back into view when it is not fully visible. */
  revealRow(index: number): void;
  /** What the server row reads and sends through; without it the row only shows the fixed names. */
  server?: ServerChoicePorts;
}

const ARROWS = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight']);

export class SettingsController {
  /** The row the remote is on. */
  readonly selected = new ValueNotifier(0);
  /** The rows shown. */
  readonly rows: ValueNotifier<readonly SettingsRowKey[]>;
  /** What the subtitle row summarises. */
  readonly style = new ValueNotifier<SubtitleStyle>(SubtitleStyle.defaults);
  /** The account row's value. */
  readonly accountName = new ValueNotifier('');
  /** The adult row's pill; null while unset. */
  readonly adultValue = new ValueNotifier<boolean | null>(null);
  /** The kids row's pill and explanation; null while unset. */
  readonly kidsValue = new ValueNotifier<boolean | null>(null);
  /** The server row's names, choice and pending change. */
  readonly server: ServerChoice | null;

  private _styleLoaded = false;
  private _opening = false;
  private _revealPending = false;
  private _adultBusy = false;
  private _kidsBusy = false;

  constructor(private readonly deps: SettingsDeps) {
    this.rows = new ValueNotifier<readonly SettingsRowKey[]>(this._computeRows());
    this.server = deps.server ? new ServerChoice(deps.server) : null;
  }

  get opening(): boolean {
    return this._opening;
  }

  _computeRows(): SettingsRowKey[] {
    const d = this.deps;
    return computeSettingsRows({
      loggedIn: d.session.loggedIn,
      kidsOn: d.kids.on,
      kidsLocked: d.kids.locked,
      kidsEnabled: d.isOn('kids_enabled'),
      downloadsVisible: d.downloadsVisible(),
      tourHasFeatures: d.tourHasFeatures(),
    });
  }

  /** Computes the rows again, keeping the selection on the same row where it can. */
  _updateRows(): void {
    const old = this.rows.value;
    const next = this._computeRows();
    const at = keepSelection(old, this.selected.value, next);
    const same = old.length === next.length && old.every((k, i) => k === next[i]);
    if (!same) this.rows.value = next;
    this.selected.value = at;
  }

  /** (Re)loads what the rows show; at creation and after every return from a sub-screen. */
  async init(): Promise<void> {
    const d = this.deps;
    await d.session.ensureLoaded().catch(() => undefined);
    await d.adult.ensureLoaded().catch(() => undefined);
    await d.kids.ensureLoaded().catch(() => undefined);
    let style: SubtitleStyle | null = null;
    if (!this._styleLoaded) style = await d.loadStyle().catch(() => SubtitleStyle.defaults);
    const name = await d.accountName().catch(() => '');
    await this.server?.read().catch(() => undefined);
    if (!d.mounted()) return;
    this.adultValue.value = d.adult.enabled;
    this.kidsValue.value = d.kids.on;
    if (style && !this._styleLoaded) {
      this._styleLoaded = true;
      this.style.value = style;
    }
    this.accountName.value = name;
    this._updateRows();
  }

  // ---- keys and pointer ----

  /** The screen's key handler; true when the key was handled. */
  onKey(key: string, phase: 'down' | 'repeat' | 'up', isOk: boolean): boolean {
    if (phase === 'up') return false;
    if (this._revealPending && (ARROWS.has(key) || isOk)) {
      this._revealPending = false;
      this.deps.revealRow(this.selected.value);
    }
    switch (key) {
      case 'ArrowUp':
        this.move(-1);
        return true;
      case 'ArrowDown':
        this.move(1);
        return true;
      case 'ArrowLeft':
      case 'ArrowRight':
        // the server row steps its choice (its names run right to left); the other rows ignore them
        if (this.rows.value[this.selected.value] === 'server') this.server?.step(key === 'ArrowLeft' ? 1 : -1, false);
        return true;
      default:
        if (!isOk) return false;
        if (phase === 'down') this.activateSelected();
        return true;
    }
  }

  /** Moves the selection by `delta`, without wrapping. */
  move(delta: number): void {
    const next = this.selected.value + delta;
    if (next < 0 || next >= this.rows.value.length) return;
    this.selected.value = next;
    this.deps.scrollToRow(next);
  }

  /** The user scrolled the list by pointer: the next key reveals the selected row first. */
  onUserScroll(): void {
    this._revealPending = true;
  }

  hoverRow(key: SettingsRowKey): void {
    const i = this.rows.value.indexOf(key);
    if (i >= 0) this.selected.value = i;
  }

  tapRow(key: SettingsRowKey): void {
    const i = this.rows.value.indexOf(key);
    if (i < 0) return;
    this.selected.value = i;
    this.activate(key);
  }

  activateSelected(): void {
    const key = this.rows.value[this.selected.value];
    if (key) this.activate(key);
  }

  /** What OK or a tap does on a row. */
  activate(key: SettingsRowKey): void {
    switch (key) {
      case 'adult':
        void this.toggleAdult();
        return;
      case 'kids':
        void this.toggleKids();
        return;
      case 'server':
        this.server?.step(1, true);
        return;
      default:
        void this.open(key);
    }
  }

  /** Opens a sub-screen, one at a time; on its return focus comes back and the rows are read again. */
  async open(screen: SettingsScreenKey): Promise<void> {
    if (this._opening) return;
    this._opening = true;
    const d = this.deps;
    try {
      await d.open(screen);
    } finally {
      this._opening = false;
    }
    if (!d.mounted()) return;
    d.focus();
    await d.session.reload().catch(() => undefined);
    if (d.mounted()) await this.init();
  }

  /** The subtitle screen saved a style: the row shows it. */
  styleSaved(style: SubtitleStyle): void {
    this._styleLoaded = true;
    this.style.value = style;
  }

  /** A tap on a server segment or card. */
  pickServer(position: number): void {
    this.deps.focus();
    const i = this.rows.value.indexOf('server');
    if (i >= 0) this.selected.value = i;
    this.server?.select(position);
  }

  /** The screen's route was popped or removed by the kids flow: a pending server change is sent. */
  onPop(didPop: boolean): void {
    void this.server?.onPop(didPop);
  }

  // ---- the adult-titles row ----

  async toggleAdult(): Promise<void> {
    if (this._adultBusy) return;
    this._adultBusy = true;
    const d = this.deps;
    try {
      await d.adult.ensureLoaded();
      if (d.adult.enabled) {
        await d.adult.disable();
      } else if (!d.adult.loaded) {
        // Not knowing what is stored, a new code must not be offered: it would replace the one set.
        d.toast(SETTINGS_TEXT.unreadable);
      } else if (d.adult.hasCode) {
        await this._askCode();
      } else if (d.adult.needsCodeUpgrade) {
        if (await this._askOldPin()) await this._makeCode(SETTINGS_TEXT.upgradeTitle);
      } else {
        await this._makeCode(SETTINGS_TEXT.makeTitle);
      }
    } finally {
      this._adultBusy = false;
      await d.refreshDownloads().catch(() => undefined);
      if (d.mounted()) {
        this.adultValue.value = d.adult.enabled;
        d.focus();
      }
    }
  }

  private _lockedOut(): boolean {
    if (!SettingsMisses.locked) return false;
    this.deps.lockedToast(SETTINGS_TEXT.lockedOut);
    return true;
  }

  private async _askCode(): Promise<void> {
    const d = this.deps;
    let error = '';
    while (d.mounted()) {
      if (this._lockedOut()) return;
      const code = await d.askCode(SETTINGS_TEXT.codeTitle, error, SETTINGS_TEXT.forgotHelp);
      if (code === null) return;
      if (await d.adult.enableWithCode(code)) {
        SettingsMisses.clear();
        return;
      }
      SettingsMisses.countWrong();
      error = SETTINGS_TEXT.wrongCode;
    }
  }

  async _askOldPin(): Promise<boolean> {
    const d = this.deps;
    let error = '';
    while (d.mounted()) {
      if (this._lockedOut()) return false;
      const pin = await d.askPin(error);
      if (pin === null) return false;
      if (d.adult.checkPin(pin)) {
        SettingsMisses.clear();
        return true;
      }
      SettingsMisses.countWrong();
      error = SETTINGS_TEXT.wrongCode;
    }
    return false;
  }

  async _makeCode(title: string): Promise<void> {
    const d = this.deps;
    let error = '';
    while (d.mounted()) {
      const first = await d.askCode(title, error, SETTINGS_TEXT.makeHelp);
      if (first === null || !d.mounted()) return;
      const second = await d.askCode(SETTINGS_TEXT.againTitle, '', '');
      if (second === null) return;
      if (first === second) {
        await d.adult.setCodeAndEnable(first);
        return;
      }
      error = SETTINGS_TEXT.mismatch;
    }
  }

  // ---- the kids-profile row ----

  async toggleKids(): Promise<void> {
    if (this._kidsBusy) return;
    this._kidsBusy = true;
    const d = this.deps;
    let changed = false;
    let wasLocked: boolean;
    try {
      try {
        await d.kids.ensureLoaded();
      } catch {
        // an unread lock is neither switched on over the stored one nor offered to switch off
        if (d.mounted()) d.toast(SETTINGS_TEXT.unreadable);
        return;
      }
      if (!d.mounted()) return;
      wasLocked = d.kids.locked;
      changed = d.kids.on ? await d.kidsMenu() : await d.kidsTurnOn();
    } finally {
      this._kidsBusy = false;
    }
    // Gone to the kids section: that flow replaced every route, this screen included.
    if (!wasLocked && d.kids.locked) return;
    if (!d.mounted()) return;
    // the kids row can come or go, and the tour row depends on the lock
    if (changed || this.kidsValue.value !== d.kids.on) this._updateRows();
    this.kidsValue.value = d.kids.on;
    d.focus();
  }
}
