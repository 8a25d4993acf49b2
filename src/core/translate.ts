/**
 * Translation. The Russian texts written in the code are the keys of the English and Kazakh
 * dictionaries, which are packaged as assets/i18n/<code>.json. `t` looks a key up in the current
 * dictionary and falls back to the key itself. The loading of dictionaries lives in `i18n.ts`.
 */

export type LangCode = 'ru' | 'en' | 'kk';

export const supportedLangs: readonly LangCode[] = Object.freeze(['ru', 'en', 'kk'] as const);

/** The languages offered to guests, read from a comma-separated list (pure, so tests inject one). */
export function parsePublicLangs(text: string): LangCode[] {
  return text
    .split(',')
    .map((part) => part.trim())
    .filter((part): part is LangCode => (supportedLangs as readonly string[]).includes(part));
}

export const PUBLIC_LANGS_TEXT = 'ru,en,kk';

export const publicLangs: readonly LangCode[] = Object.freeze(parsePublicLangs(PUBLIC_LANGS_TEXT));

/** Short labels for the app-bar button and full names for its menu; never translated. */
export const langShortLabels: Readonly<Record<string, string>> = { ru: 'Рус', en: 'Eng', kk: 'Қаз' };
export const langFullNames: Readonly<Record<string, string>> = { ru: 'Русский', en: 'English', kk: 'Қазақша' };

export function isSupportedLang(code: unknown): code is LangCode {
  return typeof code === 'string' && (supportedLangs as readonly string[]).includes(code);
}

let _currentLang: LangCode = 'ru';
let _dict: Map<string, string> = new Map();

/** The language code in force. */
export function currentLang(): LangCode {
  return _currentLang;
}

export type TParams = Readonly<Record<string, unknown>>;

function paramText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value);
}

/**
 * Translates a Russian source text. Placeholders "{name}" are replaced one entry after another,
 * in the order of `params`, on the growing result; a placeholder without an entry stays.
 */
export function t(key: string, params?: TParams): string {
  let text = _dict.get(key) ?? key;
  if (params) {
    for (const [name, value] of Object.entries(params)) {
      text = text.split(`{${name}}`).join(paramText(value));
    }
  }
  return text;
}

/**
 * Translates a text held in a variable (a title stored as `i18nKey("…")`, a section name from the
 * backend): the dictionary's entry when it has one, else the text itself.
 */
export function tDynamic(text: string, params?: TParams): string {
  return t(text, params);
}

/** Marks a text as a dictionary key where it is stored before `t` is called on it. */
export function i18nKey<K extends string>(key: K): K {
  return key;
}

/** {"X-Guest-Lang": currentLang} */
export function langHeaders(): Record<string, string> {
  return { 'X-Guest-Lang': _currentLang };
}

/** Empty in Russian; otherwise {"lang": code}, plus "draft": "1" for a language not yet public. */
export function langQuery(langs: readonly string[] = publicLangs): Record<string, string> {
  if (_currentLang === 'ru') return {};
  const query: Record<string, string> = { lang: _currentLang };
  if (!langs.includes(_currentLang)) query.draft = '1';
  return query;
}

/** The address with the language query set (replacing parameters of the same name). */
export function withLang(uri: string, langs: readonly string[] = publicLangs): string {
  const query = langQuery(langs);
  const entries = Object.entries(query);
  if (entries.length === 0) return uri;
  const url = new URL(uri);
  for (const [name, value] of entries) url.searchParams.set(name, value);
  return url.toString();
}

/** The locale name for date formats: "en_GB" in English, otherwise the code. */
export function dateLocale(): string {
  return _currentLang === 'en' ? 'en_GB' : _currentLang;
}

/** The BCP 47 tag for Intl of a date locale name ("en_GB" gives "en-GB"). */
export function intlLocale(locale: string = dateLocale()): string {
  return locale.replace('_', '-');
}

/** Tests install a dictionary directly. */
export function setDictionaryForTests(code: LangCode, entries: Record<string, string> = {}): void {
  _currentLang = code;
  _dict = new Map(Object.entries(entries));
}

/** Puts a loaded dictionary in force (`ru` with an empty one). */
export function _install(code: LangCode, dict: Map<string, string>): void {
  _currentLang = code;
  _dict = dict;
}
