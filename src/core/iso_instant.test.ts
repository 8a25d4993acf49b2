/*
 * Pins which texts `parseIsoInstant` accepts, the instant each one gives, and that the others
 * throw `FormatError`. Texts with a zone are compared in UTC, so those rows don't depend on the
 * machine's time zone; texts without one are compared through local getters.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoInstant } from './dates';
import { FormatError } from './decimal';

describe('parseIsoInstant', () => {
  // Extra fraction digits are cut, not rounded: `.9999` gives 999 ms. The year 0099 guards against
  // the `Date` constructor and `Date.UTC` reading years 0 to 99 as 1900 to 1999.
  it.each([
    ['2025-03-07T09:30:00Z', '2025-03-07T09:30:00.000Z'],
    ['2025-03-07 09:30Z', '2025-03-07T09:30:00.000Z'],
    ['2025-03-07T14:30:00+05:00', '2025-03-07T09:30:00.000Z'],
    ['2025-03-07T14:30:00+0500', '2025-03-07T09:30:00.000Z'],
    ['2025-03-07T04:30:00-05', '2025-03-07T09:30:00.000Z'],
    ['2025-03-07T09:30:00.1234567Z', '2025-03-07T09:30:00.123Z'],
    ['2025-03-07T09:30:00.9999Z', '2025-03-07T09:30:00.999Z'],
    ['2025-03-07T09:30:00.29Z', '2025-03-07T09:30:00.290Z'],
    ['2025-03-07T09:30:00.57Z', '2025-03-07T09:30:00.570Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
    ['0099-01-01T00:00:00Z', '0099-01-01T00:00:00.000Z'],
  ])('%s is the instant %s', (text, iso) => {
    expect(parseIsoInstant(text).toISOString()).toBe(iso);
  });

  it('reads a text without a zone, or a date alone, as the device’s local fields', () => {
    const local = parseIsoInstant('2025-03-07T09:30:15.5');
    // `getMonth` counts from zero, so 2 is March.
    expect([local.getFullYear(), local.getMonth(), local.getDate(), local.getHours(), local.getMinutes()]).toEqual([
      2025, 2, 7, 9, 30,
    ]);
    expect(local.getSeconds()).toBe(15);
    expect(local.getMilliseconds()).toBe(500);
    const day = parseIsoInstant('2025-03-07');
    expect([day.getFullYear(), day.getMonth(), day.getDate(), day.getHours()]).toEqual([2025, 2, 7, 0]);
  });

  // Includes days the calendar lacks (29 February 2025), fields past their range and offsets such
  // as `+24:00` or `+05:60`.
  it.each([
    '2025-02-30T00:00:00Z',
    '2025-02-29',
    '2025-13-01',
    '2025-03-07T24:01:00Z',
    '2025-03-07T23:60Z',
    '2025-03-07T12:00:00+24:00',
    '2025-03-07T12:00:00+05:60',
    '2025-3-7',
    '07.03.2025',
    '2025-03-07T12',
    '2025-03-07T12:00:00ZZ',
    '',
  ])('refuses %j', (text) => {
    expect(() => parseIsoInstant(text)).toThrow(FormatError);
  });
});
