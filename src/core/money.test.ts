/*
 * Fixes how amounts are rounded, grouped and signed. Both public number formats share one routine
 * and differ only in separator and minus sign, so rounding edge cases are covered once, under
 * `groupThousands`.
 */
import { describe, expect, it } from 'vitest';
import { formatTenge, groupThousands, ruDecimal } from './money';

// Written with visible marks so a wrong separator shows in the failure: "_" is U+202F, "−" U+2212.
const shown = (text: string) => text.replaceAll('\u202F', '_');

describe('groupThousands', () => {
  // Rounding works on the absolute value, so -2.5 becomes −3, where a bare `Math.round` would give
  // -2. It also comes before grouping and signing: -999.5 gains a fourth digit and a separator,
  // and -0.4 loses its minus.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1_000'],
    [1234567, '1_234_567'],
    [-0.4, '0'],
    [-0, '0'],
    [-1500.5, '−1_501'],
    [2.5, '3'],
    [-2.5, '−3'],
    [0.49, '0'],
    [-999.5, '−1_000'],
    [100000, '100_000'],
    [1e21, '1_000_000_000_000_000_000_000'],
  ])('%s gives %s', (value, expected) => {
    expect(shown(groupThousands(value))).toBe(expected);
  });

  it('uses the minus sign, not the hyphen', () => {
    expect(groupThousands(-5)).toBe('\u22125');
  });
});

describe('formatTenge', () => {
  it.each([
    [1234.5, '1_235\u00A0₸'],
    [0, '0\u00A0₸'],
    [-2.5, '−3\u00A0₸'],
  ])('%s gives %s', (value, expected) => {
    expect(shown(formatTenge(value))).toBe(expected);
  });
});

describe('ruDecimal', () => {
  // These texts are compared without `shown`, since the separator here is U+00A0, which that
  // helper leaves alone.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1\u00A0000'],
    [1234, '1\u00A0234'],
    [1_000_000, '1\u00A0000\u00A0000'],
    [-16, '-16'],
    [-2, '-2'],
    [-21, '-21'],
    [-1500, '-1\u00A0500'],
  ])('%d gives %j', (value, text) => {
    expect(ruDecimal(value)).toBe(text);
  });
});
