// A scripted HTTP layer for the service clients' tests: each request is answered by a handler,
// after an optional delay on the (fake) timers, and a delay beyond the request's time-out ends
// as a time-out, as the real transport does.
import { encodeUtf8, setHttpTransport, type HttpOutcome, type HttpRequest } from '../platform/http';

export type FakeReply =
  | { status?: number; body?: string | Uint8Array; delayMs?: number }
  | { fail: 'network' | 'timeout'; delayMs?: number };

export interface ScriptedHttp {
  /** Every request in the order it was sent. */
  readonly requests: HttpRequest[];
  /** The form fields of a POST request. */
  form(req: HttpRequest): Record<string, string>;
  restore(): void;
}

export function scriptHttp(handler: (req: HttpRequest) => FakeReply): ScriptedHttp {
  const requests: HttpRequest[] = [];
  const previous = setHttpTransport((req) => {
    requests.push(req);
    const reply = handler(req);
    const delay = reply.delayMs ?? 0;
    let outcome: HttpOutcome;
    if ('fail' in reply) {
      outcome = reply.fail === 'network' ? { kind: 'network', error: 'connection refused' } : { kind: 'timeout' };
    } else {
      const body = reply.body ?? '';
      outcome = {
        kind: 'response',
        status: reply.status ?? 200,
        bytes: typeof body === 'string' ? encodeUtf8(body) : body,
        headers: {},
      };
    }
    if (delay >= req.timeoutMs) outcome = { kind: 'timeout' };
    const wait = Math.min(delay, req.timeoutMs);
    return wait > 0 ? new Promise((resolve) => setTimeout(() => resolve(outcome), wait)) : Promise.resolve(outcome);
  });
  return {
    requests,
    form(req) {
      return Object.fromEntries(new URLSearchParams(req.body === undefined ? '' : req.body.toString()));
    },
    restore() {
      setHttpTransport(previous);
    },
  };
}

/** A text in the obscured form of configuration fields: one character, then base64url of its UTF-8 bytes. */
export function obscured(text: string, lead = 'q'): string {
  let binary = '';
  for (const byte of encodeUtf8(text)) binary += String.fromCharCode(byte);
  return lead + btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
