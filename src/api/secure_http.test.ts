import { afterEach, describe, expect, it, vi } from 'vitest';
import { CERTIFICATE_ASSETS as CERT_ASSETS, SecureHttp, type TrustStore } from './secure_http';
import { scriptHttp } from './fake_http';

/**
 * Captured at module load, before a test overwrites either member.
 */
const original = { trustStore: SecureHttp.trustStore, loadAsset: SecureHttp.loadAsset };

describe('SecureHttp.install', () => {
  afterEach(() => Object.assign(SecureHttp, original));

  it('skips every file when there is no store that takes roots (a browser), loading nothing', async () => {
    const load = vi.fn(async () => 'pem');
    Object.assign(SecureHttp, { trustStore: () => null, loadAsset: load });
    await expect(SecureHttp.install()).resolves.toBeUndefined();
    expect(load).not.toHaveBeenCalled();
  });

  it('adds both roots in order, skipping a file that fails and trying the next', async () => {
    const added: string[] = [];
    const store: TrustStore = {
      addPem: (pem) => {
        // Thrown inside install's per-file try, so only this file is lost.
        if (pem === 'bad') throw new Error('bad PEM');
        added.push(pem);
      },
    };
    const load = vi.fn(async (path: string) => (path === CERT_ASSETS[0] ? 'bad' : `pem of ${path}`));
    Object.assign(SecureHttp, { trustStore: () => store, loadAsset: load });
    await SecureHttp.install();
    expect(load.mock.calls.map((c) => c[0])).toEqual([...CERT_ASSETS]);
    expect(added).toEqual([`pem of ${CERT_ASSETS[1]}`]);

    // Emptied in place, because the store's closure pushes to this same array.
    added.length = 0;
    load.mockImplementation(async (path: string) => {
      if (path === CERT_ASSETS[0]) throw new Error('missing asset');
      return 'second';
    });
    await SecureHttp.install();
    expect(added).toEqual(['second']);
  });

  it('fails as a whole when the trust store cannot be reached', async () => {
    Object.assign(SecureHttp, {
      // The store is looked up before the loop's try, so this error rejects the whole install.
      trustStore: () => {
        throw new Error('no security context');
      },
    });
    await expect(SecureHttp.install()).rejects.toThrow('no security context');
  });
});

describe('SecureHttp.configClient', () => {
  afterEach(() => vi.useRealTimers());

  it('answers while open and abandons what is in flight once closed', async () => {
    vi.useFakeTimers();
    const http = scriptHttp((req) => ({ body: 'doc', delayMs: req.url.endsWith('/slow') ? 500 : 0 }));
    try {
      const client = SecureHttp.configClient();
      expect(await client.get('https://m.example/fast', 1000)).toMatchObject({ kind: 'response', status: 200 });
      const slow = client.get('https://m.example/slow', 1000);
      client.close();
      await vi.advanceTimersByTimeAsync(500);
      expect(await slow).toMatchObject({ kind: 'network' });
      expect(await client.get('https://m.example/fast', 1000)).toMatchObject({ kind: 'network' });
      // The get after closing returns before it sends, so only /fast and /slow were requested.
      expect(http.requests).toHaveLength(2);
      expect(SecureHttp.configClient().closed).toBe(false);
    } finally {
      http.restore();
    }
  });
});
