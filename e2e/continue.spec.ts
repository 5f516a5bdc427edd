import { expect, test, type Page } from '@playwright/test';
import { CdpKeys } from './cdp_keys';
import { DEMO_KEYS, finishTour, home, openBarItem, openHome, typeOnKeyboard, useScope } from './account_helpers';

let scope = '';
test.beforeEach(async ({ context }, info) => {
  scope = await useScope(context, info, 'continue');
});

const PREMIUM = { user_id: '7002', user_key: 'b1e2d3c4a5f60718293a4b5c6d7e8f90' };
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
    const { TitlePlayback } = await import('/src/ui/title/title_playback.ts' as string);
    const play = TitlePlayback.play;
    TitlePlayback.play = (nav: unknown, item: { videosId: string; startAt: number; index: number; sources: { url: string }[] }, model: unknown) => {
      const url = item.sources[item.index]?.url ?? '';
      (window as unknown as { __kxPlayed?: unknown }).__kxPlayed = { videosId: item.videosId, startAt: item.startAt, online: /^https?:/.test(url) };
      return play(nav, item, model);
    };
  });
}

const routeNames = (page: Page) => page.evaluate(() => window.__kx?.routeNames() ?? []);

test('OK on a continue card plays it at its resume point, above the see-through loader', async ({ page }) => {
  await watchedSomeOf(page);
  await signIn(page, DEMO_KEYS.premium);
  const row = page.locator('[data-block="continue"]');
  await expect(row).toBeVisible();
  for (let i = 0; i < 4; i++) {
    if (await page.evaluate(() => document.activeElement?.closest('[data-block="continue"]') !== null)) break;
    await page.keyboard.press('ArrowDown');
  }
  await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[data-block="continue"]') !== null)).toBe(true);
  await recordPlays(page);
  await page.keyboard.press('Enter');

  // the loader stays as an invisible route under the player
  await expect.poll(async () => (await routeNames(page)).slice(1)).toEqual(['continue', '']);
  await expect(page.locator('.kx-continue-loader')).toHaveAttribute('data-started', 'true');
  await expect(page.locator('[data-title-page]')).toHaveCount(0);
  const played = await page.evaluate(() => (window as unknown as { __kxPlayed?: unknown }).__kxPlayed);
  expect(played).toMatchObject({ videosId: '1001', startAt: 600_000, online: true });

  // Back closes the player, and the loader leaves with it: the home is on top again
  const keys = await CdpKeys.open(page);
  await keys.goBack();
  await expect.poll(async () => (await routeNames(page)).length).toBe(1);
  await expect(page.locator('.kx-continue-loader')).toHaveCount(0);
  await expect(home(page)).toBeVisible();
});
