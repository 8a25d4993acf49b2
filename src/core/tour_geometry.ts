/**
 * The geometry between a hall plan and the panorama sphere: angles, plan bearings, the plan's
 * scale in metres and a table's outline seen from a spot. Inputs are structural, so the tour
 * records and any plan of the same shape fit.
 */

export interface PlanShape {
  readonly width: number;
  readonly height: number;
}

export interface SpotShape {
  readonly posX: number;
  readonly posY: number;
  readonly northYaw: number;
}

export interface TableShape {
  readonly posX: number;
  readonly posY: number;
  readonly planW?: number;
  readonly planH?: number;
  readonly shape?: string;
}

export interface Vertex {
  readonly x: number;
  readonly y: number;
}

const DEG = 180 / Math.PI;
/** A typical table side in metres. */
const TABLE_SIDE_M = 0.9;
/** The median side in plan units when no table has a size. */
const DEFAULT_SIDE_UNITS = 70;
/** The table top below the camera's eye, in metres (0.45 as the subtraction gives it). */
const EYE_DROP_M = 1.2 - 0.75;
const MIN_SIDE_M = 0.54;
const MIN_DISTANCE_M = 0.25;
const SAMPLES = 40;

/** An angle in degrees brought above −180 and up to 180. */
export function normalizeDeg(angle: number): number {
  let a = ((angle % 360) + 360) % 360;
  if (a > 180) a -= 360;
  if (a <= -180) a += 360;
  return a;
}

/** The bearing in degrees from (ax, ay) to (bx, by) on the plan: up 0, right 90, down 180. */
export function planBearing(plan: PlanShape, ax: number, ay: number, bx: number, by: number): number {
  return Math.atan2((bx - ax) * plan.width, -(by - ay) * plan.height) * DEG;
}

/** Metres per plan unit, from the median table side taken as 0.9 m. */
export function metersPerUnit(tables: readonly TableShape[], plan: PlanShape): number {
  const sides: number[] = [];
  for (const table of tables) {
    sides.push((table.planW ?? 0) * plan.width, (table.planH ?? 0) * plan.height);
  }
  const positive = sides.filter((side) => side > 0).sort((a, b) => a - b);
  const median = positive.length === 0 ? DEFAULT_SIDE_UNITS : positive[Math.floor(positive.length / 2)];
  return TABLE_SIDE_M / median;
}

function signedPow(value: number, exponent: number): number {
  if (value === 0) return 0;
  return Math.sign(value) * Math.abs(value) ** exponent;
}

/**
 * The rim of the table's top as seen from the spot: 40 (yaw, pitch) pairs, or none when the
 * camera stands at or over the table.
 */
export function tableOutline(point: SpotShape, table: TableShape, plan: PlanShape, metersPerUnit: number): Vertex[] {
  const halfW = Math.max((table.planW ?? 0) * plan.width, MIN_SIDE_M / metersPerUnit) / 2;
  const halfH = Math.max((table.planH ?? 0) * plan.height, MIN_SIDE_M / metersPerUnit) / 2;
  const cx = table.posX * plan.width;
  const cy = table.posY * plan.height;
  const camX = point.posX * plan.width;
  const camY = point.posY * plan.height;
  if (Math.max(halfW, halfH) * 1.15 > Math.hypot(cx - camX, cy - camY)) return [];
  const n = table.shape === 'round' ? 2 : 6;
  const exponent = 2 / n;
  const outline: Vertex[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const t = (i / SAMPLES) * 2 * Math.PI;
    const x = cx + halfW * signedPow(Math.cos(t), exponent);
    const y = cy + halfH * signedPow(Math.sin(t), exponent);
    const dx = x - camX;
    const dy = y - camY;
    const yaw = normalizeDeg(point.northYaw + Math.atan2(dx, -dy) * DEG);
    const pitch = -Math.atan2(EYE_DROP_M, Math.max(Math.sqrt(dx * dx + dy * dy) * metersPerUnit, MIN_DISTANCE_M)) * DEG;
    outline.push({ x: yaw, y: pitch });
  }
  return outline;
}
