import { _apply, isSupportedLang, publicLangs } from '../core/i18n';
import { debugLog, errorText } from '../core/log';
import { ChangeNotifier } from '../core/notifier';
import { platform } from '../platform/ports';

/** The preference that holds the guest's chosen language code. */
export const LANG_PREF_KEY = 'app_lang';

/** The language the guest chose; the root creates it with the code that start-up loaded. */
export class LangState extends ChangeNotifier {
  private _code: string;
  private _selecting = 0;
  private _pending: string | null = null;

  constructor(code: string) {
    super();
    this._code = code;
  }

  /** The selected code. After a dictionary that failed to load it still holds the requested code. */
  get code(): string {
    return this._code;
  }

  /**
   * Start-up's language: the saved code when it is supported and offered (else Russian, also when
   * the store fails), with its dictionary installed. Gives the code even when the dictionary fell
   * back to Russian.
   */
  static async load(langs: readonly string[] = publicLangs): Promise<string> {
    let code = 'ru';
    try {
      code = (await platform().prefs.get(LANG_PREF_KEY)) ?? 'ru';
    } catch (error) {
      debugLog(`Язык не прочитан: ${errorText(error)}`);
      code = 'ru';
    }
    if (!isSupportedLang(code)) code = 'ru';
    if (code !== 'ru' && !langs.includes(code)) code = 'ru';
    await _apply(code);
    return code;
  }

  /** The guest's choice: installs the dictionary, notifies, then saves it (a failed save is ignored). */
  async select(code: string): Promise<void> {
    if (!isSupportedLang(code) || code === (this._pending ?? this._code)) return;
    // A later choice overtakes one whose dictionary is still loading.
    const ticket = ++this._selecting;
    this._pending = code;
    await _apply(code);
    if (ticket !== this._selecting) return;
    this._pending = null;
    if (code === this._code || this.isDisposed) return;
    this._code = code;
    this.notifyListeners();
    try {
      await platform().prefs.set(LANG_PREF_KEY, code);
    } catch (error) {
      debugLog(`Язык не сохранён: ${errorText(error)}`);
    }
  }
}
