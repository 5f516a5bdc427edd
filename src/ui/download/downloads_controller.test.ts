/*
 * Runs DownloadsController against fakes of its manager, session, dialogs and view, and checks the
 * published state, the focus moves and the calls made on the fakes. A rig starts the controller at
 * once, but the page becomes ready only after pending promises have run, and focus moves only when
 * the queued frame callbacks are run by hand; `ready` does both. Assigning to the rig's rows
 * publishes them as the manager would. Time is faked, so the store throttle can be stepped
 * exactly. The static dependencies of DlRowActions are shared between tests and reset after each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keyPress } from '../../platform/key_fakes';
import { DlRow, DlStoreInfo } from '../../download/dl_models';
import type { KeyPress } from '../../platform/keys';
import { ValueNotifier } from '../../platform/observable';
import { DlRowActions } from './dl_row_actions';
import { DownloadsController, OPEN_TITLE_CODE, type DlFocusPoint, type DownloadsDeps } from './downloads_controller';

/**
 * Gives every row its own id and title id and a rising createdAt, so a row made later also counts
 * as newer.
 */
let serial = 0;
/**
 * Fields in `f` are spread last and replace the defaults, even the id.
 */
function row(f: Record<string, unknown> = {}): DlRow {
  serial += 1;
  return DlRow.fromMap({ id: serial, videosId: 'v' + String(serial), type: 'movie', title: 'فیلم', state: 'queued', createdAt: serial, ...f });
}
const ep = (vid: string, season: number, episode: number, f: Record<string, unknown> = {}) =>
  row({ videosId: vid, type: 'tvseries', season, episode, title: 'سریال', ...f });

interface Rig {
  c: DownloadsController;
  deps: DownloadsDeps;
  rows: ValueNotifier<readonly DlRow[]>;
  /**
   * Held in an object, so the view's closures and the test see the same current point.
   */
  focused: { point: DlFocusPoint | null };
  scrolls: { offset: number; animate: boolean }[];
  frames: (() => void)[];
  store: { reply: DlStoreInfo | undefined; asked: number };
  runFrames(): void;
}

function rig(initial: DlRow[], opts: { seriesVid?: string; rowId?: number; focusVid?: string; userId?: string } = {}): Rig {
  const rows = new ValueNotifier<readonly DlRow[]>(initial);
  const frames: (() => void)[] = [];
  // The reply is read at each call, so a test can change `store.reply` halfway; `asked` counts the
  // queries.
  const store = { reply: DlStoreInfo.fromMap({ total: 100, free: 50 }) as DlStoreInfo | undefined, asked: 0 };
  const deps: DownloadsDeps = {
    manager: {
      rows,
      refresh: vi.fn(async () => undefined),
      storeInfo: vi.fn(async () => {
        store.asked += 1;
        return store.reply;
      }),
      pauseAll: vi.fn(async () => undefined),
      pauseMany: vi.fn(async () => undefined),
      resumeAll: vi.fn(async () => undefined),
      deleteAll: vi.fn(async () => undefined),
    },
    session: { ensureLoaded: async () => undefined, userId: opts.userId ?? 'u@a@1', reload: async () => undefined },
    adultGate: { ensureLoaded: async () => undefined, enabled: false },
    startNotices: vi.fn(),
    choose: vi.fn(async () => null),
    confirm: vi.fn(async () => false),
    runAction: vi.fn(async () => undefined),
    openTitle: vi.fn(async () => undefined),
    openSeries: vi.fn(async () => undefined),
    openSettings: vi.fn(async () => undefined),
    login: vi.fn(async () => undefined),
    close: vi.fn(),
    // Callbacks are only collected here; a focus move the controller puts off to the next frame
    // stays undone until runFrames.
    afterFrame: (fn) => void frames.push(fn),
    // Fake timers also replace Date, so the throttle's clock and its timeouts advance together.
    now: () => Date.now(),
  };
  const c = new DownloadsController(deps, opts);
  const focused = { point: null as DlFocusPoint | null };
  const scrolls: { offset: number; animate: boolean }[] = [];
  c.start({
    hasFocus: (p) => focused.point === p,
    focus: (p) => {
      focused.point = p;
      // Tells the controller about the focus change, without which focusKey would keep its old
      // value.
      c.syncFocusKey();
    },
    // Reports the last scroll target as the current offset, so each reveal is worked out from
    // where the previous one ended.
    scroll: () => ({ offset: scrolls.at(-1)?.offset ?? 0, viewport: 400, max: 2000 }),
    scrollTo: (offset, animate) => void scrolls.push({ offset, animate }),
    isCurrent: () => true,
  });
  return {
    c,
    deps,
    rows,
    focused,
    scrolls,
    frames,
    store,
    runFrames: () => {
      // The queue is emptied before the callbacks run, so one that they add waits for the next
      // call.
      for (const fn of frames.splice(0)) fn();
    },
  };
}

async function ready(r: Rig): Promise<Rig> {
  // Advancing by 0 ms lets the promises of the start-up settle; the focus callback they queue is
  // then run as a frame.
  await vi.advanceTimersByTimeAsync(0);
  r.runFrames();
  return r;
}

/**
 * Follows the page's index, not the real focus, so it gives a key even while the bar or the
 * message is focused.
 */
const focusedKey = (r: Rig) => r.c.state.units[r.c.state.index]?.key;
function press(key: string, phase: KeyPress['phase'] = 'down'): KeyPress {
  return keyPress(key, phase);
}
const down = press('ArrowDown');
const up = press('ArrowUp');

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // Some tests replace the static `deps`, which would otherwise leak into the next test.
  DlRowActions._resetForTests();
});

describe('starting', () => {
  it('loads, rebuilds, refreshes, asks the store once and puts focus on the wished tile', async () => {
    const a = row({ state: 'running' });
    const b = row({ state: 'running' });
    const r = await ready(rig([a, b], { rowId: b.id }));
    expect(r.deps.startNotices).toHaveBeenCalledOnce();
    expect(r.deps.manager.refresh).toHaveBeenCalledOnce();
    expect(r.c.state.ready).toBe(true);
    expect(r.focused.point).toBe('list');
    expect(focusedKey(r)).toBe(`r:${b.id}`);
    // focusKey is filled only while the list has focus, so this checks the focus move as well as
    // the index.
    expect(r.c.focusKey.value).toBe(`r:${b.id}`);
    expect(r.c.store.value?.total).toBe(100);
    expect(r.c.barLabels()).toEqual(['نگه داشتن همه', 'ادامه همه', 'پاک کردن همه', 'تنظیمات دانلود']);
  });

  it('without an account holds focus on the login message', async () => {
    // A row is present on purpose: being signed out outranks the tiles both in placing focus and
    // in the bar's labels.
    const r = await ready(rig([row()], { userId: '' }));
    expect(r.focused.point).toBe('message');
    expect(r.c.barLabels()).toEqual([]);
  });

  it('without rows offers only the settings on the full page and nothing on a series page', async () => {
    // The same empty list leads to different focus points because only the full page still has a
    // bar button.
    const full = await ready(rig([]));
    expect(full.c.barLabels()).toEqual(['تنظیمات دانلود']);
    expect(full.focused.point).toBe('bar');
    const series = await ready(rig([], { seriesVid: 's' }));
    expect(series.c.barLabels()).toEqual([]);
    expect(series.focused.point).toBe('message');
  });
});

describe('rebuilding', () => {
  it('publishes progress to the tiles without a rebuild', async () => {
    const a = row({ state: 'running', total: 1000, bytes: 10 });
    const r = await ready(rig([a, row()]));
    const page = r.c.page.value;
    const map = r.c.rowMap.value;
    // Only progress differs, so the signature stays equal: onRows replaces the map and returns
    // before it touches the page.
    r.rows.value = [a.withProgress(500, 1000, 100, 5), ...r.rows.value.slice(1)];
    expect(r.c.page.value).toBe(page);
    expect(r.c.rowMap.value).not.toBe(map);
    expect(r.c.rowMap.value.get(a.id)?.bytes).toBe(500);
  });

  it('keeps focus at the same place when the focused row goes, and on a series that changes its tile', async () => {
    const film = row({ state: 'running' });
    const e1 = ep('s', 1, 1, { state: 'running' });
    const other = row({ state: 'running' });
    const r = await ready(rig([film, e1, other]));
    r.c.onListKey(down);
    expect(focusedKey(r)).toBe(`r:${e1.id}`);
    // a second episode arrives: the row tile becomes the group tile, focus stays on it
    const e2 = ep('s', 1, 2);
    r.rows.value = [film, e1, other, e2];
    expect(focusedKey(r)).toBe('s:s');
    // the group goes: focus stays at its index
    r.rows.value = [film, other];
    // The group stood at index 1 and its key is gone; min(1, 2 - 1) keeps index 1, where the other
    // film now is.
    expect(focusedKey(r)).toBe(`r:${other.id}`);
    // the last one goes: focus lowers to the end
    r.rows.value = [film];
    // With one tile left, min(1, 1 - 1) gives index 0.
    expect(focusedKey(r)).toBe(`r:${film.id}`);
  });

  it('moves focus to the bar when the last row of the full page goes, to the message on a series page', async () => {
    const full = await ready(rig([row()]));
    full.rows.value = [];
    // The controller moves focus in a frame callback, so the point does not change until the frame
    // has run.
    full.runFrames();
    expect(full.focused.point).toBe('bar');
    const series = await ready(rig([ep('s', 1, 1)], { seriesVid: 's' }));
    series.rows.value = [];
    series.runFrames();
    expect(series.focused.point).toBe('message');
  });

  it('asks the store at most about once a second while rows keep changing', async () => {
    const a = row();
    const r = await ready(rig([a]));
    expect(r.store.asked).toBe(1);
    // Changes come at 0, 300, 600, 900 and 1200 ms. The first ones share a query at 1000 ms, and
    // the last schedules another for 2000 ms, so the count is 2 when the loop ends at 1500 ms.
    for (let i = 0; i < 5; i++) {
      r.rows.value = [DlRow.fromMap({ ...a.toMap(), state: i % 2 === 0 ? 'paused_user' : 'queued' })];
      await vi.advanceTimersByTimeAsync(300);
    }
    expect(r.store.asked).toBe(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(r.store.asked).toBe(3);
    // a missing reply keeps the last one, and a late one after disposal is dropped
    r.store.reply = undefined;
    await r.c.queryStore();
    expect(r.c.store.value?.total).toBe(100);
    r.store.reply = DlStoreInfo.fromMap({ total: 7 });
    // Started while mounted and answered after disposal, so the mounted check after the await is
    // what keeps the old figures.
    const late = r.c.queryStore();
    r.c.dispose();
    await late;
    expect(r.c.store.value?.total).toBe(100);
  });
});

describe('keys', () => {
  it('walks the tiles, animating a press and jumping on a repeat; Up from the first goes to the bar', async () => {
    const r = await ready(rig([row({ state: 'running' }), row({ state: 'running' }), row({ state: 'running' }), row({ state: 'running' })]));
    // A held key moves like a press but without animation, hence the single false at the front of
    // the list below.
    expect(r.c.onListKey(press('ArrowDown', 'repeat'))).toBe(true);
    expect(r.c.onListKey(down)).toBe(true);
    expect(r.c.onListKey(down)).toBe(true);
    expect(r.c.state.index).toBe(3);
    // Down on the last tile counts as handled but neither moves nor scrolls, so only three scrolls
    // are recorded.
    expect(r.c.onListKey(down)).toBe(true);
    expect(r.c.state.index).toBe(3);
    expect(r.scrolls.map((s) => s.animate)).toEqual([false, true, true]);
    // Sideways keys are swallowed on the list, so they do not leave it.
    expect(r.c.onListKey(press('ArrowLeft', 'down'))).toBe(true);
    for (let i = 0; i < 3; i++) r.c.onListKey(up);
    // The three presses before reached index 0; this one jumps the list to its top and hands focus
    // to the bar, which empties focusKey.
    r.c.onListKey(up);
    expect(r.focused.point).toBe('bar');
    expect(r.c.focusKey.value).toBe('');
    expect(r.scrolls.at(-1)?.offset).toBe(0);
  });
});

describe("a job's menu", () => {
  it('puts the title page before the destructive codes and runs the choice on the current row', async () => {
    // Both gates are fixed to false, so the menu depends only on the row.
    DlRowActions.deps = { ...DlRowActions.deps, kidsLocked: () => false, canStream: () => false };
    const a = row({ state: 'running' });
    const r = await ready(rig([a]));
    // The title entry goes in front of the first destructive code, here 10.
    expect(r.c.menuCodes(a)).toEqual([1, 7, OPEN_TITLE_CODE, 10]);
    // A row whose storage is away keeps its codes unchanged, without the title entry.
    expect(r.c.menuCodes(row({ state: 'missing', reason: 'unmounted' }))).toEqual([14]);
    expect(r.c.menuLabel(OPEN_TITLE_CODE, ep('s', 1, 1))).toBe('صفحه سریال');
    vi.mocked(r.deps.choose).mockResolvedValueOnce(0);
    r.c.onListKey(press('Enter', 'down'));
    // onListKey does not hand back the menu's promise, so the pending steps are flushed before
    // checking.
    await vi.advanceTimersByTimeAsync(0);
    expect(r.deps.choose).toHaveBeenCalledWith(['نگه داشتن', 'اول این رو بگیر', 'صفحه فیلم', 'لغو'], 'فیلم', expect.any(String));
    expect(r.deps.runAction).toHaveBeenCalledWith(1, a, expect.any(Function));
    // Index 2 is the title entry, which goes to openTitle instead of runAction.
    vi.mocked(r.deps.choose).mockResolvedValueOnce(2);
    await r.c.openMenu(a);
    expect(r.deps.openTitle).toHaveBeenCalledWith(a);
  });

  it('does nothing for a row that went while the menu was open, and clears busy after a failure', async () => {
    DlRowActions.deps = { ...DlRowActions.deps, kidsLocked: () => false, canStream: () => false };
    const a = row({ state: 'running' });
    const r = await ready(rig([a, row()]));
    // Takes the row away before the choice resolves; openMenu looks the row up again by id, finds
    // nothing and stops.
    vi.mocked(r.deps.choose).mockImplementationOnce(async () => {
      r.rows.value = r.rows.value.slice(1);
      return 0;
    });
    await r.c.openMenu(a);
    expect(r.deps.runAction).not.toHaveBeenCalled();
    const b = r.rows.value[0] as DlRow;
    vi.mocked(r.deps.choose).mockResolvedValueOnce(0);
    vi.mocked(r.deps.runAction).mockRejectedValueOnce(new Error('player'));
    // The error reaches the caller, while the `finally` still clears busy; left set, it would
    // block every later menu and bulk action.
    await expect(r.c.openMenu(b)).rejects.toThrow('player');
    expect(r.c.busy).toBe(false);
  });
});

describe('the bulk actions', () => {
  it('pause the whole engine on the full page, and the pausable rows of a series page', async () => {
    const adult = row({ adult: true, state: 'running' });
    const shown = row({ state: 'running' });
    const full = await ready(rig([adult, shown]));
    await full.c.onBar(0);
    // pauseAll takes no ids, unlike resumeAll below, which gets those of the shown rows.
    expect(full.deps.manager.pauseAll).toHaveBeenCalledOnce();
    await full.c.onBar(1);
    // the hidden adult row is not counted
    expect(full.deps.manager.resumeAll).toHaveBeenCalledWith([shown.id]);

    const running = ep('s', 1, 1, { state: 'running' });
    const paused = ep('s', 1, 2, { state: 'paused_user' });
    // A network failure counts as pausable, while the row the user already paused does not, so two
    // of the three ids are expected.
    const net = ep('s', 1, 3, { state: 'failed', reason: 'network' });
    const series = await ready(rig([running, paused, net, row()], { seriesVid: 's' }));
    expect(series.c.barLabels()[0]).toBe('صفحه سریال');
    // The series button comes first on this page, which shifts pausing from index 0 to 1.
    await series.c.onBar(1);
    expect(series.deps.manager.pauseMany).toHaveBeenCalledWith([running.id, net.id]);
    await series.c.onBar(0);
    // The series button opens the newest row's title, and `net` was created last of the three.
    expect(series.deps.openTitle).toHaveBeenCalledWith(net);
  });

  it.each([
    ['one row', [row()], '', 'این فایل و زیرنویس\u200cهاش از تلویزیونت پاک بشه؟'],
    ['the full page', [row(), row()], '', 'همه ۲ دانلود با فایل\u200cها و زیرنویس\u200cهاشون از تلویزیونت پاک بشن؟ این کار برگشت نداره.'],
    ['a series page', [ep('s', 1, 1), ep('s', 1, 2)], 's', 'همه ۲ فایل «سریال» با زیرنویس\u200cهاشون از تلویزیونت پاک بشن؟ این کار برگشت نداره.'],
  ])('delete all on %s asks first and deletes only on yes', async (_name, rows, seriesVid, question) => {
    const r = await ready(rig(rows, { seriesVid }));
    // The button's position differs: index 2 on the full page, 3 on a series page.
    const at = r.c.barLabels().indexOf('پاک کردن همه');
    // The fake confirm answers false by default, so this first press must delete nothing; only the
    // second is answered with yes.
    await r.c.onBar(at);
    expect(r.deps.confirm).toHaveBeenCalledWith(question);
    expect(r.deps.manager.deleteAll).not.toHaveBeenCalled();
    vi.mocked(r.deps.confirm).mockResolvedValueOnce(true);
    await r.c.onBar(at);
    expect(r.deps.manager.deleteAll).toHaveBeenCalledWith(rows.map((x) => x.id));
  });
});

it('an open page told to focus before it is ready uses the wish at its first rebuild', async () => {
  const a = row();
  const b = row();
  const r = rig([a, b]);
  // Called before the start-up promises have settled, so the wish is stored and used by the first
  // rebuild; the later call finds a ready page and sets the index directly.
  r.c.focusOn(-1, b.videosId);
  await ready(r);
  expect(focusedKey(r)).toBe(`r:${b.id}`);
  r.c.focusOn(a.id, '');
  r.runFrames();
  expect(focusedKey(r)).toBe(`r:${a.id}`);
});
