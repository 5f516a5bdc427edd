/*
 * Drives an on-screen keyboard in a harness page with arrow keys, hardware typing and the pointer,
 * then checks what it typed and where its focus went. Tests begin with open(), which returns once
 * the keyboard element holds DOM focus, since key presses go to the focused element. Text, layout
 * and focused key are read from the DOM, while edge and submit events are read through takeLog.
 * CdpKeys stands in for Playwright's key presses where a test sets the repeat flag or the key code
 * itself.
 */
import { expect, test, type Page } from '@playwright/test';
import { CdpKeys } from './cdp_keys';
import { takeLog } from './harness/page_helpers';

async function open(page: Page, query = ''): Promise<void> {
  await page.goto(`/e2e/harness/index.html?view=keyboard${query ? `&${query}` : ''}`);
  await expect(page.locator('.kx-keyboard')).toBeFocused();
}

/**
 * DOM focus stays on the keyboard element, so the key under the cursor is found by its
 * data-focused attribute and not with toBeFocused().
 */
const focusedKey = (page: Page) => page.locator('.kx-kb-key[data-focused="true"]');
const text = (page: Page) => page.locator('[data-kb-text]');
const layout = (page: Page) => page.locator('.kx-keyboard').getAttribute('data-layout');

/**
 * Presses run one after another, each a full down and up, so the keyboard gets them in the order
 * listed.
 */
async function keys(page: Page, ...list: string[]): Promise<void> {
  for (const k of list) await page.keyboard.press(k);
}

test('walks the Persian layout, switches layouts and types with OK', async ({ page }) => {
  await open(page);
  await expect(focusedKey(page)).toHaveText('ض');
  await keys(page, 'ArrowLeft');
  await expect(focusedKey(page)).toHaveText('ص');
  // The first Right goes back from ص to ض. The second finds no key further right, so it logs one
  // edge event and leaves the focus on ض.
  await keys(page, 'ArrowRight', 'ArrowRight');
  await expect(focusedKey(page)).toHaveText('ض');
  expect(await takeLog(page)).toEqual(['edge:right']);

  await keys(page, 'Enter');
  await expect(text(page)).toHaveText('ض');

  // down to the action row's lang key, then round the three layouts
  await keys(page, 'ArrowDown', 'ArrowDown', 'ArrowDown');
  await expect(focusedKey(page)).toHaveText('English');
  const seen: string[] = [];
  // Focus stays on the language key through each switch, and its label names the layout that the
  // next Enter brings: in en it reads ۱۲۳, and the next Enter gives num.
  for (let i = 0; i < 3; i++) {
    await keys(page, 'Enter');
    seen.push(`${await layout(page)}:${await focusedKey(page).textContent()}`);
  }
  expect(seen).toEqual(['en:۱۲۳', 'num:فارسی', 'fa:English']);
});

test('remembers the column across a short row and comes back to it', async ({ page }) => {
  await open(page);
  await keys(page, 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowLeft');
  await expect(focusedKey(page)).toHaveText('فاصله');
  await keys(page, 'ArrowUp');
  await expect(focusedKey(page)).toHaveText('ر');
  await keys(page, 'ArrowDown');
  await expect(focusedKey(page)).toHaveText('فاصله');
  // Three Ups climb from the action row to the top row; only the fourth has nowhere to go, hence a
  // single edge:up.
  await keys(page, 'ArrowUp', 'ArrowUp', 'ArrowUp', 'ArrowUp');
  expect(await takeLog(page)).toEqual(['edge:up']);
});

test('lays keys out in units of the width, the last key ending at the width', async ({ page }) => {
  await open(page);
  const kb = await page.locator('.kx-keyboard').boundingBox();
  expect(kb?.width).toBeCloseTo(640, 0);
  // Four rows of 640 / 12 = 53.33 px with a 5 px gap between them: 4 * 58.33 - 5 = 228.33. The
  // last row has no gap after it, so one gap is taken off.
  expect(kb?.height).toBeCloseTo(4 * (640 / 12 + 5) - 5, 0);
  const space = await page.locator('.kx-kb-key[data-key="space"]').boundingBox();
  // A unit includes its gap: 645 / 13 = 49.62 px. A key of n units is n * unit - 5 wide, so space
  // is about 156.25 px, and 13 units end exactly at 640.
  const unit = (640 + 5) / 13;
  expect((space?.x ?? 0) - (kb?.x ?? 0)).toBeCloseTo(7.5833 * unit, 0);
  expect(space?.width).toBeCloseTo(3.25 * unit - 5, 0);
  const right = await page.locator('.kx-kb-key[data-key="ض"]').boundingBox();
  expect((right?.x ?? 0) + (right?.width ?? 0)).toBeCloseTo((kb?.x ?? 0) + 640, 0);
});

test('holding OK inserts a letter once and deletes once per repeat on backspace', async ({ page }) => {
  await open(page);
  const cdp = await CdpKeys.open(page);
  await cdp.down('Enter', { code: 'Enter', keyCode: 13 });
  await cdp.down('Enter', { code: 'Enter', keyCode: 13, repeat: true });
  await cdp.down('Enter', { code: 'Enter', keyCode: 13, repeat: true });
  await cdp.up('Enter', { code: 'Enter', keyCode: 13 });
  await expect(text(page)).toHaveText('ض');
  // One letter from the held Enter plus three separate presses makes four. The two deletes below,
  // one for the down and one for the repeat, leave two.
  await keys(page, 'Enter', 'Enter', 'Enter');
  await expect(text(page)).toHaveText('ضضضض');
  // the backspace key sits right of "پاک کردن" at the action row's middle
  await keys(page, 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft');
  await expect(focusedKey(page)).toHaveAttribute('data-key', 'backspace');
  await cdp.down('Enter', { code: 'Enter', keyCode: 13 });
  await cdp.down('Enter', { code: 'Enter', keyCode: 13, repeat: true });
  await cdp.up('Enter', { code: 'Enter', keyCode: 13 });
  await expect(text(page)).toHaveText('ضض');
});

test('connection-key mode: hardware typing is normalised, and Down walks to the submit key and beyond', async ({ page }) => {
  await open(page, 'mode=connectKey');
  await expect(focusedKey(page)).toHaveText('1');
  await keys(page, 'a', 'b', 'g');
  // a Persian digit, as a Persian hardware layout sends it
  const cdp = await CdpKeys.open(page);
  await cdp.down('۵', { code: 'Digit5', keyCode: 53 });
  await cdp.up('۵', { code: 'Digit5', keyCode: 53 });
  // The letters come out in upper case, ۵ becomes 5, and the g leaves nothing behind.
  await expect(text(page)).toHaveText('AB5');
  await keys(page, 'ArrowDown', 'ArrowDown');
  for (let i = 0; i < 5; i++) await keys(page, 'ArrowRight');
  await expect(focusedKey(page)).toHaveText('K');
  await keys(page, 'ArrowDown');
  await expect(focusedKey(page)).toHaveText('ورود');
  await keys(page, 'ArrowDown');
  // The log covers the whole walk, so this also shows that none of the five Rights ran into an
  // edge.
  expect(await takeLog(page)).toEqual(['edge:down']);
});

test('an Enter right after typing submits once; after an arrow it presses the key', async ({ page }) => {
  await open(page);
  const cdp = await CdpKeys.open(page);
  await keys(page, 'x');
  await expect(text(page)).toHaveText('x');
  await cdp.down('Enter', { code: 'Enter', keyCode: 13 });
  await cdp.down('Enter', { code: 'Enter', keyCode: 13, repeat: true });
  await cdp.up('Enter', { code: 'Enter', keyCode: 13 });
  // The repeat adds no second submit, and the Enter does not insert the focused ض.
  expect(await takeLog(page)).toEqual(['submit']);
  await keys(page, 'ArrowLeft', 'Enter');
  await expect(text(page)).toHaveText('xص');
  expect(await takeLog(page)).toEqual([]);
  // Control+C types nothing
  await keys(page, 'Control+c');
  await expect(text(page)).toHaveText('xص');
});

test('with Enter not submitting, the Enter after typing is swallowed; a disabled submit key does nothing', async ({ page }) => {
  await open(page, 'enter=0&submit=0');
  await keys(page, 'q', 'Enter');
  await expect(text(page)).toHaveText('q');
  const submit = page.locator('.kx-kb-key[data-key="submit"]');
  await expect(submit).toHaveAttribute('data-disabled', 'true');
  // The key is marked with data-disabled, which Playwright's enabled check does not read, so
  // click() goes ahead. The key takes the focus but logs no submit.
  await submit.click();
  await expect(submit).toHaveAttribute('data-focused', 'true');
  expect(await takeLog(page)).toEqual([]);
});

test('a pointer click presses a key and a hover moves the focus', async ({ page }) => {
  await open(page);
  await page.locator('.kx-kb-key[data-key="ب"]').click();
  await expect(text(page)).toHaveText('ب');
  await expect(focusedKey(page)).toHaveText('ب');
  await page.locator('.kx-kb-key[data-key="ل"]').hover();
  // Takes the pointer off ل first, so that it comes to ن from (10, 10).
  await page.mouse.move(10, 10);
  await page.locator('.kx-kb-key[data-key="ن"]').hover();
  await expect(focusedKey(page)).toHaveText('ن');
});
