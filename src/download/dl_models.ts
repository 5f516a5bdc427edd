/**
 * The records of the download engine's channels: every payload that crosses the method channel
 * "org.velotra.androidtv/downloads" and the event channel "org.velotra.androidtv/downloads/events",
 * and the plain values the client makes of them.
 *
 * Host maps are read through the tolerant readers below, which never fail. Numbers may arrive as
 * plain JavaScript numbers (in-page engine) or as lossless `JsonNumber`s (native bridge).
 * Records are built once and never changed; a job that changes arrives as a new `DlRow`.
 */
import { encodeJson, isIntegerNumber, isJsonMap, JsonNumber, numberOf } from '../platform/json';
import { recordOf } from '../model/record';

export { DL_EVENT_CHANNEL, DL_METHOD_CHANNEL } from './dl_channels';

/** A host map as the readers see it. */
export type DlMap = Readonly<Record<string, unknown>>;

const EMPTY: DlMap = Object.freeze({});

/** The map itself when the value is a map (not a list, not a number), else an empty map. */
export function asMap(v: unknown): DlMap {
  return isJsonMap(v) ? (v as DlMap) : EMPTY;
}

/** Text: no value (missing or null) gives ""; any other value gives its text form. */
export function _s(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (v instanceof JsonNumber) return v.text;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  try {
    return encodeJson(v);
  } catch {
    return String(v);
  }
}

const DECIMAL_INT = /^[+-]?\d+$/;

/**
 * A decimal integer written as text (surrounding white space allowed, an optional sign, digits
 * only), or undefined.
 */
export function parseDecimalInt(text: string): number | undefined {
  const t = text.trim();
  if (!DECIMAL_INT.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n + 0 : undefined;
}

/**
 * Integer: an integer is taken unchanged, any other number is truncated toward zero, anything else
 * is its text form parsed as a decimal integer, 0 when that fails.
 */
export function _i(v: unknown): number {
  const n = numberOf(v);
  if (n !== undefined) {
    const whole = isIntegerNumber(v) ? n : Math.trunc(n);
    return whole === 0 ? 0 : whole; // no -0
  }
  if (typeof v === 'number' || v instanceof JsonNumber) return 0; // not finite
  return parseDecimalInt(_s(v)) ?? 0;
}

/** Boolean: true for the boolean true and for a value whose text form is exactly "1" or "true". */
export function _b(v: unknown): boolean {
  if (v === true) return true;
  if (v === false || v === undefined || v === null) return false;
  const t = _s(v);
  return t === '1' || t === 'true';
}

/** A boolean that is true when it carries no value (missing or null). */
function _bAbsentTrue(v: unknown): boolean {
  return v === undefined || v === null ? true : _b(v);
}

/** The saved subtitle files of a list: map elements with a non-empty "path"; others skipped. */
export function _subs(v: unknown): DlLocalSub[] {
  if (!Array.isArray(v)) return [];
  const out: DlLocalSub[] = [];
  for (const e of v) {
    if (!isJsonMap(e)) continue;
    const sub = DlLocalSub.fromMap(e);
    if (sub.path !== '') out.push(sub);
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// DlRow

export interface DlRowFields {
  readonly id: number;
  readonly videosId: string;
  readonly type: string;
  readonly season: number;
  readonly episode: number;
  readonly lid: string;
  readonly title: string;
  readonly poster: string;
  readonly bucket: string;
  readonly quality: string;
  readonly sizeHint: number;
  readonly total: number;
  readonly bytes: number;
  readonly state: string;
  readonly reason: string;
  readonly priority: number;
  readonly createdAt: number;
  readonly finishedAt: number;
  readonly ipLocked: boolean;
  readonly batchLabel: string;
  readonly path: string;
  readonly volumeId: string;
  readonly storeKind: string;
  readonly speed: number;
  readonly etaSec: number;
  readonly retryAt: number;
  readonly stale: boolean;
  readonly adult: boolean;
  readonly resumable: boolean;
}

/** The 29 keys of a row map, in their order. */
export const DL_ROW_KEYS = [
  'id',
  'videosId',
  'type',
  'season',
  'episode',
  'lid',
  'title',
  'poster',
  'bucket',
  'quality',
  'sizeHint',
  'total',
  'bytes',
  'state',
  'reason',
  'priority',
  'createdAt',
  'finishedAt',
  'ipLocked',
  'batchLabel',
  'path',
  'volumeId',
  'storeKind',
  'speed',
  'etaSec',
  'retryAt',
  'stale',
  'adult',
  'resumable',
] as const satisfies readonly (keyof DlRowFields)[];

export type DlRowMap = { [K in keyof DlRowFields]: DlRowFields[K] };

/** The job states of the engine. */
export const DlStates = {
  queued: 'queued',
  running: 'running',
  refreshing: 'refreshing',
  verifying: 'verifying',
  waitingNetwork: 'waiting_network',
  pausedSpace: 'paused_space',
  waitingQuota: 'waiting_quota',
  pausedUser: 'paused_user',
  done: 'done',
  missing: 'missing',
  failed: 'failed',
} as const;

/** The twelve failure reasons of "failed" and "missing". */
export const DL_FAIL_REASONS = [
  'gone',
  'changed',
  'corrupt',
  'link',
  'too_big',
  'unmounted',
  'missing',
  'premium',
  'quality',
  'network',
  'denied',
  'space',
] as const;

/** One download job as the engine reports it. */
export class DlRow extends recordOf<DlRowFields>() {
  constructor(f: DlRowFields) {
    super(f);
    Object.freeze(this);
  }

  static fromMap(map: unknown): DlRow {
    const m = asMap(map);
    return new DlRow({
      id: _i(m.id),
      videosId: _s(m.videosId),
      type: _s(m.type),
      season: _i(m.season),
      episode: _i(m.episode),
      lid: _s(m.lid),
      title: _s(m.title),
      poster: _s(m.poster),
      bucket: _s(m.bucket),
      quality: _s(m.quality),
      sizeHint: _i(m.sizeHint),
      total: _i(m.total),
      bytes: _i(m.bytes),
      state: _s(m.state),
      reason: _s(m.reason),
      priority: _i(m.priority),
      createdAt: _i(m.createdAt),
      finishedAt: _i(m.finishedAt),
      ipLocked: _b(m.ipLocked),
      batchLabel: _s(m.batchLabel),
      path: _s(m.path),
      volumeId: _s(m.volumeId),
      storeKind: _s(m.storeKind),
      speed: _i(m.speed),
      etaSec: _i(m.etaSec),
      retryAt: _i(m.retryAt),
      stale: _b(m.stale),
      adult: _b(m.adult),
      resumable: _bAbsentTrue(m.resumable),
    });
  }

  /** The row map: the 29 keys in their order, with this record's values and types. */
  toMap(): DlRowMap {
    const out = {} as Record<string, unknown>;
    for (const k of DL_ROW_KEYS) out[k] = this[k];
    return out as DlRowMap;
  }

  get isSeries(): boolean {
    return this.type === 'tvseries';
  }

  get isDone(): boolean {
    return this.state === 'done';
  }

  /** Bytes received as a share of the size ("total", else "sizeHint"), from 0 to 1. */
  get fraction(): number {
    const size = this.total > 0 ? this.total : this.sizeHint;
    if (size < 1) return 0;
    return Math.min(1, Math.max(0, this.bytes / size));
  }

  /**
   * A copy with "bytes", "speed" and "etaSec" replaced, and "total" only when the given total is
   * above 0. The copy goes through the map and its readers, so their rules hold for it too.
   */
  withProgress(bytes: number, total: number, speed: number, etaSec: number): DlRow {
    const m: Record<string, unknown> = this.toMap();
    m.bytes = bytes;
    if (total > 0) m.total = total;
    m.speed = speed;
    m.etaSec = etaSec;
    return DlRow.fromMap(m);
  }
}

// ---------------------------------------------------------------------------------------------
// Settings, volumes, store

export interface DlSettingsFields {
  readonly autoStart: boolean;
  readonly maxFiles: number;
  readonly connections: number;
  readonly doneAlert: boolean;
  readonly volumeId: string;
  readonly serverMaxFiles: number;
}

/** The engine's download settings. */
export class DlSettings extends recordOf<DlSettingsFields>() {
  constructor(f: DlSettingsFields) {
    super(f);
    Object.freeze(this);
  }

  static fromMap(map: unknown): DlSettings {
    const m = asMap(map);
    const atLeast = (v: unknown, low: number) => {
      const n = _i(v);
      return n < 1 ? low : n;
    };
    return new DlSettings({
      autoStart: _bAbsentTrue(m.autoStart),
      maxFiles: atLeast(m.maxFiles, 1),
      connections: atLeast(m.connections, 4),
      doneAlert: _bAbsentTrue(m.doneAlert),
      volumeId: _s(m.volumeId),
      serverMaxFiles: atLeast(m.serverMaxFiles, 1),
    });
  }

  /** The settings before the engine has answered: those of an empty map. */
  static readonly defaults: DlSettings = DlSettings.fromMap({});
}

export interface DlVolumeFields {
  readonly id: string;
  readonly removable: boolean;
  readonly label: string;
  readonly free: number;
  readonly total: number;
  readonly kind: string;
}

/** One storage volume the engine offers. "kind": "path" (public folder) or "private". */
export class DlVolume extends recordOf<DlVolumeFields>() {
  constructor(f: DlVolumeFields) {
    super(f);
    Object.freeze(this);
  }

  static fromMap(map: unknown): DlVolume {
    const m = asMap(map);
    return new DlVolume({
      id: _s(m.id),
      removable: _b(m.removable),
      label: _s(m.label),
      free: _i(m.free),
      total: _i(m.total),
      kind: _s(m.kind),
    });
  }
}

export interface DlStoreInfoFields {
  readonly label: string;
  readonly kind: string;
  readonly removable: boolean;
  readonly free: number;
  readonly total: number;
  readonly needBytes: number;
  readonly pendingCount: number;
  readonly mounted: boolean;
}

/** The state of the chosen storage. */
export class DlStoreInfo extends recordOf<DlStoreInfoFields>() {
  constructor(f: DlStoreInfoFields) {
    super(f);
    Object.freeze(this);
  }

  static fromMap(map: unknown): DlStoreInfo {
    const m = asMap(map);
    return new DlStoreInfo({
      label: _s(m.label),
      kind: _s(m.kind),
      removable: _b(m.removable),
      free: _i(m.free),
      total: _i(m.total),
      needBytes: _i(m.needBytes),
      pendingCount: _i(m.pendingCount),
      mounted: _bAbsentTrue(m.mounted),
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Playback answers

export interface DlLocalSubFields {
  readonly path: string;
  readonly langCode: string;
  readonly label: string;
}

/** One saved subtitle file of a job. */
export class DlLocalSub extends recordOf<DlLocalSubFields>() {
  constructor(f: DlLocalSubFields) {
    super(f);
    Object.freeze(this);
  }

  static fromMap(map: unknown): DlLocalSub {
    const m = asMap(map);
    return new DlLocalSub({ path: _s(m.path), langCode: _s(m.langCode), label: _s(m.label) });
  }
}

export type DlLocalFileFields = { readonly path: string; readonly subtitles: readonly DlLocalSub[] };

/** The answer of "localFile" for a complete job. */
export class DlLocalFile extends recordOf<DlLocalFileFields>() {
  constructor(f: DlLocalFileFields) {
    super({ ...f, subtitles: Object.freeze([...f.subtitles]) });
    Object.freeze(this);
  }

  /**
   * Every map element of "subtitles" becomes a subtitle, also one without a path (its path is "",
   * which playback skips).
   */
  static fromMap(map: unknown): DlLocalFile {
    const m = asMap(map);
    const subs = Array.isArray(m.subtitles) ? m.subtitles.filter(isJsonMap).map((e) => DlLocalSub.fromMap(e)) : [];
    return new DlLocalFile({ path: _s(m.path), subtitles: subs });
  }
}

export type DlStreamOpenFields = { readonly uri: string; readonly reason: string; readonly subtitles: readonly DlLocalSub[] };

/** The answer of "streamOpen". */
export class DlStreamOpen extends recordOf<DlStreamOpenFields>() {
  constructor(f: DlStreamOpenFields) {
    super({ ...f, subtitles: Object.freeze([...f.subtitles]) });
    Object.freeze(this);
  }

  static fromMap(map: unknown): DlStreamOpen {
    const m = asMap(map);
    const uri = _s(m.uri);
    const given = _s(m.reason);
    return new DlStreamOpen({
      uri,
      reason: uri !== '' || given !== '' ? given : 'unavailable',
      subtitles: _subs(m.subtitles),
    });
  }
}

export type DlStreamStateFields = { readonly subtitles: readonly DlLocalSub[] };

/** The answer of "streamInfo": only the saved subtitle files are kept. */
export class DlStreamState extends recordOf<DlStreamStateFields>() {
  constructor(f: DlStreamStateFields) {
    super({ ...f, subtitles: Object.freeze([...f.subtitles]) });
    Object.freeze(this);
  }

  static fromMap(map: unknown): DlStreamState {
    return new DlStreamState({ subtitles: _subs(asMap(map).subtitles) });
  }
}

// ---------------------------------------------------------------------------------------------
// Enqueue

export interface DlSubRequestFields {
  readonly id: string;
  readonly language: string;
  readonly langCode: string;
  readonly dubbed: boolean;
  readonly label: string;
  readonly fileName: string;
  readonly url: string;
}

/** One subtitle file to fetch with a queued file. */
export class DlSubRequest extends recordOf<DlSubRequestFields>() {
  constructor(f: DlSubRequestFields) {
    super(f);
    Object.freeze(this);
  }

  toMap(): { id: string; language: string; langCode: string; dubbed: boolean; label: string; fileName: string; url: string } {
    return {
      id: this.id,
      language: this.language,
      langCode: this.langCode,
      dubbed: this.dubbed,
      label: this.label,
      fileName: this.fileName,
      url: this.url,
    };
  }
}

export interface DlEnqueueRequestFields {
  readonly videosId: string;
  readonly type: string;
  readonly season: number;
  readonly episode: number;
  readonly lid: string;
  readonly title: string;
  readonly poster: string;
  readonly bucket: string;
  readonly quality: string;
  readonly group: number;
  readonly format: number;
  readonly saveName: string;
  readonly fileExt: string;
  readonly folderName: string;
  readonly sizeHint: number;
  readonly subtitles: readonly DlSubRequest[];
  readonly batchLabel: string;
  readonly adult: boolean;
  readonly url: string;
  readonly urlAlt: string;
  readonly expiresAt: number;
  readonly ipLocked: boolean;
}

/** One item of "enqueue". */
export class DlEnqueueRequest extends recordOf<DlEnqueueRequestFields>() {
  constructor(f: DlEnqueueRequestFields) {
    super({ ...f, subtitles: Object.freeze([...f.subtitles]) });
    Object.freeze(this);
  }

  /** The item map, keys in order; the four grant keys only when the request carries a granted address. */
  toMap(): Record<string, unknown> {
    const m: Record<string, unknown> = {
      videosId: this.videosId,
      type: this.type,
      season: this.season,
      episode: this.episode,
      lid: this.lid,
      title: this.title,
      poster: this.poster,
      bucket: this.bucket,
      quality: this.quality,
      group: this.group,
      format: this.format,
      saveName: this.saveName,
      fileExt: this.fileExt,
      folderName: this.folderName,
      sizeHint: this.sizeHint,
      subtitles: this.subtitles.map((s) => s.toMap()),
      batchLabel: this.batchLabel,
      adult: this.adult,
    };
    if (this.url !== '') {
      m.url = this.url;
      m.urlAlt = this.urlAlt;
      m.expiresAt = this.expiresAt;
      m.ipLocked = this.ipLocked;
    }
    return m;
  }
}

/** The outcomes of "enqueue"; any other word counts as "unavailable". */
export const DL_ENQUEUE_OUTCOMES = ['ok', 'duplicate', 'no_space', 'queue_full', 'no_account', 'storage', 'unavailable'] as const;
export type DlEnqueueOutcome = (typeof DL_ENQUEUE_OUTCOMES)[number];

export type DlEnqueueResultFields = { readonly result: string; readonly shortfall: number; readonly ids: readonly number[] };

/** The answer of "enqueue". */
export class DlEnqueueResult extends recordOf<DlEnqueueResultFields>() {
  constructor(f: DlEnqueueResultFields) {
    super({ ...f, ids: Object.freeze([...f.ids]) });
    Object.freeze(this);
  }

  static fromMap(map: unknown): DlEnqueueResult {
    const m = asMap(map);
    const result = _s(m.result);
    return new DlEnqueueResult({
      result: result === '' ? 'unavailable' : result,
      shortfall: _i(m.shortfall),
      ids: Array.isArray(m.ids) ? m.ids.map((e) => _i(e)) : [],
    });
  }

  /** The result as one of the known outcomes. */
  get outcome(): DlEnqueueOutcome {
    return (DL_ENQUEUE_OUTCOMES as readonly string[]).includes(this.result) ? (this.result as DlEnqueueOutcome) : 'unavailable';
  }
}

// ---------------------------------------------------------------------------------------------
// Title descriptor

export interface DlTitleFields {
  readonly videosId: string;
  readonly isSeries: boolean;
  /** The title's Persian name, else its name. */
  readonly title: string;
  /** The card's thumbnail address, else its poster address, else "". */
  readonly poster: string;
  readonly adult: boolean;
}

/** The title for which a download sheet or the series chooser is opened. */
export class DlTitle extends recordOf<DlTitleFields>() {
  constructor(f: DlTitleFields) {
    super(f);
    Object.freeze(this);
  }
}
