// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningStub, startStub } from '../server';
import { authArea } from './auth';
import { guestPackArea } from './guest_pack';
import { menuArea } from './menu';

/**
 * Assigned once in beforeAll and shared by the tests. The helpers read it at call time, so they
 * work only from inside tests or hooks, after the server has started.
 */
let stub: RunningStub;

beforeAll(async () => {
  stub = await startStub({ areas: [authArea, menuArea, guestPackArea], logErrors: false });
});

afterAll(async () => {
  await stub.close();
});

// The one server outlives the tests, so purchases, table calls, opened groups and control switches
// must be dropped before each of them. Exact counts such as the five flyers below depend on
// starting from the demo state.
beforeEach(() => stub.control.reset());

type Body = Record<string, unknown>;

/**
 * Sends one request and returns status and body together, without throwing on 4xx, so refusals can
 * be asserted like successes. Only an undefined body is omitted; null would be sent as JSON.
 */
async function call(method: string, url: string, options: { body?: unknown; token?: string; lang?: string } = {}) {
  const headers: Record<string, string> = {};
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  if (options.lang) headers['X-Guest-Lang'] = options.lang;
  // Paths go to the backend, while absolute URLs are used as they are, which lets the bank pages
  // on the site address go through the same helper.
  const reply = await fetch(url.startsWith('http') ? url : `${stub.backendUrl}${url}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await reply.text();
  const isJson = reply.headers.get('content-type')?.includes('json');
  // An empty JSON reply stays an empty string instead of making JSON.parse throw. Non-JSON replies
  // remain plain text despite the cast to Body, which is why the bank page can be checked with
  // toContain.
  return { status: reply.status, body: (isJson && text ? JSON.parse(text) : text) as Body };
}

/**
 * The default number belongs to the guest who owns the demo evening and bookings; passing another
 * number yields a guest with none of them.
 */
async function signIn(phone = '+77011234567'): Promise<string> {
  const reply = await call('POST', '/auth/otp/verify', { body: { phone, code: '1234' } });
  return String(reply.body.accessToken);
}

describe('stub guest pack', () => {
  it('answers the demo evening, an empty one for another guest and 401 without a token', async () => {
    const demo = await call('GET', '/me/evening', { token: await signIn() });
    expect(demo.status).toBe(200);
    expect(demo.body).toMatchObject({ tonight: true, phoneKnown: true });
    // The order is part of the check: the next assertions take the first flyer, the active one,
    // and expect a QR image and a 01:00 UTC expiry on it.
    expect((demo.body.flyers as Body[]).map((flyer) => flyer.state)).toEqual(['active', 'waiting', 'spent', 'expired']);
    expect(String((demo.body.flyers as Body[])[0].qrPng)).toMatch(/^data:image\/png;base64,/);
    expect(String((demo.body.flyers as Body[])[0].validUntil)).toMatch(/T01:00:00\.000Z$/);
    const other = await call('GET', '/me/evening', { token: await signIn('+77001112233') });
    expect(other.body).toMatchObject({ tonight: false, phoneKnown: true, flyers: [] });
    expect((await call('GET', '/me/evening')).status).toBe(401);
  });

  // The club takes males and females, the hall a single guests field. Field errors come as an
  // array in a fixed order, an unknown venue as one string. The limit applies to the sum: 6 + 5 =
  // 11 is refused although neither number exceeds 10.
  it.each<[Body, number, unknown]>([
    [{ venueId: 'club', males: 2, females: 1 }, 200, undefined],
    [{ venueId: 'hall', guests: 3 }, 200, undefined],
    [
      { venueId: 'hall', males: 1, females: 1 },
      400,
      ['Для этой площадки нужны другие поля', 'Число гостей должно быть целым', 'Гостей должно быть от 1 до 10'],
    ],
    [{ venueId: 'club', males: 6, females: 5 }, 400, ['Гостей должно быть от 1 до 10']],
    [{ venueId: 'club', males: 0, females: 0 }, 400, ['Гостей должно быть от 1 до 10']],
    [
      { venueId: 'club', males: 1.5, females: 0 },
      400,
      ['Число гостей должно быть целым', 'Гостей должно быть от 1 до 10'],
    ],
    [{ venueId: 'spa', guests: 1 }, 400, 'Неизвестная площадка'],
  ])('checks the purchase %j', async (body, status, message) => {
    const reply = await call('POST', '/me/entry-deposits/buy', { token: await signIn(), body });
    expect(reply.status).toBe(status);
    if (status === 200)
      expect(String(reply.body.url)).toMatch(new RegExp(`^${stub.siteUrl}/bank/deposit/d\\d+\\?s=[0-9a-f]+$`));
    else expect(reply.body.message).toEqual(message);
  });

  it('a paid bank page adds a flyer of the sum tonight; a declined one nothing', async () => {
    const token = await signIn();
    // Each call makes a separate purchase with its own bank URL, so one can be paid and the other
    // declined.
    const buy = async () =>
      String(
        (await call('POST', '/me/entry-deposits/buy', { token, body: { venueId: 'club', males: 2, females: 1 } })).body
          .url,
      );
    const url = await buy();
    // The purchase URL already carries its s parameter, so the language is appended with an
    // ampersand.
    const page = await call('GET', `${url}&lang=en`);
    // The amount uses a narrow no-break space between thousands and a no-break space before the
    // currency sign; ordinary spaces would not match.
    expect(page.body).toContain('25\u202F000\u00A0₸');
    expect(page.body).toContain('lang: en');
    const pay = new URL(url);
    // The action goes between path and query, so that s still accompanies the request.
    expect((await call('POST', `${stub.siteUrl}${pay.pathname}/pay${pay.search}`)).status).toBe(200);
    const declined = new URL(await buy());
    await call('POST', `${stub.siteUrl}${declined.pathname}/decline${declined.search}`);
    const flyers = (await call('GET', '/me/evening', { token })).body.flyers as Body[];
    // Four demo flyers plus the paid one make five; a flyer from the declined purchase would make
    // six.
    expect(flyers).toHaveLength(5);
    expect(flyers[0]).toMatchObject({ tonight: true, state: 'active', amount: 25000, balance: 25000 });
    // The deposit exists, but a wrong s is answered as if it did not.
    expect((await call('GET', `${stub.siteUrl}${pay.pathname}?s=wrong`)).status).toBe(404);
  });

  it('stores a call on the table until the calls are cleared; an unknown table is 404', async () => {
    const token = await signIn();
    const callWaiter = (tableId: string) =>
      call('POST', '/me/evening/calls', { token, body: { tableId, type: 'waiter' }, lang: 'en' });
    expect(await callWaiter('t-hall-5')).toEqual({ status: 200, body: { status: 'pending' } });
    expect(await callWaiter('t-nope')).toEqual({ status: 404, body: { message: 'Table not found' } });
    // The new answer applies to later calls only: the waiter call above stays pending, while the
    // bill call below is acknowledged.
    await call('POST', '/__stub/guest-pack/calls', { body: { answer: 'acknowledged' } });
    await call('POST', '/me/evening/calls', { token, body: { tableId: 't-terrace-12', type: 'bill' } });
    const tables = (await call('GET', '/me/evening', { token })).body.tables as Body[];
    // toMatchObject compares array lengths too, so exactly these two tables must come back, in
    // this order.
    expect(tables).toMatchObject([{ waiter: 'pending' }, { bill: 'acknowledged' }]);
    await call('POST', '/__stub/guest-pack/calls', { body: { clear: true } });
    const cleared = (await call('GET', '/me/evening', { token })).body.tables as Body[];
    expect(cleared.every((table) => table.waiter === undefined && table.bill === undefined)).toBe(true);
  });

  it('controls switch the offer off and change the deposit reply', async () => {
    const token = await signIn();
    await call('POST', '/__stub/guest-pack/offer', { body: { off: true } });
    expect((await call('GET', '/me/entry-deposits/offer', { token })).body).toMatchObject({ available: false });
    await call('POST', '/__stub/guest-pack/deposit', { body: { reply: 'javascript' } });
    // This purchase is valid by itself, so the replaced URL can come only from the deposit
    // control.
    const body = { venueId: 'hall', guests: 1 };
    expect((await call('POST', '/me/entry-deposits/buy', { token, body })).body).toEqual({
      url: 'javascript:alert(1)',
    });
    await call('POST', '/__stub/guest-pack/evening', { body: { patch: { phoneKnown: false, flyers: [] } } });
    expect((await call('GET', '/me/evening', { token })).body).toMatchObject({ phoneKnown: false, flyers: [] });
  });

  it('groups: none until opened, a future booking opens, a past one is refused, another guest gets 404', async () => {
    const token = await signIn();
    const path = '/group-preorder/reservations/b-pending';
    // Reading does not create a group; the POST below does.
    expect((await call('GET', path, { token })).body).toEqual({ group: null });
    const opened = await call('POST', path, { token });
    expect(opened.body.group).toMatchObject({ lockedAt: null, lines: [], people: [], portions: 0, total: 0 });
    expect(String((opened.body.group as Body).link)).toMatch(new RegExp(`^${stub.siteUrl}/g/[0-9a-f]+$`));
    // A freshly opened group has no dishes, so locking it conflicts. No language is sent, hence
    // the Russian message.
    expect(await call('POST', `${path}/lock`, { token })).toEqual({
      status: 409,
      body: { message: 'В списке нет блюд' },
    });
    expect((await call('POST', '/group-preorder/reservations/b-now', { token })).status).toBe(409);
    const other = await signIn('+77001112233');
    // The demo guest has a group on this booking, yet another guest gets 404 rather than a refusal
    // that would confirm it exists.
    expect((await call('GET', '/group-preorder/reservations/b-vip', { token: other })).status).toBe(404);
  });

  it('groups: the demo group sums its friends, locks, and unlocks only while allowed', async () => {
    const token = await signIn();
    const path = '/group-preorder/reservations/b-vip';
    const group = (await call('GET', path, { token, lang: 'en' })).body.group as Body;
    expect(group).toMatchObject({ portions: 5, total: 18500 });
    // The dish name is English because the request asked for it; three of the five portions are
    // this dish, and its position in the list does not matter.
    expect(group.lines).toContainEqual({ name: 'Borscht with sour cream', quantity: 3 });
    expect(((await call('POST', `${path}/lock`, { token })).body.group as Body).lockedAt).not.toBeNull();
    // The switch is set per booking and after locking, so the 409 comes from the permission and
    // not from an unlocked group. Restoring it lets the same request succeed and clear lockedAt.
    await call('POST', '/__stub/guest-pack/group/can-unlock', { body: { bookingId: 'b-vip', canUnlock: false } });
    expect((await call('POST', `${path}/unlock`, { token })).status).toBe(409);
    await call('POST', '/__stub/guest-pack/group/can-unlock', { body: { bookingId: 'b-vip', canUnlock: true } });
    expect(((await call('POST', `${path}/unlock`, { token })).body.group as Body).lockedAt).toBeNull();
  });
});
