/*
 * Pins how a code list is normalized: exact matches only, each code once, in table order, and an
 * empty list for anything that is not a list.
 */
import { expect, it } from 'vitest';
import { allergenCodes, normalizeAllergens } from './allergens';

it.each([
  [
    ['milk', 'gluten', 'milk', 'Gluten', 5, 'xx'],
    ['gluten', 'milk'],
  ],
  [
    ['spicy', 'gluten', ' nuts', 'nuts'],
    ['gluten', 'nuts', 'spicy'],
  ],
  ['milk', []],
  [{ milk: true }, []],
  [null, []],
])('normalizeAllergens(%j) is %j', (value, codes) => {
  expect(normalizeAllergens(value)).toEqual(codes);
});

it('keeps the canonical order of all fifteen codes', () => {
  // Reversed input passes only if the order is really rebuilt.
  expect(normalizeAllergens([...allergenCodes].reverse())).toEqual(allergenCodes);
  expect(allergenCodes).toHaveLength(15);
});
