/**
 * The backdrop's one-off bake: a poster decoded 96 pixels wide becomes a 96×54 picture that is
 * cropped to the centre, darkened and slightly saturated, blurred and shaded toward the right and
 * the bottom. The pixel work is plain code over RGBA arrays, run once per poster.
 */
import { loadableImageUrl } from '../platform/images';
import { tvBg } from './tv_theme';

export const BAKE_WIDTH = 96;
export const BAKE_HEIGHT = 54;
/** Source decode width. */
export const DECODE_WIDTH = 96;
export const BLUR_SIGMA = 2.4;
/** The drawn area overhangs the canvas by three blur radii, so soft edges fall outside. */
export const OVERHANG = 3 * BLUR_SIGMA;
/** Whole-pixel margin of the working canvas around the 96×54 result (at least the overhang). */
export const WORK_MARGIN = 8;

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The rectangle drawn into, in the 96×54 canvas's coordinates. */
export const TARGET: Rect = {
  x: -OVERHANG,
  y: -OVERHANG,
  width: BAKE_WIDTH + 2 * OVERHANG,
  height: BAKE_HEIGHT + 2 * OVERHANG,
};

/** The centred crop of an iw×ih image with the target's proportions. */
export function backdropCrop(iw: number, ih: number): Rect {
  const r = TARGET.height / TARGET.width;
  let width: number;
  let height: number;
  if (ih < iw * r) {
    height = ih;
    width = ih / r;
  } else {
    width = iw;
    height = iw * r;
  }
  return { x: (iw - width) / 2, y: (ih - height) / 2, width, height };
}

/** Saturation 1.1 (Rec. 709 weights) and every channel times 0.45; rows are red, green, blue. */
export const BACKDROP_MATRIX: readonly (readonly [number, number, number])[] = [
  [0.485433, -0.032184, -0.003249],
  [-0.009567, 0.462816, -0.003249],
  [-0.009567, -0.032184, 0.491751],
];

/** Applies the colour matrix to every pixel in place; alpha is unchanged. */
export function applyBackdropMatrix(px: Uint8ClampedArray): void {
  const [r0, r1, r2] = BACKDROP_MATRIX as [[number, number, number], [number, number, number], [number, number, number]];
  for (let i = 0; i < px.length; i += 4) {
    const r = px[i] ?? 0;
    const g = px[i + 1] ?? 0;
    const b = px[i + 2] ?? 0;
    px[i] = r0[0] * r + r0[1] * g + r0[2] * b;
    px[i + 1] = r1[0] * r + r1[1] * g + r1[2] * b;
    px[i + 2] = r2[0] * r + r2[1] * g + r2[2] * b;
  }
}

/** Normalised Gaussian weights for offsets −radius..radius, radius = ceil(3σ). */
export function gaussianKernel(sigma: number): Float32Array {
  const radius = Math.max(1, Math.ceil(3 * sigma));
  const k = new Float32Array(2 * radius + 1);
  let sum = 0;
  for (let i = -radius; i <= radius; i++) {
    const v = Math.exp(-(i * i) / (2 * sigma * sigma));
    k[i + radius] = v;
    sum += v;
  }
  for (let i = 0; i < k.length; i++) k[i] = (k[i] ?? 0) / sum;
  return k;
}

/** One pass of the blur along rows (horizontal) or columns, edges clamped, from src into dst. */
function blurPass(
  src: ArrayLike<number>,
  dst: { [i: number]: number },
  w: number,
  h: number,
  k: ArrayLike<number>,
  horizontal: boolean,
): void {
  const radius = (k.length - 1) / 2;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let j = -radius; j <= radius; j++) {
        const o = horizontal
          ? (y * w + Math.min(w - 1, Math.max(0, x + j))) * 4
          : (Math.min(h - 1, Math.max(0, y + j)) * w + x) * 4;
        const wt = k[j + radius] ?? 0;
        r += (src[o] ?? 0) * wt;
        g += (src[o + 1] ?? 0) * wt;
        b += (src[o + 2] ?? 0) * wt;
        a += (src[o + 3] ?? 0) * wt;
      }
      const o = (y * w + x) * 4;
      dst[o] = r;
      dst[o + 1] = g;
      dst[o + 2] = b;
      dst[o + 3] = a;
    }
  }
}

/** A separable Gaussian blur over all four channels, edges clamped; returns a new array. */
export function gaussianBlur(px: Uint8ClampedArray, w: number, h: number, sigma: number): Uint8ClampedArray {
  const k = gaussianKernel(sigma);
  const tmp = new Float32Array(px.length);
  blurPass(px, tmp, w, h, k, true);
  const out = new Uint8ClampedArray(px.length);
  blurPass(tmp, out, w, h, k, false);
  return out;
}

/** A gradient's stops: position 0..1 and alpha 0..255 of the screen background. */
export type Stops = readonly (readonly [number, number])[];

/** Horizontal shade, left to right: darkest at the right, where right-to-left text begins. */
export const SHADE_ACROSS: Stops = [
  [0, 0x26],
  [0.35, 0x40],
  [1, 0xb3],
];
/** Vertical shade, top to bottom: clear over the upper half. */
export const SHADE_DOWN: Stops = [
  [0, 0],
  [0.5, 0],
  [1, 0x8c],
];

/** The alpha of a gradient at position t (0..1), linear between stops. */
export function stopAlpha(stops: Stops, t: number): number {
  const first = stops[0];
  if (!first) return 0;
  if (t <= first[0]) return first[1];
  for (let i = 1; i < stops.length; i++) {
    const a = stops[i - 1] as readonly [number, number];
    const b = stops[i] as readonly [number, number];
    if (t <= b[0]) return b[0] === a[0] ? b[1] : a[1] + ((b[1] - a[1]) * (t - a[0])) / (b[0] - a[0]);
  }
  return (stops[stops.length - 1] as readonly [number, number])[1];
}

const BG_R = (tvBg >>> 16) & 0xff;
const BG_G = (tvBg >>> 8) & 0xff;
const BG_B = tvBg & 0xff;

/** Paints the background colour at alpha `a` (0..255) over one unpremultiplied pixel. */
function shadePixel(px: Uint8ClampedArray, o: number, a255: number): void {
  if (a255 <= 0) return;
  const ga = a255 / 255;
  const sa = (px[o + 3] ?? 0) / 255;
  const outA = ga + sa * (1 - ga);
  if (outA <= 0) return;
  const keep = (sa * (1 - ga)) / outA;
  const add = ga / outA;
  px[o] = (px[o] ?? 0) * keep + BG_R * add;
  px[o + 1] = (px[o + 1] ?? 0) * keep + BG_G * add;
  px[o + 2] = (px[o + 2] ?? 0) * keep + BG_B * add;
  px[o + 3] = outA * 255;
}

/**
 * From the working pixels (the 96×54 result with `margin` pixels around it, the source already
 * drawn over the target rectangle): colour matrix, blur, crop to 96×54, then both shades.
 */
export function bakePixels(work: Uint8ClampedArray, margin: number = WORK_MARGIN): Uint8ClampedArray {
  const ww = BAKE_WIDTH + 2 * margin;
  const wh = BAKE_HEIGHT + 2 * margin;
  if (work.length !== ww * wh * 4) throw new RangeError('working pixels of the wrong size');
  const tinted = new Uint8ClampedArray(work);
  applyBackdropMatrix(tinted);
  const blurred = gaussianBlur(tinted, ww, wh, BLUR_SIGMA);
  const out = new Uint8ClampedArray(BAKE_WIDTH * BAKE_HEIGHT * 4);
  for (let y = 0; y < BAKE_HEIGHT; y++) {
    const from = ((y + margin) * ww + margin) * 4;
    out.set(blurred.subarray(from, from + BAKE_WIDTH * 4), y * BAKE_WIDTH * 4);
  }
  for (let y = 0; y < BAKE_HEIGHT; y++) {
    const down = stopAlpha(SHADE_DOWN, (y + 0.5) / BAKE_HEIGHT);
    for (let x = 0; x < BAKE_WIDTH; x++) {
      const o = (y * BAKE_WIDTH + x) * 4;
      shadePixel(out, o, stopAlpha(SHADE_ACROSS, (x + 0.5) / BAKE_WIDTH));
      shadePixel(out, o, down);
    }
  }
  return out;
}

// ---- the browser's part: fetch, decode, draw, encode ----

/** A decoded source image; release frees it. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  release(): void;
}

/** A baked picture to show by its address; release frees it. */
export interface BakedImage {
  readonly url: string;
  release(): void;
}

/** How the backdrop gets and bakes its pictures; tests give their own. */
export interface BackdropPipeline {
  /** Decodes an address at 96 pixels wide; an adult image bypasses every cache. Rejects on failure. */
  decode(url: string, adult: boolean, signal: AbortSignal): Promise<DecodedImage>;
  /** Bakes a decoded image; null when it could not. */
  bake(source: DecodedImage): Promise<BakedImage | null>;
}

class BitmapImage implements DecodedImage {
  constructor(readonly bitmap: ImageBitmap) {}
  get width(): number {
    return this.bitmap.width;
  }
  get height(): number {
    return this.bitmap.height;
  }
  release(): void {
    this.bitmap.close();
  }
}

const RESIZE: ImageBitmapOptions = { resizeWidth: DECODE_WIDTH, resizeQuality: 'low' };

/**
 * Decodes image bytes at the decode width. Raster formats decode straight from the bytes; a
 * vector image (which bitmaps cannot take from bytes) goes through an image element first.
 */
async function decodeResized(blob: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(blob, RESIZE);
  } catch (first) {
    if (typeof Image === 'undefined') throw first;
    const url = URL.createObjectURL(blob);
    try {
      const img = new Image();
      img.decoding = 'async';
      img.src = url;
      await img.decode();
      return await createImageBitmap(img, RESIZE);
    } finally {
      URL.revokeObjectURL(url);
    }
  }
}

function makeCanvas(w: number, h: number): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  return c;
}

/** Fetch (the HTTP cache stands for the disk cache; adult images skip it), decode resized, bake on a canvas. */
export const browserBackdropPipeline: BackdropPipeline = {
  async decode(url, adult, signal) {
    const u = loadableImageUrl(url);
    if (!u) throw new Error('address not allowed');
    const res = await fetch(u.href, { cache: adult ? 'no-store' : 'default', signal });
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    const blob = await res.blob();
    const bitmap = await decodeResized(blob);
    if (signal.aborted) {
      bitmap.close();
      throw new Error('aborted');
    }
    return new BitmapImage(bitmap);
  },

  async bake(source) {
    if (!(source instanceof BitmapImage) || source.width <= 0 || source.height <= 0) return null;
    const m = WORK_MARGIN;
    const ww = BAKE_WIDTH + 2 * m;
    const wh = BAKE_HEIGHT + 2 * m;
    const work = makeCanvas(ww, wh);
    const ctx = work.getContext('2d', { willReadFrequently: true });
    if (!ctx) return null;
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'low';
    const crop = backdropCrop(source.width, source.height);
    ctx.drawImage(
      source.bitmap,
      crop.x,
      crop.y,
      crop.width,
      crop.height,
      m + TARGET.x,
      m + TARGET.y,
      TARGET.width,
      TARGET.height,
    );
    const pixels = bakePixels(ctx.getImageData(0, 0, ww, wh).data, m);
    const out = makeCanvas(BAKE_WIDTH, BAKE_HEIGHT);
    const octx = out.getContext('2d');
    if (!octx) return null;
    const data = octx.createImageData(BAKE_WIDTH, BAKE_HEIGHT);
    data.data.set(pixels);
    octx.putImageData(data, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) => out.toBlob(resolve, 'image/png'));
    if (!blob) return null;
    const url = URL.createObjectURL(blob);
    let released = false;
    return {
      url,
      release() {
        if (released) return;
        released = true;
        URL.revokeObjectURL(url);
      },
    };
  },
};
