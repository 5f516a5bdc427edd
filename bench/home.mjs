// Measures the home on the production build talking to the demo service, in headless Chromium
// with the CPU slowed four times: the time from the start-up screen's hand-over to the first
// painted hero and rows, the JavaScript heap once the home is shown (after a GC), and key → next
// painted frame on the home: the first Down from the hero, Downs between rows and moves along a
// row (presses 300 ms apart, each timed from its event to the frame after it).
// With --trace <folder>, the first run's start is written as a Chromium trace and a CPU profile
// (build with --no-minify for readable names).
// Usage: node bench/home.mjs [--runs 8] [--cpu 4] [--port 4612] [--no-build] [--no-minify] [--trace <folder>]
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { buildApp, findChromium, flag, keyDown, keyFrameProbe, keyUp, loadAverage, median, numberArg, serveDist, spread as stats, stringArg, writeResult } from './lib.mjs';

const runs = numberArg('runs', 8);
const CPU_SLOWDOWN = numberArg('cpu', 4);
const AIM_MS = 300;
const TRACE_DIR = stringArg('trace');
const AIM_HEAP_MB = 40;

if (!flag('no-build')) buildApp({ minify: !flag('no-minify') });

/**
 * In the page: the moment the start-up screen leaves (the entry page takes its place), and the
 * first frame painted once the hero and a row with its cards are in the document; then the
 * moment the hero poster and the first row's posters have loaded. Keys are timed by the shared
 * key probe (`window.__bench.samples`).
 */
function probe() {
  const w = window;
  const mark = (name) => {
    if (w[name] !== undefined) return;
    w[name] = performance.now();
    performance.mark(name);
  };
  let splashSeen = false;
  const check = () => {
    const splash = document.querySelector('.kx-splash');
    if (splash) splashSeen = true;
    const home = document.querySelector('[data-screen="home-v2"]');
    if (w.__kxHandOver === undefined && ((splashSeen && !splash) || home)) mark('__kxHandOver');
    if (w.__kxHomeDom === undefined && document.querySelector('.kx-hero-poster') && document.querySelector('[data-block^="row:"] [data-cell]')) {
      mark('__kxHomeDom');
      // the frame that draws the content starts with the first callback; a message posted from
      // it arrives once that frame has been rendered (as for key → next paint below); the second
      // callback comes with the frame after it
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => mark('__kxHomePainted');
        ch.port2.postMessage(0);
        requestAnimationFrame(() => mark('__kxHomeNextFrame'));
      });
    }
    if (w.__kxHomeDom !== undefined && w.__kxImagesLoaded === undefined) {
      const imgs = [...document.querySelectorAll('.kx-hero-poster img, [data-block^="row:"] [data-cell] img')];
      if (imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0)) mark('__kxImagesLoaded');
    }
  };
  const mo = new MutationObserver(check);
  mo.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['src', 'style'] });
  document.addEventListener('load', check, true);
}

const port = numberArg('port', 4612);
const server = await serveDist(port);
try {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking'] });
  const paint = [];
  const nextFrame = [];
  const images = [];
  const heaps = [];
  const handOverAt = [];
  const firstDown = [];
  const rowDowns = [];
  const alongRow = [];
  for (let i = 0; i < runs; i++) {
    // a fresh profile each run
    const context = await browser.newContext({ viewport: { width: 960, height: 540 } }) // the TV's logical screen;
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(keyFrameProbe);
    await page.addInitScript(probe);
    const tracing = TRACE_DIR !== null && i === 0;
    if (tracing) {
      mkdirSync(TRACE_DIR, { recursive: true });
      await browser.startTracing(page, { path: join(TRACE_DIR, 'home.json'), categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline.stack', 'blink.user_timing', 'v8.execute'] });
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => window.__kxHomePainted !== undefined && window.__kxHomeNextFrame !== undefined, null, { timeout: 60_000 });
    await page.waitForFunction(() => window.__kxImagesLoaded !== undefined, null, { timeout: 30_000 }).catch(() => undefined);
    if (tracing) {
      await browser.stopTracing();
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(join(TRACE_DIR, 'home.cpuprofile'), JSON.stringify(profile));
    }
    const t = await page.evaluate(() => ({
      handOver: window.__kxHandOver,
      painted: window.__kxHomePainted,
      nextFrame: window.__kxHomeNextFrame,
      images: window.__kxImagesLoaded,
    }));
    paint.push(t.painted - t.handOver);
    nextFrame.push(t.nextFrame - t.handOver);
    if (t.images !== undefined) images.push(t.images - t.handOver);
    handOverAt.push(t.handOver);
    // let the home settle, then measure the heap after a full collection
    await page.waitForTimeout(1500);
    // keys on the home: from the hero into the first row, along it, then down the rows
    const timed = async (key) => {
      const before = await page.evaluate(() => window.__bench.samples.length);
      await keyDown(cdp, key);
      await page.waitForFunction((n) => window.__bench.samples.length > n, before, { polling: 'raf' });
      await keyUp(cdp, key);
      await page.waitForTimeout(300);
      return page.evaluate(() => window.__bench.samples[window.__bench.samples.length - 1]);
    };
    firstDown.push(await timed('ArrowDown'));
    for (let k = 0; k < 6; k++) alongRow.push(await timed('ArrowLeft'));
    for (let k = 0; k < 4; k++) rowDowns.push(await timed('ArrowDown'));
    await page.waitForTimeout(500);
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
    heaps.push(used / (1024 * 1024));
    await context.close();
  }
  await browser.close();
  const result = {
    runs,
    cpuSlowdown: CPU_SLOWDOWN,
    viewport: '960x540',
    handOverToPaintedMs: stats(paint),
    handOverToFrameAfterMs: stats(nextFrame),
    handOverToImagesMs: images.length > 0 ? stats(images) : null,
    navigationToHandOverMs: stats(handOverAt),
    jsHeapUsedMB: stats(heaps),
    keyToPaintMs: {
      firstDownFromHero: stats(firstDown),
      downBetweenRows: stats(rowDowns),
      alongRow: stats(alongRow),
      downOverAlong: round(median(rowDowns) / median(alongRow)),
    },
    loadAverage: loadAverage(),
    aim: { paintMs: AIM_MS, heapMB: AIM_HEAP_MB, downOverAlong: 1.5 },
    withinAim: median(paint) < AIM_MS && median(heaps) < AIM_HEAP_MB && median(rowDowns) <= 1.5 * median(alongRow),
  };
  writeResult(CPU_SLOWDOWN === 4 ? 'home.json' : `home-cpu${CPU_SLOWDOWN}.json`, result);
  console.log(JSON.stringify(result, null, 2));
} finally {
  server.kill();
}

function round(x) {
  return Math.round(x * 10) / 10;
}
