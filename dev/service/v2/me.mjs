// The personal hub: me_home, me_lists, me_list_items, me_list_set and me_list_remove. Only a
// signed-in account has one; a guest or a wrong key gets "no_key".
import { titleById } from '../catalogue.mjs';
import { v2 } from '../router.mjs';
import { fail, generatedAt, noKey, ok, showOf } from './common.mjs';
import { appItem, isSeries } from './items.mjs';
import { calendar, continueCards, queue, upToDate } from './progress.mjs';
import { pageNumber, pageOf, PER_PAGE } from './query.mjs';
import { nowSec, tehranDate, who } from './state.mjs';

/** List numbers and their slugs. */
const LISTS = [
  { type: 1, slug: 'later' },
  { type: 2, slug: 'watching' },
  { type: 3, slug: 'watched' },
  { type: 4, slug: 'rewatch' },
];
/**
 * The cut applies to the cards only: me_lists still reports the full length of each list as its
 * total.
 */
const FIRST_ITEMS = 10;

/** The titles of one list, newest first, with when they were added. */
function listEntries(acc, type) {
  // Spreading the Map gives a fresh array of [id, entry] pairs, so callers may sort or filter the
  // result without touching the account's own lists.
  return [...acc.lists]
    .filter(([, e]) => e.type === type)
    .map(([id, e]) => ({ t: titleById(id), at: e.at }))
    .filter(({ t }) => t !== null)
    .sort((a, b) => b.at - a.at);
}

/**
 * The total counts raw entries, while the per-list numbers skip ids whose title lookup gives null,
 * so they can add up to less than the total.
 */
function counts(acc) {
  const out = { total: acc.lists.size };
  for (const l of LISTS) out[l.slug] = listEntries(acc, l.type).length;
  return out;
}

/**
 * Each function takes the newest-first array of listEntries. The sorts put the smallest "updated"
 * first, and since sorting is stable, titles with equal values stay newest first.
 */
const SECTIONS = {
  'recent-added': (entries) => entries,
  'recent-updates': (entries) => [...entries].sort((a, b) => a.t.updated - b.t.updated),
  'updated-tv': (entries) => entries.filter(({ t }) => isSeries(t)).sort((a, b) => a.t.updated - b.t.updated),
  'updated-movies': (entries) => entries.filter(({ t }) => !isSeries(t)).sort((a, b) => a.t.updated - b.t.updated),
};

export const meHome = v2('me_home', (ctx) => {
  const w = who(ctx);
  if (w.kind !== 'user') return noKey();
  const q = queue(w.acc, ctx.origin);
  const cal = calendar(w.acc, ctx.origin);
  // Calendar groups hold a day offset and their items: with two items at day 0 and one at day 3,
  // today_count is 2 and calendar_count is 3. A series with both a new and a coming episode counts
  // twice.
  return ok({
    generated_at: generatedAt(),
    tehran_date: tehranDate(nowSec()),
    resume_enabled: 1,
    counts: counts(w.acc),
    continue_watching: continueCards(w.acc, ctx.origin),
    queue: q,
    queue_count: q.length,
    calendar: cal,
    today_count: cal.filter((g) => g.days <= 0).reduce((n, g) => n + g.items.length, 0),
    calendar_count: cal.reduce((n, g) => n + g.items.length, 0),
    up_to_date: upToDate(w.acc, ctx.origin),
  });
});

export const meLists = v2('me_lists', (ctx) => {
  const w = who(ctx);
  if (w.kind !== 'user') return noKey();
  return ok({
    counts: counts(w.acc),
    lists: LISTS.map((l) => {
      const entries = listEntries(w.acc, l.type);
      return {
        list_type: l.type,
        slug: l.slug,
        total: entries.length,
        items: entries.slice(0, FIRST_ITEMS).map(({ t }) => appItem(t, ctx.origin, { list_type: l.type })),
      };
    }),
  });
});

export const meListItems = v2('me_list_items', (ctx) => {
  const w = who(ctx);
  if (w.kind !== 'user') return noKey();
  const { form } = ctx;
  const list = LISTS.find((l) => l.slug === form.list);
  const page = pageNumber(form.page);
  const section = form.section ?? 'recent-added';
  // The own-property test keeps inherited names such as "toString" from passing as a section and
  // being called below.
  if (!list || page === null || !Object.hasOwn(SECTIONS, section)) return fail('bad_input');
  const entries = SECTIONS[section](listEntries(w.acc, list.type));
  const perPage = Number.isInteger(ctx.values.meListPerPage) && ctx.values.meListPerPage > 0 ? ctx.values.meListPerPage : PER_PAGE;
  const p = pageOf(entries, page, perPage);
  return ok({
    list: list.slug,
    section: form.section ?? '',
    page: p.page,
    per_page: perPage,
    total: p.total,
    total_pages: p.total_pages,
    items: p.items.map(({ t }) => appItem(t, ctx.origin, { list_type: list.type })),
  });
});

export const meListSet = v2('me_list_set', (ctx) => {
  const w = who(ctx);
  if (w.kind !== 'user') return noKey();
  const t = showOf(ctx.form.videos_id);
  if (!t) return fail('not_found');
  // The comparison is on text, so "3" matches but "03" or a missing field does not.
  const list = LISTS.find((l) => String(l.type) === ctx.form.list_type);
  if (!list) return fail('bad_input');
  // Read before the write, which replaces the entry. A title sits in one list at a time: setting 3
  // on a title in list 1 moves it and reports 1. Setting the same list again renews its time.
  const previous = w.acc.lists.get(t.id)?.type ?? 0;
  w.acc.lists.set(t.id, { type: list.type, at: nowSec() });
  return ok({ list_type: list.type, saved: true, previous_list_type: previous });
});

export const meListRemove = v2('me_list_remove', (ctx) => {
  const w = who(ctx);
  if (w.kind !== 'user') return noKey();
  const t = showOf(ctx.form.videos_id);
  if (!t) return fail('not_found');
  const previous = w.acc.lists.get(t.id)?.type ?? 0;
  // Removing a title that is in no list still succeeds, with removed false and a previous type of
  // 0.
  const removed = w.acc.lists.delete(t.id);
  return ok({ list_type: 0, removed, previous_list_type: previous });
});

export default [meHome, meLists, meListItems, meListSet, meListRemove];
