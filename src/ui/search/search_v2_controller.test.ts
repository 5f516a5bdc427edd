/*
 * Drives a real `SearchV2Controller` without a view, against a fake host and a fake service, on
 * fake timers and in-memory preferences. `setup` leaves requests open in queues; a test answers
 * them by hand, in the order it wants, and then calls `flush` so that promises and frame callbacks
 * run. Service and host calls go into one `calls` log, which many of the checks read. `setup` does
 * not start the controller, so a test calls `start` itself. Flags, vocabulary and the adult gate
 * are shared between controllers and are therefore reset before each test. The last group checks
 * the list functions of the recent terms directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdultGate } from '../../api/adult_gate';
import { ApiResult, V2Reply } from '../../api/api_result';
import type { SearchV2Request } from '../../api/app_api_v2';
import { AppFlags } from '../../api/app_flags';
import { AppSession } from '../../api/app_session';
import { SearchFilters, SearchPage, SearchSuggest } from '../../model/v2/search';
import type { JsonMap } from '../../platform/json';
import { keyPressOf, type KeyPress } from '../../platform/keys';
import { MemoryBackend, prefs, setPrefsBackend } from '../../platform/prefs';
import { SearchV2Controller, type SearchArea, type SearchScreenApi, type SearchV2Args } from './search_v2_controller';
import { SearchVocab } from '../shared/filter/search_v2_data';
import { RECENTS_KEY, SearchRecentsV2 } from './v2/search_v2_recents';

/**
 * An item as the service sends it; `extra` is spread last, so it can add `adult: 1` or replace a
 * field.
 */
const item = (id: string, extra: JsonMap = {}) => ({ videos_id: id, guid: `g${id}`, title: `T${id}`, title_fa: `عنوان ${id}`, ...extra });
/**
 * Status and reason go both into the `ApiResult` and into the parsed map, so the two agree unless
 * `m` overrides them.
 */
const reply = <T>(parse: (m: JsonMap) => T, m: JsonMap, status = 'success', reason = '') =>
  new V2Reply(new ApiResult(status, reason, { status, reason, ...m }, 200), parse({ status, reason, ...m }));
/**
 * The defaults describe page 1 of 9, so there is more to load unless `m` says otherwise. `m` is
 * spread last and can even replace the items built from `ids`.
 */
const page = (ids: (string | JsonMap)[], m: JsonMap = {}) =>
  reply(SearchPage.fromJson, { page: 1, total: 50, total_pages: 9, applied: {}, items: ids.map((i) => (typeof i === 'string' ? item(i) : i)), ...m });
/** A key-down as the key pipeline builds it from a keyboard event's key and code. */
const press = (key: string, code = '', shift = false): KeyPress =>
  keyPressOf({ key, code, shiftKey: shift, altKey: false, ctrlKey: false, metaKey: false } as KeyboardEvent, 'down');

/**
 * A request left unanswered: `resolve` answers it and `arg` tells which one it was.
 */
type Pending<T> = { resolve: (v: T) => void; arg: unknown };

function setup(args: SearchV2Args = {}) {
  // Tests empty this with `length = 0` rather than a new array, because the fakes below hold on to
  // this one.
  const calls: string[] = [];
  const searches: Pending<V2Reply<SearchPage>>[] = [];
  const suggests: Pending<V2Reply<SearchSuggest>>[] = [];
  const api: SearchScreenApi = {
    // Answers at once and is not logged, so loading the vocabulary never shows up in `calls`.
    searchFilters: () => Promise.resolve(reply(SearchFilters.fromJson, {})),
    searchSuggest: (q) => {
      // The request for the hot terms has an empty text and is logged as `suggest:`.
      calls.push(`suggest:${q}`);
      return new Promise((resolve) => suggests.push({ resolve, arg: q }));
    },
    searchV2: (req: SearchV2Request) => {
      // A search by filters alone has no text and is logged as `search::1`.
      calls.push(`search:${req.q ?? ''}:${req.page}`);
      return new Promise((resolve) => searches.push({ resolve, arg: req }));
    },
    searchHit: (guid) => {
      calls.push(`hit:${guid}`);
      return Promise.resolve();
    },
  };
  let focused: SearchArea | null = null;
  const frames: (() => void)[] = [];
  const opened: string[] = [];
  const host = {
    // Reports the change to the controller, as the screen's focus listeners do. `ctl` is declared
    // further down, so this must not be called before the constructor has returned.
    focus: (a: SearchArea) => {
      focused = a;
      ctl.focusChanged();
    },
    focused: () => focused,
    // Frame callbacks wait here until `flush` runs them.
    afterFrame: (fn: () => void) => frames.push(fn),
    onTop: () => true,
    openTitle: (i: { videosId: string }) => {
      opened.push(i.videosId);
      return Promise.resolve();
    },
    leave: () => calls.push('leave'),
    openLegacy: () => calls.push('legacy'),
    noteTyped: () => {},
    pointerDriven: () => false,
  };
  const ctl = new SearchV2Controller(args, host, api);
  // Each of the five rounds lets due timers and promises run, then the frames. `splice(0)` empties
  // the queue first, so a frame requested by a frame runs in the next round. The clock does not
  // move, so the 350 ms suggestion delay cannot expire in here.
  const flush = async () => {
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(0);
      frames.splice(0).forEach((f) => f());
    }
  };
  // Spreading goes by code point, so an emoji would be one insert, not two.
  const type = (t: string) => [...t].forEach((c) => ctl.insert(c));
  // The returned `focus` only sets the variable and does not tell the controller, unlike
  // `host.focus`. Tests use it to place the focus without side effects.
  return { ctl, calls, searches, suggests, opened, flush, type, host, focus: (a: SearchArea | null) => (focused = a) };
}

// Fake timers must be on before a controller sets its first timer. The gate starts closed:
// `allows` lets through only items that are not adult.
beforeEach(() => {
  vi.useFakeTimers();
  setPrefsBackend(new MemoryBackend());
  AppFlags._resetForTest();
  SearchVocab._resetForTest();
  vi.spyOn(AdultGate, 'ensureLoaded').mockResolvedValue();
  vi.spyOn(AdultGate, 'enabled', 'get').mockReturnValue(false);
  vi.spyOn(AdultGate, 'allows').mockImplementation((adult) => !adult);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the text', () => {
  // A blank typed after `ab` is kept, while a non-joiner or second blank after it is refused. The
  // emoji takes two code units, so `a😀` has length 3 and one backspace must bring it down to 1.
  it('refuses a leading or doubled blank or non-joiner, stops at 100 code units and deletes whole code points', () => {
    const { ctl, type } = setup();
    ctl.start();
    ctl.insert(' ');
    ctl.insert('\u200c');
    expect(ctl.text.value).toBe('');
    type('ab ');
    ctl.insert('\u200c');
    ctl.insert(' ');
    expect(ctl.text.value).toBe('ab ');
    ctl.clear();
    type('x'.repeat(120));
    expect(ctl.text.value).toHaveLength(100);
    ctl.setText('a😀');
    ctl.backspace();
    expect(ctl.text.value).toBe('a');
  });

  // With an empty text Backspace is not taken and returns false, which leaves the key to others. A
  // letter is inserted and moves the focus to the keyboard.
  it('types from a panel, and Backspace there needs a text', async () => {
    const s = setup();
    s.ctl.start();
    await s.flush();
    s.focus('pills');
    expect(s.ctl.typeFromElsewhere(press('Backspace', 'Backspace'))).toBe(false);
    expect(s.ctl.typeFromElsewhere(press('ب', 'KeyF'))).toBe(true);
    expect([s.ctl.text.value, s.host.focused()]).toEqual(['ب', 'keyboard']);
    s.focus('pills');
    expect(s.ctl.typeFromElsewhere(press('Backspace', 'Backspace'))).toBe(true);
    expect(s.ctl.text.value).toBe('');
  });

  // Digits, star and hash in several forms: Latin and Persian digits, number row and number pad,
  // with a code or without.
  it.each([
    ['5', 'Digit5', false],
    ['۵', 'Digit5', false],
    ['0', '', false],
    ['7', 'Numpad7', false],
    ['*', 'Digit8', true],
    ['#', 'Digit3', true],
    ['*', 'NumpadMultiply', false],
    ['*', 'NumpadStar', false],
    ['#', 'NumpadHash', false],
    ['*', '', false],
    ['#', '', false],
  ])('the remote key %j (code %j) does not type from a panel nor ask for suggestions', async (key, code, shift) => {
    const s = setup();
    s.ctl.start();
    await s.flush();
    s.ctl.setText('ab');
    // Lets the request for `ab` go out, so that clearing the log afterwards leaves only what the
    // key itself causes. The second wait gives a wrong request time to appear.
    await vi.advanceTimersByTimeAsync(1000);
    s.calls.length = 0;
    s.focus('pills');
    expect(s.ctl.typeFromElsewhere(press(key, code, shift))).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect([s.ctl.text.value, s.host.focused(), s.calls]).toEqual(['ab', 'pills', []]);
  });
});

describe('suggestions', () => {
  it('asks once 350 ms after the last key, never for one letter, and serves a text typed again from the cache', async () => {
    const s = setup();
    s.ctl.start();
    await s.flush();
    s.calls.length = 0;
    // Drops the hot-terms request made at start, so the first `shift` below returns the one for
    // `coh`.
    s.suggests.length = 0;
    s.type('c');
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.calls).toEqual([]);
    s.type('o');
    // The `h` comes 300 ms after the `o` and restarts the delay: nothing is sent 349 ms later, and
    // one request goes out at 350.
    await vi.advanceTimersByTimeAsync(300);
    s.type('h');
    await vi.advanceTimersByTimeAsync(349);
    expect(s.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.calls).toEqual(['suggest:coh']);
    s.suggests.shift()!.resolve(reply(SearchSuggest.fromJson, { items: [item('1'), item('2', { adult: 1 })] }));
    await s.flush();
    expect(s.ctl.suggestions.map((i) => i.videosId)).toEqual(['1']);
    // `co` was never asked before, because the `h` overtook it within the delay, so this sends a
    // second request.
    s.ctl.backspace();
    await vi.advanceTimersByTimeAsync(400);
    s.suggests.shift()!.resolve(reply(SearchSuggest.fromJson, { items: [] }));
    await s.flush();
    // `coH` finds the cached reply for `coh`, so case does not count. The items are there at once,
    // without waiting, and no third request follows.
    s.ctl.insert('H');
    expect([s.ctl.suggestions.map((i) => i.videosId), s.ctl.suggestWaiting]).toEqual([['1'], false]);
    await vi.advanceTimersByTimeAsync(400);
    expect(s.calls).toEqual(['suggest:coh', 'suggest:co']);
  });

  it('drops the reply of an older text that comes after the newer one', async () => {
    const s = setup();
    s.ctl.start();
    await s.flush();
    s.type('ab');
    await vi.advanceTimersByTimeAsync(350);
    s.type('c');
    await vi.advanceTimersByTimeAsync(350);
    // The filter leaves out the hot-terms request, whose text is empty. Answering `abc` before
    // `ab` then reproduces replies arriving in the wrong order.
    const [older, newer] = s.suggests.filter((p) => p.arg !== '');
    newer!.resolve(reply(SearchSuggest.fromJson, { items: [item('new')] }));
    await s.flush();
    older!.resolve(reply(SearchSuggest.fromJson, { items: [item('old')] }));
    await s.flush();
    expect(s.ctl.suggestions.map((i) => i.videosId)).toEqual(['new']);
  });

  it('loads the hot terms at start, and again on the next idle after a failure', async () => {
    const s = setup();
    s.ctl.start();
    await s.flush();
    expect(s.calls).toEqual(['suggest:']);
    s.suggests.shift()!.resolve(reply(SearchSuggest.fromJson, {}, 'error', 'busy'));
    await s.flush();
    // Clearing returns to the idle panel, which asks for the hot terms again since the first try
    // failed. No time passes in between, so `ab` itself is not asked.
    s.type('ab');
    s.ctl.clear();
    expect(s.calls).toEqual(['suggest:', 'suggest:']);
    s.suggests.shift()!.resolve(reply(SearchSuggest.fromJson, { trends: ['a', { term: 'b' }] }));
    await s.flush();
    expect(s.ctl.trends).toEqual(['a', 'b']);
  });
});

describe('paging', () => {
  // Returns with the search submitted and page 1 still unanswered; the log and the hot-terms
  // request from the start are cleared first.
  async function running(args: SearchV2Args = {}, text = 'کوه') {
    const s = setup(args);
    s.ctl.start();
    await s.flush();
    s.calls.length = 0;
    s.suggests.splice(0);
    s.ctl.setText(text);
    s.ctl.submit();
    return s;
  }

  it('gathers pages without repeats and fetches past pages that add nothing, three at most', async () => {
    const s = await running();
    s.searches.shift()!.resolve(page(['1', '2']));
    await s.flush();
    s.ctl.loadMore();
    // Pages 2 to 4 bring only the known items 1 and 2 and an adult one, so none adds anything. The
    // controller asks for the next page by itself after 2 and 3, and stops after 4.
    for (let p = 2; p <= 4; p++) {
      s.searches.shift()!.resolve(page(['1', '2', { ...item('x'), adult: 1 }], { page: p }));
      await s.flush();
    }
    expect(s.searches).toHaveLength(0);
    expect(s.calls.filter((c) => c.startsWith('search'))).toEqual(['search:کوه:1', 'search:کوه:2', 'search:کوه:3', 'search:کوه:4']);
    // A new call starts a new run where the last one stopped, at page 5.
    s.ctl.loadMore();
    s.searches.shift()!.resolve(page(['3'], { page: 5 }));
    await s.flush();
    expect(s.ctl.results!.items.map((i) => i.videosId)).toEqual(['1', '2', '3']);
  });

  // The reply's own numbers decide, not the page asked for. Page 100 ends the list although 300
  // are announced, and an empty page ends it although 2 of 9 suggests more.
  it.each([
    ['the last page', { page: 9, total_pages: 9 }, ['4']],
    ['page 100', { page: 100, total_pages: 300 }, ['4']],
    ['a page without items', { page: 2, total_pages: 9 }, []],
  ])('stops at %s', async (_, m, ids) => {
    const s = await running();
    s.searches.shift()!.resolve(page(['1']));
    await s.flush();
    s.ctl.loadMore();
    s.searches.shift()!.resolve(page(ids, m));
    await s.flush();
    expect(s.ctl.results!.hasMore).toBe(false);
  });

  it('holds further pages back for 5 seconds after a failed one, then asks the same page again', async () => {
    const s = await running();
    s.searches.shift()!.resolve(page(['1']));
    await s.flush();
    s.ctl.loadMore();
    s.searches.shift()!.resolve(reply(SearchPage.fromJson, {}, 'error', 'network'));
    await s.flush();
    s.ctl.loadMore();
    // The calls at 0 and 4900 ms after the failure are ignored. At 5000 ms page 2 is asked for
    // again, since the failed page did not count.
    await vi.advanceTimersByTimeAsync(4900);
    s.ctl.loadMore();
    expect(s.searches).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(100);
    s.ctl.loadMore();
    expect(s.calls.at(-1)).toBe('search:کوه:2');
  });

  it('turns a keyword search off when the keyword is malformed or not echoed', async () => {
    // A malformed keyword never reaches the service: the tag is marked off without a search.
    const bad = setup({ kw: '012' });
    bad.ctl.start();
    await bad.flush();
    expect([bad.ctl.results!.tagOff, bad.calls.some((c) => c.startsWith('search'))]).toEqual([true, false]);
    const s = setup({ kw: '34', kwName: 'سفر' });
    s.ctl.start();
    expect(s.ctl.heading).toBe('نتیجه\u200cها با برچسب «سفر»');
    // The service echoes keyword 35 where 34 was asked, so the tag is marked off and the returned
    // item is dropped.
    s.searches.shift()!.resolve(page(['1'], { applied: { kw: [35] } }));
    await s.flush();
    expect([s.ctl.results!.tagOff, s.ctl.results!.items.length]).toEqual([true, 0]);
  });

  it('opens the exact title once per text, and keeps the text as a recent term only with a title that is not adult', async () => {
    const s = await running();
    s.searches.shift()!.resolve(page(['1', '2'], { exact_videos_id: '2' }));
    await s.flush();
    expect(s.opened).toEqual(['2']);
    expect(await prefs().getStringList(RECENTS_KEY)).toEqual(['کوه']);
    // A retry repeats the search for the same text and must not open the title a second time; the
    // submit below starts afresh and does.
    s.ctl.retry();
    s.searches.shift()!.resolve(page(['1', '2'], { exact_videos_id: '2' }));
    await s.flush();
    expect(s.opened).toEqual(['2']);
    s.ctl.submit();
    s.searches.shift()!.resolve(page(['1', '2'], { exact_videos_id: '2' }));
    await s.flush();
    expect(s.opened).toEqual(['2', '2']);
    s.ctl.setText('بد');
    s.ctl.submit();
    // The `items` given here replace the ones built from the ids, so the exact title is now an
    // adult one and the new text is not kept.
    s.searches.shift()!.resolve(page(['1', '2'], { exact_videos_id: '2', items: [item('1', { adult: 1 }), item('2', { adult: 1 })] }));
    await s.flush();
    expect(s.ctl.recents).toEqual(['کوه']);
  });

  it('re-runs the search from the chips line when a chip is removed, and goes idle when nothing is left', async () => {
    const s = setup({ genre: 'drama', label: 'درام' });
    s.ctl.start();
    await s.flush();
    expect([s.ctl.ui.value, s.ctl.heading]).toEqual(['browse', 'درام']);
    s.searches.shift()!.resolve(page(['1'], { applied: { genre: ['drama'], type: '' } }));
    await s.flush();
    expect(s.ctl.results!.chips.map((c) => c.label)).toEqual(['درام']);
    // The genre is the only facet and there is no text, so removing its chip leaves nothing to
    // search for.
    s.ctl.onChip(s.ctl.results!.chips[0]!);
    expect(s.ctl.results).toBeNull();
    expect(s.ctl.ui.value).toBe('typing');
  });
});

describe('after a change of text or login', () => {
  it.each([
    ['without facets, erasing below two letters goes back to the idle panel', {}, 'idle'],
    ['with a facet, the results stay', { genre: 'drama' }, 'results'],
  ])('%s', async (_, args: SearchV2Args, mode) => {
    const s = setup(args);
    s.ctl.start();
    await s.flush();
    s.ctl.setText('کو');
    s.ctl.submit();
    // The search is still unanswered here; the mode is already `results` while it waits.
    await s.flush();
    expect(s.ctl.mode).toBe('results');
    // One letter remains, which is too short for a search by text; with a genre set the results do
    // not depend on the text alone.
    s.ctl.backspace();
    expect(s.ctl.mode).toBe(mode);
  });

  it('drops adult suggestions and runs the search again after a logout closed the adult gate', async () => {
    // The gate starts open here, so both the suggestion and the result marked adult are let in
    // before the logout.
    const gate = vi.spyOn(AdultGate, 'allows').mockReturnValue(true);
    vi.spyOn(AdultGate, 'enabled', 'get').mockReturnValue(true);
    const s = setup();
    s.ctl.start();
    await s.flush();
    s.suggests.splice(0);
    s.ctl.setText('ab');
    await vi.advanceTimersByTimeAsync(350);
    s.suggests.shift()!.resolve(reply(SearchSuggest.fromJson, { items: [item('1'), item('2', { adult: 1 })] }));
    await s.flush();
    s.ctl.submit();
    s.searches.shift()!.resolve(page(['1', { ...item('2'), adult: 1 }]));
    await s.flush();
    expect(s.ctl.suggestions).toHaveLength(2);
    gate.mockImplementation((adult) => !adult);
    vi.spyOn(AdultGate, 'enabled', 'get').mockReturnValue(false);
    vi.spyOn(AppSession, 'keyGeneration', 'get').mockReturnValue(99);
    // Counted before `afterTitle`, so the check sees just the one search it adds. The suggestions
    // already held are filtered again, not fetched again.
    const runs = s.calls.filter((c) => c.startsWith('search:')).length;
    await s.ctl.afterTitle();
    expect(s.ctl.suggestions.map((i) => i.videosId)).toEqual(['1']);
    expect(s.calls.filter((c) => c.startsWith('search:'))).toHaveLength(runs + 1);
  });
});

describe('layouts and Back', () => {
  it('leaves from the results of a prefilled search until the keyboard had focus once', async () => {
    const s = setup({ genre: 'drama' });
    s.ctl.start();
    await s.flush();
    s.focus('results');
    s.ctl.onBack();
    expect(s.calls.at(-1)).toBe('leave');
    // Goes through `host.focus`, so the controller hears that the keyboard had the focus. From
    // then on Back from the results returns there instead of leaving.
    s.host.focus('keyboard');
    s.host.focus('results');
    s.ctl.onBack();
    expect(s.host.focused()).toBe('keyboard');
  });

  it('discards pending filters on close, and applying an empty set with no text returns to the keyboard', async () => {
    const s = setup();
    s.ctl.start();
    await s.flush();
    s.ctl.openFilters();
    await s.flush();
    expect(s.host.focused()).toBe('filters');
    // Writes to the pending set directly, as a choice in the filter panel would. Back then drops
    // it: `imdb` stays 0 and the focus returns to the buttons under the keyboard.
    s.ctl.pendingFilters.value = s.ctl.filters.copyWith({ imdb: 7 });
    s.ctl.onBack();
    await s.flush();
    expect([s.ctl.ui.value, s.ctl.filters.imdb, s.host.focused()]).toEqual(['typing', 0, 'actions']);
    s.ctl.openFilters();
    s.ctl.pendingFilters.value = s.ctl.filters.copyWith({ imdb: 7 });
    s.ctl.applyFilters();
    await s.flush();
    expect([s.ctl.ui.value, s.calls.at(-1)]).toEqual(['browse', 'search::1']);
    // Opened from the browse layout this time. Applying the emptied set leaves neither filter nor
    // text, so the results go and the typing layout returns.
    s.ctl.openFilters();
    s.ctl.clearPending();
    s.ctl.applyFilters();
    await s.flush();
    expect([s.ctl.ui.value, s.ctl.results, s.host.focused()]).toEqual(['typing', null, 'keyboard']);
  });
});

describe('hand-over', () => {
  it('hands over at start when the flags echo switched search off, and once on a disabled reply', async () => {
    AppFlags.applyHomeEcho({ status: 'success', search_enabled: '0' });
    const off = setup();
    off.ctl.start();
    await off.flush();
    expect(off.calls).toEqual(['legacy']);
    // Clears the switch set by the first half; otherwise the second controller would hand over at
    // start too.
    AppFlags._resetForTest();
    const s = setup();
    s.ctl.start();
    await s.flush();
    s.suggests.shift()!.resolve(reply(SearchSuggest.fromJson, {}, 'disabled'));
    await s.flush();
    // The disabled reply has already handed over once; a submit afterwards must not do it again.
    s.ctl.setText('کوه');
    s.ctl.submit();
    expect(s.calls.filter((c) => c === 'legacy')).toHaveLength(1);
    expect(AppFlags.latched('search')).toBe(true);
  });
});

describe('SearchRecentsV2', () => {
  it('folds case, blanks and the Arabic yeh and kaf, keeps 8, and leaves a blank term out', () => {
    // The first term is spelled with the Arabic kaf and yeh, the added one with the Persian
    // letters and extra blanks. They count as the same term, so the new spelling replaces the old
    // one at the front and the length stays 8.
    const list = ['\u0643\u064a\u0645', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];
    const next = SearchRecentsV2.added(list, '  \u06a9\u06cc\u0645  ');
    expect(next).toEqual(['\u06a9\u06cc\u0645', 'b', 'c', 'd', 'e', 'f', 'g', 'h']);
    expect(SearchRecentsV2.added(next, 'new')).toHaveLength(8);
    // `toBe` checks identity: for a blank term the same array comes back, not a copy.
    expect(SearchRecentsV2.added(list, '   ')).toBe(list);
    expect(SearchRecentsV2.removed(['Ab c', 'x'], ' ab  c')).toEqual(['x']);
    // The term has 101 characters; what is kept does not end in a blank, so the 99 letters remain.
    expect(SearchRecentsV2.normalize('a'.repeat(99) + ' b')).toBe('a'.repeat(99));
  });
});
