/**
 * Every first-generation request and its client function. The start-up needs none of them (its
 * version check is `apiRest.check`), so they stay out of the first screen's code; each function
 * sends through `apiRest.send`.
 */
import { apiRest, segmentPath, pathSegment, type RestForm, type RestReply, type RestRequest, type RestValue } from './api_rest';

function get(...values: RestValue[]): RestRequest {
  return { method: 'GET', path: segmentPath(values) };
}

function post(values: readonly RestValue[], form: RestForm): RestRequest {
  return { method: 'POST', path: segmentPath(values), form };
}

/**
 * A path whose last segment before the closing "/" is a list of values joined by ",", each value
 * encoded on its own (so a "," inside a value stays distinct from the separators). With no values
 * the two slashes meet.
 */
function joinedPath(values: readonly RestValue[], list: readonly RestValue[]): string | null {
  const head = segmentPath(values);
  const items = list.map(pathSegment);
  if (head === null || items.some((item) => item === null)) return null;
  return `${head}${items.join(',')}/`;
}

/** Every first-generation request, by the name of the client function that sends it. */
export const restRequests = {
  checkSubscriptionRemain: (userId: RestValue) => get('version', 'check', '0', userId),
  getHomeData: () => get('first'),
  getGenres: () => get('genre', 'all'),
  getMoviesByFilters: (genreId: RestValue, order: RestValue, page: RestValue) =>
    get('movie', 'by', 'filters', genreId, order, page),
  getSeriesByFilters: (genreId: RestValue, order: RestValue, page: RestValue) =>
    get('serie', 'by', 'filters', genreId, order, page),
  myListAdvanced: (genreId: RestValue, order: RestValue, page: RestValue, userId: RestValue, key: RestValue) =>
    get('mylistadv', userId, key, 'filters', genreId, order, page),
  getMoviesByGenres: (genreIds: readonly RestValue[]): RestRequest => ({
    method: 'GET',
    path: joinedPath(['movie', 'random'], genreIds),
  }),
  getCastByPoster: (id: RestValue) => get('role', 'by', 'poster', id),
  getMoviesByActor: (id: RestValue) => get('movie', 'by', 'actor', id),
  searchByQuery: (query: string) => get('search', query),
  getCategories: () => get('category', 'all'),
  getCountries: () => get('country', 'all'),
  getChannelsByFilters: (countryId: RestValue, categoryId: RestValue, order: RestValue, page: RestValue) =>
    get('channel', 'by', 'filters', 'tv', categoryId, countryId, page, order),
  getChannelsByCategories: (categoryIds: readonly RestValue[]): RestRequest => ({
    method: 'GET',
    path: joinedPath(['channel', 'random'], categoryIds),
  }),
  getCommentsByPoster: (id: RestValue) => get('comments', 'by', 'poster', id),
  getCommentsByChannel: (id: RestValue) => get('comments', 'by', 'channel', id),
  getReviewsByPoster: (id: RestValue) => get('reviews', 'by', 'poster', id),
  getReviewsByChannel: (id: RestValue) => get('reviews', 'by', 'channel', id),
  getSubtitlesByMovie: (id: RestValue) => get('subtitles', 'by', 'movie', id),
  getSubtitlesByEpisode: (id: RestValue, season: RestValue, episode: RestValue) =>
    get('subtitles', 'by', 'episode', id, season, episode),
  getLinks: (id: RestValue, form: RestForm) => post(['links', id], form),
  getSeasonsBySerie: (id: RestValue, form: RestForm) => post(['season', 'by', 'serie', id], form),
  checkMyList: (form: RestForm) => post(['check', 'mylist'], form),
  addMyList: (form: RestForm) => post(['add', 'mylist'], form),
  addCommentPoster: (form: RestForm) => post(['comment', 'poster', 'add'], form),
  addCommentChannel: (form: RestForm) => post(['comment', 'channel', 'add'], form),
  addReviewPoster: (form: RestForm) => post(['rate', 'poster', 'add'], form),
  addReviewChannel: (form: RestForm) => post(['rate', 'channel', 'add'], form),
  getSubscriptions: (form: RestForm) => post(['subscription', 'user'], form),
  loginUser: (form: RestForm) => post(['user', 'login'], form),
  changeStreamServer: (form: RestForm) => post(['user', 'set_stream'], form),
} as const satisfies Record<string, (...args: never[]) => RestRequest>;

/** The first-generation client functions, one per request. */
export const restCalls = {
  getHomeData: () => apiRest.send(restRequests.getHomeData()),
  getGenres: () => apiRest.send(restRequests.getGenres()),
  getMoviesByFilters: (genreId: RestValue, order: RestValue, page: RestValue) =>
    apiRest.send(restRequests.getMoviesByFilters(genreId, order, page)),
  getSeriesByFilters: (genreId: RestValue, order: RestValue, page: RestValue) =>
    apiRest.send(restRequests.getSeriesByFilters(genreId, order, page)),
  myListAdvanced: (genreId: RestValue, order: RestValue, page: RestValue, userId: RestValue, key: RestValue) =>
    apiRest.send(restRequests.myListAdvanced(genreId, order, page, userId, key)),
  getMoviesByGenres: (genreIds: readonly RestValue[]) => apiRest.send(restRequests.getMoviesByGenres(genreIds)),
  getCastByPoster: (id: RestValue) => apiRest.send(restRequests.getCastByPoster(id)),
  getMoviesByActor: (id: RestValue) => apiRest.send(restRequests.getMoviesByActor(id)),
  searchByQuery: (query: string) => apiRest.send(restRequests.searchByQuery(query)),
  getCategories: () => apiRest.send(restRequests.getCategories()),
  getCountries: () => apiRest.send(restRequests.getCountries()),
  getChannelsByFilters: (countryId: RestValue, categoryId: RestValue, order: RestValue, page: RestValue) =>
    apiRest.send(restRequests.getChannelsByFilters(countryId, categoryId, order, page)),
  getChannelsByCategories: (categoryIds: readonly RestValue[]) =>
    apiRest.send(restRequests.getChannelsByCategories(categoryIds)),
  getCommentsByPoster: (id: RestValue) => apiRest.send(restRequests.getCommentsByPoster(id)),
  getCommentsByChannel: (id: RestValue) => apiRest.send(restRequests.getCommentsByChannel(id)),
  getReviewsByPoster: (id: RestValue) => apiRest.send(restRequests.getReviewsByPoster(id)),
  getReviewsByChannel: (id: RestValue) => apiRest.send(restRequests.getReviewsByChannel(id)),
  getSubtitlesByMovie: (id: RestValue) => apiRest.send(restRequests.getSubtitlesByMovie(id)),
  getSubtitlesByEpisode: (id: RestValue, season: RestValue, episode: RestValue) =>
    apiRest.send(restRequests.getSubtitlesByEpisode(id, season, episode)),
  /** Form: key, user, id, type "poster". */
  getLinks: (id: RestValue, form: RestForm) => apiRest.send(restRequests.getLinks(id, form)),
  /** Form: key, user, id, type "poster". */
  getSeasonsBySerie: (id: RestValue, form: RestForm) => apiRest.send(restRequests.getSeasonsBySerie(id, form)),
  /** Form: key, user, id, type "poster" or "channel". The body "200" means the item is in the list. */
  checkMyList: (form: RestForm) => apiRest.send(restRequests.checkMyList(form)),
  /** Toggles the item; the body "200" means it is in the list afterwards. */
  addMyList: (form: RestForm) => apiRest.send(restRequests.addMyList(form)),
  /** Form: key, user, id, comment (base64 of the UTF-8 text), type. */
  addCommentPoster: (form: RestForm) => apiRest.send(restRequests.addCommentPoster(form)),
  addCommentChannel: (form: RestForm) => apiRest.send(restRequests.addCommentChannel(form)),
  /** Form: key, user, poster (the title id), review, value. */
  addReviewPoster: (form: RestForm) => apiRest.send(restRequests.addReviewPoster(form)),
  /** Form: key, user, channel (the channel id), review, value. */
  addReviewChannel: (form: RestForm) => apiRest.send(restRequests.addReviewChannel(form)),
  /** Form: id (the user id), key. */
  getSubscriptions: (form: RestForm) => apiRest.send(restRequests.getSubscriptions(form)),
  /** Form: login_code, device. */
  loginUser: (form: RestForm) => apiRest.send(restRequests.loginUser(form)),
  /** Form: key, user, server. */
  changeStreamServer: (form: RestForm) => apiRest.send(restRequests.changeStreamServer(form)),

  /** The version check of the current base (login and account page). */
  checkSubscriptionRemain(userId: string): Promise<RestReply | null> {
    const path = segmentPath(['version', 'check', '0', userId]);
    return path === null ? Promise.resolve(null) : apiRest.configUrl(path);
  },

};
