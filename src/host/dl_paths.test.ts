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
];

describe('safeComponent', () => {
  it.each(HOSTILE_NAMES.map((n) => [JSON.stringify(n).slice(0, 24), n]))('makes one safe, bounded component of %s', (_label, raw) => {
    const c = safeComponent(raw, 'fallback');
    expect(isSafeComponent(c)).toBe(true);
    expect([...c].some((ch) => ch === '/' || ch === '\\' || ch.charCodeAt(0) < 0x20)).toBe(false);
    expect(c.startsWith('.')).toBe(false);
    expect(bytes(c)).toBeLessThanOrEqual(MAX_COMPONENT_BYTES);
    expect(encodeURIComponent(c)).toBeTruthy(); // throws on a lone surrogate
  });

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
  ])('%j becomes %j', (raw, want) => {
    expect(safeComponent(raw, 'fallback')).toBe(want);
  });

  it('cleans a hostile fallback too', () => {
    expect(safeComponent('..', '../x')).toBe('_x');
    expect(safeComponent('', '')).toBe('_');
  });
});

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
    expect(isInside('/r/v', '/r/vx/a')).toBe(false);
    expect(isInside('/r/v', '/../r/v/a')).toBe(false);
  });

  it('builds only from safe components', () => {
    expect(pathUnder('/r/v/', 'f', 'a.mp4')).toBe('/r/v/f/a.mp4');
    for (const bad of ['..', '.', '', 'a/b', 'a\\b', 'a\nb']) expect(() => pathUnder('/r/v', bad)).toThrow();
  });
});
