/**
 * The state and rules of the comments screen of one title, apart from its view: main pages asked
 * one at a time (at most 50), threads of a root comment and its replies flattened into lines,
 * further replies on demand, masked spoilers and low-scored comments, votes, the writer and the
 * login, the focused line and chip, the keys and the pointer, and the next page near the end.
 *
 * Late answers are dropped: a main page by the load sequence, replies and votes by the reset
 * sequence, everything once the screen is disposed. Nothing is cancelled on the wire.
 */
import type { V2Reply } from '../../api/api_result';
import type { KeyPress } from '../../platform/keys';
import { ValueNotifier } from '../../platform/observable';
import type { CommentsPage, CommentV2, CommentVoteResult } from '../../model/v2/title';
import { tvIsBack, tvIsOk } from '../../tv/tv_theme';
import { NoteLine } from './title_note';

/**
 * Reaching this limit clears hasMore in load(), so page 51 is not asked for even when the service
 * reports more pages.
 */
export const COMMENT_MAX_PAGES = 50;
export const COMMENT_NOTE_MS = 4000;
/** A further main page is asked for only this long after a failed one. */
export const COMMENT_RETRY_MS = 5000;
/** Lines from the end at which the next main page is asked for. */
export const COMMENT_NEAR_END = 5;

/** Chip codes of a comment line. */
export const CHIP_REPLY = 0;
export const CHIP_UP = 1;
export const CHIP_DOWN = 2;

export const CommentNotes = {
  voteSignedOut: 'برای رأی دادن وارد شو',
  voteKept: 'رأیت ثبت شده',
  voteDisabled: 'رأی دادن الان در دسترس نیست',
  voteNoKey: 'برای رأی دادن یه بار دوباره وارد شو',
  slowDown: 'یه کم آروم\u200cتر، چند لحظه بعد دوباره امتحان کن.',
  gone: 'این دیدگاه دیگه در دسترس نیست',
  voteFailed: 'الان نشد، دوباره امتحان کن',
  posted: 'دیدگاهت ثبت شد و بعد از تأیید نمایش داده می\u200cشه.',
} as const;

/** One root comment with the replies shown under it. */
export class CommentThread {
  /**
   * First filled by _merge with replies that came on a main page. The first answer to loadReplies
   * replaces them, later ones add to them.
   */
  replies: CommentV2[] = [];
  repliesFetched = false;
  /**
   * Last reply page received; 0 makes the next request ask for page 1.
   */
  repliesPage = 0;
  repliesPages = 0;
  repliesCount: number;
  loadingReplies = false;
  repliesFailed = false;

  constructor(readonly root: CommentV2) {
    this.repliesCount = root.replies;
  }

  /** Replies not shown yet. */
  get hidden(): number {
    // Before any fetch this is plain subtraction: 5 counted and 2 shown gives 3. After a fetch the
    // page numbers decide: on the last page it is 0 whatever the count says, and with pages left
    // it is at least 1, so the more-replies line stays reachable even when the count is too low.
    const missing = this.repliesCount - this.replies.length;
    if (!this.repliesFetched) return missing > 0 ? missing : 0;
    if (this.repliesPage >= this.repliesPages) return 0;
    return missing > 0 ? missing : 1;
  }
}

/** One line of the list: a comment, or the more-replies line of a thread (comment null). */
export interface CommentLine {
  readonly comment: CommentV2 | null;
  readonly thread: CommentThread;
}

/**
 * Score and own vote as the service answered after a vote; they take precedence over the values
 * inside the comment.
 */
interface Vote {
  readonly score: number;
  readonly myVote: number;
}

/**
 * A new root comment has parentId '0' and empty replyTo and replyText; a reply carries the
 * parent's id, author and text.
 */
export interface WriteRequest {
  title: string;
  videosId: string;
  parentId: string;
  replyTo: string;
  replyText: string;
}

/** The service, session, flags and screens the model reaches. */
export interface CommentsDeps {
  comments(videosId: string, sort: string, page: number): Promise<V2Reply<CommentsPage>>;
  replies(videosId: string, commentId: string, page: number, sort: string): Promise<V2Reply<CommentsPage>>;
  vote(videosId: string, commentId: string, value: number): Promise<V2Reply<CommentVoteResult>>;
  /** Opens the writer; true when a comment was posted. */
  write(request: WriteRequest): Promise<boolean>;
  /** Opens the login screen and waits until it closes. */
  login(): Promise<void>;
  session: {
    ensureLoaded(): Promise<void>;
    reload(): Promise<void>;
    readonly userId: string;
    readonly userKey: string;
    /**
     * The model compares this with the last value it saw, and a difference reloads the whole list.
     */
    readonly keyGeneration: number;
  };
  latch(name: string): void;
  latched(name: string): boolean;
  /**
   * Milliseconds: maybeMore divides the difference of two readings by 1000 to get seconds.
   */
  now(): number;
}

/** What the model asks of its view. */
export interface CommentsViewPort {
  afterFrame(fn: () => void): void;
  /** The screen's route is the current one (or it has none). */
  isCurrent(): boolean;
  headHasFocus(): boolean;
  listHasFocus(): boolean;
  focusHead(): void;
  focusList(): void;
  /** Focus to the list on behalf of the pointer (no scrolling follows). */
  focusListByPointer(): void;
  focusState(): void;
  /** Scrolls line `index` to `alignment` of the viewport; false when the list is not laid out. */
  scrollTo(index: number, alignment: number, animate: boolean): void;
  lineInView(index: number): boolean;
  /** Leaves the screen (Back of the failure view). */
  close(): void;
}

export interface CommentsProps {
  videosId: string;
  title: string;
  total: number;
  canWrite: boolean;
  focusId: string;
}

/**
 * The threads are the source and lines is derived from them, so a change to a thread needs
 * rebuildLines() before _redraw(). After an await the screen may be disposed or the list reset, so
 * state must be checked again before it is written.
 */
export class TitleCommentsModel {
  sortKey: 'best' | 'new' = 'best';
  threads: CommentThread[] = [];
  lines: CommentLine[] = [];
  /**
   * Ids taken from main pages, so that a comment which turns up again on a later page is not added
   * twice.
   */
  readonly seenIds = new Set<string>();
  /**
   * Not cleared by a reset, so a comment the user has uncovered stays uncovered after a new order
   * or a reload.
   */
  readonly revealedIds = new Set<string>();
  readonly authors = new Map<string, string>();
  readonly voteOverrides = new Map<string, Vote>();
  /**
   * Comments with a vote on the wire; a further press on either vote chip of such a comment is
   * ignored until the answer arrives.
   */
  readonly votingIds = new Set<string>();
  pagesLoaded = 0;
  hasMore = true;
  loading = false;
  loadFailed = false;
  /**
   * Time of the latest failed main page, null before the first one. A later success leaves it, and
   * the pause simply runs out.
   */
  failedAt: number | null = null;
  total: number;
  focusIndex = 0;
  votesEnabled = false;
  /**
   * Once true, focusId is no longer looked for and a finished load does not pull the focus out of
   * the head row.
   */
  focusSettled = false;
  /**
   * Marks that a wheel may have moved the list away from the focused line; show() and point()
   * clear it.
   */
  wheeled = false;
  private _loadSeq = 0;
  /**
   * Raised by resets alone, so an answer about replies or a vote stays valid while a further main
   * page loads, but not after a reload.
   */
  private _resetSeq = 0;
  private _keyGen: number;
  private _disposed = false;
  private _view: CommentsViewPort | null = null;

  /** Raised on every change that the screen draws (not the focused line or chip). */
  readonly version = new ValueNotifier(0);
  /** The focused line while the list has focus, else −1. */
  readonly focusedLine = new ValueNotifier(-1);
  /**
   * A position in the list returned by actions(), not a chip code.
   */
  readonly chipIndex = new ValueNotifier(0);
  private readonly _note = new NoteLine(COMMENT_NOTE_MS);
  /** The bottom note line; "" hides it. */
  readonly noteText = this._note.text;

  constructor(
    readonly props: CommentsProps,
    private readonly _deps: CommentsDeps,
  ) {
    this.total = props.total;
    this._keyGen = _deps.session.keyGeneration;
  }

  /** Starts the first load; the view is attached for good. */
  start(view: CommentsViewPort): void {
    const started = this._view !== null;
    this._view = view;
    // a view attached again (a remount) keeps what was loaded
    if (!started) void this.load({ reset: true });
  }

  dispose(): void {
    this._disposed = true;
    this._note.stop();
    this._view = null;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  private _redraw(): void {
    if (!this._disposed) this.version.value += 1;
  }

  // ---- main pages ----

  async load({ reset = false }: { reset?: boolean } = {}): Promise<void> {
    // A plain request waits its turn, but a reset goes ahead during a running load; the raised
    // sequence then makes the older answer stale.
    if (this.loading && !reset) return;
    const seq = ++this._loadSeq;
    if (reset) {
      this._resetSeq += 1;
      this.threads = [];
      this.seenIds.clear();
      this.authors.clear();
      this.voteOverrides.clear();
      this.votingIds.clear();
      this.lines = [];
      this.pagesLoaded = 0;
      this.hasMore = true;
      this.focusIndex = 0;
      this.chipIndex.value = 0;
      this.focusedLine.value = -1;
    }
    this.loading = true;
    this.loadFailed = false;
    this._redraw();
    // pagesLoaded moves on success alone, so after a failure the same page is asked for again.
    const reply = await this._deps.comments(this.props.videosId, this.sortKey, this.pagesLoaded + 1);
    // A stale answer must leave before touching `loading`, which by now belongs to the newer
    // request.
    if (this._disposed || seq !== this._loadSeq) return;
    if (reply.ok) {
      const page = reply.model;
      // Read before the merge, because rebuildLines() fills the list and the first-focus step
      // below would be missed.
      const wasEmpty = this.lines.length === 0;
      this._merge(page.items);
      this.pagesLoaded = page.page >= 1 ? page.page : this.pagesLoaded + 1;
      // Page 3 of 7 with items gives true; page 50 of 80 gives false because of the limit. A page
      // without items also ends the paging, so an empty answer cannot lead to request after
      // request.
      this.hasMore = page.page < page.totalPages && this.pagesLoaded < COMMENT_MAX_PAGES && page.items.length > 0;
      if (page.total > 0) this.total = page.total;
      this.votesEnabled = page.votesEnabled;
      this.rebuildLines();
      this.loading = false;
      this._redraw();
      if (wasEmpty && this.lines.length > 0) this._firstFocus();
      return;
    }
    if (reply.disabled) this._deps.latch('title');
    this.failedAt = this._deps.now();
    this.loading = false;
    this.loadFailed = true;
    this._redraw();
    const view = this._view;
    // With lines on screen a failed further page leaves the focus where it is. With an empty list
    // the failure view takes it, unless the user is in the head row.
    if (this.lines.length === 0 && view && !view.headHasFocus()) {
      view.afterFrame(() => {
        if (!this._disposed && view.isCurrent()) view.focusState();
      });
    }
  }

  private _firstFocus(): void {
    let target = 0;
    if (!this.focusSettled && this.props.focusId !== '') {
      const i = this.lines.findIndex((l) => l.comment?.id === this.props.focusId);
      if (i >= 0) target = i;
    }
    const view = this._view;
    // The very first load gives the list focus even if the head row has it. Later loads do so only
    // when the head row does not, so changing the order there keeps the user there.
    const takeFocus = !this.focusSettled || !(view?.headHasFocus() ?? false);
    this.focusSettled = true;
    view?.afterFrame(() => {
      if (this._disposed) return;
      // The index is set before the list gets focus, because onListFocus publishes whatever
      // focusIndex holds at that time.
      this.setIndex(target, false);
      if (takeFocus && view.isCurrent()) view.focusList();
    });
  }

  /**
   * Items arrive flat, and a reply joins the latest thread started on the same page: root, reply,
   * reply, root gives two threads with 2 and 0 replies. A reply with no thread before it on its
   * page starts a thread of its own.
   */
  private _merge(items: readonly CommentV2[]): void {
    let started: CommentThread | null = null;
    for (const c of items) {
      // An empty id cannot identify a duplicate, so such comments are always added.
      if (c.id !== '') {
        if (this.seenIds.has(c.id)) continue;
        this.seenIds.add(c.id);
        this.authors.set(c.id, c.author);
      }
      if (!c.isRoot && started) {
        started.replies.push(c);
        continue;
      }
      started = new CommentThread(c);
      this.threads.push(started);
    }
  }

  rebuildLines(): void {
    const lines: CommentLine[] = [];
    for (const t of this.threads) {
      lines.push({ comment: t.root, thread: t });
      for (const r of t.replies) lines.push({ comment: r, thread: t });
      // The line stays during loading and after a failure even when nothing counts as hidden, so
      // that it can be pressed again.
      if (t.hidden > 0 || t.loadingReplies || t.repliesFailed) lines.push({ comment: null, thread: t });
    }
    this.lines = lines;
    // The list may have become shorter: index 9 with 6 lines left becomes 5, and an empty list
    // gives 0.
    if (this.focusIndex >= lines.length) this.focusIndex = Math.max(0, lines.length - 1);
  }

  // ---- replies ----

  async loadReplies(thread: CommentThread): Promise<void> {
    if (thread.loadingReplies) return;
    const reset = this._resetSeq;
    // Ids on screen before the request, kept to find the first new reply once the answer is in.
    const shown = new Set(thread.replies.map((r) => r.id));
    thread.loadingReplies = true;
    thread.repliesFailed = false;
    this.rebuildLines();
    this._redraw();
    const reply = await this._deps.replies(this.props.videosId, thread.root.id, thread.repliesPage + 1, this.sortKey);
    if (this._disposed || reset !== this._resetSeq || !this.threads.includes(thread)) return;
    thread.loadingReplies = false;
    if (reply.ok) {
      const page = reply.model;
      // The first fetched page replaces the replies from the main page; later pages are appended
      // to what was fetched, skipping ids already listed.
      const list = thread.repliesFetched ? [...thread.replies] : [];
      const ids = new Set(list.map((r) => r.id));
      for (const c of page.items) {
        if (c.id === thread.root.id) continue;
        if (c.id !== '' && ids.has(c.id)) continue;
        list.push(c);
        if (c.id !== '') {
          ids.add(c.id);
          this.authors.set(c.id, c.author);
        }
      }
      thread.replies = list;
      thread.repliesFetched = true;
      thread.repliesPage = page.page >= 1 ? page.page : thread.repliesPage + 1;
      thread.repliesPages = page.totalPages;
      if (page.total > 0) thread.repliesCount = page.total;
      // A reply page can switch votes on but not off; main pages set the flag either way.
      if (page.votesEnabled) this.votesEnabled = true;
      this.rebuildLines();
      this._redraw();
      const i = this.lines.findIndex((l) => l.thread === thread && l.comment !== null && l.comment !== thread.root && !shown.has(l.comment.id));
      this.setIndex(i >= 0 ? i : this.focusIndex, false);
      return;
    }
    if (reply.disabled) this._deps.latch('title');
    thread.repliesFailed = true;
    this.rebuildLines();
    this._redraw();
    const reason = reply.result.reason;
    if (reason === 'busy' || reason === 'throttled') this.say(CommentNotes.slowDown);
  }

  // ---- masking, chips, votes ----

  masked(c: CommentV2): boolean {
    return (c.spoiler || c.collapsed) && !this.revealedIds.has(c.id);
  }

  reveal(c: CommentV2): void {
    this.revealedIds.add(c.id);
    this._redraw();
  }

  get votesAllowed(): boolean {
    return this.votesEnabled && !this._deps.latched('comment_votes');
  }

  /**
   * The order here gives chip positions their meaning: [0, 1, 2] with writing and votes, but [1,
   * 2] without writing, where position 0 is the up vote. A masked comment has no chips until it is
   * revealed.
   */
  actions(c: CommentV2): number[] {
    if (this.masked(c)) return [];
    const out: number[] = [];
    if (this.props.canWrite && c.id !== '') out.push(CHIP_REPLY);
    if (this.votesAllowed && c.id !== '') out.push(CHIP_UP, CHIP_DOWN);
    return out;
  }

  myVote(c: CommentV2): number {
    return this.voteOverrides.get(c.id)?.myVote ?? c.myVote;
  }

  score(c: CommentV2): number {
    return this.voteOverrides.get(c.id)?.score ?? c.score;
  }

  runAction(c: CommentV2, code: number): void {
    if (code === CHIP_REPLY) void this.write(c);
    else if (code === CHIP_UP) void this.vote(c, 1);
    else if (code === CHIP_DOWN) void this.vote(c, -1);
  }

  async vote(c: CommentV2, value: number): Promise<void> {
    if (this.votingIds.has(c.id)) return;
    const session = this._deps.session;
    // The user id and key are read only after the session has loaded; before that they could be
    // empty for a signed-in user.
    await session.ensureLoaded();
    if (this._disposed) return;
    if (session.userId === '' || session.userKey === '') {
      this.say(CommentNotes.voteSignedOut);
      // The vote is not sent after the login; the user has to press the chip again.
      void this.login();
      return;
    }
    const before = this.myVote(c);
    const reset = this._resetSeq;
    this.votingIds.add(c.id);
    const reply = await this._deps.vote(this.props.videosId, c.id, value);
    // Released for failed answers too, so that the comment can be voted on again.
    this.votingIds.delete(c.id);
    if (this._disposed || reset !== this._resetSeq) return;
    if (reply.ok) {
      this.voteOverrides.set(c.id, { score: reply.model.score, myVote: reply.model.myVote });
      this._redraw();
      // Pressing up with own vote 1 and getting 1 back changes nothing visible, so a note tells
      // the user. An answer of 0 shows no note.
      if (value === before && reply.model.myVote === value) this.say(CommentNotes.voteKept);
      return;
    }
    if (reply.disabled) {
      this._deps.latch('comment_votes');
      // The vote chips disappear through votesAllowed, so a position pointing at one of them would
      // no longer exist.
      this.chipIndex.value = 0;
      this._redraw();
      this.say(CommentNotes.voteDisabled);
      return;
    }
    switch (reply.result.reason) {
      case 'no_key':
        this.say(CommentNotes.voteNoKey);
        break;
      case 'throttled':
      case 'busy':
        this.say(CommentNotes.slowDown);
        break;
      case 'not_found':
        this.say(CommentNotes.gone);
        break;
      default:
        this.say(CommentNotes.voteFailed);
    }
  }

  // ---- writing, login, order ----

  async write(parent: CommentV2 | null = null): Promise<void> {
    if (!this.props.canWrite) return;
    const posted = await this._deps.write({
      title: this.props.title,
      videosId: this.props.videosId,
      parentId: parent ? parent.id : '0',
      replyTo: parent ? parent.author || 'کاربر' : '',
      replyText: parent ? parent.text : '',
    });
    if (this._disposed) return;
    // The session key may have changed while the writer was open. The reload this can start does
    // not touch the note line, so the posted note still appears.
    this.checkSession();
    if (posted) this.say(CommentNotes.posted);
  }

  async login(): Promise<void> {
    await this._deps.login();
    await this._deps.session.reload();
    this.checkSession();
  }

  checkSession(): void {
    if (this._disposed) return;
    const gen = this._deps.session.keyGeneration;
    // An unchanged key, as after a login screen closed without signing in, keeps the list and the
    // focus. A new key reloads, because the loaded comments hold myVote values read before the
    // change.
    if (gen === this._keyGen) return;
    this._keyGen = gen;
    void this.load({ reset: true });
  }

  setSort(index: number): void {
    const key = index === 0 ? 'best' : 'new';
    // Choosing the current order again does nothing, except after a failed load, where it serves
    // as a retry.
    if (key === this.sortKey && !this.loadFailed) return;
    this.sortKey = key;
    this.focusSettled = true;
    void this.load({ reset: true });
  }

  say(text: string): void {
    if (!this._disposed) this._note.say(text);
  }

  // ---- focus and scrolling ----

  setIndex(i: number, animate = true): void {
    if (this.lines.length === 0) return;
    // Out-of-range values are clamped: with 12 lines, 15 becomes 11 and -1 becomes 0.
    this.focusIndex = Math.min(this.lines.length - 1, Math.max(0, i));
    this.chipIndex.value = 0;
    if (this._view?.listHasFocus()) this.focusedLine.value = this.focusIndex;
    this.show(animate);
  }

  show(animate: boolean): void {
    this.wheeled = false;
    if (this.focusIndex >= this.lines.length) return;
    // The first line is aligned to the very top; others sit a fifth of the viewport down, leaving
    // room for what comes before them.
    this._view?.scrollTo(this.focusIndex, this.focusIndex === 0 ? 0 : 0.2, animate);
  }

  /** The list's focus changed. */
  onListFocus(has: boolean): void {
    this.focusedLine.value = has ? this.focusIndex : -1;
  }

  move(step: 1 | -1): void {
    const n = this.focusIndex + step;
    if (n < 0) {
      this._view?.focusHead();
      return;
    }
    if (n < this.lines.length) this.setIndex(n);
    else this.revealAfterWheel();
    this.maybeMore(n);
  }

  maybeMore(i: number): void {
    // Whole seconds are compared: 4999 ms after a failure counts as 4 and is held back, 5000 ms
    // counts as 5 and may ask.
    const recent = this.failedAt !== null && Math.floor((this._deps.now() - this.failedAt) / 1000) < COMMENT_RETRY_MS / 1000;
    // With 30 lines, index 25 and above asks for the next page.
    if (this.hasMore && !this.loading && !recent && i >= this.lines.length - COMMENT_NEAR_END) void this.load();
  }

  revealAfterWheel(): void {
    if (!this.wheeled) return;
    // Without a view the line counts as visible, so nothing is scrolled.
    if (this._view?.lineInView(this.focusIndex) ?? true) this.wheeled = false;
    else this.show(false);
  }

  /** A wheel scroll of the list ended with less than `left` pixels below the view. */
  onScrollEnd(leftBelow: number, viewport: number): void {
    // With a viewport of 800 pixels this needs less than 400 below. The last index is passed
    // because the wheel does not move the focused line, which may be far from the end.
    if (this.wheeled && leftBelow < 0.5 * viewport) this.maybeMore(this.lines.length - 1);
  }

  chipsOf(line: CommentLine | undefined): number[] {
    return line?.comment ? this.actions(line.comment) : [];
  }

  /** The list's keys (key-down and key-repeat); answers handled. */
  onListKey(press: KeyPress): boolean {
    if (press.phase === 'up') return false;
    const key = press.key;
    // Brings the focused line back into view before a key acts on it. Up and Down scroll by
    // themselves through move(), and Back does not act on the line.
    if (key !== 'ArrowUp' && key !== 'ArrowDown' && !tvIsBack(key)) this.revealAfterWheel();
    const line = this.lines[this.focusIndex];
    switch (key) {
      case 'ArrowUp':
        this.move(-1);
        return true;
      case 'ArrowDown':
        this.move(1);
        return true;
      case 'ArrowLeft':
      case 'ArrowRight': {
        if (!line?.comment) return true;
        const chips = this.chipsOf(line);
        // Left goes to the next chip and Right to the previous one, as in a right-to-left row. The
        // ends do not wrap, yet the key still counts as handled.
        const next = this.chipIndex.value + (key === 'ArrowLeft' ? 1 : -1);
        if (next >= 0 && next < chips.length) this.chipIndex.value = next;
        return true;
      }
    }
    if (!tvIsOk(key)) return false;
    if (!line) return true;
    // A held OK key repeats; acting on the first press alone keeps it from revealing a comment and
    // then running its chip.
    if (press.phase !== 'down') return false;
    this._activate(line, this.chipIndex.value);
    return true;
  }

  private _activate(line: CommentLine, chip: number): void {
    const c = line.comment;
    if (!c) {
      void this.loadReplies(line.thread);
      return;
    }
    if (this.masked(c)) {
      this.reveal(c);
      return;
    }
    const chips = this.actions(c);
    const code = chips[chip];
    if (code !== undefined) this.runAction(c, code);
  }

  // ---- pointer ----

  point(i: number): void {
    if (i < 0 || i >= this.lines.length) return;
    const view = this._view;
    if (i !== this.focusIndex) {
      // Set directly instead of through setIndex(), which would scroll the list under the pointer.
      this.focusIndex = i;
      this.chipIndex.value = 0;
      if (view?.listHasFocus()) this.focusedLine.value = i;
      this.maybeMore(i);
    }
    this.wheeled = false;
    if (view && !view.listHasFocus()) view.focusListByPointer();
  }

  clickLine(i: number): void {
    const line = this.lines[i];
    if (!line) return;
    this.point(i);
    if (!line.comment) void this.loadReplies(line.thread);
    else if (this.masked(line.comment)) this.reveal(line.comment);
  }

  pointAct(i: number, k: number): void {
    // Must come first: point() resets the chip to 0 when the line changes.
    this.point(i);
    if (this.chipIndex.value !== k) this.chipIndex.value = k;
  }

  clickAct(i: number, k: number): void {
    const line = this.lines[i];
    if (!line) return;
    this.pointAct(i, k);
    const c = line.comment;
    if (!c) return;
    // Looked up at the time of the click, so a position whose chip has gone gives undefined and
    // nothing runs.
    const code = this.actions(c)[k];
    if (code !== undefined) this.runAction(c, code);
  }

  // ---- the head row and the failure view ----

  onHeadSelect(index: number): void {
    if (index === 0 || index === 1) this.setSort(index);
    else if (index === 2) void this.write();
  }

  onHeadDown(): void {
    const view = this._view;
    if (!view) return;
    // While the first page is still loading neither branch applies, and the focus stays in the
    // head row.
    if (this.lines.length > 0) {
      view.focusList();
      this.revealAfterWheel();
    } else if (this.loadFailed) {
      view.focusState();
    }
  }

  onStateSelect(index: number): void {
    if (index === 0) void this.load({ reset: true });
    else this._view?.close();
  }
}
