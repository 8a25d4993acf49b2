/**
 * The guest's favourite dishes: the set of marked ids, shared by every heart. A heart changes at
 * once and goes back when the backend refuses. Writes of one dish are sent one after another, so
 * a mark and an unmark never land in reverse order.
 */
import { ApiException } from '../core/api_exception';
import { t } from '../core/i18n';
import { debugLog, errorText } from '../core/log';
import { ChangeNotifier } from '../core/notifier';
import { FavoritesApi } from '../services/favorites_api';

const none: ReadonlySet<string> = Object.freeze(new Set<string>());

export class FavoritesState extends ChangeNotifier {
  readonly api: Pick<FavoritesApi, 'fetchIds' | 'setFavorite' | 'fetchAll'>;
  /** Replaced on every change, never changed in place. */
  ids: ReadonlySet<string> = none;
  /** The bearer token of the last `sync`; none while signed out. */
  token: string | null = null;
  /** The last write of each dish; the next one waits for it. */
  private readonly writes = new Map<string, Promise<unknown>>();

  constructor(api: Pick<FavoritesApi, 'fetchIds' | 'setFavorite' | 'fetchAll'> = new FavoritesApi()) {
    super();
    this.api = api;
  }

  /** Follows the session: the hearts go blank at once, then show the account's ids. */
  sync(token: string | null): void {
    if (token === this.token) return;
    this.token = token;
    this.ids = none;
    this.notifyListeners();
    if (token === null) return;
    this.api.fetchIds(token).then(
      (ids) => {
        if (this.token !== token) return;
        this.ids = ids;
        this.notifyListeners();
      },
      (error: unknown) => debugLog(`favorites: ${errorText(error)}`),
    );
  }

  isFavorite(id: string): boolean {
    return this.ids.has(id);
  }

  /** Marks or unmarks a dish; gives its new state, or fails (the heart goes back) with the error. */
  async toggle(id: string): Promise<boolean> {
    const token = this.token;
    if (token === null) throw new ApiException(t('Войдите, чтобы сохранять избранное'));
    const on = !this.isFavorite(id);
    this._apply(id, on);
    const previous = this.writes.get(id) ?? Promise.resolve();
    const write = previous.then(
      () => this.api.setFavorite(token, id, on),
      () => this.api.setFavorite(token, id, on),
    );
    this.writes.set(id, write);
    try {
      await write;
      return on;
    } catch (error) {
      // Another guest's hearts are not this tap's to put back.
      if (this.token === token) this._apply(id, !on);
      throw error;
    } finally {
      if (this.writes.get(id) === write) this.writes.delete(id);
    }
  }

  _apply(id: string, on: boolean): void {
    if (this.ids.has(id) === on) return;
    const next = new Set(this.ids);
    if (on) next.add(id);
    else next.delete(id);
    this.ids = next;
    this.notifyListeners();
  }
}
