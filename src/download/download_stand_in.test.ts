// The bridge against the in-page engine, through the real downloads channels.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../platform/log';
import { installDownloadEngine, manualClock, type InstalledEngine } from '../host/download_engine';
import { DL_EVENT_CHANNEL, DL_METHOD_CHANNEL, DlEnqueueRequest, DlStreamOpen, DlSubRequest } from './dl_models';
import { DownloadBridge, type DlNotice } from './download_bridge';
import { fakeDeps, flush, type FakeDeps } from './dl_test_fakes';

const MB = 1024 * 1024;

/**
 * 'L2' is cut to '2' and gives episode 2, while a `lid` that yields no number, or 0, falls back to
 * 1. `over` is spread last, so a test can replace any field, such as the 8 MB size.
 */
function request(lid: string, over: Partial<ConstructorParameters<typeof DlEnqueueRequest>[0]> = {}): DlEnqueueRequest {
  return new DlEnqueueRequest({
    videosId: 'v1', type: 'tvseries', season: 1, episode: Number(lid.slice(1)) || 1, lid, title: 'سریال', poster: '', bucket: 'dubbed',
    quality: '720p', group: 1, format: 1, saveName: `s01e0${lid}`, fileExt: 'mp4', folderName: 'سریال', sizeHint: 8 * MB,
    subtitles: [new DlSubRequest({ id: '1', language: 'Persian', langCode: 'fa', dubbed: false, label: 'فارسی', fileName: 'fa.srt', url: 'https://s/fa.srt' })],
    batchLabel: '', adult: false, url: 'https://cdn.example/e.mp4', urlAlt: '', expiresAt: 0, ipLocked: false, ...over,
  });
}

let engine: InstalledEngine;
let deps: FakeDeps;
let dm: DownloadBridge;
let log: ReturnType<typeof captureLog>;
let notices: DlNotice[];

/** Moves the engine on and lets its events arrive. */
async function run(ms: number): Promise<void> {
  engine.step(ms);
  await engine.settled();
  await flush();
}

const configures = () => engine.calls.filter((c) => c.method === 'configure');

beforeEach(() => {
  log = captureLog();
  // The clock is moved by hand and `tickMs` is 0, so a transfer advances when a test calls `run`
  // and the byte counts expected below can be exact.
  engine = installDownloadEngine({ clock: manualClock(), tickMs: 0, renewLink: null, bytesPerSecond: MB });
  deps = fakeDeps({ methodChannel: DL_METHOD_CHANNEL, eventChannel: DL_EVENT_CHANNEL });
  deps.session.userId = 'p@acc@1';
  deps.session.userKey = 'f'.repeat(32);
  dm = new DownloadBridge(deps);
  notices = [];
  dm.notices.listen((n) => notices.push(n));
});

afterEach(() => {
  engine.uninstall();
  log.restore();
});

describe('against the in-page engine', () => {
  it('configures once for the same settings, and again when they change', async () => {
    await dm.start();
    await dm.configure();
    expect(configures()).toHaveLength(1);
    expect(engine.config).toMatchObject({ userId: 'p@acc@1', account: 'acc', apiKey: 'testkey' });
    // The new limit makes the next configuration differ from the last one sent, so the first of
    // these two calls goes out and the second, with nothing new, does not: two in all.
    deps.flags.echoFlags({ downloads_max_files: '2' });
    await dm.configure();
    await dm.configure();
    expect(configures()).toHaveLength(2);
    // Configuring leaves the bridge's own copy of the settings alone: it keeps the limit of 1
    // until `loadSettings` reads the engine's value back.
    expect(dm.settings.value.serverMaxFiles).toBe(1);
    await dm.loadSettings();
    expect(dm.settings.value.serverMaxFiles).toBe(2);
  });

  it('follows a job from enqueue to finished through rows and progress events', async () => {
    await dm.start();
    const result = await dm.enqueue([request('L1', { sizeHint: 6 * MB }), request('L2', { adult: true })]);
    // Both jobs are accepted and numbered, but the adult one is left out of the rows, so an id in
    // the result need not have a row.
    expect([result.outcome, result.ids]).toEqual(['ok', [1, 2]]);
    expect(dm.rows.value.map((r) => [r.id, r.state])).toEqual([[1, 'queued']]);
    await run(1000);
    // After one second 4 MB of 6 MB are in, which leaves 2 MB at 4 MB a second: half a second,
    // shown as 1. The fraction is 4 / 6. The next step brings the rest, and the count stops at the
    // 6 MB total.
    expect(dm.rows.value[0]).toMatchObject({ id: 1, state: 'running', bytes: 4 * MB, total: 6 * MB, speed: 4 * MB, etaSec: 1 });
    expect(dm.rows.value[0]!.fraction).toBeCloseTo(2 / 3);
    await run(1000);
    expect(dm.rows.value[0]).toMatchObject({ state: 'verifying', bytes: 6 * MB });
    // Having all the bytes is not the end: the job passes through 'verifying' first, and the
    // notice comes with 'done'.
    expect(notices).toEqual([]);
    await run(1000);
    expect(dm.rows.value[0]).toMatchObject({ state: 'done', bytes: 6 * MB, isDone: true });
    expect(notices).toEqual([expect.objectContaining({ type: 'finished', id: 1, title: 'سریال', adult: false })]);
    expect(dm.doneEpisode('v1', 1, 1)?.id).toBe(1);

    const file = await dm.localFile(1);
    expect(file?.path).toMatch(/^\/data\/user\/0\/org\.velotra\.androidtv\/files\/downloads\/سریال\/s01e0L1\.mp4$/);
    expect(file?.subtitles.map((s) => s.langCode)).toEqual(['fa']);
    expect(DlStreamOpen.fromMap(await dm.streamOpen(1)).reason).toBe('done');
    expect(log.lines).toEqual([]);
  });

  it('a progress event never adds a row; a malformed one is dropped and logged', async () => {
    await dm.start();
    await dm.enqueue([request('L1')]);
    engine.emitRaw({ type: 'progress', items: [{ id: 99, bytes: 5 }] });
    await flush();
    expect(dm.rows.value.map((r) => r.id)).toEqual([1]);
    const before = dm.rows.value;
    // The first item is well formed, but `total` in the second is a string, so the whole event is
    // dropped and job 1 does not take the 5 bytes either.
    engine.emitRaw({ type: 'progress', items: [{ id: 1, bytes: 5 }, { id: 1, total: '8' }] });
    engine.emitRaw('not a map');
    await flush();
    // The same array object is still there, so not even an equal copy was published. The plain
    // string is dropped as well but adds no log line, which leaves one.
    expect(dm.rows.value).toBe(before);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^KX uncaught: MalformedProgressError: progress: "total" is not a number/);
  });

  it('tells failures and a service that switched downloads off', async () => {
    deps.flags.echoFlags({ downloads_enabled: '1' });
    await dm.start();
    await dm.enqueue([request('L1')]);
    await run(1000);
    engine.fail(1, 'space');
    await flush();
    expect(notices.at(-1)).toMatchObject({ type: 'failed', id: 1, reason: 'space' });
    expect(dm.rows.value[0]).toMatchObject({ state: 'failed', reason: 'space' });
    expect(dm.enabled).toBe(true);
    engine.emitRaw({ type: 'disabled' });
    await flush();
    expect(dm.enabled).toBe(false);
    // The failed job still has a row, and a row keeps the entry visible although downloads are now
    // off.
    expect(dm.visible).toBe(true);
  });

  it('row actions take effect in the rows once the engine has answered', async () => {
    await dm.start();
    await dm.enqueue([request('L1'), request('L2'), request('L3')]);
    await run(1000);
    await dm.pauseMany([1, 2]);
    // Each awaited action leaves the rows already updated, so the checks follow without another
    // `run`.
    expect(dm.rows.value.map((r) => r.state)).toEqual(['paused_user', 'paused_user', 'queued']);
    await dm.moveFirst(3);
    expect(dm.rows.value.map((r) => r.id)).toEqual([3, 1, 2]);
    await dm.resumeAll([1]);
    await dm.delete(2);
    expect(dm.rows.value.map((r) => [r.id, r.state])).toEqual([
      [3, 'queued'],
      [1, 'queued'],
    ]);
    await dm.setSettings({ maxFiles: 2 });
    expect(dm.settings.value.maxFiles).toBe(2);
    expect((await dm.volumes()).map((v) => v.id)).toEqual(['primary', 'public', 'usb1']);
    engine.unmount('usb1');
    expect((await dm.volumes()).map((v) => v.id)).toEqual(['primary', 'public']);
    expect(await dm.storeInfo()).toMatchObject({ mounted: true, pendingCount: 2 });
  });

  it('a configure that fails is sent again, so the engine gets the account', async () => {
    engine.failNext('configure');
    await dm.start();
    expect(log.lines).toEqual(['downloads.configure failed: PlatformError(ENGINE_ERROR, configure failed)']);
    // `start` resolves in spite of the failure, but the engine has no account yet, so the job is
    // turned away.
    expect((await dm.enqueue([request('L1')])).outcome).toBe('no_account');
    // The settings are unchanged, yet they are sent again: a configuration that failed does not
    // count as sent.
    await dm.configure();
    expect(configures()).toHaveLength(2);
    expect((await dm.enqueue([request('L1')])).outcome).toBe('ok');
  });

  it('falls back silently without a handler, and logs any other failure', async () => {
    engine.detach();
    await dm.start();
    // With no handler attached each call gives a fallback result and logs nothing; an error from
    // an attached handler is logged with its method and code.
    expect((await dm.enqueue([request('L1')])).outcome).toBe('unavailable');
    expect(await dm.storeInfo()).toBeUndefined();
    expect(log.lines).toEqual([]);
    engine.attach();
    engine.failNext('list', 'E_IO');
    await dm.refresh();
    expect(log.lines).toEqual(['downloads.list failed: PlatformError(E_IO, list failed)']);
  });
});
