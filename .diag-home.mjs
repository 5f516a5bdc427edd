/*
 * Loads the home page three times with the CPU slowed four times and prints when each load first
 * reached its stages and which long tasks ran. A probe installed before navigation watches fetches
 * and DOM changes and keeps its marks in `window.__t`; the loop waits for `painted`, then reads
 * them back. Each run gets a new browser context, so no cache or storage carries over.
 */
import { spawn } from 'node:child_process';
import { chromium } from '@playwright/test';
import { waitForServer } from './bench/lib.mjs';
const port = 4613;
const server = spawn('node', ['dev/serve.mjs', '--dist', '--port', String(port)], { stdio: 'ignore' });
await waitForServer(`http://127.0.0.1:${port}/`);
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
for (let run = 0; run < 3; run++) {
const ctx = await b.newContext({ viewport: { width: 1280, height: 720 } });
const p = await ctx.newPage();
const cdp = await ctx.newCDPSession(p);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await p.addInitScript(() => {
  const w = window; w.__t = {};
  // The first call wins: the observer fires again and again, and later matches must not move the
  // time.
  const mark = (n) => { if (w.__t[n] === undefined) w.__t[n] = Math.round(performance.now()); };
  const of = w.fetch; w.fetch = async (...a) => { const u = String(a[0]?.url ?? a[0]); const k = u.split('/').pop(); mark('req:' + k); const r = await of(...a); mark('res:' + k); return r; };
  let seen = false;
  new MutationObserver(() => {
    const s = document.querySelector('.kx-splash'); if (s) seen = true;
    // Without `seen`, the moments before the splash is first inserted would pass for its removal.
    if (seen && !s) mark('handover');
    if (document.querySelector('[data-screen="home-v2"]')) mark('homeMounted');
    if (document.querySelector('[data-block="loading"]')) mark('loadingBlock');
    if (document.querySelector('.kx-hero-poster')) { mark('heroDom'); }
    // A timeout set inside a frame callback runs after it, normally once that frame is rendered,
    // so `painted` comes later than `rowDom`.
    if (document.querySelector('[data-block^="row:"] [data-cell]')) { if (w.__t.rowDom === undefined) { mark('rowDom'); requestAnimationFrame(() => setTimeout(() => mark('painted'), 0)); } }
  }).observe(document, { childList: true, subtree: true });
  const lt = new PerformanceObserver((l) => { for (const e of l.getEntries()) if (e.duration > 50) (w.__long ??= []).push([Math.round(e.startTime), Math.round(e.duration)]); });
  lt.observe({ entryTypes: ['longtask'] });
});
await p.goto(`http://127.0.0.1:${port}/`);
await p.waitForFunction(() => window.__t.painted !== undefined, null, { timeout: 30000 });
console.log(JSON.stringify(await p.evaluate(() => window.__t)), JSON.stringify(await p.evaluate(() => window.__long)));
await ctx.close();
}
await b.close(); server.kill();
