// The row actions: what each state offers, and running the codes against the in-page engine.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installDownloadEngine, manualClock, type InstalledEngine } from '../../host/download_engine';
import { DL_EVENT_CHANNEL, DL_METHOD_CHANNEL, DlEnqueueRequest, DlRow } from '../../download/dl_models';
import { DownloadBridge } from '../../download/download_bridge';
import { fakeDeps, flush } from '../../download/dl_test_fakes';
import { captureLog } from '../../platform/log';
import { Navigator, pageRoute } from '../../platform/navigator';
import {
  DlRowActions,
  type DlRowActionsDeps,
} from './dl_row_actions';

const MB = 1048576;
/**
 * The spread comes last, so a test can override the id, title or type as well as add a state. No
 * state is set here; callers give one, because `of` and `primary` branch on it.
 */
const row = (m: Record<string, unknown>): DlRow => DlRow.fromMap({ id: 7, title: 'ماتریکس', type: 'movie', ...m });

let kidsLocked = false;
// Puts a copy in place of the deps object instead of changing it, so `_resetForTests` can bring
// back the app's own deps untouched. The closure reads the variable at call time, which lets a
// test turn the lock on after this hook has run.
beforeEach(() => {
  kidsLocked = false;
  DlRowActions.deps = { ...DlRowActions.deps, kidsLocked: () => kidsLocked };
});
afterEach(() => {
  DlRowActions._resetForTests();
  vi.restoreAllMocks();
});

describe('the codes of a job', () => {
  // The columns are the case name, the fields laid over a done job, the codes `of` must return in
  // menu order, and the code `primary` must return. `canStream` is not replaced, so 13 appears by
  // LocalPlay's own rule. For 'refreshing', `canStream` adds 13, the state is not 'verifying' so 1
  // follows, 7 is held back and 10 closes the list: [13, 1, 10]. A state the code does not know,
  // like 'exploded', takes that same last branch and gets 1, 7 and 10.
  it.each([
    ['done', {}, [6, 12, 11], 6],
    ['missing on detached USB', { state: 'missing', reason: 'unmounted' }, [14], -1],
    ['missing otherwise', { state: 'missing', reason: 'missing' }, [5, 11], -1],
    ['failed by the network, resumable', { state: 'failed', reason: 'network' }, [13, 5, 11], 13],
    ['failed by the network, not resumable', { state: 'failed', reason: 'network', resumable: false }, [5, 11], -1],
    ['failed for space', { state: 'failed', reason: 'space' }, [5, 11], -1],
    ['paused by the user', { state: 'paused_user', reason: '' }, [13, 2, 7, 10], 13],
    ['paused for the last free unit', { state: 'paused_user', reason: 'confirm' }, [3, 10], -1],
    ['paused for a login', { state: 'paused_user', reason: 'auth' }, [4, 10], -1],
    ['paused, downloads off', { state: 'paused_user', reason: 'disabled' }, [2, 10], -1],
    ['running, resumable', { state: 'running' }, [13, 1, 7, 10], 13],
    ['running, not resumable', { state: 'running', resumable: false }, [1, 7, 10], -1],
    ['queued', { state: 'queued' }, [13, 1, 7, 10], 13],
    ['waiting for the network', { state: 'waiting_network' }, [13, 1, 7, 10], 13],
    ['verifying', { state: 'verifying' }, [10], -1],
    ['waiting for the allowance', { state: 'waiting_quota' }, [1, 10], -1],
    ['refreshing its address', { state: 'refreshing' }, [13, 1, 10], 13],
    ['stopped, storage full', { state: 'paused_space' }, [1, 7, 10], -1],
    ['in a state of no meaning', { state: 'exploded' }, [1, 7, 10], -1],
  ])('%s', (_, fields, codes, primary) => {
    // The fields override the 'done' default, so the first case can pass an empty object and still
    // be a finished job.
    const r = row({ state: 'done', ...fields });
    expect(DlRowActions.of(r)).toEqual(codes);
    expect(DlRowActions.primary(r)).toBe(primary);
  });

  it('hands no file to another application under the kids lock', () => {
    kidsLocked = true;
    // Only 12 drops out under the lock; playing and deleting stay on offer.
    expect(DlRowActions.of(row({ state: 'done' }))).toEqual([6, 11]);
  });

  // Both the state and the reason must match for the USB wording. With reason 'gone' the row is
  // still 'missing', but the two lines then come from DlCopy and DlText, which word it
  // differently.
  it('words a job on detached USB storage in both state lines, others as the wording says', () => {
    const away = row({ state: 'missing', reason: 'unmounted' });
    expect(DlRowActions.brief(away)).toBe('روی حافظه USB جداشده\u200cست. وصلش کن تا پخش بشه.');
    expect(DlRowActions.stateLine(away)).toBe('روی حافظه USB جداشده\u200cست. وصلش کن تا پخش بشه.');
    expect(DlRowActions.brief(row({ state: 'missing', reason: 'gone' }))).toBe('دانلود کامل نشد');
    expect(DlRowActions.stateLine(row({ state: 'missing', reason: 'gone' }))).toBe('این فایل دیگه در دسترس نیست.');
  });

  it('labels every code and marks the destructive ones', () => {
    // Codes 8, 9, 15 and -1 have no entry in the label table and must give an empty string, not
    // undefined. Codes 2 and 3 share one label, since both continue a paused job.
    expect([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, -1].map((c) => DlRowActions.actionLabel(c))).toEqual([
      'نگه داشتن', 'ادامه', 'ادامه', 'ورود', 'دوباره', 'پخش', 'اول این رو بگیر', '', '', 'لغو', 'پاک کردن',
      'باز کردن با برنامه دیگه', 'تماشا هم\u200cزمان با دانلود', 'برداشتن از فهرست', '', '',
    ]);
    expect([9, 10, 11, 12, 13, 14].filter((c) => DlRowActions.destructive(c))).toEqual([10, 11, 14]);
  });
});

describe('running the codes against the engine', () => {
  let engine: InstalledEngine;
  let dm: DownloadBridge;
  let log: ReturnType<typeof captureLog>;
  let answers: boolean[];
  let questions: string[];
  let toasts: string[];
  let played: [string, number][];
  // One navigator serves all tests of this block, as the faked callbacks push nothing onto it. It
  // must not be null: `run` treats a missing navigator as a refusal and would never ask.
  const nav = new Navigator({ initialRoutes: [pageRoute(() => null, { name: 'home' })] });
  const here = { navigator: nav, isActive: true };

  function request(lid: string, sizeHint = 8 * MB): DlEnqueueRequest {
    return new DlEnqueueRequest({
      videosId: 'v1', type: 'movie', season: 0, episode: 0, lid, title: 'فیلم', poster: '', bucket: 'dubbed', quality: '720p',
      group: 1, format: 1, saveName: lid, fileExt: 'mp4', folderName: 'فیلم', sizeHint, subtitles: [], batchLabel: '',
      adult: false, url: 'https://cdn.example/f.mp4', urlAlt: '', expiresAt: 0, ipLocked: false,
    });
  }

  // The bridge reads the list again after an action, so those calls are left out and the
  // expectations name just the commands sent.
  const methods = (): string[] => engine.calls.map((c) => c.method).filter((m) => m !== 'list');
  const state = (id: number): string => String(engine.row(id)?.state);
  // Reads the bridge's copy of the job, while `state` above asks the engine itself. The cast hides
  // an undefined result, so use it only for jobs still in the list.
  const current = (id: number): DlRow => dm.rows.value.find((r) => r.id === id) as DlRow;

  // The engine has to be installed before the bridge starts on its channels. The two requests
  // become jobs 1 and 2, the ids used by the tests below.
  beforeEach(async () => {
    log = captureLog();
    engine = installDownloadEngine({ clock: manualClock(), tickMs: 0, renewLink: null, bytesPerSecond: MB });
    const deps = fakeDeps({ methodChannel: DL_METHOD_CHANNEL, eventChannel: DL_EVENT_CHANNEL });
    deps.session.userId = 'p@acc@1';
    deps.session.userKey = 'f'.repeat(32);
    dm = new DownloadBridge(deps);
    await dm.start();
    await dm.enqueue([request('L1'), request('L2')]);
    answers = [];
    questions = [];
    toasts = [];
    played = [];
    // Spreads the deps left by the outer hook, so the kids lock variable and the real `canStream`
    // stay in force.
    const d: DlRowActionsDeps = {
      ...DlRowActions.deps,
      manager: dm,
      // Takes the next queued answer; an empty queue counts as a refusal, so a test that expects
      // consent must fill `answers` first.
      confirm: async (_nav, body) => {
        questions.push(body);
        return answers.shift() ?? false;
      },
      toast: (t) => toasts.push(t),
      // Keeps the byte count of the row it was handed, which shows whether `run` passed the
      // caller's row or the bridge's newer one.
      play: async (_nav, r) => void played.push(['play', r.bytes]),
      stream: async (_nav, r) => void played.push(['stream', r.bytes]),
    };
    DlRowActions.deps = d;
    // Drops the calls made during setup, so the tests count from their own first action.
    engine.calls.length = 0;
  });

  afterEach(() => {
    engine.uninstall();
    log.restore();
  });

  it('pauses, resumes and moves a job first, the rows following each engine answer', async () => {
    await DlRowActions.run(here, 1, current(1), async () => undefined);
    expect(current(1)).toMatchObject({ state: 'paused_user', reason: '' });
    await DlRowActions.run(here, 7, current(2), async () => undefined);
    expect(engine.jobIds).toEqual([2, 1]);
    await DlRowActions.run(here, 2, current(1), async () => undefined);
    // Only leaving the pause is checked, not which state the engine picks next.
    expect(current(1).state).not.toBe('paused_user');
    expect(methods()).toEqual(['pause', 'moveFirst', 'resume']);
    // One list read per action, done before `run` resolves; that is why `current` can be read
    // straight after each await.
    expect(engine.calls.filter((c) => c.method === 'list')).toHaveLength(3);
  });

  it('asks before cancelling only past 100 MB, and before deleting always; a refusal sends nothing', async () => {
    // Changes the byte count on a copy of the row, not in the engine: `run` takes the size from
    // the row and sends just the id. The test is a strict "greater than", so exactly 104857600
    // bytes cancels unasked, and one byte more brings the question.
    await DlRowActions.run(here, 10, DlRow.fromMap({ ...current(1).toMap(), bytes: 104857600 }), async () => undefined);
    expect(questions).toEqual([]);
    expect(engine.row(1)).toBeUndefined();

    const big = DlRow.fromMap({ ...current(2).toMap(), bytes: 104857601 });
    await DlRowActions.run(here, 10, big, async () => undefined);
    expect(questions).toEqual(['دانلود این فایل لغو بشه؟ هر چی گرفتی پاک می\u200cشه.']);
    expect(state(2)).toBe('queued');
    // The earlier refusal left the queue empty, so the consent is queued anew for the same row.
    answers = [true];
    await DlRowActions.run(here, 10, big, async () => undefined);
    expect(engine.row(2)).toBeUndefined();
    expect(methods()).toEqual(['cancel', 'cancel']);
  });

  it('deletes and removes from the list after their questions', async () => {
    // No answer is queued, so this first try is refused and job 1 stays. Unlike cancelling,
    // deleting asks whatever the size.
    await DlRowActions.run(here, 11, current(1), async () => undefined);
    expect(state(1)).toBe('queued');
    answers = [true];
    await DlRowActions.run(here, 11, current(1), async () => undefined);
    answers = [true];
    // `run` does not check a code against `of`, so 14 works on a queued job too. It sends the same
    // 'delete' as 11; only the question differs.
    await DlRowActions.run(here, 14, current(2), async () => undefined);
    expect(questions).toEqual(['این فایل و زیرنویس\u200cهاش از تلویزیونت پاک بشه؟', 'این فایل و زیرنویس\u200cهاش از تلویزیونت پاک بشه؟', 'فایل روی حافظه USB می\u200cمونه و فقط از این فهرست برداشته می\u200cشه. برداشته بشه؟']);
    expect(methods()).toEqual(['delete', 'delete']);
    expect(dm.rows.value).toEqual([]);
  });

  it('tells when no application takes the file, waits for the login, and streams the current copy', async () => {
    await DlRowActions.run(here, 12, current(1), async () => undefined);
    expect(toasts).toEqual(['برنامه\u200cای برای پخش این فایل پیدا نشد.']);

    let loggedIn = false;
    await DlRowActions.run(here, 4, current(1), async () => {
      // The flag is set after a delay, so the expectation below holds only if `run` really awaits
      // the login.
      await flush();
      loggedIn = true;
    });
    expect(loggedIn).toBe(true);

    // Held on purpose while the download moves on, like a row a screen drew a moment ago. Code 13
    // looks the job up again by id and streams with the new byte count; code 6 plays the row
    // exactly as given.
    const shown = current(1);
    engine.step(1000);
    await engine.settled();
    await flush();
    expect(current(1).bytes).toBeGreaterThan(shown.bytes);
    await DlRowActions.run(here, 13, shown, async () => undefined);
    await DlRowActions.run(here, 6, shown, async () => undefined);
    expect(played).toEqual([
      ['stream', current(1).bytes],
      ['play', shown.bytes],
    ]);
  });

  it('runs nothing for codes without an action, and does not fail when a callback does', async () => {
    for (const code of [8, 9, 0, 99]) await DlRowActions.run(here, code, current(1), async () => undefined);
    // The rejection is caught and logged inside `run`, so a caller may drop the promise without
    // handling errors.
    await expect(DlRowActions.run(here, 4, current(1), async () => Promise.reject(new Error('no login')))).resolves.toBeUndefined();
    expect(methods()).toEqual([]);
  });
});
