/**
 * The guest's allergen profile: the codes to avoid and whether the menu hides dishes holding
 * them. Kept on the device; while signed in, mirrored to the account. Uploads go one after
 * another, so an older list never lands last on the server.
 */
import { normalizeAllergens, toggleAllergen } from '../core/allergens';
import { debugLog, errorText } from '../core/log';
import { ChangeNotifier } from '../core/notifier';
import { platform } from '../platform/ports';
import { AllergensApi } from '../services/allergens_api';

export const MY_ALLERGENS_KEY = 'my_allergens';
export const HIDE_MY_ALLERGENS_KEY = 'hide_my_allergens';

const NONE: readonly string[] = Object.freeze([]);

/** A stored value of the wrong kind. */
class StoredValueError extends Error {}

export class AllergensState extends ChangeNotifier {
  readonly api: Pick<AllergensApi, 'fetchMine' | 'saveMine'>;
  mine: readonly string[] = NONE;
  hide = false;
  token: string | null = null;
  private writing: Promise<void> = Promise.resolve();
  private uploading: Promise<unknown> = Promise.resolve();

  constructor(api: Pick<AllergensApi, 'fetchMine' | 'saveMine'> = new AllergensApi()) {
    super();
    this.api = api;
  }

  /** Loads the stored profile; any failure ends the loading silently. */
  async init(): Promise<void> {
    try {
      const prefs = platform().prefs;
      const list = await prefs.get(MY_ALLERGENS_KEY);
      if (list !== null) {
        const parsed: unknown = JSON.parse(list);
        if (!Array.isArray(parsed)) throw new StoredValueError('my_allergens: not a list');
        this.mine = normalizeAllergens(parsed);
      }
      const hide = await prefs.get(HIDE_MY_ALLERGENS_KEY);
      if (hide !== null) {
        if (hide !== 'true' && hide !== 'false') throw new StoredValueError('hide_my_allergens: not a bool');
        this.hide = hide === 'true';
      }
    } catch (error) {
      debugLog(`allergens: ${errorText(error)}`);
    }
    this.notifyListeners();
  }

  /** Follows the session: an account's own profile replaces the local one; an empty one receives it. */
  sync(token: string | null): void {
    if (token === this.token) return;
    this.token = token;
    if (token === null) return;
    this.api.fetchMine(token).then(
      (list) => {
        if (this.token !== token) return;
        if (list.length === 0 && this.mine.length > 0) {
          this._upload(token, this.mine).catch((error: unknown) => debugLog(`allergens: ${errorText(error)}`));
          return;
        }
        this._setLocal(list);
      },
      (error: unknown) => debugLog(`allergens: ${errorText(error)}`),
    );
  }

  setHide(value: boolean): void {
    this.hide = value;
    this.notifyListeners();
    this._write(HIDE_MY_ALLERGENS_KEY, value ? 'true' : 'false');
  }

  toggle(code: string): Promise<void> {
    return this.setMine(toggleAllergen(this.mine, code));
  }

  /** Shows and stores the list at once, then uploads it while signed in; a failed upload rejects. */
  async setMine(list: readonly string[]): Promise<void> {
    this._setLocal(normalizeAllergens(list));
    const token = this.token;
    if (token !== null) await this._upload(token, this.mine);
  }

  _setLocal(list: readonly string[]): void {
    this.mine = list;
    this.notifyListeners();
    this._write(MY_ALLERGENS_KEY, JSON.stringify(list));
  }

  /** Resolves once the stored profile is written (tests). */
  whenSaved(): Promise<void> {
    return this.writing;
  }

  /** Sends `list` once the previous upload has settled; this caller gets its own result. */
  private _upload(token: string, list: readonly string[]): Promise<void> {
    const run = () => this.api.saveMine(token, list);
    const upload = this.uploading.then(run, run);
    this.uploading = upload.catch(() => {});
    return upload;
  }

  /** Writes one preference after the earlier writes, so an older value never lands last. */
  private _write(key: string, value: string): void {
    this.writing = this.writing.then(async () => {
      try {
        await platform().prefs.set(key, value);
      } catch (error) {
        debugLog(`allergens: ${errorText(error)}`);
      }
    });
  }
}
