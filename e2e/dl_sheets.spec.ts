import { expect, test, type Page } from '@playwright/test';
import { DEMO_ACCOUNTS, openBarItem, openHome, storeSignedIn, useScope } from './account_helpers';

// The download sheets over the signed-in application, its in-page download engine and the demo
// service. The sheets are opened on the root navigator as a title page opens them.

test.beforeEach(async ({ context }, info) => {
  await useScope(context, info, 'dl-sheets');
});

const PREMIUM = { id: '7002@demo2@tv', key: 'b1e2d3c4a5f60718293a4b5c6d7e8f90' };

type Kind = 'film' | 'episode' | 'season' | 'chooser';

/** Opens a sheet on the root navigator; its result lands in `window.__sheetResult`. */
async function openSheet(page: Page, kind: Kind, vid: string, title: string, season = 0, episode = 0, episodes: number[] = []): Promise<void> {
  await page.evaluate(
    async ({ kind, vid, title, season, episode, episodes }) => {
      const load = (p: string) => import(/* @vite-ignore */ p);
      const { DlTitle } = (await load('/src/download/dl_models.ts')) as typeof import('../src/download/dl_models');
      const t = new DlTitle({ videosId: vid, isSeries: kind !== 'film', title, poster: '', adult: false });
      const nav = window.__kx?.navigator();
      if (!nav) throw new Error('no navigator');
      const w = window as unknown as { __sheetResult?: string };
      w.__sheetResult = 'open';
      let p: Promise<string | undefined>;
      if (kind === 'film' || kind === 'episode') {
        const { DownloadSheet } = (await load('/src/ui/download/download_sheet.tsx')) as typeof import('../src/ui/download/download_sheet');
        p = DownloadSheet.show(nav, t, { season, episode });
      } else if (kind === 'season') {
        const { SeasonDownloadSheet } = (await load('/src/ui/download/season_download_sheet.tsx')) as typeof import('../src/ui/download/season_download_sheet');
        p = SeasonDownloadSheet.show(nav, t, season);
      } else {
        const { DownloadChooser } = (await load('/src/ui/download/download_chooser.tsx')) as typeof import('../src/ui/download/download_chooser');
        p = DownloadChooser.show(nav, episodes, season, t);
      }
      void p.then((r) => (w.__sheetResult = String(r)));
    },
    { kind, vid, title, season, episode, episodes },
  );
}

/** Runs code against the page's engine stand-in. */
async function engine<T>(page: Page, fn: string): Promise<T> {
  return page.evaluate(async (body) => {
    const { installedDownloadEngine } = (await import(/* @vite-ignore */ '/src/host/download_engine.ts' as string)) as typeof import('../src/host/download_engine');
    // the download manager (and the engine behind it) starts with the application, its code fetched on the way
    await window.__kx?.downloadsStarted();
    const e = installedDownloadEngine();
    if (!e) throw new Error('no engine');
    return new Function('e', body)(e) as T;
  }, fn);
}

const callCount = (page: Page, method: string) => engine<number>(page, `return e.calls.filter((c) => c.method === ${JSON.stringify(method)}).length;`);

/** Every form posted to `endpoint`, as text. */
function postsTo(page: Page, endpoint: string): string[] {
  const seen: string[] = [];
  page.on('request', (req) => {
    const body = req.postData() ?? '';
    if (req.url().includes(endpoint) || body.includes(endpoint)) seen.push(body);
  });
  return seen;
}

const sheet = (page: Page) => page.locator('.kx-dl-sheet');
const fileLines = (page: Page) => sheet(page).locator('.kx-dl-file');

/** Moves down to the first file line that can be downloaded (no refusal line), answers its lid. */
async function focusFirstOpenFile(page: Page): Promise<string> {
  await expect(fileLines(page).first()).toBeVisible({ timeout: 10_000 });
  const lines = await fileLines(page).all();
  for (const [i, line] of lines.entries()) {
    if ((await line.locator('.kx-dl-file-reason').count()) > 0) continue;
    for (let k = 0; k < i; k++) await page.keyboard.press('ArrowDown');
    await expect(line).toHaveAttribute('data-focused', 'true');
    return (await line.getAttribute('data-lid')) ?? '';
  }
  throw new Error('no open file');
}

test('a free account queues two films: one grant per press, the confirm for the last unit, progress, the notice, and play from the Downloads page', async ({ page }) => {
  await storeSignedIn(page, DEMO_ACCOUNTS.free);
  await openHome(page);
  await engine(page, 'e.setSpeed(64 * 1024);');
  const grants = postsTo(page, 'download_grant');

  await openSheet(page, 'film', '1001', 'کوه آبی');
  const lid = await focusFirstOpenFile(page);
  await expect(fileLines(page).filter({ hasText: 'امتیاز' }).first()).toBeVisible();
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  const line = sheet(page).locator(`.kx-dl-file[data-lid="${lid}"]`);
  await expect(line).toHaveAttribute('data-state', /.+/);
  await expect(sheet(page).locator('.kx-dl-queued-note')).toBeVisible();
  expect(grants).toHaveLength(1);
  expect(grants[0]).toContain('confirm=0');
  expect(await callCount(page, 'askStorage')).toBe(1);
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => (window as unknown as { __sheetResult?: string }).__sheetResult)).toBe('undefined');

  // the second film would leave less than one more unit: the last-unit question first
  await openSheet(page, 'film', '1007', 'قطار شب');
  const second = await focusFirstOpenFile(page);
  await page.keyboard.press('Enter');
  const ask = page.locator('.kx-free-dialog');
  await expect(ask.locator('.kx-free-title')).toHaveText('این آخرین سهم رایگان امروزته');
  await expect(ask.locator('.kx-free-option[data-focused="true"]')).toHaveText('بی\u200cخیال');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await expect(ask.locator('.kx-free-option[data-focused="true"]')).toHaveText('دانلودش کن');
  await page.keyboard.press('Enter');
  await expect(sheet(page).locator(`.kx-dl-file[data-lid="${second}"]`)).toHaveAttribute('data-state', /.+/);
  expect(grants.map((g) => /confirm=(\d)/.exec(g)?.[1])).toEqual(['0', '0', '1']);
  // the storage question is asked once per install
  expect(await callCount(page, 'askStorage')).toBe(1);
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);

  // the Downloads page shows the running jobs; they finish and the notice shows at the top
  await openBarItem(page, 'downloads');
  await expect(page.locator('[data-screen="downloads"]')).toBeVisible();
  await expect(page.locator('.kx-dl-header').first()).toHaveText('در حال دانلود');
  await engine(page, 'e.setSpeed(1024 * 1024 * 1024);');
  await expect(page.locator('.kx-toast')).toContainText('آماده پخش: ', { timeout: 15_000 });
  await expect.poll(() => page.locator('.kx-dl-header').allTextContents(), { timeout: 15_000 }).toEqual(['آماده پخش']);
  // the focused finished film's menu starts with playing it
  await expect(page.locator('.kx-dl-list')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.locator('.kx-dl-choice-row[data-selected="true"]')).toHaveText('پخش');
  await page.keyboard.press('Enter');
  await expect.poll(() => page.evaluate(() => window.__kx?.routeNames().at(-1))).toBe('player');
});

test('a free season queued without grants is accounted by the engine: the last units wait for a confirm, with nothing fetched', async ({ page }) => {
  await storeSignedIn(page, DEMO_ACCOUNTS.free);
  await openHome(page);
  await engine(page, 'e.setSpeed(0);');
  const grants = postsTo(page, 'download_grant');
  // a film first spends half of the day's points
  await openSheet(page, 'film', '1001', 'کوه آبی');
  await focusFirstOpenFile(page);
  await page.keyboard.press('Enter');
  await expect(sheet(page).locator('.kx-dl-queued-note')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);
  expect(grants).toHaveLength(1);

  // the season goes to the engine without any address
  await openSheet(page, 'season', '1014', 'رود هان', 1);
  await expect(page.locator('.kx-dl-season .kx-dl-season-start')).toBeVisible({ timeout: 10_000 });
  for (let i = 0; i < 8; i++) await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(page.locator('.kx-dl-season .kx-dl-queued-note')).toBeVisible();
  const batch = await engine<{ items: Record<string, unknown>[] }[]>(page, 'return e.calls.filter((c) => c.method === "enqueue").map((c) => c.args);');
  expect(batch.at(-1)?.items.map((i) => 'url' in i)).toEqual([false, false, false]);
  expect(grants).toHaveLength(1);

  // the engine asks the service for each episode's grant before it fetches a byte
  await engine(page, 'e.setSpeed(1024 * 1024 * 1024);');
  const episodes = () =>
    engine<string[]>(page, 'return e.jobIds.map((id) => e.row(id)).filter((r) => r.type === "tvseries").map((r) => r.state + ":" + r.reason + ":" + (r.bytes > 0 ? "bytes" : "none"));');
  await expect.poll(episodes, { timeout: 20_000 }).toContain('paused_user:confirm:none');
  expect(grants.length).toBeGreaterThanOrEqual(3);
  expect(grants.slice(1).every((g) => g.includes('confirm=0'))).toBe(true);
});

test('a premium account queues a whole season in one batch, grouped on the Downloads page, paused and resumed for all', async ({ page }) => {
  await storeSignedIn(page, PREMIUM);
  await openHome(page);
  await engine(page, 'e.setSpeed(16 * 1024);');
  await openSheet(page, 'chooser', '1014', 'رود هان', 1, 0, [1, 2, 3]);
  const chooser = page.locator('.kx-dl-chooser');
  await expect(chooser.locator('.kx-dl-chooser-line')).toHaveCount(4);
  await page.keyboard.press('Enter');
  const season = page.locator('.kx-dl-season');
  await expect(season.locator('.kx-dl-season-start')).toBeVisible({ timeout: 10_000 });
  // Down to the start line
  for (let i = 0; i < 8; i++) await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(season.locator('.kx-dl-queued-note')).toContainText('فصل ۱ به صف اضافه شد.');
  const enqueues = await engine<{ items: { batchLabel: string; url?: string }[] }[]>(
    page,
    'return e.calls.filter((c) => c.method === "enqueue").map((c) => c.args);',
  );
  expect(enqueues).toHaveLength(1);
  expect(enqueues[0]?.items.map((i) => [i.batchLabel, i.url ?? ''])).toEqual([['فصل ۱', ''], ['فصل ۱', ''], ['فصل ۱', '']]);
  // the start line now offers the first episode and the Downloads page
  await expect(season.locator('.kx-dl-season-start .kx-dl-button')).toHaveText([/قسمت ۱|دانلود همه/, 'دانلود\u200cها']);
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  const series = page.locator('[data-screen="downloads"][data-series="1014"]');
  await expect(series).toBeVisible();
  await expect(series.locator('.kx-dl-header')).toHaveText([/^فصل ۱/]);
  await expect(series.locator('.kx-dl-tile')).toHaveCount(3);
  // Back to the season sheet, to the chooser (with the series line now), and back to the home
  await page.keyboard.press('Escape');
  await expect(series).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(chooser.locator('.kx-dl-chooser-line')).toHaveCount(5);
  await page.keyboard.press('Escape');
  await expect(chooser).toHaveCount(0);

  // the full page groups the season's jobs under the series; pause all and resume all
  await openBarItem(page, 'downloads');
  await expect(page.locator('[data-screen="downloads"]').locator('.kx-dl-tile[data-unit="s:1014"]')).toBeVisible();
  const states = () => engine<string[]>(page, 'return e.jobIds.map((id) => e.row(id).state).sort();');
  await page.locator('[data-screen="downloads"]').getByText('نگه داشتن همه', { exact: true }).click();
  await expect.poll(states).toEqual(['paused_user', 'paused_user', 'paused_user']);
  await page.locator('[data-screen="downloads"]').getByText('ادامه همه', { exact: true }).click();
  await expect.poll(async () => (await states()).every((s) => s !== 'paused_user')).toBe(true);
});

test('an episode queued from its sheet can be watched while it downloads', async ({ page }) => {
  await storeSignedIn(page, PREMIUM);
  await openHome(page);
  await engine(page, 'e.setSpeed(256 * 1024);');
  await openSheet(page, 'episode', '1014', 'رود هان', 1, 2);
  await expect(sheet(page).locator('.kx-dl-sheet-subtitle')).toHaveText('رود هان، فصل ۱ قسمت ۲');
  const lid = await focusFirstOpenFile(page);
  await page.keyboard.press('Enter');
  const line = sheet(page).locator(`.kx-dl-file[data-lid="${lid}"]`);
  await expect(line.locator('.kx-dl-button').first()).toHaveText('همین حالا ببین');
  await expect(sheet(page).locator('.kx-dl-queued-note')).toContainText('همین حالا هم می\u200cتونی ببینیش');
  await page.waitForTimeout(900);
  await page.keyboard.press('Enter');
  await expect.poll(() => page.evaluate(() => window.__kx?.routeNames().at(-1))).toBe('player');
  await expect
    .poll(() => engine<number>(page, 'return e.openStreams.length;'), { timeout: 10_000 })
    .toBe(1);
});

/** Whether the element's box lies inside the box of the scroller around it. */
async function insideList(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((sel) => {
    const el = document.querySelector(sel);
    const list = el?.closest('.kx-dl-sheet-list, .kx-dl-season-list');
    if (!el || !list) return false;
    const a = el.getBoundingClientRect();
    const b = list.getBoundingClientRect();
    return a.top >= b.top - 1 && a.bottom <= b.bottom + 1;
  }, selector);
}

/** Whether a one-line text is as tall as its line (a squeezed one cuts the letters' tails). */
const unsqueezed = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => el.clientHeight > 0 && el.scrollHeight <= el.clientHeight);

test('while a download runs and repaints the sheets, a move still brings the focused line into sight', async ({ page }) => {
  await storeSignedIn(page, PREMIUM);
  await openHome(page);
  await engine(page, 'e.setSpeed(64 * 1024);');
  await openSheet(page, 'film', '1001', 'کوه آبی');
  await focusFirstOpenFile(page);
  // the sheet is as tall as it may be: its list shrinks, the title's line does not
  expect(await unsqueezed(page, '.kx-dl-sheet .kx-dl-sheet-subtitle')).toBe(true);
  await page.keyboard.press('Enter');
  await expect(sheet(page).locator('.kx-dl-queued-note')).toBeVisible();
  // the running job repaints the sheet many times a second; Down to the last line scrolls the list to it
  await engine(page, 'setInterval(() => e.tick(), 10);');
  const count = await fileLines(page).count();
  for (let i = 1; i < count; i++) await page.keyboard.press('ArrowDown');
  await expect(fileLines(page).last()).toHaveAttribute('data-focused', 'true');
  await expect.poll(() => insideList(page, '.kx-dl-sheet .kx-dl-file[data-focused="true"]')).toBe(true);
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);

  // the season's start line, with its two buttons after the batch, stays in sight under the note
  await openSheet(page, 'season', '1014', 'رود هان', 1);
  const season = page.locator('.kx-dl-season');
  await expect(season.locator('.kx-dl-season-start')).toBeVisible({ timeout: 10_000 });
  for (let i = 0; i < 8; i++) await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(season.locator('.kx-dl-queued-note')).toBeVisible();
  expect(await unsqueezed(page, '.kx-dl-season .kx-dl-sheet-subtitle')).toBe(true);
  await expect(season.locator('.kx-dl-season-start .kx-dl-button')).toHaveCount(2);
  await expect.poll(() => insideList(page, '.kx-dl-season .kx-dl-season-start')).toBe(true);
});

test('the link for a phone shows the granted addresses only as QR codes, one pill per address', async ({ page }) => {
  await storeSignedIn(page, PREMIUM);
  await openHome(page);
  const grants = postsTo(page, 'download_grant');
  await openSheet(page, 'film', '1001', 'کوه آبی');
  await focusFirstOpenFile(page);
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  const dialog = page.locator('.kx-dl-link');
  await expect(dialog).toBeVisible();
  expect(grants).toHaveLength(1);
  const code = dialog.locator('.kx-dl-link-code');
  await expect(code).toHaveAttribute('data-target', 'فایل');
  await expect(code.locator('svg')).toBeVisible();
  // the addresses are never written out as text
  expect(await dialog.textContent()).not.toContain('http');
  await page.keyboard.press('ArrowLeft');
  await expect(code).toHaveAttribute('data-target', 'لینک کمکی');
  await expect(code.locator('svg')).toBeVisible();
  for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowLeft');
  // on the closing pill the code of the file shows again; OK there closes the dialog
  await expect(code).toHaveAttribute('data-target', 'فایل');
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect(sheet(page)).toBeFocused();
});
