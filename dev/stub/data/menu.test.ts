/*
 * Builds the demo menu in three languages at one fixed instant and checks it both through the
 * MenuSection model and as raw JSON. The raw checks flatten the sections into dishes first, then
 * compare ids, addresses, allergens and lunch dates. The large generated menu is checked on its
 * own for repeatable output and for its totals. Clock and hosts are constants, so the expected
 * dates and address prefixes can be written out.
 */
import { describe, expect, it } from 'vitest';
import { allergenCodes } from '../../../src/core/allergens';
import { MenuSection } from '../../../src/models/menu';
import { demoSections, flatCategories, restaurantDate } from './menu';
import { LARGE_DISHES, LARGE_SECTIONS, largeSections } from './menu_large';

const base = 'http://127.0.0.1:8787';
const site = 'http://127.0.0.1:8788';
/**
 * The UTC date is still 7 March here, so a date taken without the five-hour shift would fail the
 * lunch test.
 */
const now = new Date('2025-03-07T20:00:00Z'); // 01:00 on 8 March at the restaurant
const build = (lang: 'ru' | 'en' | 'kk') => demoSections({ lang, base, site, now });

type Json = Record<string, unknown>;
const dishesOf = (sections: Json[]) => flatCategories(sections).flatMap((category) => category.menuItems as Json[]);

/** Every text value of a JSON tree with the key it sits under. */
function* texts(value: unknown, key = ''): Generator<[string, string]> {
  // A string inside an array is reported under the key of that array, because the key is handed
  // down unchanged.
  if (typeof value === 'string') yield [key, value];
  else if (Array.isArray(value)) for (const entry of value) yield* texts(entry, key);
  else if (value && typeof value === 'object') for (const [k, v] of Object.entries(value)) yield* texts(v, k);
}

describe('the demo menu', () => {
  it.each(['ru', 'en', 'kk'] as const)('reads whole in %s', (lang) => {
    const sections = build(lang).map((json) => MenuSection.fromJson(json));
    expect(sections).toHaveLength(15);
    const dishes = sections.flatMap((section) => section.category?.menuItems ?? []);
    expect(dishes.length).toBeGreaterThanOrEqual(70);
    expect(dishes.length).toBeLessThanOrEqual(90);
  });

  it('has the same ids in every language and different texts', () => {
    const ids = (lang: 'ru' | 'en' | 'kk') => dishesOf(build(lang)).map((dish) => dish.id);
    expect(ids('en')).toEqual(ids('ru'));
    expect(ids('kk')).toEqual(ids('ru'));
    const names = (lang: 'ru' | 'en' | 'kk') => dishesOf(build(lang)).map((dish) => dish.name);
    // Names are compared position by position, which relies on the equal id order checked above.
    expect(names('en').filter((name, i) => name === names('ru')[i]).length).toBeLessThan(5);
  });

  it('keeps the key rules: no "|" or ":" in ids, option ids unique per dish, every dish with its category', () => {
    for (const dish of dishesOf(build('ru'))) {
      expect(dish.categoryId).toEqual(expect.any(String));
      const options = ((dish.modifierGroups as Json[] | undefined) ?? []).flatMap((group) => group.options as Json[]);
      const ids = [dish.id, ...options.map((option) => option.id)] as string[];
      for (const id of ids) expect(id).not.toMatch(/[|:]/);
      // The dish's own id is in the list as well, so an option may not repeat it.
      expect(new Set(ids).size).toBe(ids.length);
    }
  });

  it('serves every address absolute on the stub, and uses all fifteen allergen codes', () => {
    const sections = build('ru');
    for (const [key, value] of texts(sections)) {
      // The slash after each host keeps a longer port number from passing as a match.
      if (/Url$/.test(key)) expect(value.startsWith(`${base}/`) || value.startsWith(`${site}/`)).toBe(true);
    }
    const used = new Set(
      dishesOf(sections).flatMap((dish) => [
        ...((dish.allergens as string[]) ?? []),
        ...((dish.allergenTraces as string[]) ?? []),
      ]),
    );
    // Sorting both sides makes this a comparison of sets. A code carried by a single dish, such as
    // lupin, goes missing if that dish loses it.
    expect([...used].sort()).toEqual([...allergenCodes].sort());
  });

  it('dates the lunch dishes by the restaurant clock', () => {
    const lunch = Object.fromEntries(dishesOf(build('ru')).map((dish) => [dish.id, dish.lunch]));
    expect(lunch['lunch-daily']).toEqual({ from: '12:00', to: '15:00' });
    expect(lunch['lunch-today']).toMatchObject({ date: '2025-03-08' });
    expect(lunch['lunch-tomorrow']).toMatchObject({ date: '2025-03-09' });
    expect(restaurantDate(now)).toBe('2025-03-08');
  });
});

it('generates the large menu the same way every time, and it reads', () => {
  const sections = largeSections('ru', base);
  // Comparing the serialised text also catches a changed key order.
  expect(JSON.stringify(sections)).toBe(JSON.stringify(largeSections('ru', base)));
  const read = sections.map((json) => MenuSection.fromJson(json));
  expect(read).toHaveLength(LARGE_SECTIONS);
  expect(read.reduce((sum, section) => sum + (section.category?.menuItems.length ?? 0), 0)).toBe(LARGE_DISHES);
});
