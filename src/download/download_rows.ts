/**
 * The download manager's rows as the first screen sees them, without the manager's code: a copy
 * that follows the manager from the moment its module is evaluated, whether the downloads entry
 * shows, and that moment itself (whoever brought the code), so that what waits for it (the
 * manager's start) runs before any code of its importer does. Nothing here fetches the code.
 */
import { AppFlags } from '../api/app_flags';
import { ValueNotifier } from '../platform/observable';
import type { DlRow } from './dl_models';

/** What this module reads of the manager. */
interface ArrivedManager {
  readonly rows: ValueNotifier<readonly DlRow[]>;
  readonly visible: boolean;
  start(): Promise<void>;
}

let arrived: ArrivedManager | null = null;
const waiting: Array<(manager: ArrivedManager) => void> = [];

/** The manager's rows, followed from the moment its code has arrived; empty until then. */
export const downloadRows = new ValueNotifier<readonly DlRow[]>(Object.freeze([]));

/**
 * Called once by the manager's module as it is evaluated: the rows copy follows it from then on,
 * then what waits for it runs, in the order it asked.
 */
export function managerArrived(manager: ArrivedManager): void {
  arrived = manager;
  manager.rows.addListener(() => {
    downloadRows.value = manager.rows.value;
  });
  if (downloadRows.value !== manager.rows.value) downloadRows.value = manager.rows.value;
  for (const fn of waiting.splice(0)) fn(manager);
}

/** Runs `fn` with the manager as soon as its code has arrived (at once when it has). */
export function whenManagerArrives(fn: (manager: ArrivedManager) => void): void {
  if (arrived) fn(arrived);
  else waiting.push(fn);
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
