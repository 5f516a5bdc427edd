/**
 * The horizontal focus row: one focus stop that keeps its own current cell, moves it with Left
 * and Right (in the reading direction, so Left goes to the next cell under right to left), keeps
 * the focused cell second from the start edge, and hands Up, Down and OK to its owner. The owner
 * draws the cells.
 *
 * The focused cell's box carries the class `kx-focused`, which the row moves itself on the boxes
 * it owns, so a move renders no cell when the cells take their focused look from that class
 * (`focusByClass`); otherwise the row keeps its index in a small store (`focusedIndex`) that the
 * row's cell list reads, and hands each memoised cell its focused state, so a move re-renders the
 * cell list and the two cells that flip. The header's title takes its focused look from the
 * class `kx-row-title-on`, which the row moves the same way, so focus entering or leaving the row
 * renders no header. Cells hold no hooks, and the strip takes their pointer events. Cells have a
 * fixed extent, so every offset is arithmetic and a key press reads no layout; only the cells
 * near the viewport are built. The cells just beyond the viewport are built after the frame of
 * a single press, a few at a time, once the strip has moved past most of those built before; a
 * held key's step builds them in its own commit (one commit per step).
 */
import {
  Component,
  PureComponent,
  useCallback,
  useSyncExternalStore,
  type CSSProperties,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import type { FocusNode } from '../platform/focus';
import type { KeyPress } from '../platform/keys';
import { ValueNotifier } from '../platform/observable';
import { Curves, ScrollController, windowRange } from '../platform/scroll';
import { screenSize } from '../platform/screen_size';
import { afterNextFrame } from '../platform/time';
import { whenIdleAfterFrame } from './idle_task';
import { TvPointer } from './tv_pointer';
import { tvIsOk } from './tv_theme';
import './tv_row.css';
import { glyphText } from './glyph_text';

// ---- rules ----

/** A start index kept to the cells there are (0 for an empty row). */
export function clampIndex(index: number, count: number): number {
  const last = Math.max(count - 1, 0);
  if (!Number.isFinite(index)) return 0;
  return Math.min(Math.max(Math.trunc(index), 0), last);
}

/** The index step of a horizontal arrow: Left is +1 under right to left, Right is +1 otherwise. */
export function horizontalStep(key: string, rtl: boolean): -1 | 0 | 1 {
  if (key === 'ArrowLeft') return rtl ? 1 : -1;
  if (key === 'ArrowRight') return rtl ? -1 : 1;
  return 0;
}

/** The index after a step, or null when it would leave the row (rows never wrap). */
export function steppedIndex(index: number, step: number, count: number): number | null {
  if (count <= 0) return null;
  const j = index + step;
  return j < 0 || j >= count ? null : j;
}

export interface TvRowInsets {
  left: number;
  right: number;
  top?: number;
  bottom?: number;
}

const NO_INSETS: TvRowInsets = { left: 0, right: 0 };

/** Scrollable width of the strip: the insets and one stride (cell and its gap) per cell. */
export function rowContentExtent(count: number, stride: number, insets: TvRowInsets): number {
  return insets.left + insets.right + Math.max(0, count) * stride;
}

/** The offset that shows `index` second from the start edge, so one cell before it stays in view. */
export function revealOffset(index: number, stride: number, maxOffset: number): number {
  return Math.min(Math.max((index - 1) * stride, 0), Math.max(0, maxOffset));
}

/** Cells that one pointer page moves: all but one of those that fit, at least two. */
export function pageStep(viewport: number, stride: number): number {
  const perView = stride > 0 ? Math.floor(viewport / stride) : 0;
  return Math.max(perView - 1, 2);
}

/** The offset one pointer page forward or backward. */
export function pageOffset(offset: number, forward: boolean, viewport: number, stride: number, maxOffset: number): number {
  const step = pageStep(viewport, stride) * stride;
  return Math.min(Math.max(offset + (forward ? step : -step), 0), Math.max(0, maxOffset));
}

/** Which paging chevrons show at an offset: backward at the start edge, forward at the end edge. */
export function chevronsAt(offset: number, maxOffset: number): { back: boolean; forward: boolean } {
  return { back: offset > 0.5, forward: offset < maxOffset - 0.5 };
}

export const ROW_MOVE_MS = 160;
export const ROW_PAGE_MS = 260;

// ---- state ----

export interface TvRowProps {
  /** Owned by the owner, who also moves focus between rows. */
  focusNode: FocusNode;
  /** Header text; empty means no header line. */
  title?: string;
  /** Shown after the title on the header line. */
  trailing?: ReactNode;
  itemCount: number;
  itemWidth: number;
  /** Height of the strip of cells. */
  height: number;
  /** Space after each cell, on its end side. */
  gap: number;
  /**
   * Draws a cell; `focused` is true only for the focused cell of a focused row, and always false
   * under `focusByClass`.
   */
  cellBuilder: (index: number, focused: boolean) => ReactNode;
  /**
   * The cells draw their focused look from the `kx-focused` class of their box alone: each is
   * built once, and a move only moves the class.
   */
  focusByClass?: boolean;
  /** OK on the row, or a click on a cell. */
  onSelect: (index: number) => void;
  /** Told which cell is focused whenever that may have changed while the row has focus. */
  onFocusIndex?: ((index: number) => void) | null;
  onUp: () => void;
  onDown: () => void;
  initialIndex?: number;
  /** Insets of the strip's content; the header line uses the left and right ones. */
  insets?: TvRowInsets;
  /**
   * The row is built ahead of the view (after its screen's first frame): its first build has the
   * cells beyond the viewport as well, rather than leaving them until the page is quiet. Read
   * when the row is made.
   */
  buildAhead?: boolean;
  ref?: Ref<TvRowState>;
}

/** What an owner reaches through the row's ref. */
export interface TvRowState {
  /** The current index; kept while the row is not focused; 0 when the row is empty. */
  readonly index: number;
  /** `index` while the row has focus and is not empty, otherwise -1. */
  readonly focusedIndex: ValueNotifier<number>;
  /** The pointer is over the strip (after the hover filter). */
  readonly hovering: ValueNotifier<boolean>;
  /** Places the row at a cell without animation. */
  jumpTo(index: number): void;
}

interface CellRange {
  start: number;
  end: number;
}

/** Cells built beyond each edge of the viewport. */
const OVERSCAN = 3;
/** Cells left built beyond an edge of a moving strip before it builds beyond that edge again. */
const NEAR_OVERSCAN = 1;
/** The latest that the cells beyond the viewport of a row just attached are built. */
const IDLE_PREBUILD_MS = 400;

function fallbackViewport(): number {
  return screenSize().width;
}

/**
 * One observer for the strips of every row: a row built is one more element to watch, not an
 * observer. Made with the module, so its callback's scope holds no strip.
 */
const observedRows = new WeakMap<Element, TvRowCore>();
const stripObserver =
  typeof ResizeObserver === 'undefined'
    ? null
    : new ResizeObserver((entries) => {
        for (const entry of entries) observedRows.get(entry.target)?.setViewport(entry.contentRect.width);
      });

function observeStrip(el: HTMLElement, row: TvRowCore): () => void {
  if (!stripObserver) return () => {};
  observedRows.set(el, row);
  stripObserver.observe(el);
  return () => {
    if (observedRows.get(el) !== row) return;
    observedRows.delete(el);
    stripObserver?.unobserve(el);
  };
}

/** The row's state and rules, apart from the view. Exported for tests. */
export class TvRowCore implements TvRowState {
  index: number;
  readonly focusedIndex = new ValueNotifier(-1);
  readonly hovering = new ValueNotifier(false);
  /** The cells that are built. */
  readonly range: ValueNotifier<CellRange>;
  props: TvRowProps;
  scroll: ScrollController | null = null;
  private _viewport: number | null = null;
  private _mounted = false;
  private _built = false;
  private _cancelPrebuild: (() => void) | null = null;
  /** The next prebuild is the first after attaching: it waits until the page is quiet. */
  private _firstPrebuild = false;
  /** The pending prebuild is such a first one. */
  private _prebuildIdle = false;
  private _prebuildTimer: ReturnType<typeof setTimeout> | undefined;
  private _cancelAnnounce: (() => void) | null = null;
  private _unlistenScroll: (() => void) | null = null;
  /** The last scroller attached; another element is a new one, at offset 0. */
  private _lastScroller: HTMLElement | null = null;
  /** The box that carries `kx-focused`. */
  private _marked: Element | null = null;
  /** The built cells' boxes by index. */
  private readonly _boxes = new Map<number, HTMLElement>();
  /** The header's title, which carries `kx-row-title-on` while the row has focus. */
  private _title: HTMLElement | null = null;
  private _titleOn = false;
  /** The row was made ahead of the view: it builds beyond the viewport at once. */
  private readonly _ahead: boolean;
  /** The row's element, and the focus node bound to it. */
  private _rowElement: HTMLElement | null = null;
  private _node: FocusNode | null = null;
  private _detachNode: (() => void) | null = null;
  private _unlistenFocus: (() => void) | null = null;

  constructor(props: TvRowProps) {
    this.props = props;
    this.index = clampIndex(props.initialIndex ?? 0, props.itemCount);
    const guess = revealOffset(this.index, this.stride, this._contentExtent - fallbackViewport());
    this._ahead = props.buildAhead === true;
    // the cells beyond the viewport come after the first frame, unless the row is built ahead
    this.range = new ValueNotifier(this._rangeAt(guess, fallbackViewport(), this._ahead ? OVERSCAN : 0));
  }

  get count(): number {
    return this.props.itemCount;
  }

  get stride(): number {
    return this.props.itemWidth + this.props.gap;
  }

  get rtl(): boolean {
    return this.scroll?.rtl ?? true;
  }

  get hasFocus(): boolean {
    return this.props.focusNode.hasFocus;
  }

  private get _insets(): TvRowInsets {
    return this.props.insets ?? NO_INSETS;
  }

  private get _contentExtent(): number {
    return rowContentExtent(this.count, this.stride, this._insets);
  }

  /** The strip's width: known from the resize observer, else measured once. */
  get viewport(): number {
    if (this._viewport === null) {
      const el = this.scroll?.element;
      if (!el) return 0;
      this._viewport = el.clientWidth;
      this._applyExtents();
    }
    return this._viewport;
  }

  get maxOffset(): number {
    return Math.max(0, this._contentExtent - this.viewport);
  }

  // ---- view wiring ----

  attachScroller(el: HTMLElement): () => void {
    // a scroller just created stands at its start; reading that would lay the page out early
    const scroll = new ScrollController(el, { axis: 'horizontal', offset: el === this._lastScroller ? undefined : 0 });
    this._lastScroller = el;
    this.scroll = scroll;
    this._mounted = true;
    this._unlistenScroll = scroll.addListener(this._onScroll);
    const unobserve = observeStrip(el, this);
    if (this.index > 0) this.ensureVisible(false);
    // the first build has what is in view; the rest waits until the page is quiet (a row built
    // ahead has it already)
    this._firstPrebuild = !this._ahead;
    this._updateRange();
    return () => {
      unobserve();
      this._unlistenScroll?.();
      this._unlistenScroll = null;
      this._mounted = false;
      this._cancelPrebuild?.();
      this._cancelPrebuild = null;
      this._prebuildIdle = false;
      this._firstPrebuild = false;
      if (this._prebuildTimer !== undefined) clearTimeout(this._prebuildTimer);
      this._prebuildTimer = undefined;
      this._cancelAnnounce?.();
      this._cancelAnnounce = null;
      scroll.dispose();
      if (this.scroll === scroll) this.scroll = null;
      this._viewport = null;
    };
  }

  private readonly _onScroll = (): void => this._updateRange(true);

  /** The ref of the row's scroller. */
  readonly scrollerRef = (el: HTMLElement | null): (() => void) | undefined => (el ? this.attachScroller(el) : undefined);

  /** The ref of the row's element, which its focus node (the latest given) is bound to. */
  readonly rowRef = (el: HTMLElement | null): (() => void) | undefined => {
    if (!el) return undefined;
    this._rowElement = el;
    this.bindNode();
    return () => {
      if (this._rowElement !== el) return;
      this._rowElement = null;
      this._unbindNode();
    };
  };

  /**
   * Binds the focus node of the latest props to the row's element, takes its keys and follows its
   * focus; nothing when it is bound already.
   */
  bindNode(): void {
    const node = this.props.focusNode;
    const el = this._rowElement;
    if (!el || node === this._node) return;
    this._unbindNode();
    node.onKey = this.onKey;
    this._node = node;
    this._detachNode = node.attach(el);
    this._unlistenFocus = node.addListener(this.onFocusChange);
    this.refresh();
  }

  private _unbindNode(): void {
    this._unlistenFocus?.();
    this._unlistenFocus = null;
    this._detachNode?.();
    this._detachNode = null;
    // the node outlives the row (its page keeps one per block): it must not keep the row
    if (this._node?.onKey === this.onKey) this._node.onKey = null;
    this._node = null;
  }

  setViewport(width: number): void {
    if (width === this._viewport) return;
    this._viewport = width;
    this._applyExtents();
    this._updateRange();
  }

  /** The owner gave a new configuration (after the first build). */
  rebuilt(): void {
    if (!this._built) {
      this._built = true;
      return;
    }
    if (this.index >= this.count) this.index = Math.max(this.count - 1, 0);
    this.refresh();
    this._applyExtents();
    this._updateRange();
    if (this.props.onFocusIndex && this.hasFocus && this.count > 0) {
      this._cancelAnnounce?.();
      this._cancelAnnounce = afterNextFrame(() => {
        this._cancelAnnounce = null;
        if (this._mounted && this.hasFocus && this.count > 0) this.props.onFocusIndex?.(this.index);
      });
    }
  }

  readonly onFocusChange = (): void => {
    this.refresh();
    if (this.hasFocus && this.count > 0) this.props.onFocusIndex?.(this.index);
  };

  /**
   * Sets `focusedIndex` from the index and focus, moves the focused class to its cell, and gives
   * the title its focused look.
   */
  refresh(): void {
    const next = this.hasFocus && this.count >= 1 ? this.index : -1;
    if (this.focusedIndex.value !== next) this.focusedIndex.value = next;
    this.markFocused();
    this._markTitle();
  }

  /** After each build of the cells. */
  cellsBuilt(): void {
    this.markFocused();
  }

  /** The ref of each cell's box: keeps the box by its index while it is built. */
  readonly cellBoxRef = (el: HTMLElement | null): (() => void) | undefined => {
    if (!el) return undefined;
    const i = Number(el.getAttribute('data-cell'));
    this._boxes.set(i, el);
    return () => {
      if (this._boxes.get(i) === el) this._boxes.delete(i);
      if (this._marked === el) this._marked = null;
    };
  };

  /** The ref of the header's title. */
  readonly titleRef = (el: HTMLElement | null): (() => void) | undefined => {
    if (!el) return undefined;
    this._title = el;
    this._titleOn = false;
    this._markTitle();
    return () => {
      if (this._title === el) this._title = null;
    };
  };

  private _markTitle(): void {
    const on = this.focusedIndex.value >= 0;
    const el = this._title;
    if (!el || on === this._titleOn) return;
    el.classList.toggle(TITLE_ON_CLASS, on);
    this._titleOn = on;
  }

  /** Puts `kx-focused` on the box of the focused cell, if it is built, and on no other. */
  markFocused(): void {
    const i = this.focusedIndex.value;
    const el = i >= 0 ? (this._boxes.get(i) ?? null) : null;
    if (el === this._marked) return;
    this._marked?.classList.remove(FOCUSED_CLASS);
    el?.classList.add(FOCUSED_CLASS);
    this._marked = el;
  }

  // ---- keys and pointer ----

  readonly onKey = (press: KeyPress): boolean => {
    if (press.phase === 'up') return false;
    const step = horizontalStep(press.key, this.rtl);
    if (step !== 0) {
      this.move(step, press.phase === 'repeat');
      return true;
    }
    if (press.key === 'ArrowUp') {
      this.props.onUp();
      return true;
    }
    if (press.key === 'ArrowDown') {
      this.props.onDown();
      return true;
    }
    if (press.phase === 'repeat') return false;
    if (tvIsOk(press.key)) {
      if (this.count > 0) this.props.onSelect(this.index);
      return true;
    }
    return false;
  };

  move(step: number, repeat: boolean): void {
    const j = steppedIndex(this.index, step, this.count);
    if (j === null) return;
    this.index = j;
    // a held key's step builds what it brings near the view in its own commit, so that no second
    // commit competes with the next step; a single press leaves that until after its frame
    if (repeat) this._rangeForMove();
    this.refresh();
    // held keys jump, so the strip keeps pace with the repeat rate
    this.ensureVisible(!repeat);
    this.props.onFocusIndex?.(j);
  }

  /**
   * Builds, with the move's own commit, what the strip shows on its way and at the end of it and
   * the cells beyond the end, so that no later commit follows the move; cells that are no longer
   * wanted go with a later move or prebuild. As the strip moves, the cells beyond its end are
   * built in batches: only once fewer than one is left built beyond the end (as `_updateRange`).
   */
  private _rangeForMove(): void {
    const scroll = this.scroll;
    if (!scroll || !this._mounted) return;
    const viewport = this._viewport ?? fallbackViewport();
    const now = this._rangeAt(scroll.offset, viewport, 0);
    const target = revealOffset(this.index, this.stride, this.maxOffset);
    const have = this.range.value;
    const near = this._rangeAt(target, viewport, NEAR_OVERSCAN);
    const covers = (r: CellRange): boolean => r.start >= have.start && r.end <= have.end;
    if (have.end <= this.count && covers(now) && covers(near)) return;
    const next = this._rangeAt(target, viewport, OVERSCAN);
    const start = Math.min(now.start, next.start);
    const end = Math.max(now.end, next.end);
    if (have.start === start && have.end === end) return;
    this._cancelPrebuild?.();
    this._cancelPrebuild = null;
    this._prebuildIdle = false;
    this._firstPrebuild = false;
    if (this._prebuildTimer !== undefined) clearTimeout(this._prebuildTimer);
    this._prebuildTimer = undefined;
    this.range.value = { start, end };
  }

  ensureVisible(animated: boolean): void {
    const scroll = this.scroll;
    if (!scroll) return;
    const target = revealOffset(this.index, this.stride, this.maxOffset);
    if (Math.abs(target - scroll.offset) < 1) return;
    if (animated) void scroll.animateTo(target, ROW_MOVE_MS, Curves.easeOut);
    else scroll.jumpTo(target);
  }

  /** Pointer paging: moves the view only, never the index. */
  page(forward: boolean): void {
    const scroll = this.scroll;
    if (!scroll) return;
    const target = pageOffset(scroll.offset, forward, this.viewport, this.stride, this.maxOffset);
    if (Math.abs(target - scroll.offset) >= 1) void scroll.animateTo(target, ROW_PAGE_MS, Curves.easeOut);
  }

  /** A hover on cell `i` that the filter accepted; never scrolls. */
  hover(i: number): void {
    if (i < 0 || i >= this.count) return;
    const focused = this.hasFocus;
    if (focused && i === this.index) return;
    this.index = i;
    if (focused) {
      this.refresh();
      this.props.onFocusIndex?.(i);
    } else {
      // the focus listener refreshes and announces
      TvPointer.focus(this.props.focusNode);
    }
  }

  click(i: number): void {
    if (i < 0 || i >= this.count) return;
    this.hover(i);
    this.props.onSelect(i);
  }

  /** A pointer move over the strip: a move over a cell is first the cell's hover, then the strip's. */
  readonly onStripMove = (e: ReactPointerEvent): void => {
    const i = cellIndexOf(e.target, e.currentTarget);
    if (i >= 0 && TvPointer.accept(e)) this.hover(i);
    if (TvPointer.accept(e) && !this.hovering.value) this.hovering.value = true;
  };

  readonly onStripLeave = (): void => {
    if (this.hovering.value) this.hovering.value = false;
  };

  readonly onCellClick = (e: ReactMouseEvent): void => {
    const i = cellIndexOf(e.target, e.currentTarget);
    if (i >= 0) this.click(i);
  };

  jumpTo(i: number): void {
    if (this.count === 0) return;
    this.index = clampIndex(i, this.count);
    this.refresh();
    this.ensureVisible(false);
    if (this.hasFocus) this.props.onFocusIndex?.(this.index);
  }

  // ---- lazy cells ----

  private _applyExtents(): void {
    if (this.scroll && this._viewport !== null) {
      this.scroll.setExtents({ viewport: this._viewport, content: this._contentExtent });
    }
  }

  private _rangeAt(offset: number, viewport: number, overscan: number): CellRange {
    return windowRange({
      count: this.count,
      extent: this.stride,
      leading: this.rtl ? this._insets.right : this._insets.left,
      viewport,
      offset,
      overscan,
    });
  }

  /**
   * Builds at once what the viewport needs and is not built; the cells beyond its edges are
   * built after the frame, so a move along the row seldom builds anything on the key press.
   */
  private _updateRange(scrolled = false): void {
    if (!this.scroll) return;
    const viewport = this._viewport ?? fallbackViewport();
    const offset = this.scroll.offset;
    const wanted = this._rangeAt(offset, viewport, OVERSCAN);
    const have = this.range.value;
    if (wanted.start === have.start && wanted.end === have.end) return;
    const visible = this._rangeAt(offset, viewport, 0);
    if (visible.start < have.start || visible.end > have.end || have.end > this.count) {
      this.range.value = wanted;
      return;
    }
    // as the strip moves, the cells beyond its edges are built in batches: only once fewer than
    // one is left built beyond an edge that has more (a move that built ahead is trimmed later)
    if (scrolled) {
      const near = this._rangeAt(offset, viewport, NEAR_OVERSCAN);
      if (near.start >= have.start && near.end <= have.end) return;
    }
    // once the strip moves, the cells beyond its edges are wanted soon
    if (this._prebuildIdle && scrolled) {
      this._cancelPrebuild?.();
      this._cancelPrebuild = null;
      this._prebuildIdle = false;
    }
    if (this._cancelPrebuild || this._prebuildTimer !== undefined) return;
    if (this._firstPrebuild) {
      this._firstPrebuild = false;
      this._prebuildIdle = true;
      this._cancelPrebuild = whenIdleAfterFrame(() => {
        this._cancelPrebuild = null;
        this._prebuildIdle = false;
        this._prebuildNow();
      }, IDLE_PREBUILD_MS);
      return;
    }
    this._cancelPrebuild = afterNextFrame(() => {
      this._cancelPrebuild = null;
      this._prebuildTimer = setTimeout(() => {
        this._prebuildTimer = undefined;
        this._prebuildNow();
      }, 0);
    });
  }

  private _prebuildNow(): void {
    if (!this._mounted || !this.scroll) return;
    const next = this._rangeAt(this.scroll.offset, this._viewport ?? fallbackViewport(), OVERSCAN);
    const now = this.range.value;
    if (next.start !== now.start || next.end !== now.end) this.range.value = next;
  }
}

// ---- view ----

/** The class of the focused cell's box. */
const FOCUSED_CLASS = 'kx-focused';

/** The class of the title of a focused row (the look is in tv_row.css). */
const TITLE_ON_CLASS = 'kx-row-title-on';
const TRAILING: CSSProperties = { marginInlineStart: 10, flex: 'none', display: 'flex', alignItems: 'center' };

/** The header line; the row moves the title's focused class itself, so focus renders nothing here. */
function rowHeader(core: TvRowCore, title: string, trailing: ReactNode, insets: TvRowInsets): ReactElement {
  return (
    <div className="kx-row-head" style={{ paddingLeft: insets.left, paddingRight: insets.right }}>
      <div ref={core.titleRef} className="kx-row-title">
        {glyphText(title)}
      </div>
      {trailing != null && <div style={TRAILING}>{trailing}</div>}
    </div>
  );
}

interface CellProps {
  boxRef: (el: HTMLElement | null) => (() => void) | undefined;
  index: number;
  focused: boolean;
  cellBuilder: TvRowProps['cellBuilder'];
  start: number;
}

/**
 * A cell is its own hover and click region (what `TvTap` gives), without a box of its own; the
 * strip takes its pointer events and finds the cell by `data-cell`. It holds no hooks: the row
 * hands it `focused`, so a move renders the row's cell list and the two cells that flip. Its top,
 * width and height are the strip's (custom properties of the strip's content, see tv_row.css),
 * so only its place is its own.
 */
class TvRowCell extends PureComponent<CellProps> {
  override render(): ReactNode {
    const { boxRef, index, focused, cellBuilder, start } = this.props;
    return (
      <div ref={boxRef} data-cell={index} className="kx-row-cell" style={{ insetInlineStart: start }}>
        {cellBuilder(index, focused)}
      </div>
    );
  }
}

/** The index of the cell that an event inside the strip `strip` came from, or -1. */
function cellIndexOf(target: EventTarget | null, strip: Element): number {
  const cell = target instanceof Element ? target.closest('[data-cell]') : null;
  if (!cell || !strip.contains(cell)) return -1;
  const i = Number(cell.getAttribute('data-cell'));
  return Number.isInteger(i) ? i : -1;
}

/**
 * The built cells. Cells that draw their focused state follow the focused index; cells that
 * follow the class are built once (the focused index is none of their business). A class that
 * listens to the row itself rather than through hooks, as a page builds many rows.
 */
class RowCells extends Component<{ core: TvRowCore; row: TvRowProps }> {
  private _off: (() => void) | null = null;
  /** What the last render drew. */
  private _range: CellRange | null = null;
  private _focused = -1;

  private readonly _changed = (): void => {
    const core = this.props.core;
    if (core.range.value !== this._range || (!this.props.row.focusByClass && core.focusedIndex.value !== this._focused)) this.forceUpdate();
  };

  override componentDidMount(): void {
    const core = this.props.core;
    const offRange = core.range.addListener(this._changed);
    const offFocus = core.focusedIndex.addListener(this._changed);
    this._off = () => {
      offRange();
      offFocus();
    };
    // what changed between the render and now (the scroller's attach, say)
    this._changed();
    core.cellsBuilt();
  }

  override componentDidUpdate(): void {
    this.props.core.cellsBuilt();
  }

  override componentWillUnmount(): void {
    this._off?.();
    this._off = null;
  }

  override render(): ReactNode {
    const { core, row } = this.props;
    const range = core.range.value;
    const focusedIndex = row.focusByClass ? -1 : core.focusedIndex.value;
    this._range = range;
    this._focused = focusedIndex;
    const insets = row.insets ?? NO_INSETS;
    const stride = row.itemWidth + row.gap;
    const leading = core.rtl ? insets.right : insets.left;
    const cells: ReactElement[] = [];
    const end = Math.min(range.end, row.itemCount);
    for (let i = range.start; i < end; i++) {
      cells.push(<TvRowCell key={i} boxRef={core.cellBoxRef} index={i} focused={i === focusedIndex} cellBuilder={row.cellBuilder} start={leading + i * stride} />);
    }
    return cells;
  }
}

/** The strip's content: its size, and the top, width and height of every cell. */
function contentStyle(props: TvRowProps, insets: TvRowInsets): CSSProperties {
  const top = insets.top ?? 0;
  return {
    width: rowContentExtent(props.itemCount, props.itemWidth + props.gap, insets),
    height: props.height,
    '--kx-cell-top': `${top}px`,
    '--kx-cell-w': `${props.itemWidth}px`,
    '--kx-cell-h': `${Math.max(0, props.height - top - (insets.bottom ?? 0))}px`,
  } as CSSProperties;
}

const CHEVRON_BASE: CSSProperties = {
  position: 'absolute',
  top: 0,
  bottom: 0,
  width: 40,
  background: 'rgba(0, 0, 0, 0.702)',
  borderRadius: 8,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  zIndex: 1,
};

function ChevronIcon({ pointsRight }: { pointsRight: boolean }) {
  return (
    <svg width={34} height={34} viewBox="0 0 24 24" aria-hidden="true">
      <path d={pointsRight ? 'M9 6l6 6-6 6' : 'M15 6l-6 6 6 6'} fill="none" stroke="#fff" strokeWidth={2.4} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** 0: none, 1: backward, 2: forward, 3: both. */
function useChevrons(core: TvRowCore): number {
  const subscribe = useCallback(
    (fn: () => void) => {
      const scroll = core.scroll;
      return scroll ? scroll.addListener(fn) : () => {};
    },
    [core],
  );
  const get = (): number => {
    if (!core.scroll) return 0;
    const c = chevronsAt(core.scroll.offset, core.maxOffset);
    return (c.back ? 1 : 0) | (c.forward ? 2 : 0);
  };
  return useSyncExternalStore(subscribe, get, get);
}

function Chevrons({ core }: { core: TvRowCore }) {
  const shown = useChevrons(core);
  const rtl = core.rtl;
  return (
    <>
      {(shown & 1) !== 0 && (
        <div data-chevron="back" style={{ ...CHEVRON_BASE, insetInlineStart: 0 }} onClick={() => core.page(false)}>
          <ChevronIcon pointsRight={rtl} />
        </div>
      )}
      {(shown & 2) !== 0 && (
        <div data-chevron="forward" style={{ ...CHEVRON_BASE, insetInlineEnd: 0 }} onClick={() => core.page(true)}>
          <ChevronIcon pointsRight={!rtl} />
        </div>
      )}
    </>
  );
}

/** The paging chevrons while the pointer is over the strip. */
class HoverChevrons extends Component<{ core: TvRowCore }> {
  private _off: (() => void) | null = null;
  private _shown = false;

  private readonly _changed = (): void => {
    if (this.props.core.hovering.value !== this._shown) this.forceUpdate();
  };

  override componentDidMount(): void {
    this._off = this.props.core.hovering.addListener(this._changed);
    this._changed();
  }

  override componentWillUnmount(): void {
    this._off?.();
    this._off = null;
  }

  override render(): ReactNode {
    const core = this.props.core;
    this._shown = core.hovering.value;
    return this._shown ? <Chevrons core={core} /> : null;
  }
}

/**
 * The focus row: a class that keeps its state in a `TvRowCore` and holds no hooks, as a page
 * builds many rows; what its ref reaches is the row's state.
 */
export class TvRow extends Component<TvRowProps> implements TvRowState {
  private readonly _core: TvRowCore;

  constructor(props: TvRowProps) {
    super(props);
    this._core = new TvRowCore(props);
  }

  get index(): number {
    return this._core.index;
  }

  get focusedIndex(): ValueNotifier<number> {
    return this._core.focusedIndex;
  }

  get hovering(): ValueNotifier<boolean> {
    return this._core.hovering;
  }

  jumpTo(index: number): void {
    this._core.jumpTo(index);
  }

  override componentDidMount(): void {
    this._core.rebuilt();
  }

  override componentDidUpdate(): void {
    const core = this._core;
    core.props = this.props;
    core.bindNode();
    core.rebuilt();
  }

  override render(): ReactNode {
    const props = this.props;
    const core = this._core;
    const { title = '', trailing, height } = props;
    const insets = props.insets ?? NO_INSETS;
    return (
      <div ref={core.rowRef} data-tv-row="" className="kx-row">
        {title !== '' && rowHeader(core, title, trailing, insets)}
        <div className="kx-row-strip" style={{ height }} onPointerMove={core.onStripMove} onPointerLeave={core.onStripLeave}>
          <div ref={core.scrollerRef} data-row-scroller="" className="kx-row-scroller">
            <div className="kx-row-content" style={contentStyle(props, insets)} onClick={core.onCellClick}>
              <RowCells core={core} row={props} />
            </div>
          </div>
          <HoverChevrons core={core} />
        </div>
      </div>
    );
  }
}
