// The playback road: title_stream (a signed stream address of one file), watch_progress (where
// the viewer is) and user_server_set (the server the account prefers).
import { scopeIdOf } from '../faults.mjs';
import { v2 } from '../router.mjs';
import { countOf, fail, generatedAt, noKey, ok, showOf } from './common.mjs';
import { fileByLid, hasUnit, isSeries, SERVERS, serversJson, streamUrl, subtitleJson } from './items.mjs';
import { freeQuality, isPremium, nowSec, unitKey, who } from './state.mjs';

/** The data centre of a request: its own when it names a server, else the account's choice, else the first. */
function dcOf(text, w) {
  const dc = countOf(text);
  if (dc === null) return null;
  if (dc === 0) return (w.kind === 'user' && w.acc.server) || SERVERS[0].id;
  return SERVERS.some((s) => s.id === dc) ? dc : null;
}

export const titleStream = v2('title_stream', (ctx) => {
  const w = who(ctx);
  if (w.kind === 'bad') return noKey();
  const t = showOf(ctx.form.videos_id);
  if (!t) return fail('not_found');
  const file = fileByLid(ctx.form.video_file_id);
  if (!file || file.t.id !== t.id) return fail('bad_file');
  const dc = dcOf(ctx.form.dc, w);
  if (dc === null) return fail('bad_input');
  // A paid account streams everything; the free allowance streams the files it covers of what a
  // play grant opened today.
  const opened = w.kind === 'user' && w.acc.opened.has(unitKey(t.id, file.season, file.episode));
  if (!isPremium(w) && !(opened && freeQuality(file.quality))) return fail('premium', { premium: false });
  return ok({
    generated_at: generatedAt(),
    user_valid: true,
    premium: isPremium(w),
    videos_id: String(t.id),
    season: file.season,
    episode: file.episode,
    video_file_id: file.lid,
    quality: file.quality,
    dc,
    url: streamUrl(ctx.origin, file, dc, ctx.values),
    subtitles: subtitleJson(ctx.origin, file),
    servers: serversJson(dc),
    server_switch_enabled: 1,
    stream_dc: ctx.values.streamDc,
  });
});

const EVENT = /^[a-z_]{1,20}$/;
const SECONDS = /^\d{1,5}$/;
/** A report this close to the end marks the unit watched. */
const END_MARGIN_S = 60;

/** The last reports of each test scope (the service's own under ""), newest last. */
const progressLogs = new WeakMap();
const PROGRESS_LOG_MAX = 500;

function progressLogFor(service, req) {
  let byScope = progressLogs.get(service);
  if (!byScope) progressLogs.set(service, (byScope = new Map()));
  const id = (req ? scopeIdOf(req) : null) ?? '';
  let log = byScope.get(id);
  if (!log) byScope.set(id, (log = []));
  return log;
}

/** The "watch_progress" reports the requester's scope has received: {at, user, videos_id, season, episode, position, duration, event}. */
export function progressLog(service, req) {
  return [...progressLogFor(service, req)];
}

/** Forgets the reports of the requester's scope (the control endpoint's reset). */
export function clearProgressLog(service, req) {
  progressLogFor(service, req).length = 0;
}

export const watchProgress = v2('watch_progress', (ctx) => {
  const { form: f } = ctx;
  const log = progressLogFor(ctx.service, ctx.req);
  log.push({ at: Date.now(), user: f.user_id ?? '', videos_id: f.videos_id ?? '', season: f.season ?? '', episode: f.episode ?? '', position: f.position ?? '', duration: f.duration ?? '', event: f.event ?? '' });
  if (log.length > PROGRESS_LOG_MAX) log.splice(0, log.length - PROGRESS_LOG_MAX);
  const w = who(ctx);
  if (w.kind !== 'user') return noKey();
  const { form } = ctx;
  if (form.type !== 'movie' && form.type !== 'tvseries') return fail('bad_type');
  const t = showOf(form.videos_id);
  if (!t) return fail('not_found');
  if ((form.type === 'tvseries') !== isSeries(t)) return fail('bad_type');
  const season = countOf(form.season);
  const episode = countOf(form.episode);
  if (season === null || episode === null) return fail('bad_input');
  if (!hasUnit(t, season, episode)) return fail('bad_episode');
  if (!SECONDS.test(form.position ?? '') || !SECONDS.test(form.duration ?? '') || !EVENT.test(form.event ?? '')) {
    return fail('bad_input');
  }
  const lid = form.video_file_id ?? '';
  if (lid !== '') {
    const file = fileByLid(lid);
    if (!file || file.t.id !== t.id || file.season !== season || file.episode !== episode) return fail('bad_input');
  }
  const position = Number(form.position);
  const duration = Number(form.duration);
  const key = unitKey(t.id, season, episode);
  const acc = w.acc;
  const fin = form.event === 'ended' || (duration > 0 && position >= duration - END_MARGIN_S);
  let saved = false;
  if (fin) {
    acc.progress.delete(key);
    acc.watched.add(key);
    saved = true;
  } else if (position > 30 || acc.progress.has(key)) {
    acc.progress.set(key, { videosId: t.id, season, episode, position, duration, lid, at: nowSec() });
    saved = true;
  }
  return ok({ saved, fin });
});

export const userServerSet = v2('user_server_set', (ctx) => {
  const w = who(ctx);
  if (w.kind !== 'user') return noKey();
  const server = countOf(ctx.form.server);
  if (server === null || (server !== 0 && !SERVERS.some((s) => s.id === server))) return fail('bad_input');
  w.acc.server = server;
  return ok({ server });
});

export default [titleStream, watchProgress, userServerSet];
