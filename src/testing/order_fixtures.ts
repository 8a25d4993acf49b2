/** A valid order reply for tests; each test changes what it needs. */
export const validOrder = (): Record<string, unknown> => ({
  id: '6760a1b2c3d4e5f601234561',
  type: 'delivery',
  status: 'pending',
  address: 'ул. Абая, 12',
  deliveryLat: 50.28,
  deliveryLng: 57.2,
  totalPrice: 5800,
  payable: 5300,
  createdAt: '2025-03-07T09:07:00+05:00',
  items: [
    {
      id: 'l1',
      menuItemId: 'salad-caesar',
      name: 'Цезарь',
      quantity: 2,
      priceAtOrder: 2900,
      modifiers: [
        { id: 'cheese', amount: 1 },
        { id: 'bacon', amount: 2 },
        { id: 'cheese', amount: 3 },
      ],
      portionMl: 49.5,
    },
  ],
  paymentStatus: 'unpaid',
  paymentMethod: 'halyk',
  awaitingOnlinePayment: true,
  payUntil: '2025-03-07T04:22:00Z',
  cancelReason: null,
  courier: {
    id: 'c1',
    name: 'Ерлан',
    phone: '+77015550202',
    lastLat: 50.3,
    lastLng: 57.1,
    lastLocationAt: '2025-03-07T04:10:00Z',
  },
  trackToken: 'tt',
  deliveryFee: 'x',
});

/** An order reply with some keys replaced. */
export function orderJson(fields: Record<string, unknown> = {}): Record<string, unknown> {
  // The merge is shallow: a given key replaces the whole value, so passing `courier: { id: 'c2' }`
  // drops the name, phone and position. A key given as undefined also overrides the default.
  // `validOrder()` builds new objects on each call, so a test may change the result, nested items
  // included, without touching another test's order.
  return { ...validOrder(), ...fields };
}
