// The player's recovery and server switch in the real application, on real media of the demo
// service: a film played from the home's continue row by the premium account.
import { expect, test, type Page } from '@playwright/test';
import { home, openBarItem, storeSignedIn, useScope } from './account_helpers';
import { CdpKeys } from './cdp_keys';

/**
 * Filled from useScope before each test, so that the control requests sent from here carry the
 * same scope as the page.
 */
let scope = '';
test.beforeEach(async ({ context }, info) => {
  scope = await useScope(context, info, 'precover');
});
const scoped = () => ({ 'x-kx-test': scope });

const PREMIUM = { id: '7002@demo2@tv', key: 'b1e2d3c4a5f60718293a4b5c6d7e8f90' };
const API_KEY = 'h3vq9tpl7wsxmb2ecj4ufagd';

/** The premium account stopped the film 1001 a minute in; the home's continue row has it. */
async function openContinueCard(page: Page): Promise<void> {
  // The progress is saved before the application loads, so the home finds it on its first request.
  // Position and duration are in seconds here, while the player host counts milliseconds: 60
  // becomes the startMs of 60 000 that the tests below expect.
  const reply = await page.request.post('/aapi/tv1/watch_progress', {
    headers: { 'API-KEY': API_KEY, ...scoped() },
    form: { user_id: PREMIUM.id, user_key: PREMIUM.key, videos_id: '1001', type: 'movie', season: '0', episode: '0', position: '60', duration: '6720', event: 'pause' },
  });
  // Checked at once, so that a failed save shows up here and not later as a missing card.
  expect(await reply.json()).toMatchObject({ status: 'success', saved: true });
  // Each test starts from hls; one that needs another format must set it after this helper has
  // run.
  await page.request.post('/__control/values', { headers: scoped(), data: { streamFormat: 'hls' } });
  await storeSignedIn(page, PREMIUM);
  await page.goto('/');
  await expect(home(page)).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('[data-block="continue"]')).toBeVisible();
  // The focus is checked before each press, so a home that opens with the row focused gets no
  // press at all. The poll after the loop covers a focus that arrives shortly after the last
  // press.
  for (let i = 0; i < 4; i++) {
    if (await page.evaluate(() => document.activeElement?.closest('[data-block="continue"]') !== null)) break;
    await page.keyboard.press('ArrowDown');
  }
  await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[data-block="continue"]') !== null)).toBe(true);
}

/** The addresses and start positions the application handed to the in-page player. */
const hostOpens = (page: Page) =>
  page.evaluate(async () => {
    // A module is evaluated once per address in a page, so importing it by the path the
    // application uses gives the running host and not a second one. The cast to string keeps the
    // compiler from resolving the path, and the typeof import brings the types back.
    const { installedPlayerHost } = (await import('/src/host/player_host.ts' as string)) as typeof import('../src/host/player_host');
    // Before a host is installed the list is empty, so a caller sees no opens instead of an
    // exception.
    return (installedPlayerHost()?.calls ?? []).filter((c) => c.method === 'open').map((c) => c.args as { url: string; startMs: number });
  });

/**
 * Call it before the action to be measured, since requests sent earlier are not counted. The
 * returned object is live: the listener keeps changing it, so a test reads it again after each
 * step. The part is matched anywhere in the address.
 */
function countRequests(page: Page, part: string): { count: number; urls: string[] } {
  const seen = { count: 0, urls: [] as string[] };
  page.on('request', (r) => {
    if (r.url().includes(part)) {
      seen.count += 1;
      seen.urls.push(r.url());
    }
  });
  return seen;
}

const player = (page: Page) => page.locator('[data-screen="player"]');
/**
 * In seconds, unlike the startMs of hostOpens.
 */
const videoTime = (page: Page) => page.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime);

test('a refused address before the first frame is signed again once and plays on from the same place', async ({ page }) => {
  const resigns = countRequests(page, '/aapi/tv1/title_stream');
  await openContinueCard(page);
  // Armed after the home has loaded and before Enter. With times at 1 the first address is refused
  // and the one signed after it passes.
  await page.request.post('/__control/faults', { headers: scoped(), data: { path: 'stream', fault: { http: 403, times: 1 } } });
  await page.keyboard.press('Enter');
  await expect(player(page)).toBeVisible();
  await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(61);
  const opens = await hostOpens(page);
  // Two opens against a single lookup: the first open used an address from elsewhere, so the count
  // covers only the new signing. Both start at 60 000, so the retry keeps the place.
  expect(opens.map((o) => o.startMs)).toEqual([60_000, 60_000]);
  expect(resigns.count).toBe(1);
  await expect(page.locator('[data-player-card]')).toHaveCount(0);
});

test('a second refusal before the first frame shows the option card; its retry signs again', async ({ page }) => {
  const resigns = countRequests(page, '/aapi/tv1/title_stream');
  await openContinueCard(page);
  // Two refusals use up the first address and the automatically signed one. The retry from the
  // card is the third open and meets no fault.
  await page.request.post('/__control/faults', { headers: scoped(), data: { path: 'stream', fault: { http: 403, times: 2 } } });
  await page.keyboard.press('Enter');
  const card = page.locator('[data-player-card="error"]');
  await expect(card).toBeVisible({ timeout: 20_000 });
  await expect(card.locator('[data-card-title]')).toHaveText('پخش متوقف شد');
  await expect(card.locator('[data-card-text]')).toHaveText('لینک پخش دیگه معتبر نیست. «دوباره امتحان کن» لینک تازه می\u200cگیره.');
  await expect(card.locator('[data-option]').first()).toHaveAttribute('data-option', 'retry');
  await expect(card.locator('[data-option]').last()).toHaveAttribute('data-option', 'exit');
  // Retry must hold the focus, because the Enter below acts on it.
  await expect(card.locator('[data-option="retry"]')).toHaveAttribute('data-focused', '');
  // Still one: after the second refusal the application waits for the viewer instead of signing
  // again by itself. The retry then raises the count to 2.
  expect(resigns.count).toBe(1);
  await page.keyboard.press('Enter');
  await expect(card).toHaveCount(0);
  await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(61);
  expect(resigns.count).toBe(2);
  expect((await hostOpens(page)).map((o) => o.startMs)).toEqual([60_000, 60_000, 60_000]);
});

test('the settings panel moves the play to another server, for this play only', async ({ page }) => {
  const resigns = countRequests(page, '/aapi/tv1/title_stream');
  const playlists = countRequests(page, '/index.m3u8');
  await openContinueCard(page);
  await page.keyboard.press('Enter');
  await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(60.5);
  // The number after /media/stream/ is the server. The same number is the data-value of its row in
  // the panel, so the play starts on server 1.
  expect(playlists.urls.at(-1)).toContain('/media/stream/1/');
  // the settings button, then down to the second server
  await page.keyboard.press('ArrowDown');
  while ((await page.locator('[data-player-button][data-focused]').getAttribute('data-player-button')) !== 'settings') await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  const panel = page.locator('[data-player-panel="settings"]');
  await expect(panel.locator('[data-panel-row="server"][data-current]')).toHaveAttribute('data-value', '1');
  const focusedServer = panel.locator('[data-panel-row="server"][data-focused]');
  // The count is asked first because getAttribute on a locator without a match would wait until it
  // times out, and no server row matches while the focus is on another kind of row.
  for (let i = 0; i < 12 && ((await focusedServer.count()) === 0 || (await focusedServer.getAttribute('data-value')) !== '2'); i++) await page.keyboard.press('ArrowDown');
  await expect(focusedServer).toHaveAttribute('data-value', '2');
  const stored = () => page.evaluate(() => [localStorage.getItem('kx.selected_server_index'), localStorage.getItem('kx.STREAM_DC')]);
  // Both keys are read before the switch and compared after the new server plays, so a write at
  // any point in between would show.
  const storedBefore = await stored();
  // Taken before Enter, as the place the new stream must continue from. At 62.4 s, for example,
  // the new open must start at 61 400 ms or later, which leaves one second of slack.
  const before = await videoTime(page);
  await page.keyboard.press('Enter');
  await expect(page.getByText('سرور عوض شد: ابری (فقط برای همین پخش)')).toBeVisible({ timeout: 10_000 });
  expect(resigns.count).toBe(1);
  await expect.poll(() => playlists.urls.at(-1) ?? '').toContain('/media/stream/2/');
  const opens = await hostOpens(page);
  expect(opens.at(-1)?.startMs).toBeGreaterThanOrEqual(Math.floor(before * 1000) - 1000);
  await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(before + 1);
  // the account's stored choice is untouched
  expect(await stored()).toEqual(storedBefore);
});

test('a segment refused while playing is repaired in place with a fresh link', async ({ page }) => {
  const lookups = countRequests(page, '/aapi/tv1/title_stream');
  await openContinueCard(page);
  await page.keyboard.press('Enter');
  await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(60.5);
  // Set only once the film plays, so that the start itself is not disturbed and the refusal falls
  // on a segment needed after the jump.
  await page.request.post('/__control/faults', { headers: scoped(), data: { path: 'stream_segment', fault: { http: 403, times: 1 } } });
  // a jump ahead needs segments that are not loaded yet
  await page.locator('video').evaluate((v: HTMLVideoElement) => (v.currentTime = 150));
  // One lookup fetches the fresh link. Passing 151 s afterwards shows that the play went on from
  // the jump to 150 s and did not return to the start.
  await expect.poll(() => lookups.count, { timeout: 20_000 }).toBe(1);
  await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(151);
  await expect(page.locator('[data-player-card]')).toHaveCount(0);
  // The repair must reach the host as a relink, which gives the current play a new address; the
  // address still names server 1, so no switch of server took place.
  const relinks = await page.evaluate(async () => {
    const { installedPlayerHost } = (await import('/src/host/player_host.ts' as string)) as typeof import('../src/host/player_host');
    return (installedPlayerHost()?.calls ?? []).filter((c) => c.method === 'relink').map((c) => (c.args as { url: string }).url);
  });
  expect(relinks).toHaveLength(1);
  expect(relinks[0]).toContain('/media/stream/1/');
});

// The default limit is raised because the test sits through the 30 s stall before it can go on
// with the other server.
test('no picture 30 s after the open brings the stall card; another server from it plays', async ({ page }) => {
  test.setTimeout(90_000);
  const lookups = countRequests(page, '/aapi/tv1/title_stream');
  await openContinueCard(page);
  // a progressive file whose answer never comes: the media element waits without an error
  await page.request.post('/__control/values', { headers: scoped(), data: { streamFormat: 'mp4' } });
  // The 60 s delay outlasts both the 30 s stall and the 45 s wait for the card, so the first
  // answer cannot arrive in time. With times at 1, the request to the second server is answered
  // normally.
  await page.request.post('/__control/faults', { headers: scoped(), data: { path: 'stream', fault: { delay: 60_000, times: 1 } } });
  await page.keyboard.press('Enter');
  const card = page.locator('[data-player-card="stall"]');
  await expect(card).toBeVisible({ timeout: 45_000 });
  await expect(card.locator('[data-card-title]')).toHaveText('پخش کند شده؟');
  // The server in use is not offered: the list holds two others and the choice to wait. Enter
  // below takes the first one.
  await expect(card.locator('[data-option]')).toHaveText(['ابری', 'سرور آلمان', 'صبر می\u200cکنم']);
  expect(await card.locator('[data-option] svg').evaluateAll((els) => els.map((e) => e.getAttribute('data-glyph')))).toEqual(['swap', 'swap', 'hourglass']);
  await page.keyboard.press('Enter');
  await expect(card).toHaveCount(0);
  await expect(page.getByText('سرور عوض شد: ابری (فقط برای همین پخش)')).toBeVisible({ timeout: 15_000 });
  expect(lookups.count).toBe(1);
  const opens = await hostOpens(page);
  // the same file on the other server, at the same place
  expect(opens.map((o) => [o.url.replace(/^https?:\/\/[^/]+\/media\/stream\/(\d+)\/\d+\//, '$1:'), o.startMs])).toEqual([
    ['1:video.mp4', 60_000],
    ['2:video.mp4', 60_000],
  ]);
  // The second to last part of the address is the number the pattern above drops. One distinct
  // value means that both servers were asked for the same file.
  expect(new Set(opens.map((o) => o.url.split('/').at(-2))).size).toBe(1);
  // A readyState of 1 means that the metadata has arrived, which is enough to show that the second
  // server answered.
  await expect.poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 15_000 }).toBeGreaterThanOrEqual(1);
});

// The counterpart of the switch in the player's panel: a choice made here has to outlast the
// settings screen and decide the server of a play started later.
test('a server chosen in the settings for the account is the one the next play streams from', async ({ page }) => {
  const playlists = countRequests(page, '/index.m3u8');
  await openContinueCard(page);
  // up to the hero, then the top bar's settings
  for (let i = 0; i < 6 && !(await page.locator('.kx-hero-controls').evaluate((e) => e === document.activeElement)); i++) await page.keyboard.press('ArrowUp');
  // The walk up to the hero comes first, because the way into the top bar starts from there.
  await openBarItem(page, 'settings');
  const settings = page.locator('[data-screen="settings"]');
  await expect(settings).toBeFocused();
  const server = page.locator('.kx-settings .kx-setting-card[data-row="server"]');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowLeft');
  await expect(server.locator('[data-chosen="true"]')).toHaveText('سرور\u200cهای ابری');
  const keys = await CdpKeys.open(page);
  await keys.goBack();
  // The message appears on leaving the settings, so it is checked after the Back key and not after
  // the choice itself.
  await expect(page.locator('.kx-toast')).toHaveText('سرور عوض شد، حالا پخش رو امتحان کن');

  await expect(home(page)).toBeVisible();
  // The same walk as in openContinueCard, since the focus may be elsewhere on the home after the
  // return.
  for (let i = 0; i < 4; i++) {
    if (await page.evaluate(() => document.activeElement?.closest('[data-block="continue"]') !== null)) break;
    await page.keyboard.press('ArrowDown');
  }
  await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[data-block="continue"]') !== null)).toBe(true);
  await page.keyboard.press('Enter');
  await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(60.5);
  // The last playlist requested must come from server 2, although the first address in the other
  // tests came from server 1.
  expect(playlists.urls.at(-1)).toContain('/media/stream/2/');
});
