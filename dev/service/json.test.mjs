/*
 * Checks the exact text `jsonText` writes, the inputs that the writer and the number helpers
 * refuse, and that `reveal` gives back the text passed to `obscure`.
 */
import { describe, expect, it } from 'vitest';
import { dec, int, jsonText, raw } from './json.mjs';
import { obscure, reveal } from './obscure.mjs';

describe('jsonText', () => {
  it.each([
    [{ a: 1, b: dec(1), c: dec(12.5), d: dec(3, 2), e: dec(-0.25) }, '{"a":1,"b":1.0,"c":12.5,"d":3.00,"e":-0.25}'],
    [[dec(0), 2.5, null, true, 'شب'], '[0.0,2.5,null,true,"شب"]'],
    [{ big: raw('18446744073709551615'), skip: undefined, nested: { list: [dec(7)] } }, '{"big":18446744073709551615,"nested":{"list":[7.0]}}'],
    [{ s: 'a"b\\c\n' }, '{"s":"a\\"b\\\\c\\n"}'],
  ])('writes %o exactly', (value, expected) => {
    // Text is compared, not parsed values: `JSON.parse` reads `1.0` and `1` as the same number and
    // would hide a lost fraction.
    expect(jsonText(value)).toBe(expected);
  });

  it.each([
    ['NaN', () => jsonText({ a: NaN })],
    ['a function', () => jsonText({ a: () => 1 })],
    ['undefined in a list', () => jsonText([undefined])],
    ['an infinite decimal', () => dec(Infinity)],
    ['a fractional int()', () => int(2.5)],
  ])('refuses %s', (_case, write) => {
    // Each case is a function so that its error arises inside `expect`; `dec(Infinity)` throws on
    // construction, before anything is written.
    expect(write).toThrow(TypeError);
  });
});

describe('obscured fields', () => {
  it.each(['http://127.0.0.1:5173/tvapi/', 'https://a.example/x?y=1&z=~', 'سرور', ''])('round-trips %j', (text) => {
    const field = obscure(text, '#');
    expect(field[0]).toBe('#');
    expect(field).toMatch(/^#[A-Za-z0-9_-]*=*$/);
    expect(reveal(field)).toBe(text);
  });
});
