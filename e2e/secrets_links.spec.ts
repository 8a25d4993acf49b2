/*
 * Checks two things about what leaves the app: where the session token ends up, and how ids from
 * the server are placed in request paths. The first test runs a whole sign-in, booking and order,
 * then searches local storage, request addresses and console output for each token the stub
 * received. The others have the stub hand out an id full of URL punctuation and walk the app to
 * the request that uses it. Those answers must be scripted before the app loads or sends the
 * matching data, since the id reaches the app only through them.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, type StubHandle, test } from './fixtures';
import { expectNoSeriousA11y } from './helpers/axe';
import { chooseTable, chooseVisit, openBooking } from './helpers/booking';
import { fillCart, openCartTab, orderButton, storedOrders } from './helpers/cart';
import { signIn } from './helpers/sign_in';
import { buyPath, openBuySheet, openPoster, pickTickets } from './helpers/tickets';

/** The web build's secure store keeps its entries in local storage under this prefix. */
const SECURE_PREFIX = 'capacitor-storage_';
/**
 * Put into a path unencoded, /orders/../x?y#z would resolve to /x with the query y, and the
 * fragment would never be sent. Encoded, it is the single segment ..%2Fx%3Fy%23z.
 */
const hostile = '../x?y#z';
const hostileSegment = encodeURIComponent(hostile);

/**
 * The returned array is live and keeps growing, so this has to be called before the steps whose
 * output matters.
 */
function recordDebug(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

async function sessionTokens(stub: StubHandle): Promise<string[]> {
  // Both hosts' logs are read, because the token may be sent to either; the set then drops
  // repeats.
  const all = [...(await stub.requests()), ...(await stub.requests({ host: 'site' }))];
  const tokens = new Set<string>();
  for (const request of all) {
    const header = request.headers.authorization;
    if (typeof header === 'string' && header.startsWith('Bearer ')) tokens.add(header.slice('Bearer '.length));
  }
  return [...tokens];
}

test('over a sign-in, a booking and an order the token stays in the secure store alone', async ({ page, stub }) => {
  // One test covers three full flows, so it gets a minute.
  test.setTimeout(60_000);
  const debug = recordDebug(page);
  await stub.control('site', {
    body: { appDiscountPercent: 5, payMethods: { card: true, kaspiInvoice: true, cashOnDelivery: true } },
  });
  await openBooking(page, stub);
  await page.getByLabel('Имя гостя').fill('Айгерим');
  await chooseVisit(page, '6 марта 2026', '17:00');
  await chooseTable(page, 'Стол 3, 4 места, свободен');
  await page.getByRole('button', { name: 'Забронировать' }).click();
  await expect(page.getByText('Бронь отправлена, ожидайте подтверждения')).toBeVisible();
  await fillCart(page);
  await openCartTab(page);
  await page.getByRole('radio', { name: 'Наличными курьеру' }).click();
  await orderButton(page).click();
  await expect(page.getByRole('dialog', { name: 'Заказ оформлен' })).toBeVisible();
  expect(await storedOrders(stub)).toHaveLength(1);

  const tokens = await sessionTokens(stub);
  // Without a token the loop below would check nothing and still pass.
  expect(tokens.length).toBeGreaterThan(0);
  const stored = await page.evaluate(() => Object.entries({ ...localStorage }));
  // Each address is rebuilt with its query, so a token passed as a parameter would be found as
  // well as one in the path.
  const urls = [...(await stub.requests()), ...(await stub.requests({ host: 'site' }))].map(
    (request) => `${request.path}?${new URLSearchParams(request.query)}`,
  );
  for (const token of tokens) {
    const holders = stored.filter(([, value]) => value.includes(token)).map(([key]) => key);
    // This holds for an empty list too, so the next line makes sure the token really was stored
    // under its expected key.
    expect(holders.every((key) => key.startsWith(SECURE_PREFIX))).toBe(true);
    expect(holders).toContain(`${SECURE_PREFIX}auth_token`);
    expect(urls.filter((url) => url.includes(token))).toEqual([]);
    expect(debug.filter((line) => line.includes(token))).toEqual([]);
  }
});

test('a hostile order id reaches the stub as one encoded path segment', async ({ page, stub }) => {
  await stub.control('site', {
    body: { appDiscountPercent: 5, payMethods: { card: true, kaspiInvoice: true, cashOnDelivery: true } },
  });
  await openApp(page);
  await fillCart(page, [['salad-caesar', 1]]);
  await signIn(page);
  await openCartTab(page);
  await page.getByRole('radio', { name: 'Kaspi — пришлите счёт' }).click();
  // Scripted before the order is sent. The body is an unpaid Kaspi order whose total is the 2900
  // dish less the 5 percent app discount: 2900 − 145 = 2755.
  await stub.script({
    method: 'POST',
    path: '/orders',
    status: 201,
    body: {
      id: hostile,
      type: 'pickup',
      status: 'pending',
      totalPrice: 2755,
      createdAt: new Date().toISOString(),
      items: [
        {
          id: 'l1',
          menuItemId: 'salad-caesar',
          name: 'Цезарь с курицей',
          quantity: 1,
          priceAtOrder: 2900,
          modifiers: [],
        },
      ],
      paymentStatus: 'unpaid',
      paymentMethod: 'kaspi',
      awaitingOnlinePayment: true,
    },
    times: 1,
  });
  // The fake clock goes in before the order is placed, so timers started by the waiting view are
  // created under it and can be run forward.
  await page.clock.install();
  await orderButton(page).click();
  await expect(page.getByRole('heading', { name: 'Ждём оплату по счёту Kaspi' })).toBeVisible();
  await expectNoSeriousA11y(page, 'the Kaspi view of a hostile id');
  // Ten seconds of page time pass without a real wait, firing the timers that ask for the order's
  // status.
  await page.clock.runFor(10_000);
  await expect
    .poll(async () =>
      (await stub.requests({ method: 'GET' })).filter((r) => r.path.startsWith('/orders/')).map((r) => r.path),
    )
    .toContain(`/orders/${hostileSegment}`);
  const paths = (await stub.requests()).map((request) => request.path);
  // A path with /x or /../ would mean the id's own slash had split the segment; the encoded form
  // contains neither.
  expect(paths.filter((path) => path.includes('/x') || path.includes('/../'))).toEqual([]);
});

test('a hostile event id reaches the stub as one encoded path segment', async ({ page, stub }) => {
  // The real event list is fetched straight from the stub, so the scripted answer differs from it
  // in one id alone.
  const events = (await (await fetch(`${stub.backendUrl}/tickets/events`)).json()) as Array<Record<string, unknown>>;
  const jazz = events.find((event) => event.title === 'Джазовый вечер');
  // If the event were not found, the mapping below would change nothing and no hostile id would
  // reach the app.
  expect(jazz).toBeDefined();
  await stub.script({
    method: 'GET',
    path: '/tickets/events',
    body: events.map((event) => (event === jazz ? { ...event, id: hostile } : event)),
  });
  await openApp(page);
  await signIn(page);
  await openPoster(page);
  await openBuySheet(page);
  await pickTickets(page, 1, 0);
  await page
    .getByRole('dialog')
    .getByRole('button', { name: /Забронировать/ })
    .click();
  await expect
    .poll(async () => (await stub.requests({ method: 'POST' })).map((r) => r.path))
    .toContain(`/tickets/me/events/${hostileSegment}/buy`);
  // Comparing the whole list also proves that a single purchase was sent, not just that the right
  // path appears among several.
  expect((await stub.requests({ method: 'POST', path: buyPath })).map((r) => r.path)).toEqual([
    `/tickets/me/events/${hostileSegment}/buy`,
  ]);
});

test('a hostile booking id reaches the stub as one encoded path segment', async ({ page, stub }) => {
  // The test signs in on its own, outside the browser, because the bookings it copies are given
  // per user and need a token.
  const verify = await fetch(`${stub.backendUrl}/auth/otp/verify`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: '+77011234567', code: '1234' }),
  });
  const { accessToken } = (await verify.json()) as { accessToken: string };
  const mine = (await (
    await fetch(`${stub.backendUrl}/reservations/me`, { headers: { Authorization: `Bearer ${accessToken}` } })
  ).json()) as Array<Record<string, unknown>>;
  // Makes sure the booking to be renamed exists; otherwise the mapping would return the list
  // unchanged.
  expect(mine.some((booking) => booking.id === 'b-pending')).toBe(true);
  await stub.script({
    method: 'GET',
    path: '/reservations/me',
    body: mine.map((booking) => (booking.id === 'b-pending' ? { ...booking, id: hostile } : booking)),
  });
  await openApp(page);
  await signIn(page);
  await page.getByRole('tab', { name: 'Бронь' }).click();
  // The test id carries the raw id, not the encoded one: encoding belongs to request paths only.
  const group = page.getByTestId(`booking-group-${hostile}`);
  await group.scrollIntoViewIfNeeded();
  await group.click();
  await expect(page.getByRole('heading', { name: 'Групповой предзаказ', level: 1 })).toBeVisible();
  await expectNoSeriousA11y(page, 'the group pre-order of a hostile id');
  // No button is pressed on the pre-order page, so this POST comes from opening it.
  await expect
    .poll(async () => (await stub.requests({ method: 'POST' })).map((request) => request.path))
    .toContain(`/group-preorder/reservations/${hostileSegment}`);
  const paths = (await stub.requests()).map((request) => request.path);
  // As with the order id, neither fragment can occur while the id stays one encoded segment.
  expect(paths.filter((path) => path.includes('/x') || path.includes('/../'))).toEqual([]);
});
