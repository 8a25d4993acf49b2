import { inflateSync } from 'node:zlib';
import type { Page } from '@playwright/test';

/** The composited colour of one CSS pixel of the page, read from a 1 × 1 screenshot. */
export async function pixelAt(page: Page, x: number, y: number): Promise<[number, number, number]> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 }, scale: 'css', animations: 'allow' });
  let at = 8;
  let colourType = 0;
  const data: Buffer[] = [];
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') colourType = body[9] ?? 0;
    if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  // One pixel in one row: every filter leaves the bytes after the filter byte as they are.
  const raw = inflateSync(Buffer.concat(data));
  if (colourType !== 2 && colourType !== 6) throw new Error(`unexpected PNG colour type ${colourType}`);
  return [raw[1] ?? 0, raw[2] ?? 0, raw[3] ?? 0];
}

/** The "#RRGGBBAA" colour as [r, g, b, a (0..1)]. */
export function hexColor(hex: string): [number, number, number, number] {
  const n = (i: number) => Number.parseInt(hex.slice(1 + i * 2, 3 + i * 2), 16);
  return [n(0), n(1), n(2), hex.length > 7 ? n(3) / 255 : 1];
}
