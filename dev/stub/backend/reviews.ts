/**
 * Reviews: GET /reviews?type=dish&menuItemId=… (public) gives the published reviews of a dish,
 * [] for other dishes; GET /reviews/top-dishes?limit=10&minReviews=2 gives five ranked dishes (a drink
 * with pours among them) in the language of `lang`, else X-Guest-Lang. Statuses, delays and raw
 * bodies go through /__stub/script.
 */
import type { HandlerContext, StubArea, StubReply } from '../router';
import { StubHttpError } from '../router';
import { menuLang, menuSectionsOf } from './menu';

const created = '2025-03-07T09:30:00Z';

/** The demo reviews by dish id, in the order they are sent. */
const dishReviews: Record<string, unknown[]> = {
  'main-steak': [
    { id: 'rv-1', user: { name: 'Айгерим' }, rating: 5, text: 'Идеальная прожарка, приду ещё.', createdAt: created },
    { id: 'rv-2', rating: 4, text: 'Сочно и быстро.', createdAt: '2025-03-05T12:00:00Z' },
    { id: 'rv-3', user: { name: 'Данияр' }, text: 'Хороший соус.', createdAt: '2025-03-02T18:15:00Z' },
    { id: 'rv-4', user: { name: 'Ерлан' }, rating: 3, text: '   ', createdAt: '2025-03-01T10:00:00Z' },
    { id: 'rv-5', user: { name: 'Мадина' }, rating: 5, text: null, createdAt: '2025-02-28T10:00:00Z' },
  ],
  'ds-cheesecake': [
    { id: 'rv-6', user: { name: 'Асель' }, rating: 5, text: '  ', createdAt: created },
    { id: 'rv-7', rating: 4, text: null, createdAt: created },
  ],
};

/** The demo ranking: dish id, rank, average, reviews. */
const topDishes: ReadonlyArray<[string, number, number | string, number]> = [
  ['chef-tenderloin', 1, 4.5, 12],
  ['main-steak', 2, '4.4', 27],
  ['wine-malbec', 3, 4.3, 9],
  ['ds-cheesecake', 4, 4.2, 15],
  ['main-burger', 5, 4, 31],
];

function topDishesOf(ctx: HandlerContext): unknown[] {
  const dishes = new Map<string, unknown>();
  for (const section of menuSectionsOf(ctx, menuLang(ctx))) {
    const category = section.category as { menuItems?: Array<Record<string, unknown>> } | undefined;
    for (const dish of category?.menuItems ?? []) dishes.set(String(dish.id), dish);
  }
  return topDishes.flatMap(([id, rank, avgRating, reviewsCount]) =>
    dishes.has(id) ? [{ rank, avgRating, reviewsCount, menuItem: dishes.get(id) }] : [],
  );
}

export const reviewsArea: StubArea = {
  name: 'reviews',
  register(router) {
    router.on('GET', '/reviews/top-dishes', (ctx): StubReply => {
      if (ctx.query.get('limit') !== '10' || ctx.query.get('minReviews') !== '2') {
        throw new StubHttpError(400, 'limit=10&minReviews=2');
      }
      return { json: topDishesOf(ctx) };
    });

    router.on('GET', '/reviews', ({ query }): StubReply => {
      if (query.get('type') !== 'dish') return { json: [] };
      return { json: dishReviews[query.get('menuItemId') ?? ''] ?? [] };
    });
  },
};
