/*
 * Walks the live channel screens from the home's bar: the grid with its category and country
 * boxes, a channel's page, its sources and the player, then comments and reviews. openChannels
 * reaches the grid, and openNewsChannel builds on it to reach one channel's page while signed in.
 * The scope set before each test is also the header of the control posts. Request listeners,
 * routes and faults go in before the key that causes the traffic, and most key runs are followed
 * by a check of focus, position or load state, since keys go to whatever holds focus.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_ACCOUNTS, storeSignedIn, useScope } from './account_helpers';
import { CdpKeys } from './cdp_keys';

// The live channels of the first generation, reached from the first-generation home's bar (its
// slot past the profile picture), with a channel's page, comments and reviews.
let scope = '';
test.beforeEach(async ({ context }, info) => {
  scope = await useScope(context, info, 'legacy-channels');
});

async function control(page: Page, what: 'faults' | 'values', data: object): Promise<void> {
  // Relative to the configured base address, and sent under the running test's scope. A refused
  // setting fails here, not later as an unexplained timeout.
  const r = await page.request.post(`/__control/${what}`, { headers: { 'x-kx-test': scope, 'content-type': 'application/json' }, data });
  expect(r.ok()).toBe(true);
}

async function press(page: Page, ...keys: string[]): Promise<void> {
  // Keys are sent one after another without waiting for the screen to react, so callers check the
  // state before a key that depends on it.
  for (const k of keys) await page.keyboard.press(k);
}

/** The remote's centre key, the only OK of the channel page. */
async function select(cdp: CdpKeys): Promise<void> {
  await cdp.down('Select');
  await cdp.up('Select');
}

async function openChannels(page: Page, { signedIn = false } = {}) {
  if (signedIn) {
    await storeSignedIn(page, DEMO_ACCOUNTS.free);
    // Local storage belongs to an origin, so the page must already be on the app's own; the goto
    // below then starts the app with this entry in place.
    await page.evaluate(() => localStorage.setItem('kx.TOKEN_USER', JSON.stringify({ t: 'string', v: 'token' })));
  }
  await control(page, 'faults', { path: 'home_v2', fault: 'disabled' });
  await page.goto('/');
  const home = page.locator('[data-screen="home-v1"]');
  await expect(home).toHaveAttribute('data-load', 'shown', { timeout: 15_000 });
  await press(page, ...Array(6).fill('ArrowLeft'));
  // Six Lefts from slot 1 give slot 7. Checking it before Enter makes a miscount fail here, not on
  // some other screen.
  await expect(page.locator('[data-nav-bar] [data-slot="7"]')).toHaveAttribute('data-under', 'true');
  await press(page, 'Enter');
  const browser = page.locator('[data-screen="channels-v1"]');
  await expect(browser).toBeFocused();
  await expect(browser).toHaveAttribute('data-load', 'shown');
  return browser;
}

/** The channel browser filtered to the news channels, then the first one's page. */
async function openNewsChannel(page: Page) {
  const browser = await openChannels(page, { signedIn: true });
  await press(page, 'ArrowDown', 'Enter');
  await expect(page.locator('[data-choice-dialog="categories"]')).toBeVisible();
  // One Down leaves the dialog's first row for the second; the title check below confirms that
  // this is the news category.
  await press(page, 'ArrowDown', 'Enter');
  await expect(page.locator('[data-category-title]')).toHaveText('خبری');
  // Without this wait, the next Enter could open a channel from the unfiltered list.
  await expect(browser).toHaveAttribute('data-load', 'shown');
  await press(page, 'ArrowDown', 'Enter');
  const channel = page.locator('[data-screen="channel-v1"]');
  await expect(channel).toBeFocused();
  return { browser, channel };
}

test('from the home’s bar: a category and a country chosen, the grid pages further, a channel plays and Back returns', async ({ page }) => {
  await control(page, 'values', { v1ListPerPage: 7 });
  const calls: string[] = [];
  page.on('request', (r) => {
    // The groups are category, country, page and order: "1/1/0/created" is the first page for
    // category 1 and country 1, newest first.
    const m = /\/tvapi\/channel\/by\/filters\/tv\/(\d+)\/(\d+)\/(\d+)\/(\w+)\//.exec(r.url());
    if (m) calls.push(m.slice(1).join('/'));
  });
  const browser = await openChannels(page);
  await expect(browser).toHaveAttribute('data-count', '7');
  // two rows: the move onto the filter bar asks the next page
  await press(page, 'ArrowDown');
  await expect(browser).toHaveAttribute('data-count', '14');
  // An exact list, so a repeated or a third request by this point fails too.
  expect(calls).toEqual(['0/0/0/created', '0/0/1/created']);

  // category, then country: each keeps the other and the order
  await press(page, 'Enter', 'ArrowDown', 'Enter');
  await expect.poll(() => calls.at(-1)).toBe('1/0/0/created');
  await expect(browser).toHaveAttribute('data-load', 'shown');
  await press(page, 'ArrowRight', 'Enter');
  await expect(page.locator('[data-choice-dialog="countries"]')).toBeVisible();
  await press(page, 'ArrowDown', 'Enter');
  await expect.poll(() => calls.at(-1)).toBe('1/1/0/created');
  await expect(browser).toHaveAttribute('data-load', 'shown');
  await expect(page.locator('[data-country-title]')).toHaveText('ایران');
  // The two filters together must leave at least one channel, as the next step opens one. A
  // missing attribute gives Number(null), which is 0, and fails as well.
  expect(Number(await browser.getAttribute('data-count'))).toBeGreaterThan(0);

  // a channel's page; "Play Channel" shows its sources and the chosen one goes to the player
  await press(page, 'ArrowDown', 'Enter');
  const channel = page.locator('[data-screen="channel-v1"]');
  await expect(channel).toBeFocused();
  const cdp = await CdpKeys.open(page);
  // a keyboard's Enter is the centre key too
  await press(page, 'Enter');
  await expect(page.locator('[data-sources-dialog]')).toBeVisible();
  await expect(page.locator('[data-sources-dialog] [data-source-row]').first()).toBeVisible();
  await select(cdp);
  await expect(page.locator('[data-sources-dialog]')).toHaveCount(0);
  // the chosen source plays on the common player; Back (twice: the first shows the controls) returns
  const player = page.locator('[data-screen="player"]');
  await expect(player).toBeVisible();
  // A visible player proves little; a clock past half a second shows that the video really runs.
  await expect.poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20_000 }).toBeGreaterThan(0.5);
  // The loop stops as soon as the player is gone, because one Escape more would close the channel
  // page too. The pause lets a close take effect before the player is counted again.
  for (let i = 0; i < 3 && (await player.count()) > 0; i++) {
    await press(page, 'Escape');
    await page.waitForTimeout(300);
  }
  await expect(player).toHaveCount(0);
  await expect(channel).toBeFocused();
  await expect(page.locator('[data-sources-dialog]')).toHaveCount(0);
  await press(page, 'Escape');
  await expect(browser).toBeFocused();
  // Down from the country box kept its column
  await expect(browser).toHaveAttribute('data-pos', '0,1');
});

test('a channel plays as a live stream: its playlist has no end and the picture runs on past the six-second sample', async ({ page }) => {
  const playlists: Promise<string>[] = [];
  page.on('response', (r) => {
    // Compares the path alone, so a query string does not hide the ending. The body is kept as a
    // promise, since the handler cannot hold up the test, and is awaited at the end.
    if (new URL(r.url()).pathname.endsWith('.m3u8')) playlists.push(r.text());
  });
  const { channel } = await openNewsChannel(page);
  const cdp = await CdpKeys.open(page);
  await select(cdp);
  await expect(page.locator('[data-sources-dialog] [data-source-row]').first()).toBeVisible();
  await expect(page.locator('[data-sources-dialog] [data-source-row]').first()).toContainText('پخش زنده');
  await select(cdp);
  const player = page.locator('[data-screen="player"]');
  await expect(player).toBeVisible();
  // Seven seconds lies beyond the six-second sample, so reaching it takes more than one pass of
  // the material.
  await expect.poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 25_000 }).toBeGreaterThan(7);
  await expect(page.locator('video')).toHaveJSProperty('ended', false);
  // the player has asked for the playlist more than once, and none of them ended
  expect(playlists.length).toBeGreaterThan(1);
  // In HLS this tag says that no more segments will be added, which a live playlist must not
  // claim.
  for (const list of await Promise.all(playlists)) expect(list).not.toContain('#EXT-X-ENDLIST');
  for (let i = 0; i < 3 && (await player.count()) > 0; i++) {
    await press(page, 'Escape');
    await page.waitForTimeout(300);
  }
  await expect(channel).toBeFocused();
});

test('a comment posted on a channel shows first in its list; a malformed reply shows the error box', async ({ page }) => {
  const { channel } = await openNewsChannel(page);
  const cdp = await CdpKeys.open(page);
  // Four Rights from the first slot reach the comments, position "0,4" on the channel page.
  await press(page, ...Array(4).fill('ArrowRight'));
  await select(cdp);
  const list = page.locator('[data-screen="comments-v1"]');
  await expect(list).toBeFocused();
  await expect(list).toHaveAttribute('data-load', 'shown');
  // Taken as the base, so the test does not depend on how many comments exist: with 3 at the
  // start, 4 are expected after the post.
  const before = Number(await list.getAttribute('data-count'));
  await expect(page.locator('[data-count-text]')).toHaveText(`${before} نظر`);

  // the add slot, the form, the text field by Up, its action key, then OK sends
  await press(page, 'ArrowRight', 'Enter');
  const form = page.locator('[data-screen="comment-add-v1"]');
  await expect(form).toBeVisible();
  await press(page, 'ArrowUp');
  // Typing goes to the focused element, so the text would be lost if it began before the field had
  // focus.
  await expect(page.locator('[data-text-field]')).toBeFocused();
  await page.keyboard.type('کانال خوبی است');
  await press(page, 'Tab');
  // Position 1 is where Enter sends; waiting for it keeps the Enter from reaching the text field.
  await expect(form).toHaveAttribute('data-pos', '1');
  await press(page, 'Enter');
  await expect(page.locator('[data-sent-box]')).toBeVisible();
  // it closes by itself, and the list loads again with the new comment on top
  await expect(list).toBeFocused({ timeout: 6000 });
  await expect(list).toHaveAttribute('data-count', String(before + 1));
  await expect(page.locator('[data-comment-row]').first()).toContainText('کانال خوبی است');

  // Set only after the first comment went through, so the same steps now meet a reply that cannot
  // be read.
  await control(page, 'faults', { path: 'v1_comment_channel_add', fault: 'garbage' });
  await press(page, 'ArrowRight', 'Enter');
  await expect(form).toBeVisible();
  await press(page, 'ArrowUp');
  await expect(page.locator('[data-text-field]')).toBeFocused();
  await page.keyboard.type('x');
  await press(page, 'Tab');
  await expect(form).toHaveAttribute('data-pos', '1');
  await press(page, 'Enter');
  await expect(page.locator('[data-error-box]')).toBeVisible();
  // The send button is still there, so a failed post leaves the form open. The single Escape below
  // then leaves both the error box and the form.
  await expect(page.locator('[data-send]')).toBeVisible();
  await press(page, 'Escape');
  await expect(list).toBeFocused();
  await press(page, 'Escape');
  await expect(channel).toBeFocused();
});

test('a review with four stars and a text is posted once and shows in the list', async ({ page }) => {
  const { channel } = await openNewsChannel(page);
  const cdp = await CdpKeys.open(page);
  await press(page, ...Array(3).fill('ArrowRight'));
  await select(cdp);
  const form = page.locator('[data-screen="review-add-v1"]');
  await expect(form).toBeFocused();
  // Left takes the raising chevron, drawn at the right
  await press(page, 'ArrowLeft', 'Enter', 'Enter', 'Enter');
  await expect(form).toHaveAttribute('data-rating', '4');
  await press(page, 'ArrowDown');
  await expect(page.locator('[data-text-field]')).toBeFocused();
  await page.keyboard.type('Great news channel');
  await press(page, 'ArrowDown');
  await expect(form).toHaveAttribute('data-pos', '2,1');

  // The delay keeps the first post under way for a second, so that the second Enter surely falls
  // within it.
  await control(page, 'faults', { path: 'v1_rate_channel_add', fault: { delay: 1000 } });
  const posts: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/tvapi/rate/channel/add/')) posts.push(r.postData() ?? '');
  });
  await press(page, 'Enter');
  await expect(page.locator('[data-sending]')).toBeVisible();
  // Pressed while the first post is still pending; it must be ignored, which the count of one
  // below confirms.
  await press(page, 'Enter');
  await expect(page.locator('[data-sent-box]')).toBeVisible();
  expect(posts).toHaveLength(1);
  // The body is form-encoded and the rating travels with one decimal, "4.0" and not "4".
  expect(new URLSearchParams(posts[0]).get('value')).toBe('4.0');
  await expect(channel).toBeFocused({ timeout: 6000 });

  // Counted from the review slot, where the cursor was left: 3 + 2 = 5, one past the comments.
  await press(page, 'ArrowRight', 'ArrowRight');
  await select(cdp);
  const reviews = page.locator('[data-screen="reviews-v1"]');
  await expect(reviews).toHaveAttribute('data-load', 'shown');
  const first = page.locator('[data-review-row]').first();
  await expect(first.locator('[data-rating-text]')).toHaveText('4.0/5');
  await expect(first).toContainText('Great news channel');
});

test('the channel page shows the rating as the service gives it, and a keyboard’s Enter does what OK does', async ({ page }) => {
  // every channel of the browser rated 4.25
  await page.route('**/tvapi/channel/by/filters/**', async (route) => {
    const response = await route.fetch();
    const channels = (await response.json()) as { rating: number }[];
    await route.fulfill({ response, json: channels.map((c) => ({ ...c, rating: 4.25 })) });
  });
  await openChannels(page);
  // The first Down reaches the filter boxes and the second the first channel, so no filter is
  // applied.
  await press(page, 'ArrowDown', 'ArrowDown', 'Enter');
  const channel = page.locator('[data-screen="channel-v1"]');
  await expect(channel).toBeFocused();
  // Both decimals stay, unlike in the review rows, which show one.
  await expect(page.locator('[data-channel-rating]')).toHaveText('4.25');
  // Enter on "Play Channel" shows the sources
  await press(page, 'Enter');
  await expect(page.locator('[data-sources-dialog]')).toBeVisible();
  // Closes only the dialog; the channel page stays, and the Rights that follow move along its
  // buttons.
  await press(page, 'Escape');
  await expect(page.locator('[data-sources-dialog]')).toHaveCount(0);
  // Enter on "Comments" opens them
  await press(page, 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight');
  await expect(channel).toHaveAttribute('data-pos', '0,4');
  await press(page, 'Enter');
  await expect(page.locator('[data-screen="comments-v1"]')).toBeFocused();
});
