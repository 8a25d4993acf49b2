/*
 * Follows a device token from the fake platform to the backend: `PushService.init` asks for
 * permission, registers the device and listens for new tokens, and `PushApi` carries the token to
 * the server. Tests fire platform events on `fake.push` and read the results from `sent` or the
 * fake's counters. Firebase readiness, voice invites and the platform are shared outside the
 * service, so they are reset before each test. Events return before their work is done, so `flush`
 * comes between an event and its checks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setConfigForTests } from '../core/config';
import { setTransportForTests } from '../core/http';
import { type FakePlatform, installFakePlatform } from '../platform/fakes';
import { installFakeTransport, type SentRequest } from '../testing/fake_transport';
import { initFirebase, PushApi, PushService, resetFirebaseForTests } from './push_service';
import { resetVoiceInvitesForTests } from './voice_invite';

const API = 'https://api.test';
let fake: FakePlatform;
let sent: SentRequest[];

/**
 * A zero timer runs after the promise callbacks already queued, which lets work started by an
 * event finish without a promise to await.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  setConfigForTests({ apiBase: API });
  fake = installFakePlatform();
  fake.push.available = true;
  resetFirebaseForTests(true);
  resetVoiceInvitesForTests();
  sent = installFakeTransport(() => ({ status: 200, body: '{}' }));
});

afterEach(() => {
  setTransportForTests(null);
  setConfigForTests(null);
  resetFirebaseForTests(false);
});

/**
 * Reduces the sent requests to the registrations, pairing each device token with the access token
 * it went out under.
 */
function registrations(): Array<{ token: string; auth: string }> {
  return sent
    .filter((request) => request.url === `${API}/devices/register`)
    .map((request) => ({ token: JSON.parse(request.body ?? '{}').token, auth: request.headers.Authorization }));
}

describe('PushApi', () => {
  it('registers and removes the device with the bearer token', async () => {
    await new PushApi().register('acc', 'fcm:tok_1-x');
    await new PushApi().unregister('acc', 'fcm:tok_1-x');
    // The colon in the token stays unencoded in the DELETE path.
    expect(sent.map(({ method, url, headers, body }) => ({ method, url, headers, body }))).toEqual([
      {
        method: 'POST',
        url: `${API}/devices/register`,
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer acc' },
        body: '{"token":"fcm:tok_1-x","platform":"android","app":"client"}',
      },
      {
        method: 'DELETE',
        url: `${API}/devices/fcm:tok_1-x`,
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer acc' },
        body: undefined,
      },
    ]);
  });

  // With its slashes encoded, `../../auth/me` stays one path segment under `/devices/`. Otherwise
  // the DELETE would resolve to `/auth/me`.
  it('encodes a path-like token and sends nothing for an empty one; failures are swallowed', async () => {
    await new PushApi().unregister('acc', '../../auth/me');
    await new PushApi().unregister('acc', '');
    expect(sent.map((request) => request.url)).toEqual([`${API}/devices/..%2F..%2Fauth%2Fme`]);
    // From here the transport fails, and `register` must still resolve.
    installFakeTransport(() => 'fail');
    await expect(new PushApi().register('acc', 'x')).resolves.toBeUndefined();
  });
});

describe('PushService', () => {
  it('registers once per token: answers to its own registration and replays are not refreshes', async () => {
    const push = new PushService();
    await push.init('acc');
    expect(registrations()).toEqual([{ token: 'fake-device-token', auth: 'Bearer acc' }]);
    fake.push.fireRegistration('fake-device-token');
    await flush();
    expect(registrations()).toHaveLength(1);

    // The platform's current token is changed before the event, so both agree on the new value.
    fake.push.token = 'fresh';
    fake.push.fireRegistration('fresh');
    await flush();
    fake.push.fireRegistration('fresh');
    await flush();
    expect(registrations()).toEqual([
      { token: 'fake-device-token', auth: 'Bearer acc' },
      { token: 'fresh', auth: 'Bearer acc' },
    ]);
    // Init, one new token and two replays add up to 2 platform registrations; the replays add
    // none.
    expect(fake.push.registerCalls).toBe(2);
  });

  it('a second init drops the first listeners; refreshes use the last access token', async () => {
    const push = new PushService();
    await push.init('first');
    await push.init('second');
    // Leftover listeners from the first init would count 2 here and handle one refresh twice.
    expect(fake.push.listenerCount).toEqual({ refresh: 1, message: 1 });
    fake.push.token = 'new';
    fake.push.fireRegistration('new');
    await flush();
    expect(registrations().at(-1)).toEqual({ token: 'new', auth: 'Bearer second' });
  });

  // Both counters at 0 show that the failure comes before the user is asked for permission.
  it('rejects at once without Firebase, never registering', async () => {
    resetFirebaseForTests(false);
    await expect(new PushService().init('acc')).rejects.toThrow();
    expect(fake.push.registerCalls).toBe(0);
    expect(fake.push.permissionRequests).toBe(0);
    fake.push.available = false;
    await expect(initFirebase()).rejects.toThrow();
  });

  it('two permission callers make one request', async () => {
    let open!: () => void;
    // The gate holds the permission answer back so that both callers are waiting at once. A
    // promise's executor runs immediately, so `open` is assigned before it is used.
    fake.push.permissionGate = new Promise((resolve) => {
      open = resolve;
    });
    const a = new PushService().init('a');
    const b = new PushService().init('b');
    await flush();
    open();
    await Promise.all([a, b]);
    expect(fake.push.permissionRequests).toBe(1);
  });

  // Neither message may show a notification; the END cancels exactly one, under the id checked
  // below.
  it('ends an invite on a foreground END and shows nothing for an invite', async () => {
    await new PushService().init('acc');
    fake.push.fireForeground({ category: 'VOICE_INVITE', callId: 'c1' });
    fake.push.fireForeground({ category: 'VOICE_INVITE_END', callId: 'c1' });
    await flush();
    expect(fake.localNotifications.shown).toEqual([]);
    expect(fake.localNotifications.cancelled).toEqual([3118]);
  });

  // The first call clears the device token, so the second has nothing to remove.
  it('signing out twice sends the DELETE once and drops the listeners', async () => {
    const push = new PushService();
    await push.init('acc');
    await push.unregister('acc');
    await push.unregister('acc');
    expect(sent.filter((request) => request.method === 'DELETE')).toHaveLength(1);
    expect(fake.push.listenerCount).toEqual({ refresh: 0, message: 0 });
    expect(push.deviceToken).toBeNull();
  });

  // Unlike a failed `PushApi` request, which is swallowed, a token error makes `init` reject.
  it('a failed token request reaches the caller (the session logs it)', async () => {
    fake.push.tokenError = new Error('no token');
    await expect(new PushService().init('acc')).rejects.toThrow('no token');
  });
});
