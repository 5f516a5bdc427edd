/**
 * The first-generation live-channel browser: a filter bar (a category box, a country box and
 * four orders) over a grid of six channels a row that grows page by page as the cursor goes down.
 * Laid out left to right: item 0 of every row at the left, Left lowers `posX`, Right raises it.
 *
 * A first page (start, a new filter, a retry) starts a new generation: a page that arrives for an
 * older one is dropped, so a late further page never lands on the grid of other filters; and at
 * most one further page is asked at a time, so none lands twice.
 */
import type { RestResult } from '../../../api/api_rest';
import { Category, Country, type Channel } from '../../../model/channel';
import { GridFrame, type GridFrameState } from '../kit/grid_frame';
import {
  NAV_HOME,
  NAV_LAST,
  NAV_MOVIES,
  NAV_MY_LIST,
  NAV_PROFILE,
  NAV_SEARCH,
  NAV_SERIES,
  NAV_SETTINGS,
  type LegacyFrameDeps,
} from '../kit/legacy_frame';
import type { LegacyKey } from '../kit/legacy_keys';
import { alignedOffset, easeInOutQuart, gridRowCounts, type IndexScrollTarget, type ListExtents } from '../kit/legacy_scroll';

/**
 * The words sent with the request; the labels below are their texts on screen. Both lists are
 * matched by index and must be changed together.
 */
export const CHANNEL_ORDER_KEYS = ['created', 'views', 'rating', 'title'] as const;
export const CHANNEL_ORDER_LABELS = ['Newest', 'Views', 'Rating', 'Title'] as const;
export const ALL_CATEGORIES = 'All Categories';
export const ALL_COUNTRIES = 'All countries';
export const CHANNEL_COLUMNS = 6;
/** The slot the bar draws as this screen's page, and where Up from the filter bar lands. */
export const CHANNELS_PAGE_SLOT = 4;
/**
 * Positions 0 and 1 of the filter bar are the category and country boxes, so the four orders take
 * 2 to 5.
 */
export const FIRST_ORDER_POS = 2;
export const LAST_FILTER_POS = 5;
export const DIALOG_ALIGNMENT = 0.43;
export const CHANNELS_SCROLL_MS = 500;
export const CHANNEL_TILE_TAP_MS = 250;

/**
 * An id of 0 for country or category is what the "all" entries send. Pages count from 0.
 */
export interface ChannelsDeps extends LegacyFrameDeps {
  getCategories(): Promise<RestResult<Category[]>>;
  getCountries(): Promise<RestResult<Country[]>>;
  getChannels(countryId: number, categoryId: number, order: string, page: number): Promise<RestResult<Channel[]>>;
}

export type ChannelDialog = 'categories' | 'countries';

/**
 * Each filter has two indexes: the applied one, which the requests use, and the dialog's cursor,
 * which may have moved on without being confirmed.
 */
export interface ChannelsState extends GridFrameState<Channel> {
  readonly categories: readonly Category[];
  readonly countries: readonly Country[];
  readonly categoryIndex: number;
  readonly countryIndex: number;
  readonly categoryDialogIndex: number;
  readonly countryDialogIndex: number;
  readonly dialog: ChannelDialog | null;
  readonly channels: readonly Channel[];
}

export function channelRowCounts(n: number): number[] {
  return gridRowCounts(n, CHANNEL_COLUMNS);
}

/**
 * Stands at index 0 of its list from the start, so an index of 0 is valid before the real entries
 * have loaded and after their load has failed.
 */
const allCategory = (): Category => new Category({ id: 0, title: ALL_CATEGORIES });
const allCountry = (): Country => new Country({ id: 0, title: ALL_COUNTRIES, image: '' });

/**
 * The cursor's posY is -2 on the navigation bar, -1 on the filter bar or the error button, and 0
 * upward for the grid's rows. This class adds the filters, their dialogs and the loads to the grid
 * handling of its base class.
 */
export class ChannelsController extends GridFrame<Channel, ChannelsState> {
  categories: Category[] = [allCategory()];
  countries: Country[] = [allCountry()];
  categoryIndex = 0;
  countryIndex = 0;
  /**
   * Kept when a dialog is closed, so it opens again with its cursor where it was left.
   */
  categoryDialogIndex = 0;
  countryDialogIndex = 0;
  dialog: ChannelDialog | null = null;
  orderPos = FIRST_ORDER_POS;
  /**
   * Holds a dialog's list just while the view has it mounted, so a missing entry is normal.
   */
  private readonly _dialogLists = new Map<ChannelDialog, { target: IndexScrollTarget; extents: ListExtents }>();

  constructor(private readonly ch: ChannelsDeps) {
    super(ch, { posY: -2, posX: CHANNELS_PAGE_SLOT }, CHANNEL_COLUMNS, CHANNELS_SCROLL_MS);
    // The fields of this class are set after the base constructor has returned, so a snapshot with
    // the filters in it can first be published here.
    this.redraw();
  }

  protected snapshot(): ChannelsState {
    return {
      ...this.gridState(),
      categories: this.categories,
      countries: this.countries,
      categoryIndex: this.categoryIndex,
      countryIndex: this.countryIndex,
      categoryDialogIndex: this.categoryDialogIndex,
      countryDialogIndex: this.countryDialogIndex,
      dialog: this.dialog,
      channels: this.channels,
    };
  }

  /**
   * Turns the applied position into its key: position 4 gives index 2, "rating". An index outside
   * the list falls back to "created".
   */
  get orderKey(): string {
    return CHANNEL_ORDER_KEYS[this.orderPos - FIRST_ORDER_POS] ?? CHANNEL_ORDER_KEYS[0];
  }

  /**
   * The three loads run side by side. The channels need not wait for the filter lists, as both
   * indexes are 0 and the "all" entries are already there.
   */
  protected firstLoad(): void {
    void this.getCountries();
    void this.getCategories();
    void this.getList();
  }

  // ---- loads ----

  async getCountries(): Promise<void> {
    this.countries = [allCountry()];
    const r = await this.ch.getCountries();
    // On a failure the list keeps its "all" entry and the browser works on without the other
    // choices. After disposal nothing may be redrawn.
    if (this.disposed || !r.ok) return;
    // Makes a new array instead of adding to the old one, so a snapshot already published keeps
    // its contents.
    this.countries = [...this.countries, ...r.value];
    this.redraw();
  }

  async getCategories(): Promise<void> {
    this.categories = [allCategory()];
    const r = await this.ch.getCategories();
    if (this.disposed || !r.ok) return;
    this.categories = [...this.categories, ...r.value];
    this.redraw();
  }

  get channels(): readonly Channel[] {
    return this.pages.items;
  }

  /**
   * Reads the filters at the time of the call, so a further page is asked with the filters and
   * order applied then.
   */
  protected pageCall(page: number): Promise<RestResult<Channel[]>> {
    const [country, category, order] = this._filters();
    return this.ch.getChannels(country, category, order, page);
  }

  private _filters(): [number, number, string] {
    return [this.countries[this.countryIndex]?.id ?? 0, this.categories[this.categoryIndex]?.id ?? 0, this.orderKey];
  }

  async getList(): Promise<void> {
    // emptied before the skeleton: the old channel's image goes with it
    this.pages.restart();
    this.showLoading();
    await this.firstPage();
  }

  // ---- keys ----

  protected onKeyOf(key: LegacyKey): void {
    // An open dialog takes every key, so the cursor behind it stays on its box. The remaining
    // branches go by the load state, and the order of the tests matters: OK is dealt with before
    // the moves.
    if (this.dialog) this._dialogKey(key);
    else if (key === 'ok') {
      // While a list is loading, OK works on the navigation bar alone, so the user can still leave
      // the screen.
      if (this.load === 'shown' || this.load === 'failed' || this.posY === -2) this._ok();
    } else if (this.load === 'failed') this._failedMove(key);
    else if (this.load !== 'shown') {
      // During a load the cursor may go along the navigation bar but not down, since there is no
      // filter bar or grid to land on.
      if (this.posY === -2 && (key === 'left' || key === 'right')) this._move(key);
    } else this._move(key);
    this.clampFocus();
    // Follows the cursor after each key in a dialog. For one just opened by this key the list may
    // not be registered yet; the delayed scroll of showDialog covers that.
    if (this.dialog) this._scrollDialog(this.dialog, this._dialogIndex(this.dialog));
  }

  private _dialogIndex(d: ChannelDialog): number {
    return d === 'categories' ? this.categoryDialogIndex : this.countryDialogIndex;
  }

  private _dialogKey(key: LegacyKey): void {
    // The cast holds because the key handler calls this just when a dialog is open.
    const d = this.dialog as ChannelDialog;
    // The "all" entry counts too: with two loaded categories the last index is 2.
    const last = (d === 'categories' ? this.categories.length : this.countries.length) - 1;
    const i = this._dialogIndex(d);
    let next = i;
    // At either end the index stays as it is; the list does not wrap round. Left and Right change
    // nothing.
    if (key === 'up' && i > 0) next = i - 1;
    else if (key === 'down' && i < last) next = i + 1;
    else if (key === 'ok') return this._ok();
    if (d === 'categories') this.categoryDialogIndex = next;
    else this.countryDialogIndex = next;
  }

  /**
   * With a failed load there is a single button under the navigation bar, at posY -1. Down keeps
   * posX, which has no meaning on the button, and Up sets it back to this screen's own slot.
   */
  private _failedMove(key: LegacyKey): void {
    if (this.posY === -2) {
      if (key === 'left' || key === 'right') this._move(key);
      else if (key === 'down') this.posY = -1;
    } else if (this.posY === -1 && key === 'up') {
      this.posY = -2;
      this.posX = CHANNELS_PAGE_SLOT;
    }
  }

  private _move(key: Exclude<LegacyKey, 'ok'>): void {
    const y = this.posY;
    const rows = this.rows;
    if (key === 'left' || key === 'right') {
      // The last column of the current row. With 13 channels the grid's rows hold 6, 6 and 1, so
      // row 2 has a limit of 0 and both directions end in a bump.
      const limit = y === -2 ? NAV_LAST : y === -1 ? LAST_FILTER_POS : (rows[y] ?? 1) - 1;
      const next = this.posX + (key === 'right' ? 1 : -1);
      if (next < 0 || next > limit) return this.bump();
      this.posX = next;
      if (y >= 0) this.intoGrid();
      return;
    }
    this.upDown(key, CHANNELS_PAGE_SLOT);
  }

  // ---- OK ----

  private _onBar(slot: number): boolean {
    return this.posY === -2 && this.posX === slot;
  }

  /**
   * Tries each meaning of OK in turn; each helper checks by itself whether it applies. With a
   * dialog open the cursor rests on position 0 or 1 of the filter bar, so the helpers before the
   * dialog tests do nothing. An open category dialog must be tested before its box, or OK would
   * open it again instead of taking the entry.
   */
  private _ok(): void {
    this.selectFilter();
    for (let slot = NAV_SEARCH; slot <= NAV_LAST; slot++) if (this._onBar(slot)) this.openSlot(slot);
    this._goToChannelDetail();
    this.tryAgain();
    if (this.dialog === 'categories') this.selectedCategory();
    else if (this.load === 'shown' && this.posY === -1 && this.posX === 0) this.showDialog('categories');
    else if (this.dialog === 'countries') this.selectedCountry();
    else if (this.load === 'shown' && this.posY === -1 && this.posX === 1) this.showDialog('countries');
  }

  /** What a slot of the navigation bar opens (OK on it, or a tap after the bar's delay). */
  openSlot(slot: number): void {
    switch (slot) {
      case NAV_SEARCH:
        return this.push({ screen: 'search' });
      case NAV_HOME:
        return this.replace({ screen: 'home' });
      case NAV_MOVIES:
        return this.replace({ screen: 'movies' });
      case NAV_SERIES:
        return this.replace({ screen: 'series' });
      // The personal list needs a login. Signed in, it replaces this screen; signed out, the login
      // is pushed on top, so this screen stays beneath it.
      case NAV_MY_LIST:
        if (this.login.loggedIn) return this.replace({ screen: 'myList' });
        return this.pushResumable({ screen: 'login' });
      case NAV_SETTINGS:
        return this.pushResumable({ screen: 'settings' });
      case NAV_PROFILE:
        return this.pushResumable({ screen: this.login.loggedIn ? 'profile' : 'login' });
    }
  }

  /**
   * Acts just on positions 2 to 5 of a shown list. Choosing the order already applied loads the
   * list afresh as well.
   */
  protected selectFilter(): void {
    if (this.load !== 'shown' || this.posY !== -1 || this.posX < FIRST_ORDER_POS || this.posX > LAST_FILTER_POS) return;
    this.focusedIndex = 0;
    this.orderPos = this.posX;
    void this.getList();
  }

  private _goToChannelDetail(): void {
    // The index can point past the list, for example when it is empty; then no page is opened.
    if (this.posY < 0 || this.load !== 'shown') return;
    const channel = this.channels[this.focusedIndex];
    if (channel) this.pushResumable({ screen: 'channel', channel });
  }

  /**
   * The filter indexes and the order are untouched by a failure, so the retry asks for the same
   * list again from page 0.
   */
  protected tryAgain(): void {
    if (this.load === 'failed' && this.posY === -1) void this.getList();
  }

  // ---- dialogs ----

  showDialog(d: ChannelDialog): void {
    this.dialog = d;
    this.redraw();
    // The list is registered by the view after it has drawn the dialog, so the scroll to the
    // applied entry waits 100 ms. If the list is still missing, the scroll is skipped.
    this.after(100, () => this._scrollDialog(d, d === 'categories' ? this.categoryIndex : this.countryIndex));
  }

  /**
   * The dialog's cursor becomes the applied filter. This must happen before getList, which reads
   * the applied index when it builds the request; the country and the order stay as they are.
   */
  selectedCategory(): void {
    this.focusedIndex = 0;
    this.categoryIndex = this.categoryDialogIndex;
    this.dialog = null;
    void this.getList();
  }

  selectedCountry(): void {
    this.focusedIndex = 0;
    this.countryIndex = this.countryDialogIndex;
    this.dialog = null;
    void this.getList();
  }

  /** A tap on a row of a dialog. */
  selectEntry(d: ChannelDialog, i: number): void {
    if (d === 'categories') this.categoryDialogIndex = i;
    else this.countryDialogIndex = i;
    this.redraw();
    // The tapped row is focused at once and applied 200 ms later. If the dialog has been closed in
    // between, the tap is dropped.
    this.after(200, () => {
      if (this.dialog !== d) return;
      if (d === 'categories') this.selectedCategory();
      else this.selectedCountry();
    });
  }

  /**
   * Leaves the applied filter alone, so closing without a choice starts no load.
   */
  closeDialog(): void {
    this.dialog = null;
    this.redraw();
  }

  setDialogList(d: ChannelDialog, target: IndexScrollTarget | null, extents: ListExtents): void {
    if (target) this._dialogLists.set(d, { target, extents });
    else this._dialogLists.delete(d);
  }

  private _scrollDialog(d: ChannelDialog, index: number): void {
    const list = this._dialogLists.get(d);
    if (list) void list.target.animateTo(alignedOffset(index, DIALOG_ALIGNMENT, list.extents), CHANNELS_SCROLL_MS, easeInOutQuart);
  }

  // ---- pointer ----

  tapTile(index: number): void {
    // No channel comes back for a tap that is not to open one, and then nothing is scheduled.
    const channel = this.tapOnto(index);
    if (!channel) return;
    this.after(CHANNEL_TILE_TAP_MS, () => this.push({ screen: 'channel', channel }));
  }

  /**
   * Puts the cursor on the box first, so that it stands there when the dialog closes, just as
   * after opening it by key.
   */
  tapBox(d: ChannelDialog): void {
    this.posY = -1;
    this.posX = d === 'categories' ? 0 : 1;
    this.showDialog(d);
  }

  // ---- Back ----

  back(): void {
    // Back closes an open dialog first and keeps the screen. Otherwise it leaves from any row in
    // one press, and with nothing to go back to it makes the home screen the new start.
    if (this.dialog) {
      this.dialog = null;
      this.redraw();
    } else if (this.deps.nav.canPop()) this.deps.nav.pop();
    else this.replaceAll({ screen: 'homeV2' });
  }
}
