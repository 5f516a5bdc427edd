// Measures the home on the production build talking to the demo service, in headless Chromium
// with the CPU slowed four times: the time from the start-up screen's hand-over to the first
// painted hero and rows, and the JavaScript heap once the home is shown (after a GC).
// Usage: node bench/home.mjs [--runs 8] [--cpu 4] [--no-build]
import { execSync, spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium, median, percentile, waitForServer } from './lib.mjs';

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..');
const argAt = (name) => process.argv.indexOf(name);
const runs = argAt('--runs') > 0 ? Number(process.argv[argAt('--runs') + 1]) : 8;
const CPU_SLOWDOWN = argAt('--cpu') > 0 ? Number(process.argv[argAt('--cpu') + 1]) : 4;
const AIM_MS = 300;
const AIM_HEAP_MB = 40;

if (argAt('--no-build') < 0) {
  execSync('npx vite build --logLevel warn', { cwd: root, stdio: 'inherit', env: { ...process.env, VITE_KX_PROFILE: 'development' } });
}

/**
 * In the page: the moment the start-up screen leaves (the entry page takes its place), and the
 * first frame painted once the hero and a row with its cards are in the document; then the
 * moment the hero poster and the first row's posters have loaded.
 */
function probe() {
  const w = window;
  const mark = (name) => {
    if (w[name] === undefined) w[name] = performance.now();
  };
  let splashSeen = false;
  const check = () => {
    const splash = document.querySelector('.kx-splash');
    if (splash) splashSeen = true;
    const home = document.querySelector('[data-screen="home-v2"]');
    if (w.__kxHandOver === undefined && ((splashSeen && !splash) || home)) mark('__kxHandOver');
    if (w.__kxHomeDom === undefined && document.querySelector('.kx-hero-poster') && document.querySelector('[data-block^="row:"] [data-cell]')) {
      w.__kxHomeDom = performance.now();
      // the frame that draws the content starts with the first callback; the second one comes
      // once that frame has been painted
      requestAnimationFrame(() => requestAnimationFrame(() => mark('__kxHomePainted')));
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

const port = 4612;
const server = spawn('node', ['dev/serve.mjs', '--dist', '--port', String(port)], { cwd: root, stdio: 'ignore' });
try {
  await waitForServer(`http://127.0.0.1:${port}/`);
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking'] });
  const paint = [];
  const images = [];
  const heaps = [];
  const handOverAt = [];
  for (let i = 0; i < runs; i++) {
    // a fresh profile each run
    const context = await browser.newContext({ viewport: { width: 960, height: 540 } }) // the TV's logical screen;
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(probe);
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => window.__kxHomePainted !== undefined, null, { timeout: 60_000 });
    await page.waitForFunction(() => window.__kxImagesLoaded !== undefined, null, { timeout: 30_000 }).catch(() => undefined);
    const t = await page.evaluate(() => ({
      handOver: window.__kxHandOver,
      painted: window.__kxHomePainted,
      images: window.__kxImagesLoaded,
    }));
    paint.push(t.painted - t.handOver);
    if (t.images !== undefined) images.push(t.images - t.handOver);
    handOverAt.push(t.handOver);
    // let the home settle, then measure the heap after a full collection
    await page.waitForTimeout(1500);
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
    heaps.push(used / (1024 * 1024));
    await context.close();
  }
  await browser.close();
  const stats = (v) => ({ median: round(median(v)), p95: round(percentile(v, 95)), min: round(Math.min(...v)), max: round(Math.max(...v)) });
  const result = {
    runs,
    cpuSlowdown: CPU_SLOWDOWN,
    viewport: '960x540',
    handOverToPaintedMs: stats(paint),
    handOverToImagesMs: images.length > 0 ? stats(images) : null,
    navigationToHandOverMs: stats(handOverAt),
    jsHeapUsedMB: stats(heaps),
    aim: { paintMs: AIM_MS, heapMB: AIM_HEAP_MB },
    withinAim: median(paint) < AIM_MS && median(heaps) < AIM_HEAP_MB,
  };
  mkdirSync(join(root, 'bench', 'results'), { recursive: true });
  const file = CPU_SLOWDOWN === 4 ? 'home.json' : `home-cpu${CPU_SLOWDOWN}.json`;
  writeFileSync(join(root, 'bench', 'results', file), JSON.stringify(result, null, 2));
  console.log(JSON.stringify(result, null, 2));
} finally {
  server.kill();
}

function round(x) {
  return Math.round(x * 10) / 10;
}
