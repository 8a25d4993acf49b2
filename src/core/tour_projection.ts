/**
 * The tour's own projection of table outlines onto the screen (the glow): a pinhole camera with a
 * vertical field of 75° at zoom 1 and no roll. An outline with any point behind or beside the
 * camera (depth below 0.05) is skipped whole, never clipped: the viewer would still place such a
 * point on screen.
 */

/** A direction on the sphere in degrees: x is the yaw, y the pitch. */
export interface SpherePoint {
  readonly x: number;
  readonly y: number;
}

/** The view as the viewer reports it: degrees, and the zoom factor. */
export interface PanoView {
  readonly yaw: number;
  readonly pitch: number;
  readonly tilt: number;
  readonly zoom: number;
}

/** A table's outline on the sphere. */
export interface TableOutline {
  readonly tableId: string;
  readonly points: readonly SpherePoint[];
}

export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

/** An outline on screen, with its emphasis: the looked-at table, or the screen's own table. */
export interface GlowPolygon {
  readonly tableId: string;
  readonly points: readonly ScreenPoint[];
  readonly looked: boolean;
  readonly marked: boolean;
}

const rad = Math.PI / 180;
/** Above this tilt (degrees) the glow is not drawn: the projection has no roll. */
export const maxGlowTilt = 4;
/** The least depth of a drawable point. */
export const minGlowDepth = 0.05;

/** The unit vector of a pitch and yaw (degrees). */
export function _direction(pitch: number, yaw: number): [number, number, number] {
  const p = pitch * rad;
  const y = yaw * rad;
  return [-Math.cos(y) * Math.cos(p), Math.sin(p), -Math.sin(y) * Math.cos(p)];
}

/** The outlines on a `w` × `h` canvas seen from `view`, in order; none without a view or in the cases above. */
export function glowPolygons(
  view: PanoView | undefined,
  w: number,
  h: number,
  outlines: readonly TableOutline[],
  lookedId: string | undefined,
  tableId: string | undefined,
): GlowPolygon[] {
  if (!view || outlines.length === 0 || !(w > 0) || !(h > 0) || Math.abs(view.tilt) > maxGlowTilt) return [];
  const d = _direction(view.pitch, view.yaw);
  const hz = Math.hypot(d[0], d[2]);
  if (hz < 1e-6) return [];
  const r = [-d[2] / hz, 0, d[0] / hz];
  const u = [(-d[0] * d[1]) / hz, (hz * hz) / hz, (-d[1] * d[2]) / hz];
  const f = Math.tan(37.5 * rad) / Math.max(view.zoom, 0.1);
  const a = w / h;
  const project = (yaw: number, pitch: number): ScreenPoint | null => {
    const p = _direction(pitch, yaw);
    const c = p[0] * d[0] + p[1] * d[1] + p[2] * d[2];
    if (c < minGlowDepth) return null;
    const pr = p[0] * r[0] + p[1] * r[1] + p[2] * r[2];
    const pu = p[0] * u[0] + p[1] * u[1] + p[2] * u[2];
    return { x: (pr / (c * f * a) + 1) * (w / 2), y: (1 - pu / (c * f)) * (h / 2) };
  };
  const polygons: GlowPolygon[] = [];
  for (const outline of outlines) {
    const points: ScreenPoint[] = [];
    let drawable = outline.points.length > 0;
    for (const vertex of outline.points) {
      const point = project(vertex.x, vertex.y);
      if (!point) {
        drawable = false;
        break;
      }
      points.push(point);
    }
    if (!drawable) continue;
    const xs = points.map((point) => point.x);
    const ys = points.map((point) => point.y);
    if (Math.max(...xs) < 0 || Math.min(...xs) > w || Math.max(...ys) < 0 || Math.min(...ys) > h) continue;
    polygons.push({
      tableId: outline.tableId,
      points,
      looked: lookedId !== undefined && outline.tableId === lookedId,
      marked: tableId !== undefined && outline.tableId === tableId,
    });
  }
  return polygons;
}
