/*
 * Checks how raw tour JSON becomes tour records: which missing fields get defaults, which faults
 * drop one part, and which throw a FormatError. Most cases go through TourHall.fromJson, so the
 * nested readers for spots, links and labels run too. The outline and name cases call the label
 * and table readers directly.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../core/decimal';
import { TourHall, TourLink, TourTable, TourTableLabel } from './tour_hall';

/**
 * A spot with only its required fields. Cases spread it and override one field, so that field
 * alone explains the outcome.
 */
const point = { id: 'p', hallId: 'h', posX: 0.5, posY: 0.5, imageUrl: 'https://x/p.png' };
const hall = (fields: Record<string, unknown> = {}) => TourHall.fromJson({ id: 'h', name: 'Караоке', ...fields });

describe('tour records', () => {
  it('reads defaults', () => {
    // The label's number 3.7 is expected back as 3: fractions are cut off, not refused.
    const read = hall({
      points: [{ ...point, links: [{ toId: 'q', yaw: 10 }], tables: [{ tableId: 't', number: 3.7, yaw: 5 }] }],
    });
    expect(read.plan).toEqual({ width: 1024, height: 768 });
    const spot = read.points[0];
    expect([spot.northYaw, spot.startYaw, spot.startPitch, spot.phoneUrl]).toEqual([0, 0, 0, undefined]);
    expect(spot.links[0]).toMatchObject({ pitch: -20, arriveYaw: 0, otherHall: false });
    expect(spot.tables[0]).toMatchObject({ number: 3, pitch: -10, name: undefined, area: undefined });
    expect(read.tables).toEqual([]);
    expect(read.tableViews.size).toBe(0);
  });

  it('reads a plan with one side given', () => {
    expect(hall({ plan: { width: 2000 } }).plan).toEqual({ width: 2000, height: 768 });
  });

  it('skips a spot whose picture is not a text, fails on other bad spots', () => {
    // A picture of 42 removes only spot q, while a bare text as an entry or a text posX throws out
    // of the whole hall.
    expect(hall({ points: [point, { ...point, id: 'q', imageUrl: 42 }] }).points.map((p) => p.id)).toEqual(['p']);
    expect(() => hall({ points: ['p'] })).toThrow(FormatError);
    expect(() => hall({ points: [{ ...point, posX: '0.5' }] })).toThrow(FormatError);
  });

  it.each([
    [
      [
        [1, 2],
        [3, 4],
        [5, 6],
      ],
      3,
    ],
    [
      [
        [1, 2],
        [3, 4],
      ],
      undefined,
    ],
    [
      [
        [1, 2],
        [3, 4, 5],
        [5, 6],
      ],
      undefined,
    ],
    [
      [
        [1, 2],
        ['3', 4],
        [5, 6],
      ],
      undefined,
    ],
    ['area', undefined],
  ])('area %j', (area, count) => {
    // A refused outline is undefined, so the optional chaining lets one column hold either a
    // vertex count or undefined. One bad vertex voids the whole outline, even with two good ones
    // beside it.
    expect(TourTableLabel._parseArea(area)?.length).toBe(count);
  });

  it('keeps yaw as x and pitch as y', () => {
    expect(
      TourTableLabel._parseArea([
        [10, -5],
        [20, -5],
        [15, -9],
      ]),
    ).toEqual([
      { x: 10, y: -5 },
      { x: 20, y: -5 },
      { x: 15, y: -9 },
    ]);
  });

  it('trims label names to none, keeps plan table names as they are', () => {
    expect(TourTableLabel.fromJson({ tableId: 't', number: 1, yaw: 0, name: '   ' }).name).toBeUndefined();
    expect(TourTable.fromJson({ id: 't', number: 1, posX: 0, posY: 0, name: ' VIP ' }).name).toBe(' VIP ');
  });

  // Each read is wrapped in a function so that its throw happens inside expect and not while the
  // rows are built.
  it.each([
    ['otherHall "yes"', () => TourLink.fromJson({ toId: 'q', yaw: 0, otherHall: 'yes' })],
    ['a link without yaw', () => TourLink.fromJson({ toId: 'q' })],
    ['a tableViews value that is no object', () => hall({ tableViews: { t: 'p' } })],
    ['tableViews that are no object', () => hall({ tableViews: [] })],
    ['a name that is no text', () => hall({ name: 5 })],
  ])('fails on %s', (_, read) => {
    expect(read).toThrow(FormatError);
  });

  it('reads table views by table id', () => {
    // The object key becomes the Map key; the view itself carries no table id.
    const read = hall({ tableViews: { 'k-33': { pointId: 'p', yaw: 120 } } });
    expect(read.tableViews.get('k-33')).toMatchObject({ pointId: 'p', yaw: 120, pitch: 0 });
  });
});
