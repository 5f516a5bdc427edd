/**
 * The logic of the whole-season download sheet: the season's combos (one per version and
 * quality), the pick of one file per episode still missing (falling back to a lower quality), the
 * batch queued in one enqueue call without any grant, and the play or watch target of the queued
 * batch. Plain TypeScript over ports; `season_download_sheet.tsx` draws it.
 */
import type { V2Reply } from '../../api/api_result';
import type { DlEnqueueRequest, DlEnqueueResult, DlRow, DlStoreInfo, DlTitle } from '../../download/dl_models';
import { DlCopy } from '../../download/dl_text';
import type { DlComboV2, DlFileV2, DlUnitV2, TitleDownloads } from '../../model/v2/downloads';
import { FreeAccess } from '../../model/v2/free_access';
import { DL_ALREADY, DL_UNAVAILABLE, DlFlow } from './dl_flow';
import { DlSheetBase, type DlSheetView } from './dl_sheet_base';
import { JUST_QUEUED_MS, type NoteKind } from './download_sheet_controller';

/**
 * One line of the sheet, derived from the reply. `locked` means that no matching file is eligible;
 * `reason` can be non-empty on an open combo too, for example `points`.
 */
export interface Combo {
  combo: DlComboV2;
  locked: boolean;
  reason: string;
  /**
   * The highest cost of a single eligible file, not the sum over the season.
   */
  cost: number;
  /** bucket|quality */
  id: string;
  bucket: string;
}

export interface Pick {
  unit: DlUnitV2;
  bucket: string;
  file: DlFileV2;
}

export interface Picks {
  picks: Pick[];
  /**
   * Episodes without a row for which no eligible file fits the combo. Episodes that already have a
   * row are not counted.
   */
  missing: number;
}

export interface SeasonSheetDeps {
  session: { ensureLoaded(): Promise<void>; readonly userId: string; readonly userKey: string };
  titleDownloads(videosId: string, season: number, episode: number): Promise<V2Reply<TitleDownloads>>;
  latch(feature: string): void;
  toast(text: string): void;
  rows(): readonly DlRow[];
  enqueue(items: readonly DlEnqueueRequest[]): Promise<DlEnqueueResult>;
  storeInfo(): Promise<DlStoreInfo | undefined>;
  askStorageOnce(): Promise<void>;
  appAccess(): FreeAccess;
  canStream(row: DlRow): boolean;
  play(row: DlRow): Promise<void>;
  stream(row: DlRow): Promise<void>;
  openDownloads(videosId: string): Promise<void>;
  free: {
    limit(access: FreeAccess | null): Promise<number>;
    quality(access: FreeAccess | null): Promise<number>;
    ended(access: FreeAccess | null, live: () => boolean): Promise<number>;
  };
  subscribe(): Promise<boolean>;
  now(): number;
}

export type SeasonSheetView = DlSheetView;

export interface SeasonState {
  /**
   * 0 while loading and also once data is there, so `data` tells the two apart. 1 is not found or
   * no combos, 2 offline, 3 any other failure, 4 no key.
   */
  state: number;
  data: TitleDownloads | null;
  combos: readonly Combo[];
  selectedId: string;
  access: FreeAccess | null;
  spaceLine: string;
  hasFocus: boolean;
  starting: boolean;
  line: number;
  col: number;
  noteText: string;
  /**
   * Empty means that the start line begins a batch. Once filled, that line has two columns: 0
   * plays or watches, 1 opens the downloads.
   */
  queuedIds: readonly number[];
}

/**
 * A file refused only for `points` still counts as available, both for unlocking a combo and for
 * picking.
 */
const eligible = (f: DlFileV2): boolean => f.dlOk || f.dlReason === 'points';

/** The combos of a reply, each with whether any matching file is eligible, its first reason and highest cost. */
export function buildCombos(data: TitleDownloads): Combo[] {
  return data.combos.map((combo) => {
    let locked = true;
    let reason: string | null = null;
    let cost = 0;
    for (const u of data.items) {
      for (const v of u.versions) {
        if (v.bucket !== combo.bucket) continue;
        for (const f of v.items) {
          if (f.quality !== combo.quality) continue;
          // Tested against null and not against an empty string, so a first match with an empty
          // reason keeps it even when a later file has one.
          if (reason === null) reason = f.dlReason;
          if (eligible(f)) {
            locked = false;
            if (f.cost > cost) cost = f.cost;
          }
        }
      }
    }
    return { combo, locked, reason: reason ?? '', cost, id: combo.bucket + '|' + combo.quality, bucket: combo.bucket };
  });
}

/** The number in a quality label: its first run of ASCII or Persian digits, capped; 0 without one. */
export function qualityNumber(label: string): number {
  let value = 0;
  let seen = false;
  for (const ch of label) {
    const cp = ch.codePointAt(0) ?? 0;
    const d = cp >= 0x30 && cp <= 0x39 ? cp - 0x30 : cp >= 0x6f0 && cp <= 0x6f9 ? cp - 0x6f0 : -1;
    if (d < 0) {
      if (seen) break;
      continue;
    }
    seen = true;
    // Stops growing once the value reaches 100000, so a long run of digits cannot overflow; the
    // remaining digits are read but ignored.
    if (value < 100000) value = value * 10 + d;
  }
  return value;
}

/** One file per episode not in the rows yet: the combo's quality, else the best lower one. */
export function seasonPicks(data: TitleDownloads | null, combo: Combo, rows: readonly DlRow[], videosId: string): Picks {
  if (!data) return { picks: [], missing: 0 };
  const q = qualityNumber(combo.combo.quality);
  const picks: Pick[] = [];
  let missing = 0;
  for (const u of data.items) {
    // The row's state does not matter: a failed or paused row also keeps its episode out of the
    // batch, so a repeated start does not queue it twice.
    if (rows.some((r) => r.videosId === videosId && r.season === u.season && r.episode === u.episode)) continue;
    let exact: DlFileV2 | null = null;
    let fallback: DlFileV2 | null = null;
    let fallbackN = 0;
    for (const v of u.versions) {
      if (v.bucket !== combo.bucket) continue;
      for (const f of v.items) {
        if (!eligible(f)) continue;
        if (f.quality === combo.combo.quality) {
          // The first exact file wins, and the loop goes on. An exact match found after a fallback
          // still takes precedence below.
          exact ??= f;
          continue;
        }
        // A combo label without a number cannot be compared, so only exact matches are accepted
        // for it.
        if (q <= 0) continue;
        const n = qualityNumber(f.quality);
        // Strict on both sides: for 1080p, files of 480p and 720p leave 720p, a 2160p file is
        // refused, and of two equal qualities the first stays.
        if (n > 0 && n < q && n > fallbackN) {
          fallback = f;
          fallbackN = n;
        }
      }
    }
    const chosen = exact ?? fallback;
    if (chosen) picks.push({ unit: u, bucket: combo.bucket, file: chosen });
    else missing += 1;
  }
  return { picks, missing };
}

export function comboSize(c: DlComboV2): number {
  return DlFlow.sizeOf(c);
}

/**
 * `load()` fills the data and combos, `activate()` turns a press on a line into an action, and
 * `startBatch()` queues the picks and stores their row ids. Those ids then switch the start line
 * from queuing to playing through `target()`. The lines run from the note, if there is one,
 * through the combos to the start line.
 */
export class SeasonSheetController extends DlSheetBase<SeasonState> {
  /**
   * Raised by each load, so that a reply to an earlier load is dropped when it arrives late.
   */
  private _gen = 0;
  /**
   * When the last batch was queued, used to hold back a play press that follows too soon.
   */
  private _queuedAt: number | null = null;

  constructor(
    readonly title: DlTitle,
    readonly season: number,
    private readonly deps: SeasonSheetDeps,
    view: SeasonSheetView,
  ) {
    super(
      {
        state: 0,
        data: null,
        combos: [],
        selectedId: '',
        access: null,
        spaceLine: '',
        hasFocus: false,
        starting: false,
        line: 0,
        col: 0,
        noteText: '',
        queuedIds: [],
      },
      deps,
      view,
    );
  }

  /**
   * Neither call waits for the other, so a slow space query does not delay the combos.
   */
  start(): void {
    void this.load();
    void this.querySpace();
  }

  async load(): Promise<void> {
    const gen = ++this._gen;
    // `selectedId` and `queuedIds` are left alone on purpose of the match below, which can then
    // keep the user's choice and batch across a reload.
    this._set({ data: null, state: 0, line: 0, col: 0 });
    await this.deps.session.ensureLoaded();
    const reply = await this.deps.titleDownloads(this.title.videosId, this.season, 0);
    // Must follow the awaits: by now the sheet may be gone or a newer load may own the state.
    if (this._disposed || gen !== this._gen) return;
    if (reply.disabled) {
      this.deps.latch('downloads');
      this.deps.toast(DL_UNAVAILABLE);
      this.close(undefined);
      return;
    }
    if (reply.ok) {
      const data = reply.model;
      const combos = buildCombos(data);
      const access = Object.keys(data.access).length > 0 ? new FreeAccess(data.access) : null;
      // A reply without combos is shown like a title that was not found; `data` stays null, so no
      // note or start line appears.
      if (combos.length === 0) {
        this._set({ access, state: 1, data: null });
        return;
      }
      const kept = combos.find((c) => c.id === this.s.selectedId && !c.locked);
      if (kept) {
        this._set({ access, data, combos });
        return;
      }
      const first = combos.find((c) => !c.locked)?.id ?? '';
      // The queued ids belong to the old selection, so they are cleared when it changes. The ids
      // are equal here only when both are empty, with nothing open before or now.
      this._set({ access, data, combos, ...(first !== this.s.selectedId ? { selectedId: first, queuedIds: [], col: 0 } : {}) });
      return;
    }
    const reason = reply.result.reason;
    this._set({ state: reason === 'not_found' ? 1 : DlFlow.offline(reason) ? 2 : reason === 'no_key' ? 4 : 3 });
  }

  get noteKind(): NoteKind {
    const s = this.s;
    const data = s.data;
    if (!data) return '';
    const session = this.deps.session;
    // Comes before the `allowed` check, so a session the service does not accept asks for a new
    // login even when downloads are allowed.
    if (!data.userValid && session.userId !== '' && session.userKey !== '') return 'relogin';
    if (data.allowed) return '';
    // One open combo, or one locked for another reason such as `quality`, is enough to leave the
    // note out.
    if (s.combos.length > 0 && s.combos.every((c) => c.locked && (c.reason === 'off' || c.reason === 'premium'))) {
      return s.combos.some((c) => c.reason === 'premium') && this.free.endedRecently ? 'ended' : 'locked';
    }
    return '';
  }

  get noteLines(): number {
    return this.noteKind === '' ? 0 : 1;
  }

  /**
   * Null while nothing is open: the empty id matches no combo, since each id contains a `|`.
   */
  get selected(): Combo | null {
    return this.s.combos.find((c) => c.id === this.s.selectedId) ?? null;
  }

  get hasStart(): boolean {
    return this.selected !== null;
  }

  get startLine(): number {
    return this.hasStart ? this.s.combos.length + this.noteLines : -1;
  }

  get lineCount(): number {
    const s = this.s;
    // Without data, only the failures that a press can act on have a line; loading and not found
    // have none.
    if (!s.data) return s.state === 2 || s.state === 3 || s.state === 4 ? 1 : 0;
    return s.combos.length + this.noteLines + (this.hasStart ? 1 : 0);
  }

  comboAt(line: number): Combo | null {
    if (!this.s.data) return null;
    // The note shifts the combos down by one. On the note itself the index is -1, which gives
    // null, and `activate()` relies on that.
    return this.s.combos[line - this.noteLines] ?? null;
  }

  picks(combo: Combo): Picks {
    return seasonPicks(this.s.data, combo, this.deps.rows(), this.title.videosId);
  }

  /** The first row of the queued batch, by season then episode, that is finished or watchable. */
  target(): DlRow | null {
    const ids = this.s.queuedIds;
    if (ids.length === 0) return null;
    // `filter` makes a new array, so the sort below does not reorder the shared rows.
    const rows = this.deps.rows().filter((r) => ids.includes(r.id));
    rows.sort((a, b) => a.season - b.season || a.episode - b.episode);
    return rows.find((r) => r.state === 'done' || this.deps.canStream(r)) ?? null;
  }

  protected sideKey(key: 'ArrowLeft' | 'ArrowRight'): void {
    const s = this.s;
    if (s.line === this.startLine && s.queuedIds.length > 0) {
      // Left raises the column and Right lowers it; a step outside 0 to 1 is ignored.
      const to = s.col + (key === 'ArrowLeft' ? 1 : -1);
      if (to >= 0 && to <= 1) this._set({ col: to });
    }
  }

  protected okKey(): void {
    void this.activate(this.s.line);
  }

  hover(line: number, col = 0): void {
    if (line !== this.s.line || col !== this.s.col) this._set({ line, col });
  }

  press(line: number, col = 0): void {
    this.hover(line, col);
    if (line < this.lineCount) void this.activate(line);
  }

  select(id: string): void {
    // Dropping the queued ids makes the start line begin a batch for the new combo instead of
    // playing the old one.
    this._set({ selectedId: id, queuedIds: [], col: 0 });
  }

  async activate(line: number): Promise<void> {
    const s = this.s;
    if (!s.data) {
      if (s.state === 4) this.close('login');
      else if (s.state !== 0 && s.state !== 1) await this.load();
      return;
    }
    // Checked before the combo lookup, because the start line has no combo either and would
    // otherwise be handled as the note.
    if (line === this.startLine) {
      if (s.queuedIds.length === 0) return this.startBatch();
      if (s.col === 1) return this.openDownloads();
      const t = this.target();
      // With none of the queued rows finished or watchable, the press queues again whatever has no
      // row by now.
      if (!t) return this.startBatch();
      // A repeated OK right after queuing would otherwise start playback, as the same line now
      // means play.
      if (this._queuedAt !== null && this.deps.now() - this._queuedAt < JUST_QUEUED_MS) return;
      return this.playTarget(t);
    }
    const combo = this.comboAt(line);
    if (!combo) {
      if (this.noteKind === 'relogin') this.close('login');
      else await this.buy();
      return;
    }
    if (combo.locked) return this.locked(combo.reason);
    if (combo.id !== s.selectedId) this.select(combo.id);
  }

  async startBatch(): Promise<void> {
    const combo = this.selected;
    const data = this.s.data;
    // `starting` keeps a second press from queuing the same picks while the first call is still
    // waiting.
    if (!data || !combo || combo.locked || this.s.starting) return;
    if (this.deps.session.userId === '') {
      this.close('login');
      return;
    }
    const { picks, missing } = this.picks(combo);
    if (picks.length === 0) {
      // Nothing picked and nothing missing means that every episode already has a row; otherwise
      // the toast gives the number without a suitable file.
      this.deps.toast(missing === 0 ? DL_ALREADY : DlCopy.seasonSkipped(missing));
      return;
    }
    // Set before the first await, so there is no gap in which another press could get through.
    this._set({ starting: true });
    await this.deps.askStorageOnce();
    const label = DlCopy.seasonBatch(this.season);
    const requests = picks.map((p) => DlFlow.request(data, this.title, p.unit, p.bucket, p.file, { batchLabel: label }));
    const result = await this.deps.enqueue(requests);
    if (this._disposed) return;
    this._set({ starting: false });
    if (DlFlow.afterEnqueue(result, () => this.close('login'))) {
      this._queuedAt = this.deps.now();
      // Has to come before the note, because `target()` reads these ids to decide whether the text
      // offers watching.
      this._set({ queuedIds: [...result.ids], col: 0 });
      this.showNote(DlCopy.seasonQueued(this.season, this.target() !== null));
      if (missing > 0) this.deps.toast(DlCopy.seasonSkipped(missing));
    }
    await this.querySpace();
  }

  async playTarget(row: DlRow): Promise<void> {
    // Only one playback opens at a time; `finally` lifts the guard even when playing or streaming
    // throws.
    if (this._opening) return;
    this._opening = true;
    try {
      if (row.state === 'done') await this.deps.play(row);
      else await this.deps.stream(row);
    } finally {
      this._opening = false;
    }
  }

  async openDownloads(): Promise<void> {
    await this.deps.openDownloads(this.title.videosId);
    if (!this._disposed) this._set({});
  }

  async querySpace(): Promise<void> {
    const info = await this.deps.storeInfo();
    // A total of 0 leaves the former space line in place.
    if (info && !this._disposed && info.total > 0) this._set({ spaceLine: DlCopy.spaceLine(info.free, info.total) });
  }
}
