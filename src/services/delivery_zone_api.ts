/** Whether a point lies in a delivery zone and what delivery costs there; never throws. */
import { backendUrl, send } from '../core/http';
import { debugLog, errorText } from '../core/log';
import { DeliveryZoneCheck } from '../core/online_pay';
import { coordinateText } from './geocoding_api';

export class DeliveryZoneApi {
  /**
   * Null stands for a refused status, an unreadable reply and a transport failure alike; only the
   * last two leave a debug line.
   */
  async check(lat: number, lng: number): Promise<DeliveryZoneCheck | null> {
    try {
      const reply = await send({
        method: 'GET',
        url: backendUrl('/delivery-zones/check', { lat: coordinateText(lat), lng: coordinateText(lng) }),
        timeoutMs: 10_000,
      });
      if (reply.status !== 200) return null;
      // A throw while reading the body or building the result lands in the catch below, so it too
      // ends as null.
      return DeliveryZoneCheck.fromJson(reply.json());
    } catch (error) {
      debugLog(`Delivery zone check failed: ${errorText(error)}`);
      return null;
    }
  }
}
