import { createElement, useMemo } from 'react';
import qrcode from 'qrcode-generator';

/**
 * The QR symbol for `text` as rows of dark (true) and light modules: byte mode with the text's
 * UTF-8 bytes, error correction level M unless another is asked for, the smallest version that
 * fits. Throws a RangeError when the text is too long for any version.
 */
export function qrMatrix(text: string, level: 'L' | 'M' | 'Q' | 'H' = 'M'): boolean[][] {
  const qr = qrcode(0, level);
  // the encoder keeps only the low eight bits of each character: give it one per UTF-8 byte
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  qr.addData(binary, 'Byte');
  try {
    qr.make();
  } catch (e) {
    throw new RangeError(`text too long for a QR code: ${String(e)}`);
  }
  const n = qr.getModuleCount();
  const rows: boolean[][] = [];
  for (let r = 0; r < n; r++) {
    const row: boolean[] = [];
    for (let c = 0; c < n; c++) row.push(qr.isDark(r, c));
    rows.push(row);
  }
  return rows;
}

/** SVG path of the dark modules, one rectangle per horizontal run, offset by the quiet zone. */
export function qrPath(matrix: boolean[][], quietZone: number): string {
  let d = '';
  matrix.forEach((row, r) => {
    let c = 0;
    while (c < row.length) {
      if (!row[c]) {
        c++;
        continue;
      }
      const start = c;
      while (c < row.length && row[c]) c++;
      d += `M${start + quietZone} ${r + quietZone}h${c - start}v1h${start - c}z`;
    }
  });
  return d;
}

export interface QrViewProps {
  text: string;
  /** Width and height in CSS pixels, quiet zone included. */
  size: number;
  dark?: string;
  light?: string;
  /** Light modules around the symbol; the standard asks for four. */
  quietZone?: number;
  /** Error correction level; M when left out. */
  level?: 'L' | 'M' | 'Q' | 'H';
}

/** Draws the QR symbol of `text` as a crisp SVG; draws nothing when the text cannot be encoded. */
export function QrView({ text, size, dark = '#000000', light = '#ffffff', quietZone = 4, level = 'M' }: QrViewProps) {
  const matrix = useMemo(() => {
    try {
      return qrMatrix(text, level);
    } catch {
      return null;
    }
  }, [text, level]);
  const path = useMemo(() => (matrix ? qrPath(matrix, quietZone) : ''), [matrix, quietZone]);
  if (!matrix) return null;
  const extent = matrix.length + 2 * quietZone;
  return createElement(
    'svg',
    {
      xmlns: 'http://www.w3.org/2000/svg',
      width: size,
      height: size,
      viewBox: `0 0 ${extent} ${extent}`,
      shapeRendering: 'crispEdges',
      style: { display: 'block' },
    },
    createElement('rect', { width: extent, height: extent, fill: light }),
    createElement('path', { d: path, fill: dark }),
  );
}
