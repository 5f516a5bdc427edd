// Measures the production bundle's JavaScript after gzip and the time from navigation to the
// first screen in headless Chromium. Usage: node bench/startup.mjs [--runs 10] [--port 4611]
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { buildApp, findChromium, loadAverage, median, numberArg, percentile, root, serveDist, writeResult } from './lib.mjs';

const runs = numberArg('runs', 10);

buildApp({ profile: false });

function jsFiles(dir) {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    return statSync(p).isDirectory() ? jsFiles(p) : p.endsWith('.js') ? [p] : [];
  });
}
const files = jsFiles(join(root, 'dist'));
const raw = files.reduce((n, f) => n + statSync(f).size, 0);
const gzip = files.reduce((n, f) => n + gzipSync(readFileSync(f), { level: 9 }).length, 0);
// What the first screen loads: the entry chunk and what index.html preloads.
const html = readFileSync(join(root, 'dist', 'index.html'), 'utf8');
const firstLoad = [...html.matchAll(/(?:src|href)="\/([^"]+\.js)"/g)].map((m) => join(root, 'dist', m[1]));
const firstGzip = firstLoad.reduce((n, f) => n + gzipSync(readFileSync(f), { level: 9 }).length, 0);

const port = numberArg('port', 4611);
const server = await serveDist(port);
try {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking'] });
  const times = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 960, height: 540 } }) // the TV's logical screen;
    const page = await context.newPage();
    // Records the first frame painted after the first screen is in the document.
    await page.addInitScript(() => {
      const seen = () => {
        if (!document.querySelector('.kx-route > *')) return false;
        requestAnimationFrame(() => setTimeout(() => ((window).__kxFirstScreen = performance.now()), 0));
        return true;
      };
      const mo = new MutationObserver(() => seen() && mo.disconnect());
      mo.observe(document, { childList: true, subtree: true });
    });
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => (window).__kxFirstScreen !== undefined, null, { timeout: 20000 });
    times.push(await page.evaluate(() => (window).__kxFirstScreen));
    await context.close();
  }
  await browser.close();
  const result = {
    bundle: { files: files.length, rawBytes: raw, gzipBytes: gzip, firstLoadGzipBytes: firstGzip },
    firstScreenMs: { runs, median: median(times), p95: percentile(times, 95), min: Math.min(...times) },
    loadAverage: loadAverage(),
  };
  writeResult('startup.json', result);
  console.log(JSON.stringify(result, null, 2));
} finally {
  server.kill();
}
