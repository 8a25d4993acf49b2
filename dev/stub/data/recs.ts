/** The stub's recommendation groups and the pair dishes of its own (not on the menu). */
import type { StubLang, Texts } from './lang';

/** The groups the backend answers per dish id; a dish not listed answers no groups. */
export const demoRecGroups: Readonly<Record<string, readonly (readonly string[])[]>> = {
  'main-steak': [
    ['main-steak', 'sauce-cheese'],
    ['lunch-daily', 'sauce-bbq'],
    ['wine-malbec'],
    ['salad-poke'],
    ['pizza-margherita'],
    ['sauce-cheese'],
    ['no-such-dish', 'soft-water'],
    ['ds-napoleon'],
  ],
  'main-burger': [],
};

/** The menu dishes suggested with the cart, in reply order. */
export const demoPairIds: readonly string[] = ['sauce-cheese', 'sauce-bbq', 'wine-malbec', 'soft-water', 'ds-napoleon'];

const T = (ru: string, en: string, kk: string): Texts => ({ ru, en, kk });

/** Pair entries of the backend's own: a price as text, no category id, and a null price (unreadable). */
export function ownPairs(lang: StubLang): Record<string, unknown>[] {
  return [
    {
      id: 'pair-bread',
      categoryId: 'extras',
      name: T('Хлебная корзина', 'Bread basket', 'Нан себеті')[lang],
      price: '900',
    },
    { id: 'pair-lemon', name: T('Лимон дольками', 'Lemon slices', 'Лимон тілімдері')[lang], price: 200 },
    { id: 'pair-ice', categoryId: 'extras', name: T('Лёд', 'Ice', 'Мұз')[lang], price: null },
  ];
}
