import { expect, test, type Page } from '@playwright/test';
import { DEMO_ACCOUNTS, home, openHome, setFault, storeSignedIn, useScope } from './account_helpers';
import { openTitle } from './title_helpers';
import { fontCoverage, missingGlyphs } from './font_coverage';

// Every character that the main screens draw as text must be one the bundled interface font has
// a glyph for: a set has no other font to fall back on, so anything else shows as an empty box.
// And a «•» that stands beside other text is drawn as the separator, never as a plain dot that
// the font makes look like the Persian zero «۰».

let scope = '';
test.beforeEach(async ({ context }, info) => {
  scope = await useScope(context, info, 'glyphs');
});

const PREMIUM = { id: '7002@demo2@tv', key: 'b1e2d3c4a5f60718293a4b5c6d7e8f90' };
const API_KEY = 'h3vq9tpl7wsxmb2ecj4ufagd';
/** Episode 1 of series 1004 runs its catalogue length, 50 minutes. */
const EPISODE_1004_SECONDS = 50 * 60;

interface Drawn {
  text: string;
  /** The text node is the only content of a separator element. */
  separator: boolean;
  where: string;
}

/** The text nodes the page draws now: rendered, visible and not inside an SVG drawing. */
function drawnTexts(page: Page): Promise<Drawn[]> {
  return page.evaluate(() => {
    const out: { text: string; separator: boolean; where: string }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.nodeValue ?? '';
      const parent = node.parentElement;
      if (text.trim() === '' || parent === null) continue;
      if (parent.closest('svg, script, style, noscript, template') !== null) continue;
      if (!parent.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rect = range.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      const screen = parent.closest('[data-screen]')?.getAttribute('data-screen') ?? '';
      const where = `${screen} ${parent.tagName.toLowerCase()}${parent.className ? `.${String(parent.className).split(' ')[0]}` : ''}`;
      out.push({ text, separator: parent.hasAttribute('data-sep') && text === '•', where });
    }
    return out;
  });
}

/** What the page draws wrong: characters without a glyph, and dots drawn as plain text beside other text. */
async function faults(page: Page): Promise<string[]> {
  const found: string[] = [];
  for (const d of await drawnTexts(page)) {
    const missing = missingGlyphs(d.text);
    if (missing.length > 0) found.push(`${d.where}: no glyph for ${missing.join(' ')} in ${JSON.stringify(d.text)}`);
    // a run of dots alone (a masked key) is no separator
    if (d.text.includes('•') && !d.separator && !/^[•\s]+$/.test(d.text)) found.push(`${d.where}: a plain «•» in ${JSON.stringify(d.text)}`);
  }
  return found;
}

/** Opens a title as a card does, and waits for its main pill. */
async function openShownTitle(page: Page, videosId: string, type = 'movie'): Promise<void> {
  await openTitle(page, videosId, type);
  await expect(page.locator('.kx-title-page .kx-title-actions [data-pill="0"]')).toBeVisible({ timeout: 15_000 });
}

test('the font covers the Persian and Latin letters and digits, and lacks the symbols it lacks', () => {
  // a check of the coverage reader itself, so that an empty or wrong set cannot pass the tests below
  expect(missingGlyphs('پخش رایگان • ۴ امتیاز، بعداً می\u200cبینم ۱۲۳٫۵٪ «Velotra» 4K – …')).toEqual([]);
  expect(missingGlyphs('⏭ ⓘ ✓ ⚠ 🌐 💬 🕒 ⏱ 👁 ★ ← ↵')).toEqual(['⏭', 'ⓘ', '✓', '⚠', '🌐', '💬', '🕒', '⏱', '👁', '★', '←', '↵']);
  expect(fontCoverage().size).toBeGreaterThan(300);
});

test('the home and a film page for a free account: every character has a glyph, and the cost reads apart from its dot', async ({ page }) => {
  await storeSignedIn(page, DEMO_ACCOUNTS.free);
  await openHome(page);
  expect(await faults(page)).toEqual([]);

  await openShownTitle(page, '1002');
  const main = page.locator('.kx-title-page .kx-title-actions [data-pill="0"]');
  await expect(main).toHaveText(/^پخش رایگان • [۰-۹]+ امتیاز$/);
  await expect(main.locator('[data-sep]')).toHaveText('•');
  // larger and lighter than the text around it
  await expect(main.locator('[data-sep]')).toHaveCSS('opacity', '0.55');
  await expect(main.locator('[data-sep]')).toHaveCSS('font-size', '19.5px');
  expect(await faults(page)).toEqual([]);
});

test('the personal hub: a row title with its count', async ({ page }) => {
  await storeSignedIn(page, DEMO_ACCOUNTS.free);
  await openHome(page);
  await page.keyboard.press('ArrowUp');
  await expect(page.locator('.kx-nav-bar')).toBeFocused();
  for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowLeft');
  await expect(page.locator('.kx-nav-bar [data-focused="true"]')).toHaveAttribute('data-key', 'me');
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-screen="me"]')).toBeVisible();
  // down to the "later" row, whose title carries the list's count
  const later = page.locator('[data-me-row="later"]');
  for (let i = 0; i < 8 && !(await later.isVisible()); i++) {
    await page.keyboard.press('ArrowDown');
    await page.waitForTimeout(220);
  }
  await expect(later).toContainText(/بعداً می\u200cبینم • [۰-۹]+/);
  expect(await faults(page)).toEqual([]);
});

test('a title page once the free period is over: the line about it has no empty box', async ({ page }) => {
  await storeSignedIn(page, DEMO_ACCOUNTS.ended);
  await openHome(page);
  await openShownTitle(page, '1002');
  await expect(page.locator('.kx-title-page .kx-free-line')).toHaveText('دوره\u200cی رایگان تلویزیون تموم شد');
  expect(await faults(page)).toEqual([]);
});

test('the player with its controls and the next-episode card', async ({ page }) => {
  test.setTimeout(90_000);
  const saved = await page.request.post('/aapi/tv1/watch_progress', {
    headers: { 'API-KEY': API_KEY, 'x-kx-test': scope },
    form: { user_id: PREMIUM.id, user_key: PREMIUM.key, videos_id: '1004', type: 'tvseries', season: '1', episode: '1', position: String(EPISODE_1004_SECONDS - 12), duration: String(EPISODE_1004_SECONDS + 600), event: 'pause' },
  });
  expect(await saved.json()).toMatchObject({ status: 'success', saved: true });
  await storeSignedIn(page, PREMIUM);
  await page.goto('/');
  await expect(home(page)).toBeVisible({ timeout: 15_000 });
  const card = page.locator('[data-block="continue"] [data-cell]').filter({ hasText: 'پرواز آخر' }).first();
  await expect(card).toBeVisible();
  for (let i = 0; i < 4 && !(await page.evaluate(() => document.activeElement?.closest('[data-block="continue"]') !== null)); i++) await page.keyboard.press('ArrowDown');
  const index = Number(await card.getAttribute('data-cell'));
  for (let i = 0; i < index; i++) await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  const player = page.locator('[data-screen="player"]');
  await expect(player).toBeFocused({ timeout: 10_000 });

  await page.keyboard.press('ArrowDown');
  await expect(page.locator('[data-player-buttons]')).toBeVisible();
  await expect(page.locator('[data-player-button="next"]')).toBeVisible();
  expect(await faults(page)).toEqual([]);

  const next = page.locator('[data-player-card="next"]');
  await expect(next).toBeVisible({ timeout: 25_000 });
  await expect(next.locator('[data-card-title]')).toHaveText('قسمت بعدی: فصل ۱ • قسمت ۲');
  expect(await faults(page)).toEqual([]);
});

test('the first-generation film page and channel page', async ({ page }) => {
  await storeSignedIn(page, DEMO_ACCOUNTS.free);
  await page.evaluate(() => localStorage.setItem('kx.TOKEN_USER', JSON.stringify({ t: 'string', v: 'token' })));
  await setFault(page, scope, 'home_v2', 'disabled');
  await page.goto('/');
  await expect(page.locator('[data-screen="home-v1"]')).toHaveAttribute('data-load', 'shown', { timeout: 15_000 });
  expect(await faults(page)).toEqual([]);

  // slot 2 of the bar: the film browser, then the first film's page
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  const movies = page.locator('[data-screen="movies-v1"]');
  await expect(movies).toHaveAttribute('data-load', 'shown');
  await expect(movies).toBeFocused();
  expect(await faults(page)).toEqual([]);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  const movie = page.locator('[data-screen="movie-v1"]');
  await expect(movie).toBeFocused();
  await expect(movie.locator('[data-cast-tile]').first()).toBeVisible();
  expect(await faults(page)).toEqual([]);

  // back on the home, the slot past the profile picture: the channel browser, then a channel
  await page.goto('/');
  await expect(page.locator('[data-screen="home-v1"]')).toHaveAttribute('data-load', 'shown', { timeout: 15_000 });
  for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowLeft');
  await expect(page.locator('[data-nav-bar] [data-slot="7"]')).toHaveAttribute('data-under', 'true');
  await page.keyboard.press('Enter');
  const channels = page.locator('[data-screen="channels-v1"]');
  await expect(channels).toHaveAttribute('data-load', 'shown');
  await expect(channels.locator('[data-filter="2"]')).toBeVisible();
  expect(await faults(page)).toEqual([]);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  const channel = page.locator('[data-screen="channel-v1"]');
  await expect(channel).toBeFocused();
  await expect(channel.locator('[data-channel-title]')).not.toHaveText('');
  await expect(channel.locator('[data-button]').first()).toBeVisible();
  expect(await faults(page)).toEqual([]);
});

test('the update screen: its version arrow and its numbers line', async ({ page }) => {
  const r = await page.request.post('/__control/values', { headers: { 'x-kx-test': scope }, data: { versionCode: 31, versionName: '2.1.2' } });
  expect(r.ok()).toBe(true);
  await page.goto('/');
  await expect(page.locator('[data-button="update"]')).toHaveAttribute('data-focused', 'true');
  await page.keyboard.press('Enter');
  const update = page.locator('[data-screen="update"]');
  await expect(update.locator('[data-update-version]')).toHaveText('۲.۱.۱  ←  ۲.۱.۲');
  await expect(update.locator('[data-update-numbers]')).toHaveText(/^[۰-۹]+٪ • [۰-۹]+٫[۰-۹] از ۳٫۰ مگابایت • /);
  expect(await faults(page)).toEqual([]);
});
