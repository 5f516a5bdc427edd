/*
 * Pins down which addresses reach the player and which error code a failed source reports. The
 * address cases feed one shared lookup to the checker and compare its verdicts. The error cases
 * pass hand-made probe results and hls.js events straight to the classifiers, while the probe runs
 * against stubbed fetch functions, so nothing here touches the network. The last group covers the
 * log redaction that those error messages also go through.
 */
import { describe, expect, it } from 'vitest';
import { redactAddress, redactAddresses } from '../platform/log';
import { hlsError, isHlsAddress, playerAddress, probeAddress, progressiveError } from './player_sources';

/**
 * The last entry resolves to something that is not http(s), so its refusal shows that the
 * resolver's answer is checked as well as the address handed in.
 */
const issued: Record<string, string> = {
  'kxdl://7': 'http://127.0.0.1:1/media/dc1/100100004/index.m3u8?sig=a',
  '/storage/emulated/0/Download/Velotra/film.mp4': 'https://cdn.test/film.mp4',
  '/storage/emulated/0/Download/Velotra/film.fa.srt': 'https://cdn.test/film.fa.srt',
  'kxdl://8': 'javascript:alert(1)',
};
const resolve = (a: string) => issued[a];

describe('addresses the player opens', () => {
  it.each([
    ['https://cdn.test/a.m3u8?sig=1', 'media', 'web'],
    ['HTTP://cdn.test/a.mp4', 'media', 'web'],
    ['kxdl://7', 'media', 'download'],
    ['kxdl://7', 'subtitle', 'refused'],
    ['kxdl://8', 'media', 'refused'],
    ['kxdl://9', 'media', 'refused'],
    ['kxdl://7x', 'media', 'refused'],
    ['/storage/emulated/0/Download/Velotra/film.mp4', 'media', 'file'],
    ['/storage/emulated/0/Download/Velotra/film.fa.srt', 'subtitle', 'file'],
    ['/etc/passwd', 'media', 'refused'],
    ['//evil.test/a.mp4', 'media', 'refused'],
    ['file:///storage/emulated/0/Download/Velotra/film.mp4', 'media', 'refused'],
    ['javascript:alert(1)', 'subtitle', 'refused'],
    ['data:text/plain,1', 'subtitle', 'refused'],
    ['blob:http://x/1', 'media', 'refused'],
    ['http://', 'media', 'refused'],
    ['', 'media', 'refused'],
  ] as const)('%s as %s → %s', (address, use, kind) => {
    // Only the kind is compared, so the reason attached to a refusal can change without failing a
    // row.
    expect(playerAddress(address, use, resolve).kind).toBe(kind);
  });

  it('a download stream plays the engine address', () => {
    expect(playerAddress('kxdl://7', 'media', resolve)).toEqual({ kind: 'download', url: issued['kxdl://7'], id: 7 });
  });

  it('playlists are told by the path only', () => {
    // The second address has ".m3u8" in its query only, so its path "/v.mp4" decides; "nope" makes
    // the URL constructor throw, which counts as false.
    expect([isHlsAddress('https://a.test/x/index.m3u8?sig=1'), isHlsAddress('https://a.test/v.mp4?f=.m3u8'), isHlsAddress('nope')]).toEqual([true, false, false]);
  });
});

describe('error codes', () => {
  it('a progressive source: the probe status, a failed connection, else the media error', () => {
    // An error status outranks the media code, and its message replaces the media element's text.
    expect(progressiveError({ status: 403 }, 2)).toEqual({ code: 'ERROR_CODE_IO_BAD_HTTP_STATUS', http: 403, message: 'HTTP 403' });
    expect(progressiveError({ status: 503 }, 4).http).toBe(503);
    expect(progressiveError({ failed: true }, 2).code).toBe('ERROR_CODE_IO_NETWORK_CONNECTION_FAILED');
    expect(progressiveError({ failed: true, timeout: true }, 2).code).toBe('ERROR_CODE_IO_NETWORK_CONNECTION_TIMEOUT');
    expect(progressiveError({ status: 206 }, 3).code).toBe('ERROR_CODE_DECODING_FAILED');
    expect(progressiveError({ status: 200 }, 4).code).toBe('ERROR_CODE_DECODING_FORMAT_UNSUPPORTED');
    // 206 is below 400, so the probe settles nothing and media code 2 picks the result.
    expect(progressiveError({ status: 206 }, 2).code).toBe('ERROR_CODE_IO_NETWORK_CONNECTION_FAILED');
    expect(progressiveError({ status: 206 }, 1, 'at https://u:p@x.test/a.mp4?sig=9').message).toBe('at https://x.test/a.mp4');
  });

  it('hls.js: the response code, time-outs, parsing and media errors', () => {
    const cases: [Parameters<typeof hlsError>[0], string, number][] = [
      [{ type: 'networkError', details: 'fragLoadError', response: { code: 410 } }, 'ERROR_CODE_IO_BAD_HTTP_STATUS', 410],
      [{ type: 'networkError', details: 'manifestLoadError', response: { code: 0 } }, 'ERROR_CODE_IO_NETWORK_CONNECTION_FAILED', 0],
      [{ type: 'networkError', details: 'fragLoadTimeOut' }, 'ERROR_CODE_IO_NETWORK_CONNECTION_TIMEOUT', 0],
      [{ type: 'networkError', details: 'manifestParsingError', reason: 'no EXTM3U' }, 'ERROR_CODE_PARSING_MANIFEST_MALFORMED', 0],
      [{ type: 'mediaError', details: 'manifestIncompatibleCodecsError' }, 'ERROR_CODE_DECODING_FORMAT_UNSUPPORTED', 0],
      [{ type: 'mediaError', details: 'bufferAppendError' }, 'ERROR_CODE_DECODING_FAILED', 0],
      [{ type: 'otherError', details: 'internalException' }, 'ERROR_CODE_UNSPECIFIED', 0],
    ];
    // The details string labels a failing case, and toMatchObject leaves the message unchecked.
    for (const [data, code, http] of cases) expect(hlsError(data), data.details).toMatchObject({ code, http });
  });

  it('the probe asks for one byte and tells a status from a failure', async () => {
    const seen: RequestInit[] = [];
    const ok = (async (_u: RequestInfo | URL, init?: RequestInit) => {
      seen.push(init ?? {});
      return new Response('x', { status: 403 });
    }) as typeof fetch;
    expect(await probeAddress('https://a.test/v.mp4', 1000, ok)).toEqual({ status: 403 });
    expect(new Headers(seen[0]?.headers).get('Range')).toBe('bytes=0-0');
    const down = (async () => {
      // The rejection comes well before the 1000 ms timer, so the abort signal is unset and
      // timeout is false.
      throw new TypeError('Failed to fetch');
    }) as typeof fetch;
    expect(await probeAddress('https://a.test/v.mp4', 1000, down)).toEqual({ failed: true, timeout: false });
  });
});

describe('addresses in log lines', () => {
  it('lose query, fragment and credentials', () => {
    expect(redactAddress('https://user:pw@cdn.test:8443/a/b.m3u8?exp=1&sig=2#t=3')).toBe('https://cdn.test:8443/a/b.m3u8');
    expect(redactAddresses('GET http://a.test/x?sig=1 failed; retry "https://b.test/y?k=2"')).toBe('GET http://a.test/x failed; retry "https://b.test/y"');
    expect(redactAddresses('kxdl://12 and no address')).toBe('kxdl://12 and no address');
  });
});
