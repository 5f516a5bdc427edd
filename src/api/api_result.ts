import type { JsonMap } from '../platform/json';
import { printedText } from '../model/json_text';

/**
 * The one way a loose reply value becomes text: null (or a missing key) gives "", anything else
 * its printed text (12 as "12", true as "true", 1.5 as "1.5", lists and maps in bracketed form).
 */
export function replyText(value: unknown): string {
  return value === null || value === undefined ? '' : printedText(value);
}

/** The transport's own failure words. */
export type FailureReason = 'empty' | 'http' | 'timeout' | 'network' | 'parse';

/**
 * The outcome of one service call. Failures are values: status "error" with the transport's
 * reason word, an empty body and the HTTP code (0 when no HTTP reply arrived).
 */
export class ApiResult {
  readonly body: Readonly<JsonMap>;

  constructor(
    readonly status: string,
    readonly reason: string,
    body: JsonMap,
    readonly httpCode: number,
  ) {
    this.body = Object.freeze(body);
  }

  /** A failure of the transport itself (status "error", empty body). */
  static failure(reason: FailureReason, httpCode: number): ApiResult {
    return new ApiResult('error', reason, {}, httpCode);
  }

  get ok(): boolean {
    return this.status === 'success';
  }

  /** The service has switched this feature off. */
  get disabled(): boolean {
    return this.status === 'disabled';
  }

  /** The service really answered: HTTP 200 and a non-empty body. */
  get answered(): boolean {
    return this.httpCode === 200 && Object.keys(this.body).length > 0;
  }

  /** `body[key]` as text; "" when missing or null. */
  str(key: string): string {
    return replyText(this.body[key]);
  }
}

/** A second-generation reply: the call's outcome and the record parsed from it (always present). */
export class V2Reply<T> {
  constructor(
    readonly result: ApiResult,
    readonly model: T,
  ) {}

  get ok(): boolean {
    return this.result.ok;
  }

  get disabled(): boolean {
    return this.result.disabled;
  }

  get answered(): boolean {
    return this.result.answered;
  }
}
