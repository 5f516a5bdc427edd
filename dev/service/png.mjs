// A small PNG encoder for the demo service's generated images: 8-bit RGB, one IDAT chunk,
// optional UTF-8 text chunks. Browsers decode these off the main thread, unlike SVG images.
import { crc32, deflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(data, crc32(head.subarray(4))) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Encodes `rgb` (width × height × 3 bytes, rows top to bottom) as a PNG. `text` entries become
 * iTXt chunks (keyword → UTF-8 value).
 */
export function encodePng(width, height, rgb, text = {}) {
  if (rgb.length !== width * height * 3) throw new Error('pixel data does not match the size');
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  // compression, filter and interlace methods stay 0
  const stride = width * 3;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const o = y * (stride + 1);
    // filter "Sub": each byte minus the one a pixel to its left, which flattens smooth rows
    raw[o] = 1;
    const row = y * stride;
    for (let x = 0; x < stride; x++) {
      const left = x >= 3 ? rgb[row + x - 3] : 0;
      raw[o + 1 + x] = (rgb[row + x] - left) & 0xff;
    }
  }
  const texts = Object.entries(text).map(([keyword, value]) =>
    // keyword, NUL, not compressed, method 0, no language tag, no translated keyword, the text
    chunk('iTXt', Buffer.concat([Buffer.from(keyword, 'latin1'), Buffer.from([0, 0, 0, 0, 0]), Buffer.from(String(value), 'utf8')])),
  );
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr),
    ...texts,
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
