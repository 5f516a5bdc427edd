/*
 * These tests drive the static `KidsLock` through its public calls and compare its answers with
 * the entries left in the preference store. Every test starts with an empty `MemoryBackend`, faked
 * timers and a reset lock, so state passes between steps only through the store and the class's
 * static fields. Waits elapse by advancing the faked clock, and a restart is played by resetting
 * the fields while keeping the store. The failure tests swap in a `FailingBackend` whose reads or
 * writes can be switched to fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../config/settings';
import { FailingBackend, MemoryBackend, prefs, setPrefsBackend } from '../platform/prefs';
import { KidsCodeResult, KidsLock, fnv1aHex } from './kids_lock';

const CODE = 'UDLR';
const MIN = 60_000;

let backend: MemoryBackend;

/**
 * Reads whichever backend is currently set, past the lock's own fields, so it shows what a restart
 * would find; a missing key gives undefined.
 */
async function stored(key: string): Promise<unknown> {
  return (await prefs().getEntry(key))?.value;
}

async function wrong(times: number): Promise<KidsCodeResult[]> {
  const out: KidsCodeResult[] = [];
  // The checks run one after another because each depends on the miss count left by the previous
  // one: from zero misses, five calls give four "wrong" and then "wait".
  for (let i = 0; i < times; i++) out.push(await KidsLock.check('LLLL'));
  return out;
}

/** A new process over the same stored preferences. */
async function restart(): Promise<void> {
  KidsLock._resetForTests();
  await KidsLock.ensureLoaded();
}

beforeEach(() => {
  vi.useFakeTimers();
  backend = new MemoryBackend();
  setPrefsBackend(backend);
  // Without this reset `_loaded` could stay true from an earlier test, and `ensureLoaded` would
  // return without reading the new backend.
  KidsLock._resetForTests();
});

afterEach(() => {
  // Runs while the timers are still faked, since a leftover watcher interval was created by the
  // faked `setInterval` and has to be cleared by its counterpart.
  KidsLock._resetForTests();
  vi.useRealTimers();
});

describe('fnv1aHex', () => {
  it.each([
    ['', '811c9dc5'],
    ['a', 'e40c292c'],
    ['foobar', 'bf9cf968'],
    // no leading zeros
    ['ULDD', 'b7e72fc'],
    // one step per UTF-16 code unit, also for Persian letters and surrogate pairs
    ['بچه', '20a2bc4c'],
    ['😀', 'cb31c4b8'],
  ])('%j → %s', (text, hex) => {
    // The hash has to be made unsigned before printing: "a" gives e40c292c, whose top bit is set,
    // so a signed value would print with a minus sign.
    expect(fnv1aHex(text)).toBe(hex);
  });

  it('salts the parent code with the build setting and stores only the digest', async () => {
    await KidsLock.enable(CODE, 'p1@acc@x');
    expect(await stored('KIDS_LOCK_CODE')).toBe(fnv1aHex(settings.kidsLockSalt + CODE));
    expect(JSON.stringify([...backend.data.values()])).not.toContain(CODE);
  });
});

describe('KidsLock back-off', () => {
  beforeEach(async () => {
    await KidsLock.enable(CODE, 'p1@acc@x');
  });

  it('waits 1, 5, 15, 30 and then 30 minutes after each fifth wrong code in a row', async () => {
    // The table index is the smaller of the rounds so far and 3, so rounds 0 to 4 pick entries 0,
    // 1, 2, 3 and 3.
    for (const minutes of [1, 5, 15, 30, 30]) {
      expect(await wrong(5)).toEqual(['wrong', 'wrong', 'wrong', 'wrong', 'wait']);
      expect(KidsLock.waitLeft).toBe(minutes * MIN);
      vi.advanceTimersByTime(minutes * MIN);
      expect(KidsLock.waitLeft).toBe(0);
    }
    // The round counter goes on past the end of the wait table; only the index is capped.
    expect(await stored('KIDS_LOCK_ROUNDS')).toBe(5);
  });

  it('refuses even the right code while a wait runs, without counting a miss', async () => {
    await wrong(5);
    vi.advanceTimersByTime(20_000);
    expect(await KidsLock.check(CODE)).toBe('wait');
    expect(KidsLock.waitLeft).toBe(40_000);
    // The watcher last saved 45,000 at 15 s; the refused check wrote the exact remainder itself,
    // 60,000 - 20,000.
    expect(await stored('KIDS_LOCK_WAIT_MS')).toBe(40_000);
    vi.advanceTimersByTime(40_000);
    expect(await KidsLock.check(CODE)).toBe('ok');
  });

  it('a right code resets misses and rounds', async () => {
    await wrong(5);
    vi.advanceTimersByTime(MIN);
    await wrong(3);
    expect(await KidsLock.check(CODE)).toBe('ok');
    expect(await stored('KIDS_LOCK_MISSES')).toBe(0);
    expect(await stored('KIDS_LOCK_ROUNDS')).toBe(0);
    // Had the earlier round been kept, this fifth miss would impose 5 minutes instead of 1; had
    // the three misses been kept, the wait would start at the second code.
    expect(await wrong(5)).toEqual(['wrong', 'wrong', 'wrong', 'wrong', 'wait']);
    expect(KidsLock.waitLeft).toBe(MIN);
  });

  it('keeps the remaining wait across a restart, to within one save period', async () => {
    await wrong(5);
    vi.advanceTimersByTime(MIN);
    await wrong(5); // a 5-minute wait
    vi.advanceTimersByTime(40_000); // saved at 15 s and 30 s
    expect(await stored('KIDS_LOCK_WAIT_MS')).toBe(5 * MIN - 30_000);

    await restart();
    expect(KidsLock.on).toBe(true);
    expect(KidsLock.locked).toBe(true);
    // The 10 s that ran after the last save are lost, so the wait resumes from 270,000 ms rather
    // than 260,000.
    expect(KidsLock.waitLeft).toBe(5 * MIN - 30_000);
    expect(await KidsLock.check(CODE)).toBe('wait');
    vi.advanceTimersByTime(5 * MIN - 30_000);
    expect(await KidsLock.check(CODE)).toBe('ok');
  });

  it('time while the application is closed does not count', async () => {
    await wrong(5);
    // The reset also clears the watcher, so nothing lowers the stored 60,000 during the ten
    // minutes that follow.
    KidsLock._resetForTests();
    vi.advanceTimersByTime(10 * MIN);
    await KidsLock.ensureLoaded();
    expect(KidsLock.waitLeft).toBe(MIN);
  });

  it('keeps counting misses across a restart, also when checked before anyone loaded it', async () => {
    await wrong(4);
    KidsLock._resetForTests();
    // `check` loads the four stored misses first, which makes this the fifth; counted from zero it
    // would answer "wrong".
    expect(await KidsLock.check('LLLL')).toBe('wait');
  });

  it('the watcher stops once the wait is over and stores 0', async () => {
    await wrong(5);
    // The saves fall at 15, 30, 45 and 60 s, and the last one stores 0 and clears the interval;
    // the extra 15 s would expose a watcher that kept running.
    vi.advanceTimersByTime(MIN + 15_000);
    expect(await stored('KIDS_LOCK_WAIT_MS')).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ignores a store failure while saving the remaining wait', async () => {
    const failing = new FailingBackend();
    setPrefsBackend(failing);
    // Enabled again because the surrounding setup wrote to the previous backend; writes start
    // failing only once the wait is running.
    await KidsLock.enable(CODE, 'p1@acc@x');
    await wrong(5);
    failing.failWrites = true;
    vi.advanceTimersByTime(30_000);
    await Promise.resolve();
    // Each tick updates the remainder in memory before it tries to write, so the countdown stays
    // right although both saves failed.
    expect(KidsLock.waitLeft).toBe(30_000);
    // a check's own writes do reach the caller
    await expect(KidsLock.check(CODE)).rejects.toThrow();
  });
});

describe('KidsLock state', () => {
  it('enable opens the general profile; a restart locks it again', async () => {
    await KidsLock.enable(CODE, 'p1@acc@x');
    expect(KidsLock.on).toBe(true);
    expect(KidsLock.generalUnlocked).toBe(true);
    expect(KidsLock.locked).toBe(false);
    // The opened general profile lives only in memory, so the load brings back the lock but not
    // the opening.
    await restart();
    expect(KidsLock.locked).toBe(true);
  });

  it('disable forgets everything and removes the six keys', async () => {
    await KidsLock.enable(CODE, 'p1@acc@x');
    await KidsLock.check('LLLL');
    await KidsLock.disable();
    expect([KidsLock.on, KidsLock.locked, KidsLock.hasOwner, KidsLock.generalUnlocked]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect(backend.data.size).toBe(0);
    // Has to follow the size check: with no digest held, this counts as a miss and writes the
    // counters back to the store.
    expect(await KidsLock.check(CODE)).toBe('wrong');
  });

  it('changeCode replaces only the digest', async () => {
    await KidsLock.enable(CODE, 'p1@acc@x');
    await KidsLock.changeCode('DDDD');
    expect(await KidsLock.check(CODE)).toBe('wrong');
    expect(await KidsLock.check('DDDD')).toBe('ok');
    // Ownership compares only the middle part of the id, so another first and last part still
    // match the account given to `enable`.
    expect(KidsLock.isOwner('p2@acc@y')).toBe(true);
  });

  it.each([
    ['a stored true', { t: 'bool', v: true }, true],
    ['the text "true"', { t: 'string', v: 'true' }, false],
    ['the integer 1', { t: 'int', v: 1 }, false],
  ])('KIDS_LOCK_ON as %s: on is %s', async (_label, raw, on) => {
    backend.write('KIDS_LOCK_ON', JSON.stringify(raw));
    // `on` also needs a stored digest, so one is supplied to leave the type of the KIDS_LOCK_ON
    // entry as the deciding factor.
    backend.write('KIDS_LOCK_CODE', JSON.stringify({ t: 'string', v: fnv1aHex(settings.kidsLockSalt + CODE) }));
    await KidsLock.ensureLoaded();
    expect(KidsLock.on).toBe(on);
  });

  it('without a stored digest the lock is off and every code is wrong', async () => {
    backend.write('KIDS_LOCK_ON', JSON.stringify({ t: 'bool', v: true }));
    await KidsLock.ensureLoaded();
    expect(KidsLock.on).toBe(false);
    expect(await KidsLock.check('')).toBe('wrong');
  });

  it.each([
    ['p1@acc@x', 'acc'],
    ['acc', ''],
    ['a@b', ''],
    ['a@b@c@d', ''],
    ['@@', ''],
  ])('accountOf(%j) is %j', (id, account) => {
    expect(KidsLock.accountOf(id)).toBe(account);
  });

  it('isOwner needs a non-empty account equal to the owner', async () => {
    expect(KidsLock.isOwner('p1@acc@x')).toBe(false);
    await KidsLock.enable(CODE, 'p1@acc@x');
    expect(KidsLock.hasOwner).toBe(true);
    expect(KidsLock.isOwner('p9@acc@z')).toBe(true);
    expect(KidsLock.isOwner('p1@other@x')).toBe(false);
    // The text equals the owner's account, but an id without two "@" has no account part to
    // compare.
    expect(KidsLock.isOwner('acc')).toBe(false);
  });

  it('an id without two "@" leaves no owner, so nobody is the owner', async () => {
    await KidsLock.enable(CODE, 'plain');
    expect(KidsLock.hasOwner).toBe(false);
    // Both the id's account and the stored owner are empty here; a bare equality test would call
    // them a match.
    expect(KidsLock.isOwner('plain')).toBe(false);
  });

  it('counts as engaged before a load and while the store cannot be read; a later load decides', async () => {
    expect(KidsLock.locked).toBe(true);
    const failing = new FailingBackend();
    setPrefsBackend(failing);
    failing.failReads = true;
    await expect(KidsLock.ensureLoaded()).rejects.toThrow();
    expect([KidsLock.loaded, KidsLock.on, KidsLock.locked]).toEqual([false, false, true]);
    // no miss is counted against a store that was not read
    await expect(KidsLock.check(CODE)).rejects.toThrow();
    // The failed load rejects `check` before it reaches the counters, so nothing was written.
    expect(failing.data.size).toBe(0);
    failing.failReads = false;
    // The failed load cleared its pending promise, so this call reads afresh; the empty store
    // shows the lock is off, which ends the engaged state.
    await KidsLock.ensureLoaded();
    expect([KidsLock.loaded, KidsLock.on, KidsLock.locked]).toEqual([true, false, false]);
  });

  it('prints results with their type name', () => {
    expect(KidsCodeResult.print('wait')).toBe('KidsCodeResult.wait');
  });
});
