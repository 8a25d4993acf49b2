/** The server's preview of the welcome discount; never throws. */
import { isJsonObject } from '../core/decimal';
import { backendUrl, send } from '../core/http';
import { debugLog, errorText } from '../core/log';
import { DiscountPreview } from '../core/welcome_discount';

export class DiscountPreviewApi {
  /**
   * promoApplied and subtotal go into the request and again into the parsed preview, so the result
   * is built with the same inputs the server was asked about.
   */
  async fetch(token: string, promoApplied: boolean, subtotal: number): Promise<DiscountPreview | null> {
    try {
      const reply = await send({
        method: 'POST',
        url: backendUrl('/orders/discount-preview'),
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ subtotal, promoApplied }),
        timeoutMs: 10_000,
      });
      // The whole 2xx range passes, so a 201 is read like a 200.
      if (reply.status < 200 || reply.status > 299) return null;
      const json = reply.json();
      // A list or bare value gives null silently; a throw from fromJson gives null through the
      // catch, with a debug line.
      return isJsonObject(json) ? DiscountPreview.fromJson(json, promoApplied, subtotal) : null;
    } catch (error) {
      debugLog(`Discount preview failed: ${errorText(error)}`);
      return null;
    }
  }
}
