// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, expect, it } from 'vitest';
import { FocusNode, type KeyHandler } from './focus';
import { useFocusNode } from './use_focus_node';

let root: ReturnType<typeof createRoot> | null = null;
afterEach(() => {
  act(() => root?.unmount());
  // Cleared so that the next render builds a fresh root and host.
  root = null;
  document.body.innerHTML = '';
});

function View({ node, onKey }: { node: FocusNode; onKey: KeyHandler }): ReactElement {
  const { ref } = useFocusNode({ node, onKey });
  return <div ref={ref} />;
}

function render(el: ReactElement | null): void {
  if (!root) {
    const host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
  }
  act(() => root?.render(el));
}

it('a node owned elsewhere keeps no key handler of a view that has gone, and takes the next view’s', () => {
  // Passing the node in leaves useFocusNode without one of its own, which is the case where the
  // ref cleanup clears onKey.
  const node = new FocusNode({ debugLabel: 'kept by the page' });
  const first: KeyHandler = () => true;
  const second: KeyHandler = () => false;
  render(<View key="a" node={node} onKey={first} />);
  expect(node.onKey).toBe(first);
  // one view gives way to another in the same commit: the node is the new one's
  render(<View key="b" node={node} onKey={second} />);
  // The first view's cleanup clears the handler only while it is still its own, so second survives
  // whichever of the two steps comes first.
  expect(node.onKey).toBe(second);
  // Unmounting finds second still on the node and sets it to null.
  render(null);
  expect(node.onKey).toBeNull();
});
