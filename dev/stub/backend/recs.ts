/**
 * Recommendations and pairs: GET /menu/recommendations/:id (no headers needed) and
 * GET /menu/pairs?ids=…&lang=…. Test controls:
 *
 *   POST /__stub/recs/groups {"dishId", "groups": [["id", …], …]}   one dish's answer
 *   POST /__stub/recs/basis {"basis": "orders" | "addons" | "other" | null}   forces the pairs' basis (null: absent)
 *
 * Statuses, delays, hangs and bad bodies go through /__stub/script.
 */
import { demoPairIds, demoRecGroups, ownPairs } from '../data/recs';
import type { HandlerContext, StubArea, StubReply } from '../router';
import { StubHttpError } from '../router';
import { menuLang, menuSectionsOf } from './menu';

interface RecsData {
  groups: Map<string, unknown>;
  /** Undefined: the basis follows the asked dishes; null: no basis at all. */
  basis: string | null | undefined;
}

function data(ctx: { state: HandlerContext['state'] }): RecsData {
  return ctx.state.get<RecsData>('recs', () => ({ groups: new Map(), basis: undefined }));
}

function body(ctx: HandlerContext): Record<string, unknown> {
  const value = ctx.json<unknown>();
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new StubHttpError(400, 'an object');
  return value as Record<string, unknown>;
}

/** The menu's dishes by id, in the language asked. */
function dishesById(ctx: HandlerContext): Map<string, Record<string, unknown>> {
  const dishes = new Map<string, Record<string, unknown>>();
  for (const section of menuSectionsOf(ctx, menuLang(ctx))) {
    const category = section.category as { menuItems?: Record<string, unknown>[] } | undefined;
    for (const dish of category?.menuItems ?? []) dishes.set(String(dish.id), dish);
  }
  return dishes;
}

export const recsArea: StubArea = {
  name: 'recs',
  register(router) {
    router.on('GET', '/menu/recommendations/:id', (ctx): StubReply => {
      const set = data(ctx).groups;
      const groups = set.has(ctx.params.id) ? set.get(ctx.params.id) : (demoRecGroups[ctx.params.id] ?? []);
      return { json: { groups } };
    });

    router.on('GET', '/menu/pairs', (ctx): StubReply => {
      const asked = (ctx.query.get('ids') ?? '').split(',').filter((id) => id !== '');
      const dishes = dishesById(ctx);
      const main = asked.some((id) => dishes.get(id)?.categoryId === 'mains');
      const forced = data(ctx).basis;
      const basis = forced === undefined ? (main ? 'orders' : 'addons') : forced;
      const items: unknown[] = [];
      // One of the asked dishes comes back too, as the real backend's may: the app leaves it out.
      const echo = asked.find((id) => dishes.has(id));
      if (echo) items.push(dishes.get(echo));
      for (const id of demoPairIds) {
        const dish = dishes.get(id);
        if (dish && id !== echo) items.push(dish);
      }
      items.push(...ownPairs(menuLang(ctx)));
      return { json: basis === null ? { items } : { basis, items } };
    });

    router.on(
      'POST',
      '/__stub/recs/groups',
      (ctx): StubReply => {
        const { dishId, groups } = body(ctx);
        if (typeof dishId !== 'string') throw new StubHttpError(400, 'groups: {dishId, groups}');
        data(ctx).groups.set(dishId, groups);
        return { json: { ok: true } };
      },
      'both',
    );

    router.on(
      'POST',
      '/__stub/recs/basis',
      (ctx): StubReply => {
        const { basis } = body(ctx);
        if (basis !== null && basis !== undefined && typeof basis !== 'string') {
          throw new StubHttpError(400, 'basis: a text or null');
        }
        data(ctx).basis = basis === undefined ? undefined : basis;
        return { json: { ok: true } };
      },
      'both',
    );
  },
};
