/*
 * Checks how table positions given as fractions of a plan become rectangles, and which value the
 * median picks. The cases build tables with t, run them through FloorPlanLayout.compute as a
 * manual or an automatic hall, and look at the size or at rectangles found by id. Expected numbers
 * follow from the scale k, the smallest sides 44 and 24, the gap of 4 and the margin of 12.
 */
import { describe, expect, it } from 'vitest';
import { _median, FloorPlanLayout, type LayoutTable } from './floor_plan_layout';

const t = (
  id: string,
  posX: number | null,
  posY: number | null,
  planW: number | null = null,
  planH: number | null = null,
): LayoutTable => ({
  id,
  posX,
  posY,
  planW,
  planH,
});
const rect = (layout: FloorPlanLayout, id: string) => layout.rects.get(id);

describe('FloorPlanLayout.compute', () => {
  it('is empty without placed tables', () => {
    const layout = FloorPlanLayout.compute([t('a', 0.5, null), t('b', null, null)], false, null);
    expect(layout.isEmpty).toBe(true);
    expect(layout.size).toEqual({ width: 0, height: 0 });
  });

  it('lays a lone unsized automatic table out at 44 with a 12-unit margin', () => {
    const layout = FloorPlanLayout.compute([t('a', 0.5, 0.5)], false, null);
    expect(layout.size).toEqual({ width: 68, height: 68 });
    expect(rect(layout, 'a')).toEqual({ left: 12, top: 12, right: 56, bottom: 56 });
  });

  it('gives unsized tables of a manual hall 44 × 44 (k = 44/56), centres at pos × plan × k', () => {
    const layout = FloorPlanLayout.compute([t('a', 0.1, 0.1), t('b', 0.9, 0.9)], true, null);
    const a = rect(layout, 'a');
    const b = rect(layout, 'b');
    expect(a && a.right - a.left).toBeCloseTo(44, 9);
    expect(b && b.bottom - b.top).toBeCloseTo(44, 9);
    const k = 44 / 56;
    expect(b && a && (b.left + b.right) / 2 - (a.left + a.right) / 2).toBeCloseTo(0.8 * 1024 * k, 9);
  });

  it('puts two automatic tables at one point side by side with a gap of 4, the first on the left', () => {
    // Both overlaps are 48 here and a tie is resolved sideways: each centre moves 24 horizontally,
    // so the tops stay exactly equal and toBe can compare them.
    const layout = FloorPlanLayout.compute([t('a', 0.5, 0.5), t('b', 0.5, 0.5)], false, null);
    const a = rect(layout, 'a');
    const b = rect(layout, 'b');
    expect(a && b && a.left < b.left).toBe(true);
    expect(a && b && b.left - a.right).toBeCloseTo(4, 6);
    expect(a?.top).toBe(b?.top);
  });

  it('shrinks overlapping manual tables in place, never below 24, and leaves near-stacked ones', () => {
    // The sides start at about 58.7 × 44 with the centres about 18.3 apart. The shrink factor
    // stops at 24 / 44, giving 32 × 24, while the centres stay where they were.
    const layout = FloorPlanLayout.compute([t('a', 0.5, 0.5, 0.2, 0.2), t('b', 0.55, 0.5, 0.2, 0.2)], true, null);
    const a = rect(layout, 'a');
    const b = rect(layout, 'b');
    expect(a && b && (b.left + b.right) / 2 - (a.left + a.right) / 2).toBeCloseTo(
      0.05 * 1024 * (44 / (0.8 * 153.6)),
      6,
    );
    expect(a && a.right - a.left).toBeGreaterThanOrEqual(24 - 1e-9);
    // These centres are about 0.37 apart, less than the gap on both axes, so neither table is
    // shrunk.
    const stacked = FloorPlanLayout.compute([t('a', 0.5, 0.5, 0.2, 0.2), t('b', 0.501, 0.5, 0.2, 0.2)], true, null);
    const sa = rect(stacked, 'a');
    const sb = rect(stacked, 'b');
    expect(sa && sb && sb.left < sa.right).toBe(true);
  });

  it('ignores zero distances in the spacing; stacked tables give k = 0.5', () => {
    // Pushing stops once an overlap is at most 0.01, so each of the two gaps may fall short by
    // that much; hence the tolerance of 0.03.
    const stacked = FloorPlanLayout.compute([t('a', 0.5, 0.5), t('b', 0.5, 0.5), t('c', 0.5, 0.5)], false, null);
    // With k = 0.5 an unsized side is max(44, 0.8 × 0.5 × 70) = 44: three tables in a row with gaps of 4.
    expect(Math.abs(stacked.size.width - (3 * 44 + 2 * 4 + 24))).toBeLessThan(0.03);
  });

  it('scales to 1024 × 768 without a plan size or with a side of 0', () => {
    const a = FloorPlanLayout.compute([t('a', 0, 0), t('b', 1, 1)], true, null);
    const b = FloorPlanLayout.compute([t('a', 0, 0), t('b', 1, 1)], true, { width: 0, height: 500 });
    expect(a.size).toEqual(b.size);
    expect(a.size.width).toBeCloseTo(1024 * (44 / 56) + 44 + 24, 6);
  });

  it('keeps the later of two tables with one id, and places a table at 0', () => {
    const layout = FloorPlanLayout.compute([t('a', 0, 0), t('x', 0.5, 0.5), t('a', 1, 1)], true, null);
    expect(layout.rects.size).toBe(2);
    expect(rect(layout, 'a')?.left).toBeGreaterThan(rect(layout, 'x')?.left ?? 0);
  });
});

// The pair 100, 60 tells numeric order from text order: sorted as text, 100 would come first and
// the result would be 60.
describe('_median', () => {
  it.each<[number[], number | null]>([
    [[60, 70, 80, 90], 80],
    [[100, 60], 100],
    [[3], 3],
    [[], null],
  ])('%j gives %j', (values, median) => {
    expect(_median(values)).toBe(median);
  });
});
