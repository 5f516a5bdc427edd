// The demo service: plays the streaming service for development and the browser tests, on the
// same origin as the client. Endpoints are listed in routes.mjs; this file dispatches a request to
// its route, checks what identifies the application, applies the faults switched on through the
// control endpoint, and writes the reply.
import { isIP } from 'node:net';
import * as catalogue from './catalogue.mjs';
import { API_KEY, CREDENTIAL_SEGMENTS } from './credentials.mjs';
import { createFaults, createScopes, malform, scopeIdOf } from './faults.mjs';
import { HttpError, parseForm, readBody, sleep } from './http.mjs';
import { applyRange, bodyLength, bodyPieces, json, text, toReply } from './reply.mjs';
import { matchSegments } from './router.mjs';
import { plainRoutes, servicePrefixes, v1Routes, v2Routes } from './routes.mjs';
import { defaultValues, mergeValues } from './values.mjs';

const V2_BASE = '/aapi/tv1/';

/** Host names a request may be addressed to: loopback names and IP literals (no DNS rebinding). */
function hostAllowed(hostHeader) {
  if (typeof hostHeader !== 'string' || hostHeader === '') return false;
  let hostname;
  try {
    hostname = new URL(`http://${hostHeader}`).hostname;
  } catch {
    return false;
  }
  if (hostname === 'localhost' || hostname.endsWith('.localhost')) return true;
  return isIP(hostname.replace(/^\[|\]$/g, '')) !== 0;
}

function decodeSegments(path) {
  try {
    return path.split('/').slice(1).map(decodeURIComponent);
  } catch {
    throw new HttpError(400, 'malformed percent-encoding');
  }
}

/** Where /tvapi/ starts, when the path is a first-generation one (an optional prefix of plain segments may stand before it). */
function v1Start(pathname) {
  const at = pathname.indexOf('/tvapi/');
  if (at < 0) return -1;
  return /^(?:\/[A-Za-z0-9_-]+)*$/.test(pathname.slice(0, at)) ? at : -1;
}

function isServicePath(pathname) {
  return v1Start(pathname) >= 0 || servicePrefixes.some((p) => pathname.startsWith(p));
}

/**
 * Finds the route of a request: { route, params }, or { status } for one the service refuses
 * before any handler: 403 (first-generation path without the credential segments), 404, 405.
 * The API key is checked later, after faults.
 */
function resolve(tables, method, pathname) {
  const start = v1Start(pathname);
  if (start >= 0) {
    const segments = decodeSegments(pathname.slice(start + '/tvapi'.length));
    const n = segments.length;
    const credentialsOk = n >= 3 && segments[n - 1] === '' &&
      segments[n - 3] === CREDENTIAL_SEGMENTS[0] && segments[n - 2] === CREDENTIAL_SEGMENTS[1];
    // A path without the application's credential segments is refused whatever it names.
    if (!credentialsOk) return { status: 403 };
    return pick(tables.v1, method, [...segments.slice(0, n - 3), ''], {});
  }
  if (pathname.startsWith(V2_BASE)) {
    const [name, ...more] = decodeSegments(pathname.slice(V2_BASE.length - 1));
    const found = more.length === 0 ? tables.v2.find((r) => r.name === name) : undefined;
    if (!found) return { status: 404 };
    return found.methods.includes(method) ? { route: found, params: Object.create(null) } : { status: 405, allow: found.methods };
  }
  return pick(tables.plain, method, decodeSegments(pathname), {});
}

function pick(routes, method, segments, extra) {
  let allow = null;
  for (const r of routes) {
    const params = matchSegments(r.parts, segments);
    if (!params) continue;
    if (r.methods.includes(method)) return { route: r, params, ...extra };
    allow ??= r.methods;
  }
  return allow ? { status: 405, allow, ...extra } : { status: 404, ...extra };
}

/** Waits until a response can take more, or is gone. */
function drained(res) {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}

/**
 * @param {object} [options]
 * @param {{ v1?: object[], v2?: object[], plain?: object[] }} [options.extraRoutes] routes added after
 *   the table's own (tests use this for endpoints of their own)
 */
export function createDemoService({ extraRoutes = {} } = {}) {
  const tables = {
    v1: [...v1Routes, ...(extraRoutes.v1 ?? [])],
    v2: [...v2Routes, ...(extraRoutes.v2 ?? [])],
    plain: [...plainRoutes, ...(extraRoutes.plain ?? [])],
  };
  const faults = createFaults();
  let values = defaultValues();
  const scopes = createScopes(defaultValues);

  const service = {
    faults,
    catalogue,
    get values() {
      return values;
    },
    setValues(input) {
      values = mergeValues(values, input);
    },
    resetValues() {
      values = defaultValues();
    },
    reset() {
      faults.clear();
      values = defaultValues();
    },
    /**
     * The faults and values a request works with: those of the test scope it names (see
     * faults.mjs), else the service's own. Throws an HTTP 400 for a malformed scope id.
     */
    scopeFor(req) {
      const id = scopeIdOf(req);
      if (id === null) return service;
      const scope = scopes.get(id);
      return {
        faults: scope.faults,
        get values() {
          return scope.values;
        },
        setValues(input) {
          scope.values = mergeValues(scope.values, input);
        },
        resetValues() {
          scope.values = defaultValues();
        },
        reset() {
          scope.faults.clear();
          scope.values = defaultValues();
        },
      };
    },
    /** Answers a request when it belongs to the service; returns false to let the client have it. */
    handle(req, res) {
      const url = new URL(req.url ?? '/', 'http://service.invalid');
      if (!isServicePath(url.pathname)) return false;
      return answer(req, res, url).then(() => true);
    },
  };

  async function answer(req, res, url) {
    const closed = new AbortController();
    res.on('close', () => closed.abort());
    let reply;
    try {
      reply = await produce(req, res, url, closed.signal);
    } catch (e) {
      if (e instanceof HttpError) reply = text(`${e.message}\n`, e.status);
      else {
        console.error('demo service:', req.method, url.pathname, e);
        reply = text('internal error\n', 500);
      }
    }
    if (reply === null || res.destroyed || res.writableEnded) return;
    if (reply.ranged) reply = applyRange(reply, req.headers.range);
    const length = bodyLength(reply);
    const headers = { 'cache-control': 'no-store', ...reply.headers, 'content-length': String(length) };
    res.writeHead(reply.status, headers);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    // A cut fault: the connection breaks a moment after part of the body went out (a reader that
    // has not taken everything by then loses the rest, as on a real network).
    const cut = reply.cut !== undefined && reply.cut < length ? reply.cut : null;
    let sent = 0;
    for (const piece of bodyPieces(reply)) {
      const chunk = cut === null ? piece : piece.subarray(0, cut - sent);
      sent += chunk.length;
      if (cut !== null && sent >= cut) {
        res.write(chunk, () => setTimeout(() => res.destroy(), 250));
        return;
      }
      if (chunk.length > 0 && !res.write(chunk)) await drained(res);
      if (res.destroyed) return;
    }
    res.end();
  }

  /** The reply of one request, or null when the connection was dropped. */
  async function produce(req, res, url, signal) {
    if (!hostAllowed(req.headers.host)) return text('host not allowed\n', 403);
    const method = req.method ?? 'GET';
    const found = resolve(tables, method, url.pathname);
    const route = found.route;
    const scope = service.scopeFor(req);
    const fault = route?.control ? null : scope.faults.take(route?.name ?? null, url.pathname);

    if (fault?.delay) {
      await sleep(fault.delay, signal);
      if (signal.aborted) return null;
    }
    if (fault?.drop) {
      req.socket.destroy();
      return null;
    }
    if (fault?.http) return text(`HTTP ${fault.http} from the demo service\n`, fault.http);

    let reply;
    if (found.status === 403) {
      // The service does not know this application.
      reply = json({ code: 403, message: 'Forbidden' }, 403);
    } else if (!route) {
      reply = text(found.status === 405 ? 'method not allowed\n' : 'not found\n', found.status);
      if (found.allow) reply.headers.allow = found.allow.join(', ');
    } else if (route.kind === 'v2' && req.headers['api-key'] !== API_KEY) {
      reply = json({ status: 'error', reason: 'no_api_key' });
    } else {
      const ctx = {
        req,
        method,
        path: url.pathname,
        url,
        query: url.searchParams,
        params: found.params,
        form: route.kind !== 'plain' && method === 'POST' ? parseForm(await readBody(req)) : Object.create(null),
        origin: `http://${req.headers.host}`,
        values: scope.values,
        catalogue,
        service,
      };
      const faultWord = route.kind === 'v2' && fault && (fault.status !== undefined || fault.reason !== undefined)
        ? { status: fault.status ?? 'error', reason: fault.reason ?? '' }
        : null;
      if (faultWord) reply = toReply(route.faultBody ? await route.faultBody(ctx, faultWord) : faultWord);
      else reply = toReply(await route.handler(ctx));
    }
    if (fault?.cut !== undefined) reply = { ...reply, cut: fault.cut };
    return fault?.body ? malform(reply, fault.body) : reply;
  }

  return service;
}
