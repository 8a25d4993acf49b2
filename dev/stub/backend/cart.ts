/**
 * The server's copy of the guest's cart: PUT and DELETE /cart/draft with a live bearer token.
 * Test controls:
 *
 *   GET /__stub/cart/drafts            {"drafts": {phone: {"items": […]}}}
 *   DELETE /__stub/cart/drafts         forgets every draft
 */
import type { HandlerContext, StubArea, StubReply } from '../router';
import { StubHttpError } from '../router';
import { signedIn } from './auth';

interface DraftItem {
  menuItemId: string;
  quantity: number;
}

/**
 * One draft per phone number, in a map created on first use and shared by the guest routes and the
 * controls.
 */
function drafts(ctx: { state: HandlerContext['state'] }): Map<string, DraftItem[]> {
  return ctx.state.get('cartDrafts', () => new Map<string, DraftItem[]>());
}

/** The body {"items": [{"menuItemId": text, "quantity": integer ≥ 1}]}; 400 otherwise. */
function draftItems(ctx: HandlerContext): DraftItem[] {
  const body = ctx.json<unknown>();
  const items = (body as { items?: unknown } | null)?.items;
  // The optional chaining above lets a null body reach this check and get a 400 instead of a
  // TypeError. An empty list of items passes.
  if (typeof body !== 'object' || body === null || Array.isArray(body) || !Array.isArray(items)) {
    throw new StubHttpError(400, 'Неверные данные корзины');
  }
  return items.map((item: unknown) => {
    // A null item becomes an empty object, so it fails the next check with a 400 and does not
    // break the destructuring.
    const { menuItemId, quantity } = (item ?? {}) as Record<string, unknown>;
    if (typeof menuItemId !== 'string' || menuItemId === '') throw new StubHttpError(400, 'Неверные данные корзины');
    // Refuses "2", 1.5, 0 and negative numbers alike; there is no upper limit.
    if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1) {
      throw new StubHttpError(400, 'Неверные данные корзины');
    }
    // Only these two fields are kept and any others are dropped. Repeated dishes stay separate
    // entries in the order sent.
    return { menuItemId, quantity };
  });
}

export const cartArea: StubArea = {
  name: 'cart',
  register(router) {
    router.on('PUT', '/cart/draft', (ctx): StubReply => {
      const { phone } = signedIn(ctx);
      const items = draftItems(ctx);
      // The new list replaces the whole draft. The body has been checked by now, so a refused PUT
      // leaves the earlier draft as it was.
      drafts(ctx).set(phone, items);
      return { json: { items } };
    });

    router.on('DELETE', '/cart/draft', (ctx): StubReply => {
      const { phone } = signedIn(ctx);
      // Deleting a draft that does not exist is no error; the answer is 204 either way.
      drafts(ctx).delete(phone);
      return { status: 204 };
    });

    router.on(
      'GET',
      '/__stub/cart/drafts',
      (ctx): StubReply => ({
        json: { drafts: Object.fromEntries([...drafts(ctx)].map(([phone, items]) => [phone, { items }])) },
      }),
      'both',
    );

    router.on(
      'DELETE',
      '/__stub/cart/drafts',
      (ctx): StubReply => {
        drafts(ctx).clear();
        return { json: { ok: true } };
      },
      'both',
    );
  },
};
