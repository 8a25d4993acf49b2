/*
 * Runs the menu search over three small categories and compares the ids it returns. The records
 * are built once and shared by the tests, which works because a search returns new categories and
 * leaves its input alone. Query text goes through searchTerms first, so these cases cover the
 * splitting and normalising of a query together with the filter.
 */
import { describe, expect, it } from 'vitest';
import { searchTerms } from '../core/menu_search';
import { MenuCategory, MenuItem } from './menu';
import { searchMenu } from './menu_filter';

const item = (id: string, name: string, description?: string) => new MenuItem({ id, name, price: 100, description });
const category = (id: string, name: string, items: MenuItem[]) => new MenuCategory({ id, name, menuItems: items });

/**
 * The last line of the borscht description is a yield line; cleanDescription has to drop it, or
 * «выход» and «350» would find this dish.
 */
const soups = category('soups', 'Супы', [
  item('borscht', 'Борщ со сметаной', 'Свёкла, говядина.\nВыход: 350 г'),
  item('okroshka', 'Окрошка', 'На квасе'),
]);
const sauces = category('sauces', 'Соусы', [item('cheese', 'Соус сырный'), item('latin', 'Cоус')]);
/**
 * The caesar matches «соус» through its description alone, by the substring in «соусом».
 */
const salads = category('salads', 'Салаты', [item('caesar', 'Цезарь', 'С курицей и соусом')]);

const ids = (found: MenuCategory[]) => found.map((c) => [c.id, c.menuItems.map((i) => i.id)]);

describe('searchMenu', () => {
  it('keeps the order of categories and dishes and drops categories without a hit', () => {
    expect(ids(searchMenu([soups, salads, sauces], searchTerms('соус')))).toEqual([
      ['salads', ['caesar']],
      ['sauces', ['cheese', 'latin']],
    ]);
  });

  it('a term in the category name keeps all its dishes; one in the yield line finds nothing', () => {
    expect(ids(searchMenu([soups, sauces], searchTerms('супы')))).toEqual([['soups', ['borscht', 'okroshka']]]);
    expect(searchMenu([soups], searchTerms('выход'))).toEqual([]);
    expect(searchMenu([soups], searchTerms('350'))).toEqual([]);
  });

  it('mixes fields per term and keeps the category record fields', () => {
    // Terms may match in different places: the category name holds «супы», which leaves only
    // «квас» for the dishes, and «На квасе» has it while the borscht does not.
    const found = searchMenu([soups], searchTerms('супы квас'));
    expect(ids(found)).toEqual([['soups', ['okroshka']]]);
    expect(found[0]).not.toBe(soups);
    expect([found[0].name, found[0].sortOrder, found[0].isActive]).toEqual(['Супы', 0, true]);
  });

  it('finds by the Latin query and the Latin-spelt name alike, the same again from the cache', () => {
    expect(ids(searchMenu([sauces], searchTerms('coyc')))).toEqual([['sauces', ['cheese', 'latin']]]);
    // The same record objects are passed again, so this call reads the texts stored under them and
    // must give the same answer.
    expect(ids(searchMenu([sauces], searchTerms('coyc')))).toEqual([['sauces', ['cheese', 'latin']]]);
  });
});
