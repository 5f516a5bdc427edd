// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VelotraPlayerController, VelotraSubtitle } from '../player/velotra_player';
import { FakePlayerHost } from '../player/player_test_fakes';
import { VideoSurfaces } from '../player/video_surface';
import { PlayerHost, RELINK_WAIT_MS } from './player_host';

/**
 * Both the host and the controller are given this channel, so the controller's calls land in this
 * host's `handle`.
 */
const CH = 'test/player-host';

/** Media state the tests set on a <video>, since the page's element plays nothing here. */
function media(v: HTMLVideoElement, props: Partial<{ duration: number; currentTime: number; readyState: number; paused: boolean; playbackRate: number; error: { code: number; message: string } | null }>): void {
  // An own property on the element shadows the prototype's accessor. It is configurable so a later
  // call, or `runs`, can replace it, and writable so that a seek the player makes by assigning
  // `currentTime` sticks and can be read back.
  for (const [k, value] of Object.entries(props)) Object.defineProperty(v, k, { configurable: true, writable: true, value });
}

/** The element's clock runs from `from` seconds at `rate` with the (fake) wall clock, as a playing element's does. */
function runs(v: HTMLVideoElement, from: number, rate = 1): void {
  // `Date.now()` is under the fake timers, so this clock moves only when a test advances time:
  // from 114.75 at rate 1 it reads 115 after 250 ms.
  const at = Date.now();
  // The setter drops assignments, so a seek does not move an element driven this way; a later
  // `media` call with `currentTime` replaces the getter with a plain value.
  Object.defineProperty(v, 'currentTime', { configurable: true, get: () => from + ((Date.now() - at) / 1000) * rate, set: () => undefined });
  // The host divides media time by `playbackRate` to time its reports, so the rate must agree with
  // the pace of the getter.
  media(v, { playbackRate: rate });
}

/**
 * The host looks a row up again on every download tick, so a test changes or deletes an entry in
 * mid-play to steer the stream.
 */
let rows: Map<number, Record<string, unknown>>;
let fetched: string[];
/**
 * Each entry is a function because a `Response` body can be read only once; every request gets a
 * fresh one.
 */
let answers: Map<string, () => Response>;
let logs: string[];
let host: PlayerHost;
let ctl: VelotraPlayerController;

const issued: Record<string, string> = { 'kxdl://4': 'https://dl.test/file.mp4?dl=4&sig=secret', '/storage/x/film.fa.srt': 'https://dl.test/fa.srt' };

beforeEach(() => {
  // Fake time has to be in place before a player is created, since its constructor already sets
  // the first position timer.
  vi.useFakeTimers();
  rows = new Map();
  fetched = [];
  answers = new Map();
  logs = [];
  // The mocked play and pause neither change `paused` nor fire events, so each test sets those
  // properties and dispatches the matching events itself.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  host = new PlayerHost({
    channel: CH,
    resolveDownload: (a) => issued[a],
    downloadRow: (id) => rows.get(id),
    log: (l) => logs.push(l),
    fetch: (async (input: RequestInfo | URL) => {
      const url = String(input);
      fetched.push(url);
      const answer = answers.get(url);
      // An address without an answer rejects as a browser's fetch does on a network failure, which
      // is how a test gets an unreachable file.
      if (!answer) throw new TypeError('Failed to fetch');
      return answer();
    }) as typeof fetch,
  });
  host.attach();
  ctl = new VelotraPlayerController({ channel: CH, log: (l) => logs.push(l) });
});

afterEach(async () => {
  // The controller goes first, while the host still handles its calls; `detach` then removes the
  // handler and disposes whatever instances are left.
  await ctl.dispose();
  host.detach();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

async function settle(ms = 0): Promise<void> {
  // The async form lets promise callbacks run between timers, so even `settle()` with 0 ms carries
  // pending fetches and channel replies through.
  await vi.advanceTimersByTimeAsync(ms);
}

const eventsOf = (name: string) => host.events.filter((e) => e.event.e === name).map((e) => e.event);

async function opened(url: string, startMs = 0, subs: VelotraSubtitle[] = []): Promise<HTMLVideoElement> {
  // `textureId` is the host's instance id, which is why `host.video` finds the element with it.
  await ctl.open(url, startMs, subs);
  await settle();
  return host.video(ctl.value.textureId)!;
}

describe('the in-page player through the channel', () => {
  it('refuses what is not a web address, an unknown download or a path the engine did not issue, before the element sees it', async () => {
    // The last column is the reason passed on for downloads: only an id that does not resolve
    // gives "deleted"; a refused scheme or path leaves it empty.
    for (const [url, code, dl] of [
      ['file:///storage/x/film.mp4', 'ERROR_CODE_IO_NO_PERMISSION', ''],
      ['javascript:alert(1)', 'ERROR_CODE_IO_NO_PERMISSION', ''],
      ['kxdl://9', 'ERROR_CODE_IO_FILE_NOT_FOUND', 'deleted'],
      ['/etc/passwd', 'ERROR_CODE_IO_FILE_NOT_FOUND', ''],
    ] as const) {
      const v = await opened(url);
      // For a refused address `open` reports the error and returns before any load, so `src` is
      // never set.
      expect(v.getAttribute('src'), url).toBeNull();
      expect(ctl.value.error, url).toMatchObject({ code, http: 0, dl });
    }
    expect(fetched).toEqual([]);
  });

  it('puts its picture into the element the view registered for the instance', async () => {
    const v = await opened('https://cdn.test/a.mp4');
    const box = document.createElement('div');
    document.body.appendChild(box);
    const off = VideoSurfaces.register(ctl.value.textureId, box);
    expect(v.parentElement).toBe(box);
    off();
    expect(v.isConnected).toBe(false);
  });

  it('a progressive source that fails is classified by a one-byte range request', async () => {
    answers.set('https://cdn.test/a.mp4?sig=1', () => new Response('', { status: 410 }));
    const v = await opened('https://cdn.test/a.mp4?sig=1', 5000);
    expect(v.getAttribute('src')).toBe('https://cdn.test/a.mp4?sig=1');
    // The error must be on the element before the event is dispatched, because the handler returns
    // at once when `video.error` is empty. The element says only code 4; the status 410 comes from
    // the probe.
    media(v, { error: { code: 4, message: 'MEDIA_ELEMENT_ERROR: Format error' } });
    v.dispatchEvent(new Event('error'));
    await settle();
    expect(ctl.value.error).toMatchObject({ code: 'ERROR_CODE_IO_BAD_HTTP_STATUS', http: 410 });
    // before any frame no relink is asked for
    expect(eventsOf('link')).toEqual([]);
    expect(logs.join('\n')).not.toContain('sig=');
  });

  it('a refused link after the first frame asks for a relink: a new address reopens at the position, no answer in 35 s is the error', async () => {
    const links: number[] = [];
    ctl.linkRefused.listen((h) => links.push(h));
    answers.set('https://cdn.test/a.mp4?sig=1', () => new Response('', { status: 403 }));
    const v = await opened('https://cdn.test/a.mp4?sig=1');
    media(v, { readyState: 4 });
    // No surface is registered, so the element is outside the page and decoded data counts as the
    // first frame. Without that a 403 would be reported as an error at once instead of asking for
    // a new link.
    v.dispatchEvent(new Event('loadeddata'));
    await settle();
    expect(ctl.value.firstFrameRendered).toBe(true);
    media(v, { currentTime: 42.5, error: { code: 2, message: '' } });
    v.dispatchEvent(new Event('error'));
    await settle();
    expect(links).toEqual([403]);
    expect(ctl.value.error).toBeNull();

    await ctl.relink('https://cdn.test/a.mp4?sig=2');
    await settle();
    expect(v.getAttribute('src')).toBe('https://cdn.test/a.mp4?sig=2');
    // This plays the reset a new source brings. The relink has kept 42,500 ms as the pending
    // start, and the metadata event puts it back as 42.5 s.
    media(v, { currentTime: 0 });
    v.dispatchEvent(new Event('loadedmetadata'));
    expect(v.currentTime).toBe(42.5);

    media(v, { currentTime: 50, error: { code: 2, message: '' } });
    // The relink started a new load, so a second refusal is accepted as a new failure and asks
    // again with its own full wait.
    answers.set('https://cdn.test/a.mp4?sig=2', () => new Response('', { status: 404 }));
    v.dispatchEvent(new Event('error'));
    await settle();
    expect(links).toEqual([403, 404]);
    // 34,900 ms is still inside the 35,000 ms wait; the 200 ms that follow cross it, and the
    // refusal held back until then becomes the error.
    await settle(RELINK_WAIT_MS - 100);
    expect(ctl.value.error).toBeNull();
    await settle(200);
    expect(ctl.value.error).toMatchObject({ code: 'ERROR_CODE_IO_BAD_HTTP_STATUS', http: 404 });
    // a late relink after the error changes nothing
    await ctl.relink('https://cdn.test/a.mp4?sig=3');
    expect(v.getAttribute('src')).toBe('https://cdn.test/a.mp4?sig=2');
  });

  it('a seek made while a refused link waits for its new address is where the new address opens', async () => {
    answers.set('https://cdn.test/a.mp4?sig=1', () => new Response('', { status: 403 }));
    const v = await opened('https://cdn.test/a.mp4?sig=1');
    media(v, { readyState: 4 });
    v.dispatchEvent(new Event('loadeddata'));
    await settle();
    media(v, { currentTime: 62, error: { code: 2, message: '' } });
    v.dispatchEvent(new Event('error'));
    await settle();
    // the jump ahead lands after the refusal, before the new address
    await ctl.seekTo(150_000);
    // The element still has its data, so the relink reads its current 150 s and not the 62 s noted
    // when the link was refused.
    await ctl.relink('https://cdn.test/a.mp4?sig=2');
    await settle();
    media(v, { currentTime: 0 });
    v.dispatchEvent(new Event('loadedmetadata'));
    expect(v.currentTime).toBe(150);
  });

  it('subtitles: both chosen tracks go out together as one cues event; a failed track is a subError by its index', async () => {
    answers.set('https://cdn.test/fa.srt', () => new Response('1\n00:00:01,000 --> 00:00:03,000\n<i>سلام</i>\n'));
    answers.set('https://dl.test/fa.srt', () => new Response('WEBVTT\n\n00:01.000 --> 00:02.000\nHello\n'));
    const errors: number[] = [];
    ctl.subtitleErrors.listen((i) => errors.push(i));
    const v = await opened('https://cdn.test/a.mp4', 0, [new VelotraSubtitle('https://cdn.test/fa.srt', 's0', 'fa'), new VelotraSubtitle('https://cdn.test/none.srt', 's1', 'en')]);
    // Added tracks are numbered on from the two opened ones, so these are 2 and 3. Index 1 fails
    // in the fetch, index 3 by its scheme without a request.
    await ctl.addSubtitles([new VelotraSubtitle('/storage/x/film.fa.srt', 's2', 'fa'), new VelotraSubtitle('ftp://x.test/a.srt', 's3', 'en')]);
    await settle();
    expect(errors).toEqual([1, 3]);
    expect(fetched).not.toContain('ftp://x.test/a.srt');
    // playing from 0.75 s: each change shows when its moment comes
    media(v, { readyState: 4, paused: false });
    runs(v, 0.75);
    v.dispatchEvent(new Event('playing'));
    // At 750 ms the next change is the start at 1,000 ms, so the timer is set for 1000 - 750 + 1 =
    // 251 ms: nothing shows after 240 ms, both texts do after 260.
    await ctl.setSubtitles(0, 2);
    const shown = () => [ctl.value.cueText, ctl.value.cueText2];
    await settle(240);
    expect(shown()).toEqual(['', '']);
    await settle(20);
    expect(shown()).toEqual(['سلام', 'Hello']);
    expect(eventsOf('cues').at(-1)).toEqual({ e: 'cues', a: 'سلام', b: 'Hello' });
    // The clock is now at 2.01 s, just past the end of the second track's cue; one more second
    // passes the first one's end at 3 s.
    await settle(1000);
    expect(shown()).toEqual(['سلام', '']);
    await settle(1000);
    expect(shown()).toEqual(['', '']);
  });

  it('a subtitle answer over 4 MiB is not read to its end and counts as a failed track', async () => {
    // With a valid cue at the front, a reader that cut the file at the limit and parsed the rest
    // would succeed, and the expected error would be missing.
    const cue = new TextEncoder().encode('1\n00:00:01,000 --> 00:00:03,000\nسلام\n\n');
    const filler = new Uint8Array(1024 * 1024).fill(0x20);
    let pulled = 0;
    // a cue, then six megabytes of spaces: a valid file, only too large
    const large = () =>
      new Response(
        new ReadableStream<Uint8Array>({
          pull(c) {
            pulled += 1;
            // Reading to the end takes eight pulls, seven chunks and the closing one, so a count
            // of at most seven shows that the reading was cancelled.
            if (pulled > 7) c.close();
            else c.enqueue(pulled === 1 ? cue : filler);
          },
        }),
      );
    answers.set('https://cdn.test/big.srt', large);
    // The body is tiny but the header states 5 MiB, so this track is turned down on the stated
    // length alone.
    answers.set('https://cdn.test/stated.srt', () => new Response(cue, { headers: { 'content-length': String(5 * 1024 * 1024) } }));
    const errors: number[] = [];
    ctl.subtitleErrors.listen((i) => errors.push(i));
    await opened('https://cdn.test/a.mp4', 0, [new VelotraSubtitle('https://cdn.test/big.srt', 's0', 'fa'), new VelotraSubtitle('https://cdn.test/stated.srt', 's1', 'fa')]);
    // The two tracks load side by side, so their errors may come in either order.
    await vi.waitFor(() => expect(errors).toEqual(expect.arrayContaining([0, 1])));
    // the cue, four full megabytes and the one that crosses the line
    expect(pulled).toBeLessThanOrEqual(7);
  });

  it('a download stream reports "dl" every second in media milliseconds and waits at the end of what is downloaded', async () => {
    rows.set(4, { state: 'running', bytes: 250, total: 1000, speed: 4096, reason: '' });
    const v = await opened('kxdl://4');
    expect(v.getAttribute('src')).toBe('https://dl.test/file.mp4?dl=4&sig=secret');
    media(v, { duration: 600, currentTime: 10, readyState: 4, paused: false });
    await settle(1000);
    // 250 of 1000 bytes is a share of 0.25, and 0.25 of 600 s gives 150,000 ms. The position of
    // 10,000 ms is well before the waiting point at 149,500.
    expect(ctl.value.download).toMatchObject({ ranges: [0, 150_000], perMille: 250, bps: 4096, state: 'running', far: false, wait: false, done: false });
    // a seek beyond the downloaded part: far, and the player waits
    media(v, { currentTime: 300 });
    // 300,000 ms is past both limits: 149,500, where playback is held, and 150,500, beyond which
    // the position counts as far.
    await settle(1000);
    expect(ctl.value.download).toMatchObject({ far: true, wait: true });
    expect(ctl.value.isBuffering).toBe(true);
    rows.set(4, { state: 'done', bytes: 1000, total: 1000, speed: 0, reason: '' });
    await settle(1000);
    expect(ctl.value.download).toMatchObject({ ranges: [0, 600_000], perMille: 1000, far: false, wait: false, done: true });
    // the row is deleted: the stream ends with the engine's reason
    rows.delete(4);
    await settle(1000);
    expect(ctl.value.error).toMatchObject({ code: 'ERROR_CODE_IO_FILE_NOT_FOUND', dl: 'deleted' });
    // The tick that finds no row stops its own interval before it fails, so the count must stay as
    // it is.
    const n = eventsOf('dl').length;
    await settle(3000);
    expect(eventsOf('dl')).toHaveLength(n);
  });

  // half an hour of events runs through the channel: a busy machine makes that slow
  it('keeps only the newest events and calls: half an hour of play stays within some minutes of them', async () => {
    const v = await opened('https://cdn.test/a.mp4');
    media(v, { duration: 3600, readyState: 4, paused: false });
    for (let s = 0; s < 1800; s++) {
      media(v, { currentTime: s });
      await settle(1000);
      // These 900 seeks exceed the 500 calls kept. The last even second is 1798, while the last
      // position reported is 1799 s.
      if (s % 2 === 0) await ctl.seekTo(s * 1000);
    }
    expect(host.events.length).toBeLessThanOrEqual(1000);
    expect(host.events.at(-1)?.event).toMatchObject({ e: 'pos', ms: 1_799_000 });
    expect(host.calls.length).toBeLessThanOrEqual(500);
    expect(host.calls.at(-1)).toEqual({ method: 'seekTo', args: { id: ctl.value.textureId, ms: 1_798_000 } });
    // what a test of the client asks the fake for stays there too
    const fake = new FakePlayerHost('test/player-host-fake').install();
    // A channel of its own keeps the fake from replacing the handler of the host under test.
    const other = new VelotraPlayerController({ channel: 'test/player-host-fake', log: () => {} });
    await other.open('https://cdn.test/b.mp4', 0, []);
    for (let i = 0; i < 1000; i++) await other.seekTo(i);
    expect(fake.calls.length).toBeLessThanOrEqual(500);
    expect(fake.callsOf('seekTo').at(-1)).toMatchObject({ ms: 999 });
    await other.dispose();
    fake.uninstall();
  }, 60_000);

  it('a new whole second of the picture, and a pause, reach the client at once, not with the next half-second report', async () => {
    const v = await opened('https://cdn.test/a.mp4');
    media(v, { duration: 240, readyState: 4, paused: false });
    const lastPos = () => eventsOf('pos').at(-1)?.ms;
    runs(v, 114.75);
    // This event drops the timer set while the picture stood still and times a new one: 115 is
    // 0.25 s away, so it fires after 250 ms and not 500.
    v.dispatchEvent(new Event('playing'));
    await settle(249);
    expect(lastPos()).toBe(0);
    // 115 s, 250 ms on, as it comes; then every half second
    await settle(1);
    expect(lastPos()).toBe(115_000);
    await settle(499);
    expect(lastPos()).toBe(115_000);
    await settle(1);
    expect(lastPos()).toBe(115_500);
    await settle(500);
    expect(ctl.value.position).toBe(116_000);
    // at twice the pace the next second comes twice as soon
    runs(v, 116.5, 2);
    // The 500 ms of media left before 117 take 250 ms at rate 2; without this event the timer set
    // at the old pace would stay.
    v.dispatchEvent(new Event('ratechange'));
    await settle(250);
    expect(lastPos()).toBe(117_000);
    // a pause carries where the picture paused, before the state that says so
    media(v, { currentTime: 117.3, paused: true });
    v.dispatchEvent(new Event('pause'));
    await settle();
    expect(ctl.value).toMatchObject({ position: 117_300, isPlaying: false });
    expect(host.events.slice(-2).map((e) => e.event.e)).toEqual(['pos', 'state']);
    // paused, nothing is timed: only the half-second reports go on
    const n = eventsOf('pos').length;
    // Four reports in 2,000 ms are the plain 500 ms interval, used whenever the media clock is not
    // running.
    await settle(2000);
    expect(eventsOf('pos')).toHaveLength(n + 4);
  });

  it('commands reach the element; dispose removes it and ends the events', async () => {
    const v = await opened('https://cdn.test/a.mp4');
    await ctl.setSpeed(1.25);
    expect(v.playbackRate).toBe(1.25);
    // With data present a seek goes straight to `currentTime`; at ready state 0 it would only be
    // kept as the start for the coming metadata.
    media(v, { readyState: 4 });
    await ctl.seekTo(30_000);
    expect(v.currentTime).toBe(30);
    // The id is kept so that the host can be asked about the instance once it is gone. Commands to
    // it then throw, though a repeated "dispose" is answered quietly.
    const id = ctl.value.textureId;
    await ctl.dispose();
    expect(host.instances.has(id)).toBe(false);
    const n = host.events.length;
    await settle(2000);
    expect(host.events).toHaveLength(n);
    expect(() => host.handle('play', { id })).toThrow('no player');
  });
});
