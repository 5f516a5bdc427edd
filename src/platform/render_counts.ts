/** For tests: counts the renders of one view from now on (the runtime calls `diffed` once a view has rendered). */
import { options, type VNode } from 'preact';

export function countRenders(type: unknown): { readonly count: number; stop(): void } {
  const before = options.diffed;
  let count = 0;
  options.diffed = (vnode: VNode) => {
    if (vnode.type === type) count++;
    before?.(vnode);
  };
  return {
    get count() {
      return count;
    },
    stop: () => {
      options.diffed = before;
    },
  };
}
