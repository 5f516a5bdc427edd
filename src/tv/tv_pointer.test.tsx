// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addFocusChangeListener, FocusNode } from '../platform/focus';
import { dispatchKeyPress, type KeyPhase } from '../platform/keys';
import { keyPress } from '../platform/key_fakes';
import { TvPointer, TvTap } from './tv_pointer';

type Root = ReturnType<typeof createRoot>;

const at = (x: number, y: number) => ({ clientX: x, clientY: y });

/**
 * Sends the key through the shared dispatcher, so the filter is armed by its own listener, as in
 * real use, and not by setting its state.
 */
function key(phase: KeyPhase, k = 'ArrowLeft'): void {
  dispatchKeyPress(keyPress(k, phase));
}

describe('the hover filter', () => {
  // The order matters: the listener must exist before the first key press, and the reset then
  // clears what the priming hover left. The reset has to keep the listener, because cases below
  // press a key before their first hover and expect a refusal.
  beforeEach(() => {
    TvPointer.accept(at(0, 0)); // installs the key listener
    TvPointer._resetForTests();
  });

  it('accepts every hover while no key was pressed', () => {
    expect([at(5, 5), at(6, 5), at(400, 300)].map((p) => TvPointer.accept(p))).toEqual([true, true, true]);
  });

  // The second hover moves along y alone, so its offset is the whole distance. The limit is
  // inclusive: 23.9 is refused, 24 passes.
  it.each([
    ['a hover 23.9 px from the anchor', 23.9, false],
    ['a hover 24 px from the anchor', 24, true],
    ['a hover 40 px from the anchor', 40, true],
  ])('after a key press: the first hover is refused and anchors; %s', (_name, distance, accepted) => {
    key('down');
    expect(TvPointer.accept(at(200, 100))).toBe(false); // however far it moved
    expect(TvPointer.accept(at(200, 100 + distance))).toBe(accepted);
  });

  it('opens until the next key press once accepted, and measures from the anchor (not the last hover)', () => {
    key('down');
    expect(TvPointer.accept(at(100, 100))).toBe(false);
    expect(TvPointer.accept(at(115, 100))).toBe(false);
    // The previous hover at (115, 100) is only about 16.3 away, so measuring from it would refuse
    // this one.
    expect(TvPointer.accept(at(118, 116))).toBe(true); // 24.1 from (100, 100)
    expect(TvPointer.accept(at(119, 116))).toBe(true);
    // A held key's repeat arms the filter again, so a position accepted a moment ago is now
    // refused.
    key('repeat');
    expect(TvPointer.accept(at(119, 116))).toBe(false);
  });

  // Two presses cost one refused hover, not two: (10, 10) becomes the anchor and (40, 10), 30 px
  // away, opens the filter. After the key-up a 1 px move still passes.
  it('is armed once by several presses, and not by a key-up', () => {
    key('down');
    key('down', 'ArrowRight');
    expect(TvPointer.accept(at(10, 10))).toBe(false);
    expect(TvPointer.accept(at(40, 10))).toBe(true);
    key('up');
    expect(TvPointer.accept(at(41, 10))).toBe(true);
  });

  // A false result leaves the key free for other handlers; the filter merely observes it.
  it('never consumes a key', () => {
    expect(dispatchKeyPress(keyPress('KeyQ'))).toBe(false);
  });
});

describe('pointer focus', () => {
  let a: FocusNode, b: FocusNode;
  const els: HTMLElement[] = [];

  beforeEach(() => {
    TvPointer._resetForTests();
    [a, b] = ['a', 'b'].map((label) => {
      const el = document.createElement('div');
      document.body.append(el);
      els.push(el);
      const n = new FocusNode({ debugLabel: label });
      n.attach(el);
      return n;
    }) as [FocusNode, FocusNode];
  });

  afterEach(() => {
    a.dispose();
    b.dispose();
    // `splice(0)` empties the shared array while handing over its elements, so the next test
    // starts with none.
    for (const el of els.splice(0)) el.remove();
  });

  it('marks the focus change as pointer-driven for its listeners only', async () => {
    a.requestFocus();
    // Lets the focus on `a` settle before the listeners are added; otherwise that change could be
    // recorded as well.
    await Promise.resolve();
    const seen: boolean[] = [];
    const off = addFocusChangeListener(() => seen.push(TvPointer.driving));
    const offNode = b.addListener(() => seen.push(TvPointer.driving));
    TvPointer.focus(b);
    // The flag is up as soon as `focus` returns, stays up while both listeners run, and is down
    // again after the two microtask turns below.
    expect(TvPointer.driving).toBe(true);
    await Promise.resolve();
    await Promise.resolve();
    expect(b.hasFocus).toBe(true);
    expect(seen).toEqual([true, true]);
    expect(TvPointer.driving).toBe(false);
    off();
    offNode();
  });

  it('does nothing for a node that already has focus', async () => {
    b.requestFocus();
    await Promise.resolve();
    // Spying starts after the setup request, so only a call made by `TvPointer.focus` would count.
    const spy = vi.spyOn(b, 'requestFocus');
    TvPointer.focus(b);
    expect(TvPointer.driving).toBe(false);
    expect(spy).not.toHaveBeenCalled();
  });
});

describe('TvTap', () => {
  let root: Root;
  let host: HTMLElement;

  beforeEach(() => {
    TvPointer._resetForTests();
    host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
  });

  afterEach(() => {
    act(() => root.unmount());
    host.remove();
  });

  // Returns the host's first element: the wrapper when a handler is given, otherwise the child
  // span itself. `act` flushes the render before the lookup.
  function mount(props: { onHover?: () => void; onTap?: () => void }): HTMLElement {
    act(() =>
      root.render(
        <TvTap {...props}>
          <span id="child">x</span>
        </TvTap>,
      ),
    );
    return host.firstElementChild as HTMLElement;
  }

  const move = (el: Element, x: number, y: number) =>
    act(() => {
      el.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, clientX: x, clientY: y }));
    });

  it('with only a tap: the click cursor, taps act even while the filter is armed, hovers do nothing', () => {
    const onTap = vi.fn();
    const box = mount({ onTap });
    expect(box.className).toBe('kx-tap');
    key('down');
    // The click lands on the child and reaches the handler by bubbling. No hover has opened the
    // filter since the key press, which shows that taps bypass it.
    act(() => (host.querySelector('#child') as HTMLElement).click());
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('with only a hover: the default cursor, and hovers pass through the filter', () => {
    const onHover = vi.fn();
    const box = mount({ onHover });
    expect(box.className).toBe('kx-tap-plain');
    key('down');
    // This hover sets the anchor at x = 10. The next is 10 px away and refused; the one at 40 is
    // 30 px away and gives the single call.
    move(box, 10, 10);
    move(box, 20, 10);
    expect(onHover).not.toHaveBeenCalled();
    move(box, 40, 10);
    expect(onHover).toHaveBeenCalledTimes(1);
  });

  // No wrapper element is added, so the child sits directly in the host.
  it('without handlers: the child alone', () => {
    mount({});
    expect(host.firstElementChild?.id).toBe('child');
  });
});
