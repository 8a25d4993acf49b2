/*
 * Checks the walking rules on small tours built from real tour records, without any JSON. The
 * builders fill in fixed values for whatever a case does not care about, and tourPoints turns the
 * halls into the map by id that most rules take. The cases sit mainly on the edges: ties, angle
 * limits, unknown spots, and tables without a label or a plan entry.
 */
import { describe, expect, it } from 'vitest';
import { TourHall, TourLink, TourPoint, TourTable, TourTableLabel, TourView } from './tour_hall';
import {
  _bestLink,
  _labels,
  _loadOrder,
  _lookedId,
  _outlinesOf,
  _showTable,
  goFromPlanYaw,
  tourPoints,
  tourStart,
  waysByAngle,
} from './tour_walk';

const link = (toId: string, yaw: number) => new TourLink(toId, yaw, -20, yaw, false);
/**
 * The number comes from the digits of the id, so 't9' gives 9; an id without digits, such as
 * 'elsewhere', gives 0 and then 1.
 */
const label = (tableId: string, yaw: number, pitch = -10, area?: { x: number; y: number }[]) =>
  new TourTableLabel(tableId, Number(tableId.replace(/\D/g, '')) || 1, undefined, yaw, pitch, area);
/**
 * Every spot starts at yaw 15 and pitch -5 with northYaw 0. The 15 and -5 expected further down
 * come from here.
 */
const point = (
  id: string,
  fields: Partial<{ hallId: string; posX: number; posY: number; links: TourLink[]; tables: TourTableLabel[] }> = {},
) =>
  new TourPoint(
    id,
    fields.hallId ?? 'h1',
    fields.posX ?? 0.5,
    fields.posY ?? 0.5,
    `${id}.png`,
    undefined,
    0,
    15,
    -5,
    fields.links ?? [],
    fields.tables ?? [],
    [],
  );
/**
 * Always number 7 and «Окно», so a label made from a plan table is easy to tell from one made by
 * the label builder.
 */
const table = (id: string, posX: number, posY: number) =>
  new TourTable(id, 7, 'Окно', posX, posY, 0.05, 0.05, undefined);
/**
 * The plan is square, so equal fractions along both axes mean equal lengths.
 */
const hall = (id: string, points: TourPoint[], tables: TourTable[] = [], views: [string, TourView][] = []) =>
  new TourHall(id, id, { width: 1000, height: 1000 }, undefined, points, tables, new Map(views));

describe('spots and the start', () => {
  it('a later duplicate replaces the value in its first place; an unknown spot starts at the first', () => {
    const a = point('a');
    const b = point('b');
    const b2 = point('b', { posX: 0.9 });
    // The second b sits in another hall. Setting an existing Map key keeps its place, hence a, b,
    // c with b2 as the value.
    const points = tourPoints([hall('h1', [a, b]), hall('h2', [point('c'), b2])]);
    expect([...points.keys()]).toEqual(['a', 'b', 'c']);
    expect(points.get('b')).toBe(b2);
    expect(tourStart(points, 'nowhere')).toEqual({ pointId: 'a', yaw: 15, pitch: -5 });
    // The given pitch 0 must win over the spot's -5, which would fail if zero were treated as
    // missing.
    expect(tourStart(points, 'c', 90, 0)).toEqual({ pointId: 'c', yaw: 90, pitch: 0 });
    expect(tourStart(new Map(), 'a')).toBeNull();
  });
});

describe('ways', () => {
  // The spot x that the cases stand on is not in this map; only the targets of its links have to
  // be known.
  const points = tourPoints([hall('h1', [point('a'), point('b'), point('c'), point('d')])]);
  // In the last row 175 - (-170) is 345, which wraps to -15, so the way is 15° off and counts as
  // ahead.
  it.each([
    ['60° is ahead', [link('b', 60)], 0, 'b'],
    ['60.1° is not', [link('b', 60.1)], 0, undefined],
    ['equal angles take the later link', [link('b', -30), link('c', 30)], 0, 'c'],
    ['unknown targets are ignored', [link('ghost', 0), link('d', 40)], 0, 'd'],
    ['across ±180', [link('b', 175)], -170, 'b'],
  ])('_bestLink: %s', (_name, links, yaw, expected) => {
    expect(_bestLink(point('x', { links }), yaw, points)?.toId).toBe(expected);
  });

  it('the two nearest ways come first', () => {
    // The ghost link has the smallest angle and would lead the list if unknown targets were kept.
    // The others are 10°, 20° and 90° off.
    const spot = point('x', { links: [link('b', 90), link('ghost', 0), link('c', -10), link('d', 20)] });
    expect(waysByAngle(spot, 0, points).map((l) => l.toId)).toEqual(['c', 'd', 'b']);
  });

  it('_loadOrder: breadth first over known spots, the current one left out, then the rest in order', () => {
    // From a the first level is b and c, the second d and e. The link back to a and the ghost add
    // nothing, and lonely, which no link reaches, comes last.
    const pts = tourPoints([
      hall('h1', [
        point('a', { links: [link('b', 0), link('c', 90), link('ghost', 10)] }),
        point('b', { links: [link('d', 0), link('a', 180)] }),
        point('c', { links: [link('e', 0)] }),
        point('d'),
        point('e'),
        point('lonely'),
      ]),
    ]);
    expect(_loadOrder('a', pts)).toEqual(['b', 'c', 'd', 'e', 'lonely']);
    // With no ways out of lonely, the order is simply that of the map.
    expect(_loadOrder('lonely', pts)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });
});

describe('labels, looked-at table and outlines', () => {
  it('_lookedId: below 20°, the first on a tie', () => {
    const labels = [label('t1', 10), label('t2', -10), label('t3', 40)];
    expect(_lookedId(labels, 0)).toBe('t1');
    // Here t3 is 11° off and t1 19°, both within reach, so the nearer one wins.
    expect(_lookedId(labels, 29)).toBe('t3');
    // Both t1 and t3 are 15° off, and the earlier label is kept.
    expect(_lookedId(labels, 25)).toBe('t1');
    // t3 is exactly 20° off, which is already out of reach.
    expect(_lookedId(labels, 60)).toBeUndefined();
  });

  it('_labels adds the screen’s table where a hall’s best view of it stands', () => {
    const spot = point('a', { tables: [label('t1', 0)] });
    // The view gives the added label its angles, and the plan table gives it the number and name.
    const halls = [hall('h1', [spot], [table('t9', 0.6, 0.4)], [['t9', new TourView('a', 33, -12)]])];
    expect(_labels(spot, halls, 't9').map((l) => [l.tableId, l.number, l.name, l.yaw, l.pitch])).toEqual([
      ['t1', 1, undefined, 0, -10],
      ['t9', 7, 'Окно', 33, -12],
    ]);
    // t1 already has a label here, so no second one is added. On the next line the view stands at
    // a, so spot b gets none.
    expect(_labels(spot, halls, 't1')).toHaveLength(1);
    expect(_labels(point('b'), halls, 't9')).toEqual([]);
  });

  it('_outlinesOf: a drawn area, a computed outline, nothing for a table outside the hall or without a hall', () => {
    const area = [
      { x: 0, y: -10 },
      { x: 5, y: -10 },
      { x: 5, y: -15 },
    ];
    const spot = point('a', { posX: 0.5, posY: 0.5 });
    const h = hall('h1', [spot], [table('t2', 0.5, 0.3), table('inside', 0.5, 0.5)]);
    // Only t1 has a drawn area, t2 needs a computed outline, and 'elsewhere' matches no plan table
    // and drops out.
    const labels = [label('t1', 0, -10, area), label('t2', 0), label('elsewhere', 90)];
    const outlines = _outlinesOf(spot, h, labels);
    expect(outlines.map((o) => o.tableId)).toEqual(['t1', 't2']);
    // Identity, not mere equality: the drawn area is handed on uncopied.
    expect(outlines[0].points).toBe(area);
    expect(outlines[1].points.length).toBeGreaterThan(2);
    expect(_outlinesOf(spot, undefined, labels)).toEqual([]);
    // The spot stands inside this table: whatever its outline gives, it is kept only with more than 2 points.
    for (const outline of _outlinesOf(spot, h, [label('inside', 0)])) expect(outline.points.length).toBeGreaterThan(2);
  });
});

describe('the plan', () => {
  it('a tap in the same hall faces the way walked; in another hall the spot’s own start', () => {
    const current = point('a', { posX: 0.5, posY: 0.5 });
    const east = point('b', { posX: 0.8, posY: 0.5 });
    const h = hall('h1', [current, east]);
    // East lies at the same posY with a larger posX, which is bearing 90; northYaw 0 leaves it
    // unchanged. The comparison is approximate because the angle is computed in floating point.
    expect(goFromPlanYaw(current, east, h)).toBeCloseTo(90, 6);
    expect(goFromPlanYaw(current, point('c', { hallId: 'h2' }), h)).toBe(15);
    expect(goFromPlanYaw(current, east, undefined)).toBe(15);
  });

  // The turn pitch is 0.6 of the label's, floored at -25: -60 gives -36 and so -25, while -10
  // gives -6. A move carries only the yaw, so the view's pitch of -30 does not appear.
  it.each([
    ['a label here: turn, looking at most 25° down', 't1', { kind: 'turn', pitch: -25, yaw: 40 }],
    ['a label here, shallow', 't2', { kind: 'turn', pitch: -6, yaw: -20 }],
    ['seen best from another spot: move', 't9', { kind: 'move', pointId: 'b', yaw: 70 }],
    ['best seen from here, but no label: nothing', 't5', null],
    ['nowhere: nothing', 't0', null],
  ] as const)('_showTable: %s', (_name, id, expected) => {
    const labels = [label('t1', 40, -60), label('t2', -20, -10)];
    // The t5 view stands at a, the current spot, so there is nowhere to move, and without a label
    // there is nothing to turn to.
    const halls = [
      hall(
        'h1',
        [point('a'), point('b')],
        [],
        [
          ['t9', new TourView('b', 70, -30)],
          ['t5', new TourView('a', 0, 0)],
        ],
      ),
    ];
    expect(_showTable(id, labels, halls, tourPoints(halls), 'a')).toEqual(expected);
  });
});
