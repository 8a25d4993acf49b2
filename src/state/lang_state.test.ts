/*
 * Checks how the language code, the installed dictionary and the saved choice move together, and
 * where they may differ after a failure. Dictionaries are served by a replaced transport and the
 * saved code by a fake preferences store. The current dictionary is module-wide, so it is set back
 * to Russian after each test. Russian texts serve as the lookup keys, which is why the Russian
 * cases expect the key itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setTransportForTests } from '../core/http';
import { currentLang, setDictionaryForTests, t } from '../core/i18n';
import { setLogSink } from '../core/log';
import { installFakePlatform } from '../platform/fakes';
import { LangState } from './lang_state';

let assetReads: string[] = [];
let restoreSink: ((line: string) => void) | null = null;

beforeEach(() => {
  assetReads = [];
  restoreSink = setLogSink(() => {});
  // Only the Kazakh and English dictionaries exist here. The log of paths lets a test prove that
  // nothing was fetched.
  setTransportForTests(async (input) => {
    const path = new URL(input).pathname;
    assetReads.push(path);
    if (path.endsWith('/kk.json')) return new Response('{"Язык":"Тіл"}');
    if (path.endsWith('/en.json')) return new Response('{"Язык":"Language"}');
    return new Response('', { status: 404 });
  });
});

afterEach(() => {
  if (restoreSink) setLogSink(restoreSink);
  setTransportForTests(null);
  setDictionaryForTests('ru');
});

describe('LangState.load', () => {
  it.each([
    { name: 'nothing stored', stored: undefined, fails: false, langs: undefined, code: 'ru', text: 'Язык' },
    { name: 'the store throws', stored: 'kk', fails: true, langs: undefined, code: 'ru', text: 'Язык' },
    { name: 'an unsupported code', stored: 'de', fails: false, langs: undefined, code: 'ru', text: 'Язык' },
    { name: 'Kazakh', stored: 'kk', fails: false, langs: undefined, code: 'kk', text: 'Тіл' },
    { name: 'English', stored: 'en', fails: false, langs: undefined, code: 'en', text: 'Language' },
    {
      name: 'a language that is not public',
      stored: 'kk',
      fails: false,
      langs: ['ru', 'en'],
      code: 'ru',
      text: 'Язык',
    },
  ])('$name gives $code', async ({ stored, fails, langs, code, text }) => {
    // With nothing stored, the key is left out altogether instead of being present with an
    // undefined value.
    const fakes = installFakePlatform({ prefs: stored ? { app_lang: stored } : {} });
    // A valid 'kk' is saved in this row, so 'ru' can only result from the failed read.
    if (fails) fakes.prefs.fail('get');
    // The returned code, the installed language and a translated text are checked separately,
    // because a code could be returned without its dictionary being in place.
    expect(await LangState.load(langs)).toBe(code);
    expect(currentLang()).toBe(code);
    expect(t('Язык')).toBe(text);
  });

  it('gives the saved code even when its dictionary fails', async () => {
    installFakePlatform({ prefs: { app_lang: 'kk' } });
    // The reply has status 200 but is cut-off JSON, so it is the parsing that fails. The saved
    // code is still returned while the texts stay Russian.
    setTransportForTests(async () => new Response('{'));
    expect(await LangState.load()).toBe('kk');
    expect(currentLang()).toBe('ru');
  });
});

describe('LangState.select', () => {
  it('installs the dictionary, notifies once and saves the choice', async () => {
    const fakes = installFakePlatform();
    const state = new LangState('ru');
    const seen: string[] = [];
    // Records both codes at the moment of the notification. 'kk/kk' proves that the dictionary was
    // installed first; listeners told earlier would redraw with the old texts. The single entry
    // also proves a single notification.
    state.addListener(() => seen.push(`${state.code}/${currentLang()}`));
    await state.select('kk');
    expect(seen).toEqual(['kk/kk']);
    expect(fakes.prefs.data.get('app_lang')).toBe('kk');
  });

  it.each([
    ['the current code', 'kk'],
    ['an unsupported code', 'de'],
  ])('%s changes nothing', async (_name, code) => {
    const fakes = installFakePlatform();
    // Installed directly, without the transport, so any asset read found below would have to come
    // from `select`.
    setDictionaryForTests('kk', { Язык: 'Тіл' });
    const state = new LangState('kk');
    let notified = 0;
    state.addListener(() => notified++);
    await state.select(code);
    expect(notified).toBe(0);
    expect(assetReads).toEqual([]);
    // The unchanged or unsupported code is turned away before the store is touched, even for a
    // read.
    expect(fakes.prefs.calls).toEqual([]);
    expect(state.code).toBe('kk');
  });

  it('ignores a failed save and keeps the choice for this run', async () => {
    const fakes = installFakePlatform();
    fakes.prefs.fail('set');
    const state = new LangState('ru');
    await expect(state.select('en')).resolves.toBeUndefined();
    // The dictionary loaded, only the save failed: the choice holds in memory and `select` still
    // resolves.
    expect([state.code, currentLang()]).toEqual(['en', 'en']);
  });

  it('keeps the requested code when its dictionary fails', async () => {
    installFakePlatform();
    setTransportForTests(async () => new Response('', { status: 404 }));
    const state = new LangState('ru');
    await state.select('kk');
    // The two codes part here: the state remembers the requested 'kk', while the texts remain
    // those of 'ru'.
    expect([state.code, currentLang()]).toEqual(['kk', 'ru']);
  });

  it('a later choice wins over one still loading', async () => {
    const fakes = installFakePlatform();
    let releaseEn: () => void = () => {};
    setTransportForTests(async (input) => {
      if (input.endsWith('/en.json')) {
        // Holds the English dictionary back until the test releases it, so the earlier choice
        // finishes last.
        await new Promise<void>((resolve) => (releaseEn = resolve));
        return new Response('{"Язык":"Language"}');
      }
      return new Response('{"Язык":"Тіл"}');
    });
    const state = new LangState('ru');
    const first = state.select('en');
    // Runs to its end while English is still waiting, so Kazakh is already installed and saved
    // when the older load resumes.
    await state.select('kk');
    releaseEn();
    await first;
    // The late English dictionary must change neither the code nor the texts, and the store below
    // must still hold 'kk'. Otherwise the outcome would depend on which download was slower.
    expect([state.code, currentLang(), t('Язык')]).toEqual(['kk', 'kk', 'Тіл']);
    expect(fakes.prefs.data.get('app_lang')).toBe('kk');
  });
});
