// Traces plays from the continue-watching card (production build, CPU slowed): the moments between
// OK and the first video frame (loader, player screen and video element in the document), the
// requests made (start, end, in ms after OK), the long tasks, and the CPU profile's heaviest
// functions by self time; --timeline adds the sampled stacks per 10 ms, --layout the main thread's
// passes over 3 ms (--args with their details), --start-chunks the code fetched before the first OK.
// --keys n: on the first play, n presses of Up that bring the controls back once they hid (after an
// uncounted one), each with its key → next frame, and with --layout the passes over 0.3 ms; the
// presses' CPU profile together after them.
// Usage: node bench/play_trace.mjs [--cpu 4] [--port 4741] [--no-build] [--plays 2] [--timeline] [--layout [--args]] [--start-chunks] [--keys 0]
import { chromium } from '@playwright/test';
import { PREMIUM, buildApp, findChromium, flag, keyDown, keyFrameProbe, keyUp, loadAverage, numberArg, printPasses, printProfile, serveDist, signedInProbe } from './lib.mjs';

const CPU = numberArg('cpu', 4);
const PLAYS = numberArg('plays', 2);
const KEYS = numberArg('keys', 0);
const port = numberArg('port', 4741);
const base = `http://127.0.0.1:${port}`;
// the API key of the development profile (as playback.mjs)
const API_KEY = 'h3vq9tpl7wsxmb2ecj4ufagd';
if (!flag('no-build')) buildApp();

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
    if (k === 0 && KEYS > 0) await controlsKeys();
    await page.waitForTimeout(1500);
    for (let i = 0; i < 3 && (await page.evaluate(() => document.querySelector('[data-screen="player"]') !== null)); i++) {
      await keyDown(cdp, 'Escape', { code: 'Escape', windowsVirtualKeyCode: 27 }); await keyUp(cdp, 'Escape');
      await page.waitForTimeout(600);
    }
    await page.waitForTimeout(1500);
  }
  console.log('load average', loadAverage());
  await browser.close();
} finally {
  server.kill();
}
