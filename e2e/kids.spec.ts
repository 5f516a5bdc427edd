import { expect, test, type Page } from '@playwright/test';
import { openWithKidsLock } from './account_helpers';

// The parent code typed with the arrow keys: Up, Down, Left, Right.
const CODE = ['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight'];
const WRONG = ['ArrowLeft', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft'];

/** Opens the application with the kids lock engaged: it starts on the profile picker. */
async function openLocked(page: Page): Promise<void> {
  await openWithKidsLock(page);
  await expect(page.locator('.kx-profile-picker')).toBeFocused({ timeout: 10_000 });
}

async function typeCode(page: Page, keys: string[]): Promise<void> {
  for (const k of keys) await page.keyboard.press(k);
  await page.keyboard.press('Enter');
}

const exited = (page: Page) => page.evaluate(() => document.documentElement.dataset.appExited === 'true');
const routeCount = (page: Page) => page.evaluate(() => window.__kx?.navigator()?.routes.length ?? -1);

test('with the kids lock engaged the application opens on the profile picker', async ({ page }) => {
  await openLocked(page);
  await expect(page.locator('.kx-profile-picker')).toContainText('کی داره تماشا می\u200cکنه؟');
  await expect(page.locator('.kx-profile-card[data-focused="true"]')).toContainText('کودک');
  await page.keyboard.press('ArrowLeft');
  await expect(page.locator('.kx-profile-card[data-focused="true"]')).toContainText('عمومی');

  // the kids card enters the kids area without a code
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-screen="page-v2"][data-page="kids"]')).toBeVisible();
  await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[data-page="kids"]') !== null)).toBe(true);
  expect(await routeCount(page)).toBe(1);
});

test('on the kids page Back leaves on a second press, and the next start asks who is watching', async ({ page }) => {
  await page.clock.install();
  await openLocked(page);
  await page.keyboard.press('Enter');
  const kids = page.locator('[data-screen="page-v2"][data-page="kids"]');
  await expect(kids).toBeVisible();
  const inKids = () => page.evaluate(() => document.activeElement?.closest('[data-page="kids"]') !== null);
  await expect.poll(inKids).toBe(true);

  const toast = page.locator('.kx-toast');
  await page.keyboard.press('Escape');
  await expect(toast).toHaveText('برای خروج یه بار دیگه بزن');
  expect(await exited(page)).toBe(false);
  expect(await inKids()).toBe(true);
  await page.keyboard.press('Escape');
  await expect.poll(() => exited(page)).toBe(true);

  // the application opened again: the lock is still engaged, so it starts on the profile picker
  await page.goto('/');
  await expect(page.locator('.kx-profile-picker')).toBeFocused({ timeout: 10_000 });
});

test('leaving the kids profile asks the parent code, and a long absence locks it again', async ({ page }) => {
  await page.clock.install();
  await openLocked(page);
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  const dialog = page.locator('.kx-arrow-code');
  await expect(dialog).toContainText('رمز والدین رو بزن');

  await typeCode(page, WRONG);
  await expect(page.locator('.kx-arrow-error')).toHaveText('رمز درست نیست');
  await typeCode(page, CODE);
  await expect(page.locator('[data-screen="home-v2"]')).toBeVisible();
  await expect(page.locator('.kx-profile-picker')).toHaveCount(0);
  expect(await routeCount(page)).toBe(1);

  // ten minutes in the background: the picker replaces everything again
  await page.evaluate(() => window.__kxHostLifecycle?.('paused'));
  await page.clock.fastForward(600_000);
  await page.evaluate(() => window.__kxHostLifecycle?.('resumed'));
  await expect(page.locator('.kx-profile-picker')).toBeFocused();
  expect(await routeCount(page)).toBe(1);
});

test('two Backs within 3 seconds on the profile picker leave the application', async ({ page }) => {
  await page.clock.install();
  await openLocked(page);
  const toast = page.locator('.kx-toast');

  await page.keyboard.press('Escape');
  await expect(toast).toHaveText('برای خروج یه بار دیگه بزن');
  await page.clock.fastForward(3_500);
  await page.keyboard.press('Escape');
  expect(await exited(page)).toBe(false);
  await expect(toast).toHaveText('برای خروج یه بار دیگه بزن');

  await page.clock.fastForward(2_500);
  await page.keyboard.press('Escape');
  await expect.poll(() => exited(page)).toBe(true);
});

test('a kids lock whose store cannot be read opens on the picker; once readable and off, the general profile needs no code', async ({ page }) => {
  // The lock's and the adult gate's keys fail to read until the page says otherwise.
  await page.addInitScript(() => {
    const w = window as { __kxFailLockReads?: boolean };
    w.__kxFailLockReads = true;
    const getItem = Storage.prototype.getItem;
    Storage.prototype.getItem = function (this: Storage, key: string) {
      if (w.__kxFailLockReads && /^kx\.(KIDS_LOCK_|ADULT_TV_)/.test(key)) throw new Error('preference store unavailable');
      return getItem.call(this, key);
    };
  });
  await page.goto('/');
  await expect(page.locator('.kx-profile-picker')).toBeFocused({ timeout: 10_000 });

  await page.evaluate(() => ((window as { __kxFailLockReads?: boolean }).__kxFailLockReads = false));
  await page.keyboard.press('ArrowLeft');
  await expect(page.locator('.kx-profile-card[data-focused="true"]')).toContainText('عمومی');
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-screen="home-v2"]')).toBeVisible();
  await expect(page.locator('.kx-arrow-code')).toHaveCount(0);
  await expect(page.locator('.kx-profile-picker')).toHaveCount(0);
});

/** Pushes the screen `name` by name through the screen table, as the toolkit opens screens. */
function pushByName(page: Page, name: string, props: Record<string, unknown>): Promise<void> {
  return page.evaluate(
    async ([n, p]) => {
      const { Screens } = await import('/src/tv/screen_registry.ts' as string);
      const { pageRoute } = await import('/src/platform/navigator.ts' as string);
      const el = await Screens.element(n, p);
      void window.__kx?.navigator()?.push(pageRoute(() => el, { name: n }));
    },
    [name, props] as const,
  );
}

test('with the kids lock engaged, a screen the kids profile never shows refuses when opened by name', async ({ page }) => {
  await openLocked(page);
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-screen="page-v2"][data-page="kids"]')).toBeVisible();
  const poster = { id: 1001, title: 'x', type: 'movie' };
  const screens: [string, Record<string, unknown>][] = [
    ['search', {}],
    ['searchV1', {}],
    ['person', { id: '501', name: 'x', imageUrl: '', note: '' }],
    ['comments', { videosId: '1001', title: 'x', total: 0, canWrite: false, focusId: '' }],
    ['commentWrite', { title: 'x', videosId: '1001', parentId: '', replyTo: '', replyText: '' }],
    ['movie', { movie: poster }],
    ['serie', { serie: poster }],
    ['legacyComments', { input: { id: 1001, type: 'movie', title: 'x', image: '', canComment: true } }],
    ['commentAdd', { item: { id: 1001, type: 'movie', image: '' } }],
    ['reviews', { input: { id: 1001, type: 'movie', title: 'x', image: '' } }],
    ['reviewAdd', { item: { id: 1001, type: 'movie', image: '' } }],
  ];
  for (const [name, props] of screens) {
    await pushByName(page, name, props);
    await expect.poll(() => routeCount(page), { message: name }).toBe(1);
  }
  await expect(page.locator('.kx-toast')).toHaveCount(0);

  // the Downloads page says why
  await pushByName(page, 'downloads', { rowId: -1, videosId: '' });
  await expect(page.locator('.kx-toast')).toHaveText('دانلود\u200cها توی بخش کودک باز نمی\u200cشه');
  await expect.poll(() => routeCount(page)).toBe(1);
  await expect(page.locator('[data-screen="downloads"]')).toHaveCount(0);
  await expect(page.locator('[data-screen="page-v2"][data-page="kids"]')).toBeVisible();
});

test('in the general profile the same screens open by name', async ({ page }) => {
  await openLocked(page);
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  await typeCode(page, CODE);
  await expect(page.locator('[data-screen="home-v2"]')).toBeVisible();
  await pushByName(page, 'downloads', { rowId: -1, videosId: '' });
  await expect(page.locator('[data-screen="downloads"]')).toBeVisible();
  expect(await routeCount(page)).toBe(2);
  await pushByName(page, 'person', { id: '501', name: 'x', imageUrl: '', note: '' });
  await expect(page.locator('[data-screen="person"]')).toBeVisible();
});
