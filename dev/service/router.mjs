// Route definitions. routes.mjs lists them; index.mjs dispatches.
//
//   route(method, pattern, handler, { name })   a plain path: "/media/poster/:file", "/media/*path"
//   v1(method, pattern, handler, { name })      a first-generation path under /tvapi, written without
//                                               the two credential segments: "/version/check/:zero/:uid/"
//   v2(name, handler, { method, faultBody })    a second-generation endpoint: POST /aapi/tv1/<name>
//
// A pattern is matched segment by segment on the decoded path: ":x" takes one segment into
// ctx.params.x, a final "*x" takes the rest as an array. A pattern ending in "/" needs the request
// path to end in "/" as well.
//
// A handler gets ctx = { req, method, path, url, query, params, form, origin, values, catalogue,
// service } and returns a reply (reply.mjs) or any value, which is sent as JSON with HTTP 200.
// `form` holds the URL-encoded fields of a POST (second-generation and first-generation routes).

function compile(pattern) {
  if (!pattern.startsWith('/')) throw new Error(`a pattern starts with "/": ${pattern}`);
  const parts = pattern.split('/').slice(1);
  parts.forEach((p, i) => {
    if (p.startsWith('*') && i !== parts.length - 1) throw new Error(`"*" only at the end: ${pattern}`);
  });
  return parts;
}

/** Matches decoded path segments (without the leading empty one) against a compiled pattern. */
export function matchSegments(parts, segments) {
  const params = Object.create(null);
  for (let i = 0; i < parts.length; i++) {
    const p = parts[i];
    if (p.startsWith('*')) {
      params[p.slice(1)] = segments.slice(i);
      return params;
    }
    if (i >= segments.length) return null;
    if (p.startsWith(':')) params[p.slice(1)] = segments[i];
    else if (p !== segments[i]) return null;
  }
  return parts.length === segments.length ? params : null;
}

function methods(method) {
  const list = Array.isArray(method) ? method : [method];
  // A GET route answers HEAD too.
  return list.includes('GET') ? [...list, 'HEAD'] : list;
}

export function route(method, pattern, handler, { name = pattern, control = false } = {}) {
  return { kind: 'plain', methods: methods(method), pattern, parts: compile(pattern), handler, name, control };
}

export function v1(method, pattern, handler, { name = pattern } = {}) {
  if (!pattern.endsWith('/')) throw new Error(`a first-generation path ends with "/": ${pattern}`);
  return { kind: 'v1', methods: methods(method), pattern, parts: compile(pattern), handler, name };
}

/**
 * `faultBody(ctx, { status, reason })`, when given, builds the body of a status/reason fault (e.g.
 * a "disabled" home reply that still carries its flags); otherwise it is {status, reason}.
 */
export function v2(name, handler, { method = 'POST', faultBody } = {}) {
  if (!/^[a-z0-9_]+$/.test(name)) throw new Error(`an endpoint name is snake case: ${name}`);
  return { kind: 'v2', methods: methods(method), name, handler, faultBody };
}
