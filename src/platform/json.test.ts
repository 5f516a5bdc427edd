/*
 * Checks that decoding JSON keeps each number as it was written, and that the two ways of decoding
 * agree. The quick way marks numbers as strings and hands the text to `JSON.parse`; the careful
 * way uses the lossless-json parser, imported here as the reference. Round trips through
 * `encodeJson` compare the written form, and a spy on `JSON.parse` tells which way was taken.
 * Malformed, repeated-key and very deep input cover the edges.
 */
import { parse } from 'lossless-json';
import { describe, expect, it, vi } from 'vitest';
import { JsonNumber, MAX_JSON_DEPTH, decodeJson, encodeJson, isIntegerNumber, numberOf } from './json';

describe('lossless JSON', () => {
  it('keeps integers and decimals apart', () => {
    const v = decodeJson('{"a":1,"b":1.0,"c":3e2,"d":-0,"big":12345678901234567890}') as Record<string, JsonNumber>;
    expect(v.a!.isInteger).toBe(true);
    expect(v.b!.isInteger).toBe(false);
    // The written form decides, not the value: 3e2 equals 300 but has an exponent.
    expect(v.c!.isInteger).toBe(false);
    expect(v.b!.text).toBe('1.0');
    // Twenty digits are beyond what a double holds exactly, so the text is compared.
    expect(v.big!.text).toBe('12345678901234567890');
    expect(numberOf(v.b)).toBe(1);
  });

  it('round-trips numbers as written', () => {
    const text = '{"x":[1,2.50,"t",true,null],"y":{"z":0.0}}';
    expect(encodeJson(decodeJson(text))).toBe(text);
  });

  it.each(['{"a":}', '{"a":1} x', '', 'nul'])('rejects %j', (t) => {
    expect(() => decodeJson(t)).toThrow();
  });

  it('keeps the last value of a repeated key, at any level', () => {
    const v = decodeJson('{"a":1,"b":{"c":"x","c":"y"},"a":2.5,"d":[{"e":true,"e":null}]}');
    // The repeated a keeps its first position in the map but takes the last value, 2.5.
    expect(encodeJson(v)).toBe('{"a":2.5,"b":{"c":"y"},"d":[{"e":null}]}');
    expect(((v as Record<string, JsonNumber>).a!).isInteger).toBe(false);
    // "__proto__" stays an ordinary key.
    const p = decodeJson('{"__proto__":{"x":1},"__proto__":{"y":2}}') as Record<string, unknown>;
    // Had the key set the prototype instead of an own property, this check would fail and the key
    // list below would be empty.
    expect(Object.getPrototypeOf(p)).toBe(Object.prototype);
    expect(Object.keys(p)).toEqual(['__proto__']);
  });

  it('fails deep nesting with its own SyntaxError, not a stack overflow', () => {
    const nest = (n: number, open: string, close: string) => open.repeat(n) + close.repeat(n);
    // Exactly 512 levels pass; one more is the first to fail.
    expect(encodeJson(decodeJson(nest(MAX_JSON_DEPTH, '[', ']')))).toBe(nest(MAX_JSON_DEPTH, '[', ']'));
    for (const text of [
      nest(MAX_JSON_DEPTH + 1, '[', ']'),
      nest(200_000, '[', ']'),
      '{"a":'.repeat(200_000) + '1' + '}'.repeat(200_000),
      '['.repeat(200_000),
    ]) {
      expect(() => decodeJson(text)).toThrow(SyntaxError);
    }
    // Brackets inside strings do not count as nesting.
    const inString = `["${'[{'.repeat(MAX_JSON_DEPTH)}\\"[", 1]`;
    // The string holds 1024 opening brackets and an escaped quote. Taking that quote for the end
    // of the string would expose the bracket after it, so both must be skipped.
    expect((decodeJson(inString) as unknown[]).length).toBe(2);
  });

  it('decodes as the character-by-character reader does, through the browser\'s parser when it can', () => {
    // Uses the same number and repeated-key handling as the careful reader, without its depth
    // check.
    const reader = (t: string) => parse(t, null, { parseNumber: (x: string) => new JsonNumber(x), onDuplicateKey: ({ newValue }) => newValue });
    const fast = [
      ' \n{"a" : 1 , "b":[ -0.5e+3, 2.0, {"c":1E5} ], "d":"12\\"34", "e":"-7"}\t',
      '[1,"1",true,false,null,"",[],{},-0,12345678901234567890,1.5e-7]',
      '{"فا":"سلام\u200cها","s":"\\ud83d\\ude00\\n\\\\u0001","a":1,"a":{"b":2},"a":3.0}',
      '{"__proto__":1,"x":{"__proto__":[2]}}',
      String.raw`["a","b\\","c\"d",2,"\\\"",3,"e\u0041",{"f\\":4}]`,
      '5',
      '"x"',
    ];
    const careful = ['"\\u0001"', '{"a":"x\\u0001","b":[1,"\\u00012"]}'];
    const spy = vi.spyOn(JSON, 'parse');
    for (const t of fast) {
      spy.mockClear();
      expect(decodeJson(t), t).toStrictEqual(reader(t));
      // One completed call shows that the quick way succeeded; a call that threw would not count
      // as a return.
      expect(spy, t).toHaveReturnedTimes(1);
    }
    spy.mockRestore();
    for (const t of careful) expect(decodeJson(t), t).toStrictEqual(reader(t));
    expect(decodeJson('"\\u0001"')).toBe('\u0001');
    expect(Object.getPrototypeOf(decodeJson('{"__proto__":{"x":1}}'))).toBe(Object.prototype);
    // In {1:2}, marking the 1 would turn it into a valid string key, so a number followed by a
    // colon must be left to the careful reader, which rejects it.
    for (const t of ['{1:2}', '[01]', '[1.]', '[-]', '[.5]', '[1e]', '[+1]', '[1,]', '{"a":1,}', '[1 2]', '"a\u0001b"', '{"a":1} x', '[1]]']) {
      expect(() => decodeJson(t), t).toThrow(SyntaxError);
    }
  });

  it('tells integers of both representations', () => {
    // A plain number carries no written form, so its value decides, whereas the lossless "5.0" is
    // a decimal despite equalling 5.
    expect(isIntegerNumber(5)).toBe(true);
    expect(isIntegerNumber(5.5)).toBe(false);
    expect(isIntegerNumber(new JsonNumber('5.0'))).toBe(false);
    expect(isIntegerNumber('5')).toBe(false);
    expect(numberOf('5')).toBeUndefined();
  });
});
