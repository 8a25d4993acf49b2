/*
 * Checks how a guest's session begins, survives a lost connection and ends, using in-memory
 * storage and mocked server and push calls. build wires these into one AuthState and counts its
 * notifications; most session tests go through init or verifyOtp first, then make one dependency
 * fail or hang and compare the state in memory with what storage holds. The rule running through
 * the start-up tests is that a missing reply may keep a saved guest, while a reply that refuses
 * the token ends the session. Log lines are captured around each test, because some failures show
 * up nowhere else.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/api_exception';
import { setLogSink } from '../core/log';
import type { TokenStorage } from '../core/token_storage';
import { AuthUser } from '../models/auth_user';
import { AvatarInfo } from '../models/avatar';
import { type FakePlatform, installFakePlatform } from '../platform/fakes';
import { AppLifecycle } from '../platform/lifecycle';
import type { AuthApi, AuthResult } from '../services/auth_api';
import type { PushService } from '../services/push_service';
import { AuthState, AuthStatus } from './auth_state';

/**
 * The two guests share an id but differ in name and identity, so toBe tells whether a session took
 * its user from me or from the verification answer.
 */
const user = new AuthUser({ id: 'u1', role: 'client', name: 'Айгерим' });
const verifiedUser = new AuthUser({ id: 'u1', role: 'client', name: 'Из ответа' });

/**
 * Token storage in memory. The token and the saved guest are separate fields but clear drops them
 * together. The fail flags make a write or a clear throw, as a locked keystore would, and leave
 * the stored values untouched.
 */
class FakeStorage {
  value: string | null = null;
  /** The profile saved beside the token, as its JSON value. */
  savedUser: unknown = null;
  failWrite = false;
  failClear = false;
  writes: string[] = [];
  clears = 0;
  async read(): Promise<string | null> {
    return this.value;
  }
  async write(token: string): Promise<void> {
    // Recorded before the possible throw, so a failed write counts as an attempt too.
    this.writes.push(token);
    if (this.failWrite) throw new Error('keystore locked');
    this.value = token;
  }
  async readUser(): Promise<unknown> {
    return this.savedUser;
  }
  async writeUser(json: unknown): Promise<void> {
    this.savedUser = json;
  }
  async clear(): Promise<void> {
    // Counted before the possible throw, which lets a test tell "not attempted" from "attempted
    // and failed".
    this.clears += 1;
    if (this.failClear) throw new Error('keystore locked');
    this.value = null;
    this.savedUser = null;
  }
}

/**
 * Every call succeeds by default, so a test spells out only the reply it is about. The mocks are
 * made anew on each call, which keeps call counts from leaking between tests.
 */
function baseApi() {
  return {
    me: vi.fn(async (): Promise<AuthUser> => user),
    verifyOtp: vi.fn(async (): Promise<AuthResult> => ({ accessToken: 'new', user: verifiedUser })),
    requestOtp: vi.fn(async () => ({ linkRequired: false, telegramDeepLink: null })),
    updateProfile: vi.fn(
      async (_token: string, _fields: unknown) => new AuthUser({ id: 'u1', role: 'client', name: 'Новое' }),
    ),
    logout: vi.fn(async (_token: string): Promise<void> => undefined),
    deleteAccount: vi.fn(async (_token: string): Promise<void> => undefined),
    updateLanguage: vi.fn(async (): Promise<void> => undefined),
  };
}

type FakeApi = ReturnType<typeof baseApi>;

/**
 * An override replaces the whole mock of that name. Its value is typed unknown because a mock that
 * only rejects or hangs does not have the default's type, hence the cast.
 */
function fakeApi(overrides: Partial<Record<keyof FakeApi, unknown>> = {}): FakeApi {
  return { ...baseApi(), ...overrides } as FakeApi;
}

function fakePush() {
  return { init: vi.fn(async () => undefined), unregister: vi.fn(async () => undefined) };
}

let logLines: string[] = [];
let restoreSink: ReturnType<typeof setLogSink>;

beforeEach(() => {
  logLines = [];
  // setLogSink hands back the sink it replaces; afterEach puts that one back, so captured lines do
  // not spill into other tests.
  restoreSink = setLogSink((line) => logLines.push(line));
});

afterEach(() => {
  setLogSink(restoreSink);
});

/**
 * Leaves the state before init, with status unknown even when a token is stored. A test that needs
 * a session has to call init or verifyOtp itself.
 */
function build(opts: { api?: ReturnType<typeof fakeApi>; stored?: string | null; savedUser?: unknown } = {}) {
  const api = opts.api ?? fakeApi();
  const storage = new FakeStorage();
  storage.value = opts.stored ?? null;
  storage.savedUser = opts.savedUser ?? null;
  const push = fakePush();
  const showSessionEnded = vi.fn();
  const lifecycle = new AppLifecycle();
  const state = new AuthState({
    api: api as unknown as AuthApi,
    storage: storage as unknown as TokenStorage,
    push: push as unknown as PushService,
    showSessionEnded,
    lifecycle,
  });
  let notifications = 0;
  // Added before the caller can act on the state, so the count includes the notifications of init.
  state.addListener(() => {
    notifications += 1;
  });
  return { state, api, storage, push, showSessionEnded, lifecycle, notified: () => notifications };
}

/**
 * A confirmed session: the stored 'tok' is accepted by the default me, which returns user. Push
 * registration has been started with the same token.
 */
async function signedIn() {
  const parts = build({ stored: 'tok' });
  await parts.state.init();
  return parts;
}

describe('init', () => {
  it('with no stored token is signed out without asking the server', async () => {
    const { state, api, notified } = build();
    expect(state.status).toBe(AuthStatus.unknown);
    await state.init();
    expect(state.status).toBe(AuthStatus.unauthenticated);
    expect(api.me).not.toHaveBeenCalled();
    expect(notified()).toBe(1);
  });

  it('signs in when the token is accepted, without waiting for push', async () => {
    const api = fakeApi();
    const parts = build({ api, stored: 'tok' });
    // This promise stays pending for good, so init would hang here if it awaited the registration.
    parts.push.init.mockImplementation(() => new Promise<undefined>(() => undefined));
    await parts.state.init();
    expect(parts.state.status).toBe(AuthStatus.authenticated);
    expect(parts.state.token).toBe('tok');
    expect(parts.state.user).toBe(user);
    expect(parts.push.init).toHaveBeenCalledWith('tok');
    expect(parts.notified()).toBe(1);
  });

  // No guest is saved in these cases, so even the lost connection, which has no status code,
  // leaves nobody to show and ends signed out. In each case the token goes from memory and storage
  // with a single notification.
  it.each([
    ['a 401', new ApiException('Сессия недействительна', 401)],
    [
      'a lost connection with no saved guest',
      new ApiException('Не удалось подключиться к серверу. Проверьте соединение.'),
    ],
    ['a read error', new SyntaxError('Unexpected token <')],
  ])('forgets the token after %s', async (_case, failure) => {
    const parts = build({
      api: fakeApi({
        me: vi.fn(async () => {
          throw failure;
        }),
      }),
      stored: 'tok',
    });
    await parts.state.init();
    expect(parts.state.status).toBe(AuthStatus.unauthenticated);
    expect(parts.state.token).toBeNull();
    expect(parts.storage.value).toBeNull();
    expect(parts.notified()).toBe(1);
  });

  it('still ends signed out when the stored token cannot be deleted', async () => {
    const parts = build({
      api: fakeApi({ me: vi.fn(async () => Promise.reject(new Error('offline'))) }),
      stored: 'tok',
    });
    // The clear throws after me has already failed. init must still resolve and leave the unknown
    // status, or the app would have no start-up result to act on.
    parts.storage.failClear = true;
    await parts.state.init();
    expect(parts.state.status).toBe(AuthStatus.unauthenticated);
    expect(parts.notified()).toBe(1);
  });

  it('logs a failing push registration', async () => {
    const parts = build({ stored: 'tok' });
    parts.push.init.mockRejectedValue(new Error('no play services'));
    await parts.state.init();
    // init does not wait for push, so the log line can arrive after init has resolved.
    await vi.waitFor(() => expect(logLines).toContain('Push не инициализирован: no play services'));
  });
});

/**
 * An ApiException without a status code stands for "no reply". The start-up check tells it apart
 * from a refusal such as 401 or 500 by that missing code, not by the message.
 */
const noConnection = () => new ApiException('Не удалось подключиться к серверу. Проверьте соединение.');

describe('a start-up check without a reply', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    // Installed before any AuthState is built, since these tests trigger its re-checks through
    // fake.network.
    fake = installFakePlatform();
  });

  // This name differs from the one me returns by default and from the fresh one below, so
  // displayName shows where the current guest came from.
  const savedJson = { id: 'u1', role: 'client', name: 'Сохранённая' };

  // The session is kept only when both conditions hold: no reply came, and the saved guest can be
  // read. With the same saved guest, a 500 or an unreadable 200 signs out, because the server did
  // answer. In the last row the numeric id makes the saved guest unreadable, so a lost connection
  // is not enough to keep it.
  it.each([
    ['a transport failure', noConnection(), savedJson, 'kept'],
    ['a time-out', new ApiException('Не удалось подключиться к серверу. Проверьте соединение.'), savedJson, 'kept'],
    ['a 401', new ApiException('Сессия недействительна', 401), savedJson, 'signed out'],
    ['a 500', new ApiException('Сессия недействительна', 500), savedJson, 'signed out'],
    ['an unreadable 200', new TypeError('reply: not a JSON object'), savedJson, 'signed out'],
    ['a transport failure with no saved guest', noConnection(), null, 'signed out'],
    ['a transport failure with an unreadable saved guest', noConnection(), { id: 5 }, 'signed out'],
  ] as const)('%s: %s', async (_case, failure, saved, outcome) => {
    const parts = build({
      api: fakeApi({ me: vi.fn(async () => Promise.reject(failure)) }),
      stored: 'tok',
      savedUser: saved,
    });
    await parts.state.init();
    expect(parts.notified()).toBe(1);
    if (outcome === 'kept') {
      expect(parts.state.status).toBe(AuthStatus.authenticated);
      expect(parts.state.token).toBe('tok');
      expect(parts.state.user?.displayName).toBe('Сохранённая');
      // unconfirmed marks a session resting on saved data alone; it stays set until the server
      // replies.
      expect(parts.state.unconfirmed).toBe(true);
      expect(parts.storage.value).toBe('tok');
      expect(parts.storage.savedUser).toEqual(savedJson);
    } else {
      expect(parts.state.status).toBe(AuthStatus.unauthenticated);
      expect([parts.state.token, parts.state.user]).toEqual([null, null]);
      expect([parts.storage.value, parts.storage.savedUser]).toEqual([null, null]);
      expect(parts.state.unconfirmed).toBe(false);
    }
  });

  // Starts offline with a saved guest. The one-time rejection is used up by init, and later calls
  // go to the given me. Call counts in the tests below therefore begin at 1.
  async function offlineStart(me: (...args: unknown[]) => Promise<AuthUser>) {
    const api = fakeApi({ me: vi.fn(me) });
    api.me.mockRejectedValueOnce(noConnection());
    const parts = build({ api, stored: 'tok', savedUser: savedJson });
    await parts.state.init();
    return parts;
  }

  it('checks again on a return to the foreground and on a connection; no reply changes nothing, the first reply ends it', async () => {
    const fresh = new AuthUser({ id: 'u1', role: 'client', name: 'Свежая' });
    const parts = await offlineStart(async () => fresh);
    // Queues a second failure ahead of the fresh reply: call 1 was the start-up check, call 2
    // fails here and call 3 returns the fresh guest.
    parts.api.me.mockRejectedValueOnce(noConnection());
    // The app has to leave the foreground first, so that the next report is a return to it.
    parts.lifecycle.report(false);
    parts.lifecycle.report(true);
    await vi.waitFor(() => expect(parts.api.me).toHaveBeenCalledTimes(2));
    // The count reaches 2 when me is called, before its rejection has been handled, so one more
    // turn passes before the checks that nothing changed.
    await Promise.resolve();
    expect(parts.state.user?.displayName).toBe('Сохранённая');
    expect(parts.notified()).toBe(1);
    // Push registration waits for a confirmed session and is made below, once the fresh guest
    // arrives.
    expect(parts.push.init).not.toHaveBeenCalled();

    fake.network.connect();
    await vi.waitFor(() => expect(parts.state.user?.displayName).toBe('Свежая'));
    expect(parts.state.unconfirmed).toBe(false);
    expect(parts.storage.savedUser).toEqual({ id: 'u1', role: 'client', name: 'Свежая' });
    expect(parts.push.init).toHaveBeenCalledWith('tok');
    expect(parts.notified()).toBe(2);
    expect(fake.network.connectedListenerCount).toBe(0);

    // With the session confirmed, neither trigger may ask again: the total stays at 3.
    parts.lifecycle.report(false);
    parts.lifecycle.report(true);
    fake.network.connect();
    expect(parts.api.me).toHaveBeenCalledTimes(3);
  });

  it('a re-check that gets a 500 signs out and forgets the token and the saved guest', async () => {
    // A 500 is a reply, so the re-check treats it as a refusal and drops the guest it had been
    // showing, just as the start-up check does.
    const parts = await offlineStart(async () => Promise.reject(new ApiException('Сессия недействительна', 500)));
    fake.network.connect();
    await vi.waitFor(() => expect(parts.state.status).toBe(AuthStatus.unauthenticated));
    expect([parts.storage.value, parts.storage.savedUser]).toEqual([null, null]);
    expect(parts.state.unconfirmed).toBe(false);
  });

  it('sends one re-check at a time', async () => {
    // Set when the re-check calls me; the start-up call is rejected before it reaches this
    // implementation.
    let answer: (value: AuthUser) => void = () => undefined;
    const parts = await offlineStart(() => new Promise<AuthUser>((resolve) => (answer = resolve)));
    fake.network.connect();
    fake.network.connect();
    parts.lifecycle.report(false);
    parts.lifecycle.report(true);
    // Two connections and one return to the foreground give a single request on top of the
    // start-up one. The count is read without awaiting, so me must be called while the first
    // connect is still running.
    expect(parts.api.me).toHaveBeenCalledTimes(2);
    answer(user);
    await vi.waitFor(() => expect(parts.state.unconfirmed).toBe(false));
  });

  it('a sign-out meanwhile stops the re-checks', async () => {
    const parts = await offlineStart(async () => user);
    await parts.state.logout();
    fake.network.connect();
    expect(parts.api.me).toHaveBeenCalledTimes(1);
    // The listener has to go with the session; otherwise a later connection could re-check a guest
    // who has left.
    expect(fake.network.connectedListenerCount).toBe(0);
    expect(parts.storage.savedUser).toBeNull();
  });
});

describe('the saved guest', () => {
  it('is written after the start-up check, a sign-in and a profile update, and goes with the sign-out', async () => {
    const parts = build({ stored: 'tok' });
    await parts.state.init();
    expect(parts.storage.savedUser).toEqual({ id: 'u1', role: 'client', name: 'Айгерим' });
    await parts.state.logout();
    expect(parts.storage.savedUser).toBeNull();
    // Makes verifyOtp fall back to the guest in the verification answer, so the saved name shows
    // that this path writes the profile too.
    parts.api.me.mockRejectedValueOnce(new Error('profile down'));
    await parts.state.verifyOtp('+77011234567', '1234');
    expect(parts.storage.savedUser).toEqual({ id: 'u1', role: 'client', name: 'Из ответа' });
    await parts.state.updateProfile({ name: 'Новое' });
    expect(parts.storage.savedUser).toEqual({ id: 'u1', role: 'client', name: 'Новое' });
    await parts.state.deleteAccount();
    expect(parts.storage.savedUser).toBeNull();
  });
});

describe('verifyOtp', () => {
  it('is busy at once, holds the token before asking for the profile, and stores it', async () => {
    const parts = build();
    await parts.state.init();
    let tokenDuringMe: string | null = null;
    // Reads the token at the moment me is called. The profile request needs the new token, so the
    // state must hold it before the request and not only after the sign-in completes.
    parts.api.me.mockImplementation(async () => {
      tokenDuringMe = parts.state.token;
      return user;
    });
    // Not awaited yet, because busy must already be true when the call returns its promise.
    const outcome = parts.state.verifyOtp('+77011234567', '1234');
    expect(parts.state.busy).toBe(true);
    expect(await outcome).toBe(true);
    expect(tokenDuringMe).toBe('new');
    expect(parts.state.status).toBe(AuthStatus.authenticated);
    expect(parts.state.user).toBe(user);
    expect(parts.state.busy).toBe(false);
    expect(parts.storage.value).toBe('new');
    expect(parts.push.init).toHaveBeenCalledWith('new');
  });

  it('uses the verification answer when the profile cannot be fetched', async () => {
    // Here a 500 from me does not end the session, unlike at start-up: the code has just been
    // accepted, and its answer already carries a guest.
    const parts = build({ api: fakeApi({ me: vi.fn(async () => Promise.reject(new ApiException('x', 500))) }) });
    expect(await parts.state.verifyOtp('+77011234567', '1234')).toBe(true);
    expect(parts.state.user).toBe(verifiedUser);
  });

  it('keeps the backend message of a refused code', async () => {
    const parts = build({
      api: fakeApi({ verifyOtp: vi.fn(async () => Promise.reject(new ApiException('Код неверный или устарел', 401))) }),
    });
    expect(await parts.state.verifyOtp('+77011234567', '0000')).toBe(false);
    expect(parts.state.error).toBe('Код неверный или устарел');
    expect(parts.state.busy).toBe(false);
    // init has not run, so a refused code leaves the status at unknown instead of moving it to
    // signed out.
    expect(parts.state.status).toBe(AuthStatus.unknown);
    // One notification as the request begins and one as it ends with the error.
    expect(parts.notified()).toBe(2);
  });

  it('passes other failures on with busy cleared', async () => {
    const parts = build({ api: fakeApi({ verifyOtp: vi.fn(async () => Promise.reject(new SyntaxError('bad'))) }) });
    // Only an ApiException becomes a message in error. Anything else reaches the caller as a
    // rejection, and busy is cleared on that path as well so the form does not stay locked.
    await expect(parts.state.verifyOtp('+77011234567', '1234')).rejects.toBeInstanceOf(SyntaxError);
    expect(parts.state.busy).toBe(false);
    expect(parts.state.error).toBeNull();
  });

  it('passes a failed token write on, signed in for this run', async () => {
    const parts = build();
    // The token is set in memory before it is written. The caller gets the write error while the
    // guest is signed in, so a rejection here does not mean the sign-in was refused.
    parts.storage.failWrite = true;
    await expect(parts.state.verifyOtp('+77011234567', '1234')).rejects.toThrow('keystore locked');
    expect(parts.state.status).toBe(AuthStatus.authenticated);
    expect(parts.state.busy).toBe(false);
  });

  it('requestOtp clears the last error', async () => {
    const parts = build({
      api: fakeApi({ verifyOtp: vi.fn(async () => Promise.reject(new ApiException('Код неверный', 401))) }),
    });
    await parts.state.verifyOtp('+77011234567', '0000');
    await parts.state.requestOtp('+77011234567', 'telegram');
    expect(parts.state.error).toBeNull();
  });
});

describe('sessionLost', () => {
  // A report counts only when it names the token of the current session. 'old' differs from the
  // held 'tok'; in the second row the token matches the stored one, but init has not run and there
  // is no session yet.
  it.each([
    ['an old token', async () => signedIn(), 'old'],
    ['an unknown session', async () => build({ stored: 'tok' }), 'tok'],
  ])('ignores %s', async (_case, make, token) => {
    const parts = await make();
    await parts.state.sessionLost(token);
    expect(parts.storage.clears).toBe(0);
    expect(parts.showSessionEnded).not.toHaveBeenCalled();
  });

  it('ignores a report during a sign-out', async () => {
    const parts = await signedIn();
    // Does nothing until api.logout is called. The sign-out has to get that far while sessionLost
    // is awaited, or release would have no effect and leaving would not settle.
    let release: () => void = () => undefined;
    parts.api.logout.mockImplementation(
      () => new Promise<undefined>((resolve) => (release = () => resolve(undefined))),
    );
    const leaving = parts.state.logout();
    await parts.state.sessionLost('tok');
    release();
    await leaving;
    // The one clear belongs to the sign-out itself; the report adds neither a second clear nor a
    // notice.
    expect(parts.storage.clears).toBe(1);
    expect(parts.showSessionEnded).not.toHaveBeenCalled();
  });

  it('signs out once and shows one notice for two reports', async () => {
    const parts = await signedIn();
    // Both reports start before either has finished, as when two requests fail with the same
    // token. The first takes the session down and the second must find that under way.
    await Promise.all([parts.state.sessionLost('tok'), parts.state.sessionLost('tok')]);
    expect(parts.state.status).toBe(AuthStatus.unauthenticated);
    // The server has already rejected this token, so there is no session left there to close.
    expect(parts.api.logout).not.toHaveBeenCalled();
    expect(parts.push.unregister).toHaveBeenCalledTimes(1);
    expect(parts.storage.clears).toBe(1);
    expect(parts.showSessionEnded).toHaveBeenCalledTimes(1);
  });

  it('logs a failed sign-out and shows no notice', async () => {
    const parts = await signedIn();
    parts.storage.failClear = true;
    // Resolves although the clear throws: the failure goes to the log. leaving must be reset as
    // well, or later reports and sign-outs would look like part of this one.
    await parts.state.sessionLost('tok');
    expect(logLines).toContain('Выход после 401 не удался: keystore locked');
    expect(parts.showSessionEnded).not.toHaveBeenCalled();
    expect(parts.state.leaving).toBe(false);
  });
});

describe('sign-out and profile', () => {
  // Unregistering push and telling the server are attempts whose failure must not hold the guest
  // in. The token is still passed to the server call, so it has to be read before the state drops
  // it.
  it('logout signs out even when unregister and the server logout fail', async () => {
    const parts = await signedIn();
    parts.push.unregister.mockRejectedValue(new Error('push down'));
    parts.api.logout.mockRejectedValue(new ApiException('Не удалось подключиться к серверу. Проверьте соединение.'));
    await parts.state.logout();
    expect(parts.api.logout).toHaveBeenCalledWith('tok');
    expect(parts.state.status).toBe(AuthStatus.unauthenticated);
    expect(parts.state.token).toBeNull();
    expect(parts.state.user).toBeNull();
    expect(parts.storage.value).toBeNull();
  });

  // Unlike a logout, a deletion needs the server's consent first. On a refusal the error goes to
  // the caller and the token stays in memory and storage.
  it('a refused account deletion leaves the session', async () => {
    const parts = await signedIn();
    parts.api.deleteAccount.mockRejectedValue(new ApiException('Не удалось выполнить запрос', 500));
    await expect(parts.state.deleteAccount()).rejects.toBeInstanceOf(ApiException);
    expect(parts.state.status).toBe(AuthStatus.authenticated);
    expect(parts.storage.value).toBe('tok');
  });

  it('a deleted account signs out without the server logout', async () => {
    const parts = await signedIn();
    await parts.state.deleteAccount();
    expect(parts.state.status).toBe(AuthStatus.unauthenticated);
    expect(parts.api.logout).not.toHaveBeenCalled();
  });

  it('updateProfile keeps the user on a refusal and replaces it on success', async () => {
    const parts = await signedIn();
    // Refuses the first update only; the second call gets the default reply. The refusal must
    // leave the very same user object, and the later success must clear the message it left.
    parts.api.updateProfile.mockRejectedValueOnce(new ApiException('Имя слишком длинное', 400));
    expect(await parts.state.updateProfile({ name: 'x'.repeat(300) })).toBe(false);
    expect(parts.state.user).toBe(user);
    expect(parts.state.error).toBe('Имя слишком длинное');
    expect(await parts.state.updateProfile({ name: 'Новое', address: '' })).toBe(true);
    expect(parts.api.updateProfile).toHaveBeenLastCalledWith('tok', { name: 'Новое', address: '' });
    expect(parts.state.user?.name).toBe('Новое');
    expect(parts.state.error).toBeNull();
  });

  // Each row ends the session in which the update was sent. The fakes give the second guest the
  // same id, 'u1', so the id cannot show that the reply is stale; the token can, having gone from
  // 'tok' to 'new'.
  it.each([
    ['a sign-out', async (state: AuthState) => state.logout()],
    ['a sign-in of another guest', async (state: AuthState) => void (await state.verifyOtp('+77017654321', '1234'))],
  ])('a profile reply that arrives after %s stores no user', async (_name, change) => {
    const parts = await signedIn();
    let answer: (user: AuthUser) => void = () => undefined;
    parts.api.updateProfile.mockImplementationOnce(
      () =>
        new Promise<AuthUser>((resolve) => {
          answer = resolve;
        }),
    );
    const saving = parts.state.updateProfile({ name: 'Поздно' });
    await change(parts.state);
    // null after the sign-out, or the new session's guest after the sign-in. Both are taken before
    // the late answer so that it can be shown to change neither.
    const after = parts.state.user;
    const saved = parts.storage.savedUser;
    answer(new AuthUser({ id: 'u1', role: 'client', name: 'Поздно' }));
    expect(await saving).toBe(false);
    expect(parts.state.user).toBe(after);
    // toBe compares identity, so even writing an equal copy of the guest again would fail here.
    expect(parts.storage.savedUser).toBe(saved);
  });

  it('applyAvatar while signed out is silent', async () => {
    const parts = build();
    await parts.state.init();
    const before = parts.notified();
    // There is no user to put the avatar on, so nothing changes and listeners are not woken.
    parts.state.applyAvatar(new AvatarInfo({ avatarThumb: '/t.png' }));
    expect(parts.notified()).toBe(before);
    expect(parts.state.user).toBeNull();
  });

  it('applyAvatar on a signed-in user replaces the avatar', async () => {
    const parts = await signedIn();
    // Only the avatar is replaced; the name and the rest of the profile carry over from the
    // current user.
    parts.state.applyAvatar(new AvatarInfo({ avatarThumb: '/t.png' }));
    expect(parts.state.user?.avatar.avatarThumb).toBe('/t.png');
    expect(parts.state.user?.name).toBe('Айгерим');
  });
});
