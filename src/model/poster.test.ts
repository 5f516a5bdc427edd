/*
 * Checks the reading of posters, genres, sources, seasons and episodes from JSON. Most cases take
 * a valid map, change one key and look at the result, which shows where a reader is lenient
 * (absent lists, null ratings, the printed form of "premium") and where it must throw
 * RecordFormatError. Source is tested here directly as well as through the records that hold it.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonMap } from '../platform/json';
import posterJson from './fixtures/poster.json?raw';
import { Episode, Genre, Poster, Season } from './poster';
import { Source } from './source';
import { RecordFormatError } from './strict';

const map = (text: string) => decodeJson(text) as JsonMap;
const poster = () => map(posterJson);
/**
 * Works on a shallow copy, so the given map stays as it was and calls can be chained. An undefined
 * valueText removes the key, whereas 'null' stores a JSON null; the two are separate cases for the
 * readers.
 */
const withKey = (m: JsonMap, key: string, valueText: string | undefined): JsonMap => {
  const copy = { ...m };
  if (valueText === undefined) delete copy[key];
  else copy[key] = decodeJson(valueText);
  return copy;
};

/**
 * A minimal valid episode. It has no "dub" key while "sub" is null, so both ways of giving no
 * value are covered.
 */
const episodeJson = `{"sources": [], "id": 1, "title": "قسمت ۱", "number": 1, "sub": null,
  "downloadas": "", "playas": "", "description": null, "duration": "45", "image": null}`;

describe('Poster', () => {
  it('reads the fixture', () => {
    const p = Poster.fromJson(poster());
    expect(p).toMatchObject({
      id: 501,
      titlePersian: 'جاده طولانی',
      dubbed: true,
      label: null,
      sublabel: 'جدید',
      imdb: 7,
      rating: 3.5,
      description: '',
      classification: '+13',
      cover: '',
      year: 2019,
    });
    expect(p.getGenresList()).toBe('  درام  جنایی');
    expect(p.sources.map((s) => s.id)).toEqual([11, 13]);
    expect(p.trailer?.url).toBe('https://cdn.example/t.mp4');
  });

  // Absent, null and a real 0 all read as 0, so the record cannot tell them apart. An integer such
  // as 4 is accepted as well as a decimal.
  it.each([
    ['imdb', undefined, 0],
    ['imdb', 'null', 0],
    ['imdb', '0', 0],
    ['imdb', '8.1', 8.1],
    ['rating', '4', 4],
  ])('reads %s %s as %d', (key, value, want) => {
    const p = Poster.fromJson(withKey(poster(), key, value));
    expect(p[key as 'imdb' | 'rating']).toBe(want);
  });

  // Each row spoils one key. 501.0 fails because an integer may not be written with a fraction,
  // "7.5" because numeric text is not a number here, and the last row because its source lacks the
  // required "url".
  it.each([
    ['imdb', '"7.5"'],
    ['id', '501.0'],
    ['year', '"2019"'],
    ['subtitle', '1.0'],
    ['title', 'null'],
    ['title_persian', undefined],
    ['dubbed', '1'],
    ['label', '5'],
    ['description', '3'],
    ['downloadas', '1'],
    ['genres', '{}'],
    ['genres', '[1]'],
    ['trailer', '"x"'],
    ['sources', '[{"id": 1, "type": "mp4"}]'],
  ])('fails with %s %s', (key, value) => {
    expect(() => Poster.fromJson(withKey(poster(), key, value))).toThrow(RecordFormatError);
  });

  it('treats missing lists and trailer as empty', () => {
    let m = withKey(poster(), 'genres', undefined);
    m = withKey(m, 'sources', 'null');
    m = withKey(m, 'trailer', undefined);
    const p = Poster.fromJson(m);
    expect([p.genres, p.sources, p.trailer]).toEqual([[], [], null]);
  });

  it('fails on one bad genre poster', () => {
    // The second poster passes with its absent lists and its id, then fails at the missing title.
    // The error is not caught per item, so one bad poster costs the whole genre.
    const g = map(`{"id": 1, "title": "x", "posters": [${posterJson}, {"id": 2}]}`);
    expect(() => Genre.fromJson(g)).toThrow(RecordFormatError);
    expect(Genre.fromJson(map('{"id": 1, "title": "x"}')).posters).toEqual([]);
  });
});

describe('Source', () => {
  // The extra text goes inside the object after "url", which is why the fragments begin with a
  // comma.
  const src = (extra: string) => Source.fromJson(map(`{"id": 1, "type": "mp4", "url": "u"${extra}}`));

  // The printed text decides: 2 and "3" count as premium, but 2.0 prints as "2.0" and matches
  // neither value.
  it.each([
    ['', 'null', false],
    [', "premium": null', 'null', false],
    [', "premium": 2', '2', true],
    [', "premium": "3"', '3', true],
    [', "premium": 2.0', '2.0', false],
    [', "premium": true', 'true', false],
  ])('premium of %j is %j', (extra, text, premium) => {
    const s = src(extra);
    expect([s.premium, s.isPremium]).toEqual([text, premium]);
  });

  it.each([[', "ratio": 1.78'], [', "ratio": null'], ['']])('accepts %j', (extra) => {
    expect(() => src(extra)).not.toThrow();
  });

  // A ratio of 2 is refused because a decimal must be written with a fraction; the other rows hold
  // the wrong JSON type.
  it.each([[', "ratio": 2'], [', "ratio": "1.7"'], [', "dub": "1"'], [', "external": 0'], [', "title": 1']])(
    'refuses %j',
    (extra) => {
      expect(() => src(extra)).toThrow(RecordFormatError);
    },
  );

  it('prints the kind of any value and every field in toString', () => {
    expect(src(', "kind": 3').kind).toBe('3');
    // Unlike "premium", a null kind becomes "" and not "null".
    expect(src(', "kind": null').kind).toBe('');
    // The ratio is kept as a number, so the written 2.50 prints as 2.5.
    expect(src(', "ratio": 2.50, "dub": false, "quality": "hd"').toString()).toBe(
      'Source(id: 1, type: mp4, title: null, quality: hd, size: null, kind: , premium: null, ' +
        'external: null, url: u, ratio: 2.5, dubbed: false)',
    );
  });
});

describe('Season and Episode', () => {
  it('requires the sources of an episode', () => {
    const e = map(episodeJson);
    delete e['sources'];
    expect(() => Episode.fromJson(e)).toThrow(RecordFormatError);
  });

  it('drops download sources and keeps nullable fields as null', () => {
    const e = map(episodeJson);
    // The first source is of the download kind and is filtered out, which leaves id 2.
    e['sources'] = decodeJson('[{"id": 1, "type": "mp4", "url": "a", "kind": "download"}, {"id": 2, "type": "mp4", "url": "b"}]');
    const ep = Episode.fromJson(e);
    expect(ep.sources.map((s) => s.id)).toEqual([2]);
    expect([ep.sub, ep.dub]).toEqual([null, null]);
  });

  it.each([['duration', undefined], ['playas', 'null'], ['number', '1.0'], ['sub', '"1"']])(
    'an episode fails with %s %s',
    (key, value) => {
      expect(() => Episode.fromJson(withKey(map(episodeJson), key, value))).toThrow(RecordFormatError);
    },
  );

  it('reads a season with its episodes, which are optional', () => {
    const s = Season.fromJson(map(`{"id": 4, "title": "فصل ۱", "number": 1, "episodes": [${episodeJson}]}`));
    expect([s.title, s.number, s.episodes.length]).toEqual(['فصل ۱', 1, 1]);
    expect(Season.fromJson(map('{"id": 4, "title": "t", "number": 2}')).episodes).toEqual([]);
    // The id is not kept in a Season, yet its absence still fails the read.
    expect(() => Season.fromJson(map('{"title": "t", "number": 2}'))).toThrow(RecordFormatError);
  });
});
