/*
 * Profiles the JavaScript that runs while the home page starts, from the splash (or its removal,
 * if that came first) until the first row is painted, with the CPU slowed four times. An injected
 * probe writes the stage times to `window.__t`, and the script polls these to decide when to start
 * and stop the profiler. The samples are then summed into self time per function, and the 40
 * largest are printed in milliseconds.
 */
import { spawn } from 'node:child_process';
import { chromium } from '@playwright/test';
import { waitForServer } from './bench/lib.mjs';
const port = 4614;
const server = spawn('node', ['dev/serve.mjs', '--dist', '--port', String(port)], { stdio: 'ignore' });
await waitForServer(`http://127.0.0.1:${port}/`);
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const ctx = await b.newContext({ viewport: { width: 1280, height: 720 } });
const p = await ctx.newPage();
const cdp = await ctx.newCDPSession(p);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
// Must be registered before `goto`: the waits below read `window.__t`, and the observer has to see
// the splash arrive.
await p.addInitScript(() => {
  const w = window; w.__t = {};
  const mark = (n) => { if (w.__t[n] === undefined) w.__t[n] = Math.round(performance.now()); };
  let seen = false;
  new MutationObserver(() => {
    const s = document.querySelector('.kx-splash'); if (s) seen = true;
    if (seen && !s) mark('handover');
    if (document.querySelector('[data-block^="row:"] [data-cell]')) { if (w.__t.rowDom === undefined) { mark('rowDom'); requestAnimationFrame(() => setTimeout(() => mark('painted'), 0)); } }
  }).observe(document, { childList: true, subtree: true });
});
await cdp.send('Profiler.enable');
// In microseconds, so five samples per millisecond; the interval has to be set before the profiler
// starts.
await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
await p.goto(`http://127.0.0.1:${port}/`);
await p.waitForFunction(() => window.__t.handover !== undefined || document.querySelector('.kx-splash'), null);
await cdp.send('Profiler.start');
await p.waitForFunction(() => window.__t.painted !== undefined, null, { timeout: 30000 });
const { profile } = await cdp.send('Profiler.stop');
const t = await p.evaluate(() => window.__t);
console.log(JSON.stringify(t));
// self time per function within [handover, painted]
const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
const self = new Map();
let time = profile.startTime;
const t0 = profile.startTime; 
// timeDeltas in microseconds
const origin = await p.evaluate(() => performance.timeOrigin);
for (let i = 0; i < profile.samples.length; i++) {
  time += profile.timeDeltas[i];
  const n = nodes.get(profile.samples[i]);
  const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
  // A sample is charged with the gap to the next one, and the last gets 0. With deltas 100, 200,
  // 300 the three samples count 0.2, 0.3 and 0 ms.
  self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
}
const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 40);
for (const [k, v] of top) console.log(v.toFixed(1).padStart(8), k);
await b.close(); server.kill();
