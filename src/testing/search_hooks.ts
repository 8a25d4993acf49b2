/**
 * Browser-test hooks of the search and the cart pairs: several cart lines in one change (so a
 * strip sees the whole cart at once), and the cost of filtering the loaded menu per query for the
 * search benchmark.
 */
import { searchTerms } from '../core/menu_search';
import type { MenuCategory } from '../models/menu';
import { searchMenu } from '../models/menu_filter';
import { MenuApi, MenuCatalog } from '../services/menu_api';
import { CartLine } from '../state/cart_state';
import { registerTestHook, testRoot } from './hook_registry';

/** Adds one line per entry (a loaded dish with option amounts) in a single cart change. */
registerTestHook('cartPutAll', async (entries: Array<{ id: string; amounts?: Record<string, number> }>) => {
  const lines = entries.map(({ id, amounts = {} }) => {
    const item = MenuCatalog.lookup(id);
    if (!item) throw new Error(`No dish ${id} in the loaded menu`);
    return new CartLine({ item, quantity: 1, amounts: new Map(Object.entries(amounts)) });
  });
  const cart = testRoot().cart;
  cart.addAll(lines);
  await cart.whenSaved();
});

let categories: MenuCategory[] | null = null;

/**
 * Milliseconds of `searchTerms` + `searchMenu` over the menu's categories for each query, the
 * mean of `repeat` runs (a throttled thread is suspended in slices, so one run says little).
 */
registerTestHook('searchFilterCost', async (queries: string[], repeat = 20) => {
  if (categories === null) {
    const sections = await new MenuApi().fetchSections();
    categories = sections.flatMap((section) => (!section.isBanner && section.category ? [section.category] : []));
  }
  const menu = categories;
  return queries.map((query) => {
    const start = performance.now();
    let found: MenuCategory[] = [];
    for (let run = 0; run < repeat; run += 1) found = searchMenu(menu, searchTerms(query));
    const ms = (performance.now() - start) / repeat;
    const lastDish = found.at(-1)?.menuItems.at(-1)?.displayName ?? null;
    return { query, ms, dishes: found.reduce((sum, category) => sum + category.menuItems.length, 0), lastDish };
  });
});
