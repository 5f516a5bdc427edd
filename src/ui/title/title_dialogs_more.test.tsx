// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VersionBucket } from '../../model/v2/title';
import { decodeJson, type JsonMap } from '../../platform/json';
import { dispatchKeyPress } from '../../platform/keys';
import { keyPress } from '../../platform/key_fakes';
import { Navigator, pageRoute } from '../../platform/navigator';
import { NavigatorView } from '../../platform/navigator_view';
import { RateDialog, VersionsDialog } from './title_dialogs';
import type { VersionChoice } from '../shared/playback/title_playback';

type Root = ReturnType<typeof createRoot>;

/**
 * Fresh for each test. The tests look dialogs up through `document`, so a host left behind could
 * answer a query meant for the next test.
 */
let host: HTMLElement;
let root: Root;
let nav: Navigator;

// The navigator starts with one blank page, so an open dialog is its second route; the
// empty-dialog test counts on that.
beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  nav = new Navigator({ initialRoutes: [pageRoute(() => <div />, { name: '/' })] });
  act(() => root.render(<NavigatorView navigator={nav} />));
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

/**
 * Sends the press inside `act`, so the render it causes is done before the next line reads the
 * DOM.
 */
function key(k: string): void {
  act(() => {
    dispatchKeyPress(keyPress(k, 'down'));
  });
}

/**
 * Lets a zero-delay timer pass inside `act`, so that work put off by the opening render is
 * finished before the first key or query.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

const buckets = (list: unknown[]) => (decodeJson(JSON.stringify(list)) as JsonMap[]).map((m) => VersionBucket.fromJson(m));

describe('VersionsDialog', () => {
  it('starts on the version in use, walks without wrapping and answers the focused row; an empty dialog ignores OK', async () => {
    // The promise is stored, not awaited inside `act`: it settles when the dialog closes, and the
    // keys that close it come later.
    let result!: Promise<VersionChoice | null>;
    await act(async () => {
      result = VersionsDialog.show(nav, buckets([
        { bucket: 'original', items: [{ lid: '1', quality: '720p' }, { lid: '2', quality: '1080p', free_ok: false }] },
        { bucket: 'dubbed', items: [{ lid: '3', quality: '', group: 2 }] },
      ]), '2');
    });
    await settle();
    // Rows are numbered across the buckets: lid 1 is row 0, lid 2 row 1, lid 3 row 2. The "2"
    // passed to `show` is a lid, hence a start on row 1.
    const focused = () => document.querySelector('[data-version-row][data-focused="true"]')?.getAttribute('data-version-row');
    expect(focused()).toBe('1');
    expect(document.querySelector('[data-current="true"]')?.textContent).toContain('✓');
    expect(document.querySelector('.kx-versions-dialog')?.textContent).toContain('دوبله');
    // One press more than there are rows in each direction: 1, 0, 0 going up, then 1, 2, 2 going
    // down.
    key('ArrowUp');
    key('ArrowUp');
    expect(focused()).toBe('0');
    key('ArrowDown');
    key('ArrowDown');
    key('ArrowDown');
    expect(focused()).toBe('2');
    key('Enter');
    expect((await result)?.item.lid).toBe('3');

    let empty!: Promise<VersionChoice | null>;
    await act(async () => {
      empty = VersionsDialog.show(nav, [], '');
    });
    await settle();
    key('Enter');
    expect(nav.routes).toHaveLength(2);
    // Back closes it without a choice
    act(() => void nav.maybePop());
    expect(await empty).toBeNull();
  });
});

describe('RateDialog', () => {
  // Each case is the present score, the keys and the answer. Without a score the dialog starts on
  // 5; Left raises and Right lowers, stopping at 10 and 1.
  it.each([
    [0, ['Enter'], 5],
    [7, ['ArrowLeft', 'Enter'], 8],
    [10, ['ArrowLeft', 'Enter'], 10],
    [1, ['ArrowRight', 'ArrowUp', 'Enter'], 1],
  ])('opened on %s, %j answers %s', async (current, keys, answer) => {
    let result!: Promise<number | null>;
    await act(async () => {
      result = RateDialog.show(nav, current, 'امتیازت؟');
    });
    await settle();
    for (const k of keys) key(k);
    expect(await result).toBe(answer);
  });

  it('shows the hint of a first score, and the red border of the present score once the focus left it', async () => {
    await act(async () => {
      void RateDialog.show(nav, 7, 'امتیازت؟');
    });
    await settle();
    const dialog = () => document.querySelector('.kx-rate-dialog') as HTMLElement;
    expect(dialog().textContent).toContain('الان ۷ دادی');
    // Score 7 has the focus at first, which hides its border; Left moves the focus to 8.
    const border = () => (document.querySelector('[data-score="7"]') as HTMLElement).style.border;
    expect(border()).toContain('transparent');
    key('ArrowLeft');
    expect(border()).not.toContain('transparent');
  });
});
