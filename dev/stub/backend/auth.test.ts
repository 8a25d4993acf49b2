// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningStub, startStub } from '../server';
import { authArea } from './auth';
import { siteMediaArea } from './site_media';

/**
 * Shared by both groups below; the reset before each test is what keeps them independent.
 */
let stub: RunningStub;

beforeAll(async () => {
  // siteMediaArea is needed by the last group only.
  stub = await startStub({ areas: [authArea, siteMediaArea], logErrors: false });
});

afterAll(async () => {
  await stub.close();
});

// Drops accounts, tokens and the code mode left by the test before, so each one starts with the
// demo guest alone and mode "sent".
beforeEach(() => stub.control.reset());

/**
 * Sends one backend request and reads the reply. It asserts nothing itself, so refusals can be
 * tested with it as well.
 */
async function call(method: string, path: string, options: { body?: unknown; token?: string; lang?: string } = {}) {
  const headers: Record<string, string> = {};
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  if (options.lang) headers['X-Guest-Lang'] = options.lang;
  // `body` stays undefined when none is given, since fetch refuses a GET that has one.
  const reply = await fetch(`${stub.backendUrl}${path}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await reply.text();
  // An empty reply, such as the 204 of logout, becomes null; `JSON.parse` would throw on the empty
  // text.
  return { status: reply.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : null };
}

/**
 * The status is checked here so that a failed sign-in stops the test at once instead of passing
 * the text "undefined" on as a token.
 */
async function signIn(phone = '+77011234567'): Promise<{ token: string; user: Record<string, unknown> }> {
  const reply = await call('POST', '/auth/otp/verify', { body: { phone, code: '1234' } });
  expect(reply.status).toBe(200);
  return { token: String(reply.body?.accessToken), user: reply.body?.user as Record<string, unknown> };
}

describe('stub sign-in', () => {
  // The bad-number rows also have a valid channel, and the bad-channel row a valid number, so each
  // row can fail for one reason only.
  it.each([
    [{ phone: '+7701', channel: 'telegram' }, 'kk', 'Телефон нөмірі қате: +7 және 10 сан керек'],
    [{ phone: '87011234567', channel: 'telegram' }, 'en', 'Invalid phone number: +7 and 10 digits are needed'],
    [{ phone: '+77011234567', channel: 'sms' }, 'ru', 'Неизвестный канал'],
  ])('refuses %j in the guest language', async (body, lang, message) => {
    expect(await call('POST', '/auth/otp/request', { body, lang })).toEqual({ status: 400, body: { message } });
  });

  // Walks through the three modes in one test: the mode set by the control stays in force for
  // later requests until it is changed or reset.
  it('answers the code request by mode', async () => {
    const body = { phone: '+77011234567', channel: 'telegram' };
    expect((await call('POST', '/auth/otp/request', { body })).body).toEqual({ status: 'sent' });
    await call('POST', '/__stub/auth/mode', { body: { mode: 'link' } });
    const link = (await call('POST', '/auth/otp/request', { body })).body;
    expect(link?.status).toBe('link_required');
    // The `start` value is random on each request, so its form is matched and not its text.
    expect(String(link?.telegramDeepLink)).toMatch(
      new RegExp(`^${stub.siteUrl}/stub-telegram/zelka_bot\\?start=\\w+$`),
    );
    // Here the guest must link the bot but gets no address to do it with; the key is present and
    // null.
    await call('POST', '/__stub/auth/mode', { body: { mode: 'link-null' } });
    expect((await call('POST', '/auth/otp/request', { body })).body).toEqual({
      status: 'link_required',
      telegramDeepLink: null,
    });
  });

  it('refuses a wrong code with the backend message', async () => {
    const reply = await call('POST', '/auth/otp/verify', { body: { phone: '+77011234567', code: '0000' } });
    expect(reply).toEqual({ status: 401, body: { message: 'Код неверный или устарел' } });
  });

  // The demo phone has a stored profile, while an unknown valid phone gets an account made on the
  // spot.
  it('gives the demo guest in full and a new guest bare', async () => {
    const demo = await signIn();
    expect(demo.user).toMatchObject({ id: 'u-1001', role: 'client', birthDate: '1990-05-01' });
    expect(String(demo.user.avatarThumb)).toMatch(/^http/);
    const fresh = await signIn('+77770000001');
    // Compares the whole key list, so an extra field sent for a new guest would fail, even one
    // with a null value.
    expect(Object.keys(fresh.user).sort()).toEqual(['id', 'phone', 'role']);
  });

  // The tokens are separate sessions of one account: logging out or invalidating one leaves the
  // others working.
  it('keeps a token alive until logout or invalidation', async () => {
    const { token } = await signIn();
    expect((await call('GET', '/auth/me', { token })).status).toBe(200);
    expect((await call('PATCH', '/auth/me', { token, body: { name: 'Айгерим' } })).body?.name).toBe('Айгерим');
    expect((await call('POST', '/auth/logout', { token })).status).toBe(204);
    expect((await call('GET', '/auth/me', { token })).status).toBe(401);

    const second = await signIn();
    const third = await signIn();
    await call('POST', '/__stub/auth/invalidate', { body: { token: second.token } });
    expect((await call('GET', '/auth/me', { token: second.token })).status).toBe(401);
    expect((await call('GET', '/auth/me', { token: third.token })).status).toBe(200);
    // Without a token in the body the control clears them all, which is what ends the third
    // session.
    await call('POST', '/__stub/auth/invalidate', { body: {} });
    expect((await call('GET', '/auth/me', { token: third.token })).status).toBe(401);
  });

  // Covers days that do not exist as well as wrong forms: 1990 was no leap year but 1992 was, and
  // one-digit parts or dotted dates are refused.
  it.each([
    ['1990-03-05', 200],
    ['1990-02-29', 400],
    ['1992-02-29', 200],
    ['1990-13-01', 400],
    ['1990-3-5', 400],
    ['05.03.1990', 400],
    ['', 400],
  ])('takes the birth date %j only as a real YYYY-MM-DD (%i)', async (birthDate, status) => {
    // A new guest, so `name` and `birthDate` start out undefined and a refused request must leave
    // them so.
    const { token } = await signIn('+77017654321');
    const reply = await call('PATCH', '/auth/me', { token, body: { name: 'Б', birthDate } });
    expect(reply.status).toBe(status);
    // Read back by a separate request, because the reply to a refused PATCH holds just the message
    // and says nothing about what was stored.
    const me = (await call('GET', '/auth/me', { token })).body;
    // A refused date saves nothing of the request, the name included.
    expect(me?.birthDate).toBe(status === 200 ? birthDate : undefined);
    expect(me?.name).toBe(status === 200 ? 'Б' : undefined);
    if (status === 400) expect(reply.body).toEqual({ message: 'Неверная дата рождения' });
  });

  // Two sign-ins on one phone show that deletion ends the other session too, not only the one that
  // asked for it.
  it('deletes the account with its tokens', async () => {
    const { token } = await signIn('+77770000002');
    const other = await signIn('+77770000002');
    expect((await call('DELETE', '/auth/me', { token })).status).toBe(204);
    expect((await call('GET', '/auth/me', { token: other.token })).status).toBe(401);
    // The phone is free again after the deletion, and signing in creates an account anew.
    expect((await signIn('+77770000002')).user.id).not.toBeUndefined();
  });
});

describe('stub site media', () => {
  it('lists photos on the stub that it serves', async () => {
    const reply = await call('GET', '/site/media');
    const slots = reply.body?.slots as Record<string, Array<{ url: string; width: number }>>;
    // The fallback to an empty string turns a missing slot into a failed assertion on the next
    // line, not a type error.
    const url = slots['app.login.background']?.[0]?.url ?? '';
    // The photo must come from this stub, whose address is known only once it runs, so the list
    // cannot hold fixed addresses.
    expect(url.startsWith(stub.backendUrl)).toBe(true);
    const image = await fetch(url);
    expect(image.status).toBe(200);
    expect(image.headers.get('content-type')).toBe('image/png');
    expect((await fetch(`${stub.backendUrl}/media/none.png`)).status).toBe(404);
  });
});
