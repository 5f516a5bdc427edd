import { expect, test, type Page } from '@playwright/test';
import { DEMO_ACCOUNTS, home, storeSignedIn, useScope } from './account_helpers';

// The film 1002 has 64 threads in the demo service (seven pages of ten), spoilers, questions with
// the moderators' answers, low-scored comments and one thread of fourteen replies.

test.beforeEach(async ({ context }, info) => {
  await useScope(context, info, 'comments');
});

const screen = (page: Page) => page.locator('[data-screen="comments"]');
const list = (page: Page) => page.locator('[data-comments-list]');
const line = (page: Page, id: string) => page.locator(`.kx-comment[data-comment="${id}"]`);
const focusedLine = (page: Page) => page.locator('.kx-comment[data-focused="true"], .kx-more-replies[data-focused="true"]');

/** Signed in as the free demo account, the comments screen of 1002 opened through the screen table. */
async function openComments(page: Page, props: { canWrite?: boolean; focusId?: string } = {}): Promise<void> {
  await storeSignedIn(page, DEMO_ACCOUNTS.free);
  await page.goto('/');
  await expect(home(page)).toBeVisible({ timeout: 15_000 });
  await page.evaluate(async ({ canWrite, focusId }) => {
    const { Screens } = await import('/src/tv/screen_registry.ts' as string);
    const { pageRoute } = await import('/src/platform/navigator.ts' as string);
    const el = await Screens.element('comments', { videosId: '1002', title: 'راز دریا', total: 0, canWrite, focusId });
    void window.__kx?.navigator()?.push(pageRoute(() => el, { name: 'comments' }));
  }, { canWrite: props.canWrite ?? true, focusId: props.focusId ?? '' });
  await expect(screen(page)).toBeVisible();
  await expect(list(page)).toBeFocused();
}

/** Down until the comment `id` has the focus. */
async function downTo(page: Page, id: string): Promise<void> {
  for (let i = 0; i < 40 && (await line(page, id).getAttribute('data-focused')) !== 'true'; i++) {
    await page.keyboard.press('ArrowDown');
  }
  await expect(line(page, id)).toHaveAttribute('data-focused', 'true');
}

test('the list asks for the next page once near its end and goes on into it', async ({ page }) => {
  const pages: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/title_comments')) pages.push(new URLSearchParams(r.postData() ?? '').get('page') ?? '');
  });
  await openComments(page);
  await expect(page.locator('.kx-comments-heading')).toHaveText('دیدگاه\u200cها (۶۴)');
  await expect(line(page, '20010')).toBeVisible();
  // the best ten: a low-scored one has sunk below them
  await expect(line(page, '20011')).toBeVisible();
  await expect(line(page, '20012')).toHaveCount(0);
  // the first thread comes with two of its fourteen replies and a line for the rest
  await expect(page.locator('.kx-more-replies').first()).toHaveText('نمایش ۱۲ پاسخ دیگه');
  await downTo(page, '20007');
  await expect(line(page, '20012')).toBeVisible();
  expect(pages).toEqual(['1', '2']);
  await downTo(page, '20013');
  // the focused line stays in the list's view as it moves on
  const view = await list(page).boundingBox();
  await expect
    .poll(async () => {
      const box = await focusedLine(page).boundingBox();
      return box !== null && view !== null && box.y >= view.y && box.y + box.height <= view.y + view.height;
    })
    .toBe(true);
  expect(pages).toEqual(['1', '2']);
});

test('a spoiler stays masked until OK opens it, and a vote changes its score', async ({ page }) => {
  await openComments(page);
  const spoiler = line(page, '20003');
  await expect(spoiler.locator('.kx-comment-text')).toHaveText('این دیدگاه داستان رو لو می\u200cده؛ برای دیدن تأیید رو بزن');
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

  await page.keyboard.press('Space');
  await expect(page.locator('.kx-write-placeholder')).toBeVisible();
  await expect(page.locator('.kx-comment-note')).toHaveCount(0);

  await page.keyboard.type('a'.repeat(40));
  await page.evaluate(() => {
    // the rest of the way to the limit in one go: the keyboard's own insert, 960 more times
    const el = document.querySelector('.kx-keyboard') as HTMLElement;
    for (let i = 0; i < 960; i++) {
      el.dispatchEvent(new KeyboardEvent('keydown', { key: 'b', code: 'KeyB', bubbles: true }));
      el.dispatchEvent(new KeyboardEvent('keyup', { key: 'b', code: 'KeyB', bubbles: true }));
    }
  });
  await expect(page.locator('.kx-write-counter')).toHaveText('۱۰۰۰ از ۱۰۰۰');
  await expect(page.locator('.kx-write-counter')).toHaveAttribute('data-warn', 'true');
  await expect(page.locator('.kx-comment-note')).toHaveCount(0);
  await page.keyboard.type('c');
  await expect(page.locator('.kx-comment-note')).toHaveText('بیشتر از ۱۰۰۰ حرف نمی\u200cشه نوشت');
  await expect(page.locator('.kx-write-counter')).toHaveText('۱۰۰۰ از ۱۰۰۰');

  // Back leaves without sending; the comments screen is there again
  await page.keyboard.press('Escape');
  await expect(writer).toHaveCount(0);
  await expect(screen(page)).toBeVisible();
});
