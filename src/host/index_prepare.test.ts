// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { MethodChannel } from '../platform/channels';
import { PLAYER_CHANNEL, preparePlayer } from '../player/player_channel';
import { installHostStandIns } from './index';
import { installedPlayerHost } from './player_host';

it('a screen about to play has the in-page player loaded before its first call, which it then serves', async () => {
  installHostStandIns();
  expect(installedPlayerHost()).toBeUndefined();
  // Called without a play, so the host is loaded and installed but no stream is opened ahead.
  preparePlayer();
  // `preparePlayer` gives nothing to await, so the host is polled for until its import has
  // finished.
  await expect.poll(() => installedPlayerHost()).toBeDefined();
  expect(await new MethodChannel(PLAYER_CHANNEL).invoke('create')).toEqual({ id: 1 });
  // Preparing leaves no entry in the call log; the one entry is the `create` made above.
  expect(installedPlayerHost()?.calls.map((c) => c.method)).toEqual(['create']);
  installedPlayerHost()?.detach();
});
