// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { createRef } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FocusNode } from '../../../platform/focus';
import { dispatchKeyPress, type KeyPhase } from '../../../platform/keys';
import { keyPress } from '../../../platform/key_fakes';
import { TvPointer } from '../../../tv/tv_pointer';
import { arrowsAt, pageTarget, revealTarget, TvPill, TvPillRow, type TvPillRowCore, type TvPillRowProps, type TvPillRowState } from './tv_pill_row';

/**
 * Checks the scroll arithmetic of the pill row with plain numbers, then the rendered row with real
 * focus nodes, keys and pointer events. The row's callbacks append to one shared `log`, so
 * comparing the whole array proves which callbacks ran, in what order, and that no other logged
 * callback ran. `node` belongs to the row and `other` exists to take the focus away. Most tests
 * render, focus the row and then send keys; gaining focus itself reports the current pill, which
 * is why many expected logs begin with an index entry.
 */
type Root = ReturnType<typeof createRoot>;

describe('scroll rules', () => {
  // a view of 200 over content of 600 (max offset 400)
  it.each([
    ['a pill cut at the start comes to the start edge', 100, 60, 140, 60],
    ['a pill cut at the end comes to the end edge', 0, 150, 260, 60],
    ['a visible pill stays', 50, 80, 200, 50],
    ['a pill wider than the view shows its end', 0, 20, 330, 130],
    ['the target stays inside the range', 390, 560, 640, 400],
  ])('%s', (_name, offset, start, end, target) => {
    // In the first row the view covers 100..300, so a pill starting at 60 pulls the offset to 60.
    // In the second the pill ends at 260, giving 260 - 200 = 60. The last would need 640 - 200 =
    // 440 and is held at 400.
    expect(revealTarget(offset, start, end, 200, 400)).toBe(target);
  });

  it('pages 70 % of the view and shows each arrow only away from its end', () => {
    expect(pageTarget(0, 1, 200, 400)).toBe(140);
    // A page is 0.7 * 200 = 140, so going back from 100 would reach -40 and stops at 0; going
    // forward from 350 would reach 490 and stops at 400.
    expect(pageTarget(100, -1, 200, 400)).toBe(0);
    expect(pageTarget(350, 1, 200, 400)).toBe(400);
    expect(arrowsAt(0, 400)).toEqual({ back: false, forward: true });
    expect(arrowsAt(1.5, 400)).toEqual({ back: true, forward: true });
    // Half a pixel short of the end already counts as the end, so a fractional offset does not
    // keep a useless arrow visible.
    expect(arrowsAt(399.5, 400)).toEqual({ back: true, forward: false });
    expect(arrowsAt(0, 0)).toEqual({ back: false, forward: false });
  });
});

describe('TvPillRow', () => {
  let root: Root;
  let host: HTMLElement;
  let node: FocusNode;
  let other: FocusNode;
  let otherEl: HTMLElement;
  let log: string[];
  const state = createRef<TvPillRowState>();

  // Builds new pill objects with the same labels on each call, which the last test relies on to
  // show that equal pills are not drawn again.
  const pills = (n: number) => Array.from({ length: n }, (_, i) => new TvPill(`p${i}`));

  beforeEach(() => {
    TvPointer.accept({ clientX: 0, clientY: 0 }); // installs the filter's key listener
    TvPointer._resetForTests();
    host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
    node = new FocusNode({ debugLabel: 'row' });
    other = new FocusNode({ debugLabel: 'other' });
    otherEl = document.createElement('div');
    document.body.append(otherEl);
    // No component renders `other`, so it is attached by hand, to an element that is already in
    // the document and can therefore take the focus.
    other.attach(otherEl);
    log = [];
  });

  afterEach(() => {
    // The row is unmounted while its node still exists; the test created that node and disposes it
    // afterwards.
    act(() => root.unmount());
    host.remove();
    other.dispose();
    otherEl.remove();
    node.dispose();
  });

  // Calling this again updates the same root, so the row keeps its state and a test can change
  // props midway. `over` is spread last and wins over the defaults.
  function render(over: Partial<TvPillRowProps> = {}, dir: 'rtl' | 'ltr' = 'rtl'): void {
    act(() =>
      root.render(
        <div dir={dir} style={{ direction: dir }}>
          <TvPillRow
            ref={state}
            focusNode={node}
            pills={pills(4)}
            onSelect={(i) => log.push(`select ${i}`)}
            onFocusIndex={(i) => log.push(`index ${i}`)}
            onPastStart={() => log.push('past start')}
            initialIndex={0}
            height={40}
            fontSize={14}
            gap={10}
            autofocus={false}
            {...over}
          />
        </div>,
      ),
    );
  }

  // Returns whether the key was consumed. Wrapping the dispatch in `act` flushes updates, so the
  // DOM can be read right after the call.
  const key = (k: string, phase: KeyPhase = 'down'): boolean => {
    let handled = false;
    act(() => {
      handled = dispatchKeyPress(keyPress(k, phase));
    });
    return handled;
  };
  const focusOn = async (n: FocusNode) => {
    await act(async () => {
      n.requestFocus();
      await Promise.resolve();
    });
  };
  const focusedPill = () => host.querySelector('.kx-pill[data-focused="true"]')?.textContent ?? null;
  // The ref is typed by the narrower public state; the cast reaches `reveal` and `scroll`, which
  // tests spy on.
  const core = () => state.current as TvPillRowCore;

  it('walks right to left: Left goes forward, Right back, without wrapping; Right at the start leaves by the callback', async () => {
    render();
    await focusOn(node);
    expect(log).toEqual(['index 0']);
    expect(key('ArrowLeft')).toBe(true);
    expect(key('ArrowLeft', 'repeat')).toBe(true);
    expect(focusedPill()).toBe('p2');
    key('ArrowLeft');
    expect(key('ArrowLeft')).toBe(true); // the end: consumed, nothing happens
    expect(state.current?.index).toBe(3);
    // From index 3, three of these presses walk to 0 and the fourth already leaves the row. The
    // extra press below shows that each further Right at the start calls the callback again.
    for (let i = 0; i < 4; i++) key('ArrowRight', 'repeat');
    key('ArrowRight', 'repeat');
    expect(log).toEqual(['index 0', 'index 1', 'index 2', 'index 3', 'index 2', 'index 1', 'index 0', 'past start', 'past start']);
  });

  it('follows a left-to-right direction the other way round', async () => {
    render({}, 'ltr');
    await focusOn(node);
    key('ArrowRight');
    expect(focusedPill()).toBe('p1');
    key('ArrowLeft');
    key('ArrowLeft');
    expect(log).toEqual(['index 0', 'index 1', 'index 0', 'past start']);
  });

  it('selects once on OK however long it is held, consumes Up and Down without callbacks, and lets other keys pass', async () => {
    render({ initialIndex: 2 });
    await focusOn(node);
    expect(key('Enter')).toBe(true);
    // A held OK neither selects again nor is consumed, unlike the arrows, whose repeats are
    // consumed.
    expect(key('Enter', 'repeat')).toBe(false);
    expect(key('Enter', 'up')).toBe(false);
    expect(key('ArrowUp')).toBe(true);
    expect(key('ArrowDown', 'repeat')).toBe(true);
    expect(key('Escape')).toBe(false);
    expect(key('KeyA')).toBe(false);
    expect(log).toEqual(['index 2', 'select 2']);
  });

  it('calls Up and Down when given', async () => {
    render({ onUp: () => log.push('up'), onDown: () => log.push('down') });
    await focusOn(node);
    key('ArrowUp');
    key('ArrowDown');
    // Drops the first entry, the index reported when the row gained focus.
    expect(log.slice(1)).toEqual(['up', 'down']);
  });

  it('draws no pill as focused without focus but keeps its pill, and reports it when the focus comes back', async () => {
    render();
    await focusOn(node);
    key('ArrowLeft');
    await focusOn(other);
    expect(focusedPill()).toBeNull();
    expect(state.current?.index).toBe(1);
    // Set up while the row is unfocused, so that only the call made by the returning focus is
    // counted.
    const reveal = vi.spyOn(core(), 'reveal');
    await focusOn(node);
    expect(focusedPill()).toBe('p1');
    expect(reveal).toHaveBeenCalledWith(false);
    // The second 'index 1' comes from regaining focus, not from a move.
    expect(log).toEqual(['index 0', 'index 1', 'index 1']);
  });

  it('an empty row: OK is consumed and selects nothing, forward does nothing, backward leaves, focus reports nothing', async () => {
    render({ pills: [] });
    await focusOn(node);
    expect(key('Enter')).toBe(true);
    expect(key('ArrowLeft')).toBe(true);
    expect(key('ArrowRight')).toBe(true);
    expect(state.current?.index).toBe(0);
    expect(log).toEqual(['past start']);
  });

  it('moves to the last pill when the list shrinks below its index', async () => {
    render({ initialIndex: 3 });
    await focusOn(node);
    render({ pills: pills(2) });
    // Index 3 no longer exists among two pills, so the row goes to the last one, 1, and keeps the
    // focus.
    expect(state.current?.index).toBe(1);
    expect(focusedPill()).toBe('p1');
  });

  it('takes the focus by itself with autofocus and reports the initial pill (clamped)', async () => {
    await act(async () => {
      render({ autofocus: true, initialIndex: 9 });
      await Promise.resolve();
    });
    expect(node.hasFocus).toBe(true);
    expect(focusedPill()).toBe('p3');
    // With four pills the requested 9 becomes 3, and the callback receives the corrected index.
    expect(log).toEqual(['index 3']);
  });

  it('jumpTo moves the pill without telling, focused or not', async () => {
    render();
    // Seven is beyond the last pill and ends at 3. Nothing is logged until the row gains focus,
    // and the later jump to 1 adds no entry.
    act(() => state.current?.jumpTo(7));
    expect(state.current?.index).toBe(3);
    await focusOn(node);
    act(() => state.current?.jumpTo(1));
    expect(focusedPill()).toBe('p1');
    expect(log).toEqual(['index 3']);
  });

  describe('pointer', () => {
    const hover = (el: Element, x = 10, y = 10) =>
      act(() => {
        el.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, clientX: x, clientY: y }));
      });
    const pillEl = (i: number) => host.querySelector(`.kx-pill[data-pill="${i}"]`) as HTMLElement;

    it('a hover on an unfocused row focuses it on that pill without scrolling', async () => {
      render();
      const reveal = vi.spyOn(core(), 'reveal');
      await act(async () => {
        pillEl(2).dispatchEvent(new PointerEvent('pointermove', { bubbles: true, clientX: 5, clientY: 5 }));
        await Promise.resolve();
        await Promise.resolve();
      });
      expect(node.hasFocus).toBe(true);
      expect(focusedPill()).toBe('p2');
      // The hovered pill is already under the pointer, and scrolling would move it away.
      expect(reveal).not.toHaveBeenCalled();
      expect(log).toEqual(['index 2']);
      // a hover on a focused row moves the pill and reports it; the same pill again reports nothing
      hover(pillEl(1), 6, 5);
      hover(pillEl(1), 7, 5);
      expect(log).toEqual(['index 2', 'index 1']);
    });

    it('a click focuses the pill and selects it; a hover right after a key is refused', async () => {
      render();
      await focusOn(node);
      act(() => pillEl(3).click());
      // The index is reported before the selection, so a caller knows the pill by the time it is
      // selected.
      expect(log).toEqual(['index 0', 'index 3', 'select 3']);
      key('ArrowRight');
      hover(pillEl(0), 300, 5);
      // Right moved from p3 to p2; had the hover counted, p0 would be focused.
      expect(focusedPill()).toBe('p2');
    });

    it('shows the arrows of a row wider than its room only once the pointer really moved over it, and pages with them', async () => {
      render();
      const scroller = host.querySelector('[data-pill-scroller]') as HTMLElement;
      // The test DOM does no layout, so the sizes are set by hand: 600 of content in a view of 200
      // leaves a range of 400.
      Object.defineProperty(scroller, 'scrollWidth', { configurable: true, value: 600 });
      Object.defineProperty(scroller, 'clientWidth', { configurable: true, value: 200 });
      await focusOn(node);
      key('ArrowLeft'); // a key press: the next hover is refused
      const row = host.querySelector('.kx-pill-row') as HTMLElement;
      hover(row, 50, 5);
      expect(host.querySelector('[data-pill-arrow]')).toBeNull();
      hover(row, 80, 5);
      // At offset 0 there is nothing to go back to, so only the forward arrow appears.
      expect([...host.querySelectorAll('[data-pill-arrow]')].map((e) => e.getAttribute('data-pill-arrow'))).toEqual(['forward']);

      const scroll = core().scroll;
      if (!scroll) throw new Error('no scroller');
      // Replaces the animation, so the test checks the requested target, 70 % of 200, without
      // waiting for movement.
      const animate = vi.spyOn(scroll, 'animateTo').mockResolvedValue(true);
      act(() => (host.querySelector('[data-pill-arrow="forward"] div') as HTMLElement).click());
      expect(animate).toHaveBeenCalledWith(140, 200, expect.any(Function));
      // Paging scrolls the view only; the pill chosen by the earlier Left stays current.
      expect(state.current?.index).toBe(1);

      // the pointer leaves as a browser tells it: out of the row (bubbling), then leave on the row itself
      act(() => {
        row.dispatchEvent(new PointerEvent('pointerout', { bubbles: true, relatedTarget: document.body }));
        row.dispatchEvent(new PointerEvent('pointerleave', { relatedTarget: document.body }));
      });
      expect(host.querySelector('[data-pill-arrow]')).toBeNull();
    });
  });

  it('a focus change and a move only move the focused mark between two pills: nothing renders', async () => {
    render();
    const strip = host.querySelector('.kx-pill-strip') as HTMLElement;
    const changes: string[] = [];
    const watch = new MutationObserver((list) => {
      // Attribute changes are logged with the element's text and any other change by its type, so
      // a rebuilt node or rewritten text would show up as an extra entry.
      for (const m of list) changes.push(m.type === 'attributes' ? `${(m.target as HTMLElement).textContent ?? ''} ${m.attributeName ?? ''}` : m.type);
    });
    watch.observe(host, { subtree: true, childList: true, attributes: true, characterData: true });
    // Observer callbacks arrive in a microtask, hence the wait. Emptying the list means each check
    // sees only the changes since the previous one.
    const seen = async () => {
      await Promise.resolve();
      return changes.splice(0);
    };
    await focusOn(node);
    expect(await seen()).toEqual(['p0 data-focused']);
    key('ArrowLeft');
    // One move touches exactly two pills: the old one loses the mark and the new one gains it.
    expect(await seen()).toEqual(['p0 data-focused', 'p1 data-focused']);
    // the caller builds equal pills anew: nothing is drawn again
    render();
    expect(await seen()).toEqual([]);
    await focusOn(other);
    expect(await seen()).toEqual(['p1 data-focused']);
    expect(strip.querySelectorAll('[data-focused]')).toHaveLength(0);
    watch.disconnect();
  });
});
