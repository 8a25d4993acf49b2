/*
 * Checks how raw hall names are grouped into guest halls and how a section is then titled. Each
 * group builds its halls with `guestHalls` and passes them on to `guestSections` or
 * `sectionTitle`. The dictionary is shared module state, so it goes back to Russian after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { GuestHall, guestHalls, guestSections, sectionTitle } from './guest_halls';
import { setDictionaryForTests } from './i18n';

afterEach(() => setDictionaryForTests('ru'));

describe('guestHalls', () => {
  it('groups sections, drops delivery and unknown names, lists a name once', () => {
    const halls = guestHalls(['Доставка', 'Ресторан 2 этаж', 'Ресторан 1 этаж', 'Караоке', 'Склад', 'Караоке']);
    expect(halls.map((hall) => [hall.title, hall.names])).toEqual([
      ['Ресторан', ['Ресторан 1 этаж', 'Ресторан 2 этаж']],
      ['Караоке', ['Караоке']],
    ]);
    expect(guestSections(halls)).toEqual(['Ресторан 1 этаж', 'Ресторан 2 этаж', 'Караоке']);
  });

  it('keeps table order and sorts by code units', () => {
    // Capital «Р» has a lower code unit than «р», so «Ресторан а» leads, and Latin «TARVI» sorts
    // before Cyrillic «Тарви».
    const halls = guestHalls(['Летняя терраса', 'TARVI зал', 'Тарви', 'ресторан б', 'Ресторан а']);
    expect(halls.map((hall) => [hall.title, hall.names])).toEqual([
      ['Ресторан', ['Ресторан а', 'ресторан б']],
      ['Tarvi', ['TARVI зал', 'Тарви']],
      ['Летник', ['Летняя терраса']],
    ]);
  });
});

describe('section titles', () => {
  // «Зал ресторан» loses both its words to the filter, so its label falls back to the whole name.
  // «Летняя терраса» is alone in its hall and shows only the title.
  const halls = guestHalls(['Ресторан 1 этаж', 'Зал ресторан', 'Летняя терраса']);
  it.each([
    ['Ресторан 1 этаж', 'Ресторан · 1 этаж'],
    ['Зал ресторан', 'Ресторан · Зал ресторан'],
    ['Летняя терраса', 'Летник'],
    ['Склад', 'Склад'],
  ])('%s', (name, title) => {
    expect(sectionTitle(halls, name)).toBe(title);
  });

  it('translates the title and a known section word', () => {
    setDictionaryForTests('en', { Ресторан: 'Restaurant', Летник: 'Summer terrace', '1 этаж': 'Floor 1' });
    expect(sectionTitle(halls, 'Ресторан 1 этаж')).toBe('Restaurant · Floor 1');
    expect(sectionTitle(halls, 'Летняя терраса')).toBe('Summer terrace');
  });

  it('a hall outside the table keeps every word', () => {
    expect(new GuestHall('Склад', ['Склад 2']).sectionLabel('Склад 2')).toBe('Склад 2');
  });
});
