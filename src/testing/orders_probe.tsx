/**
 * The e2e build's probe of the order pieces until the cart places them: the delivery point
 * picker with the zone answer, and the payment choice with several, one and no ways to pay. Its
 * own texts are for tests only and are not translated.
 */
import { useState } from 'react';
import { detach } from '../core/log';
import { type DeliveryPoint, type DeliveryZoneCheck, PayBy } from '../core/online_pay';
import { DeliveryZoneApi } from '../services/delivery_zone_api';
import { openDeliveryPicker } from '../widgets/cart/open_delivery_picker';
import { PaymentChoice } from '../widgets/cart/payment_choice';
import { appNavigator, pageRoute, useRoute } from '../widgets/navigation/navigator';
import styles from './probe_page.module.css';

/**
 * A null check gives "zone: none", which differs both from the empty text before the first pick
 * and from the "zone: …" shown while a check runs.
 */
function zoneText(check: DeliveryZoneCheck | null): string {
  if (!check) return 'zone: none';
  return `zone: configured=${check.configured} inZone=${check.inZone} price=${check.price} feeInCheck=${check.feeInCheck}`;
}

function OrdersProbe() {
  const route = useRoute();
  // Holds the last picked point. It feeds the point and address lines and is also where the next
  // pick starts.
  const [point, setPoint] = useState<DeliveryPoint | null | undefined>(null);
  const [zone, setZone] = useState('');
  // Only the "several" section keeps its choice in state, starting at card. The other two get
  // fixed values and a callback that does nothing.
  const [several, setSeveral] = useState<PayBy | null>(PayBy.card);

  async function pick(): Promise<void> {
    // Before the first pick both arguments are undefined; later picks pass the last point's
    // coordinates.
    const picked = await openDeliveryPicker(point?.lat, point?.lng);
    // The page may have closed while the picker was open. Stopping here sets no state and also
    // sends no zone request.
    if (!route.isMounted()) return;
    // Coming back without a point changes only the zone line; an earlier point and its address
    // stay on screen.
    if (picked === undefined) {
      setZone('returned: nothing');
      return;
    }
    setPoint(picked);
    // Replaces the previous answer before the request starts, so an old zone is never shown beside
    // the new point.
    setZone('zone: …');
    const check = await new DeliveryZoneApi().check(picked.lat, picked.lng);
    // The zone request is a second wait, so the route has to be checked again before its answer is
    // shown.
    if (route.isMounted()) setZone(zoneText(check));
  }

  return (
    <div className={styles.page}>
      <h1 className={styles.title}>Orders probe</h1>
      <button type="button" className={styles.button} onClick={() => detach(pick(), 'Orders probe: ')}>
        Выбрать точку
      </button>
      <p data-testid="probe-point">
        {point ? `point: ${point.lat.toFixed(5)}, ${point.lng.toFixed(5)}` : 'point: none'}
      </p>
      <p data-testid="probe-address">{point ? `address: ${point.address ?? 'none'}` : 'address: none'}</p>
      <p data-testid="probe-zone">{zone}</p>
      <section aria-label="several" data-testid="probe-pay-several">
        <PaymentChoice
          methods={[PayBy.card, PayBy.kaspiInvoice, PayBy.receipt]}
          selected={several}
          onSelected={setSeveral}
        />
      </section>
      <section aria-label="one" data-testid="probe-pay-one">
        <PaymentChoice methods={[PayBy.card]} selected={PayBy.card} onSelected={() => undefined} />
      </section>
      <section aria-label="none" data-testid="probe-pay-none">
        <PaymentChoice methods={[]} selected={null} onSelected={() => undefined} />
      </section>
    </div>
  );
}

export function openOrdersProbe(): void {
  detach(appNavigator.push(pageRoute(() => <OrdersProbe />)), 'Orders probe: ');
}
