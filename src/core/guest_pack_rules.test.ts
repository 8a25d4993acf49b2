/*
 * Pins down the rules for buying event tickets and repeating a delivery order, from reading the
 * backend's JSON to the Russian text a guest sees. The two readers differ on purpose in the cases:
 * a ticket sale falls back to defaults on bad values, while a reorder line throws `FormatError`.
 * Small builders supply a valid record, and each case overrides just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from './decimal';
import {
  cleanInviteCode,
  closedText,
  officeWindowText,
  orderedSummary,
  planReorder,
  ReorderLine,
  TicketSale,
  ticketStatusText,
} from './guest_pack_rules';

/**
 * `extra` is spread last, so a case can replace a default such as `open` or `left`.
 */
const byGender = (extra: Record<string, unknown> = {}) =>
  TicketSale.fromJson({ on: true, byGender: true, priceMale: 5000, priceFemale: 3000, open: true, left: 40, ...extra });
const perGuest = (extra: Record<string, unknown> = {}) =>
  TicketSale.fromJson({ on: true, price: 7000, open: true, left: 3, kind: 'entry', ...extra });

describe('TicketSale', () => {
  it('reads prices as whole tenge, only from numbers', () => {
    // Each field shows one fallback: 5000.9 is cut to 5000, the text "5000" is no price, "Entry"
    // misses the exact match with "entry" and becomes "deposit", and 2.7 tickets left become 2.
    const sale = TicketSale.fromJson({ price: 5000.9, priceMale: '5000', kind: 'Entry', left: 2.7 });
    expect(sale.price).toBe(5000);
    expect(sale.priceMale).toBeNull();
    expect(sale.kind).toBe('deposit');
    expect(sale.left).toBe(2);
    expect(Object.isFrozen(sale)).toBe(true);
  });

  it.each([undefined, null, [1, 2], 'x'])('gives the empty sale for %j', (json) => {
    // `toBe` checks identity: all these inputs share the one frozen empty instance.
    const sale = TicketSale.fromJson(json);
    expect(sale).toBe(TicketSale.empty);
    expect([sale.on, sale.open, sale.kind, sale.left, sale.closed]).toEqual([false, false, 'deposit', 0, null]);
  });

  // The order of the checks decides the text: closed first, then fewer than 1, then more than 20,
  // then more than what is left. So 12 + 9 = 21 tickets with 100 left meet the purchase cap, while
  // 20 with 20 left pass, as both limits are inclusive. Counts that don't fit the sale's mode are
  // ignored, so 5 guests in a sale by gender make 0 tickets.
  it.each<[string, TicketSale, number, number, number, string | null]>([
    ['closed, started', byGender({ open: false, closed: 'started' }), 1, 0, 0, 'Событие уже началось'],
    ['closed without a code', byGender({ open: false }), 1, 0, 0, 'Билеты не продаются'],
    ['no tickets', byGender(), 0, 0, 0, 'Укажите, сколько билетов'],
    ['21 tickets with 100 left', byGender({ left: 100 }), 12, 9, 0, 'За один раз — не больше 20 билетов'],
    ['20 tickets with 20 left', byGender({ left: 20 }), 12, 8, 0, null],
    ['3 guests with 2 left', perGuest({ left: 2 }), 0, 0, 3, 'Осталось билетов: 2'],
    ['1 ticket with none left', perGuest({ left: 0 }), 0, 0, 1, 'Осталось билетов: 0'],
    ['guests are not counted by gender', byGender(), 0, 0, 5, 'Укажите, сколько билетов'],
    ['men are not counted per guest', perGuest(), 3, 0, 1, null],
  ])('buyBlock: %s', (_name, sale, males, females, guests, expected) => {
    expect(sale.buyBlock({ males, females, guests })).toBe(expected);
  });

  it('totals by gender and per guest, a missing price as 0', () => {
    // By gender this is 2 × 5000 + 1 × 3000 = 13000, with the 9 guests left out; per guest it is 2
    // × 7000 = 14000.
    expect(byGender().total({ males: 2, females: 1, guests: 9 })).toBe(13000);
    expect(perGuest().total({ males: 9, females: 9, guests: 2 })).toBe(14000);
    expect(TicketSale.fromJson({ on: true }).total({ males: 0, females: 0, guests: 4 })).toBe(0);
  });
});

describe('texts', () => {
  it.each([
    ['sold_out', 'Билеты закончились'],
    ['started', 'Событие уже началось'],
    ['cancelled', 'Событие отменено'],
    ['paused', 'Билеты не продаются'],
    [null, 'Билеты не продаются'],
  ])('closedText(%j)', (code, text) => expect(closedText(code)).toBe(text));

  it.each([
    ['paid', 'Оплачено'],
    ['awaiting_payment', 'Ждёт оплаты'],
    ['expired', 'Срок оплаты истёк'],
    ['refunded', 'Деньги возвращены'],
    ['cancelled', 'Отменено'],
    ['on_hold', 'on_hold'],
  ])('ticketStatusText(%j)', (status, text) => expect(ticketStatusText(status)).toBe(text));

  // "soon" has no case of its own and takes the default text. An empty time is still filled in,
  // which leaves the trailing blank.
  it.each([
    ['open', '11:00', 'Заказ до 11:00'],
    ['closed', '11:00', 'Заказ закрыт в 11:00'],
    ['past', '11:00', 'День прошёл'],
    ['soon', '11:00', 'Пока рано'],
    ['open', '', 'Заказ до '],
  ])('officeWindowText(%j, %j)', (window, time, text) => expect(officeWindowText(window, time)).toBe(text));
});

describe('cleanInviteCode', () => {
  it.each([
    [' ab2c-3d4e ', 'AB2C3D4E'],
    ['ab2c 3d4e', 'AB2C3D4E'],
    ['AB2C3D4', null],
    ['AB2C3D4EF', null],
    ['AB2C3D41', null],
    ['AB2C3D4O', null],
    ['AB2C3D4I', null],
    ['', null],
  ])('%j gives %j', (input, code) => expect(cleanInviteCode(input)).toBe(code));
});

describe('ReorderLine.fromJson', () => {
  it('reads defaults and cuts the quantity', () => {
    const line = ReorderLine.fromJson({ menuItemId: 'm1', name: 'Борщ', reason: 'x' });
    expect([line.quantity, line.available, line.needsChoice, line.allergyWarning]).toEqual([1, false, false, []]);
    expect(ReorderLine.fromJson({ quantity: 2.9 }).quantity).toBe(2);
    const nulls = ReorderLine.fromJson({ menuItemId: null, name: null, quantity: null, allergyWarning: null });
    expect([nulls.menuItemId, nulls.name, nulls.quantity]).toEqual(['', '', 1]);
    expect(ReorderLine.fromJson({ allergyWarning: ['орехи', 3] }).allergyWarning).toEqual(['орехи', '3']);
  });

  // Only a missing or null key gets a default; a wrong type must throw, even a quantity like "2"
  // that could be converted.
  it.each([
    ['a number id', { menuItemId: 5 }],
    ['a text quantity', { quantity: '2' }],
    ['a text warning', { allergyWarning: 'орехи' }],
    ['a list name', { name: ['x'] }],
    ['no object', 'line'],
  ])('throws on %s', (_name, json) => expect(() => ReorderLine.fromJson(json)).toThrow(FormatError));
});

/**
 * The name doubles as the dish id, which lets the tests check the ids passed to `canAdd`.
 * `available` is set because the constructor defaults it to false, and such a line would be
 * skipped.
 */
const line = (name: string, extra: Partial<ConstructorParameters<typeof ReorderLine>[0]> = {}) =>
  new ReorderLine({ menuItemId: name, name, available: true, ...extra });

describe('planReorder', () => {
  it('takes the addable lines and names the others', () => {
    const asked: string[] = [];
    // B is both unavailable and in need of a choice, and the request to choose again wins. C is
    // skipped, yet its warning still sets `allergy`, which looks at every line of the order.
    // `canAdd` comes last in the condition, so it is asked about A and D only.
    const plan = planReorder(
      [
        line('A', { quantity: 2 }),
        line('B', { available: false, needsChoice: true }),
        line('C', { available: false, allergyWarning: ['молоко'] }),
        line('D'),
      ],
      (id) => {
        asked.push(id);
        return id !== 'D';
      },
    );
    expect(plan.lines.map((taken) => taken.name)).toEqual(['A']);
    expect(plan.skipped).toEqual(['B — выберите добавки заново', 'C', 'D']);
    expect(plan.allergy).toBe(true);
    expect(asked).toEqual(['A', 'D']);
  });

  it('skips a quantity below 1 under its bare name', () => {
    const plan = planReorder([line('A', { quantity: 0 }), line('B', { quantity: -1 }), line('C')], () => true);
    expect(plan.lines.map((taken) => taken.name)).toEqual(['C']);
    expect(plan.skipped).toEqual(['A', 'B']);
    expect(plan.allergy).toBe(false);
  });
});

describe('orderedSummary', () => {
  // Names are made distinct before counting: A, A, B is two dishes and gets no remainder, while
  // four distinct names show two and count 4 − 2 = 2 more.
  it.each([
    [['A', 'A', 'B'], 'Вы заказывали: A, B'],
    [['A', 'B', 'C', 'D'], 'Вы заказывали: A, B и ещё 2'],
    [[], ''],
  ])('%j', (names, text) => expect(orderedSummary(names.map((name) => line(name)))).toBe(text));
});
