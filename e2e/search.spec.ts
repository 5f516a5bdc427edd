import { expect, test, type Page } from '@playwright/test';
import { openHome, useScope } from './account_helpers';

const screen = (page: Page) => page.locator('[data-screen="search"]');

test.beforeEach(async ({ context }, info) => {
  await useScope(context, info, 'search');
});

async function openSearch(page: Page): Promise<void> {
  await openHome(page);
  await page.keyboard.press('ArrowUp');
  const selected = page.locator('.kx-nav-bar [data-focused="true"]').first();
  for (let i = 0; i < 12 && (await selected.getAttribute('data-key')) !== 'search'; i++) await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await expect(screen(page)).toBeVisible();
  await expect(page.locator('.kx-keyboard')).toBeFocused();
}

test('explore', async ({ page }) => {
  await openSearch(page);
  await page.waitForTimeout(500);
  await page.screenshot({ path: '/tmp/s/1.png' });
  await page.keyboard.type('archive');
  await page.waitForTimeout(800);
  await page.screenshot({ path: '/tmp/s/2.png' });
  await page.keyboard.press('Enter');
  await page.waitForTimeout(800);
  await page.screenshot({ path: '/tmp/s/3.png' });
});
