/** The demo halls and tables of the booking tab (GET /halls, GET /tables). */

export type Json = Record<string, unknown>;

/** The halls; `backendUrl` is where the stub serves the panoramas. */
export function demoHalls(backendUrl: string): Json[] {
  return [
    {
      id: 'h-r1',
      name: 'Ресторан 1 этаж',
      panoramaUrl: null,
      planWidth: 2000.6,
      planHeight: 1000,
      layoutManual: false,
    },
    {
      id: 'h-r2',
      name: 'Ресторан 2 этаж',
      panoramaUrl: `${backendUrl}/media/pano/halls/floor2.png`,
      planWidth: null,
      planHeight: null,
      layoutManual: true,
    },
    { id: 'h-k', name: 'Караоке', panoramaUrl: null, planWidth: 1200, planHeight: 800, layoutManual: 'true' },
    { id: 'h-t', name: 'Tarvi', planWidth: 0, planHeight: 600 },
    { id: 'h-s', name: 'Летняя терраса', panoramaUrl: null },
    { id: 'h-d', name: 'Доставка', panoramaUrl: null },
    { id: 'h-w', name: 'Склад', panoramaUrl: null },
  ];
}

const r1 = 'Ресторан 1 этаж';
const r2 = 'Ресторан 2 этаж';

/** About thirty tables, inactive and odd ones included. */
export const demoTables: readonly Json[] = [
  // Floor 1: automatic layout on a 2000 × 1000 plan, wider than a phone once laid out.
  { id: 'r1-1', number: 1, seats: 2, hallName: r1, posX: 0.1, posY: 0.15, planW: 0.05, planH: 0.1 },
  { id: 'r1-2', number: 2, seats: 2, hallName: r1, posX: 0.13, posY: 0.15, planW: 0.05, planH: 0.1 },
  { id: 'r1-3', number: 3, seats: 4, hallName: r1, posX: 0.16, posY: 0.15, planW: 0.07, planH: 0.12 },
  { id: 'r1-4', number: 4, seats: 4, hallName: r1, posX: 0.19, posY: 0.15 },
  { id: 'r1-5', number: 5, seats: 6, hallName: r1, posX: 0.22, posY: 0.15, planW: 0.09, planH: 0.14 },
  { id: 'r1-6', number: 6, seats: 4, hallName: r1, posX: '0.25', posY: '0.15', planW: 0.06 },
  {
    id: 'r1-7',
    number: 7,
    seats: 8,
    hallName: r1,
    name: '  VIP ',
    posX: 0.9,
    posY: 0.75,
    planW: 0.12,
    planH: 0.18,
    servicePercent: '12.5',
  },
  { id: 'r1-8', number: 8, seats: 2, hallName: r1, posX: 0.3, posY: 0.6, planW: 0.05, planH: 0.1 },
  { id: 'r1-9', number: 9, seats: 2, hallName: r1, posX: 0.3, posY: 0.6, planW: 0.05, planH: 0.1 },
  { id: 'r1-10', number: 10, seats: 3, hallName: r1, posX: 0.55, posY: 0.7, planW: 0.06, planH: 0.1, isActive: false },
  { id: 'r1-11', number: 11, seats: 5, hallName: r1, posX: 0.1, posY: 0.8, planW: 0.06, planH: 0.12, isActive: null },
  { id: 'r1-12', number: 12, seats: 4, hallName: r1 },
  // Floor 2: placed by hand, no plan size.
  { id: 'r2-21', number: 21, seats: 4, hallName: r2, posX: 0.2, posY: 0.3, planW: 0.12, planH: 0.12 },
  { id: 'r2-22', number: 22, seats: 4, hallName: r2, posX: 0.25, posY: 0.32, planW: 0.12, planH: 0.12 },
  { id: 'r2-23', number: 23, seats: 2, hallName: r2, posX: 0.6, posY: 0.3, planW: 0.1, planH: 0.1 },
  { id: 'r2-24', number: 24, seats: 2, hallName: r2, posX: 0.6, posY: 0.42, planW: 0.1, planH: 0.1 },
  { id: 'r2-25', number: 25, seats: 6, hallName: r2, name: 'Камин', posX: 0.45, posY: 0.75, planW: 0.2, planH: 0.14 },
  // Karaoke: no percents of its own.
  { id: 'k-31', number: 31, seats: 6, hallName: 'Караоке', posX: 0.25, posY: 0.3, planW: 0.15, planH: 0.15 },
  { id: 'k-32', number: 32, seats: 6, hallName: 'Караоке', posX: 0.7, posY: 0.3, planW: 0.15, planH: 0.15 },
  { id: 'k-33', number: 33, seats: 10, hallName: 'Караоке', posX: 0.5, posY: 0.75, planW: 0.25, planH: 0.18 },
  // Tarvi: one table without service.
  { id: 't-41', number: 41, seats: 4, hallName: 'Tarvi', posX: 0.3, posY: 0.5, servicePercent: 0 },
  { id: 't-42', number: 42, seats: 2, hallName: 'Tarvi', posX: 0.7, posY: 0.5 },
  // The terrace: nothing placed.
  { id: 's-51', number: 51, seats: 4, hallName: 'Летняя терраса' },
  { id: 's-52', number: 52, seats: 4, hallName: 'Летняя терраса' },
  { id: 's-53', number: 53, seats: 6, hallName: 'Летняя терраса' },
  // Odd ones.
  { id: 'x-60', number: 60, seats: 2, hallName: null, posX: 0.5, posY: 0.5 },
  { id: 'd-70', number: 70, seats: 1, hallName: 'Доставка' },
  { id: 'w-80', number: 80, seats: 1, hallName: 'Склад', isActive: false },
];

/** A table's number by id, for messages. */
export function demoTable(id: string): Json | undefined {
  return demoTables.find((table) => table.id === id);
}

/** The service percent a booking at the table pays: its own, else 10 in karaoke and Tarvi, else 15. */
export function servicePercentOf(table: Json | undefined): number {
  if (table && table.servicePercent !== undefined && table.servicePercent !== null) {
    return Number(table.servicePercent);
  }
  const hall = typeof table?.hallName === 'string' ? table.hallName.toLowerCase() : '';
  return hall.includes('tarvi') || hall.includes('караоке') ? 10 : 15;
}

/**
 * The evening's busy tables on the restaurant clock: minutes after the evening's midnight (a
 * negative start is before midnight: -360 is 18:00). `until: false` sends no end; `occupiedOnly`
 * lists the table in "occupiedTableIds" alone.
 */
export interface ScheduleEntry {
  tableId: string | null;
  from: number;
  to: number;
  until?: false | string;
  occupiedOnly?: boolean;
}

export const daySchedule: readonly ScheduleEntry[] = [
  { tableId: 'r1-3', from: 18 * 60, to: 23 * 60 + 15 },
  { tableId: 'r1-5', from: 18 * 60 + 30, to: 30 * 60 + 30 },
  { tableId: 'r2-21', from: 19 * 60, to: 22 * 60, until: false },
  { tableId: 'k-31', from: 20 * 60, to: 26 * 60, occupiedOnly: true },
  { tableId: 't-42', from: 19 * 60, to: 23 * 60, until: 'скоро' },
  { tableId: null, from: 18 * 60, to: 23 * 60 },
];
