/*
 * Drives a section's controller through paging, failures and filters without a screen or a
 * network. The setup helper gives it a fake view, which records focus, toasts and frame callbacks,
 * and a fake API, which logs each request's form and answers from a function the test supplies.
 * Time is faked too, so a test acts, calls flush to let replies and frame work settle, and then
 * reads the controller's state and the logs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdultGate } from '../../api/adult_gate';
import { ApiResult, V2Reply } from '../../api/api_result';
import { AppFlags } from '../../api/app_flags';
import { SectionPage } from '../../model/v2/home';
import { SearchFilters } from '../../model/v2/search';
import type { JsonMap } from '../../platform/json';
import { SearchChip, SearchFilterSet, SearchVocab } from '../shared/filter/search_v2_data';
import { SectionController, sectionGrouped, type SectionFocus } from './section_controller';

const item = (id: string, adult = false) => ({ videos_id: id, guid: id, title: id, adult });
const reply = (m: JsonMap, status = 'success', reason = '') => {
  const body = { status, reason, ...m };
  return new V2Reply(new ApiResult(status, reason, body, 200), SectionPage.fromJson(body));
};
/**
 * The extra fields are spread last, so a test can override the page number or the totals. The
 * empty applied object counts as an echo of the filters; a test that needs none calls reply
 * directly.
 */
const page = (n: number, ids: (string | JsonMap)[], extra: JsonMap = {}) =>
  reply({ page: n, total_pages: 200, total: 1000, applied: {}, items: ids.map((i) => (typeof i === 'string' ? item(i) : i)), ...extra });

function setup(gridPage = '', answer: (page: number, form: Record<string, string>) => V2Reply<SectionPage>) {
  const asked: Record<string, string>[] = [];
  const log: string[] = [];
  // Work put off to the next frame waits here until flush runs it, so focus changes made that way
  // show up after a flush.
  const frames: (() => void)[] = [];
  let focused: SectionFocus | null = null;
  const c = new SectionController('top', gridPage, '', {
    afterFrame: (fn) => frames.push(fn),
    onTop: () => true,
    focus: (t) => (focused = t),
    hasFocus: (t) => focused === t,
    openFilters: () => Promise.resolve(undefined),
    openTitle: () => Promise.resolve(),
    back: () => log.push('back'),
    toast: (t) => log.push(`toast:${t}`),
  }, {
    sectionItems: (_slug, p, _grid, filters) => {
      const form = { ...filters.fields, page: String(p) };
      asked.push(form);
      return Promise.resolve(answer(p, form));
    },
    searchFilters: () => Promise.resolve(new V2Reply(new ApiResult('success', '', {}, 200), SearchFilters.fromJson({ status: 'success' }))),
  });
  const flush = async () => {
    await vi.advanceTimersByTimeAsync(0);
    // Replies settle first, since they may queue frame work. The splice empties the queue before
    // running it, so a callback queued meanwhile waits for the next flush.
    frames.splice(0).forEach((f) => f());
  };
  return { c, asked, log, flush, focused: () => focused, focus: (t: SectionFocus | null) => (focused = t) };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Latched flags outlive a controller, so without this reset the disabled replies of one test
  // would carry over into the next.
  AppFlags._resetForTest();
  SearchVocab._resetForTest();
  vi.spyOn(AdultGate, 'ensureLoaded').mockResolvedValue();
  vi.spyOn(AdultGate, 'enabled', 'get').mockReturnValue(false);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('paging', () => {
  it('skips up to three pages that add nothing in one go, then asks one page per load', async () => {
    // Pages after the first bring a duplicate "a" and an adult "x" that is hidden while the gate
    // is off, so they add nothing. The first load therefore runs on through pages 2, 3 and 4, and
    // the second stops after page 5.
    const s = setup('', (p) => (p === 1 ? page(1, ['a', 'b']) : page(p, ['a', item('x', true)])));
    s.c.start();
    await s.flush();
    expect([s.c.stage, s.c.items.length, s.focused()]).toEqual(['ready', 2, 'grid']);
    await s.c.load();
    expect(s.asked.map((f) => f['page'])).toEqual(['1', '2', '3', '4']);
    await s.c.load();
    expect(s.asked.map((f) => f['page'])).toEqual(['1', '2', '3', '4', '5']);
    expect(s.c.items.map((i) => i.videosId)).toEqual(['a', 'b']);
  });

  it.each([
    ['the last page', { page: 3, total_pages: 3 }],
    ['page 100', { page: 100, total_pages: 300 }],
  ])('ends at %s', async (_, extra) => {
    // The request is for page 1, but the reply carries its own number, and that number decides the
    // end: 3 of 3 is the last, and 100 ends the list even with 300 pages reported.
    const s = setup('', (p) => page(p, [`i${p}`], extra));
    s.c.start();
    await s.flush();
    expect(s.c.more).toBe(false);
  });

  it.each([
    ['', 'home'], ['anime', 'pages'], ['kids', 'kids_enabled'],
  ])('a disabled reply from grid page "%s" latches %s and shows the off view', async (grid, flag) => {
    const s = setup(grid, () => reply({}, 'disabled'));
    s.c.start();
    await s.flush();
    expect([s.c.stage, AppFlags.latched(flag), s.focused()]).toEqual(['off', true, 'state']);
  });

  it('holds a load back for 5 seconds after a failed page, and retries a busy first page after 8', async () => {
    let fail = true;
    const s = setup('', (p) => (fail ? reply({}, 'error', 'busy') : page(p, [`i${p}`])));
    s.c.start();
    await s.flush();
    expect(s.c.stage).toBe('error');
    // No time has passed since the failure, so this call must send nothing. The second request
    // comes later from the controller's own 8-second retry, with no further call from the test.
    s.c.loadNext();
    expect(s.asked).toHaveLength(1);
    fail = false;
    await vi.advanceTimersByTimeAsync(8000);
    await s.flush();
    expect([s.c.stage, s.asked.length]).toEqual(['ready', 2]);
  });
});

describe('filters', () => {
  it('drops filters once with the toast when the section echoes none', async () => {
    // Built without page() so that the reply has no applied key at all, which is what makes the
    // controller give up its filters.
    const s = setup('', (p) => reply({ page: p, total_pages: 1, items: [item('a')] }));
    s.c.setFilters(SearchFilterSet.empty.copyWith({ type: 'movie' }));
    s.c.start();
    await s.flush();
    expect([s.c.filters.isEmpty, s.c.barShown, s.log]).toEqual([true, false, [`toast:${'فیلتر\u200cها الان در دسترس نیستن، همه\u200cی این بخش رو نشونت دادیم'}`]]);
  });

  it('never keeps the adult genre on the kids page, and keeps the focus on the bar after a chip is removed', async () => {
    // With the gate open, the loss of the adult genre can come from the kids page alone.
    vi.spyOn(AdultGate, 'enabled', 'get').mockReturnValue(true);
    // Echoes the filters of the request, so they count as applied and are kept. Splitting an empty
    // string gives one empty entry, which filter(Boolean) removes.
    const s = setup('kids', (p, f) => page(p, ['a'], { total_pages: 1, applied: { genre: (f['genre'] ?? '').split(',').filter(Boolean), type: f['type'] ?? '' } }));
    s.c.start();
    await s.flush();
    s.c.setFilters(SearchFilterSet.empty.copyWith({ genres: ['adult', 'drama'], type: 'movie' }));
    await s.flush();
    expect(s.asked.at(-1)?.['genre']).toBe('drama');
    // Stands for a viewer on the filter bar; the reload after the chip goes must not pull focus to
    // the grid.
    s.focus('bar');
    s.c.onChip(new SearchChip({ kind: 'type', label: 'فیلم', values: [] }));
    await s.flush();
    expect([s.asked.at(-1)?.['type'], s.focused()]).toEqual([undefined, 'bar']);
  });
});

it('groups the total in threes', () => {
  expect([sectionGrouped(1000), sectionGrouped(12345), sectionGrouped(999)]).toEqual(['۱٬۰۰۰', '۱۲٬۳۴۵', '۹۹۹']);
});
