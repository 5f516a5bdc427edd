/*
 * Signs in from the home's bar and checks what follows: the tour, the welcome toast, the account's
 * marks on the home, signing out and refused keys. Keys are typed on the on-screen keyboard or a
 * hardware one, and one is issued by the phone page in a second tab. Tests that sign in twice
 * leave through the account page first. The scope is kept because a fault posted halfway through a
 * test has to carry it.
 */
import { expect, test } from '@playwright/test';
import { DEMO_KEYS, finishTour, home, login, openBarItem, openHome, typeOnKeyboard, useScope } from './account_helpers';

let scope = '';
test.beforeEach(async ({ context }, info) => {
  scope = await useScope(context, info, 'login');
});

test('the bar opens the login; a key typed on the keyboard signs in, the tour shows once, the home shows the account', async ({ page }) => {
  await openHome(page);
  // Taken while signed out, as the baseline for the row that must appear after signing in.
  await expect(page.locator('[data-block="continue"]')).toHaveCount(0);
  await openBarItem(page, 'login');
  await expect(login(page)).toBeVisible();
  await expect(page.locator('.kx-login-page')).toHaveText(/\/panel\/apps$/);
  await expect(page.locator('.kx-login-qr svg')).toBeVisible();

  await typeOnKeyboard(page, DEMO_KEYS.free);
  const dots = await finishTour(page);
  expect(dots).toBeGreaterThanOrEqual(3);
  await expect(login(page)).toHaveCount(0);
  await expect(home(page)).toBeVisible();
  // the free account's band with today's points and its offer, and its continue-watching row
  await expect(page.locator('.kx-free-band .kx-free-points')).toContainText('امتیاز امروز');
  await expect(page.locator('.kx-free-band .kx-free-offer')).toBeVisible();
  await expect(page.locator('[data-block="continue"]')).toBeVisible();
  await expect(page.locator('.kx-nav-bar [data-key="me"]')).toHaveCount(1);

  // out through the account page, and in again: no tour the second time, the welcome toast instead
  await openBarItem(page, 'account');
  await expect(page.locator('[data-screen="profile"][data-logged="true"]')).toBeVisible();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(page.locator('.kx-toast')).toHaveText('از حسابت خارج شدی');
  await expect(home(page)).toBeVisible();
  // Waiting for the focus to return to the home keeps the following keys from reaching the account
  // page as it closes.
  await expect(page.locator('.kx-hero-controls')).toBeFocused();
  await openBarItem(page, 'login');
  await typeOnKeyboard(page, DEMO_KEYS.free);
  await expect(page.locator('.kx-toast')).toHaveText('خوش اومدی :) بزن بریم ...');
  // Checked after the toast, when the sign-in is known to have gone through; any earlier, a count
  // of zero would prove nothing.
  await expect(page.locator('[data-screen="tour"]')).toHaveCount(0);
  await expect(login(page)).toHaveCount(0);
  await expect(page.locator('[data-block="continue"]')).toBeVisible();
});

test('a wrong key shows its line; with the second-generation login switched off the first-generation one signs in', async ({ page }) => {
  await openHome(page);
  await openBarItem(page, 'login');
  await typeOnKeyboard(page, '12345678');
  await expect(page.locator('.kx-login-error')).toHaveText('این کلید درست نیست یا وقتش تموم شده. یه کلید تازه از سایت بگیر');

  // The fault is set only after the wrong key has been refused, so that the error line above comes
  // from the second-generation login. From here on that login answers 500, and the next key goes
  // through the first-generation one.
  await page.request.post('/__control/faults', { data: { path: 'login', fault: 500 }, headers: { 'x-kx-test': scope } });
  // the hardware keyboard types too: Backspace the old key away, type the premium key
  for (let i = 0; i < 8; i++) await page.keyboard.press('Backspace');
  // Typed in lower case, the key must still appear in its own spelling below, so the page has to
  // raise the letters itself.
  await page.keyboard.type(DEMO_KEYS.premium.toLowerCase());
  await expect(page.locator('.kx-login-key')).toHaveText(DEMO_KEYS.premium);
  await page.keyboard.press('Enter');
  await finishTour(page);
  await expect(home(page)).toBeVisible();
  await expect(page.locator('.kx-nav-bar [data-key="me"]')).toHaveCount(1);
  // These are the raw stored strings. getItem gives null for an entry that does not exist, which
  // is what the check on the key relies on.
  const stored = await page.evaluate(() => ({ id: localStorage.getItem('kx.ID_USER'), key: localStorage.getItem('kx.USER_KEY') }));
  expect(stored.id).toContain('7002@demo2@tv');
  // the first-generation login carries no request key
  expect(stored.key).toBeNull();
});

test('a fresh key from the phone page signs in once; the tour offers what the account can use', async ({ page, context }) => {
  // A second page of the same context shares its storage and extra headers with the page that
  // signs in.
  const phone = await context.newPage();
  await phone.goto('/panel/apps?type=new-tv');
  await phone.locator('[data-account="7001@demo1@tv"]').click();
  // The cast only drops the null from the type; a missing key would still fail at the pattern
  // below, which wants eight characters from the digits, A to F, H and K.
  const key = (await phone.locator('[data-connect-key]').getAttribute('data-connect-key')) as string;
  expect(key).toMatch(/^[0-9ABCDEFHK]{8}$/);
  await phone.close();

  await openHome(page);
  await openBarItem(page, 'login');
  await typeOnKeyboard(page, key);
  const tour = page.locator('[data-screen="tour"]');
  await expect(tour).toHaveAttribute('data-page', 'welcome');
  await expect(page.locator('.kx-tour-title')).toHaveText('خوش اومدی کاربر نمایشی!');
  await expect(page.locator('.kx-pill')).toHaveText(['بعدی', 'بستن']);
  // downloads (with the account's key), the kids section and, from the home's flags, the adult page
  await expect(page.locator('.kx-tour-dots [data-dot]')).toHaveCount(6);
  const ids = await page.locator('.kx-tour-dots [data-dot]').evaluateAll((els) => els.map((e) => e.getAttribute('data-dot')));
  // Comparing the whole list checks the order of the pages as well as their presence.
  expect(ids).toEqual(['welcome', 'stream', 'season', 'kids', 'adult', 'done']);
  await page.keyboard.press('Enter');
  await expect(tour).toHaveAttribute('data-page', 'stream');
  await expect(page.locator('.kx-pill')).toHaveText(['بعدی', 'قبلی', 'بستن']);
  await expect(page.locator('.kx-tour-path [data-glyph="download"]')).toHaveCount(1);
  // "close" ends the tour at once, and the login with it
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  await expect(tour).toHaveCount(0);
  await expect(login(page)).toHaveCount(0);
  await expect(home(page)).toBeVisible();

  // the same key does not work twice
  await openBarItem(page, 'account');
  await expect(page.locator('[data-screen="profile"][data-logged="true"]')).toBeVisible();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(home(page)).toBeVisible();
  // The home must hold the focus again before the bar is opened, as after any sign-out here.
  await expect(page.locator('.kx-hero-controls')).toBeFocused();
  await openBarItem(page, 'login');
  await typeOnKeyboard(page, key);
  // A used key gets the same line as a wrong one. This key signed in earlier in the test, so what
  // has changed since is that it has been used.
  await expect(page.locator('.kx-login-error')).toHaveText('این کلید درست نیست یا وقتش تموم شده. یه کلید تازه از سایت بگیر');
});
