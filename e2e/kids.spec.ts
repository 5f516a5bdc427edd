import { expect, test, type Page } from '@playwright/test';
import { DEMO_ACCOUNTS, openWithKidsLock, setFault, storeSignedIn, useScope } from './account_helpers';

// The parent code typed with the arrow keys: Up, Down, Left, Right.
const CODE = ['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight'];
const WRONG = ['ArrowLeft', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft'];

/** Opens the application with the kids lock engaged: it starts on the profile picker. */
async function openLocked(page: Page): Promise<void> {
  await openWithKidsLock(page);
  await expect(page.locator('.kx-profile-picker')).toBeFocused({ timeout: 10_000 });
}

async function typeCode(page: Page, keys: string[]): Promise<void> {
  for (const k of keys) await page.keyboard.press(k);
  await page.keyboard.press('Enter');
}

const exited = (page: Page) => page.evaluate(() => document.documentElement.dataset.appExited === 'true');
const routeCount = (page: Page) => page.evaluate(() => window.__kx?.navigator()?.routes.length ?? -1);

test('with the kids lock engaged the application opens on the profile picker', async ({ page }) => {
  await openLocked(page);
  await expect(page.locator('.kx-profile-picker')).toContainText('کی داره تماشا می\u200cکنه؟');
  await expect(page.locator('.kx-profile-card[data-focused="true"]')).toContainText('کودک');
  await page.keyboard.press('ArrowLeft');
  await expect(page.locator('.kx-profile-card[data-focused="true"]')).toContainText('عمومی');

  // the kids card enters the kids area without a code
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-screen="page-v2"][data-page="kids"]')).toBeVisible();
  await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[data-page="kids"]') !== null)).toBe(true);
  expect(await routeCount(page)).toBe(1);
});

test('on the kids page Back leaves on a second press, and the next start asks who is watching', async ({ page }) => {
  await page.clock.install();
  await openLocked(page);
  await page.keyboard.press('Enter');
  const kids = page.locator('[data-screen="page-v2"][data-page="kids"]');
  await expect(kids).toBeVisible();
  const inKids = () => page.evaluate(() => document.activeElement?.closest('[data-page="kids"]') !== null);
  await expect.poll(inKids).toBe(true);

  const toast = page.locator('.kx-toast');
  await page.keyboard.press('Escape');
  await expect(toast).toHaveText('برای خروج یه بار دیگه بزن');
  expect(await exited(page)).toBe(false);
  expect(await inKids()).toBe(true);
  await page.keyboard.press('Escape');
  await expect.poll(() => exited(page)).toBe(true);

  // the application opened again: the lock is still engaged, so it starts on the profile picker
  await page.goto('/');
  await expect(page.locator('.kx-profile-picker')).toBeFocused({ timeout: 10_000 });
});

test('leaving the kids profile asks the parent code, and a long absence locks it again', async ({ page }) => {
  await page.clock.install();
  await openLocked(page);
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  const dialog = page.locator('.kx-arrow-code');
  await expect(dialog).toContainText('رمز والدین رو بزن');

  await typeCode(page, WRONG);
  await expect(page.locator('.kx-arrow-error')).toHaveText('رمز درست نیست');
  await typeCode(page, CODE);
  await expect(page.locator('[data-screen="home-v2"]')).toBeVisible();
  await expect(page.locator('.kx-profile-picker')).toHaveCount(0);
  expect(await routeCount(page)).toBe(1);

  // ten minutes in the background: the picker replaces everything again
  await page.evaluate(() => window.__kxHostLifecycle?.('paused'));
  await page.clock.fastForward(600_000);
  await page.evaluate(() => window.__kxHostLifecycle?.('resumed'));
  await expect(page.locator('.kx-profile-picker')).toBeFocused();
  expect(await routeCount(page)).toBe(1);
});

test('two Backs within 3 seconds on the profile picker leave the application', async ({ page }) => {
  await page.clock.install();
  await openLocked(page);
  // from here only the test moves the clock: the gaps between the presses are exactly the ones
  // forwarded, however long the steps between them take
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  const toast = page.locator('.kx-toast');

  await page.keyboard.press('Escape');
  await expect(toast).toHaveText('برای خروج یه بار دیگه بزن');
  await page.clock.fastForward(3_500);
  await page.keyboard.press('Escape');
  expect(await exited(page)).toBe(false);
  await expect(toast).toHaveText('برای خروج یه بار دیگه بزن');

  await page.clock.fastForward(2_500);
  await page.keyboard.press('Escape');
  await expect.poll(() => exited(page)).toBe(true);
});

test('a kids lock whose store cannot be read opens on the picker; once readable and off, the general profile needs no code', async ({ page }) => {
  // The lock's and the adult gate's keys fail to read until the page says otherwise.
  await page.addInitScript(() => {
    const w = window as { __kxFailLockReads?: boolean };
    w.__kxFailLockReads = true;
    const getItem = Storage.prototype.getItem;
    Storage.prototype.getItem = function (this: Storage, key: string) {
      if (w.__kxFailLockReads && /^kx\.(KIDS_LOCK_|ADULT_TV_)/.test(key)) throw new Error('preference store unavailable');
      return getItem.call(this, key);
    };
  });
  await page.goto('/');
  await expect(page.locator('.kx-profile-picker')).toBeFocused({ timeout: 10_000 });

  await page.evaluate(() => ((window as { __kxFailLockReads?: boolean }).__kxFailLockReads = false));
  await page.keyboard.press('ArrowLeft');
  await expect(page.locator('.kx-profile-card[data-focused="true"]')).toContainText('عمومی');
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-screen="home-v2"]')).toBeVisible();
  await expect(page.locator('.kx-arrow-code')).toHaveCount(0);
  await expect(page.locator('.kx-profile-picker')).toHaveCount(0);
});

/** Pushes the screen `name` by name through the screen table, as the toolkit opens screens. */
function pushByName(page: Page, name: string, props: Record<string, unknown>): Promise<void> {
  return page.evaluate(
    async ([n, p]) => {
      const { Screens } = await import('/src/tv/screen_registry.ts' as string);
      const { pageRoute } = await import('/src/platform/navigator.ts' as string);
      const el = await Screens.element(n, p);
      void window.__kx?.navigator()?.push(pageRoute(() => el, { name: n }));
    },
    [name, props] as const,
  );
}

/** The other ways in: a named route, the flows that hand out a screen, the first-generation opener. */
type Way = { named: string } | { flow: 'downloadsPage' } | { legacy: string };

function pushBy(page: Page, way: Way): Promise<void> {
  return page.evaluate(async (w) => {
    const nav = window.__kx?.navigator();
    if (!nav) throw new Error('no navigator');
    const { pageRoute } = await import('/src/platform/navigator.ts' as string);
    const { Screens } = await import('/src/tv/screen_registry.ts' as string);
    if ('named' in w) {
      void nav.pushNamed(w.named);
    } else if ('legacy' in w) {
      const { screenOf } = await import('/src/ui/legacy/kit/legacy_open.tsx' as string);
      const el = await screenOf({ screen: w.legacy });
      void nav.push(pageRoute(() => el));
    } else {
      const { page: el } = (await Screens.flow(w.flow))();
      void nav.push(pageRoute(() => el));
    }
  }, way);
}

/**
 * From now on, records each route count of the root navigator and whether an element matching
 * `selector` was ever put into the page (even one taken out again in the same task).
 */
function watch(page: Page, selector: string): Promise<void> {
  return page.evaluate((sel) => {
    const w = window as unknown as { __kidsWatch?: { counts: number[]; seen: boolean; stop(): void } };
    w.__kidsWatch?.stop();
    const nav = window.__kx?.navigator();
    if (!nav) throw new Error('no navigator');
    const rec = { counts: [nav.routes.length], seen: false, stop: () => {} };
    const mo = new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes) if (n instanceof Element && (n.matches(sel) || n.querySelector(sel))) rec.seen = true;
    });
    mo.observe(document.body, { childList: true, subtree: true });
    const off = nav.stack.addListener(() => rec.counts.push(nav.routes.length));
    rec.stop = () => {
      mo.disconnect();
      off();
    };
    w.__kidsWatch = rec;
  }, selector);
}

const watched = (page: Page) =>
  page.evaluate(() => {
    const { counts, seen } = (window as unknown as { __kidsWatch: { counts: [number, ...number[]]; seen: boolean } }).__kidsWatch;
    return { rose: Math.max(...counts) > counts[0], back: counts.at(-1) === counts[0], seen };
  });

/** The open went through (the route count rose), came back to where it was, and the screen itself never appeared. */
async function expectRefused(page: Page, what: string): Promise<void> {
  await expect.poll(() => watched(page), { message: what }).toEqual({ rose: true, back: true, seen: false });
}

const poster = { id: 1001, title: 'x', type: 'movie' };
// Each screen the kids profile never shows, opened by name, with the element that is its own.
const REFUSED: [string, Record<string, unknown>, string][] = [
  ['home', {}, '[data-screen="home-v2"]'],
  ['page', { pageKey: 'movies', second: '' }, '[data-screen="page-v2"][data-page="movies"]'],
  ['section', { slug: 'new', gridPage: '', title: 'x' }, '[data-screen="section"]'],
  ['me', {}, '[data-screen="me"]'],
  ['homeV1', {}, '[data-screen="home-v1"]'],
  ['moviesV1', {}, '[data-screen="movies-v1"]'],
  ['videoPlayer', {}, '[data-screen="player"]'],
  ['search', {}, '[data-screen="search"]'],
  ['searchV1', {}, '[data-screen="search-v1"]'],
  ['person', { id: '501', name: 'x', imageUrl: '', note: '' }, '[data-screen="person"]'],
  ['comments', { videosId: '1001', title: 'x', total: 0, canWrite: false, focusId: '' }, '[data-screen="comments"]'],
  ['commentWrite', { title: 'x', videosId: '1001', parentId: '', replyTo: '', replyText: '' }, '[data-screen="comment-write"]'],
  ['movie', { movie: poster }, '[data-screen="movie-v1"]'],
  ['serie', { serie: poster }, '[data-screen="serie-v1"]'],
  ['legacyComments', { input: { id: 1001, type: 'movie', title: 'x', image: '', canComment: true } }, '[data-screen="comments-v1"]'],
  ['commentAdd', { item: { id: 1001, type: 'movie', image: '' } }, '[data-screen="comment-add-v1"]'],
  ['reviews', { input: { id: 1001, type: 'movie', title: 'x', image: '' } }, '[data-screen="reviews-v1"]'],
  ['reviewAdd', { item: { id: 1001, type: 'movie', image: '' } }, '[data-screen="review-add-v1"]'],
];
const REFUSED_WAYS: [string, Way, string][] = [
  ['the named route /movie', { named: '/movie' }, '[data-screen="movies-v1"]'],
  ['the named route /home', { named: '/home' }, '[data-screen="home-v1"]'],
  ['the named route /video_player', { named: '/video_player' }, '[data-screen="player"]'],
  ['the Downloads page flow', { flow: 'downloadsPage' }, '[data-screen="downloads"]'],
  ['the first-generation opener', { legacy: 'series' }, '[data-screen="series-v1"]'],
];

test('with the kids lock engaged, a screen the kids profile never shows refuses however it is opened', async ({ page }) => {
  await openLocked(page);
  await page.keyboard.press('Enter');
  const kids = page.locator('[data-screen="page-v2"][data-page="kids"]');
  await expect(kids).toBeVisible();
  for (const [name, props, own] of REFUSED) {
    await watch(page, own);
    await pushByName(page, name, props);
    await expectRefused(page, name);
  }
  for (const [what, way, own] of REFUSED_WAYS) {
    await watch(page, own);
    await pushBy(page, way);
    await expectRefused(page, what);
  }
  await expect(kids).toBeVisible();
  expect(await routeCount(page)).toBe(1);

  // the Downloads page says why
  await watch(page, '[data-screen="downloads"]');
  await pushByName(page, 'downloads', { rowId: -1, videosId: '' });
  await expect(page.locator('.kx-toast')).toHaveText('دانلود\u200cها توی بخش کودک باز نمی\u200cشه');
  await expectRefused(page, 'downloads');

  // what the kids page opens does open: a row of it listed whole
  await pushByName(page, 'section', { slug: 'kids-movies', gridPage: 'kids', title: 'x' });
  await expect(page.locator('[data-screen="section"]')).toBeVisible();
  expect(await routeCount(page)).toBe(2);
});

test('a refused screen that would be the only one gives its place to the profile picker', async ({ page }) => {
  await openLocked(page);
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-screen="page-v2"][data-page="kids"]')).toBeVisible();
  // the bar's way of opening a screen: it replaces the whole stack
  await page.evaluate(async () => {
    const { Screens } = await import('/src/tv/screen_registry.ts' as string);
    const { pageRoute } = await import('/src/platform/navigator.ts' as string);
    const el = await Screens.element('home', {});
    void window.__kx?.navigator()?.pushAndRemoveAll(pageRoute(() => el));
  });
  await expect(page.locator('.kx-profile-picker')).toBeFocused();
  expect(await routeCount(page)).toBe(1);
  await expect(page.locator('[data-screen="home-v2"]')).toHaveCount(0);
});

/** Plays the film `videosId` as the title pages do, from an address that this test watches. */
function playFilm(page: Page, videosId: string, url: string): Promise<void> {
  return page.evaluate(
    async ([vid, address]) => {
      const models = await import('/src/player/player_models.ts' as string);
      const { TitlePlayback } = await import('/src/ui/shared/playback/title_playback.ts' as string);
      const source = new models.PlayerSource({ url: new URL(address, location.href).href, quality: '480p', label: '', sizeLabel: '', dubbed: false, ratio: null, locked: false, fileId: 1, subtitles: [], sizeBytes: 0 });
      const item = new models.PlayerItem({ videosId: vid, isSeries: false, season: 0, episode: 0, title: 'x', titleFa: 'x', episodeLine: '', sources: [source], index: 0, startAt: 0, isPreview: false, isAdult: false, tag: null });
      const nav = window.__kx?.navigator();
      if (nav) void TitlePlayback.play(nav, item, null);
    },
    [videosId, url] as const,
  );
}

test('with the kids lock engaged the player refuses a title that is not for kids, whoever opened it', async ({ page }) => {
  await openLocked(page);
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-screen="page-v2"][data-page="kids"]')).toBeVisible();
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/kids-probe/')) asked.push(new URL(r.url()).pathname);
  });

  // 1001 is for ages 13 and up: nothing of it is asked for, the refusal is said, and the player leaves
  await watch(page, 'video[src]');
  await playFilm(page, '1001', '/kids-probe/1001.m3u8');
  await expect(page.locator('.kx-toast')).toHaveText('این عنوان برای بخش کودک نیست');
  await expectRefused(page, 'the player of 1001');
  expect(await routeCount(page)).toBe(1);

  // 1002 is for every age: the player opens its address
  await playFilm(page, '1002', '/kids-probe/1002.m3u8');
  await expect.poll(() => asked).toContain('/kids-probe/1002.m3u8');
  expect(asked).not.toContain('/kids-probe/1001.m3u8');
});

test('the start-up screen\'s way to the downloads opens the Downloads page after the parent code, and the lock again after it', async ({ page, context }, info) => {
  // a download and two starts of the application
  test.slow();
  const scope = await useScope(context, info, 'kids-dl');
  await storeSignedIn(page, DEMO_ACCOUNTS.free);
  await page.goto('/');
  await expect(page.locator('[data-screen="home-v2"]')).toBeVisible({ timeout: 15_000 });
  // one finished download, kept in the browser's storage
  const id = await page.evaluate(async () => {
    const { installedDownloadEngine } = await import('/src/host/download_engine.ts' as string);
    await window.__kx?.downloadsStarted();
    const engine = installedDownloadEngine();
    const { ids } = engine.handle('enqueue', {
      items: [
        {
          videosId: 'k1', type: 'movie', season: 0, episode: 0, lid: 'kids-dl-1', title: 'فیلم دانلودشده', poster: '', bucket: 'dubbed',
          quality: '720p', group: 1, format: 1, saveName: 'kids', fileExt: 'mp4', folderName: 'e2e', sizeHint: 1048576,
          subtitles: [], batchLabel: '', adult: false, url: new URL('/media/sample.mp4', location.href).href, urlAlt: '', expiresAt: 0, ipLocked: false,
        },
      ],
    }) as { ids: number[] };
    const job = ids[0] as number;
    for (const until = Date.now() + 30_000; engine.row(job)?.state !== 'done' && Date.now() < until; ) {
      engine.step(2000);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    if (engine.row(job)?.state !== 'done') throw new Error(`the download is ${String(engine.row(job)?.state)}`);
    await engine.saved();
    return job;
  });
  // the kids lock switched on, and the service out of reach at the next start
  await page.evaluate(async () => {
    const { fnv1aHex } = await import('/src/api/kids_lock.ts' as string);
    const { settings } = await import('/src/config/settings.ts' as string);
    localStorage.setItem('kx.KIDS_LOCK_ON', JSON.stringify({ t: 'bool', v: true }));
    localStorage.setItem('kx.KIDS_LOCK_CODE', JSON.stringify({ t: 'string', v: fnv1aHex(settings.kidsLockSalt + 'UDLR') }));
  });
  await setFault(page, scope, 'version_check', 'drop');
  await setFault(page, scope, '/mirror/', 'drop');
  // The failed panel tries again by itself 3 s after it shows, which puts the focus back on its
  // first button: from the start on, time moves only as the test forwards it, until the parent
  // code is asked (then the panel waits for the Downloads page).
  await page.clock.install();
  await page.reload();
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  const buttons = page.locator('.kx-splash [data-button]');
  await expect
    .poll(async () => {
      await page.clock.runFor(100);
      return buttons.allTextContents();
    }, { timeout: 15_000 })
    .toEqual(['دوباره امتحان کن', 'دانلود\u200cها']);
  await page.keyboard.press('ArrowLeft');
  await expect(page.locator('.kx-splash [data-button="downloads"]')).toHaveAttribute('data-focused', 'true');
  await page.keyboard.press('Enter');
  await expect(page.locator('.kx-arrow-code')).toContainText('برای دانلود\u200cها، رمز والدین رو بزن');
  await page.clock.resume();
  await typeCode(page, CODE);
  await expect(page.locator(`.kx-dl-tile[data-unit="r:${String(id)}"]`)).toContainText('فیلم دانلودشده');
  expect(await routeCount(page)).toBe(2);

  // back on the start-up screen the lock is engaged again
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-screen="downloads"]')).toHaveCount(0);
  expect(await page.evaluate(async () => (await import('/src/api/kids_lock.ts' as string)).KidsLock.locked as boolean)).toBe(true);
});

test('in the general profile the same screens open by name', async ({ page }) => {
  await openLocked(page);
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  await typeCode(page, CODE);
  await expect(page.locator('[data-screen="home-v2"]')).toBeVisible();
  await pushByName(page, 'downloads', { rowId: -1, videosId: '' });
  await expect(page.locator('[data-screen="downloads"]')).toBeVisible();
  expect(await routeCount(page)).toBe(2);
  await pushByName(page, 'person', { id: '501', name: 'x', imageUrl: '', note: '' });
  await expect(page.locator('[data-screen="person"]')).toBeVisible();
});
