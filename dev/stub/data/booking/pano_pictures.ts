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

/** The hall picture of `width` × `width / 2`; cached per size. */
export function hallPanoramaPng(width: number): Buffer {
  const key = String(width);
  const hit = cache.get(key);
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
  const png = encodePng(width, height, raw);
  cache.set(key, png);
  return png;
}
