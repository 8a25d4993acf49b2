/**
 * Pours: a drink sold by the shot or by the bottle carries a list of portions, each a measure with
 * its own price that replaces the dish price. The first portion is the default one.
 */
import { isDecimalText, isJsonObject, roundHalfAway } from '../core/decimal';
import { currentLang, t } from '../core/i18n';

export class DishPortion {
  /** "shot" marks the shot measure; every other id is a bottle. */
  readonly id: string;
  /** The volume in millilitres, a whole number. */
  readonly ml: number;
  /** The price of one such portion in tenge. */
  readonly price: number;

  constructor(id: string, ml: number, price: number) {
    this.id = id;
    this.ml = ml;
    this.price = price;
    Object.freeze(this);
  }

  /** A portion read leniently: null for anything unusable, never an error. */
  static tryFromJson(value: unknown): DishPortion | null {
    if (!isJsonObject(value)) return null;
    const id = value.id;
    const ml = value.ml;
    const price = readPrice(value.price);
    if (typeof id !== 'string' || typeof ml !== 'number' || !Number.isFinite(ml) || price === null) return null;
    return new DishPortion(id, roundHalfAway(ml), price);
  }

  get isShot(): boolean {
    return this.id === 'shot';
  }

  /** The portion's name for the guest: «50 г» for a shot, «Бутылка 0,7 л» for a bottle. */
  get label(): string {
    if (this.isShot) return t('{ml} г', { ml: this.ml });
    return t('Бутылка {litres} л', { litres: _litres(this.ml) });
  }
}

/** A JSON number or a numeric text; null for anything else (absent included). */
function readPrice(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && isDecimalText(value)) {
    const number = Number(value);
    return Number.isFinite(number) ? number : null;
  }
  return null;
}

const NO_PORTIONS: readonly DishPortion[] = Object.freeze([]);

/** The portions of a list, unusable entries skipped; anything but a list gives none. Never fails. */
export function portionsFromJson(value: unknown): readonly DishPortion[] {
  if (!Array.isArray(value) || value.length === 0) return NO_PORTIONS;
  const portions: DishPortion[] = [];
  for (const entry of value) {
    const portion = DishPortion.tryFromJson(entry);
    if (portion) portions.push(portion);
  }
  return portions.length === 0 ? NO_PORTIONS : Object.freeze(portions);
}

/** Millilitres as litres: 750 gives «0,75», 1000 «1», 375 «0,375»; a point instead of the comma in English. */
export function _litres(ml: number): string {
  const text = (ml / 1000).toFixed(3).replace(/0+$/, '').replace(/\.$/, '');
  return currentLang() === 'en' ? text : text.replace('.', ',');
}

/** The dish's portion with the wanted id, else its first portion; null when it has none. */
export function portionOrFirst(
  portions: readonly DishPortion[],
  wanted: DishPortion | null | undefined,
): DishPortion | null {
  if (portions.length === 0) return null;
  if (wanted) {
    const match = portions.find((portion) => portion.id === wanted.id);
    if (match) return match;
  }
  return portions[0];
}

/**
 * The portion of a past order line, which stores only the poured volume: 50 ml means the shot,
 * any other volume the first bottle; no volume (or no such portion) gives the first portion.
 */
export function portionOfOrderLine(
  portions: readonly DishPortion[],
  portionMl: number | null | undefined,
): DishPortion | null {
  if (portions.length === 0) return null;
  if (portionMl !== null && portionMl !== undefined) {
    const shot = portionMl === 50;
    const match = portions.find((portion) => portion.isShot === shot);
    if (match) return match;
  }
  return portions[0];
}
