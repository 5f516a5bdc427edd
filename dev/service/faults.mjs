// Faults switched per path through the control endpoint.
//
// A fault is keyed by `path`:
//   "/..."   a prefix of the request path ("/tvapi/version/check/", "/aapi/tv1/home_v2", "/mirror/2/");
//   a name   a route's name: a second-generation endpoint ("home_v2"), a first-generation route
//            ("version_check"), "mirror1".."mirror3", "poster", "thumb", "media", "qr";
//   "*"      every service request (not the control endpoint).
// A route name wins over a prefix, a longer prefix over a shorter one, and both over "*".
//
// A fault is an object; its fields combine (delay first, then the rest):
//   http: 503          answer this HTTP code with a short text body instead of the reply
//   delay: 3000        wait this many milliseconds before answering
//   drop: true         close the connection without an answer
//   cut: 1000000       send the headers and this many bytes of the body, then close the connection
//   body: "prefix"     text before the first "{"   | "trailing" text after the JSON object
//         "garbage"    a body with no JSON at all  | "empty" an empty body
//         "bad-utf8"   a malformed UTF-8 byte inside the JSON object
//   disabled: true     second generation: {"status":"disabled","reason":""}
//   status / reason    second generation: {"status": status ?? "error", "reason": reason ?? ""}
//   times: 2           apply this many times, then forget the fault
// Shorthands: "disabled", "drop", a body word ("garbage"…), or an HTTP code (503).
import { HttpError } from './http.mjs';

const BODY_KINDS = new Set(['prefix', 'trailing', 'garbage', 'empty', 'bad-utf8']);

export function normalizeFault(input) {
  let f = input;
  if (typeof f === 'number') f = { http: f };
  else if (f === 'disabled') f = { disabled: true };
  else if (f === 'drop') f = { drop: true };
  else if (typeof f === 'string' && BODY_KINDS.has(f)) f = { body: f };
  if (typeof f !== 'object' || f === null || Array.isArray(f)) throw new HttpError(400, `not a fault: ${JSON.stringify(input)}`);
  const out = {};
  for (const [key, value] of Object.entries(f)) {
    switch (key) {
      case 'http':
        if (!Number.isInteger(value) || value < 100 || value > 599) throw new HttpError(400, 'http must be an HTTP code');
        out.http = value;
        break;
      case 'delay':
        if (!Number.isInteger(value) || value < 0 || value > 600_000) throw new HttpError(400, 'delay must be 0..600000 ms');
        out.delay = value;
        break;
      case 'drop':
      case 'disabled':
        if (typeof value !== 'boolean') throw new HttpError(400, `${key} must be true or false`);
        if (value) out[key] = true;
        break;
      case 'cut':
        if (!Number.isInteger(value) || value < 0) throw new HttpError(400, 'cut must be a byte count');
        out.cut = value;
        break;
      case 'body':
        if (!BODY_KINDS.has(value)) throw new HttpError(400, `body must be one of ${[...BODY_KINDS].join(', ')}`);
        out.body = value;
        break;
      case 'status':
      case 'reason':
        if (typeof value !== 'string') throw new HttpError(400, `${key} must be a text`);
        out[key] = value;
        break;
      case 'times':
        if (!Number.isInteger(value) || value < 1) throw new HttpError(400, 'times must be a positive integer');
        out.times = value;
        break;
      default:
        throw new HttpError(400, `unknown fault field "${key}"`);
    }
  }
  if (out.disabled) {
    delete out.disabled;
    out.status = 'disabled';
  }
  if (Object.keys(out).filter((k) => k !== 'times').length === 0) throw new HttpError(400, 'the fault does nothing');
  return out;
}

export function createFaults() {
  /** @type {Map<string, { fault: object, left: number | null }>} */
  const entries = new Map();

  function find(name, pathname) {
    if (name && entries.has(name)) return name;
    let best = null;
    for (const key of entries.keys()) {
      if (key.startsWith('/') && pathname.startsWith(key) && (best === null || key.length > best.length)) best = key;
    }
    if (best !== null) return best;
    return entries.has('*') ? '*' : null;
  }

  return {
    set(path, input) {
      if (typeof path !== 'string' || path === '') throw new HttpError(400, 'path must be a non-empty text');
      const fault = normalizeFault(input);
      entries.set(path, { fault, left: fault.times ?? null });
      return fault;
    },
    clear(path) {
      if (path === undefined) entries.clear();
      else entries.delete(path);
    },
    list() {
      return [...entries].map(([path, { fault, left }]) => ({ path, fault, left }));
    },
    /** The fault for one request, counting it against `times`; null when none applies. */
    take(name, pathname) {
      const key = find(name, pathname);
      if (key === null) return null;
      const entry = entries.get(key);
      if (entry.left !== null && --entry.left <= 0) entries.delete(key);
      return entry.fault;
    },
  };
}

const PREFIX = '<br />\n<b>Notice</b>:  Undefined index: dc in <b>/srv/api/index.php</b> on line <b>42</b><br />\n';
const TRAILING = '\n<!-- 0.0042s -->';
const GARBAGE = '<html><head><title>502 Bad Gateway</title></head><body>Bad Gateway</body></html>\n';

/** Rewrites a reply body as the fault says. */
export function malform(reply, kind) {
  let body;
  switch (kind) {
    case 'prefix':
      body = Buffer.concat([Buffer.from(PREFIX), reply.body]);
      break;
    case 'trailing':
      body = Buffer.concat([reply.body, Buffer.from(TRAILING)]);
      break;
    case 'garbage':
      body = Buffer.from(GARBAGE);
      break;
    case 'empty':
      body = Buffer.alloc(0);
      break;
    case 'bad-utf8': {
      // Into the first object as an extra member, so the loose reading still finds valid JSON.
      const at = reply.body.indexOf('{');
      if (at < 0) {
        body = Buffer.concat([Buffer.from([0xff]), reply.body]);
        break;
      }
      const closesAtOnce = reply.body.subarray(at + 1).toString('utf8').trimStart().startsWith('}');
      body = Buffer.concat([
        reply.body.subarray(0, at + 1),
        Buffer.from('"_":"'), Buffer.from([0xff, 0xfe]), Buffer.from(closesAtOnce ? '"' : '",'),
        reply.body.subarray(at + 1),
      ]);
      break;
    }
    default:
      return reply;
  }
  return { ...reply, body, source: undefined };
}

// ---- test scopes ----
//
// Browser tests run in parallel against one service. A request that names a test scope sees only
// that scope's faults and values, and the control endpoint called with the same scope changes only
// them, so one test's fault on the version check never reaches another test's page. A request
// without a scope uses the service's own faults and values, as before.
//
// The scope is the "x-kx-test" header (Playwright: `extraHTTPHeaders`, which reaches the page's
// fetches too, although the client sends them without cookies), else the "kxtest" cookie (images
// and other requests that carry cookies). An id is 1..64 letters, digits, ".", "_" or "-".

const SCOPE_HEADER = 'x-kx-test';
const SCOPE_COOKIE = 'kxtest';
const SCOPE_ID = /^[A-Za-z0-9._-]{1,64}$/;
/** Scopes kept at most; the one used longest ago goes first. */
const MAX_SCOPES = 256;

/** The test scope a request names, or null. A malformed id is an HTTP 400. */
export function scopeIdOf(req) {
  let id = req.headers[SCOPE_HEADER];
  if (Array.isArray(id)) id = id[0];
  if (id === undefined || id === '') {
    const cookies = String(req.headers.cookie ?? '');
    for (const part of cookies.split(';')) {
      const at = part.indexOf('=');
      if (at > 0 && part.slice(0, at).trim() === SCOPE_COOKIE) id = part.slice(at + 1).trim();
    }
  }
  if (id === undefined || id === '') return null;
  if (!SCOPE_ID.test(id)) throw new HttpError(400, `not a test scope: ${JSON.stringify(id)}`);
  return id;
}

/**
 * The scopes of one service: each has its own faults and values, created on first use.
 * `defaults()` gives a new scope's values.
 */
export function createScopes(defaults) {
  /** @type {Map<string, { faults: ReturnType<typeof createFaults>, values: object }>} */
  const scopes = new Map();
  return {
    get(id) {
      let scope = scopes.get(id);
      if (scope) {
        // most recently used last
        scopes.delete(id);
      } else {
        scope = { faults: createFaults(), values: defaults() };
        if (scopes.size >= MAX_SCOPES) scopes.delete(scopes.keys().next().value);
      }
      scopes.set(id, scope);
      return scope;
    },
    clear() {
      scopes.clear();
    },
  };
}
