/**
 * The restaurant's wall clock: a fixed UTC+5 without daylight saving (the visit times built on it
 * are in `visit_slots.ts`).
 */

/** The restaurant clock's distance ahead of UTC. */
export const RESTAURANT_OFFSET_MS = 18_000_000;

/**
 * The instant moved forward by five hours. Read the result only through the `getUTC…` getters
 * (or `Intl` with `timeZone: "UTC"`): they then give the restaurant's wall-clock date and time,
 * whatever zone the device is in. Display and calendar arithmetic only; never send it as an instant.
 */
export function restaurantTime(t: Date): Date {
  return new Date(t.getTime() + RESTAURANT_OFFSET_MS);
}
