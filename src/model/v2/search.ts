import { isJsonMap, type JsonMap } from '../../platform/json';
import { recordOf } from '../record';
import { AppItem } from './items';
import { Jv, V2Status, v2RecordOf } from './jv';

export interface FilterOptionFields {
  /** The value sent in the query. */
  slug: string;
  nameFa: string;
  /** Titles with this value. */
  count: number;
}

export class FilterOption extends recordOf<FilterOptionFields>() {
  static fromJson(m: JsonMap): FilterOption {
    return new FilterOption({ slug: Jv.s(m['slug']), nameFa: Jv.s(m['name_fa']), count: Jv.i(m['count']) });
  }
}

export interface SubLangFields {
  /** Sent as "sub". */
  code: string;
  nameFa: string;
}

export class SubLang extends recordOf<SubLangFields>() {
  static fromJson(m: JsonMap): SubLang {
    return new SubLang({ code: Jv.s(m['code']), nameFa: Jv.s(m['name_fa']) });
  }
}

export interface SearchFiltersFields {
  types: string[];
  sorts: string[];
  tvstatus: string[];
  resolutions: string[];
  imdbSteps: string[];
  uratingSteps: string[];
  yearMin: number;
  yearMax: number;
  genres: FilterOption[];
  countries: FilterOption[];
  sublangs: SubLang[];
  /** Null unless "adult_genre" is a JSON object. */
  adultGenre: FilterOption | null;
}

/** The reply of "search_filters": the facets that exist. */
export class SearchFilters extends v2RecordOf<SearchFiltersFields>() {
  static fromJson(m: JsonMap): SearchFilters {
    const adult = m['adult_genre'];
    const fields: SearchFiltersFields = {
      types: Jv.strs(m['types']),
      sorts: Jv.strs(m['sorts']),
      tvstatus: Jv.strs(m['tvstatus']),
      resolutions: Jv.strs(m['resolutions']),
      imdbSteps: Jv.strs(m['imdb_steps']),
      uratingSteps: Jv.strs(m['urating_steps']),
      yearMin: Jv.i(m['year_min']),
      yearMax: Jv.i(m['year_max']),
      genres: Jv.objs(m['genres'], FilterOption.fromJson),
      countries: Jv.objs(m['countries'], FilterOption.fromJson),
      sublangs: Jv.objs(m['sublangs'], SubLang.fromJson),
      adultGenre: isJsonMap(adult) ? FilterOption.fromJson(adult) : null,
    };
    return new SearchFilters(fields, V2Status.fromJson(m));
  }
}

/** Trending words: an object gives its "term", anything else itself; empty texts dropped. */
function readTrends(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  return v.map((t) => Jv.s(isJsonMap(t) ? t['term'] : t)).filter((t) => t !== '');
}

export interface SearchSuggestFields {
  items: AppItem[];
  trends: string[];
}

/** The reply of "search_suggest". */
export class SearchSuggest extends v2RecordOf<SearchSuggestFields>() {
  static fromJson(m: JsonMap): SearchSuggest {
    const fields: SearchSuggestFields = {
      items: Jv.objs(m['items'], AppItem.fromJson),
      trends: readTrends(m['trends']),
    };
    return new SearchSuggest(fields, V2Status.fromJson(m));
  }
}

export interface SearchPageFields {
  /** The filters as the service applied them; empty when not a JSON object. */
  applied: JsonMap;
  page: number;
  total: number;
  totalPages: number;
  /** The result whose title matches the query exactly, "" when none. */
  exactVideosId: string;
  /** Origins held back because the user chose not to see them. */
  hiddenOrigins: string[];
  showHidden: boolean;
  items: AppItem[];
}

/** The reply of "search_v2": one page of results. */
export class SearchPage extends v2RecordOf<SearchPageFields>() {
  /** The keyword ids the service applied. */
  get appliedKw(): string[] {
    return Jv.strs(this.applied['kw']);
  }

  static fromJson(m: JsonMap): SearchPage {
    const fields: SearchPageFields = {
      applied: Jv.map(m['applied']),
      page: Jv.i(m['page']),
      total: Jv.i(m['total']),
      totalPages: Jv.i(m['total_pages']),
      exactVideosId: Jv.s(m['exact_videos_id']),
      hiddenOrigins: Jv.strs(m['hidden_origins']),
      showHidden: Jv.b(m['show_hidden']),
      items: Jv.objs(m['items'], AppItem.fromJson),
    };
    return new SearchPage(fields, V2Status.fromJson(m));
  }
}
