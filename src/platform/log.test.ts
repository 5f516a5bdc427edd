import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog, debugLog, flushLog, redactAddress, redactAddresses, setLogSink } from './log';

afterEach(() => vi.useRealTimers());

describe('debugLog', () => {
  it('queues a burst and writes all of it in order, a slice at a time', () => {
    vi.useFakeTimers();
    const out: string[] = [];
    const prev = setLogSink((l) => out.push(l));
    for (let i = 0; i < 100; i++) debugLog(`line ${i}`);
    expect(out).toHaveLength(0);
    vi.advanceTimersByTime(0);
    expect(out.length).toBeGreaterThan(0);
    expect(out.length).toBeLessThan(100);
    vi.advanceTimersByTime(1000);
    expect(out).toHaveLength(100);
    expect(out[99]).toBe('line 99');
    flushLog();
    setLogSink(prev);
  });

  it('writes every line redacted, queued, flushed or captured, into any sink', () => {
    vi.useFakeTimers();
    const out: string[] = [];
    const prev = setLogSink((l) => out.push(l));
    debugLog('GET https://cdn.test/a.m3u8?sig=S3CR3T failed');
    vi.advanceTimersByTime(0);
    debugLog('retry play?token=S3CR3T');
    flushLog();
    setLogSink(prev);
    const cap = captureLog();
    debugLog('KX uncaught: Error: https://u:S3CR3T@cdn.test/v.mp4 (exp=S3CR3T)');
    cap.restore();
    expect([...out, ...cap.lines]).toEqual(['GET https://cdn.test/a.m3u8 failed', 'retry play', 'KX uncaught: Error: https://cdn.test/v.mp4 ()']);
  });

  it('captures lines at once for tests', () => {
    const cap = captureLog();
    debugLog('KX a');
    expect(cap.lines).toEqual(['KX a']);
    cap.restore();
  });
});

describe('addresses in log lines', () => {
  it.each([
    ['a query with parentheses', 'GET https://cdn.test/a.m3u8?range=(0,9)&sig=S3CR3T failed', 'GET https://cdn.test/a.m3u8 failed'],
    ['a query with an apostrophe', "open https://cdn.test/v.mp4?name=it's&sig=S3CR3T: 403", 'open https://cdn.test/v.mp4 403'],
    ['a JSON-escaped address', '{"url":"https:\\/\\/cdn.test\\/live\\/a.m3u8?exp=1&sig=S3CR3T","code":403}', '{"url":"https:\\/\\/cdn.test\\/live\\/a.m3u8","code":403}'],
    ['a JSON-escaped quote ends the query', '{\\"u\\":\\"https:\\/\\/cdn.test\\/a?sig=S3CR3T\\"}', '{\\"u\\":\\"https:\\/\\/cdn.test\\/a\\"}'],
    ['a scheme-relative address', 'segment //edge.cdn.test/live/7.ts?sig=S3CR3T timed out', 'segment //edge.cdn.test/live/7.ts timed out'],
    ['a relative address', 'HTTP 403 for /seg-00012.ts?sig=S3CR3T&exp=9', 'HTTP 403 for /seg-00012.ts'],
    ['a bare file name with a query', 'retrying seg-3.ts?token=S3CR3T', 'retrying seg-3.ts'],
    ['a fragment', 'subtitle https://cdn.test/s.vtt#key=S3CR3T failed', 'subtitle https://cdn.test/s.vtt failed'],
    ['credentials', 'auth https://user:S3CR3T@cdn.test/a and //u:S3CR3T@edge.test/b?x=1', 'auth https://cdn.test/a and //edge.test/b'],
    ['an address in quotes or brackets', "tried 'https://a.test/x?sig=S3CR3T' (https://b.test/y?sig=S3CR3T)", "tried 'https://a.test/x' (https://b.test/y)"],
    ['a message in brackets', 'PlatformError(IO, cannot read https://cdn.test/x.m3u8?p=(1)&sig=S3CR3T)', 'PlatformError(IO, cannot read https://cdn.test/x.m3u8)'],
    ['several addresses', 'GET http://a.test/x?sig=S3CR3T failed; retry "https://b.test/y?k=S3CR3T"', 'GET http://a.test/x failed; retry "https://b.test/y"'],
    ['a relative address without a slash', 'GET play?sig=S3CR3T&exp=9 failed', 'GET play failed'],
    ['a file name with a long extension', 'fetch video.fragment?sig=S3CR3T: 403', 'fetch video.fragment 403'],
    ['a blank inside the query', 'open https://cdn.test/a.m3u8?title=a b&sig=S3CR3T failed', 'open https://cdn.test/a.m3u8 b& failed'],
    ['an angle bracket inside the query', 'open https://cdn.test/a?q=<b>&sig=S3CR3T', 'open https://cdn.test/a<b>&'],
    ['an escaped quote inside the query', '{"u":"https:\\/\\/cdn.test\\/a?q=\\"x\\"&sig=S3CR3T"}', '{"u":"https:\\/\\/cdn.test\\/a\\"x\\"&"}'],
    ['a JSON-escaped question mark', '{"url":"https:\\/\\/cdn.test\\/a.m3u8\\u003fsig=S3CR3T\\u0026exp=9"}', '{"url":"https:\\/\\/cdn.test\\/a.m3u8\\u003f\\u0026"}'],
    ['a percent-encoded address', 'redirect to https%3A%2F%2Fcdn.test%2Fa.m3u8%3Fsig%3DS3CR3T%26exp%3D9 refused', 'redirect to https%3A%2F%2Fcdn.test%2Fa.m3u8%3F%26 refused'],
    ['a line break in the query', 'GET https://cdn.test/a.m3u8?x=1\n&sig=S3CR3T failed', 'GET https://cdn.test/a.m3u8\n& failed'],
    ['a form body', 'POST user_id=7&user_key=S3CR3T&token=S3CR3T', 'POST user_id=7&&'],
  ])('%s', (_, message, expected) => {
    const out = redactAddresses(message);
    expect(out).toBe(expected);
    expect(out).not.toContain('S3CR3T');
    expect(out).not.toMatch(/sig=|sig%3D|exp=|token=|key=/i);
  });

  it('leaves text without addresses as it is', () => {
    for (const text of ['kxdl://12 and no address', 'Retry? yes (2 of 3)', 'subtitle #3 of 4', 'دوباره؟', "it's 4.5 / 5"]) {
      expect(redactAddresses(text)).toBe(text);
    }
  });

  it('redacts one whole address, whatever its query holds', () => {
    expect(redactAddress('https://user:pw@cdn.test:8443/a/b.m3u8?exp=1&q="a b"&sig=2#t=3')).toBe('https://cdn.test:8443/a/b.m3u8');
    expect(redactAddress('https:\\/\\/u:p@cdn.test\\/a?sig=1')).toBe('https:\\/\\/cdn.test\\/a');
    expect(redactAddress('/seg.ts?sig=1')).toBe('/seg.ts');
  });
});
