/*
 * Pins the arithmetic of the menu grid at and around the widths where a rule changes branch, from
 * column count through cell ratio and card scale to total height. `menuGridDelegate` builds on the
 * column and ratio functions, so its cases check them combined at 368 and 1000 wide. Computed
 * fractions are compared with a tolerance, counts and gaps exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  type MenuCardSize,
  menuCardAspectRatioFor,
  menuCardScale,
  menuGridColumns,
  menuGridDelegate,
  menuGridHeight,
} from './menu_grid';

describe('menuGridColumns', () => {
  // From 600 up, n columns need n target tiles and n - 1 gaps: medium at 684 gives floor(692 /
  // 228) = 3, while 599.9 still takes the fixed phone count.
  it.each<[MenuCardSize, number, number]>([
    ['medium', 599.9, 2],
    ['small', 599.9, 3],
    ['large', 599.9, 1],
    ['medium', 600, 2],
    ['medium', 684, 3],
    ['medium', 900, 3],
    ['large', 700, 2],
    ['large', 620, 2],
    ['small', 1000, 5],
  ])('%s at %d wide gives %d columns', (size, width, columns) => {
    expect(menuGridColumns(size, width)).toBe(columns);
  });
});

describe('menuCardAspectRatioFor', () => {
  it.each([
    [60, 0.58],
    [100, 0.58],
    [125, 0.61],
    [150, 0.64],
    [200, 0.64],
    [260, 0.71],
    [320, 0.78],
    [400, 0.78],
  ])('at %d is %d', (width, ratio) => {
    expect(menuCardAspectRatioFor(width)).toBeCloseTo(ratio, 10);
  });

  it('never jumps between the two branches', () => {
    expect(menuCardAspectRatioFor(149.999)).toBeCloseTo(menuCardAspectRatioFor(150), 4);
  });
});

describe('menuCardScale', () => {
  // Below 150 the scale is width / 150 with a floor of 0.8 (117.3 alone would give 0.782). From
  // 150 it is sqrt(width / 200) held within 1 to 1.4, so 180 stays at 1 and 288 gives sqrt(1.44) =
  // 1.2.
  it.each([
    [100, 0.8],
    [117.3, 0.8],
    [135, 0.9],
    [150, 1.0],
    [180, 1.0],
    [193.6, 1.0],
    [288, 1.2],
    [368, Math.sqrt(1.84)],
    [500, 1.4],
  ])('at %d is %d', (width, scale) => {
    expect(menuCardScale(width)).toBeCloseTo(scale, 10);
  });
});

describe('menuGridDelegate', () => {
  it.each<[MenuCardSize, number, number, number]>([
    ['small', 3, (368 - 16) / 3, 0.58 + 0.06 * (((368 - 16) / 3 - 100) / 50)],
    ['medium', 2, 180, 0.64],
    ['large', 1, 368, 0.78],
  ])('at 368 wide, %s: %d columns, tile %d, ratio %d', (size, columns, tile, ratio) => {
    const grid = menuGridDelegate(size, 368);
    expect(grid.columns).toBe(columns);
    expect(grid.columnGap).toBe(8);
    expect(grid.rowGap).toBe(14);
    expect(grid.tileWidth).toBeCloseTo(tile, 10);
    expect(grid.aspectRatio).toBeCloseTo(ratio, 10);
  });

  it('keeps the fixed gaps on a wide screen, where small gives 5 tiles of 193.6 at ratio 0.64 and scale 1', () => {
    const grid = menuGridDelegate('small', 1000);
    expect(grid).toMatchObject({ columns: 5, columnGap: 8, rowGap: 14 });
    expect(grid.tileWidth).toBeCloseTo(193.6, 10);
    expect(grid.aspectRatio).toBeCloseTo(0.64, 10);
    expect(menuCardScale(grid.tileWidth)).toBe(1);
  });

  it('gives medium cells 281.25 high at 368 wide, and the grid height follows its rows', () => {
    const grid = menuGridDelegate('medium', 368);
    expect(grid.tileWidth / grid.aspectRatio).toBeCloseTo(281.25, 10);
    // Without its guard for an empty grid the formula would give -14 here: no rows, minus one gap.
    expect(menuGridHeight(grid, 0)).toBe(0);
    expect(menuGridHeight(grid, 1)).toBeCloseTo(281.25, 10);
    expect(menuGridHeight(grid, 3)).toBeCloseTo(2 * 281.25 + 14, 10);
  });
});
