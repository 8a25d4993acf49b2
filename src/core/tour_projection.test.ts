/*
 * Checks where glowPolygons puts outlines on a canvas, usually 400 by 800, and when it leaves them
 * out. The helpers build a view looking along yaw 0 and pitch 0 unless told otherwise, and small
 * squares around a direction. Placement is judged by centre and width, omission by the number of
 * polygons returned.
 */
import { describe, expect, it } from 'vitest';
import { type GlowPolygon, glowPolygons, type PanoView, type TableOutline } from './tour_projection';

const view = (fields: Partial<PanoView> = {}): PanoView => ({ yaw: 0, pitch: 0, tilt: 0, zoom: 1, ...fields });
/** A small square around a direction (degrees). */
const square = (tableId: string, yaw: number, pitch: number, half = 2): TableOutline => ({
  tableId,
  points: [
    { x: yaw - half, y: pitch - half },
    { x: yaw + half, y: pitch - half },
    { x: yaw + half, y: pitch + half },
    { x: yaw - half, y: pitch + half },
  ],
});
/**
 * The mean of the corners, which perspective shifts slightly from the projected middle; hence the
 * loose tolerance where it is compared with the canvas centre.
 */
const centreOf = (polygon: GlowPolygon) => ({
  x: polygon.points.reduce((sum, p) => sum + p.x, 0) / polygon.points.length,
  y: polygon.points.reduce((sum, p) => sum + p.y, 0) / polygon.points.length,
});
const spread = (polygon: GlowPolygon) =>
  Math.max(...polygon.points.map((p) => p.x)) - Math.min(...polygon.points.map((p) => p.x));

describe('glowPolygons', () => {
  it('puts the view direction at the centre and pitch 37.5° at zoom 1 on the top edge', () => {
    const [centre] = glowPolygons(view({ yaw: 30, pitch: 10 }), 400, 800, [square('a', 30, 10)], undefined, undefined);
    expect(centreOf(centre).x).toBeCloseTo(200, 0);
    expect(centreOf(centre).y).toBeCloseTo(400, 0);
    // With pitch 37.5° the height over depth is tan 37.5°, equal to the half field at zoom 1, so y
    // = (1 − 1) × 400 = 0. A single point is enough for an outline.
    const top = glowPolygons(view(), 400, 800, [{ tableId: 't', points: [{ x: 0, y: 37.5 }] }], undefined, undefined);
    expect(top[0].points[0].x).toBeCloseTo(200, 6);
    expect(top[0].points[0].y).toBeCloseTo(0, 6);
  });

  // Zoom divides the tangent of the half field, so offsets from the centre grow in exact
  // proportion while the centre (200, 400) stays put.
  it('zoom 2 doubles the offsets from the centre', () => {
    const one = glowPolygons(view(), 400, 800, [square('a', 5, 3)], undefined, undefined)[0];
    const two = glowPolygons(view({ zoom: 2 }), 400, 800, [square('a', 5, 3)], undefined, undefined)[0];
    expect(centreOf(two).x - 200).toBeCloseTo(2 * (centreOf(one).x - 200), 6);
    expect(spread(two)).toBeCloseTo(2 * spread(one), 6);
  });

  // acos(0.049) ≈ 87.19°, acos(0.0501) ≈ 87.128°: a point at that yaw on the horizon has that depth.
  const atDepth = (depth: number) => (Math.acos(depth) * 180) / Math.PI;
  // The other two points are well in view, so the count shows that one shallow point drops the
  // whole outline. At 0.0501 the far point lands way off the canvas, yet the outline stays because
  // its bounds still overlap it.
  it.each([
    ['a depth of 0.049 on one point skips the outline', 0.049, 0],
    ['a depth just above 0.05 keeps it', 0.0501, 1],
  ])('%s', (_name, depth, count) => {
    const outline: TableOutline = {
      tableId: 'a',
      points: [
        { x: 0, y: 0 },
        { x: atDepth(depth), y: 0 },
        { x: 0, y: 5 },
      ],
    };
    expect(glowPolygons(view(), 400, 800, [outline], undefined, undefined)).toHaveLength(count);
  });

  // The square at pitch −20 is in view for a level camera, so each zero comes from the early
  // return. Looking straight down, its depth would be about 0.34 and pass the depth test; it is
  // the vanishing horizontal part of the view direction that stops the drawing.
  it.each([
    ['tilt 4 draws', view({ tilt: 4 }), 400, 800, 1],
    ['tilt −4.01 does not', view({ tilt: -4.01 }), 400, 800, 0],
    ['straight up', view({ pitch: 90 }), 400, 800, 0],
    ['straight down', view({ pitch: -90 }), 400, 800, 0],
    ['no width', view(), 0, 800, 0],
    ['no height', view(), 400, 0, 0],
    ['no view', undefined, 400, 800, 0],
  ])('%s', (_name, pano, w, h, count) => {
    expect(glowPolygons(pano, w, h, [square('a', 0, -20)], undefined, undefined)).toHaveLength(count);
  });

  // The depth at 35° is about 0.82, so only the bounds test can reject this square: its left edge,
  // at yaw 33°, falls near x = 877 on a canvas 400 wide.
  it('skips outlines off the canvas and none are drawn without outlines', () => {
    // 35° to the side at zoom 2 lies beyond the edge of a narrow canvas.
    expect(glowPolygons(view({ zoom: 2 }), 400, 800, [square('a', 35, 0)], undefined, undefined)).toEqual([]);
    expect(glowPolygons(view(), 400, 800, [], undefined, undefined)).toEqual([]);
  });

  // The two flags are set independently from the two ids, and the result keeps the order of the
  // outlines given.
  it('marks the looked-at table and the screen’s own', () => {
    const polygons = glowPolygons(view(), 400, 800, [square('a', -5, 0), square('b', 5, 0)], 'b', 'a');
    expect(polygons.map((p) => [p.tableId, p.looked, p.marked])).toEqual([
      ['a', false, true],
      ['b', true, false],
    ]);
  });
});
