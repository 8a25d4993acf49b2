/*
 * Checks the mini plan from the covered bounds, through the size of the drawing, to what a tap
 * hits. Positions are fractions of a 1000 by 1000 plan, so 0.001 is one plan unit. The hit cases
 * reuse one layout, and the rectangle computed from it, to place taps exactly on the edges.
 */
import { describe, expect, it } from 'vitest';
import { _bounds, _tableRect, miniPlanHit, miniPlanSize, toLocal } from './mini_plan';
import { TourHall, TourPoint, TourTable } from './tour_hall';

const point = (id: string, posX: number, posY: number) =>
  new TourPoint(id, 'h', posX, posY, `${id}.png`, undefined, 0, 0, 0, [], [], []);
const table = (id: string, posX: number, posY: number, planW?: number, planH?: number) =>
  new TourTable(id, 1, undefined, posX, posY, planW, planH, undefined);
const hall = (points: TourPoint[], tables: TourTable[], plan = { width: 1000, height: 1000 }) =>
  new TourHall('h', 'Зал', plan, undefined, points, tables, new Map());

describe('mini plan layout', () => {
  // Bounds reach 0.04 past the outermost edges and are clamped to 0..1. For the sized table, half
  // the width is 0.1, so left is 0.5 - 0.1 - 0.04 = 0.36; half the height is 0.05, so top is 0.41.
  it.each([
    ['nothing: the whole plan', hall([], []), { left: 0, top: 0, right: 1, bottom: 1 }],
    ['one spot: ±0.04', hall([point('a', 0.5, 0.5)], []), { left: 0.46, top: 0.46, right: 0.54, bottom: 0.54 }],
    [
      'one spot at an edge: clamped',
      hall([point('a', 0.01, 0.99)], []),
      { left: 0, top: 0.95, right: 0.05, bottom: 1 },
    ],
    ['a sized table', hall([], [table('t', 0.5, 0.5, 0.2, 0.1)]), { left: 0.36, top: 0.41, right: 0.64, bottom: 0.59 }],
  ])('%s', (_name, h, expected) => {
    const bounds = _bounds(h);
    for (const key of ['left', 'top', 'right', 'bottom'] as const) expect(bounds[key]).toBeCloseTo(expected[key], 9);
  });

  it('a tall plan is capped at 0.3 of the screen and narrows', () => {
    // Bounds are 0.36..0.64 by 0.06..0.94, or 280 by 880 units. At 300 px wide the height would be
    // about 943, over the cap of 0.3 × 900 = 270, so the width shrinks to 270 × 280 / 880, about
    // 86.
    const tall = hall([point('a', 0.5, 0.1), point('b', 0.5, 0.9)], [table('t', 0.4, 0.5), table('u', 0.6, 0.5)]);
    const layout = miniPlanSize(tall, 300, 900);
    expect(layout.height).toBeCloseTo(270, 6);
    expect(layout.width).toBeLessThan(300);
    expect(layout.k).toBeCloseTo(layout.width / ((layout.bounds.right - layout.bounds.left) * 1000), 9);
    // Here 880 by 80 units need only about 27 px of height, so the cap does not apply and the full
    // width stays.
    const wide = miniPlanSize(hall([point('a', 0.1, 0.5), point('b', 0.9, 0.5)], []), 300, 900);
    expect(wide.width).toBe(300);
  });

  it('an unsized table is drawn 1.28 units on each side', () => {
    // The bounds are square, so the drawing is 400 by 400 and u is 10. A table without a size
    // falls back to 1.6 × 10 px, times 0.8, which is 12.8 px a side.
    const h = hall([point('a', 0.2, 0.2), point('b', 0.8, 0.8)], [table('t', 0.5, 0.5)]);
    const layout = miniPlanSize(h, 400, 2000);
    const rect = _tableRect(h.tables[0], layout);
    expect(rect.width).toBeCloseTo(1.28 * layout.u, 9);
    expect(rect.height).toBeCloseTo(1.28 * layout.u, 9);
    const centre = toLocal(layout, 0.5, 0.5);
    expect(rect.left + rect.width / 2).toBeCloseTo(centre.x, 9);
  });
});

describe('miniPlanHit', () => {
  // 1,000 plan units over 0..1 with bounds 0..1 (spots at the corners) and a 1,000 px drawing: 1 px per unit.
  const spots = [
    point('p0', 0, 0),
    point('p1', 1, 1),
    point('s1', 0.5, 0.3),
    point('s2', 0.5, 0.354),
    point('near', 0.5, 0.453),
  ];
  const h = hall(spots, [table('t', 0.5, 0.5, 0.1, 0.1)]);
  // The screen height of 10,000 puts the cap at 3,000 px, which keeps the drawing at 1,000 px and
  // the scale at 1.
  const layout = miniPlanSize(h, 1000, 10_000);
  // The table is 100 px wide, drawn at 0.8 of that: 460 to 540 on both axes. Widened by 8 px it
  // takes taps from 452 up to, but not including, 548.
  const rect = _tableRect(h.tables[0], layout);
  // Spots go before tables, so (500, 480) gives the spot 27 px away although it lies inside the
  // table. At (500, 327) both s1 and s2 are 27 px away, and only a strictly smaller distance
  // replaces the earlier one. The edge taps keep more than 28 px from every spot, so that the
  // table test decides.
  it.each([
    ['27 px from a spot, inside a table: the spot', 500, 480, 'point:near'],
    ['the current spot: nothing', 500, 354, null],
    ['equal distances: the earlier spot', 500, 327, 'point:s1'],
    ['the table’s widened left edge is in', rect.left - 8, 520, 'table:t'],
    ['the widened top edge is in', 540, rect.top - 8, 'table:t'],
    ['the widened right edge is out', rect.left + rect.width + 8, 520, null],
    ['the widened bottom edge is out', 520, rect.top + rect.height + 8, null],
  ])('%s', (_name, x, y, expected) => {
    const hit = miniPlanHit(h, layout, 's2', x, y);
    expect(hit ? `${hit.kind}:${hit.kind === 'point' ? hit.point.id : hit.id}` : null).toBe(expected);
  });
});
