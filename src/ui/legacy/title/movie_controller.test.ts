/*
 * Runs `MovieController` against fake dependencies and checks what a viewer would notice: requests
 * sent, cursor position, overlay and dialog flags, and what reaches the player. `open` builds and
 * starts a page, and the tests then wait for the opening loads before they press keys through
 * `keys` or call the controller directly. Results are read from `c.state.value`, from the cursor
 * fields and from the lists the fakes record. The last group needs no page and checks the text
 * size and entry reading helpers on their own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Genre } from '../../../model/poster';
import { poster, press } from '../kit/legacy_fakes';
import { MovieController } from './movie_controller';
import { actorJson, fakeTitleDeps, reply, settle, SIGNED_IN, SIGNED_OUT, source } from '../kit/title_page_fakes';
import { moviePersianSize, movieTitleSize, readEntries } from '../kit/title_page_controller';
import { Source } from '../../../model/source';

/**
 * The given `fields` are spread last, so a test can override the two default sources or the
 * trailer. The page is already started on return, with its loads still under way, hence the wait
 * before the first assertion. `p` is the very object the controller holds, so sources replaced by
 * the links reply can be read from it.
 */
function open(user = SIGNED_IN, answers: Parameters<typeof fakeTitleDeps>[1] = {}, fields: Parameters<typeof poster>[1] = {}) {
  const f = fakeTitleDeps(user, answers);
  const p = poster(10, { sources: [source(1), source(2)], trailer: source(9), ...fields });
  const c = new MovieController(f.deps, p);
  c.start();
  return { ...f, c, p };
}

/**
 * The keys are handled one after another without waiting in between, so requests begun by an Enter
 * are still pending when this returns.
 */
const keys = (c: MovieController, ...names: string[]) => names.forEach((k) => c.handleKey(press(k)));

// Only some tests install fake timers. Restoring here, and not at the end of a test body, also
// covers a test that fails halfway.
afterEach(() => vi.useRealTimers());

describe('movie page opening', () => {
  it('a logged-out user: no links or list requests; play and the list button open the login; the trailer plays', async () => {
    const { c, calls, nav, played } = open(SIGNED_OUT);
    await settle();
    // The loads start side by side and their order is no part of the rule, so the names are sorted
    // before comparing.
    expect(calls().sort()).toEqual(['cast', 'related']);
    keys(c, 'Enter');
    // Position 0 is the rightmost button, so Left counts upwards: two presses go from play (0) to
    // the list button (2). The single Right further down then lands on the trailer (1).
    keys(c, 'ArrowLeft', 'ArrowLeft', 'Enter');
    expect(nav.names()).toEqual(['push:login', 'push:login']);
    keys(c, 'ArrowRight', 'Enter');
    expect(played).toEqual([{ sources: [c.poster.trailer], selected: 0, poster: c.poster, isTrailer: true }]);
  });

  it('a signed-in user: the links replace the sources, read up to a bad entry; the list mark follows the body', async () => {
    // Four entries leave one source: 5 is kept, 6 is dropped as a download, the entry with id
    // 'bad' ends the reading, and 7 is never reached although it is well formed.
    const links = reply(200, [{ id: 5, type: 'mp4', url: 'https://x/5', kind: 'play' }, { id: 6, type: 'mp4', url: 'https://x/6', kind: 'download' }, { id: 'bad' }, { id: 7, type: 'mp4', url: 'u' }]);
    const { c, p, forms } = open(SIGNED_IN, { links: () => Promise.resolve(links), check: () => Promise.resolve(reply(200, '200')) });
    await settle();
    expect(p.sources.map((s) => s.id)).toEqual([5]);
    expect(c.state.value.inList).toBe(true);
    expect(forms.find((f) => f.call === 'links')?.form).toEqual({ key: 'token', user: '7001', id: '10', type: 'poster' });
  });

  it('failed loads keep what there was, clear the busy marks and leave the rows empty', async () => {
    // Three kinds of failure at once: an error status for the links, no reply at all for the cast,
    // and a 200 whose only related entry cannot be read. The poster keeps its two original sources
    // because a refused links reply reads as null, which skips the replacement.
    const { c, p } = open(SIGNED_IN, { links: () => Promise.resolve(reply(500, [])), cast: () => Promise.resolve(null), related: () => Promise.resolve(reply(200, '[{"id":1}]')) });
    await settle();
    const s = c.state.value;
    expect([p.sources.length, s.cast.length, s.related.length, s.castLoading, s.relatedLoading, s.listBusy]).toEqual([2, 0, 0, false, false, false]);
  });

  it('asks for related titles by the genre ids, an empty list for none', async () => {
    const { forms } = open(SIGNED_IN, {}, { genres: [new Genre({ id: 3, title: 'a', posters: [] }), new Genre({ id: 8, title: 'b', posters: [] })] });
    const none = open(SIGNED_IN);
    await settle();
    expect(forms.find((f) => f.call === 'related')?.arg).toEqual([3, 8]);
    expect(none.forms.find((f) => f.call === 'related')?.arg).toEqual([]);
  });
});

describe('movie page sources', () => {
  it('the premium rule: the play button shows the overlay for a locked choice, the dialog otherwise, where a locked source shows it too', async () => {
    // For this user the first source is open and the second locked. The play button looks at the
    // chosen source, at first index 0, so the dialog opens. Choosing index 1 there closes the
    // dialog and raises the overlay, and nothing is played.
    const { c, played } = open(SIGNED_IN, { links: () => Promise.resolve(reply(200, [{ id: 1, type: 'mp4', url: 'https://x/1', premium: '1' }, { id: 2, type: 'mp4', url: 'https://x/2', premium: 3 }])) });
    await settle();
    keys(c, 'Enter');
    expect(c.state.value.dialogShown).toBe(true);
    keys(c, 'ArrowDown', 'Enter');
    expect([c.state.value.dialogShown, c.state.value.overlayShown, played.length]).toEqual([false, true, 0]);
    // Back hides the overlay, and the next play press shows it again at once (the locked choice stays)
    c.back();
    keys(c, 'Enter');
    expect(c.state.value.overlayShown).toBe(true);
  });

  it('a subscriber plays a premium source; OK in the dialog only chooses', async () => {
    // The failing links reply keeps the premium source given here in place. The first Enter opens
    // the dialog and the second chooses in it. That second press is consumed by the dialog, so it
    // does not also act on the play button beneath and open the dialog again.
    const { c, played } = open({ ...SIGNED_IN, subscriber: true }, { links: () => Promise.resolve(reply(500, '')) }, { sources: [source(1, { premium: '2' })] });
    await settle();
    keys(c, 'Enter', 'Enter');
    expect(played.map((p) => p.selected)).toEqual([0]);
    expect(c.state.value.dialogShown).toBe(false);
  });

  it('the play list leaves YouTube sources out and counts the start in it; web sources go to the URL opener', async () => {
    const yt = source(1, { type: 'youtube', url: 'https://yt/1' });
    const a = source(2);
    const b = source(3);
    const embed = source(4, { type: 'embed', url: 'javascript:alert(1)' });
    const { c, played, launched, log } = open(SIGNED_IN, { links: () => Promise.resolve(reply(500, '')) }, { sources: [yt, a, b, embed] });
    await settle();
    keys(c, 'Enter', 'ArrowDown', 'ArrowDown', 'Enter');
    // `b` is index 2 in the dialog but 1 in the play list, because the YouTube source before it is
    // left out. The embed source stays in the list even though choosing it directly goes to the
    // URL opener.
    expect(played).toEqual([{ sources: [a, b, embed], selected: 1, poster: c.poster }]);
    // The dialog reopens on the last choice, so two Ups lead from index 2 to the YouTube source at
    // 0. The three Downs in the next round start from that 0 and reach the embed source at 3.
    keys(c, 'Enter', 'ArrowUp', 'ArrowUp', 'Enter');
    await settle();
    expect(launched).toEqual(['https://yt/1']);
    // an address the opener cannot open is only logged
    keys(c, 'Enter', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'Enter');
    await settle();
    expect(launched).toHaveLength(1);
    expect(log).toHaveBeenCalledWith('Could not launch javascript:alert(1)');
    expect(played).toHaveLength(1);
  });

  it('a tap on a dialog row highlights it and chooses it 200 ms later; Back closes the dialog before the page', async () => {
    // The fake clock must be in place before the page opens, so that timers set from then on can
    // be stepped by hand.
    vi.useFakeTimers();
    const { c, played, nav } = open(SIGNED_IN, { links: () => Promise.resolve(reply(500, '')) });
    await vi.runOnlyPendingTimersAsync();
    keys(c, 'Enter');
    c.back();
    expect(c.state.value.dialogShown).toBe(false);
    expect(nav.names()).toEqual([]);
    keys(c, 'Enter');
    c.selectSource(1);
    expect(c.state.value.highlight).toBe(1);
    // Stepping 199 ms and then 1 ms pins the delay to exactly 200 ms. Advancing 200 ms in one go
    // would also pass with a shorter delay.
    await vi.advanceTimersByTimeAsync(199);
    expect(played).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(played[0]?.selected).toBe(1);
    // The choice has closed the dialog, so this Back reaches the page itself and pops it.
    c.back();
    expect(nav.names()).toEqual(['pop']);
  });
});

describe('movie page list toggle and keys', () => {
  it('a press while the toggle is under way sends nothing; the mark follows the last reply', async () => {
    // The add request stays open until the test calls `release`. The empty function only holds the
    // place until the request is made and its promise supplies the real resolver.
    let release: (r: ReturnType<typeof reply>) => void = () => {};
    const { c, calls } = open(SIGNED_IN, { add: () => new Promise((r) => (release = r)) });
    await settle();
    keys(c, 'ArrowLeft', 'ArrowLeft', 'Enter', 'Enter');
    await settle();
    // The first two presses come in one burst and this one after a pause. All three fall within
    // the same open request, so just one `add` may be counted.
    keys(c, 'Enter');
    await settle();
    expect(calls().filter((x) => x === 'add')).toHaveLength(1);
    expect(c.state.value.listBusy).toBe(true);
    release(reply(200, '200'));
    await settle();
    expect([c.state.value.inList, c.state.value.listBusy]).toEqual([true, false]);
  });

  it('moves: Left stops at the comments button, Up and Down reset the position, rows stop at their last tile', async () => {
    const { c } = open(SIGNED_IN, { cast: () => Promise.resolve(reply(200, [actorJson(1), actorJson(2)])) });
    await settle();
    // Six presses against five buttons: the cursor stops at index 4 and does not wrap round. In
    // the cast row, three presses against two actors stop at index 1 in the same way.
    keys(c, ...Array(6).fill('ArrowLeft'));
    expect([c.posY, c.posX]).toEqual([0, 4]);
    keys(c, 'ArrowDown', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft');
    expect([c.posY, c.posX]).toEqual([1, 1]);
    keys(c, 'ArrowDown');
    expect([c.posY, c.posX]).toEqual([2, 0]);
    keys(c, 'ArrowLeft');
    expect(c.posX).toBe(0);
    // The cursor is already on the last row, so Down changes nothing. Four Ups are two more than
    // needed and show that row 0 holds as well.
    keys(c, 'ArrowDown', 'ArrowUp', 'ArrowUp', 'ArrowUp', 'ArrowUp');
    expect([c.posY, c.posX]).toEqual([0, 0]);
    // held keys move once
    c.handleKey(press('ArrowLeft', 'repeat'));
    expect(c.posX).toBe(0);
  });
});

describe('movie page texts', () => {
  // The lengths sit on both sides of each step: 35 and 36 characters, then 50 and 51.
  it.each([
    ['a'.repeat(35), 38],
    ['a'.repeat(36), 32],
    ['a'.repeat(50), 32],
    ['a'.repeat(51), 15],
  ])('a title of %s characters is drawn at %i', (title, size) => expect(movieTitleSize(title)).toBe(size));

  it('a Persian title of one character is not shown', () => {
    // Size 0 is how a title is hidden. Two characters are enough to show it at 34, and 51 bring it
    // down to 20.
    expect([moviePersianSize('ف'), moviePersianSize('فی'), moviePersianSize('ف'.repeat(51))]).toEqual([0, 34, 20]);
  });

  it('reads entries up to the first that the reader refuses', () => {
    // Three outcomes are kept apart: a list gives the entries before the first bad one, a readable
    // body that is no list gives an empty array, and an error status gives null. `getLinks`
    // depends on the difference, since an empty array replaces the poster's sources while null
    // leaves them alone.
    const read = (body: string) => readEntries(reply(200, body), (m) => Source.fromJson(m))?.map((s) => s.id);
    expect(read('[{"id":1,"type":"a","url":"u"},{"id":2},{"id":3,"type":"a","url":"u"}]')).toEqual([1]);
    expect(read('{"id":1}')).toEqual([]);
    expect(readEntries(reply(404, '[]'), (m) => m)).toBeNull();
  });
});
