// Test-only helpers of the download sheets: replies of the service and key presses.
import { ApiResult, V2Reply } from '../../api/api_result';
import { DlRow } from '../../download/dl_models';
import { DownloadGrant, TitleDownloads } from '../../model/v2/downloads';
import { decodeJson, type JsonMap } from '../../platform/json';
import { keyPress } from '../../platform/key_fakes';
import type { KeyPress, LogicalKey } from '../../platform/keys';

/**
 * Sends the body through JSON text and the app's own decoder, so the model reads what it would
 * read from a real response; fields set to undefined disappear on the way. A status that is not a
 * string counts as `success`, and such a reason as empty.
 */
function reply<T>(body: Record<string, unknown>, read: (m: JsonMap) => T, httpCode = 200): V2Reply<T> {
  const m = decodeJson(JSON.stringify(body)) as JsonMap;
  const status = typeof body.status === 'string' ? body.status : 'success';
  const reason = typeof body.reason === 'string' ? body.reason : '';
  return new V2Reply(new ApiResult(status, reason, m, httpCode), read(m));
}

/**
 * The body is spread last, so a test can override the default status and `user_valid`.
 */
export function downloadsReply(body: Record<string, unknown>): V2Reply<TitleDownloads> {
  return reply({ status: 'success', user_valid: true, ...body }, TitleDownloads.fromJson);
}

/** A failed call of the transport (no reply) or a refusal of the service. */
export function failedDownloads(reason: string, status = 'error'): V2Reply<TitleDownloads> {
  // These two reasons stand for a call that got no answer: HTTP code 0 and a model read from an
  // empty map. Any other reason is an answered refusal, with code 200 and the reason in its body.
  if (reason === 'network' || reason === 'timeout') return new V2Reply(ApiResult.failure(reason, 0), TitleDownloads.fromJson({}));
  return reply({ status, reason }, TitleDownloads.fromJson);
}

export function grantReply(body: Record<string, unknown>, httpCode = 200): V2Reply<DownloadGrant> {
  // With any code but 200 the given body is ignored and the grant is read from an empty map.
  if (httpCode !== 200) return new V2Reply(ApiResult.failure('http', httpCode), DownloadGrant.fromJson({}));
  return reply({ status: 'success', ...body }, DownloadGrant.fromJson);
}

/**
 * A downloadable file that costs nothing, unless `f` says otherwise. The save name follows the id:
 * `a` gives `fa`.
 */
export function file(lid: string, f: Record<string, unknown> = {}): Record<string, unknown> {
  return { lid, quality: '720p', size_mb: 100, save_name: 'f' + lid, file_ext: 'mp4', dl_ok: true, dl_reason: '', cost: 0, subtitles: [], ...f };
}

export function unit(season: number, episode: number, versions: [string, Record<string, unknown>[]][]): Record<string, unknown> {
  return { season, episode, versions: versions.map(([bucket, items]) => ({ bucket, items })) };
}

/**
 * Runs on across all tests of a module without a reset, so ids depend on the order of calls. It
 * also serves as `createdAt`, making later rows newer; a test that needs a fixed id passes its
 * own.
 */
let serial = 0;
export function dlRow(f: Record<string, unknown>): DlRow {
  serial += 1;
  return DlRow.fromMap({ id: serial, type: 'movie', title: 'فیلم', state: 'queued', createdAt: serial, resumable: true, ...f });
}

/**
 * The default is `down` because the sheets act on OK only in that phase; they take arrows on
 * `repeat` too and ignore `up`.
 */
export function key(k: LogicalKey, phase: 'down' | 'repeat' | 'up' = 'down'): KeyPress {
  return keyPress(k, phase);
}
