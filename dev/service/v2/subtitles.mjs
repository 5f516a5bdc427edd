// Subtitle files of the second-generation replies: GET /aapi/subs/<file id>.<language>.srt (or
// .vtt). Cues run every four seconds over the whole stream (`mediaSeconds`), in that language,
// with some markup (italics, bold, a position override) that a player must strip. The Persian
// track of a dubbed file has lines of its own; the Turkish file is broken (no cues at all), so a
// failed subtitle can be tested.
import { contentTypes, notFound, text } from '../reply.mjs';
import { route } from '../router.mjs';
import { mediaSeconds } from '../stream.mjs';
import { fileByLid, subtitlesOf } from './items.mjs';

const faDigits = (n) => String(n).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);

const LINES = {
  fa: (t, i) => (i % 3 === 0 ? `<i>«${t.title_persian}»</i> — جمله\u200cی ${faDigits(i + 1)}` : `زیرنویس فارسی، جمله\u200cی ${faDigits(i + 1)}`),
  fa_dub: (_t, i) => `زیرنویس نسخه\u200cی دوبله، جمله\u200cی ${faDigits(i + 1)}`,
  en: (t, i) => (i % 3 === 0 ? `{\\an8}<b>${t.title}</b> — line ${i + 1}` : `English subtitle, line ${i + 1}`),
  ar: (_t, i) => `ترجمة تجريبية، الجملة ${i + 1}`,
};

/** The broken file: what a misconfigured server might send in place of a subtitle. */
const BROKEN = '<html><body>subtitle unavailable</body></html>\n';

const CUE_EVERY_MS = 4000;
const CUE_MS = 3000;

function stamp(ms, sep) {
  const pad = (n, w = 2) => String(n).padStart(w, '0');
  const h = Math.floor(ms / 3_600_000);
  const m = Math.floor(ms / 60_000) % 60;
  const s = Math.floor(ms / 1000) % 60;
  return `${pad(h)}:${pad(m)}:${pad(s)}${sep}${pad(ms % 1000, 3)}`;
}

export function subtitleText(t, code, format, seconds = 240, dubbed = false) {
  const lines = LINES[dubbed && code === 'fa' ? 'fa_dub' : code];
  if (!lines) return BROKEN;
  const sep = format === 'vtt' ? '.' : ',';
  const count = Math.max(1, Math.floor((seconds * 1000 - 500) / CUE_EVERY_MS));
  const cues = [];
  for (let i = 0; i < count; i++) {
    const start = 500 + i * CUE_EVERY_MS;
    const head = format === 'vtt' ? '' : `${i + 1}\n`;
    cues.push(`${head}${stamp(start, sep)} --> ${stamp(start + CUE_MS, sep)}\n${lines(t, i)}\n`);
  }
  return (format === 'vtt' ? 'WEBVTT\n\n' : '') + cues.join('\n');
}

export const subtitleFile = route('GET', '/aapi/subs/:file', ({ params, values }) => {
  const m = /^(\d{6,10})\.([a-z]{2})\.(srt|vtt)$/.exec(params.file);
  const file = m ? fileByLid(m[1]) : null;
  const track = file ? subtitlesOf(file).find((s) => s.code === m[2]) : null;
  if (!track) return notFound();
  return text(subtitleText(file.t, m[2], m[3], mediaSeconds(file.lid, values), track.dubbed), 200, contentTypes[`.${m[3]}`]);
}, { name: 'subtitles' });

export default [subtitleFile];
