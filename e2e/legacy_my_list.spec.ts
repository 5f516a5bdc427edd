/*
 * Opens the personal list from the bar of the first-generation home, once signed in and once
 * signed out. openHomeSignedIn writes the account into localStorage when asked, disables home_v2
 * under the test's scope and loads the home; three Lefts and Enter then choose the list's slot.
 * Signed in, the list takes the home's place, while signed out the login opens above the home,
 * which has the focus again after Back.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_ACCOUNTS, storeSignedIn, useScope } from './account_helpers';

// The first-generation personal list, opened from the first-generation home's bar.
let scope = '';
test.beforeEach(async ({ context }, info) => {
  scope = await useScope(context, info, 'legacy-list');
});

async function openHomeSignedIn(page: Page, signedIn: boolean): Promise<void> {
  if (signedIn) {
    await storeSignedIn(page, DEMO_ACCOUNTS.free);
    // localStorage belongs to an origin, so the page must already be on the application's origin
    // here. Each value is wrapped as an object with a type in t and the content in v, and both are
    // written before the goto below so that the application starts with them.
    await page.evaluate(() => {
      localStorage.setItem('kx.TOKEN_USER', JSON.stringify({ t: 'string', v: 'token' }));
      localStorage.setItem('kx.IMAGE_USER', JSON.stringify({ t: 'string', v: '/media/poster/1001.png' }));
    });
  }
  await page.request.post('/__control/faults', { headers: { 'x-kx-test': scope }, data: { path: 'home_v2', fault: 'disabled' } });
  await page.goto('/');
  await expect(page.locator('[data-screen="home-v1"]')).toHaveAttribute('data-load', 'shown', { timeout: 15_000 });
}

test('signed in, "لیست من" replaces the home with the saved films and series, each opening its own page', async ({ page }) => {
  await openHomeSignedIn(page, true);
  await expect(page.locator('[data-nav-bar] [data-slot="6"]')).toHaveAttribute('data-logged-in', 'true');
  // The cursor starts on slot 1, so three Lefts reach slot 4, the column seen later in data-pos as
  // -2,4.
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  const list = page.locator('[data-screen="my-list-v1"]');
  await expect(list).toHaveAttribute('data-load', 'shown');
  await expect(page.locator('[data-screen="home-v1"]')).toHaveCount(0);
  const tiles = page.locator('[data-grid] [data-tile]');
  expect(await tiles.count()).toBeGreaterThan(1);
  // Up from the filter bar lands on the list's own slot, where OK does nothing
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowUp');
  await expect.poll(() => list.getAttribute('data-pos')).toBe('-2,4');
  await page.keyboard.press('Enter');
  await expect(list).toBeFocused();

  // the saved titles open the page of their kind: walk the first row until a series
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  const kinds: string[] = [];
  // The loop makes six visits even after a series has turned up, and both kinds must occur among
  // them. An empty string is noted when the page names no kind, and the checks below look only for
  // the two known ones.
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Enter');
    const opened = page.locator('[data-legacy-page]');
    await expect(opened).toBeVisible();
    kinds.push((await opened.getAttribute('data-legacy-page')) ?? '');
    await page.keyboard.press('Escape');
    // The list must have the focus again before Left is pressed, or the key could go to the page
    // that is closing and the next visit would open the same tile.
    await expect(list).toBeFocused();
    await page.keyboard.press('ArrowLeft');
  }
  expect(kinds).toContain('movie');
  expect(kinds).toContain('serie');
});

test('signed out, "لیست من" opens the login above the home', async ({ page }) => {
  await openHomeSignedIn(page, false);
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-screen="login"]')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-screen="home-v1"]')).toBeFocused();
});
