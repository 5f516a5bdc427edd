/*
 * Runs the exported manager, with its real wiring, against an installed in-page engine: two
 * overlapping starts must lead to one configuration, which carries the build's key and agent and
 * leaves the user and account empty.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { settings } from '../config/settings';
import { installDownloadEngine, type InstalledEngine } from '../host/download_engine';
import { captureLog } from '../platform/log';
import { DownloadBridge, DownloadManager } from './download_manager';

let engine: InstalledEngine | undefined;
afterEach(() => engine?.uninstall());

describe('DownloadManager', () => {
  it('is the one wired bridge: it configures the engine with the build settings, once', async () => {
    const log = captureLog();
    engine = installDownloadEngine({ tickMs: 0, renewLink: null });
    expect(DownloadManager).toBeInstanceOf(DownloadBridge);
    expect(DownloadManager.instance).toBe(DownloadManager);
    await Promise.all([DownloadManager.start(), DownloadManager.start()]);
    expect(engine.calls.map((c) => c.method)).toEqual(['configure', 'list', 'list', 'settings']);
    expect(engine.config).toMatchObject({ apiKey: settings.apiKey, userAgent: 'VelotraTV/2.1.1', userId: '', account: '', devOrigin: '' });
    // `toMatchObject` ignores extra keys, so the absence of a server limit needs its own check on
    // the key list.
    expect(Object.keys(engine.config)).not.toContain('serverMaxFiles');
    expect(DownloadManager.enabled).toBe(false);
    expect(log.lines).toEqual([]);
    log.restore();
  });
});
