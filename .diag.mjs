/*
 * Traces ten presses of one key on the block page, or on the plain page when the first argument is
 * `plain`, and prints where the time of the key-handling thread went. The harness is built into a
 * scratch folder, served locally and opened with the CPU slowed four times. Trace events pile up
 * in `events` until tracing completes; they are then nested by their times, and each one's self
 * time is added up under its outermost event.
 */
import { chromium } from '@playwright/test';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { createServer } from 'node:http';
import { readFileSync, existsSync } from 'node:fs';
import { join, normalize, extname } from 'node:path';
const root = process.cwd();
const dist = '/tmp/scratch/dist';
// With `--nobuild` the scratch folder must already hold an earlier build, since the server reads
// from it.
if (!process.argv.includes('--nobuild')) await build({ root, configFile: false, base: './', mode: 'production', logLevel: 'warn', plugins: [react()], build: { outDir: dist, emptyOutDir: true, minify: false, rolldownOptions: { input: join(root, 'e2e/harness/index.html') } } });
const PORT = 4700 + Math.floor(Math.random() * 200);
const server = createServer((req, res) => {
  const path = new URL(req.url, 'http://x').pathname;
  // `slice(6)` drops `/fonts` and keeps the slash: `/fonts/a.woff2` is read as `/a.woff2` in the
  // package's folder.
  let file = path === '/plain.html' ? join(root, 'bench/plain_page.html') : path.startsWith('/fonts/') ? join(root, 'node_modules/@fontsource/vazirmatn/files', path.slice(6)) : normalize(join(dist, path));
  if (!existsSync(file)) return res.writeHead(404).end();
  res.writeHead(200, { 'content-type': extname(file) === '.html' ? 'text/html' : extname(file) === '.js' ? 'text/javascript' : extname(file) === '.css' ? 'text/css' : 'application/octet-stream' }).end(readFileSync(file));
}).listen(PORT);
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const which = process.argv[2];
const url = which === 'plain' ? `http://127.0.0.1:${PORT}/plain.html` : `http://127.0.0.1:${PORT}/e2e/harness/index.html?view=bench-block-page`;
const ctx = await browser.newContext({ viewport: { width: 1280, height: 720 } });
const page = await ctx.newPage();
await page.goto(url);
await page.waitForTimeout(1500);
const cdp = await ctx.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
const events = [];
cdp.on('Tracing.dataCollected', (d) => events.push(...d.value));
/**
 * Subscribed before tracing ends, so the completion event cannot slip by; the buffered events
 * arrive before it.
 */
const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
await cdp.send('Tracing.start', { categories: 'devtools.timeline,blink.user_timing', transferMode: 'ReportEvents' });
const key = process.argv[3] ?? 'ArrowLeft';
for (let i = 0; i < 10; i++) {
  await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key, code: key, windowsVirtualKeyCode: key === 'ArrowDown' ? 40 : 37 });
  await page.waitForTimeout(50);
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key, code: key, windowsVirtualKeyCode: key === 'ArrowDown' ? 40 : 37 });
  await page.waitForTimeout(250);
}
await cdp.send('Tracing.end');
await done;
// main thread of the renderer: find the thread with EventDispatch
const main = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'keydown');
const tid = main?.tid, pid = main?.pid;
const sum = {};
/**
 * On equal starts the longer event goes first, so that a parent is on the stack before its child.
 */
const xs = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined).sort((a, b) => a.ts - b.ts || b.dur - a.dur);
// self time, and the enclosing top-level event of each
const stack = [];
const under = {};
for (const e of xs) {
  // Whatever ended by this start cannot enclose the event; what stays on the stack is its chain of
  // ancestors.
  while (stack.length && stack[stack.length - 1].ts + stack[stack.length - 1].dur <= e.ts) stack.pop();
  const n = e.name === 'EventDispatch' ? `EventDispatch:${e.args?.data?.type}` : e.name === 'FunctionCall' ? `FunctionCall:${(e.args?.data?.functionName || '') + '@' + (e.args?.data?.url || '').split('/').pop() + ':' + (e.args?.data?.lineNumber ?? '')}` : e.name;
  e._n = n;
  e._self = e.dur;
  // Only the direct parent pays for a child: a 10 ms task holding a 4 ms call keeps 6 ms, and the
  // call's own children are taken from the call.
  if (stack.length) stack[stack.length - 1]._self -= e.dur;
  e._top = stack.length ? stack[0]._n : n;
  stack.push(e);
}
for (const e of xs) {
  const k = e._top + '  >  ' + e._n;
  sum[k] = (sum[k] ?? 0) + e._self / 1000;
}
const top = Object.entries(sum).sort((a, b) => b[1] - a[1]).slice(0, 40);
// Divides by the ten presses of the loop above, so a 25 ms total prints as 2.50; the two numbers
// must change together.
for (const [n, ms] of top) console.log(n.padEnd(90), (ms / 10).toFixed(2), 'ms per key');
await browser.close();
server.close(); process.exit(0);
