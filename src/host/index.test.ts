// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest';
import { DL_EVENT_CHANNEL, DL_METHOD_CHANNEL } from '../download/dl_models';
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
  setMethodHandler(DL_METHOD_CHANNEL, null);
  setEventSource(DL_EVENT_CHANNEL, null);
});

it('the in-page download engine is loaded by its first subscription or call, and a subscription made before is served', async () => {
  installHostStandIns();
  expect(installedDownloadEngine()).toBeUndefined();
  const events: unknown[] = [];
  // Subscribing starts the import. Until it resolves, `subscribeOnLoad` holds this sink and only
  // then passes it to the engine's `listen`.
  const sub = new EventChannel(DL_EVENT_CHANNEL).listen((e) => events.push(e));
  const stale: unknown[] = [];
  // Cancelled while the import is still pending, so the `cancelled` flag keeps this sink from
  // being handed to the engine at all.
  new EventChannel(DL_EVENT_CHANNEL).listen((e) => stale.push(e)).cancel();
  // Both calls are made before the engine has loaded. They share the one promise kept by `??=`, so
  // a single engine logs both.
  const [a, b] = await Promise.all([new MethodChannel(DL_METHOD_CHANNEL).invoke('list'), new MethodChannel(DL_METHOD_CHANNEL).invoke('list')]);
  expect(a).toEqual(b);
  const engine = installedDownloadEngine();
  expect(engine?.calls.map((c) => c.method)).toEqual(['list', 'list']);
  engine?.emitRaw({ kind: 'probe' });
  await expect.poll(() => events).toEqual([{ kind: 'probe' }]);
  expect(stale).toEqual([]);
  sub.cancel();
  engine?.emitRaw({ kind: 'later' });
  // Leaves time for a late delivery to arrive; checking the length at once could pass before a
  // wrongly kept subscription had fired.
  await new Promise((r) => setTimeout(r, 10));
  expect(events).toHaveLength(1);
});

it('the in-page player is loaded by the first call on its channel, which it then serves itself', async () => {
  installHostStandIns();
  expect(installedPlayerHost()).toBeUndefined();
  const channel = new MethodChannel(PLAYER_CHANNEL);
  // Each call runs the on-demand handler and its own `import`, yet both must reach the same host:
  // ids 1 and 2 come from one counter, where two hosts would each answer 1.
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
  // Detached here and not in `afterEach`, because asking for the installer there would create one
  // when none had been loaded.
  installInstallerStandIn().detach();
});
