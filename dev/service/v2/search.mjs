// Catalogue search: search_filters (the facet vocabulary), search_suggest (titles as the user
// types, or trending words for an empty text), search_v2 (one page of results) and search_hit
// (a result was opened).
import { countries, genreBySlug, genres, shows, subLangs } from '../catalogue.mjs';
import { v2 } from '../router.mjs';
import { fail, ok } from './common.mjs';
import { appItem } from './items.mjs';
import {
  activeCount, appliedJson, matchScore, normalise, pageNumber, pageOf, PER_PAGE, passes, readFacets, sortTitles,
} from './query.mjs';
import { stateOf } from './state.mjs';

const SUGGEST_LIMIT = 8;
const TRENDS = ['شهر باران', { term: 'کوه آبی' }, { term: 'انیمه' }, 'Seoul Station'];

const countBy = (pick) => shows.filter(pick).length;

// Entries beyond the catalogue's: names written with the Arabic kaf and yeh (ك, ي) beside the
// Persian ones, which the client merges into one choice with both slugs, and two genres without
// titles yet, so a user can reach the limit of ten chosen genres.
const VARIANT_GENRES = [
  { slug: 'comedy-classic', name_fa: '\u0643\u0645\u062f\u064a', count: 1 },
  { slug: 'music', name_fa: 'موزیکال', count: 0 },
  { slug: 'war', name_fa: 'جنگی', count: 0 },
];
const VARIANT_COUNTRIES = [{ slug: 'korea', name_fa: '\u0643\u0631\u0647 \u062c\u0646\u0648\u0628\u064a', count: 1 }];

// The text "آرشیو" (or "archive") pages through 300 made-up titles, with a second page that only
// repeats the first and a third whose titles are all adult, so paging past pages that add nothing
// shows.
const ARCHIVE_TEXT = 'آرشیو';
const ARCHIVE_SIZE = 300;
const archiveCard = (i, origin, adult = false) => appItem(shows[i % shows.length], origin, {
  videos_id: String((adult ? 950000 : 900000) + i),
  guid: `kx-archive-${adult ? 'a' : ''}${i}`,
  title: `Archive ${i + 1}`,
  title_persian: `${ARCHIVE_TEXT} ${i + 1}`,
  adult,
});

function archivePage(page, origin) {
  const total_pages = Math.ceil(ARCHIVE_SIZE / PER_PAGE) + 2;
  const from = page <= 2 ? 0 : (page - 3) * PER_PAGE;
  let items = [];
  if (page === 3) items = Array.from({ length: PER_PAGE }, (_, i) => archiveCard(i, origin, true));
  else if (page <= total_pages) {
    items = Array.from({ length: Math.max(0, Math.min(PER_PAGE, ARCHIVE_SIZE - from)) }, (_, i) => archiveCard(from + i, origin));
  }
  return ok({
    applied: { q: ARCHIVE_TEXT }, active_filters: 0, page, per_page: PER_PAGE, total: ARCHIVE_SIZE, total_pages,
    exact_videos_id: '', hidden_origins: [], show_hidden: false, items,
  });
}

export const searchFilters = v2('search_filters', () => {
  const years = shows.filter((t) => t.released !== false).map((t) => t.year);
  const adult = genreBySlug('adult');
  return ok({
    version: 1,
    types: ['movie', 'tv'],
    sorts: ['relevance', 'latest', 'imdb', 'rate', 'popular', 'year'],
    tvstatus: ['airing', 'between', 'ended'],
    resolutions: ['4k', '1080p', '720p', '480p'],
    imdb_steps: ['5', '6', '7', '8', '9'],
    urating_steps: ['5', '6', '7', '8', '9'],
    year_min: Math.min(...years),
    year_max: Math.max(...years),
    genres: genres
      .filter((g) => g.slug !== 'adult')
      .map((g) => ({ slug: g.slug, name_fa: g.name_fa, count: countBy((t) => (t.genres ?? []).includes(g.slug)) }))
      .concat(VARIANT_GENRES),
    countries: countries.map((c) => ({
      slug: c.slug, name_fa: c.name_fa, count: countBy((t) => (t.countries ?? []).includes(c.slug)),
    })).concat(VARIANT_COUNTRIES),
    sublangs: subLangs.map((l) => ({ code: l.code, name_fa: l.name_fa })),
    adult_genre: { slug: adult.slug, name_fa: adult.name_fa, count: countBy((t) => (t.genres ?? []).includes('adult')) },
  });
});

export const searchSuggest = v2('search_suggest', (ctx) => {
  const q = ctx.form.q ?? '';
  if (normalise(q) === '') return ok({ mode: 'hot', q, total: 0, items: [], trends: TRENDS });
  const found = shows.filter((t) => matchScore(t, q) > 0);
  return ok({
    mode: 'suggest',
    q,
    total: found.length,
    items: sortTitles(found, 'relevance', q).slice(0, SUGGEST_LIMIT).map((t) => appItem(t, ctx.origin)),
    trends: TRENDS,
  });
});

export const searchV2 = v2('search_v2', (ctx) => {
  const { form } = ctx;
  const page = pageNumber(form.page);
  if (page === null) return fail('bad_input');
  const q = (form.q ?? '').trim();
  const facets = readFacets(form);
  if ((q === ARCHIVE_TEXT || q.toLowerCase() === 'archive') && activeCount(facets) === 0) return archivePage(page, ctx.origin);
  if (q === '' && activeCount(facets) === 0 && facets.sort === '') return fail('bad_input');
  const found = shows.filter((t) => (q === '' || matchScore(t, q) > 0) && passes(t, facets));
  const sort = facets.sort === '' || (facets.sort === 'relevance' && q === '') ? (q === '' ? 'latest' : 'relevance') : facets.sort;
  const list = sortTitles(found, sort, q);
  const exact = q === '' ? null : list.find((t) => matchScore(t, q) === 3);
  const p = pageOf(list, page);
  return ok({
    applied: { ...appliedJson(facets), ...(q === '' ? {} : { q }) },
    active_filters: activeCount(facets),
    page: p.page,
    per_page: PER_PAGE,
    total: p.total,
    total_pages: p.total_pages,
    exact_videos_id: exact ? String(exact.id) : '',
    hidden_origins: [],
    show_hidden: form.show_hidden === '1',
    items: p.items.map((t) => appItem(t, ctx.origin)),
  });
});

export const searchHit = v2('search_hit', (ctx) => {
  const t = shows.find((x) => x.guid === ctx.form.guid);
  if (!t) return fail('not_found');
  const hits = stateOf(ctx.service).hits;
  hits.set(t.id, (hits.get(t.id) ?? 0) + 1);
  return ok();
});

export default [searchFilters, searchSuggest, searchV2, searchHit];
