import type { JsonMap } from '../../platform/json';
import { recordOf } from '../record';
import { Jv } from './jv';

const ADULT_GENRE = 'بزرگسال';
const ARABIC_BLOCK = /[\u0600-\u06FF]/;

/** A series by "is_tvseries", or else by a "type" of exactly "tvseries". */
export function readSeries(m: JsonMap): boolean {
  return Jv.b(m['is_tvseries']) || Jv.s(m['type']) === 'tvseries';
}

/** Source-language subtitles: "subfa" of "2", or else "sub_orig". */
export function readOrigSub(m: JsonMap): boolean {
  return Jv.s(m['subfa']).trim() === '2' || Jv.b(m['sub_orig']);
}

export interface AppItemFields {
  videosId: string;
  guid: string;
  title: string;
  titlePersian: string;
  /** Release year as text; "0" or "" when none. */
  release: string;
  series: boolean;
  dubbed: boolean;
  subfa: boolean;
  origSub: boolean;
  /** IMDb score exactly as sent. */
  imdb: string;
  /** The service's own users' score exactly as sent. */
  score: string;
  videoQuality: string;
  thumbnailUrl: string;
  posterUrl: string;
  lastSeason: number;
  lastEpisode: number;
  rank: number;
  adult: boolean;
  /** The item is the title of the page that lists it. */
  current: boolean;
  /** "editor_pick", "exclusive" or "". */
  badge: string;
  /** Persian genre names only, never the adult genre. */
  genres: string[];
  countries: string[];
  description: string;
}

/** One title on a card, in a row, a grid, a search result or a list. */
export class AppItem extends recordOf<AppItemFields>() {
  get displayTitle(): string {
    return this.titlePersian !== '' ? this.titlePersian : this.title;
  }

  get imdbScore(): number {
    return Jv.d(this.imdb);
  }

  get hasImdb(): boolean {
    return this.imdbScore > 0;
  }

  get hasScore(): boolean {
    return Jv.d(this.score) > 0;
  }

  static fromJson(m: JsonMap): AppItem {
    return new AppItem({
      videosId: Jv.s(m['videos_id']),
      guid: Jv.s(m['guid']),
      title: Jv.s(m['title']),
      titlePersian: Jv.s(m['title_persian']),
      release: Jv.s(m['release']),
      series: readSeries(m),
      dubbed: Jv.b(m['dubbed']),
      subfa: Jv.b(m['subfa']),
      origSub: readOrigSub(m),
      imdb: Jv.s(m['imdb']),
      score: Jv.s(m['score']),
      videoQuality: Jv.s(m['video_quality']),
      thumbnailUrl: Jv.s(m['thumbnail_url']),
      posterUrl: Jv.s(m['poster_url']),
      lastSeason: Jv.i(m['last_season']),
      lastEpisode: Jv.i(m['last_episode']),
      rank: Jv.i(m['rank']),
      adult: Jv.b(m['adult']),
      current: Jv.b(m['current']),
      badge: Jv.s(m['badge']),
      genres: Jv.strs(m['genres']).filter((g) => g.trim() !== ADULT_GENRE && ARABIC_BLOCK.test(g)),
      countries: Jv.strs(m['countries']),
      description: Jv.s(m['description']).trim(),
    });
  }
}

export interface CwCardFields {
  item: AppItem;
  /** 0 for a film. */
  season: number;
  /** 0 for a film. */
  episode: number;
  /** Seconds. */
  resumePosition: number;
  /** Percent as sent (may exceed 100). */
  progress: number;
  /** Offers the next episode rather than a partly watched one. */
  next: boolean;
  videoFileId: string;
}

/** One continue-watching entry: the item's keys and the card's own side by side in one map. */
export class CwCard extends recordOf<CwCardFields>() {
  static fromJson(m: JsonMap): CwCard {
    return new CwCard({
      item: AppItem.fromJson(m),
      season: Jv.i(m['season']),
      episode: Jv.i(m['episode']),
      resumePosition: Jv.i(m['resume_position']),
      progress: Jv.i(m['progress']),
      next: Jv.b(m['next']),
      videoFileId: Jv.s(m['video_file_id']),
    });
  }
}

export interface SubtitleV2Fields {
  language: string;
  langCode: string;
  dubbed: boolean;
  ai: boolean;
  url: string;
}

/** One subtitle track offered with a playable file or a stream. */
export class SubtitleV2 extends recordOf<SubtitleV2Fields>() {
  get isPersian(): boolean {
    return !this.dubbed && this.langCode.toLowerCase() === 'fa';
  }

  /** Source-language track (an empty code counts as one). */
  get isOriginal(): boolean {
    return !this.dubbed && this.langCode.toLowerCase() !== 'fa';
  }

  static fromJson(m: JsonMap): SubtitleV2 {
    return new SubtitleV2({
      language: Jv.s(m['language']),
      langCode: Jv.s(m['lang_code']),
      dubbed: Jv.b(m['dubbed']),
      ai: Jv.b(m['ai']),
      url: Jv.s(m['url']),
    });
  }
}

export interface ServerOptionFields {
  id: number;
  nameFa: string;
}

/** One streaming server the user may choose. */
export class ServerOption extends recordOf<ServerOptionFields>() {
  static fromJson(m: JsonMap): ServerOption {
    return new ServerOption({ id: Jv.i(m['id']), nameFa: Jv.s(m['name_fa']) });
  }
}
