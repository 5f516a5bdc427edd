/*
 * Requests the sample video, its HLS form, the drawn images and a QR code over HTTP from one demo
 * service started for the whole run. The video is also read straight from `mediaDir`, and its
 * bytes are the reference for whole and ranged answers. PNG answers are decoded by a small reader
 * here, so size, text and colour are checked without the encoder's help. Because the service is
 * shared and a test sets a fault on it, `reset` runs after each test.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { crc32, inflateSync } from 'node:zlib';
import { posterUrl, thumbUrl, titles } from './catalogue.mjs';
import { mediaDir } from './media.mjs';
import { startDemoService } from './testing.mjs';

let demo;
let video;
beforeAll(async () => {
  demo = await startDemoService();
  video = await readFile(join(mediaDir, 'sample.mp4'));
});
afterAll(() => demo.close());
afterEach(() => demo.reset());

const get = (path, headers = {}) => fetch(demo.base + path, { headers });

describe('video', () => {
  it('is a small MP4 file', () => {
    expect(video.length).toBeLessThan(300 * 1024);
    // An MP4 box starts with a 4-byte size and then its 4-byte type, so bytes 4 to 7 name the
    // first box.
    expect(video.subarray(4, 8).toString('latin1')).toBe('ftyp');
  });

  it('is served whole with its type and range support announced', async () => {
    const r = await get('/media/sample.mp4');
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('video/mp4');
    expect(r.headers.get('accept-ranges')).toBe('bytes');
    expect(Buffer.from(await r.arrayBuffer()).equals(video)).toBe(true);
  });

  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=1000-', 1000, null],
    ['bytes=-500', null, null],
    ['bytes=100-999999999', 100, null],
  ])('answers %s with 206 and that slice', async (range, from, to) => {
    const size = video.length;
    // A null `from` stands for a suffix range: `bytes=-500` starts at `size - 500` and ends at
    // `size - 1`, 500 bytes in all. A null `to` means the last byte, which is also where an end
    // beyond the file is cut.
    const start = from ?? size - 500;
    const end = to ?? size - 1;
    const r = await get('/media/sample.mp4', { range });
    expect(r.status).toBe(206);
    expect(r.headers.get('content-range')).toBe(`bytes ${start}-${end}/${size}`);
    expect(Number(r.headers.get('content-length'))).toBe(end - start + 1);
    expect(Buffer.from(await r.arrayBuffer()).equals(video.subarray(start, end + 1))).toBe(true);
  });

  it('answers a range past the end with 416 and the size', async () => {
    // Positions count from 0, so the length itself is the lowest start that holds no byte.
    const r = await get('/media/sample.mp4', { range: `bytes=${video.length}-` });
    expect(r.status).toBe(416);
    expect(r.headers.get('content-range')).toBe(`bytes */${video.length}`);
  });

  // Several ranges, an unknown unit and an end before the start all count as no range at all,
  // hence 200 rather than 416.
  it.each(['bytes=0-1,5-9', 'items=0-9', 'bytes=9-2'])('serves the whole file for a range it does not serve (%s)', async (range) => {
    const r = await get('/media/sample.mp4', { range });
    expect(r.status).toBe(200);
    expect(Number(r.headers.get('content-length'))).toBe(video.length);
  });

  it('answers HEAD with the headers only', async () => {
    const r = await fetch(`${demo.base}/media/sample.mp4`, { method: 'HEAD' });
    expect(r.status).toBe(200);
    expect(Number(r.headers.get('content-length'))).toBe(video.length);
  });

  it('serves the HLS form of the same video', async () => {
    const list = await (await get('/media/hls/index.m3u8')).text();
    const segments = list.split('\n').filter((l) => l.endsWith('.ts'));
    expect(segments.length).toBeGreaterThan(0);
    // The playlist names its segments relative to its own folder, so the folder is put in front
    // again.
    const seg = await get(`/media/hls/${segments[0]}`);
    expect([seg.status, seg.headers.get('content-type')]).toEqual([200, 'video/mp2t']);
  });

  it('follows faults like every other path', async () => {
    await demo.fault('/media/sample.mp4', 404);
    expect((await get('/media/sample.mp4', { range: 'bytes=0-9' })).status).toBe(404);
  });
});

describe('images and files', () => {
  /** The size, the text chunks and the colour of pixel (x, y) of a PNG of 8-bit RGB. */
  function readPng(buf) {
    expect(buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))).toBe(true);
    const texts = [];
    const idat = [];
    let ihdr = null;
    // A chunk is length (4), type (4), data and CRC (4), so the step is `12 + len`. The 13-byte
    // IHDR at offset 8 puts the next chunk at 33.
    for (let o = 8; o < buf.length; ) {
      const len = buf.readUInt32BE(o);
      const type = buf.toString('latin1', o + 4, o + 8);
      const data = buf.subarray(o + 8, o + 8 + len);
      // The CRC covers the type and the data but not the length field.
      expect(buf.readUInt32BE(o + 8 + len)).toBe(crc32(buf.subarray(o + 4, o + 8 + len)) >>> 0);
      if (type === 'IHDR') ihdr = data;
      if (type === 'IDAT') idat.push(data);
      // After the keyword's NUL come the compression flag, the method and two empty NUL-ended
      // strings (language, translated keyword), so the text starts 5 bytes on. This holds only for
      // uncompressed text with both strings empty.
      if (type === 'iTXt') texts.push(data.subarray(data.indexOf(0) + 5).toString('utf8'));
      o += 12 + len;
    }
    const [w, h] = [ihdr.readUInt32BE(0), ihdr.readUInt32BE(4)];
    expect([ihdr[8], ihdr[9]]).toEqual([8, 2]);
    const raw = inflateSync(Buffer.concat(idat));
    // undo the "Sub" filter of each row
    const stride = w * 3;
    const rgb = Buffer.alloc(w * h * 3);
    for (let y = 0; y < h; y++) {
      // Each row has one filter byte in front, so rows lie `stride + 1` apart: 901 bytes for a
      // 300-pixel poster.
      expect(raw[y * (stride + 1)]).toBe(1);
      for (let x = 0; x < stride; x++) {
        // Sub stores the difference from the same channel one pixel to the left, so this must read
        // the already decoded `rgb`, from left to right. The first pixel has no neighbour and
        // counts from 0.
        const left = x >= 3 ? rgb[y * stride + x - 3] : 0;
        rgb[y * stride + x] = (raw[y * (stride + 1) + 1 + x] + left) & 0xff;
      }
    }
    const pixel = (x, y) => '#' + [...rgb.subarray((y * w + x) * 3, (y * w + x) * 3 + 3)].map((c) => c.toString(16).padStart(2, '0')).join('');
    return { w, h, texts, pixel };
  }

  it('draws a raster poster and thumbnail for each title in its colour, naming it', async () => {
    const [a, b] = titles;
    const poster = await get(`/media/poster/${a.id}.png`);
    expect(poster.headers.get('content-type')).toBe('image/png');
    const p = readPng(Buffer.from(await poster.arrayBuffer()));
    expect([p.w, p.h]).toEqual([300, 450]);
    expect(p.texts.join()).toContain(a.title_persian);
    // the gradient runs from the title's colour at the top to the page's near-black at the bottom
    const near = (hex, want) => [1, 3, 5].every((i) => Math.abs(parseInt(hex.slice(i, i + 2), 16) - parseInt(want.slice(i, i + 2), 16)) <= 2);
    // x = 10 lies clear of the circle, which on a poster begins at x = 168 (centre 240, radius
    // 72). Row 0 is sampled at its middle, 0.5/450 of the way down, so the colour is almost but
    // not exactly the title's; the tolerance of 2 covers that and the rounding.
    expect(near(p.pixel(10, 0), a.colour)).toBe(true);
    expect(near(p.pixel(10, 449), '#0b0b0f')).toBe(true);
    const t = readPng(Buffer.from(await (await get(`/media/thumb/${b.id}.png`)).arrayBuffer()));
    expect([t.w, t.h]).toEqual([480, 270]);
    expect(near(t.pixel(10, 0), b.colour)).toBe(true);
    // Distinct colours make the checks above meaningful: with shared ones, another title's picture
    // could pass.
    expect(new Set(titles.map((x) => x.colour)).size).toBe(titles.length);
  });

  it('names the raster images in the catalogue', () => {
    expect(posterUrl('https://demo.test', 1001)).toBe('https://demo.test/media/poster/1001.png');
    expect(thumbUrl('https://demo.test', 1001)).toBe('https://demo.test/media/thumb/1001.png');
  });

  it('still draws the SVG form with the Persian name', async () => {
    const [a, b] = titles;
    const poster = await get(`/media/poster/${a.id}.svg`);
    expect(poster.headers.get('content-type')).toBe('image/svg+xml');
    const svg = await poster.text();
    expect(svg).toContain(a.title_persian);
    // `xml` escapes only `&`, `<`, `>` and quotes, so a colour such as `#a0b1c2` appears
    // unchanged.
    expect(svg).toContain(a.colour);
    expect(svg).toContain('width="300" height="450"');
    const thumb = await (await get(`/media/thumb/${b.id}.svg`)).text();
    expect(thumb).toContain(b.title_persian);
    expect(thumb).toContain('width="480" height="270"');
  });

  it.each([
    '/media/poster/999999.svg',
    '/media/poster/999999.png',
    '/media/poster/1001.jpg',
    '/media/nothing.mp4',
    '/media/hls',
    '/media/..%2Fcredentials.mjs',
    '/media/hls/..%2F..%2Fcredentials.mjs',
    '/media/.hidden',
  ])('answers %s with 404', async (path) => {
    // `%2F` keeps `..` from being resolved by `fetch`, so these paths reach the service as
    // written. There the leading dot fails `SAFE_SEGMENT`, whether or not the slash has been
    // decoded. `1001.jpg` fails on its extension, while 999999 is well formed but matches no
    // title.
    expect((await get(path)).status).toBe(404);
  });

  it('draws a QR code of the text after "data=", taken unencoded', async () => {
    // The text holds its own `?` and `&`; splitting the query at each `&` would end it before
    // `b=2`.
    const r = await get('/v1/create-qr-code/?size=500x500&data=https://velotra.tv/panel/charge?a=1&b=2');
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('image/svg+xml');
    expect(await r.text()).toMatch(/^<svg[^>]*viewBox/);
    expect((await get('/v1/create-qr-code/?size=500x500')).status).toBe(400);
  });
});
