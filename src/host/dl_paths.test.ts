/*
 * Checks the cleaning of names into single path components and the building of paths from them.
 * One list of awkward names is tested against general properties, while tables of exact pairs pin
 * down the result for particular inputs. The path tests then confirm that the builder rejects what
 * the cleaner would have repaired.
 */
import { describe, expect, it } from 'vitest';
import { isInside, isSafeComponent, MAX_COMPONENT_BYTES, pathUnder, safeComponent, safeExtension } from './dl_paths';

const bytes = (s: string) => new TextEncoder().encode(s).length;

const HOSTILE_NAMES: readonly string[] = [
  '../../etc/passwd',
  'a/b\\c',
  '..',
  '.',
  '...',
  '',
  '   ',
  'name\u0000.mp4',
  'line\nbreak\r\n',
  '\u2028sep',
  '/absolute',
  '\\\\server\\share',
  'C:\\Windows',
  '.hidden',
  'trailing. . ',
  'x'.repeat(1000),
  'فیلم'.repeat(300),
  '😀'.repeat(300),
  '\u202e4pm.exe',
  '\ufeff\u200b\u2060',
  'half\ud83d',
  '\ude00half',
  'CON',
  'nul.mp4',
  'Com1',
];

describe('safeComponent', () => {
  // Quoting and cutting the label keeps control characters and very long names out of the test
  // title.
  it.each(HOSTILE_NAMES.map((n) => [JSON.stringify(n).slice(0, 24), n]))('makes one safe, bounded component of %s', (_label, raw) => {
    const c = safeComponent(raw, 'fallback');
    expect(isSafeComponent(c)).toBe(true);
    expect([...c].some((ch) => ch === '/' || ch === '\\' || ch.charCodeAt(0) < 0x20)).toBe(false);
    expect(c.startsWith('.')).toBe(false);
    // The long names are cut by bytes, not characters: 1000 "x" leave 200 characters, while the
    // emoji, at 4 bytes each, leave 50.
    expect(bytes(c)).toBeLessThanOrEqual(MAX_COMPONENT_BYTES);
    expect(encodeURIComponent(c)).toBeTruthy(); // throws on a lone surrogate
    expect(c).not.toMatch(/^(con|prn|aux|nul|com\d|lpt\d)(\.|$)/i);
  });

  // Separators are replaced before the ends are trimmed: "../../etc/passwd" becomes
  // ".._.._etc_passwd", then loses its leading dots and gives "_.._etc_passwd".
  it.each<[string, string]>([
    ['فیلم خوب', 'فیلم خوب'],
    ['Film.2024.720p', 'Film.2024.720p'],
    ['می\u200cخواهم', 'می\u200cخواهم'],
    ['../../etc/passwd', '_.._etc_passwd'],
    ['a/b\\c', 'a_b_c'],
    ['..', 'fallback'],
    ['.', 'fallback'],
    ['', 'fallback'],
    ['a\u0000b\nc', 'abc'],
    // format characters go: bidi overrides, embeddings, isolates and marks, zero-width characters, BOM
    ['\u202egpj.exe', 'gpj.exe'],
    ['film\u202e\u202a\u202c\u2066\u2069\u200e\u200f\u061c.mp4', 'film.mp4'],
    ['a\u200bb\u200dc\u2060d\ufeffe\u00adf', 'abcdef'],
    ['\ufeff\u200b', 'fallback'],
    ['\u200c.hidden', 'hidden'],
    // a ZWNJ inside a Persian word is spelling and stays (once); elsewhere it goes
    ['فیلم\u200cها', 'فیلم\u200cها'],
    ['نمی\u200c\u200cخواهم', 'نمی\u200cخواهم'],
    ['فیلمِ\u200cها', 'فیلمِ\u200cها'],
    ['film\u200cha', 'filmha'],
    ['فیلم\u200c 2', 'فیلم 2'],
    ['\u200cفیلم\u200c', 'فیلم'],
    // lone surrogates become U+FFFD, whole pairs stay
    ['a\ud83db', 'a\ufffdb'],
    ['a\ude00b', 'a\ufffdb'],
    ['\ude00\ud83d', '\ufffd\ufffd'],
    ['😀', '😀'],
    // device names, alone or with an extension, in any case, get a prefix
    ['CON', '_CON'],
    ['con', '_con'],
    ['Nul.mp4', '_Nul.mp4'],
    ['PRN.tar.gz', '_PRN.tar.gz'],
    ['aux', '_aux'],
    ['COM1', '_COM1'],
    ['lpt9.srt', '_lpt9.srt'],
    ['COM\u00b9', '_COM\u00b9'],
    ['CON .mp4', '_CON .mp4'],
    ['CON\u200b', '_CON'],
    ['CONSOLE', 'CONSOLE'],
    ['COM10', 'COM10'],
    ['LPT', 'LPT'],
    ['my con', 'my con'],
    ['nul_', 'nul_'],
  ])('%j becomes %j', (raw, want) => {
    expect(safeComponent(raw, 'fallback')).toBe(want);
  });

  // The fallback is cleaned by a second call whose own fallback is empty, and that case yields
  // "_", so the recursion ends.
  it('cleans a hostile fallback too', () => {
    expect(safeComponent('..', '../x')).toBe('_x');
    expect(safeComponent('', '')).toBe('_');
    expect(safeComponent('\u202e', 'NUL')).toBe('_NUL');
  });

  // The 404 characters are cut to 200, the prefix makes 201, and a second cut brings them back to
  // 200.
  it('keeps a prefixed device name within the byte bound', () => {
    const c = safeComponent('CON.' + 'x'.repeat(400), 'f');
    expect(c.startsWith('_CON.x')).toBe(true);
    expect(bytes(c)).toBe(MAX_COMPONENT_BYTES);
  });
});

// Characters are filtered before the length cut, and the default "mp4" applies only when nothing
// remains.
describe('safeExtension', () => {
  it.each<[unknown, string]>([
    ['mp4', 'mp4'],
    ['.MKV', 'mkv'],
    ['../sh', 'sh'],
    ['', 'mp4'],
    [null, 'mp4'],
    ['a'.repeat(50), 'aaaaaaaa'],
    ['m/p\u00004', 'mp4'],
  ])('%j becomes %j', (raw, want) => {
    expect(safeExtension(raw)).toBe(want);
  });
});

describe('paths under a root', () => {
  it('tells paths inside a root from those outside', () => {
    expect(isInside('/r/v', '/r/v/a')).toBe(true);
    expect(isInside('/r/v', '/r/v')).toBe(false);
    expect(isInside('/r/v', '/r/v/../w/a')).toBe(false);
    // Comparison goes segment by segment; a plain text prefix test would accept "/r/vx" as part of
    // "/r/v".
    expect(isInside('/r/v', '/r/vx/a')).toBe(false);
    // Climbing above the top is refused outright, although the remaining segments would match the
    // root.
    expect(isInside('/r/v', '/../r/v/a')).toBe(false);
  });

  it('builds only from safe components', () => {
    expect(pathUnder('/r/v/', 'f', 'a.mp4')).toBe('/r/v/f/a.mp4');
    for (const bad of ['..', '.', '', 'a/b', 'a\\b', 'a\nb', 'a\u202eb', 'a\ud83d', 'CON', 'nul.mp4']) {
      // The builder throws instead of cleaning, so callers must pass names through safeComponent
      // first.
      expect(() => pathUnder('/r/v', bad)).toThrow();
    }
    // The non-joiner between two Arabic letters survives cleaning unchanged, so the component is
    // accepted.
    expect(pathUnder('/r', 'فیلم\u200cها.mp4')).toBe('/r/فیلم\u200cها.mp4');
  });
});
