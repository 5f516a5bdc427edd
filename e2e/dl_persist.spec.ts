import { expect, test, type Page } from '@playwright/test';
import { DEMO_ACCOUNTS, openBarItem, setFault, storeSignedIn, useScope } from './account_helpers';

// A finished download lives in the browser's own storage: after a reload the Downloads page still
// lists it, and it plays from there with the media server out of reach.

let scope = '';

test.beforeEach(async ({ context }, info) => {
  scope = await useScope(context, info, 'dl-persist');
});

async function openHome(page: Page): Promise<void> {
  await storeSignedIn(page, DEMO_ACCOUNTS.free);
  await page.goto('/');
  await expect(page.locator('[data-screen="home-v2"]')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('.kx-hero-controls')).toBeFocused();
}

/** Downloads the demo's film file on the page's engine until it is done and written down. */
async function downloadFilm(page: Page, videosId = 'p1'): Promise<number> {
  return page.evaluate(async (videosId) => {
    const source = '/src/host/download_engine.ts';
    const mod = (await import(/* @vite-ignore */ source)) as typeof import('../src/host/download_engine');
    // the download manager (and the engine behind it) starts with the application, its code fetched on the way
    await window.__kx?.downloadsStarted();
    const engine = mod.installedDownloadEngine();
    if (!engine) throw new Error('no engine');
    const reply = engine.handle('enqueue', {
      items: [
        {
          videosId, type: 'movie', season: 0, episode: 0, lid: 'persist-1', title: 'فیلم ماندگار', poster: '', bucket: 'dubbed',
          quality: '720p', group: 1, format: 1, saveName: 'persist', fileExt: 'mp4', folderName: 'e2e', sizeHint: 1048576,
          subtitles: [], batchLabel: '', adult: false, url: new URL('/media/sample.mp4', location.href).href, urlAlt: '', expiresAt: 0, ipLocked: false,
        },
      ],
    }) as { result: string; ids: number[] };
    if (reply.result !== 'ok') throw new Error(`enqueue: ${reply.result}`);
    const id = reply.ids[0] as number;
    for (let i = 0; i < 60 && engine.row(id)?.state !== 'done'; i++) {
      engine.step(2000);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    if (engine.row(id)?.state !== 'done') throw new Error(`state ${String(engine.row(id)?.state)}`);
    await engine.saved();

    return id;
  }, videosId);
}

test('a finished download is still listed after a reload and plays without the network', async ({ page }) => {
  await openHome(page);
  const id = await downloadFilm(page);
  await page.reload();
  await expect(page.locator('[data-screen="home-v2"]')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('.kx-hero-controls')).toBeFocused();
  // the media server is out of reach from here on
  const fetched: string[] = [];
  await page.route('**/media/**', (route) => {
    // the tiles' pictures may be asked for again; what must not be fetched is the film itself
    const url = route.request().url();
    if (!/\/media\/(poster|thumb)\//.test(url)) fetched.push(url);
    return route.abort('internetdisconnected');
  });
  await openBarItem(page, 'downloads');
  const tile = page.locator(`.kx-dl-tile[data-unit="r:${id}"]`);
  await expect(tile).toContainText('فیلم ماندگار');
  await expect(tile.locator('.kx-dl-state')).toHaveText('آماده پخش');
  await expect(tile).toHaveAttribute('data-focused', 'true');
  await page.keyboard.press('Enter');
  const menu = page.locator('.kx-dl-choice');
  await expect(menu.locator('.kx-dl-choice-row').first()).toHaveText('پخش');
  await page.keyboard.press('Enter');
  await expect.poll(() => page.evaluate(() => window.__kx?.routeNames() ?? [])).toContain('player');
  await expect
    .poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0), { timeout: 15_000 })
    .toBeGreaterThan(0.5);
  expect(fetched).toEqual([]);
});

test('with the service out of reach at start, the start-up screen offers the finished download', async ({ page }) => {
  await openHome(page);
  await downloadFilm(page);
  await setFault(page, scope, 'version_check', 'drop');
  await setFault(page, scope, '/mirror/', 'drop');
  await page.reload();
  await expect(page.getByText('اتصال برقرار نشد')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('.kx-splash [data-button]')).toHaveText(['دوباره امتحان کن', 'دانلود\u200cها']);
});

test('offline, a continue card pressed as soon as the home shows plays the finished download', async ({ page }) => {
  await openHome(page);
  await downloadFilm(page, '1001');
  await setFault(page, scope, 'title_v2', 'drop');
  await page.reload();
  await expect(page.locator('[data-screen="home-v2"]')).toBeVisible({ timeout: 15_000 });
  const foundAtOnce = await page.evaluate(async () => {
    const { DownloadManager } = await import('/src/download/download_manager.ts' as string);
    const { TitleNav } = await import('/src/tv/title_nav.tsx' as string);
    const { CwCard } = await import('/src/model/v2/items.ts' as string);
    // what the loader asks once the title request has failed, however soon that is
    const found = DownloadManager.instance.doneEpisode('1001', 0, 0) !== undefined;
    const card = CwCard.fromJson({ videos_id: '1001', type: 'movie', title: 'Blue Mountain', resume_position: 0, video_file_id: '' });
    void TitleNav.playContinue(window.__kx?.navigator(), card);
    return found;
  });
  expect(foundAtOnce).toBe(true);
  await expect.poll(() => page.evaluate(() => window.__kx?.routeNames() ?? [])).toContain('player');
  await expect(page.locator('[data-title-page]')).toHaveCount(0);
  await expect
    .poll(() => page.evaluate(() => document.querySelector('video')?.src ?? ''), { timeout: 15_000 })
    .toMatch(/^blob:/);
});
