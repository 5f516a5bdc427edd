/**
 * The scrolling list of a choice dialog: a vertical scroller while the list's element is there,
 * handed to the screen through `onScroller`, and the list's offset as it scrolls, so the dialog
 * builds only the rows near the visible ones.
 */
import { useEffect, useState } from 'react';
import { ScrollController } from '../../../../platform/scroll';

export function useDialogList(list: HTMLElement | null, viewport: number, content: number, onScroller: (controller: ScrollController | null) => void): number {
  const [offset, setOffset] = useState(0);
  useEffect(() => {
    if (!list) return;
    const c = new ScrollController(list, { axis: 'vertical', offset: 0 });
    c.setExtents({ viewport, content });
    const off = c.addListener((o) => setOffset(o));
    onScroller(c);
    return () => {
      off();
      onScroller(null);
      c.dispose();
    };
  }, [list, viewport, content, onScroller]);
  return offset;
}
