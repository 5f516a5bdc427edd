/*
 * Walks the first-generation film, series and actor pages and what opens from them: the source
 * dialog, the player, the subscribe overlay and the personal-list toggle. Each test signs in
 * through localStorage, then openTitle disables the newer home, goes through the bar to a browser
 * and opens the first title of its grid. Where the number of key presses depends on the data, it
 * is worked out from the service's own reply. A wait for such a reply has to be registered before
 * openTitle runs, because the page sends the request while it opens.
 */
import { expect, test, type Page } from '@playwright/test';
import { storeSignedIn, useScope } from './account_helpers';

// The first-generation movie and series pages, reached as a user reaches them: the service
// switches the second-generation home off, and the first-generation browsers lead to the pages.
let scope = '';
test.beforeEach(async ({ context }, info) => {
  scope = await useScope(context, info, 'legacy-titles');
});

async function control(page: Page, data: object): Promise<void> {
  const r = await page.request.post('/__control/faults', { headers: { 'x-kx-test': scope, 'content-type': 'application/json' }, data });
  expect(r.ok()).toBe(true);
}

/**
 * The subscription is the text TRUE or FALSE and not a boolean, because it is stored as a string
 * entry.
 */
const ACCOUNTS = {
  free: { id: '7001@demo1@tv', key: '3f6c0a9e1b2d4c5f8a7e6d5c4b3a2910', subscription: 'FALSE' },
  premium: { id: '7002@demo2@tv', key: 'b1e2d3c4a5f60718293a4b5c6d7e8f90', subscription: 'TRUE' },
} as const;

/** Signed in as the login leaves it: the account, the first-generation key and the subscription state. */
async function signIn(page: Page, account: (typeof ACCOUNTS)[keyof typeof ACCOUNTS]): Promise<void> {
  await storeSignedIn(page, account);
  // The callback runs in the browser and cannot see the test's variables, so the subscription is
  // handed over as an argument. This runs before openTitle loads the application, which then
  // starts with the entries present.
  await page.evaluate((subscription) => {
    localStorage.setItem('kx.TOKEN_USER', JSON.stringify({ t: 'string', v: 'token' }));
    localStorage.setItem('kx.NEW_SUBSCRIBE_ENABLED', JSON.stringify({ t: 'string', v: subscription }));
  }, account.subscription);
}

async function press(page: Page, ...keys: string[]): Promise<void> {
  for (const k of keys) await page.keyboard.press(k);
}

/** Back until the player has closed (its first Back may only bring up its controls). */
async function closePlayer(page: Page): Promise<void> {
  const player = page.locator('[data-screen="player"]');
  // The count is checked before each press, because a Back sent after the player has gone would
  // leave the title page beneath it. The 300 ms let a closing player disappear before the next
  // check, and three presses are the limit.
  for (let i = 0; i < 3 && (await player.count()) > 0; i++) {
    await press(page, 'Escape');
    await page.waitForTimeout(300);
  }
  await expect(player).toHaveCount(0);
}

/** The first-generation home, its browser on slot 2 (movies) or 3 (series), and the first title of the grid. */
async function openTitle(page: Page, slot: 2 | 3): Promise<ReturnType<Page['locator']>> {
  await control(page, { path: 'home_v2', fault: 'disabled' });
  await page.goto('/');
  await expect(page.locator('[data-screen="home-v1"]')).toHaveAttribute('data-load', 'shown', { timeout: 15_000 });
  // The cursor starts on slot 1, so slot 2 takes one Left and slot 3 takes two.
  await press(page, ...Array(slot - 1).fill('ArrowLeft'), 'Enter');
  const browser = page.locator(`[data-screen="${slot === 2 ? 'movies-v1' : 'series-v1'}"]`);
  await expect(browser).toHaveAttribute('data-load', 'shown');
  // The focus is awaited as well as the load, since arrows sent too early could still go to the
  // home.
  await expect(browser).toBeFocused();
  await press(page, 'ArrowDown', 'ArrowDown', 'Enter');
  const title = page.locator(`[data-screen="${slot === 2 ? 'movie-v1' : 'serie-v1'}"]`);
  await expect(title).toBeFocused();
  return title;
}

/**
 * Just the two fields the free-account test reads. premium is a string, so it is compared with '2'
 * and '3' and not with numbers.
 */
interface SourceJson {
  premium: string;
  kind: string;
}

test('a film plays the source chosen in its dialog on the player, and Back returns to the page', async ({ page }) => {
  await signIn(page, ACCOUNTS.premium);
  const links = page.waitForResponse((r) => r.url().includes('/tvapi/links/'));
  const movie = await openTitle(page, 2);
  // Enter is pressed only after the links have arrived, so the dialog has sources to list.
  await links;
  await expect(movie.locator('[data-button="0"] [data-button-label]')).toHaveText('تماشای فیلم');
  await expect(movie.locator('[data-cast-tile]').first()).toBeVisible();

  await press(page, 'Enter');
  const dialog = page.locator('[data-sources-dialog]');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('نوع نسخه را انتخاب کنید');
  await expect(dialog.locator('[data-source-row]').first()).toHaveAttribute('data-focused', 'true');
  // Moving to the second row shows that the choice follows the cursor; the film therefore needs at
  // least two sources.
  await press(page, 'ArrowDown');
  await expect(dialog.locator('[data-source-row]').nth(1)).toHaveAttribute('data-focused', 'true');
  await press(page, 'Enter');
  await expect(dialog).toHaveCount(0);

  const player = page.locator('[data-screen="player"]');
  await expect(player).toBeVisible();
  await expect(page.locator('[data-player-loading]')).toHaveCount(0, { timeout: 20_000 });
  // A width above 0 means the video's dimensions are known, and readyState 2 or more means there
  // is data for the current position. Together they show that media really loaded and that more
  // than the player's screen opened.
  await expect.poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth > 0 && v.readyState >= 2), { timeout: 15_000 }).toBe(true);

  await closePlayer(page);
  await expect(movie).toBeFocused({ timeout: 10_000 });
  // the dialog stays closed after the player returns
  await expect(dialog).toHaveCount(0);
});

test('for a free account a premium source shows the subscribe overlay, which Back hides', async ({ page }) => {
  await signIn(page, ACCOUNTS.free);
  const links = page.waitForResponse((r) => r.url().includes('/tvapi/links/'));
  const movie = await openTitle(page, 2);
  // Downloads are dropped so that an index here equals a row of the dialog. With the kinds stream,
  // download, stream and only the last one premium, the index is 1 and one Down reaches it.
  const sources = ((await (await links).json()) as SourceJson[]).filter((s) => s.kind !== 'download');
  const premium = sources.findIndex((s) => s.premium === '2' || s.premium === '3');
  // findIndex gives -1 when no source is premium; failing here is clearer than the range error
  // Array(-1) would throw below.
  expect(premium).toBeGreaterThanOrEqual(0);
  await expect(movie.locator('[data-button="0"] [data-button-label]')).toHaveText('تماشای فیلم');
  await press(page, 'Enter', ...Array(premium).fill('ArrowDown'), 'Enter');
  const overlay = page.locator('[data-subscribe-overlay]');
  await expect(overlay).toBeVisible();
  await expect(overlay).toContainText('تمدید اشتراک');
  const domain = await page.evaluate(() => location.host);
  await expect(overlay.locator('[data-site-domain]')).toHaveText(domain);
  // The attribute is compared as written, so the address inside the query is expected unencoded.
  // location.host includes the port, if there is one, in both places.
  await expect(overlay.locator('[data-qr] img')).toHaveAttribute('src', `http://${domain}/v1/create-qr-code/?size=500x500&data=https://${domain}/panel/charge`);
  await press(page, 'Escape');
  await expect(overlay).toHaveCount(0);
  // One Back is enough: the dialog from which the source was chosen does not reappear, and the
  // film page has the focus.
  await expect(page.locator('[data-sources-dialog]')).toHaveCount(0);
  await expect(movie).toBeFocused();
});

test('the personal-list toggle follows the service, and a press while it is under way sends nothing', async ({ page }) => {
  await signIn(page, ACCOUNTS.free);
  const movie = await openTitle(page, 2);
  // The state must have settled before it is read as the starting point, since the test works
  // whether or not the title is already in the list.
  await expect(movie).toHaveAttribute('data-list-busy', 'false');
  const initially = await movie.getAttribute('data-in-list');
  let toggles = 0;
  page.on('request', (r) => {
    if (r.url().includes('/tvapi/add/mylist/')) toggles += 1;
  });
  // Only the next toggle is slowed, by 1.2 s, which leaves room for the extra presses. The toggle
  // back at the end runs without the delay.
  await control(page, { path: 'v1_add_mylist', fault: { delay: 1200, times: 1 } });
  await press(page, 'ArrowLeft', 'ArrowLeft', 'Enter');
  await expect(movie).toHaveAttribute('data-list-busy', 'true');
  await expect(movie.locator('[data-button="2"]')).toContainText('کمی صبر کنید ...');
  // Both presses fall while the first request is still open; the count of 1 below shows that they
  // sent nothing.
  await press(page, 'Enter', 'Enter');
  await expect(movie).toHaveAttribute('data-list-busy', 'false', { timeout: 10_000 });
  // The expected state is the opposite of the first one, and a missing attribute counts as not in
  // the list.
  const after = initially === 'true' ? 'false' : 'true';
  await expect(movie).toHaveAttribute('data-in-list', after);
  await expect(movie.locator('[data-button="2"]')).toContainText(after === 'true' ? 'حذف از لیست من' : 'افزودن به لیست من');
  expect(toggles).toBe(1);
  // and back again
  await press(page, 'Enter');
  await expect(movie).toHaveAttribute('data-in-list', initially ?? 'false');
  expect(toggles).toBe(2);
});

test('a series page: a season chosen shows its episodes, and an episode plays on the player', async ({ page }) => {
  await signIn(page, ACCOUNTS.premium);
  const seasons = page.waitForResponse((r) => r.url().includes('/tvapi/season/by/serie/'));
  const serie = await openTitle(page, 3);
  const body = (await (await seasons).json()) as Array<{ title: string; episodes: unknown[] }>;
  await expect(serie).toHaveAttribute('data-seasons-loading', 'false');
  const first = body[0];
  expect(first).toBeDefined();
  await expect(serie.locator('[data-button="0"]')).toBeVisible();

  await press(page, 'ArrowDown');
  await expect(serie).toHaveAttribute('data-pos', '1,0');
  // With two or more seasons the second is taken, with one Left; with a single season the target
  // is 0 and Enter alone selects it.
  const target = body.length > 1 ? 1 : 0;
  await press(page, ...Array(target).fill('ArrowLeft'), 'Enter');
  await expect(serie).toHaveAttribute('data-selected-season', String(target));
  // A season without an episodes list counts as having none, so the grid is then expected to be
  // empty.
  const episodes = (body[target]?.episodes ?? []).length;
  await expect(serie.locator('[data-episode-tile]')).toHaveCount(episodes);

  // Down goes from the seasons to the episodes, so the chosen season needs at least one for Enter
  // to open the dialog.
  await press(page, 'ArrowDown', 'Enter');
  const dialog = page.locator('[data-sources-dialog]');
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('[data-source-row]').first()).toHaveAttribute('data-focused', 'true');
  await press(page, 'Enter');
  await expect(page.locator('[data-screen="player"]')).toBeVisible();
  await expect(page.locator('[data-player-loading]')).toHaveCount(0, { timeout: 20_000 });
  await expect(page.locator('[data-player-title]')).toBeVisible();
  await closePlayer(page);
  await expect(serie).toBeFocused({ timeout: 10_000 });
  // The chosen season must survive the trip to the player, not just the focus.
  await expect(serie).toHaveAttribute('data-selected-season', String(target));
});

test('a cast tile opens the actor page with the full-size photo and the titles row, and Back returns', async ({ page }) => {
  await signIn(page, ACCOUNTS.free);
  const movie = await openTitle(page, 2);
  await expect(movie.locator('[data-cast-tile]').first()).toBeVisible();
  await press(page, 'ArrowDown', 'Enter');
  const actor = page.locator('[data-screen="actor-v1"]');
  await expect(actor).toBeFocused();
  await expect(actor).toHaveAttribute('data-loading', 'false');
  await expect(actor.locator('[data-row="1"]')).toContainText('Filmography');
  await expect(actor.locator('[data-row="1"] [data-tile]').first()).toHaveAttribute('data-focused', 'true');
  const photo = await actor.locator('img').first().getAttribute('src');
  // The path has to be the poster one with a numeric name; a picture from the thumb path would not
  // match.
  expect(photo).toMatch(/\/media\/poster\/\d+\.png$/);
  // a keyboard's Enter is OK here too: it opens the title under the cursor
  await press(page, 'Enter');
  // The title under the cursor may be a film or a series, so either page will do. The first film's
  // page may still be in the document, hence the last match.
  await expect(page.locator('[data-screen="movie-v1"], [data-screen="serie-v1"]').last()).toBeFocused();
  await press(page, 'Escape');
  await expect(actor).toBeFocused();
  await press(page, 'Escape');
  await expect(movie).toBeFocused();
  // Back at the film, the cursor is still on the first cast tile from which the actor was opened.
  await expect(movie).toHaveAttribute('data-pos', '1,0');
});
