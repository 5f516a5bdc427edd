// @vitest-environment happy-dom
import { StrictMode } from 'react';
import { act } from 'preact/test-utils';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackdropPipeline, DecodedImage } from './backdrop_bake';
import { PosterBackdrop } from './poster_backdrop';

type Root = ReturnType<typeof createRoot>;


let host: HTMLElement;
let root: Root;
beforeEach(() => {
  vi.useFakeTimers();
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  // Unmounts while the timers are still fake, so that the cleanup cancels pending frames on the
  // clock that scheduled them.
  act(() => root.unmount());
  host.remove();
  vi.useRealTimers();
});

/**
 * A pipeline without network or canvas: `decodes` records the requested addresses in order, and
 * the baked address ends in the number of decodes so far.
 */
function pipeline() {
  const decodes: string[] = [];
  const p: BackdropPipeline = {
    decode: vi.fn(async (url: string): Promise<DecodedImage> => {
      decodes.push(url);
      return { width: 96, height: 144, release: () => {} };
    }),
    bake: vi.fn(async () => ({ url: `blob:baked-${decodes.length}`, release: () => {} })),
  };
  return { p, decodes };
}

/**
 * Looks the box up anew on each call, so an expectation reads the current element.
 */
const box = (): HTMLElement => host.querySelector('[data-part="backdrop"]') as HTMLElement;

describe('PosterBackdrop', () => {
  it('shows the plain background, then fades the baked picture in once (also under StrictMode)', async () => {
    const { p, decodes } = pipeline();
    const item = { posterUrl: '/media/p1.jpg', thumbnailUrl: '/media/t1.jpg', adult: false };
    act(() =>
      root.render(
        <StrictMode>
          <PosterBackdrop item={item} pipeline={p} />
        </StrictMode>,
      ),
    );
    // The item reaches the loader only after two nested frames, so right after the render there is
    // just the plain box.
    expect(box().querySelector('img')).toBeNull();
    expect(box().style.backgroundColor).toBe('#0e0f13');
    // nothing is fetched before the first frame of the page has been drawn
    await act(async () => { await vi.advanceTimersByTimeAsync(0); });
    expect(decodes).toEqual([]);
    // 40 ms covers both nested frames, and the async `act` lets the decode and bake promises
    // settle.
    await act(async () => { await vi.advanceTimersByTimeAsync(40); });
    expect(decodes).toEqual(['/media/p1.jpg']);
    expect(box().querySelector('img')?.getAttribute('src')).toMatch(/^blob:baked-/);
    expect(box().hasAttribute('data-fading')).toBe(true);
    // Must outlast the fade. Once it is over the box changes from the plain style to the one
    // without a background colour, hence the empty string.
    await act(async () => { await vi.advanceTimersByTimeAsync(360); });
    expect([box().hasAttribute('data-fading'), box().style.backgroundColor]).toEqual([false, '']);

    // the same poster in a new object does not reload
    const count = decodes.length;
    // The copy is a new reference, so the effect runs again and hands it to the loader; the
    // unchanged decode count shows that the loader recognises the same poster.
    act(() =>
      root.render(
        <StrictMode>
          <PosterBackdrop item={{ ...item }} pipeline={p} />
        </StrictMode>,
      ),
    );
    await act(async () => { await vi.advanceTimersByTimeAsync(40); });
    expect(decodes.length).toBe(count);

    act(() =>
      root.render(
        <StrictMode>
          <PosterBackdrop item={null} pipeline={p} />
        </StrictMode>,
      ),
    );
    // Clearing skips the wait for frames, so the picture is gone without advancing the clock.
    expect(box().querySelector('img')).toBeNull();
  });
});
