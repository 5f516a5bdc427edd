import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppFlags } from '../api/app_flags';
import { AppSession } from '../api/app_session';
import { MemoryBackend, prefs, setPrefsBackend } from '../platform/prefs';
import { PlayerItem, PlayerSource, SubtitleOption } from './player_models';
import { DEFAULT_SUBTITLE_STYLE, PlayerScreenState, type PlayerPorts, type PlayerScreenParams, type PlayerSubtitleStyle } from './player_screen_state';
import { FakePlayerHost } from './player_test_fakes';
import { ProgressReporter, type WatchProgressSender } from './progress_reporter';
import { VelotraPlayerController } from './velotra_player';

const CH = 'test/player-screen';
const S = 1000;

function source(url: string, f: Partial<ConstructorParameters<typeof PlayerSource>[0]> = {}): PlayerSource {
  return new PlayerSource({ url, quality: '720p', label: '', sizeLabel: '', dubbed: false, ratio: null, locked: false, fileId: 11, subtitles: null, sizeBytes: 0, ...f });
}

function item(f: Partial<ConstructorParameters<typeof PlayerItem>[0]> = {}): PlayerItem {
  return new PlayerItem({
    videosId: '1001',
    isSeries: false,
    season: 0,
    episode: 0,
    title: 'Film',
    titleFa: 'فیلم',
    episodeLine: '',
    sources: [source('https://media.example/a.m3u8?sig=x')],
    index: 0,
    startAt: 0,
    isPreview: false,
    isAdult: false,
    tag: null,
    ...f,
  });
}

function sub(code: string, dub = false, url = `https://subs.example/${code}${dub ? '-dub' : ''}.srt`): SubtitleOption {
  return new SubtitleOption({ url, label: code, code, dub });
}

let host: FakePlayerHost;
let sender: ReturnType<typeof vi.fn<WatchProgressSender>>;
let resume: Map<string, number>;
let puts: [string, number, number][];
let toasts: string[];
let pops: number;
let wake: { enable: ReturnType<typeof vi.fn<() => Promise<void>>>; disable: ReturnType<typeof vi.fn<() => Promise<void>>>; enabled: boolean };
const states: PlayerScreenState[] = [];

function make(params: Partial<PlayerScreenParams> & { item?: PlayerItem } = {}, over: Partial<PlayerPorts> & { style?: PlayerSubtitleStyle } = {}): PlayerScreenState {
  const controller = new VelotraPlayerController({ channel: CH, log: () => {} });
  const ports: PlayerPorts = {
    controller,
    resume: {
      get: (k) => Promise.resolve(resume.get(k) ?? 0),
      put: (k, p, d) => {
        puts.push([k, p, d]);
        return Promise.resolve();
      },
    },
    reporter: (i, fileId) => new ProgressReporter(i, fileId),
    prefs: { getString: (k) => prefs().getString(k) },
    loadStyle: () => Promise.resolve(over.style ?? DEFAULT_SUBTITLE_STYLE),
    session: { ensureLoaded: () => Promise.resolve(), signedIn: true },
    titleStream: null,
    rememberStream: () => {},
    downloads: null,
    wake,
    nav: { routeActive: true, canPop: () => true, maybePop: () => (pops += 1) },
    toast: (t) => toasts.push(t),
    focus: () => {},
    openTitle: null,
    ...over,
  };
  const s = new PlayerScreenState({ item: params.item ?? item(), next: null, refresher: null, trustLocalFiles: false, offerTitle: false, ...params }, ports);
  states.push(s);
  return s;
}

const flush = () => vi.advanceTimersByTimeAsync(0);
const reports = () => sender.mock.calls.map((c) => `${c[6]}@${String(c[4])}`);
const id = () => host.last?.id ?? -1;

async function started(s: PlayerScreenState): Promise<number> {
  s.start();
  await flush();
  await flush();
  return id();
}

beforeEach(async () => {
  vi.useFakeTimers();
  setPrefsBackend(new MemoryBackend());
  AppSession._resetForTest();
  AppFlags._resetForTest();
  const p = prefs();
  await p.setBool('LOGGED_USER', true);
  await p.setString('ID_USER', 'u1@acc@p');
  await p.setString('USER_KEY', '0123456789abcdef0123456789abcdef');
  await p.setString('USER_KEY_OWNER', 'u1@acc@p');
  await AppSession.reload();
  sender = vi.fn<WatchProgressSender>(() => Promise.resolve({ result: { status: 'success', reason: '' } }));
  ProgressReporter.sender = sender;
  host = new FakePlayerHost(CH).install();
  resume = new Map();
  puts = [];
  toasts = [];
  pops = 0;
  wake = { enable: vi.fn<() => Promise<void>>(() => Promise.resolve()), disable: vi.fn<() => Promise<void>>(() => Promise.resolve()), enabled: false };
});

afterEach(() => {
  for (const s of states.splice(0)) s.dispose();
  host.uninstall();
  vi.useRealTimers();
});

describe('start-up and opening', () => {
  it.each([
    ['a plain film resumes with its toast', {}, 45 * S, ['از 00:45 ادامه می\u200cدیم. «از اول» توی دکمه\u200cهاست']],
    ['an adult item starts at 0', { isAdult: true }, 0, []],
    ['a preview starts at 0', { isPreview: true }, 0, []],
  ])('%s', async (_name, fields, want, wantToasts) => {
    resume.set('1001:0:0', 45 * S);
    await started(make({ item: item(fields) }));
    expect(host.callsOf('create')).toHaveLength(1);
    expect(host.callsOf('open')).toEqual([expect.objectContaining({ url: 'https://media.example/a.m3u8?sig=x', startMs: want })]);
    expect(toasts).toEqual(wantToasts);
    expect(wake.enable).toHaveBeenCalledTimes(1);
  });

  it('clamps the source index to the list', async () => {
    await started(make({ item: item({ index: 7, sources: [source('https://m/0.mp4'), source('https://m/1.mp4')] }) }));
    expect(host.callsOf('open')[0]?.url).toBe('https://m/1.mp4');
  });

  it.each([
    ['no sources', [], false],
    ['an address of another scheme', [source('ftp://m/x.mp4')], false],
    ['a local path the engine did not issue', [source('/sdcard/x.mp4')], false],
  ])('%s: the no-source card, nothing opened', async (_n, sources, trust) => {
    const s = make({ item: item({ sources }), trustLocalFiles: trust });
    await started(s);
    expect(host.callsOf('open')).toEqual([]);
    expect(s.snapshot.value.errorShown).toBe(true);
    expect(s.snapshot.value.errorText).toBe('برای این عنوان فایلی برای پخش پیدا نشد.');
    // Back on the card leaves the player
    s.onKey('back', 'down');
    expect(pops).toBe(1);
  });

  it('opens a local path when the opener vouches for local files', async () => {
    await started(make({ item: item({ sources: [source('/data/dl/x.mp4')] }), trustLocalFiles: true }));
    expect(host.callsOf('open')[0]?.url).toBe('/data/dl/x.mp4');
  });

  it('a download stream opens through the engine; a finished one plays the engine’s file', async () => {
    const downloads = {
      streamOpen: vi.fn(() => Promise.resolve({ uri: '', reason: 'done', subtitles: [] })),
      localFile: vi.fn(() => Promise.resolve({ path: '/engine/7.mp4', subtitles: [{ path: '/engine/7.fa.srt', langCode: 'fa', label: 'فارسی' }] })),
      streamInfo: vi.fn(() => Promise.resolve(undefined)),
      streamClose: vi.fn(() => Promise.resolve()),
      holdForPlayback: vi.fn(() => Promise.resolve()),
    };
    await started(make({ item: item({ sources: [source('kxdl://7')] }) }, { downloads }));
    expect(downloads.streamOpen).toHaveBeenCalledWith(7);
    expect(host.callsOf('open')[0]).toMatchObject({ url: '/engine/7.mp4', subtitles: [{ url: '/engine/7.fa.srt', label: 's0', lang: 'fa' }] });
    // the stream this screen opened is closed once another address plays
    expect(downloads.streamClose).toHaveBeenCalledWith(7);
  });

  it('a server chosen for this play signs the source again through title_stream, and a where change hints', async () => {
    const titleStream = vi.fn(() => Promise.resolve({ status: 'success', url: 'https://dc2.example/a.m3u8?sig=y', dc: 2, subtitles: [sub('fa')], servers: [] }));
    const s = make({}, { titleStream });
    s._dcOverride = 2;
    s._lastWhere = 2;
    s._lastWhereItem = s._item;
    await started(s);
    expect(titleStream).toHaveBeenCalledWith('1001', '11', 2);
    expect(host.callsOf('open')[0]).toMatchObject({ url: 'https://dc2.example/a.m3u8?sig=y', subtitles: [{ label: 's0', lang: 'fa' }] });
    expect(s._streamDc).toBe(2);
    expect(s.snapshot.value.hintText).toBe('آنلاین پخش می\u200cشه');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.snapshot.value.hintText).toBe('');
  });

  it('subtitle files that a download stream saves later are added while it plays, at most 12 polls', async () => {
    let files = [] as { path: string; langCode: string; label: string }[];
    const downloads = {
      streamOpen: vi.fn(() => Promise.resolve({ uri: 'http://engine/7', reason: '', subtitles: [] })),
      localFile: vi.fn(() => Promise.resolve(undefined)),
      streamInfo: vi.fn(() => Promise.resolve({ subtitles: files })),
      streamClose: vi.fn(() => Promise.resolve()),
      holdForPlayback: vi.fn(() => Promise.resolve()),
    };
    const s = make({ item: item({ sources: [source('kxdl://7')] }) }, { downloads });
    await started(s);
    expect(host.callsOf('open')[0]).toMatchObject({ url: 'kxdl://7', subtitles: [] });
    files = [{ path: '/engine/7.fa.srt', langCode: 'fa', label: 'فارسی' }];
    await vi.advanceTimersByTimeAsync(10_000);
    expect(host.callsOf('addSubtitles')).toEqual([expect.objectContaining({ subtitles: [{ url: '/engine/7.fa.srt', label: 's0', lang: 'fa' }] })]);
    expect(host.callsOf('setSubtitles').at(-1)).toMatchObject({ primary: 0 });
    expect(s.snapshot.value.buttons.map((b) => b.key)).toContain('subtitle');
    await vi.advanceTimersByTimeAsync(200_000);
    expect(downloads.streamInfo).toHaveBeenCalledTimes(12);
    expect(host.callsOf('addSubtitles')).toHaveLength(1);
  });

  it('a resume lookup that answers after the viewer moved on is dropped', async () => {
    let answer: (n: number) => void = () => {};
    let calls = 0;
    const s = make(
      {},
      {
        resume: {
          get: () => {
            calls += 1;
            return calls === 1 ? new Promise<number>((r) => (answer = r)) : Promise.resolve(0);
          },
          put: () => Promise.resolve(),
        },
      },
    );
    s.start();
    await flush();
    await s._startItem(item({ videosId: '2002', sources: [source('https://m/other.mp4')] }));
    answer(90 * S);
    await flush();
    expect(host.callsOf('open').map((o) => [o.url, o.startMs])).toEqual([['https://m/other.mp4', 0]]);
  });
});

describe('subtitle choice', () => {
  const tracks = (n: number) => Array.from({ length: n }, (_, i) => sub(i === 0 ? 'fa' : `l${String(i)}`));

  it('hands at most 8 tracks to the player as s0..s7', async () => {
    await started(make({ item: item({ sources: [source('https://m/a.mp4', { subtitles: tracks(10) })] }) }));
    const open = host.callsOf('open')[0] as { subtitles: { label: string }[] };
    expect(open.subtitles.map((t) => t.label)).toEqual(['s0', 's1', 's2', 's3', 's4', 's5', 's6', 's7']);
    expect(host.callsOf('setSubtitles')[0]).toMatchObject({ primary: 0, secondary: -1 });
  });

  it.each([
    ['Persian before others', { dubbed: false }, [sub('en'), sub('fa')], DEFAULT_SUBTITLE_STYLE, null, [1, -1]],
    ['switched off in the style', { dubbed: false }, [sub('en'), sub('fa')], { ...DEFAULT_SUBTITLE_STYLE, enabled: false }, null, [-1, -1]],
    ['the viewer’s pick wins over the style', { dubbed: false }, [sub('fa'), sub('en')], { ...DEFAULT_SUBTITLE_STYLE, enabled: false }, 'en', [1, -1]],
    ['a dubbed source takes the dub track', { dubbed: true }, [sub('fa'), sub('fa', true)], DEFAULT_SUBTITLE_STYLE, null, [1, -1]],
    ['dual: never the primary’s language', { dubbed: false }, [sub('fa'), sub('fa', false, 'https://s/fa2.srt'), sub('de'), sub('en')], { ...DEFAULT_SUBTITLE_STYLE, dual: true, secondLang: 'fa' }, null, [0, 3]],
    ['dual: the stored second language', { dubbed: false }, [sub('fa'), sub('en'), sub('de')], { ...DEFAULT_SUBTITLE_STYLE, dual: true, secondLang: ' DE ' }, null, [0, 2]],
  ])('%s', (_n, f, list, style, pick, want) => {
    const s = make({}, { style });
    s._style = style;
    s._subLang = pick;
    const src = source('https://m/a.mp4', { ...f, subtitles: list });
    const subs = s._subtitlesFor(src);
    const p = s._autoSubtitle(src, subs);
    expect([p, s._autoSecond(subs, p)]).toEqual(want);
  });

  it('dub tracks are not offered with a source that is not dubbed', () => {
    const s = make();
    expect(s._subtitlesFor(source('https://m/a.mp4', { subtitles: [sub('fa', true), sub('en')] })).map((t) => t.code)).toEqual(['en']);
  });
});

describe('value handler, reports and local resume points', () => {
  it('reports start once, heartbeats throttled, a pause once with a save, and stop on release', async () => {
    resume.set('1001:0:0', 100 * S);
    const s = make();
    const n = await started(s);
    host.ready(n, 600 * S);
    host.position(n, 100 * S);
    await flush();
    expect(reports()).toEqual(['start@100']);
    await vi.advanceTimersByTimeAsync(60 * S);
    host.position(n, 102 * S);
    await vi.advanceTimersByTimeAsync(60 * S);
    // the second heartbeat is within the throttle's position window but 60 s later: sent
    expect(reports()).toEqual(['start@100', 'heartbeat@100', 'heartbeat@102']);
    // a pause right after the heartbeat at the same place is throttled away
    host.paused(n);
    await flush();
    expect(reports().filter((r) => r.startsWith('pause'))).toEqual([]);
    host.emit(n, { e: 'state', state: 'ready', playing: true });
    await vi.advanceTimersByTimeAsync(11 * S);
    host.position(n, 113 * S);
    host.paused(n);
    await flush();
    host.emit(n, { e: 'state', state: 'ready', playing: true });
    host.paused(n);
    await flush();
    expect(reports().filter((r) => r.startsWith('pause'))).toEqual(['pause@113']);
    // every pause saves the local point
    expect(puts.filter((p) => p[1] === 113 * S)).toHaveLength(2);
    // a pause keeps the controls up, also after the hide delay
    await vi.advanceTimersByTimeAsync(6 * S);
    expect(s.snapshot.value.controlsShown).toBe(true);
    s.dispose();
    await flush();
    expect(reports().at(-1)).toBe('stop@113');
    expect(host.callsOf('dispose')).toHaveLength(1);
    expect(wake.disable).toHaveBeenCalled();
  });

  it('the end reports "ended" at the duration and clears the resume point', async () => {
    const s = make();
    const n = await started(s);
    host.ready(n, 600 * S);
    host.position(n, 599 * S);
    host.ended(n);
    await flush();
    expect(reports()).toContain('ended@600');
    expect(puts).toContainEqual(['1001:0:0', 600 * S, 600 * S]);
    s.dispose();
    await flush();
    // an ended item sends no stop on release from _startItem, but release still reports where it was
    expect(host.callsOf('dispose')).toHaveLength(1);
  });

  it('saves the local point every 20 s while playing', async () => {
    const s = make();
    const n = await started(s);
    host.ready(n, 600 * S);
    for (let t = 40; t <= 80; t += 1) {
      host.position(n, t * S);
      await vi.advanceTimersByTimeAsync(S);
    }
    expect(puts.map((p) => p[1] / S)).toEqual([60, 80]);
  });

  it('releases the wake lock 300 s after playing stopped, and takes it again when playing', async () => {
    const s = make();
    const n = await started(s);
    host.ready(n, 600 * S);
    host.paused(n);
    await vi.advanceTimersByTimeAsync(299 * S);
    expect(wake.disable).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(S);
    expect(wake.disable).toHaveBeenCalledTimes(1);
    host.emit(n, { e: 'state', state: 'ready', playing: true });
    await flush();
    expect(wake.enable).toHaveBeenCalledTimes(2);
  });
});

describe('lifecycle', () => {
  it('a hidden page pauses and saves but keeps the player; the host’s pause also releases and leaves', async () => {
    const s = make();
    const n = await started(s);
    host.ready(n, 600 * S);
    host.position(n, 70 * S);
    await flush();
    s.onLifecycle('hidden');
    await flush();
    expect(host.callsOf('pause')).toHaveLength(1);
    expect(puts.at(-1)?.[1]).toBe(70 * S);
    expect(host.callsOf('dispose')).toEqual([]);
    expect(pops).toBe(0);
    host.emit(n, { e: 'state', state: 'ready', playing: true });
    s.onLifecycle('paused');
    await flush();
    expect(host.callsOf('dispose')).toHaveLength(1);
    expect(reports().at(-1)).toBe('stop@70');
    expect(pops).toBe(1);
  });
});

describe('controls and keys', () => {
  async function playing(at = 100 * S, duration = 600 * S): Promise<{ s: PlayerScreenState; n: number }> {
    const s = make();
    const n = await started(s);
    host.ready(n, duration);
    host.position(n, at);
    await flush();
    return { s, n };
  }

  it('hides the controls 5 s after they were shown while playing', async () => {
    const { s } = await playing();
    expect(s.snapshot.value.controlsShown).toBe(true);
    await vi.advanceTimersByTimeAsync(4_900);
    expect(s.snapshot.value.controlsShown).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(s.snapshot.value.controlsShown).toBe(false);
  });

  it('five Right presses with the controls hidden make one seek 700 ms after the last', async () => {
    const { s } = await playing();
    await vi.advanceTimersByTimeAsync(5_100);
    const seen: number[] = [];
    for (let i = 0; i < 5; i++) {
      s.onKey('right', 'down');
      s.onKey('right', 'up');
      seen.push((s._seekTarget.value ?? 0) / S);
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(seen).toEqual([110, 120, 130, 160, 190]);
    expect(host.callsOf('seekTo')).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(host.callsOf('seekTo')).toEqual([expect.objectContaining({ ms: 190 * S })]);
    expect(s._seekTarget.value).toBeNull();
    expect(s.snapshot.value.controlsShown).toBe(false);
    s.onKey('right', 'down');
    expect(s._seekTarget.value).toBe(200 * S);
  });

  it('steps grow through a long burst and stop short of the end and at zero', async () => {
    const { s } = await playing(0, 400 * S);
    const steps: number[] = [];
    let last = 0;
    for (let i = 0; i < 12; i++) {
      s._seekBy(1);
      const t = s._seekTarget.value ?? 0;
      steps.push((t - last) / S);
      last = t;
    }
    expect(steps).toEqual([10, 10, 10, 30, 30, 30, 30, 30, 60, 60, 60, 38]);
    expect(s._seekTarget.value).toBe(398 * S);
    await vi.advanceTimersByTimeAsync(700);
    for (let i = 0; i < 30; i++) s._seekBy(-1);
    expect(s._seekTarget.value).toBe(0);
  });

  it('Back with the controls hidden shows them with the exit hint; a second Back leaves', async () => {
    const { s } = await playing();
    await vi.advanceTimersByTimeAsync(5_100);
    expect(s.onKey('back', 'down')).toBe(true);
    expect(s.onKey('back', 'up')).toBe(true);
    expect(s.snapshot.value.controlsShown).toBe(true);
    expect(toasts).toEqual(['برای خروج یه بار دیگه «بازگشت» رو بزن']);
    expect(pops).toBe(0);
    s.onKey('back', 'down');
    expect(pops).toBe(1);
  });

  it('the button row runs left to right; OK activates once however long it is held', async () => {
    const { s } = await playing();
    expect(s.snapshot.value.buttons.map((b) => b.key)).toEqual(['start', 'back10', 'play', 'fwd10', 'settings']);
    s.onKey('left', 'down');
    expect(s.snapshot.value.focusedButton).toBe('back10');
    s.onKey('ok', 'down');
    s.onKey('ok', 'repeat');
    s.onKey('ok', 'repeat');
    await flush();
    expect(host.callsOf('seekTo')).toEqual([expect.objectContaining({ ms: 90 * S })]);
    s.onKey('up', 'down');
    expect(s.snapshot.value.focusRow).toBe(0);
    s.onKey('ok', 'down');
    await flush();
    expect(host.callsOf('pause')).toHaveLength(1);
  });

  it('media keys act also over a card', async () => {
    const { s, n } = await playing();
    host.fail(n, 'ERROR_CODE_IO_NETWORK_CONNECTION_FAILED');
    await flush();
    expect(s.snapshot.value.errorText).toBe('اتصال به سرور پخش برقرار نشد. سرور دیگه رو امتحان کن.');
    s.onKey('fastForward', 'down');
    expect(s._seekTarget.value).toBe(110 * S);
    s.onKey('left', 'down');
    expect(s.snapshot.value.errorOption).toBe(1);
  });

  it('the pointer seeks on the bar and a touch hides the controls', async () => {
    const { s } = await playing();
    s._barTap(0.5);
    await flush();
    expect(host.callsOf('seekTo')).toEqual([expect.objectContaining({ ms: 300 * S })]);
    s._barDragStart(0.1);
    s._barDragUpdate(0.2);
    s._pictureTap(true);
    await flush();
    expect(s._seekTarget.value).toBeNull();
    expect(s.snapshot.value.controlsShown).toBe(false);
    expect(host.callsOf('seekTo')).toHaveLength(1);
  });
});
