/*
 * Runs the comments screen, the comment writer and the comment cards of a title page against the
 * demo service, with key, mouse and wheel input. Tests of the screen itself enter through
 * openComments, which signs in, pushes the screen onto the running app and waits until the list
 * has the focus, so that the next key lands there. The scope set before each test goes along as a
 * header when a test sets or clears a fault. Focus is mostly read from data attributes. The
 * interface runs right to left, so Left moves on to the next chip, pill or card.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_ACCOUNTS, home, storeSignedIn, useScope } from './account_helpers';

// The film 1002 has 64 threads in the demo service (seven pages of ten), spoilers, questions with
// the moderators' answers, low-scored comments and one thread of fourteen replies.

let scope = '';
test.beforeEach(async ({ context }, info) => {
  scope = await useScope(context, info, 'comments');
});

/**
 * Makes the service answer `path` with the fault `f`, for this test's scope. It has to run before
 * the request it should hit, and the check on the reply keeps a fault that was not set from
 * passing unnoticed.
 */
async function fault(page: Page, path: string, f: unknown): Promise<void> {
  const r = await page.request.post('/__control/faults', { headers: { 'x-kx-test': scope }, data: { path, fault: f } });
  expect(r.ok()).toBe(true);
}

const screen = (page: Page) => page.locator('[data-screen="comments"]');
const list = (page: Page) => page.locator('[data-comments-list]');
const line = (page: Page, id: string) => page.locator(`.kx-comment[data-comment="${id}"]`);
/**
 * The focus may rest on a comment or on a line that loads more replies, so both kinds are matched.
 */
const focusedLine = (page: Page) => page.locator('.kx-comment[data-focused="true"], .kx-more-replies[data-focused="true"]');

/** Signed in as the free demo account, the comments screen of 1002 opened through the screen table. */
async function openComments(page: Page, props: { canWrite?: boolean; focusId?: string; failing?: boolean } = {}): Promise<void> {
  // The sign-in is stored before the page loads, so the app starts with the account already in
  // place.
  await storeSignedIn(page, DEMO_ACCOUNTS.free);
  await page.goto('/');
  await expect(home(page)).toBeVisible({ timeout: 15_000 });
  await page.evaluate(async ({ canWrite, focusId }) => {
    // The modules come from the served sources inside the browser. The cast to string keeps
    // TypeScript from trying to resolve the path at compile time.
    const { Screens } = await import('/src/tv/screen_registry.ts' as string);
    const { pageRoute } = await import('/src/platform/navigator.ts' as string);
    // `total` is 0 on purpose of no test: a heading that shows another number, such as 79 in the
    // first test, got it after the screen was opened.
    const el = await Screens.element('comments', { videosId: '1002', title: 'راز دریا', total: 0, canWrite, focusId });
    // The result of push is dropped with void, so evaluate returns without waiting on it. Without
    // a navigator nothing is pushed, and the visibility check below fails.
    void window.__kx?.navigator()?.push(pageRoute(() => el, { name: 'comments' }));
  }, { canWrite: props.canWrite ?? true, focusId: props.focusId ?? '' });
  await expect(screen(page)).toBeVisible();
  // When the first page fails there is no list to take the focus, so the caller checks the state
  // itself.
  if (props.failing) return;
  await expect(list(page)).toBeFocused();
}

/** Down until the comment `id` has the focus. */
async function downTo(page: Page, id: string): Promise<void> {
  // Reads the attribute before each press, so a comment that already has the focus costs no key.
  // It only moves down, at most 40 steps, and getAttribute waits for the element, so the comment
  // must be loaded already or arrive without further keys. The check after the loop turns a
  // used-up budget into a failure.
  for (let i = 0; i < 40 && (await line(page, id).getAttribute('data-focused')) !== 'true'; i++) {
    await page.keyboard.press('ArrowDown');
  }
  await expect(line(page, id)).toHaveAttribute('data-focused', 'true');
}

test('the list asks for the next page once near its end and goes on into it', async ({ page }) => {
  const pages: string[] = [];
  // Attached before the screen opens, otherwise the request for page 1 would be missed. The page
  // number is read from the form-encoded body.
  page.on('request', (r) => {
    if (r.url().endsWith('/title_comments')) pages.push(new URLSearchParams(r.postData() ?? '').get('page') ?? '');
  });
  await openComments(page);
  // 64 threads and 15 replies
  await expect(page.locator('.kx-comments-heading')).toHaveText('دیدگاه\u200cها (۷۹)');
  await expect(line(page, '20010')).toBeVisible();
  // the best ten: a low-scored one has sunk below them
  await expect(line(page, '20011')).toBeVisible();
  await expect(line(page, '20012')).toHaveCount(0);
  // the first thread comes with two of its fourteen replies and a line for the rest
  await expect(page.locator('.kx-more-replies').first()).toHaveText('نمایش ۱۲ پاسخ دیگه');
  // Still within the first ten threads, yet close enough to their end to bring page 2 without
  // reaching the last line.
  await downTo(page, '20007');
  await expect(line(page, '20012')).toBeVisible();
  expect(pages).toEqual(['1', '2']);
  await downTo(page, '20013');
  // the focused line stays in the list's view as it moves on
  const view = await list(page).boundingBox();
  // Polled because the list may still be scrolling. The line has to lie wholly inside the view,
  // top and bottom edge included, and a line without a box counts as outside.
  await expect
    .poll(async () => {
      const box = await focusedLine(page).boundingBox();
      return box !== null && view !== null && box.y >= view.y && box.y + box.height <= view.y + view.height;
    })
    .toBe(true);
  // Moving a little way into page 2 must neither ask for it again nor ask for page 3 yet.
  expect(pages).toEqual(['1', '2']);
});

test('a spoiler stays masked until OK opens it, and a vote changes its score', async ({ page }) => {
  await openComments(page);
  const spoiler = line(page, '20003');
  await expect(spoiler.locator('.kx-comment-text')).toHaveText('این دیدگاه داستان رو لو می\u200cده؛ برای دیدن تأیید رو بزن');
  // A masked comment offers no chips, so the first OK can only open it and not vote.
  await expect(spoiler.locator('.kx-chip')).toHaveCount(0);
  await downTo(page, '20003');
  await page.keyboard.press('Enter');
  await expect(spoiler.locator('.kx-comment-text')).toHaveText(/^آخرش معلوم می\u200cشه ناخدا/);
  await expect(spoiler).not.toHaveAttribute('data-masked', 'true');

  // reply, vote up, vote down: Left walks to the vote up chip
  await expect(spoiler.locator('.kx-comment-score')).toHaveText('۶۷ امتیاز');
  await page.keyboard.press('ArrowLeft');
  await expect(spoiler.locator('.kx-chip[data-selected="true"]')).toHaveAttribute('data-chip', '1');
  await page.keyboard.press('Enter');
  await expect(spoiler.locator('.kx-comment-score')).toHaveText('۶۸ امتیاز');
  await expect(spoiler.locator('.kx-chip[data-chip="1"]')).toHaveAttribute('data-active', 'true');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  // The down vote replaces the up vote instead of adding to it: 67 became 68, and now loses that
  // point and one more, which gives 66.
  await expect(spoiler.locator('.kx-comment-score')).toHaveText('۶۶ امتیاز');
});

test('the writer refuses a leading space silently and shows the length note past its limit', async ({ page }) => {
  await openComments(page);
  // Up to the head row, along to "نوشتن دیدگاه", OK
  await page.keyboard.press('ArrowUp');
  await expect(page.locator('[data-comments-head] .kx-pill-row')).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  const writer = page.locator('[data-screen="comment-write"]');
  await expect(writer).toBeVisible();
  await expect(page.locator('.kx-keyboard')).toBeFocused();

  // The placeholder staying visible proves that the space was not stored, and the missing note
  // that it was refused without a message.
  await page.keyboard.press('Space');
  await expect(page.locator('.kx-write-placeholder')).toBeVisible();
  await expect(page.locator('.kx-title-note')).toHaveCount(0);

  await page.keyboard.type('a'.repeat(40));
  await page.evaluate(() => {
    // the rest of the way to the limit in one go: the keyboard's own insert, 960 more times
    const el = document.querySelector('.kx-keyboard') as HTMLElement;
    // 40 typed letters and 960 dispatched ones make exactly 1000. Dispatching them inside the page
    // saves a round trip for each key, and every key-down gets its key-up so that none looks held.
    for (let i = 0; i < 960; i++) {
      el.dispatchEvent(new KeyboardEvent('keydown', { key: 'b', code: 'KeyB', bubbles: true }));
      el.dispatchEvent(new KeyboardEvent('keyup', { key: 'b', code: 'KeyB', bubbles: true }));
    }
  });
  await expect(page.locator('.kx-write-counter')).toHaveText('۱۰۰۰ از ۱۰۰۰');
  await expect(page.locator('.kx-write-counter')).toHaveAttribute('data-warn', 'true');
  // Reaching the limit only marks the counter; the note belongs to the first letter beyond it.
  await expect(page.locator('.kx-title-note')).toHaveCount(0);
  // Letter 1001 is refused: the note appears and the counter stays at 1000.
  await page.keyboard.type('c');
  await expect(page.locator('.kx-title-note')).toHaveText('بیشتر از ۱۰۰۰ حرف نمی\u200cشه نوشت');
  await expect(page.locator('.kx-write-counter')).toHaveText('۱۰۰۰ از ۱۰۰۰');

  // Back leaves without sending and keeps the text as a draft for the next writer of this title
  await page.keyboard.press('Escape');
  await expect(writer).toHaveCount(0);
  await expect(page.locator('[data-comments-head] .kx-pill-row')).toBeFocused();
  // No Left is needed this time, since the head row still has the write pill selected.
  await page.keyboard.press('Enter');
  await expect(page.locator('.kx-write-counter')).toHaveText('۱۰۰۰ از ۱۰۰۰');
});

test('the comment cards of a film\u2019s page open the comments screen on the chosen comment; the collection tile of this very title opens nothing', async ({ page }) => {
  // home → the top row's second card, the film 1001
  await storeSignedIn(page, DEMO_ACCOUNTS.free);
  await page.goto('/');
  await expect(home(page)).toBeVisible({ timeout: 15_000 });
  // Name of the home block that holds the focus, or an empty string when the focus is in none.
  const block = () => page.evaluate(() => document.activeElement?.closest('[data-block]')?.getAttribute('data-block') ?? '');
  for (let i = 0; i < 5 && (await block()) !== 'row:top'; i++) await page.keyboard.press('ArrowDown');
  // The loop may stop on a reading taken before the focus settled, so the block is polled before
  // Left moves along it.
  await expect.poll(block).toBe('row:top');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  const title = page.locator('[data-title-page="1001"]');
  await expect(title.locator('.kx-title-actions [data-pill-row]')).toBeFocused();
  const cards = title.locator('[data-section="9"] .kx-comment-card');
  await expect(cards).toHaveCount(5);
  expect(await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-card')))).toEqual(['comment', 'comment', 'comment', 'all', 'write']);
  await expect(title.locator('[data-section="9"]').first()).toContainText('۶ دیدگاه');
  await expect(cards.nth(3)).toHaveText('همه دیدگاه\u200cها (۶)');
  await expect(cards.nth(1)).toContainText('این دیدگاه داستان رو لو می\u200cده');
  // The second comment is a spoiler, so its card may carry the notice but not this word.
  await expect(cards.nth(1)).not.toContainText('زنده');
  for (let i = 0; i < 8 && (await cards.nth(0).getAttribute('data-focused')) !== 'true'; i++) await page.keyboard.press('ArrowDown');
  await expect(cards.nth(0)).toHaveAttribute('data-focused', 'true');

  await page.keyboard.press('ArrowLeft');
  await expect(cards.nth(1)).toHaveAttribute('data-focused', 'true');
  await page.keyboard.press('Enter');
  await expect(screen(page)).toBeVisible();
  await expect(line(page, '9004')).toHaveAttribute('data-focused', 'true');
  // the screen counts what the page counted
  await expect(page.locator('.kx-comments-heading')).toHaveText('دیدگاه\u200cها (۶)');
  // Opening the screen on a spoiler focuses it but does not unmask it; that still takes an OK.
  await expect(line(page, '9004')).toHaveAttribute('data-masked', 'true');
  await page.keyboard.press('Escape');
  await expect(screen(page)).toHaveCount(0);
  await expect(cards.nth(1)).toHaveAttribute('data-focused', 'true');

  await page.keyboard.press('ArrowDown');
  const own = title.locator('[data-section="10"] .kx-card').first();
  await expect(own).toContainText('همین');
  // The loose comparison covers both null, when no ancestor matches, and undefined, when nothing
  // has the focus.
  const inCollection = () => page.evaluate(() => document.activeElement?.closest('[data-section="10"]') != null);
  await expect.poll(inCollection).toBe(true);
  await page.keyboard.press('Enter');
  // Nothing happening cannot be polled for, so a wrongly opened page gets this long to appear
  // before the count.
  await page.waitForTimeout(300);
  await expect(page.locator('[data-title-page]')).toHaveCount(1);
  expect(await inCollection()).toBe(true);
});

test('the more-replies line brings the rest of a thread, a reply to a reply names whom it answers, and a hover focuses without scrolling', async ({ page }) => {
  await openComments(page);
  const more = page.locator('.kx-more-replies').first();
  // From the first comment over its two replies to the line below them: three steps.
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown');
  await expect(more).toHaveAttribute('data-focused', 'true');
  await page.keyboard.press('Enter');
  // the first new reply takes the focus; the nested one names the author it answers
  await expect(line(page, '21003')).toHaveAttribute('data-focused', 'true');
  await expect(line(page, '21005')).toContainText('در جواب شیرین');
  await expect(line(page, '21004')).not.toContainText('در جواب');
  // Twelve replies were left before the press and four are left now, so one OK brought eight.
  await expect(more).toHaveText('نمایش ۴ پاسخ دیگه');

  const offset = () => list(page).evaluate((el) => el.scrollTop);
  // Makes sure the scrolling has begun; otherwise the check for its end could pass before it
  // started.
  await expect.poll(offset).toBeGreaterThan(0);
  // the glide to the focused line has ended
  let before = -1;
  // The left `before` is read before the assignment on the right, so each poll compares the
  // previous offset with the new one. Starting at -1 makes the first poll fail, and two equal
  // readings in a row end the wait. A box measured sooner would be out of date when the mouse gets
  // there.
  await expect.poll(async () => before === (before = await offset())).toBe(true);
  const box = await line(page, '21004').boundingBox();
  if (!box) throw new Error('line 21004 is not laid out');
  // the first hover after a key only anchors the pointer; a real move focuses
  await page.mouse.move(box.x + 40, box.y + 10);
  await page.mouse.move(box.x + 80, box.y + 12);
  await expect(line(page, '21004')).toHaveAttribute('data-focused', 'true');
  await expect(line(page, '21003')).not.toHaveAttribute('data-focused', 'true');
  expect(await offset()).toBe(before);
});

test('a first page that fails shows the retry view under the head row; a retry brings the list', async ({ page }) => {
  // Set before the screen opens, because opening it sends the request that should fail.
  await fault(page, 'title_comments', 500);
  await openComments(page, { failing: true });
  await expect(page.locator('.kx-title-state-message')).toHaveText('دیدگاه\u200cها الان باز نشد');
  // the head row keeps the focus; Down reaches the retry pills
  await expect(page.locator('[data-comments-head] .kx-pill-row')).toBeFocused();
  await page.keyboard.press('ArrowDown');
  // The head row is a pill row too, so the retry row is picked by the text of its pill.
  const retry = page.locator('.kx-pill-row', { has: page.locator('.kx-pill', { hasText: 'دوباره امتحان کن' }) });
  await expect(retry).toBeFocused();
  // The fault stays in force until it is removed, so this has to come before the retry.
  await page.request.delete('/__control/faults?path=title_comments', { headers: { 'x-kx-test': scope }, data: {} });
  await page.keyboard.press('Enter');
  await expect(list(page)).toBeFocused();
  await expect(line(page, '20001')).toHaveAttribute('data-focused', 'true');
});

test('a link word is refused before any request; a comment is sent as typed and waits for moderation', async ({ page }) => {
  const posts: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/title_comment_post')) posts.push(new URLSearchParams(r.postData() ?? '').get('text') ?? '');
  });
  await openComments(page);
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  await expect(page.locator('.kx-keyboard')).toBeFocused();
  await page.keyboard.type('see HTTP://x <b>');
  // past the keyboard's left edge to the options row, then the send pill
  const options = page.locator('[data-write-options] .kx-pill-row');
  // Left also moves between the keyboard's keys, so the number of presses depends on where its
  // selection stands. The loop stops once the row itself is the active element, with 16 presses as
  // the limit.
  for (let i = 0; i < 16 && !(await options.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('ArrowLeft');
  await expect(options).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  await expect(page.locator('.kx-title-note')).toHaveText('تو دیدگاه نمی\u200cشه لینک گذاشت. «http» و «script» رو از متنت بردار.');
  // The check ignores case, as the text held HTTP in capitals, and it stops the comment before
  // anything is sent.
  expect(posts).toEqual([]);

  // letters typed while the options row has focus go back to the keyboard
  for (let i = 0; i < 'HTTP://x <b>'.length; i++) await page.keyboard.press('Backspace');
  await expect(page.locator('.kx-write-text')).toHaveText('see |');
  await page.keyboard.type('<b>ok</b>');
  for (let i = 0; i < 16 && !(await options.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('ArrowLeft');
  // The send pill is still selected from the first attempt, so OK sends without another Left.
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-screen="comment-write"]')).toHaveCount(0);
  // The tags go out exactly as typed, neither stripped nor escaped.
  expect(posts).toEqual(['see <b>ok</b>']);
  await expect(page.locator('.kx-title-note')).toHaveText('دیدگاهت ثبت شد و بعد از تأیید نمایش داده می\u200cشه.');
});

test('the write card of the title page posts through the page and the page says the comment waits for moderation', async ({ page }) => {
  await storeSignedIn(page, DEMO_ACCOUNTS.free);
  await page.goto('/e2e/harness/index.html?view=comment-sections&id=1004&noResult=1');
  const cards = page.locator('[data-section="9"] .kx-comment-card');
  await expect(cards).toHaveCount(3);
  expect(await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-card')))).toEqual(['comment', 'all', 'write']);
  // Two steps from the comment card over the card for all comments to the write card.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await expect(cards.nth(2)).toHaveAttribute('data-focused', 'true');
  await page.keyboard.press('Enter');
  await expect(page.locator('.kx-keyboard')).toBeFocused();
  await expect(page.locator('.kx-write-heading')).toHaveText('نوشتن دیدگاه');
  await page.keyboard.type('good one');
  const options = page.locator('[data-write-options] .kx-pill-row');
  for (let i = 0; i < 16 && !(await options.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('ArrowLeft');
  // This writer is newly opened, so its options row needs one Left to reach the send pill.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-screen="comment-write"]')).toHaveCount(0);
  await expect(page.locator('[data-page-note]')).toHaveText('دیدگاهت ثبت شد و بعد از تأیید نمایش داده می\u200cشه.');
  await expect(cards.nth(2)).toHaveAttribute('data-focused', 'true');
});

test('the wheel scrolls the list by itself; the next key other than Up or Down brings the focused line back', async ({ page }) => {
  await openComments(page);
  const offset = () => list(page).evaluate((el) => el.scrollTop);
  const box = await list(page).boundingBox();
  if (!box) throw new Error('the list is not laid out');
  // The wheel acts on what lies under the pointer, so the pointer has to be over the list first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 900);
  await expect.poll(offset).toBeGreaterThan(800);
  // The focus stays on the first comment although the list has scrolled away from it.
  await expect(line(page, '20001')).toHaveAttribute('data-focused', 'true');
  await page.keyboard.press('ArrowLeft');
  await expect.poll(offset).toBe(0);
  // The key did its usual work as well: besides bringing the line back, it moved the selection to
  // the vote up chip.
  await expect(line(page, '20001').locator('.kx-chip[data-selected="true"]')).toHaveAttribute('data-chip', '1');
});
