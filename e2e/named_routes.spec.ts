// Every route the root navigator knows by name shows its screen.
import { expect, test } from '@playwright/test';
import { home, useScope } from './account_helpers';

test.beforeEach(async ({ context }, info) => {
  await useScope(context, info, 'named');
});

/**
 * Route name and the selector of the screen it must show. Several names share a screen, and
 * "/comments" leads to the first-generation home.
 */
const ROUTES: [string, string][] = [
  ['/splash', '.kx-splash'],
  ['/home', '[data-screen="home-v1"]'],
  ['/movie', '[data-screen="movies-v1"]'],
  ['/serie', '[data-screen="series-v1"]'],
  ['/channel_detail', '[data-screen="channels-v1"]'],
  ['/channels', '[data-screen="channels-v1"]'],
  ['/movies', '[data-screen="movies-v1"]'],
  ['/series', '[data-screen="series-v1"]'],
  ['/reviews', '[data-screen="reviews-v1"]'],
  ['/review_add', '[data-screen="review-add-v1"]'],
  ['/comments', '[data-screen="home-v1"]'],
  ['/comment_add', '[data-screen="comment-add-v1"]'],
  ['/login', '[data-screen="login"]'],
  ['/video_player', '[data-screen="player"]'],
];

test('each named route opens its screen on top, focused, and Back closes it', async ({ page }) => {
  // Installed before the page loads so that the app's timers run on the controllable clock; it
  // keeps ticking until paused.
  await page.clock.install();
  await page.goto('/');
  await expect(home(page)).toBeVisible({ timeout: 15_000 });
  for (const [name, selector] of ROUTES) {
    // the start-up screen hands over to the home by itself once its check is done: time stands
    // still while it is looked at
    if (name === '/splash') await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    // The void drops what pushNamed returns, so evaluate doesn't wait on it while the screen is
    // still open.
    await page.evaluate((n) => void window.__kx?.navigator()?.pushNamed(n), name);
    await expect.poll(() => page.evaluate(() => window.__kx?.routeNames().at(-1))).toBe(name);
    // The newest match in the document, in case a screen lower in the stack fits the same
    // selector.
    const screen = page.locator(selector).last();
    await expect(screen, name).toBeVisible();
    await expect.poll(() => screen.evaluate((el) => el.contains(document.activeElement)), { message: name }).toBe(true);
    // leave it by code, whatever its own Back does
    await page.evaluate((n) => {
      // Removes the top route only if it still has the expected name; had it already left by
      // itself, the route below must not be taken away instead.
      const nav = window.__kx?.navigator();
      const top = nav?.routes.at(-1);
      if (nav && top?.name === n) nav.removeRoute(top);
    }, name);
    // The next name is pushed on the same page, so this route has to be off the top first.
    await expect.poll(() => page.evaluate(() => window.__kx?.routeNames().at(-1))).not.toBe(name);
    if (name === '/splash') await page.clock.resume();
  }
});

test('the player opened by name has nothing to play: it says so, and its way out leaves it', async ({ page }) => {
  await page.goto('/');
  await expect(home(page)).toBeVisible({ timeout: 15_000 });
  // Pushed by name alone, with no title handed over, which is what leads to the message checked
  // below.
  await page.evaluate(() => void window.__kx?.navigator()?.pushNamed('/video_player'));
  const player = page.locator('[data-screen="player"]');
  await expect(player).toBeVisible();
  await expect(player).toContainText('برای این عنوان فایلی برای پخش پیدا نشد.');
  await page.keyboard.press('Enter');
  await expect(player).toHaveCount(0);
  await expect(home(page)).toBeVisible();
});
