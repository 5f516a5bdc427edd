// What an account has watched: continue-watching cards, where to resume, the next episode of a
// series, and the followed series of the personal hub.
import { episodesOf, seasonsOf, shows, titleById } from '../catalogue.mjs';
import { appItem, isSeries, unitsOf } from './items.mjs';
import { unitKey } from './state.mjs';

/** The latest progress entry of a title, or null. */
export function latestProgress(acc, t) {
  let best = null;
  for (const p of acc.progress.values()) {
    if (p.videosId === t.id && (best === null || p.at > best.at)) best = p;
  }
  return best;
}

/** The next episode to watch: the one in progress, else the first unwatched one after the last watched. */
export function nextEpisode(acc, t) {
  if (!isSeries(t)) return null;
  const inProgress = latestProgress(acc, t);
  if (inProgress) return { season: inProgress.season, episode: inProgress.episode };
  const units = unitsOf(t);
  let lastWatched = -1;
  units.forEach((u, i) => {
    if (acc.watched.has(unitKey(t.id, u.season, u.episode))) lastWatched = i;
  });
  if (lastWatched < 0) return null;
  return units[lastWatched + 1] ?? null;
}

export function watchedCount(acc, t) {
  return unitsOf(t).filter((u) => acc.watched.has(unitKey(t.id, u.season, u.episode))).length;
}

/** Series the account follows: in a personal list, or with something watched or in progress. */
function followed(acc) {
  return shows.filter(
    (t) => isSeries(t) && (acc.lists.has(t.id) || latestProgress(acc, t) !== null || watchedCount(acc, t) > 0),
  );
}

/** Continue-watching cards (`CwCard` maps): partly watched units first, newest first, then next episodes. */
export function continueCards(acc, origin) {
  const cards = [];
  const partly = [...acc.progress.values()].sort((a, b) => b.at - a.at);
  for (const p of partly) {
    const t = titleById(p.videosId);
    if (!t) continue;
    cards.push({
      ...appItem(t, origin, { list_type: acc.lists.get(t.id)?.type ?? 0 }),
      season: p.season,
      episode: p.episode,
      resume_position: p.position,
      position: p.position,
      duration: p.duration,
      progress: p.duration > 0 ? Math.min(100, Math.round((p.position / p.duration) * 100)) : 0,
      next: false,
      video_file_id: p.lid,
    });
  }
  for (const t of followed(acc)) {
    if (latestProgress(acc, t)) continue;
    const next = nextEpisode(acc, t);
    if (!next) continue;
    cards.push({
      ...appItem(t, origin, { list_type: acc.lists.get(t.id)?.type ?? 0 }),
      season: next.season,
      episode: next.episode,
      resume_position: 0,
      position: 0,
      duration: 0,
      progress: 0,
      next: true,
      video_file_id: '',
    });
  }
  return cards;
}

function meShow(acc, t, origin, next, extra = {}) {
  const total = unitsOf(t).length;
  const watched = watchedCount(acc, t);
  return {
    ...appItem(t, origin, { list_type: acc.lists.get(t.id)?.type ?? 0 }),
    next_season: next?.season ?? 0,
    next_episode: next?.episode ?? 0,
    tracked: true,
    from_list: acc.lists.has(t.id),
    watched,
    total,
    pct: total > 0 ? Math.round((watched / total) * 100) : 0,
    progress_season: next?.season ?? 0,
    progress_episode: next?.episode ?? 0,
    online: false,
    show_day: '',
    airs_in: '',
    state: t.tv_status ?? '',
    expected_season: 0,
    expected_episode: 0,
    ...extra,
  };
}

/** Followed series with a next episode to watch (`MeShow` maps). */
export function queue(acc, origin) {
  return followed(acc)
    .map((t) => ({ t, next: nextEpisode(acc, t) }))
    .filter(({ next }) => next !== null)
    .map(({ t, next }) => meShow(acc, t, origin, next));
}

/** Followed series that are up to date (everything released is watched). */
export function upToDate(acc, origin) {
  return followed(acc)
    .filter((t) => nextEpisode(acc, t) === null && watchedCount(acc, t) === unitsOf(t).length)
    .map((t) => appItem(t, origin));
}

const DAY_NAMES = ['یکشنبه', 'دوشنبه', 'سه\u200cشنبه', 'چهارشنبه', 'پنجشنبه', 'جمعه', 'شنبه'];

/** Coming and new episodes of followed airing series, grouped by day (`CalendarGroup` maps). */
export function calendar(acc, origin) {
  const groups = new Map();
  const add = (days, item) => {
    if (!groups.has(days)) {
      const day = new Date(Date.now() + days * 86_400_000).getUTCDay();
      groups.set(days, { days, show_day: DAY_NAMES[day], items: [] });
    }
    groups.get(days).items.push(item);
  };
  for (const t of followed(acc)) {
    if (t.tv_status !== 'airing') continue;
    const last = seasonsOf(t).at(-1);
    if (!last) continue;
    if (t.updated === 0 && last.released > 0) {
      add(0, meShow(acc, t, origin, { season: last.season, episode: last.released }));
    }
    if (last.released < last.episodes && typeof t.next_in_days === 'number') {
      const expected = { season: last.season, episode: last.released + 1 };
      add(t.next_in_days, meShow(acc, t, origin, nextEpisode(acc, t), {
        airs_in: t.next_in_days,
        expected_season: expected.season,
        expected_episode: expected.episode,
      }));
    }
  }
  return [...groups.values()].sort((a, b) => a.days - b.days);
}

/** Seasons of a series with what the account watched (`SeasonInfo` maps). */
export function seasonInfos(acc, t) {
  return seasonsOf(t).map((s) => {
    const eps = episodesOf(t, s.season);
    const watched = acc ? eps.filter((e) => acc.watched.has(unitKey(t.id, s.season, e.episode))).length : 0;
    return { season: s.season, episodes: eps.length, watched, done: eps.length > 0 && watched === eps.length };
  });
}
