// Key → next frame on the search screen's on-screen keyboard while suggestions stream in, against
// the same screen written by hand in plain DOM: the floor.
//
//   node bench/search_typing.mjs [--rounds 3] [--throttle 4] [--verbose]
//
// The measured page is the view harness's "search-screen" view (the whole search screen over a
// service stand-in that answers 30 ms after each call), built by Vite in production mode into a
// temporary folder. Two letters are typed first, so eight suggestions show. The floor is
// bench/plain_typing.html filled with the screen's own style sheets and a copy of its markup at
// that moment. Each key is timed from its event's timeStamp to a message posted from the next
// animation frame. A round is 8 warm-up keys, then 40 measured ones: arrows along and across the
// keyboard and OK on letters, with 400 ms after each letter, so the suggestion delay runs out and
// a new list of suggestions arrives between keys. Results are printed and written to
// bench/results/search_typing.json.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, KEYS, alternateRounds, buildHarness, findChromium, flag, loadAverage, measureKeys, numberArg, openPage, root, serveStatic, stats, writeResult } from './lib.mjs';

const ROUNDS = numberArg('rounds', 3);
const VERBOSE = flag('verbose');
const THROTTLE = numberArg('throttle', 4);
const VIEWPORT = { width: 960, height: 540 };
KEYS.Enter = { code: 'Enter', windowsVirtualKeyCode: 13 };

const WARM_UP = ['Enter', 'ArrowLeft', 'Enter', 'ArrowRight', 'ArrowDown', 'Enter', 'ArrowUp', 'Enter'];
const PATTERN = ['ArrowLeft', 'Enter', 'ArrowLeft', 'ArrowDown', 'Enter', 'ArrowUp', 'ArrowRight', 'Enter'];
const MEASURED = Array.from({ length: 5 }, () => PATTERN).flat();

async function runPage(browser, url, ready, prepare) {
  const { page, cdp, close } = await openPage(browser, url, ready, { viewport: VIEWPORT, throttle: THROTTLE });
  const got = await measureKeys(page, cdp, [...(prepare ? ['Enter', 'Enter'] : []), ...WARM_UP], MEASURED, {
    down: (key) => (key === 'Enter' ? { text: '\r' } : {}),
    after: async (key) => {
      if (key === 'Enter') await page.waitForTimeout(400);
    },
  });
  await close();
  return got;
}

/** The screen's style sheets and its markup with two letters typed and eight suggestions shown. */
async function snapshot(browser, url, ready) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(ready);
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => document.querySelectorAll('[data-suggest]').length === 8);
  await page.waitForTimeout(300);
  const got = await page.evaluate(() => ({
    head: [...document.head.querySelectorAll('link[rel=stylesheet], style')].map((e) => e.outerHTML).join('\n'),
    body: document.getElementById('root').innerHTML,
  }));
  await context.close();
  return got;
}

const dist = mkdtempSync(join(tmpdir(), 'search-typing-'));
let server;
let browser;
try {
  console.log('building the view harness (production) …');
  await buildHarness(dist);
  server = await serveStatic(dist, {});
  const base = `http://127.0.0.1:${server.address().port}`;
  browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const reactUrl = `${base}/e2e/harness/index.html?view=search-screen&delay=30`;
  const keyboardReady = () => document.activeElement?.classList.contains('kx-keyboard') === true;
  const snap = await snapshot(browser, reactUrl, keyboardReady);
  const floor = readFileSync(join(root, 'bench/plain_typing.html'), 'utf8')
    .replace('<!--HEAD-->', snap.head.replaceAll('href="./', 'href="/'))
    .replace('<!--SNAPSHOT-->', () => snap.body);
  writeFileSync(join(dist, 'plain_typing.html'), floor);

  const pages = {
    react: { url: reactUrl, ready: keyboardReady, prepare: true },
    plain: { url: `${base}/plain_typing.html`, ready: () => window.__benchReady === true, prepare: false },
  };
  const samples = await alternateRounds(ROUNDS, ['plain', 'react'], (name) => runPage(browser, pages[name].url, pages[name].ready, pages[name].prepare), VERBOSE);
  const react = stats(samples.react);
  const plain = stats(samples.plain);
  const ratio = { median: Math.round((react.median / plain.median) * 100) / 100, p95: Math.round((react.p95 / plain.p95) * 100) / 100 };
  const result = {
    date: new Date().toISOString(), chromium: browser.version(), cpuThrottling: THROTTLE, viewport: VIEWPORT, rounds: ROUNDS,
    keysPerRound: MEASURED.length, react, plain, ratio, aim: { median: 1.25, p95: 1.25 }, loadAverage: loadAverage(),
  };
  const fmt = (s) => `median ${s.median.toFixed(2)} ms, p95 ${s.p95.toFixed(2)} ms (n ${s.count})`;
  console.log(`\nkey → next frame, CPU ×${THROTTLE}, ${VIEWPORT.width} × ${VIEWPORT.height}`);
  console.log(`  search keyboard (app):   ${fmt(react)}`);
  console.log(`  plain DOM (floor):       ${fmt(plain)}`);
  console.log(`  ratio:                  median ${ratio.median}×, p95 ${ratio.p95}× (aim ≤ 1.25×)`);
  console.log(`  load average ${result.loadAverage.join(', ')}`);
  console.log(`written to ${writeResult('search_typing.json', result)}`);
} finally {
  await browser?.close();
  server?.close();
  rmSync(dist, { recursive: true, force: true });
}
