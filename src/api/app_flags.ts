import type { JsonMap } from '../platform/json';
import { clock } from '../platform/time';
import { replyText } from './api_result';

/** The flag keys that every home reply echoes, in the order they are copied. */
export const ECHOED_FLAG_KEYS = [
  'resume_enabled',
  'favorites_post_enabled',
  'pages_enabled',
  'search_enabled',
  'me_enabled',
  'title_enabled',
  'keywords_enabled',
  'parental_hint_enabled',
  'adult_gate_enabled',
  'adult_eligible',
  'server_switch_enabled',
  'profile_enabled',
  'profile_stats_enabled',
  'stream_dc',
  'downloads_enabled',
  'downloads_free_enabled',
  'downloads_max_files',
  'downloads_max_conn',
  'downloads_force_store',
  'kids_enabled',
] as const;

/** An echo stays fresh for six hours. */
const FRESH_MS = 21_600_000;

/**
 * The service's feature flags for this run: the values echoed by the last home replies, and the
 * features that a "disabled" reply switched off until the application restarts. Nothing is stored.
 */
export class AppFlags {
  static readonly _echo = new Map<string, string>();
  static readonly _latched = new Set<string>();
  private static _echoedAt: number | null = null;

  private static readonly _echoFollowers = new Map<string, (body: Readonly<JsonMap>) => void>();

  private constructor() {}

  /** Adds a holder told of every accepted home echo after its flags (the stream servers); one per name. */
  static followEcho(name: string, follower: (body: Readonly<JsonMap>) => void): void {
    AppFlags._echoFollowers.set(name, follower);
  }

  /** Copies the echoed flags of a "success" or "disabled" home reply body; other replies change nothing. */
  static applyHomeEcho(body: Readonly<JsonMap>): void {
    const status = replyText(body['status']);
    if (status !== 'success' && status !== 'disabled') return;
    for (const key of ECHOED_FLAG_KEYS) {
      if (Object.hasOwn(body, key)) AppFlags._echo.set(key, replyText(body[key]));
    }
    for (const follower of AppFlags._echoFollowers.values()) follower(body);
    AppFlags._echoedAt = clock.now();
  }

  /** Local time (ms since the epoch) of the last accepted echo; null before the first one. */
  static get echoedAt(): number | null {
    return AppFlags._echoedAt;
  }

  /** Switches a feature off for the rest of the run. */
  static latch(name: string): void {
    AppFlags._latched.add(name);
  }

  static latched(name: string): boolean {
    return AppFlags._latched.has(name);
  }

  /** Not latched, and echoed as exactly "1". */
  static isOn(name: string): boolean {
    return !AppFlags._latched.has(name) && AppFlags._echo.get(name) === '1';
  }

  /** The echoed text of a flag; "" when never echoed. */
  static value(name: string): string {
    return AppFlags._echo.get(name) ?? '';
  }

  /** An echo was accepted less than six hours ago. */
  static get fresh(): boolean {
    return AppFlags._echoedAt !== null && clock.now() - AppFlags._echoedAt < FRESH_MS;
  }

  /** Back to the state of a new process (tests). */
  static _resetForTest(): void {
    AppFlags._echo.clear();
    AppFlags._latched.clear();
    AppFlags._echoedAt = null;
  }
}
