/** The app-wide index of dishes by id, refilled by every read of the menu sections; never saved. */
import type { MenuItem } from '../models/menu';

let catalogItems = new Map<string, MenuItem>();

export const MenuCatalog = {
  /** Empties the index and enters the dishes in order; a repeated id keeps the first place with the later dish. */
  replace(items: readonly MenuItem[]): void {
    const next = new Map<string, MenuItem>();
    for (const item of items) next.set(item.id, item);
    catalogItems = next;
  },

  lookup(id: string): MenuItem | null {
    return catalogItems.get(id) ?? null;
  },

  /** True until the first successful read of the sections. */
  get isEmpty(): boolean {
    return catalogItems.size === 0;
  },
};
