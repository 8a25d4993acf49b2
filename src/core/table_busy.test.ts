/*
 * Checks how an availability reply becomes a set of busy tables with optional end times, and which
 * text a visit time and an end time then produce. The expected texts are the Russian keys
 * themselves.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from './decimal';
import { busyAllEvening, busyLabel, busyNotice, TableBusy } from './table_busy';

/** An instant given on the restaurant clock (UTC+5). */
const r = (text: string) => new Date(`${text}+05:00`);

describe('TableBusy.fromJson', () => {
  it('reads occupied ids, busy entries and their ends', () => {
    const busy = TableBusy.fromJson({
      occupiedTableIds: ['k-31'],
      busy: [
        { tableId: 'r1-3', busyUntil: '2026-03-06T18:15:00Z' },
        { tableId: 'r2-21' },
        { tableId: 't-42', busyUntil: 'скоро' },
        { tableId: null, busyUntil: '2026-03-06T18:15:00Z' },
        { tableId: 'r1-3', busyUntil: '2026-03-06T19:00:00Z' },
      ],
    });
    // The set keeps insertion order: ids from `occupiedTableIds` come first, then those from
    // `busy`. The second "r1-3" adds nothing and the null id is skipped.
    expect([...busy.occupied]).toEqual(['k-31', 'r1-3', 'r2-21', 't-42']);
    // "r2-21" has no end and the end of "t-42" does not parse; both tables still count as
    // occupied.
    expect([...busy.busyUntil.keys()]).toEqual(['r1-3']);
    // For a repeated id the later entry wins, so 19:00 replaces 18:15.
    expect(busy.busyUntil.get('r1-3')?.toISOString()).toBe('2026-03-06T19:00:00.000Z');
  });

  it('reads missing lists as none', () => {
    const busy = TableBusy.fromJson({ occupiedTableIds: null });
    expect(busy.occupied.size).toBe(0);
  });

  // A wrong type fails the whole reply, unlike the unreadable end text above, which costs just
  // that end.
  it.each([
    ['a non-object reply', []],
    ['a non-text id', { occupiedTableIds: [3] }],
    ['a non-object entry', { busy: ['r1-3'] }],
    ['a non-text tableId', { busy: [{ tableId: 3 }] }],
    ['a non-text end', { busy: [{ tableId: 'r1-3', busyUntil: 1_800_000 }] }],
  ])('fails on %s', (_, json) => {
    expect(() => TableBusy.fromJson(json)).toThrow(FormatError);
  });
});

describe('busy texts', () => {
  // A visit at 20:00 is measured against 06:00 the next day, one at 05:00 against 06:00 the same
  // day. A visit at exactly 06:00 already belongs to the new evening, so 23:00 comes before its
  // boundary. An end equal to the boundary counts as all evening.
  it.each([
    ['19:00 busy until 23:15', '2026-05-05T19:00', '2026-05-05T23:15', false, 'занят до 23:15'],
    ['20:00 busy until 06:00 next morning', '2026-05-05T20:00', '2026-05-06T06:00', true, 'занят до конца вечера'],
    ['20:00 busy until 05:59', '2026-05-05T20:00', '2026-05-06T05:59', false, 'занят до 05:59'],
    ['01:30 busy until 06:00', '2026-05-06T01:30', '2026-05-06T06:00', true, 'занят до конца вечера'],
    ['05:00 busy until 06:00 the same morning', '2026-05-06T05:00', '2026-05-06T06:00', true, 'занят до конца вечера'],
    ['05:00 busy until 05:45', '2026-05-06T05:00', '2026-05-06T05:45', false, 'занят до 05:45'],
    ['06:00 busy until 23:00', '2026-05-06T06:00', '2026-05-06T23:00', false, 'занят до 23:00'],
  ])('%s', (_, visit, until, allEvening, label) => {
    expect(busyAllEvening(r(visit), r(until))).toBe(allEvening);
    expect(busyLabel(r(visit), r(until))).toBe(label);
  });

  it('has three notices', () => {
    const visit = r('2026-05-05T19:00');
    expect(busyLabel(visit, undefined)).toBe('занят на это время');
    expect(busyNotice(visit, null)).toBe('Выбранный стол на это время занят — выберите другой стол или время');
    // 07:00 lies past the 06:00 boundary, so the notice suggests another day and names no hour.
    expect(busyNotice(visit, r('2026-05-06T07:00'))).toBe(
      'Выбранный стол в этот вечер занят — выберите другой стол или день',
    );
    expect(busyNotice(visit, r('2026-05-05T23:15'))).toBe(
      'Выбранный стол на это время занят, он освободится в 23:15 — выберите другой стол или время',
    );
  });
});
