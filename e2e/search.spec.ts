/*
 * Drives the search screen with key presses and judges it by what has the focus, by the data
 * attributes it draws and by the forms it posts. Some tests walk there from the home through
 * openSearch, and those that check requests call formsOf first; the last three load a harness page
 * that shows the screen directly. The recorded list is live and keeps filling while a test runs,
 * so assertions poll it or compare its length before and after a key. Cursor walks are bounded
 * loops, and a later assertion fails when the target was not reached.
 */
import { expect, test, type Page } from '@playwright/test';
import { home, openHome, useScope } from './account_helpers';

const screen = (page: Page) => page.locator('[data-screen="search"]');
const panel = (page: Page, name: string) => page.locator(`[data-search-panel="${name}"]`);

test.beforeEach(async ({ context }, info) => {
  await useScope(context, info, 'search');
});

/** The forms posted to a second-generation endpoint from now on. */
function formsOf(page: Page, endpoint: string): URLSearchParams[] {
  // The array is handed out at once and filled later by the listener, so this has to be called
  // before the step that sends the request. Earlier requests are not in it.
  const list: URLSearchParams[] = [];
  page.on('request', (r) => {
    // The slash makes the name match a whole path segment. A post without a body is kept as an
    // empty form, so it still counts in the list's length.
    if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith(`/${endpoint}`)) list.push(new URLSearchParams(r.postData() ?? ''));
  });
  return list;
}

/** From the home's hero up to the top bar, along it to the search item, and OK. */
async function openSearch(page: Page): Promise<void> {
  await openHome(page);
  await page.keyboard.press('ArrowUp');
  const selected = page.locator('.kx-nav-bar [data-focused="true"]').first();
  // The item is checked before each press, so a cursor already on search takes no step. After 12
  // presses the loop gives up, and the check below fails if OK opened something else.
  for (let i = 0; i < 12 && (await selected.getAttribute('data-key')) !== 'search'; i++) await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await expect(screen(page)).toBeVisible();
  await expect(page.locator('.kx-keyboard')).toBeFocused();
}

/** Presses a key until `target` has focus. */
async function pressUntilFocused(page: Page, key: string, target: ReturnType<Page['locator']>, most = 20): Promise<void> {
  for (let i = 0; i < most; i++) {
    // Compares with the element that holds DOM focus, not with a drawn cursor mark. Checking first
    // means no key is sent past a target that is already focused.
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press(key);
  }
  // The loop has not looked at the result of its last press; this does, and fails if the target
  // was never reached.
  await expect(target).toBeFocused();
}

test('two letters on the on-screen keyboard ask for suggestions once; a suggestion opens its title and Back returns with the text', async ({ page }) => {
  const suggests = formsOf(page, 'search_suggest');
  await openSearch(page);
  // Requests with an empty text are left out, so the comparisons below see just the texts asked
  // for, in order.
  const typed = () => suggests.filter((f) => (f.get('q') ?? '') !== '').map((f) => f.get('q'));
  // the first key of the Persian layout has the focus: OK types it
  await page.keyboard.press('Enter');
  // One letter must not ask. A missing request cannot be polled for, so a delayed one gets 700 ms
  // to show itself.
  await page.waitForTimeout(700);
  expect(typed()).toEqual([]);
  await page.keyboard.press('Enter');
  await expect.poll(typed).toEqual(['ضض']);
  // The poll above passes at its first match; this second wait catches a repeat of the same
  // request that comes after it.
  await page.waitForTimeout(700);
  expect(typed()).toEqual(['ضض']);

  await page.keyboard.press('Backspace');
  await page.keyboard.press('Backspace');
  await page.keyboard.type('Blue');
  await expect(page.locator('[data-suggest="1001"]')).toBeVisible();
  await pressUntilFocused(page, 'ArrowLeft', panel(page, 'suggest'));
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-title-page="1001"]')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(screen(page)).toBeVisible();
  await expect(page.locator('[data-search-text]')).toHaveText('Blue');
});

test('a search pages as the cursor reaches the last row, never shows a title twice nor an adult one', async ({ page }) => {
  const searches = formsOf(page, 'search_v2');
  // the answer of page 4 comes late, as it may from a busy service: its titles come when it does
  await page.route(/\/search_v2$/, async (route) => {
    // Page 4 is held back for one second and the others go straight on. Its form is recorded when
    // it is sent, so searches can list page 4 before its titles are drawn.
    if (new URLSearchParams(route.request().postData() ?? '').get('page') === '4') await new Promise((r) => setTimeout(r, 1000));
    await route.continue();
  });
  await openSearch(page);
  await page.keyboard.type('archive');
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-results-count]')).toHaveText('۳۰۰ عنوان پیدا شد');
  await expect(panel(page, 'results')).toBeFocused();
  await expect(screen(page)).toHaveAttribute('data-ui', 'browse');

  // Keyed by the place in the results and gathered over several looks, as the page need not hold
  // every card at once. Reading a place again overwrites it, so a card seen twice is not taken for
  // a repeat.
  const byIndex = new Map<string, string>();
  const collect = async () => {
    const cards = await page.locator('[data-result]').evaluateAll((els) => els.map((e) => [e.getAttribute('data-result'), e.getAttribute('data-videos-id')]));
    for (const [i, id] of cards) byIndex.set(i as string, id as string);
  };
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('ArrowDown');
    await collect();
  }
  // page 2 only repeats page 1 and page 3 is all adult: both are passed by themselves, and the
  // titles of page 4 are drawn once its answer is in
  await expect.poll(() => searches.map((f) => f.get('page'))).toEqual(expect.arrayContaining(['1', '2', '3', '4']));
  // Each try collects again, so the late titles are picked up as soon as they are drawn.
  await expect
    .poll(async () => {
      await collect();
      return byIndex.size;
    })
    .toBeGreaterThan(12);
  const ids = [...byIndex.values()];
  // One title at two places would give, say, 20 ids but a set of 19.
  expect(new Set(ids).size).toBe(ids.length);
  expect(ids.filter((id) => id.startsWith('95'))).toEqual([]);
});

test('filters: a genre and a year range re-run the search, the eleventh genre is refused, a removed chip runs it again', async ({ page }) => {
  const searches = formsOf(page, 'search_v2');
  await openSearch(page);
  await page.keyboard.type('archive');
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-results-count]')).toBeVisible();
  await page.keyboard.press('ArrowRight');
  await expect(page.locator('[data-search-side="browse"]')).toBeVisible();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(panel(page, 'filters')).toBeFocused();
  await expect(screen(page)).toHaveAttribute('data-ui', 'filters');

  // type row → sort row → first row of genres
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(page.locator('[data-filter-cell="genre"][data-focused="1"]')).toHaveCount(1);
  // Six OKs with five Lefts between them: six genres are on, and the cursor stays on the sixth.
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Enter');
    if (i < 5) await page.keyboard.press('ArrowLeft');
  }
  await page.keyboard.press('ArrowDown');
  // Four more on the way back to the right make ten. The Right after the fourth puts the cursor on
  // a genre that is still off, so the next OK asks for an eleventh.
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowRight');
  }
  await expect(page.locator('[data-filter-cell="genre"][data-on="1"]')).toHaveCount(10);
  await page.keyboard.press('Enter');
  await expect(page.locator('.kx-toast')).toHaveText('حداکثر ۱۰ تا می\u200cتونی انتخاب کنی');
  await expect(page.locator('[data-filter-cell="genre"][data-on="1"]')).toHaveCount(10);
  // take three off again, so the set has seven genres
  for (let i = 0; i < 3; i++) {
    // The cursor stands one step past the chosen cells, so it moves Left before OK switches a
    // genre off. Ten less three leaves seven.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
  }
  await expect(page.locator('[data-filter-cell="genre"][data-on="1"]')).toHaveCount(7);

  const focusedYear = page.locator('[data-filter-cell="year"][data-focused="1"]');
  for (let i = 0; i < 6 && (await focusedYear.count()) === 0; i++) await page.keyboard.press('ArrowDown');
  // Looks for the cell whose text begins with the Persian word for "from", because the lower year
  // is the one checked in the form.
  for (let i = 0; i < 3 && !((await focusedYear.textContent()) ?? '').startsWith('از'); i++) await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-filter-row="year"] [data-editing="1"]')).toHaveCount(1);
  await page.keyboard.press('ArrowUp');
  // Back ends the edit and leaves neither the panel nor the filter layout
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-filter-row="year"] [data-editing="1"]')).toHaveCount(0);
  await expect(screen(page)).toHaveAttribute('data-ui', 'filters');
  await expect(panel(page, 'filters')).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await expect(page.locator('[data-search-side="filters"] [data-search-buttons]')).toBeFocused();
  // Taken just before OK, because the earlier searches are already in the list and would satisfy a
  // plain check for a request.
  const before = searches.length;
  await page.keyboard.press('Enter');
  await expect.poll(() => searches.length).toBeGreaterThan(before);
  const form = searches.at(-1) as URLSearchParams;
  expect(form.get('genre')?.split(',')).toHaveLength(7);
  // A missing field fails too: get gives null, and Number(null) is 0.
  expect(Number(form.get('year_from'))).toBeGreaterThan(1900);
  await expect(panel(page, 'results')).toBeFocused();

  // Up from the first row reaches the chips line; OK on a chip takes it off and searches again
  for (let i = 0; i < 3 && (await page.locator('[data-chip][data-focused="1"]').count()) === 0; i++) await page.keyboard.press('ArrowUp');
  // Counted after the walk to the chip, so the one further search is the chip's own. It must carry
  // six of the seven genres.
  const runs = searches.length;
  await page.keyboard.press('Enter');
  await expect.poll(() => searches.length).toBe(runs + 1);
  expect((searches.at(-1) as URLSearchParams).get('genre')?.split(',')).toHaveLength(6);
});

test('a searched term is among the recent terms the next time', async ({ page }) => {
  await openSearch(page);
  await page.keyboard.type('archive');
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-results-count]')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('.kx-keyboard')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(home(page)).toBeVisible();
  // OK alone has to reopen the search, so the home must come back with its cursor still on the
  // search item.
  await page.keyboard.press('Enter');
  await expect(screen(page)).toBeVisible();
  await expect(page.locator('[data-pill-group="recent"] [data-pill="archive"]')).toBeVisible();
});

test('with search switched off, the first-generation search takes over', async ({ page }) => {
  await page.request.post('/__control/faults', { data: { path: 'search_filters', fault: 'disabled' } });
  // openSearch ends by waiting for the second-generation screen, which need not appear here, so
  // its rejection is dropped. The next line decides whether the walk arrived.
  await openSearch(page).catch(() => undefined);
  await expect(page.locator('[data-screen="search-v1"]')).toBeVisible();
  await expect(screen(page)).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(home(page)).toBeVisible();
});

test('opened with a genre, the screen browses its results at once and the keyboard never takes the focus', async ({ page }) => {
  // Must come before goto, as init scripts run ahead of the page's own code. The flag stays set
  // once raised, so even a brief focus while the screen opens is caught, which a look at the end
  // would miss.
  await page.addInitScript(() => {
    (window as unknown as { __kbFocused: boolean }).__kbFocused = false;
    document.addEventListener('focusin', (e) => {
      if ((e.target as Element).classList?.contains('kx-keyboard')) (window as unknown as { __kbFocused: boolean }).__kbFocused = true;
    });
  });
  await page.goto('/e2e/harness/index.html?view=search-screen&genre=drama&n=40');
  await expect(panel(page, 'results')).toBeFocused();
  await expect(screen(page)).toHaveAttribute('data-ui', 'browse');
  await expect(page.locator('[data-results-count]')).toHaveText('۴۰ عنوان پیدا شد');
  expect(await page.evaluate(() => (window as unknown as { __kbFocused: boolean }).__kbFocused)).toBe(false);
});

test('the remote’s digits, asterisk and number sign do not type while the results have the focus; a letter does', async ({ page }) => {
  await page.goto('/e2e/harness/index.html?view=search-screen&genre=drama&n=40');
  const results = panel(page, 'results');
  await expect(results).toBeFocused();
  // Focus and layout are checked after each key, because a key that typed would move the focus to
  // the keyboard and change where the next one goes.
  for (const key of ['5', 'Numpad7', 'Shift+Digit8', 'Shift+Digit3', 'NumpadMultiply']) {
    await page.keyboard.press(key);
    await expect(results).toBeFocused();
    await expect(screen(page)).toHaveAttribute('data-ui', 'browse');
  }
  // nothing of those keys was typed: the first letter is the whole text
  await page.keyboard.press('b');
  await expect(page.locator('.kx-keyboard')).toBeFocused();
  await expect(page.locator('[data-search-text]')).toHaveText('b');
});

test('a new list of suggestions that draws a row as it was keeps that row and gives it the new title', async ({ page }) => {
  // the stand-in answers every text with the same eight titles under new ids
  await page.goto('/e2e/harness/index.html?view=search-screen&delay=0');
  await expect(page.locator('.kx-keyboard')).toBeFocused();
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  const first = page.locator('[data-search-panel="suggest"] [data-suggest]').first();
  await expect(page.locator('[data-suggest]')).toHaveCount(8);
  const id = await first.getAttribute('data-suggest');
  // The element itself is kept on the window, since attributes could not tell a kept row from a
  // new one that looks the same.
  await first.evaluate((el) => ((window as unknown as { __row: Element }).__row = el));
  await page.keyboard.press('Enter');
  // The changed id shows that the third letter's list is drawn. Comparing the elements before that
  // would pass on the old list.
  await expect(first).not.toHaveAttribute('data-suggest', id ?? '');
  await expect(page.locator('[data-suggest]')).toHaveCount(8);
  expect(await first.evaluate((el) => el === (window as unknown as { __row: Element }).__row)).toBe(true);
  await expect(first).toContainText('عنوان 1');
});
