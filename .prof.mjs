/*
 * Profiles 30 key presses on the block page, or on the plain page when `PLAIN` is set, and prints
 * the 30 functions with the most self time. It serves a harness build that must already be in the
 * scratch folder, as nothing here builds one. The CPU is not slowed, and the figures are totals
 * over the whole run, pauses between keys included, not per press.
 */
import { chromium } from '@playwright/test';
import { createServer } from 'node:http';
import { readFileSync, existsSync } from 'node:fs';
import { join, normalize, extname } from 'node:path';
const root = process.cwd();
const dist = '/tmp/scratch/dist';
const PORT = 4700 + Math.floor(Math.random() * 200);
const server = createServer((req, res) => {
  const path = new URL(req.url, 'http://x').pathname;
  let file = path === '/plain.html' ? join(root, 'bench/plain_page.html') : path.startsWith('/fonts/') ? join(root, 'node_modules/@fontsource/vazirmatn/files', path.slice(6)) : normalize(join(dist, path));
  if (!existsSync(file)) return res.writeHead(404).end();
  res.writeHead(200, { 'content-type': extname(file) === '.html' ? 'text/html' : extname(file) === '.js' ? 'text/javascript' : extname(file) === '.css' ? 'text/css' : 'application/octet-stream' }).end(readFileSync(file));
}).listen(PORT);
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const ctx = await browser.newContext({ viewport: { width: 1280, height: 720 } });
const page = await ctx.newPage();
await page.goto(process.env.PLAIN ? `http://127.0.0.1:${PORT}/plain.html` : `http://127.0.0.1:${PORT}/e2e/harness/index.html?view=bench-block-page`);
// Lets the page settle before the profiler is attached, so that loading stays out of the samples.
await page.waitForTimeout(1500);
const cdp = await ctx.newCDPSession(page);
await cdp.send('Profiler.enable');
await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
await cdp.send('Profiler.start');
const key = process.argv[2] ?? 'ArrowLeft';
const code = { ArrowLeft: 37, ArrowRight: 39, ArrowDown: 40 }[key];
for (let i = 0; i < 30; i++) {
  // `mix` alternates from press to press, beginning with ArrowRight at `i` = 0; otherwise the same
  // key is sent each time.
  const k = process.argv[2] === 'mix' ? (i % 2 ? 'ArrowLeft' : 'ArrowRight') : key;
  await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: k, code: k, windowsVirtualKeyCode: code });
  await page.waitForTimeout(30);
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: k, code: k, windowsVirtualKeyCode: code });
  await page.waitForTimeout(40);
}
const { profile } = await cdp.send('Profiler.stop');
const self = {};
const byId = new Map(profile.nodes.map((n) => [n.id, n]));
const dt = {};
// Sums microseconds per node id; a sample is charged with its own delta, the time since the sample
// before it.
profile.samples.forEach((id, i) => { dt[id] = (dt[id] ?? 0) + (profile.timeDeltas[i] ?? 0); });
for (const n of profile.nodes) {
  const f = n.callFrame;
  // One function called from several places has several nodes; the shared key merges them. The
  // file is not part of the key, so equal names on equal lines merge too.
  const k = `${f.functionName || '(anon)'}:${f.lineNumber}`;
  self[k] = (self[k] ?? 0) + (dt[n.id] ?? 0) / 1000;
}
for (const [k, v] of Object.entries(self).sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(k.padEnd(50), v.toFixed(1));
await browser.close(); server.close(); process.exit(0);
