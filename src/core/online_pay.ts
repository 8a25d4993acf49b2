/**
 * How an order can be paid: the ways (`PayBy`), what the site settings allow (`PayMethods`), the
 * guest's effective choice, the order button's label, the bank page's address and the zone
 * check's answer.
 */
import { isJsonObject } from './decimal';
import { t } from './i18n';

export interface PayByValue {
  readonly name: 'card' | 'kaspiInvoice' | 'receipt';
  /** The value of "payBy" in the order request. */
  readonly wire: 'card' | 'kaspi_invoice' | 'receipt';
}

export const PayBy = Object.freeze({
  card: Object.freeze({ name: 'card', wire: 'card' }) as PayByValue,
  kaspiInvoice: Object.freeze({ name: 'kaspiInvoice', wire: 'kaspi_invoice' }) as PayByValue,
  receipt: Object.freeze({ name: 'receipt', wire: 'receipt' }) as PayByValue,
});
export type PayBy = PayByValue;

/** The members in their order. */
export const payByValues: readonly PayBy[] = Object.freeze([PayBy.card, PayBy.kaspiInvoice, PayBy.receipt]);

export function payByTitle(payBy: PayBy): string {
  switch (payBy.name) {
    case 'card':
      return t('Картой онлайн');
    case 'kaspiInvoice':
      return t('Kaspi — пришлите счёт');
    case 'receipt':
      return t('Наличными курьеру');
  }
}

export function payByNote(payBy: PayBy): string {
  switch (payBy.name) {
    case 'card':
      return t('Оплата на защищённой странице Halyk Bank');
    case 'kaspiInvoice':
      return t('Оператор отправит счёт в Kaspi на ваш номер');
    case 'receipt':
      return t('Только для доставки — курьер возьмёт наличные');
  }
}

/** The ways the site settings allow (value equality through `equals`). */
export class PayMethods {
  constructor(
    readonly card: boolean,
    readonly kaspiInvoice: boolean,
    readonly onReceipt: boolean,
    /** The order types that may pay on receipt; null means every type. */
    readonly onReceiptTypes: readonly string[] | null,
  ) {}

  /** Until the settings are read: payment on receipt only, for every type. */
  static readonly defaults = new PayMethods(false, false, true, null);

  /** Reads the "payMethods" object of the whole /site reply. */
  static fromSettings(settings: unknown): PayMethods {
    if (!isJsonObject(settings) || !isJsonObject(settings.payMethods)) return PayMethods.defaults;
    const methods = settings.payMethods;
    const types = methods.onReceiptTypes;
    return new PayMethods(
      methods.card === true,
      methods.kaspiInvoice === true,
      methods.cashOnDelivery === true || methods.onReceipt === true,
      Array.isArray(types) ? types.filter((type): type is string => typeof type === 'string') : null,
    );
  }

  get enabled(): PayBy[] {
    const out: PayBy[] = [];
    if (this.card) out.push(PayBy.card);
    if (this.kaspiInvoice) out.push(PayBy.kaspiInvoice);
    if (this.onReceipt) out.push(PayBy.receipt);
    return out;
  }

  receiptAllowedFor(orderType: string): boolean {
    return this.onReceipt && (this.onReceiptTypes === null || this.onReceiptTypes.includes(orderType));
  }

  equals(other: PayMethods): boolean {
    const joined = (types: readonly string[] | null) => (types === null ? null : types.join(','));
    return (
      this.card === other.card &&
      this.kaspiInvoice === other.kaspiInvoice &&
      this.onReceipt === other.onReceipt &&
      joined(this.onReceiptTypes) === joined(other.onReceiptTypes)
    );
  }
}

/** The ways offered for one order type; none for a type other than delivery and pickup. */
export function offeredPayMethods(methods: PayMethods, orderType: string): PayBy[] {
  if (orderType !== 'delivery' && orderType !== 'pickup') return [];
  return methods.enabled.filter((payBy) => payBy !== PayBy.receipt || methods.receiptAllowedFor(orderType));
}

/** The guest's choice when still offered, else the first offered way; none when nothing is. */
export function effectivePayBy(chosen: PayBy | null | undefined, offered: readonly PayBy[]): PayBy | null {
  if (offered.length === 0) return null;
  if (chosen && offered.includes(chosen)) return chosen;
  return offered[0];
}

/** The kitchen starts only after an online payment. */
export function prepayOnly(offered: readonly PayBy[]): boolean {
  return offered.length > 0 && !offered.includes(PayBy.receipt);
}

export function orderButtonText(payBy: PayBy | null | undefined, sum: string): string {
  switch (payBy?.name) {
    case 'card':
      return t('Перейти к оплате · {sum}', { sum });
    case 'kaspiInvoice':
      return t('Заказать и получить счёт · {sum}', { sum });
    default:
      return t('Оформить заказ · {sum}', { sum });
  }
}

/**
 * The address of an online payment page with "lang" set: none for a blank, relative or
 * unparsable address, or a scheme other than http and https. The query is rebuilt from its
 * decoded pairs (a repeated name keeps its last value at its first place); the fragment stays.
 */
export function payPageUri(url: string | null | undefined, lang: string): string | null {
  const trimmed = url?.trim() ?? '';
  if (trimmed === '') return null;
  let parsed: URL;
  try {
    parsed = new URL(trimmed);
  } catch {
    return null;
  }
  const scheme = parsed.protocol.toLowerCase();
  if (scheme !== 'https:' && scheme !== 'http:') return null;
  const pairs = new Map<string, string>();
  for (const [name, value] of parsed.searchParams) pairs.set(name, value);
  pairs.set('lang', lang);
  parsed.search = new URLSearchParams([...pairs]).toString();
  return parsed.toString();
}

const two = (n: number) => String(n).padStart(2, '0');

/** The instant's device-local hours and minutes, "09:05". */
export function clockTime(instant: Date): string {
  return `${two(instant.getHours())}:${two(instant.getMinutes())}`;
}

/** The point the guest picked on the map, with the geocoder's short address when it named one. */
export interface DeliveryPoint {
  readonly lat: number;
  readonly lng: number;
  readonly address: string | null;
}

/** The backend's answer on a delivery point. */
export class DeliveryZoneCheck {
  constructor(
    readonly configured: boolean,
    readonly inZone: boolean,
    /** The fee in tenge; 0 when there is none. */
    readonly price: number,
    /** The fee is part of the order's sum (otherwise the courier collects it apart). */
    readonly feeInCheck: boolean,
  ) {}

  static fromJson(value: unknown): DeliveryZoneCheck | null {
    if (!isJsonObject(value)) return null;
    const price = value.price;
    return new DeliveryZoneCheck(
      value.configured === true,
      value.inZone !== false,
      typeof price === 'number' && Number.isFinite(price) && price > 0 ? price : 0,
      value.feeInCheck === true,
    );
  }
}
