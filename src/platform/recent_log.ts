/**
 * Appends to a log that keeps only its newest `keep` entries: the host stand-ins and their test
 * fakes live as long as the page, and a playing instance reports several times a second.
 */
export function pushRecent<T>(log: T[], entry: T, keep: number): void {
  log.push(entry);
  if (log.length > keep) log.splice(0, log.length - keep);
}
