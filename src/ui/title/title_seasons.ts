/**
 * The seasons of a series page: which season the page opens on, the selection of a season with
 * its episodes fetched when needed (a reply for a season no longer chosen is dropped), and the
 * focus move to the episodes row once the wanted episode is on screen, after the page was opened
 * for an episode or the player handed control back to it.
 *
 * Plain state and rules; the page gives it its nodes, its route and its frames, and the seasons
 * and episodes sections subscribe to `state`.
 */
import type { EpisodeV2, TitleV2 } from '../../model/v2/title';
import type { FocusNode } from '../../platform/focus';
import { ValueNotifier } from '../../platform/observable';
import { afterNextFrame } from '../../platform/time';
import type { TitlePlayback } from '../shared/playback/title_playback';

/** Section ids of the page that the seasons move between. */
export const SECTION_ACTIONS = 2;
export const SECTION_SEASONS = 3;
export const SECTION_EPISODES = 4;
/** Attempts after a return from the player while the page is still covered (0 to 5). */
export const RETURN_ATTEMPTS = 6;

/** Episodes of the shown season: 0 shown, 1 being fetched, 2 the fetch failed. */
export type SeasonLoad = 0 | 1 | 2;

export interface SeasonsView {
  /** The season whose episodes are shown, -1 while none. */
  readonly selectedSeason: number;
  readonly seasonLoad: SeasonLoad;
  /** Returns from the player; the rows are built afresh for each. */
  readonly returns: number;
  /** The unit asked for by the opener or by the player's return (-1 and 0 when none). */
  readonly wantSeason: number;
  readonly wantEpisode: number;
}

/** What the episodes row offers the controller. */
export interface EpisodesRowHandle {
  readonly index: number;
  jumpTo(index: number): void;
}

/** What the page gives the controller. */
export interface TitleSeasonsHost {
  mounted(): boolean;
  /** The page's route is the top route. */
  isCurrent(): boolean;
  /** The focus node of a section id. */
  node(id: number): FocusNode | null;
  /** Scrolls a section into view (160 ms, ease-out, 8 % from the top). */
  reveal(id: number): void;
  /** Runs fn after the next frame (default: the platform's). */
  afterFrame?(fn: () => void): void;
}

const SECTION_COUNT = 12;

/**
 * The season to open on, -1 when the series lists none. `wanted` is the season asked for by the
 * opener or the player (below 0 for none); the first rule that matches wins.
 */
export function autoSeason(playback: TitlePlayback, reply: TitleV2, wanted: number): number {
  const listed = (s: number): boolean => playback.hasSeason(s);
  if (playback.seasonList.length === 0) return -1;
  if (!reply.episodesDeferred && listed(reply.seasonSelected) && playback.cached(reply.seasonSelected) !== null) return reply.seasonSelected;
  if (wanted >= 0 && listed(wanted)) return wanted;
  const r = reply.resume;
  if (r.resumePosition > 0 && r.episode > 0 && listed(r.season)) return r.season;
  const t = reply.tracking;
  if (t.nextEpisode > 0 && listed(t.nextSeason)) return t.nextSeason;
  if (reply.firstPlayableEpisode > 0 && listed(reply.firstPlayableSeason)) return reply.firstPlayableSeason;
  if (listed(reply.seasonSelected)) return reply.seasonSelected;
  return playback.seasonList[0]?.season ?? -1;
}

export class TitleSeasons {
  readonly state = new ValueNotifier<SeasonsView>({ selectedSeason: -1, seasonLoad: 0, returns: 0, wantSeason: -1, wantEpisode: 0 });
  /** Raised by every selection that changes what is shown; a fetch result needs it unchanged. */
  seasonSeq = 0;
  /** Focus is to move to the episodes row once the wanted season is on screen. */
  focusEpisodes = false;
  /** That move may take the focus from another section (only after a return from the player). */
  forceFocus = false;
  /** Set by the episodes row while it is mounted. */
  episodesRow: EpisodesRowHandle | null = null;
  private _playback: TitlePlayback | null = null;
  private _reply: TitleV2 | null = null;
  /** The season the page was opened with (TitleV2Page.season), -1 for none. */
  private _pageSeason = -1;

  constructor(private readonly host: TitleSeasonsHost) {}

  get playback(): TitlePlayback | null {
    return this._playback;
  }

  get selectedSeason(): number {
    return this.state.value.selectedSeason;
  }

  get seasonLoad(): SeasonLoad {
    return this.state.value.seasonLoad;
  }

  private _set(patch: Partial<SeasonsView>): void {
    this.state.value = { ...this.state.value, ...patch };
  }

  private _afterFrame(fn: () => void): void {
    if (this.host.afterFrame) this.host.afterFrame(fn);
    else afterNextFrame(fn);
  }

  /** The page was opened for a unit: the season given (null for the service's choice) and an episode above 0. */
  open(season: number | null, episode: number): void {
    this._pageSeason = season ?? -1;
    if (episode > 0) {
      this._set({ wantSeason: season ?? -1, wantEpisode: episode });
      this.focusEpisodes = true;
    }
  }

  /** The season asked for when the title is requested: the wanted one, else the page's. */
  get requestSeason(): number {
    const want = this.state.value.wantSeason;
    return want >= 0 ? want : this._pageSeason;
  }

  /**
   * A title reply was applied (with `first` for the page's first one). Chooses the season when
   * needed and starts its fetch when its episodes are missing or stale. A film clears the
   * pending focus move.
   */
  apply(reply: TitleV2, playback: TitlePlayback, first: boolean): void {
    this._reply = reply;
    this._playback = playback;
    if (!reply.info.series) {
      this.focusEpisodes = false;
      this.forceFocus = false;
      return;
    }
    let season = this.selectedSeason;
    if (first || !playback.hasSeason(season)) season = autoSeason(playback, reply, this.requestSeason);
    const due = season >= 0 && (playback.cached(season) === null || !playback.seasonFresh(season));
    if (!due) {
      this._set({ selectedSeason: season, seasonLoad: 0 });
      return;
    }
    void this.loadSeason(season);
  }

  /** The episodes row can take focus: a failed load (its retry pill) or a non-empty shown list. */
  episodesFocusable(): boolean {
    const { seasonLoad, selectedSeason } = this.state.value;
    if (seasonLoad === 2) return true;
    if (seasonLoad === 1) return false;
    return (this._playback?.cached(selectedSeason)?.length ?? 0) > 0;
  }

  /** The episodes shown now: the cached list of the selected season, [] when none. */
  shownEpisodes(): readonly EpisodeV2[] {
    return this._playback?.cached(this.selectedSeason) ?? [];
  }

  /** A season chosen on the seasons row: any pending focus move is cancelled. */
  pick(index: number): void {
    this.focusEpisodes = false;
    this.forceFocus = false;
    this.selectSeason(index);
  }

  /** Shows the season at `index` of the playback's list, fetching its episodes when needed. */
  selectSeason(index: number): void {
    const playback = this._playback;
    const info = playback?.seasonList[index];
    if (!playback || !info || !Number.isInteger(index) || index < 0) return;
    const season = info.season;
    if (season === this.selectedSeason && this.seasonLoad !== 2) return;
    if (playback.cached(season) !== null && playback.seasonFresh(season)) {
      this.seasonSeq++;
      this._set({ selectedSeason: season, seasonLoad: 0 });
      return;
    }
    void this.loadSeason(season);
  }

  /** The failed episodes view's retry: the focus goes to the seasons row, the season is fetched anew. */
  retry(): void {
    this.host.node(SECTION_SEASONS)?.requestFocus();
    void this.loadSeason(this.selectedSeason, true);
  }

  /** Fetches and shows a season's episodes; a result for a selection made since is dropped. */
  async loadSeason(season: number, force = false): Promise<void> {
    const playback = this._playback;
    if (!playback) return;
    const seq = ++this.seasonSeq;
    this._set({ selectedSeason: season, seasonLoad: 1 });
    const list = await playback.episodesFor(season, force);
    if (!this.host.mounted() || seq !== this.seasonSeq) return;
    this._set({ seasonLoad: list === null ? 2 : 0 });
    if (list === null) {
      if (season === this.state.value.wantSeason) {
        this.focusEpisodes = false;
        this.forceFocus = false;
      }
      return;
    }
    if (this.focusEpisodes) this._afterFrame(() => this.tryFocusEpisodes());
  }

  /**
   * A silent refresh of the page also fetches the shown season again when the title's episodes
   * come apart from it; the list is shown only while no other selection was made meanwhile.
   */
  async refreshShown(reply: TitleV2): Promise<void> {
    const playback = this._playback;
    const season = this.selectedSeason;
    if (!playback || !reply.info.series || !reply.episodesDeferred || season < 0 || this.seasonLoad !== 0) return;
    const seq = this.seasonSeq;
    await playback.episodesFor(season, true);
    if (!this.host.mounted() || seq !== this.seasonSeq || season !== this.selectedSeason) return;
    this._set({});
  }

  /** The episodes of the shown season arrived by another way (a play fetched them). */
  episodesArrived(season: number): void {
    if (season === this.selectedSeason && this._playback?.cached(season) != null) this._set({ seasonLoad: 0 });
  }

  /** The section holding the focus, or null. */
  focusedSection(): number | null {
    for (let id = 0; id < SECTION_COUNT; id++) if (this.host.node(id)?.hasFocus) return id;
    return null;
  }

  /** Moves the focus to the episodes row when everything for it is ready; else leaves the move pending. */
  tryFocusEpisodes(): void {
    if (!this.focusEpisodes || !this.host.mounted() || !this._reply) return;
    if (!this._reply.info.series) {
      this.focusEpisodes = false;
      this.forceFocus = false;
      return;
    }
    const v = this.state.value;
    const ready =
      v.selectedSeason === v.wantSeason &&
      v.seasonLoad === 0 &&
      (this._playback?.cached(v.selectedSeason)?.length ?? 0) > 0 &&
      this.host.isCurrent();
    if (!ready) return;
    const forced = this.forceFocus;
    this.focusEpisodes = false;
    this.forceFocus = false;
    if (!forced) {
      const at = this.focusedSection();
      if (at !== null && at !== SECTION_ACTIONS) return;
    }
    this.host.node(SECTION_EPISODES)?.requestFocus();
    const row = this.episodesRow;
    if (row) row.jumpTo(row.index);
    this.host.reveal(SECTION_SEASONS);
  }

  /** The player ended on this unit (season below 0 for a film). */
  onPlayerReturn(season: number, episode: number): void {
    if (season < 0 || !this.host.mounted()) return;
    this._set({ wantSeason: season, wantEpisode: episode, returns: this.state.value.returns + 1 });
    this.focusEpisodes = true;
    this.forceFocus = true;
    this._afterReturn(0);
  }

  private _afterReturn(attempt: number): void {
    this._afterFrame(() => {
      if (!this.host.mounted() || !this.focusEpisodes) return;
      if (!this.host.isCurrent()) {
        if (attempt < RETURN_ATTEMPTS - 1) this._afterReturn(attempt + 1);
        return;
      }
      const playback = this._playback;
      const want = this.state.value.wantSeason;
      if (this._reply && playback && playback.hasSeason(want) && want !== this.selectedSeason) {
        this.selectSeason(playback.seasons.indexOf(want));
      }
      // the rows take their new keys in this frame; the move waits for it
      this._set({});
      this._afterFrame(() => this.tryFocusEpisodes());
    });
  }
}
