/** The most ordered dishes. Not served to this app yet: it answers an empty list and never fails. */
import type { MenuItem } from '../models/menu';

/** One entry of the top-dishes strip. */
export interface TopDish {
  readonly item: MenuItem;
}

export class TopDishesApi {
  async fetch(): Promise<TopDish[]> {
    return [];
  }
}
