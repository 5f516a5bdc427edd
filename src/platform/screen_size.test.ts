// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { boxWithin, stageFit } from './screen_size';

// The smaller of the two ratios decides the scale, and half of what is left over becomes the
// offset. At 1280 × 800, min(1280/960, 800/540) is 4/3, so the stage is 720 high and 80 / 2 = 40
// stays free above it.
describe('stageFit', () => {
  it.each([
    ['a 16:9 window', 1920, 1080, { scale: 2, left: 0, top: 0 }],
    ['the logical screen itself', 960, 540, { scale: 1, left: 0, top: 0 }],
    ['a taller window: bars above and below', 1280, 800, { scale: 4 / 3, left: 0, top: 40 }],
    ['a wider window: bars at the sides', 1200, 540, { scale: 1, left: 120, top: 0 }],
    ['a window not laid out yet', 0, 0, { scale: 1, left: 0, top: 0 }],
  ])('%s', (_name, w, h, want) => {
    // Compared field by field with a tolerance, because scales such as 4/3 have no exact
    // floating-point form.
    const fit = stageFit(w, h);
    expect(fit.scale).toBeCloseTo(want.scale, 9);
    expect(fit.left).toBeCloseTo(want.left, 9);
    expect(fit.top).toBeCloseTo(want.top, 9);
  });
});

describe('boxWithin', () => {
  it('divides the scale above the origin out of the client boxes', () => {
    const origin = document.createElement('div');
    const child = document.createElement('div');
    const rect = (x: number, y: number, width: number, height: number) => () => new DOMRect(x, y, width, height);
    // the origin is 300 logical pixels wide, drawn at a scale of 2 from (100, 50)
    Object.defineProperty(origin, 'offsetWidth', { value: 300 });
    // With k = 600 / 300 = 2, the child's left is (140 - 100) / 2 = 20 and its width 60 / 2 = 30.
    origin.getBoundingClientRect = rect(100, 50, 600, 200);
    child.getBoundingClientRect = rect(140, 70, 60, 20);
    expect(boxWithin(child, origin)).toEqual({ left: 20, top: 10, right: 50, bottom: 20, width: 30, height: 10 });
  });
});
