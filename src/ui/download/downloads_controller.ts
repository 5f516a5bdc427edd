/**
 * The logic of the Downloads page, without React: it follows the manager's rows, rebuilds the
 * tiles only when something other than progress changed, keeps focus on the same tile across
 * rebuilds, runs the keys, the job menu and the bulk actions, and keeps the storage card fresh
 * (at most about once a second while rows change). The view only draws what it publishes and
 * hands it the focus nodes and the list's scroll position as ports.
 */
import type { DlRow, DlStoreInfo } from '../../download/dl_models';
import { DlCopy, DlText } from '../../download/dl_text';
import type { KeyPress } from '../../platform/keys';
import { ValueNotifier } from '../../platform/observable';
import { tvIsOk } from '../../tv/tv_theme';
import { DELETE_QUESTION, DlRowActions } from './dl_row_actions';
import {
  dlFullLayout,
  dlIndexFor,
  dlKeepIndex,
  dlKeptRows,
  dlNewest,
  dlPausable,
  dlRevealTarget,
  dlSeriesLayout,
  dlSignature,
  type DlLayout,
  type DlUnit,
} from './downloads_model';

export const BAR_SETTINGS = 'تنظیمات دانلود';
export const BAR_SERIES = 'صفحه سریال';
export const BAR_PAUSE_ALL = 'نگه داشتن همه';
export const BAR_RESUME_ALL = 'ادامه همه';
export const BAR_DELETE_ALL = 'پاک کردن همه';

/** The menu entry that opens a job's title page. */
export const OPEN_TITLE_CODE = -1;

export interface DownloadsManagerPort {
  readonly rows: ValueNotifier<readonly DlRow[]>;
  refresh(): Promise<void>;
  storeInfo(): Promise<DlStoreInfo | undefined>;
  pauseAll(): Promise<void>;
  pauseMany(ids: readonly number[]): Promise<void>;
  resumeAll(ids: readonly number[]): Promise<void>;
  deleteAll(ids: readonly number[]): Promise<void>;
}

/** The focus points of the page. */
export type DlFocusPoint = 'bar' | 'list' | 'message';

/** What the page uses of its neighbours and of its view; tests give fakes. */
export interface DownloadsDeps {
  manager: DownloadsManagerPort;
  session: { ensureLoaded(): Promise<void>; readonly userId: string; reload(): Promise<void> };
  adultGate: { ensureLoaded(): Promise<void>; readonly enabled: boolean };
  startNotices(): void;
  /** Shows the job's menu; the index chosen, or null. */
  choose(labels: readonly string[], title: string, body: string): Promise<number | null>;
  confirm(question: string): Promise<boolean>;
  runAction(code: number, row: DlRow, login: () => Promise<unknown>): Promise<void>;
  openTitle(row: DlRow): Promise<void>;
  openSeries(vid: string): Promise<void>;
  openSettings(): Promise<void>;
  /** Pushes the login screen and completes when it has closed. */
  login(): Promise<void>;
  /** Closes the page (the one-series page's "back" button). */
  close(): void;
  afterFrame(fn: () => void): void;
  now(): number;
}

/** The view's side: focus nodes, the list's scroll position and the page's route. */
export interface DownloadsViewPort {
  hasFocus(point: DlFocusPoint): boolean;
  focus(point: DlFocusPoint): void;
  /** Focus moved by the pointer (the toolkit tells the focus system so). */
  pointerFocus?(point: DlFocusPoint): void;
  /** Null while the list has no scroll position. */
  scroll(): { offset: number; viewport: number; max: number } | null;
  scrollTo(offset: number, animate: boolean): void;
  /** The page's route is the current one. */
  isCurrent(): boolean;
}

export interface DownloadsPageState extends DlLayout {
  readonly ready: boolean;
  readonly signedIn: boolean;
  readonly rows: readonly DlRow[];
  readonly index: number;
}

const EMPTY_MAP: ReadonlyMap<number, DlRow> = new Map();

export class DownloadsController {
  readonly seriesVid: string;
  readonly seriesMode: boolean;
  /** The page's state; replaced by every rebuild and every move. */
  readonly page = new ValueNotifier<DownloadsPageState>({
    ready: false,
    signedIn: false,
    rows: [],
    units: [],
    entries: [],
    entryOf: [],
    offsets: [],
    seriesTitle: '',
    index: 0,
  });
  /** Row id → row of the shown rows; replaced on every publication, progress too. */
  readonly rowMap = new ValueNotifier<ReadonlyMap<number, DlRow>>(EMPTY_MAP);
  /** The key of the focused tile, "" while the list has no focus. */
  readonly focusKey = new ValueNotifier<string>('');
  /** The last store figures; null until the first reply. */
  readonly store = new ValueNotifier<DlStoreInfo | null>(null);

  busy = false;
  mounted = false;
  view: DownloadsViewPort | null = null;
  private _sig = '\u0000';
  private _wantRowId: number;
  private _wantVid: string;
  private _pendingFocus = true;
  private _storeTimer: ReturnType<typeof setTimeout> | null = null;
  private _storeAsked = 0;
  private _storeQueries = 0;
  private _unlisten: (() => void) | null = null;
  private _wasCurrent = false;

  constructor(
    readonly deps: DownloadsDeps,
    opts: { seriesVid?: string; rowId?: number; focusVid?: string } = {},
  ) {
    this.seriesVid = opts.seriesVid ?? '';
    this.seriesMode = this.seriesVid !== '';
    this._wantRowId = opts.rowId ?? -1;
    this._wantVid = opts.focusVid ?? '';
  }

  get state(): DownloadsPageState {
    return this.page.value;
  }

  private _set(change: Partial<DownloadsPageState>): void {
    this.page.value = { ...this.page.value, ...change };
  }

  /** Starts following the rows; the view is attached. */
  start(view: DownloadsViewPort): void {
    this.view = view;
    this.mounted = true;
    this.deps.startNotices();
    const onRows = (): void => this.onRows();
    this._unlisten = this.deps.manager.rows.addListener(onRows);
    void this._init();
  }

  private async _init(): Promise<void> {
    await Promise.all([this.deps.session.ensureLoaded(), this.deps.adultGate.ensureLoaded()]);
    if (!this.mounted) return;
    this._set({ signedIn: this.deps.session.userId !== '', ready: true });
    this.onRows(true);
    void this.deps.manager.refresh();
    void this.queryStore();
    this.placeFocus();
  }

  dispose(): void {
    this.mounted = false;
    this._unlisten?.();
    this._unlisten = null;
    if (this._storeTimer !== null) clearTimeout(this._storeTimer);
    this._storeTimer = null;
    this.view = null;
  }

  /** Runs on every publication of the rows. */
  onRows(force = false): void {
    if (!this.mounted) return;
    const rows = dlKeptRows(this.deps.manager.rows.value, this.deps.adultGate.enabled, this.seriesVid);
    this.rowMap.value = new Map(rows.map((r) => [r.id, r]));
    const s = this.state;
    if (!s.ready) return;
    const sig = dlSignature(rows);
    if (!force && sig === this._sig) return;
    this._sig = sig;

    const oldKey = s.index >= 0 && s.index < s.units.length ? (s.units[s.index]?.key ?? '') : '';
    const oldEntry = s.index >= 0 && s.index < s.entryOf.length ? (s.entryOf[s.index] ?? -1) : -1;
    const layout = this.seriesMode ? dlSeriesLayout(rows) : dlFullLayout(rows);
    let index = -1;
    if (this._pendingFocus) {
      this._pendingFocus = false;
      index = dlIndexFor(layout.units, this._wantRowId, this._wantVid);
    }
    if (index < 0) index = dlKeepIndex(layout.units, oldKey);
    if (index < 0) index = layout.units.length === 0 ? 0 : Math.min(s.index, layout.units.length - 1);
    const moved = index < layout.entryOf.length && layout.entryOf[index] !== oldEntry;
    const hadUnits = s.units.length > 0;
    const listFocused = this.view?.hasFocus('list') ?? false;
    const barFocused = this.view?.hasFocus('bar') ?? false;
    this._set({
      rows,
      ...layout,
      seriesTitle: this.seriesMode ? (layout.seriesTitle !== '' ? layout.seriesTitle : s.seriesTitle) : '',
      index,
    });
    this.syncFocusKey();
    this._scheduleStore();
    const has = layout.units.length > 0;
    if (has && !hadUnits) this.placeFocus();
    else if (has && moved && listFocused) this.deps.afterFrame(() => this.reveal(false));
    else if (!has && (listFocused || (this.seriesMode && barFocused))) {
      this.deps.afterFrame(() => this.view?.focus(this.seriesMode ? 'message' : 'bar'));
    }
  }

  syncFocusKey(): void {
    const s = this.state;
    const key = (this.view?.hasFocus('list') ?? false) && s.index >= 0 && s.index < s.units.length ? (s.units[s.index]?.key ?? '') : '';
    if (this.focusKey.value !== key) this.focusKey.value = key;
  }

  reveal(animate: boolean): void {
    const pos = this.view?.scroll();
    if (!pos) return;
    const target = dlRevealTarget(this.state, this.state.index, this.seriesMode, pos.offset, pos.viewport, pos.max);
    if (target !== null) this.view?.scrollTo(target, animate);
  }

  moveTo(i: number, animate: boolean): void {
    this._set({ index: i });
    this.syncFocusKey();
    this.reveal(animate);
  }

  /** Keys on the list; true when handled. */
  onListKey(press: KeyPress): boolean {
    if (press.phase === 'up') return false;
    const s = this.state;
    const animate = press.phase === 'down';
    switch (press.key) {
      case 'ArrowUp':
        if (s.index > 0) this.moveTo(s.index - 1, animate);
        else {
          const pos = this.view?.scroll();
          if (pos && pos.offset !== 0) this.view?.scrollTo(0, false);
          this.view?.focus('bar');
        }
        return true;
      case 'ArrowDown':
        if (s.index < s.units.length - 1) this.moveTo(s.index + 1, animate);
        return true;
      case 'ArrowLeft':
      case 'ArrowRight':
        return true;
    }
    if (tvIsOk(press.key)) {
      if (press.phase === 'down' && s.index >= 0 && s.index < s.units.length) void this.openUnit(s.units[s.index] as DlUnit);
      return true;
    }
    return false;
  }

  /** A pointer over a tile. */
  hoverUnit(unit: DlUnit): void {
    if ((this.view?.hasFocus('list') ?? false) && this.focusKey.value === unit.key) return;
    const i = this.state.units.indexOf(unit);
    if (i < 0) return;
    this._set({ index: i });
    if (this.view?.pointerFocus) this.view.pointerFocus('list');
    else this.view?.focus('list');
    this.syncFocusKey();
  }

  tapUnit(unit: DlUnit): void {
    this.hoverUnit(unit);
    if (this.state.units.includes(unit)) void this.openUnit(unit);
  }

  async openUnit(unit: DlUnit): Promise<void> {
    if (unit.row) await this.openMenu(unit.row);
    else await this.openSeries(unit.videosId);
  }

  async openSeries(vid: string): Promise<void> {
    if (this.busy) return;
    await this.deps.openSeries(vid);
    if (!this.mounted) return;
    void this.queryStore();
    this.reveal(false);
  }

  /** The codes of a job's menu: its actions, with the title page before the destructive ones. */
  menuCodes(row: DlRow): number[] {
    const codes = DlRowActions.of(row);
    if (DlRowActions.usbAway(row)) return codes;
    const at = codes.findIndex((c) => DlRowActions.destructive(c));
    codes.splice(at < 0 ? codes.length : at, 0, OPEN_TITLE_CODE);
    return codes;
  }

  menuLabel(code: number, row: DlRow): string {
    if (code === OPEN_TITLE_CODE) return row.type === 'tvseries' ? 'صفحه سریال' : 'صفحه فیلم';
    return DlRowActions.actionLabel(code);
  }

  async openMenu(tileRow: DlRow): Promise<void> {
    if (this.busy) return;
    const row = this.rowMap.value.get(tileRow.id) ?? tileRow;
    const codes = this.menuCodes(row);
    const picked = await this.deps.choose(
      codes.map((c) => this.menuLabel(c, row)),
      DlText.label(row),
      DlRowActions.stateLine(row),
    );
    if (picked === null || !this.mounted) return;
    const current = this.rowMap.value.get(row.id);
    const code = codes[picked];
    if (!current || code === undefined) return;
    this.busy = true;
    try {
      if (code === OPEN_TITLE_CODE) await this.deps.openTitle(current);
      else await this.deps.runAction(code, current, () => this.login());
    } finally {
      this.busy = false;
    }
    if (this.mounted) void this.queryStore();
  }

  /** The labels of the top bar (none before the page is ready and signed in). */
  barLabels(): string[] {
    const s = this.state;
    if (!s.ready || !s.signedIn) return [];
    const has = s.rows.length > 0;
    if (this.seriesMode) return has ? [BAR_SERIES, BAR_PAUSE_ALL, BAR_RESUME_ALL, BAR_DELETE_ALL] : [];
    return has ? [BAR_PAUSE_ALL, BAR_RESUME_ALL, BAR_DELETE_ALL, BAR_SETTINGS] : [BAR_SETTINGS];
  }

  /** Down on the bar. */
  barDown(): void {
    if (this.state.units.length > 0) this.view?.focus('list');
  }

  async onBar(index: number): Promise<void> {
    if (this.busy) return;
    const label = this.barLabels()[index];
    if (label === undefined) return;
    const d = this.deps;
    if (label === BAR_SETTINGS) {
      await d.openSettings();
      if (this.mounted) void this.queryStore();
      return;
    }
    if (label === BAR_SERIES) {
      const newest = dlNewest(this.state.rows);
      if (newest) await this._openTitle(newest);
      return;
    }
    const rows = this.state.rows;
    const ids = rows.map((r) => r.id);
    this.busy = true;
    try {
      if (label === BAR_PAUSE_ALL) {
        if (this.seriesMode) await d.manager.pauseMany(rows.filter(dlPausable).map((r) => r.id));
        else await d.manager.pauseAll();
      } else if (label === BAR_RESUME_ALL) {
        await d.manager.resumeAll(ids);
      } else if (label === BAR_DELETE_ALL && ids.length > 0) {
        const question =
          ids.length === 1
            ? DELETE_QUESTION
            : this.seriesMode
              ? DlCopy.deleteSeries(ids.length, this.state.seriesTitle)
              : DlCopy.deleteAll(ids.length);
        if (await d.confirm(question)) await d.manager.deleteAll(ids);
      }
    } finally {
      this.busy = false;
    }
  }

  private async _openTitle(row: DlRow): Promise<void> {
    await this.deps.openTitle(row);
    if (this.mounted) void this.queryStore();
  }

  async queryStore(): Promise<void> {
    this._storeAsked = this.deps.now();
    this._storeQueries += 1;
    const info = await this.deps.manager.storeInfo();
    if (this.mounted && info) this.store.value = info;
  }

  private _scheduleStore(): void {
    if (this._storeTimer !== null) return;
    const queries = this._storeQueries;
    const wait = Math.max(0, this._storeAsked + 1000 - this.deps.now());
    this._storeTimer = setTimeout(() => {
      this._storeTimer = null;
      // a query that started after the change already shows it
      if (this.mounted && this._storeQueries === queries) void this.queryStore();
    }, wait);
  }

  async login(): Promise<void> {
    await this.deps.login();
    await this.deps.session.reload();
    if (!this.mounted) return;
    this._set({ signedIn: this.deps.session.userId !== '' });
    await this.deps.manager.refresh();
    if (!this.mounted) return;
    this.onRows(true);
    void this.queryStore();
    this.placeFocus();
  }

  placeFocus(): void {
    this.deps.afterFrame(() => {
      const v = this.view;
      if (!this.mounted || !v || !v.isCurrent()) return;
      const s = this.state;
      if (!s.signedIn) v.focus('message');
      else if (s.units.length > 0) {
        v.focus('list');
        this.syncFocusKey();
        this.reveal(false);
      } else v.focus(this.seriesMode ? 'message' : 'bar');
    });
  }

  /** From `DownloadsScreen.open` on a page that is already open. */
  focusOn(rowId: number, vid: string): void {
    if (!this.state.ready) {
      this._wantRowId = rowId;
      this._wantVid = vid;
      this._pendingFocus = true;
      return;
    }
    const i = dlIndexFor(this.state.units, rowId, vid);
    if (i >= 0) this._set({ index: i });
    this.deps.afterFrame(() => {
      if (!this.mounted || !this.state.signedIn || this.state.units.length === 0) return;
      this.view?.focus('list');
      this.syncFocusKey();
      this.reveal(false);
    });
  }

  /** The page's route became current again, or stopped being current. */
  routeChanged(current: boolean): void {
    const again = current && !this._wasCurrent;
    this._wasCurrent = current;
    if (again && this.state.ready && this.state.units.length === 0) this.placeFocus();
  }

  /** The "back" button of the empty one-series page. */
  close(): void {
    this.deps.close();
  }

}
