/**
 * Follows one order: its state line, the payment state, the courier and, for a delivery, a map
 * with the delivery point and the courier's last position; reloaded every 12 s.
 */
import arrowBackIcon from '@material-design-icons/svg/outlined/arrow_back.svg?raw';
import receiptIcon from '@material-design-icons/svg/outlined/receipt_long.svg?raw';
import { useEffect, useMemo, useState } from 'react';
import { t } from '../core/i18n';
import { detach } from '../core/log';
import { useRead, useWatch } from '../state/hooks';
import { _OrderTrackingScreenState } from '../state/order_tracking_state';
import { sessionToken } from '../state/root_states';
import { openOrderPayment } from '../widgets/cart/open_order_screens';
import { type MapMarker, markerIcon, ZelkaMap } from '../widgets/cart/zelka_map';
import { AppBar, AppBarIconButton } from '../widgets/kit/app_bar';
import { Icon } from '../widgets/kit/icon';
import { useRoute } from '../widgets/navigation/navigator';
import { payUntilNote } from './order_payment_screen';
import styles from './order_tracking_screen.module.css';

/** A map marker: a filled circle with a white rim and a soft shadow, taking no input. */
export function _Dot(color: 'point' | 'courier') {
  return markerIcon(color === 'point' ? styles.dotPoint : styles.dotCourier, 20);
}

/**
 * Shows one order by its id. The state object loads it and repeats the load, and this component
 * draws the latest result: an error or spinner while there is no order yet, afterwards the map or
 * receipt icon with the details.
 */
export function OrderTrackingScreen({ orderId }: { orderId: string }) {
  const route = useRoute();
  const auth = useRead((states) => states.auth);
  // Made once per mounted page, so another `orderId` on a later render would not reach it; a
  // different order needs a page of its own.
  const [state] = useState(
    () =>
      new _OrderTrackingScreenState({
        orderId,
        token: () => sessionToken(auth),
        isShown: () => route.isMounted(),
        openPayment: (order) => openOrderPayment(order),
      }),
  );
  useWatch(state);
  // `dispose` on unmount pairs with `start`, so the repeated loading does not outlive the page.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // Kept across renders: the markers array is built anew each time, but the map gets the same icon
  // objects in it.
  const icons = useMemo(() => ({ point: _Dot('point'), courier: _Dot('courier') }), []);

  const order = state._order;
  let body: React.ReactNode;
  // An error is drawn here alone, while nothing has been loaded. Once there is an order, a failed
  // reload leaves the last known one on screen without a message.
  if (!order) {
    body = state._error ? (
      <p className={styles.centre} role="alert">
        {state._error}
      </p>
    ) : (
      <div className={styles.centre}>
        <span className={styles.spinner} role="progressbar" aria-label={t('Отслеживание заказа')} />
      </div>
    );
  } else {
    // Compared with null and not tested for truth, because 0 is a valid latitude or longitude.
    const hasPoint = order.deliveryLat !== null && order.deliveryLng !== null;
    const markers: MapMarker[] = [];
    // The checks are repeated so that TypeScript narrows both fields to numbers for the marker.
    // The courier's marker is added inside this branch, since without a delivery point no map is
    // drawn to carry it.
    if (order.deliveryLat !== null && order.deliveryLng !== null) {
      markers.push({ key: 'point', point: { lat: order.deliveryLat, lng: order.deliveryLng }, icon: icons.point });
      const courier = state.courierPoint(order);
      if (courier) markers.push({ key: 'courier', point: courier, icon: icons.courier });
    }
    // Not asked for while payment is awaited; the details then show the payment note and
    // «Оплатить» instead.
    const courierLine = order.waitsForPayment ? null : state.courierLine(order);
    body = (
      <>
        <div className={styles.upper}>
          {hasPoint ? (
            <ZelkaMap
              center={{ lat: order.deliveryLat as number, lng: order.deliveryLng as number }}
              zoom={14}
              markers={markers}
              onReady={(controller) => state.mapReady(controller)}
            />
          ) : (
            <div className={styles.receipt} data-testid="tracking-receipt">
              <Icon svg={receiptIcon} size={72} />
            </div>
          )}
        </div>
        <div className={styles.details}>
          <h2 className={styles.state}>{order.stateLabel}</h2>
          {order.paidLabel ? <p className={styles.paid}>{order.paidLabel}</p> : null}
          {order.waitsForPayment ? (
            <>
              <p className={styles.small}>{payUntilNote(order)}</p>
              <button type="button" className={styles.pay} onClick={() => detach(state._pay(order), 'Pay: ')}>
                {t('Оплатить')}
              </button>
            </>
          ) : courierLine ? (
            <p className={styles.small}>{courierLine}</p>
          ) : null}
        </div>
      </>
    );
  }

  // The app bar is outside `body`, so the guest can go back during loading and after an error too.
  return (
    <div className={styles.page}>
      <AppBar
        title={t('Отслеживание заказа')}
        leading={
          <AppBarIconButton aria-label={t('Назад')} title={t('Назад')} onClick={() => route.close()}>
            <Icon svg={arrowBackIcon} />
          </AppBarIconButton>
        }
      />
      {body}
    </div>
  );
}

export default OrderTrackingScreen;
