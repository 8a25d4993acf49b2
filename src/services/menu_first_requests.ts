/**
 * The menu tab's first three requests (sections, news, top dishes), started by the start-up as
 * soon as the language is known, before the first render, so that the replies are on their way
 * while the app's code runs. The menu screen takes them once, on its first start; every later
 * load (pull-to-refresh, «Повторить») asks its own clients.
 *
 * The sections are handed on once the news and top dishes have settled too (at most
 * `openingGraceMs` later), so the list first lays out with its opening blocks in place instead of
 * pushing itself down when they come a moment after it.
 */
import { debugLog, errorText } from '../core/log';
import type { MenuSection } from '../models/menu';
import type { NewsItem } from '../models/news';
import type { TopDish } from '../models/top_dish';
import { MenuApi } from './menu_api';
import { NewsApi } from './news_api';
import { TopDishesApi } from './top_dishes_api';

export interface MenuFirstRequests {
  /** The client the sections came from; the screen keeps it for its later loads. */
  readonly menuApi: MenuApi;
  readonly menu: Promise<MenuSection[]>;
  readonly news: Promise<NewsItem[]>;
  readonly top: Promise<TopDish[]>;
}

let started: MenuFirstRequests | null = null;

/** How long the sections wait at most for the news and top dishes after their own reply. */
export const openingGraceMs = 300;

/** `menu`'s outcome, given on once `others` have settled or `graceMs` after it, whichever is first; a failure at once. */
export function withOpeningBlocks<T>(
  menu: Promise<T>,
  others: readonly Promise<unknown>[],
  graceMs = openingGraceMs,
): Promise<T> {
  return menu.then(async (value) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const grace = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, graceMs);
    });
    await Promise.race([Promise.allSettled(others), grace]);
    clearTimeout(timer);
    return value;
  });
}

/** Starts the three requests (the language must be installed); a second call while they wait does nothing. */
export function startMenuFirstRequests(): void {
  if (started) return;
  const menuApi = new MenuApi();
  const news = new NewsApi().fetchAll();
  const top = new TopDishesApi().fetch();
  const requests: MenuFirstRequests = {
    menuApi,
    menu: withOpeningBlocks(menuApi.fetchSections(), [news, top]),
    news,
    top,
  };
  // A failure is the screen's to show once it takes them; until then it is not an unhandled one.
  for (const [what, pending] of Object.entries({ menu: requests.menu, news: requests.news, top: requests.top })) {
    pending.catch((error: unknown) => debugLog(`${what} (start-up): ${errorText(error)}`));
  }
  started = requests;
}

/** The started requests, once; null when none were started or they were taken already. */
export function takeMenuFirstRequests(): MenuFirstRequests | null {
  const requests = started;
  started = null;
  return requests;
}
