import { afterEach, describe, expect, it } from 'vitest';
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
