/*
 * Checks that a channel map is read into a Channel and that one wrong key is enough to make the
 * whole read fail with RecordFormatError. The failure cases start from the good fixture and spoil
 * a single key.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonMap } from '../platform/json';
import { Channel, readCategory } from './channel';
import channelJson from './fixtures/channel.json?raw';
import { RecordFormatError } from './strict';

/**
 * Decodes anew on every call, so a case may delete or overwrite keys without disturbing the
 * others.
 */
const channel = () => decodeJson(channelJson) as JsonMap;

describe('Channel', () => {
  it('reads the fixture', () => {
    const c = Channel.fromJson(channel());
    expect(c).toMatchObject({ id: 40, comment: false, description: 'اخبار روز', classification: null, rating: 4.2 });
    expect(c.getCategoriesList()).toBe(' • خبری • ورزشی');
    expect(c.countries[0]).toMatchObject({ id: 1, title: 'ایران', image: 'https://img.example/ir.png' });
    expect(c.sources.map((s) => [s.id, s.isPremium])).toEqual([[70, true]]);
  });

  // The second column is JSON text, so 'null' stores a JSON null; undefined removes the key.
  it.each([
    ['countries', undefined],
    ['categories', 'null'],
    ['sources', undefined],
    ['playas', 'null'],
    ['image', undefined],
    ['comment', '"true"'],
    ['website', '1'],
    ['rating', '"4"'],
  ])('fails with %s %s', (key, value) => {
    const m = channel();
    if (value === undefined) delete m[key];
    else m[key] = decodeJson(value);
    expect(() => Channel.fromJson(m)).toThrow(RecordFormatError);
  });

  it('reads a category item strictly', () => {
    expect(readCategory(decodeJson('{"id": 2, "title": "کودک"}') as JsonMap)).toMatchObject({ id: 2, title: 'کودک' });
    // 2.0 equals 2 in value but is written with a fraction, so it is refused as an integer.
    expect(() => readCategory(decodeJson('{"id": 2.0, "title": "x"}') as JsonMap)).toThrow(RecordFormatError);
  });
});
