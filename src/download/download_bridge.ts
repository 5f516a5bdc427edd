/**
 * The one bridge to the host's download engine: it configures the engine, publishes the engine's
 * job list as visible rows, keeps them current from the engine's events, forwards finished and
 * failed notices, and offers one asynchronous operation per engine method. No operation throws;
 * a failed call gives the operation's fallback.
 *
 * The class takes its neighbours (session, flags, adult gate, service settings, log) as ports, so
 * it can run against fakes; `download_manager.ts` wires the application's one instance.
 */
import { EventChannel, MethodChannel, MissingHandlerError } from '../platform/channels';
import { isJsonMap, isNumber, JsonNumber, numberOf } from '../platform/json';
import { debugLog } from '../platform/log';
import { EventStream, ValueNotifier } from '../platform/observable';
import { downloadsOffered } from './download_rows';
import {
  _s,
  DL_EVENT_CHANNEL,
  DL_METHOD_CHANNEL,
  DlEnqueueRequest,
  DlEnqueueResult,
  DlLocalFile,
  DlRow,
  DlSettings,
  DlStoreInfo,
  DlStreamState,
  DlVolume,
  parseDecimalInt,
} from './dl_models';

/** What the bridge reads of the login state. */
export interface DlSessionPort {
  ensureLoaded(): Promise<void>;
  readonly userId: string;
  readonly userKey: string;
  readonly loggedIn: boolean;
  /** The account part of a user id. */
  account(userId: string): string;
}

/** What the bridge reads and writes of the feature flags. */
export interface DlFlagsPort {
  value(key: string): string;
  isOn(key: string): boolean;
  latch(feature: string): void;
  latched(feature: string): boolean;
  /** A home reply has echoed the flags in this run. */
  readonly hasEcho: boolean;
}

export interface DlAdultPort {
  /** Adult titles may be shown. */
  readonly enabled: boolean;
}

export interface DownloadBridgeDeps {
  readonly session: DlSessionPort;
  readonly flags: DlFlagsPort;
  readonly adultGate: DlAdultPort;
  /** The second-generation service base. */
  aapiBase(): string;
  /** The value of the API-KEY header of the second-generation client. */
  apiKey(): string;
  /** The user agent handed to the engine. */
  readonly userAgent: string;
  /** The debug printer; `debugLog` by default. */
  readonly log?: (line: string) => void;
  /** The application's uncaught-error log; by default its line through `debugLog`. */
  readonly uncaught?: (error: unknown) => void;
  readonly methodChannel?: string;
  readonly eventChannel?: string;
  /** The event stream to listen to in place of the event channel's own (one opened earlier). */
  readonly events?: Pick<EventChannel, 'listen'>;
}

/** A notice: a copy of a "finished" or "failed" event map. */
export type DlNotice = Readonly<Record<string, unknown>>;

type CallOutcome = { readonly ok: true; readonly value: unknown } | { readonly ok: false };

/** The line the application writes for an error that escaped a handler. */
export function uncaughtLine(error: unknown): string {
  const text = String(error);
  const stack = error instanceof Error && typeof error.stack === 'string' ? error.stack.split('\n') : [];
  if (stack.length > 0 && stack[0] === text) stack.shift();
  return ['KX uncaught: ' + text, ...stack.slice(0, 8)].join('\n');
}

/** A deep copy of a decoded payload; lossless numbers (immutable) are kept as they are. */
function copyPayload(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(copyPayload);
  if (v instanceof JsonNumber) return v;
  if (isJsonMap(v)) {
    const out: Record<string, unknown> = {};
    for (const [k, e] of Object.entries(v)) out[k] = copyPayload(e);
    return out;
  }
  return v;
}

class MalformedProgressError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MalformedProgressError';
  }
}

export class DownloadBridge {
  /** The visible rows; every "list" reply and every "rows" or "progress" event assigns a new list. */
  readonly rows = new ValueNotifier<readonly DlRow[]>(Object.freeze([]));
  /** The engine's settings; the defaults until the first "settings" reply. */
  readonly settings = new ValueNotifier<DlSettings>(DlSettings.defaults);
  /** Finished and failed notices; a listener gets only those that arrive while it listens. */
  readonly notices = new EventStream<DlNotice>();

  _started = false;
  _lastConfig = '';

  private readonly _method: MethodChannel;
  private readonly _events: Pick<EventChannel, 'listen'>;
  private readonly _log: (line: string) => void;
  private readonly _uncaught: (error: unknown) => void;

  constructor(private readonly deps: DownloadBridgeDeps) {
    this._log = deps.log ?? debugLog;
    this._uncaught = deps.uncaught ?? ((e) => debugLog(uncaughtLine(e)));
    this._method = new MethodChannel(deps.methodChannel ?? DL_METHOD_CHANNEL);
    this._events = deps.events ?? new EventChannel(deps.eventChannel ?? DL_EVENT_CHANNEL);
  }

  /** The one instance itself (callers may reach it as `DownloadManager.instance`). */
  get instance(): this {
    return this;
  }

  // ---- calls ---------------------------------------------------------------------------------

  private async _invoke(method: string, args?: unknown): Promise<CallOutcome> {
    try {
      const value = args === undefined ? await this._method.invoke(method) : await this._method.invoke(method, args);
      return { ok: true, value };
    } catch (e) {
      // A host without an engine: every operation takes its fallback, silently.
      if (!(e instanceof MissingHandlerError)) this._log('downloads.' + method + ' failed: ' + String(e));
      return { ok: false };
    }
  }

  /** One engine call: the reply, or undefined when the call failed. */
  async _call(method: string, args?: unknown): Promise<unknown> {
    const r = await this._invoke(method, args);
    return r.ok ? r.value : undefined;
  }

  // ---- start and configuration -------------------------------------------------------------

  /** Subscribes to the engine's events, then configures, lists and loads the settings. Runs once. */
  async start(): Promise<void> {
    if (this._started) return;
    this._started = true;
    try {
      this._events.listen(
        (event) => this._onEvent(event),
        () => {
          // Errors on the stream (a host without an engine included) are ignored.
        },
      );
    } catch {
      // A bridge that cannot start the stream is a host without events; the calls still run.
    }
    await this.configure();
    await this.refresh();
    await this.loadSettings();
  }

  /** The integer of an echoed flag; the fallback when it does not parse or is below 1. */
  _intFlag(key: string, fallback: number): number {
    const n = parseDecimalInt(this.deps.flags.value(key));
    return n === undefined || n < 1 ? fallback : n;
  }

  /** The configuration map, keys in order. */
  _configMap(): Record<string, unknown> {
    const { session, flags } = this.deps;
    const m: Record<string, unknown> = {
      aapiBase: this.deps.aapiBase(),
      apiKey: this.deps.apiKey(),
      userId: session.userId,
      userKey: session.userKey,
      account: session.loggedIn ? session.account(session.userId) : '',
      devOrigin: '',
    };
    if (flags.hasEcho) {
      m.serverMaxFiles = this._intFlag('downloads_max_files', 1);
      m.serverMaxConn = this._intFlag('downloads_max_conn', 4);
      m.forceStore = flags.value('downloads_force_store');
    }
    m.userAgent = this.deps.userAgent;
    return m;
  }

  /**
   * Sends the configuration when it differs from the one sent last, then refreshes the rows. A
   * call that fails is forgotten, so the next configure sends it again.
   */
  async configure(): Promise<void> {
    let text: string;
    let map: Record<string, unknown>;
    try {
      await this.deps.session.ensureLoaded();
      map = this._configMap();
      text = JSON.stringify(Object.entries(map));
    } catch (e) {
      this._log('downloads.configure failed: ' + String(e));
      return;
    }
    if (text === this._lastConfig) return;
    // Remembered before the call, so an equal configure started meanwhile sends nothing.
    this._lastConfig = text;
    const r = await this._invoke('configure', map);
    if (!r.ok && this._lastConfig === text) this._lastConfig = '';
    await this.refresh();
  }

  // ---- rows ----------------------------------------------------------------------------------

  /** The rows in order, without adult ones while the adult gate is closed. */
  _visible(rows: readonly DlRow[]): readonly DlRow[] {
    const open = this.deps.adultGate.enabled;
    return Object.freeze(open ? [...rows] : rows.filter((r) => !r.adult));
  }

  private _rowsOf(list: readonly unknown[]): DlRow[] {
    const out: DlRow[] = [];
    for (const e of list) if (isJsonMap(e)) out.push(DlRow.fromMap(e));
    return out;
  }

  /** Asks for the job list; a list reply replaces the rows, anything else leaves them. */
  async refresh(): Promise<void> {
    const reply = await this._call('list');
    if (Array.isArray(reply)) this.rows.value = this._visible(this._rowsOf(reply));
  }

  /** Handles one engine event. Nothing escapes it. */
  _onEvent(event: unknown): void {
    try {
      if (!isJsonMap(event)) return;
      switch (_s(event.type)) {
        case 'rows':
          if (Array.isArray(event.items)) this.rows.value = this._visible(this._rowsOf(event.items));
          return;
        case 'progress':
          this._onProgress(event.items);
          return;
        case 'finished':
        case 'failed':
          this.notices.emit(copyPayload(event) as DlNotice);
          return;
        case 'disabled':
          this.deps.flags.latch('downloads');
          return;
        default:
          return;
      }
    } catch (e) {
      this._uncaught(e);
    }
  }

  private _onProgress(items: unknown): void {
    if (!Array.isArray(items) || items.length === 0) return;
    type Progress = { bytes?: number; total: number; speed: number; etaSec: number };
    const byId = new Map<number, Progress>();
    try {
      for (const e of items) {
        if (!isJsonMap(e)) continue;
        const num = (key: string): number | undefined => {
          const v = e[key];
          if (v === undefined || v === null) return undefined;
          const n = isNumber(v) ? numberOf(v) : undefined;
          if (n === undefined) throw new MalformedProgressError(`progress: "${key}" is not a number: ${_s(v).slice(0, 40)}`);
          return Math.trunc(n) + 0;
        };
        const id = num('id') ?? -1;
        byId.set(id, { bytes: num('bytes'), total: num('total') ?? 0, speed: num('speed') ?? 0, etaSec: num('etaSec') ?? 0 });
      }
    } catch (e) {
      // The whole event is dropped; the rows stay as they are.
      this._uncaught(e);
      return;
    }
    this.rows.value = Object.freeze(
      this.rows.value.map((row) => {
        const p = byId.get(row.id);
        return p ? row.withProgress(p.bytes ?? row.bytes, p.total, p.speed, p.etaSec) : row;
      }),
    );
  }

  // ---- operations ----------------------------------------------------------------------------

  /** Queues files; a map reply refreshes the rows and is read, anything else is "unavailable". */
  async enqueue(items: readonly DlEnqueueRequest[]): Promise<DlEnqueueResult> {
    const reply = await this._call('enqueue', { items: items.map((i) => i.toMap()) });
    if (!isJsonMap(reply)) return DlEnqueueResult.fromMap({ result: 'unavailable' });
    await this.refresh();
    return DlEnqueueResult.fromMap(reply);
  }

  /** The complete file of a job, or undefined; then `onFail` gets the reason ("missing" by default). */
  async localFile(id: number, onFail?: (reason: string) => void): Promise<DlLocalFile | undefined> {
    const reply = await this._call('localFile', { id });
    if (isJsonMap(reply) && _s(reply.path) !== '') return DlLocalFile.fromMap(reply);
    if (onFail) {
      const reason = isJsonMap(reply) && reply.reason !== undefined && reply.reason !== null ? _s(reply.reason) : 'missing';
      onFail(reason);
    }
    return undefined;
  }

  /** Opens a job's stream: a copy of the reply map (rows refreshed first when it opened). */
  async streamOpen(id: number): Promise<Record<string, unknown>> {
    const reply = await this._call('streamOpen', { id });
    if (!isJsonMap(reply)) return { uri: '', reason: 'unavailable' };
    if (_s(reply.uri) !== '') await this.refresh();
    return copyPayload(reply) as Record<string, unknown>;
  }

  async streamInfo(id: number): Promise<DlStreamState | undefined> {
    const reply = await this._call('streamInfo', { id });
    return isJsonMap(reply) ? DlStreamState.fromMap(reply) : undefined;
  }

  async streamClose(id: number): Promise<void> {
    await this._call('streamClose', { id });
  }

  /** Tells the engine whether an online playback is running. */
  async holdForPlayback(hold: boolean): Promise<void> {
    await this._call('hold', { hold });
  }

  async volumes(): Promise<DlVolume[]> {
    const reply = await this._call('volumes');
    return Array.isArray(reply) ? reply.filter(isJsonMap).map((e) => DlVolume.fromMap(e)) : [];
  }

  async loadSettings(): Promise<void> {
    const reply = await this._call('settings');
    if (isJsonMap(reply)) this.settings.value = DlSettings.fromMap(reply);
  }

  /** Changes one setting; the engine answers with the whole settings map. */
  async setSettings(change: Readonly<Record<string, unknown>>): Promise<void> {
    const reply = await this._call('setSettings', { ...change });
    if (isJsonMap(reply)) this.settings.value = DlSettings.fromMap(reply);
  }

  async storeInfo(): Promise<DlStoreInfo | undefined> {
    const reply = await this._call('storeInfo');
    return isJsonMap(reply) ? DlStoreInfo.fromMap(reply) : undefined;
  }

  async askStorageAccess(): Promise<boolean> {
    return (await this._call('askStorage')) === true;
  }

  /** Hands a job's file to another application; true only when one took it. */
  async openWith(id: number): Promise<boolean> {
    return (await this._call('openWith', { id })) === true;
  }

  /** One per-job action, then a refresh whatever the reply. */
  async _act(method: string, id: number): Promise<void> {
    await this._call(method, { id });
    await this.refresh();
  }

  delete(id: number): Promise<void> {
    return this._act('delete', id);
  }

  cancel(id: number): Promise<void> {
    return this._act('cancel', id);
  }

  moveFirst(id: number): Promise<void> {
    return this._act('moveFirst', id);
  }

  retry(id: number): Promise<void> {
    return this._act('retry', id);
  }

  retryConfirmed(id: number): Promise<void> {
    return this._act('retryConfirmed', id);
  }

  resume(id: number): Promise<void> {
    return this._act('resume', id);
  }

  pause(id: number): Promise<void> {
    return this._act('pause', id);
  }

  async deleteAll(ids: readonly number[]): Promise<void> {
    await this._call('deleteAll', { ids: [...ids] });
    await this.refresh();
  }

  async resumeAll(ids: readonly number[]): Promise<void> {
    await this._call('resumeAll', { ids: [...ids] });
    await this.refresh();
  }

  async pauseAll(): Promise<void> {
    await this._call('pauseAll');
    await this.refresh();
  }

  /** Pauses each job in turn, then refreshes once; no ids sends nothing. */
  async pauseMany(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    for (const id of ids) await this._call('pause', { id });
    await this.refresh();
  }

  // ---- queries (answer at once) ---------------------------------------------------------------

  /** Downloads are offered: the flag is on and the feature was not latched off. */
  get enabled(): boolean {
    return downloadsOffered(this.deps.flags);
  }

  /** The downloads entry is shown: downloads are offered, or the user has rows. */
  get visible(): boolean {
    return this.enabled || this.rows.value.length > 0;
  }

  ofTitle(videosId: string): DlRow[] {
    return this.rows.value.filter((r) => r.videosId === videosId);
  }

  ofLid(lid: string): DlRow | undefined {
    return this.rows.value.find((r) => r.lid === lid);
  }

  doneEpisode(videosId: string, season: number, episode: number): DlRow | undefined {
    return this.rows.value.find((r) => r.videosId === videosId && r.season === season && r.episode === episode && r.state === 'done');
  }
}
