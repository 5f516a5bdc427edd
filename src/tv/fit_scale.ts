import { useLayoutEffect, useRef, useState, type DependencyList, type RefObject } from 'react';
import { flushSync } from 'react-dom';

/**
 * The scale at which an inner box fits the width of its outer box: 1 when it fits, smaller when
 * it does not (never enlarged). Measured by a resize observer, which reports once the browser has
 * laid the page out (so a first build reads no layout early) and on every change of either box,
 * never on a key press. `deps` start the observation over.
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
    if (typeof ResizeObserver === 'undefined') {
      fit();
      return;
    }
    // the observer reports before the frame is painted; the new scale joins that frame
    const ro = new ResizeObserver(() => flushSync(fit));
    ro.observe(o);
    ro.observe(i);
    return () => ro.disconnect();
    // The caller's deps decide when to measure again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return { outer, inner, scale };
}
