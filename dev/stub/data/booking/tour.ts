/** The demo hall tour (GET /halls/public/tour): the same hall names and table ids as /halls and /tables. */
import {
  metersPerUnit,
  type PlanShape,
  type SpotShape,
  type TableShape,
  tableOutline,
} from '../../../../src/core/tour_geometry';
import type { Json } from './halls';

export type TourMode = 'demo' | 'broken' | 'none';

export function demoTour(backendUrl: string, mode: TourMode = 'demo'): Json[] {
  if (mode === 'none') return [];
  const pano = (name: string) => `${backendUrl}/media/pano/${name}.png`;
  const phone = (name: string) => `${backendUrl}/media/pano/${name}-phone.png`;
  const stairsLink: Json = { toId: 'p-r2-a', yaw: 135, pitch: -15, arriveYaw: 90, otherHall: true };
  if (mode === 'broken') delete stairsLink.yaw;
  return [
    {
      id: 'th-r1',
      name: 'Ресторан 1 этаж',
      plan: { width: 2000, height: 1000 },
      startPointId: 'p-r1-a',
      points: [
        {
          id: 'p-r1-a',
          hallId: 'th-r1',
          posX: 0.2,
          posY: 0.4,
          imageUrl: pano('floor1-a'),
          phoneUrl: phone('floor1-a'),
          northYaw: 15,
          startYaw: 40,
          links: [{ toId: 'p-r1-b', yaw: 90 }, stairsLink],
          tables: [
            { tableId: 'r1-3', number: 3, yaw: 30, pitch: -12 },
            { tableId: 'r1-8', number: 8, name: '  ', yaw: 120 },
          ],
          bookable: [
            { tableId: 'r1-3', number: 3 },
            { tableId: 'r1-8', number: 8 },
          ],
        },
        {
          id: 'p-r1-b',
          hallId: 'th-r1',
          posX: 0.7,
          posY: 0.5,
          imageUrl: pano('floor1-b'),
          links: [{ toId: 'p-r1-a', yaw: -90, arriveYaw: 180 }],
          tables: [{ tableId: 'r1-7', number: 7, name: ' VIP ', yaw: 60 }],
          bookable: [{ tableId: 'r1-7', number: 7, name: 'VIP' }],
        },
      ],
      tables: [
        { id: 'r1-3', number: 3, posX: 0.16, posY: 0.15, planW: 0.07, planH: 0.12, shape: 'round' },
        { id: 'r1-7', number: 7, name: ' VIP ', posX: 0.9, posY: 0.75, planW: 0.12, planH: 0.18 },
        { id: 'r1-8', number: 8, posX: 0.3, posY: 0.6, shape: 'Round' },
      ],
      tableViews: { 'r1-7': { pointId: 'p-r1-b', yaw: 60 } },
    },
    {
      id: 'th-r2',
      name: 'Ресторан 2 этаж',
      startPointId: 'p-r2-a',
      points: [
        {
          id: 'p-r2-a',
          hallId: 'th-r2',
          posX: 0.5,
          posY: 0.5,
          imageUrl: pano('floor2-a'),
          links: [{ toId: 'p-r1-a', yaw: -45, otherHall: true }],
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
          imageUrl: pano('karaoke-a'),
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
        { id: 'p-k-b', hallId: 'th-k', posX: 0.2, posY: 0.3, imageUrl: pano('karaoke-b') },
        { id: 'p-k-c', hallId: 'th-k', posX: 0.8, posY: 0.3, imageUrl: pano('karaoke-c'), northYaw: -30 },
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
}

/** What the picture of a tour spot shows: the spot's index in its hall and its tables as (yaw, pitch) polygons. */
export function tourSpotScene(
  backendUrl: string,
  mode: TourMode,
  file: string,
): { index: number; tables: Array<Array<{ x: number; y: number }>> } | null {
  const url = `${backendUrl}/media/pano/${file}.png`;
  for (const hall of demoTour(backendUrl, mode === 'none' ? 'demo' : mode)) {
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
    return { index, tables: polygons };
  }
  return null;
}
