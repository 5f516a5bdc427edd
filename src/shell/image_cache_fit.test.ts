/*
 * Follows a /proc/meminfo text through three stages: reading the memory size, choosing limits for
 * it, and applying them to a cache. The first two stages are tested on plain strings. The last
 * gets its own reader, cache object and log list from run, so neither a host file nor the real
 * image cache is touched.
 */
import { describe, expect, it } from 'vitest';
import { _fitImageCache, imageCacheFitOf, memTotalMb } from './image_cache_fit';

const MiB = 1024 * 1024;
/**
 * The extra lines carry digits of their own, so digits taken from beyond the MemTotal line would
 * change the result.
 */
const meminfo = (memTotalLine: string) => `${memTotalLine}\nMemFree:         123456 kB\nMemAvailable:    234567 kB\n`;

describe('memTotalMb', () => {
  // Division rounds down: 1331200 / 1024 is exactly 1300, while 1023 / 1024 gives 0. The label
  // must open its line, so a leading space also gives 0.
  it.each([
    ['MemTotal:        2048000 kB', 2000],
    ['MemTotal:2048000kB', 2000],
    ['MemTotal: 1331200 kB', 1300],
    ['MemTotal: 1023 kB', 0],
    ['MemTotal: kB', 0],
    ['MemFree: 2048000 kB', 0],
    [' MemTotal: 2048000 kB', 0],
  ])('%j → %i MB', (line, mb) => {
    expect(memTotalMb(meminfo(line))).toBe(mb);
  });

  it('takes the first MemTotal line, and none gives 0', () => {
    expect(memTotalMb('MemTotal: 2048 kB\nMemTotal: 4096000 kB')).toBe(2);
    expect(memTotalMb('')).toBe(0);
  });

  it('fails on a number no 64-bit count holds', () => {
    expect(() => memTotalMb('MemTotal: 99999999999999999999 kB')).toThrow();
    // This is 2^63 - 1, the largest count accepted; over 1024 and rounded down it is 2^53 - 1,
    // which a number holds exactly.
    expect(memTotalMb('MemTotal: 9223372036854775807 kB')).toBe(9007199254740991);
  });
});

describe('imageCacheFitOf', () => {
  it.each([
    [1, { maximumSizeBytes: 40 * MiB, maximumSize: 250 }],
    [1300, { maximumSizeBytes: 40 * MiB, maximumSize: 250 }],
    [1301, { maximumSizeBytes: 64 * MiB, maximumSize: 400 }],
    [2000, { maximumSizeBytes: 64 * MiB, maximumSize: 400 }],
    [2300, { maximumSizeBytes: 64 * MiB, maximumSize: 400 }],
    [2301, null],
    [8000, null],
  ])('%i MB → %j', (mb, limits) => {
    expect(imageCacheFitOf(meminfo(`MemTotal: ${mb * 1024} kB`))).toEqual({ memoryMb: mb, limits });
  });

  it('changes nothing below 1 MB', () => {
    expect(imageCacheFitOf(meminfo('MemTotal: 1023 kB'))).toBeNull();
    expect(imageCacheFitOf('nothing here')).toBeNull();
  });
});

describe('_fitImageCache', () => {
  function run(read: () => Promise<string>) {
    // These values differ from both sets of limits, so an untouched cache can be told from a
    // fitted one.
    const cache = { maximumSizeBytes: 100 * MiB, maximumSize: 1000 };
    const lines: string[] = [];
    return _fitImageCache({ readText: read, cache, log: (l) => lines.push(l) }).then(() => ({ cache, lines }));
  }

  it('sets the limits and logs the cache size for the memory', async () => {
    const { cache, lines } = await run(async () => meminfo('MemTotal:   2048000 kB'));
    expect(cache).toEqual({ maximumSizeBytes: 64 * MiB, maximumSize: 400 });
    expect(lines).toEqual(['KX image cache: 64 MB for 2000 MB RAM']);
  });

  it('keeps the defaults of a large device but still logs them', async () => {
    const { cache, lines } = await run(async () => meminfo(`MemTotal: ${2301 * 1024} kB`));
    expect(cache).toEqual({ maximumSizeBytes: 100 * MiB, maximumSize: 1000 });
    // The 100 MB is read back from the cache, as 2301 MB is the first size without limits of its
    // own.
    expect(lines).toEqual(['KX image cache: 100 MB for 2301 MB RAM']);
  });

  // Each case stops at another point: the read rejects, the size comes out as 0, or the parser
  // throws a RangeError.
  it.each([
    ['an unreadable file', () => Promise.reject(new Error('no host file access'))],
    ['a line without digits', async () => meminfo('MemTotal: kB')],
    ['an unreadable number', async () => meminfo('MemTotal: 99999999999999999999 kB')],
  ])('changes and logs nothing for %s', async (_label, read) => {
    const { cache, lines } = await run(read);
    expect(cache).toEqual({ maximumSizeBytes: 100 * MiB, maximumSize: 1000 });
    expect(lines).toEqual([]);
  });
});
