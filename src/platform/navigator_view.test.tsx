// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dialogRoute, Navigator, NavigatorKey, openOnDemand, pageRoute } from './navigator';
import { NavigatorView, useIsCurrentRoute, usePopGuard } from './navigator_view';
import { useFocusNode } from './use_focus_node';

/**
 * Mounts a NavigatorView under a fresh host for each test, takes its Navigator through the key,
 * then pushes and pops routes on it and reads the outcome from the DOM: visibility, inert, focus
 * and kept state. The first group covers how stacked routes are shown and covered. The second
 * covers openOnDemand, logging which screen receives key events while a prompt's code is still
 * loading. Stack changes run inside act, so rendering and layout effects are done before the next
 * expectation; inert on a hidden route comes a frame later and needs a further wait.
 */
type Root = ReturnType<typeof createRoot>;

/**
 * Its click count shows whether the component stayed mounted, since a remount would start again at
 * 0. With refuse set, the pop guard answers canPop false, so maybePop leaves the route in place.
 */
function Screen({ name, refuse = false }: { name: string; refuse?: boolean }): ReactElement {
  const [count, setCount] = useState(0);
  const current = useIsCurrentRoute();
  usePopGuard(!refuse);
  const { ref } = useFocusNode({ debugLabel: name, autofocus: true });
  return (
    <div ref={ref} id={name} data-current={String(current)} onClick={() => setCount((c) => c + 1)}>
      {name}:{count}
    </div>
  );
}

/** A screen without a focus node of its own. */
function Plain({ name }: { name: string }): ReactElement {
  return <div id={name}>{name}</div>;
}

describe('NavigatorView', () => {
  let host: HTMLElement;
  let root: Root;
  let nav: Navigator;
  const key = new NavigatorKey();

  beforeEach(() => {
    host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
    act(() => root.render(<NavigatorView navigatorKey={key} home={() => <Screen name="home" />} handlesBackRequests={false} />));
    // The view attaches itself to the key in a layout effect, so current is read only after act
    // has flushed the first render.
    nav = key.current as Navigator;
  });
  afterEach(() => {
    act(() => root.unmount());
    host.remove();
  });

  const el = (id: string) => document.getElementById(id) as HTMLElement;
  // Dialog routes carry the kx-route class too, so this finds the route's outer element for pages
  // and dialogs alike. It is the element that gets visibility, inert and the scope's focus.
  const routeOf = (id: string) => el(id).closest('.kx-route') as HTMLElement;

  /** The frame that shows a new route, and a task after it. */
  const afterFrame = () => act(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))));

  it('keeps the routes below mounted, hidden and inert, with their state', async () => {
    act(() => el('home').click());
    expect(el('home').textContent).toBe('home:1');
    // The promise from push settles when the route closes. Returning it would make act wait for
    // that, so void drops it.
    act(() => void nav.push(pageRoute(() => <Screen name="a" />, { name: 'a' })));
    expect(el('home').textContent).toBe('home:1');
    // hidden at once; inert, which restyles the whole covered screen, once the new route's frame is out
    expect(routeOf('home').style.visibility).toBe('hidden');
    // RouteHost sets inert on a newly hidden route from a zero timeout after the next frame, so
    // straight after the push only the visibility has changed.
    expect(routeOf('home').hasAttribute('inert')).toBe(false);
    await afterFrame();
    expect(routeOf('home').hasAttribute('inert')).toBe(true);
    expect(routeOf('a').hasAttribute('inert')).toBe(false);
    expect(el('home').dataset.current).toBe('false');
    expect(el('a').dataset.current).toBe('true');
    expect(document.activeElement).toBe(el('a'));

    act(() => void nav.pop());
    expect(document.getElementById('a')).toBeNull();
    expect(el('home').textContent).toBe('home:1');
    expect(el('home').dataset.current).toBe('true');
    expect(routeOf('home').hasAttribute('inert')).toBe(false);
    // Focus comes back to the node the screen had focused.
    expect(document.activeElement).toBe(el('home'));

    // a route popped before its frame leaves the screen below it as it was
    act(() => void nav.push(pageRoute(() => <Screen name="b" />)));
    // Popping makes home current again, and the cleanup of its layout effect cancels the pending
    // frame and timeout. The wait that follows gives an uncancelled timer the time to set inert
    // wrongly.
    act(() => void nav.pop());
    await afterFrame();
    expect(routeOf('home').hasAttribute('inert')).toBe(false);
    expect(routeOf('home').style.visibility).toBe('');
  });

  it('shows the screen below a see-through route or a dialog, still inert', () => {
    // With the stack [home, glass] the topmost opaque index is 0, so home is not hidden. A route
    // that is covered but still shown becomes inert in the same commit, without waiting for a
    // frame.
    act(() => void nav.push(pageRoute(() => <Plain name="glass" />, { opaque: false })));
    expect(routeOf('home').style.visibility).toBe('');
    expect(routeOf('home').hasAttribute('inert')).toBe(true);
    // A screen without a focus node: its route scope takes focus.
    expect(document.activeElement).toBe(routeOf('glass'));
    // The topmost opaque index is now 2, which hides both index 0 and index 1.
    act(() => void nav.push(pageRoute(() => <Plain name="solid" />)));
    expect(routeOf('home').style.visibility).toBe('hidden');
    expect(routeOf('glass').style.visibility).toBe('hidden');
  });

  it('under a brief see-through route keeps the shown screen below out of inert and hands a focus there back up', async () => {
    // The route is kept in a variable because the test later takes it off the stack by reference.
    const loader = pageRoute(() => <Screen name="loader" />, { opaque: false, brief: true });
    await act(async () => void nav.push(loader));
    // Brief spares home the inert attribute only. It is still not the current route, so
    // aria-hidden stays.
    expect(routeOf('home').hasAttribute('inert')).toBe(false);
    expect(routeOf('home').getAttribute('aria-hidden')).toBe('true');
    expect(routeOf('home').style.visibility).toBe('');
    expect(document.activeElement).toBe(el('loader'));
    // The focus event reaches home's capture handler with the loader's element as relatedTarget.
    // That element lies inside the top route's scope, so it is focused again at once.
    act(() => el('home').focus());
    expect(document.activeElement).toBe(el('loader'));

    // a dialog over it: the screens below are inert again
    await act(async () => void nav.push(dialogRoute(() => <Screen name="ask" />)));
    expect(routeOf('home').hasAttribute('inert')).toBe(true);
    expect(routeOf('loader').hasAttribute('inert')).toBe(true);
    await act(async () => void nav.pop());
    expect(routeOf('home').hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(el('loader'));

    // an opaque screen over it hides them, inert after its frame
    await act(async () => void nav.push(pageRoute(() => <Screen name="solid" />)));
    await afterFrame();
    expect(routeOf('loader').hasAttribute('inert')).toBe(true);
    expect(routeOf('home').hasAttribute('inert')).toBe(true);
    expect(routeOf('home').style.visibility).toBe('hidden');
    await act(async () => void nav.pop());
    expect(routeOf('home').hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(el('loader'));

    await act(async () => nav.removeRoute(loader));
    expect(routeOf('home').hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(el('home'));
    expect(el('home').dataset.current).toBe('true');
  });

  it('closes a dialog on a barrier tap only when it is dismissible, and respects its guard', async () => {
    const closed: unknown[] = [];
    act(() => {
      // The push promise delivers the route's result. A barrier tap pops without one, so the list
      // ends up holding a single undefined.
      void nav.push(dialogRoute(() => <Screen name="d1" />, { barrierColor: 'rgba(0, 0, 0, 0.8)' })).then((r) => closed.push(r));
    });
    const barrier = routeOf('d1').querySelector('.kx-barrier') as HTMLElement;
    expect(barrier.style.background).toContain('rgba(0, 0, 0, 0.8)');
    expect(routeOf('home').style.visibility).toBe('');
    act(() => barrier.click());
    expect(nav.routes).toHaveLength(1);
    // The then callback runs as a microtask, so the list is read one turn after the pop.
    await Promise.resolve();
    expect(closed).toEqual([undefined]);

    act(() => void nav.push(dialogRoute(() => <Screen name="d2" />, { barrierDismissible: false })));
    act(() => (routeOf('d2').querySelector('.kx-barrier') as HTMLElement).click());
    expect(nav.routes).toHaveLength(2);
    // Takes d2 off again so that the count of 2 below means home and d3.
    act(() => void nav.pop());

    // This barrier is dismissible, so the tap does reach maybePop, and it is the screen's guard
    // that keeps the route.
    act(() => void nav.push(dialogRoute(() => <Screen name="d3" refuse />)));
    act(() => (routeOf('d3').querySelector('.kx-barrier') as HTMLElement).click());
    expect(nav.routes).toHaveLength(2);
  });
});

describe('a prompt whose code loads on demand', () => {
  let host: HTMLElement;
  let root: Root;
  let nav: Navigator;
  const key = new NavigatorKey();
  const seen: string[] = [];

  /** A screen that notes every key-down and key-up it is given. */
  function Noting({ name }: { name: string }): ReactElement {
    const { ref } = useFocusNode({
      debugLabel: name,
      autofocus: true,
      onKey: (p) => {
        // Auto-repeat events are left out of the log, but the handler still returns true for them.
        if (p.phase !== 'repeat') seen.push(`${name} ${p.key} ${p.phase}`);
        return true;
      },
    });
    return <div ref={ref} id={name} />;
  }

  beforeEach(() => {
    // Emptied in place, because Noting writes to this same array in every test.
    seen.length = 0;
    host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
    act(() => root.render(<NavigatorView navigatorKey={key} home={() => <Noting name="player" />} handlesBackRequests={false} />));
    nav = key.current as Navigator;
  });
  afterEach(() => {
    act(() => root.unmount());
    host.remove();
    window.dispatchEvent(new Event('blur'));
  });

  // Events go to the body and not to the focused element, so which screen gets a key is decided by
  // the platform's key handling and not by the DOM target.
  const press = (type: 'keydown' | 'keyup', k: string) =>
    act(() => void document.body.dispatchEvent(new KeyboardEvent(type, { key: k, code: k, bubbles: true, cancelable: true })));
  const tap = (k: string) => {
    press('keydown', k);
    press('keyup', k);
  };
  const frame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

  /** A loader that answers when the test says: the prompt's code on a slow connection. */
  function deferred(): { load: Promise<void>; arrive: () => void } {
    // A promise executor runs synchronously, so arrive already holds the real resolver when the
    // function returns.
    let arrive = () => undefined as void;
    const load = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    return { load, arrive };
  }

  it('gives the keys pressed while it loads to nobody, and the keys after its first frame to it', async () => {
    const code = deferred();
    // OK on the player asks for the prompt; its key-up still belongs to the player
    press('keydown', 'Enter');
    const opened = openOnDemand(nav, async () => {
      await code.load;
      return nav.push(dialogRoute(() => <Noting name="prompt" />));
    });
    press('keyup', 'Enter');
    tap('ArrowLeft');
    tap('ArrowRight');
    // Back held down across the prompt's arrival: its key-up must not close the prompt
    press('keydown', 'Escape');
    await act(async () => code.arrive());
    await frame();
    await frame();
    press('keyup', 'Escape');
    tap('ArrowUp');
    // Of the ten events sent, four are logged. Both arrow taps fall inside the load, and Escape
    // goes down inside it, so its later key-up is withheld as well.
    expect(seen).toEqual(['player Enter down', 'player Enter up', 'prompt ArrowUp down', 'prompt ArrowUp up']);
    // The loader returns the push promise, which settles when the prompt closes, so the pop has to
    // come before the await.
    act(() => void nav.pop());
    await opened;
  });

  it('lets the keys go again when the load fails or pushes nothing', async () => {
    // The rejection reaches the caller of openOnDemand, so it is caught here to keep the test
    // going to the tap that follows.
    await act(() => openOnDemand(nav, () => Promise.reject(new Error('chunk failed'))).catch(() => undefined));
    tap('ArrowLeft');
    // The loader succeeds but pushes no route, so there is no first frame of a prompt that could
    // end the withholding of keys.
    await act(async () => { await openOnDemand(nav, async () => false); });
    tap('ArrowRight');
    expect(seen).toEqual(['player ArrowLeft down', 'player ArrowLeft up', 'player ArrowRight down', 'player ArrowRight up']);
  });
});
