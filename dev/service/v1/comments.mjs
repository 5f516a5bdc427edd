// First-generation comments and reviews of titles and channels: the lists and the forms that add
// to them. What is added is kept for the run and listed after the catalogue's entries.
import { accountOf, addComment, addReview, channelOf, commentsJson, fromBase64, reviewsJson, titleOf } from '../catalogue_v1.mjs';
import { posterUrl } from '../catalogue.mjs';
import { int } from '../json.mjs';
import { v1 } from '../router.mjs';

const TARGETS = { poster: titleOf, channel: channelOf };

function ack(code, message) {
  return { code: int(code), message };
}

function list(read, type) {
  return ({ params, origin, service }) => (TARGETS[type](params.id) ? read(origin, service, type, params.id) : []);
}

/** The name shown with what a user writes. */
function author(form) {
  return accountOf(form.user)?.name ?? form.user;
}

/** Form: key, user, id, comment (base64 of the UTF-8 text), type. */
function commentForm(type) {
  return ({ form, origin, service }) => {
    if (!form.user || !TARGETS[type](form.id)) return ack(400, 'درخواست نامعتبر است');
    const text = fromBase64(form.comment);
    if (text === null || text.trim() === '') return ack(400, 'متن نظر خالی است');
    addComment(service, type, form.id, { user: author(form), image: posterUrl(origin, 1001), content: form.comment });
    return ack(200, 'نظر شما ثبت شد');
  };
}

/** Form: key, user, poster or channel (the id), review, value (0 to 5). */
function reviewForm(type) {
  return ({ form, origin, service }) => {
    const id = form[type];
    const value = Number(form.value);
    if (!form.user || !TARGETS[type](id) || form.value === '' || !(value >= 0 && value <= 5)) {
      return ack(400, 'درخواست نامعتبر است');
    }
    addReview(service, type, id, {
      user: author(form),
      image: posterUrl(origin, 1001),
      content: form.review ? form.review : null,
      rating: String(value),
    });
    return ack(200, 'امتیاز شما ثبت شد');
  };
}

export const commentRoutes = [
  v1('GET', '/comments/by/poster/:id/', list(commentsJson, 'poster'), { name: 'v1_comments_by_poster' }),
  v1('GET', '/comments/by/channel/:id/', list(commentsJson, 'channel'), { name: 'v1_comments_by_channel' }),
  v1('GET', '/reviews/by/poster/:id/', list(reviewsJson, 'poster'), { name: 'v1_reviews_by_poster' }),
  v1('GET', '/reviews/by/channel/:id/', list(reviewsJson, 'channel'), { name: 'v1_reviews_by_channel' }),
  v1('POST', '/comment/poster/add/', commentForm('poster'), { name: 'v1_comment_poster_add' }),
  v1('POST', '/comment/channel/add/', commentForm('channel'), { name: 'v1_comment_channel_add' }),
  v1('POST', '/rate/poster/add/', reviewForm('poster'), { name: 'v1_rate_poster_add' }),
  v1('POST', '/rate/channel/add/', reviewForm('channel'), { name: 'v1_rate_channel_add' }),
];
