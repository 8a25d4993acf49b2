import { deflateSync } from 'node:zlib';

/** The largest side the image endpoint draws; bigger requests are refused. */
export const maxImageSide = 2048;

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** FNV-1a of the seed text, so the same seed always draws the same picture. */
function hashSeed(seed: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < seed.length; i++) {
    h ^= seed.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

function random(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rgb = [number, number, number];

function hsl(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

interface Shape {
  kind: 'circle' | 'rect';
  x: number;
  y: number;
  r: number;
  color: Rgb;
  alpha: number;
}

function draw(width: number, height: number, seed: string): Buffer {
  const rnd = random(hashSeed(seed));
  const hue = rnd() * 360;
  const from = hsl(hue, 0.55, 0.35);
  const to = hsl((hue + 40 + rnd() * 80) % 360, 0.6, 0.6);
  const side = Math.min(width, height);
  const shapes: Shape[] = [];
  const count = 3 + Math.floor(rnd() * 3);
  for (let i = 0; i < count; i++) {
    shapes.push({
      kind: rnd() < 0.6 ? 'circle' : 'rect',
      x: rnd() * width,
      y: rnd() * height,
      r: side * (0.08 + rnd() * 0.25),
      color: hsl((hue + 180 + rnd() * 90) % 360, 0.5, 0.5 + rnd() * 0.3),
      alpha: 0.35 + rnd() * 0.4,
    });
  }
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  const diagonal = width + height;
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    raw[row] = 0;
    for (let x = 0; x < width; x++) {
      const t = (x + y) / diagonal;
      let r = from[0] + (to[0] - from[0]) * t;
      let g = from[1] + (to[1] - from[1]) * t;
      let b = from[2] + (to[2] - from[2]) * t;
      for (const s of shapes) {
        const dx = x - s.x;
        const dy = y - s.y;
        const inside =
          s.kind === 'circle' ? dx * dx + dy * dy <= s.r * s.r : Math.abs(dx) <= s.r && Math.abs(dy) <= s.r;
        if (!inside) continue;
        r += (s.color[0] - r) * s.alpha;
        g += (s.color[1] - g) * s.alpha;
        b += (s.color[2] - b) * s.alpha;
      }
      const at = row + 1 + x * 3;
      raw[at] = r;
      raw[at + 1] = g;
      raw[at + 2] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

const cache = new Map<string, Buffer>();
const cacheLimit = 200;

/**
 * A deterministic PNG of `width`×`height`: a diagonal gradient and a few shapes chosen by `seed`.
 * Results are cached (the oldest are dropped beyond a couple of hundred).
 */
export function pngImage(width: number, height: number, seed: string): Buffer {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`bad image size ${width}x${height}`);
  }
  if (width > maxImageSide || height > maxImageSide) throw new RangeError(`image side above ${maxImageSide}`);
  const key = `${width}x${height}/${seed}`;
  const hit = cache.get(key);
  if (hit) return hit;
  const png = draw(width, height, seed);
  if (cache.size >= cacheLimit) cache.delete(cache.keys().next().value as string);
  cache.set(key, png);
  return png;
}

/** The path of a stub image on the site host, e.g. `/__img/640x480/burger.png`. */
export function imagePath(width: number, height: number, seed: string): string {
  return `/__img/${width}x${height}/${encodeURIComponent(seed)}.png`;
}

/** A PNG of one flat colour (the ambience photos, whose pixels the browser tests read). */
export function flatPng(width: number, height: number, [r, g, b]: readonly [number, number, number]): Buffer {
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) raw.set([r, g, b], y * stride + 1 + x * 3);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/**
 * A PNG of an RGB raster: `raw` holds `height` rows of `width × 3` bytes, each row led by its
 * filter byte (0). No size cap: the panorama pictures draw their own rasters.
 */
export function encodePng(width: number, height: number, raw: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}
