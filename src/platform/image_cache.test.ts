// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { ImageCache, imageCache, loadableImageUrl } from './image_cache';

const MiB = 1024 * 1024;

describe('ImageCache', () => {
  it('starts with 1000 images and 100 MiB', () => {
    // Reads the shared instance, so these defaults hold only while no earlier test here changes
    // its limits.
    expect(imageCache.maximumSize).toBe(1000);
    expect(imageCache.maximumSizeBytes).toBe(104857600);
  });

  it('counts width × height × 4 and drops the least recently used over the count', () => {
    const c = new ImageCache();
    c.maximumSize = 3;
    c.put('a', 10, 10);
    c.put('b', 20, 10);
    c.put('c', 1, 1);
    // Four bytes per pixel: 10 × 10 gives 400, 20 × 10 gives 800 and 1 × 1 gives 4.
    expect(c.currentSizeBytes).toBe(400 + 800 + 4);
    // Touching moves a to the recent end, leaving the order b, c, a; the fourth entry then pushes
    // out b instead of a.
    c.touch('a');
    c.put('d', 1, 1);
    expect(['a', 'b', 'c', 'd'].filter((u) => c.has(u))).toEqual(['a', 'c', 'd']);
    c.put('c', 5, 5); // reloaded: new size, most recent
    // The order before this is a, d, c, so a goes. The old 4 bytes of c were taken off when it was
    // put again, which leaves 4 + 100 + 4.
    c.put('e', 1, 1);
    expect(['a', 'c', 'd', 'e'].filter((u) => c.has(u))).toEqual(['c', 'd', 'e']);
    expect(c.currentSizeBytes).toBe(100 + 4 + 4);
  });

  it('drops the least recently used over the bytes, and never keeps one image above the limit', () => {
    const c = new ImageCache();
    c.maximumSizeBytes = 10 * MiB;
    c.put('a', 1024, 1024); // 4 MiB
    c.put('b', 1024, 1024);
    // The third image brings the sum to 12 MiB, over the limit of 10, and dropping a alone brings
    // it back to 8.
    c.put('c', 1024, 1024);
    expect([c.has('a'), c.has('b'), c.has('c')]).toEqual([false, true, true]);
    expect(c.currentSizeBytes).toBe(8 * MiB);
    // Refused before it is added, so b and c are not evicted to make room for it.
    expect(c.put('huge', 2048, 2048)).toBe(false); // 16 MiB
    expect([c.has('huge'), c.currentSize]).toEqual([false, 2]);
  });

  it('trims when a limit is lowered, and keeps nothing at zero', () => {
    const c = new ImageCache();
    for (const u of ['a', 'b', 'c', 'd']) c.put(u, 100, 100);
    // Each image costs 40000 bytes, so the four hold 160000. Trimming stops at exactly 80000,
    // since a sum equal to the limit still fits.
    c.maximumSizeBytes = 80000;
    expect([c.currentSize, c.has('c'), c.has('d')]).toEqual([2, true, true]);
    c.maximumSize = 1;
    expect([c.currentSize, c.has('d')]).toEqual([1, true]);
    c.maximumSize = 0;
    expect(c.currentSize).toBe(0);
    // A count limit of zero makes `put` refuse at once, whatever the image size.
    expect(c.put('e', 1, 1)).toBe(false);
  });

  it('evicts one entry and clears all', () => {
    const c = new ImageCache();
    c.put('a', 2, 2);
    c.put('b', 3, 3);
    expect(c.evict('a')).toBe(true);
    // A second evict finds no entry and must not subtract the bytes again: 16 + 36 less 16 stays
    // 36.
    expect(c.evict('a')).toBe(false);
    expect(c.currentSizeBytes).toBe(36);
    c.clear();
    expect([c.currentSize, c.currentSizeBytes, c.touch('b')]).toEqual([0, 0, false]);
  });
});

describe('loadableImageUrl', () => {
  // Each row pairs a source with the expected absolute address, or null when it is refused. The
  // relative path resolves against the page's base address, while the empty string is turned down
  // before parsing, as it would otherwise resolve to the page itself.
  it.each([
    ['https://cdn.example.com/p.jpg', 'https://cdn.example.com/p.jpg'],
    ['http://10.0.0.2:8080/p.png', 'http://10.0.0.2:8080/p.png'],
    ['/posters/1.png', `${location.origin}/posters/1.png`],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['blob:http://localhost/abc', 'blob:http://localhost/abc'],
    ['javascript:alert(1)', null],
    ['file:///sdcard/x.jpg', null],
    ['content://media/1', null],
    ['', null],
    [null, null],
  ])('%j → %j', (src, expected) => {
    expect(loadableImageUrl(src)?.href ?? null).toBe(expected);
  });
});
