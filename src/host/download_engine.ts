/**
 * The in-page download engine: a simulated stand-in for the host's native engine, used when the
 * page runs without a native bridge (a plain browser, the demo, tests). It speaks the downloads
 * method and event channels exactly, so the client cannot tell it from the host.
 *
 * A transfer is a byte count that grows with time, driven by `step(ms)` (or by the timer that
 * `installDownloadEngine` starts). Jobs without a usable address ask the service for a grant (see
 * `dl_link_renewer.ts`). Files get virtual paths under their volume's root; the player stand-in
 * turns a path or a "kxdl://" address back into an address it can play with
 * `resolveDownloadAddress`.
 *
 * With a storage (`dl_storage.ts`; the browser's IndexedDB once installed) the jobs are written
 * down after every change and read back by the next page, and a transfer that has run its course
 * fetches the file into the storage in pieces before the job is done. A finished file then plays
 * from the storage (an object address of the page), also without the network.
 */
import { pushRecent } from '../platform/recent_log';
import { MissingHandlerError, PlatformError, setEventSource, setMethodHandler, type EventSink } from '../platform/channels';
import { isJsonMap } from '../platform/json';
import { _b, _i, _s, asMap, DL_EVENT_CHANNEL, DL_METHOD_CHANNEL, DL_ROW_KEYS, type DlRowFields } from '../download/dl_models';
import { isWebUrl, serviceLinkRenewer, type LinkConfig, type LinkOutcome, type LinkRenewer } from './dl_link_renewer';
import { pathUnder, safeComponent, safeExtension } from './dl_paths';
import { indexedDbStorage, isQuotaError, type DlStorage, type EngineSnapshot, type StoredFile } from './dl_storage';
import { browserWriterLock, type WriterLock } from './dl_writer';

export interface EngineClock {
  now(): number;
}

/** A clock that moves only when told to (tests). */
export function manualClock(start = 1_700_000_000_000): EngineClock & { advance(ms: number): void; set(ms: number): void } {
  let t = start;
  return {
    now: () => t,
    advance: (ms) => {
      t += ms;
    },
    set: (ms) => {
      t = ms;
    },
  };
}

export interface VolumeSpec {
  readonly id: string;
  readonly label: string;
  /** "path" (a public folder that stays when the application is removed) or "private". */
  readonly kind: string;
  readonly removable: boolean;
  readonly root: string;
  readonly total: number;
  readonly free: number;
  /** Largest file the volume takes (FAT-formatted USB storage: 4 GB less one byte). */
  readonly maxFileBytes?: number;
}

const GiB = 1024 * 1024 * 1024;

export const DEFAULT_VOLUMES: readonly VolumeSpec[] = [
  { id: 'primary', label: '', kind: 'private', removable: false, root: '/data/user/0/org.velotra.androidtv/files/downloads', total: 16 * GiB, free: 8 * GiB },
  { id: 'public', label: '', kind: 'path', removable: false, root: '/storage/emulated/0/Download/Velotra', total: 16 * GiB, free: 8 * GiB },
  { id: 'usb1', label: '', kind: 'path', removable: true, root: '/storage/1A2B-3C4D/Velotra', total: 32 * GiB, free: 30 * GiB, maxFileBytes: 4 * GiB - 1 },
];

export interface DownloadEngineOptions {
  readonly clock?: EngineClock;
  /** Gets an address for a job without one; null: such a job fails with "link". */
  readonly renewLink?: LinkRenewer | null;
  /** Transfer speed of one connection, in bytes per second. */
  readonly bytesPerSecond?: number;
  readonly volumes?: readonly VolumeSpec[];
  /** Most unfinished jobs the queue takes. */
  readonly maxJobs?: number;
  /** Size assumed for a job that gives no size hint. */
  readonly defaultSize?: number;
  readonly methodChannel?: string;
  readonly eventChannel?: string;
  /** Keeps the jobs and their files across page loads; none: page memory only. */
  readonly storage?: DlStorage | null;
  /** With a storage: a transfer that has run its course fetches the file into the storage. */
  readonly fetchFile?: typeof fetch | null;
  /** With a storage: waited for before the saved state is read, so that one page at a time writes it. */
  readonly writerLock?: WriterLock | null;
}

export interface EngineCall {
  readonly method: string;
  readonly args: unknown;
}

type RowData = { -readonly [K in keyof DlRowFields]: DlRowFields[K] };

interface SavedSub {
  readonly langCode: string;
  readonly label: string;
  readonly url: string;
  readonly path: string;
  saved: boolean;
}

interface Job {
  row: RowData;
  url: string;
  urlAlt: string;
  expiresAt: number;
  subs: SavedSub[];
  /** Started by the user while "autoStart" is off. */
  userStart: boolean;
  /** The next address request carries the user's confirmation. */
  confirm: boolean;
  networkDrops: number;
  /** Raised to drop the answer of an address request that is no longer wanted. */
  renewToken: number;
  /** State before its volume was detached. */
  before?: { state: string; reason: string };
  /** The file is in the engine's storage. */
  stored: boolean;
  /** Media type of the stored file. */
  mime: string;
  /** How many pieces the stored file was written in (0: not known). */
  pieces: number;
  /** Page address of the stored file while the page lives ("" when none). */
  fileUrl: string;
  /** A fetch of the file into storage is under way. */
  storing: boolean;
}

interface Volume extends VolumeSpec {
  free: number;
  mounted: boolean;
  writable: boolean;
}

const ACTIVE = new Set(['running', 'refreshing', 'verifying']);
const NETWORK_DROPS_TO_FAIL = 3;
const NETWORK_RETRY_MS = 30_000;
const MAX_STEP_MS = 5_000;
/** Size of the pieces a stored file is written in. */
const PIECE_BYTES = 4 * 1024 * 1024;
/** Statuses after which the file's address is no good any more. */
const LINK_STATUSES = new Set([401, 403, 404, 410]);
/** How many of the latest calls and events the engine keeps for inspection. */
export const LOG_KEEP = 500;


function defaultRenewer(): LinkRenewer | null {
  return typeof fetch === 'function' ? serviceLinkRenewer() : null;
}

export class DownloadEngine {
  readonly clock: EngineClock;
  /**
   * The latest method calls received, in order (arguments as received; kept in memory only). Only
   * the most recent ones are kept: between `LOG_KEEP` and twice that many.
   */
  readonly calls: EngineCall[] = [];
  /** The latest events sent, in order, kept like `calls`. */
  readonly events: unknown[] = [];

  readonly methodChannel: string;
  readonly eventChannel: string;

  private readonly _renew: LinkRenewer | null;
  private readonly _maxJobs: number;
  private readonly _defaultSize: number;
  private _bps: number;
  private readonly _jobs = new Map<number, Job>();
  private _order: number[] = [];
  private _nextId = 1;
  private readonly _volumes: Volume[];
  private readonly _sinks = new Set<EventSink>();
  private readonly _pending = new Set<Promise<void>>();
  private readonly _streams = new Set<number>();
  private readonly _failNext = new Map<string, string>();
  private _config: Record<string, unknown> = {};
  private _settings = { autoStart: true, maxFiles: 1, connections: 4, doneAlert: true, volumeId: 'primary' };
  private _serverMaxFiles = 1;
  private _serverMaxConn = 4;
  private _online = true;
  private _hold = false;
  private _attached = false;
  private _askedStorage = 0;
  private readonly _storage: DlStorage | null;
  private readonly _fetch: typeof fetch | null;
  private readonly _lock: WriterLock | null;
  private _release: (() => void) | null = null;
  private _closed = false;
  private _persistAsked = false;
  private _restoring: Promise<void> | null = null;
  private _saveQueued = false;
  private _saving: Promise<void> = Promise.resolve();

  constructor(options: DownloadEngineOptions = {}) {
    this.clock = options.clock ?? { now: () => Date.now() };
    this._renew = options.renewLink === undefined ? defaultRenewer() : options.renewLink;
    this._bps = options.bytesPerSecond ?? 512 * 1024;
    this._maxJobs = options.maxJobs ?? 200;
    this._defaultSize = options.defaultSize ?? 64 * 1024 * 1024;
    this._volumes = (options.volumes ?? DEFAULT_VOLUMES).map((v) => ({ ...v, free: v.free, mounted: true, writable: true }));
    this.methodChannel = options.methodChannel ?? DL_METHOD_CHANNEL;
    this.eventChannel = options.eventChannel ?? DL_EVENT_CHANNEL;
    this._storage = options.storage ?? null;
    this._fetch = this._storage ? (options.fetchFile ?? null) : null;
    this._lock = this._storage ? (options.writerLock ?? null) : null;
  }

  // ---- channels ------------------------------------------------------------------------------

  /** Registers the engine as the handler of its two channels. */
  attach(): void {
    this._attached = true;
    setMethodHandler(this.methodChannel, (method, args) => this.call(method, args));
    setEventSource(this.eventChannel, (_args, sink) => this.listen(sink));
  }

  /** A call on the method channel; one that comes while the saved jobs are read back is answered once they are. */
  call(method: string, args: unknown): unknown {
    return this._restoring ? this._restoring.then(() => this.handle(method, args)) : this.handle(method, args);
  }

  /** A subscription on the event channel; answers its end. */
  listen(sink: EventSink): () => void {
    this._sinks.add(sink);
    return () => {
      this._sinks.delete(sink);
    };
  }

  /** Removes the handlers: the client then meets a host without an engine. */
  detach(): void {
    this._attached = false;
    setMethodHandler(this.methodChannel, null);
    setEventSource(this.eventChannel, null);
    this._sinks.clear();
  }

  get attached(): boolean {
    return this._attached;
  }

  /** The next call of the method fails with a platform error of this code. */
  failNext(method: string, code = 'ENGINE_ERROR'): void {
    this._failNext.set(method, code);
  }

  /** Sends any event as it is, well-formed or not. */
  emitRaw(event: unknown): void {
    this._emit(event);
  }

  private _emit(event: unknown): void {
    pushRecent(this.events, event, LOG_KEEP);
    for (const sink of [...this._sinks]) sink.success(event);
    this._persist();
  }

  // ---- storage -------------------------------------------------------------------------------

  /** Writes the engine's state down once the current task is over (one write per burst of events). */
  private _persist(): void {
    const storage = this._storage;
    // an engine that gave up the writer lock writes nothing more: another page may write now
    if (!storage || this._saveQueued || this._restoring || this._closed) return;
    this._saveQueued = true;
    queueMicrotask(() => {
      this._saveQueued = false;
      const snapshot = this._snapshot();
      this._saving = this._saving.then(() => storage.save(snapshot)).catch(() => undefined);
    });
  }

  /** Waits until every state write asked for so far is done. */
  async saved(): Promise<void> {
    await Promise.resolve();
    await this._saving;
  }

  private _snapshot(): EngineSnapshot {
    return {
      version: 1,
      nextId: this._nextId,
      order: [...this._order],
      settings: { ...this._settings },
      volumes: this._volumes.map((v) => ({ id: v.id, free: v.free })),
      jobs: this._order.flatMap((id) => {
        const j = this._jobs.get(id);
        if (!j) return [];
        const { row, url, urlAlt, expiresAt, subs, userStart, networkDrops, before, stored, mime, pieces } = j;
        return [{ row: { ...row }, url, urlAlt, expiresAt, subs: subs.map((x) => ({ ...x })), userStart, networkDrops, before: before ?? null, stored, mime, pieces }];
      }),
    };
  }

  /**
   * Reads the jobs saved by an earlier page back in, once this page is the storage's one writer
   * (until then calls wait and the timer moves nothing). A transfer that the page's end broke
   * waits in the queue again; a finished file comes back from the storage whole, or is missing
   * (none of it is there) or damaged (pieces lost, or a size other than the one it was stored at).
   */
  restore(): Promise<void> {
    const storage = this._storage;
    if (!storage) return Promise.resolve();
    const run = (async () => {
      if (this._lock) {
        try {
          this._release = await this._lock();
        } catch {
          // a page that cannot take the lock (none to take) writes as the only page
        }
        if (this._closed) {
          this.release();
          return;
        }
      }
      let snap: EngineSnapshot | null = null;
      try {
        snap = await storage.load();
      } catch {
        snap = null;
      }
      if (snap && snap.version === 1 && Array.isArray(snap.jobs)) await this._apply(snap, storage);
      if ([...this._jobs.values()].some((j) => j.stored)) this._askPersist(storage);
    })().finally(() => {
      this._restoring = null;
      this._persist();
      if (this._jobs.size > 0) this._emitRows();
    });
    this._restoring = run;
    return run;
  }

  private async _apply(snap: EngineSnapshot, storage: DlStorage): Promise<void> {
    const settings = asMap(snap.settings);
    if ('autoStart' in settings) this._settings.autoStart = _b(settings.autoStart);
    if ('doneAlert' in settings) this._settings.doneAlert = _b(settings.doneAlert);
    if ('maxFiles' in settings) this._settings.maxFiles = Math.min(8, Math.max(1, _i(settings.maxFiles)));
    if ('connections' in settings) this._settings.connections = Math.min(16, Math.max(1, _i(settings.connections)));
    if (this._volume(_s(settings.volumeId))) this._settings.volumeId = _s(settings.volumeId);
    for (const raw of Array.isArray(snap.volumes) ? snap.volumes : []) {
      const m = asMap(raw);
      const v = this._volume(_s(m.id));
      if (v) v.free = Math.max(0, Math.min(v.total, _i(m.free)));
    }
    for (const raw of snap.jobs as unknown[]) {
      const m = asMap(raw);
      const saved = asMap(m.row);
      const row = {} as Record<string, unknown>;
      for (const k of DL_ROW_KEYS) row[k] = saved[k];
      const data = row as unknown as RowData;
      if (typeof data.id !== 'number' || this._jobs.has(data.id)) continue;
      const before = asMap(m.before);
      const job: Job = {
        row: data,
        url: _s(m.url),
        urlAlt: _s(m.urlAlt),
        expiresAt: _i(m.expiresAt),
        subs: (Array.isArray(m.subs) ? m.subs : []).map((x) => {
          const sub = asMap(x);
          return { langCode: _s(sub.langCode), label: _s(sub.label), url: _s(sub.url), path: _s(sub.path), saved: _b(sub.saved) };
        }),
        userStart: _b(m.userStart),
        confirm: false,
        networkDrops: _i(m.networkDrops),
        renewToken: 0,
        before: m.before ? { state: _s(before.state), reason: _s(before.reason) } : undefined,
        stored: _b(m.stored),
        mime: _s(m.mime),
        pieces: _i(m.pieces),
        fileUrl: '',
        storing: false,
      };
      if (data.state === 'running' || data.state === 'refreshing') {
        data.state = 'queued';
        data.speed = 0;
        data.etaSec = 0;
      }
      if (job.stored) {
        const kept = await this._readFile(storage, job, data.id, _i(data.total));
        if (kept !== 'none' && kept !== 'damaged') job.fileUrl = objectUrl(kept);
        else {
          job.stored = false;
          if (data.state === 'done') {
            data.state = kept === 'none' ? 'missing' : 'failed';
            data.reason = kept === 'none' ? 'missing' : 'corrupt';
          }
        }
      }
      this._jobs.set(data.id, job);
    }
    const order = Array.isArray(snap.order) ? snap.order.map((id) => _i(id)) : [];
    this._order = order.filter((id) => this._jobs.has(id));
    for (const id of this._jobs.keys()) if (!this._order.includes(id)) this._order.push(id);
    this._nextId = Math.max(_i(snap.nextId), ...[...this._jobs.keys()].map((id) => id + 1), 1);
  }

  /**
   * A stored file read back: whole (the size it was stored at, in as many pieces as were written),
   * "none" when nothing of it is there, "damaged" otherwise.
   */
  private async _readFile(storage: DlStorage, j: Job, id: number, total: number): Promise<Blob | 'none' | 'damaged'> {
    let kept: StoredFile | null;
    try {
      kept = await storage.file(id, j.mime);
    } catch {
      return 'damaged';
    }
    if (!kept) return 'none';
    const pieces = j.pieces > 0 ? j.pieces : Math.ceil(total / PIECE_BYTES);
    return total > 0 && kept.blob.size === total && kept.pieces === pieces ? kept.blob : 'damaged';
  }

  private _askPersist(storage: DlStorage): void {
    if (this._persistAsked) return;
    this._persistAsked = true;
    void storage.persist().catch(() => false);
  }

  /**
   * Fetches a job's file into the storage; the job is done once all of it is there and has been
   * read back whole. One store per job at a time: the job counts as storing until its outcome is
   * set, so the next tick cannot start a second store that would drop the first one's pieces.
   */
  private async _storeFile(j: Job): Promise<void> {
    const storage = this._storage;
    const fetchFn = this._fetch;
    if (!storage || !fetchFn) return;
    j.storing = true;
    try {
      await this._store(j, storage, fetchFn);
    } finally {
      j.storing = false;
    }
  }

  private async _store(j: Job, storage: DlStorage, fetchFn: typeof fetch): Promise<void> {
    const id = j.row.id;
    const gone = (): boolean => this._closed || this._jobs.get(id) !== j || j.row.state !== 'verifying';
    this._askPersist(storage);
    let outcome: 'done' | 'link' | 'network' | 'space';
    let total = 0;
    let index = 0;
    try {
      await storage.drop(id);
      const res = await fetchFn(j.url, { cache: 'no-store' });
      if (!res.ok || !res.body) {
        outcome = LINK_STATUSES.has(res.status) ? 'link' : 'network';
      } else {
        j.mime = (res.headers.get('content-type') ?? '').split(';')[0]?.trim() || 'video/mp4';
        const reader = res.body.getReader();
        let parts: Uint8Array[] = [];
        let held = 0;
        const flush = async (): Promise<void> => {
          if (held === 0) return;
          await storage.putPiece(id, index++, new Blob(parts as BlobPart[]));
          parts = [];
          held = 0;
        };
        for (;;) {
          const { done, value } = await reader.read();
          if (gone()) {
            void reader.cancel().catch(() => undefined);
            if (!this._closed) await storage.drop(id).catch(() => undefined);
            return;
          }
          if (done) break;
          total += value.byteLength;
          for (let at = 0; at < value.byteLength; ) {
            const take = Math.min(PIECE_BYTES - held, value.byteLength - at);
            parts.push(value.subarray(at, at + take));
            held += take;
            at += take;
            if (held >= PIECE_BYTES) await flush();
          }
        }
        await flush();
        outcome = 'done';
      }
    } catch (e) {
      outcome = isQuotaError(e) ? 'space' : 'network';
    }
    if (gone()) return;
    if (outcome === 'done') {
      j.pieces = index;
      const kept = await this._readFile(storage, j, id, total);
      if (gone()) return;
      if (kept !== 'none' && kept !== 'damaged') {
        j.row.total = total;
        j.row.bytes = total;
        j.stored = true;
        if (j.fileUrl !== '') revokeUrl(j.fileUrl);
        j.fileUrl = objectUrl(kept);
        this._finish(j);
      } else {
        await storage.drop(id).catch(() => undefined);
        this._set(j, 'failed', 'corrupt');
      }
    } else {
      await storage.drop(id).catch(() => undefined);
      if (outcome === 'space') this._set(j, 'paused_space');
      else if (outcome === 'link') this._set(j, 'failed', 'link');
      else this._networkDrop(j);
    }
    this._emitRows();
  }

  private _finish(j: Job): void {
    this._set(j, 'done');
    j.row.finishedAt = this.clock.now();
    this._streams.delete(j.row.id);
    this._emit({ type: 'finished', id: j.row.id, title: j.row.title, adult: j.row.adult, lid: j.row.lid, videosId: j.row.videosId });
  }

  private _emitRows(): void {
    this._emit({ type: 'rows', items: this._list() });
  }

  /** Answers one method call. */
  handle(method: string, rawArgs: unknown): unknown {
    pushRecent(this.calls, { method, args: rawArgs }, LOG_KEEP);
    const code = this._failNext.get(method);
    if (code !== undefined) {
      this._failNext.delete(method);
      throw new PlatformError(code, `${method} failed`);
    }
    const args = asMap(rawArgs);
    switch (method) {
      case 'configure':
        return this._configure(args);
      case 'list':
        return this._list();
      case 'enqueue':
        return this._enqueue(args.items);
      case 'localFile':
        return this._localFile(_i(args.id));
      case 'streamOpen':
        return this._streamOpen(_i(args.id));
      case 'streamInfo':
        return this._streamInfo(_i(args.id));
      case 'streamClose':
        this._streams.delete(_i(args.id));
        return null;
      case 'hold':
        this._hold = _b(args.hold);
        return null;
      case 'volumes':
        return this._volumes.filter((v) => v.mounted).map((v) => this._volumeMap(v));
      case 'settings':
        return this._settingsMap();
      case 'setSettings':
        return this._setSettings(args);
      case 'storeInfo':
        return this._storeInfo();
      case 'openWith':
        // There is no other application to hand a file to.
        return false;
      case 'askStorage':
        this._askedStorage += 1;
        return true;
      case 'delete':
        return this._perJob(args, (j) => this._remove(j));
      case 'cancel':
        return this._perJob(args, (j) => {
          if (j.row.state !== 'done') this._remove(j);
        });
      case 'moveFirst':
        return this._perJob(args, (j) => {
          this._order = [j.row.id, ...this._order.filter((id) => id !== j.row.id)];
          this._renumber();
        });
      case 'retry':
        return this._perJob(args, (j) => this._retry(j));
      case 'retryConfirmed':
        return this._perJob(args, (j) => {
          if (j.row.state === 'paused_user' && j.row.reason === 'confirm') {
            j.confirm = true;
            this._queue(j, true);
          }
        });
      case 'resume':
        return this._perJob(args, (j) => this._resume(j));
      case 'pause':
        return this._perJob(args, (j) => this._pause(j));
      case 'deleteAll':
        for (const id of this._ids(args.ids)) {
          const j = this._jobs.get(id);
          if (j) this._remove(j);
        }
        this._emitRows();
        return null;
      case 'resumeAll':
        for (const id of this._ids(args.ids)) {
          const j = this._jobs.get(id);
          if (j) this._resume(j);
        }
        this._emitRows();
        return null;
      case 'pauseAll':
        for (const j of this._jobs.values()) this._pause(j);
        this._emitRows();
        return null;
      default:
        throw new MissingHandlerError(this.methodChannel, method);
    }
  }

  private _ids(v: unknown): number[] {
    return Array.isArray(v) ? v.map((e) => _i(e)) : [];
  }

  private _perJob(args: Record<string, unknown>, fn: (job: Job) => void): null {
    const job = this._jobs.get(_i(args.id));
    if (job) {
      fn(job);
      this._emitRows();
    }
    return null;
  }

  // ---- configuration and settings ------------------------------------------------------------

  private _configure(args: Record<string, unknown>): null {
    this._config = { ...args };
    if ('serverMaxFiles' in args) this._serverMaxFiles = Math.max(1, _i(args.serverMaxFiles));
    if ('serverMaxConn' in args) this._serverMaxConn = Math.max(1, _i(args.serverMaxConn));
    const cfg = this._linkConfig();
    if (cfg.userId !== '' && cfg.userKey !== '') {
      // New credentials: jobs that were refused for them go on.
      let changed = false;
      for (const j of this._jobs.values()) {
        if (j.row.state === 'paused_user' && j.row.reason === 'auth') {
          this._queue(j, false);
          changed = true;
        }
      }
      if (changed) this._emitRows();
    }
    return null;
  }

  private _linkConfig(): LinkConfig {
    const c = this._config;
    return { aapiBase: _s(c.aapiBase), apiKey: _s(c.apiKey), userId: _s(c.userId), userKey: _s(c.userKey) };
  }

  /** The configuration last received (it holds credentials; never log it). */
  get config(): Readonly<Record<string, unknown>> {
    return this._config;
  }

  private _settingsMap(): Record<string, unknown> {
    return { ...this._settings, serverMaxFiles: this._serverMaxFiles, serverMaxConn: this._serverMaxConn };
  }

  private _setSettings(args: Record<string, unknown>): Record<string, unknown> {
    const s = this._settings;
    if ('autoStart' in args) s.autoStart = _b(args.autoStart);
    if ('doneAlert' in args) s.doneAlert = _b(args.doneAlert);
    if ('maxFiles' in args) s.maxFiles = Math.min(8, Math.max(1, _i(args.maxFiles)));
    if ('connections' in args) s.connections = Math.min(16, Math.max(1, _i(args.connections)));
    if ('volumeId' in args) {
      const v = this._volume(_s(args.volumeId));
      if (v && v.mounted) s.volumeId = v.id;
    }
    return this._settingsMap();
  }

  private get _maxRunning(): number {
    return Math.max(1, Math.min(this._settings.maxFiles, this._serverMaxFiles));
  }

  private _connectionsOf(job: Job): number {
    return job.row.ipLocked ? 1 : Math.max(1, Math.min(this._settings.connections, this._serverMaxConn));
  }

  // ---- volumes -------------------------------------------------------------------------------

  private _volume(id: string): Volume | undefined {
    return this._volumes.find((v) => v.id === id);
  }

  private _volumeMap(v: Volume): Record<string, unknown> {
    return { id: v.id, removable: v.removable, label: v.label, free: v.free, total: v.total, kind: v.kind, path: v.root };
  }

  /** The volume new jobs go to: the one the service forces, else the chosen one. */
  private _targetVolume(): Volume | undefined {
    const forced = _s(this._config.forceStore);
    if (forced !== '') {
      const v = this._volumes.find((x) => x.mounted && (x.id === forced || x.kind === forced));
      if (v) return v;
    }
    return this._volume(this._settings.volumeId === '' ? 'primary' : this._settings.volumeId);
  }

  private _storeInfo(): Record<string, unknown> {
    const id = this._settings.volumeId === '' ? 'primary' : this._settings.volumeId;
    const v = this._volume(id);
    let need = 0;
    let pending = 0;
    for (const j of this._jobs.values()) {
      if (j.row.volumeId !== id || ['done', 'failed', 'missing'].includes(j.row.state)) continue;
      pending += 1;
      need += Math.max(0, this._sizeOf(j) - j.row.bytes);
    }
    const mounted = v?.mounted ?? false;
    return {
      label: v?.label ?? '',
      kind: v?.kind ?? '',
      removable: v?.removable ?? false,
      free: mounted && v ? v.free : 0,
      total: mounted && v ? v.total : 0,
      needBytes: need,
      pendingCount: pending,
      mounted,
      volumeId: id,
      path: v?.root ?? '',
    };
  }

  // ---- rows ----------------------------------------------------------------------------------

  private _rowMap(j: Job): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const k of DL_ROW_KEYS) out[k] = j.row[k];
    return out;
  }

  private _list(): Record<string, unknown>[] {
    return this._order.flatMap((id) => {
      const j = this._jobs.get(id);
      return j ? [this._rowMap(j)] : [];
    });
  }

  private _renumber(): void {
    this._order.forEach((id, i) => {
      const j = this._jobs.get(id);
      if (j) j.row.priority = i;
    });
  }

  private _sizeOf(j: Job): number {
    return j.row.total > 0 ? j.row.total : j.row.sizeHint > 0 ? j.row.sizeHint : this._defaultSize;
  }

  // ---- enqueue -------------------------------------------------------------------------------

  private _enqueue(rawItems: unknown): Record<string, unknown> {
    if (!Array.isArray(rawItems) || rawItems.length === 0) return { result: 'unavailable', shortfall: 0, ids: [], skipped: 0 };
    const cfg = this._linkConfig();
    if (cfg.userId === '' || cfg.userKey === '') return { result: 'no_account', shortfall: 0, ids: [], skipped: 0 };
    const vol = this._targetVolume();
    if (!vol || !vol.mounted || !vol.writable) return { result: 'storage', shortfall: 0, ids: [], skipped: 0 };

    const items = rawItems.filter(isJsonMap).map((m) => asMap(m));
    const lids = new Set([...this._jobs.values()].map((j) => j.row.lid));
    const fresh: Record<string, unknown>[] = [];
    let skipped = rawItems.length - items.length;
    let known = 0;
    for (const it of items) {
      const lid = _s(it.lid);
      if (lid === '' || lids.has(lid)) {
        skipped += 1;
        if (lid !== '') known += 1;
        continue;
      }
      lids.add(lid);
      fresh.push(it);
    }
    if (fresh.length === 0) {
      // Nothing new: a single known file is a duplicate; a batch of known files is "ok" without ids.
      if (known === 0) return { result: 'unavailable', shortfall: 0, ids: [], skipped };
      return rawItems.length === 1 ? { result: 'duplicate', shortfall: 0, ids: [], skipped } : { result: 'ok', shortfall: 0, ids: [], skipped };
    }
    const unfinished = [...this._jobs.values()].filter((j) => j.row.state !== 'done').length;
    if (unfinished + fresh.length > this._maxJobs) return { result: 'queue_full', shortfall: 0, ids: [], skipped };

    const need = this._needOf(vol) + fresh.reduce((sum, it) => sum + Math.max(0, _i(it.sizeHint)), 0);
    if (need > vol.free) return { result: 'no_space', shortfall: need - vol.free, ids: [], skipped };

    const ids: number[] = [];
    for (const it of fresh) {
      const job = this._newJob(it, vol);
      if (!job) {
        skipped += 1;
        continue;
      }
      this._jobs.set(job.row.id, job);
      this._order.push(job.row.id);
      ids.push(job.row.id);
    }
    this._renumber();
    if (ids.length > 0) this._emitRows();
    return { result: 'ok', shortfall: 0, ids, skipped };
  }

  /** Bytes the unfinished jobs of a volume still need. */
  private _needOf(vol: Volume): number {
    let need = 0;
    for (const j of this._jobs.values()) {
      if (j.row.volumeId === vol.id && !['done', 'failed', 'missing'].includes(j.row.state)) need += Math.max(0, this._sizeOf(j) - j.row.bytes);
    }
    return need;
  }

  /** Every path in use: the jobs' files and their subtitle files. */
  private _takenPaths(): Set<string> {
    const taken = new Set<string>();
    for (const j of this._jobs.values()) {
      taken.add(j.row.path);
      for (const s of j.subs) taken.add(s.path);
    }
    return taken;
  }

  /** A unique file name in the folder, from cleaned parts. */
  private _fileName(vol: Volume, folder: string[], base: string, ext: string, taken = this._takenPaths()): string {
    for (let n = 1; ; n++) {
      const name = n === 1 ? `${base}.${ext}` : `${base} (${n}).${ext}`;
      const path = pathUnder(vol.root, ...folder, name);
      if (!taken.has(path)) return name;
    }
  }

  private _newJob(it: Record<string, unknown>, vol: Volume): Job | undefined {
    const id = this._nextId++;
    const lid = _s(it.lid);
    const folderName = _s(it.folderName).trim();
    const folder = folderName === '' ? [] : [safeComponent(folderName, 'Velotra')];
    const base = safeComponent(it.saveName, safeComponent(`video-${lid}`, `video-${id}`));
    const ext = safeExtension(it.fileExt);
    let path: string;
    let subs: SavedSub[];
    try {
      const taken = this._takenPaths();
      const name = this._fileName(vol, folder, base, ext, taken);
      path = pathUnder(vol.root, ...folder, name);
      taken.add(path);
      subs = (Array.isArray(it.subtitles) ? it.subtitles : []).filter(isJsonMap).flatMap((raw, i) => {
        const s = asMap(raw);
        const url = _s(s.url);
        if (!isWebUrl(url)) return [];
        const langCode = _s(s.langCode);
        let subName = safeComponent(s.fileName, `${base}.${safeComponent(langCode, String(i + 1))}`);
        if (!/\.(srt|vtt|ass|ssa)$/i.test(subName)) subName += '.srt';
        // Two subtitles of one name (a file's dubbed and plain Persian ones, or two versions of a
        // title in one folder) must not share a file.
        const dot = subName.lastIndexOf('.');
        const subPath = pathUnder(vol.root, ...folder, this._fileName(vol, folder, subName.slice(0, dot), subName.slice(dot + 1), taken));
        taken.add(subPath);
        return [{ langCode, label: _s(s.label), url, path: subPath, saved: false }];
      });
    } catch {
      // A name that cannot be placed inside the volume is refused.
      return undefined;
    }
    const url = _s(it.url);
    const urlAlt = _s(it.urlAlt);
    const row: RowData = {
      id,
      videosId: _s(it.videosId),
      type: _s(it.type),
      season: _i(it.season),
      episode: _i(it.episode),
      lid,
      title: _s(it.title),
      poster: _s(it.poster),
      bucket: _s(it.bucket),
      quality: _s(it.quality),
      sizeHint: Math.max(0, _i(it.sizeHint)),
      total: 0,
      bytes: 0,
      state: 'queued',
      reason: '',
      priority: 0,
      createdAt: this.clock.now(),
      finishedAt: 0,
      ipLocked: _b(it.ipLocked),
      batchLabel: _s(it.batchLabel),
      path,
      volumeId: vol.id,
      storeKind: vol.kind,
      speed: 0,
      etaSec: 0,
      retryAt: 0,
      stale: false,
      adult: _b(it.adult),
      // Matroska files are not served while they download.
      resumable: ext !== 'mkv',
    };
    return {
      row,
      url: isWebUrl(url) ? url : '',
      urlAlt: isWebUrl(urlAlt) ? urlAlt : '',
      expiresAt: _i(it.expiresAt),
      subs,
      userStart: false,
      confirm: false,
      networkDrops: 0,
      renewToken: 0,
      stored: false,
      mime: '',
      pieces: 0,
      fileUrl: '',
      storing: false,
    };
  }

  // ---- job actions ---------------------------------------------------------------------------

  private _set(j: Job, state: string, reason = ''): void {
    const wasFailed = j.row.state === 'failed';
    j.row.state = state;
    j.row.reason = reason;
    if (state !== 'running') {
      j.row.speed = 0;
      j.row.etaSec = 0;
    }
    if (state !== 'refreshing') j.renewToken += 1;
    if (state === 'failed' && !wasFailed) {
      this._emit({ type: 'failed', id: j.row.id, title: j.row.title, adult: j.row.adult, reason, lid: j.row.lid, videosId: j.row.videosId });
    }
  }

  private _queue(j: Job, byUser: boolean): void {
    this._set(j, 'queued');
    j.row.retryAt = 0;
    j.row.stale = false;
    if (byUser) j.userStart = true;
  }

  private _remove(j: Job): void {
    const vol = this._volume(j.row.volumeId);
    if (vol) vol.free = Math.min(vol.total, vol.free + j.row.bytes);
    j.renewToken += 1;
    this._jobs.delete(j.row.id);
    this._order = this._order.filter((id) => id !== j.row.id);
    this._streams.delete(j.row.id);
    this._renumber();
    if (j.fileUrl !== '') revokeUrl(j.fileUrl);
    j.fileUrl = '';
    if (this._storage) void this._storage.drop(j.row.id).catch(() => undefined);
    // Room was made: jobs stopped for space may go on.
    for (const other of this._jobs.values()) if (other.row.state === 'paused_space') this._queue(other, false);
  }

  private _pause(j: Job): void {
    if (['queued', 'running', 'refreshing', 'waiting_network', 'waiting_quota', 'paused_space'].includes(j.row.state)) {
      this._set(j, 'paused_user');
      j.userStart = false;
    }
  }

  private _resume(j: Job): void {
    const { state, reason } = j.row;
    const resumable =
      (state === 'paused_user' && reason !== 'confirm') ||
      state === 'paused_space' ||
      state === 'waiting_network' ||
      (state === 'failed' && reason === 'network');
    if (resumable) {
      if (state === 'failed') j.networkDrops = 0;
      this._queue(j, true);
    } else if (state === 'queued') {
      j.userStart = true;
      j.row.stale = false;
    } else if (j.row.stale) j.row.stale = false;
  }

  private _retry(j: Job): void {
    const { state, reason } = j.row;
    if (state === 'missing' && reason === 'unmounted') return;
    if (!['failed', 'missing', 'paused_user', 'paused_space', 'waiting_network'].includes(state)) return;
    if (['changed', 'corrupt', 'missing'].includes(reason)) this._discardBytes(j);
    if (reason === 'link' || reason === 'gone') {
      j.url = '';
      j.urlAlt = '';
    }
    j.networkDrops = 0;
    this._queue(j, true);
  }

  private _discardBytes(j: Job): void {
    const vol = this._volume(j.row.volumeId);
    if (vol) vol.free = Math.min(vol.total, vol.free + j.row.bytes);
    j.row.bytes = 0;
  }

  // ---- playback ------------------------------------------------------------------------------

  private _savedSubs(j: Job): Record<string, unknown>[] {
    return j.subs.filter((s) => s.saved).map((s) => ({ path: s.path, langCode: s.langCode, label: s.label }));
  }

  private _localFile(id: number): Record<string, unknown> {
    const j = this._jobs.get(id);
    if (!j) return { reason: 'missing' };
    if (j.row.state === 'missing') return { reason: j.row.reason === '' ? 'missing' : j.row.reason };
    if (j.row.state !== 'done') return { reason: 'not_ready' };
    return { path: j.row.path, subtitles: this._savedSubs(j) };
  }

  /** Why a job's file cannot be served during its download, or "" when it can. */
  private _streamRefusal(j: Job): string {
    const { state, reason } = j.row;
    if (state === 'done') return 'done';
    if (!j.row.resumable) return 'not_resumable';
    if (state === 'missing') return reason === 'unmounted' ? 'unmounted' : reason === '' ? 'missing' : reason;
    if (state === 'failed') return reason === 'network' ? '' : reason === '' ? 'unavailable' : reason;
    if (state === 'waiting_quota') return 'quota';
    if (state === 'paused_user' && reason !== '') return reason;
    if (j.url === '') return 'unavailable';
    return '';
  }

  private _streamOpen(id: number): Record<string, unknown> {
    const j = this._jobs.get(id);
    if (!j) return { uri: '', reason: 'deleted', subtitles: [], total: 0, state: '' };
    const refusal = this._streamRefusal(j);
    if (refusal === '') this._streams.add(id);
    return {
      uri: refusal === '' ? j.url : '',
      reason: refusal,
      subtitles: this._savedSubs(j),
      total: j.row.total,
      state: j.row.state,
    };
  }

  private _streamInfo(id: number): Record<string, unknown> {
    const j = this._jobs.get(id);
    if (!j) return { id, total: 0, ranges: [], bytes: 0, speed: 0, state: '', reason: 'deleted', error: 'deleted', complete: false, far: false, demand: 0, subtitles: [] };
    return {
      id,
      total: j.row.total,
      ranges: j.row.bytes > 0 ? [0, j.row.bytes] : [],
      bytes: j.row.bytes,
      speed: j.row.speed,
      state: j.row.state,
      reason: j.row.reason,
      error: '',
      complete: j.row.state === 'done',
      far: false,
      demand: 0,
      subtitles: this._savedSubs(j),
    };
  }

  /**
   * The web address behind a "kxdl://" address or a virtual path of a job or of one of its saved
   * subtitle files; undefined for anything else.
   */
  resolve(address: string): string | undefined {
    const m = /^kxdl:\/\/(\d+)$/.exec(address);
    if (m) {
      const j = this._jobs.get(Number(m[1]));
      return j && j.url !== '' ? j.url : undefined;
    }
    for (const j of this._jobs.values()) {
      if (j.row.path === address && j.fileUrl !== '') return j.fileUrl;
      if (j.row.path === address && j.url !== '') return j.url;
      const sub = j.subs.find((s) => s.saved && s.path === address);
      if (sub) return sub.url;
    }
    return undefined;
  }

  // ---- time ----------------------------------------------------------------------------------

  private _expired(j: Job): boolean {
    if (j.expiresAt <= 0) return false;
    const ms = j.expiresAt < 1e12 ? j.expiresAt * 1000 : j.expiresAt;
    return this.clock.now() >= ms;
  }

  private _nextMidnight(): number {
    const d = new Date(this.clock.now());
    d.setHours(24, 0, 0, 0);
    return d.getTime();
  }

  /** Begins a queued job that has a slot. */
  private _begin(j: Job): void {
    const vol = this._volume(j.row.volumeId);
    if (!vol || !vol.mounted) {
      this._set(j, 'missing', 'unmounted');
      return;
    }
    if (!vol.writable) {
      this._set(j, 'failed', 'denied');
      return;
    }
    if (!this._online) {
      this._set(j, 'waiting_network');
      j.row.retryAt = this.clock.now() + NETWORK_RETRY_MS;
      return;
    }
    if (j.url === '' || this._expired(j) || j.confirm) {
      this._renewLink(j);
      return;
    }
    this._startTransfer(j);
  }

  private _startTransfer(j: Job): void {
    const vol = this._volume(j.row.volumeId);
    if (j.row.total < 1) j.row.total = j.row.sizeHint > 0 ? j.row.sizeHint : this._defaultSize;
    if (vol?.maxFileBytes !== undefined && j.row.total > vol.maxFileBytes) {
      this._set(j, 'failed', 'too_big');
      return;
    }
    this._set(j, 'running');
    j.row.retryAt = 0;
    for (const s of j.subs) s.saved = true;
  }

  private _renewLink(j: Job): void {
    const renew = this._renew;
    if (!renew) {
      this._set(j, 'failed', 'link');
      return;
    }
    this._set(j, 'refreshing');
    const token = ++j.renewToken;
    const confirm = j.confirm;
    j.confirm = false;
    const req = { videosId: j.row.videosId, lid: j.row.lid, confirm };
    const run = (async () => {
      let outcome: LinkOutcome;
      try {
        outcome = await renew(req, this._linkConfig());
      } catch {
        outcome = { kind: 'network' };
      }
      if (this._jobs.get(j.row.id) !== j || j.renewToken !== token || j.row.state !== 'refreshing') return;
      this._applyLink(j, outcome);
      this._emitRows();
    })();
    this._pending.add(run);
    void run.finally(() => this._pending.delete(run));
  }

  private _applyLink(j: Job, o: LinkOutcome): void {
    switch (o.kind) {
      case 'granted':
        j.url = o.url;
        j.urlAlt = o.urlAlt;
        j.expiresAt = o.expiresAt;
        j.row.ipLocked = o.ipLocked;
        this._startTransfer(j);
        return;
      case 'confirm':
        this._set(j, 'paused_user', 'confirm');
        return;
      case 'quota':
        this._set(j, 'waiting_quota');
        j.row.retryAt = this._nextMidnight();
        return;
      case 'quality':
        this._set(j, 'failed', 'quality');
        return;
      case 'premium':
        this._set(j, 'failed', 'premium');
        return;
      case 'auth':
        this._set(j, 'paused_user', 'auth');
        return;
      case 'disabled':
        this._set(j, 'paused_user', 'disabled');
        this._emit({ type: 'disabled' });
        return;
      case 'network':
        this._networkDrop(j);
        return;
      default:
        this._set(j, 'failed', 'link');
    }
  }

  private _networkDrop(j: Job): void {
    j.networkDrops += 1;
    if (j.networkDrops >= NETWORK_DROPS_TO_FAIL) {
      this._set(j, 'failed', 'network');
    } else {
      this._set(j, 'waiting_network');
      j.row.retryAt = this.clock.now() + NETWORK_RETRY_MS;
    }
  }

  /** Waits until every address request under way has been answered and applied. */
  async settled(): Promise<void> {
    while (this._pending.size > 0) await Promise.all([...this._pending]);
  }

  /**
   * Moves the engine on by `ms` of transfer time: timed waits end, queued jobs take free slots,
   * running jobs receive bytes, and complete files are verified. Sends "progress" for running jobs
   * and "rows" when a state changed.
   */
  step(ms: number): void {
    const dt = Math.max(0, Math.min(ms, MAX_STEP_MS));
    const now = this.clock.now();
    const before = JSON.stringify(this._order.map((id) => [this._jobs.get(id)?.row.state, this._jobs.get(id)?.row.reason]));

    for (const id of this._order) {
      const j = this._jobs.get(id);
      if (!j) continue;
      if (j.row.state === 'verifying') {
        if (!this._fetch) this._finish(j);
        else if (!j.storing) void this._storeFile(j);
      } else if (j.row.state === 'waiting_quota' && j.row.retryAt > 0 && now >= j.row.retryAt) {
        this._queue(j, false);
      } else if (j.row.state === 'waiting_network' && this._online && now >= j.row.retryAt) {
        this._queue(j, false);
      }
    }

    let slots = this._maxRunning - [...this._jobs.values()].filter((j) => ACTIVE.has(j.row.state)).length;
    for (const id of this._order) {
      if (slots <= 0) break;
      const j = this._jobs.get(id);
      if (!j || j.row.state !== 'queued' || !(this._settings.autoStart || j.userStart)) continue;
      this._begin(j);
      if (ACTIVE.has(j.row.state)) slots -= 1;
    }

    const progress: Record<string, unknown>[] = [];
    for (const id of this._order) {
      const j = this._jobs.get(id);
      if (!j || j.row.state !== 'running') continue;
      const vol = this._volume(j.row.volumeId);
      const speed = Math.floor((this._bps * this._connectionsOf(j)) / (this._hold ? 2 : 1));
      const want = Math.min(j.row.total - j.row.bytes, Math.floor((speed * dt) / 1000));
      const got = Math.max(0, Math.min(want, vol?.free ?? 0));
      j.row.bytes += got;
      if (vol) vol.free -= got;
      j.row.speed = dt > 0 ? speed : j.row.speed;
      j.row.etaSec = speed > 0 ? Math.ceil((j.row.total - j.row.bytes) / speed) : 0;
      if (j.row.bytes >= j.row.total) {
        this._set(j, 'verifying');
      } else if (got < want) {
        this._set(j, 'paused_space');
      }
      progress.push({ id, bytes: j.row.bytes, total: j.row.total, speed: j.row.speed, etaSec: j.row.etaSec });
    }
    if (progress.length > 0) this._emit({ type: 'progress', items: progress });
    const after = JSON.stringify(this._order.map((id) => [this._jobs.get(id)?.row.state, this._jobs.get(id)?.row.reason]));
    if (after !== before) this._emitRows();
  }

  private _lastTick: number | undefined;

  /** Steps by the time passed on the clock since the last tick; nothing moves while the saved jobs are read back. */
  tick(): void {
    const now = this.clock.now();
    const dt = this._lastTick === undefined ? 0 : now - this._lastTick;
    this._lastTick = now;
    if (!this._restoring) this.step(dt);
  }

  /** Gives up the storage's writer lock (the page's engine is going away). */
  release(): void {
    this._closed = true;
    const release = this._release;
    this._release = null;
    release?.();
  }

  // ---- test controls -------------------------------------------------------------------------

  /** A job fails with the reason. */
  fail(id: number, reason: string): void {
    const j = this._jobs.get(id);
    if (!j) return;
    this._set(j, reason === 'missing' ? 'missing' : 'failed', reason);
    this._emitRows();
  }

  /** Puts a job into any state. */
  setState(id: number, state: string, reason = ''): void {
    const j = this._jobs.get(id);
    if (!j) return;
    this._set(j, state, reason);
    if (state === 'done') {
      j.row.total = this._sizeOf(j);
      j.row.bytes = j.row.total;
      j.row.finishedAt = this.clock.now();
      for (const s of j.subs) s.saved = true;
    }
    this._emitRows();
  }

  /** The internet drops: jobs under way wait for it, and fail after it dropped several times. */
  dropNetwork(): void {
    this._online = false;
    for (const j of this._jobs.values()) if (j.row.state === 'running' || j.row.state === 'refreshing') this._networkDrop(j);
    this._emitRows();
  }

  restoreNetwork(): void {
    this._online = true;
    for (const j of this._jobs.values()) if (j.row.state === 'waiting_network') this._queue(j, false);
    this._emitRows();
  }

  get online(): boolean {
    return this._online;
  }

  /** Detaches a removable volume: its jobs go missing with "unmounted". */
  unmount(volumeId = 'usb1'): void {
    const v = this._volume(volumeId);
    if (!v || !v.mounted) return;
    v.mounted = false;
    for (const j of this._jobs.values()) {
      if (j.row.volumeId !== volumeId) continue;
      j.before = { state: j.row.state, reason: j.row.reason };
      this._streams.delete(j.row.id);
      this._set(j, 'missing', 'unmounted');
    }
    this._emitRows();
  }

  /** Attaches it again: finished jobs are back, the others wait in the queue. */
  mount(volumeId = 'usb1'): void {
    const v = this._volume(volumeId);
    if (!v || v.mounted) return;
    v.mounted = true;
    for (const j of this._jobs.values()) {
      if (j.row.volumeId !== volumeId || j.row.state !== 'missing' || j.row.reason !== 'unmounted') continue;
      const prev = j.before;
      j.before = undefined;
      if (prev?.state === 'done') this._set(j, 'done');
      else if (prev && ['paused_user', 'failed', 'waiting_quota'].includes(prev.state)) this._set(j, prev.state, prev.reason);
      else this._queue(j, false);
    }
    this._emitRows();
  }

  /** The engine may (not) write to a volume. */
  setWritable(volumeId: string, writable: boolean): void {
    const v = this._volume(volumeId);
    if (v) v.writable = writable;
  }

  setFree(volumeId: string, bytes: number): void {
    const v = this._volume(volumeId);
    if (v) v.free = Math.max(0, Math.min(v.total, bytes));
  }

  markStale(id: number, stale = true): void {
    const j = this._jobs.get(id);
    if (!j) return;
    j.row.stale = stale;
    this._emitRows();
  }

  /** Transfer speed of one connection, in bytes per second. */
  setSpeed(bytesPerSecond: number): void {
    this._bps = Math.max(0, bytesPerSecond);
  }

  /** The row map of a job, as "list" gives it. */
  row(id: number): Record<string, unknown> | undefined {
    const j = this._jobs.get(id);
    return j ? this._rowMap(j) : undefined;
  }

  get jobIds(): number[] {
    return [...this._order];
  }

  get holding(): boolean {
    return this._hold;
  }

  get openStreams(): number[] {
    return [...this._streams];
  }

  get storageAsked(): number {
    return this._askedStorage;
  }

  get listenerCount(): number {
    return this._sinks.size;
  }
}

// ---- installation ------------------------------------------------------------------------------

export interface InstallOptions extends DownloadEngineOptions {
  /** Period of the timer that drives transfers; 0 or less: no timer (call `step`/`tick`). */
  readonly tickMs?: number;
}

export interface InstalledEngine extends DownloadEngine {
  /** Stops the timer and removes the engine from the channels. */
  uninstall(): void;
}

let installed: InstalledEngine | undefined;

/**
 * Registers the simulated engine on the downloads channels and starts its timer. Idempotent: a
 * second call returns the engine already installed.
 */
export function installDownloadEngine(options: InstallOptions = {}): InstalledEngine {
  if (installed) return installed;
  const storage = options.storage !== undefined ? options.storage : typeof indexedDB !== 'undefined' ? indexedDbStorage() : null;
  const fetchFile = options.fetchFile !== undefined ? options.fetchFile : typeof fetch === 'function' ? (input: RequestInfo | URL, init?: RequestInit) => fetch(input, init) : null;
  const writerLock = options.writerLock !== undefined ? options.writerLock : storage ? browserWriterLock() : null;
  const engine = new DownloadEngine({ ...options, storage, fetchFile, writerLock }) as InstalledEngine;
  const tickMs = options.tickMs ?? 500;
  const timer = tickMs > 0 ? setInterval(() => engine.tick(), tickMs) : undefined;
  engine.uninstall = () => {
    if (timer !== undefined) clearInterval(timer);
    engine.detach();
    engine.release();
    if (installed === engine) installed = undefined;
  };
  engine.attach();
  void engine.restore();
  engine.tick();
  installed = engine;
  return engine;
}

/** The engine that `installDownloadEngine` registered, if any. */
export function installedDownloadEngine(): InstalledEngine | undefined {
  return installed;
}

/**
 * For the in-page player: the web address to play for a "kxdl://" address or a download's file
 * or subtitle path; undefined when no installed engine knows it.
 */
export function resolveDownloadAddress(address: string): string | undefined {
  return installed?.resolve(address);
}

function objectUrl(blob: Blob): string {
  return typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : '';
}

function revokeUrl(url: string): void {
  if (typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(url);
}
