/*
 * Drives a `BackdropLoader` through a fake pipeline whose decodes finish when a test says so,
 * which lets arrivals, failures, item changes and unmounting be put in any order. Frame callbacks
 * are queued and run by hand and timers are fake, so the end of the fade and the release of a
 * replaced image can be observed apart from each other. Spies on `release` follow ownership of
 * both the decoded sources and the baked pictures. Every test starts with a fresh, already mounted
 * loader.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackdropPipeline, BakedImage, DecodedImage } from './backdrop_bake';
import { BackdropLoader, backdropCandidates, samePoster, type BackdropItem } from './backdrop_loader';

const item = (posterUrl: string, thumbnailUrl = '', adult = false): BackdropItem => ({ posterUrl, thumbnailUrl, adult });

describe('rules', () => {
  // The poster comes first, except that an adult item tries its thumbnail first; empty addresses
  // drop out and equal ones are tried once.
  it.each([
    [item('p', 't'), ['p', 't']],
    [item('p', 't', true), ['t', 'p']],
    [item('p', 'p'), ['p']],
    [item('', 't'), ['t']],
    [item('p', '', true), ['p']],
    [item('', ''), []],
  ])('candidates of %j', (it_, list) => {
    expect(backdropCandidates(it_)).toEqual(list);
  });

  // The adult mark counts as a difference even with equal addresses, since it changes both the
  // order of candidates and how they are fetched.
  it.each([
    [null, null, true],
    [null, item('p'), false],
    [item('p', 't'), item('p', 't'), true],
    [item('p', 't'), item('p', 't', true), false],
    [item('p', 't'), item('p', 'u'), false],
  ])('samePoster(%j, %j) is %s', (a, b, same) => {
    expect(samePoster(a, b)).toBe(same);
  });
});

/**
 * One decode in flight, with its promise's two ends kept so that the test can settle it later.
 */
interface Pending {
  url: string;
  adult: boolean;
  signal: AbortSignal;
  resolve: (img: DecodedImage) => void;
  reject: (e: Error) => void;
}

class FakePipeline implements BackdropPipeline {
  pending: Pending[] = [];
  decoded: { url: string; release: ReturnType<typeof vi.fn> }[] = [];
  baked: (BakedImage & { release: ReturnType<typeof vi.fn> })[] = [];
  failBake = false;

  decode(url: string, adult: boolean, signal: AbortSignal): Promise<DecodedImage> {
    // The signal is recorded but not obeyed, so an aborted decode can still deliver an image,
    // which the tests of late arrivals depend on.
    return new Promise((resolve, reject) => this.pending.push({ url, adult, signal, resolve, reject }));
  }

  async bake(source: DecodedImage): Promise<BakedImage | null> {
    // Rejects instead of resolving to null, so the loader has to cope with a bake that throws.
    if (this.failBake) throw new Error('no canvas');
    // The fake sources made in `arrive` carry a `url` that `DecodedImage` lacks, hence the cast;
    // source `a` becomes `baked:a`.
    const b = { url: `baked:${(source as unknown as { url: string }).url}`, release: vi.fn() };
    this.baked.push(b);
    return b;
  }

  /** Finishes the oldest pending decode. */
  async arrive(ok = true): Promise<void> {
    // Taken off the queue first, so that `pending` afterwards lists just the requests still open,
    // including a fallback started by this result.
    const p = this.pending.shift();
    if (!p) throw new Error('nothing pending');
    if (ok) {
      const img = { url: p.url, width: 96, height: 144, release: vi.fn() };
      this.decoded.push(img);
      p.resolve(img);
    } else {
      p.reject(new Error('404'));
    }
    // Lets the promise chain run without moving the clock, so the fade's timing stays exact.
    await vi.advanceTimersByTimeAsync(0);
  }
}

let pipeline: FakePipeline;
let frames: (() => void)[];
let loader: BackdropLoader;
beforeEach(() => {
  // Must precede the loader, so that no timer it starts is a real one.
  vi.useFakeTimers();
  pipeline = new FakePipeline();
  frames = [];
  loader = new BackdropLoader(pipeline, (fn) => frames.push(fn));
  loader.mount();
});
afterEach(() => {
  vi.useRealTimers();
});
const shownUrl = (): string | null => loader.shown.value.image?.url ?? null;
const runFrames = (): void => {
  // The queue is swapped before it runs, so a callback queued meanwhile waits for the next call.
  const f = frames;
  frames = [];
  f.forEach((fn) => fn());
};

describe('BackdropLoader', () => {
  it('makes no request and shows nothing for an item without addresses', () => {
    loader.setItem(item('', ''));
    expect([pipeline.pending.length, shownUrl()]).toEqual([0, null]);
  });

  it('falls back from a failing poster to the thumbnail, and clears when both fail', async () => {
    loader.setItem(item('p', 't'));
    await pipeline.arrive(false);
    expect(pipeline.pending.map((p) => p.url)).toEqual(['t']);
    await pipeline.arrive();
    expect(shownUrl()).toBe('baked:t');
    // A failed decode records no image, so the first entry is the thumbnail's source, released
    // once it was baked.
    expect(pipeline.decoded[0]?.release).toHaveBeenCalled();

    loader.setItem(item('q', 'u'));
    await pipeline.arrive(false);
    await pipeline.arrive(false);
    expect(shownUrl()).toBeNull();
    // The picture is no longer shown but its release waits for a frame, so its address stays valid
    // until the view has had a chance to drop it.
    expect(pipeline.baked[0]?.release).not.toHaveBeenCalled();
    runFrames();
    expect(pipeline.baked[0]?.release).toHaveBeenCalledOnce();
  });

  it('drops a late image of an older title and shows only the newer one', async () => {
    loader.setItem(item('a'));
    const a = pipeline.pending[0]!;
    loader.setItem(item('b'));
    expect(a.signal.aborted).toBe(true);
    await pipeline.arrive(); // a arrives late
    expect(shownUrl()).toBeNull();
    expect(pipeline.decoded[0]?.release).toHaveBeenCalled();
    // The outdated source is released without being baked.
    expect(pipeline.baked).toHaveLength(0);
    await pipeline.arrive();
    expect(shownUrl()).toBe('baked:b');
  });

  it('does not reload for the same poster given again', async () => {
    loader.setItem(item('p', 't'));
    await pipeline.arrive();
    // An unchanged generation shows that the repeated item started no new load.
    const generation = loader.generation;
    loader.setItem(item('p', 't'));
    expect([loader.generation, pipeline.pending.length, shownUrl()]).toEqual([generation, 0, 'baked:p']);
  });

  it('uses the thumbnail first for an adult item and says so to the decoder', () => {
    loader.setItem(item('p', 't', true));
    expect(pipeline.pending.map((p) => [p.url, p.adult])).toEqual([['t', true]]);
  });

  it('fades in only the first image; a later one replaces it at once', async () => {
    loader.setItem(item('a'));
    await pipeline.arrive();
    expect(loader.shown.value.fading).toBe(true);
    // The fade lasts 360 ms: still running at 359, over one millisecond later.
    await vi.advanceTimersByTimeAsync(359);
    expect(loader.shown.value.fading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(loader.shown.value.fading).toBe(false);

    loader.setItem(item('b'));
    expect(shownUrl()).toBe('baked:a'); // the former image stays while the next one loads
    await pipeline.arrive();
    expect([shownUrl(), loader.shown.value.fading]).toEqual(['baked:b', false]);
    expect(pipeline.baked[0]?.release).not.toHaveBeenCalled();
    runFrames();
    expect(pipeline.baked[0]?.release).toHaveBeenCalledOnce();

    // Clearing the item makes the next picture a first one again, so `c` fades in.
    loader.setItem(null);
    expect(shownUrl()).toBeNull();
    loader.setItem(item('c'));
    await pipeline.arrive();
    expect(loader.shown.value.fading).toBe(true);
  });

  it('keeps the former image when baking fails', async () => {
    loader.setItem(item('a'));
    await pipeline.arrive();
    pipeline.failBake = true;
    loader.setItem(item('b'));
    await pipeline.arrive();
    // Unlike the case where every address fails to decode, a failed bake leaves the former picture
    // up; the source of `b` is released all the same.
    expect(shownUrl()).toBe('baked:a');
    expect(pipeline.decoded[1]?.release).toHaveBeenCalled();
  });

  it('releases everything when the view goes, drops what arrives after, and loads again when shown again', async () => {
    loader.setItem(item('a'));
    await pipeline.arrive();
    loader.setItem(item('b'));
    loader.unmount();
    expect(shownUrl()).toBeNull();
    // No frame is run here: on unmount the release is immediate.
    expect(pipeline.baked[0]?.release).toHaveBeenCalled();
    await pipeline.arrive(); // b after the view is gone
    expect([shownUrl(), pipeline.baked.length]).toEqual([null, 1]);

    loader.mount();
    // The loader kept `b` as its item while unmounted, so mounting requests it again without
    // another `setItem`.
    expect(pipeline.pending.map((p) => p.url)).toEqual(['b']);
  });
});
