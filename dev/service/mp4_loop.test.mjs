/*
 * Checks the long MP4 made from the short sample, both by calling `loopedMp4` directly and through
 * the signed addresses of a running demo service. A small box reader written here, separate from
 * the one in the module, takes durations, fragment sizes and decode times out of the bytes. The
 * direct result serves as the reference for what the service sends, so both must be built for the
 * same number of seconds. Values and faults set on the shared service are cleared by the `reset`
 * after each test.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mediaDir } from './media.mjs';
import { loopedMp4, readSample } from './mp4_loop.mjs';
import { signedStreamUrl } from './stream.mjs';
import { startDemoService } from './testing.mjs';

let demo;
let sample;
beforeAll(async () => {
  demo = await startDemoService();
  sample = readSample(await readFile(join(mediaDir, 'sample.mp4')));
});
afterAll(() => demo.close());
afterEach(() => demo.reset());

const PREMIUM = { user_id: '7002@demo2@tv', user_key: 'b1e2d3c4a5f60718293a4b5c6d7e8f90' };

// ---- a small reader of the boxes a player reads ----

function boxes(b, start = 0, end = b.length) {
  // Unlike the module's reader, this one accepts a box that ends past the buffer, as the last one
  // does when only the first 64 KiB were fetched.
  const out = [];
  for (let o = start; o + 8 <= end;) {
    const size = b.readUInt32BE(o);
    out.push({ type: b.toString('latin1', o + 4, o + 8), start: o, body: o + 8, end: o + size });
    // A size below 8 cannot be stepped over; a size of 0 would repeat the same offset for ever.
    if (size < 8) break;
    o += size;
  }
  return out;
}
/**
 * A null parent means the top level. A box missing midway makes the next step throw, which fails
 * the test.
 */
const find = (b, parent, ...path) =>
  path.reduce((p, t) => boxes(b, p.body, p.end).find((x) => x.type === t), parent ?? { body: 0, end: b.length });

/** Duration in seconds that the header gives, and the sidx's fragment sizes. */
function headerOf(b) {
  // In a version 0 mvhd the flags and two 4-byte times come first, so the time scale is at 12 and
  // the duration at 16.
  const mvhd = find(b, null, 'moov', 'mvhd');
  const seconds = b.readUInt32BE(mvhd.body + 16) / b.readUInt32BE(mvhd.body + 12);
  const sidx = find(b, null, 'sidx');
  const count = b.readUInt16BE(sidx.body + 22);
  // The entries start at 24 and take 12 bytes each. The top bit of the first word is the reference
  // type, so it is masked off to leave the size.
  const sizes = Array.from({ length: count }, (_, i) => b.readUInt32BE(sidx.body + 24 + i * 12) & 0x7fffffff);
  return { seconds, sidxEnd: sidx.end, sizes };
}

/** Per track of one moof: { track, decodeAt, count }, and the fragment's sequence number. */
function fragmentOf(b) {
  const moof = find(b, null, 'moof');
  const seq = b.readUInt32BE(find(b, moof, 'mfhd').body + 4);
  // Each `+ 4` skips the version and flags. The decode time is read as 64 bits, which fits the
  // version 1 tfdt that `loopedMp4` writes.
  const tracks = boxes(b, moof.body, moof.end).filter((x) => x.type === 'traf').map((traf) => ({
    track: b.readUInt32BE(find(b, traf, 'tfhd').body + 4),
    decodeAt: Number(b.readBigUInt64BE(find(b, traf, 'tfdt').body + 4)),
    count: b.readUInt32BE(find(b, traf, 'trun').body + 4),
  }));
  return { seq, tracks };
}

/**
 * `end` is inclusive, as in `read`, so the default is `size - 1`.
 */
const whole = (long, start = 0, end = long.size - 1) => Buffer.concat([...long.read(start, end)]);
const bytesOf = async (r) => Buffer.from(await r.arrayBuffer());
const get = (url, range) => fetch(url, range ? { headers: { range } } : {});

describe('media at the length of their titles', () => {
  it.each([
    ['a film of 112 minutes', '100100004', 6720],
    ['an episode of 50 minutes', '100401014', 3000],
  ])('%s: the HLS playlist, the MP4 and the subtitles run that long', async (_, lid, seconds) => {
    const list = await (await get(signedStreamUrl(demo.base, lid, 1, {}))).text();
    // `#EXTINF:` is 8 characters long, and `parseFloat` stops at the comma after the number.
    const lengths = list.split('\n').filter((l) => l.startsWith('#EXTINF:')).map((l) => parseFloat(l.slice(8)));
    expect(lengths.reduce((a, b) => a + b, 0)).toBe(seconds);
    expect(list.trimEnd().endsWith('#EXT-X-ENDLIST')).toBe(true);

    const mp4 = signedStreamUrl(demo.base, lid, 1, { streamFormat: 'mp4' });
    // 64 KiB is enough for the whole index: 1120 entries of 12 bytes take 13,440.
    const head = await get(mp4, 'bytes=0-65535');
    expect(head.status).toBe(206);
    const size = Number(head.headers.get('content-range')?.split('/')[1]);
    const info = headerOf(await bytesOf(head));
    // Exact equality works because both lengths are whole multiples of the six-second sample: 6720
    // / 6 = 1120 and 3000 / 6 = 500.
    expect(info.seconds).toBe(seconds);
    // the index covers the whole file, so a player can seek anywhere in it
    expect(info.sidxEnd + info.sizes.reduce((a, b) => a + b, 0)).toBe(size);

    const subs = await (await get(`${demo.base}/aapi/subs/${lid}.en.srt`)).text();
    const last = subs.trimEnd().split('\n\n').at(-1);
    const stamp = /(\d\d):(\d\d):(\d\d),\d+ -->/.exec(last ?? '');
    // Without a match this becomes NaN, and both comparisons below then fail.
    const lastStart = Number(stamp?.[1]) * 3600 + Number(stamp?.[2]) * 60 + Number(stamp?.[3]);
    expect(seconds - lastStart).toBeGreaterThan(0);
    expect(seconds - lastStart).toBeLessThanOrEqual(8);
  });

  it('the last fragment of a long MP4 is reached by a range and carries its time, the picture and sound together', async () => {
    const mp4 = signedStreamUrl(demo.base, '100100004', 1, { streamFormat: 'mp4' });
    const info = headerOf(await bytesOf(await get(mp4, 'bytes=0-65535')));
    expect(info.sizes).toHaveLength(1120); // 6720 s in repetitions of the six-second sample
    // Fragments follow the sidx directly, so the sizes of all but the last add up to where the
    // last one starts.
    const lastAt = info.sidxEnd + info.sizes.slice(0, -1).reduce((a, b) => a + b, 0);
    const r = await get(mp4, `bytes=${lastAt}-`);
    expect(r.status).toBe(206);
    const last = await bytesOf(r);
    expect(last.length).toBe(info.sizes.at(-1));
    const { seq, tracks } = fragmentOf(last);
    expect(seq).toBe(1120);
    const [video, audio] = tracks;
    // The last repetition has index 1119, and 1119 × 6 s = 6714 s.
    expect(video.decodeAt / 12288).toBe(6714); // the picture's time scale
    // the sound starts within one of its frames (1024 samples) of the picture: no drift over two hours
    expect(Math.abs(audio.decodeAt - 6714 * 44100)).toBeLessThan(1024);
    // and the file ends with the media the fragment announces
    const mdat = boxes(last).find((x) => x.type === 'mdat');
    expect(mdat?.end).toBe(last.length);
  });

  it('sound and picture repeat without gaps or overlaps from one fragment to the next', () => {
    const long = loopedMp4(sample, 600);
    const bytes = whole(long);
    const { sidxEnd, sizes } = headerOf(bytes);
    let at = sidxEnd;
    let soundEnd = 0;
    for (const [k, size] of sizes.entries()) {
      const { tracks } = fragmentOf(bytes.subarray(at, at + size));
      expect(tracks[0].decodeAt).toBe(k * 6 * 12288);
      // Six seconds are about 258.4 sound frames, so the count varies: the first fragment takes
      // 258 and the second 259. Each start must equal the sum of the counts before it; a gap or an
      // overlap would break this.
      expect(tracks[1].decodeAt).toBe(soundEnd);
      soundEnd += tracks[1].count * 1024;
      at += size;
    }
    expect(at).toBe(bytes.length);
    expect(Math.abs(soundEnd - 600 * 44100)).toBeLessThan(1024);
  });

  it.each([
    ['the header', 0, 99],
    ['across the header and the first fragment', 100, 40_000],
    ['across two fragments', 160_000, 180_000],
    ['one byte inside the media', 300_001, 300_001],
    ['to the end', -500, -1],
  ])('a range of the long MP4 (%s) is that slice of the whole file', async (_, from, to) => {
    // Gives the service the same 30 seconds as the local copy; at the film's own length the sizes
    // would differ.
    await demo.values({ streamSeconds: 30 });
    const long = loopedMp4(sample, 30);
    const all = whole(long);
    // Negative positions count back from the end, so -500 to -1 is the last 500 bytes.
    const start = from < 0 ? all.length + from : from;
    const end = to < 0 ? all.length + to : to;
    // The slice is checked on `read` first and then over HTTP, which shows whether a failure lies
    // in the generator or in the serving.
    expect(whole(long, start, end).equals(all.subarray(start, end + 1))).toBe(true);
    const r = await get(signedStreamUrl(demo.base, '100100004', 1, { streamFormat: 'mp4' }), `bytes=${start}-${end}`);
    expect([r.status, r.headers.get('content-range')]).toEqual([206, `bytes ${start}-${end}/${all.length}`]);
    expect((await bytesOf(r)).equals(all.subarray(start, end + 1))).toBe(true);
  });

  it('the whole long MP4 is served with its length, HEAD and a range past the end as for a file', async () => {
    await demo.values({ streamSeconds: 30 });
    const url = signedStreamUrl(demo.base, '100100004', 1, { streamFormat: 'mp4' });
    const all = whole(loopedMp4(sample, 30));
    const r = await get(url);
    expect([r.status, r.headers.get('accept-ranges'), Number(r.headers.get('content-length'))]).toEqual([200, 'bytes', all.length]);
    expect((await bytesOf(r)).equals(all)).toBe(true);
    const head = await fetch(url, { method: 'HEAD' });
    expect([head.status, Number(head.headers.get('content-length'))]).toEqual([200, all.length]);
    expect((await get(url, `bytes=${all.length}-`)).status).toBe(416);
  });

  it('a cut fault breaks a long MP4 after that many bytes', async () => {
    const url = signedStreamUrl(demo.base, '100100004', 1, { streamFormat: 'mp4' });
    await demo.fault('stream', { cut: 100_000 });
    const r = await get(url);
    expect(r.status).toBe(200);
    const reader = r.body.getReader();
    let got = 0;
    // The loop runs in an async function so that the broken connection becomes a rejection. A body
    // that ended normally would return `got` and fail the check. `got` is declared outside so the
    // count survives the error.
    await expect((async () => {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return got;
        got += value.length;
      }
    })()).rejects.toThrow();
    expect(got).toBe(100_000);
  });
});

describe('download files', () => {
  it('a granted download is an MP4 of the title\'s length; a changed address is refused', async () => {
    const grant = await (await demo.v2('download_grant', { ...PREMIUM, videos_id: '1004', video_file_id: '100401014', confirm: '1' })).json();
    expect(grant).toMatchObject({ status: 'success' });
    const head = await get(grant.download_url, 'bytes=0-65535');
    expect([head.status, head.headers.get('content-type')]).toEqual([206, 'video/mp4']);
    // The file id is that of the 50-minute episode, so the header must say 3000 seconds.
    expect(headerOf(await bytesOf(head)).seconds).toBe(3000);
    expect(headerOf(await bytesOf(await get(grant.download_url_alt, 'bytes=0-65535'))).seconds).toBe(3000);
    // Only the file name changes and the signature stays, so the 403 shows that the signature is
    // tied to the file. The next request does the reverse.
    const other = grant.download_url.replace('100401014.mp4', '100401015.mp4');
    expect((await get(other)).status).toBe(403);
    expect((await get(grant.download_url.replace(/sig=\w+/, 'sig=0123456789abcdef'))).status).toBe(403);
  });
});
