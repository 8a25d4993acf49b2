/*
 * Checks how the evening reply and the deposit offer are read from JSON, and the sums, purchase
 * bodies and texts worked out from them. Most of the lenient readers are private to their module,
 * so they are tested through a record field that uses them: `amount` for integers, `table` for
 * optional texts, `validUntil` for dates. The later groups cover the records' defaults, their
 * derived values and the labels. Expected labels are Russian, which is also the language of the
 * dictionary keys.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FormatError } from './decimal';
import {
  callButtonText,
  DepositOffer,
  DepositVenue,
  decodeDataUrl,
  depositBuyBody,
  depositSum,
  EveningCheck,
  EveningEntry,
  EveningFlyer,
  EveningOrder,
  EveningTable,
  entryGuestsText,
  entryStateText,
  flyerStateText,
  MyEvening,
  orderStatusText,
} from './evening';
import { setDictionaryForTests } from './i18n';

// The dictionary is shared state: after the test that switches to English, later label checks
// would otherwise depend on the order of the tests.
afterEach(() => setDictionaryForTests('ru'));

// The eight bytes every PNG starts with, and a one-pixel PNG.
const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * Only the payload, so that each test can put a right or a wrong prefix before it.
 */
const PIXEL = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

describe('lenient readers', () => {
  // Rounding applies to JSON numbers only. A text must be nothing but digits with an optional
  // sign, so "1500.0" gives 0 and not 1500, unlike in `readDecimal`.
  it.each<[string, unknown, number]>([
    ['a whole number', 1500, 1500],
    ['a half, up', 1500.5, 1501],
    ['a negative half, away from zero', -2.5, -3],
    ['a text of digits', '1500', 1500],
    ['a signed text', '-20', -20],
    ['a decimal text', '1500.0', 0],
    ['a text with a fraction', '12.5', 0],
    ['a text with blanks', ' 12', 0],
    ['true', true, 0],
    ['null', null, 0],
    ['absent', undefined, 0],
    ['a list', [5], 0],
  ])('an integer from %s', (_what, value, expected) => {
    expect(EveningFlyer.fromJson({ amount: value }).amount).toBe(expected);
  });

  // An empty text is kept as it is; only absent and null give null. Other values become their JSON
  // text.
  it.each<[string, unknown, string | null]>([
    ['absent', undefined, null],
    ['null', null, null],
    ['a text', 'Стол 5', 'Стол 5'],
    ['an empty text', '', ''],
    ['a number', 12, '12'],
    ['12.0 (JSON cannot tell it from 12)', 12.0, '12'],
    ['true', true, 'true'],
  ])('an optional text from %s', (_what, value, expected) => {
    expect(EveningOrder.fromJson({ table: value }).table).toBe(expected);
  });

  // The two flags lean opposite ways: `tonight` needs exactly true, while `phoneKnown` is lost
  // only by exactly false. A mistyped value therefore reads as no evening but a known phone.
  it.each<[string, unknown, boolean, boolean]>([
    ['absent', undefined, false, true],
    ['true', true, true, true],
    ['false', false, false, false],
    ['the text "true"', 'true', false, true],
    ['1', 1, false, true],
    ['null', null, false, true],
  ])('flags from %s: true only, false only', (_what, value, trueOnly, falseOnly) => {
    const evening = MyEvening.fromJson({ tonight: value, phoneKnown: value });
    expect([evening.tonight, evening.phoneKnown]).toEqual([trueOnly, falseOnly]);
  });

  // A nested list is dropped whole, not flattened, so the total of 9 never appears. A single
  // object in place of the list is not wrapped into one either.
  it('a list keeps its objects in order and drops every other element', () => {
    const evening = MyEvening.fromJson({ orders: [{ total: 1 }, null, 5, 'x', [{ total: 9 }], { total: 2 }] });
    expect(evening.orders.map((order) => order.total)).toEqual([1, 2]);
    expect(MyEvening.fromJson({ orders: { total: 1 } }).orders).toEqual([]);
  });

  // 06:00 at +05:00 and 01:00Z are the same instant. The broken text has the right shape but
  // fields out of range; the `FormatError` it causes is turned into null. A number is not taken as
  // milliseconds.
  it.each<[string, unknown, number | null]>([
    ['a Z instant', '2026-12-27T01:00:00Z', Date.UTC(2026, 11, 27, 1)],
    ['the same restaurant time with +05:00', '2026-12-27T06:00:00+05:00', Date.UTC(2026, 11, 27, 1)],
    ['a broken text', '2026-13-40T99:00', null],
    ['a number', 1766800000000, null],
    ['absent', undefined, null],
  ])('a date from %s', (_what, value, expected) => {
    // Optional chaining gives undefined for a missing date; `?? null` lets one comparison serve
    // every row.
    expect(EveningFlyer.fromJson({ validUntil: value }).validUntil?.getTime() ?? null).toBe(expected);
  });
});

describe('decodeDataUrl', () => {
  it('gives the bytes of a PNG data URL', () => {
    const bytes = decodeDataUrl(`data:image/png;base64,${PIXEL}`);
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect(Array.from(bytes?.subarray(0, 8) ?? [])).toEqual(PNG_HEAD);
  });

  // The prefix is matched exactly, case included. Without its "=" the short payload has 11
  // letters, and the one with "*" has 8, a proper length, so there only the letter can be at
  // fault. Errors of the decoder end as null.
  it.each<[string, string | null | undefined]>([
    ['none', null],
    ['undefined', undefined],
    ['a JPEG data URL', `data:image/jpeg;base64,${PIXEL}`],
    ['another case of the prefix', `DATA:image/png;base64,${PIXEL}`],
    ['a payload that is not a multiple of 4', 'data:image/png;base64,iVBORw0KGgo='.replace('=', '')],
    ['a payload with a foreign letter', 'data:image/png;base64,iVBO*w0K'],
    ['plain Base64 without the prefix', PIXEL],
  ])('gives none for %s', (_what, text) => {
    expect(decodeDataUrl(text)).toBeNull();
  });

  it('reads the QR of a flyer', () => {
    expect(EveningFlyer.fromJson({ qrPng: `data:image/png;base64,${PIXEL}` }).qrPng).not.toBeNull();
    // The number 5 first becomes the text "5", which then fails for want of the prefix.
    expect(EveningFlyer.fromJson({ qrPng: 5 }).qrPng).toBeNull();
  });
});

describe('MyEvening', () => {
  it('reads {} as no evening, a known phone and six empty lists; it is empty', () => {
    const evening = MyEvening.fromJson({});
    expect(evening).toMatchObject({
      tonight: false,
      phoneKnown: true,
      flyers: [],
      entries: [],
      tickets: [],
      orders: [],
      checks: [],
      tables: [],
    });
    expect(evening.isEmpty).toBe(true);
    // `Object.isFrozen` looks at the record alone; the lists inside are frozen separately by
    // `fromJson`.
    expect(Object.isFrozen(evening)).toBe(true);
  });

  // An empty object still counts as a record, filled with defaults, so `[{}]` is enough to make
  // the evening not empty. Tables are left out of the count even when they have an id.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['only a table', { tables: [{ id: 't' }] }, true],
    ['a flyer', { flyers: [{}] }, false],
    ['an entry', { entries: [{}] }, false],
    ['a ticket', { tickets: [{}] }, false],
    ['an order', { orders: [{}] }, false],
    ['a bill', { checks: [{}] }, false],
  ])('with %s, isEmpty is %s', (_what, json, empty) => {
    expect(MyEvening.fromJson(json).isEmpty).toBe(empty);
  });

  it('live flyers of tonight and what is left on them', () => {
    // Only a and c count: 3000 + 2000 = 5000. Flyer b is spent, d belongs to another night, and e
    // has no state and so reads as expired.
    const evening = MyEvening.fromJson({
      flyers: [
        { code: 'a', tonight: true, state: 'active', balance: 3000 },
        { code: 'b', tonight: true, state: 'spent', balance: 700 },
        { code: 'c', tonight: true, state: 'waiting', balance: 2000 },
        { code: 'd', tonight: false, state: 'active', balance: 9000 },
        { code: 'e', tonight: true, balance: 100 },
      ],
    });
    expect(evening.liveTonight.map((flyer) => flyer.code)).toEqual(['a', 'c']);
    expect(evening.balanceTonight).toBe(5000);
    // `live` ignores the night, so flyer d is live although it is missing from `liveTonight`.
    expect(evening.flyers[3].live).toBe(true);
    expect(evening.flyers[4].state).toBe('expired');
    expect(MyEvening.fromJson({}).balanceTonight).toBe(0);
  });

  // The one strict field: a value that is neither absent, null nor a list makes the reading of the
  // whole evening throw. Inside a list nothing is dropped, and null becomes the text "null".
  it.each<[string, unknown, readonly string[] | 'fails']>([
    ['absent', undefined, []],
    ['null', null, []],
    ['a list', ['Карта', 5, null], ['Карта', '5', 'null']],
    ['a text', 'x', 'fails'],
    ['an object', { a: 1 }, 'fails'],
  ])('entry methods %s', (_what, methods, expected) => {
    // Wrapped in a function so that `toThrow` can run it and catch the error.
    const read = () => MyEvening.fromJson({ entries: [{ methods }] });
    if (expected === 'fails') expect(read).toThrow(FormatError);
    else expect(read().entries[0].methods).toEqual(expected);
  });

  // An absent state reads differently per record: a flyer is expired, and so adds nothing to the
  // balance, an entry is paid, an order is pending.
  it('defaults of the records', () => {
    const flyer = EveningFlyer.fromJson({});
    expect(flyer).toMatchObject({ code: '', venue: '', businessDate: '', state: 'expired', link: null, uses: [] });
    expect(EveningEntry.fromJson({})).toMatchObject({ state: 'paid', methods: [], byTicket: false, at: null });
    expect(EveningOrder.fromJson({})).toMatchObject({ status: 'pending', table: null, items: [] });
    expect(EveningTable.fromJson({})).toMatchObject({ id: '', table: null, hall: null, waiter: null, bill: null });
  });

  it('reads a flyer’s spendings with an optional place', () => {
    const flyer = EveningFlyer.fromJson({ uses: [{ amount: 1500, where: 'Бар' }, { amount: '500' }, 'x'] });
    expect(flyer.uses).toEqual([
      { amount: 1500, where: 'Бар' },
      { amount: 500, where: null },
    ]);
  });
});

describe('bills, orders and tables', () => {
  // The same line gives 0 on a bill, which ignores `quantity`, and 3 on an order. A key that is
  // not found is no error, so mixing the two up would show only as zero quantities.
  it('a bill line takes its quantity from amount, an order line from quantity', () => {
    const line = { name: 'Борщ', quantity: 3, sum: 900 };
    expect(EveningCheck.fromJson({ items: [line] }).items[0]).toEqual({ name: 'Борщ', quantity: 0, sum: 900 });
    expect(EveningCheck.fromJson({ items: [{ amount: 2 }] }).items[0]).toEqual({ name: '', quantity: 2, sum: 0 });
    expect(EveningOrder.fromJson({ items: [line] }).items[0]).toEqual({ name: 'Борщ', quantity: 3, sum: 900 });
  });

  // Null has to be caught before the integer reader, which would turn it into 0 and make a bill
  // without a total look like a bill of nothing.
  it.each<[string, unknown, number | null]>([
    ['absent', undefined, null],
    ['null', null, null],
    ['0', 0, 0],
    ['a text', '12500', 12500],
  ])('a bill total %s', (_what, total, expected) => {
    expect(EveningCheck.fromJson({ total }).total).toBe(expected);
  });

  // States are compared exactly; an unknown one reads as no call, so the button offers the call
  // again.
  it.each<[unknown, string | null]>([
    ['pending', 'pending'],
    ['acknowledged', 'acknowledged'],
    ['ACK', null],
    ['done', null],
    [true, null],
  ])('a table call state %j', (waiter, expected) => {
    expect(EveningTable.fromJson({ waiter, bill: waiter })).toMatchObject({ waiter: expected, bill: expected });
  });

  it('withCall replaces one call and keeps the rest', () => {
    const table = EveningTable.fromJson({ id: 't', table: '5', hall: 'Зал', bill: 'pending' });
    expect(table.withCall('waiter', 'acknowledged')).toMatchObject({
      id: 't',
      table: '5',
      hall: 'Зал',
      waiter: 'acknowledged',
      bill: 'pending',
    });
    // Called on the first table, not on the result above, so `waiter` is null again: `withCall`
    // returns a new table and leaves its own unchanged.
    expect(table.withCall('bill', 'acknowledged')).toMatchObject({ waiter: null, bill: 'acknowledged' });
    expect(table.bill).toBe('pending');
  });
});

describe('deposit', () => {
  // Numbers are rounded, 12.5 to 13, but a text of digits is not accepted here as it is for
  // `amount`: "12" falls back to 10.
  it.each<[unknown, number]>([
    [12, 12],
    [12.4, 12],
    [12.5, 13],
    ['12', 10],
    [undefined, 10],
    [null, 10],
  ])('maxGuests %j reads %i', (maxGuests, expected) => {
    expect(DepositOffer.fromJson({ maxGuests }).maxGuests).toBe(expected);
  });

  it('the empty offer cannot be bought; an offer needs availability and a venue', () => {
    expect(DepositOffer.empty).toMatchObject({ available: false, venues: [], maxGuests: 10, canBuy: false });
    expect(DepositOffer.fromJson({ available: true, venues: [] }).canBuy).toBe(false);
    // The venue `{}` is kept as a record with defaults, so the text "true" in place of the boolean
    // is what prevents the purchase.
    expect(DepositOffer.fromJson({ available: 'true', venues: [{}] }).canBuy).toBe(false);
    expect(DepositOffer.fromJson({ available: true, venues: [{ id: 'a' }] }).canBuy).toBe(true);
  });

  it('a venue without byGender takes prices per man and per woman', () => {
    expect(DepositVenue.fromJson({}).byGender).toBe(true);
    expect(DepositVenue.fromJson({ byGender: false }).byGender).toBe(false);
  });

  it('the purchase body keeps its keys in order, counts as integers', () => {
    const club = DepositVenue.fromJson({ id: 'club', male: 10000, female: 5000 });
    const hall = DepositVenue.fromJson({ id: 'hall', byGender: false, guest: 5000 });
    // All three counts are filled in on purpose: each venue must use only those its prices apply
    // to and leave the others out of both body and sum.
    const counts = { males: 2, females: 1, guests: 4 };
    // Compared as JSON text because an object comparison would not notice a changed order of keys.
    expect(JSON.stringify(depositBuyBody(club, counts))).toBe('{"venueId":"club","males":2,"females":1}');
    expect(JSON.stringify(depositBuyBody(hall, counts))).toBe('{"venueId":"hall","guests":4}');
    // The club gives 2 × 10000 + 1 × 5000 = 25000, the hall 4 × 5000 = 20000.
    expect([depositSum(club, counts), depositSum(hall, counts)]).toEqual([25000, 20000]);
  });
});

describe('texts', () => {
  // Matching is case-sensitive, and a state the switch does not know, the empty one included, is
  // shown as expired.
  it.each([
    ['active', 'Действует'],
    ['waiting', 'Ждёт оплаты на кассе'],
    ['spent', 'Потрачен'],
    ['cancelled', 'Отменён'],
    ['expired', 'Сгорел'],
    ['Active', 'Сгорел'],
    ['', 'Сгорел'],
  ])('flyer state %j: %s', (state, text) => {
    expect(flyerStateText(state)).toBe(text);
  });

  // "paid" has no case of its own; it shares the default with unknown states, so an unknown state
  // is shown as paid.
  it.each([
    ['waiting', 'Ждёт оплаты на кассе'],
    ['cancelled', 'Отменена'],
    ['paid', 'Оплачено'],
    ['other', 'Оплачено'],
  ])('entry state %j: %s', (state, text) => {
    expect(entryStateText(state)).toBe(text);
  });

  // "served" stands for any status outside the three known ones, which all get the default label.
  it.each([
    ['pending', 'Ждёт официанта'],
    ['preparing', 'Готовится'],
    ['ready', 'Готов'],
    ['served', 'Принят'],
  ])('order status %j: %s', (status, text) => {
    expect(orderStatusText(status)).toBe(text);
  });

  // Every type but "bill" gets the waiter's labels, and a state that is not known gives the label
  // that invites the call.
  it.each<[string, string | null, string]>([
    ['bill', 'acknowledged', 'Счёт сейчас принесут'],
    ['bill', 'pending', 'Счёт попросили'],
    ['bill', null, 'Попросить счёт'],
    ['bill', 'other', 'Попросить счёт'],
    ['waiter', 'acknowledged', 'Официант уже идёт'],
    ['waiter', 'pending', 'Официанта позвали'],
    ['waiter', null, 'Позвать официанта'],
    ['anything', 'pending', 'Официанта позвали'],
  ])('call button %s / %j: %s', (type, state, text) => {
    expect(callButtonText(type, state)).toBe(text);
  });

  // Zero counts are left out before joining, so no separator is left hanging and two zeros give an
  // empty text.
  it.each<[number, number, string]>([
    [2, 3, 'вход: 2 · депозит: 3'],
    [2, 0, 'вход: 2'],
    [0, 3, 'депозит: 3'],
    [0, 0, ''],
  ])('entry guests %i and %i: %j', (entryGuests, depositGuests, text) => {
    expect(entryGuestsText({ entryGuests, depositGuests })).toBe(text);
  });

  it('texts follow the language', () => {
    // The lookup key still contains `{count}`; the number goes into the translated text, which
    // gives "entry: 2".
    setDictionaryForTests('en', { 'вход: {count}': 'entry: {count}', Действует: 'Valid' });
    expect(entryGuestsText({ entryGuests: 2, depositGuests: 0 })).toBe('entry: 2');
    expect(flyerStateText('active')).toBe('Valid');
  });
});
