/*
 * Exercises the HTTP layer without a network, from building a path and sending a request to the
 * message shown for a failure. Most sending tests install a fake transport, call `send`, and then
 * look at the reply, the error or the recorded request. Transport, configuration, dictionary, log
 * sink and session callback are module-wide settings, so the hooks set a known state before each
 * test and clear the overrides afterwards. The fake can stop before the head or in the middle of
 * the body, because timeouts and aborts have to work in both phases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from './api_exception';
import { setConfigForTests } from './config';
import {
  apiPath,
  backendUrl,
  type FetchLike,
  type HttpReply,
  type HttpRequest,
  httpClient,
  send,
  serverMessage,
  sessionTokenOf,
  setOnSessionLost,
  setTransportForTests,
  statusError,
} from './http';
import { setDictionaryForTests } from './i18n';
import { setLogSink } from './log';

/**
 * The `.test` domain is reserved for testing. The site and the backend have different hosts, which
 * the session tests rely on.
 */
const API = 'https://api.zelka.test';
const SITE = 'https://zelka.test';
/**
 * The Russian source text, which also serves as the dictionary key when a test sets an English
 * translation.
 */
const CONNECTION = 'Не удалось подключиться к серверу. Проверьте соединение.';

interface Sent {
  url: string;
  init: RequestInit;
}

/**
 * A fake fetch that honours AbortSignal like the platform's: it rejects while waiting for the
 * head, and errors the body stream once the head has arrived.
 */
function fakeFetch(
  answer: (url: string) => { status?: number; headers?: Record<string, string>; body?: Uint8Array | string } | 'hang',
  options: { stallBody?: boolean } = {},
): { fetch: FetchLike; sent: Sent[] } {
  const sent: Sent[] = [];
  const fetch: FetchLike = (url, init) => {
    // Recorded before the abort check, so an empty `sent` proves that the transport was not called
    // at all.
    sent.push({ url, init });
    const signal = init.signal ?? undefined;
    return new Promise<Response>((resolve, reject) => {
      const aborted = () => reject(new DOMException('The operation was aborted.', 'AbortError'));
      if (signal?.aborted) return aborted();
      signal?.addEventListener('abort', aborted, { once: true });
      const reply = answer(url);
      // The promise stays pending with only the abort listener able to settle it, so a test using
      // "hang" needs a timeout or an abort of its own.
      if (reply === 'hang') return;
      const bytes =
        typeof reply.body === 'string' ? new TextEncoder().encode(reply.body) : (reply.body ?? new Uint8Array());
      const stream = new ReadableStream<Uint8Array>({
        start(controller) {
          // Once the head has been delivered the promise can no longer reject, so an abort has to
          // reach the reader by failing the stream.
          signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')), {
            once: true,
          });
          if (bytes.length) controller.enqueue(bytes);
          // Left open, the stream hands over its bytes and then keeps the next read waiting, as a
          // connection stalled in mid-body does.
          if (!options.stallBody) controller.close();
        },
      });
      // The abort now belongs to the body, so the head's listener goes and the one registered by
      // the stream takes over.
      signal?.removeEventListener('abort', aborted);
      resolve(new Response(stream, { status: reply.status ?? 200, headers: reply.headers }));
    });
  };
  return { fetch, sent };
}

let logged: string[] = [];
let restoreSink: ((line: string) => void) | null = null;

beforeEach(() => {
  logged = [];
  // `setLogSink` returns the sink it replaces, which is kept for `afterEach` to put back. The new
  // sink reads the `logged` variable at each call, so lines land in the current test's array.
  restoreSink = setLogSink((line) => logged.push(line));
  setConfigForTests({ apiBase: API, siteBase: SITE });
  setDictionaryForTests('ru');
});

afterEach(() => {
  if (restoreSink) setLogSink(restoreSink);
  setTransportForTests(null);
  setOnSessionLost(null);
  setConfigForTests(null);
});

/**
 * Builds a reply with no transport involved. `json` parses only when called, so a body such as
 * HTML or an empty text throws inside the code under test and not here.
 */
function replyOf(text: string, status = 400): HttpReply {
  const bytes = new TextEncoder().encode(text);
  return {
    status,
    headers: new Headers(),
    bytes,
    text: () => text,
    json: () => JSON.parse(text),
  };
}

describe('serverMessage', () => {
  // Only a text or a non-empty list under `message` counts; a bare number such as 404 gives the
  // fallback, though a number inside a list is joined as text. An undefined `sep` lets the default
  // separator ", " apply.
  it.each([
    { name: 'a text', body: '{"message":"Код неверный"}', sep: undefined, out: 'Код неверный' },
    {
      name: 'a list',
      body: '{"message":["Имя пустое","Телефон неверный"]}',
      sep: undefined,
      out: 'Имя пустое, Телефон неверный',
    },
    { name: 'a list with its own separator', body: '{"message":["a","b"]}', sep: '\n', out: 'a\nb' },
    { name: 'a list with a number', body: '{"message":["a",5]}', sep: undefined, out: 'a, 5' },
    { name: 'an empty list', body: '{"message":[]}', sep: undefined, out: 'fallback' },
    { name: 'a number', body: '{"message":404}', sep: undefined, out: 'fallback' },
    { name: 'null', body: '{"message":null}', sep: undefined, out: 'fallback' },
    { name: 'no message', body: '{"error":"x"}', sep: undefined, out: 'fallback' },
    { name: 'a list body', body: '["Код неверный"]', sep: undefined, out: 'fallback' },
    { name: 'a text body', body: '"Код неверный"', sep: undefined, out: 'fallback' },
    { name: 'non-JSON', body: '<html>502</html>', sep: undefined, out: 'fallback' },
    { name: 'an empty body', body: '', sep: undefined, out: 'fallback' },
  ])('$name', ({ body, sep, out }) => {
    // Every body goes through twice, as raw text and as a reply, and both forms must give the same
    // message.
    expect(serverMessage(body, 'fallback', sep)).toBe(out);
    expect(serverMessage(replyOf(body), 'fallback', sep)).toBe(out);
  });

  it('takes an already decoded value', () => {
    expect(serverMessage({ message: ['a', 'b'] }, 'fallback')).toBe('a, b');
    expect(serverMessage(null, 'fallback')).toBe('fallback');
  });

  // The generic text names the status, as in 502, but a fallback from the caller replaces it
  // whole. The status stays on the exception in either case where it is checked.
  it('statusError carries the status and the message or the generic text', () => {
    const withMessage = statusError(replyOf('{"message":"Заказ закрыт"}', 409));
    expect([withMessage.message, withMessage.statusCode]).toEqual(['Заказ закрыт', 409]);
    const generic = statusError(replyOf('oops', 502));
    expect([generic.message, generic.statusCode]).toEqual(['Сервер вернул ошибку 502', 502]);
    expect(statusError(replyOf('oops', 500), 'Не удалось выполнить запрос').message).toBe(
      'Не удалось выполнить запрос',
    );
  });
});

describe('sessionTokenOf', () => {
  // A token is reported only for the backend's exact origin, so another port already gives null.
  // The sign-in paths are excluded one by one, not by the `/auth/` prefix, which is why `/auth/me`
  // still yields its token and a query does not hide `/auth/qr/status`. Header names match in any
  // case, but the scheme word must be exactly "Bearer"; blanks around the token are trimmed, and
  // blanks alone are no token.
  it.each<[string, string, Record<string, string> | undefined, string | null]>([
    ['a backend request', `${API}/orders/me`, { Authorization: 'Bearer abc' }, 'abc'],
    ['/auth/me beside the sign-in paths', `${API}/auth/me`, { Authorization: 'Bearer abc' }, 'abc'],
    [
      'another port of the backend host',
      'https://api.zelka.test:8443/orders/me',
      { Authorization: 'Bearer abc' },
      null,
    ],
    ['the site host', `${SITE}/orders/me`, { Authorization: 'Bearer abc' }, null],
    ['another host', 'https://bank.test/pay', { Authorization: 'Bearer abc' }, null],
    ['/auth/login', `${API}/auth/login`, { Authorization: 'Bearer abc' }, null],
    ['/auth/otp/verify', `${API}/auth/otp/verify`, { Authorization: 'Bearer abc' }, null],
    ['/auth/otp/request', `${API}/auth/otp/request`, { Authorization: 'Bearer abc' }, null],
    ['/auth/qr/start', `${API}/auth/qr/start`, { Authorization: 'Bearer abc' }, null],
    ['/auth/qr/status', `${API}/auth/qr/status?id=1`, { Authorization: 'Bearer abc' }, null],
    ['/auth/change-password', `${API}/auth/change-password`, { Authorization: 'Bearer abc' }, null],
    ['a lower-case scheme word', `${API}/orders/me`, { Authorization: 'bearer abc' }, null],
    ['"Bearer " and blanks only', `${API}/orders/me`, { Authorization: 'Bearer    ' }, null],
    ['"Bearer" alone', `${API}/orders/me`, { Authorization: 'Bearer' }, null],
    ['blanks around the token', `${API}/orders/me`, { Authorization: 'Bearer  abc ' }, 'abc'],
    ['another scheme', `${API}/orders/me`, { Authorization: 'Basic abc' }, null],
    ['a header name in upper case', `${API}/orders/me`, { AUTHORIZATION: 'Bearer abc' }, 'abc'],
    ['a header name in lower case', `${API}/orders/me`, { authorization: 'Bearer abc' }, 'abc'],
    ['no header', `${API}/orders/me`, { 'X-Guest-Lang': 'ru' }, null],
    ['no headers at all', `${API}/orders/me`, undefined, null],
  ])('%s', (_name, url, headers, token) => {
    expect(sessionTokenOf({ url, headers })).toBe(token);
  });
});

describe('the session guard', () => {
  const personal: HttpRequest = { method: 'GET', url: `${API}/orders/me`, headers: { Authorization: 'Bearer tok' } };

  // The callback's outcome must not touch the reply. The one that never settles would hang the
  // test if `send` awaited it, and the rejecting one needs its promise handled, since Vitest fails
  // a run on an unhandled rejection.
  it.each([
    ['never settles', () => new Promise<void>(() => {})],
    [
      'throws',
      () => {
        throw new Error('boom');
      },
    ],
    ['rejects', () => Promise.reject(new Error('later boom'))],
  ])('returns a 401 unchanged when onSessionLost %s', async (_name, callback) => {
    const lost = vi.fn(callback);
    setOnSessionLost(lost);
    setTransportForTests(fakeFetch(() => ({ status: 401, body: '{"message":"Unauthorized"}' })).fetch);
    const reply = await send(personal);
    expect(reply.status).toBe(401);
    expect(reply.json()).toEqual({ message: 'Unauthorized' });
    expect(lost).toHaveBeenCalledExactlyOnceWith('tok');
    await Promise.resolve();
  });

  it('logs a failing onSessionLost', async () => {
    setOnSessionLost(() => Promise.reject(new Error('later boom')));
    setTransportForTests(fakeFetch(() => ({ status: 401 })).fetch);
    await send(personal);
    // `send` doesn't wait for the callback, so its failure may be logged later. A zero timer runs
    // after the pending promise reactions, by which time the line must be there.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(logged.some((line) => line.includes('later boom'))).toBe(true);
  });

  // Each case changes one condition of the request that does trigger the callback: the status, the
  // path or the host.
  it.each([
    ['another status', { ...personal }, 403],
    ['a sign-in path', { ...personal, url: `${API}/auth/otp/verify` }, 401],
    ['the site host', { ...personal, url: `${SITE}/orders/me` }, 401],
  ])('leaves the session alone for %s', async (_name, request, status) => {
    const lost = vi.fn();
    setOnSessionLost(lost);
    setTransportForTests(fakeFetch(() => ({ status })).fetch);
    expect((await send(request as HttpRequest)).status).toBe(status);
    expect(lost).not.toHaveBeenCalled();
  });

  // The body never ends, so the request fails by its timeout after 30 ms. The callback must have
  // run all the same, which it could not if the guard waited for the complete body.
  it('acts on the head of a 401 whose body then stalls', async () => {
    const lost = vi.fn();
    setOnSessionLost(lost);
    setTransportForTests(fakeFetch(() => ({ status: 401, body: '{"mess' }), { stallBody: true }).fetch);
    await expect(send({ ...personal, timeoutMs: 30 })).rejects.toMatchObject({ message: CONNECTION });
    expect(lost).toHaveBeenCalledExactlyOnceWith('tok');
  });
});

describe('sending', () => {
  it('sends without HTTP cache or credentials, JSON as UTF-8 with its type', async () => {
    const { fetch, sent } = fakeFetch(() => ({ body: '{}' }));
    setTransportForTests(fetch);
    await send({ method: 'PATCH', url: `${API}/auth/me`, json: { language: 'kk', name: 'Әсел' } });
    const { init } = sent[0];
    expect(init.cache).toBe('no-store');
    expect(init.credentials).toBe('omit');
    expect(init.method).toBe('PATCH');
    expect(new Headers(init.headers).get('content-type')).toBe('application/json');
    // The body is handed over as a string, which fetch encodes as UTF-8, so the Kazakh letter
    // stays as it is instead of becoming an escape.
    expect(init.body).toBe('{"language":"kk","name":"Әсел"}');
  });

  it('keeps a content type the caller gave', async () => {
    const { fetch, sent } = fakeFetch(() => ({}));
    setTransportForTests(fetch);
    await send({
      method: 'POST',
      url: `${API}/x`,
      json: {},
      headers: { 'content-type': 'application/merge-patch+json' },
    });
    // `Headers` joins values given under the same name in different case, so a second content type
    // added beside the caller's would show up here as a comma-separated pair.
    expect(new Headers(sent[0].init.headers).get('content-type')).toBe('application/merge-patch+json');
  });

  it('reads the body as UTF-8 whatever charset the reply declares', async () => {
    // Decoding by the declared windows-1251 would garble the Cyrillic text. The 404 also shows
    // that `send` resolves with an error status; turning it into an exception is left to
    // `statusError`.
    const body = new TextEncoder().encode('{"message":"Қате: заказ не найден"}');
    setTransportForTests(
      fakeFetch(() => ({ status: 404, body, headers: { 'Content-Type': 'application/json; charset=windows-1251' } }))
        .fetch,
    );
    const reply = await send({ method: 'GET', url: `${API}/orders/1` });
    expect(reply.bytes).toEqual(body);
    expect(reply.text()).toBe('{"message":"Қате: заказ не найден"}');
    expect(reply.json()).toEqual({ message: 'Қате: заказ не найден' });
  });

  // One limit covers both phases: a head that never comes, and a body that stops after "[1,".
  it.each([
    ['before the head', 'hang' as const, false],
    ['in a stalled body', { body: '[1,' }, true],
  ])('times out %s with the connection text and no status', async (_name, answer, stallBody) => {
    setTransportForTests(fakeFetch(() => answer, { stallBody }).fetch);
    // Catching turns the rejection into a value for two checks. Had `send` resolved, the reply
    // would land here and fail the first one.
    const failure = await send({ method: 'GET', url: `${API}/menu`, timeoutMs: 30 }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ message: CONNECTION, statusCode: undefined });
  });

  it('uses the request own connection text, in the guest language', async () => {
    setTransportForTests(fakeFetch(() => 'hang').fetch);
    await expect(
      send({ method: 'GET', url: `${API}/menu`, timeoutMs: 10, connectionText: 'Нет связи' }),
    ).rejects.toThrow('Нет связи');
    // The dictionary is keyed by the Russian text, so setting it is enough for the default message
    // to come out in English.
    setDictionaryForTests('en', { [CONNECTION]: 'Could not connect to the server. Check your connection.' });
    await expect(send({ method: 'GET', url: `${API}/menu`, timeoutMs: 10 })).rejects.toThrow(
      'Could not connect to the server. Check your connection.',
    );
  });

  it('turns a transport failure into the connection text', async () => {
    setTransportForTests(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(send({ method: 'GET', url: `${API}/menu` })).rejects.toMatchObject({ message: CONNECTION });
  });

  // The caller's own abort must stay distinguishable from a timeout: it keeps the name AbortError
  // and does not become the connection text, so a cancelled request need not be shown as a
  // failure.
  it.each([
    ['while waiting for the head', 'hang' as const, false],
    ['while reading the body', { body: '[' }, true],
  ])('gives an AbortError when the caller aborts %s', async (_name, answer, stallBody) => {
    setTransportForTests(fakeFetch(() => answer, { stallBody }).fetch);
    const controller = new AbortController();
    const pending = send({ method: 'GET', url: `${API}/menu`, signal: controller.signal });
    // The short delay lets the request reach the phase under test before the abort; an immediate
    // abort would not get that far.
    setTimeout(() => controller.abort(), 5);
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  });

  // "hello world" is 11 bytes and the cap is inclusive, so 11 passes and 10 fails. The cap must
  // hold both with a declared length and without one, where the size is known only from the bytes
  // read.
  it.each([
    ['a declared length', { 'Content-Length': '11' }, 11, true],
    ['a declared length over the cap', { 'Content-Length': '11' }, 10, false],
    ['a streamed body at the cap', {}, 11, true],
    ['a streamed body over the cap', {}, 10, false],
  ])('caps the body by maxBytes with %s', async (_name, headers, maxBytes, passes) => {
    setTransportForTests(fakeFetch(() => ({ body: 'hello world', headers })).fetch);
    const pending = send({ method: 'GET', url: `${API}/media/x.png`, maxBytes });
    if (passes) expect((await pending).bytes.length).toBe(11);
    else await expect(pending).rejects.toMatchObject({ message: CONNECTION });
  });

  it('refuses to send on a closed client', async () => {
    const { fetch, sent } = fakeFetch(() => ({}));
    setTransportForTests(fetch);
    const client = httpClient();
    client.close();
    await expect(client.send({ method: 'GET', url: `${API}/menu` })).rejects.toBeInstanceOf(ApiException);
    // The refusal comes before the transport, so nothing was sent.
    expect(sent).toEqual([]);
  });
});

describe('apiPath', () => {
  // Characters that a path segment may hold stay readable, including ":" and "@", which
  // `encodeURIComponent` would escape. Those that would end or split the segment are encoded, the
  // backslash too, as URL parsers treat it like a slash in http addresses. The percent sign is
  // encoded as well, so an id of "%2E%2E" stays literal text and does not turn into a parent step.
  it.each([
    ['a plain id', 'A12-b_c.d~e', 'A12-b_c.d~e'],
    ['a number', 42, '42'],
    ['sub-delimiters, ":" and "@"', "a:b@c!$&'()*+,;=", "a:b@c!$&'()*+,;="],
    ['a slash', 'a/b', 'a%2Fb'],
    ['a parent step', '../auth/me', '..%2Fauth%2Fme'],
    ['a lone slash', '/', '%2F'],
    ['a question mark', 'a?b=1', 'a%3Fb=1'],
    ['a hash', 'a#b', 'a%23b'],
    ['a percent sign', '%2E%2E', '%252E%252E'],
    ['a blank', 'a b', 'a%20b'],
    ['letters outside ASCII', 'Әсел', '%D3%98%D1%81%D0%B5%D0%BB'],
    ['a backslash', 'a\\b', 'a%5Cb'],
  ])('%s', (_name, id, encoded) => {
    expect(apiPath`/orders/${id}/pay`).toBe(`/orders/${encoded}/pay`);
  });

  // Encoding can't help these ids: URL parsers resolve "." and ".." as steps even in their
  // percent-encoded form, and an empty id would address the list path instead. The tag therefore
  // throws while the path is being built.
  it.each(['', '.', '..'])('refuses %j before sending', (id) => {
    expect(() => apiPath`/orders/${id}`).toThrow(ApiException);
  });

  it('keeps an id inside its segment of the address', () => {
    // Parsing the finished address shows what a server would get: the slashes, "?" and "#" of the
    // id remain encoded within one segment, so `/pay` still follows it and neither a query nor a
    // fragment appears.
    const url = new URL(backendUrl(apiPath`/orders/${'../auth/me?x=1#y'}/pay`));
    expect(url.pathname).toBe('/orders/..%2Fauth%2Fme%3Fx=1%23y/pay');
    expect([url.search, url.hash]).toEqual(['', '']);
  });
});
