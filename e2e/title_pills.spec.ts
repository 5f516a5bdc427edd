/*
 * Moves the focus along the action pills of a title and measures at every stop whether the focused
 * pill lies inside the visible part of its row. One test is made per pair of account and title,
 * and it goes to the last pill and back, because a scroll can be right in one direction and clip
 * in the other.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_ACCOUNTS, openHome, storeSignedIn, useScope } from './account_helpers';
import { openTitle } from './title_helpers';

test.beforeEach(async ({ context }, info) => {
  await useScope(context, info, 'title-pills');
});

const actions = (page: Page) => page.locator('.kx-title-page .kx-title-actions');

/** How far the pill reaches outside the visible part of its row, in px (0 when wholly inside). */
async function overhang(page: Page, index: number): Promise<number> {
  // The largest of the four overhangs wins: a view starting at 64 with a pill starting at 58 gives
  // 6. A missing element gives Infinity, so a poll keeps trying instead of passing.
  return actions(page).evaluate((row, i) => {
    const view = row.querySelector('[data-pill-scroller]')?.getBoundingClientRect();
    const pill = row.querySelector(`[data-pill="${String(i)}"]`)?.getBoundingClientRect();
    if (!view || !pill) return Infinity;
    return Math.max(0, view.left - pill.left, pill.right - view.right, view.top - pill.top, pill.bottom - view.bottom);
  }, index);
}

const cases = [
  { account: 'free', videosId: '1002', type: 'movie' },
  { account: 'free', videosId: '1004', type: 'tvseries' },
  { account: 'ended', videosId: '1002', type: 'movie' },
  { account: 'ended', videosId: '1003', type: 'tvseries' },
] as const;

for (const { account, videosId, type } of cases) {
  test(`every action pill of ${videosId} for the ${account} account lies wholly in the row when it has the focus`, async ({ page }) => {
    await storeSignedIn(page, DEMO_ACCOUNTS[account]);
    await openHome(page);
    await openTitle(page, videosId, type);
    const row = actions(page).locator('[data-pill-row]');
    await expect(row).toBeFocused();
    const pills = actions(page).locator('[data-pill]');
    // count() does not wait, so these two checks first make sure the row is filled.
    await expect(pills.filter({ hasText: 'خرید اشتراک' })).toHaveCount(1);
    await expect(pills.filter({ hasText: 'نسخه‌ها' })).toHaveCount(1);
    const count = await pills.count();
    for (let i = 0; i < count; i++) {
      if (i > 0) await page.keyboard.press('ArrowLeft');
      await expect(actions(page).locator(`[data-pill="${String(i)}"]`)).toHaveAttribute('data-focused', 'true');
      // Polled because the row may still be gliding; half a pixel allows for rounding.
      await expect.poll(() => overhang(page, i), { message: `pill ${String(i)}` }).toBeLessThanOrEqual(0.5);
    }
    // and back along the row to the first
    for (let i = count - 2; i >= 0; i--) {
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => overhang(page, i), { message: `pill ${String(i)} on the way back` }).toBeLessThanOrEqual(0.5);
    }
  });
}
