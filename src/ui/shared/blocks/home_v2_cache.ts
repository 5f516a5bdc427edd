/**
 * The last good home replies of this run, kept in memory so that a new home screen or grid page
 * shows at once instead of loading. "" is the main home; a grid page uses its own key. Besides
 * the main home the cache holds at most one other page.
 */
import { AppSession } from '../../../api/app_session';
import type { HomeV2 } from '../../../model/v2/home';
import { clock } from '../../../platform/time';

/** A reply counts as stale after this many seconds unless it names 60 or more itself. */
export const DEFAULT_STALE_SECONDS = 600;
const MIN_REFRESH_AFTER = 60;

/** The seconds after which a reply counts as stale: its `refreshAfter` when 60 or more, else 600. */
export function staleLimit(refreshAfter: number): number {
  return refreshAfter >= MIN_REFRESH_AFTER ? refreshAfter : DEFAULT_STALE_SECONDS;
}

/** Whether a reply received at `time` (ms) is stale at `now` (ms): whole seconds since reach the limit. */
export function isStale(time: number, now: number, refreshAfter: number): boolean {
  return Math.floor((now - time) / 1000) >= staleLimit(refreshAfter);
}

/** What the cache reads of the session. */
export interface CacheSession {
  readonly keyGeneration: number;
  readonly userId: string;
  readonly userKey: string;
}

export interface HomeV2CacheEntry {
  readonly reply: HomeV2;
  /** Local time of receipt, ms since the epoch. */
  readonly time: number;
  /** `AppSession.keyGeneration` when the request was made. */
  readonly generation: number;
  /** A user id was known when stored. */
  readonly signedIn: boolean;
  /** A user id and a user key were both known when stored. */
  readonly keyed: boolean;
  /** The last-stop handle that the request waited for, or null. */
  readonly stop: Promise<void> | null;
}

export class PageCache {
  readonly _pages = new Map<string, HomeV2CacheEntry>();

  constructor(
    private readonly session: CacheSession,
    private readonly now: () => number = () => clock.now(),
  ) {}

  /** Stores a reply under a page key; a grid page evicts every other grid page. */
  put(key: string, reply: HomeV2, time: number, generation: number, { stop = null }: { stop?: Promise<void> | null } = {}): void {
    if (key !== '') {
      for (const k of [...this._pages.keys()]) if (k !== '' && k !== key) this._pages.delete(k);
    }
    const { userId, userKey } = this.session;
    this._pages.set(key, {
      reply,
      time,
      generation,
      signedIn: userId !== '',
      keyed: userId !== '' && userKey !== '',
      stop,
    });
  }

  /** The entry of a page while it is fresh and belongs to the present session; a stale or foreign one is dropped. */
  fresh(key: string): HomeV2CacheEntry | null {
    const entry = this._pages.get(key);
    if (!entry) return null;
    const { keyGeneration, userId, userKey } = this.session;
    const ok =
      !isStale(entry.time, this.now(), entry.reply.refreshAfter) &&
      entry.generation === keyGeneration &&
      entry.signedIn === (userId !== '') &&
      entry.keyed === (userId !== '' && userKey !== '');
    if (ok) return entry;
    this._pages.delete(key);
    return null;
  }
}

/** The application's one page cache, for the whole run. */
export const HomeV2Cache = new PageCache(AppSession);
