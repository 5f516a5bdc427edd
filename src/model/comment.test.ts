/*
 * Checks the reading of comments and reviews, above all the two lenient spots in otherwise strict
 * records: content that does not decode becomes "", and a rating may be a number or numeric text.
 * Both still fail when the value has the wrong type or is missing.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonMap } from '../platform/json';
import { Comment, Review, decodeBase64 } from './comment';
import { RecordFormatError } from './strict';

const map = (text: string) => decodeJson(text) as JsonMap;
const comment = (content: string) =>
  map(`{"id": 9, "user": "علی", "image": "", "content": ${content}, "created": "1402/01/01", "enabled": true}`);

describe('Comment', () => {
  // Line breaks are dropped before decoding, but blanks and missing padding are not forgiven.
  // "//4=" is valid base64 for the bytes FF FE, which are not valid UTF-8, so it also reads as "".
  it.each([
    ['"2LPZhNin2YUg2K/ZhtuM2Kc="', 'سلام دنیا'],
    ['"2LPZhNin2YUg\\n2K/ZhtuM\\n2Kc="', 'سلام دنیا'],
    ['"2J_Ynz4="', '؟؟>'],
    ['"2J/Ynz4="', '؟؟>'],
    ['"سلام"', ''],
    ['"2LPZhNin2YUg2K/ZhtuM2Kc"', ''],
    ['"2LPZhNin 2YUg2K/ZhtuM2Kc="', ''],
    ['"//4="', ''],
    ['""', ''],
  ])('content %s reads as %j', (content, want) => {
    expect(Comment.fromJson(comment(content)).content).toBe(want);
  });

  // Decoding alone would turn both into ""; the strict text check that follows is what throws.
  it.each([['5'], ['null']])('fails when the content is %s', (content) => {
    expect(() => Comment.fromJson(comment(content))).toThrow(RecordFormatError);
  });

  it('fails without content although the decoded text would be empty', () => {
    const m = comment('""');
    delete m['content'];
    expect(() => Comment.fromJson(m)).toThrow(RecordFormatError);
  });

  it('decodes padding of one and two characters', () => {
    expect([...(decodeBase64('YQ==') ?? [])]).toEqual([97]);
    expect([...(decodeBase64('YWI=') ?? [])]).toEqual([97, 98]);
    // Two "=" count as padding here, so the third is looked up as a data character and refused; in
    // the next case the "=" is inside the body.
    expect(decodeBase64('Y===')).toBeUndefined();
    expect(decodeBase64('YQ=A')).toBeUndefined();
  });
});

describe('Review', () => {
  // The argument is a whole JSON fragment with its trailing comma, so '' leaves the key out.
  const review = (rating: string) =>
    map(`{${rating}"id": 1, "user": "u", "image": "i", "content": null, "created": "c"}`);

  it.each([
    ['"rating": "4.5", ', 4.5],
    ['"rating": 4.5, ', 4.5],
    ['"rating": 4, ', 4],
  ])('%s reads as %d', (rating, want) => {
    const r = Review.fromJson(review(rating));
    expect([r.rating, r.content]).toEqual([want, null]);
  });

  it.each([['"rating": "خوب", '], ['"rating": null, '], ['']])('fails with %j', (rating) => {
    expect(() => Review.fromJson(review(rating))).toThrow(RecordFormatError);
  });
});
