/**
 * The tracking page's state: the order loaded now and every 12 s, the one-time fit of the map,
 * and the courier's line. A plain class with its client, clock and the page's actions handed in.
 */
import { ApiException } from '../core/api_exception';
import { t } from '../core/i18n';
import { debugLog, detach, errorText } from '../core/log';
import { ChangeNotifier } from '../core/notifier';
import type { Order } from '../models/order';
import { OrdersApi } from '../services/orders_api';

const RELOAD_MS = 12_000;

export interface MapPoint {
  readonly lat: number;
  readonly lng: number;
}

/** The camera moves of the map (the map view's controller). */
export interface TrackingCamera {
  moveTo(point: MapPoint, zoom: number): void;
  fitBounds(points: readonly MapPoint[], padding: readonly [number, number]): void;
}

export interface OrderTrackingDeps {
  readonly orderId: string;
  readonly token: () => string | null;
  /** The page's route is still on the stack. */
  readonly isShown: () => boolean;
  /** Opens the payment page of the order and waits until it is left. */
  readonly openPayment: (order: Order) => Promise<unknown>;
  readonly api?: Pick<OrdersApi, 'fetchOrder'>;
  readonly clock?: () => number;
}

/** The age of the courier's position: none when absent or older than 30 minutes. */
export function _locationAge(at: Date | null, now: number): string | null {
  if (!at) return null;
  const minutes = Math.trunc((now - at.getTime()) / 60_000);
  if (minutes < 1) return t('координаты только что');
  if (minutes > 30) return null;
  return t('координаты {minutes} мин назад', { minutes });
}

export class _OrderTrackingScreenState extends ChangeNotifier {
  _order: Order | null = null;
  _error: string | null = null;
  _fitted = false;
  private _camera: TrackingCamera | null = null;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private readonly api: Pick<OrdersApi, 'fetchOrder'>;
  readonly clock: () => number;

  constructor(private readonly deps: OrderTrackingDeps) {
    super();
    this.api = deps.api ?? new OrdersApi();
    this.clock = deps.clock ?? (() => Date.now());
  }

  private shown(): boolean {
    return !this.isDisposed && this.deps.isShown();
  }

  start(): void {
    detach(this._load(), 'Tracking: ');
    this._timer = setInterval(() => detach(this._load(), 'Tracking: '), RELOAD_MS);
  }

  override dispose(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    super.dispose();
  }

  async _load(): Promise<void> {
    const token = this.deps.token();
    if (!token) return;
    try {
      const order = await this.api.fetchOrder(token, this.deps.orderId);
      if (!this.shown()) return;
      this._order = order;
      this._error = null;
      this.notifyListeners();
      this._maybeFitBounds();
    } catch (error) {
      if (error instanceof ApiException) {
        if (!this.shown()) return;
        this._error = error.message;
        this.notifyListeners();
      } else {
        debugLog(`Loading the order failed: ${errorText(error)}`);
      }
    }
  }

  /** The map is drawn and sized: the camera can move now. */
  mapReady(camera: TrackingCamera): void {
    this._camera = camera;
    this._maybeFitBounds();
  }

  _maybeFitBounds(): void {
    const order = this._order;
    const camera = this._camera;
    if (!order || !camera || this._fitted || order.deliveryLat === null || order.deliveryLng === null) return;
    const point = { lat: order.deliveryLat, lng: order.deliveryLng };
    const courier = this.courierPoint(order);
    if (courier) camera.fitBounds([point, courier], [48, 48]);
    else camera.moveTo(point, 15);
    this._fitted = true;
  }

  courierPoint(order: Order): MapPoint | null {
    const courier = order.courier;
    if (!courier || courier.lastLat === null || courier.lastLng === null) return null;
    return { lat: courier.lastLat, lng: courier.lastLng };
  }

  /** «Курьер ещё не назначен» or «Курьер: name · age»; none when the order is no delivery. */
  courierLine(order: Order): string | null {
    if (order.type !== 'delivery') return null;
    const courier = order.courier;
    if (!courier) return t('Курьер ещё не назначен');
    const age = _locationAge(courier.lastLocationAt, this.clock());
    return t('Курьер: {value}{value2}', {
      value: courier.name ?? courier.phone ?? '—',
      value2: age === null ? '' : ` · ${age}`,
    });
  }

  async _pay(order: Order): Promise<void> {
    await this.deps.openPayment(order);
    if (this.shown()) await this._load();
  }
}
