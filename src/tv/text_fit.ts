import { tvFont } from './tv_theme';

/**
 * Font sizes that make a one-line text fit a width, measured with a canvas (no layout of the
 * page is read). Where no canvas exists the text keeps its size and is clipped instead.
 */
let context: CanvasRenderingContext2D | null | undefined;
/** The font last set on the context: setting one is parsed anew each time, so it is set on change only. */
let contextFont = '';
const widths = new Map<string, number>();
const MAX_ENTRIES = 2000;

function measureContext(): CanvasRenderingContext2D | null {
  if (context === undefined) {
    try {
      context = typeof document !== 'undefined' ? document.createElement('canvas').getContext('2d') : null;
    } catch {
      context = null;
    }
  }
  return context ?? null;
}

/**
 * Creates the measuring context and has it shape a sample once, so that the first fit in a
 * screen's render does not pay for them. Nothing is cached: the font may still be loading.
 */
export function prepareTextFit(): void {
  const ctx = measureContext();
  if (!ctx) return;
  const font = `700 9px ${tvFont}`;
  if (contextFont !== font) {
    ctx.font = font;
    contextFont = font;
  }
  ctx.measureText('\u062f\u0648\u0628\u0644\u0647 CC 1');
}

/** Width of `text` in CSS pixels at the given size and weight; 0 when it cannot be measured. */
export function textWidth(text: string, size: number, weight: number): number {
  const font = `${weight} ${size}px ${tvFont}`;
  const key = `${font}\u0000${text}`;
  const known = widths.get(key);
  if (known !== undefined) return known;
  const ctx = measureContext();
  let w = 0;
  if (ctx) {
    if (contextFont !== font) {
      ctx.font = font;
      contextFont = font;
    }
    w = ctx.measureText(text).width;
  }
  if (widths.size >= MAX_ENTRIES) widths.clear();
  widths.set(key, w);
  return w;
}

/** The size, never above `size`, at which a text `measured` wide at `size` fits `maxWidth`. */
export function fitSize(size: number, measured: number, maxWidth: number): number {
  if (!(measured > 0) || measured <= maxWidth) return size;
  if (!(maxWidth > 0)) return 0;
  return (size * maxWidth) / measured;
}

/** The font size that shrinks one line of text to fit `maxWidth` (never grows it). */
export function fittedFontSize(text: string, size: number, weight: number, maxWidth: number): number {
  return fitSize(size, textWidth(text, size, weight), maxWidth);
}
