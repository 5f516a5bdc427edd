/*
 * Builds one pattern from a glued verb prefix and a list of glued words, then uses it twice: on a
 * table of samples, and on the lines of the .ts, .tsx and .json sources under src and e2e. The
 * samples cover near misses as well as hits, so a change to the pattern that catches ordinary
 * words shows up there first.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// Persian texts need a zero-width non-joiner (U+200C, written `\u200c` or `&zwnj;`) inside some words.
// Once lost, a word still reads as Persian but looks misspelt, so known glued forms must not come back.

const LETTER = '\\u0621-\\u064A\\u066E-\\u06D3\\u06D5\\u06FA-\\u06FF\\u200c';
/**
 * The group keeps the whole alternation between the two boundaries, so a listed form matches as a
 * separate word: اینجا is found, اینجانب is not.
 */
const word = (body: string): string => `(?<![${LETTER}])(?:${body})(?![${LETTER}])`;

/** The verb prefix می/نمی glued to a common stem ("میکنیم", "نمیشه"). */
const GLUED_PREFIX = `(?<![${LETTER}])ن?می(?:کن|بین|تون|شه|شو|خوا)`;

/** Words whose glued form was once shipped. */
const GLUED_WORDS = [
  'نیمفاصله', 'دستکم', 'پسزمینه', 'جستوجو', 'تمامشده', 'بیخیال', 'بیمحدودیت',
  'صفحهی', 'نسخهی', 'ثانیهی', 'دقیقهی', 'دفعهی', 'دورهی', 'ادامهی', 'تازهی', 'همهی',
  'فیلمها', 'سریالها', 'سریالهای', 'عنوانهای', 'دکمههای', 'اشکالهای', 'لیستهات',
  'کرهای', 'آمادهست', 'ویژهست', 'تازهترین', 'مرتبطترین',
  'دانلودها', 'دانلودهای', 'سرورهای', 'فیلترها', 'صداها', 'میاد', 'نمیاد', 'چیزهایی',
  'همزمان', 'اینجا', 'بزرگنمایی',
];

/**
 * The prefix part has no end boundary, so the verb may go on after its stem. Without the g flag,
 * test() keeps no position between lines.
 */
const MISSPELT = new RegExp(`${GLUED_PREFIX}|${word(GLUED_WORDS.join('|'))}`, 'u');

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Left out of the scan, because the lists and samples here hold the glued forms themselves.
 */
const SELF = fileURLToPath(import.meta.url);

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.(ts|tsx|json)$/.test(entry.name) && path !== SELF ? [path] : [];
  });
}

describe('Persian spelling', () => {
  it.each([
    ['دوباره امتحان میکنیم', true],
    ['تازه نمیشه', true],
    ['کلید نیمفاصله', true],
    ['صفحهی اصلی', true],
    ['فیلمها', true],
    ['دوباره امتحان می\u200cکنیم', false],
    ['نیم\u200cفاصله', false],
    ['صفحه\u200cی اصلی', false],
    ['فیلم\u200cها و فیلم', false],
    ['میز و میوه و میلیون و میان و میمون و مینا', false],
    ['تنها راهی', false],
    ['صفحه دانلودها', true],
    ['زیرنویس اصلی میاد.', true],
    ['دانلود\u200cها و میادین', false],
    ['تماشا همزمان با دانلود', true],
    ['بیاد اینجا.', true],
    ['«بزرگنمایی» تصویر', true],
    ['تماشا هم\u200cزمان با دانلود و همزمانی', false],
    ['بیاد این\u200cجا و اینجانب', false],
    ['بزرگ\u200cنمایی', false],
  ])('tells a glued form in %j: %s', (text, misspelt) => {
    expect(MISSPELT.test(text)).toBe(misspelt);
  });

  it('finds no glued form in the client and its browser tests', () => {
    // A hit becomes "path:line: text", lines counted from 1. A missing folder makes readdirSync
    // throw and so fails the test.
    const found = ['src', 'e2e'].flatMap((dir) =>
      sources(join(ROOT, dir)).flatMap((path) =>
        readFileSync(path, 'utf8')
          .split('\n')
          .flatMap((line, i) => (MISSPELT.test(line) ? [`${relative(ROOT, path)}:${i + 1}: ${line.trim()}`] : [])),
      ),
    );
    expect(found).toEqual([]);
  });
});
