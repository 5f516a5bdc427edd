/*
 * Checks the three search replies: the available facets, the suggestions with trending words, and
 * a page of results. Each case decodes JSON text, builds the record with fromJson and compares
 * selected fields. Wrong shapes and failed calls mostly give empty lists, texts or zeros, so
 * callers can read fields without guarding; the adult genre is the exception and may be null.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonMap } from '../../platform/json';
import { SearchFilters, SearchPage, SearchSuggest } from './search';

const map = (text: string) => decodeJson(text) as JsonMap;

describe('SearchFilters', () => {
  it('reads the facets', () => {
    const f = SearchFilters.fromJson(
      map(`{"status": "success", "version": 3, "types": ["movie", "tv"], "sorts": ["latest"],
        "tvstatus": ["airing"], "resolutions": ["1080p", ""], "imdb_steps": [5, 6], "urating_steps": ["7"],
        "year_min": "1950", "year_max": "2025",
        "genres": [{"slug": "drama", "name_fa": "درام", "count": "120"}, "x"],
        "countries": [{"slug": "ir", "name_fa": "ایران", "count": 40}],
        "sublangs": [{"code": "fa", "name_fa": "فارسی"}],
        "adult_genre": {"slug": "adult", "name_fa": "بزرگسال", "count": 3}}`),
    );
    // Conversion runs both ways: the steps 5 and 6 arrive as numbers and become texts, while the
    // years arrive as texts and become numbers. The empty resolution is dropped.
    expect([f.types, f.resolutions, f.imdbSteps, f.yearMin, f.yearMax]).toEqual([
      ['movie', 'tv'], ['1080p'], ['5', '6'], 1950, 2025,
    ]);
    expect(f.genres.map((g) => [g.slug, g.nameFa, g.count])).toEqual([['drama', 'درام', 120]]);
    expect([f.sublangs[0]?.code, f.adultGenre?.slug]).toEqual(['fa', 'adult']);
  });

  // An empty object still yields an option, with an empty slug, so a non-null adult genre does not
  // prove that there is a slug to send.
  it.each([
    ['null', null],
    ['"adult"', null],
    ['[]', null],
    ['{}', { slug: '', nameFa: '', count: 0 }],
  ])('adult genre %s', (value, want) => {
    const g = SearchFilters.fromJson(map(`{"adult_genre": ${value}}`)).adultGenre;
    // Null needs its own check because toMatchObject works on objects.
    if (want === null) expect(g).toBeNull();
    else expect(g).toMatchObject(want);
  });

  it('gives empty facets for a failed call', () => {
    const f = SearchFilters.fromJson(map('{"status": "error", "reason": "http"}'));
    // Years of 0 mean that no bound was sent, so they must not be used as a real range.
    expect([f.types, f.genres, f.yearMin, f.yearMax, f.adultGenre]).toEqual([[], [], 0, 0, null]);
  });
});

describe('SearchSuggest', () => {
  it('reads trends from texts and objects', () => {
    const s = SearchSuggest.fromJson(
      map('{"items": [{"videos_id": "1"}], "trends": ["dune", {"term": "پل"}, {"q": "x"}, 42, "", " "]}'),
    );
    expect(s.items.length).toBe(1);
    // {"q": "x"} has no "term", reads as "" and is dropped. The number 42 becomes text, and " "
    // stays because nothing is trimmed.
    expect(s.trends).toEqual(['dune', 'پل', '42', ' ']);
    expect(SearchSuggest.fromJson(map('{"trends": "dune"}')).trends).toEqual([]);
  });
});

describe('SearchPage', () => {
  it('reads a page and the keywords the service applied', () => {
    const p = SearchPage.fromJson(
      map(`{"status": "success", "page": 1, "total": "25", "total_pages": 2, "exact_videos_id": 77,
        "hidden_origins": ["in"], "show_hidden": "0", "items": [{"videos_id": "77"}],
        "applied": {"kw": [12, 13], "genre": ["drama"]}}`),
    );
    // The exact match is sent as the number 77 but kept as "77", the same form as an item's
    // videosId, so the two can be compared directly.
    expect([p.total, p.exactVideosId, p.hiddenOrigins, p.showHidden, p.appliedKw]).toEqual([
      25, '77', ['in'], false, ['12', '13'],
    ]);
  });

  // Each shape falls back at its own step: a text under "kw" is refused by Jv.strs, while a list
  // or nothing under "applied" is replaced by an empty map, which has no "kw".
  it.each([
    ['{"applied": {"kw": "12"}}', []],
    ['{"applied": [1]}', []],
    ['{}', []],
  ])('%s applies keywords %j', (text, kw) => {
    expect(SearchPage.fromJson(map(text)).appliedKw).toEqual(kw);
  });
});
