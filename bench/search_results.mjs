// Key → next frame in the search screen's results grid of 300 titles (browse layout: side column,
// count line, chips, details strip), against the same screen written by hand in plain DOM.
//
//   node bench/search_results.mjs [--rounds 3] [--throttle 4] [--verbose]
//
// The measured page is the view harness's "search-screen" view opened with a genre, so it searches
// at once and shows 300 results from its service stand-in, built by Vite in production mode into a
// temporary folder. The floor is bench/plain_screen_results.html filled with the screen's own
// style sheets and a copy of its markup at that moment. The keys are those of
// bench/results_grid.mjs: 20 warm-up presses, then 20 along a row and 40 down and up. Results are
// printed and written to bench/results/search_results.json.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, alternateRounds, buildHarness, findChromium, flag, loadAverage, measureKeys, numberArg, openPage, repeat, root, serveStatic, stats, writeResult } from './lib.mjs';

const ROUNDS = numberArg('rounds', 3);
const VERBOSE = flag('verbose');
const THROTTLE = numberArg('throttle', 4);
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

const dist = mkdtempSync(join(tmpdir(), 'search-results-'));
let server;
let browser;
try {
  console.log('building the view harness (production) …');
  await buildHarness(dist);
  server = await serveStatic(dist, {});
  const base = `http://127.0.0.1:${server.address().port}`;
  browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const reactUrl = `${base}/e2e/harness/index.html?view=search-screen&delay=0&genre=drama`;
  const resultsReady = () =>
    document.activeElement?.closest('[data-search-panel=results]') != null && document.querySelector('[data-result-row="1"]') != null;

  const context = await browser.newContext({ viewport: VIEWPORT });
  const snapPage = await context.newPage();
  await snapPage.goto(reactUrl);
  await snapPage.waitForFunction(resultsReady);
  await snapPage.waitForTimeout(600);
  const snap = await snapPage.evaluate(() => ({
    head: [...document.head.querySelectorAll('link[rel=stylesheet], style')].map((e) => e.outerHTML).join('\n'),
    body: document.getElementById('root').innerHTML,
  }));
  await context.close();
  const floor = readFileSync(join(root, 'bench/plain_screen_results.html'), 'utf8')
    .replace('<!--HEAD-->', snap.head.replaceAll('href="./', 'href="/'))
    .replace('<!--SNAPSHOT-->', () => snap.body);
  writeFileSync(join(dist, 'plain_screen_results.html'), floor);

  const pages = {
    react: { url: reactUrl, ready: resultsReady },
    plain: { url: `${base}/plain_screen_results.html`, ready: () => window.__benchReady === true },
  };
  const samples = await alternateRounds(ROUNDS, ['plain', 'react'], (name) => runPage(browser, pages[name].url, pages[name].ready), VERBOSE);
  const react = stats(samples.react);
  const plain = stats(samples.plain);
  const ratio = { median: Math.round((react.median / plain.median) * 100) / 100, p95: Math.round((react.p95 / plain.p95) * 100) / 100 };
  const result = {
    date: new Date().toISOString(), chromium: browser.version(), cpuThrottling: THROTTLE, viewport: VIEWPORT, rounds: ROUNDS,
    keysPerRound: MEASURED.length, react, plain, ratio, aim: { median: 1.25, p95: 1.25 }, loadAverage: loadAverage(),
  };
  const fmt = (s) => `median ${s.median.toFixed(2)} ms, p95 ${s.p95.toFixed(2)} ms (n ${s.count})`;
  console.log(`\nkey → next frame, CPU ×${THROTTLE}, ${VIEWPORT.width} × ${VIEWPORT.height}`);
  console.log(`  search screen results (app):   ${fmt(react)}`);
  console.log(`  plain DOM (floor):             ${fmt(plain)}`);
  console.log(`  ratio:                        median ${ratio.median}×, p95 ${ratio.p95}× (aim ≤ 1.25×)`);
  console.log(`  load average ${result.loadAverage.join(', ')}`);
  console.log(`written to ${writeResult('search_results.json', result)}`);
} finally {
  await browser?.close();
  server?.close();
  rmSync(dist, { recursive: true, force: true });
}
