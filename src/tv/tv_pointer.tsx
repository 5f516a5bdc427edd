/**
 * The pointer as a second way to drive a focus interface: a hover moves the same focus that the
 * direction keys move, and a click does what OK does.
 *
 * Two rules hold for the whole application:
 * - after any key press, hovers are refused until the pointer has really moved (24 px from where
 *   the first hover after the press found it), so a pointer resting on the screen never takes
 *   focus back from the remote;
 * - focus that the pointer asks for is marked (`TvPointer.driving`) while the focus change runs,
 *   so views that scroll to reveal the focused item can leave the view where the user pointed.
 */
import { useCallback, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactElement, type ReactNode } from 'react';
import type { FocusNode } from '../platform/focus';
import { addGlobalKeyHandler } from '../platform/keys';
import { stageScale } from '../platform/screen_size';
import './tv_pointer.css';

/** A hover position in client (window) coordinates. */
export interface HoverPoint {
  readonly clientX: number;
  readonly clientY: number;
}

/** How far the pointer must travel after a key press before hovers act again, in logical pixels. */
export const HOVER_SLOP = 24;

export const TvPointer = {
  /**
   * True from the moment `focus` asks for focus until the microtask queued behind that focus
   * change; focus listeners that would scroll to reveal, or move a remembered selection, skip
   * that while it is true.
   */
  driving: false,

  _listening: false,
  _armed: false,
  _anchor: null as { x: number; y: number } | null,

  /** Whether a hover event may act (move focus or a selection). */
  accept(event: HoverPoint): boolean {
    if (!TvPointer._listening) {
      TvPointer._listening = true;
      addGlobalKeyHandler((press) => {
        if (press.phase !== 'up') TvPointer._armed = true;
        return false;
      });
    }
    // logical pixels: the same travel on the drawn screen whatever the window's size
    const k = stageScale();
    const x = event.clientX / k;
    const y = event.clientY / k;
    if (TvPointer._armed) {
      // the first hover after a key press never acts, however far the pointer went
      TvPointer._armed = false;
      TvPointer._anchor = { x, y };
      return false;
    }
    const anchor = TvPointer._anchor;
    if (anchor === null) return true;
    if (Math.hypot(x - anchor.x, y - anchor.y) < HOVER_SLOP) return false;
    TvPointer._anchor = null;
    return true;
  },

  /** Moves focus to `node` on behalf of the pointer; nothing when it already has focus. */
  focus(node: FocusNode): void {
    if (node.hasFocus) return;
    TvPointer.driving = true;
    // The focus system runs its listeners in a microtask that the focus change itself queued,
    // so they all run before this one.
    node.requestFocus();
    queueMicrotask(() => {
      TvPointer.driving = false;
    });
  },

  /** Back to the state at start (tests); an installed key listener stays. */
  _resetForTests(): void {
    TvPointer.driving = false;
    TvPointer._armed = false;
    TvPointer._anchor = null;
  },
};

export interface TvTapProps {
  /** Called for a hover that the filter accepts. */
  onHover?: (() => void) | null;
  /** Called for a click, without the hover filter. */
  onTap?: (() => void) | null;
  children: ReactNode;
  /** Style of the region's box (its size, usually). */
  style?: CSSProperties;
  className?: string;
}

/** Gives a child hover and click behaviour through `TvPointer`; the whole box reacts, its cursor a class of tv_pointer.css. */
export function TvTap({ onHover, onTap, children, style, className }: TvTapProps): ReactElement {
  const onPointerMove = useCallback(
    (e: ReactPointerEvent) => {
      if (onHover && TvPointer.accept(e)) onHover();
    },
    [onHover],
  );
  if (!onHover && !onTap) return <>{children}</>;
  const cursor = onTap ? 'kx-tap' : 'kx-tap-plain';
  return (
    <div
      className={className ? `${className} ${cursor}` : cursor}
      style={style}
      onPointerMove={onHover ? onPointerMove : undefined}
      onClick={onTap ? () => onTap() : undefined}
    >
      {children}
    </div>
  );
}
