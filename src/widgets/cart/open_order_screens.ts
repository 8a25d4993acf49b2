/**
 * The lazy openers of the payment and tracking pages (one chunk, loaded on first use). The cart,
 * the profile and the two pages themselves reach each other only through these.
 */
import { createElement } from 'react';
import type { Order } from '../../models/order';
import type { PaymentOutcome } from '../../state/order_payment_state';
import { appNavigator, pageRoute } from '../navigation/navigator';

const load = () => import('../../screens/order_screens');

/** Opens the payment page of an order; resolves when it is left (with no outcome when paid or backed out). */
export async function openOrderPayment(order: Order): Promise<PaymentOutcome | undefined> {
  const { OrderPaymentScreen } = await load();
  return appNavigator.push(pageRoute<PaymentOutcome>(() => createElement(OrderPaymentScreen, { order })));
}

/** Opens the tracking page of an order. */
export async function openOrderTracking(orderId: string): Promise<void> {
  const { OrderTrackingScreen } = await load();
  await appNavigator.push(pageRoute(() => createElement(OrderTrackingScreen, { orderId })));
}

/** Puts the tracking page of an order in place of the top route (the paid payment page). */
export async function replaceWithTracking(orderId: string): Promise<void> {
  const { OrderTrackingScreen } = await load();
  await appNavigator.replace(pageRoute(() => createElement(OrderTrackingScreen, { orderId })));
}
