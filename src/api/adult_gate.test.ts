/*
 * Checks the adult gate against an in-memory preference store, together with the kids lock that
 * can hold it closed. Tests either plant stored entries with put and then load the gate, or go
 * through its setters, and compare what it answers in memory with what the store holds. Both
 * classes keep static state, so the hooks install a fresh backend and reset them before a test
 * starts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../config/settings';
import { FailingBackend, MemoryBackend, prefs, setPrefsBackend } from '../platform/prefs';
import { AdultGate } from './adult_gate';
import { KidsLock, fnv1aHex } from './kids_lock';

let backend: MemoryBackend;

/**
 * Writes an entry in the store's tagged form, going around prefs: a true flag becomes
 * {"t":"bool","v":true}. Call it before ensureLoaded, since a loaded gate does not read its keys
 * again.
 */
function put(key: string, t: string, v: unknown): void {
  backend.write(key, JSON.stringify({ t, v }));
}

/**
 * Computed from the hash and the salt rather than through the gate's own helper, so a change to
 * the digest format shows up as a failing test.
 */
const codeDigest = (code: string) => fnv1aHex(settings.adultCodeSalt + code);
const pinDigest = (pin: string) => fnv1aHex(settings.adultPinSalt + pin);

beforeEach(() => {
  backend = new MemoryBackend();
  setPrefsBackend(backend);
  KidsLock._resetForTests();
  AdultGate._resetForTests();
});

afterEach(() => {
  KidsLock._resetForTests();
});

describe('AdultGate.enabled from the stored state', () => {
  // The columns are the label, the stored flag, the code, the PIN, the expected enabled and the
  // expected needsCodeUpgrade. The flag is not enough by itself: without a digest the gate stays
  // closed.
  it.each([
    ['flag on, no digest', true, '', '', false, false],
    ['flag on, code', true, 'c', '', true, false],
    ['flag on, older PIN only', true, '', 'p', true, true],
    ['flag off, code', false, 'c', '', false, false],
  ])('%s', async (_label, flag, code, pin, enabled, upgrade) => {
    put('ADULT_TV_ENABLED', 'bool', flag);
    // An empty column writes no key at all, so the gate meets a missing entry and not the digest
    // of an empty text.
    if (code) put('ADULT_TV_CODE', 'string', codeDigest(code));
    if (pin) put('ADULT_TV_PIN', 'string', pinDigest(pin));
    await AdultGate.ensureLoaded();
    expect(AdultGate.enabled).toBe(enabled);
    expect(AdultGate.allows(true)).toBe(enabled);
    expect(AdultGate.allows(false)).toBe(true);
    expect(AdultGate.needsCodeUpgrade).toBe(upgrade);
  });
});

describe('AdultGate and the kids lock', () => {
  it('is closed while the kids lock is engaged and open again in the general profile', async () => {
    await KidsLock.enable('UDLR', 'p@acc@x');
    await AdultGate.setCodeAndEnable('LLRR');
    // Nothing but this switch changes between the two checks, so the gate's own flag and code stay
    // set and the answer follows the kids lock.
    KidsLock.generalUnlocked = false;
    expect(AdultGate.allows(true)).toBe(false);
    KidsLock.generalUnlocked = true;
    expect(AdultGate.allows(true)).toBe(true);
  });

  it('loads the kids lock too, so a stored kids lock keeps the gate closed from the first read', async () => {
    put('KIDS_LOCK_ON', 'bool', true);
    put('KIDS_LOCK_CODE', 'string', 'abc');
    put('ADULT_TV_ENABLED', 'bool', true);
    put('ADULT_TV_CODE', 'string', codeDigest('LLRR'));
    await AdultGate.ensureLoaded();
    expect(KidsLock.locked).toBe(true);
    expect(AdultGate.enabled).toBe(false);
  });

  it('stays closed while the kids lock has not been loaded', async () => {
    await AdultGate.setCodeAndEnable('LLRR');
    // setCodeAndEnable has already marked the gate as loaded, so just the kids lock is unknown
    // now. ensureLoaded takes its shortcut only when both are loaded, so it still reads the lock
    // and the gate opens.
    KidsLock._resetForTests();
    expect(AdultGate.enabled).toBe(false);
    await AdultGate.ensureLoaded();
    expect(AdultGate.enabled).toBe(true);
  });
});

describe('an unreadable store', () => {
  it('reads as the safe defaults without failing the caller, and a later load reads it again', async () => {
    const failing = new FailingBackend();
    setPrefsBackend(failing);
    await AdultGate.setCodeAndEnable('LLRR');
    // Clears the memory but not the store, so the code can come back only through a real read.
    AdultGate._resetForTests();
    failing.failReads = true;
    await expect(AdultGate.ensureLoaded()).resolves.toBeUndefined();
    // In order: enabled, allows(true), hasCode and the kids lock. The lock reads as engaged when
    // its state is unknown.
    expect([AdultGate.enabled, AdultGate.allows(true), AdultGate.hasCode, KidsLock.locked]).toEqual([false, false, false, true]);
    failing.failReads = false;
    // The failed load left the gate unloaded and dropped its pending promise, so this call starts
    // a new read.
    await AdultGate.ensureLoaded();
    expect([AdultGate.enabled, KidsLock.locked]).toEqual([true, false]);
  });
});

describe('AdultGate codes', () => {
  it('setCodeAndEnable stores the code digest, drops the older PIN and opens the gate', async () => {
    put('ADULT_TV_PIN', 'string', pinDigest('1234'));
    await AdultGate.ensureLoaded();
    expect(AdultGate.checkPin('1234')).toBe(true);
    expect(AdultGate.checkPin('0000')).toBe(false);
    await AdultGate.setCodeAndEnable('LLRR');
    expect(await prefs().getString('ADULT_TV_CODE')).toBe(codeDigest('LLRR'));
    expect(await prefs().containsKey('ADULT_TV_PIN')).toBe(false);
    expect(await prefs().getBool('ADULT_TV_ENABLED')).toBe(true);
    expect([AdultGate.hasCode, AdultGate.needsCodeUpgrade, AdultGate.enabled]).toEqual([true, false, true]);
    // The PIN digest must go from memory too, not just from the store, or the old PIN would match
    // until a restart.
    expect(AdultGate.checkPin('1234')).toBe(false);
  });

  it('disable keeps the code; only the right code opens the gate again', async () => {
    await AdultGate.ensureLoaded();
    await AdultGate.setCodeAndEnable('LLRR');
    await AdultGate.disable();
    expect(AdultGate.enabled).toBe(false);
    expect(await prefs().getBool('ADULT_TV_ENABLED')).toBe(false);
    // A wrong code must leave both the memory and the stored flag as they were, which the next two
    // lines check.
    expect(await AdultGate.enableWithCode('RRLL')).toBe(false);
    expect(AdultGate.enabled).toBe(false);
    expect(await prefs().getBool('ADULT_TV_ENABLED')).toBe(false);
    expect(await AdultGate.enableWithCode('LLRR')).toBe(true);
    expect(AdultGate.enabled).toBe(true);
  });

  it('checkCode is false without a stored code, even for an empty code', async () => {
    await AdultGate.ensureLoaded();
    expect(AdultGate.checkCode('')).toBe(false);
    expect(await AdultGate.enableWithCode('')).toBe(false);
  });

  it('reset forgets both digests and removes the three keys', async () => {
    put('ADULT_TV_PIN', 'string', pinDigest('1234'));
    await AdultGate.ensureLoaded();
    await AdultGate.setCodeAndEnable('LLRR');
    await AdultGate.reset();
    expect([AdultGate.enabled, AdultGate.hasCode, AdultGate.needsCodeUpgrade]).toEqual([false, false, false]);
    expect(backend.data.size).toBe(0);
    expect(await AdultGate.enableWithCode('LLRR')).toBe(false);
  });

  it('the arrow-code and PIN digests use their own salts', () => {
    // The same text must give different digests, so that a stored PIN digest cannot match as an
    // arrow code.
    expect(AdultGate._codeDigest('1234')).not.toBe(AdultGate._pinDigest('1234'));
    expect(AdultGate._digest('s:', 'x')).toBe(fnv1aHex('s:x'));
  });
});
