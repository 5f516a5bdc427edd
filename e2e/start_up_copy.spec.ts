import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { largestDifference } from './pixels';

// The production page paints the start-up screen from its own markup before the application's
// script has run; the application's start-up screen then takes its place without a frame that
// shows both or neither, and looks the same. Runs on a production build of its own, served from
// memory through the browser's routing.

test.describe.configure({ mode: 'serial' });

const ORIGIN = 'http://kx-build.test';
let dist = '';

test.beforeAll(async () => {
  test.setTimeout(240_000);
  dist = mkdtempSync(join(tmpdir(), 'kx-build-'));
  const { build } = await import('vite');
  process.env.VITE_KX_PROFILE = 'development';
  await build({ logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
});

test.afterAll(() => {
  if (dist) rmSync(dist, { recursive: true, force: true });
});

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2', '.png': 'image/png' };

/** Serves the build; the application's script is held back (`script: false`), and the check never answers, so the screen stays as it first shows. */
async function serve(context: BrowserContext, { script }: { script: boolean }): Promise<void> {
  await context.route(`${ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = path === '/' ? 'index.html' : path.slice(1);
    if (!script && file.endsWith('.js')) return route.abort();
    try {
      return await route.fulfill({ status: 200, contentType: TYPES[extname(file)] ?? 'application/octet-stream', body: readFileSync(join(dist, file)) });
    } catch {
      // the configuration and the service are out of reach: the check stays at its start
      return undefined;
    }
  });
}

/** The screen as shown, with the connecting line hidden (its spinner appears when the check takes long; its room stays). */
async function shot(page: Page): Promise<Buffer> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    for (const el of document.querySelectorAll<HTMLElement>('.kx-splash [data-connecting]')) el.style.visibility = 'hidden';
  });
  return page.screenshot({ animations: 'disabled' });
}

for (const [width, height] of [
  [1280, 720],
  [1920, 1080],
] as const) {
  test(`the start-up screen shows before the script runs and the application's looks the same at ${width}×${height}`, async ({ browser }) => {
    const early = await browser.newContext({ viewport: { width, height } });
    await serve(early, { script: false });
    const copyPage = await early.newPage();
    await copyPage.goto(`${ORIGIN}/`);
    await expect(copyPage.locator('.kx-splash')).toBeVisible();
    await expect(copyPage.locator('.kx-splash')).toContainText('فیلم و سریال\u200cهای روز دنیا');
    await expect(copyPage.locator('.kx-splash')).toContainText('نسخه\u200cی ۲.۱.۱');
    const copy = await shot(copyPage);

    const app = await browser.newContext({ viewport: { width, height } });
    await serve(app, { script: true });
    const page = await app.newPage();
    // what every frame shows until the application's start-up screen is built: the page's copy, the application's, both or none
    await page.addInitScript(() => {
      const w = window as unknown as { __frames: string[] };
      w.__frames = [];
      const frame = (): void => {
        const copy = document.getElementById('kx-splash-copy') !== null;
        const built = document.querySelector('#root .kx-splash') !== null;
        w.__frames.push(copy && built ? 'both' : copy ? 'copy' : built ? 'app' : 'none');
        if (!built) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await page.goto(`${ORIGIN}/`);
    await expect(page.locator('#root .kx-splash [data-brand]')).toBeVisible();
    await expect(page.locator('.kx-splash')).toHaveCount(1);
    // frames before the body is parsed show nothing; then the copy, at least once before the
    // application starts, and the application's own: never both or neither
    const frames = (await page.evaluate(() => (window as unknown as { __frames: string[] }).__frames)).join(' ');
    expect(frames).toMatch(/^(none )*(copy )+app$/);
    expect(await largestDifference(page, copy, await shot(page))).toBe(0);
    await early.close();
    await app.close();
  });
}
