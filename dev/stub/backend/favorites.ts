/**
 * Favourite dishes per account: GET /favorites (full dishes in the language of `lang`, else
 * X-Guest-Lang), GET /favorites/ids, PUT and DELETE /favorites/{id} (200 {} for a menu dish, 404
 * otherwise). All need a live bearer token. Statuses, hangs and bodies go through /__stub/script.
 */
import type { HandlerContext, StubArea, StubReply } from '../router';
import { signedIn } from './auth';
import { menuLang, menuSectionsOf } from './menu';

/** The demo favourites by phone. */
const seeded: Record<string, string[]> = {
  '+77011234567': ['main-steak', 'ds-cheesecake'],
  '+77017654321': ['wine-malbec'],
};

function favoritesOf(ctx: HandlerContext, phone: string): string[] {
  const all = ctx.state.get('favorites', () => new Map<string, string[]>());
  let ids = all.get(phone);
  if (!ids) {
    ids = [...(seeded[phone] ?? [])];
    all.set(phone, ids);
  }
  return ids;
}

function menuDishes(ctx: HandlerContext): Map<string, Record<string, unknown>> {
  const dishes = new Map<string, Record<string, unknown>>();
  for (const section of menuSectionsOf(ctx, menuLang(ctx))) {
    const category = section.category as { menuItems?: Record<string, unknown>[] } | undefined;
    for (const dish of category?.menuItems ?? []) dishes.set(String(dish.id), dish);
  }
  return dishes;
}

export const favoritesArea: StubArea = {
  name: 'favorites',
  register(router) {
    router.on('GET', '/favorites', (ctx): StubReply => {
      const { phone } = signedIn(ctx);
      const dishes = menuDishes(ctx);
      return { json: favoritesOf(ctx, phone).flatMap((id) => (dishes.has(id) ? [dishes.get(id)] : [])) };
    });

    router.on('GET', '/favorites/ids', (ctx): StubReply => ({ json: favoritesOf(ctx, signedIn(ctx).phone) }));

    const change =
      (on: boolean) =>
      (ctx: HandlerContext): StubReply => {
        const { phone } = signedIn(ctx);
        const id = ctx.params.id;
        if (!menuDishes(ctx).has(id)) return { status: 404, json: { message: 'Блюдо не найдено' } };
        const ids = favoritesOf(ctx, phone);
        const at = ids.indexOf(id);
        if (on && at < 0) ids.push(id);
        if (!on && at >= 0) ids.splice(at, 1);
        return { json: {} };
      };
    router.on('PUT', '/favorites/:id', change(true));
    router.on('DELETE', '/favorites/:id', change(false));
  },
};
