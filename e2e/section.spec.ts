/*
 * Drives the section screen by remote-style key presses, from the home, and checks what it shows
 * and what it asks of the service. The tests share page locators, a recorder of list requests and
 * helpers that press keys until a state is reached. A scope is set before each test, and control
 * requests then change page size or inject faults ahead of the home being opened. The screen's
 * `data-stage` attribute is the signal the tests wait on before going further.
 */
import { expect, test, type Page } from '@playwright/test';
import { openHome, useScope } from './account_helpers';

const section = (page: Page) => page.locator('[data-screen="section"]');
const filtersScreen = (page: Page) => page.locator('[data-screen="section-filters"]');

test.beforeEach(async ({ context }, info) => {
  await useScope(context, info, 'section');
});

/**
 * The returned array is live: the listener keeps adding to it after the call returns. Call it
 * before the page sends anything that matters, since earlier requests are not picked up. Each
 * entry is the form body written out again, such as `type=movie&page=1`, so tests can match on
 * fragments.
 */
function pagesAsked(page: Page): string[] {
  const list: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/home_section_items')) list.push(new URLSearchParams(r.postData() ?? '').toString());
  });
  return list;
}

/** Presses `key` until `done` holds. */
async function pressUntil(page: Page, key: string, done: () => Promise<boolean>, most = 16): Promise<void> {
  // The condition is read before each press, so nothing is pressed when it already holds, and the
  // key never goes past the target. After `most` presses the check below fails the test instead of
  // letting it run on from the wrong place.
  for (let i = 0; i < most && !(await done()); i++) await page.keyboard.press(key);
  expect(await done()).toBe(true);
}

async function openSection(page: Page): Promise<void> {
  await openHome(page);
  await page.keyboard.press('ArrowDown');
  // The layout runs right to left, so Left moves towards the end of the row. Twelve presses are
  // meant to be more than enough to reach its last entry.
  for (let i = 0; i < 12; i++) await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  await expect(section(page)).toHaveAttribute('data-stage', 'ready');
}

test('show-all opens the section; Down loads further pages; the filter screen applies a filter; an empty result offers the filters again', async ({ page }) => {
  // Set before the home opens, so the section's first request is already answered with pages of
  // three.
  await page.request.post('/__control/values', { data: { sectionPerPage: 3 } });
  const asked = pagesAsked(page);
  await openSection(page);
  await expect(page.locator('[data-section-title]')).not.toBeEmpty();
  // each page holds half a row: Down asks for more as the cursor reaches the last row, once that
  // row has arrived
  for (let i = 0; i < 8 && !asked.some((f) => f.includes('page=3')); i++) {
    await page.keyboard.press('ArrowDown');
    await page.waitForTimeout(250);
  }
  // Polled because the request may leave shortly after the last press of the loop.
  await expect.poll(() => asked.filter((f) => f.includes('page=3')).length).toBeGreaterThan(0);

  // Up from the first row reaches the bar; its first entry opens the filter screen
  await pressUntil(page, 'ArrowUp', () => page.locator('[data-section-bar]').evaluate((el) => el === document.activeElement));
  await page.keyboard.press('Enter');
  await expect(filtersScreen(page)).toBeVisible();
  await expect(page.locator('[data-screen="section-filters"] [data-search-panel="filters"]')).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-filter-cell="type"][data-on="1"]')).toHaveText('فیلم');
  await expect(page.locator('[data-screen="section-filters"] [data-pending-count]')).toHaveText('۱ فیلتر انتخاب شده');
  await pressUntil(page, 'ArrowRight', () => page.locator('[data-screen="section-filters"] [data-search-buttons]').evaluate((el) => el === document.activeElement));
  // Marks the log just before the filter is applied. With 4 requests logged so far, `slice(4)`
  // holds just the later ones, so the unfiltered first page can't satisfy the check.
  const before = asked.length;
  await page.keyboard.press('Enter');
  await expect(filtersScreen(page)).toHaveCount(0);
  await expect.poll(() => asked.slice(before).some((f) => f.includes('type=movie') && f.includes('page=1'))).toBe(true);
  await expect(section(page)).toHaveAttribute('data-stage', 'ready');
  await expect(page.locator('[data-section-bar] [data-chip="فیلم"]')).toBeVisible();

  // a minimum IMDb score of 9 leaves nothing: the empty view's first button opens the filters again
  await pressUntil(page, 'ArrowUp', () => page.locator('[data-section-bar]').evaluate((el) => el === document.activeElement));
  await page.keyboard.press('Enter');
  await expect(filtersScreen(page)).toBeVisible();
  const imdb = page.locator('[data-filter-cell="imdb"][data-focused="1"]');
  // The locator matches a cell in the IMDb row while it has the focus, so Down must get there
  // first; reading its text earlier would wait for an element that isn't there.
  await pressUntil(page, 'ArrowDown', async () => (await imdb.count()) > 0);
  await pressUntil(page, 'ArrowLeft', async () => (await imdb.textContent()) === '۹+');
  await page.keyboard.press('Enter');
  await pressUntil(page, 'ArrowRight', () => page.locator('[data-screen="section-filters"] [data-search-buttons]').evaluate((el) => el === document.activeElement));
  await page.keyboard.press('Enter');
  await expect(section(page)).toHaveAttribute('data-stage', 'empty');
  await expect(section(page).getByText('با این فیلتر\u200cها چیزی پیدا نشد')).toBeVisible();
  await page.keyboard.press('Enter');
  await expect(filtersScreen(page)).toBeVisible();
  // Escape leaves the filter screen without applying anything, so the section must still be empty.
  await page.keyboard.press('Escape');
  await expect(filtersScreen(page)).toHaveCount(0);
  await expect(section(page)).toHaveAttribute('data-stage', 'empty');
});

test('the home\'s top-ten row opens a section of ten titles', async ({ page }) => {
  // Started before the navigation and awaited at the end; waiting for it here would hang, as
  // nothing has been asked yet.
  const listed = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/home_section_items'));
  await openSection(page);
  await expect(page.locator('[data-section-title]')).toHaveText('ده عنوان برتر');
  await expect(page.locator('[data-section-total]')).toHaveText('۱۰ عنوان');
  const reply = (await (await listed).json()) as { total: number; items: unknown[] };
  expect([reply.total, reply.items.length]).toEqual([10, 10]);
});

test('a section that cannot be listed shows why, with the state\'s own symbol', async ({ page, context }, info) => {
  // The fault request carries this scope in its header, which ties the fault to this test.
  const scope = await useScope(context, info, 'section-states');
  const cases = [
    { fault: { status: 'error', reason: 'server' }, stage: 'error', glyph: 'cloudOff', buttons: ['دوباره امتحان کن', 'برگشت'] },
    { fault: 'disabled', stage: 'off', glyph: 'cloudOff', title: 'این صفحه الان باز نشد', buttons: ['برگشت'] },
    { fault: { status: 'error', reason: 'not_found' }, stage: 'empty', glyph: 'inbox', title: 'تو این بخش فعلا چیزی نداریم', buttons: ['برگشت'] },
  ];
  for (const c of cases) {
    const r = await page.request.post('/__control/faults', { headers: { 'x-kx-test': scope }, data: { path: 'home_section_items', fault: c.fault } });
    expect(r.ok()).toBe(true);
    await openHome(page);
    // The steps of `openSection` are repeated here because that helper waits for `ready`, a stage
    // these cases don't expect.
    await page.keyboard.press('ArrowDown');
    for (let i = 0; i < 12; i++) await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    await expect(section(page)).toHaveAttribute('data-stage', c.stage);
    const icon = section(page).locator('[data-part="icon"] [data-glyph]');
    await expect(icon).toHaveAttribute('data-glyph', c.glyph);
    if (c.title) await expect(section(page)).toContainText(c.title);
    for (const b of c.buttons) await expect(section(page)).toContainText(b);
  }
});
