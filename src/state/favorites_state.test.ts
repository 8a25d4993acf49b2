/*
 * Runs the favourites state over the real api class with only the HTTP transport replaced, so
 * paths, headers and error texts are tested together with the hearts. Each request is logged in
 * `sent` and answered by the current `answer`, which tests swap midway to delay or refuse a reply.
 * `sync` gives no promise to wait for, so tests flush after it before they change `answer` or tap
 * a heart. The cases with held replies pin down ordering: writes of one dish queue up, and results
 * that belong to an earlier session don't touch the present one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/api_exception';
import { setConfigForTests } from '../core/config';
import { setTransportForTests } from '../core/http';
import { setDictionaryForTests } from '../core/i18n';
import { setLogSink } from '../core/log';
import { FavoritesApi } from '../services/favorites_api';
import { FavoritesState } from './favorites_state';

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
}

let sent: Sent[] = [];
/**
 * Looked up when a request reaches the transport, so swapping it affects later requests and leaves
 * those already waiting with their old reply.
 */
let answer: (sent: Sent) => Response | Promise<Response>;
let restore: ((line: string) => void) | null = null;

beforeEach(() => {
  sent = [];
  // Keeps expected failures out of the output; the sink returned here is put back after the test.
  restore = setLogSink(() => {});
  setConfigForTests({ apiBase: 'https://api.test' });
  setDictionaryForTests('ru');
  answer = () => new Response('{}', { status: 200 });
  setTransportForTests(async (url, init) => {
    const entry = { url, method: String(init.method), headers: init.headers as Record<string, string> };
    sent.push(entry);
    return answer(entry);
  });
});
afterEach(() => {
  setTransportForTests(null);
  setConfigForTests(null);
  setDictionaryForTests('ru');
  vi.useRealTimers();
  if (restore) setLogSink(restore);
});

/**
 * The ids request needs a JSON list and a write needs only a 200, hence the two bodies. Callers
 * flush before tapping: an ids answer that came after a tap would replace the whole set and wipe
 * the fresh heart.
 */
function signedIn(token = 'tok') {
  const state = new FavoritesState(new FavoritesApi());
  answer = (request) => new Response(request.url.endsWith('/favorites/ids') ? '[]' : '{}', { status: 200 });
  state.sync(token);
  return state;
}

/**
 * A zero timeout fires only after the queued promise callbacks, and those they queue in turn, have
 * run. It needs real timers.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('FavoritesApi paths and headers', () => {
  it.each([
    ['d7', 'https://api.test/favorites/d7'],
    ['a b', 'https://api.test/favorites/a%20b'],
    ['../auth/me', 'https://api.test/favorites/..%2Fauth%2Fme'],
  ])('sends %j as one path segment', async (id, url) => {
    await new FavoritesApi().setFavorite('tok', id, false);
    expect(sent[0]).toMatchObject({ url, method: 'DELETE' });
  });

  it('sends nothing for "." and fails with the request text', async () => {
    // Percent-encoding leaves a dot unchanged, and URL parsing drops a "." segment, so this id
    // could not stay a segment of its own. The missing status code shows that no server reply was
    // involved.
    const error = await new FavoritesApi().setFavorite('tok', '.', true).catch((e: unknown) => e);
    expect(error).toMatchObject({ message: 'Не удалось выполнить запрос', statusCode: undefined });
    expect(sent).toEqual([]);
  });

  it('carries the token and the language, no Content-Type, and `lang` only on the dishes', async () => {
    setDictionaryForTests('en');
    answer = () => new Response('[]', { status: 200 });
    const api = new FavoritesApi();
    await api.fetchAll('tok');
    await api.fetchIds('tok');
    await api.setFavorite('tok', 'd1', true);
    expect(sent.map((entry) => `${entry.method} ${entry.url}`)).toEqual([
      'GET https://api.test/favorites?lang=en',
      'GET https://api.test/favorites/ids',
      'PUT https://api.test/favorites/d1',
    ]);
    // `toEqual` compares the whole header object, so an added Content-Type would fail here.
    for (const entry of sent) expect(entry.headers).toEqual({ 'X-Guest-Lang': 'en', Authorization: 'Bearer tok' });
  });

  // One wrong element rejects the whole list; the valid "d1" is not salvaged.
  it('refuses an ids list holding a number', async () => {
    answer = () => new Response('["d1", 2]', { status: 200 });
    await expect(new FavoritesApi().fetchIds('tok')).rejects.toThrow();
  });
});

describe('FavoritesState.toggle', () => {
  it.each([
    ['200', () => new Response('{}', { status: 200 }), true, null],
    ['204', () => new Response(null, { status: 204 }), false, 'Не удалось обновить избранное'],
    ['500', () => new Response('{}', { status: 500 }), false, 'Не удалось обновить избранное'],
    [
      'a transport failure',
      () => Promise.reject(new TypeError('offline')),
      false,
      'Не удалось подключиться к серверу. Проверьте соединение.',
    ],
  ])('answered %s: the heart %s', async (_, reply, kept, message) => {
    // The ids request must be finished before `answer` is swapped, or it could receive the reply
    // meant for the write.
    const state = signedIn();
    await flush();
    answer = reply as () => Response;
    // Both endings are turned into a value, so the heart can be checked after the write has
    // settled, whichever way it went. A 204 counts as a refusal here, although it is a 2xx status.
    const outcome = await state.toggle('d1').then(
      (on) => ({ on }),
      (error: unknown) => ({ error }),
    );
    expect(state.isFavorite('d1')).toBe(kept);
    if (message === null) expect(outcome).toEqual({ on: true });
    else expect((outcome as { error: ApiException }).error.message).toBe(message);
  });

  it('signed out: fails with the sign-in text and sends nothing', async () => {
    const state = new FavoritesState(new FavoritesApi());
    await expect(state.toggle('d1')).rejects.toMatchObject({ message: 'Войдите, чтобы сохранять избранное' });
    // The token check comes before the optimistic change, so there is neither a request nor a
    // heart to put back.
    expect(sent).toEqual([]);
    expect(state.isFavorite('d1')).toBe(false);
  });

  it('does not put a heart into the next account after a sign-out during a failing request', async () => {
    const state = signedIn('first');
    await flush();
    // Marking the dish first makes the tap below an unmark. Its rollback would then add d1, which
    // is exactly what must not show up in the second account.
    state._apply('d1', true);
    let fail!: () => void;
    answer = () =>
      new Promise<Response>((resolve) => {
        fail = () => resolve(new Response('{}', { status: 500 }));
      });
    const pending = state.toggle('d1').catch((e: unknown) => e);
    // `toggle` sends its request from a promise callback, so `fail` is assigned only once that
    // callback has run.
    await flush();
    answer = () => new Response('[]', { status: 200 });
    // Switching the session while the DELETE hangs empties the hearts. When the 500 arrives,
    // `toggle` sees that its token is no longer current and skips the rollback, but still rejects.
    state.sync('second');
    await flush();
    fail();
    expect(await pending).toBeInstanceOf(ApiException);
    expect(state.isFavorite('d1')).toBe(false);
  });

  it('sends the writes of one dish one after another, in the order of the taps', async () => {
    const state = signedIn();
    await flush();
    const order: string[] = [];
    const releases: Array<() => void> = [];
    answer = (request) => {
      order.push(`start ${request.method}`);
      return new Promise<Response>((resolve) => {
        releases.push(() => {
          order.push(`end ${request.method}`);
          resolve(new Response('{}', { status: 200 }));
        });
      });
    };
    const first = state.toggle('d1');
    // The second tap reads the heart the first one has already changed, so it becomes an unmark:
    // PUT, then DELETE.
    const second = state.toggle('d1');
    await flush();
    // The second write waits for the first, so only one request has started and `releases[1]` does
    // not exist yet.
    expect(order).toEqual(['start PUT']);
    releases[0]();
    await first;
    await flush();
    releases[1]();
    expect(await second).toBe(false);
    expect(order).toEqual(['start PUT', 'end PUT', 'start DELETE', 'end DELETE']);
  });
});

describe('FavoritesState.sync', () => {
  it('blanks the hearts at once, then shows the ids; an answer for an older token is dropped', async () => {
    const state = new FavoritesState(new FavoritesApi());
    const releases = new Map<string, () => void>();
    // Each reply is held under its own token, so the test can choose the order in which the two
    // sessions are answered.
    answer = (request) =>
      new Promise<Response>((resolve) => {
        const token = request.headers.Authorization;
        releases.set(token, () => resolve(new Response(token === 'Bearer a' ? '["d1"]' : '["d2"]', { status: 200 })));
      });
    state.sync('a');
    state._apply('x', true);
    state.sync('b');
    // Checked before any answer is released: the blanking is done by `sync` itself, and the mark
    // on 'x' goes with it.
    expect(state.ids.size).toBe(0);
    await flush();
    // The answer for 'a' arrives while 'b' is current, so its ids are dropped.
    releases.get('Bearer a')?.();
    await flush();
    expect(state.isFavorite('d1')).toBe(false);
    releases.get('Bearer b')?.();
    await flush();
    expect(state.isFavorite('d2')).toBe(true);
    state.sync('b');
    await flush();
    // Two requests, one for each token: repeating the current token returns early.
    expect(sent).toHaveLength(2);
  });
});
