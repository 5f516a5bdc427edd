/*
 * Checks how key events travel through a fixture page's focus tree and that the browser's own
 * reactions to keys and clicks are held back. The fixture logs each stop of an event as
 * node:key:phase, and takeLog drains that log between steps, so an expected list covers only the
 * keys sent since the last call. Scroll position, focus and a click counter show whether a default
 * action got through.
 */
import { expect, test, type Page } from '@playwright/test';
import { CdpKeys } from './cdp_keys';

// The fixture page: outer (handles ArrowUp/ArrowDown) > wrapper (cannot take focus, handles
// Escape) > inner (handles KeyI) and button (handles nothing); a global handler takes KeyG.
async function open(page: Page, focus = 'inner'): Promise<void> {
  await page.goto('/e2e/fixtures/keys.html');
  // The focus helper is set by the page's own script, and calling it before it exists would throw.
  // The id given to it also serves as the selector checked below.
  await page.waitForFunction(() => typeof window.__focus === 'function');
  await page.evaluate((id) => window.__focus(id), focus);
  await expect(page.locator(`#${focus}`)).toBeFocused();
}

const takeLog = (page: Page) =>
  page.evaluate(() => {
    // The copy has to come before the truncation, or the result would be empty. Both happen in one
    // evaluate, so no event can be logged between them and lost.
    const out = [...window.__keyLog];
    window.__keyLog.length = 0;
    return out;
  });

test('a key goes to the global handlers, then the focused node, then its ancestors until one handles it', async ({ page }) => {
  await open(page);
  // Only the down is sent, so no up entries mix into the log. Each step uses a different key,
  // because a second down of a held key would arrive as a repeat.
  await page.keyboard.down('ArrowDown');
  expect(await takeLog(page)).toEqual(['global:ArrowDown:down', 'inner:ArrowDown:down', 'wrapper:ArrowDown:down', 'outer:ArrowDown:down']);

  await page.keyboard.down('Escape');
  expect(await takeLog(page)).toEqual(['global:Escape:down', 'inner:Escape:down', 'wrapper:Escape:down']);

  await page.keyboard.down('i');
  expect(await takeLog(page)).toEqual(['global:KeyI:down', 'inner:KeyI:down']);

  await page.keyboard.down('g');
  expect(await takeLog(page)).toEqual(['global:KeyG:down']);
});

test('down, repeat and up arrive as distinct phases', async ({ page }) => {
  await open(page);
  await page.keyboard.down('ArrowUp');
  await page.keyboard.down('ArrowUp'); // a held key: sent as an auto-repeat
  await page.keyboard.up('ArrowUp');
  const keys = await CdpKeys.open(page);
  await keys.down('ArrowUp', { code: 'ArrowUp', keyCode: 38 });
  await keys.down('ArrowUp', { code: 'ArrowUp', keyCode: 38, repeat: true });
  await keys.up('ArrowUp', { code: 'ArrowUp', keyCode: 38 });
  // Outer is the last stop for ArrowUp, so keeping its lines gives one entry per event. The third
  // part of outer:ArrowUp:repeat is the phase.
  const phases = (await takeLog(page)).filter((l) => l.startsWith('outer:')).map((l) => l.split(':')[2]);
  expect(phases).toEqual(['down', 'repeat', 'up', 'down', 'repeat', 'up']);
});

test('the remote Back arrives as Go Back', async ({ page }) => {
  await open(page);
  const keys = await CdpKeys.open(page);
  await keys.goBack();
  // No node handles GoBack, so the down and the up each pass all four stops, giving eight entries.
  expect(await takeLog(page)).toEqual([
    'global:GoBack:down',
    'inner:GoBack:down',
    'wrapper:GoBack:down',
    'outer:GoBack:down',
    'global:GoBack:up',
    'inner:GoBack:up',
    'wrapper:GoBack:up',
    'outer:GoBack:up',
  ]);
});

test('keys never scroll the page, move focus with Tab or click with Enter and Space', async ({ page }) => {
  await open(page);
  // Focusing a node far below the fold does not scroll to it either.
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
  for (const key of ['ArrowDown', 'PageDown', 'Space', 'End', 'Tab']) {
    await page.keyboard.press(key);
  }
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
  await expect(page.locator('#inner')).toBeFocused();

  await page.evaluate(() => window.__focus('button'));
  await expect(page.locator('#button')).toBeFocused();
  // A focused button would normally click on Enter and on Space, so a count of 0 shows that both
  // were held back.
  await page.keyboard.press('Enter');
  await page.keyboard.press('Space');
  await page.keyboard.press('Tab');
  await expect(page.locator('#button')).toBeFocused();
  expect(await page.evaluate(() => window.__clicks)).toBe(0);
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
});

test('a click leaves focus where it is', async ({ page }) => {
  await open(page);
  await page.mouse.click(600, 20);
  await expect(page.locator('#inner')).toBeFocused();
  await page.locator('#button').click();
  await expect(page.locator('#inner')).toBeFocused();
  // Pressing a button with the mouse can move focus to it. Here the click is still counted, once,
  // while inner keeps the focus.
  expect(await page.evaluate(() => window.__clicks)).toBe(1);
});
