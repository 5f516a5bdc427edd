// content_by_star_id: the titles of one actor or director. The one GET of the second generation:
// "id" and "page" arrive as query parameters, without the user's credentials. A known person is
// answered with a bare JSON list of title cards, as the service does.
import { personById, shows } from '../catalogue.mjs';
import { v2 } from '../router.mjs';
import { fail, idOf } from './common.mjs';
import { appItem } from './items.mjs';
import { pageNumber, pageOf, sortTitles } from './query.mjs';

const worksOf = (id) => shows.filter((t) => (t.directors ?? []).includes(id) || (t.cast ?? []).some(([p]) => p === id));

export const contentByStarId = v2('content_by_star_id', (ctx) => {
  const id = idOf(ctx.query.get('id') ?? '');
  const page = pageNumber(ctx.query.get('page') ?? '1');
  if (id === null || page === null) return fail('bad_input');
  if (!personById(id)) return fail('not_found');
  return pageOf(sortTitles(worksOf(id), 'year', ''), page).items.map((t) => appItem(t, ctx.origin));
}, { method: 'GET' });

export default [contentByStarId];
