// @vitest-environment node
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { TourHall } from '../../../../src/models/tour_hall';
import { tourPoints } from '../../../../src/models/tour_walk';
import { tourSpotPng } from './pano_pictures';
import { demoTour, manySpots, type TourMode, tourSpotScene } from './tour';

/** The RGB of one pixel of the stub's own PNGs (filter 0 on every row). */
function pixel(png: Buffer, x: number, y: number): number[] {
  // The width sits at byte 16 of a PNG: 8 bytes of signature, 4 of chunk length and 4 of chunk
  // type come before it.
  const width = png.readUInt32BE(16);
  const chunks: Buffer[] = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') chunks.push(png.subarray(at + 8, at + 8 + length));
    // The 12 bytes besides the data are the length, type and checksum fields, so this lands on the
    // next chunk's length.
    at += length + 12;
  }
  // The IDAT chunks together hold one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(chunks));
  // Each row is one filter byte plus three bytes per pixel. At width 1024 a row takes 3073 bytes,
  // so pixel (2, 1) starts at 3073 + 1 + 6 = 3080.
  const start = y * (width * 3 + 1) + 1 + x * 3;
  return [raw[start], raw[start + 1], raw[start + 2]];
}

const tableRgb = [0xd8, 0x1b, 0x60];
const halls = (mode: TourMode) => demoTour('http://stub', mode).map((json) => TourHall.fromJson(json));

describe('tour spot pictures', () => {
  it('fills a drawn table area and a computed table outline with the table colour', () => {
    const karaoke = tourSpotScene('http://stub', 'demo', 'karaoke/a-full');
    const floor = tourSpotScene('http://stub', 'demo', 'floor1/a-phone');
    expect(karaoke?.tables[0]).toHaveLength(4);
    expect(floor?.tables.length).toBeGreaterThan(0);
    // A width of 1024 gives a height of 512, which the angle conversion below relies on.
    const png = tourSpotPng('karaoke/a-test', 1024, 0, karaoke?.tables ?? []);
    // yaw −40, pitch −15: inside the area of table 31; yaw −60 is outside.
    const at = (yaw: number, pitch: number) =>
      pixel(png, Math.round(((yaw + 180) / 360) * 1024), Math.round(((90 - pitch) / 180) * 512));
    // Yaw −40 and pitch −15 fall on pixel (398, 299), while yaw −60 falls on column 341.
    expect(at(-40, -15)).toEqual(tableRgb);
    expect(at(-60, -15)).not.toEqual(tableRgb);
  });

  it('stands every floor-1 label on its table as the picture draws it', () => {
    const floor1 = halls('demo')[0];
    for (const spot of floor1.points) {
      // The phone picture is preferred, and a spot without one uses its full picture. Stripping
      // the prefix and suffix leaves the key that tourSpotScene takes, such as "floor1/a-phone".
      const file = (spot.phoneUrl ?? spot.imageUrl).replace('http://stub/media/pano/', '').replace('.png', '');
      const scene = tourSpotScene('http://stub', 'demo', file);
      if (!scene) throw new Error(`no scene for ${file}`);
      // Drawn small: the same scene as the served size, quick to make.
      const width = 1024;
      const png = tourSpotPng(`${file}-test`, width, scene.index, scene.tables);
      for (const label of spot.tables) {
        const x = Math.round(((label.yaw + 180) / 360) * width);
        const y = Math.round(((90 - label.pitch) / 180) * (width / 2));
        expect(pixel(png, x, y), `${spot.id} ${label.tableId}`).toEqual(tableRgb);
      }
    }
  });

  it.each([
    ['floor1/a-phone', 2048],
    ['floor1/a-full', 4096],
    ['floor1/c-full', 4096],
    ['many/m07-phone', 256],
  ])('draws %s %i pixels wide', (file, width) => {
    expect(tourSpotScene('http://stub', 'demo', file)?.width).toBe(width);
  });

  // The third spot has no phone picture, so "floor1/c-phone" is unknown although "floor1/c-full"
  // exists.
  it.each(['nowhere-phone', 'floor1/c-phone', 'floor1/z-phone'])('knows no picture %s', (file) => {
    expect(tourSpotScene('http://stub', 'demo', file)).toBeNull();
  });
});

describe('tour variants', () => {
  it('demo: floor 1 walks a chain with a branch, floor 2 has no start of its own', () => {
    const [floor1, floor2] = halls('demo');
    expect(floor1.points.map((spot) => spot.id)).toEqual(['p-r1-a', 'p-r1-b', 'p-r1-c', 'p-r1-d', 'p-r1-e']);
    expect(floor1.points.find((spot) => spot.id === 'p-r1-c')?.phoneUrl).toBeUndefined();
    expect(floor1.points.map((spot) => spot.bookable.length)).toEqual([2, 1, 0, 1, 1]);
    expect(floor2.startPointId).toBeUndefined();
    // Every way has its way back.
    const points = tourPoints(halls('demo'));
    for (const spot of floor1.points) {
      // The points of both halls are searched, so a link to the other floor is found too. An
      // unknown target yields undefined and fails the check.
      for (const link of spot.links) expect(points.get(link.toId)?.links.map((back) => back.toId)).toContain(spot.id);
    }
  });

  it('no-start names no start; many is one chain of 50 small pictures; none is empty', () => {
    expect(halls('no-start').every((hall) => hall.startPointId === undefined)).toBe(true);
    expect(halls('demo')[0].startPointId).toBe('p-r1-a');
    const [many] = halls('many');
    expect(many.points).toHaveLength(manySpots);
    // The two ends of the chain have one neighbour and the spots between them have two. Index 49
    // is tied to a length of 50.
    expect(many.points.every((spot, index) => spot.links.length === (index === 0 || index === 49 ? 1 : 2))).toBe(true);
    expect(halls('none')).toEqual([]);
  });
});
