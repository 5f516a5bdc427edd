/*
 * Checks the account page's controller and its texts without drawing a view. Each controller test
 * builds a harness with its own in-memory preferences, fills them through `signedIn` where an
 * account is needed, and only then opens the controller, which reads them. Neighbours are fakes
 * that write to one `calls` list, so a test can compare both what was called and in which order;
 * `PremiumDays` is the real one, working on the in-memory store. The clock is faked throughout the
 * controller tests, and `settle` runs pending work before the assertions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RestReply } from '../../api/api_rest';
import { PremiumDays } from '../../api/app_session';
import { encodeUtf8 } from '../../platform/http';
import { MemoryBackend, Preferences } from '../../platform/prefs';
import { PROFILE_LOGOUT_KEYS, ProfileController, ProfileCopy, type ProfileDeps } from './profile_controller';

/**
 * Months count from zero, so this is 10 January 2026. A fixed day keeps results about remaining
 * days independent of when the tests run.
 */
const NOW = Date.UTC(2026, 0, 10);

function reply(status: number, body: string): RestReply {
  return { kind: 'response', status, bytes: encodeUtf8(body), headers: {} };
}

/**
 * `over` is spread last and replaces a fake whole, including its logging: an overridden call
 * leaves no entry in `calls` unless the override writes one.
 */
function harness(check: () => Promise<RestReply | null>, over: Partial<ProfileDeps> = {}) {
  const store = new Preferences(new MemoryBackend());
  const calls: string[] = [];
  let open = true;
  const deps: ProfileDeps = {
    prefs: () => store,
    versionCheck: async (id) => {
      // Logged before the answer is awaited, so a check that is still pending already shows in the
      // list.
      calls.push(`check ${id}`);
      return check();
    },
    setDomain: (v) => {
      calls.push(`domain ${String(v)}`);
      return true;
    },
    premium: PremiumDays,
    session: { reload: async () => void calls.push('reload'), forgetKey: async () => void calls.push('forgetKey') },
    adultGate: { reset: async () => void calls.push('adultReset') },
    configureDownloads: async () => void calls.push('configure'),
    toast: (t) => void calls.push(`toast ${t}`),
    openLogin: async () => void calls.push('login'),
    openCharges: async () => void calls.push('charges'),
    goHome: () => void calls.push('home'),
    isOpen: () => open,
    focusLater: () => undefined,
    focus: () => undefined,
    leave: () => undefined,
    ...over,
  };
  return { c: new ProfileController(deps), store, calls, close: () => (open = false) };
}

/**
 * Without `subscribed` the subscription entry stays absent, which differs from storing "FALSE".
 */
async function signedIn(store: Preferences, subscribed?: string): Promise<void> {
  await store.setBool('LOGGED_USER', true);
  await store.setString('ID_USER', '7002');
  await store.setString('NAME_USER', 'کاربر ویژه');
  await store.setString('VALID_USER', '1403/05/01');
  if (subscribed !== undefined) await store.setString('NEW_SUBSCRIBE_ENABLED', subscribed);
}

/**
 * Runs timers and the promise work between them. A promise the test holds back stays pending,
 * which lets a test look at the state midway.
 */
const settle = () => vi.runAllTimersAsync();

// Also applies to the text tests, which don't depend on the clock.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('ProfileController', () => {
  it('"X" first shows premium without days; a check with "FALSE" then shows no subscription', async () => {
    // Does nothing until the check is called and puts its resolver here, so the first `settle` has
    // to come before `answer`.
    let answer: (r: RestReply) => void = () => undefined;
    const { c, store, calls } = harness(() => new Promise((r) => (answer = r)));
    await signedIn(store, 'X');
    c.open();
    await settle();
    expect(c.view.value).toMatchObject({ logged: true, premium: true, days: undefined, name: 'کاربر ویژه' });
    answer(reply(200, '{"data":{"subscription":"FALSE","valid":"-","domain":"","user":"200"}}'));
    await settle();
    expect(c.view.value).toMatchObject({ premium: false, valid: '-' });
    expect(await store.getString('NEW_SUBSCRIBE_ENABLED')).toBe('FALSE');
    // an empty domain is not taken
    expect(calls).toEqual(['check 7002']);
  });

  it('a premium check gives the days left', async () => {
    // The remaining days arrive as the text "19" and are expected as the number 19.
    const { c, store } = harness(async () => reply(200, '{"data":{"subscription":"TRUE","subscription_remain":"19","valid":"1403/05/01"}}'));
    await signedIn(store);
    c.open();
    await settle();
    expect(c.view.value).toMatchObject({ premium: true, days: 19, valid: '1403/05/01' });
  });

  it('a check saying 403 logs out by itself with the expired-key toast; logged out it does nothing', async () => {
    const body = '{"data":{"subscription":"TRUE","user":"403"}}';
    const a = harness(async () => reply(200, body));
    await signedIn(a.store, 'TRUE');
    await a.store.setString('SEARCH_RECENTS_V2', 'x');
    await a.store.setString('NEW_SUBSCRIBE_ENABLED', 'TRUE');
    a.c.open();
    await settle();
    // Compares the whole list, so the order counts too: the key is forgotten first, and the toast
    // comes before the move to the home screen.
    expect(a.calls).toEqual(['check 7002', 'forgetKey', 'adultReset', 'configure', `toast ${'کلید اتصالت منقضی شده، دوباره وارد شو'}`, 'home']);
    for (const k of [...PROFILE_LOGOUT_KEYS, 'SEARCH_RECENTS_V2', 'PREMIUM_UNTIL']) expect(await a.store.containsKey(k)).toBe(false);
    // these stay
    expect(await a.store.containsKey('NEW_SUBSCRIBE_ENABLED')).toBe(true);

    // Nobody is signed in here: the check goes out with id 0, and the same 403 answer causes no
    // logout, toast or move.
    const b = harness(async () => reply(200, body));
    b.c.open();
    await settle();
    expect(b.calls).toEqual(['check 0']);
    expect(b.c.view.value.logged).toBe(false);
  });

  it('a failing check keeps what the preferences gave', async () => {
    // In turn: no reply, a status other than 200, a body that isn't JSON, and `data` as a list
    // instead of a map.
    for (const r of [null, reply(500, ''), reply(200, 'nope'), reply(200, '{"data":[]}')]) {
      const { c, store } = harness(async () => r);
      await signedIn(store, 'FALSE');
      c.open();
      await settle();
      expect(c.view.value).toMatchObject({ logged: true, premium: false, valid: '1403/05/01' });
    }
  });

  it('moves between two rows only, activates the selected one, and logs out once', async () => {
    const { c, calls } = harness(async () => null);
    // Row 0 is selected at the start, so moving up answers null; so does moving down from row 1.
    expect(c.move(-1)).toBeNull();
    expect(c.move(1)).toBe(1);
    expect(c.move(1)).toBeNull();
    c.select(0);
    c.activate();
    await settle();
    expect(calls).toContain('charges');
    c.select(1);
    // Both presses come before any work has settled, yet one logout toast is expected.
    c.activate();
    c.activate();
    await settle();
    expect(calls.filter((x) => x.startsWith('toast'))).toEqual([`toast ${'از حسابت خارج شدی'}`]);
  });

  it('one pushed screen at a time; a login reloads the session and reads again', async () => {
    let done: () => void = () => undefined;
    const { c, calls } = harness(async () => null, { openCharges: () => new Promise<void>((r) => (done = r)) });
    void c.goToSubscriptions();
    // The charges screen is still open, so this login is refused; the single "login" expected
    // below comes from the later call.
    void c.login();
    expect(c.busy).toBe(true);
    done();
    await settle();
    await c.login();
    expect(calls.filter((x) => x === 'login' || x === 'reload')).toEqual(['login', 'reload']);
  });
});

describe('ProfileCopy', () => {
  // 19 and 20 sit on either side of the amber limit, and 0 has its own wording instead of a zero
  // count.
  it.each([
    [19, '۱۹ روز مونده', true],
    [20, '۲۰ روز مونده', false],
    [0, 'کمتر از یک روز مونده', true],
  ])('%i days: %s', (days, text, amber) => {
    expect(ProfileCopy.daysChip(days)).toBe(text);
    expect(ProfileCopy.daysChipAmber(days)).toBe(amber);
  });

  // A dash is printed as it stands and a date gets Persian digits; "X" and an empty text fall back
  // to the line without a date.
  it('the premium line', () => {
    expect(ProfileCopy.premiumLine('-')).toBe('تا تاریخ -');
    expect(ProfileCopy.premiumLine('1403/05/01')).toBe('تا تاریخ ۱۴۰۳/۰۵/۰۱');
    expect(ProfileCopy.premiumLine('X')).toBe('اشتراکت فعاله');
    expect(ProfileCopy.premiumLine('')).toBe('اشتراکت فعاله');
  });
});
