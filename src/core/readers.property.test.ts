/*
 * Feeds readers of outside data with generated input and checks how they may fail. The `strict`
 * and `lenient` tables pair each reader with a fixture it must accept; the shared test bodies
 * first read that fixture, then run the reader on arbitrary JSON and on mutations of the fixture.
 * A strict reader may throw a FormatError, a lenient one nothing. The last group checks the
 * opposite direction: what an encoder or formatter writes must read back as the same value.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { anyJson, mutationsOf, propertyParams, readsOrFails } from '../testing/reader_properties';
import { formatLocalTime, parseLocalTime, parseRelease } from './app_update';
import { BookingPass, decodeBookingPasses, encodeBookingPasses } from './booking_pass';
import { parseIsoInstant } from './dates';
import { isJsonObject } from './decimal';
import { DepositOffer, decodeDataUrl, MyEvening } from './evening';
import { readGroupPreorder } from './group_preorder';
import { ReorderLine, TicketSale } from './guest_pack_rules';
import { DeliveryZoneCheck } from './online_pay';
import { parsePhone } from './phone';
import { AppliedPromo } from './promo_discount';
import { TableBusy } from './table_busy';
import { parsePublicLangs } from './translate';
import { DiscountPreview } from './welcome_discount';

/**
 * One image text shared by several fixtures. The evening and `decodeDataUrl` fixtures put it
 * behind a data URL prefix, while the booking pass takes the bare base64.
 */
const PIXEL = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/** The readers of one object of a reply: the reply's reader hands them objects only. */
const ofObject =
  (read: (json: Record<string, unknown>) => unknown) =>
  (value: unknown): unknown =>
    isJsonObject(value) ? read(value) : null;

/**
 * Each list holds one filled entry, so the fixture offers nested fields to mutate and not just the
 * top-level ones. An empty list would leave the readers of its entries without a valid example.
 */
const evening = {
  tonight: true,
  phoneKnown: true,
  flyers: [
    {
      code: 'a',
      tonight: true,
      state: 'active',
      balance: 3000,
      amount: 5000,
      validUntil: '2026-12-28T03:00:00Z',
      qrPng: `data:image/png;base64,${PIXEL}`,
      uses: [{ amount: 1500, where: 'Бар' }],
    },
  ],
  entries: [{ methods: ['card', 'cash'], state: 'paid', byTicket: true, at: '2026-12-27T15:00:00Z' }],
  orders: [{ status: 'cooking', table: '5', total: 1800, items: [{ name: 'Борщ', quantity: 2, sum: 1800 }] }],
  tables: [{ id: 't', table: '5', hall: 'Основной', waiter: 'Ерлан', bill: 'pending' }],
  checks: [{ total: 1800, items: [{ name: 'Борщ', quantity: 2, sum: 1800 }] }],
};

/** Strict readers: a value or a FormatError, for arbitrary JSON and for mutated fixtures. */
const strict: [string, (value: unknown) => unknown, unknown][] = [
  ['MyEvening.fromJson', ofObject(MyEvening.fromJson), evening],
  [
    'ReorderLine.fromJson',
    (v) => ReorderLine.fromJson(v),
    { menuItemId: 'm1', name: 'Борщ', quantity: 2, reason: 'stopped', allergyWarning: ['milk'] },
  ],
  [
    'AppliedPromo.fromJson',
    (v) => AppliedPromo.fromJson(v),
    { code: 'ZELKA', discountType: 'percent', discountValue: 10 },
  ],
  [
    'TableBusy.fromJson',
    (v) => TableBusy.fromJson(v),
    { occupiedTableIds: ['t1'], busy: [{ tableId: 't2', busyUntil: '2026-12-27T20:00:00Z' }] },
  ],
  [
    'parseIsoInstant (text)',
    (v) => (typeof v === 'string' ? parseIsoInstant(v) : null),
    '2026-12-27T19:30:00.125+05:00',
  ],
];

/** Lenient readers: never fail. */
const lenient: [string, (value: unknown) => unknown, unknown][] = [
  [
    'BookingPass.fromJson',
    (v) => BookingPass.fromJson(v),
    { id: 'r1', token: 'qr', at: '2026-12-28T19:00:00Z', guests: 4, hall: 'Основной', tableNumber: 5, png: PIXEL },
  ],
  [
    'decodeBookingPasses (text)',
    (v) => decodeBookingPasses(JSON.stringify(v)),
    [{ id: 'r1', token: 'qr', at: '2026-12-28' }],
  ],
  [
    'DepositOffer.fromJson',
    ofObject(DepositOffer.fromJson),
    { available: true, maxGuests: 6, venues: [{ id: 'a', name: 'Бар' }] },
  ],
  [
    'readGroupPreorder',
    ofObject(readGroupPreorder),
    {
      group: {
        link: 'https://zelka.test/g/1',
        lockedAt: null,
        lines: [{ name: 'Борщ', quantity: 2 }],
        people: [{ name: 'Айгерим', total: 1800, lines: [{ name: 'Борщ', quantity: 2 }] }],
        portions: '2',
        total: 1800,
        canUnlock: true,
      },
    },
  ],
  ['TicketSale.fromJson', (v) => TicketSale.fromJson(v), { on: true, price: 7000, open: true, left: 3, kind: 'entry' }],
  [
    'DeliveryZoneCheck.fromJson',
    (v) => DeliveryZoneCheck.fromJson(v),
    { configured: true, inZone: true, price: 1000, feeInCheck: true },
  ],
  ['DiscountPreview.fromJson', (v) => DiscountPreview.fromJson(v, false, 5000), { welcomeDiscount: 500 }],
  [
    'parseRelease (text)',
    (v) => parseRelease(JSON.stringify(v)),
    { client: { build: 60, version: '1.1.0', notes: 'x' } },
  ],
  ['decodeDataUrl (text)', (v) => (typeof v === 'string' ? decodeDataUrl(v) : null), `data:image/png;base64,${PIXEL}`],
  ['parsePublicLangs (text)', (v) => (typeof v === 'string' ? parsePublicLangs(v) : null), 'ru,en,kk'],
  ['parsePhone (text)', (v) => (typeof v === 'string' ? parsePhone(v) : null), '+7 701 123 45 67'],
  ['parseLocalTime (text)', (v) => (typeof v === 'string' ? parseLocalTime(v) : null), '2026-12-27T10:00:00.000'],
];

// The `ofObject` and `typeof` wrappers in the tables answer null for input of the wrong kind
// without calling the reader. For those rows just the objects or texts among the generated values
// test anything, which is why the fixture mutations matter.
describe('readers never fail but as documented', () => {
  it.each(strict)('%s: arbitrary JSON or a mutated fixture gives a value or a FormatError', (_name, read, fixture) => {
    // The fixture must read without an error before the property runs. A FormatError counts as a
    // good outcome below, so a reader that refused everything would otherwise pass.
    expect(() => read(fixture)).not.toThrow();
    // `fc.assert` throws when the property fails for some value, and reports a reduced
    // counterexample. The two sources complement each other: arbitrary JSON tends to stop at a
    // reader's first checks, while a mutated fixture can get past them to the deeper fields.
    fc.assert(
      fc.property(fc.oneof(anyJson, mutationsOf(fixture)), (value) => readsOrFails(() => read(value))),
      propertyParams,
    );
  });

  it.each(lenient)('%s: never fails, on arbitrary JSON or a mutated fixture', (_name, read, fixture) => {
    // Null is how the wrappers, and readers that find nothing, answer, and the property below
    // accepts it. This line proves that the fixture reaches real parsing: the phone text must give
    // a phone, for instance, and the `decodeDataUrl` text its data.
    expect(read(fixture)).not.toBeNull();
    // The second callback accepts no error at all, so even a FormatError fails the test here. The
    // strict property leaves that argument out.
    fc.assert(
      fc.property(fc.oneof(anyJson, mutationsOf(fixture)), (value) =>
        readsOrFails(
          () => read(value),
          () => false,
        ),
      ),
      propertyParams,
    );
  });

  // The text rows of `lenient` pass their input through `JSON.stringify`, so they see well-formed
  // JSON alone. Here the text is nearly always malformed, which covers the path where parsing the
  // JSON itself fails.
  it('the stored passes and a release file: any text at all gives a value or none', () => {
    // The `binary` unit draws from the full range of code points, control characters included, not
    // just printable ones. All three readers get the same text, and a throw from one of them fails
    // the run; what they return is not compared.
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) =>
        readsOrFails(
          () => [decodeBookingPasses(text), parseRelease(text), parseLocalTime(text)],
          () => false,
        ),
      ),
      propertyParams,
    );
  });
});

describe('stored forms round-trip', () => {
  // Invalid dates are excluded because their time is NaN and they have no written form to restore.
  // The bounds keep the year at four digits, and the milliseconds vary, so a form that dropped
  // them would fail.
  const moment = fc.date({
    min: new Date('2000-01-01T00:00:00Z'),
    max: new Date('2099-12-31T00:00:00Z'),
    noInvalidDate: true,
  });
  // The ranges include edge values on purpose: an empty id, no guests, a table number of 0 or
  // below, and an empty byte array, which must not come back as null. The token has at least one
  // character, so this test says nothing about passes with an empty token.
  const pass = fc
    .record({
      id: fc.string(),
      token: fc.string({ minLength: 1 }),
      at: moment,
      guests: fc.integer({ min: 0, max: 50 }),
      hall: fc.option(fc.string(), { nil: null }),
      tableName: fc.option(fc.string(), { nil: null }),
      tableNumber: fc.option(fc.integer({ min: -5, max: 500 }), { nil: null }),
      png: fc.option(fc.uint8Array({ maxLength: 64 }), { nil: null }),
    })
    .map((p) => new BookingPass(p.id, p.token, p.at, p.guests, p.hall, p.tableName, p.tableNumber, p.png));

  it('the booking passes: encode then decode gives the same passes', () => {
    fc.assert(
      fc.property(fc.array(pass, { maxLength: 8 }), (passes) => {
        // `toEqual` compares dates by their time and byte arrays by content, and the order of the
        // passes counts. The empty list is among the generated cases.
        expect(decodeBookingPasses(encodeBookingPasses(passes))).toEqual(passes);
      }),
      propertyParams,
    );
  });

  it('the update check times: format then parse gives the same moment', () => {
    fc.assert(
      fc.property(moment, (time) => {
        // When the parser gives nothing, `?.` yields undefined and the comparison fails with a
        // readable message instead of a TypeError. Comparing `getTime()` makes the match exact to
        // the millisecond.
        expect(parseLocalTime(formatLocalTime(time))?.getTime()).toBe(time.getTime());
      }),
      propertyParams,
    );
  });
});
