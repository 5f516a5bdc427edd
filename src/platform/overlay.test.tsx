// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { createRoot } from 'react-dom/client';
import { describe, expect, it, vi } from 'vitest';
import { Overlay, OverlayEntry, OverlayLayer, TapRegion } from './overlay';

describe('Overlay', () => {
  it('inserts on top or beside another entry, and rebuilds an entry on request', () => {
    const overlay = new Overlay();
    let label = 'a';
    const a = new OverlayEntry(() => <i>{label}</i>);
    const b = new OverlayEntry(() => <i>b</i>);
    const c = new OverlayEntry(() => <i>c</i>);
    overlay.insert(a);
    overlay.insert(b);
    // With the list at [a, b], b has index 1, so c goes in there and b moves up: [a, c, b].
    overlay.insert(c, { below: b });
    expect(overlay.entries.value).toEqual([a, c, b]);
    // An entry that is already mounted is refused before the list is touched, so the order checked
    // above still holds for the render.
    expect(() => overlay.insert(a)).toThrow();

    const host = document.createElement('div');
    const root = createRoot(host);
    act(() => root.render(<OverlayLayer overlay={overlay} />));
    expect(host.textContent).toBe('acb');
    label = 'A';
    // Changing the label redraws nothing by itself, because the entry's view is memoized. Bumping
    // the revision makes it call the builder again, which reads the new label.
    act(() => a.markNeedsBuild());
    act(() => c.remove());
    expect(host.textContent).toBe('Ab');
    expect(c.mounted).toBe(false);
    act(() => root.unmount());
  });
});

describe('TapRegion', () => {
  it('reports a tap outside every region of a group, not one inside any of them', () => {
    const host = document.createElement('div');
    // The regions listen for the press on the document, so the host must be attached for the
    // dispatched events to reach it.
    document.body.appendChild(host);
    const outside = vi.fn();
    const other = vi.fn();
    const root = createRoot(host);
    act(() =>
      root.render(
        <>
          <TapRegion groupId="menu" onTapOutside={outside}>
            <b id="pill" />
          </TapRegion>
          <TapRegion groupId="menu">
            <b id="menu" />
          </TapRegion>
          <TapRegion onTapOutside={other}>
            <b id="alone" />
          </TapRegion>
          <b id="elsewhere" />
        </>,
      ),
    );
    const tap = (id: string) =>
      document.getElementById(id)?.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    tap('pill');
    tap('menu');
    expect(outside).not.toHaveBeenCalled();
    // A region without a group id forms a group of its own, so the taps on the pill and the menu
    // both count as outside it.
    expect(other).toHaveBeenCalledTimes(2);
    tap('elsewhere');
    expect(outside).toHaveBeenCalledTimes(1);
    tap('alone');
    expect(outside).toHaveBeenCalledTimes(2);
    // Still 3 from pill, menu and elsewhere: the last tap landed inside this region.
    expect(other).toHaveBeenCalledTimes(3);
    act(() => root.unmount());
    host.remove();
  });
});
