/*
 * Drives the comment and review forms by key presses and checks what they post and how they react
 * to the answer. Replies are tested first, as raw bodies read through `readRest` with
 * `readPostReply`; the form tests skip that step and feed ready results to a fake `post`. Time is
 * faked, so a test must advance the timers, even by 0, before a send that waits for the stored
 * user reaches `post`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RestReply, RestResult } from '../../../api/api_rest';
import { readRest } from '../../../api/api_rest';
import { failed, fakeFrameDeps, fakeNav, ok, press } from './legacy_fakes';
import { ReviewAddController } from '../reviews/review_add_controller';
import { CommentAddController } from '../comments/comment_add_controller';
import { base64Utf8, readPostReply, type PostReply } from './post_form';

const reply = (body: string): RestReply => ({ kind: 'response', status: 200, bytes: new TextEncoder().encode(body) }) as RestReply;
const read = (body: string) => readRest(reply(body), readPostReply);

/**
 * Builds a form over fakes. `answers` are served in call order and the last one repeats; 'hold'
 * leaves the post pending until the test calls its resolver in `held`, which is how the sending
 * state is kept open.
 */
function setup<C>(make: (deps: ConstructorParameters<typeof CommentAddController>[1]) => C, answers: Array<RestResult<PostReply> | 'hold'> = [ok({ accepted: true, message: 'ثبت شد' })]) {
  const n = fakeNav(2);
  const f = fakeFrameDeps(n.nav);
  const held: Array<(r: RestResult<PostReply>) => void> = [];
  let i = 0;
  const post = vi.fn((_fields: Record<string, string | undefined>) => {
    const a = answers[Math.min(i++, answers.length - 1)] as RestResult<PostReply> | 'hold';
    return a === 'hold' ? new Promise<RestResult<PostReply>>((r) => held.push(r)) : Promise.resolve(a);
  });
  const c = make({ ...f.deps, post, readUser: async () => ({ id: '7001', key: 'token' }) });
  return { c, n, post, held };
}

// The fake clock must be in place before a form schedules its close, or the 3 seconds would run in
// real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the reply of a post', () => {
  // A refusal is still a well-read reply: `ok` stays true and only `accepted` turns false.
  it.each([
    ['{"code":200,"message":"ok"}', { accepted: true, message: 'ok' }],
    ['{"code":"200","message":"ok"}', { accepted: true, message: 'ok' }],
    ['{"code":"400","message":"no"}', { accepted: false, message: 'no' }],
  ])('%s', (body, value) => {
    expect(read(body)).toMatchObject({ ok: true, value });
  });

  // The HTTP status is 200 in each case, so the body alone causes the failure: no message, a
  // message that is not a text, an array, no code, and text that is not JSON.
  it.each(['{"code":200}', '{"code":200,"message":5}', '[]', '{"message":"x"}', 'oops'])('a 200 without the expected object fails: %s', (body) => {
    expect(read(body).ok).toBe(false);
  });
});

describe('the comment form', () => {
  const comment = (type = 'channel') => (deps: ConstructorParameters<typeof CommentAddController>[1]) => new CommentAddController({ id: 5, type, image: '/i.png' }, deps);

  it('OK on the text slot does nothing; an empty text marks the field and sends nothing; spaces are sent', async () => {
    const s = setup(comment());
    s.c.setText('hi');
    // The cursor starts on the text slot, so OK sends nothing even though there is text.
    s.c.handleKey(press('Enter'));
    expect(s.post).not.toHaveBeenCalled();
    s.c.setText('');
    s.c.handleKey(press('ArrowDown'));
    s.c.handleKey(press('Enter'));
    expect(s.c.state.value.emptyMark).toBe(true);
    expect(s.post).not.toHaveBeenCalled();
    // Only a text of length zero counts as empty; it is not trimmed.
    s.c.setText('  ');
    s.c.handleKey(press('Enter'));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.post).toHaveBeenCalledTimes(1);
    expect(s.c.state.value.emptyMark).toBe(false);
  });

  it('sends the text as base64 of its UTF-8 bytes, one post per press, and closes 3 s after it was accepted', async () => {
    const s = setup(comment(), ['hold']);
    s.c.setText('سلام');
    s.c.handleKey(press('ArrowDown'));
    s.c.handleKey(press('Enter'));
    // Pressed before the stored user has been read, when `post` has not been called yet. The press
    // after the timers advance comes while the post itself is pending, so both waits are covered.
    s.c.handleKey(press('Enter'));
    await vi.advanceTimersByTimeAsync(0);
    s.c.handleKey(press('Enter'));
    expect(s.post).toHaveBeenCalledTimes(1);
    // The four letters take two UTF-8 bytes each; 8 bytes make 12 base64 characters, the last one
    // padding. The numeric id 5 goes out as a text.
    expect(s.post.mock.calls[0]?.[0]).toEqual({ key: 'token', user: '7001', id: '5', comment: '2LPZhNin2YU=', type: 'channel' });
    expect(base64Utf8('سلام')).toBe('2LPZhNin2YU=');
    expect(s.c.state.value.post).toBe('sending');
    s.held[0]?.(ok({ accepted: true, message: 'ثبت شد' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.c.state.value).toMatchObject({ post: 'sent', sentMessage: 'ثبت شد', text: '' });
    // 2999 ms must not close the form and one more must, which pins the delay at exactly 3000.
    await vi.advanceTimersByTimeAsync(2999);
    expect(s.n.names()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.n.names()).toEqual(['pop']);
  });

  it('no reply keeps the error text; a refusal shows the service’s message; the text stays and the send control is back', async () => {
    const s = setup(comment(), [failed, ok({ accepted: false, message: 'رد شد' })]);
    s.c.setText('x');
    s.c.handleKey(press('ArrowDown'));
    s.c.handleKey(press('Enter'));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.c.state.value).toMatchObject({ post: 'failed', errorMessage: 'لطفا وضعیت اینترنت را بررسی کنید و دوباره تلاش کنید', text: 'x' });
    // The cursor is still on the send control, so OK alone retries. The first failure had no reply
    // and left the default error text; this reply's message replaces it.
    s.c.handleKey(press('Enter'));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.c.state.value).toMatchObject({ post: 'failed', errorMessage: 'رد شد', text: 'x' });
  });

  it('Up on the text slot moves key focus into the field and out again; the field’s action key puts the cursor on send', () => {
    const s = setup(comment());
    s.c.handleKey(press('ArrowUp'));
    expect(s.c.fieldFocused).toBe(true);
    s.c.handleKey(press('ArrowUp'));
    expect(s.c.fieldFocused).toBe(false);
    s.c.handleKey(press('ArrowUp'));
    s.c.handleKey(press('Tab'));
    expect(s.c.state.value).toMatchObject({ fieldFocused: false, posY: 1 });
  });

  it('Back while sending leaves; the late reply changes nothing', async () => {
    const s = setup(comment(), ['hold']);
    s.c.setText('x');
    s.c.handleKey(press('ArrowDown'));
    s.c.handleKey(press('Enter'));
    await vi.advanceTimersByTimeAsync(0);
    s.c.back();
    s.c.dispose();
    // The form is disposed before the reply arrives, so `send` returns without touching the state
    // or scheduling the close. Running all timers would otherwise show a second 'pop'.
    s.held[0]?.(ok({ accepted: true, message: 'ok' }));
    await vi.runAllTimersAsync();
    expect(s.n.names()).toEqual(['pop']);
  });
});

describe('the review form', () => {
  const review = (type = 'channel') => (deps: ConstructorParameters<typeof CommentAddController>[1]) => new ReviewAddController({ id: 9, type, image: '' }, deps);

  it('Right picks the lowering chevron and Left the raising one; the rating stays within 1 to 5; OK on the stars never sends', () => {
    const s = setup(review());
    s.c.handleKey(press('ArrowRight'));
    s.c.handleKey(press('Enter'));
    expect(s.c.rating).toBe(1);
    s.c.handleKey(press('ArrowLeft'));
    // Six raises from 1 give 2, 3, 4, 5 and then stay at 5.
    for (let i = 0; i < 6; i++) s.c.handleKey(press('Enter'));
    expect(s.c.rating).toBe(5);
    s.c.handleKey(press('ArrowRight'));
    s.c.handleKey(press('Enter'));
    expect(s.c.rating).toBe(4);
    expect(s.post).not.toHaveBeenCalled();
  });

  it.each([
    ['channel', 'channel'],
    ['poster', 'poster'],
    ['', 'poster'],
  ])('type "%s" sends the id as "%s", the rating with one decimal and an empty text', async (type, field) => {
    const s = setup(review(type));
    s.c.handleKey(press('ArrowLeft'));
    // Three raises take the rating from 1 to 4, which is sent as '4.0'.
    for (let i = 0; i < 3; i++) s.c.handleKey(press('Enter'));
    s.c.handleKey(press('ArrowDown'));
    expect(s.c.fieldFocused).toBe(true);
    // The first Down went from the stars into the text field; this one leaves it for the send
    // control. The second OK below must not post again.
    s.c.handleKey(press('ArrowDown'));
    s.c.handleKey(press('Enter'));
    s.c.handleKey(press('Enter'));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.post).toHaveBeenCalledTimes(1);
    expect(s.post.mock.calls[0]?.[0]).toEqual({ key: 'token', user: '7001', [field]: '9', review: '', value: '4.0' });
    expect(s.c.rating).toBe(4);
  });
});
