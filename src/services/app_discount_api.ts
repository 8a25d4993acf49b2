/**
 * The site settings (GET /site): the app discount percent and the ways to pay, cached for the
 * app's run and asked again after 10 minutes.
 */
import { appDiscountPercentFrom } from '../core/app_discount';
import { backendUrl, send } from '../core/http';
import { debugLog, errorText } from '../core/log';
import { PayMethods } from '../core/online_pay';

const CACHE_MS = 600_000;

// biome-ignore lint/complexity/noStaticOnlyClass: one process-wide cache with a named home.
export class AppDiscountApi {
  private static percent = 0;
  private static lastSuccess: number | null = null;
  /** The last ways to pay read from the settings; the defaults until then. */
  static _payMethods: PayMethods = PayMethods.defaults;
  /** The clock of the cache (tests replace it). */
  static now: () => number = () => Date.now();

  static async fetchPercent(): Promise<number> {
    const last = AppDiscountApi.lastSuccess;
    if (last !== null && AppDiscountApi.now() - last < CACHE_MS) return AppDiscountApi.percent;
    try {
      const reply = await send({ method: 'GET', url: backendUrl('/site'), timeoutMs: 10_000 });
      if (reply.status !== 200) return AppDiscountApi.percent;
      const json = reply.json();
      AppDiscountApi.percent = appDiscountPercentFrom(json);
      AppDiscountApi._payMethods = PayMethods.fromSettings(json);
      AppDiscountApi.lastSuccess = AppDiscountApi.now();
    } catch (error) {
      debugLog(`Site settings failed: ${errorText(error)}`);
    }
    return AppDiscountApi.percent;
  }

  /** Makes the next call ask the server (after the server refused a way to pay). */
  static clearLastSuccess(): void {
    AppDiscountApi.lastSuccess = null;
  }

  static resetForTests(): void {
    AppDiscountApi.percent = 0;
    AppDiscountApi.lastSuccess = null;
    AppDiscountApi._payMethods = PayMethods.defaults;
    AppDiscountApi.now = () => Date.now();
  }
}
