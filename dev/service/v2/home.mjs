// home_v2 (the home and each grid page) and home_section_items (one page of a row's "show all").
import { shows, titleById } from '../catalogue.mjs';
import { v2 } from '../router.mjs';
import { fail, generatedAt, ok } from './common.mjs';
import { appItem, defaultFile, filesOf } from './items.mjs';
import { continueCards } from './progress.mjs';
import {
  appliedJson, CHIPS, PAGES, pageNumber, pageOf, passes, readFacets, ROW_LIMIT, SECTIONS, sectionBySlug,
  sectionTitles, sortTitles,
} from './query.mjs';
import { accessMap, isFree, who } from './state.mjs';

/** The feature flags echoed by every home reply ("1" on, "0" off; numbers as integers). */
export function homeFlags(ctx) {
  return {
    resume_enabled: 1,
    favorites_post_enabled: 1,
    pages_enabled: 1,
    search_enabled: 1,
    me_enabled: 1,
    title_enabled: 1,
    keywords_enabled: 1,
    parental_hint_enabled: 1,
    adult_gate_enabled: 1,
    adult_eligible: 1,
    server_switch_enabled: 1,
    profile_enabled: 1,
    profile_stats_enabled: 1,
    stream_dc: ctx.values.streamDc,
    downloads_enabled: 1,
    downloads_free_enabled: 1,
    downloads_max_files: 3,
    downloads_max_conn: 4,
    downloads_force_store: 0,
    kids_enabled: 1,
  };
}

/** The servers of the home reply (`ServerOption` maps). */
const homeServers = (ctx) => ctx.values.streamServers.map((name, i) => ({ id: i + 1, name_fa: name }));

function rowsOf(gridPage, origin, w) {
  const rows = SECTIONS.filter((s) => s.pages.includes(gridPage)).map((s) => {
    const list = sectionTitles(s);
    return {
      slug: s.slug,
      title_fa: s.title_fa,
      layout: s.ranked ? 'ranked' : 'poster',
      more_slug: list.length > 0 ? s.slug : '',
      dynamic: false,
      items: list.slice(0, ROW_LIMIT).map((t, i) => appItem(t, origin, s.ranked ? { rank: i + 1 } : {})),
    };
  });
  // The main home of a signed-in account also shows its "later" list, as a row without a page of its own.
  if (gridPage === '' && w.kind === 'user') {
    const later = [...w.acc.lists].filter(([, e]) => e.type === 1).sort((a, b) => b[1].at - a[1].at);
    const items = later.map(([id]) => shows.find((t) => t.id === id)).filter(Boolean);
    if (items.length > 0) {
      rows.splice(1, 0, {
        slug: 'my-later', title_fa: 'بعدا می\u200cبینم', layout: 'poster', more_slug: '', dynamic: true,
        items: items.slice(0, ROW_LIMIT).map((t) => appItem(t, origin, { list_type: 1 })),
      });
    }
  }
  return rows;
}

/**
 * The continue cards of an account. A partly watched unit whose progress names no file (the
 * seeded demo progress) carries the file its title page selects first, as the service's would.
 */
function continueOf(w, origin) {
  return continueCards(w.acc, origin).map((c) => {
    if (c.next || c.video_file_id !== '') return c;
    const t = titleById(Number(c.videos_id));
    const file = t ? defaultFile(filesOf(t, c.season, c.episode), isFree(w)) : null;
    return file ? { ...c, video_file_id: file.lid } : c;
  });
}

function homeBody(ctx, w, gridPage) {
  const page = PAGES[gridPage];
  const hero = sortTitles(shows.filter((t) => page.hero(t) && t.released !== false), 'latest', '').slice(0, 5);
  const listTypes = {};
  if (w.kind === 'user') {
    for (const t of hero) {
      const entry = w.acc.lists.get(t.id);
      if (entry) listTypes[String(t.id)] = entry.type;
    }
  }
  return {
    generated_at: generatedAt(),
    grid_page: gridPage,
    refresh_after: 600,
    user_valid: w.kind === 'user',
    ...homeFlags(ctx),
    servers: homeServers(ctx),
    access: accessMap(w, ctx.service),
    hero: hero.map((t) => appItem(t, ctx.origin, { list_type: listTypes[String(t.id)] ?? 0 })),
    hero_in_list: Object.keys(listTypes),
    hero_list_types: listTypes,
    continue_watching: gridPage === '' && w.kind === 'user' ? continueOf(w, ctx.origin) : [],
    chips: CHIPS[gridPage] ?? [],
    rows: rowsOf(gridPage, ctx.origin, w),
  };
}

export const homeV2 = v2('home_v2', (ctx) => {
  const gridPage = ctx.form.grid_page ?? '';
  if (!Object.hasOwn(PAGES, gridPage)) return fail('not_found');
  return ok(homeBody(ctx, who(ctx), gridPage));
}, {
  // A switched-off home still echoes its flags, as the service does.
  faultBody: (ctx, word) => ({ ...word, generated_at: generatedAt(), ...homeFlags(ctx) }),
});

export const homeSectionItems = v2('home_section_items', (ctx) => {
  const { form } = ctx;
  const gridPage = form.grid_page ?? '';
  if (!Object.hasOwn(PAGES, gridPage)) return fail('not_found');
  const page = pageNumber(form.page);
  if (page === null) return fail('bad_input');
  if (form.slug === 'my-later') return fail('not_listable');
  const section = sectionBySlug(form.slug ?? '');
  // The kids page lists only its own sections.
  if (!section || (gridPage === 'kids' && !section.pages.includes('kids'))) return fail('not_found');
  const facets = readFacets(form);
  const list = sectionTitles(section).filter((t) => passes(t, facets));
  const sorted = facets.sort === '' ? list : sortTitles(list, facets.sort, '');
  const perPage = Number.isInteger(ctx.values.sectionPerPage) && ctx.values.sectionPerPage > 0 ? ctx.values.sectionPerPage : 12;
  const p = pageOf(sorted, page, perPage);
  return ok({
    grid_page: gridPage,
    slug: section.slug,
    title_fa: section.title_fa,
    page: p.page,
    per_page: perPage,
    total: p.total,
    total_pages: p.total_pages,
    applied: appliedJson(facets),
    items: p.items.map((t) => appItem(t, ctx.origin)),
  });
});

export default [homeV2, homeSectionItems];
