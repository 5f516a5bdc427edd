// The plumbing the search panels' lists share: a scroller element bound to a `PanelScroll`, and
// the measured width of a panel.
import { useCallback, useState } from 'react';
import { ScrollController, type Axis } from '../../../platform/scroll';
import type { PanelScroll } from './search_v2_panels';

/**
 * A ref for the list's scroller (overflow hidden: it moves only by the keys and the wheel): it
 * attaches a controller to `scroll` and keeps the viewport's extent up to date.
 */
export function usePanelScroller(scroll: PanelScroll, axis: Axis = 'vertical', rtl = false): (el: HTMLElement | null) => (() => void) | void {
  return useCallback(
    (el: HTMLElement | null) => {
      if (!el) return;
      const c = new ScrollController(el, { axis, offset: 0, rtl });
      const detach = scroll.attach(c);
      const extent = () => (axis === 'vertical' ? el.clientHeight : el.clientWidth);
      const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => scroll.setViewport(extent()));
      ro?.observe(el);
      return () => {
        ro?.disconnect();
        detach();
      };
    },
    [scroll, axis, rtl],
  );
}

/** The width of an element in logical pixels, measured at every layout; `fallback` before the first. */
export function useMeasuredWidth(fallback: number): [number, (el: HTMLElement | null) => (() => void) | void] {
  const [width, setWidth] = useState(fallback);
  const ref = useCallback((el: HTMLElement | null) => {
    if (!el) return;
    setWidth(el.clientWidth || fallback);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setWidth(el.clientWidth || fallback));
    ro.observe(el);
    return () => ro.disconnect();
  }, [fallback]);
  return [width, ref];
}
