import { settings } from '../config/settings';
import { hasNativeChannels } from '../platform/channels';
import { installDownloadEngine } from './download_engine';
import { installInstallerStandIn } from './installer';

/**
 * In a plain browser, puts the in-page stand-ins of the host's native services on the channels.
 * Inside the native host the channels go to the host and nothing is installed.
 */
export function installHostStandIns(): void {
  if (hasNativeChannels()) return;
  installDownloadEngine();
  installInstallerStandIn({ allowLoopbackHttp: settings.allowLoopbackHttp });
}
