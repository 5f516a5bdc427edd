// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addFocusChangeListener, FocusNode, isNothingFocused, primaryFocus } from './focus';
import { addGlobalKeyHandler } from './keys';

/**
 * Resolves in a microtask queued behind those already waiting, so notifications queued by an
 * earlier focus request have run once it is awaited.
 */
const flush = () => new Promise<void>((r) => queueMicrotask(r));

/**
 * Dispatches at the focused element, or at the body when nothing has focus, as a real key press
 * would. It must bubble to reach ancestors, and be cancelable or `defaultPrevented` could not
 * become true.
 */
function press(key: string, code = key, type: 'keydown' | 'keyup' = 'keydown'): KeyboardEvent {
  const target = document.activeElement ?? document.body;
  const e = new KeyboardEvent(type, { key, code, bubbles: true, cancelable: true });
  target.dispatchEvent(e);
  return e;
}

describe('focus nodes', () => {
  let outer: HTMLElement, wrapper: HTMLElement, inner: HTMLElement, other: HTMLElement;
  // All nodes and the global handler write to this one list, so comparing it checks the order
  // across them.
  const log: string[] = [];
  const nodes: FocusNode[] = [];
  const removers: Array<() => void> = [];

  // The node claims a single key by answering true for it. Without `handles` the comparison is
  // with undefined, so it logs each key and lets it go on.
  function node(label: string, el: HTMLElement, opts: { canRequestFocus?: boolean; handles?: string } = {}): FocusNode {
    const n = new FocusNode({
      debugLabel: label,
      canRequestFocus: opts.canRequestFocus,
      onKey: (p) => {
        log.push(`${label}:${p.key}:${p.phase}`);
        return p.key === opts.handles;
      },
    });
    n.attach(el);
    nodes.push(n);
    return n;
  }

  beforeEach(() => {
    // `inner` sits in `wrapper`, which sits in `outer`; `other` is a sibling outside that chain,
    // used to move focus away from all three.
    document.body.innerHTML = '<div id="outer"><div id="wrapper"><div id="inner"><span id="leaf"></span></div></div></div><div id="other"></div>';
    outer = document.getElementById('outer') as HTMLElement;
    wrapper = document.getElementById('wrapper') as HTMLElement;
    inner = document.getElementById('inner') as HTMLElement;
    other = document.getElementById('other') as HTMLElement;
    log.length = 0;
  });
  afterEach(() => {
    // `splice(0)` empties the list while handing back its contents, so no remover or node is
    // carried over into the next test and released twice.
    for (const r of removers.splice(0)) r();
    for (const n of nodes.splice(0)) n.dispose();
    // Focus belongs to the document, not to a test; the cases that expect nothing focused depend
    // on this blur.
    (document.activeElement as HTMLElement | null)?.blur?.();
  });

  it('dispatches global handlers first, then the focused node, then its ancestors until one handles', () => {
    removers.push(addGlobalKeyHandler((p) => void log.push(`global:${p.key}:${p.phase}`)));
    node('outer', outer, { handles: 'ArrowUp' });
    node('wrapper', wrapper, { canRequestFocus: false, handles: 'Escape' });
    const innerNode = node('inner', inner, { handles: 'Enter' });
    innerNode.requestFocus();
    expect(document.activeElement).toBe(inner);

    const up = press('ArrowUp');
    // Neither `inner` nor `wrapper` claims ArrowUp, so it climbs to `outer`, whose answer also
    // prevents the browser's default action.
    expect(log).toEqual(['global:ArrowUp:down', 'inner:ArrowUp:down', 'wrapper:ArrowUp:down', 'outer:ArrowUp:down']);
    expect(up.defaultPrevented).toBe(true);

    log.length = 0;
    press('Escape', 'Escape');
    // The wrapper cannot take focus, yet sees the key bubbling up and stops it there.
    expect(log).toEqual(['global:Escape:down', 'inner:Escape:down', 'wrapper:Escape:down']);

    log.length = 0;
    const ok = press('Enter', 'Enter');
    expect(log).toEqual(['global:Enter:down', 'inner:Enter:down']);
    expect(ok.defaultPrevented).toBe(true);
  });

  it('stops a handled key at the window: element listeners never see it', () => {
    const n = node('inner', inner, { handles: 'ArrowDown' });
    n.requestFocus();
    const elementSaw = vi.fn();
    // The listener sits on the very element the key is sent to. Its silence shows that the handled
    // key was stopped on the way down, while the unclaimed KeyB still arrives.
    inner.addEventListener('keydown', elementSaw);
    press('ArrowDown');
    expect(elementSaw).not.toHaveBeenCalled();
    press('KeyB');
    expect(elementSaw).toHaveBeenCalledTimes(1);
  });

  it('sends nothing to nodes while nothing is focused', () => {
    node('outer', outer);
    expect(isNothingFocused()).toBe(true);
    expect(primaryFocus()).toBeNull();
    press('ArrowUp');
    expect(log).toEqual([]);
  });

  it('gives focusable nodes tabindex -1 and wrappers none', () => {
    node('outer', outer);
    node('wrapper', wrapper, { canRequestFocus: false });
    expect(outer.getAttribute('tabindex')).toBe('-1');
    expect(wrapper.hasAttribute('tabindex')).toBe(false);
    // Nodes are stored in creation order, so index 1 is the wrapper.
    const wrapperNode = nodes[1] as FocusNode;
    wrapperNode.requestFocus();
    expect(document.activeElement).not.toBe(wrapper);
  });

  it('focuses with preventScroll, and a request before attach waits for it', () => {
    const spy = vi.spyOn(inner, 'focus');
    const n = new FocusNode({ debugLabel: 'late' });
    nodes.push(n);
    // The element is not known yet, so the request has to be remembered; the checks below run
    // without an await, so focus is taken during `attach` itself.
    n.requestFocus();
    expect(spy).not.toHaveBeenCalled();
    n.attach(inner);
    expect(spy).toHaveBeenCalledWith({ preventScroll: true });
    expect(n.hasPrimaryFocus).toBe(true);
  });

  it('tells listeners once per change, after the move, with hasFocus already true', async () => {
    const outerNode = node('outer', outer);
    const innerNode = node('inner', inner);
    const otherNode = node('other', other);
    const seen: string[] = [];
    outerNode.addListener(() => seen.push(`outer:${outerNode.hasFocus}`));
    innerNode.addListener(() => seen.push(`inner:${innerNode.hasPrimaryFocus}`));
    otherNode.addListener(() => seen.push(`other:${otherNode.hasFocus}`));
    let global = 0;
    removers.push(addFocusChangeListener(() => global++));

    innerNode.requestFocus();
    // Nothing is told during the request itself; listeners run only once the microtasks are
    // flushed.
    expect(seen).toEqual([]);
    await flush();
    // Sorted so that the check does not depend on the order in which nodes are told. `outer` is
    // told as well, because focus inside it counts as its own `hasFocus`.
    expect(seen.sort()).toEqual(['inner:true', 'outer:true']);
    expect(global).toBe(1);

    seen.length = 0;
    otherNode.requestFocus();
    await flush();
    expect(seen.sort()).toEqual(['inner:false', 'other:true', 'outer:false']);

    seen.length = 0;
    // Two moves before one flush are told as one change, with the final state. The global count
    // therefore ends at 3, one for each flush, although focus was requested four times.
    outerNode.requestFocus();
    innerNode.requestFocus();
    await flush();
    expect(seen.sort()).toEqual(['inner:true', 'other:false', 'outer:true']);
    expect(global).toBe(3);
  });

  it('runs the listeners of a focus request before a microtask queued after the request', async () => {
    const n = node('inner', inner);
    let driving = false;
    const seenDriving: boolean[] = [];
    n.addListener(() => seenDriving.push(driving));
    // The flag is true only until the microtask queued after the request. A listener told any
    // later, for instance from a timer, would record false.
    driving = true;
    n.requestFocus();
    queueMicrotask(() => {
      driving = false;
    });
    await flush();
    expect(seenDriving).toEqual([true]);
    expect(driving).toBe(false);
  });

  it('tells the listeners when the focused element leaves the document', async () => {
    const innerNode = node('inner', inner);
    innerNode.requestFocus();
    await flush();
    const seen = vi.fn();
    innerNode.addListener(seen);
    // The element goes first and the node is detached after it; together the two steps must
    // produce a single notification.
    inner.remove();
    innerNode.detach();
    await flush();
    expect(seen).toHaveBeenCalledTimes(1);
    expect(innerNode.hasFocus).toBe(false);
  });

  it('reports a handler that throws and lets the key bubble on', () => {
    // The mock keeps the expected report out of the test output and also proves that it was made.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    node('outer', outer, { handles: 'KeyC' });
    const n = new FocusNode({
      onKey: () => {
        throw new Error('boom');
      },
    });
    nodes.push(n);
    n.attach(inner);
    n.requestFocus();
    // The throw counts as not handled, so `outer` still gets the key. It is logged as KeyC, the
    // event's code, not as the "c" given as its key.
    expect(press('c', 'KeyC').defaultPrevented).toBe(true);
    expect(log).toEqual(['outer:KeyC:down']);
    expect(errors).toHaveBeenCalled();
    errors.mockRestore();
  });

  it('unfocus hands focus to the enclosing route scope', () => {
    // The second argument makes this node a scope: unfocusing a node inside it moves focus to the
    // scope's element, while unfocusing the scope itself leaves nothing focused.
    const scope = new FocusNode({ debugLabel: 'scope' }, true);
    nodes.push(scope);
    scope.attach(outer);
    const innerNode = node('inner', inner);
    innerNode.requestFocus();
    innerNode.unfocus();
    expect(document.activeElement).toBe(outer);
    scope.unfocus();
    expect(isNothingFocused()).toBe(true);
  });
});
