/*
 * Pins the plan-to-panorama geometry with hand-checkable numbers: angle wrapping, bearings, the
 * plan's scale and the outline of a table seen from a spot. Most plans are 1000 by 1000 units, so
 * a position of 0.5 is unit 500. The outline cases pass their own scale and do not depend on
 * metersPerUnit.
 */
import { describe, expect, it } from 'vitest';
import { metersPerUnit, normalizeDeg, planBearing, tableOutline } from './tour_geometry';

describe('angles and bearings', () => {
  it.each([
    [540, 180],
    [-180, 180],
    [-190, 170],
    [359, -1],
    [0, 0],
    [180, 180],
    [-540, 180],
    [725, 5],
  ])('normalizeDeg(%d) = %d', (angle, normal) => {
    // The range excludes −180 and includes 180, so −180 and −540 both give 180.
    expect(normalizeDeg(angle)).toBe(normal);
  });

  const square = { width: 1000, height: 1000 };
  it.each([
    [0.5, 0.2, 0],
    [0.8, 0.5, 90],
    [0.5, 0.8, 180],
    [0.2, 0.5, -90],
  ])('from the centre to (%d, %d) is %d', (bx, by, bearing) => {
    expect(planBearing(square, 0.5, 0.5, bx, by)).toBeCloseTo(bearing, 9);
  });

  it('scales a wide plan', () => {
    // Fractions are scaled before the angle is taken: 200 units right and 100 up give atan2(200,
    // 100), about 63.43°, not 45°.
    expect(planBearing({ width: 2000, height: 1000 }, 0.5, 0.5, 0.6, 0.4)).toBeCloseTo(63.43, 2);
  });
});

describe('metersPerUnit', () => {
  const plan = { width: 1000, height: 1000 };
  it('defaults to 70 units a side without sizes', () => {
    expect(metersPerUnit([{ posX: 0, posY: 0 }], plan)).toBeCloseTo(0.9 / 70, 12);
  });

  it('takes the upper middle of an even count', () => {
    const tables = [
      { posX: 0, posY: 0, planW: 0.04, planH: 0.06 },
      { posX: 0, posY: 0, planW: 0.05, planH: 0.08 },
    ];
    // The sides 40, 60, 50 and 80 sort to 40, 50, 60, 80; index 2 is 60, and 0.9 / 60 = 0.015.
    expect(metersPerUnit(tables, plan)).toBeCloseTo(0.015, 12);
  });
});

describe('tableOutline', () => {
  const plan = { width: 1000, height: 1000 };
  const m = 0.01;
  const spot = { posX: 0.5, posY: 0.5, northYaw: 0 };

  it('is empty with the camera over the table', () => {
    // The half side is 100 units, and 100 × 1.15 exceeds the 20 units between camera and table
    // centre.
    expect(tableOutline(spot, { posX: 0.5, posY: 0.52, planW: 0.2, planH: 0.2 }, plan, m)).toEqual([]);
  });

  it('gives 40 points just below the horizon far away', () => {
    const outline = tableOutline(
      spot,
      { posX: 0.5, posY: 0.0, planW: 0.01, planH: 0.01 },
      { width: 100_000, height: 100_000 },
      m,
    );
    // The centre is 50,000 units or 500 m away, so the 0.45 m drop gives a pitch of about −0.05°.
    expect(outline).toHaveLength(40);
    for (const vertex of outline) {
      expect(vertex.y).toBeLessThan(0);
      expect(vertex.y).toBeGreaterThan(-0.2);
    }
  });

  it('is symmetric about yaw 0 due north', () => {
    const outline = tableOutline(spot, { posX: 0.5, posY: 0.2, planW: 0.1, planH: 0.1 }, plan, m);
    const yaws = outline.map((v) => v.x);
    // Four digits leave room for sin(π) being about 1.2e-16 in floating point, which the cube root
    // for this shape raises to about 5e-6.
    expect(Math.max(...yaws)).toBeCloseTo(-Math.min(...yaws), 4);
    // Point 0 (t = 0) lies on the right, point 20 (t = π) on the left, mirrored.
    expect(outline[0].x).toBeCloseTo(-outline[20].x, 4);
    expect(outline[0].y).toBeCloseTo(outline[20].y, 4);
  });

  it('traces "Round" as a rectangle and "round" as an ellipse', () => {
    const table = { posX: 0.5, posY: 0.2, planW: 0.1, planH: 0.1 };
    const rounded = tableOutline(spot, { ...table, shape: 'Round' }, plan, m);
    const plain = tableOutline(spot, table, plan, m);
    const ellipse = tableOutline(spot, { ...table, shape: 'round' }, plan, m);
    // Only the exact text "round" selects the ellipse; another spelling gets the same rim as no
    // shape at all.
    expect(rounded).toEqual(plain);
    expect(ellipse).not.toEqual(plain);
  });
});
