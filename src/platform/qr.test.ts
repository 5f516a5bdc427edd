// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { QrView, qrMatrix, qrPath } from './qr';

describe('qrMatrix', () => {
  // byte-mode capacity at level M: version 1 holds 14 bytes, 2 holds 26, 3 holds 42
  it.each([
    ['hello', 21],
    ['x'.repeat(14), 21],
    ['x'.repeat(15), 25],
    ['https://tv.example.com/login?c=ABCD', 29],
    ['x'.repeat(42), 29],
    ['x'.repeat(43), 33],
  ])('encodes %j in %i×%i modules', (text, n) => {
    // A QR code of version v has 17 + 4v modules a side. The login address is 35 bytes, over the
    // 26 of version 2, so it takes version 3: 17 + 12 = 29.
    const m = qrMatrix(text);
    expect(m).toHaveLength(n);
    expect(m.every((row) => row.length === n)).toBe(true);
  });

  it('encodes non-Latin text as UTF-8 bytes', () => {
    // seven Persian letters are 14 UTF-8 bytes (version 1); eight are 16 (version 2)
    expect(qrMatrix('سلامدوس')).toHaveLength(21);
    expect(qrMatrix('سلامدوست')).toHaveLength(25);
  });

  it('is deterministic and draws the finder patterns', () => {
    const a = qrMatrix('https://tv.example.com/q/12345');
    expect(qrMatrix('https://tv.example.com/q/12345')).toEqual(a);
    expect(qrMatrix('https://tv.example.com/q/12346')).not.toEqual(a);
    const n = a.length;
    // Tests the top and bottom rows of a finder pattern, offsets 0 and 6, where all seven modules
    // are dark.
    const finder = (r0: number, c0: number) => [0, 6].every((d) => a[r0 + d]?.slice(c0, c0 + 7).every(Boolean));
    // Three corners only: a QR code has no finder at the bottom right.
    expect([finder(0, 0), finder(0, n - 7), finder(n - 7, 0)]).toEqual([true, true, true]);
    expect(a[7]?.slice(0, 8).some(Boolean)).toBe(false); // separator
  });

  it('refuses text beyond version 40', () => {
    // Version 40 holds 2331 bytes at level M, so 2400 cannot fit.
    expect(() => qrMatrix('x'.repeat(2400))).toThrow(RangeError);
  });
});

describe('QrView', () => {
  it('draws the modules with a quiet zone and crisp edges', () => {
    const host = document.createElement('div');
    const root = createRoot(host);
    act(() => root.render(createElement(QrView, { text: 'hello', size: 240, dark: '#112233', light: '#fff' })));
    const svg = host.querySelector('svg')!;
    // "hello" gives 21 modules, and a quiet zone of 4 on both sides makes 21 + 8 = 29 units. The
    // size property sets only the width in pixels.
    expect(svg.getAttribute('viewBox')).toBe('0 0 29 29');
    expect(svg.getAttribute('width')).toBe('240');
    expect(svg.getAttribute('shape-rendering')).toBe('crispEdges');
    expect(host.querySelector('rect')!.getAttribute('fill')).toBe('#fff');
    const path = host.querySelector('path')!;
    expect(path.getAttribute('fill')).toBe('#112233');
    expect(path.getAttribute('d')).toBe(qrPath(qrMatrix('hello'), 4));
    // Rendered into the same root, so the earlier code must disappear: text too long to encode
    // leaves no svg and does not throw out of the render.
    act(() => root.render(createElement(QrView, { text: 'x'.repeat(2400), size: 240 })));
    expect(host.querySelector('svg')).toBeNull();
    act(() => root.unmount());
  });

  it('covers exactly the dark modules, one rectangle per run', () => {
    const m = [
      [true, true, false, true],
      [false, false, false, false],
    ];
    // The offset of 4 is added to both coordinates. Columns 0 and 1 join into one run at x 4,
    // width 2; column 3 starts another at x 7, width 1. The second row has no dark module and adds
    // nothing.
    expect(qrPath(m, 4)).toBe('M4 4h2v1h-2zM7 4h1v1h-1z');
  });
});
