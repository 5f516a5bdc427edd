// Traces the first title page open of a run (production build, CPU slowed): the requests made
// between OK and the information block's frame (start, end, in ms after OK), the long tasks, and
// the CPU profile's heaviest functions by self time.
// Usage: node bench/title_trace.mjs [--cpu 4] [--port 4614] [--no-build] [--opens 2]
import { chromium } from '@playwright/test';
import { buildApp, findChromium, flag, keyDown, keyUp, numberArg, serveDist, loadAverage } from './lib.mjs';

const CPU = numberArg('cpu', 4);
const OPENS = numberArg('opens', 2);
if (!flag('no-build')) buildApp();

function probe() {
  const w = window;
  w.__tp = { okAt: 0, samples: [], longs: [] };
  new PerformanceObserver((l) => { for (const e of l.getEntries()) w.__tp.longs.push([e.startTime, e.duration]); }).observe({ type: 'longtask', buffered: true });
  window.addEventListener('keydown', (e) => { if (e.key === 'Enter' && !e.repeat) { w.__tp.okAt = e.timeStamp; w.__tp.lastOk = e.timeStamp; } }, true);
  let seen = null;
  new MutationObserver(() => {
    const info = document.querySelector('.kx-title-info');
    if (!info || info === seen || w.__tp.okAt === 0) return;
    seen = info;
    const at = w.__tp.okAt;
    w.__tp.okAt = 0;
    w.__tp.infoAt = performance.now() - at;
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
  await page.addInitScript(probe);
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.waitForSelector('[data-screen="home-v2"] [data-block^="row:"] [data-cell]', { timeout: 60_000 });
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(1500);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await keyDown(cdp, 'ArrowDown'); await keyUp(cdp, 'ArrowDown');
  await page.waitForTimeout(1500);
  for (let k = 0; k < OPENS; k++) {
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
      const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
      await cdp.send('Tracing.end');
      await done;
      cdp.off('Tracing.dataCollected', collect);
      // style and layout passes on the main thread, forced ones marked with the script that forced them
      const t0 = events.find((e) => e.name === 'EventDispatch')?.ts ?? events[0].ts;
      for (const e of events.filter((x) => (x.name === 'Layout' || x.name === 'UpdateLayoutTree' || x.name === 'Paint' || x.name === 'ParseHTML' || x.name === 'FunctionCall' || x.name === 'EvaluateScript' || x.name === 'v8.compile' || x.name === 'TimerFire' || x.name === 'FireAnimationFrame') && x.dur > 3000).sort((a, b) => a.ts - b.ts)) {
        const st = e.args?.beginData?.stackTrace?.[0];
        console.log(`  ${String(Math.round((e.ts - t0) / 1000)).padStart(5)} ${(e.dur / 1000).toFixed(1).padStart(6)} ms ${e.name}${st ? ` forced by ${st.functionName}@${st.url.split('/').pop()}` : ''}${e.args?.beginData?.dirtyObjects ? ` dirty ${e.args.beginData.dirtyObjects}/${e.args.beginData.totalObjects}` : ''}${e.args?.elementCount ? ` elements ${e.args.elementCount}` : ''}`);
      }
    }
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
    // self time by function and by script
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const self = new Map();
    const dts = profile.timeDeltas;
    profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (dts[i] ?? 0)));
    const fn = new Map();
    const file = new Map();
    for (const [id, us] of self) {
      const cf = byId.get(id).callFrame;
      const f = cf.url.split('/').pop() || '(native)';
      const key = `${cf.functionName || '(anon)'} ${f}:${cf.lineNumber}:${cf.columnNumber}`;
      fn.set(key, (fn.get(key) ?? 0) + us);
      file.set(f, (file.get(f) ?? 0) + us);
    }
    const top = (m, n) => [...m].sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, v]) => `    ${(v / 1000).toFixed(1).padStart(7)} ms  ${k}`).join('\n');
    console.log('  self time by script (profiled, wall)\n' + top(file, 14));
    console.log('  self time by function\n' + top(fn, 25));
    if (flag('timeline')) {
      // the sampled stacks in time order: per 10 ms, the deepest frame from our scripts
      const parent = new Map();
      for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
      const okUs = profile.startTime;
      let t = profile.startTime;
      const buckets = new Map();
      profile.samples.forEach((id, i) => {
        t += dts[i] ?? 0;
        let cur = id;
        let label = byId.get(id).callFrame.functionName || '(anon)';
        const chain = [];
        while (cur !== undefined && chain.length < 6) {
          const cf = byId.get(cur).callFrame;
          if (cf.url) chain.push(`${cf.functionName || '?'}@${cf.url.split('/').pop().split('-')[0]}`);
          cur = parent.get(cur);
        }
        const b = Math.floor((t - okUs) / 10000);
        const key = chain.length ? chain.slice(0, 4).join(' < ') : label;
        if (!buckets.has(b)) buckets.set(b, new Map());
        buckets.get(b).set(key, (buckets.get(b).get(key) ?? 0) + (dts[i] ?? 0));
      });
      for (const [b, m] of [...buckets].sort((a, b) => a[0] - b[0])) {
        const best = [...m].sort((a, b) => b[1] - a[1]).filter(([k]) => k !== '(idle)').slice(0, 2);
        if (best.length) console.log(`  ${String(b * 10).padStart(5)}: ${best.map(([k, v]) => `${(v / 1000).toFixed(0)}ms ${k}`).join(' | ')}`);
      }
    }
    await page.waitForTimeout(700);
    await keyDown(cdp, 'Escape'); await keyUp(cdp, 'Escape');
    await page.waitForFunction(() => document.querySelector('.kx-title-page') === null);
    await page.waitForTimeout(500);
    await keyDown(cdp, 'ArrowLeft'); await keyUp(cdp, 'ArrowLeft');
    await page.waitForTimeout(500);
  }
  console.log('load average', loadAverage());
  await browser.close();
} finally {
  server.kill();
}
