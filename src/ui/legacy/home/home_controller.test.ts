/*
 * Drives HomeController without a view: keys, taps, Back and lifecycle events go in, and the
 * cursor, the load state and the recorded navigation calls are checked. The cursor is read as
 * [posY, posX], with −2 for the navigation bar, −1 for the carousel or the try-again button, and 0
 * upwards for the genre rows. Each test builds its own controller through setup and, in most
 * cases, starts it and waits for the first load. Time is faked, so delays pass only when a test
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RestResult } from '../../../api/api_rest';
import type { RestHome } from '../../../api/rest_readers';
import { failed, fakeFrameDeps, fakeNav, genre, ok, poster, press, screenKeys, slide, started } from '../kit/legacy_fakes';
import { HomeController } from './home_controller';

/**
 * Four posters here and two in rowB: the differing lengths let the tests tell a row's own bound
 * and its own remembered position apart.
 */
const rowA = genre(1, [poster(11), poster(12), poster(13), poster(14)]);
const rowB = genre(2, [poster(21, { type: 'serie' }), poster(22)]);
const seriesSlide = slide(poster(91, { type: 'serie' }), '/s1.png');
/**
 * A slide without a poster, so OK on it has nothing to open.
 */
const channelSlide = slide(null, '/s2.png');

/**
 * The default reply has an empty genre between the two full ones, so rowB is at index 1 only if
 * the empty one is dropped. A depth of 1 means that no screen lies below the home.
 */
function setup({ replies = [ok<RestHome>({ slides: [seriesSlide, channelSlide], homeList: [rowA, genre(5, []), rowB] })], depth = 1, loggedIn = false } = {}) {
  const n = fakeNav(depth);
  const f = fakeFrameDeps(n.nav, { loggedIn, image: loggedIn ? '/me.png' : 'asset' });
  const queue: Array<RestResult<RestHome>> = [...replies];
  // Replies are used up in order; once the queue is empty, a load succeeds with no slides and no
  // rows. A test that lists a single failed reply therefore gets a good one on its retry.
  const getHomeData = vi.fn(async () => queue.shift() ?? ok<RestHome>({ slides: [], homeList: [] }));
  const toast = vi.fn();
  const c = new HomeController({ ...f.deps, getHomeData, toast });
  return { c, n, f, getHomeData, toast, queue, ...screenKeys(c) };
}

// Must come before setup, so that the controller's timers and the Back interval run on the fake
// clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('first-generation home: load', () => {
  it('keeps only the genres with posters, starts on "خانه" and reads the login once started', async () => {
    const s = setup();
    expect(s.c.state.value.load).toBe('idle');
    await started(s);
    expect(s.c.state.value).toMatchObject({ posY: -2, posX: 1, load: 'shown', currentSlide: 0 });
    expect(s.c.rows.map((g) => g.id)).toEqual([1, 2]);
    expect(s.f.deps.readLogin).toHaveBeenCalledTimes(1);
  });

  it('a failed load: Down onto the try-again button, OK shows the skeleton, a good reply leaves the cursor on the carousel row', async () => {
    const s = await started(setup({ replies: [failed] }));
    expect(s.c.load).toBe('failed');
    s.keys('ArrowLeft', 'ArrowRight', 'ArrowRight');
    // From slot 1, Left goes to 2 and two Rights lead to 0, which shows that the bar still works
    // after a failure.
    expect(s.at()).toEqual([-2, 0]);
    s.keys('ArrowDown');
    expect(s.at()).toEqual([-1, 0]);
    s.keys('ArrowLeft', 'ArrowRight', 'ArrowDown');
    expect(s.at()).toEqual([-1, 0]);
    s.keys('Enter');
    expect(s.c.load).toBe('loading');
    // The second OK falls into the running load and must not start another: the two calls counted
    // below are the first load and one retry.
    s.keys('Enter');
    await vi.runAllTimersAsync();
    expect(s.getHomeData).toHaveBeenCalledTimes(2);
    expect(s.c.load).toBe('shown');
    // The reply does not move the cursor, so the place of the try-again button becomes the
    // carousel row.
    expect(s.at()).toEqual([-1, 0]);
  });

  it('a tap on the try-again button retries 100 ms later and puts the cursor on the bar', async () => {
    const s = await started(setup({ replies: [failed] }));
    s.c.tapTryAgain();
    // The tap moves the cursor onto the button at once; the load and the jump to the bar follow
    // when the 100 ms are over.
    expect(s.c.state.value.posY).toBe(-1);
    await vi.advanceTimersByTimeAsync(99);
    expect(s.getHomeData).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.getHomeData).toHaveBeenCalledTimes(2);
    expect(s.c.posY).toBe(-2);
  });

  it('Up from the try-again button goes to slot 0', async () => {
    const s = await started(setup({ replies: [failed] }));
    s.keys('ArrowDown', 'ArrowUp');
    // Unlike Up from the carousel, which lands on slot 1.
    expect(s.at()).toEqual([-2, 0]);
  });

  it('a reply that comes after the screen has gone changes nothing', async () => {
    let resolve: (r: RestResult<RestHome>) => void = () => {};
    const s = setup();
    // Keeps the reply open, so that dispose can run between the request and its answer.
    s.getHomeData.mockImplementationOnce(() => new Promise((r) => (resolve = r)));
    s.c.start();
    s.c.dispose();
    resolve(ok({ slides: [], homeList: [rowA] }));
    await vi.runAllTimersAsync();
    // The late reply carries a row, so a controller that still applied it would show up here as
    // 'shown'.
    expect(s.c.state.value.load).toBe('loading');
  });

  it('while loading Up and Down do nothing but the bar moves', async () => {
    const s = setup();
    // A promise that never settles holds the screen in its loading state.
    s.getHomeData.mockImplementationOnce(() => new Promise(() => {}));
    s.c.start();
    s.keys('ArrowDown', 'ArrowLeft');
    expect(s.at()).toEqual([-2, 2]);
  });
});

describe('first-generation home: moves', () => {
  it('ignores repeats, key-ups and the numeric pad Enter', async () => {
    const s = await started(setup());
    s.c.handleKey(press('ArrowLeft', 'repeat'));
    s.c.handleKey(press('ArrowLeft', 'up'));
    expect(s.at()).toEqual([-2, 1]);
    // The cursor first goes to slot 0, where a counted Enter would push the search. On slot 1 OK
    // opens nothing anyway, and the check would prove nothing.
    s.keys('ArrowRight', 'NumpadEnter');
    expect(s.n.calls).toEqual([]);
  });

  it('stops at the bar and row bounds', async () => {
    const s = await started(setup());
    s.keys('ArrowRight', 'ArrowRight');
    expect(s.at()).toEqual([-2, 0]);
    // the home's bar ends at its slot 7, the way into the live channels
    s.keys(...Array(9).fill('ArrowLeft'));
    expect(s.at()).toEqual([-2, 7]);
    s.keys('ArrowDown', 'ArrowDown', 'ArrowRight');
    expect(s.at()).toEqual([0, 0]);
    // Six Lefts in a row of four posters stop at index 3.
    s.keys(...Array(6).fill('ArrowLeft'));
    expect(s.at()).toEqual([0, 3]);
    // The second Down finds no third row, as the empty genre was dropped, and the cursor stays on
    // row 1.
    s.keys('ArrowDown', 'ArrowDown');
    expect(s.at()).toEqual([1, 0]);
    expect(s.f.deps.log).toHaveBeenCalledWith('play sound');
  });

  it('each row keeps its own position, and Up from row 0 and the carousel land on (−1, 0) and "خانه"', async () => {
    const s = await started(setup());
    s.keys('ArrowDown', 'ArrowDown', 'ArrowLeft', 'ArrowLeft');
    expect(s.at()).toEqual([0, 2]);
    // Row 1 starts at its own 0 and not at the 2 of row 0; one Left makes it 1.
    s.keys('ArrowDown', 'ArrowLeft');
    expect(s.at()).toEqual([1, 1]);
    s.keys('ArrowUp');
    expect(s.at()).toEqual([0, 2]);
    s.keys('ArrowDown');
    expect(s.at()).toEqual([1, 1]);
    s.keys('ArrowUp', 'ArrowUp');
    expect(s.at()).toEqual([-1, 0]);
    s.keys('ArrowUp');
    expect(s.at()).toEqual([-2, 1]);
  });

  it('scrolls a row to put the item in its middle and the list to the row', async () => {
    const s = await started(setup());
    const line = { animateTo: vi.fn(async () => true) };
    const list = { animateTo: vi.fn(async () => true) };
    // The second poster's middle lies at 40 + 146 + 73 = 259, left of the row's middle at 480.
    // Centring it would need a negative offset, so the row is expected to stay at 0.
    s.c.scroller.setRow(1, line, { item: 146, leading: 40, viewport: 960 });
    s.c.scroller.setVertical(list, { item: 223, viewport: 270 });
    s.keys('ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowLeft');
    expect(line.animateTo).toHaveBeenLastCalledWith(0, 500, expect.any(Function));
    // Row 1 times the row height of 223 gives the list offset.
    expect(list.animateTo).toHaveBeenLastCalledWith(223, 500, expect.any(Function));
  });

  it('with no genre rows the cursor stops on the carousel row', async () => {
    const s = await started(setup({ replies: [ok<RestHome>({ slides: [], homeList: [genre(1, [])] })] }));
    s.keys('ArrowDown', 'ArrowDown');
    // The 1 is the bar's slot, carried along by Down; with no rows the second Down changes
    // nothing.
    expect(s.at()).toEqual([-1, 1]);
  });

  it('the focused poster follows the rows but not a first row with the id −3', async () => {
    const s = await started(setup({ replies: [ok<RestHome>({ slides: [], homeList: [genre(-3, [poster(1), poster(2)]), rowB] })] }));
    s.keys('ArrowDown', 'ArrowDown', 'ArrowLeft');
    // The cursor does stand on poster 2, as the next check shows; a first row with this id just
    // does not feed focusedPoster.
    expect(s.c.state.value.focusedPoster).toBeNull();
    expect(s.c.posterUnderCursor()?.id).toBe(2);
    s.keys('ArrowDown');
    expect(s.c.state.value.focusedPoster?.id).toBe(21);
    s.keys('ArrowUp', 'ArrowUp');
    // Passing through that row and up to the carousel neither replaces nor clears the poster, so
    // 21 remains from the second row.
    expect(s.c.state.value.focusedPoster?.id).toBe(21);
  });

  it('Left turns to the next slide and Right to the previous, both endless, 300 ms after the key', async () => {
    const s = await started(setup());
    s.keys('ArrowDown', 'ArrowLeft');
    // The key alone does not change the index; it follows once the 300 ms have run.
    expect(s.c.state.value.currentSlide).toBe(0);
    await vi.advanceTimersByTimeAsync(300);
    expect(s.c.state.value.currentSlide).toBe(1);
    s.keys('ArrowLeft');
    await vi.advanceTimersByTimeAsync(300);
    expect(s.c.state.value.currentSlide).toBe(0);
    // With two slides Right from index 0 wraps round to the last one, which is 1.
    s.keys('ArrowRight');
    await vi.advanceTimersByTimeAsync(300);
    expect(s.c.state.value.currentSlide).toBe(1);
  });
});

describe('first-generation home: OK', () => {
  it.each([
    [0, 'push:search'],
    [1, null],
    [2, 'replace:movies'],
    [3, 'replace:series'],
    [4, 'push:login'],
    [5, 'push:settings'],
    [6, 'push:login'],
  ])('on slot %d while logged out opens %s', async (slot, want) => {
    const s = await started(setup());
    // Sets the slot directly; posY is still −2 after the start, so OK acts on the bar.
    s.c.posX = slot;
    s.keys('Enter');
    expect(s.n.names()).toEqual(want ? [want] : []);
  });

  it('logged in, slot 4 replaces the home with the personal list and slot 6 pushes the account page', async () => {
    const s = await started(setup({ loggedIn: true }));
    // The fake navigation just records calls, so the home stays alive after the replace and the
    // same run can go on: slot 1 to 4, then 4 to 6.
    s.keys('ArrowLeft', 'ArrowLeft', 'ArrowLeft', 'Enter', 'ArrowLeft', 'ArrowLeft', 'Enter');
    expect(s.n.names()).toEqual(['replace:myList', 'push:profile']);
  });

  it('past the profile picture the bar has the way into the live channels; Right comes back', async () => {
    const s = await started(setup());
    s.keys(...Array(7).fill('ArrowLeft'));
    expect(s.c.posX).toBe(7);
    s.keys('Enter', 'ArrowRight');
    expect(s.n.names()).toEqual(['push:channels']);
    expect(s.c.posX).toBe(6);
  });

  it('the carousel opens the slide poster\'s page (series page for "serie"); a channel slide does nothing', async () => {
    const s = await started(setup());
    s.keys('ArrowDown', 'Enter');
    expect(s.n.calls[0]).toMatchObject({ way: 'push', target: { screen: 'serie', poster: seriesSlide.poster }, options: { transition: true } });
    s.keys('ArrowLeft');
    await vi.advanceTimersByTimeAsync(300);
    // The channel slide is current now; the one call counted below is still that of the first
    // slide.
    s.keys('Enter');
    expect(s.n.calls).toHaveLength(1);
  });

  it('a poster opens its title page by its type', async () => {
    const s = await started(setup());
    s.keys('ArrowDown', 'ArrowDown', 'Enter', 'ArrowDown', 'Enter', 'ArrowLeft', 'Enter');
    // Not every target has a poster, so the test for the key narrows the type before the id is
    // read.
    expect(s.n.calls.map((c) => c.target && 'poster' in c.target && `${c.target.screen}:${c.target.poster.id}`)).toEqual(['movie:11', 'serie:21', 'movie:22']);
  });

  it('the login opened from "لیست من" is resumable: on return the bar shows the new picture without a reload', async () => {
    const s = await started(setup());
    s.keys('ArrowLeft', 'ArrowLeft', 'ArrowLeft', 'Enter');
    s.f.state.login = { loggedIn: true, image: '/me.png' };
    // The foreground event comes while the login is still open above the home, and the home must
    // not re-read yet; closing the login is what triggers it.
    s.f.lifecycle('resumed');
    await vi.runAllTimersAsync();
    expect(s.c.state.value.login.loggedIn).toBe(false);
    await s.n.close();
    await vi.runAllTimersAsync();
    expect(s.c.state.value.login).toEqual({ loggedIn: true, image: '/me.png' });
    expect(s.getHomeData).toHaveBeenCalledTimes(1);
  });

  it('coming back to the foreground re-reads the login state only', async () => {
    const s = await started(setup());
    s.f.state.login = { loggedIn: true, image: '/me.png' };
    s.f.lifecycle('resumed');
    await vi.runAllTimersAsync();
    expect(s.c.state.value.login.loggedIn).toBe(true);
    // One call is the load at the start; the resume leaves the rows as they are.
    expect(s.getHomeData).toHaveBeenCalledTimes(1);
  });
});

describe('navigation bar taps', () => {
  it.each([
    [0, false, ['push:search']],
    [1, false, []],
    [2, false, ['replace:movies']],
    [3, false, ['replace:series']],
    [4, false, ['push:login']],
    [4, true, ['replace:myList']],
    [5, false, ['push:settings']],
    [6, false, ['push:login']],
    [6, true, ['push:profile']],
  ])('slot %d (logged in: %s) on the home opens %j', async (slot, loggedIn, want) => {
    const s = await started(setup({ loggedIn }));
    // The second argument is the page on which the bar stands, here the home, so slot 1 opens
    // nothing.
    s.c.navTap(slot, 1);
    expect(s.n.names()).toEqual(want);
  });

  it('the personal list opens itself afresh; the browsers do not open themselves', async () => {
    const s = await started(setup({ loggedIn: true }));
    // The slot equals the current page in the first two calls: the personal list is replaced all
    // the same, slot 2 is ignored. Slot 1 from another page clears the stack for the
    // second-generation home.
    s.c.navTap(4, 4);
    s.c.navTap(2, 2);
    s.c.navTap(1, 2);
    expect(s.n.names()).toEqual(['replace:myList', 'replaceAll:homeV2']);
  });
});

describe('first-generation home: Back', () => {
  it('twice on the bar within 4 s leaves the application; 5 s apart it hints twice', async () => {
    const s = await started(setup());
    s.c.back();
    expect(s.toast).toHaveBeenCalledWith('برای خروج از ولوترا یکبار دیگر کلید بازگشت را بزنید');
    // After 5 s the first Back has lapsed, so the next one counts as a first again and hints.
    await vi.advanceTimersByTimeAsync(5000);
    s.c.back();
    expect(s.toast).toHaveBeenCalledTimes(2);
    expect(s.n.calls).toEqual([]);
    // 3.9 s is just inside the 4 s window, measured from the second hint.
    await vi.advanceTimersByTimeAsync(3900);
    s.c.back();
    expect(s.n.names()).toEqual(['exit']);
  });

  it('pops instead when a screen is below', async () => {
    // One screen lies below, so two Backs end in a pop and the application is not left.
    const s = await started(setup({ depth: 2 }));
    s.c.back();
    s.c.back();
    expect(s.n.names()).toEqual(['pop']);
  });

  it('below the bar it puts the cursor on "خانه" and clears a pending first Back', async () => {
    const s = await started(setup());
    s.c.back();
    s.keys('ArrowDown', 'ArrowDown', 'ArrowLeft');
    // From row 0 this Back just returns to the bar, without a hint, and forgets the first one.
    s.c.back();
    expect(s.at()).toEqual([-2, 1]);
    s.c.back();
    // No time has passed on the fake clock, so a first Back still pending would have ended in an
    // exit here; a second hint shows that it was cleared.
    expect(s.toast).toHaveBeenCalledTimes(2);
    expect(s.n.calls).toEqual([]);
  });
});
