/*
 * Checks the rules for choosing dish modifiers: limits on amounts, required choices, surcharges,
 * labels, line keys and the JSON form. A choice is a map from option id to amount, kept apart from
 * the groups and options that describe the dish. The groups below are shared by the cases, and
 * each case passes its own map, so the cases do not depend on one another.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../core/decimal';
import {
  type Amounts,
  chosenLabel,
  chosenModifiers,
  DishModifierGroup,
  DishModifierOption,
  missingChoice,
  modifierGroupsFromJson,
  modifiersCharge,
  modifiersLineKey,
  splitPortionKey,
  startingAmounts,
  withPortionKey,
} from './modifiers';
import { DishPortion } from './portions';

/**
 * The map keeps the order in which the entries are written; the key, label and order form cases
 * list bacon before cheese to show that the result follows the dish's order instead.
 */
const amounts = (entries: Record<string, number>): Amounts => new Map(Object.entries(entries));
const plain = (map: Amounts) => Object.fromEntries(map);

const A = new DishModifierOption({ id: 'A', name: 'А' });
const B = new DishModifierOption({ id: 'B', name: 'Б', max: 2 });
/**
 * The group's max counts the units of all its options together. With two of A taken, one unit is
 * left, so B is limited to 1 despite its own max of 2, while A may rise to 3. With {A: 2, B: 2}
 * the group is already over, and A's limit falls to 3 - 2 = 1, below its present count.
 */
const three = new DishModifierGroup({ name: 'Три', max: 3, options: [A, B] });
const sauceA = new DishModifierOption({ id: 'sa', name: 'Соус А' });
const sauceB = new DishModifierOption({ id: 'sb', name: 'Соус Б' });
/**
 * With a max of 1 the group acts as a single choice: taking one sauce removes the other instead of
 * being refused, and asking for 3 gives 1.
 */
const single = new DishModifierGroup({ name: 'Соус', max: 1, options: [sauceA, sauceB] });
/**
 * The option's own min makes it required even though its group sets no min: setting it to 0 leaves
 * it at 1, and an empty choice reports it as missing.
 */
const pinned = new DishModifierOption({ id: 'p', name: 'Хлеб', min: 1 });
const singlePinned = new DishModifierGroup({ name: 'Хлеб', max: 1, options: [pinned, sauceB] });
const cheese = new DishModifierOption({ id: 'cheese', name: 'Сыр', price: 300, max: 2 });
/**
 * One bacon is preselected and also free, so the starting choice costs nothing; the second one
 * costs 500.
 */
const bacon = new DishModifierOption({ id: 'bacon', name: 'Бекон', price: 500, free: 1, byDefault: 1 });
/**
 * The group's free unit comes on top of bacon's own. For two of each, bacon bills one unit at 500
 * and cheese two at 300, 1100 in all; the group's free unit takes off 300, not 500, which leaves
 * 800.
 */
const toppings = new DishModifierGroup({ id: 'g1', name: 'Добавки', max: 3, free: 1, options: [cheese, bacon] });

describe('choice rules', () => {
  // Each case is a function, so the call runs inside its own test and a throw fails that case
  // alone. In the split cases only the first «|» separates: «a|b|c» gives item 'a' and portion
  // 'b|c'.
  it.each([
    ['limitOf A in a group of max 3 with {A: 2}', () => three.limitOf(A, amounts({ A: 2 })), 3],
    ['limitOf B (own max 2) with {A: 2}', () => three.limitOf(B, amounts({ A: 2 })), 1],
    ['limitOf below the count when over the group max', () => three.limitOf(A, amounts({ A: 2, B: 2 })), 1],
    [
      'limitOf in a group without max',
      () => new DishModifierGroup({ name: 'g', options: [A, B] }).limitOf(A, amounts({ B: 9 })),
      20,
    ],
    ['withAmount(A, 5)', () => plain(three.withAmount(A, amounts({ A: 2 }), 5)), { A: 3 }],
    ['withAmount(B, 2)', () => plain(three.withAmount(B, amounts({ A: 2 }), 2)), { A: 2, B: 1 }],
    ['withAmount(A, 0) removes A', () => plain(three.withAmount(A, amounts({ A: 2 }), 0)), {}],
    ['single choice: B replaces A', () => plain(single.withAmount(sauceB, amounts({ sa: 1 }), 1)), { sb: 1 }],
    ['single choice: A to 0', () => plain(single.withAmount(sauceA, amounts({ sa: 1 }), 0)), {}],
    [
      'single choice: a min-1 option stays',
      () => plain(singlePinned.withAmount(pinned, amounts({ p: 1 }), 0)),
      { p: 1 },
    ],
    ['single choice: 3 of A is 1', () => plain(single.withAmount(sauceA, amounts({}), 3)), { sa: 1 }],
    ['missing: the min-1 option before the group', () => missingChoice([singlePinned], amounts({})), 'Хлеб'],
    [
      'missing: the group minimum',
      () => missingChoice([new DishModifierGroup({ name: 'Гарнир', min: 1, options: [A] })], amounts({})),
      'Гарнир',
    ],
    ['missing: none', () => missingChoice([single, toppings], amounts({ cheese: 2 })), null],
    ['surcharge of cheese ×2, bacon ×2', () => modifiersCharge([toppings], amounts({ cheese: 2, bacon: 2 })), 800],
    ['surcharge within own free units', () => modifiersCharge([toppings], amounts({ bacon: 1 })), 0],
    ['surcharge of nothing', () => modifiersCharge([toppings, single], amounts({})), 0],
    [
      'a group free beyond its list',
      () => modifiersCharge([new DishModifierGroup({ name: 'g', free: 5, options: [cheese] })], amounts({ cheese: 2 })),
      0,
    ],
    ['starting amounts from byDefault', () => plain(startingAmounts([single, toppings])), { bacon: 1 }],
    ['label', () => chosenLabel([toppings], amounts({ bacon: 1, cheese: 2 })), 'Сыр ×2, Бекон'],
    ['label of nothing', () => chosenLabel([toppings], amounts({})), ''],
    [
      'order form in the dish order',
      () => chosenModifiers([toppings], amounts({ bacon: 2, cheese: 1, ghost: 4 })),
      [
        { id: 'cheese', amount: 1 },
        { id: 'bacon', amount: 2 },
      ],
    ],
    [
      'key, whatever the map order',
      () => modifiersLineKey('d7', [toppings], amounts({ bacon: 2, cheese: 1 })),
      'd7|cheese:1|bacon:2',
    ],
    [
      'key ignores unknown options and zeros',
      () => modifiersLineKey('d7', [toppings], amounts({ ghost: 1, cheese: 0 })),
      'd7',
    ],
    [
      'key of a pour',
      () => withPortionKey(modifiersLineKey('w3', [], amounts({})), new DishPortion('shot', 50, 1)),
      'w3|shot',
    ],
    ['key without a pour', () => withPortionKey('d7', null), 'd7'],
    ['split «d7»', () => splitPortionKey('d7'), { itemId: 'd7', portionId: null }],
    ['split «w3|shot»', () => splitPortionKey('w3|shot'), { itemId: 'w3', portionId: 'shot' }],
    ['split «a|b|c»', () => splitPortionKey('a|b|c'), { itemId: 'a', portionId: 'b|c' }],
  ])('%s', (_name, run, expected) => {
    expect(run()).toEqual(expected);
  });

  // Callers can keep the old map after a change: the amount of 5 is cut to 3 in the returned map,
  // while the given one still holds 2.
  it('never changes the map it is given', () => {
    const given = amounts({ A: 2 });
    three.withAmount(A, given, 5);
    single.withAmount(sauceA, amounts({ sb: 1 }), 1);
    expect(plain(given)).toEqual({ A: 2 });
  });
});

describe('hints', () => {
  // A min of 0 makes the group optional, with the max added when there is one. A positive min
  // makes it required: equal bounds show one number, no max shows only the lower bound, and
  // otherwise both appear.
  it.each([
    [0, null, 'По желанию'],
    [0, 3, 'По желанию · до 3'],
    [1, 1, 'Обязательно · выберите 1'],
    [2, null, 'Обязательно · от 2'],
    [1, 3, 'Обязательно · от 1 до 3'],
  ])('min %d max %j: %s', (min, max, hint) => {
    expect(new DishModifierGroup({ name: 'g', min, max }).hint).toBe(hint);
  });
});

describe('JSON forms', () => {
  it('writes the keys in order and reads back equal', () => {
    const json = toppings.toJson();
    expect(Object.keys(json)).toEqual(['id', 'name', 'min', 'max', 'free', 'options']);
    expect(Object.keys(json.options[0])).toEqual(['id', 'name', 'price', 'min', 'max', 'free', 'byDefault']);
    // An id or max that was not given is written as null, not left out, so the set of keys stays
    // the same.
    const bare = new DishModifierGroup({ name: 'g', options: [A] }).toJson();
    expect([bare.id, bare.max, bare.options[0].max]).toEqual([null, null, null]);
    // Going through JSON text shows that the form survives being stored as a string, not just
    // being passed on as an object.
    const [back] = modifierGroupsFromJson(JSON.parse(JSON.stringify([json])));
    expect(back).toEqual(toppings);
  });

  it.each([
    ['a text', 'x'],
    ['an entry that is not an object', [1]],
    ['options that are not a list', [{ name: 'g', options: {} }]],
    ['an option without a name', [{ name: 'g', options: [{ id: 'o' }] }]],
    ['a group min of 1.5', [{ name: 'g', min: 1.5 }]],
  ])('fails on %s', (_name, value) => {
    // The error class matters: a stray TypeError from reading a malformed value would fail the
    // case.
    expect(() => modifierGroupsFromJson(value)).toThrow(FormatError);
  });

  // Null stands for a dish without modifiers and is accepted, unlike the malformed values above,
  // which throw.
  it('null gives no groups', () => {
    expect(modifierGroupsFromJson(null)).toEqual([]);
  });
});
