// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FloorPlanLayout } from '../../../../src/core/floor_plan_layout';
import { Hall } from '../../../../src/models/hall';
import { RestaurantTable } from '../../../../src/models/restaurant_table';
import { demoHalls, demoTables } from './halls';

const halls = demoHalls('http://stub').map((json) => Hall.fromJson(json));
const tables = demoTables.map((json) => RestaurantTable.fromJson(json)).filter((table) => table.isActive);
/**
 * Tables join their hall by name, not by id, and keep the order of demoTables, which the
 * manual-layout test relies on.
 */
const sectionOf = (name: string) => tables.filter((table) => table.hallName === name);
const layoutOf = (name: string) => {
  // The cast hides a failed find: for a name absent from demoHalls, reading layoutManual on the
  // next line throws.
  const hall = halls.find((h) => h.name === name) as Hall;
  return FloorPlanLayout.compute(sectionOf(name), hall.layoutManual, hall.planSize);
};
const rects = (layout: FloorPlanLayout) => [...layout.rects.values()];

describe('the demo floor plans', () => {
  it('keep automatic tables apart by 4 units and at least 44 a side', () => {
    const list = rects(layoutOf('Ресторан 1 этаж'));
    for (const r of list) {
      expect(r.right - r.left).toBeGreaterThanOrEqual(44 - 1e-9);
      expect(r.bottom - r.top).toBeGreaterThanOrEqual(44 - 1e-9);
    }
    for (let i = 0; i < list.length; i++) {
      for (let j = i + 1; j < list.length; j++) {
        const a = list[i];
        const b = list[j];
        // The gaps are signed: positive when the two stand apart on that axis, negative when they
        // overlap. With a at 0..44 and b at 48..92 this is max(4, -92) = 4.
        const gapX = Math.max(b.left - a.right, a.left - b.right);
        const gapY = Math.max(b.top - a.bottom, a.top - b.bottom);
        // Being apart on one axis is enough, so the larger gap counts. r1-8 and r1-9 share posX
        // 0.3 and posY 0.6, so the space between them can come only from the layout.
        expect(Math.max(gapX, gapY)).toBeGreaterThanOrEqual(4 - 0.01);
      }
    }
  });

  it('keep manual centres at their places and short sides of at least 24', () => {
    const layout = layoutOf('Ресторан 2 этаж');
    const placed = sectionOf('Ресторан 2 этаж');
    const [first, second] = placed.map((table) => layout.rects.get(table.id));
    const centre = (r: typeof first) => (r ? (r.left + r.right) / 2 : 0);
    const dx = centre(second) - centre(first);
    // k is the drawn distance per plan unit, taken from the first two tables, which are (0.25 −
    // 0.2) · 1024 = 51.2 units apart. The third is 409.6 from the first, so it must be drawn 8
    // times as far away as the second; the 1024 cancels out, and only x is compared.
    const k = dx / (((placed[1].posX as number) - (placed[0].posX as number)) * 1024);
    for (const table of placed) {
      const r = layout.rects.get(table.id);
      expect(r && Math.min(r.right - r.left, r.bottom - r.top)).toBeGreaterThanOrEqual(24 - 1e-9);
    }
    expect(k).toBeGreaterThan(0);
    const third = layout.rects.get(placed[2].id);
    expect(centre(third) - centre(first)).toBeCloseTo(
      ((placed[2].posX as number) - (placed[0].posX as number)) * 1024 * k,
      6,
    );
  });

  it('make floor 1 wider than a phone and let karaoke fit at up to 1.6 times', () => {
    const view = { width: 412, height: 560 };
    const floor = layoutOf('Ресторан 1 этаж').size;
    expect(floor.width > view.width + 1 || floor.height > view.height + 1).toBe(true);
    const karaoke = layoutOf('Караоке').size;
    const fit = Math.min(view.width / karaoke.width, view.height / karaoke.height);
    expect(fit).toBeGreaterThanOrEqual(1);
    expect(Math.min(fit, 1.6) * karaoke.width).toBeLessThanOrEqual(view.width + 1);
  });
});
