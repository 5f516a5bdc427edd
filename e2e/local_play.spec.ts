/*
 * Plays films from the in-page download engine through LocalPlay while the download is running,
 * finished or paused. startLocal does its work inside the page: it loads the application's
 * modules, queues one film, steps the engine by hand, wraps the port that opens the player to note
 * what it is given, and starts playback without waiting for its end. The small helpers then read
 * the routes, the engine's open streams and that note back out. A stream is expected to be open
 * while the player is and released once it closes.
 */
import { expect, test, type Page } from '@playwright/test';
import { openHome, useScope } from './account_helpers';
import { CdpKeys } from './cdp_keys';

test.beforeEach(async ({ context }, info) => {
  await useScope(context, info, 'local-play');
});

/**
 * Queues a film on the page's in-page download engine and runs it for `ms`; then starts
 * `LocalPlay.stream` or `LocalPlay.play` of its row from the top route, noting what the player
 * is handed (the player screen may not be the finished one).
 */
async function startLocal(page: Page, how: 'stream' | 'play', ms: number, paused = false, url = 'https://cdn.example/e2e.mp4'): Promise<number> {
  // The function is sent to the browser, so it sees nothing of this module and takes its input as
  // one plain object. The typeof import casts give the loaded modules their types and vanish at
  // run time.
  return page.evaluate(
    async ({ how, ms, paused, url }) => {
      const load = (path: string) => import(/* @vite-ignore */ path);
      const { installedDownloadEngine } = (await load('/src/host/download_engine.ts')) as typeof import('../src/host/download_engine');
      const { DownloadManager } = (await load('/src/download/download_manager.ts')) as typeof import('../src/download/download_manager');
      const { LocalPlay } = (await load('/src/ui/shared/playback/local_play.ts')) as typeof import('../src/ui/shared/playback/local_play');
      // the download manager (and the engine behind it) starts with the application, its code fetched on the way
      await window.__kx?.downloadsStarted();
      const engine = installedDownloadEngine();
      if (!engine) throw new Error('no engine');
      engine.handle('configure', { aapiBase: '', apiKey: '', userId: 'e2e@acc@1', userKey: 'k'.repeat(32), account: 'acc' });
      const reply = engine.handle('enqueue', {
        items: [
          {
            videosId: 'v-e2e', type: 'movie', season: 0, episode: 0, lid: '4321', title: 'فیلم آزمایشی', poster: '', bucket: 'dubbed',
            quality: '720p', group: 1, format: 1, saveName: 'e2e', fileExt: 'mp4', folderName: 'e2e', sizeHint: 2 * 1048576,
            subtitles: [], batchLabel: '', adult: false, url, urlAlt: '', expiresAt: 0, ipLocked: false,
          },
        ],
      }) as { result: string; ids: number[] };
      const id = reply.ids[0] as number;
      // Engine time moves in steps of at most 2 s, the last one shorter if need be: 500 ms is a
      // single step of 500, and 40,000 ms makes 20 steps of 2,000.
      for (let t = 0; t < ms; t += 2000) engine.step(Math.min(2000, ms - t));
      // a finished transfer is fetched into the page's storage before the job is done
      for (let i = 0; i < 40 && engine.row(id)?.state === 'verifying'; i++) {
        // Fetching the file takes real time that stepping the engine cannot supply, so each round
        // also waits 100 ms. After 40 rounds, about 4 s, the loop gives up and the state check
        // below decides.
        await new Promise((resolve) => setTimeout(resolve, 100));
        engine.step(10);
      }
      if (paused) engine.handle('pause', { id });
      // The rows are refreshed after the last change to the engine, so that the row handed to
      // LocalPlay carries the state just reached, such as a pause.
      await DownloadManager.refresh();
      const row = DownloadManager.rows.value.find((r) => r.id === id);
      if (!row) throw new Error('no row');
      // Play needs a finished row and stream an unfinished one. A download that got too far or not
      // far enough stops the test here, with its state in the message.
      if ((how === 'play') !== (row.state === 'done')) throw new Error(`row ${row.state}`);
      const ports = LocalPlay.ports;
      // Only openPlayer is replaced, and the other ports are carried over. The wrapper calls the
      // earlier object, kept in ports, so the real player still opens and the wrapper never calls
      // itself.
      LocalPlay.ports = {
        ...ports,
        openPlayer: (nav, props) => {
          const s = props.item.sources[0];
          (window as unknown as { __kxLocal?: unknown }).__kxLocal = { url: s?.url, fileId: s?.fileId, trust: props.trustLocalFiles };
          return ports.openPlayer(nav, props);
        },
      };
      const route = window.__kx?.navigator()?.top;
      if (!route) throw new Error('no route');
      // Left unawaited because the call may last as long as the player stays open, while the test
      // needs the id during playback.
      void (how === 'stream' ? LocalPlay.stream(route, row) : LocalPlay.play(route, row));
      return id;
    },
    { how, ms, paused, url },
  );
}

/**
 * Gives -1 when the page has no test hook, a value that matches none of the counts the tests wait
 * for.
 */
const routeCount = (page: Page) => page.evaluate(() => window.__kx?.routeNames().length ?? -1);
const openStreams = (page: Page) =>
  page.evaluate(async () => {
    const { installedDownloadEngine } = (await import(/* @vite-ignore */ '/src/host/download_engine.ts' as string)) as typeof import('../src/host/download_engine');
    return installedDownloadEngine()?.openStreams ?? [];
  });
const noted = (page: Page) => page.evaluate(() => (window as unknown as { __kxLocal?: unknown }).__kxLocal ?? null);

test('a running download plays as the engine\'s stream, released when the player closes', async ({ page }) => {
  await openHome(page);
  // Half a second of engine time leaves the film unfinished, which the stream path requires.
  const id = await startLocal(page, 'stream', 500);
  await expect.poll(() => routeCount(page)).toBe(2);
  // The address is built from the row's id, while fileId is the queued lid, the text 4321, turned
  // into a number.
  expect(await noted(page)).toEqual({ url: `kxdl://${id}`, fileId: 4321, trust: true });
  expect(await openStreams(page)).toEqual([id]);
  // (a player may ask for a second Back before it closes)
  const keys = await CdpKeys.open(page);
  // The route count is checked before each Back, so none is sent to the home once the player has
  // closed.
  for (let i = 0; i < 3 && (await routeCount(page)) > 1; i++) {
    await keys.goBack();
    await page.waitForTimeout(300);
  }
  await expect.poll(() => routeCount(page)).toBe(1);
  await expect.poll(() => openStreams(page)).toEqual([]);
});

test('a finished download plays from its file', async ({ page }) => {
  await openHome(page);
  // The sample's address is resolved against the page's own origin, so the engine can fetch real
  // media; 40 s of engine time are allowed for finishing it.
  await startLocal(page, 'play', 40_000, false, new URL('/media/sample.mp4', page.url()).href);
  await expect.poll(() => routeCount(page)).toBe(2);
  const seen = (await noted(page)) as { url: string; fileId: number; trust: boolean };
  // A finished file must not use the stream's scheme and carries a fileId of 0. Comparing the four
  // values as one array shows them all when one is wrong.
  expect([seen.url.startsWith('kxdl://'), seen.url !== '', seen.fileId, seen.trust]).toEqual([false, true, 0, true]);
});

test('a stream whose download was paused waits on the download card, and "resume" moves the download on', async ({ page }) => {
  await openHome(page);
  // real media (the demo's 6 s film), paused by the viewer half a second in
  const id = await startLocal(page, 'stream', 500, true, new URL('/media/sample.mp4', page.url()).href);
  await expect.poll(() => routeCount(page)).toBe(2);
  const rowState = () =>
    page.evaluate(async (rowId) => {
      const { DownloadManager } = (await import(/* @vite-ignore */ '/src/download/download_manager.ts' as string)) as typeof import('../src/download/download_manager');
      await DownloadManager.refresh();
      return DownloadManager.rows.value.find((r) => r.id === rowId)?.state ?? '';
    }, id);
  expect(await rowState()).toBe('paused_user');

  // the picture runs out of downloaded bytes and waits: after a few seconds the card says why
  const card = page.locator('[data-player-card="dl"]');
  await expect(card).toBeVisible({ timeout: 20_000 });
  await expect(card.locator('[data-card-title]')).toHaveText('دانلود متوقف شده');
  await expect(card.locator('[data-card-text]')).toHaveText('دانلود این فایل نگه داشته شده. ادامه\u200cاش بده تا پخش هم ادامه پیدا کنه.');
  await expect(card.locator('[data-option][data-focused]')).toHaveText(/ادامه دانلود/);
  // With an array the number and order of the options are checked too. Resume comes first and
  // holds the focus, so the Enter below chooses it.
  await expect(card.locator('[data-option]')).toHaveText([/ادامه دانلود/, /صبر می\u200cکنم/]);
  await page.keyboard.press('Enter');
  await expect(card).toHaveCount(0);
  await expect(page.getByText('دانلود ادامه پیدا کرد')).toBeVisible();
  // After resuming, the download may be in progress or already done, so the check is only that it
  // has left the paused state.
  await expect.poll(rowState).not.toBe('paused_user');
});
