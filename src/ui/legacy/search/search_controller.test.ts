/*
 * Drives a real `SearchController` through key presses, with a fake navigator and a search whose
 * replies are scripted for each case. Each case builds its own controller, which starts on the
 * keyboard row, and most then submit and check the cursor, the published state and the pages
 * opened. Fake timers are installed around every case, so a submitted search settles when the
 * timers are run rather than by real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RestResult } from '../../../api/api_rest';
import type { Poster } from '../../../model/poster';
import { keyPress, pressOfEvent } from '../../../platform/key_fakes';
import { failed, fakeFrameDeps, fakeNav, ok, poster } from '../kit/legacy_fakes';
import { SearchController } from './search_controller';

/** The remote's keys (its centre key reaches the page as Enter) and a keyboard's. */
const K = { up: 'ArrowUp', down: 'ArrowDown', left: 'ArrowLeft', right: 'ArrowRight', ok: 'Enter', select: 'Select', space: 'Space' } as const;

/**
 * Replies are used in order and the last one repeats: with two given, the calls take 0, 1, 1. The
 * list must not be empty. 'hold' leaves a search pending until the case settles it through `held`.
 * The second default poster is a series, so opening it shows that the page follows the poster's
 * type.
 */
function setup(replies: Array<RestResult<Poster[]> | 'hold'> = [ok([poster(1), poster(2, { type: 'serie' }), poster(3)])]) {
  const n = fakeNav(2);
  const f = fakeFrameDeps(n.nav);
  const held: Array<(r: RestResult<Poster[]>) => void> = [];
  let i = 0;
  const search = vi.fn((_text: string) => {
    const r = replies[Math.min(i++, replies.length - 1)] as RestResult<Poster[]> | 'hold';
    return r === 'hold' ? new Promise<RestResult<Poster[]>>((res) => held.push(res)) : Promise.resolve(r);
  });
  const c = new SearchController({ ...f.deps, search });
  const keys = (...names: string[]) => names.forEach((k) => c.handleKey(keyPress(k)));
  /** OK on the key under the cursor at the start: "A". */
  const typeA = () => keys(K.ok);
  // Puts the keyboard's cursor straight on the submit key instead of walking there. It works only
  // while posY is −2 and the keyboard is shown; elsewhere OK means something else. Running the
  // timers asynchronously also lets pending promises continue, so an answered search is complete
  // on return and a held one is still loading.
  const submit = async () => {
    // to "↵" on row 3, column 6
    c.keyboard.state.value = { row: 3, column: 6, persian: false };
    keys(K.ok);
    await vi.runAllTimersAsync();
  };
  return { c, n, search, held, keys, typeA, submit };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the first-generation search', () => {
  it('types with the remote, submits the text, shows one row and opens the poster under the cursor', async () => {
    const s = setup();
    s.typeA();
    s.keys(K.right, K.space); // B, by the space key as OK
    expect(s.c.text).toBe('AB');
    await s.submit();
    expect(s.search).toHaveBeenCalledWith('AB');
    const st = s.c.state.value;
    expect([st.posY, st.posX, st.load, st.keyboardShown]).toEqual([0, 0, 'shown', false]);
    expect(st.row?.title).toBe('فیلم\u200cها و سریال\u200cها');
    expect(st.focused?.id).toBe(1);
    // item 0 at the right: Right stays, Left moves on and the details follow
    s.keys(K.right);
    expect(s.c.posX).toBe(0);
    s.keys(K.left);
    expect(s.c.state.value.focused?.id).toBe(2);
    // Three posters make 2 the last index: the first press goes from 1 to 2 and the second is
    // stopped there.
    s.keys(K.left, K.left);
    expect(s.c.posX).toBe(2);
    s.keys(K.right, K.select);
    expect(s.n.names()).toEqual(['push:serie']);
  });

  it('Back before the reply shows the keyboard at once and the late reply changes nothing', async () => {
    const s = setup(['hold']);
    s.typeA();
    await s.submit();
    expect(s.c.load).toBe('loading');
    s.c.back();
    expect(s.c.state.value).toMatchObject({ posY: -2, keyboardShown: true, load: 'idle', text: 'A' });
    // The search ran as generation 1 and Back raised the counter to 2, so this reply is dropped
    // before it touches the results.
    s.held[0]?.(ok([poster(9)]));
    await vi.runAllTimersAsync();
    expect(s.c.state.value).toMatchObject({ posY: -2, load: 'idle', results: [] });
    // on the keyboard, Back leaves
    s.c.back();
    expect(s.n.names()).toEqual(['pop']);
  });

  it('Up from the results clears them and brings back the keyboard with the text kept', async () => {
    const s = setup();
    s.typeA();
    await s.submit();
    s.keys(K.up);
    // `textFocused` is set after the redraw inside `showKeyboard`, so finding it here also shows
    // that the state is published again once the key is handled.
    expect(s.c.state.value).toMatchObject({ posY: -2, posX: 0, keyboardShown: true, textFocused: true, results: [], row: null, text: 'A' });
  });

  it('an empty reply shows the empty view, where only Up moves; an empty text is still searched', async () => {
    const s = setup([ok([])]);
    await s.submit();
    expect(s.search).toHaveBeenCalledWith('');
    // Without a row the arrows return early and OK has no poster to open.
    s.keys(K.down, K.left, K.right, K.ok);
    expect(s.c.state.value).toMatchObject({ posY: 0, posX: 0, load: 'shown', row: null });
    expect(s.n.names()).toEqual([]);
    s.keys(K.up);
    expect(s.c.posY).toBe(-2);
  });

  it('a failed search: OK retries with the same text and opens nothing; Up takes the highlight off and then only Back leads on', async () => {
    const s = setup([failed, failed]);
    s.typeA();
    await s.submit();
    expect(s.c.load).toBe('failed');
    s.keys(K.ok);
    await vi.runAllTimersAsync();
    // OK first retries, then tries to open a title; the retry has already cleared the row and left
    // 'shown', so nothing is pushed.
    expect(s.search.mock.calls).toEqual([['A'], ['A']]);
    expect(s.n.names()).toEqual([]);
    s.keys(K.up);
    expect([s.c.posY, s.c.posX]).toEqual([-1, 0]);
    // A retry needs posY 0, so OK on −1 doesn't search a third time.
    s.keys(K.up, K.down, K.ok);
    expect(s.c.posY).toBe(-1);
    expect(s.search).toHaveBeenCalledTimes(2);
    s.c.back();
    expect(s.c.state.value).toMatchObject({ posY: -2, keyboardShown: true });
  });

  it('the neutral slot: Down returns to the saved place in the row, Up to the keyboard', async () => {
    const s = setup();
    await s.submit();
    s.keys(K.left);
    s.c.tapUpArrow();
    s.keys(K.down);
    expect([s.c.posY, s.c.posX]).toEqual([0, 1]);
    s.c.tapUpArrow();
    s.keys(K.up);
    // Here posX 1 is set by Up itself, not carried over from the row's saved place, which merely
    // has the same value.
    expect([s.c.posY, s.c.posX]).toEqual([-2, 1]);
  });

  // The keyboard's cursor starts on "A", so an OK taken from the key-up would have left text
  // behind.
  it('ignores presses without an Android code and key-ups', () => {
    const s = setup();
    s.c.handleKey(pressOfEvent({ key: 'Unidentified' }));
    s.c.handleKey(pressOfEvent({ key: 'F5', code: 'F5' }));
    s.c.handleKey(keyPress(K.ok, 'up'));
    expect(s.c.text).toBe('');
  });
});
