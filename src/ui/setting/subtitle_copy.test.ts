/*
 * Checks the Persian wording helpers against literal strings: language lookup, size words, clamped
 * name indices and the one-line summary. Because the expected texts are written out here, changing
 * a word or a threshold in the helpers has to be matched in this file.
 */
import { describe, expect, it } from 'vitest';
import { SubtitleStyle } from '../../tv/subtitle_style';
import { SubtitleCopy } from './subtitle_copy';

describe('SubtitleCopy', () => {
  it('looks languages up trimmed and lower-cased; Korean by both codes; others as another language', () => {
    expect(SubtitleCopy.langName(' KR')).toBe('کره\u200cای');
    expect(SubtitleCopy.langName('ko')).toBe(SubtitleCopy.langName('kr'));
    expect(SubtitleCopy.sampleFor('ko')).toBe(SubtitleCopy.sampleFor('kr'));
    expect(SubtitleCopy.langName('xx')).toBe('زبان دیگر');
    expect(SubtitleCopy.sampleFor('')).toBe('زیرنویس دوم');
  });

  // The sizes sit in pairs on both sides of each threshold: 12/13, 22/23, 34/35 and 40/41. An
  // off-by-one in a comparison therefore fails exactly one row.
  it.each([
    [12, 'خیلی کوچک'],
    [13, 'کوچک'],
    [22, 'کوچک'],
    [23, 'متوسط'],
    [34, 'متوسط'],
    [35, 'بزرگ'],
    [40, 'بزرگ'],
    [41, 'خیلی بزرگ'],
  ])('size %i is %s', (size, word) => {
    expect(SubtitleCopy.sizeWord(size)).toBe(word);
  });

  it('clamps the name indices', () => {
    expect(SubtitleCopy.colorName(-3)).toBe('مشکی');
    expect(SubtitleCopy.colorName(99)).toBe('سبزآبی');
    expect(SubtitleCopy.backgroundName(0)).toBe('بی\u200cرنگ');
    expect(SubtitleCopy.backgroundName(1)).toBe('مشکی');
    expect(SubtitleCopy.backgroundName(11)).toBe('سبزآبی');
    expect(SubtitleCopy.positionName(7)).toBe('بالاتر');
  });

  it('summarises a style', () => {
    expect(SubtitleCopy.summary(SubtitleStyle.defaults)).toBe('اندازه متوسط، متن سفید، با دورخط');
    expect(SubtitleCopy.summary(new SubtitleStyle({ enabled: false })).startsWith('خاموش، ')).toBe(true);
    // Outline is on here too, yet its phrase is absent from the expected text, since a background
    // box replaces it.
    expect(SubtitleCopy.summary(new SubtitleStyle({ background: 3, outline: true, dual: true, secondLang: 'fr' }))).toBe(
      'اندازه متوسط، متن سفید، پس\u200cزمینه قرمز، زیرنویس دوم فرانسوی',
    );
  });
});
