/*
 * Pins how loosely typed reply values become texts, integers, doubles, booleans, lists and maps,
 * and how status words are read. The case tables hold JSON text that is decoded before it reaches
 * a reader, because a plain JavaScript number could not tell 1 from 1.0. The integer, double and
 * boolean readers all parse what the text reader returns, so a change in how numbers print also
 * shows up in their tables.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonMap } from '../../platform/json';
import { Jv, V2Status } from './jv';

/** A JSON value as the decoder gives it, so that 1 and 1.0 stay apart. */
const j = (text: string) => decodeJson(text);

describe('Jv.s', () => {
  it.each([
    ['"abc"', 'abc'],
    ['12', '12'],
    ['12.5', '12.5'],
    ['3.0', '3.0'],
    ['1e5', '100000.0'],
    ['-0', '0'],
    ['12345678901234567890', '12345678901234567890'],
    ['true', 'true'],
    ['false', 'false'],
    ['null', ''],
    ['[[1]]', ''],
    ['{"a":1}', ''],
  ])('%s gives %j', (text, want) => {
    expect(Jv.s(j(text))).toBe(want);
  });

  it('prints plain numbers and reads a missing key as ""', () => {
    expect(Jv.s(7)).toBe('7');
    expect(Jv.s(0.25)).toBe('0.25');
    expect(Jv.s(undefined)).toBe('');
  });
});

describe('Jv.i', () => {
  // "1e16" is not plain digits, so it takes the decimal path and exceeds the 9e15 limit, while
  // "9e15" sits exactly on it. Plain digits are bounded by the signed 64-bit range instead:
  // -9223372036854775808 passes, 9223372036854775808 gives 0.
  it.each([
    ['"42"', 42],
    ['" 42 "', 42],
    ['42.9', 42],
    ['-42.9', -42],
    ['"4.2e3"', 4200],
    ['"1e16"', 0],
    ['"9e15"', 9e15],
    ['"0x1F"', 31],
    ['"-0x10"', -16],
    ['"-9223372036854775808"', -9223372036854775808],
    ['"9223372036854775808"', 0],
    ['"abc"', 0],
    ['""', 0],
    ['null', 0],
    ['[1]', 0],
    ['{"a":1}', 0],
    ['true', 0],
    ['5.0', 5],
    ['"-0.5"', 0],
  ])('%s gives %d', (text, want) => {
    // Object.is tells 0 from -0: "-0.5" truncates to -0, and the added 0 in Jv.i turns that into
    // 0.
    expect(Object.is(Jv.i(j(text)), want)).toBe(true);
  });
});

describe('Jv.d', () => {
  // Hexadecimal belongs to the integer reader alone, so "0x10" is 0 here but "0x1F" is 31 in Jv.i.
  it.each([
    ['"7.5"', 7.5],
    ['7.5', 7.5],
    ['"1e5"', 1e5],
    ['".5"', 0.5],
    ['"NaN"', 0],
    ['"Infinity"', 0],
    ['"1e400"', 0],
    ['""', 0],
    ['"0x10"', 0],
    ['true', 0],
  ])('%s gives %d', (text, want) => {
    expect(Jv.d(j(text))).toBe(want);
  });
});

describe('Jv.b', () => {
  // 1.0 prints as "1.0", which is not "1", so it is false. The text "true" is false too, since
  // only the JSON value true passes.
  it.each([
    ['true', true],
    ['1', true],
    ['"1"', true],
    ['" 1 "', true],
    ['"true"', false],
    ['1.0', false],
    ['2', false],
    ['false', false],
    ['null', false],
    ['"01"', false],
  ])('%s gives %s', (text, want) => {
    expect(Jv.b(j(text))).toBe(want);
  });
});

describe('lists and maps', () => {
  it('keeps the non-empty texts of a list, untrimmed', () => {
    // null and {} read as "" and are dropped, while " " stays because the emptiness check does not
    // trim.
    expect(Jv.strs(j('["a", "", 3, null, {}, " ", 2.0]'))).toEqual(['a', '3', ' ', '2.0']);
    expect(Jv.strs(j('"a"'))).toEqual([]);
  });

  it('parses only the maps of a list, in order', () => {
    const seen = Jv.objs(j('[{"a":1}, 5, "x", null, [], {"b":2}]'), (m) => Object.keys(m)[0]);
    expect(seen).toEqual(['a', 'b']);
    expect(Jv.objs(j('{"a":1}'), () => 1)).toEqual([]);
  });

  it('lets a parser failure through', () => {
    expect(() =>
      Jv.objs(j('[{}]'), () => {
        throw new Error('bad');
      }),
    ).toThrow('bad');
  });

  it('reads a map of integers in the source order', () => {
    const m = Jv.intMap(j('{"b": "3", "a": 2.7, "c": "x"}'));
    // Spreading the map into pairs makes key order part of the check. An unreadable value such as
    // "x" keeps its key with 0.
    expect([...m]).toEqual([
      ['b', 3],
      ['a', 2],
      ['c', 0],
    ]);
    expect(Jv.intMap(j('[1]')).size).toBe(0);
  });
});

describe('V2Status', () => {
  // Both flags can be false at once: a status of 1 reads as "1", which is neither word.
  it.each([
    ['{"status": "success", "reason": "ok"}', 'success', 'ok', true, false],
    ['{"status": "disabled"}', 'disabled', '', false, true],
    ['{"status": 1}', '1', '', false, false],
    ['{}', '', '', false, false],
  ])('%s', (text, status, reason, ok, disabled) => {
    const s = V2Status.fromJson(j(text) as JsonMap);
    expect([s.status, s.reason, s.ok, s.disabled]).toEqual([status, reason, ok, disabled]);
  });
});
