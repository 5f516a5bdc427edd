/*
 * Feeds small "me_home" and "me_lists" records through the real models into `MeRowData.build` and
 * checks the rows that come out. The helpers turn plain objects into decoded JSON and add a
 * success status, so a test writes only the fields it is about. Expected numbers go through
 * `faDigits`, as the plates and titles do.
 */
import { describe, expect, it } from 'vitest';
import { MeHome, MeLists } from '../../model/v2/me';
import { decodeJson, type JsonMap } from '../../platform/json';
import { faDigits } from '../../tv/tv_theme';
import { MeRowData } from './me_rows';

const map = (v: unknown) => decodeJson(JSON.stringify(v)) as JsonMap;
const item = (id: string, extra: Record<string, unknown> = {}) => ({ videos_id: id, title: `t${id}`, ...extra });
/**
 * The adult gate when closed: it lets through only items without the flag.
 */
const noAdult = (adult: boolean) => !adult;

function build(home: Record<string, unknown>, lists: Record<string, unknown>, allows = noAdult) {
  return MeRowData.build(MeHome.fromJson(map({ status: 'success', ...home })), MeLists.fromJson(map({ status: 'success', ...lists })), allows);
}

describe('MeRowData.build', () => {
  it('orders continue watching, next episodes, the calendar and the lists, with their plates', () => {
    const rows = build(
      {
        continue_watching: [
          { ...item('1', { is_tvseries: 1 }), season: 2, episode: 10, progress: 140 },
          { ...item('2'), next: true, season: 1, episode: 3, progress: 50 },
          { ...item('3', { adult: 1 }), progress: 5 },
        ],
        queue: [{ ...item('4'), next_season: 0, next_episode: 3 }, item('5')],
        calendar: [
          { days: -1, items: [item('6')] },
          { days: 1, items: [item('7')] },
          { days: 3, items: [item('8')] },
        ],
      },
      { lists: [] },
    );
    expect(rows.map((r) => r.key)).toEqual(['cw', 'queue', 'calendar']);
    const [cw, queue, cal] = rows as [MeRowData, MeRowData, MeRowData];
    expect(cw.items.map((i) => i.videosId)).toEqual(['1', '2']);
    // The first card is a series with an episode number, so it names season and episode; the
    // second is marked `next`, which wins over its own numbers.
    expect(cw.plates).toEqual([`فصل ${faDigits(2)} قسمت ${faDigits(10)}`, 'قسمت بعدی']);
    // 140 is clamped to 100 and becomes 1; a `next` card has no progress even though its record
    // says 50.
    expect(cw.progress).toEqual([1, null]);
    expect(cw.cards.length).toBe(2);
    // Season 0 gives the special-episode wording, and an item without a next episode has no plate.
    expect(queue.plates).toEqual([`قسمت ویژه ${faDigits(3)}`, null]);
    // A group one day in the past still reads as today.
    expect(cal.plates).toEqual(['امروز', 'فردا', `${faDigits(3)} روز دیگه`]);
    expect(cw.showAll || queue.showAll || cal.showAll).toBe(false);
  });

  it('numbers the lists by type or slug, skips unknown and repeated ones, and counts from counts when total is 0', () => {
    const rows = build(
      {},
      {
        counts: { rewatch: 12 },
        lists: [
          { list_type: 0, slug: 'watched', total: 2, items: [item('1')] },
          { list_type: 7, slug: 'x', total: 1, items: [item('2')] },
          { list_type: 2, slug: 'watching', total: 1, items: [item('3')] },
          { list_type: 2, slug: 'watching', total: 5, items: [item('4')] },
          { list_type: 4, slug: 'rewatch', total: 0, items: [item('5')] },
          { list_type: 1, slug: 'later', total: 3, items: [item('6', { adult: 1 })] },
        ],
      },
    );
    // Rows keep the order of the records. Type 0 falls back to the slug, so "watched" becomes list
    // 3; the later list has only an adult title, so it gets no row.
    expect(rows.map((r) => r.key)).toEqual(['watched', 'watching', 'rewatch']);
    const [watched, watching, rewatch] = rows as [MeRowData, MeRowData, MeRowData];
    expect(watched.title).toBe(`دیدم • ${faDigits(2)}`);
    expect(watched.listName).toBe('دیدم');
    expect(watched.slug).toBe('watched');
    expect(watched.showAll).toBe(true);
    // One card plus the show-all card; the total of 2 plays no part here.
    expect(watched.itemCount).toBe(2);
    // The first "watching" record wins, so title 4 of the second is not merged in.
    expect(watching.items.map((i) => i.videosId)).toEqual(['3']);
    expect(rewatch.title.endsWith(faDigits(12))).toBe(true);
    // with the adult gate open the later list has its row
    expect(build({}, { lists: [{ list_type: 1, slug: 'later', total: 1, items: [item('6', { adult: 1 })] }] }, () => true).map((r) => r.key)).toEqual(['later']);
  });

  it('gives no rows for empty records', () => {
    expect(build({}, {})).toEqual([]);
  });
});
