/**
 * Subtitle files for the in-page player: SubRip and WebVTT read into timed plain-text cues. Markup
 * (HTML-like tags, voice and class spans, {\an8}-style override blocks) is removed and entities
 * are decoded, so a cue is text only; the client draws it as text.
 */
export interface SubtitleCue {
  /** Milliseconds of media time. */
  readonly start: number;
  readonly end: number;
  readonly text: string;
}

const TIMING = /^\s*((?:\d+:)?\d{1,2}:\d{2}(?:[.,]\d{1,3})?)\s*-->\s*((?:\d+:)?\d{1,2}:\d{2}(?:[.,]\d{1,3})?)/;

/** "01:02:03,456", "02:03.4" → milliseconds; NaN when malformed. */
export function parseTimestamp(text: string): number {
  const m = /^(?:(\d+):)?(\d{1,2}):(\d{2})(?:[.,](\d{1,3}))?$/.exec(text.trim());
  if (!m) return NaN;
  const h = Number(m[1] ?? 0);
  const min = Number(m[2]);
  const s = Number(m[3]);
  if (min > 59 || s > 59) return NaN;
  const frac = m[4] ?? '';
  const msPart = frac === '' ? 0 : Number(frac.padEnd(3, '0'));
  return ((h * 60 + min) * 60 + s) * 1000 + msPart;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0', lrm: '\u200e', rlm: '\u200f' };

/** The most of a subtitle file that is read (a feature's subtitles take some 100 KB). */
export const SUBTITLE_MAX_BYTES = 4 * 1024 * 1024;

/**
 * Removes every span from `opener` to the nearest `closer` on the same line (a span left open at
 * a line break stays as it is), in one pass: a scan that starts again at each opener would take
 * quadratic time on a long line of openers.
 */
function removeSpans(text: string, opener: string, closer: string): string {
  let out = '';
  let kept = 0;
  let open = -1;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '\n') open = -1;
    else if (open >= 0) {
      if (c === closer) {
        out += text.slice(kept, open);
        kept = i + 1;
        open = -1;
      }
    } else if (text.startsWith(opener, i)) {
      open = i;
      i += opener.length - 1;
    }
  }
  return out + text.slice(kept);
}

/** Removes tags and override blocks, decodes entities, trims each line and drops empty ones. */
export function stripMarkup(text: string): string {
  const plain = removeSpans(removeSpans(text, '<', '>'), '{\\', '}')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (all, name: string) => {
      if (name.startsWith('#x') || name.startsWith('#X')) return safeChar(parseInt(name.slice(2), 16)) ?? all;
      if (name.startsWith('#')) return safeChar(parseInt(name.slice(1), 10)) ?? all;
      return ENTITIES[name.toLowerCase()] ?? all;
    });
  return plain
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '')
    .join('\n');
}

function safeChar(code: number): string | undefined {
  if (!Number.isFinite(code) || code <= 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return undefined;
  return String.fromCodePoint(code);
}

/**
 * Reads SubRip or WebVTT text (the format is told by the cues, not the file name). Blocks without
 * a valid timing line, VTT NOTE/STYLE/REGION blocks and cues without text are skipped. The cues
 * come back sorted by start.
 */
export function parseSubtitles(source: string): SubtitleCue[] {
  const body = source.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n');
  const cues: SubtitleCue[] = [];
  for (const block of body.split(/\n{2,}/)) {
    const lines = block.split('\n');
    const at = lines.findIndex((l) => TIMING.test(l));
    if (at < 0 || at > 1) continue;
    const m = TIMING.exec(lines[at] ?? '');
    if (!m) continue;
    const start = parseTimestamp(m[1] ?? '');
    const end = parseTimestamp(m[2] ?? '');
    if (!Number.isFinite(start) || !Number.isFinite(end) || end <= start) continue;
    const text = stripMarkup(lines.slice(at + 1).join('\n'));
    if (text === '') continue;
    cues.push({ start, end, text });
  }
  return cues.sort((a, b) => a.start - b.start);
}

/**
 * The first media time after `ms` at which what shows may change (a cue starts or one showing
 * ends), or Infinity when none does.
 */
export function nextCueChange(cues: readonly SubtitleCue[], ms: number): number {
  let next = Infinity;
  for (const c of cues) {
    if (c.start > ms) return Math.min(next, c.start);
    if (c.end > ms) next = Math.min(next, c.end);
  }
  return next;
}

/** The text of every cue showing at a media time, one per line, "" when none. */
export function cueTextAt(cues: readonly SubtitleCue[], ms: number): string {
  const out: string[] = [];
  for (const c of cues) {
    if (c.start > ms) break;
    if (ms < c.end) out.push(c.text);
  }
  return out.join('\n');
}
