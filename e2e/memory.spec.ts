import { expect, test, type Page } from '@playwright/test';
import { CdpKeys } from './cdp_keys';
import { DEMO_ACCOUNTS, openHome, storeSignedIn, useScope } from './account_helpers';
import { focusedBlock, openView } from './harness/page_helpers';

// A closed screen must be let go whatever the app keeps afterwards (the pictures it showed are
// kept for the next screens): a screen reached by keys, shown until its pictures are in, closed
// again, and after the browser's collections nothing of it is left.

test.beforeEach(async ({ context }, info) => {
  await useScope(context, info, 'memory');
});

/** Keeps a weak reference to the element `selector` finds, under `name`. */
async function watch(page: Page, name: string, selector: string): Promise<void> {
  await page.evaluate(
    ({ name, selector }) => {
      const el = document.querySelector(selector);
      if (!el) throw new Error(`nothing at ${selector}`);
      ((window as unknown as { __watched: Record<string, WeakRef<Element>> }).__watched ??= {})[name] = new WeakRef(el);
    },
    { name, selector },
  );
}

/** The watched elements still alive after the browser's collections. */
async function alive(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  return page.evaluate(() =>
    Object.entries((window as unknown as { __watched: Record<string, WeakRef<Element>> }).__watched ?? {})
      .filter(([, ref]) => ref.deref() !== undefined)
      .map(([name]) => name),
  );
}

/** Every picture inside `selector` has loaded and faded in. */
async function picturesIn(page: Page, selector: string): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate((sel) => {
        const imgs = [...document.querySelectorAll<HTMLImageElement>(`${sel} img`)];
        return imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0 && getComputedStyle(i).opacity === '1');
      }, selector),
    )
    .toBe(true);
}

test('a title page closed with Back is let go, though its pictures stay cached', async ({ page }) => {
  await storeSignedIn(page, DEMO_ACCOUNTS.free);
  await openHome(page);
  const keys = await CdpKeys.open(page);
  await page.keyboard.press('ArrowDown');
  await expect(page.locator('[data-block] .kx-focused')).toHaveCount(1);
  await page.keyboard.press('Enter');
  const title = page.locator('[data-title-page]');
  await expect(title).toBeVisible();
  await picturesIn(page, '[data-title-page]');
  await watch(page, 'title page', '[data-title-page]');
  await keys.goBack();
  await expect(title).toHaveCount(0);
  await expect(page.locator('[data-screen="home-v2"]')).toBeVisible();
  expect(await alive(page)).toEqual([]);
});

test('rows a block page has scrolled away from are let go while the page stays', async ({ page }) => {
  await openView(page, 'block-page', 'rows=10');
  // down to the last row, one press at a time, so each row on the way is built and focused; one
  // built on the way is watched once it holds the focus
  for (let i = 0; i < 10; i++) {
    const before = await focusedBlock(page);
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedBlock(page)).not.toBe(before);
    if (i === 3) await watch(page, 'a row passed', '[data-block] .kx-row:has(.kx-focused)');
  }
  expect(await focusedBlock(page)).toBe('row:r10');
  await expect.poll(() => page.evaluate(() => (window as unknown as { __watched: Record<string, WeakRef<Element>> }).__watched['a row passed']?.deref()?.isConnected)).toBe(false);
  expect(await alive(page)).toEqual([]);
});
