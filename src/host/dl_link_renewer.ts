/**
 * How the simulated download engine gets a download address for a job that has none (or whose
 * address expired): it asks the service for a grant with the credentials it was configured with,
 * as the native engine does. The engine turns each outcome into a job state.
 */
import { decodeUtf8, httpRequest, type HttpOutcome, type HttpRequest } from '../platform/http';

export interface LinkRequest {
  readonly videosId: string;
  readonly lid: string;
  /** The user agreed to use the last of the day's free allowance. */
  readonly confirm: boolean;
}

/** What the engine knows of the service, from "configure". */
export interface LinkConfig {
  readonly aapiBase: string;
  readonly apiKey: string;
  readonly userId: string;
  readonly userKey: string;
}

export type LinkOutcome =
  | { readonly kind: 'granted'; readonly url: string; readonly urlAlt: string; readonly expiresAt: number; readonly ipLocked: boolean }
  | { readonly kind: 'confirm' | 'quota' | 'quality' | 'premium' | 'auth' | 'disabled' | 'network' | 'link' };

export type LinkRenewer = (req: LinkRequest, config: LinkConfig) => Promise<LinkOutcome>;

/** Only plain web addresses are fetched or played. */
export function isWebUrl(text: string): boolean {
  try {
    const u = new URL(text);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** A service base the engine may send credentials to: https, or http on a loopback host. */
export function isServiceBase(base: string): boolean {
  try {
    const u = new URL(base);
    return u.protocol === 'https:' || (u.protocol === 'http:' && isLoopback(u.hostname));
  } catch {
    return false;
  }
}

function text(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : typeof v === 'object' ? '' : String(v);
}

function truthy(v: unknown): boolean {
  return v === true || text(v) === '1' || text(v) === 'true';
}

/** Reads a grant reply (the body from its first "{") into an outcome. */
export function grantOutcome(res: HttpOutcome): LinkOutcome {
  if (res.kind !== 'response') return { kind: 'network' };
  if (res.status !== 200) return { kind: 'link' };
  const raw = decodeUtf8(res.bytes, 'loose');
  const at = raw.indexOf('{');
  let body: Record<string, unknown>;
  try {
    const parsed: unknown = at < 0 ? null : JSON.parse(raw.slice(at));
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return { kind: 'link' };
    body = parsed as Record<string, unknown>;
  } catch {
    return { kind: 'link' };
  }
  if (text(body.status) === 'disabled') return { kind: 'disabled' };
  if (text(body.reason) === 'no_key') return { kind: 'auth' };
  const outcome = text(body.outcome);
  const url = text(body.download_url);
  if (text(body.status) === 'success' && outcome === 'granted' && isWebUrl(url)) {
    const alt = text(body.download_url_alt);
    const expires = Math.trunc(Number(text(body.expires_at)));
    return {
      kind: 'granted',
      url,
      urlAlt: isWebUrl(alt) ? alt : '',
      expiresAt: Number.isFinite(expires) ? expires : 0,
      ipLocked: truthy(body.ip_locked),
    };
  }
  switch (outcome) {
    case 'confirm':
      return { kind: 'confirm' };
    case 'limit':
      return { kind: 'quota' };
    case 'quality':
      return { kind: 'quality' };
    case 'locked':
      return { kind: 'premium' };
    default:
      return { kind: 'link' };
  }
}

/** Asks the service's "download_grant" for a job's address. */
export function serviceLinkRenewer(send: (req: HttpRequest) => Promise<HttpOutcome> = httpRequest): LinkRenewer {
  return async (req, config) => {
    if (!isServiceBase(config.aapiBase)) return { kind: 'link' };
    if (config.userId === '' || config.userKey === '') return { kind: 'auth' };
    const form = new URLSearchParams();
    form.set('videos_id', req.videosId);
    form.set('video_file_id', req.lid);
    form.set('confirm', req.confirm ? '1' : '0');
    form.set('user_id', config.userId);
    form.set('user_key', config.userKey);
    const res = await send({
      method: 'POST',
      url: config.aapiBase + 'download_grant',
      headers: { 'API-KEY': config.apiKey },
      body: form,
      timeoutMs: 20000,
    });
    return grantOutcome(res);
  };
}
