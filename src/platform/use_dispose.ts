import { useEffect } from 'react';
import type { FocusNode } from './focus';

/**
 * Disposes a screen's controller and focus node once its view has left for good: a view that is
 * attached again within the same task (a remount) keeps them.
 */
export function useDisposeOnLeave(node: FocusNode, controller: { dispose(): void }): void {
  useEffect(
    () => () => {
      queueMicrotask(() => {
        if (!node.element) {
          controller.dispose();
          node.dispose();
        }
      });
    },
    [controller, node],
  );
}
