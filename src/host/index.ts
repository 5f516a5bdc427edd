import { settings } from '../config/settings';
import { hasNativeChannels, setMethodHandler } from '../platform/channels';
import { PLAYER_CHANNEL } from '../player/player_channel';
import { installDownloadEngine } from './download_engine';
import { installInstallerStandIn } from './installer';

/**
 * In a plain browser, puts the in-page stand-ins of the host's native services on the channels.
 * Inside the native host the channels go to the host and nothing is installed.
 */
export function installHostStandIns(): void {
  if (hasNativeChannels()) return;
  installDownloadEngine();
  installPlayerHostOnDemand();
  installInstallerStandIn({ allowLoopbackHttp: settings.allowLoopbackHttp });
}

/**
 * The in-page player (and hls.js behind it) is loaded with the first call on its channel, so the
 * first screen does not carry it; once loaded it takes the channel over.
 */
function installPlayerHostOnDemand(): void {
  setMethodHandler(PLAYER_CHANNEL, async (method, args) => {
    const { installPlayerHost } = await import('./player_host');
    return installPlayerHost().handle(method, args);
  });
}
