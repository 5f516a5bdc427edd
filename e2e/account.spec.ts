/*
 * Drives the account page in a real browser against the demo service: what a premium and a free
 * account see, and the two ways a session ends. Each test signs in through the on-screen keyboard
 * and then moves by arrows and Enter, so every key press depends on where the previous step left
 * focus. The focus and visibility checks between presses therefore also serve as waits. A scope
 * header set before each test ties its requests to its own state in the service.
 */
import { expect, test, type Page } from '@playwright/test';
import { CdpKeys } from './cdp_keys';
import { DEMO_KEYS, finishTour, home, openBarItem, openHome, typeOnKeyboard, useScope } from './account_helpers';

/**
 * Renewed before each test. Sharing it at module level works because Playwright runs parallel
 * tests in separate worker processes.
 */
let scope = '';
// Must run before the first page load, so that the application's own requests already carry the
// scope header.
test.beforeEach(async ({ context }, info) => {
  scope = await useScope(context, info, 'account');
});

const profile = (page: Page) => page.locator('[data-screen="profile"]');

/**
 * Starts signed out, as the bar must offer "login". The feature tour opens over the home after the
 * key is accepted, so it has to be finished before the bar can be used.
 */
async function signIn(page: Page, key: string): Promise<void> {
  await openHome(page);
  await openBarItem(page, 'login');
  await typeOnKeyboard(page, key);
  await finishTour(page);
  await expect(home(page)).toBeVisible();
}

test('the account page of a premium account, its charge history, and logging out', async ({ page }) => {
  await signIn(page, DEMO_KEYS.premium);
  await openBarItem(page, 'account');
  await expect(profile(page)).toHaveAttribute('data-logged', 'true');
  await expect(page.locator('.kx-account-name')).toHaveText('کاربر ویژه');
  await expect(page.locator('.kx-account-subscription')).toHaveAttribute('data-premium', 'true');
  await expect(page.locator('.kx-account-plan')).toHaveText('اشتراک ویژه');
  // The demo service's default values give the premium account 25 days and a validity date.
  await expect(page.locator('.kx-days-chip')).toHaveText('۲۵ روز مونده');
  await expect(page.locator('.kx-account-plan-line')).toHaveText('تا تاریخ ۱۴۰۳/۰۵/۰۱');
  await expect(page.locator('.kx-account-free')).toHaveCount(0);
  // The charges row has focus on arrival, which is why the next Enter opens the history without an
  // arrow press.
  await expect(page.locator('.kx-setting-card[data-row="charges"]')).toHaveAttribute('data-focused', 'true');

  // the charge history: the dated charges in the reply's order, the undated one left out
  await page.keyboard.press('Enter');
  const charges = page.locator('[data-screen="subscriptions"]');
  await expect(charges).toHaveAttribute('data-stage', 'list');
  // Given an array, `toHaveText` checks count and order too, so an undated third charge would fail
  // here.
  await expect(page.locator('.kx-charge-title')).toHaveText(['شارژ ۳۰ روزه', 'شارژ ۹۰ روزه']);
  await expect(page.locator('.kx-charge-date')).toHaveText(['۱۴۰۳/۰۴/۰۱', '۱۴۰۲/۱۰/۱۵']);
  await expect(page.locator('.kx-gift-pill')).toHaveText(['۳ روز هدیه']);
  await expect(page.locator('.kx-charge-card[data-selected]')).toContainText('شارژ ۳۰ روزه');
  await page.keyboard.press('ArrowDown');
  await expect(page.locator('.kx-charge-card[data-selected]')).toContainText('شارژ ۹۰ روزه');
  // Already on the last card, so this press must leave the selection where it is.
  await page.keyboard.press('ArrowDown');
  await expect(page.locator('.kx-charge-card[data-selected]')).toContainText('شارژ ۹۰ روزه');
  const keys = await CdpKeys.open(page);
  await keys.goBack();
  await expect(charges).toHaveCount(0);
  // Focus has to be back on the page body before the next arrow, or the press would not reach the
  // rows.
  await expect(page.locator('.kx-account-body')).toBeFocused();

  // log out: the home alone, signed out
  await page.keyboard.press('ArrowDown');
  await expect(page.locator('.kx-setting-card[data-row="logout"]')).toHaveAttribute('data-focused', 'true');
  await page.keyboard.press('Enter');
  await expect(page.locator('.kx-toast')).toHaveText('از حسابت خارج شدی');
  await expect(home(page)).toBeVisible();
  await expect(profile(page)).toHaveCount(0);
  // One route left means there is no signed-in screen under the home to go back to. It is polled
  // because `evaluate` reads just once.
  await expect.poll(() => page.evaluate(() => window.__kx?.routeNames().length)).toBe(1);
  await expect(page.locator('.kx-nav-bar [data-key="login"]')).toHaveCount(1);
  await expect(page.locator('.kx-nav-bar [data-key="me"]')).toHaveCount(0);
  // `getItem` gives null only for an absent key, so a stored false would fail.
  expect(await page.evaluate(() => localStorage.getItem('kx.LOGGED_USER'))).toBeNull();
});

test('a free account sees no subscription, its allowance, and an empty charge history', async ({ page }) => {
  await signIn(page, DEMO_KEYS.free);
  await expect(page.locator('[data-block="continue"]')).toBeVisible();
  await openBarItem(page, 'account');
  await expect(page.locator('.kx-account-plan')).toHaveText('بدون اشتراک');
  await expect(page.locator('.kx-account-free')).toContainText('تماشای رایگان');
  await expect(page.locator('.kx-account-free')).toContainText('امتیاز امروز');
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-screen="subscriptions"]')).toHaveAttribute('data-stage', 'empty');
  await expect(page.locator('.kx-me-message')).toContainText('هنوز شارژی نداری');
  // its only action leaves the screen
  await expect(page.locator('.kx-me-message')).toBeFocused();
  // The empty message holds focus itself, so Enter triggers its action and returns to the account
  // page.
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-screen="subscriptions"]')).toHaveCount(0);
  await expect(profile(page)).toBeVisible();
});

test('a version check that calls the key invalid signs the account out from the account page', async ({ page }) => {
  await signIn(page, DEMO_KEYS.premium);
  // Sent after signing in, so the login itself still met the default '200'. The scope header
  // confines the change to this test, and the other values keep their defaults.
  await page.request.post('/__control/values', { data: { user: '403' }, headers: { 'x-kx-test': scope } });
  await openBarItem(page, 'account');
  // No key is pressed after the page opens: the check made on opening it ends the session.
  await expect(page.locator('.kx-toast')).toHaveText('کلید اتصالت منقضی شده، دوباره وارد شو');
  await expect(home(page)).toBeVisible();
  await expect(profile(page)).toHaveCount(0);
  await expect(page.locator('.kx-nav-bar [data-key="login"]')).toHaveCount(1);
});
