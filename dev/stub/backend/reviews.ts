/**
 * Reviews: GET /reviews?type=dish&menuItemId=… (public) gives the published reviews of a dish,
 * [] for other dishes. Statuses, delays and raw bodies go through /__stub/script.
 */
import type { StubArea, StubReply } from '../router';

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

export const reviewsArea: StubArea = {
  name: 'reviews',
  register(router) {
    router.on('GET', '/reviews', ({ query }): StubReply => {
      if (query.get('type') !== 'dish') return { json: [] };
      return { json: dishReviews[query.get('menuItemId') ?? ''] ?? [] };
    });
  },
};
