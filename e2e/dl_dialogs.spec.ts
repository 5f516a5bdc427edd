/*
 * Opens the harness page's dialogs with keys, clicks and synthetic events and checks which answer
 * each one gives back. A query string picks the kind of dialog, and its answer arrives as a line
 * such as result:1 in a log kept by the page. Taking the log also empties it, so each answer is
 * read before the next dialog is answered; otherwise two answers would land in one comparison.
 * Locators are built anew from the page on each use and looked up when checked, so the same ones
 * serve before and after a dialog closes.
 */
import { expect, test, type Page } from '@playwright/test';
import { takeLog } from './harness/page_helpers';

async function open(page: Page, query: string): Promise<void> {
  await page.goto(`/e2e/harness/index.html?view=dl-dialog&${query}`);
}

const dialog = (page: Page) => page.locator('.kx-dl-choice');
const rows = (page: Page) => page.locator('.kx-dl-choice-row');
const selected = (page: Page) => page.locator('.kx-dl-choice-row[data-selected="true"]');

/**
 * The answer can reach the log a little after the key press, so this polls until the log holds a
 * line and only then takes it. Calling it when no answer is due fails by timeout; tests that
 * expect silence call takeLog directly.
 */
async function result(page: Page): Promise<string[]> {
  await expect.poll(async () => (await page.evaluate(() => window.__h.log.length)) > 0).toBe(true);
  return takeLog(page);
}

test('a choice dialog over the screen: remote keys move the highlight without wrapping and OK picks', async ({ page }) => {
  await open(page, 'kind=choice&initial=5');
  await expect(dialog(page)).toBeFocused();
  await expect(page.locator('.kx-dl-choice-title')).toHaveText('ماتریکس');
  await expect(page.locator('.kx-dl-choice-body')).toHaveText('آماده پخش');
  await expect(rows(page)).toHaveText(['پخش', 'پاک کردن', 'اول این رو بگیر']);
  // an initial beyond the list highlights the last option
  await expect(selected(page)).toHaveText('اول این رو بگیر');
  // 0.42 of the 960-pixel screen, right to left, on an 80 % black barrier over the screen below
  expect((await dialog(page).boundingBox())?.width).toBeCloseTo(403.2, 0);
  await expect(dialog(page)).toHaveCSS('direction', 'rtl');
  await expect(page.locator('.kx-barrier')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.8)');
  await expect(page.locator('.kx-barrier')).toHaveAttribute('aria-label', 'Dismiss');
  await expect(page.locator('[data-screen="dl-dialog-base"]')).toBeAttached();
  const row = await rows(page).first().boundingBox();
  expect(row?.height).toBeCloseTo(44, 0);

  // The highlight starts on index 2. Down leaves it at 2, and three Ups go 1, 0, 0; with wrapping,
  // the third Up would land on the last row.
  await page.keyboard.press('ArrowDown');
  await expect(selected(page)).toHaveText('اول این رو بگیر');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await expect(selected(page)).toHaveText('پخش');
  // Left must not move the highlight: the Down after it goes from 0 to 1, which is the index in
  // the answer.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowDown');
  await expect(selected(page)).toHaveText('پاک کردن');
  await page.keyboard.press('Enter');
  expect(await result(page)).toEqual(['result:1']);
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.locator('[data-screen="dl-dialog-base"]')).toBeFocused();
});

test('two OK presses close the dialog once, with the first answer', async ({ page }) => {
  await open(page, 'kind=choice');
  await expect(dialog(page)).toBeFocused();
  // All events go out in one synchronous run to an element picked beforehand, so the second Enter
  // still hits the dialog even if the first one has already moved the focus.
  await page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    for (let i = 0; i < 2; i++) el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', code: 'Enter', bubbles: true }));
    for (let i = 0; i < 2; i++) el.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', code: 'Enter', bubbles: true }));
  });
  expect(await result(page)).toEqual(['result:0']);
  await expect(dialog(page)).toHaveCount(0);
  // A second answer could come late, and its absence has no event to wait for, hence the fixed
  // pause.
  await page.waitForTimeout(200);
  expect(await takeLog(page)).toEqual([]);
});

test('the yes/no question starts on "نه"; Back, "نه" and a tap outside answer no, "آره" yes', async ({ page }) => {
  await open(page, 'kind=confirm');
  await expect(rows(page)).toHaveText(['آره', 'نه']);
  await expect(selected(page)).toHaveText('نه');
  await expect(page.locator('.kx-dl-choice-title')).toHaveCount(0);
  await expect(page.locator('.kx-dl-choice-body')).toHaveCSS('font-size', '16px');
  await page.keyboard.press('Enter');
  expect(await result(page)).toEqual(['result:false']);

  // With the dialog closed, Enter on the screen below opens it again. The focus check keeps the
  // next key from reaching that screen instead of the dialog.
  await page.keyboard.press('Enter');
  await expect(dialog(page)).toBeFocused();
  await page.keyboard.press('Escape');
  expect(await result(page)).toEqual(['result:false']);
  await expect(dialog(page)).toHaveCount(0);

  await page.keyboard.press('Enter');
  await expect(dialog(page)).toBeFocused();
  await page.mouse.click(20, 20);
  expect(await result(page)).toEqual(['result:false']);

  await page.keyboard.press('Enter');
  await rows(page).first().click();
  expect(await result(page)).toEqual(['result:true']);
});

test('a dialog without options ignores OK and closes only by Back', async ({ page }) => {
  await open(page, 'kind=bare');
  await expect(dialog(page)).toBeFocused();
  await expect(rows(page)).toHaveCount(0);
  await page.keyboard.press('Enter');
  await page.waitForTimeout(100);
  await expect(dialog(page)).toBeFocused();
  expect(await takeLog(page)).toEqual([]);
  // Back gives null here, while the yes/no question turns it into false.
  await page.keyboard.press('Escape');
  expect(await result(page)).toEqual(['result:null']);
});
