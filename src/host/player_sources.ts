/**
 * What the in-page player may open, and the error codes it reports. The media element and the
 * subtitle loader get only http(s) addresses, the address behind a "kxdl://" download stream
 * that the download engine resolved, and the web address (or, for a file the engine holds in the
 * browser's storage, its object address) behind a file path that the engine issued; anything else is refused and never reaches the media element or fetch.
 *
 * A media element tells no HTTP status, so the codes are found here: hls.js gives the response
 * code of a failed load; a progressive source is probed with a one-byte range request.
 */
import { redactAddresses } from '../platform/log';

export type PlayerAddress =
  | { readonly kind: 'web'; readonly url: string }
  | { readonly kind: 'download'; readonly url: string; readonly id: number }
  | { readonly kind: 'file'; readonly url: string }
  | { readonly kind: 'refused'; readonly why: 'scheme' | 'unknown_download' | 'unknown_path' };

/** The engine's lookup: web address of a "kxdl://" address or an issued path, else undefined. */
export type DownloadResolver = (address: string) => string | undefined;

export function isHttpAddress(text: string): boolean {
  if (!/^https?:\/\//i.test(text)) return false;
  try {
    const u = new URL(text);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.host !== '';
  } catch {
    return false;
  }
}

const KXDL = /^kxdl:\/\/(\d{1,15})$/;

/** The page address of a file that the engine holds in the browser's storage (an object address). */
function isStoredFile(url: string): boolean {
  return /^blob:https?:\/\/[^/]+\/[0-9a-f-]+$/i.test(url);
}

/** Checks an address given to the player ("media") or to the subtitle loader ("subtitle"). */
export function playerAddress(address: string, use: 'media' | 'subtitle', resolve: DownloadResolver): PlayerAddress {
  if (isHttpAddress(address)) return { kind: 'web', url: address };
  const dl = KXDL.exec(address);
  if (dl) {
    if (use !== 'media') return { kind: 'refused', why: 'scheme' };
    const url = resolve(address);
    return url !== undefined && isHttpAddress(url) ? { kind: 'download', url, id: Number(dl[1]) } : { kind: 'refused', why: 'unknown_download' };
  }
  // A plain absolute path (no scheme): only one that the engine issued.
  if (address.startsWith('/') && !address.startsWith('//')) {
    const url = resolve(address);
    return url !== undefined && (isHttpAddress(url) || isStoredFile(url)) ? { kind: 'file', url } : { kind: 'refused', why: 'unknown_path' };
  }
  return { kind: 'refused', why: 'scheme' };
}

/** True when the address names an HLS playlist (by its path, whatever the query says). */
export function isHlsAddress(url: string): boolean {
  try {
    return /\.m3u8$/i.test(new URL(url).pathname);
  } catch {
    return false;
  }
}

export interface ErrorReport {
  readonly code: string;
  readonly http: number;
  readonly message: string;
}

export const BAD_HTTP_STATUS = 'ERROR_CODE_IO_BAD_HTTP_STATUS';
export const NETWORK_FAILED = 'ERROR_CODE_IO_NETWORK_CONNECTION_FAILED';
export const NETWORK_TIMEOUT = 'ERROR_CODE_IO_NETWORK_CONNECTION_TIMEOUT';
export const DECODING_FAILED = 'ERROR_CODE_DECODING_FAILED';
export const FORMAT_UNSUPPORTED = 'ERROR_CODE_DECODING_FORMAT_UNSUPPORTED';
export const MANIFEST_MALFORMED = 'ERROR_CODE_PARSING_MANIFEST_MALFORMED';
export const FILE_NOT_FOUND = 'ERROR_CODE_IO_FILE_NOT_FOUND';
export const NO_PERMISSION = 'ERROR_CODE_IO_NO_PERMISSION';
export const UNSPECIFIED = 'ERROR_CODE_UNSPECIFIED';

/** Statuses after which a fresh address may help: the signed address was refused or expired. */
export const RELINK_STATUSES: ReadonlySet<number> = new Set([403, 404, 410]);

/** The outcome of a one-byte range request: a status, or a failure to connect. */
export type ProbeResult = { readonly status: number } | { readonly failed: true; readonly timeout?: boolean };

/** Probes a progressive address with a one-byte range request. */
export async function probeAddress(url: string, timeoutMs = 8000, fetchFn: typeof fetch = fetch): Promise<ProbeResult> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), timeoutMs);
  try {
    const res = await fetchFn(url, { headers: { Range: 'bytes=0-0' }, signal: ctl.signal, cache: 'no-store' });
    void res.body?.cancel().catch(() => undefined);
    return { status: res.status };
  } catch {
    return { failed: true, timeout: ctl.signal.aborted };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The report for a failed progressive source: the probe's HTTP status when it is an error status,
 * a connection failure when the probe could not connect, else what the media element says
 * (MediaError codes: 1 aborted, 2 network, 3 decode, 4 source not supported).
 */
export function progressiveError(probe: ProbeResult, mediaCode: number, mediaMessage = ''): ErrorReport {
  const message = redactAddresses(mediaMessage);
  if ('status' in probe && probe.status >= 400) return { code: BAD_HTTP_STATUS, http: probe.status, message: `HTTP ${probe.status}` };
  if ('failed' in probe) return { code: probe.timeout ? NETWORK_TIMEOUT : NETWORK_FAILED, http: 0, message };
  switch (mediaCode) {
    case 2:
      return { code: NETWORK_FAILED, http: 0, message };
    case 3:
      return { code: DECODING_FAILED, http: 0, message };
    case 4:
      return { code: FORMAT_UNSUPPORTED, http: 0, message };
    default:
      return { code: UNSPECIFIED, http: 0, message };
  }
}

/** The part of an hls.js error event that classification reads. */
export interface HlsErrorData {
  readonly type?: string;
  readonly details?: string;
  readonly fatal?: boolean;
  readonly response?: { readonly code?: number; readonly text?: string };
  readonly networkDetails?: unknown;
  readonly reason?: string;
  readonly error?: { readonly message?: string };
}

/** The report for a fatal hls.js error. */
export function hlsError(data: HlsErrorData): ErrorReport {
  const details = data.details ?? '';
  const message = redactAddresses(details + (data.reason ? `: ${data.reason}` : data.error?.message ? `: ${data.error.message}` : ''));
  const status = data.response?.code ?? 0;
  if (data.type === 'networkError') {
    if (status >= 400) return { code: BAD_HTTP_STATUS, http: status, message };
    if (/TimeOut/i.test(details)) return { code: NETWORK_TIMEOUT, http: 0, message };
    if (/Parsing/i.test(details)) return { code: MANIFEST_MALFORMED, http: 0, message };
    return { code: NETWORK_FAILED, http: 0, message };
  }
  if (data.type === 'mediaError') {
    if (/incompatible|codec/i.test(details)) return { code: FORMAT_UNSUPPORTED, http: 0, message };
    return { code: DECODING_FAILED, http: 0, message };
  }
  if (/Parsing/i.test(details)) return { code: MANIFEST_MALFORMED, http: 0, message };
  return { code: UNSPECIFIED, http: 0, message };
}
