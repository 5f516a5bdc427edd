/*
 * Runs a real `DownloadBridge` against fake dependencies and a scripted host, and checks which
 * calls reach the host, in what order, and what the bridge publishes from the replies. Before each
 * test the host is registered on the channels of the fake deps, then a new bridge is built over
 * the same deps. Operations travel from the bridge through the method channel to the host's call
 * log and scripted replies; events travel back through the sink the bridge opened in `start`.
 * Tests that need events must therefore start the bridge, while the others call one operation
 * directly. Teardown unregisters the host and restores the log, so that no handler or capture
 * reaches the next test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PlatformError, setEventSource, setMethodHandler, type EventSink } from '../platform/channels';
import { decodeJson } from '../platform/json';
import { captureLog } from '../platform/log';
import { setListenerErrorSink } from '../platform/observable';
import { DlEnqueueRequest, DlRow } from './dl_models';
import { DownloadBridge, uncaughtLine, type DlNotice } from './download_bridge';
import { fakeDeps, flush, type FakeDeps } from './dl_test_fakes';

/**
 * The union collapses to `unknown` for the type checker; it only documents that a reply may be a
 * function, which is why the handler has to cast before calling it.
 */
type Reply = unknown | ((args: unknown) => unknown);

/** A scripted host on the test channels: a call log, replies per method, and an event sink. */
class FakeHost {
  readonly calls: { method: string; args: unknown }[] = [];
  /**
   * A method without an entry answers undefined, which still counts as a successful call: a
   * `configure` with no scripted reply is remembered as sent.
   */
  readonly replies = new Map<string, Reply>();
  /**
   * Undefined until the bridge listens, and again once the subscription is cancelled.
   */
  sink: EventSink | undefined;

  constructor(readonly deps: FakeDeps) {
    setMethodHandler(deps.methodChannel!, (method, args) => {
      // Logged before the reply is worked out, so a call whose scripted reply throws still appears
      // in the log.
      this.calls.push({ method, args });
      const r = this.replies.get(method);
      // A function reply runs on every call, so it can change its answer between calls or throw to
      // make the call fail.
      return typeof r === 'function' ? (r as (a: unknown) => unknown)(args) : r;
    });
    setEventSource(deps.eventChannel!, (_a, sink) => {
      this.sink = sink;
      return () => (this.sink = undefined);
    });
  }

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  argsOf(method: string): unknown[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  /**
   * With no sink the event is silently dropped, so a test that forgets `dm.start()` would see
   * nothing happen rather than an error.
   */
  async emit(event: unknown): Promise<void> {
    this.sink?.success(event);
    await flush();
  }

  /**
   * Afterwards the bridge meets a host without an engine: its calls fail with the missing-handler
   * error, which it does not log.
   */
  remove(): void {
    setMethodHandler(this.deps.methodChannel!, null);
    setEventSource(this.deps.eventChannel!, null);
  }
}

/**
 * `over` is spread last, so its keys win. The non-zero `speed` and `etaSec` let the progress tests
 * tell a value reset to 0 from one left alone.
 */
const row = (over: Record<string, unknown>) => ({ id: 1, videosId: 'v1', lid: 'L1', state: 'running', total: 1000, bytes: 0, speed: 5, etaSec: 9, ...over });

let deps: FakeDeps;
let host: FakeHost;
let dm: DownloadBridge;
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  log = captureLog();
  deps = fakeDeps();
  // The account part of this id is `acc`, which the configuration test expects as a field of its
  // own.
  deps.session.userId = 'p@acc@x';
  deps.session.userKey = 'k'.repeat(32);
  host = new FakeHost(deps);
  // Scripted before any call, so a `refresh` that has no reply of its own in the test gives rows 1
  // and 2.
  host.replies.set('list', [row({ id: 1 }), row({ id: 2, lid: 'L2' })]);
  host.replies.set('settings', { maxFiles: 2 });
  dm = new DownloadBridge(deps);
});

afterEach(() => {
  host.remove();
  log.restore();
});

describe('start', () => {
  it('subscribes, then configures, lists and loads the settings, once', async () => {
    // The second `start` finds the started flag already set and returns at once, without waiting
    // for the first.
    await Promise.all([dm.start(), dm.start()]);
    // The first `list` is the refresh inside `configure`, the second is the one `start` makes
    // itself.
    expect(host.methods()).toEqual(['configure', 'list', 'list', 'settings']);
    expect(host.sink).toBeDefined();
    expect(dm.rows.value.map((r) => r.id)).toEqual([1, 2]);
    expect(dm.settings.value.maxFiles).toBe(2);
    await dm.start();
    expect(host.calls).toHaveLength(4);
  });
});

describe('configure', () => {
  it('sends the map in order; flag keys only after the first echo', async () => {
    await dm.configure();
    // No server limit or store key is present, because no flags have been echoed yet. `toEqual`
    // ignores key order, so the order is checked below through `Object.keys`.
    expect(host.argsOf('configure')).toEqual([
      {
        aapiBase: 'https://svc.example/aapi/tv1/',
        apiKey: 'testkey',
        userId: 'p@acc@x',
        userKey: 'k'.repeat(32),
        account: 'acc',
        devOrigin: '',
        userAgent: 'VelotraTV/2.1.1',
      },
    ]);
    expect(deps.session.loads).toBe(1);
    deps.flags.echoFlags({ downloads_max_files: '3', downloads_force_store: 'public' });
    await dm.configure();
    const second = host.argsOf('configure')[1] as Record<string, unknown>;
    expect(Object.keys(second)).toEqual(['aapiBase', 'apiKey', 'userId', 'userKey', 'account', 'devOrigin', 'serverMaxFiles', 'serverMaxConn', 'forceStore', 'userAgent']);
    // Only `downloads_max_files` was echoed with a limit, so `serverMaxConn` is the fallback 4.
    expect(second).toMatchObject({ serverMaxFiles: 3, serverMaxConn: 4, forceStore: 'public' });
  });

  it('sends once for the same content, and again when a value changes; refreshes after each send', async () => {
    await dm.configure();
    await dm.configure();
    // The second `configure` returns before its refresh too, hence a single `list`.
    expect(host.methods()).toEqual(['configure', 'list']);
    deps.session.userId = '';
    deps.session.userKey = '';
    await dm.configure();
    expect(host.argsOf('configure')[1]).toMatchObject({ userId: '', userKey: '', account: '' });
    deps.base = 'https://other.example/aapi/tv1/';
    await dm.configure();
    // Three different contents were sent: the first login, the emptied login and the other base.
    // The repeated call added none.
    expect(host.argsOf('configure')).toHaveLength(3);
  });

  // Both calls wait for the session first. The one that resumes first compares and remembers its
  // text with no await in between, so the other finds an equal text even though the host has not
  // answered.
  it('sends nothing for an equal configure started while the first is under way', async () => {
    await Promise.all([dm.configure(), dm.configure()]);
    expect(host.argsOf('configure')).toHaveLength(1);
  });

  // Values that are not whole numbers and values below 1 give the fallback 1; ' 4 ' shows that
  // surrounding spaces are accepted. In the undefined case an empty echo still counts as an echo,
  // so the limit keys are sent.
  it.each<[string | undefined, number]>([
    [undefined, 1],
    ['0', 1],
    ['-2', 1],
    ['abc', 1],
    ['2.5', 1],
    ['3', 3],
    [' 4 ', 4],
  ])('downloads_max_files %o gives serverMaxFiles %i', async (echoed, want) => {
    deps.flags.echoFlags(echoed === undefined ? {} : { downloads_max_files: echoed });
    await dm.configure();
    expect(host.argsOf('configure')[0]).toMatchObject({ serverMaxFiles: want, serverMaxConn: 4, forceStore: '' });
  });

  // Of the three calls, the first fails and is forgotten, the second sends again and succeeds, and
  // the third is equal and sends nothing: two sends and one log line.
  it('forgets a configuration whose call failed, so the next configure sends it again', async () => {
    let fail = true;
    host.replies.set('configure', () => {
      if (fail) throw new PlatformError('BUSY', 'engine starting');
      return null;
    });
    await dm.configure();
    expect(log.lines).toEqual(['downloads.configure failed: PlatformError(BUSY, engine starting)']);
    expect(dm._lastConfig).toBe('');
    fail = false;
    await dm.configure();
    await dm.configure();
    expect(host.argsOf('configure')).toHaveLength(2);
    expect(log.lines).toHaveLength(1);
  });

  it('configures an engine that appears after a host without one, silently', async () => {
    host.remove();
    await dm.configure();
    expect(log.lines).toEqual([]);
    // Assigned to the shared `host` so that the teardown removes this one. Its call log starts
    // empty, so the list below shows only what the new engine received, including the
    // configuration that could not be delivered before.
    host = new FakeHost(deps);
    await dm.configure();
    expect(host.methods()).toEqual(['configure', 'list']);
  });
});

describe('events', () => {
  // Runs after the outer setup: it opens the sink and loads rows 1 and 2, which the tests below
  // take as their starting point.
  beforeEach(async () => {
    await dm.start();
  });

  it('"rows" replaces the rows when "items" is a list, skipping non-maps', async () => {
    await host.emit({ type: 'rows', items: [row({ id: 5 }), 'x', 3] });
    expect(dm.rows.value.map((r) => r.id)).toEqual([5]);
    // A map in place of the list is ignored, so row 5 stays.
    await host.emit({ type: 'rows', items: { id: 6 } });
    expect(dm.rows.value.map((r) => r.id)).toEqual([5]);
  });

  // Elements are gathered by id before the rows change, and a later element replaces an earlier
  // one whole. Row 1 thus takes 200.7 cut to 200, and its missing `etaSec` becomes 0, not the
  // earlier 9. A total of 0 keeps the known 1000. Row 2 has no `bytes` in its element and keeps
  // its own.
  it('"progress" updates matching rows and never adds one', async () => {
    let told = 0;
    dm.rows.addListener(() => told++);
    await host.emit({
      type: 'progress',
      items: [
        { id: 1, bytes: 100, total: 0 },
        { id: 2, total: 3000, speed: 7, etaSec: 3.9 },
        { id: 99, bytes: 1 },
        'not a map',
        { id: 1, bytes: 200.7, total: 0, speed: 11 },
      ],
    });
    const [a, b] = dm.rows.value;
    expect(dm.rows.value).toHaveLength(2);
    expect([a!.bytes, a!.total, a!.speed, a!.etaSec]).toEqual([200, 1000, 11, 0]);
    expect([b!.bytes, b!.total, b!.speed, b!.etaSec]).toEqual([0, 3000, 7, 3]);
    // Five elements make one assignment, so listeners are told once per event.
    expect(told).toBe(1);
    await host.emit({ type: 'progress', items: [{ id: 42, bytes: 1 }] });
    // An event that matches no row still assigns a new list, so listeners are told although
    // nothing changed.
    expect(told).toBe(2);
    expect(dm.rows.value.map((r) => r.id)).toEqual([1, 2]);
  });

  it('"progress" with lossless numbers from the native bridge', async () => {
    // Passed straight to the handler, with numbers as `decodeJson` delivers them; forms such as
    // `4096.0` and `1e2` must compare equal to plain numbers once in a row.
    dm._onEvent(decodeJson('{"type": "progress", "items": [{"id": 2, "bytes": 512, "total": 4096.0, "speed": 1e2}]}'));
    expect(dm.rows.value[1]).toMatchObject({ bytes: 512, total: 4096, speed: 100 });
  });

  it.each<[string, unknown]>([
    ['id', '1'],
    ['bytes', 'many'],
    ['total', true],
    ['speed', { a: 1 }],
    ['etaSec', [1]],
  ])('a progress element whose %s is %o drops the whole event and logs it as uncaught', async (key, value) => {
    const before = dm.rows.value;
    // The first element is valid, yet row 1 must not move to 300: every element is read before any
    // row changes. In the `id` case the computed key overrides the 2, and the numeric string '1'
    // is not accepted as a number.
    await host.emit({ type: 'progress', items: [{ id: 1, bytes: 300 }, { id: 2, [key]: value }] });
    // Identity, not equality: the list must not have been assigned again.
    expect(dm.rows.value).toBe(before);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(new RegExp(`^KX uncaught: MalformedProgressError: progress: "${key}" is not a number`));
    // One line for the error and at most 8 for its stack.
    expect(log.lines[0]!.split('\n').length).toBeLessThanOrEqual(9);
  });

  it('ignores "progress" without a non-empty list, non-maps and other types', async () => {
    let told = 0;
    dm.rows.addListener(() => told++);
    // An empty progress list returns before the assignment, unlike a non-empty one without
    // matches, so listeners hear nothing.
    for (const e of [{ type: 'progress', items: [] }, { type: 'progress' }, 'rows', null, [1], { type: 'other', items: [] }, {}]) await host.emit(e);
    expect(told).toBe(0);
    expect(log.lines).toEqual([]);
  });

  it('"finished" and "failed" become notices (copies); others not', async () => {
    const got: DlNotice[] = [];
    dm.notices.listen((n) => got.push(n));
    const event = { type: 'finished', id: '7', title: 'T', adult: false, extra: { a: [1] } };
    await host.emit(event);
    await host.emit({ type: 'failed', id: 8, title: 'F', reason: 'space' });
    await host.emit({ type: 'rows', items: [] });
    // The payload is passed on as received: the id '7' stays a string and nested values are kept.
    expect(got).toEqual([event, { type: 'failed', id: 8, title: 'F', reason: 'space' }]);
  });

  it('"disabled" latches downloads off for the run', async () => {
    deps.flags.echoFlags({ downloads_enabled: '1' });
    expect(dm.enabled).toBe(true);
    await host.emit({ type: 'disabled' });
    expect(deps.flags.latched('downloads')).toBe(true);
    // The flag still reads '1'; the latch alone turns downloads off.
    expect(dm.enabled).toBe(false);
  });

  it('a listener that throws does not escape the event handler', () => {
    const reported: unknown[] = [];
    // Collects what throwing listeners raise, so the test can count both errors instead of having
    // them surface as uncaught.
    setListenerErrorSink((e) => reported.push(e));
    try {
      dm.notices.listen(() => {
        throw new Error('boom');
      });
      dm.rows.addListener(() => {
        throw new Error('bang');
      });
      expect(() => dm._onEvent({ type: 'finished', id: 1 })).not.toThrow();
      expect(() => dm._onEvent({ type: 'rows', items: [] })).not.toThrow();
      expect(reported).toHaveLength(2);
    } finally {
      // Puts back a sink that rethrows outside the notifier, so a listener that fails in a later
      // test is not swallowed by this test's array.
      setListenerErrorSink((e) => queueMicrotask(() => {
        throw e;
      }));
    }
  });
});

describe('adult filter and visibility', () => {
  it('hides adult rows while the gate is closed, when they arrive', async () => {
    // The string '1' marks a row as adult just as true does.
    host.replies.set('list', [row({ id: 1, adult: true }), row({ id: 2 }), row({ id: 3, adult: '1' })]);
    await dm.refresh();
    expect(dm.rows.value.map((r) => r.id)).toEqual([2]);
    deps.adultGate.enabled = true;
    // Opening the gate does not bring rows back: hidden ones were dropped on arrival, so only the
    // next list or "rows" event can show them.
    expect(dm.rows.value.map((r) => r.id)).toEqual([2]);
    await dm.refresh();
    expect(dm.rows.value.map((r) => r.id)).toEqual([1, 2, 3]);
  });

  it('is visible when enabled, or when there are rows', async () => {
    expect(dm.visible).toBe(false);
    host.replies.set('list', [row({ id: 1, adult: true })]);
    await dm.refresh();
    // The only job is adult and the gate is closed, so it does not count as a row.
    expect(dm.visible).toBe(false);
    deps.flags.echoFlags({ downloads_enabled: '1' });
    expect(dm.visible).toBe(true);
    deps.flags.echoFlags({ downloads_enabled: 'true' });
    // The flag value 'true' does not switch downloads on, while '1' did.
    expect(dm.enabled).toBe(false);
    host.replies.set('list', [row({ id: 1 })]);
    await dm.refresh();
    // Downloads are still not offered here; the one visible row is enough, so users can reach
    // files they already have.
    expect(dm.visible).toBe(true);
  });
});

describe('operations', () => {
  const item = new DlEnqueueRequest({
    videosId: 'v1', type: 'movie', season: 0, episode: 0, lid: 'L1', title: 't', poster: '', bucket: 'dubbed', quality: '',
    group: 0, format: 0, saveName: 'a', fileExt: 'mp4', folderName: '', sizeHint: 1, subtitles: [], batchLabel: '',
    adult: false, url: '', urlAlt: '', expiresAt: 0, ipLocked: false,
  });

  it('enqueue: a map reply refreshes and is read; anything else is "unavailable" without a refresh', async () => {
    host.replies.set('enqueue', { result: 'ok', ids: [3] });
    const r = await dm.enqueue([item]);
    expect(r.ids).toEqual([3]);
    expect(host.methods()).toEqual(['enqueue', 'list']);
    expect(host.argsOf('enqueue')[0]).toEqual({ items: [item.toMap()] });
    host.replies.set('enqueue', 'ok');
    const r2 = await dm.enqueue([item]);
    expect([r2.result, r2.ids]).toEqual(['unavailable', []]);
    // The refused reply adds `enqueue` but no second `list`.
    expect(host.methods()).toEqual(['enqueue', 'list', 'enqueue']);
  });

  // Columns are the reply, the expected path and the expected reason. An empty path counts as no
  // file, and the reason falls back to "missing" when the reply is no map or carries none.
  it.each<[unknown, string | undefined, string | undefined]>([
    [{ path: '/f.mp4', subtitles: [{ path: '/s.srt' }, { label: 'x' }] }, '/f.mp4', undefined],
    [{ reason: 'not_ready' }, undefined, 'not_ready'],
    [{}, undefined, 'missing'],
    [{ path: '' }, undefined, 'missing'],
    ['x', undefined, 'missing'],
    [null, undefined, 'missing'],
  ])('localFile %o', async (reply, path, failed) => {
    host.replies.set('localFile', reply);
    const reasons: string[] = [];
    const f = await dm.localFile(4, (r) => reasons.push(r));
    expect(f?.path).toBe(path);
    expect(reasons).toEqual(failed === undefined ? [] : [failed]);
    expect(host.argsOf('localFile')).toEqual([{ id: 4 }]);
    // A subtitle without a path is kept with an empty one, not dropped.
    if (f) expect(f.subtitles.map((s) => s.path)).toEqual(['/s.srt', '']);
  });

  it('streamOpen: refreshes before answering an open stream; a non-map gives "unavailable"', async () => {
    host.replies.set('streamOpen', { uri: 'https://m/1.mp4', reason: '', subtitles: [] });
    expect(await dm.streamOpen(1)).toEqual({ uri: 'https://m/1.mp4', reason: '', subtitles: [] });
    expect(host.methods()).toEqual(['streamOpen', 'list']);
    host.replies.set('streamOpen', { uri: '', reason: 'done' });
    expect(await dm.streamOpen(1)).toEqual({ uri: '', reason: 'done' });
    host.replies.set('streamOpen', true);
    expect(await dm.streamOpen(1)).toEqual({ uri: '', reason: 'unavailable' });
    // Only the first reply had a non-empty uri, so there is only one `list`.
    expect(host.methods()).toEqual(['streamOpen', 'list', 'streamOpen', 'streamOpen']);
  });

  it('reads the simple replies strictly', async () => {
    host.replies.set('openWith', 'true');
    host.replies.set('askStorage', true);
    host.replies.set('volumes', [{ id: 'primary' }, 'x', { id: 'usb1', removable: true }]);
    host.replies.set('storeInfo', { free: 5 });
    host.replies.set('streamInfo', { subtitles: [{ path: '/a' }] });
    // The string 'true' is not true: only a real boolean counts as success.
    expect(await dm.openWith(1)).toBe(false);
    expect(await dm.askStorageAccess()).toBe(true);
    expect((await dm.volumes()).map((v) => v.id)).toEqual(['primary', 'usb1']);
    expect((await dm.storeInfo())?.free).toBe(5);
    expect((await dm.streamInfo(1))?.subtitles).toHaveLength(1);
    host.replies.set('volumes', { id: 'x' });
    // A list is not taken for a map, so an empty one gives undefined, not an empty store.
    host.replies.set('storeInfo', []);
    host.replies.set('streamInfo', 'x');
    expect(await dm.volumes()).toEqual([]);
    expect(await dm.storeInfo()).toBeUndefined();
    expect(await dm.streamInfo(1)).toBeUndefined();
  });

  it('setSettings sends one key and takes the whole answer; a non-map leaves the settings', async () => {
    host.replies.set('setSettings', { autoStart: false, maxFiles: 2 });
    await dm.setSettings({ autoStart: false });
    expect(host.argsOf('setSettings')).toEqual([{ autoStart: false }]);
    // The answer has no `connections`, so 4 comes from the defaults: a reply replaces the settings
    // whole and is not merged into the previous ones.
    expect(dm.settings.value).toMatchObject({ autoStart: false, maxFiles: 2, connections: 4 });
    host.replies.set('setSettings', null);
    await dm.setSettings({ maxFiles: 3 });
    expect(dm.settings.value.maxFiles).toBe(2);
  });

  it('row actions refresh afterwards, also when the action failed', async () => {
    host.replies.set('pause', () => {
      throw new PlatformError('E', 'no such job');
    });
    await dm.pause(9);
    await dm.resume(9);
    await dm.deleteAll([1, 2]);
    await dm.pauseAll();
    expect(host.methods()).toEqual(['pause', 'list', 'resume', 'list', 'deleteAll', 'list', 'pauseAll', 'list']);
    expect(host.argsOf('deleteAll')).toEqual([{ ids: [1, 2] }]);
    // `pauseAll` passes no argument at all, which the host sees as undefined.
    expect(host.argsOf('pauseAll')).toEqual([undefined]);
    // The refresh after the failed pause still ran, and the failure left exactly one line.
    expect(log.lines).toEqual(['downloads.pause failed: PlatformError(E, no such job)']);
  });

  it('pauseMany pauses each id in turn and refreshes once; no ids sends nothing', async () => {
    await dm.pauseMany([]);
    // Not even a `list` goes out for an empty selection.
    expect(host.calls).toEqual([]);
    await dm.pauseMany([3, 1]);
    expect(host.calls).toEqual([
      { method: 'pause', args: { id: 3 } },
      { method: 'pause', args: { id: 1 } },
      { method: 'list', args: undefined },
    ]);
  });

  it('a host without an engine gives every fallback and logs nothing', async () => {
    // Fills the rows while the host still answers, so the identity check below can show that
    // failed refreshes leave the same list in place.
    await dm.refresh();
    host.remove();
    const rows = dm.rows.value;
    await dm.start();
    await dm.refresh();
    await dm.loadSettings();
    expect(dm.rows.value).toBe(rows);
    expect((await dm.enqueue([item])).result).toBe('unavailable');
    expect(await dm.localFile(1)).toBeUndefined();
    expect(await dm.streamOpen(1)).toEqual({ uri: '', reason: 'unavailable' });
    expect(await dm.volumes()).toEqual([]);
    expect(await dm.openWith(1)).toBe(false);
    await dm.delete(1);
    // Gives a late error from the event stream time to arrive before the log is checked.
    await flush();
    expect(log.lines).toEqual([]);
  });
});

describe('queries on the rows', () => {
  it('ofTitle, ofLid and doneEpisode', () => {
    dm.rows.value = [
      DlRow.fromMap({ id: 1, videosId: 's', lid: 'a', season: 1, episode: 2, state: 'running' }),
      DlRow.fromMap({ id: 2, videosId: 's', lid: 'b', season: 1, episode: 2, state: 'done' }),
      DlRow.fromMap({ id: 3, videosId: 'm', lid: 'b', state: 'done' }),
    ];
    expect(dm.ofTitle('s').map((r) => r.id)).toEqual([1, 2]);
    expect(dm.ofTitle('x')).toEqual([]);
    // Rows 2 and 3 share this `lid`; the first in list order wins.
    expect(dm.ofLid('b')?.id).toBe(2);
    // Row 1 is the same episode but still running, so it is passed over.
    expect(dm.doneEpisode('s', 1, 2)?.id).toBe(2);
    expect(dm.doneEpisode('s', 1, 3)).toBeUndefined();
  });
});

describe('uncaughtLine', () => {
  it('writes the error and at most 8 lines of its stack', () => {
    const e = new Error('bad');
    // The first stack line equals the error's own text and is removed, so it is not written twice.
    // Of the 12 frames, f0 to f7 remain.
    e.stack = ['Error: bad', ...Array.from({ length: 12 }, (_, i) => `    at f${i}`)].join('\n');
    const lines = uncaughtLine(e).split('\n');
    expect(lines[0]).toBe('KX uncaught: Error: bad');
    expect(lines.slice(1)).toEqual(Array.from({ length: 8 }, (_, i) => `    at f${i}`));
    // A thrown value that is not an `Error` has no stack and gives a single line.
    expect(uncaughtLine('plain')).toBe('KX uncaught: plain');
  });
});
