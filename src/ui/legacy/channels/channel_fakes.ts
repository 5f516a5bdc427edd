// Test helpers of the live-channel screens: channels and sources made by hand.
import { Category, Channel, Country, type ChannelFields } from '../../../model/channel';
import { Source, type SourceFields } from '../../../model/source';

/**
 * The given fields are spread last, so they win over the defaults; source(30) is titled s30.
 */
export function source(id: number, fields: Partial<SourceFields> = {}): Source {
  return new Source({ id, type: 'm3u8', title: `s${id}`, quality: null, size: null, kind: 'play', premium: '1', external: null, url: `https://cdn.test/${id}.m3u8`, ratio: null, dubbed: null, ...fields });
}

/**
 * Carries one source unless told otherwise, numbered ten times the channel's id: channel(8) has
 * source 80.
 */
export function channel(id: number, fields: Partial<ChannelFields> = {}): Channel {
  return new Channel({
    id, title: `c${id}`, comment: true, description: '', classification: null, rating: 0, image: `/img/c${id}.png`, website: null,
    categories: [new Category({ id: 3, title: 'news' })], countries: [new Country({ id: 1, title: 'ir', image: '' })], sources: [source(id * 10)], ...fields,
  });
}

/**
 * Ids run on from the start given, so channels(3, 50) has 50, 51 and 52, clear of a first page.
 */
export const channels = (n: number, from = 1): Channel[] => Array.from({ length: n }, (_, i) => channel(from + i));
