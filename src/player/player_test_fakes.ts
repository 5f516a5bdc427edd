/**
 * A small fake of the host's player for tests: in-memory instances with ids from 1, a call log,
 * the ways "create" can answer, and `emit` to send any event to an instance's stream. No media.
 */
import { pushRecent } from '../platform/recent_log';
import { MissingHandlerError, PlatformError, setEventSource, setMethodHandler, type EventSink } from '../platform/channels';
import { PLAYER_CHANNEL, playerEventChannel } from './velotra_player';

/** The newest calls kept, as the in-page player keeps them. */
export const FAKE_CALLS_KEPT = 500;

export type CreateMode = 'ok' | 'platform-error' | 'missing-handler' | 'minus-one' | 'deferred';

export interface FakeInstance {
  readonly id: number;
  url: string;
  startMs: number;
  subtitles: { url: string; label: string; lang: string }[];
  primary: number;
  secondary: number;
  speed: number;
  disposed: boolean;
}

export interface FakeCall {
  readonly method: string;
  readonly args: Record<string, unknown>;
}

export class FakePlayerHost {
  readonly calls: FakeCall[] = [];
  readonly instances = new Map<number, FakeInstance>();
  createMode: CreateMode = 'ok';
  /** Methods whose next call fails with a platform error of this code. */
  readonly failNext = new Map<string, string>();
  private _nextId = 1;
  private readonly _sinks = new Map<number, Set<EventSink>>();
  private readonly _deferred: ((id: number) => void)[] = [];

  constructor(readonly channel = PLAYER_CHANNEL) {}

  install(): this {
    setMethodHandler(this.channel, (method, args) => this._handle(method, (args ?? {}) as Record<string, unknown>));
    return this;
  }

  uninstall(): void {
    setMethodHandler(this.channel, null);
    for (const id of this._sinks.keys()) setEventSource(playerEventChannel(id, this.channel), null);
    this._sinks.clear();
  }

  /** Calls of one method, in order. */
  callsOf(method: string): Record<string, unknown>[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  /** Answers the oldest deferred "create" with a new instance (or with the given id). */
  answerCreate(id?: number): number {
    const next = this._deferred.shift();
    if (!next) throw new Error('no deferred create');
    const n = id ?? this._newInstance();
    next(n);
    return n;
  }

  /** Sends an event to every listener of the instance's stream. */
  emit(id: number, event: unknown): void {
    for (const s of [...(this._sinks.get(id) ?? [])]) s.success(event);
  }

  // ---- shorthands of what a playing host sends ----

  /** The media is open: duration, size, ready and playing, the first frame. */
  ready(id: number, durationMs: number, size: { w: number; h: number } = { w: 1280, h: 720 }): void {
    this.emit(id, { e: 'duration', ms: durationMs });
    this.emit(id, { e: 'size', w: size.w, h: size.h, par: 1.0 });
    this.emit(id, { e: 'state', state: 'ready', playing: true });
    this.emit(id, { e: 'firstFrame' });
  }

  /** A position report, with a buffer ahead and a bandwidth estimate. */
  position(id: number, ms: number, aheadMs = 10_000, bw = 0): void {
    this.emit(id, { e: 'pos', ms, buf: ms + aheadMs, ahead: aheadMs, need: 0, bw });
  }

  buffering(id: number, ms: number, aheadMs = 0): void {
    this.emit(id, { e: 'state', state: 'buffering', playing: false });
    this.position(id, ms, aheadMs);
  }

  paused(id: number): void {
    this.emit(id, { e: 'state', state: 'ready', playing: false });
  }

  ended(id: number): void {
    this.emit(id, { e: 'state', state: 'ended', playing: false });
  }

  fail(id: number, code: string, http = 0, dl = '', message = ''): void {
    this.emit(id, { e: 'error', code, http, message, dl });
  }

  /** The media address was refused; the client answers with "relink". */
  refuseLink(id: number, http = 403): void {
    this.emit(id, { e: 'link', http });
  }

  cues(id: number, a: string, b = ''): void {
    this.emit(id, { e: 'cues', a, b });
  }

  subError(id: number, index: number): void {
    this.emit(id, { e: 'subError', index });
  }

  /** A "dl" event; ranges in milliseconds of media time. */
  dl(id: number, fields: { r?: number[]; pm?: number; bps?: number; st?: string; why?: string; err?: string; far?: boolean; wait?: boolean; done?: boolean }): void {
    this.emit(id, { e: 'dl', r: [], pm: 0, bps: 0, st: 'running', why: '', err: '', far: false, wait: false, done: false, ...fields });
  }

  /** Sends a stream error to the instance's listeners. */
  streamError(id: number, code: string, message: string): void {
    for (const s of [...(this._sinks.get(id) ?? [])]) s.error(code, message);
  }

  listeners(id: number): number {
    return this._sinks.get(id)?.size ?? 0;
  }

  /** The instance made last. */
  get last(): FakeInstance | undefined {
    return [...this.instances.values()].at(-1);
  }

  private _newInstance(): number {
    const id = this._nextId++;
    this.instances.set(id, { id, url: '', startMs: 0, subtitles: [], primary: -1, secondary: -1, speed: 1, disposed: false });
    const sinks = new Set<EventSink>();
    this._sinks.set(id, sinks);
    setEventSource(playerEventChannel(id, this.channel), (_args, sink) => {
      sinks.add(sink);
      return () => sinks.delete(sink);
    });
    return id;
  }

  private _handle(method: string, args: Record<string, unknown>): unknown {
    pushRecent(this.calls, { method, args }, FAKE_CALLS_KEPT);
    const fail = this.failNext.get(method);
    if (fail !== undefined) {
      this.failNext.delete(method);
      throw new PlatformError(fail, `${method} refused`);
    }
    if (method === 'create') {
      switch (this.createMode) {
        case 'platform-error':
          throw new PlatformError('NO_DECODER', 'no decoder left');
        case 'minus-one':
          return { id: -1 };
        case 'deferred':
          return new Promise((resolve) => this._deferred.push((id) => resolve({ id })));
        case 'missing-handler':
          throw new MissingHandlerError(this.channel, method);
        default:
          return { id: this._newInstance() };
      }
    }
    const inst = this.instances.get(Number(args.id));
    if (!inst) throw new PlatformError('NO_PLAYER', `no player ${String(args.id)}`);
    switch (method) {
      case 'open':
        inst.url = String(args.url);
        inst.startMs = Number(args.startMs);
        inst.subtitles = [...((args.subtitles as FakeInstance['subtitles']) ?? [])];
        break;
      case 'addSubtitles':
        inst.subtitles.push(...((args.subtitles as FakeInstance['subtitles']) ?? []));
        break;
      case 'setSubtitles':
        inst.primary = Number(args.primary);
        inst.secondary = Number(args.secondary);
        break;
      case 'setSpeed':
        inst.speed = Number(args.speed);
        break;
      case 'dispose':
        inst.disposed = true;
        break;
      default:
        break;
    }
    return null;
  }
}
