/**
 * The restaurant's clock and the bookable visit times. The venue runs on a fixed UTC+5 wall clock
 * without daylight saving; every shown time and every calendar rule of the venue is taken from
 * `restaurantTime`. A visit day is a `CalendarDate`: nothing here reads the device's zone.
 */
import { type CalendarDate, formatDateUtc, parseIsoInstant } from './dates';
import { isJsonObject } from './decimal';
import { RESTAURANT_OFFSET_MS, restaurantTime } from './restaurant_time';

export { restaurantTime } from './restaurant_time';

const MINUTE_MS = 60_000;
/** A slot must start at least this long after now. */
const LEAD_MS = 3_600_000;
/** The slots of a day: 12:00 to 01:00 of the next day, every half hour (minutes after midnight). */
const FIRST_OFFSET = 720;
const LAST_OFFSET = 1500;
const STEP = 30;
const NIGHT_OFFSET = 1440;

/** The calendar date of an instant on the restaurant clock. */
export function restaurantDate(t: Date): CalendarDate {
  const r = restaurantTime(t);
  return { year: r.getUTCFullYear(), month: r.getUTCMonth() + 1, day: r.getUTCDate() };
}

/** An instant written on the restaurant clock in a `formatDateUtc` pattern ("d MMMM, HH:mm"). */
export function formatRestaurant(t: Date, pattern: string): string {
  return formatDateUtc(restaurantTime(t), pattern);
}

/** One bookable start time: its instant, its "HH:mm" on the restaurant clock, and whether it lies after midnight. */
export interface VisitSlot {
  readonly at: Date;
  readonly label: string;
  readonly night: boolean;
}

/** How full the venue is around a slot: "busy" (many bookings) or "quiet" (freer). */
export type LoadLevel = 'busy' | 'quiet';

/** Load levels by slot instant in milliseconds since the epoch; never only quiet ones. */
export type LoadMarks = ReadonlyMap<number, LoadLevel>;

const two = (n: number) => String(n).padStart(2, '0');

/** The restaurant's midnight of a calendar date, in milliseconds since the epoch. */
export function restaurantMidnight(day: CalendarDate): number {
  return Date.UTC(day.year, day.month - 1, day.day) - RESTAURANT_OFFSET_MS;
}

/** The day's half-hour slots that start at least an hour from `now`, in time order. */
export function slotsForDay(day: CalendarDate, now: Date = new Date()): VisitSlot[] {
  const midnight = restaurantMidnight(day);
  const earliest = now.getTime() + LEAD_MS;
  const slots: VisitSlot[] = [];
  for (let offset = FIRST_OFFSET; offset <= LAST_OFFSET; offset += STEP) {
    const at = midnight + offset * MINUTE_MS;
    if (at < earliest) continue;
    slots.push({
      at: new Date(at),
      label: `${two(Math.floor(offset / 60) % 24)}:${two(offset % 60)}`,
      night: offset >= NIGHT_OFFSET,
    });
  }
  return slots;
}

/** The first slot at exactly the instant `t` (to the millisecond), or undefined. */
export function slotOf(slots: readonly VisitSlot[], t: Date): VisitSlot | undefined {
  const ms = t.getTime();
  return slots.find((slot) => slot.at.getTime() === ms);
}

function levelOf(value: unknown): LoadLevel | undefined {
  return value === 'busy' || value === 'quiet' ? value : undefined;
}

/**
 * The load marks of a load reply {"slots": [{"at", "level"}, …]}: entries with a readable instant
 * and level, a later one replacing an earlier one of the same instant; empty unless one is busy.
 */
export function loadMarks(json: unknown): LoadMarks {
  if (!isJsonObject(json) || !Array.isArray(json.slots)) return new Map();
  const marks = new Map<number, LoadLevel>();
  for (const entry of json.slots) {
    if (!isJsonObject(entry) || typeof entry.at !== 'string') continue;
    const level = levelOf(entry.level);
    if (level === undefined) continue;
    let at: Date;
    try {
      at = parseIsoInstant(entry.at);
    } catch {
      continue;
    }
    marks.set(at.getTime(), level);
  }
  for (const level of marks.values()) if (level === 'busy') return marks;
  return new Map();
}

/** The date as "YYYY-MM-DD": the `date` of the load request. */
export function visitDayKey(day: CalendarDate): string {
  return `${day.year}-${two(day.month)}-${two(day.day)}`;
}
