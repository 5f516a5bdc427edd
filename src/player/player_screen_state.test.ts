import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppFlags } from '../api/app_flags';
import { AppSession } from '../api/app_session';
import { MemoryBackend, prefs, setPrefsBackend } from '../platform/prefs';
import { KidsLock } from '../api/kids_lock';
import { PlayerItem, PlayerSource, SubtitleOption } from './player_models';
import { speedLabel } from './player_panels';
import { DEFAULT_SUBTITLE_STYLE, PlayerScreenState, type PlayerKey, type PlayerPorts, type PlayerSubtitleStyle } from './player_screen_state';
import type { PlayerScreenParams } from './player_types';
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
    prefs: { getString: (k) => prefs().getString(k), setString: (k, v) => prefs().setString(k, v) },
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
  KidsLock._resetForTests();
  await KidsLock.ensureLoaded();
  // the home echo switches the server switch off here; the switch has tests of its own
  AppFlags.applyHomeEcho({ status: 'success', server_switch_enabled: '0' });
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
    ['a start handed in by the opener is told too', { startAt: 30 * S }, 30 * S, ['از 00:30 ادامه می\u200cدیم. «از اول» توی دکمه\u200cهاست']],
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

  it('Up or Down with the controls hidden brings them up on Play in one snapshot', async () => {
    for (const key of ['up', 'down'] as const) {
      const { s } = await playing();
      s._focusRow = 0;
      await vi.advanceTimersByTimeAsync(5_100);
      expect(s.snapshot.value.controlsShown).toBe(false);
      const seen: { shown: boolean; row: number; button: string }[] = [];
      const off = s.snapshot.addListener(() => seen.push({ shown: s.snapshot.value.controlsShown, row: s.snapshot.value.focusRow, button: s.snapshot.value.focusedButton }));
      s.onKey(key, 'down');
      off();
      expect(seen).toEqual([{ shown: true, row: 1, button: 'play' }]);
    }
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

describe('side panels', () => {
  const three = () => item({ sources: [source('https://m/a.mp4', { subtitles: [sub('fa'), sub('en'), sub('de')] })] });
  const kinds = (s: PlayerScreenState) => s.snapshot.value.panelRows.map((r) => `${r.kind}:${r.label}${r.current ? '*' : ''}`);
  const focused = (s: PlayerScreenState) => s.snapshot.value.panelRows[s.snapshot.value.panelRow];
  const press = async (s: PlayerScreenState, ...keys: PlayerKey[]) => {
    for (const k of keys) s.onKey(k, 'down');
    await flush();
  };

  it.each([
    [1.0, 'عادی'],
    [2.0, '۲ برابر'],
    [0.25, '۰٫۲۵ برابر'],
    [1.5, '۱٫۵ برابر'],
  ])('speed %s reads %s', (v, text) => {
    expect(speedLabel(v)).toBe(text);
  });

  it('one subtitle option: heading, off and the option, no second section and no note', async () => {
    const s = make({ item: item({ sources: [source('https://m/a.mp4', { subtitles: [sub('fa')] })] }) });
    await started(s);
    s._activate('subtitle');
    expect(kinds(s)).toEqual(['head:زیرنویس اصلی', 'sub1:خاموش', 'sub1:fa*']);
    expect(s.snapshot.value.panelNote).toBe('');
    expect(focused(s)?.label).toBe('fa');
  });

  it('primary and second subtitle are sent to the player, the second is kept for the next play', async () => {
    let stored: PlayerSubtitleStyle = DEFAULT_SUBTITLE_STYLE;
    const styleOver: Partial<PlayerPorts> = {
      loadStyle: () => Promise.resolve(stored),
      saveStyle: (style, second) => (stored = { ...style, ...second }),
    };
    const s = make({ item: three() }, styleOver);
    await started(s);
    expect(host.callsOf('setSubtitles').at(-1)).toMatchObject({ primary: 0, secondary: -1 });
    s._activate('subtitle');
    expect(kinds(s)).toEqual(['head:زیرنویس اصلی', 'sub1:خاموش', 'sub1:fa*', 'sub1:en', 'sub1:de', 'head:زیرنویس دوم', 'sub2:خاموش*', 'sub2:en', 'sub2:de']);
    expect(s.snapshot.value.panelNote).toBe('زیرنویس دوم کوچیک\u200cتر، بالای زیرنویس اصلی می\u200cاد.');
    // down to the second section's "off", then onto English: the heading scrolls in with its first row
    await press(s, 'down', 'down', 'down', 'down');
    expect(s.snapshot.value.panelRow).toBe(7);
    await press(s, 'up');
    expect([s.snapshot.value.panelRow, s.snapshot.value.panelTop]).toEqual([6, 5]);
    await press(s, 'down', 'ok');
    expect(s.snapshot.value.sidePanel).toBe('none');
    expect(host.callsOf('setSubtitles').at(-1)).toMatchObject({ primary: 0, secondary: 1 });
    expect(host.last?.secondary).toBe(1);
    expect(stored).toMatchObject({ dual: true, secondLang: 'en' });
    s.dispose();
    await flush();

    const again = make({ item: three() }, styleOver);
    await started(again);
    expect(host.callsOf('setSubtitles').at(-1)).toMatchObject({ primary: 0, secondary: 1 });
  });

  it('choosing as primary the language shown second turns the second off; "off" as second saves dual false', async () => {
    let stored: PlayerSubtitleStyle = { ...DEFAULT_SUBTITLE_STYLE, dual: true, secondLang: 'en' };
    const s = make({ item: three() }, { style: stored, saveStyle: (style, second) => (stored = { ...style, ...second }) });
    await started(s);
    expect(host.last?.secondary).toBe(1);
    s._activate('subtitle');
    await press(s, 'down', 'ok');
    expect(host.callsOf('setSubtitles').at(-1)).toMatchObject({ primary: 1, secondary: -1 });
    expect(s._subLang).toBe('en');
    s._activate('subtitle');
    expect(kinds(s).filter((k) => k.startsWith('sub2'))).toEqual(['sub2:خاموش*', 'sub2:fa', 'sub2:de']);
    s._panelRow = s.snapshot.value.panelRows.findIndex((r) => r.kind === 'sub2' && r.value === 2);
    await s._pickPanel();
    expect(host.last).toMatchObject({ primary: 1, secondary: 2 });
    expect(stored).toMatchObject({ dual: true, secondLang: 'de' });
    s._activate('subtitle');
    s._panelRow = s.snapshot.value.panelRows.findIndex((r) => r.kind === 'sub2' && r.value === -1);
    await s._pickPanel();
    expect(host.last).toMatchObject({ primary: 1, secondary: -1 });
    expect(stored).toMatchObject({ dual: false, secondLang: 'de' });
  });

  it('speed: the entry opens on the current speed, a pick is applied, Back returns to settings on its entry', async () => {
    const s = make();
    await started(s);
    s._activate('settings');
    expect(kinds(s)).toEqual(['speedEntry:سرعت پخش', 'fitEntry:اندازه\u200cی تصویر']);
    expect(s.snapshot.value.panelNote).toBe('');
    await press(s, 'ok');
    expect(s.snapshot.value.sidePanel).toBe('speed');
    expect(focused(s)?.label).toBe('عادی');
    await press(s, 'down', 'ok');
    expect(s.snapshot.value.sidePanel).toBe('none');
    expect(host.last?.speed).toBe(1.25);
    expect(s.snapshot.value.speed).toBe(1.25);
    s._activate('settings');
    expect(s.snapshot.value.panelRows[0]?.detail).toBe('۱٫۲۵ برابر');
    await press(s, 'ok');
    expect(focused(s)?.label).toBe('۱٫۲۵ برابر');
    await press(s, 'back');
    expect([s.snapshot.value.sidePanel, focused(s)?.kind]).toEqual(['settings', 'speedEntry']);
    await press(s, 'back');
    expect(s.snapshot.value.sidePanel).toBe('none');
    // a reopen keeps the speed
    await s._reopen(0);
    expect(host.callsOf('setSpeed').at(-1)).toMatchObject({ speed: 1.25 });
  });

  it('fit: stretch is applied, written under KX_PLAYER_FIT, and the next screen starts stretched', async () => {
    const s = make();
    await started(s);
    s._openPanel('fit');
    expect(focused(s)?.label).toBe('عادی');
    await press(s, 'down', 'down', 'ok');
    expect(s.snapshot.value.fit).toBe('stretch');
    expect(await prefs().getString('KX_PLAYER_FIT')).toBe('stretch');
    s.dispose();
    const next = make();
    await started(next);
    expect(next.snapshot.value.fit).toBe('stretch');
  });

  it('quality rows switch the source; while busy only speed and fit apply; a tap on the picture closes the panel', async () => {
    const s = make({ item: item({ sources: [source('https://m/a.m3u8', { quality: '1080p', sizeLabel: '2 GB' }), source('https://m/b.m3u8', { quality: '480p', dubbed: true })] }) });
    const n = await started(s);
    host.emit(n, { e: 'state', state: 'ready', playing: true });
    host.position(n, 40 * S);
    await flush();
    s._activate('settings');
    expect(kinds(s).slice(2)).toEqual(['head:کیفیت', 'quality:زبان اصلی 1080p*', 'quality:دوبله 480p']);
    expect(s.snapshot.value.panelRows[3]?.detail).toBe('2 GB');
    expect(s.snapshot.value.panelNote).toBe('اگه پخش کنده، کیفیت پایین\u200cتر رو امتحان کن.');
    s._pictureTap(false);
    expect(s.snapshot.value.sidePanel).toBe('none');
    s._busy = true;
    s._openPanel('settings', 'quality');
    await press(s, 'down', 'ok');
    expect(toasts).toContain('یه لحظه صبر کن، داره آماده می\u200cشه');
    expect(s.snapshot.value.sidePanel).toBe('settings');
    s._busy = false;
    await press(s, 'ok');
    await flush();
    expect(host.callsOf('open').at(-1)).toMatchObject({ url: 'https://m/b.m3u8' });
    expect(reports()).toContain('switch@40');
    expect(host.callsOf('open').at(-1)).toMatchObject({ startMs: 40 * S });
  });
});
