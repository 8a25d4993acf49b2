/** Promo codes: the accepted code and what it takes off a cart total. */
import { FormatError, isJsonObject, readText, roundHalfAway } from './decimal';

export class AppliedPromo {
  constructor(
    /** The code as the server confirmed it. */
    readonly code: string,
    /** The value is a percentage; otherwise tenge. */
    readonly isPercent: boolean,
    readonly discountValue: number,
  ) {}

  /** "code" must be a text and "discountValue" a number; "discountType" "percent" marks a percentage. */
  static fromJson(value: unknown): AppliedPromo {
    if (!isJsonObject(value)) throw new FormatError('promo: not an object');
    const discount = value.discountValue;
    if (typeof discount !== 'number' || !Number.isFinite(discount)) {
      throw new FormatError('promo.discountValue: not a number');
    }
    return new AppliedPromo(readText(value.code, 'promo.code'), value.discountType === 'percent', discount);
  }
}

/** Trimmed, then upper case. */
export function normalizePromoCode(text: string): string {
  return text.trim().toUpperCase();
}

/** The promo's whole discount on x, in whole tenge (halves away from zero). */
export function _wholeDiscount(promo: AppliedPromo, x: number): number {
  return roundHalfAway(promo.isPercent ? (x * promo.discountValue) / 100 : promo.discountValue);
}

/** The promo would take the whole order: it then gives nothing and is not sent. */
export function promoCoversOrder(promo: AppliedPromo | null | undefined, x: number): boolean {
  if (!promo) return false;
  return x <= _wholeDiscount(promo, x);
}

export function promoDiscount(promo: AppliedPromo | null | undefined, x: number): number {
  if (!promo || promoCoversOrder(promo, x)) return 0;
  return _wholeDiscount(promo, x);
}

/** An order refusal that names the promo code. */
export function isPromoRefusal(message: string): boolean {
  const lower = message.toLowerCase();
  return lower.includes('промокод') || lower.includes('promo');
}
