/*
 * Checks the cart draft rules in the order they are applied: pairs fold into one item per dish,
 * items into a signature, and two signatures into an action.
 */
import { expect, it } from 'vitest';
import { DraftAction, DraftItem, draftAction, draftItems, draftSignature } from './cart_draft';

it('sums the lines of one dish, keeping first appearance, skipping empty ids and quantities below 1', () => {
  const items = draftItems([
    ['b', 2],
    ['a', 1],
    ['b', 3],
    ['', 4],
    ['c', 0],
    ['d', -1],
  ]);
  // The two lines of b give 2 + 3 = 5, and b stays first because updating a Map key keeps its
  // original position.
  expect(items.map(String)).toEqual(['b×5', 'a×1']);
  expect(items[0].equals(new DraftItem('b', 5))).toBe(true);
  expect(items[0].equals(new DraftItem('b', 4))).toBe(false);
  expect(items[0].toJson()).toEqual({ menuItemId: 'b', quantity: 5 });
});

it('signs by code units, not the locale', () => {
  const items = [new DraftItem('b', 2), new DraftItem('a', 1)];
  expect(draftSignature(items)).toBe('a:1,b:2');
  expect(items.map(String)).toEqual(['b×2', 'a×1']);
  // "Z" sorts before "a" by code unit, after it by a locale's collation.
  expect(draftSignature([new DraftItem('a', 1), new DraftItem('Z', 1)])).toBe('Z:1,a:1');
  expect(draftSignature([])).toBe('');
});

// Null stands for no known server draft, so an empty cart then needs no clear, while after 'a:1'
// it does.
it.each([
  ['a:1', 'a:1', DraftAction.none],
  [null, '', DraftAction.none],
  ['', '', DraftAction.none],
  [null, 'a:1', DraftAction.save],
  ['a:1', 'a:2', DraftAction.save],
  ['a:1', '', DraftAction.clear],
  ['', 'a:1', DraftAction.save],
])('draftAction(%j, %j) is %s', (last, current, action) => {
  expect(draftAction(last, current)).toBe(action);
});
