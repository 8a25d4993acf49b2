/**
 * Dishes that go with something: the recommendation groups of one dish (ids, turned into dishes
 * through `MenuCatalog`) and the pairs of the cart (full dishes with the basis of the
 * suggestion). The readers of both replies and the rules of what is shown; no views.
 */
import { isJsonObject, readDecimal } from '../core/decimal';
import { MenuItem } from '../models/menu';
import { MenuCatalog } from './menu_catalog';

/** The most recommendations one dish shows. */
export const maxDishRecs = 6;
/** The most cart ids one pairs request sends. */
export const maxPairsIds = 40;

/** The groups of a recommendation reply: each a list of its text elements; anything else skipped. */
export function dishRecGroupsFromJson(json: unknown): string[][] {
  if (!isJsonObject(json) || !Array.isArray(json.groups)) return [];
  const groups: string[][] = [];
  for (const group of json.groups) {
    if (!Array.isArray(group)) continue;
    groups.push(group.filter((id): id is string => typeof id === 'string'));
  }
  return groups;
}

/**
 * At most six dishes, one per group in group order: a group holding the current dish is skipped;
 * from the others the first id the catalogue knows, of a dish without a lunch window, not taken
 * yet. Nothing else is filtered (a stopped dish can be picked).
 */
export function pickDishRecs(groups: readonly (readonly string[])[], currentId: string): MenuItem[] {
  const picks: MenuItem[] = [];
  const taken = new Set<string>();
  for (const group of groups) {
    if (picks.length >= maxDishRecs) break;
    if (group.includes(currentId)) continue;
    for (const id of group) {
      if (taken.has(id)) continue;
      const item = MenuCatalog.lookup(id);
      if (item === null || item.lunchFrom !== null) continue;
      picks.push(item);
      taken.add(id);
      break;
    }
  }
  return picks;
}

/** True when the dish needs a choice on its page first: pours, or a required modifier group. */
export function dishNeedsCard(item: MenuItem): boolean {
  return item.portions.length > 0 || item.modifierGroups.some((group) => group.min > 0);
}

/** One pairs entry as a dish: id, name and a decimal price required; a missing category id is empty. */
export function _dish(json: unknown): MenuItem | null {
  if (!isJsonObject(json) || typeof json.id !== 'string' || typeof json.name !== 'string') return null;
  try {
    readDecimal(json.price, 'pair.price');
    const categoryId = json.categoryId === undefined || json.categoryId === null ? '' : json.categoryId;
    return MenuItem.fromJson({ ...json, categoryId });
  } catch {
    return null;
  }
}

export type PairsBasis = 'orders' | 'addons';

/** The pairs reply: what the suggestion is based on, and its dishes in reply order. */
export class DishPairs {
  readonly basis: PairsBasis | null;
  readonly items: readonly MenuItem[];

  constructor(basis: PairsBasis | null, items: readonly MenuItem[]) {
    this.basis = basis;
    this.items = Object.freeze(items.slice());
    Object.freeze(this);
  }

  /** True when the backend took the dishes from other guests' orders. */
  get byOrders(): boolean {
    return this.basis === 'orders';
  }

  static fromJson(json: unknown): DishPairs {
    if (!isJsonObject(json)) return new DishPairs(null, []);
    const basis = json.basis === 'orders' || json.basis === 'addons' ? json.basis : null;
    const items: MenuItem[] = [];
    if (Array.isArray(json.items)) {
      for (const entry of json.items) {
        const item = _dish(entry);
        if (item) items.push(item);
      }
    }
    return new DishPairs(basis, items);
  }
}

/** The cart ids to ask about: sorted by code units, at most forty. */
export function pairsQueryIds(cartIds: Iterable<string>): string[] {
  return [...cartIds].sort().slice(0, maxPairsIds);
}

/** The pair dishes not in the cart yet, in reply order; none without pairs or without a basis. */
export function pairsToShow(pairs: DishPairs | null, cartIds: ReadonlySet<string>): MenuItem[] {
  if (pairs === null || pairs.basis === null) return [];
  return pairs.items.filter((item) => !cartIds.has(item.id));
}
