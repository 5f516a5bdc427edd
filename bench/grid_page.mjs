// Measures a grid page opened from the top bar, on the production build talking to the demo
// service, in headless Chromium with the CPU slowed four times: the time from the OK key-down on
// the bar's item to the first painted frame that shows the page's rows with their cards. Each
// run is a fresh profile on the home; the first page opened ("movies") also loads the page's
// code, the second ("tvshows", opened from the first) has it already.
// Usage: node bench/grid_page.mjs [--runs 8] [--cpu 4] [--no-build] [--port 5208]
import { chromium } from '@playwright/test';
import { buildApp, findChromium, flag, loadAverage, median, numberArg, serveDist, spread as stats, writeResult } from './lib.mjs';

const runs = numberArg('runs', 8);
const CPU_SLOWDOWN = numberArg('cpu', 4);
const port = numberArg('port', Number(process.env.PORT ?? 5208));
const AIM_MS = 300;

if (!flag('no-build')) buildApp();

/** In the page: the last OK key-down, and the first painted frame with a grid page's rows. */
function probe() {
  const w = window;
  w.__kxOk = undefined;
  w.__kxPage = {};
  addEventListener(
    'keydown',
    (e) => {
      if (e.key === 'Enter') w.__kxOk = e.timeStamp;
    },
    true,
  );
  const check = () => {
    for (const el of document.querySelectorAll('[data-screen="page-v2"]')) {
      const key = el.getAttribute('data-page');
      if (!key || w.__kxPage[key] !== undefined) continue;
      if (!el.querySelector('[data-block^="row:"] [data-cell]')) continue;
      w.__kxPage[key] = null;
      requestAnimationFrame(() => requestAnimationFrame(() => (w.__kxPage[key] = performance.now() - w.__kxOk)));
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
}

const server = await serveDist(port);
try {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking'] });
  const first = [];
  const second = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    const page = await context.newPage();
    await page.addInitScript(probe);
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForSelector('.kx-hero-controls', { timeout: 60_000 });
    await page.waitForFunction(() => document.activeElement?.classList.contains('kx-hero-controls'));
    await page.waitForTimeout(800);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // Up to the bar, Left to "movies", OK
    await page.keyboard.press('ArrowUp');
    await page.waitForFunction(() => document.activeElement?.classList.contains('kx-nav-bar'));
    await page.keyboard.press('ArrowLeft');
    await page.waitForTimeout(300);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => typeof window.__kxPage.movies === 'number', null, { timeout: 30_000 });
    first.push(await page.evaluate(() => window.__kxPage.movies));
    await page.waitForTimeout(800);
    // from the movies page: Up to the bar (header, then the bar), Left to "tvshows", OK
    for (let k = 0; k < 4 && !(await page.evaluate(() => document.activeElement?.classList.contains('kx-nav-bar'))); k++) {
      await page.keyboard.press('ArrowUp');
      await page.waitForTimeout(250);
    }
    await page.keyboard.press('ArrowLeft');
    await page.waitForTimeout(300);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => typeof window.__kxPage.tvshows === 'number', null, { timeout: 30_000 });
    second.push(await page.evaluate(() => window.__kxPage.tvshows));
    await context.close();
  }
  await browser.close();
  const result = {
    runs,
    cpuSlowdown: CPU_SLOWDOWN,
    viewport: '1280x720',
    okToPaintedRowsMs: { firstPage: stats(first), secondPage: stats(second) },
    aim: { paintMs: AIM_MS },
    withinAim: median(first) < AIM_MS && median(second) < AIM_MS,
    loadAverage: loadAverage(),
  };
  writeResult(CPU_SLOWDOWN === 4 ? 'grid_page.json' : `grid_page-cpu${CPU_SLOWDOWN}.json`, result);
  console.log(JSON.stringify(result, null, 2));
} finally {
  server.kill();
}
