/*
 * Checks how a drink's portions are read from JSON, named in two languages and chosen for a dish
 * or a past order line. The shared portions are frozen, so tests can reuse them freely. The
 * language is global state: the label cases switch it to English, and the afterEach hook puts
 * Russian back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setDictionaryForTests } from '../core/i18n';
import { DishPortion, portionOfOrderLine, portionOrFirst, portionsFromJson } from './portions';

afterEach(() => setDictionaryForTests('ru'));

const shot = new DishPortion('shot', 50, 1200);
const bottle = new DishPortion('bottle', 700, 24000);
const magnum = new DishPortion('magnum', 1500, 50000);

describe('reading', () => {
  it('reads a shot and a bottle priced as a text', () => {
    const portions = portionsFromJson([
      { id: 'shot', ml: 50, price: 1200 },
      { id: 'bottle', ml: 700, price: '24000' },
    ]);
    expect(portions).toEqual([shot, bottle]);
    expect(portions.map((p) => p.label)).toEqual(['50 г', 'Бутылка 0,7 л']);
  });

  it('skips unusable entries and never fails', () => {
    const entries = [{ id: 'a', ml: '750', price: 1 }, { id: 'b', ml: 750 }, { id: 3, ml: 750, price: 1 }, 5, null];
    // Each entry breaks one condition: ml as a text, no price, a numeric id, no object at all. A
    // price may be a text, a volume may not.
    expect(portionsFromJson(entries)).toEqual([]);
    expect(portionsFromJson({ id: 'shot' })).toEqual([]);
    expect(portionsFromJson('shot')).toEqual([]);
  });

  it.each([
    [49.5, 50],
    [0.4, 0],
  ])('ml %d reads as %d', (ml, rounded) => {
    expect(DishPortion.tryFromJson({ id: 'b', ml, price: 1 })?.ml).toBe(rounded);
  });
});

describe('labels', () => {
  it.each([
    [750, 'Бутылка 0,75 л', 'Bottle 0.75 l'],
    [1000, 'Бутылка 1 л', 'Bottle 1 l'],
    [1500, 'Бутылка 1,5 л', 'Bottle 1.5 l'],
    [375, 'Бутылка 0,375 л', 'Bottle 0.375 l'],
    [0, 'Бутылка 0 л', 'Bottle 0 l'],
  ])('%d ml', (ml, ru, en) => {
    const portion = new DishPortion('b', ml, 1);
    expect(portion.label).toBe(ru);
    // The label is worked out on access, so the same object follows the switch of language.
    setDictionaryForTests('en', { 'Бутылка {litres} л': 'Bottle {litres} l' });
    expect(portion.label).toBe(en);
  });
});

describe('choosing', () => {
  it('portionOrFirst takes the wanted id, else the first, else none', () => {
    // The wanted portion differs in volume and price, so the id alone matches, and toBe demands
    // the list's own object.
    expect(portionOrFirst([shot, bottle], new DishPortion('bottle', 1, 1))).toBe(bottle);
    expect(portionOrFirst([shot, bottle], new DishPortion('gone', 1, 1))).toBe(shot);
    expect(portionOrFirst([shot, bottle], null)).toBe(shot);
    expect(portionOrFirst([], shot)).toBeNull();
  });

  it.each([
    [[shot, bottle], 50, shot],
    [[bottle, shot], 50, shot],
    [[bottle, magnum], 50, bottle],
    [[shot, magnum, bottle], 700, magnum],
    [[bottle, shot], null, bottle],
    [[], 50, null],
  ])('portionOfOrderLine(%#) picks by shot or not', (portions, ml, expected) => {
    // For 700 the magnum wins over the 700 ml bottle: any volume but 50 means the first portion
    // that is no shot.
    expect(portionOfOrderLine(portions, ml)).toBe(expected);
  });
});
