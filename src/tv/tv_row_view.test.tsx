// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { createRef } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { FocusNode } from '../platform/focus';
import { dispatchKeyPress } from '../platform/keys';
import { keyPress } from '../platform/key_fakes';
import { TvRow, type TvRowState } from './tv_row';

describe('TvRow', () => {
  // Both nodes are rendered in turn into the same root at the same place in the tree, so the row
  // stays mounted and only its `focusNode` changes. That is why one DOM element, `el`, can be
  // expected first on `first` and then on `second`.
  it('follows the focus node it is given: keys and focus go through the new one, the old one lets go', async () => {
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    const row = createRef<TvRowState>();
    const first = new FocusNode({ debugLabel: 'first' });
    const second = new FocusNode({ debugLabel: 'second' });
    const ups: string[] = [];
    const render = (node: FocusNode) =>
      act(() =>
        root.render(
          <div dir="rtl">
            <TvRow
              ref={row}
              focusNode={node}
              itemCount={5}
              itemWidth={100}
              height={150}
              gap={10}
              cellBuilder={(i) => <span>{i}</span>}
              focusByClass
              onSelect={() => {}}
              onUp={() => ups.push(node.debugLabel)}
              onDown={() => {}}
            />
          </div>,
        ),
      );
    render(first);
    const el = host.querySelector('[data-tv-row]');
    expect(first.element).toBe(el);
    render(second);
    expect(first.element).toBeNull();
    expect(second.element).toBe(el);
    // The awaited promise gives pending microtasks a turn inside `act`, so focus and the state
    // that hangs on it have settled before `focusedIndex` is read.
    await act(async () => {
      second.requestFocus();
      await Promise.resolve();
    });
    expect(row.current?.focusedIndex.value).toBe(0);
    // The wrapper is right-to-left, so ArrowLeft moves forward: the index goes from 0 to 1.
    act(() => {
      dispatchKeyPress(keyPress('ArrowLeft'));
      dispatchKeyPress(keyPress('ArrowUp'));
    });
    expect(row.current?.index).toBe(1);
    expect(host.querySelector('.kx-focused')?.getAttribute('data-cell')).toBe('1');
    // `onUp` closes over the node of its own render, so the label proves that the latest handler
    // ran, and that it ran once.
    expect(ups).toEqual(['second']);
    act(() => root.unmount());
    expect(second.element).toBeNull();
    host.remove();
    first.dispose();
    second.dispose();
  });
});
