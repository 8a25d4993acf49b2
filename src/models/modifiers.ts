/**
 * Modifier groups (sauces, toppings, sides) and the rules that work on a choice, plus the cart-line
 * key. A choice is an amounts map from option id to the chosen count; an absent option counts 0.
 * No function here changes the map it is given.
 */
import { FormatError, isJsonObject, readInt, readOptInt, readOptText, readText } from '../core/decimal';
import { t } from '../core/i18n';
import type { DishPortion } from './portions';

export type Amounts = ReadonlyMap<string, number>;

export const noAmounts: Amounts = new Map<string, number>();

/** An option without a max may reach this many units. */
const OPTION_CAP = 20;

export interface DishModifierOptionJson {
  id: string;
  name: string;
  price: number;
  min: number;
  max: number | null;
  free: number;
  byDefault: number;
}

export class DishModifierOption {
  readonly id: string;
  readonly name: string;
  /** Tenge per unit. */
  readonly price: number;
  /** The count below which the choice is incomplete. */
  readonly min: number;
  /** Null: at most 20 units. */
  readonly max: number | null;
  /** Units of this option that cost nothing. */
  readonly free: number;
  /** The count chosen when the sheet opens. */
  readonly byDefault: number;

  constructor(fields: {
    id: string;
    name: string;
    price?: number;
    min?: number;
    max?: number | null;
    free?: number;
    byDefault?: number;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.price = fields.price ?? 0;
    this.min = fields.min ?? 0;
    this.max = fields.max ?? null;
    this.free = fields.free ?? 0;
    this.byDefault = fields.byDefault ?? 0;
    Object.freeze(this);
  }

  static fromJson(json: Record<string, unknown>): DishModifierOption {
    const price = json.price;
    if (price !== undefined && price !== null && (typeof price !== 'number' || !Number.isFinite(price))) {
      throw new FormatError('option.price: not a number');
    }
    return new DishModifierOption({
      id: readText(json.id, 'option.id'),
      name: readText(json.name, 'option.name'),
      price: price ?? 0,
      min: readInt(json.min, 0, 'option.min'),
      max: readOptInt(json.max, 'option.max'),
      free: readInt(json.free, 0, 'option.free'),
      byDefault: readInt(json.byDefault, 0, 'option.byDefault'),
    });
  }

  toJson(): DishModifierOptionJson {
    return {
      id: this.id,
      name: this.name,
      price: this.price,
      min: this.min,
      max: this.max,
      free: this.free,
      byDefault: this.byDefault,
    };
  }
}

export interface DishModifierGroupJson {
  id: string | null;
  name: string;
  min: number;
  max: number | null;
  free: number;
  options: DishModifierOptionJson[];
}

const NO_OPTIONS: readonly DishModifierOption[] = Object.freeze([]);

export class DishModifierGroup {
  readonly id: string | null;
  readonly name: string;
  readonly min: number;
  /** Null: no upper bound for the group. */
  readonly max: number | null;
  /** Chargeable units of the group, the cheapest ones, that cost nothing. */
  readonly free: number;
  readonly options: readonly DishModifierOption[];

  constructor(fields: {
    id?: string | null;
    name: string;
    min?: number;
    max?: number | null;
    free?: number;
    options?: readonly DishModifierOption[];
  }) {
    this.id = fields.id ?? null;
    this.name = fields.name;
    this.min = fields.min ?? 0;
    this.max = fields.max ?? null;
    this.free = fields.free ?? 0;
    const options = fields.options ?? NO_OPTIONS;
    this.options = Object.isFrozen(options) ? options : Object.freeze(options.slice());
    Object.freeze(this);
  }

  static fromJson(json: Record<string, unknown>): DishModifierGroup {
    const id = readOptText(json.id, 'group.id');
    const name = readText(json.name, 'group.name');
    const min = readInt(json.min, 0, 'group.min');
    const max = readOptInt(json.max, 'group.max');
    const free = readInt(json.free, 0, 'group.free');
    const raw = json.options;
    let options = NO_OPTIONS;
    if (raw !== undefined && raw !== null) {
      if (!Array.isArray(raw)) throw new FormatError('group.options: not a list');
      const list: DishModifierOption[] = new Array(raw.length);
      for (let index = 0; index < raw.length; index += 1) {
        const entry: unknown = raw[index];
        if (!isJsonObject(entry)) throw new FormatError('group.options: an entry is not an object');
        list[index] = DishModifierOption.fromJson(entry);
      }
      options = Object.freeze(list);
    }
    return new DishModifierGroup({ id, name, min, max, free, options });
  }

  /** A group whose max is 1: choosing one option clears the others. */
  get isSingleChoice(): boolean {
    return this.max === 1;
  }

  /** The sum of the counts of the group's options. */
  total(amounts: Amounts): number {
    let sum = 0;
    for (const option of this.options) sum += amounts.get(option.id) ?? 0;
    return sum;
  }

  /** The highest count the option may reach now: its own cap, and the group's remaining room. */
  limitOf(option: DishModifierOption, amounts: Amounts): number {
    const cap = option.max ?? OPTION_CAP;
    if (this.max === null) return cap;
    const room = (amounts.get(option.id) ?? 0) + (this.max - this.total(amounts));
    return Math.min(cap, room);
  }

  /** A new choice with the option set to `value`, clamped to its limit and its own minimum. */
  withAmount(option: DishModifierOption, amounts: Amounts, value: number): Amounts {
    const next = new Map(amounts);
    const single = this.max === 1;
    if (single && value > 0) {
      for (const other of this.options) next.delete(other.id);
    }
    const limit = single ? 1 : this.limitOf(option, amounts);
    const count = Math.max(Math.min(value, limit), option.min);
    if (count <= 0) next.delete(option.id);
    else next.set(option.id, count);
    return next;
  }

  /** The hint line under the group's name. */
  get hint(): string {
    const { min, max } = this;
    if (min <= 0) return max === null ? t('По желанию') : t('По желанию · до {max}', { max });
    if (max === min) return t('Обязательно · выберите {min}', { min });
    if (max === null) return t('Обязательно · от {min}', { min });
    return t('Обязательно · от {min} до {max}', { min, max });
  }

  toJson(): DishModifierGroupJson {
    return {
      id: this.id,
      name: this.name,
      min: this.min,
      max: this.max,
      free: this.free,
      options: this.options.map((option) => option.toJson()),
    };
  }
}

const NO_GROUPS: readonly DishModifierGroup[] = Object.freeze([]);

/** The groups of a dish: absent or null gives none; anything but a list of objects fails. */
export function modifierGroupsFromJson(value: unknown): readonly DishModifierGroup[] {
  if (value === undefined || value === null) return NO_GROUPS;
  if (!Array.isArray(value)) throw new FormatError('modifierGroups: not a list');
  if (value.length === 0) return NO_GROUPS;
  const groups: DishModifierGroup[] = new Array(value.length);
  for (let index = 0; index < value.length; index += 1) {
    const entry: unknown = value[index];
    if (!isJsonObject(entry)) throw new FormatError('modifierGroups: an entry is not an object');
    groups[index] = DishModifierGroup.fromJson(entry);
  }
  return Object.freeze(groups);
}

/** The choice the sheet opens with: every option's `byDefault` above 0, as it stands. */
export function startingAmounts(groups: readonly DishModifierGroup[]): Amounts {
  const amounts = new Map<string, number>();
  for (const group of groups) {
    for (const option of group.options) {
      if (option.byDefault > 0) amounts.set(option.id, option.byDefault);
    }
  }
  return amounts;
}

/** The name of the first option, or else group, whose minimum is not met; null when the choice is complete. */
export function missingChoice(groups: readonly DishModifierGroup[], amounts: Amounts): string | null {
  for (const group of groups) {
    for (const option of group.options) {
      if ((amounts.get(option.id) ?? 0) < option.min) return option.name;
    }
    if (group.total(amounts) < group.min) return group.name;
  }
  return null;
}

/**
 * The surcharge of a choice for one unit of the dish: each option's units beyond its own free
 * ones, less the group's `free` cheapest of them.
 */
export function modifiersCharge(groups: readonly DishModifierGroup[], amounts: Amounts): number {
  let sum = 0;
  for (const group of groups) {
    const prices: number[] = [];
    for (const option of group.options) {
      const chargeable = (amounts.get(option.id) ?? 0) - option.free;
      for (let unit = 0; unit < chargeable; unit += 1) prices.push(option.price);
    }
    if (prices.length <= group.free) continue;
    prices.sort((a, b) => a - b);
    for (let index = Math.max(group.free, 0); index < prices.length; index += 1) sum += prices[index];
  }
  return sum;
}

/** «Сыр ×2, Бекон»: every chosen option in order; empty when nothing is chosen. */
export function chosenLabel(groups: readonly DishModifierGroup[], amounts: Amounts): string {
  const parts: string[] = [];
  for (const group of groups) {
    for (const option of group.options) {
      const count = amounts.get(option.id) ?? 0;
      if (count === 1) parts.push(option.name);
      else if (count >= 2) parts.push(`${option.name} ×${count}`);
    }
  }
  return parts.join(', ');
}

export interface ChosenModifier {
  readonly id: string;
  readonly amount: number;
}

/** The choice as an order request carries it: {"id", "amount"} per chosen option, in order. */
export function chosenModifiers(groups: readonly DishModifierGroup[], amounts: Amounts): ChosenModifier[] {
  const chosen: ChosenModifier[] = [];
  for (const group of groups) {
    for (const option of group.options) {
      const count = amounts.get(option.id) ?? 0;
      if (count > 0) chosen.push({ id: option.id, amount: count });
    }
  }
  return chosen;
}

/** The dish id, then "|id:count" per chosen option in the dish's order («d7|cheese:1|bacon:2»). */
export function modifiersLineKey(itemId: string, groups: readonly DishModifierGroup[], amounts: Amounts): string {
  let key = itemId;
  if (amounts.size === 0) return key;
  for (const group of groups) {
    for (const option of group.options) {
      const count = amounts.get(option.id) ?? 0;
      if (count > 0) key += `|${option.id}:${count}`;
    }
  }
  return key;
}

/** The key with the chosen pour appended («w3|shot»). */
export function withPortionKey(key: string, portion: DishPortion | null | undefined): string {
  return portion ? `${key}|${portion.id}` : key;
}

/** Splits a key built from a dish id and a pour only, at the first "|". */
export function splitPortionKey(key: string): { itemId: string; portionId: string | null } {
  const index = key.indexOf('|');
  if (index < 0) return { itemId: key, portionId: null };
  return { itemId: key.slice(0, index), portionId: key.slice(index + 1) };
}
