// Closing the player uncovers the screen it was opened from: that screen is drawn and takes the
// focus again, and so is every screen that a later Back uncovers.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { home, openHome, storeSignedIn, useScope } from './account_helpers';
import { openTitle } from './title_helpers';

test.beforeEach(async ({ context }, info) => {
  await useScope(context, info, 'pclose');
});

const PREMIUM = { id: '7002@demo2@tv', key: 'b1e2d3c4a5f60718293a4b5c6d7e8f90' };

const titlePage = (page: Page) => page.locator('.kx-title-page');
const pills = (page: Page) => titlePage(page).locator('.kx-title-actions [data-pill-row]');
const player = (page: Page) => page.locator('[data-screen="player"]');

/** The screen is painted: its route is not hidden, and the middle of the window hits it. */
async function expectDrawn(screen: Locator): Promise<void> {
  await expect(screen).toBeVisible();
  const drawn = await screen.evaluate((el) => {
    const route = el.closest('.kx-route') as HTMLElement;
    const style = getComputedStyle(route);
    const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    return { visibility: style.visibility, contentVisibility: style.contentVisibility, hit: hit !== null && el.contains(hit) };
  });
  expect(drawn).toEqual({ visibility: 'visible', contentVisibility: 'visible', hit: true });
}

test('Back from a playing player shows the title page again with its pills focused, and Back again the home', async ({ page }) => {
  test.setTimeout(90_000);
  await storeSignedIn(page, PREMIUM);
  await openHome(page);
  // OK on the hero opens its title page
  await page.keyboard.press('Enter');
  await expect(pills(page)).toBeFocused({ timeout: 15_000 });
  await expect(pills(page).locator('[data-pill="0"]')).toHaveText('پخش');
  // the page settles (its pictures in) before the player covers it
  await page.waitForTimeout(1000);

  for (let round = 0; round < 3; round++) {
    await page.keyboard.press('Enter');
    await expect(player(page)).toHaveAttribute('data-playing', '', { timeout: 20_000 });
    // it plays for a moment before Back closes it
    await page.waitForTimeout(1500);
    await page.keyboard.press('Escape');
    await expect(player(page)).toHaveCount(0);
    await expectDrawn(titlePage(page));
    await expect(pills(page)).toBeFocused();
  }

  await page.keyboard.press('Escape');
  await expect(titlePage(page)).toHaveCount(0);
  await expectDrawn(home(page));
  await expect(page.locator('.kx-hero-controls')).toBeFocused();
});

// The player's series-page button goes back to the open page of the series, which is told of the
// return and rebuilds its season and episode rows in the commit that uncovers it. Playing a while
// (the controls hide and come back), seeking, then the button: once in a few closes the page was
// left with its hidden style, a blank screen that no key changed.
test('the series-page button of the player shows the open page of the series again, drawn and focused, close after close', async ({ page }) => {
  test.setTimeout(150_000);
  await storeSignedIn(page, PREMIUM);
  await openHome(page);
  await openTitle(page, '1014', 'tvseries');
  await expect(pills(page)).toBeFocused({ timeout: 15_000 });
  // the pointer rests over the page
  await page.mouse.move(480, 400);
  for (let round = 0; round < 5; round++) {
    await page.keyboard.press('Enter');
    await expect(player(page)).toHaveAttribute('data-playing', '', { timeout: 20_000 });
    await expect(player(page)).toHaveAttribute('data-controls', 'hidden', { timeout: 15_000 });
    await page.waitForTimeout(3000);
    for (let i = 0; i < 4; i++) await page.keyboard.press(round % 2 ? 'ArrowLeft' : 'ArrowRight');
    // the close comes at another moment around the seek, sent 700 ms after the last press
    await page.waitForTimeout(600 + round * 60);
    // Down brings the controls back; Right to the last button, the series page
    await page.keyboard.press('ArrowDown');
    for (let i = 0; i < 8; i++) await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await expect(player(page)).toHaveCount(0);
    await expectDrawn(titlePage(page));
    await expect(page.locator('.kx-title-page :focus')).toHaveCount(1);
  }
});
