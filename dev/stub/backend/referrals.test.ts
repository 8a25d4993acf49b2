// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningStub, startStub } from '../server';
import { authArea } from './auth';
import { loyaltyArea } from './loyalty';
import { ordersArea } from './orders';
import { referralsArea } from './referrals';

/**
 * One running server serves all the tests here, and only its state is cleared between them. A test
 * therefore can't rely on codes, tries or used devices left behind by another.
 */
let stub: RunningStub;

beforeAll(async () => {
  // Referrals can't run alone: the guest comes from the auth area's token, while past orders and
  // the invitation mark live in the orders area's state.
  stub = await startStub({ areas: [authArea, ordersArea, loyaltyArea, referralsArea], logErrors: false });
});

afterAll(async () => {
  await stub.close();
});

// Without the reset, an apply from one test would raise the demo guest's count for the next, and
// the exact numbers 3 and 4 below would depend on test order.
beforeEach(() => stub.control.reset());

type Body = Record<string, unknown>;

/**
 * Answers with the status and body for refusals too, since fetch rejects only when no reply
 * arrives; the tests can then check a 400 or 429 like any other reply.
 */
async function call(method: string, path: string, options: { body?: unknown; token?: string; lang?: string } = {}) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  if (options.lang) headers['X-Guest-Lang'] = options.lang;
  const reply = await fetch(`${stub.backendUrl}${path}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  // Read as text first because parsing an empty body as JSON would throw; an empty body becomes
  // {}.
  const text = await reply.text();
  return { status: reply.status, body: (text ? JSON.parse(text) : {}) as Body };
}

/**
 * The status isn't checked: a failed sign-in gives the text "undefined" as a token, and the
 * failure shows up only in the call that uses it.
 */
async function signIn(phone: string): Promise<string> {
  const reply = await call('POST', '/auth/otp/verify', { body: { phone, code: '1234' } });
  return String(reply.body.accessToken);
}

const DEVICE = 'd'.repeat(32);

describe('stub referrals', () => {
  it('opens the demo record in the guest language and a fresh code for a new guest', async () => {
    const demo = await call('POST', '/referrals/open', { token: await signIn('+77011234567'), body: {}, lang: 'en' });
    expect(demo.body).toMatchObject({ enabled: true, code: 'K7P2QX', invited: 3, earned: 2000, canEnterCode: false });
    expect(String(demo.body.shareText)).toContain(`${stub.siteUrl}/?ref=K7P2QX`);
    expect(String(demo.body.shareText)).toMatch(/^Come to Zelka/);
    const fresh = await call('POST', '/referrals/open', { token: await signIn('+77019990001'), body: {} });
    // The same character set that apply accepts, so a code handed out here can be entered by a
    // friend.
    expect(fresh.body.code).toMatch(/^[A-HJKMNP-Z2-9]{6}$/);
    expect(fresh.body).toMatchObject({ canEnterCode: true });
    expect(fresh.body.mine).toBeUndefined();
    // Nobody has applied a code in this test, so this guest's invitation mark comes from the
    // orders area's own starting data.
    const invited = await call('POST', '/referrals/open', { token: await signIn('+77015550101'), body: {} });
    expect(invited.body).toMatchObject({ canEnterCode: false, mine: { welcomeActive: true } });
    expect((await call('POST', '/referrals/open', { body: {} })).status).toBe(401);
  });

  it('refuses in order and accepts once, marking the guest invited', async () => {
    const token = await signIn('+77019990002');
    const apply = (body: Body) => call('POST', '/referrals/apply', { token, body });
    // Opening creates the guest's record; before that the code doesn't exist and own_code couldn't
    // be reached.
    const own = String((await call('POST', '/referrals/open', { token, body: {} })).body.code);
    expect((await apply({ code: 'K7P2QX' })).body.code).toBe('no_device');
    // The final 0 is outside the code alphabet, so the format check stops it. ZZZZZZ passes that
    // check and fails only for want of an owner.
    expect((await apply({ code: 'K7P2Q0', deviceId: DEVICE })).body.code).toBe('bad_code');
    expect((await apply({ code: 'ZZZZZZ', deviceId: DEVICE })).body.code).toBe('unknown_code');
    expect((await apply({ code: own, deviceId: DEVICE })).body).toMatchObject({
      code: 'own_code',
      message: expect.any(String),
    });
    const accepted = await apply({ code: 'K7P2QX', deviceId: DEVICE });
    expect(accepted).toEqual({ status: 200, body: { friendDiscountPercent: 10 } });
    // Refused applies count towards the limit as well: four refusals and one success make five, so
    // this sixth gets 429 before any other check. Another apply added above would turn the success
    // into a 429.
    expect((await apply({ code: 'K7P2QX', deviceId: DEVICE })).status).toBe(429);

    const demo = await call('POST', '/referrals/open', { token: await signIn('+77011234567'), body: {} });
    expect(demo.body.invited).toBe(4);
    const after = await call('POST', '/referrals/open', { token, body: {} });
    expect(after.body).toMatchObject({ canEnterCode: false, mine: { welcomeActive: true } });
  });

  it('refuses a taken code, an old guest, a used device and everything when off', async () => {
    await call('POST', '/__stub/referrals/rate-limit', { body: { on: false } });
    const first = await signIn('+77019990003');
    await call('POST', '/referrals/apply', { token: first, body: { code: 'K7P2QX', deviceId: DEVICE } });
    expect(
      (await call('POST', '/referrals/apply', { token: first, body: { code: 'K7P2QX', deviceId: DEVICE } })).body.code,
    ).toBe('already_used');
    const second = await signIn('+77019990004');
    expect(
      (await call('POST', '/referrals/apply', { token: second, body: { code: 'K7P2QX', deviceId: DEVICE } })).body.code,
    ).toBe('same_device');
    // The demo guest has orders.
    const firstCode = String((await call('POST', '/referrals/open', { token: first, body: {} })).body.code);
    // The demo guest has to enter somebody else's code, because K7P2QX is its own and own_code is
    // checked before not_new.
    const withOrders = await signIn('+77011234567');
    const late = await call('POST', '/referrals/apply', {
      token: withOrders,
      body: { code: firstCode, deviceId: 'e'.repeat(32) },
    });
    expect(late.body.code).toBe('not_new');
    await call('POST', '/__stub/referrals/off', { body: { off: true } });
    // An exact match: while invitations are off, no code or share text may come along.
    expect((await call('POST', '/referrals/open', { token: second, body: {} })).body).toEqual({ enabled: false });
    // This guest and device got same_device a moment ago; the off check runs earlier, so the
    // answer changes.
    expect(
      (await call('POST', '/referrals/apply', { token: second, body: { code: 'K7P2QX', deviceId: DEVICE } })).body.code,
    ).toBe('off');
  });

  it('serves the demo history and an empty one for a new guest', async () => {
    const demo = await call('GET', '/loyalty/me/history', { token: await signIn('+77011234567') });
    // The history is a JSON array although call types each body as an object, hence the double
    // cast. Order, signs and fractions are all compared exactly.
    expect((demo.body as unknown as Body[]).map((entry) => entry.amount)).toEqual([
      500, 300, 75.5, 1000, -200, -12.5, 100,
    ]);
    const fresh = await call('GET', '/loyalty/me/history', { token: await signIn('+77019990005') });
    expect(fresh.body).toEqual([]);
  });
});
