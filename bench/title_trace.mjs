// Traces the first title page open of a run (production build, CPU slowed): the requests made
// between OK and the information block's frame (start, end, in ms after OK), the long tasks, and
// the CPU profile's heaviest functions by self time.
// Usage: node bench/title_trace.mjs [--cpu 4] [--port 4614] [--no-build] [--opens 2]
import { chromium } from '@playwright/test';
import { buildApp, findChromium, flag, keyDown, keyUp, numberArg, printPasses, printProfile, serveDist, loadAverage } from './lib.mjs';

/**
 * With the default of 4 the page's main thread runs about four times slower than the machine. The
 * rate is applied only after the home screen has settled, so loading is not slowed.
 */
const CPU = numberArg('cpu', 4);
const OPENS = numberArg('opens', 2);
if (!flag('no-build')) buildApp();

/**
 * Playwright turns this function into source text and runs it inside the page, so it can use
 * nothing from this module. All it records goes on window.__tp, which the evaluate and
 * waitForFunction calls below read back.
 */
function probe() {
  const w = window;
  w.__tp = { okAt: 0, samples: [], longs: [] };
  // The buffered option also delivers long tasks that ended before the observer was registered.
  new PerformanceObserver((l) => { for (const e of l.getEntries()) w.__tp.longs.push([e.startTime, e.duration]); }).observe({ type: 'longtask', buffered: true });
  // The capture phase on window sees the key before handlers deeper in the page can stop it.
  // Repeats are skipped so that a held key does not move the start time. okAt is used up by the
  // observer below, while lastOk stays for the report.
  window.addEventListener('keydown', (e) => { if (e.key === 'Enter' && !e.repeat) { w.__tp.okAt = e.timeStamp; w.__tp.lastOk = e.timeStamp; } }, true);
  let seen = null;
  new MutationObserver(() => {
    const info = document.querySelector('.kx-title-info');
    // An okAt of 0 means that no open is pending, and the comparison with seen keeps later
    // mutations around the same block from adding a second sample.
    if (!info || info === seen || w.__tp.okAt === 0) return;
    seen = info;
    const at = w.__tp.okAt;
    w.__tp.okAt = 0;
    w.__tp.infoAt = performance.now() - at;
    // The animation frame callback runs before the frame is painted. A message posted from it
    // arrives as a separate task afterwards, so the sample takes in the style, layout and paint
    // work that a time read in the callback would miss.
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => w.__tp.samples.push(performance.now() - at);
      ch.port2.postMessage(0);
    });
  }).observe(document, { childList: true, subtree: true });
}

const port = numberArg('port', 4614);
const server = await serveDist(port);
try {
  const browser = await chromium.launch({ executablePath: findChromium() });
  const context = await browser.newContext({ viewport: { width: 960, height: 540 } });
  const page = await context.newPage();
  // This has to come before goto, because init scripts run only in documents created after they
  // are added.
  await page.addInitScript(probe);
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.waitForSelector('[data-screen="home-v2"] [data-block^="row:"] [data-cell]', { timeout: 60_000 });
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(1500);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  await cdp.send('Profiler.enable');
  // The interval is in microseconds, so the profiler samples every 0.2 ms. It has to be set before
  // Profiler.start.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await keyDown(cdp, 'ArrowDown'); await keyUp(cdp, 'ArrowDown');
  await page.waitForTimeout(1500);
  for (let k = 0; k < OPENS; k++) {
    // Resource timings and long tasks are emptied so that each open reports its own. The samples
    // are kept, and their count tells the wait below when a new one has arrived.
    const n = await page.evaluate(() => { performance.clearResourceTimings(); window.__tp.longs.length = 0; return window.__tp.samples.length; });
    const events = [];
    const collect = (d) => events.push(...d.value);
    if (flag('layout')) {
      cdp.on('Tracing.dataCollected', collect);
      await cdp.send('Tracing.start', { categories: 'devtools.timeline', transferMode: 'ReportEvents' });
    }
    await cdp.send('Profiler.start');
    await keyDown(cdp, 'Enter'); await keyUp(cdp, 'Enter');
    await page.waitForFunction((m) => window.__tp.samples.length > m, n, { timeout: 30_000 });
    const { profile } = await cdp.send('Profiler.stop');
    if (flag('layout')) {
      // The listener is attached before Tracing.end is sent, so the completion event cannot slip
      // by. The trace data arrives before that event, which makes events complete once done
      // resolves.
      const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
      await cdp.send('Tracing.end');
      await done;
      cdp.off('Tracing.dataCollected', collect);
      // style and layout passes on the main thread, forced ones marked with the script that forced them
      printPasses(events, { kinds: ['Layout', 'UpdateLayoutTree', 'Paint', 'ParseHTML', 'FunctionCall', 'EvaluateScript', 'v8.compile', 'TimerFire', 'FireAnimationFrame'], minMs: 3 });
    }
    // Times are made relative to the key press: with OK at 5000, a request running from 5012 to
    // 5090 is reported as 12 and 90.
    const out = await page.evaluate(() => {
      const ok = window.__tp.lastOk;
      const r = (x) => Math.round(x);
      return {
        total: r(window.__tp.samples.at(-1)),
        infoInDom: r(window.__tp.infoAt),
        nodes: document.querySelector('.kx-title-page')?.querySelectorAll('*').length,
        requests: performance.getEntriesByType('resource').map((e) => [r(e.startTime - ok), r(e.responseEnd - ok), e.name.replace(location.origin, '')]),
        longs: window.__tp.longs.filter(([s]) => s >= ok).map(([s, d]) => [r(s - ok), r(d)]),
      };
    });
    console.log(`\n=== open ${k + 1}: ${out.total} ms to the frame, info in DOM at ${out.infoInDom}, ${out.nodes} nodes`);
    for (const q of out.requests) console.log(`  req ${String(q[0]).padStart(5)} → ${String(q[1]).padStart(5)}  ${q[2]}`);
    console.log('  long tasks', JSON.stringify(out.longs));
    printProfile(profile, { scripts: 14, functions: 25, timeline: flag('timeline') });
    await page.waitForTimeout(700);
    await keyDown(cdp, 'Escape'); await keyUp(cdp, 'Escape');
    // The next open starts only after the old page has left the DOM.
    await page.waitForFunction(() => document.querySelector('.kx-title-page') === null);
    await page.waitForTimeout(500);
    await keyDown(cdp, 'ArrowLeft'); await keyUp(cdp, 'ArrowLeft');
    await page.waitForTimeout(500);
  }
  console.log('load average', loadAverage());
  await browser.close();
} finally {
  // The server is a separate process, so it is stopped here even when a step above throws.
  server.kill();
}
