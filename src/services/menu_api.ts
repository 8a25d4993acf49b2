/**
 * The menu endpoints. `fetchSections` loads the sectioned menu of the menu tab, keeps the last good
 * reply per language in the preferences store (so the menu opens offline) and raises the
 * categories that suit the weather. Every read of the sections refills `MenuCatalog`. It also asks
 * for the dishes that go with the cart (`fetchPairs`) and for the recommendations of one dish.
 */
import { ApiException } from '../core/api_exception';
import { FormatError, isJsonObject } from '../core/decimal';
import { apiPath, backendUrl, type HttpReply, send, serverErrorText } from '../core/http';
import { currentLang, langHeaders, withLang } from '../core/i18n';
import { debugLog, errorText } from '../core/log';
import { MenuCategory, type MenuItem, MenuSection } from '../models/menu';
import { platform } from '../platform/ports';
import type { DishPairs } from './dish_recs';
import { MenuCatalog } from './menu_catalog';

/** The readers of the pairs and recommendation replies: with the views that ask for them, not in the first chunk. */
const loadDishRecs = () => import('./dish_recs');

export { MenuCatalog } from './menu_catalog';

const SECTIONS_CACHE_KEY = 'menu_sections_cache_v1';
const MENU_TIMEOUT_MS = 10_000;
const BOOST_TIMEOUT_MS = 1_500;

/** The category ids to raise: the non-empty texts of "sectionIds" when "mode" is "cold" or "hot". */
export function weatherBoostIds(json: unknown): string[] {
  if (!isJsonObject(json)) return [];
  if (json.mode !== 'cold' && json.mode !== 'hot') return [];
  const ids = json.sectionIds;
  if (!Array.isArray(ids)) return [];
  return ids.filter((id): id is string => typeof id === 'string' && id !== '');
}

/** The boosted items first, then all the others, each group in its original order. */
export function boostSections<T>(items: readonly T[], ids: readonly string[], keyOf: (item: T) => string | null): T[] {
  if (ids.length === 0) return items.slice();
  const wanted = new Set(ids);
  const boosted: T[] = [];
  const rest: T[] = [];
  for (const item of items) {
    const key = keyOf(item);
    if (key !== null && wanted.has(key)) boosted.push(item);
    else rest.push(item);
  }
  return boosted.concat(rest);
}

function getMenuRequest(path: string) {
  return {
    method: 'GET' as const,
    url: withLang(backendUrl(path)),
    headers: langHeaders(),
    timeoutMs: MENU_TIMEOUT_MS,
  };
}

/**
 * Resolves when the page is next idle (at most a second later), or at once when the page is
 * hidden or left before that, so the write still happens; on the next task without idle callbacks.
 */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback !== 'function' || typeof window === 'undefined') {
      setTimeout(resolve, 0);
      return;
    }
    const done = () => {
      cancelIdleCallback(idle);
      window.removeEventListener('pagehide', done);
      document.removeEventListener('visibilitychange', onVisibility);
      resolve();
    };
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') done();
    };
    const idle = requestIdleCallback(done, { timeout: 1000 });
    window.addEventListener('pagehide', done);
    document.addEventListener('visibilitychange', onVisibility);
  });
}

export class MenuApi {
  private _saving: Promise<void> = Promise.resolve();

  /** The sectioned menu, from the backend or its offline copy, weather-boosted categories first. */
  async fetchSections(): Promise<MenuSection[]> {
    const boost = this._weatherBoost();
    let sections: MenuSection[];
    try {
      sections = await this._fetchSections();
    } catch (error) {
      // Both requests end before the load does; the weather question itself never fails.
      await boost;
      throw error;
    }
    const ids = await boost;
    return boostSections(sections, ids, (section) => section.category?.id ?? null);
  }

  /** The flat list of categories (no banners), for the booking pre-order and the repeat of an order. */
  async fetchMenu(): Promise<MenuCategory[]> {
    const reply = await send(getMenuRequest('/menu'));
    if (reply.status !== 200) throw new ApiException(serverErrorText(reply.status), reply.status);
    const json = reply.json();
    if (!Array.isArray(json)) throw new FormatError('menu: not a list');
    return json.map((entry: unknown) => {
      if (!isJsonObject(entry)) throw new FormatError('menu: an entry is not an object');
      return MenuCategory.fromJson(entry);
    });
  }

  /** Dishes that go with the cart's dishes, in the current language. */
  async fetchPairs(ids: readonly string[]): Promise<DishPairs> {
    const reply = await send({
      method: 'GET',
      url: withLang(backendUrl('/menu/pairs', { ids: ids.join(',') })),
      headers: langHeaders(),
      timeoutMs: MENU_TIMEOUT_MS,
    });
    if (reply.status !== 200) throw new ApiException(serverErrorText(reply.status), reply.status);
    return (await loadDishRecs()).DishPairs.fromJson(reply.json());
  }

  /** The recommendation groups of a dish (lists of dish ids). No headers, so no preflight. */
  async fetchRecommendations(dishId: string): Promise<string[][]> {
    const reply = await send({
      method: 'GET',
      url: backendUrl(apiPath`/menu/recommendations/${dishId}`),
      timeoutMs: MENU_TIMEOUT_MS,
    });
    if (reply.status !== 200) throw new ApiException(serverErrorText(reply.status), reply.status);
    return (await loadDishRecs()).dishRecGroupsFromJson(reply.json());
  }

  /** The preference of the current language's copy. */
  get _sectionsCacheKey(): string {
    const lang = currentLang();
    return lang === 'ru' ? SECTIONS_CACHE_KEY : `${SECTIONS_CACHE_KEY}_${lang}`;
  }

  /** The sections with the offline copy behind them. */
  async _fetchSections(): Promise<MenuSection[]> {
    // One key for the whole load, from the language the request goes out in: a language switch
    // while the reply is on its way must not file this reply under the other language.
    const key = this._sectionsCacheKey;
    const request = getMenuRequest('/menu/sections');
    let body: string | null = null;
    let failure: ApiException;
    try {
      const reply = await send(request);
      if (reply.status === 200) {
        body = reply.text();
        // The sections body has been read: the start of the menu screen's first-cards time.
        if (typeof performance !== 'undefined') performance.mark('menu:reply');
      }
      failure = new ApiException(serverErrorText(reply.status), reply.status);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      failure = error;
    }
    const prefs = platform().prefs;
    if (body === null) {
      let stored: string | null = null;
      try {
        stored = await prefs.get(key);
      } catch (error) {
        debugLog(`Копия меню не прочитана: ${errorText(error)}`);
      }
      if (stored !== null) {
        try {
          return this._parseSections(stored);
        } catch (error) {
          debugLog(`Копия меню не читается и удалена: ${errorText(error)}`);
          try {
            await prefs.remove(key);
          } catch (removeError) {
            debugLog(`Копия меню не удалена: ${errorText(removeError)}`);
          }
        }
      }
      throw failure;
    }
    const sections = this._parseSections(body);
    // Writing the copy (hundreds of kilobytes into the store) would hold back the first cards:
    // it waits until the menu is drawn and the page is idle, one write after the other.
    const text = body;
    this._saving = this._saving
      .then(whenIdle)
      .then(() => prefs.set(key, text))
      .then(undefined, (error: unknown) => debugLog(`Копия меню не сохранена: ${errorText(error)}`));
    return sections;
  }

  /** Resolves once every copy of the menu started so far has been written or has failed. */
  whenSaved(): Promise<void> {
    return this._saving;
  }

  /** The category ids the weather raises; the empty list on any failure or after 1.5 s. */
  async _weatherBoost(): Promise<string[]> {
    let reply: HttpReply;
    try {
      reply = await send({ method: 'GET', url: backendUrl('/weather-menu/boost'), timeoutMs: BOOST_TIMEOUT_MS });
      if (reply.status !== 200) return [];
      return weatherBoostIds(reply.json());
    } catch (error) {
      debugLog(`Погодный подъём меню пропущен: ${errorText(error)}`);
      return [];
    }
  }

  /** Reads a sections reply whole (any error fails it) and refills the catalogue. */
  _parseSections(text: string): MenuSection[] {
    const json: unknown = JSON.parse(text);
    if (!Array.isArray(json)) throw new FormatError('sections: not a list');
    const sections: MenuSection[] = new Array(json.length);
    const items: MenuItem[] = [];
    for (let index = 0; index < json.length; index += 1) {
      const entry: unknown = json[index];
      if (!isJsonObject(entry)) throw new FormatError('sections: an entry is not an object');
      const section = MenuSection.fromJson(entry);
      sections[index] = section;
      if (section.category) {
        for (const item of section.category.menuItems) items.push(item);
      }
    }
    MenuCatalog.replace(items);
    return sections;
  }
}
