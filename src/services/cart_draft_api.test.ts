/*
 * Runs CartDraftApi's save and clear over a fake transport that records each request in seen and
 * answers with the shared status. Both variables are reset before each test, so a test that wants
 * another reply sets status before it calls the API, then reads the first entry of seen.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { ApiException } from '../core/api_exception';
import { DraftItem } from '../core/cart_draft';
import { type FetchLike, setTransportForTests } from '../core/http';
import { setDictionaryForTests } from '../core/i18n';
import { CartDraftApi } from './cart_draft_api';

let status = 200;
let seen: Array<{ url: URL; init: RequestInit }> = [];

const fakeFetch: FetchLike = async (input, init) => {
  seen.push({ url: new URL(input), init });
  // The Response constructor throws when a 204 is given a body, even an empty object text, so that
  // status gets null.
  return new Response(status === 204 ? null : '{}', { status });
};

beforeEach(() => {
  status = 200;
  seen = [];
  setTransportForTests(fakeFetch);
  setDictionaryForTests('kk');
});

afterEach(() => {
  setTransportForTests(null);
  setDictionaryForTests('ru');
});

it('PUTs the items with the language, token and JSON headers and no query', async () => {
  // The ids go in as b, a, so the exact body text below would also reveal any sorting or a changed
  // key order.
  await new CartDraftApi().save('tok', [new DraftItem('b', 2), new DraftItem('a', 1)]);
  const [{ url, init }] = seen;
  expect([init.method, url.pathname, url.search]).toEqual(['PUT', '/cart/draft', '']);
  expect(init.headers).toEqual({
    'X-Guest-Lang': 'kk',
    Authorization: 'Bearer tok',
    'Content-Type': 'application/json',
  });
  expect(init.body).toBe('{"items":[{"menuItemId":"b","quantity":2},{"menuItemId":"a","quantity":1}]}');
});

it('DELETEs with the language and token only, no body; a 204 succeeds', async () => {
  status = 204;
  await new CartDraftApi().clear('tok');
  const [{ url, init }] = seen;
  expect([init.method, url.pathname, url.search, init.body]).toEqual(['DELETE', '/cart/draft', '', undefined]);
  expect(init.headers).toEqual({ 'X-Guest-Lang': 'kk', Authorization: 'Bearer tok' });
});

it.each([
  ['save', (api: CartDraftApi) => api.save('tok', [new DraftItem('a', 1)])],
  ['clear', (api: CartDraftApi) => api.clear('tok')],
])('%s fails on a 500 with its own message and the status', async (_name, call) => {
  status = 500;
  // The rejection becomes a value here; had the call succeeded, error would be undefined and the
  // instance check would fail.
  const error = await call(new CartDraftApi()).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(ApiException);
  expect(error).toMatchObject({ message: 'Корзина не сохранена на сервере', statusCode: 500 });
});
