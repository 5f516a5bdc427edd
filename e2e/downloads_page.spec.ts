/*
 * Seeds the in-page download engine with jobs in chosen states, then checks how the Downloads page
 * draws them and what its keys do to them. Most tests go through openHomeWithJobs, which signs in,
 * waits for the home and hands the list to putJobs; the row ids that come back, in list order, are
 * what the tests build tile keys from. The engine is the shared state: the page draws its jobs,
 * while the tests change it directly to move progress on, take a drive away or delay an answer.
 * Jobs are put in before the Downloads page is opened, so its first tile is known.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_ACCOUNTS, openBarItem, storeSignedIn, useScope } from './account_helpers';

// The Downloads page over the page's in-page download engine, signed in as a demo account. The
// jobs are put on the engine from the page, in the states each test needs.

test.beforeEach(async ({ context }, info) => {
  await useScope(context, info, 'dl-page');
});

const signIn = (page: Page): Promise<void> => storeSignedIn(page, DEMO_ACCOUNTS.free);

interface Job {
  type: 'movie' | 'tvseries';
  videosId: string;
  title: string;
  /**
   * Left out for films; putJobs then sends season and episode as 0.
   */
  season?: number;
  episode?: number;
  /** The state to put the job in: "done", "paused_user", "running" (by the engine) or "queued". */
  state: string;
  /** Megabytes; 900 when not given. */
  size?: number;
}

/**
 * Queues the jobs on the page's engine, with the transfer timer stopped, and puts each in its
 * state. Answers the row ids in order.
 */
async function putJobs(page: Page, jobs: Job[], volumeId = 'primary'): Promise<number[]> {
  return page.evaluate(async ({ list, volumeId }) => {
    const source = '/src/host/download_engine.ts';
    const mod = (await import(/* @vite-ignore */ source)) as typeof import('../src/host/download_engine');
    // the download manager (and the engine behind it) starts with the application, its code fetched on the way
    await window.__kx?.downloadsStarted();
    // Read after the wait above, because the engine is installed during that start.
    const engine = mod.installedDownloadEngine();
    if (!engine) throw new Error('no engine');
    // The volume has to be set before the jobs are queued: the items below name no volume, so this
    // setting is what places them on the USB store in the test that passes "usb1".
    engine.handle('setSettings', { volumeId });
    const ids: number[] = [];
    for (const [i, job] of list.entries()) {
      // One call per job, so the single id in the reply belongs to that job and ids[i] matches
      // list[i]. The index and the time in lid keep the files distinct. The size goes in as bytes:
      // the default 900 becomes 900 * 1048576 = 943718400.
      const reply = engine.handle('enqueue', {
        items: [
          {
            videosId: job.videosId, type: job.type, season: job.season ?? 0, episode: job.episode ?? 0, lid: `e2e-${i}-${Date.now()}`,
            title: job.title, poster: '', bucket: 'dubbed', quality: '720p', group: 1, format: 1, saveName: `e2e${i}`, fileExt: 'mp4',
            folderName: 'e2e', sizeHint: (job.size ?? 900) * 1048576, subtitles: [], batchLabel: '', adult: false,
            url: 'https://cdn.example/e2e.mp4', urlAlt: '', expiresAt: 0, ipLocked: false,
          },
        ],
      }) as { result: string; ids: number[] };
      // A refused job throws inside the page, which rejects the evaluate call and fails the test
      // here, not at a later check on a tile that never came.
      if (reply.result !== 'ok') throw new Error(`enqueue: ${reply.result}`);
      ids.push(reply.ids[0] as number);
    }
    // Jobs meant to stay queued are first parked as paused, so the step below cannot start them.
    // Those marked "running" are left as enqueue made them and are started by that step.
    for (const [i, job] of list.entries()) {
      const id = ids[i] as number;
      if (job.state === 'done' || job.state === 'paused_user') engine.setState(id, job.state);
      else if (job.state === 'queued') engine.setState(id, 'paused_user');
    }
    engine.step(10);
    // Released only after the step; done earlier, the step could have started these jobs too.
    for (const [i, job] of list.entries()) if (job.state === 'queued') engine.setState(ids[i] as number, 'queued');
    return ids;
  }, { list: jobs, volumeId });
}

/** Moves the engine on by `ms` of transfer time. */
async function step(page: Page, ms: number): Promise<void> {
  // The time is passed as an argument because the function runs in the page and cannot see this
  // scope.
  await page.evaluate(async (t) => {
    const source = '/src/host/download_engine.ts';
    const mod = (await import(/* @vite-ignore */ source)) as typeof import('../src/host/download_engine');
    mod.installedDownloadEngine()?.step(t);
  }, ms);
}

async function engineState(page: Page, id: number): Promise<string> {
  return page.evaluate(async (rowId) => {
    const source = '/src/host/download_engine.ts';
    const mod = (await import(/* @vite-ignore */ source)) as typeof import('../src/host/download_engine');
    // An unknown row or an absent engine gives an empty string, so a caller that polls compares
    // strings and does not hit an error.
    return String(mod.installedDownloadEngine()?.row(rowId)?.state ?? '');
  }, id);
}

/** Opens the full page from the home's top bar. */
async function openDownloads(page: Page): Promise<void> {
  await openBarItem(page, 'downloads');
  await expect(page.locator('[data-screen="downloads"]')).toBeVisible();
}

/**
 * A key is "r:" with the engine's row id for a single job, or "s:" with the videosId for a series.
 * A series tile therefore needs no row id to be found.
 */
const tile = (page: Page, key: string) => page.locator(`.kx-dl-tile[data-unit="${key}"]`);
/**
 * allTextContents reads once without waiting, so callers wrap this in expect.poll.
 */
const headers = (page: Page) => page.locator('.kx-dl-header').allTextContents();

async function openHomeWithJobs(page: Page, jobs: Job[], volumeId = 'primary'): Promise<number[]> {
  await signIn(page);
  await page.goto('/');
  await expect(page.locator('[data-screen="home-v2"]')).toBeVisible({ timeout: 15_000 });
  // Waiting for focus on the home gives the later walk to the top bar a known starting place.
  await expect(page.locator('.kx-hero-controls')).toBeFocused();
  return putJobs(page, jobs, volumeId);
}

/**
 * Four jobs that make three tiles, as both episodes share the videosId s1. Other tests pick
 * entries by index, 0 for the running film and 3 for the finished one, so the order matters.
 */
const MIXED: Job[] = [
  { type: 'movie', videosId: 'm1', title: 'فیلم یک', state: 'running' },
  { type: 'tvseries', videosId: 's1', title: 'سریال یک', season: 1, episode: 1, state: 'done' },
  { type: 'tvseries', videosId: 's1', title: 'سریال یک', season: 1, episode: 2, state: 'paused_user' },
  { type: 'movie', videosId: 'm2', title: 'فیلم دو', state: 'done' },
];

test('shows the jobs by state, a series as one tile, and its own page by season', async ({ page }) => {
  const ids = await openHomeWithJobs(page, MIXED);
  await openDownloads(page);
  await expect(page.locator('.kx-dl-store')).toBeVisible();
  // Downloading, queued, ready to play. The middle heading comes from the series: its paused
  // second episode keeps the whole group out of the ready section, although the first episode is
  // done.
  await expect.poll(() => headers(page)).toEqual(['در حال دانلود', 'در صف', 'آماده پخش']);
  await expect(tile(page, `r:${ids[0]}`)).toBeVisible();
  await expect(tile(page, 's:s1')).toContainText('سریال یک');
  await expect(tile(page, 's:s1')).toContainText('۱ قسمت متوقف شده');
  // the first tile has focus; Down walks to the series group, OK opens its page
  await expect(page.locator('.kx-dl-list')).toBeFocused();
  await expect(tile(page, `r:${ids[0]}`)).toHaveAttribute('data-focused', 'true');
  await page.keyboard.press('ArrowDown');
  await expect(tile(page, 's:s1')).toHaveAttribute('data-focused', 'true');
  await page.keyboard.press('Enter');
  // The series page has the same data-screen value as the full page; data-series tells them apart.
  const series = page.locator('[data-screen="downloads"][data-series="s1"]');
  await expect(series).toBeVisible();
  await expect(series.locator('.kx-dl-title')).toHaveText('سریال یک');
  // An array makes toHaveText check the number of headings as well: one season, with its two
  // episodes counted.
  await expect(series.locator('.kx-dl-header')).toHaveText(['فصل ۱، ۲ قسمت']);
  await expect(series.locator('.kx-dl-tile')).toHaveCount(2);
  // Back returns to the full page, on the series tile
  await page.keyboard.press('Escape');
  await expect(series).toHaveCount(0);
  await expect(tile(page, 's:s1')).toHaveAttribute('data-focused', 'true');
});

test("a job's menu pauses and resumes it", async ({ page }) => {
  const ids = await openHomeWithJobs(page, [MIXED[0] as Job]);
  const id = ids[0] as number;
  await openDownloads(page);
  await expect(tile(page, `r:${id}`)).toHaveAttribute('data-focused', 'true');
  await page.keyboard.press('Enter');
  const menu = page.locator('.kx-dl-choice');
  await expect(menu.locator('.kx-dl-choice-title')).toHaveText('فیلم یک');
  // The exact order matters to the key presses: "نگه داشتن" (hold) is second, so one Down from the
  // first row reaches it.
  await expect(menu.locator('.kx-dl-choice-row')).toHaveText(['تماشا هم\u200cزمان با دانلود', 'نگه داشتن', 'اول این رو بگیر', 'صفحه فیلم', 'لغو']);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(menu).toHaveCount(0);
  // The engine's state is checked before the tile's, which shows that the menu changed the job and
  // not just the drawing.
  await expect.poll(() => engineState(page, id)).toBe('paused_user');
  await expect(tile(page, `r:${id}`).locator('.kx-dl-state')).toHaveAttribute('data-state', 'paused_user');
  await expect(page.locator('.kx-dl-list')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(menu.locator('.kx-dl-choice-row').first()).toHaveText('تماشا هم\u200cزمان با دانلود');
  // Resume takes the place that hold had, so the same single Down reaches it.
  await expect(menu.locator('.kx-dl-choice-row').nth(1)).toHaveText('ادامه');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  // A resumed job may be queued or already running, so the check asks only that it has left the
  // paused state.
  await expect.poll(() => engineState(page, id)).not.toBe('paused_user');
});

test('delete all asks yes or no first, and only yes deletes', async ({ page }) => {
  await openHomeWithJobs(page, MIXED);
  await openDownloads(page);
  await expect(page.locator('.kx-dl-list')).toBeFocused();
  await page.keyboard.press('ArrowUp');
  const bar = page.locator('.kx-dl-bar-row');
  await expect(bar.locator('[data-focused="true"], [aria-selected="true"]').first()).toBeVisible();
  await expect(bar).toContainText('پاک کردن همه');
  // the third pill of the bar, from its start edge
  await page.keyboard.press('ArrowLeft');
  // The bar runs from right to left, so Left moves away from the start edge: two presses go from
  // the first pill to the third.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  const menu = page.locator('.kx-dl-choice');
  // The question counts jobs, not tiles: four here, while the list shows three because the series
  // is grouped.
  await expect(menu.locator('.kx-dl-choice-body')).toHaveText(
    'همه ۴ دانلود با فایل\u200cها و زیرنویس\u200cهاشون از تلویزیونت پاک بشن؟ این کار برگشت نداره.',
  );
  // "نه" first: OK keeps everything
  await expect(menu.locator('.kx-dl-choice-row[data-selected="true"]')).toHaveText('نه');
  await page.keyboard.press('Enter');
  await expect(menu).toHaveCount(0);
  await expect(page.locator('.kx-dl-tile')).toHaveCount(3);
  // After "نه" the focus is back on the same pill, so Enter alone asks again. The question opens
  // on "نه" once more, and Up moves to "آره".
  await page.keyboard.press('Enter');
  await page.keyboard.press('ArrowUp');
  await expect(menu.locator('.kx-dl-choice-row[data-selected="true"]')).toHaveText('آره');
  await page.keyboard.press('Enter');
  await expect(page.locator('.kx-dl-message-title')).toHaveText('هنوز چیزی دانلود نکردی');
  // With no jobs left, the storage display goes away together with the list.
  await expect(page.locator('.kx-dl-store')).toHaveCount(0);
});

test("progress changes a tile's state line without rebuilding the list", async ({ page }) => {
  const ids = await openHomeWithJobs(page, MIXED);
  await openDownloads(page);
  const running = tile(page, `r:${ids[0]}`);
  await expect(running).toBeVisible();
  // mark every tile's node, so a rebuilt one would come without the mark
  await page.evaluate(() => {
    // The mark is a property on the node object, not an attribute, so an element created anew in
    // the same place would not carry it.
    for (const el of document.querySelectorAll<HTMLElement>('.kx-dl-tile, .kx-dl-name')) (el as HTMLElement & { __kept?: boolean }).__kept = true;
  });
  const line = running.locator('.kx-dl-state');
  const before = await line.textContent();
  const fill = running.locator('.kx-dl-bar-fill');
  const fillBefore = await fill.getAttribute('data-fraction');
  // Two seconds of transfer are enough to change both the text and the bar's fraction. The two
  // checks that follow also wait for the repaint, so the marks are read after it has happened.
  await step(page, 2000);
  await expect(line).not.toHaveText(before ?? '');
  await expect(fill).not.toHaveAttribute('data-fraction', fillBefore ?? '');
  // every() is true for an empty list, but the checks on the running tile have already shown that
  // tiles are present.
  const kept = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.kx-dl-tile, .kx-dl-name')].every((el) => (el as HTMLElement & { __kept?: boolean }).__kept === true),
  );
  expect(kept).toBe(true);
});

test('jobs on a USB store that was taken out show it, with their one action', async ({ page }) => {
  const ids = await openHomeWithJobs(page, [MIXED[0] as Job, MIXED[3] as Job], 'usb1');
  await openDownloads(page);
  await page.evaluate(async () => {
    const source = '/src/host/download_engine.ts';
    const mod = (await import(/* @vite-ignore */ source)) as typeof import('../src/host/download_engine');
    // Unmounted while the page is open, so the tiles have to change in place without a new visit.
    mod.installedDownloadEngine()?.unmount('usb1');
  });
  const away = 'روی حافظه USB جداشده\u200cست. وصلش کن تا پخش بشه.';
  await expect(tile(page, `r:${ids[0]}`).locator('.kx-dl-state')).toHaveText(away);
  await expect(tile(page, `r:${ids[1]}`).locator('.kx-dl-state')).toHaveText(away);
  // The unfinished film is listed under the same heading as the finished one once its store is
  // away; no downloading section remains.
  await expect.poll(() => headers(page)).toEqual(['آماده پخش']);
  await expect(page.locator('.kx-dl-list')).toBeFocused();
  await page.keyboard.press('Enter');
  // The full menu shrinks to one row, removing the job from the list.
  await expect(page.locator('.kx-dl-choice .kx-dl-choice-row')).toHaveText(['برداشتن از فهرست']);
});

test('a long list builds only the tiles near view, and Down walks to the last one', async ({ page }) => {
  // Paused jobs make no progress, so the tiles keep their order and place during the long walk.
  const jobs: Job[] = Array.from({ length: 30 }, (_, i) => ({ type: 'movie', videosId: `f${i}`, title: `فیلم ${i + 1}`, state: 'paused_user', size: 50 }));
  const ids = await openHomeWithJobs(page, jobs);
  await openDownloads(page);
  await expect(tile(page, `r:${ids[0]}`)).toHaveAttribute('data-focused', 'true');
  expect(await page.locator('.kx-dl-tile').count()).toBeLessThan(15);
  // From tile 0, 29 presses reach tile 29, the last of the 30.
  for (let i = 0; i < 29; i++) await page.keyboard.press('ArrowDown');
  const last = tile(page, `r:${ids[29]}`);
  await expect(last).toHaveAttribute('data-focused', 'true');
  // Ratio 1 asks for the whole tile in view, not just an edge of it.
  await expect(last).toBeInViewport({ ratio: 1 });
  // Counted again at the far end: the tiles passed on the way down must have been dropped, or the
  // number would have grown towards 30.
  expect(await page.locator('.kx-dl-tile').count()).toBeLessThan(15);
  // Up from the first tile goes back to the very top and to the bar
  for (let i = 0; i < 30; i++) await page.keyboard.press('ArrowUp');
  // Of the 30 presses, 29 lead back to the first tile and the last one leaves the list for the
  // bar.
  await expect(page.locator('.kx-dl-store')).toBeInViewport();
  await expect(page.locator('.kx-dl-list')).not.toBeFocused();
});

test('signed out, the page asks for a login and shows no jobs', async ({ page }) => {
  await page.goto('/e2e/harness/index.html');
  // localStorage belongs to an origin, so a page of that origin has to be open to clear it. The
  // harness page serves for this, and the application then starts with no stored account.
  await page.evaluate(() => localStorage.clear());
  await page.goto('/');
  await expect(page.locator('[data-screen="home-v2"]')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('.kx-hero-controls')).toBeFocused();
  // a job left from an account of earlier
  await page.evaluate(async () => {
    const source = '/src/host/download_engine.ts';
    const mod = (await import(/* @vite-ignore */ source)) as typeof import('../src/host/download_engine');
    // the download manager (and the engine behind it) starts with the application, its code fetched on the way
    await window.__kx?.downloadsStarted();
    // The loop below looks every 50 ms, at most 200 times, so it waits about 10 seconds. It ends
    // quietly at the limit or when there is no engine.
    const engine = mod.installedDownloadEngine();
    // the home configures the engine again once its reply has echoed the flags: the old account
    // is put in after that, or the home's configuration would take it away
    for (let i = 0; i < 200 && engine && !('serverMaxFiles' in engine.config); i++) await new Promise((resolve) => setTimeout(resolve, 50));
    engine?.handle('configure', { aapiBase: '', apiKey: '', userId: 'e2e@acc@1', userKey: 'k'.repeat(32), account: 'acc' });
  });
  // Queued after the configure call, so the job goes in while the engine is set to the old
  // account. The page must then hide a job the engine really holds.
  await putJobs(page, [MIXED[0] as Job]);
  await openDownloads(page);
  await expect(page.locator('.kx-dl-message-title')).toHaveText('برای دانلود اول وارد حسابت شو.');
  await expect(page.locator('.kx-dl-message')).toContainText('ورود');
  await expect(page.locator('.kx-dl-tile')).toHaveCount(0);
  await expect(page.locator('.kx-dl-bar-row')).toHaveCount(0);
  // No arrow key is needed first: the login action already has the focus.
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-screen="login"]')).toBeVisible();
});

test('Back while a file is still being asked for leaves the player closed', async ({ page }) => {
  const ids = await openHomeWithJobs(page, [MIXED[3] as Job]);
  // the engine takes its time over the file
  await page.evaluate(async () => {
    const source = '/src/host/download_engine.ts';
    const mod = (await import(/* @vite-ignore */ source)) as typeof import('../src/host/download_engine');
    // the download manager (and the engine behind it) starts with the application, its code fetched on the way
    await window.__kx?.downloadsStarted();
    const engine = mod.installedDownloadEngine();
    if (!engine) throw new Error('no engine');
    // Bound before the method is replaced, so the wrapper reaches the first handle with the engine
    // as its this and does not call itself.
    const handle = engine.handle.bind(engine);
    // Only "localFile" is held back, by 1200 ms; other calls return at once as before, so the page
    // and its menu behave normally.
    engine.handle = (method, args) =>
      method === 'localFile' ? new Promise((resolve) => setTimeout(() => resolve(handle(method, args)), 1200)) : handle(method, args);
  });
  await openDownloads(page);
  await expect(tile(page, `r:${ids[0]}`)).toHaveAttribute('data-focused', 'true');
  await page.keyboard.press('Enter');
  const menu = page.locator('.kx-dl-choice');
  await expect(menu.locator('.kx-dl-choice-row').first()).toHaveText('پخش');
  await page.keyboard.press('Enter');
  await expect(menu).toHaveCount(0);
  // Pressed while the file's answer is still held back, so the page is left with a playback
  // request open.
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-screen="downloads"]')).toHaveCount(0);
  // 2000 ms outlasts the 1200 ms delay, so the late answer has arrived before the routes are read.
  // Without this wait the check would pass simply because nothing had come back yet.
  await page.waitForTimeout(2000);
  expect(await page.evaluate(() => window.__kx?.routeNames() ?? [])).not.toContain('player');
});
