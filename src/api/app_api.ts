import { settings } from '../config/settings';
import { decodeUtf8, httpRequest, type HttpOutcome, type HttpRequest } from '../platform/http';
import { decodeJson, isJsonMap, type JsonMap, type JsonValue } from '../platform/json';
import { Allowance } from './allowance_hook';
import { apiConfig } from './api_config';
import { parseUrl } from './api_rest';
import { ApiResult, V2Reply, replyText } from './api_result';
import { AppSession } from './app_session';

export { ApiResult, V2Reply } from './api_result';

/** Default bound of one second-generation exchange. */
export const V2_TIMEOUT_MS = 20_000;
/** The endpoint of the one second-generation GET. */
const STAR_ENDPOINT = 'content_by_star_id';
/** How many failed decodings the loose decoder tries before it gives up. */
const LOOSE_TRIES = 8;

export interface PostOptions {
  /** Adds the session's "user_id" and "user_key" when it has both. */
  auth?: boolean;
  timeoutMs?: number;
}

/** The result of an HTTP outcome whose 200 body `decode200` turns into a result. */
function resultOf(outcome: HttpOutcome, decode200: (text: string) => ApiResult): ApiResult {
  if (outcome.kind === 'timeout') return ApiResult.failure('timeout', 0);
  if (outcome.kind === 'network') return ApiResult.failure('network', 0);
  if (outcome.status !== 200) return ApiResult.failure('http', outcome.status);
  try {
    return decode200(decodeUtf8(outcome.bytes, 'loose'));
  } catch {
    // Malformed JSON after the first "{" counts as a network failure.
    return ApiResult.failure('network', 0);
  }
}

function mapResult(map: JsonMap): ApiResult {
  return new ApiResult(replyText(map['status']), replyText(map['reason']), map, 200);
}

async function send(req: HttpRequest | null): Promise<HttpOutcome> {
  return req === null ? { kind: 'network', error: 'bad address' } : httpRequest(req);
}

/**
 * The second-generation transport: one endpoint name and one form of texts make one request, and
 * every call answers with an `ApiResult`, never with an exception.
 */
export const AppApi = {
  /** A loose reply value as text: null gives "", anything else its printed text. */
  s: replyText,

  /**
   * Posts `fields` (never changed) as a URL-encoded form to the second-generation base followed
   * by `endpoint`, with the API-KEY header. One attempt, bounded as a whole by the time-out.
   */
  async post(endpoint: string, fields: Readonly<Record<string, string>>, options: PostOptions = {}): Promise<ApiResult> {
    const form: Record<string, string> = { ...fields };
    if (options.auth) {
      await AppSession.ensureLoaded();
      AppSession.addAuth(form);
    }
    const url = parseUrl(apiConfig.aapiBase() + endpoint);
    const outcome = await send(
      url === null
        ? null
        : {
            method: 'POST',
            url: url.href,
            headers: { 'API-KEY': settings.apiKey },
            body: new URLSearchParams(form),
            timeoutMs: options.timeoutMs ?? V2_TIMEOUT_MS,
          },
    );
    return resultOf(outcome, (text) => {
      const start = text.indexOf('{');
      if (start < 0) return ApiResult.failure('empty', 200);
      const value = decodeJson(text.slice(start));
      return isJsonMap(value) ? mapResult(value) : ApiResult.failure('empty', 200);
    });
  },

  /**
   * The one GET of the second generation ("content_by_star_id"): `fields` join the address's
   * query, no session fields are sent. A bare list becomes {"status": "success", "items": list}.
   */
  async get(fields: Readonly<Record<string, string>>): Promise<ApiResult> {
    const url = parseUrl(apiConfig.aapiBase() + STAR_ENDPOINT);
    for (const [key, value] of Object.entries(fields)) url?.searchParams.set(key, value);
    const outcome = await send(
      url === null ? null : { method: 'GET', url: url.href, headers: { 'API-KEY': settings.apiKey }, timeoutMs: V2_TIMEOUT_MS },
    );
    return resultOf(outcome, (text) => {
      const value = AppApi._decodeLoose(text);
      if (Array.isArray(value)) return new ApiResult('success', '', { status: 'success', items: value }, 200);
      if (isJsonMap(value) && Object.keys(value).length > 0) return mapResult(value);
      return ApiResult.failure('empty', 200);
    });
  },

  /**
   * The first JSON list or map that decodes from some "[" or "{" of the text to its end; at most
   * eight failed tries, then nothing.
   */
  _decodeLoose(text: string): JsonValue[] | JsonMap | null {
    let failures = 0;
    for (let i = 0; i < text.length; i++) {
      const c = text[i];
      if (c !== '[' && c !== '{') continue;
      try {
        const value = decodeJson(text.slice(i));
        if (Array.isArray(value) || isJsonMap(value)) return value;
      } catch {
        // try the next bracket
      }
      failures++;
      if (failures >= LOOSE_TRIES) return null;
    }
    return null;
  },
};

/** Turns a reply map into an endpoint's record; every second-generation parser reads through `Jv`. */
export type V2Parser<T> = (map: JsonMap) => T;

export interface CallOptions {
  timeoutMs?: number;
}

/** The second-generation calls with their parsed records. */
export const AppApiV2 = {
  /**
   * One authenticated call of `endpoint`. For the endpoints that carry the allowance, the owner is
   * taken before the request, so a reply that crosses a change of account is not taken.
   */
  async _call<T>(
    endpoint: string,
    fields: Readonly<Record<string, string>>,
    parse: V2Parser<T>,
    options: CallOptions = {},
  ): Promise<V2Reply<T>> {
    const owner = await Allowance.hook.ownerFor(endpoint);
    const result = await AppApi.post(endpoint, fields, { auth: true, timeoutMs: options.timeoutMs ?? V2_TIMEOUT_MS });
    if (owner != null) Allowance.hook.absorb(result, owner);
    return AppApiV2._wrap(result, parse);
  },

  /**
   * Parses a result. The parser sees the body with the call's status and reason; when it throws,
   * the reply becomes a "parse" failure with a model parsed from the failure words alone.
   */
  _wrap<T>(result: ApiResult, parse: V2Parser<T>): V2Reply<T> {
    const map: JsonMap = { ...result.body, status: result.status, reason: result.reason };
    let model: T;
    try {
      model = parse(map);
    } catch {
      const failed = new ApiResult('error', 'parse', {}, result.httpCode);
      return new V2Reply(failed, parse({ status: 'error', reason: 'parse' }));
    }
    return new V2Reply(result, model);
  },
};
