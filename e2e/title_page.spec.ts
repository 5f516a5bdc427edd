/*
 * Drives the title page in a real browser and checks what its main button says per account, how it
 * copes with a title_v2 reply that fails, hangs, is slow or comes quickly, and in what order it
 * asks, draws and moves the focus. The scope taken before a test is handed to setFault together
 * with the fault to plant. Several tests put probes into the page that write times or sequences to
 * window fields starting with __kx; the test reads them back once the page has settled. A probe
 * has to be in place before the key press it watches.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_ACCOUNTS, home, openHome, setFault, storeSignedIn, useScope } from './account_helpers';
import { openTitle } from './title_helpers';

/**
 * Rewritten before every test. Tests of one worker run one after another, so a single variable is
 * enough for the fault calls further down.
 */
let scope = '';
test.beforeEach(async ({ context }, info) => {
  scope = await useScope(context, info, 'title');
});

const PREMIUM = { id: '7002@demo2@tv', key: 'b1e2d3c4a5f60718293a4b5c6d7e8f90' };
const FILM = '1002';

const titlePage = (page: Page) => page.locator('.kx-title-page');
/**
 * The page holds more than one pill row (the information block has its own), so the lookup goes
 * through the actions block before it takes pill 0.
 */
const mainPill = (page: Page) => titlePage(page).locator('.kx-title-actions [data-pill="0"]');

/** Notes the items the title playback hands the player. */
async function recordPlays(page: Page): Promise<void> {
  // The import inside the page yields the module instance the app itself uses, so replacing the
  // static method changes what the app calls. A new document would lose the patch: call this after
  // the last navigation and before the key that starts playback. The cast to string keeps
  // TypeScript from resolving the server path.
  await page.evaluate(async () => {
    const { TitlePlayback } = await import('/src/ui/shared/playback/title_playback.ts' as string);
    const play = TitlePlayback.play;
    const w = window as unknown as { __kxPlays: unknown[] };
    w.__kxPlays = [];
    TitlePlayback.play = (nav: unknown, item: { videosId: string; index: number; sources: { url: string }[] }, model: unknown) => {
      // The address is read at the moment of the call. An index with no source behind it is noted
      // as an empty address, which the later match on http or https rejects.
      w.__kxPlays.push({ videosId: item.videosId, url: item.sources[item.index]?.url ?? '' });
      return play(nav, item, model);
    };
  });
}

// Takes one film through three account states in the same page. The free account comes last
// because only that pass goes on to press the button and open the player.
test('the main button of a film: sign in when signed out, the cost for a free account, plain play for premium', async ({ page }) => {
  await openHome(page);
  await openTitle(page, FILM);
  await expect(mainPill(page)).toHaveText('ورود');
  await expect(titlePage(page).locator('.kx-free-line')).toHaveCount(0);

  await storeSignedIn(page, PREMIUM);
  await openHome(page);
  await openTitle(page, FILM);
  await expect(mainPill(page)).toHaveText('پخش');
  await expect(titlePage(page).locator('.kx-free-line')).toHaveCount(0);

  await storeSignedIn(page, DEMO_ACCOUNTS.free);
  await openHome(page);
  await openTitle(page, FILM);
  // The cost itself is left open, but it must be written in Persian digits: "۵" or "۱۲" matches,
  // "5" does not. The anchors refuse any text before or after the label.
  await expect(mainPill(page)).toHaveText(/^پخش رایگان • [۰-۹]+ امتیاز$/);
  await expect(titlePage(page).locator('.kx-free-line .kx-free-points')).toBeVisible();
  // The row element holds the DOM focus, not the single pill. Waiting for it matters, as the Enter
  // below goes to whatever has the focus at that moment.
  await expect(titlePage(page).locator('.kx-title-actions [data-pill-row]')).toBeFocused();
  await recordPlays(page);
  await page.keyboard.press('Enter');
  // the allowance gate asks the service for a grant, and the player opens on the granted address
  await expect(page.locator('[data-screen="player"]')).toBeVisible({ timeout: 15_000 });
  const plays = await page.evaluate(() => (window as unknown as { __kxPlays: Array<{ videosId: string; url: string }> }).__kxPlays);
  // One Enter must lead to exactly one hand-over. The list is read after the player is visible, so
  // the call has already been noted.
  expect(plays).toHaveLength(1);
  expect(plays[0]?.videosId).toBe(FILM);
  expect(plays[0]?.url).toMatch(/^https?:\/\//);
});

test('failures: not found, a dead network, and the hand-over to the first-generation page on "disabled"', async ({ page }) => {
  await openHome(page);
  await setFault(page, scope, 'title_v2', { status: 'error', reason: 'not_found' });
  await openTitle(page, FILM);
  await expect(titlePage(page).locator('.kx-title-state-message')).toHaveText('این عنوان پیدا نشد');
  // The message screen has to take the focus too, or a remote control would have nothing to act
  // on.
  await expect(titlePage(page).locator('[data-pill-row]')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(titlePage(page)).toHaveCount(0);
  await expect(home(page)).toBeVisible();

  await setFault(page, scope, 'title_v2', 'disabled');
  await openTitle(page, FILM);
  await expect(page.locator('.kx-title-page')).toHaveCount(0);
  // Two routes in all means the first-generation page took the place of the new one. Had it been
  // stacked on top, there would be three and Back would land on the page that gave up.
  await expect.poll(() => page.evaluate(() => window.__kx?.routeNames().length)).toBe(2);
  await expect(page.locator('[data-legacy-page="movie"]')).toBeVisible();
  // latched for the rest of the run: the next title opens the first-generation page at once
  expect(await page.evaluate(async () => (await import('/src/api/app_flags.ts' as string)).AppFlags.latched('title'))).toBe(true);
});

test('a reply that times out shows that the page did not open, and the retry opens it', async ({ page }) => {
  // The held reply alone lasts 25 s and the message is given up to 30 s to show, so Playwright's
  // default of 30 s for a whole test would run out.
  test.setTimeout(90_000);
  await openHome(page);
  // With times set to 1 only the first request is held, so the retry below gets its reply without
  // the delay.
  await setFault(page, scope, 'title_v2', { delay: 25_000, times: 1 });
  await openTitle(page, FILM);
  await expect(titlePage(page).locator('.kx-title-state-message')).toHaveText('این صفحه الان باز نشد', { timeout: 30_000 });
  await expect(titlePage(page).locator('[data-pill="0"]')).toHaveText('دوباره امتحان کن');
  // No arrow key comes first: the retry starts only if the message screen has already put the
  // focus on that pill.
  await page.keyboard.press('Enter');
  await expect(titlePage(page).locator('.kx-title-info')).toBeVisible();
});

test('a slow reply: the request leaves before the loading screen is built, and the loading spinner turns', async ({ page }) => {
  // An init script runs before the page's own scripts, so the app's requests go through the
  // wrapper from the start.
  await page.addInitScript(() => {
    const w = window as unknown as { __kxAsk: { fetchAt: number; pageAt: number } };
    // Zero stands for "not seen yet". Both probes write only while their field is zero, so they
    // keep the first request and the first appearance of the page.
    w.__kxAsk = { fetchAt: 0, pageAt: 0 };
    const real = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof Request ? input.url : input.href;
      if (url.includes('title_v2') && w.__kxAsk.fetchAt === 0) w.__kxAsk.fetchAt = performance.now();
      return real(input, init);
    };
    // The observer is attached to document because the body does not exist yet when this script
    // runs.
    new MutationObserver(() => {
      if (w.__kxAsk.pageAt === 0 && document.querySelector('.kx-title-page')) w.__kxAsk.pageAt = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
  await openHome(page);
  // the page's code is here (fetched once the home was quiet), as on a second look at the home
  await expect
    .poll(() => page.evaluate(async () => (await import('/src/tv/screen_registry.ts' as string)).Screens.ready('title') !== null), { timeout: 15_000 })
    .toBe(true);
  // Planted after the page's code is ready, so the wait that follows comes from the reply and not
  // from loading code. 2.5 s leaves time to look at the spinner.
  await setFault(page, scope, 'title_v2', { delay: 2500, times: 1 });
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  const spinner = titlePage(page).locator('.kx-title-loading .kx-spinner');
  await expect(spinner).toBeVisible();
  // An element whose animation is switched off, or whose keyframes are missing, returns an empty
  // list, so this tells a turning spinner from a still picture of one.
  expect(await spinner.evaluate((el) => el.getAnimations().map((a) => (a as CSSAnimation).animationName))).toEqual(['kx-spin']);
  const at = await page.evaluate(() => (window as unknown as { __kxAsk: { fetchAt: number; pageAt: number } }).__kxAsk);
  // Without this check a request that was missed would pass: its time would stay 0, and 0 is less
  // than any time noted for the page.
  expect(at.fetchAt).toBeGreaterThan(0);
  expect(at.fetchAt).toBeLessThan(at.pageAt);
  await expect(titlePage(page).locator('.kx-title-info')).toBeVisible({ timeout: 10_000 });
});

test('a quick reply: the page opens drawn, no frame shows the loading screen, the focus goes straight to its actions, and Back goes home', async ({ page }) => {
  await openHome(page);
  await expect
    .poll(() => page.evaluate(async () => (await import('/src/tv/screen_registry.ts' as string)).Screens.ready('title') !== null), { timeout: 15_000 })
    .toBe(true);
  await page.keyboard.press('ArrowDown');
  // what each frame from the OK on shows, until the information block is there
  await page.evaluate(async () => {
    const w = window as unknown as { __kxFrames: string[]; __kxBuilt: string[]; __kxFocus: string[] };
    // a quick reply whatever the machine's load: the opener waits long enough for it to come
    const { TitleNav } = await import('/src/tv/title_nav.tsx' as string);
    TitleNav._firstReplyWaitMs = 10_000;
    w.__kxFrames = [];
    w.__kxBuilt = [];
    w.__kxFocus = [];
    // Capture on window puts the probes in place before the app handles the key. The listener is
    // used up by the first keydown of any kind, so Enter must be the next key pressed; that is why
    // ArrowDown is sent before this is installed.
    window.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter') return;
      // what enters the document (the loading view even in a frame that is never painted), and where the focus goes
      new MutationObserver(() => {
        const built = document.querySelector('.kx-title-info') ? 'page' : document.querySelector('.kx-title-loading') ? 'loading' : null;
        // Repeats in a row are folded into one entry, so a page that goes through the loading view
        // gives loading, page, and one built drawn gives page alone.
        if (built && w.__kxBuilt.at(-1) !== built) w.__kxBuilt.push(built);
      }).observe(document.body, { childList: true, subtree: true });
      // focusin bubbles up to document, which plain focus does not. A stop on the route element on
      // the way to the pills would be listed as an extra entry.
      document.addEventListener('focusin', (f) => {
        const el = f.target as HTMLElement;
        w.__kxFocus.push(el.matches('[data-pill-row]') ? `pills:${el.closest('.kx-title-actions') ? 'actions' : 'other'}` : el.matches('.kx-route') ? 'route' : el.className);
      });
      // Notes one word per animation frame and stops at the first frame with the information
      // block, for example home, home, page.
      const look = (): void => {
        const shown = document.querySelector('.kx-title-info') ? 'page' : document.querySelector('.kx-title-loading') ? 'loading' : 'home';
        w.__kxFrames.push(shown);
        if (shown !== 'page') requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    }, { capture: true, once: true });
  });
  await page.keyboard.press('Enter');
  await expect(titlePage(page).locator('.kx-title-info')).toBeVisible();
  await expect(titlePage(page).locator('.kx-title-actions [data-pill-row]')).toBeFocused();
  const { frames, built, focus } = await page.evaluate(() => {
    const w = window as unknown as { __kxFrames: string[]; __kxBuilt: string[]; __kxFocus: string[] };
    return { frames: w.__kxFrames, built: w.__kxBuilt, focus: w.__kxFocus };
  });
  expect(frames.at(-1)).toBe('page');
  expect(frames).not.toContain('loading');
  // pushed on its reply: built drawn, the focus straight on its actions
  expect(built).toEqual(['page']);
  expect(focus).toEqual(['pills:actions']);
  // the synopsis's measuring copy is gone from the page
  await expect(titlePage(page).locator('.kx-title-info [style*="visibility: hidden"]')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(titlePage(page)).toHaveCount(0);
  await expect(home(page)).toBeVisible();
});

test('home → OK on a card shows the information block with the title, and Up/Down stay on the pills of a plain film', async ({ page }) => {
  await openHome(page);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  const info = titlePage(page).locator('.kx-title-info');
  await expect(info).toBeVisible();
  await expect(info.locator('.kx-title-name')).not.toHaveText('');
  await expect(titlePage(page).locator('.kx-title-actions [data-pill-row]')).toBeFocused();
});

test('the backdrop picture is fetched only once the page has drawn its first frame, and then shows', async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __kxOpen: { ok: number; frame: number; fetches: number[] } };
    // The time of OK doubles as a switch: while it is 0, pictures fetched for the home are left
    // out of the list.
    w.__kxOpen = { ok: 0, frame: 0, fetches: [] };
    const send = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (w.__kxOpen.ok > 0 && url.includes('/media/')) w.__kxOpen.fetches.push(performance.now());
      return send(input, init);
    };
    window.addEventListener('keydown', (e) => e.key === 'Enter' && (w.__kxOpen.ok = performance.now()), true);
    let seen = false;
    new MutationObserver(() => {
      if (seen || !document.querySelector('.kx-title-info')) return;
      seen = true;
      // The callback runs at the start of the first frame after the block entered the document.
      // The flag above keeps later changes from moving this time.
      requestAnimationFrame(() => (w.__kxOpen.frame = performance.now()));
    }).observe(document, { childList: true, subtree: true });
  });
  await openHome(page);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  // A blob address is there only once the picture's data has arrived, so its request is in the
  // list by the time the list is read.
  await expect(titlePage(page).locator('[data-part="backdrop"] img')).toHaveAttribute('src', /^blob:/);
  const open = await page.evaluate(() => (window as unknown as { __kxOpen: { frame: number; fetches: number[] } }).__kxOpen);
  expect(open.frame).toBeGreaterThan(0);
  // every() is true for an empty list, so the order check below needs at least one noted request
  // to mean anything. It covers each /media/ address fetched after OK, not the backdrop alone.
  expect(open.fetches.length).toBeGreaterThan(0);
  expect(open.fetches.every((at) => at > open.frame)).toBe(true);
});

test('a synopsis longer than four lines is a card whose "more" opens the whole text, left to right for English', async ({ page }) => {
  await openHome(page);
  await openTitle(page, '1007');
  await expect(titlePage(page).locator('.kx-title-actions [data-pill-row]')).toBeFocused();
  const card = titlePage(page).locator('.kx-focus-card');
  await expect(card).toContainText('بیشتر');
  // The card sits above the actions: Up goes from the pills to the card, and a second Up, at the
  // end, from the card to the chips.
  await page.keyboard.press('ArrowUp');
  await expect(card).toBeFocused();
  await page.keyboard.press('Enter');
  const dialog = page.locator('.kx-text-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('.kx-text-dialog-body')).toHaveAttribute('dir', 'ltr');
  await expect(dialog.locator('.kx-text-dialog-body')).toContainText('whom to leave on the platform.');
  // Back must close the dialog only and return the focus to the card it was opened from.
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(card).toBeFocused();
  // Up from the card reaches the chips row above it
  await page.keyboard.press('ArrowUp');
  await expect(titlePage(page).locator('.kx-title-info [data-pill-row]').first()).toBeFocused();
});
