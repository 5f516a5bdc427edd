/**
 * What the first screen needs of the download manager: a copy of its rows and its start. The
 * start-up body starts the manager before the first screen shows; its code (bridge, records,
 * texts, and the in-page engine behind it) comes with its own request once the start-up screen's
 * first frame is painted, so none of it is the first screen's code or runs before that frame,
 * and its rows are listed long before the hand-over (a screen that reads them at once, as the
 * continue cards offline, finds them). Inside a native host the engine's event stream is opened
 * at the start all the same, and what it sends meanwhile is handed to the manager when it
 * starts.
 */
import { hasNativeChannels } from '../platform/channels';
import { afterFirstFrame } from '../platform/start_up';
import { heldDownloadEvents } from './dl_held_events';
import { whenManagerArrives } from './download_rows';
import type { DownloadBridge } from './download_bridge';

export { downloadRows, downloadsVisible } from './download_rows';

let loading: Promise<DownloadBridge> | null = null;
let asked: Promise<void> | null = null;
let markStarted: () => void = () => undefined;
const started = new Promise<void>((resolve) => {
  markStarted = resolve;
});

/** The one download manager, once its code has arrived (fetched on the first call). */
export function loadDownloadManager(): Promise<DownloadBridge> {
  loading ??= import('./download_manager').then(({ DownloadManager }) => DownloadManager);
  return loading;
}

/**
 * Starts the download manager once its code has arrived: fetched once the start-up screen's
 * first frame is painted, unless something brought it earlier; either way it starts before its
 * importer's code runs, so its events are listened to before any call reaches the engine. Later
 * calls answer the same start; never throws.
 */
export function startDownloadManager(): Promise<void> {
  if (!asked) {
    if (hasNativeChannels()) heldDownloadEvents.open();
    asked = new Promise<void>((settled) => {
      whenManagerArrives((manager) => void manager.start().then(markStarted, () => undefined).finally(settled));
      void afterFirstFrame().then(loadDownloadManager).catch(() => settled());
    });
  }
  return asked;
}

/** Resolves once the manager's start (events, configuration, rows, settings) has run. */
export function downloadManagerStarted(): Promise<void> {
  return started;
}
