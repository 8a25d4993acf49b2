/**
 * Translation: the rules and the current dictionary (`translate.ts`, re-exported here) and the
 * loading of a language's packaged dictionary.
 */
import { readAsset } from './http';
import { debugLog, errorText } from './log';
import { _install, isSupportedLang } from './translate';

export * from './translate';

let applying = 0;

function readDictionary(text: string): Map<string, string> {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('the dictionary is not an object');
  }
  const dict = new Map<string, string>();
  for (const [key, entry] of Object.entries(value as Record<string, unknown>)) {
    if (typeof entry !== 'string') throw new Error(`the value of "${key}" is not a text`);
    dict.set(key, entry);
  }
  return dict;
}

/** Installs a language's dictionary; a failure is logged and leaves Russian in force. */
export async function _apply(code: string): Promise<void> {
  // Only the latest call installs: a dictionary that finishes loading after a later choice is dropped.
  const ticket = ++applying;
  if (code === 'ru') {
    _install('ru', new Map());
    return;
  }
  try {
    if (!isSupportedLang(code)) throw new Error('unsupported language');
    const dict = readDictionary(await readAsset(`assets/i18n/${code}.json`));
    if (ticket !== applying) return;
    _install(code, dict);
  } catch (error) {
    debugLog(`Словарь ${code} не загружен: ${errorText(error)}`);
    if (ticket !== applying) return;
    _install('ru', new Map());
  }
}
