/**
 * The moment the download manager's code arrives, whoever brought it: its module hands the one
 * manager here as it is evaluated, so what waits for it (its start) runs
 * before any code of its importer does, and nothing here fetches it.
 */
import type { DownloadBridge } from './download_bridge';
import { _managerArrived } from './download_rows';

let arrived: DownloadBridge | null = null;
const waiting: Array<(manager: DownloadBridge) => void> = [];

/** Called once by the manager's module: the rows copy follows it, then what waits runs, in the order it asked. */
export function managerArrived(manager: DownloadBridge): void {
  arrived = manager;
  _managerArrived(manager);
  for (const fn of waiting.splice(0)) fn(manager);
}

/** Runs `fn` with the manager as soon as its code has arrived (at once when it has). */
export function whenManagerArrives(fn: (manager: DownloadBridge) => void): void {
  if (arrived) fn(arrived);
  else waiting.push(fn);
}
