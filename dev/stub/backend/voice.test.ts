// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningStub, startStub } from '../server';
import { appUpdateArea } from './app_update';
import { authArea } from './auth';
import { devicesArea } from './devices';
import { voiceArea } from './voice';

/**
 * Used both to sign in and to ask for the voice state, so the state read back is that of the guest
 * under test.
 */
const PHONE = '+77011234567';
let stub: RunningStub;

beforeAll(async () => {
  stub = await startStub({ areas: [authArea, devicesArea, voiceArea, appUpdateArea], logErrors: false });
});

afterAll(async () => {
  await stub.close();
});

beforeEach(() => stub.control.reset());

/**
 * Passes the abort signal on to fetch so that a test can leave a held request. An empty reply,
 * such as a 204, gives null because there is no JSON to parse.
 */
async function call(
  method: string,
  path: string,
  options: { body?: unknown; token?: string; signal?: AbortSignal } = {},
) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const reply = await fetch(`${stub.backendUrl}${path}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
    signal: options.signal,
  });
  const text = await reply.text();
  return { status: reply.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : null };
}

/**
 * Asks for a code and then verifies it; a second phone can be given where a test needs two
 * accounts.
 */
async function signIn(phone = PHONE): Promise<string> {
  await call('POST', '/auth/otp/request', { body: { phone, channel: 'telegram' } });
  const { body } = await call('POST', '/auth/otp/verify', { body: { phone, code: '1234' } });
  return body?.accessToken as string;
}

/**
 * The phone must be encoded: a bare + in a query string is read as a space.
 */
const state = async () => (await call('GET', `/__stub/voice/state?phone=${encodeURIComponent(PHONE)}`)).body;

describe('voice stub', () => {
  it('answers a differing rev at once, holds the current one until an invite, then records a decline', async () => {
    const token = await signIn();
    // The current rev is 1, so -1 differs and the reply comes at once.
    const first = await call('GET', '/voice/incoming?rev=-1', { token });
    expect(first.body).toEqual({ invite: null, rev: 1 });
    // Deliberately not awaited: rev 1 is current, so the reply comes only after the invite below,
    // and waiting here would block the test.
    const held = call('GET', '/voice/incoming?rev=1', { token });
    // Gives the poll time to reach the server before the open polls are counted.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await state())?.openPolls).toBe(1);
    await call('POST', '/__stub/voice/invite', { body: { phone: PHONE, callId: 'c1', operatorName: 'Асель' } });
    // The invite raises rev from 1 to 2 and releases the held poll with the new value.
    expect((await held).body).toEqual({ invite: { callId: 'c1', operatorName: 'Асель' }, rev: 2 });
    expect((await call('POST', '/voice/calls/c1/decline', { token, body: {} })).status).toBe(204);
    // Declining clears the invite and raises rev again, to 3. The maximum stays at 1 because the
    // first poll had been answered before the second opened.
    expect(await state()).toMatchObject({ invite: null, rev: 3, declines: ['c1'], openPolls: 0, maxOpenPolls: 1 });
    expect((await call('GET', '/voice/incoming?rev=1')).status).toBe(401);
  });

  it('drops a held poll whose client leaves, and a reset answers the held ones', async () => {
    const token = await signIn();
    const controller = new AbortController();
    // The catch is attached at once, so the rejection caused by the abort turns into a plain value
    // the test can compare.
    const left = call('GET', '/voice/incoming?rev=1', { token, signal: controller.signal }).catch(() => 'left');
    await new Promise((resolve) => setTimeout(resolve, 50));
    controller.abort();
    expect(await left).toBe('left');
    // The server learns of the closed connection a moment later, so the count is read only after a
    // pause.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await state())?.openPolls).toBe(0);
    const held = call('GET', '/voice/incoming?rev=1', { token });
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The reset comes while the poll is open; the poll must be answered with the starting state,
    // not left hanging.
    stub.control.reset();
    expect((await held).body).toEqual({ invite: null, rev: 1 });
  });

  it("moves a device token to its latest registrant and removes only one's own", async () => {
    const first = await signIn();
    const second = await signIn('+77010000001');
    // Both accounts register this same token, so the second registration takes it over from the
    // first.
    const device = { token: 'fcm:1', platform: 'android', app: 'client' };
    expect((await call('POST', '/devices/register', { token: first, body: device })).status).toBe(200);
    expect((await call('POST', '/devices/register', { token: second, body: device })).status).toBe(200);
    expect((await call('POST', '/devices/register', { token: second, body: { ...device, app: 'staff' } })).status).toBe(
      400,
    );
    // The first account no longer owns the token and gets 404. The 204 that follows shows the
    // failed attempt left the registration in place.
    expect((await call('DELETE', '/devices/fcm:1', { token: first })).status).toBe(404);
    expect((await call('DELETE', '/devices/fcm:1', { token: second })).status).toBe(204);
  });

  it('publishes the versions file on the site host', async () => {
    // Fetches directly because call always goes to the backend host, and returns raw text because
    // the forced reply below has an empty body.
    const site = async () => {
      const reply = await fetch(`${stub.siteUrl}/downloads/versions.json`);
      return { status: reply.status, text: await reply.text() };
    };
    expect(JSON.parse((await site()).text)).toEqual({ client: { build: 59, version: '1.0.0' } });
    // Replaces the versions reply through the control on the site host; the next fetch must show
    // the forced status.
    await fetch(`${stub.siteUrl}/__stub/site/versions`, {
      method: 'POST',
      body: JSON.stringify({ status: 404, body: '' }),
    });
    expect((await site()).status).toBe(404);
    const apk = await fetch(`${stub.siteUrl}/downloads/zelka-client.apk`);
    expect(apk.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect(apk.headers.get('content-disposition')).toMatch(/^attachment/);
  });
});
