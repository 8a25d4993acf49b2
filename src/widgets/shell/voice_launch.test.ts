/*
 * Checks how a call page's address is built and when a failure is reported, with the network and
 * the browser both replaced by fakes. A case registers replies by path, runs the launch function,
 * then reads the recorded requests, the opened addresses and the current notice. That state is
 * shared by the module, so it is reset around each case.
 */
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setConfigForTests } from '../../core/config';
import { setTransportForTests } from '../../core/http';
import { setDictionaryForTests } from '../../core/translate';
import { type FakePlatform, installFakePlatform } from '../../platform/fakes';
import { appLifecycle } from '../../platform/lifecycle';
import { resetVoiceInvitesForTests } from '../../services/voice_invite';
import { AuthState, AuthStatus } from '../../state/auth_state';
import { type FakeAnswer, installFakeTransport, type SentRequest } from '../../testing/fake_transport';
import { appMessenger } from '../navigation/messenger';
import { resetCallButtonForTests } from './call_button';
import { answerInvite, openCall } from './voice_launch';

const API = 'https://api.test';
const SITE = 'https://zelka.test';
const NOT_OPENED = 'Не удалось открыть звонок';

let fake: FakePlatform;
let sent: SentRequest[];
let answers: Record<string, () => FakeAnswer>;

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * Fills in the session by hand, so no sign-in request shows up among the sent ones.
 */
function signedIn(token = 'tok'): AuthState {
  const auth = new AuthState();
  auth.token = token;
  auth.status = AuthStatus.authenticated;
  return auth;
}

/**
 * The reply is a function called for each request, so it can be registered once for several calls;
 * a second one for the same path replaces the first.
 */
function answer(path: string, reply: () => FakeAnswer) {
  answers[path] = reply;
}

beforeEach(() => {
  fake = installFakePlatform();
  setConfigForTests({ apiBase: API, siteBase: SITE });
  setDictionaryForTests('ru');
  resetVoiceInvitesForTests();
  resetCallButtonForTests();
  appLifecycle.resetForTests(true);
  answers = {};
  sent = installFakeTransport((request) => {
    const path = new URL(request.url).pathname;
    // A path nobody registered gets a 404, so an unexpected request fails instead of hanging.
    return answers[path]?.() ?? { status: 404, body: '{}' };
  });
});

afterEach(async () => {
  cleanup();
  appMessenger.clearAll();
  setTransportForTests(null);
  setConfigForTests(null);
  // Lets callbacks left over from the case run before the next one installs its fakes.
  await flush();
});

describe('opening the call page', () => {
  it('calls with a ticket when signed in, bare without a session', async () => {
    // The space in the ticket shows that it is encoded: "t 1" becomes t%201 in the address.
    answer('/voice/tickets', () => ({ status: 201, body: '{"ticket":"t 1"}' }));
    await openCall(() => true, { auth: signedIn() });
    await openCall(() => true, { auth: new AuthState() });
    expect(fake.browser.opened).toEqual([
      { url: `${SITE}/call#ticket=t%201`, how: 'inApp' },
      { url: `${SITE}/call`, how: 'inApp' },
    ]);
    // Two calls were made but one ticket was asked for: without a session the request is skipped.
    expect(sent.filter((request) => request.url.endsWith('/voice/tickets'))).toHaveLength(1);
  });

  // The columns after the label are the session, whether a ticket is issued, whether the browser
  // opens, and the pages tried per answer.
  it.each([
    ['no session', new AuthState(), true, true, 0],
    ['no ticket', signedIn(), false, true, 0],
    ['a page that does not open', signedIn(), true, false, 1],
  ])('answering with %s gives the notice, unless the view is gone', async (_label, auth, ticket, opens, pages) => {
    answer('/voice/tickets', () => (ticket ? { status: 201, body: '{"ticket":"t"}' } : { status: 500 }));
    fake.browser.opens = opens;
    // The callback says the view is gone, so the failure must stay silent; the same answer with a
    // live view then gives the notice.
    await answerInvite('c1', () => false, { auth });
    expect(appMessenger.current).toBeNull();
    await answerInvite('c1', () => true, { auth });
    expect(appMessenger.current?.message).toBe(NOT_OPENED);
    // Each row answers twice, so a page that does not open is recorded 1 * 2 = 2 times, and the
    // other rows give 0.
    expect(fake.browser.opened).toHaveLength(pages * 2);
    if (pages) expect(fake.browser.opened[0].url).toBe(`${SITE}/call#incoming=c1&ticket=t`);
  });
});
