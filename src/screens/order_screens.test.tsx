/*
 * Runs the payment and tracking pages inside the app's navigator, with a fake platform and a
 * transport that answers by path. Each test registers its answers before it opens a page, because
 * the pages send requests as soon as they mount, and then checks the screen, the opened browser
 * pages and the requests sent. Platform, transport, dictionary and payment methods are
 * module-wide, so they are set before each test, and the transport, config and payment methods are
 * reset after it.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setConfigForTests } from '../core/config';
import { setTransportForTests } from '../core/http';
import { setDictionaryForTests } from '../core/i18n';
import { setLogSink } from '../core/log';
import { formatTenge } from '../core/money';
import { PayMethods } from '../core/online_pay';
import { Order } from '../models/order';
import { type FakePlatform, installFakePlatform } from '../platform/fakes';
import { AppDiscountApi } from '../services/app_discount_api';
import { AuthStatus } from '../state/auth_state';
import { type FakeTransport, installRoutedTransport } from '../testing/fake_transport';
import { renderInApp, testStates } from '../testing/menu_test_support';
import { orderJson } from '../testing/order_fixtures';
import { appNavigator, pageRoute } from '../widgets/navigation/navigator';
import { OrderPaymentScreen } from './order_payment_screen';
import { OrderTrackingScreen } from './order_tracking_screen';

/**
 * The log sink that was in place before the test, put back afterwards so the silence does not
 * spread to other tests.
 */
let restoreSink: ((line: string) => void) | null = null;
let net: FakeTransport;
let fakes: FakePlatform;

beforeEach(() => {
  restoreSink = setLogSink(() => {});
  fakes = installFakePlatform();
  setConfigForTests({ apiBase: 'https://api.test', siteBase: 'https://site.test' });
  net = installRoutedTransport();
  setDictionaryForTests('ru');
  AppDiscountApi.resetForTests();
  // Set after the reset above, and directly, so the tests need no answer for the payment methods.
  // The list names the order types that may be paid on receipt: delivery here, so a pickup has no
  // cash button.
  AppDiscountApi._payMethods = new PayMethods(true, true, true, ['delivery']);
});

afterEach(() => {
  // Unmounting comes first, so the pages dispose their states and stop before the fake transport
  // is taken away.
  cleanup();
  setTransportForTests(null);
  setConfigForTests(null);
  AppDiscountApi.resetForTests();
  if (restoreSink) setLogSink(restoreSink);
});

/**
 * Writes the session straight into the auth state, so no sign-in request takes part in these
 * tests.
 */
function signedIn() {
  const states = testStates();
  Object.assign(states.states.auth, { status: AuthStatus.authenticated, token: 'tok' });
  return states;
}

/**
 * `fields` are spread last, so a test can override each of these defaults.
 */
const awaiting = (fields: Record<string, unknown> = {}) =>
  Order.fromJson(orderJson({ status: 'pending', paymentStatus: 'unpaid', awaitingOnlinePayment: true, ...fields }));

/**
 * Pushes the page on top of a home page, since a pushed route has a result to observe. The outcome
 * starts as the string 'pending', which tells a route still open apart from one closed with
 * undefined.
 */
async function openPayment(order: Order) {
  renderInApp(<p>home</p>, signedIn());
  let outcome: unknown = 'pending';
  await act(async () => {
    void appNavigator.push(pageRoute(() => <OrderPaymentScreen order={order} />)).then((value) => {
      outcome = value;
    });
  });
  // A real pause, long enough for the animation frame that opens the bank page and for the fake
  // answers to arrive.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 30)));
  // A function, because the outcome may change after this helper has returned.
  return { outcome: () => outcome };
}

describe('OrderPaymentScreen', () => {
  it.each<[string, string]>([
    ['abc123', 'abc123'],
    ['6760a1b2c3d4e5f601234561', '6760a1b2'],
  ])('shows the number of %s as %s and the payable amount', async (id, number) => {
    net.on(`/orders/${id}/pay`, { body: { redirectUrl: 'https://bank.test/pay' } });
    // The two sums differ, so the test fails if the page shows the total in place of the payable
    // amount.
    await openPayment(awaiting({ id, payable: 4500, totalPrice: 5000, type: 'pickup' }));
    expect(screen.getByText(`Заказ №${number}`)).toBeInTheDocument();
    expect(screen.getByTestId('pay-amount').textContent).toBe(formatTenge(4500));
    // Cash on receipt is for delivery only here.
    expect(screen.queryByTestId('pay-on-receipt')).toBeNull();
    expect(screen.getByTestId('pay-ask-kaspi')).toBeInTheDocument();
    // The address from the backend gains the current language, 'ru' from the test dictionary, and
    // opens once without a tap.
    expect(fakes.browser.opened).toEqual([{ url: 'https://bank.test/pay?lang=ru', how: 'external' }]);
  });

  it('a poll that ends paid under the confirm dialog removes the dialog and gives way to tracking', async () => {
    net.on('/orders/o1/pay', { body: { redirectUrl: 'https://bank.test/pay' } });
    // Unpaid at first, so the page stays open until the test changes this answer.
    net.on('/orders/o1/payment-check', {
      body: { paymentStatus: 'unpaid', awaitingOnlinePayment: true, status: 'pending' },
    });
    // What the tracking page reads after the switch.
    net.on('/orders/o1', { body: orderJson({ id: 'o1', paymentStatus: 'paid', status: 'confirmed' }) });
    const page = await openPayment(awaiting({ id: 'o1', type: 'delivery' }));
    expect(page.outcome()).toBe('pending');
    net.on('/orders/o1/payment-check', {
      body: { paymentStatus: 'paid', awaitingOnlinePayment: false, status: 'confirmed' },
    });
    const { appLifecycle } = await import('../platform/lifecycle');
    // The app has to go to the background first, so that the next report is a return.
    appLifecycle.report(false);
    // The return from the bank starts a poll; the guest opens the cash dialog before it answers.
    await act(async () => {
      // Both steps share one `act`: the check is already under way when the tap opens the dialog,
      // and its answer arrives with the dialog on top.
      appLifecycle.report(true);
      fireEvent.click(screen.getByTestId('pay-on-receipt'));
    });
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Отслеживание заказа' })).toBeInTheDocument());
    expect(screen.queryByRole('dialog', { name: 'Оплатить наличными курьеру?' })).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Оплата заказа' })).toBeNull();
    // The payment route gave way without an outcome, and no cash request was sent.
    expect(page.outcome()).toBeUndefined();
    // One body, from the automatic card opening. Had the removed dialog counted as a yes, a second
    // request would follow.
    expect(net.to('/orders/o1/pay').map((r) => r.body)).toEqual(['{"method":"halyk"}']);
  });
});

describe('OrderTrackingScreen', () => {
  async function openTracking(order: Record<string, unknown>) {
    net.on('/orders/o1', { body: orderJson({ id: 'o1', ...order }) });
    renderInApp(<OrderTrackingScreen orderId="o1" />, signedIn());
    await act(async () => new Promise((resolve) => setTimeout(resolve, 30)));
  }

  it('an order waiting for payment shows the note and «Оплатить», and no courier line', async () => {
    // With no `payUntil` the note has no time in it, so the exact text below matches.
    await openTracking({ status: 'pending', awaitingOnlinePayment: true, payUntil: null, courier: null });
    expect(screen.getByText('Пока заказ не оплачен, кухня его не готовит.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Оплатить' })).toBeInTheDocument();
    expect(screen.queryByText(/Курьер/)).toBeNull();
  });

  it('a pickup shows the receipt icon and its state line', async () => {
    // Null coordinates lead to the receipt icon in place of the map.
    await openTracking({
      type: 'pickup',
      status: 'preparing',
      awaitingOnlinePayment: false,
      courier: null,
      deliveryLat: null,
      deliveryLng: null,
    });
    expect(screen.getByTestId('tracking-receipt')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Готовится' })).toBeInTheDocument();
    expect(screen.queryByText(/Курьер/)).toBeNull();
  });
});
