import { whenCovered } from './covered';
import { clock } from './time';

/** Maps animation progress t in [0, 1] to eased progress. */
export type Curve = (t: number) => number;

/** A CSS-style cubic Bézier timing curve through (0,0), (x1,y1), (x2,y2), (1,1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const bx = (t: number): number => ((1 - 3 * x2 + 3 * x1) * t + (3 * x2 - 6 * x1)) * t * t + 3 * x1 * t;
  const by = (t: number): number => ((1 - 3 * y2 + 3 * y1) * t + (3 * y2 - 6 * y1)) * t * t + 3 * y1 * t;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    // bisection on the monotonic x(t): exact enough for pixels and always converges
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (bx(mid) < x) lo = mid;
      else hi = mid;
    }
    return by((lo + hi) / 2);
  };
}

export const Curves = {
  linear: (t: number): number => Math.min(1, Math.max(0, t)),
  /** Fast start, gentle landing: cubic (0, 0, 0.58, 1). */
  easeOut: cubicBezier(0, 0, 0.58, 1),
  easeInOut: cubicBezier(0.42, 0, 0.58, 1),
} as const;

export type Axis = 'vertical' | 'horizontal';

/** The target of every running animation, by its controller. */
const animationTargets = new Map<ScrollController, number>();
// a covered screen's animations land at their targets at once (none runs before this module has loaded)
whenCovered((root) => ScrollController.finishAnimationsWithin(root));
/** Whether a scroll came from our own jump or animation, or from the user (wheel, scroll bar). */
export type ScrollSource = 'program' | 'user';

export interface ScrollControllerOptions {
  axis?: Axis;
  /**
   * Right-to-left horizontal scroller; when left out, taken from the nearest `dir` attribute (no
   * style is computed for that), else from the element's computed direction.
   */
  rtl?: boolean;
  /**
   * The scroller's offset when the caller knows it (0 for an element just created), so that
   * nothing reads the layout here; read from the element when left out.
   */
  offset?: number;
}

/**
 * Drives one DOM scroller. Offsets are distances from the start edge, always ≥ 0, also in a
 * right-to-left row, where Chromium's `scrollLeft` runs from 0 down to negative values. The
 * offset is kept here and refreshed from scroll events, so reading it costs no layout; with
 * `setExtents` the maximum is computed from the given sizes as well.
 */
export class ScrollController {
  readonly axis: Axis;
  readonly rtl: boolean;
  private _offset: number;
  private _extents: { viewport: number; content: number } | null = null;
  private _frame: number | null = null;
  private _finishAnimation: ((completed: boolean) => void) | null = null;
  private _settleFrame: number | null = null;
  private readonly _listeners = new Set<(offset: number, source: ScrollSource) => void>();
  private readonly _userListeners = new Set<(e: WheelEvent) => void>();

  constructor(
    readonly element: HTMLElement,
    options: ScrollControllerOptions = {},
  ) {
    this.axis = options.axis ?? 'vertical';
    this.rtl = this.axis === 'horizontal' && (options.rtl ?? isRtl(element));
    this._offset = options.offset ?? this._readOffset();
    element.addEventListener('scroll', this._onScroll, { passive: true });
    element.addEventListener('wheel', this._onWheel, { passive: true });
  }

  /** Current distance from the start edge. */
  get offset(): number {
    return this._offset;
  }

  /** Largest reachable offset: from the given extents, else from the element's sizes. */
  get maxOffset(): number {
    if (this._extents) return Math.max(0, this._extents.content - this._extents.viewport);
    const el = this.element;
    return this.axis === 'vertical'
      ? Math.max(0, el.scrollHeight - el.clientHeight)
      : Math.max(0, el.scrollWidth - el.clientWidth);
  }

  /** Tells the controller the sizes along its axis, so it never measures; null to measure again. */
  setExtents(extents: { viewport: number; content: number } | null): void {
    this._extents = extents;
  }

  /**
   * True while our own jump or animation moves the scroller, until the frame after our last
   * write (the browser sends that write's scroll event before then).
   */
  get programmatic(): boolean {
    return this._frame !== null || this._settleFrame !== null;
  }

  get animating(): boolean {
    return this._frame !== null;
  }

  /**
   * Reads the offset from the element again and answers it. The browser clamps a scroller's
   * position itself when its content shrinks, and tells of it only with a later scroll event; a
   * caller that measures the layout anyway uses this to measure against where the content is.
   */
  syncOffset(): number {
    const now = this._readOffset();
    if (now !== this._offset) {
      this._offset = now;
      this._emit(this.programmatic ? 'program' : 'user');
    }
    return now;
  }

  /** Moves at once (clamped), stopping any animation. */
  jumpTo(px: number): void {
    this.stop();
    this._write(this._clamp(px));
  }

  /**
   * Animates to `target` (clamped) over `ms` on animation frames. Resolves true when it arrives,
   * false when a new jump, animation, `stop` or the user's wheel interrupts it.
   */
  animateTo(target: number, ms: number, curve: Curve = Curves.easeOut): Promise<boolean> {
    this.stop();
    const to = this._clamp(target);
    const from = this._offset;
    if (ms <= 0 || to === from) {
      this._write(to);
      return Promise.resolve(true);
    }
    const start = clock.monotonic();
    return new Promise<boolean>((resolve) => {
      this._finishAnimation = resolve;
      animationTargets.set(this, to);
      const step = (): void => {
        const t = Math.min(1, (clock.monotonic() - start) / ms);
        this._write(t >= 1 ? to : from + (to - from) * curve(t));
        // A listener told of that write may have stopped this animation or started another.
        if (this._finishAnimation !== resolve) return;
        if (t >= 1) {
          this._frame = null;
          this._finishAnimation = null;
          animationTargets.delete(this);
          resolve(true);
        } else {
          this._frame = requestAnimationFrame(step);
        }
      };
      this._frame = requestAnimationFrame(step);
    });
  }

  /** Stops a running animation where it is. */
  stop(): void {
    if (this._frame !== null) {
      cancelAnimationFrame(this._frame);
      this._frame = null;
    }
    const finish = this._finishAnimation;
    this._finishAnimation = null;
    animationTargets.delete(this);
    finish?.(false);
  }

  /**
   * Ends a running animation at once at its target, as if its time were up (its promise resolves
   * true). Nothing happens without an animation.
   */
  finishAnimation(): void {
    const to = animationTargets.get(this);
    if (to === undefined || this._finishAnimation === null) return;
    const finish = this._finishAnimation;
    if (this._frame !== null) cancelAnimationFrame(this._frame);
    this._frame = null;
    this._finishAnimation = null;
    animationTargets.delete(this);
    this._write(to);
    finish(true);
  }

  /** Ends every running animation of a scroller inside `root` at its target (a screen that is covered). */
  static finishAnimationsWithin(root: Node): void {
    for (const c of [...animationTargets.keys()]) if (root.contains(c.element)) c.finishAnimation();
  }

  /** Every offset change with its source; returns the unsubscribe. */
  addListener(fn: (offset: number, source: ScrollSource) => void): () => void {
    this._listeners.add(fn);
    return () => this._listeners.delete(fn);
  }

  /** The user's wheel over the scroller (it also stops our animation); returns the unsubscribe. */
  addUserScrollListener(fn: (e: WheelEvent) => void): () => void {
    this._userListeners.add(fn);
    return () => this._userListeners.delete(fn);
  }

  dispose(): void {
    this.stop();
    this._settle();
    this.element.removeEventListener('scroll', this._onScroll);
    this.element.removeEventListener('wheel', this._onWheel);
    this._listeners.clear();
    this._userListeners.clear();
  }

  private _clamp(px: number): number {
    if (!Number.isFinite(px)) return this._offset;
    return Math.min(Math.max(0, px), this.maxOffset);
  }

  private _readOffset(): number {
    const el = this.element;
    if (this.axis === 'vertical') return el.scrollTop;
    return this.rtl ? Math.max(0, -el.scrollLeft) : el.scrollLeft;
  }

  private _write(offset: number): void {
    if (offset === this._offset) return;
    this._offset = offset;
    this._settleFrame ??= requestAnimationFrame(() => {
      this._settleFrame = null;
    });
    const el = this.element;
    if (this.axis === 'vertical') el.scrollTop = offset;
    else el.scrollLeft = this.rtl ? -offset : offset;
    this._emit('program');
  }

  private _emit(source: ScrollSource): void {
    for (const fn of [...this._listeners]) fn(this._offset, source);
  }

  private _settle(): void {
    if (this._settleFrame !== null) cancelAnimationFrame(this._settleFrame);
    this._settleFrame = null;
  }

  private readonly _onScroll = (): void => {
    // The event of our own write: with known extents the offset is what we wrote, and reading it
    // back would lay the page out before the frame does.
    if (this._extents && this.programmatic) return;
    // the browser may also round or clamp what we wrote
    const now = this._readOffset();
    if (now === this._offset) return;
    this._offset = now;
    this._emit(this.programmatic ? 'program' : 'user');
  };

  private readonly _onWheel = (e: WheelEvent): void => {
    this.stop();
    this._settle();
    for (const fn of [...this._userListeners]) fn(e);
  };
}

/** The element's direction: its nearest `dir` attribute, else (a stylesheet's) computed style. */
function isRtl(element: HTMLElement): boolean {
  const dir = element.closest('[dir]')?.getAttribute('dir')?.toLowerCase();
  if (dir === 'rtl' || dir === 'ltr') return dir === 'rtl';
  return element.ownerDocument.defaultView?.getComputedStyle(element).direction === 'rtl';
}

export interface WindowSpec {
  /** Number of items. */
  count: number;
  /** Every item's size along the axis. */
  extent: number;
  /** Space between neighbouring items. */
  gap?: number;
  /** Space before the first item. */
  leading?: number;
  /** Visible size of the scroller along the axis. */
  viewport: number;
  /** Current scroll offset. */
  offset: number;
  /** Items to build beyond each visible edge. */
  overscan?: number;
}

/** Start of item `index` for fixed extents. */
export function itemStart(index: number, extent: number, gap = 0, leading = 0): number {
  return leading + index * (extent + gap);
}

/** Total content size of `count` fixed-extent items. */
export function contentExtent(count: number, extent: number, gap = 0, leading = 0, trailing = 0): number {
  return count <= 0 ? leading + trailing : leading + count * extent + (count - 1) * gap + trailing;
}

/**
 * The items to build for a windowed list with fixed extents: `start` inclusive, `end`
 * exclusive, covering what meets the viewport plus `overscan` items on each side.
 */
export function windowRange(spec: WindowSpec): { start: number; end: number } {
  const { count, extent, gap = 0, leading = 0, viewport, offset, overscan = 1 } = spec;
  const stride = extent + gap;
  if (count <= 0) return { start: 0, end: 0 };
  if (!(stride > 0) || !Number.isFinite(offset) || !Number.isFinite(viewport)) return { start: 0, end: count };
  const from = offset - leading;
  // item i is seen when it ends after `from` and starts before `from + viewport`
  const first = Math.floor((from + gap) / stride);
  const last = Math.ceil((from + Math.max(0, viewport)) / stride);
  const start = Math.min(count, Math.max(0, first - overscan));
  const end = Math.max(start, Math.min(count, Math.max(0, last + overscan)));
  return { start, end };
}
