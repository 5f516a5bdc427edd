// How catalogue entries are written in second-generation replies: title cards, files and their
// versions, subtitles, servers. Keys and JSON types follow the client's records: ids and scores
// are texts, flags are JSON booleans, counts and numbers of seasons are integers.
import {
  countryBySlug, episodesOf, genreBySlug, personById, posterUrl, seasonsOf, subLangs, thumbUrl, titleById,
} from '../catalogue.mjs';
import { dec } from '../json.mjs';
import { signedStreamUrl } from '../stream.mjs';
import { freeQuality, heightOf, nowSec } from './state.mjs';

/**
 * The files a unit can have, by variant number (the last digit of a file id). A title has the
 * variants of its audio groups up to its best quality.
 */
const VARIANTS = [
  null,
  { bucket: 'dubbed', quality: '480p', group: 2 },
  { bucket: 'dubbed', quality: '720p', group: 2 },
  { bucket: 'dual', quality: '720p', group: 3 },
  { bucket: 'original', quality: '480p', group: 1 },
  { bucket: 'original', quality: '720p', group: 1 },
  { bucket: 'original', quality: '1080p', group: 1 },
  { bucket: 'original', quality: '2160p', group: 1 },
];
const BUCKET_ORDER = ['dubbed', 'dual', 'original'];
/** Mebibytes per minute of each quality. */
const RATE = { '480p': 4.6, '720p': 8.9, '1080p': 15.3, '2160p': 38.7 };

export const isSeries = (t) => t.type === 'tvseries';

/** The variant numbers of a title, in bucket order. */
function variantsOf(t) {
  const best = heightOf(t.quality);
  const out = [];
  for (let v = 1; v < VARIANTS.length; v++) {
    const x = VARIANTS[v];
    if ((t.audio ?? []).includes(x.bucket) && heightOf(x.quality) <= best) out.push(v);
  }
  return out;
}

/** The units of a title: a film is one unit (0, 0); a series has one per released episode. */
export function unitsOf(t, season = null) {
  if (!isSeries(t)) return [{ season: 0, episode: 0 }];
  const seasons = season === null ? seasonsOf(t).map((s) => s.season) : [season];
  return seasons.flatMap((s) => episodesOf(t, s).map(({ episode }) => ({ season: s, episode })));
}

export function hasUnit(t, season, episode) {
  if (!isSeries(t)) return season === 0 && episode === 0;
  return episodesOf(t, season).some((e) => e.episode === episode);
}

/** A file id: the title id, two digits of season, two of episode and the variant number. */
export function lidOf(t, season, episode, variant) {
  return String(t.id * 100_000 + season * 1_000 + episode * 10 + variant);
}

/** The file of a file id, or null when no such file exists. */
export function fileByLid(lid) {
  if (!/^[1-9]\d{5,9}$/.test(String(lid))) return null;
  const n = Number(lid);
  const variant = n % 10;
  const episode = Math.floor(n / 10) % 100;
  const season = Math.floor(n / 1_000) % 100;
  const t = titleById(Math.floor(n / 100_000));
  if (!t || t.kind === 'live' || t.released === false || !hasUnit(t, season, episode)) return null;
  if (!variantsOf(t).includes(variant)) return null;
  return fileOf(t, season, episode, variant);
}

function fileOf(t, season, episode, variant) {
  const x = VARIANTS[variant];
  const sizeMb = Math.round((t.runtime || 1) * RATE[x.quality] * 10 + (t.id % 7)) / 10;
  return { t, season, episode, variant, lid: lidOf(t, season, episode, variant), ...x, sizeMb };
}

/** The files of one unit, in bucket order and, within a bucket, by rising quality. */
export function filesOf(t, season, episode) {
  if (t.released === false) return [];
  return variantsOf(t).map((v) => fileOf(t, season, episode, v));
}

/** The file a page selects first: the best of the first audio group (the best free one on the free plan). */
export function defaultFile(files, freePlan) {
  const first = files[0]?.bucket;
  const group = files.filter((f) => f.bucket === first && (!freePlan || freeQuality(f.quality)));
  return group.at(-1) ?? files.filter((f) => f.bucket === first).at(0) ?? null;
}

export const subtitleUrl = (origin, lid, code) => `${origin}/aapi/subs/${lid}.${code}.srt`;

/** The subtitle tracks of a file: source-language files carry the title's languages, dubbed ones a Persian track of their own. */
export function subtitlesOf(file) {
  const subs = file.t.subs ?? [];
  if (file.bucket === 'dubbed') return subs.includes('fa') ? [{ code: 'fa', dubbed: true }] : [];
  return subs.map((code) => ({ code, dubbed: false }));
}

const langName = (code) => subLangs.find((l) => l.code === code)?.name_fa ?? code;

/** Subtitle tracks as `SubtitleV2` maps. */
export function subtitleJson(origin, file) {
  return subtitlesOf(file).map(({ code, dubbed }) => ({
    id: `${file.lid}-${code}${dubbed ? '-d' : ''}`,
    language: langName(code),
    lang_code: code,
    dubbed,
    ai: code === 'ar',
    url: subtitleUrl(origin, file.lid, code),
  }));
}

/** Subtitle files of a download (`DlSubtitleV2` maps). */
export function dlSubtitleJson(origin, file, saveName) {
  return subtitlesOf(file).map(({ code, dubbed }) => ({
    id: `${file.lid}-${code}${dubbed ? '-d' : ''}`,
    language: langName(code),
    lang_code: code,
    dubbed,
    ai: code === 'ar',
    label: `${langName(code)}${dubbed ? ' (دوبله)' : ''}`,
    file_name: `${saveName}.${code}.srt`,
    srt_url: subtitleUrl(origin, file.lid, code),
  }));
}

/** A signed stream address of a file on a data centre (stream.mjs); `values` pick its form and lifetime. */
export function streamUrl(origin, file, dc, values) {
  return signedStreamUrl(origin, file.lid, dc, values, nowSec());
}

/** subfa of a card: 1 Persian subtitles, 2 subtitles in the source language only, 0 none. */
function subfaOf(t) {
  const subs = t.subs ?? [];
  if (subs.includes('fa')) return 1;
  return subs.length > 0 ? 2 : 0;
}

const genreNames = (t) => (t.genres ?? []).map((s) => genreBySlug(s)?.name_fa ?? s);
const countryNames = (t) => (t.countries ?? []).map((s) => countryBySlug(s)?.name_fa ?? s);
const qualityLabel = (q) => (q === '4k' ? '4K' : q ?? '');

/** Last season and its last released episode of a series; zeros for a film. */
export function lastEpisode(t) {
  const last = seasonsOf(t).at(-1);
  return last ? { season: last.season, episode: last.released } : { season: 0, episode: 0 };
}

/** One title card (`AppItem`). `extra` adds or replaces keys (rank, current, list_type…). */
export function appItem(t, origin, extra = {}) {
  const last = lastEpisode(t);
  return {
    videos_id: String(t.id),
    guid: t.guid,
    title: t.title,
    title_persian: t.title_persian,
    release: String(t.year),
    is_tvseries: isSeries(t),
    type: t.type,
    dubbed: (t.audio ?? []).includes('dubbed'),
    subfa: subfaOf(t),
    sub_orig: (t.subs ?? []).some((c) => c !== 'fa'),
    imdb: t.imdb ?? '',
    score: t.score ?? '',
    video_quality: qualityLabel(t.quality),
    thumbnail_url: thumbUrl(origin, t.id),
    poster_url: posterUrl(origin, t.id),
    last_season: last.season,
    last_episode: last.episode,
    rank: 0,
    adult: Boolean(t.adult),
    current: false,
    badge: t.badge ?? '',
    genres: genreNames(t),
    countries: countryNames(t),
    description: t.description ?? '',
    list_type: 0,
    ...extra,
  };
}

/** The facts of a title page (`TitleInfo`). */
export function titleInfo(t, origin, { signedIn }) {
  const last = lastEpisode(t);
  return {
    videos_id: String(t.id),
    guid: t.guid,
    is_tvseries: isSeries(t),
    type: t.type,
    title: t.title,
    title_persian: t.title_persian,
    year: t.year,
    year_end: isSeries(t) && t.tv_status === 'ended' ? t.year + seasonsOf(t).length - 1 : 0,
    runtime: t.runtime ?? 0,
    age: t.age ?? '',
    age_cat: t.age_cat ?? '',
    quality: qualityLabel(t.quality),
    low_quality: Boolean(t.low_quality),
    dubbed: (t.audio ?? []).includes('dubbed'),
    subfa: subfaOf(t),
    sub_orig: (t.subs ?? []).some((c) => c !== 'fa'),
    imdb: t.imdb ?? '',
    imdb_votes: t.imdb_votes ?? 0,
    score: t.score ?? '',
    score_votes: t.score_votes ?? 0,
    description: t.description ?? '',
    description_lang: t.description_lang ?? 'fa',
    poster_url: posterUrl(origin, t.id),
    thumbnail_url: thumbUrl(origin, t.id),
    can_rate: signedIn && t.released !== false,
    tv_status: t.tv_status ?? '',
    adult: Boolean(t.adult),
    can_rate_adult: Boolean(t.adult) && signedIn,
    online: false,
    editor_pick: t.badge === 'editor_pick',
    exclusive_sub: t.badge === 'exclusive',
    last_season: last.season,
    last_episode: last.episode,
  };
}

export function personJson(id, role) {
  const p = personById(id);
  return p ? { id: String(p.id), name: p.name, role, image_url: '' } : null;
}

export const namedGenres = (t) => (t.genres ?? []).map((s) => ({ slug: s, name: genreBySlug(s)?.name_fa ?? s }));
export const namedCountries = (t) => (t.countries ?? []).map((s) => ({ slug: s, name: countryBySlug(s)?.name_fa ?? s }));

/**
 * The playable files of a unit grouped by audio (`VersionBucket` maps). On the free plan each
 * file says whether the allowance covers it ("free_ok"); other viewers get no such key. A paid
 * account gets each file's signed address from server `signDc`; everybody else gets "" and
 * asks for a grant or a stream. The addresses follow the values' stream format.
 */
export function versionBuckets(origin, files, { freePlan, signDc = 0, values }) {
  return BUCKET_ORDER.filter((b) => files.some((f) => f.bucket === b)).map((bucket) => ({
    bucket,
    items: files
      .filter((f) => f.bucket === bucket)
      .map((f) => ({
        lid: f.lid,
        quality: f.quality,
        size_mb: Math.round(f.sizeMb),
        group: f.group,
        url: signDc ? streamUrl(origin, f, signDc, values) : '',
        subtitles: subtitleJson(origin, f),
        ...(freePlan ? { free_ok: freeQuality(f.quality) } : {}),
      })),
  }));
}

/** A size in mebibytes as the download records read it: a decimal. */
export const sizeMbJson = (mb) => dec(mb);

/** The streaming servers a viewer may switch between. */
export const SERVERS = [
  { id: 1, name_fa: 'ثابت' },
  { id: 2, name_fa: 'ابری' },
  { id: 3, name_fa: 'سرور آلمان' },
  { id: 4, name_fa: 'سرور هلند' },
];

export function serversJson(current) {
  return SERVERS.map((s) => ({ id: s.id, name_fa: s.name_fa, current: s.id === current }));
}
