/*
 * Checks how raw menu JSON becomes dishes, categories and sections, and which texts and lunch
 * states are then derived from them. Most groups are tables of cases: a small valid object is
 * changed in one respect, read through `fromJson`, and compared with an expected value or a
 * `FormatError`. Time is passed in as an instant built from the restaurant's wall clock, so the
 * results do not depend on when or where the tests run. The language dictionary is shared state
 * that some tests switch, and it is put back to Russian after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FormatError } from '../core/decimal';
import { setDictionaryForTests } from '../core/i18n';
import { restaurantTime } from '../core/visit_slots';
import { MenuCategory, MenuItem, MenuSection, MenuSectionDisplayStyle } from './menu';
import sample from './menu_sections.sample.json';

/**
 * A function rather than a constant, because the cases change the object in place; a shared one
 * would carry one case's damage into the next. It holds just the fields `MenuItem.fromJson`
 * insists on.
 */
const validDish = (): Record<string, unknown> => ({
  id: 'd1',
  categoryId: 'c1',
  name: 'Борщ',
  price: 1500,
});

/** An instant given as the restaurant's wall clock (UTC+5). */
function atRestaurant(year: number, month: number, day: number, hour: number, minute: number): Date {
  // `Date.UTC` counts months from 0, hence the `month - 1`. Noon on 7 March at the restaurant
  // becomes 07:00Z, and 00:30 on 8 March becomes 19:30Z on the 7th.
  return new Date(Date.UTC(year, month - 1, day, hour, minute) - 5 * 3_600_000);
}

// Tests below switch to English or Kazakh, while most expected texts are Russian; without this
// reset the outcome would depend on the order of the tests.
afterEach(() => setDictionaryForTests('ru'));

describe('MenuItem.fromJson', () => {
  // A title, a change made in place to a valid dish, and either a check of the item read or
  // "fails" for an expected `FormatError`.
  type Mutation = [string, (json: Record<string, unknown>) => void, ((item: MenuItem) => void) | 'fails'];
  // The table marks the border between strict and lenient fields. A numeric description fails the
  // dish, but a numeric `taste` is just skipped; `modifierGroups` given as an object fails, but
  // `portions` given as an object reads as an empty list.
  const cases: Mutation[] = [
    ['price 1500', (j) => (j.price = 1500), (item) => expect(item.price).toBe(1500)],
    ['price 1500.5', (j) => (j.price = 1500.5), (item) => expect(item.price).toBe(1500.5)],
    ['price «1500.00»', (j) => (j.price = '1500.00'), (item) => expect(item.price).toBe(1500)],
    ['price «1 500»', (j) => (j.price = '1 500'), 'fails'],
    ['price true', (j) => (j.price = true), 'fails'],
    ['price «»', (j) => (j.price = ''), 'fails'],
    ['price «0x10»', (j) => (j.price = '0x10'), 'fails'],
    ['price «Infinity»', (j) => (j.price = 'Infinity'), 'fails'],
    ['no price', (j) => delete j.price, 'fails'],
    ['avgRating «4.7»', (j) => (j.avgRating = '4.7'), (item) => expect(item.avgRating).toBe(4.7)],
    ['avgRating «хорошо»', (j) => (j.avgRating = 'хорошо'), 'fails'],
    ['reviewsCount 12', (j) => (j.reviewsCount = 12), (item) => expect(item.reviewsCount).toBe(12)],
    ['reviewsCount 12.5', (j) => (j.reviewsCount = 12.5), 'fails'],
    ['no categoryId', (j) => delete j.categoryId, 'fails'],
    ['numeric id', (j) => (j.id = 7), 'fails'],
    ['numeric description', (j) => (j.description = 5), 'fails'],
    ['isStopped «true»', (j) => (j.isStopped = 'true'), 'fails'],
    [
      'details trimmed and skipped',
      (j) => Object.assign(j, { origin: '  Франция  ', strength: '   ', taste: 5, details: { aroma: 'x' } }),
      (item) => expect(item.details).toEqual({ origin: 'Франция' }),
    ],
    ['lunch as a text', (j) => (j.lunch = '12:00-15:00'), 'fails'],
    ['lunch.from a number', (j) => (j.lunch = { from: 12 }), 'fails'],
    [
      'lunch with nulls inside',
      (j) => (j.lunch = { from: '12:00', to: null }),
      (item) => expect([item.lunchFrom, item.lunchTo, item.lunchDate]).toEqual(['12:00', null, null]),
    ],
    ['a modifierGroups entry that is not an object', (j) => (j.modifierGroups = [{ name: 'g' }, 'x']), 'fails'],
    ['modifierGroups an object', (j) => (j.modifierGroups = { name: 'g' }), 'fails'],
    [
      'option price as a text',
      (j) => (j.modifierGroups = [{ name: 'g', options: [{ id: 'o', name: 'O', price: '300' }] }]),
      'fails',
    ],
    [
      'option max 1.5',
      (j) => (j.modifierGroups = [{ name: 'g', options: [{ id: 'o', name: 'O', max: 1.5 }] }]),
      'fails',
    ],
    ['group free 0.5', (j) => (j.modifierGroups = [{ name: 'g', free: 0.5 }]), 'fails'],
    ['a non-text group id', (j) => (j.modifierGroups = [{ id: 3, name: 'g' }]), 'fails'],
    [
      'bad portions entries skipped',
      (j) =>
        (j.portions = [
          { id: 'shot', ml: 50, price: 1200 },
          { id: 'b', ml: '750', price: 1 },
          { id: 'c', ml: 750 },
          { id: 9, ml: 750, price: 1 },
          5,
        ]),
      (item) => expect(item.portions.map((p) => p.id)).toEqual(['shot']),
    ],
    ['portions an object', (j) => (j.portions = { id: 'shot' }), (item) => expect(item.portions).toEqual([])],
    [
      'allergens normalised',
      (j) => Object.assign(j, { allergens: ['milk', 'gluten', 'Milk'], allergenTraces: 'nuts' }),
      (item) => expect([item.allergens, item.traces]).toEqual([['gluten', 'milk'], []]),
    ],
  ];

  it.each(cases)('%s', (_name, mutate, outcome) => {
    const json = validDish();
    mutate(json);
    // Comparing with the literal also narrows the type, so the other branch can call `outcome`.
    // Naming the error class matters: an accidental TypeError would not pass as a refusal.
    if (outcome === 'fails') {
      expect(() => MenuItem.fromJson(json)).toThrow(FormatError);
    } else {
      outcome(MenuItem.fromJson(json));
    }
  });

  it('reads a bare dish with defaults, frozen', () => {
    const item = MenuItem.fromJson(validDish());
    // `toMatchObject` looks at the listed fields only, so a new field on the item does not break
    // this test.
    expect(item).toMatchObject({
      isActive: true,
      isStopped: false,
      isDishOfDay: false,
      isRecommended: false,
      allergens: [],
      traces: [],
      modifierGroups: [],
      portions: [],
      lunchFrom: null,
      avgRating: null,
      reviewsCount: 0,
      description: null,
    });
    expect(Object.isFrozen(item)).toBe(true);
    // Dishes without details share one empty object, so a writable one would let a change to one
    // dish show up in others.
    expect(Object.isFrozen(item.details)).toBe(true);
    // The real clock is harmless here: with no lunch times the method returns false before it
    // looks at the time.
    expect(item.lunchClosedAt(new Date())).toBe(false);
  });
});

describe('MenuSection.fromJson', () => {
  // The banner's category has a numeric id that would fail `MenuCategory.fromJson`; it passes
  // because a banner's category is never read. The style is compared exactly, so "LIST" falls back
  // to the grid.
  it.each([
    [
      'a banner with a "category" object has none',
      { id: 's', type: 'banner', category: { id: 1 } },
      (s: MenuSection) => {
        expect(s.isBanner).toBe(true);
        expect(s.category).toBeNull();
      },
    ],
    [
      '«LIST» is a grid',
      { id: 's', displayStyle: 'LIST', category: { id: 'c', name: 'C' } },
      (s: MenuSection) => expect(s.displayStyle).toBe(MenuSectionDisplayStyle.grid),
    ],
    [
      '"list" is a list',
      { id: 's', displayStyle: 'list', category: { id: 'c', name: 'C' } },
      (s: MenuSection) => expect(s.displayStyle).toBe(MenuSectionDisplayStyle.list),
    ],
  ])('%s', (_name, json, check) => check(MenuSection.fromJson(json)));

  // The title and group cases use a banner on purpose: it needs no category, so the field under
  // test is the only possible cause of the error. Entries without a `type` are read as category
  // sections.
  it.each([
    ['a category section without "category"', { id: 's', type: 'category' }],
    ['a numeric section id', { id: 4, type: 'banner' }],
    ['a non-text group id', { id: 's', type: 'banner', group: { id: 5, name: 'G' } }],
    ['a non-text group name', { id: 's', type: 'banner', group: { id: 'g', name: ['G'] } }],
    ['a group that is a text', { id: 's', type: 'banner', group: 'g' }],
    ['a numeric title', { id: 's', type: 'banner', title: 1 }],
    ['a menuItems entry that is not an object', { id: 's', category: { id: 'c', name: 'C', menuItems: [1] } }],
    ['a category sortOrder of 2.5', { id: 's', category: { id: 'c', name: 'C', sortOrder: 2.5 } }],
  ])('%s fails', (_name, json) => {
    expect(() => MenuSection.fromJson(json)).toThrow(FormatError);
  });

  it('reads the sample reply whole', () => {
    // The JSON import is typed by its content, so it is cast to plain records, as `fromJson`
    // expects.
    const sections = (sample as Record<string, unknown>[]).map((json) => MenuSection.fromJson(json));
    expect(sections.map((s) => [s.isBanner, s.displayStyle, s.category?.id ?? null, s.groupName])).toEqual([
      [true, 'grid', null, null],
      [false, 'grid', 'c1', 'Кухня'],
      [false, 'list', 'c2', null],
    ]);
    expect(sections[0].linkUrl).toBe('https://site.example/veranda');
    // The fallback only satisfies the types. If the category were missing, `borscht` would be
    // undefined and the next line would fail.
    const [borscht, burger] = sections[1].category?.menuItems ?? [];
    expect(borscht.displayName).toBe('Борщ со сметаной');
    expect(borscht.yieldLabel).toBe('300 г');
    expect(burger).toMatchObject({ price: 2900, avgRating: 4.7, reviewsCount: 12, isDishOfDay: true });
    expect(burger.modifierGroups[0].options.map((o) => o.id)).toEqual(['cheese', 'bacon']);
    const c2 = sections[2].category;
    expect(c2?.isActive).toBe(false);
    expect(c2?.menuItems[0].details).toEqual({ origin: 'Шотландия' });
    expect(c2?.menuItems[0].portions.map((p) => p.label)).toEqual(['50 г', 'Бутылка 0,7 л']);
    // Freezing the category does not reach into its list, so the list is checked separately.
    expect(Object.isFrozen(sections[1].category?.menuItems)).toBe(true);
  });

  it('builds a category with defaults', () => {
    // Goes through the constructor rather than `fromJson`, since the defaults for order and
    // activity are set in both places.
    const category = new MenuCategory({ id: 'c', name: 'C', menuItems: [] });
    expect([category.sortOrder, category.isActive, Object.isFrozen(category)]).toEqual([0, true, true]);
  });
});

describe('lunch window', () => {
  // `extra` is spread last, so it can add a date or replace either time of the default window.
  const lunch = (extra: Record<string, unknown> = {}) =>
    MenuItem.fromJson({ ...validDish(), lunch: { from: '12:00', to: '15:00', ...extra } });

  // The window includes its start and excludes its end: 12:00 is minute 720 and open, 14:59 is 899
  // and still open, 15:00 is 900 and closed. An open dish has no label in either form.
  it.each([
    [11, 59, true, 'с 12:00', 'Обеды с 12:00 до 15:00'],
    [12, 0, false, null, null],
    [14, 59, false, null, null],
    [15, 0, true, 'с 12:00', 'Обеды с 12:00 до 15:00'],
  ])('at %i:%i restaurant time closed=%s', (hour, minute, closed, short, long) => {
    const now = atRestaurant(2025, 3, 7, hour, minute);
    const item = lunch();
    expect(item.lunchClosedAt(now)).toBe(closed);
    expect(item.lunchClosedLabel(now, { short: true })).toBe(short);
    expect(item.lunchClosedLabel(now)).toBe(long);
  });

  it('12:00 to 12:00 is closed all day; 12:00 to "" has no window', () => {
    const noon = atRestaurant(2025, 3, 7, 12, 0);
    // With equal ends no minute satisfies both 720 <= m and m < 720, so the dish is closed even at
    // noon itself.
    expect(lunch({ to: '12:00' }).lunchClosedAt(noon)).toBe(true);
    const open = lunch({ to: '' });
    expect(open.lunchClosedAt(atRestaurant(2025, 3, 7, 3, 0))).toBe(false);
    expect(open.lunchHours).toBe('Обеды с 12:00 до ');
  });

  // 7 March 2025 is a Friday at the restaurant.
  const today = atRestaurant(2025, 3, 4, 13, 0);
  // "Now" is 13:00, inside the default hours, so only the date can close the dish. The 5th is one
  // day after the 4th and gives the word for tomorrow; the 7th is three days off and gives its
  // weekday, as does the past 2nd. 30 February rolls over to 2 March, no longer matches its own
  // parts, and is therefore shown as received.
  it.each([
    ['tomorrow', '2025-03-05', 'Обеды на завтра — заказ с 12:00'],
    ['a Friday three days ahead', '2025-03-07', 'Обеды на пятницу — заказ с 12:00'],
    ['a past Sunday', '2025-03-02', 'Обеды на воскресенье — заказ с 12:00'],
    ['«07.03.2025»', '07.03.2025', 'Обеды на 07.03.2025 — заказ с 12:00'],
    ['«2025-02-30»', '2025-02-30', 'Обеды на 2025-02-30 — заказ с 12:00'],
  ])('a lunch date of %s is closed all day with its day word', (_name, date, label) => {
    const item = lunch({ date });
    expect(item.lunchIsOtherDay(today)).toBe(true);
    expect(item.lunchClosedAt(today)).toBe(true);
    // Another day's lunch has one label, so `short` makes no difference here.
    expect(item.lunchClosedLabel(today, { short: true })).toBe(label);
    expect(item.lunchClosedLabel(today)).toBe(label);
  });

  it('a lunch dated the restaurant today follows its hours', () => {
    // The date equals the restaurant's today, so the hours decide: 13:00 is minute 780, between
    // 720 and 900.
    const item = lunch({ date: '2025-03-04' });
    expect(item.lunchClosedAt(today)).toBe(false);
  });

  it('takes the date from the restaurant clock, not the device', () => {
    // 00:30 on 8 March at the restaurant is still 7 March west of UTC+5 (the tests run in a foreign zone).
    const now = atRestaurant(2025, 3, 8, 0, 30);
    // The instant is 19:30Z on the 7th; adding five hours gives the 8th, which the date must show.
    expect(MenuItem.aktobeDate(now)).toBe('2025-03-08');
    // The window runs from minute 0 to 60 and the wall clock reads 30, so both the date and the
    // hours must come from the restaurant's clock for this to be open.
    expect(lunch({ date: '2025-03-08', from: '00:00', to: '01:00' }).lunchClosedAt(now)).toBe(false);
    expect(MenuItem.lunchDayWord('2025-03-09', now)).toBe('завтра');
  });

  it('restaurantTime of 19:00Z reads midnight of the next day', () => {
    // The returned Date carries the restaurant's wall clock in its UTC fields, which is why it is
    // read with the `getUTC…` methods; the local getters would add the device's offset.
    const wall = restaurantTime(new Date('2025-03-07T19:00:00Z'));
    expect([wall.getUTCDate(), wall.getUTCHours(), wall.getUTCMinutes()]).toEqual([8, 0, 0]);
  });

  // Each side must be a whole number, optionally signed and padded with spaces, and there must be
  // exactly two sides. No range is enforced: 25 * 60 + 70 gives 1570, and 9 * 60 + 5 gives 545.
  it.each([
    ['12:00', 720],
    ['25:70', 1570],
    ['9:5', 545],
    [' +9 : 05 ', 545],
    ['12abc:00', null],
    ['12:00:00', null],
    ['1200', null],
    ['12.5:00', null],
    [null, null],
  ])('_minutesOf(%j) is %j', (text, minutes) => {
    expect(MenuItem._minutesOf(text)).toBe(minutes);
  });

  it('translates the day word', () => {
    // The Russian texts are the dictionary keys. The day word is translated first and then placed
    // in the translated sentence, so both entries are needed.
    setDictionaryForTests('en', {
      завтра: 'tomorrow',
      'Обеды на {day} — заказ с {lunchFrom}': 'Lunch {day}, from {lunchFrom}',
    });
    expect(lunch({ date: '2025-03-05' }).lunchClosedLabel(today)).toBe('Lunch tomorrow, from 12:00');
  });
});

describe('display texts', () => {
  const dish = (fields: Record<string, unknown>) => MenuItem.fromJson({ ...validDish(), ...fields });

  // Only a bare unit in the closing brackets is dropped, in any letter case; "(200 г)" holds a
  // number and stays. A name that is nothing but "(шт)" would become empty, so the original is
  // returned.
  it.each([
    ['Плов  по-узбекски (порц.)', 'Плов по-узбекски'],
    ['Манты (ШТ)', 'Манты'],
    ['Стейк (200 г)', 'Стейк (200 г)'],
    ['(шт)', '(шт)'],
    ['  Суп   дня ', 'Суп дня'],
  ])('displayName of %j is %j', (name, displayName) => {
    expect(dish({ name }).displayName).toBe(displayName);
  });

  // Columns: description, cleaned description, then the yield in Russian, English and Kazakh.
  // "300гр." loses its dot and becomes "300 г". A yield without a digit gives no label, yet its
  // line is still removed from the description. The lower-case "выход" is not recognised, so that
  // text stays whole.
  it.each([
    ['Наваристый суп.\nВыход: 300гр.', 'Наваристый суп.', '300 г', '300 g', '300 г'],
    ['Выход: 2шт', null, '2 шт', '2 pcs', '2 дана'],
    ['Выход: 1 кг', null, '1 кг', '1 kg', '1 кг'],
    ['Выход: 1,5 л.', null, '1,5 л', '1,5 l', '1,5 л'],
    ['Выход: 300 грамм', null, '300 г', '300 g', '300 г'],
    ['Выход: по запросу', null, null, null, null],
    ['Салат.\n  выход: 200г', 'Салат.\n  выход: 200г', null, null, null],
    [null, null, null, null, null],
  ])('%j', (description, clean, ru, en, kk) => {
    const item = dish({ description });
    expect(item.cleanDescription).toBe(clean);
    expect(item.yieldLabel).toBe(ru);
    // The same item is asked again after the switch: the label is worked out on each read, so it
    // has to follow the language without the dish being read anew.
    setDictionaryForTests('en');
    expect(item.yieldLabel).toBe(en);
    setDictionaryForTests('kk');
    expect(item.yieldLabel).toBe(kk);
  });

  it('a drink with portions has no yield', () => {
    // The description does hold a valid yield, so the null can only come from the non-empty
    // portions, which are checked first.
    const item = dish({ description: 'Выход: 50 мл', portions: [{ id: 'shot', ml: 50, price: 900 }] });
    expect(item.yieldLabel).toBeNull();
  });
});
