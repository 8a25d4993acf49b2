/*
 * Turns one decoded JSON table into a RestaurantTable and words its title and seat count. The
 * static fromJson reads field by field, with the readers of core/decimal and two local helpers,
 * and builds the record only once every field has been read. tableTitle and seatsLabel work on
 * plain values, so they need no RestaurantTable instance.
 */
import { FormatError, isJsonObject, readBool, readDecimal, readOptText, readText } from '../core/decimal';
import { t } from '../core/i18n';

/** One table with its place on a hall plan, an element of GET /tables. */
export class RestaurantTable {
  constructor(
    readonly id: string,
    readonly number: number,
    readonly seats: number,
    readonly isActive = true,
    readonly hallName: string | null = null,
    readonly name: string | null = null,
    readonly posX: number | null = null,
    readonly posY: number | null = null,
    readonly planW: number | null = null,
    readonly planH: number | null = null,
    readonly servicePercent: number | null = null,
  ) {}

  static fromJson(json: unknown): RestaurantTable {
    if (!isJsonObject(json)) throw new FormatError('table: not an object');
    const name = json.name;
    // A name that is not a text, or only blanks, counts as no name instead of failing the table;
    // tableTitle then falls back to the number.
    const trimmed = typeof name === 'string' ? name.trim() : '';
    return new RestaurantTable(
      readText(json.id, 'table.id'),
      readInteger(json.number, 'table.number'),
      readInteger(json.seats, 'table.seats'),
      readBool(json.isActive, true, 'table.isActive'),
      readOptText(json.hallName, 'table.hallName'),
      trimmed === '' ? null : trimmed,
      optDecimal(json.posX, 'table.posX'),
      optDecimal(json.posY, 'table.posY'),
      optDecimal(json.planW, 'table.planW'),
      optDecimal(json.planH, 'table.planH'),
      optDecimal(json.servicePercent, 'table.servicePercent'),
    );
  }

  /** Both coordinates known: the table gets a place on the plan. */
  get isPlaced(): boolean {
    return this.posX !== null && this.posY !== null;
  }
}

/**
 * The value must already be a number: the text '5', 2.5, NaN and a missing value all throw.
 */
function readInteger(value: unknown, what: string): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new FormatError(`${what}: not an integer`);
}

function optDecimal(value: unknown, what: string): number | null {
  return value === undefined || value === null ? null : readDecimal(value, what);
}

/** The table's name, else «Стол №5». */
export function tableTitle(table: { readonly name: string | null; readonly number: number }): string {
  return table.name ?? t('Стол №{number}', { number: table.number });
}

/** «1 место», «3 места», «5 мест» by the Russian plural rule. */
export function seatsLabel(seats: number): string {
  // The last digit picks the form, but 11 to 14 break the pattern, hence the second remainder: 21
  // takes «место» and 22 «места», while 11 and 12 take «мест».
  const d = seats % 10;
  const e = seats % 100;
  if (d === 1 && e !== 11) return t('{seats} место', { seats });
  if (d < 2 || d > 4 || (e >= 12 && e <= 14)) return t('{seats} мест', { seats });
  return t('{seats} места', { seats });
}
