// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest';
import { MethodChannel, setMethodHandler } from '../platform/channels';
import { PLAYER_CHANNEL } from '../player/velotra_player';
import { installedDownloadEngine } from './download_engine';
import { installHostStandIns } from './index';
import { installedPlayerHost } from './player_host';

afterEach(() => {
  installedDownloadEngine()?.uninstall();
  installedPlayerHost()?.detach();
  setMethodHandler(PLAYER_CHANNEL, null);
});

it('the in-page player is loaded by the first call on its channel, which it then serves itself', async () => {
  installHostStandIns();
  expect(installedPlayerHost()).toBeUndefined();
  const channel = new MethodChannel(PLAYER_CHANNEL);
  const [a, b] = await Promise.all([channel.invoke('create'), channel.invoke('create')]);
  expect([a, b]).toEqual([{ id: 1 }, { id: 2 }]);
  const host = installedPlayerHost();
  expect(host?.calls.map((c) => c.method)).toEqual(['create', 'create']);
  await channel.invoke('dispose', { id: 1 });
  expect(host?.instances.has(1)).toBe(false);
});
