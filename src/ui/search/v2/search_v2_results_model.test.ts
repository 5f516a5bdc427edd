/*
 * Checks the search results cursor without rendering: the layout and text helpers first, then the
 * pure start and repair rules, then a live `ResultsPanelModel`. `run` builds a results object in a
 * chosen state, and `panel` wraps it in a model whose callbacks write words into one `calls` list,
 * so a test can compare the cursor and the ordered reports together. Places are plain numbers: -2
 * the chips line, -1 the top button, 0 and above a result. The panel reads right to left, so
 * ArrowRight lowers an index and ArrowLeft raises it.
 */
import { describe, expect, it, vi } from 'vitest';
import { keyPress } from '../../../platform/key_fakes';
import { AppItem } from '../../../model/v2/items';
import type { KeyPress } from '../../../platform/keys';
import { SearchChip, SearchFilterSet, SearchQuery, SearchResults } from '../../shared/filter/search_v2_data';
import { PanelScroll } from '../../shared/filter/search_v2_panels';
import {
  resultsCountText, resultsErrorText, resultsFirst, resultsLayout, ResultsPanelModel, resultsRepair, type ResultsCallbacks,
} from './search_v2_results_model';

const query = new SearchQuery({ text: 'کوه', filters: SearchFilterSet.empty, kw: '', showHidden: false });
const item = (id: number) => AppItem.fromJson({ videos_id: String(id), title: `t${id}` });
const chip = (label: string) => new SearchChip({ kind: 'genre', label, values: [label] });

interface RunShape {
  serial?: number;
  loading?: boolean;
  failed?: boolean;
  tagOff?: boolean;
  items?: number;
  chips?: number;
  notice?: boolean;
  atChips?: boolean;
  total?: number;
}

/**
 * Fields left out get quiet defaults, so each case names only the state it is about. The serial
 * defaults to 1, so a test that swaps in a second run must pass another one for the model to see a
 * new run.
 */
function run(s: RunShape = {}): SearchResults {
  const r = new SearchResults(query, s.serial ?? 1);
  r.loading = s.loading ?? false;
  r.failed = s.failed ?? false;
  r.tagOff = s.tagOff ?? false;
  r.atChips = s.atChips ?? false;
  r.total = s.total ?? 0;
  r.hiddenOrigins = s.notice ? ['iran'] : [];
  r.chips = Array.from({ length: s.chips ?? 0 }, (_, i) => chip(`c${i}`));
  // Ids start at 1, so the result at index 3 has id 4; this is why pressing OK at cursor 3 expects
  // `open:4`.
  r.addAll(Array.from({ length: s.items ?? 0 }, (_, i) => item(i + 1)));
  return r;
}

const press = (key: string, phase: 'down' | 'repeat' = 'down'): KeyPress => keyPress(key, phase);

/**
 * The fake focus is a plain mutable object, so a test can flip `hasFocus` halfway. `pointerFocus`
 * is only a spy and does not set `hasFocus` itself.
 */
function panel(r: SearchResults, focused = true) {
  const calls: string[] = [];
  const cb: ResultsCallbacks = {
    onOpen: (i) => calls.push(`open:${i.videosId}`),
    onRetry: () => calls.push('retry'),
    onShowHidden: () => calls.push('showHidden'),
    onChip: (c) => calls.push(`chip:${c.label}`),
    onLeave: () => calls.push('leave'),
    onLoadMore: () => calls.push('more'),
    onExit: () => calls.push('exit'),
  };
  const focus = { hasFocus: focused, pointerFocus: vi.fn() };
  const m = new ResultsPanelModel(r, cb, new PanelScroll(), focus);
  m.setLayout(resultsLayout(600)); // 5 columns
  // Without this listener, assigning `cursor.value` directly would leave `current` as it was until
  // the next `sync`.
  m.listen();
  return { m, calls, focus, keys: (...ks: string[]) => ks.forEach((k) => m.onKey(press(k))) };
}

describe('results layout and texts', () => {
  // The column count is floor((w + 14) / 114), held between 4 and 7. At 400 that gives 3, raised
  // to 4, and the width is (400 - 42) / 4 = 89.5; at 1000 it gives 8, lowered to 7.
  it.each([
    [400, 4, 89.5],
    [600, 5, 108.8],
    [1000, 7, 130.857],
  ])('%i px wide: %i columns of %f', (w, cols, width) => {
    const l = resultsLayout(w);
    expect(l.cols).toBe(cols);
    expect(l.width).toBeCloseTo(width, 3);
    expect(l.rowPitch - l.cellHeight).toBe(16);
  });

  // Five columns leave (600 - 56) / 5 = 108.8 per card, so the height is 1.5 * 108.8 + 30 = 193.2
  // and the pitch 16 more. Rounding to tenths hides floating point noise.
  it('gives the card and row heights of a 600 px panel', () => {
    const l = resultsLayout(600);
    expect([l.cellHeight, l.rowPitch].map((v) => Math.round(v * 10) / 10)).toEqual([193.2, 209.2]);
  });

  it.each([
    ['busy', 'الان سرمون شلوغه، چند لحظه بعد دوباره امتحان کن'],
    ['network', 'ارتباط با سرور برقرار نشد، دوباره امتحان کن'],
    ['timeout', 'ارتباط با سرور برقرار نشد، دوباره امتحان کن'],
    ['odd', 'جست\u200cوجو انجام نشد، دوباره امتحان کن'],
  ])('failure %s', (reason, text) => {
    expect(resultsErrorText(reason)).toBe(text);
  });

  // A total of 0 means the loaded titles are counted instead, but an empty list reads as nothing
  // found before the total is looked at.
  it.each([
    [0, 0, 'چیزی پیدا نشد'],
    [0, 12, '۱۲ عنوان پیدا شد'],
    [340, 20, '۳۴۰ عنوان پیدا شد'],
  ])('count with total %i and %i loaded', (total, n, text) => {
    expect(resultsCountText(run({ total, items: n }))).toBe(text);
  });
});

describe('where a run starts and how the cursor is repaired', () => {
  // Order decides these cases: chips count only when the run is neither loading, failed nor
  // tag-off, and a failed run goes to its button even with items loaded.
  it.each([
    ['loading', { loading: true, chips: 2 }, 0],
    ['atChips with chips left', { atChips: true, chips: 2, items: 3 }, -2],
    ['atChips without chips', { atChips: true, items: 3 }, 0],
    ['failed', { failed: true, items: 3 }, -1],
    ['tag search off', { tagOff: true, chips: 1 }, -1],
    ['results', { items: 3, chips: 2, notice: true }, 0],
    ['no results, the notice', { notice: true, chips: 2 }, -1],
    ['no results, chips', { chips: 2 }, -2],
    ['nothing at all', {}, 0],
  ] as const)('%s', (_, shape, first) => {
    expect(resultsFirst(run(shape))).toBe(first);
  });

  // Repair steps feed each other: a cursor on lost chips first falls to the top button or 0, and
  // the range check then runs on that result. Cursor 9 of 4 results becomes 3.
  it.each([
    ['chips gone, with a top', -2, { notice: true, items: 2 }, -1],
    ['chips gone, no top', -2, { items: 2 }, 0],
    ['top gone, grid', -1, { items: 2 }, 0],
    ['top gone, chips', -1, { chips: 1 }, -2],
    ['beyond the results', 9, { items: 4 }, 3],
    ['no results, top', 0, { notice: true }, -1],
    ['no results, chips', 3, { chips: 1 }, -2],
  ] as const)('%s', (_, cursor, shape, next) => {
    expect(resultsRepair(cursor, run(shape))).toBe(next);
  });
});

describe('keys', () => {
  // 12 results in 5 columns: rows 0-4, 5-9, 10-11
  it.each([
    ['down to a shorter last row lands on the last result and asks for more', 7, ['ArrowDown'], 11, ['more']],
    ['down in the last row asks for more and stays', 10, ['ArrowDown'], 10, ['more']],
    ['right in the first column leaves the panel', 5, ['ArrowRight'], 5, ['exit']],
    ['right inside a row', 6, ['ArrowRight'], 5, []],
    ['left at the row end stays', 4, ['ArrowLeft'], 4, []],
    ['left on the last result stays', 11, ['ArrowLeft'], 11, []],
    ['left inside a row', 10, ['ArrowLeft'], 11, ['more']],
    ['up from the first row to the chips', 2, ['ArrowUp'], -2, []],
    ['up from the first row to the notice button', 2, ['ArrowUp'], -1, [], { notice: true }],
    ['down from the chips to the notice button, then the grid', -2, ['ArrowDown', 'ArrowDown'], 0, [], { notice: true }],
    ['up from the top button to the chips', -1, ['ArrowUp'], -2, [], { notice: true }],
    ['right on the top button leaves', -1, ['ArrowRight'], -1, ['exit'], { notice: true }],
    ['OK on a result opens it', 3, ['Enter'], 3, ['open:4']],
    ['OK on the notice button', -1, ['Enter'], -1, ['showHidden'], { notice: true }],
  ] as const)('%s', (_, from, keys, to, calls, extra: RunShape = {}) => {
    // Rows that start at -1 pass `notice`, because `onKey` runs `sync` first and would move the
    // cursor off a top button the run does not offer.
    const p = panel(run({ items: 12, chips: 3, ...extra }));
    // Set directly, not through `go`, so placing the cursor on the last row asks for no page.
    p.m.cursor.value = from;
    p.calls.length = 0;
    p.keys(...keys);
    expect([p.m.cursor.value, p.calls]).toEqual([to, calls]);
  });

  it('walks the chips line: right leaves from the first chip, left stops at the last, OK presses', () => {
    const p = panel(run({ items: 3, chips: 3, atChips: true }));
    p.keys('ArrowLeft', 'ArrowLeft', 'ArrowLeft');
    expect(p.m.chipIndex.value).toBe(2);
    p.keys('Enter', 'ArrowRight', 'ArrowRight', 'ArrowRight');
    expect([p.m.chipIndex.value, p.calls]).toEqual([0, ['chip:c2', 'exit']]);
    // Nothing lies above the chips line, so Up is consumed without moving the cursor.
    p.keys('ArrowUp');
    expect(p.m.cursor.value).toBe(-2);
  });

  // A repeated OK is consumed but never presses, so holding the key cannot fire several retries.
  // Left and Down also leave the cursor at -1, since a failed run has no open grid.
  it('retries a failed run, leaves from tag search off, and does nothing on a held OK', () => {
    const failed = panel(run({ failed: true }));
    failed.m.onKey(press('Enter', 'repeat'));
    failed.keys('Enter', 'ArrowLeft', 'ArrowDown');
    expect([failed.m.cursor.value, failed.calls]).toEqual([-1, ['retry']]);
    const off = panel(run({ tagOff: true }));
    off.keys('Enter');
    expect(off.calls).toEqual(['leave']);
  });

  // The cursor rests at 0 although there is no result 0. Down asks for no page because there are
  // zero rows, and OK opens nothing because the grid is closed.
  it('with nothing to focus only right does anything; other keys go to the screen', () => {
    const p = panel(run());
    p.keys('ArrowUp', 'ArrowDown', 'ArrowLeft', 'Enter', 'ArrowRight');
    expect([p.m.cursor.value, p.calls]).toEqual([0, ['exit']]);
    expect(p.m.onKey(press('Escape'))).toBe(false);
    expect(p.m.onKey(press('ArrowUp'))).toBe(true);
  });
});

describe('keeping in step with the run', () => {
  // Appending keeps the serial and the state flags, so `sync` only repairs the cursor, and 7 is
  // still in range. Serial 2 restarts it from `resultsFirst`.
  it('keeps the cursor when a page is appended, and starts over for a new run', () => {
    const r = run({ items: 10, chips: 1 });
    const p = panel(r);
    p.m.cursor.value = 7;
    r.addAll([item(50), item(51)]);
    p.m.sync();
    expect(p.m.cursor.value).toBe(7);
    p.m.results = run({ serial: 2, items: 4, chips: 1, atChips: true });
    p.m.sync();
    expect([p.m.cursor.value, p.m.chipIndex.value]).toEqual([-2, 0]);
  });

  it('the details title follows the cursor, and stays while the cursor is off the grid', () => {
    const r = run({ items: 6, chips: 1 });
    const p = panel(r);
    p.m.cursor.value = 4;
    expect(p.m.current.value?.videosId).toBe('5');
    // Off the grid the shown title is kept only while the run's items still include that same
    // object; with no items left it becomes null.
    p.m.cursor.value = -2;
    expect(p.m.current.value?.videosId).toBe('5');
    p.m.results = run({ serial: 2, chips: 1 });
    p.m.sync();
    expect(p.m.current.value).toBeNull();
  });
});

describe('pointer and wheel', () => {
  // Index 11 is in the last of three rows, so the first hover also asks for more. The second finds
  // the same place already focused and returns early, after clearing the wheel mark.
  it('a hover moves the cursor and takes the focus; hovering the focused card only clears the wheel mark', () => {
    const p = panel(run({ items: 12 }), false);
    p.m.hover(11);
    expect([p.m.cursor.value, p.calls, p.focus.pointerFocus.mock.calls.length]).toEqual([11, ['more'], 1]);
    // Done by hand, as the spy did not take the focus; otherwise the second hover would count as a
    // new one.
    p.focus.hasFocus = true;
    p.m.onUserScroll();
    p.m.hover(11);
    expect([p.calls, p.focus.pointerFocus.mock.calls.length, p.m.userScrolled]).toEqual([['more'], 1, false]);
  });

  // A tap is a hover followed by a press, so the chip index has moved to 1 before the callback
  // picks its chip.
  it('a tap on a chip presses it', () => {
    const p = panel(run({ items: 2, chips: 2 }));
    p.m.tap(-2, 1);
    expect([p.m.cursor.value, p.m.chipIndex.value, p.calls]).toEqual([-2, 1, ['chip:c1']]);
  });
});
