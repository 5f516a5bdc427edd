/**
 * The arithmetic of the block pages. Every block has a fixed height, so offsets are running sums
 * and where the list scrolls to is computed, never measured.
 */

/** Height of the details band above the list while it is open. */
export const BAND_HEIGHT = 112;
/** A reveal that follows the previous one within this many milliseconds jumps. */
export const QUICK_REVEAL_MS = 200;
/** Vertical scrolling of the page. */
export const PAGE_SCROLL_MS = 160;
/** The band closes on its own only from an offset at least this far down. */
export const BAND_CLOSE_MIN_OFFSET = 111.5;

/** Nearest whole number, halves away from zero. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The sizes of a block page, from the screen's width and height in logical pixels. */
export class V2Sizes {
  /** What the top bar takes: its top inset, its own 44 and 10 below it. */
  readonly barArea: number;
  /** The list's height without the band. */
  readonly viewport: number;
  readonly heroH: number;
  /** A row block: card, its title line, the row's heading and the space below the row. */
  readonly rowH: number;
  /** Side margin of the page. */
  readonly side: number;
  /** Width of a poster card. */
  readonly card: number;
  /** Bottom inset of the list. */
  readonly bottomPad: number;
  /** Space above the top bar. */
  readonly barTop: number;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.barTop = roundHalfAway(height * 0.045);
    this.barArea = this.barTop + 44 + 10;
    this.viewport = height - this.barArea;
    this.heroH = Math.floor((height - this.barArea) * 0.68);
    this.card = Math.floor(width * 0.11);
    this.rowH = this.card * 1.5 + 30 + 34 + 24;
    this.side = roundHalfAway(width * 0.05);
    this.bottomPad = roundHalfAway(height * 0.05);
  }

  static of(width: number, height: number): V2Sizes {
    return new V2Sizes(width, height);
  }
}

/** The top offset of each block and the sum of all heights. */
export function blockOffsets(heights: readonly number[]): { offsets: number[]; total: number } {
  const offsets: number[] = [];
  let total = 0;
  for (const h of heights) {
    offsets.push(total);
    total += h;
  }
  return { offsets, total };
}

/**
 * The largest offset of the list, with the band open (`band`) or closed: the page never scrolls
 * past the end of the last block plus the bottom inset. `area` is the list's height without
 * the band.
 */
export function maxOffsetFor(total: number, bottomPad: number, area: number, band: boolean): number {
  return Math.max(0, total + bottomPad - area + (band ? BAND_HEIGHT : 0));
}

/**
 * Where a reveal scrolls: the block's top comes to the top of the list, except that the first
 * screen stays at 0 while everything down to the block's end fits on it.
 */
export function revealTarget(args: {
  top: number;
  height: number;
  area: number;
  band: boolean;
  total: number;
  bottomPad: number;
}): number {
  const { top, height, area, band, total, bottomPad } = args;
  const room = area - (band ? BAND_HEIGHT : 0);
  const target = top + height <= room ? 0 : top;
  return Math.max(0, Math.min(target, maxOffsetFor(total, bottomPad, area, band)));
}

/** The offset that keeps every block in place when the band opens (down 112) or closes. */
export function bandShiftTarget(opening: boolean, offset: number, maxWithBand: number): number {
  return opening ? Math.min(offset + BAND_HEIGHT, maxWithBand) : Math.max(offset - BAND_HEIGHT, 0);
}

/** The whole block is in the list's view, with a pixel of slack at each end. */
export function blockInView(top: number, height: number, offset: number, viewport: number): boolean {
  const d = top - offset;
  return d >= -1 && d + height <= viewport + 1;
}

/** A reveal this soon after the previous one jumps instead of animating. */
export function isQuickReveal(last: number | null, now: number): boolean {
  return last !== null && now - last < QUICK_REVEAL_MS;
}

/**
 * The blocks that meet the view `[offset, offset + viewport]`, plus `overscan` blocks on each
 * side: `start` inclusive, `end` exclusive.
 */
export function blockWindow(
  offsets: readonly number[],
  heights: readonly number[],
  offset: number,
  viewport: number,
  overscan: number,
): { start: number; end: number } {
  const n = Math.min(offsets.length, heights.length);
  if (n === 0) return { start: 0, end: 0 };
  // first block whose end is below the top of the view
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((offsets[mid] as number) + (heights[mid] as number) <= offset) lo = mid + 1;
    else hi = mid;
  }
  const first = lo;
  const bottom = offset + Math.max(0, viewport);
  let last = first;
  while (last < n && (offsets[last] as number) < bottom) last++;
  const start = Math.max(0, Math.min(first, n) - overscan);
  const end = Math.min(n, Math.max(last, first + 1) + overscan);
  return { start, end: Math.max(start, end) };
}
