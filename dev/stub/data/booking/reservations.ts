/**
 * The demo guest's bookings (GET /reservations/me), dated from the stub's clock on the restaurant
 * clock (UTC+5): tomorrow 19:00 is 14:00 UTC of tomorrow's restaurant date.
 */
import type { Json } from './halls';

export type BookingsMode = 'demo' | 'none' | 'oneBad' | 'noServiceCharge';

const HOUR = 3_600_000;
const OFFSET = 5 * HOUR;

/** The instant of a restaurant wall-clock time `days` after today's restaurant date. */
export function restaurantAt(now: Date, days: number, hour: number, minute = 0): Date {
  // The shift makes the UTC getters read the restaurant's calendar, whatever the machine's time
  // zone. At 20:30 UTC on the 10th, r reads 01:30 on the 11th; days = 1 and hour = 19 then give
  // 19:00 on the 12th, and taking OFFSET off again yields 14:00 UTC on the 12th.
  const r = new Date(now.getTime() + OFFSET);
  // Date.UTC carries a day outside the month into the next or previous one, so `days` may be
  // negative or cross a month's end.
  return new Date(Date.UTC(r.getUTCFullYear(), r.getUTCMonth(), r.getUTCDate() + days, hour, minute) - OFFSET);
}

/**
 * The given fields are spread last, so they override the defaults; each call makes its own items
 * array.
 */
function booking(fields: Json): Json {
  return {
    guestName: 'Айгерим Садыкова',
    guestPhone: '+77011234567',
    partySize: 2,
    notes: null,
    items: [],
    table: null,
    ...fields,
  };
}

export function demoBookings(now: Date, mode: BookingsMode = 'demo'): Json[] {
  if (mode === 'none') return [];
  const iso = (d: Date) => d.toISOString();
  // The order matters, since the modes after the list pick bookings by index. The sums of b-vip
  // agree: 2 · 2900 + 2200 = 8000, 12.5 % of that is 1000, together 9000.
  const list: Json[] = [
    booking({
      id: 'b-vip',
      status: 'confirmed',
      partySize: 4,
      reservedAt: iso(restaurantAt(now, 1, 19)),
      qrToken: 'Qm7xK2pLz9',
      notes: 'У окна, если можно.\nБудет торт — нужна свеча.',
      table: { name: ' VIP ', number: 7, hallName: 'Ресторан 1 этаж' },
      items: [
        { menuItemId: 'soup-borscht', name: 'Борщ со сметаной', quantity: 2, priceAtBooking: 2900 },
        { menuItemId: 'sp-whisky', name: 'Виски Glenfiddich 12', quantity: 1, priceAtBooking: 2200, portion: 'shot' },
      ],
      preorder: { subtotal: '8000', servicePercent: 12.5, serviceCharge: 1000, total: '9000' },
    }),
    booking({
      id: 'b-now',
      status: 'confirmed',
      partySize: 3,
      reservedAt: iso(new Date(now.getTime() - HOUR)),
      qrToken: 'AB12C',
      table: null,
    }),
    booking({
      id: 'b-notoken',
      status: 'confirmed',
      reservedAt: iso(restaurantAt(now, 3, 20)),
      qrToken: '',
      table: { name: null, number: 4, hallName: 'Ресторан 1 этаж' },
    }),
    booking({
      id: 'b-expired',
      status: 'confirmed',
      reservedAt: iso(new Date(now.getTime() - 4 * HOUR)),
      qrToken: 'OldPass77',
      table: { number: 2, hallName: 'Ресторан 1 этаж' },
    }),
    booking({
      id: 'b-pending',
      status: 'pending',
      partySize: 5,
      reservedAt: iso(restaurantAt(now, 2, 18, 30)),
      qrToken: 'Pend1ngTok',
      table: { name: '   ', number: 12, hallName: 'Ресторан 1 этаж' },
    }),
    booking({ id: 'b-seated', status: 'seated', reservedAt: iso(new Date(now.getTime() - 30 * 60_000)) }),
    booking({
      id: 'b-done',
      status: 'completed',
      reservedAt: iso(restaurantAt(now, -7, 19)),
      table: { name: null, number: 41, hallName: 'Tarvi' },
      items: [{ menuItemId: 'soup-borscht', name: 'Борщ со сметаной', quantity: 1, priceAtBooking: 2900 }],
      preorder: { subtotal: 2900, servicePercent: 0, serviceCharge: 0, total: 2900 },
    }),
    booking({ id: 'b-cancelled', status: 'cancelled', reservedAt: iso(restaurantAt(now, 5, 19)) }),
    booking({ id: 'b-noshow', status: 'no_show', reservedAt: iso(restaurantAt(now, -3, 20)) }),
    booking({ id: 'b-wait', status: 'waitlist', reservedAt: iso(restaurantAt(now, 4, 21)) }),
  ];
  // Index 5 is b-seated. The key is deleted rather than set to null, so it is absent from the
  // JSON; the list is built anew on each call, so the next one has it again.
  if (mode === 'oneBad') delete list[5].guestPhone;
  // Index 0 is b-vip; the other preorder, in b-done, keeps its serviceCharge of 0.
  if (mode === 'noServiceCharge') delete (list[0].preorder as Json).serviceCharge;
  return list;
}
