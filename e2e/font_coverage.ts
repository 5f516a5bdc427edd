// Which characters the interface font can draw: the code points that a face of fonts.css both
// claims in its unicode-range and has a glyph for in its file's character map. A character
// outside every face falls back to whatever the device has, which on a TV is often nothing
// (an empty box), so the browser tests hold every drawn character to this set.
import { readFileSync } from 'node:fs';
import { brotliDecompressSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** The sfnt tags that a WOFF2 table directory names by index (the first ones are all we need). */
const KNOWN_TAGS = ['cmap', 'head', 'hhea', 'hmtx', 'maxp', 'name', 'OS/2', 'post', 'cvt ', 'fpgm', 'glyf', 'loca'];

function base128(bytes: Buffer, at: { pos: number }): number {
  let value = 0;
  for (let i = 0; i < 5; i++) {
    const b = bytes[at.pos++] ?? 0;
    value = value * 128 + (b & 0x7f);
    if ((b & 0x80) === 0) return value;
  }
  throw new Error('bad UIntBase128');
}

/** The raw 'cmap' table of a WOFF2 file (it is never transformed, so it sits in the stream as is). */
function woff2Cmap(file: Buffer): Buffer {
  if (file.toString('latin1', 0, 4) !== 'wOF2') throw new Error('not a WOFF2 file');
  const numTables = file.readUInt16BE(12);
  const compressedSize = file.readUInt32BE(20);
  const at = { pos: 48 };
  const tables: { tag: string; length: number }[] = [];
  for (let i = 0; i < numTables; i++) {
    const flags = file[at.pos++] ?? 0;
    const index = flags & 0x3f;
    const version = flags >> 6;
    let tag: string;
    if (index === 63) {
      tag = file.toString('latin1', at.pos, at.pos + 4);
      at.pos += 4;
    } else {
      tag = KNOWN_TAGS[index] ?? `#${String(index)}`;
    }
    const origLength = base128(file, at);
    const glyfOrLoca = tag === 'glyf' || tag === 'loca';
    const transformed = glyfOrLoca ? version !== 3 : version !== 0;
    const length = transformed ? base128(file, at) : origLength;
    tables.push({ tag, length });
  }
  const stream = brotliDecompressSync(file.subarray(at.pos, at.pos + compressedSize));
  let offset = 0;
  for (const t of tables) {
    if (t.tag === 'cmap') return stream.subarray(offset, offset + t.length);
    offset += t.length;
  }
  throw new Error('no cmap table');
}

/** The code points of a 'cmap' table's Unicode subtable (format 12 if present, else format 4). */
function cmapCodePoints(cmap: Buffer): Set<number> {
  const out = new Set<number>();
  const count = cmap.readUInt16BE(2);
  const subtables: { format: number; offset: number }[] = [];
  for (let i = 0; i < count; i++) {
    const platform = cmap.readUInt16BE(4 + i * 8);
    const encoding = cmap.readUInt16BE(6 + i * 8);
    const offset = cmap.readUInt32BE(8 + i * 8);
    if (platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10))) subtables.push({ format: cmap.readUInt16BE(offset), offset });
  }
  const best = subtables.find((s) => s.format === 12) ?? subtables.find((s) => s.format === 4);
  if (!best) throw new Error('no Unicode cmap subtable');
  const o = best.offset;
  if (best.format === 12) {
    const groups = cmap.readUInt32BE(o + 12);
    for (let g = 0; g < groups; g++) {
      const start = cmap.readUInt32BE(o + 16 + g * 12);
      const end = cmap.readUInt32BE(o + 20 + g * 12);
      for (let c = start; c <= end; c++) out.add(c);
    }
    return out;
  }
  const segments = cmap.readUInt16BE(o + 6) / 2;
  const ends = o + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  for (let s = 0; s < segments; s++) {
    const end = cmap.readUInt16BE(ends + s * 2);
    const start = cmap.readUInt16BE(starts + s * 2);
    const delta = cmap.readUInt16BE(deltas + s * 2);
    const rangeOffset = cmap.readUInt16BE(rangeOffsets + s * 2);
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let glyph: number;
      if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
      else {
        const at = rangeOffsets + s * 2 + rangeOffset + (c - start) * 2;
        glyph = cmap.readUInt16BE(at);
        if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
      }
      if (glyph !== 0) out.add(c);
    }
  }
  return out;
}

function parseRanges(text: string): [number, number][] {
  return text.split(',').map((part) => {
    const [a = '', b] = part.trim().replace(/^U\+/i, '').split('-');
    const start = parseInt(a, 16);
    return [start, b === undefined ? start : parseInt(b, 16)];
  });
}

let cached: Set<number> | undefined;

/** Every code point that some face of the interface font draws with a glyph of its own. */
export function fontCoverage(): Set<number> {
  if (cached) return cached;
  const css = readFileSync(`${ROOT}src/shell/fonts.css`, 'utf8');
  const covered = new Set<number>();
  for (const face of css.matchAll(/@font-face\s*{([^}]*)}/g)) {
    const body = face[1] ?? '';
    const url = /url\('([^']+)'\)/.exec(body)?.[1];
    const range = /unicode-range:\s*([^;]+);/.exec(body)?.[1];
    if (!url) continue;
    const path = url.startsWith('@') ? `${ROOT}node_modules/${url}` : `${ROOT}src/shell/${url}`;
    const glyphs = cmapCodePoints(woff2Cmap(readFileSync(path)));
    const ranges = range ? parseRanges(range) : [[0, 0x10ffff] as [number, number]];
    for (const c of glyphs) if (ranges.some(([a, b]) => c >= a && c <= b)) covered.add(c);
  }
  cached = covered;
  return covered;
}

/** Characters that are never drawn as a glyph: white space, controls and format marks (ZWNJ, bidi marks). */
export const UNDRAWN = /[\s\p{Cc}\p{Cf}]/u;

/** The characters of `text` that the interface font cannot draw, each once. */
export function missingGlyphs(text: string): string[] {
  const covered = fontCoverage();
  const out = new Set<string>();
  for (const ch of text) {
    if (UNDRAWN.test(ch)) continue;
    if (!covered.has(ch.codePointAt(0) ?? 0)) out.add(ch);
  }
  return [...out];
}
