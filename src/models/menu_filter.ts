/**
 * The menu search over categories: the dishes whose name, description (without its yield line)
 * or category name hold every term. The normalised texts of each dish and category are kept per
 * record (records are immutable), so a keystroke compares texts instead of rebuilding them.
 */
import { matchesNormalized, normalizeForSearch } from '../core/menu_search';
import { MenuCategory, type MenuItem } from './menu';

const dishTexts = new WeakMap<MenuItem, readonly string[]>();
const categoryTexts = new WeakMap<MenuCategory, string>();

function textsOf(item: MenuItem): readonly string[] {
  let texts = dishTexts.get(item);
  if (texts === undefined) {
    const description = item.cleanDescription;
    texts =
      description === null
        ? [normalizeForSearch(item.displayName)]
        : [normalizeForSearch(item.displayName), normalizeForSearch(description)];
    dishTexts.set(item, texts);
  }
  return texts;
}

function nameOf(category: MenuCategory): string {
  let name = categoryTexts.get(category);
  if (name === undefined) {
    name = normalizeForSearch(category.name);
    categoryTexts.set(category, name);
  }
  return name;
}

/**
 * For each category in order, a copy holding only its matching dishes in order; categories
 * without any are left out. No other filter applies (activity, stop list and allergens are the
 * caller's).
 */
export function searchMenu(categories: readonly MenuCategory[], terms: readonly string[]): MenuCategory[] {
  const found: MenuCategory[] = [];
  for (const category of categories) {
    const name = nameOf(category);
    // Terms the category's name holds need no dish text.
    const rest = terms.filter((term) => !name.includes(term));
    const dishes =
      rest.length === 0
        ? category.menuItems.slice()
        : category.menuItems.filter((item) => matchesNormalized(rest, textsOf(item)));
    if (dishes.length === 0) continue;
    found.push(
      new MenuCategory({
        id: category.id,
        name: category.name,
        sortOrder: category.sortOrder,
        isActive: category.isActive,
        menuItems: dishes,
      }),
    );
  }
  return found;
}
