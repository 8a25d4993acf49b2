/*
 * Tests the repeat-order card and the home block that holds it. Replies to the reorder request
 * come from a scripted backend, while the menu is supplied by spying on MenuApi, so each case
 * controls both sources that a repeat combines. The helpers build order lines, a signed-in state
 * and a rendered card with a recording shell. The cases move from parsing and dish lookup to
 * pressing the button, then check the cart, the message bar and the log.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api_exception';
import { setConfigForTests } from '../../core/config';
import { setTransportForTests } from '../../core/http';
import { setDictionaryForTests } from '../../core/i18n';
import { setLogSink } from '../../core/log';
import { MenuCategory, type MenuItem } from '../../models/menu';
import { DishPortion } from '../../models/portions';
import { type FakePlatform, installFakePlatform } from '../../platform/fakes';
import { GuestPackApi } from '../../services/guest_pack_api';
import { MenuApi } from '../../services/menu_api';
import { AuthState, AuthStatus } from '../../state/auth_state';
import { CartLine, CartState } from '../../state/cart_state';
import { RootStatesProvider } from '../../state/hooks';
import type { RootStates } from '../../state/root_states';
import { ScriptedBackend } from '../../testing/guest_pack_fetch';
import { dish } from '../../testing/menu_test_support';
import { appMessenger, SnackBarHost } from '../navigation/messenger';
import { HomeShellContext } from '../shell/home_shell';
import { GuestPackHome } from './guest_pack_home';
import { canAddAsIs, indexDishes, loadReorder, ReorderCard } from './reorder_card';

let backend: ScriptedBackend;
let fake: FakePlatform;
/**
 * Replaced with a new array before each case. The log sink reads the variable when it is called,
 * so it writes to the current array.
 */
let logged: string[];

/**
 * The ids 'soup' and 'steak' tie the menu to the order lines below, as a repeat finds dishes by id
 * and not by name.
 */
const plain = dish({ id: 'soup', name: 'Борщ' });
const steak = dish({ id: 'steak', name: 'Стейк' });
const menu = [new MenuCategory({ id: 'c', name: 'Кухня', menuItems: [plain, steak] })];

/**
 * The extra fields are spread last, so a case can override the defaults, such as a quantity of 0
 * or available set to false.
 */
const line = (menuItemId: string, name: string, extra: Record<string, unknown> = {}) => ({
  menuItemId,
  name,
  quantity: 1,
  available: true,
  ...extra,
});

beforeEach(() => {
  backend = new ScriptedBackend();
  logged = [];
  setConfigForTests({ apiBase: 'https://api.zelka.test' });
  setTransportForTests(backend.fetch);
  setDictionaryForTests('ru');
  setLogSink((text) => logged.push(text));
  fake = installFakePlatform();
});

// Restoring mocks matters here because the spies sit on MenuApi.prototype, which every instance
// shares; a leftover spy would feed its menu to the next case.
afterEach(() => {
  act(() => appMessenger.clearAll());
  cleanup();
  vi.restoreAllMocks();
  setTransportForTests(null);
  setConfigForTests(null);
});

function reorderReply(body: unknown, status = 200): void {
  backend.answers['GET /reorder/me'] = () => ({ status, body });
}

/**
 * Status and token are assigned directly without notifying, since nothing listens to this new
 * object yet.
 */
function signedIn(): AuthState {
  const auth = new AuthState();
  auth.status = AuthStatus.authenticated;
  auth.token = 'tok';
  return auth;
}

/**
 * Supplies just the auth and cart states, hence the cast; a card that starts to read another state
 * would need it added here. The shell's select pushes the tab index into an array, so a case can
 * see where the bar's action leads. The snack bar host is mounted too, because the action button
 * is pressed through the screen.
 */
function renderCard(cart = new CartState(), selected: number[] = []) {
  const shell = { index: () => 0, select: (index: number) => selected.push(index) };
  const view = render(
    <RootStatesProvider states={{ auth: signedIn(), cart } as unknown as RootStates}>
      <HomeShellContext.Provider value={shell}>
        <ReorderCard />
      </HomeShellContext.Provider>
      <SnackBarHost />
    </RootStatesProvider>,
  );
  return { cart, view, selected };
}

describe('loadReorder', () => {
  // Two orders are sent with different dishes, so a result holding just the first name shows that
  // the second order is not merged in.
  it('reads the first order only', async () => {
    reorderReply({ orders: [{ lines: [line('soup', 'Борщ')] }, { lines: [line('steak', 'Стейк')] }] });
    const lines = await loadReorder(new GuestPackApi(), 'tok');
    expect(lines.map((entry) => entry.name)).toEqual(['Борщ']);
    expect(backend.sent[0]?.query.get('outlet')).toBe('Доставка');
  });

  // Failures come back as an empty list instead of an error. A quantity sent as the text '2' is
  // not converted to a number, and a lines value that is not a list is refused as well.
  it.each<[string, unknown, number]>([
    ['no orders', { orders: [] }, 200],
    ['a server error', { message: 'x' }, 500],
    ['a wrong type', { orders: [{ lines: [line('soup', 'Борщ', { quantity: '2' })] }] }, 200],
    ['lines not a list', { orders: [{ lines: 'Борщ' }] }, 200],
  ])('gives none for %s', async (_name, body, status) => {
    reorderReply(body, status);
    await expect(loadReorder(new GuestPackApi(), 'tok')).resolves.toEqual([]);
  });
});

describe('canAddAsIs', () => {
  const portion = new DishPortion('shot', 50, 900);
  // Each refused row changes one thing about the default dish, so a failing row names its cause.
  // Undefined stands for a lookup that found no dish with the ordered id.
  it.each<[string, MenuItem | undefined, boolean]>([
    ['a plain dish', dish(), true],
    ['inactive', dish({ isActive: false }), false],
    ['stopped', dish({ isStopped: true }), false],
    ['with portions', dish({ portions: [portion] }), false],
    ['missing', undefined, false],
  ])('%s', (_name, item, expected) => expect(canAddAsIs(item)).toBe(expected));

  // The same id appears in two categories. The identity check makes sure that the index returns
  // the later object itself.
  it('keeps the later of two dishes with one id', () => {
    const later = dish({ id: 'soup', name: 'Борщ 2' });
    const index = indexDishes([...menu, new MenuCategory({ id: 'd', name: 'Ещё', menuItems: [later] })]);
    expect(index.get('soup')).toBe(later);
  });
});

describe('ReorderCard', () => {
  it('shows nothing for an empty reply', async () => {
    reorderReply({ orders: [] });
    const { view } = renderCard();
    // The empty act lets the pending reply settle. Without it the card would look empty simply
    // because nothing had arrived yet.
    await act(async () => {});
    expect(view.container.textContent).toBe('');
    // Confirms that the request was really made, so the blank card is the result of the reply.
    expect(backend.count('GET', '/reorder/me')).toBe(1);
  });

  // Three lines cover the three outcomes: soup can be added, steak needs a new choice and the duck
  // is unavailable. Only the soup reaches the cart, and the other two are named in the message.
  it('adds the addable lines to the cart and keeps a bar with its action until used', async () => {
    reorderReply({
      orders: [
        {
          lines: [
            line('soup', 'Борщ', { quantity: 3 }),
            line('steak', 'Стейк', { needsChoice: true }),
            line('gone', 'Утка', { available: false, allergyWarning: ['орехи'] }),
          ],
        },
      ],
    });
    vi.spyOn(MenuApi.prototype, 'fetchMenu').mockResolvedValue(menu);
    const cart = new CartState();
    // The cart already holds one soup. The repeat adds three to the same line, so the later check
    // expects a single line of 1 + 3 = 4 and not two lines.
    cart.addAll([new CartLine({ item: plain, quantity: 1 })]);
    const { selected } = renderCard(cart);
    await act(async () => {});
    // The card names the first two dishes and counts the rest: three lines give two names and "ещё
    // 1".
    expect(screen.getByText('Вы заказывали: Борщ, Стейк и ещё 1')).toBeInTheDocument();
    expect(screen.getByText('Есть ваши аллергены')).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Повторить' })));
    await act(async () => {});
    expect(cart.lines.map((entry) => entry.quantity)).toEqual([4]);
    expect(fake.haptics.calls).toContain('mediumImpact');
    // A line that needs a choice is listed with its reason, an unavailable one by name alone. The
    // bar is persistent because it carries an action that the guest may use later.
    expect(appMessenger.current).toMatchObject({
      message:
        'Добавлено в корзину. Недоступно: Стейк — выберите добавки заново, Утка. В некоторых блюдах есть ваши аллергены — проверьте корзину',
      persistent: true,
    });
    // A second repeat hides the first bar rather than queueing behind it.
    const first = appMessenger.current?.id;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Повторить' })));
    await act(async () => {});
    // A different id shows that a new bar took the place of the first, and the zero queue below
    // shows that none is waiting.
    expect(appMessenger.current?.id).not.toBe(first);
    expect(appMessenger.queuedCount).toBe(0);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'В корзину' })));
    // The action selects tab index 2 once, and the bar goes away when it is used.
    expect(selected).toEqual([2]);
    expect(appMessenger.current).toBeNull();
  });

  // The two rejections are consumed in order: the first press meets the ApiException, whose
  // message is meant for the guest, and the second meets the TypeError, which goes to the log.
  it('shows a menu ApiException and only logs another failure', async () => {
    reorderReply({ orders: [{ lines: [line('soup', 'Борщ')] }] });
    const fetchMenu = vi.spyOn(MenuApi.prototype, 'fetchMenu');
    fetchMenu.mockRejectedValueOnce(new ApiException('Меню недоступно', 503));
    fetchMenu.mockRejectedValueOnce(new TypeError('boom'));
    const { cart } = renderCard();
    await act(async () => {});
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Повторить' })));
    expect(appMessenger.current?.message).toBe('Меню недоступно');
    // The first message has to be cleared, or the null check after the second press would find it
    // still showing.
    act(() => appMessenger.clearAll());
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Повторить' })));
    expect(appMessenger.current).toBeNull();
    expect(logged.some((text) => text.includes('boom'))).toBe(true);
    expect(cart.lines).toHaveLength(0);
  });

  it('leaves the cart alone when the card goes mid-repeat', async () => {
    reorderReply({ orders: [{ lines: [line('soup', 'Борщ')] }] });
    // The promise executor runs at once, so release already holds the real resolver when the spy
    // is set up. That lets the case decide when the menu arrives.
    let release: (value: MenuCategory[]) => void = () => {};
    vi.spyOn(MenuApi.prototype, 'fetchMenu').mockReturnValue(new Promise((resolve) => (release = resolve)));
    const { cart, view } = renderCard();
    await act(async () => {});
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Повторить' })));
    // The order is the point: the press starts the menu request, the card goes away, and only then
    // does the menu arrive. The cart must stay empty although the dish could be added.
    view.unmount();
    await act(async () => release(menu));
    expect(cart.lines).toHaveLength(0);
  });

  // Both dishes are on the menu and can be added as they are, so the quantities 0 and -1 alone
  // cause the refusal. Both names are still listed, and with nothing in the cart to go to, the bar
  // has no action.
  it('says so when nothing can be added, without an action', async () => {
    reorderReply({
      orders: [{ lines: [line('soup', 'Борщ', { quantity: 0 }), line('steak', 'Стейк', { quantity: -1 })] }],
    });
    vi.spyOn(MenuApi.prototype, 'fetchMenu').mockResolvedValue(menu);
    const { cart } = renderCard();
    await act(async () => {});
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Повторить' })));
    expect(appMessenger.current?.message).toBe('Эти блюда сейчас недоступны. Недоступно: Борщ, Стейк');
    expect(appMessenger.current?.action).toBeUndefined();
    expect(cart.lines).toHaveLength(0);
  });
});

describe('GuestPackHome', () => {
  it('shows the chip to every guest and the repeat card only while signed in', async () => {
    reorderReply({ orders: [{ lines: [line('soup', 'Борщ')] }] });
    backend.answers['GET /me/evening'] = () => ({ status: 200, body: {} });
    // Starts from a plain AuthState, not signedIn(), so the first check covers the chip before the
    // sign-in status is set to either outcome.
    const auth = new AuthState();
    render(
      <RootStatesProvider states={{ auth, cart: new CartState() } as unknown as RootStates}>
        <GuestPackHome />
      </RootStatesProvider>,
    );
    expect(screen.getByRole('button', { name: 'Афиша и билеты' })).toBeInTheDocument();
    // Changing the fields is not enough to redraw: notifyListeners tells the mounted widgets, and
    // act lets React finish before the next check.
    act(() => {
      auth.status = AuthStatus.unauthenticated;
      auth.notifyListeners();
    });
    expect(screen.queryByText('Как в прошлый раз')).toBeNull();
    act(() => {
      // Status and token are both set before the notice, so a listener never sees a signed-in
      // state without its token.
      auth.status = AuthStatus.authenticated;
      auth.token = 'tok';
      auth.notifyListeners();
    });
    // The card loads its order after it mounts, so the heading has to be waited for; the chip is
    // checked again to show that signing in did not remove it.
    expect(await screen.findByText('Как в прошлый раз')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Афиша и билеты' })).toBeInTheDocument();
  });
});
