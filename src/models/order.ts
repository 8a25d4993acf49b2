/**
 * An order as the backend returns it: read only, never sent back. A rule that fails rejects the
 * whole reply with `FormatError`; the lenient keys never do.
 */
import { parseIsoInstant } from '../core/dates';
import { FormatError, isJsonObject, type JsonObject, readDecimal, readText, roundHalfAway } from '../core/decimal';
import { t, tDynamic } from '../core/i18n';

/**
 * The `fromJson` methods pass their input through here before touching a key, so null or a bare
 * string ends in a `FormatError` and not a `TypeError`. `what` names the spot in the message.
 */
function object(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new FormatError(`${what}: not an object`);
  return value;
}

/** A JSON number, or none for null or absent; anything else fails. */
function optNumber(value: unknown, what: string): number | null {
  if (value === undefined || value === null) return null;
  // The finite check matters even for parsed JSON: `JSON.parse` turns 1e999 into Infinity. Numeric
  // text such as '50.2' is not converted, unlike `totalPrice`, where '1500' is accepted.
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new FormatError(`${what}: not a number`);
}

/**
 * Only null and absent become null; an empty string is returned as it is.
 */
function optText(value: unknown, what: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new FormatError(`${what}: not a text`);
}

/**
 * Required, so null and absent fail too. 2.5 fails while 2.0 passes, being the same number as 2;
 * zero and negative values are not turned away.
 */
function integer(value: unknown, what: string): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new FormatError(`${what}: not an integer`);
}

/**
 * Absent and null both read as an empty list. The entries stay `unknown`, so the caller has to
 * check each one.
 */
function list(value: unknown, what: string): unknown[] {
  if (value === undefined || value === null) return [];
  if (Array.isArray(value)) return value;
  throw new FormatError(`${what}: not a list`);
}

function instant(value: unknown, what: string): Date {
  // Reading the text first makes a numeric timestamp fail under its key name before the date
  // parser sees it.
  return parseIsoInstant(readText(value, what));
}

/**
 * The forgiving twin of `instant`: a wrong type or an unparseable date gives null, so a bad
 * `payUntil` cannot reject the order.
 */
function lenientInstant(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  try {
    return parseIsoInstant(value);
  } catch {
    return null;
  }
}

/**
 * Same idea for amounts: whatever `readDecimal` throws on becomes null, so callers can't tell an
 * unreadable amount from an absent one.
 */
function lenientDecimal(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  try {
    return readDecimal(value);
  } catch {
    return null;
  }
}

export class OrderItemLine {
  constructor(
    readonly id: string,
    readonly menuItemId: string,
    readonly name: string,
    readonly quantity: number,
    /** Option id to amount, in the order of first appearance. */
    readonly modifiers: ReadonlyMap<string, number>,
    readonly portionMl: number | null,
  ) {}

  static fromJson(value: unknown): OrderItemLine {
    const json = object(value, 'item');
    const modifiers = new Map<string, number>();
    for (const entry of list(json.modifiers, 'item.modifiers')) {
      const modifier = object(entry, 'item.modifiers[]');
      // A repeated id keeps its first position but takes the last amount: cheese 1, bacon 2,
      // cheese 3 ends as cheese 3, bacon 2.
      modifiers.set(readText(modifier.id, 'modifier.id'), integer(modifier.amount, 'modifier.amount'));
    }
    // A fractional volume is accepted here and rounded when the line is built, whereas a
    // fractional quantity rejects the order.
    const portion = optNumber(json.portionMl, 'item.portionMl');
    // Not kept, but a line without a readable price is not an order line.
    readDecimal(json.priceAtOrder, 'item.priceAtOrder');
    return new OrderItemLine(
      readText(json.id, 'item.id'),
      readText(json.menuItemId, 'item.menuItemId'),
      readText(json.name, 'item.name'),
      integer(json.quantity, 'item.quantity'),
      modifiers,
      portion === null ? null : roundHalfAway(portion),
    );
  }
}

/**
 * The two coordinates are read independently, so one may be null while the other is set; check
 * both before using a position.
 */
export class OrderCourier {
  constructor(
    readonly name: string | null,
    readonly phone: string | null,
    readonly lastLat: number | null,
    readonly lastLng: number | null,
    readonly lastLocationAt: Date | null,
  ) {}

  static fromJson(value: unknown): OrderCourier {
    const json = object(value, 'courier');
    // The id is not kept. The call is there for its check: a courier without a text id rejects the
    // whole order.
    readText(json.id, 'courier.id');
    // The time may be missing, but when present it is strict: text that does not parse fails the
    // order, unlike `payUntil`.
    const at = json.lastLocationAt;
    return new OrderCourier(
      optText(json.name, 'courier.name'),
      optText(json.phone, 'courier.phone'),
      optNumber(json.lastLat, 'courier.lastLat'),
      optNumber(json.lastLng, 'courier.lastLng'),
      at === undefined || at === null ? null : instant(at, 'courier.lastLocationAt'),
    );
  }
}

/**
 * Named fields keep neighbours of the same type, such as `type` and `status` or the two
 * coordinates, from being swapped unnoticed in a constructor call.
 */
export interface OrderFields {
  readonly id: string;
  readonly type: string;
  /**
   * A plain string and not a closed union, so a status this code does not know still loads and
   * reaches the fallback of `statusLabel`. The same holds for `type`.
   */
  readonly status: string;
  readonly deliveryLat: number | null;
  readonly deliveryLng: number | null;
  readonly totalPrice: number;
  readonly createdAt: Date;
  readonly items: readonly OrderItemLine[];
  readonly paymentStatus: string;
  readonly paymentMethod: string | null;
  readonly awaitingOnlinePayment: boolean;
  readonly payable: number | null;
  readonly payUntil: Date | null;
  readonly cancelReason: string | null;
  readonly courier: OrderCourier | null;
}

/**
 * Holds just the values read; the getters below compute their answers from them on each access, so
 * there is no derived state to keep in step.
 */
export class Order implements OrderFields {
  readonly id: string;
  readonly type: string;
  readonly status: string;
  readonly deliveryLat: number | null;
  readonly deliveryLng: number | null;
  readonly totalPrice: number;
  readonly createdAt: Date;
  readonly items: readonly OrderItemLine[];
  readonly paymentStatus: string;
  readonly paymentMethod: string | null;
  readonly awaitingOnlinePayment: boolean;
  readonly payable: number | null;
  readonly payUntil: Date | null;
  readonly cancelReason: string | null;
  readonly courier: OrderCourier | null;

  constructor(fields: OrderFields) {
    this.id = fields.id;
    this.type = fields.type;
    this.status = fields.status;
    this.deliveryLat = fields.deliveryLat;
    this.deliveryLng = fields.deliveryLng;
    this.totalPrice = fields.totalPrice;
    this.createdAt = fields.createdAt;
    this.items = fields.items;
    this.paymentStatus = fields.paymentStatus;
    this.paymentMethod = fields.paymentMethod;
    this.awaitingOnlinePayment = fields.awaitingOnlinePayment;
    this.payable = fields.payable;
    this.payUntil = fields.payUntil;
    this.cancelReason = fields.cancelReason;
    this.courier = fields.courier;
  }

  /**
   * The first strict key that fails throws, and a bad item or courier fails the order with it, so
   * no partly read order comes back. Two defaults are easy to miss: `paymentStatus` becomes
   * 'unpaid' when absent or null, but an empty string stays empty, and `awaitingOnlinePayment` is
   * true only for a JSON true, so the text 'true' reads as false.
   */
  static fromJson(value: unknown): Order {
    const json = object(value, 'order');
    const address = json.address;
    // The address is checked but not stored on the order.
    if (address !== undefined && address !== null && typeof address !== 'string') {
      throw new FormatError('order.address: not a text');
    }
    const courier = json.courier;
    return new Order({
      id: readText(json.id, 'order.id'),
      type: readText(json.type, 'order.type'),
      status: readText(json.status, 'order.status'),
      deliveryLat: optNumber(json.deliveryLat, 'order.deliveryLat'),
      deliveryLng: optNumber(json.deliveryLng, 'order.deliveryLng'),
      totalPrice: readDecimal(json.totalPrice, 'order.totalPrice'),
      createdAt: instant(json.createdAt, 'order.createdAt'),
      items: list(json.items, 'order.items').map((item) => OrderItemLine.fromJson(item)),
      paymentStatus: optText(json.paymentStatus, 'order.paymentStatus') ?? 'unpaid',
      paymentMethod: typeof json.paymentMethod === 'string' ? json.paymentMethod : null,
      awaitingOnlinePayment: json.awaitingOnlinePayment === true,
      payable: lenientDecimal(json.payable),
      payUntil: lenientInstant(json.payUntil),
      cancelReason: typeof json.cancelReason === 'string' ? json.cancelReason : null,
      courier: courier === undefined || courier === null ? null : OrderCourier.fromJson(courier),
    });
  }

  get isPaid(): boolean {
    return this.paymentStatus === 'paid';
  }

  get isCancelled(): boolean {
    return this.status === 'cancelled';
  }

  /**
   * The flag alone is not enough: a paid or cancelled order stops waiting even if the reply still
   * carries the flag as true.
   */
  get waitsForPayment(): boolean {
    return this.awaitingOnlinePayment && !this.isPaid && !this.isCancelled;
  }

  /**
   * A narrower case of `waitsForPayment`, so code that tells the two apart has to test this one
   * first.
   */
  get waitsForKaspi(): boolean {
    return this.waitsForPayment && this.paymentMethod === 'kaspi';
  }

  /**
   * Needs both parts; the reason 'unpaid' on an order with another status does not count.
   */
  get cancelledUnpaid(): boolean {
    return this.status === 'cancelled' && this.cancelReason === 'unpaid';
  }

  /**
   * Null does not mean unpaid: an order paid in cash, or by a method not listed here, also has no
   * label. Use `isPaid` for that question.
   */
  get paidLabel(): string | null {
    if (this.paymentStatus !== 'paid') return null;
    if (this.paymentMethod === 'halyk') return t('Оплачено онлайн');
    if (this.paymentMethod === 'kaspi') return t('Оплачено через Kaspi');
    return null;
  }

  get statusLabel(): string {
    switch (this.status) {
      case 'pending':
        return t('Ожидает подтверждения');
      case 'confirmed':
        return t('Подтверждён');
      case 'preparing':
        return t('Готовится');
      case 'ready':
        return t('Готов');
      case 'delivering':
        return t('В пути');
      case 'completed':
        return t('Выполнен');
      case 'cancelled':
        return t('Отменён');
      default:
        // An unknown status is looked up at run time; with no translation for it, 'lost' is shown
        // as 'lost'.
        return tDynamic(this.status);
    }
  }

  /**
   * The order of the checks decides the text. Waiting for payment wins over the status, so a
   * 'confirmed' order still awaiting payment reads as waiting. Cancelled orders fall through the
   * first two checks, and only then is the unpaid reason told apart from a plain cancellation.
   */
  get stateLabel(): string {
    if (this.waitsForKaspi) return t('Ждёт счёт Kaspi');
    if (this.waitsForPayment) return t('Ждёт оплаты');
    if (this.cancelledUnpaid) return t('Заказ отменён: оплата не поступила вовремя');
    return this.statusLabel;
  }

  /**
   * The coordinates are those of the delivery point; a courier is not required. Comparing with
   * null, not truthiness, keeps a coordinate of 0 valid. A status this code does not know still
   * allows tracking, since only the two final ones are excluded.
   */
  get canTrackOnMap(): boolean {
    return (
      this.type === 'delivery' &&
      this.deliveryLat !== null &&
      this.deliveryLng !== null &&
      this.status !== 'completed' &&
      this.status !== 'cancelled'
    );
  }

  /**
   * Falls back like `statusLabel`: an unknown type such as 'drone' is shown under its own name
   * unless a translation exists.
   */
  get typeLabel(): string {
    switch (this.type) {
      case 'delivery':
        return t('Доставка');
      case 'pickup':
        return t('Самовывоз');
      case 'dine_in':
        return t('В ресторане');
      default:
        return tDynamic(this.type);
    }
  }
}
