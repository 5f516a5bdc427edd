/**
 * The first-generation home: a slide carousel over rows of posters by genre, both from one call
 * ("/first/"), under the navigation bar. Each genre row remembers its own position; Back on the
 * bar leaves only when pressed again within 4 seconds.
 */
import type { RestResult } from '../../../api/api_rest';
import type { RestHome } from '../../../api/rest_readers';
import type { Genre, Poster } from '../../../model/poster';
import type { Slide } from '../../../model/slide';
import { CarouselController } from '../../../widget/slide_carousel';
import {
  LegacyFrame,
  NAV_HOME,
  NAV_MOVIES,
  NAV_MY_LIST,
  NAV_LIVE,
  NAV_PROFILE,
  NAV_SEARCH,
  NAV_SERIES,
  NAV_SETTINGS,
  titlePage,
  type LegacyFrameDeps,
  type LegacyFrameState,
} from '../kit/legacy_frame';
import type { LegacyKey } from '../kit/legacy_keys';
import { IndexScroller } from '../kit/legacy_scroll';

/**
 * Turns remote-control keys into moves of one cursor (`posY`, `posX`) over three zones: `posY` -2
 * is the navigation bar, -1 the carousel, and 0 upwards a genre row. `getList` fills `slides`,
 * `rows` and `savedX` together. `onKeyOf` then hands each key to a handler that moves the cursor,
 * turns the carousel or opens a screen, and afterwards brings `focusedPoster` up to date. Views
 * read the result through `snapshot`. `savedX` has to stay index for index with `rows`, because
 * vertical moves take the new column from it.
 */
export const HOME_EXIT_HINT = 'برای خروج از ولوترا یکبار دیگر کلید بازگشت را بزنید';
export const HOME_EXIT_MS = 4000;
/** A home row with this id leaves the details pane alone. */
export const UNFOCUSED_ROW_ID = -3;


export interface HomeDeps extends LegacyFrameDeps {
  getHomeData(): Promise<RestResult<RestHome>>;
  toast(text: string): void;
}

export interface HomeState extends LegacyFrameState {
  readonly slides: readonly Slide[];
  readonly currentSlide: number;
  readonly rows: readonly Genre[];
  readonly focusedPoster: Poster | null;
}

export class HomeController extends LegacyFrame<HomeState> {
  slides: Slide[] = [];
  currentSlide = 0;
  rows: Genre[] = [];
  /** Each row's own position. */
  savedX: number[] = [];
  focusedPoster: Poster | null = null;
  /**
   * True while the first Back press on the bar still counts. `back` sets it together with
   * `_backTimer`, and `_clearBack` or the timer itself resets both.
   */
  backPressedOnce = false;
  readonly carousel = new CarouselController();
  readonly scroller = new IndexScroller({ alignment: 0.5, ms: 500 });
  private _backTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly home: HomeDeps) {
    super(home, { posY: -2, posX: NAV_HOME });
    this.carousel.onPage = (page) => this.onSlideChanged(page);
    // Subclass fields get their initial values only after `super` returns, so a snapshot built
    // earlier would read them as undefined. This redraw comes once they are set.
    this.redraw();
  }

  protected snapshot(): HomeState {
    return {
      ...this.frameState(),
      slides: this.slides,
      currentSlide: this.currentSlide,
      rows: this.rows,
      focusedPoster: this.focusedPoster,
    };
  }

  protected firstLoad(): void {
    void this.getList();
  }

  override dispose(): void {
    super.dispose();
    this.carousel.dispose();
    // A timer left pending would still fire after disposal and write to this controller.
    if (this._backTimer !== null) clearTimeout(this._backTimer);
  }

  /** `_getList`. */
  async getList(): Promise<void> {
    // Everything from the previous load is emptied before the request starts, so old slides and
    // rows cannot be used while it runs. `currentSlide` returns to 0 along with the carousel's
    // count.
    this.slides = [];
    this.rows = [];
    this.savedX = [];
    this.currentSlide = 0;
    this.carousel.setCount(0);
    await this.loadCycle(
      () => this.home.getHomeData(),
      (home) => {
        this.slides = [...home.slides];
        // Genres without posters are dropped, so each row kept has a poster at column 0, the
        // column a row starts with. The row index is therefore the index in this filtered list,
        // not in the answer.
        this.rows = home.homeList.filter((g) => g.posters.length > 0);
        this.savedX = this.rows.map(() => 0);
        this.carousel.setCount(this.slides.length);
      },
    );
  }

  /** The carousel's report of the page it shows. */
  onSlideChanged(page: number): void {
    // A repeated report of the same page causes no redraw.
    if (page === this.currentSlide) return;
    this.currentSlide = page;
    this.redraw();
  }

  /** The poster under the cursor in a genre row, or null. */
  posterUnderCursor(): Poster | null {
    // On the bar and the carousel `posX` is not a poster column, so there is no poster to return.
    if (this.posY < 0) return null;
    return this.rows[this.posY]?.posters[this.posX] ?? null;
  }

  // ---- keys ----

  protected onKeyOf(key: LegacyKey): void {
    switch (key) {
      case 'up':
        this._up();
        break;
      case 'down':
        this._down();
        break;
      case 'right':
        this._right();
        break;
      case 'left':
        this._left();
        break;
      case 'ok':
        this._ok();
        break;
    }
    // Runs after the handler, so it sees the cursor where the key has left it.
    this._updateFocusedPoster();
  }

  private _up(): void {
    if (this.load === 'loading') return;
    if (this.load === 'failed') return this.failedMove('up');
    // The bar is the top zone. Leaving the carousel upwards lands on `NAV_HOME`, whichever slot
    // the cursor came down from.
    if (this.posY === -2) return this.bump();
    if (this.posY === -1) {
      this.posY = -2;
      this.posX = NAV_HOME;
    } else if (this.posY === 0) {
      this.posY = -1;
      this.posX = 0;
    } else {
      this.posY -= 1;
      // The column comes from the row being entered, not the one being left: after stopping at
      // column 4 in row 1, going down and up again returns to column 4.
      this.posX = this.savedX[this.posY] ?? 0;
      this.scroller.scrollTo(this.posX, this.posY);
    }
  }

  private _down(): void {
    if (this.load === 'failed') return this.failedMove('down');
    if (this.load === 'loading') return;
    // With no rows the limit is -1: from the bar (-2) the cursor still reaches the carousel, and
    // from there the move is a bump. With 3 rows the last `posY` is 2.
    if (this.posY >= this.rows.length - 1) return this.bump();
    this.posY += 1;
    // Stepping from the bar to the carousel gives -1, which has no saved column and no row to
    // scroll.
    if (this.posY >= 0) {
      this.posX = this.savedX[this.posY] ?? 0;
      this.scroller.scrollTo(this.posX, this.posY);
    }
  }

  private _right(): void {
    if (this.load === 'failed') return this.failedMove('right');
    if (this.posY === -2) return this.navRight();
    if (this.posY === -1) {
      if (this.load !== 'loading') this.carousel.previous();
      return;
    }
    // Rows run from right to left, so Right lowers the column and column 0 is the right-hand end.
    // On the carousel Right likewise means the previous slide.
    if (this.posX <= 0) return this.bump();
    this.posX -= 1;
    this.savedX[this.posY] = this.posX;
    this.scroller.scrollTo(this.posX, this.posY);
  }

  private _left(): void {
    // past the profile picture: the way into the live channels
    if (this.posY === -2 && this.posX === NAV_PROFILE) {
      // Tested before the failed state, so the live channels slot can be reached even when the
      // home list could not be loaded.
      this.posX = NAV_LIVE;
      return;
    }
    if (this.load === 'failed') return this.failedMove('left');
    if (this.posY === -2) return this.navLeft();
    if (this.posY === -1) {
      if (this.load !== 'loading') this.carousel.next();
      return;
    }
    const count = this.rows[this.posY]?.posters.length ?? 0;
    // Stops at the last poster: with 5 posters, column 4 bumps. A missing row counts as 0 posters
    // and bumps too.
    if (this.posX >= count - 1) return this.bump();
    this.posX += 1;
    this.savedX[this.posY] = this.posX;
    this.scroller.scrollTo(this.posX, this.posY);
  }

  private _updateFocusedPoster(): void {
    if (this.rows.length === 0 || this.posY < 0) return;
    if (this.posY === 0 && this.rows[0]?.id === UNFOCUSED_ROW_ID) return;
    // Keeps the last poster when the cursor has none under it, so the details do not go blank.
    // Moves to the bar or the carousel return earlier and leave it unchanged as well.
    this.focusedPoster = this.rows[this.posY]?.posters[this.posX] ?? this.focusedPoster;
  }

  // ---- OK ----

  private _ok(): void {
    // Every handler is called on each OK and tests the cursor and load state for itself.
    // `_openSlide` comes before `tryAgain`, so it still sees the failed state and stands aside for
    // the retry.
    this._goToSearch();
    this._openSlide();
    this._goToMovies();
    this._goToSeries();
    this._goToMyList();
    this._goToSettings();
    this._goToProfile();
    if (this._onBar(NAV_LIVE)) this.push({ screen: 'channels' });
    this.tryAgain();
    this._goToMovieDetail();
  }

  private _onBar(slot: number): boolean {
    return this.posY === -2 && this.posX === slot;
  }

  private _goToSearch(): void {
    if (this._onBar(NAV_SEARCH)) this.push({ screen: 'search' });
  }

  private _openSlide(): void {
    if (this.load === 'failed' || this.posY !== -1) return;
    const poster = this.slides[this.currentSlide]?.poster;
    // A slide without a poster, or an empty carousel, makes OK do nothing here.
    if (poster) this.push(titlePage(poster), { transition: true });
  }

  private _goToMovies(): void {
    if (this._onBar(NAV_MOVIES)) this.replace({ screen: 'movies' });
  }

  private _goToSeries(): void {
    if (this._onBar(NAV_SERIES)) this.replace({ screen: 'series' });
  }

  private _goToMyList(): void {
    if (!this._onBar(NAV_MY_LIST)) return;
    if (this.login.loggedIn) this.replace({ screen: 'myList' });
    else this.pushResumable({ screen: 'login' }, { transition: true });
  }

  private _goToSettings(): void {
    if (this._onBar(NAV_SETTINGS)) this.push({ screen: 'settings' });
  }

  private _goToProfile(): void {
    if (this._onBar(NAV_PROFILE)) this.push({ screen: this.login.loggedIn ? 'profile' : 'login' });
  }

  protected tryAgain(): void {
    // In the failed state OK at `posY` -1 means retry, the same position that otherwise opens the
    // slide.
    if (this.load === 'failed' && this.posY === -1) void this.getList();
  }

  private _goToMovieDetail(): void {
    if (this.posY < 0) return;
    const poster = this.posterUnderCursor();
    if (poster) this.push(titlePage(poster));
  }

  // ---- pointer ----

  /** A tap on a tile (with the page transition) or on a details button (without): its title page; the cursor stays. */
  openPoster(poster: Poster, transition = true): void {
    this.push(titlePage(poster), { transition });
  }

  // ---- Back ----

  back(): void {
    // Away from the bar, Back only returns the cursor to `NAV_HOME` and withdraws any earlier
    // first press, so leaving needs two new presses on the bar.
    if (this.posY !== -2) {
      this._clearBack();
      this.posY = -2;
      this.posX = NAV_HOME;
      this.redraw();
      return;
    }
    if (this.backPressedOnce) {
      this._clearBack();
      // The app exits only when there is no screen beneath this one to return to.
      if (this.deps.nav.canPop()) this.deps.nav.pop();
      else this.deps.nav.exit();
      return;
    }
    this.backPressedOnce = true;
    this.home.toast(HOME_EXIT_HINT);
    this._backTimer = setTimeout(() => {
      this._backTimer = null;
      this.backPressedOnce = false;
    }, HOME_EXIT_MS);
  }

  private _clearBack(): void {
    this.backPressedOnce = false;
    if (this._backTimer !== null) clearTimeout(this._backTimer);
    this._backTimer = null;
  }
}
