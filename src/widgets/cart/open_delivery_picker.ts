/** Opens the delivery point picker (a lazy page with the map) and waits for the guest's point. */
import { createElement } from 'react';
import type { DeliveryPoint } from '../../core/online_pay';
import { appNavigator, pageRoute } from '../navigation/navigator';

/** Resolves with the confirmed point, or undefined when the guest went back. */
export async function openDeliveryPicker(lat?: number | null, lng?: number | null): Promise<DeliveryPoint | undefined> {
  const { DeliveryMapPickerScreen } = await import('../../screens/delivery_map_picker_screen');
  return appNavigator.push(pageRoute<DeliveryPoint>(() => createElement(DeliveryMapPickerScreen, { lat, lng })));
}
