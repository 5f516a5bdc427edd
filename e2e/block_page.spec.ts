import { expect, test, type Page } from '@playwright/test';
import { CdpKeys } from './cdp_keys';
import {
  focusedBlock,
  handle,
  keySamples,
  listOffset,
  openView,
  pressAt,
  renders,
  rerendered,
  settled,
  takeLog,
} from './harness/page_helpers';

// Block pages of the harness: a hero block (no details band) and rows of posters. On the 960 × 540
// screen the list is 462 high (350 with the band), the hero 314 and each row 245.5, with a bottom
// inset of 27; on a logical screen of 1280 × 720 the list is 634 (522), the hero 431, a row 298.

const offset = (page: Page) => settled(page, () => listOffset(page));
const band = (page: Page) => page.locator('[data-band]');
const near = (value: number | undefined, want: number) => expect(Math.abs((value ?? NaN) - want)).toBeLessThanOrEqual(0.5);

async function openPage(page: Page, query = ''): Promise<void> {
  await openView(page, 'block-page', query);
  // let the first reveal age, so that the next one counts as a new press, not a held key
  await page.waitForTimeout(250);
}

test.describe('at 960 × 540 with a hero and three rows', () => {
  test.use({ viewport: { width: 960, height: 540 } });

  test('Down opens the band with its 112 px shift, rows come to the top, the last one stops at the end', async ({ page }) => {
    await openPage(page, 'rows=3');
    expect(await focusedBlock(page)).toBe('hero');
    expect(await listOffset(page)).toBe(0);
    await expect(band(page)).toHaveCount(0);

    await page.keyboard.press('ArrowDown');
    near((await keySamples(page))[0]?.top, 112); // the shift lands at once, then the row animates up
    expect(await focusedBlock(page)).toBe('row:new');
    await expect(band(page).getByText('عنوان new-0')).toBeVisible();
    near(await offset(page), 314);

    await pressAt(page, [
      ['ArrowDown', 0],
      ['ArrowDown', 100],
    ]);
    const [first, second] = await keySamples(page);
    near(first?.top, 314); // animated from where it was
    near(second?.top, 727.5); // quick: jumps, and to the largest offset rather than the row's top (805)
    near(await offset(page), 727.5);

    await page.keyboard.press('ArrowDown'); // Down on the last stop stays
    expect(await focusedBlock(page)).toBe('row:r3');
  });

  test('Up to the hero closes the band with its shift; Up again goes to the bar and the top; Down comes back', async ({ page }) => {
    await openPage(page, 'rows=3');
    await page.keyboard.press('ArrowDown');
    near(await offset(page), 314);
    await page.waitForTimeout(250);
    await page.keyboard.press('ArrowUp');
    near((await keySamples(page)).pop()?.top, 202);
    near(await offset(page), 0);
    await expect(band(page)).toHaveCount(0);
    expect(await focusedBlock(page)).toBe('hero');

    await page.keyboard.press('ArrowUp');
    expect(await focusedBlock(page)).toBe('bar');
    await page.keyboard.press('ArrowDown');
    expect(await focusedBlock(page)).toBe('hero');
  });
});

test('two Downs 100 ms apart: the second jumps; 300 ms apart: both animate', async ({ page }) => {
  await openPage(page);
  await page.keyboard.press('ArrowDown'); // to row:new at 314
  near(await offset(page), 314);
  await page.waitForTimeout(250);
  await keySamples(page);
  await pressAt(page, [
    ['ArrowDown', 0],
    ['ArrowDown', 100],
    ['ArrowDown', 400],
  ]);
  const tops = (await keySamples(page)).map((s) => s.top);
  near(tops[0], 314); // animates to 559.5
  near(tops[1], 805); // jumps
  near(tops[2], 805); // animates to 1050.5
  near(await offset(page), 1050.5);
});

test('a held Down jumps from row to row on every repeat', async ({ page }) => {
  await openPage(page);
  // The key held as a remote holds it: a repeat after each frame, as its auto-repeat (every 50 ms
  // or so) leaves one between them, and well within the 200 ms that make reveals follow each other
  // quickly. Sent from inside the page: a round trip of the test per repeat takes longer than that
  // on a busy machine, and repeats that far apart are single presses to the page.
  await page.evaluate(async () => {
    const send = (type: string, repeat: boolean) =>
      (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent(type, { key: 'ArrowDown', code: 'ArrowDown', repeat, bubbles: true, cancelable: true }));
    const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    send('keydown', false);
    for (let i = 0; i < 3; i++) {
      await frame();
      send('keydown', true);
    }
    send('keyup', false);
  });
  const samples = await keySamples(page);
  expect(samples.map((s) => s.repeat)).toEqual([false, true, true, true]);
  // rows start at 314 and are 245.5 high: each repeat lands on the next row's top at once
  for (const [i, want] of [[1, 559.5], [2, 805], [3, 1050.5]] as const) near(samples[i]?.top, want);
  expect(await focusedBlock(page)).toBe('row:r4');
});

test('a held Left leaves the band on the first step until the key stops; single presses show each title', async ({ page }) => {
  await openPage(page);
  await page.keyboard.press('ArrowDown');
  const title = band(page).locator('[data-part="title"]');
  await expect(title).toHaveText('عنوان new-0');
  const keys = await CdpKeys.open(page);
  const left = { code: 'ArrowLeft', keyCode: 37 };
  await keys.down('ArrowLeft', left);
  await expect(title).toHaveText('عنوان new-1');
  for (let i = 0; i < 3; i++) await keys.down('ArrowLeft', { ...left, repeat: true });
  expect(await title.textContent()).toBe('عنوان new-1');
  await keys.up('ArrowLeft', left);
  await expect(title).toHaveText('عنوان new-4');
  await page.keyboard.press('ArrowLeft');
  await expect(title).toHaveText('عنوان new-5');
});

/** The ids of the cards drawn focused (red frame, white bold title), and the cells that carry the focused class. */
const focusedLook = (page: Page) =>
  page.evaluate(() => {
    const cards = [...document.querySelectorAll('[data-cell]')].filter((cell) => {
      const frame = cell.querySelector('.kx-card-frame, .kx-more-frame');
      return frame != null && getComputedStyle(frame).borderTopColor === 'rgb(255, 59, 70)';
    });
    const titles = [...document.querySelectorAll('.kx-card-title')].filter((t) => getComputedStyle(t).fontWeight === '700');
    return {
      frames: cards.map((c) => c.querySelector('.kx-card-title')?.textContent ?? 'more'),
      titles: titles.map((t) => t.textContent),
      classed: [...document.querySelectorAll('.kx-focused')].map((c) => c.querySelector('.kx-card-title')?.textContent ?? 'more'),
    };
  });

test('a move draws no card again: the focused look moves with the cell class, to exactly the focused card', async ({ page }) => {
  await openPage(page);
  await page.keyboard.press('ArrowDown');
  await page.waitForTimeout(400);
  const one = (title: string) => ({ frames: [title], titles: [title], classed: [title] });
  expect(await focusedLook(page)).toEqual(one('عنوان new-0'));
  let before = await renders(page);
  await page.keyboard.press('ArrowDown');
  await page.waitForTimeout(400);
  expect(rerendered(before, await renders(page))).toEqual([]);
  expect(await focusedLook(page)).toEqual(one('عنوان top-0'));

  before = await renders(page);
  await page.keyboard.press('ArrowLeft');
  await page.waitForTimeout(400);
  expect(rerendered(before, await renders(page))).toEqual([]);
  expect(await focusedLook(page)).toEqual(one('عنوان top-1'));

  // to the end of the first row and its "show all" card: cells built on the way come focused-free
  await page.keyboard.press('ArrowUp');
  for (let i = 0; i < 10; i++) await page.keyboard.press('ArrowLeft');
  await page.waitForTimeout(400);
  expect(await focusedLook(page)).toEqual({ frames: ['more'], titles: [], classed: ['more'] });
  await page.keyboard.press('ArrowRight');
  await page.waitForTimeout(400);
  expect(await focusedLook(page)).toEqual(one('عنوان new-9'));
});

test('a card is the width of a cell, the 2:3 poster and a title line of 30 under it', async ({ page }) => {
  await openPage(page);
  const sizes = await page.evaluate(() => {
    const card = document.querySelector('[data-cell] .kx-card') as HTMLElement;
    const size = (el: Element) => [getComputedStyle(el).width, getComputedStyle(el).height];
    return { cell: size(card.parentElement as HTMLElement), card: size(card), frame: size(card.querySelector('.kx-card-frame') as HTMLElement) };
  });
  // 960 × 540: a card is 0.11 of the width, 105
  expect(sizes).toEqual({ cell: ['105px', '187.5px'], card: ['105px', '187.5px'], frame: ['105px', '157.5px'] });
});

test('a row ends with its "show all" card: OK opens the section, focusing it empties the band to its hint', async ({ page }) => {
  await openPage(page);
  await page.keyboard.press('ArrowDown');
  for (let i = 0; i < 10; i++) await page.keyboard.press('ArrowLeft');
  await expect(band(page).getByText('همه\u200cی عنوان\u200cهای این ردیف')).toBeVisible();
  await page.keyboard.press('ArrowLeft'); // the end: stays
  await page.keyboard.press('Enter');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  expect(await takeLog(page)).toEqual(['more:new', 'open:new-9']);
});

test('a reload that drops the focused row moves focus to the stop now at its index; one that keeps it keeps it', async ({ page }) => {
  await openPage(page);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  expect(await focusedBlock(page)).toBe('row:top');
  await handle(page, 'reload', ['row:top']);
  await expect.poll(() => focusedBlock(page)).toBe('row:r3');

  await handle(page, 'reload', ['row:new']); // a block before it goes, row:top comes back
  await page.waitForTimeout(200);
  expect(await focusedBlock(page)).toBe('row:r3');
});

test('after Page Down, an arrow in a row that went out of view scrolls it back', async ({ page }) => {
  await openPage(page);
  await page.keyboard.press('ArrowDown');
  near(await offset(page), 314);
  await page.keyboard.press('PageDown');
  expect(await offset(page)).toBeGreaterThan(314 + 245.5); // the row is out of view
  await page.keyboard.press('ArrowLeft');
  near(await offset(page), 314);
});

test('while the content loads, focus waits on the bar and then goes to the first block', async ({ page }) => {
  await openView(page, 'block-page', 'loading=1');
  expect(await focusedBlock(page)).toBe('bar');
  await handle(page, 'load');
  await expect.poll(() => focusedBlock(page)).toBe('hero');
});

test('a user who works the bar while the content loads keeps focus there', async ({ page }) => {
  await openView(page, 'block-page', 'loading=1');
  await page.keyboard.press('ArrowLeft');
  await handle(page, 'load');
  await page.waitForTimeout(300);
  expect(await focusedBlock(page)).toBe('bar');
});

test('hovering the hero from a row far enough down closes the band at once, with its shift', async ({ page }) => {
  await openPage(page);
  await page.mouse.move(480, 300); // over the hero: the first hover starts the filter
  await page.keyboard.press('ArrowDown');
  near(await offset(page), 314);
  await page.mouse.wheel(0, -164); // the user scrolls up: the hero shows again
  near(await offset(page), 150);
  await page.mouse.move(480, 260); // the hero now shows from 190 (under the band) to 354
  await page.mouse.move(480, 300);
  expect(await focusedBlock(page)).toBe('hero');
  await expect(band(page)).toHaveCount(0);
  near(await offset(page), 38);
});

test('hovering a card of the first row while the hero shows does what Down to it does: the row comes up under the band', async ({ page }) => {
  await openPage(page);
  expect(await focusedBlock(page)).toBe('hero');
  const box = await page.locator('[data-block="row:new"] [data-cell="1"]').boundingBox();
  if (!box) throw new Error('no card to hover');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3 + 30);
  await expect.poll(() => focusedBlock(page)).toBe('row:new');
  near(await offset(page), 314); // where Down from the hero brings it: the hero is out of view
  await expect(band(page).getByText('عنوان new-1')).toBeVisible();
  await expect(band(page).locator('[data-part="title"]')).toHaveCount(1);
});

test.describe('on a tall screen', () => {
  test.use({ viewport: { width: 1280, height: 1400 } });

  test('hovering the hero near the top leaves an empty band, which closes when a later scroll ends far enough down', async ({ page }) => {
    // a logical screen 1400 high: the list is 1283, the hero 872, so the first row fits on the first screen
    await openPage(page, 'screen=1280x1400');
    await page.mouse.move(640, 300);
    await page.keyboard.press('ArrowDown');
    expect(await focusedBlock(page)).toBe('row:new');
    near(await offset(page), 0);
    await expect(band(page)).toHaveCount(1);

    await page.mouse.move(640, 400);
    await page.mouse.move(640, 440);
    expect(await focusedBlock(page)).toBe('hero');
    await expect(band(page)).toHaveCount(1);
    await expect(band(page).locator('*')).toHaveCount(0); // empty

    await page.mouse.wheel(0, 300);
    await expect(band(page)).toHaveCount(0);
    near(await offset(page), 188);
  });
});

test('while another screen is on top, the page moves no focus; back on top, it restores it', async ({ page }) => {
  await openPage(page);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  expect(await focusedBlock(page)).toBe('row:top');
  await handle(page, 'pushBlank');
  await handle(page, 'reload', ['row:top']);
  await page.waitForTimeout(300);
  expect(await focusedBlock(page)).toBe('');

  await handle(page, 'pop');
  await expect.poll(() => focusedBlock(page)).toBe('row:r3');
});
