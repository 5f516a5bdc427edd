/*
 * Checks the season sheet's logic without drawing it, first the pure helpers and then a controller
 * built over fakes. The shared `rig` helper wires the controller to arrays that record calls,
 * toasts, queued batches and close results, so tests assert on those and on the state value. Its
 * fake enqueue adds rows to the same array the controller reads back, which lets a test go from
 * loading to queuing to playing. Time is faked throughout, so the clock moves only when a test
 * advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DlEnqueueResult, DlStoreInfo, DlTitle, type DlEnqueueRequest, type DlRow } from '../../download/dl_models';
import { DlCopy } from '../../download/dl_text';
import type { V2Reply } from '../../api/api_result';
import type { TitleDownloads } from '../../model/v2/downloads';
import { FreeAccess } from '../../model/v2/free_access';
import { DlFlow } from './dl_flow';
import { dlRow, downloadsReply, file, key, unit } from './dl_sheet_fakes';
import { LocalPlay } from '../shared/playback/local_play';
import { buildCombos, qualityNumber, SeasonSheetController, seasonPicks, type SeasonSheetDeps } from './season_sheet_controller';

/**
 * Its `videosId` must match the rows the tests build, because an episode counts as known only when
 * title, season and episode all agree.
 */
const SERIES = new DlTitle({ videosId: 's1', isSeries: true, title: 'سریال', poster: '', adult: false });

/**
 * `extra` is spread last, so a test can override `premium` or `allowed`. Each combo's count is
 * simply the number of units, whether or not any file in them matches it.
 */
function season(units: Record<string, unknown>[], combos: [string, string][], extra: Record<string, unknown> = {}) {
  return downloadsReply({
    premium: true,
    allowed: true,
    items: units,
    combos: combos.map(([bucket, quality]) => ({ bucket, quality, count: units.length, size_mb: 10 })),
    ...extra,
  });
}

const ep = (n: number, files: Record<string, unknown>[], bucket = 'dubbed') => unit(1, n, [[bucket, files]]);

interface Rig {
  c: SeasonSheetController;
  deps: SeasonSheetDeps;
  rows: DlRow[];
  log: string[];
  toasts: string[];
  finished: unknown[];
  batches: DlEnqueueRequest[][];
  loads: V2Reply<TitleDownloads>[];
  session: { userId: string; userKey: string };
}

/**
 * `opts.rows` seeds episodes that are already known, and `opts.state` is the state given to each
 * row the fake enqueue creates, `queued` by default.
 */
function rig(first: V2Reply<TitleDownloads>, opts: { rows?: DlRow[]; state?: string } = {}): Rig {
  const rows = opts.rows ?? [];
  const log: string[] = [];
  const toasts: string[] = [];
  const finished: unknown[] = [];
  const batches: DlEnqueueRequest[][] = [];
  const loads = [first];
  const session = { userId: '7002', userKey: 'k', ensureLoaded: async () => undefined };
  const deps: SeasonSheetDeps = {
    session,
    titleDownloads: vi.fn(async () => {
      log.push('load');
      // The last reply is never shifted out, so a reload with a single reply gets that same reply
      // again.
      return (loads.length > 1 ? loads.shift() : loads[0]) as V2Reply<TitleDownloads>;
    }),
    latch: (f) => log.push('latch:' + f),
    toast: (t) => toasts.push(t),
    rows: () => rows,
    enqueue: vi.fn(async (items: readonly DlEnqueueRequest[]) => {
      batches.push([...items]);
      const ids = items.map((it) => {
        const r = dlRow({ lid: it.lid, videosId: it.videosId, type: 'tvseries', season: it.season, episode: it.episode, state: opts.state ?? 'queued' });
        // Pushed into the array that `rows()` returns, so `target()` and the next pick see the new
        // rows as soon as enqueue resolves.
        rows.push(r);
        return r.id;
      });
      return new DlEnqueueResult({ result: 'ok', shortfall: 0, ids });
    }),
    storeInfo: vi.fn(async () => DlStoreInfo.fromMap({ free: 1073741824, total: 4294967296 })),
    askStorageOnce: vi.fn(async () => void log.push('storage')),
    appAccess: () => FreeAccess.none,
    canStream: (row) => LocalPlay.canStream(row),
    play: vi.fn(async (row: DlRow) => void log.push('play:' + String(row.episode))),
    stream: vi.fn(async (row: DlRow) => void log.push('stream:' + String(row.episode))),
    openDownloads: vi.fn(async () => void log.push('downloads')),
    free: { limit: vi.fn(async () => -1), quality: vi.fn(async () => -1), ended: vi.fn(async () => -1) },
    subscribe: vi.fn(async () => false),
    // Read through `Date.now` at each call, so advancing the fake timers also moves the time since
    // queuing.
    now: () => Date.now(),
  };
  // `DlFlow.deps` is shared by the whole module, so its toasts have to be routed into this rig's
  // list too; `afterEach` calls the reset.
  DlFlow.deps = { ...DlFlow.deps, toast: (t) => toasts.push(t) };
  let active = true;
  const c = new SeasonSheetController(SERIES, 1, deps, {
    routeActive: () => active,
    finish: (r) => {
      finished.push(r);
      active = false;
    },
    reveal: () => undefined,
  });
  return { c, deps, rows, log, toasts, finished, batches, loads, session };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  DlFlow._resetForTests();
});

it.each([
  ['1080p', 1080],
  ['HD', 0],
  ['۷۲۰p', 720],
  ['x264 720', 264],
  ['12345678p', 123456],
  ['', 0],
])('qualityNumber(%s) is %i', (label, n) => {
  // The long label shows the cap: digits are added while the value is below 100000, so 12345 still
  // takes a 6 and 123456 takes no more. Only the first run counts, which is why `x264 720` gives
  // 264.
  expect(qualityNumber(label)).toBe(n);
});

describe('combos and picks', () => {
  it('a combo is open when a matching file is eligible ("points" counts), with the highest cost; unmatched is locked with no reason', async () => {
    const r = season(
      [ep(1, [file('a', { dl_ok: false, dl_reason: 'points', cost: 3 })]), ep(2, [file('b', { cost: 5 }), file('c', { quality: '1080p', dl_ok: false, dl_reason: 'quality' })])],
      [['dubbed', '720p'], ['dubbed', '1080p'], ['dual', '720p']],
    );
    // Files a and b both match dubbed 720p: the reason comes from a, the first match, and the cost
    // is the larger of 3 and 5. No unit has a dual version, so that combo stays locked with an
    // empty reason.
    const combos = buildCombos(r.model);
    expect(combos.map((c) => [c.id, c.locked, c.reason, c.cost])).toEqual([
      ['dubbed|720p', false, 'points', 5],
      ['dubbed|1080p', true, 'quality', 0],
      ['dual|720p', true, '', 0],
    ]);
  });

  it('picks the exact quality, else the best lower one, never a higher one; known episodes are skipped', () => {
    const data = season(
      [
        ep(1, [file('1a', { quality: '720p' }), file('1b', { quality: '480p' })]),
        ep(2, [file('2a', { quality: '1080p', dl_ok: false, dl_reason: 'quality' }), file('2b', { quality: '480p' }), file('2c', { quality: '360p' })]),
        ep(3, [file('3a', { quality: '2160p' })]),
        ep(4, [file('4a', { quality: '480p' }), file('4b', { quality: '480p' })]),
        ep(5, [file('5a')]),
      ],
      [['dubbed', '1080p']],
    ).model;
    // A failed row still makes its episode known, so episode 5 is neither picked nor counted as
    // missing.
    const known = [dlRow({ videosId: 's1', season: 1, episode: 5, state: 'failed' })];
    const p = seasonPicks(data, buildCombos(data)[0]!, known, 's1');
    // The combo is 1080p. Episode 1 falls back to 720p, episode 2 has an ineligible 1080p file and
    // takes 480p over 360p, and episode 4 keeps the first of two equal files. Episode 3 has only
    // 2160p and becomes the one missing.
    expect(p.picks.map((x) => x.file.lid)).toEqual(['1a', '2b', '4a']);
    expect(p.missing).toBe(1);
  });

  it('a quality without a number gets exact files only', () => {
    // `HD` has no digits, so its number is 0 and the fallback is off; the `SD` episode counts as
    // missing.
    const data = season([ep(1, [file('a', { quality: 'SD' })]), ep(2, [file('b', { quality: 'HD' })])], [['dubbed', 'HD']]).model;
    const p = seasonPicks(data, buildCombos(data)[0]!, [], 's1');
    expect([p.picks.map((x) => x.file.lid), p.missing]).toEqual([['b'], 1]);
  });
});

describe('the batch', () => {
  it('queues every missing episode in one call with the season label and no address, then offers to watch the first', async () => {
    // The units come in the order 2, 1. The batch keeps that order, while the target is sorted and
    // gives episode 1.
    const r = rig(season([ep(2, [file('b')]), ep(1, [file('a')])], [['dubbed', '720p']]));
    r.c.start();
    await vi.runAllTimersAsync();
    expect(r.c.lineCount).toBe(2);
    r.c.onKey(key('ArrowDown'));
    r.c.onKey(key('Enter'));
    await vi.advanceTimersByTimeAsync(10);
    expect(r.batches).toHaveLength(1);
    expect(r.batches[0]!.map((q) => [q.lid, q.batchLabel, q.url])).toEqual([['b', 'فصل ۱', ''], ['a', 'فصل ۱', '']]);
    expect(r.log.indexOf('storage')).toBeGreaterThan(-1);
    expect(r.c.state.value.noteText).toBe(DlCopy.seasonQueued(1, true));
    expect(r.c.target()?.episode).toBe(1);
    // Space is asked for once by `start()` and once more after the batch.
    expect(r.deps.storeInfo).toHaveBeenCalledTimes(2);
    expect(r.c.state.value.spaceLine).toBe(DlCopy.spaceLine(1073741824, 4294967296));
  });

  it('the first button waits 800 ms before it plays; Left reaches the Downloads button', async () => {
    const r = rig(season([ep(1, [file('a')])], [['dubbed', '720p']]));
    await r.c.load();
    await r.c.activate(1);
    // This press comes at the same fake instant as the queuing, so it is dropped without playing.
    await r.c.activate(1);
    expect(r.log).not.toContain('stream:1');
    // Exactly 800 ms is enough, because the controller holds back only while the elapsed time is
    // strictly below the limit.
    await vi.advanceTimersByTimeAsync(800);
    await r.c.activate(1);
    expect(r.log).toContain('stream:1');
    r.c.onKey(key('ArrowDown'));
    r.c.onKey(key('ArrowLeft'));
    // A second Left would lead to column 2, which is out of range, so the column stays at 1.
    r.c.onKey(key('ArrowLeft'));
    expect(r.c.state.value.col).toBe(1);
    r.c.onKey(key('Enter'));
    await vi.runAllTimersAsync();
    expect(r.log).toContain('downloads');
    r.c.onKey(key('ArrowUp'));
    expect(r.c.state.value.col).toBe(0);
  });

  it('a finished episode plays from its file; nothing watchable runs the batch again', async () => {
    const r = rig(season([ep(1, [file('a')])], [['dubbed', '720p']]), { state: 'done' });
    await r.c.load();
    await r.c.activate(1);
    await vi.advanceTimersByTimeAsync(900);
    await r.c.activate(1);
    expect(r.log).toContain('play:1');

    const t = rig(season([ep(1, [file('a')]), ep(2, [file('b')])], [['dubbed', '720p']]), { state: 'paused_user' });
    await t.c.load();
    await t.c.activate(1);
    // With the reason `quota` this paused row is no longer watchable, so it cannot be the target.
    t.rows.splice(0, 1, dlRow({ ...t.rows[0]!.toMap(), state: 'paused_user', reason: 'quota' }));
    // Removing episode 2's row makes that episode missing again. Without this the second batch
    // would have nothing to pick and would end in a toast.
    t.rows.splice(1, 1);
    expect(t.c.target()).toBeNull();
    await vi.advanceTimersByTimeAsync(900);
    await t.c.activate(1);
    expect(t.batches).toHaveLength(2);
  });

  it.each([
    ['every episode known', [1, 2], 'این فایل از قبل توی دانلودهاته.'],
    ['the rest lacks the quality', [1], DlCopy.seasonSkipped(1)],
  ])('%s: only a toast', async (_n, known, toast) => {
    // Episode 2 has only 1080p, which is above the 720p combo. With both episodes known nothing is
    // missing; with only episode 1 known, episode 2 is the single one missing.
    const units = [ep(1, [file('a')]), ep(2, [file('b', { quality: '1080p' })])];
    const rows = known.map((e) => dlRow({ videosId: 's1', season: 1, episode: e, state: 'failed' }));
    const r = rig(season(units, [['dubbed', '720p']]), { rows });
    await r.c.load();
    await r.c.startBatch();
    expect(r.batches).toHaveLength(0);
    expect(r.toasts).toEqual([toast]);
  });

  it('a partial batch is queued, then the skipped episodes are told', async () => {
    const r = rig(season([ep(1, [file('a')]), ep(2, [file('b', { quality: '1080p' })])], [['dubbed', '720p']]));
    await r.c.load();
    await r.c.startBatch();
    expect(r.batches[0]!.map((q) => q.lid)).toEqual(['a']);
    expect(r.toasts).toEqual([DlCopy.seasonSkipped(1)]);
  });

  it('signed out: closes with "login"', async () => {
    const r = rig(season([ep(1, [file('a')])], [['dubbed', '720p']]));
    await r.c.load();
    // Cleared after the load, which shows that the sign-in is checked when the batch starts.
    r.session.userId = '';
    await r.c.startBatch();
    expect(r.finished).toEqual(['login']);
  });

  it('a reload keeps the selected combo and the queued batch while it is still open', async () => {
    const reply = season([ep(1, [file('a')]), ep(2, [file('b', { quality: '1080p' })])], [['dubbed', '1080p'], ['dubbed', '720p']]);
    const r = rig(reply);
    await r.c.load();
    expect(r.c.state.value.selectedId).toBe('dubbed|1080p');
    // Not the default, since 1080p comes first and is open. A reload that chose afresh would go
    // back to 1080p and drop the queued ids.
    r.c.select('dubbed|720p');
    await r.c.startBatch();
    const ids = r.c.state.value.queuedIds;
    await r.c.load();
    expect([r.c.state.value.selectedId, r.c.state.value.queuedIds]).toEqual(['dubbed|720p', ids]);
  });
});

describe('locked combos and notes', () => {
  it('every combo locked for a subscription: no start line, the note leads and buys', async () => {
    const r = rig(season([ep(1, [file('a', { dl_ok: false, dl_reason: 'off' })])], [['dubbed', '720p']], { allowed: false }));
    await r.c.load();
    expect([r.c.noteKind, r.c.hasStart, r.c.lineCount]).toEqual(['locked', false, 2]);
    await r.c.activate(0);
    expect(r.deps.subscribe).toHaveBeenCalledTimes(1);
  });

  it('a combo locked for quality opens the allowance dialog; "bought" reloads and says it is not active yet', async () => {
    const r = rig(
      season([ep(1, [file('a'), file('b', { quality: '1080p', dl_ok: false, dl_reason: 'quality' })])], [['dubbed', '720p'], ['dubbed', '1080p']], { premium: false }),
    );
    await r.c.load();
    // Answers 2 for one call only; later calls return -1 again.
    (r.deps.free.quality as ReturnType<typeof vi.fn>).mockResolvedValueOnce(2);
    await r.c.activate(1);
    // The second load gets the same reply with `premium` false, hence the toast that the
    // subscription is not active yet.
    expect(r.log.filter((l) => l === 'load')).toHaveLength(2);
    expect(r.toasts).toEqual(['هنوز اشتراکت فعال نشده. اگه همین الان خریدی، چند دقیقه بعد دوباره امتحان کن.']);
    // OK on another open combo selects it
    expect(r.c.state.value.selectedId).toBe('dubbed|720p');
  });
});
