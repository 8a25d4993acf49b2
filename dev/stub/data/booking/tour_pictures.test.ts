import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { tourSpotPng } from './pano_pictures';
import { tourSpotScene } from './tour';

/** The RGB of one pixel of the stub's own PNGs (filter 0 on every row). */
function pixel(png: Buffer, x: number, y: number): number[] {
  const width = png.readUInt32BE(16);
  const chunks: Buffer[] = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') chunks.push(png.subarray(at + 8, at + 8 + length));
    at += length + 12;
  }
  const raw = inflateSync(Buffer.concat(chunks));
  const start = y * (width * 3 + 1) + 1 + x * 3;
  return [raw[start], raw[start + 1], raw[start + 2]];
}

describe('tour spot pictures', () => {
  it('fills a drawn table area and a computed table outline with the table colour', () => {
    const karaoke = tourSpotScene('http://stub', 'demo', 'karaoke-a');
    const floor = tourSpotScene('http://stub', 'demo', 'floor1-a-phone');
    expect(karaoke?.tables[0]).toHaveLength(4);
    expect(floor?.tables.length).toBeGreaterThan(0);
    const png = tourSpotPng('karaoke-a', 1024, 0, karaoke?.tables ?? []);
    // yaw −40, pitch −15: inside the area of table 31; yaw −60 is outside.
    const at = (yaw: number, pitch: number) =>
      pixel(png, Math.round(((yaw + 180) / 360) * 1024), Math.round(((90 - pitch) / 180) * 512));
    expect(at(-40, -15)).toEqual([0xd8, 0x1b, 0x60]);
    expect(at(-60, -15)).not.toEqual([0xd8, 0x1b, 0x60]);
  });

  it('knows no picture outside the tour', () => {
    expect(tourSpotScene('http://stub', 'demo', 'nowhere-phone')).toBeNull();
  });
});
