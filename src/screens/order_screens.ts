/** The payment and tracking pages, loaded together by the openers of widgets/cart/open_order_screens. */
export { OrderPaymentScreen } from './order_payment_screen';
export { OrderTrackingScreen } from './order_tracking_screen';
