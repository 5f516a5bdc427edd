/*
 * Walks the settings screen and what hangs off it with key presses: the adult gate and its arrow
 * code, the old PIN, the kids profile, the server choice and the subtitle style. The helpers build
 * on one another: one opens the home and then the settings, another types a code into the focused
 * dialog, and a third makes a new code by typing it twice. Tests track the selected row through
 * `data-focused` and the switches through `data-on`, and some also read local storage to see what
 * was kept. Key order matters throughout, since each press acts on whatever holds the focus at
 * that moment.
 */
import { expect, test, type Page } from '@playwright/test';
import { CdpKeys } from './cdp_keys';
import { DEMO_ACCOUNTS, DEMO_KEYS, finishTour, home, openBarItem, openHome, openWithKidsLock, storeSignedIn, typeOnKeyboard, useScope } from './account_helpers';

test.beforeEach(async ({ context }, info) => {
  await useScope(context, info, 'settings');
});

const CODE = ['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight'];
/**
 * As long as `CODE`, four presses, so it is turned down for its content and not for its length.
 */
const WRONG = ['ArrowLeft', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft'];
const LOCKED_OUT = 'چند بار اشتباه زدی، یه دقیقه دیگه دوباره امتحان کن';

const settings = (page: Page) => page.locator('[data-screen="settings"]');
/**
 * Gives the row keys in document order. It reads the page once without waiting, so callers poll it
 * until late rows have arrived.
 */
const rowKeys = (page: Page) => page.locator('.kx-settings .kx-setting-card').evaluateAll((els) => els.map((e) => e.getAttribute('data-row')));
const row = (page: Page, key: string) => page.locator(`.kx-settings .kx-setting-card[data-row="${key}"]`);
const adultPill = (page: Page) => row(page, 'adult').locator('.kx-setting-onoff');
/**
 * One locator serves making a code, repeating it and being asked for it, for the adult gate as
 * well as the parent code. The dialog's text is what tells these steps apart.
 */
const dialog = (page: Page) => page.locator('.kx-arrow-code');

async function typeCode(page: Page, keys: string[]): Promise<void> {
  // Without the focus, the arrows would move the selection on the screen behind and Enter would
  // act on a row there.
  await expect(dialog(page)).toBeFocused();
  for (const k of keys) await page.keyboard.press(k);
  await page.keyboard.press('Enter');
}

async function openSettings(page: Page): Promise<void> {
  await openHome(page);
  await openBarItem(page, 'settings');
  await expect(settings(page)).toBeFocused();
}

/** Makes an arrow code on the adult row (selected) and leaves the gate open. */
async function makeCode(page: Page): Promise<void> {
  // The adult row must be selected and have no code yet, or this Enter leads somewhere else. The
  // same code goes in twice, and the dialog closes with the gate on once both match.
  await page.keyboard.press('Enter');
  await expect(dialog(page)).toContainText('یه رمز با دکمه\u200cهای جهت بساز');
  await expect(dialog(page)).toContainText('۴ تا ۸ بار دکمه\u200cهای جهت رو بزن؛ این رمز فقط روی همین تلویزیونه');
  await typeCode(page, CODE);
  await expect(dialog(page)).toContainText('همون رمز رو یه بار دیگه بزن');
  await typeCode(page, CODE);
  await expect(dialog(page)).toHaveCount(0);
  await expect(adultPill(page)).toHaveAttribute('data-on', 'true');
}

test('a signed-out user sees the subtitle, adult and downloads rows and the version; the adult row makes a code and switches the gate', async ({ page }) => {
  await openSettings(page);
  // the demo service switches downloads on, for a signed-out user too
  await expect.poll(() => rowKeys(page)).toEqual(['subtitle', 'adult', 'downloads']);
  await expect(page.locator('.kx-settings-version')).toHaveText('نسخه ۲.۱.۱');
  await expect(row(page, 'subtitle')).toHaveAttribute('data-focused', 'true');
  await expect(row(page, 'subtitle')).toContainText('اندازه متوسط، متن سفید، با دورخط');
  await expect(adultPill(page)).toHaveAttribute('data-on', 'false');

  // Up on the first row and Down on the last change nothing
  await page.keyboard.press('ArrowUp');
  await expect(row(page, 'subtitle')).toHaveAttribute('data-focused', 'true');
  // Three presses for three rows: two go from subtitle to downloads, and the third shows that the
  // selection stops there instead of wrapping.
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown');
  await expect(row(page, 'downloads')).toHaveAttribute('data-focused', 'true');
  // `makeCode` needs the adult row selected, so step back up to it.
  await page.keyboard.press('ArrowUp');
  await expect(row(page, 'adult')).toHaveAttribute('data-focused', 'true');

  await makeCode(page);
  await expect(settings(page)).toBeFocused();

  // an open gate closes at once; switching it on again asks for the code
  await page.keyboard.press('Enter');
  await expect(adultPill(page)).toHaveAttribute('data-on', 'false');
  await expect(dialog(page)).toHaveCount(0);
  await page.keyboard.press('Enter');
  await expect(dialog(page)).toContainText('رمز جهت\u200cدار این تلویزیون رو بزن');
  // A wrong code leaves the dialog open and ready for another try, so the right one is typed
  // straight after it with no key in between.
  await typeCode(page, WRONG);
  await expect(page.locator('.kx-arrow-error')).toHaveText('رمز درست نیست');
  await typeCode(page, CODE);
  await expect(dialog(page)).toHaveCount(0);
  await expect(adultPill(page)).toHaveAttribute('data-on', 'true');

  // the subtitle row opens its screen; Back comes back to the settings
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Enter');
  const subtitles = page.locator('[data-screen="subtitle-settings"]');
  await expect(subtitles).toBeFocused();
  // The same key sender serves both Backs in this test: the first closes the subtitle screen, the
  // second the settings.
  const keys = await CdpKeys.open(page);
  await keys.goBack();
  await expect(subtitles).toHaveCount(0);
  await expect(settings(page)).toBeFocused();
  await expect(row(page, 'subtitle')).toHaveAttribute('data-focused', 'true');

  // Back leaves the settings for the home
  await keys.goBack();
  await expect(settings(page)).toHaveCount(0);
  await expect(home(page)).toBeVisible();
});

test('five wrong codes lock the adult row out for a minute', async ({ page }) => {
  // Installed before the page loads, so the application's timers and dates run on the controlled
  // clock from the start and the lockout minute can be skipped through.
  await page.clock.install();
  await openSettings(page);
  await page.keyboard.press('ArrowDown');
  await makeCode(page);
  // `makeCode` leaves the gate open. This press closes it, so that the next one has to ask for the
  // code.
  await page.keyboard.press('Enter');
  await expect(adultPill(page)).toHaveAttribute('data-on', 'false');

  await page.keyboard.press('Enter');
  // Four failures keep the dialog open with the error line. The fifth, after the loop, closes it
  // and shows the toast instead.
  for (let i = 0; i < 4; i++) {
    await typeCode(page, WRONG);
    await expect(page.locator('.kx-arrow-error')).toHaveText('رمز درست نیست');
  }
  await typeCode(page, WRONG);
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.locator('.kx-toast')).toHaveText(LOCKED_OUT);
  await expect(settings(page)).toBeFocused();

  // within the minute OK shows only the toast, even on a new settings screen
  await page.clock.runFor(30_000);
  // Half a minute has passed on the clock, which is still inside the lockout.
  await page.keyboard.press('Enter');
  await expect(page.locator('.kx-toast')).toHaveText(LOCKED_OUT);
  await expect(dialog(page)).toHaveCount(0);
  const keys = await CdpKeys.open(page);
  await keys.goBack();
  await expect(home(page)).toBeVisible();
  await openBarItem(page, 'settings');
  await expect(settings(page)).toBeFocused();
  // A new settings screen starts on the subtitle row, so one Down is needed to reach the adult row
  // again. The toast that follows shows that the lockout outlives the screen it began on.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(page.locator('.kx-toast')).toHaveText(LOCKED_OUT);
  await expect(dialog(page)).toHaveCount(0);

  // after it the code is asked again, and the right one opens the gate
  await page.clock.runFor(31_000);
  // The two jumps add up to 30 + 31 = 61 seconds, just past the minute.
  await page.keyboard.press('Enter');
  await expect(dialog(page)).toContainText('رمز جهت\u200cدار این تلویزیون رو بزن');
  await typeCode(page, CODE);
  await expect(adultPill(page)).toHaveAttribute('data-on', 'true');
});

test('an old PIN is asked on a keypad that shows only dots, accepted once, and replaced by an arrow code', async ({ page }) => {
  // Local storage belongs to an origin, so a page of the application's own origin has to be open
  // before the old PIN can be planted.
  await page.goto('/e2e/harness/index.html');
  const stored = await page.evaluate(async () => {
    // The digest comes from the application's own module, so the planted entry matches what the
    // gate compares against. The cast to `string` keeps TypeScript from resolving the path at
    // compile time; the browser loads it at run time.
    const { AdultGate } = await import('/src/api/adult_gate.ts' as string);
    return { 'kx.ADULT_TV_PIN': JSON.stringify({ t: 'string', v: AdultGate._pinDigest('1234') }) };
  });
  // Clearing first removes anything stored earlier that could change which rows or dialogs appear.
  // The home opened next starts from this entry.
  await page.evaluate((entries) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, stored);
  await openSettings(page);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');

  const pin = page.locator('.kx-pin-dialog');
  await expect(pin).toBeFocused();
  await expect(pin).toContainText('رمز چهاررقمی قبلی رو بزن');
  // Back closes it without a PIN, and nothing changes
  const keys = await CdpKeys.open(page);
  // Cancelling must not use up the PIN: the next Enter on the row asks for it again.
  await keys.goBack();
  await expect(pin).toHaveCount(0);
  await expect(settings(page)).toBeFocused();
  await expect(adultPill(page)).toHaveAttribute('data-on', 'false');
  await page.keyboard.press('Enter');
  await expect(pin).toBeFocused();
  // a wrong PIN typed on the keyboard: dots only, then the error line
  for (const d of '9876') await page.keyboard.press(`Digit${d}`);
  await expect(pin.locator('.kx-pin-dots [data-filled]')).toHaveCount(4);
  // Four dots are filled while their text stays empty, so the digits don't show up in the dots as
  // text either.
  await expect(pin.locator('.kx-pin-dots')).toHaveText('');
  await page.keyboard.press('Enter');
  await expect(pin.locator('.kx-pin-error')).toHaveText('رمز درست نیست');
  // A failed try empties the entry, so the next one starts from no digits.
  await expect(pin.locator('.kx-pin-dots [data-filled]')).toHaveCount(0);
  // the right one with the remote: 1, 2, 3 along the top row, 4 below 1, then OK on "ok"
  await page.keyboard.press('Enter');
  // The first digit of a new try clears the old error.
  await expect(pin.locator('.kx-pin-error')).toHaveText('');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  // From 3, Down goes to 6 and two Lefts go through 5 to 4. The keypad runs left to right, unlike
  // the rows of the settings.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  // The fourth digit moves the focus to "ok" by itself, so the next Enter submits without further
  // arrows.
  await expect(pin.locator('[data-key="ok"]')).toHaveAttribute('data-focused', 'true');
  await page.keyboard.press('Enter');
  await expect(pin).toHaveCount(0);

  await expect(dialog(page)).toContainText('حالا یه رمز با دکمه\u200cهای جهت بساز');
  // The new code is typed twice, once to make it and once to confirm it; the dialog keeps the
  // focus between the two.
  await typeCode(page, CODE);
  await typeCode(page, CODE);
  await expect(adultPill(page)).toHaveAttribute('data-on', 'true');
  // The old PIN is gone once the arrow code has replaced it, so it can't be asked for again.
  expect(await page.evaluate(() => localStorage.getItem('kx.ADULT_TV_PIN'))).toBeNull();
});

test('a signed-in user sees every row; the kids row switches the kids profile on with a new parent code', async ({ page }) => {
  await openHome(page);
  // Signs in through the login screen itself, unlike tests that plant a stored account. The tour
  // that follows has to be finished before the home can take keys.
  await openBarItem(page, 'login');
  await typeOnKeyboard(page, DEMO_KEYS.free);
  await finishTour(page);
  await expect(home(page)).toBeVisible();
  await openBarItem(page, 'settings');
  await expect(settings(page)).toBeFocused();
  // Signing in adds server, kids, tour and account to the three rows a signed-out user has. The
  // order matters, because the tests count Down presses by it.
  await expect.poll(() => rowKeys(page)).toEqual(['subtitle', 'server', 'adult', 'kids', 'downloads', 'tour', 'account']);
  await expect(row(page, 'account')).toContainText('کاربر نمایشی');
  const kids = row(page, 'kids');
  await expect(kids).toContainText('روشنش کنی، برنامه موقع باز شدن می\u200cپرسه کی داره تماشا می\u200cکنه');
  await expect(kids.locator('.kx-setting-onoff')).toHaveAttribute('data-on', 'false');

  await page.keyboard.press('ArrowDown');
  await expect(row(page, 'server')).toHaveAttribute('data-focused', 'true');

  // Two presses: from server to adult, then to kids.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(kids).toHaveAttribute('data-focused', 'true');
  await page.keyboard.press('Enter');
  await expect(dialog(page)).toContainText('یه رمز والدین با دکمه\u200cهای جهت بساز');
  await typeCode(page, CODE);
  await expect(dialog(page)).toContainText('همون رمز رو یه بار دیگه بزن');
  await typeCode(page, CODE);
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.locator('.kx-toast')).toHaveText('پروفایل کودک روشن شد؛ از دفعه\u200cی بعد برنامه با انتخاب پروفایل باز می\u200cشه.');
  await expect(kids).toContainText('روشنه. برای رفتن به بخش کودک، عوض کردن رمز یا خاموش کردنش تأیید رو بزن.');
  await expect(kids.locator('.kx-setting-onoff')).toHaveAttribute('data-on', 'true');
  await expect(kids).toHaveAttribute('data-focused', 'true');
  // the lock belongs to the signed-in account
  const owner = await page.evaluate(() => (JSON.parse(localStorage.getItem('kx.KIDS_LOCK_OWNER') ?? 'null') as { v?: unknown } | null)?.v);
  // Stored values are wrapped in an object, with the value itself under `v`. A missing entry
  // parses as null and gives undefined, which fails here.
  expect(owner).toBe('demo1');

  // the next start asks who is watching
  await page.goto('/');
  // The longer timeout leaves room for a full start of the application.
  await expect(page.locator('.kx-profile-picker')).toBeFocused({ timeout: 15_000 });
});

test('the server row steps to another server, and leaving the settings sends it once with a toast', async ({ page }) => {
  await openHome(page);
  await openBarItem(page, 'login');
  await typeOnKeyboard(page, DEMO_KEYS.free);
  await finishTour(page);
  await expect(home(page)).toBeVisible();
  await openBarItem(page, 'settings');
  await expect(settings(page)).toBeFocused();
  const server = row(page, 'server');
  const segments = server.locator('[data-segment]');
  // The segments are listed in document order, so positions count from 0: fixed, cloud, Germany,
  // Netherlands. Left goes to a higher position and Right to a lower one.
  await expect(segments).toHaveText(['سرور\u200cهای ثابت', 'سرور\u200cهای ابری', 'سرور آلمان', 'سرور هلند']);
  await expect(server.locator('[data-chosen="true"]')).toHaveText('سرور\u200cهای ثابت');
  await expect(server).toContainText('این انتخاب برای کل حسابت ذخیره می\u200cشه');

  // Right on the first does nothing; Left steps on; OK steps on again and wraps at the end
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowRight');
  await expect(server.locator('[data-chosen="true"]')).toHaveText('سرور\u200cهای ثابت');
  // A key that changes nothing must not bring up the note about saving either.
  await expect(server).not.toContainText('وقتی از تنظیمات برگردی');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  // Left went from position 0 to 1 and Enter from 1 to 2, the German server. The Right below
  // returns to 1, which is the choice that gets saved.
  await expect(server.locator('[data-chosen="true"]')).toHaveText('سرور آلمان');
  await expect(server).toContainText('وقتی از تنظیمات برگردی، ذخیره می\u200cشه.');
  await page.keyboard.press('ArrowRight');
  await expect(server.locator('[data-chosen="true"]')).toHaveText('سرور\u200cهای ابری');
  // nothing is stored while the screen is open
  const stored = () =>
    page.evaluate(() => ['kx.selected_server_index', 'kx.STREAM_DC'].map((k) => (JSON.parse(localStorage.getItem(k) ?? 'null') as { v?: unknown } | null)?.v ?? null));
  // Taken after the steps but before Back, so it shows the storage while the change is still
  // pending. Keys that aren't stored read as null.
  const before = await stored();

  const keys = await CdpKeys.open(page);
  await keys.goBack();
  await expect(home(page)).toBeVisible();
  await expect(page.locator('.kx-toast')).toHaveText('سرور عوض شد، حالا پخش رو امتحان کن');
  // If the pair were already `[1, 1]` at this point, the poll below would pass without any write
  // on leaving.
  expect(before).not.toEqual([1, 1]);
  await expect.poll(stored).toEqual([1, 1]);

  // the next settings screen shows the new choice, with no note
  await openBarItem(page, 'settings');
  await expect(settings(page)).toBeFocused();
  await expect(server.locator('[data-chosen="true"]')).toHaveText('سرور\u200cهای ابری');
  await expect(server).toContainText('این انتخاب برای کل حسابت ذخیره می\u200cشه');

  // after a restart the start-up check writes the account's choice as the service keeps it
  await openHome(page);
  // Read once without polling, so the values must already be in place when the home has opened.
  expect(await stored()).toEqual([1, 1]);
  await openBarItem(page, 'settings');
  await expect(settings(page)).toBeFocused();
  await expect(server.locator('[data-chosen="true"]')).toHaveText('سرور\u200cهای ابری');
});

test('with the kids profile on, its row opens the kids menu, which can go to the kids section', async ({ page }) => {
  await openWithKidsLock(page);
  // the general profile, with the parent code
  await expect(page.locator('.kx-profile-picker')).toBeFocused({ timeout: 15_000 });
  // The picker opens on another profile; Left moves to the general one, which asks for the parent
  // code.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  await typeCode(page, CODE);
  await expect(home(page)).toBeVisible();
  // Wait until the home has taken the focus, or the keys that open the bar's item could be lost.
  await expect(page.locator('.kx-hero-controls')).toBeFocused();
  await openBarItem(page, 'settings');
  await expect(settings(page)).toBeFocused();
  // With this lock planted there are no server, tour or account rows, so kids is the third row and
  // two Downs reach it.
  await expect.poll(() => rowKeys(page)).toEqual(['subtitle', 'adult', 'kids', 'downloads']);
  const kids = row(page, 'kids');
  await expect(kids).toContainText('روشنه. برای رفتن به بخش کودک، عوض کردن رمز یا خاموش کردنش تأیید رو بزن.');
  await expect(kids.locator('.kx-setting-onoff')).toHaveAttribute('data-on', 'true');

  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  const menu = page.locator('.kx-dl-choice');
  await expect(menu).toContainText('پروفایل کودک');
  await expect(menu.locator('.kx-dl-choice-row')).toHaveText(['رفتن به بخش کودک', 'عوض کردن رمز والدین', 'خاموش کردن پروفایل کودک']);
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-screen="page-v2"][data-page="kids"]')).toBeVisible();
  await expect(settings(page)).toHaveCount(0);
  // A single route is left, so the kids section has replaced both the settings and the home
  // instead of being stacked on them.
  await expect.poll(() => page.evaluate(() => window.__kx?.routeNames().length)).toBe(1);
});

test('keys pressed while the kids menu\'s dialog loads go to nobody: the menu opens on its first choice over the same row', async ({ page }) => {
  // the dialog's code comes on first use, here on a slow connection: in the application it
  // arrives only once the keys below have been pressed (the home may already have asked for it,
  // ahead of the title page)
  let throttled = 0;
  // While this is false the handler lets requests straight through, so the early part of the
  // start-up isn't held back.
  let slow = false;
  let arrive: () => void = () => undefined;
  // A promise runs its function at once, so `arrive` is the real resolver before any request can
  // be handled. The empty function above merely gives it a value until then.
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  // The route is set up before the page opens, so no request for the module can slip past it.
  await page.route(/\/src\/ui\/shared\/dialogs\/dl_dialogs\.tsx/, async (route) => {
    if (slow) {
      throttled++;
      await arrived;
    }
    await route.continue();
  });
  await openWithKidsLock(page);
  // Turned on after the opening helper returns and before the picker is used, so a request the
  // home makes ahead of need is held as well.
  slow = true;
  await expect(page.locator('.kx-profile-picker')).toBeFocused({ timeout: 15_000 });
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  await typeCode(page, CODE);
  await expect(page.locator('.kx-hero-controls')).toBeFocused();
  await openBarItem(page, 'settings');
  await expect(settings(page)).toBeFocused();
  await expect.poll(() => rowKeys(page)).toEqual(['subtitle', 'adult', 'kids', 'downloads']);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(row(page, 'kids')).toHaveAttribute('data-focused', 'true');

  await page.keyboard.press('Enter');
  // meant for the menu, pressed before it is there
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  const menu = page.locator('.kx-dl-choice');
  // Shows that the two Downs came before the menu did; otherwise the test would prove nothing
  // about early keys.
  await expect(menu).toHaveCount(0);
  // Lets go of each held request. The promise stays resolved, so later requests for the module
  // pass without delay.
  arrive();
  await expect(menu.locator('.kx-dl-choice-row')).toHaveText(['رفتن به بخش کودک', 'عوض کردن رمز والدین', 'خاموش کردن پروفایل کودک'], { timeout: 10_000 });
  // At least one request was really held, so the delay was not bypassed by a copy loaded earlier.
  expect(throttled).toBeGreaterThan(0);
  // Had the two Downs been kept for the menu, the third choice would be selected now.
  await expect(menu.locator('.kx-dl-choice-row[data-selected="true"]')).toHaveText('رفتن به بخش کودک');
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
  await expect(settings(page)).toBeVisible();
  // Had the Downs reached the settings behind, the selection would have moved on to the downloads
  // row.
  await expect(row(page, 'kids')).toHaveAttribute('data-focused', 'true');
});

test('the subtitle preview paints its scene and draws the sample in the style, scaled with the scene', async ({ page }) => {
  // The style comes from the address, so the preview is tested alone, without stored settings.
  // `dual=1` and `lang=KR` bring the Korean line under the Persian one.
  await page.goto('/e2e/harness/index.html?view=subtitle-preview&size=45&color=5&background=1&position=2&dual=1&lang=KR&width=480');
  const preview = page.locator('.kx-subtitle-preview');
  await expect(preview).toBeVisible();
  const box = await preview.boundingBox();
  expect(box?.width).toBeCloseTo(480, 0);
  // The height follows from the width at 16:9: 480 × 9 / 16 = 270. With precision 0 the measured
  // size may be off by less than half a pixel.
  expect(box?.height).toBeCloseTo(270, 0);
  await expect(page.locator('.kx-subtitle-preview-plate')).toHaveText('پیش\u200cنمایش');
  await expect(page.locator('.kx-subtitle-preview-cue')).toContainText('سلام! امشب کجا بودی؟');
  await expect(page.locator('.kx-subtitle-preview-cue')).toContainText('오늘 밤 어디 있었어?');
  // the scene is painted: the moon's pixel is light, the sky's dark
  const pixels = await page.locator('.kx-subtitle-preview canvas').evaluate((c: HTMLCanvasElement) => {
    // The moon is sampled at fractions of the canvas's own size, so the point stays on it whatever
    // the drawing resolution. The sky is sampled close to the top left corner.
    const ctx = c.getContext('2d') as CanvasRenderingContext2D;
    return [Array.from(ctx.getImageData(0.8 * c.width, 0.2 * c.height, 1, 1).data), Array.from(ctx.getImageData(10, 5, 1, 1).data)];
  });
  // Index 0 of a pixel is its red value, from 0 to 255.
  expect(pixels[0]?.[0]).toBeGreaterThan(200);
  expect(pixels[1]?.[0]).toBeLessThan(40);

  await page.goto('/e2e/harness/index.html?view=subtitle-preview&enabled=0');
  await expect(page.locator('.kx-subtitle-preview-plate')).toHaveText('زیرنویس خاموشه');
  // When subtitles are off the sample is dimmed and not removed, so the style can still be seen.
  await expect(page.locator('.kx-subtitle-preview-cue')).toHaveCSS('opacity', '0.35');
  await expect(page.locator('.kx-subtitle-preview-cue')).not.toContainText('오늘');
});

test('the subtitle screen changes the style live, keeps it, and the settings row shows it', async ({ page }) => {
  await openSettings(page);
  await page.keyboard.press('Enter');
  const screen = page.locator('[data-screen="subtitle-settings"]');
  await expect(screen).toBeFocused();
  // The number is the row's fixed key and not its place on the screen: rows that are hidden leave
  // gaps in the numbering.
  const card = (i: number) => screen.locator(`.kx-setting-card[data-row="subtitle-${String(i)}"]`);
  const hint = screen.locator('.kx-subtitle-settings-hint');
  await expect(card(0)).toHaveAttribute('data-focused', 'true');
  await expect(hint).toContainText('خاموش باشه، فیلم\u200cها بدون زیرنویس شروع می\u200cشن.');

  // the text colour: white → red, in the row and the preview at once
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(card(2)).toHaveAttribute('data-focused', 'true');
  await expect(card(2)).toContainText('سفید');
  const cue = screen.locator('.kx-subtitle-preview-cue');
  // The words of the sample don't change with the colour, so the markup is compared, where the
  // style shows.
  const before = await cue.innerHTML();
  await page.keyboard.press('ArrowLeft');
  await expect(card(2)).toContainText('قرمز');
  await expect.poll(() => cue.innerHTML()).not.toBe(before);

  // with the second subtitle off, Down from its switch goes to the reset row
  for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowDown');
  await expect(card(6)).toHaveAttribute('data-focused', 'true');
  // Row 2 plus four Downs gave row 6, the second subtitle's switch. Rows 7 and 8 are left out
  // while it is off, so one more Down lands on 9.
  await page.keyboard.press('ArrowDown');
  await expect(card(9)).toHaveAttribute('data-focused', 'true');

  // Back writes the change at once; the settings row and a fresh start show it
  const keys = await CdpKeys.open(page);
  await keys.goBack();
  await expect(screen).toHaveCount(0);
  await expect(row(page, 'subtitle')).toContainText('متن قرمز');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('kx.subtitle_color'))).toContain('2');
});

test.describe('in a 1920 × 1080 window', () => {
  test.use({ viewport: { width: 1920, height: 1080 } });

  test('after the list was scrolled by the wheel, the next key brings the selected row back to the middle', async ({ page }) => {
    // The account is planted before the settings open, which gives the longer list that has to
    // scroll at this window size.
    await storeSignedIn(page, DEMO_ACCOUNTS.free);
    await openSettings(page);
    // Wait for the last row, or the list could still grow and move the selected row while it is
    // being measured.
    await expect.poll(() => rowKeys(page)).toContain('account');
    const list = page.locator('.kx-settings .kx-settings-list');
    const downloads = row(page, 'downloads');
    // The focus is checked before each press, so the loop stops on downloads and doesn't run on to
    // the tour and account rows below it.
    for (let i = 0; i < 8 && (await downloads.getAttribute('data-focused')) !== 'true'; i++) await page.keyboard.press('ArrowDown');
    await expect(downloads).toHaveAttribute('data-focused', 'true');
    /** How far the row's middle is from the list's middle, in logical pixels (the stage's scale is 2). */
    const offCentre = async (): Promise<number> => {
      // Both boxes are in window pixels. With middles at 560 and 540, the distance is 20 and the
      // result 10 after dividing by the scale.
      const [l, r] = await Promise.all([list.boundingBox(), downloads.boundingBox()]);
      // NaN fails every comparison, so a poll keeps trying until both boxes can be measured.
      if (!l || !r) return NaN;
      return Math.abs(r.y + r.height / 2 - (l.y + l.height / 2)) / 2;
    };
    await expect.poll(offCentre).toBeLessThan(2);

    // the wheel takes the list back to its top, where the row is not fully shown
    const box = await list.boundingBox();
    if (!box) throw new Error('no list');
    // The wheel acts on what lies under the pointer, so the pointer has to be over the list first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -2000);
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0);
    // Makes sure the row really was moved away from the middle; without this, the last check could
    // pass with nothing brought back.
    expect(await offCentre()).toBeGreaterThan(20);

    // Left does nothing on this row but bring it back, centred
    await page.keyboard.press('ArrowLeft');
    await expect.poll(offCentre).toBeLessThan(2);
    await expect(downloads).toHaveAttribute('data-focused', 'true');
  });
});
