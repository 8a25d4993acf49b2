/**
 * Strict readers of decoded JSON values. A reader either returns the value in the wanted form or
 * throws `FormatError`; it never guesses (no `Number("")` = 0, no `parseFloat("12abc")` = 12).
 */

/** A decoded JSON value that does not have the form a reader needs. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

/** A decimal number as text: optional sign, digits with an optional point, optional exponent. */
const DECIMAL_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** True when `text` reads as a decimal number (and would not overflow to infinity). */
export function isDecimalText(text: string): boolean {
  return DECIMAL_TEXT.test(text);
}

/**
 * A JSON number, or a text that reads as a decimal number («1500.00», « 12 », «1e3»). Everything
 * else fails: true, "", «1 500», «0x10», «NaN», «Infinity», null.
 */
export function readDecimal(value: unknown, what = 'value'): number {
  if (typeof value === 'number') {
    if (Number.isFinite(value)) return value;
    throw new FormatError(`${what}: not a finite number`);
  }
  if (typeof value === 'string' && DECIMAL_TEXT.test(value)) {
    // The pattern above has already refused every text the built-in conversion would bend.
    const number = Number(value);
    if (Number.isFinite(number)) return number;
  }
  throw new FormatError(`${what}: not a decimal number`);
}

/** Rounds half away from zero: 2.5 gives 3 and -2.5 gives -3 (Math.round(-2.5) is -2). */
export function roundHalfAway(value: number): number {
  const rounded = Math.round(Math.abs(value));
  return value < 0 && rounded !== 0 ? -rounded : rounded;
}

export type JsonObject = Record<string, unknown>;

/** A JSON object (not a list, not null). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text; anything else fails. */
export function readText(value: unknown, what: string): string {
  if (typeof value === 'string') return value;
  throw new FormatError(`${what}: not a text`);
}

/** Absent or null gives null; a text is kept; anything else fails. */
export function readOptText(value: unknown, what: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new FormatError(`${what}: not a text`);
}

/** Absent or null gives `fallback`; a bool is kept; anything else fails. */
export function readBool(value: unknown, fallback: boolean, what: string): boolean {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'boolean') return value;
  throw new FormatError(`${what}: not a bool`);
}

/** Absent or null gives `fallback`; a JSON integer is kept; anything else (12.5, «12») fails. */
export function readInt(value: unknown, fallback: number, what: string): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new FormatError(`${what}: not an integer`);
}

/** Absent or null gives null; a JSON integer is kept; anything else fails. */
export function readOptInt(value: unknown, what: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new FormatError(`${what}: not an integer`);
}
