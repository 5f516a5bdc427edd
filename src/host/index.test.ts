// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest';
import { EventChannel, MethodChannel, setEventSource, setMethodHandler } from '../platform/channels';
import { PLAYER_CHANNEL } from '../player/velotra_player';
import { installedDownloadEngine } from './download_engine';
import { installHostStandIns } from './index';
import { INSTALLER_EVENT_CHANNEL, INSTALLER_METHOD_CHANNEL, installInstallerStandIn } from './installer';
import { installedPlayerHost } from './player_host';

afterEach(() => {
  installedDownloadEngine()?.uninstall();
  installedPlayerHost()?.detach();
  setMethodHandler(PLAYER_CHANNEL, null);
  setMethodHandler(INSTALLER_METHOD_CHANNEL, null);
  setEventSource(INSTALLER_EVENT_CHANNEL, null);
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

it('the in-page installer is loaded by its first subscription or call, and a subscription made before is served', async () => {
  installHostStandIns();
  const events: unknown[] = [];
  const sub = new EventChannel(INSTALLER_EVENT_CHANNEL).listen((e) => events.push(e));
  await new MethodChannel(INSTALLER_METHOD_CHANNEL).invoke('cancel');
  expect(installInstallerStandIn().calls.map((c) => c.method)).toEqual(['cancel']);
  installInstallerStandIn().emit({ state: 'downloading', received: 1 });
  await expect.poll(() => events).toEqual([{ state: 'downloading', received: 1 }]);
  sub.cancel();
  installInstallerStandIn().emit({ state: 'ready' });
  await new Promise((r) => setTimeout(r, 10));
  expect(events).toHaveLength(1);
  installInstallerStandIn().detach();
});
