/**
 * The program's side of the host's native video player: one controller per player instance. It
 * creates the instance, sends it commands over the player method channel, reduces the instance's
 * events into one observable value, and passes subtitle load failures and refused links on as
 * streams. Positions and durations are whole milliseconds.
 */
import { EventChannel, hasNativeChannels, MethodChannel, MissingHandlerError, PlatformError, type EventSubscription } from '../platform/channels';
import { isJsonMap, JsonNumber, numberOf } from '../platform/json';
import { debugLog, redactAddresses } from '../platform/log';
import { ValueNotifier } from '../platform/observable';
import { PLAYER_CHANNEL, playerEventChannel } from './player_channel';

export { PLAYER_CHANNEL, playerEventChannel };

/**
 * `open` compares the start of the address with this prefix, and 'dl' events are taken in only for
 * an address that has it.
 */
export const DOWNLOAD_STREAM_PREFIX = 'kxdl://';

// ---- records -------------------------------------------------------------------------------------

export class VelotraPlayerError {
  /**
   * An `http` of 0 stands for "no status"; `toString` then leaves the number out.
   */
  constructor(
    readonly code: string,
    readonly http: number = 0,
    readonly message: string = '',
    readonly dl: string = '',
  ) {}

  /**
   * Judged by the code's text and not by `http`, so it can be true while `http` is 0.
   */
  get isHttp(): boolean {
    return this.code.startsWith('ERROR_CODE_IO_BAD_HTTP_STATUS');
  }

  get isNetwork(): boolean {
    // The word TIMEOUT counts anywhere in the code, so timeouts outside the connection family are
    // network errors too.
    return this.code.startsWith('ERROR_CODE_IO_NETWORK_CONNECTION_') || this.code.includes('TIMEOUT');
  }

  get isDecoder(): boolean {
    return this.code.startsWith('ERROR_CODE_DECODER_') || this.code.startsWith('ERROR_CODE_DECODING_') || this.code.includes('FORMAT_UNSUPPORTED');
  }

  toString(): string {
    return this.http < 1 ? `${this.code} ${this.message}` : `${this.code} (${this.http}) ${this.message}`;
  }
}

export interface VelotraDownloadFields {
  /** Downloaded parts as a flat list start, end, start, end … in milliseconds of media time. */
  readonly ranges: readonly number[];
  /**
   * From 0 to 1000 when it comes from an event, because the 'dl' branch of `_onEvent` clamps it.
   */
  readonly perMille: number;
  readonly bps: number;
  readonly state: string;
  readonly why: string;
  readonly err: string;
  readonly far: boolean;
  readonly wait: boolean;
  readonly done: boolean;
}

/** Play-while-downloading state of a download stream; compared by value. */
export class VelotraDownload implements VelotraDownloadFields {
  readonly ranges: readonly number[];
  readonly perMille: number;
  readonly bps: number;
  readonly state: string;
  readonly why: string;
  readonly err: string;
  readonly far: boolean;
  readonly wait: boolean;
  readonly done: boolean;

  constructor(f: VelotraDownloadFields) {
    // Copied, so that a caller who later changes its own array cannot alter a record that is
    // compared by value.
    this.ranges = [...f.ranges];
    this.perMille = f.perMille;
    this.bps = f.bps;
    this.state = f.state;
    this.why = f.why;
    this.err = f.err;
    this.far = f.far;
    this.wait = f.wait;
    this.done = f.done;
  }

  /**
   * A finished download counts as well, whatever its `state` says; any state not named here gives
   * false unless `done` is set.
   */
  get downloading(): boolean {
    return this.done || this.state === 'running' || this.state === 'refreshing' || this.state === 'verifying' || this.state === 'queued';
  }

  /**
   * Ranges are compared entry by entry and in order. Null or undefined is never equal, so the
   * first 'dl' event after `open` has cleared the download is always published.
   */
  equals(o: VelotraDownload | null | undefined): boolean {
    if (!o) return false;
    if (o === this) return true;
    return (
      this.perMille === o.perMille &&
      this.bps === o.bps &&
      this.state === o.state &&
      this.why === o.why &&
      this.err === o.err &&
      this.far === o.far &&
      this.wait === o.wait &&
      this.done === o.done &&
      this.ranges.length === o.ranges.length &&
      this.ranges.every((r, i) => r === o.ranges[i])
    );
  }

  /** Combines every field, but only the length of the ranges. */
  get hashCode(): number {
    let h = 17;
    const mix = (s: string) => {
      // `Math.imul` and `| 0` keep the sum a signed 32-bit integer. With two range entries the
      // text starts with '2' (character code 50), so the first step gives 17 * 31 + 50 = 577.
      for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
    };
    mix(`${this.ranges.length}|${this.perMille}|${this.bps}|${this.state}|${this.why}|${this.err}|${this.far}|${this.wait}|${this.done}`);
    return h;
  }
}

/** One subtitle track handed to the host player; sent as {url, label, lang}. */
export class VelotraSubtitle {
  constructor(
    readonly url: string,
    readonly label: string,
    readonly lang: string,
  ) {}

  toMap(): { url: string; label: string; lang: string } {
    return { url: this.url, label: this.label, lang: this.lang };
  }
}

/**
 * The type below is derived from this list, so a name added here widens the type and is accepted
 * by `videoFitByName` as well.
 */
export const VELOTRA_VIDEO_FITS = ['contain', 'zoom', 'stretch'] as const;
export type VelotraVideoFit = (typeof VELOTRA_VIDEO_FITS)[number];

/** The fit stored under this name, or undefined. */
export function videoFitByName(name: string | null | undefined): VelotraVideoFit | undefined {
  // The match is exact, including case; null and unknown names fall through to undefined, which
  // leaves the choice of a default to the caller.
  return VELOTRA_VIDEO_FITS.find((f) => f === name);
}

export interface VelotraPlayerValueFields {
  readonly textureId: number;
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  readonly isEnded: boolean;
  readonly isReady: boolean;
  readonly position: number;
  readonly buffered: number;
  readonly duration: number;
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
  readonly firstFrameRendered: boolean;
  readonly error: VelotraPlayerError | null;
  readonly cueText: string;
  readonly cueText2: string;
  readonly bandwidth: number;
  readonly bufferedAhead: number;
  readonly bufferNeed: number;
  readonly download: VelotraDownload | null;
}

/**
 * A `textureId` of -1 means that no instance exists yet. Commands test for an id below 0, so 0 is
 * a usable id. A `duration` of 0 means it is not known.
 */
const INITIAL: VelotraPlayerValueFields = {
  textureId: -1,
  isPlaying: false,
  isBuffering: false,
  isEnded: false,
  isReady: false,
  position: 0,
  buffered: 0,
  duration: 0,
  width: 0,
  height: 0,
  pixelRatio: 1.0,
  firstFrameRendered: false,
  error: null,
  cueText: '',
  cueText2: '',
  bandwidth: 0,
  bufferedAhead: 0,
  bufferNeed: 0,
  download: null,
};

export type VelotraPlayerValueChanges = Partial<VelotraPlayerValueFields> & { clearError?: boolean; clearDownload?: boolean };

/** The state of one player instance as its events tell it. Immutable. */
export class VelotraPlayerValue implements VelotraPlayerValueFields {
  /**
   * The `!` marks are needed because the fields are filled by `Object.assign` in the constructor,
   * which the type checker does not count as an assignment.
   */
  readonly textureId!: number;
  readonly isPlaying!: boolean;
  readonly isBuffering!: boolean;
  readonly isEnded!: boolean;
  readonly isReady!: boolean;
  readonly position!: number;
  readonly buffered!: number;
  readonly duration!: number;
  readonly width!: number;
  readonly height!: number;
  readonly pixelRatio!: number;
  readonly firstFrameRendered!: boolean;
  readonly error!: VelotraPlayerError | null;
  readonly cueText!: string;
  readonly cueText2!: string;
  readonly bandwidth!: number;
  readonly bufferedAhead!: number;
  readonly bufferNeed!: number;
  readonly download!: VelotraDownload | null;

  constructor(fields: Partial<VelotraPlayerValueFields> = {}) {
    // Later sources win, so given fields replace the defaults. An explicit undefined would replace
    // them too; `copyWith` drops such entries before it gets here.
    Object.assign(this, INITIAL, fields);
    // The freeze is shallow: it fixes the fields of this object, not the insides of `error` or
    // `download`.
    Object.freeze(this);
  }

  /**
   * Builds a new value and leaves this one as it is. A field that is absent or undefined keeps its
   * old content, while null is a real value and is written.
   */
  copyWith(changes: VelotraPlayerValueChanges): VelotraPlayerValue {
    const { clearError, clearDownload, ...fields } = changes;
    const next: { -readonly [K in keyof VelotraPlayerValueFields]: VelotraPlayerValueFields[K] } = { ...this };
    for (const [k, v] of Object.entries(fields)) {
      if (v !== undefined) (next as Record<string, unknown>)[k] = v;
    }
    // The clear flags are applied after the loop, so they win over an `error` or `download` passed
    // in the same call.
    if (clearError) next.error = null;
    if (clearDownload) next.download = null;
    return new VelotraPlayerValue(next);
  }
}

// ---- event field readers -------------------------------------------------------------------------

function ms(v: unknown): number {
  // Anything unreadable becomes 0. The `+ 0` turns a negative zero into a plain one: -0.4
  // truncates to -0, and -0 + 0 is 0.
  const n = numberOf(v);
  return n === undefined ? 0 : Math.trunc(n) + 0;
}

/**
 * The same conversion as `ms`, for numbers that are not times, such as a width or an HTTP status:
 * 1920.7 becomes 1920 and a missing field 0.
 */
function int(v: unknown): number {
  const n = numberOf(v);
  return n === undefined ? 0 : Math.trunc(n) + 0;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** A broadcast stream of one-off signals that ends: after `close` it tells `onDone` and takes no more. */
export class SignalStream<T> {
  /**
   * Keyed by the listener itself, so the same function added twice is called once per event, with
   * the later `onDone`.
   */
  private readonly _listeners = new Map<(event: T) => void, (() => void) | undefined>();
  private _closed = false;

  get closed(): boolean {
    return this._closed;
  }

  /**
   * On a closed stream `onDone` runs at once, before this returns, and the returned function does
   * nothing. A late listener thus still learns that the stream has ended.
   */
  listen(fn: (event: T) => void, onDone?: () => void): () => void {
    if (this._closed) {
      onDone?.();
      return () => {};
    }
    this._listeners.set(fn, onDone);
    return () => {
      this._listeners.delete(fn);
    };
  }

  emit(event: T): void {
    if (this._closed) return;
    // Works on a copy, so listeners may add or remove others while they run; one removed during
    // the round still hears this event.
    for (const fn of [...this._listeners.keys()]) {
      try {
        fn(event);
      } catch (e) {
        // Thrown again from a microtask, so the error still surfaces as uncaught while the
        // remaining listeners get the event.
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    // The flag is set and the map emptied before any `onDone` runs, so a callback that emits,
    // listens or closes again finds the stream already closed.
    const done = [...this._listeners.values()];
    this._listeners.clear();
    for (const d of done) d?.();
  }
}

// ---- controller ----------------------------------------------------------------------------------

export interface VelotraPlayerOptions {
  /** The method channel's name (tests may use another). */
  readonly channel?: string;
  readonly log?: (line: string) => void;
}

/**
 * Commands go out through `_command` and `_send`, events come in through `_onEvent`, and both
 * change the state through `_publish`. An instance must exist before a command has any effect:
 * `open` creates one when needed, the other commands are silently dropped. After `dispose` nothing
 * is published any more.
 */
export class VelotraPlayerController extends ValueNotifier<VelotraPlayerValue> {
  private readonly _channelName: string;
  private readonly _channel: MethodChannel;
  private readonly _log: (line: string) => void;
  private _events: EventSubscription | null = null;
  /**
   * Shared by concurrent `create` calls and kept after success, so a second instance is not made.
   * Each failure path sets it back to null, which lets a later call try again.
   */
  private _creating: Promise<void> | null = null;
  private _disposed = false;
  /**
   * Whether the address last given to `open` has the download prefix.
   */
  private _dlStream = false;
  private readonly _subErrors = new SignalStream<number>();
  private readonly _linkRefused = new SignalStream<number>();

  constructor(options: VelotraPlayerOptions = {}) {
    super(new VelotraPlayerValue());
    this._channelName = options.channel ?? PLAYER_CHANNEL;
    this._channel = new MethodChannel(this._channelName);
    this._log = options.log ?? ((l) => debugLog(l));
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Indexes of subtitle tracks that failed to load. Ends with the controller. */
  get subtitleErrors(): SignalStream<number> {
    return this._subErrors;
  }

  /** HTTP status (0 when none) of a refused request for the media address. Ends with the controller. */
  get linkRefused(): SignalStream<number> {
    return this._linkRefused;
  }

  /**
   * The one way events and commands change the value. The check drops what arrives after
   * `dispose`, such as the reply to a command still under way.
   */
  private _publish(changes: VelotraPlayerValueChanges): void {
    if (this._disposed) return;
    this.value = this.value.copyWith(changes);
  }

  /**
   * For failures of the channel itself, which carry no HTTP status. Playing and buffering are
   * switched off with it, since no event may follow to do so.
   */
  private _setError(code: string, message: string | null | undefined): void {
    if (this._disposed) return;
    this._publish({ error: new VelotraPlayerError(code, 0, message ?? '', ''), isPlaying: false, isBuffering: false });
  }

  create(): Promise<void> {
    if (this._disposed) return Promise.resolve();
    if (this._creating) return this._creating;
    const task = this._create();
    this._creating = task;
    return task;
  }

  private async _create(): Promise<void> {
    let id = -1;
    try {
      const reply = await this._channel.invoke('create');
      const raw = isJsonMap(reply) ? reply.id : undefined;
      // The readability check comes first because `int` turns an unreadable id into 0, which would
      // pass the test below as a real instance.
      id = numberOf(raw) === undefined ? -1 : int(raw);
    } catch (e) {
      // A platform error or a missing handler ends up in `value.error` and the promise still
      // resolves, so callers must look at the value. Other errors reject.
      if (e instanceof PlatformError) {
        this._creating = null;
        this._setError(e.code, redactAddresses(e.message));
        return;
      }
      if (e instanceof MissingHandlerError) {
        this._creating = null;
        this._setError('ERROR_CODE_PLUGIN_MISSING', e.message);
        return;
      }
      this._creating = null;
      throw e;
    }
    if (id < 0) {
      this._creating = null;
      this._setError('ERROR_CODE_CREATE_FAILED', '');
      return;
    }
    // The controller was disposed while the reply was on its way. `dispose` saw an id of -1 then
    // and sent nothing, so the new instance is released here, through `_send` because `_command`
    // refuses once disposed.
    if (this._disposed) {
      void this._send('dispose', { id });
      return;
    }
    // Subscribed before the id is published, so whoever reacts to the id by sending a command
    // already has the events connected.
    this._events = new EventChannel(playerEventChannel(id, this._channelName)).listen(
      (event) => this._onEvent(event),
      (error) => this._log('VelotraPlayer event stream error: ' + redactAddresses(String(error))),
    );
    this._publish({ textureId: id });
  }

  async open(url: string, start: number, subtitles: readonly VelotraSubtitle[] = []): Promise<void> {
    if (this._disposed) return;
    if (this.value.textureId < 0) {
      await this.create();
      // `create` also resolves when it failed, so the id has to be tested again; the error is
      // already in the value.
      if (this._disposed || this.value.textureId < 0) return;
    }
    const at = Math.max(0, start);
    // Set before the command goes out, so that 'dl' events arriving during the opening are judged
    // by the new address.
    this._dlStream = url.startsWith(DOWNLOAD_STREAM_PREFIX);
    // Removes what belonged to the previous media and shows the start position at once instead of
    // waiting for the first 'pos' event. Duration and size stay as they were until the host
    // reports new ones.
    this._publish({
      clearError: true,
      firstFrameRendered: false,
      cueText: '',
      cueText2: '',
      isEnded: false,
      position: at,
      bufferedAhead: 0,
      clearDownload: true,
    });
    try {
      await this._channel.invoke('open', {
        id: this.value.textureId,
        url,
        startMs: Math.trunc(at),
        subtitles: subtitles.map((s) => s.toMap()),
      });
    } catch (e) {
      // Unlike the other commands, whose failures are only logged, a failed opening is put into
      // `value.error` for the user interface to see.
      if (e instanceof PlatformError) this._setError(e.code, redactAddresses(e.message));
      else if (e instanceof MissingHandlerError) this._setError('ERROR_CODE_PLUGIN_MISSING', e.message);
      else throw e;
    }
  }

  play(): Promise<void> {
    return this._command('play', {});
  }

  pause(): Promise<void> {
    return this._command('pause', {});
  }

  /**
   * Limits the target to the media when the duration is known: with a duration of 60000, 75000
   * becomes 60000, and -5 becomes 0. The target is published before the host answers, and the next
   * 'pos' event overwrites it.
   */
  seekTo(position: number): Promise<void> {
    if (this._disposed || this.value.textureId < 0) return Promise.resolve();
    let p = Math.max(0, position);
    const d = this.value.duration;
    if (d > 0 && p > d) p = d;
    this._publish({ position: p });
    return this._command('seekTo', { ms: Math.trunc(p) });
  }

  /**
   * With native channels 2 is passed as the text 2.0 and 1.25 as 1.25; otherwise the plain number
   * is sent.
   */
  setSpeed(speed: number): Promise<void> {
    // A native host's codec tells a double from an integer by how the number is written.
    const arg = hasNativeChannels() ? new JsonNumber(Number.isInteger(speed) ? speed.toFixed(1) : String(speed)) : speed;
    return this._command('setSpeed', { speed: arg });
  }

  /**
   * Any negative index means off and is sent as -1. The second track is also turned off when it
   * equals the first: (2, 2) is sent as 2 and -1.
   */
  setSubtitles(primary: number, secondary: number): Promise<void> {
    if (this._disposed || this.value.textureId < 0) return Promise.resolve();
    const p = primary < 0 ? -1 : Math.trunc(primary);
    const s = secondary < 0 || Math.trunc(secondary) === p ? -1 : Math.trunc(secondary);
    if (p === -1 || s === -1) {
      // The text of a track that is turned off is cleared right away, so it does not stay visible
      // until the next 'cues' event.
      this._publish({ ...(p === -1 ? { cueText: '' } : {}), ...(s === -1 ? { cueText2: '' } : {}) });
    }
    return this._command('setSubtitles', { primary: p, secondary: s });
  }

  addSubtitles(list: readonly VelotraSubtitle[]): Promise<void> {
    if (list.length === 0) return Promise.resolve();
    return this._command('addSubtitles', { subtitles: list.map((s) => s.toMap()) });
  }

  /**
   * Sends a new address without resetting anything: position, cues, error and the download flag
   * stay, unlike with `open`.
   */
  relink(url: string): Promise<void> {
    return this._command('relink', { url });
  }

  private _command(method: string, args: Record<string, unknown>): Promise<void> {
    if (this._disposed || this.value.textureId < 0) return Promise.resolve();
    return this._send(method, { id: this.value.textureId, ...args });
  }

  /**
   * Known channel failures are logged and swallowed, so a resolved promise does not prove that the
   * host carried out the command.
   */
  private async _send(method: string, args: Record<string, unknown>): Promise<void> {
    try {
      await this._channel.invoke(method, args);
    } catch (e) {
      if (e instanceof PlatformError) this._log(`VelotraPlayer ${method} failed: ${e.code} ${redactAddresses(e.message)}`);
      else if (e instanceof MissingHandlerError) this._log(`VelotraPlayer ${method} failed: ${e.message}`);
      else throw e;
    }
  }

  /**
   * The id is read and the flag set first, which stops publishing. The host is told through
   * `_send`, as `_command` would now refuse, and the streams close without waiting for its answer.
   * Repeated calls return at once.
   */
  async dispose(): Promise<void> {
    if (this._disposed) return;
    const id = this.value.textureId;
    this._disposed = true;
    this._events?.cancel();
    this._events = null;
    const sent = id >= 0 ? this._send('dispose', { id }) : Promise.resolve();
    this._subErrors.close();
    this._linkRefused.close();
    await sent;
  }

  // ---- events ----------------------------------------------------------------------------------

  private _onEvent(event: unknown): void {
    // Events that are not maps are ignored, as are any still delivered after `dispose`.
    if (this._disposed || !isJsonMap(event)) return;
    const e = event as Record<string, unknown>;
    switch (e.e) {
      // Each event replaces all five fields; one that is missing becomes 0 rather than keeping its
      // last value.
      case 'pos': {
        const bw = numberOf(e.bw);
        this._publish({
          position: ms(e.ms),
          buffered: ms(e.buf),
          bufferedAhead: ms(e.ahead),
          bufferNeed: ms(e.need),
          bandwidth: bw !== undefined && bw > 0 ? Math.trunc(bw) : 0,
        });
        return;
      }
      // At most one of buffering, ready and ended is true, and an unknown state word clears all
      // three. Playing comes from its own field, so it can be true while buffering.
      case 'state': {
        const state = e.state;
        this._publish({
          isPlaying: e.playing === true,
          isBuffering: state === 'buffering',
          isReady: state === 'ready',
          isEnded: state === 'ended',
        });
        return;
      }
      case 'duration':
        this._publish({ duration: ms(e.ms) });
        return;
      case 'size': {
        const par = numberOf(e.par);
        // A missing, zero or negative pixel ratio is taken as square pixels, which keeps the
        // aspect ratio usable.
        this._publish({ width: int(e.w), height: int(e.h), pixelRatio: par !== undefined && par > 0 ? par : 1.0 });
        return;
      }
      case 'firstFrame':
        this._publish({ firstFrameRendered: true });
        return;
      case 'cues': {
        // The presence of the key decides, not its content: with `a` null and `text` filled, the
        // first cue is empty.
        const a = text('a' in e ? e.a : e.text);
        const b = text(e.b);
        // Repeated cues are not published, which spares the listeners a change that shows nothing
        // new.
        if (a === this.value.cueText && b === this.value.cueText2) return;
        this._publish({ cueText: a, cueText2: b });
        return;
      }
      case 'subError': {
        const n = numberOf(e.index);
        // Without a readable index there is no track to name, so nothing is emitted; a refused
        // link below is emitted even without a status, as 0.
        if (n !== undefined) this._subErrors.emit(Math.trunc(n));
        return;
      }
      case 'link':
        this._linkRefused.emit(int(e.http));
        return;
      case 'dl': {
        if (!this._dlStream) return;
        const r: number[] = [];
        if (Array.isArray(e.r)) {
          for (const x of e.r) {
            const n = numberOf(x);
            if (n !== undefined) r.push(Math.trunc(n) + 0);
          }
        }
        // Ranges are pairs, so a start without an end is dropped: 0, 4000, 9000 becomes 0, 4000.
        if (r.length % 2 === 1) r.pop();
        const pm = numberOf(e.pm);
        const bps = numberOf(e.bps);
        // Values out of range are pulled in: a `pm` of 1200 gives 1000, and a negative `bps` gives
        // 0.
        const d = new VelotraDownload({
          ranges: r,
          perMille: pm === undefined ? 0 : Math.min(1000, Math.max(0, Math.trunc(pm))),
          bps: bps !== undefined && bps > 0 ? Math.trunc(bps) : 0,
          state: text(e.st),
          why: text(e.why),
          err: text(e.err),
          far: e.far === true,
          wait: e.wait === true,
          done: e.done === true,
        });
        // This is where comparison by value pays off: a report with the same content does not wake
        // the listeners.
        if (d.equals(this.value.download)) return;
        this._publish({ download: d });
        return;
      }
      case 'error': {
        const http = numberOf(e.http);
        this._publish({
          error: new VelotraPlayerError(
            typeof e.code === 'string' ? e.code : 'ERROR_CODE_UNSPECIFIED',
            http === undefined ? 0 : Math.trunc(http) + 0,
            // A host's message may quote the signed address it failed on.
            redactAddresses(text(e.message)),
            text(e.dl),
          ),
          isPlaying: false,
          isBuffering: false,
        });
        return;
      }
      // Kinds of event not known here are passed over, so a host may send more of them without
      // breaking the controller.
      default:
        return;
    }
  }
}
