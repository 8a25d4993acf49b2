/**
 * The mini plan of a tour hall: the part of the plan its tables and spots cover, the drawing's
 * size (at most 0.3 of the screen's height), the mapping from plan fractions to pixels, the drawn
 * table rectangles and what a tap hits.
 */
import type { PlanSize, TourHall, TourPoint, TourTable } from './tour_hall';

export interface PlanBounds {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface MiniPlanLayout {
  readonly bounds: PlanBounds;
  readonly plan: PlanSize;
  /** The drawing's size in pixels. */
  readonly width: number;
  readonly height: number;
  /** Pixels per plan unit. */
  readonly k: number;
  /** The unit that sizes everything drawn: the longer side / 40. */
  readonly u: number;
}

export interface PixelRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** How far a spot's centre may lie from a tap, in pixels. */
const spotReach = 28;
/** How far around a table's rectangle a tap still hits it. */
const tableSlop = 8;
const margin = 0.04;

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/** The covered part of the plan in fractions: tables and spots widened by 0.04; the whole plan when empty. */
export function _bounds(hall: TourHall): PlanBounds {
  const xs: number[] = [];
  const ys: number[] = [];
  for (const table of hall.tables) {
    const w = table.planW ?? 0;
    const h = table.planH ?? 0;
    xs.push(table.posX - w / 2, table.posX + w / 2);
    ys.push(table.posY - h / 2, table.posY + h / 2);
  }
  for (const point of hall.points) {
    xs.push(point.posX);
    ys.push(point.posY);
  }
  if (xs.length === 0) return { left: 0, top: 0, right: 1, bottom: 1 };
  return {
    left: clamp01(Math.min(...xs) - margin),
    top: clamp01(Math.min(...ys) - margin),
    right: clamp01(Math.max(...xs) + margin),
    bottom: clamp01(Math.max(...ys) + margin),
  };
}

/** The drawing for a panel `width` wide on a screen `screenHeight` high. */
export function miniPlanSize(hall: TourHall, width: number, screenHeight: number): MiniPlanLayout {
  const bounds = _bounds(hall);
  const plan = hall.plan;
  const spanX = Math.max((bounds.right - bounds.left) * plan.width, 1);
  const spanY = Math.max((bounds.bottom - bounds.top) * plan.height, 1);
  let drawWidth = width;
  let drawHeight = (width * spanY) / spanX;
  const cap = 0.3 * screenHeight;
  if (drawHeight > cap) {
    drawHeight = cap;
    drawWidth = (drawHeight * spanX) / spanY;
  }
  return {
    bounds,
    plan,
    width: drawWidth,
    height: drawHeight,
    k: drawWidth / spanX,
    u: Math.max(drawWidth, drawHeight) / 40,
  };
}

/** A plan position (fractions) in the drawing's pixels. */
export function toLocal(layout: MiniPlanLayout, x: number, y: number): { x: number; y: number } {
  return {
    x: (x - layout.bounds.left) * layout.plan.width * layout.k,
    y: (y - layout.bounds.top) * layout.plan.height * layout.k,
  };
}

/** A table's drawn rectangle: its plan size, at least 1.6 units, times 0.8, around its centre. */
export function _tableRect(table: TourTable, layout: MiniPlanLayout): PixelRect {
  const centre = toLocal(layout, table.posX, table.posY);
  const width = Math.max((table.planW ?? 0) * layout.plan.width * layout.k, 1.6 * layout.u) * 0.8;
  const height = Math.max((table.planH ?? 0) * layout.plan.height * layout.k, 1.6 * layout.u) * 0.8;
  return { left: centre.x - width / 2, top: centre.y - height / 2, width, height };
}

export type MiniPlanHit =
  { readonly kind: 'point'; readonly point: TourPoint } | { readonly kind: 'table'; readonly id: string };

/**
 * What a tap at (x, y) in the drawing hits: the nearest spot within 28 px (the earlier on a tie;
 * the current spot gives nothing and ends the search), else the first table within 8 px of its
 * rectangle (left and top edges in, right and bottom out).
 */
export function miniPlanHit(
  hall: TourHall,
  layout: MiniPlanLayout,
  currentId: string,
  x: number,
  y: number,
): MiniPlanHit | null {
  let nearest: TourPoint | null = null;
  let best = spotReach;
  for (const point of hall.points) {
    const centre = toLocal(layout, point.posX, point.posY);
    const distance = Math.hypot(centre.x - x, centre.y - y);
    if (distance < best) {
      best = distance;
      nearest = point;
    }
  }
  if (nearest) return nearest.id === currentId ? null : { kind: 'point', point: nearest };
  for (const table of hall.tables) {
    const rect = _tableRect(table, layout);
    const left = rect.left - tableSlop;
    const top = rect.top - tableSlop;
    if (x >= left && x < left + rect.width + 2 * tableSlop && y >= top && y < top + rect.height + 2 * tableSlop) {
      return { kind: 'table', id: table.id };
    }
  }
  return null;
}
