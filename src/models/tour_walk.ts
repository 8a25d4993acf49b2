/**
 * The rules of walking a hall tour, apart from any viewer: the spots by id, where a tour starts,
 * the labels and outlines seen from a spot, the table looked at, the best way forward, the order
 * in which pictures are likely needed, and where a tap on the plan leads.
 */
import { metersPerUnit, normalizeDeg, planBearing, tableOutline } from '../core/tour_geometry';
import type { TableOutline } from '../core/tour_projection';
import { type TourHall, type TourLink, type TourPoint, TourTableLabel } from './tour_hall';

/** Labels count as looked at below this angle from the view (degrees). */
const lookReach = 20;
/** Ways count as ahead up to this angle from the view (degrees). */
const wayReach = 60;
/** A view turned to a table looks at most this far down (degrees). */
const lowestTurn = -25;

/** Every spot of every hall by id, hall by hall in order; a later duplicate replaces the value in the first place. */
export function tourPoints(halls: readonly TourHall[]): Map<string, TourPoint> {
  const points = new Map<string, TourPoint>();
  for (const hall of halls) for (const point of hall.points) points.set(point.id, point);
  return points;
}

export interface TourStart {
  readonly pointId: string;
  readonly yaw: number;
  readonly pitch: number;
}

/** The start: the given spot when known (else the first), looking the given way or the spot's own start. */
export function tourStart(
  points: ReadonlyMap<string, TourPoint>,
  pointId: string,
  yaw?: number,
  pitch?: number,
): TourStart | null {
  const point = points.get(pointId) ?? points.values().next().value;
  if (!point) return null;
  return { pointId: point.id, yaw: yaw ?? point.startYaw, pitch: pitch ?? point.startPitch };
}

/**
 * The labels of a spot; when the screen's table has none there, one more for each table of that
 * id in every hall whose best view of it stands at this spot.
 */
export function _labels(spot: TourPoint, halls: readonly TourHall[], tableId?: string): TourTableLabel[] {
  const labels = spot.tables.slice();
  if (tableId === undefined || labels.some((label) => label.tableId === tableId)) return labels;
  for (const hall of halls) {
    const view = hall.tableViews.get(tableId);
    if (!view || view.pointId !== spot.id) continue;
    for (const table of hall.tables) {
      if (table.id !== tableId) continue;
      labels.push(new TourTableLabel(table.id, table.number, table.name, view.yaw, view.pitch, undefined));
    }
  }
  return labels;
}

/** The table whose label is nearest to the view's yaw, below 20°; the first on a tie. */
export function _lookedId(labels: readonly TourTableLabel[], viewYaw: number): string | undefined {
  let best: TourTableLabel | undefined;
  let bestAngle = lookReach;
  for (const label of labels) {
    const angle = Math.abs(normalizeDeg(label.yaw - viewYaw));
    if (angle < bestAngle) {
      bestAngle = angle;
      best = label;
    }
  }
  return best?.tableId;
}

/** The outlines seen from a spot: each label's drawn area, else its table's computed outline (more than 2 points). */
export function _outlinesOf(
  spot: TourPoint,
  hall: TourHall | undefined,
  labels: readonly TourTableLabel[],
): TableOutline[] {
  if (!hall) return [];
  const scale = metersPerUnit(hall.tables, hall.plan);
  const outlines: TableOutline[] = [];
  for (const label of labels) {
    if (label.area && label.area.length >= 3) {
      outlines.push({ tableId: label.tableId, points: label.area });
      continue;
    }
    const table = hall.tables.find((entry) => entry.id === label.tableId);
    if (!table) continue;
    const points = tableOutline(spot, table, hall.plan, scale);
    if (points.length > 2) outlines.push({ tableId: label.tableId, points });
  }
  return outlines;
}

/** The way nearest to the view, up to 60° off; the later link on a tie; ways to unknown spots are ignored. */
export function _bestLink(spot: TourPoint, yaw: number, points: ReadonlyMap<string, TourPoint>): TourLink | undefined {
  let best: TourLink | undefined;
  let bestAngle = Number.POSITIVE_INFINITY;
  for (const link of spot.links) {
    if (!points.has(link.toId)) continue;
    const angle = Math.abs(normalizeDeg(link.yaw - yaw));
    if (angle <= wayReach && angle <= bestAngle) {
      bestAngle = angle;
      best = link;
    }
  }
  return best;
}

/** The ways of a spot to known spots, nearest to the view first (the two first are prepared at once). */
export function waysByAngle(spot: TourPoint, yaw: number, points: ReadonlyMap<string, TourPoint>): TourLink[] {
  return spot.links
    .filter((link) => points.has(link.toId))
    .map((link, index) => ({ link, index, angle: Math.abs(normalizeDeg(link.yaw - yaw)) }))
    .sort((a, b) => a.angle - b.angle || a.index - b.index)
    .map((entry) => entry.link);
}

/** The spots a walk is likely to need, nearest by ways first (breadth first), then all others; not the current one. */
export function _loadOrder(currentId: string, points: ReadonlyMap<string, TourPoint>): string[] {
  const order: string[] = [];
  const seen = new Set<string>([currentId]);
  let level = [currentId];
  while (level.length > 0) {
    const next: string[] = [];
    for (const id of level) {
      for (const link of points.get(id)?.links ?? []) {
        if (seen.has(link.toId) || !points.has(link.toId)) continue;
        seen.add(link.toId);
        order.push(link.toId);
        next.push(link.toId);
      }
    }
    level = next;
  }
  for (const id of points.keys()) if (!seen.has(id)) order.push(id);
  return order;
}

/** The arrival yaw of a plan tap: facing the way walked within one hall, else the spot's own start. */
export function goFromPlanYaw(current: TourPoint, spot: TourPoint, hall: TourHall | undefined): number {
  if (!hall || spot.hallId !== current.hallId) return spot.startYaw;
  return normalizeDeg(spot.northYaw + planBearing(hall.plan, current.posX, current.posY, spot.posX, spot.posY));
}

export type ShowTable =
  | { readonly kind: 'turn'; readonly pitch: number; readonly yaw: number }
  | { readonly kind: 'move'; readonly pointId: string; readonly yaw: number };

/**
 * A plan tap on a table: turn to its label at this spot (looking at most 25° down), else move to
 * the first other known spot that shows it best; null when neither exists.
 */
export function _showTable(
  tableId: string,
  labels: readonly TourTableLabel[],
  halls: readonly TourHall[],
  points: ReadonlyMap<string, TourPoint>,
  currentId: string,
): ShowTable | null {
  const label = labels.find((entry) => entry.tableId === tableId);
  if (label) return { kind: 'turn', pitch: Math.max(lowestTurn, label.pitch * 0.6), yaw: label.yaw };
  for (const hall of halls) {
    const view = hall.tableViews.get(tableId);
    if (view && view.pointId !== currentId && points.has(view.pointId)) {
      return { kind: 'move', pointId: view.pointId, yaw: view.yaw };
    }
  }
  return null;
}
