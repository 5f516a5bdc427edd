/**
 * The first-generation movie page: the header with five buttons (play, trailer, personal list,
 * rate, comments), the cast row and the related row. The film's sources come with the poster and
 * are replaced by the links once they arrive (logged in only).
 *
 * Rows of the cursor: 0 the buttons, 1 the cast, 2 the related titles; position 0 is the
 * rightmost item.
 */
import { Source } from '../../../model/source';
import type { Poster } from '../../../model/poster';
import type { LegacyKey } from '../kit/legacy_keys';
import { alignedOffset } from '../kit/legacy_scroll';
import { rowExtents } from '../kit/movies_widget';
import { CAST_EXTENTS, itemTop, readEntries, TitlePageController, type TitlePageDeps, type TitlePageState } from '../kit/title_page_controller';

/** Heights of the page list's items: header, cast row, related row. */
export const MOVIE_ITEM_HEIGHTS = [400, 170, 240] as const;
export interface MovieState extends TitlePageState {
  readonly linksLoading: boolean;
}

/** The buttons of row 0. */
export const BUTTONS = 5;

export class MovieController extends TitlePageController<MovieState> {
  linksLoading = false;
  protected readonly castRow = 1;
  protected readonly lastRow = 2;
  protected readonly dialogScrollMs = 500;

  constructor(deps: TitlePageDeps, poster: Poster, dialogOffsetOf?: (sources: readonly Source[], index: number) => number) {
    super(deps, poster, dialogOffsetOf);
    this.redraw();
  }

  protected snapshot(): MovieState {
    return { ...this.base(), linksLoading: this.linksLoading };
  }

  protected dialogSources(): readonly Source[] {
    return this.poster.sources;
  }

  protected firstLoad(): void {
    void this.checkLogged();
    void this.getCastList();
    void this.getRelatedList();
  }

  async checkLogged(): Promise<void> {
    await this.readLogin();
    if (this.disposed) return;
    this.redraw();
    void this.getLinks();
    void this.checkMylist();
  }

  async getLinks(): Promise<void> {
    if (!this.loggedIn) return;
    this.linksLoading = true;
    this.redraw();
    const reply = await this.page.getLinks(this.poster.id, await this.userForm());
    if (this.disposed) return;
    const read = readEntries(reply, (m) => Source.fromJson(m));
    if (read !== null) this.poster.replaceSources(read.filter((s) => !s.isDownload));
    this.linksLoading = false;
    this.redraw();
  }

  /** The play button: the login, the overlay for a locked choice, or the sources dialog. */
  goToPlayer(): void {
    if (this.posY !== 0 || this.posX !== 0) return;
    if (!this.loggedIn) {
      this.push({ screen: 'login' });
      return;
    }
    const sources = this.poster.sources;
    if (sources.length === 0) return;
    if (this.lockedFor(sources[this.chosen])) this.overlayShown = true;
    else this.dialogShown = true;
  }

  protected playChosen(source: Source): void {
    const list = this.playList(this.poster.sources);
    this.page.openPlayer({ sources: list, selected: list.indexOf(source), poster: this.poster });
  }

  goToMovieDetail(): void {
    this.openRelated(2);
  }

  protected rowCount(row: number): number {
    if (row === 0) return BUTTONS;
    if (row === 1) return this.cast.length;
    return this.related.length;
  }

  /** Row 1 and 2's lists to `posX`. */
  protected followRow(): void {
    if (this.posY === 1) this.scrollRow(1, alignedOffset(this.posX, 0.05, CAST_EXTENTS));
    else if (this.posY === 2) this.scrollRow(2, alignedOffset(this.posX, 0.5, rowExtents(960)));
  }

  /** The row's top to the top of the page. */
  protected pageTo(row: number): void {
    this.scrollPage(itemTop(MOVIE_ITEM_HEIGHTS, row));
  }

  protected onKeyOf(key: LegacyKey): void {
    if (this.dialogKey(key)) return;
    if (key !== 'ok') return this.moveKey(key);
    this.goToPlayer();
    this.goToTrailer();
    this.goToMovieDetail();
    this.goToActorDetail();
    void this.addMylist();
  }
}
