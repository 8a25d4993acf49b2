/**
 * Equirectangular pictures of the stub's halls, drawn on an RGB raster: x = (yaw + 180) / 360 · W,
 * y = (90 − pitch) / 180 · H. A floor, walls and a ceiling; twelve hue bands, one per 30° of yaw;
 * a bright line at yaw 0 and a horizon line, which the browser tests look for.
 */
import { encodePng } from '../../images';

function hueRgb(hue: number, lightness: number): [number, number, number] {
  const c = (1 - Math.abs(2 * lightness - 1)) * 0.6;
  const h = hue / 60;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const [r, g, b] =
    h < 1 ? [c, x, 0] : h < 2 ? [x, c, 0] : h < 3 ? [0, c, x] : h < 4 ? [0, x, c] : h < 5 ? [x, 0, c] : [c, 0, x];
  const m = lightness - c / 2;
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}

const cache = new Map<string, Buffer>();

const rasters = new Map<number, Buffer>();

/** The hall's scene as PNG filter-0 rows of RGB; cached per size. */
function sceneRaw(width: number): Buffer {
  const hit = rasters.get(width);
  if (hit) return hit;
  const height = width / 2;
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  const bands = Array.from({ length: 12 }, (_, band) => hueRgb(band * 30, 0.45));
  const centre = width / 2;
  const horizon = height / 2;
  const lineHalf = Math.max(1, Math.round(width / 1024));
  for (let y = 0; y < height; y++) {
    const pitch = 90 - (y / height) * 180;
    const row = y * stride;
    for (let x = 0; x < width; x++) {
      const yaw = (x / width) * 360 - 180;
      let [r, g, b] = bands[Math.floor((yaw + 180) / 30) % 12];
      if (pitch < -30) [r, g, b] = [Math.round(r * 0.35), Math.round(g * 0.35), Math.round(b * 0.35)];
      else if (pitch > 45)
        [r, g, b] = [Math.round(200 + r * 0.2), Math.round(200 + g * 0.2), Math.round(200 + b * 0.2)];
      if (Math.abs(y - horizon) <= lineHalf) [r, g, b] = [255, 255, 255];
      if (Math.abs(x - centre) <= lineHalf) [r, g, b] = [255, 255, 0];
      const at = row + 1 + x * 3;
      raw[at] = r;
      raw[at + 1] = g;
      raw[at + 2] = b;
    }
  }
  rasters.set(width, raw);
  return raw;
}

/** The hall picture of `width` × `width / 2`; cached per size. */
export function hallPanoramaPng(width: number): Buffer {
  const key = String(width);
  const hit = cache.get(key);
  if (hit) return hit;
  const png = encodePng(width, width / 2, sceneRaw(width));
  cache.set(key, png);
  return png;
}

/** A polygon on the sphere, as (yaw, pitch) pairs in degrees. */
export type SpherePolygon = ReadonlyArray<{ readonly x: number; readonly y: number }>;

const tableRgb: [number, number, number] = [0xd8, 0x1b, 0x60];

/**
 * The picture of one tour spot, `width` × `width / 2`: the hall's scene, the spot's index as
 * stripes along pitch 30 and each of its tables filled #D81B60 (the browser tests look for them
 * under the glow). Cached per key.
 */
export function tourSpotPng(key: string, width: number, index: number, tables: readonly SpherePolygon[]): Buffer {
  const cacheKey = `spot:${key}:${width}`;
  const hit = cache.get(cacheKey);
  if (hit) return hit;
  const height = width / 2;
  const stride = width * 3 + 1;
  const raw = Buffer.from(sceneRaw(width));
  const put = (x: number, y: number, [r, g, b]: readonly number[]) => {
    const at = y * stride + 1 + x * 3;
    raw[at] = r;
    raw[at + 1] = g;
    raw[at + 2] = b;
  };
  // The index: index + 1 white stripes, each 2° wide, left of the yaw-0 line along pitch 30.
  const stripeY = Math.round(((90 - 30) / 180) * height);
  const half = Math.max(2, Math.round(width / 512));
  for (let stripe = 0; stripe <= index; stripe++) {
    const x0 = Math.round(((-40 + stripe * 4 + 180) / 360) * width);
    for (let x = x0; x < x0 + Math.round(width / 180) * 2; x++)
      for (let y = stripeY - half; y <= stripeY + half; y++) put(x, y, [255, 255, 255]);
  }
  for (const polygon of tables) {
    const points = polygon.map((vertex) => ({
      x: ((vertex.x + 180) / 360) * width,
      y: ((90 - vertex.y) / 180) * height,
    }));
    if (points.length < 3) continue;
    const xs = points.map((point) => point.x);
    const ys = points.map((point) => point.y);
    // A table across the picture's seam is left out.
    if (Math.max(...xs) - Math.min(...xs) > width / 2) continue;
    const top = Math.max(0, Math.floor(Math.min(...ys)));
    const bottom = Math.min(height - 1, Math.ceil(Math.max(...ys)));
    const left = Math.max(0, Math.floor(Math.min(...xs)));
    const right = Math.min(width - 1, Math.ceil(Math.max(...xs)));
    for (let y = top; y <= bottom; y++) {
      for (let x = left; x <= right; x++) {
        if (inside(points, x + 0.5, y + 0.5)) put(x, y, tableRgb);
      }
    }
  }
  const png = encodePng(width, height, raw);
  cache.set(cacheKey, png);
  return png;
}

function inside(points: ReadonlyArray<{ x: number; y: number }>, x: number, y: number): boolean {
  let result = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const a = points[i];
    const b = points[j];
    if (a.y > y !== b.y > y && x < ((b.x - a.x) * (y - a.y)) / (b.y - a.y) + a.x) result = !result;
  }
  return result;
}
