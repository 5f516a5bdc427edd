// Comments and ratings of a title: title_comments, title_comment_replies, title_comment_post,
// title_comment_vote, title_rate. Seed comments come from the catalogue; votes and ratings are kept
// per account; a posted comment waits for moderation and is not listed.
import { comments } from '../catalogue.mjs';
import { v2 } from '../router.mjs';
import { fail, noKey, ok, showOf } from './common.mjs';
import { pageNumber } from './query.mjs';
import { accountStateFor, nowSec, stateOf, who } from './state.mjs';

const PER_PAGE = 10;
const MAX_TEXT = 1000;
const POSTS_PER_DAY = 5;
const RATES_PER_MINUTE = 5;

/** A comment's score: its seed score plus the votes of every account, as the request's test scope sees them. */
function scoreOf(ctx, c) {
  let score = c.score;
  for (const userId of stateOf(ctx.service).accounts.keys()) score += accountStateFor(ctx, userId).votes.get(c.id) ?? 0;
  return score;
}

const timeOf = (service, c) => stateOf(service).startSec - c.days * 86_400;
const byId = new Map(comments.map((c) => [c.id, c]));
const childrenOf = (c) => comments.filter((x) => x.parent === c.id);

/** 0 for the first comment of a thread, 1 for a reply to it, 2 for a reply to a reply… */
function depthOf(c) {
  let depth = 0;
  for (let p = byId.get(c.parent); p && depth < 32; p = byId.get(p.parent)) depth += 1;
  return depth;
}

/** Every reply under a comment, each one followed by its own replies, in the order asked. */
function repliesOf(ctx, c, sort = 'new') {
  return sorted(ctx, childrenOf(c), sort).flatMap((r) => [r, ...repliesOf(ctx, r, sort)]);
}

/** A comment (`CommentV2` map) as this viewer sees it. */
export function commentJson(ctx, w, c) {
  const depth = depthOf(c);
  return {
    id: c.id,
    parent: c.parent,
    depth,
    level: depth,
    author: c.author,
    time: timeOf(ctx.service, c),
    text: c.text,
    spoiler: Boolean(c.spoiler),
    question: Boolean(c.question),
    score: scoreOf(ctx, c),
    my_vote: w.kind === 'user' ? (w.acc.votes.get(c.id) ?? 0) : 0,
    answer: c.answer ?? '',
    replies: repliesOf(ctx, c).length,
    collapsed: Boolean(c.collapsed),
  };
}

function sorted(ctx, list, sort) {
  const key = sort === 'new'
    ? (a, b) => a.days - b.days || b.id.localeCompare(a.id)
    : (a, b) => scoreOf(ctx, b) - scoreOf(ctx, a) || a.days - b.days;
  return [...list].sort(key);
}

/** How many comments a title has, replies included. */
export const commentCount = (videosId) => comments.filter((c) => c.videos_id === videosId).length;

/** The first comments of a title's threads, in the order asked ("best" or "new"). */
export function rootsOf(ctx, videosId, sort) {
  return sorted(ctx, comments.filter((c) => c.videos_id === videosId && c.parent === '0'), sort);
}

function listing(ctx, w, list, page, sort, extra, withInline = false) {
  const totalPages = Math.ceil(list.length / PER_PAGE);
  const shown = list.slice((page - 1) * PER_PAGE, page * PER_PAGE);
  // a main page carries a thread's first replies when the service marks them so
  const items = withInline ? shown.flatMap((c) => [c, ...repliesOf(ctx, c, sort).filter((r) => r.inline)]) : shown;
  return ok({
    user_valid: w.kind === 'user',
    sort,
    page,
    per_page: PER_PAGE,
    total: list.length,
    total_pages: totalPages,
    votes_enabled: true,
    ...extra,
    items: items.map((c) => commentJson(ctx, w, c)),
  });
}

const sortOf = (text) => (text === 'new' ? 'new' : 'best');

export const titleComments = v2('title_comments', (ctx) => {
  const t = showOf(ctx.form.videos_id);
  if (!t) return fail('not_found');
  const page = pageNumber(ctx.form.page);
  if (page === null) return fail('bad_input');
  const sort = sortOf(ctx.form.sort);
  const roots = rootsOf(ctx, t.id, sort);
  // pages of threads; the total counts every comment of the title, replies too, as title_v2 does
  return listing(ctx, who(ctx), roots, page, sort, { total: commentCount(t.id), roots_total: roots.length }, true);
});

export const titleCommentReplies = v2('title_comment_replies', (ctx) => {
  const t = showOf(ctx.form.videos_id);
  const parent = t ? comments.find((c) => c.id === ctx.form.comment_id && c.videos_id === t.id && c.parent === '0') : null;
  if (!parent) return fail('not_found');
  const page = pageNumber(ctx.form.page);
  if (page === null) return fail('bad_input');
  const sort = sortOf(ctx.form.sort);
  const w = who(ctx);
  return listing(ctx, w, repliesOf(ctx, parent, sort), page, sort, {
    comment_id: parent.id,
    comment: commentJson(ctx, w, parent),
  });
});

export const titleCommentPost = v2('title_comment_post', (ctx) => {
  const w = who(ctx);
  if (w.kind !== 'user') return noKey();
  const { form } = ctx;
  const t = showOf(form.videos_id);
  if (!t || t.released === false) return fail('not_found');
  const parent = form.parent ?? '0';
  if (parent !== '0' && !comments.some((c) => c.id === parent && c.videos_id === t.id)) {
    return fail('not_found');
  }
  const text = (form.text ?? '').trim();
  if (text === '' || [...text].length > MAX_TEXT || (form.spoiler !== '0' && form.spoiler !== '1')) return fail('bad_input');
  if (/https?:\/\/|www\./i.test(text)) return fail('links');
  const now = nowSec();
  if (w.acc.posts.filter((p) => now - p.at < 86_400).length >= POSTS_PER_DAY) return fail('limit');
  w.acc.posts.push({ videosId: t.id, parent, text, spoiler: form.spoiler === '1', at: now });
  return ok({ moderated: true });
});

export const titleCommentVote = v2('title_comment_vote', (ctx) => {
  const w = who(ctx);
  if (w.kind !== 'user') return noKey();
  const t = showOf(ctx.form.videos_id);
  const c = t ? comments.find((x) => x.id === ctx.form.comment_id && x.videos_id === t.id) : null;
  if (!c) return fail('not_found');
  const vote = ctx.form.vote === '1' ? 1 : ctx.form.vote === '-1' ? -1 : 0;
  if (vote === 0) return fail('bad_input');
  w.acc.votes.set(c.id, vote);
  return ok({ comment_id: c.id, score: scoreOf(ctx, c), my_vote: vote });
});

export const titleRate = v2('title_rate', (ctx) => {
  const w = who(ctx);
  if (w.kind !== 'user') return noKey();
  const t = showOf(ctx.form.videos_id);
  if (!t) return fail('not_found');
  if (t.released === false) return fail('not_released');
  if (!/^(?:[1-9]|10)$/.test(ctx.form.score ?? '')) return fail('bad_input');
  const now = nowSec();
  w.acc.rateTimes = w.acc.rateTimes.filter((at) => now - at < 60);
  if (w.acc.rateTimes.length >= RATES_PER_MINUTE) return fail('throttled');
  w.acc.rateTimes.push(now);
  w.acc.ratings.set(t.id, Number(ctx.form.score));
  return ok({ my_rating: w.acc.ratings.get(t.id) });
});

export default [titleComments, titleCommentReplies, titleCommentPost, titleCommentVote, titleRate];
