/*
 * Checks LocalPlay from the job row to the props handed to the player, without an engine, a player
 * screen or a session. Before each case a new Fake goes into LocalPlay.ports; play, stream and the
 * next-episode hook read their surroundings from there, and the cases then look at what the Fake
 * recorded: opened props, closed stream ids, toasts and online lookups. LocalPlay is one shared
 * object, so its ports and its count have to be put back between cases. The next-episode cases
 * first play a row and then call the hook found in the recorded props.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DlLocalFile, DlRow } from '../../../download/dl_models';
import { DlText } from '../../../download/dl_text';
import type { Navigator } from '../../../platform/navigator';
import { PlayerItem, PlayerSource } from '../../../player/player_models';
import type { PlayerScreenProps } from '../../../tv/screen_types';
import { TitlePlayback } from './title_playback';
import { LocalPlay, STREAM_UNAVAILABLE, livePorts, type LocalPlayPorts } from './local_play';

/**
 * Goes through DlRow.fromMap, so a case gives plain map fields and the later spread wins over the
 * defaults: row({ state: 'running' }) is the same episode 2x3 of title 55, still downloading.
 */
const row = (fields: Record<string, unknown> = {}) =>
  DlRow.fromMap({
    id: 7, videosId: '55', type: 'tvseries', season: 2, episode: 3, lid: '123', title: 'Bridge', bucket: 'dubbed',
    quality: '720p', total: 734003200, state: 'done', adult: false, ...fields,
  });
const film = (fields: Record<string, unknown> = {}) => row({ id: 9, videosId: '77', type: 'movie', season: 0, episode: 0, title: 'Film', ...fields });

/**
 * The fake openPlayer ignores its navigator, so this one is never pushed on. It only has to be
 * non-null, because _stillThere treats a null navigator as a screen that has left.
 */
const NAV = { push: () => Promise.resolve(undefined) } as unknown as Navigator;
/** The calling screen, still there. */
const HERE = { navigator: NAV, isActive: true };

/**
 * Scripted ports. Cases set the answers (list, files, streamReply, signed, online) and read the
 * records (toasts, opened, closed, models, onlineAsks). The answers are read at the time of each
 * call, so changing them after a hook was made still affects that hook.
 */
class Fake implements LocalPlayPorts {
  list: DlRow[] = [];
  toasts: string[] = [];
  opened: PlayerScreenProps[] = [];
  closed: number[] = [];
  files = new Map<number, DlLocalFile>();
  /**
   * Handed to onFail when files has no entry for the id; LocalPlay picks the toast text from it.
   */
  failReason = 'missing';
  streamReply: Record<string, unknown> = { uri: 'http://127.0.0.1/s/7', reason: '', subtitles: [] };
  signed = true;
  models: TitlePlayback[] = [];
  /**
   * Answer of the online lookup. The default finds no next episode, which differs from a
   * rejection: null falls back to the download quietly, while a rejection may reach the player.
   */
  online: (item: PlayerItem) => Promise<PlayerItem | null> = () => Promise.resolve(null);
  onlineAsks = 0;
  /** Run while the player is "open". */
  whilePlaying: () => void = () => {};

  rows = () => this.list;
  localFile = async (id: number, onFail?: (r: string) => void) => {
    const f = this.files.get(id);
    // onFail runs before the promise settles, as play needs: it reads the reason right after its
    // await.
    if (!f) onFail?.(this.failReason);
    return f;
  };
  streamOpen = async () => this.streamReply;
  streamClose = async (id: number) => void this.closed.push(id);
  openPlayer = async (_nav: Navigator, props: PlayerScreenProps) => {
    this.opened.push(props);
    // The player counts as closed once this returns. A throw in here rejects openPlayer, which is
    // how a breaking player is played out.
    this.whilePlaying();
  };
  afterFrame = async () => {};
  toast = (t: string) => void this.toasts.push(t);
  ensureSession = async () => {};
  signedIn = () => this.signed;
  model = (videosId: string, isSeries: boolean) => {
    const m = new TitlePlayback(videosId, isSeries);
    // Replaces the lookup alone on a real TitlePlayback. Its refresh stays as it is, so cases can
    // compare it by identity with the refresher in the props.
    Object.assign(m, {
      resolveNext: (item: PlayerItem) => {
        this.onlineAsks++;
        return this.online(item);
      },
    });
    this.models.push(m);
    return m;
  };
  /**
   * The global is looked up when the port is called, so fake timers installed halfway through a
   * case still drive the lookup's time limit.
   */
  setTimeout = (fn: () => void, ms: number) => setTimeout(fn, ms);
  clearTimeout = (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>);
}

const localFile = (path: string, subtitles: unknown[] = []) => DlLocalFile.fromMap({ path, subtitles });

let fake: Fake;
beforeEach(() => {
  fake = new Fake();
  LocalPlay.ports = fake;
  LocalPlay.playCount = 0;
});
afterEach(() => {
  // Ports and count outlive a case, and one case below switches to fake timers, so both are undone
  // here even after a failed expectation.
  LocalPlay._resetForTests();
  vi.useRealTimers();
});

describe('what a job allows', () => {
  // A job must be resumable before its state counts. After that a pause streams only with an empty
  // reason and a failure only with "network"; "done" gives false because a finished job plays from
  // its file.
  it.each([
    ['running', '', true, true],
    ['waiting_network', '', true, true],
    ['running', '', false, false],
    ['paused_user', '', true, true],
    ['paused_user', 'confirm', true, false],
    ['failed', 'network', true, true],
    ['failed', 'space', true, false],
    ['done', '', true, false],
  ])('%s (%s), resumable %s: stream %s', (state, reason, resumable, can) => {
    expect(LocalPlay.canStream(row({ state, reason, resumable }))).toBe(can);
  });
});

describe('player items of a job', () => {
  it('a finished episode: its file, saved subtitles with a path, labels and the job id', () => {
    // The start of -5 is there for the lower bound: anything below one second becomes startAt 0.
    // The second subtitle has an empty path and must drop out.
    const item = LocalPlay.itemOf(row(), localFile('/dl/55/s2e3.mp4', [{ path: '/dl/55/fa.srt', langCode: 'FA', label: '' }, { path: '', langCode: 'en' }]), -5);
    const s = item.sources[0] as PlayerSource;
    expect([item.season, item.episode, item.title, item.titleFa, item.episodeLine, item.startAt, item.tag, item.index]).toEqual([
      2, 3, 'Bridge', 'Bridge', 'فصل ۲ • قسمت ۳', 0, 7, 0,
    ]);
    // The file id is 0 although the row has lid 123, because itemOf passes 0 for a file; a stream
    // item alone takes the id from the lid.
    expect([s.url, s.label, s.dubbed, s.fileId, s.sizeBytes, s.sizeLabel, s.locked]).toEqual([
      '/dl/55/s2e3.mp4', 'دوبله فارسی 720p', true, 0, 734003200, DlText.size(734003200), false,
    ]);
    expect(s.subtitles?.map((o) => [o.url, o.label, o.code])).toEqual([['/dl/55/fa.srt', 'FA', 'fa']]);
  });

  it('a stream: kxdl address, file id from a decimal lid; a film has no episode line', () => {
    expect(LocalPlay.streamItemOf(row(), [], 61.7).sources[0]?.url).toBe('kxdl://7');
    // Whole seconds are cut before the conversion: 61.7 becomes 61, then 61,000 ms, not 61,700.
    expect(LocalPlay.streamItemOf(row(), [], 61.7).startAt).toBe(61_000);
    expect(LocalPlay.streamItemOf(row({ lid: 'x12' }), []).sources[0]?.fileId).toBe(0);
    expect(LocalPlay.streamItemOf(row(), []).sources[0]?.fileId).toBe(123);
    // With total 0 the size comes from sizeHint, here 1000, and with an empty quality the label is
    // the language word alone, without a trailing space.
    const f = LocalPlay.itemOf(film({ bucket: 'original', quality: '', total: 0, sizeHint: 1000 }), localFile('/dl/f.mp4'));
    expect([f.isSeries, f.season, f.episodeLine, f.sources[0]?.label, f.sources[0]?.sizeBytes, f.sources[0]?.dubbed]).toEqual([
      false, 0, '', 'زبان اصلی', 1000, false,
    ]);
  });
});

describe('playing from the file', () => {
  it('no file: the toast of its reason, nothing played', async () => {
    fake.failReason = 'not_ready';
    await LocalPlay.play(HERE, row());
    // Any reason other than "not_ready" gets the text for a file that was not found, so "gone"
    // stands for the whole rest.
    fake.failReason = 'gone';
    await LocalPlay.play(HERE, row());
    expect([fake.toasts, fake.opened.length, LocalPlay.playCount]).toEqual([['این فایل هنوز کامل دانلود نشده.', 'فایلش پیدا نشد، شاید پاکش کردی.'], 0, 0]);
  });

  it('a film: trusted file, the title button, no next episode, no refresher; counted when closed', async () => {
    fake.files.set(9, localFile('/dl/f.mp4'));
    await LocalPlay.play(HERE, film(), 40);
    const p = fake.opened[0] as PlayerScreenProps;
    // A film gets no online model when played from its file, so both the hook and the refresher
    // are null. The start of 40 seconds arrives as 40,000 ms.
    expect([p.item.startAt, p.next, p.refresher, p.trustLocalFiles, p.offerTitle, LocalPlay.playCount]).toEqual([40_000, null, null, true, true, 1]);
  });

  it('a series gets the hook and the refresher of a new online model named after the job', async () => {
    fake.files.set(7, localFile('/dl/e.mp4'));
    await LocalPlay.play(HERE, row({ adult: true }));
    const p = fake.opened[0] as PlayerScreenProps;
    // The hook and the refresher share this one model, so what a refresh loads is also there for
    // the next-episode lookup.
    const m = fake.models[0] as TitlePlayback;
    expect([m.videosId, m.isSeries, m.title, m.titleFa, m.adult, p.refresher === m.refresh, typeof p.next]).toEqual([
      '55', true, 'Bridge', 'Bridge', true, true, 'function',
    ]);
  });

  it('a screen that left meanwhile plays nothing', async () => {
    fake.files.set(7, localFile('/dl/e.mp4'));
    // The file exists here, so the play gets past the lookup and stops at the check made after it,
    // the point where a screen may have left during the wait.
    await LocalPlay.play({ navigator: NAV, isActive: false }, row());
    expect(fake.opened).toEqual([]);
  });
});

describe('playing while it downloads', () => {
  it('opens the stream, plays kxdl and closes the stream after the player, even when it throws', async () => {
    fake.streamReply = { uri: 'http://127.0.0.1/s/7', subtitles: [{ path: '/dl/en.vtt', langCode: 'en', label: 'English' }] };
    // Runs inside the open player: closing the stream any earlier would make this expectation
    // throw and reject the stream call below.
    fake.whilePlaying = () => expect(fake.closed).toEqual([]);
    await LocalPlay.stream(HERE, row({ state: 'running' }), null, 12);
    const p = fake.opened[0] as PlayerScreenProps;
    expect([p.item.sources[0]?.url, p.item.startAt, p.item.sources[0]?.subtitles?.length, fake.closed, LocalPlay.playCount]).toEqual([
      'kxdl://7', 12_000, 1, [7], 1,
    ]);
    fake.whilePlaying = () => {
      throw new Error('player broke');
    };
    // The error must come through to the caller even though the finally block has closed the
    // stream on its way.
    await expect(LocalPlay.stream(HERE, row({ state: 'running' }))).rejects.toThrow('player broke');
    expect(fake.closed).toEqual([7, 7]);
  });

  it('a film stream has no hook and the refresher of a new film model; a given refresher wins', async () => {
    // The next-episode model exists for series only, so a film's stream asks the ports for a
    // second kind of model, made with isSeries false, just for its refresher.
    await LocalPlay.stream(HERE, film({ state: 'running' }));
    const p = fake.opened[0] as PlayerScreenProps;
    const m = fake.models[0] as TitlePlayback;
    expect([p.next, p.refresher === m.refresh, m.isSeries, m.videosId]).toEqual([null, true, false, '77']);
    const mine = async () => null;
    await LocalPlay.stream(HERE, row({ state: 'running' }), mine);
    expect(fake.opened[1]?.refresher).toBe(mine);
  });

  it.each([
    ['unavailable', [STREAM_UNAVAILABLE]],
    ['storage', [DlText.streamText('storage')]],
  ])('no stream (%s): its toast', async (reason, toasts) => {
    // An empty uri means no stream was opened, so there is nothing to release and closed must stay
    // empty.
    fake.streamReply = { uri: '', reason };
    await LocalPlay.stream(HERE, row({ state: 'running' }));
    expect([fake.toasts, fake.opened.length, fake.closed]).toEqual([toasts, 0, []]);
  });

  it('"done": plays from the file at the same start', async () => {
    // The job finished between the tap and the open. The stream call then hands over to play with
    // the same start, 30 seconds here.
    fake.streamReply = { uri: '', reason: 'done' };
    fake.files.set(7, localFile('/dl/e.mp4'));
    await LocalPlay.stream(HERE, row(), null, 30);
    expect([fake.opened[0]?.item.sources[0]?.url, fake.opened[0]?.item.startAt]).toEqual(['/dl/e.mp4', 30_000]);
  });

  it('a screen that left before the player opened: the stream is closed at once', async () => {
    // This time the engine did open a stream before the screen was found gone, so it has to be
    // released although no player ran.
    await LocalPlay.stream({ navigator: NAV, isActive: false }, row({ state: 'running' }));
    expect([fake.opened.length, fake.closed]).toEqual([0, [7]]);
  });
});

describe('the next episode', () => {
  const playing = row({ id: 7, season: 2, episode: 3, bucket: 'dubbed', quality: '720p' });
  // Borrows the fields of a stream item but drops its sources and its tag, so an online answer
  // can't be mistaken for a downloaded job.
  const onlineItem = (season: number, episode: number) =>
    new PlayerItem({ ...LocalPlay.streamItemOf(row({ season, episode }), []), sources: [], tag: null });

  // Plays the row for real and binds the hook from the latest props to that row's item and file
  // source. The hook reads fake.list on each call, so a case may change the list between calls.
  async function hookOf(r: DlRow) {
    fake.files.set(r.id, localFile(`/dl/${r.id}.mp4`));
    await LocalPlay.play(HERE, r);
    const next = fake.opened.at(-1)?.next;
    if (!next) throw new Error('no hook');
    const item = LocalPlay.itemOf(r, localFile(`/dl/${r.id}.mp4`));
    return () => next(item, item.sources[0] as PlayerSource);
  }

  it('the downloaded episode right after plays without asking the service', async () => {
    // Episode 4 is 3 + 1 in the same season, so the hook returns it before it looks at the session
    // or the online model.
    fake.list = [playing, row({ id: 8, episode: 4 })];
    fake.files.set(8, localFile('/dl/8.mp4'));
    const next = await (await hookOf(playing))();
    expect([next?.episode, next?.sources[0]?.url, fake.onlineAsks]).toEqual([4, '/dl/8.mp4', 0]);
  });

  it('only a later one downloaded: the service is asked; its earlier answer wins, a failure or 8 s keep the download', async () => {
    // Episode 6 leaves a gap after 3, so the online answer is compared with it: 2x4 is earlier and
    // wins, while a rejected lookup leaves 2x6.
    fake.list = [playing, row({ id: 8, episode: 6 })];
    fake.files.set(8, localFile('/dl/8.mp4'));
    fake.online = async () => onlineItem(2, 4);
    const hook = await hookOf(playing);
    expect((await hook())?.episode).toBe(4);
    fake.online = () => Promise.reject(new Error('down'));
    expect((await hook())?.episode).toBe(6);
    vi.useFakeTimers();
    // A lookup that never settles. Nothing may come out at 7,900 ms; the next 100 reach
    // NEXT_ONLINE_MS, and the downloaded episode 6 is the answer.
    fake.online = () => new Promise(() => {});
    let late: Awaited<ReturnType<typeof hook>> | undefined;
    void hook().then((r) => (late = r));
    await vi.advanceTimersByTimeAsync(7900);
    expect(late).toBeUndefined();
    await vi.advanceTimersByTimeAsync(100);
    expect(late?.episode).toBe(6);
    expect(fake.onlineAsks).toBe(3);
  });

  it('signed out: only the downloads; nothing downloaded and an online failure reaches the player only on an online source', async () => {
    fake.list = [playing, row({ id: 8, episode: 6 })];
    fake.files.set(8, localFile('/dl/8.mp4'));
    fake.signed = false;
    expect((await (await hookOf(playing))())?.episode).toBe(6);
    expect(fake.onlineAsks).toBe(0);
    fake.signed = true;
    fake.list = [playing];
    fake.online = () => Promise.reject(new Error('down'));
    // Takes the hook of the play above again, now with nothing downloaded after 2x3. The failure
    // becomes null while a file plays, but is thrown on when the playing source is online.
    const hook = fake.opened.at(-1)?.next;
    const item = LocalPlay.itemOf(playing, localFile('/dl/7.mp4'));
    expect(await hook?.(item, item.sources[0] as PlayerSource)).toBeNull();
    const online = new PlayerSource({ ...(item.sources[0] as PlayerSource), url: 'https://cdn.test/x.m3u8' });
    await expect(hook?.(item, online)).rejects.toThrow('down');
  });

  it('the next season\'s first episode counts as right after; after the last special no later season is offered', async () => {
    fake.list = [playing, row({ id: 8, season: 3, episode: 1 })];
    fake.files.set(8, localFile('/dl/8.mp4'));
    expect((await (await hookOf(playing))())?.season).toBe(3);
    expect(fake.onlineAsks).toBe(0);
    // Season 0 has no following season in comesAfter, so 1x1 is not a candidate. The service is
    // asked next, and its default answer of null is the result.
    const special = row({ id: 20, season: 0, episode: 2 });
    fake.list = [special, row({ id: 21, season: 1, episode: 1 })];
    expect(await (await hookOf(special))()).toBeNull();
  });

  it('of two copies the playing bucket and quality win, and a finished copy beats a running one', async () => {
    // Finished copies are kept first, which drops 33; then bucket and quality together pick 32,
    // although 30 and 31 stand before it in the list.
    fake.list = [
      playing,
      row({ id: 30, episode: 4, bucket: 'original', quality: '720p' }),
      row({ id: 31, episode: 4, bucket: 'dubbed', quality: '1080p' }),
      row({ id: 32, episode: 4, bucket: 'dubbed', quality: '720p' }),
      row({ id: 33, episode: 4, bucket: 'dubbed', quality: '720p', state: 'running' }),
    ];
    for (const id of [30, 31, 32]) fake.files.set(id, localFile(`/dl/${id}.mp4`));
    expect((await (await hookOf(playing))())?.sources[0]?.url).toBe('/dl/32.mp4');
    // Being finished outranks the audio kind: 33 has the playing bucket but still runs, so 30 is
    // taken despite its other bucket.
    fake.list = [playing, row({ id: 33, episode: 4, state: 'running' }), row({ id: 30, episode: 4, bucket: 'original' })];
    expect((await (await hookOf(playing))())?.sources[0]?.url).toBe('/dl/30.mp4');
    // With no finished copy left the running one is offered as a stream, which needs no entry in
    // files.
    fake.list = [playing, row({ id: 33, episode: 4, state: 'running' })];
    expect((await (await hookOf(playing))())?.sources[0]?.url).toBe('kxdl://33');
  });
});

it('the live ports are put back', () => {
  // afterEach runs the same reset, but this case calls it itself to see the result before another
  // Fake is installed.
  LocalPlay._resetForTests();
  expect(LocalPlay.ports).toBe(livePorts);
});
