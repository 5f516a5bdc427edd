/**
 * The rows of the personal hub, built from one pair of "me_home" and "me_lists" records: continue
 * watching, the next episodes, the release calendar and one row per personal list.
 */
import type { MeHome, MeLists } from '../../model/v2/me';
import type { AppItem, CwCard } from '../../model/v2/items';
import { faDigits } from '../../tv/tv_theme';
import { MeText } from './me_text';

export interface MeRowFields {
  /** "downloads", "cw", "queue", "calendar", "later", "watching", "watched", "rewatch". */
  key: string;
  title: string;
  items: readonly AppItem[];
  /** The line printed on each card; null for none. */
  plates: readonly (string | null)[];
  /** Watch progress per card, 0..1 or null; empty when the row has none. */
  progress?: readonly (number | null)[];
  /** The continue-watching cards behind `items` ("cw" only). */
  cards?: readonly CwCard[];
  showAll?: boolean;
  slug?: string;
  listName?: string;
}

export class MeRowData {
  readonly key: string;
  readonly title: string;
  readonly items: readonly AppItem[];
  readonly plates: readonly (string | null)[];
  readonly progress: readonly (number | null)[];
  readonly cards: readonly CwCard[];
  readonly showAll: boolean;
  readonly slug: string;
  readonly listName: string;

  constructor(f: MeRowFields) {
    this.key = f.key;
    this.title = f.title;
    this.items = f.items;
    this.plates = f.plates;
    this.progress = f.progress ?? [];
    this.cards = f.cards ?? [];
    this.showAll = f.showAll ?? false;
    this.slug = f.slug ?? '';
    this.listName = f.listName ?? '';
  }

  /** The items, plus the show-all card. */
  get itemCount(): number {
    return this.items.length + (this.showAll ? 1 : 0);
  }

  /** The rows of one pair of records; `allows` is the adult gate's test of an item's flag. */
  static build(home: MeHome, lists: MeLists, allows: (adult: boolean) => boolean): MeRowData[] {
    const rows: MeRowData[] = [];
    const cw = home.continueWatching.filter((c) => allows(c.item.adult));
    if (cw.length > 0) {
      rows.push(
        new MeRowData({
          key: 'cw',
          title: 'ادامه تماشا',
          items: cw.map((c) => c.item),
          cards: cw,
          plates: cw.map(cwPlate),
          progress: cw.map((c) => (c.next ? null : Math.min(Math.max(c.progress, 0), 100) / 100)),
        }),
      );
    }
    const queue = home.queue.filter((s) => allows(s.item.adult));
    if (queue.length > 0) {
      rows.push(
        new MeRowData({
          key: 'queue',
          title: 'قسمت بعدی تو',
          items: queue.map((s) => s.item),
          plates: queue.map((s) => (s.nextEpisode >= 1 ? MeText.episode(s.nextSeason, s.nextEpisode) : null)),
        }),
      );
    }
    const calItems: AppItem[] = [];
    const calPlates: string[] = [];
    for (const group of home.calendar) {
      const plate = group.days <= 0 ? 'امروز' : group.days === 1 ? 'فردا' : `${faDigits(group.days)} روز دیگه`;
      for (const s of group.items) {
        if (!allows(s.item.adult)) continue;
        calItems.push(s.item);
        calPlates.push(plate);
      }
    }
    if (calItems.length > 0) rows.push(new MeRowData({ key: 'calendar', title: 'امروز و روز\u200cهای بعد', items: calItems, plates: calPlates }));

    const countOf = [0, lists.counts.later, lists.counts.watching, lists.counts.watched, lists.counts.rewatch];
    const taken = new Set<string>();
    for (const list of lists.lists) {
      let n = list.listType;
      if (n < 1) n = ['later', 'watching', 'watched', 'rewatch'].indexOf(list.slug) + 1;
      const name = MeText.listName(n);
      const key = MeText.listKey(n);
      if (name === '' || taken.has(key)) continue;
      const items = list.items.filter((i) => allows(i.adult));
      if (items.length === 0) continue;
      taken.add(key);
      const count = list.total >= 1 ? list.total : (countOf[n] ?? 0);
      rows.push(
        new MeRowData({
          key,
          slug: key,
          title: `${name} • ${faDigits(count)}`,
          listName: name,
          items,
          plates: items.map(() => null),
          showAll: true,
        }),
      );
    }
    return rows;
  }
}

function cwPlate(card: CwCard): string | null {
  if (card.next) return 'قسمت بعدی';
  if (card.item.series && card.episode >= 1) return MeText.episode(card.season, card.episode);
  return null;
}
