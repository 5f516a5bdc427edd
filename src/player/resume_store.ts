import { decodeJson, encodeJson, isIntegerNumber, isJsonMap, numberOf, type JsonMap } from '../platform/json';
import { prefs } from '../platform/prefs';
import { clock } from '../platform/time';

const K_RESUME = 'PLAYER_RESUME_V1';
/** Entries kept after a change. */
const MAX_ENTRIES = 80;
/** A position this early (seconds) is not worth resuming. */
const MIN_POSITION_SEC = 30;
/** Within this many seconds of the end a title counts as finished. */
const END_MARGIN_SEC = 60;

function wholeInt(v: unknown): number {
  return isIntegerNumber(v) ? (numberOf(v) ?? 0) : 0;
}

/**
 * Where each title, season and episode was left on this device, so that playback resumes also
 * without the service's record. Keyed by the item's resume key ("id:season:episode").
 */
export class ResumeStore {
  private static _map: JsonMap | undefined;
  private static _loading: Promise<JsonMap> | undefined;
  /** Raised by every clear, so a change that began before it is dropped. */
  private static _clears = 0;

  private static _load(): Promise<JsonMap> {
    if (ResumeStore._map) return Promise.resolve(ResumeStore._map);
    ResumeStore._loading ??= (async () => {
      let map: JsonMap = {};
      try {
        const text = await prefs().getString(K_RESUME);
        if (text !== undefined) {
          const value = decodeJson(text);
          if (isJsonMap(value)) map = value;
        }
      } catch {
        // Unreadable or corrupt: start empty; the next change overwrites it.
      }
      // A clear during the read wins.
      ResumeStore._map ??= map;
      ResumeStore._loading = undefined;
      return ResumeStore._map;
    })();
    return ResumeStore._loading;
  }

  /** Where to resume, in milliseconds; 0 when there is nothing to resume. */
  static async get(key: string): Promise<number> {
    const entry = (await ResumeStore._load())[key];
    if (!isJsonMap(entry)) return 0;
    const p = wholeInt(entry['p']);
    const d = wholeInt(entry['d']);
    return p > MIN_POSITION_SEC && (d === 0 || p < d - END_MARGIN_SEC) ? p * 1000 : 0;
  }

  /**
   * Records a position (milliseconds); near the end of a known duration the entry is removed.
   * @param durationMs 0 when unknown
   */
  static async put(key: string, positionMs: number, durationMs: number): Promise<void> {
    const clears = ResumeStore._clears;
    const map = await ResumeStore._load();
    if (clears !== ResumeStore._clears) return;
    const p = Math.trunc(positionMs / 1000);
    const d = Math.trunc(durationMs / 1000);
    if (d <= 0 || p < d - END_MARGIN_SEC) {
      if (p <= MIN_POSITION_SEC) return;
      map[key] = { p, d, t: Math.floor(clock.now() / 1000) };
    } else {
      delete map[key];
    }
    const keys = Object.keys(map);
    if (keys.length > MAX_ENTRIES) {
      const savedAt = (k: string): number => {
        const entry = map[k];
        return isJsonMap(entry) ? (numberOf(entry['t']) ?? 0) : 0;
      };
      const oldest = keys.sort((a, b) => savedAt(a) - savedAt(b)).slice(0, keys.length - MAX_ENTRIES);
      for (const k of oldest) delete map[k];
    }
    await prefs().setString(K_RESUME, encodeJson(map));
  }

  /** Forgets every position (another account signed in). */
  static async clear(): Promise<void> {
    ResumeStore._clears += 1;
    ResumeStore._map = {};
    await prefs().remove(K_RESUME);
  }

  /** Back to the state of a fresh process (tests). */
  static _resetForTests(): void {
    ResumeStore._map = undefined;
    ResumeStore._loading = undefined;
  }
}
