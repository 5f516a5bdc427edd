/*
 * Walks a real browser through the personal hub with arrow keys, Enter and Escape, and compares
 * what the screens show with what the demo service answers. A test signs in first, then calls
 * openHub, and may go on with openLater, which needs the hub on screen. The scope string set
 * before each test goes out with the pages' requests and with the direct service calls, so both
 * carry the same mark. Focus moves are checked by polling, since a row takes focus some time after
 * the key press.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_ACCOUNTS, storeSignedIn } from './account_helpers';

// The personal hub and its lists, signed in as a demo account. The accounts' lists live in the
// demo service for the whole run, so a test that changes a list puts it back at the end.

const API_KEY = 'h3vq9tpl7wsxmb2ecj4ufagd';
const { free: FREE, ended: ENDED } = DEMO_ACCOUNTS;

/**
 * Rewritten before each test and read by service() and by the control request, so neither may run
 * before the hook has set it.
 */
let scope = '';
test.beforeEach(async ({ context }, info) => {
  // Characters outside the allowed set become dashes and the result is cut at 64. The prefix, a
  // dash and a 13-digit time take 17 characters, so a test id of up to 47 stays whole; with a
  // longer one the cut eats the end of the time first, the part that tells two runs of one test
  // apart.
  scope = `me-${info.testId}-${Date.now()}`.replace(/[^A-Za-z0-9._-]/g, '-').slice(0, 64);
  await context.setExtraHTTPHeaders({ 'x-kx-test': scope });
});

const signIn = storeSignedIn;

/**
 * Posts as the given account, outside the page's own code. The extra form fields are spread last,
 * so one named user_id or user_key would replace the account's. The answer is untyped JSON, which
 * callers cast to the shape they need.
 */
async function service(page: Page, endpoint: string, account: { id: string; key: string }, form: Record<string, string> = {}) {
  const r = await page.request.post(`/aapi/tv1/${endpoint}`, {
    headers: { 'API-KEY': API_KEY, 'x-kx-test': scope },
    form: { user_id: account.id, user_key: account.key, ...form },
  });
  return r.json();
}

/** From the home, the bar's "me" item. */
async function openHub(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('[data-screen="home-v2"]')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('.kx-hero-controls')).toBeFocused();
  // (an account without a key has the relogin bar above the hero)
  for (let i = 0; i < 3 && !(await page.locator('.kx-nav-bar').evaluate((el) => el === document.activeElement)); i++) {
    // One Up suffices when the bar lies directly above the hero; a relogin bar in between costs
    // another. The loop stops as soon as the bar has focus, after three presses at most.
    await page.keyboard.press('ArrowUp');
    // The loop's condition reads the focus once, without retrying, so the press needs time to take
    // effect or an extra Up would follow.
    await page.waitForTimeout(100);
  }
  await expect(page.locator('.kx-nav-bar')).toBeFocused();
  // With the kids item present, the way from home is movies, tvshows, kids, explore, me: five
  // Lefts. The check below fails if a different set of items makes the count wrong.
  for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowLeft');
  await expect(page.locator('.kx-nav-bar [data-focused="true"]')).toHaveAttribute('data-key', 'me');
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-screen="me"]')).toBeVisible();
}

/** The key of the hub row that holds focus. */
const focusedRow = (page: Page) => page.evaluate(() => document.activeElement?.closest('[data-me-row]')?.getAttribute('data-me-row') ?? '');
/**
 * Keys in document order, read once without waiting; call it after the rows are known to be there,
 * or poll it.
 */
const rowKeys = (page: Page) => page.locator('[data-me-row]').evaluateAll((els) => els.map((e) => e.getAttribute('data-me-row')));

/** Down through the hub to the "later" row, then its show-all card. */
async function openLater(page: Page): Promise<{ total: number; first: number }> {
  // Asked of the service because the number of cards in the row decides how many key presses reach
  // its end.
  const lists = (await service(page, 'me_lists', FREE)) as { lists: Array<{ slug: string; total: number; items: unknown[] }> };
  const later = lists.lists.find((l) => l.slug === 'later');
  for (let i = 0; i < 8 && (await focusedRow(page)) !== 'later'; i++) {
    await page.keyboard.press('ArrowDown');
    await page.waitForTimeout(220);
  }
  expect(await focusedRow(page)).toBe('later');
  // The show-all card comes after the row's titles: with 6 items, six Lefts from the first card
  // land on the seventh. The details text checked next confirms it before Enter is pressed.
  for (let i = 0; i < (later?.items.length ?? 0); i++) await page.keyboard.press('ArrowLeft');
  await expect(page.locator('.kx-me-details')).toContainText('همه\u200cی عنوان\u200cهای «');
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-screen="me-list"][data-slug="later"]')).toHaveAttribute('data-state', 'content');
  await expect(page.locator('[data-me-grid]')).toBeFocused();
  return { total: later?.total ?? 0, first: later?.items.length ?? 0 };
}

test('an account without a key is asked to sign in again, or opens the first-generation list', async ({ page }) => {
  await signIn(page, { id: FREE.id, key: '' });
  await openHub(page);
  const hub = page.locator('[data-screen="me"]');
  await expect(hub).toHaveAttribute('data-state', 'relogin');
  await expect(hub).toContainText('یه بار دیگه وارد حسابت شو');
  await page.keyboard.press('ArrowDown');
  await expect(page.locator('.kx-me-message')).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await expect(page.locator('.kx-me-button[data-selected]')).toHaveText('لیست قبلی من');
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-screen="my-list-v1"]')).toBeVisible();
  // The old list takes the hub's place instead of covering it, so the hub must be gone from the
  // document, not merely hidden.
  await expect(hub).toHaveCount(0);
});

test('the hub shows the account’s rows; a show-all card opens the list; Back returns to the row', async ({ page }) => {
  await signIn(page, FREE);
  await openHub(page);
  await expect(page.locator('[data-screen="me"]')).toHaveAttribute('data-state', 'content');
  // Polling here also lets the rows arrive; the single read of the row keys below depends on it.
  await expect.poll(() => focusedRow(page)).toBe('cw');
  expect((await rowKeys(page)).slice(0, 2)).toEqual(['cw', 'queue']);
  const { total } = await openLater(page);
  await expect(page.locator('[data-grid-index]')).toHaveCount(total);
  // Up from the grid's first row reaches the chips; the third chip lists the list's series only
  await page.keyboard.press('ArrowUp');
  await expect(page.locator('.kx-me-sections')).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  // Lit marks the chip the arrow keys have reached, chosen the one whose section is showing.
  // Moving only lights a chip; Enter makes it the chosen one.
  await expect(page.locator('.kx-me-chip[data-lit]')).toHaveText('سریال\u200cهای به\u200cروزشده');
  await page.keyboard.press('Enter');
  await expect(page.locator('.kx-me-chip[data-chosen]')).toHaveText('سریال\u200cهای به\u200cروزشده');
  // The expected count comes from the service, so the test holds whether or not the list has such
  // series. When there are none, no grid can take the focus and it stays on the chips.
  const series = (await service(page, 'me_list_items', FREE, { list: 'later', section: 'updated-tv', page: '1' })) as { total: number };
  const list = page.locator('[data-screen="me-list"]');
  if (series.total > 0) {
    await expect(list).toHaveAttribute('data-state', 'content');
    await expect(page.locator('[data-grid-index]')).toHaveCount(series.total);
  } else {
    await expect(list).toHaveAttribute('data-state', 'empty');
    await expect(list).toContainText('تو این بخش چیزی نیست.');
    await expect(page.locator('.kx-me-sections')).toBeFocused();
  }
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-screen="me-list"]')).toHaveCount(0);
  await expect.poll(() => focusedRow(page)).toBe('later');
});

test('a list grows page by page as focus moves down', async ({ page }) => {
  await signIn(page, FREE);
  // Sets the page size for this test's scope only, and before the hub or the list is opened, so
  // that the first page already has one title.
  await page.request.post('/__control/values', { headers: { 'x-kx-test': scope }, data: { meListPerPage: 1 } });
  await openHub(page);
  await expect(page.locator('[data-screen="me"]')).toHaveAttribute('data-state', 'content');
  const { total } = await openLater(page);
  // With a single title there would be no second page to ask for.
  expect(total).toBeGreaterThan(1);
  // one card a page: Down on the last row asks for the next page, and focus then moves on to it
  await expect(page.locator('[data-grid-index]')).toHaveCount(1);
  await page.keyboard.press('ArrowDown');
  await expect(page.locator('[data-grid-index]')).toHaveCount(2);
  await expect(page.locator('.kx-me-list-total')).toContainText('عنوان');
});

test('the list picker moves a title to another list, and back on the hub the rows are reloaded', async ({ page }) => {
  // the ended account has no lists of its own: give it one title for this test
  await service(page, 'me_list_set', ENDED, { videos_id: '1005', list_type: '1' });
  // The title is taken out again in the finally block, so a failed check doesn't leave it in the
  // account's lists for later tests.
  try {
    await signIn(page, ENDED);
    await openHub(page);
    await expect(page.locator('[data-screen="me"]')).toHaveAttribute('data-state', 'content');
    await expect.poll(() => focusedRow(page)).toBe('later');
    // Absent now, so its appearance at the end can only come from the move.
    expect(await rowKeys(page)).not.toContain('watched');
    // open the title, then ask the picker from its page
    await page.keyboard.press('Enter');
    await expect(page.locator('[data-screen="me"]')).toBeHidden();
    await page.evaluate(async () => {
      const { ListPicker } = await import('/src/ui/me/list_picker_dialog.tsx' as string);
      const nav = window.__kx?.navigator();
      // The promise is parked on the window instead of returned: evaluate would wait for a
      // returned one, and this one settles only after the key presses further down have made a
      // choice.
      (window as unknown as { __picked: Promise<unknown> }).__picked = ListPicker.show(nav, 1, '1005');
    });
    const dialog = page.locator('.kx-list-picker');
    await expect(dialog).toBeFocused();
    await expect(dialog).toContainText('الان تو «بعداً');
    await expect(dialog.locator('.kx-lp-row')).toHaveCount(5);
    // "later" is selected; two Downs reach "watched"
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect(dialog.locator('.kx-lp-row[data-selected]')).toContainText('دیدم');
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    // Evaluate waits for the parked promise here. The title was put on "later" as list 1, and two
    // rows further down gives 3.
    expect(await page.evaluate(() => (window as unknown as { __picked: Promise<unknown> }).__picked)).toBe(3);
    await expect(page.getByText('به «دیدم» اضافه شد')).toBeVisible();
    // back on the hub: the rows follow the change
    await page.keyboard.press('Escape');
    await expect(page.locator('[data-screen="me"]')).toBeVisible();
    await expect.poll(() => rowKeys(page)).toContain('watched');
    // The title was the only one on "later", so a move, unlike a copy, makes that row disappear.
    expect(await rowKeys(page)).not.toContain('later');
  } finally {
    await service(page, 'me_list_remove', ENDED, { videos_id: '1005' });
  }
});

test('Up from the first row reaches the bar and Down comes back to the same card; Back goes home', async ({ page }) => {
  await signIn(page, FREE);
  await openHub(page);
  await expect.poll(() => focusedRow(page)).toBe('cw');
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focusedRow(page)).toBe('queue');
  // Steps off the row's first card; otherwise a row that forgot its position would show the same
  // title on return and the last comparison would prove nothing.
  await page.keyboard.press('ArrowLeft');
  const card = await page.locator('.kx-me-details [data-part="title"]').innerText();
  await page.keyboard.press('ArrowUp');
  await expect.poll(() => focusedRow(page)).toBe('cw');
  await page.keyboard.press('ArrowUp');
  await expect(page.locator('.kx-nav-bar')).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focusedRow(page)).toBe('cw');
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focusedRow(page)).toBe('queue');
  await expect(page.locator('.kx-me-details [data-part="title"]')).toHaveText(card);
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-screen="home-v2"]')).toBeVisible();
  await expect(page.locator('[data-screen="me"]')).toHaveCount(0);
});
