/*
 * Runs the real home shell inside a navigator, with its screens swapped for probe pages, and
 * checks when a tab page is built, kept, paused or built again. Each probe adds to the shared
 * `mounts` record as it mounts, so a test can tell a kept page from a rebuilt one. The platform,
 * cart and auth fakes are made anew before each test; starting values go on them before
 * `renderHome`, and later sign-in changes go through `auth.set` inside `act`, so the mounted views
 * hear of them.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDictionaryForTests } from '../core/i18n';
import { ChangeNotifier } from '../core/notifier';
import { type FakePlatform, installFakePlatform } from '../platform/fakes';
import { AuthStatus } from '../state/auth_state';
import { DesignState } from '../state/design_state';
import { RootStatesProvider } from '../state/hooks';
import type { RootStates } from '../state/root_states';
import { useTickerMode } from '../widgets/kit/ticker_mode';
import { appNavigator, NavigatorView, pageRoute } from '../widgets/navigation/navigator';
import { HomeScreen, useHomeShell } from './home_screen';

const mounts: Record<string, number> = {};

/**
 * The effect depends on `name` alone, so a re-render adds nothing and a count of 2 means the page
 * was mounted twice.
 */
function usePageProbe(name: string) {
  useEffect(() => {
    mounts[name] = (mounts[name] ?? 0) + 1;
  }, [name]);
}

/** A tab page that counts its mounts, keeps a counter and shows its ticker mode. */
function ProbePage({ name }: { name: string }) {
  usePageProbe(name);
  const [taps, setTaps] = useState(0);
  const ticking = useTickerMode();
  const shell = useHomeShell();
  return (
    <div data-testid={`page-${name}`} data-ticking={String(ticking)}>
      <button type="button" onClick={() => setTaps(taps + 1)}>
        {name} tapped {taps}
      </button>
      <button type="button" onClick={() => HomeScreen.selectTab(shell, 2)}>
        {name} to cart
      </button>
    </div>
  );
}

// Vitest hoists these mocks above the imports. `ProbePage` is named only inside the component's
// body, so it is not touched until a page renders.
vi.mock('./menu_screen', () => ({ MenuScreen: () => <ProbePage name="menu" /> }));
vi.mock('./cart_screen', () => ({ CartScreen: () => <ProbePage name="cart" /> }));
vi.mock('./profile_screen', () => ({ ProfileScreen: () => <ProbePage name="profile" /> }));
vi.mock('./reservation_screen', () => ({ ReservationScreen: () => <ProbePage name="booking" /> }));
vi.mock('./login_screen', () => ({ LoginScreen: () => <h1>Sign-in page</h1> }));

class FakeCart extends ChangeNotifier {
  totalCount = 0;
}

class FakeAuth extends ChangeNotifier {
  status: AuthStatus = AuthStatus.unauthenticated;
  user: { id: string } | null = null;
  /**
   * Makes a new `user` object on every call, even for the same id, so a view that compared users
   * by identity would see a change.
   */
  set(status: AuthStatus, id: string | null = null) {
    this.status = status;
    this.user = id ? { id } : null;
    this.notifyListeners();
  }
}

class FakeSiteMedia extends ChangeNotifier {
  one() {
    return null;
  }
}

let fake: FakePlatform;
let cart: FakeCart;
let auth: FakeAuth;

beforeEach(() => {
  // Emptied key by key because the probes write to this same constant object.
  for (const key of Object.keys(mounts)) delete mounts[key];
  setDictionaryForTests('ru');
  fake = installFakePlatform();
  cart = new FakeCart();
  auth = new FakeAuth();
});

afterEach(() => {
  cleanup();
});

function renderHome() {
  // Only four states are supplied and the cast hides the rest; a view that reads another one gets
  // undefined.
  const states = {
    cart,
    auth,
    design: new DesignState('medium', null),
    siteMedia: new FakeSiteMedia(),
  } as unknown as RootStates;
  return render(
    <RootStatesProvider states={states}>
      <NavigatorView firstRoute={<HomeScreen />} />
    </RootStatesProvider>,
  );
}

/**
 * A string must match the whole accessible name, so a tab with a badge needs a pattern.
 */
const tab = (name: string | RegExp) => screen.getByRole('tab', { name });

describe('HomeScreen', () => {
  it('builds a tab on its first visit only and keeps visited tabs with their state', async () => {
    renderHome();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Меню', 'Бронь', 'Корзина', 'Профиль']);
    expect(tab('Меню')).toHaveAttribute('aria-selected', 'true');

    fireEvent.click(tab('Профиль'));
    // The profile's code comes in its own chunk.
    await waitFor(() => expect(mounts).toEqual({ menu: 1, profile: 1 }));
    expect(tab('Профиль')).toHaveAttribute('aria-selected', 'true');
    // `getByTestId` also finds hidden elements, while `getByRole` skips them; the menu page is
    // still mounted here, inside a hidden panel.
    expect(screen.getByTestId('page-menu').closest('[role="tabpanel"]')).toHaveAttribute('hidden');

    fireEvent.click(screen.getByRole('button', { name: 'profile tapped 0' }));
    fireEvent.click(tab('Меню'));
    fireEvent.click(tab('Профиль'));
    expect(screen.getByRole('button', { name: 'profile tapped 1' })).toBeInTheDocument();
    expect(mounts).toEqual({ menu: 1, profile: 1 });
  });

  it('gives a selection click on a change of tab only', () => {
    renderHome();
    fireEvent.click(tab('Меню'));
    expect(fake.haptics.calls).toEqual([]);
    fireEvent.click(tab('Корзина'));
    fireEvent.click(tab('Корзина'));
    expect(fake.haptics.calls).toEqual(['selectionClick']);
  });

  it('selectTab switches from inside the shell and does nothing from a pushed page', () => {
    renderHome();
    fireEvent.click(screen.getByRole('button', { name: 'menu to cart' }));
    expect(tab('Корзина')).toHaveAttribute('aria-selected', 'true');
    act(() => {
      // A null shell ends the call at `shell?.select`; with a real shell, index 0 would have
      // brought the menu back.
      HomeScreen.selectTab(null, 0);
    });
    expect(tab('Корзина')).toHaveAttribute('aria-selected', 'true');
  });

  it.each([
    [0, null],
    [1, '1'],
    [120, '120'],
  ])('a cart count of %i shows badge %s', (count, badge) => {
    // Set before rendering, since a plain assignment notifies no listener.
    cart.totalCount = count;
    renderHome();
    const cartTab = tab(/^Корзина/);
    expect(cartTab).toHaveAccessibleName(badge ? `Корзина ${badge}` : 'Корзина');
    // Without a badge the query looks for the text "none", finds nothing and gives null, which is
    // the expected value.
    expect(within(cartTab).queryByText(badge ?? 'none')).toEqual(badge ? expect.anything() : null);
  });

  it('the menu ticks only while its tab shows and not under a pushed page; other tabs always', async () => {
    renderHome();
    const menu = () => screen.getByTestId('page-menu');
    expect(menu()).toHaveAttribute('data-ticking', 'true');
    fireEvent.click(tab('Корзина'));
    expect(menu()).toHaveAttribute('data-ticking', 'false');
    expect(screen.getByTestId('page-cart')).toHaveAttribute('data-ticking', 'true');
    fireEvent.click(tab('Меню'));
    expect(menu()).toHaveAttribute('data-ticking', 'true');
    act(() => {
      // The braces make the callback return nothing, so `act` stays synchronous whatever `push`
      // returns.
      void appNavigator.push(pageRoute(() => <p>Dish page</p>));
    });
    // The tab index is still 0, so the shell's own `TickerMode` stays enabled; the pause comes
    // from above it.
    expect(menu()).toHaveAttribute('data-ticking', 'false');
    act(() => appNavigator.pop());
    expect(menu()).toHaveAttribute('data-ticking', 'true');
  });
});

describe('the booking tab', () => {
  it('shows progress while the session is checked, the booking page when signed in, else the invitation', async () => {
    // Assigned directly, as nothing listens before the first render.
    auth.status = AuthStatus.unknown;
    renderHome();
    fireEvent.click(tab('Бронь'));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(mounts.booking).toBeUndefined();

    act(() => auth.set(AuthStatus.authenticated, 'u1'));
    expect(await screen.findByTestId('page-booking')).toBeInTheDocument();
    // The booking page is keyed by user id: "u1" again keeps it mounted, while "u2" below changes
    // the key and mounts a second one.
    act(() => auth.set(AuthStatus.authenticated, 'u1'));
    expect(mounts.booking).toBe(1);
    act(() => auth.set(AuthStatus.authenticated, 'u2'));
    expect(mounts.booking).toBe(2);

    act(() => auth.set(AuthStatus.unauthenticated));
    // Checked without waiting: the invitation has a keyed boundary of its own, so the booking page
    // leaves the document even while the invitation loads.
    expect(screen.queryByTestId('page-booking')).toBeNull();
    expect(await screen.findByRole('heading', { name: 'Бронь стола' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Забронируйте стол за минуту' })).toBeInTheDocument();
  });

  it('the invitation opens the sign-in page', async () => {
    renderHome();
    fireEvent.click(tab('Бронь'));
    // The fake starts signed out, so the tab goes straight to the invitation. Both waits are
    // needed, as the invitation and the sign-in page are each imported on demand.
    fireEvent.click(await screen.findByRole('button', { name: 'Войти и забронировать' }));
    expect(await screen.findByRole('heading', { name: 'Sign-in page' })).toBeInTheDocument();
  });
});
