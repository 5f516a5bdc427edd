/*
 * Drives the hero carousel in the harness page with keys and the pointer, and checks what it
 * shows, logs and writes to the DOM. The tests start through one helper that returns once the
 * controls hold focus, because a key sent earlier could go elsewhere. Much of the checking rests
 * on the hero having two paces: the texts follow a press at once, while the poster and backdrop
 * follow a commit, which a quick series of presses delays. The 300 ms pauses between presses let
 * that delay run out, so the next press counts as a single one again.
 */
import { expect, test, type Page } from '@playwright/test';
import { takeLog } from './harness/page_helpers';

/**
 * The extra query is appended after the view name, so 'count=1&adult=0' becomes &count=1&adult=0;
 * an empty one adds nothing.
 */
async function open(page: Page, query = ''): Promise<void> {
  await page.goto(`/e2e/harness/index.html?view=hero${query ? `&${query}` : ''}`);
  await expect(page.locator('.kx-hero-controls')).toBeFocused();
}

const poster = (page: Page) => page.locator('.kx-hero-poster');
const title = (page: Page) => page.locator('.kx-hero-title');

test('a single Left moves on at once; quick presses move the texts and commit 180 ms after the last', async ({ page }) => {
  await open(page);
  await expect(title(page)).toHaveText('کوه آبی');
  await page.keyboard.press('ArrowLeft');
  await expect(poster(page)).toHaveAttribute('data-videos-id', '1002');
  await expect(title(page)).toHaveText('شب\u200cهای شهر');
  // Longer than the 180 ms quiet time, so the burst below starts fresh and its first press commits
  // at once.
  await page.waitForTimeout(300);

  // The burst runs inside the page, as round trips between test and browser could spread the
  // presses beyond the quiet time. Starting from 1002, the first press commits 1003 and the other
  // two only move the texts on to the fifth title.
  const seen = await page.evaluate(async () => {
    // three presses well inside the quiet time
    for (let i = 0; i < 3; i++) {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', code: 'ArrowLeft' }));
      window.dispatchEvent(new KeyboardEvent('keyup', { key: 'ArrowLeft', code: 'ArrowLeft' }));
    }
    // One frame is enough for the texts to be drawn and still well short of the delayed commit.
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    return {
      title: document.querySelector('.kx-hero-title')?.textContent,
      dot: document.querySelector('.kx-hero-dot[data-shown]')?.getAttribute('data-dot'),
      poster: document.querySelector('.kx-hero-poster')?.getAttribute('data-videos-id'),
    };
  });
  // The dot counts from zero, so "4" is the fifth title, while the poster is still two titles
  // behind. The retrying check that follows then sees the commit bring it to 1005.
  expect(seen).toEqual({ title: 'سفر', dot: '4', poster: '1003' });
  await expect(poster(page)).toHaveAttribute('data-videos-id', '1005');

  // wraps from the last title to the first; Right goes back
  await page.waitForTimeout(300);
  await page.keyboard.press('ArrowLeft');
  await expect(poster(page)).toHaveAttribute('data-videos-id', '1001');
  await page.waitForTimeout(300);
  await page.keyboard.press('ArrowRight');
  await expect(poster(page)).toHaveAttribute('data-videos-id', '1005');
});

test('OK opens the title whose texts are shown; Up and Down leave the carousel', async ({ page }) => {
  await open(page);
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  // The first Left commits 1002 and the second moves the texts to 1003, so this proves that OK
  // goes by the texts and not by the poster, which may still lag.
  expect(await takeLog(page)).toEqual(['open:1003']);
  await expect(poster(page)).toHaveAttribute('data-videos-id', '1003');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowUp');
  // The earlier "open" entry is absent here, so taking the log also empties it.
  expect(await takeLog(page)).toEqual(['down', 'up']);
  await expect(page.locator('[data-bar]')).toBeFocused();
  await expect(page.locator('.kx-hero-details')).toHaveCSS('background-color', 'rgba(255, 255, 255, 0.15)');
});

test('focus leaving and coming back turns the controls\' look off and on and writes nothing else in the hero', async ({ page }) => {
  await open(page);
  const details = page.locator('.kx-hero-details');
  const shownDot = page.locator('.kx-hero-dot[data-shown] > *');
  await expect(details).toHaveCSS('background-color', 'rgb(229, 9, 20)');
  await expect(shownDot).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  // the hero's pictures are in and their fade is over: what is written after this is the focus's
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLImageElement>('.kx-hero .kx-net-image-img')].every((i) => i.complete && i.classList.contains('kx-net-image-shown') && i.style.transition === ''),
      ),
    )
    .toBe(true);
  await page.evaluate(() => {
    const w = window as unknown as { __heroWrites: string[] };
    w.__heroWrites = [];
    // Attached only after the pictures have settled, because their fade writes class and style
    // inside the hero and would mix with the writes caused by focus.
    new MutationObserver((list) => {
      // An entry reads as class, kind of change and attribute name. Nodes without a class, such as
      // text nodes, appear under their node name.
      for (const m of list) w.__heroWrites.push(`${(m.target as Element).className || m.target.nodeName} ${m.type} ${m.attributeName ?? ''}`.trim());
    }).observe(document.querySelector('.kx-hero') as Element, { subtree: true, attributes: true, childList: true, characterData: true });
  });
  await page.keyboard.press('ArrowUp');
  await expect(page.locator('[data-bar]')).toBeFocused();
  await expect(details).toHaveCSS('background-color', 'rgba(255, 255, 255, 0.15)');
  await expect(shownDot).toHaveCSS('background-color', 'rgba(255, 255, 255, 0.7)');
  await page.keyboard.press('ArrowDown');
  await expect(page.locator('.kx-hero-controls')).toBeFocused();
  await expect(details).toHaveCSS('background-color', 'rgb(229, 9, 20)');
  // One write for leaving and one for coming back. The colours of the button and dot changed in
  // between, so they must follow from this single attribute through the style sheet.
  expect(await page.evaluate(() => (window as unknown as { __heroWrites: string[] }).__heroWrites)).toEqual([
    'kx-hero-controls attributes data-focused',
    'kx-hero-controls attributes data-focused',
  ]);
});

test('a plot that its room holds at three lines is there from the hero\'s first build, and its fit changes nothing', async ({ page }) => {
  // what the hero holds when it first appears, and every write in its texts after that
  await page.addInitScript(() => {
    const w = window as unknown as { __firstPlot?: string; __infoWrites?: number };
    // The script runs before the application does, so it watches the whole document until the
    // hero's texts first appear, then swaps to a second observer that counts the later writes in
    // them.
    const mo = new MutationObserver(() => {
      const info = document.querySelector('.kx-hero-info');
      if (!info) return;
      mo.disconnect();
      const plot = info.querySelector<HTMLElement>('.kx-hero-plot');
      // The line clamp as it stood in the first build; 'none' tells a missing plot apart from a
      // plot without a clamp, which gives an empty string.
      w.__firstPlot = plot ? plot.style.webkitLineClamp : 'none';
      w.__infoWrites = 0;
      new MutationObserver((list) => {
        w.__infoWrites = (w.__infoWrites ?? 0) + list.length;
      }).observe(info, { subtree: true, attributes: true, childList: true });
    });
    mo.observe(document, { childList: true, subtree: true });
  });
  await open(page);
  // Leaves time for a late fit to write something, without which a count of zero would prove
  // little.
  await page.waitForTimeout(300);
  const got = await page.evaluate(() => {
    const w = window as unknown as { __firstPlot?: string; __infoWrites?: number };
    return { first: w.__firstPlot, writes: w.__infoWrites, now: document.querySelector<HTMLElement>('.kx-hero-plot')?.style.webkitLineClamp };
  });
  expect(got).toEqual({ first: '3', writes: 0, now: '3' });
});

test('arrows show only under a hovering pointer and step like the keys', async ({ page }) => {
  await open(page);
  await expect(page.locator('.kx-hero-arrow')).toHaveCount(0);
  await page.mouse.move(640, 300);
  await page.mouse.move(660, 330);
  await expect(page.locator('.kx-hero-arrow')).toHaveCount(2);
  await page.locator('.kx-hero-arrow-left .kx-hero-arrow').click();
  await expect(poster(page)).toHaveAttribute('data-videos-id', '1002');
  await page.waitForTimeout(300);
  await page.locator('.kx-hero-arrow-right .kx-hero-arrow').click();
  await expect(poster(page)).toHaveAttribute('data-videos-id', '1001');
  // Dots count from zero, so this is the fourth title: a dot jumps straight to its title from the
  // first one.
  await page.locator('.kx-hero-dot[data-dot="3"]').click();
  await expect(title(page)).toHaveText('خانه قدیمی');
});

test('one title shows no dots and no arrows; an adult title leaves the backdrop without an image', async ({ page }) => {
  await open(page, 'count=1&adult=0');
  await page.mouse.move(640, 300);
  await page.mouse.move(660, 330);
  await expect(page.locator('.kx-hero-dot')).toHaveCount(0);
  await expect(page.locator('.kx-hero-arrow-strip')).toHaveCount(0);
  // Gives a backdrop image time to turn up, so the count of zero below is not just an early look.
  await page.waitForTimeout(300);
  await expect(page.locator('.kx-hero-wash')).toHaveCount(0);
  // With a single title the step wraps onto itself, and the text stays the same.
  await page.keyboard.press('ArrowLeft');
  await expect(title(page)).toHaveText('کوه آبی');
});

test('the backdrop follows a commit, keeping the old image until the new one has loaded', async ({ page }) => {
  await open(page);
  await expect(page.locator('.kx-hero-wash')).toHaveAttribute('src', /\/media\/thumb\/1001\.svg$/);
  await page.keyboard.press('ArrowLeft');
  await expect(page.locator('.kx-hero-wash')).toHaveAttribute('src', /\/media\/thumb\/1002\.svg$/);
  // Once the new address is in, a single image remains: the old one is taken away and not left
  // underneath.
  await expect(page.locator('.kx-hero-wash')).toHaveCount(1);
});
