/**
 * The scrolling list of lines that the download sheets share: each line's element kept by its
 * index, a line brought to the middle of the list on request (after the next frame, so a line that
 * has just been drawn counts), and the list's scroller, which tells the sheet when the user moves it
 * with the wheel.
 */
import { useCallback, useState, type RefObject } from 'react';
import { ScrollController } from '../../platform/scroll';

export interface SheetLines {
  readonly scroller: RefObject<ScrollController | null>;
  /** Brings a line to the middle of the list, over 120 ms; nothing while it or the list is not drawn. */
  reveal(line: number): void;
  /** The ref callback of a line's element. */
  keep(line: number): (el: HTMLElement | null) => void;
}

export function useSheetLines(): SheetLines {
  const [lines] = useState((): SheetLines => {
    const scroller: RefObject<ScrollController | null> = { current: null };
    const lineEls = new Map<number, HTMLElement>();
    return {
      scroller,
      reveal: (line) =>
        void requestAnimationFrame(() => {
          const el = lineEls.get(line);
          const sc = scroller.current;
          if (!el || !sc) return;
          const box = sc.element;
          const target = el.offsetTop - (box.clientHeight - el.offsetHeight) / 2;
          const clamped = Math.max(0, Math.min(box.scrollHeight - box.clientHeight, target));
          if (Math.abs(clamped - sc.offset) >= 1) void sc.animateTo(clamped, 120);
        }),
      keep: (line) => (el) => {
        if (el) lineEls.set(line, el);
        else lineEls.delete(line);
      },
    };
  });
  return lines;
}

/** The list's ref callback: a scroller for the list while it is mounted, the wheel reported to `sheet`. */
export function useSheetList(lines: SheetLines, sheet: { userScrolled(): void }): (el: HTMLDivElement | null) => (() => void) | void {
  const { scroller } = lines;
  // A stable ref: a new one each render would replace the scroller (and stop its animation) on every repaint.
  return useCallback(
    (el: HTMLDivElement | null): (() => void) | void => {
      if (!el) return;
      const sc = new ScrollController(el, { offset: 0 });
      scroller.current = sc;
      const onWheel = (): void => sheet.userScrolled();
      el.addEventListener('wheel', onWheel, { passive: true });
      return () => {
        el.removeEventListener('wheel', onWheel);
        sc.dispose();
        if (scroller.current === sc) scroller.current = null;
      };
    },
    [scroller, sheet],
  );
}
