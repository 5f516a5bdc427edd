/*
 * Runs the scroll controller in a real browser page on a row built for the test, and compares its
 * offset with the element's raw scrollLeft after a jump and after an animation. The first evaluate
 * returns plain data for the assertions and leaves the controller and its list of sources on
 * window, because live objects cannot cross to the test process and the later steps need the same
 * ones. The last part starts a long animation and interrupts it with the wheel.
 */
import { expect, test } from '@playwright/test';

// The scroll controller against Chromium's real scrolling: right-to-left rows report scrollLeft
// from 0 down to negative values, and our own scrolls must not read as the user's.
test('scroll controller in a right-to-left row', async ({ page }) => {
  await page.goto('/');
  const result = await page.evaluate(async (modulePath) => {
    const { ScrollController, Curves } = await import(/* @vite-ignore */ modulePath);
    const el = document.createElement('div');
    el.dir = 'rtl';
    el.style.cssText = 'position:fixed;top:0;left:0;width:400px;height:100px;overflow-x:auto;overflow-y:hidden;white-space:nowrap';
    el.innerHTML = '<div style="display:inline-block;width:2000px;height:80px;background:linear-gradient(90deg,red,blue)"></div>';
    document.body.append(el);
    // Two frames, so that the scroll event of a position set just before has been delivered when
    // the offsets and sources are read.
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const c = new ScrollController(el, { axis: 'horizontal' });
    const sources: string[] = [];
    c.addListener((_o: number, s: string) => sources.push(s));
    const first = { rtl: c.rtl, max: c.maxOffset, offset: c.offset };
    c.jumpTo(300);
    await frame();
    const jumped = { raw: el.scrollLeft, offset: c.offset };
    const arrived = await c.animateTo(1000, 200, Curves.easeOut);
    await frame();
    const animated = { arrived, raw: el.scrollLeft, offset: c.offset, programmatic: c.programmatic };
    const ours = [...sources];
    (window as unknown as { __c: unknown }).__c = c;
    (window as unknown as { __sources: string[] }).__sources = sources;
    return { first, jumped, animated, ours };
  }, '/src/platform/scroll.ts');

  // 1600 is the 2000 px content less the 400 px row.
  expect(result.first).toEqual({ rtl: true, max: 1600, offset: 0 });
  expect(result.jumped).toEqual({ raw: -300, offset: 300 });
  expect(result.animated).toEqual({ arrived: true, raw: -1000, offset: 1000, programmatic: false });
  expect(new Set(result.ours)).toEqual(new Set(['program']));

  // the user's wheel stops our animation and its scrolling reads as the user's
  await page.evaluate(() => {
    const c = (window as unknown as { __c: { animateTo(t: number, ms: number): Promise<boolean> } }).__c;
    // Stored, not returned: evaluate would wait for a returned promise, and the wheel would then
    // come after the animation.
    (window as unknown as { __anim: Promise<boolean> }).__anim = c.animateTo(0, 2000);
  });
  await page.mouse.move(200, 50);
  await page.mouse.wheel(0, 120);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __sources: string[] }).__sources.includes('user')))
    .toBe(true);
  expect(await page.evaluate(() => (window as unknown as { __anim: Promise<boolean> }).__anim)).toBe(false);
});
