import { useCallback, useRef, type RefObject } from 'react';
import { ScrollController } from './scroll';

export interface ScrollerBinding {
  /** The scroll controller of the mounted element, null while none is. */
  scroller: RefObject<ScrollController | null>;
  /** Put on the scrolling element. */
  setEl: (el: HTMLDivElement | null) => (() => void) | void;
}

/**
 * A scrolling element that is also a focus node's element: it gets a scroll controller while it
 * is mounted (stopped when it leaves), and is passed on to `ref`.
 */
export function useScroller(ref: (el: HTMLElement | null) => (() => void) | void): ScrollerBinding {
  const scroller = useRef<ScrollController | null>(null);
  const setEl = useCallback(
    (el: HTMLDivElement | null): (() => void) | void => {
      if (!el) return;
      scroller.current = new ScrollController(el);
      const detach = ref(el);
      return () => {
        scroller.current?.stop();
        scroller.current = null;
        if (typeof detach === 'function') detach();
      };
    },
    [ref],
  );
  return { scroller, setEl };
}
