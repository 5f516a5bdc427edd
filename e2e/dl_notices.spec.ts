import { expect, test, type Page } from '@playwright/test';
import { home, openHome, useScope } from './account_helpers';

test.beforeEach(async ({ context }, info) => {
  await useScope(context, info, 'dl-notices');
});

/**
 * Queues one file on the page's in-page download engine (under an account of its own) and runs the
 * engine until the file is complete.
 */
async function downloadOnEngine(page: Page, item: Record<string, unknown>): Promise<void> {
  await page.evaluate(async (fields) => {
    // the module the page itself runs, served by the development server under its source path
    const source = '/src/host/download_engine.ts';
    const mod = (await import(/* @vite-ignore */ source)) as typeof import('../src/host/download_engine');
    // the download manager (and the engine behind it) starts with the application, its code fetched on the way
    await window.__kx?.downloadsStarted();
    const engine = mod.installedDownloadEngine();
    if (!engine) throw new Error('no engine');
    engine.handle('configure', { aapiBase: '', apiKey: '', userId: 'e2e@acc@1', userKey: 'k'.repeat(32), account: 'acc' });
    const reply = engine.handle('enqueue', {
      items: [
        {
          videosId: 'v-e2e', type: 'movie', season: 0, episode: 0, lid: `e2e-${Date.now()}`, title: '', poster: '', bucket: 'dubbed',
          quality: '720p', group: 1, format: 1, saveName: 'e2e', fileExt: 'mp4', folderName: 'e2e', sizeHint: 2 * 1048576,
          subtitles: [], batchLabel: '', adult: false, url: new URL('/media/sample.mp4', location.href).href, urlAlt: '', expiresAt: 0, ipLocked: false,
          ...fields,
        },
      ],
    }) as { result: string; ids: number[] };
    if (reply.result !== 'ok') throw new Error(`enqueue: ${reply.result}`);
    const id = reply.ids[0] as number;
    // the engine fetches the finished file into the page's storage before it is done
    for (let i = 0; i < 40 && engine.row(id)?.state !== 'done'; i++) {
      engine.step(2000);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }, item);
}

test('a download that finishes is announced at the top of the home, named with its episode', async ({ page }) => {
  await openHome(page);
  await downloadOnEngine(page, { type: 'tvseries', season: 1, episode: 2, title: 'سریال آزمایشی' });
  const toast = page.locator('.kx-toast');
  await expect(toast).toHaveText('آماده پخش: سریال آزمایشی، فصل ۱ قسمت ۲');
  const box = await toast.boundingBox();
  expect(box?.y ?? 540).toBeLessThan(135); // the top quarter of the 540-pixel screen
  await expect(toast).toHaveCSS('font-size', '15px');
  await expect(toast).toHaveCSS('background-color', 'rgba(34, 34, 34, 0.9)');
  // the screen below keeps the focus
  await expect(page.locator('.kx-hero-controls')).toBeFocused();
});

test('a download that finishes as the home first shows is announced', async ({ page }) => {
  await page.goto('/');
  await expect(home(page)).toBeVisible({ timeout: 15_000 });
  // the engine reports a finished job at once, without waiting for anything of the home
  const sent = await page.evaluate(async () => {
    const source = '/src/host/download_engine.ts';
    const mod = (await import(/* @vite-ignore */ source)) as typeof import('../src/host/download_engine');
    const engine = mod.installedDownloadEngine();
    engine?.emitRaw({ type: 'finished', id: 90_001, title: 'فیلم تازه', adult: false, lid: 'e2e-start', videosId: 'v-start' });
    return engine !== undefined;
  });
  expect(sent).toBe(true);
  await expect(page.locator('.kx-toast')).toHaveText('آماده پخش: فیلم تازه');
});
