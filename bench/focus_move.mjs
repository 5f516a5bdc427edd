// Focus-move latency of a block page (12 rows of 40 posters under a details band), against the
// same page written by hand in plain DOM: the floor.
//
//   node bench/focus_move.mjs [--rounds 3] [--throttle 4] [--width 960 --height 540] [--old-floor] [--verbose]
//
// The block page is the view harness's "bench-block-page", built by Vite in production mode into
// a temporary folder. The floor is bench/tight_page.html, which builds what the block page builds
// and no more (the same window of rows and cells, the same styles, scrolling, band and DOM
// focus); bench/plain_page.html, the older floor that builds all 480 cells up front, runs too
// with --old-floor. Pages are served by a small static server and opened in headless Chromium
// (the system's) with the CPU slowed four times, at the TV's logical size unless told otherwise.
//
// Key → next paint: each key is timed from its event's timeStamp to a message posted from the
// next animation frame, which arrives once that frame has been rendered (and after any task that
// the page queued ahead of it: the floor's prebuild as well). Beside it, key → next frame: from
// the event's timeStamp to the start of the next animation frame's callbacks, which come once the
// key's task and what the page queued before the frame are done. Keys go one at a time:
// the next is sent once the previous one's frame has been measured. A round is 20 warm-up
// presses, then 30 Left (the next cell under right to left), 20 Right (horizontal), 11 Down and
// 11 Up (vertical). Held keys: on a fresh page, a key auto-repeats every 50 ms for 3 s, turning
// round at the row's (or the list's) end, once along the first row and once down and up the
// rows; the frames that the page renders meanwhile are counted. The main thread's time per press
// (task, script, style, layout) comes from the Performance domain; --trace <folder> writes
// Chromium traces and CPU profiles of the first round's presses. Results are printed and written to
// bench/results/focus_move.json.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, buildHarness, findChromium, flag, keyDown, keyUp, loadAverage, numberArg, openPage as open, quantile, serveStatic, stats, stringArg, writeResult } from './lib.mjs';
import { HELD, HOLD_MS, HORIZONTAL, METRICS, REPEAT_MS, VERTICAL, WARM_UP, frameStartProbe, holdKeys, metrics, perPress } from './block_keys.mjs';

const ROUNDS = numberArg('rounds', 3);
const VERBOSE = flag('verbose');
const THROTTLE = numberArg('throttle', 4);
// the TV's logical screen: the app's stage is not scaled, and the floor builds the same layout
const VIEWPORT = { width: numberArg('width', 960), height: numberArg('height', 540) };
const OLD_FLOOR = flag('old-floor');
/** A folder for Chromium traces of each page's measured presses (one round's worth). */
const TRACE_DIR = stringArg('trace');

const openPage = (browser, url, ready) =>
  open(browser, url, ready, {
    viewport: VIEWPORT,
    throttle: THROTTLE,
    init: [[frameStartProbe, null]],
    // what the page has built, to check that the floor builds what the block page builds
    inspect: (page) => page.evaluate(() => document.querySelectorAll('[data-v2-page] *').length),
  });

async function runPresses(browser, url, ready, traceFile) {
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
  for (const [part, keys] of [['horizontal', HORIZONTAL], ['vertical', VERTICAL]]) {
    if (traceFile) await browser.startTracing(page, { path: traceFile.replace('.json', `-${part}.json`), categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline.stack', 'blink.user_timing', 'v8.execute'] });
    if (traceFile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    const before = await metrics(cdp);
    for (const key of keys) await press(key, ++n);
    const after = await metrics(cdp);
    if (traceFile) {
      await browser.stopTracing();
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(traceFile.replace('.json', `-${part}.cpuprofile`), JSON.stringify(profile));
    }
    // what each press cost the main thread, in ms (durations) or times (counts)
    costs[part] = perPress(before, after, keys.length);
  }
  const all = await page.evaluate(() => window.__bench.samples);
  const starts = await page.evaluate(() => window.__frameStarts);
  const after = await page.evaluate(() => document.querySelectorAll('[data-v2-page] *').length);
  await close();
  return { samples: all.slice(start), frames: starts.slice(start), costs, elements: [elements, after] };
}

/** Frames rendered per second while `keys` auto-repeat every 50 ms on a fresh page. */
async function runHeld(browser, url, ready, keys, traceFile) {
  const { page, cdp, close } = await openPage(browser, url, ready);
  if (traceFile) await browser.startTracing(page, { path: traceFile, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline.stack', 'blink.user_timing', 'v8.execute'] });
  const held = await holdKeys(page, cdp, keys);
  if (traceFile) await browser.stopTracing();
  await close();
  return held;
}

const median = (values) => quantile([...values].sort((a, b) => a - b), 0.5);
const medianCosts = (list) => Object.fromEntries(METRICS.map((m) => [m, Math.round(median(list.map((c) => c[m])) * 100) / 100]));

// ---- main ----

const dist = mkdtempSync(join(tmpdir(), 'focus-move-'));
let server;
let browser;
try {
  console.log('building the view harness (production) …');
  // readable names in traces
  await buildHarness(dist, { minify: TRACE_DIR === null });
  server = await serveStatic(dist, { '/plain.html': 'plain_page.html', '/tight.html': 'tight_page.html' });
  const base = `http://127.0.0.1:${server.address().port}`;
  browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });

  const ready = () => window.__benchReady === true;
  const pages = {
    react: {
      url: `${base}/e2e/harness/index.html?view=bench-block-page`,
      ready: () => document.activeElement?.closest('[data-tv-row]') != null,
    },
    tight: { url: `${base}/tight.html`, ready },
    ...(OLD_FLOOR ? { plain: { url: `${base}/plain.html`, ready } } : {}),
  };
  const names = Object.keys(pages);
  const split = Object.fromEntries(names.map((n) => [n, { all: [], horizontal: [], vertical: [] }]));
  const frameSplit = Object.fromEntries(names.map((n) => [n, { all: [], horizontal: [], vertical: [] }]));
  const held = Object.fromEntries(names.map((n) => [n, { horizontal: [], vertical: [] }]));
  const costs = Object.fromEntries(names.map((n) => [n, { horizontal: [], vertical: [] }]));
  if (TRACE_DIR) mkdirSync(TRACE_DIR, { recursive: true });
  for (let round = 0; round < ROUNDS; round++) {
    // alternate the order, so neither page always runs on a fresher browser
    const order = round % 2 === 0 ? names : [...names].reverse();
    for (const name of order) {
      const { url, ready: isReady } = pages[name];
      const traceFile = TRACE_DIR && round === 0 ? join(TRACE_DIR, `${name}.json`) : null;
      const { samples: got, frames, costs: c, elements } = await runPresses(browser, url, isReady, traceFile);
      frameSplit[name].all.push(...frames);
      frameSplit[name].horizontal.push(...frames.slice(0, HORIZONTAL.length));
      frameSplit[name].vertical.push(...frames.slice(HORIZONTAL.length));
      costs[name].horizontal.push(c.horizontal);
      costs[name].vertical.push(c.vertical);
      split[name].all.push(...got);
      split[name].horizontal.push(...got.slice(0, HORIZONTAL.length));
      split[name].vertical.push(...got.slice(HORIZONTAL.length));
      const h = await runHeld(browser, url, isReady, HELD.horizontal, traceFile?.replace('.json', '-held-horizontal.json'));
      const v = await runHeld(browser, url, isReady, HELD.vertical, traceFile?.replace('.json', '-held-vertical.json'));
      held[name].horizontal.push(h.fps);
      held[name].vertical.push(v.fps);
      const r1 = (x) => Math.round(x * 10) / 10;
      console.log(
        `round ${round + 1}, ${name}: median ${stats(got).median} ms (along ${stats(got.slice(0, HORIZONTAL.length)).median}, down/up ${stats(got.slice(HORIZONTAL.length)).median}); next frame ${stats(frames.slice(0, HORIZONTAL.length)).median} / ${stats(frames.slice(HORIZONTAL.length)).median}; held ${r1(h.fps)} / ${r1(v.fps)} fps (keys ${h.keysHandled}/${h.keysSent}, ${v.keysHandled}/${v.keysSent}); elements ${elements.join(' → ')}`,
      );
      if (VERBOSE) {
        console.log(`  ${got.map((x) => Math.round(x)).join(' ')}`);
        console.log(`  per press along: ${JSON.stringify(c.horizontal)}`);
        console.log(`  per press down/up: ${JSON.stringify(c.vertical)}`);
      }
    }
  }

  const summary = (name) => ({
    ...stats(split[name].all),
    horizontal: stats(split[name].horizontal),
    vertical: stats(split[name].vertical),
    nextFrame: {
      ...stats(frameSplit[name].all),
      horizontal: stats(frameSplit[name].horizontal),
      vertical: stats(frameSplit[name].vertical),
    },
    mainThreadPerPress: {
      horizontal: medianCosts(costs[name].horizontal),
      vertical: medianCosts(costs[name].vertical),
    },
    heldFps: {
      horizontal: Math.round(median(held[name].horizontal) * 10) / 10,
      vertical: Math.round(median(held[name].vertical) * 10) / 10,
      runs: held[name],
    },
  });
  const results = Object.fromEntries(names.map((n) => [n, summary(n)]));
  const r2 = (x) => Math.round(x * 100) / 100;
  const ratioTo = (floor) => {
    const a = results.react;
    const b = results[floor];
    return {
      median: r2(a.median / b.median),
      p95: r2(a.p95 / b.p95),
      horizontal: { median: r2(a.horizontal.median / b.horizontal.median), p95: r2(a.horizontal.p95 / b.horizontal.p95) },
      vertical: { median: r2(a.vertical.median / b.vertical.median), p95: r2(a.vertical.p95 / b.vertical.p95) },
      nextFrame: {
        median: r2(a.nextFrame.median / b.nextFrame.median),
        p95: r2(a.nextFrame.p95 / b.nextFrame.p95),
        horizontal: { median: r2(a.nextFrame.horizontal.median / b.nextFrame.horizontal.median), p95: r2(a.nextFrame.horizontal.p95 / b.nextFrame.horizontal.p95) },
        vertical: { median: r2(a.nextFrame.vertical.median / b.nextFrame.vertical.median), p95: r2(a.nextFrame.vertical.p95 / b.nextFrame.vertical.p95) },
      },
      heldFps: { horizontal: r2(a.heldFps.horizontal / b.heldFps.horizontal), vertical: r2(a.heldFps.vertical / b.heldFps.vertical) },
    };
  };
  const ratio = ratioTo('tight');
  const result = {
    date: new Date().toISOString(),
    chromium: browser.version(),
    cpuThrottling: THROTTLE,
    viewport: VIEWPORT,
    rounds: ROUNDS,
    keysPerRound: { horizontal: HORIZONTAL.length, vertical: VERTICAL.length },
    held: { ms: HOLD_MS, repeatMs: REPEAT_MS },
    ...results,
    ratio,
    ...(OLD_FLOOR ? { ratioToOldFloor: ratioTo('plain') } : {}),
    aim: { median: 1.15, p95: 1.15, heldFps: 0.9 },
    loadAverage: loadAverage(),
  };
  const fmt = (s) => `median ${s.median.toFixed(2)} ms, p95 ${s.p95.toFixed(2)} ms (n ${s.count})`;
  console.log(`\nkey → next frame, CPU ×${THROTTLE}, ${VIEWPORT.width} × ${VIEWPORT.height}`);
  const label = { react: 'block page (React)', tight: 'tight floor (DOM)', plain: 'old floor (DOM)' };
  for (const n of names) {
    const s = results[n];
    console.log(`  ${label[n].padEnd(20)} all ${fmt(s)}`);
    console.log(`  ${''.padEnd(20)} along a row ${fmt(s.horizontal)}`);
    console.log(`  ${''.padEnd(20)} down/up     ${fmt(s.vertical)}`);
    console.log(`  ${''.padEnd(20)} next frame: along ${fmt(s.nextFrame.horizontal)}; down/up ${fmt(s.nextFrame.vertical)}`);
    console.log(`  ${''.padEnd(20)} held key    ${s.heldFps.horizontal} fps along, ${s.heldFps.vertical} fps down/up`);
    const mt = (c) => `task ${c.TaskDuration}, script ${c.ScriptDuration}, style ${c.RecalcStyleDuration}, layout ${c.LayoutDuration} ms`;
    console.log(`  ${''.padEnd(20)} main thread per press: along ${mt(s.mainThreadPerPress.horizontal)}; down/up ${mt(s.mainThreadPerPress.vertical)}`);
  }
  const line = (r) =>
    `median ${r.median}×, p95 ${r.p95}×; along ${r.horizontal.median}× / ${r.horizontal.p95}×; down/up ${r.vertical.median}× / ${r.vertical.p95}×; ` +
    `key → next frame along ${r.nextFrame.horizontal.median}× / ${r.nextFrame.horizontal.p95}×, down/up ${r.nextFrame.vertical.median}× / ${r.nextFrame.vertical.p95}×; ` +
    `held fps ${r.heldFps.horizontal}× along, ${r.heldFps.vertical}× down/up`;
  console.log(`  ratio to the tight floor: ${line(ratio)}`);
  console.log('  (aim: key → paint and key → next frame ≤ 1.15× at median and p95, held-key frame rate ≥ 0.9×)');
  if (OLD_FLOOR) console.log(`  ratio to the old floor:   ${line(result.ratioToOldFloor)}`);
  console.log(`  load average ${result.loadAverage.join(', ')}`);
  console.log(`written to ${writeResult('focus_move.json', result)}`);
} finally {
  await browser?.close();
  server?.close();
  rmSync(dist, { recursive: true, force: true });
}
