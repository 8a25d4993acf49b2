/*
 * Exercises the cart sheet's state without a view: real cart, amounts and order attempt, with
 * mocked services and callbacks. `setup` builds a filled cart and a signed-in guest, and each test
 * then changes the session, queues one-time answers and calls the state's own methods. Much of it
 * concerns overlap and doubt: late replies, double taps, a change of guest, and orders whose
 * outcome is unknown. The session is a plain object, so a test that changes it calls `ensure` or
 * submits to make the state notice.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/api_exception';
import { FormatError } from '../core/decimal';
import { setDictionaryForTests } from '../core/i18n';
import { type DeliveryPoint, DeliveryZoneCheck, PayBy, PayMethods } from '../core/online_pay';
import { AppliedPromo } from '../core/promo_discount';
import { LoyaltyProfile } from '../models/loyalty';
import { MenuItem } from '../models/menu';
import { Order } from '../models/order';
import { installFakePlatform } from '../platform/fakes';
import type { CreateOrderArgs } from '../services/orders_api';
import { orderJson } from '../testing/order_fixtures';
import { type AuthState, AuthStatus } from './auth_state';
import { _CartScreenState } from './cart_screen_state';
import { CartState } from './cart_state';
import { cartSignature, OrderAttempt } from './order_attempt';

const dish = (id: string, fields: Record<string, unknown> = {}) =>
  MenuItem.fromJson({ id, categoryId: 'c', name: id, price: 1000, ...fields });
/**
 * With one cheese a burger costs 1000 + 300 = 1300, the unit price behind the totals below.
 */
const burger = dish('burger', {
  modifierGroups: [{ name: 'Добавки', max: 3, options: [{ id: 'cheese', name: 'Сыр', price: 300, max: 2 }] }],
});
/**
 * The chosen portion's price of 1200 replaces the default dish price of 1000.
 */
const whisky = dish('whisky', { portions: [{ id: 'shot', ml: 50, price: 1200 }] });

const userA = {
  id: 'u-a',
  role: 'client',
  addressHouse: '12',
  addressBuilding: '2',
  addressApartment: '34',
  addressFloor: '5',
  addressIntercom: '34К',
};
/**
 * This guest has no saved address details, so any that remain after a switch must have come from
 * the other one.
 */
const userB = { id: 'u-b', role: 'client' };

/**
 * At most 30 % of the order may be paid with bonuses, whatever the balance.
 */
const profile = (balance: number) =>
  LoyaltyProfile.fromJson({ enabled: true, balance, rules: { maxRedeemPercent: 30 } });
const all = new PayMethods(true, true, true, null);

interface FakeAuth {
  status: AuthStatus;
  token: string | null;
  user: unknown;
}

/**
 * Builds a fresh state with working defaults: placing succeeds, the point lies in the zone and
 * sign-in works. Tests override single answers with the `Once` mocks, after which the defaults
 * apply again.
 */
function setup(options: { signedIn?: boolean; methods?: PayMethods } = {}) {
  installFakePlatform();
  const cart = new CartState();
  cart.add(burger, { amounts: new Map([['cheese', 1]]) });
  // Adding the same dish with the same modifiers raises the first line's quantity, so the cart
  // holds two lines: burger × 2 and whisky × 1.
  cart.add(burger, { amounts: new Map([['cheese', 1]]) });
  cart.add(whisky, { portion: whisky.portions[0] });
  const auth: FakeAuth =
    options.signedIn === false
      ? { status: AuthStatus.unauthenticated, token: null, user: null }
      : { status: AuthStatus.authenticated, token: 'A', user: userA };
  const placed = vi.fn(async (_args: CreateOrderArgs) =>
    Order.fromJson(orderJson({ id: 'ord12345XYZ', type: 'pickup' })),
  );
  const mine = vi.fn(async (_token: string): Promise<Order[]> => []);
  // The fractional balance is above the 30 % cap of the default cart, so there the cap and not the
  // balance sets the bonuses.
  const fetchProfile = vi.fn(async (_token: string) => profile(1250.9));
  const validate = vi.fn(async (code: string) => new AppliedPromo(code, true, 10));
  const check = vi.fn(async (): Promise<DeliveryZoneCheck | null> => new DeliveryZoneCheck(true, true, 500, true));
  const pickPoint = vi.fn(
    async (): Promise<DeliveryPoint | undefined> => ({ lat: 50.28, lng: 57.2, address: 'улица Абая, 12' }),
  );
  // Signs the guest in before answering true, because the code that waits reads the session again
  // afterwards.
  const signIn = vi.fn(async (): Promise<boolean | undefined> => {
    Object.assign(auth, { status: AuthStatus.authenticated, token: 'A', user: userA });
    return true;
  });
  const snacks: string[] = [];
  const receipts: Order[] = [];
  const payments: Order[] = [];
  const closed = vi.fn();
  const clearSettingsTime = vi.fn();
  const fetchPercent = vi.fn(async () => 5);
  // Handed in rather than created inside, so tests can see whether an unresolved attempt is kept.
  const attempt = new OrderAttempt();
  let shown = true;
  // A fixed start time that moves through `advance` alone, so the age of a lost order does not
  // depend on the real clock.
  let now = Date.parse('2026-12-27T10:00:00Z');
  const state = new _CartScreenState({
    cart,
    auth: auth as unknown as AuthState,
    isShown: () => shown,
    pickPoint,
    signIn,
    snack: (message) => snacks.push(message),
    confirmReceipt: async (order) => {
      receipts.push(order);
    },
    openPayment: async (order) => {
      payments.push(order);
    },
    closeSheet: closed,
    ordersApi: { createOrder: placed, fetchMyOrders: mine },
    loyaltyApi: () => ({ fetchProfile, validatePromoCode: validate }),
    zoneApi: { check },
    previewApi: { fetch: async () => null },
    fetchPercent,
    payMethods: () => options.methods ?? all,
    clearSettingsTime,
    attempt,
    clock: () => now,
  });
  // The amounts hold their own copy of the payment methods, so it is set here along with the
  // callback above.
  state.amounts.payMethods = options.methods ?? all;
  return {
    state,
    cart,
    auth,
    placed,
    mine,
    fetchProfile,
    validate,
    check,
    pickPoint,
    signIn,
    snacks,
    receipts,
    payments,
    closed,
    clearSettingsTime,
    fetchPercent,
    attempt,
    // Makes `isShown` answer false from now on, as if the sheet had been closed.
    hide: () => (shown = false),
    advance: (ms: number) => (now += ms),
    args: () => placed.mock.calls.at(-1)?.[0] as CreateOrderArgs,
  };
}

/**
 * Waits for a real timer turn, which comes after the promise chains of the instantly answering
 * mocks have run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => setDictionaryForTests('ru'));

describe('a change of guest', () => {
  it('forgets A’s bonuses and details and asks with B’s token; A’s late answer is dropped', async () => {
    const t = setup();
    t.state.ensure();
    await flush();
    expect(t.state.fields.house).toBe('12');
    expect(t.state.amounts._redeemable(t.state.x)).toBeGreaterThan(0);
    t.state.setUseBonuses(true);
    // A detail the guest typed, unlike the house number filled in from the profile; the two are
    // treated differently when the guest changes.
    t.state.setField('floor', '9');

    let releaseA: (() => void) | undefined;
    t.fetchProfile.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          releaseA = () => resolve(profile(5000));
        }),
    );
    // A signs out and in again, and the second request hangs.
    Object.assign(t.auth, { status: AuthStatus.unauthenticated, token: null, user: null });
    // Signing out clears the profile, the bonus switch and the prefilled house at once, but keeps
    // the typed floor.
    t.state.ensure();
    expect(t.state.amounts.profile).toBeNull();
    expect(t.state.amounts.useBonuses).toBe(false);
    expect(t.state.fields.house).toBe('');
    expect(t.state.fields.floor).toBe('9');
    Object.assign(t.auth, { status: AuthStatus.authenticated, token: 'A2', user: userA });
    // This request takes the hanging answer, so it is still open when guest B signs in.
    t.state.ensure();
    Object.assign(t.auth, { status: AuthStatus.authenticated, token: 'B', user: userB });
    t.fetchProfile.mockImplementationOnce(async () => profile(0));
    t.state.ensure();
    // The old request now answers with 5000 after B's was sent. If the state accepted replies by
    // arrival, B could see and spend another guest's bonuses.
    releaseA?.();
    await flush();
    expect(t.fetchProfile.mock.calls.map((call) => call[0])).toEqual(['A', 'A2', 'B']);
    expect(t.state.amounts.profile?.balance).toBe(0);
    expect(t.state.amounts._redeemable(t.state.x)).toBe(0);
    // B has no saved house, so an empty field proves that nothing of A's was left behind, while
    // the typed floor stays.
    expect(t.state.fields.house).toBe('');
    expect(t.state.fields.floor).toBe('9');
  });
});

describe('the delivery point', () => {
  it('keeps the zone answer of the last of two quick picks', async () => {
    const t = setup();
    let releaseFirst: ((check: DeliveryZoneCheck) => void) | undefined;
    t.check.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          releaseFirst = resolve;
        }),
    );
    t.pickPoint.mockResolvedValueOnce({ lat: 50.1, lng: 57.1, address: 'первая' });
    t.pickPoint.mockResolvedValueOnce({ lat: 50.2, lng: 57.2, address: 'вторая' });
    const first = t.state._pickDeliveryPoint();
    // Lets the first pick get as far as its zone request, so that it takes the hanging answer and
    // not the second pick.
    await flush();
    await t.state._pickDeliveryPoint();
    // The first point's refusal arrives last and must be ignored; otherwise the second point would
    // be shown as out of the zone.
    releaseFirst?.(new DeliveryZoneCheck(true, false, 0, false));
    await first;
    expect(t.state.point).toEqual({ lat: 50.2, lng: 57.2 });
    expect(t.state.fields.address).toBe('вторая');
    expect(t.state.amounts.zoneCheck?.inZone).toBe(true);
  });

  it('a point without address keeps the typed text; back changes nothing; the type switch keeps all', async () => {
    const t = setup();
    t.state.setType('delivery');
    t.state.setField('address', 'ул. Абая, 12, подъезд 2');
    // The map can give a point without an address; the point is taken, but the typed text must not
    // be overwritten with nothing.
    t.pickPoint.mockResolvedValueOnce({ lat: 50.3, lng: 57.3, address: null });
    await t.state._pickDeliveryPoint();
    expect(t.state.fields.address).toBe('ул. Абая, 12, подъезд 2');
    // Undefined means the guest went back from the map, so the earlier point stays.
    t.pickPoint.mockResolvedValueOnce(undefined);
    await t.state._pickDeliveryPoint();
    expect(t.state.point).toEqual({ lat: 50.3, lng: 57.3 });
    // The picker received the current point, so the map can reopen where the guest left it.
    expect(t.pickPoint).toHaveBeenLastCalledWith(50.3, 57.3);
    t.state.setType('pickup');
    t.state.setType('delivery');
    expect(t.state.point).toEqual({ lat: 50.3, lng: 57.3 });
    expect(t.state.fields.address).toBe('ул. Абая, 12, подъезд 2');
    // The fee of 500 comes from the zone answer, which survives the switch to pickup and back.
    expect(t.state.amounts._deliveryFee).toBe(500);
  });
});

describe('the promo code', () => {
  it('is sent trimmed and upper-cased, once for Enter and a click in one tick', async () => {
    const t = setup();
    t.state.setField('promo', ' abc ');
    // Both calls start before any reply can arrive, so the guard has to be set before the first
    // wait.
    await Promise.all([t.state._applyPromo(), t.state._applyPromo()]);
    expect(t.validate).toHaveBeenCalledTimes(1);
    expect(t.validate).toHaveBeenCalledWith('ABC', 'A', t.cart.totalPrice);
    expect(t.state.amounts.promo?.code).toBe('ABC');
    expect(t.state.fields.promo).toBe('');
  });

  it('signed out, a sign-in answered false sends nothing and keeps the code', async () => {
    const t = setup({ signedIn: false });
    // A declined sign-in ends the check before any request. The typed code stays for another try,
    // and the checking flag must be released or the field would stay busy.
    t.signIn.mockResolvedValueOnce(false);
    t.state.setField('promo', 'promo10');
    await t.state._applyPromo();
    expect(t.validate).not.toHaveBeenCalled();
    expect(t.state.fields.promo).toBe('promo10');
    expect(t.state.promoChecking).toBe(false);
  });

  it('shows a refusal under the field; an edit clears it', async () => {
    const t = setup();
    t.validate.mockRejectedValueOnce(new ApiException('Промокод не найден', 404));
    t.state.setField('promo', 'NOPE');
    await t.state._applyPromo();
    expect(t.state.promoError).toBe('Промокод не найден');
    // The refused code stays in the field so the guest can correct it; the first edit removes the
    // error, which belonged to the old text.
    expect(t.state.fields.promo).toBe('NOPE');
    t.state.setField('promo', 'NOPE1');
    expect(t.state.promoError).toBeNull();
  });
});

describe('_submitOrder', () => {
  // The address is expected trimmed, while the comment and the floor go out exactly as typed. The
  // pickup row names no address fields, and `toEqual` treats undefined fields as absent.
  it.each<['pickup' | 'delivery', Partial<CreateOrderArgs>]>([
    ['pickup', { type: 'pickup', comment: '  Без лука ', payBy: 'card' }],
    [
      'delivery',
      {
        type: 'delivery',
        address: 'улица Абая, 12',
        addressHouse: '12',
        addressBuilding: '2',
        addressApartment: '34',
        addressFloor: ' 5 ',
        addressIntercom: '34К',
        deliveryLat: 50.28,
        deliveryLng: 57.2,
        comment: '  Без лука ',
        payBy: 'card',
      },
    ],
  ])('sends the %s arguments', async (type, expected) => {
    const t = setup();
    t.state.ensure();
    await flush();
    t.state.setType(type);
    if (type === 'delivery') {
      // Picking writes the point's address into the field, so the text with spaces has to be set
      // after it.
      await t.state._pickDeliveryPoint();
      t.state.setField('address', '  улица Абая, 12  ');
      t.state.setField('floor', ' 5 ');
    }
    t.state.setField('comment', '  Без лука ');
    // A promo that covers the order is not sent; bonuses on at 0 redeemable send none.
    t.state.amounts.update({ promo: new AppliedPromo('ALL', false, 1_000_000), profile: profile(0), useBonuses: true });
    await t.state._submitOrder();
    const args = t.args();
    expect(args).toEqual({
      token: 'A',
      ...expected,
      promoCode: undefined,
      bonusPoints: 0,
      items: expect.any(Array),
    });
    // The equal burgers go as one item with quantity 2, and the whisky names its portion by id; no
    // prices are sent.
    expect(args.items.map((item) => item.toJson())).toEqual([
      { menuItemId: 'burger', quantity: 2, modifiers: [{ id: 'cheese', amount: 1 }] },
      { menuItemId: 'whisky', quantity: 1, portion: 'shot' },
    ]);
  });

  it('sends a working promo and the redeemable bonuses', async () => {
    const t = setup();
    t.state.ensure();
    await flush();
    t.state.amounts.update({ promo: new AppliedPromo('PROMO10', true, 10), useBonuses: true });
    // 2 × 1300 + 1200 = 3800, less 10 % is 3420, of which 30 % may be paid with bonuses.
    expect(t.state.x).toBe(3800);
    await t.state._submitOrder();
    expect(t.args().promoCode).toBe('PROMO10');
    // 30 % of 3420 is 1026, which is below the balance of 1250.9, so the cap decides.
    expect(t.args().bonusPoints).toBe(1026);
  });

  // Each row prepares one obstacle; the last column is the expected notice, with null for none.
  it.each<[string, (t: ReturnType<typeof setup>) => void, string | null]>([
    ['no point', (t) => t.state.setType('delivery'), 'Выберите точку доставки на карте'],
    [
      'a blank address',
      (t) => {
        t.state.setType('delivery');
        // The point is set directly, without the picker, so the address stays under the test's
        // control and the blank text is the sole obstacle.
        t.state.point = { lat: 1, lng: 2 };
        t.state.setField('address', '   ');
      },
      'Укажите адрес — уточните после выбора точки на карте',
    ],
    [
      'sign-in abandoned',
      (t) => {
        Object.assign(t.auth, { status: AuthStatus.unauthenticated, token: null });
        // Leaving the sign-in answers undefined, which must stop the order as false does, and
        // without a notice, since the guest chose to leave.
        t.signIn.mockResolvedValueOnce(undefined);
      },
      null,
    ],
  ])('stops on %s', async (_, prepare, snack) => {
    const t = setup();
    prepare(t);
    await t.state._submitOrder();
    expect(t.placed).not.toHaveBeenCalled();
    expect(t.snacks).toEqual(snack ? [snack] : []);
    // The flag must fall on these early exits as well, or the next tap would be ignored.
    expect(t.state.submitting).toBe(false);
    expect(t.cart.isEmpty).toBe(false);
  });

  it('has nothing to order with when no way is offered', () => {
    const t = setup({ methods: new PayMethods(false, false, true, []) });
    // With no way to pay there is nothing to preselect, so the choice is null rather than a method
    // that is not offered.
    expect(t.state.offered).toEqual([]);
    expect(t.state.payBy).toBeNull();
  });

  it('on receipt: the dialog; the cart, comment and promo go; the profile is asked again after bonuses', async () => {
    const t = setup();
    t.state.ensure();
    await flush();
    t.state.setType('delivery');
    await t.state._pickDeliveryPoint();
    t.state.choose(PayBy.receipt);
    t.state.setField('comment', 'Позвонить');
    t.state.amounts.update({ promo: new AppliedPromo('PROMO10', true, 10), useBonuses: true });
    // A cash order that awaits no online payment leads to the receipt dialog instead of the
    // payment page.
    t.placed.mockResolvedValueOnce(
      Order.fromJson(orderJson({ id: 'A7K2Q', paymentMethod: 'cash', awaitingOnlinePayment: false })),
    );
    await t.state._submitOrder();
    expect(t.receipts.map((o) => o.id)).toEqual(['A7K2Q']);
    expect(t.cart.isEmpty).toBe(true);
    expect(t.state.fields.comment).toBe('');
    expect(t.state.amounts.promo).toBeNull();
    expect(t.state.amounts.useBonuses).toBe(false);
    // The order spent bonuses, so the loaded balance is out of date. Dropping it makes the next
    // `ensure` ask again, which gives the second request counted below.
    expect(t.state.amounts.profile).toBeNull();
    t.state.ensure();
    expect(t.fetchProfile).toHaveBeenCalledTimes(2);
    expect(t.closed).toHaveBeenCalledTimes(1);
    // The delivery point outlives the order, unlike the comment and the promo, so a next order can
    // reuse it.
    expect(t.state.point).not.toBeNull();
  });

  it('by card: the payment page opens, then the sheet closes through its own route', async () => {
    const t = setup();
    await t.state._submitOrder();
    // The default placed order goes to the payment page and not to the receipt dialog, and the
    // sheet closes once.
    expect(t.payments).toHaveLength(1);
    expect(t.receipts).toHaveLength(0);
    expect(t.closed).toHaveBeenCalledTimes(1);
  });

  it('two taps in one tick place one order', async () => {
    const t = setup();
    // The second tap comes while the first is still running; a submitting flag set after a wait
    // would let both place an order.
    await Promise.all([t.state._submitOrder(), t.state._submitOrder()]);
    expect(t.placed).toHaveBeenCalledTimes(1);
  });

  it('the tap is held through the sign-in wait', async () => {
    const t = setup({ signedIn: false });
    // The flag has to be up before the sign-in opens, otherwise the second tap would open another
    // sign-in and place a second order.
    await Promise.all([t.state._submitOrder(), t.state._submitOrder()]);
    expect(t.signIn).toHaveBeenCalledTimes(1);
    expect(t.placed).toHaveBeenCalledTimes(1);
  });

  describe('failures', () => {
    it('a 422 list shows its text; a promo refusal drops the promo; a 400 reads the settings again', async () => {
      const t = setup();
      t.state.amounts.update({ promo: new AppliedPromo('PROMO10', true, 10) });
      t.placed.mockRejectedValueOnce(new ApiException('Блюдо недоступно, Укажите точку доставки', 422));
      await t.state._submitOrder();
      expect(t.snacks).toEqual(['Блюдо недоступно, Укажите точку доставки']);
      // The first refusal does not concern the promo, so the discount stays for the next try.
      expect(t.state.amounts.promo).not.toBeNull();
      t.placed.mockRejectedValueOnce(new ApiException('Промокод недействителен', 400));
      await t.state._submitOrder();
      expect(t.state.amounts.promo).toBeNull();
      expect(t.clearSettingsTime).toHaveBeenCalledTimes(1);
      // One read for two failures: the 400 asks for the settings again and the 422 does not.
      expect(t.fetchPercent).toHaveBeenCalledTimes(1);
      expect(t.cart.isEmpty).toBe(false);
    });

    it('a 401 adds no snackbar of its own', async () => {
      const t = setup();
      t.state.setField('comment', 'Позвонить');
      t.placed.mockRejectedValueOnce(new ApiException('Требуется вход', 401));
      await t.state._submitOrder();
      // The state leaves the notice of an expired session to others; here it just keeps the
      // comment and the cart, so the guest can sign in and go on.
      expect(t.snacks).toEqual([]);
      expect(t.state.fields.comment).toBe('Позвонить');
      expect(t.cart.isEmpty).toBe(false);
    });

    it('after a time-out the next tap reads the guest’s orders and takes the lost one', async () => {
      const t = setup();
      // The exception carries no status, so the order may or may not have been stored. The attempt
      // is therefore kept together with the signature of its cart.
      t.placed.mockRejectedValueOnce(new ApiException('Не удалось подключиться к серверу. Проверьте соединение.'));
      await t.state._submitOrder();
      expect(t.snacks).toEqual(['Не удалось подключиться к серверу. Проверьте соединение.']);
      expect(t.attempt.kept?.signature).toBe(cartSignature(t.cart.lines));
      // The comment is not part of the signature, so the lost order must still be recognised after
      // this edit.
      t.state.setField('comment', 'другой');
      // Describes the same cart in another form: the lines are in reverse order and the whisky is
      // given by its 50 ml instead of the portion id. It is stamped 09:59:30, 30 s before the
      // attempt by the test clock, and must still match.
      const lost = Order.fromJson(
        orderJson({
          id: 'lost-order',
          type: 'pickup',
          createdAt: new Date(Date.parse('2026-12-27T09:59:30Z')).toISOString(),
          items: [
            { id: '1', menuItemId: 'whisky', name: 'w', quantity: 1, priceAtOrder: 1200, portionMl: 50 },
            {
              id: '2',
              menuItemId: 'burger',
              name: 'b',
              quantity: 2,
              priceAtOrder: 1300,
              modifiers: [{ id: 'cheese', amount: 1 }],
            },
          ],
          awaitingOnlinePayment: false,
          paymentMethod: 'cash',
        }),
      );
      t.mine.mockResolvedValueOnce([lost]);
      t.advance(20_000);
      await t.state._submitOrder();
      expect(t.mine).toHaveBeenCalledWith('A');
      // The count stays at the one failed request; the second tap takes over the stored order
      // instead of placing a duplicate.
      expect(t.placed).toHaveBeenCalledTimes(1);
      expect(t.receipts.map((o) => o.id)).toEqual(['lost-order']);
      expect(t.cart.isEmpty).toBe(true);
      expect(t.attempt.kept).toBeNull();
    });

    it('after a time-out with nothing stored the next tap places once', async () => {
      const t = setup();
      t.placed.mockRejectedValueOnce(new ApiException('Не удалось подключиться к серверу. Проверьте соединение.'));
      await t.state._submitOrder();
      // The guest's list holds a delivery order, which does not match the pickup attempt, so the
      // second tap may place the order.
      t.mine.mockResolvedValueOnce([Order.fromJson(orderJson({ type: 'delivery' }))]);
      await t.state._submitOrder();
      expect(t.mine).toHaveBeenCalledTimes(1);
      expect(t.placed).toHaveBeenCalledTimes(2);
    });

    // A reply that cannot be read does not tell whether the order was stored, so the attempt is
    // kept as after a time-out, but no notice is shown.
    it.each<[string, Error]>([
      ['an unreadable 2xx', new FormatError('reply: not JSON')],
      ['a 502 page', new FormatError('order reply: not an object')],
    ])('%s shows nothing and keeps the attempt', async (_, error) => {
      const t = setup();
      t.placed.mockRejectedValueOnce(error);
      await t.state._submitOrder();
      expect(t.snacks).toEqual([]);
      expect(t.attempt.kept).not.toBeNull();
      expect(t.cart.isEmpty).toBe(false);
    });

    it('a failed read of the guest’s orders places nothing and keeps the attempt', async () => {
      const t = setup();
      t.placed.mockRejectedValueOnce(new FormatError('x'));
      await t.state._submitOrder();
      // Without the list it is unknown whether the first order exists, and placing now could make
      // a second one.
      t.mine.mockRejectedValueOnce(new ApiException('Не удалось загрузить заказы', 500));
      await t.state._submitOrder();
      expect(t.placed).toHaveBeenCalledTimes(1);
      // The unreadable reply showed nothing, so this single notice comes from the failed read; it
      // is the general connection text, not the exception's own.
      expect(t.snacks).toEqual(['Не удалось подключиться к серверу. Проверьте соединение.']);
      expect(t.attempt.kept).not.toBeNull();
    });

    // Each row ends the doubt about a lost order in its own way, after which a new submit must not
    // read the guest's orders again.
    it.each<[string, (t: ReturnType<typeof setup>) => Promise<void>]>([
      [
        'a refusal with a status',
        async (t) => {
          t.placed.mockRejectedValueOnce(new ApiException('Нет', 422));
          await t.state._submitOrder();
        },
      ],
      ['a success', (t) => t.state._submitOrder()],
      [
        'another guest',
        async (t) => {
          Object.assign(t.auth, { token: 'B', user: userB });
        },
      ],
    ])('%s forgets the lost attempt', async (_, act) => {
      const t = setup();
      t.placed.mockRejectedValueOnce(new FormatError('x'));
      await t.state._submitOrder();
      await act(t);
      // Reads made so far: 1 for the refusal and the success, whose submits check the lost attempt
      // first, and 0 for the change of guest, which submits nothing.
      const reads = t.mine.mock.calls.length;
      // The success row emptied the cart, so a dish is added to have something to order.
      t.cart.add(burger);
      await t.state._submitOrder();
      expect(t.mine).toHaveBeenCalledTimes(reads);
      // The lost attempt and the final submit make 2; the refusal and the success rows place one
      // more in between, which makes 3.
      expect(t.placed).toHaveBeenCalledTimes(reads === 0 ? 2 : 3);
    });
  });

  it('a sheet closed while placing still empties the cart, and shows nothing', async () => {
    const t = setup();
    t.placed.mockImplementationOnce(async () => {
      // The sheet closes while the request is open, so the reply finds `isShown` false.
      t.hide();
      return Order.fromJson(orderJson({ type: 'pickup' }));
    });
    await t.state._submitOrder();
    // The order exists on the server, so the cart must be emptied even though nobody is watching;
    // a full one would invite a second order.
    expect(t.cart.isEmpty).toBe(true);
    expect(t.payments).toHaveLength(0);
    expect(t.attempt.kept).toBeNull();
  });
});
