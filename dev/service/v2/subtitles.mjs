// Subtitle files of the second-generation replies: GET /aapi/subs/<file id>.<language>.srt (or
// .vtt), three cues over the demo's six-second sample in that language.
import { contentTypes, notFound, text } from '../reply.mjs';
import { route } from '../router.mjs';
import { fileByLid, subtitlesOf } from './items.mjs';

const LINES = {
  fa: (t) => ['سلام! این یک زیرنویس نمایشی است.', t.title_persian, 'پایان نمونه'],
  en: (t) => ['Hello! This is a demo subtitle.', t.title, 'End of the sample'],
  ar: (t) => ['مرحبا! هذه ترجمة تجريبية.', t.title_persian, 'نهاية العينة'],
  tr: (t) => ['Merhaba! Bu bir deneme altyazısı.', t.title, 'Örneğin sonu'],
};

function stamp(ms, sep) {
  const s = Math.floor(ms / 1000);
  const pad = (n, w = 2) => String(n).padStart(w, '0');
  return `00:00:${pad(s)}${sep}${pad(ms % 1000, 3)}`;
}

export function subtitleText(t, code, format) {
  const sep = format === 'vtt' ? '.' : ',';
  const cues = LINES[code](t).map((line, i) => {
    const start = 500 + i * 2000;
    const head = format === 'vtt' ? '' : `${i + 1}\n`;
    return `${head}${stamp(start, sep)} --> ${stamp(start + 1700, sep)}\n${line}\n`;
  });
  return (format === 'vtt' ? 'WEBVTT\n\n' : '') + cues.join('\n');
}

export const subtitleFile = route('GET', '/aapi/subs/:file', ({ params }) => {
  const m = /^(\d{6,10})\.([a-z]{2})\.(srt|vtt)$/.exec(params.file);
  const file = m ? fileByLid(m[1]) : null;
  if (!file || !subtitlesOf(file).some((s) => s.code === m[2]) || !LINES[m[2]]) return notFound();
  return text(subtitleText(file.t, m[2], m[3]), 200, contentTypes[`.${m[3]}`]);
}, { name: 'subtitles' });

export default [subtitleFile];
