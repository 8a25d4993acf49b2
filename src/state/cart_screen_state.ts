/**
 * The cart page's state: the form (lines are the cart's own), the delivery point and zone, the
 * promo code, bonuses, the way to pay, and placing the order. A plain class with its clients and
 * the page's actions handed in; the view only draws it. Guards are plain fields set before the
 * first await, so two fast taps never pass both.
 */
import { ApiException } from '../core/api_exception';
import { connectionText } from '../core/http';
import { t } from '../core/i18n';
import { debugLog, detach, errorText } from '../core/log';
import { ChangeNotifier } from '../core/notifier';
import {
  type DeliveryPoint,
  type DeliveryZoneCheck,
  effectivePayBy,
  offeredPayMethods,
  type PayBy,
  type PayMethods,
} from '../core/online_pay';
import { isPromoRefusal, normalizePromoCode } from '../core/promo_discount';
import type { AuthUser } from '../models/auth_user';
import type { LoyaltyProfile } from '../models/loyalty';
import type { Order } from '../models/order';
import { AppDiscountApi } from '../services/app_discount_api';
import { DeliveryZoneApi } from '../services/delivery_zone_api';
import type { DiscountPreviewApi } from '../services/discount_preview_api';
import { LoyaltyApi } from '../services/loyalty_api';
import { OrderItemRequest, OrdersApi } from '../services/orders_api';
import { type AuthState, AuthStatus } from './auth_state';
import type { CartState } from './cart_state';
import { CheckoutAmounts, type OrderType } from './checkout_amounts';
import { cartSignature, type OrderAttempt, orderAttempt } from './order_attempt';
import { sessionToken } from './root_states';

export const _DeliveryType = Object.freeze({ pickup: 'pickup', delivery: 'delivery' } as const);
export type _DeliveryType = OrderType;

export type CartField = 'promo' | 'address' | 'house' | 'building' | 'apartment' | 'floor' | 'intercom' | 'comment';

/** The address details the signed-in guest's profile fills in. */
const DETAIL_FIELDS = [
  ['house', 'addressHouse'],
  ['building', 'addressBuilding'],
  ['apartment', 'addressApartment'],
  ['floor', 'addressFloor'],
  ['intercom', 'addressIntercom'],
] as const satisfies ReadonlyArray<readonly [CartField, keyof AuthUser]>;

export interface CartScreenDeps {
  readonly cart: CartState;
  readonly auth: AuthState;
  /** The page's route is still on the stack. */
  readonly isShown: () => boolean;
  /** Opens the delivery point picker; undefined when the guest went back. */
  readonly pickPoint: (lat: number | null, lng: number | null) => Promise<DeliveryPoint | undefined>;
  /** Opens sign-in; true once the guest signed in. */
  readonly signIn: () => Promise<boolean | undefined>;
  readonly snack: (message: string) => void;
  /** Shows the «Заказ оформлен» dialog and waits until it is closed. */
  readonly confirmReceipt: (order: Order) => Promise<void>;
  /** Opens the payment page of an order and waits until it is left. */
  readonly openPayment: (order: Order) => Promise<unknown>;
  /** Closes the cart sheet through its own route; null on the cart tab. */
  readonly closeSheet: (() => void) | null;
  readonly ordersApi?: Pick<OrdersApi, 'createOrder' | 'fetchMyOrders'>;
  readonly loyaltyApi?: () => Pick<LoyaltyApi, 'fetchProfile' | 'validatePromoCode'>;
  readonly zoneApi?: Pick<DeliveryZoneApi, 'check'>;
  readonly previewApi?: Pick<DiscountPreviewApi, 'fetch'>;
  readonly fetchPercent?: () => Promise<number>;
  readonly payMethods?: () => PayMethods;
  readonly clearSettingsTime?: () => void;
  readonly attempt?: OrderAttempt;
  readonly clock?: () => number;
}

export class _CartScreenState extends ChangeNotifier {
  readonly amounts: CheckoutAmounts;
  readonly fields: Record<CartField, string> = {
    promo: '',
    address: '',
    house: '',
    building: '',
    apartment: '',
    floor: '',
    intercom: '',
    comment: '',
  };
  /** While an order is being placed (drawn: the ring, the payment choice ignores taps). */
  submitting = false;
  point: { readonly lat: number; readonly lng: number } | null = null;
  promoChecking = false;
  promoError: string | null = null;
  /** The guest's last tap on a way to pay. */
  chosen: PayBy | null = null;

  private readonly deps: CartScreenDeps;
  private readonly ordersApi: Pick<OrdersApi, 'createOrder' | 'fetchMyOrders'>;
  private readonly loyaltyApi: () => Pick<LoyaltyApi, 'fetchProfile' | 'validatePromoCode'>;
  private readonly zoneApi: Pick<DeliveryZoneApi, 'check'>;
  private readonly attempt: OrderAttempt;
  private readonly clock: () => number;
  /** One order tap at a time, from the tap to the end (sign-in wait included). */
  private _ordering = false;
  private _promoRunning = false;
  /** The user id the address details were filled for (undefined: never), and the values filled. */
  private _prefilledFor: string | null | undefined = undefined;
  private _prefilled: Record<string, string> = {};
  /** The token the loyalty profile belongs to, and whether it was asked for that token. */
  private _loyaltyToken: string | null = null;
  private _loyaltyRequested = false;

  constructor(deps: CartScreenDeps) {
    super();
    this.deps = deps;
    this.ordersApi = deps.ordersApi ?? new OrdersApi();
    this.loyaltyApi = deps.loyaltyApi ?? (() => new LoyaltyApi());
    this.zoneApi = deps.zoneApi ?? new DeliveryZoneApi();
    this.attempt = deps.attempt ?? orderAttempt;
    this.clock = deps.clock ?? (() => Date.now());
    this.amounts = new CheckoutAmounts({
      isShown: () => this.shown(),
      previewApi: deps.previewApi,
      fetchPercent: deps.fetchPercent,
      payMethods: deps.payMethods,
    });
    this.amounts.payMethods = (deps.payMethods ?? (() => AppDiscountApi._payMethods))();
    this.amounts.addListener(this.relay);
  }

  private readonly relay = () => this.notifyListeners();

  private shown(): boolean {
    return !this.isDisposed && this.deps.isShown();
  }

  /** The page's start: the settings and the welcome-discount counter. */
  start(): void {
    this.amounts.start();
    detach(this.amounts._loadSettings(), 'Site settings: ');
  }

  override dispose(): void {
    this.amounts.removeListener(this.relay);
    this.amounts.dispose();
    super.dispose();
  }

  get type(): OrderType {
    return this.amounts.type;
  }

  get x(): number {
    return this.deps.cart.totalPrice;
  }

  get offered(): PayBy[] {
    return offeredPayMethods(this.amounts.payMethods, this.amounts.type);
  }

  get payBy(): PayBy | null {
    return effectivePayBy(this.chosen, this.offered);
  }

  setField(field: CartField, value: string): void {
    if (this.fields[field] === value) return;
    this.fields[field] = value;
    if (field === 'promo') this.promoError = null;
    this.notifyListeners();
  }

  setType(type: OrderType): void {
    if (this.amounts.type === type) return;
    this.amounts.update({ type });
  }

  setUseBonuses(on: boolean): void {
    this.amounts.update({ useBonuses: on });
  }

  choose(payBy: PayBy): void {
    if (this.submitting) return;
    this.chosen = payBy;
    this.notifyListeners();
  }

  removePromo(): void {
    this.amounts.update({ promo: null });
  }

  /** The work of every commit: prefill, loyalty and the welcome preview. */
  ensure(): void {
    this._ensureAddressDetailsPrefilled();
    this._ensureLoyaltyLoaded();
    this.amounts._ensurePreview(this.deps.auth, this.x);
  }

  /**
   * Fills the address details from the signed-in guest's profile. When the guest changes, a
   * field still holding what was filled for the previous one takes the new guest's value (empty
   * when signed out); a field the guest edited stays.
   */
  _ensureAddressDetailsPrefilled(): void {
    const auth = this.deps.auth;
    const user = auth.status === AuthStatus.authenticated ? auth.user : null;
    const id = user?.id ?? null;
    if (id === this._prefilledFor) return;
    this._prefilledFor = id;
    let changed = false;
    const filled: Record<string, string> = {};
    for (const [field, key] of DETAIL_FIELDS) {
      const value = (user?.[key] as string | undefined) ?? '';
      filled[field] = value;
      if (this.fields[field] === (this._prefilled[field] ?? '') && this.fields[field] !== value) {
        this.fields[field] = value;
        changed = true;
      }
    }
    this._prefilled = filled;
    if (changed) this.notifyListeners();
  }

  /**
   * Loads the bonus account for the session's token. Another token (or none) forgets the
   * profile, turns bonuses off and drops a late answer for the old token.
   */
  _ensureLoyaltyLoaded(): void {
    const token = sessionToken(this.deps.auth);
    if (token !== this._loyaltyToken) {
      this._loyaltyToken = token;
      this._loyaltyRequested = false;
      if (this.amounts.profile !== null || this.amounts.useBonuses) {
        this.amounts.update({ profile: null, useBonuses: false });
      }
    }
    if (token === null || this._loyaltyRequested) return;
    this._loyaltyRequested = true;
    this.loyaltyApi()
      .fetchProfile(token)
      .then(
        (profile: LoyaltyProfile) => {
          if (!this.shown() || this._loyaltyToken !== token || !this._loyaltyRequested) return;
          this.amounts.update({ profile });
        },
        (error: unknown) => debugLog(`Loyalty profile failed: ${errorText(error)}`),
      );
  }

  async _pickDeliveryPoint(): Promise<void> {
    const picked = await this.deps.pickPoint(this.point?.lat ?? null, this.point?.lng ?? null);
    if (!picked || !this.shown()) return;
    const point = { lat: picked.lat, lng: picked.lng };
    this.point = point;
    if (picked.address !== null) this.fields.address = picked.address;
    this.amounts.update({ zoneCheck: null });
    const check: DeliveryZoneCheck | null = await this.zoneApi.check(point.lat, point.lng);
    if (!this.shown() || this.point !== point) return;
    this.amounts.update({ zoneCheck: check });
  }

  async _applyPromo(): Promise<void> {
    if (this._promoRunning || this.promoChecking) return;
    this._promoRunning = true;
    try {
      const code = normalizePromoCode(this.fields.promo);
      if (code === '') return;
      if (this.deps.auth.status !== AuthStatus.authenticated) {
        const signedIn = await this.deps.signIn();
        if (signedIn !== true || !this.shown()) return;
      }
      const token = sessionToken(this.deps.auth);
      if (token === null) return;
      this.promoChecking = true;
      this.promoError = null;
      this.notifyListeners();
      try {
        const promo = await this.loyaltyApi().validatePromoCode(code, token, this.x);
        if (this.shown()) {
          this.fields.promo = '';
          this.amounts.update({ promo });
        }
      } catch (error) {
        if (error instanceof ApiException) {
          if (this.shown()) this.promoError = error.message;
        } else {
          debugLog(`Promo check failed: ${errorText(error)}`);
        }
      } finally {
        if (this.shown()) {
          this.promoChecking = false;
          this.notifyListeners();
        }
      }
    } finally {
      this._promoRunning = false;
    }
  }

  async _submitOrder(): Promise<void> {
    if (this._ordering || this.submitting) return;
    this._ordering = true;
    try {
      await this.placeOrder();
    } finally {
      this._ordering = false;
    }
  }

  private async placeOrder(): Promise<void> {
    if (this.payBy === null) return;
    const auth = this.deps.auth;
    if (auth.status !== AuthStatus.authenticated) {
      const signedIn = await this.deps.signIn();
      if (signedIn !== true || !this.shown()) return;
    }
    const type = this.amounts.type;
    if (type === 'delivery') {
      if (this.point === null) {
        this.deps.snack(t('Выберите точку доставки на карте'));
        return;
      }
      if (this.fields.address.trim() === '') {
        this.deps.snack(t('Укажите адрес — уточните после выбора точки на карте'));
        return;
      }
    }
    const payBy = this.payBy;
    const token = sessionToken(auth);
    if (payBy === null || token === null) return;
    this.submitting = true;
    this.notifyListeners();
    const lines = this.deps.cart.lines;
    const x = this.x;
    try {
      let order: Order | null = null;
      let placed = true;
      const lost = this.attempt.keptFor(token);
      if (lost) {
        let mine: Order[];
        try {
          mine = await this.ordersApi.fetchMyOrders(token);
        } catch (error) {
          if (!this.shown()) return;
          // A 401 is the session guard's; anything else: the lost order may still be there.
          if (!(error instanceof ApiException && error.statusCode === 401)) this.deps.snack(connectionText());
          return;
        }
        if (!this.shown()) return;
        order = this.attempt.find(lost, mine);
        placed = order === null;
      }
      if (order === null) {
        this.attempt.note({ token, at: this.clock(), type, signature: cartSignature(lines) });
        order = await this.ordersApi.createOrder({
          token,
          type,
          ...(type === 'delivery'
            ? {
                address: this.fields.address.trim(),
                addressHouse: this.fields.house,
                addressBuilding: this.fields.building,
                addressApartment: this.fields.apartment,
                addressFloor: this.fields.floor,
                addressIntercom: this.fields.intercom,
                deliveryLat: this.point?.lat,
                deliveryLng: this.point?.lng,
              }
            : {}),
          comment: this.fields.comment,
          promoCode: this.amounts._promoGoes(x) ? this.amounts.promo?.code : undefined,
          bonusPoints: this.amounts.useBonuses ? this.amounts._redeemable(x) : undefined,
          payBy: payBy.wire,
          items: lines.map(
            (line) => new OrderItemRequest(line.item.id, line.quantity, line.modifiers, line.portion?.id ?? null),
          ),
        });
      }
      this.attempt.forget();
      // The order exists: the cart goes even when the page was closed meanwhile.
      this.deps.cart.clear();
      if (!this.shown()) return;
      this.fields.comment = '';
      const usedBonuses = this.amounts.useBonuses;
      this.amounts.promo = null;
      this.amounts._forgetPreview();
      if (usedBonuses) {
        this._loyaltyRequested = false;
        this.amounts.update({ useBonuses: false, profile: null });
      }
      this.notifyListeners();
      const online = placed ? payBy.name !== 'receipt' : order.waitsForPayment;
      if (online) await this.deps.openPayment(order);
      else await this.deps.confirmReceipt(order);
      if (this.deps.closeSheet && this.shown()) this.deps.closeSheet();
    } catch (error) {
      if (error instanceof ApiException) {
        // A status is a definite answer: nothing was stored. Without one the server may hold it.
        if (error.statusCode !== undefined) this.attempt.forget();
        if (!this.shown()) return;
        if (isPromoRefusal(error.message)) this.amounts.update({ promo: null });
        if (error.statusCode === 400) {
          (this.deps.clearSettingsTime ?? (() => AppDiscountApi.clearLastSuccess()))();
          detach(this.amounts._loadSettings(), 'Site settings: ');
        }
        // A 401 is the session guard's: it signs out and tells the guest once.
        if (error.statusCode !== 401) this.deps.snack(error.message);
      } else {
        debugLog(`Placing the order failed: ${errorText(error)}`);
      }
    } finally {
      if (this.shown()) {
        this.submitting = false;
        this.notifyListeners();
      }
    }
  }
}
