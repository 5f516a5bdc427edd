/**
 * The vertical list of a first-generation screen's rows: while its element is laid out it has a
 * scroller, registered as the screen's vertical list, whose content is the rows and a tail below
 * the last one (so the last row can still come to the top).
 */
import { useEffect } from 'react';
import { ScrollController } from '../../../platform/scroll';
import type { IndexScroller } from './legacy_scroll';

export interface VerticalListSize {
  /** The number of rows. */
  readonly rows: number;
  /** A row's height. */
  readonly item: number;
  readonly viewport: number;
  /** The room below the last row. */
  readonly tail: number;
}

export function useVerticalList(el: HTMLElement | null, scroller: IndexScroller, { rows, item, viewport, tail }: VerticalListSize): void {
  useEffect(() => {
    if (!el) return;
    const ctl = new ScrollController(el, { axis: 'vertical', offset: 0 });
    ctl.setExtents({ viewport, content: rows * item + tail });
    scroller.setVertical(ctl, { item, viewport });
    return () => {
      scroller.setVertical(null, { item, viewport });
      ctl.dispose();
    };
  }, [el, scroller, rows, item, viewport, tail]);
}
