// Test-only helpers of the browser tests that drive the view harness.
import type { Page } from '@playwright/test';

export interface KeySample {
  key: string;
  repeat: boolean;
  /** The block list's offset right after the key was handled. */
  top: number;
  /** The focused row's offset right after the key was handled (-1 when no row has focus). */
  left: number;
}

declare global {
  interface Window {
    __keys: KeySample[];
  }
}

export async function openView(page: Page, view: string, query = ''): Promise<void> {
  await page.goto(`/e2e/harness/index.html?view=${view}${query ? `&${query}` : ''}`);
  await page.waitForFunction(() => document.activeElement !== document.body && document.activeElement?.closest('[data-tv-row],[data-hero],[data-v2-bar]') != null);
  await installKeyProbe(page);
}

/**
 * Records the offsets right after each key-down was handled: a listener on window added after the
 * application's own (same target, same phase) runs after it, before any frame.
 */
export async function installKeyProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__keys = [];
    window.addEventListener(
      'keydown',
      (e) => {
        const list = document.querySelector<HTMLElement>('[data-v2-list]');
        const row = document.activeElement?.closest('[data-tv-row]')?.querySelector<HTMLElement>('[data-row-scroller]');
        window.__keys.push({ key: e.key, repeat: e.repeat, top: list?.scrollTop ?? 0, left: row ? Math.abs(row.scrollLeft) : -1 });
      },
      { capture: true },
    );
  });
}

export const keySamples = (page: Page): Promise<KeySample[]> => page.evaluate(() => window.__keys.splice(0));

export const takeLog = (page: Page): Promise<string[]> => page.evaluate(() => window.__h.log.splice(0));

export const renders = (page: Page): Promise<Record<string, number>> => page.evaluate(() => ({ ...window.__h.renders }));

/** The cells that rendered again between two counts, among those that were built before. */
export function rerendered(before: Record<string, number>, after: Record<string, number>): string[] {
  return Object.keys(before)
    .filter((k) => (after[k] ?? 0) !== before[k])
    .sort();
}

/** A horizontal scroller's distance from its start edge (right-to-left rows report negative scrollLeft). */
export const rowOffset = (page: Page, selector: string): Promise<number> =>
  page.evaluate((sel) => {
    const el = document.querySelector<HTMLElement>(`${sel} [data-row-scroller]`);
    return el ? Math.abs(el.scrollLeft) : -1;
  }, selector);

export const listOffset = (page: Page): Promise<number> =>
  page.evaluate(() => document.querySelector<HTMLElement>('[data-v2-list]')?.scrollTop ?? -1);

/** Waits until the offset stays put for a few frames (animations ended). */
export async function settled(page: Page, read: () => Promise<number>): Promise<number> {
  let last = await read();
  for (let i = 0; i < 40; i++) {
    await page.waitForTimeout(60);
    const now = await read();
    if (now === last) return now;
    last = now;
  }
  return last;
}

/**
 * Presses keys from inside the page at the given times (ms from now), so the spacing does not
 * depend on the test's round trips; resolves after the last one.
 */
export async function pressAt(page: Page, presses: Array<[key: string, at: number]>): Promise<void> {
  await page.evaluate(
    (list) =>
      new Promise<void>((resolve) => {
        let left = list.length;
        for (const [key, at] of list) {
          setTimeout(() => {
            const target = document.activeElement ?? document.body;
            target.dispatchEvent(new KeyboardEvent('keydown', { key, code: key, bubbles: true, cancelable: true }));
            target.dispatchEvent(new KeyboardEvent('keyup', { key, code: key, bubbles: true, cancelable: true }));
            if (--left === 0) resolve();
          }, at);
        }
      }),
    presses,
  );
}

export const handle = (page: Page, name: string, ...args: unknown[]): Promise<void> =>
  page.evaluate(([n, a]) => void (window.__h.handles[n as string] as (...x: unknown[]) => void)(...(a as unknown[])), [name, args] as const);

/** The id of the block that holds focus, "bar" for the top bar, "" for anything else. */
export const focusedBlock = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const a = document.activeElement;
    if (a?.closest('[data-v2-bar]')) return 'bar';
    return a?.closest('[data-block]')?.getAttribute('data-block') ?? '';
  });
