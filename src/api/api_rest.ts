import { settings } from '../config/settings';
import { decodeUtf8, httpRequest, type HttpOutcome } from '../platform/http';
import { decodeJson, type JsonValue } from '../platform/json';
import { debugLog } from '../platform/log';
import { replyText, type FailureReason } from './api_result';

/** The raw HTTP reply of a first-generation request; callers test the code and decode the body. */
export type RestReply = Extract<HttpOutcome, { kind: 'response' }>;

/** Every first-generation request is bounded by this, until the whole reply has arrived. */
export const REST_TIMEOUT_MS = 25_000;

const TVAPI = '/tvapi/';

/**
 * A value as exactly one URL path segment: "/", "?", "#", blanks and non-ASCII letters are
 * percent-encoded. "." and ".." cannot be carried by any URL (they are resolved away, also when
 * escaped), so they give null and the request is not made; so does a text that is not valid
 * UTF-16 (a lone surrogate has no UTF-8 form).
 */
export function pathSegment(value: string | number): string | null {
  const text = String(value);
  if (text === '.' || text === '..') return null;
  try {
    return encodeURIComponent(text);
  } catch {
    return null;
  }
}

/** "/a/b/c/" from values each encoded as one segment; null when one of them cannot be. */
export function segmentPath(values: readonly (string | number)[]): string | null {
  let path = '/';
  for (const value of values) {
    const segment = pathSegment(value);
    if (segment === null) return null;
    path += `${segment}/`;
  }
  return path;
}

/** True for a bare host name or IPv4 address, optionally followed by ":" and a port. */
export function isBareHost(text: string): boolean {
  const m = /^([A-Za-z0-9.-]+)(?::(\d{1,5}))?$/.exec(text);
  if (!m) return false;
  const host = m[1] as string;
  if (m[2] !== undefined && (Number(m[2]) < 1 || Number(m[2]) > 65535)) return false;
  if (host.length > 253) return false;
  return host.split('.').every((label) => /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/.test(label));
}

/** Hosts on which a plain-http base is accepted, when the build allows it (the demo service). */
const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The URL of a text, or null when it is none. */
export function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * A usable service base: a URL with a host, over https (plain http only for loopback hosts in
 * builds that allow it), whose path contains `marker` when one is given.
 */
export function validBase(text: string, marker: string, allowLoopbackHttp: boolean = settings.allowLoopbackHttp): boolean {
  const url = parseUrl(text);
  if (!url || url.host === '') return false;
  const secure = url.protocol === 'https:';
  const loopback = url.protocol === 'http:' && allowLoopbackHttp && LOOPBACK_HOSTS.has(url.hostname);
  if (!secure && !loopback) return false;
  return marker === '' || url.pathname.includes(marker);
}

/** The start-up configuration and version check, which the configuration holder fills in. */
type ConfigCheck = (userId: string, attempt: number) => Promise<RestReply | null>;
let configCheck: ConfigCheck | null = null;

/**
 * The address of a first-generation path on `base`: its scheme and authority, then whatever path
 * stands in front of "/tvapi/" in the base, "/tvapi", `path` (already encoded, starting and ending
 * with "/"), and the two credential segments. No query. Null when the base is not usable.
 */
function restAddress(base: string, path: string): string | null {
  if (!validBase(base, '')) return null;
  const [first, second] = settings.credentialSegments;
  const credentials = segmentPath([first, second]);
  if (credentials === null) return null;
  const url = new URL(base);
  const at = url.pathname.indexOf(TVAPI);
  const prefix = at > 0 ? url.pathname.slice(0, at) : '';
  url.pathname = `${prefix}/tvapi${path}${credentials.slice(1)}`;
  url.search = '';
  url.hash = '';
  return url.href;
}

function describeFailure(outcome: Exclude<HttpOutcome, RestReply>, form?: RestForm): string {
  if (outcome.kind === 'timeout') return 'timed out';
  // The log's sink redacts addresses; what it cannot know is this request's own secrets.
  return hideSecrets(outcome.error, form);
}

/**
 * A text without the credential segments, the API key or any value of the request's form (the
 * user key travels in forms and paths), for a log line.
 */
function hideSecrets(text: string, form?: RestForm): string {
  const values = Object.values(form ?? {}).filter((v): v is string => typeof v === 'string');
  // Each value also as a form body and a path carry it.
  const encoded = values.flatMap((v) => [new URLSearchParams({ v }).toString().slice(2), pathSegment(v) ?? '']);
  const secrets = [...settings.credentialSegments, settings.apiKey, ...values, ...encoded]
    .filter((s) => s.length >= 3)
    .sort((a, b) => b.length - a.length);
  let out = text;
  for (const secret of secrets) out = out.split(secret).join('<hidden>');
  return out;
}

/** A value put into a first-generation path: one segment each. */
export type RestValue = string | number;

/**
 * The form of a first-generation POST. A field without a value (null or undefined, e.g. a "key"
 * while no TOKEN_USER is stored) fails the request before anything is sent.
 */
export type RestForm = Readonly<Record<string, string | null | undefined>>;

/** One first-generation request: method, encoded path (null when a value cannot be a segment) and a POST's form. */
export interface RestRequest {
  readonly method: 'GET' | 'POST';
  readonly path: string | null;
  readonly form?: RestForm;
}

/** What one first-generation exchange came to: the reply, or why there is none. */
export type RestExchange = HttpOutcome;

/** A first-generation reply read into what its caller needs; failures in the shared words. */
export type RestResult<T> =
  | { readonly ok: true; readonly value: T; readonly httpCode: number }
  | { readonly ok: false; readonly reason: FailureReason; readonly httpCode: number };

/** Reads the body of an HTTP 200 reply; throwing makes the result a "parse" failure. */
export type RestReader<T> = (reply: RestReply) => T;

/** A reply body that is not there at all. */
class EmptyBodyError extends Error {
  override name = 'EmptyBodyError';
}

/**
 * The outcome of a first-generation exchange (or a reply handed back by a client function, null
 * for none) read by `read`: HTTP 200 is read, any other code is "http"; no reply is "timeout" or
 * "network"; an empty body is "empty"; a body that is not strict UTF-8 JSON, or that the reader
 * refuses, is "parse".
 */
export function readRest<T>(outcome: RestExchange | null, read: RestReader<T>): RestResult<T> {
  if (outcome === null) return { ok: false, reason: 'network', httpCode: 0 };
  if (outcome.kind === 'timeout') return { ok: false, reason: 'timeout', httpCode: 0 };
  if (outcome.kind === 'network') return { ok: false, reason: 'network', httpCode: 0 };
  if (outcome.status !== 200) return { ok: false, reason: 'http', httpCode: outcome.status };
  try {
    return { ok: true, value: read(outcome), httpCode: 200 };
  } catch (e) {
    return { ok: false, reason: e instanceof EmptyBodyError ? 'empty' : 'parse', httpCode: 200 };
  }
}

/** The body as strict UTF-8 JSON. Throws on an empty body, malformed bytes or malformed JSON. */
export function restJson(reply: RestReply): JsonValue {
  const text = decodeUtf8(reply.bytes, 'strict');
  if (text.trim() === '') throw new EmptyBodyError('empty body');
  return decodeJson(text);
}

/**
 * The first-generation REST client and the configuration values that the start-up check keeps
 * (bases, update offer, site domain).
 */
export const apiRest = {
  /** First-generation base; every first-generation address and the version check are built from it. */
  api: settings.restBase,
  /** Second-generation base when the configuration names one. */
  aapi: '',
  /** Address of the newest application package. */
  pass: '',
  /** Version code of the newest application. */
  code: 0,
  /** Version name of the newest application. */
  ver: '',
  /** The site domain shown to users and used for the key page and charge page addresses. */
  domain: settings.siteDomain,

  /**
   * Takes the site domain of a version-check reply. Only a bare host name (optionally with a
   * port) is taken; answers whether it was.
   */
  setDomain(value: unknown): boolean {
    const text = replyText(value).trim();
    if (!isBareHost(text)) return false;
    apiRest.domain = text;
    return true;
  },

  /** The start-up configuration and version check; never throws (null before it is connected). */
  check(userId: string, attempt: number): Promise<RestReply | null> {
    return configCheck ? configCheck(userId, attempt) : Promise.resolve(null);
  },

  /** Connects `check` to the configuration holder (`apiConfig.check`, api_config.ts). */
  connectConfig(check: ConfigCheck | null): void {
    configCheck = check;
  },

  /** The address of an encoded `path` on the current base, or null. */
  _address(path: string): string | null {
    return restAddress(apiRest.api, path);
  },

  /** Bound of every first-generation request (tests shorten it). */
  _timeoutMs: REST_TIMEOUT_MS,

  /** GET of a first-generation path; the reply whatever its code, or null on any failure. */
  async configUrl(path: string): Promise<RestReply | null> {
    const outcome = await apiRest._exchange({ method: 'GET', path });
    return outcome.kind === 'response' ? outcome : null;
  },

  /** POST of a URL-encoded form to a first-generation path; a failure prints one console line. */
  async configPost(path: string, form: RestForm): Promise<RestReply | null> {
    const outcome = await apiRest._exchange({ method: 'POST', path, form });
    if (outcome.kind === 'response') return outcome;
    debugLog(`Response Ex : ${describeFailure(outcome, form)}`);
    return null;
  },

  /** One request, sent as `configUrl` or `configPost` sends it: the reply whatever its code, or null. */
  send(request: RestRequest): Promise<RestReply | null> {
    if (request.path === null) {
      if (request.method === 'POST') debugLog('Response Ex : the address cannot be built');
      return Promise.resolve(null);
    }
    return request.method === 'GET' ? apiRest.configUrl(request.path) : apiRest.configPost(request.path, request.form ?? {});
  },

  /**
   * One request read by `read`, with the failure words kept apart ("timeout" from "network");
   * logs as `send` does.
   */
  async load<T>(request: RestRequest, read: RestReader<T>): Promise<RestResult<T>> {
    const outcome = await apiRest._exchange(request);
    if (outcome.kind !== 'response' && request.method === 'POST') {
      debugLog(`Response Ex : ${describeFailure(outcome, request.form)}`);
    }
    return readRest(outcome, read);
  },

  /** The exchange of one request; never throws. */
  async _exchange(request: RestRequest): Promise<RestExchange> {
    const url = request.path === null ? null : apiRest._address(request.path);
    if (url === null) return { kind: 'network', error: 'the address cannot be built' };
    let body: URLSearchParams | undefined;
    if (request.method === 'POST') {
      body = new URLSearchParams();
      for (const [key, value] of Object.entries(request.form ?? {})) {
        if (value === null || value === undefined) return { kind: 'network', error: `the form field "${key}" has no value` };
        body.append(key, value);
      }
    }
    return httpRequest({ method: request.method, url, body, timeoutMs: apiRest._timeoutMs });
  },

  /** The version check of an explicit base, bounded by `timeoutMs`; null on any failure. */
  async _versionCheck(base: string, userId: string, timeoutMs: number): Promise<RestReply | null> {
    const path = segmentPath(['version', 'check', '0', userId]);
    const url = path === null ? null : restAddress(base, path);
    if (url === null) return null;
    const outcome = await httpRequest({ method: 'GET', url, timeoutMs });
    return outcome.kind === 'response' ? outcome : null;
  },

  /** Back to the built-in values (tests). */
  _resetForTest(): void {
    apiRest.api = settings.restBase;
    apiRest.aapi = '';
    apiRest.pass = '';
    apiRest.code = 0;
    apiRest.ver = '';
    apiRest.domain = settings.siteDomain;
    apiRest._timeoutMs = REST_TIMEOUT_MS;
  },
};
