/**
 * The payment page's state: the card view (the bank page and a payment check every 5 s), the
 * Kaspi view (the order re-read every 10 s), the switches to a Kaspi invoice or cash, and the
 * endings. A plain class with its client, clock, lifecycle, launcher and the page's actions
 * handed in; the flags are fields set before the first await.
 */
import { ApiException } from '../core/api_exception';
import { t } from '../core/i18n';
import { debugLog, detach, errorText } from '../core/log';
import { ChangeNotifier } from '../core/notifier';
import { type PayMethods, payPageUri } from '../core/online_pay';
import type { Order } from '../models/order';
import { AppDiscountApi } from '../services/app_discount_api';
import { OrdersApi, type PayAnswer, type PayMethod } from '../services/orders_api';

/** How the page ended, when it ended with an outcome (a paid order ends without one). */
export const PaymentOutcome = Object.freeze({ onReceipt: 'onReceipt', cancelled: 'cancelled' } as const);
export type PaymentOutcome = (typeof PaymentOutcome)[keyof typeof PaymentOutcome];

export type _Stage = 'waiting' | 'cancelled';

export interface Foreground {
  readonly isForeground: boolean;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface ConfirmText {
  readonly title: string;
  readonly body: string;
  readonly confirm: string;
}

export interface OrderPaymentDeps {
  readonly order: Order;
  readonly token: () => string | null;
  /** The page's route is still on the stack. */
  readonly isShown: () => boolean;
  readonly lang: () => string;
  /** Opens an address in the system browser; true when it opened. */
  readonly launch: (url: string) => Promise<boolean>;
  /** A yes/no dialog; dismissing it answers no. */
  readonly confirm: (text: ConfirmText) => Promise<boolean>;
  readonly snack: (message: string) => void;
  /** Replaces the page with the order's tracking (a dialog above it goes first). */
  readonly finishPaid: (orderId: string) => void;
  /** Closes the page with an outcome. */
  readonly close: (outcome: PaymentOutcome) => void;
  readonly api?: Pick<OrdersApi, 'checkPayment' | 'fetchOrder' | 'payOrder'>;
  readonly lifecycle: Foreground;
  readonly clock?: () => number;
  readonly refreshSettings?: () => Promise<unknown>;
  readonly payMethods?: () => PayMethods;
}

const CARD_MS = 5000;
const KASPI_MS = 10_000;

/**
 * True for a 4xx answer other than 401 and 429: 404 or 409 gives true, while 500, 429 or an error
 * with no status gives false. Callers then fetch the order again, because such a refusal can mean
 * that the copy held here is out of date.
 */
function rereadStatus(error: ApiException): boolean {
  const status = error.statusCode;
  return status !== undefined && status >= 400 && status <= 499 && status !== 401 && status !== 429;
}

export class _OrderPaymentScreenState extends ChangeNotifier {
  _order: Order;
  _kaspi: boolean;
  _methods: PayMethods;
  _stage: _Stage = 'waiting';
  /**
   * Has a meaning only once `_stage` is 'cancelled'; `_showCancelled` sets both together.
   */
  _unpaid = true;
  /**
   * Lets one poll run at a time: a timer tick that comes while a slow request is still pending
   * returns without asking.
   */
  _asking = false;
  _opening = false;
  _bankOpened = false;
  _switching = false;
  _done = false;
  _error: string | null = null;
  /**
   * The clock at the start of the last poll that passed the guards in `_ask`, or null before the
   * first. `lifecycleChanged` uses it to decide whether a return to the foreground needs a poll at
   * once.
   */
  _lastAsk: number | null = null;

  private _timer: ReturnType<typeof setInterval> | null = null;
  private readonly api: Pick<OrdersApi, 'checkPayment' | 'fetchOrder' | 'payOrder'>;
  private readonly clock: () => number;
  /**
   * Held in a field because `removeListener` must be given the same function object that
   * `addListener` got.
   */
  private readonly onLifecycle = () => this.lifecycleChanged();

  constructor(private readonly deps: OrderPaymentDeps) {
    super();
    this._order = deps.order;
    this._kaspi = deps.order.paymentMethod === 'kaspi';
    this._methods = (deps.payMethods ?? (() => AppDiscountApi._payMethods))();
    this.api = deps.api ?? new OrdersApi();
    this.clock = deps.clock ?? (() => Date.now());
  }

  /**
   * Read only at the moment it is needed, so a running interval keeps its old period when `_kaspi`
   * changes. Code that changes `_kaspi` has to call `_startTimer` for the new period to apply.
   */
  get _every(): number {
    return this._kaspi ? KASPI_MS : CARD_MS;
  }

  get busy(): boolean {
    return this._opening || this._switching || this._done;
  }

  private shown(): boolean {
    return !this.isDisposed && this.deps.isShown();
  }

  private changed(): void {
    if (this.shown()) this.notifyListeners();
  }

  /** The page's start; the view runs `_openBank` itself after its first frame in the card view. */
  start(): void {
    this.deps.lifecycle.addListener(this.onLifecycle);
    this._startTimer();
    const refresh = this.deps.refreshSettings ?? (() => AppDiscountApi.fetchPercent());
    detach(
      refresh().then(() => {
        // The settings may arrive after the page is left. Listeners are told only when the ways to
        // pay differ from those read in the constructor.
        if (!this.shown()) return;
        const methods = (this.deps.payMethods ?? (() => AppDiscountApi._payMethods))();
        if (!methods.equals(this._methods)) {
          this._methods = methods;
          this.notifyListeners();
        }
      }),
      'Site settings: ',
    );
  }

  override dispose(): void {
    this.deps.lifecycle.removeListener(this.onLifecycle);
    this.cancelTimer();
    super.dispose();
  }

  private cancelTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  /**
   * Replaces any running interval, so at most one exists, and starts none once the order is
   * cancelled or the page is done. The first tick comes a full period later; a caller that wants
   * an answer now must also call `_ask`.
   */
  _startTimer(): void {
    this.cancelTimer();
    if (this._stage !== 'waiting' || this._done) return;
    this._timer = setInterval(() => detach(this._ask(), 'Payment poll: '), this._every);
  }

  private lifecycleChanged(): void {
    if (this.isDisposed) return;
    // In the background only the timer stops; a request already sent still finishes and is
    // applied.
    if (!this.deps.lifecycle.isForeground) {
      this.cancelTimer();
      return;
    }
    // Back in the foreground, a recent poll is not repeated. In the card view, 3 s after the last
    // poll only the timer restarts, so the next one comes 5 s from now; 6 s after it, or with no
    // poll yet, it asks at once.
    const last = this._lastAsk;
    if (last !== null && this.clock() - last < this._every) {
      this._startTimer();
      return;
    }
    detach(this._ask(), 'Payment poll: ');
    this._startTimer();
  }

  /**
   * One poll: the card view asks for the payment's check and falls back on the order itself, the
   * Kaspi view reads the order directly. It is held back while a switch is in progress, but not
   * while the bank page is being opened, since `_opening` is not among the guards.
   */
  async _ask(): Promise<void> {
    const token = this.deps.token();
    if (!this.shown() || this._asking || this._switching || this._done || this._stage !== 'waiting' || !token) return;
    this._asking = true;
    this._lastAsk = this.clock();
    try {
      if (this._kaspi) {
        await this._reread();
        return;
      }
      const check = await this.api.checkPayment(this._order.id, token);
      // The page may have closed, ended or moved to Kaspi during the request; a card answer that
      // comes after that is dropped.
      if (!this.shown() || this._done || this._kaspi || this._stage !== 'waiting') return;
      if (check.isPaid) {
        this._finishPaid();
      } else if (check.isCancelled || !check.awaitingOnlinePayment) {
        // The check alone does not say how the order stands now, so the order is read and
        // `_reread` picks the ending. Only if that read fails does the check's own cancellation
        // count, shown as unpaid. If the check merely says that no online payment is awaited, a
        // failed read changes nothing and the next tick tries again.
        const read = await this._reread();
        if (!read && check.isCancelled && this.shown() && this._stage === 'waiting' && !this._done) {
          this._showCancelled(true);
        }
      }
    } catch (error) {
      if (error instanceof ApiException) {
        if (this.shown() && rereadStatus(error)) await this._reread();
      } else {
        debugLog(`Payment check failed: ${errorText(error)}`);
      }
    } finally {
      this._asking = false;
    }
  }

  /**
   * Reads the order and moves the page to the state it shows. True means that the order was read,
   * even when the result was dropped because the page had already ended; false means no token, a
   * page that is gone or an `ApiException`. Other errors go on to the caller.
   */
  async _reread(): Promise<boolean> {
    const token = this.deps.token();
    if (!this.shown() || !token) return false;
    let order: Order;
    try {
      order = await this.api.fetchOrder(token, this._order.id);
    } catch (error) {
      if (error instanceof ApiException) return false;
      throw error;
    }
    if (!this.shown() || this._done || this._stage !== 'waiting') return true;
    // Payment is tested first, so an order that is both paid and cancelled ends as paid.
    if (order.paymentStatus === 'paid') {
      this._order = order;
      this._finishPaid();
    } else if (order.status === 'cancelled') {
      this._order = order;
      this._showCancelled(order.cancelReason === 'unpaid');
    } else if (order.awaitingOnlinePayment) {
      // The order's own method decides the view, so a method that differs from the view's also
      // changes it here. The timer restarts only on such a change, as the two views poll at
      // different periods.
      const kaspi = order.paymentMethod === 'kaspi';
      const moved = kaspi !== this._kaspi;
      this._order = order;
      this._kaspi = kaspi;
      if (moved) this._startTimer();
      this.notifyListeners();
    } else {
      // Neither paid, cancelled nor awaiting an online payment: the order is taken as one to be
      // paid on receipt.
      this._order = order;
      this._finishOnReceipt();
    }
    return true;
  }

  /**
   * Requests a payment page for the order and opens it in the browser. It is also the way back
   * from the Kaspi view to the card view. The flag is set before the first await, so a second tap
   * returns at the guard.
   */
  async _openBank(): Promise<void> {
    const token = this.deps.token();
    if (!this.shown() || this._opening || this._switching || this._done || this._stage !== 'waiting' || !token) return;
    this._opening = true;
    this._error = null;
    this.notifyListeners();
    try {
      const answer: PayAnswer = await this.api.payOrder('halyk', this._order.id, token);
      if (!this.shown()) return;
      // From the Kaspi view, or when the answer carries an order, the page becomes the card view
      // and polls at the card's period, even if the browser then fails to open.
      if (this._kaspi || answer.order) {
        if (answer.order) this._order = answer.order;
        this._kaspi = false;
        this._startTimer();
      }
      const address = payPageUri(answer.redirectUrl, this.deps.lang());
      let opened = false;
      // A null address skips the launch and ends in the same message as a launch that failed or
      // threw.
      if (address !== null) {
        try {
          opened = await this.deps.launch(address);
        } catch (error) {
          debugLog(`Opening the bank page failed: ${errorText(error)}`);
          opened = false;
        }
      }
      if (!this.shown()) return;
      if (opened) this._bankOpened = true;
      else this._error = t('Не удалось открыть страницу банка. Нажмите «Открыть оплату ещё раз».');
    } catch (error) {
      if (error instanceof ApiException) {
        if (this.shown()) {
          this._error = error.message;
          if (rereadStatus(error)) await this._reread();
        }
      } else {
        debugLog(`The bank request failed: ${errorText(error)}`);
      }
    } finally {
      if (this.shown()) {
        this._opening = false;
        this.notifyListeners();
      }
    }
  }

  /**
   * The shared path of both switches: dialog, request, then `onSuccess`. `_switching` is held from
   * before the dialog to the end, which pauses the polls and makes `_openBank` and a second switch
   * return at once.
   */
  private async _switchTo(method: PayMethod, text: ConfirmText, onSuccess: (answer: PayAnswer) => void): Promise<void> {
    if (this._switching || this._opening || this._done || this._stage !== 'waiting') return;
    this._switching = true;
    this.notifyListeners();
    try {
      const yes = await this.deps.confirm(text);
      const token = this.deps.token();
      // A poll sent before the dialog opened can finish the page while the guest is deciding,
      // hence the check of `_done`. The token is read after the answer, so that it is the current
      // one.
      if (!yes || !this.shown() || this._done || !token) return;
      try {
        const answer = await this.api.payOrder(method, this._order.id, token);
        if (!this.shown()) return;
        onSuccess(answer);
      } catch (error) {
        if (error instanceof ApiException) {
          if (this.shown()) {
            this.deps.snack(error.message);
            // Works although `_switching` is still set, because `_reread`, unlike `_ask`, does not
            // look at that flag.
            if (rereadStatus(error)) await this._reread();
          }
        } else {
          debugLog(`Switching the way to pay failed: ${errorText(error)}`);
        }
      }
    } finally {
      if (this.shown()) {
        this._switching = false;
        this.notifyListeners();
      }
    }
  }

  _askKaspiInvoice(): Promise<void> {
    const text = {
      title: t('Попросить счёт Kaspi?'),
      body: t('Оператор пришлёт счёт в Kaspi на ваш номер. Оплату картой отменим.'),
      confirm: t('Да, пришлите счёт'),
    };
    // Without an order in the answer the old one stays, and `_kaspi` is set here in either case.
    // The bank page's flag and error belong to the card view, so both are cleared.
    return this._switchTo('kaspi', text, (answer) => {
      if (answer.order) this._order = answer.order;
      this._kaspi = true;
      this._bankOpened = false;
      this._error = null;
      this._startTimer();
      this.notifyListeners();
    });
  }

  _payOnReceipt(): Promise<void> {
    const text = {
      title: t('Оплатить наличными курьеру?'),
      body: t('Заказ сразу уйдёт на кухню. Оплатите его наличными курьеру, когда получите.'),
      confirm: t('Да, наличными'),
    };
    return this._switchTo('cash', text, () => this._finishOnReceipt());
  }

  /**
   * Unlike the two finishes, this leaves the page open and `_done` false; it is `_stage` that
   * stops further polls, bank openings and switches. The page closes through `closeCancelled`.
   */
  _showCancelled(unpaid: boolean): void {
    this.cancelTimer();
    this._stage = 'cancelled';
    this._unpaid = unpaid;
    this.changed();
  }

  _finishPaid(): void {
    // A poll and a reread after a refused request can both find the order paid. Setting `_done`
    // first makes the message and the navigation happen once, and blocks the other ending too.
    if (this._done) return;
    this._done = true;
    this.cancelTimer();
    this.deps.snack(
      this._kaspi ? t('Оплата получена. Заказ передан на кухню') : t('Оплата прошла. Заказ передан на кухню'),
    );
    this.deps.finishPaid(this._order.id);
  }

  _finishOnReceipt(): void {
    if (this._done) return;
    this._done = true;
    this.cancelTimer();
    this.deps.snack(t('Заказ передан на кухню. Оплата наличными курьеру'));
    this.deps.close(PaymentOutcome.onReceipt);
  }

  /** «Закрыть» in the cancelled view. */
  closeCancelled(): void {
    this.deps.close(PaymentOutcome.cancelled);
  }
}
