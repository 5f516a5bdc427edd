import { afterEach, describe, expect, it, vi } from 'vitest';
import { installDownloadEngine, type InstalledEngine } from '../host/download_engine';
import { DownloadManager } from './download_manager';
import { downloadRows, loadDownloadManager, startDownloadManager } from './download_start';

let engine: InstalledEngine | undefined;
afterEach(() => engine?.uninstall());

describe('the download manager started from the first screen', () => {
  it('starts the one manager and keeps the rows copy on its rows', async () => {
    engine = installDownloadEngine({ tickMs: 0, renewLink: null });
    await Promise.all([startDownloadManager(), startDownloadManager()]);
    expect(await loadDownloadManager()).toBe(DownloadManager);
    expect(engine.calls.filter((c) => c.method === 'configure')).toHaveLength(1);
    let told = 0;
    const stop = downloadRows.addListener(() => told++);
    const rows = Object.freeze([]);
    DownloadManager.rows.value = rows;
    expect(downloadRows.value).toBe(rows);
    expect(told).toBe(1);
    stop();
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
    echo({}, null);
    const row = { videosId: '7' } as unknown as (typeof DownloadManager.rows.value)[number];
    DownloadManager.rows.value = Object.freeze([row]);
    expect(front.downloadRows.value).toEqual([row]);
    expect(front.downloadsVisible()).toBe(true);
    AppFlags._resetForTest();
  });
});
