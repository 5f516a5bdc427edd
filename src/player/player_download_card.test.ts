/*
 * Drives the download card through a player state built by the harness, with fake timers in place
 * of real waiting. A test starts an episode that plays from a download stream, sends download
 * states through the fake host, lets time pass, and then reads the card, the recorded action
 * calls, the toasts and the host's open calls. The starving has to last past the card's threshold
 * before any key is sent, because the keys act on the card that is up. The last group covers
 * failures of such streams and the texts chosen for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSession } from '../api/app_session';
import { DlText } from '../download/dl_text';
import { prefs } from '../platform/prefs';
import { type PlayerDownloadActions } from './player_download_card';
import { dlErrorText } from './player_texts';
import { VelotraPlayerError } from './velotra_player';
import type { PlayerDownloads, PlayerScreenState } from './player_screen_state';
import { cardOf, episode, h, make, setUp, source, tearDown } from './player_state_harness';

const S = 1000;
/**
 * Advancing by zero runs timers that are already due and lets settled promises continue. Flows
 * with several awaits call it twice.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

let actions: PlayerDownloadActions & { calls: string[]; listed: boolean; loginDoes: () => Promise<void> };
let downloads: PlayerDownloads;

beforeEach(async () => {
  // Comes before setUp, so that a timer created during the set-up already belongs to the fake
  // clock.
  vi.useFakeTimers();
  await setUp();
  const calls: string[] = [];
  actions = {
    calls,
    listed: true,
    loginDoes: () => Promise.resolve(),
    // The comma expression records the call first and then returns a resolved promise, so `calls`
    // keeps the order in which the card used the actions.
    retry: (id) => (calls.push(`retry ${String(id)}`), Promise.resolve()),
    resume: (id) => (calls.push(`resume ${String(id)}`), Promise.resolve()),
    retryConfirmed: (id) => (calls.push(`confirm ${String(id)}`), Promise.resolve()),
    refresh: () => (calls.push('refresh'), Promise.resolve()),
    rowListed: () => actions.listed,
    // Looks up `loginDoes` at call time, which lets one test cancel the first sign-in and complete
    // the second.
    login: () => (calls.push('login'), actions.loginDoes()),
  };
  downloads = {
    // The 7 in this address is the download id that the tests expect back in calls such as "resume
    // 7".
    streamOpen: () => Promise.resolve({ uri: 'kxdl://7', reason: '', subtitles: [] }),
    localFile: () => Promise.resolve(undefined),
    streamInfo: () => Promise.resolve(undefined),
    streamClose: () => Promise.resolve(),
    holdForPlayback: () => Promise.resolve(),
  };
});

afterEach(() => {
  tearDown();
  vi.useRealTimers();
});

/**
 * The file id is what the online copies below are matched on. The overrides are spread last, so
 * they win over the default source.
 */
const dlItem = (f: Parameters<typeof episode>[1] = {}) => episode(3, { sources: [source('kxdl://7', { fileId: 200101030 })], ...f });

/**
 * Starts the state and brings the host to a ready 600-second file at 100 seconds. That 100 is the
 * position the online opens and the "switch@100" report are checked against. The returned id
 * addresses the player in later host events, or is -1 when nothing was opened.
 */
async function playing(s: PlayerScreenState): Promise<number> {
  s.start();
  await flush();
  await flush();
  const id = h.host.last?.id ?? -1;
  h.host.ready(id, 600 * S);
  h.host.position(id, 100 * S);
  return id;
}

/** The player waits for bytes that are not there, with the download in `fields`. */
function starve(id: number, fields: Parameters<typeof h.host.dl>[1]): void {
  // Both events are needed: the tick counts time as starving when the download reports `wait` and
  // the picture is not running.
  h.host.buffering(id, 100 * S);
  h.host.dl(id, { wait: true, ...fields });
}

const card = (s: PlayerScreenState) => cardOf(s, 'dl');
/**
 * Gives null while the card is down, which differs from a card with an empty option list.
 */
const keys = (s: PlayerScreenState) => card(s)?.options.map((o) => o.key) ?? null;

describe('the download card', () => {
  it.each([
    ['beyond the downloaded part while it runs', { st: 'running', far: true }, 'این قسمت هنوز دانلود نشده', 'روی این حافظه فقط تا جایی که دانلود شده می\u200cتونی جلو بری. دانلود به ترتیب جلو می\u200cره و به این\u200cجا هم می\u200cرسه.', ['online', 'wait']],
    ['paused by the viewer', { st: 'paused_user' }, 'دانلود متوقف شده', 'دانلود این فایل نگه داشته شده. ادامه\u200cاش بده تا پخش هم ادامه پیدا کنه.', ['resume', 'online', 'wait']],
    ['the last free unit of the day', { st: 'paused_user', why: 'confirm' }, 'دانلود متوقف شده', 'این آخرین سهم رایگان امروزته. اگه می\u200cخوای بگیرمش، «ادامه با سهم رایگان» رو بزن.', ['confirm', 'online', 'wait']],
    ['a sign-in is needed', { st: 'paused_user', why: 'auth' }, 'دانلود متوقف شده', 'برای ادامه دانلود، یک بار دیگه وارد حسابت شو.', ['login', 'online', 'wait']],
    ['failed on a link', { st: 'failed', why: 'link' }, 'دانلود متوقف شده', DlText.failText('link'), ['resume', 'online', 'wait']],
    ['waiting for quota', { st: 'waiting_quota' }, 'دانلود متوقف شده', DlText.streamText('quota'), ['online', 'wait']],
  ])('%s: title, body and options', async (_n, fields, title, body, options) => {
    // A refresher that finds nothing is enough here, because offering "online" depends on having a
    // refresher and not on its result.
    const s = make({ item: dlItem(), refresher: () => Promise.resolve([]) }, { downloads, dlActions: actions });
    const id = await playing(s);
    starve(id, fields);
    // Two seconds are below the 4-second threshold, so the card must still be down. Six in total
    // leave room for the clock to start at the first tick that sees the starving, which may come a
    // little after the event.
    await vi.advanceTimersByTimeAsync(2 * S);
    expect(card(s)).toBeNull();
    await vi.advanceTimersByTimeAsync(4 * S);
    expect(card(s)).toMatchObject({ key: 'dl', title, text: body, focused: 0, dim: null });
    expect(keys(s)).toEqual(options);
    // the online option reads "from here" only beyond the downloaded part
    expect(card(s)?.options.find((o) => o.key === 'online')?.label).toBe('far' in fields ? 'پخش آنلاین از همین\u200cجا' : 'پخش آنلاین');
  });

  it.each([
    ['a preview', dlItem({ isPreview: true })],
    ['no signed-in user', dlItem()],
  ])('%s: no online option', async (name, item) => {
    // Clears the stored user and reloads the session before the state is made. The refresher stays
    // in place in both cases, so the missing option comes from the preview flag or the empty user
    // and not from a lack of sources.
    if (name === 'no signed-in user') {
      await prefs().remove('ID_USER');
      await AppSession.reload();
    }
    const s = make({ item, refresher: () => Promise.resolve([]) }, { downloads, dlActions: actions });
    const id = await playing(s);
    starve(id, { st: 'paused_user' });
    await vi.advanceTimersByTimeAsync(6 * S);
    expect(keys(s)).toEqual(['resume', 'wait']);
  });

  it('resume sends resume for a paused download and retry for a failed one, then toasts', async () => {
    const s = make({ item: dlItem() }, { downloads, dlActions: actions });
    const id = await playing(s);
    starve(id, { st: 'paused_user' });
    await vi.advanceTimersByTimeAsync(6 * S);
    // "resume" is the first option and a newly raised card has focus 0, so OK alone picks it.
    s.onKey('ok', 'down');
    await flush();
    expect(actions.calls).toEqual(['resume 7']);
    expect(h.toasts).toContain('دانلود ادامه پیدا کرد');
    expect(card(s)).toBeNull();
    // The resume cleared the starvation clock, so this failure needs a full threshold of its own
    // before the card returns. The state "failed" then makes the same option call `retry` instead
    // of `resume`.
    h.host.dl(id, { st: 'failed', why: 'network', wait: true });
    await vi.advanceTimersByTimeAsync(6 * S);
    s.onKey('ok', 'down');
    await flush();
    expect(actions.calls).toEqual(['resume 7', 'retry 7']);
  });

  it('"wait" and Back hold the card back until the download runs again', async () => {
    const s = make({ item: dlItem() }, { downloads, dlActions: actions });
    const id = await playing(s);
    starve(id, { st: 'paused_user' });
    await vi.advanceTimersByTimeAsync(6 * S);
    s.onKey('left', 'down'); // the card reads right to left: Left is the next option
    s.onKey('left', 'down');
    // With resume, online and wait in the row, the focus goes 0, 1, 2, and this third press is
    // clamped at 2.
    s.onKey('left', 'down');
    expect(card(s)?.focused).toBe(2);
    s.onKey('ok', 'down'); // "wait"
    await flush();
    // Five times the threshold passes while the download still starves, so the viewer's "wait" is
    // what keeps the card down.
    await vi.advanceTimersByTimeAsync(20 * S);
    expect(card(s)).toBeNull();
    // Running and not far counts as fine even with `wait` set, and that forgets the dismissal.
    // Without this step the next pause would stay silent.
    h.host.dl(id, { st: 'running', wait: true });
    await vi.advanceTimersByTimeAsync(2 * S);
    h.host.dl(id, { st: 'paused_user', wait: true });
    await vi.advanceTimersByTimeAsync(6 * S);
    expect(card(s)).not.toBeNull();
    s.onKey('back', 'down');
    await vi.advanceTimersByTimeAsync(20 * S);
    expect(card(s)).toBeNull();
    // Back was taken by the card and did not leave the player.
    expect(h.pops).toBe(0);
  });

  it('the card closes when the starving ends', async () => {
    const s = make({ item: dlItem() }, { downloads, dlActions: actions });
    const id = await playing(s);
    starve(id, { st: 'paused_user' });
    await vi.advanceTimersByTimeAsync(6 * S);
    expect(card(s)).not.toBeNull();
    // Once `wait` is false, the next tick closes a card that is up, without a key from the viewer.
    h.host.dl(id, { st: 'running', wait: false });
    await vi.advanceTimersByTimeAsync(2 * S);
    expect(card(s)).toBeNull();
  });

  it('online: the refresher’s copy of the same file opens at the download’s position', async () => {
    // The copy with the same file id is second in the list, so opening it shows that the match
    // goes by file and not by order.
    const online = [source('https://media.example/other.m3u8', { fileId: 99 }), source('https://media.example/same.m3u8', { fileId: 200101030 })];
    const s = make({ item: dlItem(), refresher: () => Promise.resolve(online) }, { downloads, dlActions: actions });
    const id = await playing(s);
    // A running download offers no resume, so "online" is the first option here and OK picks it.
    starve(id, { st: 'running', far: true });
    await vi.advanceTimersByTimeAsync(6 * S);
    s.onKey('ok', 'down');
    await flush();
    await flush();
    expect(h.host.callsOf('open').at(-1)).toMatchObject({ url: 'https://media.example/same.m3u8', startMs: 100 * S });
    expect(h.reports).toContain('switch@100');
    expect(h.toasts).toContain('آنلاین پخش می\u200cشه. دانلود بعد از بستن پخش ادامه پیدا می\u200cکنه');
    expect(s._item.sources).toEqual(online);
  });

  it('online without a copy: title_stream signs the file; a file for subscribers only says so', async () => {
    // This state has no refresher, so the online move has to ask title_stream. The default answer
    // is a refusal for subscribers, and one later call is given a signed address instead.
    const titleStream = vi.fn((_v: string, _f: string, _dc: number) => Promise.resolve({ status: 'error', reason: 'premium', url: '', dc: 0, subtitles: null, servers: null }));
    const s = make({ item: dlItem() }, { downloads, dlActions: actions, titleStream });
    const id = await playing(s);
    starve(id, { st: 'paused_user' });
    await vi.advanceTimersByTimeAsync(6 * S);
    expect(await s._dl.playOnline()).toBe(false);
    // The arguments are the item's videos id, the file id as a string, and 0 because no server
    // override is set.
    expect(titleStream).toHaveBeenCalledWith('2001', '200101030', 0);
    expect(h.toasts).toContain('پخش آنلاین این فایل مخصوص مشترک\u200cهاست');
    titleStream.mockResolvedValueOnce({ status: 'success', reason: '', url: 'https://dc1.example/s.m3u8?sig=1', dc: 1, subtitles: null, servers: null });
    // The second attempt gets through because the refused one lowered `_busy` again on its way
    // out.
    expect(await s._dl.playOnline()).toBe(true);
    expect(h.host.callsOf('open').at(-1)).toMatchObject({ url: 'https://dc1.example/s.m3u8?sig=1', startMs: 100 * S });
  });

  it('sign-in from the card: cancelled brings the card back; a new sign-in refreshes and resumes', async () => {
    const s = make({ item: dlItem() }, { downloads, dlActions: actions });
    const id = await playing(s);
    starve(id, { st: 'paused_user', why: 'auth' });
    await vi.advanceTimersByTimeAsync(6 * S);
    s.onKey('ok', 'down');
    await flush();
    await flush();
    expect(actions.calls).toEqual(['login']);
    expect(h.host.callsOf('pause')).toHaveLength(1);
    // The first sign-in resolves without changing the session, so the key generation is unchanged
    // and the card comes back at once with its first option focused.
    expect(card(s)).toMatchObject({ focused: 0 });
    // Stores both a user and a key, because the path that resumes wants both present and a key
    // generation newer than before the sign-in.
    actions.loginDoes = async () => {
      await prefs().setString('ID_USER', 'u2@acc@p');
      await AppSession.saveKey('u2@acc@p', 'fedcba9876543210fedcba9876543210');
    };
    s.onKey('ok', 'down');
    await vi.advanceTimersByTimeAsync(10);
    // The refresh has to come before the resume, and the cancelled attempt must have added
    // neither.
    expect(actions.calls).toEqual(['login', 'login', 'refresh', 'resume 7']);
    expect(card(s)).toBeNull();
    expect(h.toasts).toContain('دانلود ادامه پیدا کرد');
  });

  it('a refused stream with no reason shows the engine’s "disabled" text and opens nothing', async () => {
    // A refusal without a reason is passed on as "unavailable", which is worded with the
    // "disabled" text.
    const refusing = { ...downloads, streamOpen: () => Promise.resolve({ uri: '', reason: '', subtitles: [] }) };
    const s = make({ item: dlItem() }, { downloads: refusing, dlActions: actions });
    s.start();
    await flush();
    await flush();
    expect(s.snapshot.value.errorShown).toBe(true);
    expect(s.snapshot.value.errorText).toBe(DlText.streamText('disabled'));
    expect(h.host.callsOf('open')).toEqual([]);
  });
});

describe('errors of download streams', () => {
  it('a stream closed again: the card in the download’s words, and its "online" opens the copy at the position', async () => {
    const online = [source('https://media.example/same.m3u8', { fileId: 200101030 })];
    const s = make({ item: dlItem(), refresher: () => Promise.resolve(online) }, { downloads, dlActions: actions });
    const id = await playing(s);
    // The first "closed" failure must not raise the error card; the same failure a second time
    // does.
    h.host.fail(id, 'ERROR_CODE_IO_UNSPECIFIED', 0, 'closed');
    await flush();
    await flush();
    expect(s.snapshot.value.errorShown).toBe(false);
    h.host.fail(id, 'ERROR_CODE_IO_UNSPECIFIED', 0, 'closed');
    await flush();
    await flush();
    const error = cardOf(s, 'error');
    expect(error).toMatchObject({ text: 'پخش از روی دانلود قطع شد. دوباره امتحان کن.' });
    expect(error?.options.map((o) => o.key)).toEqual(['retry', 'online', 'exit']);
    // Index 1 is "online" in the list checked just above; the pick goes through the error card,
    // not the download card.
    s._pickOption('error', 1);
    await flush();
    await flush();
    expect(h.host.callsOf('open').at(-1)).toMatchObject({ url: 'https://media.example/same.m3u8', startMs: 100 * S });
    expect(cardOf(s, 'error')).toBeNull();
  });

  // A known reason gives its own text even though the code is the same "DOWNLOAD" in three rows.
  // Without a reason the decoder code has its own text, while another code and no error at all
  // share the general one.
  it.each([
    ['closed', new VelotraPlayerError('DOWNLOAD', 0, '', 'closed'), 'پخش از روی دانلود قطع شد. دوباره امتحان کن.'],
    ['unavailable', new VelotraPlayerError('DOWNLOAD', 0, '', 'unavailable'), DlText.streamText('disabled')],
    ['a decoder failure', new VelotraPlayerError('ERROR_CODE_DECODING_FAILED', 0, '', ''), 'این فایل روی این تلویزیون پخش نمی\u200cشه.'],
    ['another failure without a reason', new VelotraPlayerError('ERROR_CODE_IO_UNSPECIFIED', 0, '', ''), 'خوندن این دانلود ممکن نشد. دوباره امتحان کن.'],
    ['no error at all', null, 'خوندن این دانلود ممکن نشد. دوباره امتحان کن.'],
    ['an engine reason', new VelotraPlayerError('DOWNLOAD', 0, '', 'quota'), DlText.streamText('quota')],
  ])('%s', (_n, error, text) => {
    expect(dlErrorText(error)).toBe(text);
  });
});
