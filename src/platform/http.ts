/**
 * HTTP through fetch. One AbortController bounds the whole exchange (connect, headers and body),
 * and a time-out is told apart from every other failure.
 */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  /** A form body is sent as application/x-www-form-urlencoded. */
  body?: string | URLSearchParams;
  timeoutMs: number;
  /** Cancels the exchange from outside (a closed client); it then ends as a network failure. */
  signal?: AbortSignal;
}

export type HttpOutcome =
  | { kind: 'response'; status: number; bytes: Uint8Array; headers: Record<string, string> }
  | { kind: 'timeout' }
  | { kind: 'network'; error: string };

export type HttpTransport = (req: HttpRequest) => Promise<HttpOutcome>;

export const fetchTransport: HttpTransport = async (req) => {
  const ctrl = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    ctrl.abort();
  }, req.timeoutMs);
  const onCancel = () => ctrl.abort();
  if (req.signal?.aborted) ctrl.abort();
  else req.signal?.addEventListener('abort', onCancel, { once: true });
  try {
    const res = await fetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.method === 'POST' ? req.body : undefined,
      signal: ctrl.signal,
      redirect: 'follow',
      credentials: 'omit',
    });
    const bytes = new Uint8Array(await res.arrayBuffer());
    const headers: Record<string, string> = {};
    res.headers.forEach((v, k) => {
      headers[k] = v;
    });
    return { kind: 'response', status: res.status, bytes, headers };
  } catch (e) {
    if (timedOut) return { kind: 'timeout' };
    return { kind: 'network', error: e instanceof Error ? e.message : String(e) };
  } finally {
    clearTimeout(timer);
    req.signal?.removeEventListener('abort', onCancel);
  }
};

let transport: HttpTransport = fetchTransport;

/** Sends one request through the current transport. Never throws. */
export async function httpRequest(req: HttpRequest): Promise<HttpOutcome> {
  try {
    return await transport(req);
  } catch (e) {
    return { kind: 'network', error: e instanceof Error ? e.message : String(e) };
  }
}

/** Replaces the transport (tests script it); returns the previous one. */
export function setHttpTransport(next: HttpTransport): HttpTransport {
  const prev = transport;
  transport = next;
  return prev;
}

/** UTF-8 text of a body: strict (throws on malformed bytes) or with replacement characters. */
export function decodeUtf8(bytes: Uint8Array, mode: 'strict' | 'loose'): string {
  return new TextDecoder('utf-8', { fatal: mode === 'strict', ignoreBOM: false }).decode(bytes);
}

export function encodeUtf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}
