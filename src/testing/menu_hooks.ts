/**
 * Browser-test hooks of the menu data and the cart, standing in for the menu screen: load the
 * menu and restore the cart as that screen does, add dishes by id, read and clear the cart.
 */
import { MenuApi, MenuCatalog } from '../services/menu_api';
import { registerTestHook, testRoot } from './hook_registry';

/** Loads the sections, then restores the saved cart from every category's dishes in section order. */
registerTestHook('loadMenu', async () => {
  const api = new MenuApi();
  const sections = await api.fetchSections();
  await api.whenSaved();
  const items = sections.flatMap((section) => section.category?.menuItems ?? []);
  const cart = testRoot().cart;
  await cart.restore(items);
  await cart.whenSaved();
  return {
    sections: sections.length,
    dishes: items.length,
    categories: sections.flatMap((section) => (section.category ? [section.category.name] : [])),
  };
});

/** Adds one of a loaded dish with the given option amounts and pour, and waits for the save. */
registerTestHook(
  'cartAdd',
  async (id: string, { amounts = {}, portionId }: { amounts?: Record<string, number>; portionId?: string } = {}) => {
    const item = MenuCatalog.lookup(id);
    if (!item) throw new Error(`No dish ${id} in the loaded menu`);
    const portion = portionId === undefined ? null : (item.portions.find((p) => p.id === portionId) ?? null);
    const cart = testRoot().cart;
    cart.add(item, { amounts: new Map(Object.entries(amounts)), portion });
    await cart.whenSaved();
    return cart.lines.map((line) => line.key);
  },
);

registerTestHook('cartLines', () => testRoot().cart.lines.map((line) => ({ key: line.key, quantity: line.quantity })));

registerTestHook('cartClear', async () => {
  const cart = testRoot().cart;
  cart.clear();
  await cart.whenSaved();
});
