// Start-up on the production build talking to the demo service, in headless Chromium at 960 × 540
// with the CPU slowed four times:
//  - the JavaScript after gzip: the first screen's (every script requested before the start-up
//    screen's first painted frame: the entry chunk, what index.html preloads and any chunk asked
//    for meanwhile) and everything fetched before the home is painted, with the names of the
//    chunks in both sets;
//  - navigation → first painted start-up screen;
//  - hand-over → first painted home (hero and a row with cards), counted from the start of the
//    task that hands over (the long task that holds the moment the start-up screen leaves), so
//    the work that task does before the start-up screen leaves the document counts too; beside
//    it the same from that moment itself, and where the time goes: hand-over → feed request, the
//    request, its end → painted;
//  - the same hand-over on the floor: a plain page that shows the start-up screen's markup, asks
//    for the same feed while it shows, and at the hand-over puts the home's markup (taken from the
//    app's painted home in a first, unmeasured run, with the style sheets the app's page held then)
//    in its place. App and floor rounds alternate.
// --trace <folder> writes a Chromium trace and a CPU profile of one more start of the app and of the floor.
// Usage: node bench/startup.mjs [--rounds 6] [--cpu 4] [--port 4611] [--no-build] [--verbose] [--trace <folder>]
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { alternateRounds, buildApp, CHROMIUM_ARGS, findChromium, flag, loadAverage, numberArg, root, serveDist, spread, stringArg, writeResult } from './lib.mjs';

const rounds = numberArg('rounds', 6);
const perRound = 2;
const CPU_SLOWDOWN = numberArg('cpu', 4);
const AIM_MS = 250;
const AIM_P95_MS = 350;
const AIM_FIRST_KB = 50;
const AIM_SPLASH_MS = 400;
const verbose = flag('verbose');
const TRACE_DIR = stringArg('trace');

if (!flag('no-build')) buildApp();

const dist = join(root, 'dist');
const gzipOf = (file) => gzipSync(readFileSync(file), { level: 9 }).length;
const kB = (bytes) => Math.round(bytes / 100) / 10;
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const inHtml = [...html.matchAll(/(?:src|href)="\/([^"]+\.js)"/g)].map((m) => m[1]);

/**
 * In the page: the first painted start-up screen, the hand-over (the start-up screen leaves, or
 * the home is in the document) and the first frame painted once the hero and a row with its cards
 * are in the document (a message posted from the next animation frame arrives once that frame
 * has been rendered).
 */
function probe() {
  const w = window;
  const mark = (name) => {
    if (w[name] !== undefined) return;
    w[name] = performance.now();
    // for traces
    performance.mark(name);
  };
  const painted = (name) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => mark(name);
      ch.port2.postMessage(0);
    });
  let splashSeen = false;
  const check = () => {
    const splash = document.querySelector('.kx-splash');
    if (splash && !splashSeen) {
      splashSeen = true;
      painted('__kxSplashPainted');
    }
    const home = document.querySelector('[data-screen="home-v2"]');
    if (w.__kxHandOver === undefined && ((splashSeen && !splash) || home)) mark('__kxHandOver');
    if (w.__kxHomeDom === undefined && document.querySelector('.kx-hero-poster') && document.querySelector('[data-block^="row:"] [data-cell]')) {
      mark('__kxHomeDom');
      painted('__kxHomePainted');
    }
  };
  const mo = new MutationObserver(check);
  mo.observe(document, { childList: true, subtree: true });
  // the long tasks, to find where the task that holds the hand-over began
  w.__kxLongTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__kxLongTasks.push([e.startTime, e.startTime + e.duration]);
  }).observe({ type: 'longtask', buffered: true });
}

/**
 * The floor's page: the start-up screen's markup, the feed asked for at once, the home's markup at
 * the hand-over. It holds every style sheet the app's page held once its home was painted (the
 * home's own sheets come with its code while the start-up screen shows), so the home's markup is
 * styled as the app's is.
 */
function floorPage(splashHtml, homeHtml, feed, handOverMs, sheets) {
  return `<!doctype html>
<html lang="fa"><head><meta charset="UTF-8" />
${sheets.map((f) => `<link rel="stylesheet" href="${f}">`).join('\n')}
</head><body><div id="root">${splashHtml}</div>
<script>
const feed = ${JSON.stringify(feed)};
const reply = fetch(feed.url, { method: feed.method, headers: feed.headers, body: feed.body }).then((r) => r.text());
const home = ${JSON.stringify(homeHtml)};
setTimeout(async () => {
  JSON.parse(await reply);
  window.__kxHandOverStart = performance.now();
  document.getElementById('root').innerHTML = home;
}, ${Math.round(handOverMs)});
</script></body></html>`;
}

const port = numberArg('port', 4611);
const server = await serveDist(port);
const origin = `http://127.0.0.1:${port}`;
try {
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });

  /** One start of `path` in a fresh profile; the probe's times, the scripts fetched before the home was painted and the feed request. */
  const start = async (path, traceFile = null) => {
    const context = await browser.newContext({ viewport: { width: 960, height: 540 } });
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    let feed = null;
    page.on('request', (r) => {
      if (feed === null && r.url().includes('/aapi/') && r.url().includes('home_v2')) feed = { url: r.url(), method: r.method(), headers: r.headers(), body: r.postData() };
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(probe);
    if (traceFile) {
      await browser.startTracing(page, { path: traceFile, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline.stack', 'blink.user_timing', 'v8.execute'] });
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    await page.goto(`${origin}${path}`);
    await page.waitForFunction(() => window.__kxHomePainted !== undefined, null, { timeout: 60_000 });
    if (traceFile) {
      await browser.stopTracing();
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(traceFile.replace('.json', '.cpuprofile'), JSON.stringify(profile));
    }
    const t = await page.evaluate(() => {
      const w = window;
      const res = performance.getEntriesByType('resource');
      const request = res.find((e) => e.name.includes('/aapi/') && e.name.includes('home_v2'));
      return {
        splashPainted: w.__kxSplashPainted,
        handOver: w.__kxHandOver,
        handOverStart: w.__kxHandOverStart ?? w.__kxLongTasks.find(([from, to]) => from <= w.__kxHandOver && w.__kxHandOver <= to)?.[0] ?? w.__kxHandOver,
        painted: w.__kxHomePainted,
        feedStart: request?.startTime,
        feedEnd: request?.responseEnd,
        scripts: res.filter((e) => e.name.endsWith('.js') && e.startTime < w.__kxHomePainted).map((e) => new URL(e.name).pathname.slice(1)),
        beforeSplash: res.filter((e) => e.name.endsWith('.js') && e.startTime < w.__kxSplashPainted).map((e) => new URL(e.name).pathname.slice(1)),
      };
    });
    let snapshot = null;
    let sheets = null;
    if (path === '/') {
      snapshot = await page.evaluate(() => document.getElementById('root').innerHTML);
      sheets = await page.evaluate(() => [...document.querySelectorAll('link[rel="stylesheet"]')].map((l) => new URL(l.href).pathname));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();
    if (errors.length > 0) throw new Error(`${path}: ${errors.join('; ')}`);
    return { ...t, feed, snapshot, sheets };
  };

  // the start-up screen's markup, as the app first draws it
  const splashHtml = await (async () => {
    const context = await browser.newContext({ viewport: { width: 960, height: 540 } });
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await page.waitForSelector('.kx-splash [data-brand]');
    await page.evaluate(() => document.fonts.ready);
    const markup = await page.evaluate(() => document.getElementById('root').innerHTML);
    await context.close();
    return markup;
  })();
  const first = await start('/');
  writeFileSync(join(dist, '__startup_floor.html'), floorPage(splashHtml, first.snapshot, first.feed, first.handOver, first.sheets));

  const app = { paint: [], mark: [], toRequest: [], request: [], afterReply: [], splash: [], scripts: new Set(), beforeSplash: new Set(inHtml) };
  const floor = { paint: [], mark: [] };
  await alternateRounds(
    rounds,
    ['app', 'floor'],
    async (name) => {
      const got = [];
      for (let i = 0; i < perRound; i++) {
        if (name === 'floor') {
          const t = await start('/__startup_floor.html');
          floor.paint.push(t.painted - t.handOverStart);
          floor.mark.push(t.painted - t.handOver);
          got.push(t.painted - t.handOverStart);
          continue;
        }
        const t = await start('/');
        const ms = t.painted - t.handOverStart;
        app.paint.push(ms);
        app.mark.push(t.painted - t.handOver);
        got.push(ms);
        app.splash.push(t.splashPainted);
        if (t.feedStart !== undefined) {
          app.toRequest.push(t.feedStart - t.handOver);
          app.request.push(t.feedEnd - t.feedStart);
          app.afterReply.push(t.painted - t.feedEnd);
        }
        for (const s of t.scripts) app.scripts.add(s);
        for (const s of t.beforeSplash) app.beforeSplash.add(s);
        if (verbose) console.log(`  app: feed at ${Math.round(t.feedStart - t.handOver)} ms, reply ${Math.round(t.feedEnd - t.feedStart)} ms, painted ${Math.round(ms)} ms`);
      }
      return got;
    },
    verbose,
  );
  if (TRACE_DIR) {
    mkdirSync(TRACE_DIR, { recursive: true });
    for (const [name, path] of [['startup', '/'], ['floor', '/__startup_floor.html']]) {
      const t = await start(path, join(TRACE_DIR, `${name}.json`));
      console.log(`trace of ${name}: hand-over at ${Math.round(t.handOver)} ms, painted at ${Math.round(t.painted)} ms (page clock)`);
    }
  }
  await browser.close();

  const fetched = [...app.scripts].sort();
  const fetchedGzip = fetched.reduce((n, f) => n + gzipOf(join(dist, f)), 0);
  const firstLoad = [...app.beforeSplash].sort();
  const firstGzip = firstLoad.reduce((n, f) => n + gzipOf(join(dist, f)), 0);
  const homeMs = spread(app.paint);
  const floorMs = spread(floor.paint);
  const markMs = spread(app.mark);
  const floorMarkMs = spread(floor.mark);
  const result = {
    cpuSlowdown: CPU_SLOWDOWN,
    viewport: '960x540',
    samples: { app: app.paint.length, floor: floor.paint.length },
    code: {
      firstScreenGzipKB: kB(firstGzip),
      fetchedBeforeHomePaintedGzipKB: kB(fetchedGzip),
      fetchedBeforeHomePainted: Object.fromEntries(fetched.map((f) => [f, kB(gzipOf(join(dist, f)))])),
      firstScreen: Object.fromEntries(firstLoad.map((f) => [f, kB(gzipOf(join(dist, f)))])),
    },
    navigationToSplashPaintedMs: spread(app.splash),
    // from the start of the task that hands over (the work done before the start-up screen leaves the document counts too)
    handOverTaskToPaintedHomeMs: homeMs,
    floorHandOverTaskToPaintedHomeMs: floorMs,
    overFloor: { median: Math.round((homeMs.median / floorMs.median) * 100) / 100, p95: Math.round((homeMs.p95 / floorMs.p95) * 100) / 100 },
    // from the moment the start-up screen leaves the document, for comparison with older figures
    handOverToPaintedHomeMs: markMs,
    floorHandOverToPaintedHomeMs: floorMarkMs,
    where: app.toRequest.length > 0 ? { handOverToFeedRequestMs: spread(app.toRequest), feedRequestMs: spread(app.request), replyToPaintedMs: spread(app.afterReply) } : null,
    loadAverage: loadAverage(),
    aim: { handOverTaskToPaintedMs: { median: AIM_MS, p95: AIM_P95_MS }, firstScreenGzipKB: AIM_FIRST_KB, navigationToSplashPaintedMs: AIM_SPLASH_MS },
  };
  writeResult(CPU_SLOWDOWN === 4 ? 'startup.json' : `startup-cpu${CPU_SLOWDOWN}.json`, result);
  console.log(JSON.stringify(result, null, 2));
} finally {
  server.kill();
}
