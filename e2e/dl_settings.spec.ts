/*
 * Changes download settings with the keyboard and checks both sides of a change: what the screen
 * draws and what the engine in the page answers to a settings call. The first test is one chain
 * that opens the page three times, each stage starting from the choices the earlier one left on
 * the engine. The second reaches the same page from the settings screen and checks where Back
 * leads. Focus is awaited before a key sequence starts, since a key goes to whatever holds focus
 * at that moment.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_ACCOUNTS, openBarItem, storeSignedIn, useScope } from './account_helpers';

// The download settings page over the page's in-page download engine, opened from the Downloads
// page's top bar and driven by the keys.

test.beforeEach(async ({ context }, info) => {
  await useScope(context, info, 'dl-settings');
});

const signIn = (page: Page): Promise<void> => storeSignedIn(page, DEMO_ACCOUNTS.free);

/** The engine's own settings, as it would answer the host's "settings" call. */
async function engineSettings(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(async () => {
    // The path sits in a variable so that TypeScript and Vite leave the import to the browser. A
    // page keeps one module instance per URL, so loading it by the application's own URL reaches
    // the engine the application installed.
    const source = '/src/host/download_engine.ts';
    const mod = (await import(/* @vite-ignore */ source)) as typeof import('../src/host/download_engine');
    // With no engine installed this gives undefined, and the comparison in the test fails.
    return mod.installedDownloadEngine()?.handle('settings', {}) as Record<string, unknown>;
  });
}

const settingsPage = (page: Page) => page.locator('[data-screen="download-settings"]');
const row = (page: Page, i: number) => settingsPage(page).locator(`.kx-dl-set-row[data-row="${String(i)}"]`);

async function openSettingsPage(page: Page): Promise<void> {
  const pill = page.locator('[data-screen="downloads"] .kx-pill-row');
  // Enter acts on the pill selected in the row, so the row must hold focus first. Reopening after
  // Back relies on the row taking focus again with the settings pill still selected.
  await expect(pill).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(settingsPage(page).locator('.kx-dl-set-list')).toBeFocused();
}

test('changes the files at the same time and the store on the engine, and shows them after reopening', async ({ page }) => {
  await signIn(page);
  await page.goto('/');
  await expect(page.locator('[data-screen="home-v2"]')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('.kx-hero-controls')).toBeFocused();
  await openBarItem(page, 'downloads');
  await expect(page.locator('[data-screen="downloads"]')).toBeVisible();
  await openSettingsPage(page);

  // four setting rows and the three volumes of the engine; the internal one is chosen
  await expect(settingsPage(page).locator('.kx-dl-set-row')).toHaveCount(7);
  await expect(row(page, 0)).toHaveAttribute('data-focused', 'true');
  await expect(row(page, 4).locator('.kx-dl-radio')).toHaveAttribute('data-on', 'true');
  await expect(row(page, 6)).toContainText('حافظه USB');

  // row 1: Left is the next higher value
  await page.keyboard.press('ArrowDown');
  await expect(row(page, 1)).toHaveAttribute('data-focused', 'true');
  await page.keyboard.press('ArrowLeft');
  await expect(row(page, 1).locator('.kx-dl-set-box[data-selected="true"]')).toHaveText('۲');
  // the USB volume, by keys
  for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowDown');
  // Five steps from row 1 end here: past setting rows 2 and 3 and the volumes in rows 4 and 5.
  await expect(row(page, 6)).toHaveAttribute('data-focused', 'true');
  await page.keyboard.press('Enter');
  await expect(row(page, 6).locator('.kx-dl-radio')).toHaveAttribute('data-on', 'true');
  await expect(row(page, 4).locator('.kx-dl-radio')).toHaveAttribute('data-on', 'false');
  // The digit ۲ on the screen is the number 2 here. toMatchObject compares the named fields and
  // lets the engine hold others.
  expect(await engineSettings(page)).toMatchObject({ maxFiles: 2, volumeId: 'usb1' });

  // Back returns to the Downloads page; opened again, the page shows what the engine holds
  await page.keyboard.press('Escape');
  await expect(settingsPage(page)).toHaveCount(0);
  await expect(page.locator('[data-screen="downloads"]')).toBeVisible();
  await openSettingsPage(page);
  await expect(row(page, 1).locator('.kx-dl-set-box[data-selected="true"]')).toHaveText('۲');
  await expect(row(page, 6).locator('.kx-dl-radio')).toHaveAttribute('data-on', 'true');

  // the USB drive pulled out: opened again, no volume is marked and the page says why
  await page.keyboard.press('Escape');
  await page.evaluate(async () => {
    const source = '/src/host/download_engine.ts';
    const mod = (await import(/* @vite-ignore */ source)) as typeof import('../src/host/download_engine');
    mod.installedDownloadEngine()?.unmount('usb1');
  });
  await openSettingsPage(page);
  // Seven rows less the unmounted volume. The choice does not fall back to the internal volume:
  // the warning shows and no radio is on.
  await expect(settingsPage(page).locator('.kx-dl-set-row')).toHaveCount(6);
  await expect(settingsPage(page).locator('.kx-dl-set-warning')).toHaveText('حافظه USB پیدا نشد. وصلش کن تا ادامه بدم.');
  await expect(settingsPage(page).locator('.kx-dl-radio[data-on="true"]')).toHaveCount(0);
});

test("the settings screen's downloads row opens the page, and Back returns to it", async ({ page }) => {
  await signIn(page);
  await page.goto('/');
  await expect(page.locator('[data-screen="home-v2"]')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('.kx-hero-controls')).toBeFocused();
  await openBarItem(page, 'settings');
  const settings = page.locator('[data-screen="settings"]');
  await expect(settings).toBeFocused();
  const downloads = page.locator('.kx-settings .kx-setting-card[data-row="downloads"]');
  await expect(downloads).toBeVisible();
  // Steps down until the card reports focus, so its exact place does not matter. Eight presses are
  // the limit; if they run out first, the assertion after the loop fails.
  for (let i = 0; i < 8 && (await downloads.getAttribute('data-focused')) !== 'true'; i++) await page.keyboard.press('ArrowDown');
  await expect(downloads).toHaveAttribute('data-focused', 'true');
  await page.keyboard.press('Enter');
  await expect(settingsPage(page).locator('.kx-dl-set-list')).toBeFocused();
  await expect(settingsPage(page)).toContainText('تنظیمات دانلود');
  await page.keyboard.press('Escape');
  await expect(settingsPage(page)).toHaveCount(0);
  await expect(settings).toBeFocused();
});
