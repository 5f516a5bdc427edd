// The control endpoint, for tests and for trying states by hand (never subject to faults):
//   GET    /__control/faults              → {"faults": [{path, fault, left}]}
//   POST   /__control/faults  {path, fault} sets (replaces) the fault of a path → {"fault": normalised}
//   DELETE /__control/faults[?path=…]      clears one fault, or all of them
//   GET    /__control/values              → the current values
//   POST   /__control/values  {key: value} merges values ({"$json": "12.0"} writes exact JSON text)
//   DELETE /__control/values              back to the defaults
//   POST   /__control/reset               clears every fault, resets every value and forgets the reports
//   GET    /__control/progress            → {"reports": [...]}: the "watch_progress" reports received
// Every call that changes state (POST, DELETE) must have the content type application/json, with or
// without a body, so a page of another origin cannot make it with a plain form or a simple request.
// A request that names a test scope (header "x-kx-test" or cookie "kxtest", see faults.mjs) reads
// and changes that scope's faults and values only.
import { HttpError, readJson, requireJsonType } from './http.mjs';
import { empty } from './reply.mjs';
import { route } from './router.mjs';
import { clearProgressLog, progressLog } from './v2/playback.mjs';

const control = (method, path, handler) => route(method, path, handler, { name: `control ${method} ${path}`, control: true });

export const controlRoutes = [
  control('GET', '/__control/faults', ({ req, service }) => ({ faults: service.scopeFor(req).faults.list() })),
  control('POST', '/__control/faults', async ({ req, service }) => {
    const body = await readJson(req);
    if (typeof body !== 'object' || body === null) throw new HttpError(400, 'send {"path", "fault"}');
    return { fault: service.scopeFor(req).faults.set(body.path, body.fault) };
  }),
  control('DELETE', '/__control/faults', ({ req, query, service }) => {
    requireJsonType(req);
    service.scopeFor(req).faults.clear(query.get('path') ?? undefined);
    return empty(204);
  }),
  control('GET', '/__control/values', ({ req, service }) => service.scopeFor(req).values),
  control('POST', '/__control/values', async ({ req, service }) => {
    const scope = service.scopeFor(req);
    scope.setValues(await readJson(req));
    return scope.values;
  }),
  control('DELETE', '/__control/values', ({ req, service }) => {
    requireJsonType(req);
    service.scopeFor(req).resetValues();
    return empty(204);
  }),
  control('GET', '/__control/progress', ({ req, service }) => ({ reports: progressLog(service, req) })),
  control('POST', '/__control/reset', ({ req, service }) => {
    requireJsonType(req);
    service.scopeFor(req).reset();
    clearProgressLog(service, req);
    return empty(204);
  }),
];
