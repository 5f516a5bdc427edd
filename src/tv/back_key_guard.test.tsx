// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appExited, resetAppExitForTests } from '../platform/app_exit';
import { pageRoute, type Navigator } from '../platform/navigator';
import { NavigatorView, usePopGuard } from '../platform/navigator_view';
import { useFocusNode } from '../platform/use_focus_node';
import { BackKeyGuard } from './back_key_guard';
import { tvIsBack } from './tv_theme';

type Root = ReturnType<typeof createRoot>;

/**
 * `ignore` leaves the key to the guard, `handle` claims the key-down alone, and `consume` also
 * raises the flag that makes the global handler claim the key-up.
 */
type Back = 'ignore' | 'handle' | 'consume';

function Probe({ name, back = 'ignore', refuse = false }: { name: string; back?: Back; refuse?: boolean }): ReactElement {
  // With `refuse` set, the route forbids its own pop, so a Back must neither remove it nor leave
  // the application.
  usePopGuard(!refuse);
  const { ref } = useFocusNode({
    debugLabel: name,
    autofocus: true,
    onKey: (p) => {
      // The key-up is reported unhandled even when the key-down was claimed; the platform acts on
      // an unhandled Go Back key-up, so this is what lets the tests tell `handle` from `consume`.
      if (back === 'ignore' || !tvIsBack(p.key) || p.phase !== 'down') return false;
      if (back === 'consume') BackKeyGuard.backConsumed = true;
      return true;
    },
  });
  return <div ref={ref} id={name} />;
}

/** Lets the microtasks of an asynchronous Back (maybePop, the platform's request) run. */
async function settle(): Promise<void> {
  // `systemBack` awaits `maybePop` before it may call `exitApp`, so one turn is not enough; each
  // round also flushes the renders a pop causes.
  for (let i = 0; i < 5; i++) await act(async () => {});
}

async function tap(key: string, phase: 'down' | 'up' | 'press' = 'press'): Promise<void> {
  const send = (type: string) =>
    (document.activeElement ?? document.body).dispatchEvent(
      new KeyboardEvent(type, { key, code: key === 'Escape' ? 'Escape' : '', bubbles: true, cancelable: true }),
    );
  // For a full press both events go out with no await between them, so whatever the key-down left
  // waiting on a promise resumes after the key-up was dispatched.
  act(() => {
    if (phase !== 'up') send('keydown');
    if (phase !== 'down') send('keyup');
  });
  await settle();
}

describe('BackKeyGuard', () => {
  let host: HTMLElement;
  let root: Root;
  let nav: Navigator;

  beforeAll(() => {
    BackKeyGuard.install();
    // The second call must change nothing. The handler stays for the whole process, which is why
    // it is installed here and not before each test.
    BackKeyGuard.install();
  });
  beforeEach(() => {
    host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
    act(() => root.render(BackKeyGuard.wrap(<NavigatorView navigatorKey={BackKeyGuard.navigatorKey} home={() => <Probe name="home" />} />)));
    // The holder is filled by rendering `NavigatorView`, so it can be read only after the render
    // above has been flushed.
    nav = BackKeyGuard.navigatorKey.current as Navigator;
  });
  afterEach(() => {
    act(() => root.unmount());
    host.remove();
    // The exit state and the flag outlive the unmounted root; left as they are, they would leak
    // into the next test.
    resetAppExitForTests();
    BackKeyGuard.backConsumed = false;
  });

  const push = (name: string, props: { back?: Back; refuse?: boolean } = {}) =>
    act(() => void nav.push(pageRoute(() => <Probe name={name} {...props} />, { name })));
  const names = () => nav.routes.map((r) => r.name);

  it('lets the fallback turn an ignored Escape into a pop, and leave on the first screen', async () => {
    push('a');
    await tap('Escape', 'down');
    // The pop comes from the key-down: the probe declines it, and the fallback node calls
    // `systemBack`.
    expect(names()).toEqual(['/']);
    await tap('Escape', 'up');
    // The fallback node claims the key-up without starting a second Back, which would have left
    // the application from the home screen.
    expect(appExited()).toBe(false);
    await tap('Escape');
    expect(appExited()).toBe(true);
    expect(document.documentElement.dataset.appExited).toBe('true');
  });

  it('handles Escape itself while nothing is focused, once although installed twice', async () => {
    push('a');
    push('b');
    // With the body as target the event never passes the fallback node, so `_handle` has to call
    // `systemBack` itself.
    act(() => (document.activeElement as HTMLElement).blur());
    expect(document.activeElement).toBe(document.body);
    await tap('Escape', 'down');
    // Two screens were pushed so that a Back carried out twice would show, as `['/']`.
    expect(names()).toEqual(['/', 'a']);
  });

  it('leaves an ignored Go Back to the platform, which pops on the key-up', async () => {
    push('a');
    await tap('GoBack', 'down');
    // Neither the global handler nor the fallback node claims Go Back, so nothing happens before
    // the key-up.
    expect(names()).toEqual(['/', 'a']);
    await tap('GoBack', 'up');
    expect(names()).toEqual(['/']);
    await tap('GoBack');
    expect(appExited()).toBe(true);
  });

  it('keeps the screen when a view consumed the Back key-down', async () => {
    push('menu', { back: 'consume' });
    await tap('GoBack', 'down');
    // `_handle` clears the flag before the key reaches the probe, which then sets it; it therefore
    // survives until the key-up.
    expect(BackKeyGuard.backConsumed).toBe(true);
    await tap('GoBack', 'up');
    expect(names()).toEqual(['/', 'menu']);
    expect(BackKeyGuard.backConsumed).toBe(false);
    await tap('Escape');
    expect(names()).toEqual(['/', 'menu']);
  });

  it('does not swallow the key-up of a Back handled without the flag, nor after a stale flag', async () => {
    push('a', { back: 'handle' });
    // The flag stays false, so the key-up goes unclaimed and the platform pops the screen although
    // its key-down was handled.
    await tap('GoBack');
    expect(names()).toEqual(['/']);
    push('b');
    // Simulates a flag left from an earlier press. The next key-down resets it before dispatch, so
    // this press still pops `b`.
    BackKeyGuard.backConsumed = true;
    await tap('GoBack');
    expect(names()).toEqual(['/']);
  });

  it('counts a refusing top route as dealt with: no pop, no leaving', async () => {
    push('guarded', { refuse: true });
    await tap('Escape');
    await tap('GoBack');
    // The third way in, after the fallback node and the platform. `maybePop` has to resolve true
    // for a refusal, or `systemBack` would go on to `exitApp`.
    await BackKeyGuard.systemBack();
    expect(names()).toEqual(['/', 'guarded']);
    expect(appExited()).toBe(false);
  });

  it('does nothing without a root navigator', async () => {
    act(() => root.unmount());
    expect(BackKeyGuard.navigatorKey.current).toBeNull();
    await BackKeyGuard.systemBack();
    expect(appExited()).toBe(false);
    // `afterEach` unmounts `root` again, so it is given a new one on the same host.
    root = createRoot(host);
  });

  it('wraps every screen in the fallback node, which never takes focus', () => {
    const fallback = host.querySelector('.kx-back-fallback') as HTMLElement;
    expect(fallback.contains(document.getElementById('home'))).toBe(true);
    expect(fallback.hasAttribute('tabindex')).toBe(false);
  });
});
