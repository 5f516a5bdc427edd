import { describe, expect, it } from 'vitest';
import { JsonNumber, decodeJson, encodeJson, isIntegerNumber, numberOf } from './json';

describe('lossless JSON', () => {
  it('keeps integers and decimals apart', () => {
    const v = decodeJson('{"a":1,"b":1.0,"c":3e2,"d":-0,"big":12345678901234567890}') as Record<string, JsonNumber>;
    expect(v.a!.isInteger).toBe(true);
    expect(v.b!.isInteger).toBe(false);
    expect(v.c!.isInteger).toBe(false);
    expect(v.b!.text).toBe('1.0');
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

  it('tells integers of both representations', () => {
    expect(isIntegerNumber(5)).toBe(true);
    expect(isIntegerNumber(5.5)).toBe(false);
    expect(isIntegerNumber(new JsonNumber('5.0'))).toBe(false);
    expect(isIntegerNumber('5')).toBe(false);
    expect(numberOf('5')).toBeUndefined();
  });
});
