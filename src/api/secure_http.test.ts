import { afterEach, describe, expect, it, vi } from 'vitest';
import { CERTIFICATE_ASSETS, SecureHttp } from './secure_http';
import { scriptHttp } from './fake_http';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('SecureHttp.install', () => {
  it('in a browser every root is skipped and the step completes', async () => {
    await expect(SecureHttp.install()).resolves.toBeUndefined();
    vi.stubGlobal('window', {});
    await expect(SecureHttp.install()).resolves.toBeUndefined();
  });

  it('a host that can extend its trust store gets each file in turn; a failing file is skipped', async () => {
    const added: string[] = [];
    const addTrustedCertificate = vi.fn(async (path: string) => {
      added.push(path);
      if (path === CERTIFICATE_ASSETS[0]) throw new Error('bad PEM');
    });
    vi.stubGlobal('window', { KXHost: { addTrustedCertificate } });
    await expect(SecureHttp.install()).resolves.toBeUndefined();
    expect(added).toEqual(['assets/certs/isrg_root_x1.pem', 'assets/certs/isrg_root_x2.pem']);
  });
});

describe('SecureHttp.configClient', () => {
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
      expect(http.requests).toHaveLength(2);
      expect(SecureHttp.configClient().closed).toBe(false);
    } finally {
      http.restore();
    }
  });
});
