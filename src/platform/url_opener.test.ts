// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openUrl } from './url_opener';

afterEach(() => {
  // A host left on window would send the next test through the bridge instead of window.open.
  delete window.KXHost;
  vi.restoreAllMocks();
});

describe('openUrl', () => {
  // 'example.com' and '/relative/path' make new URL throw, while schemes such as ftp: parse and
  // then fail the protocol check; both ways parseOpenableUrl gives null.
  it.each([
    'javascript:alert(1)',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'data:text/html,<b>x</b>',
    'ftp://example.com/',
    '/relative/path',
    'example.com',
    '',
  ])('refuses %j without opening anything', async (url) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const hostOpen = vi.fn();
    expect(await openUrl(url)).toBe(false);
    // The same address again with a host present: the check comes before the choice between bridge
    // and tab.
    window.KXHost = { openUrl: hostOpen };
    expect(await openUrl(url)).toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(hostOpen).not.toHaveBeenCalled();
  });

  it('opens http(s) in a new tab without an opener when there is no host', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await openUrl('HTTPS://Example.com/a b?q=1')).toBe(true);
    // The parsed href is passed on, so scheme and host are lower-cased and the space becomes %20.
    expect(open).toHaveBeenCalledWith('https://example.com/a%20b?q=1', '_blank', 'noopener');
  });

  // Just an explicit false counts as a refusal, so a host that returns nothing is a success; a
  // rejection and a synchronous throw land in the same catch.
  it.each([
    ['true', () => true, true],
    ['nothing', () => undefined, true],
    ['a promise of true', () => Promise.resolve(true), true],
    ['false', () => false, false],
    ['a rejection', () => Promise.reject(new Error('no activity')), false],
    ['a throw', () => { throw new Error('bridge gone'); }, false],
  ])('goes through the host, which answers %s', async (_name, impl, expected) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const hostOpen = vi.fn(impl);
    window.KXHost = { openUrl: hostOpen };
    expect(await openUrl('http://example.com/x')).toBe(expected);
    expect(hostOpen).toHaveBeenCalledWith('http://example.com/x');
    expect(open).not.toHaveBeenCalled();
  });

  it('answers false when the browser refuses to open', async () => {
    vi.spyOn(window, 'open').mockImplementation(() => {
      throw new Error('blocked');
    });
    expect(await openUrl('https://example.com/')).toBe(false);
  });
});
