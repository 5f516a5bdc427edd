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
// key's task and what the page queued before the frame are done. Both are reported for every
// set of keys, each with its ratio to the floor. Keys go one at a time: the next is sent once the
// previous one's frame has been measured. A round is 20 warm-up presses, then 30 Left (the next
// cell under right to left), 20 Right (horizontal); then, from where a user's Down starts, 11 Down
// and 11 Up from the row's first cell (vertical) and, after 39 Left to the row's end, 11 Down and
// 11 Up from there (vertical from the end); the moves to those cells are not counted. Held keys: on a fresh page, a key auto-repeats every 50 ms for 3 s, turning
// round at the row's (or the list's) end, along the first row and down and up the rows, three
// holds of each per round (each on a fresh page); the frames that the page renders meanwhile are
// counted, and the median over the holds is reported. The main thread's time per press
// (task, script, style, layout) comes from the Performance domain; --trace <folder> writes
// Chromium traces and CPU profiles of the first round's presses. Results are printed and written to
// bench/results/focus_move.json.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, buildHarness, findChromium, flag, keyDown, keyUp, loadAverage, numberArg, openPage as open, quantile, repeat, serveStatic, stats, stringArg, writeResult } from './lib.mjs';
import { HELD, HOLD_MS, HOLDS, HORIZONTAL, METRICS, REPEAT_MS, VERTICAL, WARM_UP, frameStartProbe, holdKeys, metrics, perPress } from './block_keys.mjs';

const ROUNDS = numberArg('rounds', 3);
const VERBOSE = flag('verbose');
const THROTTLE = numberArg('throttle', 4);
// the TV's logical screen: the app's stage is not scaled, and the floor builds the same layout
const VIEWPORT = { width: numberArg('width', 960), height: numberArg('height', 540) };
const OLD_FLOOR = flag('old-floor');
/** A folder for Chromium traces of each page's measured presses (one round's worth). */
const TRACE_DIR = stringArg('trace');

/** The measured sets of keys in order, each after the uncounted moves that bring the focus to where it starts. */
const PARTS = [
  ['horizontal', [], HORIZONTAL],
  // the horizontal keys end on the row's 11th cell: back to its first
  ['vertical', repeat('ArrowRight', 10), VERTICAL],
  // Up ends on the first row again: along it to its end
  ['verticalFromEnd', repeat('ArrowLeft', 39), VERTICAL],
];
const PART_NAMES = PARTS.map(([part]) => part);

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
  const costs = {};
  const ranges = {};
  for (const [part, moves, keys] of PARTS) {
    for (const key of moves) await press(key, ++n);
    if (moves.length > 0) await page.waitForTimeout(400);
    ranges[part] = [n, n + keys.length];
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
  const pick = (list) => Object.fromEntries(PART_NAMES.map((part) => [part, list.slice(...ranges[part])]));
  return { samples: pick(all), frames: pick(starts), costs, elements: [elements, after] };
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
  const byPart = () => Object.fromEntries(names.map((n) => [n, Object.fromEntries(['all', ...PART_NAMES].map((part) => [part, []]))]));
  const split = byPart();
  const frameSplit = byPart();
  const held = Object.fromEntries(names.map((n) => [n, { horizontal: [], vertical: [] }]));
  const costs = byPart();
  if (TRACE_DIR) mkdirSync(TRACE_DIR, { recursive: true });
  for (let round = 0; round < ROUNDS; round++) {
    // alternate the order, so neither page always runs on a fresher browser
    const order = round % 2 === 0 ? names : [...names].reverse();
    for (const name of order) {
      const { url, ready: isReady } = pages[name];
      const traceFile = TRACE_DIR && round === 0 ? join(TRACE_DIR, `${name}.json`) : null;
      const { samples: got, frames, costs: c, elements } = await runPresses(browser, url, isReady, traceFile);
      for (const part of PART_NAMES) {
        split[name][part].push(...got[part]);
        split[name].all.push(...got[part]);
        frameSplit[name][part].push(...frames[part]);
        frameSplit[name].all.push(...frames[part]);
        costs[name][part].push(c[part]);
      }
      const m = (list) => stats(list).median;
      let h;
      let v;
      for (let hold = 0; hold < HOLDS; hold++) {
        // the first hold of the traced round is traced
        const traced = hold === 0 ? traceFile : null;
        h = await runHeld(browser, url, isReady, HELD.horizontal, traced?.replace('.json', '-held-horizontal.json'));
        v = await runHeld(browser, url, isReady, HELD.vertical, traced?.replace('.json', '-held-vertical.json'));
        held[name].horizontal.push(h.fps);
        held[name].vertical.push(v.fps);
      }
      const r1 = (x) => Math.round(x * 10) / 10;
      console.log(
        `round ${round + 1}, ${name}: key → paint along ${m(got.horizontal)}, down/up ${m(got.vertical)}, from the end ${m(got.verticalFromEnd)} ms; next frame ${m(frames.horizontal)} / ${m(frames.vertical)} / ${m(frames.verticalFromEnd)} ms; held ${r1(median(held[name].horizontal.slice(-HOLDS)))} / ${r1(median(held[name].vertical.slice(-HOLDS)))} fps (last hold's keys ${h.keysHandled}/${h.keysSent}, ${v.keysHandled}/${v.keysSent}); elements ${elements.join(' → ')}`,
      );
      if (VERBOSE) {
        for (const part of PART_NAMES) console.log(`  ${part}: ${got[part].map((x) => Math.round(x)).join(' ')}; per press ${JSON.stringify(c[part])}`);
      }
    }
  }

  const perPart = (f) => Object.fromEntries(PART_NAMES.map((part) => [part, f(part)]));
  const summary = (name) => ({
    ...stats(split[name].all),
    ...perPart((part) => stats(split[name][part])),
    nextFrame: {
      ...stats(frameSplit[name].all),
      ...perPart((part) => stats(frameSplit[name][part])),
    },
    mainThreadPerPress: perPart((part) => medianCosts(costs[name][part])),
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
    const over = (x, y) => ({ median: r2(x.median / y.median), p95: r2(x.p95 / y.p95) });
    return {
      ...over(a, b),
      ...perPart((part) => over(a[part], b[part])),
      nextFrame: {
        ...over(a.nextFrame, b.nextFrame),
        ...perPart((part) => over(a.nextFrame[part], b.nextFrame[part])),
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
    keysPerRound: Object.fromEntries(PARTS.map(([part, , keys]) => [part, keys.length])),
    held: { ms: HOLD_MS, repeatMs: REPEAT_MS, holdsPerRound: HOLDS },
    ...results,
    ratio,
    ...(OLD_FLOOR ? { ratioToOldFloor: ratioTo('plain') } : {}),
    aim: { median: 1.1, p95: 1.25, heldFps: 0.9 },
    loadAverage: loadAverage(),
  };
  const fmt = (s) => `median ${s.median.toFixed(2)} ms, p95 ${s.p95.toFixed(2)} ms (n ${s.count})`;
  console.log(`\nkey → next frame, CPU ×${THROTTLE}, ${VIEWPORT.width} × ${VIEWPORT.height}`);
  const label = { react: 'block page (app)', tight: 'tight floor (DOM)', plain: 'old floor (DOM)' };
  for (const n of names) {
    const s = results[n];
    const partLabel = { horizontal: 'along a row', vertical: 'down/up from the first cell', verticalFromEnd: 'down/up from the row\'s end' };
    const mt = (c) => `task ${c.TaskDuration}, script ${c.ScriptDuration}, style ${c.RecalcStyleDuration}, layout ${c.LayoutDuration} ms`;
    console.log(`  ${label[n]}: key → paint all ${fmt(s)}; key → next frame all ${fmt(s.nextFrame)}`);
    for (const part of PART_NAMES) {
      console.log(`    ${partLabel[part]}: key → paint ${fmt(s[part])}; key → next frame ${fmt(s.nextFrame[part])}`);
      console.log(`    ${''.padEnd(partLabel[part].length)}  main thread per press: ${mt(s.mainThreadPerPress[part])}`);
    }
    console.log(`    held key: ${s.heldFps.horizontal} fps along, ${s.heldFps.vertical} fps down/up`);
  }
  const line = (r) =>
    `key → paint median ${r.median}×, p95 ${r.p95}×; key → next frame median ${r.nextFrame.median}×, p95 ${r.nextFrame.p95}×\n` +
    PART_NAMES.map((part) => `    ${part}: key → paint ${r[part].median}× / ${r[part].p95}×, key → next frame ${r.nextFrame[part].median}× / ${r.nextFrame[part].p95}×\n`).join('') +
    `    held fps ${r.heldFps.horizontal}× along, ${r.heldFps.vertical}× down/up`;
  console.log(`  ratio to the tight floor (median / p95): ${line(ratio)}`);
  console.log('  (aim: key → paint and key → next frame ≤ 1.10× at the median and ≤ 1.25× at p95, held-key frame rate ≥ 0.9×)');
  if (OLD_FLOOR) console.log(`  ratio to the old floor:   ${line(result.ratioToOldFloor)}`);
  console.log(`  load average ${result.loadAverage.join(', ')}`);
  console.log(`written to ${writeResult('focus_move.json', result)}`);
} finally {
  await browser?.close();
  server?.close();
  rmSync(dist, { recursive: true, force: true });
}
