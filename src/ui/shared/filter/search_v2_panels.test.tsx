// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FocusNode } from '../../../platform/focus';
import { ValueNotifier } from '../../../platform/observable';
import { ScrollController } from '../../../platform/scroll';
import { TvPointer } from '../../../tv/tv_pointer';
import { _byPointer, _dirOf, _keepScroll, _scrollInto, _Watch, PanelScroll } from './search_v2_panels';

type Root = ReturnType<typeof createRoot>;

/**
 * Lets the microtasks queued so far run, for effects of a focus change that arrive only after the
 * current call.
 */
const flush = () => new Promise<void>((r) => queueMicrotask(r));

// The pointer state is shared by the whole module, so it is reset here; a flag left up by one test
// would make `_keepScroll` true in the next.
afterEach(() => {
  vi.restoreAllMocks();
  TvPointer._resetForTests();
  document.body.innerHTML = '';
});

describe('_scrollInto', () => {
  /** A list at `offset` with a viewport of 100 and content of 500 (max offset 400). */
  function list(offset: number, content = 500) {
    const el = document.createElement('div');
    document.body.append(el);
    const c = new ScrollController(el, { axis: 'vertical', offset });
    c.setExtents({ viewport: 100, content });
    // Both ways of moving are replaced by stubs, so the offset stays where the test put it and
    // only the requested target is checked.
    const jump = vi.spyOn(c, 'jumpTo').mockImplementation(() => {});
    const glide = vi.spyOn(c, 'animateTo').mockResolvedValue(true);
    const scroll = new PanelScroll();
    scroll.attach(c, 100);
    return { scroll, jump, glide };
  }

  // With a viewport of 100, the band at 180 of height 40 ends at 220, so the target is 220 - 100 =
  // 120. The band at 480 of height 78 would give 458 and is cut to the maximum of 400. The tall
  // band starts below the offset, so the bottom rule applies although its top then leaves the
  // view: 150 + 200 - 100 = 250.
  it.each([
    ['a band above the view aligns its top', 200, 150, 40, 150],
    ['a band below the view aligns its bottom', 0, 180, 40, 120],
    ['a band taller than the view below the offset aligns its bottom', 100, 150, 200, 250],
    ['a target beyond the end is clamped', 0, 480, 78, 400],
    ['a move of exactly 1 px is made', 100, 99, 10, 99],
  ])('%s', (_, offset, top, height, target) => {
    const { scroll, jump } = list(offset);
    _scrollInto(scroll, false, top, height);
    expect(jump).toHaveBeenCalledExactlyOnceWith(target);
  });

  // The band from 120 to 160 lies inside the view from 100 to 200. In the second row the top is
  // above the offset, but the move of 0.6 is under the 1 px limit.
  it.each([
    ['a band in view', 100, 120, 40],
    ['a move of 0.6 px', 100, 99.4, 10],
  ])('does nothing for %s', (_, offset, top, height) => {
    const { scroll, jump, glide } = list(offset);
    _scrollInto(scroll, true, top, height);
    expect([jump.mock.calls.length, glide.mock.calls.length]).toEqual([0, 0]);
  });

  // The band from 60 to 100 ends exactly at the edge of the viewport, which still counts as in
  // view. The second handle has no controller, so the call returns before it reads an offset.
  it('never scrolls a list that fits its viewport, or one not laid out yet', () => {
    const { scroll, jump } = list(0, 80);
    _scrollInto(scroll, false, 60, 40);
    expect(jump).not.toHaveBeenCalled();
    expect(() => _scrollInto(new PanelScroll(), true, 500, 40)).not.toThrow();
  });

  // The target is 300 + 78 - 100 = 278 both times, because the stubbed glide leaves the offset at
  // 0.
  it('glides for a key-down and jumps for a key repeat', () => {
    const { scroll, jump, glide } = list(0);
    _scrollInto(scroll, true, 300, 78);
    expect(glide).toHaveBeenCalledExactlyOnceWith(278, 140, expect.any(Function));
    _scrollInto(scroll, false, 300, 78);
    expect(jump).toHaveBeenCalledExactlyOnceWith(278);
  });

  it('forgets the controller when the list detaches', () => {
    const el = document.createElement('div');
    const c = new ScrollController(el, { axis: 'vertical', offset: 0 });
    const scroll = new PanelScroll();
    const detach = scroll.attach(c, 100);
    expect(scroll.position).toBe(c);
    detach();
    expect(scroll.position).toBeNull();
  });
});

describe('pointer changes', () => {
  // Each action records the flag from inside; the check after the throw shows that it is lowered
  // on the error path too.
  it('keeps the scroll only while a pointer action runs, also when it throws', () => {
    const seen: boolean[] = [];
    expect(_keepScroll()).toBe(false);
    _byPointer(() => seen.push(_keepScroll()));
    expect(() => _byPointer(() => {
      seen.push(_keepScroll());
      throw new Error('boom');
    })).toThrow('boom');
    expect(seen).toEqual([true, true]);
    expect(_keepScroll()).toBe(false);
  });

  // The flag is sampled in the focus listener, since that is where a panel would decide whether to
  // scroll.
  it('keeps the scroll while the pointer moves the focus, until the next microtask', async () => {
    const el = document.createElement('div');
    document.body.append(el);
    const node = new FocusNode({ debugLabel: 'searchPills' });
    node.attach(el);
    const during: boolean[] = [];
    node.addListener(() => during.push(_keepScroll()));
    TvPointer.focus(node);
    await flush();
    await flush();
    expect(during).toContain(true);
    expect(_keepScroll()).toBe(false);
  });
});

// One Arabic letter outweighs any amount of Latin text. The escaped row holds Persian digits,
// which lie in the same Unicode block and so count as right to left without any letter.
describe('_dirOf', () => {
  it.each([
    ['', 'ltr'],
    ['Seoul Station 2', 'ltr'],
    ['Seoul ش', 'rtl'],
    ['کوه آبی', 'rtl'],
    ['\u06f1\u06f2', 'rtl'],
  ])('%j reads %s', (text, dir) => {
    expect(_dirOf(text)).toBe(dir);
  });
});

describe('_Watch', () => {
  let root: Root;
  let host: HTMLElement;
  let node: FocusNode;
  let other: FocusNode;
  // Shared by all tests of this block, as is `builds`; both are put back in `beforeEach`, so no
  // test sees the cursor or the log of another.
  const cursor = new ValueNotifier(0);
  const builds: string[] = [];

  beforeEach(() => {
    // The `tabindex` makes the plain divs focusable from script, which the focus nodes need in
    // order to trade focus.
    document.body.innerHTML = '<div id="panel" tabindex="-1"></div><div id="other" tabindex="-1"></div>';
    node = new FocusNode({ debugLabel: 'searchSuggest' });
    node.attach(document.getElementById('panel') as HTMLElement);
    other = new FocusNode({ debugLabel: 'searchSide' });
    other.attach(document.getElementById('other') as HTMLElement);
    host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
    cursor.value = 0;
    builds.length = 0;
  });
  afterEach(() => act(() => root.unmount()));

  const builder = (i: number) => (on: boolean) => {
    builds.push(`${i}:${on ? 'on' : 'off'}`);
    return <span data-on={on ? '1' : '0'}>{i}</span>;
  };
  // Made once, so each entry keeps the same builder across renders; a fresh function would defeat
  // `memo` and add repaints to the log.
  const builders = [0, 1, 2].map(builder);
  const lit = () => [...host.querySelectorAll('span')].map((s) => s.getAttribute('data-on')).join('');

  async function render(): Promise<void> {
    await act(async () => root.render(<>{builders.map((b, i) => <_Watch key={i} value={cursor} focusNode={node} index={i} builder={b} />)}</>));
  }

  // The cursor starts at 0, so entry 0 would be on if the cursor alone decided.
  it('is off for every entry while its node has no focus', async () => {
    await render();
    expect(lit()).toBe('000');
    await act(async () => {
      cursor.value = 2;
    });
    expect(lit()).toBe('000');
  });

  // Entry 2 is off before and after each step, so it must never appear in the log. The log is
  // sorted because the order of repaints is not promised, and writing the same cursor value again
  // must repaint nothing.
  it('repaints exactly the entries whose on-flag changed', async () => {
    await render();
    await act(async () => {
      node.requestFocus();
      await flush();
    });
    expect(lit()).toBe('100');
    builds.length = 0;
    await act(async () => {
      cursor.value = 1;
    });
    expect(lit()).toBe('010');
    expect(builds.sort()).toEqual(['0:off', '1:on']);
    builds.length = 0;
    await act(async () => {
      cursor.value = 1;
    });
    expect(builds).toEqual([]);
    await act(async () => {
      other.requestFocus();
      await flush();
    });
    expect(lit()).toBe('000');
    expect(builds).toEqual(['1:off']);
  });

  // The node has focus from the start, so only the cursor decides: 0 does not match index 2, while
  // the new cursor at 2 does. The listener check shows that the swap unsubscribed from the old
  // cursor.
  it('follows another cursor once rebuilt with it, and lets go of the old one', async () => {
    await act(async () => {
      node.requestFocus();
      await flush();
    });
    const next = new ValueNotifier(2);
    await act(async () => root.render(<_Watch value={cursor} focusNode={node} index={2} builder={builders[2]!} />));
    expect(lit()).toBe('0');
    await act(async () => root.render(<_Watch value={next} focusNode={node} index={2} builder={builders[2]!} />));
    expect(lit()).toBe('1');
    expect(cursor.hasListeners).toBe(false);
    await act(async () => {
      next.value = 0;
    });
    expect(lit()).toBe('0');
  });
});
