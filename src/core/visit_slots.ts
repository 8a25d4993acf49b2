/**
 * The restaurant's clock. The venue runs on a fixed UTC+5 wall clock without daylight saving;
 * every shown time and every calendar rule of the venue is taken from `restaurantTime`.
 */

const RESTAURANT_OFFSET_MS = 18_000_000;

/**
 * The instant moved forward by five hours. Read the result only through the `getUTC…` getters
 * (or `Intl` with `timeZone: "UTC"`): they then give the restaurant's wall-clock date and time,
 * whatever zone the device is in. Display and calendar arithmetic only; never send it as an instant.
 */
export function restaurantTime(t: Date): Date {
  return new Date(t.getTime() + RESTAURANT_OFFSET_MS);
}
