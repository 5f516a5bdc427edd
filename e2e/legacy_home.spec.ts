/*
 * Drives the first-generation home with keys and clicks and reads its state back from data
 * attributes such as data-pos, data-load and data-focused. Before each test a fresh scope goes out
 * as a header on the context's requests and again on the fault posts, which ties a fault to one
 * test. The tests disable home_v2 before loading the root path and wait for the v1 screen before
 * pressing keys. A position reads as row,column: row -2 is the bar, -1 the carousel, and 0 upwards
 * the poster rows.
 */
import { expect, test, type Page } from '@playwright/test';

// The first-generation home, reached as a user reaches it: the service switches the
// second-generation home off and that home hands over.
let scope = '';
test.beforeEach(async ({ context }, info) => {
  // Characters outside letters, digits, dot, underscore and hyphen become hyphens, and the result
  // is cut to 64. The prefix takes 12 characters and the hyphen with the 13-digit time 14, so a
  // test id longer than 38 starts to cost the time its last digits. The time is what gives a
  // repeated run of the same test another scope.
  scope = `legacy-home-${info.testId}-${Date.now()}`.replace(/[^A-Za-z0-9._-]/g, '-').slice(0, 64);
  await context.setExtraHTTPHeaders({ 'x-kx-test': scope });
});
/**
 * A function and not a constant, because scope is reassigned before each test and the header has
 * to carry the current value.
 */
const scoped = () => ({ 'x-kx-test': scope });

const screen = (page: Page) => page.locator('[data-screen="home-v1"]');
const exited = (page: Page) => page.evaluate(() => document.documentElement.dataset.appExited === 'true');

async function openLegacyHome(page: Page): Promise<void> {
  // The fault has to be in place before the navigation, since that page load is the one that must
  // find the newer home disabled.
  await page.request.post('/__control/faults', { headers: scoped(), data: { path: 'home_v2', fault: 'disabled' } });
  await page.goto('/');
  // The 15 s cover the application's start and the hand-over. Keys go to the focused element, so
  // callers may press them only once this screen has the focus.
  await expect(screen(page)).toBeFocused({ timeout: 15_000 });
  await expect(screen(page)).toHaveAttribute('data-load', 'shown');
}

async function press(page: Page, ...keys: string[]): Promise<void> {
  for (const k of keys) await page.keyboard.press(k);
}

const pos = (page: Page) => screen(page).getAttribute('data-pos');

test('the home shows its slides and genre rows, and each row keeps its own position', async ({ page }) => {
  await openLegacyHome(page);
  const dots = page.locator('[data-dots] [data-dot]');
  expect(await dots.count()).toBeGreaterThan(1);
  await expect(page.locator('[data-nav-bar] [data-slot="1"]')).toHaveAttribute('data-under', 'true');
  await expect(page.locator('[data-row]').first()).toBeVisible();

  // Left on the carousel turns to the next slide
  await press(page, 'ArrowDown', 'ArrowLeft');
  await expect(page.locator('[data-dot="1"]')).toHaveAttribute('data-on', 'true');

  // The layout runs right to left, so Left raises the column: Down enters row 0 at column 0 and
  // two Lefts give 0,2.
  await press(page, 'ArrowDown', 'ArrowLeft', 'ArrowLeft');
  await expect.poll(() => pos(page)).toBe('0,2');
  await expect(page.locator('[data-nav-bar]')).toHaveAttribute('data-shown', 'false');
  await expect(page.locator('[data-row="0"] [data-focused="true"]')).toHaveCount(1);
  const third = await page.locator('[data-row="0"] [data-focused="true"]').getAttribute('data-tile');
  await expect(page.locator(`[data-details-poster="${third}"]`)).toBeAttached();

  // Leaving row 0 and coming back must find column 2 and the same tile again, which shows that the
  // column is remembered for the row.
  await press(page, 'ArrowDown', 'ArrowUp');
  await expect.poll(() => pos(page)).toBe('0,2');
  await expect(page.locator('[data-row="0"] [data-focused="true"]')).toHaveAttribute('data-tile', third ?? '');

  // a poster opens its title page; Back comes back to the same place
  await press(page, 'Enter');
  await expect(page.locator('[data-legacy-page]')).toHaveAttribute('data-poster-id', third ?? '');
  await press(page, 'Escape');
  await expect(screen(page)).toBeFocused();
  expect(await pos(page)).toBe('0,2');
});

test('a row scrolls to bring the focused poster to its middle, and the rows to the focused row', async ({ page }) => {
  await openLegacyHome(page);
  const list = page.locator('[data-row="0"] [data-row-list]');
  const count = await page.evaluate(() => document.querySelectorAll('[data-row="0"] [data-tile]').length);
  // Five Lefts end on column 5, the sixth tile, so more than six tiles leave at least one beyond
  // it.
  expect(count).toBeGreaterThan(6);
  await press(page, 'ArrowDown', 'ArrowDown', ...Array(5).fill('ArrowLeft'));
  await expect.poll(() => pos(page)).toBe('0,5');
  // right to left: the row runs towards negative scrollLeft; item 5's leading edge (40 + 5 × 146) to the middle (480)
  await expect.poll(() => list.evaluate((el) => Math.round(-el.scrollLeft))).toBe(40 + 5 * 146 - 480);
  await expect(page.locator('[data-row="0"] [data-focused="true"]')).toBeInViewport();
  // the blurred backdrop follows the focused poster's cover once it has stayed 2 s
  const cover = await page.locator('[data-details-poster]').getAttribute('data-details-poster');
  // The 6 s allow for the 2 s the poster must stay focused plus the loading of the backdrop. The
  // attribute is matched by its ending, so whatever precedes the media path does not matter.
  await expect(page.locator(`[data-backdrop] [data-blurred$="/media/thumb/${cover}.png"] img`).first()).toBeAttached({ timeout: 6_000 });
  await press(page, 'ArrowDown');
  await expect.poll(() => page.locator('[data-rows]').evaluate((el) => el.scrollTop)).toBe(223);
});

test('Back below the bar goes to "خانه"; on the bar a second Back within 4 s leaves', async ({ page }) => {
  // The controlled clock goes in before the page loads, so that the application's timers run on it
  // and fastForward can later move them without real waiting.
  await page.clock.install();
  await openLegacyHome(page);
  await press(page, 'ArrowDown', 'ArrowDown', 'Escape');
  await expect.poll(() => pos(page)).toBe('-2,1');
  const toast = page.locator('.kx-toast');
  await press(page, 'Escape');
  await expect(toast).toHaveText('برای خروج از ولوترا یکبار دیگر کلید بازگشت را بزنید');
  // Moving on 4.5 s passes the 4 s window, so the next Back counts as a first press again and the
  // page stays. The Back after that falls inside the new window and leaves.
  await page.clock.fastForward(4_500);
  await press(page, 'Escape');
  expect(await exited(page)).toBe(false);
  await press(page, 'Escape');
  await expect.poll(() => exited(page)).toBe(true);
});

test('a failed load offers to try again, which loads the home with the cursor on the carousel row', async ({ page }) => {
  // The 500 is served once, so the first load uses it up and the retry gets a normal reply.
  // openLegacyHome cannot be used here because it waits for a load that succeeds.
  await page.request.post('/__control/faults', { headers: scoped(), data: { path: 'v1_first', fault: { http: 500, times: 1 } } });
  await page.request.post('/__control/faults', { headers: scoped(), data: { path: 'home_v2', fault: 'disabled' } });
  await page.goto('/');
  await expect(screen(page)).toHaveAttribute('data-load', 'failed', { timeout: 15_000 });
  await expect(page.locator('[data-error-view]')).toContainText('مشکلی رخ داد');
  await press(page, 'ArrowDown');
  await expect(page.locator('[data-try-again]')).toHaveAttribute('data-highlighted', 'true');
  await press(page, 'Enter');
  await expect(screen(page)).toHaveAttribute('data-load', 'shown');
  // A normal load starts on the bar, at row -2; after a retry the cursor is expected one row
  // lower, on the carousel.
  expect(await pos(page)).toBe('-1,1');
});

test('the bar opens the movie list in place of the home', async ({ page }) => {
  await openLegacyHome(page);
  await press(page, 'ArrowLeft', 'Enter');
  await expect(page.locator('[data-screen="movies-v1"]')).toBeVisible();
  // One route means the list replaced the home; a list pushed on top of it would give two.
  expect(await page.evaluate(() => window.__kx?.routeNames().length)).toBe(1);
});

test('a tap on a bar slot marks it at once and opens its screen 200 ms later; "خانه" on the home does nothing', async ({ page }) => {
  await openLegacyHome(page);
  const home = page.locator('[data-nav-bar] [data-slot="1"]');
  await home.click();
  // Nothing should happen, so there is no change to wait for. 400 ms is twice the delay with which
  // a tapped slot opens its screen, long enough for a wrong one to appear.
  await page.waitForTimeout(400);
  await expect(screen(page)).toBeVisible();
  const movies = page.locator('[data-nav-bar] [data-slot="2"]');
  await movies.click();
  await expect(movies).toHaveAttribute('data-under', 'true');
  await expect(page.locator('[data-screen="movies-v1"]')).toBeVisible();
  await expect(screen(page)).toHaveCount(0);
});
