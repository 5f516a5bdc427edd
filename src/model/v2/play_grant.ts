import type { JsonMap } from '../../platform/json';
import { Jv, V2Status } from './jv';
import { SubtitleV2 } from './items';
import { FreeAccess } from './free_access';

/** The outcomes of a play-grant request that the free-play gate acts on, in this order. */
export const PlayGrantKind = {
  granted: 'granted',
  confirm: 'confirm',
  limit: 'limit',
  quality: 'quality',
  locked: 'locked',
  disabled: 'disabled',
  noKey: 'noKey',
  notFound: 'notFound',
  busy: 'busy',
  offline: 'offline',
  failed: 'failed',
} as const;
export type PlayGrantKind = (typeof PlayGrantKind)[keyof typeof PlayGrantKind];

/** Reasons of a "success" reply that did not grant. */
const SUCCESS_REASONS: Readonly<Record<string, PlayGrantKind>> = {
  confirm: 'confirm',
  limit: 'limit',
  quality: 'quality',
  locked: 'locked',
};

/** Reasons of any other status, the transport's own failure words included. */
const OTHER_REASONS: Readonly<Record<string, PlayGrantKind>> = {
  no_key: 'noKey',
  not_found: 'notFound',
  bad_file: 'notFound',
  busy: 'busy',
  unavailable: 'busy',
  throttled: 'busy',
  server: 'busy',
  network: 'offline',
  timeout: 'offline',
};

function lookup(table: Readonly<Record<string, PlayGrantKind>>, reason: string): PlayGrantKind {
  return Object.hasOwn(table, reason) ? (table[reason] ?? 'failed') : 'failed';
}

/** The reply of "play_grant": whether the service granted a free play, and its stream. */
export class PlayGrant extends V2Status {
  constructor(
    status: string,
    reason: string,
    /** The service counts the account as premium now. */
    readonly premium: boolean,
    /** The reply's "granted" flag. */
    readonly grantedFlag: boolean,
    /** The stream address to play. */
    readonly url: string,
    readonly subtitles: readonly SubtitleV2[],
    readonly access: FreeAccess,
  ) {
    super(status, reason);
  }

  static override fromJson(map: JsonMap): PlayGrant {
    const premium = Jv.b(map['premium']);
    const granted = Jv.b(map['granted']);
    const url = Jv.s(map['url']);
    const subtitles = Jv.objs(map['subtitles'], (m) => SubtitleV2.fromJson(m));
    const access = FreeAccess.of(map['access']);
    const status = V2Status.fromJson(map);
    return new PlayGrant(status.status, status.reason, premium, granted, url, subtitles, access);
  }

  /** A complete grant: success, granted and a stream address. */
  get granted(): boolean {
    return this.status === 'success' && this.grantedFlag && this.url !== '';
  }

  get kind(): PlayGrantKind {
    if (this.granted) return 'granted';
    if (this.status === 'disabled') return 'disabled';
    if (this.status === 'success') return lookup(SUCCESS_REASONS, this.reason);
    return lookup(OTHER_REASONS, this.reason);
  }
}
