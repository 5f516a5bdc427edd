/*
 * Checks how reports from the host turn into `UpdateState` values and how `AppUpdater` sends
 * commands and publishes those states. The first suite passes maps straight to `fromMap`. The
 * second stands in for the host on both channels: the method handler records a command and answers
 * through `reply`, and the event source hands its sink to the test, which pushes reports into it.
 * Results are read from `status` and counted with a listener. The updater is process-wide, so it
 * is reset around each test to keep a state or subscription from reaching the next one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PlatformError, setEventSource, setMethodHandler, type EventSink } from '../platform/channels';
import { JsonNumber } from '../platform/json';
import { AppUpdater, UPDATER_EVENT_CHANNEL, UPDATER_METHOD_CHANNEL, UpdateState } from './app_updater';

/**
 * Yields five turns of the microtask queue so that a pushed event can reach the updater before the
 * status is checked. Work that waits on a timer would not be covered.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('UpdateState', () => {
  // A row holds the map, the fields in the order of the `expect` below, and the fraction. Decimals
  // are cut towards zero (5242880.7 to 5242880, -3.9 to -3). A total of 'x' falls back to -1 and a
  // total of 0 stays 0; both give fraction 0. 30 of 20 is 1.5, clamped to 1.
  it.each([
    [{ state: 'downloading', bytes: 5242880.7, total: 'x' }, ['downloading', 5242880, -1, 0, 0, ''], 0],
    [{}, ['idle', 0, -1, 0, 0, ''], 0],
    [{ state: null, reason: null, speed: -3.9, retryIn: 4 }, ['idle', 0, -1, -3, 4, ''], 0],
    [{ state: 7, bytes: 30, total: 20, reason: 'bad_file', other: 1 }, ['7', 30, 20, 0, 0, 'bad_file'], 1],
    [{ bytes: 10, total: 0 }, ['idle', 10, 0, 0, 0, ''], 0],
    [{ bytes: 25, total: 100 }, ['idle', 25, 100, 0, 0, ''], 0.25],
    // a state or reason that is not text, a number or a truth value is absent
    [{ state: { name: 'ready' }, reason: ['network'] }, ['idle', 0, -1, 0, 0, ''], 0],
    [{ state: Object.create(null) as object, reason: { toString: 5 } }, ['idle', 0, -1, 0, 0, ''], 0],
    [{ state: new JsonNumber('3'), reason: true }, ['3', 0, -1, 0, 0, 'true'], 0],
  ])('reads %j tolerantly', (map, fields, fraction) => {
    const s = UpdateState.fromMap(map);
    expect([s.state, s.bytes, s.total, s.speed, s.retryIn, s.reason]).toEqual(fields);
    expect(s.fraction).toBe(fraction);
  });
});

describe('AppUpdater', () => {
  let calls: { method: string; args: unknown }[];
  let sinks: EventSink[];
  let listens: number;
  let reply: (method: string) => unknown;

  beforeEach(() => {
    AppUpdater.resetForTest();
    calls = [];
    sinks = [];
    listens = 0;
    reply = () => null;
    setMethodHandler(UPDATER_METHOD_CHANNEL, (method, args) => {
      calls.push({ method, args });
      // `reply` is looked up at call time, so a test can replace it after the handler is
      // installed.
      return reply(method);
    });
    setEventSource(UPDATER_EVENT_CHANNEL, (_args, sink) => {
      listens++;
      sinks.push(sink);
      return () => {};
    });
  });
  afterEach(() => {
    AppUpdater.resetForTest();
    setMethodHandler(UPDATER_METHOD_CHANNEL, null);
    setEventSource(UPDATER_EVENT_CHANNEL, null);
  });

  it('is one instance that subscribes once, on the first start, and applies map replies and events only', async () => {
    const u = AppUpdater.instance;
    expect(AppUpdater.instance).toBe(u);
    expect(u.status.value).toBe(UpdateState.initial);
    let heard = 0;
    u.status.addListener(() => heard++);
    // The text answer to `install` is not a map, so that command must leave the listener count at
    // 2.
    reply = (m) => (m === 'start' ? { state: 'downloading', bytes: 0, total: -1 } : 'not a map');
    await u.start('https://cdn.example/app.apk', 31, '2.1.2');
    await u.start('https://cdn.example/app.apk', 31, '2.1.2');
    expect(listens).toBe(1);
    expect(calls).toEqual([
      { method: 'start', args: { url: 'https://cdn.example/app.apk', versionCode: 31, versionName: '2.1.2' } },
      { method: 'start', args: { url: 'https://cdn.example/app.apk', versionCode: 31, versionName: '2.1.2' } },
    ]);
    // every reply is a new state and notifies, also the same one again
    expect(heard).toBe(2);
    expect(u.status.value.state).toBe('downloading');

    await u.install();
    expect(heard).toBe(2);
    for (const event of [[1, 2], 'text', 42, null]) sinks[0]?.success(event);
    sinks[0]?.error('E', 'broken');
    // Without this wait the count below could pass simply because the events had not arrived yet.
    await flush();
    expect(heard).toBe(2);
    sinks[0]?.success({ state: 'verifying', bytes: 3, total: 3 });
    await flush();
    expect(heard).toBe(3);
    expect(u.status.value).toMatchObject({ state: 'verifying', bytes: 3, total: 3 });
    // a report whose state and reason are maps still replaces the state, with those fields absent
    sinks[0]?.success({ state: Object.create(null) as object, reason: { code: 'x' }, bytes: 9 });
    await flush();
    expect(u.status.value).toMatchObject({ state: 'idle', bytes: 9, reason: '' });
  });

  it('stores the unavailable state when a command fails, once, and leaves the state alone for a failed cancel', async () => {
    const u = AppUpdater.instance;
    let heard = 0;
    u.status.addListener(() => heard++);
    // With no handler the invocation fails; `_send` swallows that for `cancel` and stores
    // `unavailable` for other commands.
    setMethodHandler(UPDATER_METHOD_CHANNEL, null);
    await u.cancel();
    expect(u.status.value).toBe(UpdateState.initial);
    await u.install();
    expect(u.status.value).toBe(UpdateState.unavailable);
    await u.resumed();
    // `unavailable` is one shared object, so the second failure stores the same reference and
    // `_store` returns before notifying.
    expect(heard).toBe(1);
    expect(await u.openInstallSettings()).toBe('settings_missing');

    setMethodHandler(UPDATER_METHOD_CHANNEL, () => {
      throw new PlatformError('E', 'no');
    });
    await u.start('', 31, '');
    expect(u.status.value).toBe(UpdateState.unavailable);
    // `start` subscribes before it sends, so the subscription is held although the command failed.
    expect(u.subscribed).toBe(true);
  });

  it.each([
    [null, 'settings_missing'],
    ['security', 'security'],
    ['opened', 'opened'],
    [{ page: 'app' }, 'settings_missing'],
  ])('openInstallSettings answered with %j gives %j without touching the state', async (answer, result) => {
    reply = () => answer;
    const u = AppUpdater.instance;
    expect(await u.openInstallSettings()).toBe(result);
    expect(u.status.value).toBe(UpdateState.initial);
  });
});
