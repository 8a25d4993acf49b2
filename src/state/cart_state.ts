/**
 * The guest's cart: lines keyed by the cart-line key, so one dish with the same options and pour
 * always lands on one line. The cart works in memory from the start; it is saved on the device
 * only after the saved copy has been read back once (`restore`, when the menu first arrives), so a
 * partial cart can never overwrite the saved one.
 */
import { CartStore, SavedCartLine } from '../core/cart_store';
import { debugLog, errorText } from '../core/log';
import { ChangeNotifier } from '../core/notifier';
import type { MenuItem } from '../models/menu';
import {
  type Amounts,
  type ChosenModifier,
  chosenLabel,
  chosenModifiers,
  missingChoice,
  modifiersCharge,
  modifiersLineKey,
  noAmounts,
  withPortionKey,
} from '../models/modifiers';
import { type DishPortion, portionOrFirst } from '../models/portions';

/** One line of the cart. */
export class CartLine {
  readonly item: MenuItem;
  readonly quantity: number;
  readonly amounts: Amounts;
  readonly portion: DishPortion | null;

  constructor({
    item,
    quantity,
    amounts = noAmounts,
    portion = null,
  }: {
    item: MenuItem;
    quantity: number;
    amounts?: Amounts;
    portion?: DishPortion | null;
  }) {
    this.item = item;
    this.quantity = quantity;
    this.amounts = amounts;
    this.portion = portion;
    Object.freeze(this);
  }

  get key(): string {
    return withPortionKey(modifiersLineKey(this.item.id, this.item.modifierGroups, this.amounts), this.portion);
  }

  /** One unit: the pour's or the dish's price plus the options' surcharge. */
  get price(): number {
    const base = this.portion ? this.portion.price : this.item.price;
    return base + modifiersCharge(this.item.modifierGroups, this.amounts);
  }

  get subtotal(): number {
    return this.price * this.quantity;
  }

  get modifiersLabel(): string {
    return chosenLabel(this.item.modifierGroups, this.amounts);
  }

  /** «50 г · Сыр ×2»: the pour and the chosen options. */
  get note(): string {
    const parts: string[] = [];
    if (this.portion) parts.push(this.portion.label);
    const label = this.modifiersLabel;
    if (label !== '') parts.push(label);
    return parts.join(' · ');
  }

  /** The options as an order request carries them; null for a dish without modifier groups. */
  get modifiers(): ChosenModifier[] | null {
    return this.item.modifierGroups.length > 0 ? chosenModifiers(this.item.modifierGroups, this.amounts) : null;
  }
}

/** The saved lines that can still be ordered, as cart lines; the others are dropped silently. */
export function restoreCartLines(saved: readonly SavedCartLine[], items: readonly MenuItem[], now: Date): CartLine[] {
  const byId = new Map<string, MenuItem>();
  for (const item of items) byId.set(item.id, item);
  const lines: CartLine[] = [];
  for (const line of saved) {
    const item = byId.get(line.id);
    if (item === undefined || !item.isActive || item.isStopped || item.lunchClosedAt(now)) continue;
    const groups = item.modifierGroups;
    let known = true;
    for (const optionId of line.amounts.keys()) {
      if (!groups.some((group) => group.options.some((option) => option.id === optionId))) {
        known = false;
        break;
      }
    }
    if (!known || missingChoice(groups, line.amounts) !== null) continue;
    const wanted = item.portions.find((portion) => portion.id === line.portion) ?? null;
    lines.push(
      new CartLine({
        item,
        quantity: line.quantity,
        amounts: line.amounts,
        portion: portionOrFirst(item.portions, wanted),
      }),
    );
  }
  return lines;
}

/** The saved form of a line: only amounts of at least 1 are kept, as the saved format requires. */
function savedLineOf(line: CartLine): SavedCartLine {
  let amounts: Amounts = line.amounts;
  for (const count of line.amounts.values()) {
    if (!(count >= 1)) {
      amounts = new Map([...line.amounts].filter(([, value]) => value >= 1));
      break;
    }
  }
  return new SavedCartLine({ id: line.item.id, quantity: line.quantity, amounts, portion: line.portion?.id ?? null });
}

export class CartState extends ChangeNotifier {
  readonly store: CartStore;
  private readonly clock: () => Date;
  private readonly _lines = new Map<string, CartLine>();
  private _restoreStarted = false;
  private _restored = false;
  private _restoredIntoEmpty = false;
  /** Saves run one after another, so an older copy never lands after a newer one. */
  private _writing: Promise<void> = Promise.resolve();

  constructor(store: CartStore = new CartStore(), clock: () => Date = () => new Date()) {
    super();
    this.store = store;
    this.clock = clock;
  }

  get restoreStarted(): boolean {
    return this._restoreStarted;
  }

  /** True once the saved lines have been merged; the cart is saved only from then on. */
  get restored(): boolean {
    return this._restored;
  }

  /** True right after a restore filled an empty cart, until the next change. */
  get restoredIntoEmpty(): boolean {
    return this._restoredIntoEmpty;
  }

  /** A new list of the lines in cart order on every call. */
  get lines(): CartLine[] {
    return Array.from(this._lines.values());
  }

  get isEmpty(): boolean {
    return this._lines.size === 0;
  }

  get totalCount(): number {
    let count = 0;
    for (const line of this._lines.values()) count += line.quantity;
    return count;
  }

  get totalPrice(): number {
    let sum = 0.0;
    for (const line of this._lines.values()) sum += line.subtotal;
    return sum;
  }

  /** The quantity of a dish over all its lines, whatever their options or pour. */
  quantityOf(menuItemId: string): number {
    let count = 0;
    for (const line of this._lines.values()) if (line.item.id === menuItemId) count += line.quantity;
    return count;
  }

  /** Adds one of the dish with the chosen options and pour (the dish's first pour when none fits). */
  add(
    item: MenuItem,
    { amounts = noAmounts, portion = null }: { amounts?: Amounts; portion?: DishPortion | null } = {},
  ): void {
    this._put(new CartLine({ item, quantity: 1, amounts, portion: portionOrFirst(item.portions, portion) }), 1);
    this._changed();
  }

  /** Adds every line with its quantity, then notifies once; an empty list does nothing. */
  addAll(lines: readonly CartLine[]): void {
    if (lines.length === 0) return;
    for (const line of lines) this._put(line, line.quantity);
    this._changed();
  }

  /** Takes one from the dish's last line; a dish not in the cart changes nothing. */
  decrement(menuItemId: string): void {
    let last: CartLine | null = null;
    for (const line of this._lines.values()) if (line.item.id === menuItemId) last = line;
    if (last === null) return;
    this._put(last, -1);
    this._changed();
  }

  changeLine(line: CartLine, delta: number): void {
    this._put(line, delta);
    this._changed();
  }

  clear(): void {
    this._lines.clear();
    this._changed();
  }

  /** Merges the saved cart once, keeping only lines that can still be ordered from `items`. */
  async restore(items: readonly MenuItem[]): Promise<void> {
    if (this._restoreStarted) return;
    this._restoreStarted = true;
    let saved: SavedCartLine[];
    try {
      saved = await this.store.read();
    } catch (error) {
      debugLog(`Корзина не прочитана: ${errorText(error)}`);
      saved = [];
    }
    const wasEmpty = this._lines.size === 0;
    const back = restoreCartLines(saved, items, this.clock());
    for (const line of back) this._put(line, line.quantity);
    this._restored = true;
    this._restoredIntoEmpty = wasEmpty && back.length > 0;
    this._save();
    if (back.length > 0) this.notifyListeners();
  }

  private _put(line: CartLine, delta: number): void {
    const key = line.key;
    const old = this._lines.get(key)?.quantity ?? 0;
    const quantity = old + delta;
    if (quantity < 1) {
      this._lines.delete(key);
      return;
    }
    this._lines.set(key, new CartLine({ item: line.item, quantity, amounts: line.amounts, portion: line.portion }));
  }

  private _changed(): void {
    this._restoredIntoEmpty = false;
    this._save();
    this.notifyListeners();
  }

  private _save(): void {
    if (!this._restored) return;
    const saved = Array.from(this._lines.values(), savedLineOf);
    const store = this.store;
    this._writing = this._writing
      .then(() => store.write(saved))
      .then(undefined, (error: unknown) => debugLog(`Корзина не сохранена: ${errorText(error)}`));
  }

  /** Resolves once every save started so far has ended (tests, and a page about to close). */
  whenSaved(): Promise<void> {
    return this._writing;
  }
}
