import { useLayoutEffect, useRef, useState, type DependencyList, type RefObject } from 'react';
import { flushSync } from 'react-dom';

/**
 * The size that a resize observer reported for its element, in whole pixels as `clientWidth` and
 * `offsetWidth` give them: the content box (`border` false; the boxes measured here have no
 * padding) or the border box. Reading the entry instead of the element keeps a callback from
 * laying the page out again after an earlier callback of the same frame changed it.
 */
function observedSize(entry: ResizeObserverEntry, axis: 'width' | 'height', border: boolean): number {
  const box = border ? entry.borderBoxSize?.[0] : entry.contentBoxSize?.[0];
  if (box) return Math.round(axis === 'width' ? box.inlineSize : box.blockSize);
  if (border) return Math.round(axis === 'width' ? (entry.target as HTMLElement).offsetWidth : (entry.target as HTMLElement).offsetHeight);
  return Math.round(axis === 'width' ? entry.contentRect.width : entry.contentRect.height);
}

/**
 * Tells `fit` the room of `outer` and the size that `inner` needs along `axis` (its border box),
 * from a resize observer: it reports once the browser has laid the page out, before that frame is
 * painted (so a first build reads no layout early and the fit still joins the first frame), both
 * boxes at first and later the one that changed; the state `fit` sets joins that frame. Without
 * an observer the sizes are read once. Returns the stop.
 */
export function observeFit(outer: HTMLElement, inner: HTMLElement, axis: 'width' | 'height', fit: (room: number, need: number) => void): () => void {
  if (typeof ResizeObserver === 'undefined') {
    fit(axis === 'width' ? outer.clientWidth : outer.clientHeight, axis === 'width' ? inner.offsetWidth : inner.offsetHeight);
    return () => undefined;
  }
  let room = 0;
  let need = 0;
  const ro = new ResizeObserver((entries) => {
    for (const e of entries) {
      if (e.target === outer) room = observedSize(e, axis, false);
      else if (e.target === inner) need = observedSize(e, axis, true);
    }
    flushSync(() => fit(room, need));
  });
  ro.observe(outer);
  ro.observe(inner, { box: 'border-box' });
  return () => ro.disconnect();
}

/**
 * Runs `fn` once, as soon as the browser has laid `el` out (from a resize observer's first report,
 * before that frame is painted, so a state that `fn` sets joins the frame), instead of laying the
 * page out early to measure it. Without an observer `fn` runs at once. Returns the cancel.
 */
export function whenLaidOut(el: HTMLElement, fn: () => void): () => void {
  if (typeof ResizeObserver === 'undefined') {
    fn();
    return () => undefined;
  }
  const ro = new ResizeObserver(() => {
    ro.disconnect();
    flushSync(fn);
  });
  ro.observe(el);
  return () => ro.disconnect();
}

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
    return observeFit(o, i, 'width', (room, need) => setScale(need > room && need > 0 && room > 0 ? room / need : 1));
    // The caller's deps decide when to measure again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return { outer, inner, scale };
}
