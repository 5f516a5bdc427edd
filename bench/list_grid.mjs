// Focus-move latency of the personal list grid (500 titles), against the same grid written by hand
// in plain DOM: the floor.
//
//   node bench/list_grid.mjs [--rounds 3] [--throttle 4] [--verbose]
//
// The grid is the view harness's "bench-list-grid" (the list screen's grid and details panel),
// built by Vite in production mode into a temporary folder; the floor is bench/list_grid_plain.html.
// Both are served by a small static server and opened in headless Chromium with the CPU slowed
// four times. Each key is timed from its event's timeStamp to a message posted from the next
// animation frame, which arrives once that frame has been rendered; keys go one at a time. A round
// is 14 warm-up presses, then 60 measured: 5 Left, 5 Right, 30 Down, 10 Up, 10 Left. Results are
// printed and written to bench/results/list_grid.json. The floor builds the React page's own markup:
// before the rounds, a focused and a plain cell and the details panel are taken from it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, buildHarness, findChromium, flag, loadAverage, measureKeys, numberArg, openPage, repeat, serveStatic, stats, writeResult } from './lib.mjs';

const ROUNDS = numberArg('rounds', 3);
const VERBOSE = flag('verbose');
const THROTTLE = numberArg('throttle', 4);
const VIEWPORT = { width: 1280, height: 720 };

// a pass along the first row, down through the grid (each Down scrolls a row in), and back up
const WARM_UP = [...repeat('ArrowLeft', 3), ...repeat('ArrowRight', 3), ...repeat('ArrowDown', 4), ...repeat('ArrowUp', 4)];
const MEASURED = [...repeat('ArrowLeft', 5), ...repeat('ArrowRight', 5), ...repeat('ArrowDown', 30), ...repeat('ArrowUp', 10), ...repeat('ArrowLeft', 10)];

async function runPage(browser, url, ready, templates = null) {
  const { page, cdp, close } = await openPage(browser, url, ready, { viewport: VIEWPORT, throttle: THROTTLE, init: templates ? [[(t) => (window.__kxTemplates = t), templates]] : [] });
  const got = await measureKeys(page, cdp, WARM_UP, MEASURED);
  await close();
  return got;
}

// ---- main ----

const dist = mkdtempSync(join(tmpdir(), 'list-grid-'));
let server;
let browser;
try {
  console.log('building the view harness (production) …');
  await buildHarness(dist);
  server = await serveStatic(dist, { '/plain.html': 'list_grid_plain.html' });
  const base = `http://127.0.0.1:${server.address().port}`;
  browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const pages = {
    react: {
      url: `${base}/e2e/harness/index.html?view=bench-list-grid`,
      ready: () => document.activeElement?.closest('[data-me-grid]') != null,
    },
    plain: { url: `${base}/plain.html`, ready: () => window.__benchReady === true },
  };
  // the floor builds the React page's own markup: a focused and a plain cell and the panel
  const templates = await (async () => {
    const context = await browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    await page.goto(pages.react.url);
    await page.waitForFunction(pages.react.ready);
    await page.waitForSelector('[data-grid-index="0"][data-focused="true"]');
    const t = await page.evaluate(() => ({
      on: document.querySelector('[data-grid-index="0"]').parentElement.outerHTML,
      off: document.querySelector('[data-grid-index="1"]').parentElement.outerHTML,
      panel: document.querySelector('.kx-me-details').outerHTML,
    }));
    await context.close();
    return t;
  })();
  const samples = { react: [], plain: [] };
  // measured keys: 0..9 sideways, 10..39 Down, 40..49 Up, 50..59 sideways
  const split = { react: { side: [], down: [], up: [] }, plain: { side: [], down: [], up: [] } };
  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 === 0 ? ['plain', 'react'] : ['react', 'plain'];
    for (const name of order) {
      const got = await runPage(browser, pages[name].url, pages[name].ready, name === 'plain' ? templates : null);
      samples[name].push(...got);
      split[name].side.push(...got.slice(0, 10), ...got.slice(50));
      split[name].down.push(...got.slice(10, 40));
      split[name].up.push(...got.slice(40, 50));
      console.log(`round ${round + 1}, ${name}: median ${stats(got).median} ms`);
      if (VERBOSE) console.log(`  ${got.map((x) => Math.round(x)).join(' ')}`);
    }
  }
  const reactStats = stats(samples.react);
  const plain = stats(samples.plain);
  const ratio = { median: Math.round((reactStats.median / plain.median) * 100) / 100, p95: Math.round((reactStats.p95 / plain.p95) * 100) / 100 };
  const result = {
    date: new Date().toISOString(),
    chromium: browser.version(),
    cpuThrottling: THROTTLE,
    viewport: VIEWPORT,
    rounds: ROUNDS,
    titles: 500,
    react: { ...reactStats, side: stats(split.react.side), down: stats(split.react.down), up: stats(split.react.up) },
    plain: { ...plain, side: stats(split.plain.side), down: stats(split.plain.down), up: stats(split.plain.up) },
    ratio,
    aim: { median: 1.25 },
    loadAverage: loadAverage(),
  };
  const fmt = (s) => `median ${s.median.toFixed(2)} ms, p95 ${s.p95.toFixed(2)} ms (n ${s.count})`;
  console.log(`\nkey → next frame, CPU ×${THROTTLE}, ${VIEWPORT.width} × ${VIEWPORT.height}, 500 titles`);
  console.log(`  list grid (app):     ${fmt(reactStats)}`);
  console.log(`  plain DOM (floor):   ${fmt(plain)}`);
  for (const k of ['side', 'down', 'up']) console.log(`  ${k.padEnd(5)} React ${stats(split.react[k]).median} ms, floor ${stats(split.plain[k]).median} ms`);
  console.log(`  ratio:               median ${ratio.median}×, p95 ${ratio.p95}× (aim ≤ 1.25×)`);
  console.log(`  load average ${result.loadAverage.join(', ')}`);
  console.log(`written to ${writeResult('list_grid.json', result)}`);
} finally {
  await browser?.close();
  server?.close();
  rmSync(dist, { recursive: true, force: true });
}
