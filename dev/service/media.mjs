// Images drawn from the catalogue, and the media files under media/ (a short MP4 and its HLS form).
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { titleById } from './catalogue.mjs';
import { bytes, file, notFound } from './reply.mjs';
import { route } from './router.mjs';

export const mediaDir = fileURLToPath(new URL('./media/', import.meta.url));

function xml(text) {
  return String(text).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const FONT = "Vazirmatn, 'Noto Sans Arabic', 'DejaVu Sans', sans-serif";

/** A poster (2:3) or a thumbnail (16:9) with the title's Persian and Latin names. */
export function titleSvg(t, shape) {
  const [w, h] = shape === 'poster' ? [300, 450] : [480, 270];
  const big = shape === 'poster' ? 38 : 34;
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${xml(t.colour)}"/><stop offset="1" stop-color="#0b0b0f"/>
  </linearGradient></defs>
  <rect width="${w}" height="${h}" fill="url(#g)"/>
  <circle cx="${w * 0.8}" cy="${h * 0.22}" r="${h * 0.16}" fill="#ffffff" fill-opacity="0.12"/>
  <text x="${w / 2}" y="${h * 0.58}" text-anchor="middle" direction="rtl" font-family="${FONT}" font-size="${big}" font-weight="700" fill="#ffffff">${xml(t.title_persian)}</text>
  <text x="${w / 2}" y="${h * 0.58 + big * 1.1}" text-anchor="middle" font-family="${FONT}" font-size="${Math.round(big * 0.5)}" fill="#ffffff" fill-opacity="0.75">${xml(t.title)} · ${t.year}</text>
  <text x="${w - 12}" y="${h - 12}" text-anchor="end" font-family="${FONT}" font-size="14" fill="#ffffff" fill-opacity="0.5">#${t.id}</text>
</svg>
`;
}

function image(shape) {
  return ({ params }) => {
    const m = /^(\d{1,9})\.svg$/.exec(params.file);
    const t = m ? titleById(Number(m[1])) : null;
    return t ? bytes(titleSvg(t, shape), 'image/svg+xml') : notFound();
  };
}

// One safe name per segment: no dot segments, no separators, nothing hidden.
const SAFE_SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

async function staticFile({ params }) {
  const segments = params.path;
  if (segments.length === 0 || !segments.every((s) => SAFE_SEGMENT.test(s) && s !== '..')) return notFound();
  try {
    return await file(join(mediaDir, ...segments));
  } catch {
    return notFound();
  }
}

export const mediaRoutes = [
  route('GET', '/media/poster/:file', image('poster'), { name: 'poster' }),
  route('GET', '/media/thumb/:file', image('thumb'), { name: 'thumb' }),
  route('GET', '/media/*path', staticFile, { name: 'media' }),
];
