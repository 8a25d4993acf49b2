/*
 * Checks how recommendation and pair replies are read and which dishes are then shown.
 * Recommendation groups hold only ids, so those tests first fill the shared MenuCatalog that
 * pickDishRecs looks them up in; pairs carry whole dishes and need no catalogue. Malformed input
 * is expected to shrink the result, not to throw.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MenuItem, type MenuItemFields } from '../models/menu';
import { DishModifierGroup } from '../models/modifiers';
import { DishPortion } from '../models/portions';
import {
  _dish,
  DishPairs,
  dishNeedsCard,
  dishRecGroupsFromJson,
  pairsQueryIds,
  pairsToShow,
  pickDishRecs,
} from './dish_recs';
import { MenuCatalog } from './menu_catalog';

const item = (id: string, fields: Partial<MenuItemFields> = {}) =>
  new MenuItem({ id, name: id, price: 100, ...fields });
// The catalogue is shared by the tests, so it is emptied to keep one test's dishes from being
// found by the next.
afterEach(() => MenuCatalog.replace([]));

describe('recommendations', () => {
  // In the mixed case the number is dropped from its group and "x" is skipped as a group, but
  // [null] stays as an empty group.
  it.each([
    ['not an object', [[]], []],
    ['null', null, []],
    ['groups not a list', { groups: 'a' }, []],
    ['mixed', { groups: [['a', 1, 'b'], 'x', [], [null]] }, [['a', 'b'], [], []]],
  ])('dishRecGroupsFromJson: %s', (_name, json, expected) => {
    expect(dishRecGroupsFromJson(json)).toEqual(expected);
  });

  it('pickDishRecs skips the current dish’s group, taken, unknown and lunch dishes; keeps stopped ones', () => {
    MenuCatalog.replace([
      item('cur'),
      item('A'),
      item('B'),
      item('C'),
      item('lunch', { lunchFrom: '12:00', lunchTo: '15:00' }),
      item('stopped', { isStopped: true }),
    ]);
    const ids = (groups: string[][]) => pickDishRecs(groups, 'cur').map((dish) => dish.id);
    // The first group holds the current dish and is skipped whole, so A is not offered. The second
    // gives B and stops there, leaving C out; the third has only B, already taken, and adds
    // nothing.
    expect(ids([['cur', 'A'], ['B', 'C'], ['B']])).toEqual(['B']);
    // A rejected id does not use up its group: the search moves on from the lunch dish to A, and
    // from the unknown "ghost" to the stopped dish.
    expect(ids([['lunch', 'A'], ['ghost', 'stopped'], []])).toEqual(['A', 'stopped']);
  });

  it('pickDishRecs stops at six', () => {
    // Seven groups of one known dish each could give seven picks, so only the limit can bring the
    // result to six.
    const dishes = Array.from({ length: 7 }, (_, i) => item(`d${i}`));
    MenuCatalog.replace(dishes);
    expect(
      pickDishRecs(
        dishes.map((dish) => [dish.id]),
        'cur',
      ),
    ).toHaveLength(6);
  });

  it('dishNeedsCard: pours or a required group', () => {
    const group = (min: number) => new DishModifierGroup({ id: 'g', name: 'g', min, options: [] });
    expect(dishNeedsCard(item('plain'))).toBe(false);
    expect(dishNeedsCard(item('optional', { modifierGroups: [group(0)] }))).toBe(false);
    expect(dishNeedsCard(item('required', { modifierGroups: [group(1)] }))).toBe(true);
    expect(dishNeedsCard(item('wine', { portions: [new DishPortion('bottle', 750, 9000)] }))).toBe(true);
  });
});

describe('pairs', () => {
  // The last column is the expected price, and null there means the whole entry was refused. A
  // null categoryId is replaced by an empty text, so that entry survives; a wrong type in isActive
  // makes it unreadable.
  it.each([
    ['a number', { id: 'a', name: 'A', price: 1500, categoryId: 'c' }, 1500],
    ['a numeric text', { id: 'a', name: 'A', price: '1500' }, 1500],
    ['null price', { id: 'a', name: 'A', price: null }, null],
    ['«12abc»', { id: 'a', name: 'A', price: '12abc' }, null],
    ['no price', { id: 'a', name: 'A' }, null],
    ['null categoryId', { id: 'a', name: 'A', price: 1, categoryId: null }, 1],
    ['a numeric id', { id: 1, name: 'A', price: 1 }, null],
    ['not an object', ['a'], null],
    ['"isActive": "yes"', { id: 'a', name: 'A', price: 1, isActive: 'yes' }, null],
  ])('_dish: %s', (_name, json, price) => {
    expect(_dish(json)?.price ?? null).toBe(price);
  });

  it('DishPairs.fromJson reads the basis and drops unreadable items', () => {
    const pairs = DishPairs.fromJson({ basis: 'orders', items: [{ id: 'a', name: 'A', price: 1 }, { id: 'b' }, 7] });
    expect([pairs.basis, pairs.byOrders, pairs.items.map((i) => i.id)]).toEqual(['orders', true, ['a']]);
    // An unknown basis becomes null, and items that are not a list become an empty one.
    expect(DishPairs.fromJson({ basis: 'other', items: 'x' })).toMatchObject({ basis: null, items: [] });
    expect(DishPairs.fromJson([]).basis).toBeNull();
    expect(DishPairs.fromJson({ basis: 'addons' }).byOrders).toBe(false);
  });

  it('pairsQueryIds sorts by code units and sends at most 40', () => {
    // The order is by text, not by number: "10" precedes "9" because "1" sorts before "9", and
    // digits come before capitals, capitals before small letters.
    expect(pairsQueryIds(['a', 'Z', '9', '10'])).toEqual(['10', '9', 'Z', 'a']);
    // Padding to two digits makes text order equal number order. The ids go in reversed, so the
    // result shows that sorting comes before the cut: id40 is dropped, not id00.
    const many = Array.from({ length: 41 }, (_, i) => `id${String(i).padStart(2, '0')}`);
    expect(pairsQueryIds(many.slice().reverse())).toEqual(many.slice(0, 40));
    expect(pairsQueryIds(many.slice(0, 40))).toHaveLength(40);
    expect(pairsQueryIds([])).toEqual([]);
  });

  it('pairsToShow leaves out cart dishes; nothing without pairs or basis', () => {
    const items = [item('a'), item('b')];
    const ids = (list: MenuItem[]) => list.map((i) => i.id);
    expect(ids(pairsToShow(new DishPairs('addons', items), new Set(['a'])))).toEqual(['b']);
    expect(pairsToShow(new DishPairs('addons', items), new Set(['a', 'b']))).toEqual([]);
    // Without a basis nothing is shown, even though both dishes are there and the cart is empty.
    expect(pairsToShow(new DishPairs(null, items), new Set())).toEqual([]);
    expect(pairsToShow(null, new Set())).toEqual([]);
  });
});
