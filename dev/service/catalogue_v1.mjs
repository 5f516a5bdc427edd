// The catalogue as the first-generation service writes it: posters, sources, seasons, cast,
// channels, comments and reviews with exactly the JSON types that the client's strict readers
// cast (integers stay integers, decimals are written with dec(), texts stay texts, nullable keys
// are null rather than missing where the service always sends them).
//
// Titles come from catalogue.mjs; what only the first generation has (its numeric genre ids,
// file lists, sort keys, the demo account's lists) is derived here.
import * as catalogue from './catalogue.mjs';
import { dec, int } from './json.mjs';

const { titles, posterUrl, thumbUrl, videoUrl, hlsUrl } = catalogue;

/** Items per page of the filtered lists. */
export const PAGE_SIZE = 12;

/** First-generation genres: numeric ids; `kinds` says which titles of the catalogue carry each. */
export const genres = [
  { id: 1, title: 'درام', kinds: ['movie', 'series'] },
  { id: 2, title: 'هیجانی', kinds: ['movie', 'series'] },
  { id: 3, title: 'خانوادگی', kinds: ['kids', 'anime'] },
  { id: 4, title: 'انیمیشن', kinds: ['kids', 'anime'] },
  { id: 5, title: 'کمدی', kinds: ['movie', 'kids'] },
];

export const categories = [
  { id: 1, title: 'خبری' },
  { id: 2, title: 'ورزشی' },
  { id: 3, title: 'کودک' },
  { id: 4, title: 'مستند' },
];

export const countries = [
  { id: 1, title: 'ایران', image: '' },
  { id: 2, title: 'افغانستان', image: '' },
  { id: 3, title: 'بین‌المللی', image: '' },
];

/** Live channels: `categories` and `countries` are ids of the lists above. */
export const channels = [
  { id: 501, title: 'شبکه خبر', title_latin: 'News One', categories: [1], countries: [1], rating: 4.2, views: 900, website: 'https://news.example' },
  { id: 502, title: 'ورزش سه', title_latin: 'Sport Three', categories: [2], countries: [1, 3], rating: 4.6, views: 1200, website: null },
  { id: 503, title: 'پویا', title_latin: 'Pooya', categories: [3], countries: [1], rating: 0, views: 300, website: null },
  { id: 504, title: 'مستند جهان', title_latin: 'World Docs', categories: [4, 1], countries: [3], rating: 3.5, views: 450, website: 'https://docs.example' },
];

/** Cast: `titles` are catalogue ids. */
export const people = [
  { id: 301, name: 'سارا رحیمی', type: 'actor', role: 'بازیگر', born: '1990', height: '168 cm', bio: 'بازیگر سینما و تلویزیون.', titles: [1001, 1003, 1004] },
  { id: 302, name: 'علی کریمی', type: 'actor', role: 'بازیگر', born: '1985', height: '181 cm', bio: 'بازیگر تئاتر و سینما.', titles: [1001, 1002] },
  { id: 303, name: 'مریم احمدی', type: 'director', role: 'کارگردان', born: '1978', height: '165 cm', bio: 'کارگردان فیلم‌های بلند.', titles: [1002, 1003] },
  { id: 304, name: 'رضا نوری', type: 'actor', role: 'صداپیشه', born: '1982', height: '175 cm', bio: 'صداپیشه انیمیشن.', titles: [1005, 1006] },
];

/** The demo account of the first-generation login. */
export const demoAccount = { id: '1042', name: 'کاربر نمونه', email: 'demo@velotra.example' };

/** Connection keys the first-generation login refuses as expired. */
export const expiredLoginCodes = new Set(['00000000']);

export function isSeries(t) {
  return t.kind === 'series';
}

/** The catalogue's titles that a first-generation list shows: everything but live entries. */
export function posterTitles() {
  return titles.filter((t) => t.kind !== 'live');
}

export function titleOf(id) {
  return posterTitles().find((t) => t.id === Number(id)) ?? null;
}

export function channelOf(id) {
  return channels.find((c) => c.id === Number(id)) ?? null;
}

export function genresOf(t) {
  return genres.filter((g) => g.kinds.includes(t.kind));
}

/** Fixed per-title numbers, so every reply of the same title agrees. */
function stats(t) {
  const n = t.id % 97;
  return {
    imdb: 5.5 + (n % 40) / 10,
    imdbCount: String(1000 + n * 137),
    rating: 3 + (n % 20) / 10,
    ratingCount: String(10 + n),
    views: 100 + n * 11,
    minutes: 80 + (n % 50),
  };
}

/** A source record. `kind` "download" is a file the client never plays. */
function source(id, { type = 'mp4', title = null, quality = null, size = null, premium = '1', url, kind = 'play', ratio = 1.78, dub = false }) {
  return {
    id: int(id),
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

/** The files of a film or an episode: a free MP4, a subscribers' HLS stream and a download file. */
export function sourcesFor(origin, baseId) {
  return [
    source(baseId * 10 + 1, { title: 'کیفیت معمولی', quality: '480p', size: '350 MB', url: videoUrl(origin) }),
    source(baseId * 10 + 2, { type: 'm3u8', title: 'کیفیت بالا', quality: '1080p', size: '1.2 GB', premium: '3', url: hlsUrl(origin) }),
    source(baseId * 10 + 3, { title: 'دانلود', quality: '720p', size: '700 MB', kind: 'download', url: videoUrl(origin) }),
  ];
}

/** A poster record; `withGenres` false leaves the genre list out (a genre's own posters). */
export function posterJson(origin, t, { withGenres = true } = {}) {
  const s = stats(t);
  return {
    genres: withGenres ? genresOf(t).map((g) => ({ id: int(g.id), title: g.title })) : [],
    sources: isSeries(t) ? [] : sourcesFor(origin, t.id),
    id: int(t.id),
    title: t.title,
    title_persian: t.title_persian,
    dubbed: t.id % 2 === 0,
    subtitle: 1,
    type: isSeries(t) ? 'serie' : 'movie',
    label: t.year >= 2022 ? 'جدید' : null,
    sublabel: null,
    imdb: dec(s.imdb),
    imdb_count: s.imdbCount,
    rating_count: s.ratingCount,
    downloadas: null,
    comment: true,
    playas: null,
    description: `${t.title_persian}، ساخت ${t.year}.`,
    classification: t.kind === 'kids' ? '+3' : '+13',
    year: int(t.year),
    duration: isSeries(t) ? '45 دقیقه' : `${s.minutes} دقیقه`,
    rating: dec(s.rating),
    image: posterUrl(origin, t.id),
    cover: thumbUrl(origin, t.id),
    trailer: source(t.id * 10 + 9, { type: 'mp4', title: 'تیزر', url: videoUrl(origin), ratio: null }),
  };
}

/** Two seasons of three episodes for every series. */
export function seasonsJson(origin, t) {
  return [1, 2].map((season) => ({
    id: int(t.id * 100 + season),
    title: `فصل ${season}`,
    number: int(season),
    episodes: [1, 2, 3].map((episode) => {
      const id = t.id * 10_000 + season * 100 + episode;
      return {
        sources: sourcesFor(origin, id),
        id: int(id),
        title: `قسمت ${episode}`,
        number: int(episode),
        sub: 1,
        dub: null,
        downloadas: '',
        playas: '',
        description: `${t.title_persian}، فصل ${season}، قسمت ${episode}.`,
        duration: '45 دقیقه',
        image: thumbUrl(origin, t.id),
      };
    }),
  }));
}

export function actorJson(origin, p) {
  return {
    id: int(p.id),
    name: p.name,
    type: p.type,
    role: p.role,
    image: posterUrl(origin, p.titles[0] ?? titles[0].id),
    born: p.born,
    height: p.height,
    bio: p.bio,
  };
}

export function channelJson(origin, c) {
  return {
    countries: countries.filter((x) => c.countries.includes(x.id)).map((x) => ({ id: int(x.id), title: x.title, image: x.image })),
    categories: categories.filter((x) => c.categories.includes(x.id)).map((x) => ({ id: int(x.id), title: x.title })),
    sources: [source(c.id * 10 + 1, { type: 'm3u8', title: 'پخش زنده', quality: '720p', url: hlsUrl(origin), ratio: null })],
    id: int(c.id),
    title: c.title,
    type: 'channel',
    label: null,
    sublabel: null,
    downloadas: null,
    comment: true,
    playas: 'live',
    description: `پخش زنده ${c.title}.`,
    classification: null,
    duration: null,
    rating: c.rating === 0 ? 0 : dec(c.rating),
    image: thumbUrl(origin, titles[c.id % titles.length].id),
    website: c.website,
  };
}

/** Sorts by one of the first-generation order keys; an unknown key keeps the catalogue order. */
export function ordered(list, order, keyOf) {
  const key = {
    created: (x) => -keyOf(x).id,
    year: (x) => -keyOf(x).year,
    imdb: (x) => -keyOf(x).imdb,
    rating: (x) => -keyOf(x).rating,
    views: (x) => -keyOf(x).views,
    title: (x) => keyOf(x).title,
  }[order];
  if (!key) return list;
  return [...list].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

export function sortKeysOfTitle(t) {
  const s = stats(t);
  return { id: t.id, year: t.year, imdb: s.imdb, rating: s.rating, views: s.views, title: t.title };
}

export function sortKeysOfChannel(c) {
  return { id: c.id, year: 0, imdb: 0, rating: c.rating, views: c.views, title: c.title_latin };
}

/** One page (from 0) of a list; an unparsable page is empty. */
export function page(list, pageText) {
  const n = /^\d{1,6}$/.test(String(pageText)) ? Number(pageText) : -1;
  return n < 0 ? [] : list.slice(n * PAGE_SIZE, (n + 1) * PAGE_SIZE);
}

/** Ids of a joined path segment ("1,2,3"); items that are not integers are ignored. */
export function idList(text) {
  return String(text)
    .split(',')
    .filter((x) => /^\d{1,9}$/.test(x))
    .map(Number);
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

const seedComments = [
  { user: 'نگار', text: 'خیلی قشنگ بود، پیشنهاد می‌کنم.' },
  { user: 'Hamid', text: 'موسیقی فیلم عالی بود.\nبازی‌ها هم خوب.' },
];

const seedReviews = [
  { user: 'نگار', text: 'داستان گیرا و بازی‌های خوب.', rating: '4.5' },
  { user: 'Hamid', text: null, rating: 3 },
];

/**
 * What the demo account changed during the run: its personal list, and the comments and reviews
 * it wrote. One state per service instance.
 */
const states = new WeakMap();

export function stateOf(service) {
  let s = states.get(service);
  if (!s) {
    s = { myList: new Map(), comments: new Map(), reviews: new Map(), nextId: 9000 };
    states.set(service, s);
  }
  return s;
}

/** The personal list of a user: "poster:<id>" and "channel:<id>" entries. */
export function myListOf(service, userId) {
  const s = stateOf(service);
  let list = s.myList.get(userId);
  if (!list) {
    list = new Set(['poster:1001', 'poster:1003']);
    s.myList.set(userId, list);
  }
  return list;
}

function splitLine(text) {
  const half = Math.floor(text.length / 2);
  return `${text.slice(0, half)}\n${text.slice(half)}`;
}

function avatar(origin, n) {
  return posterUrl(origin, titles[n % titles.length].id);
}

/** Comments on a poster or a channel: the seeded ones, then those written during the run. */
export function commentsJson(origin, service, type, id) {
  const added = stateOf(service).comments.get(`${type}:${id}`) ?? [];
  const seeded = seedComments.map((c, i) => ({
    id: int(Number(id) * 10 + i + 1),
    user: c.user,
    image: avatar(origin, i),
    // The service breaks long base64 lines; the client removes the breaks.
    content: i === 1 ? splitLine(toBase64(c.text)) : toBase64(c.text),
    created: `1403/0${i + 3}/1${i}`,
    enabled: true,
  }));
  return [...seeded, ...added];
}

export function reviewsJson(origin, service, type, id) {
  const added = stateOf(service).reviews.get(`${type}:${id}`) ?? [];
  const seeded = seedReviews.map((r, i) => ({
    id: int(Number(id) * 10 + i + 1),
    user: r.user,
    image: avatar(origin, i + 1),
    content: r.text,
    created: `1403/0${i + 4}/0${i + 2}`,
    rating: typeof r.rating === 'number' ? int(r.rating) : r.rating,
  }));
  return [...seeded, ...added];
}

/** The charge history of the demo account, newest first; "-" marks an undated row. */
export function chargesJson() {
  return [
    { id: 3, charge: 'شارژ 30 روز، معتبر تا 1403/05/01', date: '1403/04/01', bonus: '3' },
    { id: 2, charge: 'شارژ 90 روز، معتبر تا 1403/01/15', date: '1402/10/15', bonus: 0 },
    { id: 1, charge: 'هدیه خوش‌آمد', date: '-', bonus: null },
  ];
}

/** Subtitle groups of a title: one Persian and one English file each. */
export function subtitlesJson(origin, baseId) {
  return [
    { language: 'فارسی', code: 'fa', dub: false, subtitles: [{ id: int(baseId * 10 + 1), url: `${origin}/media/subtitles/${baseId}.fa.vtt` }] },
    { language: 'English', code: 'EN', dub: false, subtitles: [{ id: int(baseId * 10 + 2), url: `${origin}/media/subtitles/${baseId}.en.vtt` }] },
  ];
}
