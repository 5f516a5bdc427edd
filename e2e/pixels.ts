import type { Page } from '@playwright/test';

/** The RGBA bytes of a PNG screenshot, decoded by the browser of the page. */
async function rgbaOf(page: Page, png: Buffer): Promise<Buffer> {
  const b64 = await page.evaluate(async (shot) => {
    const bytes = Uint8Array.from(atob(shot), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    ctx.drawImage(bitmap, 0, 0);
    const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let text = '';
    for (let i = 0; i < data.length; i += 0x8000) text += String.fromCharCode(...data.subarray(i, i + 0x8000));
    return btoa(text);
  }, png.toString('base64'));
  return Buffer.from(b64, 'base64');
}

/** The largest difference of one colour channel between two screenshots of the same size. */
export async function largestDifference(page: Page, a: Buffer, b: Buffer): Promise<number> {
  const [x, y] = [await rgbaOf(page, a), await rgbaOf(page, b)];
  let most = 0;
  for (let i = 0; i < x.length; i++) if (i % 4 !== 3) most = Math.max(most, Math.abs((x[i] ?? 0) - (y[i] ?? 0)));
  return most;
}

const linear = (v: number): number => {
  const c = v / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};

/** WCAG contrast ratio (1 to 21) between the lightest and the darkest pixel of a screenshot. */
export async function contrastIn(page: Page, png: Buffer): Promise<number> {
  const x = await rgbaOf(page, png);
  let darkest = 1;
  let lightest = 0;
  for (let i = 0; i + 2 < x.length; i += 4) {
    const l = 0.2126 * linear(x[i] ?? 0) + 0.7152 * linear(x[i + 1] ?? 0) + 0.0722 * linear(x[i + 2] ?? 0);
    darkest = Math.min(darkest, l);
    lightest = Math.max(lightest, l);
  }
  return (lightest + 0.05) / (darkest + 0.05);
}
