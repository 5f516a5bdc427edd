/*
 * Follows the focus through the sections below a title's header and checks where it lands, which
 * season's episodes are shown and when the sections are built. A test takes its scope first, then
 * opens either the real page through openSeriesFromHome or the harness view, where chosen episodes
 * are read from a log and the player's return is played by calling handles. The episodes block
 * tells its season and its loading state in data attributes, and tests wait on these before they
 * send keys that need the new cards. The rows run from right to left, so ArrowLeft means the next
 * card.
 */
import { expect, test, type Page } from '@playwright/test';
import { home, storeSignedIn, useScope } from './account_helpers';
import { openView, takeLog } from './harness/page_helpers';

// The seasons, episodes and people sections of series 1003 (two seasons of three episodes, people
// 501, 503, 510), on the title page opened from the home and, for what the page cannot easily
// reach (a held season reply, the dubbing crew 511 with many titles, a return from the player
// to another season), in the view harness, against the demo service.

const PREMIUM = { id: '7002@demo2@tv', key: 'b1e2d3c4a5f60718293a4b5c6d7e8f90' };

const episodes = (page: Page) => page.locator('.kx-title-episodes');
/**
 * The loose comparison with null covers both a document without an active element and a focus
 * outside the selector; both give false.
 */
const focusedIn = (page: Page, selector: string) => page.evaluate((s) => document.activeElement?.closest(s) != null, selector);
/** The body section holding the focus on the title page: its id, or -1. */
const focusedSection = (page: Page) =>
  page.evaluate(() => Number(document.activeElement?.closest('.kx-title-body [data-section]')?.getAttribute('data-section') ?? -1));

/** Home → OK on the first card of the top row (series 1003). */
async function openSeriesFromHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(home(page)).toBeVisible({ timeout: 15_000 });
  // Keys are sent only once the home has placed its focus; a key pressed earlier would start the
  // walk from an unknown place.
  await expect(page.locator('.kx-hero-controls')).toBeFocused();
  // a signed-in home may start with rows of its own; the top row's first card is 1003
  const block = () => page.evaluate(() => document.activeElement?.closest('[data-block]')?.getAttribute('data-block') ?? '');
  // Five steps at most, so a home without that row ends in the failed poll below rather than in an
  // endless loop.
  for (let i = 0; i < 5 && (await block()) !== 'row:top'; i++) await page.keyboard.press('ArrowDown');
  await expect.poll(block).toBe('row:top');
  await page.keyboard.press('Enter');
  const title = page.locator('[data-title-page="1003"]');
  await expect(title.locator('.kx-title-info')).toBeVisible();
  await expect(title.locator('.kx-title-actions [data-pill-row]')).toBeFocused();
}

test('the first frame builds the header and the first section only; the rest follow in a quiet moment, or at once for a key', async ({ page, context }, info) => {
  await useScope(context, info, 'tsec-below');
  await page.addInitScript(() => {
    const w = window as unknown as { __kxIdle: { hold: boolean; held: IdleRequestCallback[] }; __kxFirstFrame: string[][] };
    // Held callbacks are collected but not run in this test. With the hold on, a quiet moment does
    // not come for the title page, however idle the browser is.
    w.__kxIdle = { hold: true, held: [] };
    const idle = window.requestIdleCallback.bind(window);
    window.requestIdleCallback = (fn, opts) => {
      // only the title page's quiet moments are held
      if (!w.__kxIdle.hold || !document.querySelector('.kx-title-page')) return idle(fn, opts);
      w.__kxIdle.held.push(fn);
      return 0;
    };
    // the body sections in the document at the frame that first shows an information block
    w.__kxFirstFrame = [];
    let seen: Element | null = null;
    new MutationObserver(() => {
      const block = document.querySelector('.kx-title-info');
      // Compared with the last block seen rather than with a plain flag, so a reopened page, which
      // brings a new element, adds a second entry.
      if (!block || block === seen) return;
      seen = block;
      requestAnimationFrame(() => w.__kxFirstFrame.push([...document.querySelectorAll('.kx-title-content > [data-section]')].map((e) => e.getAttribute('data-section') ?? '')));
    }).observe(document, { childList: true, subtree: true });
  });
  const firstFrames = () => page.evaluate(() => (window as unknown as { __kxFirstFrame: string[][] }).__kxFirstFrame);
  const built = () => page.evaluate(() => document.querySelectorAll('.kx-title-content > [data-section]').length);

  // no quiet moment comes: the sections below wait until a key goes down
  await openSeriesFromHome(page);
  expect(await firstFrames()).toEqual([['3']]);
  // A fixed wait, since the point is that nothing happens: it gives sections built too early the
  // time to show up.
  await page.waitForTimeout(300);
  expect(await built()).toBe(1);
  // The first Down goes from the actions to section 3, the second to section 4, which did not
  // exist before the keys.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focusedSection(page)).toBe(4);
  await expect(page.locator('.kx-title-body [data-section="4"]').first()).toBeInViewport();
  expect(await built()).toBe(7);

  // with a quiet moment they come by themselves
  await page.keyboard.press('Escape');
  await expect(page.locator('.kx-title-page')).toHaveCount(0);
  await page.evaluate(() => ((window as unknown as { __kxIdle: { hold: boolean } }).__kxIdle.hold = false));
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-title-page="1003"] .kx-title-info')).toBeVisible();
  await expect.poll(built).toBe(7);
  // The second entry belongs to the reopened page: it too started with section 3 alone, though the
  // others came soon after.
  expect(await firstFrames()).toEqual([['3'], ['3']]);
  // Sections that arrive later must not pull the focus away from the actions.
  await expect(page.locator('[data-title-page="1003"] .kx-title-actions [data-pill-row]')).toBeFocused();

  // and the wheel builds them before it scrolls
  await page.keyboard.press('Escape');
  await expect(page.locator('.kx-title-page')).toHaveCount(0);
  await page.evaluate(() => ((window as unknown as { __kxIdle: { hold: boolean } }).__kxIdle.hold = true));
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-title-page="1003"] .kx-title-info')).toBeVisible();
  await page.waitForTimeout(300);
  expect(await built()).toBe(1);
  // The wheel acts on what lies under the pointer, so the pointer has to be over the page first.
  await page.mouse.move(480, 300);
  await page.mouse.wheel(0, 400);
  // Read once without polling: the sections must be there as soon as the wheel has been handled.
  // The scroll position below is polled, because the wheel call does not wait for scrolling to
  // end.
  expect(await built()).toBe(7);
  await expect.poll(() => page.evaluate(() => document.querySelector('.kx-title-body')?.scrollTop ?? 0)).toBeGreaterThan(300);
});

test('the series page from the home: seasons, Down through the sections, another season, an episode played and Back to it', async ({ page, context }, info) => {
  await useScope(context, info, 'tsec-page');
  await storeSignedIn(page, PREMIUM);
  await openSeriesFromHome(page);
  const title = page.locator('[data-title-page="1003"]');
  await expect(title.locator('.kx-title-name')).toHaveText('شهر باران');
  await expect(title.locator('.kx-season-card')).toHaveCount(2);
  await expect(episodes(page)).toHaveAttribute('data-state', 'shown');

  // Down walks the body sections in order and stops at the last
  const seen: number[] = [];
  for (let i = 0; i < 10; i++) {
    await page.keyboard.press('ArrowDown');
    // Each Down must land on a higher section id than the last; the floor of 2 lets the first stop
    // be 3. Ids may skip, as from 9 to 11, so only the order is checked here and the exact list
    // after the loop.
    await expect.poll(() => focusedSection(page)).toBeGreaterThan(seen.at(-1) ?? 2);
    seen.push(await focusedSection(page));
    if (seen.at(-1) === 11) break;
  }
  expect(seen).toEqual([3, 4, 5, 6, 7, 8, 9, 11]);
  await page.keyboard.press('ArrowDown');
  expect(await focusedSection(page)).toBe(11);
  // the last section was scrolled into view
  await expect(title.locator('.kx-title-body [data-section="11"]').first()).toBeInViewport();

  // Eight stops were seen, so seven steps up lead from section 11 back to section 3.
  for (let i = 0; i < 7; i++) await page.keyboard.press('ArrowUp');
  await expect.poll(() => focusedSection(page)).toBe(3);
  await page.keyboard.press('ArrowLeft');
  // Moving to a season card does not choose it; the episodes change on OK.
  await page.keyboard.press('Enter');
  await expect(episodes(page)).toHaveAttribute('data-season', '2');
  await expect(episodes(page)).toHaveAttribute('data-state', 'shown');
  await expect(episodes(page)).toContainText('قسمت‌های فصل ۲');

  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focusedSection(page)).toBe(4);
  // Down lands on the first episode of the new season, and one step on is episode 2, the one that
  // must have the focus again after the player.
  await page.keyboard.press('ArrowLeft');
  await expect(page.locator('.kx-episode-card[data-focused]')).toHaveAttribute('data-episode', '2');
  await page.keyboard.press('Enter');
  const player = page.locator('[data-screen="player"]');
  await expect(player).toBeVisible({ timeout: 15_000 });
  await expect(player).toContainText('فصل ۲');

  // Back shows the controls first, then leaves the player
  for (let i = 0; i < 3 && (await player.count()) > 0; i++) {
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
  }
  await expect(player).toHaveCount(0);
  await expect.poll(() => focusedSection(page)).toBe(4);
  await expect(episodes(page)).toHaveAttribute('data-season', '2');
  await expect(page.locator('.kx-episode-card[data-focused]')).toHaveAttribute('data-episode', '2');
});

test('choosing another season loads its episodes; OK on an episode plays that one', async ({ page, context }, info) => {
  await useScope(context, info, 'tsec');
  await openView(page, 'title-sections');
  await expect(episodes(page)).toHaveAttribute('data-state', 'shown');
  await expect(episodes(page)).toHaveAttribute('data-season', '1');
  await expect(page.locator('.kx-season-card[data-selected]')).toHaveAttribute('data-season', '1');

  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  await expect(episodes(page)).toHaveAttribute('data-season', '2');
  await expect(episodes(page)).toHaveAttribute('data-state', 'shown');
  await expect(episodes(page)).toContainText('قسمت\u200cهای فصل ۲');
  await expect(page.locator('.kx-episode-card')).toHaveCount(3);

  // Empties the log, so the later check sees only what the following keys cause.
  await takeLog(page);
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focusedIn(page, '.kx-title-episodes')).toBe(true);
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  // The entry reads season, then episode: 2:2 is the second card of season 2. Any extra entry in
  // the same read would break the match.
  await expect.poll(() => takeLog(page)).toEqual(['episode:2:2']);
});

test('a late reply for a season chosen earlier is dropped', async ({ page, context }, info) => {
  const scope = await useScope(context, info, 'tsec-late');
  await openView(page, 'title-sections');
  await expect(episodes(page)).toHaveAttribute('data-season', '1');
  // Only one reply is held, and it has to be the one for season 2, so the fault goes in after the
  // view has opened on season 1. The header ties it to this test's scope.
  const fault = await page.request.post('/__control/faults', { headers: { 'x-kx-test': scope }, data: { path: 'title_episodes', fault: { delay: 2500, times: 1 } } });
  // If the fault were refused, no late reply would exist and the test would prove nothing.
  expect(fault.ok()).toBe(true);

  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter'); // season 2: its reply is held back
  // Makes sure the request for season 2 is under way before the choice goes back to season 1.
  await expect(episodes(page)).toHaveAttribute('data-state', 'loading');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter'); // back to season 1, which is at hand
  await expect(episodes(page)).toHaveAttribute('data-season', '1');
  await expect(episodes(page)).toHaveAttribute('data-state', 'shown');

  // The reply is held for 2.5 s from its request, so a wait of 3 s from here outlasts it. The
  // checks below repeat the earlier ones to show that its arrival changed nothing.
  await page.waitForTimeout(3000); // the held reply of season 2 has arrived by now
  await expect(episodes(page)).toHaveAttribute('data-season', '1');
  await expect(episodes(page)).toHaveAttribute('data-state', 'shown');
  await expect(page.locator('.kx-season-card[data-selected]')).toHaveAttribute('data-season', '1');
});

test('the person page from the people row lists the person\u2019s titles page by page and opens one', async ({ page, context }, info) => {
  await useScope(context, info, 'tsec-person');
  await openView(page, 'title-sections');
  await expect(episodes(page)).toHaveAttribute('data-state', 'shown');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focusedIn(page, '.kx-title-people')).toBe(true);
  await expect(page.locator('.kx-title-people')).toContainText('بازیگر\u200cها و کارگردان');
  // Three steps from the first cell lead past 501, 503 and 510 to the fourth, 511.
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowLeft');
  await expect(page.locator('.kx-person-cell[data-focused]')).toHaveAttribute('data-person', '511');
  await page.keyboard.press('Enter');

  const person = page.locator('[data-screen="person"]');
  await expect(person).toHaveAttribute('data-state', 'content');
  await expect(person.locator('.kx-person-name')).toHaveText('گروه دوبلاژ ولوترا');
  await expect(person).toContainText('فیلم\u200cها و سریال\u200cها');
  // 17 titles, 14 to a page; the one adult title stays hidden while the adult gate is closed
  await expect(person).toHaveAttribute('data-count', '13');
  // a move inside the last rows asks for the next page, which ends the list
  await page.keyboard.press('ArrowLeft');
  // The second page brings the remaining 17 − 14 = 3 titles: 13 + 3 = 16. The hidden title was
  // already taken off the first page.
  await expect(person).toHaveAttribute('data-count', '16');

  await page.keyboard.press('Enter');
  await expect(page.locator('[data-title-page]')).toBeVisible();
});

test('a person of the people row of the title page shows their own titles', async ({ page, context }, info) => {
  await useScope(context, info, 'tsec-person2');
  await openSeriesFromHome(page);
  // The loop stops as soon as the people row has the focus, so the test does not depend on how
  // many sections lie above it.
  for (let i = 0; i < 8 && !(await focusedIn(page, '.kx-title-people')); i++) await page.keyboard.press('ArrowDown');
  await expect.poll(() => focusedIn(page, '.kx-title-people')).toBe(true);
  await expect(page.locator('.kx-person-cell[data-focused]')).toHaveAttribute('data-person', '501');
  await expect(page.locator('.kx-person-cell[data-focused]')).toContainText('کارگردان');
  await page.keyboard.press('Enter');
  const person = page.locator('[data-screen="person"]');
  await expect(person).toHaveAttribute('data-state', 'content');
  await expect(person.locator('.kx-person-name')).toHaveText('بهرام صالحی');
  await expect(person.locator('.kx-person-note')).toHaveText('کارگردان');
  await expect(person).toHaveAttribute('data-count', '3');
  await page.keyboard.press('Escape');
  await expect(person).toHaveCount(0);
  // Back must return to the row the person was opened from, not to the top of the title page.
  await expect.poll(() => focusedIn(page, '.kx-title-people')).toBe(true);
});

test('back from the player on an episode of another season: that season shows and its episode takes the focus', async ({ page, context }, info) => {
  await useScope(context, info, 'tsec-return');
  await openView(page, 'title-sections');
  await expect(episodes(page)).toHaveAttribute('data-season', '1');
  // The focus is first moved on to the people row, so finding it among the episodes afterwards
  // shows that the return put it there.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focusedIn(page, '.kx-title-people')).toBe(true);
  // the player covers the page; it hands back season 2 episode 3, then pops to the page
  await page.evaluate(() => (window.__h.handles.pushBlank as () => void)());
  await expect(page.locator('[data-blank-route]')).toHaveCount(1);
  await page.evaluate(() => {
    // The season and episode are handed over while the blank route still covers the page, and the
    // pop follows in the same call. The view therefore has to load season 2 and still give episode
    // 3 the focus once it is uncovered.
    (window.__h.handles.seasons as { onPlayerReturn(s: number, e: number): void }).onPlayerReturn(2, 3);
    (window.__h.handles.pop as () => void)();
  });
  await expect(episodes(page)).toHaveAttribute('data-season', '2');
  await expect.poll(() => focusedIn(page, '.kx-title-episodes')).toBe(true);
  await expect(page.locator('.kx-episode-card[data-focused]')).toHaveAttribute('data-episode', '3');
  await expect(page.locator('.kx-season-card[data-selected]')).toHaveAttribute('data-season', '2');
});
