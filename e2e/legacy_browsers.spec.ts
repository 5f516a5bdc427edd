/*
 * Drives the movie and series list screens by keyboard and pointer, checking paging, filters,
 * focus and Back through the data attributes the screens expose. A fresh scope is made before each
 * test and sent both with the page's own requests and with the control posts, which ties the
 * settings to that test. openBrowser forces the older home and walks its bar to the wanted screen.
 * A setting must be posted before the request it is meant to shape, so page size comes before
 * openBrowser and a delay before the key that triggers the load.
 */
import { expect, test, type Page } from '@playwright/test';

// The first-generation movie and series browsers, opened from the first-generation home's bar.
let scope = '';
test.beforeEach(async ({ context }, info) => {
  // Characters outside the allowed set become dashes and the result stops at 64. The cut takes
  // from the end, so a long test id costs digits of the time first.
  scope = `legacy-browsers-${info.testId}-${Date.now()}`.replace(/[^A-Za-z0-9._-]/g, '-').slice(0, 64);
  await context.setExtraHTTPHeaders({ 'x-kx-test': scope });
});
/**
 * A function rather than a constant, because scope is reassigned before each test.
 */
const scoped = () => ({ 'x-kx-test': scope });

async function control(page: Page, what: 'faults' | 'values', data: object): Promise<void> {
  const r = await page.request.post(`/__control/${what}`, { headers: { ...scoped(), 'content-type': 'application/json' }, data });
  expect(r.ok()).toBe(true);
}

async function press(page: Page, ...keys: string[]): Promise<void> {
  for (const k of keys) await page.keyboard.press(k);
}

/** The first-generation home, then the browser on slot 2 (movies) or 3 (series). */
async function openBrowser(page: Page, slot: 2 | 3): Promise<ReturnType<Page['locator']>> {
  // Must precede the goto: with the second-generation home disabled, the app lands on home-v1,
  // where the key counts below hold.
  await control(page, 'faults', { path: 'home_v2', fault: 'disabled' });
  await page.goto('/');
  const home = page.locator('[data-screen="home-v1"]');
  await expect(home).toHaveAttribute('data-load', 'shown', { timeout: 15_000 });
  // Left raises the slot number, starting from slot 1: one press reaches slot 2, two reach slot 3.
  await press(page, ...Array(slot - 1).fill('ArrowLeft'), 'Enter');
  const browser = page.locator(`[data-screen="${slot === 2 ? 'movies-v1' : 'series-v1'}"]`);
  await expect(browser).toBeFocused();
  await expect(browser).toHaveAttribute('data-load', 'shown');
  return browser;
}

test('the movie browser pages further as the cursor nears the end, and a genre and an order reload it', async ({ page }) => {
  await control(page, 'values', { v1ListPerPage: 7 });
  const calls: string[] = [];
  page.on('request', (r) => {
    // Captures genre, order and page, so "0/created/1" is the second page of the unfiltered newest
    // list.
    const m = /\/tvapi\/movie\/by\/filters\/(\d+)\/(\w+)\/(\d+)\//.exec(r.url());
    if (m) calls.push(`${m[1]}/${m[2]}/${m[3]}`);
  });
  const browser = await openBrowser(page, 2);
  await expect(browser).toHaveAttribute('data-count', '7');
  // two rows: the move onto the filter bar asks the next page
  await press(page, 'ArrowDown');
  // The second page is a short one: 7 + 2 = 9.
  await expect(browser).toHaveAttribute('data-count', '9');
  expect(calls).toEqual(['0/created/0', '0/created/1']);

  // the genre drop-down: the second genre
  await press(page, 'Enter');
  await expect(page.locator('[data-genres-dialog]')).toBeVisible();
  await press(page, 'ArrowDown', 'Enter');
  await expect(page.locator('[data-genres-dialog]')).toHaveCount(0);
  await expect(browser).toHaveAttribute('data-load', 'shown');
  // A non-zero genre with page 0 shows that the list restarted instead of continuing from page 1.
  expect(calls.at(-1)).toMatch(/^[1-9]\d*\/created\/0$/);
  const genreId = calls.at(-1)?.split('/')[0];

  // the year order keeps the genre and the cursor on its button
  await press(page, ...Array(6).fill('ArrowLeft'), 'Enter');
  await expect(page.locator('[data-filter="6"]')).toHaveAttribute('data-applied', 'true');
  await expect.poll(() => calls.at(-1)).toBe(`${genreId}/year/0`);
  // Row -1 is the filter bar and 6 the button, so the reload did not move the cursor.
  expect(await browser.getAttribute('data-pos')).toBe('-1,6');

  // a poster opens the movie page
  await press(page, 'ArrowDown', 'Enter');
  await expect(page.locator('[data-legacy-page="movie"]')).toBeVisible();
  await press(page, 'Escape');
  await expect(browser).toBeFocused();
});

test('a further page that arrives after the order changed does not join the new list', async ({ page }) => {
  await control(page, 'values', { v1ListPerPage: 7 });
  const browser = await openBrowser(page, 2);
  await control(page, 'faults', { path: '/tvapi/movie/by/filters/0/created/1/', fault: { delay: 1500 } });
  // Registered before the key press that sends the request, so the response cannot slip past
  // unseen.
  const late = page.waitForResponse((r) => r.url().includes('/movie/by/filters/0/created/1/'));
  await press(page, 'ArrowDown');
  // the dubbed order while page 1 of the newest is still on its way
  await press(page, 'ArrowLeft', 'ArrowLeft', 'Enter');
  await expect(page.locator('[data-filter="2"]')).toHaveAttribute('data-applied', 'true');
  await expect(browser).toHaveAttribute('data-count', '7');
  await late;
  // The count is already 7, so the next check would pass at once; the pause gives a wrongly joined
  // page time to show, as 9.
  await page.waitForTimeout(300);
  await expect(browser).toHaveAttribute('data-count', '7');
});

test('the series browser: Back from the grid climbs to the bar, and on the bar opens the second-generation home', async ({ page }) => {
  const browser = await openBrowser(page, 3);
  await press(page, 'ArrowDown', 'ArrowDown', 'ArrowDown');
  await press(page, 'Escape');
  await expect.poll(() => browser.getAttribute('data-pos')).toBe('-2,0');
  // the second-generation home takes the stack (switched off for this run, it hands over again)
  await press(page, 'Escape');
  await expect(browser).toHaveCount(0);
  await expect(page.locator('[data-screen="home-v1"]')).toBeFocused();
  // One route left means the home replaced the stack instead of being pushed on top of the
  // browser.
  expect(await page.evaluate(() => window.__kx?.routeNames().length)).toBe(1);
});

test('the pointer: the genre button, the drop-down rows and outside, an order button, a tile and the details button', async ({ page }) => {
  const browser = await openBrowser(page, 2);
  const dialog = page.locator('[data-genres-dialog]');
  // the first entry is every genre, written with a plain space before «ها»
  await expect(page.locator('[data-filter="0"]')).toContainText('همه ژانر ها');
  await page.locator('[data-filter="0"]').click();
  await expect(dialog).toBeVisible();
  await expect(page.locator('[data-genre-row="0"]')).toContainText('همه ژانر ها');
  // the radio mark takes its tap and does nothing; outside the panel closes
  await page.locator('[data-genre-row="1"] span').last().click();
  // The dialog is visible already, so only a fixed wait leaves room for a wrong close to happen.
  await page.waitForTimeout(400);
  await expect(dialog).toBeVisible();
  await page.locator('[data-dialog-outside]').click();
  await expect(dialog).toHaveCount(0);
  await page.locator('[data-filter="0"]').click();
  await page.locator('[data-genre-row="1"]').click();
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('[data-filter="0"]')).not.toContainText('همه ژانر ها');

  await page.locator('[data-filter="5"]').click();
  await expect(page.locator('[data-filter="5"]')).toHaveAttribute('data-applied', 'true');
  expect(await browser.getAttribute('data-pos')).toBe('-1,5');
  // The tile id must be read from the reloaded list, not from the one the order button replaced.
  await expect(browser).toHaveAttribute('data-load', 'shown');

  const tile = page.locator('[data-grid] [data-tile]').nth(1);
  const id = await tile.getAttribute('data-tile');
  await tile.click();
  await expect(page.locator('[data-legacy-page="movie"]')).toHaveAttribute('data-poster-id', id ?? '');
  await page.keyboard.press('Escape');
  await expect(browser).toBeFocused();
  // The click moved the cursor to the second tile of the first row, and it stays there after the
  // movie page closes.
  expect(await browser.getAttribute('data-pos')).toBe('0,1');

  await page.locator('[data-details-mini] [data-open-button]').click();
  await expect(page.locator('[data-legacy-page]')).toHaveAttribute('data-poster-id', id ?? '');
});
