// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningStub, startStub } from '../server';
import { authArea } from './auth';
import { guestEventsArea } from './guest_events';
import { menuArea } from './menu';

/**
 * One server serves all the tests here. Its address is read from this object for each call.
 */
let stub: RunningStub;

beforeAll(async () => {
  stub = await startStub({ areas: [authArea, menuArea, guestEventsArea], logErrors: false });
});

afterAll(async () => {
  await stub.close();
});

// The tests book seats and join a company. Without a reset the first booking would lower the count
// that later tests start from.
beforeEach(() => stub.control.reset());

type Body = Record<string, unknown>;

/**
 * Sends one request and reads the reply as text first, because JSON.parse would fail on an empty
 * body; that gives null instead. An error status does not throw, so the tests can check it.
 */
async function call(method: string, path: string, options: { body?: unknown; token?: string } = {}) {
  const headers: Record<string, string> = {};
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const reply = await fetch(`${stub.backendUrl}${path}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await reply.text();
  return { status: reply.status, body: (text ? JSON.parse(text) : null) as Body };
}

/**
 * Signs in as the guest who owns the demo purchases and returns the access token for the bearer
 * header.
 */
async function signIn(): Promise<string> {
  const reply = await call('POST', '/auth/otp/verify', { body: { phone: '+77011234567', code: '1234' } });
  return String(reply.body.accessToken);
}

/**
 * Fits event 101, which sells by gender: 2 × 5000 + 1 × 3000 = 13000.
 */
const booking = { guestName: 'Айгерим', guestPhone: '+77011234567', males: 2, females: 1, lang: 'ru' };

describe('stub events and tickets', () => {
  it('books tickets: the left count drops and an awaiting purchase comes first', async () => {
    const token = await signIn();
    const made = await call('POST', '/tickets/me/events/101/buy', { token, body: booking });
    expect(made).toMatchObject({ status: 201, body: { status: 'awaiting_payment' } });
    const events = (await call('GET', '/tickets/events')).body as unknown as Body[];
    // Event 101 is first in the list and starts with 40 places: 40 − 3 = 37.
    expect((events[0].tickets as Body).left).toBe(37);
    const mine = (await call('GET', '/tickets/me', { token })).body as unknown as Body[];
    // The demo guest already has purchases, some of them paid, so index 0 also proves that the new
    // one goes to the front.
    expect(mine[0]).toMatchObject({ status: 'awaiting_payment', count: 3, total: 13000 });
  });

  // JSON.stringify drops the undefined fields, so those rows send only `guests`. Event 102 has 3
  // places and 4 are asked for. In the row over 20, the 21 males and 1 female make 22. The bad
  // body has no name and a phone without a plus.
  it.each<[string, string, Body, number]>([
    ['an unknown event', '999', booking, 404],
    ['a closed sale', '103', { ...booking, males: undefined, females: undefined, guests: 1 }, 409],
    ['more than left', '102', { ...booking, males: undefined, females: undefined, guests: 4 }, 409],
    ['over 20', '101', { ...booking, males: 21 }, 409],
    ['a bad body', '101', { guestPhone: '8701', males: 1, females: 0, lang: 'ru' }, 400],
  ])('refuses %s', async (_name, id, body, status) => {
    const reply = await call('POST', `/tickets/me/events/${id}/buy`, { token: await signIn(), body });
    expect(reply.status).toBe(status);
  });

  it('replaces the day order on a repeated PUT', async () => {
    const token = await signIn();
    // Joining comes first: an order from a guest who has not joined gets a 404.
    const joined = await call('POST', '/office-lunch/me/join', { token, body: { code: 'AB2C3D4E' } });
    const company = (joined.body.companies as Body[])[0];
    // The first open day is tomorrow, for which the join has already seeded an order. The PUTs
    // below therefore replace a seeded order too.
    const open = (company.days as Body[]).find((day) => day.window === 'open');
    const path = `/office-lunch/me/orders/${String(open?.date)}`;
    const items = [{ menuItemId: 'l-plov', quantity: 2 }];
    // The company's id arrives as the number 7 but has to be sent back as text; the number is
    // refused.
    expect((await call('PUT', path, { token, body: { companyId: 7, items } })).status).toBe(400);
    await call('PUT', path, { token, body: { companyId: '7', items } });
    await call('PUT', path, { token, body: { companyId: '7', items } });
    const office = await call('GET', '/office-lunch/me', { token });
    // Counts only live orders of that day. The seeded order and two PUTs would make three if they
    // were added up.
    const orders = ((office.body.companies as Body[])[0].orders as Body[]).filter(
      (order) => order.date === open?.date && order.status === 'ordered',
    );
    expect(orders).toHaveLength(1);
  });
});
