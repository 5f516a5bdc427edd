// Measures the title page on the production build talking to the demo service, in headless
// Chromium with the CPU slowed four times:
// - OK on a home card → the first frame painted with the title page's information block (the
//   first open, which also fetches the page's code, and later opens of other cards), against a
//   plain-DOM floor (bench/title_plain.html) that on OK asks the same "title_v2" and builds the
//   same block (titles, facts, plates, synopsis, pills, poster);
// - the JavaScript heap on the home after title pages were opened and closed in a row, after a GC:
//   against the home's heap before any (which includes the page's code, fetched with the first),
//   and the ten pages after the first against the heap once that first one was closed.
// Usage: node bench/title_page.mjs [--runs 5] [--cpu 4] [--port 4613] [--no-build]
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { buildApp, findChromium, flag, keyDown, keyUp, loadAverage, median, numberArg, root, serveDist, spread as stats, writeResult } from './lib.mjs';

const runs = numberArg('runs', 5);
const CPU_SLOWDOWN = numberArg('cpu', 4);
const AIM_MS = 300;
const AIM_HEAP_PCT = 10;
const OPENS = 11;

if (!flag('no-build')) buildApp();
copyFileSync(join(root, 'bench/title_plain.html'), join(root, 'dist/title_plain.html'));

/** In the page: each OK key-down's time, and the frame painted once an information block is new in the document. */
function probe() {
  const w = window;
  w.__tp = { okAt: 0, samples: [] };
  window.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' && !e.repeat) w.__tp.okAt = e.timeStamp;
  }, true);
  let seen = null;
  const check = () => {
    const info = document.querySelector('.kx-title-info');
    if (!info || info === seen || w.__tp.okAt === 0) return;
    seen = info;
    const at = w.__tp.okAt;
    w.__tp.okAt = 0;
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => w.__tp.samples.push(performance.now() - at);
      ch.port2.postMessage(0);
    });
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
}

async function heapMB(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN) / (1024 * 1024);
}

async function press(cdp, key) {
  await keyDown(cdp, key);
  await keyUp(cdp, key);
}

const port = numberArg('port', 4613);
const server = await serveDist(port);
try {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking'] });
  const first = [];
  const later = [];
  const floor = [];
  const heapBefore = [];
  const heapAfter = [];
  const heapWarm = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 960, height: 540 } });
    const page = await context.newPage();
    await page.addInitScript(probe);
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForSelector('[data-screen="home-v2"] [data-block^="row:"] [data-cell]', { timeout: 60_000 });
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(1500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // into the first row of cards
    await press(cdp, 'ArrowDown');
    await page.waitForTimeout(600);
    heapBefore.push(await heapMB(cdp));
    for (let k = 0; k < OPENS; k++) {
      const n = await page.evaluate(() => window.__tp.samples.length);
      await press(cdp, 'Enter');
      await page.waitForFunction((m) => window.__tp.samples.length > m, n, { timeout: 30_000 });
      await page.waitForTimeout(700);
      await press(cdp, 'Escape');
      await page.waitForFunction(() => document.querySelector('.kx-title-page') === null, null, { timeout: 10_000 });
      await page.waitForTimeout(500);
      // another of the row's first three cards
      await press(cdp, ['ArrowLeft', 'ArrowLeft', 'ArrowRight', 'ArrowRight'][k % 4]);
      await page.waitForTimeout(400);
      // after the first page the page's code is loaded: the ten pages after it are compared with this
      if (k === 0) heapWarm.push(await heapMB(cdp));
    }
    const samples = await page.evaluate(() => window.__tp.samples);
    first.push(samples[0]);
    later.push(...samples.slice(1));
    await page.waitForTimeout(1000);
    heapAfter.push(await heapMB(cdp));
    await context.close();

    // the floor
    const fctx = await browser.newContext({ viewport: { width: 960, height: 540 } });
    const fpage = await fctx.newPage();
    await fpage.addInitScript(probe);
    await fpage.goto(`http://127.0.0.1:${port}/title_plain.html`);
    await fpage.evaluate(() => document.fonts.ready);
    await fpage.waitForTimeout(500);
    const fcdp = await fctx.newCDPSession(fpage);
    await fcdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    for (let k = 0; k < OPENS; k++) {
      const n = await fpage.evaluate(() => window.__tp.samples.length);
      await press(fcdp, 'Enter');
      await fpage.waitForFunction((m) => window.__tp.samples.length > m, n, { timeout: 30_000 });
      await fpage.waitForTimeout(300);
      await press(fcdp, 'Escape');
      await fpage.waitForTimeout(300);
    }
    floor.push(...(await fpage.evaluate(() => window.__tp.samples)));
    await fctx.close();
  }
  await browser.close();
  const growth = heapAfter.map((a, i) => (a / heapBefore[i] - 1) * 100);
  const warmGrowth = heapAfter.map((a, i) => (a / heapWarm[i] - 1) * 100);
  const result = {
    runs,
    cpuSlowdown: CPU_SLOWDOWN,
    viewport: '960x540',
    okToInfoPaintedMs: { firstOpen: stats(first), laterOpens: stats(later), floor: stats(floor), laterOverFloor: Math.round((median(later) / median(floor)) * 100) / 100 },
    heapHomeMB: {
      before: stats(heapBefore),
      afterFirstPage: stats(heapWarm),
      afterTenMore: stats(heapAfter),
      growthFromBeforePct: stats(growth),
      growthOverTenPagesPct: stats(warmGrowth),
    },
    loadAverage: loadAverage(),
    aim: { okToInfoMs: AIM_MS, heapGrowthPct: AIM_HEAP_PCT },
    withinAim: median(later) < AIM_MS && median(warmGrowth) <= AIM_HEAP_PCT,
  };
  writeResult('title_page.json', result);
  console.log(JSON.stringify(result, null, 2));
} finally {
  server.kill();
}
