/**
 * First-generation helpers of the player: the title's subtitle tracks through the first-generation
 * subtitle paths, for items whose source brings no list of its own. Every call fails quietly.
 */
import { apiRest } from '../../api/api_rest';
import { debugLog } from '../../platform/log';
import { decodeJson, isJsonMap, type JsonValue } from '../../platform/json';
import { decodeUtf8 } from '../../platform/http';
import { printedText } from '../../model/json_text';
import type { SubtitleV2 } from '../../model/v2/items';
import { SubtitleOption, type PlayerItem } from '../../player/player_models';

/** The raw call, replaceable in tests: null for no answer. */
export interface LegacySubtitleApi {
  byMovie(id: number): Promise<{ status: number; bytes: Uint8Array } | null>;
  byEpisode(id: number, season: number, episode: number): Promise<{ status: number; bytes: Uint8Array } | null>;
}

const defaultApi: LegacySubtitleApi = {
  byMovie: (id) => apiRest.getSubtitlesByMovie(id),
  byEpisode: (id, season, episode) => apiRest.getSubtitlesByEpisode(id, season, episode),
};

function text(v: JsonValue | undefined): string {
  return v === undefined || v === null ? '' : printedText(v);
}

export const LegacyPlayer = {
  api: defaultApi,

  /** A second-generation subtitle record as a track: language, then the dubbed and machine-made marks. */
  fromV2(subtitle: SubtitleV2): SubtitleOption {
    let label = subtitle.language;
    if (subtitle.dubbed) label += ' (دوبله)';
    if (subtitle.ai) label += ' (ماشینی)';
    return new SubtitleOption({ url: subtitle.url, label, code: subtitle.langCode.toLowerCase(), dub: subtitle.dubbed });
  },

  /** The title's tracks through the first-generation paths; empty when there are none or the call fails. */
  async subtitles(item: PlayerItem): Promise<SubtitleOption[]> {
    const id = /^\d+$/.test(item.videosId) ? Number(item.videosId) : 0;
    if (id < 1 || !Number.isSafeInteger(id) || item.isPreview) return [];
    let reply: { status: number; bytes: Uint8Array } | null;
    try {
      reply = item.isSeries ? await LegacyPlayer.api.byEpisode(id, item.season, item.episode) : await LegacyPlayer.api.byMovie(id);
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
};
