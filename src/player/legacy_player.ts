/**
 * The first-generation way into the common player. The older film, series and live-channel pages
 * describe what can be played with first-generation records (`Poster`, `Season`, `Episode`,
 * `Source`); `VideoPlayerModel` turns them into a `PlayerItem` with its next-episode and refresh
 * hooks, and `LegacyPlayer` holds the conversions and first-generation calls it needs, among
 * them the title's subtitle tracks through the first-generation subtitle paths for items whose
 * source brings no list of its own (every such call fails quietly).
 *
 * Web sources (type "youtube" or "embed") are never handed to the player.
 */
import { restJson, type RestForm, type RestReply } from '../api/api_rest';
import { restCalls } from '../api/rest_calls';
import { prefText } from '../api/app_session';
import type { Poster, Season } from '../model/poster';
import { Season as SeasonRecord } from '../model/poster';
import { Source } from '../model/source';
import { printedText } from '../model/json_text';
import type { SubtitleV2 } from '../model/v2/items';
import { decodeUtf8 } from '../platform/http';
import { decodeJson, isJsonMap, type JsonValue } from '../platform/json';
import { debugLog } from '../platform/log';
import { prefs } from '../platform/prefs';
import { PlayerItem, PlayerSource, SubtitleOption } from './player_models';

/** A source that opens outside the player. */
export function isWebSource(source: Source): boolean {
  return source.type === 'youtube' || source.type === 'embed';
}

/** The sources the player may be handed, in order. */
export function playableOf(sources: readonly Source[]): Source[] {
  return sources.filter((s) => !isWebSource(s));
}

/** The raw first-generation calls, replaceable in tests: the reply whatever its status, or null. */
export interface LegacyPlayerApi {
  getLinks(id: number, form: RestForm): Promise<RestReply | null>;
  getSeasonsBySerie(id: number, form: RestForm): Promise<RestReply | null>;
  readPref(key: string): Promise<string | undefined>;
}

const defaultApi: LegacyPlayerApi = {
  getLinks: (id, form) => restCalls.getLinks(id, form),
  getSeasonsBySerie: (id, form) => restCalls.getSeasonsBySerie(id, form),
  readPref: async (key) => prefText(await prefs().getEntry(key)),
};

/** The raw subtitle calls, replaceable in tests: null for no answer. */
export interface LegacySubtitleApi {
  byMovie(id: number): Promise<{ status: number; bytes: Uint8Array } | null>;
  byEpisode(id: number, season: number, episode: number): Promise<{ status: number; bytes: Uint8Array } | null>;
}

const defaultSubtitleApi: LegacySubtitleApi = {
  byMovie: (id) => restCalls.getSubtitlesByMovie(id),
  byEpisode: (id, season, episode) => restCalls.getSubtitlesByEpisode(id, season, episode),
};

function text(v: JsonValue | undefined): string {
  return v === undefined || v === null ? '' : printedText(v);
}

function idOf(videosId: string): number {
  if (!/^\d+$/.test(videosId)) return 0;
  const n = Number(videosId);
  return Number.isSafeInteger(n) ? n : 0;
}

export const LegacyPlayer = {
  api: defaultApi,
  subtitleApi: defaultSubtitleApi,

  /** A second-generation subtitle record as a track: language, then the dubbed and machine-made marks. */
  fromV2(subtitle: SubtitleV2): SubtitleOption {
    let label = subtitle.language;
    if (subtitle.dubbed) label += ' (دوبله)';
    if (subtitle.ai) label += ' (ماشینی)';
    return new SubtitleOption({ url: subtitle.url, label, code: subtitle.langCode.toLowerCase(), dub: subtitle.dubbed });
  },

  /** The title's tracks through the first-generation paths; empty when there are none or the call fails. */
  async subtitles(item: PlayerItem): Promise<SubtitleOption[]> {
    const id = idOf(item.videosId);
    if (id < 1 || item.isPreview) return [];
    let reply: { status: number; bytes: Uint8Array } | null;
    try {
      reply = item.isSeries ? await LegacyPlayer.subtitleApi.byEpisode(id, item.season, item.episode) : await LegacyPlayer.subtitleApi.byMovie(id);
    } catch {
      return [];
    }
    if (reply === null || reply.status !== 200) return [];
    const out: SubtitleOption[] = [];
    try {
      const body = decodeJson(decodeUtf8(reply.bytes, 'strict'));
      if (!Array.isArray(body)) return out;
      for (const group of body) {
        if (!isJsonMap(group)) continue;
        const entries = group.subtitles;
        if (!Array.isArray(entries)) continue;
        const label = typeof group.language === 'string' ? group.language : '';
        const code = text(group.code).toLowerCase();
        const dub = group.dub === true;
        for (const e of entries) {
          if (!isJsonMap(e) || e.url === undefined || e.url === null) continue;
          out.push(new SubtitleOption({ url: text(e.url), label, code, dub }));
        }
      }
    } catch (e) {
      debugLog(`KX player: subtitle list unreadable: ${e instanceof Error ? e.name : 'error'}`);
    }
    return out;
  },

  /** A first-generation source as a player source; its id is kept as the file id only when asked. */
  fromSource(source: Source, keepId: boolean): PlayerSource {
    return new PlayerSource({
      url: source.url,
      quality: source.quality ?? '',
      label: source.title ?? '',
      sizeLabel: source.size ?? '',
      dubbed: source.dubbed === true,
      ratio: source.ratio,
      locked: source.isPremium,
      fileId: keepId ? source.id : 0,
      subtitles: null,
      sizeBytes: 0,
    });
  },

  /** The form of the first-generation POST calls: key, user, id, type "poster". */
  async userFields(videosId: string): Promise<RestForm> {
    let key: string | undefined;
    let user: string | undefined;
    try {
      key = await LegacyPlayer.api.readPref('TOKEN_USER');
      user = await LegacyPlayer.api.readPref('ID_USER');
    } catch {
      // read as absent
    }
    return { key: key ?? 'token', user: user ?? '', id: videosId, type: 'poster' };
  },

  /** The seasons of a series with their episodes, or null when they cannot be had. */
  async fetchSeasons(videosId: string): Promise<Season[] | null> {
    try {
      const reply = await LegacyPlayer.api.getSeasonsBySerie(idOf(videosId), await LegacyPlayer.userFields(videosId));
      if (reply === null || reply.status !== 200) return null;
      const body = restJson(reply);
      if (!Array.isArray(body)) return null;
      return body.filter(isJsonMap).map((m) => SeasonRecord.fromJson(m));
    } catch {
      return null;
    }
  },

  /** A film's sources fetched again (ids kept), or null when there are none or the call fails. */
  async refreshMovie(item: PlayerItem): Promise<PlayerSource[] | null> {
    try {
      const reply = await LegacyPlayer.api.getLinks(idOf(item.videosId), await LegacyPlayer.userFields(item.videosId));
      if (reply === null || reply.status !== 200) return null;
      const body = restJson(reply);
      if (!Array.isArray(body)) return null;
      const sources = body
        .filter(isJsonMap)
        .map((m) => Source.fromJson(m))
        .filter((s) => !isWebSource(s) && !s.isDownload)
        .map((s) => LegacyPlayer.fromSource(s, true));
      return sources.length > 0 ? sources : null;
    } catch {
      return null;
    }
  },
};

/** What a first-generation page hands the player; every field may be absent. */
export interface VideoPlayerParams {
  /** The sources of the film, episode or channel, as the page has them. */
  sources?: readonly Source[];
  /** Index into `sources` of the source the viewer chose (0 when absent). */
  selected?: number;
  /** The film or series (absent for live channels). */
  poster?: Poster | null;
  /** Index of the episode within its season's episodes. */
  episodeIndex?: number;
  /** Index of the season within `seasons`. */
  seasonIndex?: number;
  seasons?: readonly Season[];
  isTrailer?: boolean;
}

export const PREVIEW_LINE = 'پیش\u200cنمایش';

/** The item and hooks of one first-generation play. Plain TypeScript; the view hands them to the player screen. */
export class VideoPlayerModel {
  constructor(readonly params: VideoPlayerParams) {}

  /** Both indexes are given and point into the seasons and that season's episodes. */
  get isSeries(): boolean {
    const { seasonIndex: s, episodeIndex: e, seasons } = this.params;
    if (s === undefined || e === undefined || seasons === undefined) return false;
    const season = s >= 0 ? seasons[s] : undefined;
    return season !== undefined && e >= 0 && e < season.episodes.length;
  }

  get isTrailer(): boolean {
    return this.params.isTrailer === true;
  }

  /** The item to play first. */
  item(): PlayerItem {
    const p = this.params;
    const series = this.isSeries;
    return this.buildItem(series ? (p.episodeIndex ?? -1) : -1, series ? (p.seasonIndex ?? -1) : -1, p.selected ?? 0, p.sources ?? [], this.isTrailer);
  }

  /** `_buildItem`: one item from a list of sources and the chosen one among them. */
  buildItem(episodeIndex: number, seasonIndex: number, selected: number, sources: readonly Source[], isTrailer: boolean): PlayerItem {
    const episodeMode = episodeIndex >= 0 && seasonIndex >= 0;
    const playable = playableOf(sources);
    let index = selected >= 0 && selected < sources.length ? selected : 0;
    if (sources.length > 0 && playable.length > 0) {
      // found again by identity: the page hands its own records
      const chosen = sources[index] as Source;
      index = Math.max(0, playable.indexOf(chosen));
    }
    const season = episodeMode ? this.params.seasons?.[seasonIndex] : undefined;
    const episode = season?.episodes[episodeIndex];
    const poster = this.params.poster ?? null;
    let episodeLine = season && episode ? `${season.title} • ${episode.title}` : '';
    if (isTrailer) episodeLine = PREVIEW_LINE;
    // a film's sources are files of the title; a live channel (no poster) has no title files
    const keepId = !episodeMode && !isTrailer && poster !== null;
    return new PlayerItem({
      videosId: String(poster?.id ?? 0),
      isSeries: episodeMode && season !== undefined && episode !== undefined,
      season: season && episode ? season.number : 0,
      episode: season && episode ? episode.number : 0,
      title: poster?.title ?? '',
      titleFa: poster?.titlePersian ?? '',
      episodeLine,
      sources: playable.map((s) => LegacyPlayer.fromSource(s, keepId)),
      index,
      startAt: 0,
      isPreview: isTrailer,
      isAdult: false,
      tag: episodeMode ? [seasonIndex, episodeIndex] : null,
    });
  }

  /** The next-episode hook: the episode after the item's, with the source closest to the one playing. */
  nextEpisode = (item: PlayerItem, current: PlayerSource): Promise<PlayerItem | null> => {
    const tag = item.tag;
    const seasons = this.params.seasons;
    if (!Array.isArray(tag) || tag.length !== 2 || !tag.every((n) => typeof n === 'number') || seasons === undefined) return Promise.resolve(null);
    let s = tag[0] as number;
    let e = (tag[1] as number) + 1;
    const season = seasons[s];
    if (season === undefined) return Promise.resolve(null);
    if (e >= season.episodes.length) {
      const following = seasons[s + 1];
      if (following === undefined || following.episodes.length === 0) return Promise.resolve(null);
      s += 1;
      e = 0;
    }
    const sources = (seasons[s] as Season).episodes[e]?.sources ?? [];
    const playable = playableOf(sources);
    const sameDub = (x: Source) => (x.dubbed === true) === current.dubbed;
    const pick = playable.find((x) => sameDub(x) && (x.quality ?? '') === current.quality) ?? playable.find(sameDub) ?? null;
    const selected = pick ? sources.indexOf(pick) : 0;
    return Promise.resolve(this.buildItem(e, s, selected, sources, false));
  };

  /** The refresh hook: fresh sources of the film, or of the item's episode. */
  refresh = async (item: PlayerItem): Promise<PlayerSource[] | null> => {
    if (!item.isSeries) return LegacyPlayer.refreshMovie(item);
    const seasons = await LegacyPlayer.fetchSeasons(item.videosId);
    if (seasons === null) return null;
    const episode = seasons.find((s) => s.number === item.season)?.episodes.find((x) => x.number === item.episode);
    if (!episode) return null;
    const sources = playableOf(episode.sources).map((s) => LegacyPlayer.fromSource(s, false));
    return sources.length > 0 ? sources : null;
  };

  /** What the player screen is given. */
  screenProps(): { item: PlayerItem; next: VideoPlayerModel['nextEpisode'] | null; refresher: VideoPlayerModel['refresh'] | null } {
    const trailer = this.isTrailer;
    return {
      item: this.item(),
      next: this.isSeries && !trailer ? this.nextEpisode : null,
      refresher: trailer ? null : this.refresh,
    };
  }
}
