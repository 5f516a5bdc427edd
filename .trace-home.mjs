/*
 * Traces the home page's start with the CPU slowed four times and reports the work between the
 * splash's removal and the first painted row. The injected probe records each stage twice: in
 * `window.__t`, which the script polls, and as a performance mark, which lands in the trace. These
 * marks give the window's bounds on the trace's own clock. Output is time per event name, then
 * frame events, then single events over 20 ms.
 */
import { spawn } from 'node:child_process';
import { chromium } from '@playwright/test';
import { waitForServer } from './bench/lib.mjs';
const port = 4616;
const server = spawn('node', ['dev/serve.mjs', '--dist', '--port', String(port)], { stdio: 'ignore' });
await waitForServer(`http://127.0.0.1:${port}/`);
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const ctx = await b.newContext({ viewport: { width: 1280, height: 720 } });
const p = await ctx.newPage();
const cdp = await ctx.newCDPSession(p);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await p.addInitScript(() => {
  const w = window; w.__t = {};
  const mark = (n) => { if (w.__t[n] === undefined) { w.__t[n] = Math.round(performance.now()); performance.mark(n); } };
  let seen = false;
  new MutationObserver(() => {
    const s = document.querySelector('.kx-splash'); if (s) seen = true;
    if (seen && !s) mark('handover');
    if (document.querySelector('[data-block^="row:"] [data-cell]')) { if (w.__t.rowDom === undefined) { mark('rowDom'); requestAnimationFrame(() => setTimeout(() => mark('painted'), 0)); } }
  }).observe(document, { childList: true, subtree: true });
});
const events = [];
cdp.on('Tracing.dataCollected', (d) => events.push(...d.value));
const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
// Started before navigation, so that the marks and all work between them are recorded.
await cdp.send('Tracing.start', { categories: 'devtools.timeline,blink.user_timing,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
await p.goto(`http://127.0.0.1:${port}/`);
await p.waitForFunction(() => window.__t.painted !== undefined, null, { timeout: 30000 });
await cdp.send('Tracing.end'); await done;
/**
 * Returns the mark's time in microseconds, or undefined when it is not in the trace; the window
 * comparisons below are then false and the lists come out empty.
 */
const m = (n) => events.find((e) => e.name === n && e.cat.includes('user_timing'))?.ts;
const t0 = m('handover'), t1 = m('painted');
console.log('window ms', (t1 - t0) / 1000, await p.evaluate(() => window.__t));
/**
 * Keeps events that start inside the window, from whichever process or thread they came.
 */
const main = events.filter((e) => e.ph === 'X' && e.ts >= t0 && e.ts <= t1 && e.dur);
const byName = new Map();
// Durations are inclusive: a 10 ms task around a 4 ms layout adds 10 to one row and 4 to the
// other, so the rows overlap and may add up to more than the window.
for (const e of main) byName.set(e.name, (byName.get(e.name) ?? 0) + e.dur / 1000);
for (const [k, v] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(v.toFixed(1).padStart(8), k);
// frames
const frames = events.filter((e) => (e.name === 'DrawFrame' || e.name === 'BeginFrame' || e.name==='Commit') && e.ts >= t0 && e.ts <= t1).map((e) => [e.name, ((e.ts - t0) / 1000).toFixed(0)]);
console.log(JSON.stringify(frames.slice(0, 40)));
/**
 * Each entry is name, start after the handover and duration, the last two in whole milliseconds.
 */
const big = main.filter((e) => e.dur > 20000 && ['Layout','UpdateLayoutTree','Paint','RunTask','FunctionCall','EvaluateScript','TimerFire','FireAnimationFrame','ParseHTML','Decode Image','ImageDecodeTask','RasterTask'].includes(e.name)).map((e) => [e.name, ((e.ts - t0) / 1000).toFixed(0), (e.dur / 1000).toFixed(0)]);
console.log(JSON.stringify(big));
await b.close(); server.kill();
