// Measures playback on the production build talking to the demo service, in headless Chromium
// with the CPU slowed four times, each figure against its floor, the pages alternating in one run:
// - OK on a continue-watching card → the first video frame presented (median, p95), against a
//   floor that has the same hls.js build loaded with the page (as a plain page would) and on OK
//   asks for the same title reply, then plays the reply's first file from the same point (aim
//   within 1.3×); the client's first play of a page loads its code, the later ones do not;
// - the page's share of main-thread time while a title plays with the controls hidden, over 30 s
//   (renderer main-thread task time over wall time; decoding runs off the main thread and is not
//   counted; aim under 5 %), beside a floor that plays the same stream through the same hls.js
//   build in a bare video element;
// - key → next painted frame when a key brings the controls up, against a plain-DOM floor built
//   in the same run that holds the same controls markup, laid out and hidden, over the same
//   stream playing through hls.js, and on the key writes the position into its bar and shows it,
//   as the client keeps its controls (aim within 1.25×). One uncounted press warms each page up.
// Usage: node bench/playback.mjs [--runs 4] [--plays 3] [--keys 6] [--share-seconds 30] [--cpu 4] [--port 4622] [--no-build] [--no-share]
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { PREMIUM, buildApp, findChromium, flag, keyDown, keyFrameProbe, keyUp, loadAverage, median, numberArg, root, serveDist, signedInProbe, stats, writeResult } from './lib.mjs';

const runs = numberArg('runs', 4);
const plays = numberArg('plays', 3);
const keysPerRun = numberArg('keys', 6);
const SHARE_S = numberArg('share-seconds', 30);
const CPU_SLOWDOWN = numberArg('cpu', 4);
const port = numberArg('port', 4622);
const base = `http://127.0.0.1:${port}`;
const AIM_SHARE = 0.05;
const AIM_RATIO = 1.25;
const AIM_FIRST_FRAME = 1.3;
const noShare = flag('no-share');
const VIEWPORT = { width: 960, height: 540 };
const ARGS = ['--disable-background-networking', '--autoplay-policy=no-user-gesture-required'];

// the API key of the development profile
const API_KEY = 'h3vq9tpl7wsxmb2ecj4ufagd';
const FILM = '1007';
const RESUME_S = 100;

const EXTRA_KEYS = {
  Enter: { code: 'Enter', windowsVirtualKeyCode: 13 },
  Escape: { code: 'Escape', windowsVirtualKeyCode: 27 },
};
const press = async (cdp, key) => {
  await keyDown(cdp, key, EXTRA_KEYS[key] ?? {});
  await keyUp(cdp, key);
};

if (!flag('no-build')) buildApp();
copyFileSync(join(root, 'bench/player_floor.html'), join(root, 'dist/bench-player-floor.html'));
copyFileSync(join(root, 'bench/player_share_floor.html'), join(root, 'dist/bench-player-share-floor.html'));
copyFileSync(join(root, 'bench/first_frame_floor.html'), join(root, 'dist/bench-first-frame-floor.html'));
// the light build, as the client loads it
copyFileSync(join(root, 'node_modules/hls.js/dist/hls.light.min.mjs'), join(root, 'dist/bench-hls.js'));

/** The account stopped the film at the resume point (every run starts from the same card). */
async function seed() {
  const form = new URLSearchParams({ ...PREMIUM, videos_id: FILM, type: 'movie', season: '0', episode: '0', position: String(RESUME_S), duration: '240', event: 'pause' });
  const r = await fetch(`${base}/aapi/tv1/watch_progress`, { method: 'POST', headers: { 'API-KEY': API_KEY }, body: form });
  const body = await r.json();
  if (body.status !== 'success') throw new Error(`progress not stored: ${JSON.stringify(body)}`);
}

/** In the page, before its scripts: the signed-in account, and the moment of the first presented frame after each OK. */
function pageProbe() {
  const w = window;
  w.__play = { okAt: null, frameAt: null };
  window.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' && !e.repeat) w.__play = { okAt: e.timeStamp, frameAt: null };
  }, { capture: true });
  const watched = new WeakSet();
  new MutationObserver(() => {
    const v = document.querySelector('video');
    if (!v || watched.has(v) || typeof v.requestVideoFrameCallback !== 'function') return;
    watched.add(v);
    const first = (now) => {
      if (w.__play.okAt !== null && w.__play.frameAt === null) w.__play.frameAt = now;
    };
    v.requestVideoFrameCallback(first);
  }).observe(document, { childList: true, subtree: true });
}

/** A signed address of the film's first file, as the title reply gives it to a paid account. */
async function signedUrl() {
  const form = new URLSearchParams({ ...PREMIUM, videos_id: FILM, episodes_mode: 'auto' });
  const r = await fetch(`${base}/aapi/tv1/title_v2`, { method: 'POST', headers: { 'API-KEY': API_KEY }, body: form });
  const body = await r.json();
  const url = body.versions?.[0]?.items?.[0]?.url ?? '';
  if (!/^https?:/.test(url)) throw new Error('no signed address in the title reply');
  return url;
}

const inContinueRow = (page) => page.evaluate(() => document.activeElement?.closest('[data-block="continue"]') !== null);
const controls = (page) => page.evaluate(() => document.querySelector('[data-screen="player"]')?.getAttribute('data-controls') ?? null);

async function metric(cdp, name) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === name)?.value ?? NaN;
}

const server = await serveDist(port);
try {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ARGS });
  const firstFrame = [];
  const firstFrameFirst = [];
  const shares = [];
  const appKeys = [];
  const floorFrames = [];
  const floorFramesFirst = [];
  const floorShares = [];
  const floorKeys = [];
  let floorMarkup = null;

  /** The client: plays from the continue card; on the first play, the share and the key. */
  async function appSession() {
    await seed();
    const context = await browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.addInitScript(keyFrameProbe);
    await page.addInitScript(signedInProbe, PREMIUM);
    await page.addInitScript(pageProbe);
    await page.goto(`${base}/`);
    await page.waitForFunction(() => document.querySelector('[data-block="continue"] [data-cell]') !== null && document.activeElement?.closest('.kx-hero-controls') !== null, null, { timeout: 60_000 });
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const got = [];
    for (let p = 0; p < plays; p++) {
      for (let i = 0; i < 4 && !(await inContinueRow(page)); i++) {
        await press(cdp, 'ArrowDown');
        await page.waitForTimeout(400);
      }
      if (!(await inContinueRow(page))) throw new Error('the continue row took no focus');
      await page.waitForTimeout(500);
      await press(cdp, 'Enter');
      await page.waitForFunction(() => window.__play.frameAt !== null, null, { timeout: 60_000 });
      const ms = await page.evaluate(() => window.__play.frameAt - window.__play.okAt);
      got.push(ms);
      firstFrame.push(ms);
      if (p === 0) firstFrameFirst.push(ms);

      if (p === 0) {
        await page.waitForFunction(() => document.querySelector('[data-screen="player"]')?.getAttribute('data-controls') === 'hidden', null, { timeout: 30_000 });
        await page.waitForTimeout(1000);
        if (!noShare) {
          // main-thread share while it plays with the controls hidden
          const t0 = await metric(cdp, 'Timestamp');
          const busy0 = await metric(cdp, 'TaskDuration');
          const v0 = await page.locator('video').evaluate((v) => v.currentTime);
          await page.waitForTimeout(SHARE_S * 1000);
          const t1 = await metric(cdp, 'Timestamp');
          const busy1 = await metric(cdp, 'TaskDuration');
          const v1 = await page.locator('video').evaluate((v) => v.currentTime);
          if (v1 - v0 < SHARE_S * 0.8) throw new Error(`the title did not play on (${v0} → ${v1})`);
          if ((await controls(page)) !== 'hidden') throw new Error('the controls came up while measuring');
          shares.push((busy1 - busy0) / (t1 - t0));
        }

        // key → next frame when a key brings the controls up (they hide again 5 s later)
        // one press to warm up (the first showing of the controls in this page), then the counted ones
        for (let k = 0; k <= keysPerRun; k++) {
          await page.waitForFunction(() => document.querySelector('[data-screen="player"]')?.getAttribute('data-controls') === 'hidden', null, { timeout: 30_000, polling: 500 });
          await page.waitForTimeout(300);
          const before = await page.evaluate(() => window.__bench.samples.length);
          await keyDown(cdp, 'ArrowUp');
          await page.waitForFunction((n) => window.__bench.samples.length > n, before, { polling: 'raf' });
          await keyUp(cdp, 'ArrowUp');
          const sample = await page.evaluate(() => window.__bench.samples[window.__bench.samples.length - 1]);
          if (k > 0) appKeys.push(sample);
          if (floorMarkup === null) {
            await page.waitForSelector('[data-player-controls]');
            floorMarkup = await page.evaluate(() => ({
              controls: document.querySelector('[data-player-controls]').outerHTML,
              head: [...document.querySelectorAll('link[rel="stylesheet"], style')].map((n) => n.outerHTML).join(''),
              font: getComputedStyle(document.querySelector('[data-screen="player"]')).fontFamily,
            }));
          }
        }
      }
      // leave the player: one Back with the controls up, two when they hid
      for (let i = 0; i < 3 && (await controls(page)) !== null; i++) {
        await press(cdp, 'Escape');
        await page.waitForTimeout(600);
      }
      if ((await controls(page)) !== null) throw new Error('the player did not close');
      await page.waitForTimeout(1500);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();
    if (errors.length > 0) throw new Error(errors.join('; '));
    console.log(`client: first frame ${got.map((x) => Math.round(x)).join(' ')} ms`);
  }

  /** The floor of the first frame: the same title reply and the same hls.js build, as many plays. */
  async function floorFirstFrame() {
    await seed();
    const context = await browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    await page.addInitScript(signedInProbe, PREMIUM);
    await page.addInitScript(pageProbe);
    await page.addInitScript((f) => Object.assign(window, f), { __floorPlay: { account: PREMIUM, apiKey: API_KEY, videosId: FILM, start: RESUME_S } });
    await page.goto(`${base}/bench-first-frame-floor.html`);
    await page.waitForFunction(() => window.__floorReady === true);
    await page.waitForTimeout(500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const got = [];
    for (let p = 0; p < plays; p++) {
      await page.waitForTimeout(500);
      await press(cdp, 'Enter');
      await page.waitForFunction(() => window.__play.frameAt !== null, null, { timeout: 60_000 });
      const ms = await page.evaluate(() => window.__play.frameAt - window.__play.okAt);
      got.push(ms);
      floorFrames.push(ms);
      if (p === 0) floorFramesFirst.push(ms);
      await page.waitForTimeout(1000);
      await press(cdp, 'Escape');
      await page.waitForTimeout(1500);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();
    console.log(`floor: first frame ${got.map((x) => Math.round(x)).join(' ')} ms`);
  }

  /** The floor of the share: the same stream through hls.js alone. */
  async function floorShare() {
    const context = await browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    await page.addInitScript((f) => Object.assign(window, f), { __streamUrl: await signedUrl(), __start: RESUME_S });
    await page.goto(`${base}/bench-player-share-floor.html`);
    await page.waitForFunction(() => window.__floorReady === true && document.getElementById('video').currentTime > 0.5, null, { timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.waitForTimeout(6000);
    const t0 = await metric(cdp, 'Timestamp');
    const busy0 = await metric(cdp, 'TaskDuration');
    await page.waitForTimeout(SHARE_S * 1000);
    const t1 = await metric(cdp, 'Timestamp');
    const busy1 = await metric(cdp, 'TaskDuration');
    floorShares.push((busy1 - busy0) / (t1 - t0));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();
  }

  /** The floor of the key, with the markup the client drew. */
  async function floorKey() {
    const context = await browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    await page.addInitScript(keyFrameProbe);
    await page.addInitScript((f) => Object.assign(window, f), { __floor: floorMarkup, __streamUrl: await signedUrl(), __start: RESUME_S });
    await page.goto(`${base}/bench-player-floor.html`);
    await page.waitForFunction(() => window.__floorReady === true && document.getElementById('video').currentTime > 0.5, null, { timeout: 30_000 });
    await page.evaluate(() => document.fonts.ready);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // one press to warm up, as on the player, then the counted ones
    for (let k = 0; k <= keysPerRun; k++) {
      await page.waitForTimeout(800);
      const before = await page.evaluate(() => window.__bench.samples.length);
      await keyDown(cdp, 'ArrowUp');
      await page.waitForFunction((n) => window.__bench.samples.length > n, before, { polling: 'raf' });
      await keyUp(cdp, 'ArrowUp');
      if (k > 0) floorKeys.push(await page.evaluate(() => window.__bench.samples[window.__bench.samples.length - 1]));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();
  }

  const floors = async () => {
    await floorFirstFrame();
    if (!noShare) await floorShare();
    await floorKey();
  };
  // the key floor needs the client's markup, so the client goes first in the first round
  for (let run = 0; run < runs; run++) {
    if (run % 2 === 0) {
      await appSession();
      await floors();
    } else {
      await floors();
      await appSession();
    }
    console.log(`round ${run + 1} done, load average ${loadAverage().join(' ')}`);
  }
  await browser.close();

  const pct = (x) => Math.round(x * 1000) / 10;
  const ratio = (a, b) => Math.round((a / b) * 100) / 100;
  const against = (app, floor) => ({
    app: stats(app),
    floor: stats(floor),
    medianRatio: ratio(stats(app).median, stats(floor).median),
    p95Ratio: ratio(stats(app).p95, stats(floor).p95),
  });
  const ff = against(firstFrame, floorFrames);
  const keys = against(appKeys, floorKeys);
  const result = {
    runs,
    plays,
    cpuSlowdown: CPU_SLOWDOWN,
    viewport: '960x540',
    okToFirstFrameMs: { ...ff, firstPlayOfPage: against(firstFrameFirst, floorFramesFirst) },
    mainThreadSharePlaying: noShare
      ? null
      : {
          seconds: SHARE_S,
          percent: shares.map(pct),
          medianPercent: pct(median(shares)),
          floorPercent: floorShares.map(pct),
          floorMedianPercent: pct(median(floorShares)),
          overFloorPercent: pct(median(shares) - median(floorShares)),
        },
    controlsKeyToPaintMs: keys,
    loadAverage: loadAverage(),
    aim: { firstFrameRatio: AIM_FIRST_FRAME, mainThreadShare: AIM_SHARE, keyRatio: AIM_RATIO },
    withinAim: {
      firstFrame: ff.medianRatio <= AIM_FIRST_FRAME,
      key: keys.medianRatio <= AIM_RATIO,
      // the in-page player's hls.js work is the browser stand-in's, not the client's
      clientShareOverFloor: noShare ? null : median(shares) - median(floorShares) < AIM_SHARE,
    },
  };
  writeResult(CPU_SLOWDOWN === 4 ? 'playback.json' : `playback-cpu${CPU_SLOWDOWN}.json`, result);
  console.log(JSON.stringify(result, null, 2));
  const line = (name, f) => `${name}: ${f.app.median} ms (p95 ${f.app.p95}) against the floor's ${f.floor.median} ms (p95 ${f.floor.p95}): ${f.medianRatio}× (p95 ${f.p95Ratio}×)`;
  console.log(line('OK → first frame', ff));
  console.log(line('  first play of a page', result.okToFirstFrameMs.firstPlayOfPage));
  console.log(line('key → paint, controls appear', keys));
  if (!noShare) console.log(`main-thread share playing: ${pct(median(shares))} % against the floor's ${pct(median(floorShares))} %`);
  console.log(`load average ${result.loadAverage.join(' ')}`);
} finally {
  server.kill();
}
