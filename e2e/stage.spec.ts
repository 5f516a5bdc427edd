import { expect, test, type Page } from '@playwright/test';
import { openView, takeLog } from './harness/page_helpers';

// The stage: every window lays the view out on the 960 × 540 logical screen and scales it to fit,
// letterboxed. Window coordinates are logical ones times the scale, plus the letterbox offset.

interface StageBox {
  layout: { width: number; height: number };
  client: { x: number; y: number; width: number; height: number };
}

const stageBox = (page: Page): Promise<StageBox> =>
  page.locator('.kx-stage').evaluate((el: HTMLElement) => {
    const r = el.getBoundingClientRect();
    return { layout: { width: el.offsetWidth, height: el.offsetHeight }, client: { x: r.x, y: r.y, width: r.width, height: r.height } };
  });

const near = (value: number | undefined, want: number, within = 0.6) => expect(Math.abs((value ?? NaN) - want)).toBeLessThanOrEqual(within);

const windows = [
  { width: 1920, height: 1080, scale: 2, x: 0, y: 0 },
  { width: 1280, height: 720, scale: 4 / 3, x: 0, y: 0 },
  { width: 1280, height: 800, scale: 4 / 3, x: 0, y: 40 }, // taller than 16:9: bars above and below
  { width: 1000, height: 540, scale: 1, x: 20, y: 0 }, // wider: bars at the sides
];

for (const w of windows) {
  test.describe(`in a ${w.width} × ${w.height} window`, () => {
    test.use({ viewport: { width: w.width, height: w.height } });

    test('the view is laid out at 960 × 540 and scaled to fit; a pointer lands on what is drawn under it', async ({ page }) => {
      await openView(page, 'tv-row');
      const stage = await stageBox(page);
      expect(stage.layout).toEqual({ width: 960, height: 540 });
      near(stage.client.width, 960 * w.scale);
      near(stage.client.height, 540 * w.scale);
      near(stage.client.x, w.x);
      near(stage.client.y, w.y);

      // a cell keeps its logical width inside and is drawn at the scale
      const cell = page.locator('[data-row-id=b] [data-cell="3"]');
      expect(await cell.evaluate((el: HTMLElement) => el.offsetWidth)).toBe(140);
      const box = await cell.boundingBox();
      if (!box) throw new Error('cell 3 of row b is not drawn');
      near(box.width, 140 * w.scale);

      await takeLog(page);
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      expect(await takeLog(page)).toEqual(['focus:b:3', 'select:b:3']);
    });
  });
}

test.describe('in a 1920 × 1080 window', () => {
  test.use({ viewport: { width: 1920, height: 1080 } });

  test('after a key press the pointer must travel 24 logical pixels (48 window pixels) before a hover acts', async ({ page }) => {
    await openView(page, 'tv-row');
    const cell = (i: number) => page.locator(`[data-row-id=a] [data-cell="${i}"]`);
    const c0 = await cell(0).boundingBox();
    if (!c0) throw new Error('no cell');
    const y = c0.y + c0.height / 2;
    await page.mouse.move(c0.x + c0.width / 2, y); // the first hover of the page starts the filter
    await page.keyboard.press('ArrowLeft'); // arms it
    await takeLog(page);
    const c3 = await cell(3).boundingBox();
    if (!c3) throw new Error('no cell');
    const x = c3.x + c3.width / 2;
    await page.mouse.move(x, y); // refused: the first hover after a key
    await page.mouse.move(x + 40, y); // 20 logical pixels: refused
    expect(await takeLog(page)).toEqual([]);
    await page.mouse.move(x + 60, y); // 30 logical pixels: accepted
    expect(await takeLog(page)).toEqual(['focus:a:3']);
  });

  test('the explore menu opens under its pill, measured in logical pixels', async ({ page }) => {
    await page.goto('/e2e/harness/index.html?view=nav-bar');
    await expect(page.locator('.kx-nav-bar')).toBeFocused();
    const explore = page.locator('.kx-nav-bar [data-key="explore"]');
    await explore.click();
    const menu = page.locator('.kx-explore-menu');
    await expect(menu).toBeVisible();
    const [pill, bar, box] = [await explore.boundingBox(), await page.locator('.kx-nav-bar').boundingBox(), await menu.boundingBox()];
    if (!pill || !bar || !box) throw new Error('not drawn');
    // right to left: the menu's right edge under the pill's, 6 logical pixels below the bar
    near(box.x + box.width, pill.x + pill.width, 1);
    near(box.y, bar.y + bar.height + 12, 1);
  });
});
