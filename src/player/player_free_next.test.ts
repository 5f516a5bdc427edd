/*
 * Runs a player screen from the harness against a fake host and checks which addresses it opens,
 * which card, toast or focus it shows, and whether it leaves. The allowance gate and the paywall
 * are replaced by `port`, whose answers a test sets before the step that needs them and whose call
 * records it reads afterwards. The clock is fake, so countdowns move only when a test advances it,
 * and promise chains need a flush before their outcome can be checked. Host events carry the id of
 * an open call, so a screen has to be started before it can become ready, end or fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FreeCopy } from '../tv/free_copy';
import { FreeStore } from '../free/free_store';
import { FreeAccess } from '../model/v2/free_access';
import type { PlayerFreePort, PlayerFreeResult, PlayerFreeTarget } from './player_free_next';
import type { PlayerItem } from './player_models';
import type { PlayerScreenState } from './player_screen_state';
import { cardOf, episode, h, make, setUp, source, tearDown } from './player_state_harness';

/**
 * Milliseconds in a second: host times and timer steps are in ms, while the stop report below
 * counts in seconds (30 * S is reported as `stop@30`).
 */
const S = 1000;
/**
 * Advancing by 0 ms runs the timers already due and lets settled promises continue; longer await
 * chains need it twice.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * A "go" without an address is an answer of its own: `grantFile` then offers the subscribe dialog,
 * while `startFree` starts the item as it is.
 */
const GO = (url = ''): PlayerFreeResult => ({ go: true, url, subtitles: [], needsPress: false });

let port: PlayerFreePort & { plays: [PlayerFreeTarget, boolean][]; answer: PlayerFreeResult; open: boolean; free: boolean; paywallAnswer: boolean; paywalls: number };

beforeEach(async () => {
  vi.useFakeTimers();
  await setUp();
  // The store is shared by the whole module, so an allowance put by one test would otherwise still
  // be there in the next.
  FreeStore.clear();
  port = {
    plays: [],
    answer: GO(),
    open: false,
    free: false,
    paywallAnswer: false,
    paywalls: 0,
    // Reads `port.answer` at the time of the call, so a test can change the answer between two
    // presses. The recorded boolean is `interactive`: true for a press of the viewer, false for an
    // automatic run.
    play(target, interactive) {
      port.plays.push([target, interactive]);
      return Promise.resolve(port.answer);
    },
    isOpen: () => port.open,
    isFreeCaller: () => port.free,
    // Hands the target back unchanged, as if the season list could tell nothing; whether the unit
    // is open then rests on `port.open` alone.
    episodeTarget: (_n, _s, start) => Promise.resolve(start),
    paywall() {
      port.paywalls += 1;
      return Promise.resolve(port.paywallAnswer);
    },
    texts: FreeCopy,
  };
});

afterEach(() => {
  tearDown();
  vi.useRealTimers();
});

/**
 * Returns the id of the last open call, or -1 when nothing was opened, as with a locked source
 * that goes to the paywall.
 */
async function startedAt(s: PlayerScreenState): Promise<number> {
  s.start();
  await flush();
  await flush();
  return h.host.last?.id ?? -1;
}

/** Plays the item to its end. */
async function toTheEnd(s: PlayerScreenState): Promise<number> {
  const id = await startedAt(s);
  h.host.ready(id, 60 * S);
  h.host.ended(id);
  await flush();
  await flush();
  return id;
}

/**
 * Covers the three outcomes `offerNext` tells apart: an item, null for "there is none", and a
 * rejection for a failed lookup, which gets its own toast.
 */
const nextHook = (next: PlayerItem | null | Error) => () => (next instanceof Error ? Promise.reject(next) : Promise.resolve(next));
const snap = (s: PlayerScreenState) => s.snapshot.value;
/**
 * The first item's address is in the list too, so a length of 1 means that no further episode was
 * opened.
 */
const opened = () => h.host.callsOf('open').map((c) => c.url);

describe('the next episode', () => {
  it('at the end the card counts down from 10 in Persian digits and then starts the next episode', async () => {
    const s = make({ item: episode(3), next: nextHook(episode(4)) }, { free: port });
    await toTheEnd(s);
    expect(cardOf(s, 'next')).toMatchObject({ key: 'next', title: 'قسمت بعدی: فصل ۱ • قسمت 4', text: 'تا ۱۰ ثانیه دیگه شروع می\u200cشه.\nآنلاین پخش می\u200cشه', focused: 0, dim: 0x88000000 });
    expect(cardOf(s, 'next')?.options.map((o) => o.label)).toEqual(['همین حالا پخش کن', 'نه، بمونم']);
    expect(snap(s).controlsShown).toBe(false);
    // The card starts at 10 and a tick lowers the number only while it is above 1: nine ticks lead
    // to 1, and the tenth starts the episode without ever showing 0.
    await vi.advanceTimersByTimeAsync(9 * S);
    expect(cardOf(s, 'next')?.text).toMatch(/^تا ۱ ثانیه/);
    expect(opened()).toEqual(['https://media.example/e3.m3u8']);
    await vi.advanceTimersByTimeAsync(1 * S);
    await flush();
    expect(opened()).toEqual(['https://media.example/e3.m3u8', 'https://media.example/e4.m3u8']);
    expect(cardOf(s, 'next')).toBeNull();
    expect(snap(s).item.episode).toBe(4);
  });

  it('the countdown ends with the screen: no next episode opens after it closed', async () => {
    const s = make({ item: episode(3), next: nextHook(episode(4)) }, { free: port });
    await toTheEnd(s);
    expect(cardOf(s, 'next')).not.toBeNull();
    s.dispose();
    // Twice the length of the countdown, so an interval that outlived the screen would have opened
    // episode 4 by now.
    await vi.advanceTimersByTimeAsync(20 * S);
    expect(opened()).toHaveLength(1);
  });

  it.each([
    ['Back', ['back']],
    ['"cancel"', ['left', 'ok']],
  ])('%s stops the countdown and leaves the controls up', async (_n, keys) => {
    const s = make({ item: episode(3), next: nextHook(episode(4)) }, { free: port });
    await toTheEnd(s);
    // The card comes up on option 0, "play now"; `left` moves to "cancel" and `ok` takes it. Both
    // rows end in `cancelNext`.
    for (const k of keys) s.onKey(k as 'back', 'down');
    expect(cardOf(s, 'next')).toBeNull();
    expect(snap(s).controlsShown).toBe(true);
    // Long enough for two things: the stopped countdown must not fire, and the controls must not
    // hide themselves, since `cancelNext` shows them without auto-hide.
    await vi.advanceTimersByTimeAsync(30 * S);
    expect(opened()).toHaveLength(1);
    expect(snap(s).controlsShown).toBe(true);
  });

  // Columns: name, whether the item ends or "next" is pressed, the hook's outcome, the playing
  // address, the toast, the focused button. A failed lookup at the end focuses "next" so that it
  // can be tried again; a missing episode at the end focuses the title button; a press during
  // playback leaves the focus on "play".
  it.each([
    ['the end of the last episode', true, null, 'https://media.example/e3.m3u8', 'این آخرین قسمت بود', 'title'],
    ['"next" on the last episode', false, null, 'https://media.example/e3.m3u8', 'قسمت بعدی پیدا نشد', 'play'],
    ['a failed lookup at the end', true, new Error('offline'), 'https://media.example/e3.m3u8', 'قسمت بعدی الان پیدا نشد، «قسمت بعدی» رو دوباره بزن', 'next'],
    ['the end of a local copy without a next one', true, null, '/dl/e3.mp4', 'قسمت بعدی روی تلویزیونت نیست', 'title'],
  ])('%s: its toast, the focus, the controls stay up', async (_n, atEnd, next, url, toast, focused) => {
    const item = episode(3, { sources: [source(url)] });
    // `offerTitle` and `openTitle` give the screen its title button, without which
    // `focusTitleButton` changes nothing; `trustLocalFiles` lets the `/dl/` row open.
    const s = make({ item, next: nextHook(next), offerTitle: true, trustLocalFiles: true }, { free: port, openTitle: () => {} });
    const id = await startedAt(s);
    h.host.ready(id, 60 * S);
    if (atEnd) h.host.ended(id);
    else s.onKey('nextTrack', 'down');
    await flush();
    await flush();
    expect(h.toasts).toContain(toast);
    expect(snap(s).focusedButton).toBe(focused);
    expect(snap(s).controlsShown).toBe(true);
    expect(cardOf(s, 'next')).toBeNull();
    await vi.advanceTimersByTimeAsync(10 * S);
    expect(snap(s).controlsShown).toBe(true);
  });

  it('"next" pressed while playing starts the next episode at once', async () => {
    const s = make({ item: episode(3), next: nextHook(episode(4)) }, { free: port });
    const id = await startedAt(s);
    h.host.ready(id, 60 * S);
    h.host.position(id, 30 * S);
    // A press calls for no card: `offerNext` goes straight to `_startItem`, and the episode being
    // left is reported as stopped at its last position.
    s.onKey('nextTrack', 'down');
    await vi.advanceTimersByTimeAsync(10);
    expect(opened().at(-1)).toBe('https://media.example/e4.m3u8');
    expect(h.reports).toContain('stop@30');
  });

  it('after a local copy, a next episode that is only online waits for the viewer', async () => {
    const s = make({ item: episode(3, { sources: [source('/dl/e3.mp4')] }), next: nextHook(episode(4)), trustLocalFiles: true }, { free: port });
    await toTheEnd(s);
    expect(cardOf(s, 'next')).toMatchObject({ text: 'این قسمت روی تلویزیونت نیست. آنلاین پخشش کنم؟' });
    expect(cardOf(s, 'next')?.options.map((o) => o.label)).toEqual(['آنلاین ببین', 'نه، بمونم']);
    // Going from a local copy to an online episode sets `nextGoesOnline`, and `offerNext` returns
    // before it creates the interval, so no amount of waiting starts it.
    await vi.advanceTimersByTimeAsync(30 * S);
    expect(opened()).toHaveLength(1);
    s.onKey('ok', 'down');
    await flush();
    expect(opened().at(-1)).toBe('https://media.example/e4.m3u8');
  });
});

describe('the free allowance', () => {
  // The positive file id makes this a free file for a signed-in free caller, which sends the
  // lookup's result through the allowance check instead of straight to the card.
  const freeNext = () => episode(4, { sources: [source('', { fileId: 200101040 })] });

  beforeEach(() => {
    port.free = true;
    // 8 of 12 points are left and an episode costs 2, so the question's button shows
    // `playPill(2)`; for a unit already open the cost would be 0.
    FreeStore.put(new FreeAccess({ enabled: true, plan: 'free', points: 12, points_left: 8, cost_movie: 4, cost_episode: 2 }));
  });

  it('a next unit not yet open asks first: OK within 600 ms does nothing, later it runs the gate on a press', async () => {
    const s = make({ item: episode(3), next: nextHook(freeNext()) }, { free: port });
    await toTheEnd(s);
    expect(cardOf(s, 'next')).toBeNull();
    expect(cardOf(s, 'ask')).toMatchObject({ key: 'ask', title: 'قسمت بعدی: فصل ۱ • قسمت 4', text: `${FreeCopy.playHint(FreeStore.access.value, false, false)}\n${FreeCopy.pointsToday(8, 12)}` });
    expect(cardOf(s, 'ask')?.options.map((o) => o.label)).toEqual([FreeCopy.playPill(2), 'نه، بمونم']);
    // This press comes at the very moment the question appeared: 0 ms is below the 600 ms guard,
    // so the gate isn't called and the question stays up. After exactly 600 ms a press counts, as
    // the guard compares with `>=`.
    s.onKey('ok', 'down');
    await flush();
    expect(port.plays).toEqual([]);
    await vi.advanceTimersByTimeAsync(600);
    port.answer = GO('https://media.example/granted-e4.m3u8?sig=1');
    s.onKey('ok', 'down');
    await flush();
    await flush();
    // The `true` marks a press, which the gate needs before it spends points. The granted address
    // is then written into the item's chosen source by `withFile` before the item starts.
    expect(port.plays).toEqual([[expect.objectContaining({ videosId: '2001', fileId: '200101040', isMovie: false, season: 1, episode: 4 }), true]]);
    expect(opened().at(-1)).toBe('https://media.example/granted-e4.m3u8?sig=1');
  });

  it('a next unit already open counts down and is granted at its end without a question', async () => {
    port.open = true;
    port.answer = GO('https://media.example/granted-e4.m3u8?sig=2');
    const s = make({ item: episode(3), next: nextHook(freeNext()) }, { free: port });
    await toTheEnd(s);
    expect(cardOf(s, 'ask')).toBeNull();
    expect(cardOf(s, 'next')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(10 * S);
    await flush();
    // The countdown ran out by itself, so the gate is asked with `false`; that is enough here
    // because the unit is already open and nothing has to be spent.
    expect(port.plays).toEqual([[expect.objectContaining({ fileId: '200101040' }), false]]);
    expect(opened().at(-1)).toBe('https://media.example/granted-e4.m3u8?sig=2');
  });

  it('a free file without an address: a signed address for it, else the gate; a press is needed before points are spent', async () => {
    // `openFree` tries the signed address first, and the gate is asked only when that gives none,
    // hence the empty `port.plays` after the first screen.
    const titleStream = vi.fn((_v: string, _f: string, _dc: number) => Promise.resolve({ status: 'success', reason: '', url: 'https://dc1.example/e3.m3u8?sig=3', dc: 1, subtitles: null, servers: null }));
    const item = episode(3, { sources: [source('', { fileId: 200101030 })] });
    await startedAt(make({ item }, { free: port, titleStream }));
    expect(opened()).toEqual(['https://dc1.example/e3.m3u8?sig=3']);
    expect(port.plays).toEqual([]);

    titleStream.mockResolvedValue({ status: 'error', reason: 'premium', url: '', dc: 0, subtitles: null, servers: null });
    // The unit isn't open, so the gate is asked as no press; `needsPress` then brings up the
    // question for the current file, with a title built from the source's language and quality.
    port.answer = { go: false, url: '', subtitles: [], needsPress: true };
    const s = make({ item }, { free: port, titleStream });
    await startedAt(s);
    expect(port.plays).toEqual([[expect.objectContaining({ fileId: '200101030' }), false]]);
    expect(cardOf(s, 'ask')).toMatchObject({ title: 'پخش زبان اصلی ۷۲۰p' });
    // "cancel" before anything played leaves the player
    s.onKey('right', 'down');
    // The 600 ms guard holds back only the "go" option, so "cancel" works at once.
    s.onKey('ok', 'down');
    expect(h.pops).toBe(1);
  });
});

describe('the subscribe dialog', () => {
  const locked = () => episode(3, { sources: [source('https://media.example/e3-1080.m3u8', { locked: true })] });

  it('a locked source without a subscription offers the paywall; dismissed before anything played, the player closes', async () => {
    const s = make({ item: locked() }, { free: port });
    await startedAt(s);
    expect(port.paywalls).toBe(1);
    expect(opened()).toEqual([]);
    expect(h.pops).toBe(1);
    expect(snap(s).errorShown).toBe(false);
  });

  it('"check again" while the service still reports the file locked toasts and closes', async () => {
    port.paywallAnswer = true;
    // The fresh source is still locked and there is no subscription, so `askSubscribe` doesn't
    // take the new list; it toasts and then leaves, since nothing has played.
    const s = make({ item: locked(), refresher: () => Promise.resolve([source('https://media.example/e3-1080.m3u8', { locked: true })]) }, { free: port });
    await startedAt(s);
    await flush();
    expect(h.toasts).toContain('اشتراکت هنوز فعال نشده، کمی بعد دوباره امتحان کن');
    expect(opened()).toEqual([]);
    expect(h.pops).toBe(1);
  });

  it('"check again" after buying opens the fresh source', async () => {
    port.paywallAnswer = true;
    // An unlocked source replaces the list and opens, and `askSubscribe` returns before the step
    // that would leave the player.
    const s = make({ item: locked(), refresher: () => Promise.resolve([source('https://media.example/e3-1080.m3u8?sig=new')]) }, { free: port });
    await startedAt(s);
    await flush();
    expect(opened()).toEqual(['https://media.example/e3-1080.m3u8?sig=new']);
    expect(h.pops).toBe(0);
  });
});

describe('a refused address of a free file', () => {
  it('an open unit is granted again through the gate, as no press, and reopens at the position; a unit not open is not spent', async () => {
    port.free = true;
    port.open = true;
    port.answer = GO('https://media.example/e3.m3u8?sig=again');
    const item = () => episode(3, { sources: [source('https://media.example/e3.m3u8?sig=old', { fileId: 200101030 })] });
    const s = make({ item: item() }, { free: port });
    const id = await startedAt(s);
    h.host.ready(id, 600 * S);
    h.host.position(id, 42 * S);
    // The 403 is the refused address; the recovery asks the gate with `false` and reopens at the
    // last reported position, 42 s.
    h.host.fail(id, 'ERROR_CODE_IO_BAD_HTTP_STATUS', 403);
    await flush();
    await flush();
    expect(port.plays).toEqual([[expect.objectContaining({ fileId: '200101030' }), false]]);
    expect(h.host.callsOf('open').at(-1)).toMatchObject({ url: 'https://media.example/e3.m3u8?sig=again', startMs: 42 * S });
    expect(snap(s).errorShown).toBe(false);

    // With the unit closed, `regrant` gives up before it calls the gate. The port is shared by
    // both screens, so the count stays at the one call from the first; with no refresher to fall
    // back on, the error card appears.
    port.open = false;
    const t = make({ item: item() }, { free: port });
    const id2 = await startedAt(t);
    h.host.ready(id2, 600 * S);
    h.host.fail(id2, 'ERROR_CODE_IO_BAD_HTTP_STATUS', 403);
    await flush();
    await flush();
    expect(port.plays).toHaveLength(1);
    expect(snap(t).errorShown).toBe(true);
  });

  it('no grant is asked while another screen is over the player; the refresher takes over', async () => {
    port.free = true;
    port.open = true;
    port.answer = GO('https://media.example/e3.m3u8?sig=again');
    // An own navigation object, so that the route can become inactive in the middle of the test.
    const nav = { routeActive: true, canPop: () => true, maybePop: () => (h.pops += 1) };
    const item = episode(3, { sources: [source('https://media.example/e3.m3u8?sig=old', { fileId: 200101030 })] });
    const s = make({ item, refresher: () => Promise.resolve([source('https://media.example/e3.m3u8?sig=fresh', { fileId: 200101030 })]) }, { free: port, nav });
    const id = await startedAt(s);
    h.host.ready(id, 600 * S);
    // Changed only after the file has opened, because `regrant` checks the route when the address
    // is refused and returns null if another screen is on top.
    nav.routeActive = false;
    h.host.fail(id, 'ERROR_CODE_IO_BAD_HTTP_STATUS', 403);
    await flush();
    await flush();
    expect(port.plays).toEqual([]);
    expect(opened().at(-1)).toBe('https://media.example/e3.m3u8?sig=fresh');
  });
});
