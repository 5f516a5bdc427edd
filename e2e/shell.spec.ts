import { expect, test, type ConsoleMessage, type Page } from '@playwright/test';
import { CdpKeys } from './cdp_keys';
import { setFault, useScope } from './account_helpers';

/** Opens the application and waits for its first screen (with the development hooks). */
async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => window.__kx !== undefined);
  await expect(page.locator('.kx-route[data-route="/"]')).toBeAttached();
}

// The start-up check stays unanswered, so the start-up screen stays the first screen for the whole
// test (once the check is answered it hands over to the home, a second or so after it appeared).
test.beforeEach(async ({ context, page }, info) => {
  const scope = await useScope(context, info, 'shell');
  await setFault(page, scope, 'version_check', { delay: 60_000 });
});

const routeNames = (page: Page) => page.evaluate(() => window.__kx?.routeNames() ?? []);
const exited = (page: Page) => page.evaluate(() => document.documentElement.dataset.appExited === 'true');

test('the application starts without a console error, in the font "iransans"', async ({ page }) => {
  const problems: string[] = [];
  page.on('console', (m: ConsoleMessage) => {
    // Errors, the log lines of the error handlers and of a failed start-up step, and the image
    // cache line (a browser cannot read the memory size, so the cache keeps its defaults silently).
    if (m.type() === 'error' || /^KX (uncaught|react|platform error|startup|image cache)/.test(m.text())) problems.push(m.text());
  });
  page.on('pageerror', (e) => problems.push(String(e)));
  await openApp(page);
  await expect(page.locator('.kx-splash')).toBeFocused();
  const font = await page.evaluate(async () => {
    // The bundled faces load from the application's own origin.
    const faces = await document.fonts.load('16px iransans', 'سلام hello');
    return {
      family: getComputedStyle(document.querySelector('.kx-app') as Element).fontFamily,
      persian: faces.length === 2 && faces.every((f) => f.status === 'loaded'),
    };
  });
  expect(font.family).toContain('iransans');
  expect(font.persian).toBe(true);
  expect(problems).toEqual([]);
});

test('Escape on the only screen leaves the application', async ({ page }) => {
  await openApp(page);
  await page.keyboard.press('Escape');
  await expect.poll(() => exited(page)).toBe(true);
  await expect(page.locator('body')).toBeHidden();
});

test('Go Back that nobody handles pops the top route, and on the first screen leaves', async ({ page }) => {
  await openApp(page);
  const keys = await CdpKeys.open(page);
  await page.evaluate(() => window.__kx?.pushProbe('probe'));
  await expect(page.locator('[data-probe="probe"]')).toBeFocused();
  expect(await routeNames(page)).toEqual(['/', 'probe']);

  await keys.goBack('down');
  expect(await routeNames(page)).toEqual(['/', 'probe']);
  await keys.goBack('up');
  await expect.poll(() => routeNames(page)).toEqual(['/']);
  await expect(page.locator('.kx-splash')).toBeFocused();
  expect(await exited(page)).toBe(false);

  await keys.goBack();
  await expect.poll(() => exited(page)).toBe(true);
});

test('a view that consumes the Back key-down keeps its screen when the key comes up', async ({ page }) => {
  await openApp(page);
  const keys = await CdpKeys.open(page);
  await page.evaluate(() => window.__kx?.pushProbe('menu', 'consume'));
  await expect(page.locator('[data-probe="menu"]')).toBeFocused();
  await keys.goBack();
  await page.keyboard.press('Escape');
  // Give a back request that should not come the time to act.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
  expect(await routeNames(page)).toEqual(['/', 'menu']);
  expect(await exited(page)).toBe(false);

  // The same press handled without the flag: the platform pops the screen after all.
  await page.evaluate(() => window.__kx?.pushProbe('handled', 'handle'));
  await expect(page.locator('[data-probe="handled"]')).toBeFocused();
  await keys.goBack();
  await expect.poll(() => routeNames(page)).toEqual(['/', 'menu']);
});
