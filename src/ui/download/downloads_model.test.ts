/*
 * Exercises the pure functions that turn download rows into tiles, section headers, offsets, focus
 * targets and display texts, with no views or mocks. Rows come from small builders that draw on
 * one shared counter, so ids and default creation times rise in the order the rows are built.
 * Layout results are compared through tile keys, header texts and offsets. Those layouts then feed
 * the focus and scroll checks, which depend on the fixed entry heights. The series line, storage
 * card and pause rules are checked directly on rows or a store record.
 */
import { describe, expect, it } from 'vitest';
import { DlRow, DlStoreInfo } from '../../download/dl_models';
import {
  BAR_ACTIVE,
  BAR_WAITING,
  dlDetails,
  dlFullLayout,
  dlIndexFor,
  dlKeepIndex,
  dlKeptRows,
  dlPausable,
  dlRevealTarget,
  dlSeriesFacts,
  dlSeriesLayout,
  dlSeriesLive,
  dlSignature,
  dlStoreView,
  dlWarnings,
  ENTRY_HEADER,
  STORE_WARN,
} from './downloads_model';

/**
 * Shared by the whole file and never reset, so the ids in a test depend on what was built before
 * it. Expectations therefore use `row.id` rather than literal numbers.
 */
let serial = 0;
/**
 * The overrides are spread last, so they replace any default, `createdAt` included. Without one, a
 * row built later is also the newer row.
 */
function row(f: Record<string, unknown>): DlRow {
  serial += 1;
  return DlRow.fromMap({ id: serial, videosId: 'v' + String(serial), type: 'movie', state: 'queued', createdAt: serial, ...f });
}
const ep = (vid: string, season: number, episode: number, f: Record<string, unknown> = {}) =>
  row({ videosId: vid, type: 'tvseries', season, episode, title: 'سریال', ...f });

const keys = (units: readonly { key: string }[]) => units.map((u) => u.key);
const headerTexts = (l: ReturnType<typeof dlFullLayout>) => l.entries.filter((e) => e.kind === ENTRY_HEADER).map((e) => e.text);

describe('the full page', () => {
  it('groups a series of several rows at its first row, and sorts the units into sections', () => {
    const film = row({ state: 'running' });
    const a = ep('s', 1, 1, { state: 'done', finishedAt: 5 });
    const lone = ep('t', 1, 1, { state: 'failed', reason: 'gone' });
    const b = ep('s', 1, 2, { state: 'running' });
    const old = row({ state: 'done', finishedAt: 3 });
    const recent = row({ state: 'done', finishedAt: 9 });
    const tie = row({ state: 'done', finishedAt: 3 });
    const usb = row({ state: 'missing', reason: 'unmounted' });
    const l = dlFullLayout([film, a, lone, b, old, recent, tie, usb]);
    // running: the film and the series group (one running episode); a failed row waits; the rest is ready
    expect(headerTexts(l)).toEqual(['در حال دانلود', 'در صف', 'آماده پخش']);
    // The ready section sorts by finish time, newest first: 9, then the two rows at 3 in their
    // input order, then the detached row, which has no finish time and counts as 0.
    expect(keys(l.units)).toEqual([
      `r:${film.id}`,
      's:s',
      `r:${lone.id}`,
      `r:${recent.id}`,
      `r:${old.id}`,
      `r:${tie.id}`,
      `r:${usb.id}`,
    ]);
    // The group collects its rows in input order even though another title sits between them.
    expect(l.units[1]?.rows).toEqual([a, b]);
    // the storage card (140), a header (44) and tiles of 118
    expect(l.entries[0]?.kind).toBe(0);
    expect(l.offsets.slice(0, 5)).toEqual([0, 140, 184, 302, 420]);
    // The storage card and the first section header come before the first tile, so unit 0 is entry
    // 2. Unit and entry indexes must not be mixed.
    expect(l.entryOf[0]).toBe(2);
  });

  it('has no entries without rows, and a series whose rows are all done or away is ready', () => {
    expect(dlFullLayout([]).entries).toEqual([]);
    const l = dlFullLayout([ep('s', 1, 1, { state: 'done' }), ep('s', 1, 2, { state: 'missing', reason: 'unmounted' })]);
    expect(headerTexts(l)).toEqual(['آماده پخش']);
    expect(keys(l.units)).toEqual(['s:s']);
  });
});

describe('the one-series page', () => {
  it('orders seasons with the specials last, and episodes by number, language version, age and id', () => {
    const special = ep('s', 0, 1);
    const s2 = ep('s', 2, 1);
    const orig3 = ep('s', 1, 3, { bucket: 'original', createdAt: 1 });
    const dub3 = ep('s', 1, 3, { bucket: 'dubbed', createdAt: 50 });
    const e1b = ep('s', 1, 1, { bucket: 'dual', createdAt: 7 });
    const e1a = ep('s', 1, 1, { bucket: 'dual', createdAt: 7 });
    const l = dlSeriesLayout([special, s2, orig3, dub3, e1b, e1a]);
    // Headers count distinct episodes, not rows: season 1 has four rows but two episodes.
    expect(l.entries.filter((e) => e.kind === ENTRY_HEADER).map((e) => e.text)).toEqual([
      'فصل ۱، ۲ قسمت',
      'فصل ۲، ۱ قسمت',
      'قسمت\u200cهای ویژه، ۱ قسمت',
    ]);
    // `e1b` was built before `e1a` and ties with it on episode, bucket and creation time, so the
    // lower id wins. `dub3` precedes the much older `orig3` because the bucket is compared before
    // the age.
    expect(keys(l.units)).toEqual([e1b, e1a, dub3, orig3, s2, special].map((r) => `r:${r.id}`));
    expect(l.offsets.slice(0, 3)).toEqual([0, 44, 140]);
    expect(l.seriesTitle).toBe('سریال');
  });
});

describe('which rows show, and what rebuilds', () => {
  it('hides adult rows while the gate is closed and other titles on a one-series page', () => {
    const adult = row({ adult: true });
    const other = row({});
    const mine = ep('s', 1, 1);
    expect(dlKeptRows([adult, other, mine], false, '')).toEqual([other, mine]);
    expect(dlKeptRows([adult, other, mine], true, '')).toEqual([adult, other, mine]);
    expect(dlKeptRows([adult, other, mine], true, 's')).toEqual([mine]);
  });

  it('does not change its signature for progress alone, but does when a size becomes known', () => {
    const r = row({ state: 'running', bytes: 10, total: 0 });
    const sig = dlSignature([r]);
    expect(dlSignature([r.withProgress(500, 0, 1000, 30)])).toBe(sig);
    // The signature records whether a size is known, not the size itself, so going from 0 to 9000
    // changes it. Moving between two known sizes would not.
    expect(dlSignature([r.withProgress(500, 9000, 1000, 30)])).not.toBe(sig);
    expect(dlSignature([DlRow.fromMap({ ...r.toMap(), state: 'paused_user' })])).not.toBe(sig);
  });
});

describe('focus across rebuilds', () => {
  // Built while the tests are being collected, not inside a test, because the table below needs
  // their ids at that point.
  const a = ep('s', 1, 1);
  const b = ep('s', 1, 2);
  const film = row({});
  it.each([
    ['the same key', `r:${film.id}`, [a, film], `r:${film.id}`],
    ['a single row that became a group', `r:${a.id}`, [a, b, film], 's:s'],
    ['a group that became a single row', 's:s', [film, a], `r:${a.id}`],
    ['a key of no unit', 'r:999', [film], null],
    ['a malformed key', 'r:x', [film], null],
    ['no key', '', [film], null],
  ])('follows %s', (_name, key, rows, want) => {
    const units = dlFullLayout(rows).units;
    const i = dlKeepIndex(units, key);
    // A result of -1 is mapped to null, as indexing with -1 would give undefined and fail
    // `toBe(null)`.
    expect(i < 0 ? null : units[i]?.key).toBe(want);
  });

  it('finds a row first, else a title', () => {
    const units = dlFullLayout([film, a, b]).units;
    // The row id wins over the title: `b` sits in the series group at index 1, although the film's
    // videos id would give 0.
    expect(dlIndexFor(units, b.id, film.videosId)).toBe(1);
    expect(dlIndexFor(units, 999, film.videosId)).toBe(0);
    expect(dlIndexFor(units, -1, '')).toBe(-1);
  });

  it('scrolls a tile into view with its header, and the first tile to the very top', () => {
    const l = dlFullLayout([row({ state: 'running' }), row({ state: 'running' }), row({ state: 'running' }), row({})]);
    // entries: store 0, header 140, tiles 184, 302, 420, header 538, tile 582
    expect(dlRevealTarget(l, 0, false, 200, 400, 1000)).toBe(0);
    // The tile starts at 302, above the view, and follows another tile, so it gets a gap of 8: 302
    // - 8 = 294. A tile right below a header would get 44 instead.
    expect(dlRevealTarget(l, 1, false, 400, 400, 1000)).toBe(294);
    // Scrolling down aligns the tile's bottom plus a gap of 8 with the viewport's end: 582 + 118 +
    // 8 - 400 = 308.
    expect(dlRevealTarget(l, 3, false, 0, 400, 1000)).toBe(308);
    expect(dlRevealTarget(l, 1, false, 0, 400, 1000)).toBe(28);
    expect(dlRevealTarget(l, 1, false, 100, 400, 1000)).toBeNull();
    expect(dlRevealTarget(l, 9, false, 0, 400, 1000)).toBeNull();
  });
});

describe('the tiles', () => {
  it('show warnings and details only as the row allows', () => {
    const warned = row({ ipLocked: true, stale: true });
    // The leading space shows that this warning follows the address-lock one, as the two are
    // joined in that order.
    expect(dlWarnings(warned)).toContain(' این دانلود چند روزه متوقفه.');
    expect(dlWarnings(row({ ipLocked: true, stale: true, state: 'done' }))).toBe('');
    expect(dlDetails(row({ quality: ' ', sizeHint: 0, bucket: 'dual' }), true)).toBe('دوزبانه');
    expect(dlDetails(row({ quality: '720p', total: 0, sizeHint: 0, bucket: 'x' }), true)).toBe('زبان اصلی، \u2066720p\u2069');
  });

  it('count a series by distinct episodes, with its problems apart', () => {
    const rows = [
      ep('s', 1, 1, { bucket: 'dubbed', state: 'done', total: 100 }),
      ep('s', 1, 1, { bucket: 'original', state: 'queued', sizeHint: 50 }),
      ep('s', 1, 2, { state: 'failed' }),
      ep('s', 1, 3, { state: 'missing', reason: 'unmounted' }),
    ];
    // The first two rows are language versions of one episode, so they count once, yet both sizes
    // add up: 100 known plus a hint of 50.
    expect(dlSeriesFacts(rows)).toEqual({ episodes: 3, ready: 1, bytes: 150, problems: '۱ قسمت کامل نشد، ۱ قسمت روی حافظه USB جداشده\u200cست' });
  });

  it('give a series line by its running, queued, paused and done rows', () => {
    const live = (rows: DlRow[]) => dlSeriesLive(rows.map((r) => r.id), new Map(rows.map((r) => [r.id, r])));
    const running = [
      ep('s', 1, 1, { state: 'queued', bytes: 0, total: 300 }),
      ep('s', 1, 4, { state: 'running', bytes: 100, total: 100 * 3 }),
      ep('s', 1, 5, { state: 'running', bytes: 0, total: 0 }),
      ep('s', 1, 6, { state: 'done', total: 1000, bytes: 1000 }),
    ];
    // The text follows the first running row, 100 of 300. The bar covers the unfinished rows of
    // known size, 100 of 300 + 300, so the finished row and the one without a size stay out.
    expect(live(running)).toEqual({
      text: 'فصل ۱ قسمت ۴ در حال دانلود، ۳۳٪',
      color: '#FF3B46',
      bar: { fraction: 100 / 600, color: BAR_ACTIVE },
    });
    // Queued rows take precedence over paused ones, and the count leaves the paused row out.
    expect(live([ep('s', 1, 1, { state: 'paused_user' }), ep('s', 1, 2, { state: 'queued' })]).text).toBe('۱ قسمت توی صف');
    expect(live([ep('s', 1, 1, { state: 'paused_user' })]).bar?.color).toBe(BAR_WAITING);
    expect(live([ep('s', 1, 1, { state: 'done' }), ep('s', 1, 2, { state: 'done' })])).toEqual({ text: 'همه قسمت\u200cها آماده پخش', color: '#3DDC84', bar: null });
    expect(live([ep('s', 1, 1, { state: 'failed' })]).text).toBe('');
  });
});

describe('the storage card', () => {
  const store = (f: Record<string, unknown>) => DlStoreInfo.fromMap({ label: 'USB', kind: 'path', total: 1000, free: 500, ...f });
  it.each([
    ['before the first reply', null, 0, { label: 'حافظه داخلی', kindText: '', figures: null, unmounted: '' }],
    ['with a total of 0 on a detached store', store({ total: 0, mounted: false }), 0, { figures: null, unmounted: 'x' }],
    ['at half', store({}), 0, { kindText: 'پوشه Download/Velotra', figures: { barColor: BAR_ACTIVE, used: '۵۰٪ پر شده', need: '' } }],
    ['short of space below 90 %', store({ needBytes: 600 }), 2, { figures: { barColor: STORE_WARN, usedWarn: false, needWarn: true } }],
    ['at 90 %', store({ free: 100 }), 0, { figures: { barColor: STORE_WARN, usedWarn: true } }],
    ['with a negative free', store({ free: -5 }), 0, { figures: { fraction: 1, used: '۱۰۰٪ پر شده' } }],
  ])('%s', (_name, info, pending, want) => {
    // `toMatchObject` compares just the fields a case lists, so each case names the ones it is
    // about.
    expect(dlStoreView(info, pending, 'x')).toMatchObject(want);
  });

  it('counts the pending files from the host, else from the page', () => {
    expect(dlStoreView(store({ needBytes: 10, pendingCount: 3 }), 7, '').figures?.need).toMatch(/^۳ فایل/);
    expect(dlStoreView(store({ needBytes: 10 }), 7, '').figures?.need).toMatch(/^۷ فایل/);
    // With no pending files from either source the line stays empty, even though bytes are needed.
    expect(dlStoreView(store({ needBytes: 10 }), 0, '').figures?.need).toBe('');
  });
});

// A failed row qualifies by its reason, while other states qualify unless they are on an exclusion
// list.
it.each([
  ['running', '', true],
  ['queued', '', true],
  ['failed', 'network', true],
  ['failed', 'unmounted', true],
  ['failed', 'gone', false],
  ['done', '', false],
  ['verifying', '', false],
  ['paused_user', '', false],
  ['missing', '', false],
])('pause all on a series page takes a %s row (%s): %s', (state, reason, want) => {
  expect(dlPausable(row({ state, reason }))).toBe(want);
});
