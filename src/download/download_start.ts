/**
 * What the first screen needs of the download manager: a copy of its rows and its start. The
 * manager (bridge, records, texts) comes with its own request, fetched when the start-up body
 * starts it just before the first screen shows, so neither it nor the engine behind it is part
 * of the first screen's code.
 */
import type { DownloadBridge } from './download_bridge';

export { downloadRows, downloadsVisible } from './download_rows';

let loading: Promise<DownloadBridge> | null = null;

/** The one download manager, once its code has arrived (fetched on the first call). */
export function loadDownloadManager(): Promise<DownloadBridge> {
  loading ??= import('./download_manager').then(({ DownloadManager }) => DownloadManager);
  return loading;
}

let starting: Promise<void> | null = null;
let markStarted: () => void = () => undefined;
const started = new Promise<void>((resolve) => {
  markStarted = resolve;
});

/** Starts the download manager once its code has arrived; later calls answer the same start; never throws. */
export function startDownloadManager(): Promise<void> {
  starting ??= loadDownloadManager()
    .then((manager) => manager.start())
    .then(markStarted, () => undefined);
  return starting;
}

/** Resolves once the manager's start (events, configuration, rows, settings) has run. */
export function downloadManagerStarted(): Promise<void> {
  return started;
}
