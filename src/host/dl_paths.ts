/**
 * File names of the simulated download engine. Names come from the service (save name, extension,
 * folder) and are cleaned into exactly one safe path component each; a path is only ever built
 * under a volume's root and checked to stay there.
 */

/** Longest component, in UTF-8 bytes (file systems take 255; room is left for " (n)" and the extension). */
export const MAX_COMPONENT_BYTES = 200;
/** Longest extension, in characters. */
export const MAX_EXT_CHARS = 8;

// Control characters (C0, DEL, C1) and the Unicode line and paragraph separators.
// eslint-disable-next-line no-control-regex -- control characters are what this removes
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;
// Path separators, and the characters that FAT-formatted USB storage refuses in a name.
const SEPARATORS = /[/\\:*?"<>|]/g;
// Invisible format characters: bidi marks, embeddings, overrides and isolates, zero-width space,
// joiner and non-joiner, word joiner, U+FEFF, soft hyphen, tags.
const FORMAT = /\p{Cf}/gu;
// A zero-width non-joiner between two letters of Arabic script is Persian spelling (it changes how
// the letters join, so it is not invisible there); it is the one format character kept.
const SPELLING_ZWNJ = /(?<=\p{Script=Arabic}\p{M}*)\u200c+(?=\p{Script=Arabic})/gu;
const ZWNJ_MARK = '\u0000';
// Halves of a surrogate pair without their other half.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;
// Device names that FAT and NTFS storage refuse as a file's name, with or without an extension.
const DEVICE = /^(con|prn|aux|nul|conin\$|conout\$|(com|lpt)[0-9\u00b9\u00b2\u00b3])(\.|$)/i;

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

/** The longest prefix of whole code points that fits in maxBytes of UTF-8. */
function truncateUtf8(text: string, maxBytes: number): string {
  let out = '';
  let used = 0;
  for (const ch of text) {
    const n = utf8Length(ch);
    if (used + n > maxBytes) break;
    out += ch;
    used += n;
  }
  return out;
}

/** Lone surrogates become U+FFFD; format characters go, except a ZWNJ inside a Persian word. */
function visibleText(text: string): string {
  return text
    .replace(LONE_SURROGATE, '\ufffd')
    .replace(CONTROL, '')
    .replace(SPELLING_ZWNJ, ZWNJ_MARK)
    .replace(FORMAT, '')
    .replaceAll(ZWNJ_MARK, '\u200c');
}

function isDeviceName(text: string): boolean {
  return DEVICE.test(text.replace(/ +(?=\.|$)/, ''));
}

function trimEnds(text: string): string {
  // Leading dots would make a hidden file or a dot segment; trailing dots and spaces are dropped by
  // some file systems, which would make two names collide.
  return text.trim().replace(/^[.\s]+/, '').replace(/[.\s]+$/, '');
}

/**
 * One safe path component: no separators, no control or format characters (a ZWNJ inside a
 * Persian word stays), no lone surrogates, no dot segment, no device name (prefixed with "_"),
 * not empty, at most `maxBytes` of UTF-8. An empty result gives the fallback (itself cleaned).
 */
export function safeComponent(raw: unknown, fallback: string, maxBytes: number = MAX_COMPONENT_BYTES): string {
  const text = typeof raw === 'string' ? raw : raw == null ? '' : String(raw);
  let s = trimEnds(visibleText(text).replace(SEPARATORS, '_'));
  s = trimEnds(truncateUtf8(s, maxBytes));
  if (isDeviceName(s)) s = trimEnds(truncateUtf8('_' + s, maxBytes));
  if (s !== '') return s;
  return fallback === '' ? '_' : safeComponent(fallback, '', maxBytes);
}

/** A file extension: letters and digits only, lower case, bounded; the fallback when nothing is left. */
export function safeExtension(raw: unknown, fallback = 'mp4'): string {
  const text = typeof raw === 'string' ? raw : raw == null ? '' : String(raw);
  const s = text.replace(/[^A-Za-z0-9]/g, '').toLowerCase().slice(0, MAX_EXT_CHARS);
  return s === '' ? fallback : s;
}

/** Whether a text is one safe component as `safeComponent` makes them. */
export function isSafeComponent(part: string): boolean {
  if (part === '' || part === '.' || part === '..') return false;
  if (/[/\\]/.test(part) || new RegExp(CONTROL.source).test(part)) return false;
  if (visibleText(part) !== part || isDeviceName(part)) return false;
  return utf8Length(part) <= 255;
}

/** Whether a path lies strictly inside the root, after resolving "." and ".." segments. */
export function isInside(root: string, path: string): boolean {
  const norm = (p: string): string[] => {
    const out: string[] = [];
    for (const seg of p.split('/')) {
      if (seg === '' || seg === '.') continue;
      if (seg === '..') {
        if (out.length === 0) return ['..'];
        out.pop();
      } else out.push(seg);
    }
    return out;
  };
  const r = norm(root);
  const p = norm(path);
  if (r[0] === '..' || p[0] === '..') return false;
  if (p.length <= r.length) return false;
  return r.every((seg, i) => p[i] === seg);
}

/**
 * A path under the root from components that must each be safe. Throws when one is not, or when
 * the result would not lie inside the root.
 */
export function pathUnder(root: string, ...parts: string[]): string {
  for (const part of parts) if (!isSafeComponent(part)) throw new Error('unsafe path component');
  const path = root.replace(/\/+$/, '') + '/' + parts.join('/');
  if (!isInside(root, path)) throw new Error('path leaves the volume root');
  return path;
}
