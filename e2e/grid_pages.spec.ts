import { expect, test, type Page } from '@playwright/test';

// The grid pages of the top bar: each a block page of its own feed ("home_v2" with grid_page).

let scope = '';
test.beforeEach(async ({ context }, info) => {
  scope = `grid-${info.testId}-${Date.now()}`.replace(/[^A-Za-z0-9._-]/g, '-').slice(0, 64);
  await context.setExtraHTTPHeaders({ 'x-kx-test': scope });
});

const API_KEY = 'h3vq9tpl7wsxmb2ecj4ufagd';

/** The first row's first title of a page, as the demo service answers it. */
async function firstTitle(page: Page, gridPage: string): Promise<{ id: string; row: string }> {
  const r = await page.request.post('/aapi/tv1/home_v2', { headers: { 'API-KEY': API_KEY, 'x-kx-test': scope }, form: { grid_page: gridPage } });
  const body = (await r.json()) as { rows: Array<{ slug: string; items: Array<{ videos_id: string }> }> };
  return { id: body.rows[0]?.items[0]?.videos_id ?? '', row: body.rows[0]?.slug ?? '' };
}

const focusedBlock = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const a = document.activeElement;
    if (a?.closest('[data-v2-bar]')) return 'bar';
    return a?.closest('[data-block]')?.getAttribute('data-block') ?? '';
  });

async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('[data-screen="home-v2"]')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('.kx-hero-controls')).toBeFocused();
  await page.keyboard.press('ArrowUp');
  await expect(page.locator('.kx-nav-bar')).toBeFocused();
}

/** Opens a page from the bar: its own item, or a row of the explore menu. */
async function openFromBar(page: Page, key: string): Promise<void> {
  const explore = ['anime', 'indian', 'korean', 'turkish'];
  const steps = { movies: 1, tvshows: 2, kids: 3 }[key] ?? 4;
  for (let i = 0; i < steps; i++) await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  if (explore.includes(key)) {
    await expect(page.locator('.kx-explore-menu')).toBeVisible();
    for (let i = 0; i < explore.indexOf(key); i++) await page.keyboard.press('ArrowDown');
    await expect(page.locator('.kx-explore-row[data-highlighted]')).toHaveAttribute('data-key', key);
    await page.keyboard.press('Enter');
  }
  await expect(page.locator(`[data-screen="page-v2"][data-page="${key}"]`)).toBeVisible();
}

const TITLES: Record<string, string> = {
  movies: 'فیلم\u200cها',
  tvshows: 'سریال\u200cها',
  kids: 'کودک',
  anime: 'انیمه',
  indian: 'هندی',
  korean: 'کره\u200cای',
  turkish: 'ترکی',
};

for (const key of Object.keys(TITLES)) {
  test(`the ${key} page opens from the bar, its cards open their titles, and Back goes home`, async ({ page }) => {
    const want = await firstTitle(page, key);
    await openHome(page);
    await openFromBar(page, key);
    const screen = page.locator(`[data-screen="page-v2"][data-page="${key}"]`);
    await expect.poll(() => focusedBlock(page)).toBe(`row:${want.row}`);
    // once the first row is at the top the header above it may have left the built window; Up
    // (to the chips or the bar) brings the top of the page back
    await page.keyboard.press('ArrowUp');
    await expect(screen.locator('[data-block="header"]')).toHaveText(TITLES[key] as string);
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedBlock(page)).toBe(`row:${want.row}`);
    // the page replaced the whole stack
    expect(await page.evaluate(() => window.__kx?.navigator()?.routes.length)).toBe(1);
    await page.keyboard.press('Enter');
    await expect(page.locator(`.kx-title-page[data-title-page="${want.id}"] .kx-title-actions [data-pill-row]`)).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.locator('.kx-title-page')).toHaveCount(0);
    await expect.poll(() => focusedBlock(page)).toBe(`row:${want.row}`);
    // Back on the page itself goes to the home, as Back from a bar item does
    await page.keyboard.press('Escape');
    await expect(page.locator('[data-screen="home-v2"]')).toBeVisible();
    await expect(screen).toHaveCount(0);
  });
}

test('the kids chip of the movies page pushes the kids page, and Back returns to the movies', async ({ page }) => {
  await openHome(page);
  await openFromBar(page, 'movies');
  // Up from the first row reaches the chips (while the feed loads the bar holds the focus)
  await expect.poll(() => focusedBlock(page)).toMatch(/^row:/);
  await page.keyboard.press('ArrowUp');
  await expect.poll(() => focusedBlock(page)).toBe('chips');
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-screen="page-v2"][data-page="kids"]')).toBeVisible();
  expect(await page.evaluate(() => window.__kx?.navigator()?.routes.length)).toBe(2);
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-screen="page-v2"][data-page="kids"]')).toHaveCount(0);
  await expect(page.locator('[data-screen="page-v2"][data-page="movies"]')).toBeVisible();
});

async function switchOff(page: Page): Promise<void> {
  const r = await page.request.post('/__control/faults', { headers: { 'x-kx-test': scope }, data: { path: 'home_v2', fault: 'disabled' } });
  expect(r.ok()).toBe(true);
}

test('a switched-off movies page hands over to the first-generation movie list', async ({ page }) => {
  await openHome(page);
  await switchOff(page);
  await openFromBar(page, 'movies').catch(() => undefined);
  await expect(page.locator('[data-screen="movies-v1"]')).toBeVisible();
  expect(await page.evaluate(() => window.__kx?.navigator()?.routes.length)).toBe(1);
});

test('a switched-off anime page shows the off message, whose button goes home', async ({ page }) => {
  await openHome(page);
  await switchOff(page);
  await openFromBar(page, 'anime');
  const off = page.locator('[data-block="off"]');
  await expect(off).toContainText('این صفحه الان باز نشد');
  await expect(off).toContainText('بعدا دوباره سر بزن.');
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focusedBlock(page)).toBe('off');
  await page.keyboard.press('Enter');
  // the home's reply of a moment ago is still fresh: it shows without asking the switched-off service
  await expect(page.locator('[data-screen="home-v2"]')).toBeVisible();
});
