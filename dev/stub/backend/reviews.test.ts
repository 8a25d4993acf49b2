// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningStub, startStub } from '../server';
import { authArea } from './auth';
import { menuArea } from './menu';
import { reviewsArea } from './reviews';

/**
 * One server is shared by the tests: started once, reset before each test and closed at the end. A
 * test must therefore set up what it needs itself and can't rely on what an earlier one sent.
 */
let stub: RunningStub;

beforeAll(async () => {
  stub = await startStub({ areas: [authArea, menuArea, reviewsArea], logErrors: false });
});

afterAll(async () => {
  await stub.close();
});

beforeEach(() => stub.control.reset());

/**
 * Sends and reads JSON. The text is read first because parsing an empty reply would throw; such a
 * reply gives an undefined body.
 */
async function call(method: string, path: string, options: { body?: unknown; token?: string } = {}) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const reply = await fetch(`${stub.backendUrl}${path}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await reply.text();
  return { status: reply.status, body: text ? (JSON.parse(text) as unknown) : undefined };
}

/**
 * Goes straight to verification, with no request for a code beforehand.
 */
async function signIn(): Promise<string> {
  const reply = await call('POST', '/auth/otp/verify', { body: { phone: '+77011234567', code: '1234' } });
  return String((reply.body as Record<string, unknown>).accessToken);
}

describe('stub reviews', () => {
  // Each row holds a body, the expected status and the expected reply, or undefined where only the
  // status matters. The refused rows cover a rating below 1, a dish review without its order, a
  // fractional staff rating, feedback carrying an order id, an unknown type and an array.
  it.each([
    [{ type: 'dish', menuItemId: 'main-steak', orderId: 'A7K2Q', rating: 5 }, 201, { bonusAwarded: 50 }],
    [{ type: 'dish', menuItemId: 'main-steak', orderId: 'A7K2Q', rating: 4, text: 'Сочно' }, 201, { bonusAwarded: 50 }],
    [{ type: 'general', orderId: 'A7K2Q', staffRating: 1 }, 200, { bonusAwarded: 20 }],
    [{ type: 'general', orderId: 'A7K2Q', staffRating: 5, staffComment: 'Спасибо' }, 200, { bonusAwarded: 20 }],
    [{ type: 'general', text: '' }, 200, {}],
    [{ type: 'dish', menuItemId: 'main-steak', orderId: 'A7K2Q', rating: 0 }, 400, undefined],
    [{ type: 'dish', menuItemId: 'main-steak', rating: 5 }, 400, undefined],
    [{ type: 'general', orderId: 'A7K2Q', staffRating: 4.5 }, 400, undefined],
    [{ type: 'general', text: 'Всё хорошо', orderId: 'A7K2Q' }, 400, undefined],
    [{ type: 'staff', text: 'x' }, 400, undefined],
    [['general'], 400, undefined],
  ])('POST /reviews %j answers %d', async (body, status, reply) => {
    // Signs in for each row, so a 400 comes from the body and not from a missing session.
    const answer = await call('POST', '/reviews', { token: await signIn(), body });
    expect(answer.status).toBe(status);
    if (reply !== undefined) expect(answer.body).toEqual(reply);
  });

  it('names who served the demo orders, and needs a session for both calls', async () => {
    const token = await signIn();
    const served = (orderId: string) =>
      call('GET', `/reviews/served-by?${new URLSearchParams({ orderId })}`, { token });
    expect(await served('A7K2Q')).toEqual({ status: 200, body: { kind: 'waiter', name: 'Данияр' } });
    // The courier's name must be present as null, while the already rated order below gives an
    // empty object.
    expect(await served('6760a1b2c3d4e5f601234565')).toEqual({ status: 200, body: { kind: 'courier', name: null } });
    expect(await served('6760a1b2c3d4e5f601234563')).toEqual({ status: 200, body: {} });
    expect((await served('no-such-order')).status).toBe(404);
    expect((await call('GET', '/reviews/served-by?orderId=A7K2Q')).status).toBe(401);
    // This body is accepted with 200 in the table above, so the 401 can only come from the missing
    // token.
    expect((await call('POST', '/reviews', { body: { type: 'general', text: '' } })).status).toBe(401);
  });
});
