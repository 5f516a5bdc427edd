// The block page (12 rows of 40 posters under a details band) against the same page built on a
// popular spatial-navigation library for React, both against the tight plain-DOM floor.
//
//   node bench/spatial_lib.mjs [--rounds 4] [--throttle 4] [--width 960 --height 540] [--port 5300] [--all-cells] [--verbose]
//
// Three pages, in rounds whose order alternates: "block" is the view harness's
// "bench-block-page"; "tight" is bench/tight_page.html, which builds what the block page builds
// and no more; "lib" is e2e/harness/spatial_lib.html, the same markup, styles, window of built
// rows and cells, scrolling, band and DOM focus, with each cell a focusable of the library
// (@noriginmedia/norigin-spatial-navigation, a devDependency used by that page alone), which
// measures the layouts of the focused cell's siblings on each press and tells each cell whether it
// is focused. With --all-cells a fourth page, "libAll", runs too: the library page building all
// 480 cells once and never dropping them (not a like-for-like page: the floor builds a window). The harness and that page are built by Vite in production mode into a temporary
// folder and served with the floor by a small static server (at --port); headless Chromium (the
// system's), CPU slowed four times, at the TV's logical size unless told otherwise.
//
// Per round and page, on a fresh page: 20 warm-up presses, then 30 Left (the next cell under
// right to left), 20 Right, 11 Down and 11 Up, one at a time (the next sent once the previous
// one's frame has been measured). Key → next paint: from the key event's timeStamp to a message
// posted from the next animation frame, which arrives once that frame has been rendered. Key →
// next frame: from the timeStamp to the start of the next animation frame's callbacks. Then, on
// fresh pages, held keys (auto-repeat every 50 ms for 3 s, turning round at the row's or the
// list's end), along the first row and down and up the rows, three holds of each per round:
// frames rendered per second, the median over the holds. After the
// presses (and after the held keys, where a page that falls behind may differ), each page's
// focused row, cell, row header and band title are read and must agree, and the elements
// that each page has built are counted. Medians and p95 over all rounds, each as a ratio to the
// floor's, with the load average; written to bench/results/spatial_lib.json.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, buildHarness, findChromium, flag, keyDown, keyUp, loadAverage, numberArg, openPage as open, quantile, serveStatic, stats, writeResult } from './lib.mjs';
import { HELD, HOLD_MS, HOLDS, HORIZONTAL, METRICS, REPEAT_MS, VERTICAL, WARM_UP, frameStartProbe, holdKeys, metrics, perPress } from './block_keys.mjs';

const ROUNDS = numberArg('rounds', 4);
const VERBOSE = flag('verbose');
const THROTTLE = numberArg('throttle', 4);
const VIEWPORT = { width: numberArg('width', 960), height: numberArg('height', 540) };
const PORT = numberArg('port', 5300);
const ALL_CELLS = flag('all-cells');

/** In the page: where the focus is, as the user sees it (the lit card, its row, the band). */
function focusedPlace() {
  const title = document.querySelector('[data-v2-page] .kx-focused .kx-card-title, [data-v2-page] .kx-card-title.kx-on');
  const row = document.activeElement?.closest('[data-block]')?.getAttribute('data-block') ?? null;
  const lit = title?.closest('[data-block]')?.getAttribute('data-block') ?? null;
  const cell = title?.closest('[data-cell]')?.getAttribute('data-cell') ?? null;
  const band = document.querySelector('[data-band] span')?.textContent ?? null;
  const heads = [...document.querySelectorAll('[data-tv-row] > div:first-child > div')].filter((h) => getComputedStyle(h).color === 'rgb(255, 255, 255)');
  const head = heads.map((h) => h.closest('[data-block]')?.getAttribute('data-block')).join(',');
  return `row ${row}, lit ${lit}/${cell}, band ${band}, lit header ${head}`;
}

const openPage = (browser, url, ready) =>
  open(browser, url, ready, {
    viewport: VIEWPORT,
    throttle: THROTTLE,
    init: [[frameStartProbe, null]],
    inspect: (page) => page.evaluate(() => document.querySelectorAll('[data-v2-page] *').length),
  });

async function runPresses(browser, url, ready) {
  const { page, cdp, close, inspected: elements } = await openPage(browser, url, ready);
  const press = async (key, n) => {
    await keyDown(cdp, key);
    await page.evaluate((count) => window.__bench.waitFor(count), n);
    await keyUp(cdp, key);
  };
  await cdp.send('Performance.enable');
  let n = 0;
  for (const key of WARM_UP) await press(key, ++n);
  await page.waitForTimeout(400);
  const start = n;
  const costs = {};
  const places = [];
  for (const [part, keys] of [['horizontal', HORIZONTAL], ['vertical', VERTICAL]]) {
    const before = await metrics(cdp);
    for (const key of keys) await press(key, ++n);
    const after = await metrics(cdp);
    // per press: durations in ms, counts in times
    costs[part] = perPress(before, after, keys.length);
    await page.waitForTimeout(400);
    places.push(await page.evaluate(focusedPlace));
  }
  const samples = (await page.evaluate(() => window.__bench.samples)).slice(start);
  const frames = (await page.evaluate(() => window.__frameStarts)).slice(start);
  const built = await page.evaluate(() => document.querySelectorAll('[data-v2-page] *').length);
  await close();
  return { samples, frames, costs, places, elements: [elements, built] };
}

/** Frames rendered per second while `keys` auto-repeat every 50 ms on a fresh page. */
async function runHeld(browser, url, ready, keys) {
  const { page, cdp, close } = await openPage(browser, url, ready);
  const held = await holdKeys(page, cdp, keys);
  await page.waitForTimeout(400);
  const place = await page.evaluate(focusedPlace);
  await close();
  return { ...held, place };
}

const median = (values) => quantile([...values].sort((a, b) => a - b), 0.5);
const r1 = (x) => Math.round(x * 10) / 10;
const r2 = (x) => Math.round(x * 100) / 100;

// ---- main ----

const dist = mkdtempSync(join(tmpdir(), 'spatial-lib-'));
let server;
let browser;
try {
  console.log('building the view harness and the library page (production) …');
  await buildHarness(dist, { inputs: ['index.html', 'spatial_lib.html'] });
  server = await serveStatic(dist, { '/tight.html': 'tight_page.html' }, PORT);
  const base = `http://127.0.0.1:${server.address().port}`;
  browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });

  const ready = () => window.__benchReady === true && document.activeElement?.closest('[data-tv-row]') != null;
  const pages = {
    block: { url: `${base}/e2e/harness/index.html?view=bench-block-page`, ready: () => document.activeElement?.closest('[data-tv-row]') != null },
    tight: { url: `${base}/tight.html`, ready },
    lib: { url: `${base}/e2e/harness/spatial_lib.html`, ready },
    ...(ALL_CELLS ? { libAll: { url: `${base}/e2e/harness/spatial_lib.html?all=1`, ready } } : {}),
  };
  const names = Object.keys(pages);
  const empty = () => ({ horizontal: [], vertical: [] });
  const paint = Object.fromEntries(names.map((n) => [n, empty()]));
  const next = Object.fromEntries(names.map((n) => [n, empty()]));
  const held = Object.fromEntries(names.map((n) => [n, empty()]));
  const costs = Object.fromEntries(names.map((n) => [n, empty()]));
  const places = Object.fromEntries(names.map((n) => [n, null]));
  const elements = Object.fromEntries(names.map((n) => [n, null]));
  const heldPlaces = Object.fromEntries(names.map((n) => [n, null]));
  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 === 0 ? names : [...names].reverse();
    for (const name of order) {
      const { url, ready: isReady } = pages[name];
      const got = await runPresses(browser, url, isReady);
      const h = HORIZONTAL.length;
      paint[name].horizontal.push(...got.samples.slice(0, h));
      paint[name].vertical.push(...got.samples.slice(h));
      next[name].horizontal.push(...got.frames.slice(0, h));
      next[name].vertical.push(...got.frames.slice(h));
      costs[name].horizontal.push(got.costs.horizontal);
      costs[name].vertical.push(got.costs.vertical);
      places[name] = got.places;
      elements[name] = got.elements;
      let hh;
      let hv;
      for (let hold = 0; hold < HOLDS; hold++) {
        hh = await runHeld(browser, url, isReady, HELD.horizontal);
        hv = await runHeld(browser, url, isReady, HELD.vertical);
        held[name].horizontal.push(hh.fps);
        held[name].vertical.push(hv.fps);
      }
      heldPlaces[name] = [hh.place, hv.place];
      console.log(
        `round ${round + 1}, ${name}: paint ${stats(got.samples.slice(0, h)).median} / ${stats(got.samples.slice(h)).median} ms; ` +
          `next frame ${stats(got.frames.slice(0, h)).median} / ${stats(got.frames.slice(h)).median} ms; held ${r1(stats(held[name].horizontal.slice(-HOLDS)).median)} / ${r1(stats(held[name].vertical.slice(-HOLDS)).median)} fps ` +
          `(last hold's keys ${hh.keysHandled}/${hh.keysSent}, ${hv.keysHandled}/${hv.keysSent}); elements ${got.elements.join(' → ')}`,
      );
      if (VERBOSE) console.log(`  after presses: ${got.places.join('; ')}\n  after held keys: ${heldPlaces[name].join('; ')}\n  per press: ${JSON.stringify(got.costs)}`);
    }
  }

  const medianCosts = (list) => Object.fromEntries(METRICS.map((m) => [m, r2(median(list.map((c) => c[m])))]));
  const both = (s) => ({ horizontal: stats(s.horizontal), vertical: stats(s.vertical) });
  const results = Object.fromEntries(
    names.map((n) => [
      n,
      {
        paint: both(paint[n]),
        nextFrame: both(next[n]),
        heldFps: { horizontal: r1(median(held[n].horizontal)), vertical: r1(median(held[n].vertical)), runs: held[n] },
        mainThreadPerPress: { horizontal: medianCosts(costs[n].horizontal), vertical: medianCosts(costs[n].vertical) },
        focusAfter: places[n],
        focusAfterHeld: heldPlaces[n],
        elements: elements[n],
      },
    ]),
  );
  const ratio = (a, b) => {
    const x = results[a];
    const y = results[b];
    const part = (k, d) => ({ median: r2(x[k][d].median / y[k][d].median), p95: r2(x[k][d].p95 / y[k][d].p95) });
    return {
      paint: { horizontal: part('paint', 'horizontal'), vertical: part('paint', 'vertical') },
      nextFrame: { horizontal: part('nextFrame', 'horizontal'), vertical: part('nextFrame', 'vertical') },
      heldFps: { horizontal: r2(x.heldFps.horizontal / y.heldFps.horizontal), vertical: r2(x.heldFps.vertical / y.heldFps.vertical) },
    };
  };
  const agree = names.every((n) => JSON.stringify(places[n]) === JSON.stringify(places.block));
  // a held key may outrun a page, which then lands elsewhere: reported, not a failure
  const heldAgree = names.every((n) => JSON.stringify(heldPlaces[n]) === JSON.stringify(heldPlaces.block));
  const result = {
    date: new Date().toISOString(),
    chromium: browser.version(),
    cpuThrottling: THROTTLE,
    viewport: VIEWPORT,
    rounds: ROUNDS,
    keysPerRound: { horizontal: HORIZONTAL.length, vertical: VERTICAL.length },
    held: { ms: HOLD_MS, repeatMs: REPEAT_MS, holdsPerRound: HOLDS },
    ...results,
    ratioToFloor: { block: ratio('block', 'tight'), lib: ratio('lib', 'tight'), ...(ALL_CELLS ? { libAll: ratio('libAll', 'tight') } : {}) },
    blockToLib: ratio('block', 'lib'),
    ...(ALL_CELLS ? { blockToLibAll: ratio('block', 'libAll') } : {}),
    focusAgrees: agree,
    heldFocusAgrees: heldAgree,
    loadAverage: loadAverage(),
  };

  const fmt = (s) => `median ${s.median.toFixed(2)}, p95 ${s.p95.toFixed(2)} ms`;
  const label = { block: 'block page (app)', tight: 'tight floor (DOM)', lib: 'library page', libAll: 'library page, all cells' };
  console.log(`\nCPU ×${THROTTLE}, ${VIEWPORT.width} × ${VIEWPORT.height}, ${ROUNDS} rounds`);
  for (const n of names) {
    const s = results[n];
    console.log(`  ${label[n]}`);
    console.log(`    key → paint       along ${fmt(s.paint.horizontal)}; down/up ${fmt(s.paint.vertical)}`);
    console.log(`    key → next frame  along ${fmt(s.nextFrame.horizontal)}; down/up ${fmt(s.nextFrame.vertical)}`);
    console.log(`    held key          ${s.heldFps.horizontal} fps along, ${s.heldFps.vertical} fps down/up`);
    const mt = (c) => `task ${c.TaskDuration}, script ${c.ScriptDuration}, style ${c.RecalcStyleDuration}, layout ${c.LayoutDuration} ms, ${c.RecalcStyleCount} style and ${c.LayoutCount} layout passes`;
    console.log(`    main thread/press along ${mt(s.mainThreadPerPress.horizontal)}; down/up ${mt(s.mainThreadPerPress.vertical)}`);
    console.log(`    built elements    ${s.elements.join(' → ')}; focus after: ${s.focusAfter.join('; ')}`);
    console.log(`    focus after held keys: ${s.focusAfterHeld.join('; ')}`);
  }
  const line = (r) =>
    `paint along ${r.paint.horizontal.median}× / ${r.paint.horizontal.p95}×, down/up ${r.paint.vertical.median}× / ${r.paint.vertical.p95}×; ` +
    `next frame along ${r.nextFrame.horizontal.median}× / ${r.nextFrame.horizontal.p95}×, down/up ${r.nextFrame.vertical.median}× / ${r.nextFrame.vertical.p95}×; ` +
    `held fps ${r.heldFps.horizontal}× along, ${r.heldFps.vertical}× down/up`;
  console.log(`  block page / floor:   ${line(result.ratioToFloor.block)}`);
  console.log(`  library page / floor: ${line(result.ratioToFloor.lib)}`);
  console.log(`  block page / library: ${line(result.blockToLib)}  (below 1 is faster; fps above 1 is better)`);
  if (ALL_CELLS) {
    console.log(`  library, all cells / floor: ${line(result.ratioToFloor.libAll)}`);
    console.log(`  block page / library, all cells: ${line(result.blockToLibAll)}`);
  }
  console.log(`  focus after the presses ${agree ? 'agrees on all pages' : 'DIFFERS between pages'}; after held keys ${heldAgree ? 'agrees' : 'differs'}`);
  console.log(`  load average ${result.loadAverage.join(', ')}`);
  console.log(`written to ${writeResult('spatial_lib.json', result)}`);
  if (!agree) process.exitCode = 1;
} finally {
  await browser?.close();
  server?.close();
  rmSync(dist, { recursive: true, force: true });
}
