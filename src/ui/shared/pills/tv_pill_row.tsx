/**
 * `TvPillRow`: the row of pill-shaped buttons that the remote walks with Left and Right and
 * presses with OK. The row is one focus stop; it remembers its focused pill while it has no focus,
 * reveals the focused pill inside its own scroller (which moves only by code), follows the reading
 * direction around it, and takes the pointer as well: a hover focuses a pill, a click selects it,
 * and while the pointer rests over a row wider than its room, paging arrows show at both ends.
 */
import {
  memo,
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactElement,
  type Ref,
} from 'react';
import type { FocusNode } from '../../../platform/focus';
import type { KeyPress } from '../../../platform/keys';
import { ValueNotifier } from '../../../platform/observable';
import { Curves, ScrollController } from '../../../platform/scroll';
import { boxWithin } from '../../../platform/screen_size';
import { afterNextFrame } from '../../../platform/time';
import { useFocusNode } from '../../../platform/use_focus_node';
import { useValue } from '../../../platform/use_observable';
import { TvPointer } from '../../../tv/tv_pointer';
import { cssColor, tvIsOk } from '../../../tv/tv_theme';
import { glyphText } from '../../../tv/glyph_text';
import './tv_pill_row.css';

// ---- pills ----

/** One pill: an immutable value (callers keep constant lists of them). */
export class TvPill {
  readonly primary: boolean;
  readonly active: boolean;
  readonly alert: boolean;

  constructor(
    /** Shown on the pill, on one line. */
    readonly label: string,
    {
      primary = false,
      active = false,
      alert = false,
    }: {
      /** The main action of its row. */
      primary?: boolean;
      /** The option now selected or switched on. */
      active?: boolean;
      /** Drawn with a warning outline. */
      alert?: boolean;
    } = {},
  ) {
    this.primary = primary;
    this.active = active;
    this.alert = alert;
    Object.freeze(this);
  }
}

export interface TvPillRowProps {
  /** Focus of the whole row; created and disposed by the caller. */
  focusNode: FocusNode;
  /** The pills in reading order. */
  pills: readonly TvPill[];
  /** OK, or a click on a pill. */
  onSelect: (index: number) => void;
  onUp?: (() => void) | null;
  onDown?: (() => void) | null;
  /** A move would go before the first pill. */
  onPastStart?: (() => void) | null;
  /** The focused pill: after a move, after a pointer change while focused, and when the row gains focus. */
  onFocusIndex?: ((index: number) => void) | null;
  /** The pill focused first (clamped to the pills). */
  initialIndex?: number;
  /** Height of the row and of each pill, in logical pixels. */
  height?: number;
  /** Label size. */
  fontSize?: number;
  /** Space between two pills. */
  gap?: number;
  /** Ask for focus when first shown. */
  autofocus?: boolean;
  ref?: Ref<TvPillRowState>;
}

/** What a caller reaches through the row's ref. */
export interface TvPillRowState {
  /** The remembered pill: in 0..count−1, or 0 without pills. */
  readonly index: number;
  /** Puts the row on pill `i` (clamped) and reveals it without animation; `onFocusIndex` is not told. */
  jumpTo(i: number): void;
}

export const PILL_REVEAL_MS = 140;
export const PILL_PAGE_MS = 200;

// ---- rules ----

/** `i` within the pills; 0 for an empty row. */
export function pillClamp(i: number, count: number): number {
  if (count <= 0 || !Number.isFinite(i)) return 0;
  return Math.min(count - 1, Math.max(0, Math.trunc(i)));
}

/** What a key does to a row: a move by `step` in reading order, an Up/Down/OK, or nothing. */
export type PillKey =
  | { kind: 'move'; step: 1 | -1 }
  | { kind: 'up' }
  | { kind: 'down' }
  | { kind: 'select' }
  | { kind: 'none'; handled: boolean };

/** Under right to left, Left moves forward; only key-downs and key-repeats count; OK only on key-down. */
export function pillKey(key: string, phase: 'down' | 'repeat' | 'up', rtl: boolean): PillKey {
  if (phase === 'up') return { kind: 'none', handled: false };
  switch (key) {
    case 'ArrowLeft':
      return { kind: 'move', step: rtl ? 1 : -1 };
    case 'ArrowRight':
      return { kind: 'move', step: rtl ? -1 : 1 };
    case 'ArrowUp':
      return { kind: 'up' };
    case 'ArrowDown':
      return { kind: 'down' };
  }
  if (tvIsOk(key)) return phase === 'down' ? { kind: 'select' } : { kind: 'none', handled: false };
  return { kind: 'none', handled: false };
}

/**
 * The offset that reveals a pill whose edges lie at `start` and `end` (distances from the content's
 * start edge in the reading direction): a pill cut at the start comes to the start edge, one cut
 * at the end to the end edge, a visible one stays, and one wider than the view shows its end.
 */
export function revealTarget(offset: number, start: number, end: number, viewport: number, maxOffset: number): number {
  const target = Math.max(end - viewport, Math.min(offset, start));
  return Math.min(Math.max(target, 0), Math.max(0, maxOffset));
}

/** The offset one arrow click pages to: 70 % of the view backward (−1) or forward (+1). */
export function pageTarget(offset: number, direction: -1 | 1, viewport: number, maxOffset: number): number {
  return Math.min(Math.max(offset + direction * 0.7 * viewport, 0), Math.max(0, maxOffset));
}

/** Which paging arrows a scroll position shows. */
export function arrowsAt(offset: number, maxOffset: number): { back: boolean; forward: boolean } {
  return { back: offset > 1, forward: offset < maxOffset - 1 };
}

// ---- state ----

/** The row's state and rules, apart from its view. Exported for tests. */
export class TvPillRowCore implements TvPillRowState {
  index: number;
  /** The row's node has the focus; only then is a pill drawn as focused. */
  focused = false;
  props: TvPillRowProps;
  /** The pointer rests over the row (after the hover filter). */
  readonly hovering = new ValueNotifier(false);
  scroll: ScrollController | null = null;
  /** The strip that holds the pills' cells, in reading order. */
  strip: HTMLElement | null = null;
  private _mounted = false;
  /** The pill that carries `data-focused` now. */
  private _marked: HTMLElement | null = null;
  private _cancelReveal: (() => void) | null = null;
  private _lastScroller: HTMLElement | null = null;

  constructor(props: TvPillRowProps) {
    this.props = props;
    this.index = pillClamp(props.initialIndex ?? 0, props.pills.length);
  }

  get count(): number {
    return this.props.pills.length;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** The box of pill `i`, once built. */
  pillEl(i: number): HTMLElement | null {
    return (this.strip?.children[i]?.firstElementChild as HTMLElement | null | undefined) ?? null;
  }

  private get _rtl(): boolean {
    if (this.scroll) return this.scroll.rtl;
    const el = this.props.focusNode.element;
    return el ? el.ownerDocument.defaultView?.getComputedStyle(el).direction === 'rtl' : true;
  }

  /**
   * Puts `data-focused` on the focused pill's box and takes it off the one that had it: the
   * focused look is drawn by the style sheet from that attribute, so a move or a focus change
   * renders nothing. Called again after every commit, for pills that came or went.
   */
  markFocused(): void {
    const el = this._mounted && this.focused && this.count > 0 ? this.pillEl(this.index) : null;
    if (el === this._marked) return;
    this._marked?.removeAttribute('data-focused');
    el?.setAttribute('data-focused', 'true');
    this._marked = el;
  }

  /** A new description: the index is kept within the pills. */
  update(props: TvPillRowProps): void {
    this.props = props;
    this.index = pillClamp(this.index, props.pills.length);
  }

  // ---- wiring ----

  /** Listens to the row's node; answers the undo. */
  listen(node: FocusNode): () => void {
    this._mounted = true;
    const off = node.addListener(this.onFocusChange);
    // a focus that is already there (the row's own autofocus) counts as gained now
    this.onFocusChange();
    return () => {
      off();
      this._mounted = false;
      this.markFocused();
      this._cancelReveal?.();
      this._cancelReveal = null;
    };
  }

  attachScroller(el: HTMLElement): () => void {
    // a scroller just created stands at its start; reading that would lay the page out in the commit
    const scroll = new ScrollController(el, { axis: 'horizontal', offset: el === this._lastScroller ? undefined : 0 });
    this._lastScroller = el;
    this.scroll = scroll;
    return () => {
      scroll.dispose();
      if (this.scroll === scroll) this.scroll = null;
    };
  }

  readonly onFocusChange = (): void => {
    if (!this._mounted) return;
    const has = this.props.focusNode.hasFocus;
    if (has === this.focused) return;
    this.focused = has;
    this.markFocused();
    if (!has) return;
    // focus that the pointer asked for leaves the row where the user pointed
    if (!TvPointer.driving) this.reveal(false);
    if (this.count > 0) this.props.onFocusIndex?.(this.index);
  };

  // ---- keys ----

  readonly onKey = (press: KeyPress): boolean => {
    const k = pillKey(press.key, press.phase, this._rtl);
    switch (k.kind) {
      case 'move':
        this.move(k.step);
        return true;
      case 'up':
        this.props.onUp?.();
        return true;
      case 'down':
        this.props.onDown?.();
        return true;
      case 'select':
        if (this.count > 0) this.props.onSelect(this.index);
        return true;
      case 'none':
        return k.handled;
    }
  };

  move(d: 1 | -1): void {
    const j = this.index + d;
    if (j < 0) {
      this.props.onPastStart?.();
      return;
    }
    // no wrap at the end
    if (j >= this.count) return;
    this.index = j;
    this.markFocused();
    this.reveal(true);
    this.props.onFocusIndex?.(j);
  }

  jumpTo(i: number): void {
    this.index = pillClamp(i, this.count);
    this.markFocused();
    this.reveal(false);
  }

  // ---- scrolling ----

  /** Brings the pill at `index` into view after the next frame. */
  reveal(animate: boolean): void {
    if (this.index >= this.count) return;
    this._cancelReveal?.();
    this._cancelReveal = afterNextFrame(() => {
      this._cancelReveal = null;
      const scroll = this.scroll;
      const el = this.pillEl(this.index);
      if (!this._mounted || !scroll || this.index >= this.count || !el || !el.isConnected) return;
      // in the view's own pixels: the stage's scale is divided out of the client boxes
      const viewWidth = scroll.element.offsetWidth;
      if (viewWidth <= 0) return;
      const box = boxWithin(el, scroll.element);
      // where the strip is now: a move that narrows the pills (the focused one is bold) may have
      // pulled the end of the range back since the last scroll event
      const offset = scroll.syncOffset();
      const start = scroll.rtl ? viewWidth - box.right + offset : box.left + offset;
      const end = scroll.rtl ? viewWidth - box.left + offset : box.right + offset;
      const target = revealTarget(offset, start, end, scroll.element.clientWidth, scroll.maxOffset);
      if (Math.abs(target - offset) < 1) return;
      if (animate) void scroll.animateTo(target, PILL_REVEAL_MS, Curves.easeOut);
      else scroll.jumpTo(target);
    });
  }

  /** An arrow click: pages the view; neither the index nor the focus changes. */
  page(direction: -1 | 1): void {
    const scroll = this.scroll;
    if (!scroll) return;
    const target = pageTarget(scroll.offset, direction, scroll.element.clientWidth, scroll.maxOffset);
    if (Math.abs(target - scroll.offset) >= 1) void scroll.animateTo(target, PILL_PAGE_MS, Curves.easeOut);
  }

  // ---- pointer ----

  /** A hover on pill `i` that the filter accepted, and the first step of a click. Never scrolls. */
  point(i: number): void {
    if (i < 0 || i >= this.count) return;
    const has = this.props.focusNode.hasFocus;
    if (has && i === this.index) return;
    if (i !== this.index) {
      this.index = i;
      if (has) {
        this.markFocused();
        this.props.onFocusIndex?.(i);
      }
      // without focus the focus listener reports the pill when the focus arrives
    }
    if (!has) TvPointer.focus(this.props.focusNode);
  }

  click(i: number): void {
    if (i < 0 || i >= this.count) return;
    this.point(i);
    this.props.onSelect(i);
  }

  setHovering(on: boolean): void {
    if (this._mounted && this.hovering.value !== on) this.hovering.value = on;
  }
}

// ---- view ----

/**
 * The row's sizes, as custom properties that the style sheet reads (tv_pill_row.css): the pills
 * themselves carry no inline style, and their states are data attributes.
 */
function rowStyle(height: number, fontSize: number, gap: number): CSSProperties {
  return { '--kx-pill-h': `${height}px`, '--kx-pill-fs': `${fontSize}px`, '--kx-pill-gap': `${gap}px` } as CSSProperties;
}

/** The row of pills. */
export const TvPillRow = memo(function TvPillRow(props: TvPillRowProps): ReactElement {
  const { focusNode, pills, height = 40, fontSize = 14, gap = 10, autofocus = false, ref: stateRef } = props;
  const [core] = useState(() => new TvPillRowCore(props));

  useLayoutEffect(() => {
    core.update(props);
    core.markFocused();
  });
  // a new node moves the listener over
  useLayoutEffect(() => core.listen(focusNode), [core, focusNode]);
  useImperativeHandle(stateRef, () => core, [core]);

  const { ref } = useFocusNode({ node: focusNode, onKey: core.onKey, autofocus });
  const scrollerRef = useCallback((el: HTMLDivElement | null) => (el ? core.attachScroller(el) : undefined), [core]);
  const stripRef = useCallback(
    (el: HTMLDivElement | null) => {
      core.strip = el;
    },
    [core],
  );

  // the pills' pointer handling is the row's: one listener for all of them
  const onPointerMove = useCallback(
    (e: ReactPointerEvent) => {
      const i = pillAt(e.target);
      if ((i >= 0 || !core.hovering.value) && TvPointer.accept(e)) {
        if (i >= 0) core.point(i);
        core.setHovering(true);
      }
    },
    [core],
  );
  const onPointerLeave = useCallback(() => core.setHovering(false), [core]);
  const onClick = useCallback(
    (e: ReactMouseEvent) => {
      const i = pillAt(e.target);
      if (i >= 0) core.click(i);
    },
    [core],
  );

  return (
    <div
      ref={ref}
      className="kx-pill-row"
      data-pill-row=""
      style={rowStyle(height, fontSize, gap)}
      onPointerMove={onPointerMove}
      onPointerLeave={onPointerLeave}
      onClick={onClick}
    >
      <div ref={scrollerRef} className="kx-pill-scroller" data-pill-scroller="">
        <div ref={stripRef} className="kx-pill-strip">
          {pills.map((pill, i) => (
            // `data-focused` is the core's own (`markFocused`); a hover and a click are the row's
            <div key={i} className="kx-pill-cell" data-pill-cell={i}>
              <div
                className="kx-pill"
                data-pill={i}
                data-primary={pill.primary ? 'true' : undefined}
                data-active={pill.active ? 'true' : undefined}
                data-alert={pill.alert ? 'true' : undefined}
              >
                {glyphText(pill.label)}
              </div>
            </div>
          ))}
        </div>
      </div>
      <EndArrows core={core} height={height} />
    </div>
  );
});

/** The index of the pill whose cell holds `target`; −1 outside the pills. */
function pillAt(target: EventTarget | null): number {
  const cell = target instanceof Element ? target.closest('[data-pill-cell]') : null;
  return cell ? Number(cell.getAttribute('data-pill-cell')) : -1;
}

// ---- paging arrows ----

/** 0: none, 1: backward, 2: forward, 3: both; follows the scroll position. */
function useArrows(core: TvPillRowCore): number {
  const subscribe = useCallback(
    (fn: () => void) => {
      const scroll = core.scroll;
      return scroll ? scroll.addListener(fn) : () => {};
    },
    [core],
  );
  const get = (): number => {
    const scroll = core.scroll;
    if (!scroll || !scroll.element.isConnected) return 0;
    const a = arrowsAt(scroll.offset, scroll.maxOffset);
    return (a.back ? 1 : 0) | (a.forward ? 2 : 0);
  };
  return useSyncExternalStore(subscribe, get, get);
}

function EndArrows({ core, height }: { core: TvPillRowCore; height: number }): ReactElement | null {
  const hovering = useValue(core.hovering);
  return hovering ? <Arrows core={core} height={height} /> : null;
}

function Arrows({ core, height }: { core: TvPillRowCore; height: number }): ReactElement {
  const shown = useArrows(core);
  const rtl = core.scroll?.rtl ?? true;
  return (
    <>
      {(shown & 1) !== 0 && <Arrow height={height} edge="start" pointsRight={rtl} onClick={() => core.page(-1)} />}
      {(shown & 2) !== 0 && <Arrow height={height} edge="end" pointsRight={!rtl} onClick={() => core.page(1)} />}
    </>
  );
}

function Arrow({ height, edge, pointsRight, onClick }: { height: number; edge: 'start' | 'end'; pointsRight: boolean; onClick: () => void }): ReactElement {
  const d = Math.min(40, Math.max(24, 0.8 * height));
  const chevron = 0.7 * d;
  return (
    <div
      data-pill-arrow={edge === 'start' ? 'back' : 'forward'}
      style={{
        position: 'absolute',
        top: 0,
        height,
        [edge === 'start' ? 'insetInlineStart' : 'insetInlineEnd']: 0,
        display: 'flex',
        alignItems: 'center',
        zIndex: 1,
      }}
    >
      <div
        onClick={(e) => {
          e.stopPropagation();
          onClick();
        }}
        style={{
          width: d,
          height: d,
          boxSizing: 'border-box',
          borderRadius: '50%',
          background: cssColor(0xe624252b),
          border: `1px solid ${cssColor(0x66ffffff)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <svg width={chevron} height={chevron} viewBox="0 0 24 24" aria-hidden="true">
          <path
            d={pointsRight ? 'M9 5l7 7-7 7' : 'M15 5l-7 7 7 7'}
            fill="none"
            stroke="#fff"
            strokeWidth={2.4}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      </div>
    </div>
  );
}
