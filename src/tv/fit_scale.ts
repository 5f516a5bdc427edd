import { useLayoutEffect, useRef, useState, type DependencyList, type RefObject } from 'react';

/**
 * The scale at which an inner box fits the width of its outer box: 1 when it fits, smaller when
 * it does not (never enlarged). Measured when mounted, when `deps` change and on resizes, never
 * on a key press.
 */
export function useFitScale(deps: DependencyList = []): {
  outer: RefObject<HTMLDivElement | null>;
  inner: RefObject<HTMLDivElement | null>;
  scale: number;
} {
  const outer = useRef<HTMLDivElement | null>(null);
  const inner = useRef<HTMLDivElement | null>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const fit = (): void => {
      const room = o.clientWidth;
      const need = i.offsetWidth;
      setScale(need > room && need > 0 && room > 0 ? room / need : 1);
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(fit);
    ro.observe(o);
    ro.observe(i);
    return () => ro.disconnect();
    // The caller's deps decide when to measure again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return { outer, inner, scale };
}
