/*
 * Drives the free-account dialogs and the paywall in a harness page, with real key presses and
 * clicks, and checks both what they show and what they answer. A test picks a dialog and its
 * inputs through the query string, reads it through locators, then closes it and compares the
 * logged answer. That log lives on the page's window, so an answer has to be collected before the
 * same dialog is opened again with Enter.
 */
import { expect, test, type Page } from '@playwright/test';
import { takeLog } from './harness/page_helpers';

async function open(page: Page, query: string): Promise<void> {
  await page.goto(`/e2e/harness/index.html?view=free-dialog&${query}`);
}

const dialog = (page: Page) => page.locator('.kx-free-dialog');
const focusedOption = (page: Page) => page.locator('.kx-free-option[data-focused="true"]');

/**
 * Polls because the answer may reach the log some time after the key press or click; an empty log
 * fails at the poll's timeout. Callers compare the whole list, so a leftover entry from an earlier
 * round would fail them too.
 */
async function result(page: Page): Promise<string[]> {
  await expect.poll(async () => (await page.evaluate(() => window.__h.log.length)) > 0).toBe(true);
  return takeLog(page);
}

test('the daily-limit dialog shows its texts, the charge QR code and a live countdown', async ({ page }) => {
  // The fake clock goes in before the page loads, so that the page's own timers run on it and
  // runFor can drive the countdown below.
  await page.clock.install();
  // 5400 seconds are 90 minutes, the 1 hour and 30 minutes in the body text. The domain has
  // capitals on purpose: the address and the QR text must come out in lower case.
  await open(page, 'dialog=limit&resetIn=5400&domain=Shop.Example.COM');
  await expect(dialog(page)).toBeFocused();
  await expect(page.locator('.kx-free-title')).toHaveText('سهم رایگان امروزت تموم شد');
  await expect(page.locator('.kx-free-body')).toHaveText(
    '۱ ساعت و ۳۰ دقیقه دیگه سهمت تازه می\u200cشه. اگه نمی\u200cخوای صبر کنی، با اشتراک ویژه همین الان بی\u200cمحدودیت ادامه بده.',
  );
  await expect(page.locator('.kx-free-option')).toHaveText(['اشتراک خریدم، دوباره بررسی کن', 'باشه، فردا می\u200cبینم']);
  await expect(focusedOption(page)).toHaveText('باشه، فردا می\u200cبینم');

  // the panel: the code, its caption and the address typed by hand, on the left of the text
  const qr = page.locator('.kx-free-qr');
  await expect(qr.locator('[data-qr-text]')).toHaveAttribute('data-qr-text', 'https://shop.example.com/panel/charge');
  await expect(qr).toContainText('برای خرید اشتراک، با گوشیت اسکنش کن.');
  await expect(page.locator('.kx-free-address')).toHaveText('shop.example.com/panel/charge');
  const box = await dialog(page).boundingBox();
  const svg = await qr.locator('svg').boundingBox();
  const text = await page.locator('.kx-free-title').boundingBox();
  // on the 960 × 540 screen: 0.66 of its width, a code of 0.3 of its height
  expect(box?.width).toBeCloseTo(633.6, 0);
  expect(svg?.width).toBeCloseTo(162, 0);
  // The code's right edge must end before the title's left edge begins.
  expect((svg?.x ?? 0) + (svg?.width ?? 0)).toBeLessThan(text?.x ?? 0);

  // repainted every 20 seconds: the countdown follows the clock
  await page.clock.runFor(61_000);
  // At the 60-second repaint 5340 seconds remain, exactly 89 minutes, hence 1 hour and 29 minutes;
  // the extra second carries the clock past that repaint.
  await expect(page.locator('.kx-free-body')).toContainText('۱ ساعت و ۲۹ دقیقه دیگه');

  // Focus starts on the last option, so Down must leave it there. The second Up does the same at
  // the top: a list that wrapped would be back on the last option.
  await page.keyboard.press('ArrowDown');
  await expect(focusedOption(page)).toHaveText('باشه، فردا می\u200cبینم');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await expect(focusedOption(page)).toHaveText('اشتراک خریدم، دوباره بررسی کن');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  expect(await result(page)).toEqual(['result:2']);
  await expect(dialog(page)).toHaveCount(0);
});

test('Back closes a dialog without a choice, and a tap outside does too', async ({ page }) => {
  await open(page, 'dialog=lastUnitDownload');
  await expect(page.locator('.kx-free-option')).toHaveText(['دانلودش کن', 'ویژه شو و بی\u200cمحدودیت ببین', 'بی\u200cخیال']);
  await expect(focusedOption(page)).toHaveText('بی\u200cخیال');
  await expect(page.locator('.kx-free-qr')).toHaveCount(0);
  expect((await dialog(page).boundingBox())?.width).toBeCloseTo(403.2, 0); // 0.42 of the screen's width
  await page.keyboard.press('Escape');
  expect(await result(page)).toEqual(['result:-1']);

  // With the dialog closed, Enter opens it again; waiting for its focus keeps the click from
  // landing too early.
  await page.keyboard.press('Enter');
  await expect(dialog(page)).toBeFocused();
  await page.mouse.click(20, 20);
  expect(await result(page)).toEqual(['result:-1']);
});

test('the paywall: check again, or close, with the QR code of the charge page', async ({ page }) => {
  await open(page, 'dialog=subscribe&domain=Velotra.TV');
  const panel = page.locator('.kx-subscribe-dialog');
  await expect(panel).toContainText('برای تماشا اشتراک لازم داری');
  await expect(panel).toContainText('با گوشیت اسکن کن و اشتراک بخر، بعد «دوباره بررسی کن» رو بزن');
  await expect(page.locator('.kx-subscribe-address')).toHaveText('velotra.tv/panel/charge');
  await expect(page.locator('.kx-subscribe-qr')).toHaveAttribute('data-qr-text', 'https://velotra.tv/panel/charge');
  // on the 960 × 540 screen: a code of 0.34 of its height, a panel of 0.7 of its width
  expect((await page.locator('.kx-subscribe-qr svg').boundingBox())?.width).toBeCloseTo(183.6, 0);
  // 0.7 of 960 is 672, and 0.34 of 540 gives the 183.6 above.
  expect((await panel.boundingBox())?.width).toBeCloseTo(672, 0);

  const pills = page.locator('.kx-pill');
  await expect(pills).toHaveText(['دوباره بررسی کن', 'بستن']);
  const [check, close] = [await pills.nth(0).boundingBox(), await pills.nth(1).boundingBox()];
  expect(check?.x ?? 0).toBeGreaterThan(close?.x ?? 0); // right to left
  await expect(page.locator('.kx-pill[data-focused="true"]')).toHaveText('دوباره بررسی کن');
  await page.keyboard.press('ArrowLeft');
  await expect(page.locator('.kx-pill[data-focused="true"]')).toHaveText('بستن');
  // Close is already the leftmost pill, so neither another Left nor Up may move the focus.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowUp');
  await expect(page.locator('.kx-pill[data-focused="true"]')).toHaveText('بستن');
  await page.keyboard.press('Enter');
  expect(await result(page)).toEqual(['result:false']);

  await page.keyboard.press('Enter');
  // A reopened dialog starts on the first pill again, not on the one that closed it.
  await expect(page.locator('.kx-pill[data-focused="true"]')).toHaveText('دوباره بررسی کن');
  await page.keyboard.press('Enter');
  expect(await result(page)).toEqual(['result:true']);

  await page.keyboard.press('Enter');
  // The focus is still on the first pill here, so a false answer shows that a click counts for the
  // pill under the pointer.
  await pills.nth(1).click();
  expect(await result(page)).toEqual(['result:false']);
});
