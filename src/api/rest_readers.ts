/**
 * Readers of the first-generation replies into records, apart from the client (`api_rest.ts`), so
 * that the records come with the screens that read them and not with the first screen.
 */
import { Actor } from '../model/actor';
import { Channel, readCategory, readCountry, type Category, type Country } from '../model/channel';
import { Comment, Review } from '../model/comment';
import { printedText } from '../model/json_text';
import { Genre, Poster, Season } from '../model/poster';
import { Slide } from '../model/slide';
import { Source } from '../model/source';
import { RecordFormatError, Strict } from '../model/strict';
import { Subscription } from '../model/subscription';
import { decodeUtf8 } from '../platform/http';
import { isJsonMap, numberOf, type JsonMap, type JsonValue } from '../platform/json';
import { replyText } from './api_result';
import { restJson, type RestReply } from './api_rest';

function listOf<T>(value: JsonValue, parse: (map: JsonMap) => T): T[] {
  if (!Array.isArray(value)) throw new RecordFormatError('expected a list');
  return Strict.maps({ list: value }, 'list', parse);
}

function mapOf(value: JsonValue): JsonMap {
  if (!isJsonMap(value)) throw new RecordFormatError('expected an object');
  return value;
}

/** The first-generation home: carousel slides and genre rows. */
export interface RestHome {
  readonly slides: Slide[];
  readonly homeList: Genre[];
}

/** One subtitle file of a first-generation title, with the language group it belongs to. */
export interface RestSubtitle {
  readonly url: string;
  /** The group's language name; "" when absent. */
  readonly language: string;
  /** The group's code in lower case; "" when absent. */
  readonly code: string;
  /** The group is made for the dubbed audio. */
  readonly dub: boolean;
}

/** The answer of a POST that changes something: accepted when its code prints as "200". */
export interface RestAck {
  readonly code: string;
  readonly message: string;
  readonly accepted: boolean;
}

/** A first-generation login answer; the account fields are "" when missing. */
export interface RestLogin {
  /** "code" is the number 200, "data" an object and its "enabled" the boolean true. */
  readonly accepted: boolean;
  readonly id: string;
  readonly name: string;
  readonly email: string;
  readonly url: string;
}

function textOf(m: JsonMap, key: string): string {
  return replyText(m[key]);
}

/** Readers of the first-generation replies, by the shape of their body. */
export const restReaders = {
  /** The body as text (strict UTF-8), for callers that look only at it. */
  text: (reply: RestReply): string => decodeUtf8(reply.bytes, 'strict'),
  /** The personal-list mark: the body is exactly "200". */
  inList: (reply: RestReply): boolean => decodeUtf8(reply.bytes, 'loose') === '200',
  /** The "data" object of a version check. */
  versionData: (reply: RestReply): JsonMap => {
    const data = mapOf(restJson(reply))['data'];
    if (!isJsonMap(data)) throw new RecordFormatError('"data": expected an object');
    return data;
  },
  home: (reply: RestReply): RestHome => {
    const m = mapOf(restJson(reply));
    return {
      slides: Strict.mapsOrEmpty(m, 'slides', Slide.fromJson),
      homeList: Strict.mapsOrEmpty(m, 'home_list', Genre.fromJson),
    };
  },
  genres: (reply: RestReply): Genre[] => listOf(restJson(reply), Genre.fromJson),
  posters: (reply: RestReply): Poster[] => listOf(restJson(reply), Poster.fromJson),
  /** The "posters" of a search answer (none when the key is absent). */
  search: (reply: RestReply): Poster[] => Strict.mapsOrEmpty(mapOf(restJson(reply)), 'posters', Poster.fromJson),
  actors: (reply: RestReply): Actor[] => listOf(restJson(reply), Actor.fromJson),
  categories: (reply: RestReply): Category[] => listOf(restJson(reply), readCategory),
  countries: (reply: RestReply): Country[] => listOf(restJson(reply), readCountry),
  channels: (reply: RestReply): Channel[] => listOf(restJson(reply), Channel.fromJson),
  comments: (reply: RestReply): Comment[] => listOf(restJson(reply), Comment.fromJson),
  reviews: (reply: RestReply): Review[] => listOf(restJson(reply), Review.fromJson),
  /** Every source of the list, in reply order; callers drop the kinds they do not play. */
  sources: (reply: RestReply): Source[] => listOf(restJson(reply), Source.fromJson),
  seasons: (reply: RestReply): Season[] => listOf(restJson(reply), Season.fromJson),
  /** Charge records; items that are not objects are skipped. */
  subscriptions: (reply: RestReply): Subscription[] => {
    const value = restJson(reply);
    if (!Array.isArray(value)) throw new RecordFormatError('expected a list');
    return value.filter(isJsonMap).map(Subscription.fromJson);
  },
  /** Subtitle files of every language group; groups and entries without a usable shape are skipped. */
  subtitles: (reply: RestReply): RestSubtitle[] => {
    const value = restJson(reply);
    if (!Array.isArray(value)) throw new RecordFormatError('expected a list');
    const out: RestSubtitle[] = [];
    for (const group of value) {
      if (!isJsonMap(group)) continue;
      const files = group['subtitles'];
      if (!Array.isArray(files)) continue;
      for (const file of files) {
        if (!isJsonMap(file) || file['url'] === undefined || file['url'] === null) continue;
        out.push({
          url: printedText(file['url']),
          language: textOf(group, 'language'),
          code: textOf(group, 'code').toLowerCase(),
          dub: group['dub'] === true,
        });
      }
    }
    return out;
  },
  ack: (reply: RestReply): RestAck => {
    const m = mapOf(restJson(reply));
    const code = textOf(m, 'code');
    return { code, message: textOf(m, 'message'), accepted: code === '200' };
  },
  login: (reply: RestReply): RestLogin => {
    const m = mapOf(restJson(reply));
    const data = m['data'];
    const fields = isJsonMap(data) ? data : {};
    return {
      // The number 200: a text "200" is refused.
      accepted: numberOf(m['code']) === 200 && isJsonMap(data) && fields['enabled'] === true,
      id: textOf(fields, 'id'),
      name: textOf(fields, 'name'),
      email: textOf(fields, 'email'),
      url: textOf(fields, 'url'),
    };
  },
} as const;
