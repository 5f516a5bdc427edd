// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { VelotraPlayerController } from '../player/velotra_player';
import { PlayerHost } from './player_host';

/** A stand-in for the playlist library: records what each instance was asked, and lets a test raise its events. */
const made = vi.hoisted(() => [] as FakeHlsShape[]);
interface FakeHlsShape {
  config: Record<string, unknown>;
  sources: string[];
  media: HTMLMediaElement | null;
  destroyed: boolean;
  emit(event: string, data?: unknown): void;
}
// Vitest lifts this call above the imports, so the factory can only reach outer values that are
// lifted as well, which is why `made` comes from `vi.hoisted`.
vi.mock('hls.js/light', () => {
  class FakeHls implements FakeHlsShape {
    static Events = { ERROR: 'hlsError', FRAG_LOADED: 'hlsFragLoaded', MANIFEST_PARSED: 'hlsManifestParsed' };
    static isSupported = () => true;
    sources: string[] = [];
    media: HTMLMediaElement | null = null;
    destroyed = false;
    private readonly handlers = new Map<string, ((ev: string, data: unknown) => void)[]>();
    constructor(readonly config: Record<string, unknown>) {
      // Instances are kept in order of construction, so a test can tell a load made ahead from one
      // made later by its index.
      made.push(this);
    }
    on(event: string, fn: (ev: string, data: unknown) => void): void {
      // Each registration stores a new array, so a handler added while `emit` is looping does not
      // run in that same round.
      this.handlers.set(event, [...(this.handlers.get(event) ?? []), fn]);
    }
    loadSource(url: string): void {
      this.sources.push(url);
    }
    attachMedia(media: HTMLMediaElement): void {
      this.media = media;
    }
    stopLoad(): void {}
    destroy(): void {
      this.destroyed = true;
    }
    /**
     * Handlers run synchronously in the order they were registered; an event with no handlers does
     * nothing.
     */
    emit(event: string, data: unknown = {}): void {
      for (const fn of this.handlers.get(event) ?? []) fn(event, data);
    }
  }
  return { default: FakeHls };
});

const CH = 'test/player-ahead';
const LIST = 'https://cdn.test/s/1/index.m3u8?exp=9&sig=a';
let host: PlayerHost;
let ctl: VelotraPlayerController;
let played: number;

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, because the mocked class pushes to this same array.
  made.length = 0;
  played = 0;
  // Spied on the prototype, so `played` counts calls from every media element, not just the one
  // under test.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => {
    played++;
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  // Any request through this `fetch` rejects. The host and the controller below meet only through
  // the shared channel name.
  host = new PlayerHost({ channel: CH, log: () => undefined, fetch: (() => Promise.reject(new TypeError('offline'))) as typeof fetch });
  host.attach();
  ctl = new VelotraPlayerController({ channel: CH, log: () => undefined });
});

afterEach(async () => {
  // Disposed first, while the host is still attached and the fake timers and media spies are still
  // in place.
  await ctl.dispose();
  host.detach();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Even with 0 ms this runs the timers already due and lets pending promise callbacks finish.
 */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

it('the open of a play announced ahead takes over its load: one playlist request, the picture attached at the open', async () => {
  host.playAhead(LIST, 100_000);
  await settle();
  expect(made).toHaveLength(1);
  const ahead = made[0]!;
  expect(ahead.sources).toEqual([LIST]);
  expect(ahead.config).toMatchObject({ startPosition: 100 });
  expect(ahead.media).toBeNull();
  // the playlist is read before the client opens it
  ahead.emit('hlsManifestParsed');

  // Same address and same position as the announcement, which is what lets the open take the load
  // over.
  await ctl.open(LIST, 100_000);
  await settle();
  expect(made).toHaveLength(1);
  expect(ahead.sources).toEqual([LIST]);
  expect(ahead.media).toBe(host.video(ctl.value.textureId));
  expect(played).toBeGreaterThan(0);
  // what the load meets from now on is the open's: a refused fragment is its error
  ahead.emit('hlsError', { type: 'networkError', details: 'fragLoadError', fatal: false, response: { code: 404 } });
  await settle();
  expect(ctl.value.error).toMatchObject({ code: 'ERROR_CODE_IO_BAD_HTTP_STATUS', http: 404 });
  // Far beyond the 10 s after which an unclaimed load is dropped, so this shows that taking it
  // over ends that limit.
  await settle(60_000);
  expect(ahead.destroyed).toBe(false);
});

it('a load made ahead that the open cannot take is dropped, and the open loads for itself', async () => {
  const cases: [string, string, number, ((h: FakeHlsShape) => void) | null][] = [
    ['another address', 'https://cdn.test/s/2/index.m3u8?sig=b', 100_000, null],
    ['another point', LIST, 102_000, null],
    ['a fatal error ahead', LIST, 100_000, (h) => h.emit('hlsError', { type: 'networkError', details: 'manifestLoadError', fatal: true, response: { code: 403 } })],
    ['a refused fragment ahead', LIST, 100_000, (h) => h.emit('hlsError', { type: 'networkError', details: 'fragLoadError', fatal: false, response: { code: 410 } })],
  ];
  for (const [name, url, at, meanwhile] of cases) {
    // Makes index 0 the load made ahead and index 1 the open's own, although all cases share one
    // host and controller.
    made.length = 0;
    host.playAhead(LIST, 100_000);
    await settle();
    const ahead = made[0]!;
    meanwhile?.(ahead);
    await ctl.open(url, at);
    await settle();
    expect(ahead.destroyed, name).toBe(true);
    expect(made, name).toHaveLength(2);
    expect(made[1]!.sources, name).toEqual([url]);
    // Positions are given in milliseconds and the library takes seconds: 102_000 becomes 102.
    expect(made[1]!.config, name).toMatchObject({ startPosition: at / 1000 });
    expect(made[1]!.media, name).toBe(host.video(ctl.value.textureId));
  }
});

it('only a web playlist is loaded ahead, and one that no open takes is dropped after 10 s', async () => {
  for (const url of ['kxdl://4', 'javascript:alert(1)', '/storage/x/film.mp4', 'https://cdn.test/film.mp4']) host.playAhead(url, 0);
  await settle();
  expect(made).toHaveLength(0);

  host.playAhead(LIST, 0);
  await settle(9_900);
  expect(made[0]!.destroyed).toBe(false);
  // 9,900 + 200 = 10,100 ms, just past the limit.
  await settle(200);
  expect(made[0]!.destroyed).toBe(true);
  // a newer announcement replaces an older one
  host.playAhead(LIST, 0);
  // Called with no settling in between. The single entry expected below means the first
  // announcement never built an instance, since even a destroyed one would be listed; `slice(1)`
  // skips the one that timed out above.
  host.playAhead(LIST, 5_000);
  await settle();
  expect(made.slice(1).map((h) => [h.config.startPosition, h.destroyed])).toEqual([[5, false]]);
});
