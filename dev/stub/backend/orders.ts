/**
 * Orders and the money around them: placing orders with their sums, the guest's orders, the
 * payment check, the ways to pay with the fake bank page on the site host, the welcome-discount
 * preview and the site settings (GET /site).
 *
 * Controls (both hosts):
 *   GET  /__stub/orders                      {"orders": [stored order + "phone" + "request"]}
 *   POST /__stub/orders/patch {id, …}        sets paymentStatus, status, paymentMethod,
 *                                            awaitingOnlinePayment, cancelReason, courier, payUntil
 *   POST /__stub/orders/add {id?, daysAgo?, items?: [{menuItemId, quantity?, …}], …}
 *                                            stores an order of the demo guest (a completed delivery
 *                                            of a day ago unless the fields say otherwise)
 *   POST /__stub/orders/mode {"mode"}        one-shot: "accept-then-hang" (stored, never answered)
 *                                            or "accept-then-bad-body" (stored, 201 with HTML); null clears
 *   POST /__stub/site {"body"}               the /site reply (null: the demo settings)
 *   POST /__stub/orders/invite {"phone"}     the guest entered a friend's code
 */
import { randomBytes } from 'node:crypto';
import { demoPhone } from '../data/auth_users';
import { type Texts, tr } from '../data/lang';
import { type DemoDish, demoCategories } from '../data/menu';
import type { AreaContext, HandlerContext, StubArea, StubReply } from '../router';
import { StubHttpError } from '../router';
import { signedIn } from './auth';
import { zoneAnswer } from './delivery';
import { loyaltyBalance, spendBonuses, validPromo } from './loyalty';

/**
 * The stored form of an order. The app gets the same object without `phone` and `request`, which
 * `orderJson` takes off, so a field added here reaches the app unless it is removed there too.
 */
export interface StubOrder {
  id: string;
  phone: string;
  type: string;
  status: string;
  address: string | null;
  addressHouse?: string;
  addressBuilding?: string;
  addressApartment?: string;
  addressFloor?: string;
  addressIntercom?: string;
  deliveryLat: number | null;
  deliveryLng: number | null;
  comment?: string;
  promoCode?: string;
  bonusPoints?: number;
  /**
   * The dishes plus the delivery fee, before discounts and bonuses; `payable` is what is left
   * after them. Dishes for 6000, a fee of 500 and 600 off give 6500 here and 5900 there.
   */
  totalPrice: number;
  payable: number;
  deliveryFee: number;
  createdAt: string;
  items: Array<{
    id: string;
    menuItemId: string;
    name: string;
    quantity: number;
    /**
     * The price of one piece with its portion and options, not multiplied by `quantity`.
     */
    priceAtOrder: number;
    modifiers: Array<{ id: string; amount: number }>;
    portionMl: number | null;
  }>;
  paymentStatus: string;
  /**
   * Holds the stored names `halyk`, `kaspi` and `cash`, while a new order's `payBy` says `card`,
   * `kaspi_invoice` and `receipt`; `placeOrder` maps one to the other.
   */
  paymentMethod: string | null;
  awaitingOnlinePayment: boolean;
  /**
   * An ISO instant, or null for an order that does not expire, however long it waits for its
   * payment.
   */
  payUntil: string | null;
  cancelReason: string | null;
  courier: Record<string, unknown> | null;
  trackToken: string;
  /** The request body as the app sent it. */
  request?: string;
}

type Mode = 'accept-then-hang' | 'accept-then-bad-body' | null;

interface OrdersData {
  orders: StubOrder[];
  mode: Mode;
  /**
   * Unknown because the control stores whatever JSON it was given; `siteSettings` does the
   * checking when the values are used.
   */
  site: unknown;
  invited: Set<string>;
}

export const demoSite = {
  appDiscountPercent: 5,
  payMethods: { card: true, kaspiInvoice: true, cashOnDelivery: true, onReceiptTypes: ['delivery'] },
};

/**
 * `satisfies` checks that each entry is a full set of texts and still keeps the exact keys, so a
 * misspelt `messages.…` fails to compile.
 */
const messages = {
  notFound: { ru: 'Заказ не найден', en: 'Order not found', kk: 'Тапсырыс табылмады' },
  paid: { ru: 'Заказ уже оплачен', en: 'The order is already paid', kk: 'Тапсырыс төленген' },
  cancelled: { ru: 'Заказ отменён', en: 'The order is cancelled', kk: 'Тапсырыс жойылды' },
  badPayBy: {
    ru: 'Этот способ оплаты сейчас недоступен',
    en: 'This way to pay is not available now',
    kk: 'Бұл төлем тәсілі қазір қолжетімсіз',
  },
  badPromo: { ru: 'Промокод недействителен', en: 'The promo code is not valid', kk: 'Промокод жарамсыз' },
  noItems: { ru: 'Корзина пуста', en: 'The cart is empty', kk: 'Себет бос' },
  badItem: { ru: 'Блюдо недоступно', en: 'A dish is not available', kk: 'Тағам қолжетімсіз' },
  noPoint: { ru: 'Укажите точку доставки', en: 'Set the delivery point', kk: 'Жеткізу нүктесін көрсетіңіз' },
  noAddress: { ru: 'Укажите адрес доставки', en: 'Enter the delivery address', kk: 'Жеткізу мекенжайын енгізіңіз' },
  outside: {
    ru: 'Адрес вне зоны доставки',
    en: 'The address is outside the delivery area',
    kk: 'Мекенжай жеткізу аймағынан тыс',
  },
  bonuses: { ru: 'Недостаточно бонусов', en: 'Not enough bonuses', kk: 'Бонус жеткіліксіз' },
  badMethod: { ru: 'Неизвестный способ оплаты', en: 'Unknown way to pay', kk: 'Белгісіз төлем тәсілі' },
  badBody: { ru: 'Неверные данные', en: 'Invalid data', kk: 'Деректер қате' },
} satisfies Record<string, Texts>;

/**
 * The `never` return type lets TypeScript narrow after a call: past `if (!order) fail(…)` the
 * order is known to exist.
 */
function fail(ctx: HandlerContext, status: number, texts: Texts): never {
  throw new StubHttpError(status, tr(texts, ctx.lang));
}

/**
 * Twelve random bytes make 24 hex digits, the same length as the long ids of the demo orders.
 */
function hexId(): string {
  return randomBytes(12).toString('hex');
}

function dishes(): Map<string, DemoDish> {
  const map = new Map<string, DemoDish>();
  for (const category of demoCategories) for (const dish of category.dishes) map.set(dish.id, dish);
  return map;
}

/**
 * Built once at load. Orders are checked and priced from this map, whichever variant the menu area
 * is serving.
 */
const dishById = dishes();

/**
 * An id that is not on the demo menu still makes a line, named by the id itself and priced at
 * 1000. A control can therefore add orders with invented dishes, whereas `placeOrder` refuses
 * them.
 */
function demoLine(menuItemId: string, quantity: number): StubOrder['items'][number] {
  const dish = dishById.get(menuItemId);
  return {
    id: hexId(),
    menuItemId,
    name: dish ? dish.name.ru : menuItemId,
    quantity,
    priceAtOrder: Number(dish?.price ?? 1000),
    modifiers: [],
    portionMl: null,
  };
}

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/** A stored order of the demo guest with the given fields over a completed delivery of a day ago. */
function makeOrder(id: string, fields: Partial<StubOrder>, now = Date.now()): StubOrder {
  // The given fields are spread last and win over the defaults. The sums are not worked out from
  // the items, so a caller that changes `items` must also pass `totalPrice` and `payable`, or they
  // stay at 5800.
  return {
    id,
    phone: demoPhone,
    type: 'delivery',
    status: 'completed',
    address: 'ул. Абая, 12',
    deliveryLat: 50.2801,
    deliveryLng: 57.2085,
    totalPrice: 5800,
    payable: 5800,
    deliveryFee: 0,
    createdAt: iso(now - 86_400_000),
    items: [demoLine('salad-caesar', 2)],
    paymentStatus: 'unpaid',
    paymentMethod: 'cash',
    awaitingOnlinePayment: false,
    payUntil: null,
    cancelReason: null,
    courier: null,
    trackToken: randomBytes(8).toString('hex'),
    ...fields,
  };
}

function demoOrders(): StubOrder[] {
  // One reading of the real clock serves the whole list, so the orders keep exact distances from
  // each other. The menu's stub clock does not move them.
  const now = Date.now();
  const base = (id: string, fields: Partial<StubOrder>): StubOrder => makeOrder(id, fields, now);
  return [
    base('6760a1b2c3d4e5f601234561', {
      status: 'delivering',
      createdAt: iso(now - 30 * 60_000),
      paymentStatus: 'paid',
      paymentMethod: 'halyk',
      courier: {
        id: 'courier-1',
        name: 'Ерлан',
        phone: '+77015550202',
        lastLat: 50.2822,
        lastLng: 57.2121,
        lastLocationAt: iso(now - 60_000),
      },
    }),
    base('6760a1b2c3d4e5f601234562', {
      status: 'pending',
      createdAt: iso(now - 2 * 3_600_000),
      paymentMethod: 'kaspi',
      awaitingOnlinePayment: true,
    }),
    base('6760a1b2c3d4e5f601234563', {
      status: 'confirmed',
      createdAt: iso(now - 3 * 86_400_000),
      paymentStatus: 'paid',
      paymentMethod: 'halyk',
    }),
    base('6760a1b2c3d4e5f601234564', {
      status: 'cancelled',
      cancelReason: 'unpaid',
      createdAt: iso(now - 5 * 86_400_000),
      paymentMethod: 'halyk',
      awaitingOnlinePayment: true,
      payUntil: iso(now - 5 * 86_400_000 + 15 * 60_000),
    }),
    base('6760a1b2c3d4e5f601234565', { createdAt: iso(now - 9 * 86_400_000) }),
    base('A7K2Q', {
      type: 'dine_in',
      address: null,
      deliveryLat: null,
      deliveryLng: null,
      createdAt: iso(now - 14 * 86_400_000),
      items: [demoLine('soup-borscht', 1), demoLine('main-steak', 1)],
      totalPrice: 9400,
      payable: 9400,
    }),
  ];
}

/**
 * The demo orders are made inside the factory, so their dates count from the moment the store is
 * first filled. The handlers change the returned object in place.
 */
export function ordersData(ctx: AreaContext | HandlerContext): OrdersData {
  return ctx.state.get<OrdersData>('orders', () => ({
    orders: demoOrders(),
    mode: null,
    site: demoSite,
    invited: new Set(['+77015550101']),
  }));
}

function siteSettings(ctx: HandlerContext): { percent: number; payMethods: Record<string, unknown> } {
  const site = ordersData(ctx).site as Record<string, unknown> | null;
  // Any JSON may be stored as the settings, so the percent is forced into whole numbers from 0 to
  // 50: 7.6 becomes 8, 80 becomes 50, and a missing or non-numeric value becomes 0.
  const percent = typeof site?.appDiscountPercent === 'number' ? Math.min(Math.round(site.appDiscountPercent), 50) : 0;
  // Settings without `payMethods` leave payment on receipt as the only way to pay for a new order.
  const payMethods = (site?.payMethods as Record<string, unknown> | undefined) ?? { cashOnDelivery: true };
  return { percent: Math.max(percent, 0), payMethods };
}

function receiptAllowed(payMethods: Record<string, unknown>, type: string): boolean {
  const on = payMethods.cashOnDelivery === true || payMethods.onReceipt === true;
  // Without a list, each order type may pay on receipt. The demo settings list only delivery, so a
  // pickup order is refused there.
  const types = payMethods.onReceiptTypes;
  return on && (!Array.isArray(types) || types.includes(type));
}

/** Past its pay-until time, an unpaid online order is cancelled at its next read. */
function expire(order: StubOrder): void {
  // No timer does this, so the stored status may lag until one of the readers calls here. Orders
  // already paid or cancelled are left alone, which keeps an earlier cancel reason intact.
  if (
    order.awaitingOnlinePayment &&
    order.paymentStatus !== 'paid' &&
    order.status !== 'cancelled' &&
    order.payUntil !== null &&
    Date.parse(order.payUntil) < Date.now()
  ) {
    order.status = 'cancelled';
    order.cancelReason = 'unpaid';
    order.awaitingOnlinePayment = false;
  }
}

export function orderJson(order: StubOrder): Record<string, unknown> {
  // Expiry comes before the copy, otherwise the answer would still show an overdue order as
  // waiting. The copy is shallow: the items and the courier are shared with the store.
  expire(order);
  const { phone: _phone, request: _request, ...rest } = order;
  return rest;
}

function ownOrder(ctx: HandlerContext, phone: string): StubOrder {
  // Another guest's order gets the same 404 as an unknown id, so the reply does not tell the two
  // apart.
  const order = ordersData(ctx).orders.find((o) => o.id === ctx.params.id && o.phone === phone);
  if (!order) fail(ctx, 404, messages.notFound);
  // Done here so that callers can test `status` directly: paying an overdue order then meets the
  // cancelled check.
  expire(order);
  return order;
}

/** The welcome discount of an invited guest's first order: 10 % of the total. */
function welcomeFor(ctx: HandlerContext, phone: string, subtotal: number): number {
  const data = ordersData(ctx);
  // Any stored order of the phone ends the discount, even a cancelled one. `placeOrder` must
  // therefore ask before it stores the new order, or the guest's own first order would rule it
  // out.
  if (!data.invited.has(phone) || data.orders.some((o) => o.phone === phone)) return 0;
  return Math.min(subtotal, Math.round(subtotal * 0.1));
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * Faults of the body as a whole end the call at once, while faults of lines, address and zone are
 * gathered and refused together. Nothing is stored or spent until the last check has passed.
 */
function placeOrder(ctx: HandlerContext): StubOrder {
  const { phone } = signedIn(ctx);
  const body = ctx.json<Record<string, unknown>>();
  if (typeof body !== 'object' || body === null || Array.isArray(body)) fail(ctx, 400, messages.badBody);
  const type = body.type;
  // Stored orders can also be `dine_in`, but this route does not accept that type.
  if (type !== 'pickup' && type !== 'delivery') fail(ctx, 422, messages.badBody);
  const rawItems = body.items;
  if (!Array.isArray(rawItems) || rawItems.length === 0) fail(ctx, 422, messages.noItems);
  const problems: string[] = [];
  const items: StubOrder['items'] = [];
  // The running sum of the lines with their options and quantities, before the delivery fee and
  // the discounts. The percentages below are taken from it.
  let x = 0;
  for (const raw of rawItems as Array<Record<string, unknown>>) {
    // The optional chaining and `String` turn a null entry or an odd id into a failed lookup,
    // which is reported as a problem instead of throwing.
    const dish = dishById.get(String(raw?.menuItemId));
    const quantity = raw?.quantity;
    if (!dish || typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1) {
      problems.push(tr(messages.badItem, ctx.lang));
      continue;
    }
    const pours = ((dish.extra as { portions?: Array<{ id: string; ml: number; price: number | string }> } | undefined)
      ?.portions ?? []) as Array<{ id: string; ml: number; price: number | string }>;
    let price = Number(dish.price);
    let portionMl: number | null = null;
    // A portion's price replaces the dish's own price and is not added to it. Only a missing field
    // means no portion; null matches no id and is refused.
    if (raw.portion !== undefined) {
      const pour = pours.find((p) => p.id === raw.portion);
      if (!pour) {
        problems.push(tr(messages.badItem, ctx.lang));
        continue;
      }
      price = Number(pour.price);
      portionMl = pour.ml;
    }
    // The options of all the groups are put in one map, so a modifier is found by its id alone,
    // without naming its group.
    const options = new Map((dish.groups ?? []).flatMap((g) => g.options).map((o) => [o.id, o]));
    const modifiers: Array<{ id: string; amount: number }> = [];
    for (const m of Array.isArray(raw.modifiers) ? (raw.modifiers as Array<Record<string, unknown>>) : []) {
      const option = options.get(String(m?.id));
      if (!option || typeof m.amount !== 'number' || !Number.isInteger(m.amount) || m.amount < 1) {
        problems.push(tr(messages.badItem, ctx.lang));
        // Skips this modifier only. The line is still priced and added, but the recorded problem
        // refuses the whole order further down, so the incomplete sum is never used.
        continue;
      }
      modifiers.push({ id: option.id, amount: m.amount });
      // Options are counted per piece: a dish at 2000 with two of an option at 300 costs 2600, and
      // a quantity of 3 adds 7800 to the sum.
      price += (option.price ?? 0) * m.amount;
    }
    x += price * quantity;
    items.push({
      id: hexId(),
      menuItemId: dish.id,
      name: tr(dish.name, ctx.lang),
      quantity,
      priceAtOrder: price,
      modifiers,
      portionMl,
    });
  }
  let fee = 0;
  if (type === 'delivery') {
    const lat = body.deliveryLat;
    const lng = body.deliveryLng;
    if (typeof lat !== 'number' || typeof lng !== 'number') problems.push(tr(messages.noPoint, ctx.lang));
    if (typeof body.address !== 'string' || body.address.trim() === '') problems.push(tr(messages.noAddress, ctx.lang));
    // Checked apart from the address text, so a reply can name a missing address and a point
    // outside the zone together.
    if (typeof lat === 'number' && typeof lng === 'number') {
      const zone = zoneAnswer(ctx, lat, lng);
      if (zone.configured === true && zone.inZone === false) problems.push(tr(messages.outside, ctx.lang));
      // The fee is charged only if the zone puts it in the check. Without configured zones, no
      // point is refused and the fee stays 0.
      if (zone.configured === true && zone.inZone !== false && zone.feeInCheck === true) fee = Number(zone.price ?? 0);
    }
  }
  // Thrown before the payment, promo and bonus checks, so an order with several kinds of fault
  // reports these first.
  if (problems.length > 0) throw new StubListError(422, problems);
  const settings = siteSettings(ctx);
  const payBy = body.payBy;
  // A way to pay must be switched on with exactly `true`. An unknown or missing `payBy` matches no
  // branch and gets the same refusal.
  const allowed =
    (payBy === 'card' && settings.payMethods.card === true) ||
    (payBy === 'kaspi_invoice' && settings.payMethods.kaspiInvoice === true) ||
    (payBy === 'receipt' && receiptAllowed(settings.payMethods, type));
  if (!allowed) fail(ctx, 400, messages.badPayBy);
  let promoOff = 0;
  if (body.promoCode !== undefined) {
    const promo = validPromo(String(body.promoCode));
    if (!promo) fail(ctx, 400, messages.badPromo);
    // A percent promo of 10 on 6000 gives 600; any other type is taken as a fixed amount.
    const whole = Math.round(promo.discountType === 'percent' ? (x * promo.discountValue) / 100 : promo.discountValue);
    // A promo worth the whole sum or more takes nothing off: 5000 off a sum of 5000 counts as 0,
    // and the app discount may then apply.
    promoOff = x <= whole ? 0 : whole;
  }
  const welcome = welcomeFor(ctx, phone, x);
  // The app discount gives way to either of the others, while the welcome discount and a promo can
  // add up. It is rounded down: 5 % of 5790 is 289.5, so 289.
  const appOff = welcome > 0 || promoOff > 0 ? 0 : Math.floor((x * settings.percent) / 100);
  const bonusPoints = typeof body.bonusPoints === 'number' ? body.bonusPoints : 0;
  // Fractions of a balance cannot be spent: 120.7 allows 120.
  if (bonusPoints > Math.floor(loyaltyBalance(ctx, phone))) fail(ctx, 422, messages.bonuses);
  // The fee is added before the cut at zero, so bonuses may cover it too. A sum of 6000, a promo
  // of 600, 400 bonuses and a fee of 500 leave 5500.
  const payable = Math.max(0, x - promoOff - appOff - welcome - bonusPoints + fee);
  // Comes after the last refusal, so a refused order costs the guest no bonuses.
  if (bonusPoints > 0) spendBonuses(ctx, phone, bonusPoints);
  const now = Date.now();
  const online = payBy === 'card' || payBy === 'kaspi_invoice';
  // Optional fields left undefined disappear from the JSON answer, while those set to null stay in
  // it.
  const order: StubOrder = {
    id: hexId(),
    phone,
    type,
    status: 'pending',
    address: text(body.address) ?? null,
    addressHouse: text(body.addressHouse),
    addressBuilding: text(body.addressBuilding),
    addressApartment: text(body.addressApartment),
    addressFloor: text(body.addressFloor),
    addressIntercom: text(body.addressIntercom),
    deliveryLat: typeof body.deliveryLat === 'number' ? body.deliveryLat : null,
    deliveryLng: typeof body.deliveryLng === 'number' ? body.deliveryLng : null,
    comment: text(body.comment),
    promoCode: text(body.promoCode),
    bonusPoints: bonusPoints > 0 ? bonusPoints : undefined,
    totalPrice: x + fee,
    payable,
    deliveryFee: fee,
    createdAt: iso(now),
    items,
    paymentStatus: 'unpaid',
    paymentMethod: payBy === 'card' ? 'halyk' : payBy === 'kaspi_invoice' ? 'kaspi' : 'cash',
    awaitingOnlinePayment: online,
    payUntil: payBy === 'card' ? iso(now + 15 * 60_000) : null,
    cancelReason: null,
    courier: null,
    trackToken: randomBytes(8).toString('hex'),
    request: ctx.bodyText,
  };
  // New orders go to the front of the list, but orders from the add control go to the end, so the
  // guest's list is sorted by date when it is read.
  ordersData(ctx).orders.unshift(order);
  return order;
}

/** A refusal whose "message" is a list of texts. */
class StubListError extends StubHttpError {
  constructor(
    status: number,
    readonly list: string[],
  ) {
    // The joined text serves as the ordinary error message; `placeAnswer` sends the list itself.
    super(status, list.join(', '));
  }
}

function placeAnswer(ctx: HandlerContext): StubReply | Promise<StubReply | undefined> {
  let order: StubOrder;
  try {
    order = placeOrder(ctx);
  } catch (error) {
    // Only the list refusal is answered here. Other errors, such as those from `fail`, go on to
    // the caller.
    if (error instanceof StubListError) return { status: error.status, json: { message: error.list } };
    throw error;
  }
  const data = ordersData(ctx);
  const mode = data.mode;
  // Cleared only once an order has been stored: a refused order leaves the mode armed for the next
  // attempt.
  data.mode = null;
  if (mode === 'accept-then-bad-body') {
    return { status: 201, headers: { 'Content-Type': 'text/html' }, text: '<html><body>Bad Gateway</body></html>' };
  }
  if (mode === 'accept-then-hang') {
    // Stored, and never answered: the app's time-out ends the request.
    return new Promise<undefined>((resolve) => {
      // If the client has not gone after a minute, the connection is dropped and the promise
      // settles, so the handler does not wait forever.
      const timer = setTimeout(() => {
        ctx.res.destroy();
        resolve(undefined);
      }, 60_000);
      // The waiting timer alone does not keep the Node process running.
      timer.unref();
      // The client usually leaves first, which cancels the timer. When the timer fires first, this
      // resolves a second time, and that has no effect.
      ctx.res.on('close', () => {
        clearTimeout(timer);
        resolve(undefined);
      });
    });
  }
  return { status: 201, json: orderJson(order) };
}

/**
 * The order may be undefined: an unknown id still gets a page, in the open state with 0 to pay.
 */
function bankPage(ctx: HandlerContext, order: StubOrder | undefined): StubReply {
  const lang = ctx.query.get('lang') ?? '';
  const id = ctx.params.id;
  const state = order?.paymentStatus === 'paid' ? 'paid' : order?.status === 'cancelled' ? 'cancelled' : 'open';
  // The id and the language come from the URL, so they are escaped before they enter the page: `<`
  // becomes `&#60;`. In the form actions the id is URL-encoded instead.
  const escapeHtml = (value: string) => value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  const html = `<!doctype html><html lang="ru"><head><meta charset="utf-8"><title>Halyk Bank</title>
<meta name="viewport" content="width=device-width"></head><body>
<h1>Halyk Bank</h1><p>Заказ ${escapeHtml(id)}</p><p id="lang">lang=${escapeHtml(lang)}</p>
<p id="state">${state === 'paid' ? 'Оплата прошла' : state === 'cancelled' ? 'Заказ отменён' : `К оплате ${order?.payable ?? 0} ₸`}</p>
<form method="post" action="/bank/halyk/${encodeURIComponent(id)}/pay"><button type="submit">Оплатить</button></form>
<form method="post" action="/bank/halyk/${encodeURIComponent(id)}/decline"><button type="submit">Отказаться</button></form>
</body></html>`;
  return { headers: { 'Content-Type': 'text/html; charset=utf-8' }, text: html };
}

export const ordersArea: StubArea = {
  name: 'orders',
  register(router) {
    router.on('POST', '/orders', placeAnswer);

    router.on('GET', '/orders/me', (ctx): StubReply => {
      const { phone } = signedIn(ctx);
      const own = ordersData(ctx).orders.filter((o) => o.phone === phone);
      // `filter` has made a new array, so sorting it leaves the order of the store alone.
      own.sort((a, b) => Date.parse(b.createdAt) - Date.parse(a.createdAt));
      return { json: own.map(orderJson) };
    });

    router.on('POST', '/orders/discount-preview', (ctx): StubReply => {
      const { phone } = signedIn(ctx);
      const body = ctx.json<Record<string, unknown>>();
      if (typeof body?.subtotal !== 'number' || typeof body.promoApplied !== 'boolean') {
        fail(ctx, 400, messages.badBody);
      }
      const welcome = welcomeFor(ctx, phone, body.subtotal as number);
      const percent = siteSettings(ctx).percent;
      // Follows the rule of `placeOrder`: for 5800 an invited newcomer sees 580 and no app
      // discount, and another guest sees 0 and 290 at 5 %.
      const appDiscount = welcome > 0 ? 0 : Math.floor(((body.subtotal as number) * percent) / 100);
      return { json: { welcomeDiscount: welcome, appDiscount } };
    });

    router.on('GET', '/orders/:id', (ctx): StubReply => {
      const { phone } = signedIn(ctx);
      return { json: orderJson(ownOrder(ctx, phone)) };
    });

    router.on('POST', '/orders/:id/payment-check', (ctx): StubReply => {
      const { phone } = signedIn(ctx);
      // The lookup also expires an overdue order, so an app that keeps polling this route learns
      // of the cancellation here.
      const order = ownOrder(ctx, phone);
      return {
        json: {
          paymentStatus: order.paymentStatus,
          awaitingOnlinePayment: order.awaitingOnlinePayment,
          status: order.status,
        },
      };
    });

    router.on('POST', '/orders/:id/pay', (ctx): StubReply => {
      const { phone } = signedIn(ctx);
      const order = ownOrder(ctx, phone);
      if (order.paymentStatus === 'paid') fail(ctx, 409, messages.paid);
      if (order.status === 'cancelled') fail(ctx, 409, messages.cancelled);
      const method = ctx.json<Record<string, unknown>>()?.method;
      if (method === 'halyk') {
        const nonce = randomBytes(6).toString('hex');
        order.paymentMethod = 'halyk';
        order.awaitingOnlinePayment = true;
        // Trying again keeps the first deadline and does not extend it. A switch to another method
        // clears it, so coming back to `halyk` starts a new 15 minutes.
        order.payUntil ??= iso(Date.now() + 15 * 60_000);
        const redirectUrl = `${ctx.stub.siteUrl}/bank/halyk/${encodeURIComponent(order.id)}?session=${nonce}&lang=ru`;
        return { json: { redirectUrl, order: orderJson(order) } };
      }
      if (method === 'kaspi') {
        order.paymentMethod = 'kaspi';
        order.awaitingOnlinePayment = true;
        // With no deadline, `expire` leaves this order waiting for as long as it takes.
        order.payUntil = null;
        return { json: { order: orderJson(order) } };
      }
      if (method === 'cash') {
        // Checked against the current settings and the stored order's type, so a method allowed at
        // ordering time may be refused now.
        if (!receiptAllowed(siteSettings(ctx).payMethods, order.type)) fail(ctx, 400, messages.badPayBy);
        order.paymentMethod = 'cash';
        order.awaitingOnlinePayment = false;
        order.payUntil = null;
        return { json: { order: orderJson(order) } };
      }
      fail(ctx, 400, messages.badMethod);
    });

    // Sent as stored, without the limits that `siteSettings` applies: a percent of 80 is shown as
    // 80 but counted as 50.
    router.on('GET', '/site', (ctx): StubReply => ({ json: ordersData(ctx).site }));

    // The fake bank page on the site host.
    router.onSite('GET', '/bank/halyk/:id', (ctx) =>
      bankPage(
        ctx,
        ordersData(ctx).orders.find((o) => o.id === ctx.params.id),
      ),
    );
    router.onSite('POST', '/bank/halyk/:id/pay', (ctx) => {
      const order = ordersData(ctx).orders.find((o) => o.id === ctx.params.id);
      // A cancelled or unknown order is left as it is; the page that follows shows its state. A
      // paid order becomes confirmed at the same time.
      if (order && order.status !== 'cancelled') {
        order.paymentStatus = 'paid';
        order.awaitingOnlinePayment = false;
        order.status = 'confirmed';
      }
      return bankPage(ctx, order);
    });
    // Declining changes nothing in the order: it stays open and can be paid again from the same
    // page.
    router.onSite('POST', '/bank/halyk/:id/decline', (ctx) =>
      bankPage(
        ctx,
        ordersData(ctx).orders.find((o) => o.id === ctx.params.id),
      ),
    );

    router.on(
      'GET',
      '/__stub/orders',
      (ctx): StubReply => ({
        json: { orders: ordersData(ctx).orders.map((o) => ({ ...orderJson(o), phone: o.phone, request: o.request })) },
      }),
      'both',
    );
    router.on(
      'POST',
      '/__stub/orders/patch',
      (ctx): StubReply => {
        // An empty body becomes an empty object and ends in the 404 below.
        const { id, ...fields } = ctx.json<Record<string, unknown>>() ?? {};
        const order = ordersData(ctx).orders.find((o) => o.id === id);
        if (!order) throw new StubHttpError(404, `no order ${String(id)}`);
        // The fields are copied without checks. The reply runs `expire`, so a past `payUntil` on
        // an unpaid waiting order shows it as cancelled at once.
        Object.assign(order, fields);
        return { json: orderJson(order) };
      },
      'both',
    );
    router.on(
      'POST',
      '/__stub/orders/add',
      (ctx): StubReply => {
        const { id, daysAgo, items, ...fields } = ctx.json<Record<string, unknown>>() ?? {};
        const ago = typeof daysAgo === 'number' ? daysAgo * 86_400_000 : 86_400_000;
        // Fields of the posted item win over the demo line, so a test can set its own name or
        // price. The quantity is 1 if not given.
        const lines = Array.isArray(items)
          ? items.map((raw: Record<string, unknown>) => ({
              ...demoLine(String(raw.menuItemId), typeof raw.quantity === 'number' ? raw.quantity : 1),
              ...raw,
            }))
          : undefined;
        // A posted `createdAt` comes after the computed one and wins over `daysAgo`. Without a
        // list of items the default line stays, because an undefined `items` would overwrite it.
        const order = makeOrder(typeof id === 'string' ? id : hexId(), {
          createdAt: iso(Date.now() - ago),
          ...(fields as Partial<StubOrder>),
          ...(lines ? { items: lines as StubOrder['items'] } : {}),
        });
        ordersData(ctx).orders.push(order);
        return { json: orderJson(order) };
      },
      'both',
    );
    router.on(
      'POST',
      '/__stub/orders/mode',
      (ctx): StubReply => {
        // A missing mode clears it like null. The name is not checked, and an unknown one acts
        // like an ordinary answer.
        ordersData(ctx).mode = (ctx.json<{ mode?: Mode }>()?.mode ?? null) as Mode;
        return { json: { ok: true } };
      },
      'both',
    );
    router.on(
      'POST',
      '/__stub/site',
      (ctx): StubReply => {
        const body = ctx.json<{ body?: unknown }>()?.body;
        ordersData(ctx).site = body ?? demoSite;
        return { json: { ok: true } };
      },
      'both',
    );
    router.on(
      'POST',
      '/__stub/orders/invite',
      (ctx): StubReply => {
        // Takes effect only for a phone with no stored orders, since `welcomeFor` asks for both.
        ordersData(ctx).invited.add(String(ctx.json<{ phone?: string }>()?.phone));
        return { json: { ok: true } };
      },
      'both',
    );
  },
};
