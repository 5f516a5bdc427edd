/**
 * The application's one download bridge, wired to the session, the feature flags, the adult gate
 * and the build settings. The shell calls `DownloadManager.start()` once, without waiting for it.
 */
import { AdultGate } from '../api/adult_gate';
import { apiConfig } from '../api/api_config';
import { AppFlags } from '../api/app_flags';
import { AppSession } from '../api/app_session';
import { settings } from '../config/settings';
import { DownloadBridge } from './download_bridge';
import { heldDownloadEvents } from './dl_held_events';
import { managerArrived } from './download_rows';

export { DownloadBridge, uncaughtLine } from './download_bridge';
export type { DlAdultPort, DlFlagsPort, DlNotice, DlSessionPort, DownloadBridgeDeps } from './download_bridge';

export const DownloadManager: DownloadBridge = new DownloadBridge({
  session: {
    ensureLoaded: () => AppSession.ensureLoaded(),
    get userId() {
      return AppSession.userId;
    },
    get userKey() {
      return AppSession.userKey;
    },
    get loggedIn() {
      return AppSession.loggedIn;
    },
    account: (userId) => AppSession._account(userId),
  },
  flags: {
    value: (key) => AppFlags.value(key),
    isOn: (key) => AppFlags.isOn(key),
    latch: (feature) => AppFlags.latch(feature),
    latched: (feature) => AppFlags.latched(feature),
    get hasEcho() {
      return AppFlags.echoedAt != null;
    },
  },
  adultGate: {
    get enabled() {
      return AdultGate.enabled;
    },
  },
  aapiBase: () => apiConfig.aapiBase(),
  apiKey: () => settings.apiKey,
  userAgent: settings.userAgent,
  // a native engine's events since start-up, kept until the manager's code arrived
  events: heldDownloadEvents,
});
managerArrived(DownloadManager);

export { DL_ACTIVE_STATES, DlCopy, DlText } from './dl_text';
