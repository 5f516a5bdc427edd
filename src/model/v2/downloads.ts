import type { JsonMap } from '../../platform/json';
import { recordOf } from '../record';
import { Jv, V2Status, v2RecordOf } from './jv';

export interface DlSubtitleV2Fields {
  id: string;
  language: string;
  langCode: string;
  dubbed: boolean;
  label: string;
  fileName: string;
  srtUrl: string;
}

/** One subtitle file of a download. */
export class DlSubtitleV2 extends recordOf<DlSubtitleV2Fields>() {
  static fromJson(m: JsonMap): DlSubtitleV2 {
    return new DlSubtitleV2({
      id: Jv.s(m['id']),
      language: Jv.s(m['language']),
      langCode: Jv.s(m['lang_code']),
      dubbed: Jv.b(m['dubbed']),
      label: Jv.s(m['label']),
      fileName: Jv.s(m['file_name']),
      srtUrl: Jv.s(m['srt_url']),
    });
  }
}

export interface DlFileV2Fields {
  /** Sent as "video_file_id". */
  lid: string;
  quality: string;
  /** Mebibytes. */
  sizeMb: number;
  /** Exact size; 0 or less when unknown. */
  sizeBytes: number;
  group: number;
  bucket: string;
  /** Handed to the download engine unchanged. */
  format: number;
  /** Without extension. */
  saveName: string;
  fileExt: string;
  folderName: string;
  /** The user may download this file now. */
  dlOk: boolean;
  /** Why not: "login", "points", "quality", "premium" or another word. */
  dlReason: string;
  /** Allowance points the file would cost. */
  cost: number;
  subtitles: DlSubtitleV2[];
}

/** One downloadable file. */
export class DlFileV2 extends recordOf<DlFileV2Fields>() {
  /** The exact size, or the size in mebibytes to the nearest byte when the exact one is unknown. */
  get bytes(): number {
    return this.sizeBytes > 0 ? this.sizeBytes : Math.round(this.sizeMb * 1048576);
  }

  static fromJson(m: JsonMap): DlFileV2 {
    return new DlFileV2({
      lid: Jv.s(m['lid']),
      quality: Jv.s(m['quality']),
      sizeMb: Jv.d(m['size_mb']),
      sizeBytes: Jv.i(m['size_bytes']),
      group: Jv.i(m['group']),
      bucket: Jv.s(m['bucket']),
      format: Jv.i(m['format']),
      saveName: Jv.s(m['save_name']),
      fileExt: Jv.s(m['file_ext']),
      folderName: Jv.s(m['folder_name']),
      dlOk: Jv.b(m['dl_ok']),
      dlReason: Jv.s(m['dl_reason']),
      cost: Jv.i(m['cost']),
      subtitles: Jv.objs(m['subtitles'], DlSubtitleV2.fromJson),
    });
  }
}

export interface DlVersionV2Fields {
  /** "dubbed", "dual", "original" or another word. */
  bucket: string;
  items: DlFileV2[];
}

export class DlVersionV2 extends recordOf<DlVersionV2Fields>() {
  static fromJson(m: JsonMap): DlVersionV2 {
    return new DlVersionV2({ bucket: Jv.s(m['bucket']), items: Jv.objs(m['items'], DlFileV2.fromJson) });
  }
}

export interface DlUnitV2Fields {
  /** 0 for a film. */
  season: number;
  /** 0 for a film. */
  episode: number;
  versions: DlVersionV2[];
}

/** A downloadable unit: the film, or one episode. */
export class DlUnitV2 extends recordOf<DlUnitV2Fields>() {
  static fromJson(m: JsonMap): DlUnitV2 {
    return new DlUnitV2({
      season: Jv.i(m['season']),
      episode: Jv.i(m['episode']),
      versions: Jv.objs(m['versions'], DlVersionV2.fromJson),
    });
  }
}

export interface DlComboV2Fields {
  bucket: string;
  quality: string;
  /** Number of files. */
  count: number;
  sizeMb: number;
  sizeBytes: number;
}

/** The size of downloading one whole group of a season at one quality. */
export class DlComboV2 extends recordOf<DlComboV2Fields>() {
  static fromJson(m: JsonMap): DlComboV2 {
    return new DlComboV2({
      bucket: Jv.s(m['bucket']),
      quality: Jv.s(m['quality']),
      count: Jv.i(m['count']),
      sizeMb: Jv.d(m['size_mb']),
      sizeBytes: Jv.i(m['size_bytes']),
    });
  }
}

export interface TitleDownloadsFields {
  userValid: boolean;
  premium: boolean;
  allowed: boolean;
  type: string;
  folderName: string;
  items: DlUnitV2[];
  combos: DlComboV2[];
  /** The raw allowance object; empty when "access" is not a JSON object. */
  access: JsonMap;
}

/** The reply of "title_downloads". */
export class TitleDownloads extends v2RecordOf<TitleDownloadsFields>() {
  static fromJson(m: JsonMap): TitleDownloads {
    const fields: TitleDownloadsFields = {
      userValid: Jv.b(m['user_valid']),
      premium: Jv.b(m['premium']),
      allowed: Jv.b(m['allowed']),
      type: Jv.s(m['type']),
      folderName: Jv.s(m['folder_name']),
      items: Jv.objs(m['items'], DlUnitV2.fromJson),
      combos: Jv.objs(m['combos'], DlComboV2.fromJson),
      access: Jv.map(m['access']),
    };
    return new TitleDownloads(fields, V2Status.fromJson(m));
  }
}

export interface DownloadGrantFields {
  /** "granted", "confirm", "limit", "quality", "locked"; "" means read the reason instead. */
  outcome: string;
  downloadUrl: string;
  downloadUrlAlt: string;
  /** Handed to the engine as sent. */
  expiresAt: number;
  ipLocked: boolean;
  subtitles: DlSubtitleV2[];
  /** The raw allowance object; empty when "access" is not a JSON object. */
  access: JsonMap;
}

/** The reply of "download_grant". */
export class DownloadGrant extends v2RecordOf<DownloadGrantFields>() {
  /** Only a granted reply with an address may be enqueued. */
  get granted(): boolean {
    return this.status === 'success' && this.outcome === 'granted' && this.downloadUrl !== '';
  }

  static fromJson(m: JsonMap): DownloadGrant {
    const fields: DownloadGrantFields = {
      outcome: Jv.s(m['outcome']),
      downloadUrl: Jv.s(m['download_url']),
      downloadUrlAlt: Jv.s(m['download_url_alt']),
      expiresAt: Jv.i(m['expires_at']),
      ipLocked: Jv.b(m['ip_locked']),
      subtitles: Jv.objs(m['subtitles'], DlSubtitleV2.fromJson),
      access: Jv.map(m['access']),
    };
    return new DownloadGrant(fields, V2Status.fromJson(m));
  }
}
