// Key → next frame in the search results grid of 300 titles, against the same grid written by
// hand in plain DOM: the floor.
//
//   node bench/results_grid.mjs [--rounds 3] [--throttle 4] [--verbose]
//
// The grid is the view harness's "search-panels" view with 300 results and no chips, built by
// Vite in production mode into a temporary folder; the floor is bench/plain_results.html. Both are served by a small static
// server and opened in headless Chromium (the system's) with the CPU slowed four times. Each key
// is timed from its event's timeStamp to a message posted from the next animation frame, which
// arrives once that frame has been rendered. Keys go one at a time: the next is sent once the
// previous one's frame has been measured. A round is 20 warm-up presses, then 20 Left and Right
// (4 Left, 4 Right, …) along a row and 20 Down and 20 Up, the 60 measured presses. Results are
// printed and written to bench/results/results_grid.json.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, buildHarness, findChromium, flag, loadAverage, measureKeys, numberArg, openPage, repeat, serveStatic, stats, writeResult } from './lib.mjs';

const ROUNDS = numberArg('rounds', 3);
const VERBOSE = flag('verbose');
const THROTTLE = numberArg('throttle', 4);
// the TV's logical screen: the app's stage is not scaled, and the floor builds the same layout
const VIEWPORT = { width: 960, height: 540 };

const ALONG = [...repeat('ArrowLeft', 4), ...repeat('ArrowRight', 4)];
const WARM_UP = [...ALONG, ...repeat('ArrowDown', 6), ...repeat('ArrowUp', 6)];
const MEASURED = [...ALONG, ...ALONG, ...repeat('ArrowLeft', 2), ...repeat('ArrowRight', 2), ...repeat('ArrowDown', 20), ...repeat('ArrowUp', 20)];

async function runPage(browser, url, ready) {
  const { page, cdp, close } = await openPage(browser, url, ready, { viewport: VIEWPORT, throttle: THROTTLE });
  const got = await measureKeys(page, cdp, WARM_UP, MEASURED);
  await close();
  return got;
}

// ---- main ----

const dist = mkdtempSync(join(tmpdir(), 'results-grid-'));
let server;
let browser;
try {
  console.log('building the view harness (production) …');
  await buildHarness(dist);
  server = await serveStatic(dist, { '/plain.html': 'plain_results.html' });
  const base = `http://127.0.0.1:${server.address().port}`;
  browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });

  const pages = {
    react: {
      url: `${base}/e2e/harness/index.html?view=search-panels&panel=results&n=300&chips=0&total=300`,
      ready: () => document.activeElement?.closest('[data-search-panel=results]') != null,
    },
    plain: { url: `${base}/plain.html`, ready: () => window.__benchReady === true },
  };
  const samples = { react: [], plain: [] };
  const split = { react: { horizontal: [], vertical: [] }, plain: { horizontal: [], vertical: [] } };
  for (let round = 0; round < ROUNDS; round++) {
    // alternate the order, so neither page always runs on a fresher browser
    const order = round % 2 === 0 ? ['plain', 'react'] : ['react', 'plain'];
    for (const name of order) {
      const got = await runPage(browser, pages[name].url, pages[name].ready);
      samples[name].push(...got);
      split[name].horizontal.push(...got.slice(0, 20));
      split[name].vertical.push(...got.slice(20));
      console.log(`round ${round + 1}, ${name}: median ${stats(got).median} ms`);
      if (VERBOSE) console.log(`  ${got.map((x) => Math.round(x)).join(' ')}`);
    }
  }

  const react = stats(samples.react);
  const plain = stats(samples.plain);
  const ratio = { median: Math.round((react.median / plain.median) * 100) / 100, p95: Math.round((react.p95 / plain.p95) * 100) / 100 };
  const result = {
    date: new Date().toISOString(),
    chromium: browser.version(),
    cpuThrottling: THROTTLE,
    viewport: VIEWPORT,
    rounds: ROUNDS,
    keysPerRound: { horizontal: 20, vertical: 40 },
    react: { ...react, horizontal: stats(split.react.horizontal), vertical: stats(split.react.vertical) },
    plain: { ...plain, horizontal: stats(split.plain.horizontal), vertical: stats(split.plain.vertical) },
    ratio,
    aim: { median: 1.25, p95: 1.25 },
    loadAverage: loadAverage(),
  };
  const fmt = (s) => `median ${s.median.toFixed(2)} ms, p95 ${s.p95.toFixed(2)} ms (n ${s.count})`;
  console.log(`\nkey → next frame, CPU ×${THROTTLE}, ${VIEWPORT.width} × ${VIEWPORT.height}`);
  console.log(`  results grid (app):   ${fmt(react)}`);
  console.log(`  plain DOM (floor):    ${fmt(plain)}`);
  console.log(`  ratio:               median ${ratio.median}×, p95 ${ratio.p95}× (aim ≤ 1.25×)`);
  console.log(`  load average ${result.loadAverage.join(', ')}`);
  console.log(`written to ${writeResult('results_grid.json', result)}`);
} finally {
  await browser?.close();
  server?.close();
  rmSync(dist, { recursive: true, force: true });
}
