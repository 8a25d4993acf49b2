/**
 * The floor plan of one hall section: the tables' rough relative positions turned into rectangles
 * in one unit (a logical pixel at scale 1), every table large enough to tap and, in automatically
 * arranged halls, no two overlapping. Pure; the picker computes it once per section.
 */

export interface LayoutTable {
  readonly id: string;
  /**
   * Centre of the table as a fraction of the plan, 0.5 being the middle; null in either coordinate
   * leaves the table out of the layout.
   */
  readonly posX: number | null;
  readonly posY: number | null;
  /**
   * Fractions of the plan too. Both must be above 0 to count; otherwise the medians of the sized
   * tables replace both.
   */
  readonly planW: number | null;
  readonly planH: number | null;
}

export interface LayoutSize {
  readonly width: number;
  readonly height: number;
}

export interface LayoutRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

const DEFAULT_PLAN: LayoutSize = { width: 1024, height: 768 };
const DEFAULT_SIDE = 70;
const MARGIN = 12;
const GAP = 4;
const AUTO_MIN = 44;
const MANUAL_MIN = 24;
const MAX_PASSES = 200;
/**
 * Overlaps up to this size count as solved, so the passes can end although repeated pushes may
 * only approach an exact gap.
 */
const EPSILON = 0.01;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The element at ⌊n / 2⌋ of the ascending values (the upper middle of an even count); null for none. */
export function _median(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Shrinks overlapping tables of a hand-arranged hall in place; positions never move. */
export function _fitInPlace(xs: number[], ys: number[], widths: number[], heights: number[]): void {
  const n = xs.length;
  for (let pass = 0; pass < MAX_PASSES; pass++) {
    let changed = false;
    for (let i = 0; i < n; i++) {
      for (let j = i + 1; j < n; j++) {
        const ax = Math.abs(xs[j] - xs[i]);
        const ay = Math.abs(ys[j] - ys[i]);
        const cx = (widths[i] + widths[j]) / 2;
        const cy = (heights[i] + heights[j]) / 2;
        // A free gap on one axis is enough to keep two rectangles apart.
        if (cx + GAP - ax <= EPSILON || cy + GAP - ay <= EPSILON) continue;
        // The factor that brings the half sides down to the distance less the gap: for ax = 34 and
        // cx = 60 it is 30 / 60 = 0.5. The larger of the two factors is taken, as clearing one
        // axis suffices and shrinks least.
        const fx = ax > GAP ? (ax - GAP) / cx : 0;
        const fy = ay > GAP ? (ay - GAP) / cy : 0;
        const f = Math.max(fx, fy);
        // Centres within 4 units on both axes can't be cleared by shrinking, so the pair stays as
        // it is.
        if (f <= 0) continue;
        for (const k of [i, j]) {
          // One factor for both sides keeps the proportions, and the shorter side stops at 24: a
          // table 44 high and wider than that gets no factor below 24 / 44.
          const t = Math.min(1, Math.max(f, MANUAL_MIN / Math.min(widths[k], heights[k])));
          // Shrinks of one percent or less are dropped, or tiny steps would keep changed true and
          // the passes running.
          if (t < 0.99) {
            widths[k] *= t;
            heights[k] *= t;
            changed = true;
          }
        }
      }
    }
    if (!changed) return;
  }
}

/** Moves and narrows overlapping tables of an automatic hall apart, keeping a gap of 4 units. */
function separate(xs: number[], ys: number[], widths: number[], heights: number[]): void {
  const n = xs.length;
  for (let pass = 0; pass < MAX_PASSES; pass++) {
    let changed = false;
    for (let i = 0; i < n; i++) {
      for (let j = i + 1; j < n; j++) {
        const dx = xs[j] - xs[i];
        const dy = ys[j] - ys[i];
        let ox = (widths[i] + widths[j]) / 2 + GAP - Math.abs(dx);
        let oy = (heights[i] + heights[j]) / 2 + GAP - Math.abs(dy);
        if (ox <= EPSILON || oy <= EPSILON) continue;
        // Works on the axis with the smaller overlap; a tie goes sideways.
        if (ox <= oy) {
          // The width both tables can lose before reaching 44. Narrowing by r in total closes r /
          // 2 of the overlap, shared in proportion to each table's surplus: widths 64 and 54 with
          // ox = 6 give q = 30, r = 12 and new widths 56 and 50.
          const q = widths[i] - AUTO_MIN + (widths[j] - AUTO_MIN);
          if (q > 0) {
            const r = Math.min(2 * ox, q);
            const wi = widths[i];
            const wj = widths[j];
            widths[i] = wi - (r * (wi - AUTO_MIN)) / q;
            widths[j] = wj - (r * (wj - AUTO_MIN)) / q;
            ox -= r / 2;
          }
          // What narrowing left over is split between the two centres. With equal centres s is 1,
          // so the earlier table goes left.
          if (ox > 0) {
            const s = dx >= 0 ? 1 : -1;
            xs[i] -= (s * ox) / 2;
            xs[j] += (s * ox) / 2;
          }
        } else {
          const q = heights[i] - AUTO_MIN + (heights[j] - AUTO_MIN);
          if (q > 0) {
            const r = Math.min(2 * oy, q);
            const hi = heights[i];
            const hj = heights[j];
            heights[i] = hi - (r * (hi - AUTO_MIN)) / q;
            heights[j] = hj - (r * (hj - AUTO_MIN)) / q;
            oy -= r / 2;
          }
          if (oy > 0) {
            const s = dy >= 0 ? 1 : -1;
            ys[i] -= (s * oy) / 2;
            ys[j] += (s * oy) / 2;
          }
        }
        // A push may create a new overlap with a table already checked, so another pass follows.
        changed = true;
      }
    }
    if (!changed) return;
  }
}

export class FloorPlanLayout {
  static readonly empty = new FloorPlanLayout({ width: 0, height: 0 }, new Map());

  constructor(
    readonly size: LayoutSize,
    readonly rects: ReadonlyMap<string, LayoutRect>,
  ) {}

  get isEmpty(): boolean {
    return this.rects.size === 0;
  }

  /** The layout of one section's tables, in the order the picker lists them. */
  static compute(tables: readonly LayoutTable[], manual: boolean, planSize: LayoutSize | null): FloorPlanLayout {
    // Compares with null because 0 is a valid position.
    const placed = tables.filter((table) => table.posX !== null && table.posY !== null);
    if (placed.length === 0) return FloorPlanLayout.empty;
    const plan = planSize && planSize.width > 0 && planSize.height > 0 ? planSize : DEFAULT_PLAN;
    const W = plan.width;
    const H = plan.height;
    const sized = (t: LayoutTable) => t.planW !== null && t.planH !== null && t.planW > 0 && t.planH > 0;
    const sizedTables = placed.filter(sized);
    const mw = _median(sizedTables.map((t) => (t.planW as number) * W)) ?? DEFAULT_SIDE;
    const mh = _median(sizedTables.map((t) => (t.planH as number) * H)) ?? DEFAULT_SIDE;
    const xs = placed.map((t) => (t.posX as number) * W);
    const ys = placed.map((t) => (t.posY as number) * H);
    const spacings: number[] = [];
    for (let i = 0; i < placed.length; i++) {
      let nearest = Number.POSITIVE_INFINITY;
      for (let j = 0; j < placed.length; j++) {
        if (j !== i) nearest = Math.min(nearest, Math.max(Math.abs(xs[i] - xs[j]), Math.abs(ys[i] - ys[j])));
      }
      // A lone table leaves Infinity and a stacked one 0. Zeros must stay out: a median of 0 would
      // make the quotient below infinite and clamp k to 1.
      if (Number.isFinite(nearest) && nearest > 0) spacings.push(nearest);
    }
    // A manual hall brings the shorter median side to 44 units: 44 / (0.8 × 70) ≈ 0.786 for the
    // default side. An automatic one brings the median spacing to 48, a side of 44 plus the gap of
    // 4: a spacing of 96 gives 0.5.
    let k: number;
    if (manual) k = clamp(44 / (0.8 * Math.min(mw, mh)), 0.2, 1.5);
    else if (spacings.length === 0) k = 0.5;
    else k = clamp(48 / (_median(spacings) as number), 0.2, 1.0);
    const m = manual ? MANUAL_MIN : AUTO_MIN;
    for (let i = 0; i < placed.length; i++) {
      xs[i] *= k;
      ys[i] *= k;
    }
    const widths = placed.map((t) => Math.max(m, 0.8 * k * (sized(t) ? (t.planW as number) * W : mw)));
    const heights = placed.map((t) => Math.max(m, 0.8 * k * (sized(t) ? (t.planH as number) * H : mh)));
    if (manual) _fitInPlace(xs, ys, widths, heights);
    else separate(xs, ys, widths, heights);
    let minX = Number.POSITIVE_INFINITY;
    let maxX = Number.NEGATIVE_INFINITY;
    let minY = Number.POSITIVE_INFINITY;
    let maxY = Number.NEGATIVE_INFINITY;
    for (let i = 0; i < placed.length; i++) {
      minX = Math.min(minX, xs[i] - widths[i] / 2);
      maxX = Math.max(maxX, xs[i] + widths[i] / 2);
      minY = Math.min(minY, ys[i] - heights[i] / 2);
      maxY = Math.max(maxY, ys[i] + heights[i] / 2);
    }
    const rects = new Map<string, LayoutRect>();
    placed.forEach((table, i) => {
      const cx = xs[i] - minX + MARGIN;
      const cy = ys[i] - minY + MARGIN;
      // A repeated id overwrites the earlier rectangle, though both tables took part in the
      // spacing and in the size.
      rects.set(table.id, {
        left: cx - widths[i] / 2,
        top: cy - heights[i] / 2,
        right: cx + widths[i] / 2,
        bottom: cy + heights[i] / 2,
      });
    });
    return new FloorPlanLayout({ width: maxX - minX + 2 * MARGIN, height: maxY - minY + 2 * MARGIN }, rects);
  }
}
