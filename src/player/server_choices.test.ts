/*
 * Checks how server lists are parsed into choices and which remembered list wins. Most lists are
 * JSON text passed through the platform's decoder, which keeps a number's written form, so 3 and
 * 3.0 can be told apart. The remembered lists are static and are emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ServerOption } from '../model/v2/items';
import { decodeJson } from '../platform/json';
import { ServerChoices } from './server_choices';

beforeEach(() => {
  ServerChoices._resetForTests();
});

const list = (json: string) => ServerChoices._parse(decodeJson(json));

describe('ServerChoices._parse', () => {
  it('skips repeated, zero and missing ids and names unnamed servers', () => {
    // The text "2" and the number 2 give the same id, so the second is a repeat. Id 2 falls back
    // to its built-in name, id 7 to the general one with Persian digits.
    expect(list('[{"id":"2"},{"id":2},{"id":0},{"id":7,"name_fa":""}]')).toEqual([
      { id: 2, nameFa: 'سرور\u200cهای ابری' },
      { id: 7, nameFa: 'سرور ۷' },
    ]);
  });

  it('keeps the first six of nine valid servers', () => {
    const nine = JSON.stringify([1, 2, 3, 4, 5, 6, 7, 8, 9].map((id) => ({ id, name_fa: `s${id}` })));
    expect(list(nine).map((c) => c.id)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  // An id must be an optional sign and digits once trimmed. -3 passes that pattern but is below 1.
  it.each([
    ['a text id with blanks', '[{"id":" 3 ","name_fa":"سه"}]', [3]],
    ['a decimal id', '[{"id":3.0}]', []],
    ['a hexadecimal text id', '[{"id":"0x3"}]', []],
    ['a negative id', '[{"id":-3}]', []],
    ['texts, numbers and nulls', '["3",3,null,[{"id":3}]]', []],
    ['no list', '{"id":3}', []],
  ])('%s', (_label, json, ids) => {
    expect(list(json).map((c) => c.id)).toEqual(ids);
  });

  it('takes server records as they are', () => {
    const records = [new ServerOption({ id: 4, nameFa: 'چهار' }), new ServerOption({ id: 1, nameFa: '' })];
    expect(ServerChoices._parse(records)).toEqual([
      { id: 4, nameFa: 'چهار' },
      { id: 1, nameFa: 'سرور\u200cهای ثابت' },
    ]);
  });
});

describe('ServerChoices.all and nameOf', () => {
  it('prefers the stream list, then the home list, then the built-in pair', () => {
    expect(ServerChoices.all.map((c) => c.id)).toEqual([1, 2]);
    ServerChoices.rememberHome(decodeJson('[{"id":5,"name_fa":"پنج"}]'));
    expect(ServerChoices.all.map((c) => c.id)).toEqual([5]);
    ServerChoices.rememberStream(decodeJson('[{"id":6,"name_fa":"شش"}]'));
    expect(ServerChoices.all.map((c) => c.id)).toEqual([6]);
  });

  it('an empty or bad list keeps the old one', () => {
    ServerChoices.rememberStream(decodeJson('[{"id":6}]'));
    ServerChoices.rememberStream(decodeJson('[]'));
    ServerChoices.rememberStream(null);
    // The only id is skipped, so this list parses to nothing and counts as empty.
    ServerChoices.rememberStream(decodeJson('[{"id":0}]'));
    expect(ServerChoices.all.map((c) => c.id)).toEqual([6]);
  });

  // Only 6 is in the remembered list; 2 still gets its built-in name and 12 the general one.
  it.each([
    [6, 'شش'],
    [2, 'سرور\u200cهای ابری'],
    [12, 'سرور ۱۲'],
  ])('nameOf(%s) is %s', (id, name) => {
    ServerChoices.rememberStream(decodeJson('[{"id":6,"name_fa":"شش"}]'));
    expect(ServerChoices.nameOf(id)).toBe(name);
  });
});
