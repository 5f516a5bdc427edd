/**
 * The account page's logic, apart from its view: who is signed in, the subscription state from
 * the preferences and from the version check (which may sign the account out), the two rows
 * (charge history, log out) and logging out. Neighbours come in through `ProfileDeps`.
 */
import type { RestReply } from '../../api/api_rest';
import { replyText } from '../../api/api_result';
import { prefText } from '../../api/app_session';
import { decodeUtf8 } from '../../platform/http';
import { decodeJson, isJsonMap, type JsonMap } from '../../platform/json';
import { ValueNotifier } from '../../platform/observable';
import type { Preferences } from '../../platform/prefs';
import { faDigits } from '../../tv/tv_theme';

export const PROFILE_TEXT = {
  title: 'حساب کاربری',
  loggedOutTitle: 'هنوز وارد حسابت نشدی',
  loggedOutBody: 'وارد شو تا اشتراک و لیست\u200cهات روی این تلویزیون هم باهات باشه.',
  login: 'ورود',
  back: 'برگرد',
  defaultName: 'حساب ولوترا',
  premium: 'اشتراک ویژه',
  premiumActive: 'اشتراکت فعاله',
  noPremium: 'بدون اشتراک',
  lessThanDay: 'کمتر از یک روز مونده',
  freeTitle: 'تماشای رایگان',
  freeShared: 'امتیاز هر روزت با برنامه\u200cی گوشی مشترکه.',
  endedTitle: 'دوره\u200cی رایگان تلویزیون تموم شد',
  chargesTitle: 'تاریخچه شارژ',
  chargesSubtitle: 'آخرین شارژ\u200cهای حسابت',
  logoutTitle: 'خروج از حساب',
  logoutSubtitle: 'از حسابت روی این تلویزیون خارج می\u200cشی',
  expired: 'کلید اتصالت منقضی شده، دوباره وارد شو',
  signedOut: 'از حسابت خارج شدی',
} as const;

export const ProfileCopy = {
  validUntil(valid: string): string {
    return `تا تاریخ ${faDigits(valid)}`;
  },
  /** The subscription line: the validity date when there is one, else "active". */
  premiumLine(valid: string): string {
    return valid !== '' && valid !== 'X' ? ProfileCopy.validUntil(valid) : PROFILE_TEXT.premiumActive;
  },
  noPremiumLine(domain: string): string {
    return `برای خرید یا تمدید اشتراک، به ${domain} سر بزن`;
  },
  daysChip(days: number): string {
    return days === 0 ? PROFILE_TEXT.lessThanDay : `${faDigits(days)} روز مونده`;
  },
  /** Amber below 20 days, green from 20 on. */
  daysChipAmber(days: number): boolean {
    return days < 20;
  },
  downloadCosts(episode: number, movie: number): string {
    return `دانلود هر قسمت ${faDigits(episode)} امتیاز، هر فیلم ${faDigits(movie)} امتیاز`;
  },
  endedLine(domain: string): string {
    return `برای ادامه\u200cی تماشا، اشتراک ویژه بگیر. برای خرید، به ${domain.toLowerCase()}/panel/charge سر بزن.`;
  },
  domainLine(domain: string): string {
    return `آخرین آدرس ولوترا: ${domain}`;
  },
} as const;

/** The preference keys a sign-out from the account page removes directly. */
export const PROFILE_LOGOUT_KEYS: readonly string[] = [
  'ID_USER',
  'SALT_USER',
  'TOKEN_USER',
  'NAME_USER',
  'TYPE_USER',
  'USERNAME_USER',
  'IMAGE_USER',
  'EMAIL_USER',
  'DATE_USER',
  'GENDER_USER',
  'LOGGED_USER',
  'STREAM_DC',
  'STREAM_SERVERS',
];

export interface ProfileView {
  /** null until the preferences were read. */
  readonly logged: boolean | null;
  readonly name: string;
  readonly email: string;
  readonly avatar: string;
  readonly valid: string;
  readonly premium: boolean;
  readonly days: number | undefined;
  /** Counts repaints that only the site domain may have changed. */
  readonly version: number;
}

export interface ProfileDeps {
  prefs(): Preferences;
  versionCheck(userId: string): Promise<RestReply | null>;
  setDomain(value: unknown): boolean;
  premium: {
    save(store: Preferences, data: JsonMap): Promise<void>;
    left(store: Preferences): Promise<number | undefined>;
    forget(store: Preferences): Promise<void>;
  };
  session: { reload(): Promise<void>; forgetKey(): Promise<void> };
  adultGate: { reset(): Promise<void> };
  configureDownloads(): Promise<void>;
  toast(text: string): void;
  /** Pushes the login and completes when it is closed. */
  openLogin(): Promise<unknown>;
  /** Pushes the charge history and completes when it is closed. */
  openCharges(): Promise<unknown>;
  /** Makes the home the only screen. */
  goHome(): void;
  /** The page is still on the stack. */
  isOpen(): boolean;
  /** Gives the page's node the focus after the next frame, when it has none and is current. */
  focusLater(): void;
  /** Gives the page's node the focus now. */
  focus(): void;
  /** Leaves the page as Back would. */
  leave(): void;
}

async function readText(store: Preferences, key: string): Promise<string> {
  try {
    return prefText(await store.getEntry(key)) ?? '';
  } catch {
    return '';
  }
}

export class ProfileController {
  readonly view = new ValueNotifier<ProfileView>({
    logged: null,
    name: '',
    email: '',
    avatar: '',
    valid: '',
    premium: false,
    days: undefined,
    version: 0,
  });
  /** 0 the charge history, 1 log out. */
  readonly selected = new ValueNotifier(0);
  private _busy = false;
  private _loggingOut = false;
  private _opened = false;

  constructor(private readonly deps: ProfileDeps) {}

  get busy(): boolean {
    return this._busy;
  }

  private _patch(patch: Partial<ProfileView>): void {
    if (!this.deps.isOpen()) return;
    const cur = this.view.value;
    this.view.value = { ...cur, ...patch, version: cur.version + 1 };
  }

  /** The page opened. */
  open(): void {
    if (this._opened) return;
    this._opened = true;
    void this._check();
    void this.getLogged();
  }

  async getLogged(): Promise<void> {
    const store = this.deps.prefs();
    let logged = false;
    try {
      logged = (await store.getBool('LOGGED_USER')) === true;
    } catch {
      logged = false;
    }
    let patch: Partial<ProfileView> = { logged, days: undefined };
    if (logged) {
      const [avatar, name, email, valid, subscribed] = await Promise.all([
        readText(store, 'IMAGE_USER'),
        readText(store, 'NAME_USER'),
        readText(store, 'EMAIL_USER'),
        readText(store, 'VALID_USER'),
        readText(store, 'NEW_SUBSCRIBE_ENABLED'),
      ]);
      // Only an explicit "FALSE" counts as not premium here (absent, "X" and "-" count as premium).
      patch = { ...patch, avatar, name, email, valid, premium: subscribed !== 'FALSE', days: await this.deps.premium.left(store) };
    }
    const was = this.view.value.logged;
    this._patch(patch);
    if (logged && was !== true) this.deps.focusLater();
  }

  /** The version check: subscription, validity, domain, premium days, and the sign-out on "403". */
  async _check(): Promise<void> {
    try {
      const store = this.deps.prefs();
      let userId = '0';
      if ((await store.getBool('LOGGED_USER')) === true) userId = (await readText(store, 'ID_USER')) || '0';
      const reply = await this.deps.versionCheck(userId);
      if (!reply || reply.status !== 200) return;
      const body = decodeJson(decodeUtf8(reply.bytes, 'strict'));
      const data = isJsonMap(body) ? body['data'] : undefined;
      if (!isJsonMap(data)) return;
      const patch: { premium?: boolean; valid?: string; days?: number | undefined } = {};
      let subscription = 'X';
      if ('subscription' in data) {
        subscription = data['subscription'] === null ? 'X' : replyText(data['subscription']);
        patch.premium = subscription === 'TRUE';
      }
      if ('domain' in data && replyText(data['domain']) !== '') this.deps.setDomain(data['domain']);
      let valid = 'X';
      if ('valid' in data) {
        valid = data['valid'] === null ? 'X' : replyText(data['valid']);
        patch.valid = valid;
      }
      void store.setString('NEW_SUBSCRIBE_ENABLED', subscription).catch(() => undefined);
      void store.setString('VALID_USER', valid).catch(() => undefined);
      await this.deps.premium.save(store, data);
      patch.days = await this.deps.premium.left(store);
      const logged = (await store.getBool('LOGGED_USER')) === true;
      if (logged && replyText(data['user']) === '403') {
        await this.logout(true);
        return;
      }
      this._patch(patch);
    } catch {
      // the page keeps what the preferences gave
    }
  }

  // ---- keys and rows ----

  /** Up (-1) or Down (+1); answers the row to reveal, or null when nothing moved. */
  move(step: -1 | 1): number | null {
    const next = this.selected.value + step;
    if (next < 0 || next > 1) return null;
    this.selected.value = next;
    return next;
  }

  select(row: number): void {
    if ((row === 0 || row === 1) && this.selected.value !== row) this.selected.value = row;
  }

  activate(): void {
    if (this.selected.value === 0) void this.goToSubscriptions();
    else void this.logout();
  }

  async goToSubscriptions(): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    try {
      await this.deps.openCharges();
    } finally {
      this._busy = false;
    }
    if (!this.deps.isOpen()) return;
    this.deps.focus();
    await this.getLogged();
  }

  async login(): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    try {
      await this.deps.openLogin();
    } finally {
      this._busy = false;
    }
    if (!this.deps.isOpen()) return;
    await this.deps.session.reload();
    await this.getLogged();
    await this._check();
  }

  async logout(isAuto = false): Promise<void> {
    if (this._loggingOut) return;
    this._loggingOut = true;
    const { deps } = this;
    const store = deps.prefs();
    for (const key of PROFILE_LOGOUT_KEYS) void store.remove(key).catch(() => undefined);
    await deps.premium.forget(store);
    await deps.session.forgetKey();
    await deps.adultGate.reset();
    try {
      await store.remove('SEARCH_RECENTS_V2');
      await store.remove('PLAYER_RESUME_V1');
    } catch {
      // nothing more to clear
    }
    void deps.configureDownloads().catch(() => undefined);
    deps.toast(isAuto ? PROFILE_TEXT.expired : PROFILE_TEXT.signedOut);
    if (deps.isOpen()) deps.goHome();
  }
}
