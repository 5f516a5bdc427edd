// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { apiRest } from '../../../api/api_rest';
import { dispatchKeyPress } from '../../../platform/keys';
import { keyPress } from '../../../platform/key_fakes';
import { Navigator, pageRoute } from '../../../platform/navigator';
import { NavigatorView } from '../../../platform/navigator_view';
import { SubscribeDialog, subscribePanelWidth, subscribeQrSide } from './subscribe_dialog';

/**
 * Drives the paywall dialog through a real navigator mounted in a DOM host and checks the boolean
 * it completes with after keys, Back or a tap on the barrier. The setup gives each test a fresh
 * host, root and navigator; `show` pushes the dialog and waits until its focus is drawn, and only
 * then does `key` have something to act on. The address tests write to the shared
 * `apiRest.domain`, which the teardown puts back. The size helpers are checked as plain functions,
 * with no dialog open.
 */
type Root = ReturnType<typeof createRoot>;

let host: HTMLElement;
let root: Root;
let nav: Navigator;
/**
 * Read once at load, before a test changes the domain, so that the teardown has the value to
 * restore.
 */
const domain = apiRest.domain;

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
  apiRest.domain = domain;
});

function key(k: string): void {
  act(() => {
    dispatchKeyPress(keyPress(k, 'down'));
  });
}

/**
 * The promise comes back inside an object because an async function that returned it bare would
 * wait for the dialog to close, and the keys that close it are sent only afterwards.
 */
async function show(): Promise<{ result: Promise<boolean> }> {
  let result!: Promise<boolean>;
  await act(async () => {
    result = SubscribeDialog.show(nav);
  });
  // focus changes are told in a microtask; let the row draw its focused pill
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return { result };
}

const focusedPill = () => document.querySelector('.kx-pill[data-focused="true"]')?.textContent;

describe('SubscribeDialog', () => {
  it.each([
    ['OK at once', [], true],
    ['Left, then OK', ['ArrowLeft'], false],
    ['Left, Right, then OK', ['ArrowLeft', 'ArrowRight'], true],
    ['Up, Down and a Left past the end', ['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowLeft'], false],
  ])('%s answers %s', async (_what, keys, answer) => {
    const { result } = await show();
    expect(focusedPill()).toBe('دوباره بررسی کن');
    for (const k of keys) key(k);
    key('Enter');
    expect(await result).toBe(answer);
    // Only the initial page is left, so answering also took the dialog's route off the stack.
    expect(nav.routes).toHaveLength(1);
  });

  // Both ways close the route without a value, and `show` turns anything but `true` into false.
  it('Back or a tap on the barrier answers false', async () => {
    const first = await show();
    act(() => {
      void nav.maybePop();
    });
    expect(await first.result).toBe(false);

    const second = await show();
    act(() => document.querySelector<HTMLElement>('.kx-barrier')?.click());
    expect(await second.result).toBe(false);
  });

  it('encodes and shows the charge page of the current site domain, in lower case', async () => {
    apiRest.domain = 'Velotra.TV';
    expect(SubscribeDialog.chargeUrl).toBe('https://velotra.tv/panel/charge');
    apiRest.domain = 'WWW.Other.example:8443';
    expect(SubscribeDialog.chargeUrl).toBe('https://www.other.example:8443/panel/charge');
    const { result } = await show();
    expect(document.querySelector('.kx-subscribe-qr')?.getAttribute('data-qr-text')).toBe('https://www.other.example:8443/panel/charge');
    expect(document.querySelector('.kx-subscribe-address')?.textContent).toBe('www.other.example:8443/panel/charge');
    key('Enter');
    await result;
  });

  // The side is 0.34 of the height kept within 130 to 260: 382 gives 129.88 and is raised to 130,
  // 765 gives 260.1 and is cut to 260.
  it.each([
    [300, 130],
    [382, 130],
    [600, 204],
    [765, 260],
    [1080, 260],
  ])('the QR side on a screen %d high is %d', (h, side) => {
    expect(subscribeQrSide(h)).toBeCloseTo(side, 0);
  });

  // 0.7 of 400 is 280, raised to 360; 0.7 of 1280 is 896, cut to 760.
  it.each([
    [400, 360],
    [1280, 760],
    [1000, 700],
  ])('the panel on a screen %d wide is %d', (w, px) => {
    expect(subscribePanelWidth(w)).toBeCloseTo(px, 6);
  });
});
