/**
 * The cart's copy on the device: the preference "cart_lines_v1", a JSON list of at most 60 lines,
 * each the dish id, the quantity (1 to 99), the chosen option amounts and the pour.
 */
import { platform } from '../platform/ports';
import { isJsonObject } from './decimal';
import { debugLog, errorText } from './log';

export const CART_LINES_KEY = 'cart_lines_v1';
const MAX_SAVED_LINES = 60;
const MAX_SAVED_QUANTITY = 99;

export interface SavedCartLineJson {
  id: string;
  quantity: number;
  amounts?: Record<string, number>;
  portion?: string;
}

const NO_AMOUNTS: ReadonlyMap<string, number> = new Map();

/** One saved line. */
export class SavedCartLine {
  readonly id: string;
  readonly quantity: number;
  /** Option id to amount, every amount at least 1. */
  readonly amounts: ReadonlyMap<string, number>;
  readonly portion: string | null;

  constructor(fields: {
    id: string;
    quantity: number;
    amounts?: ReadonlyMap<string, number>;
    portion?: string | null;
  }) {
    this.id = fields.id;
    this.quantity = fields.quantity;
    this.amounts = fields.amounts ?? NO_AMOUNTS;
    this.portion = fields.portion ?? null;
    Object.freeze(this);
  }

  /** A saved line, or null when any part of it cannot be trusted. */
  static tryFromJson(value: unknown): SavedCartLine | null {
    if (!isJsonObject(value)) return null;
    const { id, quantity, amounts, portion } = value;
    if (typeof id !== 'string' || id === '') return null;
    if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1) return null;
    let read = NO_AMOUNTS;
    if (isJsonObject(amounts)) {
      const map = new Map<string, number>();
      for (const [option, amount] of Object.entries(amounts)) {
        if (typeof amount !== 'number' || !Number.isInteger(amount) || amount < 1) return null;
        map.set(option, amount);
      }
      read = map;
    }
    return new SavedCartLine({
      id,
      quantity: Math.min(quantity, MAX_SAVED_QUANTITY),
      amounts: read,
      portion: typeof portion === 'string' ? portion : null,
    });
  }

  /** "id", "quantity", then "amounts" and "portion" only when the line has them. */
  toJson(): SavedCartLineJson {
    const json: SavedCartLineJson = { id: this.id, quantity: this.quantity };
    if (this.amounts.size > 0) json.amounts = Object.fromEntries(this.amounts);
    if (this.portion !== null) json.portion = this.portion;
    return json;
  }
}

/** The first 60 lines as the preference's JSON text. */
export function encodeSavedCart(lines: readonly SavedCartLine[]): string {
  return JSON.stringify(lines.slice(0, MAX_SAVED_LINES).map((line) => line.toJson()));
}

/** The saved lines of a preference text; anything broken gives fewer lines or none, never an error. */
export function decodeSavedCart(text: string | null | undefined): SavedCartLine[] {
  if (text === null || text === undefined || text === '') return [];
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(json)) return [];
  const lines: SavedCartLine[] = [];
  for (const entry of json.slice(0, MAX_SAVED_LINES)) {
    const line = SavedCartLine.tryFromJson(entry);
    if (line) lines.push(line);
  }
  return lines;
}

/** Reads and writes the saved cart through the preferences store; never fails to its caller. */
export class CartStore {
  async read(): Promise<SavedCartLine[]> {
    try {
      return decodeSavedCart(await platform().prefs.get(CART_LINES_KEY));
    } catch (error) {
      debugLog(`Корзина не прочитана: ${errorText(error)}`);
      return [];
    }
  }

  /** An empty list removes the preference. */
  async write(lines: readonly SavedCartLine[]): Promise<void> {
    try {
      const prefs = platform().prefs;
      if (lines.length === 0) await prefs.remove(CART_LINES_KEY);
      else await prefs.set(CART_LINES_KEY, encodeSavedCart(lines));
    } catch (error) {
      debugLog(`Корзина не сохранена: ${errorText(error)}`);
    }
  }
}
