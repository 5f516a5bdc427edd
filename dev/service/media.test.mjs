import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { titles } from './catalogue.mjs';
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
    const start = from ?? size - 500;
    const end = to ?? size - 1;
    const r = await get('/media/sample.mp4', { range });
    expect(r.status).toBe(206);
    expect(r.headers.get('content-range')).toBe(`bytes ${start}-${end}/${size}`);
    expect(Number(r.headers.get('content-length'))).toBe(end - start + 1);
    expect(Buffer.from(await r.arrayBuffer()).equals(video.subarray(start, end + 1))).toBe(true);
  });

  it('answers a range past the end with 416 and the size', async () => {
    const r = await get('/media/sample.mp4', { range: `bytes=${video.length}-` });
    expect(r.status).toBe(416);
    expect(r.headers.get('content-range')).toBe(`bytes */${video.length}`);
  });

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
    const seg = await get(`/media/hls/${segments[0]}`);
    expect([seg.status, seg.headers.get('content-type')]).toEqual([200, 'video/mp2t']);
  });

  it('follows faults like every other path', async () => {
    await demo.fault('/media/sample.mp4', 404);
    expect((await get('/media/sample.mp4', { range: 'bytes=0-9' })).status).toBe(404);
  });
});

describe('images and files', () => {
  it('draws a poster and a thumbnail for each title with its Persian name', async () => {
    const [a, b] = titles;
    const poster = await get(`/media/poster/${a.id}.svg`);
    expect(poster.headers.get('content-type')).toBe('image/svg+xml');
    const svg = await poster.text();
    expect(svg).toContain(a.title_persian);
    expect(svg).toContain(a.colour);
    expect(svg).toContain('width="300" height="450"');
    const thumb = await (await get(`/media/thumb/${b.id}.svg`)).text();
    expect(thumb).toContain(b.title_persian);
    expect(thumb).toContain('width="480" height="270"');
    expect(new Set(titles.map((t) => t.colour)).size).toBe(titles.length);
  });

  it.each([
    '/media/poster/999999.svg',
    '/media/poster/1001.png',
    '/media/nothing.mp4',
    '/media/hls',
    '/media/..%2Fcredentials.mjs',
    '/media/hls/..%2F..%2Fcredentials.mjs',
    '/media/.hidden',
  ])('answers %s with 404', async (path) => {
    expect((await get(path)).status).toBe(404);
  });

  it('draws a QR code of the text after "data=", taken unencoded', async () => {
    const r = await get('/v1/create-qr-code/?size=500x500&data=https://velotra.tv/panel/charge?a=1&b=2');
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('image/svg+xml');
    expect(await r.text()).toMatch(/^<svg[^>]*viewBox/);
    expect((await get('/v1/create-qr-code/?size=500x500')).status).toBe(400);
  });
});
