/*
 * Drives `OrdersApi` against a routed fake transport, from the arguments of a call to the request
 * it sends and on to the object or error it returns. Request shape comes first, then the order
 * body built by `createOrderBody`, then replies. Two ways of reading replies are pinned down:
 * `createOrder` insists on a JSON object before it looks at the status, while the payment calls
 * treat an unreadable body as empty. A route must be registered on `net` before the call that
 * needs it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../core/api_exception';
import { setConfigForTests } from '../core/config';
import { FormatError } from '../core/decimal';
import { setTransportForTests } from '../core/http';
import { setDictionaryForTests } from '../core/i18n';
import { type FakeTransport, installRoutedTransport } from '../testing/fake_transport';
import { orderJson } from '../testing/order_fixtures';
import { createOrderBody, OrderItemRequest, OrdersApi } from './orders_api';

const API = 'https://api.test';
let net: FakeTransport;
/**
 * One instance serves all the tests because it holds no state; `net` is replaced before each of
 * them.
 */
const api = new OrdersApi();

beforeEach(() => {
  setConfigForTests({ apiBase: API });
  setDictionaryForTests('ru');
  net = installRoutedTransport();
});

afterEach(() => {
  setTransportForTests(null);
  setConfigForTests(null);
});

/**
 * The second line leaves `modifiers` and `portion` at null, to show that the keys are then left
 * out and not sent as null.
 */
const items = [new OrderItemRequest('d1', 2, [{ id: 'cheese', amount: 1 }], 'shot'), new OrderItemRequest('d2', 1)];

const args = { token: 'tok', type: 'pickup', comment: '', payBy: 'receipt', items };

describe('OrdersApi requests', () => {
  // Calls are wrapped in functions because the table is built before `beforeEach` has installed
  // the transport. The ids `a/b` and `x?y` would change the path or start a query if they were not
  // encoded.
  it.each<[string, () => Promise<unknown>, string, string, string | undefined]>([
    ['createOrder', () => api.createOrder(args), 'POST', '/orders', JSON.stringify(createOrderBody(args))],
    ['fetchMyOrders', () => api.fetchMyOrders('tok'), 'GET', '/orders/me', undefined],
    ['fetchOrder', () => api.fetchOrder('tok', 'a/b'), 'GET', '/orders/a%2Fb', undefined],
    ['checkPayment', () => api.checkPayment('x?y', 'tok'), 'POST', '/orders/x%3Fy/payment-check', undefined],
    ['payOrder', () => api.payOrder('kaspi', 'o1', 'tok'), 'POST', '/orders/o1/pay', '{"method":"kaspi"}'],
  ])('%s sends its method, path, headers and body', async (_, call, method, path, body) => {
    // The list endpoint needs an array; the others get an order object.
    net.on(new URL(API + path).pathname, { status: 200, body: path === '/orders/me' ? [] : orderJson() });
    // Only the request matters here, so a reply that fails to read must not end the test.
    await call().catch(() => undefined);
    const [request] = net.seen;
    expect(request.method).toBe(method);
    expect(request.url.pathname).toBe(path);
    expect(request.headers).toEqual({
      'x-guest-lang': 'ru',
      'content-type': 'application/json',
      authorization: 'Bearer tok',
    });
    expect(request.body).toBe(body);
  });

  // Percent-encoding leaves dots as they are, and URL parsing resolves such segments: `/orders/..`
  // would become `/`, and `/orders/./payment-check` would become `/orders/payment-check`. They
  // therefore have to be refused, not encoded.
  it('refuses "." and ".." as an id before sending', async () => {
    await expect(api.fetchOrder('tok', '..')).rejects.toBeInstanceOf(ApiException);
    await expect(api.checkPayment('.', 'tok')).rejects.toBeInstanceOf(ApiException);
    expect(net.seen).toHaveLength(0);
  });
});

describe('createOrder body', () => {
  // An empty `address` is sent as it is, since it is the one address text that is not trimmed. The
  // building and comment trim to nothing and vanish, ` 3 ` becomes `3`, and 0 bonus points are
  // left out.
  it('walks the keys in order and sends only what is given', () => {
    const body = createOrderBody({
      token: 't',
      type: 'delivery',
      address: '',
      addressHouse: ' 12 ',
      addressBuilding: '  ',
      addressApartment: '34',
      addressFloor: ' 3 ',
      addressIntercom: '34К',
      deliveryLat: 50,
      deliveryLng: 57.25,
      comment: '  ',
      promoCode: 'PROMO10',
      bonusPoints: 0,
      payBy: 'card',
      items,
    });
    // `Object.keys` gives string keys in insertion order, so this also fixes the order in the
    // serialized body.
    expect(Object.keys(body)).toEqual([
      'type',
      'address',
      'addressHouse',
      'addressApartment',
      'addressFloor',
      'addressIntercom',
      'deliveryLat',
      'deliveryLng',
      'promoCode',
      'payBy',
      'items',
    ]);
    expect(body.address).toBe('');
    expect(body.addressFloor).toBe('3');
    expect(JSON.stringify(body.items)).toBe(
      '[{"menuItemId":"d1","quantity":2,"modifiers":[{"id":"cheese","amount":1}],"portion":"shot"},{"menuItemId":"d2","quantity":1}]',
    );
  });

  it('sends a pickup with no address keys, and bonuses only above 0', () => {
    expect(Object.keys(createOrderBody({ ...args, comment: ' Без лука ', bonusPoints: 300 }))).toEqual([
      'type',
      'comment',
      'bonusPoints',
      'payBy',
      'items',
    ]);
    expect(createOrderBody({ ...args, comment: ' Без лука ' }).comment).toBe('Без лука');
  });
});

describe('createOrder replies', () => {
  it('reads a created order', async () => {
    net.on('/orders', { status: 201, body: orderJson({ id: 'abc' }) });
    expect((await api.createOrder(args)).id).toBe('abc');
  });

  // List entries are joined with a comma and a space. An empty list has no text to show, so the
  // general message takes its place.
  it.each<[string, object, string]>([
    ['a list', { message: ['a', 'b'] }, 'a, b'],
    ['an empty list', { message: [] }, 'Не удалось выполнить запрос'],
    ['a text', { message: 'Промокод недействителен' }, 'Промокод недействителен'],
  ])('a 422 with %s throws its message with the status', async (_, body, message) => {
    net.on('/orders', { status: 422, body });
    await expect(api.createOrder(args)).rejects.toMatchObject({ message, statusCode: 422 });
  });

  // The body is decoded and parsed before the status is checked, so the 502 page ends as a
  // `FormatError` and not an `ApiException`. The byte 0xff never occurs in valid UTF-8, and the
  // strict decoder throws instead of substituting a character. `[]` parses but is not an object,
  // and the null total fails in `Order.fromJson`.
  it.each<[string, { status: number; body: string | Uint8Array }]>([
    ['a 502 HTML page', { status: 502, body: '<html>Bad Gateway</html>' }],
    ['a 201 HTML page', { status: 201, body: '<html></html>' }],
    ['bad UTF-8', { status: 201, body: new Uint8Array([0x7b, 0xff, 0x7d]) }],
    ['a list', { status: 201, body: '[]' }],
    ['a broken order', { status: 201, body: JSON.stringify(orderJson({ totalPrice: null })) }],
  ])('%s is a format failure', async (_, answer) => {
    net.on('/orders', answer);
    await expect(api.createOrder(args)).rejects.toBeInstanceOf(FormatError);
  });

  // No reply arrived, so there is no status to report and `statusCode` stays undefined.
  it('a lost connection throws the connection text without a status', async () => {
    net.on('/orders', 'fail');
    const error = await api.createOrder(args).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({
      message: 'Не удалось подключиться к серверу. Проверьте соединение.',
      statusCode: undefined,
    });
  });
});

describe('the other operations', () => {
  // These two reads accept 200 alone, so even 201 fails. Their message is fixed and takes nothing
  // from the body.
  it.each<[string, () => Promise<unknown>, string, number, string]>([
    ['fetchMyOrders 201', () => api.fetchMyOrders('tok'), '/orders/me', 201, 'Не удалось загрузить заказы'],
    ['fetchOrder 404', () => api.fetchOrder('tok', 'x'), '/orders/x', 404, 'Не удалось загрузить заказ'],
  ])('%s throws the fixed text', async (_, call, path, status, message) => {
    net.on(path, { status, body: '[]' });
    await expect(call()).rejects.toMatchObject({ message, statusCode: status });
  });

  it('fetchMyOrders reads a list of orders and fails on anything else', async () => {
    // The route's two answers are used in turn: the first call gets the list, the second the
    // object.
    net.on('/orders/me', { body: [orderJson({ id: 'a' }), orderJson({ id: 'b' })] }, { body: { orders: [] } });
    expect((await api.fetchMyOrders('tok')).map((o) => o.id)).toEqual(['a', 'b']);
    await expect(api.fetchMyOrders('tok')).rejects.toBeInstanceOf(FormatError);
  });

  // An empty body is not JSON, so `_post` carries on with `{}`. `PaymentCheck.fromJson` then falls
  // back to `unpaid`, false and null, and the 204 itself passes as a success.
  it('checkPayment reads leniently: a 204 without a body is unpaid', async () => {
    net.on('/orders/o/payment-check', { status: 204 });
    const check = await api.checkPayment('o', 'tok');
    expect([check.isPaid, check.awaitingOnlinePayment, check.status]).toEqual([false, false, null]);
  });

  // Trimming only decides whether a redirect is blank; a usable one is returned with its spaces.
  // An order that does not read becomes null without failing the call, so the payment page is
  // still reached.
  it.each<[string, { status: number; body: unknown }, unknown]>([
    ['a blank redirect', { status: 200, body: { redirectUrl: '   ' } }, { redirectUrl: null, order: null }],
    [
      'a broken order',
      { status: 200, body: { redirectUrl: ' https://b/x ', order: { id: 1 } } },
      { redirectUrl: ' https://b/x ', order: null },
    ],
  ])('payOrder with %s', async (_, answer, expected) => {
    net.on('/orders/o/pay', answer as never);
    const reply = await api.payOrder('halyk', 'o', 'tok');
    expect({ redirectUrl: reply.redirectUrl, order: reply.order }).toEqual(expected);
  });

  it('payOrder reads the order of its answer', async () => {
    net.on('/orders/o/pay', { body: { order: orderJson({ paymentMethod: 'kaspi' }) } });
    expect((await api.payOrder('kaspi', 'o', 'tok')).order?.waitsForKaspi).toBe(true);
  });

  // Unlike `createOrder`, the page counts as `{}` here, so the status check decides and the caller
  // gets an `ApiException` instead of a `FormatError`.
  it('a 500 HTML page to payOrder gives the generic text with the status', async () => {
    net.on('/orders/o/pay', { status: 500, body: '<html></html>' });
    await expect(api.payOrder('cash', 'o', 'tok')).rejects.toMatchObject({
      message: 'Не удалось выполнить запрос',
      statusCode: 500,
    });
  });
});
