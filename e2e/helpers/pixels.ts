/*
 * Reads pixel colours out of PNG screenshots with Node's zlib alone. Both readers walk the chunks,
 * join the IDAT bodies and inflate them as one stream; pixelAt then takes a shortcut that holds
 * for a single pixel, while decodePng undoes the row filters of a whole image.
 */
import { inflateSync } from 'node:zlib';
import type { Page } from '@playwright/test';

/** The composited colour of one CSS pixel of the page, read from a 1 × 1 screenshot. */
export async function pixelAt(page: Page, x: number, y: number): Promise<[number, number, number]> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 }, scale: 'css', animations: 'allow' });
  // The chunks start after the 8-byte PNG signature.
  let at = 8;
  let colourType = 0;
  const data: Buffer[] = [];
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') colourType = body[9] ?? 0;
    if (type === 'IDAT') data.push(body);
    // A chunk is its body plus 12 bytes: length, type and a checksum that is not verified here.
    at += 12 + length;
  }
  // One pixel in one row: every filter leaves the bytes after the filter byte as they are.
  const raw = inflateSync(Buffer.concat(data));
  // Types 2 and 6 are RGB and RGBA, where the bytes after the filter byte are red, green and blue.
  if (colourType !== 2 && colourType !== 6) throw new Error(`unexpected PNG colour type ${colourType}`);
  return [raw[1] ?? 0, raw[2] ?? 0, raw[3] ?? 0];
}

/** The "#RRGGBBAA" colour as [r, g, b, a (0..1)]. */
export function hexColor(hex: string): [number, number, number, number] {
  // For "#2F7DE2", n(0) parses "2F" and gives 47; with no alpha digits the alpha is 1.
  const n = (i: number) => Number.parseInt(hex.slice(1 + i * 2, 3 + i * 2), 16);
  return [n(0), n(1), n(2), hex.length > 7 ? n(3) / 255 : 1];
}

/** An 8-bit RGB or RGBA PNG (as screenshots are) decoded to its pixels; `at` gives [r, g, b]. */
export function decodePng(png: Buffer): { width: number; height: number; at: (x: number, y: number) => number[] } {
  let at = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // The loop below counts one byte per channel and takes rows in order, so other bit depths
      // and interlacing are refused.
      if (body[8] !== 8 || (body[9] !== 2 && body[9] !== 6) || body[12] !== 0) throw new Error('unexpected PNG format');
      channels = body[9] === 6 ? 4 : 3;
    }
    if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // One filter byte precedes every row: with a stride of 6, row 1 has its filter at 7 and its
    // pixels from 8.
    const filter = raw[y * (stride + 1)];
    const row = y * (stride + 1) + 1;
    for (let i = 0; i < stride; i++) {
      // Neighbours come from bytes already decoded, a whole pixel back rather than one byte, and
      // count as 0 outside the image.
      const left = i >= channels ? pixels[y * stride + i - channels] : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + i] : 0;
      const upLeft = y > 0 && i >= channels ? pixels[(y - 1) * stride + i - channels] : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) {
        // The Paeth filter takes the neighbour nearest to p: left 10, up 20 and upLeft 12 give p =
        // 18, so up wins with a distance of 2.
        const p = left + up - upLeft;
        const pa = Math.abs(p - left);
        const pb = Math.abs(p - up);
        const pc = Math.abs(p - upLeft);
        predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      }
      // Sums wrap at 256: 250 + 10 is stored as 4.
      pixels[y * stride + i] = (raw[row + i] + predicted) & 0xff;
    }
  }
  return {
    width,
    height,
    // The alpha byte of an RGBA pixel is left out.
    at: (x, y) => [...pixels.subarray((y * width + x) * channels, (y * width + x) * channels + 3)],
  };
}
