/**
 * The first-generation series page: the movie page's header, cast and related rows, with a
 * seasons row and an episodes row between the buttons and the cast. The sources dialog lists the
 * target episode's sources; the player is given the seasons, so it can name the episode and offer
 * the following ones. A logged-out user gets the login screen at once, as a plain push.
 *
 * Rows of the cursor: 0 the buttons, 1 the seasons, 2 the episodes, 3 the cast, 4 the related
 * titles. Every scroll brings its item to the middle of its list.
 */
import { Season, type Poster } from '../../../model/poster';
import type { Source } from '../../../model/source';
import type { LegacyKey } from '../kit/legacy_keys';
import { alignedOffset } from '../kit/legacy_scroll';
import { rowExtents } from '../kit/movies_widget';
import { CAST_EXTENTS, itemTop, readEntries, TitlePageController, type TitlePageDeps, type TitlePageState } from '../kit/title_page_controller';

/** Heights of the page list's items: header, seasons, episodes, cast, related. */
export const SERIE_ITEM_HEIGHTS = [400, 70, 160, 170, 240] as const;
export const SEASON_EXTENTS = { item: 110, leading: 50, viewport: 960 } as const;
export const EPISODE_EXTENTS = { item: 130, leading: 50, viewport: 960 } as const;
const PAGE_VIEWPORT = 540;

export const SERIE_TEXTS = {
  noSeasonLoggedOut: 'جهت دسترسی کامل ابتدا با حساب خود وارد شوید',
  noSeason: 'هنوز فصلی اضافه نشده',
  noEpisode: 'هنوز قسمتی اضافه نشده',
  noEpisodeLoggedOut: '-',
  episode: 'قسمت',
  season: 'فصل ',
  related: 'سریال های مشابه',
} as const;

export interface SerieState extends TitlePageState {
  readonly seasons: readonly Season[];
  readonly seasonsLoading: boolean;
  readonly selectedSeason: number;
  readonly target: { readonly season: number; readonly episode: number };
}

/** The play button's label: the first season's title and its first episode's, or null when there is none. */
export function playLabel(seasons: readonly Season[]): string | null {
  const first = seasons[0];
  const episode = first?.episodes[0];
  return first && episode ? `${first.title} ، ${episode.title}` : null;
}

export class SerieController extends TitlePageController<SerieState> {
  seasons: Season[] = [];
  seasonsLoading = true;
  selectedSeason = 0;
  target = { season: 0, episode: 0 };
  targetSources: Source[] = [];
  protected readonly castRow = 3;
  protected readonly lastRow = 4;
  protected readonly dialogScrollMs = 100;

  constructor(deps: TitlePageDeps, poster: Poster, dialogOffsetOf?: (sources: readonly Source[], index: number) => number) {
    super(deps, poster, dialogOffsetOf);
    this.redraw();
  }

  protected snapshot(): SerieState {
    return { ...this.base(), seasons: this.seasons, seasonsLoading: this.seasonsLoading, selectedSeason: this.selectedSeason, target: this.target };
  }

  protected dialogSources(): readonly Source[] {
    return this.targetSources;
  }

  protected firstLoad(): void {
    void this.getRelatedList();
    void this.getCastList();
    void this.getSeasons();
    void this.checkLogged();
  }

  async checkLogged(): Promise<void> {
    await this.readLogin();
    if (this.disposed) return;
    this.redraw();
    if (this.loggedIn) void this.checkMylist();
    else this.push({ screen: 'login' });
  }

  async getSeasons(): Promise<void> {
    this.seasons = [];
    this.seasonsLoading = true;
    this.redraw();
    const reply = await this.page.getSeasonsBySerie(this.poster.id, await this.userForm());
    if (this.disposed) return;
    this.seasons.push(...(readEntries(reply, (m) => Season.fromJson(m)) ?? []));
    this.seasonsLoading = false;
    this.redraw();
  }

  get playShown(): boolean {
    return playLabel(this.seasons) !== null;
  }

  selectSeason(): void {
    if (this.posY !== 1) return;
    this.selectedSeason = this.posX;
  }

  private openDialogFor(season: number, episode: number): void {
    const e = this.seasons[season]?.episodes[episode];
    if (!e) return;
    this.target = { season, episode };
    this.targetSources = e.sources;
    this.highlight = 0;
    this.chosen = 0;
    this.dialogShown = true;
  }

  /** The play button: the first episode of the first season. */
  goToPlayer(): void {
    if (this.posY !== 0 || this.posX !== 0 || !this.playShown) return;
    this.openDialogFor(0, 0);
  }

  goToPlayerEpisode(): void {
    if (this.posY !== 2) return;
    this.openDialogFor(this.selectedSeason, this.posX);
  }

  protected playChosen(source: Source): void {
    const list = this.playList(this.targetSources);
    this.page.openPlayer({
      sources: list,
      selected: list.indexOf(source),
      poster: this.poster,
      episodeIndex: this.target.episode,
      seasonIndex: this.target.season,
      seasons: this.seasons,
    });
  }

  goToSerieDetail(): void {
    this.openRelated(4);
  }

  tapSeason(index: number): void {
    this.posY = 1;
    this.posX = index;
    this.redraw();
    this.after(200, () => {
      this.selectedSeason = index;
      this.redraw();
    });
  }

  tapEpisode(index: number): void {
    this.posY = 2;
    this.posX = index;
    this.redraw();
    this.after(250, () => {
      this.goToPlayerEpisode();
      this.redraw();
    });
  }

  protected rowCount(row: number): number {
    switch (row) {
      case 0:
        return 5;
      case 1:
        return this.seasons.length;
      case 2:
        return this.seasons[this.selectedSeason]?.episodes.length ?? 0;
      case 3:
        return this.cast.length;
      default:
        return this.related.length;
    }
  }

  /** The row under the cursor to `posX`, its item to the middle. */
  protected followRow(): void {
    const x = this.posX;
    const seasons = this.seasons.length > 0;
    if (this.posY === 1 && seasons) this.scrollRow(1, alignedOffset(x, 0.5, SEASON_EXTENTS));
    else if (this.posY === 2 && seasons) this.scrollRow(2, alignedOffset(x, 0.5, EPISODE_EXTENTS));
    else if (this.posY === 3) this.scrollRow(3, alignedOffset(x, 0.5, CAST_EXTENTS));
    else if (this.posY === 4) this.scrollRow(4, alignedOffset(x, 0.5, rowExtents(960)));
  }

  protected pageTo(row: number): void {
    const item = row === 1 ? 0 : row;
    this.scrollPage(itemTop(SERIE_ITEM_HEIGHTS, item) - 0.5 * PAGE_VIEWPORT);
  }

  /** The seasons row is entered on the selected season, the others on their first item. */
  protected override entryX(row: number): number {
    return row === 1 ? this.selectedSeason : 0;
  }

  /** Without seasons the play button is hidden: Right on the buttons stops at the trailer. */
  protected override firstX(): number {
    return this.seasons.length === 0 && this.posY === 0 ? 1 : 0;
  }

  protected onKeyOf(key: LegacyKey): void {
    if (this.dialogKey(key)) return;
    if (key !== 'ok') return this.moveKey(key);
    this.selectSeason();
    this.goToPlayer();
    this.goToTrailer();
    this.goToSerieDetail();
    this.goToPlayerEpisode();
    this.goToActorDetail();
    void this.addMylist();
  }
}
