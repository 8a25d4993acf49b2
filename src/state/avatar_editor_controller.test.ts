/*
 * Drives the avatar editor's controller against a mocked backend, then checks the guard that hands
 * a finished change to the session. A helper builds the controller with spies for the API and the
 * change callback; the tests call its public methods and compare the fields left behind. Failures
 * are queued for a single call, so a later call gets the mock's normal answer. Log lines are
 * captured because a dropped change is reported there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/api_exception';
import { setLogSink } from '../core/log';
import { AuthUser } from '../models/auth_user';
import { AvatarInfo, AvatarPreset, AvatarsUnsupported } from '../models/avatar';
import type { AvatarApi } from '../services/avatar_api';
import { AuthState, AuthStatus } from './auth_state';
import { AvatarAction, AvatarBusy, AvatarEditorController, applyAvatarFor } from './avatar_editor_controller';

const fox = new AvatarPreset({ key: 'fox', title: 'Лиса', url: '/p/fox.png', thumb: '/p/fox-t.png' });
/**
 * Tests compare this with toBe, so the controller has to store the very object the API returned,
 * not a copy.
 */
const photo = new AvatarInfo({ avatarUrl: '/media/a/1.jpg', avatarThumb: '/media/a/1t.jpg' });

/**
 * Builds new mocks on each call, so call counts and queued answers don't leak between tests. The
 * unused parameters stay declared to give the recorded calls their types, which the retry test
 * needs to read the bytes from call[1].
 */
function fakeApi() {
  return {
    fetchPresets: vi.fn(async (): Promise<AvatarPreset[]> => [fox]),
    upload: vi.fn(async (_token: string, _bytes: Uint8Array): Promise<AvatarInfo> => photo),
    choosePreset: vi.fn(async (_token: string, key: string) => new AvatarInfo({ avatarPreset: key })),
    remove: vi.fn(async (_token: string) => AvatarInfo.empty),
  };
}

/**
 * The defaults are evaluated per call, so each controller gets its own mocks. A test that has to
 * queue an answer passes its own api in before the controller is built.
 */
function controller(api = fakeApi(), onChanged = vi.fn()) {
  const c = new AvatarEditorController({
    api: api as unknown as AvatarApi,
    token: 'tok',
    onChanged,
    current: AvatarInfo.empty,
  });
  return { c, api, onChanged };
}

let logLines: string[] = [];
let restore: ReturnType<typeof setLogSink>;
beforeEach(() => {
  logLines = [];
  // Keeps what setLogSink returns and hands it back after the test, so the capturing sink doesn't
  // outlive it.
  restore = setLogSink((line) => logLines.push(line));
});
afterEach(() => setLogSink(restore));

describe('AvatarEditorController changes', () => {
  it('applies a change: current, onChanged, back to idle', async () => {
    const { c, onChanged, api } = controller();
    const busy: string[] = [];
    // Records busy at each notification. Two entries mean one notice when the change starts and
    // one when it ends, the second sent after busy is back to none.
    c.addListener(() => busy.push(c.busy));
    expect(await c.upload(new Uint8Array([1]))).toBe(true);
    expect(api.upload).toHaveBeenCalledWith('tok', new Uint8Array([1]));
    expect(c.current).toBe(photo);
    expect(onChanged).toHaveBeenCalledWith(photo);
    expect(busy).toEqual([AvatarBusy.uploading, AvatarBusy.none]);
  });

  it('refuses a second change while one runs, sending nothing', async () => {
    const api = fakeApi();
    let release: (a: AvatarInfo) => void = () => undefined;
    // The promise executor runs as soon as upload is called, so release is already the real
    // resolver when the test uses it below.
    api.upload.mockImplementationOnce(() => new Promise<AvatarInfo>((resolve) => (release = resolve)));
    const { c } = controller(api);
    // Not awaited on purpose: busy is set before the controller's first await, so the two calls
    // below already meet a running change.
    const first = c.upload(new Uint8Array([1]));
    expect(await c.choosePreset(fox)).toBe(false);
    expect(await c.remove()).toBe(false);
    expect(api.choosePreset).not.toHaveBeenCalled();
    expect(api.remove).not.toHaveBeenCalled();
    release(photo);
    expect(await first).toBe(true);
  });

  it('keeps a failed upload for a retry that sends the same bytes', async () => {
    const api = fakeApi();
    // Rejects a single call; the retry then falls through to the default answer and succeeds.
    api.upload.mockRejectedValueOnce(new ApiException('Сервер занят', 500));
    const { c, onChanged } = controller(api);
    const bytes = new Uint8Array([9, 8, 7]);
    expect(await c.upload(bytes)).toBe(false);
    expect([c.error, c.canRetry, c.failedAction, c.busy]).toEqual(['Сервер занят', true, AvatarAction.upload, 'none']);
    expect(onChanged).not.toHaveBeenCalled();
    expect(await c.retry()).toBe(true);
    expect(api.upload.mock.calls.map((call) => call[1])).toEqual([bytes, bytes]);
    expect([c.error, c.canRetry, c.failedAction]).toEqual([null, false, null]);
  });

  it('fail shows a message without a retry; retry then does nothing', async () => {
    const { c, api } = controller();
    c.fail('Нет доступа к камере');
    expect([c.error, c.canRetry]).toEqual(['Нет доступа к камере', false]);
    expect(await c.retry()).toBe(false);
    expect(api.upload).not.toHaveBeenCalled();
  });

  it('passes on a failure that is not an ApiException, idle again', async () => {
    const api = fakeApi();
    // An error of another type is rethrown, but busy has to be reset first, or the editor would
    // refuse later changes.
    api.remove.mockRejectedValueOnce(new TypeError('boom'));
    const { c } = controller(api);
    await expect(c.remove()).rejects.toThrow('boom');
    expect([c.busy, c.canRetry]).toEqual(['none', false]);
  });

  it('tells no listener anything once disposed, but still hands the change on', async () => {
    const { c, onChanged } = controller();
    const listener = vi.fn();
    c.addListener(listener);
    // Disposal silences listeners but not onChanged, which is how an upload finishing after the
    // sheet closed still reaches the session.
    c.dispose();
    expect(await c.choosePreset(fox)).toBe(true);
    expect(listener).not.toHaveBeenCalled();
    expect(onChanged).toHaveBeenCalledTimes(1);
  });
});

describe('AvatarEditorController presets', () => {
  // Each row gives a name, the API's answer, the expected presets and the expected error.
  // AvatarsUnsupported is matched by identity, so the row rejects with that object itself.
  it.each([
    ['a list', async () => [fox], [fox], null],
    [
      'no avatar endpoints',
      async () => Promise.reject(AvatarsUnsupported),
      null,
      'Картинки появятся после обновления сервера',
    ],
    [
      'an ApiException',
      async () => Promise.reject(new ApiException('Не удалось загрузить картинки', 500)),
      null,
      'Не удалось загрузить картинки',
    ],
  ])('%s', async (_name, answer, presets, error) => {
    const api = fakeApi();
    api.fetchPresets.mockImplementationOnce(answer as () => Promise<AvatarPreset[]>);
    const { c } = controller(api);
    await c.loadPresets();
    expect([c.presets, c.presetsError, c.loadingPresets]).toEqual([presets, error, false]);
  });

  it('runs one load at a time', async () => {
    const { c, api } = controller();
    // The second call returns at once without waiting for the first, so the first is awaited
    // separately before counting requests.
    const first = c.loadPresets();
    await c.loadPresets();
    await first;
    expect(api.fetchPresets).toHaveBeenCalledTimes(1);
  });
});

describe('applyAvatarFor', () => {
  const userA = new AuthUser({ id: 'A', role: 'client', name: 'Айгерим' });
  const userB = new AuthUser({ id: 'B', role: 'client' });

  // Sets the session fields directly instead of running init, so a row can pair a status with a
  // user.
  function auth(status: AuthStatus, user: AuthUser | null): AuthState {
    const state = new AuthState();
    state.status = status;
    state.user = user;
    state.token = user ? `tok-${user.id}` : null;
    return state;
  }

  it.each([
    ['the same guest', AuthStatus.authenticated, userA, '/media/a/1.jpg'],
    ['another guest', AuthStatus.authenticated, userB, undefined],
    ['nobody', AuthStatus.unauthenticated, null, undefined],
  ])('a late change while %s is signed in', (_name, status, user, shown) => {
    const state = auth(status, user);
    // The change belongs to guest A in each row; undefined in the last column means it must be
    // dropped.
    applyAvatarFor(state, 'A')(photo);
    expect(state.user?.avatarUrl).toBe(shown);
    // The drop message carries the id the change was meant for, which is how the test tells it was
    // logged.
    if (shown === undefined) expect(logLines.some((line) => line.includes('A'))).toBe(true);
  });
});
