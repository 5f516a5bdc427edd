import { AdultGate } from '../../../api/adult_gate';
import { AppApiV2 } from '../../../api/app_api_v2';
import { AppSession } from '../../../api/app_session';
import type { V2Reply } from '../../../api/api_result';
import { Jv } from '../../../model/v2/jv';
import type { AppItem } from '../../../model/v2/items';
import type { SearchFilters } from '../../../model/v2/search';
import { recordOf } from '../../../model/record';
import type { JsonMap } from '../../../platform/json';
import { faDigits } from '../../../tv/tv_theme';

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

// ---- Vocabulary: the choices and bounds the service offers ----

/** One service entry on its way into a choice. */
interface _Entry {
  slug: string;
  name: string;
  count: number;
}

const _ARABIC_SCRIPT = /[\u0600-\u06ff]/;

/** Names that differ only in the Arabic or the Persian form of yeh and kaf are one name. */
function _mergeKey(name: string): string {
  return name.replace(/\u064a/g, '\u06cc').replace(/\u0643/g, '\u06a9');
}

/**
 * Choices from service entries: entries of one Persian name merge into one choice (slugs in first-seen
 * order, counts summed). Entries with an invalid or adult slug, or a name without a Persian letter, are
 * left out. With `byCount`, and when any count is 1 or more, the most frequent come first (ties keep
 * their order of first appearance).
 */
function _choices(entries: readonly _Entry[], re: RegExp, byCount: boolean): SearchChoice[] {
  const byKey = new Map<string, { label: string; slugs: string[]; count: number }>();
  for (const e of entries) {
    const slug = e.slug.trim();
    const name = e.name.replace(/\s+/g, ' ').trim();
    if (slug === '' || slug === ADULT_GENRE || !re.test(slug)) continue;
    if (!_ARABIC_SCRIPT.test(name)) continue;
    const key = _mergeKey(name);
    let c = byKey.get(key);
    if (!c) {
      c = { label: name, slugs: [], count: 0 };
      byKey.set(key, c);
    }
    if (!c.slugs.includes(slug)) c.slugs.push(slug);
    c.count += Number.isFinite(e.count) ? Math.trunc(e.count) : 0;
  }
  const list = [...byKey.values()];
  if (byCount && list.some((c) => c.count >= 1)) list.sort((a, b) => b.count - a.count);
  return list.map((c) => new SearchChoice(c));
}

/** The keys of `table` that `offered` names, in table order; all of them when `offered` is empty. */
function _offered(table: readonly string[], offered: readonly string[]): string[] {
  if (offered.length === 0) return [...table];
  return table.filter((k) => offered.includes(k));
}

const _STEPS = [5, 6, 7, 8, 9];

/** Score steps the service offers, in rising order; all of them when it names none. */
function _steps(offered: readonly string[]): number[] {
  if (offered.length === 0) return [..._STEPS];
  return _STEPS.filter((n) => offered.includes(String(n)));
}

export interface SearchVocabFields {
  /** Genre choices, the most frequent first. */
  genres: SearchChoice[];
  /** Country choices, the most frequent first. */
  countries: SearchChoice[];
  /** Subtitle language choices, in the service's order. */
  subs: SearchChoice[];
  yearMin: number;
  yearMax: number;
  /** Offered types, of "movie" and "tv" in that order. */
  types: string[];
  /** Offered sort keys, in the order of searchSortLabels. */
  sorts: string[];
  /** Offered series states, of "airing", "between" and "ended" in that order. */
  tvstatus: string[];
  /** Offered resolution keys, in the order of searchResLabels. */
  res: string[];
  imdbSteps: number[];
  uratingSteps: number[];
  /** The adult genre choice, when the service offers it. */
  adult: SearchChoice | null;
}

/** How a fetch of the vocabulary ended. */
export type SearchVocabFetch =
  | { outcome: 'ok'; vocab: SearchVocab }
  /** The account changed while the reply was awaited; the reply was dropped. */
  | { outcome: 'stale' }
  /** The service switched search off. */
  | { outcome: 'disabled' }
  | { outcome: 'failed'; reason: string };

/** The filter vocabulary, built from a "search_filters" reply. Immutable; one is cached per account. */
export class SearchVocab extends recordOf<SearchVocabFields>() {
  /** The constant adult genre choice. */
  static readonly adultChoice: SearchChoice = new SearchChoice({ label: 'بزرگسال ۱۸+', slugs: [ADULT_GENRE], count: 0 });

  /** The last vocabulary built, shared by every screen that offers filters. */
  static cached: SearchVocab | null = null;
  /** The account key generation at which `cached` was built. */
  static _cachedGen = -1;

  /** Never fails: missing or mistyped keys read as empty, and invalid years fall back. */
  static from(reply: SearchFilters): SearchVocab {
    const y = SearchVocab.fallbackMax;
    const yearMax = reply.yearMax < 1900 || reply.yearMax > y + 1 ? y : reply.yearMax;
    const yearMin = reply.yearMin < 1900 || reply.yearMin > yearMax ? Math.min(yearMax, 1950) : reply.yearMin;
    const options = (list: readonly { slug: string; nameFa: string; count: number }[]): _Entry[] =>
      list.map((o) => ({ slug: o.slug, name: o.nameFa, count: o.count }));
    return new SearchVocab({
      genres: _choices(options(reply.genres), _genreRe, true),
      countries: _choices(options(reply.countries), _countryRe, true),
      subs: _choices(reply.sublangs.map((l) => ({ slug: l.code, name: l.nameFa, count: 0 })), _subRe, false),
      yearMin,
      yearMax,
      types: _offered(['movie', 'tv'], reply.types),
      sorts: _offered([...searchSortLabels.keys()], reply.sorts),
      tvstatus: _offered(['airing', 'between', 'ended'], reply.tvstatus),
      res: _offered([...searchResLabels.keys()], reply.resolutions),
      imdbSteps: _steps(reply.imdbSteps),
      uratingSteps: _steps(reply.uratingSteps),
      adult: reply.adultGenre?.slug === ADULT_GENRE ? SearchVocab.adultChoice : null,
    });
  }

  /** The genre choices to offer: the adult choice first while the adult gate is open. */
  get genreChoices(): SearchChoice[] {
    return this.adult !== null && AdultGate.enabled ? [this.adult, ...this.genres] : this.genres;
  }

  /** The highest year without a vocabulary: the current calendar year, local time. */
  static get fallbackMax(): number {
    return new Date().getFullYear();
  }

  /** The cached vocabulary when it belongs to the current account, else null. */
  static get current(): SearchVocab | null {
    return SearchVocab._cachedGen === AppSession.keyGeneration ? SearchVocab.cached : null;
  }

  static store(vocab: SearchVocab, generation: number): void {
    SearchVocab.cached = vocab;
    SearchVocab._cachedGen = generation;
  }

  /**
   * Asks the service for the vocabulary and caches it for the account that asked. A reply that
   * arrives after a change of account is dropped ("stale") and leaves the cache alone.
   */
  static async fetch(
    api: { searchFilters(): Promise<V2Reply<SearchFilters>> } = AppApiV2,
  ): Promise<SearchVocabFetch> {
    const generation = AppSession.keyGeneration;
    const reply = await api.searchFilters();
    if (reply.disabled) return { outcome: 'disabled' };
    if (!reply.ok) return { outcome: 'failed', reason: reply.result.reason };
    if (AppSession.keyGeneration !== generation) return { outcome: 'stale' };
    const vocab = SearchVocab.from(reply.model);
    SearchVocab.store(vocab, generation);
    return { outcome: 'ok', vocab };
  }

  /** Back to the state of a new process (tests). */
  static _resetForTest(): void {
    SearchVocab.cached = null;
    SearchVocab._cachedGen = -1;
  }
}

// ---- Chips: the applied facets, each removable ----

export type SearchChipKind =
  | 'kw' | 'type' | 'sort' | 'genre' | 'country' | 'year' | 'imdb' | 'urating' | 'res' | 'dubbed' | 'subfa'
  | 'sub' | 'tvstatus' | 'clear';

export interface SearchChipFields {
  kind: SearchChipKind;
  /** The Persian text shown. */
  label: string;
  /** For genre, country, res and sub: the values the chip stands for; else empty. */
  values: string[];
}

export interface SearchChipOptions {
  /** Labels of slugs the vocabulary may not know. */
  hints?: ReadonlyMap<string, string>;
  /** The keyword id, "" for none. */
  kw?: string;
  /** The keyword's name, "" when unknown. */
  kwName?: string;
}

/** Chips of one list facet: first in the order of the choices, then the slugs no choice covers. */
function _lists(
  out: SearchChip[],
  kind: SearchChipKind,
  selected: readonly string[],
  choices: readonly SearchChoice[] | null,
  hints: ReadonlyMap<string, string>,
  fallback: string,
): void {
  const covered = new Set<string>();
  for (const choice of choices ?? []) {
    const on = choice.slugs.filter((s) => selected.includes(s));
    if (on.length === 0) continue;
    out.push(new SearchChip({ kind, label: choice.label, values: on }));
    for (const s of on) covered.add(s);
  }
  for (const slug of selected) {
    if (covered.has(slug)) continue;
    out.push(new SearchChip({ kind, label: hints.get(slug) ?? fallback, values: [slug] }));
  }
}

function _yearLabel(from: number, to: number): string {
  if (from > 0 && to > 0) return from === to ? `سال ${faDigits(from)}` : `از ${faDigits(from)} تا ${faDigits(to)}`;
  return from > 0 ? `از سال ${faDigits(from)}` : `تا سال ${faDigits(to)}`;
}

const _without = (list: readonly string[], values: readonly string[]): string[] => list.filter((v) => !values.includes(v));

/** One removable chip: a short description of one applied facet or value. Immutable. */
export class SearchChip extends recordOf<SearchChipFields>() {
  static readonly dubbed: SearchChip = new SearchChip({ kind: 'dubbed', label: 'دوبله فارسی', values: [] });
  static readonly subfa: SearchChip = new SearchChip({ kind: 'subfa', label: 'زیرنویس فارسی', values: [] });
  static readonly clear: SearchChip = new SearchChip({ kind: 'clear', label: 'پاک کردن همه', values: [] });

  /**
   * The chips of an applied filter set, in the order they are shown; `text` is the search text
   * (for the sort chip), `vocab` gives the choices' labels and may be null.
   */
  static build(set: SearchFilterSet, text: string, vocab: SearchVocab | null, options: SearchChipOptions = {}): SearchChip[] {
    const hints = options.hints ?? new Map<string, string>();
    const kw = options.kw ?? '';
    const kwName = options.kwName ?? '';
    const out: SearchChip[] = [];
    const chip = (kind: SearchChipKind, label: string) => out.push(new SearchChip({ kind, label, values: [] }));
    if (kw !== '') chip('kw', kwName !== '' ? `برچسب: ${kwName}` : 'برچسب');
    if (set.type !== '') chip('type', searchTypeLabels.get(set.type) ?? '');
    const sort = set.sortFor(text);
    if (sort !== '') chip('sort', `ترتیب: ${searchSortLabels.get(sort) ?? ''}`);
    _lists(out, 'genre', set.genres, vocab?.genreChoices ?? null, hints, 'ژانر');
    _lists(out, 'country', set.countries, vocab?.countries ?? null, hints, 'کشور');
    if (set.yearFrom > 0 || set.yearTo > 0) chip('year', _yearLabel(set.yearFrom, set.yearTo));
    if (set.imdb > 0) chip('imdb', `IMDb ${faDigits(set.imdb)}+`);
    if (set.urating > 0) chip('urating', `امتیاز کاربران ${faDigits(set.urating)}+`);
    for (const r of set.res) out.push(new SearchChip({ kind: 'res', label: searchResLabels.get(r) ?? r, values: [r] }));
    if (set.dubbed) out.push(SearchChip.dubbed);
    if (set.subfa) out.push(SearchChip.subfa);
    const subs: SearchChip[] = [];
    _lists(subs, 'sub', set.subs, vocab?.subs ?? null, new Map(), '');
    for (const s of subs) out.push(new SearchChip({ kind: 'sub', label: s.label !== '' ? `زیرنویس ${s.label}` : 'زبان زیرنویس', values: s.values }));
    if (set.tvstatus !== '') chip('tvstatus', searchStatusLabels.get(set.tvstatus) ?? '');
    if (set.count > 1) out.push(SearchChip.clear);
    return out;
  }

  /** The set without this chip's facet or values; copied, not cleaned. "kw" leaves the set as it is. */
  removeFrom(set: SearchFilterSet): SearchFilterSet {
    switch (this.kind) {
      case 'type': return set.copyWith({ type: '' });
      case 'sort': return set.copyWith({ sort: '' });
      case 'genre': return set.copyWith({ genres: _without(set.genres, this.values) });
      case 'country': return set.copyWith({ countries: _without(set.countries, this.values) });
      case 'year': return set.copyWith({ yearFrom: 0, yearTo: 0 });
      case 'imdb': return set.copyWith({ imdb: 0 });
      case 'urating': return set.copyWith({ urating: 0 });
      case 'res': return set.copyWith({ res: _without(set.res, this.values) });
      case 'dubbed': return set.copyWith({ dubbed: false });
      case 'subfa': return set.copyWith({ subfa: false });
      case 'sub': return set.copyWith({ subs: _without(set.subs, this.values) });
      case 'tvstatus': return set.copyWith({ tvstatus: '' });
      case 'clear': return SearchFilterSet.empty;
      default: return set;
    }
  }
}

// ---- One run of a search ----

/**
 * The state of one run of a search: its query (never changed), where its paging stands, the titles
 * gathered without repeats and the flags the results panel draws from. Every change of text,
 * facets, keyword or show-hidden makes a new run; a reply for a run the screen no longer holds is
 * dropped by identity.
 */
export class SearchResults {
  /** The first page is under way. */
  loading = true;
  /** The first page failed, for `reason`. */
  failed = false;
  reason = '';
  /** A follow-up page is under way. */
  loadingMore = false;
  /** The last page number applied. */
  page = 0;
  /** The service's total of matches, from the first page. */
  total = 0;
  /** A further page may be fetched. */
  hasMore = false;
  /** Origins whose results the service held back because of the user's country choices. */
  hiddenOrigins: string[] = [];
  /** The first page's show_hidden. */
  showHidden = false;
  /** The part of the query's facets that the service confirmed. */
  applied: SearchFilterSet = SearchFilterSet.empty;
  chips: SearchChip[] = [];
  /** Keyword search is unavailable for this run. */
  tagOff = false;
  /** The results panel starts on its chips line. */
  atChips = false;
  /** Pages in a row that added no new title. */
  emptyStreak = 0;
  /** When the last follow-up page failed (ms since the epoch), or null. */
  moreFailedAt: number | null = null;
  /** The titles so far, in arrival order, one per videos id. */
  readonly items: AppItem[] = [];
  /** The videos ids in `items`. */
  readonly seen = new Set<string>();

  constructor(
    readonly query: SearchQuery,
    /** The run's number; the results panel starts over when it changes. */
    readonly serial: number,
  ) {}

  /** The panel has a focusable line above the grid: retry, back or show-hidden. */
  get hasTop(): boolean {
    if (this.loading) return false;
    return this.failed || this.tagOff || this.showNotice;
  }

  /** Results were held back and the user has not asked for them yet. */
  get showNotice(): boolean {
    return !this.loading && !this.failed && !this.tagOff && this.hiddenOrigins.length > 0 && !this.showHidden;
  }

  /** The panel has something to focus. */
  get hasTargets(): boolean {
    return this.loading || this.hasTop || this.items.length > 0 || this.chips.length > 0;
  }

  /** Appends the titles with a new, non-empty videos id, in order; gives how many were added. */
  addAll(titles: readonly AppItem[]): number {
    let added = 0;
    for (const t of titles) {
      if (t.videosId === '' || this.seen.has(t.videosId)) continue;
      this.seen.add(t.videosId);
      this.items.push(t);
      added++;
    }
    return added;
  }
}
