/*
 * Checks the replies for the personal home page, the personal lists and a person's titles by
 * decoding JSON, handing it to a record's fromJson and comparing a few chosen fields. The home
 * case reads a fixture file, the others carry their JSON inline. Several inputs send numbers as
 * text, leave keys out or use a wrong shape, so the fallbacks of the shared readers are covered as
 * well.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonMap } from '../../platform/json';
import meHomeJson from './fixtures/me_home.json?raw';
import { ListChange, MeHome, MeListItems, MeLists, meListTypeOfSlug } from './me';
import { PersonTitles } from './person';

const map = (text: string) => decodeJson(text) as JsonMap;

describe('MeHome', () => {
  it('reads the fixture', () => {
    // The ?raw import gives the file as text, so the fixture goes through decodeJson like the
    // inline cases.
    const h = MeHome.fromJson(map(meHomeJson));
    expect(h.continueWatching.map((c) => [c.item.videosId, c.season, c.episode, c.progress])).toEqual([['7', 1, 3, 40]]);
    expect(h.queue.map((s) => [s.item.title, s.item.series, s.nextSeason, s.nextEpisode])).toEqual([
      ['Queue', true, 2, 1],
      ['NoNext', false, 1, 0],
    ]);
    // A day without titles keeps its group, with an empty item list.
    expect(h.calendar.map((g) => [g.days, g.items.length])).toEqual([
      [0, 1],
      [3, 0],
    ]);
  });
});

describe('lists', () => {
  it('reads counts and lists', () => {
    const l = MeLists.fromJson(
      map(`{"status": "success", "counts": {"total": 5, "later": "2", "watching": 1, "watched": 2, "rewatch": 0},
        "lists": [{"list_type": "1", "slug": "later", "total": 2, "items": [{"videos_id": "1"}]},
                  {"list_type": 0, "slug": "watched", "total": 2}]}`),
    );
    expect([l.counts.total, l.counts.later]).toEqual([5, 2]);
    // The total is read on its own and not counted from the items: the second list has no "items"
    // yet still reports 2 titles.
    expect(l.lists.map((x) => [x.listType, x.slug, x.items.length])).toEqual([
      [1, 'later', 1],
      [0, 'watched', 0],
    ]);
    expect(meListTypeOfSlug('watched')).toBe(3);
    expect(meListTypeOfSlug('other')).toBe(0);
  });

  it('reads counts given as a list as zero', () => {
    // Jv.map swaps the array for an empty map, so each counter is a missing key and reads as 0.
    const c = MeLists.fromJson(map('{"counts": [1, 2]}')).counts;
    expect([c.total, c.later, c.watching, c.watched, c.rewatch]).toEqual([0, 0, 0, 0, 0]);
  });

  it('reads a page of a list and a list change', () => {
    // The empty object still becomes an item with empty fields, while 1 is skipped, hence a length
    // of 1.
    const p = MeListItems.fromJson(map('{"page": 2, "total": 30, "total_pages": "2", "items": [{}, 1]}'));
    expect([p.page, p.totalPages, p.items.length]).toEqual([2, 2, 1]);
    expect(ListChange.fromJson(map('{"status": "success", "list_type": "4"}')).listType).toBe(4);
    // A failed call also gives list 0, the same number as a removal, so the status has to be
    // checked first.
    expect(ListChange.fromJson(map('{"status": "error", "reason": "network"}')).listType).toBe(0);
  });
});

describe('PersonTitles', () => {
  it('reads the items of a reply wrapped from a bare list', () => {
    const t = PersonTitles.fromJson(map('{"status": "success", "items": [{"videos_id": "1"}, {"videos_id": "2"}]}'));
    expect([t.ok, t.items.map((i) => i.videosId)]).toEqual([true, ['1', '2']]);
  });
});
