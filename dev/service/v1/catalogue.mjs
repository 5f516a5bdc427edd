// First-generation catalogue paths: the home, genres, filtered lists, related titles, cast,
// titles of an actor, search and the personal list with filters.
import {
  actorJson, genres, genresOf, idList, myListOf, ordered, page, people, posterJson, posterTitles, sortKeysOfTitle,
  channelJson, channels, titleOf,
} from '../catalogue_v1.mjs';
import { int } from '../json.mjs';
import { v1 } from '../router.mjs';

function byGenre(list, genreId) {
  const id = Number(genreId);
  if (!/^\d{1,9}$/.test(String(genreId))) return [];
  return id === 0 ? list : list.filter((t) => genresOf(t).some((g) => g.id === id));
}

function filtered(kinds) {
  return ({ params, origin }) => {
    const list = byGenre(posterTitles().filter((t) => kinds.includes(t.kind)), params.genre);
    return page(ordered(list, params.order, sortKeysOfTitle), params.page).map((t) => posterJson(origin, t));
  };
}

function slide(id, fields) {
  return { id: int(id), dubbed: false, url: null, ...fields };
}

export const catalogueRoutes = [
  v1('GET', '/first/', ({ origin }) => {
    const [first, second] = posterTitles();
    const live = channels[0];
    const slides = [first, second].filter(Boolean).map((t) =>
      slide(t.id, {
        title: t.title,
        title_persian: t.title_persian,
        type: 'poster',
        image: posterJson(origin, t).cover,
        poster: posterJson(origin, t),
      }),
    );
    const channel = channelJson(origin, live);
    slides.push(slide(live.id, { title: live.title_latin, title_persian: live.title, type: 'channel', image: channel.image, channel }));
    const homeList = genres.map((g) => ({
      id: int(g.id),
      title: g.title,
      posters: posterTitles().filter((t) => genresOf(t).includes(g)).map((t) => posterJson(origin, t)),
    }));
    return { slides, home_list: homeList };
  }, { name: 'v1_first' }),

  v1('GET', '/genre/all/', () => genres.map((g) => ({ id: int(g.id), title: g.title })), { name: 'v1_genre_all' }),

  v1('GET', '/movie/by/filters/:genre/:order/:page/', filtered(['movie', 'kids', 'anime']), { name: 'v1_movie_by_filters' }),
  v1('GET', '/serie/by/filters/:genre/:order/:page/', filtered(['series']), { name: 'v1_serie_by_filters' }),

  v1('GET', '/mylistadv/:user/:key/filters/:genre/:order/:page/', ({ params, origin, service }) => {
    const saved = [...myListOf(service, params.user)].filter((e) => e.startsWith('poster:')).map((e) => titleOf(e.slice(7)));
    const list = byGenre(saved.filter(Boolean), params.genre);
    return page(ordered(list, params.order, sortKeysOfTitle), params.page).map((t) => posterJson(origin, t));
  }, { name: 'v1_mylistadv' }),

  // Titles sharing a genre with the given ones; with no ids, a few of everything.
  v1('GET', '/movie/random/:ids/', ({ params, origin }) => {
    const ids = idList(params.ids);
    const list = ids.length === 0
      ? posterTitles().slice(0, 4)
      : posterTitles().filter((t) => genresOf(t).some((g) => ids.includes(g.id)));
    return list.map((t) => posterJson(origin, t));
  }, { name: 'v1_movie_random' }),

  v1('GET', '/role/by/poster/:id/', ({ params, origin }) =>
    people.filter((p) => p.titles.includes(Number(params.id))).map((p) => actorJson(origin, p)), { name: 'v1_role_by_poster' }),

  v1('GET', '/movie/by/actor/:id/', ({ params, origin }) => {
    const person = people.find((p) => p.id === Number(params.id));
    return (person?.titles ?? []).map(titleOf).filter(Boolean).map((t) => posterJson(origin, t));
  }, { name: 'v1_movie_by_actor' }),

  v1('GET', '/search/:query/', ({ params, origin }) => {
    const q = params.query.trim().toLowerCase();
    const hits = q === '' ? [] : posterTitles().filter((t) => t.title.toLowerCase().includes(q) || t.title_persian.includes(q));
    return { posters: hits.map((t) => posterJson(origin, t)) };
  }, { name: 'v1_search' }),
];
