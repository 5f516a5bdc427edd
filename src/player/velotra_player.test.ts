/*
 * Drives the player controller against a fake host on a test channel and checks both directions:
 * the method calls the host receives, and the value, streams and log lines that result from its
 * replies and events. Each test starts with a fresh host, log, notification counter and
 * controller, and has no player instance until it creates or opens one. Replies and events arrive
 * asynchronously, so tests flush pending promises before asserting on them. An assertion placed
 * right after a call that is not awaited checks what the controller publishes at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakePlayerHost } from './player_test_fakes';
import { VelotraDownload, VelotraPlayerController, VelotraPlayerError, VelotraPlayerValue, VelotraSubtitle, videoFitByName } from './velotra_player';

const CH = 'test/player';

async function flush(): Promise<void> {
  // Each await lets one round of queued promise callbacks run, so chains of up to about ten steps
  // settle without timers. A longer chain would still be pending when the caller asserts.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

let host: FakePlayerHost;
let logs: string[];
let ctl: VelotraPlayerController;
let notes: number;

function make(): VelotraPlayerController {
  const c = new VelotraPlayerController({ channel: CH, log: (l) => logs.push(l) });
  // Counts notifications, so a test can compare the number before and after a step to show that it
  // notified once or not at all.
  c.addListener(() => notes++);
  return c;
}

beforeEach(() => {
  host = new FakePlayerHost(CH).install();
  logs = [];
  notes = 0;
  ctl = make();
});

afterEach(() => {
  host.uninstall();
});

async function created(): Promise<number> {
  await ctl.create();
  // create gives the id; the extra flush lets the event subscription reach the host before a test
  // emits anything.
  await flush();
  return ctl.value.textureId;
}

async function emit(event: unknown): Promise<void> {
  // Events are addressed by the current instance id, so this needs a created instance. Tests that
  // emit after dispose save the id beforehand and call the host directly.
  host.emit(ctl.value.textureId, event);
  await flush();
}

describe('create', () => {
  it('publishes the instance id, listens to its events, and runs once', async () => {
    // Two calls with no await between them share one promise, and a later call after success sends
    // nothing more, so the host sees a single create.
    const a = ctl.create();
    const b = ctl.create();
    expect(a).toBe(b);
    await a;
    expect(ctl.value.textureId).toBe(1);
    expect(host.callsOf('create')).toHaveLength(1);
    await ctl.create();
    expect(host.callsOf('create')).toHaveLength(1);
    await flush();
    expect(host.listeners(1)).toBe(1);
  });

  // Three ways to fail: an error from the host, no handler on the channel, and an answer without a
  // usable id. The last two get codes of the controller's own.
  it.each([
    ['platform-error', 'NO_DECODER', 'no decoder left'],
    ['missing-handler', 'ERROR_CODE_PLUGIN_MISSING', `No implementation found for method create on channel ${CH}`],
    ['minus-one', 'ERROR_CODE_CREATE_FAILED', ''],
  ] as const)('%s becomes the value error, and the next open tries again', async (mode, code, message) => {
    host.createMode = mode;
    // open resolves instead of rejecting when create fails. The failure is left in the value, and
    // the host gets no open because there is no id to send with it.
    await ctl.open('https://cdn.test/a.m3u8', 0);
    expect(ctl.value.textureId).toBe(-1);
    expect(ctl.value.error).toEqual(new VelotraPlayerError(code, 0, message, ''));
    expect(host.callsOf('open')).toHaveLength(0);
    // A failed create is not remembered as the shared result: the next open sends a second create,
    // goes on to open, and clears the old error.
    host.createMode = 'ok';
    await ctl.open('https://cdn.test/a.m3u8', 0);
    expect(ctl.value.textureId).toBe(1);
    expect(host.callsOf('create')).toHaveLength(2);
    expect(host.callsOf('open')).toEqual([{ id: 1, url: 'https://cdn.test/a.m3u8', startMs: 0, subtitles: [] }]);
    expect(ctl.value.error).toBeNull();
  });

  it('a reply without a numeric id counts as a failed create', async () => {
    // The fake leaves the channel so that a plain handler can answer with the id as text. '3' is
    // not converted to a number.
    host.uninstall();
    const { setMethodHandler } = await import('../platform/channels');
    setMethodHandler(CH, () => ({ id: '3' }));
    await ctl.create();
    expect(ctl.value.error?.code).toBe('ERROR_CODE_CREATE_FAILED');
  });

  it('disposing while create is pending sends dispose with the id once it answers, and never listens', async () => {
    // The create stays unanswered until answerCreate, so at the time of dispose there is no id to
    // send. The dispose has to follow once the id arrives, or the host would keep an instance that
    // no controller owns. The waiting open must then stop without reaching the host.
    host.createMode = 'deferred';
    const opened = ctl.open('https://cdn.test/a.m3u8', 5000);
    await flush();
    await ctl.dispose();
    expect(host.callsOf('dispose')).toHaveLength(0);
    const id = host.answerCreate();
    await opened;
    await flush();
    expect(host.callsOf('dispose')).toEqual([{ id }]);
    expect(host.callsOf('open')).toHaveLength(0);
    expect(host.listeners(id)).toBe(0);
    expect(ctl.value.textureId).toBe(-1);
  });
});

describe('commands', () => {
  it('are dropped before an instance exists, open waits for it', async () => {
    // These commands are neither queued nor do they start a create: the host's list of calls stays
    // empty.
    await ctl.play();
    await ctl.seekTo(1000);
    await ctl.setSubtitles(0, 1);
    expect(host.calls).toHaveLength(0);
    host.createMode = 'deferred';
    const opened = ctl.open('https://cdn.test/a.mp4', 1234.9, [new VelotraSubtitle('https://cdn.test/fa.srt', 's0', 'fa')]);
    await flush();
    expect(host.callsOf('open')).toHaveLength(0);
    host.answerCreate();
    await opened;
    // The start position goes out in whole milliseconds, 1234.9 as 1234, and each subtitle as a
    // plain map.
    expect(host.callsOf('open')).toEqual([
      { id: 1, url: 'https://cdn.test/a.mp4', startMs: 1234, subtitles: [{ url: 'https://cdn.test/fa.srt', label: 's0', lang: 'fa' }] },
    ]);
  });

  it('send their maps with the instance id first', async () => {
    await created();
    await ctl.play();
    await ctl.pause();
    await ctl.setSpeed(1.5);
    await ctl.addSubtitles([]);
    await ctl.addSubtitles([new VelotraSubtitle('u', 's2', 'en')]);
    await ctl.relink('');
    // The first call is the create, hence the slice. Adding an empty list of subtitles leaves no
    // call at all.
    expect(host.calls.slice(1).map((c) => [c.method, c.args])).toEqual([
      ['play', { id: 1 }],
      ['pause', { id: 1 }],
      ['setSpeed', { id: 1, speed: 1.5 }],
      ['addSubtitles', { id: 1, subtitles: [{ url: 'u', label: 's2', lang: 'en' }] }],
      ['relink', { id: 1, url: '' }],
    ]);
    // toEqual ignores the order of keys, so the place of the id is checked separately.
    expect(Object.keys(host.calls[1]!.args)[0]).toBe('id');
  });

  it('seekTo clamps to 0..duration (only when the duration is known) and publishes first', async () => {
    await created();
    const seen: number[] = [];
    ctl.addListener(() => seen.push(ctl.value.position));
    // Not awaited, so seen holds what was published before the host could answer: the position as
    // given, with its fraction. Only the call to the host is truncated, to 90000.
    void ctl.seekTo(90_000.7);
    expect(seen).toEqual([90_000.7]);
    await flush();
    // From here the duration is known, so the same target of 90000 is sent as 60000. The lower
    // bound turns -5 into 0.
    await emit({ e: 'duration', ms: 60_000 });
    await ctl.seekTo(90_000);
    await ctl.seekTo(-5);
    expect(host.callsOf('seekTo').map((a) => a.ms)).toEqual([90_000, 60_000, 0]);
    expect(ctl.value.position).toBe(0);
  });

  it('setSubtitles turns negatives and a secondary equal to the primary off, clearing those cues at once', async () => {
    await created();
    await emit({ e: 'cues', a: 'one', b: 'two' });
    const before = notes;
    // The secondary equals the primary, so it is sent as -1, off. Its text disappears before the
    // host answers, with a single notification, while the primary's text stays.
    void ctl.setSubtitles(2, 2);
    expect(ctl.value.cueText).toBe('one');
    expect(ctl.value.cueText2).toBe('');
    expect(notes).toBe(before + 1);
    await flush();
    // A primary of -3 is sent as -1, and its text is likewise cleared without waiting for the
    // host.
    void ctl.setSubtitles(-3, 1);
    expect(ctl.value.cueText).toBe('');
    await flush();
    expect(host.callsOf('setSubtitles').map((a) => [a.primary, a.secondary])).toEqual([
      [2, -1],
      [-1, 1],
    ]);
  });

  it('open resets the open-bound fields and keeps the rest until the host reports new ones', async () => {
    await created();
    await emit({ e: 'duration', ms: 100_000 });
    await emit({ e: 'size', w: 1280, h: 720, par: 1 });
    await emit({ e: 'state', state: 'ready', playing: true });
    await emit({ e: 'firstFrame' });
    await emit({ e: 'cues', a: 'x', b: 'y' });
    await emit({ e: 'error', code: 'ERROR_CODE_IO_BAD_HTTP_STATUS', http: 403 });
    await emit({ e: 'pos', ms: 50_000, ahead: 9000, bw: 2e6 });
    // Not awaited, so the checks below see the reset that comes before the host's answer. The
    // negative start is published as position 0.
    void ctl.open('https://cdn.test/b.mp4', -10);
    const v = ctl.value;
    expect([v.error, v.firstFrameRendered, v.cueText, v.cueText2, v.isEnded, v.position, v.bufferedAhead, v.download]).toEqual([null, false, '', '', false, 0, 0, null]);
    expect([v.duration, v.width, v.height, v.bandwidth, v.isReady]).toEqual([100_000, 1280, 720, 2_000_000, true]);
    await flush();
    // The duration kept from the previous source still bounds a seek: 200000 is sent as 100000.
    await ctl.seekTo(200_000);
    expect(host.callsOf('seekTo')[0]!.ms).toBe(100_000);
  });

  it('a failed open becomes the error; other failures are only logged, without addresses', async () => {
    await created();
    // Makes the next call of the named method fail with this code.
    host.failNext.set('open', 'BAD_URL');
    await ctl.open('https://cdn.test/a.mp4?sig=abc', 0);
    expect(ctl.value.error?.code).toBe('BAD_URL');
    host.failNext.set('play', 'PLAY_FAILED');
    await ctl.play();
    // This is the whole log, so the failed open was reported through the value alone.
    expect(logs).toEqual(['VelotraPlayer play failed: PLAY_FAILED play refused']);
    // With no handler left on the channel the call fails in another way, yet it is still logged
    // and not thrown.
    host.uninstall();
    await ctl.pause();
    expect(logs[1]).toBe(`VelotraPlayer pause failed: No implementation found for method pause on channel ${CH}`);
    const before = ctl.value;
    await ctl.seekTo(10);
    // toBe compares identity: the failed seek leaves the earlier error object in place.
    expect(ctl.value.error).toBe(before.error);
  });
});

describe('events', () => {
  beforeEach(async () => {
    await created();
  });

  it('pos, state, duration, size and firstFrame', async () => {
    // Fractions are cut off, 1500.9 to 1500. The text in need and the negative bandwidth both read
    // as 0.
    await emit({ e: 'pos', ms: 1500.9, buf: 4000, ahead: 2500, need: 'x', bw: -3 });
    expect(ctl.value).toMatchObject({ position: 1500, buffered: 4000, bufferedAhead: 2500, bufferNeed: 0, bandwidth: 0 });
    // A pos event replaces the position even when it carries none: without ms it becomes 0 and
    // does not stay at 1500.
    await emit({ e: 'pos', bw: 3_500_000.6 });
    expect(ctl.value).toMatchObject({ position: 0, bandwidth: 3_500_000 });
    // playing must be the boolean true; 1 does not count.
    await emit({ e: 'state', state: 'buffering', playing: 1 });
    expect(ctl.value).toMatchObject({ isBuffering: true, isPlaying: false, isReady: false, isEnded: false });
    // The playing flag is taken as sent, so a value can be ended and playing at once.
    await emit({ e: 'state', state: 'ended', playing: true });
    expect(ctl.value).toMatchObject({ isBuffering: false, isPlaying: true, isEnded: true });
    await emit({ e: 'state', state: 'idle', playing: false });
    expect(ctl.value).toMatchObject({ isBuffering: false, isReady: false, isEnded: false });
    await emit({ e: 'duration', ms: 7200_000 });
    expect(ctl.value.duration).toBe(7200_000);
    // A pixel ratio must be a finite number above 0, otherwise it is 1, which leaves only 1.333 as
    // sent. The height given as text reads as 0.
    for (const [par, want] of [[0, 1], ['2', 1], [Infinity, 1], [-1, 1], [1.333, 1.333]] as const) {
      await emit({ e: 'size', w: 720, h: '576', par });
      expect([ctl.value.width, ctl.value.height, ctl.value.pixelRatio]).toEqual([720, 0, want]);
    }
    await emit({ e: 'firstFrame' });
    expect(ctl.value.firstFrameRendered).toBe(true);
  });

  it('cues: a (or text on older hosts) and b; a repeat does not notify', async () => {
    // Without a, text fills the primary cue. The 7 in b is not text and reads as empty.
    await emit({ e: 'cues', text: 'old host', b: 7 });
    expect([ctl.value.cueText, ctl.value.cueText2]).toEqual(['old host', '']);
    await emit({ e: 'cues', a: 'سلام', b: 'Hello', text: 'ignored' });
    expect([ctl.value.cueText, ctl.value.cueText2]).toEqual(['سلام', 'Hello']);
    const before = notes;
    await emit({ e: 'cues', a: 'سلام', b: 'Hello' });
    expect(notes).toBe(before);
  });

  it('subError and link go to their streams, without a value change', async () => {
    const subs: number[] = [];
    const links: number[] = [];
    ctl.subtitleErrors.listen((i) => subs.push(i));
    ctl.linkRefused.listen((h) => links.push(h));
    const before = notes;
    await emit({ e: 'subError', index: 2 });
    // An index that is not a number produces no event, whereas a link event without a status is
    // still delivered, as 0.
    await emit({ e: 'subError', index: 'x' });
    await emit({ e: 'link', http: 403 });
    await emit({ e: 'link' });
    expect(subs).toEqual([2]);
    expect(links).toEqual([403, 0]);
    expect(notes).toBe(before);
  });

  it('error: code, http, message and dl with their fall-backs; stops playing and buffering', async () => {
    await emit({ e: 'state', state: 'buffering', playing: true });
    // The code is missing and http and message have the wrong type, so each takes its fall-back;
    // only dl is kept as sent.
    await emit({ e: 'error', http: 'x', message: 5, dl: 'closed' });
    expect(ctl.value.error).toEqual(new VelotraPlayerError('ERROR_CODE_UNSPECIFIED', 0, '', 'closed'));
    expect([ctl.value.isPlaying, ctl.value.isBuffering]).toEqual([false, false]);
    await emit({ e: 'error', code: 'ERROR_CODE_IO_BAD_HTTP_STATUS', http: 410, message: 'gone: https://cdn.test/a.m3u8?sig=9' });
    // The string form puts the HTTP status in brackets and cuts the query from the address in the
    // message.
    expect(String(ctl.value.error)).toBe('ERROR_CODE_IO_BAD_HTTP_STATUS (410) gone: https://cdn.test/a.m3u8');
  });

  it('dl is taken only after opening a download stream', async () => {
    // The ranges are read in pairs: 200 is dropped together with the 'x' beside it, leaving [0,
    // 100]. pm is capped at 1000, the number in why reads as empty, and the 1 in far is not true.
    const dl = { e: 'dl', r: [0, 100, 200, 'x'], pm: 1500, bps: 2048, st: 'running', why: 3, err: '', far: 1, wait: true, done: false };
    await ctl.open('https://cdn.test/a.mp4', 0);
    await emit(dl);
    expect(ctl.value.download).toBeNull();
    // The address just opened decides whether dl events count: the same event was ignored after
    // the https address.
    await ctl.open('kxdl://7', 0);
    await emit(dl);
    expect(ctl.value.download).toEqual(
      new VelotraDownload({ ranges: [0, 100], perMille: 1000, bps: 2048, state: 'running', why: '', err: '', far: false, wait: true, done: false }),
    );
    expect(ctl.value.download?.downloading).toBe(true);
    const before = notes;
    // Without the bad pair the ranges parse to the same [0, 100], so the new record equals the old
    // one and listeners are not called.
    await emit({ ...dl, r: [0, 100] });
    expect(notes).toBe(before);
    await emit({ ...dl, r: [0, 150] });
    expect(ctl.value.download?.ranges).toEqual([0, 150]);
    // pm is raised to 0 at the low end. In this paused state with no speed, downloading is false.
    await emit({ ...dl, pm: -4, bps: 0, st: 'paused_user' });
    expect([ctl.value.download?.perMille, ctl.value.download?.downloading]).toEqual([0, false]);
  });

  it('ignores what is not a map, unknown names, and everything after dispose', async () => {
    const before = ctl.value;
    await emit('pos');
    // A list is ignored even when it holds a valid event. The check below compares identity, so
    // ignored events must not even replace the value with an equal copy.
    await emit([{ e: 'pos', ms: 5 }]);
    await emit({ e: 'seek', ms: 5 });
    await emit(null);
    expect(ctl.value).toBe(before);
    const ends: string[] = [];
    ctl.linkRefused.listen(() => ends.push('event'), () => ends.push('done'));
    const id = ctl.value.textureId;
    await ctl.dispose();
    // dispose ends the streams, so their listeners get the done callback and no event.
    expect(ends).toEqual(['done']);
    expect(host.callsOf('dispose')).toEqual([{ id }]);
    expect(host.listeners(id)).toBe(0);
    const n = notes;
    // A late event, a second dispose, a command and an open must all do nothing now: no
    // notification follows, and dispose stays the last call the host received.
    host.emit(id, { e: 'pos', ms: 1 });
    await flush();
    await ctl.dispose();
    await ctl.play();
    await ctl.open('https://cdn.test/a.mp4', 0);
    expect(notes).toBe(n);
    expect(host.callsOf('dispose')).toHaveLength(1);
    expect(host.calls.at(-1)?.method).toBe('dispose');
  });

  it('a stream error is only logged, with addresses redacted', async () => {
    // The address carries credentials before the host name and a query after the path. Both are
    // cut before logging, while scheme, host and path stay readable.
    host.streamError(1, 'IO', 'cannot read https://u:p@cdn.test/x.m3u8?sig=secret');
    await flush();
    expect(logs).toEqual(['VelotraPlayer event stream error: PlatformError(IO, cannot read https://cdn.test/x.m3u8)']);
  });
});

describe('the fake host shorthands', () => {
  it('drive the value as a playing host would', async () => {
    await created();
    // This one call also brings the size, the playing state and the first frame, since position
    // below adds only progress figures.
    host.ready(1, 90_000);
    host.position(1, 5000, 8000, 1_000_000);
    await flush();
    expect(ctl.value).toMatchObject({ duration: 90_000, width: 1280, isReady: true, isPlaying: true, firstFrameRendered: true, position: 5000, bufferedAhead: 8000 });
    host.buffering(1, 6000, 1200);
    await flush();
    expect(ctl.value).toMatchObject({ isBuffering: true, isPlaying: false, bufferedAhead: 1200 });
    host.fail(1, 'ERROR_CODE_IO_BAD_HTTP_STATUS', 403);
    await flush();
    expect(ctl.value.error?.isHttp).toBe(true);
  });
});

describe('records', () => {
  it('error classes', () => {
    // The flags are HTTP, network and decoder, in that order. A code may match none of them, as
    // the container parsing error does.
    const cases: [string, boolean, boolean, boolean][] = [
      ['ERROR_CODE_IO_BAD_HTTP_STATUS', true, false, false],
      ['ERROR_CODE_IO_NETWORK_CONNECTION_FAILED', false, true, false],
      ['ERROR_CODE_IO_NETWORK_CONNECTION_TIMEOUT', false, true, false],
      ['ERROR_CODE_TIMEOUT', false, true, false],
      ['ERROR_CODE_DECODER_INIT_FAILED', false, false, true],
      ['ERROR_CODE_DECODING_FAILED', false, false, true],
      ['ERROR_CODE_PARSING_CONTAINER_UNSUPPORTED', false, false, false],
      ['ERROR_CODE_DECODING_FORMAT_UNSUPPORTED', false, false, true],
    ];
    for (const [code, http, net, dec] of cases) {
      const e = new VelotraPlayerError(code);
      // The code is passed as the assertion message, so a failing row names itself.
      expect([e.isHttp, e.isNetwork, e.isDecoder], code).toEqual([http, net, dec]);
    }
    // With a status of 0 the bracketed part is left out.
    expect(String(new VelotraPlayerError('X', 0, 'm'))).toBe('X m');
  });

  it('copyWith keeps absent fields, and the clear flags win', () => {
    const d = new VelotraDownload({ ranges: [1, 2], perMille: 1, bps: 0, state: '', why: '', err: '', far: false, wait: false, done: true });
    const v = new VelotraPlayerValue().copyWith({ error: new VelotraPlayerError('X'), download: d, position: 5 });
    expect(v.copyWith({ clearError: true, error: new VelotraPlayerError('Y') }).error).toBeNull();
    expect(v.copyWith({ clearDownload: true }).download).toBeNull();
    expect(v.copyWith({ duration: 9 })).toMatchObject({ position: 5, duration: 9, textureId: -1, pixelRatio: 1 });
    // The two records differ only in the contents of ranges, which have the same length. Their
    // hashes agree while equals compares the contents, so equal hashes alone must not be taken as
    // equality.
    expect(d.hashCode).toBe(new VelotraDownload({ ...d, ranges: [5, 6] }).hashCode);
    expect(d.equals(new VelotraDownload({ ...d, ranges: [5, 6] }))).toBe(false);
  });

  it('fits by stored name', () => {
    // Names match by exact case. An unknown or null name gives undefined, so the caller has to
    // choose its own default.
    expect([videoFitByName('zoom'), videoFitByName('ZOOM'), videoFitByName(null)]).toEqual(['zoom', undefined, undefined]);
  });
});
