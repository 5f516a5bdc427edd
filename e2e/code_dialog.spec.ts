/*
 * Drives the arrow-code dialog with key presses and checks what it shows and what it hands back to
 * its caller. The harness page stacks the dialog on a base screen, so two routes are counted while
 * it is open and one after it closes. Each test starts with open, which waits for the focus,
 * because keys pressed earlier would miss the dialog. Results come from takeLog as strings, with
 * one letter for each direction or the word none. Ordinary keys use Playwright's keyboard; Go Back
 * and held keys go through CdpKeys.
 */
import { expect, test, type Page } from '@playwright/test';
import { CdpKeys } from './cdp_keys';
import { takeLog } from './harness/page_helpers';

const WRONG = 'رمز درست نیست';
const TOO_SHORT = 'دست\u200cکم ۴ جهت بزن';
const TOO_LONG = 'بیشتر از ۸ جهت نمی\u200cشه؛ حالا تأیید رو بزن';

async function open(page: Page, query = ''): Promise<void> {
  await page.goto(`/e2e/harness/index.html?view=code-dialog${query ? `&${query}` : ''}`);
  await expect(page.locator('.kx-arrow-code')).toBeFocused();
}

const dialog = (page: Page) => page.locator('.kx-arrow-code');
const errorLine = (page: Page) => page.locator('.kx-arrow-error');
const filled = (page: Page) => page.locator('.kx-arrow-dots > div[data-filled]').count();
const dots = (page: Page) => page.locator('.kx-arrow-dots > div').count();
const routes = (page: Page) => page.locator('.kx-route').count();
const exited = (page: Page) => page.evaluate(() => document.documentElement.dataset.appExited === 'true');

async function keys(page: Page, ...list: string[]): Promise<void> {
  for (const k of list) await page.keyboard.press(k);
}

test('four directions then OK answer them in order, right to left interface or not', async ({ page }) => {
  await open(page);
  expect(await routes(page)).toBe(2);
  await keys(page, 'ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight');
  expect(await filled(page)).toBe(4);
  // the dots fill from the left
  const first = await page.locator('.kx-arrow-dots > div').first().boundingBox();
  const last = await page.locator('.kx-arrow-dots > div').last().boundingBox();
  expect(first!.x).toBeLessThan(last!.x);
  await keys(page, 'Enter');
  await expect(dialog(page)).toHaveCount(0);
  expect(await takeLog(page)).toEqual(['result:UDLR']);
  expect(await routes(page)).toBe(1);
});

test('asks for at least four directions and refuses a ninth', async ({ page }) => {
  await open(page);
  await keys(page, 'ArrowUp', 'ArrowUp', 'ArrowLeft', 'Enter');
  await expect(errorLine(page)).toHaveText(TOO_SHORT);
  await expect(dialog(page)).toBeVisible();
  await keys(page, 'ArrowDown');
  await expect(errorLine(page)).toHaveText('');
  // Four directions are in already (U U L D), so D D D R fill the eight places and the last R is
  // the refused ninth.
  await keys(page, 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowRight');
  expect(await dots(page)).toBe(8);
  await expect(errorLine(page)).toHaveText(TOO_LONG);
  // Counted again because the message has now been waited for, so the ninth press has surely been
  // handled.
  expect(await dots(page)).toBe(8);
  await keys(page, 'Enter');
  await expect(dialog(page)).toHaveCount(0);
  expect(await takeLog(page)).toEqual(['result:UULDDDDR']);
});

test('Back removes directions one by one, then closes with none; the screen below stays', async ({ page }) => {
  await open(page);
  const cdp = await CdpKeys.open(page);
  await keys(page, 'ArrowLeft', 'ArrowRight');
  await cdp.goBack();
  expect(await filled(page)).toBe(1);
  await cdp.goBack();
  expect(await filled(page)).toBe(0);
  await expect(dialog(page)).toBeVisible();
  // Two directions were entered, so the count went 2, 1, 0 and only this third Back closes the
  // dialog.
  await cdp.goBack();
  await expect(dialog(page)).toHaveCount(0);
  expect(await takeLog(page)).toEqual(['result:none']);
  await expect(page.locator('[data-screen="code-base"]')).toBeFocused();
  expect(await routes(page)).toBe(1);
  expect(await exited(page)).toBe(false);
  // Escape works the same, and its key-up does not leave the first screen either
  await keys(page, 'Enter');
  await expect(dialog(page)).toBeFocused();
  await keys(page, 'Escape');
  await expect(dialog(page)).toHaveCount(0);
  // A single entry again: the earlier takeLog emptied the log it read.
  expect(await takeLog(page)).toEqual(['result:none']);
  expect(await exited(page)).toBe(false);
});

test('holding a direction adds it once', async ({ page }) => {
  await open(page);
  const cdp = await CdpKeys.open(page);
  await cdp.down('ArrowLeft', { code: 'ArrowLeft', keyCode: 37 });
  // Five auto-repeat key-downs between the first press and the key-up. Only the unflagged press
  // may count, which gives 1 and not 6.
  for (let i = 0; i < 5; i++) await cdp.down('ArrowLeft', { code: 'ArrowLeft', keyCode: 37, repeat: true });
  await cdp.up('ArrowLeft', { code: 'ArrowLeft', keyCode: 37 });
  expect(await filled(page)).toBe(1);
});

test("shows the caller's error until the first direction, and not after Backspace empties the code", async ({ page }) => {
  await open(page, `error=${encodeURIComponent(WRONG)}&help=${encodeURIComponent('راهنما')}`);
  await expect(errorLine(page)).toHaveText(WRONG);
  await expect(dialog(page)).toContainText('راهنما');
  await expect(dialog(page)).toContainText('بازگشت: پاک کردن آخرین جهت، یا بستن');
  await keys(page, 'ArrowUp');
  await expect(errorLine(page)).toHaveText('');
  // Brings the code back to no directions, the state in which the caller's error was first shown;
  // the error must not return with it.
  await keys(page, 'Backspace');
  expect(await filled(page)).toBe(0);
  await expect(errorLine(page)).toHaveText('');
});

test('a tap outside does not close it', async ({ page }) => {
  await open(page);
  await page.mouse.click(20, 20);
  await expect(dialog(page)).toBeVisible();
  expect(await routes(page)).toBe(2);
});
