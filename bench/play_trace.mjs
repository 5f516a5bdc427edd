// Traces plays from the continue-watching card (production build, CPU slowed): the moments between
// OK and the first video frame (loader, player screen and video element in the document), the
// requests made (start, end, in ms after OK), the long tasks, and the CPU profile's heaviest
// functions by self time; --timeline adds the sampled stacks per 10 ms, --layout the main thread's
// passes over 3 ms (--args with their details), --start-chunks the code fetched before the first OK.
// --keys n: on the first play, n presses of Up that bring the controls back once they hid (after an
// uncounted one), each with its key → next frame, and with --layout the passes over 0.3 ms; the
// presses' CPU profile together after them.
// --playing s: on the first play, once the controls hid, s seconds of playback traced, and the
// same stretch of the share floor (bench/player_share_floor.html, the same stream through hls.js
// alone): the main thread's busy time per second by what each task ran, and the CPU profile.
// Usage: node bench/play_trace.mjs [--cpu 4] [--port 4741] [--no-build] [--plays 2] [--timeline] [--layout [--args]] [--start-chunks] [--keys 0] [--playing 0]
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { PREMIUM, root, buildApp, findChromium, flag, keyDown, keyFrameProbe, keyUp, loadAverage, numberArg, printPasses, printProfile, serveDist, signedInProbe } from './lib.mjs';

const CPU = numberArg('cpu', 4);
const PLAYS = numberArg('plays', 2);
const KEYS = numberArg('keys', 0);
const PLAYING_S = numberArg('playing', 0);
const port = numberArg('port', 4741);
const base = `http://127.0.0.1:${port}`;
// the API key of the development profile (as playback.mjs)
const API_KEY = 'h3vq9tpl7wsxmb2ecj4ufagd';
if (!flag('no-build')) buildApp();
if (PLAYING_S > 0) {
  copyFileSync(join(root, 'bench/player_share_floor.html'), join(root, 'dist/bench-player-share-floor.html'));
  copyFileSync(join(root, 'node_modules/hls.js/dist/hls.light.min.mjs'), join(root, 'dist/bench-hls.js'));
}

async function seed() {
  const form = new URLSearchParams({ ...PREMIUM, videos_id: '1007', type: 'movie', season: '0', episode: '0', position: '100', duration: '240', event: 'pause' });
  await fetch(`${base}/aapi/tv1/watch_progress`, { method: 'POST', headers: { 'API-KEY': API_KEY }, body: form });
}

function probe() {
  const w = window;
  w.__tp = { okAt: 0, marks: {}, longs: [], frameAt: null };
  new PerformanceObserver((l) => { for (const e of l.getEntries()) w.__tp.longs.push([e.startTime, e.duration]); }).observe({ type: 'longtask', buffered: true });
  window.addEventListener('keydown', (e) => { if (e.key === 'Enter' && !e.repeat) { w.__tp.okAt = e.timeStamp; w.__tp.marks = {}; w.__tp.frameAt = null; } }, true);
  const mark = (name, found) => { if (found && w.__tp.okAt && w.__tp.marks[name] === undefined) w.__tp.marks[name] = performance.now() - w.__tp.okAt; };
  const watched = new WeakSet();
  new MutationObserver(() => {
    mark('loader', document.querySelector('.kx-continue-loader:not([data-started])'));
    mark('loaderStarted', document.querySelector('.kx-continue-loader[data-started]'));
    mark('playerScreen', document.querySelector('[data-screen="player"]'));
    const v = document.querySelector('video');
    mark('video', v);
    if (v && !watched.has(v)) {
      watched.add(v);
      v.addEventListener('loadedmetadata', () => mark('metadata', true));
      v.addEventListener('playing', () => mark('playing', true));
      v.requestVideoFrameCallback((now) => { if (w.__tp.okAt && w.__tp.frameAt === null) w.__tp.frameAt = now - w.__tp.okAt; });
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-started'] });
}

let page;
let cdp;
/** Runs `act` under a timeline trace when --layout is given; answers the trace's events (else null). */
async function traced(act) {
  if (!flag('layout')) {
    await act();
    return null;
  }
  const events = [];
  const collect = (d) => events.push(...d.value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { categories: 'devtools.timeline', transferMode: 'ReportEvents' });
  await act();
  const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  return events;
}

/** The main thread's passes over `minMs`, in ms after the key's dispatch. */
const passes = (events, minMs) =>
  printPasses(events, {
    kinds: ['Layout', 'UpdateLayoutTree', 'PrePaint', 'Paint', 'Layerize', 'FunctionCall', 'EventDispatch', 'EvaluateScript', 'v8.compile', 'v8.compileModule', 'v8.evaluateModule', 'TimerFire', 'FireAnimationFrame', 'RunMicrotasks', 'XHRReadyStateChange', 'ResourceReceivedData'],
    minMs,
    args: flag('args'),
  });

/** With the first play's picture up: Up once the controls hid, KEYS times after one uncounted press. */
async function controlsKeys() {
  const samples = [];
  const profiles = [];
  for (let k = 0; k <= KEYS; k++) {
    await page.waitForFunction(() => document.querySelector('[data-screen="player"]')?.getAttribute('data-controls') === 'hidden', null, { timeout: 30_000, polling: 500 });
    await page.waitForTimeout(300);
    const before = await page.evaluate(() => window.__bench.samples.length);
    if (k > 0) await cdp.send('Profiler.start');
    const events = await traced(async () => {
      await keyDown(cdp, 'ArrowUp');
      await page.waitForFunction((n) => window.__bench.samples.length > n, before, { polling: 'raf' });
    });
    if (k > 0) profiles.push((await cdp.send('Profiler.stop')).profile);
    await keyUp(cdp, 'ArrowUp');
    const ms = await page.evaluate(() => window.__bench.samples[window.__bench.samples.length - 1]);
    if (k > 0) samples.push(ms);
    console.log(`\n--- controls key ${k}${k === 0 ? ' (uncounted)' : ''}: ${ms.toFixed(1)} ms to the next frame`);
    if (events) passes(events, 0.3);
  }
  console.log(`\n=== the controls' key, ${KEYS} presses: ${samples.map((x) => Math.round(x)).join(' ')} ms`);
  for (const p of profiles) printProfile(p, { scripts: 6, functions: 12 });
}

/**
 * `seconds` of a page playing, traced on `session`: the renderer main thread's busy time per
 * second, split by what each task ran first (a timer, an animation frame, a video frame callback,
 * a message, style, layout, paint …), and the CPU profile's heaviest functions.
 */
async function playingTrace(session, name, seconds) {
  const events = [];
  const collect = (d) => events.push(...d.value);
  session.on('Tracing.dataCollected', collect);
  await session.send('Profiler.enable');
  await session.send('Profiler.setSamplingInterval', { interval: 200 });
  await session.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,toplevel', transferMode: 'ReportEvents' });
  await session.send('Profiler.start');
  await new Promise((r) => setTimeout(r, seconds * 1000));
  const { profile } = await session.send('Profiler.stop');
  const done = new Promise((r) => session.once('Tracing.tracingComplete', r));
  await session.send('Tracing.end');
  await done;
  session.off('Tracing.dataCollected', collect);
  // the page's main thread: of the renderers' main threads, the one that ran the most
  const mains = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const taskTime = (m) => events.reduce((a, x) => a + (x.pid === m.pid && x.tid === m.tid && x.name === 'RunTask' ? x.dur : 0), 0);
  const main = mains.sort((a, b) => taskTime(b) - taskTime(a))[0];
  const onMain = events.filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X').sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const tasks = onMain.filter((e) => e.name === 'RunTask');
  const kinds = new Map();
  let busy = 0;
  let j = 0;
  const wrappers = new Set(['RunTask', 'ThreadControllerImpl::RunTask', 'BlinkScheduler_PerformMicrotaskCheckpoint', 'RunMicrotasks']);
  for (const t of tasks) {
    busy += t.dur;
    while (j < onMain.length && onMain[j].ts < t.ts) j++;
    // what the task ran: its first event, and the first script function inside it
    let first = '';
    let fn = '';
    for (let k = j; k < onMain.length && onMain[k].ts < t.ts + t.dur && fn === ''; k++) {
      const e = onMain[k];
      if (wrappers.has(e.name)) continue;
      const d = e.args?.data ?? {};
      if (first === '') first = `${e.name}${d.type ? ` ${d.type}` : ''}`;
      if (e.name === 'FunctionCall' && d.functionName !== undefined) fn = `${d.functionName || '(anon)'}@${String(d.url ?? '').split('/').pop()}:${d.lineNumber ?? ''}`;
    }
    const what = `${first || '(other)'}${fn ? ` → ${fn}` : ''}`;
    const k = kinds.get(what) ?? { ms: 0, n: 0 };
    k.ms += t.dur / 1000;
    k.n++;
    kinds.set(what, k);
  }
  const sum = (n) => onMain.filter((e) => e.name === n).reduce((a, e) => a + e.dur, 0) / 1000;
  console.log(`\n=== ${name} playing, ${seconds} s: main thread busy ${(busy / 1000 / seconds).toFixed(1)} ms/s (${(busy / 10 / (seconds * 1000)).toFixed(1)} %), ${tasks.length} tasks`);
  console.log(`  per second: style ${(sum('UpdateLayoutTree') / seconds).toFixed(1)} ms, layout ${(sum('Layout') / seconds).toFixed(1)}, pre-paint ${(sum('PrePaint') / seconds).toFixed(1)}, paint ${(sum('Paint') / seconds).toFixed(1)}, layerize ${(sum('Layerize') / seconds).toFixed(1)}, animation frames ${onMain.filter((e) => e.name === 'FireAnimationFrame').length / seconds}, video frame callbacks ${onMain.filter((e) => e.name === 'HTMLVideoElement::requestVideoFrameCallback' || e.name === 'VideoFrameCallback').length / seconds}`);
  for (const [what, k] of [...kinds].sort((a, b) => b[1].ms - a[1].ms).slice(0, 24)) console.log(`    ${(k.ms / seconds).toFixed(2).padStart(7)} ms/s ${String(k.n).padStart(5)} tasks  ${what}`);
  printProfile(profile, { scripts: 8, functions: 16 });
}

/** The share floor's page playing the same stream, traced as the client's play was. */
async function floorPlaying(browser) {
  const form = new URLSearchParams({ ...PREMIUM, videos_id: '1007', episodes_mode: 'auto' });
  const r = await fetch(`${base}/aapi/tv1/title_v2`, { method: 'POST', headers: { 'API-KEY': API_KEY }, body: form });
  const url = (await r.json()).versions?.[0]?.items?.[0]?.url ?? '';
  const context = await browser.newContext({ viewport: { width: 960, height: 540 } });
  const floor = await context.newPage();
  await floor.addInitScript((f) => Object.assign(window, f), { __streamUrl: url, __start: 100 });
  await floor.goto(`${base}/bench-player-share-floor.html`);
  await floor.waitForFunction(() => window.__floorReady === true && document.getElementById('video').currentTime > 0.5, null, { timeout: 60_000 });
  const session = await context.newCDPSession(floor);
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  await floor.waitForTimeout(6000);
  await playingTrace(session, 'the share floor', PLAYING_S);
  await context.close();
}

const server = await serveDist(port);
try {
  await seed();
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--autoplay-policy=no-user-gesture-required'] });
  const context = await browser.newContext({ viewport: { width: 960, height: 540 } });
  page = await context.newPage();
  await page.addInitScript(keyFrameProbe);
  await page.addInitScript(signedInProbe, PREMIUM);
  await page.addInitScript(probe);
  await page.goto(`${base}/`);
  await page.waitForFunction(() => document.querySelector('[data-block="continue"] [data-cell]') !== null && document.activeElement?.closest('.kx-hero-controls') !== null, null, { timeout: 60_000 });
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(1000);
  if (flag('start-chunks')) console.log('start-up chunks:', await page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('/assets/')).map((e) => e.name.split('/').pop()).join(' ')));
  cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  for (let k = 0; k < PLAYS; k++) {
    for (let i = 0; i < 4 && !(await page.evaluate(() => document.activeElement?.closest('[data-block="continue"]') !== null)); i++) {
      await keyDown(cdp, 'ArrowDown'); await keyUp(cdp, 'ArrowDown');
      await page.waitForTimeout(400);
    }
    await page.waitForTimeout(800);
    await page.evaluate(() => { performance.clearResourceTimings(); window.__tp.longs.length = 0; });
    let profile;
    const events = await traced(async () => {
      await cdp.send('Profiler.start');
      await keyDown(cdp, 'Enter', { code: 'Enter', windowsVirtualKeyCode: 13 }); await keyUp(cdp, 'Enter');
      await page.waitForFunction(() => window.__tp.frameAt !== null, null, { timeout: 60_000 });
      ({ profile } = await cdp.send('Profiler.stop'));
    });
    if (events) passes(events, 3);
    const out = await page.evaluate(() => {
      const ok = window.__tp.okAt;
      const r = (x) => Math.round(x);
      return {
        frame: r(window.__tp.frameAt),
        marks: Object.fromEntries(Object.entries(window.__tp.marks).map(([k, v]) => [k, r(v)])),
        requests: performance.getEntriesByType('resource').map((e) => [r(e.startTime - ok), r(e.responseEnd - ok), e.name.replace(location.origin, '').slice(0, 90)]),
        longs: window.__tp.longs.filter(([s]) => s >= ok).map(([s, d]) => [r(s - ok), r(d)]),
      };
    });
    console.log(`\n=== play ${k + 1}: first frame ${out.frame} ms; ${JSON.stringify(out.marks)}`);
    for (const q of out.requests) console.log(`  req ${String(q[0]).padStart(5)} → ${String(q[1]).padStart(5)}  ${q[2]}`);
    console.log('  long tasks', JSON.stringify(out.longs));
    printProfile(profile, { scripts: 12, functions: 20, timeline: flag('timeline') });
    if (k === 0 && PLAYING_S > 0) {
      await page.waitForFunction(() => document.querySelector('[data-screen="player"]')?.getAttribute('data-controls') === 'hidden', null, { timeout: 30_000 });
      await page.waitForTimeout(1000);
      await playingTrace(cdp, 'the client', PLAYING_S);
    }
    if (k === 0 && KEYS > 0) await controlsKeys();
    await page.waitForTimeout(1500);
    for (let i = 0; i < 3 && (await page.evaluate(() => document.querySelector('[data-screen="player"]') !== null)); i++) {
      await keyDown(cdp, 'Escape', { code: 'Escape', windowsVirtualKeyCode: 27 }); await keyUp(cdp, 'Escape');
      await page.waitForTimeout(600);
    }
    await page.waitForTimeout(1500);
  }
  if (PLAYING_S > 0) await floorPlaying(browser);
  console.log('load average', loadAverage());
  await browser.close();
} finally {
  server.kill();
}
