// The panels of the search screen and what they share: bringing a band of a list into view, telling
// pointer changes from key changes (a hover moves focus but never scrolls), the direction of a text
// by its script, and entries that repaint only when their own focused state changes.
import { memo, useCallback, useSyncExternalStore, type ReactNode } from 'react';
import type { FocusNode } from '../../../platform/focus';
import type { ValueListenable } from '../../../platform/observable';
import { Curves, type ScrollController } from '../../../platform/scroll';
import { TvPointer } from '../../../tv/tv_pointer';

/** How long a key-down reveal glides, in milliseconds. */
export const PANEL_SCROLL_MS = 140;

/**
 * The scroll handle of one panel list: the list's controller while the list is laid out (none
 * before), and the extent of its viewport along the scroll axis.
 */
export class PanelScroll {
  private _controller: ScrollController | null = null;
  private _viewport = 0;

  /** The attached controller, or null before the first layout and after the list is gone. */
  get position(): ScrollController | null {
    return this._controller;
  }

  /** The viewport's extent along the axis; measured from the element when not given. */
  get viewport(): number {
    return this._viewport;
  }

  /** Attaches the list's controller; gives the detach, which also disposes the controller. */
  attach(controller: ScrollController, viewport?: number): () => void {
    this._controller?.dispose();
    this._controller = controller;
    const el = controller.element;
    this._viewport = viewport ?? (controller.axis === 'vertical' ? el.clientHeight : el.clientWidth);
    return () => {
      if (this._controller !== controller) return;
      controller.dispose();
      this._controller = null;
    };
  }

  /** A new viewport extent (the list was laid out at another size). */
  setViewport(viewport: number): void {
    this._viewport = viewport;
  }
}

/**
 * Scrolls so that the band [top, top + height) is in view: a band above the view is aligned by its
 * top, one below by its bottom; the target is clamped, a move under 1 px is skipped, and it glides
 * (140 ms, ease-out) only when `animate`.
 */
export function _scrollInto(scroll: PanelScroll, animate: boolean, top: number, height: number): void {
  const c = scroll.position;
  if (c === null) return;
  const p = c.offset;
  const v = scroll.viewport;
  let target = p;
  if (top < p) target = top;
  else if (top + height > p + v) target = top + height - v;
  target = Math.min(Math.max(0, target), c.maxOffset);
  if (Math.abs(target - p) < 1) return;
  if (animate) void c.animateTo(target, PANEL_SCROLL_MS, Curves.easeOut);
  else c.jumpTo(target);
}

let _pointer = false;

/** True while a pointer action runs or the pointer moves the focus: reveals then leave the view alone. */
export function _keepScroll(): boolean {
  return _pointer || TvPointer.driving;
}

/** Runs a change on behalf of the pointer; the flag is down again when it returns or throws. */
export function _byPointer(action: () => void): void {
  _pointer = true;
  try {
    action();
  } finally {
    _pointer = false;
  }
}

const _ARABIC_BLOCK = /[\u0600-\u06ff]/;

/** Right to left as soon as the text holds one letter of the Arabic block, else left to right. */
export function _dirOf(text: string): 'rtl' | 'ltr' {
  return _ARABIC_BLOCK.test(text) ? 'rtl' : 'ltr';
}

/** Whether the entry at `index` is the focused one: its owner has focus and the cursor is on it. */
export function watchOn(value: ValueListenable<number>, focusNode: FocusNode, index: number): boolean {
  return focusNode.hasFocus && value.value === index;
}

/** The on-flag of one entry; the view renders again only when that flag changes. */
export function useWatch(value: ValueListenable<number>, focusNode: FocusNode, index: number): boolean {
  const subscribe = useCallback(
    (fn: () => void) => {
      const offValue = value.addListener(fn);
      const offFocus = focusNode.addListener(fn);
      return () => {
        offValue();
        offFocus();
      };
    },
    [value, focusNode],
  );
  const get = useCallback(() => watchOn(value, focusNode, index), [value, focusNode, index]);
  return useSyncExternalStore(subscribe, get, get);
}

export interface WatchProps {
  /** The cursor of the panel or column that owns the entry. */
  value: ValueListenable<number>;
  focusNode: FocusNode;
  /** The cursor value at which this entry is the focused one. */
  index: number;
  builder: (on: boolean) => ReactNode;
}

function WatchEntry({ value, focusNode, index, builder }: WatchProps): ReactNode {
  return builder(useWatch(value, focusNode, index));
}

/** One entry of a list, drawn by `builder` and repainted only when its own on-flag changes. */
export const _Watch = memo(WatchEntry);
