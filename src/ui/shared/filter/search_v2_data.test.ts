/*
 * Checks how search filter sets are cleaned, keyed, counted, sent as query fields and narrowed to
 * what a service echo confirms, along with sort choice, slug toggling and keyword ids. Sets come
 * from two helpers: one passes raw values through the cleaning rules, the other copies fields onto
 * the empty set without cleaning, so a test can hold values the rules would reject. The hooks fix
 * the clock before each test, because the year limit is read from the current date, and undo clock
 * and spies afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdultGate } from '../../../api/adult_gate';
import { decodeJson, type JsonMap } from '../../../platform/json';
import {
  SearchChoice,
  SearchFilterSet,
  SearchQuery,
  type SearchFilterInput,
  type SearchFilterSetFields,
} from './search_v2_data';

/**
 * The tables given to it.each are built while tests are collected, before beforeEach sets the
 * clock, so they take the year from this constant and not from Date.
 */
const Y = 2024;
const base: SearchFilterInput = { type: '', sort: '', genres: [], countries: [], tvstatus: '' };
const clean = (input: Partial<SearchFilterInput>) => SearchFilterSet.clean({ ...base, ...input });
/**
 * Nothing is validated on this path: copyWith spreads the fields over the empty set, so limits,
 * duplicates and the type and status rule are not applied.
 */
const set = (fields: Partial<SearchFilterSetFields>) => SearchFilterSet.empty.copyWith(fields);
/**
 * Zero padding keeps the slugs distinct and equal in length: slugs(2) gives g0000 and g0001.
 */
const slugs = (n: number, len = 5) => Array.from({ length: n }, (_, i) => `g${String(i).padStart(len - 1, '0')}`);

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so this is 15 June. The latest accepted year becomes 2025, which is
  // why Y + 1 is kept and Y + 2 resets to 0.
  vi.setSystemTime(new Date(Y, 5, 15));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('clean', () => {
  it.each([
    [{ yearFrom: 1899 }, 0, 0],
    [{ yearFrom: 1900 }, 1900, 0],
    [{ yearFrom: Y + 1 }, Y + 1, 0],
    [{ yearFrom: Y + 2 }, 0, 0],
    [{ yearFrom: 2015, yearTo: 2005 }, 2005, 2015],
    [{ yearFrom: 2015, yearTo: 0 }, 2015, 0],
    [{ yearFrom: 0, yearTo: 1990 }, 0, 1990],
  ])('years %j', (input, from, to) => {
    const s = clean(input);
    // Bounds are checked one by one before ordering. 2015 to 2005 is swapped, but an upper bound
    // of 0 means open, so 2015 stays the lower bound.
    expect([s.yearFrom, s.yearTo]).toEqual([from, to]);
  });

  it.each([
    [{ type: 'movie', tvstatus: 'between' }, 'tv', 'between', ''],
    [{ type: 'series' }, '', '', ''],
    [{ type: 'movie', tvstatus: 'paused' }, 'movie', '', ''],
    [{ tvstatus: 'ended' }, '', 'ended', ''],
    [{ sort: 'rate' }, '', '', 'rate'],
    [{ sort: 'Rate' }, '', '', ''],
  ])('type, status and sort %j', (input, type, tvstatus, sort) => {
    const s = clean(input);
    // A valid status turns a movie into tv, while an unknown one is dropped first and leaves the
    // movie alone. An empty type stays empty even with a status.
    expect([s.type, s.tvstatus, s.sort]).toEqual([type, tvstatus, sort]);
  });

  it('keeps the first ten valid genres, trimmed and distinct', () => {
    expect(clean({ genres: slugs(12) }).genres).toEqual(slugs(10));
    // Trimming comes before the duplicate check, so " drama " takes the slot and "drama" is the
    // repeat. "Drama" fails the lower-case pattern, and 41 characters is one over the genre limit.
    expect(clean({ genres: [' drama ', 'drama', 'Drama', '', 'a'.repeat(41), 'a'.repeat(40)] }).genres).toEqual([
      'drama',
      'a'.repeat(40),
    ]);
    // Countries have their own length limit of 60, so the 41 characters refused as a genre pass
    // here.
    expect(clean({ countries: ['a'.repeat(41), 'a'.repeat(61)] }).countries).toEqual(['a'.repeat(41)]);
  });

  it('stops at the limit even when later values are valid', () => {
    const input = [...slugs(10), 'BAD', 'late'];
    expect(clean({ genres: input }).genres).toEqual(slugs(10));
  });

  it.each([
    [false, ['drama']],
    [true, ['adult', 'drama']],
  ])('the adult genre with the gate enabled %s', (enabled, want) => {
    // The gate is read on each clean call, so the getter must be replaced before cleaning. When it
    // is off, "adult" is skipped without using up one of the ten places.
    vi.spyOn(AdultGate, 'enabled', 'get').mockReturnValue(enabled);
    expect(clean({ genres: ['adult', 'drama'] }).genres).toEqual(want);
  });

  it('limits subtitles and resolutions', () => {
    const s = clean({ subs: ['en', 'fa', 'ar', 'de', 'fr', 'es', 'it'], res: ['720p', '8k', '720p', '4k'] });
    expect(s.subs).toEqual(['en', 'fa', 'ar', 'de', 'fr', 'es']);
    // Resolutions keep their input order, not the order of the label table; the unknown "8k" and
    // the second "720p" fall out.
    expect(s.res).toEqual(['720p', '4k']);
  });

  it.each([
    [4, 0],
    [5, 5],
    [9, 9],
    [10, 0],
  ])('score %d becomes %d', (score, want) => {
    const s = clean({ imdb: score, urating: score });
    expect([s.imdb, s.urating]).toEqual([want, want]);
  });

  it('cleans an uncleaned copy', () => {
    const dirty = set({ type: 'movie', tvstatus: 'airing', imdb: 3, genres: ['x', 'x'] });
    expect(dirty.cleaned).toMatchObject({ type: 'tv', imdb: 0, genres: ['x'] });
    // Cleaning returns a new set, so the source still holds its movie type.
    expect(dirty.type).toBe('movie');
  });
});

describe('key, count and fields', () => {
  const full = set({
    type: 'tv', sort: 'latest', genres: ['drama', 'action'], yearFrom: 2000, imdb: 7, res: ['720p', '1080p'],
    dubbed: true, subs: ['en'], tvstatus: 'ended',
  });

  it('writes the canonical key', () => {
    expect(SearchFilterSet.empty.key).toBe('||||0|0|0|0||0|0||');
    // Lists are sorted as text, not by size, so 1080p comes before 720p.
    expect(full.key).toBe('tv|latest|action,drama||2000|0|7|0|1080p,720p|1|0|en|ended');
    expect(full.same(full.copyWith({ genres: ['action', 'drama'], res: ['1080p', '720p'] }))).toBe(true);
    expect(full.same(full.copyWith({ subfa: true }))).toBe(false);
  });

  it.each([
    [{}, 0],
    [{ yearFrom: 2000, yearTo: 2010 }, 1],
    [{ yearFrom: 2000, yearTo: 2010, sort: 'latest' }, 2],
    [{ genres: ['a', 'b'], countries: ['c'], subs: ['en'], res: ['4k'] }, 5],
    [{ dubbed: true, subfa: true, imdb: 5, urating: 6, tvstatus: 'airing', type: 'tv' }, 6],
  ])('%j counts %d', (fields, n) => {
    const s = set(fields);
    expect([s.count, s.isEmpty]).toEqual([n, n === 0]);
  });

  it('builds the query fields in order, lists unsorted', () => {
    // Comparing entries instead of the object makes the order of the fields part of the check,
    // since toEqual ignores key order in objects.
    expect(Object.entries(full.copyWith({ countries: ['ir'], subfa: true, urating: 6, yearTo: 2010 }).fields)).toEqual([
      ['type', 'tv'],
      ['sort', 'latest'],
      ['genre', 'drama,action'],
      ['country', 'ir'],
      ['sub', 'en'],
      ['res', '720p,1080p'],
      ['dubbed', '1'],
      ['subfa', '1'],
      ['year_from', '2000'],
      ['year_to', '2010'],
      ['imdb', '7'],
      ['urating', '6'],
      ['tvstatus', 'ended'],
    ]);
    expect(SearchFilterSet.empty.fields).toEqual({});
  });
});

describe('appliedPart', () => {
  const asked = set({
    type: 'tv', sort: 'imdb', genres: ['drama', 'crime'], countries: ['ir'], yearFrom: 1990, yearTo: 2000,
    imdb: 7, urating: 6, res: ['720p'], dubbed: true, subfa: true, subs: ['en'], tvstatus: 'airing',
  });
  // Every facet of the asked set is filled, so each one can be seen to survive or drop out.
  const echo = (text: string) => asked.appliedPart(decodeJson(text) as JsonMap);

  it('returns the set itself for an empty echo', () => {
    expect(asked.appliedPart({})).toBe(asked);
  });

  it('keeps what the echo confirms', () => {
    // The unrequested "comedy" is not added, and "country" confirms nothing because it is a
    // string, not a list. The echoed 1995 replaces the asked 1990, whereas a user score of 5
    // against 6 resets to 0.
    const p = echo(`{"type": "tv", "sort": "imdb", "genre": ["crime", "comedy"], "country": "ir",
      "year_from": "1995", "year_to": 0, "imdb": 7.0, "urating": 5, "res": ["720p"], "dubbed": 1,
      "subfa": "0", "sub": ["en"], "tvstatus": "airing"}`);
    expect(p).toMatchObject({
      type: 'tv', sort: 'imdb', genres: ['crime'], countries: [], yearFrom: 1995, yearTo: 0, imdb: 7,
      urating: 0, res: ['720p'], dubbed: true, subfa: false, subs: ['en'], tvstatus: 'airing',
    });
  });

  it('confirms nothing for keys that are missing', () => {
    // One unrelated key makes the echo non-empty, which skips the early return of the whole set.
    const p = echo('{"page": 1}');
    expect(p.key).toBe(SearchFilterSet.empty.key);
  });

  it('does not take an echoed year the set did not ask for', () => {
    expect(set({ yearFrom: 0 }).appliedPart(decodeJson('{"year_from": 1995}') as JsonMap).yearFrom).toBe(0);
  });
});

describe('sorts', () => {
  it.each([
    ['relevance', '', '', 'latest'],
    ['relevance', 'dune', 'relevance', 'relevance'],
    ['', 'dune', '', 'relevance'],
    ['', '', '', 'latest'],
    ['year', '', 'year', 'year'],
  ])('sort %j with text %j', (sort, text, sent, shown) => {
    const s = set({ sort });
    expect([s.sortFor(text), s.shownSort(text)]).toEqual([sent, shown]);
  });
});

describe('toggling and choices', () => {
  it.each([
    [['a', 'b'], ['b', 'c'], ['a', 'b', 'c']],
    [['a', 'b', 'c'], ['b', 'c'], ['a']],
    [['a'], [], ['a']],
  ])('toggling %j with %j', (list, values, want) => {
    // A partly present group is completed before it can be removed. An empty group leaves the list
    // unchanged, although every() is true for no values.
    expect(SearchFilterSet.toggled(list, values)).toEqual(want);
  });

  it('is on only when all its slugs are', () => {
    const c = new SearchChoice({ label: 'درام', slugs: ['drama', 'drama-2'], count: 3 });
    expect([c.isOn(['drama']), c.isOn(['drama-2', 'drama', 'x'])]).toEqual([false, true]);
    // Without the length check, a choice with no slugs would count as on for any list.
    expect(new SearchChoice({ label: '', slugs: [], count: 0 }).isOn(['x'])).toBe(false);
  });
});

describe('SearchQuery', () => {
  const query = (text: string, filters: SearchFilterSet, kw = '') =>
    new SearchQuery({ text, filters, kw, showHidden: false });

  it('tells empty queries and filters', () => {
    expect([query('', SearchFilterSet.empty).isEmpty, query('', SearchFilterSet.empty).hasFilter]).toEqual([true, false]);
    expect([query('', SearchFilterSet.empty, '12').isEmpty, query('', SearchFilterSet.empty, '12').hasFilter]).toEqual([
      false,
      true,
    ]);
    // Relevance is held back when there is no text, though the stored sort still counts as a
    // filter.
    expect(query('', set({ sort: 'relevance' })).sort).toBe('');
  });

  it.each([
    ['1', true],
    ['9', true],
    ['1234567890', true],
    ['0', false],
    ['012', false],
    ['12345678901', false],
    ['12a', false],
    ['', false],
  ])('keyword id %j is valid: %s', (text, valid) => {
    expect(SearchQuery.validKw(text)).toBe(valid);
  });
});
