// A camera-like JPEG for the avatar's browser test and benchmark: drawn and encoded by Chromium's
// canvas, then given an EXIF block with an orientation (6: the pixels are stored turned, to be
// shown a quarter turn clockwise) and a GPS position, as a phone photo carries them.
//
//   npx tsx scripts/avatar_photo.ts out.jpg [width height]   writes one (2000 × 1500 by default)
import { writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

export interface ExifFields {
  /** The EXIF orientation tag (1 to 8). */
  readonly orientation: number;
  /** Degrees north and east. */
  readonly gps?: { readonly lat: number; readonly lon: number };
}

/** The position the demo photos carry: the venue's city. */
export const demoGps = { lat: 50.2797, lon: 57.207 } as const;

function rationals(value: number): Buffer {
  const degrees = Math.floor(value);
  const minutesFull = (value - degrees) * 60;
  const minutes = Math.floor(minutesFull);
  const seconds = Math.round((minutesFull - minutes) * 60 * 100);
  const out = Buffer.alloc(24);
  for (const [i, part] of [degrees, 1, minutes, 1, seconds, 100].entries()) out.writeUInt32BE(part, i * 4);
  return out;
}

function entry(tag: number, type: number, count: number, value: Buffer): Buffer {
  const out = Buffer.alloc(12);
  out.writeUInt16BE(tag, 0);
  out.writeUInt16BE(type, 2);
  out.writeUInt32BE(count, 4);
  value.copy(out, 8, 0, 4);
  return out;
}

const u16 = (n: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt16BE(n, 0);
  return b;
};
const u32 = (n: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n, 0);
  return b;
};

/** An APP1 segment "Exif" with a big-endian TIFF block: IFD0 (orientation, GPS pointer) and a GPS IFD. */
export function exifSegment(fields: ExifFields): Buffer {
  const ifd0Count = fields.gps ? 2 : 1;
  const ifd0Size = 2 + ifd0Count * 12 + 4;
  const gpsAt = 8 + ifd0Size;
  const gpsSize = 2 + 4 * 12 + 4;
  const latAt = gpsAt + gpsSize;
  const lonAt = latAt + 24;
  const parts: Buffer[] = [Buffer.from('MM\0*', 'latin1'), u32(8), u16(ifd0Count).subarray(0, 2)];
  parts.push(entry(0x0112, 3, 1, u16(fields.orientation)));
  if (fields.gps) parts.push(entry(0x8825, 4, 1, u32(gpsAt)));
  parts.push(u32(0));
  if (fields.gps) {
    parts.push(u16(4).subarray(0, 2));
    parts.push(entry(0x0001, 2, 2, Buffer.from('N\0\0\0', 'latin1')));
    parts.push(entry(0x0002, 5, 3, u32(latAt)));
    parts.push(entry(0x0003, 2, 2, Buffer.from('E\0\0\0', 'latin1')));
    parts.push(entry(0x0004, 5, 3, u32(lonAt)));
    parts.push(u32(0));
    parts.push(rationals(fields.gps.lat), rationals(fields.gps.lon));
  }
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), ...parts]);
  const head = Buffer.from([0xff, 0xe1, 0, 0]);
  head.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([head, payload]);
}

/** The markers of a JPEG's segments before its image data (SOI first), e.g. [0xd8, 0xe0, 0xdb, …]. */
export function jpegMarkers(jpeg: Uint8Array): number[] {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('not a JPEG');
  const markers = [0xd8];
  let at = 2;
  while (at + 4 <= jpeg.length && jpeg[at] === 0xff) {
    const marker = jpeg[at + 1] as number;
    markers.push(marker);
    if (marker === 0xda) break;
    at += 2 + (((jpeg[at + 2] as number) << 8) | (jpeg[at + 3] as number));
  }
  return markers;
}

/** The JPEG with an EXIF segment put after its JFIF segment (or right after SOI without one). */
export function withExif(jpeg: Uint8Array, fields: ExifFields): Buffer {
  const bytes = Buffer.from(jpeg);
  let at = 2;
  if (bytes[2] === 0xff && bytes[3] === 0xe0) at = 4 + bytes.readUInt16BE(4);
  return Buffer.concat([bytes.subarray(0, at), exifSegment(fields), bytes.subarray(at)]);
}

/** A page that can run a function (Playwright's, from the tests or from playwright-core). */
export interface Evaluating {
  evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
}

/**
 * Draws `width` × `height` as stored: the upper half red, the lower half blue, with fine noise
 * (so the file is as heavy as a camera's), and encodes it as JPEG at 0.92 in the page.
 */
export async function drawnJpeg(page: Evaluating, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([w, h]: [number, number]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      const image = context.createImageData(w, h);
      const data = image.data;
      let seed = 12345;
      for (let y = 0; y < h; y++) {
        const red = y < h / 2;
        for (let x = 0; x < w; x++) {
          seed = (seed * 1103515245 + 12345) & 0x7fffffff;
          const noise = (seed >> 16) & 31;
          const i = (y * w + x) * 4;
          data[i] = red ? 210 + (noise >> 1) : noise;
          data[i + 1] = noise;
          data[i + 2] = red ? noise : 200 + (noise >> 1);
          data[i + 3] = 255;
        }
      }
      context.putImageData(image, 0, 0);
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b as Blob), 'image/jpeg', 0.92));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    [width, height] as [number, number],
  );
  return Buffer.from(base64, 'base64');
}

/** A phone-like photo: drawn, stored turned (orientation 6) and with the demo GPS position. */
export async function phonePhoto(page: Evaluating, width: number, height: number): Promise<Buffer> {
  return withExif(await drawnJpeg(page, width, height), { orientation: 6, gps: demoGps });
}

async function main(): Promise<void> {
  const [out, w, h] = process.argv.slice(2);
  if (!out) {
    console.error('usage: npx tsx scripts/avatar_photo.ts out.jpg [width height]');
    process.exit(2);
  }
  const { launchChromium } = await import('./bench_lib');
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>photo</title>');
    const photo = await phonePhoto(page, Number(w ?? 2000), Number(h ?? 1500));
    writeFileSync(out, photo);
    console.log(
      `${out}: ${photo.length} bytes, markers ${jpegMarkers(photo)
        .map((m) => m.toString(16))
        .join(' ')}`,
    );
  } finally {
    await browser.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
