// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { keyPress } from '../../../platform/key_fakes';
import { FocusNode } from '../../../platform/focus';
import type { KeyPress } from '../../../platform/keys';
import { fixtureItem } from '../../../tv/card_fixtures';
import {
  pillGroupHeight,
  pillsClamp,
  pillsKey,
  pillsPerRow,
  pillTop,
  SearchPillsPanel,
  SearchSuggestPanel,
  suggestFacts,
  suggestStep,
} from './search_v2_pills';

// Unmounting a root clears what it rendered, but the host div that mount appends would stay in the
// body, so the body is emptied after each test.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The phase defaults to a fresh press; 'repeat' stands for a held key, which must not pick or open
 * again.
 */
const press = (key: string, phase: 'down' | 'repeat' = 'down'): KeyPress => keyPress(key, phase);

describe('idle panel rules', () => {
  // One pill per full 200 px, held between 2 and 4: 300 gives 1 and is raised to 2, 500 gives 2,
  // 700 gives 3, and 1000 gives 5 and is cut to 4.
  it.each([[300, 2], [500, 2], [700, 3], [1000, 4]])('%i px wide holds %i pills a row', (w, n) => {
    expect(pillsPerRow(w)).toBe(n);
  });

  it('measures groups and rows without the layout', () => {
    // Five pills at 3 a row fill 2 rows: 40 for the header, 2 × 44 for the rows, one gap of 10 and
    // 18 at the end make 156.
    expect(pillGroupHeight(5, 3)).toBe(156);
    // The recent group starts where the hot group ends, at 156, and its first row lies below its
    // own header of 40.
    expect(pillTop(1, 0, 5, 3)).toBe(196);
    // Index 4 falls in the second row: 40 + 1 × (44 + 10) = 94.
    expect(pillTop(0, 4, 5, 3)).toBe(94);
    // Without hot terms no space is counted above the recent group, so its second row gets the
    // same 94.
    expect(pillTop(1, 3, 0, 3)).toBe(94);
  });

  // [what, key, cursor, hot, recent, → cursor, effect]; 3 pills a row
  it.each([
    ['down from hot 4 with 2 recent', 'ArrowDown', [0, 4], 5, 2, [1, 1], 'move'],
    ['down from hot 4 with 1 recent', 'ArrowDown', [0, 4], 5, 1, [1, 0], 'move'],
    ['down to a shorter last row', 'ArrowDown', [0, 2], 5, 0, [0, 4], 'move'],
    ['down from the last recent row', 'ArrowDown', [1, 0], 5, 2, [1, 0], 'none'],
    ['up from recent 2 to the last hot row', 'ArrowUp', [1, 2], 5, 3, [0, 4], 'move'],
    ['up from recent 0 to the last hot row', 'ArrowUp', [1, 0], 5, 3, [0, 3], 'move'],
    ['up within a group', 'ArrowUp', [0, 4], 5, 0, [0, 1], 'move'],
    ['up from the first hot row', 'ArrowUp', [0, 1], 5, 3, [0, 1], 'none'],
    ['right at a row start', 'ArrowRight', [0, 3], 5, 0, [0, 3], 'keyboard'],
    ['right inside a row', 'ArrowRight', [0, 4], 5, 0, [0, 3], 'move'],
    ['left at a row end', 'ArrowLeft', [0, 2], 5, 0, [0, 2], 'none'],
    ['left on the last term', 'ArrowLeft', [0, 4], 5, 0, [0, 4], 'none'],
    ['left inside a row', 'ArrowLeft', [0, 3], 5, 0, [0, 4], 'move'],
    ['OK', 'Enter', [1, 1], 5, 2, [1, 1], 'pick'],
    ['no terms: right', 'ArrowRight', [0, 0], 0, 0, [0, 0], 'keyboard'],
    ['no terms: down', 'ArrowDown', [0, 0], 0, 0, [0, 0], 'none'],
    ['no terms: OK', 'Enter', [0, 0], 0, 0, [0, 0], 'none'],
  ] as const)('%s', (_, key, [g, i], hot, recent, [g2, i2], effect) => {
    const r = pillsKey(key, false, { group: g, index: i }, hot, recent, 3);
    // All rows of the table expect consumed to be true, even those with effect 'none': an arrow or
    // OK that changes nothing still belongs to the panel.
    expect([r.cursor, r.effect, r.consumed]).toEqual([{ group: g2, index: i2 }, effect, true]);
  });

  it('acts once for a held OK and leaves other keys to the screen', () => {
    expect(pillsKey('Enter', true, { group: 0, index: 0 }, 2, 0, 3).effect).toBe('none');
    // Escape is tried with and without terms because an empty group returns early, before the
    // switch over the keys.
    expect(pillsKey('Escape', false, { group: 0, index: 0 }, 2, 0, 3).consumed).toBe(false);
    expect(pillsKey('Escape', false, { group: 0, index: 0 }, 0, 0, 3).consumed).toBe(false);
  });

  it.each([
    ['an empty group moves to the hot terms', [1, 3], 2, 0, [0, 0]],
    ['no hot terms: the recent ones', [0, 1], 0, 4, [1, 0]],
    ['beyond a shorter group: its last', [0, 6], 3, 0, [0, 2]],
    ['in range: unchanged', [1, 1], 3, 2, [1, 1]],
  ] as const)('%s', (_, [g, i], hot, recent, [g2, i2]) => {
    // Indexes follow the group that was chosen: when the group changes the index restarts at 0,
    // otherwise it is cut to the last term, as 6 becomes 2 among 3 terms.
    expect(pillsClamp({ group: g, index: i }, hot, recent)).toEqual({ group: g2, index: i2 });
  });
});

describe('suggestion rules', () => {
  it.each([
    [{ series: true, release: '2019' }, 'سریال • ۲۰۱۹'],
    [{ series: false, release: '' }, 'فیلم'],
    [{ series: false, release: '0' }, 'فیلم'],
  ])('facts of %o', (fields, text) => {
    expect(suggestFacts(fields)).toBe(text);
  });

  it('steps within the list and stops at its ends', () => {
    // The last case has no entries at all: stepping down from 0 gives 1, which is not below a
    // count of 0, so the result is null.
    expect([suggestStep(0, false, 3), suggestStep(0, true, 3), suggestStep(2, true, 3), suggestStep(0, true, 0)]).toEqual([null, 1, null, null]);
  });
});

describe('panels mounted', () => {
  function mount() {
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    return { host, root };
  }
  // Returns a list rather than one value, so comparing it with a single-entry array also proves
  // that no second entry is lit.
  const lit = (host: HTMLElement, attr: string) => [...host.querySelectorAll(`[data-lit]`)].map((e) => e.getAttribute(attr));

  it('moves an unfocused cursor to the first hot term when the hot terms arrive', async () => {
    const node = new FocusNode({ debugLabel: 'searchPills' });
    const picked: string[] = [];
    const { host, root } = mount();
    const view = (hot: string[]) => (
      <SearchPillsPanel focusNode={node} hot={hot} recent={['الف', 'ب']} onPick={(t) => picked.push(t)} onKeyboard={() => {}} />
    );
    // With no hot terms the cursor starts on the first recent term, since the clamp leaves an
    // empty group.
    act(() => root.render(view([])));
    node.requestFocus();
    await act(async () => {});
    act(() => void node.onKey?.(press('ArrowRight'), node)); // the first recent pill is at a row start
    // A row holds at least 2 pills at any width, so Left reaches the second recent term whatever
    // width the panel measures here.
    act(() => void node.onKey?.(press('ArrowLeft'), node));
    expect(lit(host, 'data-pill')).toEqual(['ب']);
    act(() => root.render(view(['داغ'])));
    expect(lit(host, 'data-pill')).toEqual(['ب']); // focused: the cursor stays
    node.unfocus();
    await act(async () => {});
    // Taking the hot terms away sets the remembered hot count back to 0, so the next render counts
    // as a first arrival again, this time without focus.
    act(() => root.render(view([])));
    act(() => root.render(view(['داغ', 'دوم'])));
    node.requestFocus();
    await act(async () => {});
    act(() => void node.onKey?.(press('Enter'), node));
    // Enter picks the term under the cursor, so this shows that the cursor left the recent terms
    // for the first hot one.
    expect(picked).toEqual(['داغ']);
    act(() => root.unmount());
  });

  it('suggestions: the waiting and empty lines, a new list starts at its first entry, a held OK opens once', async () => {
    const node = new FocusNode({ debugLabel: 'searchSuggest' });
    const opened: string[] = [];
    const items = ['1', '2', '3'].map((id) => fixtureItem({ videosId: id, titlePersian: `عنوان ${id}` }));
    const { host, root } = mount();
    const view = (list: typeof items, generation: number, waiting = false) => (
      <SearchSuggestPanel focusNode={node} items={list} generation={generation} waiting={waiting} onOpen={(i) => opened.push(i.videosId)} onKeyboard={() => {}} />
    );
    act(() => root.render(view([], 0, true)));
    expect(host.textContent).toContain('در حال جست\u200cوجو...');
    act(() => root.render(view([], 0)));
    expect(host.textContent).toContain('پیشنهادی نداریم. دکمه جست\u200cوجو رو بزن تا همه نتیجه\u200cها رو ببینی.');
    act(() => root.render(view(items, 1)));
    node.requestFocus();
    await act(async () => {});
    act(() => void node.onKey?.(press('ArrowDown'), node));
    act(() => void node.onKey?.(press('ArrowDown'), node));
    expect(lit(host, 'data-suggest')).toEqual(['3']);
    // The generation stays 1, so the selection is not reset but cut from index 2 to index 1.
    act(() => root.render(view(items.slice(0, 2), 1))); // same list, shorter: its last entry
    expect(lit(host, 'data-suggest')).toEqual(['2']);
    // A new generation resets the selection to 0 even though index 1 would still be in range.
    act(() => root.render(view(items, 2)));
    expect(lit(host, 'data-suggest')).toEqual(['1']);
    act(() => void node.onKey?.(press('Enter'), node));
    // The held press is consumed by the panel but opens nothing, so the list below has one entry.
    act(() => void node.onKey?.(press('Enter', 'repeat'), node));
    expect(opened).toEqual(['1']);
    act(() => root.unmount());
  });
});
