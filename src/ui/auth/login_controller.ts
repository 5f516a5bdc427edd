/**
 * The TV login's logic, apart from its view: the typed connection key, the submit with the
 * second-generation "login" and its first-generation fall-back, storing the account, what a change
 * of account clears, the subscription refresh through the version check, the feature tour and the
 * welcome toast. Neighbours come in through `LoginDeps`, so tests run it on fakes.
 */
import type { RestReply } from '../../api/api_rest';
import type { ApiResult } from '../../api/app_api';
import { prefText } from '../../api/app_session';
import { decodeUtf8 } from '../../platform/http';
import { decodeJson, isIntegerNumber, isJsonMap, isNumber, numberOf, type JsonMap, type JsonValue } from '../../platform/json';
import { ValueNotifier } from '../../platform/observable';
import type { Preferences } from '../../platform/prefs';
import { normalizeConnectKey } from '../../tv/tv_keyboard_layout';
import { printNumber } from '../../model/json_text';

export const LOGIN_TEXT = {
  title: 'اتصال تلویزیون به حساب ولوترا',
  lead: 'کلید اتصال تلویزیون رو از سایت بگیر و این\u200cجا بزن',
  placeholder: '• • • • • • • •',
  submit: 'ورود',
  busy: 'کمی صبر کن...',
  steps: [
    '۱. با دوربین گوشیت این تصویر رو اسکن کن و وارد حسابت شو.',
    '۲. از پنل کاربری ، «دریافت کلید اتصال تلویزیون» رو بزن.',
    '۳. کلید رو همینجا وارد کن. هر کلید فقط یک بار و تا ۳۰ دقیقه کار می\u200cکنه.',
  ],
  tooShort: 'کلید دست\u200cکم ۸ حرف داره، دوباره نگاهش کن',
  wrongKey: 'این کلید درست نیست یا وقتش تموم شده. یه کلید تازه از سایت بگیر',
  offline: 'اتصال برقرار نشد، اینترنت رو بررسی کن و دوباره امتحان کن',
  welcome: 'خوش اومدی :) بزن بریم ...',
  kidsRefusal: 'این حساب همون حسابی نیست که پروفایل کودک رو روشن کرده.',
} as const;

/** The shortest key that may be submitted, and the longest that may be typed. */
export const KEY_MIN = 8;
export const KEY_MAX = 16;
export const DEFAULT_DEVICE = 'Android TV';

const USER_KEY_FORM = /^[0-9a-f]{32}$/;

/** The key page that the QR code names, and the text shown under it. */
export function keyPageUrl(domain: string): string {
  return `https://${domain.toLowerCase()}/panel/apps?type=new-tv`;
}
export function keyPageText(domain: string): string {
  return `${domain.toLowerCase()}/panel/apps`;
}

/** The device name sent with a login: "TV brand model", or the default when nothing is known. */
export function deviceName(brand: string, model: string): string {
  if (brand.trim() === '' && model.trim() === '') return DEFAULT_DEVICE;
  return `TV ${brand} ${model}`.trim();
}

/** A reply value as text: a text, a number or a boolean printed; anything else "". */
export function loginText(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return String(value);
  if (isNumber(value)) return printNumber(value);
  return '';
}

/** What the view draws. */
export interface LoginView {
  readonly key: string;
  readonly busy: boolean;
  readonly error: string;
}

/** The account of a login, as it is stored. */
export interface LoginAccount {
  readonly email: string;
  readonly avatar: string;
  readonly name: string;
  readonly userId: string;
  readonly userKey: string;
}

export interface LoginDeps {
  prefs(): Preferences;
  /** The second-generation "login" call, without session fields. */
  postLogin(form: Record<string, string>): Promise<ApiResult>;
  /** The first-generation "/user/login/" call. */
  loginV1(form: Record<string, string>): Promise<RestReply | null>;
  /** The first-generation version check of a user id. */
  versionCheck(userId: string): Promise<RestReply | null>;
  session: {
    readonly userId: string;
    saveKey(userId: string, key: string): Promise<void>;
    forgetKey(): Promise<void>;
  };
  /** The account of a user id. */
  accountOf(userId: string): string;
  adultGate: { reset(): Promise<void> };
  premium: { save(store: Preferences, data: JsonMap): Promise<void>; forget(store: Preferences): Promise<void> };
  setDomain(value: unknown): boolean;
  configureDownloads(): Promise<void>;
  deviceInfo(): Promise<{ brand: string; model: string }>;
  /** The feature tour after a login: true when it was shown. */
  tour(): Promise<boolean>;
  toast(text: string): void;
  /** Closes the screen with the result true. */
  close(): void;
  log?(line: string): void;
}

export interface LoginOptions {
  allowUser?: ((userId: string) => boolean) | null;
  refusalText?: string;
  showTour?: boolean;
}

export class LoginController {
  readonly view = new ValueNotifier<LoginView>({ key: '', busy: false, error: '' });
  device = DEFAULT_DEVICE;
  private _open = true;
  private _started = false;

  constructor(
    private readonly deps: LoginDeps,
    private readonly options: LoginOptions = {},
  ) {}

  get open(): boolean {
    return this._open;
  }

  /** The submit key takes a press: enough characters and no login running. */
  get canSubmit(): boolean {
    const v = this.view.value;
    return v.key.length >= KEY_MIN && !v.busy;
  }

  private _set(patch: Partial<LoginView>): void {
    const cur = this.view.value;
    const next = { ...cur, ...patch };
    if (next.key !== cur.key || next.busy !== cur.busy || next.error !== cur.error) this.view.value = next;
  }

  /** The screen opened: ask for the device name once. */
  start(): void {
    if (this._started) return;
    this._started = true;
    void this.deps.deviceInfo().then(
      (info) => {
        this.device = deviceName(info.brand ?? '', info.model ?? '');
      },
      () => undefined,
    );
  }

  /** The screen is gone: nothing is shown or popped any more; a running login still stores. */
  dispose(): void {
    this._open = false;
  }

  // ---- typing ----

  insert(text: string): void {
    const candidate = normalizeConnectKey(this.view.value.key + text);
    if (candidate.length > KEY_MAX) return;
    this._set({ key: candidate, error: '' });
  }

  backspace(): void {
    const key = this.view.value.key;
    if (key === '') return;
    this._set({ key: key.slice(0, -1), error: '' });
  }

  clear(): void {
    this._set({ key: '', error: '' });
  }

  private _fail(text: string): void {
    if (!this._open) return;
    this._set({ busy: false, error: text });
  }

  // ---- submit ----

  async submit(): Promise<void> {
    const v = this.view.value;
    if (v.busy) return;
    if (v.key.length < KEY_MIN) {
      this._set({ error: LOGIN_TEXT.tooShort });
      return;
    }
    this._set({ busy: true, error: '' });
    const form = { login_code: v.key, device: this.device };
    const result = await this.deps.postLogin(form);
    if (result.reason === 'no_api_key' || (result.status === 'error' && result.reason === 'http')) {
      if (!(await this._loginV1(form))) return;
    } else if (result.answered) {
      const userId = loginText(result.body['user_id']);
      if (result.status !== 'success' || userId === '') {
        this._fail(LOGIN_TEXT.wrongKey);
        return;
      }
      if (!this._allowed(userId)) return;
      await this.saveLogin({
        email: loginText(result.body['email']),
        avatar: loginText(result.body['image_url']),
        name: loginText(result.body['name']),
        userId,
        userKey: loginText(result.body['user_key']),
      });
    } else {
      this._fail(LOGIN_TEXT.offline);
      return;
    }
    try {
      await this.deps.configureDownloads();
    } catch {
      // the engine takes the new account at its next configure
    }
    await this.afterLogin();
  }

  private _allowed(userId: string): boolean {
    const allow = this.options.allowUser;
    if (!allow || allow(userId)) return true;
    this._fail(this.options.refusalText ?? '');
    return false;
  }

  /** The first-generation login; answers whether it signed in (else it showed its own error). */
  private async _loginV1(form: Record<string, string>): Promise<boolean> {
    const reply = await this.deps.loginV1(form);
    if (!reply || reply.status !== 200) {
      this._fail(LOGIN_TEXT.offline);
      return false;
    }
    let body: JsonValue;
    try {
      body = decodeJson(decodeUtf8(reply.bytes, 'strict'));
    } catch {
      this._fail(LOGIN_TEXT.wrongKey);
      return false;
    }
    const data = isJsonMap(body) ? body['data'] : undefined;
    // the number 200: a text "200" does not count
    const accepted = isJsonMap(body) && isNumber(body['code']) && numberOf(body['code']) === 200 && isJsonMap(data) && data['enabled'] === true;
    if (!accepted || !isJsonMap(data)) {
      this._fail(LOGIN_TEXT.wrongKey);
      return false;
    }
    const userId = loginText(data['id']);
    if (!this._allowed(userId)) return false;
    await this.saveLogin({
      email: loginText(data['email']),
      avatar: loginText(data['url']),
      name: loginText(data['name']),
      userId,
      userKey: '',
    });
    return true;
  }

  /** Stores the account; what belonged to another account is removed first. */
  async saveLogin(a: LoginAccount): Promise<void> {
    const { deps } = this;
    const store = deps.prefs();
    try {
      const stored = prefText(await store.getEntry('ID_USER')) ?? '';
      if (stored !== '' && deps.accountOf(stored) !== deps.accountOf(a.userId)) {
        await store.remove('PLAYER_RESUME_V1');
        await store.remove('SEARCH_RECENTS_V2');
        await deps.adultGate.reset();
      }
      await store.setString('ID_USER', a.userId);
      await store.setString('SALT_USER', '0');
      // The first-generation forms send this fixed placeholder as their "key".
      await store.setString('TOKEN_USER', 'token');
      await store.setString('NAME_USER', a.name);
      await store.setString('TYPE_USER', 'USER');
      await store.setString('USERNAME_USER', a.name);
      await store.setString('IMAGE_USER', a.avatar);
      await store.setString('EMAIL_USER', a.email);
      await store.setBool('LOGGED_USER', true);
    } catch (e) {
      deps.log?.(`KX login: account not stored: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (USER_KEY_FORM.test(a.userKey)) await deps.session.saveKey(a.userId, a.userKey);
    else await deps.session.forgetKey();
  }

  /** The subscription refresh, then the tour or the welcome toast, then the screen closes. */
  async afterLogin(): Promise<void> {
    const { deps } = this;
    const store = deps.prefs();
    try {
      await store.setString('NEW_SUBSCRIBE_ENABLED', 'FALSE');
      await store.setString('VALID_USER', '-');
      await deps.premium.forget(store);
      const reply = await deps.versionCheck(deps.session.userId);
      if (reply && reply.status === 200) {
        const body = decodeJson(decodeUtf8(reply.bytes, 'strict'));
        const data = isJsonMap(body) ? body['data'] : undefined;
        if (isJsonMap(data)) await this._takeCheck(store, data);
      }
    } catch {
      // the next start-up check or account page refreshes the subscription
    }
    if (!this._open) return;
    let shown = false;
    if (this.options.showTour ?? true) {
      try {
        shown = await deps.tour();
      } catch {
        shown = false;
      }
    }
    if (!shown) deps.toast(LOGIN_TEXT.welcome);
    if (this._open) deps.close();
  }

  private async _takeCheck(store: Preferences, data: JsonMap): Promise<void> {
    const has = (k: string) => data[k] !== undefined && data[k] !== null;
    if (has('subscription')) await store.setString('NEW_SUBSCRIBE_ENABLED', loginText(data['subscription']));
    if (has('valid')) await store.setString('VALID_USER', loginText(data['valid']));
    await this.deps.premium.save(store, data);
    if (has('domain')) this.deps.setDomain(data['domain']);
    const dc = data['stream_dc'];
    if (isIntegerNumber(dc)) {
      const n = numberOf(dc);
      if (n !== undefined && Number.isSafeInteger(n)) {
        await store.setInt('STREAM_DC', n);
        await store.setInt('selected_server_index', n);
      }
    }
  }
}
