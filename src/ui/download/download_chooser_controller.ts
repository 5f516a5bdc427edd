/**
 * The logic of the series download chooser: the whole-season line, the line of the series'
 * downloads while it has any, and one line per episode that opens its sheet or plays or watches
 * its download at once. Plain TypeScript over ports; `download_chooser.tsx` draws it.
 */
import type { DlRow, DlTitle } from '../../download/dl_models';
import type { KeyPress } from '../../platform/keys';
import { ValueNotifier } from '../../platform/observable';
import { tvIsOk } from '../../tv/tv_theme';
import type { SheetResult } from './download_sheet_controller';

/** Height of one line. */
export const CHOOSER_LINE = 52;

/**
 * What the controller needs from the engine and the other screens. openSeason and openEpisode may
 * answer 'login', which closes the chooser with that result.
 */
export interface DownloadChooserDeps {
  rows(): readonly DlRow[];
  doneEpisode(videosId: string, season: number, episode: number): DlRow | undefined;
  canStream(row: DlRow): boolean;
  /**
   * The code of the action that can be done at once; a negative code means there is none, and the
   * line then gets no buttons.
   */
  primary(row: DlRow): number;
  run(code: number, row: DlRow, login: () => Promise<void>): Promise<void>;
  openSeason(): Promise<string | undefined>;
  openEpisode(episode: number): Promise<string | undefined>;
  openDownloads(): Promise<void>;
}

export interface DownloadChooserView {
  finish(result: SheetResult): void;
  /** Runs after the next frame. */
  afterFrame(fn: () => void): void;
  /** The list's scroll offset and visible height, or null without a list. */
  scroll(): { offset: number; height: number; max: number } | null;
  jumpTo(offset: number): void;
}

export interface ChooserState {
  /**
   * Index from the top: 0 is the season, then the series' downloads if hasDl, then the episodes.
   */
  line: number;
  /**
   * 0 is the immediate action and 1 the qualities; on a line without buttons it stays 0.
   */
  col: number;
  /**
   * A stored copy and not a live look at the rows, so the numbering of the lines changes only
   * together with the focused line, in syncHasDl.
   */
  hasDl: boolean;
}

export class DownloadChooserController {
  readonly state: ValueNotifier<ChooserState>;
  /**
   * True while an open runs, so a second press is ignored.
   */
  private _opening = false;
  /**
   * Set once and not reset, so the view is asked to finish at most once.
   */
  private _closing = false;
  private _disposed = false;

  constructor(
    readonly title: DlTitle,
    readonly season: number,
    readonly episodes: readonly number[],
    private readonly deps: DownloadChooserDeps,
    private readonly view: DownloadChooserView,
  ) {
    this.state = new ValueNotifier<ChooserState>({ line: 0, col: 0, hasDl: this._anyDownload() });
  }

  private get s(): ChooserState {
    return this.state.value;
  }

  /**
   * Does nothing after disposal, so an open that ends late cannot change the state of a closed
   * chooser.
   */
  private _set(patch: Partial<ChooserState>): void {
    if (!this._disposed) this.state.value = { ...this.s, ...patch };
  }

  /** The view is mounted (again, after a development remount). */
  mount(): void {
    this._disposed = false;
  }

  dispose(): void {
    this._disposed = true;
  }

  /**
   * Goes by the series id alone, so a download from another season also brings up the line.
   */
  private _anyDownload(): boolean {
    return this.deps.rows().some((r) => r.videosId === this.title.videosId);
  }

  get firstEpisode(): number {
    return this.s.hasDl ? 2 : 1;
  }

  get count(): number {
    return this.episodes.length + 1 + (this.s.hasDl ? 1 : 0);
  }

  isEpisode(line: number): boolean {
    return line >= this.firstEpisode && line < this.firstEpisode + this.episodes.length;
  }

  /**
   * A line outside the episodes gives 0.
   */
  episodeAt(line: number): number {
    return this.episodes[line - this.firstEpisode] ?? 0;
  }

  /** A finished row, else the first watchable one, else the first one of the episode. */
  rowOf(episode: number): DlRow | null {
    const vid = this.title.videosId;
    const done = this.deps.doneEpisode(vid, this.season, episode);
    if (done) return done;
    const mine = this.deps.rows().filter((r) => r.videosId === vid && r.season === this.season && r.episode === episode);
    return mine.find((r) => this.deps.canStream(r)) ?? mine[0] ?? null;
  }

  primaryOf(line: number): number {
    if (!this.isEpisode(line)) return -1;
    const row = this.rowOf(this.episodeAt(line));
    return row ? this.deps.primary(row) : -1;
  }

  cols(line: number): number {
    return this.primaryOf(line) >= 0 ? 2 : 1;
  }

  colAt(n: number): number {
    return Math.min(Math.max(this.s.col, 0), n - 1);
  }

  /**
   * Focus coming back means the opened screen is gone, so a new open is allowed even if the
   * earlier promise has not settled yet.
   */
  onFocusGained(): void {
    this._opening = false;
  }

  /**
   * Returns whether the key was used. Key releases and keys not named here, such as Back, give
   * false and are left to others.
   */
  onKey(press: KeyPress): boolean {
    if (press.phase === 'up') return false;
    const k = press.key;
    if (k === 'ArrowUp' || k === 'ArrowDown') {
      const to = this.s.line + (k === 'ArrowUp' ? -1 : 1);
      // At either end the line stays put, but the key still counts as used and the focused line is
      // still scrolled into view.
      if (to >= 0 && to < this.count) this._set({ line: to, col: 0 });
      this.reveal();
      return true;
    }
    if (k === 'ArrowLeft' || k === 'ArrowRight') {
      this.reveal();
      const n = this.cols(this.s.line);
      // Left raises the column because column 0 is the rightmost button in this right-to-left
      // layout.
      const to = this.colAt(n) + (k === 'ArrowLeft' ? 1 : -1);
      if (to >= 0 && to < n) this._set({ col: to });
      return true;
    }
    if (tvIsOk(k)) {
      // A held OK key opens nothing further; its repeats are reported as not handled.
      if (press.phase !== 'down') return false;
      this.reveal();
      void this.open(this.s.line, this.colAt(this.cols(this.s.line)));
      return true;
    }
    return false;
  }

  hoverLine(i: number): void {
    if (i !== this.s.line) this._set({ line: i, col: 0 });
  }

  hoverButton(i: number, c: number): void {
    if (i !== this.s.line || c !== this.s.col) this._set({ line: i, col: c });
  }

  press(i: number, c: number): void {
    // Drops a press on a line that no longer exists because the list has become shorter.
    if (i >= this.count) return;
    this.hoverButton(i, c);
    void this.open(i, c);
  }

  /**
   * Opens what the line stands for and waits for it to end. The opening flag is set before the
   * first wait, so two presses in a row cannot both get through.
   */
  async open(line: number, col: number): Promise<void> {
    if (this._opening) return;
    this._opening = true;
    let result: string | undefined;
    let failed = false;
    try {
      if (line === 0) {
        result = await this.deps.openSeason();
      } else if (line === 1 && this.s.hasDl) {
        await this.deps.openDownloads();
      } else if (this.isEpisode(line)) {
        const e = this.episodeAt(line);
        // The row is looked up again here, so the action fits the episode's state at the press and
        // not when the line was drawn.
        const row = this.rowOf(e);
        const code = row ? this.deps.primary(row) : -1;
        // Without a row or an immediate action, or from the second button, the episode's sheet
        // opens; otherwise the action runs at once and closes the chooser if it needs a sign-in.
        if (!row || code < 0 || col !== 0) result = await this.deps.openEpisode(e);
        else await this.deps.run(code, row, async () => this.close());
      }
    } catch {
      // the open ends; the chooser stays as it was
      failed = true;
    }
    if (this._disposed) {
      this._opening = false;
      return;
    }
    // A failed open skips the sync, so lines and focus stay where they were.
    if (result === 'login') this.close();
    else if (!failed) this.syncHasDl();
    this._opening = false;
  }

  syncHasDl(): void {
    const now = this._anyDownload();
    const s = this.s;
    if (now === s.hasDl) return;
    let line = s.line;
    if (now && line > 0) line += 1;
    else if (!now && line > 1) line -= 1;
    this._set({ hasDl: now, col: 0, line });
    this.view.afterFrame(() => {
      if (!this._disposed) this.reveal();
    });
  }

  reveal(): void {
    const sc = this.view.scroll();
    if (!sc) return;
    const top = this.s.line * CHOOSER_LINE;
    let to: number | null = null;
    if (top < sc.offset) to = top;
    else if (top + CHOOSER_LINE > sc.offset + sc.height) to = top + CHOOSER_LINE - sc.height;
    if (to === null) return;
    // The target is kept between 0 and the largest offset.
    this.view.jumpTo(Math.min(Math.max(0, to), sc.max));
  }

  /**
   * Ends the chooser with the 'login' result; a plain dismissal does not pass through here.
   */
  close(): void {
    if (this._closing || this._disposed) return;
    this._closing = true;
    this.view.finish('login');
  }
}
