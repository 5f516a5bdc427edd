/**
 * What the first screen needs of the download manager: a copy of its rows and its start. The
 * manager (bridge, records, texts) comes with its own request, fetched when the start-up screen
 * starts it (once the screen it hands over to has been painted, or when its check fails), so
 * neither it nor the engine behind it is part of the first screen's code.
 */
import { AppFlags } from '../api/app_flags';
import { ValueNotifier } from '../platform/observable';
import type { DlRow } from './dl_models';
import type { DownloadBridge } from './download_bridge';

let loading: Promise<DownloadBridge> | null = null;
let arrived: DownloadBridge | null = null;

/** The manager's rows, followed from the moment its code has arrived; empty until then. */
export const downloadRows = new ValueNotifier<readonly DlRow[]>(Object.freeze([]));

/** Called once by the manager's module as it is evaluated, whoever imported it: the rows copy follows it from then on. */
export function _managerArrived(manager: DownloadBridge): void {
  arrived = manager;
  manager.rows.addListener(() => {
    downloadRows.value = manager.rows.value;
  });
  if (downloadRows.value !== manager.rows.value) downloadRows.value = manager.rows.value;
}

/**
 * Whether the downloads entry is shown: the manager's answer once its code has arrived. Before
 * that it has no rows, so the entry shows when downloads are offered (the flag on, the feature
 * not latched off), as the manager answers then.
 */
export function downloadsVisible(): boolean {
  if (arrived) return arrived.visible;
  return AppFlags.isOn('downloads_enabled') && !AppFlags.latched('downloads');
}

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
