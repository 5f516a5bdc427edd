/*
 * Exercises the enqueue steps, the allowance dialogs and the link targets without a real host,
 * store or screen. The fakes replace DlFlow.deps and write toasts, the storage question and the
 * ended mark to one log, so a test can check their order as well as their content; the dialogs are
 * spies with fixed answers. DlFlow.deps is shared module state, so it is put back after each test.
 * The link targets need no fakes, being computed from a grant alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DlEnqueueResult, DlTitle } from '../../download/dl_models';
import { DlCopy, DlText } from '../../download/dl_text';
import { FreeAccess } from '../../model/v2/free_access';
import type { Navigator } from '../../platform/navigator';
import { DL_QUEUE_FULL, DlFlow, DlFree, STORAGE_ASKED_KEY, type DlFlowDeps } from './dl_flow';
import { dlLinkShown, dlLinkTargets, LINK_NO_ALT } from './dl_link_dialog';
import { downloadsReply, file, grantReply, unit } from './dl_sheet_fakes';

/**
 * An empty object is enough: the tested steps hand the navigator on to the dialogs and call
 * nothing on it.
 */
const nav = {} as Navigator;

/**
 * Calling this installs the fakes as well as returning them, so a second call within a test takes
 * over from the first and starts a log of its own.
 */
function fakeDeps(store: Map<string, boolean> = new Map(), opts: { failRead?: boolean; access?: FreeAccess; ended?: boolean } = {}) {
  const log: string[] = [];
  const deps: DlFlowDeps = {
    toast: (t) => log.push('toast:' + t),
    getBool: async (k) => {
      // A throw inside an async function becomes a rejected promise, which is how a failing store
      // reaches askStorageOnce.
      if (opts.failRead) throw new Error('store');
      return store.get(k);
    },
    setBool: async (k, v) => void store.set(k, v),
    askStorageAccess: async () => {
      // Logged before the throw, so the question is counted although it fails.
      log.push('ask');
      throw new Error('host failed');
    },
    access: () => opts.access ?? FreeAccess.none,
    // True lets DlFree.ended go on to mark and show the notice; false stops it with code 1.
    shouldShowEnded: async () => opts.ended ?? true,
    markEndedShown: async () => void log.push('marked'),
    dialogs: {
      limit: vi.fn(async () => 2),
      downloadShort: vi.fn(async () => -1),
      quality: vi.fn(async () => -1),
      ended: vi.fn(async () => 2),
      lastUnit: vi.fn(async () => 1),
    },
  };
  DlFlow.deps = deps;
  return { deps, log, store };
}

afterEach(() => DlFlow._resetForTests());

describe('DlFlow.request', () => {
  const title = new DlTitle({ videosId: 'v9', isSeries: true, title: 'سریال', poster: 'p.jpg', adult: true });
  const data = downloadsReply({ folder_name: 'Series', items: [] }).model;
  // The second subtitle has no address, so request must drop it and pass on only the first.
  const subs = [
    { id: '1', language: 'فارسی', lang_code: 'fa', label: 'فارسی', file_name: 'a.srt', srt_url: 'https://s/a.srt' },
    { id: '2', language: 'English', lang_code: 'en', srt_url: '' },
  ];
  // The empty bucket and folder_name force the fall-backs: "dual" from the call and "Series" from
  // the reply. The size of 1.5 becomes 1.5 × 1048576 = 1572864 in sizeHint.
  const u = downloadsReply({ items: [unit(1, 4, [['dual', [file('77', { bucket: '', size_mb: 1.5, folder_name: '', subtitles: subs, group: 3, format: 2 })]]])] }).model
    .items[0]!;
  const f = u.versions[0]!.items[0]!;

  it('fills the request from the reply, the title and the file, with the group bucket and folder as fall-backs', () => {
    const m = DlFlow.request(data, title, u, 'dual', f, { batchLabel: 'فصل ۱' }).toMap();
    expect(m).toMatchObject({
      videosId: 'v9', type: 'tvseries', season: 1, episode: 4, lid: '77', title: 'سریال', poster: 'p.jpg', bucket: 'dual',
      group: 3, format: 2, folderName: 'Series', sizeHint: 1572864, batchLabel: 'فصل ۱', adult: true,
    });
    expect(m.subtitles).toEqual([{ id: '1', language: 'فارسی', langCode: 'fa', dubbed: false, label: 'فارسی', fileName: 'a.srt', url: 'https://s/a.srt' }]);
    // Without a grant the map has no url key at all, not an empty one.
    expect(m).not.toHaveProperty('url');
  });

  it('carries the addresses of a granted grant only', () => {
    const granted = grantReply({ outcome: 'granted', download_url: 'https://d/1', download_url_alt: 'https://d/2', expires_at: 5, ip_locked: true }).model;
    expect(DlFlow.request(data, title, u, 'dual', f, { grant: granted }).toMap()).toMatchObject({ url: 'https://d/1', urlAlt: 'https://d/2', expiresAt: 5, ipLocked: true });
    // The refused reply carries an address too, which shows that the outcome decides and not the
    // presence of a link.
    const refused = grantReply({ outcome: 'limit', download_url: 'https://d/1' }).model;
    expect(DlFlow.request(data, title, u, 'dual', f, { grant: refused }).toMap()).not.toHaveProperty('url');
  });
});

describe('DlFlow.afterEnqueue', () => {
  // Each row holds the engine's reply, the toasts expected and the returned flag. An "ok" without
  // ids counts as a file already there, and an unknown result is refused even when it carries an
  // id.
  it.each([
    [{ result: 'ok', ids: [4] }, [], true],
    [{ result: 'ok', ids: [] }, ['این فایل از قبل توی دانلودهاته.'], false],
    [{ result: 'duplicate', ids: [] }, ['این فایل از قبل توی دانلودهاته.'], false],
    [{ result: 'no_space', shortfall: 1048576 * 300, ids: [] }, [DlCopy.noSpace(DlText.size(1048576 * 300))], false],
    [{ result: 'queue_full', ids: [] }, [DL_QUEUE_FULL], false],
    [{ result: 'storage', ids: [] }, [DlText.failText('denied')], false],
    [{ result: 'strange', ids: [1] }, ['دانلود الان در دسترس نیست.'], false],
  ])('%o', (map, toasts, queued) => {
    const { log } = fakeDeps();
    const noAccount = vi.fn();
    expect(DlFlow.afterEnqueue(DlEnqueueResult.fromMap(map), noAccount)).toBe(queued);
    expect(log).toEqual(toasts.map((t) => 'toast:' + t));
    expect(noAccount).not.toHaveBeenCalled();
  });

  it('"no_account" tells the relogin sentence, then runs the callback', () => {
    const { log } = fakeDeps();
    DlFlow.afterEnqueue(DlEnqueueResult.fromMap({ result: 'no_account' }), () => log.push('callback'));
    // Both steps write to the same log, so this also fixes their order: the sentence first, then
    // the callback.
    expect(log).toEqual(['toast:' + 'برای دانلود، یک بار دیگه وارد حسابت شو.', 'callback']);
  });
});

describe('DlFlow.askStorageOnce', () => {
  it('asks once per install, also when the host fails, and not at all when the store fails', async () => {
    const { log, store } = fakeDeps();
    await DlFlow.askStorageOnce();
    // The first call's host question failed, yet the mark was already stored, so this second call
    // must stop at it.
    await DlFlow.askStorageOnce();
    expect(log).toEqual(['ask']);
    expect(store.get(STORAGE_ASKED_KEY)).toBe(true);

    // With an unreadable mark there is no telling whether the user was asked before, so the log
    // must stay empty.
    const broken = fakeDeps(new Map(), { failRead: true });
    await DlFlow.askStorageOnce();
    expect(broken.log).toEqual([]);
  });

  it('sizeOf takes the exact size, else the mebibytes rounded', () => {
    // The exact size wins even where the two disagree, and a zero counts as not given.
    expect([DlFlow.sizeOf({ sizeBytes: 10, sizeMb: 5 }), DlFlow.sizeOf({ sizeBytes: 0, sizeMb: 1.5 })]).toEqual([10, 1572864]);
    expect([DlFlow.offline('network'), DlFlow.offline('timeout'), DlFlow.offline('http')]).toEqual([true, true, false]);
  });
});

describe('DlFree', () => {
  // The row's keys are spread last, so they win over the two defaults.
  const access = (m: Record<string, unknown>) => new FreeAccess({ enabled: true, plan: 'free', ...m });

  // The first row fails on points (1 < 2), the second on episodes (0 < 1). The third passes both
  // tests, so the other dialog opens. The codes are the fixed answers of the two spies.
  it.each([
    ['no points for an episode', { points_left: 1, cost_episode: 2, episodes_left: 3 }, 'limit', 2],
    ['no episode left', { points_left: 5, cost_episode: 2, episodes_left: 0 }, 'limit', 2],
    ['enough for an episode but not the download', { points_left: 5, cost_episode: 2, episodes_left: 2 }, 'downloadShort', -1],
  ])('limit with %s shows %s', async (_n, m, dialog, code) => {
    const { deps } = fakeDeps();
    expect(await DlFree.limit(nav, access(m))).toBe(code);
    expect(deps.dialogs[dialog as 'limit' | 'downloadShort']).toHaveBeenCalledTimes(1);
  });

  it('an empty allowance gives way to the app-wide one', () => {
    const app = access({ points_left: 9 });
    fakeDeps(new Map(), { access: app });
    // An allowance without entries is treated like null; toBe asks for the very same app-wide
    // object, not an equal one.
    expect(DlFree._of(new FreeAccess({}))).toBe(app);
    expect(DlFree._of(null)).toBe(app);
  });

  it('ended: 1 without a dialog when already told for that date; else marks it and shows it only while live', async () => {
    const told = fakeDeps(new Map(), { ended: false });
    expect(await DlFree.ended(nav, null, () => true)).toBe(1);
    expect(told.deps.dialogs.ended).not.toHaveBeenCalled();
    const fresh = fakeDeps();
    expect(await DlFree.ended(nav, null, () => true)).toBe(2);
    expect(fresh.log).toEqual(['marked']);
    const gone = fakeDeps();
    // The route is checked after the mark is written, so a caller that has gone gets -1 and no
    // dialog opens.
    expect(await DlFree.ended(nav, null, () => false)).toBe(-1);
    expect(gone.deps.dialogs.ended).not.toHaveBeenCalled();
  });

  it('lastUnit asks the download wording and passes 0, 1 and -1 on', async () => {
    const { deps } = fakeDeps();
    expect(await DlFree.lastUnit(nav)).toBe(1);
    expect(deps.dialogs.lastUnit).toHaveBeenCalledWith(nav, { download: true });
  });
});

describe('link targets', () => {
  it('the file, the spare address (or its absence), each web subtitle address once, then close', () => {
    // The subtitles cover a padded label, a repeated address, a name taken from the language and
    // then from the code, an empty address and one that is not a web address. The spare address is
    // a file path, which must count as absent.
    const g = grantReply({
      outcome: 'granted',
      download_url: 'https://d/f',
      subtitles: [
        { label: ' فارسی ', srt_url: 'https://s/1' },
        { label: 'دوباره', srt_url: 'https://s/1' },
        { label: '', language: 'English', srt_url: 'https://s/2' },
        { lang_code: 'ar', srt_url: 'https://s/3' },
        { label: 'هیچ', srt_url: '' },
        { label: 'نشانی دیگر', srt_url: 'javascript:alert(1)' },
      ],
      download_url_alt: 'file:///sdcard/x.mp4',
    }).model;
    const t = dlLinkTargets(g);
    expect(t.map((x) => [x.label, x.url, x.emptyText])).toEqual([
      ['فایل', 'https://d/f', ''],
      ['لینک کمکی', '', LINK_NO_ALT],
      ['زیرنویس فارسی', 'https://s/1', ''],
      ['زیرنویس English', 'https://s/2', ''],
      ['زیرنویس ar', 'https://s/3', ''],
      ['بستن', '', ''],
    ]);
    // Index 5 is the closing pill, which has no code of its own, so the file's code stays up.
    expect(dlLinkShown(t, 5).label).toBe('فایل');
    expect(dlLinkShown(t, 2).url).toBe('https://s/1');
  });
});
