/*
 * Drives the sheet's controller without a view, through key events and direct activations, and
 * checks its state and what it asked of its ports. A rig builds the controller on fake ports that
 * record their calls, with queued replies for lists and grants and a row map that the fake enqueue
 * fills. The row actions and the streaming check stay real, so button columns and menu entries
 * follow the actual rules for a row. Time is faked throughout, and each test must load the list
 * before it activates a line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DlEnqueueResult, DlTitle, type DlEnqueueRequest, type DlRow } from '../../download/dl_models';
import type { V2Reply } from '../../api/api_result';
import type { DownloadGrant, TitleDownloads } from '../../model/v2/downloads';
import { FreeAccess } from '../../model/v2/free_access';
import { DlRowActions } from './dl_row_actions';
import { LocalPlay } from '../shared/playback/local_play';
import { DlFlow, DL_LIST_FAILED, DL_OFFLINE } from './dl_flow';
import { dlRow, downloadsReply, failedDownloads, file, grantReply, key, unit } from './dl_sheet_fakes';
import {
  DownloadSheetController,
  type DownloadSheetDeps,
} from './download_sheet_controller';

const FILM = new DlTitle({ videosId: 'm1', isSeries: false, title: 'فیلم', poster: 'p.jpg', adult: false });

/**
 * One controller with everything its fakes recorded. The reply queues, the row map and the session
 * are the same objects the fakes read, so a test can change them after the rig is built.
 */
interface Rig {
  c: DownloadSheetController;
  deps: DownloadSheetDeps;
  rows: Map<string, DlRow>;
  /**
   * Calls in the order they happened, across several ports, which is what lets a test check that
   * storage comes before the grant and the grant before the enqueue.
   */
  log: string[];
  toasts: string[];
  finished: unknown[];
  enqueued: DlEnqueueRequest[][];
  grants: { lid: string; confirm: boolean }[];
  /**
   * Replies for the list, taken from the front. The last one stays and is repeated, so a reload
   * needs no extra setup.
   */
  loads: V2Reply<TitleDownloads>[];
  /**
   * Replies for grants, each used once. It starts empty, so a test has to push one for every grant
   * it expects.
   */
  grantReplies: V2Reply<DownloadGrant>[];
  session: { userId: string; userKey: string };
}

function rig(first: V2Reply<TitleDownloads>, opts: { state?: string } = {}): Rig {
  const rows = new Map<string, DlRow>();
  const log: string[] = [];
  const toasts: string[] = [];
  const finished: unknown[] = [];
  const enqueued: DlEnqueueRequest[][] = [];
  const grants: { lid: string; confirm: boolean }[] = [];
  const loads = [first];
  const grantReplies: V2Reply<DownloadGrant>[] = [];
  // Signed in by default. A test signs out by blanking userId on this same object after the load.
  const session = { userId: '7001', userKey: 'k', ensureLoaded: async () => undefined };
  // Goes false when the controller finishes, as a real route would stop being active after its
  // removal.
  let routeActive = true;
  const deps: DownloadSheetDeps = {
    session,
    titleDownloads: vi.fn(async () => {
      log.push('load');
      return (loads.length > 1 ? loads.shift() : loads[0]) as V2Reply<TitleDownloads>;
    }),
    downloadGrant: vi.fn(async (_vid: string, lid: string, confirm: boolean) => {
      log.push('grant:' + lid + ':' + (confirm ? '1' : '0'));
      grants.push({ lid, confirm });
      const r = grantReplies.shift();
      // A grant that no test prepared throws instead of returning an invented reply, so it can't
      // pass for a normal outcome.
      if (!r) throw new Error('no grant reply');
      return r;
    }),
    latch: (f) => log.push('latch:' + f),
    toast: (t) => toasts.push(t),
    // Reads the map that enqueue writes, so a file queued by one activation has a row by the next
    // one, and its buttons change accordingly.
    ofLid: (lid) => rows.get(lid),
    enqueue: vi.fn(async (items: readonly DlEnqueueRequest[]) => {
      // Copied, so the record holds the items as they were at the call.
      enqueued.push([...items]);
      log.push('enqueue');
      const ids: number[] = [];
      for (const it of items) {
        // Rows start as "queued" unless the rig was given another state, which is how a test gets
        // a row that can't be streamed yet.
        const r = dlRow({ lid: it.lid, videosId: it.videosId, state: opts.state ?? 'queued' });
        rows.set(it.lid, r);
        ids.push(r.id);
      }
      return new DlEnqueueResult({ result: 'ok', shortfall: 0, ids });
    }),
    askStorageOnce: vi.fn(async () => void log.push('storage')),
    appAccess: () => FreeAccess.none,
    // The real check, because the wording of the queued note depends on whether the new row can be
    // streamed.
    canStream: (row) => LocalPlay.canStream(row),
    actions: {
      // The real rules too: they decide whether a line has one column or two and what its menu
      // lists.
      primary: (row) => DlRowActions.primary(row),
      of: (row) => DlRowActions.of(row),
      actionLabel: (c) => DlRowActions.actionLabel(c),
      stateLine: () => 'state',
      label: () => 'label',
      run: vi.fn(async (code: number) => void log.push('run:' + String(code))),
    },
    choose: vi.fn(async () => null),
    openDownloads: vi.fn(async () => undefined),
    free: {
      limit: vi.fn(async () => -1),
      quality: vi.fn(async () => -1),
      ended: vi.fn(async () => -1),
      lastUnit: vi.fn(async () => -1),
    },
    subscribe: vi.fn(async () => false),
    showLink: vi.fn(async () => void log.push('link')),
    // Date.now is faked together with the timers, so advancing them also moves the clock used for
    // time limits such as the 800 ms guard.
    now: () => Date.now(),
  };
  // DlFlow keeps its ports in static state and can toast by itself, so its toast is sent to the
  // same list. The other DlFlow ports are kept, and afterEach undoes the change.
  DlFlow.deps = { ...DlFlow.deps, toast: (t) => toasts.push(t) };
  const c = new DownloadSheetController(FILM, 0, 0, deps, {
    routeActive: () => routeActive,
    finish: (r) => {
      finished.push(r);
      routeActive = false;
    },
    reveal: () => undefined,
  });
  return { c, deps, rows, log, toasts, finished, enqueued, grants, loads, grantReplies, session };
}

/**
 * A list reply for a free account with one dubbed group. The extra fields are spread last, so they
 * override premium and allowed.
 */
const film = (files: Record<string, unknown>[], extra: Record<string, unknown> = {}) =>
  downloadsReply({ premium: false, allowed: true, items: [unit(0, 0, [['dubbed', files]])], ...extra });

const GRANTED = { outcome: 'granted', download_url: 'https://d.example/f.mp4', download_url_alt: '', expires_at: 99 };

// Installed before each rig is built, so the controller's timers and clock are fake from the
// start.
beforeEach(() => {
  vi.useFakeTimers();
});
// DlFlow's static ports would otherwise still point at the toasts of a finished test.
afterEach(() => {
  vi.useRealTimers();
  DlFlow._resetForTests();
});

describe('loading', () => {
  it('lists each lid once in the service order and skips files without a lid', async () => {
    const r = rig(
      downloadsReply({
        allowed: true,
        items: [unit(0, 0, [['dubbed', [file('a'), file('')]], ['dual', [file('a'), file('b')]], ['dubbed', [file('c')]]])],
      }),
    );
    await r.c.load();
    const s = r.c.state.value;
    // The second "a", under dual, is dropped and the first keeps its bucket, while the empty lid
    // gives no line. "c" stays behind "b" although its bucket matches the first, so the service's
    // order wins over grouping.
    expect(s.lines.map((l) => [l.file.lid, l.bucket])).toEqual([['a', 'dubbed'], ['b', 'dual'], ['c', 'dubbed']]);
    expect(r.c.lineCount).toBe(3);
  });

  // The last number is how many lines can be selected. An empty title has none because it shows no
  // button; the other failures have one, for retry or sign-in.
  it.each([
    ['not_found', 1, 0],
    ['network', 2, 1],
    ['timeout', 2, 1],
    ['no_key', 4, 1],
    ['server', 3, 1],
  ])('a failure with %s shows state %i with %i lines', async (reason, state, count) => {
    const r = rig(failedDownloads(reason));
    await r.c.load();
    expect([r.c.state.value.state, r.c.lineCount]).toEqual([state, count]);
  });

  // Empty is state 1 with data left null, so the view shows its message and not an empty list.
  // "disabled" finishes with undefined, so the caller doesn't open a sign-in.
  it('a reply without usable files is empty; "disabled" latches, toasts and closes', async () => {
    const empty = rig(film([file('')]));
    await empty.c.load();
    expect(empty.c.state.value.state).toBe(1);
    expect(empty.c.state.value.data).toBeNull();

    const off = rig(failedDownloads('', 'disabled'));
    await off.c.load();
    expect(off.log).toContain('latch:downloads');
    expect(off.toasts).toEqual(['دانلود الان در دسترس نیست.']);
    expect(off.finished).toEqual([undefined]);
  });

  it('drops a reply that a newer load overtook', async () => {
    const r = rig(film([file('a')]));
    // Put in front, so the first call gets "old" and the second gets "a". Neither is awaited
    // before both have started, so the two loads overlap.
    r.loads.unshift(film([file('old')]));
    const first = r.c.load();
    const second = r.c.load();
    await Promise.all([first, second]);
    expect(r.c.state.value.lines.map((l) => l.file.lid)).toEqual(['a']);
  });

  it('relogin state: OK closes with "login"; the retry button reloads', async () => {
    const r = rig(failedDownloads('no_key'));
    await r.c.load();
    r.c.onKey(key('Enter'));
    expect(r.finished).toEqual(['login']);

    const t = rig(failedDownloads('network'));
    await t.c.load();
    t.c.onKey(key('Enter'));
    // onKey doesn't return the reload's promise, so running the timers also lets the pending
    // promises settle. The count of two is the first load plus the retry.
    await vi.runAllTimersAsync();
    expect(t.log.filter((l) => l === 'load')).toHaveLength(2);
  });
});

describe('note line', () => {
  // The lid is fixed at "x". Because a repeated lid is dropped, a second locked file in the same
  // list has to be given another one.
  const locked = (reason: string) => file('x', { dl_ok: false, dl_reason: reason });
  // An invalid user gives "relogin" even when downloads are allowed. Otherwise "locked" needs an
  // account that isn't allowed and files that are all refused as off or premium; one open file, or
  // one refused for points, leaves the note out.
  it.each([
    ['user no longer valid', { user_valid: false, allowed: true }, [file('a')], 'relogin'],
    ['allowed', { allowed: true }, [locked('premium')], ''],
    ['every file off or premium', { allowed: false }, [locked('off'), { ...locked('premium'), lid: 'y' }], 'locked'],
    ['one file open', { allowed: false }, [locked('off'), file('y')], ''],
    ['a file refused for points', { allowed: false }, [locked('points')], ''],
  ])('%s', async (_name, extra, files, kind) => {
    const r = rig(film(files, extra));
    await r.c.load();
    expect(r.c.state.value.noteKind).toBe(kind);
    // The note counts as a line of its own: two files under a "locked" note make three lines.
    expect(r.c.lineCount).toBe(files.length + (kind === '' ? 0 : 1));
  });

  it('"ended" when the free period has just ended; OK on the note buys, Up from the first file reaches it', async () => {
    // The end of the free period is in whole seconds, so the millisecond clock is divided by 1000.
    // Taking off 3600 places the end one hour ago.
    const until = Math.floor(Date.now() / 1000) - 3600;
    const r = rig(film([locked('premium')], { allowed: false, access: { enabled: true, plan: 'locked', until } }));
    await r.c.load();
    expect(r.c.state.value.noteKind).toBe('ended');
    // There are two lines, the note at 0 and the file at 1. Down and then Up ends on the note
    // whichever of them was selected first, so Enter presses the note.
    r.c.onKey(key('ArrowDown'));
    r.c.onKey(key('ArrowUp'));
    r.c.onKey(key('Enter'));
    await vi.runAllTimersAsync();
    expect(r.deps.subscribe).toHaveBeenCalledTimes(1);
  });
});

describe('download step', () => {
  it('a free account: storage first, one grant for two quick presses, the confirm exchange, then the enqueue with the address', async () => {
    const r = rig(film([file('a', { cost: 6 })]));
    await r.c.load();
    r.grantReplies.push(grantReply({ outcome: 'confirm' }), grantReply(GRANTED));
    // The rig's dialogs answer -1, meaning cancel. Here 0 accepts the last-unit question, and that
    // makes the controller ask for the grant again, this time with confirm set.
    (r.deps.free.lastUnit as ReturnType<typeof vi.fn>).mockResolvedValueOnce(0);
    // Both presses come before any promise can settle, so the second finds the first still
    // running. The log shows one exchange: one storage question, the two grant calls of the
    // confirm step and one enqueue.
    r.c.onKey(key('Enter'));
    r.c.onKey(key('Enter'));
    await vi.runAllTimersAsync();
    expect(r.log.filter((l) => l !== 'load')).toEqual(['storage', 'grant:a:0', 'grant:a:1', 'enqueue']);
    expect(r.enqueued[0]?.[0]?.toMap()).toMatchObject({ lid: 'a', url: 'https://d.example/f.mp4', expiresAt: 99 });
    expect(r.c.state.value.grantedOnce).toBe(true);
  });

  // -1 is cancel and 1 chooses the subscription. Both leave the single unconfirmed grant as the
  // last one and queue nothing; only the second calls subscribe.
  it.each([
    ['cancel', -1, []],
    ['become premium', 1, ['subscribe']],
  ])('the confirm dialog answered %s sends no second grant', async (_n, code, extra) => {
    const r = rig(film([file('a', { cost: 6 })]));
    await r.c.load();
    r.grantReplies.push(grantReply({ outcome: 'confirm' }));
    (r.deps.free.lastUnit as ReturnType<typeof vi.fn>).mockResolvedValueOnce(code);
    await r.c.activate(0, 0);
    expect(r.grants).toHaveLength(1);
    expect(r.enqueued).toHaveLength(0);
    expect((r.deps.subscribe as ReturnType<typeof vi.fn>).mock.calls.length > 0 ? ['subscribe'] : []).toEqual(extra);
  });

  it('after one grant the other files cost nothing and queue without a grant', async () => {
    // Both files cost 6, so the second would need a grant of its own if the first hadn't set
    // grantedOnce.
    const r = rig(film([file('a', { cost: 6 }), file('b', { cost: 6 })]));
    await r.c.load();
    r.grantReplies.push(grantReply(GRANTED));
    await r.c.activate(0, 0);
    expect(r.c.costOf(r.c.fileAt(1)!.file)).toBe(0);
    await r.c.activate(1, 0);
    expect(r.grants.map((g) => g.lid)).toEqual(['a']);
    // The first request carried the granted address. The second was queued without a grant, so it
    // has no url.
    expect(r.enqueued[1]?.[0]?.toMap()).not.toHaveProperty('url');
  });

  // A grant is asked for only when the account is free and the file has a cost. Each case here
  // breaks one half of that condition.
  it.each([
    ['a premium account with a cost', { premium: true }, 6],
    ['a free account with no cost', { premium: false }, 0],
  ])('%s queues without a grant', async (_n, extra, cost) => {
    const r = rig(film([file('a', { cost })], extra));
    await r.c.load();
    await r.c.activate(0, 0);
    expect(r.grants).toHaveLength(0);
    expect(r.enqueued).toHaveLength(1);
  });

  it('signed out: closes with "login" before anything else', async () => {
    const r = rig(film([file('a')]));
    await r.c.load();
    // Signed out after the list has loaded, so the check has to happen at the press. It comes
    // ahead of the storage question, which must not appear in the log.
    r.session.userId = '';
    await r.c.activate(0, 0);
    expect(r.finished).toEqual(['login']);
    expect(r.log).not.toContain('storage');
  });

  it('a queued file shows the note for 6 s after the last enqueue; a streamable row says it can be watched', async () => {
    const r = rig(film([file('a'), file('b')]));
    await r.c.load();
    await r.c.activate(0, 0);
    expect(r.c.state.value.noteText).toBe('به صف اضافه شد. اگه بخوای، همین حالا هم می\u200cتونی ببینیش.');
    await vi.advanceTimersByTimeAsync(3000);
    await r.c.activate(1, 0);
    // The second enqueue comes at 3000 ms and restarts the 6 s. At 8900 ms the note is still
    // there, though a timer from the first enqueue would have ended at 6000; at 9100 ms it is
    // gone.
    await vi.advanceTimersByTimeAsync(5900);
    expect(r.c.state.value.noteText).not.toBe('');
    await vi.advanceTimersByTimeAsync(200);
    expect(r.c.state.value.noteText).toBe('');

    // A "verifying" row isn't streamable by the real check, so the note confirms the queueing
    // without offering to watch.
    const done = rig(film([file('a')]), { state: 'verifying' });
    await done.c.load();
    await done.c.activate(0, 0);
    expect(done.c.state.value.noteText).toBe('به صف اضافه شد');
  });

  // "ok" with an empty id list means that nothing new was queued. The controller must look at the
  // ids as well as the result, or it would announce a file as added.
  it('an enqueue answered "ok" without ids tells it is already there, with no note', async () => {
    const r = rig(film([file('a')]));
    await r.c.load();
    (r.deps.enqueue as ReturnType<typeof vi.fn>).mockResolvedValueOnce(new DlEnqueueResult({ result: 'ok', shortfall: 0, ids: [] }));
    await r.c.activate(0, 0);
    expect(r.toasts).toEqual(['این فایل از قبل توی دانلودهاته.']);
    expect(r.c.state.value.noteText).toBe('');
  });

  it('OK on the new watch button within 800 ms does nothing, later it watches once', async () => {
    const r = rig(film([file('a')]));
    await r.c.load();
    // Queueing turns column 0 from the download button into the watch button. A second press at
    // the same moment was meant for the old button and must not start playback.
    await r.c.activate(0, 0);
    expect(r.c.colsOf(0)).toBe(2);
    await r.c.activate(0, 0);
    expect(r.log).not.toContain('run:13');
    // The guard ends at exactly 800 ms: an activation at that time already runs action 13.
    await vi.advanceTimersByTimeAsync(800);
    await r.c.activate(0, 0);
    expect(r.log.filter((l) => l === 'run:13')).toHaveLength(1);
  });
});

describe('grant outcomes', () => {
  // Loads the list, queues one grant reply and presses the first button. The default file costs 6
  // on a free account, so the press does go through a grant.
  async function granted(body: V2Reply<DownloadGrant>, files = [file('a', { cost: 6 })]) {
    const r = rig(film(files));
    await r.c.load();
    r.grantReplies.push(body);
    await r.c.activate(0, 0);
    return r;
  }

  // A reply without a usable body and one with the reason "network" both count as offline. An
  // outcome the controller doesn't know gets the general failure text, and in all three cases the
  // sheet stays open.
  it.each([
    ['no reply', grantReply({}, 502), [DL_OFFLINE]],
    ['network reason', grantReply({ status: 'error', reason: 'network' }), [DL_OFFLINE]],
    ['an unknown outcome', grantReply({ outcome: 'weird' }), [DL_LIST_FAILED]],
  ])('%s toasts and keeps the sheet', async (_n, body, toasts) => {
    const r = await granted(body);
    expect(r.toasts).toEqual(toasts);
    expect(r.finished).toEqual([]);
  });

  // The grant step ends the sheet just as a failed list does: "login" when the key is missing,
  // undefined when downloads are disabled.
  it('"no_key" closes with "login"; "disabled" latches and closes with nothing', async () => {
    const a = await granted(grantReply({ status: 'error', reason: 'no_key' }));
    expect([a.toasts, a.finished]).toEqual([['برای دانلود، یک بار دیگه وارد حسابت شو.'], ['login']]);
    const b = await granted(grantReply({ status: 'disabled' }));
    expect([b.log.includes('latch:downloads'), b.finished]).toEqual([true, [undefined]]);
  });

  it('"limit" opens the allowance dialog with the reply\'s allowance; "bought" reloads and tells it is not active yet', async () => {
    const r = rig(film([file('a', { cost: 6 })]));
    await r.c.load();
    r.grantReplies.push(grantReply({ outcome: 'limit', access: { enabled: true, points_left: 1 } }));
    // 2 is the dialog's answer for "bought". The reload gets the same list again, with the account
    // still not premium, so the toast says the subscription isn't active yet.
    (r.deps.free.limit as ReturnType<typeof vi.fn>).mockResolvedValueOnce(2);
    await r.c.activate(0, 0);
    expect((r.deps.free.limit as ReturnType<typeof vi.fn>).mock.calls[0]?.[0]).toBeInstanceOf(FreeAccess);
    expect(r.log.filter((l) => l === 'load')).toHaveLength(2);
    expect(r.toasts).toEqual(['هنوز اشتراکت فعال نشده. اگه همین الان خریدی، چند دقیقه بعد دوباره امتحان کن.']);
  });

  it('the link step always asks a grant and shows the addresses; a refused file runs its refusal', async () => {
    const r = rig(downloadsReply({ premium: true, allowed: true, items: [unit(0, 0, [['dubbed', [file('a'), file('b', { dl_ok: false, dl_reason: 'quality' })]]])] }));
    await r.c.load();
    r.grantReplies.push(grantReply(GRANTED));
    // Column 1 is the link button. A premium account queues without a grant, but a link needs the
    // address that only a grant returns, so one is asked for here too.
    await r.c.activate(0, 1);
    expect(r.log.filter((l) => l !== 'load')).toEqual(['grant:a:0', 'link']);
    // File b has a single column, and pressing it runs the refusal for its reason. "quality" opens
    // the quality dialog, with no further grant queued or needed.
    await r.c.activate(1, 0);
    expect(r.deps.free.quality).toHaveBeenCalledTimes(1);
  });
});

describe('row menu and keys', () => {
  it('a queued row without a primary action offers its actions, the link and the Downloads page', async () => {
    const r = rig(film([file('a')]));
    await r.c.load();
    // A row that can't be resumed has no primary action here, so the line falls to one column and
    // its button opens the menu.
    r.rows.set('a', dlRow({ lid: 'a', videosId: 'm1', state: 'queued', resumable: false }));
    expect(r.c.colsOf(0)).toBe(1);
    let labels: readonly string[] = [];
    // The fake picks an entry by its label and returns that index, so the test holds even if the
    // number of row actions before it changes.
    (r.deps.choose as ReturnType<typeof vi.fn>).mockImplementation(async (l: readonly string[]) => {
      labels = l;
      return l.indexOf('لینک برای گوشی');
    });
    r.grantReplies.push(grantReply(GRANTED));
    await r.c.activate(0, 0);
    // The row's own actions come first, then the link, then the Downloads page. The controller has
    // to map the chosen index back in this same order.
    expect(labels).toEqual([...DlRowActions.of(r.rows.get('a')!).map((c) => DlRowActions.actionLabel(c)), 'لینک برای گوشی', 'دانلود\u200cها']);
    // The menu's link entry takes the same route as the link button: an unconfirmed grant, then
    // the dialog.
    expect(r.log.slice(-2)).toEqual(['grant:a:0', 'link']);
    labels = [];
    (r.deps.choose as ReturnType<typeof vi.fn>).mockImplementation(async (l: readonly string[]) => l.indexOf('دانلود\u200cها'));
    await r.c.activate(0, 0);
    expect(r.deps.openDownloads).toHaveBeenCalledWith('m1', r.rows.get('a')!.id);
  });

  it('moves within bounds, consumes arrows and OK, and ignores OK repeats', async () => {
    const r = rig(film([file('a'), file('b', { dl_ok: false, dl_reason: 'off' })]));
    await r.c.load();
    // Up on the first line changes nothing but still returns true, so the key doesn't travel on to
    // whatever lies outside the sheet.
    expect(r.c.onKey(key('ArrowUp'))).toBe(true);
    expect(r.c.state.value.line).toBe(0);
    r.c.onKey(key('ArrowLeft'));
    r.c.onKey(key('ArrowLeft'));
    // ArrowLeft raises the column. The second press would make it 2, but an allowed file has two
    // buttons, so it stays at 1.
    expect(r.c.state.value.col).toBe(1);
    r.c.onKey(key('ArrowDown'));
    // The refused file has one column, so the column carried down from the line above falls from 1
    // to 0.
    expect([r.c.state.value.line, r.c.state.value.col]).toEqual([1, 0]);
    r.c.onKey(key('ArrowLeft'));
    expect(r.c.state.value.col).toBe(0);
    r.c.onKey(key('ArrowDown'));
    expect(r.c.state.value.line).toBe(1);
    // A held OK key is consumed without acting, so one long press can't trigger the line several
    // times. GoBack is left unconsumed for the sheet's surroundings to handle.
    expect(r.c.onKey(key('Enter', 'repeat'))).toBe(true);
    expect(r.c.onKey(key('GoBack'))).toBe(false);
    await vi.runAllTimersAsync();
    expect(r.deps.subscribe).not.toHaveBeenCalled();
  });

  it('closes once', async () => {
    const r = rig(film([file('a')]));
    // The first close decides the result. The second must not call finish again, or its undefined
    // would follow the "login" already delivered.
    r.c.close('login');
    r.c.close(undefined);
    expect(r.finished).toEqual(['login']);
  });
});
