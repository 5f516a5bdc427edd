/*
 * Drives `LoginController` without a screen or a network, through typing, submitting and the ways
 * a login can fail. `harness` builds the controller over a real `Preferences` in memory and
 * stubbed dependencies, many of which add a line to one shared `calls` list. Tests type a key,
 * await `submit`, then compare the view, the stored values and that list. Since the list keeps
 * order, it also shows which step ran before which.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RestReply } from '../../api/api_rest';
import { ApiResult } from '../../api/api_result';
import { encodeUtf8 } from '../../platform/http';
import { decodeJson, isJsonMap, type JsonMap } from '../../platform/json';
import { MemoryBackend, Preferences } from '../../platform/prefs';
import { LoginController, deviceName, keyPageText, keyPageUrl, type LoginDeps, type LoginOptions } from './login_controller';

/**
 * The tests rely on this request key being lower-case throughout, since a later case changes one
 * letter to upper case to have it turned down.
 */
const KEY = '3f6c0a9e1b2d4c5f8a7e6d5c4b3a2910';

/**
 * The first-generation login and the version check hand over raw bytes, so the body is encoded
 * here and the controller has to decode it itself.
 */
function reply(status: number, body: string): RestReply {
  return { kind: 'response', status, bytes: encodeUtf8(body), headers: {} };
}

/**
 * Goes through the real JSON decoder, and throws on anything but an object so that a mistyped
 * fixture fails at once. The HTTP status is 200 even for an error body, which keeps refusals apart
 * from the transport failures made with `ApiResult.failure`.
 */
function v2(body: string): ApiResult {
  const map = decodeJson(body);
  if (!isJsonMap(map)) throw new Error('a map');
  return new ApiResult(String(map['status'] ?? ''), String(map['reason'] ?? ''), map, 200);
}

const SUCCESS = `{"status":"success","reason":"","user_id":"7001","user_key":"${KEY}","name":"کاربر","email":"a@b.c","image_url":"https://x/a.png"}`;
const CHECK = '{"data":{"subscription":"TRUE","subscription_remain":"12","valid":"1403/05/01","domain":"new.example","stream_dc":3}}';

/**
 * `calls` is the ordered log of side effects, and `store` is the same store the controller writes
 * to, so a test can seed it before `submit` and read it afterwards.
 */
interface Harness {
  c: LoginController;
  store: Preferences;
  deps: LoginDeps;
  calls: string[];
  session: { userId: string };
}

/**
 * `over` is spread last and replaces whole stubs. A replaced stub no longer writes to `calls`
 * unless it does so itself. The default `postLogin` and `loginV1` don't log either, so tests that
 * care about them pass a `vi.fn`.
 */
function harness(
  over: Partial<LoginDeps> = {},
  options: LoginOptions = {},
): Harness {
  const store = new Preferences(new MemoryBackend());
  const calls: string[] = [];
  const session = {
    userId: '',
    async saveKey(id: string, key: string) {
      calls.push(`saveKey ${id} ${key}`);
      session.userId = id;
    },
    // Takes the user id from the store, so after a login without a request key the session follows
    // whatever `ID_USER` holds at that moment, or is empty when nothing is stored.
    async forgetKey() {
      calls.push('forgetKey');
      session.userId = (await store.getString('ID_USER')) ?? '';
    },
  };
  const deps: LoginDeps = {
    prefs: () => store,
    postLogin: async () => v2(SUCCESS),
    loginV1: async () => null,
    versionCheck: async (id) => {
      calls.push(`check ${id}`);
      return reply(200, CHECK);
    },
    session,
    // An id of three parts joined by `@` belongs to the account in the middle: `p@7001@kids` gives
    // 7001, while a plain 7001 stands for itself.
    accountOf: (id) => {
      const p = id.split('@');
      return p.length === 3 ? (p[1] as string) : id;
    },
    adultGate: { reset: async () => void calls.push('adultReset') },
    premium: {
      save: async (s: Preferences, data: JsonMap) => void calls.push(`premium ${String(data['subscription_remain'])}`),
      forget: async () => void calls.push('premiumForget'),
    },
    setDomain: (v) => {
      calls.push(`domain ${String(v)}`);
      return true;
    },
    configureDownloads: async () => void calls.push('configure'),
    deviceInfo: async () => ({ brand: '', model: '' }),
    // `false` means no tour was shown, which is what lets the welcome toast appear in the default
    // harness.
    tour: async () => {
      calls.push('tour');
      return false;
    },
    toast: (t) => void calls.push(`toast ${t}`),
    close: () => void calls.push('close'),
    ...over,
  };
  return { c: new LoginController(deps, options), store, deps, calls, session };
}

/**
 * Inserts one character at a time, like key presses, so the length limit is met per character and
 * not for the text as a whole.
 */
function type(c: LoginController, text: string): void {
  for (const ch of text) c.insert(ch);
}

describe('typing', () => {
  // The key grows from 8 characters to 11 with the three Persian digits, which are stored as 1, 2
  // and 3, while `g` and `z` leave no trace. Five more make 16, so the last `9` is refused and the
  // key stays as it was.
  it('normalises, refuses an insert past 16 whole, and clears the error line on every edit', () => {
    const { c } = harness();
    c.insert('abcdefhk');
    c.insert('gz');
    c.insert('۱۲۳');
    expect(c.view.value.key).toBe('ABCDEFHK123');
    c.insert('45678');
    expect(c.view.value.key).toHaveLength(16);
    c.insert('9');
    expect(c.view.value.key).toBe('ABCDEFHK12345678');
    // Eight characters is the lower bound: seven can't be submitted and the eighth makes it
    // possible.
    c.clear();
    type(c, '1234567');
    expect(c.canSubmit).toBe(false);
    c.insert('8');
    expect(c.canSubmit).toBe(true);
    c.backspace();
    expect(c.view.value.key).toBe('1234567');
  });

  it('a short key shows its line until the next edit', async () => {
    const { c, calls } = harness();
    type(c, '1234567');
    // `submit` checks the length itself and doesn't rely on the disabled button. The message then
    // stays until an edit, here a backspace, clears it.
    await c.submit();
    expect(c.view.value.error).toBe('کلید دست\u200cکم ۸ حرف داره، دوباره نگاهش کن');
    expect(calls).toEqual([]);
    c.backspace();
    expect(c.view.value.error).toBe('');
  });

  // Brand and model are trimmed, and a device that reports neither gets a general name. The domain
  // is lower-cased in both forms, and the text form drops the scheme and the query to stay short
  // enough to read and type.
  it('builds the device name, the key page and its text', () => {
    expect(deviceName('Sony', 'Bravia ')).toBe('TV Sony Bravia');
    expect(deviceName('', '')).toBe('Android TV');
    expect(keyPageUrl('Velotra.TV')).toBe('https://velotra.tv/panel/apps?type=new-tv');
    expect(keyPageText('Velotra.TV')).toBe('velotra.tv/panel/apps');
  });
});

describe('submit', () => {
  it('stores the account, keeps the key, refreshes the subscription, then the toast and the close', async () => {
    const post = vi.fn(async () => v2(SUCCESS));
    const { c, store, calls } = harness({ postLogin: post });
    type(c, '7k4d2f9b');
    await c.submit();
    // The key was typed in lower case, so this also shows that the upper-case form is the one
    // sent.
    expect(post).toHaveBeenCalledWith({ login_code: '7K4D2F9B', device: 'Android TV' });
    const text = async (k: string) => (await store.getString(k)) ?? null;
    // The salt, token and type are fixed values that the reply doesn't carry, and the name fills
    // the username as well. `stream_dc` 3 from the version check ends up in both `STREAM_DC` and
    // `selected_server_index`.
    expect({
      id: await text('ID_USER'),
      salt: await text('SALT_USER'),
      token: await text('TOKEN_USER'),
      name: await text('NAME_USER'),
      type: await text('TYPE_USER'),
      username: await text('USERNAME_USER'),
      image: await text('IMAGE_USER'),
      email: await text('EMAIL_USER'),
      logged: await store.getBool('LOGGED_USER'),
      subscribed: await text('NEW_SUBSCRIBE_ENABLED'),
      valid: await text('VALID_USER'),
      dc: await store.getInt('STREAM_DC'),
      server: await store.getInt('selected_server_index'),
    }).toEqual({
      id: '7001', salt: '0', token: 'token', name: 'کاربر', type: 'USER', username: 'کاربر', image: 'https://x/a.png',
      email: 'a@b.c', logged: true, subscribed: 'TRUE', valid: '1403/05/01', dc: 3, server: 3,
    });
    // The order matters: the request key is saved before the version check, the old premium data
    // is forgotten before the new is saved, and the tour is asked before the toast because its
    // answer decides whether the toast appears. Closing comes last.
    expect(calls).toEqual([`saveKey 7001 ${KEY}`, 'configure', 'premiumForget', 'check 7001', 'premium 12', 'domain new.example', 'tour', `toast ${'خوش اومدی :) بزن بریم ...'}`, 'close']);
    // Busy stays on after a success, so the key can't be submitted again while the screen is going
    // away.
    expect(c.view.value.busy).toBe(true);
  });

  // Answers that judge the key give the wrong-key line, and those that never arrived properly give
  // the connection line. A success without a user id counts as a refusal, because there is no
  // account to store.
  it.each([
    ['a success without a user id', async () => v2('{"status":"success","user_id":""}'), 'این کلید درست نیست یا وقتش تموم شده. یه کلید تازه از سایت بگیر'],
    ['a refusal', async () => v2('{"status":"error","reason":"bad_code"}'), 'این کلید درست نیست یا وقتش تموم شده. یه کلید تازه از سایت بگیر'],
    ['a time-out', async () => ApiResult.failure('timeout', 0), 'اتصال برقرار نشد، اینترنت رو بررسی کن و دوباره امتحان کن'],
    ['no network', async () => ApiResult.failure('network', 0), 'اتصال برقرار نشد، اینترنت رو بررسی کن و دوباره امتحان کن'],
    ['an empty reply', async () => ApiResult.failure('empty', 200), 'اتصال برقرار نشد، اینترنت رو بررسی کن و دوباره امتحان کن'],
  ])('%s fails without the fall-back and stores nothing', async (_name, post, line) => {
    const v1 = vi.fn(async () => null);
    const { c, store, calls } = harness({ postLogin: post, loginV1: v1 });
    type(c, '7K4D2F9B');
    await c.submit();
    // The typed key stays in place after a failure, so it can be corrected or sent again without
    // typing it anew.
    expect(c.view.value).toEqual({ key: '7K4D2F9B', busy: false, error: line });
    expect(v1).not.toHaveBeenCalled();
    expect(await store.keys()).toEqual([]);
    expect(calls).toEqual([]);
  });

  // Two quite different answers open the older path: a refusal whose reason is exactly
  // `no_api_key`, and an HTTP failure. Time-outs and network failures don't, as the cases above
  // show.
  it.each([
    ['reason no_api_key', v2('{"status":"error","reason":"no_api_key"}')],
    ['HTTP 500', ApiResult.failure('http', 500)],
  ])('%s goes to the first-generation login, which stores no request key', async (_name, result) => {
    // The id is a number here but is stored as text, and the picture comes from `url` where the
    // newer reply has `image_url`.
    const v1 = vi.fn(async () => reply(200, '{"code":200,"data":{"enabled":true,"id":7002,"name":"و","email":"p@q","url":"https://i/a"}}'));
    const { c, store, calls } = harness({ postLogin: async () => result, loginV1: v1 });
    type(c, 'A1B2C3D4');
    await c.submit();
    expect(v1).toHaveBeenCalledWith({ login_code: 'A1B2C3D4', device: 'Android TV' });
    expect(await store.getString('ID_USER')).toBe('7002');
    expect(await store.getString('IMAGE_USER')).toBe('https://i/a');
    // This reply has no request key, so one left by an earlier login must be dropped first or it
    // would be paired with the new account.
    expect(calls[0]).toBe('forgetKey');
    expect(calls.at(-1)).toBe('close');
  });

  // The older reply is read strictly: `code` must be the number 200 and `enabled` the boolean
  // true, so "200" and 1 both fail. An HTTP 200 with an unusable body blames the key, while
  // another status or no reply blames the connection.
  it.each([
    ['code written as text', reply(200, '{"code":"200","data":{"enabled":true,"id":"7002"}}'), 'این کلید درست نیست یا وقتش تموم شده. یه کلید تازه از سایت بگیر'],
    ['enabled not the boolean true', reply(200, '{"code":200,"data":{"enabled":1,"id":"7002"}}'), 'این کلید درست نیست یا وقتش تموم شده. یه کلید تازه از سایت بگیر'],
    ['no data object', reply(200, '{"code":200,"data":[]}'), 'این کلید درست نیست یا وقتش تموم شده. یه کلید تازه از سایت بگیر'],
    ['a body that is not JSON', reply(200, 'oops'), 'این کلید درست نیست یا وقتش تموم شده. یه کلید تازه از سایت بگیر'],
    ['HTTP 502', reply(502, ''), 'اتصال برقرار نشد، اینترنت رو بررسی کن و دوباره امتحان کن'],
    ['no reply', null, 'اتصال برقرار نشد، اینترنت رو بررسی کن و دوباره امتحان کن'],
  ])('a first-generation %s fails', async (_name, answer, line) => {
    const { c, store } = harness({ postLogin: async () => ApiResult.failure('http', 404), loginV1: async () => answer });
    type(c, 'A1B2C3D4');
    await c.submit();
    expect(c.view.value.error).toBe(line);
    expect(await store.getString('ID_USER')).toBeUndefined();
  });

  it('a key with an upper-case digit is forgotten, not saved', async () => {
    // `replace` with a string pattern changes the first match only, so a single upper-case letter
    // is enough to have the request key dropped.
    const body = SUCCESS.replace(KEY, KEY.replace('f', 'F'));
    const { c, calls } = harness({ postLogin: async () => v2(body) });
    type(c, '7K4D2F9B');
    await c.submit();
    expect(calls[0]).toBe('forgetKey');
  });

  // The reply is for 7001. A stored 7002 is another account, so its resume points and recent
  // searches go and the adult gate is reset. `p@7001@kids` resolves to 7001 and keeps them.
  it.each([
    ['another account loses what it left', '7002', true],
    ['a profile of the same account keeps it', 'p@7001@kids', false],
  ])('%s', async (_name, stored, cleared) => {
    const { c, store, calls } = harness();
    await store.setString('ID_USER', stored);
    await store.setString('PLAYER_RESUME_V1', '{}');
    await store.setStringList('SEARCH_RECENTS_V2', ['a']);
    type(c, '7K4D2F9B');
    await c.submit();
    expect(await store.containsKey('PLAYER_RESUME_V1')).toBe(!cleared);
    expect(await store.containsKey('SEARCH_RECENTS_V2')).toBe(!cleared);
    expect(calls.includes('adultReset')).toBe(cleared);
  });

  // `allowUser` is given 7001 from the reply and accepts just 9999. The refusal comes before any
  // writing, so the stored id is intact and no session call is logged, not even `forgetKey`.
  it('a refused account shows the refusal and leaves the stored one', async () => {
    const { c, store, calls } = harness({}, { allowUser: (id) => id === '9999', refusalText: 'این حساب همون حسابی نیست که پروفایل کودک رو روشن کرده.' });
    await store.setString('ID_USER', '9999');
    type(c, '7K4D2F9B');
    await c.submit();
    expect(c.view.value.error).toBe('این حساب همون حسابی نیست که پروفایل کودک رو روشن کرده.');
    expect(await store.getString('ID_USER')).toBe('9999');
    expect(calls).toEqual([]);
  });

  // The first tour stub would report a shown tour, yet the toast still appears, so `showTour:
  // false` keeps its answer from counting. In the second harness the same answer suppresses the
  // toast, and the screen closes all the same.
  it('without the tour the welcome toast always shows; a shown tour replaces it', async () => {
    const a = harness({ tour: async () => true }, { showTour: false });
    type(a.c, '7K4D2F9B');
    await a.c.submit();
    expect(a.calls.slice(-2)).toEqual([`toast ${'خوش اومدی :) بزن بریم ...'}`, 'close']);
    const b = harness({ tour: async () => true });
    type(b.c, '7K4D2F9B');
    await b.c.submit();
    expect(b.calls.some((x) => x.startsWith('toast'))).toBe(false);
    expect(b.calls.at(-1)).toBe('close');
  });

  it('a failed version check leaves the placeholders; a screen left meanwhile shows and closes nothing', async () => {
    // The version check has to dispose a controller that exists only once `harness` has returned,
    // so it calls through this variable, which is filled in afterwards.
    let left: () => void = () => undefined;
    const { c, store, calls } = harness({
      versionCheck: async () => {
        left();
        return reply(500, '');
      },
    });
    left = () => c.dispose();
    type(c, '7K4D2F9B');
    await c.submit();
    // The account is already stored when the screen goes, and it stays stored. Disposal stops only
    // what the user would see, so a valid key isn't wasted.
    expect(await store.getString('NEW_SUBSCRIBE_ENABLED')).toBe('FALSE');
    expect(await store.getString('VALID_USER')).toBe('-');
    expect(await store.getString('ID_USER')).toBe('7001');
    expect(calls.filter((x) => x === 'close' || x === 'tour' || x.startsWith('toast'))).toEqual([]);
  });

  it('one submit at a time', async () => {
    // The promise's resolver is kept outside, which holds the first submit open for as long as the
    // test needs. The second one returns without posting, and the time-out then frees the
    // controller for another try.
    let release: (r: ApiResult) => void = () => undefined;
    const post = vi.fn(() => new Promise<ApiResult>((r) => (release = r)));
    const { c } = harness({ postLogin: post });
    type(c, '7K4D2F9B');
    const first = c.submit();
    expect(c.canSubmit).toBe(false);
    await c.submit();
    expect(post).toHaveBeenCalledTimes(1);
    release(ApiResult.failure('timeout', 0));
    await first;
    expect(c.canSubmit).toBe(true);
  });
});

// Though registered last, this runs before every test above, because the whole file is collected
// before the first test starts.
beforeEach(() => {
  vi.restoreAllMocks();
});
