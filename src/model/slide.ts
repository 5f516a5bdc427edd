/*
 * Builds a carousel slide from a decoded JSON map, handing the nested poster and channel to their
 * own readers. Either may be null, and nothing here demands that one be present.
 */
import type { JsonMap } from '../platform/json';
import { Channel } from './channel';
import { Genre, Poster } from './poster';
import { recordOf } from './record';
import { Strict } from './strict';

export interface SlideFields {
  titlePersian: string;
  image: string;
  poster: Poster | null;
  channel: Channel | null;
}

/** A carousel slide of the first-generation home. */
export class Slide extends recordOf<SlideFields>() {
  static fromJson(m: JsonMap): Slide {
    Strict.int(m, 'id');
    Strict.str(m, 'title');
    const titlePersian = Strict.str(m, 'title_persian');
    Strict.bool(m, 'dubbed');
    Strict.str(m, 'type');
    const image = Strict.str(m, 'image');
    Strict.strOrEmpty(m, 'url');
    const posterMap = Strict.mapOrNull(m, 'poster');
    const poster = posterMap ? Poster.fromJson(posterMap) : null;
    const genreMap = Strict.mapOrNull(m, 'genre');
    // The result is dropped, but the call still matters: a malformed genre throws and fails the
    // whole slide.
    if (genreMap) Genre.fromJson(genreMap);
    const channelMap = Strict.mapOrNull(m, 'channel');
    const channel = channelMap ? Channel.fromJson(channelMap) : null;
    return new Slide({ titlePersian, image, poster, channel });
  }
}
