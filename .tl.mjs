/*
 * Prints a timeline of the top-level work on the page's thread around a key press, with the CPU
 * slowed four times. The arguments are key names: all but the last are sent untraced to bring the
 * page to a starting state, then the last is sent twice under tracing. It serves a harness build
 * that must already be in the scratch folder. Times are relative to the first key-down found in
 * the trace.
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
await page.waitForTimeout(1500);
const cdp = await ctx.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
const seq = process.argv.slice(2);
const codes = { ArrowLeft: 37, ArrowRight: 39, ArrowDown: 40 };
/**
 * Takes at least 50 ms per key (35 held, 15 after), so the second traced press starts about 50 ms
 * or more after the first.
 */
const send = async (k) => {
  await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: k, code: k, windowsVirtualKeyCode: codes[k] });
  await page.waitForTimeout(35);
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: k, code: k, windowsVirtualKeyCode: codes[k] });
  await page.waitForTimeout(15);
};
// For `ArrowDown ArrowDown ArrowLeft`, this sends the two Downs, and ArrowLeft is left for the
// trace.
for (const k of seq.slice(0, -1)) await send(k);
await page.waitForTimeout(500);
const events = [];
cdp.on('Tracing.dataCollected', (d) => events.push(...d.value));
const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline.frame', transferMode: 'ReportEvents' });
await page.waitForTimeout(100);
await send(seq[seq.length - 1]);
await send(seq[seq.length - 1]);
await page.waitForTimeout(300);
await cdp.send('Tracing.end');
await done;
const kd = events.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'keydown' && e.ph === 'X');
/**
 * Needs at least one traced key-down: it supplies both the thread to look at and the zero of the
 * timeline.
 */
const { pid, tid } = kd[0];
const t0 = kd[0].ts;
/**
 * Trace times are in microseconds, so events of 0.2 ms or less are dropped.
 */
const xs = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur > 200).sort((a, b) => a.ts - b.ts);
let end = 0;
for (const e of xs) {
  if (e.ts < end) continue; // top level only
  // Moved on before the window check, so the children of an event outside the window are skipped
  // with it. After an event at 1000 lasting 500, one at 1200 is nested and one at 1500 is printed.
  end = e.ts + e.dur;
  const rel = (e.ts - t0) / 1000;
  if (rel < -5 || rel > 160) continue;
  const n = e.name === 'EventDispatch' ? `EventDispatch:${e.args?.data?.type}` : e.name === 'TimerFire' ? 'TimerFire' : e.name;
  console.log(rel.toFixed(1).padStart(7), (e.dur / 1000).toFixed(1).padStart(6), n);
}
await browser.close(); server.close(); process.exit(0);
