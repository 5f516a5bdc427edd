// Measures the title page on the production build talking to the demo service, in headless
// Chromium with the CPU slowed four times:
// - OK on a home card → the first frame painted with the title page's information block: the
//   first open of a run (which also fetches the page's code) and the later opens of other cards,
//   against a plain-DOM floor (bench/title_plain.html) that on OK makes the same "title_v2"
//   request, decodes the reply and builds the same nodes with the same styles (the markup that
//   the app painted in the previous round, with the app's style sheets), and after its first
//   frame, in a quiet moment as the app does, the sections that the app built then; its first open of a run
//   is compared with the app's first, its later opens with the app's later ones. The app and the
//   floor alternate, the order reversed every other round;
// - the JavaScript heap on the home after title pages were opened and closed in a row, after a GC:
//   against the home's heap before any (which includes the page's code, fetched with the first),
//   and the ten pages after the first against the heap once that first one was closed.
// Usage: node bench/title_page.mjs [--runs 5] [--cpu 4] [--port 4613] [--no-build]
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { buildApp, findChromium, flag, keyDown, keyUp, loadAverage, median, numberArg, percentile, root, serveDist, spread as stats, writeResult } from './lib.mjs';

const runs = numberArg('runs', 5);
const CPU_SLOWDOWN = numberArg('cpu', 4);
const AIM_MS = 300;
const AIM_FIRST = 1.5;
const AIM_HEAP_PCT = 10;
const OPENS = 11;

if (!flag('no-build')) buildApp();
copyFileSync(join(root, 'bench/title_plain.html'), join(root, 'dist/title_plain.html'));

/** In the page: each OK key-down's time, and the frame painted once an information block is new in the document. */
function probe() {
  const w = window;
  w.__tp = { okAt: 0, samples: [], shown: [] };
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
      ch.port1.onmessage = () => {
        w.__tp.samples.push(performance.now() - at);
        // what was painted, for the floor (after the sample was taken)
        const p = document.querySelector('.kx-title-page');
        const route = p?.closest('.kx-route');
        if (p && route) w.__tp.shown.push({ id: p.getAttribute('data-title-page'), html: route.outerHTML, nodes: route.querySelectorAll('*').length + 1 });
      };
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
const loadAtStart = loadAverage();

/** One run of the app: the opens' times, the markup painted at each, the style sheets, the heap figures. */
async function appRun(browser) {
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
  const before = await heapMB(cdp);
  const home = await page.evaluate(() => document.getElementById('root').innerHTML);
  let warm = NaN;
  for (let k = 0; k < OPENS; k++) {
    const n = await page.evaluate(() => window.__tp.samples.length);
    await press(cdp, 'Enter');
    await page.waitForFunction((m) => window.__tp.samples.length > m, n, { timeout: 30_000 });
    await page.waitForTimeout(700);
    // what the page built after its first frame, for the floor
    await page.evaluate(() => {
      const shown = window.__tp.shown.at(-1);
      const route = document.querySelector('.kx-title-page')?.closest('.kx-route');
      if (shown && route) shown.later = route.outerHTML;
    });
    await press(cdp, 'Escape');
    await page.waitForFunction(() => document.querySelector('.kx-title-page') === null, null, { timeout: 10_000 });
    await page.waitForTimeout(500);
    // another of the row's first three cards
    await press(cdp, ['ArrowLeft', 'ArrowLeft', 'ArrowRight', 'ArrowRight'][k % 4]);
    await page.waitForTimeout(400);
    // after the first page the page's code is loaded: the ten pages after it are compared with this
    if (k === 0) warm = await heapMB(cdp);
  }
  const { samples, shown, sheets } = await page.evaluate(() => ({
    samples: window.__tp.samples,
    shown: window.__tp.shown,
    sheets: [...document.styleSheets].map((x) => x.href).filter(Boolean),
  }));
  await page.waitForTimeout(1000);
  const after = await heapMB(cdp);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
  return { samples, shown, sheets, home, before, warm, after };
}

/** One run of the floor over the markup of an app run. */
async function floorRun(browser, app) {
  const context = await browser.newContext({ viewport: { width: 960, height: 540 } });
  const page = await context.newPage();
  await page.addInitScript((f) => (window.__floor = f), { sheets: app.sheets, home: app.home, pages: app.shown.map(({ id, html, later }) => ({ id, html, later })) });
  await page.addInitScript(probe);
  await page.goto(`http://127.0.0.1:${port}/title_plain.html`);
  await page.evaluate(() => document.fonts.ready);
  // as long on the home as the app was
  await page.waitForTimeout(2100);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  for (let k = 0; k < OPENS; k++) {
    const n = await page.evaluate(() => window.__tp.samples.length);
    await press(cdp, 'Enter');
    await page.waitForFunction((m) => window.__tp.samples.length > m, n, { timeout: 30_000 });
    await page.waitForTimeout(700);
    await press(cdp, 'Escape');
    await page.waitForTimeout(500);
  }
  const { samples, shown } = await page.evaluate(() => ({ samples: window.__tp.samples, shown: window.__tp.shown }));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
  return { samples, nodes: shown.map((x) => x.nodes) };
}

try {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking'] });
  const first = [];
  const later = [];
  const floorFirst = [];
  const floorLater = [];
  const heapBefore = [];
  const heapAfter = [];
  const heapWarm = [];
  const appNodes = [];
  const floorNodes = [];
  let lastApp = null;
  const runApp = async () => {
    const a = await appRun(browser);
    first.push(a.samples[0]);
    later.push(...a.samples.slice(1));
    heapBefore.push(a.before);
    heapWarm.push(a.warm);
    heapAfter.push(a.after);
    appNodes.push(...a.shown.map((x) => x.nodes));
    lastApp = a;
    console.log(`app:   first ${Math.round(a.samples[0])} ms, later median ${Math.round(median(a.samples.slice(1)))} ms`);
  };
  const runFloor = async () => {
    const f = await floorRun(browser, lastApp);
    floorFirst.push(f.samples[0]);
    floorLater.push(...f.samples.slice(1));
    floorNodes.push(...f.nodes);
    console.log(`floor: first ${Math.round(f.samples[0])} ms, later median ${Math.round(median(f.samples.slice(1)))} ms`);
  };
  // the floor needs the markup of an app run before its first round
  for (let i = 0; i < runs; i++) {
    if (i % 2 === 0 || lastApp === null) {
      await runApp();
      await runFloor();
    } else {
      await runFloor();
      await runApp();
    }
  }
  await browser.close();
  const growth = heapAfter.map((a, i) => (a / heapBefore[i] - 1) * 100);
  const warmGrowth = heapAfter.map((a, i) => (a / heapWarm[i] - 1) * 100);
  const ratio = (a, b) => Math.round((a / b) * 100) / 100;
  const result = {
    runs,
    cpuSlowdown: CPU_SLOWDOWN,
    viewport: '960x540',
    okToInfoPaintedMs: {
      firstOpen: stats(first),
      floorFirstOpen: stats(floorFirst),
      firstOverFloor: { median: ratio(median(first), median(floorFirst)), p95: ratio(percentile(first, 95), percentile(floorFirst, 95)) },
      laterOpens: stats(later),
      floorLaterOpens: stats(floorLater),
      laterOverFloor: { median: ratio(median(later), median(floorLater)), p95: ratio(percentile(later, 95), percentile(floorLater, 95)) },
    },
    nodesPainted: { app: stats(appNodes), floor: stats(floorNodes) },
    heapHomeMB: {
      before: stats(heapBefore),
      afterFirstPage: stats(heapWarm),
      afterTenMore: stats(heapAfter),
      growthFromBeforePct: stats(growth),
      growthOverTenPagesPct: stats(warmGrowth),
    },
    loadAverage: { atStart: loadAtStart, atEnd: loadAverage() },
    aim: { firstOverFloor: AIM_FIRST, okToInfoMs: AIM_MS, heapGrowthPct: AIM_HEAP_PCT },
    withinAim: median(first) / median(floorFirst) <= AIM_FIRST && median(later) < AIM_MS && median(warmGrowth) <= AIM_HEAP_PCT,
  };
  writeResult('title_page.json', result);
  const o = result.okToInfoPaintedMs;
  console.log(JSON.stringify(result, null, 2));
  console.log(`first open: ${o.firstOpen.median} ms median, ${o.firstOpen.p95} p95 against the floor's ${o.floorFirstOpen.median} / ${o.floorFirstOpen.p95} (${o.firstOverFloor.median}× / ${o.firstOverFloor.p95}×)`);
  console.log(`later opens: ${o.laterOpens.median} ms median, ${o.laterOpens.p95} p95 against the floor's ${o.floorLaterOpens.median} / ${o.floorLaterOpens.p95} (${o.laterOverFloor.median}× / ${o.laterOverFloor.p95}×)`);
  console.log(`load average ${result.loadAverage.atStart.join(' ')} at the start, ${result.loadAverage.atEnd.join(' ')} at the end`);
} finally {
  server.kill();
}
