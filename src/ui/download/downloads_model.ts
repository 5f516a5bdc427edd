/**
 * The rules of the Downloads page, without views: which rows become which tiles (units), the
 * sections and list entries with their fixed heights, the signature that decides whether a list
 * must be rebuilt, where focus goes after a rebuild, and what the series tile and the storage
 * card show. Everything here is a plain function of its arguments.
 */
import type { DlRow, DlStoreInfo } from '../../download/dl_models';
import { DL_ACTIVE_STATES, DlCopy } from '../../download/dl_text';
import { faDigits } from '../../platform/fa_digits';
import { DlRowActions } from './dl_row_actions';

export const DlState = {
  /** Downloading, renewing its address, or checking its file. */
  active: (state: string): boolean => DL_ACTIVE_STATES.has(state),
};

/** Done, failed or on storage that is gone: nothing more happens by itself. */
export function dlFinished(row: DlRow): boolean {
  return row.state === 'done' || row.state === 'failed' || row.state === 'missing';
}

/** The size a row's texts use: `total` once known, else `sizeHint`. */
export function dlSizeOf(row: DlRow): number {
  return row.total >= 1 ? row.total : row.sizeHint;
}

/** One focusable tile: a single row ("r:" + id) or a series group ("s:" + videos id). */
export class DlUnit {
  readonly key: string;
  readonly row: DlRow | null;
  readonly rows: readonly DlRow[];
  readonly videosId: string;

  constructor(key: string, row: DlRow | null, rows: readonly DlRow[], videosId: string) {
    this.key = key;
    this.row = row;
    this.rows = rows;
    this.videosId = videosId;
  }

  static ofRow(row: DlRow): DlUnit {
    return new DlUnit('r:' + String(row.id), row, [row], row.videosId);
  }

  contains(id: number): boolean {
    return this.rows.some((r) => r.id === id);
  }

  get finishedAt(): number {
    let at = 0;
    for (const r of this.rows) if (r.finishedAt > at) at = r.finishedAt;
    return at;
  }

  get newest(): DlRow | null {
    return dlNewest(this.rows);
  }
}

/** The row with the highest `createdAt`, the earlier one on ties. */
export function dlNewest(rows: readonly DlRow[]): DlRow | null {
  let best: DlRow | null = null;
  for (const r of rows) if (best === null || r.createdAt > best.createdAt) best = r;
  return best;
}

export const ENTRY_STORE = 0;
export const ENTRY_HEADER = 1;
export const ENTRY_UNIT = 2;

export interface DlEntry {
  readonly kind: 0 | 1 | 2;
  readonly text: string;
  readonly unit: DlUnit | null;
}

export const SECTION_RUNNING = 'در حال دانلود';
export const SECTION_QUEUED = 'در صف';
export const SECTION_READY = 'آماده پخش';

/** The fixed height of an entry, counting the space below it. */
export function dlExtentOf(kind: number, seriesMode: boolean): number {
  if (kind === ENTRY_STORE) return 140;
  if (kind === ENTRY_HEADER) return 44;
  return seriesMode ? 96 : 118;
}

/** What a rebuild lays out. */
export interface DlLayout {
  readonly units: readonly DlUnit[];
  readonly entries: readonly DlEntry[];
  /** For each unit, the index of its entry. */
  readonly entryOf: readonly number[];
  /** For each entry, its start offset. */
  readonly offsets: readonly number[];
  /** The title of a one-series page ("" on the full page or without rows). */
  readonly seriesTitle: string;
}

/** The rows the page shows: adult rows only with the gate open, one series only on its page. */
export function dlKeptRows(rows: readonly DlRow[], adultEnabled: boolean, seriesVid: string): DlRow[] {
  return rows.filter((r) => !(r.adult && !adultEnabled) && (seriesVid === '' || r.videosId === seriesVid));
}

/** The parts of a row that, when they change, rebuild the list. Progress alone does not. */
export function dlSigOf(row: DlRow): string {
  return [
    row.id,
    row.state,
    row.reason,
    row.quality,
    row.title,
    row.poster,
    row.season,
    row.episode,
    row.ipLocked,
    row.stale,
    dlSizeOf(row) >= 1,
  ]
    .map(String)
    .join('|');
}

export function dlSignature(rows: readonly DlRow[]): string {
  return rows.map(dlSigOf).join('\n');
}

/** Full page: a series with more than one row becomes one group, placed at its first row. */
export function dlGroup(rows: readonly DlRow[]): DlUnit[] {
  const count = new Map<string, number>();
  for (const r of rows) if (r.type === 'tvseries') count.set(r.videosId, (count.get(r.videosId) ?? 0) + 1);
  const units: DlUnit[] = [];
  const groups = new Map<string, { at: number; rows: DlRow[] }>();
  for (const r of rows) {
    if (r.type === 'tvseries' && (count.get(r.videosId) ?? 0) > 1) {
      const g = groups.get(r.videosId);
      if (g) {
        g.rows.push(r);
      } else {
        groups.set(r.videosId, { at: units.length, rows: [r] });
        units.push(DlUnit.ofRow(r)); // replaced below
      }
    } else {
      units.push(DlUnit.ofRow(r));
    }
  }
  for (const [vid, g] of groups) units[g.at] = new DlUnit('s:' + vid, null, g.rows, vid);
  return units;
}

const BUCKET_ORDER: Readonly<Record<string, number>> = { dubbed: 0, dual: 1, original: 2 };
const bucketOrder = (b: string): number => (Object.prototype.hasOwnProperty.call(BUCKET_ORDER, b) ? (BUCKET_ORDER[b] ?? 3) : 3);

function withOffsets(
  units: DlUnit[],
  entries: DlEntry[],
  entryOf: number[],
  seriesMode: boolean,
  seriesTitle: string,
): DlLayout {
  const offsets: number[] = [];
  let at = 0;
  for (const e of entries) {
    offsets.push(at);
    at += dlExtentOf(e.kind, seriesMode);
  }
  return { units, entries, entryOf, offsets, seriesTitle };
}

function addUnit(units: DlUnit[], entries: DlEntry[], entryOf: number[], unit: DlUnit): void {
  entryOf.push(entries.length);
  entries.push({ kind: ENTRY_UNIT, text: '', unit });
  units.push(unit);
}

/** The one-series page: a header per season (specials last), rows by episode, bucket, age, id. */
export function dlSeriesLayout(rows: readonly DlRow[]): DlLayout {
  const seasons = new Map<number, DlRow[]>();
  for (const r of rows) {
    const list = seasons.get(r.season);
    if (list) list.push(r);
    else seasons.set(r.season, [r]);
  }
  const order = [...seasons.keys()].sort((a, b) => (a === 0) !== (b === 0) ? (a === 0 ? 1 : -1) : a - b);
  const units: DlUnit[] = [];
  const entries: DlEntry[] = [];
  const entryOf: number[] = [];
  for (const season of order) {
    const list = [...(seasons.get(season) ?? [])].sort(
      (a, b) => a.episode - b.episode || bucketOrder(a.bucket) - bucketOrder(b.bucket) || a.createdAt - b.createdAt || a.id - b.id,
    );
    const episodes = new Set(list.map((r) => r.episode)).size;
    const text =
      season < 1
        ? 'قسمت\u200cهای ویژه، ' + faDigits(episodes) + ' قسمت'
        : 'فصل ' + faDigits(season) + '، ' + faDigits(episodes) + ' قسمت';
    entries.push({ kind: ENTRY_HEADER, text, unit: null });
    for (const r of list) addUnit(units, entries, entryOf, DlUnit.ofRow(r));
  }
  return withOffsets(units, entries, entryOf, true, dlNewest(rows)?.title ?? '');
}

/** The full page: the storage card, then running, queued and ready (newest finished first). */
export function dlFullLayout(rows: readonly DlRow[]): DlLayout {
  const units: DlUnit[] = [];
  const entries: DlEntry[] = [];
  const entryOf: number[] = [];
  if (rows.length === 0) return withOffsets(units, entries, entryOf, false, '');
  entries.push({ kind: ENTRY_STORE, text: '', unit: null });
  const running: DlUnit[] = [];
  const queued: DlUnit[] = [];
  const ready: DlUnit[] = [];
  for (const u of dlGroup(rows)) {
    if (u.rows.some((r) => DlState.active(r.state))) running.push(u);
    else if (u.rows.some((r) => r.state !== 'done' && !DlRowActions.usbAway(r))) queued.push(u);
    else ready.push(u);
  }
  // a stable sort: equal times keep the grouping's order
  ready.sort((a, b) => b.finishedAt - a.finishedAt);
  for (const [text, list] of [
    [SECTION_RUNNING, running],
    [SECTION_QUEUED, queued],
    [SECTION_READY, ready],
  ] as const) {
    if (list.length === 0) continue;
    entries.push({ kind: ENTRY_HEADER, text, unit: null });
    for (const u of list) addUnit(units, entries, entryOf, u);
  }
  return withOffsets(units, entries, entryOf, false, '');
}

/** The unit to focus for a row id (0 or more), else for a videos id; -1 for none. */
export function dlIndexFor(units: readonly DlUnit[], rowId: number, vid: string): number {
  if (rowId >= 0) {
    const i = units.findIndex((u) => u.contains(rowId));
    if (i >= 0) return i;
  }
  if (vid !== '') return units.findIndex((u) => u.videosId === vid);
  return -1;
}

/** The unit that continues the one of `key`: the same key, else the row's or the series' new tile. */
export function dlKeepIndex(units: readonly DlUnit[], key: string): number {
  if (key === '') return -1;
  const same = units.findIndex((u) => u.key === key);
  if (same >= 0) return same;
  if (key.startsWith('r:')) {
    const rest = key.slice(2);
    if (!/^-?\d+$/.test(rest)) return -1;
    const id = Number(rest);
    return units.findIndex((u) => u.contains(id));
  }
  const vid = key.slice(2);
  return units.findIndex((u) => u.videosId === vid);
}

/** Whether "pause all" on a one-series page pauses this row. */
export function dlPausable(row: DlRow): boolean {
  if (row.state === 'failed') return row.reason === 'network' || row.reason === 'unmounted';
  return !['done', 'missing', 'verifying', 'paused_user'].includes(row.state);
}

/** The scroll offset that shows the focused tile, or null when it shows already. */
export function dlRevealTarget(
  layout: Pick<DlLayout, 'entries' | 'entryOf' | 'offsets'>,
  index: number,
  seriesMode: boolean,
  pixels: number,
  viewport: number,
  maxOffset: number,
): number | null {
  if (index < 0 || index >= layout.entryOf.length) return null;
  const e = layout.entryOf[index] ?? -1;
  if (e < 0 || e >= layout.entries.length) return null;
  const start = layout.offsets[e] ?? 0;
  const height = dlExtentOf(layout.entries[e]?.kind ?? ENTRY_UNIT, seriesMode);
  let target: number;
  if (index === 0) target = 0;
  else if (pixels > start - 44) target = layout.entries[e - 1]?.kind === ENTRY_HEADER ? start - 44 : start - 8;
  else if (start + height + 8 > pixels + viewport) target = start + height + 8 - viewport;
  else return null;
  target = Math.min(Math.max(target, 0), Math.max(maxOffset, 0));
  return Math.abs(target - pixels) < 1 ? null : target;
}

// ---------------------------------------------------------------------------------------------
// What the tiles show

export const STATE_GREEN = '#3DDC84';
export const STATE_ORANGE = '#FFB74D';
export const STATE_RED = '#FF3B46';
export const STATE_DIM = 'rgba(255, 255, 255, 0.7)';
export const BAR_ACTIVE = '#E50914';
export const BAR_WAITING = '#2C7BE5';
export const STORE_WARN = '#F5C518';

export function dlStateColor(state: string): string {
  if (state === 'done') return STATE_GREEN;
  if (state === 'failed' || state === 'missing') return STATE_ORANGE;
  if (DlState.active(state)) return STATE_RED;
  return STATE_DIM;
}

export const IP_LOCK_WARNING = 'حسابت روی یک اینترنت قفل شده، این فایل تک\u200cاتصالی گرفته می\u200cشه.';
export const STALE_WARNING = 'این دانلود چند روزه متوقفه. ادامه\u200cاش بده تا نیمه\u200cکاره نمونه.';

/** The warnings line of an unfinished row ("" for none). */
export function dlWarnings(row: DlRow): string {
  if (dlFinished(row)) return '';
  const parts: string[] = [];
  if (row.ipLocked) parts.push(IP_LOCK_WARNING);
  if (row.stale) parts.push(STALE_WARNING);
  return parts.join(' ');
}

/** The details line of a row tile; a compact tile names the language version first. */
export function dlDetails(row: DlRow, compact: boolean): string {
  const details = DlCopy.qualitySize(row.quality, dlSizeOf(row));
  if (!compact) return details;
  const label = row.bucket === 'dubbed' ? 'دوبله فارسی' : row.bucket === 'dual' ? 'دوزبانه' : 'زبان اصلی';
  return details === '' ? label : label + '، ' + details;
}

/** The static figures of a series tile. */
export interface DlSeriesFacts {
  readonly episodes: number;
  readonly ready: number;
  readonly bytes: number;
  /** The problem line ("" for none). */
  readonly problems: string;
}

export function dlSeriesFacts(rows: readonly DlRow[]): DlSeriesFacts {
  const all = new Set<number>();
  const ready = new Set<number>();
  let bytes = 0;
  let usb = 0;
  let failed = 0;
  for (const r of rows) {
    const k = r.season * 100000 + r.episode;
    all.add(k);
    if (r.state === 'done') ready.add(k);
    bytes += dlSizeOf(r);
    if (DlRowActions.usbAway(r)) usb += 1;
    else if (r.state === 'failed' || r.state === 'missing') failed += 1;
  }
  const parts: string[] = [];
  if (failed > 0) parts.push(DlCopy.seriesFailed(failed));
  if (usb > 0) parts.push(DlCopy.seriesUsb(usb));
  return { episodes: all.size, ready: ready.size, bytes, problems: parts.join('، ') };
}

export const ALL_READY = 'همه قسمت\u200cها آماده پخش';

/** The live line of a series tile: its text, colour and bar (null: no bar; text "": no line). */
export interface DlLiveLine {
  readonly text: string;
  readonly color: string;
  readonly bar: { fraction: number; color: string } | null;
}

export function dlSeriesLive(ids: readonly number[], rowMap: ReadonlyMap<number, DlRow>): DlLiveLine {
  let allDone = true;
  let total = 0;
  let done = 0;
  let runningRow: DlRow | null = null;
  let paused = 0;
  let queued = 0;
  for (const id of ids) {
    const r = rowMap.get(id);
    if (!r) continue;
    if (r.state !== 'done') allDone = false;
    if (dlFinished(r)) continue;
    const size = dlSizeOf(r);
    if (size > 0) {
      total += size;
      done += r.bytes;
    }
    if (DlState.active(r.state)) runningRow ??= r;
    else if (r.state === 'paused_user') paused += 1;
    else queued += 1;
  }
  const fraction = total < 1 ? 0 : Math.min(1, Math.max(0, done / total));
  if (runningRow) {
    return {
      text: DlCopy.seriesRunning(runningRow.season, runningRow.episode, runningRow.bytes >= 1, runningRow.fraction),
      color: STATE_RED,
      bar: { fraction, color: BAR_ACTIVE },
    };
  }
  if (queued > 0) return { text: DlCopy.seriesQueued(queued), color: STATE_DIM, bar: { fraction, color: BAR_WAITING } };
  if (paused > 0) return { text: DlCopy.seriesPaused(paused), color: STATE_DIM, bar: { fraction, color: BAR_WAITING } };
  if (allDone) return { text: ALL_READY, color: STATE_GREEN, bar: null };
  return { text: '', color: STATE_DIM, bar: null };
}

/** What the storage card shows. */
export interface DlStoreView {
  readonly removable: boolean;
  readonly label: string;
  readonly kindText: string;
  /** Null without figures (no reply yet, or a total of 0). */
  readonly figures: {
    readonly fraction: number;
    readonly barColor: string;
    readonly spaceLine: string;
    readonly used: string;
    readonly usedWarn: boolean;
    /** "" for none. */
    readonly need: string;
    readonly needWarn: boolean;
  } | null;
  /** The detached-store sentence, "" for none. */
  readonly unmounted: string;
}

export function dlStoreView(store: DlStoreInfo | null, pendingFallback: number, unmountedText: string): DlStoreView {
  const label = store && store.label !== '' ? store.label : 'حافظه داخلی';
  const kindText = store?.kind === 'private' ? 'پوشه خود برنامه' : store?.kind === 'path' ? 'پوشه Download/Velotra' : '';
  let figures: DlStoreView['figures'] = null;
  if (store && store.total > 0) {
    const free = Math.max(store.free, 0);
    const used = Math.min(Math.max(store.total - free, 0), store.total);
    const percent = Math.min(100, Math.max(0, Math.round((used * 100) / store.total)));
    const short = store.needBytes >= 1 && store.free < store.needBytes;
    const pending = store.pendingCount > 0 ? store.pendingCount : pendingFallback;
    figures = {
      fraction: used / store.total,
      barColor: short || percent >= 90 ? STORE_WARN : BAR_ACTIVE,
      spaceLine: DlCopy.spaceLine(store.free, store.total),
      used: DlCopy.spaceUsed(percent),
      usedWarn: percent >= 90,
      need: store.needBytes >= 1 && pending > 0 ? DlCopy.spaceNeed(pending, store.needBytes) : '',
      needWarn: short,
    };
  }
  return {
    removable: store?.removable ?? false,
    label,
    kindText,
    figures,
    unmounted: store && !store.mounted ? unmountedText : '',
  };
}
