/*
 * Runs the favourites page inside the app shell with a favourites state whose two sources are
 * controlled by the test. The dishes come from `fetchAll` and the marked ids from a separate
 * promise, and the page shows the dishes present in both. The tests vary one source at a time: ids
 * that arrive late, hearts taken off after loading, and loads that fail and are retried. The
 * navigator is shared between tests, so each one must leave it at its first page.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/api_exception';
import { setDictionaryForTests } from '../core/i18n';
import type { MenuItem } from '../models/menu';
import { installFakePlatform } from '../platform/fakes';
import { AuthStatus } from '../state/auth_state';
import { FavoritesState } from '../state/favorites_state';
import { dish, renderInApp, testStates } from '../testing/menu_test_support';
import { appNavigator } from '../widgets/navigation/navigator';
import { favoritesRoute } from './favorites_screen';

const steak = dish({ id: 'main-steak', name: 'Стейк' });
const cake = dish({ id: 'ds-cheesecake', name: 'Чизкейк' });
const emptyText = 'Здесь появятся блюда, которые вы отметите сердечком на странице блюда.';

beforeEach(() => {
  installFakePlatform();
  setDictionaryForTests('ru');
});
afterEach(() => {
  // Popped before the unmount, so that the navigator doesn't carry this test's page into the next
  // one.
  act(() => appNavigator.popUntilFirst());
  cleanup();
});

/** Opens the page over a root whose favourites answer `fetchAll` as told; the ids come when `ids` resolves. */
async function openPage({
  token = 'tok' as string | null,
  fetchAll = vi.fn(async (): Promise<MenuItem[]> => [steak, cake]),
  ids = Promise.resolve(new Set(['main-steak', 'ds-cheesecake'])) as Promise<ReadonlySet<string>>,
} = {}) {
  const setup = testStates();
  const favorites = new FavoritesState({ fetchIds: () => ids, fetchAll, setFavorite: async () => {} });
  const auth = setup.states.auth;
  auth.status = token === null ? AuthStatus.unauthenticated : AuthStatus.authenticated;
  auth.token = token;
  // Synced before the page opens and with the same token, so a pending `ids` promise reproduces a
  // page opened ahead of its ids.
  favorites.sync(token);
  // Has to come before rendering, so that the page reads this favourites state rather than the one
  // from `testStates`.
  Object.assign(setup.states, { favorites });
  renderInApp(<div>profile</div>, setup);
  await act(async () => {
    // The result of the push is deliberately not awaited: the test needs the page open, not
    // finished.
    void appNavigator.push(favoritesRoute());
  });
  return { favorites, fetchAll };
}

describe('FavoritesScreen', () => {
  it('signed out shows the empty text and asks nothing', async () => {
    const { fetchAll } = await openPage({ token: null });
    expect(await screen.findByText(emptyText)).toBeInTheDocument();
    expect(fetchAll).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Повторить' })).toBeNull();
  });

  it('opened before the ids arrive, fills in without a new request', async () => {
    // The promise constructor runs its callback at once, so `arrive` is set before it is used; the
    // `!` tells the compiler so.
    let arrive!: (ids: ReadonlySet<string>) => void;
    const ids = new Promise<ReadonlySet<string>>((resolve) => {
      arrive = resolve;
    });
    const { fetchAll } = await openPage({ ids });
    expect(await screen.findByText(emptyText)).toBeInTheDocument();
    await act(async () => arrive(new Set(['main-steak', 'ds-cheesecake'])));
    expect(await screen.findByText('Стейк')).toBeInTheDocument();
    expect(screen.getByText('Чизкейк')).toBeInTheDocument();
    // Both dishes were already loaded but filtered out, so the ids alone make them appear. A count
    // of 1 proves no reload happened.
    expect(fetchAll).toHaveBeenCalledTimes(1);
    expect(fetchAll).toHaveBeenCalledWith('tok');
  });

  it('drops a dish whose heart is taken off elsewhere, and shows the empty text after the last', async () => {
    const { favorites } = await openPage();
    expect(await screen.findByText('Стейк')).toBeInTheDocument();
    act(() => favorites._apply('main-steak', false));
    expect(screen.queryByText('Стейк')).toBeNull();
    expect(screen.getByText('Чизкейк')).toBeInTheDocument();
    // A dish marked after the load waits for the next load.
    act(() => favorites._apply('main-steak', true));
    // The steak was part of the loaded list, so giving back its id shows it again without another
    // request.
    expect(screen.getByText('Стейк')).toBeInTheDocument();
    act(() => favorites._apply('main-steak', false));
    act(() => favorites._apply('ds-cheesecake', false));
    expect(screen.getByText(emptyText)).toBeInTheDocument();
  });

  // The first two rows show the exception's own message. The last is not an `ApiException`, so its
  // technical text is replaced by the general one.
  it.each([
    { error: new ApiException('Не удалось загрузить избранное', 500), text: 'Не удалось загрузить избранное' },
    { error: new ApiException('Нет связи'), text: 'Нет связи' },
    { error: new TypeError('menu item: bad price'), text: 'Не удалось загрузить избранное' },
  ])('a failed load shows «$text» and «Повторить» loads again', async ({ error, text }) => {
    const fetchAll = vi.fn(async (): Promise<MenuItem[]> => {
      throw error;
    });
    await openPage({ fetchAll });
    expect(await screen.findByText(text)).toBeInTheDocument();
    // Changing the behaviour of the same mock keeps its call count, so the failed load and the
    // retry add up to 2.
    fetchAll.mockImplementation(async () => [cake]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Повторить' })));
    expect(await screen.findByText('Чизкейк')).toBeInTheDocument();
    expect(screen.queryByText(text)).toBeNull();
    expect(fetchAll).toHaveBeenCalledTimes(2);
  });
});
