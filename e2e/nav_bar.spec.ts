/*
 * Tests the navigation bar on a harness page of its own, where the query string sets the user, the
 * flags and the current page. The layout runs right to left, so Left moves on to the next item and
 * Right goes back. Tests open the harness, press keys, then look at the selected item, the stack
 * of routes or the harness's log. The helpers that return plain values read once, so a waiting
 * expect or a short pause comes first wherever the page needs time to change.
 */
import { expect, test, type Page } from '@playwright/test';
import { CdpKeys } from './cdp_keys';
import { takeLog } from './harness/page_helpers';

/**
 * Returns only once the bar has focus, because key presses sent earlier would go elsewhere.
 * Without a query the bar starts signed out, on home.
 */
async function open(page: Page, query = ''): Promise<void> {
  await page.goto(`/e2e/harness/index.html?view=nav-bar${query ? `&${query}` : ''}`);
  await expect(page.locator('.kx-nav-bar')).toBeFocused();
}

const bar = (page: Page) => page.locator('.kx-nav-bar');
const selected = (page: Page) => page.locator('.kx-nav-bar [data-focused="true"]').getAttribute('data-key');
const itemKeys = (page: Page) => page.locator('.kx-nav-bar [data-key]').evaluateAll((els) => els.map((e) => e.getAttribute('data-key')));
const menu = (page: Page) => page.locator('.kx-explore-menu');
/**
 * Counts covered routes too. The harness starts with two, so 2 means nothing was opened or closed,
 * 3 one screen pushed, and 1 either a pop or a replaced stack.
 */
const routes = (page: Page) => page.locator('.kx-route').count();
/** The top screen's own element. */
const top = (page: Page) => page.locator('.kx-route:not([inert]) > *').first();
const exited = (page: Page) => page.evaluate(() => document.documentElement.dataset.appExited === 'true');

/**
 * Sends the presses one after another without waiting for the page to react in between.
 */
async function keys(page: Page, ...list: string[]): Promise<void> {
  for (const k of list) await page.keyboard.press(k);
}

test('moves its selection without wrap-around, keeps Up and hands Down to the page', async ({ page }) => {
  await open(page, 'logged=1&kids=1&downloads=1');
  expect(await itemKeys(page)).toEqual(['search', 'home', 'movies', 'tvshows', 'kids', 'explore', 'me', 'settings', 'downloads', 'account']);
  expect(await selected(page)).toBe('home');
  // From home the first Right reaches search, the end of the bar; the second must leave it there.
  await keys(page, 'ArrowRight', 'ArrowRight');
  expect(await selected(page)).toBe('search');
  // Ten items put account nine steps from search, so the last three of the twelve presses push
  // against the end.
  for (let i = 0; i < 12; i++) await keys(page, 'ArrowLeft');
  expect(await selected(page)).toBe('account');
  await keys(page, 'ArrowUp');
  await expect(bar(page)).toBeFocused();
  await keys(page, 'ArrowDown');
  await expect(page.locator('[data-page-box]')).toBeFocused();
  expect(await takeLog(page)).toEqual(['down']);
  // a selection made before focus left is kept
  await keys(page, 'ArrowUp');
  await expect(bar(page)).toBeFocused();
  expect(await selected(page)).toBe('account');
});

test('Back closes only the explore menu: its key-up pops nothing', async ({ page }) => {
  await open(page, 'current=korean');
  const cdp = await CdpKeys.open(page);
  // A genre page has no pill of its own in the bar; explore stands for it and is selected at the
  // start.
  expect(await selected(page)).toBe('explore');
  await keys(page, 'Enter');
  await expect(menu(page)).toBeVisible();
  await expect(page.locator('.kx-explore-row[data-highlighted]')).toHaveAttribute('data-key', 'korean');
  await expect(page.locator('.kx-explore-row[data-current] [data-glyph="check"]')).toHaveCount(1);
  // Down and up are sent apart because the menu is already gone when the key is released, and that
  // release must not count as a Back for the screen.
  await cdp.goBack('down');
  await expect(menu(page)).toHaveCount(0);
  await cdp.goBack('up');
  // A fixed pause, since there is no change to wait for: a wrongly popped route needs time to show
  // up in the count.
  await page.waitForTimeout(100);
  expect(await routes(page)).toBe(2);
  await expect(bar(page)).toBeFocused();
  // Escape alike
  await keys(page, 'Enter');
  await expect(menu(page)).toBeVisible();
  await keys(page, 'Escape');
  await expect(menu(page)).toHaveCount(0);
  expect(await routes(page)).toBe(2);
  // with the menu closed, Go Back is the screen's again
  await cdp.goBack();
  await expect.poll(() => routes(page)).toBe(1);
  expect(await exited(page)).toBe(false);
});

test('the explore menu walks its rows, closes on Up from the first and Left, and OK replaces the stack', async ({ page }) => {
  await open(page);
  await keys(page, 'ArrowLeft', 'ArrowLeft', 'ArrowLeft');
  expect(await selected(page)).toBe('explore');
  await keys(page, 'Enter');
  const highlighted = page.locator('.kx-explore-row[data-highlighted]');
  await expect(highlighted).toHaveAttribute('data-key', 'anime');
  // Turkish is the fourth and last row: three Downs reach it and the fourth has no effect, which
  // is why three Ups are enough to return to anime.
  await keys(page, 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown');
  await expect(highlighted).toHaveAttribute('data-key', 'turkish');
  await keys(page, 'ArrowUp', 'ArrowUp', 'ArrowUp');
  await expect(highlighted).toHaveAttribute('data-key', 'anime');
  await keys(page, 'ArrowUp');
  await expect(menu(page)).toHaveCount(0);
  await keys(page, 'Enter');
  await expect(menu(page)).toBeVisible();
  await keys(page, 'ArrowLeft');
  await expect(menu(page)).toHaveCount(0);
  // Left does two things at once: it closes the menu and moves the bar on from explore to login.
  expect(await selected(page)).toBe('login');
  // Back to explore, open the menu, which starts again on its first row, one Down to indian, and
  // OK.
  await keys(page, 'ArrowRight', 'Enter', 'ArrowDown', 'Enter');
  await expect(top(page)).toHaveAttribute('data-page', 'indian');
  expect(await routes(page)).toBe(1);
});

test('OK on the current page does nothing; another page replaces the whole stack', async ({ page }) => {
  await open(page, 'current=movies');
  expect(await selected(page)).toBe('movies');
  await keys(page, 'Enter');
  // Time for a wrong navigation to appear before the count is read; the same pause is used
  // wherever OK should do nothing.
  await page.waitForTimeout(100);
  expect(await routes(page)).toBe(2);
  await keys(page, 'ArrowLeft', 'Enter');
  await expect(top(page)).toHaveAttribute('data-page', 'tvshows');
  expect(await routes(page)).toBe(1);
});

test('a pushed screen opens once however fast OK is pressed, and a login there turns "login" into "me"', async ({ page }) => {
  await open(page);
  expect(await itemKeys(page)).toContain('login');
  expect(await itemKeys(page)).not.toContain('me');
  await keys(page, 'ArrowLeft', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft');
  expect(await selected(page)).toBe('login');
  // Two presses with no wait between them, so the second arrives while the login screen may still
  // be opening. A count of 3 then means one push.
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  await expect(top(page)).toHaveAttribute('data-screen', 'login');
  await page.waitForTimeout(150);
  expect(await routes(page)).toBe(3);
  await page.evaluate(async () => {
    // The sign-in must finish before the pop, so that the bar finds the new user when it gets the
    // focus back.
    await (window.__h.handles.signIn as () => Promise<void>)();
    (window.__h.handles.nav as { pop(): void }).pop();
  });
  await expect(bar(page)).toBeFocused();
  await expect(page.locator('.kx-nav-bar [data-key="me"]')).toHaveCount(1);
  // "me" stands where "login" stood, right after explore, and the selection stays on that place
  // although the key has changed.
  expect(await selected(page)).toBe('me');
  await expect(page.locator('.kx-nav-name')).toHaveText('Sara');
  expect(await takeLog(page)).toEqual(['return']);
});

test('every build by its owner reloads the user and recomputes the items, also while the bar has focus', async ({ page }) => {
  await open(page);
  expect(await itemKeys(page)).not.toContain('kids');
  await expect(page.locator('.kx-nav-name')).toHaveCount(0);
  // a login elsewhere (the home's relogin bar), then the owner builds again
  await page.evaluate(async () => {
    // Order matters: sign in, reload the session, and only then rebuild, since the rebuild is what
    // makes the bar take up the user and work out its items again.
    await (window.__h.handles.signIn as () => Promise<void>)();
    await (window.__h.handles.reloadSession as () => Promise<void>)();
    (window.__h.handles.rebuild as () => void)();
  });
  await expect(page.locator('.kx-nav-name')).toHaveText('Sara');
  await expect(page.locator('.kx-nav-bar [data-key="me"]')).toHaveCount(1);
  // a flags echo that turns the kids page on
  await page.evaluate(() => {
    (window.__h.handles.echo as (r: Record<string, string>) => void)({ kids_enabled: '1' });
    (window.__h.handles.rebuild as () => void)();
  });
  await expect(page.locator('.kx-nav-bar [data-key="kids"]')).toHaveCount(1);
  await expect(bar(page)).toBeFocused();
  // The kids item is added further along the bar while it has the focus, and the selection must
  // stay on home.
  expect(await selected(page)).toBe('home');
});

test('on the personal hub a signed-out user sees "login" as the current pill', async ({ page }) => {
  await open(page, 'current=me');
  await expect(page.locator('.kx-nav-bar [data-key="login"]')).toHaveAttribute('data-current', 'true');
  expect(await selected(page)).toBe('login');
});

test('with the kids lock engaged it offers two pills, no menu and no account pill', async ({ page }) => {
  // A signed-in user with 3 days left would otherwise get a name and a days badge, so their
  // absence below is due to the lock.
  await open(page, 'locked=1&logged=1&days=3&current=kids');
  expect(await itemKeys(page)).toEqual(['kids', 'kidsExit']);
  await expect(page.locator('.kx-nav-bar [data-key="kidsExit"] [data-glyph="lock"]')).toHaveCount(1);
  await expect(page.locator('.kx-nav-account, .kx-nav-badge')).toHaveCount(0);
  expect(await selected(page)).toBe('kids');
  // Kids is the current page here, so OK on its pill does nothing.
  await keys(page, 'Enter');
  await page.waitForTimeout(100);
  expect(await routes(page)).toBe(2);
  await expect(menu(page)).toHaveCount(0);
  // the way out asks for the parent code; backing out leaves everything as it was
  await keys(page, 'ArrowLeft', 'Enter');
  await expect(page.locator('.kx-arrow-code')).toBeFocused();
  await expect(page.locator('.kx-arrow-code')).toContainText('برای بیرون اومدن از بخش کودک، رمز والدین رو بزن');
  await keys(page, 'Escape');
  await expect(bar(page)).toBeFocused();
  expect(await routes(page)).toBe(2);
});

// The edges of the badge's range: 19 is still shown, 20 is not, and 0 has a wording of its own
// instead of a number. A null text stands for no badge.
for (const [days, text] of [
  ['19', '۱۹ روز از اشتراکت مونده'],
  ['0', 'اشتراکت داره تموم می\u200cشه'],
  ['20', null],
] as const) {
  test(`${days} premium days ${text ? 'show the days badge' : 'show no badge'}`, async ({ page }) => {
    await open(page, `logged=1&days=${days}&current=movies`);
    // The name shows that the user has loaded. Without this wait the check for no badge would pass
    // on a bar that simply hasn't got its user yet.
    await expect(page.locator('.kx-nav-name')).toHaveText('Sara');
    if (text) await expect(page.locator('.kx-nav-badge[data-badge="days"]')).toHaveText(text);
    else await expect(page.locator('.kx-nav-badge')).toHaveCount(0);
  });
}

test('a free user sees the free badge on every page but the home page', async ({ page }) => {
  await open(page, 'logged=1&free=1&current=movies');
  await expect(page.locator('.kx-nav-badge[data-badge="free"]')).toHaveText('امتیاز امروز: ۴ از ۱۰');
  // Loads the harness afresh with only the current page changed, so the missing badge is down to
  // the home page.
  await open(page, 'logged=1&free=1&current=home');
  await expect(page.locator('.kx-nav-name')).toHaveText('Sara');
  await expect(page.locator('.kx-nav-badge')).toHaveCount(0);
});

test('the pointer: a hover selects, the explore pill toggles its menu and a tap outside closes it', async ({ page }) => {
  await open(page);
  await page.locator('.kx-nav-bar [data-key="movies"]').hover();
  expect(await selected(page)).toBe('movies');
  const explore = page.locator('.kx-nav-bar [data-key="explore"]');
  await explore.click();
  await expect(menu(page)).toBeVisible();
  // The pill lies outside the menu, yet a tap on it must close the menu once and not open it again
  // straight away.
  await explore.click();
  await expect(menu(page)).toHaveCount(0);
  await explore.click();
  await expect(menu(page)).toBeVisible();
  await page.mouse.click(480, 500); // below the menu
  await expect(menu(page)).toHaveCount(0);
  await explore.click();
  await page.locator('.kx-explore-row[data-key="turkish"]').click();
  await expect(top(page)).toHaveAttribute('data-page', 'turkish');
});
