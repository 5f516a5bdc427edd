/*
 * Opens one search panel at a time on a harness page whose query sets its content, then checks how
 * keys, pointer and focus move through it. After open has seen the focus land, a test sends its
 * input and reads the outcome from data attributes, scroll positions and takeLog, which gives the
 * calls logged since it was last read. Rows run from right to left: Left goes deeper into a row,
 * and Right at its start leaves for the side buttons. Much of the arithmetic below rests on a
 * results grid of five columns.
 */
import { expect, test, type Page } from '@playwright/test';
import { CdpKeys } from './cdp_keys';
import { renders, rerendered, takeLog } from './harness/page_helpers';

async function open(page: Page, query: string): Promise<void> {
  await page.goto(`/e2e/harness/index.html?view=search-panels&${query}`);
  // Keys go to the focused element, so a press sent before the focus has landed would be lost. The
  // side buttons count as ready too, because a query with focus=side starts there.
  await page.waitForFunction(() => document.activeElement?.closest('[data-search-panel],[data-search-buttons]') != null);
}

const focusedResult = (page: Page) =>
  page.evaluate(() => document.querySelector('[data-result][data-focused]')?.getAttribute('data-result') ?? null);
const gridTop = (page: Page) => page.evaluate(() => document.querySelector<HTMLElement>('[data-results-grid]')!.scrollTop);
/**
 * Read from the panel's own list and not from the cards, because rows below the view may not be
 * built yet.
 */
const resultIds = (page: Page) =>
  page.evaluate(() => (window.__h.handles.results as { items: { videosId: string }[] }).items.map((i) => i.videosId));
const inPanel = (page: Page) => page.evaluate(() => document.activeElement?.closest('[data-search-panel]') != null);

async function centre(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).first().boundingBox();
  // An element that is not visible has no box. Throwing here names the selector, where a null
  // would fail later without it.
  if (!box) throw new Error(`no box for ${selector}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test('results: the first card is at the right, Left goes deeper, Right at the row start leaves for the side buttons and Left comes back', async ({ page }) => {
  await open(page, 'panel=results&n=12');
  const [a, b] = [await centre(page, '[data-result="0"]'), await centre(page, '[data-result="1"]')];
  expect(a.x).toBeGreaterThan(b.x);
  expect(await page.locator('[data-results-count]').textContent()).toBe('۱۲ عنوان پیدا شد');

  await page.keyboard.press('ArrowLeft');
  expect(await focusedResult(page)).toBe('1');
  // From card 1 this Right returns to card 0, the row's start; the next one has no card left to go
  // to and exits.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  expect(await takeLog(page)).toEqual(['exit']);
  await expect.poll(() => inPanel(page)).toBe(false);
  expect(await focusedResult(page)).toBeNull();
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => focusedResult(page)).toBe('0');
  expect(await takeLog(page)).toEqual(['side:leave']);
});

test('results: the cursor in the last row asks for the next page; the page is appended without repeats and the cursor stays', async ({ page }) => {
  await open(page, 'panel=results&n=12&page=10&max=40');
  // Twelve titles make rows 0–4, 5–9 and 10–11. This Down reaches card 5, which is not in the last
  // row, so nothing is asked for.
  await page.keyboard.press('ArrowDown');
  expect(await takeLog(page)).toEqual([]);
  await page.keyboard.press('ArrowDown'); // row 2 of 12 titles in 5 columns is the last one
  expect(await takeLog(page)).toEqual(['more']);
  expect(await focusedResult(page)).toBe('10');
  const ids = await resultIds(page);
  // 12 titles and a page of 10 make 22, and a set of the same size shows that no id came twice.
  expect(ids).toHaveLength(22);
  expect(new Set(ids).size).toBe(22);
  await expect.poll(() => gridTop(page)).toBeGreaterThan(0);
  // rows 3 and 4 now exist: Down moves on and asks again only in the last row
  // (a row below the view is built as the grid's glide reaches it)
  await page.keyboard.press('ArrowDown');
  // With 22 titles the last row now starts at 20, so the step from 10 to 15 is silent and the one
  // from 15 to 20 asks again.
  await expect.poll(() => focusedResult(page)).toBe('15');
  expect(await takeLog(page)).toEqual([]);
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focusedResult(page)).toBe('20');
  expect(await takeLog(page)).toEqual(['more']);
});

test('results: a cursor step renders no card; the focused look moves to exactly the focused card, and leaves with the focus', async ({ page }) => {
  await open(page, 'panel=results&n=15');
  // the cards that wear the focused look: a red frame and a white bold title
  const lit = () =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-result]')]
        .filter((card) => {
          // Computed styles show what is really painted, whatever the attributes say. All three
          // conditions must hold on the same card.
          const frame = getComputedStyle(card.querySelector('.kx-card-frame')!);
          const title = getComputedStyle(card.querySelector('.kx-card-title')!);
          return frame.borderTopColor === 'rgb(255, 59, 70)' && title.color === 'rgb(255, 255, 255)' && title.fontWeight === '700';
        })
        .map((card) => card.getAttribute('data-result')),
    );
  expect(await lit()).toEqual(['0']);
  // Taken once the first card is lit and compared after two cursor steps, so the renders of the
  // opening do not count.
  const before = await renders(page);
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => focusedResult(page)).toBe('1');
  expect(await lit()).toEqual(['1']);
  // Down keeps the column: card 1 plus five columns is card 6.
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focusedResult(page)).toBe('6');
  expect(await lit()).toEqual(['6']);
  expect(rerendered(before, await renders(page))).toEqual([]);
  // Right to the row's start and once more leaves for the side buttons: no card looks focused; Left back lights it again
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => inPanel(page)).toBe(false);
  expect(await lit()).toEqual([]);
  await page.keyboard.press('ArrowLeft');
  // Card 5 is where the cursor left the grid, so the panel has to remember its place while the
  // focus is away.
  await expect.poll(lit).toEqual(['5']);
  expect(await takeLog(page)).toEqual(['exit', 'side:leave']);
});

test('results: Up from the first row reaches the notice button and then the chips; chips move right to left and OK removes one', async ({ page }) => {
  await open(page, 'panel=results&n=12&notice=1&total=340');
  // The line shows the query's total of 340, not the 12 titles that are loaded.
  expect(await page.locator('[data-results-count]').textContent()).toBe('۳۴۰ عنوان پیدا شد');
  await page.keyboard.press('ArrowUp');
  await expect(page.locator('[data-top-button] [data-button-face=on]')).toHaveCount(1);
  await page.keyboard.press('Enter');
  await page.keyboard.press('ArrowUp');
  await expect(page.locator('[data-chip][data-focused]')).toHaveAttribute('data-chip', 'جنایی');
  await page.keyboard.press('ArrowLeft');
  await expect(page.locator('[data-chip][data-focused]')).toHaveAttribute('data-chip', 'ایران');
  const [first, second] = [await centre(page, '[data-chip="جنایی"]'), await centre(page, '[data-chip="ایران"]')];
  expect(first.x).toBeGreaterThan(second.x);
  await page.keyboard.press('Enter');
  // From the chips the first Down stops at the notice button and the second enters the grid at
  // card 0. If the button were passed over, the second would land on card 5.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  expect(await focusedResult(page)).toBe('0');
  expect(await takeLog(page)).toEqual(['showHidden', 'chip:ایران']);
});

test('results: a hover focuses a card without scrolling and asks for more in the last row; a click opens it', async ({ page }) => {
  // The focus starts on the side buttons, so the hover has to bring it into the panel and not just
  // light a card.
  await open(page, 'panel=results&n=12&focus=side');
  const top = await gridTop(page);
  // Card 7 is in the second of three rows, so hovering it has no reason to ask for more.
  const p = await centre(page, '[data-result="7"]');
  await page.mouse.move(p.x, p.y);
  await page.mouse.move(p.x + 2, p.y + 2);
  await expect.poll(() => focusedResult(page)).toBe('7');
  expect(await inPanel(page)).toBe(true);
  expect(await gridTop(page)).toBe(top);
  expect(await takeLog(page)).toEqual([]);
  await page.mouse.click(p.x, p.y);
  expect(await takeLog(page)).toEqual(['open:r7']);
  // a wheel turn scrolls the grid; the next key that moves nothing brings the focused row back
  await page.mouse.wheel(0, 200);
  await expect.poll(() => gridTop(page)).toBeGreaterThan(top);
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowDown');
  // From card 7, Up gives 2 and the first Down gives 7 again. This Down aims at 12, past the last
  // title, so the cursor lands on 11, in the last row, and asks for more.
  await page.keyboard.press('ArrowDown');
  expect(await takeLog(page)).toEqual(['more']);
  expect(await focusedResult(page)).toBe('11');
});

test('idle pills: right to left rows, Down into the recent terms, Right at a row start to the keyboard, OK picks', async ({ page }) => {
  await open(page, 'panel=pills');
  // 600 px: 3 pills a row
  const [a, b] = [await centre(page, '[data-pill="جنایی"]'), await centre(page, '[data-pill="کمدی"]')];
  expect(a.x).toBeGreaterThan(b.x);
  const lit = () => page.evaluate(() => document.querySelector('[data-pill][data-lit]')?.getAttribute('data-pill'));
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft'); // the row's end: stays
  expect(await lit()).toBe('سریال کره\u200cای');
  await page.keyboard.press('ArrowDown');
  expect(await lit()).toBe('انیمیشن');
  await page.keyboard.press('ArrowDown');
  expect(await lit()).toBe('Matrix');
  // Up from the recent terms goes back to the pill that Down left from.
  await page.keyboard.press('ArrowUp');
  expect(await lit()).toBe('انیمیشن');
  await page.keyboard.press('Enter');
  // OK leaves the cursor on the picked pill, so the walk to the row's start and out of the panel
  // begins there.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  expect(await takeLog(page)).toEqual(['pick:انیمیشن', 'exit']);
});

test('suggestions: Up and Down move the lit entry, the list follows it, OK opens, Right returns to the keyboard', async ({ page }) => {
  await open(page, 'panel=suggest');
  const lit = () => page.evaluate(() => document.querySelector('[data-suggest][data-lit]')?.getAttribute('data-suggest'));
  // Up on the first entry stays there: it neither wraps round to the last nor leaves the panel.
  await page.keyboard.press('ArrowUp');
  expect(await lit()).toBe('s0');
  for (let i = 0; i < 7; i++) await page.keyboard.press('ArrowDown');
  // Seven Downs have reached s7, the last of the eight, so this one must change nothing.
  await page.keyboard.press('ArrowDown');
  expect(await lit()).toBe('s7');
  // With 460 of view, the last entry rests on the bottom edge at a scroll of 624 − 460 = 164.
  const listTop = () => page.evaluate(() => document.querySelector<HTMLElement>('[data-search-panel=suggest] [data-panel-list]')!.scrollTop);
  // 8 entries of 78 in a viewport of 460: the last entry's bottom is at 624
  await expect.poll(listTop).toBe(624 - (await page.evaluate(() => document.querySelector<HTMLElement>('[data-search-panel=suggest] [data-panel-list]')!.clientHeight)));
  await page.keyboard.press('Enter');
  await page.keyboard.press('ArrowRight');
  expect(await takeLog(page)).toEqual(['open:s7', 'exit']);
  await page.keyboard.press('ArrowDown'); // the side column: to its second button
  await page.keyboard.press('Enter');
  // This Up returns to the first side button; the next leaves the column at its top, which is
  // logged as side:up.
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  expect(await takeLog(page)).toEqual(['side:filters', 'side:up']);
  await expect(page.locator('[data-side] [data-part=badge]')).toHaveText('۱۲');
});

test('results: the details strip shows the focused title, and adding it keeps the focused row in view', async ({ page }) => {
  await open(page, 'panel=results&n=20&details=1');
  const title = () => page.locator('[data-search-panel=results] [data-part=title]').first().textContent();
  expect(await title()).toBe('عنوان r0');
  await page.keyboard.press('ArrowLeft');
  await expect.poll(title).toBe('عنوان r1');
  // The strip is away while the cursor goes from 1 over 6 to 11. It comes back with the cursor in
  // the third row, where the change of layout could leave the focused card outside the grid's
  // view.
  await page.evaluate(() => (window.__h.handles.setDetails as (on: boolean) => void)(false));
  for (let i = 0; i < 2; i++) await page.keyboard.press('ArrowDown');
  expect(await focusedResult(page)).toBe('11');
  await page.evaluate(() => (window.__h.handles.setDetails as (on: boolean) => void)(true));
  const inView = () =>
    page.evaluate(() => {
      const grid = document.querySelector('[data-results-grid]')!.getBoundingClientRect();
      const card = document.querySelector('[data-result][data-focused]')!.getBoundingClientRect();
      // Half a pixel of play at both edges allows for fractional positions.
      return card.top >= grid.top - 0.5 && card.bottom <= grid.bottom + 0.5;
    });
  await expect.poll(inView).toBe(true);
  expect(await title()).toBe('عنوان r11');
});

test('results: the focused chip is centred in a long chips line by keys, never by a hover', async ({ page }) => {
  await open(page, 'panel=results&n=12&chips=12');
  // In a right-to-left line scrollLeft runs from 0 into negative values; the absolute value lets
  // the checks below treat it as a plain distance.
  const offset = () => page.evaluate(() => Math.abs(document.querySelector<HTMLElement>('[data-chips-line]')!.scrollLeft));
  await page.keyboard.press('ArrowUp');
  // Six Lefts from the first chip reach the seventh, which carries the number 5.
  for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowLeft');
  await expect(page.locator('[data-chip][data-focused]')).toHaveAttribute('data-chip', 'ژانر 5');
  await expect.poll(async () => {
    const line = await page.locator('[data-chips-line]').boundingBox();
    const chip = await page.locator('[data-chip][data-focused]').boundingBox();
    // The distance between the middle of the chip and the middle of the line, polled because the
    // line may still be moving.
    return Math.round(Math.abs(chip!.x + chip!.width / 2 - (line!.x + line!.width / 2)));
  }).toBeLessThanOrEqual(1);
  const before = await offset();
  expect(before).toBeGreaterThan(0);
  const p = await centre(page, '[data-chip="ژانر 7"]');
  await page.mouse.move(p.x - 40, p.y);
  await page.mouse.move(p.x, p.y);
  await expect(page.locator('[data-chip][data-focused]')).toHaveAttribute('data-chip', 'ژانر 7');
  // Gives a scroll started by the hover time to show before the offset is compared.
  await page.waitForTimeout(200);
  expect(await offset()).toBe(before);
});

test('results: a held Down jumps the grid a row per repeat, a held OK opens once', async ({ page }) => {
  await open(page, 'panel=results&n=40&chips=0');
  // These key events carry an explicit repeat flag, so the test itself decides which of them count
  // as a held key.
  const keys = await CdpKeys.open(page);
  const down = { code: 'ArrowDown', keyCode: 40 };
  // 600 px: 5 columns, cards 193.2 high, rows 209.2 apart; the grid's viewport is 500 − 40
  const target = (row: number) => row * 209.2 + 193.2 - 460;
  const sample = () => page.evaluate(() => document.querySelector<HTMLElement>('[data-results-grid]')!.scrollTop);
  await keys.down('ArrowDown', down);
  // Row 1 still fits without scrolling: 209.2 + 193.2 − 460 is below zero. This repeat reaches row
  // 2, which needs 418.4 + 193.2 − 460 = 151.6.
  await keys.down('ArrowDown', { ...down, repeat: true });
  await keys.up('ArrowDown', down);
  expect(await sample()).toBeCloseTo(target(2), 0); // the repeat's jump overrides the glide at once
  await keys.down('ArrowDown', { ...down, repeat: true });
  // Read once, without a poll, because a repeat must put the grid in place at once: 360.8 for row
  // 3.
  expect(await sample()).toBeCloseTo(target(3), 0);
  await keys.down('ArrowDown', down);
  // A fresh press glides, so its goal of 570 for row 4 is polled.
  await expect.poll(sample).toBeCloseTo(target(4), 0);
  await keys.down('Enter', { code: 'Enter', keyCode: 13 });
  await keys.down('Enter', { code: 'Enter', keyCode: 13, repeat: true });
  await keys.up('Enter', { code: 'Enter', keyCode: 13 });
  // Row 4 times five columns gives r20. A second open entry would mean that the repeat of the held
  // OK had opened the title again.
  expect((await takeLog(page)).filter((e) => e.startsWith('open'))).toEqual(['open:r20']);
});

test('idle pills: a hover lights a pill and takes the focus without scrolling; a click picks it', async ({ page }) => {
  await open(page, 'panel=pills&focus=side');
  const p = await centre(page, '[data-pill="Matrix"]');
  await page.mouse.move(p.x - 40, p.y);
  await page.mouse.move(p.x, p.y);
  await expect(page.locator('[data-pill][data-lit]')).toHaveAttribute('data-pill', 'Matrix');
  // The light alone would not prove this: the test began with the focus on the side buttons, so
  // the hover must have moved DOM focus too.
  expect(await inPanel(page)).toBe(true);
  await page.mouse.click(p.x, p.y);
  // A single entry also shows that the hover before the click picked nothing.
  expect(await takeLog(page)).toEqual(['pick:Matrix']);
});
