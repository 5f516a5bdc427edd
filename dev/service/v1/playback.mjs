// First-generation playback support: a film's files, a series' seasons, subtitles and the
// streaming-server choice.
import { isSeries, seasonsJson, sourcesFor, subtitlesJson, titleOf } from '../catalogue_v1.mjs';
import { episodesOf } from '../catalogue.mjs';
import { text } from '../reply.mjs';
import { v1 } from '../router.mjs';
import { accountStateFor } from '../v2/state.mjs';

export const playbackRoutes = [
  // Form: key, user, id, type "poster". A series or an unknown title has no files of its own.
  v1('POST', '/links/:id/', ({ params, origin }) => {
    const t = titleOf(params.id);
    return t && !isSeries(t) ? sourcesFor(origin, t) : [];
  }, { name: 'v1_links' }),

  // Form: key, user, id, type "poster".
  v1('POST', '/season/by/serie/:id/', ({ params, origin }) => {
    const t = titleOf(params.id);
    return t && isSeries(t) ? seasonsJson(origin, t) : [];
  }, { name: 'v1_season_by_serie' }),

  v1('GET', '/subtitles/by/movie/:id/', ({ params, origin }) => {
    const t = titleOf(params.id);
    return t && !isSeries(t) ? subtitlesJson(t, 0, 0, origin) : [];
  }, { name: 'v1_subtitles_by_movie' }),

  v1('GET', '/subtitles/by/episode/:id/:season/:episode/', ({ params, origin }) => {
    const t = titleOf(params.id);
    const season = Number(params.season);
    const episode = Number(params.episode);
    const known = t && isSeries(t) && episodesOf(t, season).some((e) => e.episode === episode);
    return known ? subtitlesJson(t, season, episode, origin) : [];
  }, { name: 'v1_subtitles_by_episode' }),

  // Form: key, user, server (counted from 0). The body "200" acknowledges the change.
  v1('POST', '/user/set_stream/', (ctx) => {
    const { form, values } = ctx;
    const server = /^\d{1,2}$/.test(form.server ?? '') ? Number(form.server) : -1;
    const known = server >= 0 && server < (Array.isArray(values.streamServers) ? values.streamServers.length : 0);
    if (!form.user || !form.key || !known) return text('400');
    // kept with the account, as the second-generation call keeps it (counted from 1)
    const acc = accountStateFor(ctx, form.user);
    if (acc) acc.server = server + 1;
    return text('200');
  }, { name: 'v1_user_set_stream' }),
];
