/*
 * Drives the update screen in a real browser and follows its data-state attribute from the
 * accepted offer to the installer, then through a bad signature, a dismissal and a dropped
 * connection. The hook before a test resets the service and sets the offered version, a test may
 * add a fault with control, and acceptOffer then brings the screen up. recordStates has to come
 * after acceptOffer, because the page load in there would discard the list it keeps on window.
 * statesSeen reads that list back, which shows the order of states that a polling assertion could
 * miss.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

// The update road on the demo service: version code 31 is offered at start-up, the in-page
// installer downloads the package, verifies it and installs it. Every test runs in a test scope
// of its own (the "x-kx-test" header on the page's requests and on the control calls).

let scope = '';

/**
 * Posts to a control path under the current scope and fails the test with the path and status when
 * the reply is not a 2xx. The scope is read at call time, so beforeEach must have set it first.
 */
async function control(request: APIRequestContext, path: string, data?: unknown): Promise<void> {
  const r = await request.post(path, { headers: { 'x-kx-test': scope, 'content-type': 'application/json' }, data });
  expect(r.ok(), `${path}: ${r.status()}`).toBe(true);
}

test.beforeEach(async ({ context, request }, info) => {
  // The test id alone would be shared by repeats and retries of one test, so both counters are
  // added: the first try of the second repeat ends in "-1-0".
  scope = `update-${info.testId}-${info.repeatEachIndex}-${info.retry}`;
  // Set before any page opens, so the first load already carries the scope. The request fixture
  // does not take headers from this context, which is why control sends its own.
  await context.setExtraHTTPHeaders({ 'x-kx-test': scope });
  await control(request, '/__control/reset');
  await control(request, '/__control/values', { versionCode: 31, versionName: '2.1.2' });
});

test.afterEach(async ({ request }) => {
  await control(request, '/__control/reset');
});

const screen = (page: Page) => page.locator('[data-screen="update"]');
const pills = (page: Page) => screen(page).locator('[data-pill]');
const message = (page: Page) => screen(page).locator('[data-update-message]');

/** Opens the application and accepts the update offer. */
async function acceptOffer(page: Page): Promise<void> {
  await page.goto('/');
  // Enter goes to whatever holds the focus, so the key must wait until the update button has it.
  await expect(page.locator('[data-button="update"]')).toHaveAttribute('data-focused', 'true');
  await page.keyboard.press('Enter');
  await expect(screen(page)).toBeVisible();
}

/** The states the screen shows, in order, without repeats. */
async function recordStates(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __updateStates: string[] }).__updateStates = seen;
    const note = () => {
      const s = document.querySelector('[data-screen="update"]')?.getAttribute('data-state');
      // Compares with the last entry alone, so a state that returns after another one is recorded
      // again, as "downloading" is after "failed".
      if (s && seen[seen.length - 1] !== s) seen.push(s);
    };
    new MutationObserver(note).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-state'], childList: true });
    // The observer reports later changes only, so the state already on the screen has to be noted
    // by hand.
    note();
  });
}

/** The states shown since the offer was accepted, without the idle one shown until the installer's first answer. */
const statesSeen = (page: Page) =>
  page.evaluate(() => {
    const seen = (window as unknown as { __updateStates: string[] }).__updateStates;
    // Drops a leading idle and no other: idle, downloading becomes downloading, while an idle
    // later in the run stays and would fail the comparison.
    return seen[0] === 'idle' ? seen.slice(1) : seen;
  });

test('the accepted offer downloads with progress, verifies and installs by itself', async ({ page }) => {
  await acceptOffer(page);
  await recordStates(page);
  await expect(screen(page).getByText('نسخه\u200cی تازه آماده\u200cست')).toBeVisible();
  await expect(screen(page).locator('[data-update-version]')).toHaveText('۲.۱.۱  ←  ۲.۱.۲');
  await expect(screen(page)).toHaveAttribute('data-state', 'downloading');
  await expect(message(page)).toHaveText('داریم نسخه\u200cی تازه رو دریافت می\u200cکنیم. اگه اینترنت قطع بشه، از همون\u200cجا ادامه می\u200cدیم.');
  // the numbers line: a share, megabytes of the whole and a speed
  await expect(screen(page).locator('[data-update-numbers]')).toHaveText(/^[۰-۹]+٪ • [۰-۹]+٫[۰-۹] از ۳٫۰ مگابایت • /);
  await expect(pills(page)).toHaveText(['بعداً']);

  // This wait spans the rest of the download and the verification, so it gets more than the
  // default expect time-out.
  await expect(screen(page)).toHaveAttribute('data-state', 'installing', { timeout: 15_000 });
  await expect(message(page)).toHaveText('صفحه\u200cی نصب باز شد. اون\u200cجا نصب رو تأیید کن.');
  await expect(screen(page).locator('[data-update-fill]')).toHaveAttribute('data-update-fill', 'green');
  await expect(page.locator('[data-host-installer="installing"]')).toBeVisible();
  expect(await statesSeen(page)).toEqual(['downloading', 'verifying', 'ready', 'installing']);
});

test('a file with a bad signature stops at its message and never installs; "دوباره امتحان کن" starts again', async ({ page, request }) => {
  await control(request, '/__control/values', { updateFault: 'bad_signature' });
  await acceptOffer(page);
  await recordStates(page);
  await expect(screen(page)).toHaveAttribute('data-state', 'failed', { timeout: 15_000 });
  await expect(message(page)).toHaveText('امضای فایل با برنامه\u200cی نصب\u200cشده جور نیست، برای امنیتت نصبش نکردیم.');
  await expect(message(page)).toHaveCSS('color', 'rgb(255, 59, 70)');
  await expect(pills(page)).toHaveText(['دوباره امتحان کن', 'بعداً']);
  await expect(pills(page).first()).toHaveAttribute('data-focused', 'true');
  expect(await statesSeen(page)).not.toContain('ready');
  await expect(page.locator('[data-host-installer]')).toHaveCount(0);

  // the service mends the file; the retry downloads it again and installs by itself
  await control(request, '/__control/values', { updateFault: null });
  // Enter presses the retry pill, which was found focused above. The page is not reloaded, so the
  // recorder goes on and its list covers both attempts.
  await page.keyboard.press('Enter');
  await expect(screen(page)).toHaveAttribute('data-state', 'downloading');
  await expect(screen(page)).toHaveAttribute('data-state', 'installing', { timeout: 15_000 });
  expect(await statesSeen(page)).toEqual(['downloading', 'verifying', 'failed', 'downloading', 'verifying', 'ready', 'installing']);
});

for (const how of ['the pill', 'Back'] as const) {
  test(`Later (${how}) goes on to the home and cancels the download`, async ({ page }) => {
    await acceptOffer(page);
    await expect(screen(page)).toHaveAttribute('data-state', 'downloading');
    await expect(pills(page)).toHaveText(['بعداً']);
    await page.keyboard.press(how === 'Back' ? 'Escape' : 'Enter');
    await expect(screen(page)).toHaveCount(0);
    await expect(page.locator('[data-screen="home-v2"]')).toBeVisible();
    // One route left means the update screen was removed from the stack and not just covered. A
    // missing hook gives -1, which fails too.
    expect(await page.evaluate(() => window.__kx?.routeNames().length ?? -1)).toBe(1);
    // A download that was not cancelled would show itself only by reaching the installer, so the
    // test leaves it time to do so before looking.
    await page.waitForTimeout(2500);
    await expect(page.locator('[data-host-installer]')).toHaveCount(0);
  });
}

test('a connection dropped midway: the download waits, then resumes from where it stopped', async ({ page, request }) => {
  // The cut falls about halfway through a package shown as 3.0 megabytes, and times: 1 lets the
  // second request run to its end.
  await control(request, '/__control/faults', { path: 'update', fault: { cut: 1_500_000, times: 1 } });
  const ranges: (string | null)[] = [];
  // Listening starts before the offer is accepted, so the first package request is caught as well.
  page.on('request', (r) => {
    if (r.url().includes('/update/velotra-tv.apk')) ranges.push(r.headers()['range'] ?? null);
  });
  await acceptOffer(page);
  await expect(screen(page)).toHaveAttribute('data-state', 'waiting_network', { timeout: 15_000 });
  await expect(message(page)).toHaveText(/^ارتباط قطع شد\. [۱-۳] ثانیه\u200cی دیگه دوباره امتحان می\u200cکنیم\.$/);
  await expect(screen(page)).toHaveAttribute('data-state', 'installing', { timeout: 20_000 });
  expect(ranges.length).toBe(2);
  expect(ranges[0]).toBeNull();
  // The header must be open-ended, as in "bytes=1200000-". If it is missing or has another form
  // the result is NaN, which fails the comparison below.
  const from = Number(/^bytes=(\d+)-$/.exec(ranges[1] ?? '')?.[1]);
  expect(from).toBeGreaterThan(0);
  // The client cannot hold more bytes than were sent before the cut, so a higher start would leave
  // a hole in the file.
  expect(from).toBeLessThanOrEqual(1_500_000);
});
