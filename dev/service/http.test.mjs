/*
 * Checks over raw sockets how the server treats oversized, chunked and stalled requests. The raw
 * exchanges report the bytes received and the first way the connection ended, so a reset can be
 * told from a proper answer. Two servers run for the whole suite: one with the normal time-outs
 * for the size cases, one with short ones for the stalls.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_KEY } from './credentials.mjs';
import { startDemoService } from './testing.mjs';

let demo;
let quick;
beforeAll(async () => {
  demo = await startDemoService();
  // the same server with time-outs short enough for a test
  quick = await startDemoService({ server: { headersTimeout: 400, requestTimeout: 800, connectionsCheckingInterval: 100 } });
});
afterAll(async () => {
  await demo.close();
  await quick.close();
});

/**
 * A raw exchange: writes `head`, then `body` (in slices of 64 KiB, each once the last was taken),
 * and reads the answer. Resolves with what came back, whether the whole body went out, and how
 * the connection ended: "answered" (all sent and an answer read), "closed", an error code, or
 * "open" after `waitMs`.
 */
function exchange(base, head, body = Buffer.alloc(0), waitMs = 3000) {
  const { hostname, port } = new URL(base);
  return new Promise((resolve) => {
    const s = net.connect(Number(port), hostname);
    const started = Date.now();
    let got = '';
    let sentAll = body.length === 0;
    let ended = null;
    const finish = (how) => {
      // The first ending wins: destroying the socket raises "close" and the timer may still fire,
      // but neither replaces the recorded result.
      ended ??= { how, ms: Date.now() - started };
      s.destroy();
      resolve({ text: got, sentAll, ...ended });
    };
    const answered = () => {
      // An exchange without a body never ends as "answered", so it must wait for the server to
      // close. The 100 ms let the rest of the answer, or a reset, arrive first.
      if (sentAll && body.length > 0 && /\r\n\r\n/.test(got)) setTimeout(() => finish('answered'), 100);
    };
    s.on('data', (d) => {
      got += d.toString('latin1');
      answered();
    });
    s.on('error', (e) => finish(e.code));
    s.on('close', () => finish('closed'));
    s.write(head);
    let at = 0;
    const next = () => {
      while (at < body.length) {
        const slice = body.subarray(at, at + 64 * 1024);
        at += slice.length;
        // The slice is already queued when write returns false, so `at` has moved on and the loop
        // resumes with the next one.
        if (!s.write(slice)) return void s.once('drain', next);
      }
      // The callback of this empty write runs once all earlier writes have been flushed.
      s.write(Buffer.alloc(0), () => {
        sentAll = true;
        answered();
      });
    };
    next();
    setTimeout(() => finish('open'), waitMs);
  });
}

/**
 * `extra` holds whole header lines, each ending in CRLF. The key matters: without it a
 * second-generation route replies before reading the body.
 */
const post = (path, length, extra = '') =>
  `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nAPI-KEY: ${API_KEY}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n${extra}\r\n`;

describe('request limits', () => {
  it('a body of 20 MB is answered 413 and the connection is not reset, even when the client sends it all first', async () => {
    const body = Buffer.alloc(20 * 1024 * 1024, 0x61);
    const r = await exchange(demo.base, post('/aapi/tv1/home_v2', body.length), body, 8000);
    expect([r.sentAll, r.how]).toEqual([true, 'answered']);
    expect(r.text).toMatch(/^HTTP\/1\.1 413 /);
    expect(r.text).toContain('body too large');
  });

  it('a body that grows past the limit without a declared length is answered 413', async () => {
    const chunk = Buffer.alloc(64 * 1024, 0x61);
    // Eight chunks of 64 KiB make 512 KiB, twice the limit of 256 KiB, so only the running count
    // can refuse them.
    const pieces = Array.from({ length: 8 }, () => `${chunk.length.toString(16)}\r\n${chunk.toString('latin1')}\r\n`).join('');
    const head = 'POST /aapi/tv1/home_v2 HTTP/1.1\r\nHost: 127.0.0.1\r\nAPI-KEY: ' + API_KEY + '\r\nContent-Type: application/x-www-form-urlencoded\r\nTransfer-Encoding: chunked\r\n\r\n';
    const r = await exchange(demo.base, head, Buffer.from(pieces + '0\r\n\r\n', 'latin1'), 8000);
    expect([r.sentAll, r.how]).toEqual([true, 'answered']);
    expect(r.text).toMatch(/^HTTP\/1\.1 413 /);
  });

  it('a body within the limit is still read', async () => {
    const r = await demo.v2('home_v2', { grid_page: '1', pad: 'x'.repeat(200 * 1024) });
    expect(r.status).toBe(200);
  });

  it.each([
    ['a body that stops coming', post('/aapi/tv1/home_v2', 1000) + 'grid_page=1'],
    ['headers that stop coming', 'POST /aapi/tv1/home_v2 HTTP/1.1\r\nHost: 127.0.0.1\r\nAPI-KE'],
  ])('%s is answered 408 and closed when the time-out passes', async (_, head) => {
    const r = await exchange(quick.base, head, undefined, 4000);
    expect(r.how).not.toBe('open');
    // The slower case needs about 800 ms plus a check interval of 100 ms.
    expect(r.ms).toBeLessThan(2000);
    expect(r.text).toMatch(/^HTTP\/1\.1 408 /);
  });
});
