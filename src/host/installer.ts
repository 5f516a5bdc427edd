/**
 * The in-page installer: a stand-in for the host's application installer, used when the page runs
 * without a native bridge. It speaks the updater's method and event channels exactly.
 *
 * "start" downloads the offered file (https only; plain http for loopback hosts in builds that
 * allow it), resumes after a dropped connection with a Range request, reports progress, and then
 * verifies the file before it may become "ready":
 *   - the layout: magic, manifest, signature and payload, and the payload's SHA-256 as the
 *     manifest states it (else "bad_file");
 *   - the manifest's package name is this application's (else "wrong_app");
 *   - its version code is above the installed one (else "old_version") and is the one that
 *     "start" was offered (else "other_version": a sound, signed build of another version is not
 *     the update asked for, and no reason with a stated cause fits it);
 *   - its signing key is the installed application's (SHA-256 of the key against the trusted
 *     signer digest, a build setting, never learnt from a server), and the key's ECDSA P-256
 *     signature over the manifest holds (else "bad_signature").
 * A file that fails any check is dropped and never reaches "ready". The received bytes are only
 * hashed and parsed here; nothing of them is ever run or loaded. "install" cannot replace the
 * running page: it ends in "installing", and `onInstall` may show that end state.
 */
import { settings } from '../config/settings';
import { MissingHandlerError, PlatformError, setEventSource, setMethodHandler, type EventSink } from '../platform/channels';
import { isJsonMap, numberOf } from '../platform/json';
import { pushRecent } from '../platform/recent_log';

export const INSTALLER_METHOD_CHANNEL = 'org.velotra.androidtv/updater';
export const INSTALLER_EVENT_CHANNEL = 'org.velotra.androidtv/updater/events';

export const PACKAGE_MAGIC = 'VLTRAPK1';
export const APP_PACKAGE = 'org.velotra.androidtv';
const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Largest file taken; a larger one fails with "no_space". */
const MAX_FILE_BYTES = 256 * 1024 * 1024;

export type InstallerReport = {
  state: string;
  bytes: number;
  total: number;
  speed: number;
  retryIn: number;
  reason: string;
};

/** How many calls, events and fetches the stand-in keeps for tests (the newest ones). */
export const INSTALLER_LOG_LIMIT = 200;

export interface InstallerOptions {
  /** Version code of the installed application. */
  readonly installedCode: number;
  /** SHA-256 hex of the installed application's signing key. */
  readonly trustedSigner: string;
  /** Whether the device already lets the application install applications. */
  readonly permission?: boolean;
  /** What "openInstallSettings" answers. */
  readonly settingsReply?: string;
  /** Whether plain http is taken for loopback hosts. */
  readonly allowLoopbackHttp?: boolean;
  /** Pace of the transfer in bytes per second (0: as fast as it comes). */
  readonly bytesPerSecond?: number;
  /** Seconds to wait after a dropped connection before trying again. */
  readonly retrySeconds?: number;
  /** Dropped connections in a row without progress before the update fails. */
  readonly maxRetries?: number;
  readonly fetch?: typeof fetch;
  /** Told when an installation starts (the in-browser end state), and with null when it is abandoned. */
  readonly onInstall?: (versionName: string | null) => void;
}

export interface InstallerCall {
  readonly method: string;
  readonly args: unknown;
}

/** Why a file was refused, or null when it may be installed. */
export type VerifyResult = { ok: true; versionName: string } | { ok: false; reason: 'bad_file' | 'wrong_app' | 'old_version' | 'other_version' | 'bad_signature' };

function hex(buf: ArrayBuffer): string {
  return [...new Uint8Array(buf)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

function base64Bytes(text: string): Uint8Array | null {
  try {
    const bin = atob(text);
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

async function sha256(data: Uint8Array): Promise<string> {
  return hex(await crypto.subtle.digest('SHA-256', data as Uint8Array<ArrayBuffer>));
}

/**
 * Checks a received package against the installed application and the offer: its package name, a
 * version code above `installedCode` and equal to `offeredCode` (when one was offered), and a
 * signature by the key whose SHA-256 is `trustedSigner`.
 */
export async function verifyPackage(file: Uint8Array, installedCode: number, trustedSigner: string, offeredCode?: number): Promise<VerifyResult> {
  const bad = { ok: false, reason: 'bad_file' } as const;
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  if (file.length < 14) return bad;
  for (let i = 0; i < PACKAGE_MAGIC.length; i++) if (file[i] !== PACKAGE_MAGIC.charCodeAt(i)) return bad;
  const mLen = view.getUint32(8);
  if (12 + mLen + 2 > file.length) return bad;
  const manifestBytes = file.subarray(12, 12 + mLen);
  const sLen = view.getUint16(12 + mLen);
  const payloadAt = 14 + mLen + sLen;
  if (payloadAt > file.length) return bad;
  const signature = file.subarray(14 + mLen, payloadAt);
  let manifest: unknown;
  try {
    manifest = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(manifestBytes));
  } catch {
    return bad;
  }
  if (!isJsonMap(manifest)) return bad;
  const { package: pkg, versionCode, versionName, signer, payloadSha256 } = manifest;
  if (typeof pkg !== 'string' || typeof signer !== 'string' || typeof payloadSha256 !== 'string') return bad;
  if ((await sha256(file.subarray(payloadAt))) !== payloadSha256.toLowerCase()) return bad;
  if (pkg !== APP_PACKAGE) return { ok: false, reason: 'wrong_app' };
  if (typeof versionCode !== 'number' || !Number.isSafeInteger(versionCode) || versionCode <= installedCode) return { ok: false, reason: 'old_version' };
  if (offeredCode !== undefined && versionCode !== offeredCode) return { ok: false, reason: 'other_version' };
  const key = base64Bytes(signer);
  if (!key || trustedSigner === '' || (await sha256(key)) !== trustedSigner.toLowerCase()) return { ok: false, reason: 'bad_signature' };
  try {
    const publicKey = await crypto.subtle.importKey('spki', key as Uint8Array<ArrayBuffer>, { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify']);
    const valid = await crypto.subtle.verify(
      { name: 'ECDSA', hash: 'SHA-256' },
      publicKey,
      signature as Uint8Array<ArrayBuffer>,
      manifestBytes as Uint8Array<ArrayBuffer>,
    );
    if (!valid) return { ok: false, reason: 'bad_signature' };
  } catch {
    return { ok: false, reason: 'bad_signature' };
  }
  return { ok: true, versionName: typeof versionName === 'string' ? versionName : '' };
}

/** Whether the installer may fetch this address. */
export function usableUpdateAddress(text: string, allowLoopbackHttp: boolean): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.host === '' || url.username !== '' || url.password !== '') return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && allowLoopbackHttp && LOOPBACK_HOSTS.has(url.hostname);
}

class Stop extends Error {}


export class InstallerStandIn {
  /** The newest method calls received, in order. */
  readonly calls: InstallerCall[] = [];
  /** The newest events sent, in order. */
  readonly events: unknown[] = [];
  /** The newest fetches made: the address and the Range header (null for none). */
  readonly fetches: { url: string; range: string | null }[] = [];

  private readonly _sinks = new Set<EventSink>();
  private _report: InstallerReport = { state: 'idle', bytes: 0, total: -1, speed: 0, retryIn: 0, reason: '' };
  private _job = 0;
  private _abort: AbortController | null = null;
  private _drop = false;
  private _permission: boolean;
  private _versionName = '';
  /** The version code that the running job was offered, when "start" gave one. */
  private _offeredCode: number | undefined;
  private _fault: 'no_installer' | null = null;
  private readonly _installedCode: number;
  private readonly _bps: number;
  private readonly _retrySeconds: number;
  private readonly _maxRetries: number;
  private readonly _fetch: typeof fetch;
  /** The job now running, for tests to await. */
  done: Promise<void> = Promise.resolve();

  constructor(private readonly options: InstallerOptions) {
    this._installedCode = options.installedCode;
    this._permission = options.permission ?? false;
    this._bps = options.bytesPerSecond ?? 0;
    this._retrySeconds = options.retrySeconds ?? 3;
    this._maxRetries = options.maxRetries ?? 3;
    this._fetch = options.fetch ?? ((input, init) => fetch(input, init));
  }

  attach(): void {
    setMethodHandler(INSTALLER_METHOD_CHANNEL, (method, args) => this.handle(method, args));
    setEventSource(INSTALLER_EVENT_CHANNEL, (_args, sink) => this.listen(sink));
  }

  /** Sends the reports to `sink` until the answer is called. */
  listen(sink: EventSink): () => void {
    this._sinks.add(sink);
    return () => {
      this._sinks.delete(sink);
    };
  }

  /** Removes the handlers: the client then meets a host without an installer. */
  detach(): void {
    setMethodHandler(INSTALLER_METHOD_CHANNEL, null);
    setEventSource(INSTALLER_EVENT_CHANNEL, null);
    this._sinks.clear();
    this._stopJob();
  }

  get report(): Readonly<InstallerReport> {
    return this._report;
  }

  setPermission(granted: boolean): void {
    this._permission = granted;
  }

  /** The next installations fail to open the install page ("no_installer"); null clears it. */
  setFault(fault: 'no_installer' | null): void {
    this._fault = fault;
  }

  /** Breaks the running transfer as a lost connection would. */
  dropNetwork(): void {
    if (!this._abort) return;
    this._drop = true;
    this._abort.abort();
  }

  /** Sends any event as it is, well-formed or not. */
  emit(event: unknown): void {
    pushRecent(this.events, event, INSTALLER_LOG_LIMIT);
    for (const sink of [...this._sinks]) sink.success(event);
  }

  handle(method: string, args: unknown): unknown {
    pushRecent(this.calls, { method, args }, INSTALLER_LOG_LIMIT);
    switch (method) {
      case 'start': {
        if (!isJsonMap(args)) throw new PlatformError('bad_args', 'start takes {url, versionCode, versionName}');
        this._stopJob();
        const url = typeof args.url === 'string' ? args.url : '';
        this._versionName = typeof args.versionName === 'string' ? args.versionName : '';
        const offered = numberOf(args.versionCode);
        this._offeredCode = offered !== undefined && Number.isSafeInteger(offered) ? offered : undefined;
        this._report = { state: 'downloading', bytes: 0, total: -1, speed: 0, retryIn: 0, reason: '' };
        const job = ++this._job;
        this.done = this._run(job, url).catch((e: unknown) => {
          if (!(e instanceof Stop)) this._set(job, { state: 'failed', reason: 'unavailable' });
        });
        return { ...this._report };
      }
      case 'install':
        if (this._report.state === 'ready') {
          if (!this._permission) this._report = { ...this._report, state: 'need_permission' };
          else if (this._fault === 'no_installer') this._report = { ...this._report, state: 'failed', reason: 'no_installer' };
          else {
            this._report = { ...this._report, state: 'installing' };
            this.options.onInstall?.(this._versionName);
          }
        }
        return { ...this._report };
      case 'cancel':
        this._stopJob();
        this._report = { state: 'idle', bytes: 0, total: -1, speed: 0, retryIn: 0, reason: '' };
        return { ...this._report };
      case 'resumed':
        if (this._report.state === 'need_permission' && this._permission) this._report = { ...this._report, state: 'ready' };
        return { ...this._report };
      case 'openInstallSettings': {
        const reply = this.options.settingsReply ?? 'opened';
        if (reply !== 'settings_missing') this._permission = true;
        return reply;
      }
      default:
        throw new MissingHandlerError(INSTALLER_METHOD_CHANNEL, method);
    }
  }

  private _stopJob(): void {
    this._job++;
    this._abort?.abort();
    this._abort = null;
    if (this._report.state === 'installing') this.options.onInstall?.(null);
  }

  /** Stores and sends a report of job `job`; a job that is no longer current stops here. */
  private _set(job: number, patch: Partial<InstallerReport>): void {
    if (job !== this._job) throw new Stop();
    this._report = { ...this._report, ...patch };
    this.emit({ ...this._report });
  }

  private _live(job: number): void {
    if (job !== this._job) throw new Stop();
  }

  private async _sleep(job: number, ms: number): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, ms));
    this._live(job);
  }

  private async _run(job: number, url: string): Promise<void> {
    if (url.trim() === '') return this._set(job, { state: 'failed', reason: 'not_found' });
    if (!usableUpdateAddress(url, this.options.allowLoopbackHttp ?? false)) return this._set(job, { state: 'failed', reason: 'bad_link' });
    const chunks: Uint8Array[] = [];
    let received = 0;
    let total = -1;
    let drops = 0;
    for (;;) {
      const abort = new AbortController();
      this._abort = abort;
      this._drop = false;
      const range = received > 0 ? `bytes=${String(received)}-` : null;
      pushRecent(this.fetches, { url, range }, INSTALLER_LOG_LIMIT);
      const before = received;
      try {
        const reply = await this._fetch(url, { headers: range ? { Range: range } : {}, signal: abort.signal, cache: 'no-store', credentials: 'omit' });
        this._live(job);
        // a redirect must land on an address the installer would have taken itself
        if (reply.redirected && !usableUpdateAddress(reply.url, this.options.allowLoopbackHttp ?? false)) {
          return this._set(job, { state: 'failed', reason: 'bad_link' });
        }
        if (reply.status === 404 || reply.status === 410) return this._set(job, { state: 'failed', reason: 'not_found' });
        if (reply.status === 416 || (range && reply.status === 200)) {
          // The server does not resume this file: start it over.
          chunks.length = 0;
          received = 0;
          if (reply.status === 416) throw new TypeError('the range was refused');
        }
        if (reply.status >= 500) throw new TypeError(`HTTP ${String(reply.status)}`);
        if (reply.status !== 200 && reply.status !== 206) return this._set(job, { state: 'failed', reason: 'bad_link' });
        const type = (reply.headers.get('content-type') ?? '').toLowerCase();
        if (type.includes('text/html')) return this._set(job, { state: 'failed', reason: 'bad_link' });
        if (reply.status === 206) {
          const m = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(reply.headers.get('content-range') ?? '');
          if (!m || Number(m[1]) !== received) {
            chunks.length = 0;
            received = 0;
            throw new TypeError('a range that does not continue the file');
          }
          total = Number(m[3]);
        } else {
          const length = Number(reply.headers.get('content-length') ?? '');
          total = Number.isSafeInteger(length) && length > 0 ? length : -1;
        }
        if (total > MAX_FILE_BYTES) return this._set(job, { state: 'failed', reason: 'no_space' });
        this._set(job, { state: 'downloading', bytes: received, total, speed: 0, retryIn: 0 });
        const body = reply.body;
        if (!body) throw new TypeError('no body');
        const reader = body.getReader();
        const startedAt = Date.now();
        const startBytes = received;
        let lastAt = startedAt;
        let lastBytes = received;
        for (;;) {
          const { done, value } = await reader.read();
          this._live(job);
          if (done) break;
          chunks.push(value);
          received += value.length;
          if (received > MAX_FILE_BYTES || (total > 0 && received > total)) return this._set(job, { state: 'failed', reason: 'bad_file' });
          if (this._bps > 0) {
            const due = startedAt + ((received - startBytes) / this._bps) * 1000 - Date.now();
            if (due > 0) await this._sleep(job, due);
          }
          const now = Date.now();
          if (now - lastAt >= 250) {
            const speed = Math.round(((received - lastBytes) * 1000) / (now - lastAt));
            lastAt = now;
            lastBytes = received;
            this._set(job, { state: 'downloading', bytes: received, total, speed });
          }
        }
        if (total > 0 && received !== total) throw new TypeError('the file ended early');
        break;
      } catch (e) {
        if (e instanceof Stop) throw e;
        this._live(job);
        if (abort.signal.aborted && !this._drop) throw new Stop();
        drops = received > before ? 1 : drops + 1;
        if (drops > this._maxRetries) return this._set(job, { state: 'failed', reason: 'network' });
        for (let left = this._retrySeconds; left > 0; left--) {
          this._set(job, { state: 'waiting_network', bytes: received, total, speed: 0, retryIn: left });
          await this._sleep(job, 1000);
        }
      } finally {
        if (this._abort === abort) this._abort = null;
      }
    }
    this._set(job, { state: 'verifying', bytes: received, total: total > 0 ? total : received, speed: 0, retryIn: 0 });
    const file = new Uint8Array(received);
    let at = 0;
    for (const c of chunks) {
      file.set(c, at);
      at += c.length;
    }
    chunks.length = 0;
    const result = await verifyPackage(file, this._installedCode, this.options.trustedSigner, this._offeredCode);
    this._live(job);
    if (!result.ok) return this._set(job, { state: 'failed', reason: result.reason });
    if (result.versionName !== '') this._versionName = result.versionName;
    this._set(job, { state: 'ready' });
  }
}

// ---- installation ------------------------------------------------------------------------------

let installed: InstallerStandIn | undefined;

/** Shows over the page that the installation would start here (a browser cannot replace the page). */
function showInstallEnd(versionName: string | null): void {
  document.querySelector('[data-host-installer]')?.remove();
  if (versionName === null) return;
  const note = document.createElement('div');
  note.setAttribute('data-host-installer', 'installing');
  note.setAttribute('dir', 'rtl');
  note.textContent = 'نصب نسخه\u200cی تازه این\u200cجا شروع می\u200cشد؛ در مرورگر برنامه\u200cی در حال اجرا جایگزین نمی\u200cشود.';
  Object.assign(note.style, {
    position: 'fixed',
    insetInline: '0',
    bottom: '0',
    padding: '8px 16px',
    background: 'rgba(0,0,0,0.85)',
    color: '#fff',
    font: '14px sans-serif',
    textAlign: 'center',
    pointerEvents: 'none',
    zIndex: '2147483647',
  });
  document.body.appendChild(note);
}

/** Registers the in-page installer on the updater's channels (once). */
export function installInstallerStandIn(options: Partial<InstallerOptions> = {}): InstallerStandIn {
  if (installed) return installed;
  installed = new InstallerStandIn({
    installedCode: settings.versionCode,
    trustedSigner: settings.updateSignerSha256,
    permission: true,
    bytesPerSecond: 1536 * 1024,
    onInstall: showInstallEnd,
    ...options,
  });
  installed.attach();
  return installed;
}
