// Shared helpers of the benchmark scripts.
import { createServer } from 'node:http';
import { execSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The project's root folder. */
export const root = fileURLToPath(new URL('..', import.meta.url));

// ---- command line ----

/** The number after `--name`, or `fallback`. */
export function numberArg(name, fallback) {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] ? Number(process.argv[i + 1]) : fallback;
}

/** The word after `--name`, or null. */
export function stringArg(name) {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : null;
}

export const flag = (name) => process.argv.includes(`--${name}`);

// ---- browser, builds and servers ----

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('no Chromium found on PATH; set CHROMIUM_PATH');
}

export const CHROMIUM_ARGS = ['--disable-background-networking', '--disable-component-update', '--no-first-run'];

export async function waitForServer(url, ms = 30000) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      const r = await fetch(url);
      if (r.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`server at ${url} did not start`);
}

/** The app's production build into dist/ (with the demo profile unless `profile` is false). */
export function buildApp({ minify = true, profile = true } = {}) {
  execSync(`npx vite build --logLevel warn${minify ? '' : ' --minify false'}`, {
    cwd: root,
    stdio: 'inherit',
    env: profile ? { ...process.env, VITE_KX_PROFILE: 'development' } : process.env,
  });
}

/** The development server on dist/ and the demo service, at `port`, once it answers. */
export async function serveDist(port) {
  const server = spawn('node', ['dev/serve.mjs', '--dist', '--port', String(port)], { cwd: root, stdio: 'ignore' });
  try {
    await waitForServer(`http://127.0.0.1:${port}/`);
  } catch (e) {
    server.kill();
    throw e;
  }
  return server;
}

/** The view harness (or the pages of e2e/harness/ that `inputs` names), built by Vite in production mode into `outDir`. */
export async function buildHarness(outDir, { minify = true, inputs = ['index.html'] } = {}) {
  const { build, loadConfigFromFile } = await import('vite');
  // the app's view runtime: its module names and JSX settings
  const { config } = await loadConfigFromFile({ command: 'build', mode: 'production' }, join(root, 'vite.config.ts'), root, 'warn');
  await build({
    root,
    configFile: false,
    base: './',
    mode: 'production',
    logLevel: 'warn',
    resolve: config.resolve,
    oxc: config.oxc,
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2020',
      minify,
      rolldownOptions: { input: inputs.map((name) => join(root, 'e2e/harness', name)) },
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

/**
 * A static server on `port` (a free one unless given): `dist`, the font files under /fonts/, and
 * the floors, each at the path that `floors` gives it (path → file name in bench/).
 */
export function serveStatic(dist, floors, port = 0) {
  const fonts = join(root, 'node_modules/@fontsource/vazirmatn/files');
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let base = dist;
    let rel = path;
    if (Object.hasOwn(floors, path)) {
      base = join(root, 'bench');
      rel = `/${floors[path]}`;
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
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

// ---- pages and keys ----

/**
 * In the page, before its own scripts: times each key-down to the end of the next frame (a
 * message posted from the next animation frame arrives once that frame has been rendered), into
 * `window.__bench.samples`; while counting, it counts rendered frames and key-downs instead.
 */
export function keyFrameProbe() {
  const samples = [];
  const channel = new MessageChannel();
  const pending = [];
  let waiting = null;
  channel.port1.onmessage = () => {
    const t = pending.shift();
    if (t !== undefined) samples.push(performance.now() - t);
    if (waiting && samples.length >= waiting.count) {
      waiting.resolve();
      waiting = null;
    }
  };
  let counting = false;
  let frames = 0;
  let keys = 0;
  const count = () => {
    if (!counting) return;
    frames++;
    requestAnimationFrame(count);
  };
  window.__bench = {
    samples,
    /** Resolves once `count` presses have been measured (no polling, which would cost frames). */
    waitFor(count) {
      if (samples.length >= count) return Promise.resolve();
      return new Promise((resolve) => (waiting = { count, resolve }));
    },
    /** Starts counting rendered frames and key-downs. */
    startCount() {
      frames = 0;
      keys = 0;
      counting = true;
      requestAnimationFrame(count);
    },
    stopCount() {
      counting = false;
      return { frames, keys };
    },
  };
  window.addEventListener(
    'keydown',
    (e) => {
      keys++;
      if (counting) return;
      const t = e.timeStamp;
      requestAnimationFrame(() => {
        pending.push(t);
        channel.port2.postMessage(0);
      });
    },
    { capture: true },
  );
}

export const KEYS = {
  ArrowLeft: { code: 'ArrowLeft', windowsVirtualKeyCode: 37 },
  ArrowRight: { code: 'ArrowRight', windowsVirtualKeyCode: 39 },
  ArrowDown: { code: 'ArrowDown', windowsVirtualKeyCode: 40 },
  ArrowUp: { code: 'ArrowUp', windowsVirtualKeyCode: 38 },
};

export const repeat = (key, n) => Array.from({ length: n }, () => key);

export const keyDown = (cdp, key, extra = {}) => cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key, ...KEYS[key], ...extra });
export const keyUp = (cdp, key) => cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key, ...KEYS[key] });

/**
 * Opens `url` in a fresh context with the key probe (and any further init scripts, as
 * [function, argument] pairs), waits for `ready` (up to `timeout` ms, if given), the fonts and half a second, runs `inspect` on
 * the page, then slows the CPU `throttle` times. `close` puts the CPU back, closes the context and
 * throws the page's errors.
 */
export async function openPage(browser, url, ready, { viewport, throttle, init = [], inspect = null, timeout }) {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.addInitScript(keyFrameProbe);
  for (const [fn, value] of init) await page.addInitScript(fn, value);
  await page.goto(url);
  await page.waitForFunction(ready, null, timeout ? { timeout } : undefined);
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(500);
  const inspected = inspect ? await inspect(page) : undefined;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const close = async () => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();
    if (errors.length > 0) throw new Error(`${url}: ${errors.join('; ')}`);
  };
  return { page, cdp, close, inspected };
}

/**
 * Presses each key on an open page — down, then up once the page has measured that key's frame —
 * first the warm-up keys, then after 400 ms the measured ones; gives the measured keys' samples.
 * `down(key)` adds to a key's down event, `after(key)` runs once the key is up.
 */
export async function measureKeys(page, cdp, warmUp, measured, { down = () => ({}), after = async () => {} } = {}) {
  const press = async (key, n) => {
    await keyDown(cdp, key, down(key));
    await page.waitForFunction((count) => window.__bench.samples.length >= count, n, { polling: 'raf' });
    await keyUp(cdp, key);
    await after(key);
  };
  let n = 0;
  for (const key of warmUp) await press(key, ++n);
  await page.waitForTimeout(400);
  const start = n;
  for (const key of measured) await press(key, ++n);
  const all = await page.evaluate(() => window.__bench.samples);
  return all.slice(start);
}

/**
 * `rounds` rounds of `run(name)` over the named pages, the order reversed every other round so
 * that neither page always runs on a fresher browser; each page's samples, all rounds together.
 */
export async function alternateRounds(rounds, names, run, verbose = false) {
  const samples = Object.fromEntries(names.map((name) => [name, []]));
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? names : [...names].reverse();
    for (const name of order) {
      const got = await run(name);
      samples[name].push(...got);
      console.log(`round ${round + 1}, ${name}: median ${stats(got).median} ms`);
      if (verbose) console.log(`  ${got.map((x) => Math.round(x)).join(' ')}`);
    }
  }
  return samples;
}

// ---- statistics and results ----

export function percentile(values, p) {
  const s = [...values].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const i = Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1));
  return s[i];
}

export function median(values) {
  return percentile(values, 50);
}

/** Median, p95 (nearest rank), least and most, in ms to a tenth. */
export function spread(values) {
  const r = (x) => Math.round(x * 10) / 10;
  return { median: r(median(values)), p95: r(percentile(values, 95)), min: r(Math.min(...values)), max: r(Math.max(...values)) };
}

/** The `q` quantile of sorted values, interpolated between neighbours. */
export function quantile(sorted, q) {
  if (sorted.length === 0) return NaN;
  const i = (sorted.length - 1) * q;
  const lo = Math.floor(i);
  const hi = Math.ceil(i);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (i - lo);
}

/** Count, median, p95 (interpolated), mean and most of key → frame samples, in ms to a hundredth. */
export function stats(samples) {
  const s = [...samples].sort((a, b) => a - b);
  const r = (x) => Math.round(x * 100) / 100;
  return { count: s.length, median: r(quantile(s, 0.5)), p95: r(quantile(s, 0.95)), mean: r(s.reduce((a, b) => a + b, 0) / s.length), max: r(s[s.length - 1]) };
}

/** The machine's load average over 1, 5 and 15 minutes. */
export const loadAverage = () => loadavg().map((x) => Math.round(x * 100) / 100);

/** Writes `result` to bench/results/<file>; returns the path, relative to the root. */
/** The demo service's premium account, as the service's forms name its fields. */
export const PREMIUM = { user_id: '7002@demo2@tv', user_key: 'b1e2d3c4a5f60718293a4b5c6d7e8f90' };

/** In the page, before its scripts (an init script of its own): `account` signed in, unless someone already is. */
export function signedInProbe(account) {
  if (localStorage.getItem('kx.ID_USER') !== null) return;
  localStorage.setItem('kx.LOGGED_USER', JSON.stringify({ t: 'bool', v: true }));
  localStorage.setItem('kx.ID_USER', JSON.stringify({ t: 'string', v: account.user_id }));
  localStorage.setItem('kx.USER_KEY', JSON.stringify({ t: 'string', v: account.user_key }));
  localStorage.setItem('kx.USER_KEY_OWNER', JSON.stringify({ t: 'string', v: account.user_id }));
}

/**
 * Prints a trace's main-thread passes of the given kinds over `minMs`, in ms after the first key
 * dispatch: what they ran (a script's file, a function, an event), the script that forced a style
 * or layout pass, the objects a layout found dirty and the elements a style pass touched. With
 * `args`, a style or layout pass over 10 ms prints its arguments too.
 */
export function printPasses(events, { kinds, minMs, args = false }) {
  const t0 = events.find((e) => e.name === 'EventDispatch')?.ts ?? events[0].ts;
  const wanted = new Set(kinds);
  for (const e of events.filter((x) => wanted.has(x.name) && x.dur > minMs * 1000).sort((a, b) => a.ts - b.ts)) {
    const st = e.args?.beginData?.stackTrace?.[0];
    const what = String(e.args?.data?.url ?? e.args?.data?.functionName ?? e.args?.data?.type ?? '').split('/').pop();
    const dirty = e.args?.beginData?.dirtyObjects;
    if (args && e.dur > 10000 && (e.name === 'UpdateLayoutTree' || e.name === 'Layout')) console.log(JSON.stringify(e.args).slice(0, 600));
    console.log(
      `  ${String(Math.round((e.ts - t0) / 1000)).padStart(5)} ${(e.dur / 1000).toFixed(1).padStart(6)} ms ${e.name}${what ? ` ${what}` : ''}` +
        `${st ? ` forced by ${st.functionName}@${st.url.split('/').pop()}` : ''}${dirty ? ` dirty ${dirty}/${e.args.beginData.totalObjects}` : ''}${e.args?.elementCount ? ` elements ${e.args.elementCount}` : ''}`,
    );
  }
}

/**
 * Prints a CPU profile's self time by script and by function (the `scripts` and `functions`
 * longest), and with `timeline` the sampled stacks in time order: per 10 ms from the profile's
 * start, the two heaviest stacks of the project's scripts (idle and program time left out).
 */
export function printProfile(profile, { scripts = 12, functions = 20, timeline = false } = {}) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const dts = profile.timeDeltas;
  const self = new Map();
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
  const top = (m, n) => [...m].sort((a, b) => b[1] - a[1]).slice(0, n).map(([key, v]) => `    ${(v / 1000).toFixed(1).padStart(7)} ms  ${key}`).join('\n');
  console.log('  self time by script (profiled, wall)\n' + top(file, scripts));
  console.log('  self time by function\n' + top(fn, functions));
  if (!timeline) return;
  const parent = new Map();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  let t = profile.startTime;
  const buckets = new Map();
  profile.samples.forEach((id, i) => {
    t += dts[i] ?? 0;
    const chain = [];
    for (let cur = id; cur !== undefined && chain.length < 5; cur = parent.get(cur)) {
      const cf = byId.get(cur).callFrame;
      if (cf.url) chain.push(`${cf.functionName || '?'}@${cf.url.split('/').pop().split('-')[0]}`);
    }
    const key = chain.length ? chain.slice(0, 4).join(' < ') : byId.get(id).callFrame.functionName || '(anon)';
    const b = Math.floor((t - profile.startTime) / 10000);
    if (!buckets.has(b)) buckets.set(b, new Map());
    buckets.get(b).set(key, (buckets.get(b).get(key) ?? 0) + (dts[i] ?? 0));
  });
  for (const [b, m] of [...buckets].sort((a, c) => a[0] - c[0])) {
    const best = [...m].sort((a, c) => c[1] - a[1]).filter(([key]) => key !== '(idle)' && key !== '(program)').slice(0, 2);
    if (best.length) console.log(`  ${String(b * 10).padStart(5)}: ${best.map(([key, v]) => `${(v / 1000).toFixed(0)}ms ${key}`).join(' | ')}`);
  }
}

export function writeResult(file, result) {
  mkdirSync(join(root, 'bench/results'), { recursive: true });
  writeFileSync(join(root, 'bench/results', file), JSON.stringify(result, null, 2) + '\n');
  return `bench/results/${file}`;
}
