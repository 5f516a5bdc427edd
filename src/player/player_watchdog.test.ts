/*
 * Drives a player screen through the harness under fake time and reads the stall card and hint
 * banner from the screen's snapshot. A test makes a screen from an item, starts it, feeds player
 * events through `h.host` and then advances the clock, so what it sees is what the watchdog's 2 s
 * ticks made of those events. Tick phase matters: many waits are chosen to end just before or on
 * the tick that decides. Servers, downloads and the stored hint preference are set on the shared
 * harness before the screen is made.
 */
import { describe, expect, it, vi } from 'vitest';
import { dlRow, flush, item, playerHarness, S, source, started } from './player_screen_harness';
import type { PlayerScreenState } from './player_screen_state';
import { ServerChoices } from './server_choices';

const h = playerHarness();
/**
 * Undefined while the card is down, so tests check its presence by comparing with undefined.
 */
const stall = (s: PlayerScreenState) => s.snapshot.value.cards.find((c) => c.key === 'stall');
const stallKeys = (s: PlayerScreenState) => stall(s)?.options.map((o) => o.key);
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/**
 * With switching off, the card can offer only a local copy, a lower quality and waiting, which
 * keeps the option lists short.
 */
const noServers = () => h.flags.echo.set('server_switch_enabled', '0');
const twoQualities = () => [source('https://m/1080.m3u8'), source('https://m/480.m3u8', { quality: '480p' })];

/** Plays on from the first frame; the clock stands 1 s after a watchdog tick. */
async function playing(s: PlayerScreenState): Promise<number> {
  // The order matters: the first frame must arrive before the position, or the watchdog would
  // still be in its no-picture branch.
  const n = await started(h, s);
  h.host.ready(n, 600 * S);
  h.host.position(n, 10 * S);
  await wait(1_000);
  return n;
}

/** Buffers for `seconds`, the buffer ahead growing by `growth` seconds per second. */
async function buffer(n: number, seconds: number, growth: number): Promise<void> {
  // Ticks fall 1, 3, 5 … s after this call, so the watchdog dates the buffering from second 1.
  // With growth 0.3 its samples at seconds 1 and 9 lie 8 s apart and differ by 2.4 s of buffer.
  h.host.buffering(n, 10 * S, 1_000);
  for (let t = 1; t <= seconds; t++) {
    h.host.position(n, 10 * S, 1_000 + Math.round(growth * t * S));
    await wait(1_000);
  }
}

describe('stall card', () => {
  it('no first frame 32 s after the open offers a lower quality and waiting; "lower" moves there at the position', async () => {
    noServers();
    const s = h.make({ item: item({ sources: twoQualities(), startAt: 20 * S }) });
    await started(h, s);
    // The tick at exactly 30 s is not yet past the limit, which must be exceeded; the one at 32 s
    // is.
    await wait(30_000);
    expect(stall(s)).toBeUndefined();
    await wait(2_000);
    expect(stall(s)).toMatchObject({ title: 'پخش کند شده؟', text: 'سرور یا کیفیت دیگه رو امتحان کن. از همین\u200cجا که هستی ادامه می\u200cدیم.', dim: null });
    expect(stall(s)?.options.map((o) => o.label)).toEqual(['کیفیت پایین\u200cتر', 'صبر می\u200cکنم']);
    // The first option is preselected, so OK alone chooses "lower".
    s.onKey('ok', 'down');
    await flush();
    // The switch report and the new open both carry 20 s, the start position, because no frame has
    // moved it.
    expect(h.reportsSent).toContain('switch@20');
    expect(h.host.callsOf('open').at(-1)).toMatchObject({ url: 'https://m/480.m3u8', startMs: 20 * S });
  });

  // Two different guards: a preview is never examined, while the plain file is examined but has a
  // single option, and a card needs at least two.
  it.each([
    ['a preview', { isPreview: true, sources: twoQualities() }],
    ['a file with waiting as the only way out', {}],
  ])('%s never gets the card', async (_n, fields) => {
    noServers();
    const s = h.make({ item: item(fields) });
    await started(h, s);
    await wait(120_000);
    expect(stall(s)).toBeUndefined();
  });

  // Columns: a seek just before, buffer growth per second, seconds of buffering, card expected.
  // Growth of exactly half is enough to hold the card back. After a seek the slow-growth check
  // waits for 15 s of observed buffering, reached at the tick at second 17; a buffer that keeps
  // growing brings the card only past 45 s, at second 47.
  it.each([
    ['buffer growing by half the time', false, 0.5, 20, false],
    ['buffer growing by less than half', false, 0.3, 10, true],
    ['after a seek, before 15 s', true, 0, 14, false],
    ['after a seek, at 16 s', true, 0, 17, true],
    ['after a seek, a growing buffer before 45 s', true, 1, 44, false],
    ['after a seek, a growing buffer past 45 s', true, 1, 48, true],
  ])('buffering: %s', async (_n, seek, growth, seconds, card) => {
    noServers();
    const s = h.make({ item: item({ sources: twoQualities() }) });
    const n = await playing(s);
    // Set directly, as this stands in for a seek without sending one through the player.
    if (seek) s._lastSeekAt = s._now();
    await buffer(n, seconds, growth);
    expect(stall(s) !== undefined).toBe(card);
  });

  it('three rebuffers of 2 s within 121 s bring the card on the third; spells between two ticks never count', async () => {
    noServers();
    const s = h.make({ item: item({ sources: twoQualities() }) });
    const n = await playing(s);
    // Each spell takes 4 s in all, two tick periods, so every one starts at the same phase. A 500
    // ms spell is over before the tick at 1 s; a 2 s spell is seen there and found finished at 3
    // s, which makes exactly the 2 s minimum.
    const spell = async (ms: number): Promise<void> => {
      h.host.buffering(n, 10 * S, 0);
      await wait(ms);
      h.host.emit(n, { e: 'state', state: 'ready', playing: true });
      await wait(4_000 - ms);
    };
    for (let i = 0; i < 4; i++) await spell(500);
    expect(stall(s)).toBeUndefined();
    await spell(2_000);
    await spell(2_000);
    expect(stall(s)).toBeUndefined();
    await spell(2_000);
    expect(stallKeys(s)).toEqual(['lower', 'wait']);
  });

  it('comes once per open and twice per item; Back closes it', async () => {
    noServers();
    // Four sources, so that the third open, at index 2, still has a lower quality to offer. Only
    // the limit per item can then keep the card away.
    const s = h.make({ item: item({ sources: [...twoQualities(), source('https://m/360.m3u8'), source('https://m/240.m3u8')] }) });
    await started(h, s);
    await wait(32_000);
    expect(stall(s)).toBeDefined();
    s.onKey('back', 'down');
    expect(stall(s)).toBeUndefined();
    // Back is used up by the card; the screen itself is not left.
    expect(h.pops).toBe(0);
    await wait(60_000);
    expect(stall(s)).toBeUndefined();
    // a new open may bring it once more, the third open not any more
    await s._openSource(1, 0);
    await wait(32_000);
    expect(stallKeys(s)).toEqual(['lower', 'wait']);
    await s._watchdog.stallAction('lower');
    await wait(40_000);
    expect(stall(s)).toBeUndefined();
  });

  it.each([
    ['with a copy on the TV: the copy, then one server', true, ['local', 'server:2', 'wait']],
    ['without one: two servers at most', false, ['server:2', 'server:3', 'wait']],
  ])('%s', async (_n, copy, keys) => {
    // Server 1 is missing from both expected lists and server 4 from the longer one: the current
    // server is skipped, and the copy and servers together fill at most two places.
    ServerChoices.rememberStream([
      { id: '1', name_fa: 'یک' },
      { id: '2', name_fa: 'دو' },
      { id: '3', name_fa: 'سه' },
      { id: '4', name_fa: 'چهار' },
    ]);
    if (copy) h.local = { doneEpisode: () => dlRow({}), rows: () => [], canStream: () => true, streamSource: () => null, fileSource: () => Promise.resolve(null) };
    const s = h.make();
    await started(h, s);
    await wait(32_000);
    expect(stallKeys(s)).toEqual(keys);
    expect(stall(s)?.text).toBe(copy ? 'این فایل روی تلویزیونت هم هست و از حافظه بدون مکث پخش می\u200cشه. از همین\u200cجا که هستی ادامه می\u200cدیم.' : 'سرور یا کیفیت دیگه رو امتحان کن. از همین\u200cجا که هستی ادامه می\u200cدیم.');
  });
});

describe('bandwidth hint', () => {
  // Over 600 s this size averages 8 Mbit/s. With the 10 % margin, a bandwidth under 8.8 Mbit/s
  // counts as too slow, so 5 Mbit/s brings the hint and 9 Mbit/s does not.
  const big = (f: Parameters<typeof source>[1] = {}) => source('https://m/a.m3u8', { sizeBytes: 600_000_000, ...f });

  it('once per screen, with the suggestions that exist', async () => {
    h.downloadsEnabled = true;
    const s = h.make({ item: item({ sources: [big(), big({ quality: '480p' })] }) });
    const n = await playing(s);
    h.host.position(n, 12 * S, 30 * S, 5_000_000);
    // About 13 s have been played here, short of the 15 s needed; the tick at 16 s shows the hint.
    await wait(12_000);
    expect(s.snapshot.value.hintText).toBe('');
    await wait(4_000);
    expect(s.snapshot.value.hintText).toBe('اینترنتت برای این کیفیت کنده. کیفیت پایین\u200cتر رو امتحان کن یا اول دانلودش کن');
    await wait(10_000);
    expect(s.snapshot.value.hintText).toBe('');
    // The connection is still as slow, so silence here proves that the hint is not repeated.
    await wait(30_000);
    expect(s.snapshot.value.hintText).toBe('');
  });

  // Each empty case fails one condition alone. The clip's bandwidth is far below its bit rate,
  // leaving its length under 60 s as the reason.
  it.each([
    ['without suggestions', 600, 30, 5_000_000, 'اینترنتت برای این کیفیت کنده، ممکنه گاهی مکث کنه'],
    ['a 59-second clip', 59, 30, 5_000, ''],
    ['120 s buffered ahead', 600, 120, 5_000_000, ''],
    ['a fast enough connection', 600, 30, 9_000_000, ''],
  ])('%s', async (_n, durationS, aheadS, bw, text) => {
    const s = h.make({ item: item({ sources: [big()] }) });
    const n = await started(h, s);
    h.host.ready(n, durationS * S);
    h.host.position(n, 1 * S, aheadS * S, bw);
    await wait(18_000);
    expect(s.snapshot.value.hintText).toBe(text);
  });
});

describe('the downloaded part of the bar', () => {
  const downloads = () => ({
    streamOpen: vi.fn(() => Promise.resolve({ uri: 'http://engine/7', reason: '', subtitles: [] })),
    localFile: vi.fn(() => Promise.resolve(undefined)),
    streamInfo: vi.fn(() => Promise.resolve(undefined)),
    streamClose: vi.fn(() => Promise.resolve()),
    holdForPlayback: vi.fn(() => Promise.resolve()),
  });

  it('is explained once per device, and the controls stay up while it shows', async () => {
    const s = h.make({ item: item({ sources: [source('kxdl://7')] }) }, { downloads: downloads() });
    const n = await started(h, s);
    h.host.ready(n, 600 * S);
    await flush();
    expect(s.snapshot.value.hintText).toBe('قسمت سبز دانلود شده و بی\u200cمکث پخش می\u200cشه');
    expect(s.snapshot.value.hintColor).toBe(0xff1e9e5a);
    expect(h.hintShown).toBe(true);
    // The controls are held for 10 s and then start their normal hiding, so they are still up at 9
    // s and gone at 15.5 s.
    await wait(9_000);
    expect(s.snapshot.value.controlsShown).toBe(true);
    await wait(6_500);
    expect(s.snapshot.value.controlsShown).toBe(false);
    s.dispose();

    // A second screen has a fresh watchdog; only the preference kept by the harness can suppress
    // the text now.
    const again = h.make({ item: item({ sources: [source('kxdl://7')] }) }, { downloads: downloads() });
    const m = await started(h, again);
    h.host.ready(m, 600 * S);
    await flush();
    expect(again.snapshot.value.hintText).toBe('');
  });

  it('is skipped when the preference cannot be read', async () => {
    // An error in place of the flag makes the preference fail. No hint appears, since the watchdog
    // could not remember having shown it.
    h.hintShown = new Error('store closed');
    const s = h.make({ item: item({ sources: [source('kxdl://7')] }) }, { downloads: downloads() });
    const n = await started(h, s);
    h.host.ready(n, 600 * S);
    await flush();
    expect(s.snapshot.value.hintText).toBe('');
  });
});
