/**
 * A player screen on the fake host for tests of the player's concerns: `setUp` in beforeEach,
 * `make` for a screen with recorded toasts, pops, resume writes and progress reports.
 */
import { AppFlags } from '../api/app_flags';
import { AppSession } from '../api/app_session';
import { KidsLock } from '../api/kids_lock';
import { MemoryBackend, prefs, setPrefsBackend } from '../platform/prefs';
import type { PlayerCardKey, PlayerCardView } from './player_cards';
import { PlayerItem, PlayerSource } from './player_models';
import { DEFAULT_SUBTITLE_STYLE, PlayerScreenState, type PlayerPorts } from './player_screen_state';
import type { PlayerScreenParams } from './player_types';
import { FakePlayerHost } from './player_test_fakes';
import { ProgressReporter } from './progress_reporter';
import { VelotraPlayerController } from './velotra_player';

/**
 * The fake host and each controller built by `make` are both given this channel name; with
 * different names the controller's calls would not reach the fake.
 */
const CH = 'test/player-harness';

/**
 * `f` is spread last, so a test names just the fields it cares about. The spread is shallow: a
 * given `subtitles` list replaces the empty one whole.
 */
export function source(url: string, f: Partial<ConstructorParameters<typeof PlayerSource>[0]> = {}): PlayerSource {
  return new PlayerSource({ url, quality: '720p', label: '', sizeLabel: '', dubbed: false, ratio: null, locked: false, fileId: 11, subtitles: [], sizeBytes: 0, ...f });
}

/**
 * The file id follows the episode number, so neighbouring episodes never share one: episode 3 gets
 * 200101000 + 30 = 200101030. Passing `sources` in `f` drops that derived source entirely.
 */
export function episode(n: number, f: Partial<ConstructorParameters<typeof PlayerItem>[0]> = {}): PlayerItem {
  return new PlayerItem({
    videosId: '2001',
    isSeries: true,
    season: 1,
    episode: n,
    title: 'Series',
    titleFa: 'سریال',
    episodeLine: `فصل ۱ • قسمت ${String(n)}`,
    sources: [source(`https://media.example/e${String(n)}.m3u8`, { fileId: 200101000 + n * 10 })],
    index: 0,
    startAt: 0,
    isPreview: false,
    isAdult: false,
    tag: null,
    ...f,
  });
}

export interface Harness {
  host: FakePlayerHost;
  toasts: string[];
  pops: number;
  reports: string[];
  states: PlayerScreenState[];
}

/**
 * One shared object, changed in place so that importing tests keep a valid reference. `host` is
 * null until `setUp` has run, whatever its type says.
 */
export const h: Harness = { host: null as unknown as FakePlayerHost, toasts: [], pops: 0, reports: [], states: [] };

/**
 * Must be awaited before `make`. The order matters: a new empty preference store comes first, then
 * the resets of the shared state, then the sign-in values, and `AppSession.reload` last so that it
 * runs with those values already written.
 */
export async function setUp(): Promise<void> {
  setPrefsBackend(new MemoryBackend());
  AppSession._resetForTest();
  AppFlags._resetForTest();
  // a process whose kids lock is known to be off
  KidsLock._resetForTests();
  await KidsLock.ensureLoaded();
  const p = prefs();
  await p.setBool('LOGGED_USER', true);
  await p.setString('ID_USER', 'u1@acc@p');
  await p.setString('USER_KEY', '0123456789abcdef0123456789abcdef');
  await p.setString('USER_KEY_OWNER', 'u1@acc@p');
  await AppSession.reload();
  h.toasts = [];
  h.pops = 0;
  h.reports = [];
  // The sender is shared by all reporters and `tearDown` does not put the old one back. Each send
  // is kept as the seventh argument, "@" and the fifth, and is answered with success.
  ProgressReporter.sender = (...args: unknown[]) => {
    h.reports.push(`${String(args[6])}@${String(args[4])}`);
    return Promise.resolve({ result: { status: 'success', reason: '' } });
  };
  h.host = new FakePlayerHost(CH).install();
}

/**
 * Screens go before the host, so calls made while disposing still find a handler. `splice(0)`
 * empties the list as it hands it over, so no screen is disposed twice by a later test.
 */
export function tearDown(): void {
  for (const s of h.states.splice(0)) s.dispose();
  h.host.uninstall();
}

/**
 * `over` replaces whole ports, not fields inside them: a test that passes `nav` must supply all of
 * its members.
 */
export function make(params: Partial<PlayerScreenParams> & { item: PlayerItem }, over: Partial<PlayerPorts> = {}): PlayerScreenState {
  const ports: PlayerPorts = {
    controller: new VelotraPlayerController({ channel: CH, log: () => {} }),
    resume: { get: () => Promise.resolve(0), put: () => Promise.resolve() },
    reporter: (i, fileId) => new ProgressReporter(i, fileId),
    prefs: { getString: (k) => prefs().getString(k) },
    loadStyle: () => Promise.resolve(DEFAULT_SUBTITLE_STYLE),
    session: { ensureLoaded: () => Promise.resolve(), signedIn: true },
    titleStream: null,
    rememberStream: () => {},
    downloads: null,
    wake: { enable: () => Promise.resolve(), disable: () => Promise.resolve(), enabled: false },
    nav: { routeActive: true, canPop: () => true, maybePop: () => (h.pops += 1) },
    // The arrow looks up `h.toasts` at call time, because `setUp` swaps in a new array for each
    // test.
    toast: (t) => h.toasts.push(t),
    focus: () => {},
    openTitle: null,
    ...over,
  };
  const s = new PlayerScreenState({ next: null, refresher: null, trustLocalFiles: false, offerTitle: false, ...params }, ports);
  // Registering the screen here is what lets `tearDown` dispose it.
  h.states.push(s);
  return s;
}

/** The option card `key` as the view is given it, or null while it is not up. */
export function cardOf(s: PlayerScreenState, key: PlayerCardKey): PlayerCardView | null {
  return s.snapshot.value.cards.find((c) => c.key === key) ?? null;
}
