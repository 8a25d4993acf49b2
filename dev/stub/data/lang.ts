import type { IncomingHttpHeaders } from 'node:http';

/** The languages the demo data is written in. */
export type StubLang = 'ru' | 'en' | 'kk';

export const stubLangs: readonly StubLang[] = ['ru', 'en', 'kk'];

/** A demo text in the three languages. */
export interface Texts {
  ru: string;
  en: string;
  kk: string;
}

function asLang(value: string | null | undefined): StubLang | null {
  if (!value) return null;
  const code = value.trim().toLowerCase().slice(0, 2);
  return (stubLangs as readonly string[]).includes(code) ? (code as StubLang) : null;
}

/**
 * The language a request asks for: the X-Guest-Lang header first, then the `lang` query
 * parameter, Russian otherwise (also for a code the demo data does not have).
 */
export function pickLang(req: { headers: IncomingHttpHeaders; url?: string }): StubLang {
  const header = req.headers['x-guest-lang'];
  const fromHeader = asLang(Array.isArray(header) ? header[0] : header);
  if (fromHeader) return fromHeader;
  const query = new URL(req.url ?? '/', 'http://stub.invalid').searchParams.get('lang');
  return asLang(query) ?? 'ru';
}

/** The text of `texts` in `lang`, the Russian one when that language is empty. */
export function tr(texts: Texts, lang: StubLang): string {
  return texts[lang] || texts.ru;
}
