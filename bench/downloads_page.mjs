// Key → next paint on the Downloads page while progress events flow, and the main-thread time
// each progress event costs.
//
//   node bench/downloads_page.mjs [--rounds 3] [--throttle 4] [--watch 8]
//
// The page is the view harness's "bench-downloads" (200 jobs; 20 of them running, the engine
// stand-in moving on once a second, so 20 rows get a progress event each second), built by Vite in
// production mode into a temporary folder. It is measured against the same page with no running
// job (no progress events) and against the floor, bench/downloads_plain.html, which builds the
// same visible part by hand in plain DOM and updates the same lines. Headless Chromium (the
// system's), CPU slowed four times. Keys: each key-down is timed from its event's timeStamp to a
// message posted from the next animation frame; 10 warm-up presses, then 20 Down and 20 Up. The
// cost of a progress event: the main thread's task time (CDP Performance.getMetrics TaskDuration)
// over `watch` seconds with no key, with progress minus without, per event.
// Results are printed and written to bench/results/downloads_page.json.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, buildHarness, findChromium, keyDown, keyUp, numberArg, openPage, repeat, serveStatic, stats, writeResult } from './lib.mjs';

const ROUNDS = numberArg('rounds', 3);
const THROTTLE = numberArg('throttle', 4);
const WATCH_S = numberArg('watch', 8);
const VIEWPORT = { width: 960, height: 540 };

const WARM_UP = [...repeat('ArrowDown', 5), ...repeat('ArrowUp', 5)];
const MEASURED = [...repeat('ArrowDown', 20), ...repeat('ArrowUp', 20)];

async function taskSeconds(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

async function runPage(browser, url) {
  const ready = () => window.__dlBench?.ready === true;
  const { page, cdp, close } = await openPage(browser, url, ready, { viewport: VIEWPORT, throttle: THROTTLE, timeout: 60_000 });
  await cdp.send('Performance.enable');
  // the cost of the progress events, with no key pressed
  const events0 = await page.evaluate(() => window.__dlBench.events);
  const busy0 = await taskSeconds(cdp);
  await page.waitForTimeout(WATCH_S * 1000);
  const busy = (await taskSeconds(cdp)) - busy0;
  const events = (await page.evaluate(() => window.__dlBench.events)) - events0;
  const press = async (key, n) => {
    await keyDown(cdp, key);
    await page.waitForFunction((count) => window.__bench.samples.length >= count, n, { polling: 'raf' });
    await keyUp(cdp, key);
    await page.waitForTimeout(60);
  };
  let n = 0;
  for (const key of WARM_UP) await press(key, ++n);
  const start = n;
  for (const key of MEASURED) await press(key, ++n);
  const all = await page.evaluate(() => window.__bench.samples);
  await close();
  return { keys: all.slice(start), busyMs: busy * 1000, events };
}

// ---- main ----

const dist = mkdtempSync(join(tmpdir(), 'downloads-page-'));
let server;
let browser;
try {
  console.log('building the view harness (production) …');
  await buildHarness(dist);
  server = await serveStatic(dist, { '/plain.html': 'downloads_plain.html' });
  const base = `http://127.0.0.1:${server.address().port}`;
  browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const pages = {
    flowing: `${base}/e2e/harness/index.html?view=bench-downloads&jobs=200&running=20`,
    still: `${base}/e2e/harness/index.html?view=bench-downloads&jobs=200&running=0`,
    floor: `${base}/plain.html?jobs=200&running=20`,
    floorStill: `${base}/plain.html?jobs=200&running=0`,
  };
  const keys = { flowing: [], still: [], floor: [], floorStill: [] };
  const busy = { flowing: [], still: [], floor: [], floorStill: [] };
  const events = { flowing: 0, floor: 0 };
  for (let round = 0; round < ROUNDS; round++) {
    const names = Object.keys(pages);
    const order = round % 2 === 0 ? names : [...names].reverse();
    for (const name of order) {
      const got = await runPage(browser, pages[name]);
      keys[name].push(...got.keys);
      busy[name].push(got.busyMs);
      if (name in events) events[name] += got.events;
      console.log(`round ${round + 1}, ${name}: key median ${stats(got.keys).median} ms, main thread ${Math.round(got.busyMs)} ms over ${WATCH_S} s (${got.events} events)`);
    }
  }
  const sum = (v) => v.reduce((a, b) => a + b, 0);
  const perEvent = (withName, withoutName) =>
    events[withName] > 0 ? Math.round(((sum(busy[withName]) - sum(busy[withoutName])) / events[withName]) * 100) / 100 : NaN;
  const s = Object.fromEntries(Object.entries(keys).map(([k, v]) => [k, stats(v)]));
  const r2 = (x) => Math.round(x * 100) / 100;
  const result = {
    date: new Date().toISOString(),
    chromium: browser.version(),
    cpuThrottling: THROTTLE,
    viewport: VIEWPORT,
    rounds: ROUNDS,
    keyToFrame: s,
    ratio: {
      flowingOverStill: { median: r2(s.flowing.median / s.still.median), p95: r2(s.flowing.p95 / s.still.p95) },
      flowingOverFloor: { median: r2(s.flowing.median / s.floor.median), p95: r2(s.flowing.p95 / s.floor.p95) },
    },
    mainThreadPerProgressEventMs: { page: perEvent('flowing', 'still'), floor: perEvent('floor', 'floorStill') },
    aim: { flowingOverStill: 1.1 },
  };
  const fmt = (x) => `median ${x.median.toFixed(2)} ms, p95 ${x.p95.toFixed(2)} ms (n ${x.count})`;
  console.log(`\nkey → next frame, CPU ×${THROTTLE}, ${VIEWPORT.width} × ${VIEWPORT.height}, 200 jobs`);
  console.log(`  page, 20 running:      ${fmt(s.flowing)}`);
  console.log(`  page, none running:    ${fmt(s.still)}`);
  console.log(`  floor, 20 running:     ${fmt(s.floor)}`);
  console.log(`  ratio running/still:   median ${result.ratio.flowingOverStill.median}×, p95 ${result.ratio.flowingOverStill.p95}× (aim ≤ 1.1×)`);
  console.log(`  ratio page/floor:      median ${result.ratio.flowingOverFloor.median}×`);
  console.log(`  main thread per progress event: page ${result.mainThreadPerProgressEventMs.page} ms, floor ${result.mainThreadPerProgressEventMs.floor} ms`);
  console.log(`written to ${writeResult('downloads_page.json', result)}`);
} finally {
  await browser?.close();
  server?.close();
  rmSync(dist, { recursive: true, force: true });
}
