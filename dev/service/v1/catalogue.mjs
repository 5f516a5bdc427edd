// First-generation catalogue paths: the home, genres, filtered lists, related titles, cast,
// titles of an actor, search and the personal list with filters.
import {
  castJson, channelJson, creditsOf, genresOf, idList, matchesId, ordered, page, posterJson, posterTitles, savedTitles,
  titleOf, v1Genres, isSeries,
} from '../catalogue_v1.mjs';
import { channels, people } from '../catalogue.mjs';
import { int } from '../json.mjs';
import { v1 } from '../router.mjs';

/** Titles of a genre ("0": every genre). */
function byGenre(list, genreId) {
  return list.filter((t) => matchesId(genreId, genresOf(t).map((g) => g.id)));
}

function filtered(series) {
  return ({ params, origin, values }) => {
    const list = byGenre(posterTitles().filter((t) => isSeries(t) === series), params.genre);
    return page(ordered(list, params.order), params.page, values.v1ListPerPage).map((t) => posterJson(origin, t));
  };
}

export const catalogueRoutes = [
  // The carousel (the hero titles and one channel) and one row per genre.
  v1('GET', '/first/', ({ origin }) => {
    const slides = posterTitles().filter((t) => t.hero).map((t) => {
      const poster = posterJson(origin, t);
      return { id: int(t.id), title: t.title, title_persian: t.title_persian, dubbed: poster.dubbed, type: 'poster', image: poster.cover, url: null, poster };
    });
    const live = channels[0];
    if (live) {
      const channel = channelJson(origin, live);
      slides.push({ id: int(live.id), title: live.title, title_persian: live.title_persian, dubbed: false, type: 'channel', image: channel.image, url: null, channel });
    }
    const homeList = v1Genres().map((g) => ({
      id: int(g.id),
      title: g.name_fa,
      posters: posterTitles().filter((t) => genresOf(t).includes(g)).map((t) => posterJson(origin, t)),
    }));
    return { slides, home_list: homeList };
  }, { name: 'v1_first' }),

  v1('GET', '/genre/all/', () => v1Genres().map((g) => ({ id: int(g.id), title: g.name_fa })), { name: 'v1_genre_all' }),

  v1('GET', '/movie/by/filters/:genre/:order/:page/', filtered(false), { name: 'v1_movie_by_filters' }),
  v1('GET', '/serie/by/filters/:genre/:order/:page/', filtered(true), { name: 'v1_serie_by_filters' }),

  // The saved titles of the user, films and series together. The key is not checked: the
  // first-generation forms send a placeholder.
  v1('GET', '/mylistadv/:user/:key/filters/:genre/:order/:page/', ({ params, origin, service, values }) => {
    const list = byGenre(savedTitles(service, params.user), params.genre);
    return page(ordered(list, params.order), params.page, values.v1ListPerPage).map((t) => posterJson(origin, t));
  }, { name: 'v1_mylistadv' }),

  // Titles sharing a genre with the given ones; with no ids, the most viewed.
  v1('GET', '/movie/random/:ids/', ({ params, origin }) => {
    const ids = idList(params.ids);
    const list = ids.length === 0
      ? ordered(posterTitles(), 'views').slice(0, 6)
      : posterTitles().filter((t) => genresOf(t).some((g) => ids.includes(g.id)));
    return list.map((t) => posterJson(origin, t));
  }, { name: 'v1_movie_random' }),

  v1('GET', '/role/by/poster/:id/', ({ params, origin }) => {
    const t = titleOf(params.id);
    return t ? castJson(origin, t) : [];
  }, { name: 'v1_role_by_poster' }),

  v1('GET', '/movie/by/actor/:id/', ({ params, origin }) => {
    const person = people.find((p) => String(p.id) === params.id);
    return person ? creditsOf(person.id).map(({ t }) => posterJson(origin, t)) : [];
  }, { name: 'v1_movie_by_actor' }),

  v1('GET', '/search/:query/', ({ params, origin }) => {
    const q = params.query.trim().toLowerCase();
    const hits = q === '' ? [] : posterTitles().filter((t) => t.title.toLowerCase().includes(q) || t.title_persian.includes(q));
    return { posters: hits.map((t) => posterJson(origin, t)) };
  }, { name: 'v1_search' }),
];
