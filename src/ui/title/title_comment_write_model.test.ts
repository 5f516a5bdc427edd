/*
 * Runs `CommentWriteModel` against a fake service, session and view, so typing, sending and drafts
 * can be checked without a screen. `setup` builds and attaches a model whose post stays pending
 * until the test answers it, which leaves room to send twice or leave the writer in between. The
 * drafts sit in a module-level map that outlives a model, so a later `setup` in the same test
 * finds what an earlier one left on dispose. The clock is fake and moves when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResult, V2Reply } from '../../api/api_result';
import { CommentPostResult } from '../../model/v2/title';
import { decodeJson, type JsonMap } from '../../platform/json';
import { pressOfEvent } from '../../platform/key_fakes';
import { CommentDrafts, CommentWriteModel, dropLastCodePoint, type WriteDeps, type WriteViewPort } from './title_comment_write_model';

/**
 * The status and reason go both into the `ApiResult` and into the decoded map, since `send` looks
 * at the reply's `ok` and `disabled` first and then at `result.reason`.
 */
function postReply(status = 'success', reason = '') {
  const m = decodeJson(JSON.stringify({ status, reason })) as JsonMap;
  return new V2Reply(new ApiResult(status, reason, m, 200), CommentPostResult.fromJson(m));
}

/** A key of a hardware keyboard: the character it types and its physical key. */
const press = (key: string, code: string, phase: 'down' | 'up' = 'down') => pressOfEvent({ key, code }, phase);

function setup({ parentId = '0', userId = '7001' } = {}) {
  // Each post replaces this resolver, so `setup` hands out a wrapper that looks it up when called;
  // handing out the variable itself would fix it to this no-op.
  let answer: (r: V2Reply<CommentPostResult>) => void = () => {};
  const session = { userId, userKey: 'k', keyGeneration: 1, reload: vi.fn(async () => {}), account: (id: string) => id };
  const deps: WriteDeps = {
    post: vi.fn(() => new Promise<V2Reply<CommentPostResult>>((r) => (answer = r))),
    login: vi.fn(async () => {}),
    session,
    latch: vi.fn(),
  };
  const view = { active: true, closed: [] as boolean[], focused: 0, typed: 0 };
  const port: WriteViewPort = {
    isActive: () => view.active,
    close: (p) => void view.closed.push(p),
    focusKeyboard: () => void (view.focused += 1),
    noteTyped: () => void (view.typed += 1),
  };
  const model = new CommentWriteModel({ title: 'راز دریا', videosId: '1002', parentId, replyTo: '', replyText: '' }, deps);
  model.attach(port);
  const type = (s: string) => {
    for (const ch of s) model.insert(ch);
  };
  return { model, deps, session, view, type, answer: (r: V2Reply<CommentPostResult>) => answer(r) };
}

beforeEach(() => {
  vi.useFakeTimers();
  CommentDrafts._clearForTests();
});
afterEach(() => vi.useRealTimers());

describe('typing', () => {
  it('refuses a leading or doubled space or non-joiner silently', () => {
    const t = setup();
    t.type(' \u200c');
    expect(t.model.typedText.value).toBe('');
    // The first space goes in; the second space and the non-joiner then both meet a text ending in
    // a space and are dropped.
    t.type('سلام  \u200cخوب');
    expect(t.model.typedText.value).toBe('سلام خوب');
    expect(t.model.noteText.value).toBe('');
  });

  it('caps the text at 1000 UTF-16 units with a note, a two-unit character included', () => {
    const t = setup();
    // Set past `insert` to start near the cap: 998 + 2 units is exactly 1000 and fits, while 999 +
    // 2 is 1001 and is refused whole although one unit is free.
    t.model.typedText.value = 'a'.repeat(998);
    t.model.insert('😀');
    expect(t.model.typedText.value.length).toBe(1000);
    t.model.typedText.value = 'a'.repeat(999);
    t.model.insert('😀');
    expect(t.model.noteText.value).toBe('بیشتر از ۱۰۰۰ حرف نمی\u200cشه نوشت');
    t.model.insert('b');
    expect(t.model.typedText.value.length).toBe(1000);
    t.model.insert('c');
    expect(t.model.typedText.value.length).toBe(1000);
    // The clock has not moved since 'c' was refused, so the full `WRITE_NOTE_MS` clears the note.
    vi.advanceTimersByTime(5000);
    expect(t.model.noteText.value).toBe('');
  });

  it('backspace removes a whole code point', () => {
    expect(dropLastCodePoint('ab😀')).toBe('ab');
    expect(dropLastCodePoint('ab')).toBe('a');
    expect(dropLastCodePoint('')).toBe('');
  });

  it('hardware typing on the options row: pad digits are ignored, letters and backspace go to the keyboard', () => {
    const t = setup();
    expect(t.model.typeFromOptions(press('1', 'Digit1'))).toBe(false);
    expect(t.model.typeFromOptions(press('1', 'Numpad1'))).toBe(false);
    expect(t.model.typeFromOptions(press('۱', 'Digit1'))).toBe(false);
    // With no text there is nothing to remove, so the key is left unhandled and the focus stays.
    expect(t.model.typeFromOptions(press('Backspace', 'Backspace'))).toBe(false);
    expect(t.model.typeFromOptions(press('a', 'KeyA'))).toBe(true);
    expect(t.model.typeFromOptions(press('b', 'KeyB', 'up'))).toBe(false);
    expect(t.model.typeFromOptions(press('Backspace', 'Backspace'))).toBe(true);
    // The two handled keys, 'a' and the later Backspace, each moved the focus and called
    // `noteTyped`; the refused ones did neither.
    expect([t.model.typedText.value, t.view.focused, t.view.typed]).toEqual(['', 2, 2]);
  });
});

describe('sending', () => {
  // 'description' is refused too, because the check looks for 'script' anywhere in the lowercased
  // text.
  it.each(['http', 'HTTPS://x', 'a Script b', 'description'])('refuses %j before any request', async (text) => {
    const t = setup();
    t.type(text);
    await t.model.send();
    expect(t.model.noteText.value).toBe('تو دیدگاه نمی\u200cشه لینک گذاشت. «http» و «script» رو از متنت بردار.');
    expect(t.deps.post).not.toHaveBeenCalled();
  });

  it('sends the trimmed text once, closes with true on success and keeps no draft', async () => {
    const t = setup({ parentId: '55' });
    t.model.typedText.value = '  خوب بود  ';
    t.model.onOption(0);
    void t.model.send();
    // `sending` is set before the first await, so this second call returns at once.
    void t.model.send();
    expect(t.deps.post).toHaveBeenCalledTimes(1);
    expect(t.deps.post).toHaveBeenCalledWith('1002', 'خوب بود', '55', true);
    expect(t.model.sending).toBe(true);
    t.answer(postReply());
    await vi.advanceTimersByTimeAsync(0);
    expect(t.view.closed).toEqual([true]);
    // `posted` keeps dispose from saving the text, which is still in the model, as a draft again.
    t.model.dispose();
    expect(CommentDrafts.size).toBe(0);
  });

  it.each([
    ['disabled', '', '0', 'نوشتن دیدگاه الان در دسترس نیست'],
    ['error', 'throttled', '0', 'یه کم آروم\u200cتر، چند لحظه بعد دوباره امتحان کن.'],
    ['error', 'not_found', '9', 'این دیدگاه دیگه در دسترس نیست'],
    ['error', 'not_found', '0', 'برای این عنوان نمی\u200cشه دیدگاه نوشت، ولی می\u200cتونی دیدگاه\u200cهای بقیه رو بخونی.'],
    ['error', 'links', '0', 'تو دیدگاه نمی\u200cشه لینک گذاشت.'],
    ['error', 'limit', '0', 'سهم دیدگاه امروزت تموم شده، فردا دوباره بنویس.'],
    ['error', 'bad_input', '0', 'متن دیدگاهت قبول نشد، یه بار دیگه نگاهش کن.'],
    ['error', 'timeout', '0', 'جوابی نیومد. شاید ثبت شده باشه، پس قبل از فرستادن دوباره کمی صبر کن.'],
    ['error', 'server', '0', 'الان نشد، دوباره امتحان کن'],
  ])('a post answered %s/%s (parent %s) says its note and keeps the text', async (status, reason, parentId, note) => {
    const t = setup({ parentId });
    t.type('متن');
    // The post is made synchronously within this call, so its resolver is already there to answer
    // on the next line.
    const sent = t.model.send();
    t.answer(postReply(status, reason));
    await sent;
    expect([t.model.noteText.value, t.model.typedText.value, t.model.sending, t.view.closed]).toEqual([note, 'متن', false, []]);
    if (status === 'disabled') expect(t.deps.latch).toHaveBeenCalledWith('title');
  });

  it('"no_key" signs in again and asks to send again only when a new key came', async () => {
    const t = setup();
    t.type('متن');
    vi.mocked(t.deps.login).mockImplementation(async () => {
      // A changed generation is what marks the key as new: `relogin` compares it with the value
      // read before the login. In the second round it stays 2, so the user is told to sign in
      // again.
      t.session.keyGeneration = 2;
    });
    let sent = t.model.send();
    t.answer(postReply('error', 'no_key'));
    await sent;
    expect(t.model.noteText.value).toBe('حالا دوباره «ارسال» رو بزن');
    vi.mocked(t.deps.login).mockImplementation(async () => {});
    sent = t.model.send();
    t.answer(postReply('error', 'no_key'));
    await sent;
    expect([t.model.noteText.value, t.model.typedText.value]).toEqual(['برای نوشتن دیدگاه یه بار دوباره وارد شو.', 'متن']);
  });

  it('leaving while a post runs keeps the draft, and a success afterwards removes it without closing anything', async () => {
    const t = setup();
    t.type('متن');
    const sent = t.model.send();
    t.view.active = false;
    t.model.dispose();
    expect(CommentDrafts.get('7001:1002:0')).toBe('متن');
    // `send` deletes the draft under the key it took before the await, then stops because the
    // model is disposed.
    t.answer(postReply());
    await sent;
    expect(CommentDrafts.size).toBe(0);
    expect(t.view.closed).toEqual([]);
  });
});

describe('drafts', () => {
  it('keep the untrimmed text per account, title and parent; spaces only remove it; another account drops them', () => {
    const a = setup();
    a.type('سلام ');
    a.model.dispose();
    expect(setup().model.typedText.value).toBe('سلام ');
    expect(setup({ parentId: '3' }).model.typedText.value).toBe('');
    const b = setup();
    // This model started with the draft saved above; leaving with blanks deletes that entry
    // instead of storing them.
    b.model.typedText.value = '   ';
    b.model.dispose();
    expect(CommentDrafts.get('7001:1002:0')).toBeUndefined();
    const c = setup();
    c.type('x');
    c.model.dispose();
    // Constructing a model for account 7002 removes the drafts whose key does not begin with
    // '7002:'.
    setup({ userId: '7002' });
    expect(CommentDrafts.size).toBe(0);
  });
});
