/*
 * Checks the allergen helpers and then `AllergensState`: loading from preferences, local changes,
 * and the exchange with an account. The fake API records fetches and uploads, and an upload stays
 * open until the test settles it, so a test decides how saves and further changes overlap. Between
 * steps `flush` lets the queued promise work run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { allergenLabel, allergyMatch, toggleAllergen } from '../core/allergens';
import { setLogSink } from '../core/log';
import { type FakePlatform, installFakePlatform } from '../platform/fakes';
import { AllergensState } from './allergens_state';

describe('allergen helpers', () => {
  // The cases are functions, so a helper that throws fails its own row and not the building of the
  // table.
  it.each([
    [
      'allergyMatch: a contained code is never also a trace',
      () => allergyMatch(['milk'], ['milk', 'nuts'], ['milk', 'nuts']),
      { contained: ['milk'], traces: ['nuts'] },
    ],
    ['allergyMatch: nothing of mine', () => allergyMatch(['milk'], ['nuts'], ['eggs']), { contained: [], traces: [] }],
    ['toggleAllergen removes', () => toggleAllergen(['gluten'], 'gluten'), []],
    ['toggleAllergen appends in table order', () => toggleAllergen(['milk'], 'eggs'), ['eggs', 'milk']],
    ['toggleAllergen ignores an unknown code', () => toggleAllergen(['milk'], 'kiwi'), ['milk']],
    ['allergenLabel of a known code', () => allergenLabel('nuts'), 'орехи'],
    ['allergenLabel of an unknown code', () => allergenLabel('kiwi'), 'kiwi'],
  ])('%s', (_, run, expected) => {
    expect(run()).toEqual(expected);
  });
});

interface Upload {
  token: string;
  list: readonly string[];
  settle: (ok: boolean) => void;
}

/**
 * `server` is what `fetchMine` answers; a promise may be given too, since the async function waits
 * for it. `saveMine` never ends by itself: the test calls `settle` on the recorded upload.
 */
function fakeApi(server: readonly string[] | Promise<readonly string[]> = []) {
  const uploads: Upload[] = [];
  const fetches: string[] = [];
  return {
    uploads,
    fetches,
    api: {
      fetchMine: async (token: string) => {
        fetches.push(token);
        return server;
      },
      saveMine: (token: string, list: readonly string[]) =>
        new Promise<void>((resolve, reject) => {
          uploads.push({ token, list, settle: (ok) => (ok ? resolve() : reject(new Error('Не удалось сохранить'))) });
        }),
    },
  };
}

/**
 * A zero timeout fires after the promise callbacks already queued and those they queue in turn, so
 * one flush carries a whole chain forward.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let fake: FakePlatform;
let restore: ((line: string) => void) | null = null;
beforeEach(() => {
  fake = installFakePlatform();
  // Keeps the expected failures out of the output; the returned sink is put back after the test.
  restore = setLogSink(() => {});
});
afterEach(() => {
  if (restore) setLogSink(restore);
});

describe('AllergensState', () => {
  // Loading stops at the first bad value but keeps what was set before it. A bad list therefore
  // leaves `hide` false although "true" is stored, while a bad switch still leaves the list "fish"
  // in place. A good list loses the unknown "kiwi" and takes table order.
  it.each([
    ['nothing stored', {}, [], false],
    [
      'a list and the switch',
      { my_allergens: '["nuts","gluten","kiwi"]', hide_my_allergens: 'true' },
      ['gluten', 'nuts'],
      true,
    ],
    ['junk under the list', { my_allergens: '{"a":1}', hide_my_allergens: 'true' }, [], false],
    ['non-JSON', { my_allergens: 'nuts', hide_my_allergens: 'true' }, [], false],
    ['a switch that is no bool', { my_allergens: '["fish"]', hide_my_allergens: 'yes' }, ['fish'], false],
  ])('init with %s', async (_, stored, mine, hide) => {
    for (const [key, value] of Object.entries(stored)) await fake.prefs.set(key, value);
    const state = new AllergensState(fakeApi().api);
    await state.init();
    expect(state.mine).toEqual(mine);
    expect(state.hide).toBe(hide);
  });

  it('keeps a change whose upload fails, and the caller gets the failure', async () => {
    const { api, uploads } = fakeApi(['fish']);
    const state = new AllergensState(api);
    state.sync('tok');
    await flush();
    const pending = state.toggle('nuts');
    // An upload starts in a promise callback after the previous one, so `uploads[0]` does not
    // exist until the queue has run.
    await flush();
    uploads[0].settle(false);
    await expect(pending).rejects.toThrow('Не удалось сохранить');
    expect(state.mine).toEqual(['fish', 'nuts']);
    // Preference writes run in a chain of their own, apart from the upload; reading before it ends
    // could find the older list.
    await state.whenSaved();
    expect(await fake.prefs.get('my_allergens')).toBe('["fish","nuts"]');
  });

  it('sends the second upload only after the first settled, each with its own list', async () => {
    const { api, uploads } = fakeApi(['fish']);
    const state = new AllergensState(api);
    state.sync('tok');
    await flush();
    const first = state.toggle('nuts');
    // Builds on the first change, because `toggle` sets `mine` before it waits for anything. The
    // first upload still holds its own two codes: a change makes a new list and leaves the old one
    // as it was.
    const second = state.toggle('eggs');
    await flush();
    expect(uploads.map((upload) => upload.list)).toEqual([['fish', 'nuts']]);
    uploads[0].settle(true);
    await first;
    await flush();
    expect(uploads.map((upload) => upload.list)).toEqual([
      ['fish', 'nuts'],
      ['eggs', 'fish', 'nuts'],
    ]);
    uploads[1].settle(true);
    await second;
  });

  it.each([
    ['an empty account receives the local profile', [], ['eggs'], [['eggs']]],
    ['the account’s own profile replaces the local one', ['fish'], ['fish'], []],
  ])('sync: %s', async (_, server, mine, uploaded) => {
    const { api, uploads } = fakeApi(server);
    const state = new AllergensState(api);
    // No token is set yet, so this stays on the device and adds no upload to the list checked
    // below.
    await state.setMine(['eggs']);
    state.sync('tok');
    await flush();
    expect(state.mine).toEqual(mine);
    expect(uploads.map((upload) => upload.list)).toEqual(uploaded);
  });

  it('sync: one token fetches once, none keeps the profile, a stale answer is dropped', async () => {
    let answerFirst!: (list: readonly string[]) => void;
    const { api, fetches } = fakeApi();
    let calls = 0;
    // The first request stays open until `answerFirst` is called; later ones answer "milk" at
    // once. That lets the reply for token "a" arrive after the one for "b".
    api.fetchMine = async (token: string) => {
      fetches.push(token);
      calls += 1;
      if (calls === 1) return new Promise<readonly string[]>((resolve) => (answerFirst = resolve));
      return ['milk'];
    };
    const state = new AllergensState(api);
    state.sync('a');
    state.sync('a');
    state.sync(null);
    state.sync('b');
    await flush();
    // By now the token is "b", so the answer fetched for "a" no longer matches and must not
    // replace "milk".
    answerFirst(['fish']);
    await flush();
    expect(fetches).toEqual(['a', 'b']);
    expect(state.mine).toEqual(['milk']);
    state.sync(null);
    expect(state.mine).toEqual(['milk']);
  });
});
