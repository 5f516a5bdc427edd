/*
 * Checks the rendered look of two parts of the title page in a real browser: how the free line
 * fits its box, and the colours of the focused parental card. Both tests open the home first and
 * then a title over it, because the title opener needs the running application's navigator. Each
 * test gets its own scope before it starts.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_ACCOUNTS, openHome, storeSignedIn, useScope } from './account_helpers';
import { openTitle } from './title_helpers';

test.beforeEach(async ({ context }, info) => {
  await useScope(context, info, 'title-looks');
});

const titlePage = (page: Page) => page.locator('.kx-title-page');

test('the badge and the points chip of the free line are scaled down into their box when the line is narrow', async ({ page }) => {
  await storeSignedIn(page, DEMO_ACCOUNTS.free);
  await openHome(page);
  await openTitle(page, '1002', 'movie');
  const line = titlePage(page).locator('.kx-free-line');
  await expect(line.locator('.kx-free-offer')).toBeVisible();
  await expect(line.locator('.kx-free-points')).toBeVisible();
  // a narrow information block: the badge and the chip together are wider than 60 % of it
  await page.addStyleTag({ content: '.kx-title-info { width: 260px !important; }' });
  const fit = async () =>
    line.evaluate((el) => {
      const box = (el.firstElementChild as HTMLElement).getBoundingClientRect();
      const lineBox = el.getBoundingClientRect();
      const parts = [el.querySelector('.kx-free-offer'), el.querySelector('.kx-free-points')].map((p) => (p as HTMLElement).getBoundingClientRect());
      // The largest overhang of either part past the box's left or right edge, in pixels. With a
      // box from 100 to 256, a chip ending at 260 gives 4; parts inside give 0.
      const out = Math.max(...parts.map((r) => Math.max(0, box.left - r.left, r.right - box.right)));
      return { out, share: box.width / lineBox.width };
    });
  await expect.poll(async () => (await fit()).out).toBeLessThanOrEqual(0.5);
  expect((await fit()).share).toBeLessThanOrEqual(0.6 + 0.005);
});

test('the parental warning card takes the page\'s dark red focus look', async ({ page }) => {
  await openHome(page);
  await openTitle(page, '1003', 'tvseries');
  await expect(titlePage(page).locator('.kx-title-actions [data-pill-row]')).toBeFocused();
  const card = titlePage(page).locator('.kx-title-parental [data-focused]');
  // The locator matches only once focus is inside the parental block, so the count doubles as the
  // stop condition. The pause lets focus settle; without it an extra press could move past the
  // card.
  for (let i = 0; i < 4 && !(await card.count()); i++) {
    await page.keyboard.press('ArrowDown');
    await page.waitForTimeout(100);
  }
  await expect(card).toHaveCount(1);
  const look = card.locator(':scope > div').first();
  await expect(look).toHaveCSS('border-top-color', 'rgb(229, 9, 20)');
  await expect(look).toHaveCSS('background-color', 'rgba(229, 9, 20, 0.16)');
  await expect(titlePage(page).locator('.kx-parental-hint')).toHaveCSS('color', 'rgb(255, 255, 255)');
});
