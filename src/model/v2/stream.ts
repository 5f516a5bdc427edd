import type { JsonMap } from '../../platform/json';
import { ServerOption, SubtitleV2 } from './items';
import { Jv, V2Status, v2RecordOf } from './jv';

export interface TitleStreamFields {
  premium: boolean;
  videoFileId: string;
  /** The data centre that signed the address. */
  dc: number;
  /** The signed stream address; "" when the service gives none. */
  url: string;
  subtitles: SubtitleV2[];
  servers: ServerOption[];
}

/** The reply of "title_stream": one file turned into a playable, signed address. */
export class TitleStream extends v2RecordOf<TitleStreamFields>() {
  /** A success may still carry no address; callers test this, not only the status. */
  get hasUrl(): boolean {
    return this.url !== '';
  }

  static fromJson(m: JsonMap): TitleStream {
    const fields: TitleStreamFields = {
      premium: Jv.b(m['premium']),
      videoFileId: Jv.s(m['video_file_id']),
      dc: Jv.i(m['dc']),
      url: Jv.s(m['url']),
      subtitles: Jv.objs(m['subtitles'], SubtitleV2.fromJson),
      servers: Jv.objs(m['servers'], ServerOption.fromJson),
    };
    return new TitleStream(fields, V2Status.fromJson(m));
  }
}

/** The reply of "watch_progress": its status and reason only. */
export class ProgressAck extends v2RecordOf<object>() {
  static fromJson(m: JsonMap): ProgressAck {
    return new ProgressAck({}, V2Status.fromJson(m));
  }
}
