/**
 * The sums of one cart page: the inputs the guest chose (promo, bonuses, order type, zone), the
 * site settings' copies, the welcome preview with its key and timer, and the amounts computed for
 * the current cart total x. A notification is the page's cue to redraw.
 */

import { detach } from '../core/log';
import { ChangeNotifier } from '../core/notifier';
import { type DeliveryZoneCheck, PayMethods } from '../core/online_pay';
import { type AppliedPromo, promoCoversOrder, promoDiscount } from '../core/promo_discount';
import { type DiscountPreview, welcomeDiscountChanged, welcomeDiscountFor } from '../core/welcome_discount';
import type { LoyaltyProfile } from '../models/loyalty';
import { AppDiscountApi } from '../services/app_discount_api';
import { DiscountPreviewApi } from '../services/discount_preview_api';
import type { AuthState } from './auth_state';
import { sessionToken } from './root_states';

export type OrderType = 'pickup' | 'delivery';

/**
 * Only isShown is required; the constructor puts the real service in place of any other that is
 * left out.
 */
export interface CheckoutAmountsDeps {
  /** The page is still shown (its route is mounted). */
  readonly isShown: () => boolean;
  readonly previewApi?: Pick<DiscountPreviewApi, 'fetch'>;
  readonly fetchPercent?: () => Promise<number>;
  readonly payMethods?: () => PayMethods;
}

/**
 * A promo in effect or a welcome discount sets the app discount to 0, bonuses are counted on what
 * remains, and the fee comes last. The sums are worked out from the fields on every call, so
 * setting a field directly changes them but redraws nothing; update does both.
 */
export class CheckoutAmounts extends ChangeNotifier {
  promo: AppliedPromo | null = null;
  percent = 0;
  payMethods: PayMethods = PayMethods.defaults;
  profile: LoyaltyProfile | null = null;
  useBonuses = false;
  type: OrderType = 'pickup';
  zoneCheck: DeliveryZoneCheck | null = null;

  preview: DiscountPreview | null = null;
  /**
   * The session the preview belongs to.
   */
  private _previewToken: string | null = null;
  /**
   * Token, total and promo flag of the last planned request; it prevents a repeat and marks older
   * answers as stale.
   */
  private _lastKey: string | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private readonly _isShown: () => boolean;
  private readonly _previewApi: Pick<DiscountPreviewApi, 'fetch'>;
  private readonly _fetchPercent: () => Promise<number>;
  private readonly _readPayMethods: () => PayMethods;
  /**
   * Held in a field so that start and dispose pass the same function.
   */
  private readonly _onWelcomeChanged = () => this._forgetPreview();

  constructor(deps: CheckoutAmountsDeps) {
    super();
    this._isShown = deps.isShown;
    this._previewApi = deps.previewApi ?? new DiscountPreviewApi();
    this._fetchPercent = deps.fetchPercent ?? (() => AppDiscountApi.fetchPercent());
    this._readPayMethods = deps.payMethods ?? (() => AppDiscountApi._payMethods);
  }

  private shown(): boolean {
    return !this.isDisposed && this._isShown();
  }

  start(): void {
    welcomeDiscountChanged.addListener(this._onWelcomeChanged);
  }

  /**
   * A request already sent is not cancelled; its answer is dropped later by the shown check.
   */
  override dispose(): void {
    welcomeDiscountChanged.removeListener(this._onWelcomeChanged);
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    super.dispose();
  }

  /** Sets inputs and redraws. */
  update(change: Partial<Pick<CheckoutAmounts, 'promo' | 'profile' | 'useBonuses' | 'type' | 'zoneCheck'>>): void {
    Object.assign(this, change);
    this.notifyListeners();
  }

  /**
   * False for a promo that covers the whole order: it takes nothing off and leaves the app
   * discount open.
   */
  _promoGoes(x: number): boolean {
    return this.promo !== null && !promoCoversOrder(this.promo, x);
  }

  _promoOff(x: number): number {
    return promoDiscount(this.promo, x);
  }

  _welcomeOff(x: number): number {
    return welcomeDiscountFor(this.preview, this._promoGoes(x), x);
  }

  /**
   * Rounds down: 7 % of 1999 gives 139. The percent counts up to 50 at most.
   */
  _appOff(x: number): number {
    if (this._welcomeOff(x) > 0) return 0;
    if (this._promoGoes(x)) return 0;
    if (this.percent <= 0 || x <= 0) return 0;
    return Math.floor((x * Math.min(this.percent, 50)) / 100);
  }

  /**
   * The base leaves out the delivery fee. With base 1000, a limit of 30 % and a balance of 350.9,
   * the smaller of 300 and 350 counts. Discounts can push the base below 0, hence the lower bound.
   */
  _redeemable(x: number): number {
    const profile = this.profile;
    if (profile?.enabled !== true) return 0;
    const base = x - promoDiscount(this.promo, x) - this._appOff(x) - this._welcomeOff(x);
    const limit = Math.floor((base * profile.rules.maxRedeemPercent) / 100);
    const own = Math.floor(profile.balance);
    return Math.max(0, Math.min(limit, own));
  }

  /** The bonuses that count: the redeemable amount while the switch is on. */
  _bonusOff(x: number): number {
    return this.useBonuses ? this._redeemable(x) : 0;
  }

  /**
   * A fee that is not part of the check counts as 0 here, even for a delivery inside the zone.
   */
  get _deliveryFee(): number {
    const check = this.zoneCheck;
    if (this.type !== 'delivery' || !check) return 0;
    return check.configured && check.inZone && check.feeInCheck ? check.price : 0;
  }

  /** Never below 0: a promo and a welcome discount together may exceed the total. */
  _payable(x: number): number {
    const sum =
      x - promoDiscount(this.promo, x) - this._appOff(x) - this._welcomeOff(x) - this._bonusOff(x) + this._deliveryFee;
    return Math.max(0, sum);
  }

  /** Keeps the welcome preview current for the session and x; safe to call after every commit. */
  _ensurePreview(auth: Pick<AuthState, 'status' | 'token'>, x: number): void {
    const token = sessionToken(auth);
    if (token !== this._previewToken) {
      this._previewToken = token;
      this.preview = null;
      this._lastKey = null;
    }
    // Comes after the reset above, so that signing out clears the preview even though nothing is
    // asked.
    if (token === null || x <= 0) return;
    const goes = this._promoGoes(x);
    const preview = this.preview;
    if (preview && preview.subtotal === x && preview.promoApplied === goes) return;
    // A zero answer without a promo holds for every later total, until the token changes or
    // _forgetPreview runs.
    if (preview && !preview.promoApplied && preview.subtotal > 0 && preview.welcomeDiscount <= 0) return;
    const key = `${token}|${x}|${goes}`;
    // A null or failed answer leaves the key in place, so further calls with the same inputs do
    // not repeat the request.
    if (key === this._lastKey) return;
    this._lastKey = key;
    if (this._timer !== null) clearTimeout(this._timer);
    // The first request goes out without delay; once a preview exists, 500 ms must pass since the
    // last change, so a run of changes costs one request.
    this._timer = setTimeout(
      () => {
        this._timer = null;
        detach(this._askPreview(key, token, goes, x), 'Discount preview: ');
      },
      preview === null ? 0 : 500,
    );
  }

  private async _askPreview(key: string, token: string, goes: boolean, x: number): Promise<void> {
    const answer = await this._previewApi.fetch(token, goes, x);
    // The token, total or promo may have changed during the request, and the page may be gone.
    if (!this.shown() || key !== this._lastKey || answer === null) return;
    this.preview = answer;
    this.notifyListeners();
  }

  /**
   * Clearing the key matters as much as clearing the preview: with the old key, the same total
   * would not be asked again.
   */
  _forgetPreview(): void {
    if (!this.shown()) return;
    this.preview = null;
    this._lastKey = null;
    this.notifyListeners();
  }

  /** Reads the site settings; replaces the copies and redraws only when they changed. */
  async _loadSettings(): Promise<void> {
    const percent = await this._fetchPercent();
    if (!this.shown()) return;
    // Read only after the percent has arrived, because by default the same settings request fills
    // both.
    const methods = this._readPayMethods();
    if (percent === this.percent && methods.equals(this.payMethods)) return;
    this.percent = percent;
    this.payMethods = methods;
    this.notifyListeners();
  }
}
