// How the player's side panel and seek strip look in the real application, at the window sizes of
// a desktop and of a full-HD set, opened from the premium account's continue-watching card.
import { expect, test, type Page } from '@playwright/test';
import { openHome, storeSignedIn, useScope } from './account_helpers';
import { contrastIn, largestDifference } from './pixels';

test.beforeEach(async ({ context }, info) => {
  await useScope(context, info, 'plooks');
});

const PREMIUM = { id: '7002@demo2@tv', key: 'b1e2d3c4a5f60718293a4b5c6d7e8f90' };
const player = (page: Page) => page.locator('[data-screen="player"]');

async function playContinueCard(page: Page): Promise<void> {
  await storeSignedIn(page, PREMIUM);
  await openHome(page);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(player(page)).toBeFocused({ timeout: 15_000 });
  await expect(page.locator('[data-player-loading]')).toHaveCount(0, { timeout: 15_000 });
}

/** Lays one plain colour over the moving picture, under every layer the screen draws on it. */
async function paintPicture(page: Page, colour: string): Promise<void> {
  await page.locator('video').evaluate((v, c) => {
    const cover = document.createElement('div');
    cover.style.cssText = `position:absolute;inset:0;background:${c}`;
    v.parentElement?.appendChild(cover);
  }, colour);
}

type Box = { x: number; y: number; width: number; height: number };
async function boxOf(page: Page, selector: string): Promise<Box> {
  const box = await page.locator(selector).boundingBox();
  if (box === null) throw new Error(`${selector} is not on screen`);
  return box;
}

for (const size of [
  { width: 1280, height: 720 },
  { width: 1920, height: 1080 },
]) {
  test.describe(`in a ${size.width} × ${size.height} window`, () => {
    test.use({ viewport: size });

    test('the settings panel keeps the focused row whole down to the last server, and the controls do not show through it', async ({ page }) => {
      await playContinueCard(page);
      for (let i = 0; i < 8; i++) {
        if ((await page.locator('[data-player-button][data-focused]').getAttribute('data-player-button')) === 'settings') break;
        await page.keyboard.press('ArrowRight');
      }
      await page.keyboard.press('Enter');
      const panel = page.locator('[data-player-panel="settings"]');
      await expect(panel).toBeVisible();
      const servers = panel.locator('[data-panel-row="server"]');
      await expect(servers).toHaveText(['ثابت', 'ابری', 'سرور آلمان', 'سرور هلند']);

      const focused = panel.locator('[data-panel-row][data-focused]');
      const last = servers.last();
      for (let i = 0; i < 12 && (await last.getAttribute('data-focused')) === null; i++) {
        const before = await focused.getAttribute('data-value');
        await page.keyboard.press('ArrowDown');
        await expect(focused).not.toHaveAttribute('data-value', before ?? '');
        // the list comes to rest with the focused row whole inside its visible part
        await expect
          .poll(async () => {
            const list = await boxOf(page, '[data-player-panel-list]');
            const row = await boxOf(page, '[data-player-panel-list] [data-panel-row][data-focused]');
            return row.y >= list.y - 0.5 && row.y + row.height <= list.y + list.height + 0.5;
          })
          .toBe(true);
      }
      await expect(focused).toHaveText('سرور هلند');

      // over a still picture, taking the controls away changes nothing that the panel covers
      await paintPicture(page, '#000');
      const p = await boxOf(page, '[data-player-panel]');
      const bar = await boxOf(page, '[data-player-controls] [data-player-bar]');
      const clip = { x: p.x, y: bar.y, width: p.width, height: size.height - bar.y };
      const withControls = await page.screenshot({ clip });
      await page.addStyleTag({ content: '[data-player-controls] { visibility: hidden !important; }' });
      const without = await page.screenshot({ clip });
      expect(await largestDifference(page, withControls, without)).toBeLessThanOrEqual(3);

      await page.keyboard.press('Enter');
      await expect(panel).toHaveCount(0);
      await expect(page.locator('.kx-toast')).toHaveText('سرور عوض شد: سرور هلند (فقط برای همین پخش)', { timeout: 15_000 });
    });

    test('the seek strip keeps the chosen time readable over a red picture', async ({ page }) => {
      await playContinueCard(page);
      await expect(player(page)).toHaveAttribute('data-controls', 'hidden', { timeout: 10_000 });
      await paintPicture(page, 'rgb(229, 9, 20)');
      // the strip shows for 0.7 s after the last press: a shot counts when the strip was still up after it
      let contrast = 0;
      for (let tries = 0; tries < 5; tries++) {
        await page.keyboard.press('ArrowRight');
        const time = await page.evaluate(() => {
          const el = document.querySelector('[data-player-seek] [data-bar-position]');
          if (el === null) return null;
          const r = el.getBoundingClientRect();
          return { x: r.x, y: r.y, width: r.width, height: r.height, colour: getComputedStyle(el).color };
        });
        if (time === null) continue;
        const shot = await page.screenshot({ clip: { x: time.x - 4, y: time.y - 4, width: time.width + 8, height: time.height + 8 } });
        if ((await page.locator('[data-player-seek] [data-seek-pending]').count()) === 0) continue;
        // the pending time keeps its red
        expect(time.colour).toBe('rgb(255, 59, 70)');
        contrast = await contrastIn(page, shot);
        break;
      }
      // on a backing dark enough to read it
      expect(contrast).toBeGreaterThanOrEqual(4.5);
    });
  });
}
