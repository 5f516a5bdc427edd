import { expect, test, type Page } from '@playwright/test';
import { CdpKeys } from './cdp_keys';
import { DEMO_KEYS, finishTour, home, openBarItem, openHome, storeSignedIn, typeOnKeyboard, useScope } from './account_helpers';

let scope = '';
test.beforeEach(async ({ context }, info) => {
  scope = await useScope(context, info, 'continue');
});

const PREMIUM = { user_id: '7002@demo2@tv', user_key: 'b1e2d3c4a5f60718293a4b5c6d7e8f90' };
const API_KEY = 'h3vq9tpl7wsxmb2ecj4ufagd';

/** The premium account stopped the film 1001 ten minutes in. */
async function watchedSomeOf(page: Page): Promise<void> {
  const reply = await page.request.post('/aapi/tv1/watch_progress', {
    headers: { 'API-KEY': API_KEY, 'x-kx-test': scope },
    form: { ...PREMIUM, videos_id: '1001', type: 'movie', season: '0', episode: '0', position: '600', duration: '6720', event: 'pause' },
  });
  expect(await reply.json()).toMatchObject({ status: 'success', saved: true });
}

async function signIn(page: Page, key: string): Promise<void> {
  await openHome(page);
  await openBarItem(page, 'login');
  await typeOnKeyboard(page, key);
  await finishTour(page);
  await expect(home(page)).toBeVisible();
}

/** Notes what the title playback hands the player (the player screen may not be the finished one). */
async function recordPlays(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const { TitlePlayback } = await import('/src/ui/shared/playback/title_playback.ts' as string);
    const play = TitlePlayback.play;
    TitlePlayback.play = (nav: unknown, item: { videosId: string; startAt: number; index: number; sources: { url: string }[] }, model: unknown) => {
      const url = item.sources[item.index]?.url ?? '';
      (window as unknown as { __kxPlayed?: unknown }).__kxPlayed = { videosId: item.videosId, startAt: item.startAt, online: /^https?:/.test(url) };
      return play(nav, item, model);
    };
  });
}

const routeNames = (page: Page) => page.evaluate(() => window.__kx?.routeNames() ?? []);

/** Down from the hero until a card of the continue-watching row has the focus. */
async function focusContinueRow(page: Page): Promise<void> {
  await expect(page.locator('[data-block="continue"]')).toBeVisible();
  const inRow = () => page.evaluate(() => document.activeElement?.closest('[data-block="continue"]') !== null);
  for (let i = 0; i < 4 && !(await inRow()); i++) await page.keyboard.press('ArrowDown');
  await expect.poll(inRow).toBe(true);
}

test('OK on a continue card plays it at its resume point, above the see-through loader', async ({ page }) => {
  await watchedSomeOf(page);
  await signIn(page, DEMO_KEYS.premium);
  const row = page.locator('[data-block="continue"]');
  await expect(row).toBeVisible();
  // other tests of the same account may have put newer cards in front
  await focusContinueCard(page, 'کوه آبی');
  await recordPlays(page);
  await page.keyboard.press('Enter');

  // the loader stays as an invisible route under the player
  // (the player's route may carry a name of its own)
  await expect.poll(async () => (await routeNames(page)).length).toBe(3);
  expect((await routeNames(page))[1]).toBe('continue');
  await expect(page.locator('.kx-continue-loader')).toHaveAttribute('data-started', 'true');
  await expect(page.locator('[data-title-page]')).toHaveCount(0);
  const played = await page.evaluate(() => (window as unknown as { __kxPlayed?: unknown }).__kxPlayed);
  expect(played).toMatchObject({ videosId: '1001', startAt: 600_000, online: true });

  // Back closes the player, and the loader leaves with it: the home is on top again
  // (a player may ask for a second Back before it closes)
  const keys = await CdpKeys.open(page);
  for (let i = 0; i < 3 && (await routeNames(page)).length > 1; i++) {
    await keys.goBack();
    await page.waitForTimeout(300);
  }
  await expect.poll(async () => (await routeNames(page)).length).toBe(1);
  await expect(page.locator('.kx-continue-loader')).toHaveCount(0);
  await expect(home(page)).toBeVisible();
});

test('Back while the preparing card shows closes the loader, and the late reply opens nothing', async ({ page }) => {
  await watchedSomeOf(page);
  await signIn(page, DEMO_KEYS.premium);
  await focusContinueRow(page);
  const fault = await page.request.post('/__control/faults', { headers: { 'x-kx-test': scope }, data: { path: 'title_v2', fault: { delay: 2500 } } });
  expect(fault.ok()).toBe(true);
  await recordPlays(page);
  await page.keyboard.press('Enter');
  const loader = page.locator('.kx-continue-loader');
  await expect(loader).toContainText('دارم پخش رو آماده می\u200cکنم...');
  await (await CdpKeys.open(page)).goBack();
  await expect(loader).toHaveCount(0);
  await page.waitForTimeout(3000);
  expect(await routeNames(page)).toHaveLength(1);
  await expect(page.locator('[data-title-page]')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __kxPlayed?: unknown }).__kxPlayed ?? null)).toBeNull();
  await expect(home(page)).toBeVisible();
});

test('while the preparing card shows, a click and a pointer move over a home card do nothing, and no focus reaches the home below', async ({ page }) => {
  await watchedSomeOf(page);
  await signIn(page, DEMO_KEYS.premium);
  await focusContinueRow(page);
  // a card of the home other than the focused one, in full view
  const target = await page.evaluate(() => {
    const active = document.activeElement;
    const cells = [...document.querySelectorAll<HTMLElement>('[data-screen="home-v2"] [data-cell]')].filter((c) => !c.contains(active));
    const cell = cells.find((c) => {
      const r = c.getBoundingClientRect();
      return r.width > 0 && r.left >= 0 && r.right <= innerWidth && r.top >= 0 && r.bottom <= innerHeight;
    });
    if (!cell) return null;
    cell.setAttribute('data-kx-target', '');
    const r = cell.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  });
  if (!target) throw new Error('no card of the home in view');
  const fault = await page.request.post('/__control/faults', { headers: { 'x-kx-test': scope }, data: { path: 'title_v2', fault: { delay: 4000 } } });
  expect(fault.ok()).toBe(true);
  await recordPlays(page);
  await page.keyboard.press('Enter');
  const loader = page.locator('.kx-continue-loader');
  await expect(loader).toContainText('دارم پخش رو آماده می\u200cکنم...');

  // from now on every focus, pointer and click event that reaches the covered home is noted
  await page.evaluate(() => {
    const w = window as unknown as { __kxReached: string[] };
    w.__kxReached = [];
    const homeEl = document.querySelector('[data-screen="home-v2"]');
    for (const type of ['focus', 'focusin', 'pointerover', 'pointermove', 'mouseover', 'mousemove', 'pointerdown', 'click']) {
      document.addEventListener(type, (e) => {
        if (e.target instanceof Node && homeEl?.contains(e.target)) w.__kxReached.push(type);
      }, true);
    }
  });
  const focusedBefore = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 200));
  await page.mouse.move(target.x - 20, target.y - 10);
  await page.mouse.move(target.x, target.y, { steps: 4 });
  await page.mouse.click(target.x, target.y);
  await page.waitForTimeout(600);

  expect(await page.evaluate(() => (window as unknown as { __kxReached: string[] }).__kxReached)).toEqual([]);
  expect(await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 200))).toBe(focusedBefore);
  await expect(page.locator('[data-kx-target]')).not.toHaveAttribute('data-focused', 'true');
  expect(await routeNames(page)).toHaveLength(2);
  await expect(page.locator('[data-title-page]')).toHaveCount(0);
  await expect(loader).toContainText('دارم پخش رو آماده می\u200cکنم...');

  // the loader goes on to play its card
  await expect.poll(() => page.evaluate(() => (window as unknown as { __kxPlayed?: unknown }).__kxPlayed !== undefined), { timeout: 10_000 }).toBe(true);
  await expect(page.locator('[data-title-page]')).toHaveCount(0);
});

/** The premium account signed in and the kids lock engaged, written before the application starts. */
async function openLockedPremium(page: Page): Promise<void> {
  await page.goto('/e2e/harness/index.html');
  const stored = await page.evaluate(async (account) => {
    const { fnv1aHex } = await import('/src/api/kids_lock.ts' as string);
    const { settings } = await import('/src/config/settings.ts' as string);
    const text = (v: string) => JSON.stringify({ t: 'string', v });
    return {
      'kx.KIDS_LOCK_ON': JSON.stringify({ t: 'bool', v: true }),
      'kx.KIDS_LOCK_CODE': text(fnv1aHex(settings.kidsLockSalt + 'UDLR')),
      'kx.KIDS_LOCK_OWNER': text(account.user_id),
      'kx.LOGGED_USER': JSON.stringify({ t: 'bool', v: true }),
      'kx.ID_USER': text(account.user_id),
      'kx.USER_KEY': text(account.user_key),
      'kx.USER_KEY_OWNER': text(account.user_id),
    };
  }, PREMIUM);
  await page.evaluate((entries) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, stored);
  await page.goto('/');
  await expect(page.locator('.kx-profile-picker')).toBeFocused({ timeout: 10_000 });
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-screen="page-v2"][data-page="kids"]')).toBeVisible();
}

test('with the kids lock engaged a card of a title not for kids does not play: its title page opens', async ({ page }) => {
  await watchedSomeOf(page);
  await openLockedPremium(page);
  await recordPlays(page);
  await page.evaluate(async () => {
    const { TitleNav } = await import('/src/tv/title_nav.tsx' as string);
    const { CwCard } = await import('/src/model/v2/items.ts' as string);
    const card = CwCard.fromJson({ videos_id: '1001', type: 'movie', title: 'Blue Mountain', resume_position: 600, video_file_id: '' });
    void TitleNav.playContinue(window.__kx?.navigator(), card);
  });
  await expect(page.locator('[data-title-page="1001"]')).toBeVisible();
  await expect.poll(async () => (await routeNames(page)).slice(-2, -1)).toEqual(['continue']);
  expect(await page.evaluate(() => (window as unknown as { __kxPlayed?: unknown }).__kxPlayed ?? null)).toBeNull();
});

// ---- playing from the continue row with real media ----

/** Whole seconds of media the service plays: a film of 121 minutes, an episode of 50. */
const FILM_1007_SECONDS = 121 * 60;
const EPISODE_1004_SECONDS = 50 * 60;

/**
 * The premium account stopped a unit at `position` of `duration` (the service counts a unit less
 * than a minute from its end as watched, so a point near the stream's end claims a longer one).
 */
async function progressAt(page: Page, unit: { videosId: string; type: 'movie' | 'tvseries'; season: number; episode: number }, position: number, duration: number): Promise<void> {
  const reply = await page.request.post('/aapi/tv1/watch_progress', {
    headers: { 'API-KEY': API_KEY, 'x-kx-test': scope },
    form: { ...PREMIUM, videos_id: unit.videosId, type: unit.type, season: String(unit.season), episode: String(unit.episode), position: String(position), duration: String(duration), event: 'pause' },
  });
  expect(await reply.json()).toMatchObject({ status: 'success', saved: true });
}

async function openPremiumHome(page: Page): Promise<void> {
  await storeSignedIn(page, { id: PREMIUM.user_id, key: PREMIUM.user_key });
  await page.goto('/');
  await expect(home(page)).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('[data-block="continue"]')).toBeVisible();
}

/** The continue row's cell showing `title`, in row order. */
const cardOf = (page: Page, title: string) => page.locator('[data-block="continue"] [data-cell]').filter({ hasText: title });

/** Focuses the continue row and moves along it (right to left) to the card of `title`. */
async function focusContinueCard(page: Page, title: string): Promise<void> {
  for (let i = 0; i < 4; i++) {
    if (await page.evaluate(() => document.activeElement?.closest('[data-block="continue"]') !== null)) break;
    await page.keyboard.press('ArrowDown');
  }
  await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[data-block="continue"]') !== null)).toBe(true);
  // the newest card of the title comes first
  await expect(cardOf(page, title).first()).toBeVisible();
  const index = Number(await cardOf(page, title).first().getAttribute('data-cell'));
  for (let i = 0; i < index; i++) await page.keyboard.press('ArrowLeft');
}

const player = (page: Page) => page.locator('[data-screen="player"]');
const videoTime = (page: Page) => page.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime);
/** The watched share drawn on the continue card of `title`, in percent. */
const cardShare = (page: Page, title: string) => cardOf(page, title).first().locator('[data-part="progress"] > div').evaluate((d: HTMLElement) => parseFloat(d.style.width));

test('a continue card plays from its resume point with the toast; two Backs close it and the row shows the new position', async ({ page }) => {
  // fifteen seconds of the film play in real time, beside the way there and back, and a second play
  test.setTimeout(75_000);
  // a film no other test plays
  await progressAt(page, { videosId: '1007', type: 'movie', season: 0, episode: 0 }, 100, 240);
  // the moment the player's screen enters the page, for the second play
  await page.addInitScript(() => {
    const w = window as unknown as { __kxScreenAt: number | null };
    w.__kxScreenAt = null;
    new MutationObserver(() => {
      if (w.__kxScreenAt === null && document.querySelector('[data-screen="player"]')) w.__kxScreenAt = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
  await openPremiumHome(page);
  expect(await cardShare(page, 'قطار شب')).toBe(42);
  await focusContinueCard(page, 'قطار شب');
  await page.keyboard.press('Enter');

  await expect(player(page)).toBeFocused({ timeout: 10_000 });
  await expect(page.getByText('از 01:40 ادامه می\u200cدیم. «از اول» توی دکمه\u200cهاست')).toBeVisible();
  // the first frame, at the resume point, and the picture moves on
  await expect(page.locator('[data-player-loading]')).toHaveCount(0, { timeout: 15_000 });
  await expect.poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth > 0 && v.readyState >= 2)).toBe(true);
  const t0 = await videoTime(page);
  expect(t0).toBeGreaterThanOrEqual(99);
  await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(115);

  // Back with the controls hidden shows them and the exit hint; a second Back closes the player
  await expect(player(page)).toHaveAttribute('data-controls', 'hidden', { timeout: 8_000 });
  await page.keyboard.press('Escape');
  await expect(player(page)).toHaveAttribute('data-controls', 'shown');
  await expect(page.getByText('برای خروج یه بار دیگه «بازگشت» رو بزن')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(player(page)).toHaveCount(0);
  await expect(page.locator('video')).toHaveCount(0);
  await expect(home(page)).toBeVisible();
  // what the service heard of this play (after the report this test made itself): one start, one
  // stop at the position the picture reached, of the film's whole length, nothing more in so short a play
  const heard = async () => ((await (await page.request.get('/__control/progress', { headers: { 'x-kx-test': scope } })).json()) as { reports: { videos_id: string; event: string; position: string; duration: string }[] }).reports.filter((r) => r.videos_id === '1007').slice(1);
  await expect.poll(async () => (await heard()).map((r) => r.event), { timeout: 10_000 }).toEqual(['start', 'stop']);
  const stop = (await heard())[1];
  expect(Number(stop?.position)).toBeGreaterThanOrEqual(115);
  expect(Number(stop?.duration)).toBe(FILM_1007_SECONDS);
  // the stop report came before the row was loaded again: the card shows the share of the new position
  await expect.poll(() => cardShare(page, 'قطار شب'), { timeout: 10_000 }).toBe(Math.round((100 * Number(stop?.position)) / FILM_1007_SECONDS));

  // a later play of the page: its stream is asked for once, and before the player's screen is built
  await page.evaluate(() => {
    performance.clearResourceTimings();
    (window as unknown as { __kxScreenAt: number | null }).__kxScreenAt = null;
  });
  await focusContinueCard(page, 'قطار شب');
  await page.keyboard.press('Enter');
  await expect(player(page)).toBeFocused({ timeout: 10_000 });
  await expect(page.locator('[data-player-loading]')).toHaveCount(0, { timeout: 15_000 });
  expect(await videoTime(page)).toBeGreaterThanOrEqual(Number(stop?.position) - 1);
  const asked = await page.evaluate(() => ({
    screenAt: (window as unknown as { __kxScreenAt: number | null }).__kxScreenAt ?? Infinity,
    playlists: performance.getEntriesByType('resource').filter((e) => new URL(e.name).pathname.endsWith('.m3u8')).map((e) => e.startTime),
  }));
  expect(asked.playlists).toHaveLength(1);
  expect(asked.playlists[0]).toBeLessThan(asked.screenAt);
});

test.describe('a long film with its real length', () => {
  for (const format of ['hls', 'mp4']) {
    test(`resumes at its saved point and plays on from there; a seek near its end plays on (${format})`, async ({ page }) => {
      test.setTimeout(60_000);
      await page.request.post('/__control/values', { headers: { 'x-kx-test': scope }, data: { streamFormat: format } });
      await watchedSomeOf(page);
      await openPremiumHome(page);
      await focusContinueCard(page, 'کوه آبی');
      await page.keyboard.press('Enter');

      await expect(player(page)).toBeFocused({ timeout: 10_000 });
      await expect(page.getByText('از 10:00 ادامه می\u200cدیم. «از اول» توی دکمه\u200cهاست')).toBeVisible();
      await expect(page.locator('[data-player-loading]')).toHaveCount(0, { timeout: 15_000 });
      const duration = () => page.locator('video').evaluate((v: HTMLVideoElement) => v.duration);
      await expect.poll(duration).toBe(112 * 60);
      const t0 = await videoTime(page);
      expect(t0).toBeGreaterThanOrEqual(599);
      expect(t0).toBeLessThan(610);
      await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeGreaterThan(t0 + 2);

      // a click on the progress bar at 97 % (the bar runs left to right) seeks near the end
      await page.mouse.move(10, 10);
      await page.mouse.move(200, 200);
      const bar = page.locator('[data-player-controls] [data-player-bar] > div').first();
      const box = await bar.boundingBox();
      if (!box) throw new Error('no bar');
      await page.mouse.click(box.x + box.width * 0.97, box.y + box.height / 2);
      const near = 0.97 * 112 * 60;
      await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeGreaterThan(near - 30);
      await expect(player(page)).toHaveAttribute('data-playing', '', { timeout: 10_000 });
      const t1 = await videoTime(page);
      await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeGreaterThan(t1 + 2);
      expect(await page.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth > 0 && v.readyState >= 2)).toBe(true);
    });
  }
});

test('near the end of an episode the next-episode card counts down and the next episode starts', async ({ page }) => {
  test.setTimeout(90_000);
  await progressAt(page, { videosId: '1004', type: 'tvseries', season: 1, episode: 1 }, EPISODE_1004_SECONDS - 12, EPISODE_1004_SECONDS + 600);
  await openPremiumHome(page);
  // the row holds the seeded card of the second episode too, after this one
  await focusContinueCard(page, 'پرواز آخر');
  await page.keyboard.press('Enter');
  await expect(player(page)).toBeFocused({ timeout: 10_000 });

  const card = page.locator('[data-player-card="next"]');
  await expect(card).toBeVisible({ timeout: 25_000 });
  await expect(card.locator('[data-card-title]')).toHaveText('قسمت بعدی: فصل ۱ • قسمت ۲');
  const body = card.locator('[data-card-text]');
  await expect(body).toContainText(/تا [۰-۹]+ ثانیه دیگه شروع می\u200cشه\./);
  const first = await body.textContent();
  await expect(body).not.toHaveText(first ?? '', { timeout: 3_000 });
  await expect(card.locator('[data-option][data-focused]')).toHaveText(/همین حالا پخش کن/);

  // the countdown runs out: the next episode opens in the same player and plays from its start
  await expect(card).toHaveCount(0, { timeout: 15_000 });
  await expect(page.locator('[data-player-loading]')).toHaveCount(0, { timeout: 15_000 });
  await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(1);
  expect(await videoTime(page)).toBeLessThan(60);
  await page.keyboard.press('ArrowDown');
  await expect(page.locator('[data-player-controls]')).toBeVisible();
  await expect(page.locator('[data-player-controls] [data-player-title] + div')).toHaveText('فصل ۱ • قسمت ۲');
});
