/**
 * Appends to a log that keeps only its newest entries: a stand-in lives as long as the page, and
 * a playing instance reports several times a second.
 */
export function pushRecent<T>(log: T[], entry: T, keep: number): void {
  log.push(entry);
  if (log.length > keep) log.splice(0, log.length - keep);
}
