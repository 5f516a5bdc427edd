// Stand-in for the outside QR-image service: GET /v1/create-qr-code/?size=500x500&data=<text>.
// The client appends the text unencoded, so everything after "data=" is the text.
import qrcode from 'qrcode-generator';
import { bytes, text } from './reply.mjs';
import { route } from './router.mjs';

export function qrSvg(data, size) {
  const qr = qrcode(0, 'M');
  // Byte mode takes one character per byte: hand it the UTF-8 bytes.
  qr.addData(Buffer.from(data, 'utf8').toString('latin1'), 'Byte');
  qr.make();
  const cell = Math.max(1, Math.floor(size / (qr.getModuleCount() + 8)));
  return qr.createSvgTag({ cellSize: cell, margin: cell * 4, scalable: true });
}

function createQrCode({ url }) {
  const search = url.search.slice(1);
  const at = search.indexOf('data=');
  if (at < 0 || (at > 0 && search[at - 1] !== '&')) return text('missing data\n', 400);
  let data = search.slice(at + 'data='.length);
  try {
    data = decodeURIComponent(data);
  } catch {
    // Taken as written.
  }
  if (data === '' || data.length > 1000) return text('bad data\n', 400);
  const m = /^(\d{2,4})x\d{2,4}$/.exec(url.searchParams.get('size') ?? '');
  const size = Math.min(1000, m ? Number(m[1]) : 250);
  return bytes(qrSvg(data, size), 'image/svg+xml');
}

export const qrRoutes = [route('GET', '/v1/create-qr-code/', createQrCode, { name: 'qr' })];
