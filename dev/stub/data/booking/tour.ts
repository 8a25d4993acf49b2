/**
 * The demo hall tour (GET /halls/public/tour): the same hall names and table ids as /halls and
 * /tables. On floor 1 the labels and ways are computed from the plan, so a label stands where its
 * table is drawn in the spot's picture and an arrow points where its spot lies.
 *
 * Pictures live at /media/pano/<hall>/<spot>-phone.png and …-full.png (see pano_pictures.ts).
 */
import {
  metersPerUnit,
  normalizeDeg,
  type PlanShape,
  planBearing,
  type SpotShape,
  type TableShape,
  tableOutline,
} from '../../../../src/core/tour_geometry';
import type { Json } from './halls';

/**
 * "demo": three sections with spots; "broken": a bad way fails the whole answer; "none": no tour
 * at all; "no-start": no hall names a start spot; "many": floor 1 is a chain of 50 spots with
 * small pictures.
 */
export type TourMode = 'demo' | 'broken' | 'none' | 'no-start' | 'many';
export const tourModes: readonly TourMode[] = ['demo', 'broken', 'none', 'no-start', 'many'];

/** The spots of the "many" variant and the width of their pictures. */
export const manySpots = 50;
export const manyPictureWidth = 256;

const floor1Plan: PlanShape = { width: 2000, height: 1000 };

/** Floor 1's tables, where /tables places them. */
const floor1Tables: Array<Json & TableShape & { id: string; number: number }> = [
  { id: 'r1-3', number: 3, posX: 0.16, posY: 0.15, planW: 0.07, planH: 0.12, shape: 'round' },
  { id: 'r1-5', number: 5, posX: 0.22, posY: 0.15, planW: 0.09, planH: 0.14 },
  { id: 'r1-7', number: 7, name: ' VIP ', posX: 0.9, posY: 0.75, planW: 0.12, planH: 0.18 },
  { id: 'r1-8', number: 8, posX: 0.3, posY: 0.6, planW: 0.05, planH: 0.1, shape: 'Round' },
  { id: 'r1-11', number: 11, posX: 0.1, posY: 0.8, planW: 0.06, planH: 0.12 },
];

const round1 = (value: number) => Math.round(value * 10) / 10;

/** The label of a floor-1 table seen from (x, y): over the table's centre, on its top. */
function floor1Label(x: number, y: number, tableId: string, extra: Json = {}): Json {
  const table = floor1Tables.find((entry) => entry.id === tableId) as (typeof floor1Tables)[number];
  const scale = metersPerUnit(floor1Tables, floor1Plan);
  const distance = Math.hypot((table.posX - x) * floor1Plan.width, (table.posY - y) * floor1Plan.height) * scale;
  return {
    tableId,
    number: table.number,
    ...(table.name === undefined ? {} : { name: table.name }),
    yaw: round1(planBearing(floor1Plan, x, y, table.posX, table.posY)),
    pitch: round1((-Math.atan2(0.45, distance) * 180) / Math.PI),
    ...extra,
  };
}

/** A floor-1 way from (x, y) to a spot at (tx, ty); the guest arrives facing the way walked. */
function floor1Link(x: number, y: number, toId: string, tx: number, ty: number): Json {
  const yaw = round1(normalizeDeg(planBearing(floor1Plan, x, y, tx, ty)));
  return { toId, yaw, arriveYaw: yaw };
}

/** Floor 1: a chain a → b → c → d along the hall with a branch b → e; c has no phone picture. */
function floor1Points(pano: (spot: string) => Json, stairsLink: Json): Json[] {
  const at = { a: [0.05, 0.35], b: [0.3, 0.35], c: [0.55, 0.35], d: [0.8, 0.35], e: [0.55, 0.85] } as const;
  const spot = (name: keyof typeof at, fields: Json & { links: Json[]; tables: Json[]; bookable: Json[] }): Json => ({
    id: `p-r1-${name}`,
    hallId: 'th-r1',
    posX: at[name][0],
    posY: at[name][1],
    ...pano(name),
    ...fields,
  });
  const link = (from: keyof typeof at, to: keyof typeof at) =>
    floor1Link(at[from][0], at[from][1], `p-r1-${to}`, at[to][0], at[to][1]);
  const label = (from: keyof typeof at, tableId: string) => floor1Label(at[from][0], at[from][1], tableId);
  return [
    spot('a', {
      startYaw: 47,
      links: [link('a', 'b'), stairsLink],
      tables: [label('a', 'r1-3'), label('a', 'r1-5'), label('a', 'r1-8'), label('a', 'r1-11')],
      bookable: [
        { tableId: 'r1-3', number: 3 },
        { tableId: 'r1-8', number: 8 },
      ],
    }),
    spot('b', {
      startYaw: 90,
      links: [link('b', 'a'), link('b', 'c'), link('b', 'e')],
      tables: [label('b', 'r1-7'), label('b', 'r1-5')],
      bookable: [{ tableId: 'r1-7', number: 7, name: 'VIP' }],
    }),
    spot('c', {
      startYaw: 90,
      links: [link('c', 'b'), link('c', 'd')],
      tables: [label('c', 'r1-7')],
      bookable: [],
    }),
    spot('d', {
      startYaw: 90,
      links: [link('d', 'c')],
      tables: [label('d', 'r1-7')],
      bookable: [{ tableId: 'r1-7', number: 7, name: 'VIP' }],
    }),
    spot('e', {
      startYaw: -45,
      links: [link('e', 'b')],
      tables: [label('e', 'r1-7')],
      bookable: [{ tableId: 'r1-8', number: 8 }],
    }),
  ];
}

/** The "many" variant's floor 1: 50 spots in a row, each linked to its neighbours. */
function manyPoints(url: (file: string) => string): Json[] {
  return Array.from({ length: manySpots }, (_, index) => {
    const name = `m${String(index).padStart(2, '0')}`;
    const links: Json[] = [];
    if (index > 0) links.push({ toId: `p-m${String(index - 1).padStart(2, '0')}`, yaw: -90 });
    if (index < manySpots - 1) links.push({ toId: `p-m${String(index + 1).padStart(2, '0')}`, yaw: 90 });
    return {
      id: `p-${name}`,
      hallId: 'th-r1',
      posX: 0.01 + (index / manySpots) * 0.98,
      posY: 0.5,
      imageUrl: url(`many/${name}-full`),
      phoneUrl: url(`many/${name}-phone`),
      startYaw: 90,
      links,
    };
  });
}

export function demoTour(backendUrl: string, mode: TourMode = 'demo'): Json[] {
  if (mode === 'none') return [];
  const url = (file: string) => `${backendUrl}/media/pano/${file}.png`;
  const both = (hall: string) => (spot: string) => ({
    imageUrl: url(`${hall}/${spot}-full`),
    ...(spot === 'c' ? {} : { phoneUrl: url(`${hall}/${spot}-phone`) }),
  });
  const stairsLink: Json = { toId: 'p-r2-a', yaw: -100, pitch: -15, arriveYaw: 90, otherHall: true };
  if (mode === 'broken') delete stairsLink.yaw;
  const halls: Json[] = [
    {
      id: 'th-r1',
      name: 'Ресторан 1 этаж',
      plan: { ...floor1Plan },
      startPointId: mode === 'many' ? 'p-m00' : 'p-r1-a',
      points: mode === 'many' ? manyPoints(url) : floor1Points(both('floor1'), stairsLink),
      tables: floor1Tables.map((table) => ({ ...table })),
      tableViews:
        mode === 'many'
          ? {}
          : {
              'r1-7': { pointId: 'p-r1-d', yaw: floor1Label(0.8, 0.35, 'r1-7').yaw, pitch: -5 },
              'r1-8': { pointId: 'p-r1-e', yaw: floor1Label(0.55, 0.85, 'r1-8').yaw },
            },
    },
    {
      // No start of its own: a tour opened on floor 2 starts at floor 1's.
      id: 'th-r2',
      name: 'Ресторан 2 этаж',
      points: [
        {
          id: 'p-r2-a',
          hallId: 'th-r2',
          posX: 0.5,
          posY: 0.5,
          imageUrl: url('floor2/a-full'),
          phoneUrl: url('floor2/a-phone'),
          links: [{ toId: mode === 'many' ? 'p-m00' : 'p-r1-a', yaw: -45, otherHall: true, arriveYaw: 47 }],
          tables: [{ tableId: 'r2-25', number: 25, name: 'Камин', yaw: 0, pitch: -8 }],
          bookable: [{ tableId: 'r2-25', number: 25, name: 'Камин' }],
        },
        { id: 'p-r2-x', hallId: 'th-r2', posX: 0.1, posY: 0.1, imageUrl: 42 },
      ],
      tables: [{ id: 'r2-25', number: 25, name: 'Камин', posX: 0.45, posY: 0.75, planW: 0.2, planH: 0.14 }],
    },
    {
      id: 'th-k',
      name: 'Караоке',
      plan: { width: 1200, height: 800 },
      startPointId: 'p-k-a',
      points: [
        {
          id: 'p-k-a',
          hallId: 'th-k',
          posX: 0.5,
          posY: 0.5,
          imageUrl: url('karaoke/a-full'),
          links: [
            { toId: 'p-k-b', yaw: -60 },
            { toId: 'p-k-c', yaw: 60 },
            { toId: 'p-nowhere', yaw: 180 },
          ],
          tables: [
            {
              tableId: 'k-31',
              number: 31,
              yaw: -40,
              area: [
                [-50, -20],
                [-30, -20],
                [-30, -10],
                [-50, -10],
              ],
            },
            {
              tableId: 'k-32',
              number: 32,
              yaw: 40,
              area: [
                [30, -20],
                [50, -20],
              ],
            },
            { tableId: 'k-33', number: 33, name: '   ', yaw: 180 },
          ],
          bookable: [
            { tableId: 'k-31', number: 31 },
            { tableId: 'k-32', number: 32 },
            { tableId: 'k-33', number: 33 },
            { tableId: 'r1-3', number: 3 },
            { tableId: 'r1-7', number: 7, name: 'VIP' },
            { tableId: 'r2-25', number: 25, name: 'Камин' },
          ],
        },
        { id: 'p-k-b', hallId: 'th-k', posX: 0.2, posY: 0.3, imageUrl: url('karaoke/b-full') },
        { id: 'p-k-c', hallId: 'th-k', posX: 0.8, posY: 0.3, imageUrl: url('karaoke/c-full'), northYaw: -30 },
      ],
      tables: [
        { id: 'k-31', number: 31, posX: 0.25, posY: 0.3, planW: 0.15, planH: 0.15 },
        { id: 'k-32', number: 32, posX: 0.7, posY: 0.3, planW: 0.15, planH: 0.15, shape: 'round' },
        { id: 'k-33', number: 33, posX: 0.5, posY: 0.75, planW: 0.25, planH: 0.18 },
      ],
      tableViews: { 'k-33': { pointId: 'p-k-b', yaw: 120, pitch: -5 }, 'k-32': { pointId: 'p-k-a', yaw: 40 } },
    },
    { id: 'th-w', name: 'Склад', plan: { width: 500, height: 500 }, points: [] },
  ];
  if (mode === 'no-start') for (const hall of halls) delete hall.startPointId;
  return halls;
}

/** What the picture of a tour spot shows: the spot's index in its hall and its tables as (yaw, pitch) polygons. */
export interface SpotScene {
  readonly index: number;
  readonly tables: Array<Array<{ x: number; y: number }>>;
  /** The picture's width: 2048 for a phone picture, 4096 for a full one, small in "many". */
  readonly width: number;
}

/** The scene of the picture at /media/pano/<file>.png, or null when no spot shows it. */
export function tourSpotScene(backendUrl: string, mode: TourMode, file: string): SpotScene | null {
  const url = `${backendUrl}/media/pano/${file}.png`;
  // Pictures stay reachable whatever the tour's variant, as a picture host would keep them.
  const variants: TourMode[] = mode === 'many' ? ['many', 'demo'] : ['demo', 'many'];
  for (const variant of variants) {
    for (const hall of demoTour(backendUrl, variant)) {
      const points = (hall.points ?? []) as Json[];
      const index = points.findIndex((point) => point.imageUrl === url || point.phoneUrl === url);
      if (index < 0) continue;
      const point = points[index] as Json & SpotShape;
      const plan = (hall.plan ?? { width: 1024, height: 768 }) as PlanShape;
      const tables = (hall.tables ?? []) as Array<Json & TableShape & { id: string }>;
      const scale = metersPerUnit(tables, plan);
      const spot = { posX: point.posX, posY: point.posY, northYaw: (point.northYaw as number | undefined) ?? 0 };
      const polygons: Array<Array<{ x: number; y: number }>> = [];
      for (const label of (point.tables ?? []) as Json[]) {
        const area = label.area as number[][] | undefined;
        if (area && area.length >= 3) {
          polygons.push(area.map(([x, y]) => ({ x, y })));
          continue;
        }
        const table = tables.find((entry) => entry.id === label.tableId);
        if (table) polygons.push(tableOutline(spot, table, plan, scale).map((vertex) => ({ ...vertex })));
      }
      const width = file.startsWith('many/') ? manyPictureWidth : point.phoneUrl === url ? 2048 : 4096;
      return { index, tables: polygons, width };
    }
  }
  return null;
}
