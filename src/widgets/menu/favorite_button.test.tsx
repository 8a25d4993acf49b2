/*
 * Runs the heart button against a real favourites state whose server calls are replaced by
 * promises the test settles itself. That opens a gap between tap and reply in which the immediate
 * change can be checked, before an answer confirms or refuses it. Each test first flushes pending
 * promises so that the initial favourites are in, then renders and acts. Messages are observed
 * through a spy on the shared messenger.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api_exception';
import { setDictionaryForTests } from '../../core/i18n';
import { setLogSink } from '../../core/log';
import { type FakePlatform, installFakePlatform } from '../../platform/fakes';
import { FavoritesState } from '../../state/favorites_state';
import { RootStatesProvider } from '../../state/hooks';
import { dish, testStates } from '../../testing/menu_test_support';
import { appMessenger } from '../navigation/messenger';
import { FavoriteButton } from './favorite_button';
import { MenuItemCard, MenuTileWidthContext } from './menu_item_card';

let fakes: FakePlatform;
/**
 * The sink that was active before the test; `setLogSink` returns it when the silent one is put in,
 * and `afterEach` puts it back.
 */
let restoreLog: ((line: string) => void) | null = null;
beforeEach(() => {
  fakes = installFakePlatform();
  setDictionaryForTests('ru');
  restoreLog = setLogSink(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  if (restoreLog) setLogSink(restoreLog);
});

/** A signed-in favourites state whose writes settle when the test says. */
function favoritesState(ids: string[] = []) {
  // One settling function per write, in the order sent, so `shift` takes the oldest.
  const writes: Array<(error?: Error) => void> = [];
  const favorites = new FavoritesState({
    fetchIds: async () => new Set(ids),
    fetchAll: async () => [],
    setFavorite: () =>
      new Promise<void>((resolve, reject) => {
        // One function serves both outcomes: with an error the write is refused, without one it
        // succeeds.
        writes.push((error) => (error ? reject(error) : resolve()));
      }),
  });
  favorites.sync('tok');
  const setup = testStates();
  // Puts this instance in place of the default one, so the button under the provider and the test
  // share the same favourites.
  Object.assign(setup.states, { favorites });
  /** Answers the oldest unanswered write, once it has been sent. */
  const answer = async (error?: Error) => {
    // Lets waiting promise steps run first, so a write sent a little after the tap is already in
    // the queue.
    await act(async () => {});
    const write = writes.shift();
    if (!write) throw new Error('no write was sent');
    // Settling inside `act` applies the resulting React updates before the caller's next
    // assertion.
    await act(async () => write(error));
  };
  return { favorites, answer, states: setup.states };
}

function renderHeart(setup: ReturnType<typeof favoritesState>) {
  return render(
    <RootStatesProvider states={setup.states}>
      <FavoriteButton id="main-steak" size={40} />
    </RootStatesProvider>,
  );
}

const messages = (show: { mock: { calls: ReadonlyArray<readonly [{ message: string }]> } }) =>
  show.mock.calls.map(([request]) => request.message);

describe('FavoriteButton', () => {
  it.each([
    { ok: true, label: 'Убрать из избранного', pressed: 'true', message: 'Добавлено в избранное' },
    {
      ok: false,
      label: 'Добавить в избранное',
      pressed: 'false',
      message: 'Не удалось обновить избранное',
    },
  ])('a tap fills the heart at once; a reply ok=$ok leaves «$label»', async ({ ok, label, pressed, message }) => {
    const setup = favoritesState();
    await act(async () => {});
    const show = vi.spyOn(appMessenger, 'show');
    renderHeart(setup);
    // The element is kept because its accessible name changes with the state; only the inner span
    // is keyed by it, so the button node itself stays the same.
    const heart = screen.getByRole('button', { name: 'Добавить в избранное' });
    expect(heart).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(heart);
    expect(fakes.haptics.calls).toEqual(['selectionClick']);
    // No answer has been given yet, so this is the change made ahead of the reply.
    expect(heart).toHaveAttribute('aria-pressed', 'true');
    expect(heart).toHaveAccessibleName('Убрать из избранного');
    // It has to be an `ApiException`: the button shows the message of that type and throws other
    // errors on.
    await setup.answer(ok ? undefined : new ApiException('Не удалось обновить избранное', 500));
    expect(heart).toHaveAttribute('aria-pressed', pressed);
    expect(heart).toHaveAccessibleName(label);
    expect(messages(show)).toEqual([message]);
  });

  it('shows nothing when the reply comes after the button is gone', async () => {
    const setup = favoritesState(['main-steak']);
    await act(async () => {});
    const show = vi.spyOn(appMessenger, 'show');
    const view = renderHeart(setup);
    fireEvent.click(screen.getByRole('button', { name: 'Убрать из избранного' }));
    // The write is still pending here, so the reply reaches a handler whose button has been
    // unmounted.
    view.unmount();
    await setup.answer();
    expect(show).not.toHaveBeenCalled();
    // The favourites outlive the button, so the removal stands although no message is shown.
    expect(setup.favorites.isFavorite('main-steak')).toBe(false);
  });

  it('a heart change re-renders only that dish’s card', async () => {
    const setup = favoritesState();
    await act(async () => {});
    const steak = dish({ id: 'main-steak', name: 'Стейк' });
    const cake = dish({ id: 'ds-cheesecake', name: 'Чизкейк' });
    const renders: Record<string, number> = { 'main-steak': 0, 'ds-cheesecake': 0 };
    render(
      <RootStatesProvider states={setup.states}>
        <MenuTileWidthContext.Provider value={190}>
          {[steak, cake].map((item) => (
            <Profiler
              key={item.id}
              id={item.id}
              onRender={(id) => {
                // React calls this when something inside that card's Profiler commits, so an
                // untouched card keeps its count.
                renders[id] += 1;
              }}
            >
              <MenuItemCard item={item} />
            </Profiler>
          ))}
        </MenuTileWidthContext.Provider>
      </RootStatesProvider>,
    );
    // A copy, since `renders` goes on being mutated; counting from here leaves the commits of the
    // first mount out.
    const before = { ...renders };
    act(() => setup.favorites._apply('main-steak', true));
    // The changed card may commit more than once, hence a lower bound; the other card's count must
    // stay exactly the same.
    expect(renders['main-steak']).toBeGreaterThan(before['main-steak'] ?? 0);
    expect(renders['ds-cheesecake']).toBe(before['ds-cheesecake']);
  });
});
