/*
 * Exercises stream addresses, live channels and subtitle files over real HTTP, against one demo
 * service shared by every test here. Tests steer it through the control calls for values and
 * faults, which is why a reset follows each of them. Some addresses and playlists come from
 * calling the stream module directly, in the same process as the service, so signatures and the
 * live clock agree on both sides.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mediaDir } from './media.mjs';
import { livePlaylist, shiftTimestamps, signedStreamUrl } from './stream.mjs';
import { startDemoService } from './testing.mjs';

let demo;
beforeAll(async () => {
  demo = await startDemoService();
});
afterAll(() => demo.close());
afterEach(() => demo.reset());

/**
 * Dividing by 100000 and rounding down gives the title id: 100100004 belongs to title 1001, the
 * videos_id used below.
 */
const LID = '100100004';

/** The first PTS of each elementary stream of a TS segment, in seconds. */
function firstPts(b) {
  const out = {};
  for (let o = 0; o + 188 <= b.length; o += 188) {
    const afc = (b[o + 3] >> 4) & 3;
    // The payload follows the 4-byte header and, when present, the adaptation field: its length
    // byte plus that many bytes.
    let p = o + 4;
    if (afc & 2) p += 1 + b[p];
    // A PTS is read where a packet has a payload, begins a new unit and opens with the start code
    // 00 00 01.
    if (!(afc & 1) || !(b[o + 1] & 0x40) || b[p] !== 0 || b[p + 1] !== 0 || b[p + 2] !== 1) continue;
    const q = p + 9;
    // The 33-bit PTS is spread over five bytes between marker bits. Multiplication replaces left
    // shifts, which would truncate to 32 bits. Bytes 21 00 21 7a c1 (hex) give 32 * 16384 + 122 *
    // 128 + 96 = 540000 ticks, or 6 s.
    const v = (b[q] & 0x0e) * 2 ** 29 + b[q + 1] * 2 ** 22 + (b[q + 2] & 0xfe) * 2 ** 14 + b[q + 3] * 2 ** 7 + (b[q + 4] >> 1);
    out[b[p + 3].toString(16)] ??= v / 90000;
  }
  return out;
}

describe('signed streams', () => {
  it('an HLS playlist of streamSeconds whose segments carry the signature and run on in time', async () => {
    await demo.values({ streamSeconds: 600 });
    const url = signedStreamUrl(demo.base, LID, 2, {});
    const r = await fetch(url);
    expect(r.status).toBe(200);
    const list = await r.text();
    const segs = list.split('\n').filter((l) => l.startsWith('seg/'));
    expect(segs).toHaveLength(300);
    // The playlist repeats the query on each entry, because resolving a relative address drops the
    // playlist's own query.
    expect(segs[7]).toBe(`seg/7.ts?${new URL(url).search.slice(1)}`);
    const seg7 = Buffer.from(await (await fetch(new URL(segs[7], url))).arrayBuffer());
    const seg1 = await readFile(join(mediaDir, 'hls', 'seg1.ts'));
    expect(seg7.length).toBe(seg1.length);
    const [a, b] = [firstPts(seg7), firstPts(seg1)];
    // Segment 7 is sample segment 7 % 3 = 1 in repetition floor(7 / 3) = 2, so it is shifted by 2
    // * 6 = 12 s; audio must move equally to stay in step.
    expect(a.e0 - b.e0).toBeCloseTo(12, 5);
    expect(a.c0 - b.c0).toBeCloseTo(12, 5);
    expect(shiftTimestamps(seg1, 0).equals(seg1)).toBe(true);
    // 600 s make segments 0 to 299. The valid signature matters here, since it is checked before
    // the range.
    expect((await fetch(new URL('seg/300.ts' + new URL(url).search, url))).status).toBe(404);
  });

  it('the progressive form answers ranges; a wrong signature is 403, an expired address 410', async () => {
    const mp4 = signedStreamUrl(demo.base, LID, 1, { streamFormat: 'mp4' });
    const r = await fetch(mp4, { headers: { Range: 'bytes=0-0' } });
    expect([r.status, (await r.arrayBuffer()).byteLength]).toEqual([206, 1]);
    expect((await fetch(mp4.replace(/sig=\w+/, 'sig=0123456789abcdef'))).status).toBe(403);
    // The data centre is part of the signed text, so a signature does not carry over to another
    // one.
    expect((await fetch(mp4.replace('/stream/1/', '/stream/2/'))).status).toBe(403);
    // Signed as of 10 s ago for 5 s, the address expired 5 s ago while its signature still
    // matches, which gets it past the 403 check.
    const old = signedStreamUrl(demo.base, LID, 1, { streamTtl: 5 }, Math.floor(Date.now() / 1000) - 10);
    expect((await fetch(old)).status).toBe(410);
  });

  it('faults switch a playlist or its segments to any status', async () => {
    const url = signedStreamUrl(demo.base, LID, 1, {});
    await demo.fault('stream_segment', { http: 404, times: 1 });
    expect((await fetch(url)).status).toBe(200);
    expect((await fetch(new URL('seg/0.ts' + new URL(url).search, url))).status).toBe(404);
    expect((await fetch(new URL('seg/0.ts' + new URL(url).search, url))).status).toBe(200);
    await demo.fault('stream', 403);
    expect((await fetch(url)).status).toBe(403);
  });

  it('title_stream signs an address on the asked data centre in the chosen form', async () => {
    await demo.values({ streamFormat: 'mp4' });
    const r = await demo.v2('title_stream', { user_id: '7002@demo2@tv', user_key: 'b1e2d3c4a5f60718293a4b5c6d7e8f90', videos_id: '1001', video_file_id: LID, dc: '3' });
    const body = await r.json();
    expect(body.url).toMatch(new RegExp(`/media/stream/3/${LID}/video\\.mp4\\?exp=\\d+&sig=[0-9a-f]{16}$`));
    expect((await fetch(body.url, { headers: { Range: 'bytes=0-0' } })).status).toBe(206);
    // the addresses a paid account gets with the title follow the same form
    const title = await (await demo.v2('title_v2', { user_id: '7002@demo2@tv', user_key: 'b1e2d3c4a5f60718293a4b5c6d7e8f90', videos_id: '1001' })).json();
    const urls = title.versions.flatMap((b) => b.items.map((i) => i.url));
    // Needed because `every` is true for an empty list.
    expect(urls.length).toBeGreaterThan(0);
    expect(urls.every((u) => /\/video\.mp4\?exp=/.test(u))).toBe(true);
  });
});

describe('live channels', () => {
  // Without the tag this yields NaN, which fails the comparison below.
  const sequence = (list) => Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(list)?.[1]);
  const segments = (list) => list.split('\n').filter((l) => l.startsWith('seg/'));

  it('a channel is a live playlist: a window of two-second segments that slides on with the clock and has no end', async () => {
    const now = Date.now();
    const list = livePlaylist(now);
    expect(list).not.toContain('#EXT-X-ENDLIST');
    expect(list).not.toContain('#EXT-X-PLAYLIST-TYPE');
    expect(segments(list)).toHaveLength(5);
    // four seconds on, the window has moved by two segments
    const later = livePlaylist(now + 4000);
    expect(sequence(later) - sequence(list)).toBe(2);
    expect(segments(later)).toHaveLength(5);

    // the first-generation channel's source is that stream, and its newest segment is on air
    const channel = await (await fetch(`${demo.base}/media/live/2001/index.m3u8`)).text();
    expect(channel).not.toContain('#EXT-X-ENDLIST');
    const newest = segments(channel).at(-1);
    const seg = await fetch(`${demo.base}/media/live/2001/${newest}`);
    expect([seg.status, seg.headers.get('content-type')]).toEqual([200, 'video/mp2t']);
    // a segment not yet on air is not there
    const ahead = sequence(channel) + 40;
    // The newest segment was sequence + 4, so this one is 36 segments, or 72 s, ahead and a slow
    // run cannot reach it.
    expect((await fetch(`${demo.base}/media/live/2001/seg/${ahead}.ts`)).status).toBe(404);
  });
});

describe('subtitle files', () => {
  it('run over the stream, with markup; the dubbed track has its own lines; Turkish is broken', async () => {
    const fa = await (await fetch(`${demo.base}/aapi/subs/${LID}.fa.vtt`)).text();
    expect(fa.startsWith('WEBVTT\n\n00:00:00.500 --> 00:00:03.500\n<i>«')).toBe(true);
    // A cue near the fourth minute shows that the subtitles go on well past the six-second sample.
    expect(fa).toContain('00:03:52.500 --> 00:03:55.500');
    const en = await (await fetch(`${demo.base}/aapi/subs/${LID}.en.srt`)).text();
    expect(en).toContain('1\n00:00:00,500 --> 00:00:03,500\n{\\an8}<b>');
    const dub = await (await fetch(`${demo.base}/aapi/subs/100100001.fa.srt`)).text();
    expect(dub).toContain('زیرنویس نسخه\u200cی دوبله');
    const tr = await fetch(`${demo.base}/aapi/subs/101000004.tr.srt`);
    // The broken file still answers 200; the missing cue arrows are what give it away.
    expect([tr.status, (await tr.text()).includes('-->')]).toEqual([200, false]);
  });
});
