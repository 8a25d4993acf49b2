/*
 * Runs _OrderPaymentScreenState on fake services and a hand-driven clock, and checks how payment
 * checks, order re-reads and the guest's own choices move the page between waiting, cancelled,
 * finished and closed. Each test calls setup() for a state of its own and sets the answers it
 * needs on `api`, `launch` or `confirm`. It then lets polls come due with advance() or awaits an
 * action directly. Results are read from the recorded lists and from the state's fields. A test
 * that calls start() also disposes the state, because afterEach only restores the real timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/api_exception';
import { setDictionaryForTests } from '../core/i18n';
import { ChangeNotifier } from '../core/notifier';
import { PayMethods } from '../core/online_pay';
import { Order } from '../models/order';
import { PayAnswer, PaymentCheck } from '../services/orders_api';
import { orderJson } from '../testing/order_fixtures';
import { _OrderPaymentScreenState, type ConfirmText, PaymentOutcome } from './order_payment_state';

class FakeLifecycle extends ChangeNotifier {
  isForeground = true;
  set(foreground: boolean) {
    this.isForeground = foreground;
    this.notifyListeners();
  }
}

/**
 * An unpaid order that still waits for an online payment; `fields` are spread last, so a test
 * overrides just what it names.
 */
const awaiting = (fields: Record<string, unknown> = {}) =>
  Order.fromJson(orderJson({ status: 'pending', paymentStatus: 'unpaid', awaitingOnlinePayment: true, ...fields }));

function setup(options: { order?: Order; methods?: PayMethods; token?: string | null } = {}) {
  const order = options.order ?? awaiting();
  let now = 0;
  let shown = true;
  const lifecycle = new FakeLifecycle();
  const api = {
    checkPayment: vi.fn(async () => new PaymentCheck('unpaid', true, 'pending')),
    fetchOrder: vi.fn(async () => awaiting()),
    payOrder: vi.fn(async () => new PayAnswer(null, 'https://bank.test/pay?session=1&lang=ru')),
  };
  const launch = vi.fn(async (_url: string) => true);
  const confirm = vi.fn(async (_text: ConfirmText) => true);
  const snacks: string[] = [];
  const finished: string[] = [];
  const closed: PaymentOutcome[] = [];
  const state = new _OrderPaymentScreenState({
    order,
    // An explicit null means no token, while leaving the option out gives 'tok'; a ?? default
    // would turn the null into a token.
    token: () => (options.token === undefined ? 'tok' : options.token),
    isShown: () => shown,
    lang: () => 'ru',
    launch,
    confirm,
    snack: (message) => snacks.push(message),
    finishPaid: (id) => finished.push(id),
    close: (outcome) => closed.push(outcome),
    api,
    lifecycle,
    clock: () => now,
    refreshSettings: async () => 0,
    payMethods: () => options.methods ?? new PayMethods(true, true, true, ['delivery']),
  });
  // Moving the fake timers alone would leave clock() behind. The clock moves first and by the
  // whole step, so a timer that fires midway already reads the end time.
  const advance = async (ms: number) => {
    now += ms;
    await vi.advanceTimersByTimeAsync(ms);
  };
  return { state, api, launch, confirm, snacks, finished, closed, lifecycle, advance, hide: () => (shown = false) };
}

beforeEach(() => {
  setDictionaryForTests('ru');
  vi.useFakeTimers();
});

afterEach(() => vi.useRealTimers());

describe('the payment check', () => {
  // Each row gives the answer of the check, the answer of the order re-read and the expectations.
  // The check is built without a cancel reason; the re-read order carries it, and when that read
  // fails the page is expected to count the order as unpaid.
  it.each<
    [
      string,
      () => PaymentCheck,
      () => Order | Error,
      { finished?: boolean; closed?: PaymentOutcome; stage?: string; unpaid?: boolean; kaspi?: boolean },
    ]
  >([
    ['paid', () => new PaymentCheck('paid', false, 'confirmed'), () => awaiting(), { finished: true }],
    ['still open', () => new PaymentCheck('unpaid', true, 'pending'), () => awaiting(), { stage: 'waiting' }],
    [
      'no longer awaiting: cash',
      () => new PaymentCheck('unpaid', false, 'pending'),
      () => awaiting({ awaitingOnlinePayment: false, paymentMethod: 'cash' }),
      { closed: PaymentOutcome.onReceipt },
    ],
    [
      'cancelled for no payment',
      () => new PaymentCheck('unpaid', false, 'cancelled'),
      () => awaiting({ status: 'cancelled', cancelReason: 'unpaid' }),
      { stage: 'cancelled', unpaid: true },
    ],
    [
      'cancelled otherwise',
      () => new PaymentCheck('unpaid', false, 'cancelled'),
      () => awaiting({ status: 'cancelled', cancelReason: 'operator' }),
      { stage: 'cancelled', unpaid: false },
    ],
    [
      'cancelled, and the re-read fails',
      () => new PaymentCheck('unpaid', false, 'cancelled'),
      () => new ApiException('Не удалось загрузить заказ', 500),
      { stage: 'cancelled', unpaid: true },
    ],
    [
      'moved to Kaspi by the operator',
      () => new PaymentCheck('unpaid', false, 'pending'),
      () => awaiting({ paymentMethod: 'kaspi' }),
      { stage: 'waiting', kaspi: true },
    ],
    [
      'paid, seen by the re-read',
      () => new PaymentCheck('unpaid', false, 'pending'),
      () => awaiting({ paymentStatus: 'paid' }),
      { finished: true },
    ],
  ])('%s', async (_, check, read, expected) => {
    const t = setup();
    t.api.checkPayment.mockImplementation(async () => check());
    t.api.fetchOrder.mockImplementation(async () => {
      const value = read();
      if (value instanceof Error) throw value;
      return value;
    });
    t.state.start();
    await t.advance(5000);
    // `finished` and `closed` are checked for every row, so a row that expects neither also proves
    // that the page stayed open. The fields below are checked only where a row names them.
    expect(t.finished.length > 0).toBe(expected.finished ?? false);
    expect(t.closed).toEqual(expected.closed ? [expected.closed] : []);
    if (expected.stage) expect(t.state._stage).toBe(expected.stage);
    // Compared with undefined, because false is an expectation of its own: the order cancelled by
    // the operator must give `_unpaid` false.
    if (expected.unpaid !== undefined) expect(t.state._unpaid).toBe(expected.unpaid);
    if (expected.kaspi !== undefined) expect(t.state._kaspi).toBe(expected.kaspi);
    t.state.dispose();
  });

  it('the first poll comes after one period; a resume 3 s after a poll waits, 6 s after polls at once', async () => {
    const t = setup();
    t.state.start();
    await t.advance(4999);
    expect(t.api.checkPayment).toHaveBeenCalledTimes(0);
    await t.advance(1);
    expect(t.api.checkPayment).toHaveBeenCalledTimes(1);
    t.lifecycle.set(false);
    await t.advance(3000);
    // The clock reads 8 s, 3 s after the poll at 5 s, which is too early for a resume to ask. The
    // next resume comes at 14 s, 9 s after that poll, and asks at once; nothing was asked in the
    // background meanwhile.
    t.lifecycle.set(true);
    await t.advance(0);
    expect(t.api.checkPayment).toHaveBeenCalledTimes(1);
    t.lifecycle.set(false);
    await t.advance(6000);
    expect(t.api.checkPayment).toHaveBeenCalledTimes(1);
    t.lifecycle.set(true);
    await t.advance(0);
    expect(t.api.checkPayment).toHaveBeenCalledTimes(2);
    t.state.dispose();
  });

  // Of these statuses only 404 is expected to re-read the order; the others leave `fetchOrder`
  // untouched.
  it.each<[number, number]>([
    [429, 0],
    [404, 1],
    [401, 0],
    [500, 0],
  ])('a %d to the check re-reads %d time(s)', async (status, reads) => {
    const t = setup();
    t.api.checkPayment.mockRejectedValue(new ApiException('x', status));
    t.state.start();
    await t.advance(5000);
    expect(t.api.fetchOrder).toHaveBeenCalledTimes(reads);
    t.state.dispose();
  });

  it('without a token nothing is asked', async () => {
    const t = setup({ token: null });
    t.state.start();
    await t.state._openBank();
    await t.advance(10_000);
    expect(t.api.checkPayment).not.toHaveBeenCalled();
    expect(t.api.payOrder).not.toHaveBeenCalled();
    t.state.dispose();
  });
});

describe('the bank page', () => {
  it('opens with the current language, once at a time', async () => {
    const t = setup();
    // Both calls begin in the same tick, so the second arrives before the first has an answer; the
    // single payOrder request shows that it was turned away.
    await Promise.all([t.state._openBank(), t.state._openBank()]);
    expect(t.api.payOrder).toHaveBeenCalledTimes(1);
    expect(t.launch).toHaveBeenCalledWith('https://bank.test/pay?session=1&lang=ru');
    expect(t.state._bankOpened).toBe(true);
    expect(t.state._error).toBeNull();
  });

  it.each<[string, PayAnswer | null, boolean]>([
    ['no address', new PayAnswer(null, null), true],
    ['an ftp address', new PayAnswer(null, 'ftp://bank.test/pay'), true],
    ['a launcher answering false', null, false],
  ])('%s gives the bank error, and the button tries again', async (_, answer, launches) => {
    const t = setup();
    // A null answer in the row keeps the default bank address and makes the launcher refuse it
    // instead.
    if (answer) t.api.payOrder.mockResolvedValueOnce(answer);
    else t.launch.mockResolvedValueOnce(false);
    await t.state._openBank();
    expect(t.state._error).toBe('Не удалось открыть страницу банка. Нажмите «Открыть оплату ещё раз».');
    expect(t.state._bankOpened).toBe(false);
    // `launches` true stands for no launcher call, as the address is rejected before that. With
    // false the launcher was called once and answered false.
    expect(t.launch).toHaveBeenCalledTimes(launches ? 0 : 1);
    // The Once answers are used up, so the second try meets the defaults and succeeds.
    await t.state._openBank();
    expect(t.state._bankOpened).toBe(true);
    expect(t.state._error).toBeNull();
  });
});

describe('the Kaspi view', () => {
  it('asks no bank page and re-reads every 10 s; an operator’s switch to card opens nothing', async () => {
    const t = setup({ order: awaiting({ paymentMethod: 'kaspi' }) });
    t.api.fetchOrder.mockResolvedValue(awaiting({ paymentMethod: 'kaspi' }));
    t.state.start();
    await t.advance(9999);
    expect(t.api.fetchOrder).toHaveBeenCalledTimes(0);
    await t.advance(1);
    expect(t.api.fetchOrder).toHaveBeenCalledTimes(1);
    await t.advance(10_000);
    expect(t.api.fetchOrder).toHaveBeenCalledTimes(2);
    expect(t.api.checkPayment).not.toHaveBeenCalled();
    // The re-read due at 30 s brings another payment method. That ends this view without opening a
    // bank page, and the first payment check follows one 5 s period later, at 35 s.
    t.api.fetchOrder.mockResolvedValue(awaiting({ paymentMethod: 'halyk' }));
    await t.advance(10_000);
    expect(t.state._kaspi).toBe(false);
    expect(t.api.payOrder).not.toHaveBeenCalled();
    await t.advance(5000);
    expect(t.api.checkPayment).toHaveBeenCalledTimes(1);
    t.state.dispose();
  });

  it('the switch asks first, then moves to the Kaspi view', async () => {
    const t = setup();
    t.state._bankOpened = true;
    t.api.payOrder.mockResolvedValueOnce(new PayAnswer(awaiting({ paymentMethod: 'kaspi' }), null));
    await t.state._askKaspiInvoice();
    expect(t.confirm.mock.calls[0][0].title).toBe('Попросить счёт Kaspi?');
    expect(t.api.payOrder).toHaveBeenCalledWith('kaspi', expect.any(String), 'tok');
    expect([t.state._kaspi, t.state._bankOpened, t.state._switching]).toEqual([true, false, false]);
  });

  it('a no in the dialog sends nothing', async () => {
    const t = setup();
    t.confirm.mockResolvedValueOnce(false);
    await t.state._payOnReceipt();
    expect(t.api.payOrder).not.toHaveBeenCalled();
    expect(t.state._switching).toBe(false);
  });
});

describe('switch errors', () => {
  it('a 409 to cash shows its message, re-reads, and a paid order is replaced by tracking', async () => {
    const t = setup();
    t.api.payOrder.mockRejectedValueOnce(new ApiException('Заказ уже оплачен', 409));
    // start() was not called, so this re-read can only come from the failed switch. Its paid order
    // gives the second snackbar, after the server's message, and ends the page.
    t.api.fetchOrder.mockResolvedValueOnce(awaiting({ paymentStatus: 'paid' }));
    await t.state._payOnReceipt();
    expect(t.snacks).toEqual(['Заказ уже оплачен', 'Оплата прошла. Заказ передан на кухню']);
    expect(t.finished).toHaveLength(1);
  });

  it('cash on success ends with onReceipt', async () => {
    const t = setup();
    t.api.payOrder.mockResolvedValueOnce(new PayAnswer(awaiting({ awaitingOnlinePayment: false }), null));
    await t.state._payOnReceipt();
    expect(t.closed).toEqual([PaymentOutcome.onReceipt]);
    expect(t.snacks).toEqual(['Заказ передан на кухню. Оплата наличными курьеру']);
  });

  it('a poll that finishes under the dialog ends the page once', async () => {
    const t = setup();
    let answer: ((yes: boolean) => void) | undefined;
    // Keeps the dialog open: the promise resolves only when the test calls `answer`, so
    // _payOnReceipt is still waiting while the poll below ends the page.
    t.confirm.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    t.state.start();
    const switching = t.state._payOnReceipt();
    t.api.checkPayment.mockResolvedValueOnce(new PaymentCheck('paid', false, 'confirmed'));
    // The poll waits for the dialog to go (no polls while switching) — an already running one may end.
    t.state._switching = false;
    await t.state._ask();
    expect(t.finished).toHaveLength(1);
    // A no that arrives after the page has ended must still let _payOnReceipt settle, and it must
    // send no switch.
    answer?.(false);
    await switching;
    expect(t.api.payOrder).not.toHaveBeenCalled();
    t.state.dispose();
  });
});

describe('what the page shows', () => {
  it('starts in the Kaspi view for a Kaspi order and in the card view otherwise', () => {
    // The view is read right after construction, so it comes from the order alone and needs no
    // start().
    expect(setup({ order: awaiting({ paymentMethod: 'kaspi' }) }).state._kaspi).toBe(true);
    expect(setup().state._kaspi).toBe(false);
  });
});
