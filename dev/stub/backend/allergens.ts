/**
 * The allergen profile per account: GET /allergens/me ({"allergens": […]}), PUT /allergens/me
 * (400 unless {"allergens": [text…]}; 200 {}). Both need a live bearer token. The demo guest has
 * no profile; the new guest +77017654321 starts with ["fish"]. Modes go through /__stub/script.
 */
import type { HandlerContext, StubArea, StubReply } from '../router';
import { StubHttpError } from '../router';
import { signedIn } from './auth';

const seeded: Record<string, string[]> = { '+77017654321': ['fish'] };

function profiles(ctx: HandlerContext): Map<string, string[]> {
  return ctx.state.get('allergens', () => new Map<string, string[]>());
}

export const allergensArea: StubArea = {
  name: 'allergens',
  register(router) {
    router.on('GET', '/allergens/me', (ctx): StubReply => {
      const { phone } = signedIn(ctx);
      return { json: { allergens: profiles(ctx).get(phone) ?? seeded[phone] ?? [] } };
    });

    router.on('PUT', '/allergens/me', (ctx): StubReply => {
      const { phone } = signedIn(ctx);
      const body = ctx.json<unknown>();
      const list = (body as { allergens?: unknown } | null)?.allergens;
      if (!Array.isArray(list) || !list.every((code) => typeof code === 'string')) {
        throw new StubHttpError(400, 'allergens: a list of texts');
      }
      profiles(ctx).set(phone, list as string[]);
      return { json: {} };
    });
  },
};
