// Test-only: what the harness views record for the browser tests to read.
import { AppItem, type AppItemFields } from '../../src/model/v2/items';
import { fixtureItem } from '../../src/tv/card_fixtures';

export interface HarnessProbe {
  /** Renders per cell, keyed by the cell's item id. */
  renders: Record<string, number>;
  /** Events the views report, in order ("select:a:3", "up:a", …). */
  log: string[];
  /** Anything a view wants to hand to the tests. */
  handles: Record<string, unknown>;
}

declare global {
  interface Window {
    __h: HarnessProbe;
  }
}

export const probe: HarnessProbe = { renders: {}, log: [], handles: {} };
window.__h = probe;

export function record(entry: string): void {
  probe.log.push(entry);
}

/** An item that counts its card's renders: a poster card reads `displayTitle` once per render. */
class CountedItem extends AppItem {
  override get displayTitle(): string {
    probe.renders[this.videosId] = (probe.renders[this.videosId] ?? 0) + 1;
    return super.displayTitle;
  }
}

/** A fixture item with the given id whose card renders are counted. */
export function countedItem(id: string, fields: Partial<AppItemFields> = {}): AppItem {
  const base = fixtureItem({ videosId: id, guid: `g-${id}`, titlePersian: `عنوان ${id}`, title: `Title ${id}`, ...fields });
  return new CountedItem({ ...base });
}
