/** The guest's bookings as GET /reservations/me and POST /reservations return them. */
import { parseIsoInstant } from '../core/dates';
import { FormatError, isJsonObject, readDecimal, readOptText, readText } from '../core/decimal';
import { t } from '../core/i18n';

/**
 * Converts nothing: 2.5 and the text '4' both throw, and `what` names the field in the message.
 */
function readInteger(value: unknown, what: string): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new FormatError(`${what}: not an integer`);
}

/** One pre-ordered dish of a booking. */
export class ReservationItem {
  constructor(
    readonly name: string,
    readonly quantity: number,
  ) {}

  static fromJson(json: unknown): ReservationItem {
    if (!isJsonObject(json)) throw new FormatError('reservation item: not an object');
    // Checked but not kept: a dish without a menuItemId fails the whole booking, though the id is
    // not stored.
    readText(json.menuItemId, 'item.menuItemId');
    const price = json.priceAtBooking;
    // The price is likewise only checked. It must be a JSON number, unlike the pre-order's sums,
    // which may be numeric texts.
    if (typeof price !== 'number' || !Number.isFinite(price))
      throw new FormatError('item.priceAtBooking: not a number');
    return new ReservationItem(readText(json.name, 'item.name'), readInteger(json.quantity, 'item.quantity'));
  }
}

/** The money of a booking's pre-order. */
export class ReservationPreorder {
  constructor(
    readonly servicePercent: number,
    readonly total: number,
  ) {}

  static fromJson(json: Record<string, unknown>): ReservationPreorder {
    // The subtotal and the service charge are read just for their checks, and the results are
    // dropped. Removing these calls would let a pre-order without them through.
    readDecimal(json.subtotal, 'preorder.subtotal');
    readDecimal(json.serviceCharge, 'preorder.serviceCharge');
    return new ReservationPreorder(
      readDecimal(json.servicePercent, 'preorder.servicePercent'),
      readDecimal(json.total, 'preorder.total'),
    );
  }
}

/** One booking of the signed-in guest. */
export class Reservation {
  /**
   * The arguments go by position, and qrToken, hallName and tableName share one type, so swapping
   * them in a call would still compile.
   */
  constructor(
    readonly id: string,
    readonly partySize: number,
    readonly reservedAt: Date,
    readonly status: string,
    readonly notes: string | null = null,
    readonly items: readonly ReservationItem[] = [],
    readonly preorder: ReservationPreorder | null = null,
    readonly qrToken: string | null = null,
    readonly hallName: string | null = null,
    readonly tableName: string | null = null,
    readonly tableNumber: number | null = null,
  ) {}

  /**
   * One bad dish or pre-order sum rejects the whole booking, as the nested readers throw through
   * this one. The table and the token are optional extras: a wrong type there gives null.
   */
  static fromJson(json: unknown): Reservation {
    if (!isJsonObject(json)) throw new FormatError('reservation: not an object');
    // The guest's name and phone are required in the reply but not stored in the booking.
    readText(json.guestName, 'reservation.guestName');
    readText(json.guestPhone, 'reservation.guestPhone');
    const items = json.items;
    // Both undefined and null pass here and become an empty list below; an object or a text
    // throws.
    if (items !== undefined && items !== null && !Array.isArray(items))
      throw new FormatError('reservation.items: not a list');
    const table = isJsonObject(json.table) ? json.table : null;
    // A name of spaces is trimmed to '' and then stored as null, so '   ' reads like no name and '
    // VIP ' as 'VIP'.
    const tableName = typeof table?.name === 'string' ? table.name.trim() : '';
    const tableNumber = table?.number;
    return new Reservation(
      readText(json.id, 'reservation.id'),
      readInteger(json.partySize, 'reservation.partySize'),
      parseIsoInstant(readText(json.reservedAt, 'reservation.reservedAt')),
      readText(json.status, 'reservation.status'),
      readOptText(json.notes, 'reservation.notes'),
      (items ?? []).map((item: unknown) => ReservationItem.fromJson(item)),
      isJsonObject(json.preorder) ? ReservationPreorder.fromJson(json.preorder) : null,
      typeof json.qrToken === 'string' ? json.qrToken : null,
      typeof table?.hallName === 'string' ? table.hallName : null,
      tableName === '' ? null : tableName,
      typeof tableNumber === 'number' && Number.isInteger(tableNumber) ? tableNumber : null,
    );
  }

  /** A confirmed booking with a QR token: it has a pass. */
  get hasQr(): boolean {
    // fromJson keeps an empty token as '', so null and '' are both ruled out here.
    return this.status === 'confirmed' && this.qrToken !== null && this.qrToken !== '';
  }

  /** The guest-facing status. */
  get statusLabel(): string {
    // Statuses are matched exactly. The default covers 'pending' and any status unknown to this
    // list, so a new one shows as awaiting confirmation until it gets a case.
    switch (this.status) {
      case 'confirmed':
        return t('Подтверждена');
      case 'seated':
        return t('Гости на месте');
      case 'completed':
        return t('Завершена');
      case 'cancelled':
        return t('Отменена');
      case 'no_show':
        return t('Гости не пришли');
      default:
        return t('Ожидает подтверждения');
    }
  }
}
