// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { FocusNode } from '../../../platform/focus';
import { keyPress } from '../../../platform/key_fakes';
import { ScrollController } from '../../../platform/scroll';
import { PanelScroll } from './search_v2_panels';
import { buttonIndexIn, buttonsKey, searchButtonFace, SearchButtons, searchWheel, wheelTarget, type SearchButtonItem } from './search_v2_buttons';

// Checks the side buttons and the list wheel at two levels. Tables of cases go straight to the
// pure functions that decide on a key, a selection or a wheel offset; the later groups render the
// components and send them key presses or a real wheel event, to show that those decisions reach
// the actions and the scroll controllers. Tests that render unmount their own root, and this
// teardown then clears the elements left in the body.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('buttonsKey', () => {
  // [group, key, index, count, → index, effect]
  it.each([
    ['row of one', 'ArrowLeft', 0, 1, 0, 'leave'],
    ['row of one', 'ArrowRight', 0, 1, 0, 'none'],
    ['row of one', 'ArrowUp', 0, 1, 0, 'up'],
    ['row of one', 'ArrowDown', 0, 1, 0, 'none'],
    ['row of one', 'Enter', 0, 1, 0, 'run'],
    ['row of three', 'ArrowLeft', 0, 3, 1, 'none'],
    ['row of three', 'ArrowRight', 2, 3, 1, 'none'],
    ['column', 'ArrowUp', 0, 3, 0, 'up'],
    ['column', 'ArrowUp', 2, 3, 1, 'none'],
    ['column', 'ArrowDown', 2, 3, 2, 'none'],
    ['column', 'ArrowDown', 0, 3, 1, 'none'],
    ['column', 'ArrowLeft', 1, 3, 1, 'leave'],
    ['column', 'ArrowRight', 1, 3, 1, 'none'],
    ['empty column', 'Enter', 0, 0, 0, 'none'],
  ])('%s: %s at %i of %i → %i, %s', (group, key, index, count, next, effect) => {
    // Only the two column groups set the vertical flag. `consumed` is expected to be true in every
    // row of the table, even where nothing happens: an arrow at a dead end stays in the group. In
    // the empty column OK runs nothing, because index 0 is not below a count of 0.
    const r = buttonsKey(key, false, index, count, group === 'column' || group === 'empty column');
    expect(r).toEqual({ index: next, effect, consumed: true });
  });

  it('runs nothing on a held OK and leaves Back and other keys to the host', () => {
    expect(buttonsKey('Enter', true, 0, 2, true).effect).toBe('none');
    expect(buttonsKey('Escape', false, 0, 2, true).consumed).toBe(false);
    expect(buttonsKey('KeyA', false, 0, 2, false).consumed).toBe(false);
  });

  // With no buttons the last index would be -1, so it is raised to 0; the selection is then 0
  // although no button is there.
  it.each([
    [5, 3, 2],
    [-1, 3, 0],
    [0, 0, 0],
    [1, 2, 1],
  ])('initial %i of %i buttons selects %i', (initial, count, index) => {
    expect(buttonIndexIn(initial, count)).toBe(index);
  });
});

// The target is the offset plus the movement, kept within 0 and the maximum: 390 + 40 = 430 is cut
// to 400. At the start 0 - 30 is cut back to 0, a change of nothing, which gives null.
describe('wheelTarget', () => {
  it.each([
    ['a list that fits', 0, 0, 0, 40, false, null],
    ['a vertical turn', 100, 400, 0, 40, false, 140],
    ['clamped at the end', 390, 400, 0, 40, false, 400],
    ['under half a pixel at the start', 0, 400, 0, -30, false, null],
    ['a horizontal list takes the horizontal movement', 50, 400, 20, 40, true, 70],
    ['a horizontal list without one takes the vertical', 50, 400, 0, 40, true, 90],
    ['a vertical list ignores the horizontal movement', 50, 400, 20, 0, false, null],
  ])('%s', (_, offset, max, dx, dy, horizontal, target) => {
    expect(wheelTarget(offset, max, dx, dy, horizontal)).toBe(target);
  });
});

describe('searchButtonFace and SearchButtons', () => {
  function mount(el: React.ReactElement) {
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    act(() => root.render(el));
    return { host, root };
  }

  it('shows a badge only above 0, in Persian digits', () => {
    const { host, root } = mount(
      <>
        {searchButtonFace('فیلتر\u200cها', 'tune', false, 0)}
        {searchButtonFace('فیلتر\u200cها', 'tune', true, 12)}
      </>,
    );
    const badges = [...host.querySelectorAll('[data-part=badge]')].map((b) => b.textContent);
    expect(badges).toEqual(['۱۲']);
    act(() => root.unmount());
  });

  // The repeat press is still consumed but has no effect, so holding OK cannot run an action again
  // and again.
  it('runs the selected action once for a held OK, and keeps the selection in a shorter list', async () => {
    const node = new FocusNode({ debugLabel: 'side' });
    const ran: string[] = [];
    const items = (n: number): SearchButtonItem[] =>
      ['a', 'b', 'c'].slice(0, n).map((l) => ({ label: l, icon: 'search', action: () => ran.push(l) }));
    const { host, root } = mount(<SearchButtons focusNode={node} items={items(3)} vertical initial={2} onLeave={() => {}} />);
    node.requestFocus();
    await act(async () => {});
    // Calls the handler on the node directly, so the phase can be chosen and no key dispatcher is
    // involved.
    const press = (key: string, phase: 'down' | 'repeat') =>
      node.onKey?.(keyPress(key, phase), node);
    press('Enter', 'down');
    press('Enter', 'repeat');
    expect(ran).toEqual(['c']);
    // Rendering into the same root keeps the component's state, so `initial` is not read again.
    // The selection of 2 no longer fits two buttons and moves to 1, which is why the next OK runs
    // `b` and the second face is the one lit.
    act(() => root.render(<SearchButtons focusNode={node} items={items(2)} vertical initial={2} onLeave={() => {}} />));
    press('Enter', 'down');
    expect(ran).toEqual(['c', 'b']);
    expect([...host.querySelectorAll('[data-button-face]')].map((f) => f.getAttribute('data-button-face'))).toEqual(['off', 'on']);
    act(() => root.unmount());
  });
});

describe('searchWheel', () => {
  /** An outer list around an inner one; `innerContent` 100 makes the inner one fit its viewport. */
  function nested(innerContent: number) {
    const lists = ['outer', 'inner'].map(() => new PanelScroll());
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    act(() =>
      root.render(
        searchWheel(lists[0]!, <div data-list="outer">{searchWheel(lists[1]!, <div data-list="inner" />)}</div>),
      ),
    );
    // The controllers are attached after the render, which works because the wheel handler reads
    // the scroll's position at each event and not when it is set up.
    const jumps = lists.map((scroll, i) => {
      const el = host.querySelector<HTMLElement>(`[data-list=${i === 0 ? 'outer' : 'inner'}]`)!;
      const c = new ScrollController(el, { axis: 'vertical', offset: 0 });
      c.setExtents({ viewport: 100, content: i === 0 ? 500 : innerContent });
      scroll.attach(c, 100);
      const seen: number[] = [];
      // Records the target in place of moving, so the offset stays at 0 and the test needs no real
      // layout.
      c.jumpTo = (px: number) => void seen.push(px);
      return seen;
    });
    const inner = host.querySelector('[data-list=inner]')!;
    // The event must bubble to pass the inner wrapper first and the outer one after it, and be
    // cancelable for `preventDefault` to count.
    act(() => void inner.dispatchEvent(new WheelEvent('wheel', { deltaY: 40, bubbles: true, cancelable: true })));
    act(() => root.unmount());
    return jumps;
  }

  // With 300 of content the inner list can move, so it claims the event and jumps from 0 to 40,
  // and the outer handler finds it claimed. With 100 it fits its viewport and returns before
  // claiming, so the outer list makes the same jump.
  it('lets the innermost list that can move take a turn, and an outer one take it when the inner fits', () => {
    expect(nested(300)).toEqual([[], [40]]);
    expect(nested(100)).toEqual([[40], []]);
  });
});
