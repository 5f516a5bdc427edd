/*
 * Runs serve.mjs as a real child process and checks it from outside, through HTTP answers, printed
 * output and exit code. The first group starts one server on a free port, shares it between its
 * tests and kills it at the end. The second holds a port open itself, so that the server it starts
 * must fail. Both use the production build mode, which does not load Vite.
 */
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const script = fileURLToPath(new URL('./serve.mjs', import.meta.url));

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only once the
 * probe has closed, so the number is free to bind again.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** The status of a GET of `path` exactly as written (no normalisation). */
function rawStatus(base, path) {
  return new Promise((resolve, reject) => {
    // The path option replaces the path of the URL and is sent as it stands, whereas fetch would
    // parse the address first.
    const req = request(base + '/', { path }, (res) => {
      // The body is drained unread so that the response can end and release its socket.
      res.resume();
      resolve(res.statusCode);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('serve.mjs --dist', () => {
  let child;
  let base;
  let output = '';

  beforeAll(async () => {
    const port = await freePort();
    base = `http://127.0.0.1:${port}`;
    child = spawn(process.execPath, [script, '--dist', '--port', String(port)], { stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    await new Promise((resolve, reject) => {
      // Ten seconds is shorter than the hook's fifteen, so a stuck start fails with the server's
      // own output in the message.
      const timer = setTimeout(() => reject(new Error(`server did not start: ${output}`)), 10_000);
      child.stdout.on('data', () => {
        // The accumulated output is searched, not the latest chunk, so an address split over two
        // chunks is still found.
        if (output.includes(base)) {
          clearTimeout(timer);
          resolve();
        }
      });
      child.once('exit', (code) => reject(new Error(`server ended (${code}): ${output}`)));
    });
  }, 15_000);

  afterAll(() => {
    child?.kill();
  });

  it('answers a malformed path with 400 and keeps serving', async () => {
    // The last escape has one hex digit where two are needed, so decodeURIComponent throws. The
    // second request shows that the process outlived the first.
    const bad = await fetch(`${base}/%E0%A4%A`);
    expect(bad.status).toBe(400);
    const again = await fetch(`${base}/%E0%A4%A`);
    expect(again.status).toBe(400);
    expect(child.exitCode).toBeNull();
  });

  it('survives a request target that no address can be made of', async () => {
    // Read as an address this names host x with port 99999, above the limit of 65535, so new URL
    // throws even with a base.
    expect(await rawStatus(base, '//x:99999/')).toBeGreaterThanOrEqual(400);
    expect((await fetch(`${base}/__control/values`)).status).toBe(200);
    const ok = await fetch(`${base}/__control/values`);
    expect(ok.status).toBe(200);
  });
});

describe('serve.mjs on a port that is taken', () => {
  it('says so in one line, with how to choose another, and ends', async () => {
    const blocker = createServer();
    const port = await new Promise((resolve) => blocker.listen(0, '127.0.0.1', () => resolve(blocker.address().port)));
    try {
      const child = spawn(process.execPath, [script, '--dist', '--port', String(port)], { stdio: ['ignore', 'pipe', 'pipe'] });
      let output = '';
      child.stdout.on('data', (d) => (output += d));
      child.stderr.on('data', (d) => (output += d));
      const code = await new Promise((resolve) => child.once('exit', resolve));
      expect(code).toBe(1);
      const lines = output.trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(`Port ${port}`);
      expect(lines[0]).toMatch(/taken.*PORT=<port> npm start/);
    } finally {
      blocker.close();
    }
  }, 15_000);
});
