// Test-only: the whole search screen over a service stand-in that answers at once or after a short
// delay: hot terms for an empty text, eight titles for any other, and one page of ?n results (300
// by default) for every search. ?genre opens it prefilled with that genre, searching at once.
import { useState, type ReactElement } from 'react';
import { ApiResult, V2Reply } from '../../src/api/api_result';
import { SearchFilters, SearchPage, SearchSuggest } from '../../src/model/v2/search';
import type { JsonMap } from '../../src/platform/json';
import { V2Status } from '../../src/model/v2/jv';
import type { SearchScreenApi } from '../../src/ui/search/search_v2_controller';
import { SearchV2Screen } from '../../src/ui/search/search_v2';

const ok = <T,>(parse: (m: JsonMap) => T, m: JsonMap): V2Reply<T> => {
  const body = { status: 'success', reason: '', ...m };
  return new V2Reply(new ApiResult('success', '', body, 200), parse(body));
};
const later = <T,>(ms: number, value: () => T): Promise<T> => new Promise((resolve) => setTimeout(() => resolve(value()), ms));
const card = (i: number, prefix: string): JsonMap => ({
  videos_id: `${prefix}${i}`, guid: `${prefix}${i}`, title: `Title ${i}`, title_persian: `عنوان ${i + 1}`,
  release: String(2000 + (i % 25)), imdb: '7.1', score: '6.8', is_tvseries: i % 3 === 0,
});

function stand(params: URLSearchParams): SearchScreenApi {
  const delay = Number(params.get('delay') ?? 30);
  const n = Number(params.get('n') ?? 300);
  let serial = 0;
  return {
    searchFilters: () => later(delay, () => ok(SearchFilters.fromJson, {})),
    searchSuggest: (q) => {
      const s = ++serial;
      return later(delay, () => ok(SearchSuggest.fromJson, q === ''
        ? { trends: ['جنایی', 'کمدی', 'Dune', 'انیمیشن'], items: [] }
        : { items: Array.from({ length: 8 }, (_, i) => card(i, `s${s}-`)) }));
    },
    searchV2: () => later(delay, () => ok(SearchPage.fromJson, {
      page: 1, total: n, total_pages: 1, applied: {}, items: Array.from({ length: n }, (_, i) => card(i, 'r')),
    })),
    searchHit: () => Promise.resolve(ok(V2Status.fromJson, {})),
  };
}

export function SearchScreenView({ params }: { params: URLSearchParams }): ReactElement {
  const [api] = useState(() => stand(params));
  return <SearchV2Screen api={api} genre={params.get('genre') ?? ''} />;
}
