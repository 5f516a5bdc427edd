/*
 * Drives the chooser's controller without a screen: each test builds a rig of fake ports, sends
 * keys, hovers or opens, and then reads the state and the logs. The rows array is shared between
 * test and controller, so a test changes the downloads by editing it in place. What counts as
 * playable or watchable comes from the real LocalPlay and DlRowActions, so the expected codes
 * follow the app's own rules. The cases cover line numbering, the choice of an episode's row, key
 * handling, the guard against double opening, and scrolling.
 */
import { describe, expect, it, vi } from 'vitest';
import { DlTitle, type DlRow } from '../../download/dl_models';
import { DlRowActions } from './dl_row_actions';
import { dlRow, key } from './dl_sheet_fakes';
import { DownloadChooserController, type DownloadChooserDeps } from './download_chooser_controller';
import { LocalPlay } from '../shared/playback/local_play';

const SERIES = new DlTitle({ videosId: 's1', isSeries: true, title: 'سریال', poster: '', adult: false });
/**
 * An episode row of this series in season 2, the season the rig opens; the overrides are spread
 * last, so a test can replace any of these, season included.
 */
const ep = (episode: number, f: Record<string, unknown> = {}) => dlRow({ videosId: 's1', type: 'tvseries', season: 2, episode, ...f });

/**
 * The default scroll of null stands for a chooser without a list, so nothing jumps unless a test
 * passes measurements.
 */
function rig(rows: DlRow[], episodes = [1, 2, 3], scroll: { offset: number; height: number; max: number } | null = null) {
  const log: string[] = [];
  const finished: unknown[] = [];
  // Callbacks asked for after a frame are collected and not run, so tests can count them without a
  // scroll happening.
  const frames: (() => void)[] = [];
  const jumps: number[] = [];
  // Holds the resolver of the pending season sheet, which lets a test keep that open running and
  // end it later through finishOpen.
  let resolveOpen: ((v: string | undefined) => void) | null = null;
  const deps: DownloadChooserDeps = {
    rows: () => rows,
    doneEpisode: (vid, s, e) => rows.find((r) => r.videosId === vid && r.season === s && r.episode === e && r.state === 'done'),
    canStream: (r) => LocalPlay.canStream(r),
    primary: (r) => DlRowActions.primary(r),
    run: vi.fn(async (code: number, row: DlRow) => void log.push(`run:${String(code)}:${String(row.id)}`)),
    openSeason: vi.fn(async () => {
      log.push('season');
      return new Promise<string | undefined>((res) => (resolveOpen = res));
    }),
    openEpisode: vi.fn(async (e: number) => {
      log.push('episode:' + String(e));
      return undefined;
    }),
    openDownloads: vi.fn(async () => void log.push('downloads')),
  };
  const c = new DownloadChooserController(SERIES, 2, episodes, deps, {
    finish: (r) => finished.push(r),
    afterFrame: (fn) => frames.push(fn),
    scroll: () => scroll,
    jumpTo: (px) => jumps.push(px),
  });
  return { c, rows, log, finished, frames, jumps, finishOpen: (v: string | undefined) => resolveOpen?.(v) };
}

describe('lines', () => {
  it('without downloads: the season line, then the episodes; with some: the series line at 1', () => {
    const none = rig([]);
    expect([none.c.count, none.c.episodeAt(1), none.c.isEpisode(0)]).toEqual([4, 1, false]);
    const some = rig([ep(3, { state: 'queued', resumable: false })]);
    expect([some.c.count, some.c.firstEpisode, some.c.episodeAt(2)]).toEqual([5, 2, 1]);
    const empty = rig([], []);
    expect(empty.c.count).toBe(1);
  });

  // The finished row stands last in the list and still wins, so the choice goes by state and not
  // by order. A finished row of season 3 does not count for season 2.
  it('the row of an episode: finished first, else the first watchable, else the first', () => {
    const failed = ep(1, { state: 'failed', reason: 'gone' });
    const watchable = ep(1, { state: 'running' });
    const done = ep(1, { state: 'done' });
    expect(rig([failed, watchable, done]).c.rowOf(1)).toBe(done);
    expect(rig([failed, watchable]).c.rowOf(1)).toBe(watchable);
    expect(rig([failed]).c.rowOf(1)).toBe(failed);
    expect(rig([ep(1, { season: 3, state: 'done' })]).c.rowOf(1)).toBeNull();
  });
});

describe('keys and opening', () => {
  it('a finished episode plays at once; Left moves to its qualities, which open its sheet', async () => {
    const done = ep(2, { state: 'done' });
    const r = rig([done]);
    r.c.onKey(key('ArrowDown'));
    r.c.onKey(key('ArrowDown'));
    r.c.onKey(key('ArrowDown'));
    expect([r.c.state.value.line, r.c.cols(3)]).toEqual([3, 2]);
    await r.c.open(3, 0);
    r.c.onKey(key('ArrowLeft'));
    // The second Left would lead to column 2, past the last button, so the column stays at 1.
    r.c.onKey(key('ArrowLeft'));
    expect(r.c.state.value.col).toBe(1);
    r.c.onKey(key('Enter'));
    await Promise.resolve();
    await Promise.resolve();
    expect(r.log).toEqual([`run:6:${String(done.id)}`, 'episode:2']);
  });

  it('an episode that can be neither played nor watched has no buttons and opens its sheet', async () => {
    const r = rig([ep(1, { state: 'failed', reason: 'gone' })]);
    expect(r.c.cols(2)).toBe(1);
    await r.c.open(2, 0);
    expect(r.log).toEqual(['episode:1']);
  });

  it('Up at the top, Down at the bottom and Left/Right without buttons change nothing; Back is not handled', () => {
    const r = rig([]);
    r.c.onKey(key('ArrowUp'));
    r.c.onKey(key('ArrowLeft'));
    expect(r.c.state.value).toMatchObject({ line: 0, col: 0 });
    for (let i = 0; i < 6; i++) r.c.onKey(key('ArrowDown', i === 0 ? 'down' : 'repeat'));
    expect(r.c.state.value.line).toBe(3);
    expect(r.c.onKey(key('GoBack'))).toBe(false);
    expect(r.c.onKey(key('Enter', 'repeat'))).toBe(false);
  });

  it('a second OK while an open runs is ignored; a "login" result closes once with "login"', async () => {
    const r = rig([]);
    r.c.onKey(key('Enter'));
    // The season sheet is still pending, so this press has to be dropped.
    r.c.onKey(key('Enter'));
    await Promise.resolve();
    expect(r.log).toEqual(['season']);
    r.finishOpen('login');
    // A timer turn lets the promise steps after the sheet's result finish before the check.
    await new Promise((res) => setTimeout(res, 0));
    expect(r.finished).toEqual(['login']);
    r.c.close();
    expect(r.finished).toEqual(['login']);
  });

  it('the series line appears after an episode was queued and the focus stays on that episode; it goes away again', async () => {
    const rows: DlRow[] = [];
    const r = rig(rows);
    r.c.hoverLine(2);
    rows.push(ep(2, { state: 'queued', resumable: false }));
    await r.c.open(2, 0);
    expect([r.c.state.value.hasDl, r.c.state.value.line, r.c.episodeAt(3)]).toEqual([true, 3, 2]);
    expect(r.frames).toHaveLength(1);
    rows.length = 0;
    await r.c.open(1, 0);
    expect([r.c.state.value.hasDl, r.c.state.value.line]).toEqual([false, 2]);
    expect(r.log).toEqual(['episode:2', 'downloads']);
  });

  it('moving below the visible lines jumps so the focused line is just in view at the bottom', () => {
    const r = rig([], [1, 2, 3, 4, 5, 6, 7, 8], { offset: 0, height: 156, max: 312 });
    r.c.onKey(key('ArrowDown'));
    r.c.onKey(key('ArrowDown'));
    expect(r.jumps).toEqual([]);
    r.c.onKey(key('ArrowDown'));
    expect(r.jumps).toEqual([3 * 52 + 52 - 156]);
  });
});
