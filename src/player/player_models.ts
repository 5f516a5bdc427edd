import { recordOf } from '../model/record';

/** One subtitle file saved beside a download, as the download engine reports it. */
export interface SavedSubtitleFile {
  readonly path: string;
  readonly langCode: string;
  readonly label: string;
}

export interface SubtitleOptionFields {
  /** The subtitle file's address or local path. */
  url: string;
  label: string;
  /** Lower-case language code. */
  code: string;
  /** Made for the Persian-dubbed audio; offered only with dubbed sources. */
  dub: boolean;
}

/** One subtitle track of a playable file. */
export class SubtitleOption extends recordOf<SubtitleOptionFields>() {
  /** Options from a download's saved subtitle files; files without a path are skipped. */
  static savedFiles(files: readonly SavedSubtitleFile[]): SubtitleOption[] {
    return files
      .filter((f) => f.path !== '')
      .map(
        (f) =>
          new SubtitleOption({
            url: f.path,
            label: f.label !== '' ? f.label : f.langCode,
            code: f.langCode.toLowerCase(),
            dub: false,
          }),
      );
  }
}

export const DOWNLOAD_STREAM_SCHEME = 'kxdl://';
const MIB = 1048576;

/** Persian and Arabic-Indic digits to ASCII, both decimal separators to ".", lower case. */
function normaliseSizeText(text: string): string {
  let out = '';
  for (const ch of text) {
    const c = ch.codePointAt(0) ?? 0;
    if (c >= 0x06f0 && c <= 0x06f9) out += String(c - 0x06f0);
    else if (c >= 0x0660 && c <= 0x0669) out += String(c - 0x0660);
    else if (ch === '٫' || ch === ',') out += '.';
    else out += ch;
  }
  return out.toLowerCase();
}

export interface PlayerSourceFields {
  /**
   * What the native player opens: an http(s) address, an absolute local path, the download
   * stream scheme followed by a download row id, or "" when there is no address without a grant.
   */
  url: string;
  quality: string;
  label: string;
  sizeLabel: string;
  /** Persian audio (dubbed or dual). */
  dubbed: boolean;
  /** Aspect-ratio override; used only above 0.3. */
  ratio: number | null;
  /** Needs an active subscription. */
  locked: boolean;
  /** The service's video file id; 0 when not given. */
  fileId: number;
  /** Null: the file brings no list; empty: it has no subtitles. */
  subtitles: SubtitleOption[] | null;
  /** 0 when not given. */
  sizeBytes: number;
}

/** One playable file of a player item. */
export class PlayerSource extends recordOf<PlayerSourceFields>() {
  get isOnline(): boolean {
    return this.url.startsWith('http://') || this.url.startsWith('https://');
  }

  get isDownloadStream(): boolean {
    return this.url.startsWith(DOWNLOAD_STREAM_SCHEME);
  }

  /** The download row id of a download stream; -1 otherwise. */
  get downloadId(): number {
    if (!this.isDownloadStream) return -1;
    const rest = this.url.slice(DOWNLOAD_STREAM_SCHEME.length);
    if (!/^[+-]?\d+$/.test(rest)) return -1;
    const n = Number(rest);
    return Number.isSafeInteger(n) ? n + 0 : -1;
  }

  get approxBytes(): number {
    return this.sizeBytes >= 1 ? this.sizeBytes : PlayerSource.parseSizeLabel(this.sizeLabel);
  }

  /** A copy with another address, and other subtitles when they are given. */
  withUrl(url: string, newSubtitles?: SubtitleOption[] | null): PlayerSource {
    return new PlayerSource({ ...this, url, subtitles: newSubtitles ?? this.subtitles });
  }

  /** Bytes of a size text such as "۱٫۵ گیگ" or "700 MB"; 0 when it cannot tell. */
  static parseSizeLabel(text: string): number {
    if (text.trim() === '') return 0;
    const t = normaliseSizeText(text);
    const match = /\d+(\.\d+)?/.exec(t);
    if (!match) return 0;
    const n = Number(match[0]);
    if (!(n > 0)) return 0;
    const unit = t.slice(match.index + match[0].length).trim();
    if (unit.startsWith('گیگ') || unit.startsWith('g')) return Math.round(n * 1024 * MIB);
    if (unit.startsWith('مگ') || unit.startsWith('m')) return Math.round(n * MIB);
    return 0;
  }
}

export interface PlayerItemFields {
  /** The title's id on the service ("" allowed). */
  videosId: string;
  isSeries: boolean;
  /** 0 for films, trailers and previews. */
  season: number;
  /** 0 for films, trailers and previews. */
  episode: number;
  title: string;
  titleFa: string;
  /** The line under the title: the season and episode label, "تریلر", "پیشنمایش" or "". */
  episodeLine: string;
  sources: PlayerSource[];
  /** The source to open first; clamped by the player. */
  index: number;
  /** Milliseconds; 0 means no start was asked for (the resume store is consulted). */
  startAt: number;
  /** Trailer or preview: no reports, resume points, subtitles, next episode or server lookups. */
  isPreview: boolean;
  /** No local resume point is read or written. */
  isAdult: boolean;
  /** The producer's own value, carried unchanged into every derived item. */
  tag: unknown;
}

/** One playable thing: a film, an episode or a trailer. */
export class PlayerItem extends recordOf<PlayerItemFields>() {
  /** Keys the local resume store: videosId:season:episode. */
  get resumeKey(): string {
    return `${this.videosId}:${this.season}:${this.episode}`;
  }

  /** No start was asked for, and the item keeps resume points: it starts at its stored one. */
  get startsFromStore(): boolean {
    return this.startAt === 0 && !this.isPreview && !this.isAdult;
  }

  /** A copy with some fields replaced; the tag travels with it unless replaced. */
  copyWith(fields: Partial<PlayerItemFields>): PlayerItem {
    return new PlayerItem({ ...this, ...fields });
  }
}
