/** The guests' top dishes: GET /reviews/top-dishes, public. Never fails: any trouble gives no strip. */
import { backendUrl, send } from '../core/http';
import { langHeaders, withLang } from '../core/i18n';
import { debugLog, errorText } from '../core/log';
import { TopDish } from '../models/top_dish';

export class TopDishesApi {
  /** At most ten dishes with at least two reviews, in the reply's order; [] on any failure. */
  async fetch(): Promise<TopDish[]> {
    try {
      const reply = await send({
        method: 'GET',
        url: withLang(backendUrl('/reviews/top-dishes', { limit: '10', minReviews: '2' })),
        headers: langHeaders(),
      });
      if (reply.status !== 200) throw new Error(`status ${reply.status}`);
      const json = reply.json();
      if (!Array.isArray(json)) throw new Error('not a list');
      return json.map((entry: unknown) => TopDish.fromJson(entry));
    } catch (error) {
      debugLog(`top dishes: ${errorText(error)}`);
      return [];
    }
  }
}
