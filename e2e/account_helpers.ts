import { expect, type BrowserContext, type Page, type TestInfo } from '@playwright/test';

/** Gives the test a scope of the demo service of its own (see dev/service/faults.mjs). */
export async function useScope(context: BrowserContext, info: TestInfo, prefix: string): Promise<string> {
  const scope = `${prefix}-${info.testId}-${Date.now()}`.replace(/[^A-Za-z0-9._-]/g, '-').slice(0, 64);
  await context.setExtraHTTPHeaders({ 'x-kx-test': scope });
  return scope;
}

/** Arms a fault of the demo service for the test's scope (dev/service/faults.mjs). */
export async function setFault(page: Page, scope: string, path: string, fault: unknown): Promise<void> {
  const r = await page.request.post('/__control/faults', { headers: { 'x-kx-test': scope }, data: { path, fault } });
  expect(r.ok()).toBe(true);
}

export const DEMO_KEYS = { free: '7K4D2F9B', premium: 'A1B2C3D4', ended: '99887766' } as const;

/** The demo accounts' user ids and keys (dev/service/catalogue.mjs). */
export const DEMO_ACCOUNTS = {
  free: { id: '7001@demo1@tv', key: '3f6c0a9e1b2d4c5f8a7e6d5c4b3a2910' },
  ended: { id: '7003@demo3@tv', key: 'c0ffee00c0ffee00c0ffee00c0ffee00' },
} as const;

/** Stores a signed-in account as the login screen would, before the application starts. */
export async function storeSignedIn(page: Page, account: { id: string; key: string }): Promise<void> {
  await page.goto('/e2e/harness/index.html');
  await page.evaluate((a) => {
    localStorage.clear();
    localStorage.setItem('kx.LOGGED_USER', JSON.stringify({ t: 'bool', v: true }));
    localStorage.setItem('kx.ID_USER', JSON.stringify({ t: 'string', v: a.id }));
    localStorage.setItem('kx.USER_KEY', JSON.stringify({ t: 'string', v: a.key }));
    localStorage.setItem('kx.USER_KEY_OWNER', JSON.stringify({ t: 'string', v: a.id }));
  }, account);
}

/**
 * Opens the application with the kids lock switched on, owned by an account, and the parent code
 * Up, Down, Left, Right. The preferences are written before the application starts, the code
 * digest computed by the application's own store (so the salt is the build's).
 */
export async function openWithKidsLock(page: Page): Promise<void> {
  await page.goto('/e2e/harness/index.html');
  const stored = await page.evaluate(async () => {
    const { fnv1aHex } = await import('/src/api/kids_lock.ts' as string);
    const { settings } = await import('/src/config/settings.ts' as string);
    return {
      'kx.KIDS_LOCK_ON': JSON.stringify({ t: 'bool', v: true }),
      'kx.KIDS_LOCK_CODE': JSON.stringify({ t: 'string', v: fnv1aHex(settings.kidsLockSalt + 'UDLR') }),
      'kx.KIDS_LOCK_OWNER': JSON.stringify({ t: 'string', v: 'acc' }),
    };
  });
  await page.evaluate((entries) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, stored);
  await page.goto('/');
}

export const home = (page: Page) => page.locator('[data-screen="home-v2"]');
export const login = (page: Page) => page.locator('[data-screen="login"]');
const selectedItem = (page: Page) => page.locator('.kx-nav-bar [data-focused="true"]').first();

export async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(home(page)).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('.kx-hero-controls')).toBeFocused();
}

/** From the home's hero, up to the top bar and along it to the item `key`, then OK. */
export async function openBarItem(page: Page, key: string): Promise<void> {
  await page.keyboard.press('ArrowUp');
  await expect(page.locator('.kx-nav-bar')).toBeFocused();
  for (let i = 0; i < 12; i++) {
    if ((await selectedItem(page).getAttribute('data-key')) === key) break;
    await page.keyboard.press('ArrowLeft');
  }
  await expect(selectedItem(page)).toHaveAttribute('data-key', key);
  await page.keyboard.press('Enter');
}

const GRID = ['123456', '7890AB', 'CDEFHK'];

/** Types `key` on the on-screen keyboard's connection-key layout with the arrows and OK, then submits. */
export async function typeOnKeyboard(page: Page, key: string): Promise<void> {
  await expect(page.locator('.kx-keyboard[data-layout="connect"]')).toBeFocused();
  let r = 0;
  let c = 0;
  for (const ch of key) {
    const tr = GRID.findIndex((row) => row.includes(ch));
    const tc = (GRID[tr] as string).indexOf(ch);
    for (; r < tr; r++) await page.keyboard.press('ArrowDown');
    for (; r > tr; r--) await page.keyboard.press('ArrowUp');
    for (; c < tc; c++) await page.keyboard.press('ArrowRight');
    for (; c > tc; c--) await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
  }
  await expect(page.locator('.kx-login-key')).toHaveText(key);
  for (; r < 3; r++) await page.keyboard.press('ArrowDown');
  const submit = page.locator('.kx-kb-key[data-key="submit"]');
  for (let i = 0; i < 4 && (await submit.getAttribute('data-focused')) !== 'true'; i++) await page.keyboard.press('ArrowRight');
  await expect(submit).toHaveAttribute('data-focused', 'true');
  await page.keyboard.press('Enter');
}

/** Walks the feature tour to its end with "next" and closes it with its last pill. */
export async function finishTour(page: Page): Promise<number> {
  const tour = page.locator('[data-screen="tour"]');
  await expect(tour).toBeVisible();
  const dots = await page.locator('.kx-tour-dots [data-dot]').count();
  for (let i = 0; i < 10 && (await tour.getAttribute('data-page')) !== 'done'; i++) {
    await page.keyboard.press('Enter');
  }
  await expect(tour).toHaveAttribute('data-page', 'done');
  await page.keyboard.press('Enter');
  await expect(tour).toHaveCount(0);
  return dots;
}
