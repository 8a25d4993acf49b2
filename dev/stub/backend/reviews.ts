/**
 * Reviews: GET /reviews?type=dish&menuItemId=… (public) gives the published reviews of a dish,
 * [] for other dishes; GET /reviews/top-dishes?limit=10&minReviews=2 gives five ranked dishes (a drink
 * with pours among them) in the language of `lang`, else X-Guest-Lang. Signed in: POST /reviews takes a
 * dish rating (201 {"bonusAwarded":50}), a staff rating (200 {"bonusAwarded":20}) or feedback (200 {}),
 * each recorded per phone; GET /reviews/served-by?orderId=… names who served three demo orders.
 * Control: POST /__stub/reviews/served-by {orderId, body} sets that answer ({} for rated, null: unknown).
 * Statuses, delays and raw bodies go through /__stub/script.
 */
import type { HandlerContext, StubArea, StubReply } from '../router';
import { StubHttpError } from '../router';
import { signedIn } from './auth';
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

/** Who served the demo orders (the orders stub's ids); {} means that person is rated already. */
const servedBy: Record<string, unknown> = {
  A7K2Q: { kind: 'waiter', name: 'Данияр' },
  '6760a1b2c3d4e5f601234565': { kind: 'courier', name: null },
  '6760a1b2c3d4e5f601234563': {},
};

/** Who served each order, the demo answers first; tests set more through the control. */
function servedAnswers(ctx: HandlerContext): Map<string, unknown> {
  return ctx.state.get('servedBy', () => new Map(Object.entries(servedBy)));
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isStars = (value: unknown): boolean =>
  Number.isInteger(value) && (value as number) >= 1 && (value as number) <= 5;

/** The kind of a review body, or null when it is none of the three forms. */
function reviewKind(body: unknown): 'dish' | 'staff' | 'feedback' | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const b = body as Record<string, unknown>;
  const keys = Object.keys(b).sort().join(',');
  if (b.type === 'dish') {
    const shape = keys === 'menuItemId,orderId,rating,type' || keys === 'menuItemId,orderId,rating,text,type';
    const ok =
      isText(b.menuItemId) && isText(b.orderId) && isStars(b.rating) && (b.text === undefined || isText(b.text));
    return shape && ok ? 'dish' : null;
  }
  if (b.type !== 'general') return null;
  if (keys === 'text,type') return isText(b.text) ? 'feedback' : null;
  const shape = keys === 'orderId,staffRating,type' || keys === 'orderId,staffComment,staffRating,type';
  const ok = isText(b.orderId) && isStars(b.staffRating) && (b.staffComment === undefined || isText(b.staffComment));
  return shape && ok ? 'staff' : null;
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

    router.on('GET', '/reviews/served-by', (ctx): StubReply => {
      signedIn(ctx);
      const orderId = ctx.query.get('orderId') ?? '';
      const answers = servedAnswers(ctx);
      if (!answers.has(orderId)) return { status: 404, json: { message: 'Заказ не найден' } };
      return { json: answers.get(orderId) };
    });

    router.on(
      'POST',
      '/__stub/reviews/served-by',
      (ctx): StubReply => {
        const { orderId, body } = ctx.json<{ orderId?: unknown; body?: unknown }>() ?? {};
        if (typeof orderId !== 'string') throw new StubHttpError(400, 'orderId: a text');
        if (body === null || body === undefined) servedAnswers(ctx).delete(orderId);
        else servedAnswers(ctx).set(orderId, body);
        return { json: { ok: true } };
      },
      'both',
    );

    router.on('POST', '/reviews', (ctx): StubReply => {
      const { phone } = signedIn(ctx);
      const body = ctx.json();
      const kind = reviewKind(body);
      if (kind === null) throw new StubHttpError(400, 'Неверный отзыв');
      ctx.state.get('reviews', () => [] as Array<{ phone: string; body: unknown }>).push({ phone, body });
      if (kind === 'dish') return { status: 201, json: { bonusAwarded: 50 } };
      return { json: kind === 'staff' ? { bonusAwarded: 20 } : {} };
    });

    router.on('GET', '/reviews', ({ query }): StubReply => {
      if (query.get('type') !== 'dish') return { json: [] };
      return { json: dishReviews[query.get('menuItemId') ?? ''] ?? [] };
    });
  },
};
