/**
 * The backend's order endpoints: placing an order, the guest's orders, one order, the payment
 * check and the choice of a way to pay. Stateless; every call carries the guest's token.
 */
import { ApiException } from '../core/api_exception';
import { FormatError, isJsonObject, type JsonObject } from '../core/decimal';
import { apiPath, backendUrl, type HttpReply, send, serverMessage } from '../core/http';
import { langHeaders, t } from '../core/i18n';
import type { ChosenModifier } from '../models/modifiers';
import { Order } from '../models/order';

const FETCH_TIMEOUT_MS = 10_000;
const CREATE_TIMEOUT_MS = 10_000;
const POST_TIMEOUT_MS = 15_000;

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The body as JSON, decoding UTF-8 strictly; `FormatError` for bad bytes or bad JSON. */
export function strictJson(reply: HttpReply): unknown {
  let text: string;
  try {
    text = strictUtf8.decode(reply.bytes);
  } catch {
    throw new FormatError('reply: not UTF-8');
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new FormatError('reply: not JSON');
  }
}

/** One line of an order request. */
export class OrderItemRequest {
  constructor(
    readonly menuItemId: string,
    readonly quantity: number,
    /** The chosen option amounts; null for a dish without option groups. */
    readonly modifiers: readonly ChosenModifier[] | null = null,
    /** The chosen pour's id. */
    readonly portion: string | null = null,
  ) {}

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { menuItemId: this.menuItemId, quantity: this.quantity };
    if (this.modifiers !== null) json.modifiers = this.modifiers.map((m) => ({ id: m.id, amount: m.amount }));
    if (this.portion !== null) json.portion = this.portion;
    return json;
  }
}

export class PaymentCheck {
  constructor(
    readonly paymentStatus: string,
    readonly awaitingOnlinePayment: boolean,
    /** The order's status. */
    readonly status: string | null,
  ) {}

  static fromJson(json: JsonObject): PaymentCheck {
    return new PaymentCheck(
      typeof json.paymentStatus === 'string' ? json.paymentStatus : 'unpaid',
      json.awaitingOnlinePayment === true,
      typeof json.status === 'string' ? json.status : null,
    );
  }

  get isPaid(): boolean {
    return this.paymentStatus === 'paid';
  }

  get isCancelled(): boolean {
    return this.status === 'cancelled';
  }
}

export class PayAnswer {
  constructor(
    readonly order: Order | null,
    /** The bank's payment page. */
    readonly redirectUrl: string | null,
  ) {}
}

/** A pay request's "method": the bank card page, a Kaspi invoice, or cash to the courier. */
export type PayMethod = 'halyk' | 'kaspi' | 'cash';

export interface CreateOrderArgs {
  readonly token: string;
  readonly type: string;
  readonly address?: string;
  readonly addressHouse?: string;
  readonly addressBuilding?: string;
  readonly addressApartment?: string;
  readonly addressFloor?: string;
  readonly addressIntercom?: string;
  readonly deliveryLat?: number;
  readonly deliveryLng?: number;
  readonly comment: string;
  readonly promoCode?: string;
  readonly bonusPoints?: number;
  /** The wire value of `PayBy`. */
  readonly payBy: string;
  readonly items: readonly OrderItemRequest[];
}

function givenTrimmed(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

/** The request body, its keys in the order the backend documents. */
export function createOrderBody(args: CreateOrderArgs): Record<string, unknown> {
  const body: Record<string, unknown> = { type: args.type };
  const put = (key: string, value: unknown) => {
    if (value !== undefined) body[key] = value;
  };
  put('address', args.address);
  put('addressHouse', givenTrimmed(args.addressHouse));
  put('addressBuilding', givenTrimmed(args.addressBuilding));
  put('addressApartment', givenTrimmed(args.addressApartment));
  put('addressFloor', givenTrimmed(args.addressFloor));
  put('addressIntercom', givenTrimmed(args.addressIntercom));
  put('deliveryLat', args.deliveryLat);
  put('deliveryLng', args.deliveryLng);
  put('comment', givenTrimmed(args.comment));
  put('promoCode', args.promoCode);
  put('bonusPoints', args.bonusPoints !== undefined && args.bonusPoints > 0 ? args.bonusPoints : undefined);
  body.payBy = args.payBy;
  body.items = args.items.map((item) => item.toJson());
  return body;
}

export class OrdersApi {
  _authHeaders(token: string): Record<string, string> {
    return { ...langHeaders(), 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
  }

  _extractMessage(body: unknown): string {
    return serverMessage(body, t('Не удалось выполнить запрос'), ', ');
  }

  /** A POST whose reply is read leniently: anything but a JSON object counts as {}. */
  async _post(token: string, path: string, body?: Record<string, unknown>): Promise<JsonObject> {
    const reply = await send({
      method: 'POST',
      url: backendUrl(path),
      headers: this._authHeaders(token),
      body: body === undefined ? undefined : JSON.stringify(body),
      timeoutMs: POST_TIMEOUT_MS,
    });
    let json: JsonObject = {};
    try {
      const decoded = strictJson(reply);
      if (isJsonObject(decoded)) json = decoded;
    } catch {
      // An unreadable body counts as an empty object.
    }
    if (reply.status < 200 || reply.status > 299) throw new ApiException(this._extractMessage(json), reply.status);
    return json;
  }

  async createOrder(args: CreateOrderArgs): Promise<Order> {
    const reply = await send({
      method: 'POST',
      url: backendUrl('/orders'),
      headers: this._authHeaders(args.token),
      body: JSON.stringify(createOrderBody(args)),
      timeoutMs: CREATE_TIMEOUT_MS,
    });
    // Whatever the status, the reply must be a JSON object: a proxy's page is a format failure.
    const json = strictJson(reply);
    if (!isJsonObject(json)) throw new FormatError('order reply: not an object');
    if (reply.status < 200 || reply.status > 299) throw new ApiException(this._extractMessage(json), reply.status);
    return Order.fromJson(json);
  }

  async fetchMyOrders(token: string): Promise<Order[]> {
    const reply = await send({
      method: 'GET',
      url: backendUrl('/orders/me'),
      headers: this._authHeaders(token),
      timeoutMs: FETCH_TIMEOUT_MS,
    });
    if (reply.status !== 200) throw new ApiException(t('Не удалось загрузить заказы'), reply.status);
    const json = strictJson(reply);
    if (!Array.isArray(json)) throw new FormatError('orders: not a list');
    return json.map((entry) => Order.fromJson(entry));
  }

  async fetchOrder(token: string, orderId: string): Promise<Order> {
    const reply = await send({
      method: 'GET',
      url: backendUrl(apiPath`/orders/${orderId}`),
      headers: this._authHeaders(token),
      timeoutMs: FETCH_TIMEOUT_MS,
    });
    if (reply.status !== 200) throw new ApiException(t('Не удалось загрузить заказ'), reply.status);
    return Order.fromJson(strictJson(reply));
  }

  async checkPayment(orderId: string, token: string): Promise<PaymentCheck> {
    return PaymentCheck.fromJson(await this._post(token, apiPath`/orders/${orderId}/payment-check`));
  }

  async payOrder(method: PayMethod, orderId: string, token: string): Promise<PayAnswer> {
    const json = await this._post(token, apiPath`/orders/${orderId}/pay`, { method });
    const redirect = json.redirectUrl;
    let order: Order | null = null;
    if (isJsonObject(json.order)) {
      try {
        order = Order.fromJson(json.order);
      } catch {
        order = null;
      }
    }
    return new PayAnswer(order, typeof redirect === 'string' && redirect.trim() !== '' ? redirect : null);
  }
}
