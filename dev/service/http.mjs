// Request helpers: bodies, forms, JSON.

export class HttpError extends Error {
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

/** The largest request body the service reads. */
export const BODY_LIMIT = 256 * 1024;

/**
 * Options of the HTTP servers that carry the service: a request must bring its headers within
 * 10 s and the whole of its body within 30 s, else it is answered 408 and its connection closed
 * (checked every second).
 */
export const serverOptions = { headersTimeout: 10_000, requestTimeout: 30_000, connectionsCheckingInterval: 1_000 };

/**
 * Reads the whole request body; more than `limit` bytes is an HTTP 413, thrown as soon as the
 * declared length or the bytes received pass the limit. The rest of such a body is still read and
 * dropped, so the connection is not reset under a client that sends all of it before reading the
 * answer (the server's request time-out bounds how long that goes on).
 */
export function readBody(req, limit = BODY_LIMIT) {
  const tooLarge = () => {
    req.removeAllListeners('data');
    req.on('data', () => {});
    req.resume();
    return new HttpError(413, 'body too large');
  };
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) return Promise.reject(tooLarge());
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > limit) reject(tooLarge());
      else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', () => reject(new HttpError(400, 'request aborted')));
    req.on('close', () => reject(new HttpError(400, 'request closed')));
  });
}

/**
 * An URL-encoded form as a plain object of texts (no prototype, so a field named "constructor" or
 * "__proto__" is just a field). A repeated field keeps its last value.
 */
export function parseForm(body) {
  const form = Object.create(null);
  for (const [k, v] of new URLSearchParams(body.toString('utf8'))) form[k] = v;
  return form;
}

/**
 * Refuses a request whose content type is not JSON (HTTP 415). A page of another origin can send a
 * plain form or text post without asking, but not a JSON one, so this guards every state change.
 */
export function requireJsonType(req) {
  const type = String(req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/json') throw new HttpError(415, 'send application/json');
}

/** A JSON request body; the content type must say JSON (so a plain cross-site form cannot send it). */
export async function readJson(req) {
  requireJsonType(req);
  const body = await readBody(req);
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    throw new HttpError(400, 'body is not JSON');
  }
}

export function sleep(ms, signal) {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal?.addEventListener('abort', () => {
      clearTimeout(timer);
      resolve();
    }, { once: true });
  });
}
