/**
 * Opens the dish page. The page is loaded on first use, so the views that open it (cards, list
 * rows, later the top dishes and recommendations) do not carry it in their own bundle.
 */
import { createElement } from 'react';
import { detach } from '../../core/log';
import type { MenuItem } from '../../models/menu';
import { loadHeroFlights } from '../navigation/hero';
import { appNavigator } from '../navigation/navigator';
import { dishRoute } from '../navigation/page_transitions';

let opening = false;

/** Loads the page's code ahead of the first tap (the menu calls it once the page is idle). */
export function prefetchDishPage(): void {
  detach(import('../../screens/menu_item_detail_screen'), 'dish page prefetch: ');
  detach(loadHeroFlights(), 'dish page prefetch: ');
}

/** Pushes the page of a dish; a second tap while the page is on its way opens nothing more. */
export async function openDishPage(item: MenuItem, heroTag?: string): Promise<void> {
  if (opening) return;
  opening = true;
  let shown: Promise<unknown> | null = null;
  try {
    // The photo flies from the card: the page waits for the flights' code as for its own.
    const [{ MenuItemDetailScreen }] = await Promise.all([
      import('../../screens/menu_item_detail_screen'),
      // Without them the page opens all the same, its photo not flying.
      loadHeroFlights().catch(() => null),
    ]);
    shown = appNavigator.push(dishRoute(() => createElement(MenuItemDetailScreen, { menuItem: item, heroTag })));
  } finally {
    opening = false;
  }
  await shown;
}
