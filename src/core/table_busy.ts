/**
 * The tables that are busy at a visit time (the availability reply) and the texts that describe a
 * busy table. Times are compared and written on the restaurant clock.
 */
import { parseIsoInstant } from './dates';
import { FormatError, isJsonObject } from './decimal';
import { t } from './i18n';
import { restaurantTime } from './visit_slots';

const HOUR_MS = 3_600_000;
/** An evening ends at 06:00 on the restaurant clock. */
const EVENING_END_HOUR = 6;

/** The busy tables of one visit time: ids, and when each frees up where the backend says so. */
export class TableBusy {
  constructor(
    readonly occupied: ReadonlySet<string> = new Set(),
    readonly busyUntil: ReadonlyMap<string, Date> = new Map(),
  ) {}

  /** Reads {"occupiedTableIds": [id…], "busy": [{"tableId", "busyUntil"}…]}; a wrong type fails. */
  static fromJson(json: unknown): TableBusy {
    if (!isJsonObject(json)) throw new FormatError('availability: not an object');
    const occupied = new Set<string>();
    const busyUntil = new Map<string, Date>();
    const ids = json.occupiedTableIds;
    if (ids !== undefined && ids !== null) {
      if (!Array.isArray(ids)) throw new FormatError('occupiedTableIds: not a list');
      for (const id of ids) {
        if (typeof id !== 'string') throw new FormatError('occupiedTableIds: not a text');
        occupied.add(id);
      }
    }
    const busy = json.busy;
    if (busy !== undefined && busy !== null) {
      if (!Array.isArray(busy)) throw new FormatError('busy: not a list');
      for (const entry of busy) {
        if (!isJsonObject(entry)) throw new FormatError('busy: not an object');
        const id = entry.tableId;
        const until = entry.busyUntil;
        if (id !== undefined && id !== null && typeof id !== 'string')
          throw new FormatError('busy.tableId: not a text');
        if (until !== undefined && until !== null && typeof until !== 'string') {
          throw new FormatError('busy.busyUntil: not a text');
        }
        if (typeof id !== 'string') continue;
        occupied.add(id);
        if (typeof until !== 'string') continue;
        try {
          busyUntil.set(id, parseIsoInstant(until));
        } catch {
          // An end that does not read: the table stays busy with no known end.
        }
      }
    }
    return new TableBusy(occupied, busyUntil);
  }
}

/** True when the table stays busy past 06:00 after the visit's evening (restaurant clock). */
export function busyAllEvening(visit: Date, until: Date): boolean {
  const r = restaurantTime(visit);
  let boundary = Date.UTC(r.getUTCFullYear(), r.getUTCMonth(), r.getUTCDate(), EVENING_END_HOUR);
  if (r.getTime() >= boundary) boundary += 24 * HOUR_MS;
  return restaurantTime(until).getTime() >= boundary;
}

const two = (n: number) => String(n).padStart(2, '0');

function untilText(until: Date): string {
  const r = restaurantTime(until);
  return `${two(r.getUTCHours())}:${two(r.getUTCMinutes())}`;
}

/** The short status of a busy table: «занят до 23:15», «занят до конца вечера» or «занят на это время». */
export function busyLabel(visit: Date, until?: Date | null): string {
  if (!until) return t('занят на это время');
  if (busyAllEvening(visit, until)) return t('занят до конца вечера');
  return t('занят до {until}', { until: untilText(until) });
}

/** The sentence the booking form shows when the chosen table turns out busy. */
export function busyNotice(visit: Date, until?: Date | null): string {
  if (!until) return t('Выбранный стол на это время занят — выберите другой стол или время');
  if (busyAllEvening(visit, until)) return t('Выбранный стол в этот вечер занят — выберите другой стол или день');
  return t('Выбранный стол на это время занят, он освободится в {until} — выберите другой стол или время', {
    until: untilText(until),
  });
}
