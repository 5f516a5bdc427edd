/*
 * Runs the whole application against the demo service and checks its home from start to exit:
 * first frame, focus moves, opening a title, leaving with Back, and what happens when the service
 * fails. Expected titles are mostly read from the service's own feed, so the tests follow its
 * data. Faults have to be set before the page is opened, since the home asks for its feed as it
 * starts. Tests about the very first render install their observers as init scripts, as anything
 * attached after loading would come too late. Where waiting for real time would be slow, the
 * page's clock is replaced before it loads.
 */
import { expect, test, type Page } from '@playwright/test';
import { CdpKeys } from './cdp_keys';

// Every test works in a scope of the demo service of its own, so a fault set here reaches only
// this test's page (see dev/service/faults.mjs).
let scope = '';
// The test's id and the time keep two runs of the same test apart. Characters outside letters,
// digits, dot, underscore and hyphen become hyphens, and the name is cut at 64. Tests in one
// Playwright worker run one after another, so a single variable for the file is enough.
test.beforeEach(async ({ context }, info) => {
  scope = `home-${info.testId}-${Date.now()}`.replace(/[^A-Za-z0-9._-]/g, '-').slice(0, 64);
  await context.setExtraHTTPHeaders({ 'x-kx-test': scope });
});
/**
 * A function and not a constant, because the scope is set anew before each test and has to be read
 * at the time of the call. Requests made by the test itself pass this header explicitly, so they
 * share the page's faults.
 */
const scoped = () => ({ 'x-kx-test': scope });

const home = (page: Page) => page.locator('[data-screen="home-v2"]');
const heroPoster = (page: Page) => page.locator('.kx-hero-poster');
const bandTitle = (page: Page) => page.locator('[data-band] [data-part="title"]');
/**
 * The mark sits on the root element as data-app-exited; while it is absent the comparison gives
 * false.
 */
const exited = (page: Page) => page.evaluate(() => document.documentElement.dataset.appExited === 'true');

/** The id of the block that holds focus, "bar" for the top bar, "" for anything else. */
const focusedBlock = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const a = document.activeElement;
    // The bar is tested first and wins over any block around it. With focus on the body, or on
    // nothing, both lookups fail and the answer is the empty string.
    if (a?.closest('[data-v2-bar]')) return 'bar';
    return a?.closest('[data-block]')?.getAttribute('data-block') ?? '';
  });

/** What the demo service's home answers in this test's scope. */
async function feed(page: Page): Promise<{ hero: string[]; rows: Array<{ slug: string; items: string[] }> }> {
  // Asks in the test's own scope, so a fault set there would change this answer too. The tests
  // that call it set none.
  const r = await page.request.post('/aapi/tv1/home_v2', {
    headers: { 'API-KEY': 'h3vq9tpl7wsxmb2ecj4ufagd', ...scoped() },
    form: {},
  });
  const body = (await r.json()) as { hero: Array<{ videos_id: string }>; rows: Array<{ slug: string; items: Array<{ title_persian: string }> }> };
  return {
    hero: body.hero.map((h) => h.videos_id),
    rows: body.rows.map((row) => ({ slug: row.slug, items: row.items.map((i) => i.title_persian) })),
  };
}

/**
 * The long timeout covers the start of the application. Waiting for the controls' focus as well
 * matters to the tests that send keys straight away.
 */
async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(home(page)).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('.kx-hero-controls')).toBeFocused();
}

test('a fresh profile shows the hero and the rows of the feed', async ({ page }) => {
  const want = await feed(page);
  await openHome(page);
  await expect(heroPoster(page)).toHaveAttribute('data-videos-id', want.hero[0] as string);
  await expect(page.locator('.kx-hero-dot')).toHaveCount(want.hero.length);
  // The prefix leaves out the hero and other blocks, so only feed rows are compared, in document
  // order.
  const rows = await page.locator('[data-block^="row:"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-block')));
  // the list builds the rows near the view; those built are the feed's first rows, in order
  expect(rows.length).toBeGreaterThan(0);
  // The feed is cut to as many rows as were built: with three rows in the page, the first three
  // slugs must match in the same order. The check above keeps an empty page from passing.
  expect(rows).toEqual(want.rows.slice(0, rows.length).map((r) => `row:${r.slug}`));
  await expect(page.locator('[data-block="row:top"] [data-tv-row]')).toContainText(want.rows[0]?.items[0] as string);
});

test('the first painted frame of the home shows the focus on its first place, the hero\'s controls', async ({ page }) => {
  // noted in the animation frame that follows the commit which put the home's cards in place
  await page.addInitScript(() => {
    const w = window as unknown as { __firstFrameFocus?: string };
    // Observer callbacks run as microtasks, right after the change and before the browser paints,
    // so the animation frame requested inside is the one that leads to the first paint with cards.
    const mo = new MutationObserver(() => {
      // Waits for a cell inside a row, not merely for the screen, so an empty shell does not count
      // as the home.
      if (!document.querySelector('[data-screen="home-v2"] [data-block^="row:"] [data-cell]')) return;
      mo.disconnect();
      requestAnimationFrame(() => {
        const a = document.activeElement;
        // Holding focus and being drawn focused are separate things: the first is the document's
        // active element, the second an attribute. Both go into one string, so the test fails if
        // either lags behind.
        const shown = document.querySelector('.kx-hero-controls')?.getAttribute('data-focused') === 'true' ? ' (drawn focused)' : '';
        w.__firstFrameFocus = (a?.closest('[data-v2-bar]') ? 'bar' : (a?.className ?? '')) + shown;
      });
    });
    mo.observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  // Tests for undefined and not for a truthy value, because an empty string is a real result,
  // focus on nothing, and should reach the comparison below.
  await page.waitForFunction(() => (window as unknown as { __firstFrameFocus?: string }).__firstFrameFocus !== undefined, null, { timeout: 15_000 });
  expect(await page.evaluate(() => (window as unknown as { __firstFrameFocus?: string }).__firstFrameFocus)).toBe('kx-hero-controls (drawn focused)');
});

test('the pictures of the first row fade in once they arrive', async ({ page }) => {
  // each card picture's looks as the page computes them: as it is built, and at each change after
  await page.addInitScript(() => {
    const w = window as unknown as { __looks: Map<Element, string[]> };
    w.__looks = new Map();
    const note = (img: HTMLImageElement, look: string) => {
      // Keeps the looks of a picture in order and skips one equal to the last, so writes that
      // leave the computed style as it was do not lengthen the list.
      const seen = w.__looks.get(img) ?? [];
      w.__looks.set(img, seen);
      if (seen[seen.length - 1] !== look) seen.push(look);
    };
    const fade = (img: HTMLImageElement) => {
      const s = getComputedStyle(img);
      return `${s.transitionProperty} ${s.transitionDuration}`;
    };
    new MutationObserver((records) => {
      for (const r of records) {
        const t = r.target;
        if (r.type === 'attributes' && t instanceof HTMLImageElement && t.closest('.kx-card')) note(t, fade(t));
        // The starting opacity is read as the card enters the document. The query looks below the
        // added node, so a picture is found when its card arrives inside a larger piece.
        for (const n of r.addedNodes)
          if (n instanceof Element) n.querySelectorAll<HTMLImageElement>('.kx-card img').forEach((img) => note(img, `opacity ${getComputedStyle(img).opacity}`));
      }
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class'] });
  });
  await openHome(page);
  const pictures = page.locator('[data-block="row:top"] .kx-card img');
  await expect(pictures.first()).toBeVisible();
  // The map is keyed by the elements themselves, which cannot leave the page, so the lookup is
  // done there and just the lists of looks come back.
  const looks = () => pictures.evaluateAll((els) => els.map((e) => (window as unknown as { __looks: Map<Element, string[]> }).__looks.get(e)));
  // built transparent, then shown with a 120 ms fade, then without one (the fade's end is told
  // after the picture is fully shown: waited for, not read the moment it shows)
  const faded = JSON.stringify(['opacity 0', 'opacity 0.12s', 'all 0s']);
  // Without this, a row with no pictures would pass, since the filtered list below would be empty
  // as well.
  expect(await pictures.count()).toBeGreaterThan(0);
  // Collects the pictures whose history differs and waits until there are none; a failure then
  // prints the odd histories. They are compared as text because two arrays with equal contents are
  // still different objects.
  await expect.poll(async () => (await looks()).filter((look) => JSON.stringify(look) !== faded), { timeout: 10_000 }).toEqual([]);
});

test('the pointer shows the click cursor over what a tap works: the bar\'s pills, the hero\'s poster, details button and dots', async ({ page }) => {
  await openHome(page);
  const cursors = await page.evaluate(() =>
    ['.kx-nav-pill', '.kx-hero-poster', '.kx-hero-details', '.kx-hero-dot'].map((sel) => [...document.querySelectorAll(sel)].map((e) => getComputedStyle(e).cursor)),
  );
  for (const list of cursors) {
    // A selector that matches nothing fails here by its count, ahead of the cursor comparison.
    expect(list.length).toBeGreaterThan(0);
    expect(new Set(list)).toEqual(new Set(['pointer']));
  }
});

test('the home comes with its bar whole: the kids page and the downloads entry the feed switches on are there as it appears', async ({ page }) => {
  // noted in the first report of a mutation observer after the home's bar is in the document,
  // before any later render of the same task could add to it
  await page.addInitScript(() => {
    const w = window as unknown as { __firstBar?: string };
    const mo = new MutationObserver(() => {
      const bar = document.querySelector('[data-screen="home-v2"] .kx-nav-bar');
      if (!bar) return;
      // Stopping at the first report freezes the answer, so entries added by a later render cannot
      // repair it.
      mo.disconnect();
      w.__firstBar = [...bar.querySelectorAll('[data-key]')].map((e) => e.getAttribute('data-key')).join(' ');
    });
    mo.observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await page.waitForFunction(() => (window as unknown as { __firstBar?: string }).__firstBar !== undefined, null, { timeout: 15_000 });
  // The keys are joined in document order, so this checks their order as well as their presence.
  expect(await page.evaluate(() => (window as unknown as { __firstBar?: string }).__firstBar)).toBe(
    'search home movies tvshows kids explore login settings downloads account',
  );
});

test('the arrows move through the hero and the rows right to left', async ({ page }) => {
  const want = await feed(page);
  await openHome(page);
  // Left is the next hero title, Right the previous one; Right on the first wraps to the last
  await page.keyboard.press('ArrowLeft');
  await expect(heroPoster(page)).toHaveAttribute('data-videos-id', want.hero[1] as string);
  // Longer than the hero's 180 ms quiet time, so the next press commits at once instead of joining
  // a burst.
  await page.waitForTimeout(250);
  await page.keyboard.press('ArrowRight');
  await expect(heroPoster(page)).toHaveAttribute('data-videos-id', want.hero[0] as string);
  await page.waitForTimeout(250);
  await page.keyboard.press('ArrowRight');
  await expect(heroPoster(page)).toHaveAttribute('data-videos-id', want.hero.at(-1) as string);

  // Down into the first row: its first card shows in the details band; Left goes on to the next
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focusedBlock(page)).toBe('row:top');
  const top = want.rows[0]?.items ?? [];
  // The band is compared with the feed's items by position: index 0 on entering the row, 1 after
  // Left and 0 again after Right.
  await expect(bandTitle(page)).toHaveText(top[0] as string);
  await page.keyboard.press('ArrowLeft');
  await expect(bandTitle(page)).toHaveText(top[1] as string);
  await page.keyboard.press('ArrowRight');
  await expect(bandTitle(page)).toHaveText(top[0] as string);
  // Right on the first card stays
  await page.keyboard.press('ArrowRight');
  await expect(bandTitle(page)).toHaveText(top[0] as string);

  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focusedBlock(page)).toBe(`row:${want.rows[1]?.slug}`);
  await expect(bandTitle(page)).toHaveText(want.rows[1]?.items[0] as string);
  // The two presses go from the second row through the first to the hero. The bar takes the third,
  // which is sent only after the hero is seen to hold focus.
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await expect.poll(() => focusedBlock(page)).toBe('hero');
  await page.keyboard.press('ArrowUp');
  await expect.poll(() => focusedBlock(page)).toBe('bar');
});

test('OK on a card opens its title, and Back returns to the home on the same card', async ({ page }) => {
  const want = await feed(page);
  const top = want.rows[0]?.items ?? [];
  await openHome(page);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  // Down lands on index 0 and two Lefts lead to index 2. Waiting for the band here makes sure
  // Enter opens that card and not one passed on the way.
  await expect(bandTitle(page)).toHaveText(top[2] as string);
  await page.keyboard.press('Enter');
  const title = page.locator('.kx-title-page');
  await expect(title).toBeVisible();
  await expect(title.locator('.kx-title-name')).toContainText(top[2] as string);

  await page.keyboard.press('Escape');
  // The title page has to be gone, not just hidden, before the focus on the home is checked.
  await expect(title).toHaveCount(0);
  await expect.poll(() => focusedBlock(page)).toBe('row:top');
  await expect(bandTitle(page)).toHaveText(top[2] as string);
  // This Back was used up by closing the title page and did not count towards leaving the
  // application.
  expect(await exited(page)).toBe(false);
});

test('a home covered by a title page while it scrolls lands at once and renders no more', async ({ page }) => {
  await openHome(page);
  await page.evaluate(() => {
    const w = window as unknown as { __scrolls: number[]; __coveredAt: number };
    w.__scrolls = [];
    w.__coveredAt = -1;
    // Scroll events of inner elements do not bubble, but they do pass their ancestors in the
    // capture phase, so one listener on the screen hears the rows and the list alike.
    document.querySelector('[data-screen="home-v2"]')?.addEventListener('scroll', () => w.__scrolls.push(performance.now()), { capture: true });
    const routes = document.querySelectorAll('.kx-route').length;
    new MutationObserver(() => {
      // The time is stamped once, when the number of routes first exceeds the count taken before;
      // -1 stands for not covered yet.
      if (w.__coveredAt < 0 && document.querySelectorAll('.kx-route').length > routes) w.__coveredAt = performance.now();
    }).observe(document.body, { childList: true, subtree: true });
  });
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focusedBlock(page)).toBe('row:top');
  // moves along the row start its scroll animation; OK, a frame later, opens the card before it has ended
  await page.evaluate(async () => {
    const key = (type: string, k: string) => window.dispatchEvent(new KeyboardEvent(type, { key: k, code: k, bubbles: true, cancelable: true }));
    for (let i = 0; i < 8; i++) {
      key('keydown', 'ArrowLeft');
      key('keyup', 'ArrowLeft');
    }
    await new Promise((resolve) => requestAnimationFrame(resolve));
    key('keydown', 'Enter');
    key('keyup', 'Enter');
  });
  await expect(page.locator('.kx-title-page')).toBeVisible();
  // Leaves room for an animation that kept running to show itself in the list of scrolls.
  await page.waitForTimeout(500);
  const { scrolls, coveredAt } = await page.evaluate(() => {
    const w = window as unknown as { __scrolls: number[]; __coveredAt: number };
    return { scrolls: w.__scrolls, coveredAt: w.__coveredAt };
  });
  expect(coveredAt).toBeGreaterThan(0);
  // If nothing had scrolled at all, the limit below would hold without proving anything.
  expect(scrolls.length).toBeGreaterThan(0);
  // the jump to the target, and on a busy machine one animation frame that ran between the new
  // route's nodes arriving and the home hearing it is covered (a home that keeps animating shows
  // nine or more)
  expect(scrolls.filter((t) => t > coveredAt).length).toBeLessThanOrEqual(2);

  await page.keyboard.press('Escape');
  await expect.poll(() => focusedBlock(page)).toBe('row:top');
});

test('a first Back shows the hint, a second within 3 seconds leaves the application', async ({ page }) => {
  await openHome(page);
  const keys = await CdpKeys.open(page);
  await keys.goBack();
  await expect(page.locator('.kx-toast')).toHaveText('برای خروج یه بار دیگه بزن');
  await expect(home(page)).toBeVisible();
  // Read between the two presses, so an application that left on the first Back fails here and not
  // at the end.
  expect(await exited(page)).toBe(false);
  await keys.goBack();
  await expect.poll(() => exited(page)).toBe(true);
});

// The same test at two window sizes shows that the closing note scales with the screen instead of
// keeping fixed pixel sizes.
for (const size of [{ width: 1280, height: 720 }, { width: 1920, height: 1080 }]) {
  test(`at ${size.width}×${size.height}, the application left with two Backs says that it closed and how to start it again`, async ({ page }) => {
    await page.setViewportSize(size);
    await openHome(page);
    await page.keyboard.press('Escape');
    await expect(page.locator('.kx-toast')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect.poll(() => exited(page)).toBe(true);
    const note = page.locator('[data-app-end-note]');
    await expect(note).toBeVisible();
    await expect(note).toContainText('برنامه بسته شد.');
    await expect(note).toContainText('برای باز کردن دوباره، صفحه رو از نو بارگذاری کن (کلید F5).');
    await expect(home(page)).not.toBeVisible();
    // the note's lines are whole inside the window, and in step with the screen's scale
    const lines = await note.locator('div').evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, size: parseFloat(getComputedStyle(el).fontSize) };
      }),
    );
    expect(lines).toHaveLength(2);
    for (const l of lines) {
      expect(l.left).toBeGreaterThanOrEqual(0);
      expect(l.right).toBeLessThanOrEqual(size.width);
      expect(l.top).toBeGreaterThanOrEqual(0);
      expect(l.bottom).toBeLessThanOrEqual(size.height);
    }
    // The second line is 16 units on a screen 960 units wide: 16 × 1280 / 960 is about 21.3 px,
    // and at 1920 it is 32 px. The precision of 1 allows a difference below 0.05 px.
    expect(lines[1]?.size).toBeCloseTo((16 * size.width) / 960, 1);
    // reloading starts the application again
    await page.reload();
    await expect(home(page)).toBeVisible({ timeout: 15_000 });
    // The note must not outlive the reload, or it would lie over the running application.
    await expect(note).toHaveCount(0);
  });
}

test('a Back more than 3 seconds after the first only shows the hint again', async ({ page }) => {
  // Installed before the page loads, so the timers the application sets are under the test's
  // control from the start.
  await page.clock.install();
  await openHome(page);
  await page.keyboard.press('Escape');
  await expect(page.locator('.kx-toast')).toBeVisible();
  // 3,500 ms is past the 3 second window, so the press that follows counts as a first one again.
  await page.clock.runFor(3_500);
  await page.keyboard.press('Escape');
  await expect(page.locator('.kx-toast')).toHaveText('برای خروج یه بار دیگه بزن');
  expect(await exited(page)).toBe(false);
  // The late press opened a new window of its own, and this one falls inside it and leaves.
  await page.keyboard.press('Escape');
  await expect.poll(() => exited(page)).toBe(true);
});

test('a switched-off home hands over to the first-generation home for the rest of the run', async ({ page }) => {
  await page.request.post('/__control/faults', { headers: scoped(), data: { path: 'home_v2', fault: 'disabled' } });
  // Listening starts before the page is opened so that the first request is counted too.
  const homeCalls: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/home_v2')) homeCalls.push(r.url());
  });
  await page.goto('/');
  await expect(page.locator('[data-screen="home-v1"]')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('[data-screen="home-v1"]')).toBeFocused();
  await expect(home(page)).toHaveCount(0);
  // A single request shows that the refusal was taken as final and not tried again.
  expect(homeCalls).toHaveLength(1);

  // the service switching the home back on changes nothing in this run
  await page.request.delete('/__control/faults', { headers: { ...scoped(), 'content-type': 'application/json' } });
  // Pausing and resuming gives the application an occasion to ask for the home again, now that the
  // service would answer.
  await page.evaluate(() => {
    window.__kxHostLifecycle?.('paused');
    window.__kxHostLifecycle?.('resumed');
  });
  // A wrong return to the other home would need a moment for its request; checking at once could
  // miss it.
  await page.waitForTimeout(300);
  await expect(page.locator('[data-screen="home-v1"]')).toBeVisible();
  // One route means that the first-generation home took the place of the other one instead of
  // being stacked on top of it.
  expect(await page.evaluate(() => window.__kx?.routeNames().length)).toBe(1);
  expect(homeCalls).toHaveLength(1);
});

test('the first-generation home shows its rows, and Back leaves only on a second press within 4 s', async ({ page }) => {
  await page.request.post('/__control/faults', { headers: scoped(), data: { path: 'home_v2', fault: 'disabled' } });
  await page.clock.install();
  await page.goto('/');
  const legacy = page.locator('[data-screen="home-v1"]');
  await expect(legacy).toBeFocused({ timeout: 15_000 });
  await expect(legacy.locator('[data-row]').first()).toBeVisible();
  await expect(legacy).toContainText('خانه');

  const toast = page.locator('.kx-toast');
  await page.keyboard.press('Escape');
  await expect(toast).toHaveText('برای خروج از ولوترا یکبار دیگر کلید بازگشت را بزنید');
  expect(await exited(page)).toBe(false);
  // Moves past the 4 second window without waiting for it. The next press therefore only starts a
  // new window, and the one after it leaves.
  await page.clock.fastForward(4_500);
  await page.keyboard.press('Escape');
  expect(await exited(page)).toBe(false);
  // The late press must leave focus on the home as well, or the following Back might not reach it.
  await expect(legacy).toBeFocused();
  await page.keyboard.press('Escape');
  await expect.poll(() => exited(page)).toBe(true);
});

test('a busy service shows its message and the home loads by itself 8 seconds later', async ({ page }) => {
  // The fault is used up after one answer, so the home's own second request succeeds without the
  // test removing anything.
  await page.request.post('/__control/faults', { headers: scoped(), data: { path: 'home_v2', fault: { status: 'error', reason: 'busy', times: 1 } } });
  await page.clock.install();
  await page.goto('/');
  const message = page.locator('[data-block="error"]');
  await expect(message).toContainText('الان سرمون خیلی شلوغه', { timeout: 15_000 });
  await expect(message).toContainText('چند لحظه دیگه خودمون دوباره امتحان می\u200cکنیم.');
  // One second short of the retry. The installed clock also runs on with real time, so the gap
  // leaves room for the time the checks take.
  await page.clock.runFor(7_000);
  await expect(message).toBeVisible();
  // Brings the total to 8,500 ms, past the 8 second mark, and the retry fires without any key.
  await page.clock.runFor(1_500);
  await expect(page.locator('.kx-hero-poster')).toBeVisible();
  await expect(message).toHaveCount(0);
});

test('a failed home offers to try again, which loads it once the service is back', async ({ page }) => {
  // Unlike the busy fault this one has no limit, so the home keeps failing until the fault is
  // deleted.
  await page.request.post('/__control/faults', { headers: scoped(), data: { path: 'home_v2', fault: 500 } });
  await page.goto('/');
  const message = page.locator('[data-block="error"]');
  await expect(message).toContainText('صفحه\u200cی اصلی الان باز نشد', { timeout: 15_000 });
  // An array checks the number of buttons and their order along with the texts.
  await expect(message.locator('[data-button]')).toHaveText(['دوباره امتحان کن', 'صفحه\u200cی قبلی خانه']);
  // Exactly one button may be lit, and it is the first, so Enter alone tries again.
  await expect(message.locator('[data-lit]')).toHaveText('دوباره امتحان کن');

  // the service is back: try again shows the home
  await page.request.delete('/__control/faults', { headers: { ...scoped(), 'content-type': 'application/json' } });
  await page.keyboard.press('Enter');
  await expect(page.locator('.kx-hero-poster')).toBeVisible();
});

test('the earlier-home button of a failed home opens the first-generation home', async ({ page }) => {
  await page.request.post('/__control/faults', { headers: scoped(), data: { path: 'home_v2', fault: 500 } });
  await page.goto('/');
  const message = page.locator('[data-block="error"]');
  // the buttons take the focus once the message is drawn; a key before that belongs to the bar
  await expect(message.locator('[data-lit]')).toHaveText('دوباره امتحان کن', { timeout: 15_000 });
  // The layout runs right to left, so Left leads on to the second button.
  await page.keyboard.press('ArrowLeft');
  await expect(message.locator('[data-lit]')).toHaveText('صفحه\u200cی قبلی خانه');
  await page.keyboard.press('Enter');
  // Focus is checked and not just visibility, because the home that opens must be ready to take
  // keys.
  await expect(page.locator('[data-screen="home-v1"]')).toBeFocused();
});
