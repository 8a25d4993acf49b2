/**
 * A large seeded menu for load and speed checks: 60 sections (folders, grids and lists) holding
 * 1,000 dishes with descriptions, photos, allergens, ratings, pours and modifiers, about 0.75 MB
 * of JSON. The same seed always gives the same text.
 */
import type { StubLang } from './lang';

/**
 * The three lists have 20 entries each, in the same meaning order. A draw picks by index, so one
 * seed gives matching dishes in each language; a list of another length would break that match.
 */
const words: Record<StubLang, string[]> = {
  ru: [
    'томлёная',
    'говядина',
    'соус',
    'зелень',
    'сливочный',
    'печёный',
    'картофель',
    'лук',
    'чеснок',
    'грибы',
    'сыр',
    'томаты',
    'перец',
    'рис',
    'тесто',
    'ягоды',
    'мёд',
    'кунжут',
    'лимон',
    'мята',
  ],
  en: [
    'braised',
    'beef',
    'sauce',
    'herbs',
    'creamy',
    'roast',
    'potato',
    'onion',
    'garlic',
    'mushrooms',
    'cheese',
    'tomatoes',
    'pepper',
    'rice',
    'pastry',
    'berries',
    'honey',
    'sesame',
    'lemon',
    'mint',
  ],
  kk: [
    'баяу пісірілген',
    'сиыр еті',
    'тұздық',
    'көк',
    'кілегейлі',
    'пісірілген',
    'картоп',
    'пияз',
    'сарымсақ',
    'саңырауқұлақ',
    'ірімшік',
    'қызанақ',
    'бұрыш',
    'күріш',
    'қамыр',
    'жидек',
    'бал',
    'күнжіт',
    'лимон',
    'жалбыз',
  ],
};
const dishWord: Record<StubLang, string> = { ru: 'Блюдо', en: 'Dish', kk: 'Тағам' };
const categoryWord: Record<StubLang, string> = { ru: 'Раздел', en: 'Section', kk: 'Бөлім' };
const folderWord: Record<StubLang, string> = { ru: 'Папка', en: 'Folder', kk: 'Бума' };
const codes = [
  'gluten',
  'crustaceans',
  'eggs',
  'fish',
  'peanuts',
  'soy',
  'milk',
  'nuts',
  'celery',
  'mustard',
  'sesame',
  'sulphites',
  'lupin',
  'molluscs',
  'spicy',
];

/**
 * Each generator keeps its own 32-bit state in `a`, so two generators never disturb each other.
 */
function random(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the result unsigned before the division by 2^32, which keeps it in [0, 1);
    // `pick` therefore never indexes past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const LARGE_SECTIONS = 60;
export const LARGE_DISHES = 1_000;

/** The reply of GET /menu/sections for the large variant. */
export function largeSections(lang: StubLang, base: string, seed = 20_251_221): Record<string, unknown>[] {
  // Every random choice below takes its number from this one generator, so the order of draws is
  // part of the output: a draw added, removed or moved changes whatever is generated after it.
  const rnd = random(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  const text = (count: number) => Array.from({ length: count }, () => pick(words[lang])).join(' ');
  const sections: Record<string, unknown>[] = [];
  let dish = 0;
  for (let s = 0; s < LARGE_SECTIONS; s += 1) {
    // The remainder is spread over the first sections: 1000 / 60 is 16 with 40 left, so sections
    // 1–40 get 17 dishes and 41–60 get 16.
    const count = Math.floor(LARGE_DISHES / LARGE_SECTIONS) + (s < LARGE_DISHES % LARGE_SECTIONS ? 1 : 0);
    const categoryId = `lc${s + 1}`;
    const items: Record<string, unknown>[] = [];
    for (let i = 0; i < count; i += 1) {
      // Runs on across sections, which keeps dish ids unique: section 1 ends at ld17 and section 2
      // starts at ld18.
      dish += 1;
      const id = `ld${dish}`;
      // Fields draw in the order written. Prices run from 500 to 9400 in steps of 100, ratings
      // from 3.5 to 5 with one decimal, and the two allergen picks may be the same code.
      const item: Record<string, unknown> = {
        id,
        categoryId,
        name: `${dishWord[lang]} ${dish} ${text(2)}`,
        description: `${text(20)}.\n${text(12)}.\nВыход: ${100 + Math.floor(rnd() * 400)} г`,
        price: 500 + Math.floor(rnd() * 90) * 100,
        photoUrl: `${base}/media/menu/${id}-${pick(['640x480', '600x600', '480x640'])}.png`,
        allergens: [pick(codes), pick(codes)],
        isDishOfDay: rnd() < 0.02,
        isRecommended: rnd() < 0.05,
        avgRating: Math.round((3.5 + rnd() * 1.5) * 10) / 10,
        reviewsCount: Math.floor(rnd() * 200),
      };
      if (rnd() < 0.1) {
        item.portions = [
          { id: 'shot', ml: 50, price: 1500 },
          { id: 'bottle', ml: 700, price: '21000' },
        ];
      }
      // The three `text(1)` calls draw only when this branch is taken, in every language alike.
      if (rnd() < 0.15) {
        item.modifierGroups = [
          {
            id: `${id}-g`,
            name: text(1),
            min: 0,
            max: 3,
            free: 1,
            options: [
              { id: `${id}-o1`, name: text(1), price: 300, max: 2 },
              { id: `${id}-o2`, name: text(1), price: 500, free: 1 },
            ],
          },
        ];
      }
      items.push(item);
    }
    // Every fifth section is a list. Folders go round in six, so ls1 and ls7 share lg1 and a
    // folder's sections are not adjacent.
    sections.push({
      id: `ls${s + 1}`,
      type: 'category',
      displayStyle: s % 5 === 4 ? 'list' : 'grid',
      group: { id: `lg${(s % 6) + 1}`, name: `${folderWord[lang]} ${(s % 6) + 1}` },
      category: {
        id: categoryId,
        name: `${categoryWord[lang]} ${s + 1}`,
        sortOrder: s,
        isActive: true,
        menuItems: items,
      },
    });
  }
  return sections;
}
