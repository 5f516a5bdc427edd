import { expect, test, type Page } from '@playwright/test';
import { takeLog } from './harness/page_helpers';

// The harness's pill row (height 40, labels of 14, gaps of 10) with a pill of each state, in
// reading order: primary, active, alert, plain, active with an alert outline.

const RED_OUTLINE = 'rgb(255, 59, 70) 0px 0px 0px 1.5px inset';
const ALERT_OUTLINE = 'rgb(242, 107, 107) 0px 0px 0px 1.5px inset';
const WHITE = 'rgb(255, 255, 255)';
const DIM = 'rgba(255, 255, 255, 0.7)';
const GREY = 'rgb(36, 37, 43)';

interface Look {
  background: string;
  color: string;
  weight: string;
  outline: string;
}

async function looks(page: Page): Promise<Look[]> {
  return page.locator('.kx-pill').evaluateAll((els) =>
    els.map((el) => {
      const s = getComputedStyle(el);
      return { background: s.backgroundColor, color: s.color, weight: s.fontWeight, outline: s.boxShadow };
    }),
  );
}

test('each state of a pill has its own fill and outline, and the focused pill its own look', async ({ page }) => {
  await page.goto('/e2e/harness/index.html?view=pill-row');
  await expect(page.locator('.kx-pill-row')).toBeFocused();
  const idle: Look[] = [
    { background: 'rgb(229, 9, 20)', color: WHITE, weight: '700', outline: 'none' },
    { background: 'rgb(42, 18, 22)', color: WHITE, weight: '400', outline: RED_OUTLINE },
    { background: GREY, color: DIM, weight: '400', outline: ALERT_OUTLINE },
    { background: GREY, color: DIM, weight: '400', outline: 'none' },
    { background: 'rgb(42, 18, 22)', color: WHITE, weight: '400', outline: RED_OUTLINE },
  ];
  // the focused pill is white with dark text; an active one loses its red outline, an alert keeps its own
  const focusedOutline = ['none', 'none', ALERT_OUTLINE, 'none', ALERT_OUTLINE];
  for (let i = 0; i < idle.length; i++) {
    if (i > 0) await page.keyboard.press('ArrowLeft');
    await expect(page.locator(`[data-pill="${String(i)}"]`)).toHaveAttribute('data-focused', 'true');
    const want = idle.map((look, j) => (j === i ? { background: WHITE, color: 'rgb(14, 15, 19)', weight: '700', outline: focusedOutline[j] } : look));
    expect(await looks(page), `pill ${String(i)} focused`).toEqual(want);
  }

  // the sizes: 40 high, round ends, 0.42 of the height on each side, labels of 14, 10 between pills
  const box = await page.locator('.kx-pill').evaluateAll((els) =>
    els.slice(0, 2).map((el) => {
      const s = getComputedStyle(el);
      const r = el.getBoundingClientRect();
      return { height: s.height, radius: s.borderTopLeftRadius, padding: [s.paddingLeft, s.paddingRight], size: s.fontSize, left: r.left, right: r.right };
    }),
  );
  expect(box.map(({ height, radius, padding, size }) => ({ height, radius, padding, size }))).toEqual(
    Array(2).fill({ height: '40px', radius: '20px', padding: ['16.8px', '16.8px'], size: '14px' }),
  );
  // right to left: the second pill lies 10 px to the left of the first
  const [first, second] = box as [(typeof box)[0], (typeof box)[0]];
  expect(first.left - second.right).toBeCloseTo(10, 1);
});

test('the pointer: a hover focuses the pill under it, a click selects it, and the pills show a hand', async ({ page }) => {
  await page.goto('/e2e/harness/index.html?view=pill-row');
  await expect(page.locator('.kx-pill-row')).toBeFocused();
  const pill = page.locator('[data-pill="3"]');
  await expect(page.locator('.kx-pill-cell').first()).toHaveCSS('cursor', 'pointer');
  const box = await pill.boundingBox();
  if (!box) throw new Error('no pill');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 4 });
  await expect(pill).toHaveAttribute('data-focused', 'true');
  await expect(page.locator('[data-focused]')).toHaveCount(1);
  await page.mouse.click(box.x + 4, box.y + box.height / 2);
  expect(await takeLog(page)).toEqual(['select:3']);
});
