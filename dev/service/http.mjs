// Request helpers: bodies, forms, JSON.

export class HttpError extends Error {
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

/** Reads the whole request body; more than `limit` bytes is an HTTP 413. */
export async function readBody(req, limit = 256 * 1024) {
  const chunks = [];
  let size = 0;
  for await (const chunk of req) {
    size += chunk.length;
    if (size > limit) throw new HttpError(413, 'body too large');
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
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
