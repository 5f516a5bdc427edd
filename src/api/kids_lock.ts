import { settings } from '../config/settings';
import { prefs } from '../platform/prefs';
import { Stopwatch } from '../platform/time';

/**
 * 32-bit FNV-1a over the UTF-16 code units of `text`, in lower-case hexadecimal without leading
 * zeros. This is the stored form of every parental code, the same on every device.
 */
export function fnv1aHex(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(16);
}

/** The answer of a parent-code check. */
export type KidsCodeResult = 'ok' | 'wrong' | 'wait';
export const KidsCodeResult = {
  ok: 'ok',
  wrong: 'wrong',
  wait: 'wait',
  /** Printed form of a result. */
  print(result: KidsCodeResult): string {
    return `KidsCodeResult.${result}`;
  },
} as const;

const K_ON = 'KIDS_LOCK_ON';
const K_CODE = 'KIDS_LOCK_CODE';
const K_OWNER = 'KIDS_LOCK_OWNER';
const K_MISSES = 'KIDS_LOCK_MISSES';
const K_ROUNDS = 'KIDS_LOCK_ROUNDS';
const K_WAIT = 'KIDS_LOCK_WAIT_MS';

/** Wrong codes in a row that start a wait. */
const MISSES_PER_ROUND = 5;
/** Wait in minutes by the rounds already imposed; later rounds use the last entry. */
const WAIT_MINUTES = [1, 5, 15, 30] as const;
/** How often a running wait's remainder is written down. */
const WAIT_SAVE_MS = 15_000;

/**
 * The device-local kids lock: whether it is on, the parent code's digest, the account that
 * switched it on, and the back-off against guessing (its remaining wait survives restarts).
 */
export class KidsLock {
  private static _loaded = false;
  private static _loading: Promise<void> | undefined;
  /** Raised by enable and disable, so a load that overlaps them does not bring back old values. */
  private static _epoch = 0;
  private static _enabled = false;
  private static _code = '';
  private static _owner = '';
  private static _misses = 0;
  private static _rounds = 0;
  private static _waitMs = 0;
  static _waitClock = new Stopwatch();
  private static _watcher: ReturnType<typeof setInterval> | undefined;

  /** The parent code opened the general profile in this run (not stored). */
  static generalUnlocked = false;

  /** A load succeeded (or enable set the state), so what the lock holds is known. */
  static get loaded(): boolean {
    return KidsLock._loaded;
  }

  /**
   * Loads the stored state once; later calls wait for the same load. A load that fails rejects
   * and leaves the state unknown (the lock counts as engaged); the next call tries again.
   */
  static ensureLoaded(): Promise<void> {
    if (KidsLock._loaded) return Promise.resolve();
    KidsLock._loading ??= KidsLock._load().finally(() => {
      KidsLock._loading = undefined;
    });
    return KidsLock._loading;
  }

  private static async _load(): Promise<void> {
    const p = prefs();
    const epoch = KidsLock._epoch;
    const [on, code, owner, misses, rounds, wait] = await Promise.all([
      p.getBool(K_ON),
      p.getString(K_CODE),
      p.getString(K_OWNER),
      p.getInt(K_MISSES),
      p.getInt(K_ROUNDS),
      p.getInt(K_WAIT),
    ]);
    if (KidsLock._loaded) return;
    if (epoch === KidsLock._epoch) {
      KidsLock._enabled = on === true;
      KidsLock._code = code ?? '';
      KidsLock._owner = owner ?? '';
      KidsLock._misses = misses ?? 0;
      KidsLock._rounds = rounds ?? 0;
      KidsLock._waitMs = wait ?? 0;
    }
    // A stored wait counts on from now: time while the application was not running does not count.
    KidsLock._waitClock.reset();
    KidsLock._loaded = true;
    KidsLock._watchWait();
  }

  /** On: switched on and a code digest is stored. */
  static get on(): boolean {
    return KidsLock._enabled && KidsLock._code !== '';
  }

  /**
   * The device behaves as the kids profile: the lock is on and the general profile is not open,
   * or its stored state is not known yet (a lock that cannot be read counts as engaged until a
   * load has succeeded and found it off).
   */
  static get locked(): boolean {
    return !KidsLock._loaded || (KidsLock.on && !KidsLock.generalUnlocked);
  }

  /** An owner account is stored. */
  static get hasOwner(): boolean {
    return KidsLock._owner !== '';
  }

  /** Milliseconds of the wait still to run; 0 when none. */
  static get waitLeft(): number {
    if (KidsLock._waitMs <= 0) return 0;
    const left = KidsLock._waitMs - Math.floor(KidsLock._waitClock.elapsedMs);
    return left > 0 ? left : 0;
  }

  static _digest(code: string): string {
    return fnv1aHex(settings.kidsLockSalt + code);
  }

  /** The account part of a user id: the middle of exactly three "@" pieces, else "". */
  static accountOf(userId: string): string {
    const parts = userId.split('@');
    return parts.length === 3 ? (parts[1] ?? '') : '';
  }

  static isOwner(userId: string): boolean {
    const account = KidsLock.accountOf(userId);
    return account !== '' && KidsLock._owner !== '' && account === KidsLock._owner;
  }

  /** Checks a parent code against the stored digest, with the back-off. */
  static async check(code: string): Promise<KidsCodeResult> {
    // Counting misses against an unloaded store would overwrite the stored back-off.
    await KidsLock.ensureLoaded();
    const left = KidsLock.waitLeft;
    if (left > 0) {
      KidsLock._waitMs = left;
      KidsLock._waitClock.reset();
      await prefs().setInt(K_WAIT, left);
      return 'wait';
    }
    KidsLock._waitMs = 0;
    if (KidsLock._code !== '' && KidsLock._digest(code) === KidsLock._code) {
      KidsLock._misses = 0;
      KidsLock._rounds = 0;
      KidsLock._waitMs = 0;
      KidsLock._watchWait();
      await KidsLock._saveCounters();
      return 'ok';
    }
    KidsLock._misses += 1;
    if (KidsLock._misses < MISSES_PER_ROUND) {
      await KidsLock._saveCounters();
      return 'wrong';
    }
    const minutes = WAIT_MINUTES[Math.min(KidsLock._rounds, WAIT_MINUTES.length - 1)] ?? 30;
    KidsLock._rounds += 1;
    KidsLock._misses = 0;
    KidsLock._waitMs = minutes * 60_000;
    KidsLock._waitClock.reset();
    KidsLock._watchWait();
    await KidsLock._saveCounters();
    return 'wait';
  }

  /** Switches the lock on for the account of `userId` with a new code. */
  static async enable(code: string, userId: string): Promise<void> {
    KidsLock._epoch += 1;
    KidsLock._code = KidsLock._digest(code);
    KidsLock._owner = KidsLock.accountOf(userId);
    KidsLock._enabled = true;
    KidsLock.generalUnlocked = true;
    KidsLock._misses = 0;
    KidsLock._rounds = 0;
    KidsLock._waitMs = 0;
    KidsLock._watchWait();
    const p = prefs();
    await p.setString(K_CODE, KidsLock._code);
    await p.setString(K_OWNER, KidsLock._owner);
    await KidsLock._saveCounters();
    await p.setBool(K_ON, true);
    KidsLock._loaded = true;
  }

  /** Switches the lock off and forgets everything. */
  static async disable(): Promise<void> {
    KidsLock._epoch += 1;
    KidsLock._enabled = false;
    KidsLock._code = '';
    KidsLock._owner = '';
    KidsLock._misses = 0;
    KidsLock._rounds = 0;
    KidsLock._waitMs = 0;
    KidsLock._watchWait();
    KidsLock.generalUnlocked = false;
    const p = prefs();
    for (const key of [K_ON, K_CODE, K_OWNER, K_MISSES, K_ROUNDS, K_WAIT]) await p.remove(key);
  }

  /** Stores the digest of a new code; nothing else changes. */
  static async changeCode(code: string): Promise<void> {
    KidsLock._code = KidsLock._digest(code);
    await prefs().setString(K_CODE, KidsLock._code);
  }

  private static async _saveCounters(): Promise<void> {
    const p = prefs();
    await p.setInt(K_MISSES, KidsLock._misses);
    await p.setInt(K_ROUNDS, KidsLock._rounds);
    await p.setInt(K_WAIT, KidsLock._waitMs);
  }

  private static _watchWait(): void {
    if (KidsLock._watcher !== undefined) clearInterval(KidsLock._watcher);
    KidsLock._watcher = undefined;
    if (KidsLock._waitMs >= 1) KidsLock._watcher = setInterval(KidsLock._saveWaitLeft, WAIT_SAVE_MS);
  }

  private static _saveWaitLeft(): void {
    KidsLock._waitMs = KidsLock.waitLeft;
    KidsLock._waitClock.reset();
    if (KidsLock._waitMs < 1 && KidsLock._watcher !== undefined) {
      clearInterval(KidsLock._watcher);
      KidsLock._watcher = undefined;
    }
    // Losing one of these writes costs at most one period of the wait.
    void prefs()
      .setInt(K_WAIT, KidsLock._waitMs)
      .catch(() => undefined);
  }

  /** Back to the state of a fresh process (tests): not loaded, nothing held, no watcher. */
  static _resetForTests(): void {
    if (KidsLock._watcher !== undefined) clearInterval(KidsLock._watcher);
    KidsLock._watcher = undefined;
    KidsLock._loaded = false;
    KidsLock._loading = undefined;
    KidsLock._epoch = 0;
    KidsLock._enabled = false;
    KidsLock._code = '';
    KidsLock._owner = '';
    KidsLock._misses = 0;
    KidsLock._rounds = 0;
    KidsLock._waitMs = 0;
    KidsLock._waitClock = new Stopwatch();
    KidsLock.generalUnlocked = false;
  }
}
