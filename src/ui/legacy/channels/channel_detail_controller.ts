/**
 * The first-generation page of one live channel: six buttons (play, web site, personal list,
 * rate, comments, reviews) and a row of related channels; the sources dialog and the old
 * subscribe overlay above them. Raw keys by Android code (OK only from 23), laid out left to
 * right. A press on the personal-list button while a check or toggle is under way is ignored;
 * the web site and every source address open only when they are http(s).
 */
import type { RestResult } from '../../../api/api_rest';
import type { Channel } from '../../../model/channel';
import type { Source } from '../../../model/source';
import type { KeyPress } from '../../../platform/keys';
import { redactAddress } from '../../../platform/log';
import { parseOpenableUrl } from '../../../platform/url_opener';
import type { FormUser } from '../kit/post_form';
import { LegacyFrame, type LegacyFrameDeps, type LegacyFrameState } from '../kit/legacy_frame';
import { rawKey, RAW_OK_CODES, type LegacyKey } from '../kit/legacy_keys';
import { alignedOffset, easeInOutQuart, itemLeadingEdge, type IndexScrollTarget, type ListExtents } from '../kit/legacy_scroll';

export const BUTTON_PLAY = 0;
export const BUTTON_WEBSITE = 1;
export const BUTTON_MY_LIST = 2;
export const BUTTON_RATE = 3;
export const BUTTON_COMMENTS = 4;
export const BUTTON_REVIEWS = 5;
/**
 * Highest column the cursor may reach in the related row: with 20 related channels Right stops at
 * index 13, the fourteenth tile.
 */
export const LAST_RELATED = 13;
export const PAGE_SCROLL_MS = 500;
export const SOURCES_ALIGNMENT = 0.43;

export interface ChannelDetailDeps extends LegacyFrameDeps {
  getRelated(categoryIds: string): Promise<RestResult<Channel[]>>;
  readLogged(): Promise<boolean>;
  /** NEW_SUBSCRIBE_ENABLED, or "FALSE" when absent. */
  readSubscription(): Promise<string>;
  readUser(): Promise<FormUser>;
  checkMyList(form: Record<string, string | undefined>): Promise<RestResult<boolean>>;
  addMyList(form: Record<string, string | undefined>): Promise<RestResult<boolean>>;
  /** The URL opener (http and https only); answers whether it opened the address. */
  openUrl(url: string): Promise<boolean>;
  /** The first-generation player entry with a play list and its start index. */
  play(sources: readonly Source[], start: number): void;
}

export interface ChannelDetailState extends LegacyFrameState {
  readonly channel: Channel;
  readonly related: readonly Channel[];
  readonly relatedLoading: boolean;
  readonly dialogShown: boolean;
  readonly dialogIndex: number;
  readonly overlayShown: boolean;
  readonly inList: boolean;
  readonly listBusy: boolean;
}

/** Sources that open outside rather than on the player. */
export function opensOutside(source: Source): boolean {
  return source.type === 'youtube' || source.type === 'embed';
}

/**
 * The cursor is `posY` (0 buttons, 1 related row) with `posX` as the column. Keys and taps change
 * plain fields, and `redraw` publishes them as a snapshot. Replies from loads that arrive after
 * disposal are dropped.
 */
export class ChannelDetailController extends LegacyFrame<ChannelDetailState> {
  related: Channel[] = [];
  relatedLoading = false;
  dialogShown = false;
  dialogIndex = 0;
  chosen = 0;
  overlayShown = false;
  loggedIn = false;
  /**
   * Starts as unsubscribed, so premium sources meet the overlay until the stored value has been
   * read.
   */
  subscription = 'FALSE';
  inList = false;
  /**
   * Shared by the check and the toggle, so the two cannot overlap.
   */
  listBusy = false;
  readonly categoryIds: string;
  private _page: { target: IndexScrollTarget; extents: ListExtents } | null = null;
  private _row: { target: IndexScrollTarget; extents: ListExtents } | null = null;
  private _dialogList: { target: IndexScrollTarget; extents: ListExtents } | null = null;

  constructor(
    readonly channel: Channel,
    private readonly cd: ChannelDetailDeps,
  ) {
    super(cd, { posY: 0, posX: 0 });
    this.categoryIds = channel.categories.map((c) => c.id).join(',');
    // Fields and parameter properties are set once `super` returns, so this is the first point
    // where a snapshot holds the channel and an empty related row.
    this.redraw();
  }

  protected snapshot(): ChannelDetailState {
    return {
      ...this.frameState(),
      channel: this.channel,
      related: this.related,
      relatedLoading: this.relatedLoading,
      dialogShown: this.dialogShown,
      dialogIndex: this.dialogIndex,
      overlayShown: this.overlayShown,
      inList: this.inList,
      listBusy: this.listBusy,
    };
  }

  protected override intake(press: KeyPress): LegacyKey | null {
    const key = rawKey(press, RAW_OK_CODES);
    if (key !== null) this.deps.log?.(`Focus Node 0 ${press.androidCode ?? ''}`);
    return key;
  }

  protected firstLoad(): void {
    // Neither load waits for the other: the related row may fill before the sign-in state is
    // known.
    void this.getRelatedList();
    void this.checkLogged();
  }

  /**
   * Nothing is reloaded here; a failed related load simply ends as an empty row.
   */
  protected tryAgain(): void {}

  // ---- loads ----

  async getRelatedList(): Promise<void> {
    // Cleared before the request, because a failed result leaves the list untouched below.
    this.related = [];
    this.relatedLoading = true;
    this.redraw();
    const r = await this.cd.getRelated(this.categoryIds);
    if (this.disposed) return;
    if (r.ok) this.related = [...r.value];
    this.relatedLoading = false;
    this.redraw();
  }

  async checkLogged(): Promise<void> {
    // Each read has its own fallback; a single rejection would otherwise reject the whole pair and
    // lose the value that did arrive.
    const [logged, subscription] = await Promise.all([this.cd.readLogged().catch(() => false), this.cd.readSubscription().catch(() => 'FALSE')]);
    if (this.disposed) return;
    this.loggedIn = logged;
    this.subscription = subscription;
    await this._checkMylist();
  }

  /**
   * The one form sent by both the check and the toggle; the numeric channel id becomes text, so
   * channel 1 gives id '1'.
   */
  private async _userForm(): Promise<Record<string, string | undefined>> {
    const user = await this.cd.readUser();
    return { key: user.key, user: user.id, id: String(this.channel.id), type: 'channel' };
  }

  private async _checkMylist(): Promise<void> {
    if (!this.loggedIn || this.listBusy) return;
    await this._listCall((form) => this.cd.checkMyList(form));
  }

  private async _listCall(call: (form: Record<string, string | undefined>) => Promise<RestResult<boolean>>): Promise<void> {
    // Set before the first await, so a second OK in the same tick already finds it true and sends
    // nothing.
    this.listBusy = true;
    this.redraw();
    const r = await call(await this._userForm());
    if (this.disposed) return;
    // The reply holds the membership after the call; on a failed result the earlier value stands.
    if (r.ok) this.inList = r.value;
    this.listBusy = false;
    this.redraw();
  }

  // ---- keys ----

  protected onKeyOf(key: LegacyKey): void {
    if (this.dialogShown) this._dialogKey(key);
    else if (key === 'ok') this._ok();
    else this._move(key);
    // Runs also after the OK that opened the dialog, bringing the kept row into view. An OK that
    // closed it skips this.
    if (this.dialogShown) this._scrollDialog();
  }

  private _dialogKey(key: LegacyKey): void {
    const last = this.channel.sources.length - 1;
    if (key === 'up' && this.dialogIndex > 0) this.dialogIndex -= 1;
    else if (key === 'down' && this.dialogIndex < last) this.dialogIndex += 1;
    else if (key === 'ok') this.openSource();
  }

  private _move(key: LegacyKey): void {
    if (key === 'up') {
      this.posX = 0;
      if (this.posY === 1) {
        this.posY = 0;
        this._scrollPage(0);
      }
    } else if (key === 'down') {
      this.posX = 0;
      if (this.posY === 0) {
        this.posY = 1;
        this._scrollPage(1);
      }
      this._scrollRow(0);
    } else if (key === 'left') {
      if (this.posX > 0) this.posX -= 1;
      if (this.posY === 1) this._scrollRow(this.posX);
    } else if (key === 'right') {
      if (this.posY === 0) {
        if (this.posX < BUTTON_REVIEWS) this.posX += 1;
      } else {
        // Two limits: three related channels stop the cursor at 2, and an empty row keeps it at 0.
        if (this.posX + 1 < this.related.length && this.posX < LAST_RELATED) this.posX += 1;
        this._scrollRow(this.posX);
      }
    }
  }

  private _on(x: number): boolean {
    return this.posY === 0 && this.posX === x;
  }

  /**
   * Calls the handlers one after another and lets each test the cursor itself. Their positions
   * exclude one another and none of them moves the cursor, so at most one acts; the async ones
   * test before their first await, while the position is still that of the press. A new handler
   * needs such a test too.
   */
  private _ok(): void {
    void this.goToReview();
    this.goToComments();
    this.goToReviews();
    this.goToPlayer();
    this.goToChannel();
    void this.goToWebsite();
    void this.addMylist();
  }

  async goToReview(): Promise<void> {
    if (!this._on(BUTTON_RATE)) return;
    // Read anew, so a sign-in made since the page loaded counts here. The field is updated too,
    // and `addMylist` goes by that field.
    this.loggedIn = await this.cd.readLogged().catch(() => false);
    if (this.disposed) return;
    const { id, image } = this.channel;
    this.push(this.loggedIn ? { screen: 'reviewAdd', type: 'channel', id, image } : { screen: 'login' });
  }

  goToComments(): void {
    if (!this._on(BUTTON_COMMENTS)) return;
    const { id, title, image, comment } = this.channel;
    this.push({ screen: 'comments', id, title, image, type: 'channel', canComment: comment });
  }

  goToReviews(): void {
    if (!this._on(BUTTON_REVIEWS)) return;
    const { id, title, image } = this.channel;
    this.push({ screen: 'reviews', id, title, image, type: 'channel' });
  }

  goToPlayer(): void {
    if (!this._on(BUTTON_PLAY)) return;
    this.dialogShown = true;
    this.redraw();
  }

  goToChannel(): void {
    if (this.posY !== 1) return;
    // Undefined while the row is loading or empty, in which case OK does nothing.
    const channel = this.related[this.posX];
    if (channel) this.push({ screen: 'channel', channel });
  }

  /** A related tile's own tap (after its delay). */
  openRelated(channel: Channel): void {
    this.push({ screen: 'channel', channel });
  }

  async goToWebsite(): Promise<void> {
    if (!this._on(BUTTON_WEBSITE)) return;
    const site = this.channel.website;
    if (site === null || site === '') return;
    await this._launch(site);
  }

  async addMylist(): Promise<void> {
    if (!this._on(BUTTON_MY_LIST)) return;
    if (!this.loggedIn) {
      this.push({ screen: 'login' });
      return;
    }
    if (this.listBusy) return;
    await this._listCall((form) => this.cd.addMyList(form));
  }

  // ---- sources ----

  openSource(): void {
    const sources = this.channel.sources;
    if (sources.length === 0) return;
    // Closed for whichever outcome follows; an empty source list has returned earlier and leaves
    // the dialog open.
    this.dialogShown = false;
    this.chosen = this.dialogIndex;
    const source = sources[this.chosen];
    if (!source) return;
    if (source.isPremium && this.subscription !== 'TRUE') this.overlayShown = true;
    else this._playSource(source);
    this.redraw();
  }

  private _playSource(source: Source): void {
    if (opensOutside(source)) {
      void this._launch(source.url);
      return;
    }
    // The player gets a list without the outside kinds, so the start index has to be found again
    // in it. With embed, plain, youtube, plain, choosing index 3 gives two entries and start 1.
    // The source cannot be missing, as outside kinds returned above.
    const list = this.channel.sources.filter((s) => !opensOutside(s));
    this.cd.play(list, list.indexOf(source));
  }

  private async _launch(url: string): Promise<void> {
    // The address is parsed first, and the opener is not called for one that fails; a refused
    // address and an opener that answers false end in the same log entry.
    const opened = parseOpenableUrl(url) !== null && (await this.cd.openUrl(url));
    if (!opened) this.deps.log?.(`Could not launch ${redactAddress(url)}`);
  }

  /** A tap on a source row: it becomes the dialog's row, and 200 ms later it is chosen. */
  selectSource(i: number): void {
    this.dialogIndex = i;
    this.redraw();
    // `openSource` reads `dialogIndex` when the timer fires, so a key press in between changes
    // what is chosen.
    this.after(200, () => this.openSource());
  }

  closeSourceDialog(): void {
    this.dialogShown = false;
    this.redraw();
  }

  closeOverlay(): void {
    this.overlayShown = false;
    this.redraw();
  }

  // ---- pointer ----

  tapButton(x: number): void {
    // The cursor moves first because the handlers called below act only when it stands on their
    // button.
    this.posY = 0;
    this.posX = x;
    this.redraw();
    if (x === BUTTON_MY_LIST) {
      void this.addMylist();
      return;
    }
    const ms = x === BUTTON_COMMENTS || x === BUTTON_REVIEWS ? 250 : 100;
    // The handlers test the cursor again when the timer fires: tapping Comments and pressing Left
    // within 250 ms leaves it on 3, and nothing opens.
    this.after(ms, () => {
      if (x === BUTTON_PLAY) this.goToPlayer();
      else if (x === BUTTON_WEBSITE) void this.goToWebsite();
      else if (x === BUTTON_RATE) void this.goToReview();
      else if (x === BUTTON_COMMENTS) this.goToComments();
      else this.goToReviews();
    });
  }

  // ---- scrolling ----

  setPageList(target: IndexScrollTarget | null, extents: ListExtents): void {
    this._page = target ? { target, extents } : null;
  }

  /**
   * Target and extents are stored together, as offsets are computed from the extents of the very
   * list being moved. Null drops both, and later scrolls then do nothing.
   */
  setRelatedRow(target: IndexScrollTarget | null, extents: ListExtents): void {
    this._row = target ? { target, extents } : null;
  }

  setDialogList(target: IndexScrollTarget | null, extents: ListExtents): void {
    this._dialogList = target ? { target, extents } : null;
  }

  private _scrollPage(entry: number): void {
    if (this._page) void this._page.target.animateTo(itemLeadingEdge(entry, this._page.extents), PAGE_SCROLL_MS, easeInOutQuart);
  }

  private _scrollRow(position: number): void {
    if (this._row) void this._row.target.animateTo(alignedOffset(position, 0.04, this._row.extents), PAGE_SCROLL_MS, easeInOutQuart);
  }

  private _scrollDialog(): void {
    const list = this._dialogList;
    if (list) void list.target.animateTo(alignedOffset(this.dialogIndex, SOURCES_ALIGNMENT, list.extents), PAGE_SCROLL_MS, easeInOutQuart);
  }

  // ---- Back ----

  back(): void {
    // One layer per press, overlay first, since the dialog can be open beneath it. With neither
    // shown the page itself is popped.
    if (this.overlayShown) this.overlayShown = false;
    else if (this.dialogShown) this.dialogShown = false;
    else return this.deps.nav.pop();
    this.redraw();
  }
}
