// Signed stream addresses of the demo's files and the media behind them. Every file plays the same
// six-second sample, repeated to the length of its title (the catalogue's runtime; the value
// `streamSeconds` sets another length for every file): as HLS, a playlist that repeats the sample's
// three two-second segments with their timestamps moved on (so the stream runs on without breaks
// and can be sought anywhere), or as a progressive MP4 with byte ranges (`streamFormat: "mp4"`),
// a fragmented file whose fragments repeat the sample (mp4_loop.mjs). Downloads get the same MP4.
//
//   GET /media/stream/<dc>/<lid>/index.m3u8?exp=<unix s>&sig=<hex>   route name "stream"
//   GET /media/stream/<dc>/<lid>/video.mp4?exp=…&sig=…                route name "stream"
//   GET /media/stream/<dc>/<lid>/seg/<n>.ts?exp=…&sig=…               route name "stream_segment"
//   GET /media/download/<lid>.mp4?exp=…&sig=…[&alt=1]                 route name "download_file"
//   GET /media/live/<channel>/index.m3u8                              route name "live"
//   GET /media/live/<channel>/seg/<n>.ts                              route name "live_segment"
//
// A live channel is a live HLS stream: a playlist of the newest few segments that slides on with
// the clock and never ends (no end mark), made of the same repeated sample.
//
// Each data centre (dc) has its own addresses. A wrong signature answers 403, an expired address
// 410 (`streamTtl` seconds after signing); a fault on "stream" or "stream_segment" answers any
// HTTP code (403, 404, 410…) before or during playback.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { titleById } from './catalogue.mjs';
import { loopedMp4, readSample } from './mp4_loop.mjs';
import { bytes, contentTypes, generated, notFound, text } from './reply.mjs';
import { route } from './router.mjs';

const mediaDir = fileURLToPath(new URL('./media/', import.meta.url));
const SECRET = 'demo-stream-signing';
const SEGMENT_S = 2;
const SAMPLE_SEGMENTS = 3;
/** Length of the sample's three segments in 90 kHz ticks: the shift of each repetition. */
const CYCLE_TICKS = SAMPLE_SEGMENTS * SEGMENT_S * 90_000;

export function streamSignature(dc, lid, exp) {
  return createHash('sha256').update(`${SECRET}:${lid}:${dc}:${exp}`).digest('hex').slice(0, 16);
}

/** A signed address of a file on a data centre, as title_stream and play_grant give it. */
export function signedStreamUrl(origin, lid, dc, values, nowSec = Math.floor(Date.now() / 1000)) {
  const exp = nowSec + Math.max(1, Math.trunc(values?.streamTtl ?? 6 * 3600));
  const name = values?.streamFormat === 'mp4' ? 'video.mp4' : 'index.m3u8';
  return `${origin}/media/stream/${dc}/${lid}/${name}?exp=${exp}&sig=${streamSignature(dc, lid, exp)}`;
}

/** Length of a file's media when the catalogue gives none. */
const FALLBACK_S = 240;
const MAX_S = 4 * 3600;

/**
 * The length in seconds of the media of a file id: `streamSeconds` when set, else its title's
 * runtime (minutes, of one episode for a series).
 */
export function mediaSeconds(lid, values) {
  const set = values?.streamSeconds;
  let s;
  if (set !== null && set !== undefined) s = Math.trunc(Number(set));
  else {
    const t = titleById(Math.floor(Number(lid) / 100_000));
    s = t && Number(t.runtime) > 0 ? Math.round(Number(t.runtime) * 60) : FALLBACK_S;
  }
  return Math.min(MAX_S, Math.max(SEGMENT_S, Number.isFinite(s) ? s : FALLBACK_S));
}

let sampleMp4 = null;
const loopCache = new Map();

/** The long MP4 of `seconds` (whole repetitions of the sample), kept for the lengths in use. */
export function longMp4(seconds) {
  let long = loopCache.get(seconds);
  if (!long) {
    sampleMp4 ??= readSample(readFileSync(join(mediaDir, 'sample.mp4')));
    long = loopedMp4(sampleMp4, seconds);
    if (loopCache.size >= 32) loopCache.delete(loopCache.keys().next().value);
    loopCache.set(seconds, long);
  }
  return long;
}

function mp4Reply(seconds) {
  const long = longMp4(seconds);
  return generated(long.size, long.read, contentTypes['.mp4']);
}

/** Checks the address's signature and expiry; a reply when it fails, else null. */
function refusal({ params, query }) {
  if (!/^\d{1,2}$/.test(params.dc) || !/^\d{6,10}$/.test(params.lid)) return notFound();
  const exp = String(query.get('exp') ?? '');
  const sig = String(query.get('sig') ?? '');
  if (!/^\d{1,12}$/.test(exp) || sig !== streamSignature(params.dc, params.lid, exp)) return text('bad signature\n', 403);
  if (Number(exp) <= Math.floor(Date.now() / 1000)) return text('address expired\n', 410);
  return null;
}

function playlist(seconds, qs) {
  const count = Math.ceil(seconds / SEGMENT_S);
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-TARGETDURATION:${SEGMENT_S}`, '#EXT-X-MEDIA-SEQUENCE:0', '#EXT-X-PLAYLIST-TYPE:VOD'];
  for (let n = 0; n < count; n++) lines.push(`#EXTINF:${SEGMENT_S}.000000,`, `seg/${n}.ts?${qs}`);
  lines.push('#EXT-X-ENDLIST', '');
  return lines.join('\n');
}

let samples = null;
function sampleSegments() {
  samples ??= Array.from({ length: SAMPLE_SEGMENTS }, (_, i) => readFileSync(join(mediaDir, 'hls', `seg${i}.ts`)));
  return samples;
}

const TICKS_33 = 2 ** 33;

function readTs(b, q) {
  return (b[q] & 0x0e) * 2 ** 29 + b[q + 1] * 2 ** 22 + (b[q + 2] & 0xfe) * 2 ** 14 + b[q + 3] * 2 ** 7 + (b[q + 4] >> 1);
}

function writeTs(b, q, value) {
  const v = value % TICKS_33;
  const marker = b[q] & 0xf1;
  b[q] = marker | (Math.floor(v / 2 ** 30) & 0x07) * 2;
  b[q + 1] = Math.floor(v / 2 ** 22) & 0xff;
  b[q + 2] = ((Math.floor(v / 2 ** 15) & 0x7f) << 1) | 1;
  b[q + 3] = Math.floor(v / 2 ** 7) & 0xff;
  b[q + 4] = ((v & 0x7f) << 1) | 1;
}

/** A copy of an MPEG-TS segment with every PTS, DTS and PCR moved on by `ticks` (90 kHz). */
export function shiftTimestamps(segment, ticks) {
  const b = Buffer.from(segment);
  if (ticks === 0) return b;
  for (let o = 0; o + 188 <= b.length; o += 188) {
    if (b[o] !== 0x47) break;
    const pusi = (b[o + 1] & 0x40) !== 0;
    const afc = (b[o + 3] >> 4) & 3;
    let p = o + 4;
    if (afc & 2) {
      const len = b[p];
      if (len > 0 && b[p + 1] & 0x10) {
        const base = b[p + 2] * 2 ** 25 + b[p + 3] * 2 ** 17 + b[p + 4] * 2 ** 9 + b[p + 5] * 2 + (b[p + 6] >> 7);
        const v = (base + ticks) % TICKS_33;
        b[p + 2] = Math.floor(v / 2 ** 25) & 0xff;
        b[p + 3] = Math.floor(v / 2 ** 17) & 0xff;
        b[p + 4] = Math.floor(v / 2 ** 9) & 0xff;
        b[p + 5] = Math.floor(v / 2) & 0xff;
        b[p + 6] = (b[p + 6] & 0x7f) | ((v & 1) << 7);
      }
      p += 1 + len;
    }
    if (!(afc & 1) || !pusi || p + 14 > o + 188) continue;
    if (b[p] !== 0 || b[p + 1] !== 0 || b[p + 2] !== 1) continue;
    const flags = b[p + 7] >> 6;
    if (flags & 2) writeTs(b, p + 9, readTs(b, p + 9) + ticks);
    if (flags === 3) writeTs(b, p + 14, readTs(b, p + 14) + ticks);
  }
  return b;
}

const segmentCache = new Map();
function segmentBytes(n) {
  let s = segmentCache.get(n);
  if (!s) {
    s = shiftTimestamps(sampleSegments()[n % SAMPLE_SEGMENTS], Math.floor(n / SAMPLE_SEGMENTS) * CYCLE_TICKS);
    if (segmentCache.size > 256) segmentCache.clear();
    segmentCache.set(n, s);
  }
  return s;
}

function queryText(query) {
  const exp = String(query.get('exp') ?? '');
  const sig = String(query.get('sig') ?? '');
  return `exp=${encodeURIComponent(exp)}&sig=${encodeURIComponent(sig)}`;
}

async function streamFile(ctx) {
  const bad = refusal(ctx);
  if (bad) return bad;
  const seconds = mediaSeconds(ctx.params.lid, ctx.values);
  if (ctx.params.file === 'index.m3u8') return bytes(playlist(seconds, queryText(ctx.query)), contentTypes['.m3u8'], 200, { ranged: false });
  if (ctx.params.file === 'video.mp4') return mp4Reply(seconds);
  return notFound();
}

function streamSegment(ctx) {
  const bad = refusal(ctx);
  if (bad) return bad;
  const m = /^(\d{1,5})\.ts$/.exec(ctx.params.file);
  if (!m || Number(m[1]) >= Math.ceil(mediaSeconds(ctx.params.lid, ctx.values) / SEGMENT_S)) return notFound();
  return bytes(segmentBytes(Number(m[1])), contentTypes['.ts']);
}

/** Segments in a live playlist, and how far behind its window a segment may still be fetched. */
const LIVE_WINDOW = 5;
const LIVE_BEHIND = 30;
/** When the live channels went on air: the service's start. */
const liveEpochMs = Date.now();

/** The address of a live channel's stream. */
export const liveUrl = (origin, channelId) => `${origin}/media/live/${channelId}/index.m3u8`;

/** The number of the newest segment on air at `nowMs` (a full window is on air from the start). */
function liveNewest(nowMs) {
  return LIVE_WINDOW - 1 + Math.max(0, Math.floor((nowMs - liveEpochMs) / 1000 / SEGMENT_S));
}

/** A live playlist: the window of the newest segments at `nowMs`, without an end. */
export function livePlaylist(nowMs = Date.now()) {
  const newest = liveNewest(nowMs);
  const first = newest - LIVE_WINDOW + 1;
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-TARGETDURATION:${SEGMENT_S}`, `#EXT-X-MEDIA-SEQUENCE:${first}`];
  for (let n = first; n <= newest; n++) lines.push(`#EXTINF:${SEGMENT_S}.000000,`, `seg/${n}.ts`);
  lines.push('');
  return lines.join('\n');
}

const liveChannel = (params) => /^\d{1,6}$/.test(params.channel);

function liveList({ params }) {
  if (!liveChannel(params)) return notFound();
  return bytes(livePlaylist(), contentTypes['.m3u8'], 200, { ranged: false });
}

function liveSegment({ params }) {
  const m = /^(\d{1,9})\.ts$/.exec(params.file);
  if (!liveChannel(params) || !m) return notFound();
  const n = Number(m[1]);
  const newest = liveNewest(Date.now());
  if (n > newest || n < newest - LIVE_WINDOW - LIVE_BEHIND) return notFound();
  return bytes(segmentBytes(n), contentTypes['.ts']);
}

/** The signature of a download address (v2/grants.mjs signs them). */
export function downloadSignature(lid, exp, alt) {
  return createHash('sha256').update(`dl:${lid}:${exp}:${alt}`).digest('hex').slice(0, 16);
}

/** A download address of a file, valid until `exp` (unix seconds); `alt` is the second mirror's. */
export function downloadFileUrl(origin, lid, exp, alt = false) {
  return `${origin}/media/download/${lid}.mp4?exp=${exp}&sig=${downloadSignature(lid, exp, alt)}${alt ? '&alt=1' : ''}`;
}

function downloadFile({ params, query, values }) {
  const m = /^(\d{6,10})\.mp4$/.exec(params.file);
  if (!m) return notFound();
  const exp = String(query.get('exp') ?? '');
  const alt = query.get('alt') === '1';
  if (!/^\d{1,12}$/.test(exp) || String(query.get('sig') ?? '') !== downloadSignature(m[1], exp, alt)) return text('bad signature\n', 403);
  if (Number(exp) <= Math.floor(Date.now() / 1000)) return text('address expired\n', 410);
  return mp4Reply(mediaSeconds(m[1], values));
}

export const streamRoutes = [
  route('GET', '/media/download/:file', downloadFile, { name: 'download_file' }),
  route('GET', '/media/stream/:dc/:lid/seg/:file', streamSegment, { name: 'stream_segment' }),
  route('GET', '/media/stream/:dc/:lid/:file', streamFile, { name: 'stream' }),
  route('GET', '/media/live/:channel/seg/:file', liveSegment, { name: 'live_segment' }),
  route('GET', '/media/live/:channel/index.m3u8', liveList, { name: 'live' }),
];
