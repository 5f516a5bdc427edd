/*
 * Checks that a slide carries a poster or a channel with null for the other, and that a bad nested
 * map fails the slide.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonMap } from '../platform/json';
import slidesJson from './fixtures/slide.json?raw';
import { Slide } from './slide';
import { RecordFormatError } from './strict';

const slides = () => decodeJson(slidesJson) as JsonMap[];

describe('Slide', () => {
  it('reads a poster slide and a channel slide', () => {
    const [a, b] = slides().map(Slide.fromJson);
    expect([a?.titlePersian, a?.poster?.id, a?.channel]).toEqual(['جاده طولانی', 501, null]);
    expect([b?.poster, b?.channel?.title]).toEqual([null, 'شبکه خبر']);
  });

  // The genre row lacks a title: it fails although a Slide keeps no genre.
  it.each([
    ['genre', '{"id": 3}'],
    ['poster', '[]'],
    ['url', '5'],
    ['dubbed', 'null'],
  ])('fails with %s %s', (key, value) => {
    const m = slides()[1]!;
    m[key] = decodeJson(value);
    expect(() => Slide.fromJson(m)).toThrow(RecordFormatError);
  });
});
