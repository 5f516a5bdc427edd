// A long MP4 made of the short sample by repetition, for titles of any length without a large file.
//
// The sample (a plain MP4 with its index in "moov") is read once into its tracks' samples. The
// long form is a fragmented MP4: a header (ftyp, a moov without samples that gives the full
// duration, and a sidx that indexes every fragment, so a player can seek anywhere without reading
// what lies before), then one fragment (moof + mdat) per repetition of the sample. Every fragment
// holds the sample's media again with its decode times moved on, so the title plays on without a
// break. The first track (the picture) sets the length of a repetition; another track (the sound)
// takes as many of its samples as keep it within one sample of that length, so it neither drifts
// from the picture nor leaves gaps.
//
// Nothing is built at full size: `loopedMp4(...).read(start, end)` yields the bytes of a range
// piece by piece (headers and moof boxes are small, the media are slices of the sample's bytes).

const u32 = (b, o) => b.readUInt32BE(o);

function boxesOf(buf, start = 0, end = buf.length) {
  const out = [];
  let o = start;
  while (o + 8 <= end) {
    let size = u32(buf, o);
    const type = buf.toString('latin1', o + 4, o + 8);
    let header = 8;
    if (size === 1) {
      size = Number(buf.readBigUInt64BE(o + 8));
      header = 16;
    } else if (size === 0) size = end - o;
    if (size < header || o + size > end) throw new Error(`a broken ${type} box at ${o}`);
    out.push({ type, start: o, body: o + header, end: o + size });
    o += size;
  }
  return out;
}

function child(buf, parent, type) {
  const found = boxesOf(buf, parent.body, parent.end).find((b) => b.type === type);
  if (!found) throw new Error(`no ${type} box`);
  return found;
}

const bytesOf = (buf, box) => buf.subarray(box.start, box.end);

/** The samples of one track: { offset, size, duration, cto, sync } in decode order. */
function samplesOf(buf, stbl) {
  const has = (type) => boxesOf(buf, stbl.body, stbl.end).some((b) => b.type === type);
  const full = (type) => child(buf, stbl, type).body + 4;

  const durations = [];
  {
    const o = full('stts');
    for (let i = 0, n = u32(buf, o); i < n; i++) {
      const count = u32(buf, o + 4 + i * 8);
      const delta = u32(buf, o + 8 + i * 8);
      for (let k = 0; k < count; k++) durations.push(delta);
    }
  }
  const sizes = [];
  {
    const o = full('stsz');
    const fixed = u32(buf, o);
    const n = u32(buf, o + 4);
    for (let i = 0; i < n; i++) sizes.push(fixed || u32(buf, o + 8 + i * 4));
  }
  const ctos = new Array(sizes.length).fill(0);
  let signedCto = false;
  if (has('ctts')) {
    const box = child(buf, stbl, 'ctts');
    signedCto = buf[box.body] === 1;
    const o = box.body + 4;
    let at = 0;
    for (let i = 0, n = u32(buf, o); i < n; i++) {
      const count = u32(buf, o + 4 + i * 8);
      const offset = signedCto ? buf.readInt32BE(o + 8 + i * 8) : u32(buf, o + 8 + i * 8);
      for (let k = 0; k < count; k++) ctos[at++] = offset;
    }
  }
  const sync = new Array(sizes.length).fill(!has('stss'));
  if (has('stss')) {
    const o = full('stss');
    for (let i = 0, n = u32(buf, o); i < n; i++) sync[u32(buf, o + 4 + i * 4) - 1] = true;
  }
  const chunkOffsets = [];
  if (has('stco')) {
    const o = full('stco');
    for (let i = 0, n = u32(buf, o); i < n; i++) chunkOffsets.push(u32(buf, o + 4 + i * 4));
  } else {
    const o = full('co64');
    for (let i = 0, n = u32(buf, o); i < n; i++) chunkOffsets.push(Number(buf.readBigUInt64BE(o + 4 + i * 8)));
  }
  const runs = [];
  {
    const o = full('stsc');
    for (let i = 0, n = u32(buf, o); i < n; i++) runs.push({ first: u32(buf, o + 4 + i * 12), perChunk: u32(buf, o + 8 + i * 12) });
  }
  const offsets = [];
  for (let c = 0, s = 0; c < chunkOffsets.length && s < sizes.length; c++) {
    const run = runs.findLast((r) => r.first <= c + 1);
    let at = chunkOffsets[c];
    for (let k = 0; k < (run?.perChunk ?? 0) && s < sizes.length; k++, s++) {
      offsets.push(at);
      at += sizes[s];
    }
  }
  if (offsets.length !== sizes.length || durations.length !== sizes.length) throw new Error('inconsistent sample tables');
  return {
    signedCto,
    hasCto: has('ctts'),
    samples: sizes.map((size, i) => ({ offset: offsets[i], size, duration: durations[i], cto: ctos[i], sync: sync[i] })),
  };
}

/** Reads the sample file into what the long form is built from. */
export function readSample(buf) {
  const top = boxesOf(buf);
  const ftyp = top.find((b) => b.type === 'ftyp');
  const moov = top.find((b) => b.type === 'moov');
  if (!ftyp || !moov) throw new Error('not an MP4 with its index');
  const mvhd = child(buf, moov, 'mvhd');
  if (buf[mvhd.body] !== 0) throw new Error('a version 0 mvhd is expected');
  const tracks = boxesOf(buf, moov.body, moov.end).filter((b) => b.type === 'trak').map((trak) => {
    const tkhd = child(buf, trak, 'tkhd');
    const mdia = child(buf, trak, 'mdia');
    const mdhd = child(buf, mdia, 'mdhd');
    const minf = child(buf, mdia, 'minf');
    const stbl = child(buf, minf, 'stbl');
    if (buf[tkhd.body] !== 0 || buf[mdhd.body] !== 0) throw new Error('version 0 track headers are expected');
    const edts = boxesOf(buf, trak.body, trak.end).find((b) => b.type === 'edts');
    const { samples, hasCto, signedCto } = samplesOf(buf, stbl);
    const media = Buffer.concat(samples.map((s) => buf.subarray(s.offset, s.offset + s.size)));
    const starts = [];
    samples.reduce((at, s) => (starts.push(at), at + s.size), 0);
    return {
      id: u32(buf, tkhd.body + 12),
      timescale: u32(buf, mdhd.body + 12),
      tkhd: bytesOf(buf, tkhd),
      edts: edts ? bytesOf(buf, edts) : null,
      mdhd: bytesOf(buf, mdhd),
      hdlr: bytesOf(buf, child(buf, mdia, 'hdlr')),
      // vmhd or smhd, and dinf
      minfHead: boxesOf(buf, minf.body, minf.end).filter((b) => b.type !== 'stbl').map((b) => bytesOf(buf, b)),
      stsd: bytesOf(buf, child(buf, stbl, 'stsd')),
      samples,
      hasCto,
      signedCto,
      media,
      starts,
    };
  });
  if (tracks.length === 0) throw new Error('no tracks');
  return { ftyp: bytesOf(buf, ftyp), mvhd: bytesOf(buf, mvhd), movieTimescale: u32(buf, mvhd.body + 12), tracks };
}

function box(type, ...parts) {
  const body = Buffer.concat(parts);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + body.length, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}

function fullBox(type, version, flags, ...parts) {
  const vf = Buffer.alloc(4);
  vf.writeUInt32BE(((version & 0xff) << 24) | (flags & 0xffffff), 0);
  return box(type, vf, ...parts);
}

function uints(...values) {
  const b = Buffer.alloc(values.length * 4);
  values.forEach((v, i) => b.writeUInt32BE(v, i * 4));
  return b;
}

/** A copy of a box with a 32-bit field at `at` (from the box's start) set to `value`. */
function patched(boxBytes, at, value) {
  const b = Buffer.from(boxBytes);
  b.writeUInt32BE(value, at);
  return b;
}

const SYNC_FLAGS = 0x02000000; // depends on no other sample
const OTHER_FLAGS = 0x01010000; // depends on others, not a sync sample
const TRUN_FLAGS = 0x000001 | 0x000100 | 0x000200 | 0x000400; // data offset, duration, size, flags
const CTO_FLAG = 0x000800;

/**
 * The long form of a sample: at least `seconds` long, in whole repetitions of the first track.
 * Returns { size, seconds, read(start, end) } where `read` yields the bytes start..end (inclusive).
 */
export function loopedMp4(sample, seconds) {
  const [lead] = sample.tracks;
  const leadTicks = lead.samples.reduce((n, s) => n + s.duration, 0);
  const cycleSeconds = leadTicks / lead.timescale;
  const cycles = Math.max(1, Math.ceil(seconds / cycleSeconds - 1e-9));
  if (cycles > 0xffff) throw new Error('too long');

  // Per track: the target length of a repetition in its ticks, and its (uniform) sample duration.
  const plans = sample.tracks.map((t, i) => {
    const step = t.samples[0].duration;
    const cycle = i === 0 ? leadTicks : (leadTicks * t.timescale) / lead.timescale;
    const uniform = t.samples.findIndex((s) => s.duration !== step);
    const usable = uniform < 0 ? t.samples.length : uniform;
    const low = Math.floor(cycle / step);
    if (i === 0 && uniform >= 0) throw new Error('the first track needs samples of one duration');
    if (low + (cycle % step === 0 ? 0 : 1) > usable) throw new Error('a track is shorter than the first');
    const entry = 12 + (t.hasCto ? 4 : 0);
    // samples before repetition k (the count of one repetition is `low` or `low + 1`)
    const before = (k) => (i === 0 ? k * lead.samples.length : Math.round((k * cycle) / step));
    return { t, step, low, varies: i !== 0 && cycle % step !== 0, entry, before, trunFlags: TRUN_FLAGS | (t.hasCto ? CTO_FLAG : 0) };
  });

  const countOf = (p, k) => p.before(k + 1) - p.before(k);
  const mediaBytes = (p, n) => (n === 0 ? 0 : p.t.starts[n - 1] + p.t.samples[n - 1].size);
  const trafSize = (p, n) => 16 + 20 + 20 + n * p.entry; // tfhd + tfdt (64-bit) + trun
  const moofSize = (counts) => 8 + 16 + plans.reduce((s, p, i) => s + 8 + trafSize(p, counts[i]), 0);
  const fragmentSize = (counts) => moofSize(counts) + 8 + plans.reduce((s, p, i) => s + mediaBytes(p, counts[i]), 0);

  // A repetition with the lower count of every track, and what one more sample of a track adds.
  const baseSize = fragmentSize(plans.map((p) => p.low));
  const extra = plans.map((p, i) => (p.varies ? fragmentSize(plans.map((q, j) => (i === j ? q.low + 1 : q.low))) - baseSize : 0));
  const fragmentStart = (k) => k * baseSize + plans.reduce((s, p, i) => s + (p.before(k) - p.low * k) * extra[i], 0);

  const totals = plans.map((p) => p.before(cycles) * p.step);
  const movieDuration = Math.round((cycles * leadTicks * sample.movieTimescale) / lead.timescale);

  const traks = plans.map((p, i) => {
    const t = p.t;
    const parts = [patched(t.tkhd, 28, movieDuration)];
    if (t.edts) parts.push(patched(t.edts, 8 + 8 + 4 + 4, movieDuration)); // edts > elst, first entry
    const stbl = box('stbl', t.stsd, fullBox('stts', 0, 0, uints(0)), fullBox('stsc', 0, 0, uints(0)),
      fullBox('stsz', 0, 0, uints(0, 0)), fullBox('stco', 0, 0, uints(0)));
    const minf = box('minf', ...t.minfHead, stbl);
    parts.push(box('mdia', patched(t.mdhd, 24, totals[i]), t.hdlr, minf));
    return box('trak', ...parts);
  });
  const mvex = box('mvex', fullBox('mehd', 0, 0, uints(movieDuration)),
    ...plans.map((p) => fullBox('trex', 0, 0, uints(p.t.id, 1, 0, 0, 0))));
  const moov = box('moov', patched(sample.mvhd, 24, movieDuration), ...traks, mvex);

  const refs = Buffer.alloc(cycles * 12);
  for (let k = 0; k < cycles; k++) {
    refs.writeUInt32BE((fragmentStart(k + 1) - fragmentStart(k)) & 0x7fffffff, k * 12);
    refs.writeUInt32BE(leadTicks, k * 12 + 4);
    refs.writeUInt32BE(0x90000000, k * 12 + 8); // starts with a sync sample (type 1)
  }
  const sidxHead = Buffer.alloc(20);
  sidxHead.writeUInt32BE(lead.id, 0);
  sidxHead.writeUInt32BE(lead.timescale, 4);
  sidxHead.writeUInt32BE(0, 8); // earliest presentation time
  sidxHead.writeUInt32BE(0, 12); // the first fragment follows at once
  sidxHead.writeUInt16BE(0, 16);
  sidxHead.writeUInt16BE(cycles, 18);
  const header = Buffer.concat([sample.ftyp, moov, fullBox('sidx', 0, 0, sidxHead, refs)]);
  const size = header.length + fragmentStart(cycles);

  /** The pieces of repetition k: its moof and mdat header, then each track's media. */
  function fragment(k) {
    const counts = plans.map((p) => countOf(p, k));
    const moofLength = moofSize(counts);
    let dataAt = moofLength + 8;
    const trafs = plans.map((p, i) => {
      const n = counts[i];
      const t = p.t;
      const trun = Buffer.alloc(8 + n * p.entry);
      trun.writeUInt32BE(n, 0);
      trun.writeInt32BE(dataAt, 4);
      for (let s = 0; s < n; s++) {
        const x = t.samples[s];
        const o = 8 + s * p.entry;
        trun.writeUInt32BE(x.duration, o);
        trun.writeUInt32BE(x.size, o + 4);
        trun.writeUInt32BE(x.sync ? SYNC_FLAGS : OTHER_FLAGS, o + 8);
        if (t.hasCto) {
          if (t.signedCto) trun.writeInt32BE(x.cto, o + 12);
          else trun.writeUInt32BE(x.cto, o + 12);
        }
      }
      dataAt += mediaBytes(p, n);
      const decodeAt = Buffer.alloc(8);
      decodeAt.writeBigUInt64BE(BigInt(p.before(k) * p.step));
      return box('traf',
        fullBox('tfhd', 0, 0x020000, uints(t.id)), // offsets count from the moof
        fullBox('tfdt', 1, 0, decodeAt),
        fullBox('trun', t.signedCto ? 1 : 0, p.trunFlags, trun));
    });
    const moof = box('moof', fullBox('mfhd', 0, 0, uints(k + 1)), ...trafs);
    const mdatHead = Buffer.alloc(8);
    mdatHead.writeUInt32BE(8 + plans.reduce((s, p, i) => s + mediaBytes(p, counts[i]), 0), 0);
    mdatHead.write('mdat', 4, 'latin1');
    return [moof, mdatHead, ...plans.map((p, i) => p.t.media.subarray(0, mediaBytes(p, counts[i])))];
  }

  /** The repetition holding byte `at` of the fragments (at < fragmentStart(cycles)). */
  function fragmentAt(at) {
    let lo = 0;
    let hi = cycles - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (fragmentStart(mid) <= at) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  function* read(start = 0, end = size - 1) {
    let pos = start;
    const last = Math.min(end, size - 1);
    if (pos < header.length) {
      yield header.subarray(pos, Math.min(header.length, last + 1));
      pos = header.length;
    }
    if (pos > last) return;
    let k = fragmentAt(pos - header.length);
    let at = header.length + fragmentStart(k);
    while (pos <= last && k < cycles) {
      for (const piece of fragment(k)) {
        const pieceEnd = at + piece.length;
        if (pieceEnd > pos && at <= last) yield piece.subarray(pos - at, Math.min(piece.length, last + 1 - at));
        pos = Math.max(pos, Math.min(pieceEnd, last + 1));
        at = pieceEnd;
        if (pos > last) return;
      }
      k++;
    }
  }

  return { size, seconds: cycles * cycleSeconds, read };
}
