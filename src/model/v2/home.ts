import { isJsonMap, type JsonMap } from '../../platform/json';
import { recordOf } from '../record';
import { AppItem, CwCard } from './items';
import { Jv, V2Status, v2RecordOf } from './jv';

export interface HomeRowFields {
  slug: string;
  titleFa: string;
  layout: string;
  /** Slug of the row's "show all" page; "" when none. */
  moreSlug: string;
  items: AppItem[];
}

/** One content row of the home or a grid page. */
export class HomeRow extends recordOf<HomeRowFields>() {
  get hasMore(): boolean {
    return this.moreSlug !== '';
  }

  /** Cards show their rank numbers. */
  get isRanked(): boolean {
    return this.layout === 'ranked';
  }

  static fromJson(m: JsonMap): HomeRow {
    const slug = Jv.s(m['slug']);
    const titleFa = Jv.s(m['title_fa']);
    const layout = Jv.s(m['layout']);
    const moreSlug = Jv.s(m['more_slug']);
    const items = Jv.objs(m['items'], AppItem.fromJson);
    return new HomeRow({ slug, titleFa, layout, moreSlug, items });
  }
}

export interface HomeChipFields {
  /** Names the chip ("kids" opens the kids grid page). */
  key: string;
  type: string;
  tvstatus: string;
  sort: string;
}

/** A shortcut chip of a grid page; type, status and sort are search facets. */
export class HomeChip extends recordOf<HomeChipFields>() {
  static fromJson(m: JsonMap): HomeChip {
    return new HomeChip({
      key: Jv.s(m['key']),
      type: Jv.s(m['type']),
      tvstatus: Jv.s(m['tvstatus']),
      sort: Jv.s(m['sort']),
    });
  }
}

export interface HomeV2Fields {
  /** Seconds after which the reply counts as stale. */
  refreshAfter: number;
  adultGateEnabled: boolean;
  adultEligible: boolean;
  hero: AppItem[];
  continueWatching: CwCard[];
  chips: HomeChip[];
  rows: HomeRow[];
}

/**
 * The reply of "home_v2" (the home, or a grid page). The flags, servers and allowance that the
 * reply also carries are taken from the raw body by their own owners.
 */
export class HomeV2 extends v2RecordOf<HomeV2Fields>() {
  static fromJson(m: JsonMap): HomeV2 {
    const fields: HomeV2Fields = {
      refreshAfter: Jv.i(m['refresh_after']),
      adultGateEnabled: Jv.b(m['adult_gate_enabled']),
      adultEligible: Jv.b(m['adult_eligible']),
      hero: Jv.objs(m['hero'], AppItem.fromJson),
      continueWatching: Jv.objs(m['continue_watching'], CwCard.fromJson),
      chips: Jv.objs(m['chips'], HomeChip.fromJson),
      rows: Jv.objs(m['rows'], HomeRow.fromJson),
    };
    return new HomeV2(fields, V2Status.fromJson(m));
  }
}

export interface SectionPageFields {
  titleFa: string;
  page: number;
  total: number;
  totalPages: number;
  items: AppItem[];
  /** The service's echo of the filters it applied; empty when not a JSON object. */
  applied: JsonMap;
  /** "applied" was a JSON object (possibly empty). */
  appliedGiven: boolean;
}

/** The reply of "home_section_items": one page of a row's "show all" grid. */
export class SectionPage extends v2RecordOf<SectionPageFields>() {
  static fromJson(m: JsonMap): SectionPage {
    const applied = m['applied'];
    const fields: SectionPageFields = {
      titleFa: Jv.s(m['title_fa']),
      page: Jv.i(m['page']),
      total: Jv.i(m['total']),
      totalPages: Jv.i(m['total_pages']),
      items: Jv.objs(m['items'], AppItem.fromJson),
      applied: Jv.map(applied),
      appliedGiven: isJsonMap(applied),
    };
    return new SectionPage(fields, V2Status.fromJson(m));
  }
}
