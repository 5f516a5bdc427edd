/*
 * Checks the arithmetic of the backdrop bake on plain numbers and RGBA arrays, with no canvas or
 * image decoding. Crop, gradient and blur are tested one by one, then `bakePixels`, which chains
 * the colour matrix, blur, crop and shades. That last part uses single-colour input, which blur
 * and crop leave as it is, so the result shows the matrix and the shades alone.
 */
import { describe, expect, it } from 'vitest';
import {
  SHADE_ACROSS,
  SHADE_DOWN,
  WORK_MARGIN,
  backdropCrop,
  bakePixels,
  gaussianBlur,
  stopAlpha,
} from './backdrop_bake';

describe('backdropCrop', () => {
  // Height over width of the target with its overhang: 54 + 2 × 7.2 over 96 + 2 × 7.2, about 0.62.
  // A 1000×100 source keeps its full height and about 161.4 of its width, starting at x ≈ 419.3.
  const r = 68.4 / 110.4;
  it.each([
    ['very wide', 1000, 100, { width: 100 / r, height: 100 }],
    ['very tall', 96, 144, { width: 96, height: 96 * r }],
    ['same proportions', 110.4, 68.4, { width: 110.4, height: 68.4 }],
  ])('%s source is cropped to the centre', (_name, iw, ih, size) => {
    const c = backdropCrop(iw, ih);
    expect(c.width).toBeCloseTo(size.width, 6);
    expect(c.height).toBeCloseTo(size.height, 6);
    expect(c.x).toBeCloseTo((iw - size.width) / 2, 6);
    expect(c.y).toBeCloseTo((ih - size.height) / 2, 6);
  });
});

describe('stopAlpha', () => {
  it.each([
    [SHADE_ACROSS, 0, 0x26],
    [SHADE_ACROSS, 0.35, 0x40],
    [SHADE_ACROSS, 1, 0xb3],
    [SHADE_ACROSS, 0.675, (0x40 + 0xb3) / 2],
    [SHADE_DOWN, 0.25, 0],
    [SHADE_DOWN, 0.75, 0x8c / 2],
  ])('at %#', (stops, t, alpha) => {
    expect(stopAlpha(stops, t)).toBeCloseTo(alpha, 6);
  });
});

describe('gaussianBlur', () => {
  it('keeps a flat image flat and spreads a point without losing it', () => {
    const w = 21;
    const h = 21;
    const flat = new Uint8ClampedArray(w * h * 4).fill(200);
    // Clamped edges and weights that sum to 1 keep a flat image flat; one step is allowed for
    // rounding.
    expect(gaussianBlur(flat, w, h, 2.4).every((v) => Math.abs(v - 200) <= 1)).toBe(true);

    const px = new Uint8ClampedArray(w * h * 4);
    // Only red is set. With sigma 1 the kernel reaches three pixels, so nothing touches an edge,
    // and the centre keeps about 0.16 × 255 ≈ 41.
    px[(10 * w + 10) * 4] = 255;
    const out = gaussianBlur(px, w, h, 1);
    let sum = 0;
    for (let i = 0; i < w * h; i++) sum += out[i * 4] ?? 0;
    expect(out[(10 * w + 10) * 4]).toBeLessThan(60);
    expect(out[(10 * w + 11) * 4]).toBe(out[(10 * w + 9) * 4]);
    // Each output byte is rounded, so the total can only be near 255.
    expect(sum).toBeGreaterThan(230);
    expect(sum).toBeLessThan(280);
  });
});

describe('bakePixels', () => {
  // the baked image is 96 × 54
  const ww = 96 + 2 * WORK_MARGIN;
  const wh = 54 + 2 * WORK_MARGIN;
  const uniform = (r: number, g: number, b: number): Uint8ClampedArray => {
    const px = new Uint8ClampedArray(ww * wh * 4);
    for (let i = 0; i < px.length; i += 4) px.set([r, g, b, 255], i);
    return px;
  };
  const at = (px: Uint8ClampedArray, x: number, y: number) => [...px.subarray((y * 96 + x) * 4, (y * 96 + x) * 4 + 4)];

  it('darkens white to 45 % and shades it toward the right and the bottom', () => {
    const out = bakePixels(uniform(255, 255, 255));
    expect(out.length).toBe(96 * 54 * 4);
    // top-left: 0.45 × 255 under the background at about 15 %
    const [r, g, b, a] = at(out, 0, 0);
    // Sampled at the pixel's centre, as the bake does; the vertical shade is still 0 in the top
    // row.
    const ga = stopAlpha(SHADE_ACROSS, 0.5 / 96) / 255;
    expect(r).toBeCloseTo(114.75 * (1 - ga) + 0x0e * ga, -0.5);
    // every channel is scaled alike, so white stays grey
    expect(Math.abs((g as number) - (r as number))).toBeLessThanOrEqual(1);
    expect(Math.abs((b as number) - (r as number))).toBeLessThanOrEqual(2);
    expect(a).toBe(255);
    const right = at(out, 95, 0);
    const bottomRight = at(out, 95, 53);
    expect(right[0]).toBeLessThan(r as number);
    expect(bottomRight[0]).toBeLessThan(right[0] as number);
    // Shading mixes toward the background, so red cannot fall below the background's own 0x0e.
    expect(bottomRight[0]).toBeGreaterThanOrEqual(0x0e);
  });

  it('raises saturation: a pure red keeps no green or blue', () => {
    // The matrix gives green and blue −0.009567 × 255 ≈ −2.4, which the clamped array stores as 0.
    const [r, g, b] = at(bakePixels(uniform(255, 0, 0)), 0, 0);
    expect(r).toBeGreaterThan(100);
    // what green and blue hold is only the background's shade
    expect(g).toBeLessThanOrEqual(3);
    expect(b).toBeLessThanOrEqual(3);
  });

  it('refuses working pixels of the wrong size', () => {
    expect(() => bakePixels(new Uint8ClampedArray(16))).toThrow(RangeError);
  });
});
