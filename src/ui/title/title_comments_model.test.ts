/*
 * Exercises `TitleCommentsModel` with requests the test answers by hand, a view port that records
 * scrolls and tracks the focus, and a fake clock. `setup` starts the model, which asks for the
 * first page at once; a test answers that call and awaits `flush` so that the reply is merged and
 * the frame callbacks run. Keys, votes and order changes then go in through the model's methods,
 * and the results are read from its lines, its notes and the queued request arguments. Answering a
 * request without a `flush` or a timer advance leaves the model in its earlier state. The last
 * group checks the texts of `CommentText` on their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keyPress } from '../../platform/key_fakes';
import { ApiResult, V2Reply } from '../../api/api_result';
import { CommentsPage, CommentVoteResult } from '../../model/v2/title';
import { decodeJson, type JsonMap } from '../../platform/json';
import type { KeyPress } from '../../platform/keys';
import { CommentText } from './comment_text';
import { CHIP_DOWN, CHIP_REPLY, CHIP_UP, TitleCommentsModel, type CommentsDeps, type CommentsViewPort } from './title_comments_model';

/**
 * Goes through JSON text so that `fromJson` is fed what `decodeJson` makes, not a plain object
 * literal.
 */
const map = (v: unknown) => decodeJson(JSON.stringify(v)) as JsonMap;

/**
 * Fields keep the service's snake_case names because `page` copies them into the payload
 * unchanged.
 */
interface C {
  id: string;
  parent?: string;
  depth?: number;
  author?: string;
  spoiler?: boolean;
  collapsed?: boolean;
  replies?: number;
  score?: number;
  my_vote?: number;
}

/**
 * The item is spread last, so its own fields win over the defaults: `{ id: '3' }` becomes author
 * 'a3', text 't3' and parent '0'. Three total pages by default means that one answered page leaves
 * more to ask for.
 */
function page(items: C[], { page = 1, total_pages = 3, total = 0, votes = true } = {}, status = 'success', reason = '') {
  const m = map({ status, reason, page, total_pages, total, votes_enabled: votes, items: items.map((c) => ({ parent: '0', author: 'a' + c.id, text: 't' + c.id, ...c })) });
  return new V2Reply(new ApiResult(status, reason, m, 200), CommentsPage.fromJson(m));
}
const failed = (status: string, reason: string) => page([], {}, status, reason);
function voteReply(score: number, myVote: number, status = 'success', reason = '') {
  const m = map({ status, reason, score, my_vote: myVote });
  return new V2Reply(new ApiResult(status, reason, m, 200), CommentVoteResult.fromJson(m));
}

/**
 * `roots(20, 2)` gives the ids '20' and '21'; ranges that do not overlap keep pages free of
 * duplicates.
 */
const roots = (from: number, n: number): C[] => Array.from({ length: n }, (_, i) => ({ id: String(from + i) }));

/** A request the test answers when it wants to. */
class Pending<T> {
  calls: { args: unknown[]; resolve: (v: T) => void }[] = [];
  fn = (...args: unknown[]): Promise<T> => new Promise<T>((resolve) => this.calls.push({ args, resolve }));
  /**
   * Answers the latest request unless an index is given, which is how a test lets an older request
   * finish late. With no such request it does nothing.
   */
  answer(v: T, i = this.calls.length - 1): void {
    this.calls[i]?.resolve(v);
  }
}

function press(key: string, phase: 'down' | 'repeat' | 'up' = 'down'): KeyPress {
  return keyPress(key, phase);
}

function setup({ canWrite = true, focusId = '', signedIn = true } = {}) {
  const comments = new Pending<V2Reply<CommentsPage>>();
  const replies = new Pending<V2Reply<CommentsPage>>();
  const votes = new Pending<V2Reply<CommentVoteResult>>();
  const latched = new Set<string>();
  // Signed out means that both the id and the key are empty. Tests change `keyGeneration` on this
  // same object to act as a login that brought a new key.
  const session = { userId: signedIn ? 'u' : '', userKey: signedIn ? 'k' : '', keyGeneration: 1, ensureLoaded: vi.fn(async () => {}), reload: vi.fn(async () => {}) };
  const deps: CommentsDeps = {
    comments: comments.fn as CommentsDeps['comments'],
    replies: replies.fn as CommentsDeps['replies'],
    vote: votes.fn as CommentsDeps['vote'],
    write: vi.fn(async () => false),
    login: vi.fn(async () => {}),
    session,
    latch: (n) => latched.add(n),
    latched: (n) => latched.has(n),
    now: () => Date.now(),
  };
  // Callbacks given to `afterFrame` wait here until `flush`, so focus and scroll work that depends
  // on a drawn frame does not happen earlier.
  const frames: (() => void)[] = [];
  // Starts on the head row. Each focus method of the port sets all three marks, so one place holds
  // the focus after any of them.
  const focus = { head: true, list: false, state: false };
  const view: CommentsViewPort & { scrolls: unknown[][]; closed: number } = {
    scrolls: [],
    closed: 0,
    afterFrame: (fn) => void frames.push(fn),
    isCurrent: () => true,
    headHasFocus: () => focus.head,
    listHasFocus: () => focus.list,
    focusHead: () => Object.assign(focus, { head: true, list: false, state: false }),
    focusList: () => Object.assign(focus, { head: false, list: true, state: false }),
    focusListByPointer: () => Object.assign(focus, { head: false, list: true, state: false }),
    focusState: () => Object.assign(focus, { head: false, list: false, state: true }),
    scrollTo: (...a) => void view.scrolls.push(a),
    lineInView: () => true,
    close: () => void (view.closed += 1),
  };
  const model = new TitleCommentsModel({ videosId: '1002', title: 'راز دریا', total: 9, canWrite, focusId }, deps);
  model.start(view);
  // The order matters: timers and promise continuations first, so a reply is merged and may queue
  // frame callbacks; then those callbacks, taken out of the queue first so that ones added
  // meanwhile wait for the next `flush`; last the list focus, reported to the model as a real
  // focus change would be.
  const flush = async (): Promise<void> => {
    await vi.advanceTimersByTimeAsync(0);
    for (const fn of frames.splice(0)) fn();
    if (focus.list) model.onListFocus(true);
  };
  return { model, deps, comments, replies, votes, latched, session, view, focus, flush };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The model's `now` reads `Date.now()`, so waits measured by it follow the fake clock too.
  vi.setSystemTime(new Date('2026-03-01T12:00:00Z'));
});
afterEach(() => vi.useRealTimers());

/**
 * A line without a comment is the "more replies" line of its thread and is shown as 'more:' plus
 * the root's id.
 */
const ids = (m: TitleCommentsModel) => m.lines.map((l) => (l.comment ? l.comment.id : 'more:' + l.thread.root.id));

describe('main pages', () => {
  it('merges a page into threads, keeps inline replies under their root, and focuses the list once content arrives', async () => {
    const t = setup({ focusId: '3' });
    expect(t.comments.calls[0]?.args).toEqual(['1002', 'best', 1]);
    t.comments.answer(
      page(
        [
          { id: '9', parent: '7', depth: 1 }, // a reply before any thread of this page: a thread of its own
          { id: '1', replies: 3 },
          { id: '2', parent: '1', depth: 1 },
          { id: '3' },
          { id: '' },
          { id: '' },
        ],
        { total: 40 },
      ),
    );
    await t.flush();
    // '2' sits under its root '1', while '9' has no thread '7' to join. The two comments with an
    // empty id both stay: an empty id does not count as a duplicate.
    expect(ids(t.model)).toEqual(['9', '1', '2', 'more:1', '3', '', '']);
    // Thread 1 is that of '1', as '9' opened thread 0. It has 3 replies, 1 of them inline, which
    // leaves 2 hidden.
    expect(t.model.threads[1]?.hidden).toBe(2);
    // The page's total replaces the 9 the model was opened with.
    expect(t.model.total).toBe(40);
    // the asked comment is focused, and the list takes the focus from the head row
    expect(t.model.focusIndex).toBe(4);
    expect(t.focus.list).toBe(true);
    expect(t.model.focusedLine.value).toBe(4);
    expect(t.view.scrolls.at(-1)).toEqual([4, 0.2, false]);
  });

  it('asks for the next page near the end once, drops duplicates, and stops after the last page or page 50', async () => {
    // An asked comment that is not on the page leaves the focus on the first line.
    const t = setup({ focusId: 'absent' });
    t.comments.answer(page(roots(1, 8)));
    await t.flush();
    expect(t.model.focusIndex).toBe(0);
    t.model.onListKey(press('ArrowDown'));
    t.model.onListKey(press('ArrowDown')); // line 2 is 5 from the end
    // Page 2 is still pending here, so this press must not ask for it a second time.
    t.model.onListKey(press('ArrowDown'));
    expect(t.comments.calls.map((c) => c.args[2])).toEqual([1, 2]);
    // a page made only of comments already taken still counts
    t.comments.answer(page(roots(1, 8), { page: 2 }));
    await t.flush();
    expect(t.model.lines).toHaveLength(8);
    // The page count moves on even though all 8 comments were repeats; otherwise page 2 would be
    // asked for over and over.
    expect([t.model.pagesLoaded, t.model.hasMore]).toEqual([2, true]);
    t.model.maybeMore(7);
    t.comments.answer(page(roots(20, 2), { page: 3, total_pages: 3 }));
    await t.flush();
    // The 8 old lines plus 2 new ones; page 3 of 3 was the last.
    expect([t.model.lines.length, t.model.hasMore]).toEqual([10, false]);
    t.model.maybeMore(9);
    expect(t.comments.calls).toHaveLength(3);

    const capped = setup();
    // Each round answers the pending page with one new root and asks for the next. The service
    // claims 99 pages, yet the ask after page 50 sends nothing, so the count ends at 50 and not
    // 51.
    for (let p = 1; p <= 50; p++) {
      capped.comments.answer(page(roots(p * 100, 1), { page: p, total_pages: 99 }));
      await capped.flush();
      capped.model.maybeMore(capped.model.lines.length - 1);
    }
    expect(capped.comments.calls).toHaveLength(50);
    expect(capped.model.hasMore).toBe(false);
  });

  it('after a failed further page shows the failure at the end and asks again only 5 s later', async () => {
    const t = setup();
    t.comments.answer(page(roots(1, 3)));
    await t.flush();
    // With three lines the first Down is already near the end and asks for page 2, the request
    // that fails next.
    t.model.onListKey(press('ArrowDown'));
    t.comments.answer(failed('error', 'timeout'));
    await t.flush();
    expect([t.model.loadFailed, t.model.lines.length]).toEqual([true, 3]);
    t.model.onListKey(press('ArrowDown'));
    // Presses right after the failure and 4 s later ask nothing. At 5 s the next press sends the
    // third request, so the retry comes from the key and not from a timer.
    await vi.advanceTimersByTimeAsync(4000);
    t.model.onListKey(press('ArrowDown'));
    expect(t.comments.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    t.model.onListKey(press('ArrowDown'));
    expect(t.comments.calls).toHaveLength(3);
  });

  it('with no lines a failure offers the retry view, and "disabled" latches the title feature', async () => {
    const t = setup();
    // Takes the focus off the head row, so the failed load is free to move it to the state view.
    t.focus.head = false;
    t.comments.answer(failed('disabled', ''));
    await t.flush();
    expect(t.latched.has('title')).toBe(true);
    expect(t.focus.state).toBe(true);
    // Option 0 retries even though 'title' is now latched; option 1 closes the page.
    t.model.onStateSelect(0);
    expect(t.comments.calls).toHaveLength(2);
    t.model.onStateSelect(1);
    expect(t.view.closed).toBe(1);
  });

  // The reply itself succeeded, so an empty list is not marked as a failure.
  it('a first page with no items is the empty view and asks for nothing more', async () => {
    const t = setup();
    t.comments.answer(page([], { total_pages: 0 }));
    await t.flush();
    expect([t.model.lines.length, t.model.hasMore, t.model.loadFailed]).toEqual([0, false, false]);
    t.model.maybeMore(0);
    expect(t.comments.calls).toHaveLength(1);
  });

  it('drops a page answered after the order changed, and keeps revealed spoilers across the reload', async () => {
    const t = setup();
    t.comments.answer(page([{ id: '1', spoiler: true }]));
    await t.flush();
    const spoiler = t.model.lines[0]?.comment;
    expect(spoiler && t.model.masked(spoiler)).toBe(true);
    // Enter on a masked comment reveals it.
    t.model.onListKey(press('Enter'));
    expect(spoiler && t.model.masked(spoiler)).toBe(false);
    // With a single line this Down asks for page 2 in the old order, which is still pending when
    // the order changes.
    t.model.onListKey(press('ArrowDown'));
    t.model.setSort(1);
    expect(t.comments.calls.map((c) => c.args[1])).toEqual(['best', 'best', 'new']);
    // Call 1 belongs to the old order and is answered late, together with call 2 of the new one;
    // 'old' must not show up among the lines.
    t.comments.answer(page([{ id: 'old' }], { page: 2 }), 1);
    t.comments.answer(page([{ id: '1', spoiler: true }]), 2);
    await t.flush();
    expect(ids(t.model)).toEqual(['1']);
    // This comment was parsed anew from the second reply, so the reveal has to be remembered apart
    // from the comment object.
    expect(t.model.masked(t.model.lines[0]!.comment!)).toBe(false);
    // choosing the current order again asks nothing
    t.model.setSort(1);
    expect(t.comments.calls).toHaveLength(3);
  });
});

describe('replies', () => {
  it('replaces the inline replies with the first fetched page, appends later pages without repeats, and focuses the first new one', async () => {
    const t = setup();
    t.comments.answer(page([{ id: '1', replies: 5 }, { id: '2', parent: '1', depth: 1 }, { id: '3' }]));
    await t.flush();
    const thread = t.model.threads[0]!;
    // The lines are '1', '2', 'more:1', '3', so two presses reach the line that loads replies.
    t.model.onListKey(press('ArrowDown'));
    t.model.onListKey(press('ArrowDown'));
    expect(t.model.lines[t.model.focusIndex]?.comment).toBeNull();
    t.model.onListKey(press('Enter'));
    expect(thread.loadingReplies).toBe(true);
    expect(t.replies.calls[0]?.args).toEqual(['1002', '1', 1, 'best']);
    // The reply repeats the root '1', which is left out, and brings the inline '2' back after '4':
    // the fetched order replaces the inline one.
    t.replies.answer(page([{ id: '1' }, { id: '4', parent: '1', depth: 1 }, { id: '2', parent: '1', depth: 1 }], { page: 1, total_pages: 2, total: 3 }));
    await t.flush();
    expect(ids(t.model)).toEqual(['1', '4', '2', 'more:1', '3']);
    // the count says all are shown, yet a page is left: the more line stays
    expect(thread.hidden).toBe(1);
    // '4' is the first reply that was not shown before; '2' was already there inline.
    expect(t.model.focusIndex).toBe(1);
    void t.model.loadReplies(thread);
    t.replies.answer(page([{ id: '4', parent: '1', depth: 1 }, { id: '5', parent: '4', depth: 2 }], { page: 2, total_pages: 2, total: 4 }));
    await t.flush();
    expect(ids(t.model)).toEqual(['1', '4', '2', '5', '3']);
    expect(t.model.focusIndex).toBe(3);
    // Authors of fetched replies can be looked up by comment id; 'a4' is the default name from
    // `page`.
    expect(t.model.authors.get('4')).toBe('a4');
  });

  it('a failed replies page keeps a retry line and says slow down when the service is busy; a reset drops a late one', async () => {
    const t = setup();
    t.comments.answer(page([{ id: '1', replies: 2 }]));
    await t.flush();
    const thread = t.model.threads[0]!;
    void t.model.loadReplies(thread);
    t.replies.answer(failed('error', 'throttled'));
    await t.flush();
    // The more line stays after the failure, so the replies can be asked for again from it.
    expect([thread.repliesFailed, ids(t.model)]).toEqual([true, ['1', 'more:1']]);
    expect(t.model.noteText.value).toBe('یه کم آروم\u200cتر، چند لحظه بعد دوباره امتحان کن.');
    void t.model.loadReplies(thread);
    // The order change resets the list while the second replies request is pending. Its late
    // answer must not fill the thread object from before the reset.
    t.model.setSort(1);
    t.replies.answer(page([{ id: '8', parent: '1', depth: 1 }]));
    await t.flush();
    expect(thread.replies).toHaveLength(0);
  });
});

describe('chips, votes and writing', () => {
  // By default one plain comment with score 4 and one collapsed comment, so both the full set of
  // chips and the masked case are at hand.
  async function ready(opts: Parameters<typeof setup>[0] = {}, items: C[] = [{ id: '1', score: 4 }, { id: '2', collapsed: true }]) {
    const t = setup(opts);
    t.comments.answer(page(items));
    await t.flush();
    return t;
  }

  it('offers reply and votes by the rules, none on a masked comment, and walks the chips without wrapping', async () => {
    const t = await ready();
    const [a, b] = [t.model.lines[0]!.comment!, t.model.lines[1]!.comment!];
    expect(t.model.actions(a)).toEqual([CHIP_REPLY, CHIP_UP, CHIP_DOWN]);
    // A collapsed comment counts as masked, so it offers no chips until it is opened.
    expect(t.model.actions(b)).toEqual([]);
    // The row runs right to left, so Left moves forward. Three presses over three chips stop at
    // index 2, and three presses back stop at 0.
    t.model.onListKey(press('ArrowLeft'));
    t.model.onListKey(press('ArrowLeft'));
    t.model.onListKey(press('ArrowLeft'));
    expect(t.model.chipIndex.value).toBe(2);
    t.model.onListKey(press('ArrowRight'));
    t.model.onListKey(press('ArrowRight'));
    t.model.onListKey(press('ArrowRight'));
    expect(t.model.chipIndex.value).toBe(0);
    // The latch is read each time the actions are worked out, so it takes effect on a model that
    // is already running.
    t.latched.add('comment_votes');
    expect(t.model.actions(a)).toEqual([CHIP_REPLY]);
    const noWrite = await ready({ canWrite: false });
    expect(noWrite.model.actions(noWrite.model.lines[0]!.comment!)).toEqual([CHIP_UP, CHIP_DOWN]);
  });

  it('a vote changes the score and the own vote; a vote kept by the service says so; OK held votes once', async () => {
    const t = await ready({}, [{ id: '1', score: 4, my_vote: 1 }]);
    const c = t.model.lines[0]!.comment!;
    // Chip 1 is the up vote, as reply comes first in the row.
    t.model.chipIndex.value = 1;
    expect(t.model.onListKey(press('Enter'))).toBe(true);
    // The repeat of a held OK is left unhandled, and the single entry in `votes.calls` shows that
    // it sent nothing.
    expect(t.model.onListKey(press('Enter', 'repeat'))).toBe(false);
    // Lets pending promise continuations run, so the request is queued even if the vote first
    // waits on the session.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.votes.calls.map((v) => v.args)).toEqual([['1002', '1', 1]]);
    // Score 4 and own vote 1 are what the comment already had, so nothing changed and the user is
    // told that the vote is recorded.
    t.votes.answer(voteReply(4, 1));
    await t.flush();
    expect(t.model.noteText.value).toBe('رأیت ثبت شده');
    void t.model.vote(c, -1);
    await vi.advanceTimersByTimeAsync(0);
    // Going from an up vote to a down vote moves the score by two, from 4 to 2.
    t.votes.answer(voteReply(2, -1));
    await t.flush();
    expect([t.model.score(c), t.model.myVote(c)]).toEqual([2, -1]);
  });

  it.each([
    ['error', 'no_key', 'برای رأی دادن یه بار دوباره وارد شو'],
    ['error', 'busy', 'یه کم آروم\u200cتر، چند لحظه بعد دوباره امتحان کن.'],
    ['error', 'not_found', 'این دیدگاه دیگه در دسترس نیست'],
    ['error', 'timeout', 'الان نشد، دوباره امتحان کن'],
    ['disabled', '', 'رأی دادن الان در دسترس نیست'],
  ])('a vote answered %s/%s says %s', async (status, reason, note) => {
    const t = await ready();
    // Starts on the last chip so that the 'disabled' row can show the index falling back to 0:
    // both vote chips disappear and reply alone is left.
    t.model.chipIndex.value = 2;
    void t.model.vote(t.model.lines[0]!.comment!, 1);
    await vi.advanceTimersByTimeAsync(0);
    t.votes.answer(voteReply(0, 0, status, reason));
    await t.flush();
    expect(t.model.noteText.value).toBe(note);
    if (status === 'disabled') {
      expect(t.latched.has('comment_votes')).toBe(true);
      expect(t.model.chipIndex.value).toBe(0);
    }
    // Notes here last 4 s, against 5 s in the comment writer.
    await vi.advanceTimersByTimeAsync(4000);
    expect(t.model.noteText.value).toBe('');
  });

  it('a vote while signed out opens the login instead and sends nothing', async () => {
    const t = await ready({ signedIn: false });
    // Can be awaited directly, since no vote request is left pending. The login mock brings no
    // key, so the vote is not sent afterwards either.
    await t.model.vote(t.model.lines[0]!.comment!, 1);
    expect(t.model.noteText.value).toBe('برای رأی دادن وارد شو');
    expect(t.deps.login).toHaveBeenCalledTimes(1);
    expect(t.votes.calls).toHaveLength(0);
  });

  it('a reply opens the writer with the parent, and a new key on return reloads from page 1', async () => {
    const t = await ready({}, [{ id: '1', author: '' }]);
    vi.mocked(t.deps.write).mockImplementation(async () => {
      // The writer may have signed the user in again. The changed generation is what causes the
      // second request for page 1, as the own votes in the list belong to the earlier key.
      t.session.keyGeneration = 2;
      return true;
    });
    t.model.runAction(t.model.lines[0]!.comment!, CHIP_REPLY);
    await t.flush();
    // The empty author is passed to the writer as a general word for a user.
    expect(t.deps.write).toHaveBeenCalledWith({ title: 'راز دریا', videosId: '1002', parentId: '1', replyTo: 'کاربر', replyText: 't1' });
    expect(t.model.noteText.value).toBe('دیدگاهت ثبت شد و بعد از تأیید نمایش داده می\u200cشه.');
    expect(t.comments.calls.map((c) => c.args[2])).toEqual([1, 1]);
  });

  it('after a wheel scroll a key other than Up, Down or Back brings the focused line back, once, only when it left the view', async () => {
    const t = await ready();
    let inView = false;
    t.view.lineInView = () => inView;
    // Drops the scrolls made while the list took the focus, so the counts below start from zero.
    t.view.scrolls.length = 0;
    t.model.wheeled = true;
    // Back neither scrolls nor clears the mark: the Left press after it still brings the line
    // back.
    t.model.onListKey(press('Escape'));
    expect(t.view.scrolls).toEqual([]);
    t.model.onListKey(press('ArrowLeft'));
    expect(t.view.scrolls).toEqual([[0, 0, false]]);
    // The first Left cleared the mark, so the same key does not scroll again even though
    // `lineInView` still answers false.
    t.model.onListKey(press('ArrowLeft'));
    expect(t.view.scrolls).toHaveLength(1);
    // a wheel that left the line in view only clears the mark
    t.model.wheeled = true;
    inView = true;
    t.model.onListKey(press('Enter'));
    expect([t.view.scrolls.length, t.model.wheeled]).toEqual([1, false]);
    // near the end of a wheel scroll the next page is asked for
    t.model.wheeled = true;
    t.model.onScrollEnd(100, 540);
    expect(t.comments.calls).toHaveLength(2);
  });

  it('Up on the first line goes to the head row and leaves no line highlighted', async () => {
    const t = await ready();
    t.model.onListKey(press('ArrowUp'));
    expect(t.focus.head).toBe(true);
    // `flush` reports just a gained list focus, so the loss is told to the model by hand.
    t.model.onListFocus(false);
    expect(t.model.focusedLine.value).toBe(-1);
  });
});

describe('CommentText', () => {
  const now = Date.parse('2026-03-01T12:00:00Z');
  const sec = Math.floor(now / 1000);
  // Times are in seconds while `now` is in milliseconds. 0 gives no text, a time in the future
  // reads as "just now" like one 59 s old, and larger gaps are rounded down: 400 days is 1 year.
  it.each([
    [0, ''],
    [sec - 59, 'همین الان'],
    [sec + 500, 'همین الان'],
    [sec - 120, '۲ دقیقه پیش'],
    [sec - 3600, '۱ ساعت پیش'],
    [sec - 3 * 86400, '۳ روز پیش'],
    [sec - 400 * 86400, '۱ سال پیش'],
  ])('ago(%i) is %j', (time, text) => {
    expect(CommentText.ago(time, now)).toBe(text);
  });

  it('counts in Persian digits', () => {
    expect(CommentText.all(12)).toBe('همه دیدگاه\u200cها (۱۲)');
    // A count of zero is left out along with its brackets.
    expect(CommentText.all(0)).toBe('همه دیدگاه\u200cها');
    expect(CommentText.moreReplies(3)).toBe('نمایش ۳ پاسخ دیگه');
    expect(CommentText.replyTo('')).toBe('در جواب یه کاربر');
  });
});
