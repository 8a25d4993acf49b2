/*
 * Checks the account requests of `AuthApi` and how its replies and failures are read. A scripted
 * transport copies each request into `sent` and replies with whatever `answer` produces, so a test
 * sets `answer`, makes the call, and then compares the request or the outcome. The first group
 * fixes method, address, headers and body for each call. The second separates two kinds of
 * failure: an ApiException for a refusal or a lost connection, and some other error for a reply
 * that cannot be read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/api_exception';
import { config, setConfigForTests } from '../core/config';
import { setTransportForTests } from '../core/http';
import { setDictionaryForTests } from '../core/i18n';
import { AuthApi } from './auth_api';

interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | undefined;
}

let sent: Sent[] = [];
/**
 * A function and not a ready Response, because a response body can be read only once and each
 * request needs its own.
 */
let answer: () => Promise<Response> | Response = () => new Response('{}', { status: 200 });

beforeEach(() => {
  sent = [];
  setConfigForTests({ apiBase: 'https://api.test' });
  // The expected messages below are the Russian ones, so the dictionary is set back to Russian
  // even after a test has switched it.
  setDictionaryForTests('ru');
  setTransportForTests(async (url, init) => {
    sent.push({
      method: String(init.method),
      url,
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body as string | undefined,
    });
    return new Promise<Response>((resolve, reject) => {
      // Lets a request without an answer end when the caller aborts it; the logout timeout test
      // depends on this.
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      // Accepts a plain Response as well as a promise, and passes a rejected promise on as a
      // failed fetch.
      Promise.resolve(answer()).then(resolve, reject);
    });
  });
});

afterEach(() => {
  setTransportForTests(null);
  setConfigForTests(null);
  vi.useRealTimers();
});

function json(status: number, value: unknown): () => Response {
  return () => new Response(JSON.stringify(value), { status });
}

const user = { id: 'u1', role: 'client', name: 'Айгерим' };

describe('requests', () => {
  const api = new AuthApi();
  const lang = { 'X-Guest-Lang': 'ru' };
  const bearer = { Authorization: 'Bearer tok' };
  const jsonType = { 'Content-Type': 'application/json' };

  // The columns are the name, the call, the reply, and then the expected method, path, headers and
  // body. Replies have to be valid for their call, because the test awaits it and a read error
  // would fail the row.
  it.each([
    [
      'requestOtp',
      () => api.requestOtp('+77011234567', 'telegram'),
      json(200, { status: 'sent' }),
      'POST',
      '/auth/otp/request',
      { ...jsonType, ...lang },
      { phone: '+77011234567', channel: 'telegram' },
    ],
    [
      'verifyOtp',
      () => api.verifyOtp('+77011234567', '1234'),
      json(200, { accessToken: 'tok', user }),
      'POST',
      '/auth/otp/verify',
      { ...jsonType, ...lang },
      { phone: '+77011234567', code: '1234' },
    ],
    ['me', () => api.me('tok'), json(200, user), 'GET', '/auth/me', bearer, undefined],
    [
      'updateProfile',
      () => api.updateProfile('tok', { name: 'А' }),
      json(200, user),
      'PATCH',
      '/auth/me',
      { ...jsonType, ...bearer },
      { name: 'А' },
    ],
    [
      'updateLanguage',
      () => api.updateLanguage('en', 'tok'),
      json(200, user),
      'PATCH',
      '/auth/me',
      { ...bearer, ...jsonType, ...lang },
      { language: 'en' },
    ],
    [
      'logout',
      () => api.logout('tok'),
      () => new Response(null, { status: 204 }),
      'POST',
      '/auth/logout',
      bearer,
      undefined,
    ],
    [
      'deleteAccount',
      () => api.deleteAccount('tok'),
      () => new Response(null, { status: 204 }),
      'DELETE',
      '/auth/me',
      bearer,
      undefined,
    ],
  ])('%s', async (_name, call, reply, method, path, headers, body) => {
    answer = reply;
    await call();
    expect(sent).toHaveLength(1);
    const request = sent[0];
    expect(request?.method).toBe(method);
    expect(request?.url).toBe(`${config().apiBase}${path}`);
    // The whole set is compared, so an extra header fails as well. This shows that `updateProfile`
    // sends no guest language while `updateLanguage` does, though both are a PATCH to the same
    // path.
    expect(request?.headers).toEqual(headers);
    // Bodies are compared after parsing, so key order does not count here; the last test of this
    // file covers it.
    expect(request?.body === undefined ? undefined : JSON.parse(request.body)).toEqual(body);
  });

  it('sends the guest language and no language query', async () => {
    setDictionaryForTests('en');
    answer = json(200, { status: 'sent' });
    await api.requestOtp('+77011234567', 'whatsapp');
    expect(sent[0]?.headers['X-Guest-Lang']).toBe('en');
    // The language travels in the header alone, and the address must not repeat it.
    expect(sent[0]?.url).not.toContain('lang=');
  });
});

describe('replies', () => {
  const api = new AuthApi();

  // A text is shown as it is, and a list is joined with a comma and a space. An empty list or a
  // value that is not text gives the general message, so the guest does not see a blank or a bare
  // number.
  it.each([
    ['a text', { message: 'Номер не подходит' }, 'Номер не подходит'],
    ['two texts', { message: ['Номер не подходит', 'Канал неизвестен'] }, 'Номер не подходит, Канал неизвестен'],
    ['an empty list', { message: [] }, 'Не удалось выполнить запрос'],
    ['a number', { message: 42 }, 'Не удалось выполнить запрос'],
  ])('a refusal with %s', async (_case, body, message) => {
    answer = json(400, body);
    // Turns the rejection into a value so that its class and fields can both be checked. A call
    // that wrongly succeeds yields the plain result, which fails the class check.
    const failure = await api.requestOtp('+77011234567', 'telegram').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ message, statusCode: 400 });
  });

  it('me accepts exactly 200', async () => {
    // 204 is a success in HTTP terms, yet it carries no user, so it counts as an invalid session
    // and keeps its status in the exception.
    answer = () => new Response(null, { status: 204 });
    await expect(api.me('tok')).rejects.toMatchObject({ message: 'Сессия недействительна', statusCode: 204 });
  });

  // Here an unreadable error body does not hide the status: the failure stays an ApiException with
  // 500. The code request treats such a page differently, as the 502 test below shows.
  it('deleteAccount turns an HTML error page into the fallback', async () => {
    answer = () => new Response('<html>oops</html>', { status: 500 });
    const failure = await api.deleteAccount('tok').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ message: 'Не удалось выполнить запрос', statusCode: 500 });
  });

  it.each([
    ['requestOtp', () => api.requestOtp('+77011234567', 'telegram')],
    ['verifyOtp', () => api.verifyOtp('+77011234567', '1234')],
    ['me', () => api.me('tok')],
    ['updateProfile', () => api.updateProfile('tok', { name: 'А' })],
  ])('%s fails with a read error on an HTML page', async (_name, call) => {
    // The status is 200, so the body is what fails; callers can tell this apart from a refusal
    // because it is not an ApiException.
    answer = () => new Response('<html>Bad gateway</html>', { status: 200 });
    const failure = await call().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(ApiException);
  });

  it('a 502 HTML page to the code request is a read error too', async () => {
    answer = () => new Response('<html>Bad gateway</html>', { status: 502 });
    const failure = await api.requestOtp('+77011234567', 'telegram').catch((error: unknown) => error);
    expect(failure).not.toBeInstanceOf(ApiException);
  });

  // The status text decides `linkRequired`. The link may be null even when linking is required,
  // and a reply without the field gives null and not undefined.
  it.each([
    [
      { status: 'link_required', telegramDeepLink: null },
      { linkRequired: true, telegramDeepLink: null },
    ],
    [
      { status: 'link_required', telegramDeepLink: 'https://t.me/zelka_bot?start=1' },
      { linkRequired: true, telegramDeepLink: 'https://t.me/zelka_bot?start=1' },
    ],
    [{ status: 'sent' }, { linkRequired: false, telegramDeepLink: null }],
  ])('code request answer %j', async (body, result) => {
    answer = json(200, body);
    await expect(api.requestOtp('+77011234567', 'telegram')).resolves.toEqual(result);
  });

  // A link of the wrong type is an error and is not quietly turned into null or text.
  it('a numeric link fails the read', async () => {
    answer = json(200, { status: 'link_required', telegramDeepLink: 5 });
    const failure = await api.requestOtp('+77011234567', 'telegram').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(ApiException);
  });

  it('a verification without a token or user fails the read', async () => {
    // The first reply has a user but no token, and the second has a token but wraps the user in a
    // list; either one alone must make the verification fail.
    answer = json(200, { user });
    await expect(api.verifyOtp('+77011234567', '1234')).rejects.not.toBeInstanceOf(ApiException);
    answer = json(200, { accessToken: 'tok', user: [user] });
    await expect(api.verifyOtp('+77011234567', '1234')).rejects.not.toBeInstanceOf(ApiException);
  });

  // No reply means no status, so `statusCode` is undefined, while the 204 case above carries its
  // number.
  it('a lost connection is the connection failure', async () => {
    answer = () => Promise.reject(new TypeError('Failed to fetch'));
    await expect(api.me('tok')).rejects.toMatchObject({
      message: 'Не удалось подключиться к серверу. Проверьте соединение.',
      statusCode: undefined,
    });
  });

  it('logout without an answer rejects at 3 s', async () => {
    vi.useFakeTimers();
    // This promise does not settle, so the call can end only through its own time limit.
    answer = () => new Promise<Response>(() => undefined);
    // Both handlers are attached at once, so the rejection is not reported as unhandled while the
    // clock is moved. A wrong success becomes the text 'resolved', which fails the last check.
    const outcome = api.logout('tok').then(
      () => 'resolved',
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(2_999);
    let settled = false;
    void outcome.then(() => {
      settled = true;
    });
    // Moving by 0 ms fires nothing new but lets waiting promise callbacks run, so the flag is up
    // to date when it is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    // 2,999 + 1 = 3,000 ms, so the limit is pinned to the millisecond.
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(ApiException);
  });

  // The fields are passed as address then name but must be sent as name then address, so the raw
  // text is compared. The empty address has to be sent too and not dropped as if it were missing.
  it('updateProfile sends the given fields in the fixed key order', async () => {
    answer = json(200, user);
    await api.updateProfile('tok', { address: '', name: 'А' });
    expect(sent[0]?.body).toBe('{"name":"А","address":""}');
  });
});
