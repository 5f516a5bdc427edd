/*
 * Drives AppSession and PremiumDays over an in-memory preference store and observes what a reload
 * clears elsewhere. A test writes preferences, reloads, then compares the session with what was
 * stored; for changes it does this twice and looks only at the second reload. The spies on
 * FreeStore and ResumeStore stand at the two ends of the follower calls: the allowance goes when
 * the key or account changes, the resume positions only when the account does. Session state is
 * static, so it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FreeStore } from '../free/free_store';
import { ResumeStore } from '../player/resume_store';
import { captureLog } from '../platform/log';
import { FailingBackend, prefs, setPrefsBackend } from '../platform/prefs';
import { AppSession, PremiumDays } from './app_session';

const KEY = '0123456789abcdef0123456789abcdef';
const KEY2 = 'fedcba9876543210fedcba9876543210';

/**
 * An absent field means the preference is not written at all, which differs from an empty text: a
 * missing owner, for example, makes the stored key unusable.
 */
interface Stored {
  logged?: boolean;
  id?: string | number;
  key?: string;
  owner?: string;
}

let backend: FailingBackend;

async function store(s: Stored): Promise<void> {
  // Emptied first so that nothing of an earlier sign-in survives; the "no key" and sign-out rows
  // rely on the old key and owner being gone.
  backend.data.clear();
  const p = prefs();
  if (s.logged !== undefined) await p.setBool('LOGGED_USER', s.logged);
  // The id is written with the type it was given, so a numeric id produces an integer entry and
  // exercises the conversion to text in prefText.
  if (typeof s.id === 'number') await p.setInt('ID_USER', s.id);
  else if (s.id !== undefined) await p.setString('ID_USER', s.id);
  if (s.key !== undefined) await p.setString('USER_KEY', s.key);
  if (s.owner !== undefined) await p.setString('USER_KEY_OWNER', s.owner);
}

let clearAllowance: ReturnType<typeof vi.spyOn>;
let clearResume: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  backend = new FailingBackend();
  setPrefsBackend(backend);
  AppSession._resetForTest();
  clearAllowance = vi.spyOn(FreeStore, 'clear');
  // Replaced by a resolved promise because the reload awaits this clear; one test swaps in a
  // rejection to see that the reload survives it.
  clearResume = vi.spyOn(ResumeStore, 'clear').mockResolvedValue();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('AppSession._account', () => {
  // Only exactly three pieces name an account. "@@" splits into three empty pieces and so gives
  // "", while two or four pieces leave the id whole.
  it.each([
    ['a@acc@p1', 'acc'],
    ['acc', 'acc'],
    ['a@acc', 'a@acc'],
    ['a@b@c@d', 'a@b@c@d'],
    ['@@', ''],
  ])('%s belongs to %s', (id, account) => {
    expect(AppSession._account(id)).toBe(account);
  });
});

describe('AppSession.reload', () => {
  // A key is accepted only when its owner equals the full id, profile included, and it is 32
  // lower-case hexadecimal digits. A refused key still leaves the user signed in, with an id and
  // no key.
  it.each<[string, Stored, { id: string; key: string }]>([
    ['signed in with its own key', { logged: true, id: 'u1', key: KEY, owner: 'u1' }, { id: 'u1', key: KEY }],
    ['an id without LOGGED_USER', { logged: false, id: 'u1', key: KEY, owner: 'u1' }, { id: '', key: '' }],
    ['an id stored as an integer', { logged: true, id: 1234, key: KEY, owner: '1234' }, { id: '1234', key: KEY }],
    ['an upper-case key', { logged: true, id: 'u1', key: KEY.toUpperCase(), owner: 'u1' }, { id: 'u1', key: '' }],
    ['a key of another profile of the account', { logged: true, id: 'a@acc@1', key: KEY, owner: 'a@acc@2' }, { id: 'a@acc@1', key: '' }],
    ['a key without owner', { logged: true, id: 'u1', key: KEY }, { id: 'u1', key: '' }],
  ])('%s', async (_name, stored, expected) => {
    await store(stored);
    await AppSession.reload();
    expect({ id: AppSession.userId, key: AppSession.userKey }).toEqual(expected);
    expect(AppSession.loggedIn).toBe(expected.id !== '');
    expect(AppSession.hasKey).toBe(expected.key !== '');
  });

  // A first sign-in has no previous id, so it is not an account change and the resume positions
  // stay; the allowance goes because the key went from "" to a value. In the "another account" row
  // both users hold the same key, so it is the account change alone that clears the allowance.
  it.each<[string, Stored, Stored, { allowance: boolean; resume: boolean }]>([
    ['first sign-in', {}, { logged: true, id: 'u1', key: KEY, owner: 'u1' }, { allowance: true, resume: false }],
    ['nothing changed', { logged: true, id: 'u1', key: KEY, owner: 'u1' }, { logged: true, id: 'u1', key: KEY, owner: 'u1' }, { allowance: false, resume: false }],
    ['another profile of the same account, new key', { logged: true, id: 'a@acc@1', key: KEY, owner: 'a@acc@1' }, { logged: true, id: 'a@acc@2', key: KEY2, owner: 'a@acc@2' }, { allowance: true, resume: false }],
    ['another profile of the same account, no key', { logged: true, id: 'a@acc@1', key: KEY, owner: 'a@acc@1' }, { logged: true, id: 'a@acc@2' }, { allowance: true, resume: false }],
    ['another account', { logged: true, id: 'u1', key: KEY, owner: 'u1' }, { logged: true, id: 'u2', key: KEY, owner: 'u2' }, { allowance: true, resume: true }],
    ['sign-out', { logged: true, id: 'u1', key: KEY, owner: 'u1' }, { logged: false }, { allowance: true, resume: true }],
  ])('%s', async (_name, before, after, expected) => {
    await store(before);
    await AppSession.reload();
    // The first reload already cleared the allowance, since it brought in a key; without
    // forgetting those calls the "nothing changed" row would fail.
    clearAllowance.mockClear();
    clearResume.mockClear();
    await store(after);
    await AppSession.reload();
    expect({ allowance: clearAllowance.mock.calls.length > 0, resume: clearResume.mock.calls.length > 0 }).toEqual(expected);
  });

  it('an unreadable store keeps the session as it was and clears nothing', async () => {
    await store({ logged: true, id: 'u1', key: KEY, owner: 'u1' });
    await AppSession.reload();
    clearAllowance.mockClear();
    // Set after a good reload, so there is a known session to keep. The failed read returns before
    // any session field but the loaded mark is touched.
    backend.failReads = true;
    const log = captureLog();
    await expect(AppSession.reload()).resolves.toBeUndefined();
    log.restore();
    expect([AppSession.userId, AppSession.userKey]).toEqual(['u1', KEY]);
    expect(clearAllowance).not.toHaveBeenCalled();
    expect(clearResume).not.toHaveBeenCalled();
    expect(log.lines.join('\n')).not.toContain(KEY);
  });

  it('a failing resume clear does not fail the reload', async () => {
    clearResume.mockRejectedValue(new Error('disk'));
    // No key is stored, so the key is "" before and after the sign-out. Only the account change,
    // from "u1" to "", triggers the clearing.
    await store({ logged: true, id: 'u1' });
    await AppSession.reload();
    await store({ logged: false });
    const log = captureLog();
    await expect(AppSession.reload()).resolves.toBeUndefined();
    log.restore();
    expect(AppSession.userId).toBe('');
    expect(log.lines).toEqual(['KX session: resume positions not cleared: disk']);
  });
});

describe('AppSession.ensureLoaded', () => {
  it('loads once, also when asked twice at the same time', async () => {
    await store({ logged: true, id: 'u1', key: KEY, owner: 'u1' });
    const reload = vi.spyOn(AppSession, 'reload');
    // The first call sets the pending promise before it returns, so the second gets that same
    // promise instead of starting a read. The call after them finds the session loaded.
    await Promise.all([AppSession.ensureLoaded(), AppSession.ensureLoaded()]);
    await AppSession.ensureLoaded();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(AppSession.loaded).toBe(true);
    expect(AppSession.userKey).toBe(KEY);
  });
});

describe('AppSession keys', () => {
  it('saveKey and forgetKey store, raise the generation and reload', async () => {
    await store({ logged: true, id: 'u1' });
    await AppSession.ensureLoaded();
    // The owner must match the signed-in id, or the reload that ends saveKey would drop the new
    // key again.
    await AppSession.saveKey('u1', KEY);
    expect([AppSession.keyGeneration, AppSession.userKey]).toEqual([1, KEY]);
    expect(await prefs().getString('USER_KEY_OWNER')).toBe('u1');
    await AppSession.forgetKey();
    expect([AppSession.keyGeneration, AppSession.userKey]).toEqual([2, '']);
    expect(await prefs().containsKey('USER_KEY')).toBe(false);
  });

  it('addAuth adds both fields only when both are known', async () => {
    const form: Record<string, string> = { a: '1' };
    // After the reset there is neither id nor key, so the form must come back untouched rather
    // than with empty fields.
    AppSession.addAuth(form);
    expect(form).toEqual({ a: '1' });
    await store({ logged: true, id: 'u1', key: KEY, owner: 'u1' });
    await AppSession.reload();
    AppSession.addAuth(form);
    expect(form).toEqual({ a: '1', user_id: 'u1', user_key: KEY });
  });
});

describe('PremiumDays', () => {
  const NOW = Date.UTC(2024, 0, 1);
  // Runs after the outer setup, so time is frozen for these tests only; the outer teardown returns
  // the real clock.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });

  // The end is now plus the days in milliseconds: 12.5 days add 1,080,000,000. Where undefined is
  // expected, the stored end must be removed.
  it.each<[string, Record<string, unknown>, number | undefined]>([
    ['12.5 days as text', { subscription: 'TRUE', subscription_remain: '12.5' }, NOW + 12.5 * 86_400_000],
    ['a number of days', { subscription: 'TRUE', subscription_remain: 3 }, NOW + 3 * 86_400_000],
    ['a negative remainder', { subscription: 'TRUE', subscription_remain: '-1' }, undefined],
    ['letters', { subscription: 'TRUE', subscription_remain: 'abc' }, undefined],
    ['no remainder', { subscription: 'TRUE' }, undefined],
    ['not subscribed', { subscription: 'FALSE', subscription_remain: '5' }, undefined],
  ])('save: %s', async (_name, data, until) => {
    const p = prefs();
    // A leftover end is put in first, so a save that merely skipped writing would leave 1 behind
    // and fail the rows expecting undefined.
    await p.setInt('PREMIUM_UNTIL', 1);
    await PremiumDays.save(p, data as never);
    expect(await p.getInt('PREMIUM_UNTIL')).toBe(until);
  });

  // 36 hours are 1.5 days and round up to 2. An end in the past gives 0, which is distinct from
  // undefined, the answer when there is no active subscription or no stored end.
  it.each<[string, string | undefined, number | undefined, number | undefined]>([
    ['36 hours before the end', 'TRUE', NOW + 36 * 3_600_000, 2],
    ['after the end', 'TRUE', NOW - 1000, 0],
    ['without an active subscription', 'FALSE', NOW + 36 * 3_600_000, undefined],
    ['without a stored end', 'TRUE', undefined, undefined],
  ])('left: %s', async (_name, subscribed, until, days) => {
    const p = prefs();
    if (subscribed !== undefined) await p.setString('NEW_SUBSCRIBE_ENABLED', subscribed);
    if (until !== undefined) await p.setInt('PREMIUM_UNTIL', until);
    expect(await PremiumDays.left(p)).toBe(days);
  });

  it('forget removes the end', async () => {
    const p = prefs();
    await p.setInt('PREMIUM_UNTIL', NOW);
    await PremiumDays.forget(p);
    expect(await p.containsKey('PREMIUM_UNTIL')).toBe(false);
  });
});
