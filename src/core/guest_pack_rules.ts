/**
 * The small records and pure rules the guest pack's pages share: an event's ticket sale and the
 * rule that blocks a purchase, the texts of a closed sale, of a ticket purchase and of an office
 * lunch day, the cleaning of a company invite code, and the repeat of a past delivery order.
 */
import { FormatError, isJsonObject, type JsonObject } from './decimal';
import { t } from './i18n';

/** A whole number from a JSON number (cut toward zero), else null. */
function _trunc(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/** The most tickets one purchase may hold. */
export const MAX_TICKETS_PER_PURCHASE = 20;

export class TicketSale {
  readonly on: boolean;
  readonly byGender: boolean;
  readonly priceMale: number | null;
  readonly priceFemale: number | null;
  readonly price: number | null;
  /** "entry": the ticket is the entry fee; "deposit": its price becomes the guest's deposit. */
  readonly kind: 'entry' | 'deposit';
  readonly open: boolean;
  readonly closed: string | null;
  readonly left: number;

  private constructor(json: JsonObject) {
    this.on = json.on === true;
    this.byGender = json.byGender === true;
    this.priceMale = _trunc(json.priceMale);
    this.priceFemale = _trunc(json.priceFemale);
    this.price = _trunc(json.price);
    this.kind = json.kind === 'entry' ? 'entry' : 'deposit';
    this.open = json.open === true;
    const closed = json.closed;
    this.closed =
      closed === undefined || closed === null ? null : typeof closed === 'string' ? closed : JSON.stringify(closed);
    this.left = _trunc(json.left) ?? 0;
    Object.freeze(this);
  }

  static readonly empty: TicketSale = new TicketSale({});

  /** The sale of an event's `tickets` value; anything but an object gives the empty sale. */
  static fromJson(json: unknown): TicketSale {
    return isJsonObject(json) ? new TicketSale(json) : TicketSale.empty;
  }

  /** The number of tickets these counts make for this sale. */
  count({ males, females, guests }: TicketCounts): number {
    return this.byGender ? males + females : guests;
  }

  /** The sum of these counts in whole tenge; a missing price counts 0. */
  total({ males, females, guests }: TicketCounts): number {
    return this.byGender
      ? males * (this.priceMale ?? 0) + females * (this.priceFemale ?? 0)
      : guests * (this.price ?? 0);
  }

  /** What blocks a purchase of these counts, or null when it may be sent. */
  buyBlock(counts: TicketCounts): string | null {
    if (!this.open) return closedText(this.closed);
    const count = this.count(counts);
    if (count < 1) return t('Укажите, сколько билетов');
    if (count > MAX_TICKETS_PER_PURCHASE) return t('За один раз — не больше 20 билетов');
    if (count > this.left) return t('Осталось билетов: {left}', { left: String(this.left) });
    return null;
  }
}

export interface TicketCounts {
  males: number;
  females: number;
  guests: number;
}

/** The text of a sale that is not open. */
export function closedText(closed: string | null | undefined): string {
  switch (closed) {
    case 'sold_out':
      return t('Билеты закончились');
    case 'started':
      return t('Событие уже началось');
    case 'cancelled':
      return t('Событие отменено');
    default:
      return t('Билеты не продаются');
  }
}

/** The text of a ticket purchase's state; an unknown state shows as it is. */
export function ticketStatusText(status: string): string {
  switch (status) {
    case 'paid':
      return t('Оплачено');
    case 'awaiting_payment':
      return t('Ждёт оплаты');
    case 'expired':
      return t('Срок оплаты истёк');
    case 'refunded':
      return t('Деньги возвращены');
    case 'cancelled':
      return t('Отменено');
    default:
      return status;
  }
}

/** The text of an office-lunch day without an order; `time` is the company's cut-off time. */
export function officeWindowText(window: string, time: string): string {
  switch (window) {
    case 'open':
      return t('Заказ до {time}', { time });
    case 'closed':
      return t('Заказ закрыт в {time}', { time });
    case 'past':
      return t('День прошёл');
    default:
      return t('Пока рано');
  }
}

const INVITE_CODE = /^[2-9A-HJ-NP-Z]{8}$/;

/** A company invite code as typed, cleaned of spaces and hyphens and upper-cased; null when invalid. */
export function cleanInviteCode(input: string): string | null {
  const code = input.replace(/[\s-]+/g, '').toUpperCase();
  return INVITE_CODE.test(code) ? code : null;
}

function _strictText(json: JsonObject, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new FormatError(`reorder line: ${key} is not a text`);
  return value;
}

/** One line of the guest's last delivery order. */
export class ReorderLine {
  readonly menuItemId: string;
  readonly name: string;
  readonly quantity: number;
  readonly available: boolean;
  readonly needsChoice: boolean;
  readonly allergyWarning: readonly string[];

  constructor(init: {
    menuItemId: string;
    name: string;
    quantity?: number;
    available?: boolean;
    needsChoice?: boolean;
    allergyWarning?: readonly string[];
  }) {
    this.menuItemId = init.menuItemId;
    this.name = init.name;
    this.quantity = init.quantity ?? 1;
    this.available = init.available ?? false;
    this.needsChoice = init.needsChoice ?? false;
    this.allergyWarning = Object.freeze([...(init.allergyWarning ?? [])]);
    Object.freeze(this);
  }

  /** Strict: a missing or null key takes its default, a value of the wrong JSON type throws. */
  static fromJson(json: unknown): ReorderLine {
    if (!isJsonObject(json)) throw new FormatError('reorder line: not an object');
    const quantity = json.quantity;
    if (quantity !== undefined && quantity !== null && typeof quantity !== 'number') {
      throw new FormatError('reorder line: quantity is not a number');
    }
    const warning = json.allergyWarning;
    if (warning !== undefined && warning !== null && !Array.isArray(warning)) {
      throw new FormatError('reorder line: allergyWarning is not a list');
    }
    return new ReorderLine({
      menuItemId: _strictText(json, 'menuItemId'),
      name: _strictText(json, 'name'),
      quantity: typeof quantity === 'number' ? Math.trunc(quantity) : 1,
      available: json.available === true,
      needsChoice: json.needsChoice === true,
      allergyWarning: Array.isArray(warning)
        ? warning.map((entry) => (typeof entry === 'string' ? entry : JSON.stringify(entry)))
        : [],
    });
  }
}

export interface ReorderPlan {
  readonly lines: readonly ReorderLine[];
  readonly skipped: readonly string[];
  readonly allergy: boolean;
}

/**
 * Which lines of a past order go into the cart again. A line goes when the backend sells it, it
 * needs no new choice of options, its quantity is at least 1 (a lower one would take dishes out of
 * the cart) and `canAdd` admits its dish.
 */
export function planReorder(lines: readonly ReorderLine[], canAdd: (menuItemId: string) => boolean): ReorderPlan {
  const taken: ReorderLine[] = [];
  const skipped: string[] = [];
  for (const line of lines) {
    if (line.available && !line.needsChoice && line.quantity >= 1 && canAdd(line.menuItemId)) {
      taken.push(line);
    } else if (line.needsChoice) {
      skipped.push(t('{name} — выберите добавки заново', { name: line.name }));
    } else {
      skipped.push(line.name);
    }
  }
  return Object.freeze({
    lines: Object.freeze(taken),
    skipped: Object.freeze(skipped),
    allergy: lines.some((line) => line.allergyWarning.length > 0),
  });
}

/** The one-line summary of a past order. */
export function orderedSummary(lines: readonly ReorderLine[]): string {
  const names = [...new Set(lines.map((line) => line.name))];
  if (names.length === 0) return '';
  const join = names.slice(0, 2).join(', ');
  if (names.length <= 2) return t('Вы заказывали: {names}', { names: join });
  return t('Вы заказывали: {names} и ещё {count}', { names: join, count: String(names.length - 2) });
}
