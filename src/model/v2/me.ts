import type { JsonMap } from '../../platform/json';
import { recordOf } from '../record';
import { AppItem, CwCard } from './items';
import { Jv, V2Status, v2RecordOf } from './jv';

/** The personal lists by number; 0 is none. */
export const MeListType = { none: 0, later: 1, watching: 2, watched: 3, rewatch: 4 } as const;

/** List slugs by list number. */
export const meListSlugs: Readonly<Record<number, string>> = {
  1: 'later',
  2: 'watching',
  3: 'watched',
  4: 'rewatch',
};

/** The list number of a slug, 0 for an unknown one. */
export function meListTypeOfSlug(slug: string): number {
  for (const [n, s] of Object.entries(meListSlugs)) if (s === slug) return Number(n);
  return 0;
}

export interface MeShowFields {
  item: AppItem;
  nextSeason: number;
  nextEpisode: number;
}

/** A followed series with its next episode; the item's keys and its own share one map. */
export class MeShow extends recordOf<MeShowFields>() {
  static fromJson(m: JsonMap): MeShow {
    return new MeShow({
      item: AppItem.fromJson(m),
      nextSeason: Jv.i(m['next_season']),
      nextEpisode: Jv.i(m['next_episode']),
    });
  }
}

export interface CalendarGroupFields {
  /** Days from today; 0 or less is today. */
  days: number;
  items: MeShow[];
}

export class CalendarGroup extends recordOf<CalendarGroupFields>() {
  static fromJson(m: JsonMap): CalendarGroup {
    return new CalendarGroup({ days: Jv.i(m['days']), items: Jv.objs(m['items'], MeShow.fromJson) });
  }
}

export interface MeHomeFields {
  continueWatching: CwCard[];
  queue: MeShow[];
  calendar: CalendarGroup[];
}

/** The reply of "me_home". */
export class MeHome extends v2RecordOf<MeHomeFields>() {
  static fromJson(m: JsonMap): MeHome {
    const fields: MeHomeFields = {
      continueWatching: Jv.objs(m['continue_watching'], CwCard.fromJson),
      queue: Jv.objs(m['queue'], MeShow.fromJson),
      calendar: Jv.objs(m['calendar'], CalendarGroup.fromJson),
    };
    return new MeHome(fields, V2Status.fromJson(m));
  }
}

export interface MeCountsFields {
  total: number;
  later: number;
  watching: number;
  watched: number;
  rewatch: number;
}

export class MeCounts extends recordOf<MeCountsFields>() {
  static fromJson(m: JsonMap): MeCounts {
    return new MeCounts({
      total: Jv.i(m['total']),
      later: Jv.i(m['later']),
      watching: Jv.i(m['watching']),
      watched: Jv.i(m['watched']),
      rewatch: Jv.i(m['rewatch']),
    });
  }
}

export interface MeListFields {
  /** Below 1 when the service sends none; the slug then tells the list. */
  listType: number;
  slug: string;
  /** Titles in the list. */
  total: number;
  /** Its first titles. */
  items: AppItem[];
}

export class MeList extends recordOf<MeListFields>() {
  static fromJson(m: JsonMap): MeList {
    return new MeList({
      listType: Jv.i(m['list_type']),
      slug: Jv.s(m['slug']),
      total: Jv.i(m['total']),
      items: Jv.objs(m['items'], AppItem.fromJson),
    });
  }
}

export interface MeListsFields {
  counts: MeCounts;
  lists: MeList[];
}

/** The reply of "me_lists". */
export class MeLists extends v2RecordOf<MeListsFields>() {
  static fromJson(m: JsonMap): MeLists {
    const fields: MeListsFields = {
      counts: MeCounts.fromJson(Jv.map(m['counts'])),
      lists: Jv.objs(m['lists'], MeList.fromJson),
    };
    return new MeLists(fields, V2Status.fromJson(m));
  }
}

export interface MeListItemsFields {
  page: number;
  total: number;
  totalPages: number;
  items: AppItem[];
}

/** The reply of "me_list_items": one page of one list. */
export class MeListItems extends v2RecordOf<MeListItemsFields>() {
  static fromJson(m: JsonMap): MeListItems {
    const fields: MeListItemsFields = {
      page: Jv.i(m['page']),
      total: Jv.i(m['total']),
      totalPages: Jv.i(m['total_pages']),
      items: Jv.objs(m['items'], AppItem.fromJson),
    };
    return new MeListItems(fields, V2Status.fromJson(m));
  }
}

export interface ListChangeFields {
  /** The title's list after the change; 0 after a removal. */
  listType: number;
}

/** The reply of "me_list_set" and "me_list_remove". */
export class ListChange extends v2RecordOf<ListChangeFields>() {
  static fromJson(m: JsonMap): ListChange {
    return new ListChange({ listType: Jv.i(m['list_type']) }, V2Status.fromJson(m));
  }
}
