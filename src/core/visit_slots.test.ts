/*
 * Checks the venue's clock and its list of bookable times against fixed instants, so the results
 * do not depend on when or where the tests run. The cases go from the clock, to the slots of one
 * day, to looking a slot up by its instant, and end with the load levels read from a server reply.
 * Inputs are written in UTC while labels and calendar days are on the UTC+5 clock, so an expected
 * date can be one ahead of its input.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoInstant } from './dates';
import {
  formatRestaurant,
  loadMarks,
  restaurantDate,
  restaurantTime,
  slotOf,
  slotsForDay,
  visitDayKey,
} from './visit_slots';

// 22:10 on 5 March 2026 on the restaurant clock.
const lateThursday = new Date('2026-03-05T17:10:00Z');
/**
 * Labels carry no date: a slot after midnight reads "00:30" although it belongs to the evening of
 * `day`.
 */
const labels = (day: { year: number; month: number; day: number }, now: Date) =>
  slotsForDay(day, now).map((slot) => slot.label);

describe('restaurant clock', () => {
  it('reads 19:00 UTC as midnight of the next day', () => {
    // The shifted Date holds the restaurant's wall time in its UTC fields, so it must be read with
    // the getUTC… methods: 19:00 + 5 h gives hour 0 of the 6th.
    const r = restaurantTime(new Date('2026-03-05T19:00:00Z'));
    expect([r.getUTCDate(), r.getUTCHours()]).toEqual([6, 0]);
    expect(restaurantDate(new Date('2026-03-05T19:00:00Z'))).toEqual({ year: 2026, month: 3, day: 6 });
    // One millisecond before the venue's midnight is still the 5th.
    expect(restaurantDate(new Date('2026-03-05T18:59:59.999Z'))).toEqual({ year: 2026, month: 3, day: 5 });
  });

  it('writes days as YYYY-MM-DD and instants on the restaurant clock', () => {
    // Months count from 1 here, unlike in Date, and one-digit parts are padded to two.
    expect(visitDayKey({ year: 2026, month: 3, day: 5 })).toBe('2026-03-05');
    expect(visitDayKey({ year: 2026, month: 12, day: 31 })).toBe('2026-12-31');
    expect(formatRestaurant(new Date('2026-03-06T14:30:00Z'), 'yyyy-MM-dd HH:mm')).toBe('2026-03-06 19:30');
  });
});

describe('slotsForDay', () => {
  it('keeps 23:30 and the night slots late on the evening itself', () => {
    // With the hour of lead, 22:10 makes 23:10 the earliest start, so 23:00 is gone and 23:30 is
    // the first one left.
    expect(labels({ year: 2026, month: 3, day: 5 }, lateThursday)).toEqual(['23:30', '00:00', '00:30', '01:00']);
  });

  it('gives the next day its 27 slots, the night ones on the following date', () => {
    const slots = slotsForDay({ year: 2026, month: 3, day: 6 }, lateThursday);
    // Offsets 720 to 1500 minutes in steps of 30 include both ends: 780 / 30 + 1 = 27.
    expect(slots).toHaveLength(27);
    expect(slots[0].at.toISOString()).toBe('2026-03-06T07:00:00.000Z');
    // Index 23 is offset 720 + 23 × 30 = 1410, the last before midnight; index 24 is 1440, where
    // `night` begins.
    expect(slots[23]).toMatchObject({ label: '23:30', night: false });
    expect(slots[24].at.toISOString()).toBe('2026-03-06T19:00:00.000Z');
    expect(slots[24]).toMatchObject({ label: '00:00', night: true });
    // Offset 1500 is hour 25, which the label wraps to 01.
    expect(slots[26].label).toBe('01:00');
  });

  it('keeps a slot exactly an hour away and drops one a millisecond closer', () => {
    const slotAt = new Date('2026-03-06T14:00:00Z');
    // The comparison drops a slot only when it is strictly earlier than now plus an hour, so
    // equality keeps 19:00.
    const exact = new Date(slotAt.getTime() - 3_600_000);
    expect(labels({ year: 2026, month: 3, day: 6 }, exact)[0]).toBe('19:00');
    expect(labels({ year: 2026, month: 3, day: 6 }, new Date(exact.getTime() + 1))[0]).toBe('19:30');
  });

  it('gives an empty day once its 01:00 slot is under an hour away, and for earlier days', () => {
    // 01:00 of 6 March on the restaurant clock is 20:00 UTC on 5 March; 59 minutes before it.
    const now = new Date('2026-03-05T19:01:00Z');
    // The earliest start is 20:01 UTC, a minute past the day's last slot. Earlier days need no
    // check of their own, since their slots all fail the same comparison.
    expect(slotsForDay({ year: 2026, month: 3, day: 5 }, now)).toEqual([]);
    expect(slotsForDay({ year: 2026, month: 3, day: 4 }, now)).toEqual([]);
  });
});

describe('slotOf', () => {
  // Built once while the tests are collected and only read by the cases below.
  const slots = slotsForDay({ year: 2026, month: 3, day: 6 }, lateThursday);
  it.each([
    ['the exact instant', new Date('2026-03-06T14:00:00.000Z'), '19:00'],
    ['a millisecond later', new Date('2026-03-06T14:00:00.001Z'), undefined],
    [
      'the default visit, two hours from now to the second',
      new Date(lateThursday.getTime() + 7_200_000 + 1000),
      undefined,
    ],
  ])('%s', (_, time, label) => {
    // The match is on equal milliseconds, without rounding to the nearest slot. The default visit
    // falls at 00:10:01 on the restaurant clock, which is no slot, so the result is undefined.
    expect(slotOf(slots, time)?.label).toBe(label);
  });
});

describe('loadMarks', () => {
  const busyAt = '2026-03-06T14:00:00Z';
  const quietAt = '2026-03-06T07:00:00Z';
  // Uses the same parser as `loadMarks`, so the expected keys are the same epoch milliseconds.
  const ms = (text: string) => parseIsoInstant(text).getTime();
  // Each row holds a name, the raw reply and the expected entries in map order. An empty list
  // stands both for an unusable reply and for one without a busy slot.
  it.each<[string, unknown, Array<[number, string]>]>([
    ['not an object', [{ at: busyAt, level: 'busy' }], []],
    ['no list', { slots: { at: busyAt, level: 'busy' } }, []],
    ['all quiet', { slots: [{ at: quietAt, level: 'quiet' }] }, []],
    [
      'one busy keeps every valid entry',
      {
        slots: [
          { at: quietAt, level: 'quiet' },
          { at: busyAt, level: 'busy' },
        ],
      },
      [
        [ms(quietAt), 'quiet'],
        [ms(busyAt), 'busy'],
      ],
    ],
    ['an upper-case level', { slots: [{ at: busyAt, level: 'BUSY' }] }, []],
    [
      'a bad "at" beside a valid busy entry',
      {
        slots: [
          { at: 'завтра', level: 'busy' },
          { at: 5, level: 'busy' },
          { at: busyAt, level: 'busy' },
        ],
      },
      [[ms(busyAt), 'busy']],
    ],
    [
      'a zone-less "at" reads as device-local time',
      { slots: [{ at: '2026-03-06T19:00:00', level: 'busy' }] },
      [[new Date(2026, 2, 6, 19).getTime(), 'busy']],
    ],
    [
      'a later duplicate wins',
      {
        slots: [
          { at: busyAt, level: 'quiet' },
          { at: quietAt, level: 'busy' },
          { at: busyAt, level: 'busy' },
        ],
      },
      [
        [ms(busyAt), 'busy'],
        [ms(quietAt), 'busy'],
      ],
    ],
    ['non-objects are skipped', { slots: ['busy', null, 3, { at: busyAt, level: 'busy' }] }, [[ms(busyAt), 'busy']]],
  ])('%s', (_, json, expected) => {
    // Spreading the entries checks order too: a Map keeps a key's first position when its value is
    // replaced, so the duplicate 14:00 entry stays ahead of 07:00.
    expect([...loadMarks(json).entries()]).toEqual(expected);
  });
});
