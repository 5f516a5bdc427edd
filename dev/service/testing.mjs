// Starts the demo service alone on an ephemeral loopback port, for tests in Node.
//
//   const demo = await startDemoService();
//   await demo.fault('home_v2', 'disabled');
//   const r = await demo.v2('home_v2', { grid_page: '1' });
//   await demo.close();
import http from 'node:http';
import { API_KEY, CREDENTIAL_SEGMENTS } from './credentials.mjs';
import { serverOptions } from './http.mjs';
import { createDemoService } from './index.mjs';

/** `options.server` replaces some of the HTTP server's options (time-outs) for a test. */
export async function startDemoService(options = {}) {
  const service = createDemoService(options);
  const server = http.createServer({ ...serverOptions, ...options.server }, (req, res) => {
    Promise.resolve(service.handle(req, res)).then((done) => {
      if (!done) res.writeHead(404, { 'content-type': 'text/plain' }).end('not a service path\n');
    });
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${server.address().port}`;

  async function control(method, path, body) {
    const r = await fetch(base + path, {
      method,
      headers: method === 'GET' ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!r.ok) throw new Error(`${method} ${path}: ${r.status} ${await r.text()}`);
    return r.status === 204 ? null : r.json();
  }

  return {
    base,
    service,
    /** The address of a first-generation path such as "/version/check/0/0/", credentials added. */
    v1Url: (path) => `${base}/tvapi${path}${CREDENTIAL_SEGMENTS[0]}/${CREDENTIAL_SEGMENTS[1]}/`,
    /** POSTs a second-generation form with the API key. */
    v2: (name, form = {}, headers = { 'API-KEY': API_KEY }) =>
      fetch(`${base}/aapi/tv1/${name}`, { method: 'POST', headers, body: new URLSearchParams(form) }),
    fault: (path, fault) => control('POST', '/__control/faults', { path, fault }),
    clearFaults: () => control('DELETE', '/__control/faults'),
    values: (values) => control('POST', '/__control/values', values),
    reset: () => control('POST', '/__control/reset'),
    close: () => new Promise((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    }),
  };
}
