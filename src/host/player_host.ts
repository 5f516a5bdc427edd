/**
 * The in-page player: a stand-in for the host's native video player, used when the page runs
 * without a native bridge. It serves the player method channel and one event channel per
 * instance with exactly the maps the native player sends, on an HTML5 <video> per instance
 * (hls.js for HLS playlists where Media Source Extensions exist, since only hls.js tells the HTTP
 * status of a failed load; the browser's own HLS otherwise).
 *
 * - Addresses: only what `playerAddress` accepts reaches the media element or fetch.
 * - Errors carry the protocol's codes (`player_sources.ts`): hls.js response codes, or a one-byte
 *   range request after a progressive source failed.
 * - A refused address (403, 404, 410) after the picture ran asks the client for a new one ("link");
 *   "relink" with an address reopens there where the picture stands (a seek made while waiting
 *   counts), with "" or no answer within 35 s the error is reported.
 * - Subtitles are fetched and read here (`player_subtitles.ts`) and sent as "cues", the primary
 *   and the second language together.
 * - A "kxdl://" address plays the download engine's file and reports "dl" every second; the ranges
 *   are milliseconds of media time, and playback waits at the end of what is downloaded.
 * - The picture goes into the element that the video view registered (`VideoSurfaces`).
 * - A play announced ahead (`PlayerHost.playAhead`, through `preparePlayer`) has its playlist
 *   loading and read before the client's "open" arrives; the open of the same address at the same
 *   point takes that load over and attaches the picture, any other open drops it. Fragments wait
 *   for the picture: one read before it would stretch the duration that the element reports.
 * - "pos" goes out at least every 500 ms, and also as soon as the picture reaches a new whole
 *   second and when it pauses or ends: a report the client makes at any moment (a stop, a pause)
 *   carries the second the picture is at, not one half a second old.
 * - Nothing runs per video frame: the next report and the next subtitle change are timed from the
 *   media clock while the picture moves, so a title that plays costs the page a few timers a
 *   second (at the normal pace a report on each whole and each half second), not a frame of its
 *   own for each video frame.
 */
import type HlsType from 'hls.js';
import type { ErrorData } from 'hls.js';
import { MissingHandlerError, PlatformError, setEventSource, setMethodHandler, type EventSink } from '../platform/channels';
import { numberOf } from '../platform/json';
import { debugLog, redactAddresses } from '../platform/log';
import { _i, _s } from '../download/dl_models';
import { PLAYER_CHANNEL, playerEventChannel } from '../player/velotra_player';
import { VideoSurfaces } from '../player/video_surface';
import { installedDownloadEngine } from './download_engine';
import {
  FILE_NOT_FOUND,
  FORMAT_UNSUPPORTED,
  hlsError,
  isHlsAddress,
  NO_PERMISSION,
  playerAddress,
  probeAddress,
  progressiveError,
  RELINK_STATUSES,
  BAD_HTTP_STATUS,
  DECODING_FAILED,
  type DownloadResolver,
  type ErrorReport,
  type PlayerAddress,
} from './player_sources';
import { pushRecent } from '../platform/recent_log';
import { cueTextAt, nextCueChange, parseSubtitles, SUBTITLE_MAX_BYTES, type SubtitleCue } from './player_subtitles';

type Hls = HlsType;
type HlsClass = typeof HlsType;

let hlsClass: Promise<HlsClass> | null = null;
/**
 * hls.js is loaded with the in-page player (`installPlayerHost`), not with the first screen. Its light build
 * is enough: the playlists carry one audio rendition, subtitles are read by this stand-in itself,
 * and nothing is encrypted.
 */
function loadHls(): Promise<HlsClass> {
  hlsClass ??= import('hls.js/light').then((m) => m.default);
  return hlsClass;
}

type LoadError = ErrorData & { response?: { code?: number } };

/** hls.js carries on past a refused fragment; a refusal is final for the address, as a fatal error is. */
function endsLoad(d: LoadError): boolean {
  return d.fatal || (d.type === 'networkError' && (d.response?.code ?? 0) >= 400);
}

/** The buffer settings of every playlist load. */
function hlsConfig(atMs: number) {
  return { startPosition: atMs / 1000, enableWorker: true, maxBufferLength: 30, backBufferLength: 30 };
}

export const RELINK_WAIT_MS = 35_000;
/** A playlist loaded ahead of its open is dropped when no open takes it within this time. */
export const AHEAD_MS = 10_000;
const POS_MS = 500;
/** While the picture stands still (a stall not yet told), subtitles are looked at this often. */
const CUE_MS = 100;
/** A moment timed from the media clock is waited for at least this long. */
const MIN_WAIT_MS = 15;
const DL_MS = 1000;
/** Playback of a download waits when it is this close to the end of the downloaded part. */
const DL_MARGIN_MS = 500;

interface Track {
  readonly url: string;
  readonly label: string;
  readonly lang: string;
  cues: SubtitleCue[] | null;
}

export interface PlayerHostOptions {
  readonly channel?: string;
  /** Web address behind a "kxdl://" address or an issued path; defaults to the installed engine. */
  readonly resolveDownload?: DownloadResolver;
  /** The engine's row of a download id (state, bytes, total, speed, reason). */
  readonly downloadRow?: (id: number) => Record<string, unknown> | undefined;
  readonly log?: (line: string) => void;
  readonly fetch?: typeof fetch;
  readonly relinkWaitMs?: number;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function subtitleList(v: unknown): Track[] {
  if (!Array.isArray(v)) return [];
  return v.map((s) => {
    const m = (typeof s === 'object' && s !== null ? s : {}) as Record<string, unknown>;
    return { url: text(m.url), label: text(m.label), lang: text(m.lang), cues: null };
  });
}

/** Decodes a subtitle file: UTF-8, else the Windows Arabic code page that older Persian files use. */
/**
 * The body of a subtitle answer, or null when it is larger than a subtitle file can be: the
 * stated length is believed when it says too much, and the reading stops at the cap either way.
 */
async function subtitleBytes(res: Response): Promise<Uint8Array | null> {
  const body = res.body;
  if (body === null) return new Uint8Array(0);
  if (Number(res.headers.get('content-length') ?? 0) > SUBTITLE_MAX_BYTES) {
    await body.cancel().catch(() => {});
    return null;
  }
  const reader = body.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > SUBTITLE_MAX_BYTES) {
      await reader.cancel().catch(() => {});
      return null;
    }
    parts.push(value);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.byteLength;
  }
  return out;
}

function decodeSubtitle(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    try {
      return new TextDecoder('windows-1256').decode(bytes);
    } catch {
      return new TextDecoder('utf-8').decode(bytes);
    }
  }
}

class PlayerInstance {
  readonly video: HTMLVideoElement;
  readonly sinks = new Set<EventSink>();
  private _hls: Hls | null = null;
  private _source: Exclude<PlayerAddress, { kind: 'refused' }> | null = null;
  private _tracks: Track[] = [];
  /** The subtitle files of an HLS open wait for its first frame: before it, they compete with the playlist and its first fragments. */
  private _tracksDue = false;
  private _primary = -1;
  private _secondary = -1;
  private _wantPlay = false;
  /** Raised by every load (open or relink); late work of an older load is dropped. */
  private _loadSeq = 0;
  /** Raised by every open only. */
  private _openSeq = 0;
  private _failedSeq = -1;
  private _began = false;
  private _frameSent = false;
  private _pendingStartMs: number | null = null;
  private _buffering = false;
  private _holding = false;
  private _bwMeasured = false;
  private _lastState = '';
  private _lastDuration = -1;
  private _lastSize = '';
  private _cueA = '';
  private _cueB = '';
  private _relink: { report: ErrorReport; timer: ReturnType<typeof setTimeout>; atMs: number } | null = null;
  /** The timer of the next "pos". */
  private _posTimer: ReturnType<typeof setTimeout> | null = null;
  /** The timer of the next subtitle change, and the media time it was set at. */
  private _cueTimer: ReturnType<typeof setTimeout> | null = null;
  private _cueTimedAt = -1;
  private _dlTimer: ReturnType<typeof setInterval> | null = null;
  private readonly _unwatch: () => void;
  private _disposed = false;

  constructor(
    readonly id: number,
    private readonly host: PlayerHost,
  ) {
    const v = document.createElement('video');
    v.playsInline = true;
    v.preload = 'auto';
    v.controls = false;
    v.disablePictureInPicture = true;
    v.setAttribute('data-player-id', String(id));
    Object.assign(v.style, { position: 'absolute', inset: '0', width: '100%', height: '100%', objectFit: 'fill', background: '#000', display: 'block' });
    this.video = v;
    const on = (name: string, fn: () => void) => v.addEventListener(name, fn);
    on('loadedmetadata', () => this._onMetadata());
    on('durationchange', () => this._sendDuration());
    on('resize', () => this._sendSize());
    on('loadstart', () => this._setBuffering(true));
    on('waiting', () => this._setBuffering(true));
    on('seeking', () => this._setBuffering(true));
    on('seeked', () => {
      if (v.readyState >= 3) this._setBuffering(false);
      this._sendPos();
      this._sendCues();
    });
    for (const name of ['playing', 'canplay', 'canplaythrough']) on(name, () => this._setBuffering(false));
    // the picture moves again, or at another pace: the timed moments are set anew
    for (const name of ['playing', 'ratechange']) {
      on(name, () => {
        this._timePos();
        this._sendCues();
      });
    }
    on('play', () => this._sendState());
    for (const name of ['pause', 'ended']) {
      on(name, () => {
        // a pause of a load that went away has no picture to place
        if (this.video.readyState > 0) this._sendPos();
        this._sendState();
        this._sendCues();
      });
    }
    on('loadeddata', () => {
      if (v.readyState >= 3) this._setBuffering(false);
      // Without a place in the page no frame is ever presented: the decoded data stands for it.
      if (!v.isConnected || typeof v.requestVideoFrameCallback !== 'function') this._firstFrame(this._openSeq);
    });
    on('error', () => this._onMediaError());
    this._timePos();
    this._unwatch = VideoSurfaces.watch(id, (el) => {
      if (el) el.appendChild(v);
      else v.remove();
    });
  }

  private _emit(event: Record<string, unknown>): void {
    if (this._disposed) return;
    pushRecent(this.host.events, { id: this.id, event }, EVENTS_KEPT);
    for (const s of [...this.sinks]) s.success(event);
  }

  // ---- commands --------------------------------------------------------------------------------

  open(url: string, startMs: number, subtitles: Track[]): void {
    this._openSeq++;
    this._cancelRelink();
    this._began = false;
    this._frameSent = false;
    this._failedSeq = -1;
    this._holding = false;
    this._cueA = '';
    this._cueB = '';
    this._primary = -1;
    this._secondary = -1;
    this._tracks = subtitles;
    this._tracksDue = false;
    this._wantPlay = true;
    this._stopDl();
    const address = playerAddress(url, 'media', this.host.resolve);
    if (address.kind === 'refused') {
      this._teardown();
      this._source = null;
      this.host.log(`refused a ${address.why === 'scheme' ? 'non-web' : 'unknown'} address`);
      const dl = address.why === 'unknown_download' ? 'deleted' : '';
      this._fail({ code: address.why === 'scheme' ? NO_PERMISSION : FILE_NOT_FOUND, http: 0, message: 'address refused' }, dl);
      return;
    }
    this._source = address;
    this._tracksDue = true;
    if (!isHlsAddress(address.url)) this._startTracks();
    if (address.kind === 'download') this._startDl(address.id);
    void this._load(address.url, Math.max(0, startMs));
  }

  play(): void {
    this._wantPlay = true;
    if (!this._holding) this._playElement();
    this._sendState();
  }

  pause(): void {
    this._wantPlay = false;
    this.video.pause();
    this._sendState();
  }

  seekTo(ms: number): void {
    const s = Math.max(0, ms) / 1000;
    if (this.video.readyState === 0 && !this._hls) this._pendingStartMs = Math.max(0, ms);
    else this.video.currentTime = s;
    this._sendPos();
    this._sendCues();
  }

  setSpeed(speed: number): void {
    if (!Number.isFinite(speed) || speed <= 0) return;
    // A media element goes back to its default rate whenever it loads a resource (attaching a
    // playlist's media source does too), so the chosen speed is its default as well.
    this.video.defaultPlaybackRate = speed;
    this.video.playbackRate = speed;
  }

  setSubtitles(primary: number, secondary: number): void {
    this._primary = primary;
    this._secondary = secondary === primary ? -1 : secondary;
    this._sendCues();
  }

  addSubtitles(list: Track[]): void {
    const base = this._tracks.length;
    this._tracks = [...this._tracks, ...list];
    if (!this._tracksDue) list.forEach((t, i) => void this._loadTrack(t, base + i));
  }

  relink(url: string): void {
    const pending = this._relink;
    if (!pending) return;
    this._cancelRelink();
    if (url === '') {
      this._fail(pending.report);
      return;
    }
    const address = playerAddress(url, 'media', this.host.resolve);
    if (address.kind !== 'web') {
      this.host.log('refused a relink address');
      this._fail(pending.report);
      return;
    }
    this._source = address;
    this._failedSeq = -1;
    // where the picture stands now: a seek made while the new address was on its way counts
    void this._load(address.url, this.video.readyState > 0 ? Math.trunc(this.video.currentTime * 1000) : pending.atMs);
  }

  dispose(): void {
    if (this._disposed) return;
    this._cancelRelink();
    this._stopDl();
    this._clearTimed();
    this._teardown();
    this._unwatch();
    this.video.remove();
    this._disposed = true;
    this.sinks.clear();
  }

  // ---- loading ---------------------------------------------------------------------------------

  private _teardown(): void {
    this._loadSeq++;
    if (this._hls) {
      this._hls.destroy();
      this._hls = null;
    }
    this._pendingStartMs = null;
    this.video.pause();
    if (this.video.hasAttribute('src')) {
      this.video.removeAttribute('src');
      this.video.load();
    }
  }

  private async _load(url: string, atMs: number): Promise<void> {
    this._teardown();
    const seq = this._loadSeq;
    this._bwMeasured = false;
    this._buffering = true;
    this._sendState();
    this._emit({ e: 'pos', ms: Math.trunc(atMs), buf: 0, ahead: 0, need: 0, bw: 0 });
    const nativeHls = this.video.canPlayType('application/vnd.apple.mpegurl') !== '';
    if (isHlsAddress(url)) {
      let Hls: HlsClass | null = null;
      try {
        Hls = await loadHls();
      } catch (e) {
        this.host.log(`hls.js did not load: ${String(e)}`);
      }
      if (seq !== this._loadSeq || this._disposed) return;
      if (Hls && Hls.isSupported()) {
        const ahead = this.host.takeAhead(url, atMs);
        const hls = ahead?.hls ?? new Hls(hlsConfig(atMs));
        this._hls = hls;
        hls.on(Hls.Events.ERROR, (_ev, data: ErrorData) => {
          const d = data as LoadError;
          if (seq !== this._loadSeq || !endsLoad(d)) return;
          this._startTracks();
          this._failed(seq, hlsError({ type: d.type, details: d.details, fatal: d.fatal, response: d.response, reason: d.reason, error: d.error }));
        });
        // hls.js starts from a default estimate; only a measured one is reported.
        hls.on(Hls.Events.FRAG_LOADED, () => {
          if (seq === this._loadSeq) this._bwMeasured = true;
        });
        hls.on(Hls.Events.MANIFEST_PARSED, () => {
          if (seq === this._loadSeq && this._wantPlay && !this._holding) this._playElement();
        });
        if (ahead === null) hls.loadSource(url);
        hls.attachMedia(this.video);
        if (ahead?.fragLoaded) this._bwMeasured = true;
        if (ahead?.parsed && this._wantPlay && !this._holding) this._playElement();
        return;
      }
      this._startTracks();
      if (!nativeHls) {
        this._failed(seq, { code: FORMAT_UNSUPPORTED, http: 0, message: 'HLS is not supported here' });
        return;
      }
    }
    this._pendingStartMs = atMs;
    this.video.src = url;
    this.video.load();
    if (this._wantPlay) this._playElement();
  }

  private _playElement(): void {
    const p = this.video.play();
    p?.catch((e: unknown) => {
      const name = e instanceof DOMException ? e.name : '';
      if (name === 'NotAllowedError' && !this.video.muted) {
        // The page has no user gesture yet: play muted rather than not at all.
        this.host.log('autoplay refused; playing muted');
        this.video.muted = true;
        void this.video.play()?.catch(() => undefined);
      }
    });
  }

  private _onMetadata(): void {
    if (this._pendingStartMs !== null) {
      const at = this._pendingStartMs;
      this._pendingStartMs = null;
      if (at > 0) this.video.currentTime = at / 1000;
    }
    this._sendDuration();
    this._sendSize();
    const seq = this._openSeq;
    if (this.video.isConnected && typeof this.video.requestVideoFrameCallback === 'function') {
      this.video.requestVideoFrameCallback(() => this._firstFrame(seq));
    }
  }

  private _firstFrame(openSeq: number): void {
    if (openSeq !== this._openSeq || this._frameSent) return;
    this._frameSent = true;
    this._began = true;
    this._emit({ e: 'firstFrame' });
    this._startTracks();
  }

  private _onMediaError(): void {
    const err = this.video.error;
    if (!err || !this._source) return;
    const seq = this._loadSeq;
    if (this._hls) {
      // hls.js reports its own network failures; what reaches the element is the decoder's.
      if (err.code === 3 || err.code === 4) this._failed(seq, { code: err.code === 3 ? DECODING_FAILED : FORMAT_UNSUPPORTED, http: 0, message: redactAddresses(err.message) });
      return;
    }
    const url = this._source.url;
    void probeAddress(url, 8000, this.host.fetchFn).then((probe) => {
      if (seq !== this._loadSeq || this._disposed) return;
      this._failed(seq, progressiveError(probe, err.code, err.message));
    });
  }

  private _failed(seq: number, report: ErrorReport): void {
    if (seq !== this._loadSeq || this._failedSeq === seq || this._disposed) return;
    this._failedSeq = seq;
    const src = this._source;
    if (src?.kind === 'web' && report.code === BAD_HTTP_STATUS && RELINK_STATUSES.has(report.http) && this._began) {
      this._askRelink(report);
      return;
    }
    this._fail(report, src?.kind === 'download' ? this._dlReason(src.id) : '');
  }

  /** Why a download stream broke: its row is gone, or the stream closed. */
  private _dlReason(id: number): string {
    return this.host.row(id) === undefined ? 'deleted' : 'closed';
  }

  private _askRelink(report: ErrorReport): void {
    const atMs = Math.trunc(this.video.currentTime * 1000);
    this._hls?.stopLoad();
    this.video.pause();
    this._buffering = true;
    this._sendState();
    const timer = setTimeout(() => {
      if (this._relink?.timer !== timer) return;
      this._relink = null;
      this.host.log('no new address for a refused link');
      this._fail(report);
    }, this.host.relinkWaitMs);
    this._relink = { report, timer, atMs };
    this.host.log(`link refused (${report.http})`);
    this._emit({ e: 'link', http: report.http });
  }

  private _cancelRelink(): void {
    if (this._relink) clearTimeout(this._relink.timer);
    this._relink = null;
  }

  private _fail(report: ErrorReport, dl = ''): void {
    this._hls?.stopLoad();
    this.video.pause();
    this._buffering = false;
    this.host.log(`error ${report.code}${report.http > 0 ? ` (${report.http})` : ''} ${report.message}`);
    this._emit({ e: 'error', code: report.code, http: report.http, message: redactAddresses(report.message), dl });
    this._lastState = 'error';
  }

  // ---- subtitles -------------------------------------------------------------------------------

  /** Loads the open's subtitle files, once. */
  private _startTracks(): void {
    if (!this._tracksDue) return;
    this._tracksDue = false;
    this._tracks.forEach((t, i) => void this._loadTrack(t, i));
  }

  private async _loadTrack(track: Track, index: number): Promise<void> {
    const openSeq = this._openSeq;
    const current = () => !this._disposed && openSeq === this._openSeq && this._tracks[index] === track;
    const address = playerAddress(track.url, 'subtitle', this.host.resolve);
    let cues: SubtitleCue[] = [];
    if (address.kind === 'web' || address.kind === 'file') {
      try {
        const res = await this.host.fetchFn(address.url, { cache: 'no-store' });
        if (!res.ok) this.host.log(`subtitle ${index} answered HTTP ${res.status}`);
        else {
          const bytes = await subtitleBytes(res);
          if (bytes === null) this.host.log(`subtitle ${index} is larger than ${SUBTITLE_MAX_BYTES} bytes`);
          else cues = parseSubtitles(decodeSubtitle(bytes));
        }
      } catch (e) {
        this.host.log(`subtitle ${index} failed: ${redactAddresses(String(e))}`);
      }
    } else {
      this.host.log(`subtitle ${index}: address refused`);
    }
    if (!current()) return;
    if (cues.length === 0) {
      this._emit({ e: 'subError', index });
      return;
    }
    track.cues = cues;
    this._sendCues();
  }

  // ---- reports ---------------------------------------------------------------------------------

  private _setBuffering(on: boolean): void {
    this._buffering = on;
    this._sendState();
  }

  private _sendState(): void {
    if (this._lastState === 'error' && !this._relink && this._failedSeq === this._loadSeq) return;
    const v = this.video;
    const state = v.ended ? 'ended' : this._buffering || this._holding || this._relink ? 'buffering' : v.readyState >= 2 ? 'ready' : 'idle';
    const playing = state === 'ready' && !v.paused;
    const key = `${state}|${playing}`;
    if (key === this._lastState) return;
    this._lastState = key;
    this._emit({ e: 'state', state, playing });
  }

  private _sendDuration(): void {
    const d = this.video.duration;
    if (!Number.isFinite(d) || d <= 0) return;
    const ms = Math.trunc(d * 1000);
    if (ms === this._lastDuration) return;
    this._lastDuration = ms;
    this._emit({ e: 'duration', ms });
  }

  private _sendSize(): void {
    const { videoWidth: w, videoHeight: h } = this.video;
    const key = `${w}x${h}`;
    if (w < 1 || h < 1 || key === this._lastSize) return;
    this._lastSize = key;
    this._emit({ e: 'size', w, h, par: 1.0 });
  }

  private _sendPos(): void {
    this._timePos();
    if (!this._source || this._relink) return;
    const v = this.video;
    const t = v.currentTime;
    let end = t;
    for (let i = 0; i < v.buffered.length; i++) {
      if (v.buffered.start(i) <= t + 0.05 && t <= v.buffered.end(i)) end = v.buffered.end(i);
    }
    const bw = this._hls && this._bwMeasured ? this._hls.bandwidthEstimate : 0;
    this._emit({
      e: 'pos',
      ms: Math.trunc(t * 1000),
      buf: Math.trunc(end * 1000),
      ahead: Math.max(0, Math.trunc((end - t) * 1000)),
      need: 0,
      bw: Number.isFinite(bw) && bw > 0 ? Math.trunc(bw) : 0,
    });
  }

  /** Whether the media clock runs: playing, with data ahead, at a pace above 0. */
  private _moving(): boolean {
    const v = this.video;
    return !this._disposed && !v.paused && !v.ended && v.readyState >= 3 && v.playbackRate > 0;
  }

  /** How long the moving picture takes to go `mediaMs` on, at its pace (not under MIN_WAIT_MS). */
  private _wallMs(mediaMs: number): number {
    return Math.max(MIN_WAIT_MS, Math.ceil(mediaMs / this.video.playbackRate));
  }

  /** The next "pos": in 500 ms, or sooner when the moving picture reaches a new whole second. */
  private _timePos(): void {
    if (this._posTimer !== null) clearTimeout(this._posTimer);
    this._posTimer = null;
    if (this._disposed) return;
    let wait = POS_MS;
    if (this._moving()) {
      const t = this.video.currentTime;
      wait = Math.min(POS_MS, this._wallMs((Math.trunc(t) + 1 - t) * 1000));
    }
    this._posTimer = setTimeout(() => {
      this._posTimer = null;
      this._sendPos();
    }, wait);
  }

  private _clearTimed(): void {
    if (this._posTimer !== null) clearTimeout(this._posTimer);
    if (this._cueTimer !== null) clearTimeout(this._cueTimer);
    this._posTimer = null;
    this._cueTimer = null;
  }

  private _sendCues(): void {
    const t = this.video.currentTime * 1000;
    const at = (i: number) => {
      const cues = i >= 0 ? this._tracks[i]?.cues : null;
      return cues ? cueTextAt(cues, t) : '';
    };
    const a = at(this._primary);
    const b = at(this._secondary);
    this._timeCues(t);
    if (a === this._cueA && b === this._cueB) return;
    this._cueA = a;
    this._cueB = b;
    this._emit({ e: 'cues', a, b });
  }

  /** While the picture moves, the chosen tracks are looked at again when what shows may change. */
  private _timeCues(t: number): void {
    if (this._cueTimer !== null) clearTimeout(this._cueTimer);
    this._cueTimer = null;
    if (!this._moving()) return;
    let next = Infinity;
    for (const i of [this._primary, this._secondary]) {
      const cues = i >= 0 ? this._tracks[i]?.cues : null;
      if (cues) next = Math.min(next, nextCueChange(cues, t));
    }
    if (next === Infinity) return;
    // the clock said it ran but the picture has not moved since the last look: look again soon
    const still = t === this._cueTimedAt;
    this._cueTimedAt = t;
    const wait = still ? CUE_MS : this._wallMs(next - t + 1);
    this._cueTimer = setTimeout(() => {
      this._cueTimer = null;
      this._sendCues();
    }, wait);
  }

  // ---- download streams ------------------------------------------------------------------------

  private _startDl(id: number): void {
    this._stopDl();
    this._dlTick(id);
    this._dlTimer = setInterval(() => this._dlTick(id), DL_MS);
  }

  private _stopDl(): void {
    if (this._dlTimer !== null) clearInterval(this._dlTimer);
    this._dlTimer = null;
  }

  private _dlTick(id: number): void {
    if (this._disposed || this._source?.kind !== 'download') return;
    const row = this.host.row(id);
    if (!row) {
      this._stopDl();
      this._failed(this._loadSeq, { code: FILE_NOT_FOUND, http: 0, message: 'download removed' });
      return;
    }
    const state = _s(row.state);
    const done = state === 'done';
    const total = _i(row.total) > 0 ? _i(row.total) : _i(row.sizeHint);
    const bytes = _i(row.bytes);
    const share = done ? 1 : total > 0 ? Math.min(1, bytes / total) : 0;
    const d = this.video.duration;
    const durMs = Number.isFinite(d) && d > 0 ? Math.trunc(d * 1000) : 0;
    const haveMs = Math.trunc(share * durMs);
    const posMs = Math.trunc(this.video.currentTime * 1000);
    const starving = !done && (durMs === 0 ? bytes === 0 : posMs >= haveMs - DL_MARGIN_MS);
    if (starving && !this._holding) {
      this._holding = true;
      this.video.pause();
    } else if (!starving && this._holding) {
      this._holding = false;
      if (this._wantPlay) this._playElement();
    }
    this._sendState();
    const event = {
      e: 'dl',
      r: durMs > 0 && haveMs > 0 ? [0, haveMs] : [],
      pm: Math.trunc(share * 1000),
      bps: Math.max(0, _i(row.speed)),
      st: state,
      why: _s(row.reason),
      err: state === 'failed' ? _s(row.reason) : '',
      far: !done && durMs > 0 && posMs > haveMs + DL_MARGIN_MS,
      wait: this._holding,
      done,
    };
    this._emit(event);
  }
}

export interface PlayerHostCall {
  readonly method: string;
  readonly args: unknown;
}

/** How many of the newest events and calls the stand-in keeps for tests (some minutes of play). */
export const EVENTS_KEPT = 1000;
export const CALLS_KEPT = 500;

/** A playlist loading ahead of its open, and what it has reached. */
interface AheadLoad {
  readonly url: string;
  readonly atMs: number;
  readonly hls: Hls;
  readonly timer: ReturnType<typeof setTimeout>;
  parsed: boolean;
  fragLoaded: boolean;
  /** A fatal error or a refused load: the open loads again and reports what it finds. */
  failed: boolean;
}

/** The stand-in: instances by id, and the newest calls and events sent (for tests). */
export class PlayerHost {
  readonly calls: PlayerHostCall[] = [];
  readonly events: { id: number; event: Record<string, unknown> }[] = [];
  readonly instances = new Map<number, PlayerInstance>();
  readonly channel: string;
  readonly resolve: DownloadResolver;
  readonly row: (id: number) => Record<string, unknown> | undefined;
  readonly fetchFn: typeof fetch;
  readonly relinkWaitMs: number;
  private readonly _log: (line: string) => void;
  private _nextId = 1;
  private _ahead: AheadLoad | null = null;
  /** Raised by every announced play, so that a slower earlier one does not start after it. */
  private _aheadSeq = 0;

  constructor(options: PlayerHostOptions = {}) {
    this.channel = options.channel ?? PLAYER_CHANNEL;
    this.resolve = options.resolveDownload ?? ((a) => installedDownloadEngine()?.resolve(a));
    this.row = options.downloadRow ?? ((id) => installedDownloadEngine()?.row(id));
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.relinkWaitMs = options.relinkWaitMs ?? RELINK_WAIT_MS;
    this._log = options.log ?? ((l) => debugLog(l));
  }

  log(line: string): void {
    this._log(`KX player host: ${redactAddresses(line)}`);
  }

  attach(): void {
    setMethodHandler(this.channel, (method, args) => this.handle(method, args));
  }

  detach(): void {
    setMethodHandler(this.channel, null);
    for (const id of [...this.instances.keys()]) this._dispose(id);
    this._dropAhead();
  }

  /**
   * A play of `url` from `atMs` is about to be opened: an HLS playlist starts loading now, for the
   * open of the same address at the same point to take over. Only web addresses are loaded;
   * anything else waits for its open, which refuses or plays it.
   */
  playAhead(url: string, atMs: number): void {
    const seq = ++this._aheadSeq;
    this._dropAhead();
    const address = playerAddress(url, 'media', this.resolve);
    if (address.kind !== 'web' || !isHlsAddress(address.url)) return;
    const at = Math.max(0, Math.trunc(atMs));
    void loadHls()
      .then((Hls) => {
        if (seq !== this._aheadSeq || !Hls.isSupported()) return;
        const hls = new Hls(hlsConfig(at));
        const ahead: AheadLoad = { url: address.url, atMs: at, hls, timer: setTimeout(() => this._dropAhead(), AHEAD_MS), parsed: false, fragLoaded: false, failed: false };
        hls.on(Hls.Events.MANIFEST_PARSED, () => {
          ahead.parsed = true;
        });
        hls.on(Hls.Events.FRAG_LOADED, () => {
          ahead.fragLoaded = true;
        });
        hls.on(Hls.Events.ERROR, (_ev, data: ErrorData) => {
          if (endsLoad(data as LoadError)) ahead.failed = true;
        });
        this._ahead = ahead;
        hls.loadSource(address.url);
      })
      .catch(() => undefined);
  }

  /** The load made ahead for this open, when it is for the same address and point and went well; any other is dropped. */
  takeAhead(url: string, atMs: number): { hls: Hls; parsed: boolean; fragLoaded: boolean } | null {
    const ahead = this._ahead;
    if (ahead === null) return null;
    if (ahead.url !== url || ahead.atMs !== Math.trunc(atMs) || ahead.failed) {
      this._dropAhead();
      return null;
    }
    clearTimeout(ahead.timer);
    this._ahead = null;
    return ahead;
  }

  private _dropAhead(): void {
    const ahead = this._ahead;
    if (ahead === null) return;
    this._ahead = null;
    clearTimeout(ahead.timer);
    ahead.hls.destroy();
  }

  /** The <video> of an instance (tests). */
  video(id: number): HTMLVideoElement | undefined {
    return this.instances.get(id)?.video;
  }

  handle(method: string, rawArgs: unknown): unknown {
    const args = (typeof rawArgs === 'object' && rawArgs !== null ? rawArgs : {}) as Record<string, unknown>;
    pushRecent(this.calls, { method, args: method === 'open' || method === 'relink' ? { ...args, url: redactAddresses(text(args.url)) } : args }, CALLS_KEPT);
    if (method === 'create') return { id: this._create() };
    const id = Math.trunc(numberOf(args.id) ?? -1);
    const inst = this.instances.get(id);
    const known = ['open', 'play', 'pause', 'seekTo', 'setSpeed', 'setSubtitles', 'addSubtitles', 'relink', 'dispose'];
    if (!known.includes(method)) throw new MissingHandlerError(this.channel, method);
    if (!inst) {
      if (method === 'dispose') return null;
      throw new PlatformError('NO_PLAYER', `no player ${id}`);
    }
    switch (method) {
      case 'open':
        inst.open(text(args.url), Math.trunc(numberOf(args.startMs) ?? 0), subtitleList(args.subtitles));
        break;
      case 'play':
        inst.play();
        break;
      case 'pause':
        inst.pause();
        break;
      case 'seekTo':
        inst.seekTo(numberOf(args.ms) ?? 0);
        break;
      case 'setSpeed':
        inst.setSpeed(numberOf(args.speed) ?? 1);
        break;
      case 'setSubtitles':
        inst.setSubtitles(Math.trunc(numberOf(args.primary) ?? -1), Math.trunc(numberOf(args.secondary) ?? -1));
        break;
      case 'addSubtitles':
        inst.addSubtitles(subtitleList(args.subtitles));
        break;
      case 'relink':
        inst.relink(text(args.url));
        break;
      case 'dispose':
        this._dispose(id);
        break;
    }
    return null;
  }

  private _create(): number {
    const id = this._nextId++;
    const inst = new PlayerInstance(id, this);
    this.instances.set(id, inst);
    setEventSource(playerEventChannel(id, this.channel), (_args, sink) => {
      inst.sinks.add(sink);
      return () => inst.sinks.delete(sink);
    });
    return id;
  }

  private _dispose(id: number): void {
    const inst = this.instances.get(id);
    if (!inst) return;
    inst.dispose();
    this.instances.delete(id);
    setEventSource(playerEventChannel(id, this.channel), null);
  }
}

let installed: PlayerHost | undefined;

/** Registers the in-page player on the player channel. Idempotent. */
export function installPlayerHost(options: PlayerHostOptions = {}): PlayerHost {
  if (installed) return installed;
  installed = new PlayerHost(options);
  installed.attach();
  // The first call is the player's "create"; its "open" follows a round trip later. hls.js starts
  // loading now, beside those, rather than once the playlist is opened.
  loadHls().catch(() => undefined);
  return installed;
}

/** The stand-in that `installPlayerHost` registered, if any. */
export function installedPlayerHost(): PlayerHost | undefined {
  return installed;
}
