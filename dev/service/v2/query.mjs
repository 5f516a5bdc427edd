// Lists of titles: the sections behind home rows and "show all" pages, the search facets, sorting
// and paging. Shared by home_v2, home_section_items and search_v2.
import { countryBySlug, genreBySlug, keywords, shows, subLangs } from '../catalogue.mjs';
import { filesOf, isSeries, unitsOf } from './items.mjs';
import { heightOf } from './state.mjs';

export const PER_PAGE = 12;
export const ROW_LIMIT = 10;

const SORTS = ['relevance', 'latest', 'imdb', 'rate', 'popular', 'year'];
const TV_STATUS = ['airing', 'between', 'ended'];
const RESOLUTIONS = { '4k': 2160, '1080p': 1080, '720p': 720, '480p': 480 };

const released = (t) => t.released !== false;
const kids = (t) => t.kind === 'kids';
const from = (slug) => (t) => (t.countries ?? []).includes(slug);

/**
 * Sections: a slug, its Persian title, which titles it lists and in which order (and how many at
 * most, where its title names a number), and whether its row is ranked. `pages` names the grid pages whose rows show it ("" is the main home).
 */
export const SECTIONS = [
  { slug: 'top', title_fa: 'ده عنوان برتر', pick: released, order: 'popular', ranked: true, limit: 10, pages: [''] },
  { slug: 'new-movies', title_fa: 'فیلم\u200cهای تازه', pick: (t) => t.type === 'movie' && !kids(t) && t.kind !== 'anime', order: 'latest', pages: ['', 'movies'] },
  { slug: 'new-series', title_fa: 'سریال\u200cهای تازه', pick: (t) => isSeries(t) && !kids(t) && t.kind !== 'anime', order: 'latest', pages: ['', 'tvshows'] },
  { slug: 'kids', title_fa: 'کودک و نوجوان', pick: kids, order: 'popular', pages: [''] },
  { slug: 'anime', title_fa: 'انیمه', pick: (t) => t.kind === 'anime', order: 'popular', pages: [''] },
  { slug: 'movies-top', title_fa: 'فیلم\u200cهای برتر', pick: (t) => t.type === 'movie' && released(t) && !kids(t), order: 'imdb', ranked: true, pages: ['movies'] },
  { slug: 'movies-dubbed', title_fa: 'فیلم\u200cهای دوبله', pick: (t) => t.type === 'movie' && (t.audio ?? []).includes('dubbed'), order: 'latest', pages: ['movies'] },
  { slug: 'series-airing', title_fa: 'در حال پخش', pick: (t) => isSeries(t) && t.tv_status === 'airing', order: 'latest', pages: ['tvshows'] },
  { slug: 'series-top', title_fa: 'سریال\u200cهای برتر', pick: (t) => isSeries(t) && !kids(t), order: 'imdb', ranked: true, pages: ['tvshows'] },
  { slug: 'kids-movies', title_fa: 'فیلم کودک', pick: (t) => kids(t) && t.type === 'movie', order: 'latest', pages: ['kids'] },
  { slug: 'kids-series', title_fa: 'سریال کودک', pick: (t) => kids(t) && isSeries(t), order: 'latest', pages: ['kids'] },
  { slug: 'anime-series', title_fa: 'سریال انیمه', pick: (t) => t.kind === 'anime' && isSeries(t), order: 'popular', pages: ['anime'] },
  { slug: 'anime-movies', title_fa: 'فیلم انیمه', pick: (t) => t.kind === 'anime' && t.type === 'movie', order: 'popular', pages: ['anime'] },
  { slug: 'indian', title_fa: 'هندی', pick: from('india'), order: 'latest', pages: ['indian'] },
  { slug: 'korean', title_fa: 'کره\u200cای', pick: from('south-korea'), order: 'latest', pages: ['korean'] },
  { slug: 'turkish', title_fa: 'ترکی', pick: from('turkey'), order: 'latest', pages: ['turkish'] },
];

/** The grid pages and their hero titles; "" is the main home. */
export const PAGES = {
  '': { hero: (t) => t.hero === true },
  movies: { hero: (t) => t.type === 'movie' && t.hero === true && !kids(t) },
  tvshows: { hero: (t) => isSeries(t) && t.hero === true },
  kids: { hero: kids },
  anime: { hero: (t) => t.kind === 'anime' },
  indian: { hero: from('india') },
  korean: { hero: from('south-korea') },
  turkish: { hero: from('turkey') },
};

/** The shortcut chips of a grid page. */
export const CHIPS = {
  tvshows: [
    { key: 'airing', type: 'tv', tvstatus: 'airing', sort: '' },
    { key: 'between', type: 'tv', tvstatus: 'between', sort: '' },
    { key: 'ended', type: 'tv', tvstatus: 'ended', sort: '' },
    { key: 'top', type: 'tv', tvstatus: '', sort: 'imdb' },
    { key: 'kids', type: '', tvstatus: '', sort: '' },
  ],
  movies: [{ key: 'kids', type: '', tvstatus: '', sort: '' }],
};

export const sectionBySlug = (slug) => SECTIONS.find((s) => s.slug === slug) ?? null;

/** The titles of a section, in its order. */
export function sectionTitles(section) {
  const list = sortTitles(shows.filter(section.pick), section.order, '');
  return section.limit === undefined ? list : list.slice(0, section.limit);
}

/** Lower case, Arabic yeh and kaf as Persian letters, joiners and runs of blanks as one blank. */
export function normalise(text) {
  return String(text)
    .toLowerCase()
    .replace(/\u064a/g, '\u06cc')
    .replace(/\u0643/g, '\u06a9')
    .replace(/[\u200c\s]+/g, ' ')
    .trim();
}

/** How well a title matches a query: 3 exact, 2 prefix, 1 contained, 0 not at all. */
export function matchScore(t, q) {
  const n = normalise(q);
  if (n === '') return 0;
  let best = 0;
  for (const name of [t.title, t.title_persian]) {
    const x = normalise(name);
    if (x === n) best = Math.max(best, 3);
    else if (x.startsWith(n)) best = Math.max(best, 2);
    else if (x.includes(n)) best = Math.max(best, 1);
  }
  return best;
}

const num = (text) => {
  const v = Number.parseFloat(text);
  return Number.isFinite(v) ? v : 0;
};

export function sortTitles(list, sort, q) {
  const by = {
    relevance: (a, b) => matchScore(b, q) - matchScore(a, q) || b.views - a.views,
    latest: (a, b) => a.added - b.added || b.id - a.id,
    imdb: (a, b) => num(b.imdb) - num(a.imdb) || b.views - a.views,
    rate: (a, b) => num(b.score) - num(a.score) || b.views - a.views,
    popular: (a, b) => b.views - a.views,
    year: (a, b) => b.year - a.year || a.added - b.added,
  }[sort];
  return [...list].sort(by ?? ((a, b) => a.added - b.added));
}

const csv = (text) => (text ?? '').split(',').map((s) => s.trim()).filter((s) => s !== '');
const uniq = (list) => [...new Set(list)];
const whole = (text) => (/^\d{1,4}$/.test(text ?? '') ? Number(text) : 0);

/**
 * The facets of a form, as the service understands them: unknown values are dropped, so
 * `applied` confirms only what was used.
 */
export function readFacets(form) {
  const type = form.type === 'movie' || form.type === 'tv' ? form.type : '';
  const tvstatus = TV_STATUS.includes(form.tvstatus) ? form.tvstatus : '';
  let yearFrom = whole(form.year_from);
  let yearTo = whole(form.year_to);
  if (yearFrom > 0 && yearTo > 0 && yearTo < yearFrom) [yearFrom, yearTo] = [yearTo, yearFrom];
  const score = (text) => {
    const v = whole(text);
    return v >= 1 && v <= 9 ? v : 0;
  };
  return {
    type,
    sort: SORTS.includes(form.sort) ? form.sort : '',
    genres: uniq(csv(form.genre).filter((s) => genreBySlug(s))),
    countries: uniq(csv(form.country).filter((s) => countryBySlug(s))),
    subs: uniq(csv(form.sub).filter((c) => subLangs.some((l) => l.code === c))),
    res: uniq(csv(form.res).filter((r) => r in RESOLUTIONS)),
    dubbed: form.dubbed === '1',
    subfa: form.subfa === '1',
    yearFrom,
    yearTo,
    imdb: score(form.imdb),
    urating: score(form.urating),
    tvstatus,
    kw: uniq(csv(form.kw).filter((k) => /^[1-9]\d{0,9}$/.test(k) && keywords.some((x) => String(x.id) === k))).map(Number),
  };
}

function hasResolution(t, height) {
  const [unit] = unitsOf(t);
  return unit !== undefined && filesOf(t, unit.season, unit.episode).some((f) => heightOf(f.quality) === height);
}

/** Whether a title passes the facets. */
export function passes(t, f) {
  if (f.type === 'movie' && t.type !== 'movie') return false;
  if (f.type === 'tv' && !isSeries(t)) return false;
  if (f.tvstatus !== '' && t.tv_status !== f.tvstatus) return false;
  if (f.genres.length > 0 && !f.genres.some((g) => (t.genres ?? []).includes(g))) return false;
  if (f.countries.length > 0 && !f.countries.some((c) => (t.countries ?? []).includes(c))) return false;
  if (f.subs.length > 0 && !f.subs.some((c) => (t.subs ?? []).includes(c))) return false;
  if (f.res.length > 0 && !f.res.some((r) => hasResolution(t, RESOLUTIONS[r]))) return false;
  if (f.dubbed && !(t.audio ?? []).includes('dubbed')) return false;
  if (f.subfa && !(t.subs ?? []).includes('fa')) return false;
  if (f.yearFrom > 0 && t.year < f.yearFrom) return false;
  if (f.yearTo > 0 && t.year > f.yearTo) return false;
  if (f.imdb > 0 && num(t.imdb) < f.imdb) return false;
  if (f.urating > 0 && num(t.score) < f.urating) return false;
  if (f.kw.length > 0 && !f.kw.some((k) => (t.keywords ?? []).includes(k))) return false;
  return true;
}

/** The facets that were applied, as a reply echoes them. */
export function appliedJson(f) {
  const out = {};
  if (f.type !== '') out.type = f.type;
  if (f.sort !== '') out.sort = f.sort;
  if (f.genres.length > 0) out.genre = f.genres;
  if (f.countries.length > 0) out.country = f.countries;
  if (f.subs.length > 0) out.sub = f.subs;
  if (f.res.length > 0) out.res = f.res;
  if (f.dubbed) out.dubbed = true;
  if (f.subfa) out.subfa = true;
  if (f.yearFrom > 0) out.year_from = f.yearFrom;
  if (f.yearTo > 0) out.year_to = f.yearTo;
  if (f.imdb > 0) out.imdb = f.imdb;
  if (f.urating > 0) out.urating = f.urating;
  if (f.tvstatus !== '') out.tvstatus = f.tvstatus;
  if (f.kw.length > 0) out.kw = f.kw;
  return out;
}

/** How many facets are active. */
export function activeCount(f) {
  return Object.keys(appliedJson(f)).length;
}

/** A page of a list: { page, total, total_pages, items }; page is at least 1 (a bad page text is 0 → invalid). */
export function pageOf(list, page, perPage = PER_PAGE) {
  const total = list.length;
  const totalPages = Math.ceil(total / perPage);
  return { page, total, total_pages: totalPages, items: list.slice((page - 1) * perPage, page * perPage) };
}

/** A page number of a form: a decimal of 1 or more, else null. */
export function pageNumber(text) {
  return /^[1-9]\d{0,5}$/.test(text ?? '') ? Number(text) : null;
}
