/*
 * Drives the download engine by its method calls and checks rows, events and stored files. In most
 * groups a hand-set clock and `step(ms)` move the transfers, so speeds and states come out as
 * exact numbers; `beforeEach` builds and configures a fresh engine, and the helpers act on
 * whichever one `engine` holds. Address requests answer with `nextOutcome` and are awaited through
 * `settled()`. The last two groups add a storage shared by successive engines, first with real
 * timers, then with fake ones and an engine ticking by itself as it does in a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventChannel, MethodChannel, MissingHandlerError, PlatformError } from '../platform/channels';
import { isSafeComponent } from './dl_paths';
import type { LinkOutcome, LinkRequest } from './dl_link_renewer';
import { memoryStorage } from './dl_storage';
import { memoryWriterLock, type WriterLock } from './dl_writer';
import { DownloadEngine, installDownloadEngine, installedDownloadEngine, manualClock, resolveDownloadAddress } from './download_engine';

const MB = 1024 * 1024;
const CONFIG = { aapiBase: 'https://svc.example/aapi/tv1/', apiKey: 'k', userId: 'u', userKey: 'a'.repeat(32), account: 'u', devOrigin: '', userAgent: 'x' };

/**
 * A movie of 10 MB with a usable address and `expiresAt` 0, which counts as not expired, so it can
 * run without an address request. `over` is spread last and wins over each default.
 */
function item(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    videosId: 'v1', type: 'movie', season: 0, episode: 0, lid: 'L1', title: 'فیلم', poster: '', bucket: 'dubbed', quality: '720p',
    group: 1, format: 1, saveName: 'film', fileExt: 'mp4', folderName: 'Films', sizeHint: 10 * MB, subtitles: [], batchLabel: '',
    adult: false, url: 'https://cdn.example/film.mp4', urlAlt: '', expiresAt: 0, ipLocked: false, ...over,
  };
}

type Row = Record<string, unknown>;

let clock: ReturnType<typeof manualClock>;
let renewCalls: LinkRequest[];
let nextOutcome: LinkOutcome;
let engine: DownloadEngine;

/**
 * `options` comes last, so a test can replace the clock or switch renewing off with `renewLink:
 * null`.
 */
function make(options: ConstructorParameters<typeof DownloadEngine>[0] = {}): DownloadEngine {
  return new DownloadEngine({
    clock,
    bytesPerSecond: MB,
    // `nextOutcome` is read when the engine asks, not when it is built, so a test can change the
    // answer between two steps.
    renewLink: async (req) => {
      renewCalls.push(req);
      return nextOutcome;
    },
    ...options,
  });
}

/**
 * `never` fits any type, which lets callers name the shape they expect without going through
 * `unknown`.
 */
const call = (method: string, args?: unknown) => engine.handle(method, args) as never;
const enqueue = (...items: Record<string, unknown>[]) => call('enqueue', { items }) as { result: string; ids: number[]; shortfall: number; skipped: number };
const row = (id: number) => engine.row(id) as Row;
const typesOf = () => engine.events.map((e) => (e as { type: string }).type);

beforeEach(() => {
  // Noon in local time. The quota test expects a retry at the next local midnight, so the time
  // zone of the machine does not matter.
  clock = manualClock(new Date(2025, 0, 10, 12, 0, 0).getTime());
  renewCalls = [];
  nextOutcome = { kind: 'link' };
  engine = make();
  // Without this call `enqueue` answers "no_account", as the first test shows with an engine that
  // skips it.
  call('configure', CONFIG);
});

describe('enqueue', () => {
  it('needs an account, writable storage and items', () => {
    const fresh = make();
    expect(fresh.handle('enqueue', { items: [item()] })).toMatchObject({ result: 'no_account', ids: [] });
    // An empty list, an item without `lid` and an `items` that is no array all end as
    // "unavailable": nothing usable was asked for.
    expect(enqueue()).toMatchObject({ result: 'unavailable' });
    expect(enqueue(item({ lid: '' }))).toMatchObject({ result: 'unavailable', ids: [] });
    expect(call('enqueue', { items: 'x' })).toMatchObject({ result: 'unavailable' });
    engine.setWritable('primary', false);
    expect(enqueue(item())).toMatchObject({ result: 'storage' });
  });

  it('creates queued rows with the 29 keys, tells "rows", and refuses a known file', () => {
    // `adult` is sent as the string "1" and must come back as the boolean true.
    const r = enqueue(item({ adult: '1', ipLocked: true, batchLabel: 'S1' }));
    expect(r).toEqual({ result: 'ok', shortfall: 0, ids: [1], skipped: 0 });
    const list = call('list') as Row[];
    expect(Object.keys(list[0]!)).toHaveLength(29);
    expect(list[0]).toMatchObject({
      id: 1, videosId: 'v1', lid: 'L1', state: 'queued', reason: '', bytes: 0, total: 0, sizeHint: 10 * MB, adult: true, ipLocked: true,
      batchLabel: 'S1', volumeId: 'primary', storeKind: 'private', resumable: true, createdAt: clock.now(), priority: 0,
    });
    expect(typesOf()).toEqual(['rows']);
    // The second item shares `videosId` with the first in the next call and is still accepted, so
    // a different `lid` is enough to make a new file.
    expect(enqueue(item())).toMatchObject({ result: 'duplicate', ids: [] });
    // A mixed list is not refused as a whole: the known file is counted in `skipped` and the new
    // one gets the next id.
    expect(enqueue(item(), item({ lid: 'L2' }))).toMatchObject({ result: 'ok', ids: [2], skipped: 1 });
    // With several items, all known, the answer is "ok" with no ids, while a single known item
    // gives "duplicate". Callers must look at `ids` too.
    expect(enqueue(item(), item({ lid: 'L2' }))).toMatchObject({ result: 'ok', ids: [] });
  });

  it('reports the space it lacks, and a full queue', () => {
    // The space of queued jobs is already spoken for: 15 MB free less 10 MB for the first job
    // leaves 5 MB, so the second, also 10 MB, lacks 5 MB.
    engine.setFree('primary', 15 * MB);
    enqueue(item());
    expect(enqueue(item({ lid: 'L2' }))).toMatchObject({ result: 'no_space', shortfall: 5 * MB, ids: [] });
    const small = make({ maxJobs: 1 });
    small.handle('configure', CONFIG);
    small.handle('enqueue', { items: [item()] });
    expect(small.handle('enqueue', { items: [item({ lid: 'L2' })] })).toMatchObject({ result: 'queue_full' });
  });

  // Each case gives the save name, the folder name and the file extension, in that order. They
  // cover climbing paths, both separators, control characters, overlong names and empty ones; the
  // item is still accepted and its path made fit.
  it.each([
    ['../../etc/passwd', '../..', '../x'],
    ['a/b\\c', 'a/b\\c', 'm/p/4'],
    ['..', '..', '..'],
    ['.', '.', '.'],
    ['n\u0000u\nl', 'f\r\n\u0000', 'm\u0000p4'],
    ['x'.repeat(1000), 'y'.repeat(1000), 'z'.repeat(1000)],
    ['', '', ''],
  ])('keeps a file named %j inside its volume root', (saveName, folderName, fileExt) => {
    const { ids } = enqueue(item({ saveName, folderName, fileExt, subtitles: [{ id: 's', langCode: 'fa', label: 'فا', fileName: saveName, url: 'https://s/a.srt' }] }));
    engine.step(0);
    const path = String(row(ids[0]!).path);
    const root = '/data/user/0/org.velotra.androidtv/files/downloads/';
    expect(path.startsWith(root)).toBe(true);
    // Below the root there is at most a folder and a file name, so a separator inside a name must
    // not create a deeper level.
    const parts = path.slice(root.length).split('/');
    expect(parts.length).toBeLessThanOrEqual(2);
    for (const p of parts) expect(isSafeComponent(p)).toBe(true);
    const sub = (engine.handle('streamInfo', { id: ids[0] }) as { subtitles: { path: string }[] }).subtitles[0]!.path;
    expect(sub.startsWith(root)).toBe(true);
    for (const p of sub.slice(root.length).split('/')) expect(isSafeComponent(p)).toBe(true);
  });

  it('gives two files of the same name their own paths', () => {
    // Only `lid` differs here. Folder, name and extension are equal, so the second job has to get
    // a numbered name or both would write to one file.
    enqueue(item(), item({ lid: 'L2' }));
    expect(row(1).path).toBe('/data/user/0/org.velotra.androidtv/files/downloads/Films/film.mp4');
    expect(row(2).path).toBe('/data/user/0/org.velotra.androidtv/files/downloads/Films/film (2).mp4');
  });

  it('gives subtitles of the same name their own files, each resolving to its own address', () => {
    // An empty file name falls back to the same "film.fa.srt" here, so all four subtitles compete
    // for one name.
    const sub = (url: string, fileName = 'film.fa.srt') => ({ langCode: 'fa', label: 'فارسی', fileName, url });
    enqueue(
      item({ subtitles: [sub('https://s/1-fa.srt'), sub('https://s/1-fa-d.srt')] }),
      item({ lid: 'L2', subtitles: [sub('https://s/2-fa.srt'), sub('https://s/2-x.srt', '')] }),
    );
    engine.setState(1, 'done');
    engine.setState(2, 'done');
    const paths = [1, 2].flatMap((id) => (call('streamInfo', { id }) as { subtitles: { path: string }[] }).subtitles.map((s) => s.path));
    const dir = '/data/user/0/org.velotra.androidtv/files/downloads/Films/';
    // The numbering goes on across jobs: job 1 takes the plain name and (2), job 2 takes (3) and
    // (4). Counting within one job only would let the second overwrite the first's subtitles.
    expect(paths).toEqual([dir + 'film.fa.srt', dir + 'film.fa (2).srt', dir + 'film.fa (3).srt', dir + 'film.fa (4).srt']);
    expect(paths.map((p) => engine.resolve(p))).toEqual(['https://s/1-fa.srt', 'https://s/1-fa-d.srt', 'https://s/2-fa.srt', 'https://s/2-x.srt']);
  });
});

describe('transfers', () => {
  it('verifies a file that arrived within one step on the next', () => {
    // One second at 1 MB/s on each of 4 connections could move 4 MB, more than the 3 MB of the
    // file. Bytes stop at the total and the job waits in "verifying" for the next step.
    enqueue(item({ sizeHint: 3 * MB }));
    // Emptied in place, so that `typesOf` tells only what the following step sends.
    engine.events.length = 0;
    engine.step(1000);
    expect(row(1)).toMatchObject({ state: 'verifying', bytes: 3 * MB, total: 3 * MB });
    expect(typesOf()).toEqual(['progress', 'rows']);
  });

  it('moves step by step with the speed of its connections', () => {
    enqueue(item({ sizeHint: 10 * MB }));
    engine.step(1000);
    // 4 connections at 1 MB/s bring 4 MB in the first second. The 6 MB left would take 1.5 s, told
    // as 2.
    expect(row(1)).toMatchObject({ state: 'running', bytes: 4 * MB, total: 10 * MB, speed: 4 * MB, etaSec: 2 });
    // The progress event comes before the closing "rows" event, hence the last but one.
    expect(engine.events.at(-2)).toEqual({ type: 'progress', items: [{ id: 1, bytes: 4 * MB, total: 10 * MB, speed: 4 * MB, etaSec: 2 }] });
    engine.step(1000);
    // Bytes go 4, 8, then 10 MB: the third step completes the file, and only the fourth makes it
    // "done".
    engine.step(1000);
    expect(row(1).state).toBe('verifying');
    engine.events.length = 0;
    engine.step(1000);
    expect(row(1)).toMatchObject({ state: 'done', bytes: 10 * MB, finishedAt: clock.now(), speed: 0 });
    expect(engine.events[0]).toMatchObject({ type: 'finished', id: 1, title: 'فیلم', adult: false });
  });

  it('runs at most the smaller of maxFiles and the service ceiling, in queue order', () => {
    enqueue(item(), item({ lid: 'L2' }), item({ lid: 'L3' }));
    // The user's 3 does not help yet: the service ceiling starts at 1, and the smaller of the two
    // counts.
    call('setSettings', { maxFiles: 3 });
    engine.step(0);
    expect([1, 2, 3].map((id) => row(id).state)).toEqual(['running', 'queued', 'queued']);
    call('configure', { ...CONFIG, serverMaxFiles: 2, serverMaxConn: 1 });
    // Job 3 moves ahead and the others shift down, which changes the order in which queued jobs
    // start. Job 1 is already running and keeps its place, so with a ceiling of 2 job 3 joins it
    // while job 2 waits.
    call('moveFirst', { id: 3 });
    expect([3, 1, 2].map((id) => row(id).priority)).toEqual([0, 1, 2]);
    engine.step(0);
    expect([1, 2, 3].map((id) => row(id).state)).toEqual(['running', 'queued', 'running']);
    engine.step(1000);
    // One connection is now allowed, so the speed is 1 MB/s instead of 4.
    expect(row(3).speed).toBe(MB);
  });

  it('waits for the user while autoStart is off', () => {
    call('setSettings', { autoStart: false });
    enqueue(item());
    engine.step(1000);
    expect(row(1).state).toBe('queued');
    // A resume by the user counts as the start that `autoStart` would otherwise give.
    call('resume', { id: 1 });
    engine.step(0);
    expect(row(1).state).toBe('running');
  });

  it('pauses for space and goes on when space is made', () => {
    enqueue(item({ sizeHint: 10 * MB }), item({ lid: 'L2', sizeHint: MB }));
    // Set after `enqueue`, which would have refused the jobs with "no_space". The transfer then
    // writes the 1 MB that fits and pauses there.
    engine.setFree('primary', MB);
    engine.step(1000);
    expect(row(1)).toMatchObject({ state: 'paused_space', bytes: MB });
    // Deleting another job puts the paused one back in the queue at once, without a step in
    // between.
    call('delete', { id: 2 });
    expect(row(1).state).toBe('queued');
  });

  it('refuses a file above 4 GB on USB storage', () => {
    call('setSettings', { volumeId: 'usb1' });
    enqueue(item({ sizeHint: 5 * 1024 * MB }));
    // 30 GB free for a file of 5 GB, so it is the size of the file that fails the job and not a
    // lack of room.
    engine.setFree('usb1', 30 * 1024 * MB);
    engine.step(0);
    expect(row(1)).toMatchObject({ state: 'failed', reason: 'too_big', storeKind: 'path', volumeId: 'usb1' });
    expect(engine.events.at(-2)).toMatchObject({ type: 'failed', id: 1, reason: 'too_big' });
  });
});

describe('address requests', () => {
  // Each case gives the answer to the address request, the state and reason the job ends in, and
  // the events expected before "rows". Only some answers are final failures; the others leave the
  // job paused or waiting, so it can go on later.
  it.each<[LinkOutcome, string, string, string[]]>([
    [{ kind: 'granted', url: 'https://cdn/x.mp4', urlAlt: '', expiresAt: 0, ipLocked: true }, 'running', '', []],
    [{ kind: 'confirm' }, 'paused_user', 'confirm', []],
    [{ kind: 'quota' }, 'waiting_quota', '', []],
    [{ kind: 'quality' }, 'failed', 'quality', ['failed']],
    [{ kind: 'premium' }, 'failed', 'premium', ['failed']],
    [{ kind: 'link' }, 'failed', 'link', ['failed']],
    [{ kind: 'auth' }, 'paused_user', 'auth', []],
    [{ kind: 'disabled' }, 'paused_user', 'disabled', ['disabled']],
    [{ kind: 'network' }, 'waiting_network', '', []],
  ])('%o leaves the job %s (%s)', async (outcome, state, reason, extra) => {
    nextOutcome = outcome;
    // An empty address forces a request before any byte is fetched.
    enqueue(item({ url: '' }));
    engine.step(0);
    expect(row(1).state).toBe('refreshing');
    // Drops the events of the step into "refreshing", so the list below holds only what the answer
    // causes.
    engine.events.length = 0;
    await engine.settled();
    expect(row(1)).toMatchObject({ state, reason });
    expect(typesOf()).toEqual([...extra, 'rows']);
    expect(renewCalls).toEqual([{ videosId: 'v1', lid: 'L1', confirm: false }]);
  });

  it('asks again with the confirmation, and the day after a used-up allowance', async () => {
    nextOutcome = { kind: 'confirm' };
    enqueue(item({ url: '' }));
    engine.step(0);
    await engine.settled();
    nextOutcome = { kind: 'quota' };
    // The confirmation travels with the next request: the first was sent with `confirm` false,
    // this one with true.
    call('retryConfirmed', { id: 1 });
    engine.step(0);
    await engine.settled();
    expect(renewCalls.map((r) => r.confirm)).toEqual([false, true]);
    // A used-up allowance is tried again at local midnight: from noon on 10 January, `retryAt` is
    // 11 January 00:00.
    expect(row(1)).toMatchObject({ state: 'waiting_quota', retryAt: new Date(2025, 0, 11).getTime() });
    nextOutcome = { kind: 'granted', url: 'https://cdn/x.mp4', urlAlt: '', expiresAt: 0, ipLocked: false };
    // One second past `retryAt`, so the waiting job is due again.
    clock.set(new Date(2025, 0, 11, 0, 0, 1).getTime());
    engine.step(0);
    engine.step(0);
    await engine.settled();
    expect(row(1).state).toBe('running');
  });

  it('renews an expired address; a job without a usable one fails without a renewer', async () => {
    // `expiresAt` counts seconds while the clock counts milliseconds, hence the division. The
    // address ran out one second ago.
    enqueue(item({ expiresAt: Math.floor(clock.now() / 1000) - 1 }));
    nextOutcome = { kind: 'granted', url: 'https://cdn/new.mp4', urlAlt: '', expiresAt: 0, ipLocked: false };
    engine.step(0);
    await engine.settled();
    expect(row(1).state).toBe('running');
    // The job's own address now leads to the renewed one; the expired address is no longer used.
    expect(engine.resolve('kxdl://1')).toBe('https://cdn/new.mp4');

    // The helpers work on `engine`, so the new one is put in its place. Its address is not a web
    // address and there is nobody to ask for another, so the job fails in the step itself, with no
    // answer to wait for.
    engine = make({ renewLink: null });
    call('configure', CONFIG);
    enqueue(item({ url: 'javascript:alert(1)' }));
    engine.step(0);
    expect(row(1)).toMatchObject({ state: 'failed', reason: 'link' });
  });

  it('goes on after the user logs in again', async () => {
    nextOutcome = { kind: 'auth' };
    enqueue(item({ url: '' }));
    engine.step(0);
    await engine.settled();
    // A changed `userKey` stands for the new login and is enough to put the job paused for "auth"
    // back in the queue.
    call('configure', { ...CONFIG, userKey: 'b'.repeat(32) });
    expect(row(1).state).toBe('queued');
  });

  it('drops the answer for a job paused meanwhile', async () => {
    nextOutcome = { kind: 'link' };
    enqueue(item({ url: '' }));
    engine.step(0);
    // The pause comes while the request is still open. Its "link" answer would fail the job, so an
    // answer applied late would show as state "failed" instead of the user's pause.
    call('pause', { id: 1 });
    await engine.settled();
    expect(row(1)).toMatchObject({ state: 'paused_user', reason: '' });
  });
});

describe('job actions', () => {
  // Runs after the outer `beforeEach`. With one file at a time, job 1 is running with 4 MB and
  // jobs 2 and 3 are still queued.
  beforeEach(() => {
    enqueue(item(), item({ lid: 'L2' }), item({ lid: 'L3' }));
    engine.step(1000);
  });

  it('pause, resume, retry, cancel and delete, each telling "rows"', () => {
    engine.events.length = 0;
    call('pause', { id: 1 });
    expect(row(1)).toMatchObject({ state: 'paused_user', speed: 0 });
    call('resume', { id: 1 });
    expect(row(1).state).toBe('queued');
    engine.fail(2, 'corrupt');
    call('retry', { id: 2 });
    expect(row(2)).toMatchObject({ state: 'queued', bytes: 0 });
    call('cancel', { id: 3 });
    expect(engine.jobIds).toEqual([1, 2]);
    engine.setState(1, 'done');
    // `cancel` removes an unfinished job, as it did with job 3, but leaves a finished one alone.
    // Only `delete` takes a finished job out.
    call('cancel', { id: 1 });
    expect(engine.jobIds).toEqual([1, 2]);
    call('delete', { id: 1 });
    expect(engine.jobIds).toEqual([2]);
    // Eight actions since the events were emptied and eight "rows" events. The delete of an
    // unknown id below adds none.
    expect(typesOf().filter((t) => t === 'rows')).toHaveLength(8);
    call('delete', { id: 99 });
    expect(typesOf().filter((t) => t === 'rows')).toHaveLength(8);
  });

  it('the bulk calls', () => {
    call('pauseAll');
    expect(engine.jobIds.map((id) => row(id).state)).toEqual(['paused_user', 'paused_user', 'paused_user']);
    // Only the ids named are resumed; job 2 stays paused. `deleteAll` below passes over the
    // unknown id 42 in the same spirit.
    call('resumeAll', { ids: [1, 3] });
    expect(engine.jobIds.map((id) => row(id).state)).toEqual(['queued', 'paused_user', 'queued']);
    call('deleteAll', { ids: [1, 2, 42] });
    expect(engine.jobIds).toEqual([3]);
  });

  it('waits for the internet, and fails after it dropped several times', () => {
    // First of three drops. The job waits 30 s for a new try, and `restoreNetwork` brings it back
    // sooner. Each following `step(0)` sets it running again, so that the next drop hits a running
    // job.
    engine.dropNetwork();
    expect(row(1)).toMatchObject({ state: 'waiting_network', retryAt: clock.now() + 30000 });
    engine.step(1000);
    expect(['waiting_network', 'queued']).toContain(row(2).state);
    engine.restoreNetwork();
    engine.step(0);
    engine.dropNetwork();
    engine.restoreNetwork();
    engine.step(0);
    engine.events.length = 0;
    // The third drop uses up the patience: the job fails with "network" instead of waiting once
    // more. A resume by the user still queues it.
    engine.dropNetwork();
    expect(row(1)).toMatchObject({ state: 'failed', reason: 'network' });
    expect(typesOf()).toEqual(['failed', 'rows']);
    call('resume', { id: 1 });
    expect(row(1).state).toBe('queued');
  });

  it('marks stale jobs, and a resume clears the mark', () => {
    engine.markStale(2);
    expect(row(2).stale).toBe(true);
    call('resume', { id: 2 });
    expect(row(2).stale).toBe(false);
  });
});

describe('volumes and settings', () => {
  it('a detached USB volume takes its jobs with it and comes back', () => {
    call('setSettings', { volumeId: 'usb1' });
    enqueue(item({ sizeHint: MB }), item({ lid: 'L2' }));
    engine.step(1000);
    // The 1 MB file arrives in the first step and is verified in this one, so job 1 is done and
    // job 2 unfinished when the volume goes.
    engine.step(1000);
    expect(row(1).state).toBe('done');
    engine.unmount('usb1');
    expect((call('volumes') as Row[]).map((v) => v.id)).toEqual(['primary', 'public']);
    expect([row(1), row(2)].map((r) => [r.state, r.reason])).toEqual([
      ['missing', 'unmounted'],
      ['missing', 'unmounted'],
    ]);
    // The chosen volume stays usb1 although it is gone, and it is reported as not mounted with
    // nothing free.
    expect(call('storeInfo')).toMatchObject({ mounted: false, volumeId: 'usb1', free: 0 });
    expect(call('localFile', { id: 1 })).toEqual({ reason: 'unmounted' });
    expect(call('streamOpen', { id: 2 })).toMatchObject({ uri: '', reason: 'unmounted' });
    expect(call('setSettings', { volumeId: 'primary' })).toMatchObject({ volumeId: 'primary' });
    // A volume that is not mounted cannot be chosen: the setting stays at "primary".
    expect(call('setSettings', { volumeId: 'usb1' })).toMatchObject({ volumeId: 'primary' });
    engine.mount('usb1');
    // Each job returns to a fitting state: the finished one is done again, the unfinished one goes
    // back to the queue.
    expect([row(1).state, row(2).state]).toEqual(['done', 'queued']);
  });

  it('settings: one key at a time, bounded; the whole map back', () => {
    expect(call('settings')).toEqual({ autoStart: true, maxFiles: 1, connections: 4, doneAlert: true, volumeId: 'primary', serverMaxFiles: 1, serverMaxConn: 4 });
    // Values out of range are moved to the nearest bound, not refused: 0 files becomes 1, and 99
    // connections become 16. An unknown volume is ignored and the old one kept.
    expect(call('setSettings', { maxFiles: 0 })).toMatchObject({ maxFiles: 1 });
    expect(call('setSettings', { connections: 99 })).toMatchObject({ connections: 16 });
    expect(call('setSettings', { doneAlert: 'false' })).toMatchObject({ doneAlert: false });
    expect(call('setSettings', { volumeId: 'nowhere' })).toMatchObject({ volumeId: 'primary' });
  });

  it('store information counts what the queue still needs', () => {
    enqueue(item({ sizeHint: 10 * MB }), item({ lid: 'L2', sizeHint: 5 * MB }));
    engine.step(1000);
    // The two jobs need 15 MB together and one step has brought 4 MB, which leaves 11 MB.
    expect(call('storeInfo')).toMatchObject({ label: '', kind: 'private', removable: false, mounted: true, needBytes: 11 * MB, pendingCount: 2, volumeId: 'primary' });
  });

  it('puts new jobs where the service forces them', () => {
    // The service's choice wins over the user's setting, which is still "primary" here.
    call('configure', { ...CONFIG, forceStore: 'public' });
    enqueue(item());
    expect(row(1)).toMatchObject({ volumeId: 'public', storeKind: 'path' });
  });
});

describe('playback', () => {
  // Each case gives the state, the reason, the answer of `streamOpen` and that of `localFile`. An
  // unfinished job may play from the web unless something stands in the way that playing would
  // meet too, such as a missing confirmation or a used-up allowance. A finished one gives no
  // address but the reason "done", and its path comes from `localFile`.
  it.each<[string, string, Record<string, unknown>, Record<string, unknown>]>([
    ['queued', '', { uri: 'https://cdn.example/film.mp4', reason: '' }, { reason: 'not_ready' }],
    ['running', '', { uri: 'https://cdn.example/film.mp4', reason: '' }, { reason: 'not_ready' }],
    ['paused_user', '', { uri: 'https://cdn.example/film.mp4', reason: '' }, { reason: 'not_ready' }],
    ['paused_user', 'confirm', { uri: '', reason: 'confirm' }, { reason: 'not_ready' }],
    ['waiting_quota', '', { uri: '', reason: 'quota' }, { reason: 'not_ready' }],
    ['failed', 'network', { uri: 'https://cdn.example/film.mp4', reason: '' }, { reason: 'not_ready' }],
    ['failed', 'space', { uri: '', reason: 'space' }, { reason: 'not_ready' }],
    ['missing', 'missing', { uri: '', reason: 'missing' }, { reason: 'missing' }],
    ['done', '', { uri: '', reason: 'done' }, { path: '/data/user/0/org.velotra.androidtv/files/downloads/Films/film.mp4' }],
  ])('a job %s (%s) answers streamOpen and localFile', (state, reason, open, local) => {
    enqueue(item());
    engine.setState(1, state, reason);
    expect(call('streamOpen', { id: 1 })).toMatchObject(open);
    expect(call('localFile', { id: 1 })).toMatchObject(local);
  });

  it('refuses to stream a file that cannot be served while downloading, and a deleted job', () => {
    enqueue(item({ fileExt: 'mkv' }));
    expect(row(1).resumable).toBe(false);
    expect(call('streamOpen', { id: 1 })).toMatchObject({ uri: '', reason: 'not_resumable' });
    // For an id it does not know, `streamOpen` says "deleted" while `localFile` says "missing".
    // The two reasons are not interchangeable.
    expect(call('streamOpen', { id: 7 })).toMatchObject({ uri: '', reason: 'deleted' });
    expect(call('localFile', { id: 7 })).toEqual({ reason: 'missing' });
  });

  it('lists saved subtitles and resolves its own addresses to the web ones', () => {
    enqueue(item({ subtitles: [{ langCode: 'fa', label: 'فارسی', fileName: 'film.fa.srt', url: 'https://s/fa.srt' }] }));
    // A queued job has saved no subtitles yet, so none are offered; after the first step they are.
    expect(call('streamOpen', { id: 1 })).toMatchObject({ subtitles: [] });
    engine.step(1000);
    const open = call('streamOpen', { id: 1 }) as { subtitles: { path: string }[] };
    expect(open.subtitles).toEqual([{ path: '/data/user/0/org.velotra.androidtv/files/downloads/Films/film.fa.srt', langCode: 'fa', label: 'فارسی' }]);
    // The stream was opened twice, yet the id stands in the list once, and a single `streamClose`
    // clears it. Opens are not counted.
    expect(engine.openStreams).toEqual([1]);
    call('streamClose', { id: 1 });
    expect(engine.openStreams).toEqual([]);
    expect(engine.resolve('kxdl://1')).toBe('https://cdn.example/film.mp4');
    expect(engine.resolve(String(row(1).path))).toBe('https://cdn.example/film.mp4');
    expect(engine.resolve(open.subtitles[0]!.path)).toBe('https://s/fa.srt');
    // Only addresses of known jobs resolve. An unknown id and a path the engine did not give out
    // both yield undefined.
    expect(engine.resolve('kxdl://2')).toBeUndefined();
    expect(engine.resolve('/etc/passwd')).toBeUndefined();
    expect(call('streamInfo', { id: 1 })).toMatchObject({ id: 1, bytes: 4 * MB, ranges: [0, 4 * MB], state: 'running' });
  });

  it('hold, openWith and askStorage', () => {
    call('hold', { hold: true });
    expect(engine.holding).toBe(true);
    expect(call('openWith', { id: 1 })).toBe(false);
    expect(call('askStorage')).toBe(true);
    expect(engine.storageAsked).toBe(1);
  });
});

describe('channels', () => {
  // The installed engine is shared by the whole module, so one left behind would be handed to the
  // next test by `installDownloadEngine`.
  afterEach(() => installedDownloadEngine()?.uninstall());

  it('answers through the channels, keeps a call log, and can fail or be detached', async () => {
    const e = installDownloadEngine({ clock, tickMs: 0, renewLink: null });
    // A second install returns the engine already there instead of replacing it.
    expect(installDownloadEngine()).toBe(e);
    const ch = new MethodChannel('org.velotra.androidtv/downloads');
    const got: unknown[] = [];
    new EventChannel('org.velotra.androidtv/downloads/events').listen((ev) => got.push(ev));
    await ch.invoke('configure', CONFIG);
    await ch.invoke('enqueue', { items: [item()] });
    // Lets pending microtasks run, because events reach the listener only after the call that
    // caused them.
    await Promise.resolve();
    expect(got).toEqual([{ type: 'rows', items: [expect.objectContaining({ id: 1, state: 'queued' })] }]);
    expect(e.calls.map((c) => c.method)).toEqual(['configure', 'enqueue']);
    e.emitRaw('junk');
    await Promise.resolve();
    expect(got.at(-1)).toBe('junk');
    expect(resolveDownloadAddress('kxdl://1')).toBe('https://cdn.example/film.mp4');
    // The failure is used up by one call: the first `list` is rejected, the second answers
    // normally.
    e.failNext('list', 'E_BUSY');
    await expect(ch.invoke('list')).rejects.toMatchObject({ code: 'E_BUSY' });
    await expect(ch.invoke('list')).resolves.toHaveLength(1);
    await expect(ch.invoke('nope')).rejects.toBeInstanceOf(MissingHandlerError);
    // Detaching takes the handlers away but not the jobs: after `attach` the list still has its
    // one row. `uninstall` goes further and ends address resolving too.
    e.detach();
    await expect(ch.invoke('list')).rejects.toBeInstanceOf(MissingHandlerError);
    e.attach();
    await expect(ch.invoke('list')).resolves.toHaveLength(1);
    e.uninstall();
    expect(resolveDownloadAddress('kxdl://1')).toBeUndefined();
    await expect(ch.invoke('list')).rejects.not.toBeInstanceOf(PlatformError);
  });
});

describe('what the engine keeps of its traffic', () => {
  it('keeps only the latest calls and events of a long run, the newest last', () => {
    const [id] = enqueue(item()).ids as [number];
    // Slow enough to outlast the loop: 10,000 steps of 100 ms are 1,000 s, in which 4 connections
    // at 1,024 bytes/s bring about 4 MB of the 10. The job is still running at the end, so the
    // last event must be progress.
    engine.setSpeed(1024);
    // ten thousand progress ticks and as many "list" calls
    for (let i = 0; i < 10_000; i++) {
      engine.step(100);
      call('list');
    }
    expect(engine.events.length).toBeLessThanOrEqual(1000);
    expect(engine.calls.length).toBeLessThanOrEqual(1000);
    // The log may be cut back when it is full, but not below 500 entries, so the recent past stays
    // available.
    expect(engine.events.length).toBeGreaterThanOrEqual(500);
    const last = engine.events[engine.events.length - 1] as { type: string; items: { id: number; bytes: number }[] };
    expect(last.type).toBe('progress');
    expect(last.items[0]).toMatchObject({ id, bytes: row(id).bytes });
    expect(engine.calls[engine.calls.length - 1]?.method).toBe('list');
  });
});

describe('jobs and files kept in a storage', () => {
  // 5 MB, kept in pieces of 4 MB. The pattern repeats every 251 bytes, which does not divide the
  // piece size, so a piece put in the wrong place would not compare equal.
  const FILE = new Uint8Array(5 * MB).map((_, i) => i % 251);
  const served = async () =>
    new Response(new Blob([FILE]).stream(), { status: 200, headers: { 'content-type': 'video/mp4', 'content-length': String(FILE.length) } });

  // Steps the engine until the job leaves its active states, at most 50 times. The zero timeout is
  // a real one and gives the fetch and its stream a turn between steps; `saved()` then waits for
  // the storage, so callers may read it directly.
  async function runToEnd(e: DownloadEngine, id: number): Promise<void> {
    for (let i = 0; i < 50 && ['queued', 'running', 'verifying'].includes(String(e.row(id)?.state)); i++) {
      e.step(5000);
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    await e.saved();
  }

  it('a finished file comes back, whole and in pieces, in the engine of the next page', async () => {
    const storage = memoryStorage();
    const first = make({ storage, fetchFile: served });
    engine = first;
    call('configure', CONFIG);
    // The hint says 2 MB while the response brings 5. The row must end with the real length as its
    // total.
    const [id] = enqueue(item({ sizeHint: 2 * MB })).ids as [number];
    await runToEnd(first, id);
    expect(first.row(id)).toMatchObject({ state: 'done', bytes: FILE.length, total: FILE.length });
    // 5 MB make one piece of 4 MB and one of 1 MB.
    expect(storage.pieces.get(id)?.length).toBe(2);

    const next = make({ storage, fetchFile: served });
    await next.restore();
    expect((next.handle('list', null) as Row[]).map((r) => [r.id, r.state, r.title])).toEqual([[id, 'done', 'فیلم']]);
    const path = String(next.row(id)?.path);
    expect(next.handle('localFile', { id })).toMatchObject({ path });
    const blob = (await storage.file(id, 'video/mp4'))?.blob;
    expect(Buffer.from(await (blob as Blob).arrayBuffer()).equals(Buffer.from(FILE))).toBe(true);
    // a new job does not take the id of a kept one
    next.handle('configure', CONFIG);
    const again = next.handle('enqueue', { items: [item({ lid: 'L2' })] }) as { ids: number[] };
    // The next engine counts on from the restored jobs. Starting again at 1 would make the new
    // download write over the kept file.
    expect(again.ids[0]).toBeGreaterThan(id);
  });

  it('a transfer broken by the page leaving waits in the queue; a deleted job leaves no file behind', async () => {
    const storage = memoryStorage();
    const first = make({ storage, fetchFile: served });
    engine = first;
    call('configure', CONFIG);
    const [a, b] = enqueue(item({ sizeHint: 100 * MB }), item({ lid: 'L2', sizeHint: 2 * MB })).ids as [number, number];
    first.step(1000);
    expect(first.row(a)?.state).toBe('running');
    // With one file at a time, b now stands ahead of a when the next step picks a job, and the
    // pause takes a out of the place it was holding.
    call('moveFirst', { id: b });
    call('pause', { id: a });
    call('resume', { id: a });
    first.step(10);
    await first.saved();
    const next = make({ storage, fetchFile: served });
    await next.restore();
    // Whatever was under way when the first engine was saved comes back as "queued", since no
    // transfer of the old page is left to continue.
    expect([next.row(a)?.state, next.row(b)?.state]).toEqual(['queued', 'queued']);
    engine = next;
    call('configure', CONFIG);
    await runToEnd(next, b);
    expect(storage.pieces.has(b)).toBe(true);
    call('delete', { id: b });
    // Dropping the pieces takes its own time in the storage, so the check must wait for it.
    await next.saved();
    expect(storage.pieces.has(b)).toBe(false);
    const third = make({ storage, fetchFile: served });
    await third.restore();
    expect(third.jobIds).toEqual([a]);
  });

  it('a storage that refuses for want of room stops the job for space', async () => {
    // The storage holds 3 MB, less than the first piece of 4 MB. The hint of 2 MB passes
    // `enqueue`, so the lack of room shows only while writing, and no piece of the job may be left
    // behind.
    const storage = memoryStorage(3 * MB);
    engine = make({ storage, fetchFile: served });
    call('configure', CONFIG);
    const [id] = enqueue(item({ sizeHint: 2 * MB })).ids as [number];
    await runToEnd(engine, id);
    expect(row(id)).toMatchObject({ state: 'paused_space' });
    expect(storage.pieces.has(id)).toBe(false);
  });
});

describe('stored files under the engine\'s own timer', () => {
  // A film of ten pieces, and a storage that takes its time the way the browser's does: each
  // piece is a write of its own, and reading a large file back takes longer than a tick.
  const PIECES = 10;
  // 123 bytes short of ten full pieces, so the last piece is shorter than the others but there are
  // still ten.
  const SIZE = PIECES * 4 * MB - 123;
  const CHUNK = new Uint8Array(MB).map((_, i) => i % 253);

  let fetched = 0;
  const film = async (): Promise<Response> => {
    fetched += 1;
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      // Hands out 1 MB each time the reader asks and shortens the last part to what is left.
      // `slice` makes a copy, so `CHUNK` stays intact whatever happens to the part.
      pull(c) {
        if (sent >= SIZE) return c.close();
        const n = Math.min(CHUNK.length, SIZE - sent);
        sent += n;
        c.enqueue(CHUNK.slice(0, n));
      },
    });
    // No content-length here, unlike `served` above, so the response does not tell its size in
    // advance.
    return new Response(body, { status: 200, headers: { 'content-type': 'video/mp4' } });
  };

  // Spreading `inner` keeps its other members, so `pieces` is the very map the delayed methods
  // work on, and tests can look into it or damage it without waiting.
  function slowStorage(): ReturnType<typeof memoryStorage> {
    const inner = memoryStorage();
    const later = <T>(ms: number, run: () => Promise<T>): Promise<T> =>
      new Promise<T>((resolve, reject) => setTimeout(() => void run().then(resolve, reject), ms));
    return {
      ...inner,
      putPiece: (id, index, data) => later(40, () => inner.putPiece(id, index, data)),
      // 150 ms for each piece: a film of ten takes 1,500 ms to read back, three ticks of 500 ms.
      // Ticks that arrive meanwhile must not start the work over.
      file: (id, type) => later(150 * (inner.pieces.get(id)?.length ?? 1), () => inner.file(id, type)),
      drop: (id) => later(20, () => inner.drop(id)),
      save: (snap) => later(20, () => inner.save(snap)),
      load: () => later(20, () => inner.load()),
    };
  }

  /** A page's engine as the page installs it: its own timer of 500 ms drives it. */
  function page(storage: ReturnType<typeof memoryStorage>, writerLock: WriterLock | null = null): DownloadEngine & { close(): void } {
    const e = new DownloadEngine({ storage, fetchFile: film, renewLink: null, bytesPerSecond: 16 * MB, writerLock }) as DownloadEngine & { close(): void };
    const timer = setInterval(() => e.tick(), 500);
    // Ends the page as leaving it would: no more ticks, and the writer's turn is released. Some
    // tests close a page and `afterEach` closes it again, so a second call must do no harm.
    e.close = () => {
      clearInterval(timer);
      e.release();
    };
    // Not awaited, just as the first tick does not wait: calls made at once must hold until the
    // jobs have been read back.
    void e.restore();
    e.tick();
    return e;
  }

  /** A call as the page's manager makes it: answered once the engine has read its jobs back. */
  const callOn = async (e: DownloadEngine, method: string, args: unknown): Promise<unknown> => {
    const reply = Promise.resolve(e.call(method, args));
    await vi.advanceTimersByTimeAsync(0);
    return reply;
  };
  const enqueueOn = async (e: DownloadEngine, lid: string): Promise<number> => {
    // Sent before `enqueue` and not awaited. The engine has to keep the order, or the enqueue
    // would meet no account.
    void e.call('configure', CONFIG);
    const reply = (await e.call('enqueue', { items: [item({ lid, sizeHint: SIZE })] })) as { ids: number[] };
    return reply.ids[0] as number;
  };
  const started = async (e: DownloadEngine, lid: string): Promise<number> => {
    // The clock must move before the answer is awaited: loading takes 20 ms of fake time, and
    // waiting for the id first would never end.
    const id = enqueueOn(e, lid);
    await vi.advanceTimersByTimeAsync(100);
    return id;
  };

  /** Bytes of the job's pieces in the storage. */
  const keptFile = (storage: ReturnType<typeof memoryStorage>, id: number): number =>
    (storage.pieces.get(id) ?? []).reduce((sum, b) => sum + (b?.size ?? 0), 0);

  const pages: { close(): void }[] = [];
  beforeEach(() => {
    vi.useFakeTimers();
    fetched = 0;
  });
  afterEach(() => {
    // Closed before the real timers return, because each page's interval belongs to the fake ones.
    // `splice(0)` also empties the list for the next test.
    for (const p of pages.splice(0)) p.close();
    vi.useRealTimers();
  });

  it('stores a finished film once, whole, and the next page finds it ready to play', async () => {
    const storage = slowStorage();
    const first = page(storage);
    pages.push(first);
    const id = await started(first, 'L1');
    // 60 ticks, far more than the fetch, the ten writes and the reading back need.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(first.row(id)).toMatchObject({ state: 'done', total: SIZE, bytes: SIZE });
    expect(storage.pieces.get(id)?.length).toBe(PIECES);
    expect(keptFile(storage, id)).toBe(SIZE);
    // one fetch of the file, however many ticks its storing took
    expect(fetched).toBe(1);

    first.close();
    const next = page(storage);
    pages.push(next);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(next.row(id)).toMatchObject({ state: 'done', reason: '' });
    expect(next.resolve(String(next.row(id)?.path))).toBeDefined();
  });

  it('two pages open at once: one writes while the other waits, and their downloads keep ids and files of their own', async () => {
    const storage = slowStorage();
    const lock = memoryWriterLock();
    const a = page(storage, lock);
    const b = page(storage, lock);
    pages.push(a, b);
    const first = await started(a, 'L1');
    let second = 0;
    // Not awaited, because the answer comes only when b may write. `second` stays 0 as long as a
    // holds the lock.
    void enqueueOn(b, 'L2').then((id) => {
      second = id;
    });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(a.row(first)?.state).toBe('done');
    expect(second).toBe(0);
    a.close();
    await vi.advanceTimersByTimeAsync(30_000);
    // b reads the saved jobs after its turn has come, so it sees the job of a and counts on from
    // there. Had it read them at its start, both films could have had the same id and pieces.
    expect(second).not.toBe(first);
    expect((b.handle('list', null) as Row[]).map((r) => [r.id, r.lid, r.state])).toEqual([
      [first, 'L1', 'done'],
      [second, 'L2', 'done'],
    ]);
    b.close();
    const next = page(storage, lock);
    pages.push(next);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(next.jobIds).toEqual([first, second]);
    expect([keptFile(storage, first), keptFile(storage, second)]).toEqual([SIZE, SIZE]);
    expect([next.row(first)?.state, next.row(second)?.state]).toEqual(['done', 'done']);
  });

  it('a page closed while it waited to write passes its turn on, and the next page finds the jobs', async () => {
    const storage = slowStorage();
    const lock = memoryWriterLock();
    const a = page(storage, lock);
    const b = page(storage, lock);
    pages.push(a, b);
    const id = await started(a, 'L1');
    await vi.advanceTimersByTimeAsync(30_000);
    // b goes first, while still in line behind a. The lock gives turns strictly one after the
    // other, so a turn that b never passed on would keep c waiting for good.
    b.close();
    a.close();
    const c = page(storage, lock);
    pages.push(c);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(c.row(id)).toMatchObject({ lid: 'L1', state: 'done' });
    // Asked before the clock moves and awaited after, since loading takes 20 ms of fake time. The
    // single job shows that b did not save an empty state over it.
    const saved = storage.load();
    await vi.advanceTimersByTimeAsync(100);
    expect(((await saved)?.jobs as unknown[]).length).toBe(1);
  });

  // `delete` leaves a hole, so the list still has ten entries and its length alone does not show
  // the loss. The second case keeps all ten pieces but not the full size. A film that has lost a
  // part is "corrupt"; one with no pieces left is "missing".
  it.each([
    ['a middle piece lost', (list: Blob[]) => delete list[4], 'failed', 'corrupt'],
    ['the last piece cut short', (list: Blob[]) => (list[PIECES - 1] = (list[PIECES - 1] as Blob).slice(0, 1000)), 'failed', 'corrupt'],
    ['every piece gone', (list: Blob[]) => list.splice(0), 'missing', 'missing'],
  ])('read back with %s, a finished film says so instead of playing', async (_case, damage, state, reason) => {
    const storage = slowStorage();
    const first = page(storage);
    pages.push(first);
    const id = await started(first, 'L1');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(first.row(id)?.state).toBe('done');
    first.close();
    // Done between the two pages, directly in the kept list, so the next engine learns of it only
    // by reading the film back.
    damage(storage.pieces.get(id) as Blob[]);
    const next = page(storage);
    pages.push(next);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(next.row(id)).toMatchObject({ state, reason });
    expect(next.handle('localFile', { id })).not.toHaveProperty('path');
    // a retry fetches it again, whole
    await callOn(next, 'configure', CONFIG);
    await callOn(next, 'retry', { id });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(next.row(id)?.state).toBe('done');
    // Exactly the full size again: neither the hole nor the shortened piece survives the retry.
    expect(keptFile(storage, id)).toBe(SIZE);
  });

  it('a piece the storage never kept fails the film as damaged, not ready to play', async () => {
    const storage = slowStorage();
    const putPiece = storage.putPiece;
    // The write of the fourth piece reports success but keeps nothing, so no error reaches the
    // engine and only a check of the stored film can find the gap. The original is taken out
    // first, since calling `storage.putPiece` here would call this function again.
    storage.putPiece = (id, index, data) => (index === 3 ? Promise.resolve() : putPiece(id, index, data));
    const first = page(storage);
    pages.push(first);
    const id = await started(first, 'L1');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(first.row(id)).toMatchObject({ state: 'failed', reason: 'corrupt' });
    // The nine pieces that were kept are dropped with the failure and do not go on taking up room.
    expect(storage.pieces.has(id)).toBe(false);
  });

  it('asks the browser to keep what it stores', async () => {
    const storage = slowStorage();
    const first = page(storage);
    pages.push(first);
    await started(first, 'L1');
    await vi.advanceTimersByTimeAsync(30_000);
    // Once for the whole film, not once for each piece or save.
    expect(storage.persistAsked()).toBe(1);
  });
});
