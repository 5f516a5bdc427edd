import { AdultGate } from '../../../api/adult_gate';
import { Jv } from '../../../model/v2/jv';
import { recordOf } from '../../../model/record';
import type { JsonMap } from '../../../platform/json';

// ---- Vocabulary of the facets, in the order the options are offered ----

export const searchTypeLabels: ReadonlyMap<string, string> = new Map([
  ['', 'همه'],
  ['movie', 'فیلم'],
  ['tv', 'سریال'],
]);

export const searchSortLabels: ReadonlyMap<string, string> = new Map([
  ['relevance', 'مرتبط\u200cترین'],
  ['latest', 'تازه\u200cترین'],
  ['imdb', 'امتیاز IMDb'],
  ['rate', 'امتیاز کاربران'],
  ['popular', 'پربازدیدترین'],
  ['year', 'سال ساخت'],
]);

export const searchStatusLabels: ReadonlyMap<string, string> = new Map([
  ['', 'همه'],
  ['airing', 'در حال پخش'],
  ['between', 'منتظر فصل بعد'],
  ['ended', 'تمام\u200cشده'],
]);

export const searchResLabels: ReadonlyMap<string, string> = new Map([
  ['4k', '4K'],
  ['1080p', '1080p'],
  ['720p', '720p'],
  ['480p', '480p'],
]);
const _genreRe = /^[a-z0-9-]{1,40}$/;
const _countryRe = /^[a-z0-9-]{1,60}$/;
const _subRe = /^[a-z0-9-]{1,10}$/;
const _kwRe = /^[1-9][0-9]{0,9}$/;

const GENRE_LIMIT = 10;
const COUNTRY_LIMIT = 10;
const SUB_LIMIT = 6;
const ADULT_GENRE = 'adult';

/** Trimmed, valid, distinct values in order, up to `limit`; later values are ignored. */
function _list(list: readonly string[], re: RegExp, limit: number, drop = ''): string[] {
  const out: string[] = [];
  for (const raw of list) {
    if (out.length >= limit) break;
    const v = raw.trim();
    if (v === '' || v === drop || !re.test(v) || out.includes(v)) continue;
    out.push(v);
  }
  return out;
}

function _year(y: number, latest: number): number {
  return y < 1900 || y > latest ? 0 : y;
}

function _score(s: number): number {
  return s >= 5 && s <= 9 ? s : 0;
}

function _sorted(list: readonly string[]): string {
  return [...list].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).join(',');
}

/** The slugs of `list` that the echo's list under `key` confirms; a missing or non-list key confirms none. */
function _confirmed(list: readonly string[], applied: JsonMap, key: string): string[] {
  const echo = applied[key];
  if (!Array.isArray(echo)) return [];
  const ok = new Set(Jv.strs(echo));
  return list.filter((v) => ok.has(v));
}

export interface SearchFilterSetFields {
  /** "movie", "tv" or "". */
  type: string;
  /** A key of searchSortLabels or "". */
  sort: string;
  genres: string[];
  countries: string[];
  yearFrom: number;
  yearTo: number;
  /** Minimum IMDb score, 5 to 9, 0 for none. */
  imdb: number;
  /** Minimum users' score, 5 to 9, 0 for none. */
  urating: number;
  res: string[];
  dubbed: boolean;
  subfa: boolean;
  subs: string[];
  tvstatus: string;
}

/** Raw facet values for `SearchFilterSet.clean`. */
export interface SearchFilterInput {
  type: string;
  sort: string;
  genres: readonly string[];
  countries: readonly string[];
  tvstatus: string;
  yearFrom?: number;
  yearTo?: number;
  imdb?: number;
  urating?: number;
  res?: readonly string[];
  subs?: readonly string[];
  dubbed?: boolean;
  subfa?: boolean;
}

/** A set of search facets. Immutable; the empty set means no filtering. */
export class SearchFilterSet extends recordOf<SearchFilterSetFields>() {
  static readonly empty: SearchFilterSet = new SearchFilterSet({
    type: '', sort: '', genres: [], countries: [], yearFrom: 0, yearTo: 0, imdb: 0, urating: 0,
    res: [], dubbed: false, subfa: false, subs: [], tvstatus: '',
  });

  /** A clean set from raw values: whatever breaks a rule is dropped or reset, never an error. */
  static clean(input: SearchFilterInput): SearchFilterSet {
    const latest = new Date().getFullYear() + 1;
    let yearFrom = _year(input.yearFrom ?? 0, latest);
    let yearTo = _year(input.yearTo ?? 0, latest);
    if (yearFrom > 0 && yearTo > 0 && yearTo < yearFrom) [yearFrom, yearTo] = [yearTo, yearFrom];
    const tvstatus = searchStatusLabels.has(input.tvstatus) ? input.tvstatus : '';
    let type = input.type === 'movie' || input.type === 'tv' ? input.type : '';
    if (tvstatus !== '' && type === 'movie') type = 'tv';
    const sort = searchSortLabels.has(input.sort) ? input.sort : '';
    const genres = _list(input.genres, _genreRe, GENRE_LIMIT, AdultGate.enabled ? '' : ADULT_GENRE);
    const countries = _list(input.countries, _countryRe, COUNTRY_LIMIT);
    const imdb = _score(input.imdb ?? 0);
    const urating = _score(input.urating ?? 0);
    const res: string[] = [];
    for (const r of input.res ?? []) if (searchResLabels.has(r) && !res.includes(r)) res.push(r);
    const subs = _list(input.subs ?? [], _subRe, SUB_LIMIT);
    return new SearchFilterSet({
      type, sort, genres, countries, yearFrom, yearTo, imdb, urating, res,
      dubbed: input.dubbed ?? false, subfa: input.subfa ?? false, subs, tvstatus,
    });
  }

  get cleaned(): SearchFilterSet {
    return SearchFilterSet.clean(this);
  }

  /** A copy with the given fields replaced, not cleaned. */
  copyWith(fields: Partial<SearchFilterSetFields>): SearchFilterSet {
    return new SearchFilterSet({ ...this, ...fields });
  }

  /** Canonical identity: equal for sets that differ only in the order of a list. */
  get key(): string {
    return [
      this.type,
      this.sort,
      _sorted(this.genres),
      _sorted(this.countries),
      String(this.yearFrom),
      String(this.yearTo),
      String(this.imdb),
      String(this.urating),
      _sorted(this.res),
      this.dubbed ? '1' : '0',
      this.subfa ? '1' : '0',
      _sorted(this.subs),
      this.tvstatus,
    ].join('|');
  }

  same(other: SearchFilterSet): boolean {
    return this.key === other.key;
  }

  /** Active facets; a year range counts once and a chosen sort counts too. */
  get count(): number {
    return (
      (this.type !== '' ? 1 : 0) +
      (this.sort !== '' ? 1 : 0) +
      this.genres.length +
      this.countries.length +
      (this.yearFrom > 0 || this.yearTo > 0 ? 1 : 0) +
      (this.imdb > 0 ? 1 : 0) +
      (this.urating > 0 ? 1 : 0) +
      this.res.length +
      (this.dubbed ? 1 : 0) +
      (this.subfa ? 1 : 0) +
      this.subs.length +
      (this.tvstatus !== '' ? 1 : 0)
    );
  }

  get isEmpty(): boolean {
    return this.count === 0;
  }

  /** The query fields; empty, zero and false values are left out; lists in their stored order. */
  get fields(): Record<string, string> {
    const f: Record<string, string> = {};
    const put = (k: string, v: string) => {
      if (v !== '') f[k] = v;
    };
    put('type', this.type);
    put('sort', this.sort);
    put('genre', this.genres.join(','));
    put('country', this.countries.join(','));
    put('sub', this.subs.join(','));
    put('res', this.res.join(','));
    if (this.dubbed) f['dubbed'] = '1';
    if (this.subfa) f['subfa'] = '1';
    if (this.yearFrom > 0) f['year_from'] = String(this.yearFrom);
    if (this.yearTo > 0) f['year_to'] = String(this.yearTo);
    if (this.imdb > 0) f['imdb'] = String(this.imdb);
    if (this.urating > 0) f['urating'] = String(this.urating);
    put('tvstatus', this.tvstatus);
    return f;
  }

  /** The part of this set that the service's echo confirms; an empty echo confirms everything. */
  appliedPart(applied: JsonMap): SearchFilterSet {
    if (Object.keys(applied).length === 0) return this;
    const yearFromEcho = Jv.i(applied['year_from']);
    const yearToEcho = Jv.i(applied['year_to']);
    const imdbEcho = Jv.i(applied['imdb']);
    const uratingEcho = Jv.i(applied['urating']);
    return new SearchFilterSet({
      type: this.type === Jv.s(applied['type']) ? this.type : '',
      sort: this.sort !== '' && this.sort === Jv.s(applied['sort']) ? this.sort : '',
      genres: _confirmed(this.genres, applied, 'genre'),
      countries: _confirmed(this.countries, applied, 'country'),
      yearFrom: this.yearFrom > 0 && yearFromEcho > 0 ? yearFromEcho : 0,
      yearTo: this.yearTo > 0 && yearToEcho > 0 ? yearToEcho : 0,
      imdb: this.imdb > 0 && this.imdb === imdbEcho ? this.imdb : 0,
      urating: this.urating > 0 && this.urating === uratingEcho ? this.urating : 0,
      res: _confirmed(this.res, applied, 'res'),
      dubbed: this.dubbed ? Jv.b(applied['dubbed']) : false,
      subfa: this.subfa ? Jv.b(applied['subfa']) : false,
      subs: _confirmed(this.subs, applied, 'sub'),
      tvstatus: this.tvstatus === Jv.s(applied['tvstatus']) ? this.tvstatus : '',
    });
  }

  /** The sort to send: relevance needs a text, so without one the service's default applies. */
  sortFor(text: string): string {
    return this.sort === 'relevance' && text === '' ? '' : this.sort;
  }

  /** The sort to show as selected. */
  shownSort(text: string): string {
    const s = this.sortFor(text);
    if (s !== '') return s;
    return text !== '' ? 'relevance' : 'latest';
  }

  /**
   * Switches a group of slugs as one unit: off when all are in `list`, else the missing ones
   * are appended (so a partly present group is completed first).
   */
  static toggled(list: readonly string[], values: readonly string[]): string[] {
    if (values.length > 0 && values.every((v) => list.includes(v))) {
      return list.filter((v) => !values.includes(v));
    }
    const out = [...list];
    for (const v of values) if (!out.includes(v)) out.push(v);
    return out;
  }
}

export interface SearchChoiceFields {
  /** The Persian text shown. */
  label: string;
  /** The facet values the option stands for (entries of one Persian name merged). */
  slugs: string[];
  /** Titles, summed over the merged entries. */
  count: number;
}

/** One option of a list facet. */
export class SearchChoice extends recordOf<SearchChoiceFields>() {
  isOn(list: readonly string[]): boolean {
    return this.slugs.length > 0 && this.slugs.every((s) => list.includes(s));
  }
}

export interface SearchQueryFields {
  text: string;
  filters: SearchFilterSet;
  /** A keyword (tag) id, "" for none. */
  kw: string;
  /** Include results the service hides by default. */
  showHidden: boolean;
}

/** One search request. */
export class SearchQuery extends recordOf<SearchQueryFields>() {
  get sort(): string {
    return this.filters.sortFor(this.text);
  }

  get isEmpty(): boolean {
    return this.text === '' && this.filters.count === 0 && this.kw === '';
  }

  get hasFilter(): boolean {
    return this.filters.count > 0 || this.kw !== '';
  }

  /** One to ten digits without a leading zero. */
  static validKw(text: string): boolean {
    return _kwRe.test(text);
  }
}
