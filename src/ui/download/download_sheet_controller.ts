/**
 * The logic of the one-title download sheet: loading the offered files, the lines and their
 * buttons, the keys, and the steps behind the buttons (login check, storage question, grant with
 * its confirm exchange, enqueue, link for a phone, refusals). Plain TypeScript over ports; the view
 * (`download_sheet.tsx`) draws the published state.
 */
import type { V2Reply } from '../../api/api_result';
import type { DlEnqueueRequest, DlEnqueueResult, DlRow, DlTitle } from '../../download/dl_models';
import type { DlFileV2, DlUnitV2, DownloadGrant, TitleDownloads } from '../../model/v2/downloads';
import { FreeAccess } from '../../model/v2/free_access';
import { DlSheetBase, type DlSheetView } from './dl_sheet_base';
import { DL_LIST_FAILED, DL_OFFLINE, DL_RELOGIN, DL_UNAVAILABLE, DlFlow } from './dl_flow';

export const SHEET_QUEUED = 'به صف اضافه شد';
export const SHEET_QUEUED_WATCH = 'به صف اضافه شد. اگه بخوای، همین حالا هم می\u200cتونی ببینیش.';
export const SHEET_LINK = 'لینک برای گوشی';
export const SHEET_DOWNLOADS = 'دانلود\u200cها';
export const SHEET_OPTIONS = 'گزینه\u200cها';
/** How long a freshly queued file ignores OK on its play button. */
export const JUST_QUEUED_MS = 800;
export { NOTE_MS, type SheetResult } from './dl_sheet_base';

/**
 * Keeps the unit and bucket a file came from, because enqueue needs all three to build its request
 * once the reply's nesting has been flattened.
 */
export interface FileLine {
  unit: DlUnitV2;
  bucket: string;
  file: DlFileV2;
}

/** What the sheet uses of its neighbours. */
export interface DownloadSheetDeps {
  /**
   * An empty userId counts as signed out: download then closes with 'login', and the relogin note
   * requires both strings to be filled.
   */
  session: { ensureLoaded(): Promise<void>; readonly userId: string; readonly userKey: string };
  titleDownloads(videosId: string, season: number, episode: number): Promise<V2Reply<TitleDownloads>>;
  /**
   * Goes out with confirm false at first; grant repeats it with true only after the answer was
   * 'confirm' and lastUnit gave 0.
   */
  downloadGrant(videosId: string, lid: string, confirm: boolean): Promise<V2Reply<DownloadGrant>>;
  latch(feature: string): void;
  toast(text: string): void;
  ofLid(lid: string): DlRow | undefined;
  enqueue(items: readonly DlEnqueueRequest[]): Promise<DlEnqueueResult>;
  askStorageOnce(): Promise<void>;
  /** The app-wide allowance. */
  appAccess(): FreeAccess;
  canStream(row: DlRow): boolean;
  actions: {
    /**
     * A negative code means the row has no primary action, which leaves its line with the options
     * button alone.
     */
    primary(row: DlRow): number;
    of(row: DlRow): number[];
    actionLabel(code: number): string;
    stateLine(row: DlRow): string;
    label(row: DlRow): string;
    run(code: number, row: DlRow, login: () => Promise<void>): Promise<void>;
  };
  choose(labels: readonly string[], title: string, body: string): Promise<number | null>;
  openDownloads(videosId: string, rowId: number): Promise<void>;
  free: {
    limit(access: FreeAccess | null): Promise<number>;
    quality(access: FreeAccess | null): Promise<number>;
    ended(access: FreeAccess | null, live: () => boolean): Promise<number>;
    lastUnit(): Promise<number>;
  };
  subscribe(): Promise<boolean>;
  showLink(grant: DownloadGrant, fileName: string): Promise<void>;
  now(): number;
}

/** What the sheet asks of its view. */
export type DownloadSheetView = DlSheetView;

export type NoteKind = '' | 'relogin' | 'ended' | 'locked';

export interface SheetState {
  /** 0 loading, 1 empty, 2 offline, 3 failed, 4 relogin; shown while `data` is null. */
  state: number;
  data: TitleDownloads | null;
  lines: readonly FileLine[];
  /**
   * settle recomputes this from data, lines and access, so change those rather than this field.
   */
  noteKind: NoteKind;
  /**
   * Counts the note line too, so it is not an index into `lines`; fileAt converts it.
   */
  line: number;
  col: number;
  /**
   * Keys are 'q:' + lid for queueing and 'l:' + lid for a link, so both can be pending for one
   * file.
   */
  busy: ReadonlySet<string>;
  /**
   * Covers every file of the sheet, not just the granted one; a successful load sets it back to
   * false.
   */
  grantedOnce: boolean;
  access: FreeAccess | null;
  noteText: string;
  hasFocus: boolean;
}

/** The lines of a reply: every file with a lid, the first of each lid, in the service's order. */
export function sheetLines(data: TitleDownloads): FileLine[] {
  // Shared by all units, so a lid found again in a later unit keeps the unit and bucket of its
  // first place. Lids a, b, a and '' give two lines, a and b.
  const taken = new Set<string>();
  const out: FileLine[] = [];
  for (const unit of data.items) {
    for (const v of unit.versions) {
      for (const file of v.items) {
        if (file.lid === '' || taken.has(file.lid)) continue;
        taken.add(file.lid);
        out.push({ unit, bucket: v.bucket, file });
      }
    }
  }
  return out;
}

/** The name shown for a file: save name and extension, or nothing without a save name. */
export function sheetFileName(file: DlFileV2): string {
  // The dot is added here, so the extension is expected without one: ' Film ' and 'mkv' give
  // 'Film.mkv', while a blank name gives '' even with an extension.
  const name = file.saveName.trim();
  const ext = file.fileExt.trim();
  if (name === '') return '';
  return ext === '' ? name : name + '.' + ext;
}

/** The subtitle texts of a file: labels, else languages, without empties and repeats. */
export function sheetSubTexts(file: DlFileV2): string[] {
  const out: string[] = [];
  for (const s of file.subtitles) {
    // The choice is made per subtitle: a blank label with language 'fa' gives 'fa', and a second
    // such subtitle is dropped as a repeat.
    const t = s.label.trim() !== '' ? s.label.trim() : s.language.trim();
    if (t !== '' && !out.includes(t)) out.push(t);
  }
  return out;
}

/**
 * Queue rows are not kept in the state. colsOf and activate look them up by lid each time, so one
 * line offers download and link before a row exists and the row's own actions afterwards.
 */
export class DownloadSheetController extends DlSheetBase<SheetState> {
  /**
   * Number of the latest load; a reply that belongs to an earlier one is dropped, so a slow answer
   * cannot replace a newer one.
   */
  private _gen = 0;
  /**
   * Time of the last press or finished enqueue by lid. Entries are overwritten but not removed;
   * justQueued judges them by age.
   */
  private readonly _pressedAt = new Map<string, number>();

  constructor(
    readonly title: DlTitle,
    readonly season: number,
    readonly episode: number,
    private readonly deps: DownloadSheetDeps,
    view: DownloadSheetView,
  ) {
    super(
      {
        state: 0,
        data: null,
        lines: [],
        noteKind: '',
        line: 0,
        col: 0,
        busy: new Set(),
        grantedOnce: false,
        access: null,
        noteText: '',
        hasFocus: false,
      },
      deps,
      view,
    );
  }

  protected override settle(next: SheetState): SheetState {
    next.noteKind = this._noteKindOf(next);
    return next;
  }

  get mounted(): boolean {
    return !this._disposed;
  }

  // ---- loading ----

  async load(): Promise<void> {
    const gen = ++this._gen;
    // `lines` may still hold the previous files here; lineCount and fileAt test `data` first, so
    // they are not reachable during loading.
    this._set({ data: null, state: 0, line: 0, col: 0 });
    // _noteKindOf reads userId and userKey synchronously, so the session has to be loaded before a
    // reply is published.
    await this.deps.session.ensureLoaded();
    const reply = await this.deps.titleDownloads(this.title.videosId, this.season, this.episode);
    if (this._disposed || gen !== this._gen) return;
    if (reply.disabled) {
      this.deps.latch('downloads');
      this.deps.toast(DL_UNAVAILABLE);
      this.close(undefined);
      return;
    }
    if (reply.ok) {
      const data = reply.model;
      const lines = sheetLines(data);
      // An empty access object says nothing about the allowance; null makes _noteKindOf fall back
      // to appAccess.
      const access = Object.keys(data.access).length > 0 ? new FreeAccess(data.access) : null;
      // A reply without a usable line leaves `data` null, so the sheet shows the empty state
      // instead of a list with no lines.
      if (lines.length > 0) this._set({ access, grantedOnce: false, data, lines, state: 0 });
      else this._set({ access, grantedOnce: false, data: null, lines: [], state: 1 });
      return;
    }
    const reason = reply.result.reason;
    // not_found counts as empty, not as a failure. The number also decides what OK does in
    // activate: 4 goes to login, the other settled states load again.
    this._set({ state: reason === 'not_found' ? 1 : DlFlow.offline(reason) ? 2 : reason === 'no_key' ? 4 : 3 });
  }

  /**
   * The first match wins, and an account the service does not accept outranks even an allowed
   * reply. With reasons 'off' and 'premium' on two refused files the result is 'ended' or
   * 'locked'; one downloadable file among them gives no note.
   */
  private _noteKindOf(s: SheetState): NoteKind {
    const data = s.data;
    if (!data) return '';
    const session = this.deps.session;
    if (!data.userValid && session.userId !== '' && session.userKey !== '') return 'relogin';
    if (data.allowed) return '';
    const files = s.lines.map((l) => l.file);
    // `every` is true for an empty list, hence the length test.
    const allLocked = files.length > 0 && files.every((f) => !f.dlOk && (f.dlReason === 'off' || f.dlReason === 'premium'));
    if (!allLocked) return '';
    const free = s.access ?? this.deps.appAccess();
    if (files.some((f) => f.dlReason === 'premium') && free.endedRecently) return 'ended';
    return 'locked';
  }

  // ---- lines ----

  get noteLines(): number {
    return this.s.noteKind === '' ? 0 : 1;
  }

  /**
   * Without data, the offline, failed and relogin states have one line to press, loading and empty
   * have none. With data, three files and a note make four.
   */
  get lineCount(): number {
    const s = this.s;
    if (!s.data) return s.state === 2 || s.state === 3 || s.state === 4 ? 1 : 0;
    return s.lines.length + this.noteLines;
  }

  fileAt(line: number): FileLine | null {
    if (!this.s.data) return null;
    return this.s.lines[line - this.noteLines] ?? null;
  }

  /** The cost of a file as the sheet counts it: nothing once a grant succeeded. */
  costOf(file: DlFileV2): number {
    return this.s.grantedOnce ? 0 : file.cost;
  }

  /**
   * Without a row the columns are download and link, or a single one for a refused file. With a
   * row they are the primary action and the options, or the options alone.
   */
  colsOf(line: number): number {
    const fl = this.fileAt(line);
    if (!fl) return 1;
    const row = this.deps.ofLid(fl.file.lid);
    if (!row) return fl.file.dlOk ? 2 : 1;
    return this.deps.actions.primary(row) >= 0 ? 2 : 1;
  }

  /**
   * The stored column can outlive its button when a row appears or changes, so readers clamp it:
   * column 1 on a one-column line becomes 0. colsOf is at least 1, so the result is not negative.
   */
  colAt(line: number): number {
    return Math.min(Math.max(this.s.col, 0), this.colsOf(line) - 1);
  }

  /**
   * True for the whole time a request is pending, then for less than 800 ms after the stored time:
   * stored at 1000, it holds at 1799 and ends at 1800.
   */
  justQueued(lid: string): boolean {
    if (this.s.busy.has('q:' + lid)) return true;
    const at = this._pressedAt.get(lid);
    return at !== undefined && this.deps.now() - at < JUST_QUEUED_MS;
  }

  // ---- focus, keys, pointer ----

  protected sideKey(key: 'ArrowLeft' | 'ArrowRight'): void {
    const line = this.s.line;
    const n = this.colsOf(line);
    // Left raises the column and Right lowers it, as in a right-to-left row. From column 0 of two,
    // Left gives 1 and a further Left is ignored.
    const to = this.colAt(line) + (key === 'ArrowLeft' ? 1 : -1);
    if (to >= 0 && to < n) this._set({ col: to });
  }

  protected okKey(): void {
    const line = this.s.line;
    void this.activate(line, this.colAt(line));
  }

  hoverLine(line: number): void {
    // The column goes back to 0 only when the line changes, so moving within a line keeps the
    // chosen button.
    if (line !== this.s.line) this._set({ line, col: 0 });
  }

  hoverButton(line: number, col: number): void {
    if (line !== this.s.line || col !== this.s.col) this._set({ line, col });
  }

  press(line: number, col: number): void {
    this.hoverButton(line, col);
    // Drops a press on a line that no longer exists, and any press while loading or empty, when
    // the count is 0.
    if (line < this.lineCount) void this.activate(line, col);
  }

  // ---- activation ----

  async activate(line: number, col: number): Promise<void> {
    const s = this.s;
    if (!s.data) {
      // Loading ignores the press, so a second load is not started from here.
      if (s.state === 4) this.close('login');
      else if (s.state !== 0) await this.load();
      return;
    }
    const fl = this.fileAt(line);
    // No file means the note line or a line past the end; without a note neither branch runs.
    if (!fl) {
      if (s.noteKind === 'relogin') this.close('login');
      else if (s.noteKind !== '') await this.buy();
      return;
    }
    const row = this.deps.ofLid(fl.file.lid);
    if (!row) {
      if (col === 1) await this.link(fl);
      else if (fl.file.dlOk) await this.download(fl);
      else await this.locked(fl.file.dlReason);
      return;
    }
    const code = this.deps.actions.primary(row);
    // A row without a primary action has its options in column 0, so the code is tested along with
    // the column.
    if (col === 0 && code >= 0) {
      // After queueing, column 0 changes from download to the row's primary action, and a repeated
      // OK would run it at once. _opening blocks a second run while the first is pending.
      if (this.justQueued(fl.file.lid) || this._opening) return;
      await this._openRow(code, row);
      return;
    }
    await this._rowMenu(fl, row);
  }

  private async _openRow(code: number, row: DlRow): Promise<void> {
    this._opening = true;
    try {
      await this.deps.actions.run(code, row, async () => this.close('login'));
    } finally {
      // Cleared even when the action rejects; otherwise the primary button would stay blocked.
      this._opening = false;
    }
  }

  private async _rowMenu(fl: FileLine, row: DlRow): Promise<void> {
    const a = this.deps.actions;
    const primary = a.primary(row);
    // The position in `labels` decides the meaning later: the codes come first, then the link if
    // offered, then the downloads page. With two codes and a link, 2 is the link and 3 the page;
    // without a link, 2 is the page.
    const codes = a.of(row).filter((c) => c !== primary);
    const labels = codes.map((c) => a.actionLabel(c));
    const link = fl.file.dlOk;
    if (link) labels.push(SHEET_LINK);
    labels.push(SHEET_DOWNLOADS);
    const picked = await this.deps.choose(labels, a.label(row), a.stateLine(row));
    if (picked === null || this._disposed) return;
    if (picked < codes.length) {
      // The row may have changed or gone while the menu was open, so the action gets the current
      // one, or is not run.
      const current = this.deps.ofLid(fl.file.lid);
      if (current) await a.run(codes[picked] as number, current, async () => this.close('login'));
    } else if (link && picked === codes.length) {
      await this.link(fl);
    } else {
      await this.deps.openDownloads(this.title.videosId, row.id);
    }
  }

  private _busy(key: string, on: boolean): void {
    // Works on a copy, so a state published earlier keeps its own set of keys.
    const busy = new Set(this.s.busy);
    if (on) busy.add(key);
    else busy.delete(key);
    this._set({ busy });
  }

  async download(fl: FileLine): Promise<void> {
    const lid = fl.file.lid;
    const key = 'q:' + lid;
    if (this.s.busy.has(key)) return;
    if (this.deps.session.userId === '') {
      this.close('login');
      return;
    }
    this._pressedAt.set(lid, this.deps.now());
    this._busy(key, true);
    await this.deps.askStorageOnce();
    if (this._disposed) return;
    // Must be cleared before going on, because grant returns at once when it finds this key busy.
    this._busy(key, false);
    // The file may have been queued while the storage question was open.
    if (this.deps.ofLid(lid)) return;
    const data = this.s.data;
    // Only a file that still costs something on a non-premium account needs a grant; with cost 2
    // and an earlier grant, costOf gives 0 and the file is enqueued directly.
    if (data && !data.premium && this.costOf(fl.file) > 0) {
      await this.grant(fl, false, false);
      return;
    }
    await this.enqueue(fl, null);
  }

  async link(fl: FileLine): Promise<void> {
    // A link needs a grant whatever the cost, because showLink is given the grant itself.
    if (fl.file.dlOk) await this.grant(fl, true, false);
    else await this.locked(fl.file.dlReason);
  }

  async grant(fl: FileLine, forLink: boolean, confirm: boolean): Promise<void> {
    const key = (forLink ? 'l:' : 'q:') + fl.file.lid;
    if (this.s.busy.has(key)) return;
    this._busy(key, true);
    const reply = await this.deps.downloadGrant(this.title.videosId, fl.file.lid, confirm);
    if (this._disposed) return;
    // Cleared before the answer is handled, since the confirmed repeat below passes through the
    // same busy check.
    this._busy(key, false);
    if (reply.disabled) {
      this.deps.latch('downloads');
      this.deps.toast(DL_UNAVAILABLE);
      this.close(undefined);
      return;
    }
    const g = reply.model;
    if (reply.result.reason === 'no_key') {
      this.deps.toast(DL_RELOGIN);
      this.close('login');
      return;
    }
    // Stored before the outcome is handled, so the limit, quality and locked steps get the new
    // figures; an empty object keeps the old ones.
    if (Object.keys(g.access).length > 0) this._set({ access: new FreeAccess(g.access) });
    if (g.granted) {
      this._set({ grantedOnce: true });
      if (forLink) {
        if (this.live) await this.deps.showLink(g, sheetFileName(fl.file));
      } else {
        await this.enqueue(fl, g);
      }
      return;
    }
    if (!reply.answered || DlFlow.offline(reply.result.reason)) {
      this.deps.toast(DL_OFFLINE);
      return;
    }
    // What follows asks or tells the user something, so it needs a live sheet.
    if (!this.live) return;
    const word = g.outcome !== '' ? g.outcome : reply.result.reason;
    let code: number;
    switch (word) {
      case 'confirm': {
        const c = await this.deps.free.lastUnit();
        if (!this.live) return;
        // 0 means the user agreed, and the request is repeated with confirm true; any other code
        // goes on to afterFree like those of the other cases.
        if (c === 0) {
          await this.grant(fl, forLink, true);
          return;
        }
        code = c;
        break;
      }
      case 'limit':
        code = await this.deps.free.limit(this.s.access);
        break;
      case 'quality':
        code = await this.deps.free.quality(this.s.access);
        break;
      case 'locked':
        code = await this.deps.free.ended(this.s.access, () => this.live);
        break;
      default:
        this.deps.toast(DL_LIST_FAILED);
        return;
    }
    await this.afterFree(code);
  }

  async enqueue(fl: FileLine, grant: DownloadGrant | null): Promise<void> {
    const data = this.s.data;
    // A reload in the meantime sets `data` to null, and without it no request can be built.
    if (!data) return;
    const key = 'q:' + fl.file.lid;
    this._busy(key, true);
    const req = DlFlow.request(data, this.title, fl.unit, fl.bucket, fl.file, { grant });
    const result = await this.deps.enqueue([req]);
    if (this._disposed) return;
    this._busy(key, false);
    if (!DlFlow.afterEnqueue(result, () => this.close('login'))) return;
    // Restarts the 800 ms window at the end of the enqueue, however long the storage question or
    // the grant took.
    this._pressedAt.set(fl.file.lid, this.deps.now());
    const row = this.deps.ofLid(fl.file.lid);
    this.showNote(row && this.deps.canStream(row) ? SHEET_QUEUED_WATCH : SHEET_QUEUED);
  }
}
