/*
 * Pins the TV theme helpers with tables of inputs and expected results: text with its digits made
 * Persian, key names sorted into OK, Back or neither, and ARGB numbers written as CSS. The cases
 * share no state, so a new rule needs just a new row.
 */
import { describe, expect, it } from 'vitest';
import { JsonNumber } from '../platform/json';
import { cssColor, faDigits, tvBg, tvIsBack, tvIsOk, tvRed } from './tv_theme';

// Digits that are already Persian or Arabic-Indic pass unchanged. `JsonNumber('5.0')` keeps its
// final zero, which a plain number would lose.
describe('faDigits', () => {
  it.each<[unknown, string]>([
    [0, '۰'],
    [-12, '-۱۲'],
    [19, '۱۹'],
    [2.5, '۲.۵'],
    [1234567890, '۱۲۳۴۵۶۷۸۹۰'],
    ['A1 B2', 'A۱ B۲'],
    ['بدون عدد', 'بدون عدد'],
    ['۱۲ و ١٢ و 12', '۱۲ و ١٢ و ۱۲'],
    ['12:05 / 3', '۱۲:۰۵ / ۳'],
    [new JsonNumber('5.0'), '۵.۰'],
    [null, 'null'],
  ])('%j → %s', (value, expected) => {
    expect(faDigits(value)).toBe(expected);
  });

  it('never fails', () => {
    const hostile = { toString: () => { throw new Error('no'); } };
    expect(faDigits(hostile)).toBe('');
    expect(faDigits(Symbol('s'))).toBe('Symbol(s)');
  });
});

describe('key predicates', () => {
  it.each([
    ['Select', true, false],
    ['Enter', true, false],
    ['NumpadEnter', true, false],
    ['GameButtonA', true, false],
    ['GoBack', false, true],
    ['Escape', false, true],
    ['BrowserBack', false, true],
    ['GameButtonB', false, true],
    ['Space', false, false],
    ['Numpad5', false, false],
    ['GameButtonX', false, false],
    ['Backspace', false, false],
    ['Delete', false, false],
  ])('%s: ok %s, back %s', (key, ok, back) => {
    expect(tvIsOk(key)).toBe(ok);
    expect(tvIsBack(key)).toBe(back);
  });
});

// For 0xe6202127 the alpha byte is 230, and 230 / 255 rounds to 0.902.
describe('cssColor', () => {
  it.each([
    [tvBg, '#0e0f13'],
    [tvRed, '#e50914'],
    [0xe6202127, 'rgba(32, 33, 39, 0.902)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('%s → %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});
