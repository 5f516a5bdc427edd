import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdultGate } from '../../../api/adult_gate';
import { SearchFilters } from '../../../model/v2/search';
import type { JsonMap } from '../../../platform/json';
import { faDigits } from '../../../platform/fa_digits';
import { ValueNotifier } from '../../../platform/observable';
import { SearchFilterSet, SearchVocab, type SearchFilterSetFields } from './search_v2_data';
import { filterColumns, FilterPanelModel, SearchLabels, type FilterConfig } from './search_v2_filter_model';

const vocabOf = (m: JsonMap) => SearchVocab.from(SearchFilters.fromJson({ status: 'success', ...m }));
const set = (f: Partial<SearchFilterSetFields>) => SearchFilterSet.empty.copyWith(f);
const fa = (prefix: string, i: number) => `${prefix === 'g' ? 'ژانر' : 'کشور'} ${faDigits(i)}`;
const named = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => ({ slug: `${prefix}${i}`, name_fa: fa(prefix, i), count: 100 - i }));
const VOCAB = vocabOf({ year_min: 1950, year_max: 2025, genres: named('g', 12), countries: named('c', 30), sublangs: [{ code: 'en', name_fa: 'انگلیسی' }] });

function setup(cfg: Partial<FilterConfig> = {}, width = 640, start = SearchFilterSet.empty) {
  const filters = new ValueNotifier(start);
  const log: string[] = [];
  let focused = true;
  const m = new FilterPanelModel(filters, {
    hasFocus: () => focused,
    onLeave: () => log.push('leave'),
    onRetry: () => log.push('retry'),
    toast: (t) => log.push(`toast:${t}`),
    reveal: () => {},
    relayout: () => log.push('relayout'),
  });
  const full: FilterConfig = { vocab: VOCAB, vocabFailed: false, text: '', ownOrder: false, withAdult: false, ...cfg };
  m.layout(width, full);
  m.focusChanged(true, false);
  const lineOf = (key: string, row = 0) => m.lines.findIndex((l) => l.key === key && l.row === row);
  const labels = (key: string) => m.lines.filter((l) => l.key === key && l.row >= 0).flatMap((l) => l.opts.map((o) => o.label));
  const choose = (key: string, label: string) => {
    m.lines.forEach((l, li) => l.key === key && l.opts.forEach((o, ci) => o.label === label && m.activate(li, ci)));
  };
  const press = (key: string, phase: 'down' | 'repeat' = 'down') => m.key(key, phase, key === 'Enter', key === 'Escape');
  return { m, filters, log, lineOf, labels, choose, press, blur: () => (focused = false) };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 5, 1));
  vi.spyOn(AdultGate, 'enabled', 'get').mockReturnValue(false);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('layout', () => {
  it.each([
    [300, 4], [400, 4, 94], [640, 6, 100], [720, 7, 96], [1000, 8, 118],
  ])('width %i gives %i columns', (w, cols, unit?: number) => {
    expect(filterColumns(w)).toBe(cols);
    if (unit !== undefined) expect(setup({}, w).m.unit).toBeCloseTo(unit, 0);
  });

  it('offers the sort choices by the text and the host order', () => {
    const a = setup();
    expect(a.labels('sort')).toEqual(['تازه\u200cترین', 'امتیاز IMDb', 'امتیاز کاربران', 'پربازدیدترین', 'سال ساخت']);
    a.choose('sort', 'تازه\u200cترین');
    expect(a.filters.value.sort).toBe('');
    a.choose('sort', 'امتیاز IMDb');
    expect(a.filters.value.sort).toBe('imdb');
    const t = setup({ text: 'کوه' });
    expect(t.labels('sort')[0]).toBe('مرتبط\u200cترین');
    const relCell = t.m.lines[t.lineOf('sort')]!.opts[0]!;
    expect(relCell.isOn!(SearchFilterSet.empty)).toBe(true);
    const own = setup({ ownOrder: true });
    expect(own.labels('sort')[0]).toBe('ترتیب اصلی');
    own.choose('sort', 'تازه\u200cترین');
    expect(own.filters.value.sort).toBe('latest');
  });

  it('shows the waiting or retry cell without a vocabulary, and the retry cell calls back', () => {
    const w = setup({ vocab: null });
    expect(w.labels('genre')).toEqual(['در حال آماده کردن فهرست…']);
    const f = setup({ vocab: null, vocabFailed: true });
    expect(f.labels('country')).toEqual(['فهرست نیومد، دوباره امتحان کن']);
    f.choose('genre', 'فهرست نیومد، دوباره امتحان کن');
    expect(f.log).toEqual(['retry']);
  });

  it('cuts the country line to 2 × columns − 1, keeps later chosen ones, and expands in place', () => {
    const s = setup({}, 640, set({ countries: ['c20'] }));
    expect(s.labels('country')).toEqual([...Array.from({ length: 11 }, (_, i) => fa('c', i)), fa('c', 20), 'کشور\u200cهای دیگه']);
    const li = s.lineOf('country', 1);
    s.m.pos.value = li * 1000 + 3;
    s.choose('country', 'کشور\u200cهای دیگه');
    expect(s.labels('country')).toHaveLength(30);
    expect(s.m.pos.value).toBe(s.lineOf('country', 1) * 1000 + 3);
  });
});

describe('choices', () => {
  it('keeps type and series status consistent', () => {
    const s = setup({}, 640, set({ type: 'movie' }));
    s.choose('tvstatus', 'منتظر فصل بعد');
    expect([s.filters.value.type, s.filters.value.tvstatus]).toEqual(['tv', 'between']);
    s.choose('type', 'فیلم');
    expect([s.filters.value.type, s.filters.value.tvstatus]).toEqual(['movie', '']);
  });

  it('refuses the eleventh genre with the limit toast, but always takes one off', () => {
    const ten = Array.from({ length: 10 }, (_, i) => `g${i}`);
    const s = setup({}, 640, set({ genres: ten }));
    s.choose('genre', fa('g', 11));
    expect(s.filters.value.genres).toEqual(ten);
    expect(s.log).toEqual([`toast:${SearchLabels.limit(10)}`]);
    expect(SearchLabels.limit(10)).toBe('حداکثر ۱۰ تا می\u200cتونی انتخاب کنی');
    s.choose('genre', fa('g', 3));
    expect(s.filters.value.genres).toHaveLength(9);
  });

  it('edits years within the bounds, by 1 and then by 5 on a held key', () => {
    const s = setup();
    s.choose('year', 'از سال');
    expect([s.filters.value.yearFrom, s.m.edit.value]).toEqual([2015, 1]);
    s.press('ArrowUp');
    expect(s.filters.value.yearFrom).toBe(2016);
    for (let i = 0; i < 12; i++) s.press('ArrowUp', 'repeat');
    expect(s.filters.value.yearFrom).toBe(2025);
    s.filters.value = set({ yearFrom: 2000 });
    s.press('ArrowUp');
    for (let i = 0; i < 13; i++) s.press('ArrowUp', 'repeat');
    expect(s.filters.value.yearFrom).toBe(2000 + 1 + 12 + 5);
    s.filters.value = set({ yearFrom: 2015 });
    s.m.edit.value = 0;
    s.choose('year', 'تا سال');
    expect([s.filters.value.yearTo, s.m.edit.value]).toEqual([2025, 2]);
    for (let i = 0; i < 30; i++) s.press('ArrowDown', i === 0 ? 'down' : 'repeat');
    expect(s.filters.value.yearTo).toBe(2015);
    s.choose('year', 'هر سالی');
    expect([s.filters.value.yearFrom, s.filters.value.yearTo]).toEqual([0, 0]);
  });

  it('ends a year edit on Back without letting Back through, and lets Back through otherwise', () => {
    const s = setup();
    s.choose('year', 'از سال');
    expect(s.press('Escape')).toEqual({ consumed: true, backConsumed: true });
    expect(s.m.edit.value).toBe(0);
    expect(s.press('Escape').consumed).toBe(false);
  });
});

describe('keys', () => {
  it('walks a row toward its end with Left, leaves at the start with Right, stops at both ends of the list', () => {
    const s = setup();
    expect(s.m.pos.value).toBe(s.lineOf('type') * 1000);
    s.press('ArrowLeft');
    s.press('ArrowLeft');
    expect(s.m.pos.value % 1000).toBe(2);
    expect(s.press('ArrowLeft').consumed).toBe(true);
    expect(s.m.pos.value % 1000).toBe(2);
    s.press('ArrowRight');
    s.press('ArrowRight');
    s.press('ArrowRight');
    expect(s.log).toEqual(['leave']);
    const before = s.m.pos.value;
    expect(s.press('ArrowUp').consumed).toBe(true);
    expect(s.m.pos.value).toBe(before);
    expect(s.press('x').consumed).toBe(false);
  });

  it('moves Down to the nearest cell of the next row, skipping headers, the earlier on a tie', () => {
    const s = setup();
    // the language row: two cells of span 2; from the fourth cell of the resolution row (centre 358)
    const res = s.lineOf('res');
    s.m.pos.value = res * 1000 + 3;
    s.press('ArrowDown');
    expect(s.m.pos.value).toBe(s.lineOf('lang') * 1000 + 1);
    s.m.pos.value = res * 1000 + 1;
    s.press('ArrowDown');
    expect(s.m.pos.value).toBe(s.lineOf('lang') * 1000);
  });
});
