// title_v2 (a title page) and title_episodes (the episodes of another season).
import { collections, keywords, seasonsOf, shows, titleById } from '../catalogue.mjs';
import { v2 } from '../router.mjs';
import { commentCount, commentJson, rootsOf } from './comments.mjs';
import { countOf, fail, generatedAt, ok, showOf } from './common.mjs';
import {
  appItem, defaultFile, filesOf, isSeries, namedCountries, namedGenres, personJson, titleInfo, unitsOf,
  SERVERS, versionBuckets,
} from './items.mjs';
import { latestProgress, nextEpisode, seasonInfos } from './progress.mjs';
import { accessMap, isFree, isPremium, unitKey, who } from './state.mjs';

/** Above this many episodes the selected season's episodes are left out and fetched with title_episodes. */
const DEFER_ABOVE = 5;

/** The server that signs a paid account's addresses in a title reply; 0 (none) for everybody else. */
const signDcOf = (w) => (isPremium(w) ? w.acc.server || SERVERS[0].id : 0);

/** One episode (`EpisodeV2` map) as this viewer sees it. */
function episodeJson(ctx, w, t, season, episode) {
  // This one list feeds the dub flag, the default file and the version buckets, so the three agree
  // on which files the episode has.
  const files = filesOf(t, season, episode);
  const freePlan = isFree(w);
  // Watched and opened are both looked up under this key, so it must be built by the same
  // `unitKey` that wrote them. A viewer who is not a user gets false for both without any lookup.
  const key = unitKey(t.id, season, episode);
  return {
    season,
    episode,
    dub: files.some((f) => f.bucket === 'dubbed'),
    sub_fa: (t.subs ?? []).includes('fa'),
    sub_other: (t.subs ?? []).some((c) => c !== 'fa'),
    watched: w.kind === 'user' && w.acc.watched.has(key),
    default_lid: defaultFile(files, freePlan)?.lid ?? '',
    versions: versionBuckets(ctx.origin, files, { freePlan, signDc: signDcOf(w), values: ctx.values }),
    free_open: w.kind === 'user' && w.acc.opened.has(key),
  };
}

/**
 * Season and episode are taken from each unit rather than counted, so gaps in the numbering
 * survive.
 */
const episodesJson = (ctx, w, t, season) =>
  unitsOf(t, season).map((u) => episodeJson(ctx, w, t, u.season, u.episode));

/** The season a page shows: the asked one when it exists, else that of the next episode, else the first. */
function selectedSeason(w, t, asked) {
  // Season numbers in catalogue order; the last fallback takes the first of them.
  const seasons = seasonsOf(t).map((s) => s.season);
  // An asked season the title lacks is passed over silently here, whereas title_episodes answers
  // it with not_found.
  if (asked !== null && seasons.includes(asked)) return asked;
  const next = w.kind === 'user' ? nextEpisode(w.acc, t) : null;
  // With seasons 1 and 2 and 3 asked for, a guest gets 1, and a user whose next episode is in
  // season 2 gets 2. A series without seasons gives 0. `??` rather than `||` lets a season
  // numbered 0 stand.
  return next?.season ?? seasons[0] ?? 0;
}

/**
 * Up to eight other titles that share at least one genre, ranked by how many they share. Members
 * of the title's own collection are left out, since the reply lists them under `collection`. The
 * undefined test is needed because two titles without a collection would otherwise compare equal
 * and drop out.
 */
function related(t) {
  const shared = (a, b) => a.filter((x) => b.includes(x)).length;
  return shows
    .filter((x) => x.id !== t.id && (x.collection === undefined || x.collection !== t.collection))
    .map((x) => ({ x, n: shared(x.genres ?? [], t.genres ?? []) }))
    .filter(({ n }) => n > 0)
    .sort((a, b) => b.n - a.n || b.x.views - a.x.views)
    .slice(0, 8)
    .map(({ x }) => x);
}

/**
 * Answers the whole title page in one reply, for guests as well as users. What depends on an
 * account falls back to zeros, empty values or false, so a guest's reply keeps the same keys.
 */
export const titleV2 = v2('title_v2', (ctx) => {
  const t = showOf(ctx.form.videos_id);
  if (!t) return fail('not_found');
  const w = who(ctx);
  const acc = w.kind === 'user' ? w.acc : null;
  const series = isSeries(t);
  // A film is addressed as season 0, episode 0, here and in its file list and unit key.
  const season = series ? selectedSeason(w, t, countOf(ctx.form.season)) : 0;
  const seasonEpisodes = series ? unitsOf(t, season).length : 0;
  // Five episodes are sent inline and six are deferred, but only when the client asks for "auto";
  // otherwise the list is sent whatever its length. `season_selected` is filled either way, so the
  // client knows which season to fetch.
  const deferred = series && ctx.form.episodes_mode === 'auto' && seasonEpisodes > DEFER_ABOVE;
  // A series has no files of its own at this level; its versions travel with each episode.
  const filmFiles = series ? [] : filesOf(t, 0, 0);
  const next = acc ? nextEpisode(acc, t) : null;
  const progress = acc ? latestProgress(acc, t) : null;
  // Taken over the whole title, not the selected season, and undefined when there are no units, in
  // which case `first_playable` carries only season 0.
  const first = unitsOf(t)[0];
  const collection = collections.find((c) => c.id === t.collection);
  // Only the first three of these go out, while the total is counted separately and can be larger.
  const roots = rootsOf(ctx, t.id, 'best');
  return ok({
    generated_at: generatedAt(),
    user_valid: w.kind === 'user',
    premium: w.kind === 'user' && w.account.plan === 'premium',
    title: titleInfo(t, ctx.origin, { signedIn: w.kind === 'user' }),
    people: {
      directors: (t.directors ?? []).map((id) => personJson(id, 'کارگردان')).filter(Boolean),
      cast: (t.cast ?? []).map(([id, role]) => personJson(id, role)).filter(Boolean),
    },
    genres: namedGenres(t),
    countries: namedCountries(t),
    trailer: t.released === false
      ? { available: true, url: `${ctx.origin}/media/hls/index.m3u8` }
      : { available: false, url: '' },
    versions: versionBuckets(ctx.origin, filmFiles, { freePlan: isFree(w), signDc: signDcOf(w), values: ctx.values }),
    default_lid: defaultFile(filmFiles, isFree(w))?.lid ?? '',
    seasons: series ? seasonInfos(acc, t) : [],
    season_selected: season,
    episodes: series && !deferred ? episodesJson(ctx, w, t, season) : [],
    tracking: {
      next_season: next?.season ?? 0,
      next_episode: next?.episode ?? 0,
      tracked: acc !== null && acc.lists.has(t.id),
    },
    resume: progress
      ? {
        season: progress.season, episode: progress.episode, resume_position: progress.position, lid: progress.lid,
        position: progress.position, duration: progress.duration,
      }
      : { season: 0, episode: 0, resume_position: 0, lid: '', position: 0, duration: 0 },
    list_type: acc?.lists.get(t.id)?.type ?? 0,
    my_rating: acc?.ratings.get(t.id) ?? 0,
    collection: collection
      ? collection.titles.map((id) => titleById(id)).filter(Boolean).map((x) => appItem(x, ctx.origin, { current: x.id === t.id }))
      : [],
    related: related(t).map((x) => appItem(x, ctx.origin)),
    comments: {
      total: commentCount(t.id),
      items: roots.slice(0, 3).map((c) => commentJson(ctx, w, c)),
    },
    keywords: (t.keywords ?? []).map((id) => keywords.find((k) => k.id === id)).filter(Boolean).map((k) => ({
      id: String(k.id), name: k.name, name_fa: k.name_fa, adult: k.adult, slug: k.slug, source: 'editor',
    })),
    parental: {
      show: (t.parental ?? []).length > 0,
      adult_title: Boolean(t.adult),
      count: (t.parental ?? []).length,
      subjects: t.parental ?? [],
    },
    episodes_deferred: deferred,
    first_playable: first ? { season: first.season, episode: first.episode } : { season: 0 },
    access: accessMap(w, ctx.service),
    free_open: acc !== null && !series && acc.opened.has(unitKey(t.id, 0, 0)),
    share_url: `${ctx.origin}/title/${t.id}`,
  });
});

/**
 * Answers one season's episodes, for a page whose list was deferred or a viewer changing season.
 * The checks run from title to season, so an unknown title is not_found, and a film is bad_input
 * because it has no seasons to ask for.
 */
export const titleEpisodes = v2('title_episodes', (ctx) => {
  const t = showOf(ctx.form.videos_id);
  if (!t) return fail('not_found');
  if (!isSeries(t)) return fail('bad_input');
  const season = countOf(ctx.form.season);
  // An unreadable season is bad input, while a readable one the title lacks is not_found below.
  // Nothing falls back to another season, so the reply is for the season asked.
  if (season === null) return fail('bad_input');
  if (!seasonsOf(t).some((s) => s.season === season)) return fail('not_found');
  const w = who(ctx);
  // Worked out over the whole title, so `tracking` may point to a different season from the one
  // listed.
  const next = w.kind === 'user' ? nextEpisode(w.acc, t) : null;
  return ok({
    user_valid: w.kind === 'user',
    premium: w.kind === 'user' && w.account.plan === 'premium',
    season,
    seasons: seasonInfos(w.kind === 'user' ? w.acc : null, t),
    episodes: episodesJson(ctx, w, t, season),
    tracking: { next_season: next?.season ?? 0, next_episode: next?.episode ?? 0 },
    access: accessMap(w, ctx.service),
  });
});

export default [titleV2, titleEpisodes];
