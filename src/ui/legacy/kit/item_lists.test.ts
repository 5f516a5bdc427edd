/*
 * Runs the comment and review controllers without a view, against a recording navigator, a
 * scripted list call and fake timers. The controller tests start a screen, let its promises and
 * timers run out, then press keys or resume it and read back the cursor, entries, load state or
 * calls made. The closing cases check the rounding of ratings on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RestResult } from '../../../api/api_rest';
import { Comment, Review } from '../../../model/comment';
import { failed, fakeFrameDeps, fakeNav, ok, press } from './legacy_fakes';
import { ReviewsController } from '../reviews/reviews_controller';
import { CommentsController } from '../comments/comments_controller';
import { ratingText, roundTenth } from './item_list';

const comment = (user: string, enabled = true) => new Comment({ user, image: '', created: '', enabled, content: `t-${user}` });

/**
 * Loads take `replies` in order and the last one repeats, so a single reply serves every load. A
 * 'hold' reply stays pending: its resolver joins `held` in call order, and the test decides when,
 * and in which order, loads finish.
 */
function comments({ canComment = true, logged = true, replies = [ok([comment('a'), comment('b'), comment('c')])] as Array<RestResult<Comment[]> | 'hold'> } = {}) {
  const n = fakeNav(2);
  const f = fakeFrameDeps(n.nav);
  const held: Array<(r: RestResult<Comment[]>) => void> = [];
  let i = 0;
  const list = vi.fn(() => {
    const r = replies[Math.min(i++, replies.length - 1)] as RestResult<Comment[]> | 'hold';
    return r === 'hold' ? new Promise<RestResult<Comment[]>>((res) => held.push(res)) : Promise.resolve(r);
  });
  const c = new CommentsController({ id: 4, type: 'channel', title: 't', image: '/i', canComment }, { ...f.deps, list, readLogged: async () => logged });
  const keys = (...k: string[]) => k.forEach((x) => c.handleKey(press(x)));
  return { c, n, f, list, held, keys };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the comment list', () => {
  it('shows the newest first and moves within the list; Right reaches the add slot only where comments are taken', async () => {
    const s = comments();
    s.c.start();
    await vi.runAllTimersAsync();
    expect(s.c.entries.map((x) => x.user)).toEqual(['c', 'b', 'a']);
    // Three entries fill rows 0 to 2, so the cursor must end on 2, not beyond the last row.
    s.keys('ArrowUp', 'ArrowDown', 'ArrowDown', 'ArrowDown');
    expect(s.c.posY).toBe(2);
    // The add slot is posX -1. Up pressed there leaves the row at 2, so Left returns to the same
    // comment.
    s.keys('ArrowRight', 'ArrowUp');
    expect([s.c.posX, s.c.posY]).toEqual([-1, 2]);
    s.keys('ArrowLeft');
    expect(s.c.posX).toBe(0);
    const closed = comments({ canComment: false });
    closed.c.start();
    await vi.runAllTimersAsync();
    closed.keys('ArrowRight', 'Enter');
    expect(closed.c.posX).toBe(0);
    expect(closed.n.calls).toHaveLength(0);
  });

  it('OK on the add slot opens the form (or the login), and the list loads again when it closes', async () => {
    const s = comments({ logged: false });
    s.c.start();
    await vi.runAllTimersAsync();
    s.keys('ArrowRight', 'Enter');
    await vi.runAllTimersAsync();
    expect(s.n.names()).toEqual(['push:login']);
    // The push stays open until this call, so the second load counted below can only follow the
    // closing.
    await s.n.close();
    await vi.runAllTimersAsync();
    expect(s.list).toHaveBeenCalledTimes(2);
    expect(s.c.posX).toBe(-1);
    const form = comments();
    form.c.start();
    await vi.runAllTimersAsync();
    form.keys('ArrowRight', 'Enter');
    await vi.runAllTimersAsync();
    // `toEqual` also rejects extra defined fields, so the title and `canComment` must not travel
    // with the target.
    expect(form.n.calls[0]?.target).toEqual({ screen: 'commentAdd', id: 4, type: 'channel', image: '/i' });
  });

  it('overlapping loads never show a comment twice: the later load wins', async () => {
    const s = comments({ replies: ['hold'] });
    s.c.start();
    // Resuming while the first load is pending starts a second one: `held[0]` belongs to
    // generation 1, `held[1]` to generation 2.
    s.c.onResume();
    s.held[1]?.(ok([comment('new'), comment('newer')]));
    await vi.runAllTimersAsync();
    // The older reply arrives last. Its generation 1 no longer matches 2, so `getList` returns
    // before touching the entries.
    s.held[0]?.(ok([comment('old')]));
    await vi.runAllTimersAsync();
    expect(s.c.entries.map((x) => x.user)).toEqual(['newer', 'new']);
    expect(s.c.load).toBe('shown');
  });

  it('a failed or malformed reply shows the error view with a count of 0', async () => {
    const s = comments({ replies: [failed] });
    s.c.start();
    await vi.runAllTimersAsync();
    // The entries are empty because `getList` clears them before the call and a failed reply puts
    // nothing back.
    expect(s.c.state.value).toMatchObject({ load: 'failed', entries: [] });
  });
});

describe('the review list', () => {
  it('moves with Up and Down only, and is loaded once per visit', async () => {
    const n = fakeNav(2);
    const f = fakeFrameDeps(n.nav);
    const reviews = [1, 2].map((r) => new Review({ user: `u${r}`, image: '', content: null, created: '', rating: r }));
    const list = vi.fn(async () => ok(reviews));
    const c = new ReviewsController({ id: 1, type: 'channel', title: 't', image: '' }, { ...f.deps, list });
    c.start();
    await vi.runAllTimersAsync();
    expect(c.entries.map((x) => x.rating)).toEqual([2, 1]);
    for (const k of ['ArrowDown', 'ArrowDown', 'ArrowLeft', 'Enter']) c.handleKey(press(k));
    expect([c.posX, c.posY]).toEqual([0, 1]);
    c.onResume();
    await vi.runAllTimersAsync();
    expect(list).toHaveBeenCalledTimes(1);
  });

  // Columns are the rating, its text and its rounded number. For 3.25, 32.5 tenths round up to 33,
  // giving 3.3.
  it.each([
    [4, '4.0', 4],
    [5, '5.0', 5],
    [2.5, '2.5', 2.5],
    [3.25, '3.3', 3.3],
    [0.05, '0.1', 0.1],
  ])('a rating of %s shows as %s', (rating, text, stars) => {
    expect(ratingText(rating)).toBe(text);
    expect(roundTenth(rating)).toBe(stars);
  });
});
