// @vitest-environment happy-dom
import { act, useState, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dialogRoute, Navigator, NavigatorKey, pageRoute } from './navigator';
import { NavigatorView, useIsCurrentRoute, usePopGuard } from './navigator_view';
import { useFocusNode } from './use_focus_node';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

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
    nav = key.current as Navigator;
  });
  afterEach(() => {
    act(() => root.unmount());
    host.remove();
  });

  const el = (id: string) => document.getElementById(id) as HTMLElement;
  const routeOf = (id: string) => el(id).closest('.kx-route') as HTMLElement;

  it('keeps the routes below mounted, hidden and inert, with their state', () => {
    act(() => el('home').click());
    expect(el('home').textContent).toBe('home:1');
    act(() => void nav.push(pageRoute(() => <Screen name="a" />, { name: 'a' })));
    expect(el('home').textContent).toBe('home:1');
    expect(routeOf('home').hasAttribute('inert')).toBe(true);
    expect(routeOf('home').style.visibility).toBe('hidden');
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
  });

  it('shows the screen below a see-through route or a dialog, still inert', () => {
    act(() => void nav.push(pageRoute(() => <Plain name="glass" />, { opaque: false })));
    expect(routeOf('home').style.visibility).toBe('');
    expect(routeOf('home').hasAttribute('inert')).toBe(true);
    // A screen without a focus node: its route scope takes focus.
    expect(document.activeElement).toBe(routeOf('glass'));
    act(() => void nav.push(pageRoute(() => <Plain name="solid" />)));
    expect(routeOf('home').style.visibility).toBe('hidden');
    expect(routeOf('glass').style.visibility).toBe('hidden');
  });

  it('under a brief see-through route keeps the shown screen below out of inert and hands a focus there back up', async () => {
    const loader = pageRoute(() => <Screen name="loader" />, { opaque: false, brief: true });
    await act(async () => void nav.push(loader));
    expect(routeOf('home').hasAttribute('inert')).toBe(false);
    expect(routeOf('home').getAttribute('aria-hidden')).toBe('true');
    expect(routeOf('home').style.visibility).toBe('');
    expect(document.activeElement).toBe(el('loader'));
    act(() => el('home').focus());
    expect(document.activeElement).toBe(el('loader'));

    // a dialog over it: the screens below are inert again
    await act(async () => void nav.push(dialogRoute(() => <Screen name="ask" />)));
    expect(routeOf('home').hasAttribute('inert')).toBe(true);
    expect(routeOf('loader').hasAttribute('inert')).toBe(true);
    await act(async () => void nav.pop());
    expect(routeOf('home').hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(el('loader'));

    // an opaque screen over it hides them, inert
    await act(async () => void nav.push(pageRoute(() => <Screen name="solid" />)));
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
      void nav.push(dialogRoute(() => <Screen name="d1" />, { barrierColor: 'rgba(0, 0, 0, 0.8)' })).then((r) => closed.push(r));
    });
    const barrier = routeOf('d1').querySelector('.kx-barrier') as HTMLElement;
    expect(barrier.style.background).toContain('rgba(0, 0, 0, 0.8)');
    expect(routeOf('home').style.visibility).toBe('');
    act(() => barrier.click());
    expect(nav.routes).toHaveLength(1);
    await Promise.resolve();
    expect(closed).toEqual([undefined]);

    act(() => void nav.push(dialogRoute(() => <Screen name="d2" />, { barrierDismissible: false })));
    act(() => (routeOf('d2').querySelector('.kx-barrier') as HTMLElement).click());
    expect(nav.routes).toHaveLength(2);
    act(() => void nav.pop());

    act(() => void nav.push(dialogRoute(() => <Screen name="d3" refuse />)));
    act(() => (routeOf('d3').querySelector('.kx-barrier') as HTMLElement).click());
    expect(nav.routes).toHaveLength(2);
  });
});
