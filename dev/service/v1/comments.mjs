// First-generation comments and reviews of titles and channels: the lists and the forms that add
// to them. What is added is kept for the run and listed after the seeded entries.
import { channelOf, commentsJson, fromBase64, reviewsJson, stateOf, titleOf } from '../catalogue_v1.mjs';
import { int } from '../json.mjs';
import { posterUrl, titles } from '../catalogue.mjs';
import { v1 } from '../router.mjs';

const TARGETS = { poster: titleOf, channel: channelOf };

function ack(code, message) {
  return { code: int(code), message };
}

function append(map, key, item) {
  map.set(key, [...(map.get(key) ?? []), item]);
}

function list(kind, type) {
  const read = kind === 'comments' ? commentsJson : reviewsJson;
  return ({ params, origin, service }) => (TARGETS[type](params.id) ? read(origin, service, type, params.id) : []);
}

/** A comment form: key, user, id, comment (base64 of the UTF-8 text), type. */
function addComment(type) {
  return ({ form, origin, service }) => {
    if (!form.user || !TARGETS[type](form.id)) return ack(400, 'درخواست نامعتبر است');
    const text = fromBase64(form.comment);
    if (text === null || text.trim() === '') return ack(400, 'متن نظر خالی است');
    const s = stateOf(service);
    append(s.comments, `${type}:${Number(form.id)}`, {
      id: int(s.nextId++),
      user: form.user,
      image: posterUrl(origin, titles[0].id),
      content: form.comment,
      created: '1403/06/01',
      enabled: true,
    });
    return ack(200, 'نظر شما ثبت شد');
  };
}

/** A review form: key, user, poster or channel (the id), review, value. */
function addReview(type) {
  return ({ form, origin, service }) => {
    const id = form[type];
    const value = Number(form.value);
    if (!form.user || !TARGETS[type](id) || !(value >= 0 && value <= 5)) return ack(400, 'درخواست نامعتبر است');
    const s = stateOf(service);
    append(s.reviews, `${type}:${Number(id)}`, {
      id: int(s.nextId++),
      user: form.user,
      image: posterUrl(origin, titles[0].id),
      content: form.review ? form.review : null,
      created: '1403/06/01',
      rating: String(value),
    });
    return ack(200, 'امتیاز شما ثبت شد');
  };
}

export const commentRoutes = [
  v1('GET', '/comments/by/poster/:id/', list('comments', 'poster'), { name: 'v1_comments_by_poster' }),
  v1('GET', '/comments/by/channel/:id/', list('comments', 'channel'), { name: 'v1_comments_by_channel' }),
  v1('GET', '/reviews/by/poster/:id/', list('reviews', 'poster'), { name: 'v1_reviews_by_poster' }),
  v1('GET', '/reviews/by/channel/:id/', list('reviews', 'channel'), { name: 'v1_reviews_by_channel' }),
  v1('POST', '/comment/poster/add/', addComment('poster'), { name: 'v1_comment_poster_add' }),
  v1('POST', '/comment/channel/add/', addComment('channel'), { name: 'v1_comment_channel_add' }),
  v1('POST', '/rate/poster/add/', addReview('poster'), { name: 'v1_rate_poster_add' }),
  v1('POST', '/rate/channel/add/', addReview('channel'), { name: 'v1_rate_channel_add' }),
];
