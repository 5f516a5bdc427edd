import { expect, test, type Page } from '@playwright/test';
import { useScope } from './account_helpers';
import { openView, takeLog } from './harness/page_helpers';

// The seasons, episodes and people sections of series 1003 (two seasons of three episodes, people
// 501, 503, 510 and the dubbing crew 511) in the view harness, against the demo service.

const episodes = (page: Page) => page.locator('.kx-title-episodes');
const focusedIn = (page: Page, selector: string) => page.evaluate((s) => document.activeElement?.closest(s) != null, selector);

test('choosing another season loads its episodes; OK on an episode plays that one', async ({ page, context }, info) => {
  await useScope(context, info, 'tsec');
  await openView(page, 'title-sections');
  await expect(episodes(page)).toHaveAttribute('data-state', 'shown');
  await expect(episodes(page)).toHaveAttribute('data-season', '1');
  await expect(page.locator('.kx-season-card[data-selected]')).toHaveAttribute('data-season', '1');

  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  await expect(episodes(page)).toHaveAttribute('data-season', '2');
  await expect(episodes(page)).toHaveAttribute('data-state', 'shown');
  await expect(episodes(page)).toContainText('قسمت\u200cهای فصل ۲');
  await expect(page.locator('.kx-episode-card')).toHaveCount(3);

  await takeLog(page);
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focusedIn(page, '.kx-title-episodes')).toBe(true);
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  await expect.poll(() => takeLog(page)).toEqual(['episode:2:2']);
});

test('a late reply for a season chosen earlier is dropped', async ({ page, context }, info) => {
  const scope = await useScope(context, info, 'tsec-late');
  await openView(page, 'title-sections');
  await expect(episodes(page)).toHaveAttribute('data-season', '1');
  const fault = await page.request.post('/__control/faults', { headers: { 'x-kx-test': scope }, data: { path: 'title_episodes', fault: { delay: 2500, times: 1 } } });
  expect(fault.ok()).toBe(true);

  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter'); // season 2: its reply is held back
  await expect(episodes(page)).toHaveAttribute('data-state', 'loading');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter'); // back to season 1, which is at hand
  await expect(episodes(page)).toHaveAttribute('data-season', '1');
  await expect(episodes(page)).toHaveAttribute('data-state', 'shown');

  await page.waitForTimeout(3000); // the held reply of season 2 has arrived by now
  await expect(episodes(page)).toHaveAttribute('data-season', '1');
  await expect(episodes(page)).toHaveAttribute('data-state', 'shown');
  await expect(page.locator('.kx-season-card[data-selected]')).toHaveAttribute('data-season', '1');
});

test('the person page from the people row lists the person\u2019s titles page by page and opens one', async ({ page, context }, info) => {
  await useScope(context, info, 'tsec-person');
  await openView(page, 'title-sections');
  await expect(episodes(page)).toHaveAttribute('data-state', 'shown');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focusedIn(page, '.kx-title-people')).toBe(true);
  await expect(page.locator('.kx-title-people')).toContainText('بازیگر\u200cها و کارگردان');
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowLeft');
  await expect(page.locator('.kx-person-cell[data-focused]')).toHaveAttribute('data-person', '511');
  await page.keyboard.press('Enter');

  const person = page.locator('[data-screen="person"]');
  await expect(person).toHaveAttribute('data-state', 'content');
  await expect(person.locator('.kx-person-name')).toHaveText('گروه دوبلاژ ولوترا');
  await expect(person).toContainText('فیلم\u200cها و سریال\u200cها');
  // 17 titles, 14 to a page; the one adult title stays hidden while the adult gate is closed
  await expect(person).toHaveAttribute('data-count', '13');
  // a move inside the last rows asks for the next page, which ends the list
  await page.keyboard.press('ArrowLeft');
  await expect(person).toHaveAttribute('data-count', '16');

  await page.keyboard.press('Enter');
  await expect(page.locator('[data-title-page]')).toBeVisible();
});

test('a person of the people row from a catalogue title shows their own titles', async ({ page, context }, info) => {
  await useScope(context, info, 'tsec-person2');
  await openView(page, 'title-sections', 'id=1003');
  await expect(episodes(page)).toHaveAttribute('data-state', 'shown');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(page.locator('.kx-person-cell[data-focused]')).toHaveAttribute('data-person', '501');
  await expect(page.locator('.kx-person-cell[data-focused]')).toContainText('کارگردان');
  await page.keyboard.press('Enter');
  const person = page.locator('[data-screen="person"]');
  await expect(person).toHaveAttribute('data-state', 'content');
  await expect(person.locator('.kx-person-note')).toHaveText('کارگردان');
  await expect(person).toHaveAttribute('data-count', '3');
});

test('back from the player on an episode of another season: that season shows and its episode takes the focus', async ({ page, context }, info) => {
  await useScope(context, info, 'tsec-return');
  await openView(page, 'title-sections');
  await expect(episodes(page)).toHaveAttribute('data-season', '1');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focusedIn(page, '.kx-title-people')).toBe(true);
  // the player covers the page; it hands back season 2 episode 3, then pops to the page
  await page.evaluate(() => (window.__h.handles.pushBlank as () => void)());
  await expect(page.locator('[data-blank-route]')).toHaveCount(1);
  await page.evaluate(() => {
    (window.__h.handles.seasons as { onPlayerReturn(s: number, e: number): void }).onPlayerReturn(2, 3);
    (window.__h.handles.pop as () => void)();
  });
  await expect(episodes(page)).toHaveAttribute('data-season', '2');
  await expect.poll(() => focusedIn(page, '.kx-title-episodes')).toBe(true);
  await expect(page.locator('.kx-episode-card[data-focused]')).toHaveAttribute('data-episode', '3');
  await expect(page.locator('.kx-season-card[data-selected]')).toHaveAttribute('data-season', '2');
});
