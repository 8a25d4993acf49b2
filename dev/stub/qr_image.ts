/**
 * The stub's QR images: a PNG of a text, and the check tests use to read one back (the symbol
 * drawn in the PNG against the symbol of the expected text, module by module).
 */
import { inflateSync } from 'node:zlib';
import QRCode from 'qrcode';

const MARGIN = 2;
const SCALE = 6;
const LEVEL = 'M';
const cache = new Map<string, Buffer>();

/** The PNG of `text`, cached. */
export async function qrPng(text: string): Promise<Buffer> {
  let png = cache.get(text);
  if (!png) {
    png = await QRCode.toBuffer(text, { type: 'png', margin: MARGIN, scale: SCALE, errorCorrectionLevel: LEVEL });
    cache.set(text, png);
  }
  return png;
}

interface Pixels {
  width: number;
  height: number;
  /** The first channel (grey or red) of each pixel, row by row. */
  first: Uint8Array;
}

/** Decodes an 8-bit, non-interlaced PNG (grey, RGB, grey + alpha or RGBA) to its first channel. */
export function decodePng(png: Uint8Array): Pixels {
  const bytes = Buffer.from(png);
  let at = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  while (at < bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const channelsOf: Record<number, number> = { 0: 1, 2: 3, 4: 2, 6: 4 };
      channels = channelsOf[body[9]] ?? 0;
      if (body[8] !== 8 || channels === 0 || body[12] !== 0) throw new Error('unsupported PNG');
    } else if (type === 'IDAT') {
      data.push(body);
    }
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i];
      const a = i >= channels ? rows[y * stride + i - channels] : 0;
      const b = y > 0 ? rows[(y - 1) * stride + i] : 0;
      const c = i >= channels && y > 0 ? rows[(y - 1) * stride + i - channels] : 0;
      let value = x;
      if (filter === 1) value += a;
      else if (filter === 2) value += b;
      else if (filter === 3) value += Math.floor((a + b) / 2);
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        value += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      rows[y * stride + i] = value & 0xff;
    }
  }
  const first = new Uint8Array(width * height);
  for (let i = 0; i < first.length; i++) first[i] = rows[i * channels];
  return { width, height, first };
}

/** True when the PNG shows the QR symbol of `expected`. */
export function qrPngShows(png: Uint8Array, expected: string): boolean {
  const image = decodePng(png);
  const symbol = QRCode.create(expected, { errorCorrectionLevel: LEVEL }).modules;
  const scale = image.width / (symbol.size + 2 * MARGIN);
  if (!Number.isInteger(scale) || image.height !== image.width) return false;
  for (let row = 0; row < symbol.size; row++) {
    for (let col = 0; col < symbol.size; col++) {
      const x = Math.floor((col + MARGIN + 0.5) * scale);
      const y = Math.floor((row + MARGIN + 0.5) * scale);
      const dark = image.first[y * image.width + x] < 128;
      if (dark !== Boolean(symbol.get(row, col))) return false;
    }
  }
  return true;
}
