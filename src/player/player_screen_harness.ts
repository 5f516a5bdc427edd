/**
 * A player screen on the fake host for the tests of its concerns (recovery, watchdog, server
 * switch): fake timers, a fake "title_stream", fake application ports, and shorthands. Test-only.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import type { DlRow } from '../download/dl_models';
import { MemoryBackend, setPrefsBackend } from '../platform/prefs';
import type { PlayerAppPorts, PlayerLocalCopies } from './player_app_ports';
import { PlayerItem, PlayerSource } from './player_models';
import { DEFAULT_SUBTITLE_STYLE, PlayerScreenState, type PlayerPorts } from './player_screen_state';
import type { PlayerScreenParams, PlayerStream } from './player_types';
import { FakePlayerHost } from './player_test_fakes';
import { ServerChoices } from './server_choices';
import { VelotraPlayerController } from './velotra_player';

/**
 * Milliseconds in a second, so tests can write 60 * S for a position of one minute.
 */
export const S = 1000;
/**
 * The fake host and the controller must use the same channel name, otherwise calls and events
 * would not meet.
 */
const CH = 'test/player-concerns';

/**
 * The overrides are spread last and win over the defaults. File id 11 has to match the "11" of
 * stream(), or a relink would be refused as another file.
 */
export function source(url: string, f: Partial<ConstructorParameters<typeof PlayerSource>[0]> = {}): PlayerSource {
  return new PlayerSource({ url, quality: '720p', label: '', sizeLabel: '', dubbed: false, ratio: null, locked: false, fileId: 11, subtitles: null, sizeBytes: 0, ...f });
}

export function item(f: Partial<ConstructorParameters<typeof PlayerItem>[0]> = {}): PlayerItem {
  return new PlayerItem({
    videosId: '1001',
    isSeries: false,
    season: 0,
    episode: 0,
    title: 'Film',
    titleFa: 'فیلم',
    episodeLine: '',
    sources: [source('https://media.example/a.m3u8?sig=old')],
    index: 0,
    startAt: 0,
    isPreview: false,
    isAdult: false,
    tag: null,
    ...f,
  });
}

/**
 * A usable answer by default; tests break one field at a time, such as the status, the file id or
 * the server.
 */
export function stream(url: string, f: Partial<PlayerStream> = {}): PlayerStream {
  return { status: 'success', reason: '', fileId: '11', url, dc: 1, subtitles: null, servers: [], ...f };
}

/** A download row as the engine lists it; only the fields the player reads matter. */
export function dlRow(f: Partial<DlRow>): DlRow {
  // The cast hides the fields left out, so code under test that reads another field of a row finds
  // undefined.
  return { id: 5, videosId: '1001', season: 0, episode: 0, state: 'done', ...f } as DlRow;
}

export interface FakeFlags {
  readonly latchedNames: Set<string>;
  readonly echo: Map<string, string>;
  fresh: boolean;
}

export interface Harness {
  host: FakePlayerHost;
  toasts: string[];
  pops: number;
  logs: string[];
  reportsSent: string[];
  flags: FakeFlags;
  account: { userId: string; hasKey: boolean };
  kidsLocked: boolean;
  /** The titles the kids check finds for kids (by videos id). */
  forKids: Set<string>;
  downloadsEnabled: boolean;
  signedIn: boolean;
  /** Answers of "title_stream" in turn; the last one repeats. */
  streams: (PlayerStream | Error | null)[];
  titleStream: ReturnType<typeof vi.fn<(videosId: string, fileId: string, dc: number) => Promise<PlayerStream | null>>>;
  setAccountServer: ReturnType<typeof vi.fn<(position: number) => Promise<boolean>>>;
  savedServer: number | undefined;
  hintShown: boolean | Error;
  local: PlayerLocalCopies | null;
  make(params?: Partial<PlayerScreenParams>, over?: Partial<PlayerPorts>): PlayerScreenState;
}

/**
 * Runs due timers and pending promises without moving the clock, so the 200 ms polls of the
 * recovery need an explicit advance.
 */
export const flush = () => vi.advanceTimersByTimeAsync(0);

/** Starts a screen and lets it open; answers the host instance id. */
export async function started(h: Harness, s: PlayerScreenState): Promise<number> {
  s.start();
  await flush();
  await flush();
  // -1 means that the host has no instance, so a failure sent to this id would belong to no
  // player.
  return h.host.last?.id ?? -1;
}

/** Installs the harness for the file's tests. */
export function playerHarness(): Harness {
  const states: PlayerScreenState[] = [];
  // Empty until beforeEach fills it. The object itself stays the same, so a test file can keep it
  // in a constant, but its fields have to be read inside a test.
  const h = {} as Harness;
  beforeEach(() => {
    // Faked first, so that timers started by the setup below are under the test's control.
    vi.useFakeTimers();
    setPrefsBackend(new MemoryBackend());
    // The choices are shared by the whole module, so a server remembered in one test would
    // otherwise carry over into the next.
    ServerChoices._resetForTests();
    h.host = new FakePlayerHost(CH).install();
    h.toasts = [];
    h.pops = 0;
    h.logs = [];
    h.reportsSent = [];
    h.flags = { latchedNames: new Set(), echo: new Map([['server_switch_enabled', '1']]), fresh: true };
    h.account = { userId: 'u1', hasKey: true };
    h.kidsLocked = false;
    h.forKids = new Set(['1001']);
    h.downloadsEnabled = false;
    h.signedIn = true;
    h.streams = [];
    h.savedServer = undefined;
    h.hintShown = false;
    h.local = null;
    h.titleStream = vi.fn<(videosId: string, fileId: string, dc: number) => Promise<PlayerStream | null>>(() => {
      // The array is read at call time and shifted while more than one answer is left: [a, b]
      // gives a, b, b. An empty array gives null, and an Error rejects.
      const next = h.streams.length > 1 ? h.streams.shift() : h.streams[0];
      if (next instanceof Error) return Promise.reject(next);
      return Promise.resolve(next ?? null);
    });
    h.setAccountServer = vi.fn<(position: number) => Promise<boolean>>(() => Promise.resolve(true));
    const flags = h.flags;
    const app: PlayerAppPorts = {
      flags: {
        latched: (n) => h.flags.latchedNames.has(n),
        latch: (n) => h.flags.latchedNames.add(n),
        // A getter, so a test can change the value after the screen was made; the other getters in
        // these ports work the same way.
        get fresh() {
          return h.flags.fresh;
        },
        // A latched name is off even when its echo is "1", which is how a "disabled" answer
        // silences the feature for the rest of the test.
        isOn: (n) => !h.flags.latchedNames.has(n) && h.flags.echo.get(n) === '1',
        value: (n) => h.flags.echo.get(n) ?? '',
      },
      account: {
        get userId() {
          return h.account.userId;
        },
        get hasKey() {
          return h.account.hasKey;
        },
      },
      kidsLocked: () => h.kidsLocked,
      titleForKids: (videosId) => Promise.resolve(h.forKids.has(videosId)),
      servers: ServerChoices,
      setAccountServer: (p) => h.setAccountServer(p),
      serverIndex: () => Promise.resolve(h.savedServer),
      // Keeps the value in the harness, so serverIndex returns it afterwards and a test can
      // inspect it.
      saveServerIndex: (p) => {
        h.savedServer = p;
        return Promise.resolve();
      },
      get local() {
        return h.local;
      },
      downloadsEnabled: () => h.downloadsEnabled,
      streamHintShown: {
        // An Error set as hintShown makes the read fail, which lets a test cover a broken store.
        get: () => (h.hintShown instanceof Error ? Promise.reject(h.hintShown) : Promise.resolve(h.hintShown)),
        set: () => {
          h.hintShown = true;
          return Promise.resolve();
        },
      },
      log: (line) => h.logs.push(line),
    };
    void flags;
    // params replaces single screen parameters, while over replaces whole ports: passing downloads
    // swaps the null port for the given object without merging.
    h.make = (params = {}, over = {}) => {
      const ports: PlayerPorts = {
        controller: new VelotraPlayerController({ channel: CH, log: () => {} }),
        resume: { get: () => Promise.resolve(0), put: () => Promise.resolve() },
        reporter: (_i, fileId) => ({
          fileId,
          send: (event, positionMs) => {
            // Positions are rounded to seconds, so a switch at 50000 ms is recorded as
            // "switch@50".
            h.reportsSent.push(`${event}@${String(Math.round(positionMs / S))}`);
            return Promise.resolve();
          },
        }),
        prefs: { getString: () => Promise.resolve(undefined) },
        loadStyle: () => Promise.resolve(DEFAULT_SUBTITLE_STYLE),
        session: {
          ensureLoaded: () => Promise.resolve(),
          get signedIn() {
            return h.signedIn;
          },
        },
        titleStream: h.titleStream,
        rememberStream: (servers) => ServerChoices.rememberStream(servers),
        downloads: null,
        wake: { enable: () => Promise.resolve(), disable: () => Promise.resolve(), enabled: false },
        nav: { routeActive: true, canPop: () => true, maybePop: () => (h.pops += 1) },
        toast: (t) => h.toasts.push(t),
        focus: () => {},
        openTitle: null,
        app,
        ...over,
      };
      const s = new PlayerScreenState({ item: item(), next: null, refresher: null, trustLocalFiles: false, offerTitle: false, ...params }, ports);
      // Remembered so that afterEach can dispose the screen even when the test fails halfway.
      states.push(s);
      return s;
    };
  });
  afterEach(() => {
    // splice(0) empties the list for the next test while the loop runs over the removed screens. A
    // test may have disposed one already, so dispose has to stand a second call.
    for (const s of states.splice(0)) s.dispose();
    h.host.uninstall();
    // Real timers return last, so that disposing the screens still clears the fake timers they
    // started.
    vi.useRealTimers();
  });
  return h;
}
