// Replies of the demo service. A handler returns one of these, or any other value, which is sent as
// JSON with HTTP 200. Bodies are kept whole in memory (everything served here is small), so faults
// can rewrite them and ranges can be cut from them; the long media are the exception, generated
// piece by piece as they are sent (`generated`).
import { readFile } from 'node:fs/promises';
import { extname } from 'node:path';
import { jsonText } from './json.mjs';

const REPLY = Symbol('reply');

export const contentTypes = {
  '.json': 'application/json; charset=utf-8',
  '.mp4': 'video/mp4',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.vtt': 'text/vtt; charset=utf-8',
  '.srt': 'application/x-subrip; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.apk': 'application/vnd.android.package-archive',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * @typedef {object} Reply
 * @property {number} status
 * @property {Record<string, string>} headers
 * @property {Buffer} body
 * @property {{ size: number, read: (start: number, end: number) => Iterable<Buffer> }} [source]
 *   a generated body (then `body` is empty): its size and the bytes of a range, inclusive
 * @property {[number, number]} [range]  the part of `source` to send, inclusive
 * @property {boolean} json    the body is a JSON document (body faults rewrite only these)
 * @property {boolean} ranged  the body may be served in byte ranges
 */

function make(status, headers, body, { json = false, ranged = false } = {}) {
  return { [REPLY]: true, status, headers, body: Buffer.isBuffer(body) ? body : Buffer.from(body, 'utf8'), json, ranged };
}

export function isReply(value) {
  return typeof value === 'object' && value !== null && value[REPLY] === true;
}

/** A JSON reply; numbers follow json.mjs (dec() for decimals). */
export function json(value, status = 200, headers = {}) {
  return make(status, { 'content-type': contentTypes['.json'], ...headers }, jsonText(value), { json: true });
}

/** A reply of exactly these characters, e.g. a first-generation body of "200". */
export function text(body, status = 200, type = 'text/plain; charset=utf-8') {
  return make(status, { 'content-type': type }, body);
}

export function bytes(body, type, status = 200, { ranged = true } = {}) {
  return make(status, { 'content-type': type }, body, { ranged });
}

/**
 * A body generated as it is sent, served with byte ranges: `read(start, end)` yields the bytes
 * start..end (inclusive) in pieces.
 */
export function generated(size, read, type) {
  return { ...make(200, { 'content-type': type }, Buffer.alloc(0), { ranged: true }), source: { size, read } };
}

/** The length of a reply's body as it will be sent. */
export function bodyLength(reply) {
  if (!reply.source) return reply.body.length;
  const [start, end] = reply.range ?? [0, reply.source.size - 1];
  return Math.max(0, end - start + 1);
}

/** The pieces of a reply's body. */
export function* bodyPieces(reply) {
  if (!reply.source) {
    yield reply.body;
    return;
  }
  const [start, end] = reply.range ?? [0, reply.source.size - 1];
  if (end >= start) yield* reply.source.read(start, end);
}

/** A reply with no body. */
export function empty(status) {
  return make(status, {}, Buffer.alloc(0));
}

/** A file, served with byte ranges; its type follows its extension. */
export async function file(path, type = contentTypes[extname(path)] ?? 'application/octet-stream') {
  return make(200, { 'content-type': type }, await readFile(path), { ranged: true });
}

export function notFound() {
  return text('not found\n', 404);
}

/** Any handler result as a reply: replies stay, everything else becomes JSON. */
export function toReply(value) {
  if (isReply(value)) return value;
  if (value === undefined) throw new TypeError('a handler returned nothing');
  return json(value);
}

/**
 * Cuts a byte range out of a ranged reply when the request asks for one (a single range; a list of
 * ranges or a malformed header gets the whole body, as HTTP allows).
 */
export function applyRange(reply, rangeHeader) {
  const size = reply.source ? reply.source.size : reply.body.length;
  const headers = { ...reply.headers, 'accept-ranges': 'bytes' };
  const whole = { ...reply, headers };
  const unsatisfiable = () => ({ ...reply, status: 416, headers: { ...headers, 'content-range': `bytes */${size}` }, body: Buffer.alloc(0), source: undefined });
  if (reply.status !== 200 || typeof rangeHeader !== 'string') return whole;
  const m = /^bytes=(\d*)-(\d*)$/.exec(rangeHeader.trim());
  if (!m || (m[1] === '' && m[2] === '')) return whole;
  let start;
  let end;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return unsatisfiable();
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
    if (m[2] !== '' && Number(m[2]) < start) return whole;
  }
  if (start >= size) return unsatisfiable();
  const part = { ...reply, status: 206, headers: { ...headers, 'content-range': `bytes ${start}-${end}/${size}` } };
  return reply.source ? { ...part, range: [start, end] } : { ...part, body: reply.body.subarray(start, end + 1) };
}
