import { expect, test, type Page } from '@playwright/test';
import { CdpKeys } from './cdp_keys';
import { keySamples, openView, renders, rerendered, rowOffset, settled, takeLog } from './harness/page_helpers';

// Harness rows on the 960 × 540 screen: cells 140 wide with a gap of 14 (stride 154), 64 of inset
// on each side, 40 cells in row "a" (scroll range 64 + 64 + 40 × 154 − 960 = 5328), 10 in row "b".
const STRIDE = 154;
const A = '[data-row-id=a]';
const B = '[data-row-id=b]';
/** Centre of cell i of a row at scroll offset o; cell 0 sits at the right edge. */
const cellX = (i: number, o = 0) => 960 - 64 - 70 - i * STRIDE + o;
const A_Y = 40 + 34 + 120;
const B_Y = 40 + 34 + 240 + 24 + 34 + 120;

async function openRow(page: Page, query = ''): Promise<void> {
  await openView(page, 'tv-row', query);
  await expect.poll(() => page.evaluate(() => window.__h.log.length)).toBeGreaterThan(0);
}

const aOffset = (page: Page) => settled(page, () => rowOffset(page, A));

test('Left goes to the next cell, Right at cell 0 stays, and the focused cell sits second from the start edge', async ({ page }) => {
  await openRow(page);
  await takeLog(page);

  await page.keyboard.press('ArrowRight');
  expect(await takeLog(page)).toEqual([]);
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowLeft');
  expect(await takeLog(page)).toEqual(['focus:a:1', 'focus:a:2', 'focus:a:3']);
  expect(await aOffset(page)).toBe(2 * STRIDE);
});

test('a single press animates over 160 ms; a held key jumps on every repeat; the row never wraps', async ({ page }) => {
  await openRow(page);
  const keys = await CdpKeys.open(page);
  const arrow = { code: 'ArrowLeft', keyCode: 37 };

  await page.keyboard.press('ArrowLeft'); // index 1: offset stays 0
  await page.keyboard.press('ArrowLeft'); // index 2: animates to 154
  const [, single] = await keySamples(page);
  expect(single?.left).toBe(0); // right after the key nothing has moved yet
  expect(await aOffset(page)).toBe(STRIDE);

  await keys.down('ArrowLeft', arrow);
  for (let i = 0; i < 5; i++) await keys.down('ArrowLeft', { ...arrow, repeat: true });
  await keys.up('ArrowLeft', arrow);
  const held = await keySamples(page);
  // index 3 animates (a fresh press), then each repeat lands at once: indexes 4..8
  expect(held.slice(1).map((s) => s.left)).toEqual([3, 4, 5, 6, 7].map((i) => i * STRIDE));

  await keys.down('ArrowLeft', arrow);
  for (let i = 0; i < 40; i++) await keys.down('ArrowLeft', { ...arrow, repeat: true });
  await keys.up('ArrowLeft', arrow);
  const log = await takeLog(page);
  expect(log[log.length - 1]).toBe('focus:a:39');
  expect(log.filter((e) => e === 'focus:a:39')).toHaveLength(1);
  expect(await aOffset(page)).toBe(5328);
});

test('starts at its initial index, clamped, with that cell second from the start edge', async ({ page }) => {
  await openRow(page, 'initial=3');
  expect(await aOffset(page)).toBe(2 * STRIDE);
  expect((await takeLog(page))[0]).toBe('focus:a:3');

  await openRow(page, 'count=5&initial=7');
  expect((await takeLog(page))[0]).toBe('focus:a:4');

  await openRow(page, 'initial=-2');
  expect((await takeLog(page))[0]).toBe('focus:a:0');
});

test('a move renders again only the two cells whose focused state flips', async ({ page }) => {
  await openRow(page);
  await page.waitForTimeout(300);
  let before = await renders(page);
  await page.keyboard.press('ArrowLeft');
  await page.waitForTimeout(300);
  expect(rerendered(before, await renders(page))).toEqual(['a0', 'a1']);

  before = await renders(page);
  await page.keyboard.press('ArrowLeft'); // this one also scrolls, and cells come into view
  await page.waitForTimeout(400);
  expect(rerendered(before, await renders(page))).toEqual(['a1', 'a2']);

  before = await renders(page);
  await page.keyboard.press('ArrowDown'); // to the other row
  await page.waitForTimeout(300);
  expect(rerendered(before, await renders(page))).toEqual(['a2', 'b0']);
});

test('the title of the focused row is white and that of the other 70 % white; Down swaps them', async ({ page }) => {
  await openRow(page);
  const title = (row: string) => page.locator(`${row} [data-tv-row] > div:first-child > div:first-child`);
  await expect(title(A)).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(title(B)).toHaveCSS('color', 'rgba(255, 255, 255, 0.7)');
  await page.keyboard.press('ArrowDown');
  await expect(title(A)).toHaveCSS('color', 'rgba(255, 255, 255, 0.7)');
  await expect(title(B)).toHaveCSS('color', 'rgb(255, 255, 255)');
});

test('along the row every cell in view is built in every frame, and the cells beyond the edge come a few at a time', async ({ page }) => {
  await openRow(page);
  await page.waitForTimeout(600);
  await page.evaluate(() => {
    const scroller = document.querySelector('[data-row-id=a] [data-row-scroller]')!;
    const strip = scroller.firstElementChild!;
    const w = window as unknown as { __builds: number; __missing: string[] };
    w.__builds = 0;
    w.__missing = [];
    new MutationObserver((records) => {
      if (records.some((r) => r.addedNodes.length > 0)) w.__builds++;
    }).observe(strip, { childList: true });
    const check = () => {
      const o = -scroller.scrollLeft;
      for (let i = 0; i < 40; i++) {
        // cell i spans 140 px, its right edge 64 from the strip's right edge at offset 0
        const left = 960 - 64 - 140 - i * 154 + o;
        if (left + 140 > 0 && left < 960 && !strip.querySelector(`:scope > [data-cell="${i}"]`)) w.__missing.push(`${i}@${Math.round(o)}`);
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  const seen = () =>
    page.evaluate(() => {
      const w = window as unknown as { __builds: number; __missing: string[] };
      return { builds: w.__builds, missing: [...w.__missing] };
    });
  // one cell at a time, each glide over: the strip moves 11 strides
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('ArrowLeft');
    await page.waitForTimeout(220);
  }
  const paced = await seen();
  expect(paced.missing).toEqual([]);
  expect(paced.builds).toBeGreaterThan(0);
  expect(paced.builds).toBeLessThanOrEqual(5);
  // quick presses, each glide cut short by the next
  for (let i = 0; i < 12; i++) await page.keyboard.press('ArrowLeft');
  await page.waitForTimeout(400);
  expect((await seen()).missing).toEqual([]);
  expect(await aOffset(page)).toBe(23 * STRIDE);
});

test('OK selects; Up and Down go to the owner', async ({ page }) => {
  await openRow(page);
  await takeLog(page);
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => page.evaluate(() => window.__h.log.join(' '))).toBe('focus:a:1 select:a:1 up:a down:a focus:b:0');
  await page.keyboard.press('ArrowUp');
  await expect.poll(() => page.evaluate(() => window.__h.log.slice(-2).join(' '))).toBe('up:b focus:a:1');
});

test('after a key press, a resting pointer takes nothing; it must move 24 px first', async ({ page }) => {
  await openRow(page);
  // the filter starts listening to keys at the first hover of the page (here on the focused cell)
  await page.mouse.move(cellX(0), A_Y);
  await page.keyboard.press('ArrowLeft'); // index 1; arms the filter
  await takeLog(page);

  await page.mouse.move(cellX(4), A_Y); // the first hover after a key is refused, however far
  await page.mouse.move(cellX(4) + 10, A_Y); // 10 px from where it was found: refused
  expect(await takeLog(page)).toEqual([]);
  await page.mouse.move(cellX(4) + 30, A_Y); // 30 px: accepted
  expect(await takeLog(page)).toEqual(['focus:a:4']);
  await page.mouse.move(cellX(5), A_Y);
  expect(await takeLog(page)).toEqual(['focus:a:5']);
  expect(await aOffset(page)).toBe(0); // a hover never scrolls

  await page.keyboard.press('ArrowRight');
  await page.mouse.move(cellX(5) + 5, A_Y);
  await page.mouse.move(cellX(5) + 15, A_Y);
  expect(await takeLog(page)).toEqual(['focus:a:4']);
});

test('a hover focuses a row that has no focus; a click focuses and selects', async ({ page }) => {
  await openRow(page);
  await takeLog(page);
  await page.mouse.move(cellX(2), B_Y);
  await expect(page.locator(`${B} [data-tv-row]`)).toBeFocused();
  expect(await takeLog(page)).toEqual(['focus:b:2']);
  await page.mouse.click(cellX(3), B_Y);
  expect(await takeLog(page)).toEqual(['focus:b:3', 'select:b:3']);
});

test('the chevrons page the view by all the cells that fit but one, and leave the index alone', async ({ page }) => {
  await openRow(page);
  await takeLog(page);
  await page.mouse.move(cellX(0), A_Y);
  await page.mouse.move(cellX(0) + 1, A_Y);
  const forward = page.locator(`${A} [data-chevron=forward]`);
  const back = page.locator(`${A} [data-chevron=back]`);
  await expect(forward).toBeVisible();
  await expect(back).toHaveCount(0);

  await forward.click();
  expect(await aOffset(page)).toBe(5 * STRIDE); // 6.2 cells fit: 5 per page
  await expect(back).toBeVisible();
  await back.click();
  expect(await aOffset(page)).toBe(0);
  expect((await takeLog(page)).filter((e) => !e.startsWith('focus:a:0'))).toEqual([]);

  await page.mouse.move(480, 530); // below row a
  await expect(forward).toHaveCount(0);
});
