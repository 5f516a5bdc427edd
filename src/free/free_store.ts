import { Allowance } from '../api/allowance_hook';
import type { ApiResult } from '../api/api_result';
import { AppSession } from '../api/app_session';
import { isJsonMap } from '../platform/json';
import { ValueNotifier } from '../platform/observable';
import { prefs } from '../platform/prefs';
import { clock } from '../platform/time';
import { FreeAccess } from '../model/v2/free_access';

/** The endpoints whose replies carry the allowance. */
const ALLOWANCE_ENDPOINTS: ReadonlySet<string> = new Set([
  'home_v2',
  'title_v2',
  'title_episodes',
  'title_downloads',
  'download_grant',
  'play_grant',
]);

const K_ENDED_UNTIL = 'KX_FREE_ENDED_UNTIL';
/** How long a granted unit stays open when the grant names no reset time. */
const DEFAULT_OPEN_MS = 3_600_000;
/** Above this many remembered units, the expired ones are dropped. */
const OPENED_PRUNE_ABOVE = 200;

/** What the store reads of a transport result. */
export type AllowanceReply = Pick<ApiResult, 'answered' | 'status' | 'body'>;

/**
 * The application's current viewing allowance, published to listeners, with the units that a
 * play grant opened in the current period and the memory of the ended-period notice.
 */
export class FreeStore {
  /** The current allowance; listeners hear only of a different record. */
  static readonly access = new ValueNotifier<FreeAccess>(FreeAccess.none);
  /** Unit key → local time (ms) until which it stays open. */
  static readonly _opened = new Map<string, number>();

  /** Whose allowance a reply will be: the user id and key at the moment of the call. */
  static _who(): string {
    return `${AppSession.userId}|${AppSession.userKey}`;
  }

  static _unit(videosId: string, season: number, episode: number): string {
    return `${videosId}:${season}:${episode}`;
  }

  /** The owner tag for a request to `endpoint`, or null for endpoints that carry no allowance. */
  static async ownerFor(endpoint: string): Promise<string | null> {
    if (!ALLOWANCE_ENDPOINTS.has(endpoint)) return null;
    await AppSession.ensureLoaded();
    return FreeStore._who();
  }

  /** Takes the allowance of a successful reply that still belongs to the current owner. */
  static absorb(result: AllowanceReply, owner: string | null | undefined): void {
    if (!result.answered || result.status !== 'success') return;
    const map = result.body['access'];
    if (!isJsonMap(map)) return;
    if (owner == null || owner !== FreeStore._who()) return;
    FreeStore.put(new FreeAccess(map));
  }

  /** Stores an allowance unless it only repeats the current one before its reset. */
  static put(next: FreeAccess): void {
    const current = FreeStore.access.value;
    if (current.hasData && current.sameAs(next) && !current.isPastReset) return;
    FreeStore.access.value = next;
  }

  /** Forgets the opened units and the allowance. */
  static clear(): void {
    FreeStore._opened.clear();
    if (FreeStore.access.value.hasData) FreeStore.access.value = FreeAccess.none;
  }

  /**
   * Remembers a unit opened by a grant.
   * @param openUntil local time (ms) until which it stays open; one hour from now when null
   */
  static markOpened(
    videosId: string,
    season: number,
    episode: number,
    noMark: boolean,
    openUntil: number | null = null,
  ): void {
    if (noMark || videosId === '') return;
    const now = clock.now();
    FreeStore._opened.set(FreeStore._unit(videosId, season, episode), openUntil ?? now + DEFAULT_OPEN_MS);
    if (FreeStore._opened.size > OPENED_PRUNE_ABOVE) {
      for (const [key, until] of FreeStore._opened) if (until <= now) FreeStore._opened.delete(key);
    }
  }

  static isOpened(videosId: string, season: number, episode: number): boolean {
    const until = FreeStore._opened.get(FreeStore._unit(videosId, season, episode));
    return until !== undefined && clock.now() < until;
  }

  /** Whether the notice that the free period is over is due for this allowance on this device. */
  static async shouldShowEnded(access: FreeAccess = FreeStore.access.value): Promise<boolean> {
    if (!access.endedRecently) return false;
    try {
      const told = await prefs().getInt(K_ENDED_UNTIL);
      return told === undefined || told !== access.until;
    } catch {
      return false;
    }
  }

  static async markEndedShown(access: FreeAccess = FreeStore.access.value): Promise<void> {
    try {
      await prefs().setInt(K_ENDED_UNTIL, access.until);
    } catch {
      // Worst case the notice shows once more.
    }
  }

  /** Back to the start state (tests). */
  static _resetForTests(): void {
    FreeStore._opened.clear();
    FreeStore.access.value = FreeAccess.none;
  }
}

// A store that exists follows the session: another key or account clears it.
AppSession.follow({ name: 'allowance', keyChanged: () => FreeStore.clear() });

// Once this code is here the transport reaches the store directly, without the module load (a task
// each time) of the hook that the shell connects for calls made before.
Allowance.hook = {
  ownerFor: (endpoint) => FreeStore.ownerFor(endpoint),
  absorb: (result, owner) => FreeStore.absorb(result, owner),
};
