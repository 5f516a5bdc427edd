/*
 * Exercises the fetch transport against a throwaway HTTP server on the loopback interface, plus
 * the transport wrapper and the UTF-8 decoder on their own. The server starts before the tests,
 * and its port goes into `base`, from which most requests build their address. Its routes differ
 * in when they answer, so a test picks an outcome by pairing a route with a `timeoutMs` or an
 * abort.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { decodeUtf8, fetchTransport, httpRequest, setHttpTransport } from './http';

let server: http.Server;
let base = '';

beforeAll(async () => {
  server = http.createServer((req, res) => {
    if (req.url === '/slow-body') {
      // Headers and half the JSON go out at once and the rest after 400 ms, so only a limit that
      // also covers reading the body can expire here.
      res.writeHead(200);
      res.write('{"a":');
      setTimeout(() => res.end('1}'), 400);
      return;
    }
    if (req.url === '/slow') {
      setTimeout(() => res.writeHead(200).end('late'), 400);
      return;
    }
    if (req.url === '/echo') {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => res.writeHead(201, { 'x-k': req.headers['api-key'] ?? '' }).end(body));
      return;
    }
    res.writeHead(404).end('nope');
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // Connections that fetch keeps alive would otherwise hold up the close.
  server.closeAllConnections();
  server.close();
});

describe('fetchTransport', () => {
  it('answers status, headers and body bytes', async () => {
    const body = new URLSearchParams({ a: '1', b: 'ب' });
    const r = await fetchTransport({ method: 'POST', url: `${base}/echo`, headers: { 'API-KEY': 'k' }, body, timeoutMs: 2000 });
    expect(r.kind).toBe('response');
    // Narrows the union for the compiler; the expectation above has already failed for other
    // kinds.
    if (r.kind !== 'response') return;
    expect(r.status).toBe(201);
    expect(r.headers['x-k']).toBe('k');
    // The Arabic letter is the two UTF-8 bytes D8 A8, percent-encoded by the form body.
    expect(decodeUtf8(r.bytes, 'strict')).toBe('a=1&b=%D8%A8');
  });

  it('passes an error status through as a response', async () => {
    const r = await fetchTransport({ method: 'GET', url: `${base}/missing`, timeoutMs: 2000 });
    expect(r).toMatchObject({ kind: 'response', status: 404 });
  });

  it.each(['/slow', '/slow-body'])('bounds the whole exchange of %s', async (path) => {
    // 150 ms ends well before the server's 400 ms.
    const r = await fetchTransport({ method: 'GET', url: base + path, timeoutMs: 150 });
    expect(r.kind).toBe('timeout');
  });

  it('tells a refused connection from a time-out', async () => {
    const r = await fetchTransport({ method: 'GET', url: 'http://127.0.0.1:1/', timeoutMs: 2000 });
    expect(r.kind).toBe('network');
  });
});

describe('httpRequest', () => {
  it('turns a throwing transport into a network failure', async () => {
    // The transport is module-wide state, so the previous one is put back in `finally` even when
    // the expectation fails.
    const prev = setHttpTransport(async () => {
      throw new Error('socket');
    });
    try {
      expect(await httpRequest({ method: 'GET', url: 'x', timeoutMs: 1 })).toEqual({ kind: 'network', error: 'socket' });
    } finally {
      setHttpTransport(prev);
    }
  });
});

describe('decodeUtf8', () => {
  const bad = new Uint8Array([0x7b, 0xff, 0x7d]);
  it('is strict or loose as asked', () => {
    expect(() => decodeUtf8(bad, 'strict')).toThrow();
    expect(decodeUtf8(bad, 'loose')).toBe('{\uFFFD}');
  });
});

describe('cancelling', () => {
  it('ends a cancelled exchange as a network failure, not a time-out', async () => {
    const ctrl = new AbortController();
    const pending = fetchTransport({ method: 'GET', url: `${base}/slow`, timeoutMs: 2000, signal: ctrl.signal });
    // The abort at 50 ms comes before both the 400 ms answer and the 2000 ms limit, so the
    // time-out flag is still unset when fetch rejects.
    setTimeout(() => ctrl.abort(), 50);
    expect((await pending).kind).toBe('network');
  });
});
