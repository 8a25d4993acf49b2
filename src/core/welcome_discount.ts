/** The welcome discount of an invited guest's first order, as the server previews it. */
import { ChangeNotifier } from './notifier';

export class DiscountPreview {
  constructor(
    /** The cart total it was asked for. */
    readonly subtotal: number,
    /** Asked with a promo that will be applied. */
    readonly promoApplied: boolean,
    /** 0 or more, never above the subtotal. */
    readonly welcomeDiscount: number,
  ) {}

  /** None unless "welcomeDiscount" is a number of 0 or more; cut to the subtotal. */
  static fromJson(json: unknown, promoApplied: boolean, subtotal: number): DiscountPreview | null {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
    const welcome = (json as Record<string, unknown>).welcomeDiscount;
    if (typeof welcome !== 'number' || Number.isNaN(welcome) || welcome < 0) return null;
    return new DiscountPreview(subtotal, promoApplied, Math.min(welcome, subtotal));
  }
}

/** The preview's discount when it was asked for exactly this total and promo; else 0. */
export function welcomeDiscountFor(preview: DiscountPreview | null | undefined, promoGoes: boolean, x: number): number {
  if (!preview || preview.subtotal !== x || preview.promoApplied !== promoGoes) return 0;
  return preview.welcomeDiscount;
}

/** A counter raised when a friend's code is accepted; open carts forget their preview. */
export class WelcomeDiscountCounter extends ChangeNotifier {
  private _value = 0;

  get value(): number {
    return this._value;
  }

  set value(next: number) {
    if (next === this._value) return;
    this._value = next;
    this.notifyListeners();
  }
}

export const welcomeDiscountChanged = new WelcomeDiscountCounter();
