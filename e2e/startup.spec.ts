import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { CdpKeys } from './cdp_keys';

// Every test runs in a test scope of its own on the demo service (the "x-kx-test" header on all
// of the page's requests and on the control calls), so its faults and values never reach the
// pages of tests that run at the same time.

let scope = '';

async function control(request: APIRequestContext, path: string, data?: unknown): Promise<void> {
  // Every control call that changes state is sent as JSON, with or without a body.
  const r = await request.post(path, { headers: { 'x-kx-test': scope, 'content-type': 'application/json' }, data });
  expect(r.ok(), `${path}: ${r.status()}`).toBe(true);
}

test.beforeEach(async ({ context, request }, info) => {
  scope = `startup-${info.testId}-${info.repeatEachIndex}-${info.retry}`;
  await context.setExtraHTTPHeaders({ 'x-kx-test': scope });
  await control(request, '/__control/reset');
});

test.afterEach(async ({ request }) => {
  await control(request, '/__control/reset');
});

const T0 = new Date('2025-03-01T10:00:00Z');

/** Opens the application with the page clock held at its start: only `runFor` moves time. */
async function openPaused(page: Page): Promise<void> {
  // The installed clock runs until it is paused; pausing it where it was installed fails once any
  // real time has passed between the two calls, so it is installed a minute before. No page of the
  // application is open yet, so nothing runs in that minute.
  await page.clock.install({ time: T0.getTime() - 60_000 });
  await page.clock.pauseAt(T0);
  await page.goto('/');
  await expect(page.locator('.kx-splash')).toBeVisible();
}

const splash = (page: Page) => page.locator('.kx-splash');
const exited = (page: Page) => page.evaluate(() => document.documentElement.dataset.appExited === 'true');
const routeCount = (page: Page) => page.evaluate(() => window.__kx?.routeNames().length ?? -1);

/** Counts the version checks the page sends. */
function countChecks(page: Page): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (r.url().includes('/tvapi/version/check/')) n++;
  });
  return () => n;
}

test('a fresh start checks, then hands over to the home no earlier than 1.2 s after the screen appeared', async ({ page }) => {
  await openPaused(page);
  await expect(splash(page)).toHaveCSS('background-color', 'rgb(183, 28, 28)');
  await expect(page.getByText('نسخه\u200cی ۲.۱.۱')).toBeVisible();
  // the check itself needs no timer: it ends while the clock stands still
  await expect(splash(page)).toHaveAttribute('data-step', '41');
  await expect(splash(page)).toHaveAttribute('data-stage', 'checking');

  await page.clock.runFor(1199);
  await page.waitForTimeout(300);
  await expect(splash(page)).toBeVisible();

  await page.clock.runFor(1);
  await expect(splash(page)).toHaveCount(0);
  expect(await routeCount(page)).toBe(1);
  expect(await exited(page)).toBe(false);
  expect(await page.evaluate(() => document.activeElement !== document.body)).toBe(true);
});

test('a check without a reply shows the failed panel, counts down and retries after 3, 5 and 10 seconds', async ({ page, request }) => {
  await control(request, '/__control/faults', { path: 'version_check', fault: 'drop' });
  await control(request, '/__control/faults', { path: '/mirror/', fault: 'drop' });
  const checks = countChecks(page);
  await openPaused(page);

  await expect(page.getByText('اتصال برقرار نشد')).toBeVisible();
  await expect(page.getByText('کد ۱۶')).toBeVisible();
  await expect(page.getByText('اینترنت رو بررسی کن. تا ۳ ثانیه\u200cی دیگه خودمون دوباره امتحان می\u200cکنیم.')).toBeVisible();
  await expect(page.locator('[data-button]')).toHaveText(['دوباره امتحان کن']);
  expect(checks()).toBe(1);

  await page.clock.runFor(1000);
  await expect(page.getByText('اینترنت رو بررسی کن. تا ۲ ثانیه\u200cی دیگه خودمون دوباره امتحان می\u200cکنیم.')).toBeVisible();

  for (const [seconds, next] of [
    [3, '۵'],
    [5, '۱۰'],
    [10, '۱۵'],
  ] as const) {
    const before = checks();
    // the wait of this round, less the second already run for the first one
    const wait = seconds * 1000 - (seconds === 3 ? 1000 : 0);
    await page.clock.runFor(wait - 1);
    await page.waitForTimeout(100);
    expect(checks(), `no retry before ${seconds} s`).toBe(before);
    await page.clock.runFor(1);
    await expect.poll(checks).toBe(before + 1);
    await expect(page.getByText(`اینترنت رو بررسی کن. تا ${next} ثانیه\u200cی دیگه خودمون دوباره امتحان می\u200cکنیم.`)).toBeVisible();
    await expect(page.getByText('کد ۱۶')).toBeVisible();
  }
});

test('"دوباره امتحان کن" retries at once', async ({ page, request }) => {
  await control(request, '/__control/faults', { path: 'version_check', fault: 'drop' });
  await control(request, '/__control/faults', { path: '/mirror/', fault: 'drop' });
  const checks = countChecks(page);
  await openPaused(page);
  await expect(page.getByText('اتصال برقرار نشد')).toBeVisible();
  await expect(splash(page)).toBeFocused();
  expect(checks()).toBe(1);

  await page.keyboard.press('Enter');
  await expect.poll(checks).toBe(2);
  // the manual retry moved the schedule on: the next wait is 5 seconds
  await expect(page.getByText('اینترنت رو بررسی کن. تا ۵ ثانیه\u200cی دیگه خودمون دوباره امتحان می\u200cکنیم.')).toBeVisible();

  // and once the service answers again, the next press hands over
  await control(request, '/__control/reset');
  await page.keyboard.press('Enter');
  await page.clock.runFor(1200);
  await expect(splash(page)).toHaveCount(0);
});

test('a configured version code of 31 offers the update; Back goes on to the home without the key-up popping it', async ({ page, request }) => {
  await control(request, '/__control/values', { versionCode: 31 });
  await openPaused(page);

  await expect(page.getByText('نسخه\u200cی تازه\u200cی ولوترا آماده\u200cست')).toBeVisible();
  await expect(page.getByText('نسخه\u200cی ۲.۱.۱ با امکانات و رفع اشکال\u200cهای تازه')).toBeVisible();
  await expect(page.locator('[data-button]')).toHaveText(['بروزرسانی', 'بعداً']);
  await expect(page.locator('[data-button="update"]')).toHaveAttribute('data-focused', 'true');
  await expect(splash(page)).toBeFocused();

  const keys = await CdpKeys.open(page);
  await keys.goBack('down');
  await page.clock.runFor(1200);
  await expect(splash(page)).toHaveCount(0);
  // the release of the same press comes after the hand-over: it must not leave the home
  await keys.goBack('up');
  await page.clock.runFor(100);
  await page.waitForTimeout(200);
  expect(await exited(page)).toBe(false);
  expect(await routeCount(page)).toBe(1);
});

test('the start-up screen stays until the home can be built in its place, and the home comes with its feed', async ({ page }) => {
  // the home's view arrives late; the screen before it must not give way to an empty frame
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/src\/ui\/home\/home_v2\.tsx/, async (route) => {
    await held;
    await route.continue();
  });
  const feeds: number[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/aapi/') && r.url().includes('home_v2')) feeds.push(Date.now());
  });
  await openPaused(page);
  await expect(splash(page)).toHaveAttribute('data-step', '41');
  // the feed is asked for once the check has succeeded, while the start-up screen shows
  await expect.poll(() => feeds.length).toBe(1);
  await page.clock.runFor(1500);
  await page.waitForTimeout(500);
  await expect(splash(page)).toBeVisible();

  release();
  await expect(page.locator('[data-screen="home-v2"] .kx-hero-poster')).toBeVisible();
  await expect(splash(page)).toHaveCount(0);
  expect(feeds).toHaveLength(1);
});
