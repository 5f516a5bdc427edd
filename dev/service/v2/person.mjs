// content_by_star_id: the titles of one actor or director. The one GET of the second generation:
// "id" and "page" arrive as query parameters, without the user's credentials. A known person is
// answered with a bare JSON list of title cards, as the service does, 14 to a page.
//
// Besides the catalogue's people, a dubbing crew (DUB_CREW) is credited on every film and series,
// so that one person's titles run past a page.
import { personById, shows } from '../catalogue.mjs';
import { v2 } from '../router.mjs';
import { fail, idOf } from './common.mjs';
import { appItem } from './items.mjs';
import { pageNumber, pageOf, sortTitles } from './query.mjs';

export const PERSON_PAGE = 14;
export const DUB_CREW = { id: 511, name: 'گروه دوبلاژ ولوترا' };

const worksOf = (id) =>
  id === DUB_CREW.id ? shows : shows.filter((t) => (t.directors ?? []).includes(id) || (t.cast ?? []).some(([p]) => p === id));

export const contentByStarId = v2('content_by_star_id', (ctx) => {
  const id = idOf(ctx.query.get('id') ?? '');
  const page = pageNumber(ctx.query.get('page') ?? '1');
  if (id === null || page === null) return fail('bad_input');
  if (id !== DUB_CREW.id && !personById(id)) return fail('not_found');
  return pageOf(sortTitles(worksOf(id), 'year', ''), page, PERSON_PAGE).items.map((t) => appItem(t, ctx.origin));
}, { method: 'GET' });

export default [contentByStarId];
