/**
 * The rules of the cart draft mirrored to the server: only the quantity per dish counts (options
 * and pours are not mirrored), and a draft is identified by its signature.
 */

export interface DraftItemJson {
  menuItemId: string;
  quantity: number;
}

export class DraftItem {
  readonly menuItemId: string;
  readonly quantity: number;

  constructor(menuItemId: string, quantity: number) {
    this.menuItemId = menuItemId;
    this.quantity = quantity;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof DraftItem && other.menuItemId === this.menuItemId && other.quantity === this.quantity;
  }

  toString(): string {
    return `${this.menuItemId}×${this.quantity}`;
  }

  toJson(): DraftItemJson {
    return { menuItemId: this.menuItemId, quantity: this.quantity };
  }
}

export const DraftAction = Object.freeze({ none: 'none', save: 'save', clear: 'clear' } as const);
export type DraftAction = (typeof DraftAction)[keyof typeof DraftAction];

/**
 * The draft of (dish id, quantity) pairs, one per cart line: quantities summed per dish, in the
 * order each dish first appears; empty ids and quantities below 1 are skipped.
 */
export function draftItems(pairs: Iterable<readonly [string, number]>): DraftItem[] {
  const sums = new Map<string, number>();
  for (const [menuItemId, quantity] of pairs) {
    if (menuItemId === '' || !(quantity > 0)) continue;
    sums.set(menuItemId, (sums.get(menuItemId) ?? 0) + quantity);
  }
  return Array.from(sums, ([menuItemId, quantity]) => new DraftItem(menuItemId, quantity));
}

/** «a:1,b:2»: the items sorted by id (UTF-16 code units, not the locale's collation). */
export function draftSignature(items: readonly DraftItem[]): string {
  return items
    .slice()
    .sort((a, b) => (a.menuItemId < b.menuItemId ? -1 : a.menuItemId > b.menuItemId ? 1 : 0))
    .map((item) => `${item.menuItemId}:${item.quantity}`)
    .join(',');
}

/** What to tell the server, given what it is believed to hold and the current signature. */
export function draftAction(last: string | null, current: string): DraftAction {
  if (last === current) return DraftAction.none;
  if (current !== '') return DraftAction.save;
  if (last !== null) return DraftAction.clear;
  return DraftAction.none;
}
