/*
 * Checks `GuestPackApi` against a fake fetch, from the request it builds to the value or error its
 * caller gets. A test puts a canned reply in `answer`, calls a method on a new client, then looks
 * at the promise's outcome or at the requests recorded in `sent`. Both variables are shared, so
 * the hooks reset them together with the config, transport and language. `answer` has to be set
 * before the call, because the fake reads it when the request goes out. Tables of `Call` functions
 * let one assertion run over many methods.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/api_exception';
import { setConfigForTests } from '../core/config';
import { FormatError } from '../core/decimal';
import { type FetchLike, setTransportForTests } from '../core/http';
import { setDictionaryForTests } from '../core/i18n';
import { GuestPackApi } from './guest_pack_api';

const API = 'https://api.zelka.test';
/**
 * The text expected when no reply arrives at all, whether through the time-out or a failed
 * connection; both cases carry no status.
 */
const CONNECTION = 'Не удалось подключиться к серверу. Проверьте соединение.';

interface Sent {
  url: URL;
  init: RequestInit;
}

/**
 * 'hang' stands for a server that stays silent: the promise is then left open until the abort
 * signal fires.
 */
type Answer = { status?: number; body?: string } | 'hang';

let sent: Sent[] = [];
let answer: Answer = { body: '{}' };

/** A fake fetch that honours the abort signal, as the platform's does. */
const fakeFetch: FetchLike = (input, init) => {
  // Recorded before the reply is chosen, so a request that hangs or fails still counts. `new URL`
  // splits the address, which lets tests compare path and query separately, in their encoded form.
  sent.push({ url: new URL(input), init });
  // Taken at the moment of the request, so changing `answer` later does not alter a reply already
  // under way.
  const reply = answer;
  return new Promise<Response>((resolve, reject) => {
    const signal = init.signal;
    // Without this listener a hanging request would stay open for good and the time-out test could
    // not finish. After a normal reply a late abort changes nothing, since a promise settles once.
    signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')), { once: true });
    if (reply === 'hang') return;
    // An answer without a status counts as 200. One without a body gives zero bytes, which `_call`
    // turns into null instead of parsing.
    resolve(new Response(reply.body ?? '', { status: reply.status ?? 200 }));
  });
};

beforeEach(() => {
  // A new array per test keeps `sent[0]` and the length checks free of requests from the test
  // before.
  sent = [];
  answer = { body: '{}' };
  setConfigForTests({ apiBase: API });
  setTransportForTests(fakeFetch);
  setDictionaryForTests('ru');
});

// The overrides live in shared modules, so they are undone even when a test fails halfway. Real
// timers come back here because the time-out test switches to fake ones and does not restore them
// itself.
afterEach(() => {
  setTransportForTests(null);
  setConfigForTests(null);
  setDictionaryForTests('ru');
  vi.useRealTimers();
});

/**
 * Takes the client as a parameter, so a table row can be written once and run on a client created
 * inside the test. `unknown` lets methods with different results share a table.
 */
type Call = (api: GuestPackApi) => Promise<unknown>;

/** Every operation with what it sends: method, path, query, whether it carries a token and its body. */
const operations: Array<[string, Call, string, string, string, boolean, unknown]> = [
  ['myEvening', (a) => a.myEvening('tok'), 'GET', '/me/evening', '', true, undefined],
  ['depositOffer', (a) => a.depositOffer('tok'), 'GET', '/me/entry-deposits/offer', '', true, undefined],
  [
    'buyDeposit',
    (a) => a.buyDeposit('tok', { venueId: 'club', males: 2, females: 1 }),
    'POST',
    '/me/entry-deposits/buy',
    '',
    true,
    '{"venueId":"club","males":2,"females":1}',
  ],
  [
    'callTable',
    (a) => a.callTable('tok', 't-5', 'bill'),
    'POST',
    '/me/evening/calls',
    '',
    true,
    '{"tableId":"t-5","type":"bill"}',
  ],
  ['events', (a) => a.events(), 'GET', '/tickets/events', '', false, undefined],
  [
    'buy',
    (a) => a.buy('tok', 'ev-1', { guestName: 'Аня', guests: 2, lang: 'kk' }),
    'POST',
    '/tickets/me/events/ev-1/buy',
    '',
    true,
    '{"guestName":"Аня","guests":2,"lang":"ru"}',
  ],
  ['myTickets', (a) => a.myTickets('tok'), 'GET', '/tickets/me', '', true, undefined],
  ['group', (a) => a.group('tok', 'b-1'), 'GET', '/group-preorder/reservations/b-1', '', true, undefined],
  [
    'groupAction ""',
    (a) => a.groupAction('tok', 'b-1', ''),
    'POST',
    '/group-preorder/reservations/b-1',
    '',
    true,
    undefined,
  ],
  [
    'groupAction lock',
    (a) => a.groupAction('tok', 'b-1', 'lock'),
    'POST',
    '/group-preorder/reservations/b-1/lock',
    '',
    true,
    undefined,
  ],
  [
    'groupAction unlock',
    (a) => a.groupAction('tok', 'b-1', 'unlock'),
    'POST',
    '/group-preorder/reservations/b-1/unlock',
    '',
    true,
    undefined,
  ],
  ['joinOffice', (a) => a.joinOffice('tok', 'AB12'), 'POST', '/office-lunch/me/join', '', true, '{"code":"AB12"}'],
  ['office', (a) => a.office('tok'), 'GET', '/office-lunch/me', '', true, undefined],
  [
    'officeMenu',
    (a) => a.officeMenu('tok', '2026-12-28'),
    'GET',
    '/office-lunch/me/menu',
    '?date=2026-12-28',
    true,
    undefined,
  ],
  [
    'officeOrder',
    (a) => a.officeOrder('tok', 'c-1', '2026-12-28', [{ menuItemId: 'm-1', quantity: 2 }]),
    'PUT',
    '/office-lunch/me/orders/2026-12-28',
    '',
    true,
    '{"companyId":"c-1","items":[{"menuItemId":"m-1","quantity":2}]}',
  ],
  [
    'officeCancel',
    (a) => a.officeCancel('tok', 'c-1', '2026-12-28'),
    'DELETE',
    '/office-lunch/me/orders/2026-12-28',
    '?companyId=c-1',
    true,
    undefined,
  ],
  [
    'reorder',
    (a) => a.reorder('tok'),
    'GET',
    '/reorder/me',
    `?outlet=${encodeURIComponent('Доставка')}`,
    true,
    undefined,
  ],
];

describe('requests', () => {
  it.each(operations)(
    '%s: method, path, query, headers and body',
    async (name, call, method, path, query, token, body) => {
      // The two list methods reject an object with a `FormatError`, so they need '[]'. The others
      // accept '{}', and the request can then be checked without a failure on the reply.
      answer = { body: name === 'events' || name === 'myTickets' ? '[]' : '{}' };
      await call(new GuestPackApi());
      expect(sent).toHaveLength(1);
      const [{ url, init }] = sent;
      // Under 'ru' no `lang` is added to the query, so `search` holds just the operation's own
      // parameters, or nothing.
      expect([init.method, url.origin, url.pathname, url.search]).toEqual([method, API, path, query]);
      const headers: Record<string, string> = { 'X-Guest-Lang': 'ru' };
      // The content type goes with a JSON body. The `groupAction` rows are POSTs without a body
      // and must not carry it.
      if (body !== undefined) headers['Content-Type'] = 'application/json';
      if (token) headers.Authorization = 'Bearer tok';
      // Compares the whole set, so a stray `Authorization` on `events`, which is sent without a
      // token, would fail here.
      expect(init.headers).toEqual(headers);
      // Compared as text, so the order of keys counts too. The `buy` row passes lang 'kk' and
      // expects 'ru', the language set in `beforeEach`.
      expect(init.body).toBe(body);
    },
  );

  it('in English puts the own parameters first, then lang; the header follows the language', async () => {
    setDictionaryForTests('en');
    await new GuestPackApi().reorder('tok');
    await new GuestPackApi().officeMenu('tok', '2026-12-28');
    // `_uri` first builds the address with the operation's query and then hands it to `withLang`,
    // which is why `lang` comes last.
    expect(sent.map(({ url }) => url.search)).toEqual([
      `?outlet=${encodeURIComponent('Доставка')}&lang=en`,
      '?date=2026-12-28&lang=en',
    ]);
    // A partial match, because the bearer header is present as well.
    expect(sent[0].init.headers).toMatchObject({ 'X-Guest-Lang': 'en' });
  });

  // `buy` spreads the caller's body first and writes `lang` after it, so the current language
  // wins: 'ru' passed under 'kk' is sent as 'kk'. Swapping the two in the method would break this.
  it('buy sets lang to the current language over the caller’s', async () => {
    setDictionaryForTests('kk');
    await new GuestPackApi().buy('tok', 'ev-1', { guests: 1, lang: 'ru' });
    expect(JSON.parse(String(sent[0].init.body))).toEqual({ guests: 1, lang: 'kk' });
  });

  // Ids go through the `apiPath` tag, which percent-encodes them. Put in raw, 'a/b' would become
  // two segments and '?x' would start a query; encoded they arrive as 'a%2Fb' and '%3Fx'.
  it.each([
    ['a/b', '/group-preorder/reservations/a%2Fb'],
    ['?x', '/group-preorder/reservations/%3Fx'],
    ['Бронь 1', '/group-preorder/reservations/%D0%91%D1%80%D0%BE%D0%BD%D1%8C%201'],
  ])('an id %j stays one path segment', async (id, path) => {
    await new GuestPackApi().group('tok', id);
    expect(sent[0].url.pathname).toBe(path);
    // Shows that the question mark of '?x' stayed in the path.
    expect(sent[0].url.search).toBe('');
  });

  // Encoding cannot help with these values: URL parsing resolves '.' and '..' as steps in the
  // path, and an empty id leaves an empty segment. The request would reach a different address, so
  // the path is refused while it is being built.
  it.each<[string, Call]>([
    ['an empty booking id', (a) => a.groupAction('tok', '', 'lock')],
    ['".." as a booking id', (a) => a.group('tok', '..')],
    ['"." as an event id', (a) => a.buy('tok', '.', {})],
    ['".." as a day', (a) => a.officeCancel('tok', 'c-1', '..')],
  ])('%s is refused before anything is sent', async (_what, call) => {
    // The methods are async, so a throw from `apiPath` arrives as a rejection. `catch` turns it
    // into a value; if the call succeeded instead, the instance check below would fail on its
    // result.
    const error = await call(new GuestPackApi()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message: 'Не удалось выполнить запрос', statusCode: undefined });
    expect(sent).toEqual([]);
  });
});

describe('failures', () => {
  // Covers the branches of `guestPackMessage`. A message that is present wins even when empty, so
  // "" stays "" and does not become the fallback. List parts are joined with line breaks and
  // non-texts take their JSON form: ["x",2] gives 'x\n2'. A missing or null message, or a reply
  // that is no object, gives the call's own text.
  it.each<[string, Answer, string, number]>([
    ['a list message', { status: 400, body: '{"message":["a","b"]}' }, 'a\nb', 400],
    ['an empty text message', { status: 400, body: '{"message":""}' }, '', 400],
    ['an empty list message', { status: 422, body: '{"message":[]}' }, '', 422],
    ['a number message', { status: 409, body: '{"message":5}' }, '5', 409],
    ['a list of a text and a number', { status: 400, body: '{"message":["x",2]}' }, 'x\n2', 400],
    ['a 500 without a body', { status: 500 }, 'Не удалось загрузить «Мой вечер»', 500],
    ['a 404 object without message', { status: 404, body: '{}' }, 'Не удалось загрузить «Мой вечер»', 404],
    ['a null message', { status: 404, body: '{"message":null}' }, 'Не удалось загрузить «Мой вечер»', 404],
    ['a 404 list', { status: 404, body: '[]' }, 'Не удалось загрузить «Мой вечер»', 404],
  ])('%s gives the message and the status', async (_what, reply, message, status) => {
    answer = reply;
    const error = await new GuestPackApi().myEvening('tok').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message, statusCode: status });
  });

  // Ties each method to the text its user sees. `depositOffer` shares its text with `myEvening`,
  // so that pair cannot be told apart by message.
  it.each<[string, Call, string]>([
    ['depositOffer', (a) => a.depositOffer('t'), 'Не удалось загрузить «Мой вечер»'],
    ['buyDeposit', (a) => a.buyDeposit('t', {}), 'Не удалось начать оплату'],
    ['callTable', (a) => a.callTable('t', 'x', 'waiter'), 'Не удалось позвать официанта'],
    ['events', (a) => a.events(), 'Не удалось загрузить афишу'],
    ['buy', (a) => a.buy('t', 'e', {}), 'Не удалось оформить билеты'],
    ['myTickets', (a) => a.myTickets('t'), 'Не удалось загрузить билеты'],
    ['group', (a) => a.group('t', 'b'), 'Не удалось загрузить групповой предзаказ'],
    ['groupAction', (a) => a.groupAction('t', 'b', 'lock'), 'Не удалось обновить групповой предзаказ'],
    ['joinOffice', (a) => a.joinOffice('t', 'c'), 'Не удалось присоединиться'],
    ['office', (a) => a.office('t'), 'Не удалось загрузить обеды'],
    ['officeMenu', (a) => a.officeMenu('t', '2026-12-28'), 'Не удалось загрузить меню обедов'],
    ['officeOrder', (a) => a.officeOrder('t', 'c', '2026-12-28', []), 'Не удалось сохранить заказ'],
    ['officeCancel', (a) => a.officeCancel('t', 'c', '2026-12-28'), 'Не удалось отменить заказ'],
    ['reorder', (a) => a.reorder('t'), 'Не удалось загрузить прошлые заказы'],
  ])('%s falls back to its own text', async (_name, call, fallback) => {
    // Without a body the decoded value is null, so `guestPackMessage` has nothing to read and
    // returns the fallback.
    answer = { status: 503 };
    await expect(call(new GuestPackApi())).rejects.toMatchObject({ message: fallback, statusCode: 503 });
  });

  it('the fallback follows the language; the server message is passed on untranslated', async () => {
    // The Russian text is itself the dictionary key, so rewording it in the client also means
    // changing the key of its translations.
    setDictionaryForTests('en', { 'Не удалось начать оплату': 'Could not start the payment' });
    answer = { status: 500 };
    await expect(new GuestPackApi().buyDeposit('t', {})).rejects.toMatchObject({
      message: 'Could not start the payment',
    });
    // The dictionary is still English here, yet the Russian server text comes through as it was
    // sent.
    answer = { status: 400, body: '{"message":"Гостей слишком много"}' };
    await expect(new GuestPackApi().buyDeposit('t', {})).rejects.toMatchObject({ message: 'Гостей слишком много' });
  });

  // `_call` decodes the body before it looks at the status, so an HTML page fails in the same way
  // under 200 and 502. Callers that handle just `ApiException` will not catch this.
  it.each([200, 502])('a body that is not JSON passes its SyntaxError on (status %i)', async (status) => {
    answer = { status, body: '<html>Bad gateway</html>' };
    await expect(new GuestPackApi().myEvening('tok')).rejects.toBeInstanceOf(SyntaxError);
  });

  it('a time-out after 15 s gives the connection text without a status; a later answer is ignored', async () => {
    // Switched on before the call, so that the request's timer runs on the fake clock and the test
    // does not really wait.
    vi.useFakeTimers();
    answer = 'hang';
    // The handler is attached at once, so the rejection that comes while the clock is moved is not
    // reported as unhandled.
    const outcome = new GuestPackApi().myEvening('tok').catch((e: unknown) => e);
    // One millisecond short of `GUEST_PACK_TIMEOUT_MS`; with the single millisecond added below,
    // the limit is pinned to exactly 15,000.
    await vi.advanceTimersByTimeAsync(14_999);
    let settled = false;
    void outcome.then(() => {
      settled = true;
    });
    // Lets queued promise callbacks run. Without this turn `settled` would still be false even if
    // the call had ended too early.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message: CONNECTION, statusCode: undefined });
  });

  it('no connection gives the connection text without a status', async () => {
    // Replaces the recording fake for this test; `beforeEach` puts it back for the next. Fetch
    // reports a lost connection by rejecting, so there is no status to pass on.
    setTransportForTests(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(new GuestPackApi().callTable('tok', 't', 'waiter')).rejects.toMatchObject({
      message: CONNECTION,
      statusCode: undefined,
    });
  });
});

describe('replies', () => {
  // An empty body decodes to null, and these methods do not insist on an object: `callTable` falls
  // to 'pending', `buyDeposit` to null, and `buy` ignores the value.
  it.each<[string, Call, unknown]>([
    ['callTable', (a) => a.callTable('t', 'x', 'waiter'), 'pending'],
    ['buyDeposit', (a) => a.buyDeposit('t', {}), null],
    ['buy', (a) => a.buy('t', 'e', {}), undefined],
  ])('an empty 200 gives %s its default', async (_name, call, expected) => {
    answer = { status: 200 };
    await expect(call(new GuestPackApi())).resolves.toBe(expected);
  });

  // The same null goes through `objectReply` or `objectListReply` here, and both throw. The status
  // was 200, so the failure concerns the shape of the reply and is no `ApiException`.
  it.each<[string, Call]>([
    ['myEvening', (a) => a.myEvening('t')],
    ['depositOffer', (a) => a.depositOffer('t')],
    ['events', (a) => a.events()],
    ['myTickets', (a) => a.myTickets('t')],
    ['group', (a) => a.group('t', 'b')],
    ['groupAction', (a) => a.groupAction('t', 'b', '')],
    ['joinOffice', (a) => a.joinOffice('t', 'c')],
    ['office', (a) => a.office('t')],
    ['officeMenu', (a) => a.officeMenu('t', '2026-12-28')],
    ['officeOrder', (a) => a.officeOrder('t', 'c', '2026-12-28', [])],
    ['officeCancel', (a) => a.officeCancel('t', 'c', '2026-12-28')],
    ['reorder', (a) => a.reorder('t')],
  ])('an empty 200 fails %s with a FormatError, not an ApiException', async (_name, call) => {
    answer = { status: 200 };
    await expect(call(new GuestPackApi())).rejects.toBeInstanceOf(FormatError);
  });

  it('buy completes on a 201 with a list or a 204 without a body', async () => {
    for (const reply of [{ status: 201, body: '[]' }, { status: 204 }, { status: 200, body: '"ok"' }]) {
      answer = reply;
      await expect(new GuestPackApi().buy('t', 'e', {})).resolves.toBeUndefined();
    }
  });

  // An empty list is a valid answer, since `every` holds for a list without elements.
  it.each([
    ['[{"id":1},{"id":2}]', [{ id: 1 }, { id: 2 }]],
    ['[]', []],
  ])('events gives the list of objects %s', async (body, list) => {
    answer = { body };
    await expect(new GuestPackApi().events()).resolves.toEqual(list);
  });

  // One bad element fails the whole reply: with an object and a null nothing is returned, not even
  // the good entry.
  it.each(['{}', '[1]', '[{"id":1},null]'])('events fails on %s with a FormatError', async (body) => {
    answer = { body };
    await expect(new GuestPackApi().events()).rejects.toBeInstanceOf(FormatError);
  });

  // Just the exact word 'acknowledged' inside an object counts; other replies read as 'pending',
  // so an unfamiliar status such as 'ACK' does not fail the call.
  it.each<[string, string]>([
    ['{"status":"acknowledged"}', 'acknowledged'],
    ['{"status":"pending"}', 'pending'],
    ['{"status":"ACK"}', 'pending'],
    ['[]', 'pending'],
    ['"acknowledged"', 'pending'],
  ])('callTable reads %s as %s', async (body, expected) => {
    answer = { body };
    await expect(new GuestPackApi().callTable('t', 'x', 'waiter')).resolves.toBe(expected);
  });

  // A missing or non-text `url` gives null instead of an error, so callers have to handle a
  // purchase without a payment page.
  it.each<[string, string | null]>([
    ['{"url":"https://bank.test/p/1"}', 'https://bank.test/p/1'],
    ['{"url":5}', null],
    ['{}', null],
    ['["https://bank.test"]', null],
  ])('buyDeposit reads %s as %j', async (body, expected) => {
    answer = { body };
    await expect(new GuestPackApi().buyDeposit('t', {})).resolves.toBe(expected);
  });

  // The client checks the outer object alone; the nested `group` is handed on unread.
  it('gives the decoded reply object as it came', async () => {
    answer = { body: '{"group":{"link":"https://z.test/g/1","lines":[]}}' };
    await expect(new GuestPackApi().groupAction('t', 'b', '')).resolves.toEqual({
      group: { link: 'https://z.test/g/1', lines: [] },
    });
  });
});
