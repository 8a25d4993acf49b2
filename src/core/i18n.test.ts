/*
 * Checks how `t` fills placeholders, which language marks go on requests, and how `_apply` loads a
 * packaged dictionary. The first two groups set the language directly through
 * `setDictionaryForTests`. The `_apply` group swaps only the transport, so an asset's text travels
 * through `readAsset`, the JSON checks and the install before `t` sees it. Language, transport and
 * log sink are module-wide state, so the hooks set up a fresh log before a test and put all three
 * back after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setTransportForTests } from './http';
import {
  _apply,
  currentLang,
  dateLocale,
  intlLocale,
  langHeaders,
  langQuery,
  parsePublicLangs,
  setDictionaryForTests,
  t,
  withLang,
} from './i18n';
import { setLogSink } from './log';

/** Serves the given asset texts by path; a missing path answers 404. */
function serveAssets(files: Record<string, string | (() => Promise<string>)>) {
  setTransportForTests(async (input) => {
    const path = new URL(input).pathname.replace(/^\//, '');
    const entry = files[path];
    // A 404 makes `response.ok` false, so `readAsset` throws and `_apply` takes its failure path.
    if (entry === undefined) return new Response('', { status: 404 });
    // A function entry keeps the reply pending until its promise settles, which lets a test choose
    // the order in which two loads finish.
    return new Response(typeof entry === 'string' ? entry : await entry());
  });
}

let logged: string[] = [];
let restoreSink: ((line: string) => void) | null = null;

beforeEach(() => {
  logged = [];
  restoreSink = setLogSink((line) => logged.push(line));
});

afterEach(() => {
  if (restoreSink) setLogSink(restoreSink);
  setTransportForTests(null);
  // Without this, the language of one test would carry over into the next.
  setDictionaryForTests('ru');
});

describe('t', () => {
  // The keys are the Russian texts themselves, which is why a key with no translation can still be
  // shown as it is.
  const en = { 'Код из {channelName}': 'Code from {channelName}', 'Привет, {name}': 'Hello, {name}' };

  // The two chained rows pin that entries apply in the order of the `params` keys. With a first,
  // `{a}-{b}` becomes `{b}-{b}` and then `x-x`; with b first, it becomes `{a}-{a}` and then `y-y`.
  it.each([
    {
      name: 'a placeholder in Russian',
      lang: 'ru',
      key: 'Код из {channelName}',
      params: { channelName: 'Telegram' },
      out: 'Код из Telegram',
    },
    {
      name: 'a translated text with its placeholder',
      lang: 'en',
      key: 'Код из {channelName}',
      params: { channelName: 'Telegram' },
      out: 'Code from Telegram',
    },
    {
      name: 'none for a placeholder empties it',
      lang: 'ru',
      key: 'Привет, {name}',
      params: { name: null },
      out: 'Привет, ',
    },
    {
      name: 'undefined for a placeholder empties it',
      lang: 'en',
      key: 'Привет, {name}',
      params: { name: undefined },
      out: 'Hello, ',
    },
    {
      name: 'a key missing from the dictionary stays Russian',
      lang: 'en',
      key: 'Нет перевода',
      params: undefined,
      out: 'Нет перевода',
    },
    {
      name: 'a placeholder without an entry stays',
      lang: 'ru',
      key: 'Привет, {name}',
      params: { other: 1 },
      out: 'Привет, {name}',
    },
    { name: 'every occurrence is replaced', lang: 'ru', key: '{n} и {n}', params: { n: 2 }, out: '2 и 2' },
    {
      name: 'entries apply one after another on the result',
      lang: 'ru',
      key: '{a}-{b}',
      params: { a: '{b}', b: 'x' },
      out: 'x-x',
    },
    { name: 'a later entry does not reach back', lang: 'ru', key: '{a}-{b}', params: { b: '{a}', a: 'y' }, out: 'y-y' },
    {
      name: 'a number takes its text form',
      lang: 'ru',
      key: 'Ошибка {code}',
      params: { code: 500 },
      out: 'Ошибка 500',
    },
  ])('$name', ({ lang, key, params, out }) => {
    setDictionaryForTests(lang as 'ru' | 'en', lang === 'en' ? en : {});
    expect(t(key, params)).toBe(out);
  });
});

describe('language of requests', () => {
  // Russian still sends the header but adds no query. English shows the two locale spellings
  // apart: an underscore for `dateLocale`, a hyphen for `intlLocale`.
  it.each([
    { lang: 'ru', headers: { 'X-Guest-Lang': 'ru' }, query: {}, dateLocale: 'ru', intl: 'ru' },
    { lang: 'en', headers: { 'X-Guest-Lang': 'en' }, query: { lang: 'en' }, dateLocale: 'en_GB', intl: 'en-GB' },
    { lang: 'kk', headers: { 'X-Guest-Lang': 'kk' }, query: { lang: 'kk' }, dateLocale: 'kk', intl: 'kk' },
  ])('$lang', ({ lang, headers, query, dateLocale: locale, intl }) => {
    setDictionaryForTests(lang as 'ru' | 'en' | 'kk');
    expect(langHeaders()).toEqual(headers);
    expect(langQuery()).toEqual(query);
    expect(dateLocale()).toBe(locale);
    expect(intlLocale()).toBe(intl);
  });

  it('marks a language that is not public as a draft', () => {
    setDictionaryForTests('kk');
    // The argument is the list of public languages; kk is not in it, so `draft=1` joins the query.
    // The kk row above passes no list and expects no draft mark.
    expect(langQuery(['ru', 'en'])).toEqual({ lang: 'kk', draft: '1' });
    expect(withLang('https://api.test/menu', ['ru', 'en'])).toBe('https://api.test/menu?lang=kk&draft=1');
  });

  it.each([
    {
      name: 'Russian leaves the address as it is',
      lang: 'ru',
      uri: 'https://api.test/menu?lang=en&x=1',
      out: 'https://api.test/menu?lang=en&x=1',
    },
    { name: 'adds lang', lang: 'en', uri: 'https://api.test/menu', out: 'https://api.test/menu?lang=en' },
    {
      name: 'replaces an existing lang and keeps the rest',
      lang: 'kk',
      uri: 'https://api.test/menu?lang=en&x=1',
      out: 'https://api.test/menu?lang=kk&x=1',
    },
    {
      name: 'a repeated lang becomes one',
      lang: 'en',
      uri: 'https://api.test/menu?lang=ru&lang=kk',
      out: 'https://api.test/menu?lang=en',
    },
  ])('withLang: $name', ({ lang, uri, out }) => {
    setDictionaryForTests(lang as 'ru' | 'en' | 'kk');
    expect(withLang(uri)).toBe(out);
  });

  it('reads the public list: trimmed, supported codes only, in order', () => {
    // The blank piece and the unsupported `de` drop out, and the rest keep the order of the text,
    // so kk stays ahead of ru.
    expect(parsePublicLangs(' kk , de,ru,,en ')).toEqual(['kk', 'ru', 'en']);
    expect(parsePublicLangs('')).toEqual([]);
  });
});

describe('_apply', () => {
  it('installs a dictionary, and Russian empties it again', async () => {
    serveAssets({ 'assets/i18n/en.json': '{"Язык":"Language"}' });
    await _apply('en');
    expect([currentLang(), t('Язык')]).toEqual(['en', 'Language']);
    // Russian returns before any asset is read. No `ru.json` is served here, so an attempted load
    // would answer 404 and leave a line in `logged`.
    await _apply('ru');
    expect([currentLang(), t('Язык')]).toEqual(['ru', 'Язык']);
    expect(logged).toEqual([]);
  });

  // The row with the number 5 has a valid entry before it: the dictionary is installed only once
  // every value has passed, so `Тіл` must not show up either.
  it.each([
    { name: 'a missing file', files: {} },
    { name: 'bad JSON', files: { 'assets/i18n/kk.json': '{' } },
    { name: 'a value that is not a text', files: { 'assets/i18n/kk.json': '{"Язык":"Тіл","Зелка":5}' } },
    { name: 'a list instead of an object', files: { 'assets/i18n/kk.json': '["Тіл"]' } },
  ] as Array<{ name: string; files: Record<string, string> }>)(
    '$name logs the failure and leaves Russian',
    async ({ files }) => {
      // Starting from English makes the fall back to Russian visible; from Russian, the test would
      // pass even if `_apply` changed nothing.
      setDictionaryForTests('en', { Язык: 'Language' });
      serveAssets(files);
      await _apply('kk');
      expect(currentLang()).toBe('ru');
      expect(t('Язык')).toBe('Язык');
      expect(logged).toHaveLength(1);
      expect(logged[0]).toMatch(/^Словарь kk не загружен: .+/);
    },
  );

  it('a dictionary that arrives after a later choice is dropped', async () => {
    let releaseEn: (text: string) => void = () => {};
    serveAssets({
      'assets/i18n/en.json': () => new Promise<string>((resolve) => (releaseEn = resolve)),
      'assets/i18n/kk.json': '{"Язык":"Тіл"}',
    });
    // Not awaited on purpose. The call runs synchronously as far as the fake fetch, so it has
    // already taken its ticket and set `releaseEn` when the next line starts the kk load with a
    // later ticket.
    const slow = _apply('en');
    await _apply('kk');
    // The English text arrives only now, when its ticket is no longer the latest, so `_apply`
    // returns without installing it and kk stays.
    releaseEn('{"Язык":"Language"}');
    await slow;
    expect([currentLang(), t('Язык')]).toEqual(['kk', 'Тіл']);
  });
});
