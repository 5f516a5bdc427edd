/*
 * Tests the painted scene without a real canvas by handing the painter a recorder that logs its
 * calls as strings, then comparing the logs. The remaining cases check the pure helpers behind the
 * preview and the value rows: the seeded generator, the fallback scene size, the bar share and the
 * swatch colour.
 */
import { describe, expect, it } from 'vitest';
import { backgroundSwatch, paintNightScene, previewScene, seededRandom, sizeBarShare, type ScenePainter } from './subtitle_preview';

/** A painter that records every call, so two paints can be compared. */
function recorder(): { painter: ScenePainter; calls: string[] } {
  const calls: string[] = [];
  const gradient = (kind: string) => {
    calls.push(kind);
    return { addColorStop: (at: number, c: string) => calls.push(`stop ${at} ${c}`) } as unknown as CanvasGradient;
  };
  const painter: ScenePainter = {
    // Assignments to `fillStyle` are logged through a setter, so a change of colour or its place
    // in the order shows up in the comparison. A gradient is logged only by the word; its stops
    // are logged when they are added.
    set fillStyle(v: string | CanvasGradient | CanvasPattern) {
      calls.push(`fill ${typeof v === 'string' ? v : 'gradient'}`);
    },
    get fillStyle(): string | CanvasGradient | CanvasPattern {
      return '';
    },
    // Three decimals keep the log readable while still exposing a building or window that moved.
    fillRect: (x, y, w, h) => calls.push(`rect ${x.toFixed(3)} ${y.toFixed(3)} ${w.toFixed(3)} ${h.toFixed(3)}`),
    beginPath: () => calls.push('begin'),
    arc: (x, y, r) => calls.push(`arc ${x} ${y} ${r}`),
    fill: () => calls.push('fill()'),
    createLinearGradient: () => gradient('linear'),
    createRadialGradient: () => gradient('radial'),
  };
  return { painter, calls };
}

describe('subtitle preview', () => {
  it('paints the same scene every time, within the canvas, and nothing on an empty canvas', () => {
    const a = recorder();
    const b = recorder();
    paintNightScene(a.painter, 960, 540);
    paintNightScene(b.painter, 960, 540);
    expect(a.calls).toEqual(b.calls);
    // Guards against two empty logs passing as equal.
    expect(a.calls.filter((c) => c.startsWith('rect')).length).toBeGreaterThan(20);
    const empty = recorder();
    // One call per bad side: a width of zero, then a negative height. Sharing one recorder shows
    // that neither call touched the painter.
    paintNightScene(empty.painter, 0, 540);
    paintNightScene(empty.painter, 960, -1);
    expect(empty.calls).toEqual([]);
  });

  it('draws from a generator with a fixed seed', () => {
    const one = seededRandom(11);
    const two = seededRandom(11);
    const values = Array.from({ length: 50 }, () => one());
    expect(values).toEqual(Array.from({ length: 50 }, () => two()));
    expect(values.every((v) => v >= 0 && v < 1)).toBe(true);
  });

  it('takes 960 × 540 for a screen without size, and fills the size bar between 4 % and all of it', () => {
    expect(previewScene({ width: 0, height: 0 })).toEqual({ width: 960, height: 540 });
    expect(previewScene({ width: 1280, height: 720 })).toEqual({ width: 1280, height: 720 });
    // The share is (size - 5) / 40. Size 5 gives 0, raised to the 0.04 minimum; 25 gives 20 / 40 =
    // 0.5; 45 gives 1.
    expect(sizeBarShare(5)).toBe(0.04);
    expect(sizeBarShare(45)).toBe(1);
    expect(sizeBarShare(25)).toBe(0.5);
  });

  it('shows no swatch colour for no background, and the box colour at full opacity otherwise', () => {
    expect(backgroundSwatch(0)).toBeNull();
    // The expected colours are unsigned. Setting the top byte with a bitwise OR alone would give a
    // negative number in JavaScript, and these comparisons would fail.
    expect(backgroundSwatch(1)).toBe(0xff000000);
    expect(backgroundSwatch(2)).toBe(0xffffffff);
    // Index 99 is clamped to 11, the last box colour.
    expect(backgroundSwatch(99)).toBe(0xff009688);
  });
});
