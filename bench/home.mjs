// Measures the home on the production build talking to the demo service, in headless Chromium
// with the CPU slowed four times: the time from the start-up screen's hand-over to the first
// painted hero and rows, the JavaScript heap once the home is shown (after a GC), and key → next
// painted frame on the home: the first Down from the hero, Downs between rows and moves along a
// row (presses 300 ms apart, each timed from its event to the frame after it).
// The keys are compared with a replay floor (bench/home_plain.html) in the same run, the home and
// the floor alternating, the order reversed every other run. Before the runs, one recording run
// of the home (CPU slowed as well, the same keys at the same pace) takes the home's markup, style
// sheets, scroll offsets and focus just before the first key, and every DOM change that followed
// each key event: attributes, classes and styles, text, elements added, moved and removed,
// scroll offsets set (so an animated scroll is replayed frame by frame) and focus calls, each
// with the frame it happened in. The floor starts from that markup and on each key event makes
// exactly those changes in the same frames (the key's own task at once, animation-frame changes
// in the same frame after the key, changes of a resize observer's callback in that frame's
// rendering after layout, through a resize observer of its own, later tasks at the same delay)
// and nothing else; its DOM after the last key is checked against the home's.
// With --trace <folder>, the first run's start is written as a Chromium trace and a CPU profile
// (build with --no-minify for readable names); --trace-keys traces the key presses instead.
// Usage: node bench/home.mjs [--runs 8] [--cpu 4] [--port 4612] [--no-build] [--no-minify] [--trace <folder>] [--trace-keys]
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { buildApp, findChromium, flag, keyDown, keyFrameProbe, keyUp, loadAverage, median, numberArg, percentile, root, serveDist, spread as stats, stringArg, writeResult } from './lib.mjs';

const runs = numberArg('runs', 8);
const CPU_SLOWDOWN = numberArg('cpu', 4);
const AIM_MS = 300;
const TRACE_DIR = stringArg('trace');
const AIM_HEAP_MB = 40;
const AIM_OVER_FLOOR = 1.15;

if (!flag('no-build')) buildApp({ minify: !flag('no-minify') });
copyFileSync(join(root, 'bench/home_plain.html'), join(root, 'dist/home_plain.html'));

/** The keys of a run, in order. */
const KEYS = ['ArrowDown', ...Array(6).fill('ArrowLeft'), ...Array(4).fill('ArrowDown')];
const TRACE_KEYS = flag('trace-keys');

/**
 * In the page: the moment the start-up screen leaves (the entry page takes its place), and the
 * first frame painted once the hero and a row with its cards are in the document; then the
 * moment the hero poster and the first row's posters have loaded. Keys are timed by the shared
 * key probe (`window.__bench.samples`).
 */
function probe() {
  const w = window;
  const mark = (name) => {
    if (w[name] !== undefined) return;
    w[name] = performance.now();
    performance.mark(name);
  };
  let splashSeen = false;
  const check = () => {
    const splash = document.querySelector('.kx-splash');
    if (splash) splashSeen = true;
    const home = document.querySelector('[data-screen="home-v2"]');
    if (w.__kxHandOver === undefined && ((splashSeen && !splash) || home)) mark('__kxHandOver');
    if (w.__kxHomeDom === undefined && document.querySelector('.kx-hero-poster') && document.querySelector('[data-block^="row:"] [data-cell]')) {
      mark('__kxHomeDom');
      // the frame that draws the content starts with the first callback; a message posted from
      // it arrives once that frame has been rendered (as for key → next paint below); the second
      // callback comes with the frame after it
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => mark('__kxHomePainted');
        ch.port2.postMessage(0);
        requestAnimationFrame(() => mark('__kxHomeNextFrame'));
      });
    }
    if (w.__kxHomeDom !== undefined && w.__kxImagesLoaded === undefined) {
      const imgs = [...document.querySelectorAll('.kx-hero-poster img, [data-block^="row:"] [data-cell] img')];
      if (imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0)) mark('__kxImagesLoaded');
    }
  };
  const mo = new MutationObserver(check);
  mo.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['src', 'style'] });
  document.addEventListener('load', check, true);
}

/**
 * In the captured home, before its own scripts: `window.__rec.start()` ranks the body's elements,
 * takes the snapshot the floor starts from and then records every DOM change (a MutationObserver
 * over the body), every scroll offset set (the `scrollTop`/`scrollLeft` setters) and every focus
 * call, each with the key event it follows, the animation frame since that event (a frame
 * counter runs while recording) and whether it happened inside an animation-frame callback.
 */
function recorder() {
  const w = window;
  const ids = new WeakMap();
  let nextId = 0;
  let on = false;
  let ev = -1;
  let evAt = 0;
  let frame = 0;
  let lastTs = -1;
  let inRaf = false;
  let keyTask = false;
  const ops = [];
  const events = [];
  const assign = (el) => {
    ids.set(el, nextId++);
    for (const c of el.querySelectorAll('*')) if (c.tagName !== 'SCRIPT') ids.set(c, nextId++);
  };
  const idOf = (el) => (ids.has(el) ? ids.get(el) : -1);
  const push = (op) => {
    if (!on || ev < 0) return;
    ops.push({ ...op, e: ev, f: frame, raf: inRaf, ro: inRo, now: keyTask && frame === 0 && !inRaf && !inRo, t: performance.now() - evAt });
  };
  const runs = (p) => {
    const out = [''];
    for (const c of p.childNodes) {
      if (c.nodeType === 1) out.push('');
      else if (c.nodeType === 3) out[out.length - 1] += c.data;
    }
    return out;
  };
  const nextElement = (n) => {
    for (let s = n; s; s = s.nextSibling) if (s.nodeType === 1 && ids.has(s)) return ids.get(s);
    return -1;
  };
  const process = (recs) => {
    if (!on) return;
    const added = [];
    const inAdded = (n) => added.some((a) => a.contains(n));
    const seen = new Set();
    const once = (key, op) => {
      if (seen.has(key)) {
        // the latest value wins: drop the earlier op of this batch
        const i = ops.findLastIndex((o) => o.key === key);
        if (i >= 0) ops.splice(i, 1);
      }
      seen.add(key);
      push({ ...op, key });
    };
    for (const r of recs) {
      if (r.type === 'childList') {
        const p = r.target;
        if (p.nodeType !== 1 || !ids.has(p) || inAdded(p)) continue;
        let texts = false;
        for (const n of r.removedNodes) {
          if (n.nodeType === 1 && ids.has(n)) push({ k: 'rm', id: ids.get(n) });
          else if (n.nodeType === 3) texts = true;
        }
        for (const n of r.addedNodes) {
          if (n.nodeType === 3) {
            texts = true;
            continue;
          }
          if (n.nodeType !== 1 || n.tagName === 'SCRIPT') continue;
          const before = nextElement(r.nextSibling);
          if (ids.has(n)) {
            if (!inAdded(n)) push({ k: 'mv', id: ids.get(n), parent: ids.get(p), before });
            continue;
          }
          push({ k: 'add', parent: ids.get(p), before, html: n.outerHTML });
          assign(n);
          added.push(n);
        }
        if (texts) once(`t${ids.get(p)}`, { k: 'texts', id: ids.get(p), v: runs(p) });
      } else if (r.type === 'attributes') {
        const el = r.target;
        if (!ids.has(el) || inAdded(el)) continue;
        once(`a${ids.get(el)}:${r.attributeName}`, { k: 'attr', id: ids.get(el), n: r.attributeName, v: el.getAttribute(r.attributeName) });
      } else if (r.type === 'characterData') {
        const p = r.target.parentNode;
        if (!p || !ids.has(p) || inAdded(p)) continue;
        once(`t${ids.get(p)}`, { k: 'texts', id: ids.get(p), v: runs(p) });
      }
    }
  };
  const mo = new MutationObserver(process);
  const flush = () => {
    const r = mo.takeRecords();
    if (r.length > 0) process(r);
  };
  const raf = w.requestAnimationFrame.bind(w);
  const tick = (ts) => {
    if (ts !== lastTs) {
      flush();
      lastTs = ts;
      frame++;
    }
  };
  w.requestAnimationFrame = (cb) =>
    raf((ts) => {
      tick(ts);
      inRaf = true;
      try {
        cb(ts);
      } finally {
        flush();
        inRaf = false;
      }
    });
  const ticker = (ts) => {
    tick(ts);
    if (on) raf(ticker);
  };
  // changes made in a resize observer's callback come in the frame's rendering, after layout
  let inRo = false;
  const RO = w.ResizeObserver;
  w.ResizeObserver = class extends RO {
    constructor(cb) {
      super((entries, observer) => {
        flush();
        inRo = true;
        try {
          cb(entries, observer);
        } finally {
          flush();
          inRo = false;
        }
      });
    }
  };
  const focus = HTMLElement.prototype.focus;
  HTMLElement.prototype.focus = function (options) {
    flush();
    focus.call(this, options);
    if (ids.has(this)) push({ k: 'focus', id: ids.get(this), o: options });
  };
  for (const prop of ['scrollTop', 'scrollLeft']) {
    const d = Object.getOwnPropertyDescriptor(Element.prototype, prop);
    Object.defineProperty(Element.prototype, prop, {
      configurable: true,
      get: d.get,
      set(v) {
        flush();
        d.set.call(this, v);
        if (ids.has(this)) push({ k: 'scroll', id: ids.get(this), p: prop, v });
      },
    });
  }
  const onKey = (e) => {
    if (!on) return;
    flush();
    ev++;
    evAt = e.timeStamp;
    frame = 0;
    keyTask = true;
    events.push(`${e.type} ${e.key}`);
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      flush();
      keyTask = false;
    };
    ch.port2.postMessage(0);
  };
  w.addEventListener('keydown', onKey, true);
  w.addEventListener('keyup', onKey, true);
  const state = () => {
    const clone = document.body.cloneNode(true);
    for (const s of clone.querySelectorAll('script')) s.remove();
    const all = [document.body, ...document.body.querySelectorAll('*')].filter((el) => el.tagName !== 'SCRIPT');
    return {
      html: clone.innerHTML,
      scrolls: all.filter((el) => el.scrollTop !== 0 || el.scrollLeft !== 0).map((el) => [idOf(el), el.scrollTop, el.scrollLeft]),
      active: idOf(document.activeElement),
    };
  };
  w.__rec = {
    start() {
      assign(document.body);
      const s = state();
      mo.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
      on = true;
      raf(ticker);
      return {
        htmlAttrs: [...document.documentElement.attributes].map((a) => [a.name, a.value]),
        bodyAttrs: [...document.body.attributes].map((a) => [a.name, a.value]),
        sheets: [...document.querySelectorAll('link[rel=stylesheet]')].map((l) => l.href),
        styles: [...document.querySelectorAll('style')].map((s) => s.textContent),
        body: s.html,
        scrolls: s.scrolls,
        active: s.active,
      };
    },
    stop() {
      flush();
      on = false;
      return { ops: ops.map(({ key: _key, ...op }) => op), events, end: state() };
    },
  };
}

const port = numberArg('port', 4612);
const server = await serveDist(port);
const loadAtStart = loadAverage();

/** Presses a key, waits for its frame to be measured, lets it go and waits 300 ms; its sample. */
async function timed(page, cdp, key) {
  const before = await page.evaluate(() => window.__bench.samples.length);
  await keyDown(cdp, key);
  await page.waitForFunction((n) => window.__bench.samples.length > n, before, { polling: 'raf' });
  await keyUp(cdp, key);
  await page.waitForTimeout(300);
  return page.evaluate(() => window.__bench.samples[window.__bench.samples.length - 1]);
}

/** The home's keys of a run: the first Down, the moves along the row, the Downs between rows. */
async function pressKeys(page, cdp, trace) {
  if (trace) {
    await browserRef.startTracing(page, { path: join(TRACE_DIR, `${trace}-keys.json`), categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline.stack', 'blink.user_timing', 'v8.execute'] });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const got = [];
  for (const key of KEYS) got.push(await timed(page, cdp, key));
  if (trace) {
    await browserRef.stopTracing();
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(join(TRACE_DIR, `${trace}-keys.cpuprofile`), JSON.stringify(profile));
  }
  return { firstDown: got[0], along: got.slice(1, 7), downs: got.slice(7) };
}

async function homeContext(browser, { recording = false } = {}) {
  const context = await browser.newContext({ viewport: { width: 960, height: 540 } }); // the TV's logical screen
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(keyFrameProbe);
  if (recording) await page.addInitScript(recorder);
  else await page.addInitScript(probe);
  return { context, page, cdp, errors };
}

/** The recording run: the floor's start and each key event's changes. */
async function record(browser) {
  const { context, page, cdp, errors } = await homeContext(browser, { recording: true });
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.waitForSelector('[data-screen="home-v2"] .kx-hero-poster', { timeout: 60_000 });
  await page.waitForSelector('[data-screen="home-v2"] [data-block^="row:"] [data-cell]', { timeout: 60_000 });
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(1500);
  const start = await page.evaluate(() => window.__rec.start());
  await pressKeys(page, cdp, null);
  await page.waitForTimeout(500);
  const { ops, events, end } = await page.evaluate(() => window.__rec.stop());
  await context.close();
  if (errors.length > 0) throw new Error(`recording: ${errors.join('; ')}`);
  // per key event: its own task's changes, then the groups of the frames and tasks after it
  const plans = events.map(() => ({ now: [], groups: [] }));
  for (const op of ops) {
    const plan = plans[op.e];
    const { e: _e, f, raf, ro, now, t, ...change } = op;
    if (now) {
      plan.now.push(change);
      continue;
    }
    const last = plan.groups[plan.groups.length - 1];
    if (last && last.raf === raf && last.ro === ro && last.frame === f) last.ops.push(change);
    else plan.groups.push({ raf, ro, frame: f, at: t, ops: [change] });
  }
  return { floor: { ...start, events: plans }, end, events, changes: ops.length };
}

let browserRef = null;
try {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking'] });
  browserRef = browser;
  const recorded = await record(browser);
  // what the floor replays, for reading
  writeResult('home_floor_plan.json', recorded.floor.events);
  console.log(`recorded ${recorded.changes} changes over ${recorded.events.length} key events`);
  const paint = [];
  const nextFrame = [];
  const images = [];
  const heaps = [];
  const handOverAt = [];
  const home = { firstDown: [], along: [], downs: [] };
  const floor = { firstDown: [], along: [], downs: [] };
  let floorMatches = true;
  const add = (to, got) => {
    to.firstDown.push(got.firstDown);
    to.along.push(...got.along);
    to.downs.push(...got.downs);
  };

  const runHome = async (i) => {
    const { context, page, cdp, errors } = await homeContext(browser);
    const tracing = TRACE_DIR !== null && i === 0 && !TRACE_KEYS;
    if (tracing) {
      mkdirSync(TRACE_DIR, { recursive: true });
      await browser.startTracing(page, { path: join(TRACE_DIR, 'home.json'), categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline.stack', 'blink.user_timing', 'v8.execute'] });
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => window.__kxHomePainted !== undefined && window.__kxHomeNextFrame !== undefined, null, { timeout: 60_000 });
    await page.waitForFunction(() => window.__kxImagesLoaded !== undefined, null, { timeout: 30_000 }).catch(() => undefined);
    if (tracing) {
      await browser.stopTracing();
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(join(TRACE_DIR, 'home.cpuprofile'), JSON.stringify(profile));
    }
    const t = await page.evaluate(() => ({
      handOver: window.__kxHandOver,
      painted: window.__kxHomePainted,
      nextFrame: window.__kxHomeNextFrame,
      images: window.__kxImagesLoaded,
    }));
    paint.push(t.painted - t.handOver);
    nextFrame.push(t.nextFrame - t.handOver);
    if (t.images !== undefined) images.push(t.images - t.handOver);
    handOverAt.push(t.handOver);
    // let the home settle, then the keys: from the hero into the first row, along it, then down the rows
    await page.waitForTimeout(1500);
    if (TRACE_DIR !== null && TRACE_KEYS && i === 0) mkdirSync(TRACE_DIR, { recursive: true });
    const got = await pressKeys(page, cdp, TRACE_DIR !== null && TRACE_KEYS && i === 0 ? 'home' : null);
    add(home, got);
    // the heap after a full collection
    await page.waitForTimeout(500);
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
    heaps.push(used / (1024 * 1024));
    await context.close();
    if (errors.length > 0) throw new Error(`home: ${errors.join('; ')}`);
    console.log(`run ${i + 1}, home:  first Down ${Math.round(got.firstDown)} ms, along median ${Math.round(median(got.along))}, Downs median ${Math.round(median(got.downs))}`);
  };

  const runFloor = async (i) => {
    const { context, page, cdp, errors } = await homeContext(browser);
    await page.addInitScript((f) => (window.__floor = f), recorded.floor);
    await page.goto(`http://127.0.0.1:${port}/home_plain.html`);
    await page.waitForFunction(() => window.__floorReady === true);
    await page.evaluate(() => document.fonts.ready);
    await page.waitForFunction(() => [...document.images].every((img) => img.complete), null, { timeout: 30_000 }).catch(() => undefined);
    await page.waitForTimeout(1500);
    const got = await pressKeys(page, cdp, TRACE_DIR !== null && TRACE_KEYS && i === 0 ? 'floor' : null);
    add(floor, got);
    await page.waitForTimeout(500);
    const end = await page.evaluate(() => window.__floorState());
    await context.close();
    if (errors.length > 0) throw new Error(`floor: ${errors.join('; ')}`);
    // white space outside the home's elements (the body's own, the floor page's) does not count
    const bare = (html) => html.replace(/>\s+</g, '><').trim();
    const same = bare(end.html) === bare(recorded.end.html) && JSON.stringify(end.scrolls) === JSON.stringify(recorded.end.scrolls) && end.active === recorded.end.active;
    if (!same) {
      floorMatches = false;
      writeFileSync(join(root, 'bench/results/home_floor_end.html'), end.html);
      writeFileSync(join(root, 'bench/results/home_end.html'), recorded.end.html);
      console.log(`run ${i + 1}: the floor's DOM after the keys differs from the home's (markup ${bare(end.html) === bare(recorded.end.html) ? 'same' : 'differs'}, scroll ${JSON.stringify(end.scrolls)} / ${JSON.stringify(recorded.end.scrolls)}, focus ${end.active} / ${recorded.end.active})`);
    }
    console.log(`run ${i + 1}, floor: first Down ${Math.round(got.firstDown)} ms, along median ${Math.round(median(got.along))}, Downs median ${Math.round(median(got.downs))}`);
  };

  for (let i = 0; i < runs; i++) {
    if (i % 2 === 0) {
      await runHome(i);
      await runFloor(i);
    } else {
      await runFloor(i);
      await runHome(i);
    }
  }
  await browser.close();
  const ratio = (a, b) => ({ median: Math.round((median(a) / median(b)) * 100) / 100, p95: Math.round((percentile(a, 95) / percentile(b, 95)) * 100) / 100 });
  const keys = (name) => ({ home: stats(home[name]), floor: stats(floor[name]), overFloor: ratio(home[name], floor[name]) });
  const result = {
    runs,
    cpuSlowdown: CPU_SLOWDOWN,
    viewport: '960x540',
    handOverToPaintedMs: stats(paint),
    handOverToFrameAfterMs: stats(nextFrame),
    handOverToImagesMs: images.length > 0 ? stats(images) : null,
    navigationToHandOverMs: stats(handOverAt),
    jsHeapUsedMB: stats(heaps),
    keyToPaintMs: {
      firstDownFromHero: keys('firstDown'),
      downBetweenRows: keys('downs'),
      alongRow: keys('along'),
      downOverAlong: round(median(home.downs) / median(home.along)),
    },
    floor: { changesReplayed: recorded.changes, keyEvents: recorded.events.length, endStateMatches: floorMatches },
    loadAverage: { atStart: loadAtStart, atEnd: loadAverage() },
    aim: { paintMs: AIM_MS, heapMB: AIM_HEAP_MB, downOverAlong: 1.5, keysOverFloor: AIM_OVER_FLOOR },
    withinAim:
      median(paint) < AIM_MS &&
      median(heaps) < AIM_HEAP_MB &&
      median(home.downs) <= 1.5 * median(home.along) &&
      ['firstDown', 'downs', 'along'].every((k) => ratio(home[k], floor[k]).median <= AIM_OVER_FLOOR && ratio(home[k], floor[k]).p95 <= AIM_OVER_FLOOR),
  };
  writeResult(CPU_SLOWDOWN === 4 ? 'home.json' : `home-cpu${CPU_SLOWDOWN}.json`, result);
  console.log(JSON.stringify(result, null, 2));
  const line = (label, k) => {
    const r = result.keyToPaintMs[k];
    console.log(`${label}: ${r.home.median} ms median, ${r.home.p95} p95 against the floor's ${r.floor.median} / ${r.floor.p95} (${r.overFloor.median}× / ${r.overFloor.p95}×)`);
  };
  console.log(`\nkey → next paint, CPU ×${CPU_SLOWDOWN}, 960 × 540, ${runs} runs`);
  line('first Down from the hero', 'firstDownFromHero');
  line('Down between rows       ', 'downBetweenRows');
  line('move along a row        ', 'alongRow');
  console.log(`the floor's DOM after the keys ${floorMatches ? 'matches' : 'DIFFERS FROM'} the home's`);
  console.log(`load average ${result.loadAverage.atStart.join(' ')} at the start, ${result.loadAverage.atEnd.join(' ')} at the end`);
} finally {
  server.kill();
}

function round(x) {
  return Math.round(x * 10) / 10;
}
