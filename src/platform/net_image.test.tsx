// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { act } from 'preact/test-utils';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { imageCache } from './image_cache';
import { NetImage, type NetImageProps } from './net_image';
import { countRenders } from './render_counts';

/**
 * Renders NetImage into a fresh host and plays the browser's part by hand: load and error events
 * are dispatched on the img element, and frames and fades advance on fake timers. The expectations
 * read computed opacity, the placeholder and fallback nodes, and the shared imageCache. A load
 * event alone records the picture, while its appearance waits for the next frame, so arrive and
 * nextFrame are separate steps and load joins them. The last group covers noCache, where the
 * picture comes through a mocked fetch and a blob address.
 */
type Root = ReturnType<typeof createRoot>;

// read from the project's root, where the tests run
const sheet = readFileSync('src/platform/net_image.css', 'utf8');

let host: HTMLElement;
let root: Root;
beforeEach(() => {
  // Installed before anything renders, so that the frames and timeouts the view asks for are the
  // ones the tests advance.
  vi.useFakeTimers();
  // the view's own sheet, so that its looks can be read as the page computes them
  const style = document.createElement('style');
  style.textContent = sheet;
  // Replacing the head's children keeps one copy of the sheet, however many tests have run.
  document.head.replaceChildren(style);
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
  // The cache is a module-level object shared by all tests here, and several use the same address.
  // A leftover entry would make a picture show at once where a test expects a fade.
  imageCache.clear();
  vi.useRealTimers();
  // Puts back the spies on document, fetch and URL, which would otherwise reach into the next
  // test.
  vi.restoreAllMocks();
});

const ph = <span data-testid="ph">ph</span>;
const err = <span data-testid="err">err</span>;

/**
 * Calling this again updates the same mounted view, which is how the tests change an address. The
 * props are spread last, so a test can replace the default placeholder or fallback.
 */
function render(props: NetImageProps): void {
  act(() => root.render(<NetImage placeholder={ph} errorFallback={err} {...props} />));
}
/**
 * Queries the page on each call. Tests that follow one particular element through a change of
 * address hold it in a variable instead.
 */
const img = (): HTMLImageElement | null => host.querySelector('img');
const opacity = (el: HTMLImageElement): string => getComputedStyle(el).opacity;
const has = (id: string): boolean => host.querySelector(`[data-testid="${id}"]`) !== null;

/** The browser's load event of `el`, whose picture is `w` × `h`. */
function arrive(el: HTMLImageElement, w: number, h: number): void {
  // No real picture is decoded here, so the natural size is defined on the element itself.
  // Configurable allows the same element to arrive a second time.
  Object.defineProperty(el, 'naturalWidth', { value: w, configurable: true });
  Object.defineProperty(el, 'naturalHeight', { value: h, configurable: true });
  act(() => {
    el.dispatchEvent(new Event('load'));
  });
}

function nextFrame(): void {
  act(() => {
    vi.advanceTimersToNextFrame();
  });
}

/** A picture's arrival and the frame after it. */
function load(el: HTMLImageElement, w: number, h: number): void {
  arrive(el, w, h);
  nextFrame();
}

describe('NetImage', () => {
  it.each(['javascript:alert(1)', 'file:///etc/hosts', 'intent://x', '', null])(
    'shows the fallback and loads nothing for %j',
    (src) => {
      render({ src });
      expect(img()).toBeNull();
      // The fallback appears straight away, without a placeholder first, since a refused address
      // leaves nothing to wait for.
      expect([has('err'), has('ph')]).toEqual([true, false]);
    },
  );

  it('fades in over the placeholder, then records the image in the cache', () => {
    render({ src: 'https://cdn.example.com/a.jpg', width: 200, height: 300, fit: 'contain', fadeMs: 400, decodeWidth: 200 });
    const el = img()!;
    expect(el.getAttribute('src')).toBe('https://cdn.example.com/a.jpg');
    expect(el.getAttribute('width')).toBe('200');
    // The img is in the page from the start, transparent, with the placeholder still present.
    expect([opacity(el), getComputedStyle(el).objectFit, has('ph')]).toEqual(['0', 'contain', true]);
    load(el, 200, 300);
    expect(opacity(el)).toBe('1');
    expect(el.style.transition).toContain('400ms');
    // The placeholder stays while the picture fades in, and leaves once the 400 ms of the fade
    // have passed.
    expect(has('ph')).toBe(true);
    act(() => { vi.advanceTimersByTime(400); });
    expect(has('ph')).toBe(false);
    expect(imageCache.has('https://cdn.example.com/a.jpg')).toBe(true);
    // The cache counts four bytes per pixel of the natural size: 200 × 300 × 4 = 240000.
    expect(imageCache.currentSizeBytes).toBe(200 * 300 * 4);
  });

  it('pictures that arrive one after another before a frame render nothing then, and fade in together in that frame', () => {
    const srcs = ['a', 'b', 'c'].map((n) => `https://cdn.example.com/${n}.jpg`);
    act(() => root.render(<>{srcs.map((src) => <NetImage key={src} src={src} fadeMs={120} />)}</>));
    const els = [...host.querySelectorAll('img')];
    // Counting starts after the first render, so only renders caused by the arrivals are counted.
    const renders = countRenders(NetImage);
    try {
      els.forEach((el) => arrive(el, 10, 10));
      // kept as they arrive, drawn by none of the load events
      expect(srcs.map((src) => imageCache.has(src))).toEqual([true, true, true]);
      // Three load events have been handled, yet nothing has rendered and every picture is still
      // transparent.
      expect([renders.count, els.map(opacity)]).toEqual([0, ['0', '0', '0']]);
      nextFrame();
      // One render for each of the three views, all within the same frame.
      expect([renders.count, els.map(opacity)]).toEqual([3, ['1', '1', '1']]);
      expect(els[0]!.style.transition).toContain('120ms');
    } finally {
      // In a finally block, so the counting ends even when an expectation above throws.
      renders.stop();
    }
  });

  it('a picture that arrives for an address the view has left before the next frame shows nothing of it', () => {
    render({ src: 'https://cdn.example.com/x.jpg' });
    const old = img()!;
    // Only the load event is sent. The frame that would reveal the picture is still pending when
    // the address changes.
    arrive(old, 10, 10);
    render({ src: 'https://cdn.example.com/y.jpg' });
    nextFrame();
    // The pending reveal belonged to x, so y must still be transparent behind its placeholder
    // after the frame.
    expect([img()!.getAttribute('src'), opacity(img()!), has('ph')]).toEqual(['https://cdn.example.com/y.jpg', '0', true]);
  });

  it('asks for a picture once: the cache keeps the element that loaded it, cut out of the page once it closes', () => {
    // The spies go in before the render, so they also see the view's own img being made.
    // createElementNS takes the tag as its second argument, hence the different unpacking below.
    const made = vi.spyOn(document, 'createElement');
    const madeNS = vi.spyOn(document, 'createElementNS');
    const Image = vi.spyOn(globalThis, 'Image');
    render({ src: 'https://cdn.example.com/a.jpg' });
    const el = img()!;
    load(el, 20, 30);
    // no other image element was made for the address, so no second request can go out for it
    const tags = [...made.mock.calls.map(([tag]) => tag), ...madeNS.mock.calls.map(([, tag]) => tag)];
    // The single img is the one the view shows. A second element with the same address could send
    // a second request.
    expect(tags.filter((tag) => tag === 'img')).toHaveLength(1);
    expect(Image).not.toHaveBeenCalled();
    expect(imageCache.holderOf('https://cdn.example.com/a.jpg')).toBe(el);
    // Taken while the element is still mounted, because its parent is null once the view closes.
    const frame = el.parentElement!;
    act(() => root.render(<span />));
    // the closed page is not held by the cache: the kept element has left its subtree
    expect(imageCache.holderOf('https://cdn.example.com/a.jpg')).toBe(el);
    // A kept element that still had its parent would hold the whole closed subtree in memory for
    // as long as the cache entry lives.
    expect([el.isConnected, el.parentNode, frame.contains(el)]).toEqual([false, null, false]);
  });

  it('a picture that arrives after its view closed is kept without the closed page', () => {
    render({ src: 'https://cdn.example.com/late.jpg' });
    const el = img()!;
    const frame = el.parentElement!;
    // The view closes before the picture arrives, so the load event below reaches an element that
    // is already out of the page.
    act(() => root.render(<span />));
    load(el, 20, 30);
    expect(imageCache.holderOf('https://cdn.example.com/late.jpg')).toBe(el);
    expect([el.parentNode, frame.contains(el)]).toEqual([null, false]);
  });

  it('shows a cached image at once, without placeholder or fade', () => {
    // Only the entry is seeded, and no load event is sent, so the opacity of 1 comes from the
    // cache lookup alone.
    imageCache.put('https://cdn.example.com/b.jpg', 10, 10);
    render({ src: 'https://cdn.example.com/b.jpg' });
    expect(opacity(img()!)).toBe('1');
    expect(has('ph')).toBe(false);
  });

  it('shows the fallback on a load error and forgets the cache entry', () => {
    imageCache.put('https://cdn.example.com/c.jpg', 10, 10);
    render({ src: 'https://cdn.example.com/c.jpg' });
    act(() => {
      img()!.dispatchEvent(new Event('error'));
    });
    expect([img(), has('err')]).toEqual([null, true]);
    // If the entry stayed, a later view of this address would be shown as loaded although its
    // picture failed.
    expect(imageCache.has('https://cdn.example.com/c.jpg')).toBe(false);
  });

  it('starts over when the address changes', () => {
    render({ src: 'https://cdn.example.com/x.jpg' });
    act(() => {
      img()!.dispatchEvent(new Event('error'));
    });
    // The same view moves on from its error state: the fallback gives way to an img and a
    // placeholder for the new address.
    render({ src: 'https://cdn.example.com/y.jpg' });
    expect(img()?.getAttribute('src')).toBe('https://cdn.example.com/y.jpg');
    expect(has('ph')).toBe(true);
  });

  it('a new address gets a new element; what the old one reports later leaves the view waiting', () => {
    render({ src: 'https://cdn.example.com/x.jpg' });
    const old = img()!;
    render({ src: 'https://cdn.example.com/y.jpg' });
    const now = img()!;
    expect([now === old, old.isConnected]).toEqual([false, false]);
    // In order: the new element is in the page, its opacity, the placeholder, the fallback. The
    // expected value is the same after each late event of the old element.
    const waiting = () => [now.isConnected, opacity(now), has('ph'), has('err')];
    // the old picture arrives after the switch: it is kept (out of the page), as any loaded picture
    load(old, 10, 10);
    expect(waiting()).toEqual([true, '0', true, false]);
    expect(imageCache.holderOf('https://cdn.example.com/x.jpg')).toBe(old);
    act(() => {
      // An error from the old element must not put the new address into its fallback state.
      old.dispatchEvent(new Event('error'));
    });
    expect(waiting()).toEqual([true, '0', true, false]);
    load(now, 10, 10);
    expect([opacity(now), imageCache.has('https://cdn.example.com/y.jpg')]).toEqual(['1', true]);
  });

  describe('without cache', () => {
    it('fetches with no-store, shows a blob address, keeps no entry and revokes it on unmount', async () => {
      const fetchMock = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(new Blob(['png'])));
      const create = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:http://localhost/1');
      const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
      render({ src: 'https://cdn.example.com/qr.png', noCache: true });
      // There is no img until the fetch has answered, because the blob address does not exist
      // before that.
      expect(img()).toBeNull();
      await act(async () => {
        // The async form also lets promise callbacks run between timers, which the fetch and the
        // reading of its body need.
        await vi.runAllTimersAsync();
      });
      expect(fetchMock).toHaveBeenCalledWith('https://cdn.example.com/qr.png', expect.objectContaining({ cache: 'no-store' }));
      expect(create).toHaveBeenCalledTimes(1);
      load(img()!, 50, 50);
      expect(img()!.getAttribute('src')).toBe('blob:http://localhost/1');
      expect(imageCache.currentSize).toBe(0);
      // Unmounted here to see the address revoked. The new root made afterwards gives afterEach a
      // live one to unmount.
      act(() => root.unmount());
      expect(revoke).toHaveBeenCalledWith('blob:http://localhost/1');
      root = createRoot(host);
    });

    // Fetch resolves for a 404 and rejects for a network failure, so the two rows take different
    // paths to the same fallback. Each row is a function, so its response or rejection is made
    // only when fetch is called.
    it.each([
      ['an HTTP error', () => Promise.resolve(new Response('gone', { status: 404 }))],
      ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
    ])('shows the fallback on %s', async (_n, impl) => {
      vi.spyOn(globalThis, 'fetch').mockImplementation(impl);
      render({ src: 'https://cdn.example.com/qr.png', noCache: true });
      await act(async () => {
        await vi.runAllTimersAsync();
      });
      expect([img(), has('err')]).toEqual([null, true]);
    });
  });
});
