/*
 * Exercises the player's failure handling through a whole screen on a fake host: a failure is
 * injected, pending work is flushed, and then the opens, lookups, toasts and the card in the
 * snapshot are checked. The first group covers automatic recovery and its limit, the second the
 * choices on the error card, the third links refused while playback goes on, which are answered by
 * a relink instead of a new open. The tests share one harness object that is filled again before
 * each test, so answers have to be set inside a test, before the failure that consumes them.
 */
import { describe, expect, it, vi } from 'vitest';
import { dlRow, flush, item, playerHarness, S, source, started, stream } from './player_screen_harness';
import type { PlayerScreenState } from './player_screen_state';

const h = playerHarness();
const HTTP = 'ERROR_CODE_IO_BAD_HTTP_STATUS';
const opens = () => h.host.callsOf('open').map((o) => `${String(o.url)}@${String(Number(o.startMs) / S)}`);
const card = (s: PlayerScreenState) => s.snapshot.value.cards.at(-1);
const options = (s: PlayerScreenState) => card(s)?.options.map((o) => o.key);

describe('automatic recovery', () => {
  it('a refused address before the first frame is signed again once and reopened at the same place; a second refusal shows the card, whose retry signs again', async () => {
    // The queue hands out new1 first and then keeps answering new2, so the signature tells the
    // automatic recovery from the manual retry.
    h.streams = [stream('https://media.example/a.m3u8?sig=new1'), stream('https://media.example/a.m3u8?sig=new2')];
    const s = h.make({ item: item({ startAt: 60 * S }) });
    const n = await started(h, s);
    h.host.fail(n, HTTP, 403);
    await flush();
    expect(h.titleStream).toHaveBeenCalledWith('1001', '11', 0);
    expect(opens()).toEqual(['https://media.example/a.m3u8?sig=old@60', 'https://media.example/a.m3u8?sig=new1@60']);
    expect(s.snapshot.value.cards).toEqual([]);

    // No first frame came after the reopen, so the one automatic attempt is still used up and this
    // failure goes straight to the card.
    h.host.fail(n, HTTP, 403);
    await flush();
    expect(h.titleStream).toHaveBeenCalledTimes(1);
    expect(card(s)).toMatchObject({ key: 'error', title: 'پخش متوقف شد', text: 'لینک پخش دیگه معتبر نیست. «دوباره امتحان کن» لینک تازه می\u200cگیره.', dim: 0xaa000000 });
    expect(options(s)).toEqual(['retry', 'server:2', 'exit']);
    // The focus starts on the first option, so OK picks retry. That path calls resign without
    // asking whether the automatic attempt was spent, hence the second lookup.
    s.onKey('ok', 'down');
    await flush();
    expect(h.titleStream).toHaveBeenCalledTimes(2);
    expect(opens().at(-1)).toBe('https://media.example/a.m3u8?sig=new2@60');
    expect(s.snapshot.value.errorShown).toBe(false);
  });

  it('a first frame gives the next failure its own recovery', async () => {
    h.streams = [stream('https://m/a?sig=2')];
    const s = h.make();
    const n = await started(h, s);
    h.host.fail(n, HTTP, 410);
    await flush();
    // Once the player is ready and has played, the automatic attempt is available again, so the
    // 404 below gets a lookup too. The 30 s position is where that reopen has to start.
    h.host.ready(n, 600 * S);
    h.host.position(n, 30 * S);
    await flush();
    h.host.fail(n, HTTP, 404);
    await flush();
    expect(h.titleStream).toHaveBeenCalledTimes(2);
    expect(opens().at(-1)).toBe('https://m/a?sig=2@30');
    expect(s.snapshot.value.errorShown).toBe(false);
  });

  it.each([
    ['HTTP 500', HTTP, 500, 'پخش این نسخه ممکن نشد. سرور یا کیفیت دیگه رو امتحان کن.'],
    ['a network failure', 'ERROR_CODE_IO_NETWORK_CONNECTION_FAILED', 0, 'اتصال به سرور پخش برقرار نشد. سرور دیگه رو امتحان کن.'],
    ['a decoder failure', 'ERROR_CODE_DECODING_FAILED', 0, 'این کیفیت روی این تلویزیون پخش نمی\u200cشه. یه کیفیت دیگه رو امتحان کن.'],
  ])('%s shows the card at once', async (_n, code, http, text) => {
    // None of the three cases reaches resign in onError: 500 is not among 403, 404 and 410, and
    // the other two are not HTTP errors.
    const s = h.make();
    const n = await started(h, s);
    h.host.fail(n, code, http);
    await flush();
    expect(h.titleStream).not.toHaveBeenCalled();
    expect(card(s)?.text).toBe(text);
  });

  it('retry after an HTTP error that was not re-signed automatically still goes through the re-sign; after another error it reopens', async () => {
    h.streams = [stream('https://m/a?sig=9')];
    const s = h.make();
    const n = await started(h, s);
    h.host.fail(n, HTTP, 500);
    await flush();
    // The manual retry only asks whether the current error is an HTTP one, not which status it
    // has, so 500 leads to a lookup here although onError made none.
    await s._errorAction('retry');
    expect(h.titleStream).toHaveBeenCalledTimes(1);
    expect(opens().at(-1)).toBe('https://m/a?sig=9@0');
    h.host.fail(n, 'ERROR_CODE_DECODING_FAILED');
    await flush();
    await s._errorAction('retry');
    expect(h.titleStream).toHaveBeenCalledTimes(1);
    // The three opens are the start, the re-signed one and the plain reopen after the decoder
    // failure, which leaves the lookup count at 1.
    expect(opens()).toHaveLength(3);
  });

  it('a preview asks for no link: without a refresher the card shows, with one its fresh sources play (past the end: the first)', async () => {
    // The preview mark alone rules out the signature step, since the harness account is signed in
    // and the file id is 11. With the default null refresher, resign then ends in false.
    const preview = item({ isPreview: true });
    const bare = h.make({ item: preview });
    const n = await started(h, bare);
    h.host.fail(n, HTTP, 403);
    await flush();
    expect(h.titleStream).not.toHaveBeenCalled();
    expect(bare.snapshot.value.errorShown).toBe(true);
    // Both screens use the same fake host, so the first one is disposed before the second starts.
    bare.dispose();

    const refresher = vi.fn(() => Promise.resolve([source('https://m/fresh.mp4')]));
    // The item plays index 1, but the refresher lists a single source. Since 1 >= 1, resign falls
    // back to index 0.
    const s = h.make({ item: item({ isPreview: true, index: 1, sources: [source('https://m/0.mp4'), source('https://m/1.mp4')] }), refresher });
    const m = await started(h, s);
    h.host.fail(m, HTTP, 403);
    await flush();
    expect(refresher).toHaveBeenCalledTimes(1);
    expect(opens().at(-1)).toBe('https://m/fresh.mp4@0');
    expect(s._index).toBe(0);
  });

  it('a "disabled" lookup switches re-signing off for the run; the refresher takes over', async () => {
    // This answer carries no usable address. It latches the flag, and resign goes on to its next
    // steps within the same call instead of giving up.
    h.streams = [stream('', { status: 'disabled' })];
    const refresher = vi.fn(() => Promise.resolve([source('https://m/r.mp4')]));
    const s = h.make({ refresher });
    const n = await started(h, s);
    h.host.fail(n, HTTP, 403);
    await flush();
    expect(h.flags.latchedNames.has('server_switch_enabled')).toBe(true);
    expect(opens().at(-1)).toBe('https://m/r.mp4@0');
  });

  it('a download stream that was closed reopens once; the same failure again shows the card, without retry once the file is gone', async () => {
    const downloads = {
      streamOpen: vi.fn(() => Promise.resolve({ uri: 'http://engine/7', reason: '', subtitles: [] })),
      localFile: vi.fn(() => Promise.resolve(undefined)),
      streamInfo: vi.fn(() => Promise.resolve(undefined)),
      streamClose: vi.fn(() => Promise.resolve()),
      holdForPlayback: vi.fn(() => Promise.resolve()),
    };
    const s = h.make({ item: item({ sources: [source('kxdl://7')] }) }, { downloads });
    const n = await started(h, s);
    h.host.fail(n, 'ERROR_CODE_IO_UNSPECIFIED', 0, 'closed');
    await flush();
    expect(downloads.streamOpen).toHaveBeenCalledTimes(2);
    expect(s.snapshot.value.errorShown).toBe(false);
    h.host.fail(n, 'ERROR_CODE_IO_UNSPECIFIED', 0, 'closed');
    await flush();
    // the account is signed in and the file has an id, so the online copy is offered too
    expect(options(s)).toEqual(['retry', 'online', 'exit']);
    // The card is taken down by hand so that the next failure has to raise it again. A "deleted"
    // stream gets no automatic reopen at all, and its card leaves retry out.
    s._errorShown = false;
    h.host.fail(n, 'ERROR_CODE_IO_UNSPECIFIED', 0, 'deleted');
    await flush();
    expect(options(s)).toEqual(['online', 'exit']);
    expect(h.titleStream).not.toHaveBeenCalled();
  });

  it('an error that arrives while a switch runs waits for it, and is dropped when the switch replaced it', async () => {
    const s = h.make();
    const n = await started(h, s);
    // Setting the lock by hand stands for a running switch. onError polls it every 200 ms, so five
    // polls pass during the first second and the one after the release lets the error through.
    s._busy = true;
    h.host.fail(n, 'ERROR_CODE_DECODING_FAILED');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(s.snapshot.value.errorShown).toBe(false);
    s._busy = false;
    await vi.advanceTimersByTimeAsync(200);
    expect(s.snapshot.value.errorShown).toBe(true);
  });
});

describe('the error card', () => {
  it('offers retry, the copy on this TV, another server, another quality and leaving, and reads right to left', async () => {
    h.local = {
      doneEpisode: () => dlRow({ state: 'done' }),
      rows: () => [],
      canStream: () => true,
      streamSource: () => null,
      fileSource: () => Promise.resolve(source('/engine/5.mp4', { fileId: 0 })),
    };
    const s = h.make({ item: item({ sources: [source('https://m/720.m3u8'), source('https://m/480.m3u8', { quality: '480p' })] }), refresher: () => Promise.resolve(null) });
    const n = await started(h, s);
    h.host.ready(n, 600 * S);
    h.host.position(n, 50 * S);
    h.host.fail(n, HTTP, 500);
    await flush();
    expect(card(s)?.options.map((o) => `${o.key}:${o.label}`)).toEqual(['retry:دوباره امتحان کن', 'local:پخش از حافظه', 'server:2:برو روی سرور\u200cهای ابری', 'quality:کیفیت دیگه', 'exit:بیرون رفتن']);
    // The row reads right to left, so left moves forward: 0 to 1, then 2 by the repeat, and right
    // goes back to 1, the local copy. Repeats move the focus.
    s.onKey('left', 'down');
    s.onKey('left', 'repeat');
    s.onKey('right', 'down');
    expect(card(s)?.focused).toBe(1);
    // A held OK must not pick anything, otherwise the press that raised or crossed the card could
    // start an action. The count of opens stays at 1.
    s.onKey('ok', 'repeat');
    await flush();
    expect(opens()).toHaveLength(1);
    s.onKey('ok', 'down');
    await flush();
    expect(opens().at(-1)).toBe('/engine/5.mp4@50');
    expect(h.reportsSent).toContain('switch@50');
    expect(h.toasts.at(-1)).toBe('از حافظه تلویزیون پخش می\u200cشه');
    expect(s.snapshot.value.errorShown).toBe(false);
  });

  it('a copy whose file is gone toasts and brings the card back; "quality" opens the settings panel; Back leaves', async () => {
    // The row says the download is done, but fileSource finds nothing. useLocal then answers
    // false, which makes errorAction show the earlier error again.
    h.local = { doneEpisode: () => dlRow({ state: 'done' }), rows: () => [], canStream: () => true, streamSource: () => null, fileSource: () => Promise.resolve(null) };
    const s = h.make({ item: item({ sources: [source('https://m/720.m3u8'), source('https://m/480.m3u8')] }) });
    const n = await started(h, s);
    h.host.fail(n, HTTP, 500);
    await flush();
    await s._errorAction('local');
    expect(h.toasts.at(-1)).toBe('فایلش پیدا نشد، شاید پاکش کردی.');
    expect(s.snapshot.value.errorShown).toBe(true);
    await s._errorAction('quality');
    expect(s.snapshot.value.sidePanel).toBe('settings');
    // A new failure raises the card again after the settings panel was opened, so that Back acts
    // on the card and leaves the screen.
    h.host.fail(n, HTTP, 501);
    await flush();
    s.onKey('back', 'down');
    expect(h.pops).toBe(1);
  });

  it('a download still running is offered as watching while it downloads', async () => {
    // With no finished episode, localCopy goes on to the rows and takes this one because it can be
    // streamed; its state is what selects the other label.
    h.local = { doneEpisode: () => undefined, rows: () => [dlRow({ id: 8, state: 'running' })], canStream: () => true, streamSource: () => source('kxdl://8'), fileSource: () => Promise.resolve(null) };
    const s = h.make();
    const n = await started(h, s);
    h.host.fail(n, HTTP, 500);
    await flush();
    expect(card(s)?.options.find((o) => o.key === 'local')?.label).toBe('تماشا هم\u200cزمان با دانلود');
  });

  it('the pointer acts only on the card that is active', async () => {
    const s = h.make();
    const n = await started(h, s);
    h.host.fail(n, HTTP, 500);
    await flush();
    // The error card is the active one, so a click meant for "stall" must do nothing.
    s._pickOption('stall', 0);
    expect(opens()).toHaveLength(1);
    s._hoverOption('error', 2);
    expect(card(s)?.focused).toBe(2);
    // With the default item the options are retry, server:2 and exit, so index 2 leaves the
    // screen.
    s._pickOption('error', 2);
    expect(h.pops).toBe(1);
  });
});

describe('refused links while playing', () => {
  async function playing(): Promise<{ s: PlayerScreenState; n: number }> {
    const s = h.make();
    const n = await started(h, s);
    // Without these two reports the screen has no first frame, and a refused link would be ignored
    // without an answer.
    h.host.ready(n, 600 * S);
    h.host.position(n, 30 * S);
    await flush();
    return { s, n };
  }
  const relinks = () => h.host.callsOf('relink').map((r) => r.url);

  it('are looked up at most three times per open; the fourth is answered empty at once', async () => {
    h.streams = [stream('https://m/a?sig=r')];
    const { s, n } = await playing();
    // The first three rounds each spend one lookup, successful or not. The fourth finds the limit
    // reached and is answered with an empty address, while the source keeps the last good one.
    for (let i = 0; i < 4; i++) {
      h.host.refuseLink(n, 403);
      await flush();
    }
    expect(h.titleStream).toHaveBeenCalledTimes(3);
    expect(h.titleStream).toHaveBeenCalledWith('1001', '11', 0);
    expect(relinks()).toEqual(['https://m/a?sig=r', 'https://m/a?sig=r', 'https://m/a?sig=r', '']);
    expect(s._source?.url).toBe('https://m/a?sig=r');
  });

  it.each([
    ['another file', stream('https://m/b?sig=1', { fileId: '99' })],
    ['another server', stream('https://m/b?sig=1', { dc: 2 })],
    ['no address', stream('')],
    ['a failed lookup', new Error('offline https://m/a?sig=secret')],
  ])('%s gives an empty relink', async (_n, answer) => {
    h.streams = [answer];
    const { s, n } = await playing();
    // Servers are compared only when both numbers are above zero, so 1 is needed here for an
    // answer from server 2 to count as a different one.
    s._streamDc = 1;
    h.host.refuseLink(n, 403);
    await flush();
    expect(relinks()).toEqual(['']);
    // The rejected lookup carries a signed address in its message, and the log line must not
    // contain it.
    expect(h.logs.join('\n')).not.toContain('sig=');
  });

  it('before the first frame nothing is looked up or answered; signed out the answer is empty at once', async () => {
    const s = h.make();
    const n = await started(h, s);
    // Before the first frame the refusal gets no relink, not even an empty one; opening failures
    // are left to the error path.
    h.host.refuseLink(n, 403);
    await flush();
    expect(relinks()).toEqual([]);
    h.signedIn = false;
    h.host.ready(n, 600 * S);
    await flush();
    h.host.refuseLink(n, 403);
    await flush();
    expect(h.titleStream).not.toHaveBeenCalled();
    expect(relinks()).toEqual(['']);
    void s;
  });
});
