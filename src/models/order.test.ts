/*
 * Checks how `Order.fromJson` reads an order and what the getters of `Order` derive from it. A
 * table row carries a small edit; `read` applies it to the JSON from `validOrder` and parses the
 * result, so a row differs from a good order only by what it names. The rows then expect either a
 * `FormatError`, one picked field, or a handful of getter values. Labels pass through the shared
 * dictionary, which is set again before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FormatError } from '../core/decimal';
import { setDictionaryForTests } from '../core/i18n';
import { validOrder } from '../testing/order_fixtures';
import { Order } from './order';

type Change = (json: Record<string, unknown>) => void;
/**
 * Works only while `items` is still a list with a first entry, so rows that replace `items` itself
 * set it on the order directly.
 */
const item = (json: Record<string, unknown>) => (json.items as Record<string, unknown>[])[0];
const courier = (json: Record<string, unknown>) => json.courier as Record<string, unknown>;

/**
 * The change edits the object in place and its return value is ignored, which lets rows use a bare
 * `delete` or an assignment. Rows stay independent only as long as `validOrder` builds a new
 * object per call.
 */
function read(change: Change): Order {
  const json = validOrder();
  change(json);
  return Order.fromJson(json);
}

// The last test installs an English dictionary; without this reset, Russian labels expected by a
// test running after it could come out translated.
beforeEach(() => setDictionaryForTests('ru'));

describe('Order.fromJson', () => {
  it('reads a whole order', () => {
    const order = read(() => undefined);
    // Months count from 0 in `Date.UTC`, so 2 is March.
    expect(order.createdAt.getTime()).toBe(Date.UTC(2025, 2, 7, 4, 7));
    // Spreading the map into pairs makes the order of the options part of the check, not just
    // their amounts.
    expect([...order.items[0].modifiers]).toEqual([
      ['cheese', 3],
      ['bacon', 2],
    ]);
    expect(order.items[0].portionMl).toBe(50);
    expect(order.courier?.lastLocationAt?.getTime()).toBe(Date.UTC(2025, 2, 7, 4, 10));
    expect(order.payable).toBe(5300);
  });

  // Each row breaks a strictly read key. A date such as 30 February must fail here, not roll over
  // into March as the `Date` constructor would do.
  it.each<[string, Change]>([
    ['no id', (j) => delete j.id],
    ['a numeric type', (j) => (j.type = 5)],
    ['no status', (j) => delete j.status],
    ['a text latitude', (j) => (j.deliveryLat = '50.2')],
    ['no totalPrice', (j) => delete j.totalPrice],
    ['a grouped totalPrice', (j) => (j.totalPrice = '1 500')],
    ['a createdAt of 2025-02-30', (j) => (j.createdAt = '2025-02-30T10:00:00Z')],
    ['a numeric createdAt', (j) => (j.createdAt = 1741338420000)],
    ['an address that is a number', (j) => (j.address = 5)],
    ['items that are not a list', (j) => (j.items = { a: 1 })],
    ['an item that is not an object', (j) => (j.items = ['x'])],
    ['a quantity of 2.5', (j) => (item(j).quantity = 2.5)],
    ['an item without priceAtOrder', (j) => delete item(j).priceAtOrder],
    ['modifiers that are not a list', (j) => (item(j).modifiers = { cheese: 1 })],
    ['a modifier amount of 1.5', (j) => (item(j).modifiers = [{ id: 'a', amount: 1.5 }])],
    ['a text portionMl', (j) => (item(j).portionMl = '50')],
    ['a paymentStatus that is not text', (j) => (j.paymentStatus = true)],
    ['a courier without id', (j) => delete courier(j).id],
    ['a courier that is a list', (j) => (j.courier = [])],
    ['a courier name that is a number', (j) => (courier(j).name = 5)],
    ['a courier time that does not parse', (j) => (courier(j).lastLocationAt = 'вчера')],
  ])('rejects %s', (_, change) => {
    // `read` runs inside a closure so that `expect` can catch the throw. Naming the class matters:
    // a stray `TypeError` from a broken reader would fail the row.
    expect(() => read(change)).toThrow(FormatError);
  });

  // The columns are name, change, the field to pick and its expected value. The same 30 February
  // that rejects an order in `createdAt` only gives null in `payUntil`. The zone-less time is
  // compared with a locally built `Date`, so the row holds in whatever zone the tests run.
  it.each<[string, Change, (order: Order) => unknown, unknown]>([
    ['a text totalPrice', (j) => (j.totalPrice = '1500'), (o) => o.totalPrice, 1500],
    ['no paymentStatus', (j) => delete j.paymentStatus, (o) => o.paymentStatus, 'unpaid'],
    ['a text awaiting flag', (j) => (j.awaitingOnlinePayment = 'true'), (o) => o.awaitingOnlinePayment, false],
    ['an unreadable payable', (j) => (j.payable = 'много'), (o) => o.payable, null],
    ['a numeric payUntil', (j) => (j.payUntil = 5), (o) => o.payUntil, null],
    ['a bad payUntil', (j) => (j.payUntil = '2025-02-30T00:00:00Z'), (o) => o.payUntil, null],
    ['a numeric method', (j) => (j.paymentMethod = 1), (o) => o.paymentMethod, null],
    [
      'a zone-less createdAt',
      (j) => (j.createdAt = '2025-03-07T09:07'),
      (o) => o.createdAt.getTime(),
      new Date(2025, 2, 7, 9, 7).getTime(),
    ],
    [
      'a createdAt in Z',
      (j) => (j.createdAt = '2025-03-07T04:07:00Z'),
      (o) => o.createdAt.getTime(),
      Date.UTC(2025, 2, 7, 4, 7),
    ],
    ['null items', (j) => (j.items = null), (o) => o.items.length, 0],
    ['no courier', (j) => (j.courier = null), (o) => o.courier, null],
  ])('accepts %s', (_, change, pick, expected) => {
    expect(pick(read(change))).toEqual(expected);
  });
});

describe('Order labels', () => {
  // A row lists only the getters it cares about. The unknown status row also switches the awaiting
  // flag off, because `stateLabel` would otherwise answer with the payment wait and not reach the
  // status.
  it.each<[string, Change, Partial<Record<keyof Order, unknown>>]>([
    [
      'awaiting a card payment',
      () => undefined,
      { waitsForPayment: true, waitsForKaspi: false, stateLabel: 'Ждёт оплаты', paidLabel: null },
    ],
    ['awaiting Kaspi', (j) => (j.paymentMethod = 'kaspi'), { waitsForKaspi: true, stateLabel: 'Ждёт счёт Kaspi' }],
    [
      'cancelled unpaid',
      (j) => Object.assign(j, { status: 'cancelled', cancelReason: 'unpaid' }),
      {
        waitsForPayment: false,
        cancelledUnpaid: true,
        stateLabel: 'Заказ отменён: оплата не поступила вовремя',
        canTrackOnMap: false,
      },
    ],
    ['cancelled otherwise', (j) => (j.status = 'cancelled'), { stateLabel: 'Отменён' }],
    [
      'paid online',
      (j) => Object.assign(j, { paymentStatus: 'paid', status: 'delivering' }),
      { isPaid: true, waitsForPayment: false, paidLabel: 'Оплачено онлайн', stateLabel: 'В пути', canTrackOnMap: true },
    ],
    [
      'paid by Kaspi',
      (j) => Object.assign(j, { paymentStatus: 'paid', paymentMethod: 'kaspi' }),
      { paidLabel: 'Оплачено через Kaspi' },
    ],
    ['paid in cash', (j) => Object.assign(j, { paymentStatus: 'paid', paymentMethod: 'cash' }), { paidLabel: null }],
    [
      'an unknown status',
      (j) => Object.assign(j, { status: 'lost', awaitingOnlinePayment: false }),
      { stateLabel: 'lost' },
    ],
    ['pickup', (j) => (j.type = 'pickup'), { typeLabel: 'Самовывоз', canTrackOnMap: false }],
    ['dine in', (j) => (j.type = 'dine_in'), { typeLabel: 'В ресторане' }],
    ['an unknown type', (j) => (j.type = 'drone'), { typeLabel: 'drone' }],
    ['only a latitude', (j) => delete j.deliveryLng, { canTrackOnMap: false }],
    ['completed', (j) => (j.status = 'completed'), { canTrackOnMap: false }],
  ])('%s', (_, change, expected) => {
    const order = read(change);
    // The key is passed as the message, so a failure names the getter that differed.
    for (const [key, value] of Object.entries(expected)) expect(order[key as keyof Order], key).toEqual(value);
  });

  it('translates labels', () => {
    setDictionaryForTests('en', { 'Ждёт оплаты': 'Awaiting payment' });
    // The Russian source text is the dictionary key, and the label is looked up when the getter is
    // read, after the dictionary was set.
    expect(read(() => undefined).stateLabel).toBe('Awaiting payment');
  });
});
