/**
 * Ready-made items for mounting the card views on their own (unit tests, the view harness).
 */
import { AppItem, type AppItemFields } from '../model/v2/items';

const BASE: AppItemFields = {
  videosId: '101',
  guid: 'g-101',
  title: 'The Long Road',
  titlePersian: 'جاده طولانی',
  release: '2021',
  series: false,
  dubbed: false,
  subfa: false,
  origSub: false,
  imdb: '',
  score: '',
  videoQuality: '',
  thumbnailUrl: '',
  posterUrl: '',
  lastSeason: 0,
  lastEpisode: 0,
  rank: 0,
  adult: false,
  current: false,
  badge: '',
  genres: [],
  countries: [],
  description: '',
};

/** An item with every field empty except an id and two titles, changed by `fields`. */
export function fixtureItem(fields: Partial<AppItemFields> = {}): AppItem {
  return new AppItem({ ...BASE, ...fields });
}
