/*
 * Types queries on the first-generation search's own keyboard and checks the results row, the
 * return to the keyboard and a reply that arrives after Back. openSearch disables the newer home
 * and enters the search from the bar; typeKeys then steers the keyboard's cursor, checking
 * data-key-pos as it goes. Faults are posted under the test's scope and have to be set before the
 * request they should affect.
 */
import { expect, test, type Page } from '@playwright/test';
import { useScope } from './account_helpers';

// The first-generation search, from the first-generation home's bar, typed on its own keyboard.
let scope = '';
test.beforeEach(async ({ context }, info) => {
  scope = await useScope(context, info, 'legacy-search');
});

/**
 * One character stands for one key, so an index here equals the row or column in data-key-pos. The
 * fourth row holds V, W, X, Y, a space, ← and ↵; the last row has 4 keys where the others have 7.
 */
const LATIN = ['ABCDEFG', 'HIJKLMN', 'OPQRSTU', 'VWXY ←↵', 'Z123456', '7890'].map((r) => [...r]);

async function control(page: Page, data: object): Promise<void> {
  const r = await page.request.post('/__control/faults', { headers: { 'x-kx-test': scope, 'content-type': 'application/json' }, data });
  // A refused fault stops the test here; otherwise it would surface later as a puzzling failure of
  // the page.
  expect(r.ok()).toBe(true);
}

async function openSearch(page: Page) {
  await control(page, { path: 'home_v2', fault: 'disabled' });
  await page.goto('/');
  await expect(page.locator('[data-screen="home-v1"]')).toHaveAttribute('data-load', 'shown', { timeout: 15_000 });
  // The bar runs right to left, so Right goes one slot back from the home's own, to the search.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  const search = page.locator('[data-screen="search-v1"]');
  await expect(search).toBeFocused();
  return search;
}

/** Moves the keyboard's cursor onto each key with the arrows and presses OK on it. */
async function typeKeys(page: Page, keys: string[]): Promise<void> {
  const keyboard = page.locator('[data-keyboard]');
  for (const key of keys) {
    // A key missing from the table, such as a lower-case letter, gives row -1, and the next line
    // then throws.
    const row = LATIN.findIndex((r) => r.includes(key));
    const col = LATIN[row]!.indexOf(key);
    let [r] = ((await keyboard.getAttribute('data-key-pos')) ?? '0,0').split(',').map(Number) as [number];
    while (r !== row) {
      await page.keyboard.press(r < row ? 'ArrowDown' : 'ArrowUp');
      r += r < row ? 1 : -1;
      // Waiting for the new row after each press keeps r in step with the page, so no arrow is
      // sent on a stale position.
      await expect(keyboard).toHaveAttribute('data-key-pos', new RegExp(`^${r},`));
    }
    // The column is read only after the vertical moves, since a change to a row of another length
    // may shift it.
    const c = Number(((await keyboard.getAttribute('data-key-pos')) ?? '0,0').split(',')[1]);
    // Only Right is pressed, relying on the cursor wrapping at the row's end. From N (column 6) to
    // I (column 1) this gives (1 - 6 + 7) % 7 = 2 steps: 6 to 0 to 1. Adding the length keeps the
    // result from going negative.
    const steps = (col - c + LATIN[row]!.length) % LATIN[row]!.length;
    for (let i = 0; i < steps; i++) await page.keyboard.press('ArrowRight');
    await expect(keyboard).toHaveAttribute('data-key-pos', `${row},${col}`);
    await page.keyboard.press('Enter');
  }
}

test('typed on its keyboard, the search shows one row of results and a result opens its page', async ({ page }) => {
  const search = await openSearch(page);
  await typeKeys(page, [...'NIGHT']);
  await expect(page.locator('[data-search-text]')).toHaveAttribute('data-search-text', 'NIGHT');
  // The wait is set up before ↵ is pressed, because one set up afterwards could miss the request.
  // The slash after the text makes sure the whole query was sent.
  const asked = page.waitForRequest((r) => r.url().includes('/tvapi/search/NIGHT/'));
  await typeKeys(page, ['↵']);
  await asked;
  await expect(search).toHaveAttribute('data-load', 'shown');
  await expect(page.locator('[data-keyboard]')).toHaveCount(0);
  await expect(search).toHaveAttribute('data-count', '2');
  await expect(page.locator('[data-results] [data-row-focused="true"]')).toContainText('فیلم\u200cها و سریال\u200cها');
  // item 0 at the right: Left goes on to the second result
  await page.keyboard.press('ArrowLeft');
  await expect(search).toHaveAttribute('data-pos', '0,1');
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-legacy-page="movie"]')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(search).toBeFocused();
  await expect(search).toHaveAttribute('data-pos', '0,1');
  // Up brings back the keyboard with the text kept
  await page.keyboard.press('ArrowUp');
  await expect(page.locator('[data-keyboard]')).toBeVisible();
  await expect(page.locator('[data-search-text]')).toHaveAttribute('data-search-text', 'NIGHT');
});

test('Back before the reply shows the keyboard at once and the late reply changes nothing', async ({ page }) => {
  const search = await openSearch(page);
  // Set once the search is open and before the query goes out, so the reply stays away long enough
  // for Back to come first.
  await control(page, { path: 'v1_search', fault: { delay: 1500 } });
  await typeKeys(page, ['S', 'E', 'A']);
  const late = page.waitForResponse((r) => r.url().includes('/tvapi/search/SEA/'));
  await typeKeys(page, ['↵']);
  await expect(search).toHaveAttribute('data-load', 'loading');
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-keyboard]')).toBeVisible();
  await expect(search).toHaveAttribute('data-pos', '-2,0');
  await late;
  // The reply has arrived by now; the short wait gives the page time to act on it, so that the
  // unchanged state and count below mean something.
  await page.waitForTimeout(300);
  await expect(search).toHaveAttribute('data-load', 'idle');
  await expect(search).toHaveAttribute('data-count', '0');
  // on the keyboard, Back leaves the search
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-screen="home-v1"]')).toBeFocused();
});
