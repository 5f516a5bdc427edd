// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiRest } from '../../../api/api_rest';
import { Navigator, pageRoute } from '../../../platform/navigator';
import { NavigatorView } from '../../../platform/navigator_view';
import { dispatchKeyPress, type KeyPhase } from '../../../platform/keys';
import { keyPress } from '../../../platform/key_fakes';
import { FreeAccess } from '../../../model/v2/free_access';
import { FreeDialogs, freeDialogKey, freeDialogWidth, freeQrSide } from './free_dialogs';

type Root = ReturnType<typeof createRoot>;

/**
 * Both the fake clock and the allowances built below start at this instant, so a `reset_in` counts
 * down from its full value.
 */
const NOW = Date.UTC(2025, 0, 10, 12, 0, 0);

/**
 * Runs the key inside `act`, so the state it changes is rendered before the next line reads the
 * DOM. The answer tells whether a handler took the key.
 */
function key(k: string, phase: KeyPhase = 'down'): boolean {
  let handled = false;
  act(() => {
    handled = dispatchKeyPress(keyPress(k, phase));
  });
  return handled;
}

const labels = () => [...document.querySelectorAll('.kx-free-option')].map((e) => e.textContent);
const focused = () => document.querySelector('.kx-free-option[data-focused="true"]')?.textContent;
const body = () => document.querySelector('.kx-free-body')?.textContent;

let host: HTMLElement;
let root: Root;
let nav: Navigator;
/**
 * Read once at load, before a test replaces the domain, so that `afterEach` can put it back.
 */
const domain = apiRest.domain;

beforeEach(() => {
  // Only these are faked. Others, such as animation frames, stay real and do not wait for a test
  // to advance the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(NOW);
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  nav = new Navigator({ initialRoutes: [pageRoute(() => <div />, { name: '/' })] });
  act(() => root.render(<NavigatorView navigator={nav} />));
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
  apiRest.domain = domain;
  vi.useRealTimers();
});

/** Opens a dialog and lets it render; answers its pending result (wrapped, so that it is not awaited here). */
async function open<T>(show: () => Promise<T>): Promise<{ result: Promise<T> }> {
  let pending!: Promise<T>;
  // `show()` settles only when the dialog closes, so the callback does not await it; awaiting
  // `act` is enough to get the dialog rendered.
  await act(async () => {
    pending = show();
  });
  return { result: pending };
}

/**
 * Nothing is left of the ten points, and a film costs 4 and an episode 2; `fields` overrides
 * single values.
 */
const free = (fields: Record<string, unknown> = {}) =>
  new FreeAccess({ enabled: true, plan: 'free', points: 10, points_left: 0, cost_movie: 4, cost_episode: 2, ...fields } as never, NOW);

describe('the daily-limit dialog', () => {
  // The dialog opens on index 1, the last option, so a bare OK picks 1 and gives -1. One ArrowUp
  // moves to index 0, which `boughtOr` turns into 2.
  it.each([
    [[], -1],
    [['ArrowUp'], 2],
  ])('after %j, OK answers %d', async (moves, result) => {
    const { result: pending } = await open(() => FreeDialogs.limit(nav, free({ reset_in: 3600 })));
    expect(labels()).toEqual(['اشتراک خریدم، دوباره بررسی کن', 'باشه، فردا می\u200cبینم']);
    expect(focused()).toBe('باشه، فردا می\u200cبینم');
    for (const m of moves) key(m);
    key('Enter');
    expect(await pending).toBe(result);
  });

  it('keeps its countdown current by repainting every 20 seconds', async () => {
    const { result: pending } = await open(() => FreeDialogs.limit(nav, free({ reset_in: 25 * 60 })));
    expect(body()).toMatch(/^۲۵ دقیقه دیگه سهمت تازه می\u200cشه/);
    // 61 seconds cover the repaints at 20, 40 and 60 seconds. Without a repaint the text would
    // still say 25 minutes.
    await act(async () => {
      vi.advanceTimersByTime(61_000);
    });
    expect(body()).toMatch(/^۲۴ دقیقه دیگه/);
    await act(async () => {
      // The total is now 1501 seconds, one past the 1500 of the reset, and the text still says one
      // minute, not zero.
      vi.advanceTimersByTime(24 * 60_000);
    });
    expect(body()).toMatch(/^۱ دقیقه دیگه/);
    act(() => {
      void nav.maybePop();
    });
    expect(await pending).toBe(-1);
  });

  it('shows the charge page as a QR code and as text, in lower case', async () => {
    apiRest.domain = 'Shop.Example.COM';
    const { result: pending } = await open(() => FreeDialogs.limit(nav, free()));
    // The code carries the full address with its scheme; the text below it is for typing and
    // leaves the scheme out.
    expect(document.querySelector('[data-qr-text]')?.getAttribute('data-qr-text')).toBe('https://shop.example.com/panel/charge');
    expect(document.querySelector('.kx-free-qr svg path')?.getAttribute('d')).not.toBe('');
    expect(document.querySelector('.kx-free-address')?.textContent).toBe('shop.example.com/panel/charge');
    key('Enter');
    await pending;
  });
});

describe('keys and closing', () => {
  // The dialog opens on index 2 of three, so ArrowDown has nowhere to go, yet it still counts as
  // handled.
  it('does not wrap, never lets Left or Right out, and ignores OK held down', async () => {
    const { result: pending } = await open(() => FreeDialogs.lastUnit(nav));
    expect(focused()).toBe('بی\u200cخیال');
    expect(key('ArrowDown')).toBe(true);
    expect(focused()).toBe('بی\u200cخیال');
    expect([key('ArrowLeft'), key('ArrowRight')]).toEqual([true, true]);
    // Three moves up from index 2 give 1, 0 and again 0; a held arrow moves too, unlike a held OK.
    key('ArrowUp');
    key('ArrowUp', 'repeat');
    key('ArrowUp', 'repeat');
    expect(focused()).toBe('پخشش کن');
    expect(key('Enter', 'repeat')).toBe(false);
    key('Enter');
    expect(await pending).toBe(0);
  });

  // Back is not the dialog's key: Escape comes back unhandled, and the navigator's pop closes the
  // route without a number. That null becomes false for `offline` and -1 for the others.
  it.each([
    ['offline', () => FreeDialogs.offline(nav), false],
    ['lastUnit', () => FreeDialogs.lastUnit(nav), -1],
    ['ended', () => FreeDialogs.ended(nav), -1],
  ] as const)('%s closed with Back', async (_name, show, result) => {
    const { result: pending } = await open<unknown>(show);
    expect(key('Escape')).toBe(false);
    act(() => {
      void nav.maybePop();
    });
    expect(await pending).toBe(result);
  });

  it('the last-unit dialog of a download offers to download', async () => {
    const { result: pending } = await open(() => FreeDialogs.lastUnit(nav, { download: true }));
    expect(labels()).toEqual(['دانلودش کن', 'ویژه شو و بی\u200cمحدودیت ببین', 'بی\u200cخیال']);
    key('ArrowUp');
    key('Enter');
    expect(await pending).toBe(1);
  });

  it('a second pick before the dialog is gone does nothing', async () => {
    const { result: pending } = await open(() => FreeDialogs.offline(nav));
    const options = document.querySelectorAll<HTMLElement>('.kx-free-option');
    // Both clicks fall in one `act`, before the view can go away. The first picks index 0, hence
    // true; the `picked` ref stops the second from removing the route again.
    act(() => {
      (options[0]?.parentElement as HTMLElement).click();
      (options[1]?.parentElement as HTMLElement).click();
    });
    expect(await pending).toBe(true);
    expect(nav.routes).toHaveLength(1);
  });

  // Columns are key, phase, option count and current index. Down from 1 of 3 gives 2, and OK on an
  // empty list is swallowed without a pick.
  it.each([
    ['ArrowUp', 'down', 3, 0, { handled: true, index: 0, pick: false }],
    ['ArrowDown', 'repeat', 3, 1, { handled: true, index: 2, pick: false }],
    ['Enter', 'down', 0, 0, { handled: true, index: 0, pick: false }],
    ['GoBack', 'down', 3, 1, { handled: false }],
    ['ArrowDown', 'up', 3, 1, { handled: false }],
  ] as const)('%s %s with %d options at %d', (k, phase, count, index, result) => {
    expect(freeDialogKey(k, phase, count, index)).toEqual(result);
  });
});

describe('sizes', () => {
  // The first width is 1280 * 0.66 = 844.8, cut to 820; the last is 640 * 0.42 = 268.8, raised to
  // 340.
  it.each([
    [1280, true, 820],
    [1280, false, 520],
    [640, true, 460],
    [640, false, 340],
  ])('width on a screen %d wide, QR %s: %d', (w, qr, px) => {
    expect(freeDialogWidth(w, qr)).toBe(px);
  });

  // 30 % of the height gives 90, 180 and 324, held between 120 and 220.
  it.each([
    [300, 120],
    [600, 180],
    [1080, 220],
  ])('QR side on a screen %d high: %d', (h, px) => {
    expect(freeQrSide(h)).toBe(px);
  });
});
