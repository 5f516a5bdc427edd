// Key → next frame in the search results grid of 300 titles, against the same grid written by
// hand in plain DOM: the floor.
//
//   node bench/results_grid.mjs [--rounds 3] [--throttle 4] [--verbose]
//
// The grid is the view harness's "search-panels" view with 300 results and no chips, built by
// Vite in production mode into a temporary folder; the floor is bench/plain_results.html. Both are served by a small static
// server and opened in headless Chromium (the system's) with the CPU slowed four times. Each key
// is timed from its event's timeStamp to a message posted from the next animation frame, which
// arrives once that frame has been rendered. Keys go one at a time: the next is sent once the
// previous one's frame has been measured. A round is 20 warm-up presses, then 20 Left and Right
// (4 Left, 4 Right, …) along a row and 20 Down and 20 Up, the 60 measured presses. Results are
// printed and written to bench/results/results_grid.json.
import { createServer } from 'node:http';
import { execSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import react from '@vitejs/plugin-react';

const root = fileURLToPath(new URL('..', import.meta.url));

function arg(name, fallback) {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] ? Number(process.argv[i + 1]) : fallback;
}
const ROUNDS = arg('rounds', 3);
const VERBOSE = process.argv.includes('--verbose');
const THROTTLE = arg('throttle', 4);
// the TV's logical screen: the app's stage is not scaled, and the floor builds the same layout
const VIEWPORT = { width: 960, height: 540 };

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('no Chromium found on PATH (or CHROMIUM_PATH)');
}

// ---- build and serve ----

async function buildHarness(outDir) {
  await build({
    root,
    configFile: false,
    base: './',
    mode: 'production',
    logLevel: 'warn',
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2020',
      rolldownOptions: { input: join(root, 'e2e/harness/index.html') },
    },
  });
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.svg': 'image/svg+xml',
};

function serve(dist) {
  const fonts = join(root, 'node_modules/@fontsource/vazirmatn/files');
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let base = dist;
    let rel = path;
    if (path === '/plain.html') {
      base = join(root, 'bench');
      rel = '/plain_results.html';
    } else if (path.startsWith('/fonts/')) {
      base = fonts;
      rel = path.slice('/fonts'.length);
    }
    const file = normalize(join(base, rel));
    if (!file.startsWith(base + sep) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

// ---- measuring ----

/** In the page, before its own scripts: times each key-down to the end of the next frame. */
function probe() {
  const samples = [];
  window.__bench = { samples };
  const channel = new MessageChannel();
  const pending = [];
  channel.port1.onmessage = () => {
    const t = pending.shift();
    if (t !== undefined) samples.push(performance.now() - t);
  };
  window.addEventListener(
    'keydown',
    (e) => {
      const t = e.timeStamp;
      requestAnimationFrame(() => {
        pending.push(t);
        channel.port2.postMessage(0);
      });
    },
    { capture: true },
  );
}

const KEYS = {
  ArrowLeft: { code: 'ArrowLeft', windowsVirtualKeyCode: 37 },
  ArrowRight: { code: 'ArrowRight', windowsVirtualKeyCode: 39 },
  ArrowDown: { code: 'ArrowDown', windowsVirtualKeyCode: 40 },
  ArrowUp: { code: 'ArrowUp', windowsVirtualKeyCode: 38 },
};

const repeat = (key, n) => Array.from({ length: n }, () => key);
const ALONG = [...repeat('ArrowLeft', 4), ...repeat('ArrowRight', 4)];
const WARM_UP = [...ALONG, ...repeat('ArrowDown', 6), ...repeat('ArrowUp', 6)];
const MEASURED = [...ALONG, ...ALONG, ...repeat('ArrowLeft', 2), ...repeat('ArrowRight', 2), ...repeat('ArrowDown', 20), ...repeat('ArrowUp', 20)];

async function runPage(browser, url, ready) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.addInitScript(probe);
  await page.goto(url);
  await page.waitForFunction(ready);
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(500);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const press = async (key, n) => {
    await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key, ...KEYS[key] });
    await page.waitForFunction((count) => window.__bench.samples.length >= count, n, { polling: 'raf' });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key, ...KEYS[key] });
  };
  let n = 0;
  for (const key of WARM_UP) await press(key, ++n);
  await page.waitForTimeout(400);
  const start = n;
  for (const key of MEASURED) await press(key, ++n);
  const all = await page.evaluate(() => window.__bench.samples);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
  if (errors.length > 0) throw new Error(`${url}: ${errors.join('; ')}`);
  return all.slice(start);
}

function quantile(sorted, q) {
  if (sorted.length === 0) return NaN;
  const i = (sorted.length - 1) * q;
  const lo = Math.floor(i);
  const hi = Math.ceil(i);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (i - lo);
}

function stats(samples) {
  const s = [...samples].sort((a, b) => a - b);
  const r = (x) => Math.round(x * 100) / 100;
  return { count: s.length, median: r(quantile(s, 0.5)), p95: r(quantile(s, 0.95)), mean: r(s.reduce((a, b) => a + b, 0) / s.length), max: r(s[s.length - 1]) };
}

// ---- main ----

const dist = mkdtempSync(join(tmpdir(), 'results-grid-'));
let server;
let browser;
try {
  console.log('building the view harness (production) …');
  await buildHarness(dist);
  server = await serve(dist);
  const base = `http://127.0.0.1:${server.address().port}`;
  browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] });

  const pages = {
    react: {
      url: `${base}/e2e/harness/index.html?view=search-panels&panel=results&n=300&chips=0&total=300`,
      ready: () => document.activeElement?.closest('[data-search-panel=results]') != null,
    },
    plain: { url: `${base}/plain.html`, ready: () => window.__benchReady === true },
  };
  const samples = { react: [], plain: [] };
  const split = { react: { horizontal: [], vertical: [] }, plain: { horizontal: [], vertical: [] } };
  for (let round = 0; round < ROUNDS; round++) {
    // alternate the order, so neither page always runs on a fresher browser
    const order = round % 2 === 0 ? ['plain', 'react'] : ['react', 'plain'];
    for (const name of order) {
      const got = await runPage(browser, pages[name].url, pages[name].ready);
      samples[name].push(...got);
      split[name].horizontal.push(...got.slice(0, 20));
      split[name].vertical.push(...got.slice(20));
      console.log(`round ${round + 1}, ${name}: median ${stats(got).median} ms`);
      if (VERBOSE) console.log(`  ${got.map((x) => Math.round(x)).join(' ')}`);
    }
  }

  const react = stats(samples.react);
  const plain = stats(samples.plain);
  const ratio = { median: Math.round((react.median / plain.median) * 100) / 100, p95: Math.round((react.p95 / plain.p95) * 100) / 100 };
  const result = {
    date: new Date().toISOString(),
    chromium: browser.version(),
    cpuThrottling: THROTTLE,
    viewport: VIEWPORT,
    rounds: ROUNDS,
    keysPerRound: { horizontal: 20, vertical: 40 },
    react: { ...react, horizontal: stats(split.react.horizontal), vertical: stats(split.react.vertical) },
    plain: { ...plain, horizontal: stats(split.plain.horizontal), vertical: stats(split.plain.vertical) },
    ratio,
    aim: { median: 1.25, p95: 1.25 },
  };
  const fmt = (s) => `median ${s.median.toFixed(2)} ms, p95 ${s.p95.toFixed(2)} ms (n ${s.count})`;
  console.log(`\nkey → next frame, CPU ×${THROTTLE}, ${VIEWPORT.width} × ${VIEWPORT.height}`);
  console.log(`  results grid (React): ${fmt(react)}`);
  console.log(`  plain DOM (floor):    ${fmt(plain)}`);
  console.log(`  ratio:               median ${ratio.median}×, p95 ${ratio.p95}× (aim ≤ 1.25×)`);
  mkdirSync(join(root, 'bench/results'), { recursive: true });
  writeFileSync(join(root, 'bench/results/results_grid.json'), JSON.stringify(result, null, 2) + '\n');
  console.log('written to bench/results/results_grid.json');
} finally {
  await browser?.close();
  server?.close();
  rmSync(dist, { recursive: true, force: true });
}
