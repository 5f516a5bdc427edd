/*
 * Checks how the start of the download manager is ordered around the first painted frame, the
 * arrival of its code and the events a native host sends early. The start waits in `download_rows`
 * until the manager's module is evaluated, whether the first frame or another importer brought it.
 * That state lives in module variables, so the tests reset the module registry and import what
 * they need afterwards. The last group compares the entry's visibility before and after the
 * manager takes over the answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { InstalledEngine } from '../host/download_engine';
import { DL_EVENT_CHANNEL } from './dl_channels';
import type { DownloadBridge } from './download_bridge';

let engine: InstalledEngine | undefined;
afterEach(() => engine?.uninstall());

describe('the download manager started from the first screen', () => {
  afterEach(() => vi.resetModules());

  /** Fresh copies of the modules that keep the start's state. */
  async function fresh() {
    // Once a promise or the arrived manager is stored in a module it stays there, so a second test
    // needs new copies. All three imports follow the reset and therefore share one set of state.
    vi.resetModules();
    const front = await import('./download_start');
    const { whenManagerArrives } = await import('./download_rows');
    const { firstFramePainted } = await import('../platform/start_up');
    return { front, whenManagerArrives, firstFramePainted };
  }
  // Leaves 20 ms for anything that started too early to show itself before a check that nothing
  // has happened.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

  it('reaches the engine only once the first frame is painted, starts once and keeps the rows copy on its rows', async () => {
    const { front, firstFramePainted } = await fresh();
    // Imported after the reset, so that the engine works with the same module copies as the
    // manager; a static import would bring its dependencies from the earlier registry.
    engine = (await import('../host/download_engine')).installDownloadEngine({ tickMs: 0, renewLink: null });
    const both = Promise.all([front.startDownloadManager(), front.startDownloadManager()]);
    await settle();
    expect(engine.calls).toEqual([]);
    firstFramePainted();
    await both;
    const manager = await front.loadDownloadManager();
    expect(engine.calls.filter((c) => c.method === 'configure')).toHaveLength(1);
    let told = 0;
    const stop = front.downloadRows.addListener(() => told++);
    // Empty like the value before it, but a new object: the copy takes over the very same
    // reference, and its listener hears of it once.
    const rows = Object.freeze([]);
    manager.rows.value = rows;
    expect(front.downloadRows.value).toBe(rows);
    expect(told).toBe(1);
    stop();
  });

  it('starts the manager before the code of a screen that brings it early runs', async () => {
    const { front } = await fresh();
    engine = (await import('../host/download_engine')).installDownloadEngine({ tickMs: 0, renewLink: null });
    void front.startDownloadManager();
    // as the screens that import it do (the settings, the local play)
    const { DownloadManager } = await import('./download_manager');
    // The manager's module ends by running what waits for it, so `start` has been called before
    // this import resolves. This test never reports a painted frame; the import alone sets off the
    // start.
    expect(DownloadManager._started).toBe(true);
    await front.downloadManagerStarted();
    expect(engine.calls.filter((c) => c.method === 'configure')).toHaveLength(1);
  });

  it('keeps what a native engine sends before the manager starts and hands it over in order', async () => {
    const g = globalThis as { KXHost?: unknown; __kxChannelEvent?: (id: number, json: string) => void };
    const streams: Array<[string, number]> = [];
    const invoked: string[] = [];
    // The host has to be in place before `startDownloadManager` runs, because that call decides
    // whether to open the event stream at once. Replies are JSON text with the result under `ok`.
    g.KXHost = {
      invokeMethod: (_channel: string, method: string) => {
        invoked.push(method);
        return JSON.stringify({ ok: method === 'list' ? [] : null });
      },
      listen: (channel: string, _args: string, id: number) => streams.push([channel, id]),
      cancel: () => undefined,
    };
    try {
      const { front, whenManagerArrives, firstFramePainted } = await fresh();
      const { AppFlags } = await import('../api/app_flags');
      AppFlags._resetForTest();
      void front.startDownloadManager();
      expect(streams.map(([channel]) => channel)).toEqual([DL_EVENT_CHANNEL]);
      const send = (event: unknown) => g.__kxChannelEvent?.(streams[0]![1], JSON.stringify({ event }));
      send({ type: 'finished', id: 4, title: 'یک' });
      send({ type: 'failed', id: 5, title: 'دو' });
      send({ type: 'disabled' });
      // as the notices listen: once the manager's code has arrived, without bringing it
      const notices: unknown[] = [];
      // Callbacks run in the order they asked, so this listener is added just after `start` was
      // called, in the same pass, and must still receive both held titles.
      whenManagerArrives((m) => (m as DownloadBridge).notices.listen((n) => notices.push(n.title)));
      await settle();
      expect(invoked).toEqual([]);
      expect(notices).toEqual([]);
      firstFramePainted();
      await front.downloadManagerStarted();
      expect(notices).toEqual(['یک', 'دو']);
      expect(AppFlags.latched('downloads')).toBe(true);
      // one stream only, and later events reach the manager as they come
      expect(streams).toHaveLength(1);
      // Nothing is awaited between sending and checking: after the hand-over an event goes
      // straight through to the notices.
      send({ type: 'finished', id: 6, title: 'سه' });
      expect(notices).toEqual(['یک', 'دو', 'سه']);
      AppFlags._resetForTest();
    } finally {
      // Without this, later tests would find a native host and open its stream.
      delete g.KXHost;
    }
  });
});

describe('the downloads entry before and after the manager arrives', () => {
  afterEach(() => vi.resetModules());

  it('answers as the manager does, with no rows before its code has arrived', async () => {
    vi.resetModules();
    const { AppFlags } = await import('../api/app_flags');
    const front = await import('./download_start');
    const cases: Array<[Record<string, string>, string | null, boolean]> = [
      [{}, null, false],
      [{ downloads_enabled: '1' }, null, true],
      [{ downloads_enabled: '0' }, null, false],
      [{ downloads_enabled: '1' }, 'downloads', false],
    ];
    const echo = (flags: Record<string, string>, latch: string | null) => {
      // Clears the latch of the case before; otherwise the fourth case would keep the entry hidden
      // when the second loop starts over.
      AppFlags._resetForTest();
      AppFlags.applyHomeEcho({ status: 'success', ...flags });
      if (latch) AppFlags.latch(latch);
    };
    for (const [flags, latch, shown] of cases) {
      echo(flags, latch);
      expect(front.downloadsVisible()).toBe(shown);
    }
    // its module, imported by anyone, hands over to the manager's answer and rows
    const { DownloadManager } = await import('./download_manager');
    for (const [flags, latch, shown] of cases) {
      echo(flags, latch);
      expect(front.downloadsVisible()).toBe(shown);
      expect(DownloadManager.visible).toBe(shown);
    }
    // With no flag set downloads are not offered, so the entry can show here only because of the
    // row.
    echo({}, null);
    const row = { videosId: '7' } as unknown as (typeof DownloadManager.rows.value)[number];
    DownloadManager.rows.value = Object.freeze([row]);
    expect(front.downloadRows.value).toEqual([row]);
    expect(front.downloadsVisible()).toBe(true);
    AppFlags._resetForTest();
  });
});
