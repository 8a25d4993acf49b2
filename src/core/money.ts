/**
 * Prices are whole tenge. The grouping is written by hand rather than with Intl.NumberFormat,
 * whose separators differ between engines and locales.
 */

const GROUP = '\u202F';
const MINUS = '\u2212';

/**
 * `value` rounded to whole units, halves away from zero (−2.5 gives −3), with U+202F between
 * thousands and U+2212 as the minus sign; the sign follows the rounded value (−0.4 gives "0").
 */
export function groupThousands(value: number): string {
  return grouped(value, GROUP, MINUS);
}

/**
 * The Russian decimal pattern of whole numbers, as bonus counts show: `value` rounded (halves away
 * from zero), U+00A0 between thousands and an ASCII "-" («1 234», «-16»).
 */
export function ruDecimal(value: number): string {
  return grouped(value, '\u00A0', '-');
}

function grouped(value: number, group: string, minus: string): string {
  const n = Math.sign(value) * Math.round(Math.abs(value));
  // BigInt keeps plain digits where toFixed would switch to exponent form (1e21 and above).
  const digits = Number.isFinite(n) ? BigInt(Math.abs(n)).toString() : String(Math.abs(n));
  let out = n < 0 ? minus : '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += group;
    out += digits[i];
  }
  return out;
}

/** The grouped amount followed by a no-break space and the tenge sign. */
export function formatTenge(value: number): string {
  return `${groupThousands(value)}\u00A0₸`;
}
