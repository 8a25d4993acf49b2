/*
 * Checks how a booking is read from JSON and which status text and pass it then offers. Cases
 * spread a few changed fields over a minimal valid booking. They show the two manners of the
 * reader: the booking's main fields, dishes and sums fail with a FormatError, while a faulty table
 * or token merely reads as none.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../core/decimal';
import { Reservation } from './reservation';

/**
 * Leaves out items, preorder, qrToken and table, so a plain read() also covers their defaults.
 */
const base = {
  id: 'b1',
  guestName: 'Айгерим',
  guestPhone: '+77011234567',
  partySize: 4,
  reservedAt: '2026-03-06T14:00:00Z',
  status: 'confirmed',
  notes: null,
};
/**
 * Fields given as undefined override the base and so read as missing.
 */
const read = (fields: Record<string, unknown> = {}) => Reservation.fromJson({ ...base, ...fields });
const item = { menuItemId: 'soup', name: 'Борщ', quantity: 2, priceAtBooking: 2900 };
/**
 * Matches the item above: 2 × 2900 = 5800, 15 per cent of it is 870, together 6670. The reader
 * doesn't check the sum; the full booking below reads with a total of 6670.5.
 */
const preorder = { subtotal: 5800, servicePercent: 15, serviceCharge: 870, total: 6670 };

describe('Reservation.fromJson', () => {
  it('reads a full booking', () => {
    const booking = read({
      notes: 'У окна',
      items: [item],
      preorder: { ...preorder, total: '6670.5' },
      qrToken: 'Qm7xK2pLz9',
      table: { name: ' VIP ', number: 7, hallName: 'Ресторан 1 этаж' },
    });
    expect(booking.reservedAt.toISOString()).toBe('2026-03-06T14:00:00.000Z');
    expect(booking.items.map((i) => [i.name, i.quantity])).toEqual([['Борщ', 2]]);
    // The total came as the text '6670.5' and is a number here, whereas a dish's priceAtBooking
    // given as a text is refused.
    expect([booking.preorder?.servicePercent, booking.preorder?.total]).toEqual([15, 6670.5]);
    expect([booking.hallName, booking.tableName, booking.tableNumber]).toEqual(['Ресторан 1 этаж', 'VIP', 7]);
  });

  it.each([
    ['no table', {}],
    ['a null table', { table: null }],
    ['a table that is no object', { table: 'VIP' }],
  ])('reads %s with no hall, name or number', (_, fields) => {
    const booking = read(fields);
    expect([booking.hallName, booking.tableName, booking.tableNumber]).toEqual([null, null, null]);
  });

  it('reads a blank table name as none, a non-integer number as none, a non-text token as none', () => {
    const booking = read({ table: { name: '   ', number: 2.5 }, qrToken: 5 });
    expect([booking.tableName, booking.tableNumber, booking.qrToken]).toEqual([null, null, null]);
    // A missing list becomes an empty one, but a value of another type, such as {}, fails.
    expect(read({ items: undefined }).items).toEqual([]);
    expect(read({ preorder: 'none' }).preorder).toBeNull();
  });

  it.each([
    ['no guestPhone', { guestPhone: undefined }],
    ['a fractional party', { partySize: 2.5 }],
    ['a bad time', { reservedAt: '06.03.2026' }],
    ['no status', { status: null }],
    ['a preorder without serviceCharge', { preorder: { ...preorder, serviceCharge: undefined } }],
    ['a preorder with a non-numeric total', { preorder: { ...preorder, total: 'много' } }],
    ['a text priceAtBooking', { items: [{ ...item, priceAtBooking: '2900' }] }],
    ['an item without menuItemId', { items: [{ ...item, menuItemId: undefined }] }],
    ['items that are no list', { items: {} }],
  ])('fails on %s', (_, fields) => {
    expect(() => read(fields)).toThrow(FormatError);
  });
});

describe('hasQr and statusLabel', () => {
  it.each([
    ['confirmed', 'Qm7', true, 'Подтверждена'],
    ['confirmed', '', false, 'Подтверждена'],
    ['confirmed', 5, false, 'Подтверждена'],
    ['pending', 'Qm7', false, 'Ожидает подтверждения'],
    ['seated', 'Qm7', false, 'Гости на месте'],
    ['completed', null, false, 'Завершена'],
    ['cancelled', null, false, 'Отменена'],
    ['no_show', null, false, 'Гости не пришли'],
    ['waitlist', null, false, 'Ожидает подтверждения'],
  ])('%s with token %j', (status, qrToken, hasQr, label) => {
    // The numeric token 5 is read as null, so even a confirmed booking has no pass with it. The
    // unknown status waitlist shares its label with pending.
    const booking = read({ status, qrToken });
    expect(booking.hasQr).toBe(hasQr);
    expect(booking.statusLabel).toBe(label);
  });
});
