// The catalogue as the first-generation service writes it: posters, files, seasons, cast, channels,
// comments and reviews with exactly the JSON types that the client's strict readers cast
// (integers stay integers, decimals are written with dec(), texts stay texts, and nullable keys are
// sent as null).
//
// Titles, people, channels and title comments come from catalogue.mjs, files and subtitles from
// the second generation's own derivation (v2/items.mjs), so both generations agree. What only the
// first generation has (its sort keys, channel comments, reviews, charge history, the list marks
// of channels) is here. What a run changes lives in the service's state (v2/state.mjs), so the
// control endpoint's reset forgets it.
import {
  channelCategories, channelCountries, channels, comments as titleComments, demoAccounts, episodesOf, genres,
  people, posterUrl, seasonsOf, shows, subLangs, thumbUrl, videoUrl, hlsUrl,
} from './catalogue.mjs';
import { dec, int } from './json.mjs';
import { liveUrl } from './stream.mjs';
import { filesOf, isSeries, subtitleUrl } from './v2/items.mjs';
import { freeQuality, stateOf as serviceState } from './v2/state.mjs';

export { isSeries };

/** Items per page of the filtered lists. */
export const PAGE_SIZE = 12;

/**
 * The films and series of the first-generation lists: released, and not adult (the first
 * generation has no adult gate).
 */
export function posterTitles() {
  return shows.filter((t) => t.released !== false && !t.adult);
}

/** The genres of the first generation: every genre but the adult one. */
export function v1Genres() {
  return genres.filter((g) => g.slug !== 'adult');
}

export function titleOf(id) {
  const n = Number(id);
  return posterTitles().find((t) => t.id === n) ?? null;
}

/**
 * Regional channels of the first-generation channel list beside the catalogue's own, so the
 * browser's grid has more than one row and pages; each is drawn with a catalogue channel's picture.
 */
const regionalChannels = [
  ['News Tehran', 'خبر تهران', [1], [1], 3.6, 2001],
  ['News Istanbul', 'خبر استانبول', [1], [2], 3.2, 2005],
  ['Football TV', 'فوتبال', [2], [1], 4.4, 2002],
  ['Volleyball TV', 'والیبال', [2], [2], 3.5, 2002],
  ['Cartoon Box', 'کارتون', [3], [1], 4.6, 2003],
  ['Wild Docs', 'حیات وحش', [4], [3], 4.0, 2004],
  ['History Docs', 'تاریخ', [4], [3], 3.8, 2004],
  ['Pop Music', 'موسیقی پاپ', [5], [2], 3.1, 2005],
  ['Classic Music', 'موسیقی کلاسیک', [5], [3], 4.3, 2005],
].map(([title, title_persian, categories, countries, rating, picture], i) => ({
  id: 2101 + i, title, title_persian, categories, countries, rating, picture, kind: 'live', comment: true, classification: null,
  website: null, year: 2010 + i, description: `${title_persian}: پخش زنده شبانه\u200cروزی.`,
}));

/** Every live channel of the first-generation paths. */
export const v1Channels = [...channels, ...regionalChannels];

export function channelOf(id) {
  const n = Number(id);
  return v1Channels.find((c) => c.id === n) ?? null;
}

export function genresOf(t) {
  return v1Genres().filter((g) => (t.genres ?? []).includes(g.slug));
}

/** A text number ("7.4") as a decimal; "" or nothing gives the integer 0 (as the service sends it). */
function score(text) {
  const n = Number(text);
  return text && Number.isFinite(n) && n !== 0 ? dec(n) : 0;
}

/** A source record. `kind` "download" is a file the client never plays. */
function source(id, { type = 'mp4', title = null, quality = null, size = null, premium = '1', url, kind = 'play', ratio = 1.78, dub = null }) {
  return {
    id: int(Number(id)),
    title,
    type,
    quality,
    size,
    premium,
    external: false,
    url,
    kind,
    ratio: ratio === null ? null : dec(ratio),
    dub,
  };
}

const BUCKET_TITLE = { dubbed: 'دوبله', dual: 'دوزبانه', original: 'زبان اصلی' };

/**
 * The files of a film or an episode: every version of the second generation (free up to the free
 * quality, premium "3" above it), then one download file that the client leaves out.
 */
export function sourcesFor(origin, t, season = 0, episode = 0) {
  const files = filesOf(t, season, episode);
  const out = files.map((f) =>
    source(f.lid, {
      type: f.quality === '1080p' || f.quality === '2160p' ? 'm3u8' : 'mp4',
      title: BUCKET_TITLE[f.bucket] ?? f.bucket,
      quality: f.quality,
      size: `${f.sizeMb} MB`,
      premium: freeQuality(f.quality) ? '1' : '3',
      url: f.quality === '1080p' || f.quality === '2160p' ? hlsUrl(origin) : videoUrl(origin),
      dub: f.bucket === 'dubbed',
    }),
  );
  const first = files[0];
  if (first) out.push(source(Number(first.lid) * 10 + 8, { title: 'دانلود', quality: first.quality, kind: 'download', url: videoUrl(origin) }));
  return out;
}

/** A poster record of a film or a series. */
export function posterJson(origin, t) {
  return {
    genres: genresOf(t).map((g) => ({ id: int(g.id), title: g.name_fa })),
    sources: isSeries(t) ? [] : sourcesFor(origin, t),
    id: int(t.id),
    title: t.title,
    title_persian: t.title_persian,
    dubbed: (t.audio ?? []).includes('dubbed'),
    subtitle: (t.subs ?? []).includes('fa') ? 1 : 0,
    type: isSeries(t) ? 'serie' : 'movie',
    label: t.badge === 'exclusive' ? 'اختصاصی' : null,
    sublabel: (t.audio ?? []).includes('dubbed') ? 'دوبله' : null,
    imdb: score(t.imdb),
    imdb_count: String(t.imdb_votes ?? 0),
    rating_count: String(t.score_votes ?? 0),
    downloadas: null,
    comment: true,
    playas: null,
    description: t.description ?? null,
    classification: t.age || null,
    year: int(t.year),
    duration: t.runtime ? `${t.runtime} دقیقه` : '',
    rating: score(t.score),
    image: posterUrl(origin, t.id),
    cover: thumbUrl(origin, t.id),
    trailer: source(t.id * 10 + 9, { title: 'تیزر', quality: '480p', url: videoUrl(origin), ratio: null }),
  };
}

/** The seasons of a series with the episodes out so far. */
export function seasonsJson(origin, t) {
  return seasonsOf(t).map((s) => ({
    id: int(t.id * 100 + s.season),
    title: `فصل ${s.season}`,
    number: int(s.season),
    episodes: episodesOf(t, s.season).map((e) => ({
      sources: sourcesFor(origin, t, e.season, e.episode),
      id: int(t.id * 10_000 + e.season * 100 + e.episode),
      title: e.title,
      number: int(e.episode),
      sub: (t.subs ?? []).includes('fa') ? 1 : null,
      dub: (t.audio ?? []).includes('dubbed') ? true : null,
      downloadas: '',
      playas: '',
      description: null,
      duration: `${t.runtime} دقیقه`,
      image: thumbUrl(origin, t.id),
    })),
  }));
}

/** The titles a person worked on, with the role of each: a character, or "کارگردان". */
export function creditsOf(personId) {
  return posterTitles().flatMap((t) => {
    const roles = [
      ...(t.directors ?? []).filter((id) => id === personId).map(() => 'کارگردان'),
      ...(t.cast ?? []).filter(([id]) => id === personId).map(([, role]) => role),
    ];
    return roles.length > 0 ? [{ t, role: roles.join('، ') }] : [];
  });
}

/** The cast of a title, directors first, as actor records. */
export function castJson(origin, t) {
  const credits = [
    ...(t.directors ?? []).map((id) => [id, 'director', 'کارگردان']),
    ...(t.cast ?? []).map(([id, role]) => [id, 'actor', role]),
  ];
  return credits.flatMap(([id, type, role]) => {
    const p = people.find((x) => x.id === id);
    if (!p) return [];
    return [{
      id: int(p.id),
      name: p.name,
      type,
      role,
      // the thumbnail; without "uploads/cache/actor_thumb/" it is the full-size picture
      image: `${origin}/media/uploads/cache/actor_thumb/poster/${t.id}.png`,
      born: p.born ?? '',
      height: '',
      bio: p.bio ?? '',
    }];
  });
}

export function categoriesJson() {
  return channelCategories.map((c) => ({ id: int(c.id), title: c.title }));
}

export function countriesJson(origin) {
  return channelCountries.map((c) => ({ id: int(c.id), title: c.title, image: thumbUrl(origin, c.channel) }));
}

/**
 * A channel's sources: its live HLS stream; the first channel also a direct file and an embedded
 * page, the second a subscribers' stream (live too) first.
 */
// A channel's sources say whether they are dubbed, as the sources dialog needs to draw them.
const channelSource = (id, fields) => source(id, { dub: false, ...fields });

function channelSources(origin, c) {
  const live = channelSource(c.id * 10 + 1, { type: 'm3u8', title: 'پخش زنده', quality: '720p', url: liveUrl(origin, c.id), ratio: null });
  if (c.id === channels[0]?.id) {
    return [
      live,
      channelSource(c.id * 10 + 2, { type: 'mp4', title: 'پخش وب', quality: '480p', url: videoUrl(origin), ratio: null }),
      channelSource(c.id * 10 + 3, { type: 'embed', title: 'صفحه\u200cی پخش', quality: null, url: `${origin}/media/sample.mp4#embed`, ratio: null }),
    ];
  }
  if (c.id === channels[1]?.id) {
    return [channelSource(c.id * 10 + 4, { type: 'm3u8', title: 'پخش ویژه', quality: '1080p', premium: '2', url: liveUrl(origin, c.id), ratio: null }), live];
  }
  return [live];
}

export function channelJson(origin, c) {
  return {
    countries: countriesJson(origin).filter((x) => c.countries.includes(x.id)),
    categories: categoriesJson().filter((x) => c.categories.includes(x.id)),
    sources: channelSources(origin, c),
    id: int(c.id),
    title: c.title_persian,
    type: 'channel',
    label: null,
    sublabel: null,
    downloadas: null,
    comment: c.comment === true,
    playas: 'live',
    description: c.description ?? null,
    classification: c.classification ?? null,
    duration: null,
    rating: typeof c.rating === 'number' && c.rating !== 0 ? dec(c.rating) : 0,
    image: thumbUrl(origin, c.picture ?? c.id),
    website: c.website ?? null,
  };
}

/** Sort keys of the first-generation lists; an unknown key keeps the catalogue order. */
const ORDERS = {
  created: (x) => x.added ?? 0,
  dubbed: (x) => ((x.audio ?? []).includes('dubbed') ? 0 : 1),
  year: (x) => -(x.year ?? 0),
  imdb: (x) => -Number(x.imdb || 0),
  rating: (x) => -Number(x.score ?? x.rating ?? 0),
  views: (x) => -(x.views ?? 0),
  title: (x) => x.title,
};

export function ordered(list, order) {
  const key = Object.hasOwn(ORDERS, order) ? ORDERS[order] : null;
  if (!key) return list;
  return [...list].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

/** One page (from 0) of a list; an unparsable page is empty. */
export function page(list, pageText, size = PAGE_SIZE) {
  const n = /^\d{1,6}$/.test(String(pageText)) ? Number(pageText) : -1;
  const per = Number.isInteger(size) && size > 0 ? size : PAGE_SIZE;
  return n < 0 ? [] : list.slice(n * per, (n + 1) * per);
}

/** Ids of a joined path segment ("1,2,3"); items that are not integers are ignored. */
export function idList(text) {
  return String(text)
    .split(',')
    .filter((x) => /^\d{1,9}$/.test(x))
    .map(Number);
}

/** True when the segment is "0" (every one) or an id in `ids`; anything else matches nothing. */
export function matchesId(idText, ids) {
  if (!/^\d{1,9}$/.test(String(idText))) return false;
  return Number(idText) === 0 || ids.includes(Number(idText));
}

const BASE64 = /^[A-Za-z0-9+/_-]*={0,2}$/;

/** The UTF-8 text of a base64 value (standard or URL-safe), or null. */
export function fromBase64(text) {
  const t = String(text ?? '').replace(/\n/g, '');
  if (t === '' || t.length % 4 !== 0 || !BASE64.test(t)) return null;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(t.replace(/-/g, '+').replace(/_/g, '/'), 'base64'));
  } catch {
    return null;
  }
}

export function toBase64(text) {
  return Buffer.from(text, 'utf8').toString('base64');
}

/** The service breaks long base64 lines; the client removes the breaks. */
function brokenLines(text) {
  return text.length > 40 ? `${text.slice(0, 40)}\n${text.slice(40)}` : text;
}

const channelSeedComments = [
  { user: 'نگار', text: 'کیفیت پخش عالی است.' },
  { user: 'Hamid', text: 'لطفا برنامه\u200cهای قدیمی را هم بگذارید.' },
];

const seedReviews = [
  { user: 'نگار', text: 'داستان گیرا و بازی\u200cهای خوب.', rating: '4.5' },
  { user: 'Hamid', text: null, rating: 3 },
];

/** A demo account of the first-generation forms, by the form's "user" (the user id). */
export function accountOf(userId) {
  return demoAccounts.find((a) => a.userId === userId) ?? null;
}

/** The account of a connection key, for the first-generation login. */
export function accountByLoginCode(code) {
  return demoAccounts.find((a) => a.loginCode === code) ?? null;
}

/**
 * What the first-generation paths change during a run: the channels in personal lists, comments
 * and reviews written. Kept with the service's state, so a reset forgets it.
 */
function v1State(service) {
  const state = serviceState(service);
  state.v1 ??= { channelLists: new Map(), comments: new Map(), reviews: new Map(), nextId: 90_000 };
  return state.v1;
}

/**
 * Whether an item ("poster" or "channel", by id) is in a user's personal list. Titles share the
 * second generation's lists; channels have a list of their own. Null for an unknown account.
 */
export function inMyList(service, userId, type, id) {
  const acc = serviceState(service).accounts.get(userId);
  if (!acc) return null;
  if (type === 'poster') return acc.lists.has(Number(id));
  return v1State(service).channelLists.get(userId)?.has(Number(id)) ?? false;
}

/** Toggles an item in a user's personal list; answers whether it is in the list afterwards. */
export function toggleMyList(service, userId, type, id) {
  const acc = serviceState(service).accounts.get(userId);
  if (!acc) return false;
  const n = Number(id);
  if (type === 'poster') {
    if (acc.lists.has(n)) acc.lists.delete(n);
    else acc.lists.set(n, { type: 1, at: Math.floor(Date.now() / 1000) });
    return acc.lists.has(n);
  }
  const lists = v1State(service).channelLists;
  const set = lists.get(userId) ?? new Set();
  lists.set(userId, set);
  if (set.has(n)) set.delete(n);
  else set.add(n);
  return set.has(n);
}

/** The saved titles of a user, most recently saved first. */
export function savedTitles(service, userId) {
  const acc = serviceState(service).accounts.get(userId);
  if (!acc) return [];
  return [...acc.lists].sort((a, b) => b[1].at - a[1].at).map(([id]) => titleOf(id)).filter(Boolean);
}

function daysAgo(days) {
  return days === 0 ? 'امروز' : `${days} روز پیش`;
}

/** Comments on a title (the catalogue's threads, without replies) or a channel, then those written during the run. */
export function commentsJson(origin, service, type, id) {
  const n = Number(id);
  const seeded = type === 'poster'
    ? titleComments.filter((c) => c.videos_id === n && c.parent === '0').map((c) => ({
      id: int(Number(c.id)),
      user: c.author || 'ناشناس',
      image: posterUrl(origin, n),
      content: brokenLines(toBase64(c.text)),
      created: daysAgo(c.days),
      enabled: !c.collapsed,
    }))
    : channelSeedComments.map((c, i) => ({
      id: int(n * 10 + i + 1),
      user: c.user,
      image: thumbUrl(origin, n),
      content: brokenLines(toBase64(c.text)),
      created: daysAgo(i + 1),
      enabled: true,
    }));
  return [...seeded, ...(v1State(service).comments.get(`${type}:${n}`) ?? [])];
}

export function reviewsJson(origin, service, type, id) {
  const n = Number(id);
  const image = type === 'poster' ? posterUrl(origin, n) : thumbUrl(origin, n);
  const seeded = seedReviews.map((r, i) => ({
    id: int(n * 10 + i + 1),
    user: r.user,
    image,
    content: r.text,
    created: daysAgo(i + 2),
    rating: typeof r.rating === 'number' ? int(r.rating) : r.rating,
  }));
  return [...seeded, ...(v1State(service).reviews.get(`${type}:${n}`) ?? [])];
}

function append(map, key, item) {
  map.set(key, [...(map.get(key) ?? []), item]);
}

export function addComment(service, type, id, { user, image, content }) {
  const s = v1State(service);
  append(s.comments, `${type}:${Number(id)}`, { id: int(s.nextId++), user, image, content, created: daysAgo(0), enabled: true });
}

export function addReview(service, type, id, { user, image, content, rating }) {
  const s = v1State(service);
  append(s.reviews, `${type}:${Number(id)}`, { id: int(s.nextId++), user, image, content, created: daysAgo(0), rating });
}

/**
 * The charge history of an account, newest first ("-" marks an undated row): the premium account
 * has charges, the free one only its undated welcome row, the others none.
 */
export function chargesJson(userId) {
  const account = accountOf(userId);
  if (account?.plan === 'premium') {
    return [
      { id: 3, charge: 'شارژ 30 روز، معتبر تا 1403/05/01', date: '1403/04/01', bonus: '3' },
      { id: 2, charge: 'شارژ 90 روز، معتبر تا 1403/01/15', date: '1402/10/15', bonus: 0 },
      { id: 1, charge: 'هدیه خوش آمد', date: '-', bonus: null },
    ];
  }
  if (account?.plan === 'free') return [{ id: 1, charge: 'دوره رایگان تلویزیون', date: '-', bonus: 0 }];
  return [];
}

const langName = (code) => subLangs.find((l) => l.code === code)?.name_fa ?? code;

/** Subtitle groups of a film or an episode: one group per language of its source-language file. */
export function subtitlesJson(t, season, episode, origin) {
  const file = filesOf(t, season, episode).find((f) => f.bucket !== 'dubbed');
  if (!file) return [];
  return (t.subs ?? []).map((code, i) => ({
    language: langName(code),
    code,
    dub: false,
    subtitles: [{ id: int(Number(file.lid) * 10 + i + 1), url: subtitleUrl(origin, file.lid, code) }],
  }));
}
