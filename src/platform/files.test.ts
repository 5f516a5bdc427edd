// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HostFileUnavailableError, readHostFileText } from './files';

afterEach(() => {
  delete window.KXHost;
});

describe('readHostFileText', () => {
  it('is unavailable in a plain browser', async () => {
    await expect(readHostFileText('/proc/meminfo')).rejects.toBeInstanceOf(HostFileUnavailableError);
  });

  it.each([
    ['synchronously', (_p: string) => 'MemTotal: 1024 kB\n'],
    ['with a promise', async (_p: string) => 'MemTotal: 1024 kB\n'],
  ])('reads through the host answering %s', async (_n, impl) => {
    // The reader awaits whatever the host returns, so a plain string and a promise of one must
    // give the same text.
    const readFile = vi.fn(impl);
    window.KXHost = { readFile };
    await expect(readHostFileText('/proc/meminfo')).resolves.toBe('MemTotal: 1024 kB\n');
    expect(readFile).toHaveBeenCalledWith('/proc/meminfo');
  });

  it('keeps an empty file apart from an unreadable one', async () => {
    window.KXHost = { readFile: () => '' };
    // Only the type of the content is checked. A truthiness test would turn this empty string into
    // an unavailable file.
    await expect(readHostFileText('/x')).resolves.toBe('');
  });

  // Null gets past the call and is refused for not being a string; the throw and the rejection
  // both land in the catch, because the call is awaited inside the try.
  it.each([
    ['null', () => null],
    ['a throw', () => { throw new Error('EACCES'); }],
    ['a rejection', () => Promise.reject(new Error('ENOENT'))],
  ])('rejects as unavailable when the host answers %s', async (_n, impl) => {
    window.KXHost = { readFile: impl };
    await expect(readHostFileText('/proc/meminfo')).rejects.toBeInstanceOf(HostFileUnavailableError);
  });
});
