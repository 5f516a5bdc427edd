// Images drawn from the catalogue (PNG, and an SVG form with the names), and the media files under media/ (a short MP4 and its HLS form).
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { titleById } from './catalogue.mjs';
import { encodePng } from './png.mjs';
import { bytes, file, notFound } from './reply.mjs';
import { route } from './router.mjs';
import { streamRoutes } from './stream.mjs';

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

const SIZES = { poster: [300, 450], thumb: [480, 270] };
const BOTTOM = [0x0b, 0x0b, 0x0f];

function rgbOf(colour) {
  const m = /^#([0-9a-f]{6})$/i.exec(String(colour));
  const n = m ? parseInt(m[1], 16) : 0x555555;
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/**
 * The raster form of `titleSvg`: the same gradient and circle, without the names (the cards
 * print the title under the image); the names travel in the file's text chunks.
 */
export function titlePng(t, shape) {
  const [w, h] = SIZES[shape === 'poster' ? 'poster' : 'thumb'];
  const top = rgbOf(t.colour);
  const cx = w * 0.8;
  const cy = h * 0.22;
  const r = h * 0.16;
  const rgb = Buffer.alloc(w * h * 3);
  for (let y = 0; y < h; y++) {
    const f = (y + 0.5) / h;
    const base = [0, 1, 2].map((k) => top[k] + (BOTTOM[k] - top[k]) * f);
    for (let x = 0; x < w; x++) {
      // white at 12 %, with a pixel of soft edge
      const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
      const a = 0.12 * Math.min(1, Math.max(0, r - d + 0.5));
      const o = (y * w + x) * 3;
      for (let k = 0; k < 3; k++) rgb[o + k] = Math.round(base[k] + (255 - base[k]) * a);
    }
  }
  return encodePng(w, h, rgb, { Title: `${t.title_persian} · ${t.title} · ${t.year}` });
}

const pngCache = new Map();

function image(shape) {
  return ({ params }) => {
    const m = /^(\d{1,9})\.(svg|png)$/.exec(params.file);
    const t = m ? titleById(Number(m[1])) : null;
    if (!t) return notFound();
    if (m[2] === 'svg') return bytes(titleSvg(t, shape), 'image/svg+xml');
    const key = `${shape}:${t.id}`;
    let png = pngCache.get(key);
    if (!png) pngCache.set(key, (png = titlePng(t, shape)));
    return bytes(png, 'image/png');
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
  ...streamRoutes,
  route('GET', '/media/poster/:file', image('poster'), { name: 'poster' }),
  route('GET', '/media/thumb/:file', image('thumb'), { name: 'thumb' }),
  // cast thumbnails of the first-generation service: the full-size picture's address with its cache folder
  route('GET', '/media/uploads/cache/actor_thumb/poster/:file', image('poster'), { name: 'actor_thumb' }),
  route('GET', '/media/*path', staticFile, { name: 'media' }),
];
