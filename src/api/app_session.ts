import { debugLog } from '../platform/log';
import { prefs, type PrefEntry, type Preferences } from '../platform/prefs';
import { clock } from '../platform/time';
import { parseDecimalText, printDouble } from '../model/json_text';
import { replyText } from './api_result';
import type { JsonMap } from '../platform/json';

const K_LOGGED = 'LOGGED_USER';
const K_ID = 'ID_USER';
const K_KEY = 'USER_KEY';
const K_KEY_OWNER = 'USER_KEY_OWNER';
const K_SUBSCRIBED = 'NEW_SUBSCRIBE_ENABLED';
const K_PREMIUM_UNTIL = 'PREMIUM_UNTIL';

const USER_KEY_FORM = /^[0-9a-f]{32}$/;
const DAY_MS = 86_400_000;

/** A stored preference of any type as its printed text; undefined when absent. */
export function prefText(entry: PrefEntry | undefined): string | undefined {
  if (!entry) return undefined;
  switch (entry.type) {
    case 'string':
      return entry.value;
    case 'bool':
    case 'int':
      return String(entry.value);
    case 'double':
      return printDouble(entry.value);
    case 'stringList':
      return `[${entry.value.join(', ')}]`;
  }
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * A holder of data that belongs to the signed-in user, told by a reload of the session: the
 * allowance store follows the key, the resume positions follow the account.
 */
export interface SessionFollower {
  /** What it holds, for the log line when it cannot be cleared ("allowance"). */
  readonly name: string;
  /** The reload saw another account or another key. */
  keyChanged?(): void;
  /** The reload saw another account; the reload waits for it. */
  accountChanged?(): Promise<void>;
}

/**
 * Who is signed in and the per-user request key of the second-generation service. Loaded lazily
 * from the preferences; a reload that sees another account or another key clears what its
 * followers hold (the allowance), and one that sees another account also what follows the account
 * (the local resume positions).
 */
export class AppSession {
  private static _userId = '';
  private static _userKey = '';
  private static _loaded = false;
  private static _keyGeneration = 0;
  private static _loading: Promise<void> | undefined;
  private static readonly _followers = new Map<string, SessionFollower>();

  private constructor() {}

  /** Adds a holder that a change of key or account clears; one per name, the latest wins. */
  static follow(follower: SessionFollower): void {
    AppSession._followers.set(follower.name, follower);
  }

  /** The signed-in user's id; "" when nobody is signed in. */
  static get userId(): string {
    return AppSession._userId;
  }

  /** The request key (32 lower-case hexadecimal digits) issued for `userId`, or "". */
  static get userKey(): string {
    return AppSession._userKey;
  }

  /** Raised by every saveKey and forgetKey; screens compare it to decide whether to reload. */
  static get keyGeneration(): number {
    return AppSession._keyGeneration;
  }

  static get loaded(): boolean {
    return AppSession._loaded;
  }

  static get loggedIn(): boolean {
    return AppSession._userId !== '';
  }

  static get hasKey(): boolean {
    return AppSession._userId !== '' && AppSession._userKey !== '';
  }

  /**
   * The account of a user id: the middle piece of an id made of exactly three "@"-separated
   * pieces (profiles of one account), otherwise the whole id.
   */
  static _account(userId: string): string {
    const pieces = userId.split('@');
    return pieces.length === 3 ? (pieces[1] as string) : userId;
  }

  /** Loads the session the first time; later calls complete at once. Never rejects. */
  static ensureLoaded(): Promise<void> {
    if (AppSession._loaded) return Promise.resolve();
    return AppSession._loading ?? AppSession.reload();
  }

  /** Rereads the session from the preferences. Never rejects. */
  static reload(): Promise<void> {
    const run = AppSession._reload();
    AppSession._loading = run;
    void run.finally(() => {
      if (AppSession._loading === run) AppSession._loading = undefined;
    });
    return run;
  }

  private static async _reload(): Promise<void> {
    let newId: string;
    let storedKey: string;
    let storedOwner: string;
    try {
      const store = prefs();
      newId = (await store.getBool(K_LOGGED)) === true ? (prefText(await store.getEntry(K_ID)) ?? '') : '';
      storedKey = (await store.getString(K_KEY)) ?? '';
      storedOwner = (await store.getString(K_KEY_OWNER)) ?? '';
    } catch (e) {
      // An unreadable store is not a sign-out: keep what is known and clear nothing.
      debugLog(`KX session: preferences not readable: ${describe(e)}`);
      AppSession._loaded = true;
      return;
    }

    const previousId = AppSession._userId;
    const accountChanged = previousId !== '' && AppSession._account(newId) !== AppSession._account(previousId);
    const previousKey = AppSession._userKey;
    AppSession._userId = newId;
    AppSession._userKey = newId !== '' && storedOwner === newId && USER_KEY_FORM.test(storedKey) ? storedKey : '';
    AppSession._loaded = true;

    const followers = [...AppSession._followers.values()];
    if (accountChanged || AppSession._userKey !== previousKey) {
      for (const f of followers) {
        try {
          f.keyChanged?.();
        } catch (e) {
          debugLog(`KX session: ${f.name} not cleared: ${describe(e)}`);
        }
      }
    }
    if (accountChanged) {
      for (const f of followers) {
        try {
          await f.accountChanged?.();
        } catch (e) {
          debugLog(`KX session: ${f.name} not cleared: ${describe(e)}`);
        }
      }
    }
  }

  /** Adds "user_id" and "user_key" to a form, only when both are known. */
  static addAuth(form: Record<string, string>): void {
    if (!AppSession.hasKey) return;
    form['user_id'] = AppSession._userId;
    form['user_key'] = AppSession._userKey;
  }

  /** Stores the key issued to `userId` at sign-in, raises the key generation and reloads. */
  static async saveKey(userId: string, key: string): Promise<void> {
    try {
      const store = prefs();
      await store.setString(K_KEY, key);
      await store.setString(K_KEY_OWNER, userId);
    } catch (e) {
      debugLog(`KX session: key not stored: ${describe(e)}`);
    }
    AppSession._keyGeneration++;
    await AppSession.reload();
  }

  /** Forgets the stored key (sign-out, or a key of the wrong form), raises the key generation and reloads. */
  static async forgetKey(): Promise<void> {
    try {
      const store = prefs();
      await store.remove(K_KEY);
      await store.remove(K_KEY_OWNER);
    } catch (e) {
      debugLog(`KX session: key not removed: ${describe(e)}`);
    }
    AppSession._keyGeneration++;
    await AppSession.reload();
  }

  /** Back to the state of a new process (tests). */
  static _resetForTest(): void {
    AppSession._userId = '';
    AppSession._userKey = '';
    AppSession._loaded = false;
    AppSession._keyGeneration = 0;
    AppSession._loading = undefined;
  }
}

/** The end of a paid subscription, taken from the first-generation version check. */
export const PremiumDays = {
  /** Stores the end computed from the version check's "data" map, or removes it when there is none. */
  async save(store: Preferences, data: JsonMap): Promise<void> {
    try {
      const remain = parseDecimalText(replyText(data['subscription_remain']).trim());
      const until = remain === undefined ? NaN : Math.round(clock.now() + remain * DAY_MS);
      if (replyText(data['subscription']) !== 'TRUE' || remain === undefined || remain < 0 || !Number.isSafeInteger(until)) {
        await store.remove(K_PREMIUM_UNTIL);
      } else {
        await store.setInt(K_PREMIUM_UNTIL, until);
      }
    } catch (e) {
      debugLog(`KX session: premium end not stored: ${describe(e)}`);
    }
  },

  /** Whole days left while a subscription is active (halves round up), 0 after its end, else undefined. */
  async left(store: Preferences): Promise<number | undefined> {
    try {
      if (prefText(await store.getEntry(K_SUBSCRIBED)) !== 'TRUE') return undefined;
      const until = await store.getInt(K_PREMIUM_UNTIL);
      if (until === undefined) return undefined;
      const ms = until - clock.now();
      return ms > 0 ? Math.round(ms / DAY_MS) : 0;
    } catch {
      return undefined;
    }
  },

  /** Removes the stored end (sign-out). */
  async forget(store: Preferences): Promise<void> {
    try {
      await store.remove(K_PREMIUM_UNTIL);
    } catch (e) {
      debugLog(`KX session: premium end not removed: ${describe(e)}`);
    }
  },
};
