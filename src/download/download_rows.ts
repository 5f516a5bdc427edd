/**
 * The download manager's rows as the first screen sees them, without the manager's code: a copy
 * that follows the manager from the moment its module is evaluated, and whether the downloads
 * entry shows.
 */
import { AppFlags } from '../api/app_flags';
import { ValueNotifier } from '../platform/observable';
import type { DlRow } from './dl_models';

/** What this copy reads of the manager. */
interface ArrivedManager {
  readonly rows: ValueNotifier<readonly DlRow[]>;
  readonly visible: boolean;
}

let arrived: ArrivedManager | null = null;

/** The manager's rows, followed from the moment its code has arrived; empty until then. */
export const downloadRows = new ValueNotifier<readonly DlRow[]>(Object.freeze([]));

/** Called once by the manager's module as it is evaluated, whoever imported it: the rows copy follows it from then on. */
export function _managerArrived(manager: ArrivedManager): void {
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
  return downloadsOffered(AppFlags);
}

/** Downloads are offered: the flag is on and the feature is not latched off. */
export function downloadsOffered(flags: { isOn(key: string): boolean; latched(feature: string): boolean }): boolean {
  return flags.isOn('downloads_enabled') && !flags.latched('downloads');
}
